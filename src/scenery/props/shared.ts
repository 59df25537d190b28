// What the valley props share: the kit references every builder reads, the materials driven by
// night, and the small routines that take pieces out of the kits and place, instance or merge them.
import {
  BufferAttribute,
  BufferGeometry,
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshLambertMaterial,
  MeshStandardMaterial,
  SRGBColorSpace,
  TextureLoader,
  type Material,
  type Texture,
  type Object3D,
  Vector3,
} from 'three';
import { assetUrl } from '../../asset';
import { patchUniforms } from '../../paint';
import { patchGi } from '../../render/bakedLight';
import { takeCullFade } from '../../render/cullFade';
import { createGlowShare, joinGlow } from '../../render/glowShare';
import { createInstancedOne } from '../../render/instancedOne';
import { createLaidOut } from '../../render/laidOut';
import { texName } from '../../render/profile';
import { clonePiece, copyGeometry, firstMaterial, mergeGeometries, pieceNode } from '../../render/pieces';

/** The kits the props read; any may be missing. */
export interface PropKits {
  farm_kit: Object3D | null;
  props_kit: Object3D | null;
  props_kit2: Object3D | null;
  solar_kit: Object3D | null;
  greenhouse: Object3D | null;
  city_kit: Object3D | null;
  city_extras_kit: Object3D | null;
  tree_kit: Object3D | null;
}

const KIT_NAMES = ['farm_kit', 'props_kit', 'props_kit2', 'solar_kit', 'greenhouse', 'city_kit', 'city_extras_kit', 'tree_kit'] as const;

/** The kit references, taken from the loaded kits before any prop is built. */
export const PROP_KITS: PropKits = {
  farm_kit: null,
  props_kit: null,
  props_kit2: null,
  solar_kit: null,
  greenhouse: null,
  city_kit: null,
  city_extras_kit: null,
  tree_kit: null,
};

export function setPropKits(models: Readonly<Record<string, Object3D | null | undefined>>): void {
  for (const k of KIT_NAMES) PROP_KITS[k] = models[k] ?? null;
}

export const PROP_MATERIALS = {
  window: new MeshStandardMaterial({ color: 0x2c4f6b, roughness: 0.32, metalness: 0.2, emissive: 0xffb45e, emissiveIntensity: 0 }),
  lamp: new MeshStandardMaterial({ color: 0xfff4d8, emissive: 0xffc877, emissiveIntensity: 0.2, roughness: 0.4 }),
  wood: new MeshLambertMaterial({ color: 0xb98556, name: 'wood' }),
};

export const FARMHOUSE_GLASS = new MeshLambertMaterial({
  name: 'glass',
  color: 0xcfe4ea,
  transparent: true,
  opacity: 0.2,
  depthWrite: false,
  emissive: 0xffb45e,
  emissiveIntensity: 0,
});

/** Emissive materials of the lamp posts and the footbridge, each once; driven by night. */
export const GLOW_MATERIALS: MeshStandardMaterial[] = [];

/** The props' windows, lamps and glow parts glow together, each kind by one shared value (their merges stand while it changes). */
export const PROP_GLOWS = {
  window: createGlowShare({ name: 'prop windows', value: PROP_MATERIALS.window.emissiveIntensity }),
  lamp: createGlowShare({ name: 'prop lamps', value: PROP_MATERIALS.lamp.emissiveIntensity }),
  glow: createGlowShare({ name: 'prop glow', value: 0.3 }),
};
joinGlow(PROP_GLOWS.window, PROP_MATERIALS.window);
joinGlow(PROP_GLOWS.lamp, PROP_MATERIALS.lamp);

export function addGlow(m: Material): void {
  const s = m as MeshStandardMaterial;
  if (GLOW_MATERIALS.includes(s)) return;
  GLOW_MATERIALS.push(s);
  joinGlow(PROP_GLOWS.glow, s);
}

function isMesh(o: Object3D): o is Mesh {
  return (o as Mesh).isMesh === true;
}

// ---------------------------------------------------------------- the props atlas

let atlasMat: MeshLambertMaterial | null = null;

function atlasTexture(stem: string, srgb: boolean, mat: MeshLambertMaterial, key: 'map' | 'normalMap'): void {
  if (typeof document === 'undefined') return;
  new TextureLoader().loadAsync(assetUrl(`/textures/${texName(stem)}.webp`)).then(
    (t) => {
      t.flipY = false;
      t.anisotropy = 8;
      if (srgb) t.colorSpace = SRGBColorSpace;
      mat[key] = t;
      mat.needsUpdate = true;
    },
    () => undefined, // a missing atlas leaves the vertex colours alone
  );
}

