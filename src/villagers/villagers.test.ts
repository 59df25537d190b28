/*
 * Drives the villagers director through its public calls, on flat ground with humanoid fixtures as
 * the character models. The tests build a fresh director, place the player and its camera, step
 * frames by hand with a fixed dt, then read the resident records and object positions directly.
 * Where the player stands and looks matters, because it decides whether a resident is drawn, how
 * often it is stepped and how fast it hurries. Two pieces of state outlive a single test: the
 * floor height function, set before the tests and put back after them, and PERF.crowdEvery, which
 * is reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Group, PerspectiveCamera, Vector3, type Object3D } from 'three';
import { CollisionRegistry, type WalkBox } from '../figures/collision';
import { setFloorHeight } from '../figures/floor';
import { height as terrainHeight } from '../terrain/height';
import { flatWorld } from '../../test/fakes/terrain';
import { humanoid } from '../../test/fixtures/humanoid';
import { createVillagers, createVillagersInTasks, type Villagers } from './villagers';
import { gaitCap } from './walk';
import { PROBE } from './nav';
import { PERF } from '../render/profile';

/**
 * Many walk targets below are given with y 0 although the ground lies here, so arrivals are
 * measured in x and z alone.
 */
const GROUND = 10;
/**
 * The order matches the indices the director hands out; when a kit is missing, the members after
 * it move down by one.
 */
const CAST_KEYS = ['char_wren', 'char_farmer', 'char_rosa', 'char_bram', 'char_kid', 'char_mira'];

function kits(keys: string[], o: { noRun?: boolean } = {}): Record<string, Object3D> {
  const out: Record<string, Object3D> = {};
  for (const k of keys) {
    const h = humanoid({ name: k });
    // The filter makes a new list, so the fixture's own h.clips keeps its Run clip and only what
    // the model carries changes.
    if (o.noRun) h.root.userData.animations = h.clips.filter((c) => c.name !== 'Run');
    out[k] = h.root;
  }
  return out;
}

/**
 * The player is the collision registry itself with a position and camera added, so
 * player.colliders and the walls in reg.boxes belong to one object. The walls are pushed before
 * the director is made.
 */
function world(keys: string[], o: { noRun?: boolean; boxes?: WalkBox[] } = {}) {
  const ground = flatWorld(GROUND);
  const reg = new CollisionRegistry(ground);
  reg.boxes.push(...(o.boxes ?? []));
  const camera = new PerspectiveCamera();
  const player = Object.assign(reg, { pos: new Vector3(0, GROUND + 1.62, 0), camera });
  const scene = new Group();
  const v = createVillagers(scene, kits(keys, o), player, true, { height: ground.height });
  return { v, player, scene, camera };
}

/** Puts the player (and its camera) at a point. */
function playerAt(w: ReturnType<typeof world>, x: number, z: number): void {
  w.player.pos.set(x, GROUND + 1.62, z);
  w.camera.position.copy(w.player.pos);
  // Setting a position does not refresh matrixWorld, and no renderer runs here to do it. The
  // camera is never rotated, so it keeps looking along -z, which the tests of view direction rely
  // on.
  w.camera.updateMatrixWorld(true);
}

/**
 * Returns the simulated seconds. The condition is checked before each step, so one that already
 * holds costs no update and returns 0, while a result of at least the limit means it was not met
 * in time. Several tests also use the callback as a probe that measures something on every frame.
 */
function run(v: Villagers, seconds: number, until: () => boolean = () => false, dt = 1 / 30): number {
  let t = 0;
  for (; t < seconds && !until(); t += dt) v.update(dt);
  return t;
}

// This function is shared module state, separate from the height option that world passes to the
// director; both have to give the same ground.
beforeAll(() => setFloorHeight(() => GROUND));
// PERF is one shared object, so without this a test that sets crowdEvery to 3 would leave the
// later ones with thinned steps.
afterEach(() => {
  PERF.crowdEvery = 1;
});
afterAll(() => setFloorHeight((x, z) => terrainHeight(x, z)));

