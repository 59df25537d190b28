// The 21 graphics values, the five named presets, the automatic sets by device tier and the
// player's stored graphics choice. Window sizes come in through a `ViewSize` so the rules
// run in Node; in the page they default to the live window.
import type { Tier } from './device';
import { pageQuery } from './query';

export interface GraphicsValues {
  renderScale: number;
  dynamicRes: boolean;
  msaa: number;
  shadowRes: number;
  shadowDist: number;
  treeShadows: number;
  gi: number;
  probes: number;
  nightLight: number;
  bloom: boolean;
  ssao: boolean;
  shafts: boolean;
  paint: boolean;
  outlines: number;
  reflections: number;
  grass: number;
  flowers: number;
  cover: number;
  horizonGrass: boolean;
  treeDetail: number;
  propDistance: number;
}

/** The keys in stored order. */
export const GRAPHICS_KEYS: readonly (keyof GraphicsValues)[] = [
  'renderScale',
  'dynamicRes',
  'msaa',
  'shadowRes',
  'shadowDist',
  'treeShadows',
  'gi',
  'probes',
  'nightLight',
  'bloom',
  'ssao',
  'shafts',
  'paint',
  'outlines',
  'reflections',
  'grass',
  'flowers',
  'cover',
  'horizonGrass',
  'treeDetail',
  'propDistance',
];

export type NamedPreset = 'low' | 'medium' | 'high' | 'ultra' | 'max';
export type Preset = 'auto' | NamedPreset | 'custom';
export type Resolution = 'auto' | 'native' | number;

export interface GraphicsChoice {
  preset: Preset;
  g: GraphicsValues;
  res: Resolution;
}

export const NAMED_PRESETS: readonly NamedPreset[] = ['low', 'medium', 'high', 'ultra', 'max'];
export const GRAPHICS_KEY = 'quenmor-graphics';
const SETTINGS_KEY = 'quenmor-settings';

/** The window as the render scales see it: device pixel ratio and inner size in CSS pixels. */
export interface ViewSize {
  dpr: number;
  width: number;
  height: number;
}

export function currentView(): ViewSize {
  if (typeof window === 'undefined') return { dpr: 1, width: 1280, height: 720 };
  return { dpr: window.devicePixelRatio || 1, width: window.innerWidth, height: window.innerHeight };
}

/** The page was opened with q=cinema: everything as far as it goes, for capture. */
export const CINEMA = pageQuery().get('q') === 'cinema';
/** The render height to which cinema mode scales the post chain's and the outlines' pixel sizes. */
export const CINEMA_HEIGHT = 3240;

const r2 = (x: number) => Math.round(x * 100) / 100;

/** A render scale whose drawing buffer holds about `mp` megapixels, never above 1 or the pixel ratio. */
export function scaleForMegapixels(mp: number, view: ViewSize = currentView()): number {
  return r2(Math.min(view.dpr, 1, Math.sqrt((mp * 1e6) / Math.max(1, view.width * view.height))));
}

