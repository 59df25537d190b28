// The save record: the game's progress as one JSON text under `quenmor-save`, read once when the
// game is made and written whole half a second after a change and when the page is hidden.
//
// Reading is tolerant field by field: counts become finite whole numbers within their caps
// (petals within 0..36), growth stays within 0..1, lists and maps keep only the entries the game
// knows, and a text that is not a record at all is treated as no record (and left in storage
// until the player changes something).
import {
  BED_COUNT,
  CROPS,
  INVENTORY_KEYS,
  PETAL_MAX,
  STAGE_RIPE,
  capOf,
  isCrop,
  startInventory,
  type Crop,
  type Inventory,
} from './items';
import { createSaid, isSaidFlag, type Said } from './said';

export const SAVE_KEY = 'quenmor-save';

/** The power lines the player can switch through. */
export const LINE_KEYS = ['solar', 'wind', 'city'] as const;
/** The helper bots that can be mended. */
export const HELPER_COUNT = 3;
/** The city stall wishes. */
export const CITY_WISHES = 6;

/** A bed's stage: 0 empty (possibly with spent greens), 1 sown, 2 sprouting, 3 growing, 4 ripe. */
export type BedStage = 0 | 1 | 2 | 3 | 4;

/** One garden bed's saved state. */
export interface BedState {
  crop: Crop | null;
  stage: BedStage;
  /** growth toward the next stage, 0..1 */
  growth: number;
  harvested: number;
  rich: boolean;
  /** the crop whose greens are left after its harvest */
  spent: Crop | null;
}

/** The parts of the record that belong to the activities the game makes; shaped by their owners. */
export interface OwnerParts {
  station: Record<string, unknown> | null;
  cistern: Record<string, unknown> | undefined;
  firewatch: Record<string, unknown> | undefined;
  beacon: [number, number] | null;
  library: string[];
  kitchen: Record<string, unknown> | undefined;
  school: Record<string, unknown> | undefined;
  care: Record<string, unknown> | undefined;
  dishes: Record<string, unknown>;
  fleet: number[] | undefined;
}

/** The game's own progress, as read from the record and kept while it plays. */
export interface GameProgress {
  inv: Inventory;
  petals: number;
  mended: Set<number>;
  said: Said;
  /** the very list the power lines append to */
  routed: string[];
  festival: boolean;
  can: boolean;
  fedChickens: boolean;
  coda: boolean;
  /** per villager wish: granted at least once */
  wished: boolean[];
  cityWished: boolean[];
  famWished: Set<string>;
  beds: BedState[];
  grown: Partial<Record<Crop, number>>;
  tin: boolean;
  seeds: Record<Crop, number>;
  tinSel: Crop;
  dug: number;
  /** the owners' parts as stored, handed to each owner when it is made */
  stored: OwnerParts;
}

/** How the record was found at load. */
export type SaveStatus = 'absent' | 'read' | 'malformed';

export interface LoadedSave {
  progress: GameProgress;
  status: SaveStatus;
}

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const truthy = (v: unknown): boolean => !!v && v !== '0';

/** A finite number from a stored value, or undefined (booleans and blanks are not numbers). */
function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A whole count within 0..cap, or the fallback when the stored value is no number. */
function count(v: unknown, fallback: number, cap = Number.MAX_SAFE_INTEGER): number {
  const n = num(v);
  if (n === undefined) return fallback;
  return Math.min(cap, Math.max(0, Math.floor(n)));
}

const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

function strings(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [];
}

function emptyBed(): BedState {
  return { crop: null, stage: 0, growth: 0, harvested: 0, rich: false, spent: null };
}

/** The crop order of the older `plots` form. */
const PLOT_CROPS: readonly Crop[] = ['marigold', 'perilla', 'beans', 'rau_ram', 'chilli', 'bitter_melon', 'thyme', 'pomtajer'];

