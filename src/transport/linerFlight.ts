// Where the sky liner is: its two berths, the routes between them, and its pose through the
// timetable's stages (rising off the berth onto the route, cruising, sinking onto the other berth).
import { CatmullRomCurve3, MathUtils, Vector3 } from 'three';
import { AIRSHIP_PORT, MEADOW_BERTH, RIVER_LEVEL, height } from '../terrain';
import { createLinerTimetable, type LinerPlaceName, type LinerTimetable, type LinerWatch } from './linerTimetable';

export interface LinerPlace {
  name: LinerPlaceName;
  ship: Vector3;
  yaw: number;
  floorY: number;
  /**
   * Ascend climbs to this point before joining the route, and descend arrives over it before
   * sinking to ship.
   */
  above: Vector3;
}

/**
 * At both places ship lies 15 above floorY (255.12 over 240.12 at the meadow), so one deck height
 * in the liner's own frame fits both floors.
 */
export function linerPlaces(): Record<LinerPlaceName, LinerPlace> {
  const g = height(AIRSHIP_PORT.x, AIRSHIP_PORT.z - 8);
  const a = g + 0.5;
  const portShip = new Vector3(AIRSHIP_PORT.x - 4, a + 15, AIRSHIP_PORT.z);
  return {
    port: { name: 'port', ship: portShip, yaw: 0, floorY: a, above: portShip.clone().add(new Vector3(0, 45, 0)) },
    meadow: {
      name: 'meadow',
      ship: new Vector3(MEADOW_BERTH.x, 255.12, MEADOW_BERTH.z + 18.5),
      yaw: Math.PI / 2,
      floorY: 240.12,
      above: new Vector3(MEADOW_BERTH.x + 6, 295.12, MEADOW_BERTH.z - 11.5),
    },
  };
}

const over = (x: number, z: number, h: number) => new Vector3(x, Math.max(height(x, z), RIVER_LEVEL) + h, z);

/**
 * The curves stop short of the berths: the one up ends 140 before the meadow's above point in z,
 * and the ascend and descend blends bridge such gaps.
 */
export function linerRoutes(places: Record<LinerPlaceName, LinerPlace>): Record<LinerPlaceName, CatmullRomCurve3> {
  const m = places.meadow.above;
  const up = [
    over(AIRSHIP_PORT.x - 32, AIRSHIP_PORT.z - 26, 60),
    over(-20, 28, 70),
    over(-88, 330, 110),
    over(-100, 700, 150),
    m.clone().add(new Vector3(-4, 12, -140)),
  ];
  const down = [
    m.clone().add(new Vector3(0, 5, -60)),
    over(-50, 880, 130),
    over(10, 480, 110),
    over(70, 230, 90),
    over(AIRSHIP_PORT.x + 60, AIRSHIP_PORT.z - 10, 80),
  ];
  // keyed by destination
  return { meadow: new CatmullRomCurve3(up, false, 'centripetal'), port: new CatmullRomCurve3(down, false, 'centripetal') };
}

const ahead = new Vector3();
/** The unit tangent at arc-length fraction u, from two nearby points (without allocating). */
export function tangentAt(curve: CatmullRomCurve3, u: number, out: Vector3): Vector3 {
  // Keeps both samples inside 0..1: at u = 1 they are 0.9999 and 1, so the end still has a
  // direction.
  const u0 = Math.max(0, Math.min(1 - 1e-4, u - 5e-5));
  curve.getPointAt(u0, out);
  curve.getPointAt(u0 + 1e-4, ahead);
  return out.subVectors(ahead, out).normalize();
}

/** The heading of a route tangent: the liner's nose is its +x. */
const tangentHeading = (t: Vector3) => Math.atan2(-t.z, t.x);
/**
 * Brings an angle into -pi..pi so turns take the short way: 3pi/2 becomes -pi/2.
 */
const wrap = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));

export interface LinerFlight {
  readonly tt: LinerTimetable;
  readonly places: Record<LinerPlaceName, LinerPlace>;
  readonly pos: Vector3;
  heading: number;
  tilt: number;
  update(dt: number, w: LinerWatch): void;
  skipToLanding(): void;
}

