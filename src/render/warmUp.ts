// The warm-up before the first frame of play: every texture is uploaded and every program and
// render target is used once, so nothing compiles or uploads when the player first looks round.
import {
  HalfFloatType,
  type BufferGeometry,
  type Layers,
  UnsignedByteType,
  Vector4,
  WebGLRenderTarget,
  type Camera,
  type DataTexture,
  type Material,
  type Mesh,
  type Object3D,
  type Scene,
  type Texture,
  type WebGLRenderer,
} from 'three';
import { patchedUniforms } from '../paint';
import { uploadBuffers, uploadBuffersOf } from './bufferUpload';
import { compileWorld } from './compileAhead';
import { createGpuTrail, gpuCaughtUp } from './gpuFence';
import { onePerPipeline, programFromRenderer } from './pipelineKey';
import { depthForShadowCopies } from './shadowDepth';
import { beginDataStrips, dataStripsFit, dataTextureBytes } from './dataStrips';
import { beginStrips, stripBitmap, stripsFit, type TextureStrips } from './textureStrips';

/** Shows every hidden object for a moment; returns the list to hide again. */
export function showHidden(scene: Object3D): Object3D[] {
  const hidden: Object3D[] = [];
  scene.traverse((o) => {
    if (!o.visible) {
      hidden.push(o);
      o.visible = true;
    }
  });
  return hidden;
}

/** Adds the textures a material property holds: itself, or a shader's uniforms and uniform lists. */
function addTextures(v: unknown, seen: Set<Texture>, out: Texture[], depth = 0): void {
  if (!v || typeof v !== 'object') return;
  if ((v as { isTexture?: boolean }).isTexture) {
    const t = v as Texture;
    if (!seen.has(t)) {
      seen.add(t);
      out.push(t);
    }
    return;
  }
  // a shader's uniforms: { name: { value } }, where a value may be a list of textures
  if (depth > 2) return;
  if (Array.isArray(v)) {
    for (const x of v) addTextures(x, seen, out, depth + 1);
    return;
  }
  const value = (v as { value?: unknown }).value;
  if (value !== undefined) addTextures(value, seen, out, depth + 1);
}

/**
 * Every texture the scene's materials hold (their shader uniforms and patches' uniforms too), and
 * those a drawn object holds itself (a batched mesh's matrices, indices and colours), each once.
 */
export function sceneTextures(scene: Object3D): Texture[] {
  const seen = new Set<Texture>();
  const out: Texture[] = [];
  scene.traverse((o) => addObjectTextures(o, seen, out));
  return out;
}

/** The textures an object's draw binds (as `sceneTextures` finds them) past those `seen`; `seen` takes them. */
export function objectTextures(o: Object3D, seen: Set<Texture>): Texture[] {
  const out: Texture[] = [];
  addObjectTextures(o, seen, out);
  return out;
}

function addObjectTextures(o: Object3D, seen: Set<Texture>, out: Texture[]): void {
  const m = (o as Mesh).material as Material | Material[] | undefined;
  if (!m) return;
  for (const v of Object.values(o)) addTextures(v, seen, out, 3);
  for (const mat of Array.isArray(m) ? m : [m]) {
    for (const v of Object.values(mat)) addTextures(v, seen, out);
    const uniforms = (mat as Material & { uniforms?: Record<string, unknown> }).uniforms;
    if (uniforms) for (const u of Object.values(uniforms)) addTextures(u, seen, out);
    for (const u of patchedUniforms(mat)) addTextures(u, seen, out);
  }
}

/** Past this many bytes sent since the graphics process last caught up, the upload waits for it. */
const UPLOAD_BYTES = 4 << 20;

/** The bytes a texture's first upload sends: a data texture's data, else roughly four a texel of its image (none for a target's). */
function textureBytes(t: Texture): number {
  const data = (t as { isDataTexture?: boolean }).isDataTexture ? dataTextureBytes(t) : 0;
  if (data > 0) return data;
  const img = t.image as { width?: number; height?: number; depth?: number } | null | undefined;
  return 4 * (img?.width ?? 0) * (img?.height ?? 0) * (img?.depth ?? 1);
}

