/*
 * Runs the water contact against a small world of plain objects and checks what it hands out:
 * sounds, splats, drips, the wet line, the speed cap and the fog. Cases built with rig can change
 * the water level or the player between steps and then look at the recorded calls. Wetness, the
 * speed cap and the fog blend carry over from one step to the next, so the order and length of the
 * steps decide the expected values.
 */
import { describe, expect, test } from 'vitest';
import { Color } from 'three';
import { createWaterContact, type WaterContactAvatar } from './waterContact';
import { EYE_HEIGHT } from '../player';
import { FRAME_PHASES } from '../debug/frame-loop';

/** Flat ground at 0 under water at `level`; the player stands on the bottom. */
function rig(level = 0.3, o: { riding?: () => boolean; sitting?: () => boolean } = {}) {
  // Held in an object that waterY reads at each call, so a test can drain the water between steps.
  const water = { level };
  const player = { pos: { x: 0, y: EYE_HEIGHT, z: 0 }, vel: { x: 0, z: 0 }, swimming: false, swimK: 0, swimBob: 0, speedCap: Infinity, running: false };
  const sounds: string[] = [];
  const gains: Record<string, number> = {};
  const audio = {
    play: (name: string) => sounds.push(name),
    setGroupGain: (g: string, v: number) => (gains[g] = v),
    underwater: 0,
  };
  const splats: number[][] = [];
  const drips: number[] = [];
  const wet: number[][] = [];
  const avatar: WaterContactAvatar = {
    wade: 0,
    float: () => {},
    setWet: (line, k) => wet.push([line, k]),
    wadeSpeed: () => Infinity,
    facing: 0,
    swimMove: 0,
    strokePhase: -1,
  };
  const c = createWaterContact({
    player,
    waterY: () => water.level,
    height: () => 0,
    audio,
    splat: (x, z, r, d) => splats.push([x, z, r, d]),
    drip: (_x, y) => drips.push(y),
    avatar,
    // With .5 a drip count is rounded to the nearest whole number, and the wait between idle
    // ripples is .9 + .5 × .5 = 1.15 s.
    random: () => 0.5,
    ...o,
  });
  return { c, player, water, sounds, gains, splats, drips, wet, avatar, audio };
}

describe('wading and drying', () => {
  test('standing in 30 cm of water wets the body to .35 m above the feet', () => {
    const r = rig(0.3);
    r.c.swim(1 / 60);
    expect(r.c.wade).toBeCloseTo(0.3, 9);
    expect(r.avatar.wade).toBeCloseTo(0.3, 9);
    expect(r.c.wetHeight).toBeCloseTo(0.35, 9);
    expect(r.wet.at(-1)![0]).toBeCloseTo(0.35, 9);
    expect(r.wet.at(-1)![1]).toBe(1);
    expect(r.c.dryTime).toBe(0);
  });

  test('out of the water the drips thin out and the body is dry after 150 s', () => {
    const r = rig(0.3);
    r.c.swim(1 / 60);
    r.water.level = -Infinity;
    const perSecond: number[] = [];
    for (let s = 0; s < 149; s++) {
      const before = r.drips.length;
      for (let i = 0; i < 10; i++) r.c.swim(0.1);
      perSecond.push(r.drips.length - before);
    }
    expect(r.c.wetHeight).toBeCloseTo(0.35, 9);
    // The rate is 34 e^(-t/3) × .7 a second. A .1 s step yields 2 drips throughout the first
    // second, but from 5.1 s on .43 + .5 rounds down to 0, so 20 stand against 0.
    expect(perSecond[0]).toBeGreaterThan(perSecond[5]!);
    expect(r.c.wetness).toBeGreaterThan(0);
    // 1500 steps of .1 add up inexactly, so the contact takes the body as dry from 1e-6 s before
    // 150.
    for (let i = 0; i < 10; i++) r.c.swim(0.1);
    expect(r.c.dryTime).toBeCloseTo(150, 6);
    expect(r.c.wetHeight).toBe(0);
    expect(r.c.wetness).toBe(0);
  });
});

