// The collision registry: everything that can be bumped into, walked on or walked around is
// registered by the module that builds it as small records and predicates, and every question
// about whether something may stand or move somewhere is answered here. There is no physics
// engine. The registry lives on the player controller (which extends this class), so builders
// push into `player.colliders`, `player.decks` and so on.

import { createFloorIndex, type FloorIndex } from './floorIndex';

/** The name of what is underfoot, for footsteps. */
export type Surface = string;

/** A round obstacle; blocks where the squared distance is strictly below r². */
export interface CircleCollider {
  x: number;
  z: number;
  r: number;
  /** Height of the obstacle's top, read only by the hover scooter. */
  top?: number;
}

/**
 * An axis-aligned block or floor, holding points strictly inside. With `floor` it is a walkable
 * floor at that height; with `wall` it blocks the player even over a floor; otherwise it is a
 * plain blocking box (`others`: the player's own test skips it once mesh collision is trusted).
 */
export interface WalkBox {
  minX: number;
  maxX: number;
  minZ: number;
  maxZ: number;
  floor?: number;
  wall?: boolean;
  surf?: Surface;
  others?: boolean;
}

/** A rotated walkable floor; holds points with |lx| ≤ hx and |lz| ≤ hz (edges included). */
export interface Deck {
  x: number;
  z: number;
  yaw: number;
  hx: number;
  hz: number;
  y: number;
  sx?: number;
  sz?: number;
  surf?: Surface;
  /** An indoor floor: counts as indoors and the obstacle grid keeps its cells. */
  keepGrid?: boolean;
}

/**
 * A walk box with every field in one order (the ones it lacks left undefined): the floor and
 * block queries read thousands of boxes a frame, and boxes of one shape are read in place where
 * boxes of many shapes would have each number copied out.
 */
export function walkBox(b: WalkBox): WalkBox {
  return { minX: b.minX, maxX: b.maxX, minZ: b.minZ, maxZ: b.maxZ, floor: b.floor, wall: b.wall, surf: b.surf, others: b.others };
}

/** A deck with every field in one order (the ones it lacks left undefined), as `walkBox` for boxes. */
export function deckRecord(d: Deck): Deck {
  return { x: d.x, z: d.z, yaw: d.yaw, hx: d.hx, hz: d.hz, y: d.y, sx: d.sx, sz: d.sz, surf: d.surf, keepGrid: d.keepGrid };
}

/** A circle outside the walk bounds where walking is allowed (strict inside). */
export interface WalkZone {
  x: number;
  z: number;
  r: number;
}

/** A rotated box made from a model's `col_` node; c and s are the cosine and sine of its yaw. */
export interface ColBox {
  x: number;
  z: number;
  hx: number;
  hz: number;
  c: number;
  s: number;
  name?: string;
}

/** The margin added round every `col_` box. */
export const COL_MARGIN = 0.22;

export function inRotBox(box: ColBox, x: number, z: number, margin = 0): boolean {
  const dx = x - box.x;
  const dz = z - box.z;
  const lx = dx * box.c - dz * box.s;
  const lz = dx * box.s + dz * box.c;
  return Math.abs(lx) < box.hx + margin && Math.abs(lz) < box.hz + margin;
}

/** Half-metre obstacle raster: one byte a cell, 1 = blocked; cell (i, j) has index j·w + i. */
export interface ObstacleGrid {
  minX: number;
  minZ: number;
  w: number;
  h: number;
  res: number;
  data: Uint8Array;
  animals: Uint8Array;
}

export const GRID_RES = 0.5;

/** True as soon as one cell of the layer under the square of half-size r round (x, z) is set. */
export function gridHit(grid: ObstacleGrid, x: number, z: number, r: number, layer: Uint8Array = grid.data): boolean {
  const res = grid.res;
  let i0 = Math.floor((x - r - grid.minX) / res);
  let i1 = Math.floor((x + r - grid.minX) / res);
  let j0 = Math.floor((z - r - grid.minZ) / res);
  let j1 = Math.floor((z + r - grid.minZ) / res);
  if (i1 < 0 || j1 < 0 || i0 >= grid.w || j0 >= grid.h) return false;
  if (i0 < 0) i0 = 0;
  if (j0 < 0) j0 = 0;
  if (i1 >= grid.w) i1 = grid.w - 1;
  if (j1 >= grid.h) j1 = grid.h - 1;
  for (let j = j0; j <= j1; j++) {
    const row = j * grid.w;
    for (let i = i0; i <= i1; i++) if (layer[row + i]) return true;
  }
  return false;
}

