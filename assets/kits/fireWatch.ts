// The fire watch's pieces for the vehicles kit: the lookout tower on four legs (a cabin 8 m up
// under a roof, a ladder on its +z side, a flag and a windsock on the roof, a bell on a frame at
// the foot and a crank siren on the rail), the beater rack with its beaters, the tender's pad,
// the aerial water tender (four fans, a nozzle turret, a hose that lets down), dry grass tufts
// and a scorched patch. Sizes follow the fire watch's colliders and boxes.
import type { Group } from 'three';
import { kitMaterial } from '../materials';
import { type Vec3, ball, box, cone, cyl, fan, group, join, meshOf, outline, ring, rod, slab } from '../shapes';
import { machinePaint } from './machinePaint';

/**
 * Builds the tower round its middle with the feet at y 0. Fixed parts are merged into one mesh per
 * material or purpose, while the flag, sock and bell are groups with their own origins, so each
 * can be turned without moving the rest. The cabin has walls on three sides only; +z stays open
 * for the ladder.
 */
function lookout(): Group {
  const dark = kitMaterial('darkwood', { color: 0x5a3e28 });
  const roof = kitMaterial('roof', { color: 0x8a4a3a });
  const brass = kitMaterial('brass', { color: 0xb8914a });
  const red = kitMaterial('paint', { color: 0xc8402a });
  const cloth = kitMaterial('cloth', { color: 0xe8a02a, doubleSided: true });
  const glow = kitMaterial('glow', { color: 0xfff3d4, emissive: 0xffc46a });
  // The legs lean inward: a foot at 1.7 ends at 1.7 * 0.72 = 1.224 when it is 8 up.
  const legs = join(...[[1.7, 1.7], [-1.7, 1.7], [1.7, -1.7], [-1.7, -1.7]].map(([x, z]) => rod([x!, 0, z!], [x! * 0.72, 8, z! * 0.72], 0.12, 6)));
  const braces = join(
    ...[2.6, 5.3].flatMap((y) => {
      // Half the spread of the legs at height y, so the braces end on them: 1.544 at 2.6 and 1.382
      // at 5.3. It repeats the lean of the legs, so a change to one must be made in the other.
      const k = 1.7 - (y / 8) * 0.48;
      return [rod([k, y, k], [-k, y, k], 0.05, 4), rod([-k, y, k], [-k, y, -k], 0.05, 4), rod([-k, y, -k], [k, y, -k], 0.05, 4), rod([k, y, -k], [k, y, k], 0.05, 4)];
    }),
  );
  // The front rail is two lengths of 1.2 centred at -0.95 and 0.95, which leaves a gap from -0.35
  // to 0.35 where the ladder comes up. For the uprights, Math.sign pushes ring points out to the
  // side rails at x 1.55 or -1.55 and keeps only their spread along z.
  const rails = join(
    ...[[1.55, 0, 0.05, 3.1], [-1.55, 0, 0.05, 3.1]].map(([x, , w, l]) => box(w!, 0.06, l!, { at: [x!, 9.0, 0] })),
    box(3.1, 0.06, 0.05, { at: [0, 9.0, -1.55] }),
    box(1.2, 0.06, 0.05, { at: [-0.95, 9.0, 1.55] }),
    box(1.2, 0.06, 0.05, { at: [0.95, 9.0, 1.55] }),
    ...ring(12, 1).map(([a, b]) => box(0.05, 1, 0.05, { at: [Math.sign(a) * 1.55, 8.5, b * 1.5] })),
  );
  const ladder = join(rod([-0.3, 0, 2.45], [-0.3, 8.1, 1.5], 0.05, 4), rod([0.3, 0, 2.45], [0.3, 8.1, 1.5], 0.05, 4), ...Array.from({ length: 16 }, (_v, i) => {
    // Each rung sits in the middle of its sixteenth of the climb, on the same slanted line as the
    // two side rods. The first has t 0.03125, so y 0.25 and z 2.42; the last has t 0.96875, so y
    // 7.85 and z 1.53.
    const t = (i + 0.5) / 16;
    return box(0.6, 0.04, 0.05, { at: [0, 8.1 * t, 2.45 - 0.95 * t] });
  }));
  // The origin is the top of the mast, 11.5 plus half of 1.6, and the cloth runs from it toward
  // +x, so turning the group about y swings the flag round its mast.
  const flag = group('lookout_flag', [meshOf('flag_cloth', outline([[0, 0, 0], [0.9, -0.05, 0], [0.9, -0.55, 0], [0, -0.6, 0]]), cloth)], [1.3, 12.3, 1.3]);
  const sock = group('lookout_sock', [meshOf('sock_cloth', cyl(0.16, 0.07, 0.9, 8, { at: [0, 0, 0.48], pitch: Math.PI / 2 }, true), cloth), meshOf('sock_ring', cyl(0.17, 0.17, 0.04, 8, { pitch: Math.PI / 2 }, true), machinePaint('metal'))], [-1.3, 11.6, -1.3]);
  // The origin lies just under the frame's crossbar and both meshes hang below it, so a tilt of
  // the group swings the bell and its rope from where they hang.
  const bell = group('lookout_bell', [meshOf('bell', cone(0.16, 0.24, 8, { at: [0, -0.18, 0] }), brass), meshOf('bell_rope', cyl(0.008, 0.008, 0.6, 4, { at: [0, -0.5, 0] }), dark)], [0.58, 1.85, 2.38]);
  // The four-sided roof is turned by an eighth of a circle to bring its edges parallel to the
  // walls. The last two groups have no mesh and carry only a position: one on the ground beyond
  // the ladder's foot, one at the siren.
  return group('lookout', [
    meshOf('lookout_legs', legs, machinePaint('wood')),
    meshOf('lookout_braces', braces, dark),
    meshOf('lookout_floor', slab(3.3, 0.14, 3.3, { at: [0, 7.95, 0] }), machinePaint('wood')),
    meshOf('lookout_walls', join(slab(3.1, 0.9, 0.06, { at: [0, 8.1, -1.52] }), slab(0.06, 0.9, 3.1, { at: [1.52, 8.1, 0] }), slab(0.06, 0.9, 3.1, { at: [-1.52, 8.1, 0] })), machinePaint('wood')),
    meshOf('lookout_rails', rails, dark),
    meshOf('lookout_posts', join(...[[1.5, 1.5], [-1.5, 1.5], [1.5, -1.5], [-1.5, -1.5]].map(([x, z]) => box(0.1, 2.5, 0.1, { at: [x!, 9.3, z!] }))), dark),
    meshOf('lookout_roof', cone(2.5, 1.3, 4, { at: [0, 11.2, 0], yaw: Math.PI / 4 }), roof),
    meshOf('lookout_lantern', box(0.2, 0.3, 0.2, { at: [0, 10.2, 0] }), glow),
    meshOf('lookout_masts', join(cyl(0.03, 0.03, 1.6, 4, { at: [1.3, 11.5, 1.3] }), cyl(0.03, 0.03, 1.0, 4, { at: [-1.3, 11.2, -1.3] })), machinePaint('metal')),
    meshOf('lookout_ladder', ladder, machinePaint('metal')),
    meshOf('bell_frame', join(box(0.1, 2.0, 0.1, { at: [0.55, 1.0, 2.6] }), box(0.1, 2.0, 0.1, { at: [0.6, 1.0, 2.15] }), box(0.12, 0.1, 0.6, { at: [0.58, 1.95, 2.38] })), dark),
    meshOf('water_butt', cyl(0.38, 0.34, 0.9, 10, { at: [1.1, 0.45, 2.35] }), red),
    meshOf('siren', join(cyl(0.12, 0.2, 0.28, 8, { at: [1.52, 9.4, 0.6], roll: Math.PI / 2 }), box(0.04, 0.2, 0.04, { at: [1.42, 9.25, 0.6] })), red),
    flag,
    sock,
    bell,
    group('lookout_foot', [], [0.4, 0, 3.1]),
    group('lookout_siren', [], [1.55, 9.4, 0.6]),
  ]);
}

