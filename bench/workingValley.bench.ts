// The working valley's frame steps (script milliseconds per frame): the farm bots walking their
// errands, the misters spraying, the hens feeding and the gauges, then the valley's machines, with
// the asset build's machine kits on flat ground with an obstacle grid, the player in the yard.
import { Color, PerspectiveCamera, Scene, Vector3 } from 'three';
import { CollisionRegistry } from '../src/figures/collision';
import { setFloorHeight } from '../src/figures/floor';
import * as terrain from '../src/terrain';
import { createWorkingValley } from '../src/life/workingValley';
import { machineKits } from '../test/fixtures/machines';
import { median, p95 } from './frameTimes';

function frames(low: boolean): Record<string, number | string> {
  const reg = new CollisionRegistry({ ...terrain, height: () => 0 });
  const H = terrain.SITES.house;
  const player = Object.assign(reg, { pos: new Vector3(H.x + 6, 1.62, H.z - 6) });
  const camera = new PerspectiveCamera();
  camera.position.copy(player.pos);
  const silent = { play() {}, addLoop() {}, setGroupGain() {} };
  const v = createWorkingValley({
    scene: new Scene(),
    camera,
    models: machineKits(),
    player,
    audio: silent,
    low,
    soil: { water() {}, watch: () => ({ moisture: 0.5 }) },
    height: () => 0,
  });
  v.bloomAt = () => {};
  // an empty baked grid: the bots are ready and take errands
  reg.grid = { minX: -1, minZ: -1, res: 1, w: 1, h: 1, data: new Uint8Array(1), animals: new Uint8Array(1) };
  const clock = { night: 0, elevation: 0.5, sun: new Color(1, 1, 1), sunDir: new Vector3(0.3, 0.5, 0.4).normalize() };
  const dt = 1 / 60;
  let t = 0;
  const step = () => {
    t += dt;
    v.water(clock);
    v.life(dt, t, clock);
    v.machines(dt, t, clock);
  };
  for (let f = 0; f < 120; f++) step();
  v.bots.sprayAll();
  v.bots.feed({ x: H.x + 10, z: H.z + 6 });
  const bots: number[] = [];
  const machines: number[] = [];
  for (let f = 0; f < 600; f++) {
    t += dt;
    const t0 = performance.now();
    v.water(clock);
    v.life(dt, t, clock);
    const t1 = performance.now();
    v.machines(dt, t, clock);
    machines.push(performance.now() - t1);
    bots.push(t1 - t0);
  }
  const all = bots.map((b, i) => b + machines[i]!);
  return {
    tier: low ? 'low' : 'full',
    'bots+holo ms': +median(bots).toFixed(3),
    'machines ms': +median(machines).toFixed(3),
    'script ms/frame': +median(all).toFixed(3),
    'p95 ms': +p95(all).toFixed(3),
  };
}

export function run(): void {
  setFloorHeight(() => 0);
  console.table([frames(true), frames(false)]);
  setFloorHeight((x, z) => terrain.height(x, z));
}
