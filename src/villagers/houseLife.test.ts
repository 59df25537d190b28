/*
 * Checks indoor routing, bed covers and interior reading, from hand-made shapes up to a real kit.
 * Routes and covers run on small boxes and bare meshes, so their expected results can be worked
 * out by hand. The interior tests share one kit, loaded before they start; each builds its own
 * placed house from it, optionally edits the markers, and compares what `readInterior` returns
 * with the kit's own markers.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Group, Mesh, Object3D, Vector3 } from 'three';
import type { ColBox } from '../figures/collision';
import { createCovers, indoorRoute, markerName, readInterior, type CoverGroups } from './houseLife';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { homelifeKit } from '../../assets/kits/homelife_kit';
import { clonePiece } from '../render/pieces';

const box = (x: number, z: number, hx: number, hz: number): ColBox => ({ x, z, hx, hz, c: 1, s: 0 });

describe('indoor routes', () => {
  // a table between the door and the stove, and one waypoint beside it at three distances
  test.each([
    ['keeps .24 m where it can', 1, [[0, 0], [2, 1], [4, 0]]],
    ['falls back to .13 m in a cluttered room', 0.7, [[0, 0], [2, 0.7], [4, 0]]],
    ['gives the straight pair when nothing clears', 0.45, [[0, 0], [4, 0]]],
  ])('%s', (_name, wz, want) => {
    // The straight line crosses the box. By way of the waypoint, the legs pass its near corners at
    // about .36 m for z = 1 and .15 m for z = .7, but cut through it for z = .45.
    const path = indoorRoute([box(2, 0, 0.4, 0.4)], [{ x: 2, z: wz }], { x: 0, z: 0 }, { x: 4, z: 0 });
    expect(path.map((p) => [p.x, p.z])).toEqual(want);
  });

  test('an open room walks straight', () => {
    const path = indoorRoute([box(2, 3, 0.4, 0.4)], [{ x: 2, z: 1 }], { x: 0, z: 0 }, { x: 4, z: 0 });
    expect(path.map((p) => [p.x, p.z])).toEqual([[0, 0], [4, 0]]);
  });
});

describe('bed covers', () => {
  function groups(): { g: CoverGroups; shown: () => string[] } {
    const states = new Map<string, Object3D[]>();
    for (const s of ['made', 'a', 'b', 'a+b']) {
      const m = new Mesh();
      m.name = `cover_a+b__${s}`;
      states.set(s, [m]);
    }
    const g: CoverGroups = new Map([['a+b', states]]);
    return { g, shown: () => [...states].filter(([, l]) => l[0]!.visible).map(([s]) => s) };
  }

  test('two sleepers show the joined cover, one rising leaves the other, both up show it made', () => {
    const { g, shown } = groups();
    // New meshes start visible, so `made` alone shows only because `createCovers` sets every group
    // at once, before any call.
    const cover = createCovers(g);
    expect(shown()).toEqual(['made']);
    // `b` lies down first on purpose: the variant follows the group's order, so it is still `a+b`.
    cover('b', true);
    cover('a', true);
    expect(shown()).toEqual(['a+b']);
    cover('a', false);
    expect(shown()).toEqual(['b']);
    cover('b', false);
    expect(shown()).toEqual(['made']);
    // `c` belongs to no group, so no cover may change.
    cover('c', true);
    expect(shown()).toEqual(['made']);
  });
});

describe('interiors', () => {
  // the home-life kit read back as the game loads it
  let read: ReadBack | null = null;
  let kit: Object3D;
  beforeAll(async () => {
    read = await readBackKits([homelifeKit]);
    kit = read.kits.get('homelife_kit')!;
  }, 180000);
  afterAll(() => read?.restore());

  /** A marker of a home by its name before the @. */
  const marker = (n: Object3D, key: string) => n.children.find((c) => markerName(c.name).key === key)!;
  const first = () => kit.getObjectByName('home_selam')!;
  const table = { x: 1.4, z: -0.9, top: 0.74, half: 0.5, depth: 0.4 };
  const withTable = (n: Object3D) => void (marker(n, 'spot_seat_0').name = `spot_seat_0@${JSON.stringify(table)}`);

  function place(edit?: (node: Object3D) => void) {
    const root = new Group();
    root.position.set(10, 2, 20);
    root.rotation.y = -Math.PI / 2;
    const node = clonePiece(kit, 'home_selam')!;
    edit?.(node);
    root.add(node);
    // Position and yaw must repeat the root's, as spots are read in world space. Heights come from
    // the floor, 2.4, not from the root's y of 2.
    return readInterior(node, root, { x: 10, z: 20, yaw: -Math.PI / 2, floor: 2.4 }, [], new Vector3(8, 2, 20), () => true);
  }

  test('markers become the entry, the bed, the table seat and the members', () => {
    const got = place(withTable)!;
    const life = got.life;
    expect(life.members).toEqual(['selam']);
    // the house turned a quarter turn: the entry's depth into the room runs along -x
    const entry = marker(first(), 'spot_in').position;
    // At a yaw of minus a quarter turn, a local (x, z) lands at (10 - z, 20 + x): (1, 3) would
    // give (7, 21).
    expect(life.in.at.x).toBeCloseTo(10 - entry.z, 6);
    expect(life.in.at.z).toBeCloseTo(20 + entry.x, 6);
    expect(life.in.at.y).toBe(2.4);
    const bedTop = marker(first(), 'spot_bed_selam').userData.top as number;
    // Without a top of its own the bed would fall back to .44 above the floor.
    expect(bedTop).toBeGreaterThan(0);
    expect(life.beds!.selam!.top).toBeCloseTo(2.4 + bedTop, 6);
    // a seat named with its table's JSON takes that table
    expect(life.seats![0]!.table).toMatchObject({ top: 2.4 + table.top, half: table.half, depth: table.depth });
    // Seats are read from 0 up to the first missing number, so equal counts also show the
    // numbering has no gap.
    expect(life.seats!.length).toBe(first().children.filter((c) => markerName(c.name).key.startsWith('spot_seat_')).length);
    expect(life.stove).toBeDefined();
    expect(life.read).toBeDefined();
  });

  test.each([
    ['bad table JSON leaves the seat without a table', (n: Object3D) => void (marker(n, 'spot_seat_0').name = 'spot_seat_0@{bad'), false],
    ['no entry spot: no interior', (n: Object3D) => n.remove(marker(n, 'spot_in')), null],
    ['no bed: no interior', (n: Object3D) => n.remove(marker(n, 'spot_bedside_selam')), null],
  ])('%s', (_name, edit, want) => {
    // A bed counts only with its bedside spot, so removing that one marker leaves no bed at all.
    const got = place(edit);
    if (want === null) expect(got).toBeNull();
    else expect(got!.life.seats![0]!.table).toBeUndefined();
  });

  test('a marker turned a half turn keeps its turn as a file brings it (half turns about x and z)', () => {
    const got = place((n) => marker(n, 'spot_in').rotation.set(Math.PI, 0, Math.PI))!;
    // the house's yaw plus the marker's half turn
    expect(Math.cos(got.life.in.yaw - (-Math.PI / 2 + Math.PI))).toBeCloseTo(1, 9);
  });
});
