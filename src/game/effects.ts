// The small effects every activity uses: pale sparkles from a point (one ring buffer of 300
// point sprites) and icons that rise from a point and fade.
import {
  AdditiveBlending, BufferAttribute, BufferGeometry, CanvasTexture, Points, PointsMaterial, Sprite, SpriteMaterial,
  type Object3D, type Texture,
} from 'three';
import type { PointLike } from './interaction';
import { iconUrl } from './icons';

const SPARKS = 300;
const FLOAT_S = 1.8;

export interface Effects {
  burst(pos: PointLike, n?: number, up?: number): void;
  floatIcon(icon: string, pos: PointLike): void;
  update(dt: number): void;
}

export function createEffects(o: { scene: Object3D; random: () => number; doc: Document | null }): Effects {
  const pos = new Float32Array(SPARKS * 3).fill(-1e4);
  const vel = new Float32Array(SPARKS * 3);
  const life = new Float32Array(SPARKS);
  const geo = new BufferGeometry();
  const attr = new BufferAttribute(pos, 3);
  geo.setAttribute('position', attr);
  const points = new Points(
    geo,
    new PointsMaterial({ color: 0xfff3c4, size: 0.12, transparent: true, blending: AdditiveBlending, depthWrite: false }),
  );
  points.frustumCulled = false;
  points.name = 'sparkles';
  o.scene.add(points);
  let next = 0;
  let live = 0;
  const textures = new Map<string, Texture>();
  const floats: { s: Sprite; age: number }[] = [];

  const iconTexture = (icon: string): Texture | null => {
    if (!o.doc) return null;
    let t = textures.get(icon);
    if (!t) {
      const c = o.doc.createElement('canvas');
      c.width = c.height = 128;
      const tex = new CanvasTexture(c);
      const img = new Image();
      img.onload = () => {
        c.getContext('2d')?.drawImage(img, 0, 0, 128, 128);
        tex.needsUpdate = true;
      };
      img.src = iconUrl(icon, 128, false);
      textures.set(icon, (t = tex));
    }
    return t;
  };

  return {
    burst(p, n = 20, up = 1.5) {
      const r = o.random;
      for (let k = 0; k < n; k++) {
        const i = next;
        next = (next + 1) % SPARKS;
        pos[i * 3] = p.x + (r() - 0.5) * 0.4;
        pos[i * 3 + 1] = p.y + r() * 0.3;
        pos[i * 3 + 2] = p.z + (r() - 0.5) * 0.4;
        vel[i * 3] = (r() - 0.5) * 1.5;
        vel[i * 3 + 1] = up * (0.5 + r());
        vel[i * 3 + 2] = (r() - 0.5) * 1.5;
        life[i] = 0.8 + 0.6 * r();
      }
      live = SPARKS;
    },
    floatIcon(icon, p) {
      const map = iconTexture(icon);
      if (!map) return;
      const s = new Sprite(new SpriteMaterial({ map, depthWrite: false, transparent: true }));
      s.position.set(p.x, p.y, p.z);
      s.scale.setScalar(0.5);
      s.renderOrder = 10;
      o.scene.add(s);
      floats.push({ s, age: 0 });
    },
    update(dt) {
      if (live > 0) {
        let any = 0;
        for (let i = 0; i < SPARKS; i++) {
          if (life[i]! <= 0) continue;
          life[i]! -= dt;
          if (life[i]! <= 0) {
            pos[i * 3 + 1] = -1e4;
            continue;
          }
          any++;
          vel[i * 3 + 1]! -= 1.6 * dt;
          pos[i * 3]! += vel[i * 3]! * dt;
          pos[i * 3 + 1]! += vel[i * 3 + 1]! * dt;
          pos[i * 3 + 2]! += vel[i * 3 + 2]! * dt;
        }
        attr.needsUpdate = true;
        if (any === 0) live = 0;
      }
      for (let k = floats.length - 1; k >= 0; k--) {
        const f = floats[k]!;
        f.age += dt;
        f.s.position.y += 0.6 * dt;
        f.s.material.opacity = 1 - f.age / FLOAT_S;
        if (f.age >= FLOAT_S) {
          f.s.removeFromParent();
          f.s.material.dispose();
          floats.splice(k, 1);
        }
      }
    },
  };
}
