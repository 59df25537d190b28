/*
 * Drives the water effects with recorders in place of the ripple field, sound, particle pool and
 * creatures, then compares the exact calls that come out. Randomness is fixed or seeded, so radii,
 * sound names and rates can be worked out by hand. Time comes either from a hand-moved clock or
 * from the steps handed to `fadeWashes`, and the sound-gap tests rest on that difference. The ring
 * tests read `WATER_WASH_U`, a uniform shared by all instances, so they call `fadeWashes` first to
 * write it. The last group runs a real contact and a real pool through `drip`.
 */
import { describe, expect, test } from 'vitest';
import { createWaterFx, type WaterFxOptions } from './waterFx';
import { WATER_WASH_U } from '../water';
import { createWaterY } from './waterY';
import { createWaterContact } from './waterContact';
import { FxPool } from '../life/fxPool';
import { EYE_HEIGHT } from '../player';
import { seededRandom } from '../terrain/math';
import { POND, POND_LEVEL, RIVER_LEVEL, SITES, height, riverZ } from '../terrain';

/**
 * Passing `now` detaches the splash-sound gap from `fadeWashes`: here only `tick` moves that time.
 * The recorded `play` returns undefined, so no sound counts as live and the 180 ms gap alone
 * limits them.
 */
function fx() {
  const splats: number[][] = [];
  const sounds: string[] = [];
  let t = 0;
  const f = createWaterFx({
    splat: (x, z, r, d) => splats.push([x, z, r, d]),
    audio: { play: (name) => void sounds.push(name) },
    waterY: () => 0.2,
    player: { x: 0, z: 0 },
    random: () => 0.5,
    now: () => t,
  });
  return { f, splats, sounds, tick: (ms: number) => (t += ms) };
}

/** Water fx with no ripples or sound, for tests that watch the hooks passed in. */
function quietFx(opts: Partial<WaterFxOptions>) {
  // `opts` is spread last so that a test's own hooks replace these defaults. `now` is left out on
  // purpose: unless a test gives one, the clock is the sum of the `fadeWashes` steps.
  return createWaterFx({
    splat: () => {},
    audio: { play: () => {} },
    waterY: () => 0.2,
    player: { x: 0, z: 0 },
    random: () => 0.5,
    ...opts,
  });
}

describe('wash rings', () => {
  test.each([
    [1, 1],
    [1.3, 2],
  ])('washes %f m apart make %i ring(s)', (gap, rings) => {
    // A wash within 1.2 m of a ring moves that ring instead of adding one: 1² = 1 is within 1.44,
    // while 1.3² = 1.69 is not. The reused ring keeps the greater strength, max(0.5, 1) = 1, and
    // its radius becomes 0.45 + 0.55 · 1 = 1.
    const { f } = fx();
    f.wash(0, 0, 0.5);
    f.wash(gap, 0, 1);
    expect(f.washes.length).toBe(rings);
    expect(f.washes.at(-1)).toEqual({ x: gap, z: 0, k: 1, r: 1 });
  });

  test('a ring of strength 1 is gone after .4 s', () => {
    const { f } = fx();
    f.wash(0, 0, 1);
    // Each step takes 2.5 / 60 = 1/24 off the strength, so 23 steps leave 1/24 and the 24th brings
    // it to nothing. Rounding may leave a tiny remainder there, which the 1e-9 threshold in
    // `fadeWashes` drops.
    for (let i = 0; i < 23; i++) f.fadeWashes(1 / 60, { x: 0, z: 0 });
    expect(f.washes.length).toBe(1);
    f.fadeWashes(1 / 60, { x: 0, z: 0 });
    expect(f.washes.length).toBe(0);
    expect(WATER_WASH_U.uWashN.value).toBe(0);
  });

  test('15 rings: the 12 nearest the camera reach the water', () => {
    const { f } = fx();
    // Rings 3 m apart never merge, so 15 stand at x = 100 down to 58, added farthest first.
    // Sorting by distance puts 58 in slot 0 and 58 + 11 · 3 = 91 in slot 11; 94, 97 and 100 are
    // not sent.
    for (let i = 0; i < 15; i++) f.wash(100 - 3 * i, 0, 1);
    f.fadeWashes(0.01, { x: 0, z: 0 });
    expect(WATER_WASH_U.uWashN.value).toBe(12);
    expect(WATER_WASH_U.uWash.value[0]!.x).toBe(58);
    expect(WATER_WASH_U.uWash.value[11]!.x).toBe(91);
    // (x, z, strength, radius)
    expect(WATER_WASH_U.uWash.value[0]!.y).toBe(0);
    // The fade leaves 1 − 2.5 · 0.01 = 0.975, and the shader gets 1.2 times that, capped at 1.
    expect(WATER_WASH_U.uWash.value[0]!.z).toBe(1);
    expect(WATER_WASH_U.uWash.value[0]!.w).toBe(1);
  });
});

