// Preparing a kit's materials and meshes before use: every material becomes the game's Lambert
// model, figures get their clothing layers and spare morph targets pruned, and sibling meshes that
// share a material are merged where the kit's pieces need not stay apart.
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  Mesh,
  MeshLambertMaterial,
  type Material,
  type Object3D,
  type SkinnedMesh,
  type Texture,
} from 'three';
import { figureLightMaterials, lineMaterials } from './figureLight';
import { copyGeometry, joinGeometries } from './pieces';
import { settleVertexColours } from './vertexColours';

/** Polygon-offset layer of each clothing material of a figure: outer garments win the depth test. */
export const CLOTHING_LAYERS: Readonly<Record<string, number>> = {
  Socks: 1,
  Pants: 1,
  Shirt: 2,
  HatBand: 2,
  Emb1: 2.5,
  Emb2: 2.5,
  Emb3: 2.5,
  Rag: 3,
  Jacket: 3,
  Flower: 3,
  Apron: 3,
  ApronDark: 3.5,
  Belt: 4,
  Rebozo: 4.5,
  Buckle: 5,
  Scarf: 5,
  Leather: 5,
  Pouch: 6,
};

export { LININGS } from './figureLight';

export { UNMERGED_KITS } from './kitTables';

function isMesh(o: Object3D): o is Mesh {
  return (o as Mesh).isMesh === true;
}

/** Every distinct material under the root, in traversal order. */
export function materialsOf(root: Object3D): Material[] {
  const seen = new Set<Material>();
  root.traverse((o) => {
    if (!isMesh(o)) return;
    const list = Array.isArray(o.material) ? o.material : [o.material];
    for (const m of list) if (m) seen.add(m);
  });
  return [...seen];
}

interface SourceMaterial extends Material {
  color?: Color;
  map?: Texture | null;
  normalMap?: Texture | null;
  emissive?: Color;
  emissiveMap?: Texture | null;
}

function lambertTwin(src: SourceMaterial, mesh: Mesh): Material {
  if (src.userData?.keep === true) return src;
  if (src.transparent && src.opacity < 0.6) return src;
  const m = new MeshLambertMaterial();
  m.color.copy(src.color ?? new Color(1, 1, 1));
  m.map = src.map ?? null;
  m.normalMap = src.normalMap ?? null;
  m.vertexColors = mesh.geometry?.getAttribute('color') !== undefined;
  m.emissive.copy(src.emissive ?? new Color(0, 0, 0));
  m.emissiveMap = src.emissiveMap ?? null;
  m.transparent = src.transparent;
  m.opacity = src.opacity;
  m.alphaTest = src.alphaTest;
  m.side = src.side;
  m.name = src.name;
  return m;
}

/**
 * Every mesh casts and receives shadows and each material is replaced by its Lambert twin, made
 * once per source material so that meshes sharing a material still share one. A material flagged
 * `keep`, or transparent below .6 opacity, keeps its authored model.
 */
export function toLambert(root: Object3D): void {
  const twins = new Map<Material, Material>();
  const twin = (m: Material, mesh: Mesh): Material => {
    let t = twins.get(m);
    if (!t) twins.set(m, (t = lambertTwin(m as SourceMaterial, mesh)));
    return t;
  };
  root.traverse((o) => {
    if (!isMesh(o)) return;
    o.castShadow = true;
    o.receiveShadow = true;
    o.material = Array.isArray(o.material) ? o.material.map((m) => twin(m, o)) : twin(o.material, o);
  });
}

/** Clothing materials take a polygon offset of minus their layer (units minus twice the layer). */
export function layerClothing(root: Object3D): void {
  for (const m of materialsOf(root)) {
    const layer = CLOTHING_LAYERS[m.name];
    if (layer === undefined) continue;
    m.polygonOffset = true;
    m.polygonOffsetFactor = -layer;
    m.polygonOffsetUnits = -2 * layer;
  }
}

/**
 * Back faces of the linings (where the kit draws them) take less light: the inside of a garment.
 * Every lit material takes the lining step, switched on for the linings only.
 */
export function darkenLinings(root: Object3D): void {
  lineMaterials(materialsOf(root));
}

/**
 * Skin takes a warmer ambient light; the direct light stays the common painterly light. Every lit
 * material of the figure takes the skin step (a warmth of one but for skin), after the lining
 * step and before the wetness, which come switched off where they were not on already.
 */
export function patchSkin(root: Object3D): void {
  figureLightMaterials(materialsOf(root));
}

