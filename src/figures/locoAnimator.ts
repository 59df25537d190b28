// The locomotion animator: blends one humanoid's walk, run, side and back clips by speed,
// direction and turning into a walking body whose steps keep pace with the ground; cross-fades to
// named clip states, plays one-shots that return to walking, lays upper-body gestures over the
// legs and offers a two-clip blend. Every clip is split into a lower half (hips and legs) and an
// upper half driven by separate actions. The animator sets every action's time itself (time scale
// 0), so figures updated at a reduced rate stay consistent.
import { AnimationClip, AnimationMixer, LoopRepeat, type AnimationAction, type Object3D } from 'three';
import { smoothstep } from '../terrain/math';

declare module '../debug/globals' {
  interface PageGlobals {
    /** Clips a figure was asked to play and does not have, as "<figure>/<clip>". */
    __clips?: ClipMisses;
  }
}

export interface ClipMisses {
  missing: string[];
}

/** Every clip asked of an animator and not found, once each; `has` asks without noting. */
export const clipMisses: ClipMisses = { missing: [] };
const missedClips = new Set<string>();

function noteMissing(root: Object3D, name: string): void {
  const kit = root.userData?.kit;
  const key = `${typeof kit === 'string' ? kit : root.name || '?'}/${name}`;
  if (missedClips.has(key)) return;
  missedClips.add(key);
  clipMisses.missing.push(key);
}

/** How fast a clip walks, where its stride starts and how many cycles it holds. */
export interface GaitRecord {
  speed: number;
  off: number;
  cycles: number;
}

export interface GaitLimits {
  rate: number;
  stride: number;
  hurry: number;
}

interface DirEntry {
  clip: string;
  w: number;
  speed: number;
  dur: number;
}

interface LocoResult {
  weights: Map<string, number>;
  hz: number;
  k: number;
}

const LOWER = ['Hips', 'UpperLeg', 'LowerLeg', 'Foot'];
const LOCO = '@loco';
const MIX = '@mix';
const TAU = Math.PI * 2;

function wrapPi(a: number): number {
  return ((((a + Math.PI) % TAU) + TAU) % TAU) - Math.PI;
}
function ease(k: number, dt: number): number {
  return 1 - Math.exp(-k * dt);
}
function posMod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