export interface Bounds {
  minX: number;
  maxX: number;
  minZ: number;
  maxZ: number;
}

/** What the registry needs of the terrain. */
export interface CollisionWorld {
  height(x: number, z: number): number;
  PLAY: Bounds;
  POND: { x: number; z: number };
  POND_LEVEL: number;
  RIVER_LEVEL: number;
}

export type PointTest = (x: number, z: number) => boolean;

export const EYE_HEIGHT = 1.62;

/** Metres the baked ground may lie off the world's height, with room to spare (the pond's steep bank wall is the worst, at .2 m). */
export const BAKED_GROUND_ERR = 0.75;

const CELL = 4;
const CELL_KEY = 65536;
const MAX_CELLS = 64;
const SYNC_MS = 100;
const HASHED = 0;
const DIRECT = 1;
const FIXED = 2;
/** The walker's obstacle test: blocked; clear with no floor holding the point; clear under a floor. */
const BLOCKED = 0;
const CLEAR = 1;
const CLEAR_HELD = 2;

/** Whole milliseconds at the last animation frame, -1 until the first query starts the frame clock. */
let frameMs = -1;
function frameTick(t: number): void {
  frameMs = Math.floor(t);
  requestAnimationFrame(frameTick);
}

/**
 * The registry's own clock: the last animation frame's time in whole milliseconds, so the many
 * queries of one frame read a kept small integer rather than ask the platform's clock (whose
 * every answer is a new boxed number); without animation frames, the platform's clock.
 */
function frameClock(): number {
  if (frameMs >= 0) return frameMs;
  const ms = Math.floor(performance.now());
  if (typeof requestAnimationFrame !== 'function') return ms;
  frameMs = ms;
  requestAnimationFrame(frameTick);
  return ms;
}

/** The point in the last deck tested by `deckHolds`, in that deck's own frame (kept, so nothing is made per test). */
const deckLocal = { x: 0, z: 0 };

/** Whether the deck's rectangle holds the point; its local coordinates are left in `deckLocal`. */
function deckHolds(d: Deck, x: number, z: number): boolean {
  const dx = x - d.x;
  const dz = z - d.z;
  // a point farther off than the rectangle's corners (with room for rounding) is outside at any yaw
  const hx = d.hx;
  const hz = d.hz;
  if (dx * dx + dz * dz > (hx * hx + hz * hz) * (1 + 1e-9) + 1e-9) return false;
  const c = Math.cos(d.yaw);
  const s = Math.sin(d.yaw);
  deckLocal.x = dx * c - dz * s;
  deckLocal.z = dx * s + dz * c;
  return Math.abs(deckLocal.x) <= hx && Math.abs(deckLocal.z) <= hz;
}

function boxHolds(b: WalkBox, x: number, z: number): boolean {
  return b.minX < x && x < b.maxX && b.minZ < z && z < b.maxZ;
}

function isFloorBox(b: WalkBox): boolean {
  return typeof b.floor === 'number';
}

/** Among the listed decks: 2 when an indoor one holds the point, else 1 when one holds it, else 0. */
function decksHold(decks: readonly Deck[], at: readonly number[], x: number, z: number): number {
  let held = 0;
  for (let k = 0; k < at.length; k++) {
    const d = decks[at[k]];
    if (!deckHolds(d, x, z)) continue;
    if (d.keepGrid) return 2;
    held = 1;
  }
  return held;
}

