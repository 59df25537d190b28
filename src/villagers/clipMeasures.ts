// What a model's clips do to its body, measured once per model and clip by posing the rig on a
// scratch mixer (the pose restored afterwards): how far a clip leans the back (which sit fidgets
// suit a seat), how near the hands come to the face (which talk clips are calm), and where a clip
// points the head (how far a gait drops it, which the head look cancels while walking).
import { AnimationMixer, Matrix4, Quaternion, Vector3, type AnimationClip, type Object3D, type Skeleton, type SkinnedMesh } from 'three';
import { worldQuat } from '../figures/ik';
import type { Resident, Seat } from './types';

const _m = new Matrix4();
const _q = new Quaternion();
const _q2 = new Quaternion();
const _f = new Vector3();

/** Poses the rig at each of `frames` times of a clip (`at` gives the k-th time), the pose restored afterwards. */
export function sampleClip(obj: Object3D, clip: AnimationClip, frames: number, at: (k: number) => number, each: (inv: Matrix4) => void): void {
  const saved: { o: Object3D; p: Vector3; q: Quaternion; s: Vector3 }[] = [];
  const skeletons = new Set<Skeleton>();
  obj.traverse((o) => {
    saved.push({ o, p: o.position.clone(), q: o.quaternion.clone(), s: o.scale.clone() });
    if ((o as SkinnedMesh).isSkinnedMesh) skeletons.add((o as SkinnedMesh).skeleton);
  });
  // bones the clip leaves alone stand in their bind pose, whatever the figure was doing
  for (const sk of skeletons) sk.pose();
  const mixer = new AnimationMixer(obj);
  const act = mixer.clipAction(clip);
  act.play();
  for (let k = 0; k < frames; k++) {
    mixer.setTime(at(k));
    obj.updateMatrixWorld(true);
    each(_m.copy(obj.matrixWorld).invert());
  }
  act.stop();
  mixer.uncacheRoot(obj);
  for (const e of saved) {
    e.o.position.copy(e.p);
    e.o.quaternion.copy(e.q);
    e.o.scale.copy(e.s);
  }
  obj.updateMatrixWorld(true);
}

/** How far a sit fidget may lean back on each kind of seat (degrees). */
export const SIT_LEAN_LIMITS: Record<Seat['back'], number> = { bench: 35, chair: 27, none: 12 };
const UPRIGHT_ONLY = new Set(['SitFidget_LeanBack', 'SitFidget_HandsHead']);
const leans = new Map<string, number>();

/** The largest backward tilt (degrees) of the spine-to-neck line over 17 frames of a clip. */
export function backLean(r: Resident, clip: string): number {
  const key = `${r.key}|${clip}`;
  const hit = leans.get(key);
  if (hit !== undefined) return hit;
  const c = r.anim.clips.get(clip);
  const obj = r.obj;
  const spine = obj.getObjectByName('Spine');
  const neck = obj.getObjectByName('Neck');
  let lean = -90;
  if (c && spine && neck) {
    const a = new Vector3();
    const b = new Vector3();
    sampleClip(obj, c, 17, (k) => (c.duration * k) / 16, (inv) => {
      spine.getWorldPosition(a).applyMatrix4(inv);
      neck.getWorldPosition(b).applyMatrix4(inv);
      lean = Math.max(lean, (Math.atan2(a.z - b.z, b.y - a.y) * 180) / Math.PI);
    });
  }
  leans.set(key, lean);
  return lean;
}

/** The sit fidgets a resident may play on a seat: those that do not lean back beyond its limit. */
export function sitFidgetsFor(r: Resident, seat: Seat | null): string[] {
  const back = seat?.back ?? 'bench';
  const limit = SIT_LEAN_LIMITS[back];
  return r.sitFidgets.filter((c) => (back === 'bench' || !UPRIGHT_ONLY.has(c)) && backLean(r, c) <= limit);
}

const CALM_CLIP = /^(Talk|Listen|React_)|^Wave$/;
const nearness = new Map<string, Map<string, number>>();

/**
 * How near each hand comes to the face in the talk, listen, reaction and wave clips (a share of
 * the head's height), measured once per model; a clip is calm when the hands keep off the face.
 */
export function handNearness(r: Resident): Map<string, number> {
  const hit = nearness.get(r.key);
  if (hit) return hit;
  const out = new Map<string, number>();
  nearness.set(r.key, out);
  const obj = r.obj;
  const find = (n: string) => obj.getObjectByName(n) ?? obj.getObjectByName(n.replace('.', ''));
  const head = find('Head');
  const hands = [find('Hand.L'), find('Hand.R')];
  if (!head || !hands[0] || !hands[1]) return out;
  const a = new Vector3();
  const b = new Vector3();
  for (const [name, clip] of r.anim.clips) {
    if (!CALM_CLIP.test(name)) continue;
    const frames = Math.min(48, Math.max(12, Math.round(clip.duration * 10)));
    let best = Infinity;
    let h = 1;
    sampleClip(obj, clip, frames, (k) => (clip.duration * k) / Math.max(1, frames - 1), (inv) => {
      head.getWorldPosition(a).applyMatrix4(inv);
      h = a.y / 0.9;
      a.y += 0.035 * h;
      a.z += 0.055 * h;
      for (const hand of hands) best = Math.min(best, hand!.getWorldPosition(b).applyMatrix4(inv).distanceTo(a));
    });
    out.set(name, best / h);
  }
  return out;
}

/** The clip keeps both hands more than .21 of the head's height off the face. */
export function calmClip(r: Resident, clip: string): boolean {
  const n = handNearness(r).get(clip);
  return n !== undefined && n > 0.21;
}

const pitches = new Map<string, number | null>();

/**
 * The mean, over 24 frames of a clip, of the upward angle (radians) of the head's forward
 * direction in the rig's frame; null without the clip or a head.
 */
export function headPitch(r: Resident, clip: string): number | null {
  const key = `${r.key}|${clip}`;
  const hit = pitches.get(key);
  if (hit !== undefined) return hit;
  const c = r.anim.clips.get(clip);
  const head = r.look.head;
  let pitch: number | null = null;
  if (c && head) {
    // the figure's forward direction in the head bone's frame, as the head look measured it when built
    const fwd = r.look.fwd;
    let sum = 0;
    sampleClip(r.obj, c, 24, (k) => (c.duration * k) / 24, () => {
      _f.copy(fwd).applyQuaternion(worldQuat(head, _q)).applyQuaternion(worldQuat(r.obj, _q2).invert());
      sum += Math.atan2(_f.y, Math.hypot(_f.x, _f.z));
    });
    pitch = sum / 24;
  }
  pitches.set(key, pitch);
  return pitch;
}

/** How far a gait clip lowers the head below the idle pose's, past a .07 rad allowance (0 when it does not). */
export function headDrop(r: Resident, gait: string): number {
  const walk = headPitch(r, gait);
  const idle = headPitch(r, 'Idle') ?? headPitch(r, 'Idle_Neutral');
  if (walk === null || idle === null) return 0;
  return Math.max(0, idle - walk - 0.07);
}
