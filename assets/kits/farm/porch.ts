// The farm kit's porch pieces, each in its own frame with its foot at the origin: the porch chair
// (seat top .46, facing +z, its back at -z), the round porch table (top .705), a hanging planter
// whose hook is its origin, the roof vane whose head `vane_head` turns its arrow (+x) into the
// wind, the laundry line along z with its four cloths hanging below the line at 2.1, and a tray of
// drying chillies.
import { PlaneGeometry, type BufferGeometry, type Group } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../../materials';
import { ball, box, cone, cyl, group, join, latheGeometry, meshOf, outline, rod, slab, type Vec3 } from '../../shapes';

/** The seat's top above the chair's foot, where a sitter rests. */
export const CHAIR_SEAT = 0.46;
/** The table's top above its foot, where the chilli tray stands. */
export const TABLE_TOP = 0.705;
/** The laundry line's height and its cloths' middles along z. */
export const LINE_Y = 2.1;
export const CLOTH_Z = [-2.2, -0.8, 0.6, 2.0] as const;

/** A slatted porch chair with arms, 0.56 m wide, facing +z. */
export function porchChair(): Group {
  const wood: BufferGeometry[] = [];
  for (const x of [-0.24, 0.24]) {
    wood.push(slab(0.05, CHAIR_SEAT - 0.04, 0.05, { at: [x, 0, 0.2] }));
    // the back legs run on up as the back's stiles, leaning back
    wood.push(rod([x, 0, -0.22], [x, 0.95, -0.32], 0.028, 4));
    wood.push(box(0.06, 0.04, 0.5, { at: [x + Math.sign(x) * 0.03, 0.66, -0.02] }));
    wood.push(slab(0.04, 0.22, 0.04, { at: [x + Math.sign(x) * 0.03, CHAIR_SEAT - 0.02, 0.18] }));
  }
  const slats: BufferGeometry[] = [];
  for (let i = 0; i < 5; i++) slats.push(box(0.52, 0.03, 0.08, { at: [0, CHAIR_SEAT - 0.015, -0.2 + i * 0.1] }));
  for (let i = 0; i < 4; i++) slats.push(box(0.44, 0.07, 0.025, { at: [0, 0.55 + i * 0.11, -0.25 - i * 0.012], pitch: -0.1 }));
  return group('porch_chair', [
    meshOf('chair_frame', join(...wood, box(0.5, 0.04, 0.04, { at: [0, 0.16, 0.2] }), box(0.5, 0.04, 0.04, { at: [0, 0.16, -0.22] })), mat('darkwood')),
    meshOf('chair_slats', join(...slats), mat('wood')),
    meshOf('chair_cushion', slab(0.46, 0.05, 0.42, { at: [0, CHAIR_SEAT - 0.05, 0] }), mat('teal')),
  ]);
}

/** A round table on a turned pedestal, its top at .705, 0.66 m across. */
export function porchTable(): Group {
  return group('porch_table', [
    meshOf('table_top', cyl(0.33, 0.33, 0.04, 12, { at: [0, TABLE_TOP - 0.02, 0] }), mat('wood')),
    meshOf('table_stand', join(latheGeometry([[0.05, 0.03], [0.04, 0.2], [0.06, 0.35], [0.035, 0.55], [0.06, TABLE_TOP - 0.04]], 8), ...[0, 1, 2].map((k) => box(0.5, 0.04, 0.06, { at: [0, 0.02, 0], yaw: (k * Math.PI) / 3 }))), mat('darkwood')),
  ]);
}

/** A hanging planter: three chains from the hook down to a terracotta bowl of trailing leaves. */
export function hangingPlanter(): Group {
  const bowlY = -0.42;
  const chains: BufferGeometry[] = [cyl(0.025, 0.025, 0.05, 6, { at: [0, -0.02, 0] })];
  for (let k = 0; k < 3; k++) {
    const a = (k * 2 * Math.PI) / 3;
    chains.push(rod([0, -0.04, 0], [0.17 * Math.cos(a), bowlY + 0.14, 0.17 * Math.sin(a)], 0.006, 4));
  }
  const leaves: BufferGeometry[] = [ball(0.17, 7, 4, { at: [0, bowlY + 0.16, 0], scale: [1, 0.55, 1] })];
  for (let k = 0; k < 7; k++) {
    const a = k * 0.9;
    leaves.push(cone(0.05, 0.32, 5, { at: [0.15 * Math.cos(a), bowlY - 0.02 - 0.05 * (k % 3), 0.15 * Math.sin(a)], pitch: Math.PI }));
  }
  return group('hanging_planter', [
    meshOf('planter_chains', join(...chains), mat('metal')),
    meshOf('planter_bowl', latheGeometry([[0.05, bowlY - 0.04], [0.13, bowlY], [0.18, bowlY + 0.1], [0.19, bowlY + 0.15], [0.16, bowlY + 0.15]], 10), mat('terracotta')),
    meshOf('planter_leaves', join(...leaves), kitMaterial('leaf', { color: 0x6f9c4c })),
  ]);
}