export class LocoAnimator {
  mixer: AnimationMixer;
  clips = new Map<string, AnimationClip>();
  natural = new Map<string, GaitRecord>();
  strides = 0;
  gaits = { idle: 'Idle', walk: 'Walk', run: 'Run' };
  walkBlend: Map<string, number> | null = null;
  onStep: ((foot: 0 | 1) => void) | null = null;
  anchors: { walk?: number; run?: number; runStart?: number } = {};
  limits: { walk: GaitLimits; wade: GaitLimits; run: GaitLimits } = {
    walk: { rate: 1.35, stride: 1.15, hurry: 1.75 },
    wade: { rate: 1.6, stride: 1.05, hurry: 2 },
    run: { rate: 1.3, stride: 1.15, hurry: 1.6 },
  };
  stride = 1;
  cycleHz = 0;
  speed = 0;
  /**
   * False while nothing shows the figure: the update keeps every clock, weight and action's time
   * but leaves the bones alone (the clip times are set afresh at each update, so the next posed one
   * shows the pose of an animator posed throughout).
   */
  posing = true;
  rate = new Map<string, number>();
  dir = 0;
  dirSm = 0;
  speedSm = 0;
  halves = new Map<string, { lo: AnimationAction; up: AnimationAction }>();
  stateW = new Map<string, number>([[LOCO, 1]]);
  target = LOCO;
  fade = 0.35;
  times = new Map<string, number>();
  onceEnd: { name: string; at: number; then: string } | null = null;
  phase = 0;
  idleT = 0;
  turnRate = 0;
  turnK = 0;
  turnT = 0;
  turnDir = 1;
  mixA = '';
  mixB = '';
  mixK = 0;
  floatK = 0;
  up: { name: string; t: number; dur: number; fade: number } | null = null;
  upW = 0;
  upName: string | null = null;
  live = new Set<AnimationAction>();
  root: Object3D;
  lastYaw: number | null = null;
  // per-frame scratch
  private cw = new Map<string, number>();
  private ct = new Map<string, number>();
  private now = new Set<AnimationAction>();
  private lw = new Map<string, number>();
  private dirs: DirEntry[] = [];
  /** Direction entries made so far, reused frame after frame. */
  private dirPool: DirEntry[] = [];
  private gaitSet = new Set<string>();
  private result: LocoResult = { weights: this.lw, hz: 0, k: 1 };
  /** The cadence sums of `locoWeights`. */
  private sums = { w: 0, wd: 0, wsd: 0, rate: 0, stride: 0, hurry: 0 };
  /** The two-clip blend's clock keys by clip. */
  private mixKeys = new Map<string, string>();
  // the maps and sets are walked with forEach and these callbacks, made once: a for-of over a
  // map makes an iterator and an entry pair at every step; the callbacks read the frame's values
  // from the fields below
  private frameDt = 0;
  /** the state weights' sum (steps 3 and 5) */
  private stateSum = 0;
  /** the locomotion's share of the clip weights (step 5) */
  private locoShareNow = 0;
  /** the moving gaits' weight (step 7) */
  private movingSum = 0;
  /** the walk blend's sum, forward share and walk speed (the direction blend) */
  private blendSum = 0;
  private blendFwd = 0;
  private blendSpeed = 0;
  private inLoco: Map<string, number> | null = null;
  private upNow: string | null = null;
  private lwNow: LocoResult | null = null;
  private fadeState = (w: number, s: string): void => {
    if (s === this.target) this.stateW.set(s, Math.min(1, w + this.frameDt / this.fade));
    else {
      const nw = w - this.frameDt / this.fade;
      if (nw <= 0) this.stateW.delete(s);
      else this.stateW.set(s, nw);
    }
  };
  private addStateSum = (w: number): void => {
    this.stateSum += w;
  };
  private addBlendSum = (w: number): void => {
    this.blendSum += Math.max(0, w);
  };
  private stateClips = (w: number, s: string): void => {
    const share = w / this.stateSum;
    if (s === LOCO) {
      const lw = (this.lwNow = this.locoWeights());
      this.locoShareNow = share;
      lw.weights.forEach(this.addLocoClip);
      if (this.floatK > 0) {
        this.addClip(this.mixA, (1 - this.mixK) * share * this.floatK);
        this.addClip(this.mixB, this.mixK * share * this.floatK);
      }
    } else if (s === MIX) {
      this.addClip(this.mixA, (1 - this.mixK) * share);
      this.addClip(this.mixB, this.mixK * share);
    } else this.addClip(s, share);
  };
  private addLocoClip = (x: number, c: string): void => {
    this.addClip(c, x * this.locoShareNow * (1 - this.floatK));
  };
  private dropFaint = (w: number, c: string): void => {
    if (w <= 1e-4 || !this.clips.has(c)) this.cw.delete(c);
  };
  private addMoving = (x: number, c: string): void => {
    if (c !== this.gaits.idle && c !== 'TurnL' && c !== 'TurnR') this.movingSum += x;
  };
  private tickState = (_w: number, s: string): void => {
    if (s === LOCO || s === MIX) return;
    this.times.set(s, (this.times.get(s) ?? 0) + this.frameDt * (this.rate.get(s) ?? 1));
  };
  private addGait = (_w: number, c: string): void => {
    this.gaitSet.add(c);
  };
  private timeClip = (_w: number, c: string): void => {
    this.ct.set(c, this.clipTime(c, this.inLoco, this.gaitSet));
  };
  private poseClip = (w: number, c: string): void => {
    const h = this.half(c);
    if (!h) return;
    const t = this.ct.get(c)!;
    this.setAction(h.lo, w, t);
    if (c === this.upNow) this.setAction(h.up, w * (1 - this.upW) + this.upW, Math.min(this.up!.t, this.duration(c) - 0.001));
    else this.setAction(h.up, w * (1 - this.upW), t);
  };
  private stopGone = (a: AnimationAction): void => {
    if (!this.now.has(a)) a.stop();
  };
  private keepLive = (a: AnimationAction): void => {
    this.live.add(a);
  };
  private walkDir = (w: number, c: string): void => {
    this.addDir(c, (this.blendFwd * Math.max(0, w)) / this.blendSum, this.blendSpeed);
  };

  constructor(root: Object3D, clips: AnimationClip[], nameOf: (clip: AnimationClip) => string = (c) => c.name) {
    this.root = root;
    this.mixer = new AnimationMixer(root);
    for (const c of clips) this.clips.set(nameOf(c), c);
  }

  has(name: string): boolean {
    return this.clips.has(name);
  }

  duration(name: string): number {
    return this.clips.get(name)?.duration ?? 0;
  }

