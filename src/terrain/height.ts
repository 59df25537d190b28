// The valley's ground height: one pure function of (x, z), built in layers. baseHeight is the
// valley's profile, hills, rim, river, mountain and high meadow with its brook; shapedHeight adds
// the flat pads, ramps, dips and the pond; exactHeight memoises it; height adds the tile cache,
// which over the play area reads the terrain workers' block of the same lattice points.
// The terrain workers import this module unchanged, so every order and rounding here is fixed.
import { CatmullRomCurve3, Vector3 } from 'three';
import { clamp, hypot, lerp, smoothstep } from './math';
import { fbm, fbmAt } from './noise';
import {
  AIRFIELD,
  AIRSHIP_PORT,
  BRIDGE_X,
  BRIDGE_Z,
  CITY_CENTRE,
  CITY_LEVEL,
  DRONE_BASE,
  HUT_BENCH,
  HUT_SITE,
  KITCHEN_LEVEL,
  MEADOW_BERTH,
  MEADOW_BROOK_AREA,
  MEADOW_CENTRE,
  MOUNTAIN_PEAK,
  PADS,
  PLAY,
  POND,
  SUPPER_PAD,
  TARN,
  TARN_OUTFLOW,
  airfieldPlaneY,
  brookDist,
  riverZ,
  valleyFloor,
} from './extents';

// ---------------------------------------------------------------------------------------------
// Module state: memos, the tile cache and the flags that say when the memos must be bypassed.

let memo: Map<number, number> | null = new Map();
let oneValid = false;
let oneX = 0;
let oneZ = 0;
let oneH = 0;
let pondLevelSet = false;
let padsReady = true;
let brookInWork = false;
let tileCacheOn = false;
const heightTiles = new Map<number, Float32Array>();
/** The play area's 0.5 m lattice from the terrain workers (HEIGHT_BLOCK), once handed over. */
let block: Float32Array | null = null;

// ---------------------------------------------------------------------------------------------
// Base height.

/** The valley before anything is built on it. */
export function baseHeight(x: number, z: number): number {
  let h = valleyFloor(z);
  h += 52 * smoothstep(140, 520, -x) * smoothstep(-700, -150, z);
  h += 30 * smoothstep(220, 620, x);

  const rr = hypot(x, z + 300);
  h += 260 * smoothstep(2200, 4200, rr) * (0.6 + 0.4 * fbmAt(x, z, 0.0007, 0, 0, 3));

  const e = hypot(x / 1.08, (z + 480) / 0.86);
  if (e > 1900) {
    const q = smoothstep(1900, 3300, e);
    const a = Math.atan2(z + 480, x);
    const o =
      0.45 +
      0.55 * smoothstep(-0.35, 0.45, 0.6 * Math.sin(5 * a + 1.3) + 0.8 * fbm(1.7 * Math.cos(a), 1.7 * Math.sin(a), 2));
    const s = 1 - Math.abs(fbmAt(x, z, 0.00085, 3.1, -8.4, 3));
    const c = 0.45 + 0.55 * s * s;
    h += q * q * (3 - 2 * q) * 380 * c * o;
  }

  const a = Math.abs(z - riverZ(x));
  const o = smoothstep(15, 140, a);
  h += (13 * fbmAt(x, z, 0.0032, 7, -3, 4) + 3 * fbmAt(x, z, 0.015, 0, 0, 3)) * o;
  h += 0.35 * fbmAt(x, z, 0.09, 0, 0, 2);
  h = lerp(-2, h, smoothstep(9, 34, a));

  h = mountainHeight(x, z, h);
  return carveMeadowBrook(x, z, h);
}

