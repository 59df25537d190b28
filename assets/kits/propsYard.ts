// The props kit's yard things, each standing on y = 0 about its middle, sized to the clutter's
// circle colliders (crate stack .5 m, rain barrel .4, log pile .7, wheelbarrow .6, hay bale .5,
// beehive .4, trough .6 with its 1.8 m length along x): crates, the rain barrel, a log pile, the
// wheelbarrow, the yard's watering can, pots of flowers, a crate of produce, a wicker basket, a
// beehive, a hay bale .48 m high (bales stack at that height), the trough with its water and the
// picnic blanket.
import type { BufferGeometry, Group } from 'three';
import { ball, box, cyl, group, latheGeometry, meshOf, rod, slab, type Placing } from '../shapes';
import { WATER_MATERIAL, atlasPiece, draws, type AtlasPart } from './propsPieces';
import { canShape } from './wateringCan';

/** A slatted crate w × h × d standing at its place: a box body, darker corner battens and rims. */
function crate(w: number, h: number, d: number, p: Placing = {}): AtlasPart[] {
  const out: AtlasPart[] = [[slab(w - 0.04, h - 0.02, d - 0.04), 'wood']];
  for (const sx of [-1, 1]) for (const sz of [-1, 1]) out.push([slab(0.05, h, 0.05, { at: [sx * (w / 2 - 0.025), 0, sz * (d / 2 - 0.025)] }), 'bark']);
  for (const y of [0.03, h - 0.03]) out.push([box(w, 0.05, d, { at: [0, y, 0] }), 'wood']);
  return out.map(([g, t]) => [place(g, p), t]);
}

/** The geometry turned and moved by a placing, about the origin (the parts are built at it). */
function place(g: BufferGeometry, p: Placing): BufferGeometry {
  g.rotateY(p.yaw ?? 0);
  if (p.at) g.translate(...p.at);
  return g;
}

export function crateStack(): Group {
  return atlasPiece('crate_stack', [
    ...crate(0.55, 0.4, 0.42, { at: [-0.29, 0, 0] }),
    ...crate(0.55, 0.4, 0.42, { at: [0.3, 0, 0.04], yaw: 0.1 }),
    ...crate(0.55, 0.4, 0.42, { at: [0.02, 0.4, 0.02], yaw: -0.15 }),
  ]);
}

export function barrelRain(): Group {
  const staves = latheGeometry([[0.27, 0], [0.31, 0.2], [0.33, 0.45], [0.31, 0.7], [0.27, 0.9], [0.25, 0.9]], 12);
  const parts: AtlasPart[] = [[staves, 'wood']];
  for (const y of [0.12, 0.78]) parts.push([cyl(0.305, 0.305, 0.05, 12, { at: [0, y, 0] }), 'iron']);
  parts.push([cyl(0.34, 0.34, 0.05, 12, { at: [0, 0.45, 0] }), 'iron']);
  // the downpipe's last bend, over the open top
  parts.push([rod([0.2, 1.25, 0], [0.2, 0.98, 0], 0.04), 'metal'], [rod([0.2, 0.98, 0], [0.05, 0.92, 0], 0.04), 'metal']);
  const water = meshOf('barrel_rain_water', cyl(0.25, 0.25, 0.02, 12, { at: [0, 0.84, 0] }), WATER_MATERIAL);
  return atlasPiece('barrel_rain', parts, [water]);
}

/** A log along x at (y, z): bark round the side and rings on both ends. */
function log(len: number, r: number, y: number, z: number, seed: number): AtlasPart[] {
  const u = draws(seed);
  const side = cyl(r, r * (0.9 + 0.1 * u()), len, 7, { at: [0, y, z], roll: Math.PI / 2 }, true);
  const parts: AtlasPart[] = [[side, 'bark']];
  for (const s of [-1, 1]) parts.push([cyl(r * 0.98, r * 0.98, 0.01, 7, { at: [(s * len) / 2, y, z], roll: Math.PI / 2 }), 'end_grain']);
  return parts;
}

export function logPile(): Group {
  const parts: AtlasPart[] = [];
  const r = 0.13;
  let seed = 1;
  for (let row = 0; row < 4; row++) {
    const n = 4 - row;
    for (let i = 0; i < n; i++) {
      const z = (i - (n - 1) / 2) * 2 * r;
      parts.push(...log(1.3 - 0.05 * (seed % 3), r, r + row * r * 1.73, z, seed++));
    }
  }
  return atlasPiece('log_pile', parts);
}

