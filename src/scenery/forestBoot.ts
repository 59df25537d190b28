// The forest in the page: its textures loaded beside the tree kit, the forest built from the
// valley's tree list, its visible meshes shown in the water's mirror, the wet shrubs dropped once
// the water has settled, and the frame loop's re-cull cadence.
import { LinearMipmapLinearFilter, RepeatWrapping, SRGBColorSpace, TextureLoader, Vector3, type Camera, type Mesh, type Object3D, type Texture, type WebGLRenderer } from 'three';
import { assetUrl } from '../asset';
import type { Plate } from '../debug/plate';
import { texName } from '../render/profile';
import { REFLECT_LAYER } from '../render/reflection';
import { isShrub, treeColliders, type TreeRecord, type TrunkCircle } from '../terrain/scatter';
import { leafClusterTexture, type FoliageAtlas } from '../grass/atlas';
import { compileForestBakes, createForest, SHADOW_ONLY_LAYER, type BakeProgramOptions, type FloraUniforms, type Forest, type ForestOptions, type TreeTextures } from './forest';
import { leafCardTexture } from './forest/leafCard';

export type TextureLoad = (url: string) => Promise<Texture>;

const defaultLoad: TextureLoad = (url) => new TextureLoader().loadAsync(url);

/**
 * The tree kit with its leaf and bark textures, loaded together. A texture that fails warns and is
 * left out (the forest then takes the fall-back leaves or a plain bark); without the kit, null.
 */
export async function loadTreeTextures(kit: Object3D | undefined, load: TextureLoad = defaultLoad): Promise<TreeTextures | null> {
  if (!kit) return null;
  const get = (file: string): Promise<Texture | null> =>
    load(assetUrl(`/textures/${file}.webp`)).catch((e: unknown) => {
      console.warn('tree texture missing', file, e);
      return null;
    });
  const [leaves, bark] = await Promise.all([get(texName('tree_leaves')), get('tree_bark')]);
  if (leaves) {
    leaves.colorSpace = SRGBColorSpace;
    leaves.flipY = false;
    leaves.anisotropy = 4;
    leaves.minFilter = LinearMipmapLinearFilter;
    leaves.needsUpdate = true;
  }
  if (bark) {
    bark.colorSpace = SRGBColorSpace;
    bark.wrapS = bark.wrapT = RepeatWrapping;
    bark.needsUpdate = true;
  }
  return { root: kit, leaves, bark };
}

/** The crowns' fall-back leaves: the atlas's leaf clusters, else the painted leaf card. */
export function fallbackLeaves(atlas: FoliageAtlas | null): Texture {
  if (atlas) {
    try {
      return leafClusterTexture(atlas);
    } catch (e) {
      console.warn('leaf clusters not cut from the foliage atlas', e);
    }
  }
  return leafCardTexture();
}

/** Re-cull cadence: every 4 s, at once after a 6 m move or a 14-degree turn, but only when moved over 2 m or turned. */
export const FOREST_CULL_EVERY = 4;
export const FOREST_CULL_FAR = 6;
export const FOREST_CULL_NEAR = 2;
export const FOREST_TURN_COS = Math.cos((14 * Math.PI) / 180);

/** The part of the forest the frame loop drives: the re-cull cadence and the shadow range. */
export interface ForestCull {
  /**
   * One frame: a new shadow range sets the shadow distance to 1.25 x the range and re-culls without
   * the cone; the cadence re-culls with the flat view direction. True when the cadence re-culled.
   */
  update(dt: number, camPos: { x: number; z: number }, fwdXZ: { x: number; y: number }, shadowRange: number): boolean;
}

export function createForestCull(forest: Pick<Forest, 'update' | 'shadowDist'>, shadowRange: number): ForestCull {
  let timer = 0;
  let range = shadowRange;
  const lastPos = { x: 1e9, z: 0 };
  const lastDir = { x: 0, y: 0 };
  return {
    update(dt, camPos, fwdXZ, shadowRange) {
      if (shadowRange !== range) {
        range = shadowRange;
        forest.shadowDist = 1.25 * range;
        forest.update(camPos);
      }
      timer -= dt;
      const turned = fwdXZ.x * lastDir.x + fwdXZ.y * lastDir.y < FOREST_TURN_COS;
      const moved = Math.hypot(camPos.x - lastPos.x, camPos.z - lastPos.z);
      if (!(timer <= 0 || moved > FOREST_CULL_FAR || turned)) return false;
      timer = FOREST_CULL_EVERY;
      if (!(moved > FOREST_CULL_NEAR || turned)) return false;
      forest.update(camPos, fwdXZ);
      lastPos.x = camPos.x;
      lastPos.z = camPos.z;
      lastDir.x = fwdXZ.x;
      lastDir.y = fwdXZ.y;
      return true;
    },
  };
}

export interface ForestBootOptions {
  trees: readonly TreeRecord[];
  treeTextures: TreeTextures | null;
  atlas: FoliageAtlas | null;
  floraUniforms: FloraUniforms;
  renderConfig: { lod: number; shadowRange: number };
  renderer: WebGLRenderer;
  low: boolean;
  camera: Camera;
  /** The hydrology's settled water: standing water depth at a point. */
  hydro?: { whenSettled(cb: (depth: (x: number, z: number) => number) => void): void } | null;
}

