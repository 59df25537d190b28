// See-through double-sided planes drawn front-sided. three draws a transparent double-sided
// material in two passes, its back faces first with a back-sided program of their own, then its
// front faces. A flat mesh never shows both faces at one pixel, so its back can instead be drawn
// from a turned copy of its plane with the front-sided program: the same pixels, one program
// fewer. The copy is a child of the mesh (it moves, hides and is cloned with it); the shadow keeps
// both sides, from the mesh alone.
import { DoubleSide, FrontSide, Mesh, Plane, Vector3, type BufferGeometry, type Material, type Object3D } from 'three';

/**
 * The same triangles seen from their back: the winding reversed and the normals turned, so a
 * front-sided draw of the copy shows exactly what a back-sided draw of the source shows.
 */
export function backFaces(geo: BufferGeometry): BufferGeometry {
  const back = geo.clone();
  const n = back.getAttribute('normal');
  if (n) {
    const a = n.array as Float32Array;
    for (let i = 0; i < a.length; i++) a[i] = -a[i]!;
  }
  const index = back.getIndex();
  if (index) {
    const a = index.array;
    for (let i = 0; i + 2 < a.length; i += 3) {
      const t = a[i + 1]!;
      a[i + 1] = a[i + 2]!;
      a[i + 2] = t;
    }
  } else {
    for (const attr of Object.values(back.attributes)) {
      const a = attr.array;
      const k = attr.itemSize;
      for (let v = 0; v + 2 < attr.count; v += 3) {
        for (let c = 0; c < k; c++) {
          const t = a[(v + 1) * k + c]!;
          a[(v + 1) * k + c] = a[(v + 2) * k + c]!;
          a[(v + 2) * k + c] = t;
        }
      }
    }
  }
  return back;
}

const _a = new Vector3();
const _b = new Vector3();
const _c = new Vector3();
const _plane = new Plane();

/** Whether every vertex lies on one plane (to a millionth of the mesh's size). */
export function isFlat(geo: BufferGeometry): boolean {
  const pos = geo.getAttribute('position');
  if (!pos || pos.count < 3) return false;
  geo.computeBoundingSphere();
  const tol = 1e-6 * Math.max(geo.boundingSphere?.radius ?? 0, 1e-6);
  let found = false;
  for (let i = 2; i < pos.count && !found; i++) {
    _a.fromBufferAttribute(pos, 0);
    _b.fromBufferAttribute(pos, 1);
    _c.fromBufferAttribute(pos, i);
    _plane.setFromCoplanarPoints(_a, _b, _c);
    found = Number.isFinite(_plane.constant) && _plane.normal.lengthSq() > 0.5;
  }
  if (!found) return false;
  for (let i = 0; i < pos.count; i++) if (Math.abs(_plane.distanceToPoint(_a.fromBufferAttribute(pos, i))) > tol) return false;
  return true;
}

type Plain = Mesh & { isSkinnedMesh?: boolean; isInstancedMesh?: boolean; isBatchedMesh?: boolean };

/** A plain mesh of one material whose two faces can be drawn as a front and a turned copy. */
const flatPlain = (o: Plain): boolean =>
  !o.isSkinnedMesh && !o.isInstancedMesh && !o.isBatchedMesh && !Array.isArray(o.material) && Object.keys(o.geometry.morphAttributes).length === 0 && isFlat(o.geometry);

const twoPass = (m: Material): boolean => m.transparent && m.side === DoubleSide && !m.forceSinglePass;

/**
 * Under the root, every see-through double-sided material drawn only on flat plain meshes is made
 * front-sided (its shadow still cast from both sides), and each of its meshes gets the turned copy
 * of its plane as a child, of the same material, casting no shadow of its own.
 */
export function frontAndBack(root: Object3D): void {
  const users = new Map<Material, Mesh[] | null>();
  root.traverse((o) => {
    const m = o as Plain;
    if (!m.isMesh || !m.geometry) return;
    for (const mat of ([] as Material[]).concat(m.material)) {
      if (!twoPass(mat)) continue;
      const list = users.get(mat);
      if (list === null) continue;
      if (!flatPlain(m)) users.set(mat, null);
      else if (list) list.push(m);
      else users.set(mat, [m]);
    }
  });
  for (const [mat, list] of users) {
    if (!list) continue;
    mat.side = FrontSide;
    mat.shadowSide ??= DoubleSide;
    for (const mesh of list) {
      const back = new Mesh(backFaces(mesh.geometry), mat);
      back.name = `${mesh.name}_back`;
      back.castShadow = false;
      back.receiveShadow = mesh.receiveShadow;
      back.layers.mask = mesh.layers.mask;
      back.renderOrder = mesh.renderOrder;
      back.userData.noOutline = true;
      back.userData.noCollide = true;
      mesh.add(back);
    }
  }
}
