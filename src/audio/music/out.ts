// The music director's connection to the audio graph: fetching and decoding files, and voices
// that rise, fall and stop at scheduled context times on the music bus.
import { assetUrl } from '../../asset';
import { SHORT_FADE, fadeCurve } from './timing';

export interface MusicBuffer {
  readonly duration: number;
}

/** One playing file: its gain can fall at a time, fall now, or be cut. */
export interface MusicVoiceHandle {
  /** Falls from 1 at `at` to 0 over `fade`, stopping .05 s after. */
  fadeOut(at: number, fade: number): void;
  /** Falls from its present gain to 0 over d, stopping at `stopAfter`. */
  fadeNow(d: number, stopAfter: number): void;
  /** Stops at once. */
  cut(): void;
  readonly gain: number;
  onended: (() => void) | null;
}

export interface MusicOut<B extends MusicBuffer = MusicBuffer> {
  now(): number;
  /** A file of the music folder, decoded; null when it is missing or broken. */
  fetch(file: string): Promise<B | null>;
  /** The manifest's data, or null. */
  manifest(): Promise<unknown>;
  /** Starts a file at `at` from `offset`, looping between the loop points when given, rising over `fade`. */
  play(buf: B, at: number, offset: number, loop: readonly [number, number] | null, fade: number, linear?: boolean): MusicVoiceHandle;
}

const RISE = fadeCurve(true);
const FALL = fadeCurve(false);

export function createWebMusicOut(ctx: BaseAudioContext, bus: AudioNode, base: string): MusicOut<AudioBuffer> {
  const get = (file: string) => fetch(assetUrl(base + file)).then((res) => (res.ok ? res : null));
  return {
    now: () => ctx.currentTime,
    fetch: (file) =>
      get(file)
        .then((res) => (res ? res.arrayBuffer() : null))
        .then((bytes) => (bytes ? ctx.decodeAudioData(bytes) : null))
        .catch(() => null),
    manifest: () =>
      get('manifest.json')
        .then((res) => (res ? (res.json() as Promise<unknown>) : null))
        .catch(() => null),
    play(buf, at, offset, loop, fade, linear = false) {
      const src = ctx.createBufferSource();
      src.buffer = buf;
      if (loop) {
        src.loop = true;
        src.loopStart = loop[0];
        src.loopEnd = loop[1];
      }
      const g = ctx.createGain();
      g.gain.value = 0;
      g.gain.setValueAtTime(0, at);
      if (linear || fade <= SHORT_FADE) g.gain.linearRampToValueAtTime(1, at + Math.max(0.01, fade));
      else g.gain.setValueCurveAtTime(RISE, at, fade);
      src.connect(g);
      g.connect(bus);
      src.start(at, Math.max(0, offset));
      const stop = (t: number) => {
        try {
          src.stop(t);
        } catch {}
      };
      const handle: MusicVoiceHandle = {
        fadeOut(t, f) {
          const p = g.gain;
          try {
            p.cancelScheduledValues(t);
            if (f <= SHORT_FADE) {
              p.setValueAtTime(1, t);
              p.linearRampToValueAtTime(0, t + Math.max(0.01, f));
            } else p.setValueCurveAtTime(FALL, t, f);
          } catch {
            // The curve overlaps earlier scheduling: hold and glide instead.
            const h = Math.max(t, ctx.currentTime);
            if (typeof p.cancelAndHoldAtTime === 'function') p.cancelAndHoldAtTime(h);
            else p.cancelScheduledValues(h);
            p.setTargetAtTime(0, h, f / 4);
          }
          stop(t + f + 0.05);
        },
        fadeNow(d, stopAfter) {
          const t = ctx.currentTime;
          const p = g.gain;
          const v = p.value;
          p.cancelScheduledValues(t);
          p.setValueAtTime(v, t);
          p.linearRampToValueAtTime(0, t + d);
          stop(t + stopAfter);
        },
        cut() {
          stop(ctx.currentTime);
        },
        get gain() {
          return g.gain.value;
        },
        onended: null,
      };
      src.onended = () => {
        src.disconnect();
        g.disconnect();
        handle.onended?.();
      };
      return handle;
    },
  };
}