/**
 * The opaque, untextured materials of a figure's skinned meshes draw with the alpha hash on from
 * the start: their alpha is 1, over every hash threshold, so no fragment is dropped and the
 * picture is the same, while a figure faded later (the player's body near the camera) keeps the
 * program it was drawn with and the faded and whole figure share one program.
 */
export function hashOpaqueFigure(root: Object3D): void {
  const seen = new Set<Material>();
  root.traverse((o) => {
    if (!(o as SkinnedMesh).isSkinnedMesh) return;
    const m = (o as SkinnedMesh).material;
    for (const mat of Array.isArray(m) ? m : [m]) if (mat) seen.add(mat);
  });
  for (const m of seen) {
    const t = m as Material & { map?: unknown; alphaMap?: unknown };
    if (m.transparent || m.opacity !== 1 || m.alphaTest > 0 || t.map || t.alphaMap || m.alphaToCoverage) continue;
    m.alphaHash = true;
  }
}

const SIT_NAME = /^Sit\d*$/;
const MOVES = 1e-6;

function targetMoves(target: BufferAttribute, base: BufferAttribute, relative: boolean): boolean {
  const n = Math.min(target.count, base.count);
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < 3; c++) {
      const v = target.getComponent(i, c) - (relative ? 0 : base.getComponent(i, c));
      if (Math.abs(v) > MOVES) return true;
    }
  }
  return false;
}

/** Smooth vertex normals of the positions over the geometry's own index. */
function smoothNormals(positions: Float32Array, index: BufferAttribute | null): Float32Array {
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(positions, 3));
  if (index) g.setIndex(index);
  g.computeVertexNormals();
  return g.getAttribute('normal').array as Float32Array;
}

function addSitNormals(geo: BufferGeometry, names: string[]): void {
  const base = geo.getAttribute('position') as BufferAttribute;
  const normal = geo.getAttribute('normal') as BufferAttribute;
  const relative = geo.morphTargetsRelative;
  const targets = geo.morphAttributes.position as BufferAttribute[];
  const n = base.count;
  const basePos = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) for (let c = 0; c < 3; c++) basePos[i * 3 + c] = base.getComponent(i, c);
  const baseN = smoothNormals(basePos, geo.getIndex());
  geo.morphAttributes.normal = targets.map((t, ti) => {
    const out = new Float32Array(n * 3);
    const sit = SIT_NAME.test(names[ti]!);
    if (sit) {
      const moved = new Float32Array(n * 3);
      for (let i = 0; i < n; i++) {
        for (let c = 0; c < 3; c++) moved[i * 3 + c] = (relative ? basePos[i * 3 + c]! : 0) + t.getComponent(i, c);
      }
      const movedN = smoothNormals(moved, geo.getIndex());
      for (let k = 0; k < n * 3; k++) out[k] = movedN[k]! - baseN[k]!;
    }
    if (!relative) for (let i = 0; i < n; i++) for (let c = 0; c < 3; c++) out[i * 3 + c]! += normal.getComponent(i, c);
    return new BufferAttribute(out, 3);
  });
}

/**
 * Drops morph targets that move no vertex. A mesh with none left loses its morphs altogether; a
 * mesh whose targets all move is left alone; otherwise the live targets are kept in order, the
 * dictionary rebuilt and every influence set to 0. A kept sitting target ("Sit", "Sit2", ...) on a
 * geometry with normals but no normal targets gets normal targets built for all kept targets.
 * Each geometry is pruned once, by the names of the first mesh met with it; every mesh that
 * shares the geometry takes the same dictionary and influences.
 */