/** A named preset's values, computed afresh (the render scales follow the window). */
export function presetValues(preset: NamedPreset, view: ViewSize = currentView()): GraphicsValues {
  const dpr = view.dpr;
  switch (preset) {
    case 'low':
      return {
        renderScale: scaleForMegapixels(0.7, view),
        dynamicRes: true,
        msaa: 0,
        shadowRes: 1024,
        shadowDist: 24,
        treeShadows: 20,
        gi: 1,
        probes: 1,
        nightLight: 1.1,
        bloom: false,
        ssao: false,
        shafts: false,
        paint: true,
        outlines: 0.6,
        reflections: 0,
        grass: 0.32,
        flowers: 0.28,
        cover: 0.32,
        horizonGrass: false,
        treeDetail: 36,
        propDistance: 0.52,
      };
    case 'medium':
      return {
        renderScale: Math.min(dpr, 1.3),
        dynamicRes: true,
        msaa: 2,
        shadowRes: 2048,
        shadowDist: 40,
        treeShadows: 45,
        gi: 1,
        probes: 1,
        nightLight: 1.1,
        bloom: false,
        ssao: false,
        shafts: true,
        paint: true,
        outlines: 0.85,
        reflections: 0,
        grass: 0.75,
        flowers: 0.75,
        cover: 0.75,
        horizonGrass: false,
        treeDetail: 60,
        propDistance: 0.85,
      };
    case 'high':
      return {
        renderScale: Math.min(dpr, 1.6),
        dynamicRes: true,
        msaa: 4,
        shadowRes: 2048,
        shadowDist: 50,
        treeShadows: 62,
        gi: 1,
        probes: 1,
        nightLight: 1.1,
        bloom: true,
        ssao: true,
        shafts: true,
        paint: true,
        outlines: 1,
        reflections: 1,
        grass: 1,
        flowers: 1,
        cover: 1,
        horizonGrass: true,
        treeDetail: 72,
        propDistance: 1,
      };
    case 'ultra':
      return {
        renderScale: Math.min(dpr, 2),
        dynamicRes: true,
        msaa: 4,
        shadowRes: 4096,
        shadowDist: 64,
        treeShadows: 80,
        gi: 1,
        probes: 1,
        nightLight: 1.1,
        bloom: true,
        ssao: true,
        shafts: true,
        paint: true,
        outlines: 1.4,
        reflections: 2,
        grass: 1.35,
        flowers: 1.35,
        cover: 1.35,
        horizonGrass: true,
        treeDetail: 96,
        propDistance: 1.4,
      };
    case 'max':
      return {
        renderScale: Math.min(3, Math.max(dpr, 1) * 1.5),
        dynamicRes: false,
        msaa: 8,
        shadowRes: 8192,
        shadowDist: 90,
        treeShadows: 120,
        gi: 1,
        probes: 1,
        nightLight: 1.1,
        bloom: true,
        ssao: true,
        shafts: true,
        paint: true,
        outlines: 2,
        reflections: 3,
        grass: 2,
        flowers: 2,
        cover: 2,
        horizonGrass: true,
        treeDetail: 160,
        propDistance: 2.2,
      };
  }
}

/** The automatic set of a phone of the lowest tier. */
export function phoneLowValues(view: ViewSize = currentView()): GraphicsValues {
  return {
    ...presetValues('low', view),
    shadowRes: 512,
    shadowDist: 18,
    treeShadows: 12,
    outlines: 0.45,
    grass: 0.16,
    flowers: 0.14,
    cover: 0.16,
    treeDetail: 28,
    propDistance: 0.42,
  };
}

/** The lighter version's set, on any device. */
export function liteValues(view: ViewSize = currentView()): GraphicsValues {
  return {
    ...phoneLowValues(view),
    renderScale: scaleForMegapixels(0.45, view),
    shadowDist: 14,
    treeShadows: 0,
    outlines: 0.35,
    grass: 0.1,
    flowers: 0.08,
    cover: 0.1,
    treeDetail: 22,
    propDistance: 0.34,
  };
}

function phoneHighValues(view: ViewSize): GraphicsValues {
  return {
    ...presetValues('low', view),
    renderScale: Math.min(view.dpr, 1.5),
    shadowDist: 32,
    treeShadows: 30,
    shafts: true,
    outlines: 0.85,
    grass: 0.5,
    flowers: 0.5,
    cover: 0.5,
    treeDetail: 48,
    propDistance: 0.7,
  };
}

function phoneMidValues(view: ViewSize): GraphicsValues {
  return {
    ...phoneHighValues(view),
    renderScale: Math.min(view.dpr, 1.25),
    shadowDist: 28,
    treeShadows: 26,
    grass: 0.42,
    flowers: 0.42,
    cover: 0.42,
    treeDetail: 42,
    propDistance: 0.62,
  };
}

