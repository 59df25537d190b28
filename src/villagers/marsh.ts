// The marsh basin by the wind pump: the cells it floods, the pool's level as the pump fills it,
// the reed spots round its edge and the mud colour of its ground.
import { BufferAttribute, BufferGeometry, Vector3, type Color } from 'three';
import { smoothstep } from '../terrain/math';

export const MARSH_CENTRE = { x: 40, z: -96 } as const;
/** The marsh is full this far above its floor. */
export const MARSH_DEPTH = 0.55;
/** Seconds to fill at rate 1. */
export const FILL_SECS = 22;
const REACH = 18;

export interface MarshBasin {
  floorY: number;
  fullLevel: number;
  lowestFloor: number;
  /** cell centres (x, z) */
  cells: { x: number; z: number; y: number }[];
  edge: { x: number; z: number; y: number }[];
}

/** The 1 m cells flood-filled from the centre within 18 m, no higher than the full level + .2. */
export function marshBasin(height: (x: number, z: number) => number, cx = MARSH_CENTRE.x, cz = MARSH_CENTRE.z): MarshBasin {
  const floorY = height(cx, cz);
  const fullLevel = floorY + MARSH_DEPTH;
  const seen = new Set<string>();
  const cells: MarshBasin['cells'] = [];
  const key = (i: number, j: number) => `${i},${j}`;
  const queue: [number, number][] = [[0, 0]];
  seen.add(key(0, 0));
  const keep = (i: number, j: number) => i * i + j * j <= REACH * REACH && height(cx + i, cz + j) <= fullLevel + 0.2;
  const inSet = new Set<string>();
  while (queue.length) {
    const [i, j] = queue.shift()!;
    if (!keep(i, j)) continue;
    inSet.add(key(i, j));
    cells.push({ x: cx + i, z: cz + j, y: height(cx + i, cz + j) });
    for (const [di, dj] of [[1, 0], [-1, 0], [0, 1], [0, -1]] as const) {
      const k = key(i + di, j + dj);
      if (seen.has(k)) continue;
      seen.add(k);
      queue.push([i + di, j + dj]);
    }
  }
  let lowestFloor = Infinity;
  for (const c of cells) lowestFloor = Math.min(lowestFloor, c.y);
  if (!cells.length) lowestFloor = floorY;
  const edge = cells.filter((c) => {
    const i = Math.round(c.x - cx);
    const j = Math.round(c.z - cz);
    return [[1, 0], [-1, 0], [0, 1], [0, -1]].some(([di, dj]) => !inSet.has(key(i + di!, j + dj!)));
  });
  return { floorY, fullLevel, lowestFloor, cells, edge };
}

/** The pool's level at a fill amount: from just under the lowest floor to full, easing out. */
export function fillLevel(b: MarshBasin, filling: number): number {
  const f = Math.min(1, Math.max(0, filling));
  const k = 1 - (1 - f) * (1 - f);
  const lo = b.lowestFloor - 0.1;
  return lo + (b.fullLevel - lo) * k;
}

/** The reed spot for angle a: the best-facing edge cell pulled .9 m toward the centre. */
export function reedSpot(b: MarshBasin, a: number, height: (x: number, z: number) => number, cx = MARSH_CENTRE.x, cz = MARSH_CENTRE.z): Vector3 {
  let best = b.edge[0] ?? { x: cx, z: cz, y: b.floorY };
  let score = -Infinity;
  for (const c of b.edge) {
    const ang = Math.atan2(c.z - cz, c.x - cx);
    const s = 3 * Math.cos(ang - a) - 0.05 * Math.hypot(c.x - cx, c.z - cz);
    if (s > score) {
      score = s;
      best = c;
    }
  }
  const d = Math.hypot(best.x - cx, best.z - cz) || 1;
  const x = best.x - ((best.x - cx) / d) * 0.9;
  const z = best.z - ((best.z - cz) / d) * 0.9;
  return new Vector3(x, height(x, z), z);
}

/**
 * The pool's surface: one flat 1 m square per cell of the basin grown by one ring, in the water
 * surface's own plane (x across, y toward -z) about the centre.
 */
export function marshPoolGeometry(b: MarshBasin, cx = MARSH_CENTRE.x, cz = MARSH_CENTRE.z): BufferGeometry {
  const keys = new Set<string>();
  const cells: [number, number][] = [];
  for (const c of b.cells) {
    const i0 = Math.round(c.x - cx);
    const j0 = Math.round(c.z - cz);
    for (let di = -1; di <= 1; di++) {
      for (let dj = -1; dj <= 1; dj++) {
        const k = `${i0 + di},${j0 + dj}`;
        if (keys.has(k)) continue;
        keys.add(k);
        cells.push([i0 + di, j0 + dj]);
      }
    }
  }
  const pos = new Float32Array(cells.length * 12);
  const index: number[] = [];
  cells.forEach(([i, j], n) => {
    const corners = [
      [i - 0.5, j - 0.5],
      [i + 0.5, j - 0.5],
      [i + 0.5, j + 0.5],
      [i - 0.5, j + 0.5],
    ];
    corners.forEach(([x, z], k) => pos.set([x!, -z!, 0], n * 12 + k * 3));
    const v = n * 4;
    index.push(v, v + 2, v + 1, v, v + 3, v + 2);
  });
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(pos, 3));
  g.setIndex(index);
  g.computeVertexNormals();
  return g;
}

const DRY_MUD = { r: 0.55, g: 0.43, b: 0.3 } as const;
const WET_MUD = { r: 0.42, g: 0.38, b: 0.26 } as const;
/** One channel: c toward the mud of that wetness, scaled by k, by t. */
const mud = (c: number, dry: number, wet: number, wetness: number, k: number, t: number) => c + ((dry + (wet - dry) * wetness) * k - c) * t;

/**
 * The marsh ground's colour at a vertex (x, z, ground y), from the colour first seen there:
 * low ground takes mud, dry mud cracked while wetness is at most .5, wet mud after. Writes `out`.
 */
export function marshGround(x: number, z: number, y: number, fullLevel: number, wetness: number, first: Color, out: Color): Color {
  const w = 1 - smoothstep(fullLevel - 0.3, fullLevel + 0.25, y);
  const crack = wetness <= 0.5 && Math.abs(Math.sin(2.3 * x + 2 * Math.sin(1.7 * z)) * Math.sin(2.1 * z + 2 * Math.sin(1.3 * x))) < 0.14 ? 0.7 : 1;
  const k = (0.85 + 0.15 * Math.sin(0.7 * x + 1.1 * z)) * crack;
  const t = 0.92 * w;
  return out.setRGB(
    mud(first.r, DRY_MUD.r, WET_MUD.r, wetness, k, t),
    mud(first.g, DRY_MUD.g, WET_MUD.g, wetness, k, t),
    mud(first.b, DRY_MUD.b, WET_MUD.b, wetness, k, t),
  );
}
