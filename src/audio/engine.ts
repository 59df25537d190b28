// The game's one sound engine: one audio context with a fixed bus graph, the sound loads, one-shots
// (plain or placed in the world), footsteps, voice slices, caller loops, world loops and ambience
// beds in named groups, the day and night ambience and a small built-in music player that the music
// director silences once it has pieces of its own. The frame loop calls `update` once a frame.
//
//   sources ─┬─ music ─┐
//            ├─ amb ───┤
//            ├─ sfx ───┼─ master ─ muffle (under-water low-pass) ─ output
//            ├─ voice ─┤
//   sends ───┴─ verb ─ verbOut
import { Vector3, type Camera } from 'three';
import { footstep, createFootstepMemory, type Footstep } from './footsteps';
import { foldMono, impulseChannel, seamlessChannels } from './dsp';
import { installKeepAlive } from './keepAlive';
import {
  airCutoff,
  ambienceLevel,
  att,
  cutoffMoved,
  gainMoved,
  muffleCutoff,
  rangeFall,
  reverbSend,
  sendMoved,
  underwaterChanged,
  voicePan,
} from './laws';
import { BuiltinMusic } from './builtinMusic';
import { createSoundLoader, type SoundLoader } from './loader';
import { createSilentContext } from './silentContext';
import { assetUrl } from '../asset';
import { page } from '../debug/globals';
import { deviceProfile, type DeviceProfile } from '../render/profile';
import { AMBIENT_LEVEL, ESSENTIAL_SOUNDS, HRTF_RANGE, SEAMLESS_LOOPS, SOUND_LIST } from './sounds';

/** What the engine reads of the device profile. */
export type AudioProfile = Pick<DeviceProfile, 'audioRate' | 'mono'>;

export interface AudioEngineOptions {
  /** The device's sound limits (the shared device profile unless given). */
  profile?: AudioProfile;
  /** The unseeded random source of offsets, detunes and variations. */
  random?: () => number;
  /** Build on a context that plays nothing (the caller's fallback when a real one failed). */
  silent?: boolean;
}

export interface AudioCycle {
  night: number;
  golden: number;
}

export interface PointLike {
  x: number;
  y: number;
  z: number;
}

export interface LoopHandle {
  stop(fade?: number): void;
}

interface SpatialChain {
  gain: GainNode;
  air: BiquadFilterNode;
  panner: PannerNode;
  send: GainNode;
}

interface SoundLoop {
  name: string;
  pos: () => PointLike | null | undefined;
  ref: number;
  max: number;
  vol: number;
  rate: number;
  group: string | undefined;
  groupGain: number;
  src: AudioBufferSourceNode | null;
  chain: SpatialChain | null;
  lastGain: number | undefined;
  lastCut: number | undefined;
  lastSend: number | undefined;
  hrtf: boolean;
  invalid: boolean;
}

interface SoundBed {
  name: string;
  vol: number;
  group: string | undefined;
  groupGain: number;
  gain: GainNode | null;
}

/** The day and night ambience beds. */
const AMBIENCE = ['amb_day', 'amb_night'] as const;
/** Time constant of a world loop's fall to silence when its point is lost (s): quick, without a click. */
const LOST_FADE = 0.02;
const noop: LoopHandle = { stop: () => undefined };
const ignore = (): void => undefined;
const _fwd = new Vector3();
const _up = new Vector3();
const _step: Footstep = { name: '', gain: 0, rate: 1, cutoff: 0, pan: 0 };

/** Callers' numbers reach audio parameters, which refuse anything but finite values. */
const num = (v: number, fallback: number): number => (Number.isFinite(v) ? v : fallback);

function finite(p: PointLike | null | undefined): p is PointLike {
  return !!p && Number.isFinite(p.x) && Number.isFinite(p.y) && Number.isFinite(p.z);
}

/** Placed one-shot chains kept for reuse at most. */
const SHOT_POOL = 32;

/** Takes a spatial chain out of the graph for good. */
function dropChain(c: SpatialChain): void {
  c.gain.disconnect();
  c.air.disconnect();
  c.panner.disconnect();
  c.send.disconnect();
}

