// The squads that stand in for what the valley is missing: pollinators over the orchard, water
// carriers from the pond to the marsh, lamps along the brook, field crews by the broken helper
// bots and haulers along the old city line. Each is a `DroneSquad` the fleet flies by agent.
import { Color, Vector3, type Mesh, type ShaderMaterial } from 'three';
import { makeScanFan } from '../life/scanFan';
import { SpotPool } from '../villagers/nav';
import { page as registry } from '../debug/globals';
import { POND, brookX } from '../terrain/extents';
import { POND_LEVEL, height } from '../terrain/height';
import { SITES } from '../terrain/layout';
import type { DroneSquad, FlightBody, Vec } from './fleet';

/** The squads' own hash: the fractional part of sin(91.7 x + 17.3) x 43758.5453. */
export function h(x: number): number {
  const v = Math.sin(91.7 * x + 17.3) * 43758.5453;
  return v - Math.floor(v);
}

export interface SquadsContext {
  hives(): boolean;
  pump(): boolean;
  routed(key: string): boolean;
  bots: readonly { at: Vec; mended(): boolean }[];
  marsh: Vec;
  night(): number;
  cityLine?: readonly (readonly [number, number])[];
  splash?(x: number, y: number, z: number, size: number): void;
  wash?(x: number, z: number, strength: number): void;
  drip?(x: number, y: number, z: number, vx: number, vy: number, vz: number, floor: number, onWater: boolean): void;
  fan?(x: number, y: number, z: number, amount: number, vx: number, vz: number, wet: boolean): void;
  near?(): Vec | null;
  solid?(p: Vec, r: number): boolean | null;
  bloom?(p: Vec): void;
  addFx?(o: unknown): void;
  /** ground height; terrain height when not given */
  ground?(x: number, z: number): number;
  random?: () => number;
}

export const CITY_LINE: readonly (readonly [number, number])[] = [
  [-36, -556],
  [-30, -360],
  [-24, -157],
];

export interface SquadTrack {
  readonly len: number;
  at(s: number, side: number, out: Vector3): Vector3;
  ext(s: number, side: number, out: Vector3): Vector3;
  loop(s: number, r: number, out: Vector3): { back: boolean; end: number; side: number };
}

