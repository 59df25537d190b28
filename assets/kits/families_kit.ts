// The returning families' touches by their cottages: a log beehive under a little roof, a rice
// drying rack, stacked apricot trays, prayer flags on a line between two posts (the flags hang
// from the line, whose height runs 3.38 - .98 s - .55 sin(pi s) across s = 0..1 from x -2.5 to
// 2.5, in the game's flag swing), a cluster of earthenware jars and a star lantern on a pole.
import type { BufferGeometry, Group } from 'three';
import { flagLineY as flagLine } from '../../src/villagers/prayerFlags';
import { kitMaterial } from '../materials';
import { type Vec3, ball, box, cyl, group, join, latheGeometry, makeKit, meshOf, outline, rod, slab } from '../shapes';
import type { KitSpec } from '../kitFiles';

/**
 * The log lies along x, turned by a quarter roll. Its underside is at .72 - .24 = .48, so it sinks
 * .02 into the .5 m stands and leaves no gap. The roof boards pitch opposite ways and meet at a
 * ridge near 1.14, where the stone, with its base at 1.11, sits across them.
 */
function logHive(): Group {
  const wood = kitMaterial('wood', { color: 0x8a6038 });
  const dark = kitMaterial('darkwood', { color: 0x5a3e28 });
  const roof = kitMaterial('roof', { color: 0x6a7a5a });
  return group('log_hive', [
    meshOf('hive_log', cyl(0.24, 0.24, 1.1, 10, { at: [0, 0.72, 0], roll: Math.PI / 2 }), wood),
    meshOf('hive_ends', join(cyl(0.22, 0.22, 0.04, 10, { at: [0.56, 0.72, 0], roll: Math.PI / 2 }), cyl(0.22, 0.22, 0.04, 10, { at: [-0.56, 0.72, 0], roll: Math.PI / 2 })), dark),
    meshOf('hive_stands', join(slab(0.1, 0.5, 0.5, { at: [0.35, 0, 0] }), slab(0.1, 0.5, 0.5, { at: [-0.35, 0, 0] })), dark),
    meshOf('hive_roof', join(box(1.4, 0.04, 0.42, { at: [0, 1.04, 0.17], pitch: 0.5 }), box(1.4, 0.04, 0.42, { at: [0, 1.04, -0.17], pitch: -0.5 })), roof),
    meshOf('hive_stone', box(0.3, 0.12, 0.25, { at: [0, 1.17, 0] }), kitMaterial('stone', { color: 0x9a948a })),
  ]);
}

function riceRack(): Group {
  const bamboo = kitMaterial('bamboo', { color: 0xc8b070 });
  const hay = kitMaterial('hay', { color: 0xd8b85a });
  const sheaves: BufferGeometry[] = [];
  // Each sheaf is narrow at the top and centred .18 under its row height, so its .42 m length ends
  // just over the rail: the lower row spans .31 to .73 with its rail at .72. The upper row starts
  // at .76, which keeps the rows .03 apart.
  for (const y of [0.7, 1.15]) for (let i = 0; i < 7; i++) sheaves.push(cyl(0.06, 0.11, 0.42, 6, { at: [-1.05 + 0.35 * i, y - 0.18, 0] }));
  return group('rice_rack', [
    meshOf('rack_frame', join(rod([-1.3, 0, 0.3], [-1.25, 1.6, 0], 0.04), rod([-1.3, 0, -0.3], [-1.25, 1.6, 0], 0.04), rod([1.3, 0, 0.3], [1.25, 1.6, 0], 0.04), rod([1.3, 0, -0.3], [1.25, 1.6, 0], 0.04), rod([-1.35, 0.72, 0], [1.35, 0.72, 0], 0.025), rod([-1.35, 1.17, 0], [1.35, 1.17, 0], 0.025)), bamboo),
    meshOf('rack_sheaves', join(...sheaves), hay),
  ]);
}

