// The tram's two stations: each platform stands 3.4 m to the left of the track at its stop, its
// floor just above the track, with the lift at the platform's end and the way out beyond it.
import { Vector3 } from 'three';
import { height as terrainHeight } from '../terrain';
import { siteToWorld } from '../terrain/layout';
import type { TramLine } from './tramLine';

export interface TramStation {
  /** Curve parameter of the stop. */
  u: number;
  center: Vector3;
  /** The platform's heading (the track's + π). */
  yaw: number;
  /** Outside point on the ground, beyond the lift. */
  out: Vector3;
  /** The lift's foot on the ground. */
  lift: Vector3;
  /** The lift's upper exit on the platform. */
  top: Vector3;
  /** Platform floor height. */
  floor: number;
  /** Ground height under the lift. */
  ground: number;
  /** The door side of the cabin facing the platform (+1 left). */
  side: number;
}

const _p = new Vector3();
const _t = new Vector3();

/** Heading of the curve's tangent at u (yaw 0 faces +z). */
export function trackHeading(line: TramLine, u: number): number {
  line.curve.getTangentAt(Math.max(0, Math.min(1, u)), _t);
  return Math.atan2(_t.x, _t.z);
}

export function tramStations(line: TramLine, height: (x: number, z: number) => number = terrainHeight): TramStation[] {
  return line.stations.map((u) => {
    line.curve.getPointAt(u, _p);
    const h = trackHeading(line, u);
    // left of the way the track runs
    const cx = _p.x + 3.4 * Math.cos(h);
    const cz = _p.z - 3.4 * Math.sin(h);
    const yaw = h + Math.PI;
    const frame = { x: cx, z: cz, yaw };
    const floor = _p.y + 0.45;
    const at = (dx: number, dz: number, y: number | null) => {
      const w = siteToWorld(frame, dx, dz);
      return new Vector3(w.x, y ?? height(w.x, w.z), w.z);
    };
    const lift = at(0.4, 10.2, null);
    return { u, center: new Vector3(cx, floor, cz), yaw, out: at(0.4, 13.6, null), lift, top: at(0.4, 8.4, floor), floor, ground: lift.y, side: 1 };
  });
}
