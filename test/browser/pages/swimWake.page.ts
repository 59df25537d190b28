// A swimmer's wake drawn from above over a dark plane: its shader compiles and the foam shows.
import { Color, PerspectiveCamera, Scene, WebGLRenderer } from 'three';
import { createSwimWake } from '../../../src/figures/swimWake';

export function run(): { lit: number; glError: number; visible: boolean } {
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  const r = new WebGLRenderer({ canvas, preserveDrawingBuffer: true });
  r.debug.checkShaderErrors = true;
  r.setSize(128, 128, false);
  r.setClearColor(0x000000, 1);
  const scene = new Scene();
  const wake = createSwimWake(scene);
  const white = new Color(1, 1, 1);
  // swimming along −z at 1.2 m/s for a second and a half
  for (let i = 0; i < 25; i++) wake.update(0.06, 0, { x: 0, z: -0.072 * i }, Math.PI, 1.2, 1, -1, white);
  const cam = new PerspectiveCamera(50, 1, 0.1, 50);
  cam.position.set(0, 5, -0.8);
  cam.lookAt(0, 0, -0.8);
  r.render(scene, cam);
  const gl = r.getContext();
  const px = new Uint8Array(128 * 128 * 4);
  gl.readPixels(0, 0, 128, 128, gl.RGBA, gl.UNSIGNED_BYTE, px);
  let lit = 0;
  for (let i = 0; i < px.length; i += 4) if (px[i]! > 20) lit++;
  return { lit, glError: gl.getError(), visible: wake.mesh.visible };
}
