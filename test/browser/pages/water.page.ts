// Draws the river, the pond and a pool with the water material over a deep fake ground, mirrors a
// red block in the pond, and steps the ripple field with and without half-float targets.
import {
  BoxGeometry,
  Color,
  DataTexture,
  FloatType,
  Mesh,
  MeshBasicMaterial,
  NearestFilter,
  PerspectiveCamera,
  PlaneGeometry,
  RGBAFormat,
  Scene,
  ShaderMaterial,
  UnsignedByteType,
  Vector2,
  WebGLRenderTarget,
  WebGLRenderer,
} from 'three';
import { FullScreenQuad } from 'three/addons/postprocessing/Pass.js';
import { FLUID_GLSL, FLUID_U, FluidSolver } from '../../../src/fluid';
import { createReflectionRig, REFLECTION_U } from '../../../src/render/reflection';
import { gpuCaps } from '../../../src/render/profile';
import { POND, POND_LEVEL, RIVER_LEVEL, riverZ } from '../../../src/terrain';
import { createWater, setWaterGround } from '../../../src/water';

const W = 160;
const H = 120;

function deepGround(h = -5): DataTexture {
  const d = new Float32Array(2 * 2 * 4).fill(h);
  const t = new DataTexture(d, 2, 2, RGBAFormat, FloatType);
  t.minFilter = NearestFilter;
  t.magFilter = NearestFilter;
  t.needsUpdate = true;
  return t;
}

/** The field at a point, read through FLUID_GLSL into bytes: -10 x height, or the foam. */
function probeFluid(r: WebGLRenderer, x: number, z: number, foam = false): number {
  const v = foam ? 'fluidAt(uAt).w' : '-10.0 * fluidAt(uAt).x';
  const mat = new ShaderMaterial({
    vertexShader: 'void main() { gl_Position = vec4(position.xy, 0.0, 1.0); }',
    fragmentShader: `${FLUID_GLSL}\nuniform vec2 uAt;\nvoid main() { gl_FragColor = vec4(clamp(${v}, 0.0, 1.0), 0.0, 0.0, 1.0); }`,
  });
  return probeWith(r, mat, x, z);
}

/** How far the field stands off flat at a point, in bytes of .04 mm (1 cm and more is 255). */
function probeLeft(r: WebGLRenderer, x: number, z: number): number {
  const mat = new ShaderMaterial({
    vertexShader: 'void main() { gl_Position = vec4(position.xy, 0.0, 1.0); }',
    fragmentShader: `${FLUID_GLSL}\nuniform vec2 uAt;\nvoid main() { gl_FragColor = vec4(clamp(100.0 * abs(fluidAt(uAt).x), 0.0, 1.0), 0.0, 0.0, 1.0); }`,
  });
  return probeWith(r, mat, x, z);
}

function probeWith(r: WebGLRenderer, mat: ShaderMaterial, x: number, z: number): number {
  mat.uniforms = { ...FLUID_U, uAt: { value: new Vector2(x, z) } };
  const target = new WebGLRenderTarget(1, 1, { type: UnsignedByteType });
  const quad = new FullScreenQuad(mat);
  r.setRenderTarget(target);
  quad.render(r);
  const px = new Uint8Array(4);
  r.readRenderTargetPixels(target, 0, 0, 1, 1, px);
  r.setRenderTarget(null);
  target.dispose();
  return px[0]!;
}

/** The picture's red pixels, a checksum of all of it and its pixels that are not the blue sky. */
function look(r: WebGLRenderer): [number, number, number] {
  const gl = r.getContext();
  const px = new Uint8Array(W * H * 4);
  gl.readPixels(0, 0, W, H, gl.RGBA, gl.UNSIGNED_BYTE, px);
  let red = 0;
  let sum = 0;
  let notSky = 0;
  for (let i = 0; i < px.length; i += 4) {
    if (!(px[i + 2]! > 250 && px[i]! < 5 && px[i + 1]! < 5)) notSky++;
    if (px[i]! > px[i + 1]! + 40 && px[i]! > px[i + 2]!) red++;
    sum = (sum * 31 + px[i]! + 7 * px[i + 1]! + 13 * px[i + 2]!) % 1000000007;
  }
  return [red, sum, notSky];
}