/** Whether the texture's next use uploads it: its version is not the one the renderer sent. */
function uploadDue(renderer: WebGLRenderer, t: Texture): boolean {
  if ((t as { isRenderTargetTexture?: boolean }).isRenderTargetTexture || t.version === 0) return false;
  return (renderer.properties.get(t) as { __version?: number }).__version !== t.version;
}

/**
 * Uploads the scene's textures; past 10 ms or 4 MB sent the page yields until the graphics
 * process has taken what was sent before the last yield, so an upload does not wait for room
 * inside a task. A picture or data map over 4 MB goes up in strips of 4 MB, a task each. `progress` gets the
 * share done.
 */
export async function uploadTextures(renderer: WebGLRenderer, scene: Object3D, progress: (k: number) => void): Promise<void> {
  // the pictures going up ahead meanwhile finish first, so none goes up twice
  await Promise.allSettled([...aheadRunning]);
  return uploadPictures(renderer, sceneTextures(scene), progress);
}

/** The uploads ahead still running. */
const aheadRunning = new Set<Promise<void>>();

/**
 * Uploads the textures as `uploadTextures` does, starting once the graphics process has caught up
 * with the work queued so far, every picture decoded off the page's thread and sent in strips: a
 * picture that arrives in play (or while the world is built) goes up in a task of its own whose
 * upload waits on no frame's drawing, and no frame's draw uploads it.
 */
export function uploadAhead(renderer: WebGLRenderer, textures: readonly Texture[]): Promise<void> {
  const run = gpuCaughtUp(renderer).then(() => uploadPictures(renderer, textures, () => {}, 0));
  aheadRunning.add(run);
  const gone = () => void aheadRunning.delete(run);
  run.then(gone, gone);
  return run;
}

/**
 * The texture's first upload in strips of about 4 MB: a data texture's from its own array, a
 * picture's from its bitmap decoded off the page's thread; null where it does not go in strips.
 */
async function stripsOf(renderer: WebGLRenderer, t: Texture): Promise<TextureStrips | null> {
  if (dataStripsFit(renderer, t)) return beginDataStrips(renderer, t as DataTexture, UPLOAD_BYTES);
  if (!stripsFit(renderer, t)) return null;
  const bitmap = await stripBitmap(t);
  // the texture may have gone up meanwhile
  if (bitmap && stripsFit(renderer, t)) return beginStrips(renderer, t, bitmap, UPLOAD_BYTES / (4 * bitmap.width));
  bitmap?.close();
  return null;
}

/** `stripsPast`: the size past which a picture goes up in strips from a decoded bitmap, bytes. */
async function uploadPictures(renderer: WebGLRenderer, textures: readonly Texture[], progress: (k: number) => void, stripsPast = UPLOAD_BYTES): Promise<void> {
  const trail = createGpuTrail({ renderer, behind: 1 });
  let lastYield = performance.now();
  let sent = 0;
  const yieldNow = async (k: number): Promise<void> => {
    progress(k / textures.length);
    await trail.step();
    lastYield = performance.now();
    sent = 0;
  };
  try {
    for (let i = 0; i < textures.length; i++) {
      const t = textures[i]!;
      const bytes = uploadDue(renderer, t) ? textureBytes(t) : 0;
      if (sent > 0 && sent + bytes > UPLOAD_BYTES) await yieldNow(i);
      const strips = bytes > stripsPast ? await stripsOf(renderer, t) : null;
      if (strips) {
        // a big picture or data map (or any, for an upload in play) goes up a strip of rows a task
        for (let k = 0; k < strips.count; k++) {
          if (k > 0) await yieldNow(i);
          strips.put(k);
        }
        strips.end();
        sent = UPLOAD_BYTES;
      } else {
        renderer.initTexture(t);
        sent += bytes;
      }
      if (performance.now() - lastYield > 10) await yieldNow(i + 1);
    }
  } finally {
    trail.end();
  }
}

export interface WarmUpOptions {
  renderer: WebGLRenderer;
  scene: Scene;
  camera: Camera;
  skyScene: Scene;
  skyCamera: Camera;
  /**
   * Passes of their own to draw once into the warm-up target (the mirror, the rain's roof map),
   * each once the graphics process has caught up with the one before.
   */
  extra: readonly WarmPass[];
  /**
   * The post chain's first render, every target drawn only in its corner pixel: its valley's
   * pipelines are the world slices' (their target is made `like` its own), so it draws only the
   * sky, thin, and the valley's objects that no key stands for.
   */
  chain: () => void;
  /**
   * The target play draws the world into: the warm-up's small target takes its type and sample
   * count, so the pipelines the software renderer builds for the warm-up are the ones play uses
   */
  like?: WebGLRenderTarget;
}

