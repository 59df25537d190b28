// The marsh's wind pump, facing the marsh along +z: a tapering timber tower on four legs (inside
// the 1.15 m square the pump blocks), a railed platform whose top is at 6.04 with its landing at
// x .7, a ladder up the +x face that the player climbs standing at x 1.68, and on the mast the
// head `wp_head` (turning about y) carrying the many-bladed rotor `wp_rotor` (turning about its z)
// and the tail vane `wp_vane`. Broken, the head holds `wp_rotor_broken` (half its blades gone)
// and the lost blades and vane lie as `wp_debris` on the ground off the +x side. A pipe runs from
// the pump's cylinder to the spout `wp_spout` over the round trough at (0, 2.05); `wp_water` is
// the stream and the water standing in it.
import type { BufferGeometry, Group } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../../materials';
import { box, cyl, group, join, marker, meshOf, rod, slab, type Vec3 } from '../../shapes';

const PLATFORM = 6.04;
const LADDER_X = 1.42;
const HEAD_Y = 9.0;
const ROTOR_R = 1.4;
const TROUGH: Vec3 = [0, 0, 2.05];
const SPOUT: Vec3 = [0, 0.98, 1.45];

const leg = (sx: number, sz: number, y: number): Vec3 => {
  const k = y / PLATFORM;
  return [sx * (1.02 - 0.5 * k), y, sz * (1.02 - 0.5 * k)];
};

/** Four legs, girts at three heights and cross braces on each face. */
function tower(): BufferGeometry[] {
  const out: BufferGeometry[] = [];
  const corners: [number, number][] = [[-1, -1], [1, -1], [1, 1], [-1, 1]];
  for (const [sx, sz] of corners) out.push(rod(leg(sx, sz, -0.1), leg(sx, sz, PLATFORM - 0.12), 0.07, 4));
  const levels = [0.5, 2.3, 4.1, PLATFORM - 0.2];
  for (let i = 0; i < 4; i++) {
    const [ax, az] = corners[i]!;
    const [bx, bz] = corners[(i + 1) % 4]!;
    for (const y of levels) out.push(rod(leg(ax, az, y), leg(bx, bz, y), 0.04, 4));
    for (let l = 0; l + 1 < levels.length; l++) {
      out.push(rod(leg(ax, az, levels[l]!), leg(bx, bz, levels[l + 1]!), 0.03, 4));
      out.push(rod(leg(bx, bz, levels[l]!), leg(ax, az, levels[l + 1]!), 0.03, 4));
    }
  }
  return out;
}

/** The platform: boards round the mast, a rail on three sides and an opening over the ladder. */
function platform(): { deck: BufferGeometry[]; rail: BufferGeometry[] } {
  const deck: BufferGeometry[] = [];
  for (let k = 0; k < 9; k++) deck.push(slab(0.27, 0.06, 2.3, { at: [-1.1 + 0.275 * k, PLATFORM - 0.06, 0] }));
  const rail: BufferGeometry[] = [];
  const posts: [number, number][] = [[-1.1, -1.1], [-1.1, 1.1], [1.1, 1.1], [1.1, -1.1], [1.1, 0.4], [1.1, -0.4]];
  for (const [x, z] of posts) rail.push(rod([x, PLATFORM, z], [x, PLATFORM + 1.0, z], 0.035, 4));
  for (const y of [0.5, 1.0]) {
    rail.push(rod([-1.1, PLATFORM + y, -1.1], [-1.1, PLATFORM + y, 1.1], 0.025, 4));
    rail.push(rod([-1.1, PLATFORM + y, 1.1], [1.1, PLATFORM + y, 1.1], 0.025, 4));
    rail.push(rod([-1.1, PLATFORM + y, -1.1], [1.1, PLATFORM + y, -1.1], 0.025, 4));
    rail.push(rod([1.1, PLATFORM + y, 1.1], [1.1, PLATFORM + y, 0.4], 0.025, 4));
    rail.push(rod([1.1, PLATFORM + y, -1.1], [1.1, PLATFORM + y, -0.4], 0.025, 4));
  }
  return { deck, rail };
}

