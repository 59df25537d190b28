/*
 * Checks how graphics settings are derived, stored and read back, without a browser window: each
 * case passes its own view size, and stored records come from a small in-memory reader. The
 * automatic sets and budgets read a device tier held as module state in graphics.ts, so a case
 * sets the tier first and a hook puts it back afterwards. Cases then run from single scales and
 * presets, through resolution choices and loading a saved record, to the overrides applied at page
 * load.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  GRAPHICS_KEYS,
  autoValues,
  bootGraphicsChoice,
  cinemaValues,
  densityCap,
  effectiveValues,
  loadGraphicsChoice,
  parseRes,
  pixelBudget,
  presetAbout,
  presetValues,
  resolutionChoices,
  resolutionLabel,
  scaleForMegapixels,
  setDeviceTier,
  setRoomToSpare,
  type GraphicsChoice,
  type StorageReader,
  type ViewSize,
} from './graphics';

/**
 * About 2.07 megapixels at ratio 1, so megapixel-based scales land below 1 and the ratio caps on
 * the medium, high and ultra presets all give 1.
 */
const HD: ViewSize = { dpr: 1, width: 1920, height: 1080 };

/**
 * A missing key gives null, as real storage does, which sends the loader on to its next source.
 */
function store(entries: Record<string, string>): StorageReader {
  return { getItem: (k) => entries[k] ?? null };
}

// The tier and the room-to-spare flag outlive a test, and setDeviceTier leaves the flag alone, so
// both are reset to the module's starting state.
afterEach(() => {
  setDeviceTier('high', false, false);
  setRoomToSpare(false);
});

// toEqual on arrays is order-sensitive, so this also fails when a preset literal lists its fields
// in another order than GRAPHICS_KEYS.
test('every set has the 21 values in stored order', () => {
  expect(GRAPHICS_KEYS).toHaveLength(21);
  for (const p of ['low', 'medium', 'high', 'ultra', 'max'] as const) expect(Object.keys(presetValues(p, HD))).toEqual(GRAPHICS_KEYS);
  expect(Object.keys(cinemaValues(HD))).toEqual(GRAPHICS_KEYS);
});

test('scaleForMegapixels never exceeds 1 or the pixel ratio', () => {
  // sqrt(700000 / 2073600) is about 0.581, rounded to two decimals.
  expect(scaleForMegapixels(0.7, HD)).toBe(0.58);
  expect(scaleForMegapixels(1.2, HD)).toBe(0.76);
  // The budget alone would allow sqrt(700000 / 480000), about 1.21; the cap of 1 holds even though
  // the ratio is 2.
  expect(scaleForMegapixels(0.7, { dpr: 2, width: 800, height: 600 })).toBe(1);
  expect(scaleForMegapixels(5, { dpr: 0.8, width: 800, height: 600 })).toBe(0.8);
  // A zero-sized window counts as one pixel, which avoids dividing by zero; the huge result is
  // then capped at 1.
  expect(scaleForMegapixels(1, { dpr: 1, width: 0, height: 0 })).toBe(1);
});

test('preset render scales follow the pixel ratio', () => {
  const v = { dpr: 2, width: 1280, height: 800 };
  expect(presetValues('medium', v).renderScale).toBe(1.3);
  expect(presetValues('high', v).renderScale).toBe(1.6);
  expect(presetValues('ultra', v).renderScale).toBe(2);
  expect(presetValues('max', v).renderScale).toBe(3);
  // max raises a ratio below 1 to 1 before multiplying by 1.5, so it still supersamples; at ratio
  // 2 the product is exactly its ceiling of 3.
  expect(presetValues('max', { ...v, dpr: 0.5 }).renderScale).toBe(1.5);
});