/** The mountain, its ridge toward the high meadow and the meadow's terraced shelf. */
export function mountainHeight(x: number, z: number, h: number): number {
  const dx = x - MEADOW_CENTRE.x;
  const dz = z - MEADOW_CENTRE.z;
  if (dx * dx + dz * dz > 1690000) return h;

  const ca = hypot((x - MOUNTAIN_PEAK.x) / 1.3, z - MOUNTAIN_PEAK.z);
  const co = Math.min(1, ca / 700);
  const s = 1 - Math.abs(fbmAt(x, z, 0.004, 1.7, -5.2, 3));
  const c =
    560 * Math.pow(1 - co, 1.15) * (0.92 + 0.16 * fbmAt(x, z, 0.002, 9, 0, 2)) + 22 * s * s * (1 - co);

  const l = clamp(dz / 376, -1, 1);
  const u = lerp(-168, -205, Math.max(0, l)) + 30 * fbm(0.004 * z + 3, 1.3, 2);
  const d = l >= 0 ? lerp(242, 470, Math.pow(l, 0.9)) : 242 + 0.62 * dz;
  const f = Math.abs(x - u) / (190 + 150 * Math.max(0, l));
  const p = Math.pow(Math.max(0, 1 - smoothstep(0, 1, f)), 1.3);
  const m = h + Math.max(0, d - h) * p + 14 * s * p * smoothstep(-0.4, 0, l);

  const H = Math.max(h, c, m);
  const g = shelfDist(x, z);
  if (g > 260) return H;

  let F = meadowFloor(x, z, g);
  const hb = hypot(x - HUT_BENCH.x, z - HUT_BENCH.z);
  if (hb < 4) F = lerp(getBenchFloor(), F, smoothstep(1.4, 4, hb));

  const y = smoothstep(-16, 0, g);
  if (g <= 0) return lerp(F, Math.max(F, H), y * smoothstep(1174, 1214, z));

  const b = Math.atan2(dz, dx);
  const X = 90 + 80 * (0.5 + 0.5 * fbm(2.2 * Math.cos(b) + 7, 2.2 * Math.sin(b) - 1, 2));
  const S =
    (7 * fbmAt(x, z, 0.05, 2, 0, 2) + 5 * Math.abs(fbmAt(x, z, 0.11, -4, 6, 2))) * smoothstep(3, 25, g);
  const C = smoothstep(-0.2, -0.8, Math.sin(b));
  const w = (8 + 16 * C) * (0.8 + (0.4 * (X - 90)) / 80);
  const E = Math.abs(z - 1196) < 19 && x > -85 ? 1 : 0;
  const D = (3 + 4 * Math.max(C, E)) * Math.min(1, g / (E ? 1.2 : 2));
  const O = Math.max(0, g - 46);
  const k = O * (0.55 + 0.35 * C) + 6 * (terrace(O / 60, 1) - O / 60) * smoothstep(0, 10, O);
  const A = F - D - w * terrace(smoothstep(2, 46, g), 4) - k + S;
  return Math.max(H, A);
}

function terrace(v: number, k: number): number {
  const vk = v * k;
  const fl = Math.floor(vk);
  return (fl + smoothstep(0.45, 0.95, vk - fl)) / k;
}

/** Signed distance to the high meadow shelf's rim, negative inside. */
export function shelfDist(x: number, z: number): number {
  const dx = x - MEADOW_CENTRE.x;
  const dz = z - MEADOW_CENTRE.z;
  const a = Math.atan2(dz, dx);
  let o = hypot(dx, dz) - 80 * (1 + 0.09 * fbm(1.4 * Math.cos(a) + 4.1, 1.4 * Math.sin(a) - 2.3, 2));
  o = Math.min(o, Math.max(-106 - x, Math.abs(z - 1196) - 17));
  o = Math.max(o, x + 84);
  o = Math.min(o, hypot(x - MEADOW_BERTH.x, z - MEADOW_BERTH.z) - 5);
  return o;
}

/** The meadow's own floor near 240 m, flattened at the berth strip and the hut, dipped at the tarn. */
export function meadowFloor(x: number, z: number, g: number): number {
  const r = 1.3 * fbmAt(x, z, 0.018, 3, -7, 3) + 0.35 * fbmAt(x, z, 0.07, 0, 0, 2);
  const i = Math.max(
    1 - smoothstep(6, 18, hypot(Math.max(0, Math.abs(z - 1198) - 12), Math.max(0, -96 - x))),
    1 - smoothstep(5, 14, hypot(x - MEADOW_BERTH.x, z - MEADOW_BERTH.z)),
  );
  const a = 1 - smoothstep(4.5, 10, hypot(x - HUT_SITE.x, 0.85 * (z - HUT_SITE.z)));
  let F = 240 + r * (1 - Math.max(i, a));
  F -= 2.4 * (1 - smoothstep(3, 15, hypot(x - TARN.x, 1.2 * (z - TARN.z))));
  const c = smoothstep(-16, 0, g);
  return F - 4.5 * c * c * (1 - i) * (1 - a);
}

