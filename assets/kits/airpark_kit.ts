// The airpark's mooring gear. A fixed mast's base (a footing .3 m high with its winch house and
// drum 2.35 m out along +x), the lorry mast (a lorry along +x with the mast's foot over its rear
// axle, its deck 1.55 m up and its own drum), the lattice tower one metre tall (stretched up to
// the head), the head hanging 1.3 m below its top where the cup sits and the swivel whose arm
// holds the cup 1.25 m toward -x, a line running along +z from 0 to 1, the ground block with its
// ring, the liner's stern cart (origin at its axles, .22 m up) and a 4 m rail piece, and the
// fittings each kind of ship wears: nose cup and the steering castor with its wheels.
import type { Group } from 'three';
import { ball, box, cyl, join, kitRoot, node, paint, part, rod, slab, type V3 } from './shapes';

interface GearPaint {
  white: ReturnType<typeof paint>;
  metal: ReturnType<typeof paint>;
  dark: ReturnType<typeof paint>;
  red: ReturnType<typeof paint>;
  concrete: ReturnType<typeof paint>;
  glow: ReturnType<typeof paint>;
  rope: ReturnType<typeof paint>;
}

function drum(name: string, m: GearPaint): Group {
  // the drum's axle along z: it turns about z
  return node(name, [part(`${name}_barrel`, m.red, cyl(0.32, 0.32, 0.7, 10, { rot: [Math.PI / 2, 0, 0] })), part(`${name}_flanges`, m.dark, join(cyl(0.45, 0.45, 0.05, 10, { pos: [0, 0, 0.36], rot: [Math.PI / 2, 0, 0] }), cyl(0.45, 0.45, 0.05, 10, { pos: [0, 0, -0.36], rot: [Math.PI / 2, 0, 0] })))]);
}

function mastBase(m: GearPaint): Group {
  const d = drum('moor_winch_drum', m);
  d.position.set(2.35, 0.95, 0);
  return node('moor_mast_base', [
    part('base_footing', m.concrete, join(slab(2.8, 0.3, 2.8), slab(1.4, 0.2, 1.4, { pos: [0, 0.3, 0] }))),
    part('winch_house', m.white, join(slab(1.6, 0.3, 1.6, { pos: [2.35, 0, 0] }), slab(0.12, 1.4, 1.2, { pos: [2.95, 0.3, 0] }), slab(1.3, 0.1, 1.3, { pos: [2.35, 1.7, 0] }))),
    part('winch_stands', m.metal, join(slab(0.1, 0.95, 0.1, { pos: [2.35, 0.3, 0.5] }), slab(0.1, 0.95, 0.1, { pos: [2.35, 0.3, -0.5] }))),
    d,
  ]);
}

function mastTruck(m: GearPaint): Group {
  const d = drum('mast_truck_drum', m);
  d.position.set(2.45, 1.95, 0);
  const wheels = join(...[-0.2, 3.4, 5.6].flatMap((x) => [1.05, -1.05].map((z) => cyl(0.5, 0.5, 0.35, 10, { pos: [x, 0.5, z], rot: [Math.PI / 2, 0, 0] }))));
  return node('mast_truck', [
    part('truck_bed', m.white, join(slab(6.0, 0.45, 2.3, { pos: [2.0, 1.1, 0] }), slab(2.0, 1.9, 2.3, { pos: [6.2, 0.9, 0] }))),
    part('truck_band', m.red, slab(8.1, 0.18, 2.34, { pos: [3.05, 1.3, 0] })),
    part('truck_cab_glass', m.dark, box(0.06, 0.8, 2.0, { pos: [7.22, 2.3, 0] })),
    part('truck_wheels', m.dark, wheels),
    part('truck_outriggers', m.metal, join(...[[-1.25, 2.5], [-1.25, -2.5], [4.1, 2.5], [4.1, -2.5]].map(([x, z]) => join(rod([x!, 1.0, z! * 0.4], [x!, 0.2, z!], 0.08, 5), slab(0.5, 0.08, 0.5, { pos: [x!, 0, z!] }))))),
    part('truck_lamp', m.glow, box(0.2, 0.12, 0.5, { pos: [7.2, 2.85, 0] })),
    d,
  ]);
}

function tower(m: GearPaint): Group {
  const posts = join(...[[0.4, 0.4], [0.4, -0.4], [-0.4, 0.4], [-0.4, -0.4]].map(([x, z]) => slab(0.1, 1, 0.1, { pos: [x!, 0, z!] })));
  return node('moor_mast_tower', [part('tower_posts', m.white, posts), part('tower_core', m.metal, slab(0.3, 1, 0.3))]);
}

