// Meshes whose geometry has no colour attribute must not be drawn with a material that reads
// vertex colours: the missing attribute reads as black. Merging and baking drop the colours of
// some meshes, so their materials are settled here. The other way round, a piece without colours
// may take colours of white and a material that reads them: multiplied by one, its pixels stay
// the same and it draws with the program of the coloured pieces of its kind.
import { BufferAttribute, type BufferGeometry, type Material, type Mesh, type Object3D } from 'three';
import { copyMaterial } from '../paint';

const plainTwins = new WeakMap<Material, Material>();

function isMesh(o: Object3D): o is Mesh {
  return (o as Mesh).isMesh === true;
}

function hasColours(geo: BufferGeometry | undefined): boolean {
  return geo?.getAttribute('color') !== undefined;
}

/**
 * The material to draw a geometry without colours with: the material itself when it does not
 * read vertex colours, else its one twin that does not (made once per material, keeping its
 * patches).
 */
export function withoutVertexColours(mat: Material): Material {
  if (!mat.vertexColors) return mat;
  let twin = plainTwins.get(mat);
  if (!twin) {
    twin = copyMaterial(mat);
    twin.vertexColors = false;
    plainTwins.set(mat, twin);
  }
  return twin;
}

/** The material for a geometry: one that reads vertex colours only when the geometry has them. */
export function materialForGeometry(mat: Material, geo: BufferGeometry): Material {
  return hasColours(geo) ? mat : withoutVertexColours(mat);
}

/**
 * Under the root, no mesh without colours keeps a material that reads them. A material none of
 * whose meshes has colours any more stops reading them in place (meshes that shared it still
 * share it); one that other meshes still use with colours gives the meshes without its twin.
 */
export function settleVertexColours(root: Object3D): void {
  const coloured = new Set<Material>();
  const bare = new Map<Material, Mesh[]>();
  root.traverse((o) => {
    if (!isMesh(o)) return;
    const withColours = hasColours(o.geometry);
    for (const m of Array.isArray(o.material) ? o.material : [o.material]) {
      if (!m?.vertexColors) continue;
      if (withColours) {
        coloured.add(m);
        continue;
      }
      let list = bare.get(m);
      if (!list) bare.set(m, (list = []));
      if (!list.includes(o)) list.push(o);
    }
  });
  for (const [mat, meshes] of bare) {
    if (!coloured.has(mat)) {
      mat.vertexColors = false;
      mat.needsUpdate = true;
      continue;
    }
    const twin = withoutVertexColours(mat);
    for (const mesh of meshes) {
      mesh.material = Array.isArray(mesh.material) ? mesh.material.map((m) => (m === mat ? twin : m)) : twin;
    }
  }
}

/** The geometry with colours: one of white per vertex when it has none (made once, kept by the geometry). */
export function whiteVertexColours(geo: BufferGeometry): BufferGeometry {
  if (hasColours(geo)) return geo;
  const n = geo.getAttribute('position')?.count ?? 0;
  geo.setAttribute('color', new BufferAttribute(new Float32Array(n * 3).fill(1), 3));
  return geo;
}

