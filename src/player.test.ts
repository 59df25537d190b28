/*
 * Checks the player controller frame by frame, driving it through its public state instead of
 * browser events: a test builds a player, sets keys, limits, water, decks or obstacles, runs
 * frames on a hand-driven clock, then reads position, velocity, surface or camera. The expected
 * numbers follow from the controller's constants and easing rates, so changing one of those means
 * reworking the figures here. Run lengths matter too: many give an exponential easing time to
 * settle before the assertion.
 */
import { describe, expect, test } from 'vitest';
import { PerspectiveCamera } from 'three';
import { edgeSlow, PlayerController, SWIM_ENTER } from './player';
import { flatWorld, TEST_PLAY } from '../test/fakes/terrain';

const GROUND = 10;

/**
 * Builds a player on flat ground at rest, facing −z. The null canvas means no listeners are
 * attached, and touch: false skips device detection and the touch look easing, so a yaw written by
 * a test holds as it is. The clock t is in milliseconds and moves when run or tick is called.
 */
function makePlayer(opts: { ground?: number; at?: [number, number] } = {}) {
  let t = 0;
  const world = flatWorld(opts.ground ?? GROUND);
  const p = new PlayerController(new PerspectiveCamera(), null, world, { now: () => t, touch: false });
  const [x, z] = opts.at ?? [0, 0];
  p.pos.set(x, world.height(x, z) + 1.62, z);
  // The constructor left the eye .66 m above standing height. Each step copies eyeY into pos.y, so
  // setting pos alone would be overwritten by the old height in the first frame.
  p.snapEye(p.pos.y);
  p.yaw = 0;
  p.enabled = true;
  return {
    p,
    world,
    /** Runs frames of dt seconds for a total time. */
    run(seconds: number, dt = 1 / 60) {
      const n = Math.round(seconds / dt);
      for (let i = 0; i < n; i++) {
        // The clock moves before the update, so a key stamped just before run is already one frame
        // old when it is read, about 17 ms of the 250 ms allowed.
        t += dt * 1000;
        p.update(dt);
      }
    },
    tick(ms: number) {
      t += ms;
    },
    now: () => t,
  };
}

const speed = (p: PlayerController) => Math.hypot(p.vel.x, p.vel.z);

describe('walking speeds on flat ground', () => {
  // Unless running, the top speed mixes the forward or backward top with the sideways one by the
  // share of forward motion. For the diagonal fx² = fz², so the share is .5 and the speed 2.8 · .5
  // + 2.38 · .5 = 2.59. Running skips the mix, hence 5.2 in every direction.
  test.each([
    ['forward', ['KeyW'], 2.8],
    ['diagonal', ['KeyW', 'KeyD'], 2.59],
    ['back', ['KeyS'], 1.82],
    ['side', ['KeyA'], 2.38],
    ['running forward', ['KeyW', 'ShiftLeft'], 5.2],
    ['running back', ['ArrowDown', 'ShiftRight'], 5.2],
    ['running sideways', ['KeyD', 'ShiftLeft'], 5.2],
  ])('%s: %s m/s', (_name, keys, want) => {
    const { p, run } = makePlayer();
    for (const k of keys as string[]) p.keys.add(k);
    // Velocity closes on its target at a rate of 8 per second, so after 3 s the remaining gap is a
    // factor e^−24.
    run(3);
    expect(speed(p)).toBeCloseTo(want as number, 2);
  });

  test('forward at yaw 0 goes along −z, strafing right along +x; yaw turns left', () => {
    const { p, run } = makePlayer();
    p.keys.add('KeyW');
    run(1);
    expect(p.pos.z).toBeLessThan(-1);
    expect(Math.abs(p.pos.x)).toBeLessThan(1e-9);
    p.keys.delete('KeyW');
    p.keys.add('KeyD');
    p.yaw = Math.PI / 2;
    // Clears the forward motion so that the speed read below comes from strafing alone.
    p.vel.set(0, 0, 0);
    run(1);
    // yaw π/2 looks along −x; its right is −z
    expect(p.vel.z).toBeLessThan(-2);
  });

  test('gait limits and the speed cap lower the top speed', () => {
    const { p, run } = makePlayer();
    p.keys.add('KeyW');
    p.keys.add('ShiftLeft');
    // The lowest of the built-in speed, the walk limit and the rain limit wins: min(2.8, 2.5, 3) =
    // 2.5. Running is min(5.2, 4.1) = 4.1.
    p.gaitMax = { walk: 2.5, rain: 3, run: 4.1, side: 2, back: 1.5 };
    run(3);
    expect(speed(p)).toBeCloseTo(4.1, 2);
    p.keys.delete('ShiftLeft');
    run(3);
    expect(speed(p)).toBeCloseTo(2.5, 2);
    p.speedCap = 1.35;
    run(3);
    expect(speed(p)).toBeCloseTo(1.35, 2);
  });

  test('nothing moves while disabled or held still', () => {
    const { p, run } = makePlayer();
    p.keys.add('KeyW');
    p.enabled = false;
    run(1);
    expect(speed(p)).toBe(0);
    p.enabled = true;
    p.still = true;
    run(1);
    expect(speed(p)).toBe(0);
    // The run flag depends on Shift or a fully pushed stick, not on still; neither is in use here.
    expect(p.input().run).toBe(false);
  });
});