test('splashes ripple every time but sound at most every 180 ms', () => {
  const { f, splats, sounds, tick } = fx();
  // The splashes fall at 0, 100 and 200 ms. The first always sounds because the last sound time
  // starts at minus infinity, the second is too early, and the third is 200 ms after the first.
  // The silent one does not restart the gap.
  f.splash(1, 0, 2, 1);
  tick(100);
  f.splash(1, 0, 2, 1);
  tick(100);
  f.splash(1, 0, 2, 1);
  expect(splats).toEqual([[1, 2, 0.55, 0.07], [1, 2, 0.55, 0.07], [1, 2, 0.55, 0.07]]);
  expect(sounds).toEqual(['plop', 'plop']);
});

describe('splash sounds at a slow frame rate', () => {
  /** Water fx on its own clock, with a sound that stays live until `end` is called. */
  function slowFx() {
    const sounds: string[] = [];
    let onEnd: (() => void) | undefined;
    const f = quietFx({
      audio: {
        play: (name, _p, _v, _r, _d, done) => {
          sounds.push(name);
          onEnd = done;
          return true;
        },
      },
    });
    const end = () => {
      // The callback is cleared before it is called, so each sound is ended once at most and a
      // frame without a new sound makes `end` do nothing.
      const e = onEnd;
      onEnd = undefined;
      e?.();
    };
    return { f, sounds, end };
  }

  test.each([
    // frame step s, frames, sounds (each ended at once): the gap is 180 ms of the game's time
    [1 / 60, 60, 6],
    [1 / 15, 30, 10],
    [0.1, 20, 10],
  ])('a splash every frame of %f s for %i frames sounds %i times', (dt, frames, want) => {
    const { f, sounds, end } = slowFx();
    // The clock must step before the splash, as it moves only in `fadeWashes`. At 1/60 s the gap
    // needs 11 frames (183 ms), giving sounds on frames 1, 12, 23, 34, 45 and 56; at 1/15 s it
    // needs 3 frames and at 0.1 s it needs 2.
    for (let i = 0; i < frames; i++) {
      f.fadeWashes(dt, { x: 0, z: 0 });
      f.splash(1, 0, 2, 1);
      end();
    }
    expect(sounds).toHaveLength(want);
  });

  test('no second chain starts while one is live; the next sounds once it ends', () => {
    const { f, sounds, end } = slowFx();
    // Twenty steps cover 2 s, well past the 180 ms gap but short of the 3 s hold, so only the live
    // sound can be what keeps the others silent.
    for (let i = 0; i < 20; i++) {
      f.fadeWashes(0.1, { x: 0, z: 0 });
      f.splash(1, 0, 2, 1);
    }
    expect(sounds).toHaveLength(1);
    end();
    f.fadeWashes(0.1, { x: 0, z: 0 });
    f.splash(1, 0, 2, 1);
    expect(sounds).toHaveLength(2);
  });

  test('a sound whose end is never told holds the next back 3 s of game time, and a sound that did not start holds nothing', () => {
    const { f, sounds } = slowFx();
    // The first sound comes at 100 ms and the next at 3100 ms, when the hold has run its full 3000
    // ms; the loop stops at 4000 ms, before a third.
    for (let i = 0; i < 40; i++) {
      f.fadeWashes(0.1, { x: 0, z: 0 });
      f.splash(1, 0, 2, 1);
    }
    expect(sounds).toHaveLength(2);
    const quiet: string[] = [];
    // The comma expression records the name and returns false, so nothing is held as live and the
    // gap alone counts: sounds at 100, 300, 500, 700 and 900 ms.
    const g = quietFx({ audio: { play: (name) => (quiet.push(name), false) } });
    for (let i = 0; i < 10; i++) {
      g.fadeWashes(0.1, { x: 0, z: 0 });
      g.splash(1, 0, 2, 1);
    }
    expect(quiet).toHaveLength(5);
  });

  test('the clock stands while no frame steps it (a paused game)', () => {
    const { f, sounds, end } = slowFx();
    f.fadeWashes(0.2, { x: 0, z: 0 });
    for (let i = 0; i < 10; i++) {
      f.splash(1, 0, 2, 1);
      end();
    }
    expect(sounds).toHaveLength(1);
  });
});