describe('the villagers director', () => {
  test('without character kits it runs with no residents and raises nothing', () => {
    const w = world([]);
    expect(w.v.records).toHaveLength(0);
    expect(() => run(w.v, 1)).not.toThrow();
    // With no residents every index is nobody's, and the calls answer with an empty name, false or
    // 0 instead of throwing.
    expect(w.v.who(0)).toBe('');
    expect(w.v.walkOff(0, new Vector3(1, 0, 1), null)).toBe(false);
    expect(w.v.gesture(3, 'Wave')).toBe(0);
  });

  test('with char_rosa absent bram takes index 2; an index past the end is nobody', () => {
    const w = world(CAST_KEYS.filter((k) => k !== 'char_rosa'));
    expect([0, 1, 2, 3, 4].map((i) => w.v.who(i))).toEqual(['wren', 'farmer', 'bram', 'kid', 'mira']);
    expect(w.v.who(99)).toBe('');
    // The object in people keeps its model key as its name, while who answers with the role.
    expect(w.v.people[2]!.name).toBe('char_bram');
    // each resident stands at its height with its collider among the player's
    expect(w.v.records.every((r) => w.player.colliders.includes(r.collider))).toBe(true);
    expect(w.scene.children).toHaveLength(5);
  });

  test('entered a member a task, the cast is the one made at once, with a kit missing, and keeps the same days', async () => {
    const keys = CAST_KEYS.filter((k) => k !== 'char_farmer');
    // The snapshots are compared with toEqual, which allows no rounding, so the two ways of
    // building must give identical starting values and identical motion.
    const made = (v: Villagers) => v.records.map((r) => [r.key, r.mode, r.t, r.obj.position.x, r.obj.position.z, r.obj.rotation.y]);
    const once = world(keys);
    const ground = flatWorld(GROUND);
    // The second cast gets a registry of its own; in a shared one the colliders of both casts
    // would stand among each other.
    const player = Object.assign(new CollisionRegistry(ground), { pos: new Vector3(0, GROUND + 1.62, 0), camera: new PerspectiveCamera() });
    let tasks = 0;
    const inTasks = await createVillagersInTasks({ scene: new Group(), models: kits(keys), player, nextTask: async () => void tasks++, options: { height: ground.height } });
    expect(tasks).toBeGreaterThanOrEqual(keys.length);
    expect(made(inTasks)).toEqual(made(once.v));
    run(once.v, 20);
    run(inTasks, 20);
    expect(made(inTasks)).toEqual(made(once.v));
  });

  test('a .3 m walk still takes a route of .5 m, arrives and calls back', () => {
    const w = world(['char_mira']);
    playerAt(w, 150, -420);
    const r = w.v.records[0]!;
    const start = r.obj.position.clone();
    let arrived = false;
    const to = new Vector3(start.x + 0.3, 0, start.z);
    w.v.walkOff(0, to, 1.2, 1.25, null, () => (arrived = true));
    // The route has a least length of half a metre, yet the walk must still end on the target 0.3
    // m away, as the position check below shows.
    expect(r.route?.len).toBe(0.5);
    const took = run(w.v, 10, () => arrived);
    expect(arrived).toBe(true);
    // At 1.25 m/s half a metre takes 0.4 s, and getting up to speed from rest adds to that.
    expect(took).toBeGreaterThan(0.4);
    expect(Math.hypot(r.obj.position.x - to.x, r.obj.position.z - to.z)).toBeLessThan(1e-6);
    expect(w.v.walking(0)).toBe(false);
  });

  // Only the first row gets the hurrying pace, 3.2 × 1.25 = 4 m/s. At 30 m the resident keeps to
  // 1.25 m/s, and without a Run clip it is held at gaitCap, which lies below 4.
  test.each([
    // player distance, run clip present, speed as a share of the walking pace (0: the gait cap)
    [50, true, 3.2],
    [30, true, 1],
    [50, false, 0],
  ])('a hurrying resident %s m from the player (run clip: %s) walks at %s × its pace (0: capped by its gaits)', (dist, withRun, share) => {
    const w = world(['char_mira'], { noRun: !withRun });
    const r = w.v.records[0]!;
    const p = r.obj.position;
    playerAt(w, p.x - dist, p.z);
    w.v.walkOff(0, new Vector3(p.x, 0, p.z + 150), null);
    r.hurry = true;
    run(w.v, 2.5);
    const cap = gaitCap(r);
    // The ramp up from rest must be over, or the single frame measured below would come out too
    // slow.
    expect(r.speedK).toBeCloseTo(1, 6);
    // the player keeps the same distance beside the walk
    playerAt(w, p.x - dist, p.z);
    const z0 = p.z;
    w.v.update(1 / 30);
    // The walk runs along +z, so the z gained in one frame of 1/30 s, times 30, is the speed in
    // m/s.
    const speed = (p.z - z0) * 30;
    if (share > 0) {
      // Guards the row itself: with a cap below the expected pace, the measured speed would show
      // the cap and not the hurry rule.
      expect(cap).toBeGreaterThan(1.25 * share);
      expect(speed).toBeCloseTo(1.25 * share, 3);
    } else {
      expect(cap).toBeLessThan(1.25 * 3.2);
      expect(speed).toBeCloseTo(cap, 3);
    }
  });

  test('an added resident walks round a registered wall to its home and arrives', () => {
    // The wall is 8 m wide and lies across the line from z 96 to z 104. Starting at x 100, the way
    // round either end must reach x 96 or x 104, which is the 4 m asked of widest.
    const wall: WalkBox = { minX: 96, maxX: 104, minZ: 99.5, maxZ: 100.5 };
    const w = world(['char_pema'], { boxes: [wall] });
    playerAt(w, 60, 60);
    const i = w.v.addResident('char_pema', 1.6, new Vector3(100, 0, 96), new Vector3(100.5, 0, 104), { day: 'base' });
    // char_pema has a kit but is not part of the starting cast, so the newcomer takes the first
    // index.
    expect(i).toBe(0);
    expect(w.v.who(i)).toBe('neighbour');
    const r = w.v.records[i]!;
    expect(r.doing).toBe('arriving');
    expect(r.lost).toBe(false);
    let inside = 0;
    let widest = 0;
    const took = run(w.v, 60, () => {
      const { x, z } = r.obj.position;
      if (x > wall.minX && x < wall.maxX && z > wall.minZ && z < wall.maxZ) inside++;
      widest = Math.max(widest, Math.abs(x - 100));
      return r.doing === null;
    });
    expect(took).toBeLessThan(60);
    expect(inside).toBe(0);
    // round one end of the wall
    expect(widest).toBeGreaterThanOrEqual(4 - 1e-9);
    expect(Math.hypot(r.obj.position.x - 100.5, r.obj.position.z - 104)).toBeLessThan(1e-6);
    // The plan handed to addResident is in place once the arrival is over; the newcomer also
    // greets with a wave.
    expect(r.plan).toEqual({ day: 'base' });
    expect(r.current).toBe('Wave');
    expect(r.collider.x).toBe(r.obj.position.x);
  });

  test('the gathering waits only for the residents told to gather: one who arrives later with its own plan is not counted', () => {
    const w = world(['char_wren', 'char_pema']);
    playerAt(w, 60, 60);
    expect(w.v.records).toHaveLength(1);
    const spots = [new Vector3(0, 0, 0), new Vector3(3, 0, 0)];
    w.v.gather(spots, new Vector3(0, 0, -150));
    // Two spots are offered but only one resident was there to be told, so the target is 1. It
    // stays 1 after the newcomer settles in, because counting someone who follows its own plan
    // would leave the gathering waiting for a resident who never comes.
    expect(w.v.gatherTarget()).toBe(1);
    const i = w.v.addResident('char_pema', 1.6, new Vector3(20, 0, 20), new Vector3(20.5, 0, 21), { day: { kind: 'base' } });
    const r = w.v.records[i]!;
    expect(run(w.v, 20, () => r.doing === null)).toBeLessThan(20);
    expect(r.plan).not.toBeNull();
    expect(w.v.gatherTarget()).toBe(1);
    w.v.ungather();
    expect(w.v.gatherTarget()).toBe(0);
  });

  test('the umbrellas’ kit is asked for when the director is made', () => {
    const asked: string[][] = [];
    const reg = new CollisionRegistry(flatWorld(GROUND));
    const player = Object.assign(reg, { pos: new Vector3(), camera: new PerspectiveCamera() });
    // The list is checked straight after this call with no await, so the request has to be made
    // while the director is being built, even without any models.
    createVillagers(new Group(), {}, player, false, { loadKits: (names) => (asked.push([...names]), Promise.resolve()) });
    expect(asked).toEqual([['umbrella_kit']]);
  });

  test('a newcomer’s long trip through a maze is planned over frames while it stands, then walked without crossing a wall', () => {
    const maze: WalkBox[] = [];
    for (let k = 1; k <= 14; k++) {
      const gapNorth = k % 2 === 0;
      // Odd walls span z -9 to 20 and even ones -20 to 9, so the straight line along z 0 from
      // start to home meets all fourteen.
      maze.push({ minX: 10 * k, maxX: 10 * k + 0.4, minZ: gapNorth ? -20 : -9, maxZ: gapNorth ? 9 : 20 });
    }
    const w = world(['char_pema'], { boxes: maze });
    playerAt(w, -60, -60);
    const start = new Vector3(0, 0, 0);
    const home = new Vector3(150, 0, 0);
    const i = w.v.addResident('char_pema', 1.6, start, home, null);
    const r = w.v.records[i]!;
    // The route exists before its path is found, and headingTo already names the destination while
    // the resident waits.
    expect(r.route?.waiting).toBe(true);
    expect(w.v.headingTo(i)?.toArray()).toEqual([150, 0, 0]);
    const waited = run(w.v, 5, () => !r.route?.waiting, 0.1);
    // One step of 0.1 s would give exactly 0.1, so passing this takes at least two frames of
    // planning. The start is the origin, so the next check shows that the resident has not moved
    // meanwhile.
    expect(waited).toBeGreaterThan(0.1);
    expect(Math.hypot(r.obj.position.x, r.obj.position.z)).toBeLessThan(1e-9);
    expect(r.lost).toBe(false);
    w.v.debugPace(3);
    let deepest = 0;
    const took = run(
      w.v,
      200,
      () => {
        const { x, z } = r.obj.position;
        // Depth inside a wall is the distance to its nearest face. A straight step of length PROBE
        // cutting evenly across a square corner goes deepest at its middle, PROBE / (2√2) from
        // both faces, which is where the limit below comes from.
        for (const b of maze) if (x > b.minX && x < b.maxX && z > b.minZ && z < b.maxZ) deepest = Math.max(deepest, Math.min(x - b.minX, b.maxX - x, z - b.minZ, b.maxZ - z));
        return r.doing === null;
      },
      0.1,
    );
    expect(took).toBeLessThan(200);
    // at most a corner clipped between two samples of the path finder
    expect(deepest).toBeLessThan(PROBE / (2 * Math.SQRT2) + 1e-3);
    expect(Math.hypot(r.obj.position.x - home.x, r.obj.position.z - home.z)).toBeLessThan(1e-6);
  });
});

