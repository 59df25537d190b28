// Four umbrellas for the villagers who carry one in the rain, each in its owner's colours. The
// piece's origin is the grip; the shaft runs up its +y to the canopy node .74 m up, at the ribs'
// crown; the canopy hangs from there, .5 m in radius with its rib tips .2 m below the crown, so
// the rain gear can fold it by scaling it across.
import type { BufferGeometry, Group } from 'three';
import { kitMaterial } from '../materials';
import { type Vec3, cyl, group, join, makeKit, meshOf, outline, rod } from '../shapes';
import type { KitSpec } from '../kitFiles';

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
    const pts: Vec3[] = [[0, 0, 0], [0.5 * Math.cos(t0), -0.2, 0.5 * Math.sin(t0)], [0.5 * Math.cos(t1), -0.2, 0.5 * Math.sin(t1)]];
    panels[i % 2]!.push(outline(pts));
  }
  const ribMat = kitMaterial('metal', { color: 0x5a5a5a });
  const rib = join(...Array.from({ length: ribs }, (_v, i) => {
    const t = (i / ribs) * Math.PI * 2;
    return rod([0, 0, 0], [0.5 * Math.cos(t), -0.2, 0.5 * Math.sin(t)], 0.004, 3);
  }));
  return group(`${piece}_canopy`, [
    meshOf(`${piece}_cloth_a`, join(...panels[0]!), kitMaterial('cloth', { color: a, doubleSided: true })),
    meshOf(`${piece}_cloth_b`, join(...panels[1]!), kitMaterial('cloth_b', { color: b, doubleSided: true })),
    meshOf(`${piece}_ribs`, rib, ribMat),
  ], [0, 0.74, 0]);
}

function build(): Group {
  const pieces = OWNERS.map(([who, a, b]) => {
    const piece = `umbrella_${who}`;
    const wood = kitMaterial('wood', { color: 0x7a5838 });
    const crook = join(cyl(0.012, 0.012, 0.06, 5, { at: [0, -0.03, 0] }), rod([0, -0.06, 0], [0.03, -0.12, 0], 0.012, 5), rod([0.03, -0.12, 0], [0.07, -0.09, 0], 0.012, 5));
    return group(piece, [
      meshOf(`${piece}_shaft`, cyl(0.008, 0.008, 0.82, 5, { at: [0, 0.41, 0] }), kitMaterial('metal', { color: 0x5a5a5a })),
      meshOf(`${piece}_handle`, crook, wood),
      meshOf(`${piece}_tip`, cyl(0.006, 0.012, 0.05, 5, { at: [0, 0.84, 0] }), wood),
      canopy(piece, a, b),
    ]);
  });
  return makeKit('umbrella_kit', pieces);
}

export const umbrellaKit: KitSpec = {
  name: 'umbrella_kit',
  pieces: OWNERS.flatMap(([w]) => [`umbrella_${w}`, `umbrella_${w}_canopy`]),
  build,
};