function head(m: GearPaint): Group {
  return node('moor_mast_head', [
    part('head_collar', m.white, join(cyl(0.7, 0.55, 1.0, 10, { pos: [0, -0.8, 0] }), cyl(0.5, 0.5, 0.3, 10, { pos: [0, -0.15, 0] }))),
    part('head_lamp', m.glow, ball(0.16, 6, 4, { pos: [0, 0.35, 0] })),
    part('head_lamp_post', m.metal, cyl(0.04, 0.04, 0.3, 4, { pos: [0, 0.15, 0] })),
  ]);
}

function swivel(m: GearPaint): Group {
  return node('moor_mast_swivel', [
    part('swivel_ring', m.red, cyl(0.55, 0.55, 0.22, 10, {}, true)),
    part('swivel_arm', m.metal, join(box(1.3, 0.16, 0.22, { pos: [-0.65, 0, 0] }), cyl(0.32, 0.22, 0.34, 10, { pos: [-1.25, 0, 0], rot: [0, 0, Math.PI / 2] }, true))),
  ]);
}

function line(m: GearPaint): Group {
  return node('moor_line', [part('line_rope', m.rope, box(0.04, 0.04, 1, { pos: [0, 0, 0.5] }))]);
}

function yawBlock(m: GearPaint): Group {
  return node('moor_yaw_block', [part('block_body', m.concrete, slab(0.7, 0.45, 0.7)), part('block_ring', m.metal, cyl(0.09, 0.09, 0.03, 8, { pos: [0.25, 0.25, 0], rot: [0, 0, Math.PI / 2] }, true))]);
}

function sternCart(m: GearPaint): Group {
  return node('stern_cart', [
    part('cart_body', m.red, slab(1.6, 0.5, 1.3, { pos: [0, 0.05, 0] })),
    part('cart_wheels', m.dark, join(...[[0.55, 0.7], [-0.55, 0.7], [0.55, -0.7], [-0.55, -0.7]].map(([x, z]) => cyl(0.22, 0.22, 0.14, 8, { pos: [x!, 0, z!], rot: [Math.PI / 2, 0, 0] })))),
    part('cart_post', m.metal, join(cyl(0.07, 0.09, 1.1, 6, { pos: [0, 1.1, 0] }), cyl(0.14, 0.14, 0.04, 8, { pos: [0, 1.62, 0] }, true))),
  ]);
}

function rail(m: GearPaint): Group {
  return node('moor_rail', [part('rail_beam', m.metal, join(slab(4, 0.12, 0.16, { pos: [0, 0.02, 0] }), ...[-1.5, -0.5, 0.5, 1.5].map((x) => slab(0.22, 0.06, 0.7, { pos: [x, 0, 0] }))))]);
}

/** A ship kind's fittings: the nose cup and a castor at the wheel point with its wheels. */
function fittings(name: string, castor: string, wheels: string, nose: V3, wheel: V3, r: number, m: GearPaint): Group {
  const hub: V3 = [wheel[0], wheel[1] + r, wheel[2]];
  const roller = node(wheels, [part(`${wheels}_tyres`, m.dark, join(cyl(r, r, r * 0.5, 10, { pos: [0, 0, r * 0.45], rot: [Math.PI / 2, 0, 0] }), cyl(r, r, r * 0.5, 10, { pos: [0, 0, -r * 0.45], rot: [Math.PI / 2, 0, 0] })))]);
  const bogie = node(castor, [part(`${castor}_fork`, m.metal, join(box(r * 0.3, r * 2.2, r * 0.2, { pos: [0, r * 1.1, r * 0.9] }), box(r * 0.3, r * 2.2, r * 0.2, { pos: [0, r * 1.1, -r * 0.9] }), box(r * 0.6, r * 0.3, r * 2, { pos: [0, r * 2.2, 0] }))), roller], { pos: hub });
  return node(name, [
    part(`${name}_nose`, m.metal, cyl(r * 1.4, r * 1.9, r * 1.2, 10, { pos: [nose[0] - r * 0.4, nose[1], nose[2]], rot: [0, 0, Math.PI / 2] })),
    part(`${name}_strut`, m.metal, cyl(r * 0.25, r * 0.25, r * 1.6, 6, { pos: [hub[0], hub[1] + r * 2.9, hub[2]] })),
    part(`${name}_light`, m.glow, box(r * 0.4, r * 0.3, r * 0.4, { pos: [hub[0] + r * 0.5, hub[1] + r * 2.4, hub[2]] })),
    bogie,
  ]);
}

export function airparkKit(): Group {
  const m: GearPaint = {
    white: paint('white', 0xf0ece2),
    metal: paint('metal', 0x8a949a),
    dark: paint('dark', 0x34383a),
    red: paint('paint', 0xc8502a),
    concrete: paint('stone', 0xb8b2a6),
    glow: paint('glow', 0xffe0a0, { emissive: 0xffb458 }),
    rope: paint('rope', 0xd8c8a0),
  };
  return kitRoot('airpark_kit', [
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
