// Four umbrellas for the villagers who carry one in the rain, each in its owner's colours. The
// piece's origin is the grip; the shaft runs up its +y to the canopy node .74 m up, at the ribs'
// crown; the canopy hangs from there, .5 m in radius with its rib tips .2 m below the crown, so
// the rain gear can fold it by scaling it across.
import type { BufferGeometry, Group } from 'three';
import { cyl, join, kitRoot, node, outline, paint, part, rod, type V3 } from './shapes';

const OWNERS: [string, number, number][] = [
  ['rosa', 0xc8402a, 0xf0d060],
  ['mira', 0x3f8f8a, 0xf0ece2],
  ['mae', 0x7a5a9a, 0xe8c8e0],
  ['aram', 0x3a4a6a, 0xc8a060],
];

function canopy(piece: string, a: number, b: number): Group {
  const ribs = 8;
  const panels: BufferGeometry[][] = [[], []];
  for (let i = 0; i < ribs; i++) {
    const t0 = (i / ribs) * Math.PI * 2;
    const t1 = ((i + 1) / ribs) * Math.PI * 2;
    const pts: V3[] = [[0, 0, 0], [0.5 * Math.cos(t0), -0.2, 0.5 * Math.sin(t0)], [0.5 * Math.cos(t1), -0.2, 0.5 * Math.sin(t1)]];
    panels[i % 2]!.push(outline(pts));
  }
  const ribMat = paint('metal', 0x5a5a5a);
  const rib = join(...Array.from({ length: ribs }, (_v, i) => {
    const t = (i / ribs) * Math.PI * 2;
    return rod([0, 0, 0], [0.5 * Math.cos(t), -0.2, 0.5 * Math.sin(t)], 0.004, 3);
  }));
  return node(`${piece}_canopy`, [
    part(`${piece}_cloth_a`, paint('cloth', a, { double: true }), join(...panels[0]!)),
    part(`${piece}_cloth_b`, paint('cloth_b', b, { double: true }), join(...panels[1]!)),
    part(`${piece}_ribs`, ribMat, rib),
  ], { pos: [0, 0.74, 0] });
}

export function umbrellaKit(): Group {
  const pieces = OWNERS.map(([who, a, b]) => {
    const piece = `umbrella_${who}`;
    const wood = paint('wood', 0x7a5838);
    const crook = join(cyl(0.012, 0.012, 0.06, 5, { pos: [0, -0.03, 0] }), rod([0, -0.06, 0], [0.03, -0.12, 0], 0.012, 5), rod([0.03, -0.12, 0], [0.07, -0.09, 0], 0.012, 5));
    return node(piece, [
      part(`${piece}_shaft`, paint('metal', 0x5a5a5a), cyl(0.008, 0.008, 0.82, 5, { pos: [0, 0.41, 0] })),
      part(`${piece}_handle`, wood, crook),
      part(`${piece}_tip`, wood, cyl(0.006, 0.012, 0.05, 5, { pos: [0, 0.84, 0] })),
      canopy(piece, a, b),
    ]);
  });
  return kitRoot('umbrella_kit', pieces);
}