let benchFloor: number | null = null;
function getBenchFloor(): number {
  if (benchFloor === null) benchFloor = meadowFloor(HUT_BENCH.x, HUT_BENCH.z, shelfDist(HUT_BENCH.x, HUT_BENCH.z));
  return benchFloor;
}

// ---------------------------------------------------------------------------------------------
// The tarn and the meadow brook.

export function inTarn(x: number, z: number, margin = 0): boolean {
  return hypot(x - TARN.x, 1.2 * (z - TARN.z)) < 13 + margin;
}

let tarnLevelCache: number | null = null;

/** The tarn's water level: the lowest rim point 14 m out (away from the outflow), less .35 m. */
export function tarnLevel(): number {
  if (tarnLevelCache !== null) return tarnLevelCache;
  const prev = brookInWork;
  brookInWork = true;
  try {
    let lo = Infinity;
    for (let k = 0; k < 48; k++) {
      const th = (2 * Math.PI * k) / 48;
      const px = TARN.x + 14 * Math.cos(th);
      const pz = TARN.z + (14 * Math.sin(th)) / 1.2;
      if (hypot(px - TARN_OUTFLOW.x, pz - TARN_OUTFLOW.z) < 7) continue;
      const hh = exactHeight(px, pz);
      if (hh < lo) lo = hh;
    }
    tarnLevelCache = lo - 0.35;
  } finally {
    brookInWork = prev;
  }
  return tarnLevelCache;
}

export interface BrookPoint {
  x: number;
  z: number;
  /** Water surface. */
  level: number;
  bed: number;
  /** Width: 4 on the shelf, 2 below. */
  w: number;
  shelf: boolean;
}

export interface BrookHit {
  d: number;
  bed: number;
  level: number;
  w: number;
  shelf: boolean;
  /** Segment index plus the fraction along it. */
  i: number;
}

let brookCache: BrookPoint[] | null = null;

/** The brook from the tarn down the shelf and the slope below (cached). */
export function meadowBrook(): BrookPoint[] {
  if (brookCache) return brookCache;
  const prev = brookInWork;
  brookInWork = true;
  try {
    brookCache = buildBrook();
  } finally {
    brookInWork = prev;
  }
  return brookCache;
}

function wrapAngle(a: number): number {
  const t = Math.PI * 2;
  return ((((a + Math.PI) % t) + t) % t) - Math.PI;
}

function buildBrook(): BrookPoint[] {
  let L = tarnLevel();
  const curve = new CatmullRomCurve3(
    [
      [TARN_OUTFLOW.x, TARN_OUTFLOW.z],
      [-123.5, 1146],
      [-122.5, 1139],
      [-124.2, 1131],
      [-121.5, 1121],
      [-119.6, 1113],
    ].map(([x, z]) => new Vector3(x, 0, z)),
    false,
    'centripetal',
    0.5,
  );
  const n = Math.ceil(curve.getLength() / 1.2);
  const xs: number[] = [];
  const zs: number[] = [];
  const gs: number[] = [];
  const p = new Vector3();
  for (let k = 0; k <= n; k++) {
    curve.getPointAt(k / n, p);
    xs.push(p.x);
    zs.push(p.z);
    gs.push(exactHeight(p.x, p.z));
  }
  const out: BrookPoint[] = [];
  for (let k = 0; k <= n; k++) {
    let r = Infinity;
    for (let q = Math.max(0, k - 2); q <= Math.min(n, k + 2); q++) r = Math.min(r, gs[q]!);
    const x = xs[k]!;
    const z = zs[k]!;
    if (!inTarn(x, z, 1.5)) L = Math.min(L - 0.004, r - 0.15);
    const shelf = shelfDist(x, z) < -11;
    out.push({ x, z, level: L, bed: L - 0.22, w: 4, shelf });
    if (!shelf) break;
  }

  const last = out[out.length - 1]!;
  let x = last.x;
  let z = last.z;
  let l = last.bed;
  let heading = -Math.PI / 2;
  const turns = [-0.5, -0.25, 0, 0.25, 0.5];
  for (let step = 0; step < 160 && z > 950; step++) {
    let best = Infinity;
    let bestHeading = heading;
    for (const t of turns) {
      const nh = heading + t;
      const cost = exactHeight(x + 3 * Math.cos(nh), z + 3 * Math.sin(nh)) + 2.2 * Math.abs(wrapAngle(nh + Math.PI / 2));
      if (cost < best) {
        best = cost;
        bestHeading = nh;
      }
    }
    heading = bestHeading;
    x += 2 * Math.cos(heading);
    z += 2 * Math.sin(heading);
    const r = exactHeight(x, z);
    l = Math.max(r - 1.2, Math.min(l - 0.06, r - 0.25));
    out.push({ x, z, bed: l, level: l + 0.1, w: 2, shelf: false });
  }
  return out;
}

