// Compiling ahead of the first draw, a few programs a task: each kind of drawn object (its
// materials and what in the object picks a program) is compiled once, into a target as play
// draws into one, then its new programs are first used; the shadow map's depth variants are made
// the same way. Lit materials are first given the colours that let them share a program with
// their coloured kin, the lightmapped ones the white glow map that lets them share with the
// glowing ones, and those never connected to the painterly light's values the still ones that let
// them share the connected ones' program. A batch is queued a task, its links are waited for without blocking, then its
// programs are first used; between tasks the page paints (the loading plate keeps turning).
import {
  BackSide,
  DoubleSide,
  FrontSide,
  MeshDepthMaterial,
  Scene,
  WebGLRenderTarget,
  type Camera,
  type Layers,
  type Material,
  type Mesh,
  type Object3D,
  type Side,
  type WebGLRenderer,
} from 'three';
import { quadScene } from '../post/fullscreen';
import { setCharLodCompile } from './charLodPrograms';
import { shareLitColours } from './litColours';
import { shareLitGlow } from './litEmissive';
import { stillEnvLight } from '../paint';
import { compileInBatches, settleAndUse } from './compileBatches';
import { gpuCaughtUp } from './gpuFence';
import { allUsedInPlay, firstUseNew, nextUseChance, noteCaughtUp, queuedWork, unusedPrograms, workQueued } from './programLedger';
import { shadowOnly, shareShadowDepth } from './shadowDepth';

export interface CompileAheadOptions {
  renderer: WebGLRenderer;
  /** the scene whose lights, fog and environment the objects are drawn with */
  scene: Scene;
  camera: Camera;
  /** the tree to compile, the scene itself by default; hidden objects are compiled too */
  root?: Object3D;
  /**
   * also the shadow map's depth programs of the meshes that cast a shadow; the plain casters are
   * given the one shared depth material of their kind first
   */
  shadows?: boolean;
  /** the longest stretch of one task, ms */
  sliceMs?: number;
  /** the objects are drawn straight to the canvas (the post chain's last pass), not into a target */
  toScreen?: boolean;
  /** only the objects on the camera's layers (a pass of its own that draws part of the scene) */
  seenOnly?: boolean;
  /** every object drawn with this one material, as a scene's override material draws it */
  override?: Material;
  /** the state the pass draws in (its lights on its layer, say), set round each compile */
  drawState?: { enter(): void; leave(): void };
}

/** A drawn object as `renderer.compile` reads it. */
type Drawn = Object3D & { material?: Material | Material[]; geometry?: Mesh['geometry']; isMesh?: boolean; isPoints?: boolean; isLine?: boolean; isSprite?: boolean };

const SLICE_MS = 40;
/** the shadow map's side for a material's side (as three's shadow pass picks it) */
const SHADOW_SIDE: Record<number, Side> = { [FrontSide]: BackSide, [BackSide]: FrontSide, [DoubleSide]: DoubleSide };

/** Lets the page paint between tasks. */
export const nextTask = (): Promise<void> => new Promise<void>((ok) => setTimeout(ok, 0));

function materialsOf(o: Drawn): Material[] {
  const m = o.material;
  if (!m) return [];
  return Array.isArray(m) ? m : [m];
}

/** What in an object besides its materials picks its programs. */
function kindKey(o: Drawn): string {
  const g = o.geometry;
  const x = o as Drawn & { isInstancedMesh?: boolean; instanceColor?: unknown; isSkinnedMesh?: boolean; isBatchedMesh?: boolean; morphTargetInfluences?: unknown };
  const attrs = g ? Object.keys(g.attributes).join(',') + '|' + Object.keys(g.morphAttributes).join(',') : '';
  return `${o.type}|${x.isInstancedMesh ? 1 : 0}${x.instanceColor ? 1 : 0}${x.isSkinnedMesh ? 1 : 0}${x.isBatchedMesh ? 1 : 0}|${attrs}`;
}

