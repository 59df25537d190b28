// The valley's outdoor props: the pasture fence (post, one-metre rail and a gate with its own
// posts and swinging leaf), the footbridge over the river, the brook path's lamp posts and the
// anchored blimps. Sizes follow the placing code: a rail runs 1 m along +z and is stretched post to
// post, the gate is 2.4 m long along +z with its leaf inside the box the gate splits off, the
// bridge's deck rises with the walkable arch, a blimp points its nose along +x.
import { BoxGeometry, type Group, type Object3D } from 'three';
import { bridgeArch, BRIDGE_DECK } from '../../src/scenery/bridgeDeck';
import { paletteMaterial as mat } from '../materials';
import { boxMesh, group, lathe, makeKit, mergeByMaterial, prism, rail, repeat, type Vec3 } from '../shapes';
import type { KitSpec } from '../kitFiles';

/** A fence post: a square timber post, its foot sunk .15 m, with a pointed cap. */
function fencePost(): Group {
  return mergeByMaterial(
    group('fence_post', [
      boxMesh('post', mat('wood'), { size: [0.12, 1.3, 0.12], pos: [0, 0.5, 0] }),
      prism('cap', mat('wood'), { sides: 4, radius: 0.085, top: 0.01, height: 0.1, at: [0, 1.15, 0], yaw: Math.PI / 4 }),
    ]),
  );
}

/** A fence rail: two bars a metre long along +z, nailed on one side of the posts. */
function fenceRail(): Group {
  const bar = new BoxGeometry(0.05, 0.09, 1.04).translate(0, 0, 0.5);
  return group('fence_rail', [repeat('rail_bars', mat('wood'), bar, [{ at: [0.08, 0.45, 0] }, { at: [0.08, 0.85, 0] }])]);
}

/**
 * The gate, 2.4 m along +z: a post at each end and between them the leaf (stiles, three rails, a
 * brace and pales, with iron straps), all of it within .22 < z < 2.19, y < 1.3 and |x| < .04, the
 * part the fence splits off and swings about the hinge at z .2.
 */
function fenceGate(): Group {
  const wood = mat('wood');
  const iron = mat('metal');
  const parts: Object3D[] = [
    boxMesh('post_hinge', wood, { size: [0.16, 1.65, 0.16], pos: [0, 0.675, 0.09] }),
    boxMesh('post_latch', wood, { size: [0.16, 1.65, 0.16], pos: [0, 0.675, 2.31] }),
    boxMesh('stile_hinge', wood, { size: [0.06, 1.1, 0.07], pos: [0, 0.7, 0.26] }),
    boxMesh('stile_latch', wood, { size: [0.06, 1.1, 0.07], pos: [0, 0.7, 2.15] }),
    rail('brace', wood, [0, 0.3, 0.32], [0, 1.1, 2.08], { size: 0.06 }),
  ];
  for (const y of [0.25, 0.7, 1.15]) parts.push(boxMesh(`rail_${y}`, wood, { size: [0.06, 0.09, 1.86], pos: [0, y, 1.205] }));
  for (let i = 0; i < 5; i++) parts.push(boxMesh(`pale_${i}`, wood, { size: [0.04, 0.95, 0.08], pos: [0, 0.7, 0.55 + i * 0.32] }));
  for (const y of [0.25, 1.15]) parts.push(boxMesh(`strap_${y}`, iron, { size: [0.075, 0.05, 0.4], pos: [0, y, 0.42] }));
  parts.push(boxMesh('latch', iron, { size: [0.075, 0.05, 0.14], pos: [0, 0.95, 2.1] }));
  const gate = group('fence_gate', parts);
  // one mesh of wood and one of iron, so the split gives the leaf two meshes
  mergeByMaterial(gate);
  for (const m of gate.children) m.name = m.name.endsWith('_wood') ? 'gate_wood' : 'gate_iron';
  return gate;
}

