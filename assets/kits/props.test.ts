/*
 * Holds the props kit's shapes against the numbers the game's scenery code keeps for them: seat
 * edges, collider factors, stacking heights, wall spacing and sign arms. The setup hook reads the
 * kit back and builds the clutter from it once, and the tests share both. Bounding boxes answer
 * how far a piece extends, while rays find which surface is met first at a given spot.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, Group, Matrix4, Mesh, Raycaster, Vector3, type Object3D } from 'three';
import { boxOf, readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { COLLIDER_FACTOR, createClutter, type Clutter } from '../../src/scenery/clutter';
import { placeClutter } from '../../src/scenery/clutter/placements';
import { kitMeshes, setPropKits } from '../../src/scenery/props/shared';
import { SIGN_ARMS, createSignpost } from '../../src/scenery/signs';
import { propsKit } from './props_kit';

// The props kit read back by the game's loader and put through the clutter that places it.
let read: ReadBack | null = null;
let kit: Object3D;
let clutter: Clutter;

beforeAll(async () => {
  read = await readBackKits([propsKit]);
  kit = read.kits.get('props_kit')!;
  clutter = await createClutter(new Group(), kit, { colliders: [] });
}, 600000);

afterAll(() => read?.restore());

/** A piece's meshes as the clutter and the atlas pieces take them: geometry in the kit's frame. */
function pieceGroup(name: string): Group {
  // Set on each call, so a test run by itself does not depend on an earlier one.
  setPropKits({ props_kit: kit });
  const g = new Group();
  for (const { geo } of kitMeshes(kit, name)) g.add(new Mesh(geo));
  g.updateMatrixWorld(true);
  return g;
}

function footprintBox(name: string): Box3 {
  // A piece without meshes leaves this box empty, with infinite inverted bounds, so the size
  // checks fail rather than pass by chance.
  const b = new Box3();
  for (const c of pieceGroup(name).children) {
    const g = (c as Mesh).geometry;
    g.computeBoundingBox();
    b.union(g.boundingBox!);
  }
  return b;
}

const down = new Vector3(0, -1, 0);

