/*
 * Checks which points the collision registry holds, blocks or leaves free, mostly over a flat fake
 * world. Records are put into its lists (circles, decks, boxes, blockers, zones), a clock held by
 * the test is moved on, and queries such as colliderAt, deckAt, obstacle and blocked are asked
 * before and after. Where a fast path exists, two registries are driven through the same seeded
 * changes, one of them with the fast path switched off, and their answers must agree. In those
 * stories the order of the random draws matters: an extra draw changes every later round.
 */
import { describe, expect, test, vi } from 'vitest';
import { CollisionRegistry, deckRecord, gridHit, inRotBox, walkBox, type CircleCollider, type Deck, type ObstacleGrid, type WalkBox } from './collision';
import { flatWorld } from '../../test/fakes/terrain';
import { seededRandom } from '../terrain/math';

/**
 * The clock lives in the closure and moves only through advance, so a test decides exactly when a
 * timed sync falls due. Real time plays no part, and two registries made here have separate clocks
 * that must each be advanced.
 */
function registry(ground = 10) {
  let t = 0;
  const world = flatWorld(ground);
  const reg = new CollisionRegistry(world, () => t);
  // The eye is put 1.62 m above the ground, so the player's feet are level with it. Tests that
  // stand the player on a deck add the deck's height to the same 1.62.
  reg.eyeY = ground + 1.62;
  return {
    reg,
    world,
    advance(ms: number) {
      t += ms;
    },
  };
}