  /** Seconds of one gait cycle of the clip. */
  strideDur(name: string): number {
    const d = this.duration(name) || 1;
    return d / (this.natural.get(name)?.cycles ?? 1);
  }

  private family(name: string): GaitLimits {
    if (name === this.gaits.run || name === 'Run' || name === 'Chase') return this.limits.run;
    if (name.startsWith('Wade')) return this.limits.wade;
    return this.limits.walk;
  }

  /** The fastest ground speed the clip can be stretched to (infinity without an analysis). */
  maxSpeed(name: string): number {
    const n = this.natural.get(name);
    if (!n) return Infinity;
    const l = this.family(name);
    return n.speed * l.stride * l.hurry;
  }

  private mixOnNow(): boolean {
    return (this.stateW.get(MIX) ?? 0) > 0 || this.floatK > 0;
  }

  /** Position 0..1 in the clip while it plays as a mix clip or a state, else -1. */
  phaseOf(name: string): number {
    const d = this.duration(name);
    if (d <= 0) return -1;
    if (this.stateW.has(name)) return posMod(this.times.get(name) ?? 0, d) / d;
    if ((name === this.mixA || name === this.mixB) && this.mixOnNow()) return posMod(this.times.get(this.mixKey(name)) ?? 0, d) / d;
    return -1;
  }

  get state(): string {
    return this.target;
  }
  get busy(): boolean {
    return this.onceEnd !== null;
  }
  get overlay(): string | null {
    return this.up ? this.up.name : null;
  }
  get mixOn(): boolean {
    return this.mixOnNow();
  }

  loco(speed: number, fade = 0.35): void {
    this.speed = speed;
    this.go(LOCO, fade);
  }

  /** Cross-fade to a clip state; with `once` it returns to `then` before its end. */
  play(name: string, fade = 0.35, once = false, then = LOCO): number {
    const clip = this.clips.get(name);
    if (!clip) {
      noteMissing(this.root, name);
      return 0;
    }
    if (name === this.target && !once) return clip.duration;
    this.go(name, fade, true);
    if (once) this.onceEnd = { name, at: Math.max(0.1, clip.duration - Math.max(0.3, fade)), then };
    return clip.duration;
  }

  mix(a: string, b: string, k: number, fade = 0.3): void {
    this.mixA = a;
    this.mixB = b;
    this.mixK = Math.min(1, Math.max(0, k));
    this.go(MIX, fade);
  }

  swimMix(a: string, b: string, k: number, float: number): void {
    this.mixA = a;
    this.mixB = b;
    this.mixK = Math.min(1, Math.max(0, k));
    this.floatK = Math.min(1, Math.max(0, float));
  }

  /** Start an upper-body overlay from its beginning. */
  upper(name: string, fade = 0.25): number {
    const clip = this.clips.get(name);
    if (!clip) {
      noteMissing(this.root, name);
      return 0;
    }
    this.up = { name, t: 0, dur: clip.duration, fade: Math.max(0.01, fade) };
    this.upName = name;
    return clip.duration;
  }

  /** A running overlay starts its fade-out now. */
  stopUpper(): void {
    if (this.up) this.up.dur = Math.min(this.up.dur, this.up.t + this.up.fade);
  }

  go(state: string, fade: number, force = false): void {
    if (state === this.target && !force) return;
    if (state !== LOCO && state !== MIX) {
      if (force || !(this.stateW.get(state) ?? 0)) this.times.set(state, 0);
    }
    if (force && state === this.target) this.stateW.set(state, Math.min(this.stateW.get(state) ?? 0, 0.999));
    if (this.onceEnd && this.onceEnd.name !== state) this.onceEnd = null;
    this.target = state;
    this.fade = Math.max(0.01, fade);
    if (!this.stateW.has(state)) this.stateW.set(state, 0);
  }

  turn(dYaw: number, dt: number): void {
    if (dt > 0) this.turnRate += (dYaw / dt - this.turnRate) * ease(10, dt);
    const clip = this.turnRate >= 0 ? 'TurnL' : 'TurnR';
    if (!this.clips.has(clip)) return;
    if (Math.abs(this.turnRate) > 0.35) this.turnDir = Math.sign(this.turnRate);
    const d = this.duration(clip);
    this.turnT += (Math.abs(dYaw) / 1.66) * 0.7 * d;
    const lo = 0.15 * d;
    const span = 0.7 * d;
    if (span > 0 && (this.turnT < lo || this.turnT >= 0.85 * d)) this.turnT = lo + posMod(this.turnT - lo, span);
  }

