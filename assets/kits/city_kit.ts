// The far city's towers, eight kinds, each a near model `tower_<k>` and a far one `tower_<k>_lod`
// with the same outline in fewer parts. The skyline places them at a uniform scale of .55 to 1.6
// about their foot: at scale 1 a tower stands 80 to 125 m tall, its walls about 14 m from its axis
// between 20 and 60 m up (where the sky bridges meet them, 14 m out), nothing wider than 17 m
// (the oaks keep clear of that). White frames and floor plates, pale glazed walls whose windows
// light at night, green terraces and roof gardens.
import type { Group } from 'three';
import type { KitSpec } from '../kitFiles';
import { ball, box, cone, cyl, latheGeometry, makeKit, rod, slab } from '../shapes';
import { add, building, column, litWindow, nameSeed, onCircle, plates, podium, roofTrees, spire, STOREY, type Parts } from './cityParts';

const OCT = Math.PI / 8;
const SQUARE = Math.PI / 4;

/** Setback octagon: three glazed tiers with green terraces at each setback, a spire on top. */
function setbackOctagon(lod: boolean): Parts {
  const p: Parts = {};
  const tiers: [number, number, number][] = [[14, 0, 58], [11, 58, 80], [8, 80, 96]];
  add(p, 'city_white', podium(30, 30, 3));
  for (const [r, y0, y1] of tiers) {
    add(p, 'city_facade', column(8, r, r, y0, y1, OCT));
    add(p, 'city_green', column(8, r + 0.4, r + 0.4, y1 - 0.2, y1 + 0.5, OCT));
    if (!lod) add(p, 'city_white', ...plates(8, () => r + 0.7, y0 + 2 * STOREY, y1 - 2, 2 * STOREY, OCT));
  }
  add(p, 'city_white', spire(96.5, 26));
  if (!lod) roofTrees(p, 58.5, [[10, 6], [-10, 5], [3, -11]]);
  return p;
}

/** Twisted square: stacked glazed drums each turned a little further, white plates between them. */
function twistedSquare(lod: boolean): Parts {
  const p: Parts = {};
  add(p, 'city_white', podium(28, 28, 2));
  const n = lod ? 4 : 16;
  const h = 80 / n;
  for (let i = 0; i < n; i++) {
    const yaw = SQUARE + (i + 0.5) * (1.4 / n);
    add(p, 'city_facade', column(4, 17, 17, 2 + i * h, 2 + (i + 1) * h, yaw));
    if (!lod) add(p, 'city_white', column(4, 17.8, 17.8, 2 + (i + 1) * h - 0.35, 2 + (i + 1) * h + 0.35, yaw));
  }
  const top = SQUARE + 1.4;
  add(p, 'city_green', column(4, 16.4, 16.4, 82, 82.8, top));
  add(p, 'city_white', column(4, 17.4, 17.4, 82, 84, top), spire(82, 14, 0.6));
  if (!lod) roofTrees(p, 82.8, [[6, 3], [-5, 6], [-3, -6], [5, -6]], 1.8);
  return p;
}

/** Round tower ringed with balconies, planted every third one, under a low white dome. */
function balconyRound(lod: boolean): Parts {
  const p: Parts = {};
  add(p, 'city_white', podium(30, 30, 3).rotateY(SQUARE / 2));
  add(p, 'city_facade', column(12, 12.5, 12.5, 0, 86));
  const dome: [number, number][] = [[13, 86], [12.5, 89], [10, 92.5], [6, 95], [0.01, 96]];
  add(p, 'city_white', latheGeometry(dome, 12), spire(95.5, 12, 0.5));
  if (lod) {
    for (const y of [28.8, 57.6]) add(p, 'city_green', column(12, 13.8, 13.8, y, y + 1.2));
  } else {
    let i = 0;
    for (let y = 2 * STOREY; y < 84; y += 4.8, i++) {
      add(p, 'city_white', column(12, 14, 14, y - 0.3, y + 0.3));
      if (i % 3 === 2) add(p, 'city_green', column(12, 13.7, 13.7, y + 0.3, y + 1.2));
    }
  }
  return p;
}