/**
 * Gives new geometry on each call, which lets the rack turn and move its copies in place without
 * disturbing the loose beater. The handle runs from z -0.3 to 1.2 and the flap from 1.12 to 1.48,
 * so the two overlap and show no gap.
 */
function beaterParts(): [ReturnType<typeof box>, ReturnType<typeof box>] {
  // the handle runs along z through the grip; the rubber flap at its far end
  return [cyl(0.02, 0.02, 1.5, 5, { at: [0, 0, 0.45], pitch: Math.PI / 2 }), box(0.3, 0.02, 0.36, { at: [0, 0, 1.3] })];
}

function beater(): Group {
  const [handle, flap] = beaterParts();
  return group('beater', [meshOf('beater_handle', handle, machinePaint('wood')), meshOf('beater_flap', flap, kitMaterial('rubber', { color: 0x2a2624 }))]);
}

function beaterRack(): Group {
  const rubber = kitMaterial('rubber', { color: 0x2a2624 });
  const posts = join(...[-0.72, -0.24, 0.24, 0.72].map((x) => slab(0.08, 1.3, 0.08, { at: [x, 0, 0.1] })));
  // The turn comes before the move, so each beater pivots about its grip. A quarter turn stands it
  // up with the flap on top, and the extra 0.08 radians tip it toward +z: the flap's centre ends
  // about 1.5 up at z 0.28. At 0.36 apart, flaps 0.3 wide don't touch.
  const beaters = [-0.54, -0.18, 0.18, 0.54].map((x) => beaterParts().map((g) => g.rotateX(-Math.PI / 2 + 0.08).translate(x, 0.2, 0.18)));
  return group('beater_rack', [
    meshOf('rack_frame', join(posts, box(1.6, 0.08, 0.08, { at: [0, 1.2, 0.1] }), box(1.6, 0.06, 0.06, { at: [0, 0.5, 0.1] })), machinePaint('wood')),
    meshOf('rack_handles', join(...beaters.map((b) => b[0]!)), machinePaint('wood')),
    meshOf('rack_flaps', join(...beaters.map((b) => b[1]!)), rubber),
  ]);
}

