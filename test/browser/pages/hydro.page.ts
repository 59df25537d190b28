// Runs the hydrology's passes on the graphics card in the `hydrotest` mode (no spin-up) over the
// valley's own ground and reports what the read-backs show.
import { WebGLRenderer } from 'three';
import { createHydrology } from '../../../src/hydro';
import { HYDRO_U } from '../../../src/shared';
import { RIVER_LEVEL, height, riverZ } from '../../../src/terrain';

export function run(): Record<string, unknown> {
  const canvas = document.getElementById('c') as HTMLCanvasElement;
  const r = new WebGLRenderer({ canvas });
  r.debug.checkShaderErrors = true;
  const float = r.extensions.has('EXT_color_buffer_float');
  // the first whole-state read-back fails, as a lost read would
  let failReads = 1;
  const read = r.readRenderTargetPixels.bind(r);
  r.readRenderTargetPixels = (...a: Parameters<typeof read>) => {
    if (a[3] > 1 && failReads > 0) {
      failReads--;
      return;
    }
    read(...a);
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
  const after1 = { ready: hydro.ready, shown: HYDRO_U.uHGrid.value.w, settled: settledCalls };
  hydro.update(1 / 60, 0.6, 0, 1);
  const after2 = { settled: settledCalls };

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
