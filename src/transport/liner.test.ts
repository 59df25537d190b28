/*
 * Runs the sky liner's airport and ride in simulated time against a fake player and fake audio.
 * One helper wires them to a flight and returns both, so a test moves time through the ride and
 * reads the timetable's state and place from the flight. The riding tests put the player on deck
 * while the liner is docked, step until a state is reached, then check where he stands and whether
 * he has his controls back.
 */
import { describe, expect, test } from 'vitest';
import { BoxGeometry, Group, Matrix4, Mesh, MeshLambertMaterial, PerspectiveCamera, Scene, Vector3, type Object3D } from 'three';
import { installSleep, registerSleep, sleepWalk } from '../render/sleep';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { fakeAudio } from '../../test/fakes/player';
import { fakeGameContext, fakeWorld, memoryStorage } from '../../test/fixtures/director';
import { createGame } from '../game/game';
import { createLinerFlight } from './linerFlight';
import { createAirport, type LinerPlayer } from './liner';
import { LINER_DECK_Y, LINER_SEATS } from './linerRider';
import { EYE } from './airportState';
import { createTransit } from './transit';
import { createMeadowRecord } from './meadowRecord';

const STEP = 1 / 30;

function fakePlayer(): LinerPlayer & { wish: { fx: number; fz: number; run: boolean } } {
  const p = {
    pos: new Vector3(0, 0, 0),
    yaw: 0,
    pitch: 0,
    enabled: true,
    boxes: [],
    zones: [],
    colliders: [],
    solids: [],
    wish: { fx: 0, fz: 0, run: false },
    // Hands out the live `wish` object, so a test steers by setting `wish.fz` between steps.
    input: () => p.wish,
    lookOnly: () => {},
    snapEye: () => {},
    onStep: () => {},
  };
  return p;
}

function world(departIn = 50, camera: PerspectiveCamera | null = null) {
  const flight = createLinerFlight({ departIn });
  const player = fakePlayer();
  const audio = fakeAudio();
  const liner = new Group();
  const ride = createAirport({ scene: new Group(), models: {}, flight, liner, player, audio, atMeadow: () => false, camera });
  // Checks `done` before each step, so a condition that already holds takes no step and gives 0.
  // Reaching `limit` is not an error: callers have to assert the state they waited for.
  const until = (done: () => boolean, limit: number, dayT = 0.45) => {
    let t = 0;
    for (; t < limit && !done(); t += STEP) {
      ride.update(STEP, t, dayT);
      if (ride.riding) ride.ride(STEP, false);
    }
    return t;
  };
  // Turns deck coordinates by the berth's yaw: at a yaw of 90 degrees, (-5, 0) lands at an offset
  // of (0, 5) from the ship. It reads the timetable's current place, so call it while the liner is
  // docked.
  const onDeckAt = (lx: number, lz: number) => {
    const p = flight.places[flight.tt.place];
    const c = Math.cos(p.yaw);
    const s = Math.sin(p.yaw);
    player.pos.set(p.ship.x + lx * c + lz * s, p.floorY + 1.62, p.ship.z - lx * s + lz * c);
  };
  return { flight, player, audio, ride, until, onDeckAt, liner };
}

