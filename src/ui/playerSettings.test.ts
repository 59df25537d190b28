import { expect, test } from 'vitest';
import {
  SETTINGS_DEFAULTS,
  SETTINGS_KEY,
  applyPlayerSettings,
  busGains,
  loadPlayerSettings,
  parsePlayerSettings,
  savePlayerSettings,
} from './playerSettings';

// Each row's third column is laid over the defaults, so a key it leaves out must come back at its
// default. For look 0 the clamp gives max(0.2, 0) = 0.2.
test.each([
  ['a wrong-typed music level keeps its default; look 2 is taken', { music: '0.5', look: 2 }, { music: 1, look: 2 }],
  ['a music level of 50 is clamped to its slider', { music: 50 }, { music: 1 }],
  ['levels below their sliders are clamped', { look: 0, voices: -3, bob: -1 }, { look: 0.2, voices: 0, bob: 0 }],
  ['a look speed above 5 is clamped', { look: 9 }, { look: 5 }],
  ['invertY only as true or false', { invertY: 1 }, { invertY: false }],
  ['invertY true is taken', { invertY: true }, { invertY: true }],
  ['non-finite numbers are dropped', { sound: Number.NaN }, { sound: 1 }],
])('%s', (_name, stored, want) => {
  const s = parsePlayerSettings(stored);
  expect(s).toEqual({ ...SETTINGS_DEFAULTS, ...want });
});

test('unknown keys are dropped and never saved back; an older quality key goes with the first save', () => {
  const data = new Map<string, string>([[SETTINGS_KEY, JSON.stringify({ quality: 'high', colour: 'red', music: 0.4 })]]);
  const storage = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
  const s = loadPlayerSettings(storage);
  expect(s).toEqual({ ...SETTINGS_DEFAULTS, music: 0.4 });
  savePlayerSettings(s, storage);
  // The names are sorted so that the check does not depend on the order in which the save writes
  // them.
  expect(Object.keys(JSON.parse(data.get(SETTINGS_KEY)!)).sort()).toEqual(['bob', 'invertY', 'look', 'music', 'sound', 'voices']);
});

test('unreadable or failing storage gives the defaults, and a failing save is ignored', () => {
  expect(loadPlayerSettings({ getItem: () => '{not json' })).toEqual(SETTINGS_DEFAULTS);
  expect(
    loadPlayerSettings({
      getItem: () => {
        throw new Error('denied');
      },
    }),
  ).toEqual(SETTINGS_DEFAULTS);
  expect(() =>
    savePlayerSettings(SETTINGS_DEFAULTS, {
      setItem: () => {
        throw new Error('full');
      },
    }),
  ).not.toThrow();
});

test('sound 0 silences the ambience, effects and voice buses whatever the voices level; music is .55 × music', () => {
  expect(busGains({ ...SETTINGS_DEFAULTS, sound: 0, voices: 1, music: 0.6 })).toEqual({ music: 0.55 * 0.6, amb: 0, sfx: 0, voice: 0 });
  // Voice is scaled by both levels: 0.8 × 0.5 × 0.5 = 0.2. `toBeCloseTo` allows for floating-point
  // rounding in the products.
  const g = busGains({ ...SETTINGS_DEFAULTS, sound: 0.5, voices: 0.5 });
  expect(g.amb).toBeCloseTo(0.35, 9);
  expect(g.sfx).toBeCloseTo(0.45, 9);
  expect(g.voice).toBeCloseTo(0.2, 9);
});

test('applying writes the bus gains and the player fields', () => {
  // Gains start at -1, which no clamped setting can produce, so a bus left unwritten fails the
  // check.
  const bus = () => ({ gain: { value: -1 } });
  const audio = { music: bus(), amb: bus(), sfx: bus(), voice: bus() };
  const player = { sens: 0, bobScale: 0, invertY: false };
  applyPlayerSettings(parsePlayerSettings({ music: 50, sound: 0, look: 2, bob: 0.25, invertY: true }), audio, player);
  expect([audio.music.gain.value, audio.amb.gain.value, audio.sfx.gain.value, audio.voice.gain.value]).toEqual([0.55, 0, 0, 0]);
  expect(player).toEqual({ sens: 2, bobScale: 0.25, invertY: true });
});
