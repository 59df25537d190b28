// Where each kind of drone mishap happens.
import { Vector3 } from 'three';
import { POND, riverZ } from '../terrain/extents';
import { SITES } from '../terrain/layout';
import type { Vec } from './fleet';
import { sinHash } from './math';

export type MishapKind = 'line' | 'canopy' | 'field';

/** The ground, the drone post and the scene's solid test the spots are found by. */
export interface SpotEnv {
  ground: (x: number, z: number) => number;
  post: Vec;
  solid?(p: Vec, r: number): boolean;
}

/**
 * Where a mishap of a kind happens for the roll r: on the washing line by the house, in an orchard
 * tree (with its trunk, where it is freed), or flat in a field between the city line's end and the
 * base (or between a homing drone and the post), away from the river, the pond and solids.
 */
export function mishapSpot(kind: MishapKind, r: number, from: Vec | null, env: SpotEnv): { at: Vector3; yaw: number; trunk: Vector3 | null } {
  const { ground } = env;
  if (kind === 'line') {
    const x = SITES.house.x - 9.5 * Math.cos(0.12) + 1.45 * Math.sin(0.12);
    const z = SITES.house.z + 9.5 * Math.sin(0.12) + 1.45 * Math.cos(0.12);
    return { at: new Vector3(x, ground(x, z) + 1.78, z), yaw: 0.12 + Math.PI / 2, trunk: null };
  }
  if (kind === 'canopy') {
    let col = Math.floor(9 * r) - 4;
    const row = Math.floor(7 * sinHash(91 * r)) - 3;
    if (col === 0 && row === 0) col = 1;
    const tx = SITES.orchard.x + 7 * col;
    const tz = SITES.orchard.z + 7.5 * row;
    const a = 2 * Math.PI * sinHash(13 * r);
    const x = tx + 1.3 * Math.cos(a);
    const z = tz + 1.3 * Math.sin(a);
    return { at: new Vector3(x, ground(x, z) + 3.5, z), yaw: 6 * r, trunk: new Vector3(tx, ground(tx, tz), tz) };
  }
  const a = from ?? { x: -27, y: 0, z: -250 };
  const b = from ? env.post : { x: -24, y: 0, z: -157 };
  const dx = b.x - a.x;
  const dz = b.z - a.z;
  const l = Math.hypot(dx, dz) || 1;
  const p = new Vector3();
  for (let j = 0; j < 12; j++) {
    const f = 0.25 + 0.5 * ((((r + 0.37 * j) % 1) + 1) % 1);
    const side = 16 * (sinHash(7 * r + j) - 0.5);
    const x = a.x + dx * f + (-dz / l) * side;
    const z = a.z + dz * f + (dx / l) * side;
    const y = ground(x, z);
    if (Math.abs(z - riverZ(x)) < 30 || Math.hypot(x - POND.x, z - POND.z) < 22 || y < 1.7) continue;
    if (env.solid?.(p.set(x, y + 0.6, z), 1.2)) continue;
    return { at: new Vector3(x, y, z), yaw: 6 * r, trunk: null };
  }
  const x = a.x + dx * 0.5;
  const z = a.z + dz * 0.5;
  return { at: new Vector3(x, ground(x, z), z), yaw: 6 * r, trunk: null };
}