/** Among the listed boxes holding the point (strictly inside): bit 1 when a floor box does, bit 2 when a plain box does. */
function boxesHold(boxes: readonly WalkBox[], at: readonly number[], x: number, z: number): number {
  let bits = 0;
  for (let k = 0; k < at.length; k++) {
    const b = boxes[at[k]];
    if (!(b.minX < x && x < b.maxX && b.minZ < z && z < b.maxZ)) continue;
    bits |= typeof b.floor === 'number' ? 1 : 2;
  }
  return bits;
}

function anyHolds(list: PointTest[], x: number, z: number): boolean {
  for (let i = 0; i < list.length; i++) if (list[i](x, z)) return true;
  return false;
}

/** No slot of the colliders list written since the hash took it in. */
const NO_SLOT = Number.MAX_SAFE_INTEGER;

/** The slot a property key names, -1 for any other key. */
function slotOf(key: string | symbol): number {
  if (typeof key !== 'string') return -1;
  const i = Number(key);
  return Number.isInteger(i) && i >= 0 && String(i) === key ? i : -1;
}

/**
 * The list as its users see it: every write into a slot it already holds, every slot deleted and
 * every cut of its length tells `wrote` the first slot touched; pushes past the end tell nothing.
 */
function watchSlots(list: CircleCollider[], wrote: (slot: number) => void): CircleCollider[] {
  return new Proxy(list, {
    set(target, key, value) {
      if (key === 'length') {
        if (value < target.length) wrote(value);
      } else {
        const i = slotOf(key);
        if (i >= 0 && i < target.length) wrote(i);
      }
      return Reflect.set(target, key, value);
    },
    deleteProperty(target, key) {
      const i = slotOf(key);
      if (i >= 0 && i < target.length) wrote(i);
      return Reflect.deleteProperty(target, key);
    },
  });
}

/**
 * The calls grow the radius by 1 m; a circle over more than 64 cells of 4 m is refused
 * (it stays on the direct list and is tested on every query).
 */
export function colCells(x: number, z: number, r: number, fn: (key: number) => void): boolean {
  const i = r + 1;
  const cx0 = Math.floor((x - i) / CELL);
  const cx1 = Math.floor((x + i) / CELL);
  const cz0 = Math.floor((z - i) / CELL);
  const cz1 = Math.floor((z + i) / CELL);
  if ((cx1 - cx0 + 1) * (cz1 - cz0 + 1) > MAX_CELLS) return false;
  for (let cx = cx0; cx <= cx1; cx++) for (let cz = cz0; cz <= cz1; cz++) fn(cx * CELL_KEY + cz);
  return true;
}

export class CollisionRegistry {
  /**
   * The round obstacles, pushed by their builders. Writes into slots already listed (a circle put
   * in another's place, a splice, a sort) are noted, so the move check looks again only from the
   * first slot written rather than comparing the whole list.
   */
  readonly colliders: CircleCollider[];
  boxes: WalkBox[] = [];
  decks: Deck[] = [];
  zones: WalkZone[] = [];
  /** Obstacles that block at every height, even on a deck. */
  solids: PointTest[] = [];
  /** Ground-level obstacles that a deck above them overrides. */
  blockers: PointTest[] = [];
  /** Footstep surface overrides, asked in order; the first non-empty answer wins. */
  groundSurface: ((x: number, z: number) => Surface | null | undefined)[] = [];
  /** The floor of a moving car standing at a platform; its surface is "metal". */
  portal: ((x: number, z: number) => number | null | undefined) | null = null;
  /** Asked when the walker has left the walk bounds; answers whether it handled it. */
  rescue: ((x: number, z: number) => boolean) | null = null;
  /** The mesh collision test for the player's body. */
  feel: PointTest | null = null;
  /**
   * Whether the mesh collision service has been prepared. Until it says so its answers are not
   * trusted to stand in for the boxes marked `others` or for the obstacle grid.
   */
  feelReady: (() => boolean) | null = null;
  /** Null until the bake has finished; a set grid means collision is ready. */
  grid: ObstacleGrid | null = null;
  /** Water surface height, minus infinity where dry. */
  waterY: (x: number, z: number) => number = () => -Infinity;
  /** The surface of the floor that the last `deckAt` call chose. */
  deckSurf: Surface = 'wood';
  /** Smoothed eye height of the player; feet are 1.62 m below. */
  eyeY = 0;
  /**
   * The baked ground, within `BAKED_GROUND_ERR` of the world's height (null: walkers read the
   * world's height). Walkers' obstacle tests read it away from decks and the water lines.
   */
  bakedGround: ((x: number, z: number) => number) | null = null;

