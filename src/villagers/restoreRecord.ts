// The hamlet's families, cottages, hives and saplings, and the restoration's stored record `quenmor-restore`,
// read tolerantly field by field and written in a fixed field order.

export type FamilyId = 'hives' | 'pump' | 'orchard' | 'wind' | 'city' | 'marsh';
export type FamilyState = 'due' | 'coming' | 'home';
export type Vehicle = 'tram' | 'liner';

export interface FamilyMember {
  model: string;
  role: string;
  height: number;
}

export interface Family {
  id: FamilyId;
  via: Vehicle;
  members: readonly FamilyMember[];
  /** the detail piece of families_kit, in the cottage frame */
  detail: { piece: string; x: number; z: number; yaw: number };
  wish: { who: string; item: string };
  /** the key of the cottage's home interior */
  home: string;
}

export const FAMILIES: readonly Family[] = [
  { id: 'hives', via: 'liner', members: [{ model: 'char_selam', role: 'selam', height: 1.71 }], detail: { piece: 'log_hive', x: -3.9, z: 3.3, yaw: -0.25 }, wish: { who: 'selam', item: 'marigold' }, home: 'selam' },
  { id: 'pump', via: 'tram', members: [{ model: 'char_haru', role: 'haru', height: 1.52 }], detail: { piece: 'rice_rack', x: -4.6, z: 3.4, yaw: -0.15 }, wish: { who: 'haru', item: 'perilla' }, home: 'haru' },
  { id: 'orchard', via: 'tram', members: [{ model: 'char_aram', role: 'aram', height: 1.7 }], detail: { piece: 'apricot_trays', x: 3.2, z: 3.2, yaw: 0.2 }, wish: { who: 'aram', item: 'thyme' }, home: 'aram' },
  { id: 'wind', via: 'liner', members: [{ model: 'char_pema', role: 'pema', height: 1.6 }], detail: { piece: 'prayer_flags', x: -0.4, z: 4.6, yaw: 0.05 }, wish: { who: 'pema', item: 'chilli' }, home: 'pema' },
  { id: 'city', via: 'tram', members: [{ model: 'char_dae', role: 'dae', height: 1.79 }], detail: { piece: 'onggi_jars', x: 3.3, z: 3, yaw: -0.2 }, wish: { who: 'dae', item: 'beans' }, home: 'dae' },
  {
    id: 'marsh',
    via: 'liner',
    members: [
      { model: 'char_mae', role: 'mae', height: 1.58 },
      { model: 'char_tomas', role: 'tomas', height: 1.24 },
    ],
    detail: { piece: 'parol', x: 2.6, z: 2.4, yaw: 0 },
    wish: { who: 'mae', item: 'bitter_melon' },
    home: 'mae',
  },
];

export const FAMILY_IDS: readonly FamilyId[] = FAMILIES.map((f) => f.id);

/** The distinct member models, loaded together with families_kit. */
export const FAMILY_MODELS: readonly string[] = [...new Set(FAMILIES.flatMap((f) => f.members.map((m) => m.model)))];

/** The six cottages in plot order: name and kit model; cottage i is family i's home. */
export const COTTAGES: readonly { name: string; model: string }[] = [
  { name: 'cottage_a', model: 'cottage_a' },
  { name: 'cottage_b', model: 'cottage_b' },
  { name: 'cottage_c', model: 'cottage_c' },
  { name: 'cottage_d', model: 'cottage_b' },
  { name: 'cottage_e', model: 'cottage_a' },
  { name: 'cottage_f', model: 'cottage_c' },
];

/** The hives' place on the ground (its height is the terrain's there). */
export const HIVES_SPOT = { x: -57.6, z: 44.3 } as const;

/** The six saplings of the row, west to east. */
export const SAPLING_ROW: readonly { readonly x: number; readonly z: number }[] = [57, 65.4, 73.8, 82.2, 90.6, 99].map((x, n) => ({ x, z: 17 + 0.8 * Math.sin(1.7 * n) }));

export const RESTORE_KEY = 'quenmor-restore';
export const REED_COUNT = 5;
export const SAP_COUNT = 6;

export interface RestoreRecord {
  hives: boolean;
  pump: boolean;
  reeds: boolean[];
  saps: number[];
  grow: number[];
  fam: Partial<Record<FamilyId, FamilyState>>;
}

const STATES: ReadonlySet<string> = new Set(['due', 'coming', 'home']);

function num(v: unknown, lo: number, hi: number, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : fallback;
}

/**
 * The stored record read field by field: bad JSON or a missing key gives the empty record,
 * numbers are coerced to finite values in range, unknown keys are dropped. Without `fam` the
 * family states follow the deeds (hives, pump, every sapling grown).
 */
export function readRestore(text: string | null): RestoreRecord {
  let raw: unknown;
  try {
    raw = text ? JSON.parse(text) : null;
  } catch {
    raw = null;
  }
  const r = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
  const reedsIn = list(r.reeds);
  const sapsIn = list(r.saps);
  const growIn = list(r.grow);
  const saps: number[] = [];
  const grow: number[] = [];
  for (let n = 0; n < SAP_COUNT; n++) {
    const s = Math.round(num(sapsIn[n], 0, 3, 0));
    saps.push(s);
    grow.push(num(growIn[n], 0, 1, s === 3 ? 1 : 0));
  }
  const rec: RestoreRecord = {
    hives: r.hives === true,
    pump: r.pump === true,
    reeds: Array.from({ length: REED_COUNT }, (_, k) => reedsIn[k] === true),
    saps,
    grow,
    fam: {},
  };
  const fam = r.fam;
  if (fam !== null && typeof fam === 'object' && !Array.isArray(fam)) {
    for (const id of FAMILY_IDS) {
      const s = (fam as Record<string, unknown>)[id];
      if (typeof s === 'string' && STATES.has(s)) rec.fam[id] = s as FamilyState;
    }
  } else {
    if (rec.hives) rec.fam.hives = 'home';
    if (rec.pump) rec.fam.pump = 'home';
    if (saps.every((s) => s >= 3)) rec.fam.orchard = 'home';
  }
  return rec;
}

/** The record as stored: fields in order, growth to 3 decimals, `coming` written (and counted in `homes`) as `home`. */
export function writeRestore(rec: RestoreRecord): string {
  const fam: Record<string, string> = {};
  let homes = 0;
  for (const id of FAMILY_IDS) {
    const s = rec.fam[id];
    if (!s) continue;
    // a family on its way in is written, and counted, as at home
    const written = s === 'coming' ? 'home' : s;
    if (written === 'home') homes++;
    fam[id] = written;
  }
  return JSON.stringify({
    hives: rec.hives,
    pump: rec.pump,
    reeds: rec.reeds.slice(0, REED_COUNT),
    saps: rec.saps.slice(0, SAP_COUNT),
    grow: rec.grow.slice(0, SAP_COUNT).map((g) => Math.round(g * 1000) / 1000),
    homes,
    fam,
  });
}
