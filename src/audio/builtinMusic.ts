// The sound engine's small built-in music player: the title, day and evening tracks, each faded
// in over 4 s, with a quiet gap of 25 to 60 s between them. It falls silent for good once the
// music director has pieces of its own.
import { assetUrl } from '../asset';
import { nextBuiltinTrack } from './laws';

export interface BuiltinMusicDeps {
  ctx: BaseAudioContext;
  bus: AudioNode;
  /** The engine's decoded sounds; on-demand tracks are stored there too. */
  buffers: Map<string, AudioBuffer>;
  random: () => number;
  prepare: (buf: AudioBuffer) => AudioBuffer;
  /** The music director has taken over. */
  external: () => boolean;
}

interface Track {
  src: AudioBufferSourceNode;
  gain: GainNode;
}

export class BuiltinMusic {
  playing = false;
  lastTrack = '';
  /** Seconds until the next track. */
  musicTimer = 4;
  private track: Track | null = null;
  private readonly fetched = new Set<string>();

  constructor(private readonly deps: BuiltinMusicDeps) {}

  /** Plays a track, fetching it first when it has no buffer yet (once per name). */
  play(name: string): void {
    const { ctx, buffers } = this.deps;
    const buf = buffers.get(name);
    if (!buf) {
      if (this.fetched.has(name)) return;
      this.fetched.add(name);
      fetch(assetUrl(`/audio/${name}.mp3`))
        .then((res) => {
          if (!res.ok) throw new Error(`status ${res.status}`);
          return res.arrayBuffer();
        })
        .then((bytes) => ctx.decodeAudioData(bytes))
        .then((decoded) => {
          buffers.set(name, this.deps.prepare(decoded));
          if (!this.deps.external() && !this.track) this.play(name);
        })
        .catch(() => undefined);
      return;
    }
    const now = ctx.currentTime;
    this.fade(this.track);
    const src = ctx.createBufferSource();
    src.buffer = buf;
    const gain = ctx.createGain();
    gain.gain.setValueAtTime(0, now);
    gain.gain.linearRampToValueAtTime(1, now + 4);
    src.connect(gain);
    gain.connect(this.deps.bus);
    const track: Track = { src, gain };
    src.onended = () => {
      if (this.track !== track) return;
      this.track = null;
      this.playing = false;
      this.musicTimer = 25 + 35 * this.deps.random();
    };
    src.start(now);
    this.track = track;
    this.playing = true;
    this.lastTrack = name;
  }

  stop(): void {
    this.fade(this.track);
    this.track = null;
    this.playing = false;
  }

  /** Each frame: silent under the director; otherwise the next track once the gap has passed. */
  frame(dt: number, golden: number, night: number): void {
    if (this.deps.external()) {
      if (this.track) this.stop();
      return;
    }
    if (this.track) return;
    this.musicTimer -= dt;
    if (this.musicTimer > 0) return;
    this.musicTimer = 4;
    this.play(nextBuiltinTrack(golden, night, this.lastTrack, this.deps.random));
  }

  private fade(track: Track | null): void {
    if (!track) return;
    const now = this.deps.ctx.currentTime;
    const g = track.gain.gain;
    track.src.onended = null;
    g.cancelScheduledValues(now);
    g.setValueAtTime(g.value, now);
    g.linearRampToValueAtTime(0, now + 3);
    try {
      track.src.stop(now + 3.1);
    } catch {}
  }
}
