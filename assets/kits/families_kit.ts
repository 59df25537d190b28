// The returning families' touches by their cottages: a log beehive under a little roof, a rice
// drying rack, stacked apricot trays, prayer flags on a line between two posts (the flags hang
// from the line, whose height runs 3.38 - .98 s - .55 sin(pi s) across s = 0..1 from x -2.5 to
// 2.5, in the game's flag swing), a cluster of earthenware jars and a star lantern on a pole.
import type { BufferGeometry, Group } from 'three';
import { flagLineY as flagLine } from '../../src/villagers/prayerFlags';
import { ball, box, cyl, join, kitRoot, lathe, node, outline, paint, part, rod, slab, type V3 } from './shapes';

function logHive(): Group {
  const wood = paint('wood', 0x8a6038);
  const dark = paint('darkwood', 0x5a3e28);
  const roof = paint('roof', 0x6a7a5a);
  return node('log_hive', [
    part('hive_log', wood, cyl(0.24, 0.24, 1.1, 10, { pos: [0, 0.72, 0], rot: [0, 0, Math.PI / 2] })),
    part('hive_ends', dark, join(cyl(0.22, 0.22, 0.04, 10, { pos: [0.56, 0.72, 0], rot: [0, 0, Math.PI / 2] }), cyl(0.22, 0.22, 0.04, 10, { pos: [-0.56, 0.72, 0], rot: [0, 0, Math.PI / 2] }))),
    part('hive_stands', dark, join(slab(0.1, 0.5, 0.5, { pos: [0.35, 0, 0] }), slab(0.1, 0.5, 0.5, { pos: [-0.35, 0, 0] }))),
    part('hive_roof', roof, join(box(1.4, 0.04, 0.42, { pos: [0, 1.04, 0.17], rot: [0.5, 0, 0] }), box(1.4, 0.04, 0.42, { pos: [0, 1.04, -0.17], rot: [-0.5, 0, 0] }))),
    part('hive_stone', paint('stone', 0x9a948a), box(0.3, 0.12, 0.25, { pos: [0, 1.17, 0] })),
  ]);
}

function riceRack(): Group {
  const bamboo = paint('bamboo', 0xc8b070);
  const hay = paint('hay', 0xd8b85a);
  const sheaves: BufferGeometry[] = [];
  for (const y of [0.7, 1.15]) for (let i = 0; i < 7; i++) sheaves.push(cyl(0.06, 0.11, 0.42, 6, { pos: [-1.05 + 0.35 * i, y - 0.18, 0] }));
  return node('rice_rack', [
    part('rack_frame', bamboo, join(rod([-1.3, 0, 0.3], [-1.25, 1.6, 0], 0.04), rod([-1.3, 0, -0.3], [-1.25, 1.6, 0], 0.04), rod([1.3, 0, 0.3], [1.25, 1.6, 0], 0.04), rod([1.3, 0, -0.3], [1.25, 1.6, 0], 0.04), rod([-1.35, 0.72, 0], [1.35, 0.72, 0], 0.025), rod([-1.35, 1.17, 0], [1.35, 1.17, 0], 0.025))),
    part('rack_sheaves', hay, join(...sheaves)),
  ]);
}

function apricotTrays(): Group {
  const wicker = paint('wicker', 0xb8945a);
  const wood = paint('wood', 0x8a6038);
  const fruit = paint('fruit', 0xf0a040);
  const trays: BufferGeometry[] = [];
  const apricots: BufferGeometry[] = [];
  for (const [k, y] of [0.45, 0.75].entries()) {
    trays.push(cyl(0.5, 0.46, 0.06, 12, { pos: [0, y, 0], scale: [1.2, 1, 0.8] }));
    for (let i = 0; i < 14; i++) {
      const a = i * 2.4 + k;
      const r = 0.12 + 0.26 * ((i * 37) % 10) / 10;
      apricots.push(ball(0.035, 5, 3, { pos: [Math.cos(a) * r * 1.2, y + 0.05, Math.sin(a) * r * 0.8] }));
    }
  }
  return node('apricot_trays', [
    part('trays', wicker, join(...trays)),
    part('tray_stand', wood, join(...[[0.45, 0.3], [-0.45, 0.3], [0.45, -0.3], [-0.45, -0.3]].map(([x, z]) => slab(0.05, 0.8, 0.05, { pos: [x!, 0, z!] })))),
    part('apricots', fruit, join(...apricots)),
  ]);
}

