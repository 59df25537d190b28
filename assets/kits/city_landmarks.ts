// The city's nine landmarks on the horizon, each a node set on the lowest ground under its
// footprint (1 m down) and turned by its yaw. Every footprint stays well inside the landmark's
// keep-clear radius, so the far city's towers and oaks stand clear of it. Only five paints, which
// the landmarks treat by name: white, green, glass (see-through in the dome), water (shimmering)
// and glow (lit at night).
import type { BufferGeometry, Group } from 'three';
import type { KitSpec } from '../kitFiles';
import { ball, box, latheGeometry, makeKit, rod, slab, type Vec3 } from '../shapes';
import { add, building, column, loft, plates, spire, type Parts } from './cityParts';

/** Points along a curve from t 0 to 1, joined by round bars tapering from r0 to r1. */
function bars(curve: (t: number) => Vec3, n: number, r0: number, r1: number, sides = 6): BufferGeometry[] {
  const out: BufferGeometry[] = [];
  for (let i = 0; i < n; i++) out.push(rod(curve(i / n), curve((i + 1) / n), r0 + ((r1 - r0) * (i + 0.5)) / n, sides));
  return out;
}

/** A ring of points about (cx, y, cz): half-lengths a along x and b along z. */
function ellipse(n: number, cx: number, y: number, cz: number, a: number, b: number, turn = 0): Vec3[] {
  return Array.from({ length: n }, (_v, i) => {
    const t = (i / n) * 2 * Math.PI;
    const x = a * Math.cos(t);
    const z = b * Math.sin(t);
    return [cx + x * Math.cos(turn) - z * Math.sin(turn), y, cz + x * Math.sin(turn) + z * Math.cos(turn)] as Vec3;
  });
}

/** A white trunk rising out of ribbed arches, branching into a green canopy hung with lanterns. */
function cathedralTree(): Group {
  const p: Parts = {};
  add(p, 'city_white', column(24, 72, 70, -2, 1));
  add(p, 'city_water', column(24, 56, 56, 0.9, 1.3));
  add(p, 'city_white', column(10, 15, 9, 0, 150));
  add(p, 'city_glass', column(10, 11, 8, 0, 70, 0.3));
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * 2 * Math.PI;
    // each rib springs from the pool's rim and leans in to the trunk at 95 m
    const rib = (t: number): Vec3 => {
      const r = 10 + 48 * (1 - t) ** 1.6;
      return [r * Math.cos(a), 95 * Math.sin((t * Math.PI) / 2), r * Math.sin(a)];
    };
    add(p, 'city_white', ...bars(rib, 8, 2.6, 1.6));
  }
  const pads: [number, number, number][] = [];
  for (let i = 0; i < 7; i++) {
    const a = (i / 7) * 2 * Math.PI + 0.3;
    const r = 40 + 12 * (i % 2);
    const y = 160 + 14 * ((i * 3) % 4) / 3;
    pads.push([r * Math.cos(a), y, r * Math.sin(a)]);
    add(p, 'city_white', rod([0, 118 + 4 * i, 0], [r * Math.cos(a), y - 4, r * Math.sin(a)], 2.2, 6));
    add(p, 'city_green', ball(27, 7, 4, { at: [r * Math.cos(a), y, r * Math.sin(a)], scale: [1, 0.45, 1] }));
    add(p, 'city_glow', ball(2.5, 5, 3, { at: [r * Math.cos(a), y - 16, r * Math.sin(a)] }));
  }
  add(p, 'city_green', ball(34, 8, 5, { at: [0, 182, 0], scale: [1, 0.55, 1] }));
  return building('cathedral_tree', p);
}

/** One sail: lens sections rising from a foot, narrowing and bowing toward the other sail. */
function sail(p: Parts, side: 1 | -1, height: number): void {
  const white: Vec3[][] = [];
  const glass: Vec3[][] = [];
  for (let i = 0; i <= 12; i++) {
    const t = i / 12;
    const x = side * (52 - 26 * t * t);
    const len = 58 * (1 - t * t) + 6;
    const thick = 13 * (1 - t) + 2.5;
    white.push(ellipse(10, x, 3 + t * height, 0, thick / 2, len / 2));
    glass.push(ellipse(10, x - side * thick * 0.3, 3 + t * height * 0.97, 0, thick / 2.4, len / 2.15));
  }
  add(p, 'city_white', loft(white));
  add(p, 'city_glass', loft(glass));
  add(p, 'city_glow', ball(2, 5, 3, { at: [side * 26, 3 + height + 2, 0] }));
}

/** Two white sails over a long basin, glazed on their inner faces, joined by a glass bridge. */
function twinSails(): Group {
  const p: Parts = {};
  add(p, 'city_white', slab(200, 4, 110, { at: [0, -1, 0] }));
  add(p, 'city_water', slab(70, 0.6, 90, { at: [0, 3, 0] }));
  add(p, 'city_green', slab(190, 0.5, 12, { at: [0, 3, 48] }), slab(190, 0.5, 12, { at: [0, 3, -48] }));
  sail(p, 1, 230);
  sail(p, -1, 190);
  add(p, 'city_glass', box(64, 5, 7, { at: [0, 120, 0] }));
  add(p, 'city_white', box(66, 1, 8, { at: [0, 117.3, 0] }));
  return building('twin_sails', p);
}