/** The trunks the walker goes round: only those of the trees the forest draws. */
export function drawnTrunks(forest: Pick<Forest, 'draws'>, trees: readonly TreeRecord[]): TrunkCircle[] {
  return treeColliders(trees.filter((t) => forest.draws(t.type)));
}

export interface ForestView {
  forest: Forest;
  /** The trunk circles of the drawn trees, for the player's colliders. */
  trunks: TrunkCircle[];
  /** The crowns, trunks and impostors the camera sees (not the shadow proxies). */
  visible: Mesh[];
  /** The frame's part: see `ForestCull`; true when the forest re-culled ("F"). */
  update(dt: number, camera: Camera, shadowRange: number): boolean;
}

const _fwd = new Vector3();
const _flat = { x: 0, y: -1 };

/** The forest's options from the page's, but the tree list. */
function bakeOptions(o: Omit<ForestBootOptions, 'trees'>): BakeProgramOptions {
  return {
    leafTexture: fallbackLeaves(o.atlas),
    floraUniforms: o.floraUniforms,
    lodDist: o.renderConfig.lod,
    shadowDist: 1.25 * o.renderConfig.shadowRange,
    treeTextures: o.treeTextures,
    renderer: o.renderer,
    impostorTile: o.low ? 96 : 128,
  };
}

/** The forest's options from the page's. */
function forestOptions(o: ForestBootOptions): ForestOptions & { renderer: WebGLRenderer } {
  return { ...bakeOptions(o), trees: o.trees };
}

/** The impostor bakes' programs, linked a few a task before `createForestView` bakes; they need no tree list. */
export function compileForestBake(o: Omit<ForestBootOptions, 'trees'>): Promise<void> {
  return compileForestBakes(bakeOptions(o)).catch(() => {});
}

/** Builds the forest for the page and culls it once from the camera. */
export function createForestView(o: ForestBootOptions): ForestView {
  const forest = createForest(forestOptions(o));
  forest.group.userData.noCollide = true;
  const visible: Mesh[] = [];
  for (const m of forest.group.children as Mesh[]) {
    if (m.layers.isEnabled(SHADOW_ONLY_LAYER)) continue;
    m.layers.enable(REFLECT_LAYER);
    visible.push(m);
  }
  o.hydro?.whenSettled((depth) => {
    forest.drop((t) => isShrub(t.type) && depth(t.x, t.z) > 0.03);
    forest.update(o.camera.position);
  });
  forest.update(o.camera.position);
  const cull = createForestCull(forest, o.renderConfig.shadowRange);
  return {
    forest,
    trunks: drawnTrunks(forest, o.trees),
    visible,
    update(dt, camera, shadowRange) {
      camera.getWorldDirection(_fwd);
      const l = Math.hypot(_fwd.x, _fwd.z);
      if (l > 1e-6) {
        _flat.x = _fwd.x / l;
        _flat.y = _fwd.z / l;
      }
      return cull.update(dt, camera.position, _flat, shadowRange);
    },
  };
}

/** What the forest needs before its boot step: its textures, the tree list and the bake's programs. */
export interface ForestAheadParts {
  /** The tree kit's textures, asked for once the start kits are in. */
  treeTextures: Promise<TreeTextures | null>;
  treeJob: () => Promise<TreeRecord[]>;
  /** The foliage atlas's load, started with the start kits. */
  foliageLoad: Promise<FoliageAtlas | null>;
  floraUniforms: FloraUniforms;
  renderConfig: { lod: number; shadowRange: number };
  renderer: WebGLRenderer;
  low: boolean;
  camera: Camera;
  forestAhead: Promise<ForestAhead>;
}

/** The forest's options with its bake's programs linked, all but the hydrology. */
export type ForestAhead = ForestBootOptions & { trees: TreeRecord[] };

/**
 * The tree textures, then the tree list, then the foliage atlas (the order the boot takes them
 * in), with the impostor bakes' programs linked as soon as the textures and the atlas are in: the
 * linking runs while the ground is built and the tree list is placed, instead of after them.
 */
export function prepareForest(r: ForestAheadParts): void {
  const looks = Promise.all([r.treeTextures, r.foliageLoad]).then(([treeTextures, atlas]) => ({
    treeTextures, atlas, floraUniforms: r.floraUniforms, renderConfig: r.renderConfig, renderer: r.renderer, low: r.low, camera: r.camera,
  }));
  // a failed load fails the forest's step below, through `looks`
  const compiled = looks.then(compileForestBake, () => {});
  r.forestAhead = (async () => {
    await r.treeTextures;
    const trees = await r.treeJob();
    await r.foliageLoad;
    const o: ForestAhead = { ...(await looks), trees };
    await compiled;
    return o;
  })();
}

/** What the forest's boot step reads and fills. */
export interface ForestBuildParts {
  forestAhead: Promise<ForestAhead>;
  hydro: ForestBootOptions['hydro'];
  scene: Object3D;
  plate: Plate;
  trees: TreeRecord[];
  forestView: ForestView;
}

/** The forest, from the tree kit with its textures and the valley's tree list, with a breath before it goes in. */
export async function buildForest(r: ForestBuildParts): Promise<void> {
  const ahead = await r.forestAhead;
  r.trees = ahead.trees;
  r.forestView = createForestView({ ...ahead, hydro: r.hydro });
  await r.plate.breath(); // after the forest
  r.scene.add(r.forestView.forest.group);
}
