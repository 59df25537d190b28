// Fitting the view to the window: the camera's aspect and field of view, and the sizes drawn at.
import { setOutlineRes } from '../render/outlines';

/**
 * The window's aspect, width / height. A window of no size (a zero height while minimised or
 * torn from its frame, a zero width, a value that is not finite) keeps the last aspect, so the
 * projection never goes infinite or empty.
 */
export function fitAspect(width: number, height: number, last: number): number {
  if (!(width >= 1) || !(height >= 1)) return Number.isFinite(last) && last > 0 ? last : 1;
  const a = width / height;
  return Number.isFinite(a) ? a : last;
}

/** The field of view, widened by (1 - aspect) x 30 degrees in portrait. */
export function fitFov(base: number, aspect: number): number {
  return aspect < 1 ? base + (1 - aspect) * 30 : base;
}

/** What a window's size is fitted to: the main camera, the renderer and the post chain. */
export interface FittedView {
  camera: { aspect: number; fov: number; updateProjectionMatrix(): void };
  renderer: { setPixelRatio(ratio: number): void; setSize(width: number, height: number, style: boolean): void; domElement: { width: number; height: number } };
  post: { setSize(width: number, height: number): void };
}

/** The view's field of view in a landscape window, degrees. */
export const VIEW_FOV = 62;

/**
 * The camera's aspect and field of view, the renderer's pixel ratio and size, the post chain's
 * size and the outlines' resolution, for a window of width x height; a window of no size keeps
 * the last aspect and draws into one pixel.
 */
export function fitView(v: FittedView, width: number, height: number, pixelRatio: () => number): void {
  const { camera, renderer } = v;
  camera.aspect = fitAspect(width, height, camera.aspect);
  camera.fov = fitFov(VIEW_FOV, camera.aspect);
  camera.updateProjectionMatrix();
  renderer.setPixelRatio(pixelRatio());
  renderer.setSize(Math.max(1, width), Math.max(1, height), false);
  v.post.setSize(Math.max(1, width), Math.max(1, height));
  setOutlineRes(renderer.domElement.width, renderer.domElement.height);
}

/** Watches the device pixel ratio; `changed` is true on the frame it moves (the window went to another screen). */
export function createDprWatch(read: () => number = () => globalThis.devicePixelRatio ?? 1): { changed(): boolean } {
  let last = read();
  return {
    changed() {
      const dpr = read();
      if (dpr === last) return false;
      last = dpr;
      return true;
    },
  };
}
