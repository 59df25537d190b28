// The face-curve file `/models/faces.json`: for the cast who voice reactions, one curve per
// reaction sound (`v_<who>_<tag>`), and for every speaking figure a talk loop per mood
// (`talk_<who>_<mood>`) whose jaw opens and closes in syllables, words and phrases. Curves are
// drawn from seeded generators, so the same file comes out every time.
import { seededRandom } from '../../src/terrain/math';
import { FACE_KEYS, type FacesJson } from './faceShapes';

export const FPS = 30;

/** Who voices reactions, and the reaction tags. */
export const REACTORS = ['wren', 'mira', 'rosa', 'farmer', 'bram', 'kid'] as const;
export const REACTIONS = ['laugh', 'chuckle', 'ooh', 'gasp', 'mmhm', 'hum', 'sigh', 'hmm'] as const;
/** Every figure that speaks lines, and the talk moods. */
export const SPEAKERS = ['wren', 'farmer', 'kid', 'bram', 'mira', 'rosa', 'dae', 'pema', 'tomas', 'selam', 'aram', 'mae', 'haru'] as const;
export const MOODS = ['neutral', 'happy', 'serious'] as const;

type Channel = (typeof FACE_KEYS)[number];
type Curve = Partial<Record<Channel, (t: number) => number>>;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
/** 0 before a, rising to 1 by b, holding to c, falling to 0 by d. */
const env = (t: number, a: number, b: number, c: number, d: number) => (t <= a || t >= d ? 0 : t < b ? smooth((t - a) / (b - a)) : t <= c ? 1 : smooth((d - t) / (d - c)));
const smooth = (x: number) => x * x * (3 - 2 * x);

/** Frames of a curve: each channel's value in 0..100, frame-major. */
function frames(seconds: number, curve: Curve): number[] {
  const n = Math.max(2, Math.round(seconds * FPS));
  const out: number[] = [];
  for (let f = 0; f < n; f++) {
    const t = f / FPS;
    for (const k of FACE_KEYS) out.push(Math.round(100 * clamp01(curve[k as Channel]?.(t) ?? 0)));
  }
  return out;
}

/** Pulses of a laugh or chuckle: `count` jaw openings from `start`, `rate` a second, fading by `decay`. */
function pulses(t: number, start: number, count: number, rate: number, peak: number, decay: number): number {
  const u = (t - start) * rate;
  if (u < 0 || u >= count) return 0;
  const i = Math.floor(u);
  const f = u - i;
  return peak * Math.pow(Math.sin(Math.PI * f), 1.4) * Math.pow(decay, i);
}

