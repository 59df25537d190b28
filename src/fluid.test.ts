/*
 * Runs the ripple solver against a renderer that draws nothing and records the splat count of each
 * pass, so queueing and stepping can be checked as plain numbers. An update near water has to come
 * before any splat, since it activates the field and places its corner. The tests make their own
 * solvers, but these write to the one shared FLUID_U, which therefore holds the latest write. The
 * last group checks the two-byte height code by itself.
 */
import { describe, expect, test } from 'vitest';
import { Vector2 } from 'three';
import { FLUID_SPLATS, FLUID_U, FluidSolver, fluidPack, fluidSteps, fluidUnpack, snapOrigin } from './fluid';
import { POND, POND_LEVEL } from './terrain';

/** A renderer that only notes each step's splat count. */
function solver(low = false) {
  const steps: number[] = [];
  const renderer = {
    target: null as unknown,
    setRenderTarget(t: unknown) {
      this.target = t;
    },
    getRenderTarget() {
      return this.target as never;
    },
    render() {
      // s is assigned only after this object is built, which works because render first runs
      // during an update, when uSplatN already holds that step's count.
      steps.push(s.mat.uniforms.uSplatN!.value as number);
    },
  };
  const s = new FluidSolver(renderer as never, null, POND_LEVEL, low);
  return { s, steps, renderer };
}

const atPond = { x: POND.x, z: POND.z };

describe('the splat queue', () => {
  test('takes 24; a 25th replaces the weakest only when it is stronger', () => {
    const { s } = solver();
    s.update(1 / 60, atPond);
    s.update(0, atPond); // a frame without a step keeps the queue
    // Slot 7 gets the smallest magnitude, 0.001, while the others run from 0.01 to 0.033. Strength
    // is compared without its sign, so 0.0005 is refused and -0.05 takes over slot 7.
    for (let i = 0; i < FLUID_SPLATS; i++) s.splat(POND.x, POND.z, 0.3, i === 7 ? -0.001 : 0.01 + i * 0.001);
    expect(s.queued).toBe(24);
    s.splat(POND.x, POND.z, 0.3, 0.0005);
    expect(s.queue.map((q) => q.w)).not.toContain(0.0005);
    s.splat(POND.x + 1, POND.z, 0.3, -0.05);
    expect(s.queued).toBe(24);
    expect(s.queue[7]!.w).toBe(-0.05);
    expect(s.queue[7]!.x).toBe(POND.x + 1);
  });

  test('drops splats outside the field and while inactive', () => {
    const { s } = solver();
    s.splat(POND.x, POND.z, 0.3, 0.01);
    expect(s.queued).toBe(0); // not yet active
    s.update(1 / 60, atPond);
    // The 64 m field reaches about 32 m to each side of the pond's centre, so a splat 40 m away
    // lands outside.
    s.splat(POND.x + 40, POND.z, 0.3, 0.01);
    expect(s.queued).toBe(0);
    s.update(1 / 60, { x: 0, z: 200 });
    expect(s.active).toBe(false);
    s.splat(0, 200, 0.3, 0.01);
    expect(s.queued).toBe(0);
  });

  test('only the first step of a frame takes the queue, and the queue is emptied after it', () => {
    const { s, steps } = solver();
    s.update(1 / 60, atPond);
    // Empties the array in place, because the renderer goes on pushing to this same one; the
    // activating update has already left an entry in it.
    steps.length = 0;
    s.splat(POND.x, POND.z, 0.3, 0.01);
    s.splat(POND.x, POND.z, 0.3, 0.02);
    s.update(3 / 60, atPond);
    expect(steps).toEqual([2, 0, 0]);
    expect(s.queued).toBe(0);
  });
});

describe('fixed steps', () => {
  test('a long frame runs 3 steps and drops the rest of its time', () => {
    const { s } = solver();
    // Stored time is capped at 3/60 s, so the other 57 steps' worth is lost rather than made up in
    // later frames.
    s.update(1.0, atPond);
    expect(s.lastSteps).toBe(3);
    expect(s.acc).toBeCloseTo(0, 9);
    expect(s.t).toBeCloseTo(3 / 60, 12);
  });

  test.each([
    [1 / 60, 1],
    [1 / 120, 0],
    [2 / 60, 2],
  ])('a frame of %f s runs %i steps', (dt, n) => {
    const { s } = solver();
    s.update(dt, atPond);
    expect(s.lastSteps).toBe(n);
  });

  test('sixty frames of 1/60 s make sixty steps', () => {
    const { s } = solver();
    let n = 0;
    for (let i = 0; i < 60; i++) {
      s.update(1 / 60, atPond);
      n += s.lastSteps;
    }
    expect(n).toBe(60);
    // A rounding residue of about 5.6e-17 s must not change the count. fluidSteps also adds a
    // millionth of a step before flooring, so a sum just short of a step still counts.
    expect(fluidSteps(0.1 + 0.2 - 0.3 + 1 / 60)).toBe(1);
  });
});

