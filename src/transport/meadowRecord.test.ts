/*
 * Exercises the meadow record at two depths. The first group joins it to plain objects that log
 * their calls, so points, pass-through answers and live reads can be checked to exact values, and
 * one of its tests swaps in a real airport. The second group runs a real game over a real meadow
 * and airport, stepping clock, airport and game together while the record's liner multiplier feeds
 * back into the airport's next step. The hut's kit is loaded once for the whole run and put back
 * at the end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Group, Vector3, type Object3D } from 'three';
import { createMeadowRecord, type MeadowRecordOptions } from './meadowRecord';
import { createLinerFlight } from './linerFlight';
import { createAirport } from './liner';
import { createGame } from '../game/game';
import { createMeadow } from '../scenery/meadow';
import { HUT_BENCH } from '../terrain/extents';
import { height } from '../terrain/height';
import { MEADOW_TEXELS, MEADOW_WAIT_SPOT } from '../terrain/meadowGround';
import { fakeRegistry } from '../../test/fakes/player';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { meadowKit as meadowSpec } from '../../assets/kits/meadow_kit';
import { fakeGameContext, fakeWorld, memoryStorage } from '../../test/fixtures/director';

// The meadow's kit, read back once as the game loads it.
let read: ReadBack | null = null;
// Loading the kit gets up to 120000 ms, two minutes, in place of the runner's default hook limit.
beforeAll(async () => {
  read = await readBackKits([meadowSpec]);
}, 120000);
// The optional call covers a load that failed, when read is still null and there is nothing to
// restore.
afterAll(() => read?.restore());
/**
 * A function rather than a constant, because the kit exists only once beforeAll has run; calling
 * it while the tests are being collected would throw on the null.
 */
const meadowKit = (): Object3D => read!.kits.get('meadow_kit')!;

/** A meadow and an airport of plain values, and the frame loop's liner multiplier. */
function fixtures() {
  // One list shared by the meadow and the airport, so a test can check the order of calls across
  // both as well as their arguments.
  const calls: string[] = [];
  const meadow = {
    on: (x: number, z: number) => x < -100 && z > 1000,
    hutAt: new Vector3(-160, 250, 1110),
    notebook: { at: new Vector3(1, 2, 3) },
    notebookHere: () => true,
    takeNotebook: () => void calls.push('take'),
    cot: new Vector3(),
    gongura: () => new Vector3(-150, 251, 1100),
  };
  const airport = {
    meadowBoardAt: new Vector3(-87, 240, 1223),
    moored: 'meadow' as const,
    dueAt: (place: string) => (place === 'port' ? 140 : 0),
    // The comma expression logs the call and then answers true, so both the forwarding and the
    // returned value can be tested.
    stand: () => (calls.push('stand'), true),
    portBench: new Vector3(10, 3, -20),
    portGangway: new Vector3(5, 3, -16),
    holdMeadow: (s: number) => void calls.push(`hold ${s}`),
  };
  const frame = { linerScale: 1 };
  // The casts let these partial objects stand where the full picked types are asked for; a record
  // that starts reading another member needs it added here too.
  const record = createMeadowRecord({
    meadow: meadow as unknown as MeadowRecordOptions['meadow'],
    airport: airport as unknown as MeadowRecordOptions['airport'],
    linerScale: (k) => void (frame.linerScale = k),
  });
  return { meadow, airport, frame, record, calls };
}

