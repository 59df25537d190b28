/*
 * Checks that the kitchen's models agree with the positions, colliders and movements the game code
 * uses. The kit is read back once; `kitchen` then builds a new scene from it for each test, with
 * stubs around it and a chosen stock. Points given in a site's frame go through `at` into the
 * world, where rays and bounding boxes tell what stands there. The door and heap tests drive
 * `doorStep` and `heapLook` directly on the built models, and must refresh the world matrices
 * after each change before casting again.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, Group, Raycaster, Vector3, type Object3D } from 'three';
import { boxOf, readBackKits, shown, type ReadBack } from '../../test/fixtures/kitReadBack';
import { kitchenKit } from './kitchen_kit';
import { createKitchen } from '../../src/villagers/kitchen';
import { COLLIDERS, COMPOST_BAYS, COOKHOUSE, ROOT_CELLAR, sitePoint, type Site } from '../../src/villagers/pantry';
import { doorStep } from '../../src/villagers/kitchenFx';
import { heapLook } from '../../src/villagers/kitchenBuild';

// The kitchen kit read back by the game and built by the kitchen on flat ground at 5 m.
let read: ReadBack | null = null;
let kit: Object3D;

beforeAll(async () => {
  read = await readBackKits([kitchenKit]);
  kit = read.kits.get('kitchen_kit')!;
}, 600000);

afterAll(() => read?.restore());

/**
 * Not zero, so a height that leaves out the ground comes out five metres wrong instead of passing.
 */
const GROUND = 5;
const height = () => GROUND;
const down = new Vector3(0, -1, 0);

function kitchen(stock: Record<string, number> = {}) {
  const scene = new Group();
  const k = createKitchen({
    scene,
    models: { kitchen_kit: kit },
    player: { pos: new Vector3(-17, GROUND, -92), colliders: [] },
    audio: { play() {} },
    outlineW: 2,
    saved: { stock },
    inv: {},
    give() {},
    said: new Set(),
    save() {},
    villagers: () => null,
    drawDishes: () => [],
    wishOf: () => null,
    busy: () => false,
    free: () => true,
    height,
    // Runs deferred work at once, so it is finished before the test looks at the scene.
    later: (fn) => fn(),
    random: () => 0,
    doc: null,
  });
  // The update comes before the matrices are refreshed, so that anything it moves is where the
  // rays look for it.
  k.update(0.1, 0, 0.2);
  scene.updateMatrixWorld(true);
  const piece = (n: string) => scene.children.find((c) => c.name === n)!;
  // Hits come sorted nearest first, so `[0]` is what the ray meets. The direction is cloned
  // because `normalize` changes its vector in place, and unit length makes `far` a distance in
  // metres. Raycaster ignores the `visible` flag, hence the filter by `shown`.
  const hits = (from: Vector3, dir: Vector3, far = Infinity) => new Raycaster(from, dir.clone().normalize(), 0, far).intersectObject(scene, true).filter((h) => shown(h.object));
  return { k, scene, piece, hits };
}

const at = (site: Site, u: number, v: number, up = 0) => sitePoint(site, u, v, up, height);