describe('sub-steps and taps', () => {
  // The count is dt · 30 rounded up after taking off a millionth, which keeps rounding error at
  // exactly 1/30 s from adding a second sub-step. 1/30 + 1e-4 gives 3.003 / 3 = 1.003 and so two.
  test.each([
    [0.5, 15],
    [1 / 30, 1],
    [1 / 30 + 1e-4, 2],
    [1 / 60, 1],
    [0.1, 3],
  ])('a frame of %s s runs %i sub-steps', (dt, n) => {
    const { p } = makePlayer();
    let steps = 0;
    // The hook is called once in each sub-step, moving or not, which makes it a counter.
    p.stepsPerMetre = () => {
      steps++;
      return 1.25;
    };
    p.update(dt);
    expect(steps).toBe(n);
  });

  test('a key tapped and released between two frames moves the player for one update', () => {
    const { p, run, now } = makePlayer();
    // The update that reads the tap also clears it. The first frame reaches 2.8 · (1 − e^(−8/60)),
    // about .35 m/s; the second has no input and decays.
    p.tapped.set('KeyW', now());
    run(1 / 60);
    const v1 = speed(p);
    expect(v1).toBeGreaterThan(0.1);
    run(1 / 60);
    expect(speed(p)).toBeLessThan(v1);
    expect(p.tapped.size).toBe(0);
  });

  test('a press more than 250 ms old does not count', () => {
    const { p, tick, now } = makePlayer();
    p.tapped.set('KeyW', now());
    tick(249);
    expect(p.down('KeyW', 'ArrowUp')).toBe(true);
    tick(2);
    expect(p.down('KeyW', 'ArrowUp')).toBe(false);
  });
});

