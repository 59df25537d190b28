// The sheep, facing +z with their feet at the origin: a woolly body about 1.1 m long and 0.9 m
// high, dark face and legs. `sheep_rig` is the near model, its head, tail and
// four legs on pivots the flock turns (the head nods about x at the neck, the tail wags about y at
// the rump, each leg swings about x at its hip); `sheep` is the same sheep in one piece, one mesh
// per material, for the far flock's instances.
import type { BufferGeometry, Group, Material, Object3D } from 'three';
import { kitMaterial } from '../../materials';
import { ball, box, cone, cyl, group, join, meshOf, mergeByMaterial, type Vec3 } from '../../shapes';

const HIP_Y = 0.4;
/** The neck's pivot, low in the chest, so that a full nod puts the muzzle to the grass. */
const NECK: Vec3 = [0, 0.5, 0.36];
const TAIL: Vec3 = [0, 0.66, -0.5];
const LEGS: readonly [string, number, number][] = [
  ['FL', 0.15, 0.3],
  ['FR', -0.15, 0.3],
  ['BL', 0.15, -0.32],
  ['BR', -0.15, -0.32],
];

interface Coat {
  wool: Material;
  face: Material;
}

function coat(): Coat {
  return { wool: kitMaterial('wool', { color: 0xeee7d8 }), face: kitMaterial('sheep_face', { color: 0x3b3430 }) };
}

/** The woolly body: a cluster of lumpy balls round one long one. */
function body(c: Coat): Object3D {
  const lumps: BufferGeometry[] = [ball(0.36, 9, 6, { at: [0, 0.62, -0.02], scale: [0.85, 0.75, 1.35] })];
  const spots: Vec3[] = [[0.18, 0.72, 0.22], [-0.18, 0.72, 0.2], [0.2, 0.7, -0.25], [-0.19, 0.71, -0.26], [0, 0.82, 0], [0, 0.78, -0.3], [0, 0.76, 0.3]];
  for (const p of spots) lumps.push(ball(0.17, 6, 4, { at: p }));
  return meshOf('sheep_body', join(...lumps), c.wool);
}

/** The head on its neck pivot: a dark muzzle, ears, and a woolly cap. */
function head(c: Coat): Group {
  return group(
    'sheep_head',
    [
      meshOf('sheep_head_face', join(box(0.17, 0.18, 0.28, { at: [0, 0.1, 0.4], pitch: 0.55 }), box(0.2, 0.045, 0.08, { at: [0.1, 0.17, 0.3], roll: 0.3 }), box(0.2, 0.045, 0.08, { at: [-0.1, 0.17, 0.3], roll: -0.3 })), c.face),
      meshOf('sheep_head_wool', join(ball(0.12, 6, 4, { at: [0, 0.2, 0.33] }), cyl(0.13, 0.16, 0.3, 7, { at: [0, 0.1, 0.16], pitch: 1.0 })), c.wool),
    ],
    NECK,
  );
}

/** A leg on its hip pivot, hanging to the ground. */
function leg(c: Coat, [name, x, z]: readonly [string, number, number]): Group {
  return group(`sheep_leg_${name}`, [meshOf(`sheep_leg_${name}_shin`, join(cyl(0.06, 0.045, HIP_Y - 0.05, 5, { at: [0, -(HIP_Y - 0.05) / 2 - 0.01, 0] }), cyl(0.055, 0.055, 0.05, 5, { at: [0, -HIP_Y + 0.025, 0.01] })), c.face)], [x, HIP_Y, z]);
}

function tail(c: Coat): Group {
  return group('sheep_tail', [meshOf('sheep_tail_wool', cone(0.07, 0.22, 5, { at: [0, -0.08, -0.04], pitch: Math.PI - 0.3 }), c.wool)], TAIL);
}

function parts(c: Coat): Object3D[] {
  return [body(c), head(c), tail(c), ...LEGS.map((l) => leg(c, l))];
}

/**
 * The near sheep (the body and its moving parts on their pivots) and the far one (the same parts
 * at rest, one mesh per material), in one coat.
 */
export function sheepPieces(): [Group, Group] {
  const c = coat();
  const far = mergeByMaterial(group('sheep', parts(c)));
  // merged meshes take their names from the group and material: keep them apart from the rig's
  for (const m of far.children) m.name = `far_${m.name}`;
  return [group('sheep_rig', parts(c)), far];
}