describe('the kitchen kit stands where the kitchen blocks and walks', () => {
  test('something solid stands at every collider the kitchen sets, about its size', () => {
    const { hits } = kitchen();
    const empty: string[] = [];
    for (const [site, u, v, r] of COLLIDERS) {
      // from four sides at knee and at table height, the nearest thing met lies at the circle's edge
      const near = [0.3, 0.86].flatMap((up) => {
        const centre = at(site, u, v, up);
        // Four rays start 3 m out and aim at the centre. They have no range limit, so one may pass
        // the centre and meet something beyond; measuring from the centre makes such a hit count
        // only if it is close.
        return [[1, 0], [-1, 0], [0, 1], [0, -1]].map(([du, dv]) => {
          const from = at(site, u + 3 * du!, v + 3 * dv!, up);
          const hit = hits(from, centre.clone().sub(from))[0];
          return hit ? Math.hypot(hit.point.x - centre.x, hit.point.z - centre.z) : Infinity;
        });
      });
      // One good hit of the eight is enough, as a neighbouring object may screen the other sides.
      // With r .4, a hit up to .55 from the centre passes; no hit at all leaves Infinity and
      // fails.
      if (Math.min(...near) > r + 0.15) empty.push(`${site === COOKHOUSE ? 'cookhouse' : site === ROOT_CELLAR ? 'cellar' : 'compost'} ${u},${v}: ${Math.min(...near).toFixed(2)}`);
    }
    expect(empty.join('; ')).toEqual('');
  });

  test('the cook and the table hands stand on the open floor, the cook facing the oven mouth and the hands the table', () => {
    const { k, scene, hits } = kitchen();
    const { cook, tables } = k.debug.spots;
    expect(tables).toHaveLength(4);
    for (const spot of [cook, ...tables]) {
      // a body's height above the spot is clear, and the floor under it is the ground
      const up = hits(spot.clone().setY(spot.y + 0.05), new Vector3(0, 1, 0), 1.9);
      expect(up.map((h) => h.object.name), `${spot.x},${spot.z}`).toEqual([]);
      // Starting at 1.5 m keeps the ray under the roof and beams, so the first thing below is the
      // floor.
      const floor = hits(spot.clone().setY(spot.y + 1.5), down)[0]!;
      expect(floor.point.y).toBeCloseTo(GROUND, 1);
      expect(spot.y).toBeCloseTo(GROUND, 1);
      for (const [site, u, v, r] of COLLIDERS) {
        if (site !== COOKHOUSE) continue;
        const c = at(site, u, v);
        expect(Math.hypot(spot.x - c.x, spot.z - c.z), `${u},${v}`).toBeGreaterThan(r + 0.2);
      }
    }
    // the cook faces the cookhouse's yaw + pi: straight ahead at the fire's height is the oven's glow
    const ahead = new Vector3(Math.sin(COOKHOUSE.yaw + Math.PI), 0, Math.cos(COOKHOUSE.yaw + Math.PI));
    const glow = scene.getObjectByName('cookhouse_glow')!;
    // The `true` measures every vertex, giving a tight box even when the site is turned.
    const fire = new Box3().setFromObject(glow, true).getCenter(new Vector3());
    // The ray has to pass through the arched mouth to reach the glow, about .8 m from the cook's
    // spot.
    const seen = hits(cook.clone().setY(fire.y), ahead, 2)[0];
    expect(seen?.object.name).toBe('cookhouse_glow');
    // a table hand looking toward the cookhouse point (.95, -.42) has the table before it
    const point = at(COOKHOUSE, 0.95, -0.42, 0.87);
    for (const t of tables) {
      // At .87 the ray runs into the edge of the table top, which spans .825 to .895 over the
      // ground. The front edge is about .34 m straight ahead of the spots, so .7 m also covers the
      // slanting lines from the outer two.
      const hit = hits(t.clone().setY(point.y), point.clone().sub(t.clone().setY(point.y)), 0.7)[0];
      expect(hit?.object.name, `${t.x},${t.z}`).toMatch(/cookhouse_table/);
    }
  });

  test('the smoke rises from the chimney top', () => {
    const { scene, hits } = kitchen();
    const smoke = scene.getObjectByName('oven_smoke')!.getWorldPosition(new Vector3());
    expect(smoke.y - GROUND).toBeCloseTo(4.4, 1);
    const top = hits(smoke.clone().setY(smoke.y + 1), down)[0]!;
    expect(top.object.name).toMatch(/cookhouse_hearth/);
    // The chimney cap ends at 4.38 m over the ground and the smoke starts at 4.4, a gap of .02.
    expect(smoke.y - top.point.y).toBeGreaterThan(-0.02);
    expect(smoke.y - top.point.y).toBeLessThan(0.3);
  });
});

