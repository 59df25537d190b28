// The flying drones' sphere test: a drone is moved out of the player, the villagers near the
// camera and pip, then tested against the scene's meshes. The bodies are gathered at most once a
// rendered frame, whoever asks first; the push-out direction is returned (null: nothing hit).
import { Vector3, type Object3D } from 'three';
import { EYE_HEIGHT } from '../figures/collision';
import { hypot, hypot3 } from '../terrain/math';

export interface DroneCollideOptions {
  player: { pos: Vector3 };
  /** the player rides the sky liner: no body of their own to fly round */
  liner(): boolean;
  /** the player rides the scooter: the scooter carries its own flying body */
  scooter(): boolean;
  people: readonly Object3D[];
  pip?: Object3D | null;
  /** the scene's meshes: the push-out direction on a contact */
  sphere?(point: Vector3, radius: number): Vector3 | null;
  /** where the villagers are counted from */
  camera: { readonly position: Vector3 };
  /** counts rendered frames: the body list is rebuilt when it changes */
  frame(): number;
  /** eye height over the feet */
  eye?: number;
}

/** Villagers farther than this from the camera are not flown round, m. */
const PEOPLE_REACH = 200;
/** Bodies farther than this in x or z from the point are skipped at once, m. */
const NEAR = 3;

/** One upright body: feet, height and radius. */
interface Body {
  x: number;
  y: number;
  z: number;
  h: number;
  r: number;
}

/** Moves a point of the given radius out of what it hits; the push-out direction, or null. */
export type DroneCollider = (point: Vector3, radius: number) => Vector3 | null;

export function createDroneCollide(o: DroneCollideOptions): DroneCollider {
  const eye = o.eye ?? EYE_HEIGHT;
  const bodies: Body[] = [];
  let count = 0;
  let gatheredAt = Number.NaN;
  const out = new Vector3();
  const pipAt = new Vector3();
  let pipShown = false;

  function add(x: number, y: number, z: number, h: number, r: number): void {
    const b = bodies[count] ?? (bodies[count] = { x: 0, y: 0, z: 0, h: 0, r: 0 });
    b.x = x;
    b.y = y;
    b.z = z;
    b.h = h;
    b.r = r;
    count++;
  }

  function gather(): void {
    count = 0;
    const p = o.player.pos;
    // a tram rider stands in the car and keeps their body
    if (!o.liner() && !o.scooter()) add(p.x, p.y - eye, p.z, 1.8, 0.45);
    const cam = o.camera.position;
    for (const v of o.people) {
      if (!v.visible) continue;
      const q = v.position;
      if (hypot(q.x - cam.x, q.z - cam.z) > PEOPLE_REACH) continue;
      add(q.x, q.y, q.z, 1.75, 0.42);
    }
    pipShown = !!o.pip?.visible;
    if (pipShown) o.pip!.getWorldPosition(pipAt);
  }

  /** Pushes the point out along the line from `c` to exactly `reach`; true on a push. */
  function pushFrom(point: Vector3, cx: number, cy: number, cz: number, reach: number): boolean {
    const dx = point.x - cx;
    const dy = point.y - cy;
    const dz = point.z - cz;
    const d = hypot3(dx, dy, dz);
    if (d >= reach || d <= 1e-4) return false;
    out.set(dx / d, dy / d, dz / d);
    point.set(cx + out.x * reach, cy + out.y * reach, cz + out.z * reach);
    return true;
  }

  return (point, radius) => {
    const f = o.frame();
    if (f !== gatheredAt) {
      gatheredAt = f;
      gather();
    }
    let hit = false;
    for (let i = 0; i < count; i++) {
      const b = bodies[i]!;
      if (Math.abs(point.x - b.x) > NEAR || Math.abs(point.z - b.z) > NEAR) continue;
      const cy = Math.min(b.y + b.h - b.r, Math.max(b.y + b.r, point.y));
      if (pushFrom(point, b.x, cy, b.z, radius + b.r)) hit = true;
    }
    if (pipShown && pushFrom(point, pipAt.x, pipAt.y, pipAt.z, radius + 0.55)) hit = true;
    const n = o.sphere?.(point, radius);
    if (n) return n;
    return hit ? out : null;
  };
}