/** A pass of its own the warm-up draws once. */
export interface WarmPass {
  draw: () => void;
  /**
   * The layers the pass's camera sees, where it draws the scene's objects into a target of its
   * own: of the objects on them only one for each pipeline is drawn (the others' buffers are
   * the world's, uploaded already)
   */
  layers?: () => Layers;
}

/** The small target the warm-up draws into, made like the world's target (else half float where it renders). */
export function warmTarget(renderer: Pick<WebGLRenderer, 'extensions'>, like?: WebGLRenderTarget): WebGLRenderTarget {
  if (like) return new WebGLRenderTarget(64, 64, { type: like.texture.type, samples: like.samples, depthBuffer: like.depthBuffer });
  const half = renderer.extensions.has('EXT_color_buffer_float') || renderer.extensions.has('EXT_color_buffer_half_float');
  return new WebGLRenderTarget(64, 64, { type: half ? HalfFloatType : UnsignedByteType });
}

/** The layer the warm-up draws its slice on; nothing else in the game uses it. */
export const WARM_LAYER = 31;
/** The longest stretch of one warm-up task, ms. */
const WARM_SLICE_MS = 40;
/** Objects in the first slice; later slices are sized from the time the last one took. */
const FIRST_SLICE = 16;

type Drawable = Object3D & { isMesh?: boolean; isPoints?: boolean; isLine?: boolean; isSprite?: boolean; castShadow?: boolean };

/** The objects and lights the camera draws, and a camera that sees only the warm-up layer. */
function warmCast(scene: Object3D, camera: Camera): { drawn: Object3D[]; lights: Object3D[]; eye: Camera } {
  const drawn: Object3D[] = [];
  const lights: Object3D[] = [];
  scene.traverse((x) => {
    const d = x as Drawable;
    if (!d.layers.test(camera.layers)) return;
    if ((x as { isLight?: boolean }).isLight) lights.push(x);
    else if (d.isMesh || d.isPoints || d.isLine || d.isSprite) drawn.push(x);
  });
  const eye = camera.clone();
  eye.layers.set(WARM_LAYER);
  return { drawn, lights, eye };
}


type Thinned = Object3D & { geometry?: BufferGeometry & { instanceCount?: number; isInstancedBufferGeometry?: boolean }; isInstancedMesh?: boolean; count?: number };

/** The vertices of a draw's first primitive: a point, a segment or a triangle. */
function firstPrimitive(x: Drawable): number {
  if (x.isPoints) return 1;
  if (x.isLine) return 2;
  return 3;
}

/**
 * Cuts each object's draw to its first primitive and one instance: the draw still uses the
 * program, uploads every buffer and texture and sets up the pipeline, but the software renderer
 * no longer shades the whole valley's vertices into the small target. Returns what puts them back.
 */
export function thinDraws(slice: readonly Object3D[]): () => void {
  // each kept as [the value before, the value set]; a draw that set its own meanwhile keeps it
  const ranges = new Map<BufferGeometry, [number, number]>();
  const instances = new Map<BufferGeometry, [number, number]>();
  const counts = new Map<Thinned, [number, number]>();
  for (const o of slice) {
    const x = o as Thinned & Drawable;
    const g = x.geometry;
    if (!g?.drawRange || (x as { isBatchedMesh?: boolean }).isBatchedMesh) continue;
    if (!ranges.has(g)) {
      const n = Math.min(g.drawRange.count, firstPrimitive(x));
      ranges.set(g, [g.drawRange.count, n]);
      g.drawRange.count = n;
    }
    if (g.isInstancedBufferGeometry && g.instanceCount !== undefined && !instances.has(g)) {
      instances.set(g, [g.instanceCount, Math.min(g.instanceCount, 1)]);
      g.instanceCount = Math.min(g.instanceCount, 1);
    }
    if (x.isInstancedMesh && x.count !== undefined && !counts.has(x)) {
      counts.set(x, [x.count, Math.min(x.count, 1)]);
      x.count = Math.min(x.count, 1);
    }
  }
  return () => {
    for (const [g, [was, set]] of ranges) if (g.drawRange.count === set) g.drawRange.count = was;
    for (const [g, [was, set]] of instances) {
      const ig = g as NonNullable<Thinned['geometry']>;
      if (ig.instanceCount === set) ig.instanceCount = was;
    }
    for (const [x, [was, set]] of counts) if (x.count === set) x.count = was;
  };
}