/** A reaction's curve for one speaker: `k` scales how strongly it shows, `pace` how fast. */
function reaction(tag: (typeof REACTIONS)[number], rnd: () => number, k: number, pace: number): { seconds: number; curve: Curve } {
  const j = (a: number, b: number) => a + (b - a) * rnd();
  switch (tag) {
    case 'laugh': {
      const n = Math.round(j(5, 7));
      const rate = j(5, 6) * pace;
      const end = 0.15 + n / rate;
      const seconds = end + 0.45;
      return {
        seconds,
        curve: {
          JawOpen: (t) => 0.08 * env(t, 0, 0.1, end, seconds) + pulses(t, 0.15, n, rate, 0.85 * k, 0.9),
          Smile: (t) => 0.9 * k * env(t, 0, 0.15, end, seconds),
          EyeSquint: (t) => 0.6 * k * env(t, 0.05, 0.25, end, seconds),
          BrowUp: (t) => 0.35 * k * env(t, 0, 0.2, end * 0.7, seconds),
        },
      };
    }
    case 'chuckle': {
      const n = Math.round(j(3, 4));
      const rate = j(5.5, 6.5) * pace;
      const end = 0.1 + n / rate;
      const seconds = Math.max(1, end + 0.5);
      return {
        seconds,
        curve: {
          JawOpen: (t) => pulses(t, 0.1, n, rate, 0.3 * k, 0.85),
          Smile: (t) => 0.7 * k * env(t, 0, 0.15, end, seconds),
          EyeSquint: (t) => 0.4 * k * env(t, 0.05, 0.2, end, seconds),
        },
      };
    }
    case 'ooh': {
      const seconds = j(1.3, 1.6) / pace;
      return {
        seconds,
        curve: {
          MouthO: (t) => 0.85 * k * env(t, 0.05, 0.3, seconds - 0.4, seconds),
          JawOpen: (t) => 0.3 * k * env(t, 0.05, 0.3, seconds - 0.45, seconds - 0.05),
          BrowUp: (t) => 0.7 * k * env(t, 0, 0.25, seconds - 0.35, seconds),
          EyeWide: (t) => 0.5 * k * env(t, 0, 0.2, seconds - 0.4, seconds),
        },
      };
    }
    case 'gasp': {
      const seconds = j(1.0, 1.2);
      return {
        seconds,
        curve: {
          JawOpen: (t) => 0.7 * k * env(t, 0, 0.12, 0.35, seconds - 0.1),
          MouthO: (t) => 0.4 * k * env(t, 0, 0.12, 0.4, seconds - 0.1),
          EyeWide: (t) => 0.9 * k * env(t, 0, 0.1, 0.6, seconds),
          BrowUp: (t) => 0.8 * k * env(t, 0, 0.1, 0.6, seconds),
        },
      };
    }
    case 'mmhm': {
      const seconds = j(1.0, 1.3) / pace;
      const beat = (t: number) => 0.3 * k * (env(t, 0.05, 0.15, 0.3, 0.45) + env(t, 0.5, 0.6, 0.75, 0.95));
      return {
        seconds,
        curve: {
          JawOpen: (t) => 0.06 * env(t, 0.05, 0.15, 0.8, 0.95),
          Smile: (t) => 0.3 * k * env(t, 0, 0.2, seconds - 0.3, seconds),
          BrowUp: beat,
        },
      };
    }
    case 'hum': {
      const seconds = j(1.6, 2.4) / pace;
      const w = j(2.5, 3.5);
      return {
        seconds,
        curve: {
          Smile: (t) => (0.35 + 0.08 * Math.sin(w * t)) * k * env(t, 0, 0.3, seconds - 0.4, seconds),
          JawOpen: (t) => 0.05 * env(t, 0.1, 0.3, seconds - 0.4, seconds),
          BrowUp: (t) => (0.12 + 0.1 * Math.sin(w * t + 1)) * env(t, 0, 0.3, seconds - 0.4, seconds),
          EyeSquint: (t) => 0.2 * k * env(t, 0.1, 0.4, seconds - 0.4, seconds),
        },
      };
    }
    case 'sigh': {
      const seconds = j(1.8, 2.4) / pace;
      return {
        seconds,
        curve: {
          JawOpen: (t) => 0.25 * k * env(t, 0.2, 0.8, 1.0, seconds - 0.2),
          BrowSad: (t) => 0.6 * k * env(t, 0, 0.4, seconds - 0.5, seconds),
          EyeSquint: (t) => 0.3 * k * env(t, 0.2, 0.6, seconds - 0.5, seconds),
          BlinkL: (t) => 0.4 * env(t, 0.5, 0.9, seconds - 0.6, seconds - 0.1),
          BlinkR: (t) => 0.4 * env(t, 0.5, 0.9, seconds - 0.6, seconds - 0.1),
          Frown: (t) => 0.2 * k * env(t, 0.3, 0.7, seconds - 0.5, seconds),
        },
      };
    }
    case 'hmm': {
      const seconds = j(1.4, 1.8) / pace;
      return {
        seconds,
        curve: {
          MouthO: (t) => 0.2 * k * env(t, 0.1, 0.3, seconds - 0.4, seconds),
          JawOpen: (t) => 0.05 * env(t, 0.1, 0.3, seconds - 0.4, seconds),
          Frown: (t) => 0.3 * k * env(t, 0, 0.3, seconds - 0.35, seconds),
          BrowDown: (t) => 0.5 * k * env(t, 0, 0.25, seconds - 0.35, seconds),
          EyeSquint: (t) => 0.3 * k * env(t, 0.1, 0.35, seconds - 0.35, seconds),
        },
      };
    }
  }
}

interface Syllable {
  at: number;
  len: number;
  open: number;
  round: boolean;
  stress: boolean;
}