/**
 * One object of each kind in the tree, hidden ones included, past the kinds already `seen`;
 * with `layers`, only the objects on them.
 */
export function drawnKinds(root: Object3D, seen = new Set<string>(), layers?: Layers): Drawn[] {
  const out: Drawn[] = [];
  root.traverse((obj) => {
    const o = obj as Drawn;
    if (!(o.isMesh || o.isPoints || o.isLine || o.isSprite)) return;
    if (layers && !o.layers.test(layers)) return;
    const mats = materialsOf(o);
    if (mats.length === 0) return;
    // a material's version moves when it asks for a new program (a fade's alpha hash, say)
    // a caster's kind stands apart: its shadow programs are compiled too
    const key = mats.map((m) => `${m.id}.${m.version}`).join(',') + '#' + kindKey(o) + (o.castShadow ? '#c' : '');
    if (seen.has(key)) return;
    seen.add(key);
    out.push(o);
  });
  return out;
}

/** The depth material three's shadow pass draws a material with, built the same way. */
export function shadowDepthOf(m: Material): MeshDepthMaterial {
  const src = m as Material & Partial<Pick<MeshDepthMaterial, 'map' | 'alphaMap' | 'displacementMap' | 'displacementScale' | 'displacementBias' | 'wireframe'>>;
  const d = new MeshDepthMaterial();
  d.side = m.shadowSide ?? SHADOW_SIDE[m.side] ?? BackSide;
  d.map = src.map ?? null;
  d.alphaMap = src.alphaMap ?? null;
  d.alphaTest = m.alphaToCoverage ? 0.5 : m.alphaTest;
  d.displacementMap = src.displacementMap ?? null;
  d.displacementScale = src.displacementScale ?? 1;
  d.displacementBias = src.displacementBias ?? 0;
  d.wireframe = !!src.wireframe;
  d.clipShadows = m.clipShadows;
  d.clippingPlanes = m.clippingPlanes;
  d.clipIntersection = m.clipIntersection;
  return d;
}

/** The state the shadow pass copies onto whichever depth material it draws with. */
function copyShadowState(from: MeshDepthMaterial, to: Material): void {
  const t = to as Material & Partial<MeshDepthMaterial>;
  t.side = from.side;
  t.alphaTest = from.alphaTest;
  if ('map' in t) t.map = from.map;
  if ('alphaMap' in t) t.alphaMap = from.alphaMap;
  if ('displacementMap' in t) t.displacementMap = from.displacementMap;
  t.clipShadows = from.clipShadows;
  t.clippingPlanes = from.clippingPlanes;
  t.clipIntersection = from.clipIntersection;
}

/** The same object drawn with other materials (the rest read through to the object). */
function withMaterials(o: Drawn, mats: Material | Material[]): Drawn {
  const copy = Object.create(o) as Drawn;
  copy.material = mats;
  return copy;
}

/** One stand-in drawn with `m` for each kind of object (what besides the material picks a program). */
export function overrideKinds(kinds: readonly Drawn[], m: Material): Drawn[] {
  const byKind = new Map<string, Drawn>();
  for (const k of kinds) {
    const key = kindKey(k);
    if (!byKind.has(key)) byKind.set(key, withMaterials(k, m));
  }
  return [...byKind.values()];
}

/** Three's own depth materials for the object, one for each depth state. */
function builtDepthStandIn(o: Drawn, made: Map<string, MeshDepthMaterial>): Drawn {
  const mats = materialsOf(o).map((m) => {
    const d = shadowDepthOf(m);
    const key = `${d.side}|${d.map?.uuid}|${d.alphaMap?.uuid}|${d.alphaTest}|${d.displacementMap?.uuid}|${d.wireframe}`;
    const had = made.get(key);
    if (had) {
      d.dispose();
      return had;
    }
    made.set(key, d);
    return d;
  });
  return withMaterials(o, mats);
}