test.each([
  ['kick', [[0.5, 0, 0.55, 0.035]], []],
  ['catch', [[0, 0, 0.332, 0.048]], ['paddle3']],
  ['scull', [[0, 0, 0.26, 0.03]], []],
] as const)('a %s stroke (the right hand is more than .3 m under the water)', (kind, want, sounds) => {
  const r = fx();
  // The water is at 0.2, so a hand counts as near the surface from y = −0.1 up: the left one
  // ripples, the right one does not. For a catch s = 0.28, giving radius 0.22 + 0.4 · 0.28 = 0.332
  // and depth 0.02 + 0.028 = 0.048. A kick makes one ripple midway between the hands and returns
  // before any sound. A scull sounds only when the random value is below 0.4, so 0.5 keeps it
  // silent.
  r.f.onStroke(kind, { x: 0, y: 0, z: 0 }, { x: 1, y: -0.2, z: 0 });
  expect(r.splats.map((s) => s.map((v) => +v.toFixed(4)))).toEqual(want);
  expect(r.sounds).toEqual(sounds);
});

test('splashes, drips and fans reach the particle pool; a splash disturbs the pond creatures', () => {
  const calls: unknown[][] = [];
  const disturbed: number[][] = [];
  const f = quietFx({
    now: () => 0,
    particles: {
      drip: (...a) => calls.push(['drip', ...a]),
      splash: (...a) => calls.push(['splash', ...a]),
      fan: (...a) => calls.push(['fan', ...a]),
    },
    disturb: (x, z, r, t) => disturbed.push([x, z, r, t]),
  });
  f.splash(1, 0.2, 2, 0.5);
  // The life of 1.3 must arrive as the pool's tenth argument, after a size of 1; one place earlier
  // it would scale the drop instead.
  f.drip(0, 1, 0, 0.1, -0.4, 0, 0.2, true, 1.3);
  f.fan(3, 0.2, 4, 0.6, 1, 0, true);
  f.fan(3, 0.2, 4, 0.6, 1, 0, false);
  expect(calls).toEqual([
    ['splash', 1, 0.2, 2, 0.5, true],
    ['drip', 0, 1, 0, 0.1, -0.4, 0, 0.2, true, 1, 1.3],
    ['fan', 3, 0.2, 4, 0.6, 1, 0, 'water', 1 / 60, 0.3, 0.4],
    ['fan', 3, 0.2, 4, 0.6, 1, 0, 'grass', 1 / 60, 0.3, 0.4],
  ]);
  expect(disturbed).toEqual([[1, 2, 3, 1.2]]);
});

describe("a resident's small splash", () => {
  test('splashes .3 just above the point and plays "splash" softly, a little high', () => {
    const splashes: number[][] = [];
    const sounds: [string, number | undefined, number | undefined][] = [];
    const f = quietFx({
      audio: { play: (name, _p, vol, rate) => void sounds.push([name, vol, rate]) },
      particles: { drip: () => {}, fan: () => {}, splash: (x, y, z, size) => splashes.push([x, y, z, size ?? -1]) },
      random: () => 1,
    });
    f.smallSplash(2, 0.5, -3);
    expect(splashes).toEqual([[2, 0.52, -3, 0.3]]);
    expect(sounds[0]![0]).toBe('splash');
    expect(sounds[0]![1]).toBe(0.18);
    expect(sounds[0]![2]).toBeCloseTo(1.35, 9);
  });
});

test('a wash sprays from the water under it with its drift and stirs the creatures; a full stroke splashes each hand near the surface', () => {
  const calls: unknown[][] = [];
  const f = quietFx({
    frameDt: () => 0.02,
    particles: {
      drip: () => {},
      splash: (...a) => calls.push(['splash', ...a]),
      fan: (...a) => calls.push(['fan', ...a]),
    },
    disturb: (...a) => calls.push(['disturb', ...a]),
  });
  // Strength 0.5 gives a spray of 0.6 · 0.5 = 0.3 and a stir radius of 1.5 + 2 · 0.5 = 2.5. The
  // height 0.2 comes from `waterY`, since a wash is given no height.
  f.wash(3, 4, 0.5, 1, -2);
  expect(calls).toEqual([
    ['fan', 3, 0.2, 4, 0.3, 1, -2, 'water', 0.02, 0, 0.4],
    ['disturb', 3, 4, 2.5, 1],
  ]);
  calls.length = 0;
  // the left hand at the surface, the right one more than .3 m under it
  f.onStroke('catch', { x: 0, y: 0.2, z: 0 }, { x: 2, y: -0.2, z: 0 });
  expect(calls).toEqual([
    ['splash', 0, 0.2, 0, 0.28],
    ['disturb', 1, 0, 3, 1],
  ]);
  calls.length = 0;
  // Both hands are at the surface here, yet a scull only ripples: no splash and no stir, so the
  // fan that follows is the sole call recorded.
  f.onStroke('scull', { x: 0, y: 0.2, z: 0 }, { x: 2, y: 0.2, z: 0 });
  f.fan(1, 0.2, 1, 0.5, 0, 0, false);
  expect(calls).toEqual([['fan', 1, 0.2, 1, 0.5, 0, 0, 'grass', 0.02, 0.3, 0.4]]);
});