/** Eight planted terraces stepping up to a glass pavilion, water falling down the front steps. */
function terraceZiggurat(): Group {
  const p: Parts = {};
  const tiers = 8;
  for (let i = 0; i < tiers; i++) {
    const w = 150 - i * 16;
    const y = i * 13;
    // the lowest tier's foot is sunk 3 m into sloping ground
    add(p, 'city_white', i ? slab(w, 13, w, { at: [0, y, 0] }) : slab(w, 16, w, { at: [0, -3, 0] }));
    add(p, 'city_green', slab(w + 1, 1, w + 1, { at: [0, y + 12.6, 0] }));
    add(p, 'city_glow', slab(w + 0.6, 1.2, w + 0.6, { at: [0, y + 6, 0] }));
    add(p, 'city_water', slab(14, 0.4, 6.5, { at: [0, y + 13.4, w / 2 - 4] }), box(14, 12, 0.5, { at: [0, y + 6.5, w / 2 + 0.4] }));
  }
  const top = tiers * 13;
  add(p, 'city_glass', column(8, 16, 12, top, top + 16));
  add(p, 'city_white', column(8, 19, 19, top + 16, top + 18), spire(top + 18, 22, 1.2));
  return building('terrace_ziggurat', p);
}

/** A glass tower through a great white ring, lit from beneath, on spokes. */
function ringTower(): Group {
  const p: Parts = {};
  add(p, 'city_green', column(20, 55, 52, -2, 2));
  add(p, 'city_water', column(20, 30, 30, 1.5, 2.3));
  add(p, 'city_white', column(12, 20, 18, 0, 14));
  add(p, 'city_glass', column(12, 16, 11, 14, 250));
  add(p, 'city_white', ...plates(12, (y) => 16 - (5 * (y - 14)) / 236 + 0.8, 26, 242, 12));
  const torus = (R: number, r: number, y: number): [number, number][] =>
    Array.from({ length: 9 }, (_v, i) => [R + r * Math.cos((i / 8) * 2 * Math.PI), y + r * Math.sin((i / 8) * 2 * Math.PI)]);
  add(p, 'city_white', latheGeometry(torus(50, 5, 175), 32), spire(250, 40, 1.5));
  add(p, 'city_glow', latheGeometry(torus(49, 1.5, 168.5), 32));
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * 2 * Math.PI;
    add(p, 'city_white', rod([14 * Math.cos(a), 160, 14 * Math.sin(a)], [46 * Math.cos(a), 174, 46 * Math.sin(a)], 1.6, 6));
  }
  return building('ring_tower', p);
}

/** A shallow glass dome on white ribs over a park with a lake and a few white towers. */
function arcologyDome(): Group {
  const p: Parts = {};
  const R = 88;
  const H = 62;
  add(p, 'city_white', column(32, 94, 92, -3, 4));
  add(p, 'city_green', column(32, 88, 88, 4, 4.6));
  add(p, 'city_glow', column(32, 92.5, 92.5, 2.8, 3.6));
  const profile: [number, number][] = Array.from({ length: 9 }, (_v, i) => {
    const a = (i / 8) * (Math.PI / 2);
    return [R * Math.cos(a), 4 + H * Math.sin(a)];
  });
  add(p, 'city_glass', latheGeometry(profile, 24));
  for (let i = 0; i < 12; i++) {
    const yaw = (i / 12) * 2 * Math.PI;
    const rib = (t: number): Vec3 => {
      const a = t * (Math.PI / 2);
      const r = (R + 0.8) * Math.cos(a);
      return [r * Math.cos(yaw), 4 + (H + 0.8) * Math.sin(a), r * Math.sin(yaw)];
    };
    add(p, 'city_white', ...bars(rib, 8, 1.3, 1.3, 4));
  }
  add(p, 'city_white', column(12, 7, 7, 4, 14).translate(0, H - 2, 0));
  add(p, 'city_water', column(16, 24, 24, 4.4, 5).translate(30, 0, 20));
  add(p, 'city_green', ball(22, 7, 4, { at: [-30, 4, 25], scale: [1, 0.5, 1] }), ball(18, 7, 4, { at: [20, 4, -40], scale: [1, 0.55, 1] }));
  for (const [x, z, h, r] of [[-20, -20, 42, 8], [-45, -5, 28, 7], [-5, -48, 34, 6], [45, -10, 24, 7], [5, 50, 30, 6]] as const) {
    add(p, 'city_white', column(6, r, r * 0.8, 4, 4 + h, 0, [x, z]));
    add(p, 'city_green', column(6, r * 0.8, r * 0.8, 4 + h, 5 + h, 0, [x, z]));
  }
  return building('arcology_dome', p);
}

