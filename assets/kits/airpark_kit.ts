// The airpark's mooring gear. A fixed mast's base (a footing .3 m high with its winch house and
// drum 2.35 m out along +x), the lorry mast (a lorry along +x with the mast's foot over its rear
// axle, its deck 1.55 m up and its own drum), the lattice tower one metre tall (stretched up to
// the head), the head hanging 1.3 m below its top where the cup sits and the swivel whose arm
// holds the cup 1.25 m toward -x, a line running along +z from 0 to 1, the ground block with its
// ring, the liner's stern cart (origin at its axles, .22 m up) and a 4 m rail piece, and the
// fittings each kind of ship wears: nose cup and the steering castor with its wheels.
import type { Group, Material } from 'three';
import { kitMaterial } from '../materials';
import { type Vec3, ball, box, cyl, group, join, makeKit, meshOf, rod, slab } from '../shapes';
import type { KitSpec } from '../kitFiles';
import { machinePaint } from './machinePaint';

interface GearPaint {
  white: Material;
  metal: Material;
  dark: Material;
  red: Material;
  concrete: Material;
  glow: Material;
  rope: Material;
}

function drum(name: string, m: GearPaint): Group {
  // the drum's axle along z: it turns about z
  return group(name, [meshOf(`${name}_barrel`, cyl(0.32, 0.32, 0.7, 10, { pitch: Math.PI / 2 }), m.red), meshOf(`${name}_flanges`, join(cyl(0.45, 0.45, 0.05, 10, { at: [0, 0, 0.36], pitch: Math.PI / 2 }), cyl(0.45, 0.45, 0.05, 10, { at: [0, 0, -0.36], pitch: Math.PI / 2 })), m.dark)]);
}

function mastBase(m: GearPaint): Group {
  const d = drum('moor_winch_drum', m);
  d.position.set(2.35, 0.95, 0);
  return group('moor_mast_base', [
    meshOf('base_footing', join(slab(2.8, 0.3, 2.8), slab(1.4, 0.2, 1.4, { at: [0, 0.3, 0] })), m.concrete),
    meshOf('winch_house', join(slab(1.6, 0.3, 1.6, { at: [2.35, 0, 0] }), slab(0.12, 1.4, 1.2, { at: [2.95, 0.3, 0] }), slab(1.3, 0.1, 1.3, { at: [2.35, 1.7, 0] })), m.white),
    meshOf('winch_stands', join(slab(0.1, 0.95, 0.1, { at: [2.35, 0.3, 0.5] }), slab(0.1, 0.95, 0.1, { at: [2.35, 0.3, -0.5] })), m.metal),
    d,
  ]);
}

function mastTruck(m: GearPaint): Group {
  const d = drum('mast_truck_drum', m);
  d.position.set(2.45, 1.95, 0);
  const wheels = join(...[-0.2, 3.4, 5.6].flatMap((x) => [1.05, -1.05].map((z) => cyl(0.5, 0.5, 0.35, 10, { at: [x, 0.5, z], pitch: Math.PI / 2 }))));
  return group('mast_truck', [
    meshOf('truck_bed', join(slab(6.0, 0.45, 2.3, { at: [2.0, 1.1, 0] }), slab(2.0, 1.9, 2.3, { at: [6.2, 0.9, 0] })), m.white),
    meshOf('truck_band', slab(8.1, 0.18, 2.34, { at: [3.05, 1.3, 0] }), m.red),
    meshOf('truck_cab_glass', box(0.06, 0.8, 2.0, { at: [7.22, 2.3, 0] }), m.dark),
    meshOf('truck_wheels', wheels, m.dark),
    meshOf('truck_outriggers', join(...[[-1.25, 2.5], [-1.25, -2.5], [4.1, 2.5], [4.1, -2.5]].map(([x, z]) => join(rod([x!, 1.0, z! * 0.4], [x!, 0.2, z!], 0.08, 5), slab(0.5, 0.08, 0.5, { at: [x!, 0, z!] })))), m.metal),
    meshOf('truck_lamp', box(0.2, 0.12, 0.5, { at: [7.2, 2.85, 0] }), m.glow),
    d,
  ]);
}

function tower(m: GearPaint): Group {
  const posts = join(...[[0.4, 0.4], [0.4, -0.4], [-0.4, 0.4], [-0.4, -0.4]].map(([x, z]) => slab(0.1, 1, 0.1, { at: [x!, 0, z!] })));
  return group('moor_mast_tower', [meshOf('tower_posts', posts, m.white), meshOf('tower_core', slab(0.3, 1, 0.3), m.metal)]);
}

function head(m: GearPaint): Group {
  return group('moor_mast_head', [
    meshOf('head_collar', join(cyl(0.7, 0.55, 1.0, 10, { at: [0, -0.8, 0] }), cyl(0.5, 0.5, 0.3, 10, { at: [0, -0.15, 0] })), m.white),
    meshOf('head_lamp', ball(0.16, 6, 4, { at: [0, 0.35, 0] }), m.glow),
    meshOf('head_lamp_post', cyl(0.04, 0.04, 0.3, 4, { at: [0, 0.15, 0] }), m.metal),
  ]);
}

function swivel(m: GearPaint): Group {
  return group('moor_mast_swivel', [
    meshOf('swivel_ring', cyl(0.55, 0.55, 0.22, 10, {}, true), m.red),
    meshOf('swivel_arm', join(box(1.3, 0.16, 0.22, { at: [-0.65, 0, 0] }), cyl(0.32, 0.22, 0.34, 10, { at: [-1.25, 0, 0], roll: Math.PI / 2 }, true)), m.metal),
  ]);
}

