// The hover craft shared by the player's scooter and the villagers' sidecar scooters: a rounded
// hull that floats with its underside at the origin, two ducted fans at the front sides and one
// at the back (rotors spinning about their own vertical axes), two short wings hinged along the
// hull sides (turning about z to fold up), a steering column with a handlebar whose leather grips
// sit either side, glow strips under the hull, and either a standing deck (the player's, the
// `seat` node on its top) or a saddle with footrests .45 m below it and a sidecar.
import type { Group, Material } from 'three';
import { ball, box, cyl, join, node, paint, part, rod, slab, type V3 } from './shapes';

export interface CraftLook {
  /** node name prefix: '' for the player's scooter, '<owner>_' for a villager's */
  prefix: string;
  body: number;
  trim: number;
  /** the player's: a standing deck; the villagers': a saddle and a sidecar */
  saddle: boolean;
}

interface CraftPaint {
  body: Material;
  trim: Material;
  dark: Material;
  brass: Material;
  glow: Material;
  leather: Material;
}

function fan(name: string, at: V3, m: CraftPaint): Group {
  const blades = join(...[0, 1, 2, 3].map((k) => box(0.3, 0.012, 0.06, { rot: [0.25, (k * Math.PI) / 4, 0] })));
  return node(name, [part(`${name}_blades`, m.dark, blades), part(`${name}_hub`, m.brass, cyl(0.04, 0.04, 0.05, 6))], { pos: at });
}

function wing(name: string, side: number, m: CraftPaint): Group {
  const plate = join(box(0.5, 0.035, 0.34, { pos: [0.27 * side, 0, 0] }), box(0.12, 0.05, 0.26, { pos: [0.52 * side, 0.01, -0.02] }));
  return node(name, [part(`${name}_plate`, m.body, plate), part(`${name}_light`, m.glow, box(0.05, 0.03, 0.12, { pos: [0.57 * side, 0.01, 0.06] }))], { pos: [0.36 * side, 0.36, -0.12] });
}

/** The craft's hull and parts; `seatY` is where the deck or saddle top lies. */
export function hoverCraft(look: CraftLook): { group: Group; seatY: number } {
  const p = look.prefix;
  const m: CraftPaint = {
    body: paint('paint', look.body),
    trim: paint('teal', look.trim),
    dark: paint('dark', 0x303438),
    brass: paint('brass', 0xb8914a),
    glow: paint('glow', 0x7fe8ff, { emissive: 0x7fe8ff }),
    leather: paint('leather', 0x5a3a22),
  };
  const ducts = join(cyl(0.21, 0.21, 0.12, 12, { pos: [0.42, 0.22, 0.45] }, true), cyl(0.21, 0.21, 0.12, 12, { pos: [-0.42, 0.22, 0.45] }, true), cyl(0.21, 0.21, 0.12, 12, { pos: [0, 0.22, -0.72] }, true));
  const hull = join(
    box(0.62, 0.24, 1.3, { pos: [0, 0.3, -0.05] }),
    ball(1, 8, 5, { pos: [0, 0.3, 0.6], scale: [0.31, 0.12, 0.3] }),
    box(0.5, 0.1, 0.4, { pos: [0, 0.16, -0.05] }),
  );
  const seatY = look.saddle ? 0.78 : 0.46;
  const barY = look.saddle ? 1.08 : 1.42;
  const handlebar = node(
    `${p}handlebar`,
    [
      part(`${p}bar`, m.dark, box(0.46, 0.03, 0.03)),
      part(`${p}grips`, m.leather, join(box(0.12, 0.045, 0.045, { pos: [0.27, 0, 0] }), box(0.12, 0.045, 0.045, { pos: [-0.27, 0, 0] }))),
      part(`${p}bar_light`, m.glow, box(0.08, 0.03, 0.02, { pos: [0, 0.01, 0.03] })),
      ...(look.saddle ? [node(`${p}gripL`, [], { pos: [0.27, 0, 0] }), node(`${p}gripR`, [], { pos: [-0.27, 0, 0] })] : []),
    ],
    { pos: [0, barY, 0.5] },
  );
  const parts = [
    part(`${p}hull`, m.body, hull),
    part(`${p}ducts`, m.trim, ducts),
    part(`${p}skirt`, m.dark, slab(0.56, 0.06, 1.1, { pos: [0, 0.06, -0.05] })),
    part(`${p}glow_strips`, m.glow, join(box(0.02, 0.03, 0.9, { pos: [0.315, 0.2, -0.05] }), box(0.02, 0.03, 0.9, { pos: [-0.315, 0.2, -0.05] }))),
    part(`${p}column`, m.dark, rod([0, 0.38, 0.62], [0, barY, 0.5], 0.025)),
    fan(`${p}fanL`, [0.42, 0.22, 0.45], m),
    fan(`${p}fanR`, [-0.42, 0.22, 0.45], m),
    fan(`${p}fanB`, [0, 0.22, -0.72], m),
    wing(`${p}wingL`, 1, m),
    wing(`${p}wingR`, -1, m),
    handlebar,
  ];
  if (look.saddle) {
    parts.push(
      part(`${p}saddle_post`, m.dark, cyl(0.04, 0.05, 0.3, 6, { pos: [0, 0.57, -0.2] })),
      node(`${p}seat`, [part(`${p}saddle`, m.leather, join(box(0.3, 0.08, 0.42, { pos: [0, -0.04, 0] }), box(0.3, 0.16, 0.06, { pos: [0, 0.04, -0.2] })))], { pos: [0, seatY, -0.2] }),
      part(`${p}footrests`, m.brass, join(box(0.12, 0.02, 0.2, { pos: [0.26, seatY - 0.45, 0.0] }), box(0.12, 0.02, 0.2, { pos: [-0.26, seatY - 0.45, 0.0] }))),
      ...sidecar(p, m),
    );
  } else {
    parts.push(node(`${p}seat`, [part(`${p}deck_pad`, m.leather, box(0.42, 0.02, 0.62, { pos: [0, -0.01, 0] }))], { pos: [0, seatY, -0.08] }));
  }
  return { group: node(`${p}craft`, parts), seatY };
}

/** The sidecar on the craft's left: a tub on an outrigger with a seat and its own glow. */
function sidecar(p: string, m: CraftPaint): Group[] {
  const tub = join(slab(0.5, 0.3, 0.9, { pos: [0, 0.18, 0] }), ball(1, 8, 4, { pos: [0, 0.33, 0.42], scale: [0.25, 0.12, 0.16] }));
  return [
    node(`${p}sidecar`, [
      part(`${p}sidecar_tub`, m.body, tub),
      part(`${p}sidecar_rim`, m.trim, box(0.52, 0.04, 0.92, { pos: [0, 0.49, 0] })),
      part(`${p}sidecar_arm`, m.dark, join(rod([-0.25, 0.3, 0.25], [-0.6, 0.3, 0.25], 0.025), rod([-0.25, 0.3, -0.25], [-0.6, 0.3, -0.25], 0.025))),
      part(`${p}sidecar_glow`, m.glow, box(0.02, 0.03, 0.6, { pos: [0.26, 0.2, 0] })),
      node(`${p}sidecar_seat`, [part(`${p}sidecar_cushion`, m.leather, box(0.38, 0.06, 0.36, { pos: [0, -0.03, 0] }))], { pos: [0, 0.5, -0.12] }),
    ], { pos: [0.85, 0, -0.05] }),
  ];
}