/** Two white ribs leaning together into a parabolic arch, a lit deck hung beneath, water below. */
function bridgeArch(): Group {
  const p: Parts = {};
  const span = 150;
  const rise = 150;
  for (const side of [1, -1]) {
    const rib = (t: number): Vec3 => {
      const x = -span + 2 * span * t;
      return [x, rise * (1 - (x / span) ** 2), side * 12 * (1 - (1 - (x / span) ** 2) * 0.8)];
    };
    add(p, 'city_white', ...bars(rib, 20, 4.5, 4.5, 6));
    for (let i = 2; i < 19; i++) {
      const [x, y, z] = rib(i / 20);
      if (y > 48) add(p, 'city_white', rod([x, y, z], [x, 46, side * 8], 0.45, 4));
    }
  }
  add(p, 'city_white', slab(340, 3, 18, { at: [0, 43, 0] }));
  for (const x of [-165, -100, 100, 165]) add(p, 'city_white', slab(6, 46, 10, { at: [x, -3, 0] }));
  add(p, 'city_glow', box(340, 0.6, 0.6, { at: [0, 46.2, 8.8] }), box(340, 0.6, 0.6, { at: [0, 46.2, -8.8] }), ball(3, 5, 3, { at: [0, rise + 5, 0] }));
  add(p, 'city_water', slab(150, 0.6, 80, { at: [0, 0, 0] }));
  add(p, 'city_green', slab(40, 1, 60, { at: [-140, -0.5, 0] }), slab(40, 1, 60, { at: [140, -0.5, 0] }));
  return building('bridge_arch', p);
}

/** A slender glass tower in white fins with a lit crown and a spire. */
function towerA(): Group {
  const p: Parts = {};
  add(p, 'city_white', slab(34, 6, 34, { at: [0, -3, 0] }));
  add(p, 'city_glass', column(8, 14, 12, 0, 190, Math.PI / 8));
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * 2 * Math.PI;
    add(p, 'city_white', box(1.2, 194, 2.4, { at: [13.4 * Math.cos(a), 97, 13.4 * Math.sin(a)], yaw: -a }));
  }
  add(p, 'city_glow', column(8, 12.6, 12.6, 186, 190, Math.PI / 8));
  add(p, 'city_white', column(8, 13, 8, 190, 198, Math.PI / 8), spire(198, 30, 1.2));
  return building('tower_a', p);
}

/** A broad tower stepping back twice, each setback a planted terrace. */
function towerB(): Group {
  const p: Parts = {};
  const tiers: [number, number, number][] = [[28, 0, 80], [21, 80, 160], [14, 160, 230]];
  add(p, 'city_white', slab(62, 6, 62, { at: [0, -3, 0] }).rotateY(Math.PI / 12));
  for (const [r, y0, y1] of tiers) {
    add(p, 'city_glass', column(12, r, r, y0, y1));
    add(p, 'city_white', ...plates(12, () => r + 0.8, y0 + 10, y1 - 4, 10));
    add(p, 'city_green', column(12, r, r, y1, y1 + 1.2));
    for (let i = 0; i < 6; i++) {
      const a = (i / 6) * 2 * Math.PI + 0.2;
      add(p, 'city_green', ball(3, 5, 3, { at: [(r - 4) * Math.cos(a), y1 + 3.5, (r - 4) * Math.sin(a)] }));
    }
  }
  add(p, 'city_glow', column(12, 8, 8, 231, 234));
  add(p, 'city_white', spire(234, 24, 1.2));
  return building('tower_b', p);
}

/** A three-sided tower turning a third of the way round as it rises. */
function towerC(): Group {
  const p: Parts = {};
  add(p, 'city_white', column(6, 24, 23, -3, 3));
  const n = 24;
  for (let i = 0; i < n; i++) {
    const yaw = ((i + 0.5) / n) * ((2 * Math.PI) / 3);
    const y = 3 + i * 9;
    add(p, 'city_glass', column(3, 22, 22, y, y + 8.4, yaw));
    add(p, 'city_white', column(3, 23, 23, y + 8.4, y + 9, yaw));
  }
  add(p, 'city_glow', column(3, 20, 20, 3 + n * 9, 5 + n * 9, 2 * Math.PI / 3));
  add(p, 'city_white', spire(5 + n * 9, 26, 1.2));
  return building('tower_c', p);
}

export const CITY_LANDMARK_PIECES = [
  'cathedral_tree', 'twin_sails', 'terrace_ziggurat', 'ring_tower', 'arcology_dome', 'bridge_arch', 'tower_a', 'tower_b', 'tower_c',
] as const;

export const cityLandmarksKit: KitSpec = {
  name: 'city_landmarks',
  pieces: CITY_LANDMARK_PIECES,
  build: () =>
    makeKit('city_landmarks', [cathedralTree(), twinSails(), terraceZiggurat(), ringTower(), arcologyDome(), bridgeArch(), towerA(), towerB(), towerC()]),
};
