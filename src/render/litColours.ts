// One lit program for a material whether or not its meshes carry vertex colours. three keys a
// program on the material's vertex-colour flag, so the same Lambert material drawn with and
// without colours made two programs (and so did a plain unlit one, and a points one). A lit,
// plain unlit or points material none of whose meshes (or points) has colours of its own reads
// colours after all: each of its geometries is given a white colour attribute (one
// byte a channel, read as exactly 1), and a colour of 1 leaves every pixel as it was. A material
// given white colours that later meets a mesh with colours of its own goes back to ignoring
// colours, as it was made. A batched mesh takes white colours over its whole vertex room (its
// geometries are all added when it is built). Skinned draws, ink outlines, lines and sprites are left alone.
import { BufferAttribute, type BufferGeometry, type Material, type Mesh, type Object3D } from 'three';

/** The name of the white colour attributes: a clone of a geometry (and of its attributes) keeps it. */
const WHITE = 'white';

/** The materials this module set reading colours, and the geometries it gave white colours. */
const turned = new WeakSet<Material>();
const whitened = new WeakSet<BufferGeometry>();

/**
 * A white colour attribute of `count` vertices (normalised bytes: 255 reads as 1). Each geometry
 * takes its own: a disposed geometry frees its attributes' buffers.
 */
export function whiteColours(count: number): BufferAttribute {
  const a = new BufferAttribute(new Uint8Array(3 * count).fill(255), 3, true);
  a.name = WHITE;
  return a;
}

type Drawn = Mesh & { isSkinnedMesh?: boolean; isPoints?: boolean };

type Kinds = Material & { isMeshLambertMaterial?: boolean; isMeshBasicMaterial?: boolean; isPointsMaterial?: boolean };

/** Lambert, plain unlit and points materials: each multiplies its colour by the vertex colour and by nothing else. */
const isLit = (m: Material): boolean => {
  const k = m as Kinds;
  return k.isMeshLambertMaterial === true || k.isMeshBasicMaterial === true || k.isPointsMaterial === true;
};

function materialsOf(o: Drawn): Material[] {
  const m = o.material;
  return (Array.isArray(m) ? m : [m]).filter((x): x is Material => !!x);
}

/**
 * Whether the geometry has colours of its own: not the white this module gave, to it or to the
 * geometry it was cloned from (a builder's copy of a kit piece's geometry still reads white).
 */
const ownColours = (g: BufferGeometry): boolean => {
  const c = g.getAttribute('color');
  return c !== undefined && !whitened.has(g) && c.name !== WHITE;
};

interface Users {
  geometries: Set<BufferGeometry>;
  /** a mesh with colours of its own, or a draw this module leaves alone, uses the material */
  keep: boolean;
}

/** Every lit material under the root with the geometries it is drawn with. */
function litUsers(root: Object3D): Map<Material, Users> {
  const users = new Map<Material, Users>();
  root.traverse((obj) => {
    const o = obj as Drawn;
    if (!(o.isMesh || o.isPoints) || !o.geometry) return;
    // an ink outline stays as it is: its material is shared by meshes of every kind, and white on
    // some of them would split it rather than join it to the merged ink
    const plain = !o.isSkinnedMesh && o.userData.isOutline !== true && o.geometry.getAttribute('position') !== undefined;
    for (const m of materialsOf(o)) {
      if (!isLit(m)) continue;
      let u = users.get(m);
      if (!u) users.set(m, (u = { geometries: new Set(), keep: false }));
      u.geometries.add(o.geometry);
      if (!plain || ownColours(o.geometry)) u.keep = true;
    }
  });
  return users;
}

function giveWhite(g: BufferGeometry): void {
  if (g.getAttribute('color') !== undefined) return;
  g.setAttribute('color', whiteColours(g.getAttribute('position').count));
  whitened.add(g);
}

/**
 * Under the root, every lit material drawn only on geometries without colours of their own reads
 * white colours; one this module turned that now meets colours of its own (or a draw it leaves
 * alone) is turned back.
 */
export function shareLitColours(root: Object3D): void {
  for (const [m, u] of litUsers(root)) {
    if (u.keep) {
      if (turned.has(m)) {
        turned.delete(m);
        m.vertexColors = false;
        m.needsUpdate = true;
      }
      continue;
    }
    if (m.vertexColors && !turned.has(m)) continue;
    for (const g of u.geometries) giveWhite(g);
    if (!m.vertexColors) {
      m.vertexColors = true;
      m.needsUpdate = true;
      turned.add(m);
    }
  }
}

/** Whether this module set the material reading (white) colours. */
export const readsWhite = (m: Material): boolean => turned.has(m);
