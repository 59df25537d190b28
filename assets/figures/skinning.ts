// Skinned geometry helpers: weigh a geometry's vertices onto bones, tubes round a limb, and
// morph targets made from a per-vertex offset.
import { BufferAttribute, CylinderGeometry, Quaternion, SkinnedMesh, Vector3, type BufferGeometry, type Material, type Skeleton } from 'three';

/** Bone weights of a vertex: up to four (bone index, weight) pairs. */
export type Weigh = (p: Vector3, i: number) => [number, number][];

/** The geometry skinned by `weigh` onto the skeleton, as a never-culled skinned mesh. */
export function skinned(name: string, mat: Material, geo: BufferGeometry, skeleton: Skeleton, weigh: Weigh): SkinnedMesh {
  const pos = geo.getAttribute('position');
  const n = pos.count;
  const idx = new Uint16Array(n * 4);
  const w = new Float32Array(n * 4);
  const p = new Vector3();
  for (let i = 0; i < n; i++) {
    p.fromBufferAttribute(pos, i);
    const list = weigh(p, i).slice(0, 4);
    list.forEach(([b, wt], k) => {
      idx[i * 4 + k] = b;
      w[i * 4 + k] = wt;
    });
  }
  geo.setAttribute('skinIndex', new BufferAttribute(idx, 4));
  geo.setAttribute('skinWeight', new BufferAttribute(w, 4));
  const m = new SkinnedMesh(geo, mat);
  m.name = name;
  m.frustumCulled = false;
  m.bind(skeleton, m.matrixWorld);
  return m;
}

/** A tube round the segment between two points (a limb). */
export function limb(a: Vector3, b: Vector3, r: number, radial = 10, rows = 4, r2 = r): BufferGeometry {
  const len = a.distanceTo(b);
  const g = new CylinderGeometry(r2, r, len, radial, rows, false);
  const dir = new Vector3().subVectors(b, a).normalize();
  g.applyQuaternion(new Quaternion().setFromUnitVectors(new Vector3(0, 1, 0), dir));
  g.translate((a.x + b.x) / 2, (a.y + b.y) / 2, (a.z + b.z) / 2);
  return g;
}

/** Relative morph targets named `shapes`, each vertex moved by `offset`; returns the name dictionary. */
export function addMorphs(geo: BufferGeometry, shapes: readonly string[], offset: (shape: string, p: Vector3, i: number) => [number, number, number]): Record<string, number> {
  const pos = geo.getAttribute('position');
  const p = new Vector3();
  const dict: Record<string, number> = {};
  geo.morphAttributes.position = shapes.map((s, k) => {
    dict[s] = k;
    const a = new Float32Array(pos.count * 3);
    for (let i = 0; i < pos.count; i++) {
      p.fromBufferAttribute(pos, i);
      a.set(offset(s, p, i), i * 3);
    }
    return new BufferAttribute(a, 3);
  });
  geo.morphTargetsRelative = true;
  return dict;
}
