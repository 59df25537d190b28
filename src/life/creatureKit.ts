// The creatures' model kit and the pond geometries read from it: the node named name + "_mesh"
// with its own transform applied, cached by name. A missing node gives an empty geometry, so the
// creature behaves but is not seen.
import { BufferAttribute, BufferGeometry, Matrix4, type Mesh, type Object3D } from 'three';

let kit: Object3D | null = null;
const cache = new Map<string, BufferGeometry>();

/** A geometry with no vertices that still carries the attributes every scene walker reads. */
export function emptyGeometry(): BufferGeometry {
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(0), 3));
  g.setAttribute('normal', new BufferAttribute(new Float32Array(0), 3));
  return g;
}

export function setCreaturesKit(k: Object3D | null | undefined): void {
  if ((k ?? null) === kit) return;
  kit = k ?? null;
  cache.clear();
}

export function creaturesKit(): Object3D | null {
  return kit;
}

const _m = new Matrix4();

export function creatureGeometry(name: string): BufferGeometry {
  const hit = cache.get(name);
  if (hit) return hit;
  let g: BufferGeometry | null = null;
  const node = kit?.getObjectByName(name + '_mesh');
  if (node) {
    let mesh: Mesh | null = (node as Mesh).isMesh ? (node as Mesh) : null;
    if (!mesh) node.traverse((o) => (mesh ??= (o as Mesh).isMesh ? (o as Mesh) : null));
    if (mesh) {
      node.updateMatrix();
      g = (mesh as Mesh).geometry.clone();
      _m.copy(node.matrix);
      if (mesh !== node) {
        (mesh as Mesh).updateMatrix();
        _m.multiply((mesh as Mesh).matrix);
      }
      g.applyMatrix4(_m);
    }
  }
  g ??= emptyGeometry();
  cache.set(name, g);
  return g;
}
