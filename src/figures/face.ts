// Plays recorded face curves on a morph-target face: one-shot voice reactions in time with their
// sound, looping talk curves with a syllable-like jaw flutter, and under them small eye saccades
// with occasional blinks.
import type { Mesh, Object3D } from 'three';
import { isOutline } from './bones';
import { clipFrames, faceData, linkOutlineMorphs } from './faceData';
import { clamp } from '../terrain/math';

/** A mesh with any of these shapes is a face. */
export const FACE_MORPHS = ['LookX', 'JawOpen', 'MouthO', 'Frown', 'BrowUp', 'BrowSad', 'BrowDown', 'EyeWide', 'EyeSquint', 'BlinkL'] as const;

interface FaceSlot {
  mesh: Mesh;
  dict: Record<string, number>;
}

interface OneShot {
  data: number[];
  frames: number;
  t: number;
  rate: number;
}

/**
 * lo and hi are the jaw range measured from the clip, ph is a random phase for the flutter, and w
 * is the fade weight, which moves between 0 and 1 while on says which way.
 */
interface TalkLoop extends OneShot {
  name: string;
  w: number;
  on: boolean;
  lo: number;
  hi: number;
  ph: number;
}

/** The jaw of a talk loop: the clip's own range, opened and closed at a wobbling syllable rate. */
export function jawFlutter(v: number, lo: number, hi: number, ph: number, c: number): number {
  // The floor of .12 keeps a nearly still jaw channel from being stretched to full range, or
  // divided by zero. With lo .1 and hi .6, a value of .35 gives r = .5 and an opening of about .5,
  // which the flutter scales to between .34 and .5.
  const r = clamp((v - lo) / Math.max(0.12, hi - lo), 0, 1);
  const f = 0.5 + 0.5 * Math.sin(26.4 * c + ph + 0.9 * Math.sin(8.1 * c + 2 * ph));
  return (0.05 + 0.81 * Math.pow(r, 0.85)) * (0.68 + 0.32 * f);
}

export class Face {
  /** Debug: shape name → value forced onto every face after each update. */
  static pose: Record<string, number> | null = null;
  slots: FaceSlot[] = [];
  clip: OneShot | null = null;
  loops: TalkLoop[] = [];
  /**
   * Share of the talk loops held back by a one-shot: 0 lets them through, 1 silences them.
   */
  duck = 0;
  gx = 0;
  gy = 0;
  tx = 0;
  ty = 0;
  next = 0.5 + Math.random() * 2;
  blinkT = -1;
  root: Object3D;
  linkT = 0;
  clock = 0;
  /** The channel values computed this frame (per faces.json key). */
  private vals: Float64Array = new Float64Array(0);

  constructor(root: Object3D) {
    this.root = root;
    root.traverse((n) => {
      const m = n as Mesh;
      const dict = m.morphTargetDictionary;
      if (!m.isMesh || isOutline(m) || !dict || !m.morphTargetInfluences) return;
      if (FACE_MORPHS.some((s) => dict[s] !== undefined)) this.slots.push({ mesh: m, dict });
    });
  }

  get active(): boolean {
    return this.slots.length > 0;
  }

  get playing(): boolean {
    return this.clip !== null;
  }

  get talking(): boolean {
    return this.loops.some((l) => l.on);
  }

  /** Start a one-shot; the seconds it lasts at that rate, 0 when it cannot play. */
  play(name: string, rate = 1): number {
    const data = faceData();
    const clip = data?.clips[name];
    // A refused call leaves the current one-shot running; an accepted one replaces it. The test is
    // written as !(rate > 0) so that NaN is refused too.
    if (!data || !clip || this.slots.length === 0 || !(rate > 0)) return 0;
    const frames = clipFrames(data, clip);
    if (frames < 1) return 0;
    this.clip = { data: clip, frames, t: 0, rate };
    // This is the full length, 60 / 30 = 2 s for 60 frames at 30 fps, though update drops the clip
    // on reaching the last frame, at 59 / 30 s.
    return frames / data.fps / rate;
  }

