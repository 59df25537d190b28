// The voice sheets' clip tables and the pure choices of the voice-clip player: which sheet a
// speaker uses, which mood a tag means, when a run of quick lines stays quiet, and which clip plays.

export const VOICE_MOODS = ['happy', 'calm', 'curious', 'excited', 'worried', 'proud', 'sad'] as const;
export type VoiceMood = (typeof VOICE_MOODS)[number];

/** A clip in a sheet: [start s, length s]. */
export type VoiceClip = readonly [number, number];

export interface VoiceSheet {
  /** Where sound begins in the sheet as authored (s); the served file's own onset corrects the clip times. */
  first: number;
  moods: Readonly<Record<VoiceMood, readonly VoiceClip[]>>;
}

export const VOICE_SPEAKER_ALIASES: Readonly<Record<string, string>> = { farmer: 'ravi', kid: 'juni' };
export const VOICE_MOOD_ALIASES: Readonly<Record<string, string>> = { sigh: 'sad', serious: 'worried', point: 'excited' };
export const VOICE_GAIN = 0.18;
export const PIP_VOICE_GAIN = 0.8;
export const SOFT_VOICE_GAIN = 0.55;
export const VOICE_REPEAT_WINDOW = 6;

/**
 * A sheet of the common layout: the moods in order, clips one after another from .06 s, each
 * .45 s long with .15 s between them. `fewer` lists the moods with fewer than three clips.
 */
function layout(fewer: Partial<Record<VoiceMood, number>> = {}): VoiceSheet {
  let t = 0.06;
  const moods = {} as Record<VoiceMood, VoiceClip[]>;
  for (const mood of VOICE_MOODS) {
    const clips: VoiceClip[] = [];
    for (let i = 0; i < (fewer[mood] ?? 3); i++) {
      clips.push([Math.round(t * 1e4) / 1e4, 0.45]);
      t += 0.6;
    }
    moods[mood] = clips;
  }
  return { first: 0.07, moods };
}

export const VOICE_CLIPS: Readonly<Record<string, VoiceSheet>> = {
  pip: {
    first: 0.07458,
    moods: {
      happy: [[0.06, 0.5659], [0.7759, 0.4806], [1.4065, 0.4752]],
      calm: [[2.0317, 0.2319], [2.4135, 0.2278]],
      curious: [[2.7913, 0.4186], [3.3598, 0.2405], [3.7503, 0.8377]],
      excited: [[4.738, 0.5045], [5.3925, 0.4627], [6.0053, 0.569]],
      worried: [[6.7243, 0.829], [7.7033, 0.8576]],
      proud: [[8.711, 0.2867], [9.1476, 0.276]],
      sad: [[9.5736, 0.3256], [10.0493, 0.281], [10.4802, 0.2382]],
    },
  },
  juni: layout({ worried: 2 }),
  bram: layout({ worried: 2 }),
  tomas: layout(),
  rosa: layout(),
  ravi: layout({ worried: 2, sad: 1 }),
  wren: layout(),
  mira: layout(),
  aram: layout({ happy: 2, proud: 2, sad: 2 }),
  haru: layout(),
  selam: layout(),
  pema: layout(),
  dae: layout(),
  mae: layout({ curious: 2 }),
  neighbour: layout(),
};

/** The sheet a speaker uses: its own, else its alias's, else the neighbour's. */
export function voiceSpeaker(who: string): string {
  if (VOICE_CLIPS[who]) return who;
  const alias = VOICE_SPEAKER_ALIASES[who];
  if (alias && VOICE_CLIPS[alias]) return alias;
  return 'neighbour';
}

/** The mood a line's tag means: the part before any colon, through the aliases. */
export function voiceMood(mood: string): string {
  const head = mood.split(':')[0]!;
  return VOICE_MOOD_ALIASES[head] ?? head;
}

/** The clips a mood plays: its own, else the happy ones, else the first mood that has any. */
export function clipsFor(sheet: VoiceSheet, mood: string): readonly VoiceClip[] {
  const own = (sheet.moods as Record<string, readonly VoiceClip[] | undefined>)[mood];
  if (own && own.length) return own;
  if (sheet.moods.happy.length) return sheet.moods.happy;
  for (const m of VOICE_MOODS) if (sheet.moods[m].length) return sheet.moods[m];
  return [];
}

/** A random clip index that differs from the last one whenever there is a choice. */
export function pickClip(count: number, last: number | undefined, random: () => number): number {
  let i = Math.min(count - 1, Math.floor(random() * count));
  if (count > 1 && i === last) i = (i + 1 + Math.min(count - 2, Math.floor(random() * (count - 1)))) % count;
  return i;
}

export interface RepeatState {
  who: string;
  mood: string;
  since: number;
  every: number;
  at: number;
}

/**
 * The repeat limit of one channel: a run of quick lines by one speaker in one mood sounds on every
 * 2nd or 3rd line; a change of speaker or mood, or a pause longer than the window, sounds at once.
 * Returns whether this line plays a clip, updating the state.
 */
export function repeatAllows(
  states: Map<string, RepeatState>,
  channel: string,
  who: string,
  mood: string,
  now: number,
  random: () => number,
): boolean {
  const s = states.get(channel);
  if (s && s.who === who && s.mood === mood && now - s.at <= VOICE_REPEAT_WINDOW && s.since + 1 < s.every) {
    s.since++;
    s.at = now;
    return false;
  }
  states.set(channel, { who, mood, since: 0, every: random() < 0.5 ? 2 : 3, at: now });
  return true;
}
