// What the fire left on the burnt ridge: dead shrubs of bare twigs, charred logs lying along x
// (half lengths as the ridge lays them: 1.9 m and 1.3 m) with their undersides on y = 0, and
// charred stumps with jagged tops and roots reaching about half a metre out. Charcoal black with
// grey ash where the bark burnt through.
import type { BufferGeometry, Group } from 'three';
import { LOG_HALF } from '../../src/scenery/remnants/plan';
import { kitMaterial } from '../materials';
import { hash3 } from '../noise';
import { cone, cyl, group, join, latheGeometry, makeKit, meshOf, rod, type Vec3 } from '../shapes';
import type { KitSpec } from '../kitFiles';

const CHAR = kitMaterial('charcoal', { color: 0x2b2622 });
const ASH = kitMaterial('ash', { color: 0x6f675e });

function draws(seed: number): () => number {
  let i = 0;
  return () => hash3(i++, 41, seed);
}

/** A twig and its forks, `depth` levels down, growing from `from` along `dir`. */
function twigs(from: Vec3, dir: Vec3, len: number, r: number, depth: number, u: () => number, out: BufferGeometry[]): void {
  const to: Vec3 = [from[0] + dir[0] * len, from[1] + dir[1] * len, from[2] + dir[2] * len];
  out.push(rod(from, to, r, 4));
  if (depth === 0) return;
  const forks = depth > 1 ? 3 : 2;
  for (let k = 0; k < forks; k++) {
    const a = 6.28 * u();
    const spread = 0.45 + 0.35 * u();
    const d: Vec3 = [dir[0] + spread * Math.cos(a), dir[1] + 0.15, dir[2] + spread * Math.sin(a)];
    const n = Math.hypot(...d);
    const at = 0.55 + 0.45 * u();
    twigs([from[0] + (to[0] - from[0]) * at, from[1] + (to[1] - from[1]) * at, from[2] + (to[2] - from[2]) * at], [d[0] / n, d[1] / n, d[2] / n], len * 0.62, r * 0.6, depth - 1, u, out);
  }
}

/** A dead shrub: a few stems from the ground, forking into bare twigs, about `h` high. */
function deadShrub(name: string, stems: number, h: number, seed: number): Group {
  const u = draws(seed);
  const out: BufferGeometry[] = [];
  for (let i = 0; i < stems; i++) {
    const a = (i / stems) * 6.28 + u();
    const lean = 0.25 + 0.3 * u();
    const d: Vec3 = [lean * Math.cos(a), 1, lean * Math.sin(a)];
    const n = Math.hypot(...d);
    twigs([0.05 * Math.cos(a), -0.05, 0.05 * Math.sin(a)], [d[0] / n, d[1] / n, d[2] / n], h * (0.5 + 0.15 * u()), 0.022, 2, u, out);
  }
  return group(name, [meshOf(`${name}_twigs`, join(...out), CHAR)]);
}

/** A charred log of half length L along x, its underside at y = 0, its ends broken off in splinters. */
function charredLog(name: string, seed: number): Group {
  const L = LOG_HALF[name]!;
  const u = draws(seed);
  const r = 0.16 + 0.05 * (L / 1.9);
  const body = cyl(r * 0.92, r, 2 * L - 0.3, 7, { at: [0, r, 0], roll: Math.PI / 2 });
  const ends: BufferGeometry[] = [];
  for (const s of [-1, 1]) {
    // splintered ends: short cones of different lengths pointing out along the log
    for (let k = 0; k < 3; k++) {
      const a = (k / 3) * 6.28 + u();
      const len = 0.1 + 0.12 * u();
      ends.push(cone(r * 0.45, len, 4, { at: [s * (L - 0.15 + len / 2), r + 0.4 * r * Math.sin(a), 0.4 * r * Math.cos(a)], roll: -s * Math.PI / 2 }));
    }
  }
  // a broken-off branch stub and ash where the bark burnt away
  const stub = rod([L * 0.3, r * 1.6, 0], [L * 0.3 + 0.1, r * 2.6, 0.15], r * 0.35, 5);
  const ash = cyl(r * 1.02, r * 1.02, L * 0.5, 7, { at: [-L * 0.25, r, 0], roll: Math.PI / 2 }, true);
  return group(name, [meshOf(`${name}_char`, join(body, ...ends, stub), CHAR), meshOf(`${name}_ash`, ash, ASH)]);
}

/** A charred stump: a flared foot, a jagged burnt top and roots running out over the ground. */
function charredStump(name: string, r: number, h: number, seed: number): Group {
  const u = draws(seed);
  const trunk = latheGeometry([[r * 1.35, 0], [r * 1.1, 0.08], [r, h * 0.4], [r * 0.95, h]], 8);
  const top: BufferGeometry[] = [];
  for (let k = 0; k < 5; k++) {
    const a = (k / 5) * 6.28 + 0.4 * u();
    const len = 0.1 + 0.25 * u();
    top.push(cone(r * 0.4, len, 4, { at: [r * 0.55 * Math.cos(a), h + len / 2 - 0.02, r * 0.55 * Math.sin(a)] }));
  }
  const roots: BufferGeometry[] = [];
  for (let k = 0; k < 4; k++) {
    const a = (k / 4) * 6.28 + 0.5 * u();
    roots.push(rod([r * 0.8 * Math.cos(a), 0.12, r * 0.8 * Math.sin(a)], [0.55 * Math.cos(a), 0.03, 0.55 * Math.sin(a)], 0.06, 5));
  }
  const ash = cyl(r * 0.97, r * 0.97, 0.02, 8, { at: [0, h, 0] });
  return group(name, [meshOf(`${name}_char`, join(trunk, ...top, ...roots), CHAR), meshOf(`${name}_ash`, ash, ASH)]);
}

export const BURNT_KIT_PIECES = ['shrub_dead_a', 'shrub_dead_b', 'log_charred_a', 'log_charred_b', 'stump_charred_a', 'stump_charred_b'] as const;

export const burntKit: KitSpec = {
  name: 'burnt_kit',
  pieces: BURNT_KIT_PIECES,
  build: () =>
    makeKit('burnt_kit', [
      deadShrub('shrub_dead_a', 5, 1.2, 1),
      deadShrub('shrub_dead_b', 3, 0.8, 2),
      charredLog('log_charred_a', 3),
      charredLog('log_charred_b', 4),
      charredStump('stump_charred_a', 0.3, 0.6, 5),
      charredStump('stump_charred_b', 0.24, 0.38, 6),
    ]),
};