function setPos(panner: PannerNode, p: PointLike): void {
  if (panner.positionX) {
    panner.positionX.value = p.x;
    panner.positionY.value = p.y;
    panner.positionZ.value = p.z;
  } else panner.setPosition(p.x, p.y, p.z);
}

function makeContext(profile: AudioProfile, silent: boolean): { ctx: BaseAudioContext; live: AudioContext | null } {
  if (silent) return { ctx: createSilentContext(), live: null };
  // The capture switch: a page that defines it renders offline instead of to the speakers.
  const request = page.__audioRender;
  const seconds = Number(request?.seconds);
  if (request && Number.isFinite(seconds) && seconds > 0) {
    try {
      return { ctx: new OfflineAudioContext(2, Math.ceil(seconds * 48000), 48000), live: null };
    } catch (e) {
      return noSound(e);
    }
  }
  const rate = profile.audioRate;
  try {
    if (Number.isFinite(rate) && rate > 0) {
      try {
        const live = new AudioContext({ sampleRate: rate });
        return { ctx: live, live };
      } catch {
        // the device's rate was refused: the browser's own rate instead
      }
    }
    const live = new AudioContext();
    return { ctx: live, live };
  } catch (e) {
    return noSound(e);
  }
}

/** Without Web Audio, or when the browser refuses a context, the game plays on in silence. */
function noSound(e: unknown): { ctx: BaseAudioContext; live: null } {
  console.warn('no audio context: the valley stays silent', e);
  return { ctx: createSilentContext(), live: null };
}

export class AudioEngine {
  readonly ctx: BaseAudioContext;
  readonly master: GainNode;
  readonly muffle: BiquadFilterNode;
  readonly music: GainNode;
  readonly amb: GainNode;
  readonly sfx: GainNode;
  readonly voice: GainNode;
  readonly verb: ConvolverNode;
  readonly verbOut: GainNode;
  readonly buffers: Map<string, AudioBuffer>;
  readonly loaded: Map<string, Promise<void>>;
  /** 1 near the city plateau, fading out between 80 and 160 m (set each frame by the frame loop). */
  city = 0;
  /** Smoothed indoors flag (set each frame by the frame loop). */
  indoor = 0;
  /** Set by the music director while it rests between pieces: the valley's bed rises. */
  musicRest = false;
  /** Set by the music director once its manifest has pieces: the built-in tracks fall silent. */
  externalMusic = false;
  muted = false;
  started = false;
  paused = false;

  private readonly camera: Camera;
  private readonly live: AudioContext | null;
  private readonly profile: AudioProfile;
  private readonly random: () => number;
  private readonly loader: SoundLoader<AudioBuffer>;
  private readonly loops: SoundLoop[] = [];
  private readonly beds: SoundBed[] = [];
  /** The loops and beds of each group, so a group's gain or rate (set every frame by many owners) finds its own at once. */
  private readonly groups = new Map<string, { loops: SoundLoop[]; beds: SoundBed[] }>();
  private readonly ambience = new Map<string, GainNode>();
  private readonly builtin: BuiltinMusic;
  private readonly steps = createFootstepMemory();
  private readonly listenerPos = new Vector3();
  /** Placed one-shots' chains whose sound has ended, kept to be played through again. */
  private readonly freeShots: SpatialChain[] = [];
  private restK = 0;
  private lateTimer = 0;
  private firstFrame = true;
  private wet = 0;
  private ambDay: number | undefined;
  private ambNight: number | undefined;

