// The tinker bench and the salvage juni's drone is built from, each with its foot at the origin:
// the bench (1.3 m along x, its top at .8, points `bench_drone` a drone's clearance above the top
// and `bench_motor`, `bench_cell`, `bench_props` on it where the parts are laid), the salvaged
// motor, ravi's carved props, and the fallen pylon lamp lying with its head toward +z and the
// lamp cell `salvage_cell` (its origin at its middle) in the open head.
import type { BufferGeometry, Group } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../../materials';
import { box, cyl, group, join, marker, meshOf, rod, slab } from '../../shapes';
import { JUNI_CLEARANCE } from './drones';

/** The bench's top. */
export const BENCH_TOP = 0.8;

export function tinkerBench(): Group {
  const legs: BufferGeometry[] = [];
  for (const x of [-0.6, 0.6]) for (const z of [-0.26, 0.26]) legs.push(slab(0.07, BENCH_TOP - 0.06, 0.07, { at: [x, 0, z] }));
  legs.push(box(1.2, 0.05, 0.05, { at: [0, 0.15, -0.26] }), box(1.2, 0.05, 0.05, { at: [0, 0.15, 0.26] }));
  const tools: BufferGeometry[] = [
    // a vice at the right-hand end, pliers and a screwdriver laid by the back edge
    slab(0.12, 0.07, 0.1, { at: [0.56, BENCH_TOP, 0.22] }),
    box(0.02, 0.02, 0.16, { at: [0.56, BENCH_TOP + 0.05, 0.22] }),
    rod([-0.5, BENCH_TOP + 0.008, 0.22], [-0.36, BENCH_TOP + 0.008, 0.24], 0.006, 4),
    rod([-0.5, BENCH_TOP + 0.008, 0.2], [-0.36, BENCH_TOP + 0.008, 0.18], 0.006, 4),
  ];
  return group('tinker_bench', [
    meshOf('bench_top', slab(1.3, 0.06, 0.62, { at: [0, BENCH_TOP - 0.06, 0] }), mat('wood')),
    meshOf('bench_frame', join(...legs, slab(1.2, 0.03, 0.5, { at: [0, 0.2, 0] })), mat('darkwood')),
    meshOf('bench_mat', slab(0.36, 0.004, 0.3, { at: [0.02, BENCH_TOP, 0.04] }), kitMaterial('bench_mat', { color: 0x4f6f5e })),
    meshOf('bench_tools', join(...tools), mat('metal')),
    meshOf('bench_crate', slab(0.4, 0.26, 0.3, { at: [-0.3, 0.23, 0] }), kitMaterial('crate_wood', { color: 0xb08a5a })),
    marker('bench_drone', { at: [0.02, BENCH_TOP + JUNI_CLEARANCE, 0.04] }),
    marker('bench_motor', { at: [-0.42, BENCH_TOP, -0.1] }),
    marker('bench_cell', { at: [0.4, BENCH_TOP, 0.12] }),
    marker('bench_props', { at: [0.44, BENCH_TOP, -0.16] }),
  ]);
}

/** A small salvaged motor lying on its side: can, end bell, shaft and its two leads. */
export function salvageMotor(): Group {
  const can = kitMaterial('motor_can', { color: 0x7b8288 });
  return group('salvage_motor', [
    meshOf('motor_can_body', join(cyl(0.035, 0.035, 0.07, 10, { at: [0, 0.035, 0], roll: Math.PI / 2 }), cyl(0.03, 0.03, 0.012, 10, { at: [0.041, 0.035, 0], roll: Math.PI / 2 })), can),
    meshOf('motor_bits', join(cyl(0.004, 0.004, 0.04, 5, { at: [0.065, 0.035, 0], roll: Math.PI / 2 }), slab(0.03, 0.012, 0.05, { at: [-0.01, 0, 0] })), mat('brass')),
    meshOf('motor_leads', join(rod([-0.035, 0.04, 0.01], [-0.08, 0.004, 0.03], 0.003, 4), rod([-0.035, 0.03, -0.01], [-0.075, 0.004, -0.035], 0.003, 4)), kitMaterial('lead_red', { color: 0xb8382a })),
  ]);
}

/** Four hand-carved props lying in a little fan. */
export function carvedProps(): Group {
  const props: BufferGeometry[] = [];
  for (let k = 0; k < 4; k++) {
    const x = (k - 1.5) * 0.035;
    props.push(box(0.13, 0.008, 0.018, { at: [x * 0.4, 0.004 + k * 0.008, x], yaw: 0.5 + k * 0.25 }), cyl(0.009, 0.009, 0.012, 6, { at: [x * 0.4, 0.006 + k * 0.008, x] }));
  }
  return group('carved_props', [meshOf('carved_prop_blades', join(...props), kitMaterial('carved_wood', { color: 0xc89a62 }))]);
}

/** A street-lamp pylon fallen in the grass: the broken pole along -z, the open head at the origin. */
export function pylonLamp(): Group {
  const iron = kitMaterial('pylon_iron', { color: 0x4d555b });
  return group('pylon_lamp', [
    meshOf('pylon_pole', join(cyl(0.05, 0.06, 1.7, 7, { at: [0, 0.06, -1.05], pitch: Math.PI / 2 }), cyl(0.08, 0.08, 0.12, 7, { at: [0, 0.08, -1.9], pitch: Math.PI / 2 })), iron),
    meshOf('pylon_head', join(box(0.28, 0.05, 0.36, { at: [0, 0.2, 0.02], pitch: 0.08 }), box(0.26, 0.14, 0.03, { at: [0, 0.1, -0.15] }), box(0.03, 0.14, 0.3, { at: [0.13, 0.1, 0.01] }), box(0.03, 0.14, 0.3, { at: [-0.13, 0.1, 0.01] })), iron),
    meshOf('pylon_shard', box(0.22, 0.1, 0.02, { at: [0.02, 0.02, 0.2], pitch: 1.2, roll: 0.3 }), kitMaterial('pylon_pane', { color: 0xcfe4ea, transparent: true, opacity: 0.4 })),
    group('salvage_cell', [
      meshOf('salvage_cell_case', box(0.1, 0.08, 0.06), kitMaterial('cell_case', { color: 0x4e7f63 })),
      meshOf('salvage_cell_glow', box(0.06, 0.02, 0.062, { at: [0, 0.02, 0] }), mat('glow')),
    ], [0, 0.09, 0.02]),
  ]);
}