/** Stepped tiers of falling size, each roof a green terrace, a mast on the last. */
function steppedTiers(lod: boolean): Parts {
  const p: Parts = {};
  const tiers: [number, number, number][] = [[32, 0, 20], [28, 20, 40], [26, 40, 58], [18, 58, 76], [12, 76, 88]];
  for (const [w, y0, y1] of tiers) {
    add(p, 'city_facade', slab(w, y1 - y0, w, { at: [0, y0, 0] }));
    add(p, 'city_green', slab(w + 0.6, 0.6, w + 0.6, { at: [0, y1 - 0.2, 0] }));
    if (!lod) {
      // white corner piers and a white band under each terrace
      for (const [sx, sz] of [[1, 1], [1, -1], [-1, 1], [-1, -1]]) add(p, 'city_white', slab(1.4, y1 - y0, 1.4, { at: [sx! * w / 2, y0, sz! * w / 2] }));
      add(p, 'city_white', slab(w + 0.4, 1.2, w + 0.4, { at: [0, y1 - 1.4, 0] }));
    }
  }
  add(p, 'city_white', podium(35, 35, 1), spire(88.4, 20, 0.5));
  if (!lod) roofTrees(p, 58.4, [[11, 11], [-11, 11], [11, -11], [-11, -11], [11, 0], [-11, 0]], 1.4);
  return p;
}

/** Twin glazed slabs, one taller, joined by two green sky gardens. */
function twinSlabs(lod: boolean): Parts {
  const p: Parts = {};
  add(p, 'city_white', podium(30, 26, 3));
  // a glazed core, a metre back from the slabs' ends, joins them up to the lower roof
  add(p, 'city_facade', slab(24, 74, 4.2));
  for (const [z, h] of [[-6.5, 92], [6.5, 74]] as const) {
    add(p, 'city_facade', slab(26, h, 9, { at: [0, 0, z] }));
    add(p, 'city_green', slab(25, 0.8, 8, { at: [0, h, z] }));
    if (!lod) {
      for (const x of [-13.3, 13.3]) add(p, 'city_white', slab(0.8, h + 2, 9.8, { at: [x, 0, z] }));
      roofTrees(p, h + 0.8, [[-7, z], [0, z], [7, z]], 1.6);
    }
  }
  for (const y of [30, 58]) {
    add(p, 'city_green', slab(27, 3.6, 4.6, { at: [0, y, 0] }));
    add(p, 'city_white', slab(27.4, 0.8, 4.8, { at: [0, y - 0.8, 0] }));
  }
  add(p, 'city_white', spire(92.8, 12, 0.5).translate(8, 0, -6.5));
  return p;
}

/** Tapered hexagon wrapped in a white diagonal frame, a tall spire on top. */
function taperedHex(lod: boolean): Parts {
  const p: Parts = {};
  // 17 m to the corners at the foot, 13.5 m at 60 m, 6 m at the roof (105 m)
  const r = (y: number) => (y < 60 ? 17 - (3.5 * y) / 60 : 13.5 - (7.5 * (y - 60)) / 45);
  add(p, 'city_white', podium(34, 34, 2).rotateY(SQUARE / 3));
  add(p, 'city_facade', column(6, 17, 13.5, 0, 60), column(6, 13.5, 6, 60, 105));
  add(p, 'city_green', column(6, 6.4, 6.4, 105, 105.8));
  add(p, 'city_white', spire(105.8, 24, 0.9));
  if (lod) return p;
  add(p, 'city_white', ...plates(6, (y) => r(y) + 0.5, 2 * STOREY, 103, 3 * STOREY));
  // six rods each way between rings at 0, 60 and 105 m, turning a sixth of the way round each
  const ring = (i: number, y: number) => onCircle(r(y) + 0.7, (i * Math.PI) / 3, y);
  for (let i = 0; i < 6; i++) {
    for (const [ya, yb] of [[0, 60], [60, 104]] as const) {
      add(p, 'city_white', rod(ring(i, ya), ring(i + 1, yb), 0.45, 4), rod(ring(i + 1, ya), ring(i, yb), 0.45, 4));
    }
  }
  return p;
}