  constructor(camera: Camera, options: AudioEngineOptions = {}) {
    this.camera = camera;
    this.profile = options.profile ?? deviceProfile;
    this.random = options.random ?? Math.random;
    const { ctx, live } = makeContext(this.profile, options.silent === true);
    this.ctx = ctx;
    this.live = live;

    this.master = this.gainNode(0);
    this.muffle = ctx.createBiquadFilter();
    this.muffle.type = 'lowpass';
    this.muffle.Q.value = 0.7;
    this.muffle.frequency.value = Math.min(22000, ctx.sampleRate / 2);
    this.master.connect(this.muffle);
    this.muffle.connect(ctx.destination);
    this.music = this.gainNode(0.55, this.master);
    this.amb = this.gainNode(0.7, this.master);
    this.sfx = this.gainNode(0.9, this.master);
    this.voice = this.gainNode(0.8, this.master);
    this.verb = ctx.createConvolver();
    this.verb.buffer = this.makeImpulse(2.4);
    this.verbOut = this.gainNode(0.55, this.master);
    this.verb.connect(this.verbOut);

    this.loader = createSoundLoader<AudioBuffer>({
      url: (name) => assetUrl(`/audio/${name}.mp3`),
      request: (url, signal) => fetch(url, signal ? { signal } : undefined),
      decode: (bytes) => this.ctx.decodeAudioData(bytes),
      prepare: (name, buf) => {
        const folded = this.mono(buf);
        return SEAMLESS_LOOPS.has(name) ? this.seamless(folded) : folded;
      },
      timeout: (ms) => (typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(ms) : undefined),
      warn: (message, name, error) => console.warn(message, name, error),
    });
    this.buffers = this.loader.buffers;
    this.loaded = this.loader.loaded;
    this.builtin = new BuiltinMusic({
      ctx,
      bus: this.music,
      buffers: this.buffers,
      random: this.random,
      prepare: (buf) => this.mono(buf),
      external: () => this.externalMusic,
    });
  }

  // ── loading ────────────────────────────────────────────────────────────────────────────────

  /** Loads every sound of the start-up list and the extra names; non-essential names wait for the gate. */
  load(
    onProgress?: (done: number, total: number) => void,
    extraNames: readonly string[] = [],
    gate: Promise<unknown> = Promise.resolve(),
  ): Promise<void> {
    return this.loader.load([...SOUND_LIST, ...extraNames], ESSENTIAL_SOUNDS, onProgress, gate);
  }

  /** Settles when the day ambience and every footstep have loaded or failed (never-requested names count as settled). */
  essential(): Promise<void> {
    return Promise.all([...ESSENTIAL_SOUNDS].map((n) => this.loaded.get(n))).then(() => undefined);
  }

  // ── playing ────────────────────────────────────────────────────────────────────────────────

  /**
   * A one-shot, plain or placed in the world (it does not follow a moving object). Says whether a
   * placed sound started; `onEnd` is called once it has ended (never when it did not start).
   */
  play(name: string, pos?: PointLike | null, vol = 1, rate = 1, maxDist = 90, onEnd?: () => void): boolean {
    if (!this.started || !Number.isFinite(vol)) return false;
    rate = num(rate, 1);
    maxDist = num(maxDist, 90);
    const ctx = this.ctx;
    if (pos) {
      if (!finite(pos)) return false;
      const d = this.listenerPos.distanceTo(pos as Vector3);
      if (d > maxDist) return false;
      const src = this.source(name, false, rate);
      if (!src) return false;
      const chain = this.freeShots.pop() ?? this.spatial(3, this.sfx);
      chain.gain.gain.value = vol * rangeFall(d, maxDist);
      chain.panner.panningModel = d > HRTF_RANGE ? 'equalpower' : 'HRTF';
      setPos(chain.panner, pos);
      chain.air.frequency.value = airCutoff(d);
      chain.send.gain.value = reverbSend(d, 3);
      src.connect(chain.gain);
      // the chain is played through again once this sound has ended
      src.onended = () => {
        src.disconnect();
        if (this.freeShots.length < SHOT_POOL) this.freeShots.push(chain);
        else dropChain(chain);
        onEnd?.();
      };
      src.start(ctx.currentTime);
      return true;
    }
    const src = this.source(name, false, rate);
    if (!src) return false;
    const gain = this.gainNode(vol, this.sfx);
    const send = this.gainNode(0.15, this.verb);
    gain.connect(send);
    src.connect(gain);
    if (onEnd) src.onended = onEnd;
    src.start(ctx.currentTime);
    return true;
  }

  /** One footstep: side 0 is the left foot, 1 the right. */
  step(surface: string, side = 0, intensity = 1): void {
    const s = footstep(this.steps, surface, side, num(intensity, 1), this.random, _step);
    if (!this.started) return;
    const src = this.source(s.name, false, s.rate);
    if (!src) return;
    const ctx = this.ctx;
    const lp = ctx.createBiquadFilter();
    lp.type = 'lowpass';
    lp.frequency.value = s.cutoff;
    const gain = this.gainNode(s.gain);
    src.connect(lp);
    lp.connect(gain);
    if (typeof ctx.createStereoPanner === 'function') {
      const pan = ctx.createStereoPanner();
      pan.pan.value = s.pan;
      gain.connect(pan);
      pan.connect(this.sfx);
    } else gain.connect(this.sfx);
    src.start(ctx.currentTime);
  }