describe('riding the sky liner in flight', () => {
  test.each([
    ['walking the deck', -1],
    ['seated', 2],
  ])("%s, the rider, the eye and the feet stand where the liner's fully refreshed world puts them, and the walk leaves its parts as a full refresh does", (_how, seat) => {
    installSleep(new URLSearchParams());
    const camera = new PerspectiveCamera();
    const { ride, player, until, onDeckAt, liner } = world(30, camera);
    onDeckAt(-5, 0);
    if (seat >= 0) expect(ride.sit(seat)).toBe(true);
    until(() => ride.riding, 20);
    expect(ride.riding).toBe(true);
    const scene = new Scene();
    // An offset scene makes the liner's world matrix differ from its local one, so leaving out the
    // parent would show.
    scene.position.set(3, -2, 1);
    scene.add(liner);
    const part = liner.add(new Group()).children.at(-1)!;
    part.position.set(2, -1, 0.5);
    part.add(new Mesh()).children[0]!.position.set(0, 1, -0.25);
    registerSleep(scene, new Set());
    sleepWalk(scene, camera.position);
    // `traverse` visits an unchanged tree in the same order each time, so two of these lists
    // compare number by number. The numbers are copied, so a later refresh doesn't alter a list
    // already taken.
    const worlds = (o: Object3D) => {
      const out: number[] = [];
      o.traverse((n) => out.push(...n.matrixWorld.elements));
      return out;
    };
    player.wish.fz = seat >= 0 ? 0 : 1;
    const from = [ride.rider.lx, ride.rider.lz];
    const feet = new Vector3();
    for (let i = 0; i < 12; i++) {
      ride.update(STEP, i * STEP, 0.45);
      // Turned after `update` and before `ride`: a matrix kept from `update` would be stale, so
      // the comparisons below hold only if `ride` works from the new pose.
      liner.rotation.y += 0.013;
      ride.ride(STEP, false);
      ride.riderFeet(feet);
      // the liner's world as a full refresh makes it: its own matrix under the scene's
      const full = new Matrix4().multiplyMatrices(scene.matrixWorld, new Matrix4().compose(liner.position, liner.quaternion, liner.scale));
      // Compared without tolerance, here and for the feet and the eye, so the ride's arithmetic
      // must round exactly as this product does.
      expect(liner.matrixWorld.elements).toEqual(full.elements);
      expect(feet.toArray()).toEqual(new Vector3(ride.rider.lx, LINER_DECK_Y, ride.rider.lz).applyMatrix4(full).toArray());
      expect(player.pos.toArray()).toEqual(new Vector3(ride.rider.lx, EYE, ride.rider.lz).applyMatrix4(full).toArray());
      sleepWalk(scene, camera.position);
      const walked = worlds(scene);
      scene.updateMatrixWorld(true);
      expect(walked).toEqual(worlds(scene));
    }
    // the walker stepped across the deck, the seated one kept his seat
    expect([ride.rider.lx, ride.rider.lz].every((v, k) => v === from[k])).toBe(seat >= 0);
  });
});

