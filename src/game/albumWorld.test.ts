/*
 * Checks where the album finds its subjects: the locator gives a point for a subject id, or null
 * when the subject is absent, hidden or not yet ready, and the guide gives a place to head for.
 * Both take a world of optional sources and a view made of camera, cycle and ground height. The
 * later tests build that world from the wildlife, hamlet and works adapters, then change the
 * source objects to show that lookups follow their current state.
 */
import { expect, test } from 'vitest';
import { Group, Object3D, Vector3 } from 'three';
import { createAlbumGuide, createAlbumLocator, workSubjects, type AlbumWorld } from './albumWorld';
import { POND } from '../terrain/extents';
import { SITES } from '../terrain/layout';
import { wildSubjects } from '../life/wildLife';
import { hamletSubjects } from '../villagers/hamlet';

/**
 * Makes a new vector for each spot, so none share an object. A spot left at the origin counts as
 * not placed, which is why the pylon row expects null.
 */
const zero = () => new Vector3();
const remnants = () => ({
  overpassEnd: new Vector3(10, 7, 10), overpassTop: new Vector3(20, 9, 20), pylon: zero(), plate: zero(), cars: [], vans: [],
  garden: zero(), road: zero(), boat: zero(), transom: zero(), highwater: zero(), chalk: zero(), wall: zero(), ridge: zero(),
});

/**
 * The defaults put the camera at (0, 2, 0) at t 0.5 on ground of height 0, so a case names only
 * what it changes.
 */
function locate(world: AlbumWorld, o: { cam?: Vector3; t?: number; night?: number; ground?: number } = {}) {
  const cam = o.cam ?? new Vector3(0, 2, 0);
  return createAlbumLocator(world, { cam: () => cam, cycle: () => ({ t: o.t ?? 0.5, night: o.night ?? 0 }), height: () => o.ground ?? 0 });
}

/**
 * Turns a point into a plain array, so that vectors and other point objects compare alike, and
 * lets null through for the cases with no point.
 */
const at = (p: { x: number; y: number; z: number } | null) => (p ? [p.x, p.y, p.z] : null);

// Expected heights differ by subject. The sheep's 4.6 is the ground's 4 plus 0.6 and ignores its
// own y of 9, while the duck's 0.15 is added to its own y. Rosa and Bram, about 2.06 m apart, give
// a point midway between them in x, and the overlook row returns the camera's position.
test.each([
  ['a placed remnant spot', 'overpass', {}, [10, 7, 10]],
  ['a remnant spot still at the origin', 'pylon', {}, null],
  ['wren at dusk', 'wren', { t: 0.7 }, [5, 1.3, 5]],
  ['wren by day', 'wren', { t: 0.5 }, null],
  ['rosa and bram within 3 m at dusk', 'rosa_bram', { t: 0.7 }, [6, 1.5, 5]],
  ['the overlook within 9 m', 'view_overlook', { cam: new Vector3(SITES.overlook.x + 5, 3, SITES.overlook.z) }, [SITES.overlook.x + 5, 3, SITES.overlook.z]],
  ['the overlook from 10 m', 'view_overlook', { cam: new Vector3(SITES.overlook.x + 10, 3, SITES.overlook.z) }, null],
  ['the sheep on the ground', 'sheep', { ground: 4 }, [30, 4.6, 0]],
  ['the nearest shown duck, a hidden one and one in a hidden group skipped', 'duck', {}, [9, 0.15, 0]],
])('%s', (_, id, o, want) => {
  // The two ducks that must be skipped stand 1 m and 2 m out in x, nearer than the shown one at 9,
  // so a lookup by distance alone would choose wrongly.
  const hiddenDuck = new Object3D();
  hiddenDuck.position.set(1, 0, 0);
  hiddenDuck.visible = false;
  const group = new Group();
  group.visible = false;
  const inGroup = new Object3D();
  inGroup.position.set(2, 0, 0);
  // The duck's own visible flag stays true here; only its parent is hidden, so the locator has to
  // take the ancestors into account.
  group.add(inGroup);
  const duck = new Object3D();
  duck.position.set(9, 0, 0);
  const people: Record<string, Vector3> = { wren: new Vector3(5, 0, 5), rosa: new Vector3(5, 0, 5), bram: new Vector3(7, 0.5, 5) };
  const world: AlbumWorld = {
    remnants: remnants(),
    person: (r) => people[r] ?? null,
    sheep: [new Vector3(30, 9, 0), new Vector3(80, 0, 0)],
    ducks: [hiddenDuck, inGroup, duck],
  };
  expect(at(locate(world, o)(id))).toEqual(want);
});

test('a subject without its world source has no point', () => {
  // With an empty world each missing source has to end in null, not an exception, and an unknown
  // id is treated the same way.
  const l = locate({});
  for (const id of ['duck', 'koi', 'bees', 'car', 'falls', 'view_roof', 'lesson']) expect(l(id)).toBeNull();
  expect(l('nothing')).toBeNull();
});