describe('swimming', () => {
  // One frame is enough because the depth is measured from the ground, not from the easing eye.
  // The swimming flag carries over between calls, so the order of depths in a test matters.
  function inWater(depth: number, p: PlayerController, run: (s: number) => void) {
    p.waterY = () => GROUND + depth;
    run(1 / 60);
    return p.swimming;
  }

  test('in above 1.2 m, out below 1.08 m', () => {
    const { p, run } = makePlayer();
    expect(inWater(1.19, p, run)).toBe(false);
    expect(inWater(1.21, p, run)).toBe(true);
    // Once swimming, the threshold drops from 1.2 to 1.08, so 1.1 and 1.09 keep the player
    // swimming. After leaving at 1.07, 1.19 is again too shallow to enter.
    expect(inWater(1.1, p, run)).toBe(true);
    expect(inWater(1.09, p, run)).toBe(true);
    expect(inWater(1.07, p, run)).toBe(false);
    expect(inWater(1.19, p, run)).toBe(false);
    expect(SWIM_ENTER).toBe(1.2);
  });

  test('the swim blend rises from 1 m to 1.3 m as a smoothstep and the eye floats .3 m over the water', () => {
    const { p, run } = makePlayer();
    for (const [depth, k] of [
      [0.9, 0],
      [1, 0],
      [1.15, 0.5],
      [1.3, 1],
      [3, 1],
    ]) {
      p.waterY = () => GROUND + depth;
      run(1 / 60);
      expect(p.swimK).toBeCloseTo(k, 6);
    }
    p.waterY = () => GROUND + 3;
    // Fully afloat, the eye eases at 4 per second instead of the 12 used on land, so it needs a
    // longer run to settle.
    run(4);
    expect(p.pos.y).toBeCloseTo(GROUND + 3.3, 2);
  });

  test('on a deck over water there is no swimming', () => {
    const { p, run } = makePlayer();
    p.waterY = () => GROUND + 2;
    run(0.1);
    expect(p.swimming).toBe(true);
    // The water is still 2 m deep here. Finding any deck underfoot skips the water test
    // altogether, which also resets the blend to 0.
    p.decks.push({ x: 0, z: 0, yaw: 0, hx: 3, hz: 3, y: GROUND + 2.2 });
    p.snapEye(GROUND + 2.2 + 1.62);
    run(0.1);
    expect(p.swimming).toBe(false);
    expect(p.swimK).toBe(0);
  });
});

describe('collision while walking', () => {
  test('walking straight into a wall stops; the player never passes it', () => {
    const { p, run } = makePlayer();
    p.boxes.push({ minX: -5, maxX: 5, minZ: -4, maxZ: -3 });
    p.keys.add('KeyW');
    run(4);
    expect(p.pos.z).toBeGreaterThan(-3);
    expect(p.pos.z).toBeLessThan(-2.8);
    // The resolver writes the move it allowed back into the velocity, or zero when no candidate is
    // free, so this reads the real motion and not the held key.
    expect(speed(p)).toBeLessThan(0.2);
  });

  test('walking into a wall at a shallow angle keeps moving along it', () => {
    const { p, run } = makePlayer();
    p.boxes.push({ minX: -50, maxX: 50, minZ: -4, maxZ: -3 });
    // The wish is about 1.34 m/s along +x and 2.46 m/s towards the wall. With the wall blocking z,
    // the resolver picks the free candidate with the most progress along the intended move, which
    // keeps the x motion going.
    p.yaw = -0.5; // looking a little to the right of −z
    p.keys.add('KeyW');
    run(4);
    expect(p.pos.z).toBeGreaterThan(-3);
    expect(p.pos.x).toBeGreaterThan(4);
    expect(speed(p)).toBeGreaterThan(0.5);
  });

  // A move is let through unchecked when the current position is already blocked; otherwise a
  // player caught in an obstacle could never leave.
  test('standing inside a collider every direction walks out', () => {
    for (const key of ['KeyW', 'KeyS', 'KeyA', 'KeyD']) {
      const { p, run } = makePlayer();
      p.colliders.push({ x: 0, z: 0, r: 1 });
      p.keys.add(key);
      run(1.5);
      expect(Math.hypot(p.pos.x, p.pos.z)).toBeGreaterThan(1);
    }
  });

  test('approaching the edge of the walk bounds slows to zero at the edge; in a walk zone beyond it walking is free', () => {
    const { p, run } = makePlayer({ at: [TEST_PLAY.maxX - 30, 0] });
    p.yaw = -Math.PI / 2; // looking along +x
    p.keys.add('KeyW');
    // Inside the last 15 m the speed shrinks with the distance left, so the edge is approached
    // exponentially and never crossed. That takes far longer than 30 m at 2.8 m/s would.
    run(30);
    expect(p.pos.x).toBeLessThanOrEqual(TEST_PLAY.maxX);
    expect(p.pos.x).toBeGreaterThan(TEST_PLAY.maxX - 0.5);
    // At 7.5 m from the edge the factor is 7.5 / 15 = .5, turning 2 into 1. The z part keeps its
    // full value, as that edge is at least 15 m away.
    const edge = edgeSlow(TEST_PLAY.maxX - 7.5, 0, 2, -2, [], TEST_PLAY);
    expect(edge[0]).toBeCloseTo(1);
    expect(edge[1]).toBe(-2);
    // The zone reaches from 10 m inside the edge to 30 m beyond it, so it already covers the
    // player, and the slowing ends at once.
    p.zones.push({ x: TEST_PLAY.maxX + 10, z: 0, r: 20 });
    run(3);
    expect(p.pos.x).toBeGreaterThan(TEST_PLAY.maxX + 7);
    expect(speed(p)).toBeCloseTo(2.8, 1);
  });

  test('a step out of bounds goes back, else to the rescue hook, else is clamped', () => {
    const { p, run } = makePlayer();
    let asked = 0;
    p.rescue = () => {
      asked++;
      return true;
    };
    // With zero velocity, undoing the step lands on the same outside point, so control falls to
    // the rescue hook. Its true answer leaves the position alone; without a hook the position is
    // clamped.
    p.pos.x = TEST_PLAY.maxX + 3;
    run(1 / 60);
    expect(asked).toBe(1);
    expect(p.pos.x).toBe(TEST_PLAY.maxX + 3);
    p.rescue = null;
    run(1 / 60);
    expect(p.pos.x).toBe(TEST_PLAY.maxX);
  });
});

