// The flying drones' sphere test: a drone is moved out of the player, the villagers near by and
// pip, then out of the scene's meshes; the push-out direction is returned (null: nothing hit).
import { Vector3, type Object3D } from 'three';
import type { Collider } from './fleet';

export interface DroneCollideOptions {
  player: { pos: Vector3 };
  /** the player rides the liner or the scooter: no body to fly round */
  riding(): boolean;
  people: readonly Object3D[];
  pip?: Object3D | null;
  sphere?(point: Vector3, radius: number): Vector3 | null;
  /** eye height over the feet */
  eye?: number;
}

const _c = new Vector3();
const _n = new Vector3();

/** Pushes the point out of a vertical capsule from `foot` up `tall` m of radius `r`; true on a hit. */
function outOfCapsule(point: Vector3, fx: number, fy: number, fz: number, tall: number, r: number, radius: number): boolean {
  const cy = Math.min(fy + tall - r, Math.max(fy + r, point.y));
  _c.set(fx, cy, fz);
  const d = point.distanceTo(_c);
  const reach = r + radius;
  if (d >= reach) return false;
  if (d < 1e-6) _n.set(1, 0, 0);
  else _n.subVectors(point, _c).divideScalar(d);
  point.copy(_c).addScaledVector(_n, reach);
  return true;
}

export function createDroneCollide(o: DroneCollideOptions): Collider {
  const eye = o.eye ?? 1.62;
  const out = new Vector3();
  return (point, radius) => {
    let hit = false;
    const p = o.player.pos;
    if (!o.riding() && outOfCapsule(point, p.x, p.y - eye, p.z, 1.8, 0.45, radius)) {
      out.copy(_n);
      hit = true;
    }
    for (const v of o.people) {
      if (!v.visible) continue;
      const q = v.position;
      if (Math.abs(q.x - p.x) > 200 || Math.abs(q.z - p.z) > 200) continue;
      if (outOfCapsule(point, q.x, q.y, q.z, 1.75, 0.42, radius)) {
        out.copy(_n);
        hit = true;
      }
    }
    const pip = o.pip;
    if (pip?.visible) {
      pip.getWorldPosition(_c);
      const d = point.distanceTo(_c);
      if (d < 0.55 + radius) {
        if (d < 1e-6) _n.set(0, 1, 0);
        else _n.subVectors(point, _c).divideScalar(d);
        point.copy(_c).addScaledVector(_n, 0.55 + radius);
        out.copy(_n);
        hit = true;
      }
    }
    const n = o.sphere?.(point, radius);
    if (n) {
      out.copy(n);
      hit = true;
    }
    return hit ? out : null;
  };
}