/**
 * The one material of the atlas pieces; while it has no AO map it takes the first one of the props
 * kit (the one given, else the valley props' own).
 */
export function propsAtlasMaterial(kit: Object3D | null = PROP_KITS.props_kit): MeshLambertMaterial {
  if (!atlasMat) {
    atlasMat = new MeshLambertMaterial({ vertexColors: true, name: 'props_atlas' });
    // the clutter's culled wall thins out with this step: the pieces take it never thinned
    takeCullFade(atlasMat);
    atlasTexture('props_albedo', true, atlasMat, 'map');
    atlasTexture('props_normal', false, atlasMat, 'normalMap');
  }
  if (!atlasMat.aoMap && kit) takeKitLight(atlasMat, kit);
  return atlasMat;
}

/**
 * An atlas material takes the baked light of its kit: the lightmap of the kit's first lightmapped
 * material with its strength and, where the kit's light is tinted, the same tint.
 */
export function takeKitLight(mat: MeshLambertMaterial, kit: Object3D): void {
  let found: MeshStandardMaterial | null = null;
  kit.traverse((o) => {
    if (found || !isMesh(o)) return;
    const m = firstMaterial(o) as MeshStandardMaterial;
    if (m.aoMap) found = m;
  });
  if (!found) return;
  const src: MeshStandardMaterial = found;
  mat.aoMap = src.aoMap;
  mat.aoMapIntensity = src.aoMapIntensity;
  mat.needsUpdate = true;
  const gi = patchUniforms(src, 'gi');
  if (gi) patchGi(mat, gi.uGiTint!.value as Texture, gi.uGiHasDim!.value ? (gi.uGiDim!.value as Texture) : null);
}

// ---------------------------------------------------------------- pieces

const _inv = new Matrix4();
const _m = new Matrix4();

/** Every mesh under the kit's named node as a copy of its geometry in the kit root's frame, with its own material. */
export function kitMeshes(kit: Object3D | null | undefined, name: string): { geo: BufferGeometry; mat: Material }[] {
  const node = pieceNode(kit, name);
  if (!kit || !node) return [];
  kit.updateWorldMatrix(true, true);
  _inv.copy(kit.matrixWorld).invert();
  const out: { geo: BufferGeometry; mat: Material }[] = [];
  node.traverse((o) => {
    if (!isMesh(o) || !o.geometry.getAttribute('position')) return;
    const geo = copyGeometry(o.geometry);
    geo.applyMatrix4(_m.multiplyMatrices(_inv, o.matrixWorld));
    out.push({ geo, mat: firstMaterial(o) });
  });
  return out;
}

/**
 * The atlas material reads the kit's baked shade from the vertex colours: a geometry without them
 * is given white ones (in place) so that it draws in the atlas colours alone.
 */
export function atlasColours(geo: BufferGeometry): BufferGeometry {
  if (!geo.getAttribute('color')) {
    const n = geo.getAttribute('position').count;
    geo.setAttribute('color', new BufferAttribute(new Float32Array(n * 3).fill(1), 3));
  }
  return geo;
}

/**
 * A props-kit piece drawn in the atlas material: one mesh per mesh of the piece, each an instanced
 * mesh of one copy, so the piece draws with the program of the atlas's instanced fields.
 */
export function atlasPiece(name: string): Group {
  const g = new Group();
  g.name = name;
  const list = kitMeshes(PROP_KITS.props_kit, name);
  if (list.length === 0) return g;
  const mat = propsAtlasMaterial();
  for (const { geo } of list) {
    const mesh = createInstancedOne(atlasColours(geo), mat);
    mesh.castShadow = true;
    mesh.receiveShadow = true;
    g.add(mesh);
  }
  return g;
}

/** A farm-kit piece (an empty group when missing) placed in the group's frame, inked. */
export function placeFarmPiece(group: Object3D, name: string, x: number, y: number, z: number, yaw = 0): Object3D {
  const piece = clonePiece(PROP_KITS.farm_kit, name) ?? Object.assign(new Group(), { name });
  piece.position.set(x, y, z);
  piece.rotation.y = yaw;
  piece.traverse((o) => {
    if (!isMesh(o)) return;
    o.castShadow = true;
    o.receiveShadow = true;
    if (firstMaterial(o).transparent) {
      o.userData.noOutline = true;
      o.renderOrder = 2;
    }
  });
  piece.userData.outlineMe = true;
  group.add(piece);
  return piece;
}

