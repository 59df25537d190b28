// The fire watch's pieces for the vehicles kit: the lookout tower on four legs (a cabin 8 m up
// under a roof, a ladder on its +z side, a flag and a windsock on the roof, a bell on a frame at
// the foot and a crank siren on the rail), the beater rack with its beaters, the tender's pad,
// the aerial water tender (four fans, a nozzle turret, a hose that lets down), dry grass tufts
// and a scorched patch. Sizes follow the fire watch's colliders and boxes.
import type { Group } from 'three';
import { ball, box, cone, cyl, fan, join, node, outline, paint, part, ring, rod, slab, type V3 } from './shapes';

function lookout(): Group {
  const wood = paint('wood', 0x9a6a40);
  const dark = paint('darkwood', 0x5a3e28);
  const roof = paint('roof', 0x8a4a3a);
  const metal = paint('metal', 0x8a949a);
  const brass = paint('brass', 0xb8914a);
  const red = paint('paint', 0xc8402a);
  const cloth = paint('cloth', 0xe8a02a, { double: true });
  const glow = paint('glow', 0xfff3d4, { emissive: 0xffc46a });
  const legs = join(...[[1.7, 1.7], [-1.7, 1.7], [1.7, -1.7], [-1.7, -1.7]].map(([x, z]) => rod([x!, 0, z!], [x! * 0.72, 8, z! * 0.72], 0.12, 6)));
  const braces = join(
    ...[2.6, 5.3].flatMap((y) => {
      const k = 1.7 - (y / 8) * 0.48;
      return [rod([k, y, k], [-k, y, k], 0.05, 4), rod([-k, y, k], [-k, y, -k], 0.05, 4), rod([-k, y, -k], [k, y, -k], 0.05, 4), rod([k, y, -k], [k, y, k], 0.05, 4)];
    }),
  );
  const rails = join(
    ...[[1.55, 0, 0.05, 3.1], [-1.55, 0, 0.05, 3.1]].map(([x, , w, l]) => box(w!, 0.06, l!, { pos: [x!, 9.0, 0] })),
    box(3.1, 0.06, 0.05, { pos: [0, 9.0, -1.55] }),
    box(1.2, 0.06, 0.05, { pos: [-0.95, 9.0, 1.55] }),
    box(1.2, 0.06, 0.05, { pos: [0.95, 9.0, 1.55] }),
    ...ring(12, 1).map(([a, b]) => box(0.05, 1, 0.05, { pos: [Math.sign(a) * 1.55, 8.5, b * 1.5] })),
  );
  const ladder = join(rod([-0.3, 0, 2.45], [-0.3, 8.1, 1.5], 0.05, 4), rod([0.3, 0, 2.45], [0.3, 8.1, 1.5], 0.05, 4), ...Array.from({ length: 16 }, (_v, i) => {
    const t = (i + 0.5) / 16;
    return box(0.6, 0.04, 0.05, { pos: [0, 8.1 * t, 2.45 - 0.95 * t] });
  }));
  const flag = node('lookout_flag', [part('flag_cloth', cloth, outline([[0, 0, 0], [0.9, -0.05, 0], [0.9, -0.55, 0], [0, -0.6, 0]]))], { pos: [1.3, 12.3, 1.3] });
  const sock = node('lookout_sock', [part('sock_cloth', cloth, cyl(0.16, 0.07, 0.9, 8, { pos: [0, 0, 0.48], rot: [Math.PI / 2, 0, 0] }, true)), part('sock_ring', metal, cyl(0.17, 0.17, 0.04, 8, { rot: [Math.PI / 2, 0, 0] }, true))], {
    pos: [-1.3, 11.6, -1.3],
  });
  const bell = node('lookout_bell', [part('bell', brass, cone(0.16, 0.24, 8, { pos: [0, -0.18, 0] })), part('bell_rope', dark, cyl(0.008, 0.008, 0.6, 4, { pos: [0, -0.5, 0] }))], { pos: [0.58, 1.85, 2.38] });
  return node('lookout', [
    part('lookout_legs', wood, legs),
    part('lookout_braces', dark, braces),
    part('lookout_floor', wood, slab(3.3, 0.14, 3.3, { pos: [0, 7.95, 0] })),
    part('lookout_walls', wood, join(slab(3.1, 0.9, 0.06, { pos: [0, 8.1, -1.52] }), slab(0.06, 0.9, 3.1, { pos: [1.52, 8.1, 0] }), slab(0.06, 0.9, 3.1, { pos: [-1.52, 8.1, 0] }))),
    part('lookout_rails', dark, rails),
    part('lookout_posts', dark, join(...[[1.5, 1.5], [-1.5, 1.5], [1.5, -1.5], [-1.5, -1.5]].map(([x, z]) => box(0.1, 2.5, 0.1, { pos: [x!, 9.3, z!] })))),
    part('lookout_roof', roof, cone(2.5, 1.3, 4, { pos: [0, 11.2, 0], rot: [0, Math.PI / 4, 0] })),
    part('lookout_lantern', glow, box(0.2, 0.3, 0.2, { pos: [0, 10.2, 0] })),
    part('lookout_masts', metal, join(cyl(0.03, 0.03, 1.6, 4, { pos: [1.3, 11.5, 1.3] }), cyl(0.03, 0.03, 1.0, 4, { pos: [-1.3, 11.2, -1.3] }))),
    part('lookout_ladder', metal, ladder),
    part('bell_frame', dark, join(box(0.1, 2.0, 0.1, { pos: [0.55, 1.0, 2.6] }), box(0.1, 2.0, 0.1, { pos: [0.6, 1.0, 2.15] }), box(0.12, 0.1, 0.6, { pos: [0.58, 1.95, 2.38] }))),
    part('water_butt', red, cyl(0.38, 0.34, 0.9, 10, { pos: [1.1, 0.45, 2.35] })),
    part('siren', red, join(cyl(0.12, 0.2, 0.28, 8, { pos: [1.52, 9.4, 0.6], rot: [0, 0, Math.PI / 2] }), box(0.04, 0.2, 0.04, { pos: [1.42, 9.25, 0.6] }))),
    flag,
    sock,
    bell,
    node('lookout_foot', [], { pos: [0.4, 0, 3.1] }),
    node('lookout_siren', [], { pos: [1.55, 9.4, 0.6] }),
  ]);
}

