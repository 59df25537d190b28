// Programs compiled ahead of their first draw are made for the state they are drawn in. The world
// is only ever drawn into render targets (the post chain's scene pass, the mirror, the coda's
// screen), where a program takes no tone mapping and writes linear colour; compiled with the
// drawing buffer bound instead, every material would get a second program that no frame uses.
import { WebGLRenderTarget, type Camera, type Object3D, type Scene, type WebGLRenderer } from 'three';

let stand: WebGLRenderTarget | null = null;

/** The small target bound while the world's programs compile (made once, kept for the page). */
export function compileStand(): WebGLRenderTarget {
  stand ??= new WebGLRenderTarget(1, 1);
  return stand;
}

/**
 * Compiles the programs of `root` as the world's frames draw it: with a render target bound (the
 * renderer's own target is put back at once; compiling reads it only at the start). `scene` is
 * the scene `root` will be drawn in, for its lights.
 */
export function compileAsDrawn(renderer: WebGLRenderer, root: Object3D, camera: Camera, scene?: Scene): Promise<unknown> {
  const before = renderer.getRenderTarget();
  const face = renderer.getActiveCubeFace();
  const level = renderer.getActiveMipmapLevel();
  renderer.setRenderTarget(compileStand());
  try {
    return renderer.compileAsync(root, camera, scene ?? null);
  } finally {
    renderer.setRenderTarget(before, face, level);
  }
}
