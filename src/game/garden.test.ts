import { expect, test } from 'vitest';
import { Group, PerspectiveCamera, type Mesh } from 'three';
import { seededRandom } from '../terrain/math';
import { createGarden, stepDrops } from './garden';
import { readProgress } from './save';
import type { Effects } from './effects';

/** One drop at (0, y, 0) falling at vy with life left, over flat ground at 0. */
function drop(y: number, vy: number, life: number) {
  return { pos: new Float32Array([0, y, 0]), vel: new Float32Array([0.5, vy, 0]), life: new Float32Array([life]) };
}

test.each([
  // gravity first, then the move: 1 - (0 - 9 × .1) × .1 = .91
  ['a drop in the air falls under gravity and drifts', drop(1, 0, 1), 0.1, [0.05, 0.91, 0], 0.9, 1],
  ['a drop that reaches the ground is parked below the world', drop(0.01, 0, 1), 0.1, [0.05, -1e4, 0], 0, 0],
  ['a drop whose life runs out is parked below the world', drop(5, 0, 0.05), 0.1, [0.05, -1e4, 0], 0, 0],
  ['a spent drop is left where it is', drop(-1e4, 3, 0), 0.1, [0, -1e4, 0], 0, 0],
] as const)('%s', (_, d, dt, pos, life, alive) => {
  // how many are still in the air: the pour is drawn only while one is
  expect(stepDrops(d, dt, () => 0)).toBe(alive);
  expect([...d.pos].map((x) => +x.toFixed(5))).toEqual(pos);
  expect(+d.life[0]!.toFixed(5)).toBe(life);
});

/** A garden over the valley's own ground, each bed's soil moisture held in `wet`. */
function garden() {
  const scene = new Group();
  const wet: { moisture: number; fed: boolean }[] = [];
  const g = createGarden({
    scene, camera: new PerspectiveCamera(), progress: readProgress({}), player: { pos: { x: 0, y: 0, z: 0 } },
    hydro: { watch: () => (wet[wet.length] = { moisture: 0.1, fed: false }), water: () => {} },
    audio: { play: () => {} }, fx: { burst: () => {}, floatIcon: () => {} } as unknown as Effects,
    plantsKit: () => null, farmKit: () => null, give: () => {}, drawInv: () => {}, addPetal: () => {}, pipOnce: () => {}, pipFirst: () => {},
    save: () => {}, clearGrass: () => {}, low: false, random: seededRandom(3),
  });
  const soil = scene.getObjectByName('garden_soil') as Mesh;
  return { g, wet, soil };
}

test("every bed's soil is a range of one mesh, darkened by its own wetness and reshaped by its own richness", () => {
  const { g, wet, soil } = garden();
  expect(soil.parent).not.toBeNull();
  expect(g.beds[0]!.group.children.filter((c) => (c as Mesh).isMesh && !(c as Mesh & { isInstancedMesh?: boolean }).isInstancedMesh)).toHaveLength(0);
  const pos = () => Float32Array.from(soil.geometry.getAttribute('position').array);
  const col = () => Float32Array.from(soil.geometry.getAttribute('color').array);
  g.growBeds(0.016, 0);
  const dry = { pos: pos(), col: col() };
  const n = soil.geometry.getAttribute('position').count / g.beds.length;
  const range = (i: number) => [3 * n * i, 3 * n * (i + 1)] as const;
  // each bed's range lies round the bed
  g.beds.forEach((b, i) => {
    const [a, z] = range(i);
    for (let j = a; j < z; j += 3) expect(Math.hypot(dry.pos[j]! - b.c.x, dry.pos[j + 2]! - b.c.z)).toBeLessThan(1.9 * 1.1);
  });
  // bed 3 soaked: only its colours darken, at last by 1.04 - .4 (dry soil read 1.04)
  wet[3]!.moisture = 1;
  for (let k = 0; k < 200; k++) g.growBeds(0.05, 0);
  const soaked = col();
  g.beds.forEach((_, i) => {
    const [a, z] = range(i);
    for (let j = a; j < z; j += 97) expect(soaked[j]).toBeCloseTo(i === 3 ? (dry.col[j]! * 0.64) / 1.04 : dry.col[j]!, 6);
  });
  // bed 5 dug rich: only its soil rises in the middle
  g.beds[5]!.state.rich = true;
  g.growBeds(0.016, 0);
  const rich = pos();
  g.beds.forEach((_, i) => {
    const [a, z] = range(i);
    let moved = 0;
    for (let j = a + 1; j < z; j += 3) if (Math.abs(rich[j]! - dry.pos[j]!) > 1e-4) moved++;
    if (i === 5) expect(moved).toBeGreaterThan(n / 2);
    else expect(moved).toBe(0);
  });
});
