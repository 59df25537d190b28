// Routes: a function from a parameter to a ground point. A trip's route runs over its path by arc
// length (0 at the start, 1 at the end); a routine's route is periodic and is walked without end.
import { Vector3 } from 'three';
import { PathLine } from './nav';

export interface Route {
  /** The ground point (y 0) at parameter u. */
  at(u: number, out: Vector3): Vector3;
  /** Metres of the whole route (the path's length, at least its floor), or 0 for a routine. */
  readonly len: number;
  /** The straight line a resident waits on while its trip's path is still being found. */
  readonly waiting?: boolean;
}

/** A route over path points, the parameter mapping linearly to distance over a length of at least `floor`. */
export function pathRoute(points: Vector3[], floor: number): Route {
  const flat = points.map((p) => new Vector3(p.x, 0, p.z));
  const line = new PathLine(flat);
  const len = Math.max(floor, line.len);
  return {
    len,
    at: (u, out) => line.at(u * len, out),
  };
}

/** A routine's route from a function of the parameter. */
export function routineRoute(fn: (u: number, out: Vector3) => Vector3): Route {
  return { len: 0, at: fn };
}