function line(m: GearPaint): Group {
  return group('moor_line', [meshOf('line_rope', box(0.04, 0.04, 1, { at: [0, 0, 0.5] }), m.rope)]);
}

function yawBlock(m: GearPaint): Group {
  return group('moor_yaw_block', [meshOf('block_body', slab(0.7, 0.45, 0.7), m.concrete), meshOf('block_ring', cyl(0.09, 0.09, 0.03, 8, { at: [0.25, 0.25, 0], roll: Math.PI / 2 }, true), m.metal)]);
}

function sternCart(m: GearPaint): Group {
  return group('stern_cart', [
    meshOf('cart_body', slab(1.6, 0.5, 1.3, { at: [0, 0.05, 0] }), m.red),
    meshOf('cart_wheels', join(...[[0.55, 0.7], [-0.55, 0.7], [0.55, -0.7], [-0.55, -0.7]].map(([x, z]) => cyl(0.22, 0.22, 0.14, 8, { at: [x!, 0, z!], pitch: Math.PI / 2 }))), m.dark),
    meshOf('cart_post', join(cyl(0.07, 0.09, 1.1, 6, { at: [0, 1.1, 0] }), cyl(0.14, 0.14, 0.04, 8, { at: [0, 1.62, 0] }, true)), m.metal),
  ]);
}

function rail(m: GearPaint): Group {
  return group('moor_rail', [meshOf('rail_beam', join(slab(4, 0.12, 0.16, { at: [0, 0.02, 0] }), ...[-1.5, -0.5, 0.5, 1.5].map((x) => slab(0.22, 0.06, 0.7, { at: [x, 0, 0] }))), m.metal)]);
}

/** A ship kind's fittings: the nose cup and a castor at the wheel point with its wheels. */
function fittings(name: string, castor: string, wheels: string, nose: Vec3, wheel: Vec3, r: number, m: GearPaint): Group {
  const hub: Vec3 = [wheel[0], wheel[1] + r, wheel[2]];
  const roller = group(wheels, [meshOf(`${wheels}_tyres`, join(cyl(r, r, r * 0.5, 10, { at: [0, 0, r * 0.45], pitch: Math.PI / 2 }), cyl(r, r, r * 0.5, 10, { at: [0, 0, -r * 0.45], pitch: Math.PI / 2 })), m.dark)]);
  const bogie = group(castor, [meshOf(`${castor}_fork`, join(box(r * 0.3, r * 2.2, r * 0.2, { at: [0, r * 1.1, r * 0.9] }), box(r * 0.3, r * 2.2, r * 0.2, { at: [0, r * 1.1, -r * 0.9] }), box(r * 0.6, r * 0.3, r * 2, { at: [0, r * 2.2, 0] })), m.metal), roller], hub);
  return group(name, [
    meshOf(`${name}_nose`, cyl(r * 1.4, r * 1.9, r * 1.2, 10, { at: [nose[0] - r * 0.4, nose[1], nose[2]], roll: Math.PI / 2 }), m.metal),
    meshOf(`${name}_strut`, cyl(r * 0.25, r * 0.25, r * 1.6, 6, { at: [hub[0], hub[1] + r * 2.9, hub[2]] }), m.metal),
    meshOf(`${name}_light`, box(r * 0.4, r * 0.3, r * 0.4, { at: [hub[0] + r * 0.5, hub[1] + r * 2.4, hub[2]] }), m.glow),
    bogie,
  ]);
}

function build(): Group {
  const m: GearPaint = {
    white: kitMaterial('white', { color: 0xf0ece2 }),
    metal: machinePaint('metal'),
    dark: kitMaterial('dark', { color: 0x34383a }),
    red: kitMaterial('paint', { color: 0xc8502a }),
    concrete: kitMaterial('stone', { color: 0xb8b2a6 }),
    glow: kitMaterial('glow', { color: 0xffe0a0, emissive: 0xffb458 }),
    rope: kitMaterial('rope', { color: 0xd8c8a0 }),
  };
  return makeKit('airpark_kit', [
    mastBase(m),
    mastTruck(m),
    tower(m),
    head(m),
    swivel(m),
    line(m),
    yawBlock(m),
    sternCart(m),
    rail(m),
    fittings('liner_fittings', 'liner_bogie', 'liner_wheels', [19, 4, 0], [-0.5, -17.17, 0], 0.42, m),
    fittings('blimp_fittings', 'blimp_castor', 'blimp_wheel', [5.85, 0, 0], [1.6, -5.45, 0], 0.13, m),
  ]);
}

/** The gear the meadow mast and the airpark build from, and the ships' fittings. */
const AIRPARK_PIECES = [
  'moor_mast_base', 'moor_winch_drum', 'mast_truck', 'mast_truck_drum', 'moor_mast_tower', 'moor_mast_head', 'moor_mast_swivel', 'moor_line', 'moor_yaw_block',
  'stern_cart', 'moor_rail', 'liner_fittings', 'liner_bogie', 'liner_wheels', 'blimp_fittings', 'blimp_castor', 'blimp_wheel',
];

export const airparkKit: KitSpec = {
  name: 'airpark_kit',
  pieces: AIRPARK_PIECES,
  build,
};