function inBrookArea(x: number, z: number): boolean {
  const A = MEADOW_BROOK_AREA;
  return x >= A.minX && x <= A.maxX && z >= A.minZ && z <= A.maxZ;
}

const _hit: BrookHit = { d: 0, bed: 0, level: 0, w: 0, shelf: false, i: 0 };

function brookHitInto(x: number, z: number, r: number, out: BrookHit): boolean {
  if (!inBrookArea(x, z)) return false;
  const pts = meadowBrook();
  let best = Infinity;
  let found = false;
  for (let s = 0; s < pts.length - 1; s++) {
    const a = pts[s]!;
    if (Math.abs(x - a.x) > r + 3 || Math.abs(z - a.z) > r + 3) continue;
    const b = pts[s + 1]!;
    const ex = b.x - a.x;
    const ez = b.z - a.z;
    const len2 = ex * ex + ez * ez;
    const t = len2 > 0 ? clamp(((x - a.x) * ex + (z - a.z) * ez) / len2, 0, 1) : 0;
    const d = hypot(x - (a.x + ex * t), z - (a.z + ez * t));
    if (d < r && d < best) {
      best = d;
      found = true;
      out.d = d;
      out.bed = lerp(a.bed, b.bed, t);
      out.level = lerp(a.level, b.level, t);
      out.w = lerp(a.w, b.w, t);
      out.shelf = a.shelf && b.shelf;
      out.i = s + t;
    }
  }
  return found;
}

/** The nearest point of the meadow brook within r, or null (a new record each call). */
export function meadowBrookAt(x: number, z: number, r = 4): BrookHit | null {
  const out: BrookHit = { d: 0, bed: 0, level: 0, w: 0, shelf: false, i: 0 };
  return brookHitInto(x, z, r, out) ? out : null;
}

/** Cuts the brook's bed into the meadow and the slope below it. */
export function carveMeadowBrook(x: number, z: number, h: number): number {
  if (brookInWork || !inBrookArea(x, z)) return h;
  const q = _hit;
  if (!brookHitInto(x, z, 5, q)) return h;
  if (q.shelf || q.i < 3) {
    const e = Math.min(1, q.d / 2);
    return Math.min(h, q.bed + 0.82 * e * e * (3 - 2 * e) + 1.2 * Math.max(0, q.d - 2));
  }
  const i = q.w / 2;
  const a = Math.min(1, q.d / i);
  return Math.min(h, lerp(q.bed + 0.28 * a * a, h, smoothstep(0.9 * i, 1.9 * i, q.d)));
}

// ---------------------------------------------------------------------------------------------
// Levels fixed at load (read by shapedHeight).

export const CENTRE_PAD_LEVEL = baseHeight(0, 0) + 1.5;
export const PORT_LEVEL = baseHeight(AIRSHIP_PORT.x, AIRSHIP_PORT.z);
export const DRONE_BASE_LEVEL = baseHeight(DRONE_BASE.x, DRONE_BASE.z) + 0.2;

// ---------------------------------------------------------------------------------------------
// Shaped height.

/** The airpark: flat discs at the masts, the tilted plane round them, natural ground beyond. */
export function airfieldGround(x: number, z: number, h: number): number {
  if (x < 100 || x > 460 || z < -100 || z > 240) return h;
  let r = Infinity;
  let i = Infinity;
  let a = Infinity;
  let o = 0;
  for (const m of AIRFIELD.masts) {
    const dist = hypot(x - m.x, z - m.z);
    r = Math.min(r, dist - m.pad);
    i = Math.min(i, dist - m.swing);
    if (dist < a) {
      a = dist;
      o = airfieldPlaneY(m.x, m.z);
    }
  }
  if (i > 30) return h;
  const s = airfieldPlaneY(x, z);
  const c = lerp(0.3 * smoothstep(0, 15, r), 1, smoothstep(0, 30, i));
  return lerp(o, s + (h - s) * c, smoothstep(7, 12, a));
}