function beaterParts(): [ReturnType<typeof box>, ReturnType<typeof box>] {
  // the handle runs along z through the grip; the rubber flap at its far end
  return [cyl(0.02, 0.02, 1.5, 5, { pos: [0, 0, 0.45], rot: [Math.PI / 2, 0, 0] }), box(0.3, 0.02, 0.36, { pos: [0, 0, 1.3] })];
}

function beater(): Group {
  const [handle, flap] = beaterParts();
  return node('beater', [part('beater_handle', paint('wood', 0x9a6a40), handle), part('beater_flap', paint('rubber', 0x2a2624), flap)]);
}

function beaterRack(): Group {
  const wood = paint('wood', 0x9a6a40);
  const rubber = paint('rubber', 0x2a2624);
  const posts = join(...[-0.72, -0.24, 0.24, 0.72].map((x) => slab(0.08, 1.3, 0.08, { pos: [x, 0, 0.1] })));
  const beaters = [-0.54, -0.18, 0.18, 0.54].map((x) => beaterParts().map((g) => g.rotateX(-Math.PI / 2 + 0.08).translate(x, 0.2, 0.18)));
  return node('beater_rack', [
    part('rack_frame', wood, join(posts, box(1.6, 0.08, 0.08, { pos: [0, 1.2, 0.1] }), box(1.6, 0.06, 0.06, { pos: [0, 0.5, 0.1] }))),
    part('rack_handles', wood, join(...beaters.map((b) => b[0]!))),
    part('rack_flaps', rubber, join(...beaters.map((b) => b[1]!))),
  ]);
}

function tenderPad(): Group {
  const deck = paint('deck', 0x8a7a64);
  const paintM = paint('paint', 0xe8d8a0);
  const glow = paint('glow', 0xffe6b0, { emissive: 0xffd08a });
  return node('tender_pad', [
    part('pad_deck', deck, slab(5.4, 0.24, 5.4)),
    part('pad_marks', paintM, join(box(3, 0.01, 0.3, { pos: [0, 0.245, 0] }), box(0.3, 0.01, 3, { pos: [0, 0.245, 0] }))),
    part('pad_lamps', glow, join(...[[2.55, 2.55], [-2.55, 2.55], [2.55, -2.55], [-2.55, -2.55]].map(([x, z]) => box(0.16, 0.1, 0.16, { pos: [x!, 0.29, z!] })))),
  ]);
}

