/*
 * Checks route planning, the bending of routes round hubs, the landing search and the follower
 * that flies a plan. The planner and the landing search read an airspace held in module state, so
 * a test that needs one sets it first and a hook clears it after each test. Routes round hubs and
 * heading turns take all their input as arguments and run without it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { TURBINES } from '../scenery/turbines';
import { height } from '../terrain';
import { seededRandom } from '../terrain/math';
import {
  DETOUR,
  FlightFollower,
  clearAirspace,
  detourRoute,
  findLanding,
  headingDelta,
  planFlight,
  setAirspace,
  type XZ,
} from './flight';

function openAir(turbines: XZ[] = []) {
  setAirspace({ occupied: () => false, trees: [], turbines, obstacle: () => false });
}

afterEach(() => clearAirspace());

/** Closest approach of segment p-q to h. */
function segDist(p: XZ, q: XZ, h: XZ): number {
  const dx = q.x - p.x;
  const dz = q.z - p.z;
  const l2 = dx * dx + dz * dz;
  // The clamp keeps the foot on the segment, and a zero-length segment takes t = 0 instead of 0 /
  // 0. For p (0, 0), q (300, 0) and h (150, 0), t is 45000 / 90000 = 0.5.
  const t = l2 > 0 ? Math.max(0, Math.min(1, ((h.x - p.x) * dx + (h.z - p.z) * dz) / l2)) : 0;
  return Math.hypot(p.x + dx * t - h.x, p.z + dz * t - h.z);
}

/**
 * How much farther than 44 m the route's nearest pass of a hub stands (negative: too near). A leg
 * may come as near as its own start or end point already stands.
 */
function nearestPass(r: { x: number; z: number; fixed: boolean }[], hubs: XZ[]): number {
  let worst = Infinity;
  for (let i = 0; i < r.length - 1; i++) {
    for (const h of hubs) {
      // Points added by the detour count as Infinity, so only a caller's own point lowers the
      // limit: with a fixed start 10 m from a hub the leg is held to 10 m, not 44.
      const own = Math.min(
        r[i]!.fixed ? Math.hypot(r[i]!.x - h.x, r[i]!.z - h.z) : Infinity,
        r[i + 1]!.fixed ? Math.hypot(r[i + 1]!.x - h.x, r[i + 1]!.z - h.z) : Infinity,
      );
      worst = Math.min(worst, segDist(r[i]!, r[i + 1]!, h) - Math.min(DETOUR, own));
    }
  }
  return worst;
}

