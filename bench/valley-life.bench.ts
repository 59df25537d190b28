// The valley life's script cost per frame: pip following a player who walks in circles and talks
// now and then, the cows, butterflies, motes, far flocks, the drone, the picker and 600 sown
// flowers, with no kits (the figure is the simulation and the matrix work the frame loop pays).
import { Color, Group, PerspectiveCamera, Vector3 } from 'three';
import { createLife } from '../src/life/valleyLife';
import { SITES } from '../src/terrain/layout';
import { height } from '../src/terrain';

function measure(low: boolean): { low: boolean; lifeMs: number; pipMs: number } {
  const camera = new PerspectiveCamera(62, 16 / 9, 0.2, 1000);
  const pos = new Vector3(SITES.house.x, height(SITES.house.x, SITES.house.z) + 1.62, SITES.house.z);
  const vel = new Vector3();
  const player = { pos, vel, camera, enabled: true, indoors: () => false, airBlocked: () => false, colliders: [], animalObstacle: () => false };
  const life = createLife({ scene: new Group(), player, audio: { play() {} }, low, kits: {} });
  for (let i = 0; i < 60; i++) life.bloomAt({ x: pos.x + 5 + (i % 10), y: 0, z: pos.z + Math.floor(i / 10) }, 10, 1, false);
  const clock = { night: 0.2, sun: new Color(1, 1, 1) };
  const dt = 1 / 60;
  let t = 0;
  const frame = () => {
    t += dt;
    vel.set(Math.cos(0.2 * t) * 2, 0, Math.sin(0.2 * t) * 2);
    pos.addScaledVector(vel, dt);
    pos.y = height(pos.x, pos.z) + 1.62;
    camera.position.copy(pos);
    camera.lookAt(pos.x + vel.x, pos.y, pos.z + vel.z);
    camera.updateMatrixWorld();
    life.speak(Math.sin(0.5 * t) > 0.6, 'happy', 0.5);
  };
  for (let f = 0; f < 120; f++) {
    frame();
    life.update(dt, t, clock);
  }
  const frames = 2000;
  let lifeMs = 0;
  let pipMs = 0;
  for (let f = 0; f < frames; f++) {
    frame();
    const t0 = performance.now();
    life.update(dt, t, clock);
    lifeMs += performance.now() - t0;
  }
  // pip alone, for its share
  for (let f = 0; f < frames; f++) {
    frame();
    const t0 = performance.now();
    life.pip.update(dt, t);
    pipMs += performance.now() - t0;
  }
  const r3 = (v: number) => Math.round((v / frames) * 1000) / 1000;
  return { low, lifeMs: r3(lifeMs), pipMs: r3(pipMs) };
}

export function run(): void {
  console.table([measure(false), measure(true)]);
}