describe('floors and surfaces', () => {
  test('the eye eases onto a deck and the deck’s surface is underfoot; a sunk outdoor deck is ignored', () => {
    const { p, run } = makePlayer();
    p.decks.push({ x: 0, z: 0, yaw: 0, hx: 2, hz: 2, y: GROUND + 0.4, surf: 'plank' });
    run(2);
    expect(p.pos.y).toBeCloseTo(GROUND + 0.4 + 1.62, 3);
    expect(p.surface).toBe('plank');
    p.decks.length = 0;
    // A drop of .7 m is past the .5 m limit for outdoor decks, so ground height and ground surface
    // both stay in force.
    p.decks.push({ x: 0, z: 0, yaw: 0, hx: 2, hz: 2, y: GROUND - 0.7, surf: 'stone' });
    run(2);
    expect(p.pos.y).toBeCloseTo(GROUND + 1.62, 3);
    expect(p.surface).toBe('grass');
    p.decks[0].keepGrid = true; // an indoor floor always holds
    run(2);
    expect(p.pos.y).toBeCloseTo(GROUND - 0.7 + 1.62, 3);
    expect(p.surface).toBe('stone');
  });

  test('low ground and the pond’s rim are marsh; ground probes override grass', () => {
    const low = makePlayer({ ground: 0.3 });
    low.run(1 / 60);
    expect(low.p.surface).toBe('marsh');
    const { p, run } = makePlayer();
    // Probes are asked in order and the first non-null answer wins; the first one here passes the
    // question on.
    p.groundSurface.push(() => null, (x) => (x > -1 ? 'stone' : null));
    run(1 / 60);
    expect(p.surface).toBe('stone');
  });
});

