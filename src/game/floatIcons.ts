// Floating icons: a small painted icon that rises from where something was given and fades.
// Sprites are kept in a pool and reused, so a float makes nothing new once the pool has grown.
import { Sprite, SpriteMaterial, type Object3D } from 'three';
import type { IconName } from './icons';
import type { IconTextures } from './iconTexture';

/** Seconds a float lives. */
export const FLOAT_LIFE = 1.8;
/** Metres a second it rises. */
const RISE = 0.6;
const SCALE = 0.5;
/** Drawn after the world. */
const ORDER = 10;

export interface FloatIcons {
  /** the icon rises from the point and fades */
  floatIcon(icon: IconName, pos: { x: number; y: number; z: number }): void;
  update(dt: number): void;
  /** the floats now up (for tests and the debug tools) */
  readonly live: readonly Sprite[];
}

export function createFloatIcons(o: { scene: Object3D; textures: IconTextures }): FloatIcons {
  const live: Sprite[] = [];
  const free: Sprite[] = [];
  const age = new Map<Sprite, number>();
  return {
    floatIcon(icon, pos) {
      const s =
        free.pop() ??
        new Sprite(new SpriteMaterial({ transparent: true, depthWrite: false, depthTest: true }));
      s.material.map = o.textures(icon);
      s.material.opacity = 1;
      s.material.needsUpdate = true;
      s.name = `float:${icon}`;
      s.renderOrder = ORDER;
      s.scale.setScalar(SCALE);
      s.position.set(pos.x, pos.y, pos.z);
      age.set(s, 0);
      live.push(s);
      o.scene.add(s);
    },
    update(dt) {
      for (let k = live.length - 1; k >= 0; k--) {
        const s = live[k]!;
        const a = age.get(s)! + dt;
        if (a >= FLOAT_LIFE) {
          live.splice(k, 1);
          o.scene.remove(s);
          free.push(s);
          continue;
        }
        age.set(s, a);
        s.position.y += RISE * dt;
        s.material.opacity = 1 - a / FLOAT_LIFE;
      }
    },
    live,
  };
}