describe('the meadow record', () => {
  // Built in the describe body because the table below is evaluated at collection, before any hook
  // runs. Nothing in it needs the kit.
  const { record } = fixtures();
  test.each([
    ['the port bench raised .6', record.waitAt.port, [10, 3.6, -20]],
    ['the meadow wait spot on the ground raised .6', record.waitAt.meadow, [MEADOW_WAIT_SPOT.x, height(MEADOW_WAIT_SPOT.x, MEADOW_WAIT_SPOT.z) + 0.6, MEADOW_WAIT_SPOT.z]],
    ['the port gangway', record.gangway('port').pos, [5, 3, -16]],
    ['the meadow gangway on the ground', record.gangway('meadow').pos, [-88.5, height(-88.5, 1200), 1200]],
    ['the hut bench on the ground', record.bench, [HUT_BENCH.x, height(HUT_BENCH.x, HUT_BENCH.z), HUT_BENCH.z]],
  ])('%s', (_, p, want) => {
    // Compared to nine places, since sums such as 3 + 0.6 need not land exactly on the written
    // decimal.
    expect(p.x).toBeCloseTo(want[0]!, 9);
    expect(p.y).toBeCloseTo(want[1]!, 9);
    expect(p.z).toBeCloseTo(want[2]!, 9);
  });

  test('the gangways face pi at the port and -pi/2 in the meadow', () => {
    expect([record.gangway('port').yaw, record.gangway('meadow').yaw]).toEqual([Math.PI, -Math.PI / 2]);
  });

  test("the meadow's and the airport's own answers pass through, the moved notebook and cot read live", () => {
    const { meadow, airport, record, calls } = fixtures();
    expect([record.on(-120, 1100), record.on(0, 0)]).toEqual([true, false]);
    // Identity, not equality: the record hands on the same vector, so a later change made in place
    // shows through it.
    expect(record.hutAt).toBe(meadow.hutAt);
    expect(record.boardAt).toBe(airport.meadowBoardAt);
    expect([record.moored(), record.dueAt('port'), record.dueAt('meadow')]).toEqual(['meadow', 140, 0]);
    expect(record.gongura()).toEqual(new Vector3(-150, 251, 1100));
    expect(record.cot).toEqual(new Vector3());
    // Both vectors are replaced, not mutated. A record that had copied the references when it was
    // created would still answer (1, 2, 3) and the origin here.
    meadow.notebook.at = new Vector3(7, 8, 9);
    meadow.cot = new Vector3(-170, 252, 1112);
    expect(record.notebookAt).toEqual(new Vector3(7, 8, 9));
    expect(record.cot).toEqual(new Vector3(-170, 252, 1112));
    expect(record.notebookHere()).toBe(true);
    record.takeNotebook();
    expect(record.stand()).toBe(true);
    record.holdLiner(50);
    expect(calls).toEqual(['take', 'stand', 'hold 50']);
  });

  test("linerScale sets the frame loop's liner multiplier", () => {
    const { record, frame } = fixtures();
    record.linerScale(120);
    expect(frame.linerScale).toBe(120);
    record.linerScale(1);
    expect(frame.linerScale).toBe(1);
  });

  test('holdLiner keeps the real liner at the meadow berth, and leaves it alone at the port', () => {
    const flight = createLinerFlight({ departIn: 30 });
    const airport = createAirport({ scene: new Group(), models: {}, flight, liner: new Group(), atMeadow: () => false });
    const record = createMeadowRecord({ meadow: fixtures().meadow as unknown as MeadowRecordOptions['meadow'], airport, linerScale: () => {} });
    // At the port the hold must change nothing: the 30 s to departure stay 30.
    record.holdLiner(200);
    expect(airport.leavesIn).toBeCloseTo(30, 6);
    // Puts the liner at the meadow berth with 5 s left, so the same hold now raises leavesIn from
    // 5 to 200.
    airport.debugDepart(5, 'meadow');
    expect(record.moored()).toBe('meadow');
    record.holdLiner(200);
    expect(airport.leavesIn).toBeCloseTo(200, 6);
    expect(record.dueAt('meadow')).toBe(0);
  });
});