describe('footsteps', () => {
  test('the first footstep comes .12 s after starting; stopping gives one closing step of .4', () => {
    const { p, run } = makePlayer();
    const steps: [number, number, number][] = [];
    let t = 0;
    // The controller multiplies this by the speed, so the cadence is 2 steps a second, within its
    // 1.2 to 8 range.
    p.stepsPerMetre = (s) => 2 / s; // two steps a second whatever the speed
    p.onStep = (_surface, side, intensity) => steps.push([t, side, intensity]);
    p.keys.add('KeyW');
    // Starting at full speed makes the first frame count as stepping, with no ramp before the .12
    // s wait begins.
    p.vel.set(0, 0, -2.8);
    for (let i = 0; i < 100; i++) {
      run(0.01, 0.01);
      t += 0.01;
    }
    // The phase starts at .5 − .12 · 2 / 2 = .38 and gains .01 a frame, reaching the footfall at
    // .5 after about 12 frames. The stamp is taken before t advances, so it reads one frame early.
    expect(steps[0][0]).toBeGreaterThan(0.105);
    expect(steps[0][0]).toBeLessThan(0.135);
    // .55 + 2.8 / 6 is just over 1, so the cap applies.
    expect(steps[0][2]).toBeCloseTo(Math.min(1, 0.55 + 2.8 / 6), 2);
    expect(steps[1][0] - steps[0][0]).toBeCloseTo(0.5, 1);
    expect(steps[1][1]).not.toBe(steps[0][1]);
    // stop .3 s after a footfall: one closing step
    while (t - steps[steps.length - 1][0] < 0.3) {
      run(0.01, 0.01);
      t += 0.01;
    }
    const walking = steps.length;
    p.keys.delete('KeyW');
    // Left to ease out, the speed would stay above the .3 m/s stepping threshold for roughly
    // another .28 s.
    p.vel.set(0, 0, 0);
    for (let i = 0; i < 100; i++) {
      run(0.01, 0.01);
      t += 0.01;
    }
    const closing = steps.slice(walking);
    expect(closing.map((s) => s[2])).toEqual([0.4]);
    // stopping just after a footfall gives none
    p.keys.add('KeyW');
    p.vel.set(0, 0, -2.8);
    const before = steps.length;
    // Leaves the loop in the very frame of a footfall. The next frame sees the stop only .01 s
    // later, gives no closing step, and clears the walking state so none follows.
    while (steps.length === before) {
      run(0.01, 0.01);
      t += 0.01;
    }
    p.keys.delete('KeyW');
    p.vel.set(0, 0, 0);
    const after = steps.length;
    run(1, 0.01);
    expect(steps.length).toBe(after);
  });
});

describe('hooks and limits that give no usable number', () => {
  // The stride hook falls back to its default and a gait limit to no limit unless the value is
  // above 0, a test NaN fails as well. The rain limit of 3 is above 2.8 and changes nothing.
  test.each([
    ['steps per metre 0', (p: PlayerController) => (p.stepsPerMetre = () => 0)],
    ['steps per metre NaN', (p: PlayerController) => (p.stepsPerMetre = () => Number.NaN)],
    ['steps per metre infinite', (p: PlayerController) => (p.stepsPerMetre = () => Infinity)],
    ['a walk limit of 0', (p: PlayerController) => (p.gaitMax = { walk: 0, rain: 0, run: 0, side: 0, back: 0 })],
    ['NaN limits', (p: PlayerController) => (p.gaitMax = { walk: Number.NaN, rain: 3, run: Number.NaN, side: Number.NaN, back: Number.NaN })],
  ])('%s: the player walks at the default speed, with footsteps, and the camera stays finite', (_name, spoil) => {
    const { p, run } = makePlayer();
    let steps = 0;
    p.onStep = () => steps++;
    spoil(p);
    p.keys.add('KeyW');
    run(2);
    const c = p.camera.position;
    // The step phase and bob amplitude accumulate over frames, so a single NaN would stay in the
    // camera position from then on.
    expect([c.x, c.y, c.z].every(Number.isFinite)).toBe(true);
    expect(Number.isFinite(p.camera.rotation.x)).toBe(true);
    expect(speed(p)).toBeCloseTo(2.8, 1);
    // the default 1/.8 steps a metre: 3.5 steps a second at 2.8 m/s
    expect(steps).toBeGreaterThanOrEqual(5);
    p.keys.add('ShiftLeft');
    run(2);
    expect(speed(p)).toBeCloseTo(5.2, 1);
    expect(Number.isFinite(p.camera.position.y)).toBe(true);
  });

  test('a speed cap of 0 stops the walk; one that is not a number is ignored', () => {
    const { p, run } = makePlayer();
    p.keys.add('KeyW');
    p.speedCap = 0;
    run(2);
    expect(speed(p)).toBeLessThan(1e-3);
    // NaN is never less than the top speed, so the comparison that applies the cap fails and the
    // top stands.
    p.speedCap = Number.NaN;
    run(2);
    expect(speed(p)).toBeCloseTo(2.8, 1);
  });
});