  /** A looping sound that the caller stops itself. */
  startLoop(name: string, pos?: PointLike | null, vol = 1, rate = 1): LoopHandle {
    if (!this.started) return noop;
    vol = num(vol, 0);
    rate = num(rate, 1);
    const src = this.source(name, true, rate);
    if (!src) return noop;
    const ctx = this.ctx;
    const now = ctx.currentTime;
    const gain = this.gainNode(0);
    gain.gain.setValueAtTime(0, now);
    gain.gain.linearRampToValueAtTime(vol, now + 0.08);
    src.connect(gain);
    if (finite(pos)) {
      const chain = this.spatial(10, this.sfx);
      setPos(chain.panner, pos);
      gain.connect(chain.gain);
    } else gain.connect(this.sfx);
    const duration = src.buffer!.duration;
    src.start(now, this.random() * Math.max(0, duration - 0.2));
    let stopped = false;
    return {
      stop: (fade = 0.25) => {
        if (stopped) return;
        stopped = true;
        const t = ctx.currentTime;
        const g = gain.gain;
        g.cancelScheduledValues(t);
        g.setValueAtTime(g.value, t);
        g.linearRampToValueAtTime(0, t + fade);
        try {
          src.stop(t + fade + 0.05);
        } catch {}
      },
    };
  }

  /** A slice of a decoded voice sheet into the voice bus, optionally placed (panned, not spatialised). */
  vocal(buffer: AudioBuffer, offset: number, duration: number, gain: number, rate = 1, pos?: PointLike | null): void {
    if (!this.started || this.ctx.state !== 'running') return;
    if (!Number.isFinite(gain) || !Number.isFinite(offset) || !Number.isFinite(duration)) return;
    const ctx = this.ctx;
    rate = num(rate, 1);
    let g = gain;
    let pan = 0;
    if (pos) {
      if (!finite(pos)) return;
      const cam = this.camera.position;
      const d = cam.distanceTo(pos as Vector3);
      if (d > 30) return;
      g *= att(d, 4);
      this.camera.getWorldDirection(_fwd);
      pan = voicePan(cam.x, cam.z, _fwd.x, _fwd.z, pos.x, pos.z);
    }
    const src = ctx.createBufferSource();
    src.buffer = buffer;
    src.playbackRate.value = rate;
    const gn = this.gainNode(g);
    src.connect(gn);
    let panner: StereoPannerNode | null = null;
    if (pan !== 0 && typeof ctx.createStereoPanner === 'function') {
      panner = ctx.createStereoPanner();
      panner.pan.value = pan;
      gn.connect(panner);
      panner.connect(this.voice);
    } else gn.connect(this.voice);
    src.onended = () => {
      src.disconnect();
      gn.disconnect();
      panner?.disconnect();
    };
    src.start(ctx.currentTime, Math.max(0, offset), duration + 0.03);
  }

  /** Registers a world loop that follows posFn; it sounds once the engine has started and its buffer exists. */
  addLoop(
    name: string,
    posFn: () => PointLike | null | undefined,
    ref: number,
    max: number,
    vol = 1,
    rate = 1,
    group?: string,
  ): void {
    const loop: SoundLoop = {
      name, pos: posFn, ref: num(ref, 1), max: num(max, 1), vol: num(vol, 0), rate: num(rate, 1), group, groupGain: group ? 0 : 1,
      src: null, chain: null, lastGain: undefined, lastCut: undefined, lastSend: undefined, hrtf: false, invalid: false,
    };
    this.loops.push(loop);
    if (group) this.groupOf(group).loops.push(loop);
    if (this.started) this.startLoopSrc(loop);
  }

  /** Registers a non-positional ambience bed; in a group it stays silent until the group's gain is set. */
  addBed(name: string, vol = 1, group?: string): void {
    const bed: SoundBed = { name, vol: num(vol, 0), group, groupGain: group ? 0 : 1, gain: null };
    this.beds.push(bed);
    if (group) this.groupOf(group).beds.push(bed);
    if (this.started) this.startBed(bed);
  }

