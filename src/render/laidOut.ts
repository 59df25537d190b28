// A static field of copies drawn as one plain mesh, every copy's geometry baked at its placement:
// its material then draws with the plain program its other users hold instead of an instanced one
// of its own. Readers that treat instanced fields apart (size culling, the mirror, outline reach,
// shadow trim, tiling, merging, seat tops, collision's instance cap) take such a mesh as the
// instanced field it stands for.
import { InstancedMesh, Mesh, type BufferGeometry, type Material, type Matrix4, type Object3D } from 'three';
import { copyGeometry, mergeGeometries } from './pieces';

/** Triangles of one geometry. */
const trianglesOf = (g: BufferGeometry): number => Math.floor((g.index ? g.index.count : (g.getAttribute('position')?.count ?? 0)) / 3);

/**
 * The copies of `geometry` at `placements` as one plain mesh of `material`, bounded as the
 * instanced field of those copies is (the frustum test and the see-through sorting read it); it
 * casts and receives shadows as an instanced field does, and is never merged or tiled.
 */
export function createLaidOut(geometry: BufferGeometry, material: Material, placements: readonly Matrix4[]): Mesh {
  const mesh = new Mesh(mergeGeometries(placements.map((m) => copyGeometry(geometry).applyMatrix4(m))), material);
  const field = new InstancedMesh(geometry, material, placements.length);
  placements.forEach((m, i) => field.setMatrixAt(i, m));
  field.computeBoundingSphere();
  mesh.geometry.boundingSphere = field.boundingSphere!.clone();
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  mesh.userData.laidOutCopies = true;
  mesh.userData.copies = placements.length;
  mesh.userData.copyTriangles = trianglesOf(geometry);
  mesh.userData.noMerge = true;
  mesh.userData.noTile = true;
  return mesh;
}

/** Whether the object is a field of copies laid out in one plain mesh. */
export function isLaidOut(o: Object3D): boolean {
  return (o as Mesh).isMesh === true && o.userData.laidOutCopies === true;
}