const PAD_COS = PADS.map((p) => Math.cos(p[2]));
const PAD_SIN = PADS.map((p) => Math.sin(p[2]));
const padPlanes: (readonly [number, number, number] | undefined)[] = PADS.map(() => undefined);

/** The plane of pad i (computed on first use from the ground without pads), at world offset (dx, dz). */
export function padPlane(i: number, dx: number, dz: number): number {
  let pl = padPlanes[i];
  if (!pl) {
    const pad = PADS[i]!;
    const px = pad[0];
    const pz = pad[1];
    const prev = padsReady;
    padsReady = false;
    try {
      const h = exactHeight(px, pz) + pad[7];
      let sx = (exactHeight(px + 3, pz) - exactHeight(px - 3, pz)) / 6;
      let sz = (exactHeight(px, pz + 3) - exactHeight(px, pz - 3)) / 6;
      const len = hypot(sx, sz);
      if (len > 0.025) {
        const k = 0.025 / len;
        sx *= k;
        sz *= k;
      }
      pl = [h, sx, sz];
      padPlanes[i] = pl;
    } finally {
      padsReady = prev;
    }
  }
  return pl[0] + pl[1] * dx + pl[2] * dz;
}

/** The ground with everything built on it shaped in. */
export function shapedHeight(x: number, z: number): number {
  let h = baseHeight(x, z);
  h = lerp(CENTRE_PAD_LEVEL, h, smoothstep(26, 70, hypot(x, z)));
  h = lerp(PORT_LEVEL, h, smoothstep(30, 55, hypot(x - AIRSHIP_PORT.x, z - AIRSHIP_PORT.z)));

  const dc = hypot(x - CITY_CENTRE.x, z - CITY_CENTRE.z);
  if (dc < 125) h = lerp(CITY_LEVEL, h, smoothstep(80, 125, dc));

  h = airfieldGround(x, z, h);

  const db = hypot(x - DRONE_BASE.x, z - DRONE_BASE.z);
  if (db < 26) h = lerp(DRONE_BASE_LEVEL, h, smoothstep(13, 26, db));

  const sl = hypot(
    Math.max(Math.abs(x - SUPPER_PAD.x) - SUPPER_PAD.halfX, 0),
    Math.max(Math.abs(z - SUPPER_PAD.z) - SUPPER_PAD.halfZ, 0),
  );
  if (sl < 6) h = lerp(SUPPER_PAD.level, h, smoothstep(0, 6, sl));

  let u = Infinity;
  if (padsReady) {
    for (let i = 0; i < PADS.length; i++) {
      const pad = PADS[i]!;
      const dx = x - pad[0];
      const dz = z - pad[1];
      const hx = pad[3];
      const hz = pad[4];
      const off = pad[5];
      const blend = pad[6];
      const rx = hx + blend;
      const rz = hz + Math.abs(off) + blend;
      if (dx * dx + dz * dz > rx * rx + rz * rz) continue;
      const c = PAD_COS[i]!;
      const s = PAD_SIN[i]!;
      const a = dx * c - dz * s;
      const b = dx * s + dz * c - off;
      const v = hypot(Math.max(Math.abs(a) - hx, 0), Math.max(Math.abs(b) - hz, 0));
      if (v < blend) h = lerp(padPlane(i, dx, dz), h, smoothstep(0, blend, v));
      u = Math.min(u, v);
    }
  }

  const kr = x < -17 ? -17 - x - 3 : x + 17 - 3.4;
  const kq = Math.abs(z + 95) - 8.4;
  const kk = hypot(Math.max(kr, 0), Math.max(kq, 0));
  if (kk < 5) h = lerp(KITCHEN_LEVEL, h, Math.max(smoothstep(0, 5, kk), 1 - smoothstep(0, 1.3, u)));

  const br = Math.abs(x - BRIDGE_X);
  if (br < 6) {
    const e = Math.abs(z - BRIDGE_Z) - 22;
    if (e > -1.2 && e < 14) {
      const t = 1.46 - 0.1 * Math.max(0, e) - 0.4 * Math.max(0, br - 1.7);
      h = Math.max(h, t);
    }
  }

  if (inPortRecess(x, z)) h = Math.min(h, PORT_LEVEL - 1.45);

  const bd = brookDist(x, z);
  if (bd < 6) h -= 0.12 * (1 - bd / 6);

  const f = hypot(0.8 * (x - POND.x), z - POND.z);
  h -= 3.2 * (1 - smoothstep(4, 17, f));
  if (pondLevelSet) {
    const e = smoothstep(10.5, 14, f) * (1 - smoothstep(20, 28, f));
    if (e > 0) h = Math.max(h, lerp(h, POND_LEVEL + 0.22, e));
  }
  return h;
}