describe('props_kit fits the clutter', () => {
  test('every clutter kind draws in the atlas, with texture coordinates and vertex colours, water apart', () => {
    // the kit's top-level children are the kinds the clutter scatters
    expect(kit.children.map((c) => c.name).sort()).toEqual([...propsKit.pieces].sort());
    expect(new Set(clutter.group.children.map((c) => c.name)).size).toBeGreaterThan(20);
    const own: string[] = [];
    for (const m of clutter.group.children as Mesh[]) {
      if (!m.isMesh) continue;
      // Meshes outside the atlas are gathered by name and compared as a whole list below, so an
      // extra one fails the test as surely as a lacking one.
      if ((m.material as { name: string }).name !== 'clutter_atlas') own.push(m.name);
      else for (const a of ['uv', 'color']) expect(m.geometry.getAttribute(a), `${m.name} ${a}`).toBeDefined();
    }
    expect(own.sort()).toEqual(['barrel_rain', 'channel_water', 'water_trough_water']);
  });

  test('the garden bench seats the player on its slats, between the back and front the clutter gives', () => {
    // Seats without a `top` are passed over; the first one that has it is taken as the bench's.
    const seat = clutter.seats.find((s) => s.top !== undefined)!;
    const bench = pieceGroup('garden_bench');
    const ray = new Raycaster();
    const misses: string[] = [];
    // the sitter faces the bench's +z: the seat runs from `back` to `front` along it
    for (const x of [-0.5, 0, 0.5]) {
      // Together with the three x values this makes nine spots, the outer ones 4 cm inside the
      // seat's edges so that a ray does not graze the rim.
      for (const z of [seat.back! + 0.04, 0, seat.front! - 0.04]) {
        ray.set(new Vector3(x, 2, z), down);
        // Hits come sorted by distance, so this is the highest surface under the ray, and anything
        // lying over the slats would show up here.
        const hit = ray.intersectObject(bench, true)[0];
        // Bad spots are collected instead of asserted one by one, so a failure lists them all with
        // the height found.
        if (!hit || Math.abs(hit.point.y - seat.top!) > 0.02) misses.push(`${x},${z}: ${hit?.point.y.toFixed(3)}`);
      }
    }
    expect(misses).toEqual([]);
    // the back rest stands behind the seat, high enough to lean on
    ray.set(new Vector3(0, 0.75, 2), new Vector3(0, 0, -1));
    const back = ray.intersectObject(bench, true)[0];
    expect(back).toBeDefined();
    // The ray comes from the front, so a first hit behind the seat also shows that nothing stands
    // before the back rest at this height.
    expect(back!.point.z).toBeLessThan(seat.back!);
    // in front of the seat there is nothing to stand in the sitter's legs
    ray.set(new Vector3(0, 0.3, 2), new Vector3(0, 0, -1));
    const legs = ray.intersectObject(bench, true)[0];
    expect(legs === undefined || legs.point.z < seat.front! + 0.01).toBe(true);
  });

  test.each(Object.entries(COLLIDER_FACTOR))('the collider of %s is about as wide as the piece', (kind, r) => {
    const b = footprintBox(kind);
    const half = Math.max(b.max.x, -b.min.x, b.max.z, -b.min.z);
    // A piece need not be round or centred, so the factor is held between its shortest and longest
    // reach. With reaches of 0.3 and 0.5 it must lie between 0.18 and 0.625.
    const narrow = Math.min(b.max.x, -b.min.x, b.max.z, -b.min.z);
    expect(r, kind).toBeGreaterThan(0.6 * narrow);
    expect(r, kind).toBeLessThan(1.25 * half);
  });

  test('a stacked hay bale rests on the top of the bale below it', () => {
    const stacked = placeClutter(() => true).get('hay_bale')!.filter((p) => p.y !== undefined);
    // Keeps the test from running on an empty list, since the first stacked bale is read next.
    expect(stacked.length).toBeGreaterThan(0);
    expect(footprintBox('hay_bale').max.y).toBeCloseTo(stacked[0]!.y!, 1);
    // Tighter than the line before, where one decimal place accepts a difference of up to 0.05.
    expect(Math.abs(footprintBox('hay_bale').max.y - stacked[0]!.y!)).toBeLessThan(0.03);
  });

  test('a wall piece spans the spacing the walls are laid at, so their runs close up', () => {
    const walls = placeClutter(() => true).get('drystone_wall')!;
    // The first two placements are taken as neighbours in one run, so the distance between them is
    // the spacing.
    const [a, b] = [walls[0]!, walls[1]!];
    const b0 = footprintBox('drystone_wall');
    // The piece's width is scaled as placed: 2 m wide at a scale of 1.1 needs centres about 2.2 m
    // apart.
    expect((b0.max.x - b0.min.x) * a.s).toBeCloseTo(Math.hypot(b.x - a.x, b.z - a.z), 1);
  });

  test.each([
    ['water_trough', 'water_trough_water'],
    ['channel', 'channel_water'],
  ])('the water of %s lies inside it, under its rim and over its floor', (basin, water) => {
    const outer = footprintBox(basin);
    const w = footprintBox(water);
    expect(w.min.x).toBeGreaterThan(outer.min.x);
    expect(w.max.x).toBeLessThan(outer.max.x);
    expect(w.min.z).toBeGreaterThan(outer.min.z);
    expect(w.max.z).toBeLessThan(outer.max.z);
    expect(w.max.y).toBeLessThan(outer.max.y);
    // a ray down through the middle meets the water before the basin's floor
    const ray = new Raycaster();
    ray.set(new Vector3(0.3, 3, 0), down);
    const hits = ray.intersectObject(pieceGroup(basin), true);
    // The ray is cast at the basin's own meshes, so its first hit must lie under even the lowest
    // point of the water.
    expect(hits[0]!.point.y).toBeLessThan(w.min.y);
  });

  test('every sign arm finds its blank board, so the lettering lies flat against it', () => {
    const post = pieceGroup('signpost');
    const boards = createSignpost(post.children.map((c) => (c as Mesh).geometry), new Matrix4());
    // Each arm has two boards, stored side by side, so arm i owns children 2i and 2i + 1.
    expect(boards.children.length).toBe(2 * SIGN_ARMS.length);
    SIGN_ARMS.forEach(([h, yaw, len], i) => {
      for (const k of [0, 1]) {
        const board = boards.children[2 * i + k]!;
        // The arm's halfway point, with yaw turning +x towards -z: a yaw of a quarter turn and a
        // length of 0.8 give (0, h, -0.4).
        const mid = new Vector3(Math.cos(yaw) * len * 0.5, h, -Math.sin(yaw) * len * 0.5);
        // a missed board would stand 3.4 cm off the arm's line; a found one just off its face
        expect(board.position.distanceTo(mid), `arm ${i}`).toBeLessThan(0.03);
      }
    });
    const box = boxOf(post);
    expect(box.max.y).toBeGreaterThan(1.8);
    expect(box.max.y).toBeLessThan(2.3);
  });
});