/** Points along the bridge's deck, every `step` metres from one end to the other, with its height. */
function deckPoints(step: number): { z: number; y: number }[] {
  const out: { z: number; y: number }[] = [];
  for (let z = -22; z <= 22 + 1e-6; z += step) out.push({ z, y: BRIDGE_DECK + bridgeArch(z) });
  return out;
}

/** The footbridge, spanning z from -22 to 22 with its deck 1.3 m above the river, arched in the middle. */
function footbridge(): Group {
  const parts: Object3D[] = [];
  // half-metre planks butted end to end (a gap would let a foot's ray fall through), their tops
  // on the deck line; the walk floors are 2 cm above it
  const plank = new BoxGeometry(2.6, 0.07, 0.5);
  const planks = deckPoints(0.5).slice(0, -1).map(({ z }) => {
    const zc = z + 0.25;
    return { at: [0, BRIDGE_DECK + bridgeArch(zc) - 0.035, zc] as Vec3 };
  });
  parts.push(repeat('bridge_deck', mat('deck'), plank, planks));
  const line = deckPoints(2);
  for (let i = 0; i + 1 < line.length; i++) {
    const a = line[i]!;
    const b = line[i + 1]!;
    for (const x of [-1, 1]) {
      parts.push(rail(`stringer_${x}_${i}`, mat('darkwood'), [x * 1.0, a.y - 0.17, a.z], [x * 1.0, b.y - 0.17, b.z], { size: 0.2 }));
      parts.push(rail(`handrail_${x}_${i}`, mat('wood'), [x * 1.25, a.y + 0.95, a.z], [x * 1.25, b.y + 0.95, b.z], { size: 0.08 }));
      parts.push(rail(`midrail_${x}_${i}`, mat('wood'), [x * 1.25, a.y + 0.5, a.z], [x * 1.25, b.y + 0.5, b.z], { size: 0.05 }));
    }
  }
  line.forEach(({ z, y }, i) => {
    for (const x of [-1, 1]) {
      parts.push(boxMesh(`baluster_${x}_${i}`, mat('wood'), { size: [0.09, 1.05, 0.09], pos: [x * 1.25, y + 0.5, z] }));
      // a lantern on every fourth post, lit at night
      if (i % 4 === 2) {
        parts.push(boxMesh(`lantern_${x}_${i}`, mat('glow'), { size: [0.13, 0.16, 0.13], pos: [x * 1.25, y + 1.12, z] }));
        parts.push(prism(`lantern_cap_${x}_${i}`, mat('metal'), { sides: 4, radius: 0.12, top: 0.02, height: 0.08, at: [x * 1.25, y + 1.2, z], yaw: Math.PI / 4 }));
      }
    }
  });
  // timber piers into the river bed and stone abutments on the banks
  for (const z of [-14, -6, 6, 14]) {
    const top = BRIDGE_DECK + bridgeArch(z) - 0.27;
    for (const x of [-1, 1]) parts.push(boxMesh(`pier_${x}_${z}`, mat('darkwood'), { size: [0.22, top + 1.6, 0.22], pos: [x * 1.0, (top - 1.6) / 2, z] }));
    parts.push(boxMesh(`pier_beam_${z}`, mat('darkwood'), { size: [2.3, 0.16, 0.2], pos: [0, top - 0.08, z] }));
  }
  for (const s of [-1, 1]) {
    parts.push(boxMesh(`abutment_${s}`, mat('stone'), { size: [3.1, 2.6, 1.6], pos: [0, BRIDGE_DECK - 0.07 - 1.3, s * 21.3] }));
  }
  return mergeByMaterial(group('footbridge', parts));
}

