// Seeded placements over the valley: every tree and shrub (`scatterTrees`), the flock's standing
// spots (`sheepSpots`) and the solar field's panel rows (`solarRows`). Each placement owns its
// generator and draws in a fixed order, also where a candidate is then refused, so the same
// valley comes out on every run, on the main thread and in the ahead worker alike.
import { hypot, seededRandom } from './math';
import { fbm } from './noise';
import { CITY_CENTRE, MEADOW_BERTH, MEADOW_CENTRE, NEAR, RIVER_LEVEL, brookDist, brookX, riverZ } from './extents';
import { height, slopeAt, withExactHeight } from './height';
import {
  MEADOW_ROUTE_DOWN, MEADOW_ROUTE_UP, MISTER_SPOTS, POWER_LINE_FEET, SITES,
  inFireWatchSite, inYard, scatterAllowed, type RoutePoint,
} from './layout';
import { MEADOW_STEP, farDrawnHeight } from './drawn';
import { FIELD, cellHash, farmland, fieldCell } from './field';
import { forestDensity, mountainWeight, scrubDensity } from './colour';
import { burnAt } from '../burn';

/** Every kind of tree and shrub the valley places. */
export const TREE_TYPES = ['hero', 'oakA', 'oakB', 'oakC', 'poplar', 'cypress', 'spruce', 'peach', 'bush', 'roseP', 'roseY'] as const;
export type TreeType = (typeof TREE_TYPES)[number];

/** One placed tree or shrub: y is the drawn ground at its foot (lowered a little), s its scale. */
export interface TreeRecord {
  type: string;
  x: number;
  y: number;
  z: number;
  s: number;
  /** Yaw, radians. */
  rot: number;
  /** 0..1. */
  tint: number;
}

/** A standing point of a sheep or a panel row: y is the ground height there. */
export interface SpotRecord {
  x: number;
  y: number;
  z: number;
  rot: number;
}

/** The valley's placed trees: the last placement on this thread, or the trees job's decoded reply. */
export const treeList: { list: TreeRecord[] } = { list: [] };

/** Shrubs (bushes, vines, roses) skip the spacing test and stand no trunk. */
export function isShrub(type: string): boolean {
  return type === 'bush' || type === 'vine' || type.startsWith('rose');
}

/** A tree trunk the walker goes round. */
export interface TrunkCircle {
  x: number;
  z: number;
  r: number;
}

/**
 * The trunks the walker goes round: every tree but the shrubs, 1.2 m for the hero tree, 1.45 m a
 * unit of scale for a peach tree (its low spreading crown), .5 m a unit of scale for the others.
 */
export function treeColliders(trees: readonly TreeRecord[]): TrunkCircle[] {
  const out: TrunkCircle[] = [];
  for (const t of trees) {
    if (isShrub(t.type)) continue;
    const r = t.type === 'hero' ? 1.2 : t.type === 'peach' ? 1.45 * t.s : 0.5 * t.s;
    out.push({ x: t.x, z: t.z, r });
  }
  return out;
}

/**
 * The meadow mesh step the placement reads the drawn ground at. The high meadow sets the shared
 * step to 4 m on the low tier, while a fresh worker has 2 m: both paths read the ground at 2 m,
 * so the main thread's list is the worker's to the bit.
 */
export const SCATTER_MEADOW_STEP = 2;

/** Runs fn on exact heights with the meadow step pinned to the scatter's, restoring both after. */
function onPlacementGround<T>(fn: () => T): T {
  const step = MEADOW_STEP.value;
  MEADOW_STEP.value = SCATTER_MEADOW_STEP;
  try {
    return withExactHeight(fn);
  } finally {
    MEADOW_STEP.value = step;
  }
}

function strictlyInNear(x: number, z: number): boolean {
  return NEAR.minX < x && x < NEAR.minX + NEAR.size && NEAR.minZ < z && z < NEAR.minZ + NEAR.size;
}

