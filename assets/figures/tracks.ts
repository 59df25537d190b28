// Keyframe tracks gathered frame by frame and turned into a clip.
import { AnimationClip, QuaternionKeyframeTrack, VectorKeyframeTrack, type Quaternion, type Vector3 } from 'three';

export interface TrackSet {
  times: number[];
  quats: Map<string, number[]>;
  vecs: Map<string, number[]>;
}

export function trackSet(): TrackSet {
  return { times: [], quats: new Map(), vecs: new Map() };
}

export function pushQ(t: TrackSet, bone: string, q: Quaternion): void {
  let a = t.quats.get(bone);
  if (!a) t.quats.set(bone, (a = []));
  a.push(q.x, q.y, q.z, q.w);
}

export function pushV(t: TrackSet, bone: string, v: Vector3): void {
  let a = t.vecs.get(bone);
  if (!a) t.vecs.set(bone, (a = []));
  a.push(v.x, v.y, v.z);
}

/** The clip of the gathered tracks, keeping the bones in `bones` (under their `rename`d names). */
export function toClip(name: string, duration: number, t: TrackSet, bones: Set<string>, rename: (n: string) => string = (n) => n): AnimationClip {
  const tracks = [];
  for (const [b, v] of t.quats) if (bones.has(rename(b))) tracks.push(new QuaternionKeyframeTrack(`${rename(b)}.quaternion`, t.times, v));
  for (const [b, v] of t.vecs) if (bones.has(rename(b))) tracks.push(new VectorKeyframeTrack(`${rename(b)}.position`, t.times, v));
  return new AnimationClip(name, duration, tracks);
}
