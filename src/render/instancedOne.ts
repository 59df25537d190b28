// A single piece drawn as an instanced mesh of one copy at the identity: a material that also
// draws instanced fields (the props atlas's boulders beside the farmhouse's dressing) then draws
// with one program instead of a plain one and an instanced one. Readers that treat instanced
// meshes apart (size culling, outline reach, seat tops, merging) take such a mesh as the plain
// piece it stands for.
import { InstancedMesh, type BufferGeometry, type Material, type Mesh, type Object3D } from 'three';
import { copyMeshState } from './meshState';

/** An instanced mesh of one copy at the identity, marked as a single piece; it merges as one placement. */
export function createInstancedOne(geometry: BufferGeometry, material: Material): InstancedMesh {
  const mesh = new InstancedMesh(geometry, material, 1);
  mesh.userData.instancedOne = true;
  mesh.userData.mergeInstances = true;
  mesh.computeBoundingSphere();
  return mesh;
}

/** Whether the object is a single piece drawn as an instanced mesh of one copy. */
export function isInstancedOne(o: Object3D): o is InstancedMesh {
  return (o as InstancedMesh).isInstancedMesh === true && o.userData.instancedOne === true;
}

/**
 * A plain mesh not yet seen by anything else, remade as an instanced mesh of one copy in its place
 * under its parent: its name, transform, layers, shadow flags, draw order, visibility, per-draw
 * hooks, shadow materials and user data carry over, and its children move to the new mesh.
 */
export function asInstancedOne(src: Mesh): InstancedMesh {
  const mesh = createInstancedOne(src.geometry, src.material as Material);
  copyMeshState(src, mesh);
  Object.assign(mesh.userData, src.userData, { instancedOne: true, mergeInstances: true });
  while (src.children.length > 0) mesh.add(src.children[0]!);
  const parent = src.parent;
  if (parent) {
    const at = parent.children.indexOf(src);
    parent.remove(src);
    parent.add(mesh);
    // keep the place among the siblings
    parent.children.splice(parent.children.indexOf(mesh), 1);
    parent.children.splice(at, 0, mesh);
  }
  return mesh;
}

type Drawn = Mesh & { isSkinnedMesh?: boolean; isInstancedMesh?: boolean; isBatchedMesh?: boolean };

/** A plain mesh of one material and no morph targets, not an outline: one that may draw as one copy. */
function plainPiece(o: Object3D): o is Mesh {
  const m = o as Drawn;
  return m.isMesh === true && !m.isSkinnedMesh && !m.isInstancedMesh && !m.isBatchedMesh && !Array.isArray(m.material) &&
    !o.userData.isOutline && Object.keys(m.geometry.morphAttributes).length === 0;
}

/**
 * Every plain piece of a node not yet seen by anything else (the node itself included) remade as
 * an instanced mesh of one copy in its place: the gear a kit also draws as instanced fields then
 * draws with their programs alone. Returns the node, or its stand-in when the node was a piece.
 */
export function allAsInstancedOne(root: Object3D): Object3D {
  const pieces: Mesh[] = [];
  root.traverse((o) => void (plainPiece(o) && pieces.push(o)));
  let top = root;
  for (const p of pieces) {
    const one = asInstancedOne(p);
    if (p === root) top = one;
  }
  return top;
}
