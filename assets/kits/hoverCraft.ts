// The hover craft shared by the player's scooter and the villagers' sidecar scooters: a rounded
// hull that floats with its underside at the origin, two ducted fans at the front sides and one
// at the back (rotors spinning about their own vertical axes), two short wings hinged along the
// hull sides (turning about z to fold up), a steering column with a handlebar whose leather grips
// sit either side, glow strips under the hull, and either a standing deck (the player's, the
// `seat` node on its top) or a saddle with footrests .45 m below it and a sidecar.
import type { Group, Material } from 'three';
import { kitMaterial } from '../materials';
import { type Vec3, ball, box, cyl, group, join, meshOf, rod, slab } from '../shapes';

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

function fan(name: string, at: Vec3, m: CraftPaint): Group {
  const blades = join(...[0, 1, 2, 3].map((k) => box(0.3, 0.012, 0.06, { pitch: 0.25, yaw: (k * Math.PI) / 4 })));
  return group(name, [meshOf(`${name}_blades`, blades, m.dark), meshOf(`${name}_hub`, cyl(0.04, 0.04, 0.05, 6), m.brass)], at);
}

function wing(name: string, side: number, m: CraftPaint): Group {
  const plate = join(box(0.5, 0.035, 0.34, { at: [0.27 * side, 0, 0] }), box(0.12, 0.05, 0.26, { at: [0.52 * side, 0.01, -0.02] }));
  return group(name, [meshOf(`${name}_plate`, plate, m.body), meshOf(`${name}_light`, box(0.05, 0.03, 0.12, { at: [0.57 * side, 0.01, 0.06] }), m.glow)], [0.36 * side, 0.36, -0.12]);
}

/** The craft's hull and parts; `seatY` is where the deck or saddle top lies. */
export function hoverCraft(look: CraftLook): { group: Group; seatY: number } {
  const p = look.prefix;
  const m: CraftPaint = {
    body: kitMaterial('paint', { color: look.body }),
    trim: kitMaterial('teal', { color: look.trim }),
    dark: kitMaterial('dark', { color: 0x303438 }),
    brass: kitMaterial('brass', { color: 0xb8914a }),
    glow: kitMaterial('glow', { color: 0x7fe8ff, emissive: 0x7fe8ff }),
    leather: kitMaterial('leather', { color: 0x5a3a22 }),
  };
  const ducts = join(cyl(0.21, 0.21, 0.12, 12, { at: [0.42, 0.22, 0.45] }, true), cyl(0.21, 0.21, 0.12, 12, { at: [-0.42, 0.22, 0.45] }, true), cyl(0.21, 0.21, 0.12, 12, { at: [0, 0.22, -0.72] }, true));
  const hull = join(
    box(0.62, 0.24, 1.3, { at: [0, 0.3, -0.05] }),
    ball(1, 8, 5, { at: [0, 0.3, 0.6], scale: [0.31, 0.12, 0.3] }),
    box(0.5, 0.1, 0.4, { at: [0, 0.16, -0.05] }),
  );
  const seatY = look.saddle ? 0.78 : 0.46;
  const barY = look.saddle ? 1.08 : 1.42;
  const handlebar = group(`${p}handlebar`, [
    meshOf(`${p}bar`, box(0.46, 0.03, 0.03), m.dark),
    meshOf(`${p}grips`, join(box(0.12, 0.045, 0.045, { at: [0.27, 0, 0] }), box(0.12, 0.045, 0.045, { at: [-0.27, 0, 0] })), m.leather),
    meshOf(`${p}bar_light`, box(0.08, 0.03, 0.02, { at: [0, 0.01, 0.03] }), m.glow),
    ...(look.saddle ? [group(`${p}gripL`, [], [0.27, 0, 0]), group(`${p}gripR`, [], [-0.27, 0, 0])] : []),
  ], [0, barY, 0.5]);
  const parts = [
    meshOf(`${p}hull`, hull, m.body),
    meshOf(`${p}ducts`, ducts, m.trim),
    meshOf(`${p}skirt`, slab(0.56, 0.06, 1.1, { at: [0, 0.06, -0.05] }), m.dark),
    meshOf(`${p}glow_strips`, join(box(0.02, 0.03, 0.9, { at: [0.315, 0.2, -0.05] }), box(0.02, 0.03, 0.9, { at: [-0.315, 0.2, -0.05] })), m.glow),
    meshOf(`${p}column`, rod([0, 0.38, 0.62], [0, barY, 0.5], 0.025), m.dark),
    fan(`${p}fanL`, [0.42, 0.22, 0.45], m),
    fan(`${p}fanR`, [-0.42, 0.22, 0.45], m),
    fan(`${p}fanB`, [0, 0.22, -0.72], m),
    wing(`${p}wingL`, 1, m),
    wing(`${p}wingR`, -1, m),
    handlebar,
  ];
  if (look.saddle) {
    parts.push(
      meshOf(`${p}saddle_post`, cyl(0.04, 0.05, 0.3, 6, { at: [0, 0.57, -0.2] }), m.dark),
      group(`${p}seat`, [meshOf(`${p}saddle`, join(box(0.3, 0.08, 0.42, { at: [0, -0.04, 0] }), box(0.3, 0.16, 0.06, { at: [0, 0.04, -0.2] })), m.leather)], [0, seatY, -0.2]),
      meshOf(`${p}footrests`, join(box(0.12, 0.02, 0.2, { at: [0.26, seatY - 0.45, 0.0] }), box(0.12, 0.02, 0.2, { at: [-0.26, seatY - 0.45, 0.0] })), m.brass),
      ...sidecar(p, m),
    );
  } else {
    parts.push(group(`${p}seat`, [meshOf(`${p}deck_pad`, box(0.42, 0.02, 0.62, { at: [0, -0.01, 0] }), m.leather)], [0, seatY, -0.08]));
  }
  return { group: group(`${p}craft`, parts), seatY };
}

/** The sidecar on the craft's left: a tub on an outrigger with a seat and its own glow. */
function sidecar(p: string, m: CraftPaint): Group[] {
  const tub = join(slab(0.5, 0.3, 0.9, { at: [0, 0.18, 0] }), ball(1, 8, 4, { at: [0, 0.33, 0.42], scale: [0.25, 0.12, 0.16] }));
  return [
    group(`${p}sidecar`, [
      meshOf(`${p}sidecar_tub`, tub, m.body),
      meshOf(`${p}sidecar_rim`, box(0.52, 0.04, 0.92, { at: [0, 0.49, 0] }), m.trim),
      meshOf(`${p}sidecar_arm`, join(rod([-0.25, 0.3, 0.25], [-0.6, 0.3, 0.25], 0.025), rod([-0.25, 0.3, -0.25], [-0.6, 0.3, -0.25], 0.025)), m.dark),
      meshOf(`${p}sidecar_glow`, box(0.02, 0.03, 0.6, { at: [0.26, 0.2, 0] }), m.glow),
      group(`${p}sidecar_seat`, [meshOf(`${p}sidecar_cushion`, box(0.38, 0.06, 0.36, { at: [0, -0.03, 0] }), m.leather)], [0, 0.5, -0.12]),
    ], [0.85, 0, -0.05]),
  ];
}