/** The roof vane: a post with the four points, and the head whose arrow points along +x. */
export function windVane(): Group {
  const iron = kitMaterial('vane_iron', { color: 0x3c4044 });
  const arms: BufferGeometry[] = [cyl(0.02, 0.03, 0.8, 6, { at: [0, 0.4, 0] }), ball(0.045, 6, 4, { at: [0, 0.8, 0] })];
  for (let k = 0; k < 2; k++) arms.push(box(0.36, 0.015, 0.015, { at: [0, 0.55, 0], yaw: (k * Math.PI) / 2 }));
  arms.push(...[[0.19, 0], [-0.19, 0], [0, 0.19], [0, -0.19]].map(([x, z]) => box(0.04, 0.05, 0.01, { at: [x!, 0.55, z!], yaw: x ? Math.PI / 2 : 0 })));
  const head = group(
    'vane_head',
    [
      meshOf('vane_arrow', join(rod([-0.32, 0, 0], [0.28, 0, 0], 0.01, 4), outline([[0.28, 0.05, 0], [0.4, 0, 0], [0.28, -0.05, 0]]), outline([[-0.34, 0.13, 0], [-0.16, 0.05, 0], [-0.16, -0.03, 0], [-0.34, -0.03, 0]])), iron),
      meshOf('vane_cockerel', outline(([[0, 0.04], [0.08, 0.06], [0.1, 0.13], [0.07, 0.18], [0.03, 0.14], [-0.06, 0.1], [-0.12, 0.2], [-0.13, 0.07]] as const).map(([x, y]) => [x, y, 0] as Vec3)), mat('brass')),
    ],
    [0, 0.86, 0],
  );
  return group('wind_vane', [meshOf('vane_post', join(...arms), iron), head]);
}

/** One cloth on the line: a subdivided sheet in the line's y-z plane hanging below it. */
function cloth(i: number, w: number, h: number): BufferGeometry {
  const g = new PlaneGeometry(w, h, 4, 3).rotateY(Math.PI / 2);
  return g.translate(0, LINE_Y - 0.01 - h / 2, CLOTH_Z[i]!);
}

/** The laundry line along z between two posts, and four cloths pegged on it. */
export function laundryLine(): Group {
  const wood: BufferGeometry[] = [];
  for (const z of [-3.0, 3.2]) {
    wood.push(slab(0.09, LINE_Y + 0.2, 0.09, { at: [0, 0, z] }), box(0.5, 0.05, 0.05, { at: [0, LINE_Y + 0.12, z] }));
  }
  const sizes: [number, number, number][] = [[0.9, 0.7, 0xe8e2d4], [0.7, 0.5, 0x7fa7c4], [1.0, 0.8, 0xe9b8a0], [0.6, 0.45, 0xd9c56a]];
  const cloths = sizes.map(([w, h, c], i) => meshOf(`cloth_${i}`, cloth(i, w, h), kitMaterial(`cloth_${i}`, { color: c, doubleSided: true })));
  const pegs = join(...CLOTH_Z.flatMap((z, i) => [-1, 1].map((s) => box(0.025, 0.07, 0.015, { at: [0, LINE_Y - 0.02, z + s * (sizes[i]![0] / 2 - 0.05)] }))));
  return group('laundry_line', [
    meshOf('line_posts', join(...wood), mat('wood')),
    meshOf('line_cord', rod([0, LINE_Y + 0.005, -3.0], [0, LINE_Y + 0.005, 3.2], 0.006, 4), mat('rope')),
    meshOf('line_pegs', pegs, mat('darkwood')),
    ...cloths,
  ]);
}

/** A shallow woven tray, 0.5 by 0.36 m, of red chillies laid out to dry. */
export function chilliTray(): Group {
  const chillies: BufferGeometry[] = [];
  for (let i = 0; i < 16; i++) {
    const x = -0.19 + (i % 4) * 0.125 + ((i * 7) % 3) * 0.01;
    const z = -0.12 + Math.floor(i / 4) * 0.08;
    chillies.push(cone(0.014, 0.09, 5, { at: [x, 0.045, z], roll: Math.PI / 2, yaw: ((i * 37) % 11) * 0.09 }));
  }
  return group('chilli_tray', [
    meshOf('tray_weave', join(slab(0.5, 0.02, 0.36), ...[-1, 1].flatMap((s) => [slab(0.5, 0.045, 0.015, { at: [0, 0, s * 0.175] }), slab(0.015, 0.045, 0.36, { at: [s * 0.245, 0, 0] })])), kitMaterial('wicker', { color: 0xb8945a })),
    meshOf('tray_chillies', join(...chillies), kitMaterial('chilli', { color: 0xc8321e })),
  ]);
}
