// Body radii measured from the skin: for each trunk and limb bone the median (or another quantile)
// distance of its vertices from the bone's segment to the next bone, and the head's centre and
// size from its skin-coloured triangles. Everything is in the model's bind units.
import { Matrix4, Vector3, type Material, type Object3D, type SkinnedMesh } from 'three';
import { bareName } from './bones';

export interface BodyRadii {
  /** Radius per bone name without the dot. */
  radii: Record<string, number>;
  /** Head centre in the head bone's frame. */
  headC?: Vector3;
  headR?: number;
}

const NEXT: Record<string, string> = {
  Hips: 'Spine',
  Spine: 'Chest',
  Chest: 'Neck',
  UpperLegL: 'LowerLegL',
  UpperLegR: 'LowerLegR',
  LowerLegL: 'FootL',
  LowerLegR: 'FootR',
  UpperArmL: 'LowerArmL',
  UpperArmR: 'LowerArmR',
};

const _p = new Vector3();
const _a = new Vector3();
const _b = new Vector3();
const _m = new Matrix4();

/** The distance from p to the segment a–b. */
export function segmentDistance(p: Vector3, a: Vector3, b: Vector3): number {
  const abx = b.x - a.x;
  const aby = b.y - a.y;
  const abz = b.z - a.z;
  const l2 = abx * abx + aby * aby + abz * abz;
  let t = l2 > 1e-12 ? ((p.x - a.x) * abx + (p.y - a.y) * aby + (p.z - a.z) * abz) / l2 : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  return Math.hypot(p.x - a.x - abx * t, p.y - a.y - aby * t, p.z - a.z - abz * t);
}

/** The index of the strongest of a vertex's 4 skin weights. */
export function strongest(mesh: SkinnedMesh, i: number): { bone: number; w: number } {
  const si = mesh.geometry.getAttribute('skinIndex');
  const sw = mesh.geometry.getAttribute('skinWeight');
  let best = 0;
  let bw = -1;
  for (let k = 0; k < 4; k++) {
    const w = sw.getComponent(i, k);
    if (w > bw) {
      bw = w;
      best = si.getComponent(i, k);
    }
  }
  return { bone: best, w: bw };
}

function skinnedMeshes(root: Object3D): SkinnedMesh[] {
  const out: SkinnedMesh[] = [];
  root.traverse((n) => {
    const m = n as SkinnedMesh;
    if (m.isSkinnedMesh && m.skeleton && m.geometry.getAttribute('skinIndex')) out.push(m);
  });
  return out;
}

export function measureBodyRadii(root: Object3D, quantile = 0.5): BodyRadii {
  const samples = new Map<string, number[]>();
  for (const mesh of skinnedMeshes(root)) {
    const bones = mesh.skeleton.bones;
    const index = new Map<string, number>();
    bones.forEach((b, i) => index.set(bareName(b.name), i));
    const pos = mesh.geometry.getAttribute('position');
    for (let i = 0; i < pos.count; i += 2) {
      const B = bones[strongest(mesh, i).bone];
      if (!B) continue;
      const name = bareName(B.name);
      const next = NEXT[name];
      const ni = next !== undefined ? index.get(next) : undefined;
      if (ni === undefined) continue;
      _p.fromBufferAttribute(pos, i).applyMatrix4(mesh.bindMatrix);
      _a.setFromMatrixPosition(_m.copy(mesh.skeleton.boneInverses[bones.indexOf(B)]!).invert());
      _b.setFromMatrixPosition(_m.copy(mesh.skeleton.boneInverses[ni]!).invert());
      let list = samples.get(name);
      if (!list) samples.set(name, (list = []));
      list.push(segmentDistance(_p, _a, _b));
    }
  }
  const out: BodyRadii = { radii: {} };
  for (const [name, list] of samples) {
    if (list.length <= 20) continue;
    list.sort((x, y) => x - y);
    out.radii[name] = list[Math.min(list.length - 1, Math.floor(list.length * quantile))]!;
  }
  // the head: first corners of the skin triangles held by the head bone
  const lo = new Vector3(Infinity, Infinity, Infinity);
  const hi = new Vector3(-Infinity, -Infinity, -Infinity);
  let count = 0;
  for (const mesh of skinnedMeshes(root)) {
    const hb = mesh.skeleton.bones.findIndex((b) => b.name === 'Head');
    if (hb < 0) continue;
    const mats: Material[] = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    const geo = mesh.geometry;
    const idx = geo.getIndex();
    const tris = (idx ? idx.count : geo.getAttribute('position').count) / 3;
    const groups = geo.groups.length ? geo.groups : [{ start: 0, count: tris * 3, materialIndex: 0 }];
    const toHead = _m.copy(mesh.skeleton.boneInverses[hb]!).multiply(mesh.bindMatrix);
    for (const g of groups) {
      const mat = mats[g.materialIndex ?? 0];
      if (!mat || !/skin/i.test(mat.name)) continue;
      for (let t = g.start; t < g.start + g.count; t += 3) {
        const v = idx ? idx.getX(t) : t;
        const s = strongest(mesh, v);
        if (s.bone !== hb || s.w <= 0.6) continue;
        _p.fromBufferAttribute(geo.getAttribute('position'), v).applyMatrix4(toHead);
        lo.min(_p);
        hi.max(_p);
        count++;
      }
    }
  }
  if (count > 30) {
    out.headC = lo.clone().add(hi).multiplyScalar(0.5);
    out.headR = Math.min(hi.x - lo.x, hi.z - lo.z) / 2;
  }
  return out;
}