/** Cinema mode: the max preset pushed further, for capture. */
export function cinemaValues(view: ViewSize = currentView()): GraphicsValues {
  return {
    ...presetValues('max', view),
    renderScale: Math.min(3, Math.max(view.dpr, 1) * 1.5),
    msaa: 8,
    shadowRes: 16384,
    shadowDist: 110,
    treeShadows: 160,
    treeDetail: 600,
    propDistance: 3,
    grass: 3,
    flowers: 3,
    cover: 3,
  };
}

/** The device tier the automatic preset is chosen for, set once at boot. */
export interface DeviceTier {
  cls: Tier;
  mobile: boolean;
  lite: boolean;
  /** Set by the automatic step-up: the auto preset runs at ultra. */
  roomToSpare: boolean;
}

const tier: DeviceTier = { cls: 'high', mobile: false, lite: false, roomToSpare: false };

export function deviceTier(): Readonly<DeviceTier> {
  return tier;
}

export function setDeviceTier(cls: Tier, mobile: boolean, lite = false): void {
  tier.cls = cls;
  tier.mobile = mobile;
  tier.lite = lite;
}

export function setRoomToSpare(on: boolean): void {
  tier.roomToSpare = on;
}

/** The automatic set for the device tier (`touch` is not used: the tier already knows). */
export function autoValues(_touch?: boolean, view: ViewSize = currentView()): GraphicsValues {
  if (tier.lite) return liteValues(view);
  if (tier.mobile) {
    if (tier.cls === 'high') return phoneHighValues(view);
    if (tier.cls === 'mid') return phoneMidValues(view);
    return phoneLowValues(view);
  }
  if (tier.cls === 'high') return presetValues(tier.roomToSpare ? 'ultra' : 'high', view);
  if (tier.cls === 'mid') return { ...presetValues('medium', view), renderScale: scaleForMegapixels(1.2, view) };
  return presetValues('low', view);
}

/** Whether the automatic preset is running at ultra just now. */
export function autoAtUltra(): boolean {
  return !tier.lite && !tier.mobile && tier.cls === 'high' && tier.roomToSpare;
}

/** Largest drawing buffer in megapixels an "auto" resolution may reach; Infinity = no limit. */
export function pixelBudget(preset: string): number {
  switch (preset) {
    case 'low':
      return 0.75;
    case 'medium':
      return 2.4;
    case 'high':
      return 3.9;
    case 'ultra':
      return 5.6;
    case 'max':
      return Infinity;
    case 'custom':
      return 3.9;
    case 'auto':
      if (tier.mobile) return 1.3;
      if (tier.cls === 'high') return tier.roomToSpare ? 5.6 : 3.9;
      if (tier.cls === 'mid') return 1.3;
      return 0.75;
    default:
      return 3.9;
  }
}

/** The most grass, flowers and cover the fields are allocated for. */
export function densityCap(touch: boolean, cinema: boolean = CINEMA): number {
  return touch ? 1.35 : cinema ? 3 : 2;
}

/** The fixed render heights offered. */
export const RESOLUTIONS: readonly number[] = [540, 720, 900, 1080, 1440];

export function scaleForResolution(res: Resolution | undefined, values: GraphicsValues, view: ViewSize = currentView()): number {
  if (res === undefined || res === 'auto') return values.renderScale;
  if (res === 'native') return view.dpr;
  return Math.max(0.35, res / Math.max(1, view.height));
}

/** The graphics values in force for a choice: a fixed resolution sets the scale and turns dynamic resolution off. */
export function effectiveValues(choice: GraphicsChoice, view: ViewSize = currentView()): GraphicsValues {
  if (choice.res === 'auto' || choice.res === undefined) return { ...choice.g };
  return { ...choice.g, renderScale: scaleForResolution(choice.res, choice.g, view), dynamicRes: false };
}

export function resolutionChoices(view: ViewSize = currentView()): Resolution[] {
  const out: Resolution[] = ['auto'];
  const screenPx = view.height * view.dpr;
  for (const h of RESOLUTIONS) if (h < 0.95 * screenPx && h > 0.34 * view.height) out.push(h);
  out.push('native');
  return out;
}

