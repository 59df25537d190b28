/*
 * Runs the drones attached to a real game over a fake world, memory storage and an audio fake that
 * records what was played. Each test builds its own world, drives it by hand through `update` and,
 * for the constellation, `sky`, then reads the state, the sounds or the recorded calls. Time moves
 * only through the arguments given, so the order of the calls and the step sizes are part of what
 * is checked.
 */
import { describe, expect, test } from 'vitest';
import { Group, Vector3 } from 'three';
import { createGame } from '../game/game';
import { fakeGameContext, fakeWorld, memoryStorage } from '../../test/fixtures/director';
import { attachDrones, waterFlagHome, wetAt } from './drones';
import { POND, POND_LEVEL } from '../terrain';

/**
 * The save holds a part charge, a charge of 2 and a beacon position, so restoring can be told
 * apart from a fresh start.
 */
function world() {
  const w = fakeWorld();
  const storage = memoryStorage({ 'quenmor-save': JSON.stringify({ v: 1, fleet: [0.5, 1, 1, 1, 1, 1, 1, 2], beacon: [3, -4] }) });
  const game = createGame(fakeGameContext(w, storage));
  const player = Object.assign(w.player, { yaw: 0 });
  const drones = attachDrones({ game, scene: new Group(), camera: w.camera, player, audio: w.audio });
  return { game, drones, audio: w.audio };
}

describe('the drones in the game', () => {
  test('fill the base, mishaps and show slots, restore the saved charges and the planted flag', () => {
    const { game, drones } = world();
    expect(game.parts.show).toBe(drones.fleet);
    expect(game.mishaps?.active).toBe(false);
    // The 0.2 equals what panelsOkOf gives for an empty record: (10 - 5 - 3) / 10.
    expect(game.base?.basePower).toBeCloseTo(0.25 * 0.2, 9);
    expect(game.base?.fleetReady).toBe(false);
    // The saved 2 comes back as 1, so charges are held to a full battery, while the 0.5 is kept as
    // saved.
    expect(drones.fleet.charges).toEqual([0.5, 1, 1, 1, 1, 1, 1, 1]);
    expect(drones.flag.saved).toEqual([3, -4]);
    for (const it of [...drones.base.interactables, ...drones.mishaps.interactables]) expect(game.interactables).toContain(it);
  });

  test('the show keeps the weather calm while it flies, and lands by its length', () => {
    const { drones } = world();
    const cycle = { t: 0.8, night: 1 };
    drones.update(1 / 30, 0, cycle);
    drones.startShow(false);
    expect(drones.fleet.running).toBe(true);
    drones.update(1 / 30, 0.1, cycle);
    expect(drones.calm).toBe(true);
    const p = new Vector3();
    // 640 steps of half a second carry the show through 320 s, by when it must have ended by
    // itself.
    for (let t = 0; t < 320; t += 0.5) drones.update(0.5, t, cycle);
    expect(drones.fleet.running).toBe(false);
    // -1 stands for no show running.
    expect(drones.showTime).toBe(-1);
    drones.update(1 / 30, 321, cycle);
    expect(drones.calm).toBe(false);
    expect(Number.isFinite(drones.fleet.dronePos(0, p).y)).toBe(true);
  });
});

test("the drones' show time is the story's show clock while it runs one; a show started by hand keeps its own", () => {
  const w = fakeWorld();
  const game = createGame(fakeGameContext(w, memoryStorage()));
  // The story's clock at -1 leaves the drones to count their own time; a running value such as
  // 42.5 takes over.
  let story = -1;
  const player = Object.assign(w.player, { yaw: 0 });
  const drones = attachDrones({ game, scene: new Group(), camera: w.camera, player, audio: w.audio, showClock: () => story });
  const cycle = { t: 0.8, night: 1 };
  drones.update(1 / 30, 0, cycle);
  drones.startShow(false);
  drones.update(0.5, 0.5, cycle);
  drones.update(0.5, 1, cycle);
  // Two updates of 0.5 s since the start, counted by the drones' own clock.
  expect(drones.showTime).toBe(1);
  story = 42.5;
  drones.update(0.5, 1.5, cycle);
  // The story's time is taken over as it is, not added to the 1.5 s the own clock would have
  // reached.
  expect(drones.showTime).toBe(42.5);
  // a show started by hand sounds its own lift-off; the story's show leaves that to the story
  const liftOffs = () => w.audio.played.filter((p) => p.name === 'hover_start').length;
  expect(liftOffs()).toBe(1);
  drones.stopShow();
  drones.update(0.5, 2, cycle);
  // The story clock still reads 42.5 here, so this start counts as the story's and the lift-off
  // count must stay at 1.
  drones.startShow(false);
  drones.update(0.5, 2.5, cycle);
  expect(liftOffs()).toBe(1);
});