  /** Run the talk loop of that name (null or "" stops every loop). */
  talk(name: string | null, rate = 1): boolean {
    if (!name) {
      for (const l of this.loops) l.on = false;
      return false;
    }
    const data = faceData();
    const clip = data?.clips[name];
    if (!data || !clip) return false;
    // Reached only for a known clip, so a wrong name leaves the running loop alone. The others
    // fade out while this one fades in, and a loop still fading is picked up where it is.
    for (const l of this.loops) l.on = l.name === name;
    const had = this.loops.find((l) => l.name === name);
    if (had) {
      had.rate = rate;
      return true;
    }
    const frames = clipFrames(data, clip);
    const jaw = data.keys.indexOf('JawOpen');
    let lo = 0;
    let hi = 0.5;
    if (frames > 0 && jaw >= 0) {
      const col: number[] = [];
      for (let f = 0; f < frames; f++) col.push(clip[f * data.keys.length + jaw]! / 100);
      col.sort((a, b) => a - b);
      // The 10th and 95th percentiles, not the extremes, so a few odd frames don't set the range:
      // 60 frames use sorted entries 6 and 57.
      lo = col[Math.min(frames - 1, Math.floor(frames * 0.1))]!;
      hi = col[Math.min(frames - 1, Math.floor(frames * 0.95))]!;
    }
    this.loops.push({ name, data: clip, frames, t: (Math.random() * frames) / data.fps, rate, w: 0, on: true, lo, hi, ph: Math.random() * 6.28 });
    return true;
  }

  stopTalk(): void {
    this.talk(null);
  }

  /** The running loop's position in seconds, or null. */
  talkTime(name: string): number | null {
    const l = this.loops.find((x) => x.name === name && x.on);
    return l ? l.t : null;
  }

  update(dt: number): void {
    if (this.slots.length === 0) return;
    // outlines added with the model, and any added later, follow the face's shapes
    if (this.linkT < 2) {
      const before = this.linkT;
      this.linkT = Math.min(2, this.linkT + dt);
      if (this.linkT < 0.05 || (before < 2 && this.linkT >= 2)) linkOutlineMorphs(this.root);
    }
    this.saccade(dt);
    const data = faceData();
    const keys = data?.keys ?? [];
    if (this.vals.length !== keys.length) this.vals = new Float64Array(keys.length);
    const vals = this.vals;
    vals.fill(0);
    // the one-shot
    const clip = this.clip;
    if (clip && data) {
      clip.t += dt * clip.rate;
      const p = clip.t * data.fps;
      if (p >= clip.frames - 1) this.clip = null;
      else this.sample(clip, p, false, keys.length, vals, 1, null);
    }
    // Worked out after the one-shot may have ended, so the duck starts to fall in that same
    // update, and before the loops, which use it.
    this.duck = clamp(this.duck + (this.clip ? dt : -dt) / 0.15, 0, 1);
    // talk loops
    this.clock += dt;
    if (data) {
      for (const l of this.loops) {
        l.w = clamp(l.w + (l.on ? dt : -dt) / 0.15, 0, 1);
        const len = l.frames / data.fps;
        // The second modulo keeps t from going below 0 for a negative rate; in a 3 s loop, 2.95 s
        // plus .1 s comes to .05 s.
        if (len > 0) l.t = (((l.t + dt * l.rate) % len) + len) % len;
        if (l.frames > 0) this.sample(l, l.t * data.fps, true, keys.length, vals, l.w * (1 - this.duck), l);
      }
    }
    let kept = 0;
    for (const l of this.loops) if (l.on || l.w > 0) this.loops[kept++] = l;
    this.loops.length = kept;
    const active = this.clip !== null || this.loops.length > 0;
    const blink = this.blinkValue();
    for (const s of this.slots) {
      const inf = s.mesh.morphTargetInfluences!;
      // Lid closure already set through Blink is subtracted from BlinkL and BlinkR, so the two
      // don't add up past the larger one: .6 over lids of .25 writes .35.
      const lids = s.dict.Blink !== undefined ? inf[s.dict.Blink]! : 0;
      for (let i = 0; i < keys.length; i++) {
        const k = keys[i]!;
        const idx = s.dict[k];
        if (idx === undefined) continue;
        const v = vals[i]!;
        // Smile is only raised here, even with nothing playing; bringing it down is left to
        // whatever writes the weight before this update.
        if (k === 'Smile') inf[idx] = Math.max(inf[idx]!, v);
        else if (!active) inf[idx] = 0;
        else if (k === 'BlinkL' || k === 'BlinkR') inf[idx] = Math.max(0, v - lids);
        else inf[idx] = v;
      }
      if (s.dict.LookX !== undefined) inf[s.dict.LookX] = this.gx;
      if (s.dict.LookY !== undefined) inf[s.dict.LookY] = this.gy;
      if (blink > 0) {
        const l = s.dict.BlinkL;
        const r = s.dict.BlinkR;
        if (l !== undefined) inf[l] = Math.max(inf[l]!, blink - lids);
        if (r !== undefined) inf[r] = Math.max(inf[r]!, blink - lids);
      }
      if (Face.pose) for (const [k, v] of Object.entries(Face.pose)) if (s.dict[k] !== undefined) inf[s.dict[k]] = v;
    }
  }

