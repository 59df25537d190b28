// The floor index: the decks and walk boxes of the collision registry filed by the 8 m ground cells
// their bounds cover, so a point's floor and block questions read the few that may hold it rather
// than every one. The lists it indexes are the registry's own, which builders push into, splice and
// replace, and whose records a few owners move in place (the ladder's carry deck): a list that
// was replaced, changed in length or ends in another record is filed again at once; once a frame
// every record is compared with the record and bounds it was filed by, so one put in another's
// slot is filed from the next frame on, and one that moved (or whose bounds are not finite, or
// cover more than 64 cells) is tested on every question from then on.

/** What the index reads of a deck: its centre, yaw and half sizes. */
export interface DeckBounds {
  x: number;
  z: number;
  yaw: number;
  hx: number;
  hz: number;
}

/** What the index reads of a walk box: its extent. */
export interface BoxBounds {
  minX: number;
  maxX: number;
  minZ: number;
  maxZ: number;
}

/** Metres of a cell's side. */
const CELL = 8;
const CELL_KEY = 65536;
const MAX_CELLS = 64;
/** Numbers kept per deck (x, z, yaw, hx, hz) and per box (minX, maxX, minZ, maxZ). */
const DECK_N = 5;
const BOX_N = 4;

/** The indices of the decks and boxes filed in one cell, in list order. */
export interface FloorCell {
  decks: number[];
  boxes: number[];
}

export interface FloorIndex {
  /**
   * Brings the index up to the lists: filed again when either list is another one, changed in
   * length or ends in another record; on a new frame (`frame` differs from the last check) every
   * record is compared too.
   */
  sync(decks: readonly DeckBounds[], boxes: readonly BoxBounds[], frame: number): void;
  /** The cell holding the point (an empty one where nothing is filed). */
  cell(x: number, z: number): FloorCell;
  /** Decks tested on every question (moved, unbounded or too big), in list order. */
  readonly looseDecks: number[];
  /** Boxes tested on every question, in list order. */
  readonly looseBoxes: number[];
}

const EMPTY: FloorCell = { decks: [], boxes: [] };

/** The cell key of a ground point. */
function keyOf(x: number, z: number): number {
  return Math.floor(x / CELL) * CELL_KEY + Math.floor(z / CELL);
}

/**
 * The reach round a deck's centre within which it may hold a point at any yaw: the same bound the
 * deck test rejects by, with room for rounding.
 */
export function deckReach(d: DeckBounds): number {
  return Math.sqrt((d.hx * d.hx + d.hz * d.hz) * (1 + 1e-9) + 1e-9) + 1e-6;
}

