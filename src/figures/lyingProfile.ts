// Measures a lying body so beds and blankets can be fitted to it: slices along z with the highest
// point, the lowest bare skin and the widest reach, heights taken from the lowest worn point.
import { AnimationMixer, Vector3, type AnimationClip, type Material, type Object3D, type SkinnedMesh } from 'three';
import { findBone, isOutline } from './bones';
import { savePose } from './sleepClip';

export interface LyingSlice {
  z: number;
  top: number;
  low: number;
  half: number;
}

export interface LyingProfile {
  head: Vector3;
  minY: number;
  slices: LyingSlice[];
}

const WORN = /^(Skin|Shirt|Pants|Boots|Socks|Jacket|Vest|Belt|Buckle|Emb\d)$/;

/** The profile of the body posed by the clip at .5 s, the root at the origin without rotation. */
export function lyingProfile(root: Object3D, clip: AnimationClip, slice = 0.08): LyingProfile {
  const restore = savePose(root);
  root.position.set(0, 0, 0);
  root.quaternion.identity();
  const mixer = new AnimationMixer(root);
  const action = mixer.clipAction(clip);
  action.play();
  action.time = 0.5;
  mixer.update(0);
  root.updateMatrixWorld(true);
  const headBone = findBone(root, 'Head');
  const head = headBone ? new Vector3().setFromMatrixPosition(headBone.matrixWorld) : new Vector3();
  let minY = Infinity;
  const cells = new Map<number, { top: number; low: number; half: number }>();
  const p = new Vector3();
  root.traverse((n) => {
    const mesh = n as SkinnedMesh;
    if (!mesh.isSkinnedMesh || !mesh.visible || isOutline(mesh)) return;
    const mat = (Array.isArray(mesh.material) ? mesh.material[0] : mesh.material) as Material | undefined;
    const name = mat?.name ?? '';
    if (name.startsWith('Hat')) return;
    const worn = WORN.test(name);
    const skin = name === 'Skin';
    const count = mesh.geometry.getAttribute('position').count;
    for (let i = 0; i < count; i++) {
      mesh.getVertexPosition(i, p).applyMatrix4(mesh.matrixWorld);
      if (worn) minY = Math.min(minY, p.y);
      const k = Math.round(p.z / slice);
      let c = cells.get(k);
      if (!c) cells.set(k, (c = { top: -Infinity, low: Infinity, half: 0 }));
      c.top = Math.max(c.top, p.y);
      c.half = Math.max(c.half, Math.abs(p.x));
      if (skin) c.low = Math.min(c.low, p.y);
    }
  });
  action.stop();
  mixer.uncacheRoot(root);
  restore();
  if (!Number.isFinite(minY)) minY = 0;
  const slices = [...cells.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([k, c]) => ({ z: k * slice, top: c.top - minY, low: Number.isFinite(c.low) ? c.low - minY : 0, half: c.half }));
  head.y -= minY;
  return { head, minY, slices };
}
