// The geometry buffers of what the first frame draws, uploaded ahead a slice of objects a task:
// each slice is drawn with no vertex at all into a one-pixel target, which uploads its buffers
// and sets up its vertex arrays as the first frame would, and draws nothing. For a device that
// skips the warm-up draw, so its first frame does not upload the whole valley in one task.
import { WebGLRenderTarget, type BufferGeometry, type Camera, type Object3D, type Scene, type WebGLRenderer } from 'three';
import { createGpuTrail } from './gpuFence';
import { depthForShadowCopies } from './shadowDepth';

export interface BufferUploadOptions {
  renderer: WebGLRenderer;
  scene: Scene;
  camera: Camera;
  /** a layer nothing else draws on: the slice and the lights join it for the draw */
  layer: number;
  /** the longest stretch of one task, ms */
  sliceMs?: number;
}

export type Drawable = Object3D & { geometry?: BufferGeometry; isMesh?: boolean; isPoints?: boolean; isLine?: boolean; isSprite?: boolean; isLight?: boolean };

const SLICE_MS = 40;
const FIRST_SLICE = 16;
/** The new buffer bytes a first slice may upload; later slices scale it as they scale their count. */
const FIRST_BYTES = 1 << 20;
const LEAST_BYTES = 1 << 16;
/** Past this a slice takes no more new bytes however fast the last went: the upload's cost is not the draw's. */
const MOST_BYTES = 4 << 20;

/** What the camera draws now (shown, on its layers) and the lights it sees. */
export function firstFrameCast(scene: Object3D, camera: Camera): { drawn: Drawable[]; lights: Object3D[] } {
  const drawn: Drawable[] = [];
  const lights: Object3D[] = [];
  scene.traverseVisible((x) => {
    const d = x as Drawable;
    if (!d.layers.test(camera.layers)) return;
    if (d.isLight) lights.push(x);
    else if ((d.isMesh || d.isPoints || d.isLine || d.isSprite) && d.geometry) drawn.push(d);
  });
  return { drawn, lights };
}

interface Cast {
  eye: Camera;
  lights: Object3D[];
  target: WebGLRenderTarget;
}

/**
 * Draws `slice` with no vertex into the target, it and the lights on the layer, the shadow map
 * left alone; the renderer's target, the shadow flags, culling and draw ranges are put back after.
 */
function drawEmpty(o: BufferUploadOptions, cast: Cast, slice: Drawable[]): void {
  const { renderer } = o;
  const ranges = new Map<BufferGeometry, number>();
  const culled: Object3D[] = [];
  for (const x of slice) {
    const g = x.geometry!;
    if (!ranges.has(g)) ranges.set(g, g.drawRange.count);
    g.drawRange.count = 0;
    if (x.frustumCulled) culled.push(x);
    x.frustumCulled = false;
    x.layers.enable(o.layer);
  }
  for (const l of cast.lights) l.layers.enable(o.layer);
  const shadowAuto = renderer.shadowMap.autoUpdate;
  const shadowNeeds = renderer.shadowMap.needsUpdate;
  renderer.shadowMap.autoUpdate = false;
  renderer.shadowMap.needsUpdate = false;
  const before = renderer.getRenderTarget();
  const ownMaterials = depthForShadowCopies(slice);
  try {
    renderer.setRenderTarget(cast.target);
    renderer.render(o.scene, cast.eye);
  } finally {
    ownMaterials();
    renderer.setRenderTarget(before);
    renderer.shadowMap.autoUpdate = shadowAuto;
    renderer.shadowMap.needsUpdate = shadowNeeds;
    for (const l of cast.lights) l.layers.disable(o.layer);
    for (const x of slice) x.layers.disable(o.layer);
    for (const x of culled) x.frustumCulled = true;
    // a draw that set its own range meanwhile keeps it
    for (const [g, count] of ranges) if (g.drawRange.count === 0) g.drawRange.count = count;
  }
}

/** The bytes of a geometry's index and attributes: what its first draw uploads. */
export function geometryBytes(g: BufferGeometry): number {
  let n = g.index?.array.byteLength ?? 0;
  for (const a of Object.values(g.attributes)) n += ('data' in a ? a.data.array : a.array).byteLength;
  return n;
}

/**
 * The end of the slice from `i`: at most `size` objects and, past its first, no more than `bytes`
 * of geometry not uploaded before (a shared geometry counts once); the geometries taken are noted.
 */
function sliceEnd(drawn: readonly Drawable[], i: number, size: number, bytes: number, seen: Set<BufferGeometry>): number {
  let j = i;
  let b = 0;
  while (j < drawn.length && j - i < size) {
    const g = drawn[j]!.geometry!;
    const nb = seen.has(g) ? 0 : geometryBytes(g);
    if (j > i && b + nb > bytes) break;
    b += nb;
    seen.add(g);
    j++;
  }
  return j;
}

/**
 * Uploads the buffers of everything the camera draws now, a slice a task: each slice is bounded
 * by its count and by its new bytes, both scaled by how long the last slice took, so a big
 * geometry goes up in a task of its own.
 */
export function uploadBuffers(o: BufferUploadOptions): Promise<void> {
  return uploadBuffersOf(o, firstFrameCast(o.scene, o.camera));
}

/**
 * Uploads the buffers of the objects given, as `uploadBuffers` does, the lights given joining
 * each slice's draw (the objects are drawn unculled, shown or not as they are).
 */
export async function uploadBuffersOf(o: BufferUploadOptions, cast: { drawn: readonly Drawable[]; lights: readonly Object3D[] }): Promise<void> {
  const drawn = cast.drawn.filter((x) => !!x.geometry);
  const lights = [...cast.lights];
  if (drawn.length === 0) return;
  const slice = o.sliceMs ?? SLICE_MS;
  const eye = o.camera.clone();
  eye.layers.set(o.layer);
  const own: Cast = { eye, lights, target: new WebGLRenderTarget(1, 1) };
  const trail = createGpuTrail({ renderer: o.renderer, behind: 1 });
  try {
    o.scene.updateMatrixWorld();
    let size = FIRST_SLICE;
    let bytes = FIRST_BYTES;
    const seen = new Set<BufferGeometry>();
    for (let i = 0; i < drawn.length; ) {
      const end = sliceEnd(drawn, i, size, bytes, seen);
      const part = drawn.slice(i, end);
      i = end;
      const t0 = performance.now();
      drawEmpty(o, own, part);
      const k = slice / Math.max(1, performance.now() - t0);
      size = Math.max(1, Math.min(size * 4, Math.floor(size * k)));
      bytes = Math.max(LEAST_BYTES, Math.min(MOST_BYTES, bytes * 4, Math.floor(bytes * k)));
      // the next slice starts once the graphics process has taken the one before this one, so
      // its uploads find room instead of waiting for it inside the task
      await trail.step();
    }
  } finally {
    trail.end();
    own.target.dispose();
  }
}