describe('circle colliders', () => {
  test('a collider moved in place is found at its new place after 100 ms, and again after it moves on', () => {
    const { reg, advance } = registry();
    const c: CircleCollider = { x: 0, z: 0, r: 1 };
    reg.colliders.push(c);
    expect(reg.colliderAt(0, 0)).toBe(c);
    // Only a field of the circle changes here; the list keeps its length and its slots, so nothing
    // but the timed sync can notice the move.
    c.x = 40;
    // 101 ms is the first whole step past the 100 ms interval.
    advance(101);
    expect(reg.colliderAt(40, 0)).toBe(c);
    expect(reg.colliderAt(0, 0)).toBeNull();
    c.z = -30;
    advance(101);
    expect(reg.colliderAt(40, -30)).toBe(c);
    expect(reg.colliderAt(40, 0)).toBeNull();
  });

  test('appending takes effect at once; a same-length replacement within 100 ms', () => {
    const { reg, advance } = registry();
    const a: CircleCollider = { x: 0, z: 0, r: 1 };
    const b: CircleCollider = { x: 20, z: 20, r: 1 };
    reg.colliders.push(a);
    // This query runs before the second push, so the registry has already answered for a list of
    // one circle when the list grows.
    expect(reg.colliderAt(20, 20)).toBeNull();
    reg.colliders.push(b);
    // No time passes between the push and this query: a longer list has to be noticed without
    // waiting for the sync.
    expect(reg.colliderAt(20, 20)).toBe(b);
    const c: CircleCollider = { x: -20, z: 5, r: 1 };
    // The length stays at 2, so the list's length cannot reveal this change.
    reg.colliders[1] = c;
    advance(101);
    expect(reg.colliderAt(-20, 5)).toBe(c);
    expect(reg.colliderAt(20, 20)).toBeNull();
    // a circle that moved before one replaced after it in the same sync
    a.x = 9;
    const d: CircleCollider = { x: 30, z: -5, r: 1 };
    reg.colliders[1] = d;
    advance(101);
    expect(reg.colliderAt(9, 0)).toBe(a);
    expect(reg.colliderAt(0, 0)).toBeNull();
    expect(reg.colliderAt(30, -5)).toBe(d);
    expect(reg.colliderAt(-20, 5)).toBeNull();
  });

  test('by default the sync keeps the animation frames\' time: a move shows once a frame 100 ms on has begun', async () => {
    const frames: ((t: number) => void)[] = [];
    let clock = 5000;
    // The stub queues the callback instead of running it. push returns the new length, which
    // serves as the numeric handle that requestAnimationFrame normally gives back.
    vi.stubGlobal('requestAnimationFrame', (f: (t: number) => void) => frames.push(f));
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    try {
      // The module has been loaded already by the import at the top. Clearing the module cache
      // makes the import below run it again, this time with the stubbed globals in place.
      vi.resetModules();
      const { CollisionRegistry: Fresh } = await import('./collision');
      const frame = (t: number) => {
        clock = t;
        // splice(0) empties the queue before the callbacks run, so a callback that asks for
        // another frame lands in the queue of the next frame and not in this one.
        frames.splice(0).forEach((f) => f(t));
      };
      // No clock is passed, which is what puts the default time source under test.
      const reg = new Fresh(flatWorld(10));
      const c: CircleCollider = { x: 0, z: 0, r: 1 };
      reg.colliders.push(c);
      expect(reg.colliderAt(0, 0)).toBe(c);
      // the first timed sync, at the first frame's time
      expect(reg.colliderAt(0, 0)).toBe(c);
      c.x = 40;
      // the platform's clock runs on within a frame: the frame's own time is what counts
      clock = 5200;
      // performance.now already gives 5200, 200 ms after the start, but no frame has begun since
      // the last sync, so the move must not show yet.
      expect(reg.colliderAt(40, 0)).toBeNull();
      frame(5050);
      expect(reg.colliderAt(40, 0)).toBeNull();
      // The sync was timed at 5000: the frame at 5050 is 50 ms on and too early, while this one is
      // 101 ms on and lets the move through.
      frame(5101);
      expect(reg.colliderAt(40, 0)).toBe(c);
      expect(reg.colliderAt(0, 0)).toBeNull();
      // After two frames one request is waiting. The time keeper asks again once per frame and
      // does not pile up callbacks.
      expect(frames).toHaveLength(1);
    } finally {
      // Runs even when an expectation throws, since a stubbed clock or frame function left behind
      // would change the tests that follow.
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });

  test('pads grow the circle; the edge itself does not hold', () => {
    const { reg } = registry();
    const c: CircleCollider = { x: 3.9, z: 7.9, r: 1 };
    reg.colliders.push(c);
    // a point .5 m beyond the edge, across a 4 m cell boundary
    expect(reg.colliderAt(3.9 + 1.5, 7.9)).toBeNull();
    // The point is 1.5 m from the centre. Radius 1 plus pad 0.6 reaches 1.6 m and holds it, though
    // the centre at x 3.9 and the point at 5.4 lie in different cells.
    expect(reg.colliderAt(3.9 + 1.5, 7.9, 0.6)).toBe(c);
    expect(reg.colliderAt(3.9 + 1, 7.9)).toBeNull();
    expect(reg.colliderAt(3.9 + 0.999, 7.9)).toBe(c);
  });

  test('a huge collider stays on the direct list and is still found; filters are honoured', () => {
    const { reg } = registry();
    const big: CircleCollider = { x: 0, z: 0, r: 30 };
    const small: CircleCollider = { x: 25, z: 0, r: 1 };
    reg.colliders.push(small, big);
    expect(reg.colliderAt(-25, 0)).toBe(big);
    // Both circles hold this point, and the small one, which was pushed first, is the answer.
    expect(reg.colliderAt(25, 0)).toBe(small);
    // The filter turns the small circle down and the search has to go on to the big one, rather
    // than end at the first circle that holds the point.
    expect(reg.colliderAt(25, 0, 0, (c) => c !== small)).toBe(big);
    const ignore = new Set([small, big]);
    expect(reg.obstacle(25, 0, ignore)).toBe(false);
    expect(reg.obstacle(25, 0, new Set([small]))).toBe(true);
    // Ignoring the small circle has no effect here: the point is 50 m from it and 25 m from the
    // centre of the big one, whose radius is 30.
    expect(reg.obstacle(-25, 0, new Set([small]))).toBe(true);
    expect(reg.obstacle(25, 0)).toBe(true);
  });

  test('circles pushed in runs give the very answers of a hash rebuilt from the whole list', () => {
    // two registries fed the same seeded story: one hashes pushed circles on, one rebuilds each time
    const rand = seededRandom(5);
    const grown = registry();
    const rebuilt = registry();
    // Replaces the method on this one instance, so the other registry keeps its own. Answering
    // false refuses the append and leaves the rebuild as the way to take in new circles.
    (rebuilt.reg as unknown as { colAppend: () => boolean }).colAppend = () => false;
    // Hits are turned into list positions, which are comparable because both lists hold the same
    // objects in the same slots. A result of -1 stands for no hit and also for a hit on a circle
    // that has since been replaced in the list. A circle listed twice gives its first position.
    const answers = (r: CollisionRegistry, pts: [number, number, number][]) => pts.map(([x, z, pad]) => {
      const c = r.colliderAt(x, z, pad);
      return c ? r.colliders.indexOf(c) : -1;
    });
    // About one circle in twelve gets a radius of 25 to 35 m, and the rest stay between 0.3 and
    // 4.3 m, so large and small circles mix in one list.
    const circle = (): CircleCollider => ({ x: (rand() - 0.5) * 60, z: (rand() - 0.5) * 60, r: rand() < 0.08 ? 25 + 10 * rand() : 0.3 + 4 * rand() });
    for (let round = 0; round < 200; round++) {
      const op = rand();
      if (op < 0.5) {
        // a run of new circles, overlapping the old ones (the same objects in both lists)
        const run = Array.from({ length: 1 + Math.floor(rand() * 8) }, circle);
        // now and then a circle already listed (one that may have moved) is pushed again
        const old = grown.reg.colliders;
        // The same object can thus stand in the list more than once, and a later move of it
        // changes all its entries together.
        if (old.length > 0 && rand() < 0.4) run.push(old[Math.floor(rand() * old.length)]!);
        for (const { reg } of [grown, rebuilt]) reg.colliders.push(...run);
      } else if (op < 0.85 && grown.reg.colliders.length > 0) {
        // one circle moves (a shared object), the sync passes
        const i = Math.floor(rand() * grown.reg.colliders.length);
        const c = grown.reg.colliders[i]!;
        const same = rebuilt.reg.colliders[i]!;
        // Guards the shared-object rule: the two lines below move the circle once, and that has to
        // count for both registries.
        expect(same).toBe(c);
        c.x += (rand() - 0.5) * 10;
        c.z += (rand() - 0.5) * 10;
      } else if (op < 0.9 && grown.reg.colliders.length > 0) {
        // one replaced in place
        const i = Math.floor(rand() * grown.reg.colliders.length);
        const c = circle();
        grown.reg.colliders[i] = c;
        rebuilt.reg.colliders[i] = c;
      }
      // One draw decides for both clocks. In the rounds without an advance the two must agree on
      // answers that may still be out of date.
      if (rand() < 0.5) for (const r of [grown, rebuilt]) r.advance(101);
      const pts = Array.from({ length: 60 }, () => [(rand() - 0.5) * 70, (rand() - 0.5) * 70, rand() < 0.3 ? 0.5 : 0] as [number, number, number]);
      expect(answers(grown.reg, pts)).toEqual(answers(rebuilt.reg, pts));
    }
    // Makes sure the seed gave a story with a list of some size; short lists would make the
    // comparison above say little.
    expect(grown.reg.colliders.length).toBeGreaterThan(60);
  });
});

describe('circles that never move', () => {
  // many still circles (fixed or plainly pushed) round a watched one that is moved, removed or re-added
  test.each([
    ['moved by its owner', (reg: CollisionRegistry, c: CircleCollider) => void (c.x = 40)],
    ['moved while out of the list, then pushed again', (reg: CollisionRegistry, c: CircleCollider) => {
      // The circle is moved while it is not listed, so on its return the registry must not rely on
      // the place it had before.
      reg.colliders.splice(reg.colliders.indexOf(c), 1);
      expect(reg.colliderAt(0, 0)).toBeNull();
      c.x = 40;
      reg.colliders.push(c);
    }],
    ['put in place of another', (reg: CollisionRegistry, c: CircleCollider) => {
      c.x = 40;
      // A new circle takes the slot and the watched one goes to the end, so the list grows by one
      // while an existing slot changes its occupant.
      reg.colliders[reg.colliders.indexOf(c)] = { x: -40, z: 0, r: 1 };
      reg.colliders.push(c);
    }],
  ])('among thousands of fixed circles, one %s is found where it now stands and not where it was', (_name, move) => {
    for (const fix of [true, false]) {
      const { reg, advance } = registry();
      const rand = seededRandom(3);
      // The still circles have x from 60 to 260 and a radius below 1.3, so none reaches the points
      // at x 0 and x 40 that the watched circle is looked for at.
      const still = Array.from({ length: 4000 }, () => ({ x: 60 + 200 * rand(), z: 200 * rand(), r: 0.3 + rand() }));
      if (fix) reg.fixColliders(still);
      else reg.colliders.push(...still);
      const c: CircleCollider = { x: 0, z: 0, r: 1 };
      reg.colliders.push(c);
      expect(reg.colliderAt(0, 0)).toBe(c);
      move(reg, c);
      advance(101);
      expect(reg.colliderAt(40, 0)).toBe(c);
      expect(reg.colliderAt(0, 0)).toBeNull();
      // With 4000 circles on 200 by 200 m some will overlap, so getting exactly this one at its
      // own centre also depends on the seed.
      expect(reg.colliderAt(still[7].x, still[7].z)).toBe(still[7]);
      // taken out of the list for good: gone from both places
      reg.colliders.splice(reg.colliders.indexOf(c), 1);
      advance(101);
      expect(reg.colliderAt(40, 0)).toBeNull();
      expect(reg.colliderAt(still[9].x, still[9].z)).toBe(still[9]);
    }
  });

  test('a seeded story gives the same hits whether the circles that never move are fixed or pushed plainly', () => {
    // the plain registry watches every circle (the sync as it always was); the other fixes the still ones
    const rand = seededRandom(17);
    // Both registries receive the same circle objects, which is why the hits below can be compared
    // by identity.
    const plain = registry();
    const fixing = registry();
    const fixed = new Set<CircleCollider>();
    const circle = (): CircleCollider => ({ x: (rand() - 0.5) * 60, z: (rand() - 0.5) * 60, r: rand() < 0.08 ? 25 + 10 * rand() : 0.3 + 4 * rand() });
    let hits = 0;
    for (let round = 0; round < 300; round++) {
      const op = rand();
      const list = plain.reg.colliders;
      if (op < 0.4) {
        const run = Array.from({ length: 1 + Math.floor(rand() * 8) }, circle);
        plain.reg.colliders.push(...run);
        if (rand() < 0.5) {
          // The run is fixed here in the same order as it was pushed into the plain list. Slot i
          // has to mean the same circle in both, because the replacements and removals below go by
          // index.
          fixing.reg.fixColliders(run);
          for (const c of run) fixed.add(c);
        } else fixing.reg.colliders.push(...run);
      } else if (op < 0.8 && list.length > 0) {
        const c = list[Math.floor(rand() * list.length)]!;
        const dx = (rand() - 0.5) * 10;
        // A fixed circle must stay where it was when it was fixed, so when one is picked the move
        // is dropped. The offset has been drawn by then either way.
        if (!fixed.has(c)) c.x += dx;
      } else if (op < 0.88 && list.length > 0) {
        const i = Math.floor(rand() * list.length);
        const c = circle();
        plain.reg.colliders[i] = c;
        // The circle that loses its slot may be a fixed one: fixing holds its position still but
        // does not keep it in the list.
        fixing.reg.colliders[i] = c;
      } else if (op < 0.94 && list.length > 0) {
        const i = Math.floor(rand() * list.length);
        plain.reg.colliders.splice(i, 1);
        fixing.reg.colliders.splice(i, 1);
      }
      if (rand() < 0.5) for (const r of [plain, fixing]) r.advance(101);
      for (let q = 0; q < 40; q++) {
        const x = (rand() - 0.5) * 70;
        const z = (rand() - 0.5) * 70;
        const pad = rand() < 0.3 ? 0.5 : 0;
        const want = plain.reg.colliderAt(x, z, pad);
        expect(fixing.reg.colliderAt(x, z, pad)).toBe(want);
        if (want) hits++;
      }
    }
    // These two totals keep the story from passing emptily: enough circles must have been fixed,
    // and enough queries must have hit something.
    expect(fixed.size).toBeGreaterThan(100);
    expect(hits).toBeGreaterThan(1000);
  });
});

describe('writes into the list', () => {
  // every way a slot already listed can change, against the old sync that compared the whole list
  type Write = (list: CircleCollider[], rand: () => number, fresh: () => CircleCollider) => void;
  // Gives an index from 0 to length - 1, which needs a list that is not empty.
  const at = (list: CircleCollider[], rand: () => number) => Math.floor(rand() * list.length);
  test.each<[string, Write]>([
    ['a circle put in another\'s place', (l, r, f) => void (l[at(l, r)] = f())],
    ['a circle put back in its own place', (l, r) => void (l[at(l, r)] = l[at(l, r)]!)],
    ['two slots swapped', (l, r) => {
      const i = at(l, r);
      // The two indices may be equal, in which case the swap writes a slot back to itself.
      const j = at(l, r);
      [l[i], l[j]] = [l[j]!, l[i]!];
    }],
    ['a splice that takes one and puts one', (l, r, f) => void l.splice(at(l, r), 1, f())],
    ['a splice that takes one', (l, r) => void l.splice(at(l, r), 1)],
    ['the list sorted', (l) => void l.sort((a, b) => a.x - b.x)],
    ['the list reversed', (l) => void l.reverse()],
    ['a stretch copied within', (l, r) => void l.copyWithin(at(l, r), at(l, r), at(l, r))],
    ['a stretch filled with one new circle', (l, r, f) => {
      const i = at(l, r);
      // fill puts the same object into up to three slots, so the list then holds duplicates; the
      // min keeps the end of the stretch inside the list.
      l.fill(f(), i, Math.min(l.length, i + 3));
    }],
    ['the length cut', (l, r) => void (l.length -= 1 + Math.floor(3 * r()))],
    ['the last taken off', (l) => void l.pop()],
    ['the first taken off', (l) => void l.shift()],
  ])('%s: the same circles are found as the whole list compared', (_name, write) => {
    const rand = seededRandom(23);
    const kept = registry();
    const full = registry();
    // the old sync: every check compared the list from its first slot
    Object.defineProperty(full.reg, 'written', { get: () => 0, set: () => undefined });
    const circle = (): CircleCollider => ({ x: (rand() - 0.5) * 60, z: (rand() - 0.5) * 60, r: 0.3 + 3 * rand() });
    let hits = 0;
    let found = 0;
    for (let round = 0; round < 120; round++) {
      const op = rand();
      // Lists shorter than 4 are filled up first. A write therefore finds at least 4 circles, and
      // even the cut that takes up to 3 leaves one.
      if (op < 0.35 || kept.reg.colliders.length < 4) {
        const run = Array.from({ length: 1 + Math.floor(rand() * 6) }, circle);
        for (const r of [kept, full]) r.reg.colliders.push(...run);
      } else if (op < 0.7) {
        // the same write to both lists: both draw from one seeded stream, so it is replayed
        const state = rand();
        const fresh: CircleCollider[] = [];
        for (const r of [kept, full]) {
          // Each list gets its own generator from the same seed, so the write draws the same
          // indices both times. Sharing one running generator would send the second list to other
          // slots.
          const replay = seededRandom(Math.floor(state * 1e9));
          let k = 0;
          // The first list creates a circle for each k, and the second, with k back at 0, is
          // handed the same objects. Without this the lists would hold equal but distinct circles
          // and the identity check below would fail.
          write(r.reg.colliders, replay, () => (fresh[k] ??= circle(), fresh[k++]!));
        }
      } else {
        const c = kept.reg.colliders[at(kept.reg.colliders, rand)]!;
        c.x += (rand() - 0.5) * 8;
      }
      expect(kept.reg.colliders).toEqual(full.reg.colliders);
      const synced = rand() < 0.5;
      if (synced) for (const r of [kept, full]) r.advance(101);
      for (let q = 0; q < 30; q++) {
        const x = (rand() - 0.5) * 70;
        const z = (rand() - 0.5) * 70;
        const a = kept.reg.colliderAt(x, z);
        const b = full.reg.colliderAt(x, z);
        // Compared in the rounds without a sync too, so even hits on circles the list has just
        // lost must be the same in both.
        expect(a).toBe(b);
        if (a) hits++;
        // once the check has run, a circle the list no longer holds is never found
        if (a && synced && !kept.reg.colliders.includes(a)) found++;
      }
    }
    expect(hits).toBeGreaterThan(100);
    expect(found).toBe(0);
  });
});

describe('decks and floors', () => {
  test('two decks at one height: that height and the first deck’s surface', () => {
    const { reg } = registry(0);
    reg.decks.push({ x: 0, z: 0, yaw: 0.3, hx: 2, hz: 2, y: 0.4, surf: 'plank' });
    reg.decks.push({ x: 0, z: 0, yaw: 0, hx: 2, hz: 2, y: 0.4, surf: 'stone' });
    expect(reg.deckAt(0, 0, 0)).toBeCloseTo(0.4);
    // deckSurf is set by the deckAt call before it and has to be read before another query
    // replaces it.
    expect(reg.deckSurf).toBe('plank');
  });

  // The level asked from is 0. A floor counts up to 0.6 m above it, that value included, while one
  // 3 m below still answers: the limit applies to stepping up.
  test.each([
    [0.6, 0.6],
    [0.61, null],
    [-3, -3],
  ])('a deck %s m above the query level answers %s', (y, want) => {
    const { reg } = registry(0);
    reg.decks.push({ x: 0, z: 0, yaw: 0, hx: 1, hz: 1, y });
    expect(reg.deckAt(0, 0, 0)).toBe(want);
  });

  test('a floor box’s edge does not hold a point; a deck’s edge does; a parked deck holds nothing', () => {
    const { reg } = registry(0);
    reg.boxes.push({ minX: 0, maxX: 2, minZ: 0, maxZ: 2, floor: 0.3, surf: 'stone' });
    expect(reg.deckAt(2, 1, 0)).toBeNull();
    expect(reg.deckAt(1.99, 1, 0)).toBe(0.3);
    expect(reg.deckSurf).toBe('stone');
    reg.decks.push({ x: 10, z: 0, yaw: 0, hx: 1, hz: 1, y: 0.2 });
    // The point (11, 1) is a corner of the deck, on both edges at once.
    expect(reg.deckAt(11, 1, 0)).toBeCloseTo(0.2);
    // A deck with no surf of its own is reported as wood.
    expect(reg.deckSurf).toBe('wood');
    // Negative half sizes are the mark of a parked deck: no distance from the centre is small
    // enough to lie within them.
    reg.decks.push({ x: 20, z: 0, yaw: 0, hx: -1, hz: -1, y: 0.2 });
    expect(reg.deckAt(20, 0, 0)).toBeNull();
  });

  test.each([0, 0.4, Math.PI / 2, 2.5, -Math.PI / 4])('a deck turned %s rad holds its corners and edges, and nothing just past them', (yaw) => {
    const { reg } = registry(0);
    // keepGrid is what makes this deck count as an indoor floor, so indoors can be checked at the
    // same points as deckAt.
    const d = { x: 3.7, z: -8.2, yaw, hx: 2.6, hz: 0.9, y: 0.3, keepGrid: true };
    reg.decks.push(d);
    const c = Math.cos(yaw);
    const s = Math.sin(yaw);
    // the deck's local (u, v) in the world, as the deck's own frame turns it
    const at = (u: number, v: number): [number, number] => [d.x + u * c + v * s, d.z - u * s + v * c];
    for (const [u, v] of [[1, 1], [-1, 1], [1, -1], [-1, -1], [1, 0.3], [0.2, -1]]) {
      // Drawn in by one part in a thousand million, so that rounding in the turn cannot push an
      // edge point outside.
      const [x, z] = at(u * d.hx * (1 - 1e-9), v * d.hz * (1 - 1e-9));
      expect(reg.deckAt(x, z, 0)).toBe(0.3);
      expect(reg.indoors(x, z)).toBe(true);
      // Every pair has at least one coordinate at 1 or -1, and stretching that one by a thousandth
      // plus 1 mm takes the point past its edge.
      const [ox, oz] = at(u * d.hx * 1.001 + Math.sign(u) * 1e-3, v * d.hz * 1.001 + Math.sign(v) * 1e-3);
      expect(reg.deckAt(ox, oz, 0)).toBeNull();
      expect(reg.indoors(ox, oz)).toBe(false);
    }
  });

  test('sloped decks, floor boxes above decks, and the portal as metal', () => {
    const { reg } = registry(0);
    // sx is the rise per metre along local x. The point (0, -2) has local x 2, so the deck stands
    // at 1 + 2 × 0.25 = 1.5 there.
    reg.decks.push({ x: 0, z: 0, yaw: Math.PI / 2, hx: 4, hz: 1, y: 1, sx: 0.25 });
    // yaw π/2: world -z is local +x
    expect(reg.deckAt(0, -2, 1)).toBeCloseTo(1.5);
    reg.boxes.push({ minX: -1, maxX: 1, minZ: -3, maxZ: -1, floor: 1.6 });
    // The box floor wins because it is higher than the deck's 1.5. At 1.6 it is right at the top
    // of the 0.6 m reach from level 1.
    expect(reg.deckAt(0, -2, 1)).toBeCloseTo(1.6);
    reg.portal = (x) => (x < 0.5 ? 1.7 : null);
    expect(reg.deckAt(0, -2, 1)).toBeCloseTo(1.6); // the portal is out of reach from 1 m
    // From 1.2 the reach goes up to 1.8, so the portal's 1.7 now counts and beats the box's 1.6.
    expect(reg.deckAt(0, -2, 1.2)).toBeCloseTo(1.7);
    expect(reg.deckSurf).toBe('metal');
    // At x 0.7 the portal answers null, and both the height and the surface fall back to the box.
    expect(reg.deckAt(0.7, -2, 1.2)).toBeCloseTo(1.6);
    expect(reg.deckSurf).toBe('wood');
  });

  test('decks and boxes made in one shape answer as the records they were made from', () => {
    const decks: Deck[] = [
      { x: 0, z: 0, yaw: 0.3, hx: 2, hz: 1.5, y: 0.4, surf: 'plank' },
      { x: 1, z: 0.5, yaw: 0, hx: 1, hz: 2, y: 0.7, sx: 0.1, sz: -0.05 },
      { x: -2, z: 1, yaw: 1.2, hx: 1.2, hz: 1.2, y: 0.2, surf: 'stone', keepGrid: true },
    ];
    const boxes: WalkBox[] = [
      { minX: -1, maxX: 1, minZ: -3, maxZ: -1, floor: 0.9, surf: 'stone' },
      { minX: 2, maxX: 3, minZ: -1, maxZ: 1, wall: true },
      { minX: -3, maxX: -2.5, minZ: -3, maxZ: -2 },
      { minX: 0.5, maxX: 1.5, minZ: 1.5, maxZ: 2.5, others: true },
    ];
    const plain = registry(0).reg;
    const made = registry(0).reg;
    plain.decks.push(...decks);
    plain.boxes.push(...boxes);
    made.decks.push(...decks.map(deckRecord));
    made.boxes.push(...boxes.map(walkBox));
    // the mesh test trusted: the player's own test passes over the boxes marked `others`
    for (const r of [plain, made]) {
      r.feel = () => false;
      r.feelReady = () => true;
    }
    // The elements are evaluated from left to right, so deckSurf is read straight after the deckAt
    // it belongs to, before the other queries run.
    const answers = (r: CollisionRegistry, x: number, z: number) => [r.deckAt(x, z, 0.5), r.deckSurf, r.indoors(x, z), r.blocked(x, z), r.obstacle(x, z), r.raised(x, z)];
    for (let x = -3.5; x <= 3.5; x += 0.25) for (let z = -3.5; z <= 3.5; z += 0.25) expect(answers(made, x, z)).toEqual(answers(plain, x, z));
  });

  test('raised and floorFor leave the deck surface alone', () => {
    const { reg } = registry(0);
    // A surface none of the decks here has, so any write by the two queries would show at the end.
    reg.deckSurf = 'gravel';
    reg.decks.push({ x: 0, z: 0, yaw: 0, hx: 1, hz: 1, y: 0.5, surf: 'plank' });
    reg.decks.push({ x: 5, z: 0, yaw: 0, hx: 1, hz: 1, y: 0.1 });
    expect(reg.raised(0, 0)).toBe(true);
    // A floor of 0.1 m over the ground does not count as raised, though floorFor still gives its
    // height.
    expect(reg.raised(5, 0)).toBe(false);
    expect(reg.floorFor(0, 0)).toBe(0.5);
    expect(reg.floorFor(5, 0)).toBe(0.1);
    // With no deck at the point, floorFor gives the ground height.
    expect(reg.floorFor(9, 0)).toBe(0);
    expect(reg.deckSurf).toBe('gravel');
  });
});

describe('obstacle against blocked', () => {
  test('on a deck over a tree’s collider the player is free; a wall box blocks there; a solid blocks everywhere', () => {
    const { reg } = registry(0);
    // The feet are at 0.5, level with the deck pushed below, so the player counts as standing on
    // it.
    reg.eyeY = 1.62 + 0.5;
    reg.colliders.push({ x: 0, z: 0, r: 1 });
    reg.decks.push({ x: 0, z: 0, yaw: 0, hx: 3, hz: 3, y: 0.5 });
    expect(reg.blocked(0, 0)).toBe(false);
    reg.boxes.push({ minX: -0.5, maxX: 0.5, minZ: -0.5, maxZ: 0.5, wall: true });
    expect(reg.blocked(0, 0)).toBe(true);
    // Outside the wall box but still within the circle's radius of 1, so the deck goes on
    // cancelling the circle beside the wall.
    expect(reg.blocked(0.8, 0)).toBe(false);
    reg.solids.push((x) => x > 100);
    expect(reg.blocked(150, 0)).toBe(true);
    expect(reg.obstacle(150, 0)).toBe(true);
    expect(reg.airBlocked(150, 0)).toBe(true);
  });

  test('stepping off a deck 2 m above dry ground is blocked; over 1 m of water it is not', () => {
    const { reg } = registry(0);
    reg.decks.push({ x: 0, z: 0, yaw: 0, hx: 2, hz: 2, y: 2 });
    reg.eyeY = 2 + 1.62;
    expect(reg.blocked(1.9, 0)).toBe(false);
    // 2.2 is just past the deck's edge at 2, where the next floor is the ground 2 m further down.
    expect(reg.blocked(2.2, 0)).toBe(true);
    // -Infinity stands for no water, so the deck itself stays dry and only the ground beyond its
    // edge is flooded.
    reg.waterY = (x) => (x > 2 ? 1 : -Infinity);
    expect(reg.blocked(2.2, 0)).toBe(false);
    // With 0.8 m of water the drop is blocked again, so the depth that makes it passable lies
    // above 0.8 and at most 1.
    reg.waterY = (x) => (x > 2 ? 0.8 : -Infinity);
    expect(reg.blocked(2.2, 0)).toBe(true);
  });

  test('an indoor floor is an obstacle to walkers but not to the player', () => {
    const { reg } = registry(0);
    reg.decks.push({ x: 0, z: 0, yaw: 0.4, hx: 4, hz: 3, y: 0.3, keepGrid: true, surf: 'plank' });
    reg.eyeY = 0.3 + 1.62;
    expect(reg.indoors(0, 0)).toBe(true);
    expect(reg.obstacle(0, 0)).toBe(true);
    expect(reg.blocked(0, 0)).toBe(false);
    reg.feel = (x) => x > 1;
    expect(reg.blocked(0, 0)).toBe(false);
    // feelReady has not been set here, yet a hit from feel already blocks. Readiness matters for
    // what the player may pass over, as the next two tests show.
    expect(reg.blocked(1.5, 0)).toBe(true);
  });

  test('boxes marked others block the player until mesh collision is trusted, other walkers always', () => {
    const { reg } = registry(0);
    reg.eyeY = 1.62;
    reg.boxes.push({ minX: -1, maxX: 1, minZ: -1, maxZ: 1, others: true });
    expect(reg.blocked(0, 0)).toBe(true);
    let ready = false;
    reg.feel = () => false;
    reg.feelReady = () => ready;
    // Having a feel function is not enough: until feelReady answers true the box still blocks the
    // player.
    expect(reg.blocked(0, 0)).toBe(true);
    ready = true;
    expect(reg.blocked(0, 0)).toBe(false);
    expect(reg.obstacle(0, 0)).toBe(true);
    expect(reg.airBlocked(0, 0)).toBe(true);
  });

  test('the grid blocks walkers, and the player only while mesh collision is not trusted', () => {
    const { reg } = registry(0);
    reg.eyeY = 1.62;
    // 1800 by 1920 cells of 0.5 m cover x from -450 to 450 and z from -640 to 320.
    const grid: ObstacleGrid = {
      minX: -450,
      minZ: -640,
      w: 1800,
      h: 1920,
      res: 0.5,
      data: new Uint8Array(1800 * 1920),
      animals: new Uint8Array(1800 * 1920),
    };
    // Cells are stored row by row along x. For (10.2, 10.2) the row is 1300 and the column 920,
    // which gives index 1300 × 1800 + 920 = 2340920.
    const cell = (x: number, z: number) => Math.floor((z + 640) / 0.5) * 1800 + Math.floor((x + 450) / 0.5);
    grid.data[cell(10.2, 10.2)] = 1;
    grid.animals[cell(20.2, 20.2)] = 1;
    expect(reg.obstacle(10.2, 10.2)).toBe(false);
    reg.grid = grid;
    expect(reg.obstacle(10.2, 10.2)).toBe(true);
    expect(reg.blocked(10.2, 10.2)).toBe(true);
    expect(reg.animalObstacle(20.2, 20.2)).toBe(true);
    // The two layers are separate: a cell marked only for animals leaves other walkers free.
    expect(reg.obstacle(20.2, 20.2)).toBe(false);
    reg.feel = () => false;
    reg.feelReady = () => true;
    expect(reg.blocked(10.2, 10.2)).toBe(false);
    // a deck over the cell frees walkers too
    reg.decks.push({ x: 10, z: 10, yaw: 0, hx: 1, hz: 1, y: 0.3 });
    expect(reg.obstacle(10.2, 10.2)).toBe(false);
  });

  test('water too deep to wade is an obstacle; deep water is reported', () => {
    const { reg, world } = registry(0);
    world.dig(-47, -45, -23, -21, 0.5); // pond level 2 in the fake: 1.5 m deep in the middle
    world.dig(-60, -30, -30, -10, 1.8); // .2 m deep round it
    expect(reg.obstacle(-40, -20)).toBe(false); // shallow enough to wade
    // Both digs cover this point, and the deeper first one must still decide here after the wider
    // second one.
    expect(reg.obstacle(-46, -22)).toBe(true);
    world.dig(100, 110, 0, 10, -0.3); // below river level - .35
    expect(reg.obstacle(105, 5)).toBe(true);
    // deepWater is narrower than obstacle: this ground is too low to walk on and still not
    // reported as deep.
    expect(reg.deepWater(105, 5)).toBe(false);
    expect(reg.deepWater(-46, -22)).toBe(true);
    expect(reg.deepWater(-40, -20)).toBe(false);
    expect(reg.obstacle(200, 0)).toBe(false);
  });

  test('blockers give way to a deck above them for walkers and for the player', () => {
    const { reg } = registry(0);
    reg.eyeY = 1.62;
    reg.blockers.push((x) => x > 0 && x < 4);
    expect(reg.obstacle(2, 0)).toBe(true);
    expect(reg.blocked(2, 0)).toBe(true);
    reg.decks.push({ x: 2, z: 0, yaw: 0, hx: 2, hz: 1, y: 0.2 });
    expect(reg.obstacle(2, 0)).toBe(false);
    expect(reg.blocked(2, 0)).toBe(false);
    // airBlocked takes no account of the deck, so the blocker holds here although walkers and the
    // player are let through.
    expect(reg.airBlocked(2, 0)).toBe(true);
  });
});

describe('bounds and helpers', () => {
  test('the walk bounds include their edges; zones are strict circles', () => {
    const { reg } = registry();
    expect(reg.inBounds(430, 300)).toBe(true);
    expect(reg.inBounds(-430, -620)).toBe(true);
    expect(reg.inBounds(430.01, 0)).toBe(false);
    // The zone adds ground beyond the edge at 430. It reaches x 445, and that point itself is left
    // out because the distance must be less than the radius.
    reg.zones.push({ x: 440, z: 0, r: 5 });
    expect(reg.inBounds(444.9, 0)).toBe(true);
    expect(reg.inBounds(445, 0)).toBe(false);
  });

  test('inRotBox is strict and turns with the box', () => {
    // c and s are the cosine and sine of the box's turn. After a quarter turn the long half size 2
    // lies along z and the short one, 1, along x.
    const box = { x: 0, z: 0, hx: 2, hz: 1, c: Math.cos(Math.PI / 2), s: Math.sin(Math.PI / 2) };
    expect(inRotBox(box, 0, 1.9)).toBe(true);
    expect(inRotBox(box, 1.5, 0)).toBe(false);
    expect(inRotBox(box, 0, 2)).toBe(false);
    // The pad widens the half size across from 1 to 1.22, which takes in 1.1.
    expect(inRotBox(box, 1.1, 0, 0.22)).toBe(true);
  });

  test('gridHit tests a square footprint and ignores cells off the raster', () => {
    const grid: ObstacleGrid = { minX: 0, minZ: 0, w: 4, h: 4, res: 0.5, data: new Uint8Array(16), animals: new Uint8Array(16) };
    grid.data[3 * 4 + 3] = 1; // cell covering x, z in [1.5, 2)
    expect(gridHit(grid, 1.3, 1.3, 0.22)).toBe(true); // corner of the square reaches 1.52
    // The corner reaches only 1.42, short of the cell that starts at 1.5.
    expect(gridHit(grid, 1.2, 1.2, 0.22)).toBe(false);
    // The last argument picks the layer to test; the animals layer is empty, so the cell marked in
    // data does not count.
    expect(gridHit(grid, 1.75, 1.75, 0.1, grid.animals)).toBe(false);
    expect(gridHit(grid, -5, -5, 0.22)).toBe(false);
    // The centre lies off the raster, which ends at 2, but the square reaches back to 1.88 and
    // touches the marked cell. Only cells outside are skipped, not the whole query.
    expect(gridHit(grid, 2.1, 1.75, 0.22)).toBe(true);
  });
});

describe('walkers read the baked ground where it gives the same answer', () => {
  // ground rising east through a water line at (cx, cz): the river's, or the pond's by the pond
  const slope = { cx: 0, cz: 0, line: 0 };
  const exactAt = (x: number, z: number) => 0.05 * (x - slope.cx) + 0.01 * (z - slope.cz) + slope.line;
  const world = {
    ...flatWorld(),
    reads: 0,
    // Counts its calls through this, so the count works only when height is called as a method of
    // the world.
    height(x: number, z: number) {
      this.reads++;
      return exactAt(x, z);
    },
  };
  // a baked ground off the exact one by up to .45 m, either way
  const baked = (x: number, z: number) => exactAt(x, z) + 0.45 * Math.sin(3.1 * x + 1.7 * z);
  // floors at 1.9 m over a tree's collider, where a floor within reach (1.5 m over the ground) frees the point
  const withFloors = (reg: CollisionRegistry, kind: string) => {
    if (kind !== 'none') reg.colliders.push({ x: 1, z: 0, r: 2.5 });
    if (kind === 'deck') reg.decks.push({ x: 2, z: 0, yaw: 0.3, hx: 3, hz: 2, y: 1.9 });
    if (kind === 'floor box') reg.boxes.push({ minX: -3, maxX: 4, minZ: -2, maxZ: 2, floor: 1.9 });
    if (kind === 'car') reg.portal = (x, z) => (Math.abs(x) < 3 && Math.abs(z) < 2 ? 1.9 : null);
  };
  // The ground height at which the river gets too deep to wade. The slope is laid to cross exactly
  // this value, and the pond's own line below, at (cx, cz).
  const river = world.RIVER_LEVEL - 0.35;
  const pond = world.POND_LEVEL - 0.25;

  test.each([
    ['the river bank', 0, 0, river, 'none'],
    ['the pond bank', world.POND.x + 8, world.POND.z, pond, 'none'],
    ['a deck over the river bank', 0, 0, river, 'deck'],
    ['a floor box over the river bank', 0, 0, river, 'floor box'],
    ["the portal's car over the river bank", 0, 0, river, 'car'],
  ])('%s: every point is blocked or free as by the exact height', (_where, cx, cz, line, floors) => {
    Object.assign(slope, { cx, cz, line });
    const exact = new CollisionRegistry(world, () => 0);
    const quick = new CollisionRegistry(world, () => 0);
    quick.bakedGround = baked;
    withFloors(exact, floors);
    withFloors(quick, floors);
    let differ = 0;
    let blocked = 0;
    // The sweep spans 20 m each way along x and 5 m along z, so the exact height runs about 1.05 m
    // to either side of the line. With a baked error of up to 0.45 m it holds points where the
    // baked height falls on the wrong side, and points where it is clear of the line.
    for (let i = -40; i <= 40; i++) {
      for (let j = -10; j <= 10; j++) {
        const [x, z] = [cx + 0.5 * i, cz + 0.5 * j];
        const a = exact.obstacle(x, z);
        if (a !== quick.obstacle(x, z)) differ++;
        if (a) blocked++;
      }
    }
    expect(differ).toBe(0);
    // the sweep crosses the line: some points are in the water, some dry
    expect(blocked).toBeGreaterThan(0);
    // 81 by 21 is the number of points in the sweep, so at least one of them must be free.
    expect(blocked).toBeLessThan(81 * 21);
  });

  test('away from the water lines and floors the exact height is not read', () => {
    Object.assign(slope, { cx: 0, cz: 0, line: river });
    const reg = new CollisionRegistry(world, () => 0);
    reg.bakedGround = exactAt;
    // The world object is shared with the tests above, which have already raised the count.
    world.reads = 0;
    // The nearest of these points is 40 m east, where the ground is 2.1 m above the line: far
    // enough for the baked height to settle the answer alone.
    for (let i = 0; i < 50; i++) expect(reg.obstacle(40 + i, 10)).toBe(false);
    expect(world.reads).toBe(0);
    expect(reg.obstacle(-40, 10)).toBe(true);
    // Ground 1.9 m below the line is an obstacle, and that answer costs one exact reading.
    expect(world.reads).toBe(1);
  });
});

describe('the floor index answers as the plain loop over every deck and box', () => {
  /** A valley's worth of floors: turned and sloped decks, indoor ones, parked ones, floor, wall and plain boxes, a few huge or broken ones. */
  function floors(seed: number): { decks: Deck[]; boxes: WalkBox[] } {
    // A fresh generator on each call, so the same seed gives equal lists made of separate records.
    const r = seededRandom(seed);
    const decks: Deck[] = [];
    const boxes: WalkBox[] = [];
    for (let i = 0; i < 160; i++) {
      const hx = 0.3 + r() * 9;
      decks.push(deckRecord({ x: -110 + r() * 220, z: -110 + r() * 220, yaw: r() * 7 - 3.5, hx, hz: 0.3 + r() * 4, y: r() * 3, sx: r() < 0.2 ? 0.1 : undefined, keepGrid: r() < 0.15, surf: r() < 0.5 ? 'stone' : undefined }));
    }
    // The loop above fills slots 0 to 159, so this parked deck is number 160, the index by which a
    // case further down picks it up.
    decks.push(deckRecord({ x: 5, z: 5, yaw: 0, hx: -1, hz: -1, y: -1000 }));
    decks.push(deckRecord({ x: 0, z: 0, yaw: 0.2, hx: 90, hz: 50, y: 5 }));
    // Comparisons with NaN are false, so this deck should hold no point, and it must not upset the
    // filing of the others.
    decks.push(deckRecord({ x: Number.NaN, z: 3, yaw: 0, hx: 2, hz: 2, y: 1 }));
    for (let i = 0; i < 200; i++) {
      const x = -110 + r() * 220;
      const z = -110 + r() * 220;
      const k = r();
      // k sorts the boxes into kinds: below 0.4 a floor, above 0.9 a wall, from there down to 0.8
      // one marked others, and the rest plain.
      boxes.push(walkBox({ minX: x, maxX: x + 0.2 + r() * 12, minZ: z, maxZ: z + 0.2 + r() * 6, floor: k < 0.4 ? r() * 2 : undefined, wall: k > 0.9, others: k > 0.8 && k <= 0.9 }));
    }
    boxes.push(walkBox({ minX: -Infinity, maxX: -105, minZ: -70, maxZ: 70 }));
    // The left edge lies beyond the right one, so no point is inside.
    boxes.push(walkBox({ minX: 10, maxX: 8, minZ: 0, maxZ: 2, floor: 1 }));
    boxes.push(walkBox({ minX: -100, maxX: 100, minZ: 40, maxZ: 41, floor: 0.5 }));
    return { decks, boxes };
  }

  function pair(seed: number) {
    let t = 0;
    const world = flatWorld(0);
    const made = () => {
      // Both registries read the same t, so one nextFrame moves the two of them on together.
      const reg = new CollisionRegistry(world, () => t);
      const f = floors(seed);
      reg.decks.push(...f.decks);
      reg.boxes.push(...f.boxes);
      reg.portal = (x, z) => (Math.abs(x - 30) < 2 && Math.abs(z + 30) < 4 ? 1.1 : null);
      return reg;
    };
    const indexed = made();
    const plain = made();
    // Switches this registry to the plain loop, whose answers are the measure for the indexed one.
    plain.floorIndexOn = false;
    const ground = (x: number, z: number) => world.height(x, z);
    const answers = (reg: CollisionRegistry, x: number, z: number) => [reg.obstacle(x, z), reg.walkerFree(x, z, null, ground), reg.indoors(x, z), reg.raised(x, z), reg.animalObstacle(x, z)];
    const differ = (n: number, rand: () => number) => {
      let bad = 0;
      for (let i = 0; i < n; i++) {
        // Points reach 15 m past the area where the floors are placed, so empty ground at the rim
        // is asked about as well.
        const x = -125 + rand() * 250;
        const z = -125 + rand() * 250;
        // The lists of answers are compared as text, because two arrays are never equal by
        // reference.
        if (JSON.stringify(answers(indexed, x, z)) !== JSON.stringify(answers(plain, x, z))) bad++;
      }
      return bad;
    };
    return { indexed, plain, differ, nextFrame: () => (t += 16) };
  }

  test('on 20,000 points of a seeded valley, and on the edges of every box', () => {
    const { indexed, plain, differ } = pair(11);
    expect(differ(20000, seededRandom(12))).toBe(0);
    let bad = 0;
    let held = 0;
    for (const b of plain.boxes) {
      // Four points for each box: on the left edge, on the right edge, just inside a corner and on
      // the far edge. They show whether a floor is missed where its border meets the borders of
      // the index.
      for (const [x, z] of [[b.minX, (b.minZ + b.maxZ) / 2], [b.maxX, b.minZ + 1e-9], [b.minX + 1e-9, b.maxZ - 1e-9], [(b.minX + b.maxX) / 2, b.maxZ]]) {
        // For the box that runs to -Infinity only the point on its right edge is finite and can be
        // asked.
        if (!Number.isFinite(x)) continue;
        if (indexed.obstacle(x, z) !== plain.obstacle(x, z) || indexed.raised(x, z) !== plain.raised(x, z)) bad++;
        if (plain.raised(x, z)) held++;
      }
    }
    expect(bad).toBe(0);
    // the sweep meets floors: some points stand on one
    expect(held).toBeGreaterThan(0);
  });

  test.each<[string, (reg: CollisionRegistry) => void]>([
    // indoor decks and plain boxes block walkers wherever they hold, whatever other floors lie there
    ['a deck moved in place', (reg) => Object.assign(reg.decks[3], { x: reg.decks[3].x + 40, yaw: 1, keepGrid: true })],
    ['the parked deck put down and grown', (reg) => Object.assign(reg.decks[160], { x: -20, z: 12, hx: 6, hz: 3, y: 0.4, keepGrid: true })],
    ['a box stretched', (reg) => Object.assign(reg.boxes[7], { maxX: reg.boxes[7].maxX + 30, floor: undefined })],
    ['a box spliced out and another pushed', (reg) => (reg.boxes.splice(4, 1), reg.boxes.push(walkBox({ minX: -5, maxX: 5, minZ: -5, maxZ: 5 })))],
    ['a deck replaced in its slot', (reg) => (reg.decks[10] = deckRecord({ x: 0, z: -20, yaw: 0.5, hx: 8, hz: 8, y: 0.2, keepGrid: true }))],
    ['the box list replaced by a filtered copy', (reg) => (reg.boxes = reg.boxes.filter((_, i) => i % 3 !== 0))],
    ['a deck pushed', (reg) => reg.decks.push(deckRecord({ x: 33, z: 33, yaw: 2, hx: 4, hz: 1, y: 0.1 }))],
  ])('after %s, from the next frame on; moving again, or changing the lists at their ends, at once', (_what, change) => {
    const { indexed, plain, differ, nextFrame } = pair(21);
    // both have filed the lists as they were
    expect(differ(2000, seededRandom(22))).toBe(0);
    // The registries own separate records, so the change is applied to each of them.
    change(indexed);
    change(plain);
    nextFrame();
    expect(differ(20000, seededRandom(23))).toBe(0);
    // a record that moved once is tested everywhere, and a list that changed at its end is filed
    // again: the same change again is seen at once
    change(indexed);
    change(plain);
    // No nextFrame comes before these queries, unlike after the first change.
    expect(differ(5000, seededRandom(24))).toBe(0);
  });
});