  /**
   * Whether the walkers' floor and block questions read the floor index (the decks and boxes
   * filed by ground cell) rather than every deck and box; off, they loop over the lists.
   */
  floorIndexOn = true;

  protected readonly world: CollisionWorld;
  private readonly now: () => number;
  private readonly floors: FloorIndex = createFloorIndex();

  // The colliders' spatial hash, built lazily and kept current by colSync.
  /** The list behind `colliders`, read here without going through its watch. */
  private readonly slots: CircleCollider[] = [];
  /** The first slot below the list's length then written since the hash last took in the list (none: the largest index). */
  private written = NO_SLOT;
  private readonly hash = new Map<number, CircleCollider[]>();
  private lastCheck = -Infinity;
  private seen: CircleCollider[] = [];
  private seenX = new Float64Array(0);
  private seenZ = new Float64Array(0);
  private seenR = new Float64Array(0);
  /** Per listed circle: HASHED (watched for moves), DIRECT (moved, or too big to hash) or FIXED (hashed, never watched). */
  private state = new Uint8Array(0);
  /** The indices of the HASHED circles, in list order: the only ones the sync reads the places of. */
  private watch = new Int32Array(0);
  private watchN = 0;
  private readonly direct: CircleCollider[] = [];
  private readonly moved = new Set<CircleCollider>();
  /** Circles whose owners said they never move (`fixColliders`). */
  private readonly fixed = new Set<CircleCollider>();

  // whole milliseconds: a small integer is returned unboxed, and the sync asks on every query
  constructor(world: CollisionWorld, now: () => number = frameClock) {
    this.world = world;
    this.now = now;
    this.colliders = watchSlots(this.slots, (i) => {
      if (i < this.written) this.written = i;
    });
  }

  /**
   * Lists circles that stand where they are for good (trunks, boulders): hashed like the others,
   * but the sync never reads their places again, so thousands of them cost it nothing.
   */
  fixColliders(list: readonly CircleCollider[]): void {
    for (let i = 0; i < list.length; i++) this.fixed.add(list[i]);
    for (let i = 0; i < list.length; i++) this.slots.push(list[i]);
  }

  private colSync(): void {
    const list = this.slots;
    if (list.length !== this.seen.length) {
      if (!this.colAppend()) this.colRebuild();
      this.written = NO_SLOT;
      return;
    }
    const t = this.now();
    if (t - this.lastCheck < SYNC_MS) return;
    this.lastCheck = t;
    // the first circle replaced in the list (the rebuild comes after the moves listed before it):
    // no slot before the first one written can differ from what the hash took in
    const seen = this.seen;
    let replaced = list.length;
    for (let i = this.written; i < list.length; i++) {
      if (list[i] !== seen[i]) {
        replaced = i;
        break;
      }
    }
    this.written = NO_SLOT;
    // a watched one that moved leaves the hash for the direct list (in list order, as a rebuild puts them)
    const { seenX, seenZ, seenR, watch, state } = this;
    let kept = 0;
    for (let k = 0; k < this.watchN; k++) {
      const i = watch[k];
      const c = list[i];
      if (i >= replaced || (c.x === seenX[i] && c.z === seenZ[i] && c.r === seenR[i])) {
        watch[kept++] = i;
        continue;
      }
      this.unhash(c, seenX[i], seenZ[i], seenR[i]);
      state[i] = DIRECT;
      this.moved.add(c);
      this.direct.push(c);
    }
    this.watchN = kept;
    if (replaced < list.length) this.colRebuild();
  }

  /** Takes the circle out of the cells it was hashed into at (x, z, r). */
  private unhash(c: CircleCollider, x: number, z: number, r: number): void {
    colCells(x, z, r, (key) => {
      const cell = this.hash.get(key);
      if (!cell) return;
      const k = cell.indexOf(c);
      if (k >= 0) cell.splice(k, 1);
    });
  }