/** A real game with the record over a real meadow and a real airport. */
function meadowGame(departIn: number, riding = { tram: false, airship: false }) {
  const meadow = createMeadow(new Group(), fakeRegistry(), {
    addPool: () => null,
    low: false,
    ground: { data: new Uint16Array(MEADOW_TEXELS * 4), col: new Uint8Array(MEADOW_TEXELS * 4), room: new Uint8Array(MEADOW_TEXELS) },
    random: () => 0.1,
  });
  const flight = createLinerFlight({ departIn });
  const airport = createAirport({ scene: new Group(), models: {}, flight, liner: new Group(), atMeadow: (x, z) => meadow.on(x, z) });
  const frame = { timeScale: 1, linerScale: 1 };
  const scales: number[] = [];
  const record = createMeadowRecord({ meadow, airport, linerScale: (k) => void (frame.linerScale = k) });
  const w = fakeWorld();
  // Object.assign adds the angles to the fake world's own player and returns that same object, so
  // what the game writes to it is what the tests read.
  const player = Object.assign(w.player, { yaw: 0, pitch: 0 });
  const game = createGame(
    fakeGameContext(w, memoryStorage({}), {
      sees: w.sees,
      meadow: record,
      places: { riding: () => riding },
      // Logs each call as well as applying it, so a test can tell a multiplier set once from one
      // set again on every frame.
      onTimeScale: (k) => void (scales.push(k), (frame.timeScale = k)),
    }),
  );
  // abs counts days and t is its fraction, so the two must start in agreement: 2.4 gives 0.4.
  const cycle = { t: 0.4, abs: 2.4 };
  // One frame. A day is 1080 s at scale 1, so at 120 a step of 1/30 s moves the cycle by 4 s, or
  // 4/1080 of a day. The airport moves before the game, so a multiplier the game sets during its
  // update reaches the liner on the next step.
  const step = (dt = 1 / 30) => {
    w.clock.step(dt);
    cycle.abs += (dt * frame.timeScale) / 1080;
    cycle.t = cycle.abs - Math.floor(cycle.abs);
    airport.update(dt * frame.linerScale, w.clock.elapsed, cycle.t);
    game.update(dt, w.clock.elapsed, cycle);
  };
  /** stands beside a point on its ground, looking at it */
  const faceFrom = (p: { x: number; y: number; z: number }, dx: number, dz: number) => {
    w.moveTo(p.x + dx, p.y + 1.2, p.z + dz);
    w.lookAt(p.x, p.y, p.z);
  };
  return { meadow, airport, record, game, w, player, frame, scales, step, faceFrom };
}