describe('autoValues by tier', () => {
  // toMatchObject checks just the listed fields. In the last row lite wins although the class is
  // high, and its scale is sqrt(450000 / 2073600), about 0.466, rounded to 0.47.
  test.each([
    ['desktop high', 'high', false, false, { msaa: 4, grass: 1, treeDetail: 72 }],
    ['desktop mid', 'mid', false, false, { msaa: 2, grass: 0.75, renderScale: 0.76 }],
    ['desktop low', 'low', false, false, { msaa: 0, grass: 0.32, renderScale: 0.58 }],
    ['phone high', 'high', true, false, { renderScale: 1, shadowDist: 32, treeShadows: 30, shafts: true, outlines: 0.85, grass: 0.5, treeDetail: 48, propDistance: 0.7 }],
    ['phone mid', 'mid', true, false, { renderScale: 1, shadowDist: 28, treeShadows: 26, shafts: true, grass: 0.42, flowers: 0.42, cover: 0.42, treeDetail: 42, propDistance: 0.62 }],
    ['phone low', 'low', true, false, { shadowRes: 512, shadowDist: 18, treeShadows: 12, outlines: 0.45, grass: 0.16, flowers: 0.14, cover: 0.16, treeDetail: 28, propDistance: 0.42 }],
    ['lite', 'high', false, true, { renderScale: 0.47, shadowRes: 512, shadowDist: 14, treeShadows: 0, outlines: 0.35, grass: 0.1, flowers: 0.08, cover: 0.1, treeDetail: 22, propDistance: 0.34 }],
  ] as const)('%s', (_name, cls, mobile, lite, expected) => {
    setDeviceTier(cls, mobile, lite);
    expect(autoValues(false, HD)).toMatchObject(expected);
  });

  test('a strong desktop with room to spare runs ultra, and says so', () => {
    setDeviceTier('high', false);
    setRoomToSpare(true);
    expect(autoValues(false, HD)).toEqual(presetValues('ultra', HD));
    expect(presetAbout('auto')).toMatch(/ this computer has room to spare: running at ultra\.$/);
    // Room to spare is still on here; the mobile flag alone must hide the sentence.
    setDeviceTier('high', true);
    expect(presetAbout('auto')).not.toMatch(/room to spare/);
  });
});

test('pixel budgets', () => {
  expect(pixelBudget('low')).toBe(0.75);
  expect(pixelBudget('max')).toBe(Infinity);
  expect(pixelBudget('custom')).toBe(3.9);
  expect(pixelBudget('whatever')).toBe(3.9);
  expect(pixelBudget('auto')).toBe(3.9);
  setRoomToSpare(true);
  expect(pixelBudget('auto')).toBe(5.6);
  // Mobile is tested before the class, so a high-class phone gets 1.3 even with room to spare
  // still set.
  setDeviceTier('high', true);
  expect(pixelBudget('auto')).toBe(1.3);
  setDeviceTier('mid', false);
  expect(pixelBudget('auto')).toBe(1.3);
  setDeviceTier('low', false);
  expect(pixelBudget('auto')).toBe(0.75);
});

test('density caps', () => {
  // Touch takes precedence over cinema, so both touch cases share one cap.
  expect(densityCap(true, false)).toBe(1.35);
  expect(densityCap(true, true)).toBe(1.35);
  expect(densityCap(false, true)).toBe(3);
  expect(densityCap(false, false)).toBe(2);
});