function anyWithin(points: readonly { x: number; z: number }[], x: number, z: number, r: number): boolean {
  for (const p of points) if (hypot(x - p.x, z - p.z) < r) return true;
  return false;
}

// ---------------------------------------------------------------------------------------------
// Trees

/** A flight corridor's point: x, z and the height it flies at. */
type Lifted = readonly [number, number, number];

function lift(p: RoutePoint): Lifted {
  return [p[0], p[1], Math.max(height(p[0], p[1]), RIVER_LEVEL) + p[2]];
}

/** The liner's two corridors to the high meadow, kept free of the mountain's tall conifers. */
function flightCorridors(): Lifted[][] {
  const stand: Lifted = [MEADOW_BERTH.x, MEADOW_BERTH.z + 18.5, 255.12];
  const up: Lifted[] = [...MEADOW_ROUTE_UP.map(lift), [MEADOW_BERTH.x + 2, 1025.5, 307.12], stand];
  const down: Lifted[] = [stand, [MEADOW_BERTH.x + 6, 1105.5, 300.12], ...MEADOW_ROUTE_DOWN.map(lift)];
  return [up, down];
}

function inCorridor(corridors: Lifted[][], x: number, z: number, y: number): boolean {
  for (const route of corridors) {
    for (let k = 0; k + 1 < route.length; k++) {
      const a = route[k]!;
      const b = route[k + 1]!;
      const ex = b[0] - a[0];
      const ez = b[1] - a[1];
      const len2 = ex * ex + ez * ez;
      let t = len2 > 0 ? ((x - a[0]) * ex + (z - a[1]) * ez) / len2 : 0;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const d = hypot(x - (a[0] + ex * t), z - (a[1] + ez * t));
      if (d < 70 && y > a[2] + (b[2] - a[2]) * t - 45) return true;
    }
  }
  return false;
}