describe('swimming', () => {
  // Sitting leaves the wading depth at the full 1.5 m down to the ground; riding clears it.
  test.each([
    ['riding', { riding: () => true }, 0],
    ['sitting', { sitting: () => true }, 1.5],
  ])('%s in deep water neither swims nor plunges', (_what, o, wade) => {
    const r = rig(1.5, o);
    const floats: number[] = [];
    r.avatar.float = (k) => void floats.push(k);
    r.player.swimming = true;
    r.player.swimK = 1;
    r.c.swim(1 / 60);
    expect(r.c.wade).toBe(wade);
    expect(floats).toEqual([0]);
    expect(r.sounds).toEqual([]);
    expect(r.gains.swim).toBe(0);
    r.c.swim(1);
    expect(r.c.swimBlend).toBe(0);
  });

  test('in and out: plunge with a splat, then emerge with 1.2 s of drips; wet to 1.9 m meanwhile', () => {
    const r = rig(1.5);
    r.player.swimming = true;
    r.player.swimK = 1;
    r.player.pos.y = 1.5 + 0.3;
    r.c.swim(1 / 60);
    expect(r.sounds).toEqual(['plunge']);
    // The idle ripple timer starts at 0, so a ripple follows in the same step; the plunge's splat
    // comes first.
    expect(r.splats[0]!.slice(2)).toEqual([0.7, 0.1]);
    expect(r.c.wetHeight).toBe(1.9);
    expect(r.gains.swim).toBe(0.8);
    r.player.swimming = false;
    r.player.swimK = 0;
    r.player.pos.y = EYE_HEIGHT;
    r.water.level = -Infinity;
    r.c.swim(1 / 60);
    expect(r.sounds).toEqual(['plunge', 'emerge']);
    expect(r.c.emerge).toBeCloseTo(1.2 - 1 / 60, 9);
    expect(r.gains.swim).toBe(0);
  });

  test('a still swimmer ripples every .9 to 1.4 s; a fast one makes a bow splat ahead', () => {
    const r = rig(1.5);
    r.player.swimming = true;
    r.player.swimK = 1;
    r.c.swim(1 / 60); // plunge
    r.splats.length = 0;
    for (let i = 0; i < 150; i++) r.c.swim(1 / 60);
    // After the ripple of the plunge step the timer holds 1.15 s, so ripples fall near 1.17 and
    // 2.33 s of these 2.5 s. The depth .035 tells them from other splats.
    expect(r.splats.filter((s) => s[3] === 0.035).length).toBe(2);
    r.splats.length = 0;
    // The motion is along +x while the avatar faces +z, so the splat's place shows that facing
    // wins over velocity.
    r.player.vel.x = 1;
    r.c.swim(1 / 60);
    expect(r.splats).toEqual([[0, 0.35, 0.4, 0.0035]]); // the avatar faces +z
    expect(r.gains.swim).toBe(0.35);
  });

  test('the speed cap eases toward the swimming pace, and takes a finite target outright', () => {
    const r = rig(1.5);
    r.player.swimming = true;
    r.player.swimK = 1;
    r.c.swim(1 / 60);
    // The cap starts at Infinity, so the first finite target is taken at once: 2.8 + (1.35 - 2.8)
    // × 1.
    expect(r.player.speedCap).toBeCloseTo(1.35, 9);
    r.player.running = true;
    r.c.swim(0.5);
    expect(r.player.speedCap).toBeCloseTo(1.35 + 0.55 * (1 - Math.exp(-1.5)), 9);
  });
});

test('under water the fog thickens toward .16 and the sound is muffled; high up the fog thins', () => {
  const r = rig(1.5);
  const fog = { density: 0.0009, color: new Color(1, 1, 1) };
  const grade = { uUnder: { value: 0 } };
  const c = createWaterContact({ player: r.player, waterY: () => 1.5, height: () => 0, audio: r.audio, splat: () => {}, grade });
  // The first call stores the density it finds, .0009, as the base, since every call overwrites
  // the fog's own value.
  for (let i = 0; i < 30; i++) c.underwater(1 / 60, { x: 0, y: 1.2, z: 0 }, fog, 0);
  expect(c.underBlend).toBeGreaterThan(0.99);
  expect(grade.uUnder.value).toBe(c.underBlend);
  expect(fog.density).toBeGreaterThan(0.158);
  expect(r.audio.underwater).toBe(c.underBlend);
  for (let i = 0; i < 120; i++) c.underwater(1 / 60, { x: 0, y: 300, z: 0 }, fog, 0);
  expect(c.underBlend).toBe(0);
  expect(fog.density).toBeCloseTo(0.0009 * 0.45, 12);
});

test('the under-water blend eases at rate 14, tints the fog by the night, and snaps to 0 below .002', () => {
  const r = rig(1.5);
  const fog = { density: 0.0009, color: new Color(1, 1, 1) };
  const c = createWaterContact({ player: r.player, waterY: () => 1.5, height: () => 0, audio: r.audio, splat: () => {} });
  // One step only before the colour is checked: the tint is mixed into whatever colour the fog
  // already holds, so further steps would compound.
  c.underwater(0.05, { x: 0, y: 1.2, z: 0 }, fog, 1);
  const b = 1 - Math.exp(-14 * 0.05);
  expect(c.underBlend).toBeCloseTo(b, 12);
  expect(fog.density).toBeCloseTo(0.0009 + (0.16 - 0.0009) * b, 12);
  // at full night the tint is (.16, .34, .33) x .35
  expect(fog.color.r).toBeCloseTo(1 + (0.16 * 0.35 - 1) * b, 6);
  expect(fog.color.g).toBeCloseTo(1 + (0.34 * 0.35 - 1) * b, 6);
  // the camera just at the surface (less than .01 m under) counts as in air
  for (let i = 0; i < 60 && c.underBlend > 0; i++) c.underwater(0.05, { x: 0, y: 1.495, z: 0 }, fog, 1);
  // From .503 the blend shrinks by a factor e^(-.7) a step and falls under .002 at the eighth,
  // where it becomes exactly 0.
  expect(c.underBlend).toBe(0);
  expect(fog.density).toBeCloseTo(0.0009, 12);
});

describe('the marsh level', () => {
  test('each contact step tells the hydrology the marsh level, and that step runs before the hydrology steps in the frame', () => {
    const told: number[] = [];
    const marsh = { level: 0 };
    const c = createWaterContact({
      player: { pos: { x: 0, y: EYE_HEIGHT, z: 0 }, vel: { x: 0, z: 0 }, swimming: false, swimK: 0, swimBob: 0, speedCap: Infinity, running: false },
      waterY: () => -Infinity, height: () => 0, splat: () => {},
      audio: { play: () => {}, setGroupGain: () => {}, underwater: 0 },
      soil: { setMarsh: (l) => void told.push(l) },
      marshLevel: () => marsh.level,
    });
    c.swim(1 / 60);
    // The level is asked for anew at each step, so the change reaches soil on the very next one.
    marsh.level = 0.42;
    c.swim(1 / 60);
    expect(told).toEqual([0, 0.42]);
    // the contact step is phase swim; the hydrology steps in phase world
    expect(FRAME_PHASES.indexOf('swim')).toBeLessThan(FRAME_PHASES.indexOf('world'));
  });
});