export function createFloorIndex(): FloorIndex {
  const cells = new Map<number, FloorCell>();
  const looseDecks: number[] = [];
  const looseBoxes: number[] = [];
  let deckList: readonly DeckBounds[] | null = null;
  let boxList: readonly BoxBounds[] | null = null;
  let deckRefs: DeckBounds[] = [];
  let boxRefs: BoxBounds[] = [];
  let deckGeo = new Float64Array(0);
  let boxGeo = new Float64Array(0);
  let deckLoose = new Uint8Array(0);
  let boxLoose = new Uint8Array(0);
  let checked = Number.NaN;
  /** Records seen moving: they stay loose through every filing. */
  const moved = new WeakSet<object>();

  /** Files item `i` into the cells of the box [x0, x1] × [z0, z1]; false when it covers too many. */
  const file = (x0: number, x1: number, z0: number, z1: number, i: number, deck: boolean): boolean => {
    if (!(Number.isFinite(x0) && Number.isFinite(x1) && Number.isFinite(z0) && Number.isFinite(z1))) return false;
    const cx0 = Math.floor(x0 / CELL);
    const cx1 = Math.floor(x1 / CELL);
    const cz0 = Math.floor(z0 / CELL);
    const cz1 = Math.floor(z1 / CELL);
    // an empty box (min above max) holds nothing: filed nowhere
    if (cx1 < cx0 || cz1 < cz0) return true;
    if ((cx1 - cx0 + 1) * (cz1 - cz0 + 1) > MAX_CELLS) return false;
    for (let cx = cx0; cx <= cx1; cx++) {
      for (let cz = cz0; cz <= cz1; cz++) {
        const key = cx * CELL_KEY + cz;
        let c = cells.get(key);
        if (!c) cells.set(key, (c = { decks: [], boxes: [] }));
        (deck ? c.decks : c.boxes).push(i);
      }
    }
    return true;
  };

  const fileDeck = (d: DeckBounds, i: number): boolean => {
    if (moved.has(d)) return false;
    const r = deckReach(d);
    return file(d.x - r, d.x + r, d.z - r, d.z + r, i, true);
  };

  const fileBox = (b: BoxBounds, i: number): boolean => !moved.has(b) && file(b.minX, b.maxX, b.minZ, b.maxZ, i, false);

  const rebuild = (decks: readonly DeckBounds[], boxes: readonly BoxBounds[]) => {
    cells.clear();
    looseDecks.length = 0;
    looseBoxes.length = 0;
    deckList = decks;
    boxList = boxes;
    deckRefs = decks.slice();
    boxRefs = boxes.slice();
    deckGeo = new Float64Array(decks.length * DECK_N);
    boxGeo = new Float64Array(boxes.length * BOX_N);
    deckLoose = new Uint8Array(decks.length);
    boxLoose = new Uint8Array(boxes.length);
    for (let i = 0; i < decks.length; i++) {
      const d = decks[i]!;
      keepDeck(d, i);
      if (!fileDeck(d, i)) {
        deckLoose[i] = 1;
        looseDecks.push(i);
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      const b = boxes[i]!;
      keepBox(b, i);
      if (!fileBox(b, i)) {
        boxLoose[i] = 1;
        looseBoxes.push(i);
      }
    }
  };

  const keepDeck = (d: DeckBounds, i: number) => {
    const k = i * DECK_N;
    deckGeo[k] = d.x;
    deckGeo[k + 1] = d.z;
    deckGeo[k + 2] = d.yaw;
    deckGeo[k + 3] = d.hx;
    deckGeo[k + 4] = d.hz;
  };

  const keepBox = (b: BoxBounds, i: number) => {
    const k = i * BOX_N;
    boxGeo[k] = b.minX;
    boxGeo[k + 1] = b.maxX;
    boxGeo[k + 2] = b.minZ;
    boxGeo[k + 3] = b.maxZ;
  };

  /** Same numbers as kept (NaN against NaN counts as the same: such a record is loose already). */
  const same = (a: number, b: number) => a === b || (a !== a && b !== b);

  /** Compares every record with what it was filed by: false when one was replaced (file again). */
  const check = (decks: readonly DeckBounds[], boxes: readonly BoxBounds[]): boolean => {
    let grew = false;
    for (let i = 0; i < decks.length; i++) {
      const d = decks[i]!;
      if (d !== deckRefs[i]) return false;
      if (deckLoose[i]) continue;
      const k = i * DECK_N;
      if (same(deckGeo[k]!, d.x) && same(deckGeo[k + 1]!, d.z) && same(deckGeo[k + 2]!, d.yaw) && same(deckGeo[k + 3]!, d.hx) && same(deckGeo[k + 4]!, d.hz)) continue;
      moved.add(d);
      deckLoose[i] = 1;
      looseDecks.push(i);
      grew = true;
    }
    for (let i = 0; i < boxes.length; i++) {
      const b = boxes[i]!;
      if (b !== boxRefs[i]) return false;
      if (boxLoose[i]) continue;
      const k = i * BOX_N;
      if (same(boxGeo[k]!, b.minX) && same(boxGeo[k + 1]!, b.maxX) && same(boxGeo[k + 2]!, b.minZ) && same(boxGeo[k + 3]!, b.maxZ)) continue;
      moved.add(b);
      boxLoose[i] = 1;
      looseBoxes.push(i);
      grew = true;
    }
    if (grew) {
      looseDecks.sort((a, b) => a - b);
      looseBoxes.sort((a, b) => a - b);
    }
    return true;
  };

  return {
    looseDecks,
    looseBoxes,
    sync(decks, boxes, frame) {
      const nd = decks.length;
      const nb = boxes.length;
      if (decks !== deckList || boxes !== boxList || nd !== deckRefs.length || nb !== boxRefs.length || (nd > 0 && decks[nd - 1] !== deckRefs[nd - 1]) || (nb > 0 && boxes[nb - 1] !== boxRefs[nb - 1])) {
        rebuild(decks, boxes);
        checked = frame;
        return;
      }
      if (frame === checked) return;
      checked = frame;
      if (!check(decks, boxes)) rebuild(decks, boxes);
    },
    cell(x, z) {
      return cells.get(keyOf(x, z)) ?? EMPTY;
    },
  };
}