function tender(): Group {
  const white = paint('white', 0xeceae2);
  const red = paint('paint', 0xc8402a);
  const dark = paint('dark', 0x303438);
  const metal = paint('metal', 0x8a949a);
  const glass = paint('glass', 0x9fd0e0, { transparent: true, opacity: 0.55 });
  const beacon = paint('beacon', 0xff7a5a, { emissive: 0xff5a2a });
  const glow = paint('glow', 0xffffff, { emissive: 0xffe6b0 });
  const hubs: V3[] = [[1.9, 0.75, 1.5], [-1.9, 0.75, 1.5], [-1.9, 0.75, -1.5], [1.9, 0.75, -1.5]];
  const fans = hubs.map((h, i) => node(`tender_fan${i}`, [part(`tender_fan${i}_blades`, dark, join(box(1.3, 0.03, 0.14), box(0.14, 0.03, 1.3), cyl(0.1, 0.1, 0.1, 6)))], { pos: h }));
  const nozzle = node('tender_nozzle', [part('nozzle_turret', metal, join(cyl(0.18, 0.2, 0.2, 8), rod([0, -0.05, 0], [0, -0.15, 0.7], 0.06, 6))), node('tender_spray', [], { pos: [0, -0.16, 0.75] })], { pos: [0, 0.2, 1.7] });
  const hose = node('tender_hose', [part('hose_line', dark, cyl(0.05, 0.05, 1, 6, { pos: [0, -0.5, 0] }))], { pos: [0, 0.25, -0.4] });
  return node('tender', [
    part('tender_body', red, join(box(1.6, 0.8, 3.2, { pos: [0, 0.9, 0] }), ball(1, 8, 5, { pos: [0, 0.9, 1.6], scale: [0.8, 0.4, 0.5] }))),
    part('tender_tank', white, cyl(0.6, 0.6, 2.2, 10, { pos: [0, 1.55, -0.3], rot: [Math.PI / 2, 0, 0] })),
    part('tender_cab_glass', glass, box(1.2, 0.34, 0.04, { pos: [0, 1.12, 1.95], rot: [-0.5, 0, 0] })),
    part('tender_arms', metal, join(...hubs.map((h) => rod([0, 0.9, h[2] * 0.6], h, 0.07, 6)))),
    part('tender_ducts', white, join(...hubs.map((h) => cyl(0.72, 0.72, 0.2, 14, { pos: h }, true)))),
    part('tender_skids', dark, join(box(0.1, 0.1, 3.4, { pos: [0.75, 0.05, 0] }), box(0.1, 0.1, 3.4, { pos: [-0.75, 0.05, 0] }), box(0.08, 0.45, 0.08, { pos: [0.75, 0.3, 1] }), box(0.08, 0.45, 0.08, { pos: [-0.75, 0.3, 1] }), box(0.08, 0.45, 0.08, { pos: [0.75, 0.3, -1] }), box(0.08, 0.45, 0.08, { pos: [-0.75, 0.3, -1] }))),
    part('tender_beacons', beacon, join(box(0.16, 0.1, 0.16, { pos: [0.5, 1.35, 1.2] }), box(0.16, 0.1, 0.16, { pos: [-0.5, 1.35, 1.2] }), box(0.16, 0.1, 0.16, { pos: [0, 2.2, -0.3] }))),
    part('tender_lamps', glow, join(box(0.2, 0.1, 0.05, { pos: [0.5, 0.7, 1.9] }), box(0.2, 0.1, 0.05, { pos: [-0.5, 0.7, 1.9] }))),
    ...fans,
    nozzle,
    hose,
  ]);
}

function dryTuft(): Group {
  const grass = paint('dry_grass', 0xb8a060, { double: true });
  const blades = join(...Array.from({ length: 7 }, (_v, i) => {
    const a = (i / 7) * Math.PI * 2;
    return outline([[0.06 * Math.cos(a), 0, 0.06 * Math.sin(a)], [0.26 * Math.cos(a + 0.2), 0.42 + 0.06 * (i % 3), 0.26 * Math.sin(a + 0.2)], [0.06 * Math.cos(a + 0.5), 0, 0.06 * Math.sin(a + 0.5)]]);
  }));
  return node('dry_tuft', [part('dry_tuft_blades', grass, blades)]);
}

function charPatch(): Group {
  const pts = ring(9, 1).map(([x, z], i) => [x * (3 + 0.5 * Math.sin(i * 2.3)), z * (3 + 0.5 * Math.sin(i * 2.3))] as [number, number]);
  return node('char_patch', [part('char_ground', paint('char', 0x2e2622), fan(pts, 0.03, false))]);
}

/** The fire watch's pieces, as the vehicles kit holds them. */
export function fireWatchPieces(): Group[] {
  return [lookout(), beaterRack(), beater(), tenderPad(), tender(), dryTuft(), charPatch()];
}