describe('the constellation', () => {
  test("comes on with the story's stars in the sky phase, with its chime", () => {
    const w = fakeWorld();
    const game = createGame(fakeGameContext(w, memoryStorage()));
    let stars = false;
    const player = Object.assign(w.player, { yaw: 0 });
    const drones = attachDrones({ game, scene: new Group(), skyScene: new Group(), camera: w.camera, player, audio: w.audio, stars: () => stars });
    drones.update(1 / 30, 0, { t: 0.9, night: 1 });
    drones.sky(1 / 30, 1, 0);
    expect(drones.constellation?.on).toBe(false);
    stars = true;
    drones.update(1 / 30, 0.1, { t: 0.9, night: 1 });
    // `update` alone must not switch the stars on; that waits for the `sky` call.
    expect(drones.constellation?.on).toBe(false);
    drones.sky(1 / 30, 1, 0.1);
    expect(drones.constellation?.on).toBe(true);
    // Comparing the whole filtered list also proves that the chime sounded exactly once.
    expect(w.audio.played.filter((p) => p.name === 'chime_bloom2')).toEqual([{ name: 'chime_bloom2', pos: null, vol: 0.6, rate: 0.6 }]);
  });

  test('a game loaded after the finale has the constellation in full at the first night frame, without a chime', () => {
    const w = fakeWorld();
    const game = createGame(fakeGameContext(w, memoryStorage()));
    const player = Object.assign(w.player, { yaw: 0 });
    const drones = attachDrones({ game, scene: new Group(), skyScene: new Group(), camera: w.camera, player, audio: w.audio, stars: () => true });
    drones.sky(1 / 30, 1, 0);
    // One eased step of 1/30 s would give only about 0.012, so a level of 1 shows that the stars
    // were set at once.
    expect(drones.constellation?.level).toBe(1);
    expect(drones.constellation?.visible).toBe(true);
    expect(w.audio.played.filter((p) => p.name === 'chime_bloom2')).toEqual([]);
  });
});

describe('the composed drone hooks', () => {
  test('the water flag stands 8.6 m toward the overlook and 1.8 m to its left of the base', () => {
    // base (-18, -164), overlook (8, -150): the unit direction is (26, 14) / hypot(26, 14)
    const l = Math.hypot(26, 14);
    // The height function is constant, so the y of 3 below shows that the flag takes its height
    // from it.
    const home = waterFlagHome(() => 3);
    // The 8.6 m run along (26, 14) / l and the 1.8 m along the perpendicular (-14, 26) / l, which
    // puts the flag near (-11.28, -158.34).
    expect(home.x).toBeCloseTo(-18 + (8.6 * 26) / l - (1.8 * 14) / l, 9);
    expect(home.z).toBeCloseTo(-164 + (8.6 * 14) / l + (1.8 * 26) / l, 9);
    expect(home.y).toBe(3);
  });

  test.each([
    [1.0, 1.0, true],
    [0.981, 1.0, true],
    [0.98, 1.0, false],
    [-Infinity, 1.0, false],
  ])('water at %s over ground at %s is wet: %s', (w, g, wet) => {
    // The water height comes first, the ground second. Water may lie just under 2 cm below the
    // ground and still be wet: 0.981 passes, 0.98 does not.
    expect(wetAt(() => w, () => g)(0, 0)).toBe(wet);
  });

  test('picking up a battery redraws, makes the guide look again, plays holo and has pip speak first', () => {
    const { game, drones, audio } = world();
    let recomputed = 0;
    game.parts.guide = { goal: null, recompute: () => void recomputed++ };
    const pick = drones.base.interactables.find((it) => it.icon() === 'battery');
    expect(pick).toBeDefined();
    pick!.use();
    expect(game.base?.carrying).toBe(true);
    // the pick-up and pip's first-time line each ask the guide to look again at the next frame
    expect(recomputed).toBe(2);
    expect(game.said.has('firstBattery')).toBe(true);
    expect(game.dialogue.speaker).toBe('pip');
    expect(audio.played.filter((p) => p.name === 'holo')).toEqual([{ name: 'holo', pos: null, vol: 0.3, rate: 0.8 }]);
    // putting it in the cabinet asks for no new look
    const put = drones.base.interactables.find((it) => it.icon() === 'battery');
    put!.use();
    expect(game.base?.carrying).toBe(false);
    expect(recomputed).toBe(2);
  });
});


test("the water carriers' washes, splashes and drips reach the water effects with every argument", () => {
  const w = fakeWorld();
  const game = createGame(fakeGameContext(w, memoryStorage()));
  const player = Object.assign(w.player, { yaw: 0 });
  player.pos.set(POND.x + 8, POND_LEVEL + 1.6, POND.z);
  const calls = new Map<string, unknown[][]>();
  // Rest parameters keep the arguments just as they were passed, so a dropped one shows in the
  // length of the list.
  const note = (kind: string) => (...a: unknown[]) => void calls.set(kind, [...(calls.get(kind) ?? []), a]);
  const fx = { drip: note('drip'), splash: note('splash'), wash: note('wash'), fan: note('fan') };
  const drones = attachDrones({ game, scene: new Group(), camera: w.camera, player, audio: w.audio, fx: () => fx as never });
  const cycle = { t: 0.4, night: 0 };
  // Stops early once both a splash and a drip have come, and gives up after 90 s. A wash is not
  // waited for, so it must have come by then.
  for (let t = 0; t < 90 && !(calls.has('splash') && calls.has('drip')); t += 1 / 20) drones.update(1 / 20, t, cycle);
  const arity = new Map([['wash', 3], ['splash', 4], ['drip', 8]]);
  for (const [kind, n] of arity) {
    // A kind that was never called becomes an empty list and fails with its name in the message.
    const got = calls.get(kind) ?? [];
    expect(got.length, kind).toBeGreaterThan(0);
    for (const a of got) {
      expect(a.length, kind).toBe(n);
      // The eighth argument of a drip is a flag, checked apart below; the numbers before it must
      // be finite.
      for (const v of a.slice(0, kind === 'drip' ? 7 : n)) expect(Number.isFinite(v), kind).toBe(true);
    }
  }
  expect(calls.get('drip')!.every((a) => typeof a[7] === 'boolean')).toBe(true);
});