describe('resolutions', () => {
  test('on an 800 px window at ratio 1: auto, 540, 720, native', () => {
    // Heights must lie under 95% of the screen pixels, here 760, so 900 is left out.
    expect(resolutionChoices({ dpr: 1, width: 1280, height: 800 })).toEqual(['auto', 540, 720, 'native']);
  });

  test('on a 1000 px window at ratio 2: 540 (above 340) to 1440 (below 1900)', () => {
    expect(resolutionChoices({ dpr: 2, width: 1600, height: 1000 })).toEqual(['auto', 540, 720, 900, 1080, 1440, 'native']);
  });

  test('a tall window drops heights at or below a third of it', () => {
    // The lower bound is 0.34 × 2200 = 748 and uses CSS height, not device pixels: 720 drops out
    // and 900 stays.
    expect(resolutionChoices({ dpr: 2, width: 1600, height: 2200 })).toEqual(['auto', 900, 1080, 1440, 'native']);
  });

  test('labels and parsing', () => {
    const v = { dpr: 1.5, width: 1000, height: 801 };
    expect(resolutionLabel('auto', v)).toBe('auto');
    // 801 × 1.5 = 1201.5, which rounds up.
    expect(resolutionLabel('native', v)).toBe('1202p (screen)');
    expect(resolutionLabel(720, v)).toBe('720p');
    expect(parseRes('native')).toBe('native');
    expect(parseRes('720')).toBe(720);
    expect(parseRes('auto')).toBe('auto');
    // Number('') is 0, not NaN, so blank text needs its own way to auto.
    expect(parseRes('')).toBe('auto');
    expect(parseRes('big')).toBe('auto');
  });

  test('a fixed 540 sets the scale and turns dynamic resolution off', () => {
    const choice: GraphicsChoice = { preset: 'high', g: presetValues('high', HD), res: 540 };
    const tall = effectiveValues(choice, { dpr: 1, width: 1900, height: 1200 });
    expect(tall.renderScale).toBeCloseTo(0.45, 10);
    expect(tall.dynamicRes).toBe(false);
    // The override goes into a copy; the choice keeps its own values, so going back to auto
    // restores them.
    expect(choice.g.dynamicRes).toBe(true);
    // 540 / 2000 is 0.27, lifted to the floor of 0.35.
    expect(effectiveValues(choice, { dpr: 1, width: 3000, height: 2000 }).renderScale).toBe(0.35);
    expect(effectiveValues({ ...choice, res: 'native' }, { dpr: 2, width: 800, height: 600 }).renderScale).toBe(2);
    const auto = effectiveValues({ ...choice, res: 'auto' }, HD);
    expect(auto).toEqual(choice.g);
    expect(auto).not.toBe(choice.g);
  });
});