/** Hexagon ribbed with white fins, a crown ring over a roof garden. */
function finnedHex(lod: boolean): Parts {
  const p: Parts = {};
  add(p, 'city_white', podium(30, 30, 3).rotateY(SQUARE / 3));
  add(p, 'city_facade', column(6, 14, 14, 0, 88));
  add(p, 'city_green', column(6, 13.6, 13.6, 88, 88.8));
  // the crown: a ring of wall a metre thick round the roof garden
  const crown: [number, number][] = [[13.8, 88.8], [14.8, 88.8], [14.8, 92], [13.8, 92], [13.8, 88.8]];
  add(p, 'city_white', latheGeometry(crown, 6));
  if (lod) return p;
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    const rr = i % 2 ? 12.3 : 14.2;
    const [x, , z] = onCircle(rr, a);
    add(p, 'city_white', box(1.8, 90, 0.6, { at: [x, 45, z], yaw: -a }));
  }
  roofTrees(p, 88.8, [[5, 0], [-3, 4], [-3, -4], [0, 0]], 1.8);
  return p;
}

/** Offset glazed blocks stacked crosswise, a green roof on every block. */
function stackedBlocks(lod: boolean): Parts {
  const p: Parts = {};
  add(p, 'city_white', podium(30, 30, 2));
  for (let i = 0; i < 7; i++) {
    const y = 2 + i * 11;
    const yaw = (i * Math.PI) / 4;
    const at: [number, number, number] = [1.2 * Math.cos(i * 2.1), y, 1.2 * Math.sin(i * 2.1)];
    add(p, 'city_facade', slab(27, 10.2, 23, { at, yaw }));
    add(p, 'city_green', slab(27.2, 0.6, 23.2, { at: [at[0], y + 10.2, at[2]], yaw }));
    if (!lod) add(p, 'city_white', slab(27.6, 0.8, 23.6, { at: [at[0], y - 0.4, at[2]], yaw }));
  }
  add(p, 'city_white', cyl(0.5, 0.8, 14, 6, { at: [0, 86, 0] }), cone(0.5, 3, 6, { at: [0, 94.5, 0] }));
  if (!lod) add(p, 'city_leaf', ball(2, 5, 3, { at: [7, 81.5, 3] }), ball(1.8, 5, 3, { at: [-7, 81.5, -2] }));
  return p;
}

const KINDS: readonly ((lod: boolean) => Parts)[] = [
  setbackOctagon, twistedSquare, balconyRound, steppedTiers, twinSlabs, taperedHex, finnedHex, stackedBlocks,
];

export const CITY_KIT_PIECES: readonly string[] = KINDS.flatMap((_k, i) => [`tower_${i}`, `tower_${i}_lod`]);

function towers(): Group[] {
  return KINDS.flatMap((kind, i) => [building(`tower_${i}`, kind(false)), building(`tower_${i}_lod`, kind(true))]);
}

export const cityKit: KitSpec = {
  name: 'city_kit',
  pieces: CITY_KIT_PIECES,
  build: () => makeKit('city_kit', towers()),
  bake: {
    density: 1.2,
    maxSize: 1024,
    rays: 8,
    reach: 14,
    nightLights: [],
    // the near and far model of a kind light the same windows
    nightPaint: (p, n, mesh) => {
      const m = mesh.material as { name?: string };
      return m.name === 'city_facade' ? litWindow(p, n, nameSeed(mesh.name.replace('_lod', ''))) : null;
    },
  },
};