/** The airship berth's recess at the port (open bounds). */
export function inPortRecess(x: number, z: number): boolean {
  const a = x - 68;
  const b = z - 84;
  return a > -12 && a < 11.8 && b > -4.1 && b < 4.1;
}

// ---------------------------------------------------------------------------------------------
// Memoised and cached heights.

/** shapedHeight through the 0.5 m memo (lattice points) or the one-entry memo (anything else). */
export function exactHeight(x: number, z: number): number {
  if (memo === null || tileCacheOn || brookInWork || !padsReady || !pondLevelSet) return shapedHeight(x, z);
  const x2 = 2 * x;
  const z2 = 2 * z;
  if (Number.isInteger(x2) && Number.isInteger(z2) && Math.abs(x2) <= 32000 && Math.abs(z2) <= 32000) {
    const key = (x2 + 32768) * 65536 + (z2 + 32768);
    const got = memo.get(key);
    if (got !== undefined) return got;
    const h = shapedHeight(x, z);
    memo.set(key, h);
    return h;
  }
  if (oneValid && Object.is(x, oneX) && Object.is(z, oneZ)) return oneH;
  const h = shapedHeight(x, z);
  oneValid = true;
  oneX = x;
  oneZ = z;
  oneH = h;
  return h;
}

function tileKey(tx: number, tz: number): number {
  return (tx + 32768) * 65536 + (tz + 32768);
}

/**
 * The 0.5 m tile holding lattice point (i, j), made on first use. A tile's edge rows and columns
 * are its neighbours' edges too (the same lattice points, so the same numbers): an edge a made
 * neighbour already holds is copied from it, and only the rest is computed.
 */
function tileFor(i: number, j: number): Float32Array {
  const tx = Math.floor(i / 16);
  const tz = Math.floor(j / 16);
  const key = tileKey(tx, tz);
  let tile = heightTiles.get(key);
  if (tile) return tile;
  tile = new Float32Array(17 * 17);
  const west = heightTiles.get(tileKey(tx - 1, tz));
  const east = heightTiles.get(tileKey(tx + 1, tz));
  const south = heightTiles.get(tileKey(tx, tz - 1));
  const north = heightTiles.get(tileKey(tx, tz + 1));
  for (let r = 0; r <= 16; r++) {
    for (let c = 0; c <= 16; c++) {
      const o = r * 17 + c;
      if (c === 0 && west) tile[o] = west[o + 16];
      else if (c === 16 && east) tile[o] = east[o - 16];
      else if (r === 0 && south) tile[o] = south[o + 16 * 17];
      else if (r === 16 && north) tile[o] = north[o - 16 * 17];
      else tile[o] = exactHeight((16 * tx + c) * 0.5, (16 * tz + r) * 0.5);
    }
  }
  heightTiles.set(key, tile);
  return tile;
}

/** The ground height in metres: exact, or bilinear from 0.5 m tiles once the cache is on. */
export function height(x: number, z: number): number {
  if (!tileCacheOn) return exactHeight(x, z);
  const u = x / 0.5;
  const v = z / 0.5;
  const i = Math.floor(u);
  const j = Math.floor(v);
  const fx = u - i;
  const fz = v - j;
  // inside the play area the workers' block holds every lattice point the tiles would
  const bi = i - HEIGHT_BLOCK.i0;
  const bj = j - HEIGHT_BLOCK.j0;
  let t: Float32Array;
  let o: number;
  let up: number;
  if (block !== null && bi >= 0 && bi < HEIGHT_BLOCK.cols - 1 && bj >= 0 && bj < HEIGHT_BLOCK.rows - 1) {
    t = block;
    up = HEIGHT_BLOCK.cols;
    o = bj * up + bi;
  } else {
    t = tileFor(i, j);
    up = 17;
    o = (j - 16 * Math.floor(j / 16)) * 17 + (i - 16 * Math.floor(i / 16));
  }
  const h00 = t[o]!;
  const h10 = t[o + 1]!;
  const h01 = t[o + up]!;
  const h11 = t[o + up + 1]!;
  return h00 + (h10 - h00) * fx + (h01 - h00) * fz + (h00 - h10 - h01 + h11) * fx * fz;
}