  /** The direction blend: forward walk (or the walk blend), side steps and the back walk. */
  walkDirs(walkSpeed: number): DirEntry[] {
    const out = this.dirs;
    out.length = 0;
    const walk = this.gaits.walk;
    const D = Math.abs(this.dirSm);
    const side = this.dirSm >= 0 ? 'SideL' : 'SideR';
    let fwd: number;
    if (D <= Math.PI / 2) {
      fwd = 1 - D / (Math.PI / 2);
      this.addDir(side, D / (Math.PI / 2), walkSpeed);
    } else {
      fwd = 0;
      const s = 1 - (D - Math.PI / 2) / (Math.PI / 2);
      this.addDir(side, s, walkSpeed);
      this.addDir('WalkBack', 1 - s, walkSpeed);
    }
    if (fwd > 0) {
      if (this.walkBlend && this.walkBlend.size > 0) {
        this.blendSum = 0;
        this.walkBlend.forEach(this.addBlendSum);
        if (this.blendSum > 0) {
          this.blendFwd = fwd;
          this.blendSpeed = walkSpeed;
          this.walkBlend.forEach(this.walkDir);
        } else this.addDir(walk, fwd, walkSpeed);
      } else this.addDir(walk, fwd, walkSpeed);
    }
    return out;
  }

  /** One clip's share of the direction blend; a gait without a natural speed walks as the walk gait. */
  private addDir(clip: string, w: number, walkSpeed: number): void {
    if (w <= 0.001) return;
    const out = this.dirs;
    const walk = this.gaits.walk;
    let name = clip;
    let nat = this.natural.get(name);
    if (name !== walk && !nat) {
      name = walk;
      nat = this.natural.get(walk);
    }
    for (let i = 0; i < out.length; i++) {
      const e = out[i]!;
      if (e.clip !== name) continue;
      e.w += w;
      return;
    }
    const e = this.dirPool[out.length] ?? (this.dirPool[out.length] = { clip: '', w: 0, speed: 0, dur: 0 });
    e.clip = name;
    e.w = w;
    e.speed = nat ? nat.speed : walkSpeed;
    e.dur = this.strideDur(name);
    out.push(e);
  }

  private addWeight(c: string, w: number): void {
    this.lw.set(c, (this.lw.get(c) ?? 0) + w);
  }

  /** Adds one gait's share to the cadence sums. */
  private addCadence(w: number, speed: number, dur: number, l: GaitLimits): void {
    if (w <= 0) return;
    const m = this.sums;
    m.w += w;
    m.wd += w * dur;
    m.wsd += w * speed * dur;
    m.rate += w * l.rate;
    m.stride += w * l.stride;
    m.hurry += w * l.hurry;
  }

  private locoResult(hz: number, k: number): LocoResult {
    this.result.hz = hz;
    this.result.k = k;
    return this.result;
  }

  /** The locomotion blend's clip weights, its cadence (cycles per second) and stride scale. */
  locoWeights(): LocoResult {
    const weights = this.lw;
    weights.clear();
    const { idle, walk, run } = this.gaits;
    const W = this.natural.get(walk)?.speed ?? 1.3;
    const A = this.anchors.walk ?? W;
    const R = this.natural.get(run)?.speed ?? 1.6 * W;
    const U = this.anchors.run ?? R;
    const S0 = this.anchors.runStart ?? Math.max(1.1 * A, Math.min(1.6 * A, 0.9 * U));
    const S1 = Math.max(S0 + 0.3, U);
    const v = this.speedSm;
    if (v < 0.06 || !this.clips.has(walk)) {
      const turn = this.turnDir >= 0 ? 'TurnL' : 'TurnR';
      if (this.turnK > 0.01 && this.clips.has(turn)) {
        this.addWeight(idle, 1 - this.turnK);
        this.addWeight(turn, this.turnK);
      } else this.addWeight(idle, 1);
      return this.locoResult(0, 1);
    }
    const dirs = this.walkDirs(A);
    let m = 0;
    if (v < 0.3 * W) {
      const g = smoothstep(0.06, 0.3 * W, v);
      this.addWeight(idle, 1 - g);
      for (let i = 0; i < dirs.length; i++) this.addWeight(dirs[i]!.clip, dirs[i]!.w * g);
    } else {
      if (this.clips.has(run) && v >= S0) m = v < S1 ? smoothstep(S0, S1, v) : 1;
      for (let i = 0; i < dirs.length; i++) this.addWeight(dirs[i]!.clip, dirs[i]!.w * (1 - m));
      if (m > 0) this.addWeight(run, m);
    }
    // cadence: stride-duration-weighted natural speed, mean stride duration, mean limits
    const sums = this.sums;
    sums.w = sums.wd = sums.wsd = sums.rate = sums.stride = sums.hurry = 0;
    for (let i = 0; i < dirs.length; i++) {
      const e = dirs[i]!;
      this.addCadence(e.w * (1 - m), e.speed, e.dur, e.clip.startsWith('Wade') ? this.limits.wade : this.limits.walk);
    }
    if (m > 0) this.addCadence(m, R, this.strideDur(run), this.limits.run);
    const { w: sw, wd: swd, wsd: swsd, rate: lr, stride: ls, hurry: lh } = sums;
    if (sw <= 0 || swd <= 0) return this.locoResult(0, 1);
    const N = swsd / swd;
    const G = swd / sw;
    const b = N > 0 ? Math.max(0, this.speed) / N : 0;
    let k: number;
    let r: number;
    if (b <= 1) {
      k = Math.max(0.8, Math.pow(b, 0.3));
      r = b / k;
    } else {
      r = Math.min(lr / sw, Math.pow(b, 0.6));
      k = Math.min(ls / sw, b / r);
      r = Math.min(lh / sw, b / k);
    }
    return this.locoResult(r / G, k);
  }