/**
 * The shadow pass's stand-ins of an object: its custom depth material or the built ones; none
 * for an object that casts no shadow (the shadow pass never draws it). A plain caster's copies
 * (a kit's placed pieces) take the shared depth as it does, so it needs no built one.
 */
function shadowStandIn(o: Drawn, made: Map<string, MeshDepthMaterial>): Drawn[] {
  if (!o.castShadow || (!o.isMesh && !o.isPoints && !o.isLine)) return [];
  const custom = (o as Drawn & { customDepthMaterial?: Material }).customDepthMaterial;
  const first = materialsOf(o)[0];
  if (custom && first) {
    // the shadow pass sets these on a custom depth material from the object's material too
    copyShadowState(shadowDepthOf(first), custom);
    return [withMaterials(o, custom)];
  }
  return [builtDepthStandIn(o, made)];
}

/** The shadow pass's stand-ins of the kinds, one depth material for each depth state. */
export function shadowStandIns(kinds: readonly Drawn[]): Drawn[] {
  const made = new Map<string, MeshDepthMaterial>();
  const standIns = kinds.flatMap((k) => shadowStandIn(k, made));
  return drawnKinds({ traverse: (cb: (x: Object3D) => void) => standIns.forEach(cb) } as unknown as Object3D);
}

interface Pass {
  objects: Drawn[];
  /** the scene the pass draws with: the real one's fog and environment, or none for the shadow pass */
  stage: Scene;
}

/** A stand-in scene with the fog and environment of `scene`, so a compile needs no walk of it. */
function stageOf(scene: Scene | null): Scene {
  const s = new Scene();
  if (!scene) return s;
  s.fog = scene.fog;
  s.environment = scene.environment;
  s.environmentRotation.copy(scene.environmentRotation);
  return s;
}

/** The scene's lights that the camera sees, gathered once. */
function lightsOf(scene: Scene, camera: Camera): Object3D[] {
  const out: Object3D[] = [];
  scene.traverseVisible((o) => {
    if ((o as { isLight?: boolean }).isLight && o.layers.test(camera.layers)) out.push(o);
  });
  return out;
}

/**
 * A root for `renderer.compile` over one object: its materials come from `o`, its lights from
 * the list (the stage itself holds none).
 */
function compileRoot(o: Drawn, lights: Object3D[]): Object3D {
  return {
    traverse: (cb: (x: Object3D) => void) => cb(o),
    traverseVisible: (cb: (x: Object3D) => void) => lights.forEach(cb),
  } as unknown as Object3D;
}

/**
 * Sets up the scene's lights in its render state now. The shadow pass draws with the lights the
 * scene's last draw set up; without this its very first draw would pick programs made for no
 * light at all, used that once and never again.
 */
function primeLights(renderer: WebGLRenderer, scene: Scene, camera: Camera): void {
  const nothing = { traverse: () => {}, traverseVisible: () => {} } as unknown as Object3D;
  renderer.compile(nothing, camera, scene);
}

/** The kinds compiled so far for each scene and target: a later pass compiles only new ones. */
const compiledKinds = new Map<string, Set<string>>();
function kindsSeen(key: string): Set<string> {
  let seen = compiledKinds.get(key);
  if (!seen) compiledKinds.set(key, (seen = new Set()));
  return seen;
}

