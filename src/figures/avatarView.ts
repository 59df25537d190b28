// Which of the avatar's two bodies the cameras draw. In first person the full body moves to a
// layer the main camera leaves out (the sun's shadow camera and the reflection still draw it)
// while the held item stays on the main layer; the first-person copy takes the full body's pose,
// with its head shrunk away. The fade dithers the full body out as the camera closes in.
import type { Material, Mesh, Object3D } from 'three';

/** The full body's render layer in first-person view. */
export const FULL_HIDDEN_LAYER = 7;
/** The layer of a body hidden with `setShown` (false). */
export const HIDDEN_LAYER = 5;

export type AvatarView = 'full' | 'fp' | 'hidden';

const TINY = 0.001;

function materialsOf(mesh: Mesh): Material[] {
  const m = mesh.material as Material | Material[] | undefined;
  if (!m) return [];
  return Array.isArray(m) ? m : [m];
}

/** Every mesh under `root`, skipping the subtree of `skip`. */
export function meshesOutside(root: Object3D, skip: Object3D | null): Mesh[] {
  const out: Mesh[] = [];
  const visit = (o: Object3D) => {
    if (o === skip) return;
    if ((o as Mesh).isMesh) out.push(o as Mesh);
    for (const c of o.children) visit(c);
  };
  visit(root);
  return out;
}

/** Puts the full body's meshes on the view's layer; the holder's meshes always stay on layer 0. */
export function layFullBody(full: Object3D, holder: Object3D | null, mode: AvatarView): void {
  const layer = mode === 'fp' ? FULL_HIDDEN_LAYER : 0;
  for (const m of meshesOutside(full, holder)) m.layers.set(layer);
  if (holder) holder.traverse((o) => (o as Mesh).isMesh && o.layers.set(0));
}

export interface CopyArms {
  /** The first-person weights of the right and left arms. */
  wR: number;
  wL: number;
  /** The float level (swimming arms show). */
  float: number;
  /** The held can shows and pours: the right forearm shrinks away. */
  pouringCan: boolean;
}

/** Named bones of the copy that are shrunk or shown. */
export interface CopyBones {
  head: Object3D | null;
  upperR: Object3D | null;
  upperL: Object3D | null;
  lowerR: Object3D | null;
}

/**
 * The copy takes the full body's place and every bone's pose (bones matched by order), then hides
 * its head and shows each upper arm only while that arm is posed or the body swims.
 */
export function poseCopy(
  full: Object3D,
  copy: Object3D,
  fullBones: readonly Object3D[],
  copyBones: readonly Object3D[],
  named: CopyBones,
  arms: CopyArms,
): void {
  copy.position.copy(full.position);
  copy.quaternion.copy(full.quaternion);
  copy.scale.copy(full.scale);
  const n = Math.min(fullBones.length, copyBones.length);
  for (let i = 0; i < n; i++) {
    const a = fullBones[i]!;
    const b = copyBones[i]!;
    b.position.copy(a.position);
    b.quaternion.copy(a.quaternion);
    b.scale.copy(a.scale);
  }
  if (named.head) named.head.scale.setScalar(TINY);
  const swim = arms.float > 0.5;
  if (named.upperR) named.upperR.scale.setScalar(arms.wR > 0.02 || swim ? 1 : TINY);
  if (named.upperL) named.upperL.scale.setScalar(arms.wL > 0.02 || swim ? 1 : TINY);
  if (named.lowerR && arms.pouringCan) named.lowerR.scale.setScalar(TINY);
}

/** A fade quantised to twentieths, applied to every material of the body. */
export interface BodyFader {
  /** The last applied fade. */
  readonly value: number;
  set(k: number): void;
}

export function createBodyFader(body: Object3D, skip: Object3D | null = null): BodyFader {
  /** each material's own opacity and alpha hash, as the fader found them */
  const own = new WeakMap<Material, { opacity: number; hash: boolean }>();
  let value = 1;
  return {
    get value() {
      return value;
    },
    set(k: number) {
      const q = Math.round(Math.min(1, Math.max(0, k)) * 20) / 20;
      if (q === value) return;
      value = q;
      for (const mesh of meshesOutside(body, skip)) {
        for (const mat of materialsOf(mesh)) {
          let was = own.get(mat);
          if (!was) own.set(mat, (was = { opacity: mat.opacity, hash: mat.alphaHash }));
          // a material hashed from the start keeps its hash (and its program) when whole again
          const hash = was.hash || q < 0.999;
          if (mat.alphaHash !== hash) {
            mat.alphaHash = hash;
            mat.needsUpdate = true;
          }
          mat.opacity = was.opacity * q;
        }
      }
    },
  };
}