/** A polyline resampled into pieces of at most `step` metres, with smoothed ground heights. */
export function createSquadTrack(points: readonly (readonly [number, number])[], step = 4, ground: (x: number, z: number) => number = height): SquadTrack {
  const xs: number[] = [];
  const zs: number[] = [];
  for (let k = 0; k + 1 < points.length; k++) {
    const [ax, az] = points[k]!;
    const [bx, bz] = points[k + 1]!;
    const pieces = Math.max(1, Math.ceil(Math.hypot(bx - ax, bz - az) / step));
    for (let s = 0; s < pieces; s++) {
      xs.push(ax + ((bx - ax) * s) / pieces);
      zs.push(az + ((bz - az) * s) / pieces);
    }
  }
  const last = points[points.length - 1]!;
  xs.push(last[0]);
  zs.push(last[1]);
  const raw = xs.map((x, k) => ground(x, zs[k]!));
  const hs = raw.map((y, k) => {
    let sum = 0;
    let c = 0;
    for (let d = -3; d <= 3; d++) {
      const v = raw[k + d];
      if (v !== undefined) {
        sum += v;
        c++;
      }
    }
    return Math.max(y, sum / c);
  });
  const dist = [0];
  for (let k = 1; k < xs.length; k++) dist.push(dist[k - 1]! + Math.hypot(xs[k]! - xs[k - 1]!, zs[k]! - zs[k - 1]!));
  const len = dist[dist.length - 1]!;
  const n = xs.length;
  function at(s: number, side: number, out: Vector3): Vector3 {
    const u = Math.min(len, Math.max(0, s));
    const f = n > 1 ? u / (len / (n - 1)) : 0;
    const k = Math.min(n - 2, Math.max(0, Math.floor(f)));
    const g = Math.min(1, Math.max(0, f - k));
    const dx = xs[k + 1]! - xs[k]!;
    const dz = zs[k + 1]! - zs[k]!;
    const l = Math.hypot(dx, dz) || 1;
    out.set(xs[k]! + dx * g + (-dz / l) * side, hs[k]! + (hs[k + 1]! - hs[k]!) * g, zs[k]! + dz * g + (dx / l) * side);
    return out;
  }
  function ext(s: number, side: number, out: Vector3): Vector3 {
    if (s >= 0 && s <= len) return at(s, side, out);
    const k = s < 0 ? 0 : n - 2;
    const dx = xs[k + 1]! - xs[k]!;
    const dz = zs[k + 1]! - zs[k]!;
    const l = Math.hypot(dx, dz) || 1;
    const over = s < 0 ? s : s - len;
    at(s < 0 ? 0 : len, side, out);
    out.x += (dx / l) * over;
    out.z += (dz / l) * over;
    return out;
  }
  const res = { back: false, end: 0, side: 0 };
  function loop(s: number, r: number, out: Vector3): { back: boolean; end: number; side: number } {
    const total = 2 * len + 2 * Math.PI * r;
    const u = ((s % total) + total) % total;
    const half = Math.PI * r;
    if (u < len) {
      at(u, -r, out);
      res.back = false;
      res.end = Math.min(u, len - u);
      res.side = -r;
    } else if (u < len + half) {
      const a = ((u - len) / half) * Math.PI;
      at(len, 0, out);
      const k = n - 2;
      const dx = xs[k + 1]! - xs[k]!;
      const dz = zs[k + 1]! - zs[k]!;
      const l = Math.hypot(dx, dz) || 1;
      const side = -r * Math.cos(a);
      out.x += (-dz / l) * side + (dx / l) * r * Math.sin(a);
      out.z += (dx / l) * side + (dz / l) * r * Math.sin(a);
      res.back = false;
      res.end = 0;
      res.side = side;
    } else if (u < 2 * len + half) {
      const w = u - len - half;
      at(len - w, r, out);
      res.back = true;
      res.end = Math.min(w, len - w);
      res.side = r;
    } else {
      const a = ((u - 2 * len - half) / half) * Math.PI;
      at(0, 0, out);
      const dx = xs[1]! - xs[0]!;
      const dz = zs[1]! - zs[0]!;
      const l = Math.hypot(dx, dz) || 1;
      const side = r * Math.cos(a);
      out.x += (-dz / l) * side - (dx / l) * r * Math.sin(a);
      out.z += (dx / l) * side - (dz / l) * r * Math.sin(a);
      res.back = true;
      res.end = 0;
      res.side = side;
    }
    return res;
  }
  return { len, at, ext, loop };
}

const _p = new Vector3();