describe('mouse presses', () => {
  test('under pointer lock the left button taps; without it any button asks for the lock; nothing while disabled', () => {
    const { p } = makePlayer();
    let taps = 0;
    let asks = 0;
    p.onTap = () => taps++;
    // The stub returns undefined instead of a promise, which the lock request also accepts.
    const canvas = { requestPointerLock: () => void asks++ } as unknown as HTMLCanvasElement;
    p.mousePress(0, true, canvas);
    p.mousePress(2, true, canvas);
    expect([taps, asks]).toEqual([1, 0]);
    p.mousePress(0, false, canvas);
    expect([taps, asks]).toEqual([1, 1]);
    // a touch device answers mouse presses the same way
    p.touch = true;
    p.mousePress(0, false, canvas);
    expect(asks).toBe(2);
    p.enabled = false;
    p.mousePress(0, true, canvas);
    p.mousePress(0, false, canvas);
    expect([taps, asks]).toEqual([1, 2]);
  });
});

describe('look', () => {
  test('mouse look turns under pointer lock only, pitch is clamped and spikes are dropped', () => {
    const { p } = makePlayer();
    p.mouseLook(100, 0, false);
    expect(p.yaw).toBe(0);
    p.mouseLook(100, 0, true);
    expect(p.yaw).toBeCloseTo(-0.26);
    // The first locked move left the typical size at .3 · 100 = 30, so the spike limit is 6 · 30 +
    // 100 = 280 and 10000 is dropped, leaving the starting pitch of .05.
    p.mouseLook(0, -10000, true); // a spike
    expect(p.pitch).toBeCloseTo(0.05);
    // Moves of 200 stay under the fixed 300 floor for spikes, so each one counts, adding .52 rad
    // until the clamp. Inverted, five of them cover the whole range down to −1.3.
    for (let i = 0; i < 20; i++) p.mouseLook(0, -200, true);
    expect(p.pitch).toBe(1.25);
    p.invertY = true;
    for (let i = 0; i < 40; i++) p.mouseLook(0, -200, true);
    expect(p.pitch).toBe(-1.3);
  });

  test('the stick has a dead zone, a 50 px throw and a curve', () => {
    const { p } = makePlayer();
    // 6 px of the 50 px throw is .12, inside the .14 dead zone.
    p.joyMove(6, 0);
    expect(p.joy.x).toBe(0);
    p.joyMove(0, 200);
    expect(p.joy.y).toBeCloseTo(1);
    p.joyMove(0, 25);
    expect(p.joy.y).toBeCloseTo(Math.pow((0.5 - 0.14) / 0.86, 1.5));
    // Screen y grows downwards, so pushing the stick up is negative and input() flips it into
    // forward. A deflection above .95 also means running.
    p.joyMove(0, -50);
    expect(p.input().fz).toBeCloseTo(1);
    expect(p.input().run).toBe(true);
  });

  test('the first-person camera stands at the eye and turns yaw first, then pitch', () => {
    const { p, run } = makePlayer();
    p.yaw = 0.7;
    p.pitch = -0.2;
    run(1 / 60);
    expect(p.camera.position.x).toBeCloseTo(p.pos.x);
    expect(p.camera.position.y).toBeCloseTo(p.pos.y, 1);
    expect(p.camera.rotation.order).toBe('YXZ');
    expect(p.camera.rotation.y).toBeCloseTo(0.7, 2);
    // The breathing sway adds at most .0037 rad to pitch and .0018 to yaw, which two decimals
    // tolerate.
    expect(p.camera.rotation.x).toBeCloseTo(-0.2, 2);
  });
});

describe('in the valley', () => {
  test('the player starts on the floor by the house, .66 m above the ground', async () => {
    const terrain = await import('./terrain');
    const p = new PlayerController(new PerspectiveCamera(), null, terrain, { touch: false });
    expect(p.pos.x).toBe(-15.8);
    expect(p.pos.z).toBe(0.3);
    expect(p.pos.y).toBeCloseTo(terrain.height(-15.8, 0.3) + 0.66 + 1.62, 6);
    expect(p.eyeY).toBe(p.pos.y);
    // The constructor places the camera itself, so it is right before any update has run.
    expect(p.camera.position.y).toBeCloseTo(p.pos.y, 6);
  });
});
