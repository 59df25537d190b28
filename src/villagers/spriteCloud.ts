// A fixed-size cloud of soft point sprites updated in place: smoke over chimneys, bees at the
// hives, droplets from the pump's spout. A sprite not in use is parked far below the world; with
// every one parked the cloud is not drawn.
import { BufferAttribute, BufferGeometry, Points } from 'three';
import { pointSpriteMaterial, type PointSpriteOptions } from '../render/pointSprite';

const PARK = -9999;

export interface SpriteCloud {
  readonly points: Points;
  readonly count: number;
  set(k: number, x: number, y: number, z: number): void;
  park(k: number): void;
  /** marks the positions changed (once a frame after setting) and shows the cloud while a sprite is in use */
  commit(): void;
}

export function createSpriteCloud(count: number, o: PointSpriteOptions, name: string): SpriteCloud {
  const pos = new Float32Array(count * 3);
  for (let k = 0; k < count; k++) pos[k * 3 + 1] = PARK;
  const geo = new BufferGeometry();
  const attr = new BufferAttribute(pos, 3);
  geo.setAttribute('position', attr);
  const points = new Points(geo, pointSpriteMaterial(o));
  points.name = name;
  points.frustumCulled = false;
  points.visible = false;
  // which sprites are in use, and how many
  const used = new Uint8Array(count);
  let inUse = 0;
  return {
    points,
    count,
    set(k, x, y, z) {
      pos[k * 3] = x;
      pos[k * 3 + 1] = y;
      pos[k * 3 + 2] = z;
      if (used[k] === 0) inUse++;
      used[k] = 1;
    },
    park(k) {
      pos[k * 3 + 1] = PARK;
      if (used[k] === 1) inUse--;
      used[k] = 0;
    },
    commit() {
      attr.needsUpdate = true;
      points.visible = inUse > 0;
    },
  };
}
