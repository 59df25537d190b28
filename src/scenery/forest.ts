// `forest`: every tree of the valley, grouped by type. Each type is a handful of instanced meshes:
// detailed crowns and trunks near the camera, baked impostors far away (the two cross-fade in a
// dithered band), and shadow proxies only the sun's shadow map sees. The instances are re-sorted
// between the levels only when `update` is called, so a frame costs the draw calls alone.
import {
  Color, DynamicDrawUsage, Group, InstancedBufferAttribute, InstancedMesh, Matrix4, PlaneGeometry, Quaternion, Sphere, Vector2, Vector3,
  type Material, type Texture, type WebGLRenderer,
} from 'three';
import { copyMaterial } from '../paint';
import { TREE_TYPES, type TreeRecord } from '../terrain/scatter';
import { bakeImpostor, compileBakes, impostorMaterial, releaseBakeMaterials, type BakePart, type BakeRenderer } from './forest/impostor';
import { FOREST_CONE_COS, lodBand, lodBandWidth, lodScale, treeColour } from './forest/levels';
import {
  barkMaterial, holedDepthMaterial, leafMaterial, lodDither, proxyMaterial, type FloraUniforms, type LodBand,
} from './forest/materials';
import { treeKitParts, type TreeTextures } from './forest/parts';

export type { TreeTextures, TreeParts } from './forest/parts';
export type { FloraUniforms } from './forest/materials';

/** The render layer the sun's shadow camera sees and the view does not. */
export const SHADOW_ONLY_LAYER = 5;

export interface Forest {
  readonly group: Group;
  /** The distance within which trees cast shadows, metres (twice that for the hero tree). */
  shadowDist: number;
  /** The detailed-crown distance of a type of scale 1; writing it moves every cross-fade band. */
  lodDist: number;
  /** Removes every tree for which pred is true; the drawn instances change at the next `update`. */
  drop(pred: (tree: TreeRecord) => boolean): number;
  /** Re-sorts the instances between the levels for this viewpoint; trees outside the flat view cone beyond 30 m are left out. */
  update(camPos: { x: number; z: number }, camFwdXZ?: { x: number; y: number }): void;
  /** Whether trees of this type are drawn (the kit has its crowns). */
  draws(type: string): boolean;
}

/** One tree type's lists and meshes. */
interface TreeTypeSet {
  type: string;
  list: TreeRecord[];
  /** 16 floats a tree. */
  mats: Float32Array;
  /** 3 floats a tree. */
  colors: Float32Array;
  det: InstancedMesh;
  sim: InstancedMesh;
  tDet: InstancedMesh | null;
  proxy: InstancedMesh;
  tProxy: InstancedMesh | null;
}

export interface ForestOptions {
  trees: readonly TreeRecord[];
  /** The crowns' leaves when the kit's own leaf texture is missing. */
  leafTexture: Texture;
  floraUniforms: FloraUniforms;
  lodDist: number;
  shadowDist?: number;
  treeTextures?: TreeTextures | null;
  renderer: BakeRenderer;
  impostorTile?: number;
}

const _m = new Matrix4();
const _q = new Quaternion();
const _p = new Vector3();
const _s = new Vector3();
const _up = new Vector3(0, 1, 0);
const _c = new Color();

function instanced(geometry: InstancedMesh['geometry'], material: Material, n: number, name: string): InstancedMesh {
  const mesh = new InstancedMesh(geometry, material, Math.max(1, n));
  mesh.name = name;
  mesh.count = 0;
  mesh.instanceMatrix.setUsage(DynamicDrawUsage);
  mesh.userData.noCull = true;
  return mesh;
}

function withColours(mesh: InstancedMesh, n: number): InstancedMesh {
  mesh.instanceColor = new InstancedBufferAttribute(new Float32Array(Math.max(1, n) * 3), 3);
  mesh.instanceColor.setUsage(DynamicDrawUsage);
  return mesh;
}

function copyMatrix(from: Float32Array, i: number, to: InstancedMesh, n: number): void {
  const a = to.instanceMatrix.array as Float32Array;
  const src = 16 * i;
  const dst = 16 * n;
  for (let k = 0; k < 16; k++) a[dst + k] = from[src + k]!;
}

function copyColour(from: Float32Array, i: number, to: InstancedMesh, n: number): void {
  const a = to.instanceColor!.array as Float32Array;
  a[3 * n] = from[3 * i]!;
  a[3 * n + 1] = from[3 * i + 1]!;
  a[3 * n + 2] = from[3 * i + 2]!;
}

