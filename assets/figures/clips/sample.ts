// Clips sampled from a pose function: each frame the poser is reset to the figure's posture, the
// clip poses it, and the animated bones are recorded; keys that the interpolation between their
// neighbours already gives are then dropped, so holds and slow moves cost little.
import { AnimationClip, Quaternion, QuaternionKeyframeTrack, VectorKeyframeTrack, type KeyframeTrack } from 'three';
import type { Poser } from '../poser';
import { trackSet } from '../tracks';

export interface ClipMaker {
  name: string;
  /** Seconds. */
  duration: number;
  /** Samples a second (the frames land on 0 and on the duration). */
  fps: number;
  /** Poses the (reset) poser at time t; u = t / duration. */
  pose(p: Poser, t: number, u: number): void;
}

/** Largest turn (radians) and move (metres) a dropped key may miss by. */
const ANGLE_TOL = 0.003;
const MOVE_TOL = 0.0008;

const _a = new Quaternion();
const _b = new Quaternion();
const _c = new Quaternion();

function quatMiss(v: number[], i: number, j: number, k: number, u: number): number {
  _a.fromArray(v, i * 4);
  _b.fromArray(v, j * 4);
  _c.fromArray(v, k * 4);
  _a.slerp(_b, u);
  return _a.angleTo(_c);
}

function vecMiss(v: number[], i: number, j: number, k: number, u: number): number {
  let d = 0;
  for (let c = 0; c < 3; c++) {
    const e = v[i * 3 + c]! + (v[j * 3 + c]! - v[i * 3 + c]!) * u - v[k * 3 + c]!;
    d += e * e;
  }
  return Math.sqrt(d);
}

/** The keys to keep of a track: first, last, and every key the line between kept ones misses. */
function keep(times: number[], v: number[], miss: (v: number[], i: number, j: number, k: number, u: number) => number, tol: number): number[] {
  const out = [0];
  let a = 0;
  const n = times.length;
  for (let b = 2; b < n; b++) {
    let ok = true;
    for (let k = a + 1; k < b && ok; k++) ok = miss(v, a, b, k, (times[k]! - times[a]!) / (times[b]! - times[a]!)) <= tol;
    if (!ok) {
      a = b - 1;
      out.push(a);
    }
  }
  if (n > 1) out.push(n - 1);
  return out;
}

function reduced(name: string, times: number[], v: number[], size: number, quat: boolean): KeyframeTrack {
  const kept = keep(times, v, quat ? quatMiss : vecMiss, quat ? ANGLE_TOL : MOVE_TOL);
  const t = kept.map((i) => times[i]!);
  const vals = kept.flatMap((i) => v.slice(i * size, i * size + size));
  return quat ? new QuaternionKeyframeTrack(`${name}.quaternion`, t, vals) : new VectorKeyframeTrack(`${name}.position`, t, vals);
}

/** Keeps each quaternion on the same side as the one before, so interpolation takes the short way. */
function continuous(v: number[]): void {
  for (let i = 4; i < v.length; i += 4) {
    const dot = v[i]! * v[i - 4]! + v[i + 1]! * v[i - 3]! + v[i + 2]! * v[i - 2]! + v[i + 3]! * v[i - 1]!;
    if (dot < 0) for (let c = 0; c < 4; c++) v[i + c] = -v[i + c]!;
  }
}

/** The clip the maker describes, posed on `p`. */
export function sampleClip(p: Poser, m: ClipMaker): AnimationClip {
  const t = trackSet();
  const frames = Math.max(1, Math.round(m.duration * m.fps));
  for (let f = 0; f <= frames; f++) {
    const u = f / frames;
    const time = u * m.duration;
    t.times.push(time);
    p.reset();
    m.pose(p, time, u);
    p.refresh();
    p.record(t);
  }
  const tracks: KeyframeTrack[] = [];
  for (const [b, v] of t.quats) {
    continuous(v);
    tracks.push(reduced(b, t.times, v, 4, true));
  }
  for (const [b, v] of t.vecs) tracks.push(reduced(b, t.times, v, 3, false));
  return new AnimationClip(m.name, m.duration, tracks);
}
