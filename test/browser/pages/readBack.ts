// Reading a page's drawn picture back: the canvas pixels and how many of them are lit.
import { Color, DirectionalLight, FogExp2, HemisphereLight, PCFShadowMap, PerspectiveCamera, Scene, WebGLRenderer, type Camera } from 'three';

/** The drawing buffer's RGBA pixels, bottom row first. */
export function readCanvas(renderer: WebGLRenderer): Uint8Array {
  const gl = renderer.getContext();
  const px = new Uint8Array(gl.drawingBufferWidth * gl.drawingBufferHeight * 4);
  gl.readPixels(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight, gl.RGBA, gl.UNSIGNED_BYTE, px);
  return px;
}

/** How many pixels of the last frame are not black (the sum of their channels above `above`). */
export function litPixels(renderer: WebGLRenderer, above = 30): number {
  const px = readCanvas(renderer);
  let lit = 0;
  for (let k = 0; k < px.length; k += 4) if (px[k]! + px[k + 1]! + px[k + 2]! > above) lit++;
  return lit;
}

/** A renderer on the page's canvas `c`, w × h, that checks its shaders and clears to black. */
export function pageRenderer(w: number, h: number): WebGLRenderer {
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  const r = new WebGLRenderer({ canvas, preserveDrawingBuffer: true });
  r.debug.checkShaderErrors = true;
  r.setSize(w, h, false);
  r.setClearColor(0x000000, 1);
  return r;
}

/** The figure pages' stage: a renderer on the canvas `c` that checks its shaders, and a black scene lit by the sky and one sun. */
export function figureStage(): { canvas: HTMLCanvasElement; renderer: WebGLRenderer; scene: Scene } {
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  const renderer = new WebGLRenderer({ canvas, preserveDrawingBuffer: true });
  renderer.debug.checkShaderErrors = true;
  const scene = new Scene();
  scene.background = new Color(0x000000);
  scene.add(new HemisphereLight(0xffffff, 0x444444, 2), new DirectionalLight(0xffffff, 2));
  return { canvas, renderer, scene };
}

/** The one-copy pages' stage: a black scene in fog, lit by the sky and a sun casting 512² shadows over 16 m. */
export function shadowedStage(): Scene {
  const s = new Scene();
  s.background = new Color(0x000000);
  s.fog = new FogExp2(0x8090a0, 0.02);
  s.add(new HemisphereLight(0xc0d0ff, 0x403020, 0.8));
  const sun = new DirectionalLight(0xfff0e0, 2.2);
  sun.position.set(4, 9, 5);
  sun.castShadow = true;
  sun.shadow.mapSize.set(512, 512);
  Object.assign(sun.shadow.camera, { left: -8, right: 8, top: 8, bottom: -8 });
  s.add(sun);
  return s;
}

/** How many pixels differ in colour between two pictures of one size (alpha is not compared). */
export function differingPixels(a: Uint8Array, b: Uint8Array): number {
  let differ = 0;
  for (let k = 0; k < a.length; k += 4) if (a[k] !== b[k] || a[k + 1] !== b[k + 1] || a[k + 2] !== b[k + 2]) differ++;
  return differ;
}

/** A picture read back, with the programs drawing it made. */
export interface SharePicture {
  px: Uint8Array;
  programs: number;
}

/** One scene drawn the way it was made and with the shared programs, compared pixel for pixel. */
export interface ShareOut {
  /** pixels that differ between the two pictures */
  differ: number;
  /** pixels that are not the black background (what is drawn is there at all) */
  drawn: number;
  /** the programs of each picture: made, shared */
  programs: [number, number];
}

/** Draws `picture` both ways (own programs, then shared) and compares the two. */
export function compareShared(picture: (shared: boolean) => SharePicture): ShareOut {
  const own = picture(false);
  const shared = picture(true);
  let drawn = 0;
  for (let k = 0; k < own.px.length; k += 4) if (own.px[k]! + own.px[k + 1]! + own.px[k + 2]! > 0) drawn++;
  return { differ: differingPixels(own.px, shared.px), drawn, programs: [own.programs, shared.programs] };
}

/** A 200 × 150 renderer on a canvas of its own that checks its shaders: one picture of a share comparison. */
export function shareRenderer(): WebGLRenderer {
  const r = new WebGLRenderer({ canvas: document.createElement('canvas'), antialias: false, preserveDrawingBuffer: true });
  r.debug.checkShaderErrors = true;
  r.setPixelRatio(1);
  r.setSize(200, 150, false);
  return r;
}

/** Draws the scene, reads it back with the programs made (those `counted`, else all) and lets the renderer go. */
export function readShare(r: WebGLRenderer, scene: Scene, camera: Camera, counted?: (cacheKey: string) => boolean): SharePicture {
  r.render(scene, camera);
  const px = readCanvas(r);
  const made = r.info.programs ?? [];
  const programs = counted ? made.filter((p) => counted(p.cacheKey)).length : made.length;
  r.dispose();
  return { px, programs };
}

/** The one-copy pages' picture: the scene drawn with soft shadows from `eye` towards `at`, its lit and ink programs counted. */
export function shadowedPicture(scene: Scene, eye: readonly [number, number, number], at: readonly [number, number, number]): SharePicture {
  const r = shareRenderer();
  r.shadowMap.enabled = true;
  r.shadowMap.type = PCFShadowMap;
  const cam = new PerspectiveCamera(50, 200 / 150, 0.1, 200);
  cam.position.set(...eye);
  cam.lookAt(...at);
  return readShare(r, scene, cam, (key) => /^(lambert|basic|outline)/.test(key) || key.includes('outline'));
}
