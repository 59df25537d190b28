// The face-curve file: recorded face channels for voice reactions (`v_<who>_<tag>`) and talk loops
// (`talk_<who>_<mood>`), held once for the whole program. A file of the wrong shape counts as no
// file, so no clip can have an endless duration or give NaN weights.
import type { Mesh, Object3D } from 'three';
import { isOutline } from './bones';

export interface FaceData {
  fps: number;
  keys: string[];
  /** Clip name → flat frame-major values 0..100 (channel k of frame f at f × keys + k). */
  clips: Record<string, number[]>;
}

let faces: FaceData | null = null;

/** The loaded face curves, or null. */
export function faceData(): FaceData | null {
  return faces;
}

/** The file's contents if they have the right shape, else null. */
export function parseFaces(raw: unknown): FaceData | null {
  if (!raw || typeof raw !== 'object') return null;
  const o = raw as Record<string, unknown>;
  if (typeof o.fps !== 'number' || !Number.isFinite(o.fps) || o.fps <= 0) return null;
  if (!Array.isArray(o.keys) || o.keys.length === 0 || !o.keys.every((k) => typeof k === 'string')) return null;
  if (!o.clips || typeof o.clips !== 'object' || Array.isArray(o.clips)) return null;
  const clips: Record<string, number[]> = {};
  for (const [name, v] of Object.entries(o.clips as Record<string, unknown>)) {
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'number' && Number.isFinite(x))) return null;
    clips[name] = v as number[];
  }
  return { fps: o.fps, keys: o.keys as string[], clips };
}

/** Fetch and keep the face-curve file; a failed request, bad status, bad JSON or bad shape gives null. */
export async function loadFaces(url: string): Promise<FaceData | null> {
  let data: FaceData | null = null;
  try {
    const r = await fetch(url);
    if (r.ok) data = parseFaces(await r.json());
  } catch {
    data = null;
  }
  faces = data;
  return data;
}

/** Frames a clip holds. */
export function clipFrames(data: FaceData, clip: number[]): number {
  return Math.floor(clip.length / data.keys.length);
}

/** Every clip that is a voice reaction (all but the talk loops). */
export function voiceClipNames(): string[] {
  return faces ? Object.keys(faces.clips).filter((n) => !n.startsWith('talk_')) : [];
}

export function hasFaceClip(name: string): boolean {
  return faces !== null && Object.prototype.hasOwnProperty.call(faces.clips, name);
}

/** The talk mood of a line's mood word. */
export function talkMood(mood = ''): 'happy' | 'serious' | 'neutral' {
  if (['happy', 'excited', 'proud', 'joy'].some((w) => mood.includes(w))) return 'happy';
  if (['worried', 'sad', 'serious', 'afraid', 'sorry'].some((w) => mood.includes(w))) return 'serious';
  return 'neutral';
}

/** The talk loop for a model key and mood, falling back to neutral, else null. */
export function talkClipFor(key: string, mood = ''): string | null {
  const who = key.startsWith('char_') ? key.slice(5) : key;
  const want = `talk_${who}_${talkMood(mood)}`;
  if (hasFaceClip(want)) return want;
  const neutral = `talk_${who}_neutral`;
  return hasFaceClip(neutral) ? neutral : null;
}

/** Outline meshes sharing a face's geometry share its shape weights and dictionary too. */
export function linkOutlineMorphs(root: Object3D): void {
  const faceOf = new Map<unknown, Mesh>();
  const outlines: Mesh[] = [];
  root.traverse((n) => {
    const m = n as Mesh;
    if (!m.isMesh) return;
    if (isOutline(m)) outlines.push(m);
    else if (m.morphTargetInfluences && m.morphTargetDictionary) faceOf.set(m.geometry, m);
  });
  for (const o of outlines) {
    const f = faceOf.get(o.geometry);
    if (!f) continue;
    o.morphTargetInfluences = f.morphTargetInfluences;
    o.morphTargetDictionary = f.morphTargetDictionary;
  }
}