  private half(name: string): { lo: AnimationAction; up: AnimationAction } | null {
    let h = this.halves.get(name);
    if (h) return h;
    const clip = this.clips.get(name);
    if (!clip) return null;
    const lower = clip.tracks.filter((t) => {
      const node = t.name.slice(0, t.name.lastIndexOf('.'));
      return LOWER.some((p) => node.startsWith(p));
    });
    const upper = clip.tracks.filter((t) => !lower.includes(t));
    const make = (suffix: string, tracks: typeof clip.tracks) => {
      const a = this.mixer.clipAction(new AnimationClip(`${name}|${suffix}`, clip.duration, tracks));
      a.setLoop(LoopRepeat, Infinity);
      a.timeScale = 0;
      return a;
    };
    h = { lo: make('lo', lower), up: make('up', upper) };
    this.halves.set(name, h);
    return h;
  }

  update(dt: number): void {
    // 1. turning from the root's yaw
    const yaw = this.root.rotation.y;
    if (this.lastYaw !== null) {
      const d = wrapPi(yaw - this.lastYaw);
      if (Math.abs(d) < 1) this.turn(d, dt);
    }
    this.lastYaw = yaw;
    // 2. smoothed speed and direction
    this.speedSm += (this.speed - this.speedSm) * ease(this.speed > this.speedSm ? 7 : 5, dt);
    this.dirSm = wrapPi(this.dirSm + wrapPi(this.dir - this.dirSm) * ease(8, dt));
    // 3. state weights
    this.frameDt = dt;
    this.stateW.forEach(this.fadeState);
    this.stateSum = 0;
    this.stateW.forEach(this.addStateSum);
    let sum = this.stateSum;
    if (sum <= 0) {
      this.stateW.set(this.target, 1);
      sum = 1;
    }
    // 4. a one-shot that has played out returns
    const once = this.onceEnd;
    if (once && (this.times.get(once.name) ?? 0) >= once.at) {
      this.onceEnd = null;
      const f = Math.max(0.3, this.fade);
      if (once.then === LOCO) this.loco(this.speed, f);
      else this.play(once.then, f);
    }
    // 5. clip weights
    const cw = this.cw;
    cw.clear();
    const locoShare = (this.stateW.get(LOCO) ?? 0) / sum;
    this.lwNow = null;
    this.stateSum = sum;
    this.stateW.forEach(this.stateClips);
    const lw = this.lwNow as LocoResult | null;
    cw.forEach(this.dropFaint);
    // 6. turn in place
    this.turnK += ((Math.abs(this.turnRate) > 0.6 && this.speedSm < 0.35 ? 1 : 0) - this.turnK) * ease(Math.abs(this.turnRate) > 0.6 && this.speedSm < 0.35 ? 8 : 4, dt);
    // 7. stride clock, stride scale and footfalls
    if (lw && locoShare > 0) {
      const p0 = this.phase;
      const p1 = p0 + dt * lw.hz;
      if (this.onStep && this.speedSm > 0.25 && (this.stateW.get(LOCO) ?? 0) * (1 - this.floatK) > 0.5) {
        for (let b = Math.floor(p0 * 2) + 1; b <= Math.floor(p1 * 2); b++) this.onStep(b % 2 === 0 ? 0 : 1);
      }
      this.phase = p1;
      while (this.phase >= 1) {
        this.phase -= 1;
        this.strides = (this.strides + 1) % 12;
      }
      this.cycleHz = lw.hz;
      this.movingSum = 0;
      lw.weights.forEach(this.addMoving);
      const mu = this.movingSum;
      this.stride += (1 + (lw.k - 1) * mu * locoShare - this.stride) * ease(10, dt);
    } else {
      this.cycleHz = 0;
      this.stride += (1 - this.stride) * ease(10, dt);
    }
    // 8. clocks
    this.idleT += dt;
    this.stateW.forEach(this.tickState);
    if (this.mixOnNow()) {
      this.tickMix(this.mixA, dt);
      if (this.mixB !== this.mixA) this.tickMix(this.mixB, dt);
    }
    // 9. overlay
    const up = this.up;
    if (up) {
      up.t += dt;
      if (up.t < up.dur - up.fade) this.upW = Math.min(1, this.upW + dt / up.fade);
      else {
        this.upW = Math.max(0, this.upW - dt / up.fade);
        if (this.upW <= 0) {
          this.up = null;
          this.upName = null;
        }
      }
    } else this.upW = Math.max(0, this.upW - dt / 0.25);
    // 10. the time each clip shows
    const gaits = this.gaitSet;
    gaits.clear();
    gaits.add(this.gaits.walk).add(this.gaits.run).add('SideL').add('SideR').add('WalkBack');
    if (this.walkBlend) this.walkBlend.forEach(this.addGait);
    this.ct.clear();
    this.inLoco = lw ? lw.weights : null;
    cw.forEach(this.timeClip);
    this.inLoco = null;
    // 11. actions
    const now = this.now;
    now.clear();
    const upName = this.up && this.upW > 0 ? this.up.name : null;
    this.upNow = upName;
    cw.forEach(this.poseClip);
    if (upName && !cw.has(upName)) {
      const h = this.half(upName);
      if (h) this.setAction(h.up, this.upW, Math.min(this.up!.t, this.duration(upName) - 0.001));
    }
    this.live.forEach(this.stopGone);
    this.live.clear();
    now.forEach(this.keepLive);
    // 12. the bones, while the figure shows
    if (this.posing) this.mixer.update(dt);
  }

