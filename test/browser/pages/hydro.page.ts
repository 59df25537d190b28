// Runs the hydrology's passes on the graphics card in the `hydrotest` mode (no spin-up) over the
// valley's own ground and reports what the read-backs show.
import { WebGLRenderer } from 'three';
import { createHydrology } from '../../../src/hydro';
import { HYDRO_U } from '../../../src/shared';
import { RIVER_LEVEL, height, riverZ } from '../../../src/terrain';

/** Resolves once the graphics process has come back with the read-backs sent so far (a few frames). */
const frames = (n: number): Promise<void> => new Promise((ok) => {
  const f = () => (--n <= 0 ? ok() : requestAnimationFrame(f));
  requestAnimationFrame(f);
});

/** Updates once a frame until `done` or 120 frames have gone by; the updates made. */
async function updateUntil(step: () => void, done: () => boolean): Promise<number> {
  let n = 0;
  while (!done() && n < 120) {
    step();
    n++;
    await frames(1);
  }
  return n;
}

export async function run(): Promise<Record<string, unknown>> {
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  const r = new WebGLRenderer({ canvas });
  r.debug.checkShaderErrors = true;
  const float = r.extensions.has('EXT_color_buffer_float');
  // the first settled read-back comes back empty, as a lost read would
  let failReads = 1;
  let settledReads = 0;
  const readLater = r.readRenderTargetPixelsAsync.bind(r);
  r.readRenderTargetPixelsAsync = (...a: Parameters<typeof readLater>) => {
    settledReads++;
    if (failReads > 0) {
      failReads--;
      return Promise.resolve(a[5]);
    }
    return readLater(...a);
  };
  const hydro = createHydrology({ renderer: r, height, low: false, float, spin: 0, test: true });
  const readyBefore = hydro.ready;
  const shownBefore = HYDRO_U.uHGrid.value.w;
  let settledCalls = 0;
  let lookupRiver = -1;
  hydro.whenSettled((look) => {
    settledCalls++;
    lookupRiver = look(100, riverZ(100));
  });
  hydro.update(1 / 60, 0.6, 0, 1);
  // the read-back answers in a later task, never inside the update
  const after1 = { ready: hydro.ready, shown: HYDRO_U.uHGrid.value.w, settled: settledCalls };
  // the empty read is tried again on a later update, and that one comes back
  const updates = 1 + (await updateUntil(() => hydro.update(1 / 60, 0.6, 0, 1), () => settledCalls > 0));
  const after2 = { settled: settledCalls, reads: settledReads, updates };

  // a land cell at the grid's edge: pour on it and watch the water of the edge strip
  const N = hydro.n;
  const edgeX = -768 + 2;
  let edgeZ = -1152 + 600;
  while (Math.abs(edgeZ - riverZ(edgeX)) < 40) edgeZ += 40;
  const edgeWater = () => {
    let v = 0;
    for (let dz = -6; dz <= 6; dz++) for (let di = 0; di < 3; di++) v += hydro.sample(edgeX + 4 * di, edgeZ + 4 * dz).depth;
    return v * 16;
  };
  const before = edgeWater();
  hydro.water(edgeX, edgeZ, 0.2, 1, 4);
  const volumes: number[] = [];
  for (let k = 0; k < 40; k++) {
    hydro.update(1 / 30, 0.6, 0, 1);
    if (k % 4 === 3) volumes.push(edgeWater());
  }
  const px = hydro.debugPixel(edgeX, edgeZ)!;

  // river cells sit at the river level however much rain falls
  for (let k = 0; k < 20; k++) hydro.update(1 / 60, 0, 4e-4, 1);
  const river: number[] = [];
  for (const x of [-300, 0, 100, 300]) {
    const p = hydro.debugPixel(x, riverZ(x))!;
    river.push(p.s[0] - Math.max(0, RIVER_LEVEL - p.bed));
  }
  const max = hydro.debugMax();
  const wet = hydro.debugWet();
  const watch = hydro.watch(0, 0);
  // the spin-up of a low-tier device: 3,600 steps, 40 a frame, before the water is ready and shown
  const spun = createHydrology({ renderer: r, height, low: true, float, spin: 40, test: false });
  spun.update(1 / 60, 0.6, 0, 1);
  const spin = { ready: spun.ready, left: spun.debugPours.spin, shown: HYDRO_U.uHGrid.value.w };
  spun.debugStep(2);
  const stepped = { ready: spun.ready, left: spun.debugPours.spin, shown: HYDRO_U.uHGrid.value.w };
  const gl = r.getContext();
  return {
    spin,
    stepped,
    N,
    float,
    readyBefore,
    shownBefore,
    after1,
    after2,
    lookupRiver,
    before,
    volumes,
    edgeFlux: px.f,
    edgeI: px.i,
    river,
    max,
    wet,
    watch: { moisture: watch.moisture, table: watch.table },
    pours: hydro.debugPours,
    errors: gl.getError() !== gl.NO_ERROR,
  };
}
