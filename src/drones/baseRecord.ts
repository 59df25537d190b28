// The drone base's fixed numbers and its stored progress under `quenmor-drones`: the trackers wiped
// and pushed up and the batteries in the cabinet, read tolerantly field by field.
export const PANEL_COUNT = 10;
export const DUSTY_PANELS = [0, 2, 3, 6, 8] as const;
export const STUCK_PANELS = [1, 5, 9] as const;
export const TILT_UP = 0.55;
export const STUCK_TILT = -1.05;
export const CABINET_SLOTS = 5;
export const LAMPS = 16;
export const WATCH_SEAT = { back: -0.18, top: 0.505, front: 0.27 } as const;
export const DRONES_KEY = 'quenmor-drones';
export const SOURCE_KEYS = ['farm', 'wind', 'city', 'sky', 'pump'] as const;

/** The stored progress at the base. */
export interface DroneRecord {
  wiped: number[];
  turned: number[];
  delivered: number;
  from: string[];
}

/**
 * The stored record read field by field: lists keep only the panel numbers of their kind (each
 * once), `from` only known source keys (each once, at most 5); `delivered` follows `from`, and an
 * old record with a count but no list counts the farm's battery. Anything unreadable is empty.
 */
export function readDroneRecord(raw: string | null): DroneRecord {
  const empty: DroneRecord = { wiped: [], turned: [], delivered: 0, from: [] };
  if (!raw) return empty;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return empty;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return empty;
  const r = v as Record<string, unknown>;
  const ints = (x: unknown, allowed: readonly number[]) =>
    Array.isArray(x) ? [...new Set(x.filter((n): n is number => typeof n === 'number' && Number.isInteger(n) && allowed.includes(n)))] : [];
  const wiped = ints(r.wiped, DUSTY_PANELS);
  const turned = ints(r.turned, STUCK_PANELS);
  let from: string[] = Array.isArray(r.from)
    ? [...new Set(r.from.filter((k): k is string => typeof k === 'string' && (SOURCE_KEYS as readonly string[]).includes(k)))].slice(0, CABINET_SLOTS)
    : [];
  const count = typeof r.delivered === 'number' && Number.isFinite(r.delivered) ? Math.max(0, Math.min(CABINET_SLOTS, Math.floor(r.delivered))) : 0;
  if (!Array.isArray(r.from) && count > 0) from = ['farm'];
  return { wiped, turned, delivered: from.length, from };
}

/** The panels in working order: (10 - 5 - 3 + wiped + turned) / 10. */
export function panelsOkOf(rec: DroneRecord): number {
  return (PANEL_COUNT - DUSTY_PANELS.length - STUCK_PANELS.length + rec.wiped.length + rec.turned.length) / PANEL_COUNT;
}