  /** Add the clip's blended frame at position p to the channel values, shaped for a talk loop. */
  private sample(c: OneShot, p: number, wrap: boolean, nk: number, vals: Float64Array, w: number, loop: TalkLoop | null): void {
    const keys = faceData()!.keys;
    const f0 = Math.floor(p);
    const u = p - f0;
    const a = wrap ? f0 % c.frames : f0;
    // A loop blends its last frame into its first; a one-shot has nothing after its last frame, so
    // b stops there.
    const b = wrap ? (a + 1) % c.frames : Math.min(c.frames - 1, f0 + 1);
    for (let k = 0; k < nk; k++) {
      let v = (c.data[a * nk + k]! * (1 - u) + c.data[b * nk + k]! * u) / 100;
      if (loop) {
        const key = keys[k];
        // The flutter runs on the face's clock, not the loop's position, so a changed rate doesn't
        // alter the syllable speed.
        if (key === 'JawOpen') v = jawFlutter(v, loop.lo, loop.hi, loop.ph, this.clock);
        else if (key === 'MouthO') v = Math.min(0.8, 1.3 * v);
        else if (key === 'Smile') v = 0.75 * v;
      }
      vals[k]! += w * v;
    }
  }

  private saccade(dt: number): void {
    this.next -= dt;
    if (this.next <= 0) {
      const small = Math.random() < 0.55;
      const tx = (Math.random() - 0.5) * (small ? 0.12 : 0.7);
      const ty = (Math.random() - 0.5) * (small ? 0.08 : 0.4);
      if (Math.hypot(tx - this.tx, ty - this.ty) > 0.35 && this.blinkT < 0 && Math.random() < 0.35) this.blinkT = 0;
      this.tx = tx;
      this.ty = ty;
      this.next = 0.35 + Math.random() * (small ? 2.4 : 1.2);
    }
    // An exponential step covers the same share of the way in the same time whatever the frame
    // rate: about 37 % in 1/60 s.
    const e = 1 - Math.exp(-28 * dt);
    this.gx += (this.tx - this.gx) * e;
    this.gy += (this.ty - this.gy) * e;
    if (this.blinkT >= 0) {
      this.blinkT += dt;
      if (this.blinkT >= 0.17) this.blinkT = -1;
    }
  }

  private blinkValue(): number {
    // Closes in .07 s and opens in .1 s, so .12 s into a blink the lids are half shut.
    const t = this.blinkT;
    if (t < 0) return 0;
    return t < 0.07 ? t / 0.07 : Math.max(0, 1 - (t - 0.07) / 0.1);
  }
}