describe('the pantry shelves hold what the kitchen puts on them', () => {
  test('every jar stands on its board, clear of the next board and of its neighbours; the baskets likewise', () => {
    const stock = { chilli: 12, beans: 12, citrus: 3, apple: 6, peach: 6 };
    const { scene, piece } = kitchen(stock);
    const house = piece('cookhouse');
    const jars: Object3D[] = [];
    const baskets: Object3D[] = [];
    house.traverse((o) => {
      if (o.name.startsWith('jar_') && o.parent?.name.startsWith('slot_')) jars.push(o);
      if (o.name === 'basket_produce') baskets.push(o);
    });
    // One jar for each slot: three boards of eight.
    expect(jars).toHaveLength(24);
    expect(baskets).toHaveLength(4);
    const shelves = scene.getObjectByName('cookhouse_shelves')!;
    const problems: string[] = [];
    for (const item of [...jars, ...baskets]) {
      const box = boxOf(item);
      const foot = item.getWorldPosition(new Vector3());
      // Only the shelves are tested, so the jar or basket can't be taken for its own board.
      const board = new Raycaster(foot.clone().setY(foot.y + 0.05), down).intersectObject(shelves, true)[0];
      if (!board || Math.abs(board.point.y - foot.y) > 0.01) problems.push(`${item.parent!.name} floats or sinks`);
      if (Math.abs(box.min.y - foot.y) > 0.01) problems.push(`${item.parent!.name} is not stood on its foot`);
      // Meets the underside of the next board, .37 m above a lower jar board; over the top board
      // nothing is met and the item passes.
      const above = new Raycaster(foot.clone().setY(foot.y + 0.02), new Vector3(0, 1, 0)).intersectObject(shelves, true)[0];
      if (above && above.point.y < box.max.y + 0.02) problems.push(`${item.parent!.name} hits the board above`);
      // nothing it stands among cuts into it: neither the shelves nor another jar or basket
      const shrunk = box.clone().expandByScalar(-0.005);
      for (const other of [...jars, ...baskets]) if (other !== item && shrunk.intersectsBox(boxOf(other))) problems.push(`${item.parent!.name} meets ${other.parent!.name}`);
    }
    expect(problems).toEqual([]);
  });

  test('overflow crates stack at the cellar, the second of a pair on the first', () => {
    const { scene } = kitchen({ chilli: 12, beans: 12, flour: 12, thyme: 12 });
    const crates = scene.children.filter((c) => c.name === 'crate_produce');
    expect(crates).toHaveLength(4);
    const [a, b] = [boxOf(crates[0]!), boxOf(crates[1]!)];
    // The crate's corner posts, .26 tall, are its highest part, so the upper crate rests on them,
    // give or take a few centimetres.
    expect(b.min.y).toBeGreaterThan(a.max.y - 0.03);
    expect(b.min.y).toBeLessThan(a.max.y + 0.02);
    const cellar = scene.children.find((c) => c.name === 'root_cellar')!;
    // The cellar's box also takes in empty air round the curved mound and the splayed wings, so
    // overlapping boxes only lead on to the finer test.
    for (const c of crates) expect(boxOf(cellar).intersectsBox(boxOf(c).expandByScalar(-0.02)) ? meetsMesh(cellar, c) : false, 'a crate in the cellar walls').toBe(false);
  });
});

/** Whether any of a crate's corners at mid height lies inside the cellar's stonework (a ray up meets its underside). */
function meetsMesh(cellar: Object3D, crate: Object3D): boolean {
  const b = boxOf(crate);
  for (const x of [b.min.x + 0.01, b.max.x - 0.01]) for (const z of [b.min.z + 0.01, b.max.z - 0.01]) {
    // Cast from 3 m over the crate's top, the ray finds the cellar's highest surface at that
    // corner. Anything more than .02 above the crate's base counts, including parts that hang over
    // the crate.
    const hit = new Raycaster(new Vector3(x, b.max.y + 3, z), down).intersectObject(cellar, true)[0];
    if (hit && hit.point.y > b.min.y + 0.02) return true;
  }
  return false;
}