function finish(mesh: InstancedMesh | null, n: number): void {
  if (!mesh) return;
  mesh.count = n;
  mesh.instanceMatrix.needsUpdate = true;
  if (mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
}

/** The crown and bark looks the impostors are baked with: the kit's leaves and bark, else the fall-backs. */
function bakeLooks(o: Omit<ForestOptions, 'trees'>): { leaves: Texture; crown: Material; bark: Material } {
  const tt = o.treeTextures ?? null;
  const leaves = tt?.leaves ?? o.leafTexture;
  return { leaves, crown: leafMaterial(leaves, o.floraUniforms, true), bark: barkMaterial(tt?.bark) };
}

/** One bake's parts a tree type in the kit: its crown, and its trunk when it has one. */
function bakePartsOf(tt: TreeTextures | null | undefined, types: Iterable<string>, looks: ReturnType<typeof bakeLooks>): BakePart[][] {
  if (!tt) return [];
  const out: BakePart[][] = [];
  for (const type of new Set(types)) {
    const parts = treeKitParts(tt, type);
    if (!parts) continue;
    const bake: BakePart[] = [{ geometry: parts.detail, material: looks.crown, leaves: looks.leaves }];
    if (parts.trunk) bake.push({ geometry: parts.trunk, material: looks.bark });
    out.push(bake);
  }
  return out;
}

/** The bake looks compiled ahead and not yet freed. */
const aheadLooks: Material[] = [];

/** What the bakes' programs are made from: the forest's options but its tree list. */
export type BakeProgramOptions = Omit<ForestOptions, 'trees'> & { renderer: WebGLRenderer };

/**
 * The impostor bakes' programs compiled and first used ahead, a few a task, so that
 * `createForest` (made with the same options) bakes without linking one. Every type the kit
 * holds is compiled, so the compile need not wait for the tree list: the types the valley
 * places share their programs with the rest.
 */
export async function compileForestBakes(o: BakeProgramOptions): Promise<void> {
  const looks = bakeLooks(o);
  // these materials hold the bake's programs until the forest has baked with the same programs
  aheadLooks.push(looks.crown, looks.bark);
  await compileBakes(o.renderer, bakePartsOf(o.treeTextures, TREE_TYPES, looks));
}

/**
 * Frees the bake's own crown and bark and those compiled ahead: only the bake draws with them
 * (the forest's crowns and trunks are copies), so their programs go with them.
 */
function releaseBakeLooks(looks: { crown: Material; bark: Material }): void {
  for (const m of [looks.crown, looks.bark, ...aheadLooks.splice(0)]) m.dispose();
}

/** Builds the forest; without the tree kit it stays an empty group. */
export function createForest(o: ForestOptions): Forest {
  const { floraUniforms, renderer } = o;
  const tile = o.impostorTile ?? 128;
  let lodDist = o.lodDist;
  let shadowD2 = (o.shadowDist ?? 80) ** 2;
  const group = new Group();
  group.name = 'forest';

  const tt = o.treeTextures ?? null;
  // the kit's leaves, else the fall-back leaves; the kit's bark, else a plain bark colour
  const looks = bakeLooks(o);
  const { leaves, crown, bark } = looks;

  const bands: { k: number; band: LodBand }[] = [];
  const newBand = (k: number): LodBand => {
    const [a, b] = lodBand(lodDist, k);
    const band = { value: new Vector2(a, b) };
    bands.push({ k, band });
    return band;
  };
  const fades = new Map<number, { crown: Material; bark: Material }>();
  const fadeFor = (k: number) => {
    let f = fades.get(k);
    if (!f) {
      const band = newBand(k);
      f = { crown: lodDither(copyMaterial(crown), band, true), bark: lodDither(copyMaterial(bark), band, true) };
      fades.set(k, f);
    }
    return f;
  };

  // the types in the order they first appear
  const byType = new Map<string, TreeRecord[]>();
  for (const t of o.trees) {
    let l = byType.get(t.type);
    if (!l) byType.set(t.type, (l = []));
    l.push(t);
  }

  const quad = new PlaneGeometry(2, 2);
  const proxyMat = proxyMaterial();
  const depthMat = holedDepthMaterial();
  const sets: TreeTypeSet[] = [];
  for (const [type, list] of byType) {
    const parts = tt ? treeKitParts(tt, type) : null;
    if (!parts) continue;
    const n = list.length;
    const k = lodScale(type);
    const fade = fadeFor(k);
    const det = withColours(instanced(parts.detail, fade.crown, n, `${type}_crown`), n);
    det.receiveShadow = true;
    det.castShadow = false;
    // the impostor is baked with the sun black, so only the ambient albedo is kept
    _c.copy(floraUniforms.uSunCol.value);
    floraUniforms.uSunCol.value.setRGB(0, 0, 0);
    const bakeParts: BakePart[] = [{ geometry: parts.detail, material: crown, leaves }];
    if (parts.trunk) bakeParts.push({ geometry: parts.trunk, material: bark });
    let bake;
    try {
      bake = bakeImpostor(renderer, bakeParts, tile);
    } finally {
      floraUniforms.uSunCol.value.copy(_c);
    }
    const sim = withColours(instanced(quad, lodDither(impostorMaterial(bake, floraUniforms), newBand(k), false), n, `${type}_impostor`), n);
    sim.receiveShadow = true;
    sim.castShadow = false;
    const proxy = instanced(parts.simple, proxyMat, n, `${type}_crown_shadow`);
    proxy.castShadow = true;
    proxy.customDepthMaterial = depthMat;
    proxy.layers.set(SHADOW_ONLY_LAYER);
    proxy.userData.shadowOnly = true;
    const tDet = parts.trunk && parts.trunkSimple ? instanced(parts.trunk, fade.bark, n, `${type}_trunk`) : null;
    if (tDet) tDet.receiveShadow = true;
    const mats = new Float32Array(16 * n);
    const colors = new Float32Array(3 * n);
    list.forEach((t, i) => {
      _q.setFromAxisAngle(_up, t.rot);
      _m.compose(_p.set(t.x, t.y, t.z), _q, _s.setScalar(t.s));
      _m.toArray(mats, 16 * i);
      treeColour(t.tint, _c).toArray(colors, 3 * i);
    });
    const tProxy = parts.trunk ? instanced(parts.trunk, proxyMat, n, `${type}_trunk_shadow`) : null;
    if (tProxy) {
      tProxy.castShadow = true;
      tProxy.layers.set(SHADOW_ONLY_LAYER);
      tProxy.userData.shadowOnly = true;
    }
    for (const m of [proxy, tDet, tProxy, det, sim]) if (m) group.add(m);
    // one sphere round all the type's trees, 30 m larger, for every mesh of the type
    const sphere = new Sphere().setFromPoints(list.map((t) => new Vector3(t.x, t.y, t.z)));
    sphere.radius += 30;
    for (const m of [proxy, tDet, tProxy, det, sim]) {
      if (!m) continue;
      m.boundingSphere = sphere.clone();
      m.userData.treeType = type;
    }
    sets.push({ type, list: list.slice(), mats, colors, det, sim, tDet, proxy, tProxy });
  }
  releaseBakeMaterials();
  releaseBakeLooks(looks);

  // the last viewpoint sorted for, so a new lodDist re-sorts at once
  const seen = { any: false, x: 0, z: 0, cone: false, fx: 0, fy: 0 };
  const _fwd = { x: 0, y: 0 };

  const update = (camPos: { x: number; z: number }, camFwdXZ?: { x: number; y: number }): void => {
    seen.any = true;
    seen.x = camPos.x;
    seen.z = camPos.z;
    seen.cone = !!camFwdXZ;
    if (camFwdXZ) {
      seen.fx = camFwdXZ.x;
      seen.fy = camFwdXZ.y;
    }
    for (const set of sets) {
      const L = lodDist * lodScale(set.type);
      const near2 = L * L;
      const farStart = L - lodBandWidth(L);
      const far2 = farStart * farStart;
      const shadow2 = set.type === 'hero' ? shadowD2 * 4 : shadowD2;
      let nDet = 0;
      let nSim = 0;
      let nProxy = 0;
      const { list, mats, colors } = set;
      for (let i = 0; i < list.length; i++) {
        const t = list[i]!;
        const dx = t.x - camPos.x;
        const dz = t.z - camPos.z;
        const d2 = dx * dx + dz * dz;
        if (d2 < shadow2) {
          copyMatrix(mats, i, set.proxy, nProxy);
          if (set.tProxy) copyMatrix(mats, i, set.tProxy, nProxy);
          nProxy++;
        }
        if (camFwdXZ && d2 > 900 && dx * camFwdXZ.x + dz * camFwdXZ.y < FOREST_CONE_COS * Math.sqrt(d2)) continue;
        if (d2 < near2) {
          copyMatrix(mats, i, set.det, nDet);
          copyColour(colors, i, set.det, nDet);
          if (set.tDet) copyMatrix(mats, i, set.tDet, nDet);
          nDet++;
        }
        if (d2 > far2) {
          copyMatrix(mats, i, set.sim, nSim);
          copyColour(colors, i, set.sim, nSim);
          nSim++;
        }
      }
      finish(set.det, nDet);
      finish(set.tDet, nDet);
      finish(set.sim, nSim);
      finish(set.proxy, nProxy);
      finish(set.tProxy, nProxy);
    }
  };

  const drop = (pred: (tree: TreeRecord) => boolean): number => {
    let removed = 0;
    for (const set of sets) {
      for (let i = set.list.length - 1; i >= 0; i--) {
        if (!pred(set.list[i]!)) continue;
        set.list.splice(i, 1);
        set.mats.copyWithin(16 * i, 16 * (i + 1));
        set.colors.copyWithin(3 * i, 3 * (i + 1));
        removed++;
      }
    }
    return removed;
  };

  return {
    group,
    get shadowDist() {
      return Math.sqrt(shadowD2);
    },
    set shadowDist(d: number) {
      shadowD2 = d * d;
    },
    get lodDist() {
      return lodDist;
    },
    set lodDist(d: number) {
      if (d === lodDist) return;
      lodDist = d;
      for (const { k, band } of bands) {
        const [a, b] = lodBand(d, k);
        band.value.set(a, b);
      }
      // the lists follow the bands at once: a standing camera sees no band's trees dissolve
      if (!seen.any) return;
      _fwd.x = seen.fx;
      _fwd.y = seen.fy;
      update(seen, seen.cone ? _fwd : undefined);
    },
    drop,
    update,
    draws: (type) => sets.some((set) => set.type === type),
  };
}