/** The ladder up the +x face: two stiles from the ground to a metre over the platform, rungs every .3 m. */
function ladder(): BufferGeometry[] {
  const out: BufferGeometry[] = [];
  for (const z of [-0.24, 0.24]) {
    out.push(box(0.06, PLATFORM + 1.0, 0.06, { at: [LADDER_X, (PLATFORM + 1.0) / 2, z] }));
    // stand-offs to the legs' girts
    for (const y of [2.3, 4.1]) out.push(rod([LADDER_X, y, z], [leg(1, 0, y)[0], y, z], 0.025, 4));
  }
  for (let y = 0.3; y < PLATFORM + 0.8; y += 0.3) out.push(rod([LADDER_X, y, -0.24], [LADDER_X, y, 0.24], 0.02, 5));
  return out;
}

/** Blades of a rotor about its hub, in the rotor's plane (x, y), skipping those `gone` leaves out. */
function blades(n: number, gone: (k: number) => boolean, bent = 0): BufferGeometry[] {
  const out: BufferGeometry[] = [];
  for (let k = 0; k < n; k++) {
    if (gone(k)) continue;
    const a = (2 * Math.PI * k) / n;
    // each blade twisted about its own length, then swung round the hub
    const g = box(0.05, ROTOR_R - 0.25, 0.22);
    g.rotateY(0.35);
    g.rotateX(bent * ((k % 3) - 1));
    g.translate(0, 0.25 + (ROTOR_R - 0.25) / 2, 0);
    out.push(g.rotateZ(-a));
  }
  return out;
}

/** The rotor: hub, blades, and the two rings tying them. */
function rotorGeometry(gone: (k: number) => boolean, bent: number): { blades: BufferGeometry; iron: BufferGeometry } {
  const iron: BufferGeometry[] = [cyl(0.14, 0.14, 0.24, 8, { pitch: Math.PI / 2 })];
  for (const r of [0.6, ROTOR_R - 0.05]) {
    for (let k = 0; k < 16; k++) {
      if (gone(Math.floor((k * 18) / 16)) && r > 1) continue;
      const a0 = (2 * Math.PI * k) / 16;
      const a1 = (2 * Math.PI * (k + 1)) / 16;
      iron.push(rod([Math.sin(a0) * r, Math.cos(a0) * r, 0.02], [Math.sin(a1) * r, Math.cos(a1) * r, 0.02], 0.015, 4));
    }
  }
  return { blades: join(...blades(18, gone, bent)), iron: join(...iron) };
}

/** The head on the mast: gearbox and shaft, the rotor ahead, the vane behind, the broken rotor in its place. */
function head(): Group {
  const sail = kitMaterial('sail', { color: 0xd8d2c4 });
  const iron = mat('metal');
  const whole = rotorGeometry(() => false, 0);
  const broken = rotorGeometry((k) => k % 3 !== 0 || k > 12, 0.25);
  const vane = group('wp_vane', [
    meshOf('wp_vane_boom', join(rod([0, 0.05, -0.2], [0, 0.05, -2.2], 0.03, 4), rod([0, -0.1, -0.2], [0, 0.3, -1.9], 0.02, 4)), iron),
    meshOf('wp_vane_panel', box(0.04, 0.8, 1.1, { at: [0, 0.2, -2.15] }), sail),
  ]);
  return group('wp_head', [
    meshOf('wp_gearbox', join(box(0.32, 0.3, 0.6, { at: [0, 0.05, 0] }), cyl(0.05, 0.05, 0.5, 6, { at: [0, 0.15, 0.3], pitch: Math.PI / 2 })), iron),
    group('wp_rotor', [meshOf('wp_rotor_blades', whole.blades, sail), meshOf('wp_rotor_iron', whole.iron, iron)], [0, 0.15, 0.6]),
    group('wp_rotor_broken', [meshOf('wp_broken_blades', broken.blades, sail), meshOf('wp_broken_iron', broken.iron, iron)], [0, 0.15, 0.6]),
    vane,
  ], [0, HEAD_Y, 0]);
}