export function createLinerFlight(o: { departIn?: number } = {}): LinerFlight {
  const places = linerPlaces();
  const routes = linerRoutes(places);
  const tt = createLinerTimetable({ upLen: routes.meadow.getLength(), downLen: routes.port.getLength(), departIn: o.departIn });
  const start = places.port.ship.clone();
  const rise = new Vector3();
  const tmp = new Vector3();
  const tan = new Vector3();
  let startHeading = 0;
  let prev = tt.state;

  const f: LinerFlight = {
    tt,
    places,
    pos: places.port.ship.clone(),
    heading: 0,
    tilt: 0,
    update(dt, w) {
      // The timetable moves first, so the pose below belongs to this step's state; even a dt of 0
      // poses the liner afresh, which debugDepart uses.
      tt.update(dt, w);
      const route = routes[tt.dest];
      if (tt.state !== prev) {
        // Taken before this step's pose overwrites f.pos, so the blend starts exactly where the
        // last stage left the liner.
        if (tt.state === 'ascend') start.copy(f.pos);
        if (tt.state === 'descend') {
          start.copy(f.pos);
          startHeading = f.heading;
        }
        prev = tt.state;
      }
      if (tt.state === 'docked') {
        const p = places[tt.place];
        f.pos.copy(p.ship);
        f.heading = p.yaw;
        f.tilt = 0;
      } else if (tt.state === 'ascend') {
        const s = MathUtils.smoothstep(tt.U, 0, 1);
        const above = places[tt.place].above;
        // The climb is complete at U = 0.5; only then does the blend towards the route begin. At U
        // = 0.75, s is 0.844 and the liner is 0.69 of the way across.
        rise.lerpVectors(start, above, MathUtils.smoothstep(Math.min(1, 2 * tt.U), 0, 1));
        route.getPointAt(0, tmp);
        f.pos.lerpVectors(rise, tmp, Math.max(0, 2 * s - 1));
        tangentAt(route, 0, tan);
        // The factor is zero until U = 0.3, so the nose holds its berth heading while the liner
        // starts to climb.
        f.heading += wrap(tangentHeading(tan) - f.heading) * Math.min(1, dt * 0.35 * Math.max(0, 2 * tt.U - 0.6));
      } else if (tt.state === 'cruise') {
        const u = Math.min(1, tt.H);
        route.getPointAt(u, f.pos);
        tangentAt(route, u, tan);
        const err = wrap(tangentHeading(tan) - f.heading);
        // Turns at most 0.35 rad/s, or 0.0175 rad in a 0.05 s step, however sharply the route
        // bends.
        f.heading += Math.max(-0.35 * dt, Math.min(0.35 * dt, err));
        // Banks by the heading error measured before this turn; the lean reaches its 0.08 limit at
        // an error of 0.16 rad.
        f.tilt += (MathUtils.clamp(-0.5 * err, -0.08, 0.08) - f.tilt) * Math.min(1, dt);
      } else if (tt.state === 'descend') {
        const s = MathUtils.smoothstep(tt.U, 0, 1);
        const d = places[tt.dest];
        // The two blends overlap: sinking starts at s = 0.55, while the above point is reached
        // only at about 0.71. At s = 0.775 the liner is halfway down, and at 1 exactly on the
        // berth.
        rise.lerpVectors(start, d.above, Math.min(1, 1.4 * s));
        f.pos.lerpVectors(rise, d.ship, Math.max(0, (s - 0.55) / 0.45));
        // Blended from the stored heading, not added up per step, so it lands on the berth's yaw
        // by s = 2/3 at any frame rate.
        f.heading = startHeading + wrap(d.yaw - startHeading) * Math.min(1, 1.5 * s);
        f.tilt *= 1 - Math.min(1, dt);
      }
    },
    skipToLanding() {
      if (tt.state !== 'ascend' && tt.state !== 'cruise') return;
      const route = routes[tt.dest];
      tt.skipToLanding();
      route.getPointAt(1, f.pos);
      tangentAt(route, 1, tan);
      f.heading = tangentHeading(tan);
      f.tilt = 0;
      start.copy(f.pos);
      startHeading = f.heading;
      // With start, startHeading and prev set here, the next update sees no state change and
      // descends from the route's end.
      prev = tt.state;
    },
  };
  return f;
}