export function wheelbarrow(): Group {
  const parts: AtlasPart[] = [];
  // the tray: a floor and four sides leaning out, front (+x) toward the wheel
  const y = 0.42;
  const tray = { tint: 0x6f9a8c, ground: y };
  parts.push([box(0.6, 0.03, 0.5, { at: [0.05, y, 0] }), 'paint', tray]);
  parts.push([box(0.03, 0.3, 0.62, { at: [0.42, y + 0.14, 0], roll: -0.5 }), 'paint', tray]);
  parts.push([box(0.03, 0.28, 0.62, { at: [-0.28, y + 0.13, 0], roll: 0.25 }), 'paint', tray]);
  for (const s of [-1, 1]) parts.push([box(0.76, 0.28, 0.03, { at: [0.06, y + 0.13, s * 0.29], pitch: s * 0.3 }), 'paint', tray]);
  // handles and legs
  for (const s of [-1, 1]) {
    parts.push([rod([0.5, 0.2, s * 0.1], [-0.75, 0.55, s * 0.27], 0.02), 'wood']);
    parts.push([rod([-0.3, 0.42, s * 0.2], [-0.34, 0, s * 0.22], 0.018), 'metal']);
    parts.push([rod([0.55, 0.2, s * 0.07], [0.55, 0.2, s * 0.0], 0.015), 'metal']);
  }
  parts.push([cyl(0.2, 0.2, 0.07, 10, { at: [0.55, 0.2, 0], pitch: Math.PI / 2 }), 'iron']);
  parts.push([cyl(0.06, 0.06, 0.09, 8, { at: [0.55, 0.2, 0], pitch: Math.PI / 2 }), 'metal']);
  return atlasPiece('wheelbarrow', parts);
}

export function wateringCanYard(): Group {
  const can = canShape();
  return atlasPiece('watering_can', [...can.body.map((g): AtlasPart => [g, 'paint', { tint: 0x6f9a8c }]), ...can.metal.map((g): AtlasPart => [g, 'metal'])]);
}

/** A terracotta pot of radius r at (x, z) with soil and a tuft of leaves and flowers of one colour. */
function pot(r: number, x: number, z: number, flower: number, seed: number): AtlasPart[] {
  const u = draws(seed);
  const h = r * 1.15;
  const parts: AtlasPart[] = [
    [latheGeometry([[r * 0.72, 0], [r, h * 0.85], [r * 1.1, h * 0.86], [r * 1.1, h], [r * 0.95, h]], 9, { at: [x, 0, z] }), 'terracotta'],
    [cyl(r * 0.93, r * 0.93, 0.01, 9, { at: [x, h - 0.03, z] }), 'soil'],
  ];
  // a mound of leafy tufts over the soil, flowers standing out of it
  for (let i = 0; i < 4; i++) {
    const a = (i / 4) * 6.28 + u();
    const d = r * 0.45;
    parts.push([ball(r * (0.42 + 0.1 * u()), 6, 4, { at: [x + d * Math.cos(a), h + r * 0.25, z + d * Math.sin(a)], scale: [1, 0.75, 1] }), 'leaf']);
  }
  for (let i = 0; i < 5; i++) {
    const a = (i / 5) * 6.28 + u();
    const d = r * 0.55 * u();
    parts.push([ball(r * 0.2, 5, 4, { at: [x + d * Math.cos(a), h + r * (0.55 + 0.35 * u()), z + d * Math.sin(a)] }), 'plain', { tint: flower, shade: 1 }]);
  }
  return parts;
}

export function flowerPotCluster(): Group {
  return atlasPiece('flower_pot_cluster', [...pot(0.16, -0.12, 0.05, 0xe0574a, 1), ...pot(0.12, 0.2, -0.1, 0xf2c14e, 2), ...pot(0.1, 0.12, 0.22, 0xc98ad8, 3)]);
}

/** A heap of round fruit in a w × d patch at height y. */
function fruit(w: number, d: number, y: number, colours: readonly number[], seed: number): AtlasPart[] {
  const u = draws(seed);
  const parts: AtlasPart[] = [];
  for (let i = 0; i < 14; i++) {
    const r = 0.04 + 0.012 * u();
    parts.push([ball(r, 6, 4, { at: [(u() - 0.5) * (w - 2 * r), y + r * (0.6 + u()), (u() - 0.5) * (d - 2 * r)] }), 'plain', { tint: colours[i % colours.length]!, shade: 1 }]);
  }
  return parts;
}

export function crateProduce(): Group {
  return atlasPiece('crate_produce', [...crate(0.55, 0.3, 0.4), ...fruit(0.48, 0.33, 0.24, [0xc33a2c, 0xd8502e, 0x9fbf45], 5)]);
}