/** The lost blades and the vane on the ground off the +x side, where the pump blocks while broken. */
function debris(): Group {
  const sail = kitMaterial('sail', { color: 0xd8d2c4 });
  const lying: BufferGeometry[] = [];
  const spots: [number, number, number][] = [[1.8, -1.2, 0.4], [2.3, -0.4, 1.3], [2.9, 0.5, 2.1], [2.0, 0.9, 2.8], [3.1, -1.3, 0.9], [2.6, 1.1, 0.2]];
  for (const [x, z, yaw] of spots) lying.push(box(0.22, 0.05, ROTOR_R - 0.25, { at: [x, 0.04, z], yaw }));
  return group('wp_debris', [
    meshOf('wp_debris_blades', join(...lying, box(1.1, 0.05, 0.8, { at: [2.6, 0.06, -0.3], yaw: 0.5, roll: 0.1 })), sail),
    meshOf('wp_debris_iron', join(rod([1.6, 0.05, 0.6], [3.3, 0.05, -0.1], 0.03, 4), rod([2.2, 0.05, -1.6], [2.9, 0.2, -0.9], 0.02, 4)), mat('metal')),
  ]);
}

/** The pump's cylinder at the foot of the rod, the pipe to the spout, the trough and its water. */
function waterworks(): { iron: BufferGeometry[]; stone: BufferGeometry[]; water: Group } {
  const water = kitMaterial('water', { color: 0x7fb4c8, transparent: true, opacity: 0.8 });
  const iron = [
    cyl(0.16, 0.16, 0.8, 8, { at: [0, 0.4, 0.3] }),
    rod([0, 0.75, 0.3], [0, HEAD_Y - 0.1, 0], 0.025, 4),
    rod([0, 0.7, 0.45], [0, SPOUT[1], SPOUT[2] - 0.1], 0.06, 6),
    cyl(0.07, 0.05, 0.14, 6, { at: [0, SPOUT[1], SPOUT[2] - 0.05], pitch: Math.PI / 2 }),
    // the mast from the platform up to the head
    cyl(0.09, 0.09, HEAD_Y - PLATFORM + 0.1, 6, { at: [0, (HEAD_Y + PLATFORM) / 2 - 0.1, 0] }),
  ];
  const [tx, , tz] = TROUGH;
  const stone = [
    cyl(0.88, 0.92, 0.1, 14, { at: [tx, 0.05, tz] }),
    ...Array.from({ length: 14 }, (_v, k) => {
      const a = (2 * Math.PI * (k + 0.5)) / 14;
      return box(0.42, 0.55, 0.14, { at: [tx + 0.82 * Math.sin(a), 0.3, tz + 0.82 * Math.cos(a)], yaw: a });
    }),
  ];
  const stream: BufferGeometry[] = [];
  const pts: Vec3[] = [];
  // the spout's jet: .5 m/s out along +z, falling under gravity to the water in the trough
  for (let k = 0; k <= 5; k++) {
    const t = (0.34 * k) / 5;
    pts.push([0, SPOUT[1] - 4.5 * t * t, SPOUT[2] + 0.5 * t]);
  }
  for (let k = 0; k + 1 < pts.length; k++) stream.push(rod(pts[k]!, pts[k + 1]!, 0.03, 5));
  return {
    iron,
    stone,
    water: group('wp_water', [meshOf('wp_water_pool', cyl(0.75, 0.75, 0.02, 14, { at: [tx, 0.46, tz] }), water), meshOf('wp_water_stream', join(...stream), water)]),
  };
}

export function windpump(): Group {
  const wood = mat('wood');
  const plat = platform();
  const works = waterworks();
  return group('windpump', [
    meshOf('wp_tower', join(...tower(), ...plat.rail, ...ladder()), wood),
    meshOf('wp_deck', join(...plat.deck), mat('deck')),
    meshOf('wp_iron', join(...works.iron), mat('metal')),
    meshOf('wp_trough', join(...works.stone, ...[-1, 1].flatMap((sx) => [-1, 1].map((sz) => slab(0.3, 0.12, 0.3, { at: [sx * 1.02, -0.05, sz * 1.02] })))), mat('stone')),
    head(),
    debris(),
    works.water,
    marker('wp_spout', { at: [SPOUT[0], SPOUT[1], SPOUT[2] + 0.02] }),
  ]);
}