  /**
   * Circles pushed onto the end of the list, the rest as they were: only the new ones are hashed,
   * the same hash a rebuild would make (cells and the direct list in the list's order). False,
   * with nothing changed, when a circle was replaced or one that is watched moved.
   */
  private colAppend(): boolean {
    const list = this.slots;
    const { seen, seenX, seenZ, seenR } = this;
    const was = seen.length;
    const n = list.length;
    if (n < was) return false;
    for (let i = this.written; i < was; i++) if (list[i] !== seen[i]) return false;
    for (let k = 0; k < this.watchN; k++) {
      const i = this.watch[k];
      const c = list[i];
      if (c.x !== seenX[i] || c.z !== seenZ[i] || c.r !== seenR[i]) return false;
    }
    if (n > seenX.length) this.colGrow(Math.max(n, 2 * seenX.length));
    for (let i = was; i < n; i++) {
      const c = list[i];
      seen.push(c);
      this.seenX[i] = c.x;
      this.seenZ[i] = c.z;
      this.seenR[i] = c.r;
      this.state[i] = this.hashState(c);
    }
    this.colLists();
    return true;
  }

  /** Hashes a circle unless it has moved before or is too big; its state. */
  private hashState(c: CircleCollider): number {
    if (this.moved.has(c) || !colCells(c.x, c.z, c.r, (key) => this.hashInto(key, c))) return DIRECT;
    return this.fixed.has(c) ? FIXED : HASHED;
  }

  /** The direct list and the watched indices from the states, in list order. */
  private colLists(): void {
    const list = this.slots;
    const n = list.length;
    const { state, watch, direct } = this;
    direct.length = 0;
    let w = 0;
    for (let i = 0; i < n; i++) {
      if (state[i] === DIRECT) direct.push(list[i]);
      else if (state[i] === HASHED) watch[w++] = i;
    }
    this.watchN = w;
  }

  /** The per-circle arrays with room for `cap` circles, the seen ones kept. */
  private colGrow(cap: number): void {
    const grow = <T extends Float64Array | Uint8Array | Int32Array>(a: T, b: T): T => (b.set(a), b);
    this.seenX = grow(this.seenX, new Float64Array(cap));
    this.seenZ = grow(this.seenZ, new Float64Array(cap));
    this.seenR = grow(this.seenR, new Float64Array(cap));
    this.state = grow(this.state, new Uint8Array(cap));
    this.watch = grow(this.watch, new Int32Array(cap));
  }

  private hashInto(key: number, c: CircleCollider): void {
    let cell = this.hash.get(key);
    if (!cell) this.hash.set(key, (cell = []));
    cell.push(c);
  }

  private colRebuild(): void {
    const list = this.slots;
    const n = list.length;
    this.hash.clear();
    this.seen = list.slice();
    this.seenX = new Float64Array(n);
    this.seenZ = new Float64Array(n);
    this.seenR = new Float64Array(n);
    this.state = new Uint8Array(n);
    this.watch = new Int32Array(n);
    for (let i = 0; i < n; i++) {
      const c = list[i];
      this.seenX[i] = c.x;
      this.seenZ[i] = c.z;
      this.seenR[i] = c.r;
    }
    for (let i = 0; i < n; i++) this.state[i] = this.hashState(list[i]);
    this.colLists();
  }

  /** The first circle grown by pad that holds the point and that the filter accepts. */
  colliderAt(x: number, z: number, pad = 0, filter?: (c: CircleCollider) => boolean): CircleCollider | null {
    return this.firstCollider(x, z, pad, filter ?? null, null);
  }

