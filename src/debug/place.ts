// The player's saved place (`quenmor-where`), read tolerantly.

export const PLACE_KEY = 'quenmor-where';

export interface PlaceRecord {
  /** eye position, metres */
  x: number;
  y: number;
  z: number;
  /** radians */
  yaw: number;
  /** time of day 0..1, when known */
  t?: number;
  /** day number */
  d: number;
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Parses a stored place. A record whose position or yaw is not a finite number is treated
 * as absent; a missing or non-finite time of day is left out (the clock then stays as it is).
 */
export function parsePlace(text: string | null): PlaceRecord | null {
  if (!text) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (!num(r.x) || !num(r.y) || !num(r.z)) return null;
  const place: PlaceRecord = { x: r.x, y: r.y, z: r.z, yaw: num(r.yaw) ? r.yaw : 0, d: 0 };
  if (num(r.t)) place.t = r.t >= 0 && r.t < 1 ? r.t : ((r.t % 1) + 1) % 1;
  if (num(r.d) && r.d >= 0) place.d = Math.floor(r.d);
  return place;
}

/** The text form: positions with 2 decimals, yaw 3, time of day 4. */
export function placeText(p: { x: number; y: number; z: number; yaw: number; t: number; d: number }): string {
  const f = (v: number, n: number) => Number(v.toFixed(n));
  return JSON.stringify({ x: f(p.x, 2), y: f(p.y, 2), z: f(p.z, 2), yaw: f(p.yaw, 3), t: f(p.t, 4), d: p.d });
}