function readBeds(r: Rec): BedState[] {
  const beds = Array.from({ length: BED_COUNT }, emptyBed);
  const harvested = Array.isArray(r.harvested) ? r.harvested : [];
  const rich = Array.isArray(r.rich) ? r.rich : [];
  const spent = Array.isArray(r.spent) ? r.spent : [];
  const stored = r.beds;
  const plots = stored === undefined && Array.isArray(r.plots) ? r.plots : null;
  for (let i = 0; i < BED_COUNT; i++) {
    const b = beds[i]!;
    b.harvested = count(harvested[i], 0);
    b.rich = truthy(rich[i]);
    if (Array.isArray(stored)) {
      const e: unknown = stored[i];
      if (Array.isArray(e) && isCrop(e[0])) {
        const stage = num(e[1]);
        if (stage !== undefined && stage >= 1) {
          b.crop = e[0];
          b.stage = Math.min(STAGE_RIPE, Math.floor(stage)) as BedStage;
          b.growth = clamp01(num(e[2]) ?? 0);
        }
      }
    } else if (plots) {
      const p = num(plots[i]);
      if (p !== undefined && p !== 0) {
        b.crop = PLOT_CROPS[i % PLOT_CROPS.length]!;
        if (p === 3) {
          b.stage = STAGE_RIPE;
          b.growth = 1;
          b.harvested = Math.max(1, b.harvested);
        } else b.stage = 1;
      }
    }
    if (b.stage === 0 && isCrop(spent[i])) b.spent = spent[i] as Crop;
  }
  return beds;
}

function readOwners(r: Rec): OwnerParts {
  const rec = (v: unknown) => (isRecord(v) ? { ...v } : undefined);
  const b = r.beacon;
  const beacon: [number, number] | null =
    Array.isArray(b) && b.length >= 2 && num(b[0]) !== undefined && num(b[1]) !== undefined ? [num(b[0])!, num(b[1])!] : null;
  const fleet = Array.isArray(r.fleet) ? r.fleet.map((v) => num(v)).filter((n): n is number => n !== undefined) : undefined;
  return {
    station: rec(r.station) ?? null,
    cistern: rec(r.cistern),
    firewatch: rec(r.firewatch),
    beacon,
    library: strings(r.library).filter(isCrop),
    kitchen: rec(r.kitchen),
    school: rec(r.school),
    care: rec(r.care),
    dishes: rec(r.dishes) ?? {},
    fleet,
  };
}

/** The progress of a record (an empty record gives a new game). */
export function readProgress(r: Rec): GameProgress {
  const inv = startInventory();
  if (isRecord(r.inv)) {
    const stored = r.inv;
    for (const k of INVENTORY_KEYS) inv[k] = count(stored[k], inv[k], capOf(k));
  }
  const mended = new Set<number>();
  if (Array.isArray(r.mended)) {
    for (const v of r.mended) {
      const n = num(v);
      if (n !== undefined && Number.isInteger(n) && n >= 0 && n < HELPER_COUNT) mended.add(n);
    }
  } else if (r.fixed === true) mended.add(0);
  const routed: string[] = [];
  for (const k of strings(r.routed)) if ((LINE_KEYS as readonly string[]).includes(k) && !routed.includes(k)) routed.push(k);
  const seeds = {} as Record<Crop, number>;
  const storedSeeds = isRecord(r.seeds) ? r.seeds : {};
  for (const c of CROPS) seeds[c] = count(storedSeeds[c], 0);
  const grown: Partial<Record<Crop, number>> = {};
  if (isRecord(r.grown)) {
    for (const c of CROPS) {
      const n = num(r.grown[c]);
      if (n !== undefined && Number.isInteger(n) && n >= 0 && n < BED_COUNT) grown[c] = n;
    }
  }
  const petals = num(r.petals);
  return {
    inv,
    petals: petals === undefined ? 0 : Math.min(PETAL_MAX, Math.max(0, petals)),
    mended,
    said: createSaid(strings(r.said).filter(isSaidFlag)),
    routed,
    festival: truthy(r.festival),
    can: truthy(r.can),
    fedChickens: truthy(r.fedChickens),
    coda: truthy(r.coda),
    wished: Array.isArray(r.wished) ? r.wished.map(truthy) : [],
    cityWished: Array.from({ length: CITY_WISHES }, (_, i) => truthy(Array.isArray(r.cityWished) ? r.cityWished[i] : 0)),
    famWished: new Set(strings(r.famWished)),
    beds: readBeds(r),
    grown,
    tin: truthy(r.tin),
    seeds,
    tinSel: isCrop(r.tinSel) ? r.tinSel : 'perilla',
    dug: count(r.dug, 0),
    stored: readOwners(r),
  };
}

/** Reads the stored text: no text is a new game, and so is a text that is not a record. */
export function readSave(text: string | null): LoadedSave {
  if (text === null) return { progress: readProgress({}), status: 'absent' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!isRecord(parsed)) return { progress: readProgress({}), status: 'malformed' };
  return { progress: readProgress(parsed), status: 'read' };
}