/** The layer the warm-up's shadow slice is drawn on: meanwhile the lights' shadow cameras see only it. */
export const WARM_SHADOW_LAYER = 30;

type ShadowLight = Object3D & { castShadow: boolean; shadow?: { camera: Camera } | null };

/** The lights that cast, with the layers their shadow map draws (its camera's, or the picture's camera's). */
function shadowLights(lights: readonly Object3D[], camera: Camera): { light: ShadowLight; layers: Camera['layers'] }[] {
  const out: { light: ShadowLight; layers: Camera['layers'] }[] = [];
  for (const l of lights as ShadowLight[]) {
    if (!l.castShadow || !l.shadow) continue;
    const own = l.shadow.camera.layers;
    out.push({ light: l, layers: (own.mask & 0xfffffffe) !== 0 ? own : camera.layers });
  }
  return out;
}

/** The objects that cast into any of these shadow maps. */
function shadowCasters(scene: Object3D, seen: readonly Camera['layers'][]): Object3D[] {
  const out: Object3D[] = [];
  scene.traverse((x) => {
    const d = x as Drawable;
    if (!d.castShadow || !(d.isMesh || d.isPoints || d.isLine)) return;
    if (seen.some((layers) => d.layers.test(layers))) out.push(x);
  });
  return out;
}

/**
 * Draws `list` a slice a task: `draw` gets each slice, sized so a task takes about 40 ms, and the
 * page waits for the graphics process to catch up between slices.
 */
async function inSlices(renderer: WebGLRenderer, list: readonly Object3D[], draw: (slice: readonly Object3D[]) => void): Promise<void> {
  let size = FIRST_SLICE;
  for (let i = 0; i < list.length; ) {
    const slice = list.slice(i, i + size);
    i += slice.length;
    const t0 = performance.now();
    draw(slice);
    const took = performance.now() - t0;
    size = Math.max(1, Math.min(size * 4, Math.floor((size * WARM_SLICE_MS) / Math.max(1, took))));
    await gpuCaughtUp(renderer);
  }
}

/**
 * The shadow maps drawn a slice of casters a task, each caster its first primitive: the maps'
 * targets, the casters' depth programs' pipelines and their buffers are made now, and the world's
 * draws after it sample the real maps. The shadow cameras see only the slice's layer meanwhile;
 * the picture's camera sees only the lights, so the small target gets nothing but its clear.
 */
async function warmShadows(o: WarmUpOptions, lights: readonly Object3D[], eye: Camera): Promise<void> {
  const { renderer, scene } = o;
  const casting = shadowLights(lights, o.camera);
  if (!renderer.shadowMap.enabled || casting.length === 0) return;
  const casters = shadowCasters(scene, casting.map((c) => c.layers));
  const masks = casting.map((c) => c.light.shadow!.camera.layers.mask);
  for (const c of casting) c.light.shadow!.camera.layers.set(WARM_SHADOW_LAYER);
  const target = warmTarget(renderer, o.like);
  try {
    await inSlices(renderer, casters, (slice) => {
      for (const x of slice) x.layers.enable(WARM_SHADOW_LAYER);
      const thick = thinDraws(slice);
      renderer.shadowMap.needsUpdate = true;
      renderer.setRenderTarget(target);
      try {
        renderer.render(scene, eye);
      } finally {
        renderer.shadowMap.needsUpdate = false;
        thick();
        for (const x of slice) x.layers.disable(WARM_SHADOW_LAYER);
      }
    });
  } finally {
    casting.forEach((c, i) => (c.light.shadow!.camera.layers.mask = masks[i]!));
    target.dispose();
  }
}

/** The drawn objects on any of the layers. */
function drawnOn(scene: Object3D, layers: Layers): Object3D[] {
  const out: Object3D[] = [];
  scene.traverse((x) => {
    const d = x as Drawable;
    if ((d.isMesh || d.isPoints || d.isLine || d.isSprite) && d.layers.test(layers)) out.push(x);
  });
  return out;
}