export function pruneMorphs(root: Object3D): void {
  const byGeometry = new Map<BufferGeometry, Mesh[]>();
  root.traverse((o) => {
    if (!isMesh(o) || (o.geometry?.morphAttributes.position?.length ?? 0) === 0) return;
    let list = byGeometry.get(o.geometry);
    if (!list) byGeometry.set(o.geometry, (list = []));
    list.push(o);
  });
  for (const [geo, meshes] of byGeometry) {
    const first = meshes[0]!;
    const targets = geo.morphAttributes.position as BufferAttribute[];
    const normals = geo.morphAttributes.normal as BufferAttribute[] | undefined;
    const byIndex: string[] = targets.map((_t, i) => String(i));
    for (const [name, i] of Object.entries(first.morphTargetDictionary ?? {})) if (i < byIndex.length) byIndex[i] = name;
    const base = geo.getAttribute('position') as BufferAttribute;
    const live = targets.map((t) => targetMoves(t, base, geo.morphTargetsRelative));
    if (!live.some(Boolean)) {
      geo.morphAttributes = {};
      geo.morphTargetsRelative = false;
      for (const mesh of meshes) {
        mesh.morphTargetInfluences = undefined;
        mesh.morphTargetDictionary = undefined;
      }
      continue;
    }
    if (live.every(Boolean)) continue;
    const keep = targets.map((_t, i) => i).filter((i) => live[i]);
    geo.morphAttributes = { position: keep.map((i) => targets[i]!) };
    if (normals && normals.length === targets.length) geo.morphAttributes.normal = keep.map((i) => normals[i]!);
    const names = keep.map((i) => byIndex[i]!);
    for (const mesh of meshes) {
      const dict: Record<string, number> = {};
      names.forEach((name, i) => (dict[name] = i));
      mesh.morphTargetDictionary = dict;
      mesh.morphTargetInfluences = names.map(() => 0);
    }
    if (names.some((n) => SIT_NAME.test(n)) && geo.getAttribute('normal') && !geo.morphAttributes.normal) addSitNormals(geo, names);
  }
}

/** The morph target count every figure geometry is padded to: one program count for all of them. */
export const MORPH_SLOTS = 8;

function paddedTargets(list: BufferAttribute[] | undefined, n: number, count: number): BufferAttribute[] | undefined {
  if (!list || list.length === 0) return list;
  const out = list.slice();
  while (out.length < n) out.push(new BufferAttribute(new Float32Array(count * list[0]!.itemSize), list[0]!.itemSize));
  return out;
}

/**
 * Every morphing geometry under `root` with fewer than `MORPH_SLOTS` targets takes empty ones at
 * the end, at no influence: the engine keys a program by the target count, so a face of three
 * targets and a skirt of one would each need programs of their own. A target at no influence is
 * skipped by the shader, so nothing draws differently; the dictionary keeps its names.
 */
export function padMorphs(root: Object3D): void {
  const done = new Set<BufferGeometry>();
  root.traverse((o) => {
    if (!isMesh(o)) return;
    const geo = o.geometry;
    const n = geo?.morphAttributes.position?.length ?? 0;
    if (n === 0 || n > MORPH_SLOTS) return;
    if (!done.has(geo)) {
      done.add(geo);
      const count = geo.getAttribute('position').count;
      const morphs = geo.morphAttributes as Record<string, BufferAttribute[]>;
      for (const key of Object.keys(morphs)) morphs[key] = paddedTargets(morphs[key], MORPH_SLOTS, count)!;
    }
    const influences = o.morphTargetInfluences ?? [];
    while (influences.length < MORPH_SLOTS) influences.push(0);
    o.morphTargetInfluences = influences;
  });
}

function isPlainMesh(o: Object3D): o is Mesh {
  return isMesh(o) && o.children.length === 0 && !Array.isArray(o.material) &&
    !(o as SkinnedMesh).isSkinnedMesh && !(o as { isInstancedMesh?: boolean }).isInstancedMesh;
}

/**
 * Under every node, direct children that are plain meshes (no children, one material, not
 * skinned) and share a material become one mesh, added last and unnamed. Only position, normal,
 * and uv and uv1 where every member has them, survive; vertex colours do not, so a material
 * left drawing merged meshes stops reading them.
 */
export function mergeSiblings(root: Object3D): void {
  const nodes: Object3D[] = [];
  root.traverse((o) => nodes.push(o));
  for (const node of nodes) {
    const byMat = new Map<Material, Mesh[]>();
    for (const c of node.children) {
      if (!isPlainMesh(c)) continue;
      const m = c.material as Material;
      let list = byMat.get(m);
      if (!list) byMat.set(m, (list = []));
      list.push(c);
    }
    for (const [mat, members] of byMat) {
      if (members.length < 2) continue;
      const keep = ['position', 'normal', 'uv', 'uv1'].filter((a) => members.every((m) => m.geometry.getAttribute(a)));
      if (!keep.includes('position')) continue;
      const copies = members.map((m) => {
        let g = copyGeometry(m.geometry);
        if (g.getIndex()) g = g.toNonIndexed();
        for (const a of Object.keys(g.attributes)) if (!keep.includes(a)) g.deleteAttribute(a);
        m.updateMatrix();
        g.applyMatrix4(m.matrix);
        return g;
      });
      const merged = new Mesh(joinGeometries(copies), mat);
      merged.castShadow = true;
      merged.receiveShadow = true;
      for (const m of members) node.remove(m);
      node.add(merged);
    }
  }
  settleVertexColours(root);
}
