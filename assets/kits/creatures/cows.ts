// The pasture's cows in three coats: black-and-white, fawn and belted. Each faces +z, about
// 2.6 m from muzzle to tail and 1.45 m at the withers, with the head on a neck pivot (grazing tips
// it 1.3 rad down to the grass), four legs hinged at the body and a tail that swings from the rump.
import type { Group, Material } from 'three';
import { box, cone, group, join, meshOf } from '../../shapes';
import { kitMaterial } from '../../materials';

interface Coat {
  hide: number;
  face: number;
  muzzle: number;
  /** patches over the hide (black-and-white) */
  patches?: number;
  /** a white belt round the middle */
  belt?: number;
  udder: boolean;
}

const COATS: Record<string, Coat> = {
  cow_holstein: { hide: 0xf2efe8, face: 0xf2efe8, muzzle: 0xe4b3a6, patches: 0x24211f, udder: true },
  cow_jersey: { hide: 0xb9804f, face: 0x8a5a36, muzzle: 0x3a2e2a, udder: true },
  cow_belted: { hide: 0x201c1b, face: 0x201c1b, muzzle: 0x4a3c38, belt: 0xefece4, udder: false },
};

/** Where the holstein's dark patches lie: side (-1, 1, or 0 on the back), y, z, width, height. */
const PATCHES: [number, number, number, number, number][] = [
  [1, 1.2, 0.3, 0.5, 0.34], [1, 1.0, -0.5, 0.42, 0.3], [-1, 1.25, -0.2, 0.55, 0.3], [-1, 0.98, 0.45, 0.36, 0.28], [0, 1.49, -0.55, 0.5, 0.3],
];

export const COW_VARIANTS = Object.keys(COATS);

export function cowPiece(variant: string): Group {
  const coat = COATS[variant]!;
  const hide = kitMaterial(`${variant}_hide`, { color: coat.hide });
  const face = coat.face === coat.hide ? hide : kitMaterial(`${variant}_face`, { color: coat.face });
  const muzzle = kitMaterial(`${variant}_muzzle`, { color: coat.muzzle });
  const hoof = kitMaterial('hoof', { color: 0x3a3230 });
  const horn = kitMaterial('horn', { color: 0xe6dac0 });
  const dark = kitMaterial('eye_dark', { color: 0x151515 });

  const parts = [
    meshOf(`${variant}_body`, join(box(0.8, 0.72, 1.5, { at: [0, 1.12, -0.05] }), box(0.74, 0.64, 0.32, { at: [0, 1.14, -0.94] }), box(0.72, 0.66, 0.32, { at: [0, 1.1, 0.84] })), hide),
  ];
  if (coat.patches !== undefined) {
    const patch = kitMaterial(`${variant}_patch`, { color: coat.patches });
    const geos = PATCHES.map(([side, y, z, w, h]) =>
      side === 0 ? box(0.5, 0.02, w, { at: [0, y, z] }) : box(0.02, h, w, { at: [side * 0.405, y, z] }),
    );
    parts.push(meshOf(`${variant}_patches`, join(...geos), patch));
  }
  if (coat.belt !== undefined) parts.push(meshOf(`${variant}_belt`, box(0.82, 0.74, 0.5, { at: [0, 1.12, -0.1] }), kitMaterial(`${variant}_belt`, { color: coat.belt })));
  if (coat.udder) parts.push(meshOf(`${variant}_udder`, box(0.3, 0.14, 0.32, { at: [0, 0.72, -0.5] }), kitMaterial(`${variant}_udder`, { color: 0xe9b8aa })));

  const legs = [0, 1, 2, 3].map((i) => {
    const x = i % 2 === 0 ? 0.26 : -0.26;
    const z = i < 2 ? 0.62 : -0.7;
    return group(`${variant}_leg_${i}`, [meshOf(`${variant}_leg_${i}_mesh`, box(0.16, 0.82, 0.18, { at: [0, -0.41, 0] }), hide), meshOf(`${variant}_hoof_${i}`, box(0.17, 0.13, 0.2, { at: [0, -0.88, 0.01] }), hoof)], [x, 0.95, z]);
  });
  const head = group(`${variant}_head`, [
    meshOf(`${variant}_neck`, box(0.4, 0.44, 0.5, { at: [0, -0.02, 0.2], pitch: 0.35 }), hide),
    meshOf(`${variant}_skull`, box(0.34, 0.36, 0.52, { at: [0, -0.1, 0.62] }), face),
    meshOf(`${variant}_nose`, box(0.3, 0.22, 0.16, { at: [0, -0.18, 0.92] }), muzzle),
    meshOf(`${variant}_ears`, join(box(0.18, 0.06, 0.1, { at: [0.24, -0.0, 0.5], roll: -0.3 }), box(0.18, 0.06, 0.1, { at: [-0.24, -0.0, 0.5], roll: 0.3 })), face as Material),
    meshOf(`${variant}_horns`, join(cone(0.035, 0.14, 5, { at: [0.15, 0.12, 0.5], roll: -0.7 }), cone(0.035, 0.14, 5, { at: [-0.15, 0.12, 0.5], roll: 0.7 })), horn),
    meshOf(`${variant}_eyes`, join(box(0.02, 0.05, 0.05, { at: [0.172, -0.04, 0.7] }), box(0.02, 0.05, 0.05, { at: [-0.172, -0.04, 0.7] })), dark),
  ], [0, 1.24, 0.9]);
  const tail = group(`${variant}_tail`, [meshOf(`${variant}_tail_mesh`, box(0.05, 0.7, 0.05, { at: [0, -0.35, -0.02] }), hide), meshOf(`${variant}_tuft`, box(0.09, 0.16, 0.09, { at: [0, -0.74, -0.02] }), kitMaterial(`${variant}_tuft`, { color: 0x2a2420 }))], [0, 1.42, -1.08]);
  return group(variant, [...parts, ...legs, head, tail]);
}
