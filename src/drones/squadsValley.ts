// The squads that do the valley's work by day: pollinators round the orchard trees, water carriers
// from the pond to the marsh, lamps along the brook at night and haulers along the old city line.
import { Color, Vector3 } from 'three';
import { page as registry } from '../debug/globals';
import { SpotPool } from '../villagers/nav';
import { POND, brookX } from '../terrain/extents';
import { POND_LEVEL } from '../terrain/height';
import { SITES } from '../terrain/layout';
import type { DroneSquad, FlightBody } from './fleet';
import { circle, h, pace, release, set, wander, type SquadEnv } from './squadKit';
import { createSquadTrack } from './squadTrack';
import { hypot } from '../terrain/math';

/**
 * Scratch vector for the solid tests of both water pools, refilled before each call.
 */
const _p = new Vector3();

/** 110 pollinators touring the orchard's trees, each hovering round a claimed crown. */
export function pollinateSquad(env: SquadEnv): DroneSquad {
  const O = SITES.orchard;
  const trees: Vector3[] = [];
  for (let i = -4; i <= 4; i++)
    for (let j = -3; j <= 3; j++) {
      // Leaves out the middle of the 9 by 7 grid, which makes 62 trees; the 62 used as a modulus
      // below must change with the grid.
      if (i === 0 && j === 0) continue;
      const x = O.x + 7 * i;
      const z = O.z + 7.5 * j;
      trees.push(new Vector3(x, env.ground(x, z), z));
    }
  // Cloned because setY changes the vector in place, and the trees must keep their ground height.
  const flowers = new SpotPool(trees.map((t) => t.clone().setY(t.y + 3.6)), 3);
  const tourCache = new Map<number, number[]>();
  // Gives the k-th tree of tour t. The 25-tree path is built once and cached: each hop picks, by
  // hash, one of the four nearest trees, barring the current one and the one just left, so the
  // same t gives the same tour every time.
  function tourTree(t: number, k: number): number {
    let path = tourCache.get(t);
    if (!path) {
      path = [(7 * t) % 62];
      let prev = -1;
      for (let step = 0; step < 24; step++) {
        const cur = path[path.length - 1]!;
        const near = trees
          .map((p, i) => [i, p.distanceToSquared(trees[cur]!)] as const)
          .filter(([i]) => i !== cur && i !== prev)
          .sort((a, b) => a[1] - b[1])
          .slice(0, 4);
        prev = cur;
        // The second remainder keeps the index in range even if h returned exactly 1.
        path.push(near[Math.floor(h(31 * t + step) * near.length) % near.length]![0]);
      }
      tourCache.set(t, path);
    }
    return path[Math.min(path.length - 1, Math.max(0, k))]!;
  }
  return {
    key: 'pollinate',
    n: 110,
    color: new Color('#ffe27a'),
    done: () => env.ctx.hives(),
    glow: env.glow(0.3, 0.7),
    agent: {
      spawn(m, out) {
        // 7 and 62 share no factor, so the first 62 drones start at different trees.
        const t = trees[(7 * m) % 62]!;
        out.set(t.x + (env.random() * 6 - 3), t.y + 4, t.z + (env.random() * 6 - 3));
      },
      think(m, b, dt, time) {
        const d = b.data;
        if (b.mode === 0) {
          if (b.claim < 0) {
            // Claim and orbit are drawn together, once per visit: a radius of 2.9 to 3.6 m and a
            // height offset of -0.6 to 1 m. The hovering branch reuses them, so the drone circles
            // on from the point it flew to.
            b.claim = flowers.claim(b.p, time, 20);
            d.ang = 6.28 * h(m);
            d.rad = 2.9 + 0.7 * h(m + 3);
            d.off = -0.6 + 1.6 * h(m + 7);
          }
          // No crown was free: drift about and ask again at the next call.
          if (b.claim < 0) {
            wander(b, 2, m, time);
            return;
          }
          const s = flowers.pts[b.claim]!;
          b.goal.set(s.x + Math.cos(d.ang!) * d.rad!, s.y + d.off!, s.z + Math.sin(d.ang!) * d.rad!);
          pace(b, 5, 2.5, 2.5);
          if (b.p.distanceTo(b.goal) < 0.9) {
            b.mode = 1;
            b.timer = 6 + 5 * h(m + time);
          }
        } else {
          // Adds to the stored angle instead of deriving it from time, so the circling starts
          // where the drone arrived; the rate is 0.35 to 0.65 radians a second.
          d.ang = d.ang! + dt * (0.35 + 0.3 * h(m));
          const s = flowers.pts[b.claim]!;
          b.goal.set(s.x + Math.cos(d.ang) * d.rad!, s.y + d.off! + 0.25 * Math.sin(1.7 * time + m), s.z + Math.sin(d.ang) * d.rad!);
          pace(b, 1.6, 1, 0);
          b.timer -= dt;
          if (b.timer <= 0) {
            // The spot is given back before the mode changes, so that mode 0 starts with a fresh
            // claim.
            release(flowers, b, time);
            b.mode = 0;
          }
        }
      },
    },
    at(e, _n, time, out) {
      // a tour among the trees: dwelling .62 of each step, hopping with an arch
      const tour = e % 110;
      // Steps last 9 to 14 s depending on e, which keeps the drones from hopping in unison.
      const stepLen = 9 + 5 * h(e + 1);
      const steps = Math.floor(time / stepLen);
      const f = time / stepLen - steps;
      const walk = steps % 48;
      const k = walk < 24 ? walk : 47 - walk;
      const a = tourTree(tour, k);
      const b = tourTree(tour, walk < 24 ? k + 1 : Math.max(0, k - 1));
      const rad = 1.7 + 0.8 * h(e + 3);
      const up = 3.4 + 1.4 * h(e + 7);
      const A = trees[a]!;
      if (f < 0.62) {
        const ang = (f / 0.62) * Math.PI * 2 + e;
        out.set(A.x + Math.cos(ang) * rad, A.y + up, A.z + Math.sin(ang) * rad);
      } else {
        // Rescales the last 0.38 of the step to 0..1: f = 0.81 gives 0.5, the top of the arch, 2.5
        // m above the line between the trees.
        const g = (f - 0.62) / 0.38;
        const B = trees[b]!;
        out.lerpVectors(A, B, g);
        out.y += up + 2.5 * Math.sin(Math.PI * g);
      }
    },
  };
}