/**
 * The deck's top is at 0.24 and the rest is stacked on it: marks 0.01 thick centred at 0.245,
 * lamps 0.1 high centred at 0.29. If the deck's thickness changes, both heights must follow.
 */
function tenderPad(): Group {
  const deck = kitMaterial('deck', { color: 0x8a7a64 });
  const paintM = kitMaterial('paint', { color: 0xe8d8a0 });
  const glow = kitMaterial('glow', { color: 0xffe6b0, emissive: 0xffd08a });
  return group('tender_pad', [
    meshOf('pad_deck', slab(5.4, 0.24, 5.4), deck),
    meshOf('pad_marks', join(box(3, 0.01, 0.3, { at: [0, 0.245, 0] }), box(0.3, 0.01, 3, { at: [0, 0.245, 0] })), paintM),
    meshOf('pad_lamps', join(...[[2.55, 2.55], [-2.55, 2.55], [2.55, -2.55], [-2.55, -2.55]].map(([x, z]) => box(0.16, 0.1, 0.16, { at: [x!, 0.29, z!] }))), glow),
  ]);
}

function tender(): Group {
  const red = kitMaterial('paint', { color: 0xc8402a });
  const dark = kitMaterial('dark', { color: 0x303438 });
  const beacon = kitMaterial('beacon', { color: 0xff7a5a, emissive: 0xff5a2a });
  const glow = kitMaterial('glow', { color: 0xffffff, emissive: 0xffe6b0 });
  // The fans, arms and ducts are all placed from this list, so moving a hub moves all three. The
  // index also becomes the number in the fan's node name, so reordering the entries renames the
  // fans.
  const hubs: Vec3[] = [[1.9, 0.75, 1.5], [-1.9, 0.75, 1.5], [-1.9, 0.75, -1.5], [1.9, 0.75, -1.5]];
  // The blades are modelled about their own origin and the group carries them to the hub, so a
  // spin about y stays centred. They reach 0.65 out, inside the duct's radius of 0.72.
  const fans = hubs.map((h, i) => group(`tender_fan${i}`, [meshOf(`tender_fan${i}_blades`, join(box(1.3, 0.03, 0.14), box(0.14, 0.03, 1.3), cyl(0.1, 0.1, 0.1, 6)), dark)], h));
  // The spray point is a child of the nozzle, just past the barrel's tip at z 0.7, so it follows
  // when the nozzle turns.
  const nozzle = group('tender_nozzle', [meshOf('nozzle_turret', join(cyl(0.18, 0.2, 0.2, 8), rod([0, -0.05, 0], [0, -0.15, 0.7], 0.06, 6)), machinePaint('metal')), group('tender_spray', [], [0, -0.16, 0.75])], [0, 0.2, 1.7]);
  // The line is 1 long and hangs from the group's origin, so a y scale on the group is the length
  // let down: a scale of 6 reaches 6 below it while the top stays put.
  const hose = group('tender_hose', [meshOf('hose_line', cyl(0.05, 0.05, 1, 6, { at: [0, -0.5, 0] }), dark)], [0, 0.25, -0.4]);
  return group('tender', [
    meshOf('tender_body', join(box(1.6, 0.8, 3.2, { at: [0, 0.9, 0] }), ball(1, 8, 5, { at: [0, 0.9, 1.6], scale: [0.8, 0.4, 0.5] })), red),
    meshOf('tender_tank', cyl(0.6, 0.6, 2.2, 10, { at: [0, 1.55, -0.3], pitch: Math.PI / 2 }), machinePaint('white')),
    meshOf('tender_cab_glass', box(1.2, 0.34, 0.04, { at: [0, 1.12, 1.95], pitch: -0.5 }), machinePaint('glass')),
    meshOf('tender_arms', join(...hubs.map((h) => rod([0, 0.9, h[2] * 0.6], h, 0.07, 6))), machinePaint('metal')),
    meshOf('tender_ducts', join(...hubs.map((h) => cyl(0.72, 0.72, 0.2, 14, { at: h }, true))), machinePaint('white')),
    meshOf('tender_skids', join(box(0.1, 0.1, 3.4, { at: [0.75, 0.05, 0] }), box(0.1, 0.1, 3.4, { at: [-0.75, 0.05, 0] }), box(0.08, 0.45, 0.08, { at: [0.75, 0.3, 1] }), box(0.08, 0.45, 0.08, { at: [-0.75, 0.3, 1] }), box(0.08, 0.45, 0.08, { at: [0.75, 0.3, -1] }), box(0.08, 0.45, 0.08, { at: [-0.75, 0.3, -1] })), dark),
    meshOf('tender_beacons', join(box(0.16, 0.1, 0.16, { at: [0.5, 1.35, 1.2] }), box(0.16, 0.1, 0.16, { at: [-0.5, 1.35, 1.2] }), box(0.16, 0.1, 0.16, { at: [0, 2.2, -0.3] })), beacon),
    meshOf('tender_lamps', join(box(0.2, 0.1, 0.05, { at: [0.5, 0.7, 1.9] }), box(0.2, 0.1, 0.05, { at: [-0.5, 0.7, 1.9] })), glow),
    ...fans,
    nozzle,
    hose,
  ]);
}