/** Compiles and first-uses every program of the tree, a slice a task; resolves when all are used. */
export async function compileAhead(o: CompileAheadOptions): Promise<void> {
  const { renderer, scene, camera } = o;
  const slice = o.sliceMs ?? SLICE_MS;
  const key = `${scene.id}|${o.toScreen ? 1 : 0}|${o.seenOnly ? camera.id : ''}|${o.override?.id ?? ''}`;
  if (o.shadows && renderer.shadowMap.enabled) shareShadowDepth(o.root ?? scene);
  if (!o.override) {
    shareLitColours(o.root ?? scene);
    shareLitGlow(o.root ?? scene);
    stillEnvLight(o.root ?? scene);
  }
  const found = drawnKinds(o.root ?? scene, kindsSeen(key), o.seenOnly ? camera.layers : undefined);
  const kinds = o.override ? overrideKinds(found, o.override) : found;
  const passes: Pass[] = [{ objects: kinds.filter((k) => !shadowOnly(k)), stage: stageOf(scene) }];
  if (o.shadows && renderer.shadowMap.enabled) {
    passes.push({ objects: shadowStandIns(kinds), stage: stageOf(null) });
  }
  const within = <T>(f: () => T): T => {
    o.drawState?.enter();
    try {
      return f();
    } finally {
      o.drawState?.leave();
    }
  };
  const items = passes.flatMap((pass) => pass.objects.map((obj) => [obj, pass.stage] as [Drawn, Scene]));
  // in play a pass over kinds compiled before (a figure's merge made again) makes no program:
  // with every program first used it draws at once, without walking the scene for its lights
  // or a fence's wait of whole frames
  if (items.length === 0 && allUsedInPlay()) return;
  const lights = within(() => lightsOf(scene, camera));
  // play draws the world into the post chain's targets, so the programs are made for a target
  const target = o.toScreen ? null : new WebGLRenderTarget(1, 1);
  const compileOne = ([obj, stage]: [Drawn, Scene]): void => {
    const before = renderer.getRenderTarget();
    renderer.setRenderTarget(target);
    try {
      within(() => renderer.compile(compileRoot(obj, lights), camera, stage));
    } finally {
      renderer.setRenderTarget(before);
    }
  };
  // the driver links in the graphics process: each batch is first used once it has caught up with
  // the links and with whatever else was queued meanwhile
  const settle = (): Promise<void> => {
    const work = queuedWork();
    return gpuCaughtUp(renderer).then(() => noteCaughtUp(work));
  };
  const steps = { settle, firstUse: firstUseNew, stale: workQueued, sliceMs: slice, nextTask: nextUseChance };
  try {
    // the kinds are gathered now, the queuing starts a task later: compiles started together
    // (the world's, the sky's, the post chain's) each queue in a task of their own
    if (items.length > 0) await nextTask();
    await compileInBatches({ ...steps, items, compile: compileOne });
    if (o.shadows) primeLights(renderer, scene, camera);
    // and what a compile running beside this one queued meanwhile, a slice a task as well
    do await settleAndUse(steps);
    while (unusedPrograms() > 0);
  } finally {
    target?.dispose();
  }
}

/**
 * Full-screen materials drawn off the scene (the post chain's, the water simulation's), compiled
 * on the one-triangle quad they draw with; `toScreen` for a pass that draws to the canvas.
 */
export function compileQuads(renderer: WebGLRenderer, mats: readonly Material[], toScreen = false): Promise<void> {
  if (mats.length === 0) return Promise.resolve();
  const { scene, camera } = quadScene(mats);
  return compileAhead({ renderer, scene, camera, toScreen }).catch(() => {});
}

export interface WorldViews {
  renderer: WebGLRenderer;
  scene: Scene;
  camera: Camera;
  skyScene: Scene;
  skyCamera: Camera;
}

/**
 * The world with its shadow variants and the sky, side by side (what is compiled already costs little). A
 * figure's merge made from now on (the pass takes the merges standing now) is compiled on its
 * own, with the world's lights and shadows, before it first draws.
 */
export async function compileWorld(o: WorldViews): Promise<void> {
  setCharLodCompile((root) => compileAhead({ renderer: o.renderer, scene: o.scene, camera: o.camera, root, shadows: true }));
  await Promise.all([
    compileAhead({ renderer: o.renderer, scene: o.scene, camera: o.camera, shadows: true }).catch(() => {}),
    compileAhead({ renderer: o.renderer, scene: o.skyScene, camera: o.skyCamera }).catch(() => {}),
  ]);
}