const _np = new Matrix4();

/**
 * A group named as the node holding what `make` makes of each mesh under it, the mesh's geometry
 * taken into the node's world frame less the node's position.
 */
function nodeField(node: Object3D, matrices: readonly Matrix4[], make: (geo: BufferGeometry, material: Material) => Object3D): Group {
  const g = new Group();
  g.name = node.name;
  if (matrices.length === 0) return g;
  node.updateWorldMatrix(true, true);
  const p = node.getWorldPosition(new Vector3());
  _np.makeTranslation(-p.x, -p.y, -p.z);
  node.traverse((o) => {
    if (!isMesh(o) || !o.geometry.getAttribute('position')) return;
    const geo = copyGeometry(o.geometry);
    geo.applyMatrix4(_m.multiplyMatrices(_np, o.matrixWorld));
    g.add(make(geo, firstMaterial(o)));
  });
  return g;
}

/** A group named as the node with one instanced mesh per mesh under it, one instance per matrix. */
export function instanceNode(node: Object3D, matrices: readonly Matrix4[]): Group {
  return nodeField(node, matrices, (geo, material) => {
    const inst = new InstancedMesh(geo, material, matrices.length);
    for (let i = 0; i < matrices.length; i++) inst.setMatrixAt(i, matrices[i]!);
    inst.instanceMatrix.needsUpdate = true;
    inst.castShadow = true;
    inst.receiveShadow = true;
    inst.computeBoundingSphere();
    return inst;
  });
}

/**
 * As `instanceNode`, for a static field read one copy at a time by nothing: each mesh under the
 * node becomes one plain mesh with every copy laid out at its matrix, so its material draws with
 * the plain program its other users hold.
 */
export function laidOutNode(node: Object3D, matrices: readonly Matrix4[]): Group {
  return nodeField(node, matrices, (geo, material) => createLaidOut(geo, material, matrices));
}

/** Merges the root's static meshes into one mesh per material; the kept subtrees stay as they are. */
export function mergeByMaterial(root: Object3D, keep: readonly Object3D[]): Object3D {
  root.updateMatrixWorld(true);
  const inv = new Matrix4().copy(root.matrixWorld).invert();
  const kept = new Set<Object3D>();
  for (const k of keep) k.traverse((o) => kept.add(o));
  const byMat = new Map<Material, BufferGeometry[]>();
  /** materials whose every contributing mesh is left out of the ink outlines */
  const unInked = new Map<Material, boolean>();
  const taken: Mesh[] = [];
  root.traverse((o) => {
    if (o === root || kept.has(o) || !isMesh(o)) return;
    if ((o as InstancedMesh).isInstancedMesh || Array.isArray(o.material)) return;
    const mat = o.material as MeshStandardMaterial;
    const src = o.geometry;
    if (!src.getAttribute('position') || !src.getAttribute('normal')) return;
    const geo = new BufferGeometry();
    geo.setAttribute('position', src.getAttribute('position'));
    geo.setAttribute('normal', src.getAttribute('normal'));
    if (mat.vertexColors && src.getAttribute('color')) geo.setAttribute('color', src.getAttribute('color'));
    if (mat.aoMap && src.getAttribute('uv1')) geo.setAttribute('uv1', src.getAttribute('uv1'));
    if (mat.map && src.getAttribute('uv')) geo.setAttribute('uv', src.getAttribute('uv'));
    if (src.getIndex()) geo.setIndex(src.getIndex());
    const copy = copyGeometry(geo);
    copy.applyMatrix4(_m.multiplyMatrices(inv, o.matrixWorld));
    let list = byMat.get(mat);
    if (!list) byMat.set(mat, (list = []));
    list.push(copy);
    unInked.set(mat, (unInked.get(mat) ?? true) && o.userData.noOutline === true);
    taken.push(o);
  });
  for (const o of taken) o.parent?.remove(o);
  for (const [mat, list] of byMat) {
    const mesh = new Mesh(mergeGeometries(list), mat);
    mesh.castShadow = !mat.transparent;
    mesh.receiveShadow = true;
    if (mat.transparent) mesh.renderOrder = 2;
    if (unInked.get(mat)) mesh.userData.noOutline = true;
    root.add(mesh);
  }
  return root;
}