  /** `colliderAt` that also passes over the circles in `ignore` (no filter made per call). */
  private firstCollider(x: number, z: number, pad: number, filter: ((c: CircleCollider) => boolean) | null, ignore: ReadonlySet<CircleCollider> | null): CircleCollider | null {
    this.colSync();
    const cell = this.hash.get(Math.floor(x / CELL) * CELL_KEY + Math.floor(z / CELL));
    if (cell) {
      for (let i = 0; i < cell.length; i++) {
        const c = cell[i];
        const dx = x - c.x;
        const dz = z - c.z;
        const rr = c.r + pad;
        if (dx * dx + dz * dz < rr * rr && (!ignore || !ignore.has(c)) && (!filter || filter(c))) return c;
      }
    }
    const direct = this.direct;
    for (let i = 0; i < direct.length; i++) {
      const c = direct[i];
      const dx = x - c.x;
      const dz = z - c.z;
      const rr = c.r + pad;
      if (dx * dx + dz * dz < rr * rr && (!ignore || !ignore.has(c)) && (!filter || filter(c))) return c;
    }
    return null;
  }

  /**
   * The highest floor at or below y + .6 (decks, floor boxes, the portal), or null; sets `deckSurf`.
   * Asked many times a frame: the best height is kept as a plain number and the deck test leaves
   * its local point in kept scratch, so nothing is made per deck.
   */
  deckAt(x: number, z: number, y: number = this.eyeY - EYE_HEIGHT): number | null {
    const reach = y + 0.6;
    let best = -Infinity;
    let found = false;
    const decks = this.decks;
    for (let i = 0; i < decks.length; i++) {
      const d = decks[i];
      if (!deckHolds(d, x, z)) continue;
      const h = d.y + (d.sx ?? 0) * deckLocal.x + (d.sz ?? 0) * deckLocal.z;
      if (h <= reach && (!found || h > best)) {
        best = h;
        found = true;
        this.deckSurf = d.surf ?? 'wood';
      }
    }
    const boxes = this.boxes;
    for (let i = 0; i < boxes.length; i++) {
      const b = boxes[i];
      const h = b.floor;
      if (typeof h !== 'number' || !(h <= reach) || !(b.minX < x && x < b.maxX && b.minZ < z && z < b.maxZ)) continue;
      if (!found || h > best) {
        best = h;
        found = true;
        this.deckSurf = b.surf ?? 'wood';
      }
    }
    if (this.portal) {
      const h = this.portal(x, z);
      if (typeof h === 'number' && h <= reach && (!found || h > best)) {
        best = h;
        found = true;
        this.deckSurf = 'metal';
      }
    }
    return found ? best : null;
  }

  /** Inside any indoor (`keepGrid`) deck. */
  indoors(x: number, z: number): boolean {
    const decks = this.decks;
    if (this.floorIndexOn) {
      const f = this.syncedFloors();
      return decksHold(decks, f.cell(x, z).decks, x, z) === 2 || decksHold(decks, f.looseDecks, x, z) === 2;
    }
    for (let i = 0; i < decks.length; i++) if (decks[i].keepGrid && deckHolds(decks[i], x, z)) return true;
    return false;
  }

  private nearPond(x: number, z: number, r: number): boolean {
    const dx = x - this.world.POND.x;
    const dz = z - this.world.POND.z;
    return dx * dx + dz * dz < r * r;
  }

  private plainBoxAt(x: number, z: number, skipOthers: boolean): boolean {
    const boxes = this.boxes;
    for (let i = 0; i < boxes.length; i++) {
      const b = boxes[i];
      if (isFloorBox(b) || (skipOthers && b.others)) continue;
      if (boxHolds(b, x, z)) return true;
    }
    return false;
  }

  private feelTrusted(): boolean {
    return this.feel !== null && this.feelReady !== null && this.feelReady();
  }

  /** Blocked for a walker on the ground; `ignore` holds colliders to disregard (a mover's own). */
  obstacle(x: number, z: number, ignore?: ReadonlySet<CircleCollider>): boolean {
    return this.walkerTest(x, z, ignore ?? null) === BLOCKED;
  }

  /**
   * Free for a walker on foot, with no floor up to .9 m above the ground that `height` gives:
   * `!obstacle(x, z, ignore) && deckAt(x, z, height(x, z) + 0.3) === null`. Where no floor holds
   * the point the second half is null for any height, so the ground is read only under a floor.
   */
  walkerFree(x: number, z: number, ignore: ReadonlySet<CircleCollider> | null, height: (x: number, z: number) => number): boolean {
    const t = this.walkerTest(x, z, ignore);
    return t === CLEAR || (t === CLEAR_HELD && this.deckAt(x, z, height(x, z) + 0.3) === null);
  }