describe('the cellar door and the compost heap move as the kitchen drives them', () => {
  test('the door fills its doorway shut and swings out clear of the stonework open', () => {
    const { scene, hits } = kitchen();
    const cellar = scene.children.find((c) => c.name === 'root_cellar')!;
    const door = cellar.getObjectByName('cellar_door')!;
    const front = at(ROOT_CELLAR, 0, 0.4, 1);
    const inward = at(ROOT_CELLAR, 0, -1, 1).sub(front);
    expect(hits(front, inward, 1.5)[0]?.object.name).toMatch(/cellar_door/);
    // the kitchen's cellar use opens it for 2.4 s: at full swing the leaf stands out in front
    const state = { cellarDoor: door, doorT: 0 } as unknown as Parameters<typeof doorStep>[0];
    // About 2 s in small steps, stopping before the 2.4 s run out and the door is due to close.
    for (let t = 0; t < 2; t += 0.05) doorStep(state, 0.05);
    // A negative turn about y carries the leaf from +x toward +z, out to the front; -1.2 is about
    // 69 degrees.
    expect(door.rotation.y).toBeLessThan(-1.2);
    scene.updateMatrixWorld(true);
    const leaf = boxOf(door);
    const stone = cellar.getObjectByName('root_cellar_front')!;
    const clear: string[] = [];
    for (const y of [0.3, 0.9, 1.4]) {
      for (const f of [0.2, 0.5, 0.85]) {
        const p = new Vector3(leaf.min.x + f * (leaf.max.x - leaf.min.x), GROUND + y, leaf.min.z + f * (leaf.max.z - leaf.min.z));
        // Looks down on the stone front at nine points along the leaf's box. Stone higher than the
        // point means the leaf cuts into it: over a wing wall .8 high, a point at .3 is caught and
        // one at .9 is clear. The doorstep, .05 high, lies below them all.
        const hit = new Raycaster(p.clone().setY(GROUND + 3), down).intersectObject(stone, true)[0];
        if (hit && hit.point.y > GROUND + y) clear.push(`${f},${y}`);
      }
    }
    expect(clear).toEqual([]);
    // With the door open the ray may meet nothing, and the empty name then passes.
    expect(hits(front, inward, 1.5)[0]?.object.name ?? '').not.toMatch(/cellar_door/);
  });

  test('the heap grows up from its bay floor, and the ready compost shows from three', () => {
    const { scene } = kitchen();
    const bays = scene.children.find((c) => c.name === 'compost_bays')!;
    const pile = bays.getObjectByName('compost_pile')!;
    const ready = bays.getObjectByName('compost_ready')!;
    const s = { pile, ready, heap: 0 } as unknown as Parameters<typeof heapLook>[0];
    const floor = new Raycaster(at(COMPOST_BAYS, 0, 0, 3), down).intersectObject(bays.getObjectByName('compost_bays_timber')!, true)[0];
    // One heap below the ready mark of three, one exactly on it and one above.
    for (const heap of [0.5, 3, 6]) {
      (s as { heap: number }).heap = heap;
      heapLook(s);
      scene.updateMatrixWorld(true);
      const box = boxOf(pile);
      // The foot has to stay on the bay floor at every size, so growth may only go upward from the
      // pile's origin.
      expect(box.min.y - GROUND, `${heap}`).toBeGreaterThan(-0.03);
      expect(box.min.y - GROUND, `${heap}`).toBeLessThan(0.05);
      // A heap of 6 must stand over .6 m and still under 1 m.
      expect(box.max.y - GROUND).toBeGreaterThan(0.1 * heap);
      expect(box.max.y - GROUND).toBeLessThan(1.0);
      expect(shown(ready)).toBe(heap >= 3);
      // The ray is cast at the timber alone, and the middle bay has no floor boards, so finding
      // nothing is accepted.
      expect(floor === undefined || floor.point.y < box.max.y).toBe(true);
    }
  });
});
