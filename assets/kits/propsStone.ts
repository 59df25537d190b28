// The props kit's stone: boulders, a cluster of rocks, a stepping stone, the drystone wall (4 m
// along x, chained end to end and stretched to its run), the wall's end pier, and the irrigation
// channel (4 m along x) with its water. Boulders are about as wide as the clutter's colliders
// (.65 and .45 m a unit of scale for a and b); every piece stands on y = 0 in its own frame.
import type { Group } from 'three';
import { box, group, meshOf, slab } from '../shapes';
import { WATER_MATERIAL, atlasPiece, draws, rock, type AtlasPart } from './propsPieces';

export function boulderA(): Group {
  return atlasPiece('boulder_a', [
    [rock(0.72, 1.3, { scale: [1.05, 0.78, 0.9] }), 'moss_stone'],
    [rock(0.3, 4.1, { scale: [1, 0.7, 0.9], at: [0.62, 0, 0.35] }), 'stone'],
  ]);
}

export function boulderB(): Group {
  return atlasPiece('boulder_b', [[rock(0.48, 2.7, { scale: [1, 0.85, 0.85], yaw: 0.6 }), 'moss_stone']]);
}

export function boulderC(): Group {
  return atlasPiece('boulder_c', [[rock(0.36, 5.9, { scale: [0.85, 1.05, 0.8], flat: 0.35 }), 'stone']]);
}

export function rockCluster(): Group {
  const u = draws(31);
  const parts: AtlasPart[] = [];
  const spots: [number, number, number][] = [[0, 0, 0.26], [0.38, 0.12, 0.16], [-0.3, 0.22, 0.13], [0.1, -0.36, 0.18], [-0.22, -0.25, 0.1]];
  for (const [x, z, r] of spots) parts.push([rock(r, 10 * u(), { scale: [1, 0.6 + 0.3 * u(), 0.9], at: [x, 0, z], yaw: 6.28 * u() }), 'stone']);
  return atlasPiece('rock_cluster', parts);
}

export function steppingStone(): Group {
  return atlasPiece('stepping_stone', [[rock(0.34, 7.7, { scale: [1, 0.32, 0.85], flat: 0.6, bump: 0.12 }), 'stone']]);
}

/** Courses of roughly squared stones between x0 and x1, narrowing as they rise, with a row of upright copes. */
function wallStones(x0: number, x1: number, seed: number, height: number): AtlasPart[] {
  const u = draws(seed);
  const parts: AtlasPart[] = [];
  const courses = 4;
  const ch = (height - 0.2) / courses;
  for (let k = 0; k < courses; k++) {
    const width = 0.6 - 0.05 * k;
    let x = x0 + (k % 2 ? 0.12 : 0);
    if (k % 2) parts.push([box(0.12, ch * 0.9, width, { at: [x0 + 0.06, ch * (k + 0.5), 0] }), 'stone']);
    while (x < x1 - 0.05) {
      const len = Math.min(x1 - x, 0.35 + 0.3 * u());
      const h = ch * (0.85 + 0.15 * u());
      parts.push([box(len - 0.03, h, width * (0.92 + 0.08 * u()), { at: [x + len / 2, ch * k + h / 2, 0.02 * (u() - 0.5)], yaw: 0.04 * (u() - 0.5) }), u() < 0.3 ? 'moss_stone' : 'stone']);
      x += len;
    }
  }
  // the copes: flat stones set on edge along the top
  for (let x = x0 + 0.09; x < x1 - 0.05; x += 0.17) {
    const h = 0.18 + 0.04 * u();
    parts.push([box(0.13, h, 0.36, { at: [x, ch * courses + h / 2, 0], roll: 0.12 * (u() - 0.5) }), u() < 0.4 ? 'moss_stone' : 'stone']);
  }
  return parts;
}

/** A drystone wall 4 m long along x, its middle at the origin, about .9 m high. */
export function drystoneWall(): Group {
  return atlasPiece('drystone_wall', wallStones(-2, 2, 41, 0.92));
}

/** The wall's end: a pier of bigger stones .8 m long, a little higher than the wall, with a flat cap. */
export function wallEnd(): Group {
  const u = draws(43);
  const parts: AtlasPart[] = [];
  for (let k = 0; k < 3; k++) {
    const h = 0.3;
    parts.push([box(0.38, h - 0.02, 0.64, { at: [-0.2, h * (k + 0.5), 0], yaw: 0.05 * (u() - 0.5) }), 'stone']);
    parts.push([box(0.38, h - 0.02, 0.64, { at: [0.2, h * (k + 0.5), 0], yaw: 0.05 * (u() - 0.5) }), k === 2 ? 'moss_stone' : 'stone']);
  }
  parts.push([slab(0.86, 0.12, 0.72, { at: [0, 0.9, 0] }), 'moss_stone']);
  return atlasPiece('wall_end', parts);
}

/** An open stone channel 4 m long along x: a floor and two low sides, .5 m wide outside. */
export function channel(): Group {
  const parts: AtlasPart[] = [
    [slab(4, 0.06, 0.5), 'stone'],
    [slab(4, 0.24, 0.09, { at: [0, 0, 0.205] }), 'stone'],
    [slab(4, 0.24, 0.09, { at: [0, 0, -0.205] }), 'stone'],
    [slab(4, 0.01, 0.3, { at: [0, 0.06, 0] }), 'soil'],
  ];
  return atlasPiece('channel', parts);
}

/** The channel's water, in the channel's frame (the clutter seats it on the channel's footprint). */
export function channelWater(): Group {
  return group('channel_water', [meshOf('channel_water_surface', box(3.98, 0.02, 0.31, { at: [0, 0.17, 0] }), WATER_MATERIAL)]);
}
