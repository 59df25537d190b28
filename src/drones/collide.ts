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
/** The x window round a point is this much wider than NEAR, so no rounding drops a body the quick test keeps. */
const EDGE = 1e-6;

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
  // the bodies' numbers sorted by x with their x, and the numbers near a point in the order they were added
  let byX = new Int32Array(16);
  let xs = new Float64Array(16);
  let near = new Int32Array(16);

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
    sortByX();
  }

  /** Sorts the bodies' numbers by x (by insertion: the bodies stand much where they stood a frame ago). */
  function sortByX(): void {
    if (byX.length < count) {
      byX = new Int32Array(2 * count);
      xs = new Float64Array(2 * count);
      near = new Int32Array(2 * count);
    }
    for (let i = 0; i < count; i++) {
      const x = bodies[i]!.x;
      let k = i;
      while (k > 0 && xs[k - 1]! > x) {
        xs[k] = xs[k - 1]!;
        byX[k] = byX[k - 1]!;
        k--;
      }
      xs[k] = x;
      byX[k] = i;
    }
  }

  /** The numbers of the bodies within NEAR (and EDGE) of the point in x and z, ascending: how many. */
  function nearOf(px: number, pz: number): number {
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (xs[mid]! < px - NEAR - EDGE) lo = mid + 1;
      else hi = mid;
    }
    let n = 0;
    for (let k = lo; k < count && xs[k]! <= px + NEAR + EDGE; k++) {
      const i = byX[k]!;
      if (Math.abs(pz - bodies[i]!.z) > NEAR + EDGE) continue;
      let m = n++;
      while (m > 0 && near[m - 1]! > i) {
        near[m] = near[m - 1]!;
        m--;
      }
      near[m] = i;
    }
    return n;
  }

  /** Body i's push: the point is moved out of its capsule; true on a push. */
  function pushOut(point: Vector3, radius: number, i: number): boolean {
    const b = bodies[i]!;
    if (Math.abs(point.x - b.x) > NEAR || Math.abs(point.z - b.z) > NEAR) return false;
    const cy = Math.min(b.y + b.h - b.r, Math.max(b.y + b.r, point.y));
    return pushFrom(point, b.x, cy, b.z, radius + b.r);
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
    // the bodies in order, each tested where the pushes before it left the point: until the first
    // push only those near the point as it came can pass the quick test, after it every later one is tested
    let hit = false;
    const close = nearOf(point.x, point.z);
    for (let e = 0; e < close && !hit; e++) {
      if (!pushOut(point, radius, near[e]!)) continue;
      hit = true;
      for (let i = near[e]! + 1; i < count; i++) pushOut(point, radius, i);
    }
    if (pipShown && pushFrom(point, pipAt.x, pipAt.y, pipAt.z, radius + 0.55)) hit = true;
    const n = o.sphere?.(point, radius);
    if (n) return n;
    return hit ? out : null;
  };
}
