// The valley's composed places that belong to the story: the 24 viewing spots at the overlook
// where the villagers gather for the show (drawn from the game's own stream, after its seed
// puffs), and the marigold clusters beside the drone base's watch spot (a stream of their own).
import type { Object3D } from 'three';
import { SITES } from '../terrain/layout';
import { seededRandom } from '../terrain/math';
import type { PointLike } from './interaction';

/** The seed of the marigolds' placement. */
export const MARIGOLD_SEED = 6107;

/**
 * The viewing spots: three rows of eight, a gap left in the middle of each row for the view,
 * each nudged by up to .4 m; on the ground.
 */
export function gatherSpots(height: (x: number, z: number) => number, random: () => number): PointLike[] {
  const o = SITES.overlook;
  const out: PointLike[] = [];
  for (let e = 0; e < 24; e++) {
    const row = Math.floor(e / 8);
    const n = (e % 8) - 3.5;
    const x = o.x + 2.6 * n + (n > 0 ? 6 : -3) + (random() - 0.5) * 0.8;
    const z = o.z + 1.5 + 2.2 * row + (random() - 0.5) * 0.8;
    out.push({ x, y: height(x, z), z });
  }
  return out;
}

/** The point the gathered villagers face: 150 m toward -z of the overlook. */
export function gatherFacing(height: (x: number, z: number) => number): PointLike {
  const x = SITES.overlook.x;
  const z = SITES.overlook.z - 150;
  return { x, y: height(x, z), z };
}

export interface MarigoldOptions {
  parent: Object3D;
  /** the plants kit's `marigold_cluster`; none leaves them out (the draws are still taken) */
  piece: Object3D | null | undefined;
  /** the drone base's watch spot */
  at: { x: number; z: number };
  height: (x: number, z: number) => number;
  clearGrass(x: number, z: number, r: number): void;
  random?: () => number;
}

/** Two clusters on each side of the watch spot, turned at random, scaled .85 to 1.15. */
export function placeWatchMarigolds(o: MarigoldOptions): Object3D[] {
  const random = o.random ?? seededRandom(MARIGOLD_SEED);
  const placed: Object3D[] = [];
  for (const side of [-1, 1]) {
    o.clearGrass(o.at.x + 1.8 * side, o.at.z + 0.3, 1.1);
    for (let i = 0; i < 2; i++) {
      const x = o.at.x + side * (1.45 + 0.75 * i);
      const z = o.at.z + 0.3 + (i ? 0.35 : -0.25);
      const yaw = random() * Math.PI * 2;
      const s = 0.85 + random() * 0.3;
      if (!o.piece) continue;
      const m = o.piece.clone();
      m.position.set(x, o.height(x, z), z);
      m.rotation.y = yaw;
      m.scale.setScalar(s);
      m.userData.noCollide = true;
      o.parent.add(m);
      m.updateMatrixWorld(true);
      placed.push(m);
    }
  }
  return placed;
}
