// The player's own settings: look speed, camera bob, inverted up and down, and the music, sound
// and voice levels. Stored whole under "quenmor-settings"; each stored value is taken only when
// it has the default's type and is clamped to its slider's range, so a stray record never turns
// into a bus gain the sliders cannot reach.

export interface PlayerSettings {
  music: number;
  sound: number;
  voices: number;
  look: number;
  bob: number;
  invertY: boolean;
}

export const SETTINGS_KEY = 'quenmor-settings';
export const SHOWN_KEY = 'quenmor-settings:shown';

export const SETTINGS_DEFAULTS: Readonly<PlayerSettings> = { music: 1, sound: 1, voices: 1, look: 1, bob: 0.5, invertY: false };

type LevelKey = Exclude<keyof PlayerSettings, 'invertY'>;

/** The sliders' ranges and steps. */
export const SETTING_RANGES: Readonly<Record<LevelKey, { min: number; max: number; step: number }>> = {
  look: { min: 0.2, max: 5, step: 0.05 },
  bob: { min: 0, max: 1, step: 0.05 },
  music: { min: 0, max: 1, step: 0.05 },
  sound: { min: 0, max: 1, step: 0.05 },
  voices: { min: 0, max: 1, step: 0.05 },
};

const LEVEL_KEYS = Object.keys(SETTING_RANGES) as LevelKey[];

/** The settings of a stored record: defaults for anything missing, of the wrong type or unreadable. */
export function parsePlayerSettings(raw: unknown): PlayerSettings {
  const out: PlayerSettings = { ...SETTINGS_DEFAULTS };
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out;
  const rec = raw as Record<string, unknown>;
  for (const key of LEVEL_KEYS) {
    const v = rec[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) continue;
    const r = SETTING_RANGES[key];
    out[key] = Math.min(r.max, Math.max(r.min, v));
  }
  if (typeof rec.invertY === 'boolean') out.invertY = rec.invertY;
  return out;
}

export function loadPlayerSettings(storage: Pick<Storage, 'getItem'> | null): PlayerSettings {
  try {
    const text = storage?.getItem(SETTINGS_KEY);
    return parsePlayerSettings(text ? JSON.parse(text) : null);
  } catch {
    return { ...SETTINGS_DEFAULTS };
  }
}

/** Writes the six keys alone (an older `quality` key goes with the first save); errors are ignored. */
export function savePlayerSettings(s: PlayerSettings, storage: Pick<Storage, 'setItem'> | null): void {
  try {
    const { music, sound, voices, look, bob, invertY } = s;
    storage?.setItem(SETTINGS_KEY, JSON.stringify({ music, sound, voices, look, bob, invertY }));
  } catch {}
}

export interface BusGains {
  music: number;
  amb: number;
  sfx: number;
  voice: number;
}

export function busGains(s: PlayerSettings): BusGains {
  return { music: 0.55 * s.music, amb: 0.7 * s.sound, sfx: 0.9 * s.sound, voice: 0.8 * s.voices * s.sound };
}

/** The audio engine's buses as the settings set them. */
export type SettingsBuses = Record<keyof BusGains, { gain: { value: number } }>;

/** The player's fields the settings set. */
export interface SettingsPlayer {
  sens: number;
  bobScale: number;
  invertY: boolean;
}

export function applyPlayerSettings(s: PlayerSettings, audio: SettingsBuses, player: SettingsPlayer): void {
  const g = busGains(s);
  audio.music.gain.value = g.music;
  audio.amb.gain.value = g.amb;
  audio.sfx.gain.value = g.sfx;
  audio.voice.gain.value = g.voice;
  player.sens = s.look;
  player.bobScale = s.bob;
  player.invertY = s.invertY;
}
