// The drone fleet of 607 drones: script milliseconds per frame of the evening show (take-off,
// the pictures, the landing) and of a day with every squad out, and the draw calls the fleet
// adds to the scene (its bodies and lights are two instanced meshes).
import { Scene, Vector3, type InstancedMesh, type Mesh } from 'three';
import { height } from '../src/terrain/height';
import { createBenchFleet } from './benchFleet';
import { median, p95 } from './frameTimes';

function draws(scene: Scene): { draws: number; instances: number } {
  let n = 0;
  let inst = 0;
  scene.traverseVisible((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    const im = m as InstancedMesh;
    if (im.isInstancedMesh && im.count === 0) return;
    n++;
    inst += im.isInstancedMesh ? im.count : 1;
  });
  return { draws: n, instances: inst };
}

function show(): Record<string, number> {
  const scene = new Scene();
  const fleet = createBenchFleet(scene);
  fleet.setEar(new Vector3(8, 14, -150));
  fleet.start({ x: 8, y: height(8, -288) + 60, z: -288 }, { x: 0, y: 0, z: -1 });
  const dt = 1 / 60;
  const times: number[] = [];
  for (let T = 0; T < 280; T += dt) {
    const t0 = performance.now();
    fleet.update(T, dt);
    times.push(performance.now() - t0);
  }
  const d = draws(scene);
  return { drones: fleet.size, frames: times.length, msMedian: +median(times).toFixed(3), msP95: +p95(times).toFixed(3), draws: d.draws, instances: d.instances };
}

function day(): Record<string, number> {
  const scene = new Scene();
  const fleet = createBenchFleet(scene, true);
  fleet.setEar(new Vector3(0, 2, -120));
  const dt = 1 / 60;
  for (let f = 0; f < 600; f++) fleet.update(f * dt, dt);
  const times: number[] = [];
  for (let f = 600; f < 1800; f++) {
    const t0 = performance.now();
    fleet.update(f * dt, dt);
    times.push(performance.now() - t0);
  }
  const d = draws(scene);
  return { drones: fleet.size, frames: times.length, msMedian: +median(times).toFixed(3), msP95: +p95(times).toFixed(3), draws: d.draws, instances: d.instances, bodies: fleet.bodyCount };
}

export function run(): void {
  console.table({ show: show(), day: day() });
}