/** 100 carriers scooping at the pond and pouring over the marsh until the pump runs. */
export function waterSquad(env: SquadEnv): DroneSquad {
  const scoops: Vector3[] = [];
  for (let x = POND.x - 17; x <= POND.x + 17; x += 1.7)
    for (let z = POND.z - 17; z <= POND.z + 17; z += 1.7) {
      if (hypot((x - POND.x) * 0.8, z - POND.z) >= 9.5 || hypot(x - POND.x, z - POND.z) > 17) continue;
      // Keeps spots where the ground lies at least 0.5 m below the pond's level.
      if (env.ground(x, z) > POND_LEVEL - 0.5) continue;
      scoops.push(new Vector3(x, POND_LEVEL + 0.65, z));
    }
  const M = env.ctx.marsh;
  const pours: Vector3[] = [];
  // Ten by nine points, 3 m apart, give 90 pouring spots for 100 carriers.
  for (let a = -14; a <= 14; a += 3)
    for (let b = -12; b <= 12; b += 3) pours.push(new Vector3(M.x + a, env.ground(M.x + a, M.z + b) + 2.2, M.z + b));
  // A scoop needs room at two heights, 2.4 and 5 m above it, as the drone comes down from above.
  // If either answer is unknown the result is null.
  const scoopPool = new SpotPool(scoops, 1, (p) => {
    const a = env.solid(_p.set(p.x, p.y + 2.4, p.z), 1.8);
    const b = env.solid(_p.set(p.x, p.y + 5, p.z), 1.8);
    return a === null || b === null ? null : !a && !b;
  });
  const pourPool = new SpotPool(pours, 1, (p) => {
    const a = env.solid(_p.set(p.x, p.y + 1.5, p.z), 3);
    return a === null ? null : !a;
  });
  // Hands the debug page the very arrays used here, not copies.
  registry.__waterSpots = { scoops, pours };
  const pondCentre = new Vector3(POND.x, POND_LEVEL, POND.z);
  const inPond = (x: number, z: number, r: number) => hypot((x - POND.x) * 0.8, z - POND.z) < r;
  const water: DroneSquad = {
    key: 'water',
    n: 100,
    color: new Color('#8fd8ff'),
    done: () => env.ctx.pump(),
    glow: env.glow(0.3, 0.7),
    agent: {
      spawn(m, out) {
        // With no scoops the divisor would be 0 and the index NaN; the maximum and the pond's
        // centre cover that case.
        const a = scoops[(13 * m) % Math.max(1, scoops.length)] ?? pondCentre;
        const b = pours[(7 * m) % pours.length]!;
        out.lerpVectors(a, b, h(m));
        // Replaces the interpolated height, so a carrier placed anywhere on the way starts 6 to 9
        // m above the ground there.
        out.y = env.ground(out.x, out.z) + 6 + 3 * h(m + 2);
      },
      think(m, b, dt, time) {
        const d = b.data;
        // Gates the effects alone; movement and timers run the same with the player far away.
        const fx = env.reach(b.p, 90);
        // The modes go round: 0 flies to the pond, 1 scoops, 2 carries to the marsh, 3 pours.
        if (b.mode === 0) {
          const far = hypot(b.p.x - POND.x, b.p.z - POND.z) > 35;
          // Claims nothing until within 35 m, so a scoop isn't held during the long flight back.
          if (far && b.claim < 0) {
            set(b, POND.x, POND_LEVEL + 6, POND.z, 9, 1, 13);
            return;
          }
          if (b.claim < 0) {
            b.claim = scoopPool.claim(b.p, time, 2);
            d.since = time;
          }
          if (b.claim < 0) {
            // All scoops are taken: circle above the pond and try again at the next call.
            circle(b, POND.x, POND.z, 26, POND_LEVEL + 9, time, m, 4, 2);
            return;
          }
          const s = scoops[b.claim]!;
          set(b, s.x, s.y, s.z, 9, 5, 13);
          // A scoop not reached in 40 s goes back to the pool, and the mode stays 0 to claim anew.
          if (time - d.since! > 40) {
            release(scoopPool, b, time);
            return;
          }
          const over = b.p.y - POND_LEVEL;
          // The wash grows as the drone sinks: 0 at 2.5 m above the water, 0.8 at 0.5 m.
          if (over < 2.5 && fx) env.ctx.wash?.(b.p.x, b.p.z, (2.5 - over) / 2.5);
          if (b.p.distanceTo(b.goal) < 0.7) {
            b.mode = 1;
            b.timer = 1.6;
            if (fx) env.ctx.splash?.(s.x, POND_LEVEL, s.z, 0.5);
          }
        } else if (b.mode === 1) {
          const s = scoops[b.claim]!;
          set(b, s.x, POND_LEVEL + 0.5, s.z, 1.2, 0.6, 0);
          if (fx) env.ctx.wash?.(b.p.x, b.p.z, 1.6);
          b.timer -= dt;
          if (b.timer <= 0) {
            // claim holds an index into whichever pool the mode uses, so the scoop must be given
            // back before mode 2 reads it as a pouring spot.
            release(scoopPool, b, time);
            b.mode = 2;
            d.wet = 2;
          }
        } else if (b.mode === 2) {
          if ((d.wet ?? 0) > 0) {
            d.wet = d.wet! - dt;
            // The chance falls with wet, from 28 drips a second to none over two seconds, about 28
            // in all.
            if (fx && env.random() < 14 * d.wet * dt) dripUnder(b);
          }
          if (b.claim < 0) {
            b.claim = pourPool.claim(b.p, time, 4);
            d.since = time;
          }
          if (b.claim < 0) {
            circle(b, M.x, M.z, 20, env.ground(M.x, M.z) + 9, time, m, 4, 2);
            return;
          }
          const s = pours[b.claim]!;
          set(b, s.x, s.y, s.z, 7, 4, 13);
          // The same 40 s limit as at the pond; the carrier stays in mode 2 and looks for another
          // spot.
          if (time - d.since! > 40) {
            release(pourPool, b, time);
            return;
          }
          if (b.p.distanceTo(b.goal) < 0.9) {
            b.mode = 3;
            b.timer = 1.1;
            if (fx) env.ctx.splash?.(b.p.x, b.p.y - 2, b.p.z, 0.6);
          }
        } else {
          // The goal is left at the pouring spot; just the pace drops for the hover.
          pace(b, 0.6, 0.5, 0);
          if (fx) {
            // Random rounding keeps about 40 drips a second whatever the frame rate: at dt = 1/30
            // it gives one or two.
            const count = Math.floor(40 * dt + env.random());
            for (let k = 0; k < count; k++) env.ctx.drip?.(b.p.x + (env.random() - 0.5) * 0.5, b.p.y - 0.2, b.p.z + (env.random() - 0.5) * 0.5, 0, -1, 0, env.ground(b.p.x, b.p.z), false);
          }
          b.timer -= dt;
          if (b.timer <= 0) {
            release(pourPool, b, time);
            b.mode = 0;
          }
        }
      },
    },
    at(e, _n, _t, out) {
      const s = scoops[e % Math.max(1, scoops.length)];
      // Copied first, so setY lifts the output and not the stored scoop; without scoops the drones
      // gather over the marsh.
      if (s) out.copy(s).setY(s.y + 4);
      else out.set(M.x, M.y + 8, M.z);
    },
  };
  function dripUnder(b: FlightBody): void {
    // The drip's end height and its water flag come from one test, so they can't disagree.
    const onWater = inPond(b.p.x, b.p.z, 10.5);
    env.ctx.drip?.(b.p.x, b.p.y - 0.2, b.p.z, b.v.x * 0.5, -1, b.v.z * 0.5, onWater ? POND_LEVEL : env.ground(b.p.x, b.p.z), onWater);
  }
  return water;
}