/** Takes the layers from the objects for a while; returns what gives them back. */
function withoutLayers(objects: readonly Object3D[], layers: Layers): () => void {
  const masks = objects.map((x) => x.layers.mask);
  for (const x of objects) x.layers.mask &= ~layers.mask;
  return () => objects.forEach((x, i) => (x.layers.mask = masks[i]!));
}

/** The corner pixel every target of a pass is drawn in. */
const CORNER = new Vector4(0, 0, 1, 1);

/**
 * Runs `draw` with every target it sets drawn (and cleared) only in its corner pixel: the
 * pipelines and targets are made as at full size, without shading every pixel of each pass.
 */
function inCorner(renderer: WebGLRenderer, draw: () => void): void {
  const set = renderer.setRenderTarget;
  renderer.setRenderTarget = function (this: WebGLRenderer, ...args: Parameters<WebGLRenderer['setRenderTarget']>) {
    set.apply(this, args);
    renderer.state.scissor(CORNER);
    renderer.state.setScissorTest(true);
  };
  try {
    draw();
  } finally {
    renderer.setRenderTarget = set;
    // the target's own scissor again
    renderer.setRenderTarget(renderer.getRenderTarget(), renderer.getActiveCubeFace(), renderer.getActiveMipmapLevel());
  }
}

/**
 * One draw of everything into a small target, with every object shown and unculled and each
 * drawing only its first primitive, so each buffer is uploaded and each pipeline and target made
 * now; everything is put back afterwards. The shadow maps are drawn first, a slice of casters a
 * task, then the world a slice of objects a task (the slice on a layer of its own that the lights
 * join), so the page keeps painting. Only one object of each pipeline is drawn so; the others'
 * buffers go up in draws of no vertex. The passes of their own draw one object of each pipeline
 * as well, and the post chain none whose pipeline the world's slices built. The first frame then draws the shadow map anew; the merges' shadow
 * copies draw with the shared depth material in the world's draws, as they never draw in a picture.
 */
export async function warmUp(o: WarmUpOptions): Promise<void> {
  const { renderer, scene } = o;
  const hidden = showHidden(scene);
  const culled: Object3D[] = [];
  scene.traverse((x) => {
    if (x.frustumCulled) {
      culled.push(x);
      x.frustumCulled = false;
    }
  });
  const { drawn, lights, eye } = warmCast(scene, o.camera);
  for (const l of lights) l.layers.enable(WARM_LAYER);
  const shadowAuto = renderer.shadowMap.autoUpdate;
  renderer.shadowMap.autoUpdate = false;
  renderer.shadowMap.needsUpdate = false;
  let ownMaterials = () => {};
  const target = warmTarget(renderer, o.like);
  const programOf = programFromRenderer(renderer.properties);
  try {
    // the scene does not update its own world matrices on a render
    scene.updateMatrixWorld();
    await warmShadows(o, lights, eye);
    ownMaterials = depthForShadowCopies(drawn);
    renderer.setRenderTarget(target);
    renderer.render(o.skyScene, o.skyCamera);
    const bound = new Set<Texture>();
    const built = new Set<string>();
    const world = onePerPipeline(drawn, programOf, built, (x) => objectTextures(x, bound).length > 0);
    await inSlices(renderer, world.draw, (slice) => {
      for (const x of slice) x.layers.enable(WARM_LAYER);
      const thick = thinDraws(slice);
      renderer.setRenderTarget(target);
      try {
        renderer.render(scene, eye);
      } finally {
        thick();
        for (const x of slice) x.layers.disable(WARM_LAYER);
      }
    });
    const uploads = { renderer, scene, camera: o.camera, layer: WARM_LAYER };
    await uploadBuffersOf(uploads, { drawn: world.rest, lights });
    // the passes of their own, and then the post chain, draw every object's first primitive as
    // well, the sky's too: their pipelines and targets are made all the same, without shading the
    // whole unculled valley, the sky dome and the clouds (and the shadow map) into their targets
    const thin = [...drawn, ...warmCast(o.skyScene, o.skyCamera).drawn];
    const inWorld = new Set(drawn);
    const chain: WarmPass = { draw: () => inCorner(renderer, o.chain), layers: () => o.camera.layers };
    for (const pass of [...o.extra, chain]) {
      let layersBack = () => {};
      if (pass.layers) {
        const layers = pass.layers();
        // the world's slices drew into a target made like the post chain's, so the chain's draws
        // of the valley find their pipelines built; a pass into a target of its own builds its own
        const { rest } = onePerPipeline(drawnOn(scene, layers), programOf, pass === chain ? new Set(built) : new Set());
        // what the pass draws that the world does not goes up now
        await uploadBuffersOf(uploads, { drawn: rest.filter((x) => !inWorld.has(x)), lights });
        layersBack = withoutLayers(rest, layers);
      }
      renderer.setRenderTarget(target);
      const thick = thinDraws(thin);
      try {
        pass.draw();
      } finally {
        thick();
        layersBack();
      }
      await gpuCaughtUp(renderer);
    }
  } finally {
    renderer.setRenderTarget(null);
    renderer.shadowMap.autoUpdate = shadowAuto;
    renderer.shadowMap.needsUpdate = true;
    for (const l of lights) l.layers.disable(WARM_LAYER);
    for (const x of culled) x.frustumCulled = true;
    for (const x of hidden) x.visible = false;
    ownMaterials();
    target.dispose();
  }
}