  private groupOf(group: string): { loops: SoundLoop[]; beds: SoundBed[] } {
    let g = this.groups.get(group);
    if (!g) this.groups.set(group, (g = { loops: [], beds: [] }));
    return g;
  }

  setGroupGain(group: string, g: number): void {
    if (!Number.isFinite(g)) return;
    const own = this.groups.get(group);
    if (!own) return;
    for (const loop of own.loops) loop.groupGain = g;
    for (const bed of own.beds) {
      // steered every frame by its owner: the graph is touched only when the gain changes
      if (bed.groupGain === g && bed.gain) continue;
      bed.groupGain = g;
      bed.gain?.gain.setTargetAtTime(g * bed.vol, this.ctx.currentTime, 0.4);
    }
  }

  /** Glides the playback rate of a group's started loops to their rate times k (replacing their detune). */
  setGroupRate(group: string, k: number): void {
    if (!Number.isFinite(k)) return;
    const own = this.groups.get(group);
    if (!own) return;
    const now = this.ctx.currentTime;
    for (const loop of own.loops) if (loop.src) loop.src.playbackRate.setTargetAtTime(loop.rate * k, now, 0.1);
  }

  /** Kept for callers that name the object a sound belongs to; nothing is attached. */
  attach(_name: string, _object: unknown): void {}

  // ── built-in music ─────────────────────────────────────────────────────────────────────────

  playMusic(name: string): void {
    this.builtin.play(name);
  }

  playNow(name: string): void {
    if (this.started && !this.externalMusic) this.builtin.play(name);
  }

  stopBuiltinMusic(): void {
    this.builtin.stop();
  }

  get musicPlaying(): boolean {
    return this.builtin.playing;
  }

  get lastTrack(): string {
    return this.builtin.lastTrack;
  }

  // ── lifecycle ──────────────────────────────────────────────────────────────────────────────