describe('the field follows the player', () => {
  test('its corner snaps to whole texels of .2 m (.35 m on the low tier)', () => {
    // With 0.2 m texels, (10.13 - 32) / 0.2 = -109.35 rounds to -109, which gives -21.8; in z,
    // -175.35 rounds to -175, which gives -35.
    const o = snapOrigin(10.13, -3.07, 64, 320, new Vector2());
    expect(o.x).toBeCloseTo(-21.8, 9);
    expect(o.y).toBeCloseTo(-35, 9);
    const { s } = solver();
    s.update(1 / 60, { x: POND.x + 0.07, z: POND.z + 0.33 });
    expect(Math.abs(s.origin.x / 0.2 - Math.round(s.origin.x / 0.2))).toBeLessThan(1e-9);
    expect(Math.abs(s.origin.y / 0.2 - Math.round(s.origin.y / 0.2))).toBeLessThan(1e-9);
    expect(FLUID_U.uFluidO.value.x).toBe(s.origin.x);
    const low = solver(true).s;
    expect([low.res, low.size]).toEqual([160, 56]);
    const lo = snapOrigin(0.2, 0, 56, 160, new Vector2());
    expect(lo.x / 0.35).toBeCloseTo(Math.round(lo.x / 0.35), 9);
  });

  // The search margin is 64 / 2 + 4 = 36 m. The river counts within 36 + 12 = 48 m in z of its
  // line, sampled at x and 36 m to either side.
  test.each([
    ['the pond', POND.x, POND.z, true],
    ['the river', 100, -380 + 55 * Math.sin(0.42 + 0.6) + 22 * Math.sin(1.13 + 2.1), true],
    ['far from water', 0, 200, false],
  ])('near water at %s: %s', (_name, x, z, near) => {
    const { s } = solver();
    expect(s.nearWater({ x, z })).toBe(near);
    s.update(1 / 60, { x, z });
    expect(FLUID_U.uFluidOn.value).toBe(near ? 1 : 0);
  });

  test('the tarn counts once added; switched off, the field stops', () => {
    const { s } = solver();
    expect(s.nearWater({ x: -128, z: 1164 })).toBe(false);
    s.addTarn(-128, 1164, 14.5, 1000, null as never, { minX: 0, minZ: 0, size: 1 });
    // The limit is 36 + 14.5 = 50.5 m on each axis, so 50 m is just inside.
    expect(s.nearWater({ x: -128 + 50, z: 1164 })).toBe(true);
    s.enabled = false;
    s.update(1 / 60, atPond);
    expect(s.active).toBe(false);
    expect(s.lastSteps).toBe(0);
  });
});

describe('the field in bytes', () => {
  test('still water is stored exactly, and the limits at the ends of the two bytes', () => {
    expect(fluidPack(0)).toEqual([128, 0]);
    expect(fluidUnpack(128, 0)).toBe(0);
    expect(fluidPack(0.6)).toEqual([255, 255]);
    // The lowest code is 32768 - 32767 = 1, so the pair (0, 0) is never written and zero keeps a
    // code of its own.
    expect(fluidPack(-0.6)).toEqual([0, 1]);
    expect(fluidPack(2)).toEqual([255, 255]);
    expect(fluidUnpack(255, 255)).toBeCloseTo(0.6, 12);
  });

  test.each([0.0002, 0.001, 0.01, 0.1, 0.5, -0.003])('a surface %s m off still water comes back within 2e-5 of itself and loses a stored step to one damping of .996', (h) => {
    const [hi, lo] = fluidPack(h);
    expect(Math.abs(fluidUnpack(hi, lo) - h)).toBeLessThan(2e-5);
    // The smallest height is the tightest case: 0.0002 m lies 598 codes above zero and its damped
    // value 597. If both rounded to one code, the ripple would stop fading.
    expect(fluidPack(h * 0.996)).not.toEqual(fluidPack(h));
  });
});
