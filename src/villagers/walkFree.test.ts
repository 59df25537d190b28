/*
 * Checks that walkFree judges a point as the collision registry's own obstacle and floor queries
 * do, first point by point over a grid round the house, then through the paths gridAStar finds
 * with each test in turn. Both sides read one registry, filled once before the tests, and share
 * one ignore set.
 */
import { PerspectiveCamera, Scene, Vector3 } from 'three';
import { beforeAll, expect, test } from 'vitest';
import * as terrain from '../terrain';
import { bakedHeight } from '../terrain/bakedHeight';
import { CollisionRegistry, type CircleCollider } from '../figures/collision';
import { createBuiltSet } from '../scenery/builtSet';
import { SITES } from '../terrain/layout';
import { POND } from '../terrain/extents';
import { builtSetKits } from '../../test/fixtures/builtSet';
import { gridAStar, type Path } from './nav';
import { walkFree, type WalkWorld } from './walk';

type Reg = CollisionRegistry & { pos: Vector3; camera: PerspectiveCamera };

// the valley's built set over the real terrain, with a tram car's floor standing by the house and
// a resident's own collider on the lane, which the walks pass over
let reg: Reg;
let w: WalkWorld;
const own: CircleCollider = { x: SITES.house.x + 6, z: SITES.house.z - 4, r: 0.4 };
const H = SITES.house;

beforeAll(() => {
  // Object.assign hands back the registry itself, so what the built set adds through its player
  // argument lands in the registry the tests query.
  reg = Object.assign(new CollisionRegistry(terrain as never, () => 0), { pos: new Vector3(0, 50, 0), camera: new PerspectiveCamera() });
  reg.bakedGround = bakedHeight;
  const audio = { play() {}, addLoop() {}, setGroupGain() {} };
  createBuiltSet({ scene: new Scene(), player: reg, models: builtSetKits(), audio: audio as never, outlineW: 2 });
  reg.colliders.push(own);
  // The floor strip is 3 wide in x and 8 long in z, and flat: its height comes from the ground at
  // its centre, not at the asked point.
  reg.portal = (x, z) => (Math.abs(x - (H.x + 9)) < 1.5 && Math.abs(z - (H.z + 7)) < 4 ? terrain.height(H.x + 9, H.z + 7) + 0.4 : null);
  w = { player: reg, ignore: new Set([own]), height: terrain.height, debugPace: 1, random: Math.random };
});

/** The walk test as the registry's two plain queries put it. */
const plain = (x: number, z: number) => !reg.obstacle(x, z, w.ignore) && reg.deckAt(x, z, terrain.height(x, z) + 0.3) === null;

/**
 * Paths are compared by x and z; heights are left out.
 */
const flat = (p: Path) => p.map((v) => [v.x, v.z]);

test('over the built set every point is free for a walk as the plain obstacle and floor queries say, floors and all', () => {
  let differ = 0;
  let free = 0;
  let floored = 0;
  for (let i = 0; i <= 120; i++) {
    for (let j = 0; j <= 90; j++) {
      // The grid has 121 by 91 points, 11011 in all, from 25 west of the house to 19.4 past it in
      // x and from -20 to 16.9 in z, so the whole tram floor and the ignored collider lie inside.
      const x = H.x - 25 + 0.37 * i;
      const z = H.z - 20 + 0.41 * j;
      const a = walkFree(w, x, z);
      if (a !== plain(x, z)) differ++;
      if (a) free++;
      if (reg.deckAt(x, z, 1e9) !== null) floored++;
    }
  }
  expect(differ).toBe(0);
  // the sweep crosses floors, obstacles and open ground
  expect(floored).toBeGreaterThan(50);
  // Two tests that gave one answer everywhere would also show no difference, so both answers must
  // be common: over 2000 points free and over 500 blocked.
  expect(free).toBeGreaterThan(2000);
  expect(free).toBeLessThan(121 * 91 - 500);
});

// The table is evaluated as the module loads, before beforeAll runs, so it may use the layout
// constants but not reg or w.
test.each([
  ['round the farmhouse', [H.x - 12, H.z - 10], [H.x + 10, H.z + 12]],
  ['round the tram car', [H.x + 9, H.z + 14], [H.x + 9, H.z - 1]],
  ['across the house', [H.x - 12, H.z + 12], [H.x + 12, H.z - 12]],
  ['the house to the hero tree', [H.x + 4, H.z + 8], [SITES.heroTree.x - 2, SITES.heroTree.z + 1]],
  ['the house to the greenhouse, a long trip', [H.x + 3, H.z + 9], [SITES.greenhouse.x - 8, SITES.greenhouse.z]],
  ['round the pond', [POND.x - 2, POND.z + 22], [POND.x + 2, POND.z - 22]],
] as const)('%s: the same path as the plain queries give', (_trip, [sx, sz], [tx, tz]) => {
  const from = new Vector3(sx, 0, sz);
  const to = new Vector3(tx, 0, tz);
  const quick = gridAStar(from, to, (x, z) => walkFree(w, x, z));
  expect(flat(quick)).toEqual(flat(gridAStar(from, to, plain)));
});
