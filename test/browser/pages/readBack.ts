// Reading a page's drawn picture back: the canvas pixels and how many of them are lit.
import { Color, DirectionalLight, HemisphereLight, Scene, WebGLRenderer } from 'three';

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

/** How many pixels differ in colour between two pictures of one size (alpha is not compared). */
export function differingPixels(a: Uint8Array, b: Uint8Array): number {
  let differ = 0;
  for (let k = 0; k < a.length; k += 4) if (a[k] !== b[k] || a[k + 1] !== b[k + 1] || a[k + 2] !== b[k + 2]) differ++;
  return differ;
}