describe('riding the sky liner', () => {
  test('the port has its stone platform, steps and berth; the berth is a floor only while the liner is in', () => {
    const { ride, player, flight, until } = world(5);
    until(() => true, STEP);
    const stone = player.boxes.filter((b) => b.surf === 'stone');
    expect(stone).toHaveLength(6);
    // Found by its size, 21 by 6.6 m, and kept: the later checks read this same object, so the
    // ride has to change its floor in place.
    const berth = player.boxes.find((b) => Math.abs(b.maxX - b.minX - 21) < 1e-6 && Math.abs(b.maxZ - b.minZ - 6.6) < 1e-6 && !b.wall)!;
    ride.update(STEP, 0, 0.45);
    expect(berth.floor).toBeCloseTo(flight.places.port.floorY, 6);
    until(() => flight.tt.state !== 'docked', 10);
    ride.update(STEP, 0, 0.45);
    expect(berth.floor).toBeUndefined();
    expect(player.boxes.some((b) => b.wall)).toBe(false);
  });

  test('a player on the deck by day is carried 8 s later, rides to the meadow and is put off on its deck', () => {
    const { ride, player, flight, audio, until, onDeckAt } = world(50);
    onDeckAt(-5, 0);
    ride.update(STEP, 0, 0.45);
    expect(ride.onDeck()).toBe(true);
    const waited = until(() => flight.tt.state !== 'docked', 20);
    // Precision 0 allows half a second either way. The 50 s timetable is cut short by the player
    // standing on deck.
    expect(waited).toBeCloseTo(8, 0);
    until(() => ride.riding, 1);
    expect(ride.riding).toBe(true);
    expect(player.enabled).toBe(false);
    expect(audio.played.map((s) => s.name)).toContain('servo2');
    // walking aboard in flight stays on the deck
    player.wish.fz = 1;
    until(() => false, 3);
    player.wish.fz = 0;
    expect(ride.rider.lx).toBeGreaterThanOrEqual(-9.25);
    until(() => flight.tt.state === 'cruise', 20);
    flight.skipToLanding();
    until(() => flight.tt.state === 'docked', 30);
    expect(flight.tt.place).toBe('meadow');
    until(() => true, STEP);
    ride.update(STEP, 0, 0.45);
    expect(ride.riding).toBe(false);
    expect(player.enabled).toBe(true);
    expect(player.pos.y).toBeCloseTo(240.12 + 1.62, 5);
    // the meadow's deck floor and its in-bounds discs are in
    expect(player.boxes.some((b) => b.floor === 240.12 && b.minX <= -84.3)).toBe(true);
    expect(player.zones).toHaveLength(13);
  });

  test('a seated rider stays seated at docking and is put off on standing', () => {
    const { ride, player, flight, until, onDeckAt } = world(30);
    onDeckAt(4, 0);
    expect(ride.sit(2)).toBe(true);
    expect(ride.seated).toBe(2);
    until(() => flight.tt.state === 'ascend', 40);
    until(() => flight.tt.state === 'cruise', 20);
    expect(ride.atHelm).toBe(false);
    flight.skipToLanding();
    until(() => flight.tt.state === 'docked', 30);
    // Docking puts a walker off without any action of his, but a seated rider stays aboard through
    // this update.
    ride.update(STEP, 0, 0.45);
    expect(ride.riding).toBe(true);
    expect(ride.seated).toBe(2);
    // At a berth `stand` ends the ride at once, with no update between; with nobody seated it
    // returns false.
    expect(ride.stand()).toBe(true);
    expect(ride.riding).toBe(false);
    expect(player.pos.y).toBeCloseTo(240.12 + 1.62, 5);
    expect(ride.stand()).toBe(false);
  });

  test('standing up in flight leaves the rider aboard beside the seat, 1.2 m off the centre line on its side', () => {
    for (const i of [2, 5]) {
      const { ride, flight, until, onDeckAt } = world(30);
      onDeckAt(4, 0);
      ride.sit(i);
      // Standing up at a berth would put the rider off, so the liner has to be under way first.
      until(() => flight.tt.state === 'cruise', 60);
      expect(ride.stand()).toBe(true);
      const seat = LINER_SEATS[i]!;
      // Only z moves off the seat: a seat at z = 2 would give 1.2 and one at z = -2 would give
      // -1.2, while x stays the seat's own.
      expect([ride.riding, ride.seated, ride.rider.lx, ride.rider.lz]).toEqual([true, -1, seat.x, Math.sign(seat.z) * 1.2]);
    }
  });

  test("a press in the game stands the player up from a liner seat through the meadow record's hook", () => {
    // The copy has its own `enabled` but shares `pos` and `wish` with the fake it was made from,
    // and its `input` still reads that shared `wish`.
    const player = { ...fakePlayer(), decks: [], portal: null };
    const transit = createTransit({ scene: new Group(), models: {}, player, departIn: 30 });
    const p = transit.flight.places.port;
    player.pos.set(p.ship.x + 4, p.floorY + 1.62, p.ship.z);
    transit.rides(STEP, 0, 0.45);
    expect(transit.airport.sit(3)).toBe(true);
    const w = fakeWorld();
    const bench = w.thing([0, 1.62, -2]);
    const meadow = {
      on: () => false, hutAt: new Vector3(), notebook: { at: new Vector3(), obj: null, taken: false }, notebookHere: () => false, takeNotebook() {}, cot: new Vector3(), gongura: () => null,
    };
    // The record is the link between the game and the airport: the press below can reach the seat
    // only through it.
    const record = createMeadowRecord({ meadow, airport: transit.airport, linerScale() {} });
    const game = createGame(fakeGameContext(w, memoryStorage({}), { sees: w.sees, meadow: record }));
    w.clock.step(1 / 60);
    game.update(1 / 60, w.clock.elapsed, { t: 0.45, abs: 0.45 });
    expect(game.primary()).toBe(true);
    expect(transit.airport.seated).toBe(-1);
    // moored: stood up and put off onto the deck, the focus left alone
    expect(transit.airport.riding).toBe(false);
    expect(player.enabled).toBe(true);
    expect(bench.uses).toBe(0);
  });
});

