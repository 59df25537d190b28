// Clips made of keyed poses: the hips, the trunk bones and the two hands are keyed over time and
// eased between keys, the hands reached for by the arm solver in the chest's frame (so a bow or a
// lean carries them along), the feet planted unless the clip moves them itself. Distances are
// given for a 1.7 m adult and scaled to the figure.
import { Matrix4, Vector3 } from 'three';
import type { Poser } from '../poser';
import { SIDES, type Side } from '../rig';
import type { ClipMaker } from './sample';
import { breathe, plantFeet } from './stand';

export type V3 = readonly [number, number, number];
/** A key: its time in seconds and its value. */
export type Key<T> = readonly [number, T];

const ease = (x: number) => x * x * (3 - 2 * x);

/** The eased value of keyed numbers at time t (held before the first key and after the last). */
export function keyed(keys: readonly Key<number>[], t: number): number {
  if (t <= keys[0]![0]) return keys[0]![1];
  for (let i = 0; i + 1 < keys.length; i++) {
    const [t0, a] = keys[i]!;
    const [t1, b] = keys[i + 1]!;
    if (t <= t1) return a + (b - a) * ease(t1 > t0 ? (t - t0) / (t1 - t0) : 1);
  }
  return keys[keys.length - 1]![1];
}

/** The eased value of keyed triples at time t. */
export function keyed3(keys: readonly Key<V3>[], t: number, out: Vector3): Vector3 {
  return out.set(
    keyed(keys.map(([k, v]) => [k, v[0]] as const), t),
    keyed(keys.map(([k, v]) => [k, v[1]] as const), t),
    keyed(keys.map(([k, v]) => [k, v[2]] as const), t),
  );
}

/** A hand's key: the wrist in the chest's frame (x toward the figure's left), the elbow's way and the wrist's turn. */
export interface HandKey {
  at: V3;
  elbow?: V3;
  wrist?: V3;
}

export interface Gesture {
  name: string;
  duration: number;
  fps?: number;
  /** Hips offset from standing (x, y, z) and turn (pitch forward, yaw, roll). */
  hips?: readonly Key<V3>[];
  hipsTurn?: readonly Key<V3>[];
  spine?: readonly Key<V3>[];
  chest?: readonly Key<V3>[];
  neck?: readonly Key<V3>[];
  head?: readonly Key<V3>[];
  /** Left and right hands; a side without keys hangs loose. */
  L?: readonly Key<HandKey>[];
  R?: readonly Key<HandKey>[];
  /** Poses the legs (default: both feet planted under the hips). */
  legs?: (p: Poser, t: number) => void;
  /** Skip the idle breathing and sway. */
  still?: boolean;
}

/** Where a hand hangs loose, in the chest's frame. */
export const HANG = (side: Side): HandKey => ({ at: [side === 'L' ? 0.22 : -0.22, -0.36, 0.05] });

const _m = new Matrix4();
const _v = new Vector3();
const _w = new Vector3();
const _e = new Vector3();

function handKey(keys: readonly Key<HandKey>[], t: number, which: 'at' | 'elbow' | 'wrist', fallback: V3): Vector3 {
  return keyed3(keys.map(([k, h]) => [k, h[which] ?? fallback] as const), t, which === 'at' ? _v : which === 'elbow' ? _e : _w);
}

/** Poses the gesture at time t on the (reset) poser. */
export function gesturePose(p: Poser, g: Gesture, t: number): void {
  const k = p.body.upperArm / 0.28;
  if (!g.still) breathe(p, t, { shift: 0.006 });
  if (g.hips) {
    keyed3(g.hips, t, _v).multiplyScalar(k);
    p.hipsAt(_v.x, _v.y, _v.z);
  }
  if (g.hipsTurn) {
    keyed3(g.hipsTurn, t, _v);
    p.hipsAt(0, 0, 0, _v.x, _v.y, _v.z);
  }
  for (const [bone, keys] of [['Spine', g.spine], ['Chest', g.chest], ['Neck', g.neck], ['Head', g.head]] as const) {
    if (!keys) continue;
    keyed3(keys, t, _v);
    p.turn(bone, _v.x, _v.y, _v.z);
  }
  if (g.legs) g.legs(p, t);
  else plantFeet(p);
  const chest = p.refresh().bone('Chest');
  for (const [side, sx] of SIDES) {
    const keys = g[side] ?? [[0, HANG(side)]];
    const at = handKey(keys, t, 'at', HANG(side).at);
    at.multiplyScalar(k).applyMatrix4(_m.copy(chest.matrixWorld));
    const elbow = handKey(keys, t, 'elbow', [0.5 * sx, -0.6, -0.6]).clone();
    elbow.transformDirection(chest.matrixWorld);
    const wrist = handKey(keys, t, 'wrist', [0.1, 0, 0]);
    p.arm(side, { at: at.clone(), elbow, wrist: [wrist.x, wrist.y, wrist.z] });
  }
}

export function gestureClip(g: Gesture): ClipMaker {
  return { name: g.name, duration: g.duration, fps: g.fps ?? 15, pose: (p, t) => gesturePose(p, g, t) };
}
