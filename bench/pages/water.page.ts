// In the page: the ripple field's steps and the mirror's renders, timed to the end of the
// graphics work (a one-pixel read-back) at the desktop-high drawing size.
import { BoxGeometry, Color, DataTexture, FloatType, Mesh, MeshLambertMaterial, NearestFilter, PerspectiveCamera, PlaneGeometry, RGBAFormat, Scene, DirectionalLight, WebGLRenderer } from 'three';
import { FluidSolver } from '../../src/fluid';
import { createReflectionRig } from '../../src/render/reflection';
import { POND, POND_LEVEL, seededRandom } from '../../src/terrain';

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: 80 samples read index 40. An empty array would give undefined, so callers must
 * pass at least one sample.
 */
function median(a: number[]): number {
  const s = [...a].sort((x, y) => x - y);
  return s[s.length >> 1]!;
}

export function run(): Record<string, number> {
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  const r = new WebGLRenderer({ canvas });
  r.setPixelRatio(1);
  r.setSize(1280, 720, false);
  const gl = r.getContext();
  const px = new Uint8Array(4);
  // a read-back waits for all the graphics work before it
  const sync = () => gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  // Sixteen floats fill 2 x 2 RGBA texels, all with the same value, 2 below the pond's level.
  const ground = new DataTexture(new Float32Array(16).fill(POND_LEVEL - 2), 2, 2, RGBAFormat, FloatType);
  ground.minFilter = ground.magFilter = NearestFilter;
  // A DataTexture is not uploaded until it is marked for update.
  ground.needsUpdate = true;
  const fluid = new FluidSolver(r, ground, POND_LEVEL, false);
  fluid.mat.uniforms.uGrid!.value.set(-1000, -1000, 2000);
  fluid.rain = 1;
  const steps: number[] = [];
  for (let f = 0; f < 90; f++) {
    // Six splats, one unit apart along x, go in before the clock starts, so the cost of these
    // calls on the main thread is not in the sample.
    for (let i = 0; i < 6; i++) fluid.splat(POND.x + i, POND.z, 0.4, 0.01);
    const t0 = performance.now();
    fluid.update(1 / 60, POND);
    sync();
    // The first 10 of 90 frames are warm-up and are dropped, which leaves 80 samples.
    if (f >= 10) steps.push(performance.now() - t0);
  }

  const scene = new Scene();
  const sky = new Scene();
  sky.background = new Color(0.5, 0.7, 0.9);
  scene.add(new DirectionalLight());
  // A fixed seed gives the same boxes on each run, so timings can be compared.
  const random = seededRandom(3);
  const mat = new MeshLambertMaterial({ color: 0x88aa66 });
  for (let i = 0; i < 300; i++) {
    const m = new Mesh(new BoxGeometry(3 + 4 * random(), 4 + 8 * random(), 3 + 4 * random()), mat);
    // Box centres sit 3 above the water. With heights from 4 to 12, the undersides lie between 1
    // above and 3 below it.
    m.position.set(POND.x - 150 + 300 * random(), POND_LEVEL + 3, POND.z - 150 + 300 * random());
    // enable adds layer 6 and keeps the default layer 0; set would replace it.
    m.layers.enable(6);
    scene.add(m);
  }
  const floor = new Mesh(new PlaneGeometry(600, 600, 64, 64), mat);
  floor.rotation.x = -Math.PI / 2;
  floor.position.set(POND.x, POND_LEVEL - 1, POND.z);
  floor.layers.enable(6);
  scene.add(floor);
  scene.updateMatrixWorld(true);
  const camera = new PerspectiveCamera(62, 1280 / 720, 0.2, 12000);
  camera.position.set(POND.x, POND_LEVEL + 1.7, POND.z + 24);
  camera.lookAt(POND.x, POND_LEVEL, POND.z);
  // The camera is not in the scene, so the scene's matrix update above does not reach it. This
  // comes before the clone below, which copies the matrices.
  camera.updateMatrixWorld();
  const out: Record<string, number> = { 'ripple field ms a frame (3 steps at most, 1 here)': median(steps) };
  for (const setting of [2, 3]) {
    const refl = createReflectionRig({
      renderer: r,
      scene,
      skyScene: sky,
      camera,
      skyCamera: camera.clone(),
      setting: () => setting,
      state: () => 'play',
      fluidActive: () => true,
      hidden: () => [],
      every: () => true,
    });
    const ms: number[] = [];
    for (let f = 0; f < 40; f++) {
      const t0 = performance.now();
      refl.updateReflection();
      sync();
      // Dropping the first 5 of 40 renders leaves 35, whose median is index 17.
      if (f >= 5) ms.push(performance.now() - t0);
    }
    const one = median(ms);
    out[`reflection ${setting}: ms a render (${refl.target.width}x${refl.target.height})`] = one;
    // Below setting 3 the cost of one render is spread over three frames: 6 ms a render is
    // reported as 2 ms a frame. At 3 the two figures are equal.
    out[`reflection ${setting}: ms a frame`] = setting < 3 ? one / 3 : one;
    refl.target.dispose();
  }
  return out;
}