  /**
   * The walker's obstacle test in one pass over the floors: BLOCKED, CLEAR (no deck, floor box or
   * portal holds the point, so no `deckAt` finds one) or CLEAR_HELD (one holds it). A floor within
   * 1.5 m of the ground frees the point whatever lies under it; an indoor deck blocks it.
   */
  private walkerTest(x: number, z: number, ignore: ReadonlySet<CircleCollider> | null): number {
    if (anyHolds(this.solids, x, z)) return BLOCKED;
    let held = false;
    let boxed = false;
    const decks = this.decks;
    const boxes = this.boxes;
    if (this.floorIndexOn) {
      // the decks and boxes filed in the point's cell, and those tested everywhere
      const f = this.syncedFloors();
      const cell = f.cell(x, z);
      const held0 = decksHold(decks, cell.decks, x, z);
      const held1 = held0 === 2 ? 2 : decksHold(decks, f.looseDecks, x, z);
      if (held0 === 2 || held1 === 2) return BLOCKED;
      held = held0 === 1 || held1 === 1;
      const b0 = boxesHold(boxes, cell.boxes, x, z);
      const b1 = boxesHold(boxes, f.looseBoxes, x, z);
      if ((b0 | b1) & 1) held = true;
      if ((b0 | b1) & 2) boxed = true;
    } else {
      for (let i = 0; i < decks.length; i++) {
        if (!deckHolds(decks[i], x, z)) continue;
        if (decks[i].keepGrid) return BLOCKED;
        held = true;
      }
      // the floor boxes that hold it, and the plain boxes that block it, in one pass
      for (let i = 0; i < boxes.length; i++) {
        const b = boxes[i];
        if (!(b.minX < x && x < b.maxX && b.minZ < z && z < b.maxZ)) continue;
        if (typeof b.floor === 'number') held = true;
        else boxed = true;
      }
    }
    if (!held && this.portal !== null && typeof this.portal(x, z) === 'number') held = true;
    const w = this.world;
    const ground = this.walkerGround(x, z, held);
    if (held && this.deckAt(x, z, ground + 0.9) !== null) return CLEAR_HELD;
    if (ground < w.RIVER_LEVEL - 0.35 || (this.nearPond(x, z, 19) && ground < w.POND_LEVEL - 0.25)) return BLOCKED;
    if (this.firstCollider(x, z, 0, null, ignore)) return BLOCKED;
    if (this.grid && gridHit(this.grid, x, z, 0.22)) return BLOCKED;
    if (anyHolds(this.blockers, x, z)) return BLOCKED;
    if (boxed) return BLOCKED;
    return held ? CLEAR_HELD : CLEAR;
  }

  /** The floor index brought up to the lists as they stand (once a frame it compares every record). */
  private syncedFloors(): FloorIndex {
    this.floors.sync(this.decks, this.boxes, this.now());
    return this.floors;
  }

  /**
   * The ground a walker's obstacle test reads: the baked ground where that gives the same answer
   * (no floor holds the point, `held` false, and it lies clear of the river's and the pond's lines
   * by more than the bake's error), else the world's height.
   */
  private walkerGround(x: number, z: number, held: boolean): number {
    const w = this.world;
    if (this.bakedGround === null || held) return w.height(x, z);
    const g = this.bakedGround(x, z);
    if (g < w.RIVER_LEVEL - 0.35 + BAKED_GROUND_ERR) return w.height(x, z);
    if (g < w.POND_LEVEL - 0.25 + BAKED_GROUND_ERR && this.nearPond(x, z, 19)) return w.height(x, z);
    return g;
  }