/** 80 lamps along the brook, flying by night until the solar line is routed. */
export function lampsSquad(env: SquadEnv): DroneSquad {
  // The one source of a lamp's place for spawn, think and at. Lamps sit 1.875 m apart in z, from
  // 10 down to about -138, on alternating sides 2.3 m off the brook's line.
  const lampAt = (e: number, time: number, out: Vector3) => {
    const z = 10 - (150 * e) / 80;
    const x = brookX(z) + (e % 2 === 0 ? 2.3 : -2.3);
    // The height is taken at the unswayed point, so the sway doesn't make the lamp bob over rough
    // ground.
    out.set(x + 0.2 * Math.sin(0.7 * time + e), env.ground(x, z) + 3.3, z + 0.2 * Math.cos(0.6 * time + 2 * e));
    return out;
  };
  const lamps: DroneSquad = {
    key: 'lamps',
    n: 80,
    color: new Color('#ffd89a'),
    done: () => env.ctx.routed('solar'),
    glow: env.glow(0.35, 0.55),
    agent: {
      spawn: (m, out) => void lampAt(m, 0, out),
      think(m, b, _dt, time) {
        // Each lamp has its own threshold between 0.18 and 0.32, so they rise one after another as
        // night grows.
        if (env.ctx.night() > 0.18 + 0.14 * h(7.3 * m)) {
          lampAt(m, time, b.goal);
          b.land = false;
          // Uses the cruise value for trips over 15 m; nearer than that the lamp goes straight to
          // its place.
          pace(b, 3, 2, b.p.distanceTo(b.goal) > 15 ? 10 : 0);
        } else {
          b.goal.copy(b.dock);
          pace(b, 7, 3, 10);
          b.land = true;
        }
      },
    },
    at: (e, _n, t, out) => void lampAt(e, t, out),
  };
  return lamps;
}