export function resolutionLabel(res: Resolution, view: ViewSize = currentView()): string {
  if (res === 'auto') return 'auto';
  if (res === 'native') return `${Math.round(view.height * view.dpr)}p (screen)`;
  return `${res}p`;
}

export function parseRes(text: string): Resolution {
  if (text === 'native') return 'native';
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : 'auto';
}

export const PRESET_LABELS: Readonly<Record<'auto' | NamedPreset, string>> = {
  auto: 'auto',
  low: 'smooth',
  medium: 'balanced',
  high: 'pretty',
  ultra: 'ultra',
  max: 'max',
};

export const PRESET_ABOUT: Readonly<Record<Preset, string>> = {
  auto: 'auto picks for this device (it measures the graphics card at start) and, on a phone or a modest computer, steps detail down to keep the frame rate.',
  low: 'smooth: the lightest - for older computers and phones - and it steps down further if frames still drop.',
  medium: 'balanced: a little more grass, shadow and anti-aliasing.',
  high: 'pretty: full grass, soft shadows, bloom, water reflections - for a decent graphics card.',
  ultra: 'ultra: more of everything, further out - for a strong graphics card.',
  max: 'max: everything as far as it goes - for screenshots on a very strong graphics card.',
  custom: 'custom: you changed something under more. pick a choice above to go back to it.',
};

export function presetAbout(preset: Preset): string {
  const line = PRESET_ABOUT[preset] ?? '';
  return preset === 'auto' && autoAtUltra() ? `${line} this computer has room to spare: running at ultra.` : line;
}

// ---- Reading the stored choice -------------------------------------------------------------

type NumberRule = { min: number; max: number; int?: boolean } | { options: readonly number[] };

/**
 * What a stored number may be. The ranges hold the card's slider ranges and every value a
 * preset, automatic set or cinema mode can put there; a stored value outside is clamped
 * (continuous values) or dropped (choices). Densities are capped separately by `densityCap`.
 */
const NUMBER_RULES: Partial<Record<keyof GraphicsValues, NumberRule>> = {
  renderScale: { min: 0.1, max: 3 },
  msaa: { options: [0, 2, 4, 8] },
  shadowRes: { options: [512, 1024, 2048, 4096, 8192, 16384] },
  shadowDist: { min: 10, max: 120 },
  treeShadows: { min: 0, max: 160 },
  gi: { min: 0, max: 1 },
  probes: { min: 0, max: 1 },
  nightLight: { min: 0, max: 3 },
  outlines: { min: 0, max: 2.5 },
  reflections: { min: 0, max: 3, int: true },
  treeDetail: { min: 20, max: 600 },
  propDistance: { min: 0.3, max: 3 },
};
const DENSITY_KEYS: ReadonlySet<keyof GraphicsValues> = new Set(['grass', 'flowers', 'cover']);

function storedNumber(key: keyof GraphicsValues, v: unknown, touch: boolean): number | undefined {
  if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
  if (DENSITY_KEYS.has(key)) return Math.min(densityCap(touch), Math.max(0, v));
  const rule = NUMBER_RULES[key];
  if (!rule) return undefined;
  if ('options' in rule) return rule.options.includes(v) ? v : undefined;
  const x = Math.min(rule.max, Math.max(rule.min, v));
  return rule.int ? Math.round(x) : x;
}

/** Lays the valid stored fields over `base`; unknown keys and values of the wrong type are dropped. */
export function mergeStoredValues(base: GraphicsValues, stored: unknown, touch: boolean): GraphicsValues {
  const out = { ...base };
  if (!stored || typeof stored !== 'object') return out;
  const rec = stored as Record<string, unknown>;
  const target = out as unknown as Record<string, number | boolean>;
  for (const key of GRAPHICS_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(rec, key)) continue;
    const v = rec[key];
    if (typeof base[key] === 'boolean') {
      if (typeof v === 'boolean') target[key] = v;
    } else {
      const n = storedNumber(key, v, touch);
      if (n !== undefined) target[key] = n;
    }
  }
  return out;
}