  /** The player's begin click: fade in, start the ambience, beds and loops, and the title music. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const live = this.live;
    if (live) {
      live.resume().catch(ignore);
      this.keepAlive();
    }
    const now = this.ctx.currentTime;
    const m = this.master.gain;
    m.cancelScheduledValues(now);
    m.setValueAtTime(0, now);
    m.linearRampToValueAtTime(this.muted ? 0 : 1, now + 3);
    for (const name of AMBIENCE) {
      if (this.buffers.has(name)) this.startAmbience(name);
      else void this.loaded.get(name)?.then(() => this.startAmbience(name));
    }
    for (const loop of this.loops) this.startLoopSrc(loop);
    for (const bed of this.beds) this.startBed(bed);
    if (!this.externalMusic) this.builtin.play('music_title');
  }

  /** Every frame from the frame loop's audio phase; nothing happens before `start` and the player's begin. */
  update(dt: number, cycle: AudioCycle, _player: unknown, active: boolean): void {
    if (!this.started || !active) return;
    const ctx = this.ctx;
    const now = ctx.currentTime;
    const cam = this.camera;

    // Listener.
    const lp = cam.position;
    cam.getWorldDirection(_fwd);
    _up.set(0, 1, 0).applyQuaternion(cam.quaternion);
    this.listenerPos.copy(lp);
    const l = ctx.listener;
    if (l.positionX) {
      l.positionX.value = lp.x;
      l.positionY.value = lp.y;
      l.positionZ.value = lp.z;
      l.forwardX.value = _fwd.x;
      l.forwardY.value = _fwd.y;
      l.forwardZ.value = _fwd.z;
      l.upX.value = _up.x;
      l.upY.value = _up.y;
      l.upZ.value = _up.z;
    } else {
      l.setPosition(lp.x, lp.y, lp.z);
      l.setOrientation(_fwd.x, _fwd.y, _fwd.z, _up.x, _up.y, _up.z);
    }

    // Late starts of loops and beds whose buffers arrived after `start`.
    this.lateTimer -= dt;
    if (this.firstFrame || this.lateTimer <= 0) {
      this.firstFrame = false;
      this.lateTimer = 1;
      for (const loop of this.loops) if (!loop.src) this.startLoopSrc(loop);
      for (const bed of this.beds) if (!bed.gain) this.startBed(bed);
      // The day or night ambience whose load settled without a buffer (a first try that timed out)
      // starts once its retry brings one.
      for (const name of AMBIENCE) this.startAmbience(name);
    }

    // World loops.
    for (let i = 0; i < this.loops.length; i++) {
      const loop = this.loops[i]!;
      const chain = loop.chain;
      if (!chain) continue;
      const p = loop.pos();
      if (!finite(p)) {
        // Nothing to follow: it warns once and falls silent at once, then idles while the point stays lost.
        if (!loop.invalid) console.warn('audio loop at no position:', loop.name);
        loop.invalid = true;
        if (loop.lastGain !== 0) {
          chain.gain.gain.setTargetAtTime(0, now, LOST_FADE);
          loop.lastGain = 0;
        }
        continue;
      }
      const d = this.listenerPos.distanceTo(p as Vector3);
      const fall = rangeFall(d, loop.max);
      const target = loop.vol * loop.groupGain * fall;
      if (target === 0 && loop.lastGain === 0) continue;
      setPos(chain.panner, p);
      if (gainMoved(target, loop.lastGain)) {
        chain.gain.gain.setTargetAtTime(target, now, 0.15);
        loop.lastGain = target;
      }
      this.distanceFx(loop, d, now);
      const hrtf = d < HRTF_RANGE && fall > 0;
      if (hrtf !== loop.hrtf) {
        loop.hrtf = hrtf;
        chain.panner.panningModel = hrtf ? 'HRTF' : 'equalpower';
      }
    }

    // Day and night ambience: the bed rises while the music rests, sinks indoors and in the city.
    this.restK += ((this.musicRest ? 1 : 0) - this.restK) * Math.min(1, dt / 4);
    const level = ambienceLevel(this.indoor, this.city, this.restK, AMBIENT_LEVEL);
    const day = (1 - cycle.night) * 0.9 * level;
    const night = cycle.night * 0.9 * level;
    const dayGain = this.ambience.get('amb_day');
    if (dayGain && gainMoved(day, this.ambDay)) {
      dayGain.gain.setTargetAtTime(day, now, 0.5);
      this.ambDay = day;
    }
    const nightGain = this.ambience.get('amb_night');
    if (nightGain && gainMoved(night, this.ambNight)) {
      nightGain.gain.setTargetAtTime(night, now, 0.5);
      this.ambNight = night;
    }

    // Built-in music.
    this.builtin.frame(dt, cycle.golden, cycle.night);
  }

  set underwater(v: number) {
    if (!underwaterChanged(v, this.wet)) return;
    this.wet = v;
    this.muffle.frequency.setTargetAtTime(muffleCutoff(v), this.ctx.currentTime, 0.05);
  }

  get underwater(): number {
    return this.wet;
  }

  toggleMute(): boolean {
    this.muted = !this.muted;
    const now = this.ctx.currentTime;
    const g = this.master.gain;
    g.cancelScheduledValues(now);
    g.setTargetAtTime(this.muted ? 0 : 1, now, 0.2);
    return this.muted;
  }

  get isMuted(): boolean {
    return this.muted;
  }

  setPaused(on: boolean): void {
    this.paused = on;
    const live = this.live;
    if (!this.started || !live) return;
    (on ? live.suspend() : live.resume()).catch(ignore);
  }

  // ── helpers ────────────────────────────────────────────────────────────────────────────────

  /** A stereo impulse of darkening noise for the reverb. */
  makeImpulse(seconds: number): AudioBuffer {
    const rate = this.ctx.sampleRate;
    const frames = Math.max(1, Math.floor(seconds * rate));
    const buf = this.ctx.createBuffer(2, frames, rate);
    for (let c = 0; c < 2; c++) buf.copyToChannel(impulseChannel(frames, rate, this.random), c);
    return buf;
  }