/** 110 haulers along the old city line until the city is routed. */
export function haulSquad(env: SquadEnv, line: readonly (readonly [number, number])[]): DroneSquad {
  const track = createSquadTrack(line, 6, env.ground);
  return {
    key: 'haul',
    n: 110,
    color: new Color('#ffc75a'),
    done: () => env.ctx.routed('city'),
    glow: env.glow(0.3, 0.7),
    agent: {
      spawn(_m, out) {
        track.at(env.random() * track.len, (env.random() * 2 - 1) * 4, out);
        out.y += 14;
      },
      think(m, b, dt) {
        if (b.mode === 0 || b.mode === 2) {
          // A fixed lane per drone, up to 5 m either side, used at both ends of the line.
          track.at(b.mode === 0 ? 0 : track.len, (h(m + 1) - 0.5) * 10, b.goal);
          b.goal.y += 3 + 2 * h(m + 2);
          pace(b, 11, 6, 14);
          if (b.p.distanceTo(b.goal) < 1.2) {
            // Modes 1 and 3 are the waits at the start and the end, so going up by one leads from
            // each flight to its own wait.
            b.mode++;
            b.timer = 1 + h(m);
          }
        } else {
          pace(b, 0.8, 0.6, 0);
          b.timer -= dt;
          // Leaves the wait for the other end: 1 goes to 2, and 3 wraps to 0.
          if (b.timer <= 0) b.mode = (b.mode + 1) % 4;
        }
      },
    },
    at(e, n, time, out) {
      const r = 9 + 1.2 * (h(e + 5) - 0.5);
      // Must match the circuit length that track.loop works out from the same r, or the drones
      // would not spread evenly round it. With a 399 m track and r = 9 it is about 855 m, so 110
      // drones fly some 7.8 m apart.
      const total = 2 * track.len + 2 * Math.PI * r;
      const res = track.loop((e / n) * total + 11 * time, r, out);
      // side / r goes from -1 to 1, so the outward lane flies at 12 m and the return lane at 15 m
      // above the track, with the change spread over the turns.
      out.y += 13.5 + (1.5 * res.side) / r;
    },
  };
}
