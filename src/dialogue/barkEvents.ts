// What the bark engine hears about the game: when a supper, a family's arrival, a mended
// cistern, a new drawing or a freed drone last happened (kept under `quenmor-barkev`, apart
// from the save), rain starting and stopping, leaving the city, and the context built from it.
import { NEVER, type BarkContext } from './barkTriggers';
import type { BarkStorage } from './barkMemory';

export const BARK_EVENTS_KEY = 'quenmor-barkev';
const EVENTS = ['supper', 'family', 'cistern', 'drawing', 'drone'] as const;
type BarkEvent = (typeof EVENTS)[number];

/** The watched states at one moment. */
export interface BarkSnapshot {
  /** ids of the families at home */
  home: readonly string[];
  cistern: boolean;
  /** the school's last drawing as "<count>:<d>:<k>:<w>", empty without one */
  drawing: string;
  mishap: boolean;
  supper: boolean;
  city: boolean;
}

/** What the bark context is built from; every hook may be missing. */
export interface BarkWorld {
  /** the day fraction */
  t(): number;
  /** day + fraction */
  dayClock(): number;
  phase(): string;
  snapshot(): BarkSnapshot;
  weather?: { soilRain(): number; wind(): number; forecast(day: number): string } | null;
  you?: (() => { wet: number; scooter: boolean; alt: number; speed: number; running?: boolean }) | null;
  sitting?: () => boolean;
  /** a sown bed within 2 m of the player */
  nearBed?: () => boolean;
  carry?: () => ReadonlySet<string>;
  showRunning?: () => boolean;
  /** the bark engine's measured speed */
  barkSpeed?: () => number;
}

export interface BarkEvents {
  /** the context for the bark engine at its clock, cached for .5 s */
  context(clock: number): BarkContext;
  note(clock: number): void;
}

interface Memory {
  at: Partial<Record<BarkEvent, number>>;
  fam: string;
}

function readMemory(storage: (() => BarkStorage) | null): Memory {
  const m: Memory = { at: {}, fam: '' };
  try {
    const raw = storage?.().getItem(BARK_EVENTS_KEY);
    const rec: unknown = raw ? JSON.parse(raw) : null;
    if (!rec || typeof rec !== 'object') return m;
    const at = (rec as { at?: unknown }).at;
    if (at && typeof at === 'object') {
      for (const k of EVENTS) {
        const v = (at as Record<string, unknown>)[k];
        if (typeof v === 'number' && Number.isFinite(v)) m.at[k] = v;
      }
    }
    const fam = (rec as { fam?: unknown }).fam;
    if (typeof fam === 'string') m.fam = fam;
  } catch {
    // unreadable: nothing remembered
  }
  return m;
}

export function createBarkEvents(world: BarkWorld, storage: (() => BarkStorage) | null): BarkEvents {
  const mem = readMemory(storage);
  let prev: BarkSnapshot | null = null;
  let raining = false;
  let rainStart = -Infinity;
  let rainEnd = -Infinity;
  let leftCity = -Infinity;
  let cached: BarkContext | null = null;
  let cachedAt = -Infinity;

  function save() {
    try {
      storage?.().setItem(BARK_EVENTS_KEY, JSON.stringify(mem));
    } catch {
      // not remembered across loads
    }
  }

  function mark(k: BarkEvent) {
    mem.at[k] = world.dayClock();
    save();
  }

  function note(clock: number) {
    const s = world.snapshot();
    if (prev) {
      for (const id of s.home) {
        if (!prev.home.includes(id)) {
          mem.fam = id;
          mark('family');
        }
      }
      if (s.cistern && !prev.cistern) mark('cistern');
      if (s.drawing && s.drawing !== prev.drawing) mark('drawing');
      if (!s.mishap && prev.mishap) mark('drone');
      if (s.supper && !prev.supper) mark('supper');
      if (!s.city && prev.city) leftCity = clock;
    }
    prev = s;
    const rain = world.weather?.soilRain() ?? 0;
    if (!raining && rain > 0.3) {
      raining = true;
      rainStart = clock;
    } else if (raining && rain < 0.08) {
      raining = false;
      rainEnd = clock;
    }
  }

  function context(clock: number): BarkContext {
    if (cached && clock - cachedAt < 0.5 && clock >= cachedAt) return cached;
    note(clock);
    const abs = world.dayClock();
    const day = Math.floor(abs);
    const w = world.weather ?? null;
    const you = world.you?.() ?? { wet: 0, scooter: false, alt: 0, speed: 0 };
    const running = !!you.running || (world.barkSpeed?.() ?? 0) > 4.2;
    const ago: Record<string, number> = {};
    for (const k of EVENTS) {
      const at = mem.at[k];
      // a stored time ahead of the clock (the days began again) counts as never
      ago[k] = at === undefined || at > abs ? NEVER : abs - at;
    }
    const home = prev?.home ?? [];
    for (const id of home) ago[`home:${id}`] = 0;
    cached = {
      t: world.t(),
      day,
      phase: world.phase(),
      shower: w?.soilRain() ?? 0,
      rainStartAgo: raining ? clock - rainStart : NEVER,
      rainEndAgo: raining || rainEnd === -Infinity ? NEVER : clock - rainEnd,
      windy: !!w && (w.forecast(day) === 'gusts' || w.wind() > 2.4),
      dryAhead: !!w && (w.forecast(day) === 'dry' || w.forecast(day + 1) === 'dry'),
      wet: you.wet,
      scooter: you.scooter,
      alt: you.alt,
      speed: you.speed,
      running,
      sitting: world.sitting?.() ?? false,
      still: 0,
      trampling: running && !you.scooter && (world.nearBed?.() ?? false),
      carry: world.carry?.() ?? new Set(),
      cityAgo: leftCity === -Infinity ? NEVER : clock - leftCity,
      ago,
      // a last family no longer at home counts as none
      lastFamily: home.includes(mem.fam) ? mem.fam : '',
      showSoon: world.phase() === 'charged' && !(world.showRunning?.() ?? false),
    };
    cachedAt = clock;
    return cached;
  }

  return { context, note };
}
