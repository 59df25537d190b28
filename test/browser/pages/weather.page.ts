// Draws the weather's parts with shader error checking on: rain streaks round a camera with and
// without a roof over it (through the roof depth map), the curtains, petals and the morning mist.
import {
  BoxGeometry,
  DataTexture,
  FloatType,
  Mesh,
  MeshBasicMaterial,
  PerspectiveCamera,
  RGBAFormat,
  Scene,
  WebGLRenderTarget,
  WebGLRenderer,
} from 'three';
import { createClouds, createWeather, DayCycle } from '../../../src/sky';

/**
 * Counts the pixels that got any real alpha when the scene is drawn into rt. The target is cleared
 * to alpha 0 first, so an empty picture gives 0 and a full 96 by 96 one gives 9216.
 */
function coverage(r: WebGLRenderer, scene: Scene, cam: PerspectiveCamera, rt: WebGLRenderTarget): number {
  r.setRenderTarget(rt);
  r.setClearColor(0x000000, 0);
  r.clear();
  r.render(scene, cam);
  const buf = new Float32Array(rt.width * rt.height * 4);
  r.readRenderTargetPixels(rt, 0, 0, rt.width, rt.height, buf);
  r.setRenderTarget(null);
  let n = 0;
  // Index 3 is the first pixel's alpha and each pixel takes four floats, so colour plays no part:
  // a black but opaque pixel still counts.
  for (let i = 3; i < buf.length; i += 4) if (buf[i] > 0.01) n++;
  return n;
}

/**
 * One scene, camera and weather serve all the measurements in turn, so the order matters: each
 * step inherits the camera, storm and visibility flags left by the one before.
 */
export function run(): Record<string, number | boolean> {
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  const r = new WebGLRenderer({ canvas });
  r.debug.checkShaderErrors = true;
  const rt = new WebGLRenderTarget(96, 96, { type: FloatType, format: RGBAFormat });
  const scene = new Scene();
  const camera = new PerspectiveCamera(70, 1, 0.2, 2000);
  camera.position.set(0, 2, 0);
  camera.lookAt(0, 1.5, -10);
  camera.updateMatrixWorld();
  // flat ground data at 3 m: the low fields carry mist
  const N = 64;
  const data = new Float32Array(N * N * 4).fill(3);
  const dataTex = new DataTexture(data, N, N, RGBAFormat, FloatType);
  dataTex.needsUpdate = true;
  const clouds = createClouds({ fetchTable: () => Promise.reject(new Error('none')) });
  const weather = createWeather({ scene, camera, audio: { play() {} }, low: false, clouds, dataTex });
  const cycle = new DayCycle();
  cycle.t = 0.5;
  cycle.update(0);
  weather.shower({ x: 0, z: 0 }, 300);
  weather.state.storm = 1;
  // 120 steps of 1/30 s make 4 s of weather. The storm is put back on the origin before each step,
  // so no drift can add up and carry it away from the camera.
  for (let i = 0; i < 120; i++) {
    weather.stormPos.x = 0;
    weather.stormPos.z = 0;
    weather.update(1 / 30, i / 30, cycle);
  }
  const streaks = scene.getObjectByName('rain_streaks')!;
  const petals = scene.getObjectByName('petals')!;
  const mist = scene.getObjectByName('mist')!;
  const curtains = scene.getObjectByName('rain_curtains')!;
  // Read now, because the shower is set to 0 further down for the mist.
  const shower = weather.state.shower;
  // streaks alone, open sky
  petals.visible = false;
  mist.visible = false;
  curtains.visible = false;
  weather.occlude(r, true);
  const open = coverage(r, scene, camera, rt);
  // a roof 3 m over the camera, 40 m square, drawn only into the roof map (layer 6)
  const roof = new Mesh(new BoxGeometry(40, 0.2, 40), new MeshBasicMaterial());
  roof.position.set(0, 5, 0);
  // Moves the roof off layer 0, the only one the camera sees by default; otherwise its own opaque
  // pixels would be counted as rain.
  roof.layers.set(6);
  scene.add(roof);
  scene.updateMatrixWorld(true);
  weather.occlude(r, true);
  const roofed = coverage(r, scene, camera, rt);
  // the curtains seen from afar, petals and mist on a clear morning
  streaks.visible = false;
  curtains.visible = true;
  camera.position.set(0, 30, 300);
  camera.lookAt(0, 60, 0);
  camera.updateMatrixWorld();
  weather.stormPos.x = 0;
  weather.stormPos.z = 0;
  weather.state.storm = 1;
  weather.update(1 / 30, 5, cycle);
  // The flags are set again after the update, so the count holds the curtains alone whatever the
  // update did to them.
  curtains.visible = true;
  streaks.visible = false;
  petals.visible = false;
  mist.visible = false;
  const curtain = coverage(r, scene, camera, rt);
  camera.position.set(0, 2, 0);
  camera.lookAt(0, 1.5, -10);
  camera.updateMatrixWorld();
  weather.update(1 / 30, 6, cycle);
  curtains.visible = false;
  streaks.visible = false;
  mist.visible = false;
  petals.visible = true;
  const petal = coverage(r, scene, camera, rt);
  petals.visible = false;
  cycle.t = 0.26;
  cycle.update(0);
  weather.state.shower = 0;
  weather.state.storm = 0;
  weather.update(1 / 30, 10, cycle);
  // The mist was hidden by hand before the petal picture, so true here means it has been switched
  // on since.
  const mistOn = mist.visible;
  petals.visible = false;
  streaks.visible = false;
  camera.position.set(0, 12, 60);
  camera.lookAt(0, 3, 0);
  camera.updateMatrixWorld();
  const mistPx = coverage(r, scene, camera, rt);
  const gl = r.getContext();
  // GL holds an error until it is read, so this single check also covers the earlier draws.
  return { shower, open, roofed, curtain, petal, mistOn, mist: mistPx, errors: gl.getError() !== gl.NO_ERROR };
}
