// A skeleton's bone matrices are rebuilt, and its bone texture sent to the GPU again, only when a
// bone's world matrix or its inverse bind matrix changed since the skeleton's last update: the
// skeleton of a figure held between its steps, or standing still, costs one compare a frame. The
// renderer updates every drawn skeleton once a frame; what it uploads is the same either way. A
// hook told of every such update (scene sleep's) may first bring the bones' matrices up to date.
import { Matrix4, Skeleton } from 'three';

type Memo = Skeleton & {
  /** Per bone, its world matrix and its inverse as they were at the last rebuild. */
  __bonesMemo?: Float64Array;
  /** The bone matrices the memo was taken for (a re-initialised skeleton has new ones). */
  __memoFor?: Float32Array | null;
};

const IDENTITY = new Matrix4().elements;
const baseUpdate = Skeleton.prototype.update;
let installed = false;
let on = true;
let hook: ((s: Skeleton) => void) | null = null;

/** Calls `fn` with every skeleton the renderer is about to update (before its bone matrices are read). */
export function onSkeletonUpdate(fn: ((s: Skeleton) => void) | null): void {
  hook = fn;
}

/** Whether no bone's world matrix nor inverse differs from the memo. */
function unchanged(s: Memo, m: Float64Array): boolean {
  const bones = s.bones;
  const inv = s.boneInverses;
  for (let i = 0; i < bones.length; i++) {
    const b = bones[i];
    const w = b ? b.matrixWorld.elements : IDENTITY;
    const v = inv[i]!.elements;
    const o = 32 * i;
    for (let k = 0; k < 16; k++) if (m[o + k] !== w[k] || m[o + 16 + k] !== v[k]) return false;
  }
  return true;
}

function memoUpdate(this: Memo): void {
  hook?.(this);
  const n = this.bones.length;
  let m = this.__bonesMemo;
  if (on && m && m.length === 32 * n && this.__memoFor === this.boneMatrices && this.boneInverses.length === n && unchanged(this, m)) return;
  baseUpdate.call(this);
  if (!on) return;
  if (!m || m.length !== 32 * n) m = this.__bonesMemo = new Float64Array(32 * n);
  const bones = this.bones;
  const inv = this.boneInverses;
  for (let i = 0; i < n; i++) {
    const b = bones[i];
    const w = b ? b.matrixWorld.elements : IDENTITY;
    const v = inv[i]!.elements;
    const o = 32 * i;
    for (let k = 0; k < 16; k++) {
      m[o + k] = w[k]!;
      m[o + 16 + k] = v[k]!;
    }
  }
  this.__memoFor = this.boneMatrices;
}

/** Puts the memoised update on every skeleton (once); `memo` false makes it three's own again. */
export function installSkeletonMemo(memo = true): void {
  on = memo;
  if (installed) return;
  installed = true;
  Skeleton.prototype.update = memoUpdate;
}