function placeTrees(): TreeRecord[] {
  const R = seededRandom(4242);
  const out: TreeRecord[] = [];
  const cells = new Map<number, TreeRecord[]>();
  const oak = (): TreeType => (['oakA', 'oakB', 'oakC'] as const)[Math.floor(3 * R())]!;

  const spaced = (x: number, z: number, s: number): boolean => {
    const cx = Math.floor(x / 4);
    const cz = Math.floor(z / 4);
    for (let i = cx - 1; i <= cx + 1; i++) {
      for (let j = cz - 1; j <= cz + 1; j++) {
        const near = cells.get(i * 4096 + j);
        if (!near) continue;
        for (const t of near) if (hypot(x - t.x, z - t.z) < 0.5 * (s + t.s)) return false;
      }
    }
    return true;
  };

  const place = (type: TreeType, x: number, z: number, s = 1): void => {
    const c = height(x, z);
    if (c < 0.6) return;
    const y = (strictlyInNear(x, z) ? c : farDrawnHeight(x, z)) - 0.15;
    const rec: TreeRecord = { type, x, y, z, s, rot: 2 * Math.PI * R(), tint: R() };
    const shrub = isShrub(type);
    if (farmland(x, z, c) > 0.5 && fieldCell(x, z).edge > 2.6 && inSolarCell(x, z)) return;
    if (anyWithin(MISTER_SPOTS, x, z, shrub ? 2 : 4.5)) return;
    if (anyWithin(POWER_LINE_FEET, x, z, shrub ? 3.5 + 0.8 * s : 5)) return;
    if (!shrub) {
      if (!spaced(x, z, s)) return;
      const key = Math.floor(x / 4) * 4096 + Math.floor(z / 4);
      const cell = cells.get(key);
      if (cell) cell.push(rec);
      else cells.set(key, [rec]);
    }
    out.push(rec);
  };

  // 1. the hero tree
  place('hero', SITES.heroTree.x, SITES.heroTree.z, 1);

  // 2. round the house
  for (let k = 0; k < 70; k++) {
    const a = 2 * Math.PI * R();
    const d = 38 + 130 * R();
    const x = d * Math.cos(a);
    const z = 0.9 * d * Math.sin(a) + 10;
    if (scatterAllowed(x, z) && farmland(x, z) <= 0.4) place(R() < 0.12 ? 'poplar' : oak(), x, z, 0.8 + 0.45 * R());
  }

  // 3. bushes
  for (let k = 0; k < 40; k++) {
    const a = 2 * Math.PI * R();
    const d = 18 + 60 * R();
    const x = d * Math.cos(a) - 10;
    const z = d * Math.sin(a);
    if (scatterAllowed(x, z)) place('bush', x, z, 0.8 + 0.6 * R());
  }

  // 4. roses before the house
  for (let k = 0; k < 16; k++) {
    const a = -Math.PI / 2 + 2.4 * (R() - 0.5);
    const d = 11 + 5 * R();
    const x = SITES.house.x + 1.2 * d * Math.cos(a);
    const z = SITES.house.z + d * Math.sin(a);
    if (!(brookDist(x, z) < 2)) place(R() < 0.6 ? 'roseP' : 'roseY', x, z, 0.8 + 0.5 * R());
  }

  // 5. the peach orchard, 9 x 7 less its centre
  for (let i = -4; i <= 4; i++) {
    for (let j = -3; j <= 3; j++) {
      const x = SITES.orchard.x + 7 * i + 0.8 * (R() - 0.5);
      const z = SITES.orchard.z + 7.5 * j + 0.8 * (R() - 0.5);
      if (i === 0 && j === 0) continue;
      place('peach', x, z, 0.85 + 0.3 * R());
    }
  }

  // 6. hedgerows and field trees along the field edges, on a 6.5 m lattice
  for (let gx = -1100; gx <= 1100; gx += 6.5) {
    for (let gz = -1400; gz <= 380; gz += 6.5) {
      const x = gx + 4 * (cellHash(Math.trunc(gx), Math.trunc(gz)) - 0.5);
      const z = gz + 4 * (cellHash(Math.trunc(gz), Math.trunc(gx)) - 0.5);
      if (farmland(x, z) < 0.6) continue;
      const e = fieldCell(x, z).edge;
      if (e > 2.4 || !scatterAllowed(x, z)) continue;
      const c = R();
      const far = hypot(x, z) > 900;
      if (c < 0.05) place(oak(), x, z, 0.8 + 0.55 * R());
      else if (c < 0.075) place(R() < 0.5 ? 'cypress' : 'spruce', x, z, 0.8 + 0.5 * R());
      else if (far ? c < 0.2 : c < 0.5) {
        const gx2 = fieldCell(x + 0.6, z).edge - e;
        const gz2 = fieldCell(x, z + 0.6).edge - e;
        const L = hypot(gx2, gz2);
        const dx = L > 1e-4 ? -gz2 / L : 1;
        const dz = L > 1e-4 ? gx2 / L : 0;
        for (let k = far ? 0 : -1; k <= (far ? 0 : 1); k++) {
          const px = x + 2.3 * k * dx + 0.4 * (R() - 0.5);
          const pz = z + 2.3 * k * dz + 0.4 * (R() - 0.5);
          if (k !== 0 && (fieldCell(px, pz).edge > 2.6 || !scatterAllowed(px, pz))) continue;
          place('bush', px, pz, 1.05 + 0.75 * R());
        }
      }
    }
  }

  // 7. field oaks deep inside the fields
  for (let k = 0; k < 2600; k++) {
    const x = 2000 * (R() - 0.5);
    const z = -60 - 1300 * R();
    if (farmland(x, z) < 0.85) continue;
    if (fieldCell(x, z).edge < 9) continue;
    if (R() > 0.22) continue;
    if (!scatterAllowed(x, z)) continue;
    place(oak(), x, z, 1.05 + 0.5 * R());
  }

  // 8. wild trees on the meadows
  for (let k = 0; k < 9000; k++) {
    const x = 2600 * (R() - 0.5);
    const z = -1500 + 1900 * R();
    if (farmland(x, z) > 0.3) continue;
    if (hypot(x, z) < 170) continue;
    if (fbm(0.006 * x + 30, 0.006 * z, 3) < 0.12 + 0.3 * R()) continue;
    if (!scatterAllowed(x, z)) continue;
    if (Math.abs(z - riverZ(x)) < 18) continue;
    const r = R();
    const type = r < 0.12 ? 'poplar' : r < 0.42 ? 'spruce' : r < 0.5 ? 'cypress' : oak();
    place(type, x, z, 0.8 + 0.6 * R());
  }

  // 9. rows along the river
  for (let x = -1100; x < 1100; x += 9) {
    if (R() < 0.45) continue;
    const side = R() < 0.5 ? -1 : 1;
    const z = riverZ(x) + side * (15 + 6 * R());
    if (scatterAllowed(x, z)) place(R() < 0.35 ? 'poplar' : R() < 0.5 ? 'cypress' : oak(), x, z, 0.8 + 0.4 * R());
  }

  // 10. the lane's cypress avenue beside the brook
  for (let z = -40; z > riverZ(0) + 30; z -= 22) {
    const side = -122 < z && z < -64 ? -1 : Math.round(z / 22) % 2 === 0 ? 1 : -1;
    place('cypress', brookX(z) + side * (4.5 + R()), z, 0.85 + 0.3 * R());
  }

  // 11. copses
  for (let k = 0; k < 90; k++) {
    const x = 1600 * (R() - 0.5);
    const z = -120 - 1000 * R();
    if (farmland(x, z) < 0.5 || !scatterAllowed(x, z)) continue;
    const n = 2 + Math.floor(4 * R());
    for (let m = 0; m < n; m++) {
      place(R() < 0.6 ? 'cypress' : 'spruce', x + 9 * (R() - 0.5), z + 9 * (R() - 0.5), 0.8 + 0.6 * R());
    }
  }

  mountainConifers(out);
  return finalFilter(out);
}