describe('the meadow record in the game', () => {
  test('the cot is offered once the hut stands; sleeping there runs the liner fast and holds it at the berth', () => {
    const g = meadowGame(300);
    // The cot is picked out by its radius of 1.7; another interactable with that radius ahead of
    // it in the list would be taken instead.
    const cot = g.game.rest.interactables.find((it) => it.radius === 1.7)!;
    expect(cot.icon()).toBe(null);
    g.meadow.buildHut(meadowKit());
    expect(g.meadow.cot.lengthSq()).toBeGreaterThan(0);
    g.airport.debugDepart(5, 'meadow');
    g.faceFrom(g.meadow.cot, 1.2, 0.4);
    g.step();
    g.step();
    expect([g.game.focusIcon, g.game.focusLabel]).toEqual(['moon', 'sleep till evening']);
    expect(g.game.primary()).toBe(true);
    expect(g.game.rest.asleep).toBe(true);
    // Sixty steps are 2 s of play, up to 240 s for the liner at 120 times. The single entry in
    // scales then shows the multiplier was set once, not per frame.
    for (let k = 0; k < 60; k++) g.step();
    expect(g.scales).toEqual([120]);
    expect(g.frame.linerScale).toBe(120);
    // held every frame: at 120 times the 5 s it had would be long gone
    expect(g.airport.moored).toBe('meadow');
    expect(g.airport.leavesIn).toBeGreaterThan(40);
    // The bound of 2000 steps makes a sleep that never ends fail at the next line instead of
    // hanging the run.
    for (let k = 0; k < 2000 && g.game.rest.asleep; k++) g.step();
    expect(g.game.rest.asleep).toBe(false);
    expect([g.frame.timeScale, g.frame.linerScale]).toEqual([1, 1]);
    expect(g.airport.moored).toBe('meadow');
  });

  test('a wait at the port bench runs the clock and the liner fast and puts the player at the gangway when it moors', () => {
    const g = meadowGame(30);
    // due at the port in over 300 s: the wait runs at the largest multiplier
    g.airport.debugDepart(250, 'meadow');
    expect(g.record.dueAt('port')).toBeGreaterThan(305);
    g.faceFrom(g.record.waitAt.port, 0, 1.6);
    g.step();
    g.step();
    expect([g.game.focusIcon, g.game.focusLabel]).toEqual(['liner', 'wait for the liner']);
    expect(g.game.primary()).toBe(true);
    expect(g.game.rest.waiting).toBe(true);
    expect(g.player.enabled).toBe(false);
    // At 60 times each step is 2 s of liner time, so a wait of a little over 305 s needs some 150
    // steps, well inside the bound.
    for (let k = 0; k < 1200 && g.game.rest.waiting; k++) g.step();
    expect(g.game.rest.waiting).toBe(false);
    expect(g.scales).toEqual([60, 1]);
    expect(g.airport.moored).toBe('port');
    const way = g.record.gangway('port');
    expect(g.player.pos.x).toBeCloseTo(way.pos.x, 9);
    // The player's position is at eye level, so it ends 1.62 above the gangway's ground point.
    expect(g.player.pos.y).toBeCloseTo(way.pos.y + 1.62, 9);
    expect(g.player.pos.z).toBeCloseTo(way.pos.z, 9);
    expect([g.player.yaw, g.player.pitch, g.player.enabled]).toEqual([Math.PI, -0.04, true]);
  });

  test.each([
    ['riding the airship', 'ride'],
    ['during a show', 'show'],
    ['during the supper', 'supper'],
  ] as const)('no wait begins %s', (_, what) => {
    // The game's riding hook returns this very object, so clearing the flag further down is seen
    // without building a new game.
    const riding = { tram: false, airship: what === 'ride' };
    const g = meadowGame(30, riding);
    g.airport.debugDepart(250, 'meadow');
    if (what === 'show') g.game.parts.show = { running: true };
    if (what === 'supper') g.game.supper = { on: true } as NonNullable<typeof g.game.supper>;
    // The bench is found by identity, which works because the record hands out one waitAt vector
    // for its lifetime.
    const bench = g.game.rest.interactables.find((it) => it.pos() === g.record.waitAt.port)!;
    expect(bench.icon()).toBe(null);
    // The wait is also asked for directly, so the refusal must hold in the method itself and not
    // just in the hidden icon.
    expect(g.game.rest.waitForLiner('port')).toBe(false);
    // All three blockers are cleared whichever case is running, and the same bench is then offered
    // again.
    riding.airship = false;
    g.game.parts.show = null;
    g.game.supper = null;
    expect(bench.icon()).toBe('liner');
  });

  test('a show starting ends a wait under way, the liner not there yet', () => {
    const g = meadowGame(30);
    g.airport.debugDepart(250, 'meadow');
    expect(g.game.rest.waitForLiner('port')).toBe(true);
    // Two seconds at 60 times at most is 120 s of liner time, far short of the port, so the wait
    // is still running when the show starts.
    for (let k = 0; k < 60; k++) g.step();
    g.game.parts.show = { running: true };
    for (let k = 0; k < 60 && g.game.rest.waiting; k++) g.step();
    expect(g.game.rest.waiting).toBe(false);
    expect(g.airport.moored).not.toBe('port');
    expect([g.frame.timeScale, g.frame.linerScale, g.player.enabled]).toEqual([1, 1, true]);
  });

  test.each([
    ['the evening show is wanted', { running: false, wanted: true }, 'moon', "the show's ready. no sleeping now"],
    ['the skip to the evening runs', { running: false, skipping: true }, null, ''],
    ['neither', { running: false }, 'moon', 'sleep till evening'],
  ] as const)('the house bed while %s', (_, show, icon, label) => {
    const g = meadowGame(300);
    g.game.parts.show = show;
    g.faceFrom(g.game.rest.bedAt, 1.2, 0.4);
    g.step();
    g.step();
    // The fallback turns an undefined icon into null, so having nothing in focus compares equal to
    // the table's null.
    expect([g.game.focusIcon ?? null, g.game.focusLabel]).toEqual([icon, label]);
    // Called straight on the bed, past the focus. Sleep may begin only in the last row: the first
    // has an icon but a refusing label, the second has no icon.
    g.game.rest.sleepTill(g.game.rest.bedAt);
    expect(g.game.rest.asleep).toBe(icon !== null && label.startsWith('sleep'));
  });
});
