// Meshes whose geometry has no colour attribute must not be drawn with a material that reads
// vertex colours: the missing attribute reads as black. Merging and baking drop the colours of
// some meshes; those geometries take white colours (reading white multiplies by one, the same
// pixels as not reading colours), so the material keeps reading them and draws coloured and
// plain geometries with one program.
import { BufferAttribute, type BufferGeometry, type Material, type Mesh, type Object3D } from 'three';

function isMesh(o: Object3D): o is Mesh {
  return (o as Mesh).isMesh === true;
}

function hasColours(geo: BufferGeometry | undefined): boolean {
  return geo?.getAttribute('color') !== undefined;
}

/** Gives a geometry without colours white ones, a byte a channel. */
export function whiten(geo: BufferGeometry): void {
  if (hasColours(geo)) return;
  const n = geo.getAttribute('position')?.count ?? 0;
  geo.setAttribute('color', new BufferAttribute(new Uint8Array(n * 3).fill(255), 3, true));
}

/** The material for a geometry: the material itself; a geometry without colours it reads takes white ones. */
export function materialForGeometry(mat: Material, geo: BufferGeometry): Material {
  if (mat.vertexColors) whiten(geo);
  return mat;
}

/** Under the root, every mesh without colours drawn with a material that reads them takes white ones. */
export function settleVertexColours(root: Object3D): void {
  root.traverse((o) => {
    if (!isMesh(o) || hasColours(o.geometry)) return;
    const list = Array.isArray(o.material) ? o.material : [o.material];
    if (list.some((m) => m?.vertexColors)) whiten(o.geometry);
  });
}
