// A point placed relative to a pair of points: the work act's hand targets are given this way.
import { Vector3 } from 'three';
import type { PointLike } from '../game/interaction';

/** A point offset from `from` in the frame of the pair from -> to: up, across (to the right) and toward. */
export function pairPoint(from: PointLike, to: PointLike, up: number, across: number, toward: number): Vector3 {
  const dx = to.x - from.x;
  const dz = to.z - from.z;
  const d = Math.hypot(dx, dz) || 1;
  const fx = dx / d;
  const fz = dz / d;
  return new Vector3(from.x + fx * toward - fz * across, from.y + up, from.z + fz * toward + fx * across);
}