/** 12. The mountain's conifers, by forest and scrub cover, off the liner's corridors. */
function mountainConifers(out: TreeRecord[]): void {
  const M = seededRandom(7311);
  const corridors = flightCorridors();
  for (let k = 0; k < 40000; k++) {
    const x = MEADOW_CENTRE.x + 2500 * (M() - 0.5);
    const z = 650 + 1100 * M();
    if (mountainWeight(x, z) < 0.01) continue;
    const h = height(x, z);
    if (h < 55 || h > 390) continue;
    const q = M();
    if (q >= 0.62 * forestDensity(x, z, h, 0) + 0.14 * scrubDensity(x, z, h, 0)) continue;
    const s = slopeAt(x, z);
    const F = forestDensity(x, z, h, s);
    const S = scrubDensity(x, z, h, s);
    let type: TreeType;
    let d: number;
    if (q < 0.62 * F) {
      type = M() < 0.7 ? 'spruce' : 'cypress';
      d = 1.1 + 0.8 * M();
    } else if (q < 0.62 * F + 0.14 * S) {
      type = 'spruce';
      d = 0.4 + 0.3 * M();
    } else continue;
    const y = farDrawnHeight(x, z) - 0.3 - Math.min(1.5, 1.6 * s) * d;
    if (inCorridor(corridors, x, z, y + 26 * d)) continue;
    out.push({ type, x, y, z, s: d, rot: 2 * Math.PI * M(), tint: M() });
  }
}

/** 13. Nothing in the yards or the fire watch's site; on the burnt ridge few and small trees. */
function finalFilter(list: TreeRecord[]): TreeRecord[] {
  const out: TreeRecord[] = [];
  for (const t of list) {
    if (inYard(t.x, t.z) || inFireWatchSite(t.x, t.z)) continue;
    const b = burnAt(t.x, t.z);
    if (b < 0.06) {
      out.push(t);
      continue;
    }
    if (b > 0.3 || t.type === 'hero' || cellHash(Math.round(7 * t.x), Math.round(7 * t.z)) > 0.4) continue;
    t.s *= 0.38 + 0.12 * cellHash(Math.round(5 * t.z), Math.round(5 * t.x));
    out.push(t);
  }
  return out;
}