describe('loadGraphicsChoice', () => {
  const saved = (rec: unknown) => store({ 'quenmor-graphics': JSON.stringify(rec) });

  test('a named preset comes back with its current values', () => {
    // The saved grass of 2 is ignored: named presets are recomputed, so changes to a preset reach
    // players who stored it.
    const c = loadGraphicsChoice(false, saved({ preset: 'high', g: { ...presetValues('high', HD), grass: 2 }, res: 'auto' }), HD);
    expect(c).toEqual({ preset: 'high', g: presetValues('high', HD), res: 'auto' });
  });

  test('a custom choice lacking a key takes it from the automatic set', () => {
    const g: Record<string, unknown> = { ...presetValues('low', HD), grass: 0.9 };
    delete g.horizonGrass;
    const c = loadGraphicsChoice(false, saved({ preset: 'custom', g, res: 720 }), HD);
    expect(c.preset).toBe('custom');
    // The low preset has this false; true shows the gap was filled from the automatic set, here
    // that of a high-class desktop.
    expect(c.g.horizonGrass).toBe(true);
    expect(c.g.grass).toBe(0.9);
    expect(c.g.msaa).toBe(0);
    expect(c.res).toBe(720);
  });

  test('a stored res of "720" (text) is auto; numbers are clamped to the offered heights', () => {
    const g = presetValues('high', HD);
    // Stored heights must be real numbers, unlike parseRes, which accepts text.
    expect(loadGraphicsChoice(false, saved({ preset: 'high', g, res: '720' }), HD).res).toBe('auto');
    expect(loadGraphicsChoice(false, saved({ preset: 'high', g, res: 'native' }), HD).res).toBe('native');
    expect(loadGraphicsChoice(false, saved({ preset: 'high', g, res: 100000 }), HD).res).toBe(1440);
    expect(loadGraphicsChoice(false, saved({ preset: 'high', g, res: 12 }), HD).res).toBe(540);
    expect(loadGraphicsChoice(false, saved({ preset: 'high', g, res: null }), HD).res).toBe('auto');
  });

  test('stored custom values outside their ranges are clamped or dropped, unknown keys dropped', () => {
    // Continuous values are clamped, while msaa and shadowRes must match a listed option or fall
    // back to the automatic value. Reflections are clamped and then rounded, so 2.6 becomes 3.
    const c = loadGraphicsChoice(
      false,
      saved({
        preset: 'custom',
        g: {
          renderScale: 40,
          msaa: 3,
          shadowRes: 1e9,
          shadowDist: -5,
          gi: 7,
          reflections: 2.6,
          grass: 50,
          flowers: -1,
          cover: 'lots',
          bloom: 'yes',
          treeDetail: Number.MAX_VALUE,
          evil: '<img src=x>',
        },
      }),
      HD,
    );
    const auto = autoValues(false, HD);
    expect(c.g).toMatchObject({
      renderScale: 3,
      msaa: auto.msaa,
      shadowRes: auto.shadowRes,
      shadowDist: 10,
      gi: 1,
      reflections: 3,
      grass: 2,
      flowers: 0,
      cover: auto.cover,
      bloom: auto.bloom,
      treeDetail: 600,
    });
    expect(Object.keys(c.g)).toEqual(GRAPHICS_KEYS);
  });

  test('a touch device caps stored densities at 1.35', () => {
    expect(loadGraphicsChoice(true, saved({ preset: 'custom', g: { grass: 2 } }), HD).g.grass).toBe(1.35);
  });

  test('falls back to the old quality setting, then to auto', () => {
    // Broken JSON is caught in the first read, so the old settings are still tried.
    const legacy = store({ 'quenmor-graphics': '{broken', 'quenmor-settings': JSON.stringify({ quality: 'ultra' }) });
    expect(loadGraphicsChoice(false, legacy, HD)).toEqual({ preset: 'ultra', g: presetValues('ultra', HD), res: 'auto' });
    // An unknown preset without values counts as unusable, and the old quality setting does not
    // accept max, so both sources fail.
    const odd = store({ 'quenmor-graphics': JSON.stringify({ preset: 'shiny' }), 'quenmor-settings': JSON.stringify({ quality: 'max' }) });
    expect(loadGraphicsChoice(false, odd, HD)).toEqual({ preset: 'auto', g: autoValues(false, HD), res: 'auto' });
    expect(loadGraphicsChoice(false, null, HD).preset).toBe('auto');
    const throwing: StorageReader = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(loadGraphicsChoice(false, throwing, HD)).toEqual({ preset: 'auto', g: autoValues(false, HD), res: 'auto' });
  });
});

describe('boot overrides', () => {
  const stored: GraphicsChoice = { preset: 'custom', g: { ...presetValues('ultra', HD), grass: 1.8 }, res: 900 };

  test('lite returns to auto; q wins over lite', () => {
    // The tier must be lite as well: the override's flag only selects the automatic set, whose
    // values come from the tier.
    setDeviceTier('low', false, true);
    const lite = bootGraphicsChoice(stored, { touch: false, lite: true, q: null, cinema: false }, HD);
    expect(lite).toEqual({ preset: 'auto', g: autoValues(false, HD), res: 'auto' });
    expect(lite.g.grass).toBe(0.1);
    const max = bootGraphicsChoice(stored, { touch: false, lite: true, q: 'max', cinema: false }, HD);
    expect(max).toEqual({ preset: 'max', g: presetValues('max', HD), res: 'auto' });
  });

  test('an unknown q keeps the stored choice; cinema takes its own values', () => {
    // toBe demands the same object, so without an override nothing is copied or recomputed.
    expect(bootGraphicsChoice(stored, { touch: false, lite: false, q: 'silly', cinema: false }, HD)).toBe(stored);
    // cinema is not a named preset, so q falls through to the cinema flag; the stored height of
    // 900 gives way to auto.
    const cin = bootGraphicsChoice(stored, { touch: false, lite: false, q: 'cinema', cinema: true }, HD);
    expect(cin).toEqual({ preset: 'custom', g: cinemaValues(HD), res: 'auto' });
    expect(cin.g).toMatchObject({ shadowRes: 16384, treeDetail: 600, grass: 3, msaa: 8 });
  });
});