/** Reads the record from storage; a storage that cannot be read counts as no record. */
export function loadSave(storage: () => Pick<Storage, 'getItem'>): LoadedSave {
  let text: string | null;
  try {
    text = storage().getItem(SAVE_KEY);
  } catch {
    text = null;
  }
  return readSave(text);
}

/** The owners' current parts; an owner that is not made yet keeps what was stored. */
export type OwnerReaders = { [K in keyof OwnerParts]?: () => OwnerParts[K] };

const bit = (b: boolean) => (b ? 1 : 0);

/** The record as written: fields in their order, absent owner parts left out. */
export function saveRecord(p: GameProgress, owners: OwnerReaders = {}): Rec {
  const part = <K extends keyof OwnerParts>(k: K): OwnerParts[K] => {
    const read = owners[k];
    return read ? read() : p.stored[k];
  };
  const grown: Rec = {};
  for (const c of CROPS) if (p.grown[c] !== undefined) grown[c] = p.grown[c];
  return {
    station: part('station') ?? undefined,
    inv: { ...p.inv },
    petals: p.petals,
    fixed: p.mended.has(0),
    mended: [...p.mended].sort((a, b) => a - b),
    said: [...p.said],
    routed: [...p.routed],
    festival: p.festival,
    can: p.can,
    fedChickens: p.fedChickens,
    wished: Array.from(p.wished, (b) => bit(!!b)),
    fleet: part('fleet'),
    coda: p.coda,
    cityWished: Array.from(p.cityWished, (b) => bit(!!b)),
    famWished: [...p.famWished],
    beacon: part('beacon'),
    beds: p.beds.map((b) => [b.crop, b.stage, Math.round(b.growth * 1e4) / 1e4]),
    harvested: p.beds.map((b) => b.harvested),
    grown,
    tin: p.tin,
    seeds: { ...p.seeds },
    tinSel: p.tinSel,
    dishes: part('dishes'),
    library: [...part('library')],
    kitchen: part('kitchen'),
    rich: p.beds.map((b) => bit(b.rich)),
    spent: p.beds.map((b) => b.spent),
    dug: p.dug,
    cistern: part('cistern'),
    school: part('school'),
    care: part('care'),
    firewatch: part('firewatch'),
  };
}

export interface SaveStoreOptions {
  progress: GameProgress;
  /** how the record was found at load */
  status: SaveStatus;
  storage: () => Pick<Storage, 'setItem'>;
  owners?: OwnerReaders;
  /** true once "start over" runs: nothing more is written */
  resetting: () => boolean;
}

export interface SaveStore {
  /** Asks for a write half a second of game frames from now; a further ask restarts the wait. */
  save(): void;
  /** Writes at once (unless resetting). */
  writeSave(): void;
  /** The page is being hidden or left: write what there is to keep. */
  hide(): void;
  /** The debounce, counted in the game's frame time. */
  tick(dt: number): void;
  readonly pending: boolean;
  /** The owners' current parts; set as the owners are made. */
  owners: OwnerReaders;
}

export const SAVE_DELAY = 0.5;

export function createSaveStore(opts: SaveStoreOptions): SaveStore {
  let countdown = -1;
  // A record that could not be read stays as it is until the player changes something.
  let keep = opts.status !== 'malformed';
  const store: SaveStore = {
    owners: opts.owners ?? {},
    get pending() {
      return countdown >= 0;
    },
    save() {
      keep = true;
      countdown = SAVE_DELAY;
    },
    writeSave() {
      countdown = -1;
      if (opts.resetting()) return;
      try {
        opts.storage().setItem(SAVE_KEY, JSON.stringify(saveRecord(opts.progress, store.owners)));
      } catch {
        // a full or refused storage: play goes on and the next change tries again
      }
    },
    hide() {
      if (keep) store.writeSave();
    },
    tick(dt) {
      if (countdown < 0) return;
      countdown -= dt;
      if (countdown <= 1e-9) store.writeSave();
    },
  };
  return store;
}

/** Writes on `pagehide` and when the document turns hidden. */
export function installHideWrites(store: SaveStore, win: Pick<Window, 'addEventListener'>, doc: Pick<Document, 'addEventListener' | 'hidden'>): void {
  win.addEventListener('pagehide', () => store.hide());
  doc.addEventListener('visibilitychange', () => {
    if (doc.hidden) store.hide();
  });
}