test('the guide leads to the overpass top for its view, to a showing frog or else the pond, and hands out copies', () => {
  const view = { cam: () => new Vector3(0, 2, 0), cycle: () => ({ t: 0.5, night: 0 }), height: () => 3 };
  const hidden = new Object3D();
  hidden.visible = false;
  const frog = new Object3D();
  frog.position.set(-40, 1, -20);
  const duck = new Object3D();
  duck.position.set(4, 0, 0);
  const world: AlbumWorld = { remnants: remnants(), frogs: [hidden], ducks: [duck] };
  const locate = createAlbumLocator(world, view);
  const guide = createAlbumGuide(world, view, locate);
  expect(guide('view_overpass')).toEqual({ x: 20, y: 9, z: 20 });
  // The only frog is hidden, so the guide falls back to the pond's centre, with y taken from the
  // view's ground height of 3.
  expect(guide('frog')).toEqual({ x: POND.x, y: 3, z: POND.z });
  // The list is replaced after the guide was made, so this passes only if the guide reads
  // world.frogs at each call.
  world.frogs = [hidden, frog];
  expect(guide('frog')).toEqual({ x: -40, y: 1, z: -20 });
  const a = guide('duck');
  const b = guide('duck');
  expect(a).toEqual({ x: 4, y: 0.15, z: 0 });
  // Equal values in separate objects: a caller may keep or change one result without altering the
  // next.
  expect(a).not.toBe(b);
  expect(guide('view_overlook')).toBeNull();
});

test('the valley gives the album its wild creatures, the hives once the bees are back and the pump once mended', () => {
  const duck = new Object3D();
  duck.position.set(4, 0.5, 0);
  const fish = [{ x: 3, z: 1 }];
  const sheep = { x: 20, z: 0 };
  const far = { x: 0, z: 60 };
  const wild = {
    aquatic: { ducks: [duck], frogs: [], koi: () => fish },
    pondLife: { dragonflies: [] },
    flock: { sheep: [far, sheep] },
  } as never;
  const restoration = { hives: false, spots: { hives: new Vector3(40, 1, 0) }, pump: { fixed: false, at: new Vector3(0, 1, 40) } };
  // The spread copies the fields once, so the later changes to the sheep, hives and pump show up
  // only if those fields still lead to the live objects.
  const world: AlbumWorld = { ...wildSubjects(wild, -1), ...hamletSubjects({ restoration } as never) };
  const find = locate(world);
  expect(at(find('duck'))).toEqual([4, 0.65, 0]);
  // The fish carry only x and z; the height comes from the -1 given to wildSubjects, raised by
  // 0.1.
  expect(at(find('koi'))).toEqual([3, -0.9, 1]);
  sheep.x = 25;
  expect(at(find('sheep'))).toEqual([25, 0.6, 0]);
  expect(find('bees')).toBeNull();
  expect(find('pump')).toBeNull();
  // Both flags change on the object already handed over. The points then sit above their stored
  // spots: the hives' y goes from 1 to 2.3, the pump's from 1 to 5.
  restoration.hives = true;
  restoration.pump.fixed = true;
  expect(at(find('bees'))).toEqual([40, 2.3, 0]);
  expect(at(find('pump'))).toEqual([0, 5, 40]);
});

test('the works are subjects: squads out at work at the fleet clock, the lesson and wind-light, the built lookout, the tender aloft, a flying craft', () => {
  const asked: [string, number][] = [];
  const fleet = {
    squads: [{ key: 'sow', out: true }, { key: 'mend', out: false }, { key: 'weed', out: true }],
    // The comma expression records the call before it answers. Only sow gets a position, so weed
    // is a squad that is out but has no point to offer.
    squadAt: (key: string, time: number) => (asked.push([key, time]), key === 'sow' ? new Vector3(40, 3, 0) : null),
  };
  const fire = { built: false, lookoutAt: new Vector3(-50, 12, 9), tenderAloft: () => new Vector3(-60, 30, 9) };
  const w = workSubjects({
    fleet, time: () => 77, fireWatch: fire, flyer: () => new Vector3(0, 40, -30),
    school: { lessonAt: () => new Vector3(3, 0.9, 4), lightAt: () => null },
  });
  const find = locate(w);
  expect(at(find('squad'))).toEqual([40, 3, 0]);
  // Mend is not out and must not be asked at all; the other two are each asked once, with the
  // clock's 77.
  expect(asked).toEqual([['sow', 77], ['weed', 77]]);
  expect(at(find('lesson'))).toEqual([3, 0.9, 4]);
  expect(find('windlight')).toBeNull();
  expect(find('lookout')).toBeNull();
  fire.built = true;
  expect(at(find('lookout'))).toEqual([-50, 12, 9]);
  expect(at(find('tender'))).toEqual([-60, 30, 9]);
  expect(at(find('flyer'))).toEqual([0, 40, -30]);
  // no sources: none of these subjects
  const none = locate(workSubjects({ time: () => 0 }));
  // Only the clock is given here, so each work has to cope with its own source being absent.
  expect(['squad', 'lesson', 'windlight', 'lookout', 'tender', 'flyer'].map((id) => none(id))).toEqual([null, null, null, null, null, null]);
});