describe('the villagers director: routines, citizens, riders and turns', () => {
  test('the cast keeps its routines: wren walks along the greenhouse and stops to work', () => {
    const w = world(['char_wren']);
    const r = w.v.records[0]!;
    playerAt(w, r.obj.position.x + 5, r.obj.position.z);
    run(w.v, 30, () => r.workCycle !== null);
    expect(r.workCycle).toEqual({ walk: 3, work: 6 });
    // One cycle is 3 s of walking and 6 s of work, so 12 s cover more than a full round.
    run(w.v, 12);
    // on its route along z = greenhouse.z - 9.5, stopping for its work (no Work_ clips: Interact)
    expect(r.obj.position.z).toBeCloseTo(26 - 9.5, 6);
    expect(r.phase).not.toBeNull();
  });

  test('with crowdEvery 3 a resident 40 m away is stepped every third frame with its kept time', () => {
    const w = world(['char_mira']);
    const r = w.v.records[0]!;
    const p = r.obj.position;
    playerAt(w, p.x - 40, p.z);
    w.v.walkOff(0, new Vector3(p.x, 0, p.z + 100), null);
    // Brings the walk to full pace while each frame is still stepped, before the thinning is
    // switched on.
    run(w.v, 3);
    PERF.crowdEvery = 3;
    const steps: number[] = [];
    for (let f = 0; f < 12; f++) {
      const z0 = p.z;
      w.v.update(1 / 60);
      steps.push(p.z - z0);
    }
    const moved = steps.filter((d) => d > 0);
    // Twelve frames at one step in three make four moves; the first is left out of the length
    // check, since the time it carries depends on where in the count of three the measuring began.
    expect(moved).toHaveLength(4);
    // after the first, each move carries the three frames of time since the last
    for (const d of moved.slice(1)) expect(d).toBeCloseTo((3 / 60) * 1.25, 4);
  });

  test.each([
    // where the resident stands from the player (the camera looks down -z), and its moves in 12 frames
    ['12 m behind the camera', 0, 12, 4],
    ['12 m behind and to the side', 9, 8, 4],
    ['12 m ahead of the camera', 0, -12, 12],
    ['12 m to the side', 12, 0, 12],
    ['5 m behind the camera', 0, 5, 12],
  ])('with crowdEvery 3 a resident %s is stepped as often as its view asks, with its kept time', (_where, x, z, moves) => {
    const w = world(['char_mira']);
    const r = w.v.records[0]!;
    const p = r.obj.position;
    playerAt(w, p.x - x, p.z - z);
    // Sends the resident directly away from the player on the axes of its offset, so it stays in
    // the same part of the view. The fallback of -1 stands in for a z of 0, whose sign would be 0;
    // the row 12 m to the side thus also walks along -z.
    w.v.walkOff(0, new Vector3(p.x + 100 * Math.sign(x), 0, p.z + 100 * Math.sign(z || -1)), null);
    run(w.v, 3);
    // The 3 s of walking changed the offset, so the player is put back at the row's distance
    // before any frame is counted.
    playerAt(w, p.x - x, p.z - z);
    PERF.crowdEvery = 3;
    const steps: number[] = [];
    for (let f = 0; f < 12; f++) {
      const q = p.clone();
      w.v.update(1 / 60);
      steps.push(p.distanceTo(q));
    }
    const moved = steps.filter((d) => d > 1e-9);
    expect(moved).toHaveLength(moves);
    // thinned, each move after the first carries the three frames of time since the last
    const k = moves === 12 ? 1 : 3;
    for (const d of moved.slice(1)) expect(d).toBeCloseTo((k / 60) * 1.25, 2);
  });

  test('a citizen walks its loop and is a citizen by name; it is drawn only within its area', () => {
    const w = world(['char_wren']);
    const loop = [new Vector3(200, 0, 200), new Vector3(210, 0, 200), new Vector3(210, 0, 210), new Vector3(200, 0, 210)];
    const i = w.v.addCitizen('char_wren', 1.7, { Shirt: '#336699' }, { loop }, new Vector3(205, 0, 205), 30);
    // The cast's wren holds index 0; citizens are numbered on in the same list of records.
    expect(i).toBe(1);
    expect(w.v.who(i)).toBe('citizen');
    expect(w.v.out(i)).toBe(false);
    const r = w.v.records[i]!;
    playerAt(w, 205, 190);
    const p0 = r.obj.position.clone();
    run(w.v, 3);
    expect(r.obj.position.distanceTo(p0)).toBeGreaterThan(1);
    expect(r.obj.visible).toBe(true);
    playerAt(w, 0, 0);
    w.v.update(1 / 30);
    expect(r.obj.visible).toBe(false);
    // Without a kit no citizen is made, and the -1 must not be used as an index.
    expect(w.v.addCitizen('char_dae', 1.7, {}, { loop }, new Vector3(), 10)).toBe(-1);
  });

  test('a citizen sits on its seat from the start, and walkers given one errand list share its pool instead of a loop', () => {
    const w = world(['char_wren']);
    const at = new Vector3(220, GROUND, 200);
    const s = w.v.addCitizen('char_wren', 1.7, {}, { sit: { at, facing: 1, top: GROUND + 0.47, back: 'chair' } }, new Vector3(205, 0, 205), 30);
    const sitter = w.v.records[s]!;
    // No update has run yet, so the seat is claimed and the pose set by addCitizen itself.
    expect([sitter.sitting, sitter.seat?.top, sitter.seat?.back, sitter.seat?.by === sitter, sitter.facing]).toEqual([true, GROUND + 0.47, 'chair', true, 1]);
    const loop = [new Vector3(200, 0, 200), new Vector3(210, 0, 200), new Vector3(210, 0, 210)];
    const errands = [{ at: new Vector3(204, GROUND, 204), facing: 0 }, { at: new Vector3(206, GROUND, 206), facing: 1 }];
    // The first two walkers get the same array and the third a copy with equal contents. The pool
    // goes by the identity of the array, so only the first two share one and compete for the same
    // errands.
    const [a, b, c] = [errands, errands, [...errands]].map((e) => w.v.records[w.v.addCitizen('char_wren', 1.7, {}, { loop, errands: e }, new Vector3(205, 0, 205), 30)]!);
    expect(a!.baseErrands).toBeTruthy();
    expect(a!.baseErrands).toBe(b!.baseErrands);
    expect(c!.baseErrands).not.toBe(a!.baseErrands);
    expect([a!.route, a!.mode]).toEqual([null, 'idle']);
  });

  test('a passenger rides in its parent’s frame playing its clip; without the kit there is none', () => {
    const w = world(['char_dae']);
    const car = new Group();
    car.position.set(50, 0, 0);
    const body = w.v.addPassenger(car, 'char_dae', new Vector3(0.15, 0.62, 3.4), Math.PI / 2, 'Idle');
    expect(body?.parent).toBe(car);
    // The position is local to the car: with the car at x 50, the passenger's world x is 50.15.
    expect(body!.position.toArray()).toEqual([0.15, 0.62, 3.4]);
    expect(w.v.riders).toHaveLength(1);
    expect(w.v.riders[0]!.base?.isRunning()).toBe(true);
    // A passenger is kept in riders only, so it has no resident index.
    expect(w.v.records).toHaveLength(0);
    expect(w.v.addPassenger(car, 'char_pema', new Vector3(), 0, 'Idle')).toBeNull();
    expect(() => run(w.v, 0.5)).not.toThrow();
  });

  test('a resident turning round stops, turns at 2.2 rad/s, then sets off', () => {
    const w = world(['char_mira']);
    const r = w.v.records[0]!;
    const p = r.obj.position;
    playerAt(w, p.x + 20, p.z);
    const start = p.clone();
    expect(r.yaw).toBe(0);
    w.v.walkOff(0, new Vector3(p.x, 0, p.z - 10), null);
    for (let f = 0; f < 10; f++) w.v.update(1 / 30);
    // Ten frames make a third of a second, about 0.73 rad, while the half turn needs π / 2.2 or
    // some 1.4 s. The resident is therefore still turning here and must not have gained any speed.
    expect(Math.abs(r.yaw)).toBeCloseTo((10 * 2.2) / 30, 9);
    expect(r.speedK).toBe(0);
    expect(p.distanceTo(start)).toBeLessThan(1e-9);
    run(w.v, 3);
    // The turn may end near π or near -π, which are the same heading, so the sign is dropped
    // first.
    expect(Math.abs(Math.abs(r.yaw) - Math.PI)).toBeLessThan(0.05);
    expect(start.z - p.z).toBeGreaterThan(0.5);
  });

  test('the player standing on the route: the resident passes on the side away from the player', () => {
    const w = world(['char_mira']);
    const r = w.v.records[0]!;
    const p = r.obj.position;
    const x0 = p.x;
    const z0 = p.z;
    // the player 8 m ahead, .3 m to the +x side of the route
    playerAt(w, x0 + 0.3, z0 + 8);
    let closest = Infinity;
    let widest = 0;
    let passX = NaN;
    w.v.walkOff(0, new Vector3(x0, 0, z0 + 16), null);
    run(w.v, 30, () => {
      closest = Math.min(closest, Math.hypot(p.x - x0 - 0.3, p.z - z0 - 8));
      widest = Math.max(widest, Math.abs(p.x - x0));
      // Records the sideways offset once, on the first frame past the player; a negative value is
      // the side away from the player, who stands at +0.3.
      if (Number.isNaN(passX) && p.z > z0 + 8) passX = p.x - x0;
      return !w.v.walking(0);
    });
    expect(w.v.walking(0)).toBe(false);
    expect(passX).toBeLessThan(-0.4);
    expect(closest).toBeGreaterThan(0.6);
    // The sidestep is limited to 3.2 m, and by the end it has gone back to nothing, so the walk
    // finishes on its own line.
    expect(widest).toBeLessThanOrEqual(3.2 + 1e-9);
    expect(Math.abs(p.x - x0)).toBeLessThan(1e-6);
  });

  test('a carried resident rides where the ride holds it, hands on the grips; set down, it stands idle', () => {
    const w = world(['char_mira']);
    const r = w.v.records[0]!;
    playerAt(w, 150, -425);
    w.v.walkOff(0, new Vector3(150, 0, -400), null);
    const ride = { pos: new Vector3(146, 12.5, -431), yaw: 0.7, sit: false, grips: { L: new Vector3(), R: new Vector3() } };
    // grips a little ahead of the chest, either side
    const f = new Vector3(Math.sin(0.7), 0, Math.cos(0.7));
    // A quarter turn from forward: at yaw 0 forward is +z and left is +x.
    const left = new Vector3(f.z, 0, -f.x);
    ride.grips.L.copy(ride.pos).addScaledVector(f, 0.35).addScaledVector(left, 0.25).setY(ride.pos.y + 1.0);
    ride.grips.R.copy(ride.pos).addScaledVector(f, 0.35).addScaledVector(left, -0.25).setY(ride.pos.y + 1.0);
    w.v.carry(0, ride);
    run(w.v, 1);
    expect(w.v.aboard(0)).toBe(true);
    expect(w.v.headingTo(0)).toBeNull();
    expect(r.obj.position.toArray()).toEqual(ride.pos.toArray());
    // The collider is parked far away while the resident is carried, so it blocks nobody on the
    // ground; setting the resident down brings it back to the body.
    expect(r.collider.x).toBe(1e6);
    expect(r.route).toBeNull();
    const hand = new Vector3();
    r.obj.getObjectByName('Hand.L')!.getWorldPosition(hand);
    expect(hand.distanceTo(ride.grips.L)).toBeLessThan(0.05);
    ride.pos.set(147, 10, -432);
    w.v.carry(0, null);
    expect(w.v.aboard(0)).toBe(false);
    expect(r.collider.x).toBe(r.obj.position.x);
    expect(r.mode).toBe('idle');
  });

  test('a staged resident holds its clip until released', () => {
    const w = world(['char_mira']);
    const r = w.v.records[0]!;
    const clips = w.v.debugStage(0, 'Wave', new Vector3(150, 0, -420), 1);
    expect(clips).toContain('Wave');
    run(w.v, 5);
    expect(r.current).toBe('Wave');
    expect(r.obj.position.x).toBe(150);
    expect(r.yaw).toBe(1);
    // Called without a clip, debugStage releases the resident, which then falls back to Idle.
    w.v.debugStage(0);
    run(w.v, 1);
    expect(r.current).toBe('Idle');
    expect(r.waveCd).toBeLessThanOrEqual(5);
  });
});