/** A stored resolution: "native", or a finite height clamped to the offered range; anything else is "auto". */
export function storedRes(v: unknown): Resolution {
  if (v === 'native') return 'native';
  if (typeof v === 'number' && Number.isFinite(v)) {
    return Math.round(Math.min(RESOLUTIONS[RESOLUTIONS.length - 1], Math.max(RESOLUTIONS[0], v)));
  }
  return 'auto';
}

/** The preset and values of a stored record, or null when it has no usable form. */
export function parseGraphicsChoice(
  raw: unknown,
  touch: boolean,
  view: ViewSize = currentView(),
): { preset: Preset; g: GraphicsValues } | null {
  if (!raw || typeof raw !== 'object') return null;
  const rec = raw as Record<string, unknown>;
  const preset = rec.preset;
  if (preset === 'auto') return { preset: 'auto', g: autoValues(touch, view) };
  if (typeof preset === 'string' && (NAMED_PRESETS as readonly string[]).includes(preset)) {
    return { preset: preset as NamedPreset, g: presetValues(preset as NamedPreset, view) };
  }
  if (rec.g && typeof rec.g === 'object') {
    return { preset: 'custom', g: mergeStoredValues(autoValues(touch, view), rec.g, touch) };
  }
  return null;
}

/** Reads one storage key; null when storage is missing or throws. */
export type StorageReader = Pick<Storage, 'getItem'>;

export function pageStorage(): StorageReader | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

/** The stored choice, else the old settings' quality, else "auto". */
export function loadGraphicsChoice(
  touch: boolean,
  storage: StorageReader | null = pageStorage(),
  view: ViewSize = currentView(),
): GraphicsChoice {
  try {
    const text = storage?.getItem(GRAPHICS_KEY);
    if (text) {
      const raw: unknown = JSON.parse(text);
      const parsed = parseGraphicsChoice(raw, touch, view);
      if (parsed) {
        const res = storedRes((raw as Record<string, unknown>).res);
        return { preset: parsed.preset, g: parsed.g, res };
      }
    }
  } catch {
    // unreadable: try the old settings
  }
  try {
    const text = storage?.getItem(SETTINGS_KEY);
    if (text) {
      const raw: unknown = JSON.parse(text);
      const q = raw && typeof raw === 'object' ? (raw as Record<string, unknown>).quality : undefined;
      if (q === 'low' || q === 'medium' || q === 'high' || q === 'ultra') {
        return { preset: q, g: presetValues(q, view), res: 'auto' };
      }
    }
  } catch {
    // unreadable: fall back to auto
  }
  return { preset: 'auto', g: autoValues(touch, view), res: 'auto' };
}

export interface BootOverrides {
  touch: boolean;
  lite: boolean;
  /** The page query `q`, or null. */
  q: string | null;
  cinema?: boolean;
}

/**
 * The choice for this page load: the lighter version resets it to "auto"; a named `q` wins
 * over that; else cinema mode takes its own values. None of this is stored.
 */
export function bootGraphicsChoice(stored: GraphicsChoice, o: BootOverrides, view: ViewSize = currentView()): GraphicsChoice {
  let choice = stored;
  if (o.lite) choice = { preset: 'auto', g: autoValues(o.touch, view), res: 'auto' };
  const q = o.q;
  if (q !== null && (NAMED_PRESETS as readonly string[]).includes(q)) {
    choice = { preset: q as NamedPreset, g: presetValues(q as NamedPreset, view), res: 'auto' };
  } else if (o.cinema ?? CINEMA) {
    choice = { preset: 'custom', g: cinemaValues(view), res: 'auto' };
  }
  return choice;
}

/** The values in force, one record read live by the frame loop and the culling; written only by `applySettings`. */
export const graphicsValues: GraphicsValues = presetValues('high', { dpr: 1, width: 1280, height: 720 });