/** A lamp post by the brook path: a stone foot, an iron pole and a glowing lantern at 3 m. */
function lampPost(): Group {
  return mergeByMaterial(
    group('lamp_post', [
      prism('foot', mat('stone'), { sides: 6, radius: 0.2, top: 0.16, height: 0.4 }),
      prism('pole', mat('metal'), { sides: 6, radius: 0.055, top: 0.045, height: 2.7, at: [0, 0.35, 0] }),
      prism('collar', mat('metal'), { sides: 6, radius: 0.1, height: 0.06, at: [0, 2.98, 0] }),
      prism('lantern', mat('glow'), { sides: 6, radius: 0.13, top: 0.16, height: 0.32, at: [0, 3.04, 0] }),
      prism('hood', mat('metal'), { sides: 6, radius: 0.22, top: 0.03, height: 0.16, at: [0, 3.36, 0] }),
    ]),
  );
}

/**
 * A blimp, nose along +x (at x 5.85), its gondola slung under the envelope with a landing wheel
 * whose foot is at (1.6, -5.45, 0), tail fins and a pusher rotor `blimp_rotor` turning about x.
 */
function blimp(): Group {
  const len = 5.85;
  const profile: [number, number][] = [];
  for (let i = 0; i <= 12; i++) {
    const y = -len + (2 * len * i) / 12;
    const t = y / len;
    // fuller toward the nose, a longer taper to the tail
    const r = 2.5 * Math.sqrt(Math.max(0, 1 - t * t)) * (1 + 0.12 * t);
    profile.push([r, y]);
  }
  const hull = lathe('blimp_envelope', mat('envelope'), profile, { sides: 14 });
  hull.rotation.z = -Math.PI / 2;
  const fins: Object3D[] = [];
  for (let k = 0; k < 4; k++) {
    const fin = boxMesh(`fin_${k}`, mat('sage'), { size: [1.7, 1.5, 0.08], pos: [-4.6, 0, 0] });
    fin.geometry.translate(0, 1.45, 0);
    fin.rotation.x = (k * Math.PI) / 2;
    fins.push(fin);
  }
  const gondola = [
    boxMesh('gondola', mat('canvas'), { size: [2.8, 1.1, 1.2], pos: [1.2, -3.65, 0] }),
    boxMesh('gondola_windows', mat('window'), { size: [2.2, 0.4, 1.22], pos: [1.2, -3.5, 0] }),
    rail('strut_f', mat('slate'), [2.3, -3.1, 0], [2.6, -2.2, 0], { size: 0.08 }),
    rail('strut_b', mat('slate'), [0.1, -3.1, 0], [-0.2, -2.35, 0], { size: 0.08 }),
    rail('wheel_fork', mat('slate'), [1.6, -4.2, 0], [1.6, -5.0, 0], { size: 0.1 }),
    prism('wheel', mat('rubber'), { sides: 10, radius: 0.45, height: 0.22, base: false, at: [1.6, -5.0, 0], pitch: Math.PI / 2 }),
  ];
  const blades: Object3D[] = [prism('hub', mat('slate'), { sides: 6, radius: 0.16, height: 0.3, base: false, roll: Math.PI / 2 })];
  for (let k = 0; k < 3; k++) {
    const b = boxMesh(`blade_${k}`, mat('slate'), { size: [0.06, 1.2, 0.22], pos: [0, 0, 0] });
    b.geometry.translate(0, 0.65, 0);
    b.rotation.x = (k * 2 * Math.PI) / 3;
    blades.push(b);
  }
  const rotor = mergeByMaterial(group('blimp_rotor', blades, [-6.05, 0, 0]));
  const body = mergeByMaterial(group('blimp_body', [hull, ...fins, ...gondola]));
  return group('blimp', [body, rotor]);
}

export const PROPS_KIT2_PIECES = ['fence_post', 'fence_rail', 'fence_gate', 'footbridge', 'lamp_post', 'blimp', 'blimp_rotor'] as const;

export const propsKit2: KitSpec = {
  name: 'props_kit2',
  pieces: PROPS_KIT2_PIECES,
  build: () => makeKit('props_kit2', [fencePost(), fenceRail(), fenceGate(), footbridge(), lampPost(), blimp()]),
  bake: { ground: { blimp: null }, density: 10 },
};
