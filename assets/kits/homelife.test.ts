/*
 * Checks the homes' interiors as the house code sees them, running the same four tests for each
 * row of a table of homes. The kits are loaded once before the tests, and each test then furnishes
 * a cottage through `lived` and reads the resulting `life` and `interior`. Those give the beds,
 * covers, spots, routes and collision boxes, which are compared with each other and with the
 * cottage's own walls. The geometric tests gather every failure in a list, so one run names all
 * the misplaced pieces of a home.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Group, Vector3, type Object3D } from 'three';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { createHouses, WALK_IN } from '../../src/villagers/cottages';
import { boxDistance } from '../../src/villagers/houseLife';
import { COTTAGES, FAMILIES } from '../../src/villagers/restoreRecord';
import { HOMES } from '../../src/terrain/layout';
import type { ColBox } from '../../src/figures/collision';
import { restoreKit } from './restore_kit';
import { homelifeKit } from './homelife_kit';

// Every home's interior read back as the game loads it, built by the game into the cottage it is
// placed in (the cottage standing at the origin, unturned, so house and world frames agree).
let read: ReadBack | null = null;
/**
 * Set in `beforeAll`, so both kits can be used only inside a running test; the `describe.each`
 * table is built earlier and must not touch them.
 */
let restore: Object3D;
let homelife: Object3D;

beforeAll(async () => {
  read = await readBackKits([restoreKit, homelifeKit]);
  restore = read.kits.get('restore_kit')!;
  homelife = read.kits.get('homelife_kit')!;
}, 180000);

// `read` is still null if loading failed, hence the optional call.
afterAll(() => read?.restore());

/** Each home's key, the cottage it is placed in and who sleeps there. */
const HOMES_LIVED: [string, string, string[]][] = [
  ...FAMILIES.map((f, i) => [f.home, COTTAGES[i]!.model, f.members.map((m) => m.role)] as [string, string, string[]]),
  ['farm', HOMES.farm.model, ['farmer', 'kid']],
  ['wren', HOMES.wren.model, ['wren']],
  ['rosa', HOMES.rosa.model, ['rosa', 'bram']],
];

function lived(key: string, model: string) {
  const houses = createHouses({ scene: new Group(), player: { pos: new Vector3(), solids: [], decks: [] }, height: () => 0, outlineW: 2, homelife: () => homelife });
  const h = houses.place(key, model, restore, 0, 0, 0, key)!;
  houses.live(h, true);
  return h;
}