export function run(): Record<string, unknown> {
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  canvas.width = W;
  canvas.height = H;
  const r = new WebGLRenderer({ canvas, preserveDrawingBuffer: true });
  r.setSize(W, H, false);
  r.debug.checkShaderErrors = true;

  // the ripple field with half-float targets and with byte targets
  const dips: number[] = [];
  const residue: number[] = [];
  const foams: number[] = [];
  const mirrorTypes: number[] = [];
  const halfSupported = r.extensions.has('EXT_color_buffer_half_float') || r.extensions.has('EXT_color_buffer_float');
  for (const half of [true, false]) {
    gpuCaps.half = half && halfSupported;
    const fluid = new FluidSolver(r, deepGround(), POND_LEVEL, false);
    fluid.mat.uniforms.uGrid!.value.set(-1000, -1000, 2000);
    fluid.update(1 / 60, POND);
    fluid.splat(POND.x, POND.z, 1, 0.05);
    fluid.update(1 / 60, POND);
    dips.push(probeFluid(r, POND.x, POND.z), probeFluid(r, POND.x + 8, POND.z));
    foams.push(probeFluid(r, POND.x, POND.z, true));
    // half a minute later the rings have run out and died down: what is left over the field
    for (let i = 0; i < 1800; i++) fluid.update(1 / 60, POND);
    let left = 0;
    for (let i = -4; i <= 4; i++) for (let j = -4; j <= 4; j++) left = Math.max(left, probeLeft(r, POND.x + 6 * i, POND.z + 6 * j));
    residue.push(left);
    fluid.dispose();
    // the mirror's target takes the same type, and its passes draw into it
    const still = new Scene();
    const cam = new PerspectiveCamera(62, W / H, 0.2, 500);
    cam.position.set(POND.x, POND_LEVEL + 3, POND.z + 16);
    cam.lookAt(POND.x, POND_LEVEL, POND.z);
    cam.updateMatrixWorld();
    const mirror = createReflectionRig({ renderer: r, scene: still, skyScene: still, camera: cam, skyCamera: cam.clone(), setting: () => 1, state: () => 'play', fluidActive: () => true, hidden: () => [] });
    mirrorTypes.push(mirror.target.texture.type, mirror.updateReflection(true) ? 1 : 0);
    mirror.target.dispose();
  }
  gpuCaps.half = halfSupported;

  // a bank (ground at the water level) east of the pond's centre stays flat and foamless
  const banked = new FluidSolver(r, deepGround(POND_LEVEL), POND_LEVEL, false);
  banked.mat.uniforms.uGrid!.value.set(POND.x, -1e5, 1e6);
  banked.update(1 / 60, POND);
  for (let i = 0; i < 6; i++) {
    banked.splat(POND.x + 3, POND.z, 1, 0.05);
    banked.splat(POND.x - 3, POND.z, 1, 0.05);
    banked.update(1 / 60, POND);
  }
  const bank = { bank: probeFluid(r, POND.x + 3, POND.z), bankFoam: probeFluid(r, POND.x + 3, POND.z, true), water: probeFluid(r, POND.x - 3, POND.z), waterFoam: probeFluid(r, POND.x - 3, POND.z, true) };
  banked.dispose();

  // the water over a deep ground, a red block above the pond and a blue sky
  setWaterGround(deepGround());
  const water = createWater(RIVER_LEVEL, POND_LEVEL, POND);
  const pool = water.addPool(POND.x, POND.z, 12, POND_LEVEL + 0.5);
  for (const m of water.materials) m.uniforms.uGrid!.value.set(-2000, -2000, 4000);
  const scene = new Scene();
  scene.add(water.group);
  const block = new Mesh(new BoxGeometry(30, 14, 4), new MeshBasicMaterial({ color: new Color(1, 0, 0) }));
  block.position.set(POND.x, POND_LEVEL + 7, POND.z - 22);
  block.layers.enable(6);
  scene.add(block);
  const skyScene = new Scene();
  skyScene.background = new Color(0, 0, 1);
  skyScene.add(new Mesh(new PlaneGeometry(1, 1), new MeshBasicMaterial()));
  const camera = new PerspectiveCamera(62, W / H, 0.2, 2000);
  const skyCamera = new PerspectiveCamera(62, W / H, 30, 15000);
  camera.position.set(POND.x, POND_LEVEL + 3, POND.z + 16);
  camera.lookAt(POND.x, POND_LEVEL, POND.z - 6);
  camera.updateMatrixWorld();
  scene.updateMatrixWorld(true);
  const cycle = { night: 0, sunDir: { x: 0, y: 0.7, z: 0.7 }, sun: new Color(1, 1, 1), top: new Color(0.3, 0.5, 0.9), horizon: new Color(0.7, 0.8, 0.9), fog: new Color(0.8, 0.85, 0.9) };
  water.update(1, cycle as never);

  const app = { state: 'play', active: true };
  const refl = createReflectionRig({
    renderer: r,
    scene,
    skyScene,
    camera,
    skyCamera,
    setting: () => 3,
    state: () => app.state,
    fluidActive: () => app.active,
    hidden: () => [water.group],
  });
  const draw = () => {
    r.setRenderTarget(null);
    r.autoClear = true;
    r.render(skyScene, skyCamera);
    r.autoClear = false;
    r.clearDepth();
    r.render(scene, camera);
    r.autoClear = true;
    return look(r);
  };
  skyCamera.position.copy(camera.position);
  skyCamera.quaternion.copy(camera.quaternion);
  skyCamera.updateMatrixWorld();

  // the pond mirrors the block; the pool half a metre higher shows the sky either way
  pool.mesh.visible = false;
  water.group.children[0]!.visible = false; // the river
  block.visible = true;
  const rendered: boolean[] = [];
  for (let i = 0; i < 30; i++) rendered.push(refl.updateReflection());
  const fadeIn = refl.reflFade;
  block.layers.disable(0); // seen only in the mirror
  const pondMirrored = draw();
  REFLECTION_U.uReflOn.value = 0;
  const pondSky = draw();
  water.group.children[1]!.visible = false;
  pool.mesh.visible = true;
  REFLECTION_U.uReflOn.value = 1;
  const poolOn = draw();
  REFLECTION_U.uReflOn.value = 0;
  const poolOff = draw();
  pool.mesh.visible = false;
  water.group.children[0]!.visible = true;
  water.group.children[1]!.visible = true;

  // the river and the pond are drawn where they lie: the frustum sees them
  const inView = { pond: refl.waterInView(POND_LEVEL), river: false };
  camera.position.set(100, 3, riverZ(100) + 20);
  camera.lookAt(100, 0, riverZ(100));
  camera.updateMatrixWorld();
  inView.river = refl.waterInView(RIVER_LEVEL);
  const riverDrawn = draw();

  // swimming: within .15 m of the plane the mirror fades out over 30 frames
  camera.position.set(POND.x, POND_LEVEL + 3, POND.z + 16);
  camera.lookAt(POND.x, POND_LEVEL, POND.z - 6);
  camera.updateMatrixWorld();
  for (let i = 0; i < 30; i++) refl.updateReflection();
  camera.position.y = POND_LEVEL + 0.1;
  camera.updateMatrixWorld();
  const fades: number[] = [];
  for (let i = 0; i < 31; i++) {
    refl.updateReflection();
    fades.push(REFLECTION_U.uReflOn.value);
  }
  // leaving play turns it off at once and keeps the fade
  camera.position.y = POND_LEVEL + 3;
  camera.updateMatrixWorld();
  for (let i = 0; i < 15; i++) refl.updateReflection();
  const before = REFLECTION_U.uReflOn.value;
  app.state = 'title';
  const drewOutOfPlay = refl.updateReflection();
  const off = { before, on: REFLECTION_U.uReflOn.value, fade: refl.reflFade, drew: drewOutOfPlay };
  app.state = 'play';
  refl.updateReflection();
  const resumed = REFLECTION_U.uReflOn.value;
  const forced = (() => {
    app.state = 'title';
    return refl.updateReflection(true);
  })();

  return {
    dips,
    residue,
    foams,
    mirrorTypes,
    bank,
    halfSupported,
    rendered,
    fadeIn,
    pondMirrored,
    pondSky,
    poolOn,
    poolOff,
    inView,
    riverDrawn,
    fades,
    off,
    resumed,
    forced,
    targetSize: [refl.target.width, refl.target.height],
    glError: r.getContext().getError(),
  };
}