export function basketWicker(): Group {
  const parts: AtlasPart[] = [
    [latheGeometry([[0.15, 0], [0.2, 0.08], [0.23, 0.2], [0.24, 0.22], [0.22, 0.22]], 10), 'wicker'],
    [cyl(0.21, 0.21, 0.01, 10, { at: [0, 0.16, 0] }), 'wicker'],
  ];
  const arc: [number, number][] = [];
  for (let i = 0; i <= 6; i++) {
    const a = (i / 6) * Math.PI;
    arc.push([0.22 * Math.cos(a), 0.21 + 0.2 * Math.sin(a)]);
  }
  for (let i = 0; i < 6; i++) parts.push([rod([arc[i]![0], arc[i]![1], 0], [arc[i + 1]![0], arc[i + 1]![1], 0], 0.012), 'wicker']);
  parts.push(...fruit(0.3, 0.3, 0.16, [0xe3a33c, 0xc8452f], 7));
  return atlasPiece('basket_wicker', parts);
}

export function beehive(): Group {
  const parts: AtlasPart[] = [];
  // a stand wider than the hive, its legs splayed to the corners
  for (const [x, z] of [[-0.3, -0.3], [0.3, -0.3], [-0.3, 0.3], [0.3, 0.3]] as const) parts.push([slab(0.07, 0.3, 0.07, { at: [x, 0, z] }), 'wood']);
  parts.push([slab(0.68, 0.04, 0.68, { at: [0, 0.3, 0] }), 'wood']);
  const tints = [0xf3efe4, 0xe9d7a4, 0xb9d0c4];
  let y = 0.34;
  tints.forEach((t, i) => {
    const h = i === 0 ? 0.26 : 0.18;
    parts.push([slab(0.5, h - 0.01, 0.5, { at: [0, y, 0] }), 'paint', { tint: t, ground: 0.34, shade: 0.9 }]);
    y += h;
  });
  // the roof: a flat-topped lid with a low ridge, and the entrance slot at the front (+z)
  parts.push([slab(0.58, 0.06, 0.58, { at: [0, y, 0] }), 'metal']);
  parts.push([slab(0.4, 0.05, 0.4, { at: [0, y + 0.06, 0] }), 'metal']);
  parts.push([box(0.24, 0.025, 0.01, { at: [0, 0.37, 0.251] }), 'soil']);
  parts.push([box(0.3, 0.015, 0.08, { at: [0, 0.348, 0.29] }), 'wood']);
  return atlasPiece('beehive', parts);
}

/** A rectangular bale .95 × .48 × .5 m with two bands of twine. */
export function hayBale(): Group {
  const parts: AtlasPart[] = [[slab(0.95, 0.48, 0.5), 'straw']];
  for (const x of [-0.25, 0.25]) parts.push([box(0.02, 0.49, 0.51, { at: [x, 0.24, 0] }), 'wicker']);
  return atlasPiece('hay_bale', parts);
}

/** The trough: a galvanised tub 1.8 m along x on two timber sleepers; its water 8 cm under the rim. */
export function waterTrough(): Group {
  const parts: AtlasPart[] = [
    [slab(0.18, 0.08, 0.66, { at: [-0.6, 0, 0] }), 'bark'],
    [slab(0.18, 0.08, 0.66, { at: [0.6, 0, 0] }), 'bark'],
    [slab(1.7, 0.04, 0.5, { at: [0, 0.08, 0] }), 'metal'],
  ];
  for (const s of [-1, 1]) {
    parts.push([box(1.8, 0.44, 0.03, { at: [0, 0.3, s * 0.27], pitch: s * -0.08 }), 'metal']);
    parts.push([box(0.03, 0.44, 0.58, { at: [s * 0.89, 0.3, 0] }), 'metal']);
    parts.push([box(1.84, 0.03, 0.05, { at: [0, 0.52, s * 0.285] }), 'iron']);
  }
  return atlasPiece('water_trough', parts);
}

/** The trough's water, in the trough's frame (the clutter seats it on the trough's footprint). */
export function waterTroughWater(): Group {
  return group('water_trough_water', [meshOf('water_trough_surface', box(1.74, 0.02, 0.54, { at: [0, 0.44, 0] }), WATER_MATERIAL)]);
}

/** The blanket, 1.7 × 1.3 m, lying in gentle folds a centimetre off the ground. */
export function picnicBlanket(): Group {
  const cloth = slab(1.7, 0.012, 1.3, {}, 6);
  const pos = cloth.getAttribute('position');
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    if (pos.getY(i) > 0.006) pos.setY(i, pos.getY(i) + 0.008 * (1 + Math.sin(x * 7 + 1)));
  }
  cloth.computeVertexNormals();
  return atlasPiece('picnic_blanket', [[cloth, 'cloth', { shade: 1 }]]);
}
