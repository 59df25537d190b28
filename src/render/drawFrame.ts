// The frame's picture and the view's fit: the render through the post chain with the draw
// reducers and the photos round it, and the refit after a resize.
import type { DirectionalLight, PerspectiveCamera, WebGLRenderer } from 'three';
import { fitView } from '../debug/view-fit';
import type { PostChain } from '../post';
import type { Photos } from '../ui/photos';
import type { DrawReducers } from './draws';
import type { QualityControls } from './qualityControls';

export interface DrawFrameParts {
  camera: PerspectiveCamera;
  renderer: WebGLRenderer;
  sunLight: DirectionalLight;
  draws: DrawReducers;
  photos: Photos;
  post: PostChain;
}

/** The frame's picture, drawn through the post chain (the far sky first, then the world over it). */
export function renderFrame(r: DrawFrameParts, dt: number): void {
  r.draws.beforeRender(r.camera, r.renderer.domElement.height, r.sunLight);
  r.photos.beforeRender();
  try {
    r.post.composer.render(dt);
  } finally {
    r.draws.afterRender();
    r.photos.afterRender(r.renderer.domElement);
  }
}

export interface ResizeParts {
  camera: PerspectiveCamera;
  renderer: WebGLRenderer;
  post: PostChain;
  quality: QualityControls;
  resize: { pending: boolean };
}

/** The camera, the renderer and the post chain fitted to the window at the quality's pixel ratio. */
export function applyResize(r: ResizeParts): void {
  r.resize.pending = false;
  fitView({ camera: r.camera, renderer: r.renderer, post: r.post }, innerWidth, innerHeight, () => r.quality.pixelRatio());
}
