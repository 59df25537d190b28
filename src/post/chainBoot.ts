// The boot's post chain: every frame is drawn through it.
import type { PerspectiveCamera, Scene, WebGLRenderer } from 'three';
import type { FrameProfiler } from '../debug/profiler';
import { createPostChain, passKind, type PostChain } from '../post';

export interface PostParts {
  renderer: WebGLRenderer;
  scene: Scene;
  camera: PerspectiveCamera;
  skyScene: Scene;
  skyCamera: PerspectiveCamera;
  renderConfig: { samples: number };
  low: boolean;
  profiler: FrameProfiler;
  post: PostChain;
}

/** The post chain over the sky scene and the world, sized to the window; the profiler times its passes. */
export function makePostChain(r: PostParts): void {
  r.post = createPostChain(r.renderer, r.scene, r.camera, r.renderConfig.samples, true, !r.low, true, { scene: r.skyScene, camera: r.skyCamera }, r.low ? 1 : 3);
  r.post.setSize(innerWidth, innerHeight);
  r.profiler.wrapComposer(r.post.composer, passKind);
}