describe.each(HOMES_LIVED)('home_%s in its %s', (key, model, sleepers) => {
  test('it lives: a bed for each sleeper, covers made at first, the floor the cottage room\'s', () => {
    const h = lived(key, model);
    const life = h.life!;
    expect(life).not.toBeNull();
    // Both sides are sorted because only who sleeps here matters, not the order the beds were
    // found in.
    expect(Object.keys(life.beds!).sort()).toEqual([...sleepers].sort());
    expect([...life.members!].sort()).toEqual([...sleepers].sort());
    const spec = WALK_IN[model]!;
    const floorY = (Array.isArray(spec.floor) ? spec.floor[0]! : spec.floor).y;
    expect(life.floor).toBeCloseTo(h.root.position.y + floorY, 6);
    for (const b of Object.values(life.beds!)) expect(b.top - life.floor!).toBeGreaterThan(0.4);
    const covers = h.interior!.covers;
    expect(covers.size).toBeGreaterThan(0);
    // Covers are grouped by the bed's sleepers, then by state. A bed for rosa and bram has `made`,
    // `rosa`, `bram` and `rosa+bram`, and just one state may show at a time.
    for (const states of covers.values()) for (const [state, meshes] of states) for (const m of meshes) expect(m.visible, state).toBe(state === 'made');
    life.cover!(sleepers[0]!, true);
    // Splitting on the plus sign matches whole names, so a shared bed is found by either sleeper.
    const mine = [...covers].find(([set]) => set.split('+').includes(sleepers[0]!))![1];
    for (const [state, meshes] of mine) for (const m of meshes) expect(m.visible, state).toBe(state === sleepers[0]);
  });

  test('its furniture stands inside the walls, clear of the hearth', () => {
    const h = lived(key, model);
    // the cottage's own boxes: its walls and its hearth
    const walls = h.interior!.boxes.filter((b) => !b.name!.includes('@'));
    // Kit boxes carry their home after an at sign, as in `col_table@farm`; the cottage's own boxes
    // have none.
    const furniture = h.interior!.boxes.filter((b) => b.name!.includes('@'));
    const bad: string[] = [];
    for (const b of furniture) {
      for (const [u, v] of [[-1, -1], [-1, 1], [1, -1], [1, 1]] as const) {
        const x = b.x + u * b.hx;
        // The corner itself is the last of 21 samples. For a corner at (2.55, -1.94), 3.20 m out,
        // they lie 0.16 m apart.
        const z = b.z + v * b.hz;
        // the way from the room's middle to the corner crosses no wall and not the hearth
        for (let k = 0; k <= 20; k++) if (walls.some((w) => boxDistance(w, (x * k) / 20, (z * k) / 20) === 0)) bad.push(`${b.name} ${x.toFixed(2)},${z.toFixed(2)}`);
      }
    }
    // A corner is pushed once per failing sample, so the set trims the report to one entry each.
    expect([...new Set(bad)]).toEqual([]);
  });

  test('every spot is inside the room, off the furniture, and reached from the door by a clear way', () => {
    const h = lived(key, model);
    const life = h.life!;
    const boxes = h.interior!.boxes;
    const spots: [string, Vector3][] = [
      ['in', life.in.at],
      ['stove', life.stove!.at],
      ['sink', life.sink!.at],
      ['wash', life.wash!.at],
      ...life.seats!.map((s, i) => [`seat ${i}`, s.at] as [string, Vector3]),
      ...Object.entries(life.beds!).map(([who, b]) => [`side ${who}`, b.side.at] as [string, Vector3]),
    ];
    // Homes whose second sleeper has a separate bed have no armchair and so no reading spot.
    if (life.read) spots.push(['read', life.read.at]);
    const bad: string[] = [];
    const clear = (b: ColBox, x: number, z: number, d: number) => boxDistance(b, x, z) >= d;
    for (const [name, at] of spots) {
      if (!life.inside!(at.x, at.z)) bad.push(`${name} outside`);
      if (!boxes.every((b) => clear(b, at.x, at.z, 0.05))) bad.push(`${name} on a box`);
      const path = life.route!(life.in.at, at);
      for (let i = 0; i + 1 < path.length; i++) {
        const a = path[i]!;
        const b = path[i + 1]!;
        const len = a.distanceTo(b);
        // The first and last 0.3 m of a leg are skipped, since a spot may stand 0.05 m from a box
        // while the way needs 0.12 m. A leg of zero length never enters the loop, which also
        // avoids dividing by zero.
        for (let s = 0.3; s <= len - 0.3; s += 0.08) {
          const x = a.x + ((b.x - a.x) * s) / len;
          const z = a.z + ((b.z - a.z) * s) / len;
          if (!boxes.every((bx) => clear(bx, x, z, 0.12))) {
            bad.push(`${name} way blocked at ${x.toFixed(2)},${z.toFixed(2)}`);
            break;
          }
        }
      }
    }
    // the way in from the door itself
    const first = life.route!(life.door.clone().setY(life.floor!), life.in.at);
    expect(first.length).toBeGreaterThan(1);
    expect(bad).toEqual([]);
  });

  test('each sleeper lies in its own bed, head on the pillow end', () => {
    const h = lived(key, model);
    const boxes = h.interior!.boxes;
    for (const [who, bed] of Object.entries(h.life!.beds!)) {
      // A double bed has one box naming both, so rosa and bram both find `col_bed_rosa_bram@rosa`.
      const own = boxes.find((b) => b.name!.startsWith('col_bed_') && b.name!.includes(who))!;
      expect(own, who).toBeDefined();
      expect(boxDistance(own, bed.head.x, bed.head.z), who).toBe(0);
      // the head lies along the look from the bed's middle
      const look = new Vector3(Math.sin(bed.yaw), 0, Math.cos(bed.yaw));
      // The dot product measures how far the head lies toward the pillow end, ignoring any shift
      // across the bed. The kit puts pillow markers 0.3 m in from that end, so its shortest bed,
      // 1.4 m, gives 0.7 - 0.3 = 0.4.
      expect(look.dot(new Vector3(bed.head.x - own.x, 0, bed.head.z - own.z)), who).toBeGreaterThan(0.3);
    }
  });
});