/** Every tree and shrub of the valley and the mountain, in a fixed order; also kept in `treeList`. */
export function scatterTrees(): TreeRecord[] {
  const list = onPlacementGround(placeTrees);
  treeList.list = list;
  return list;
}

/** Whether a placed tree (not a shrub) of `treeList` stands within r of (x, z) by its trunk. */
export function nearTreeTrunk(x: number, z: number, r: number): boolean {
  for (const t of treeList.list) {
    if (isShrub(t.type)) continue;
    if (hypot(x - t.x, z - t.z) < r + 0.5 * t.s) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Sheep and solar rows

/** Most spots the flock stands on. */
export const SHEEP_SPOTS_MAX = 320;

/** Up to 320 spots in clusters, each cluster inside one pasture or sage field. */
export function sheepSpots(): SpotRecord[] {
  return withExactHeight(() => {
    const R = seededRandom(515);
    const out: SpotRecord[] = [];
    for (let tries = 0; out.length < SHEEP_SPOTS_MAX && tries < 60000; tries++) {
      const x = 1500 * (R() - 0.5);
      const z = -90 - 900 * R();
      if (farmland(x, z) < 0.8) continue;
      const f = fieldCell(x, z);
      const id = f.cellId;
      if ((f.type !== FIELD.PASTURE && f.type !== FIELD.SAGE) || f.edge < 4) continue;
      const n = 3 + Math.floor(6 * R());
      const first = out.length;
      for (let k = 0; k < n && out.length < SHEEP_SPOTS_MAX; k++) {
        const px = x + 16 * (R() - 0.5);
        const pz = z + 16 * (R() - 0.5);
        if (fieldCell(px, pz).cellId !== id || hypot(px - CITY_CENTRE.x, pz - CITY_CENTRE.z) < 115) continue;
        const rot = 2 * Math.PI * R();
        let crowded = false;
        for (let m = first; m < out.length; m++) {
          if (hypot(px - out[m]!.x, pz - out[m]!.z) < 1.6) {
            crowded = true;
            break;
          }
        }
        if (!crowded) out.push({ x: px, y: height(px, pz), z: pz, rot });
      }
    }
    return out;
  });
}

/** The field cells the solar rows cover: made by the first `solarRows`. */
let solarCells: Set<number> | null = null;

/** Panel rows 2.3 m apart along rows 9 m apart, over 16 lime, deep or sage fields. */
export function solarRows(): SpotRecord[] {
  return withExactHeight(() => {
    const R = seededRandom(808);
    const cells = new Set<number>();
    solarCells = cells;
    const out: SpotRecord[] = [];
    for (let tries = 0; cells.size < 16 && tries < 4000; tries++) {
      const x = 1500 * (R() - 0.5);
      const z = -200 - 800 * R();
      if (farmland(x, z) < 0.9) continue;
      const f = fieldCell(x, z);
      if (cells.has(f.cellId) || (f.type !== FIELD.LIME && f.type !== FIELD.DEEP && f.type !== FIELD.SAGE)) continue;
      const id = f.cellId;
      const a = f.angle;
      cells.add(id);
      const ca = Math.cos(a);
      const sa = Math.sin(a);
      for (let e = -45; e <= 45; e += 9) {
        for (let n = -50; n <= 50; n += 2.3) {
          const px = x + n * ca - e * sa;
          const pz = z + n * sa + e * ca;
          const g = fieldCell(px, pz);
          if (g.cellId === id && g.edge >= 6) out.push({ x: px, y: height(px, pz), z: pz, rot: -a });
        }
      }
    }
    return out;
  });
}

/** Whether a point lies in a field cell of the solar rows (made here on the first call). */
export function inSolarCell(x: number, z: number): boolean {
  if (!solarCells) solarRows();
  return solarCells!.has(fieldCell(x, z).cellId);
}