function apricotTrays(): Group {
  const wicker = kitMaterial('wicker', { color: 0xb8945a });
  const wood = kitMaterial('wood', { color: 0x8a6038 });
  const fruit = kitMaterial('fruit', { color: 0xf0a040 });
  const trays: BufferGeometry[] = [];
  const apricots: BufferGeometry[] = [];
  for (const [k, y] of [0.45, 0.75].entries()) {
    trays.push(cyl(0.5, 0.46, 0.06, 12, { at: [0, y, 0], scale: [1.2, 1, 0.8] }));
    for (let i = 0; i < 14; i++) {
      // Steps of 2.4 rad, close to the golden angle, scatter the fruit without random numbers, so
      // each build gives the same trays. Adding k turns the upper tray's pattern by 1 rad so that
      // it does not copy the lower one.
      const a = i * 2.4 + k;
      // The remainder runs 0, 7, 4, 1, 8 and so on, giving radii from .12 to .354, inside the
      // tray's .46. For i = 1 it is 7, so r = .12 + .182 = .302.
      const r = 0.12 + 0.26 * ((i * 37) % 10) / 10;
      // The 1.2 and .8 repeat the tray's own scale, so the fruit keeps to its oval; change them
      // together.
      apricots.push(ball(0.035, 5, 3, { at: [Math.cos(a) * r * 1.2, y + 0.05, Math.sin(a) * r * 0.8] }));
    }
  }
  return group('apricot_trays', [
    meshOf('trays', join(...trays), wicker),
    meshOf('tray_stand', join(...[[0.45, 0.3], [-0.45, 0.3], [0.45, -0.3], [-0.45, -0.3]].map(([x, z]) => slab(0.05, 0.8, 0.05, { at: [x!, 0, z!] }))), wood),
    meshOf('apricots', join(...apricots), fruit),
  ]);
}

function prayerFlags(): Group {
  const wood = kitMaterial('wood', { color: 0x7a5838 });
  const rope = kitMaterial('rope', { color: 0xe0d6c0 });
  const colours = [0x3a6ac8, 0xf4f2ea, 0xc8382a, 0x3a9a4a, 0xe8c030];
  // Flags are flat shapes with no thickness, so the cloth is drawn from both sides.
  const cloth = colours.map((c, i) => kitMaterial(`cloth_${i}`, { color: c, doubleSided: true }));
  // One list per colour, joined below into one mesh each: eleven flags cost five meshes.
  const flags: BufferGeometry[][] = colours.map(() => []);
  // Flags are .3 wide at a pitch of .42, running from -2.25 to 2.25, so they stay within the
  // line's ends at 2.5 either way.
  for (let i = 0; i < 11; i++) {
    const x0 = -2.25 + i * 0.42;
    const x1 = x0 + 0.3;
    // Each upper corner takes the line's height at its own x, so the flag slopes with the sag; the
    // lower corners follow .265 beneath. Going round the edge in order keeps the outline from
    // crossing itself.
    const pts: Vec3[] = [[x0, flagLine(x0) - 0.005, 0], [x1, flagLine(x1) - 0.005, 0], [x1, flagLine(x1) - 0.27, 0], [x0, flagLine(x0) - 0.27, 0]];
    flags[i % colours.length]!.push(outline(pts));
  }
  const line: BufferGeometry[] = [];
  // Ten straight rods stand in for the curve, sharing end points so the rope has no breaks. They
  // use the same flagLine as the flags, so both move together if that curve changes.
  for (let i = 0; i < 10; i++) {
    const x0 = -2.5 + i * 0.5;
    const x1 = x0 + 0.5;
    line.push(rod([x0, flagLine(x0) + 0.012, 0], [x1, flagLine(x1) + 0.012, 0], 0.01, 4));
  }
  return group('prayer_flags', [
    meshOf('flag_posts', join(cyl(0.06, 0.07, 3.5, 6, { at: [-2.5, 1.75, 0] }), cyl(0.06, 0.07, 2.55, 6, { at: [2.5, 1.275, 0] })), wood),
    meshOf('flag_line', join(...line), rope),
    ...flags.map((list, i) => meshOf(`flags_${i}`, join(...list), cloth[i]!)),
  ]);
}

