// The fallen pylon's ground blocker: the pylon's meshes are left out of mesh collision (its lattice
// is too thin to test against), so the ground it lies on is blocked as one oriented box taken from
// its bounds in its own frame and its placed transform.
import { Box3, Matrix4, Quaternion, Vector3, type Mesh, type Object3D } from 'three';

const _inv = new Matrix4();
const _m = new Matrix4();
const _b = new Box3();

/**
 * A point test for the ground the fallen pylon covers. The box is the pylon's bounds in its own
 * frame (x along its length, z across); `pad` widens it on every side, `halfWidth` caps its half
 * width across (the lattice narrows toward its head) and `inset` trims each end along its length
 * (the feet and the tip are points). The test turns a ground point into the pylon's horizontal
 * frame, so it follows the pylon's placed position and heading.
 */
export function fallenPylonBlocker(object: Object3D, pad: number, halfWidth: number, inset: number): (x: number, z: number) => boolean {
  object.updateWorldMatrix(true, true);
  _inv.copy(object.matrixWorld).invert();
  const box = new Box3();
  object.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh || o.userData.isOutline || !mesh.geometry) return;
    if (!mesh.geometry.boundingBox) mesh.geometry.computeBoundingBox();
    _b.copy(mesh.geometry.boundingBox!).applyMatrix4(_m.multiplyMatrices(_inv, mesh.matrixWorld));
    box.union(_b);
  });
  if (box.isEmpty()) return () => false;
  const s = new Vector3();
  object.matrixWorld.decompose(new Vector3(), new Quaternion(), s);
  const axis = new Vector3(1, 0, 0).transformDirection(object.matrixWorld);
  const yaw = Math.atan2(-axis.z, axis.x);
  const c = Math.cos(yaw);
  const sn = Math.sin(yaw);
  const centre = box.getCenter(new Vector3()).applyMatrix4(object.matrixWorld);
  // horizontal extents, scaled into the world
  const hx = Math.max(0, ((box.max.x - box.min.x) / 2) * Math.hypot(axis.x, axis.z) * s.x - inset) + pad;
  const hz = Math.min(halfWidth, ((box.max.z - box.min.z) / 2) * s.z) + pad;
  return (x, z) => {
    const dx = x - centre.x;
    const dz = z - centre.z;
    const lx = dx * c - dz * sn;
    const lz = dx * sn + dz * c;
    return Math.abs(lx) <= hx && Math.abs(lz) <= hz;
  };
}