  private addClip(c: string, w: number): void {
    if (c) this.cw.set(c, (this.cw.get(c) ?? 0) + w);
  }

  /** One action drawn this frame at weight w and time t. */
  private setAction(a: AnimationAction, w: number, t: number): void {
    if (w <= 1e-4) return;
    a.enabled = true;
    a.setEffectiveWeight(w);
    a.time = t;
    if (!a.isScheduled()) a.play();
    this.now.add(a);
  }

  /** The two-clip blend's clock key of a clip, made once. */
  private mixKey(c: string): string {
    let k = this.mixKeys.get(c);
    if (k === undefined) this.mixKeys.set(c, (k = `${MIX}:${c}`));
    return k;
  }

  private tickMix(c: string, dt: number): void {
    if (!c) return;
    const k = this.mixKey(c);
    this.times.set(k, (this.times.get(k) ?? 0) + dt * (this.rate.get(c) ?? 1));
  }

  private clipTime(c: string, inLoco: Map<string, number> | null, gaits: Set<string>): number {
    const d = this.duration(c);
    if (d <= 0) return 0;
    const ownState = this.stateW.has(c);
    if (inLoco && inLoco.has(c) && !ownState) {
      if (gaits.has(c)) {
        const n = this.natural.get(c);
        const cycles = n?.cycles ?? 1;
        const u = (this.strides % cycles) + this.phase;
        return posMod(u / cycles + (n?.off ?? 0), 1) * d;
      }
      if (c === this.gaits.idle) return posMod(this.idleT, d);
      if (c === 'TurnL' || c === 'TurnR') return Math.min(this.turnT, d - 0.001);
    }
    if (!ownState && (c === this.mixA || c === this.mixB)) return posMod(this.times.get(this.mixKey(c)) ?? 0, d);
    const t = this.times.get(c) ?? 0;
    const held = this.onceEnd !== null && (this.onceEnd.name === c || this.target === c);
    return held ? Math.min(t, d - 0.001) : posMod(t, d);
  }
}