  /** gain -> air low-pass -> panner into the destination, the air filter also sending to the reverb. */
  spatial(ref: number, destination: AudioNode): SpatialChain {
    const ctx = this.ctx;
    const gain = ctx.createGain();
    const air = ctx.createBiquadFilter();
    air.type = 'lowpass';
    air.frequency.value = 18000;
    air.Q.value = 0.5;
    const panner = ctx.createPanner();
    panner.panningModel = 'HRTF';
    panner.distanceModel = 'inverse';
    panner.refDistance = ref;
    panner.rolloffFactor = 1.6;
    panner.maxDistance = 10000;
    const send = this.gainNode(0.1, this.verb);
    gain.connect(air);
    air.connect(panner);
    panner.connect(destination);
    air.connect(send);
    return { gain, air, panner, send };
  }

  distanceFx(loop: SoundLoop, d: number, time: number): void {
    const chain = loop.chain;
    if (!chain) return;
    const cut = airCutoff(d);
    if (cutoffMoved(cut, loop.lastCut)) {
      chain.air.frequency.setTargetAtTime(cut, time, 0.1);
      loop.lastCut = cut;
    }
    const send = reverbSend(d, loop.ref);
    if (sendMoved(send, loop.lastSend)) {
      chain.send.gain.setTargetAtTime(send, time, 0.1);
      loop.lastSend = send;
    }
  }

  /** The buffer folded to one channel when the device asks for mono. */
  mono(buffer: AudioBuffer): AudioBuffer {
    if (!this.profile.mono || buffer.numberOfChannels < 2) return buffer;
    const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c));
    const folded = foldMono(channels)!;
    const out = this.ctx.createBuffer(1, buffer.length, buffer.sampleRate);
    out.copyToChannel(folded, 0);
    return out;
  }

  /** The loop trimmed and cross-faded so that it repeats without a click (unchanged when too short). */
  seamless(buffer: AudioBuffer): AudioBuffer {
    const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c));
    const out = seamlessChannels(channels, buffer.sampleRate);
    if (!out) return buffer;
    const made = this.ctx.createBuffer(out.length, out[0]!.length, buffer.sampleRate);
    out.forEach((ch, c) => made.copyToChannel(ch, c));
    return made;
  }

  /** A new buffer source for a loaded name, or null. */
  source(name: string, loop: boolean, rate = 1): AudioBufferSourceNode | null {
    const buf = this.buffers.get(name);
    if (!buf) return null;
    const src = this.ctx.createBufferSource();
    src.buffer = buf;
    src.loop = loop;
    src.playbackRate.value = rate;
    return src;
  }

  startLoopSrc(loop: SoundLoop): void {
    if (loop.src) return;
    const src = this.source(loop.name, true, loop.rate * (0.97 + 0.06 * this.random()));
    if (!src) return;
    const chain = this.spatial(loop.ref, this.amb);
    chain.panner.panningModel = 'equalpower';
    chain.gain.gain.value = 0;
    src.connect(chain.gain);
    src.start(this.ctx.currentTime, this.random() * Math.max(0, src.buffer!.duration - 0.1));
    loop.src = src;
    loop.chain = chain;
    loop.hrtf = false;
    loop.lastGain = undefined;
    loop.lastCut = undefined;
    loop.lastSend = undefined;
  }

  startBed(bed: SoundBed): void {
    if (bed.gain) return;
    const src = this.source(bed.name, true);
    if (!src) return;
    const gain = this.gainNode(bed.groupGain * bed.vol, this.amb);
    src.connect(gain);
    src.start(this.ctx.currentTime, this.random() * Math.max(0, src.buffer!.duration - 0.1));
    bed.gain = gain;
  }

  keepAlive(): void {
    const live = this.live;
    if (!live || typeof document === 'undefined') return;
    installKeepAlive({
      ctx: live,
      started: () => this.started,
      paused: () => this.paused,
      doc: document,
      win: window,
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      now: () => performance.now(),
    });
  }

  private startAmbience(name: string): void {
    if (this.ambience.has(name)) return;
    const buf = this.buffers.get(name);
    if (!buf) return;
    const src = this.source(name, true);
    if (!src) return;
    const gain = this.gainNode(0, this.amb);
    src.connect(gain);
    src.start(this.ctx.currentTime, this.random() * Math.min(10, buf.duration));
    this.ambience.set(name, gain);
  }

  private gainNode(value: number, destination?: AudioNode): GainNode {
    const g = this.ctx.createGain();
    g.gain.value = value;
    if (destination) g.connect(destination);
    return g;
  }
}
