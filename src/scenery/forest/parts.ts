// What the forest takes from the tree kit for one type: the detailed and simple crowns and the
// near and far trunks, each one plain geometry in the kit's frame.
import { BufferAttribute, type BufferGeometry, type Mesh, type Object3D, type Texture } from 'three';
import { copyGeometry, keepSharedAttributes, mergeGeometries } from '../../render/pieces';

/** The tree kit and its two textures; a texture that did not load is left out. */
export interface TreeTextures {
  root: Object3D;
  leaves?: Texture | null;
  bark?: Texture | null;
}

export interface TreeParts {
  detail: BufferGeometry;
  simple: BufferGeometry;
  trunk?: BufferGeometry;
  trunkSimple?: BufferGeometry;
}

const KEPT = ['position', 'normal', 'uv', 'color'];

/** Every mesh under the node, de-indexed and in the kit's frame, joined; null without the node or meshes. */
function nodeGeometry(root: Object3D, name: string): BufferGeometry | null {
  const node = root.getObjectByName(name);
  if (!node) return null;
  node.updateWorldMatrix(true, true);
  const pieces: BufferGeometry[] = [];
  node.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh || !m.geometry?.getAttribute('position')) return;
    let g = copyGeometry(m.geometry);
    if (g.getIndex()) g = g.toNonIndexed();
    for (const n of Object.keys(g.attributes)) if (!KEPT.includes(n)) g.deleteAttribute(n);
    g.applyMatrix4(m.matrixWorld);
    pieces.push(g);
  });
  if (pieces.length === 0) return null;
  keepSharedAttributes(pieces);
  const out = pieces.length === 1 ? pieces[0]! : mergeGeometries(pieces);
  if (!out.getAttribute('color')) {
    const n = out.getAttribute('position').count;
    out.setAttribute('color', new BufferAttribute(new Float32Array(n * 3).fill(1), 3));
  }
  out.computeBoundingSphere();
  return out;
}

/** The mean of r + g + b over a geometry's vertices. */
export function meanColour(g: BufferGeometry): number {
  const c = g.getAttribute('color');
  let sum = 0;
  for (let i = 0; i < c.count; i++) sum += c.getX(i) + c.getY(i) + c.getZ(i);
  return c.count ? sum / c.count : 0;
}

/**
 * The type's parts, or null when either crown is missing. The simple crown's colours are scaled
 * to the detailed crown's mean brightness, so near and far crowns match.
 */
export function treeKitParts(treeTextures: TreeTextures | null | undefined, type: string): TreeParts | null {
  const root = treeTextures?.root;
  if (!root) return null;
  const detail = nodeGeometry(root, `${type}_crown`);
  const simple = nodeGeometry(root, `${type}_crown_lod`);
  if (!detail || !simple) return null;
  const k = meanColour(detail) / Math.max(0.001, meanColour(simple));
  const c = simple.getAttribute('color') as BufferAttribute;
  for (let i = 0; i < c.array.length; i++) (c.array as Float32Array)[i]! *= k;
  c.needsUpdate = true;
  const parts: TreeParts = { detail, simple };
  const trunk = nodeGeometry(root, `${type}_trunk`);
  const trunkSimple = nodeGeometry(root, `${type}_trunk_lod`);
  if (trunk) parts.trunk = trunk;
  if (trunkSimple) parts.trunkSimple = trunkSimple;
  return parts;
}