describe('flight planner', () => {
  test('without an airspace nothing is planned or found', () => {
    expect(planFlight({ x: 0, y: 5, z: 0 }, { x: 50, y: 5, z: 0 })).toBeNull();
    expect(findLanding(0, 0)).toBeNull();
  });

  test('a flight from a spot to itself has length 0: the follower climbs and lands where it rose', () => {
    openAir();
    const a = { x: 120, y: height(120, 300) + 0.47, z: 300 };
    const plan = planFlight(a, a)!;
    expect(plan).not.toBeNull();
    expect(plan.len).toBe(0);
    const f = new FlightFollower(plan, 0);
    let top = a.y;
    for (let i = 0; i < 60 * 60 && f.phase !== 'done'; i++) {
      f.step(1 / 60);
      top = Math.max(top, f.pos.y);
    }
    expect(f.phase).toBe('done');
    expect(top).toBeCloseTo(plan.upTo, 5);
    expect(f.pos.x).toBeCloseTo(a.x, 6);
    expect(f.pos.y).toBe(a.y);
    expect(f.pos.z).toBeCloseTo(a.z, 6);
  });

  test('a turbine on the line is passed on the (u.z, -u.x) side, no leg nearer than 44 m; a leg under 1 m is never bent', () => {
    // u = +x, so (u.z, -u.x) = (0, -1)
    const hub = { x: 150, z: 0 };
    // The hub lies on the leg, so `side` is 0 and the sense is +1. The tangents leave a turn of
    // about 0.60 rad, under 45 degrees, so one corner is added at 44.5 / cos(0.30), about 46.6 m
    // from the hub: (150, -46.6).
    const r = detourRoute([{ x: 0, z: 0, fixed: true }, { x: 300, z: 0, fixed: true }], [hub]);
    expect(r.length).toBeGreaterThan(2);
    for (const p of r.slice(1, -1)) expect(p.z).toBeLessThan(-DETOUR);
    for (let i = 0; i < r.length - 1; i++) expect(segDist(r[i]!, r[i + 1]!, hub)).toBeGreaterThanOrEqual(DETOUR);
    const short = detourRoute([{ x: 0, z: 0, fixed: true }, { x: 0.9, z: 0, fixed: true }], [{ x: 0.5, z: 0 }]);
    expect(short.length).toBe(2);
  });

  test('from (-340, -80) to (-340, -300) no leg passes a hub nearer than 44 m, and the plan is made', () => {
    const hubs = TURBINES.map(([x, z]) => ({ x, z }));
    const a = { x: -340, z: -80 };
    const b = { x: -340, z: -300 };
    const r = detourRoute([{ ...a, fixed: true }, { ...b, fixed: true }], hubs);
    expect(r.length).toBeGreaterThan(2);
    expect(nearestPass(r, hubs)).toBeGreaterThanOrEqual(-1e-6);
    openAir(hubs);
    const plan = planFlight({ ...a, y: height(a.x, a.z) + 0.5 }, { ...b, y: height(b.x, b.z) + 0.5 })!;
    expect(plan).not.toBeNull();
  });

  test('on 3,000 random routes over the turbine fields no leg passes a hub nearer than 44 m', () => {
    const hubs = TURBINES.map(([x, z]) => ({ x, z }));
    const rand = seededRandom(4401);
    const at = () => ({ x: -650 + 1450 * rand(), z: -1200 + 1400 * rand(), fixed: true });
    let worst = Infinity;
    for (let n = 0; n < 3000; n++) {
      // some routes start or end right by a hub, some pass via points
      const route = [at()];
      if (n % 7 === 0) {
        const h = hubs[n % hubs.length]!;
        route[0] = { x: h.x + 30 * (rand() - 0.5), z: h.z + 30 * (rand() - 0.5), fixed: true };
      }
      // Only even n get via points, n % 3 of them: n = 2 adds two, n = 4 one, n = 6 none.
      for (let v = n % 3; v > 0 && n % 2 === 0; v--) route.push(at());
      route.push(at());
      // The detour gives up after a fixed number of passes and returns the route as it then
      // stands, so this also shows that the passes suffice here.
      worst = Math.min(worst, nearestPass(detourRoute(route, hubs), hubs));
    }
    expect(worst).toBeGreaterThanOrEqual(-1e-6);
  });

  test('a landing search with ring limit 1 looks at the centre only', () => {
    openAir();
    const seen: XZ[] = [];
    // Ring 0 holds one point, and the next ring, at 1.5 m, is past the limit. The callback runs
    // before the ground and obstacle checks, so it sees each candidate outside the pond.
    const spot = findLanding(120, 300, 2.2, 1, (x, z) => {
      seen.push({ x, z });
      return true;
    });
    expect(spot).toBeNull();
    expect(seen).toEqual([{ x: 120, z: 300 }]);
  });

  // A half turn comes out as +π both ways: from π to 0 atan2 gives -π, which is folded to π. From
  // 3 to -3 the difference of -6 becomes 2π - 6, about 0.28.
  test.each([
    [0, Math.PI, Math.PI],
    [Math.PI, 0, Math.PI],
    [0, -Math.PI / 2, -Math.PI / 2],
    [3, -3, 2 * Math.PI - 6],
  ])('headingDelta(%f, %f) = %f', (from, to, d) => {
    expect(headingDelta(from, to)).toBeCloseTo(d, 12);
    expect(headingDelta(from, to)).toBeGreaterThan(-Math.PI);
  });
});
