// The valley's weather, planned day by day from one seeded stream so that every game sees the
// same days: a kind for each day and, on shower days, two or three showers between late morning
// and early afternoon. Pure arithmetic: the weather object, the wind, the forecast board and the
// soil all read it.

export const DAY_SECONDS = 1080;
/** Showers start no earlier than this fraction of the day... */
export const SHOWER_START = 0.21;
/** ...and fit inside a window this long (it ends at .60). */
export const SHOWER_WINDOW = 0.39;
/** Least gap between two showers of a day: 97 seconds of play. */
export const SHOWER_GAP = 97 / DAY_SECONDS;

export type DayKind = 'sun' | 'showers' | 'gusts' | 'dry';

export interface Shower {
  /** Start, as a fraction of the day. */
  at: number;
  /** Length, as a fraction of the day. */
  len: number;
}

export interface DayWeather {
  day: number;
  kind: DayKind;
  showers: Shower[];
}

const PLAN_SEED = 1592598566;

/** Mulberry32: the plan's own stream, drawn only in plan order. */
function mulberry32(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 1831565813) >>> 0;
    let m = Math.imul(s ^ (s >>> 15), s | 1);
    m = (m + Math.imul(m ^ (m >>> 7), m | 61)) ^ m;
    return ((m ^ (m >>> 14)) >>> 0) / 4294967296;
  };
}

const planRandom = mulberry32(PLAN_SEED);
const plan: DayWeather[] = [];
let dryOwed = 0;

function planShowers(n: number, early: boolean): Shower[] {
  const lens: number[] = [];
  for (let i = 0; i < n; i++) {
    const r = planRandom();
    lens.push(n === 3 ? 0.055 + 0.015 * r : 0.085 + 0.035 * r);
  }
  let total = 0;
  for (const l of lens) total += l;
  const slack = Math.max(0, SHOWER_WINDOW - total - (n - 1) * SHOWER_GAP);
  const w: number[] = [];
  for (let i = 0; i <= n; i++) w.push(0.2 + planRandom());
  if (early) w[0] = 0.02;
  let W = 0;
  for (const x of w) W += x;
  const out: Shower[] = [];
  let at = SHOWER_START + (slack * w[0]) / W;
  for (let i = 0; i < n; i++) {
    if (i > 0) at = out[i - 1].at + out[i - 1].len + SHOWER_GAP + (slack * w[i]) / W;
    out.push({ at, len: lens[i] });
  }
  return out;
}

function makeDayWeather(n: number): DayWeather {
  if (n === 0) return { day: 0, kind: 'sun', showers: [] };
  if (n === 1) return { day: 1, kind: 'showers', showers: planShowers(2, true) };
  if (dryOwed > 0) {
    dryOwed--;
    return { day: n, kind: 'dry', showers: [] };
  }
  const prev = plan[n - 1].kind;
  let r = planRandom();
  if (r < 0.55 && prev === 'showers' && plan[n - 2].kind === 'showers') r = 0.55 + 0.45 * planRandom();
  if (r < 0.55) {
    const count = planRandom() < 0.5 ? 2 : 3;
    const early = planRandom() < 0.4;
    return { day: n, kind: 'showers', showers: planShowers(count, early) };
  }
  if (r < 0.92 && (r < 0.77 || prev === 'gusts')) return { day: n, kind: 'sun', showers: [] };
  if (r < 0.92) return { day: n, kind: 'gusts', showers: [] };
  dryOwed = 1 + Math.floor(3 * planRandom());
  return { day: n, kind: 'dry', showers: [] };
}

/** The plan of a day (floored; below 0 counts as 0). Days are generated in order and kept. */
export function dayWeather(day: number): DayWeather {
  const d = Number.isFinite(day) ? Math.max(0, Math.floor(day)) : 0;
  while (plan.length <= d) plan.push(makeDayWeather(plan.length));
  return plan[d];
}

/** Planned shower time, in day fractions, between two absolute day times. */
export function rainBetween(a: number, b: number): number {
  if (!(b > a)) return 0;
  let sum = 0;
  for (let d = Math.max(0, Math.floor(a)); d <= Math.floor(b); d++) {
    for (const s of dayWeather(d).showers) {
      const lo = Math.max(a, d + s.at);
      const hi = Math.min(b, d + s.at + s.len);
      if (hi > lo) sum += hi - lo;
    }
  }
  return sum;
}

/** The first planned shower that starts after T (absolute day time), within `days` days. */
export function nextShower(T: number, days = 14): { at: number; len: number } | null {
  const first = Math.max(0, Math.floor(T));
  for (let d = first; d <= Math.floor(T) + days; d++) {
    for (const s of dayWeather(d).showers) {
      if (d + s.at > T) return { at: d + s.at, len: s.len };
    }
  }
  return null;
}

/** A planned shower is running at absolute day time T. */
export function rainingAt(T: number): boolean {
  if (!Number.isFinite(T) || T < 0) return false;
  const d = Math.floor(T);
  const f = T - d;
  for (const s of dayWeather(d).showers) if (f >= s.at && f < s.at + s.len) return true;
  return false;
}

/** Words for a time of day. */
export function partOfDay(t: number): string {
  const f = t - Math.floor(t);
  if (f < 0.29) return 'at dawn';
  if (f < 0.4) return 'morning';
  if (f < 0.48) return 'midday';
  return 'afternoon';
}

/** An integer hash of a day and a key, in [0, 1). */
export function dayHash(day: number, k: number): number {
  let h = Math.imul(day, 2654435761) ^ Math.imul(k, 2246822507);
  h = Math.imul(h ^ (h >>> 16), 2146121005);
  h = Math.imul(h ^ (h >>> 15), 2221713035);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const DEG = Math.PI / 180;
const SPAN: Record<DayKind, number> = { showers: 35, gusts: 28, dry: 10, sun: 16 };
const FACTOR: Record<DayKind, number> = { gusts: 1.3, showers: 1.05, dry: 0.8, sun: 0.92 };

/** How far the wind swings from its base angle on a day, in radians. */
export function dayWindAngle(day: number): number {
  const d = Math.floor(day);
  if (!(d > 0)) return 0;
  const n = dayHash(d, 1);
  const sign = dayHash(d, 2) < 0.5 ? -1 : 1;
  const kind = dayWeather(d).kind;
  if ((kind === 'showers' || kind === 'gusts') && dayHash(d, 3) < 0.2) return sign * (50 + 35 * n) * DEG;
  return sign * n * SPAN[kind] * DEG;
}

/** The wind's strength factor for a day. */
export function dayWindFactor(day: number): number {
  return FACTOR[dayWeather(day).kind];
}