/**
 * A talk loop's syllables: phrases of 2 to 5 words of 1 to 3 syllables (each .13 to .21 s), with
 * short closures between words and a breath between phrases, for about `seconds`; the loop starts
 * and ends in a pause, so it wraps without a jump. Returns the syllables and the loop's length.
 */
function syllables(rnd: () => number, seconds: number, pace: number): { list: Syllable[]; length: number } {
  const list: Syllable[] = [];
  let t = 0.1;
  while (t < seconds - 0.6) {
    const words = 2 + Math.floor(rnd() * 4);
    for (let w = 0; w < words; w++) {
      const n = 1 + Math.floor(rnd() * 3);
      for (let s = 0; s < n; s++) {
        const len = (0.13 + 0.08 * rnd()) / pace;
        list.push({ at: t, len, open: 0.35 + 0.5 * rnd(), round: rnd() < 0.25, stress: s === 0 && rnd() < 0.5 });
        t += len;
      }
      t += 0.04 + 0.05 * rnd();
    }
    t += 0.2 + 0.15 * rnd();
  }
  return { list, length: t };
}

/** A talk loop for a mood: the jaw's syllables, rounded vowels, the mood's smile and brows. */
function talk(mood: (typeof MOODS)[number], rnd: () => number, pace: number): { seconds: number; curve: Curve } {
  const { list: syl, length: seconds } = syllables(rnd, 3.2 + 1.2 * rnd(), pace);
  const at = (t: number) => syl.find((s) => t >= s.at && t < s.at + s.len);
  // the jaw opens fast and closes slower over each syllable, never quite shut mid-word
  const jaw = (t: number) => {
    const s = at(t);
    if (!s) return 0.04;
    const u = (t - s.at) / s.len;
    return 0.06 + s.open * Math.pow(Math.sin(Math.PI * Math.pow(u, 0.7)), 1.3);
  };
  const round = (t: number) => {
    const s = at(t);
    return s?.round ? 0.55 * Math.sin(Math.PI * ((t - s.at) / s.len)) : 0;
  };
  const stress = (t: number) => {
    const s = syl.find((x) => x.stress && t >= x.at - 0.05 && t < x.at + x.len + 0.15);
    return s ? Math.sin(Math.PI * Math.min(1, (t - s.at + 0.05) / (s.len + 0.2))) : 0;
  };
  const happy = mood === 'happy';
  const serious = mood === 'serious';
  return {
    seconds,
    curve: {
      JawOpen: jaw,
      MouthO: round,
      Smile: (t) => (happy ? 0.45 + 0.1 * Math.sin(1.3 * t) : serious ? 0 : 0.1),
      Frown: () => (serious ? 0.2 : 0),
      BrowUp: (t) => (serious ? 0 : (happy ? 0.15 : 0.05) + 0.35 * stress(t)),
      BrowDown: (t) => (serious ? 0.3 + 0.2 * stress(t) : 0),
      EyeSquint: () => (happy ? 0.2 : serious ? 0.12 : 0),
      EyeWide: (t) => (happy ? 0.15 * stress(t) : 0),
    },
  };
}

/** How strongly and how fast a speaker's face moves: children more and quicker, elders slower. */
function manner(who: string): { k: number; pace: number } {
  if (who === 'kid' || who === 'tomas') return { k: 1.1, pace: 1.12 };
  if (who === 'farmer' || who === 'bram' || who === 'rosa') return { k: 0.9, pace: 0.9 };
  return { k: 1, pace: 1 };
}

/** The whole face-curve file. */
export function facesFile(): FacesJson {
  const clips: Record<string, number[]> = {};
  let seed = 7001;
  for (const who of REACTORS) {
    const m = manner(who);
    for (const tag of REACTIONS) {
      const r = reaction(tag, seededRandom(seed++), m.k, m.pace);
      clips[`v_${who}_${tag}`] = frames(r.seconds, r.curve);
    }
  }
  for (const who of SPEAKERS) {
    const m = manner(who);
    for (const mood of MOODS) {
      const r = talk(mood, seededRandom(seed++), m.pace);
      clips[`talk_${who}_${mood}`] = frames(r.seconds, r.curve);
    }
  }
  return { fps: FPS, keys: [...FACE_KEYS], clips };
}