describe('the deck blocking test', () => {
  test('furniture blocks within .26 m of the probe; one mesh holding a floor below and a roof above does not', () => {
    // floor and roof in one geometry: the tree's leaf spans the deck point, yet no triangle is near
    const floor = new BoxGeometry(20, 0.3, 6).translate(0, -15.15, 0);
    // The floor's top is at y = -15 and the roof's underside at -12.15. Once merged, one bounding
    // box covers the gap between them, so a test on bounds alone would block the open deck.
    const roof = new BoxGeometry(20, 0.3, 6).translate(0, -12, 0);
    const cabin = new Mesh(mergeGeometries([floor, roof]), new MeshLambertMaterial());
    // Stands on the floor from z = 1.8 to 2.2: the probe at z = 1.65 is 0.15 m from it and
    // blocked, the one at 1.3 is 0.5 m away and free.
    const bench = new Mesh(new BoxGeometry(1, 0.5, 0.4).translate(2, -14.75, 2), new MeshLambertMaterial());
    const model = new Group();
    model.add(cabin, bench);
    const ride = createAirport({ scene: new Group(), models: { airship: model }, flight: createLinerFlight({ departIn: 50 }), liner: new Group(), audio: fakeAudio(), atMeadow: () => false });
    expect(ride.qaBlocked(0, 0)).toBe(false);
    expect(ride.qaBlocked(2, 1.65)).toBe(true);
    expect(ride.qaBlocked(2, 1.3)).toBe(false);
  });
});

describe('the liner\'s inspection hooks', () => {
  test('debugMeadow docks it at the meadow and debugDepart at the port, each with the seconds asked', () => {
    const { ride } = world();
    // Both hooks run on the same ride, so the second has to bring it from the meadow to the port.
    for (const [dock, place] of [[(s: number) => ride.debugMeadow(s), 'meadow'], [(s: number) => ride.debugDepart(s), 'port']] as const) {
      dock(30);
      ride.update(STEP, 0, 0.45);
      expect([ride.moored, ride.bound, ride.flying]).toEqual([place, place, false]);
      // One step of 1/30 s has passed since docking, so about 29.97 s should be left.
      expect(ride.leavesIn).toBeGreaterThan(29);
      expect(ride.leavesIn).toBeLessThanOrEqual(30);
    }
  });

  test('debugOthers sets the far liners\' loop phases: the same phase puts both on the same loop point, 40 m apart in height', () => {
    const { ride } = world();
    ride.debugOthers([0.3, 0.3]);
    ride.update(STEP, 0, 0.45);
    // These two objects are read again after the second update, so the poses have to be updated in
    // place.
    const [a, b] = ride.otherPoses;
    expect(Math.hypot(a!.pos.x - b!.pos.x, a!.pos.z - b!.pos.z)).toBeLessThan(1e-6);
    expect(b!.pos.y - a!.pos.y).toBeGreaterThan(38);
    ride.debugOthers([0.3, 0.8]);
    ride.update(STEP, 0, 0.45);
    expect(Math.hypot(a!.pos.x - b!.pos.x, a!.pos.z - b!.pos.z)).toBeGreaterThan(100);
  });

  test('the liner\'s object is both `liner` and `ship`, and the meadow hook can be set later', () => {
    const { ride, player, flight } = world(1);
    expect(ride.ship).toBe(ride.liner);
    let asked = 0;
    // Replaces the hook given at creation; the counter rises only if the ride looks the hook up
    // when it needs it instead of keeping the first one.
    ride.atMeadow = () => {
      asked++;
      return false;
    };
    player.pos.copy(flight.places.port.ship);
    ride.update(STEP, 0, 0.45);
    expect(asked).toBeGreaterThan(0);
  });
});