export function buildSquads(ctx: SquadsContext): DroneSquad[] {
  const ground = ctx.ground ?? height;
  const random = ctx.random ?? Math.random;
  const solid = (p: Vec, r: number) => ctx.solid?.(p, r) ?? null;
  /** within reach: no player known, or the player within d (horizontal) */
  const reach = (p: Vec, d: number) => {
    const n = ctx.near?.();
    return !n || Math.hypot(n.x - p.x, n.z - p.z) < d;
  };
  const glow = (a: number, b: number) => () => a + b * ctx.night();
  const squads: DroneSquad[] = [];

  // ----- pollinate
  const O = SITES.orchard;
  const trees: Vector3[] = [];
  for (let i = -4; i <= 4; i++)
    for (let j = -3; j <= 3; j++) {
      if (i === 0 && j === 0) continue;
      const x = O.x + 7 * i;
      const z = O.z + 7.5 * j;
      trees.push(new Vector3(x, ground(x, z), z));
    }
  const flowers = new SpotPool(trees.map((t) => t.clone().setY(t.y + 3.6)), 3);
  const pollinate: DroneSquad = {
    key: 'pollinate',
    n: 110,
    color: new Color('#ffe27a'),
    done: () => ctx.hives(),
    glow: glow(0.3, 0.7),
    agent: {
      spawn(m, out) {
        const t = trees[(7 * m) % 62]!;
        out.set(t.x + (random() * 6 - 3), t.y + 4, t.z + (random() * 6 - 3));
      },
      think(m, b, dt, time) {
        const d = b.data;
        if (b.mode === 0) {
          if (b.claim < 0) {
            b.claim = flowers.claim(b.p, time, 20);
            d.ang = 6.28 * h(m);
            d.rad = 2.9 + 0.7 * h(m + 3);
            d.off = -0.6 + 1.6 * h(m + 7);
          }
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
          d.ang = d.ang! + dt * (0.35 + 0.3 * h(m));
          const s = flowers.pts[b.claim]!;
          b.goal.set(s.x + Math.cos(d.ang) * d.rad!, s.y + d.off! + 0.25 * Math.sin(1.7 * time + m), s.z + Math.sin(d.ang) * d.rad!);
          pace(b, 1.6, 1, 0);
          b.timer -= dt;
          if (b.timer <= 0) {
            release(flowers, b, time);
            b.mode = 0;
          }
        }
      },
    },
    at(e, _n, time, out) {
      // a tour among the trees: dwelling .62 of each step, hopping with an arch
      const tour = e % 110;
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
        const g = (f - 0.62) / 0.38;
        const B = trees[b]!;
        out.lerpVectors(A, B, g);
        out.y += up + 2.5 * Math.sin(Math.PI * g);
      }
    },
  };
  const tourCache = new Map<number, number[]>();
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
        path.push(near[Math.floor(h(31 * t + step) * near.length) % near.length]![0]);
      }
      tourCache.set(t, path);
    }
    return path[Math.min(path.length - 1, Math.max(0, k))]!;
  }
  squads.push(pollinate);

  // ----- water
  const scoops: Vector3[] = [];
  for (let x = POND.x - 17; x <= POND.x + 17; x += 1.7)
    for (let z = POND.z - 17; z <= POND.z + 17; z += 1.7) {
      if (Math.hypot((x - POND.x) * 0.8, z - POND.z) >= 9.5 || Math.hypot(x - POND.x, z - POND.z) > 17) continue;
      if (ground(x, z) > POND_LEVEL - 0.5) continue;
      scoops.push(new Vector3(x, POND_LEVEL + 0.65, z));
    }
  const M = ctx.marsh;
  const pours: Vector3[] = [];
  for (let a = -14; a <= 14; a += 3)
    for (let b = -12; b <= 12; b += 3) pours.push(new Vector3(M.x + a, ground(M.x + a, M.z + b) + 2.2, M.z + b));
  const scoopPool = new SpotPool(scoops, 1, (p) => {
    const a = solid(_p.set(p.x, p.y + 2.4, p.z), 1.8);
    const b = solid(_p.set(p.x, p.y + 5, p.z), 1.8);
    return a === null || b === null ? null : !a && !b;
  });
  const pourPool = new SpotPool(pours, 1, (p) => {
    const a = solid(_p.set(p.x, p.y + 1.5, p.z), 3);
    return a === null ? null : !a;
  });
  registry.__waterSpots = { scoops, pours };
  const pondCentre = new Vector3(POND.x, POND_LEVEL, POND.z);
  const inPond = (x: number, z: number, r: number) => Math.hypot((x - POND.x) * 0.8, z - POND.z) < r;
  const water: DroneSquad = {
    key: 'water',
    n: 100,
    color: new Color('#8fd8ff'),
    done: () => ctx.pump(),
    glow: glow(0.3, 0.7),
    agent: {
      spawn(m, out) {
        const a = scoops[(13 * m) % Math.max(1, scoops.length)] ?? pondCentre;
        const b = pours[(7 * m) % pours.length]!;
        out.lerpVectors(a, b, h(m));
        out.y = ground(out.x, out.z) + 6 + 3 * h(m + 2);
      },
      think(m, b, dt, time) {
        const d = b.data;
        const fx = reach(b.p, 90);
        if (b.mode === 0) {
          const far = Math.hypot(b.p.x - POND.x, b.p.z - POND.z) > 35;
          if (far && b.claim < 0) {
            set(b, POND.x, POND_LEVEL + 6, POND.z, 9, 1, 13);
            return;
          }
          if (b.claim < 0) {
            b.claim = scoopPool.claim(b.p, time, 2);
            d.since = time;
          }
          if (b.claim < 0) {
            circle(b, POND.x, POND.z, 26, POND_LEVEL + 9, time, m, 4, 2);
            return;
          }
          const s = scoops[b.claim]!;
          set(b, s.x, s.y, s.z, 9, 5, 13);
          if (time - d.since! > 40) {
            release(scoopPool, b, time);
            return;
          }
          const over = b.p.y - POND_LEVEL;
          if (over < 2.5 && fx) ctx.wash?.(b.p.x, b.p.z, (2.5 - over) / 2.5);
          if (b.p.distanceTo(b.goal) < 0.7) {
            b.mode = 1;
            b.timer = 1.6;
            if (fx) ctx.splash?.(s.x, POND_LEVEL, s.z, 0.5);
          }
        } else if (b.mode === 1) {
          const s = scoops[b.claim]!;
          set(b, s.x, POND_LEVEL + 0.5, s.z, 1.2, 0.6, 0);
          if (fx) ctx.wash?.(b.p.x, b.p.z, 1.6);
          b.timer -= dt;
          if (b.timer <= 0) {
            release(scoopPool, b, time);
            b.mode = 2;
            d.wet = 2;
          }
        } else if (b.mode === 2) {
          if ((d.wet ?? 0) > 0) {
            d.wet = d.wet! - dt;
            if (fx && random() < 14 * d.wet * dt) dripUnder(b);
          }
          if (b.claim < 0) {
            b.claim = pourPool.claim(b.p, time, 4);
            d.since = time;
          }
          if (b.claim < 0) {
            circle(b, M.x, M.z, 20, ground(M.x, M.z) + 9, time, m, 4, 2);
            return;
          }
          const s = pours[b.claim]!;
          set(b, s.x, s.y, s.z, 7, 4, 13);
          if (time - d.since! > 40) {
            release(pourPool, b, time);
            return;
          }
          if (b.p.distanceTo(b.goal) < 0.9) {
            b.mode = 3;
            b.timer = 1.1;
            if (fx) ctx.splash?.(b.p.x, b.p.y - 2, b.p.z, 0.6);
          }
        } else {
          pace(b, 0.6, 0.5, 0);
          if (fx) {
            const count = Math.floor(40 * dt + random());
            for (let k = 0; k < count; k++) ctx.drip?.(b.p.x + (random() - 0.5) * 0.5, b.p.y - 0.2, b.p.z + (random() - 0.5) * 0.5, 0, -1, 0, ground(b.p.x, b.p.z), false);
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
      if (s) out.copy(s).setY(s.y + 4);
      else out.set(M.x, M.y + 8, M.z);
    },
  };
  function dripUnder(b: FlightBody): void {
    const onWater = inPond(b.p.x, b.p.z, 10.5);
    ctx.drip?.(b.p.x, b.p.y - 0.2, b.p.z, b.v.x * 0.5, -1, b.v.z * 0.5, onWater ? POND_LEVEL : ground(b.p.x, b.p.z), onWater);
  }
  squads.push(water);

  // ----- lamps along the brook
  const lampAt = (e: number, time: number, out: Vector3) => {
    const z = 10 - (150 * e) / 80;
    const x = brookX(z) + (e % 2 === 0 ? 2.3 : -2.3);
    out.set(x + 0.2 * Math.sin(0.7 * time + e), ground(x, z) + 3.3, z + 0.2 * Math.cos(0.6 * time + 2 * e));
    return out;
  };
  const lamps: DroneSquad = {
    key: 'lamps',
    n: 80,
    color: new Color('#ffd89a'),
    done: () => ctx.routed('solar'),
    glow: glow(0.35, 0.55),
    agent: {
      spawn: (m, out) => void lampAt(m, 0, out),
      think(m, b, _dt, time) {
        if (ctx.night() > 0.18 + 0.14 * h(7.3 * m)) {
          lampAt(m, time, b.goal);
          b.land = false;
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
  squads.push(lamps);

  // ----- the scan beams the field crews share: six, each held by one drone at a time
  const beams: { mesh: Mesh; id: number; seen: number }[] = [];
  const beamFor = (id: number, time: number) => {
    if (beams.length === 0)
      for (let k = 0; k < 6; k++) {
        const mesh = makeScanFan();
        mesh.visible = false;
        ctx.addFx?.(mesh);
        beams.push({ mesh, id: -1, seen: -1e9 });
      }
    return beams.find((b) => b.id === id) ?? beams.find((b) => time - b.seen > 0.25) ?? null;
  };
  const releaseBeam = (id: number) => {
    const b = beams.find((x) => x.id === id);
    if (b) {
      b.id = -1;
      b.seen = -1e9;
      b.mesh.visible = false;
    }
  };
  const hideStale = (time: number) => {
    for (const b of beams)
      if (b.mesh.visible && time - b.seen > 0.25) {
        b.mesh.visible = false;
        b.id = -1;
      }
  };

  // ----- helper-bot fields
  ctx.bots.forEach((bot, bi) => {
    const dx = Math.cos(1.1 * bi + 0.4);
    const dz = Math.sin(1.1 * bi + 0.4);
    const cxF = bot.at.x + 10 * dx;
    const czF = bot.at.z + 10 * dz;
    const cells: Vector3[] = [];
    for (let r = 0; r < 9; r++) {
      const along = -12 + 3 * r;
      for (let c0 = 0; c0 < 9; c0++) {
        const c = r % 2 === 0 ? c0 : 8 - c0;
        const across = -10 + 2.5 * c;
        const x = cxF + dx * along - dz * across;
        const z = czF + dz * along + dx * across;
        cells.push(new Vector3(x, ground(x, z), z));
      }
    }
    const pool = new SpotPool(cells, 1, (p) => {
      const s = solid(_p.set(p.x, p.y + 1.4, p.z), 1.5);
      return s === null ? null : !s;
    });
    let lastBloom = -1e9;
    const squad: DroneSquad = {
      key: `bot${bi}`,
      n: 45,
      color: new Color('#86f07c'),
      done: () => bot.mended(),
      glow: glow(0.3, 0.7),
      tick: hideStale,
      agent: {
        spawn(m, out) {
          const c = cells[Math.floor((81 * m) / 45)]!;
          out.set(c.x, c.y + 9, c.z);
        },
        think(m, b, dt, time) {
          const d = b.data;
          const role = m % 3;
          if (b.mode === 0) {
            if (b.claim < 0) {
              const from = d.cell ?? Math.floor((81 * m) / 45) - 1;
              const n = ctx.near?.();
              for (let k = 1; k <= 16 && b.claim < 0; k++) {
                const cell = (((from + k) % 81) + 81) % 81;
                const c = cells[cell]!;
                if (n && Math.hypot(n.x - c.x, n.z - c.z) < 2) continue;
                if (pool.take(cell)) {
                  b.claim = cell;
                  d.cell = cell;
                  d.since = time;
                  d.ang = 6.283 * h(3.1 * m + cell);
                }
              }
              if (b.claim < 0) {
                wander(b, 1.5, m, time);
                b.goal.y = Math.max(b.goal.y, ground(cxF, czF) + 3);
                return;
              }
            }
            const c = cells[b.claim]!;
            b.goal.set(c.x, c.y + 2.4, c.z);
            const far = b.p.distanceTo(b.goal) > 8;
            b.speed = far ? 6 : 3.5;
            b.cruise = far ? 4 : 0;
            b.slow = 2;
            if (b.p.distanceTo(b.goal) < 0.9) {
              b.mode = 1;
              const hv = h(m + time);
              b.timer = role === 0 ? 3.5 + 1.5 * hv : role === 1 ? 2.8 + 1.4 * hv : 4 + 2 * hv;
            } else if (time - d.since! > 30) {
              release(pool, b, time);
            }
            return;
          }
          const c = cells[b.claim]!;
          if (role === 0) {
            const a = d.ang! + 0.9 * time;
            b.goal.set(c.x + 0.3 * Math.cos(a), c.y + 1.3, c.z + 0.3 * Math.sin(a));
            b.speed = 1.4;
            b.slow = 0.9;
            if (b.p.y - c.y < 1.9 && reach(c, 45)) {
              const count = Math.floor(36 * dt + random());
              for (let k = 0; k < count; k++) ctx.drip?.(b.p.x, b.p.y - 0.15, b.p.z, (random() - 0.5) * 1.2, -0.5, (random() - 0.5) * 1.2, c.y, false);
              ctx.fan?.(c.x, c.y, c.z, 0.7, 0, 0, true);
            }
          } else if (role === 1) {
            const a = d.ang! + 0.5 * Math.sin(0.7 * time + 1.7 * m);
            b.goal.set(c.x + Math.cos(a), c.y + 1.7, c.z + Math.sin(a));
            b.speed = 1.4;
            b.slow = 0.9;
            const id = 1000 * bi + m;
            if (b.p.y - c.y < 2.1 && reach(c, 40)) {
              const beam = beamFor(id, time);
              if (beam) {
                beam.id = id;
                beam.seen = time;
                const bm = beam.mesh;
                const drop = b.p.y - 0.12 - c.y;
                const hd = Math.hypot(c.x - b.p.x, c.z - b.p.z);
                bm.visible = true;
                bm.position.set(b.p.x, b.p.y - 0.12, b.p.z);
                bm.rotation.set(0, Math.atan2(c.x - b.p.x, c.z - b.p.z), 0);
                bm.scale.set(1.1, Math.max(0.3, drop) / 1.9, Math.max(0.35, hd) / 1.44);
                const u = (bm.material as ShaderMaterial).uniforms;
                u.uOn!.value = 2.6 * Math.min(1, 2 * b.timer);
                u.uTime!.value = time + 1.3 * id;
              }
            }
          } else {
            const a = d.ang! + 0.4 * time;
            b.goal.set(c.x + 0.35 * Math.cos(a), c.y + 1.3 - 0.75 * Math.max(0, Math.sin(2.6 * time + 1.7 * m)), c.z + 0.35 * Math.sin(a));
            b.speed = 2.2;
            b.slow = 0.7;
            const up = b.p.y - c.y;
            if (up < 1 && reach(c, 40)) ctx.fan?.(c.x, c.y, c.z, 2.5 * (1 - up), 0, 0, false);
          }
          b.cruise = 0;
          b.timer -= dt;
          if (b.timer <= 0) {
            if (role === 1) releaseBeam(1000 * bi + m);
            if (role === 2 && reach(c, 30) && time - lastBloom >= 5) {
              lastBloom = time;
              ctx.bloom?.(c);
            }
            release(pool, b, time);
            b.mode = 0;
          }
        },
      },
      at(e, _n, time, out) {
        const row = Math.floor(e / 9);
        const col = e % 9;
        const along = -2.4 * 2 + 2.4 * row + 11 * Math.sin(0.12 * time + 2 * bi);
        const across = -9.6 + 2.4 * col;
        const x = cxF + dx * along - dz * across;
        const z = czF + dz * along + dx * across;
        out.set(x, ground(x, z) + 2.3, z);
      },
    };
    squads.push(squad);
  });

  // ----- haul along the old city line
  const track = createSquadTrack(ctx.cityLine ?? CITY_LINE, 6, ground);
  const haul: DroneSquad = {
    key: 'haul',
    n: 110,
    color: new Color('#ffc75a'),
    done: () => ctx.routed('city'),
    glow: glow(0.3, 0.7),
    agent: {
      spawn(_m, out) {
        track.at(random() * track.len, (random() * 2 - 1) * 4, out);
        out.y += 14;
      },
      think(m, b, dt) {
        if (b.mode === 0 || b.mode === 2) {
          track.at(b.mode === 0 ? 0 : track.len, (h(m + 1) - 0.5) * 10, b.goal);
          b.goal.y += 3 + 2 * h(m + 2);
          pace(b, 11, 6, 14);
          if (b.p.distanceTo(b.goal) < 1.2) {
            b.mode++;
            b.timer = 1 + h(m);
          }
        } else {
          pace(b, 0.8, 0.6, 0);
          b.timer -= dt;
          if (b.timer <= 0) b.mode = (b.mode + 1) % 4;
        }
      },
    },
    at(e, n, time, out) {
      const r = 9 + 1.2 * (h(e + 5) - 0.5);
      const total = 2 * track.len + 2 * Math.PI * r;
      const res = track.loop((e / n) * total + 11 * time, r, out);
      out.y += 13.5 + (1.5 * res.side) / r;
    },
  };
  squads.push(haul);
  return squads;
}

function set(b: FlightBody, x: number, y: number, z: number, speed: number, slow: number, cruise: number): void {
  b.goal.set(x, y, z);
  pace(b, speed, slow, cruise);
}

function pace(b: FlightBody, speed: number, slow: number, cruise: number): void {
  b.speed = speed;
  b.slow = slow;
  b.cruise = cruise;
}

/** Gives the body's spot back to its pool. */
function release(pool: SpotPool, b: FlightBody, time: number): void {
  pool.free(b.claim, time);
  b.claim = -1;
}

function wander(b: FlightBody, r: number, m: number, time: number): void {
  const a = 0.4 * time + m;
  b.goal.set(b.p.x + r * Math.cos(a), b.p.y, b.p.z + r * Math.sin(a));
  pace(b, 1, 2, 0);
}

function circle(b: FlightBody, x: number, z: number, r: number, y: number, time: number, m: number, speed: number, slow: number): void {
  const a = (speed / r) * time + h(m) * 6.283;
  set(b, x + r * Math.cos(a), y, z + r * Math.sin(a), speed, slow, 0);
}