  /** Whether a deck, a floor box or the portal's car holds the point, at any height: else no `deckAt` finds a floor. */
  private floorHolds(x: number, z: number): boolean {
    const decks = this.decks;
    const boxes = this.boxes;
    if (this.floorIndexOn) {
      const f = this.syncedFloors();
      const cell = f.cell(x, z);
      if (decksHold(decks, cell.decks, x, z) !== 0 || decksHold(decks, f.looseDecks, x, z) !== 0) return true;
      if ((boxesHold(boxes, cell.boxes, x, z) | boxesHold(boxes, f.looseBoxes, x, z)) & 1) return true;
    } else {
      for (let i = 0; i < decks.length; i++) if (deckHolds(decks[i], x, z)) return true;
      for (let i = 0; i < boxes.length; i++) {
        const b = boxes[i];
        if (typeof b.floor === 'number' && b.minX < x && x < b.maxX && b.minZ < z && z < b.maxZ) return true;
      }
    }
    return this.portal !== null && typeof this.portal(x, z) === 'number';
  }

  /** `obstacle`, or an animal-layer grid cell within .1 m. */
  animalObstacle(x: number, z: number): boolean {
    if (this.obstacle(x, z)) return true;
    return this.grid !== null && gridHit(this.grid, x, z, 0.1, this.grid.animals);
  }

  /** Blocked for the player at its present height. */
  blocked(x: number, z: number): boolean {
    if (anyHolds(this.solids, x, z)) return true;
    if (this.feel && this.feel(x, z)) return true;
    const boxes = this.boxes;
    for (let i = 0; i < boxes.length; i++) if (boxes[i].wall && boxHolds(boxes[i], x, z)) return true;
    if (this.deckAt(x, z) !== null) return false;
    const ground = this.world.height(x, z);
    const feet = this.eyeY - EYE_HEIGHT;
    if (feet - ground > 1.2 && this.waterY(x, z) - ground < 0.85) return true;
    if (this.colliderAt(x, z)) return true;
    const trusted = this.feelTrusted();
    if (!trusted && this.grid && gridHit(this.grid, x, z, 0.22)) return true;
    if (anyHolds(this.blockers, x, z)) return true;
    return this.plainBoxAt(x, z, trusted);
  }

  /** Blocked for a low flyer. */
  airBlocked(x: number, z: number): boolean {
    if (anyHolds(this.solids, x, z)) return true;
    if (this.colliderAt(x, z)) return true;
    if (this.grid && !this.indoors(x, z) && gridHit(this.grid, x, z, 0.22)) return true;
    if (anyHolds(this.blockers, x, z)) return true;
    return this.plainBoxAt(x, z, false);
  }

  /** A deck at knee level stands more than .15 m above the ground (which is read only under a floor). */
  raised(x: number, z: number): boolean {
    if (!this.floorHolds(x, z)) return false;
    const ground = this.world.height(x, z);
    const surf = this.deckSurf;
    const d = this.deckAt(x, z, ground + 0.9);
    this.deckSurf = surf;
    return d !== null && d > ground + 0.15;
  }

  /** That deck's height when it is above the ground, else the ground. */
  floorFor(x: number, z: number): number {
    const ground = this.world.height(x, z);
    const surf = this.deckSurf;
    const d = this.deckAt(x, z, ground + 0.9);
    this.deckSurf = surf;
    return d !== null && d > ground ? d : ground;
  }

  /** Water more than .85 m deep. */
  deepWater(x: number, z: number): boolean {
    const w = this.world;
    const ground = w.height(x, z);
    if (ground < w.RIVER_LEVEL - 0.85) return true;
    if (this.nearPond(x, z, 19) && ground < w.POND_LEVEL - 0.85) return true;
    return this.waterY(x, z) - ground > 0.85;
  }

  /** Inside the walk bounds (edges included) or inside a walk zone. */
  inBounds(x: number, z: number): boolean {
    const p = this.world.PLAY;
    if (p.minX <= x && x <= p.maxX && p.minZ <= z && z <= p.maxZ) return true;
    return inAnyZone(this.zones, x, z);
  }
}

export function inAnyZone(zones: readonly WalkZone[], x: number, z: number): boolean {
  for (let i = 0; i < zones.length; i++) {
    const dx = x - zones[i].x;
    const dz = z - zones[i].z;
    if (dx * dx + dz * dz < zones[i].r * zones[i].r) return true;
  }
  return false;
}
