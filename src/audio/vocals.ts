// The voice-clip player: every spoken line plays one short wordless clip of its speaker's voice
// sheet, chosen by the line's mood, through the engine's voice bus. pip's sheet is fetched and
// decoded at once; the others are fetched one after another a little later and decoded on first use.
import { assetUrl } from '../asset';
import type { AudioEngine, PointLike } from './engine';
import {
  PIP_VOICE_GAIN,
  SOFT_VOICE_GAIN,
  VOICE_CLIPS,
  VOICE_GAIN,
  clipsFor,
  pickClip,
  repeatAllows,
  voiceMood,
  voiceSpeaker,
  type RepeatState,
} from './voiceClips';

export interface Vocals {
  /** One clip for a line; channel is a free key (talk for the talk box, one per bark speaker). */
  line(channel: string, who: string, mood?: string, pos?: PointLike | null, soft?: boolean): void;
  /** Forgets a channel's repeat state. */
  done(channel: string): void;
  mute: boolean;
}

export interface VocalsOptions {
  random?: () => number;
  /** Wall clock in seconds, for the repeat window. */
  now?: () => number;
  fetch?: (url: string) => Promise<Response>;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

interface Decoded {
  sheet: AudioBuffer;
  onset: number;
}

/** Seconds after which a clip whose sheet was still decoding is dropped. */
const LATE_CLIP = 0.6;
/** Delay before the other speakers' sheets are fetched (ms). */
const OTHERS_AFTER_MS = 6000;

export function createVocals(audio: Pick<AudioEngine, 'ctx' | 'vocal'>, options: VocalsOptions = {}): Vocals {
  const random = options.random ?? Math.random;
  const now = options.now ?? (() => performance.now() / 1000);
  const get = options.fetch ?? ((url: string) => fetch(url));
  const later = options.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const bytes = new Map<string, Promise<ArrayBuffer | null>>();
  const decodes = new Map<string, Promise<Decoded | null>>();
  const ready = new Map<string, Decoded>();
  const repeats = new Map<string, RepeatState>();
  const lastClip = new Map<string, number>();
  let muted = false;

  function fetchSheet(speaker: string): Promise<ArrayBuffer | null> {
    let p = bytes.get(speaker);
    if (!p) {
      // a fetch that throws at once fails like one that rejects, so the chain of sheets goes on
      const url = assetUrl(`/audio/vo_${speaker}.mp3`);
      p = Promise.resolve()
        .then(() => get(url))
        .then((res) => (res.ok ? res.arrayBuffer() : null))
        .catch(() => null);
      bytes.set(speaker, p);
    }
    return p;
  }

  function decodeSheet(speaker: string): Promise<Decoded | null> {
    let p = decodes.get(speaker);
    if (!p) {
      p = fetchSheet(speaker)
        .then((data) => (data ? audio.ctx.decodeAudioData(data.slice(0)) : null))
        .then((sheet) => {
          if (!sheet) return null;
          const ch = sheet.getChannelData(0);
          let i = 0;
          while (i < ch.length && Math.abs(ch[i]!) < 0.02) i++;
          const onset = i < ch.length ? i / sheet.sampleRate - VOICE_CLIPS[speaker]!.first : 0;
          const d = { sheet, onset };
          ready.set(speaker, d);
          return d;
        })
        .catch(() => null);
      decodes.set(speaker, p);
    }
    return p;
  }

  void decodeSheet('pip');
  later(() => {
    void (async () => {
      for (const speaker of Object.keys(VOICE_CLIPS)) if (speaker !== 'pip') await fetchSheet(speaker);
    })();
  }, OTHERS_AFTER_MS);

  function line(channel: string, who: string, mood = 'happy', pos?: PointLike | null, soft = false): void {
    if (muted) return;
    const speaker = voiceSpeaker(who);
    const m = voiceMood(mood);
    if (!repeatAllows(repeats, channel, speaker, m, now(), random)) return;
    const clips = clipsFor(VOICE_CLIPS[speaker]!, m);
    if (!clips.length) return;
    const key = `${speaker}:${m}`;
    const i = pickClip(clips.length, lastClip.get(key), random);
    lastClip.set(key, i);
    const [start, length] = clips[i]!;
    const gain = VOICE_GAIN * (soft ? SOFT_VOICE_GAIN : 1) * (speaker === 'pip' ? PIP_VOICE_GAIN : 1);
    const rate = 0.98 + 0.04 * random();
    const play = (d: Decoded) => audio.vocal(d.sheet, Math.max(0, start + d.onset), length, gain, rate, pos);
    const have = ready.get(speaker);
    if (have) {
      play(have);
      return;
    }
    const asked = audio.ctx.currentTime;
    void decodeSheet(speaker).then((d) => {
      if (d && audio.ctx.currentTime - asked <= LATE_CLIP) play(d);
    });
  }

  return {
    line,
    done: (channel) => void repeats.delete(channel),
    get mute() {
      return muted;
    },
    set mute(on: boolean) {
      muted = on;
    },
  };
}