/** The slope at a point, from heights 8 m off on either side. */
export function slopeAt(x: number, z: number): number {
  return hypot(height(x + 8, z) - height(x - 8, z), height(x, z + 8) - height(x, z - 8)) / 16;
}

function queryHas(key: string): boolean {
  try {
    const loc = (globalThis as { location?: { search?: string } }).location;
    return typeof loc?.search === 'string' && new URLSearchParams(loc.search).has(key);
  } catch {
    return false;
  }
}

/** Turns the tile cache on (unless the page asks `nohcache`) or off. */
export function enableHeightCache(on = true): void {
  tileCacheOn = on && !queryHas('nohcache');
}

/** Whether the tile cache is on. */
export function heightCacheOn(): boolean {
  return tileCacheOn;
}

/** Runs fn with the tile cache off, restoring the previous setting afterwards (also on a throw). */
export function withExactHeight<T>(fn: () => T): T {
  const prev = tileCacheOn;
  tileCacheOn = false;
  try {
    return fn();
  } finally {
    tileCacheOn = prev;
  }
}

/** Whether exactHeight keeps what it computes at a 0.5 m lattice point now (so a second ask is a look-up). */
export function latticeMemoOn(): boolean {
  return memo !== null && !tileCacheOn && !brookInWork && padsReady && pondLevelSet;
}

/** Frees the 0.5 m memo for good. */
export function dropHeightMemo(): void {
  memo = null;
  oneValid = false;
}

// ---------------------------------------------------------------------------------------------
// The play area's height block: the tile cache's lattice points over the play area grown to
// whole tiles, computed off this thread by the terrain workers and handed over in one piece.

const TILE_M = 8;
const blockI0 = 2 * TILE_M * Math.floor(PLAY.minX / TILE_M);
const blockJ0 = 2 * TILE_M * Math.floor(PLAY.minZ / TILE_M);

/** Lattice indices (metres x 2) of the block's first column and row, and its size in points. */
export const HEIGHT_BLOCK = {
  i0: blockI0,
  j0: blockJ0,
  cols: 2 * TILE_M * Math.ceil(PLAY.maxX / TILE_M) - blockI0 + 1,
  rows: 2 * TILE_M * Math.ceil(PLAY.maxZ / TILE_M) - blockJ0 + 1,
} as const;

/** Block rows rowStart..rowEnd-1, row-major: the very numbers the tile cache fills its tiles with. */
export function heightBlockRows(rowStart: number, rowEnd: number): Float32Array {
  const { i0, j0, cols } = HEIGHT_BLOCK;
  const out = new Float32Array((rowEnd - rowStart) * cols);
  for (let r = rowStart; r < rowEnd; r++) {
    const z = (j0 + r) * 0.5;
    const base = (r - rowStart) * cols;
    for (let c = 0; c < cols; c++) out[base + c] = shapedHeight((i0 + c) * 0.5, z);
  }
  return out;
}

/**
 * The tile cache reads the play area from `heights` (HEIGHT_BLOCK's points, row-major) from now
 * on, and lets go of the tiles the block covers; null, or a block of another size, is ignored.
 */
export function useHeightBlock(heights: Float32Array | null): void {
  const { i0, j0, cols, rows } = HEIGHT_BLOCK;
  if (!heights || heights.length !== cols * rows) return;
  block = heights;
  for (const key of heightTiles.keys()) {
    const tx = Math.floor(key / 65536) - 32768;
    const tz = key - (tx + 32768) * 65536 - 32768;
    if (16 * tx >= i0 && 16 * tx + 16 < i0 + cols && 16 * tz >= j0 && 16 * tz + 16 < j0 + rows) heightTiles.delete(key);
  }
}

/** Whether the tile cache reads the play area from the workers' block. */
export function heightBlockOn(): boolean {
  return block !== null;
}

// ---------------------------------------------------------------------------------------------
// The pond level, computed at load without the bank ring and without the memo.

export const POND_LEVEL = height(POND.x, POND.z + 16) - 0.55;
pondLevelSet = true;