function prayerFlags(): Group {
  const wood = paint('wood', 0x7a5838);
  const rope = paint('rope', 0xe0d6c0);
  const colours = [0x3a6ac8, 0xf4f2ea, 0xc8382a, 0x3a9a4a, 0xe8c030];
  const cloth = colours.map((c, i) => paint(`cloth_${i}`, c, { double: true }));
  const flags: BufferGeometry[][] = colours.map(() => []);
  for (let i = 0; i < 11; i++) {
    const x0 = -2.25 + i * 0.42;
    const x1 = x0 + 0.3;
    const pts: V3[] = [[x0, flagLine(x0) - 0.005, 0], [x1, flagLine(x1) - 0.005, 0], [x1, flagLine(x1) - 0.27, 0], [x0, flagLine(x0) - 0.27, 0]];
    flags[i % colours.length]!.push(outline(pts));
  }
  const line: BufferGeometry[] = [];
  for (let i = 0; i < 10; i++) {
    const x0 = -2.5 + i * 0.5;
    const x1 = x0 + 0.5;
    line.push(rod([x0, flagLine(x0) + 0.012, 0], [x1, flagLine(x1) + 0.012, 0], 0.01, 4));
  }
  return node('prayer_flags', [
    part('flag_posts', wood, join(cyl(0.06, 0.07, 3.5, 6, { pos: [-2.5, 1.75, 0] }), cyl(0.06, 0.07, 2.55, 6, { pos: [2.5, 1.275, 0] }))),
    part('flag_line', rope, join(...line)),
    ...flags.map((list, i) => part(`flags_${i}`, cloth[i]!, join(...list))),
  ]);
}

function onggiJars(): Group {
  const clay = paint('terracotta', 0x6a3e24);
  const lid = paint('clay_lid', 0x5a3420);
  const stone = paint('stone', 0x9a948a);
  const jar = (h: number): [number, number][] => [[0, 0], [0.16 * h, 0], [0.26 * h, 0.25 * h], [0.28 * h, 0.5 * h], [0.22 * h, 0.8 * h], [0.14 * h, 0.9 * h], [0.14 * h, 0.95 * h], [0, 0.95 * h]];
  const spots: [number, number, number][] = [[-0.5, 0, 1], [0.1, 0.1, 0.8], [0.55, -0.15, 0.65], [-0.1, -0.45, 0.55], [0.5, 0.45, 0.5]];
  return node('onggi_jars', [
    part('jar_platform', stone, slab(1.8, 0.12, 1.4)),
    part('jars', clay, join(...spots.map(([x, z, h]) => lathe(jar(h), 10, { pos: [x, 0.12, z] })))),
    part('jar_lids', lid, join(...spots.map(([x, z, h]) => cyl(0.16 * h, 0.16 * h, 0.05, 10, { pos: [x, 0.12 + 0.97 * h, z] })))),
  ]);
}

function parol(): Group {
  const pole = paint('bamboo', 0xc8b070);
  const lamp = paint('lamp', 0xfff0c8, { emissive: 0xffc46a });
  const tails = paint('cloth', 0xe8503a, { double: true });
  const star: V3[] = [[0, 2.3, 0]];
  for (let i = 0; i <= 10; i++) {
    const a = Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? 0.42 : 0.18;
    star.push([r * Math.cos(a), 2.3 + r * Math.sin(a), 0]);
  }
  const front = outline(star);
  return node('parol', [
    part('parol_pole', pole, join(cyl(0.035, 0.045, 2.0, 6, { pos: [0, 1.0, -0.08] }), rod([0, 1.85, -0.08], [0, 1.95, 0], 0.02, 4))),
    part('parol_star', lamp, join(front, box(0.16, 0.16, 0.1, { pos: [0, 2.3, 0] }))),
    part('parol_tails', tails, join(outline([[-0.12, 1.9, 0], [-0.04, 1.9, 0], [-0.1, 1.35, 0]]), outline([[0.04, 1.9, 0], [0.12, 1.9, 0], [0.1, 1.35, 0]]))),
  ]);
}

export function familiesKit(): Group {
  return kitRoot('families_kit', [logHive(), riceRack(), apricotTrays(), prayerFlags(), onggiJars(), parol()]);
}
