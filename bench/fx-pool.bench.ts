// The particle pool's script cost per frame (its update, and the emitters that keep it full) with
// every slot alive: 900 slots (and 420, the low budget), refilled each frame by splashes, fans,
// wakes and drips so that none is ever parked, and the 28 rings busy. Node only: the figure is the simulation and attribute work the frame loop pays.
import { Color, PerspectiveCamera, Vector3 } from 'three';
import { FX_RINGS, FxPool, setFxBudget } from '../src/life/fxPool';
import { seededRandom } from '../src/terrain/math';

function measure(budget: number): { budget: number; alive: number; updateMs: number; emitMs: number } {
  setFxBudget(budget);
  const pool = new FxPool({ random: seededRandom(9) });
  const cam = new PerspectiveCamera(62, 16 / 9, 0.2, 1000);
  cam.position.set(0, 2, 6);
  cam.updateMatrixWorld();
  const light = new Color(1, 1, 1);
  const sun = new Vector3(0.3, 0.9, 0.2).normalize();
  const dt = 1 / 60;
  const feed = () => {
    pool.splash(0, 0, 0, 1, true);
    pool.fan(2, 0, 0, 1, 4, 0, 'grass', dt, 0.3);
    pool.fan(-2, 0, 0, 1, 4, 0, 'dirt', dt);
    pool.wake(0, 0, 3, 1, 0, 12, dt);
    for (let k = 0; k < 6; k++) pool.drip(k * 0.1, 1.5, 0, 0, 0, 0, 0);
    for (let k = 0; k < 2; k++) pool.ripple(k, 0, 0, 1.5);
  };
  // fill every slot first
  while (pool.next < pool.size - 60) feed();
  for (let k = 0; k < FX_RINGS; k++) pool.ripple(k, 0, 0, 1);
  for (let f = 0; f < 120; f++) {
    feed();
    pool.update(dt, cam, 1080, light, sun);
  }
  const frames = 3000;
  let feedMs = 0;
  let updateMs = 0;
  for (let f = 0; f < frames; f++) {
    const t0 = performance.now();
    feed();
    const t1 = performance.now();
    pool.update(dt, cam, 1080, light, sun);
    feedMs += t1 - t0;
    updateMs += performance.now() - t1;
  }
  const r3 = (v: number) => Math.round((v / frames) * 1000) / 1000;
  let alive = 0;
  for (let i = 0; i < pool.size; i++) if (pool.age[i]! < pool.life[i]!) alive++;
  setFxBudget(900);
  return { budget, alive, updateMs: r3(updateMs), emitMs: r3(feedMs) };
}

export function run(): void {
  console.table([measure(900), measure(420)]);
}