function onggiJars(): Group {
  const clay = kitMaterial('terracotta', { color: 0x6a3e24 });
  const lid = kitMaterial('clay_lid', { color: 0x5a3420 });
  const stone = kitMaterial('stone', { color: 0x9a948a });
  // Pairs of radius and height, both scaled by h. The profile starts and ends at radius 0, which
  // closes the base and the top; the belly is widest, .28 h, at half height.
  const jar = (h: number): [number, number][] => [[0, 0], [0.16 * h, 0], [0.26 * h, 0.25 * h], [0.28 * h, 0.5 * h], [0.22 * h, 0.8 * h], [0.14 * h, 0.9 * h], [0.14 * h, 0.95 * h], [0, 0.95 * h]];
  // Each spot is x, z and the jar's scale h: 1 makes a jar .95 tall, .5 one of .475. The lids'
  // thickness does not scale, but their undersides still dip slightly into the jar tops at these
  // sizes.
  const spots: [number, number, number][] = [[-0.5, 0, 1], [0.1, 0.1, 0.8], [0.55, -0.15, 0.65], [-0.1, -0.45, 0.55], [0.5, 0.45, 0.5]];
  return group('onggi_jars', [
    meshOf('jar_platform', slab(1.8, 0.12, 1.4), stone),
    meshOf('jars', join(...spots.map(([x, z, h]) => latheGeometry(jar(h), 10, { at: [x, 0.12, z] }))), clay),
    meshOf('jar_lids', join(...spots.map(([x, z, h]) => cyl(0.16 * h, 0.16 * h, 0.05, 10, { at: [x, 0.12 + 0.97 * h, z] }))), lid),
  ]);
}

function parol(): Group {
  const pole = kitMaterial('bamboo', { color: 0xc8b070 });
  const lamp = kitMaterial('lamp', { color: 0xfff0c8, emissive: 0xffc46a });
  const tails = kitMaterial('cloth', { color: 0xe8503a, doubleSided: true });
  // The centre comes first, ahead of the rim points, and i = 10 repeats the tip of i = 0 to close
  // the star.
  const star: Vec3[] = [[0, 2.3, 0]];
  for (let i = 0; i <= 10; i++) {
    const a = Math.PI / 2 + (i * Math.PI) / 5;
    // Even steps are tips at .42 and odd ones notches at .18, 36 degrees apart, which makes five
    // points. The first angle is straight up, so the top tip is at 2.3 + .42 = 2.72.
    const r = i % 2 === 0 ? 0.42 : 0.18;
    star.push([r * Math.cos(a), 2.3 + r * Math.sin(a), 0]);
  }
  const front = outline(star);
  return group('parol', [
    meshOf('parol_pole', join(cyl(0.035, 0.045, 2.0, 6, { at: [0, 1.0, -0.08] }), rod([0, 1.85, -0.08], [0, 1.95, 0], 0.02, 4)), pole),
    meshOf('parol_star', join(front, box(0.16, 0.16, 0.1, { at: [0, 2.3, 0] })), lamp),
    meshOf('parol_tails', join(outline([[-0.12, 1.9, 0], [-0.04, 1.9, 0], [-0.1, 1.35, 0]]), outline([[0.04, 1.9, 0], [0.12, 1.9, 0], [0.1, 1.35, 0]])), tails),
  ]);
}

function build(): Group {
  return makeKit('families_kit', [logHive(), riceRack(), apricotTrays(), prayerFlags(), onggiJars(), parol()]);
}

/**
 * The names listed here are those the builders give their groups, so a piece added or renamed must
 * change in both places.
 */
export const familiesKit: KitSpec = {
  name: 'families_kit',
  pieces: ['log_hive', 'rice_rack', 'apricot_trays', 'prayer_flags', 'onggi_jars', 'parol'],
  build,
};