export interface CompileChainOptions extends WarmUpOptions {
  /** compiles the post chain's programs */
  compilePost: () => Promise<void>;
  /** compiles the programs of the passes that draw the scene their own way (the mirror, the rain's roof map) */
  compilePasses: () => Promise<void>;
  /** the device skips the warm-up draw */
  noWarm: boolean;
  /** the load marks and the warm-up share of the progress (0 to 1) */
  mark: (stage: 'compiled' | 'textures' | 'warm') => void;
  progress: (w: number) => void;
  /** after the warm-up draw, before the first frame */
  warmed: () => void;
  /** on the first animation frame: the frame loop starts there; resolves once that frame is done */
  firstFrame: (time: number) => Promise<void>;
}

/**
 * The compile and warm-up chain, from the world-built step: every program of the world (with its
 * shadow variants), the sky and the post chain is compiled and first used a few a task, the
 * textures upload, the warm-up draw runs (where the device skips it, the first frame's buffers
 * upload a slice a task instead), and the chain ends once
 * the first frame is drawn, which the ready chain waits for.
 */
export function compileAndWarm(o: CompileChainOptions): Promise<void> {
  const { renderer, scene } = o;
  scene.updateMatrixWorld(true);
  // every part's programs go to the graphics process together, so its workers link the post
  // chain's and the passes' while the world's are first used
  const compiling = Promise.all([compileWorld(o), o.compilePost(), o.compilePasses()]);
  // between the steps the page waits for the graphics process to catch up without blocking, so
  // the next step's first answer from the driver does not sit out the last step's work in a task
  const caughtUp = () => gpuCaughtUp(renderer);
  return compiling.then(async () => {
    o.mark('compiled');
    o.progress(0.4);
    await uploadTextures(renderer, scene, (k) => o.progress(0.4 + 0.5 * k));
    await caughtUp();
    o.mark('textures');
    // what was placed meanwhile (the player's figure, the kits asked at once), with the textures
    // that came in or changed since (a late image, a rebuilt map) and the sky's, so the warm-up
    // draw uploads none
    await compileWorld(o);
    await uploadTextures(renderer, scene, () => {});
    await uploadTextures(renderer, o.skyScene, () => {});
    await caughtUp();
    if (o.noWarm) {
      // no warm-up draw, but the first frame's buffers still go up ahead, a slice a task
      await uploadBuffers({ renderer, scene, camera: o.camera, layer: WARM_LAYER });
      renderer.setRenderTarget(null);
    } else await warmUp(o);
    await caughtUp();
    o.warmed();
    // and what the warmed step changed (the player's figure unfaded), with the textures placed
    // meanwhile and the sky's, so the first frame uploads none
    await compileWorld(o);
    await uploadTextures(renderer, scene, () => {});
    await uploadTextures(renderer, o.skyScene, () => {});
    await caughtUp();
    o.mark('warm');
    o.progress(1);
    const t = await new Promise<number>((ok) => requestAnimationFrame(ok));
    try {
      await o.firstFrame(t);
    } catch (e) {
      // a failing first frame is reported as an uncaught error; the chain still ends
      setTimeout(() => {
        throw e;
      }, 0);
    }
  });
}