describe('the spray of a wash', () => {
  // the player's real water height: the pond, the river where the ground lies low, dry elsewhere
  const waterY = createWaterY({ height, pondLevel: POND_LEVEL });
  const riverX = 200;
  test.each([
    ['the pond', POND.x, POND.z, POND_LEVEL],
    ['the river', riverX, riverZ(riverX), RIVER_LEVEL],
  ])('over %s it rises from that water\'s surface', (_, x, z, level) => {
    const fans: number[] = [];
    const f = quietFx({ waterY, particles: { drip: () => {}, splash: () => {}, fan: (_x, y) => void fans.push(y) } });
    f.wash(x, z, 1);
    expect(fans).toEqual([level]);
  });

  test('over dry ground there is no spray, but the ring and the stir stay', () => {
    const fans: number[] = [];
    const stirred: number[] = [];
    const f = quietFx({ waterY, particles: { drip: () => {}, splash: () => {}, fan: (_x, y) => void fans.push(y) }, disturb: (x) => void stirred.push(x) });
    // `waterY` gives minus infinity here, and the finite check in `wash` skips only the fan.
    f.wash(SITES.house.x, SITES.house.z, 1);
    expect(fans).toEqual([]);
    expect(f.washes.length).toBe(1);
    expect(stirred).toEqual([SITES.house.x]);
  });
});

describe('drips keep their lives on the way to the particle pool', () => {
  /** The player's water contact dripping through the water effects into a real pool. */
  function dripping() {
    // The level sits in an object so that a test can change it midway and both the effects and the
    // contact read the new value.
    const water = { level: 1.5 };
    const player = { pos: { x: 0, y: EYE_HEIGHT, z: 0 }, vel: { x: 0, z: 0 }, swimming: true, swimK: 1, swimBob: 0, speedCap: Infinity, running: false };
    const pool = new FxPool({ random: seededRandom(5) });
    const f = quietFx({ particles: pool, waterY: () => water.level });
    const contact = createWaterContact({
      player, waterY: () => water.level, height: () => 0, splat: () => {}, drip: f.drip, random: seededRandom(11),
      audio: { play: () => {}, setGroupGain: () => {}, underwater: 0 },
    });
    // Reads the slots filled so far; rounding to hundredths lets the stored lives compare exactly
    // with the expected ones.
    const lives = () => Array.from(pool.life.subarray(0, pool.next), (v) => Math.round(v * 100) / 100);
    return { water, player, pool, contact, lives };
  }

  test('climbing out after a swim: the emerge drips live 1.3 s', () => {
    const d = dripping();
    // One step while still swimming comes first, so that the later steps see the swim end.
    d.contact.swim(1 / 60);
    // out of the swim, still standing in 30 cm: no drying yet, only the emerge drips
    d.player.swimming = false;
    d.player.swimK = 0;
    d.water.level = 0.3;
    for (let i = 0; i < 30; i++) d.contact.swim(1 / 60);
    // The count guards the next check, which needs a fair number of drips to mean anything. A life
    // lost on the way would show up as the default of 1 s.
    expect(d.pool.next).toBeGreaterThan(10);
    expect(new Set(d.lives())).toEqual(new Set([1.3]));
  });

  test('a body drying on land: its drips live 1.9 s', () => {
    const d = dripping();
    d.player.swimming = false;
    d.player.swimK = 0;
    d.water.level = 0.3;
    d.contact.swim(1 / 60);
    // Minus infinity is the dry value, so after one step in 30 cm of water the player stands on
    // land.
    d.water.level = -Infinity;
    for (let i = 0; i < 30; i++) d.contact.swim(1 / 60);
    expect(d.pool.next).toBeGreaterThan(5);
    expect(new Set(d.lives())).toEqual(new Set([1.9]));
  });
});
