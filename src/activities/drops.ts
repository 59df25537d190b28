// A small fixed pool of falling water drops drawn as pale glinting points: the cistern's tap,
// spill and overflow. A drop falls under gravity from its start until its life ends or it passes
// its floor; a pour is a stream of drops at a point for some seconds. Nothing is allocated once
// the pool is made; a new drop takes the oldest slot.
import { AdditiveBlending, BufferAttribute, BufferGeometry, Points, PointsMaterial } from 'three';

const GRAVITY = 9.8;
const LIFE = 1.2;
const POUR_RATE = 40;
const POURS = 4;
const HIDDEN = -1e4;

export interface Drops {
  readonly points: Points;
  /** one drop at a point, moving (vx, vz) across, falling until the floor height */
  drop(x: number, y: number, z: number, vx: number, vz: number, floor: number): void;
  /** a stream of drops at a point for some seconds */
  pour(x: number, y: number, z: number, secs: number, floor: number): void;
  readonly live: number;
  update(dt: number): void;
}

export function createDrops(count = 90, random: () => number = Math.random): Drops {
  const pos = new Float32Array(count * 3).fill(HIDDEN);
  const vel = new Float32Array(count * 3);
  const age = new Float32Array(count).fill(LIFE);
  const floor = new Float32Array(count);
  const geo = new BufferGeometry();
  const attr = new BufferAttribute(pos, 3);
  geo.setAttribute('position', attr);
  const mat = new PointsMaterial({ color: 0xcfe6f5, size: 0.05, transparent: true, opacity: 0.85, depthWrite: false, blending: AdditiveBlending });
  const points = new Points(geo, mat);
  points.name = 'cistern_drops';
  points.frustumCulled = false;
  points.userData.noOutline = true;
  // with no drop falling there is nothing to draw
  points.visible = false;
  let next = 0;
  let live = 0;
  const pours = Array.from({ length: POURS }, () => ({ x: 0, y: 0, z: 0, left: 0, floor: 0, acc: 0 }));

  const drops: Drops = {
    points,
    drop(x, y, z, vx, vz, fl) {
      const i = next;
      next = (next + 1) % count;
      pos[i * 3] = x;
      pos[i * 3 + 1] = y;
      pos[i * 3 + 2] = z;
      vel[i * 3] = vx;
      vel[i * 3 + 1] = -0.4;
      vel[i * 3 + 2] = vz;
      age[i] = 0;
      floor[i] = fl;
    },
    pour(x, y, z, secs, fl) {
      let p = pours[0]!;
      for (const q of pours) if (q.left < p.left) p = q;
      p.x = x;
      p.y = y;
      p.z = z;
      p.left = secs;
      p.floor = fl;
      p.acc = 0;
    },
    get live() {
      return live;
    },
    update(dt) {
      for (const p of pours) {
        if (p.left <= 0) continue;
        p.left -= dt;
        p.acc += POUR_RATE * dt;
        while (p.acc >= 1) {
          p.acc -= 1;
          drops.drop(p.x + (random() - 0.5) * 0.04, p.y, p.z + (random() - 0.5) * 0.04, (random() - 0.5) * 0.1, (random() - 0.5) * 0.1, p.floor);
        }
      }
      live = 0;
      for (let i = 0; i < count; i++) {
        if (age[i]! >= LIFE) continue;
        age[i]! += dt;
        vel[i * 3 + 1]! -= GRAVITY * dt;
        pos[i * 3]! += vel[i * 3]! * dt;
        pos[i * 3 + 1]! += vel[i * 3 + 1]! * dt;
        pos[i * 3 + 2]! += vel[i * 3 + 2]! * dt;
        if (age[i]! >= LIFE || pos[i * 3 + 1]! < floor[i]!) {
          age[i] = LIFE;
          pos[i * 3 + 1] = HIDDEN;
          continue;
        }
        live++;
      }
      points.visible = live > 0;
      attr.needsUpdate = true;
    },
  };
  return drops;
}