function dryTuft(): Group {
  const grass = kitMaterial('dry_grass', { color: 0xb8a060, doubleSided: true });
  const blades = join(...Array.from({ length: 7 }, (_v, i) => {
    const a = (i / 7) * Math.PI * 2;
    // A blade is one triangle: two root points on a circle of 0.06, half a radian apart, and a tip
    // leaning out to 0.26. The remainder of i by 3 varies the heights over 0.42, 0.48 and 0.54
    // without chance, so each build gives the same tuft.
    return outline([[0.06 * Math.cos(a), 0, 0.06 * Math.sin(a)], [0.26 * Math.cos(a + 0.2), 0.42 + 0.06 * (i % 3), 0.26 * Math.sin(a + 0.2)], [0.06 * Math.cos(a + 0.5), 0, 0.06 * Math.sin(a + 0.5)]]);
  }));
  return group('dry_tuft', [meshOf('dry_tuft_blades', blades, grass)]);
}

function charPatch(): Group {
  // x and z share one factor, so a point only slides along its own ray and the uneven outline
  // can't cross itself. The factor stays between 2.5 and 3.5: 3 for i 0, about 3.37 for i 1 and
  // 2.5 for i 2.
  const pts = ring(9, 1).map(([x, z], i) => [x * (3 + 0.5 * Math.sin(i * 2.3)), z * (3 + 0.5 * Math.sin(i * 2.3))] as [number, number]);
  return group('char_patch', [meshOf('char_ground', fan(pts, 0.03, false), kitMaterial('char', { color: 0x2e2622 }))]);
}

/** The fire watch's pieces, as the vehicles kit holds them. */
export function fireWatchPieces(): Group[] {
  // The rack's four beaters are merged into its meshes and can't be taken out singly, which is why
  // a loose beater is a piece of its own.
  return [lookout(), beaterRack(), beater(), tenderPad(), tender(), dryTuft(), charPatch()];
}
