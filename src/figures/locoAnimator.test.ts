/*
 * Exercises LocoAnimator on a test humanoid: sets its inputs (speed, dir, walkBlend) or asks for
 * clips with play, upper and mix, runs the clock in small steps, then compares clip weights, times
 * and cycle counters. Each test builds its own figure. A clip counts as analysed once natural has
 * an entry for it, and several tests turn on whether that entry is there. Weights settle over
 * time, so many readings come after a run of some seconds.
 */
import { describe, expect, test } from 'vitest';
import { LocoAnimator, clipMisses } from './locoAnimator';
import { GAIT, humanoid } from '../../test/fixtures/humanoid';

/**
 * Walk gets a natural speed in each case; Run is left out unless asked for, and has no natural
 * speed set even then. sides gives both side clips and WalkBack theirs.
 */
function walker(o: { run?: boolean; sides?: boolean } = {}) {
  const h = humanoid();
  const clips = h.clips.filter((c) => o.run || c.name !== 'Run');
  const a = new LocoAnimator(h.figure, clips);
  a.natural.set('Walk', { speed: GAIT.Walk.speed, off: 0, cycles: 1 });
  if (o.sides) {
    a.natural.set('SideL', { speed: GAIT.SideL.speed, off: 0, cycles: 1 });
    a.natural.set('SideR', { speed: GAIT.SideR.speed, off: 0, cycles: 1 });
    a.natural.set('WalkBack', { speed: GAIT.WalkBack.speed, off: 0, cycles: 1 });
  }
  return { h, a };
}

function run(a: LocoAnimator, seconds: number, dt = 1 / 60): void {
  // The 1e-9 stops rounding in the summed steps from adding one frame too many.
  for (let t = 0; t < seconds - 1e-9; t += dt) a.update(dt);
}

/** The lower-half weight of a clip's action (0 when it does not run). */
function lowW(a: LocoAnimator, clip: string, half: 'lo' | 'up' = 'lo'): number {
  const h = a.halves.get(clip);
  return h && a.live.has(h[half]) ? h[half].getEffectiveWeight() : 0;
}

describe('LocoAnimator', () => {
  test.each([
    // wanted speed as a share of the walk's natural speed → playback rate and stride scale
    [1, 1, 1],
    [0.5, 0.616, 0.812],
    [2, 1.739, 1.15],
  ])('walking at %s × the walk speed without a run clip plays at rate %s with stride %s', (share, rate, stride) => {
    const { a } = walker();
    a.speed = share * GAIT.Walk.speed;
    run(a, 3);
    // cycleHz times the stride's duration is the playback rate. Rate times stride scale gives the
    // wanted share back: 0.616 * 0.812 = 0.5 and 1.739 * 1.15 = 2.
    expect(a.cycleHz * a.strideDur('Walk')).toBeCloseTo(rate, 3);
    expect(a.stride).toBeCloseTo(stride, 3);
    expect(lowW(a, 'Walk')).toBeCloseTo(1, 6);
  });

  test('an unanalysed run clip starts blending in at 1.44 W and takes over at 1.6 W', () => {
    const { a } = walker({ run: true });
    const W = GAIT.Walk.speed;
    // S1 = max(1.44 W + .3, 1.6 W)
    const S1 = Math.max(1.44 * W + 0.3, 1.6 * W);
    // -1 marks a point inside the blend, where a weight above 0.05 is enough. With W = 1.1, S1 is
    // 1.884 from its first term (the second gives 1.76) and the middle point is 1.65.
    for (const [v, runW] of [[1.439 * W, 0], [1.5 * W, -1], [S1 + 0.001, 1]] as const) {
      // Sets the smoothed speed directly and asks for the weights without an update, so each row
      // is tested at exactly its speed.
      a.speedSm = v;
      const w = a.locoWeights().weights.get('Run') ?? 0;
      if (runW >= 0) expect(w).toBeCloseTo(runW, 6);
      else expect(w).toBeGreaterThan(0.05);
    }
  });

  test.each([
    [Math.PI / 4, { Walk: 0.5, SideL: 0.5 }],
    [(3 * Math.PI) / 4, { SideL: 0.5, WalkBack: 0.5 }],
    [-Math.PI / 4, { Walk: 0.5, SideR: 0.5 }],
  ])('direction %s shows %o', (dir, want) => {
    const { a } = walker({ sides: true });
    a.speed = GAIT.Walk.speed;
    a.dir = dir;
    run(a, 3);
    for (const [clip, w] of Object.entries(want)) expect(lowW(a, clip)).toBeCloseTo(w, 3);
    // Each clip runs as two actions, lower and upper half, so two clips make four.
    expect([...a.live].length).toBe(Object.keys(want).length * 2);
  });

  test('a side clip without analysis is replaced by the forward walk', () => {
    const { a } = walker();
    a.speed = GAIT.Walk.speed;
    a.dir = Math.PI / 4;
    run(a, 3);
    expect(lowW(a, 'Walk')).toBeCloseTo(1, 3);
    expect(lowW(a, 'SideL')).toBe(0);
  });

  test('a 2 s one-shot returns to @loco at 1.65 s and plays out its last .35 s while fading', () => {
    const { a } = walker();
    expect(a.play('Wave', 0.35, true)).toBe(2);
    expect(a.busy).toBe(true);
    const dt = 0.01;
    let back = -1;
    for (let i = 1; i <= 250; i++) {
      // Read before the update, so back holds the clip time from which the switch was made: 2 -
      // 0.35 = 1.65, or less than one 0.01 s step later.
      const played = a.times.get('Wave') ?? 0;
      a.update(dt);
      if (back < 0 && a.state === '@loco') back = played;
      if (back > 0 && i * dt < back + 0.34) {
        // still showing the wave, held before its end
        const t = a.halves.get('Wave')!.lo.time;
        expect(t).toBeLessThan(2);
        expect(t).toBeCloseTo(a.times.get('Wave')!, 6);
      }
    }
    expect(back).toBeGreaterThanOrEqual(1.65 - 1e-9);
    expect(back).toBeLessThan(1.65 + dt);
    expect(a.busy).toBe(false);
    expect(a.stateW.has('Wave')).toBe(false);
  });

  test('turning in place brings in the turn clip and never shows its first or last 15 %', () => {
    const { h, a } = walker();
    const d = a.duration('TurnL');
    let t = 0;
    for (let i = 0; i < 120; i++) {
      h.figure.rotation.y += 1.5 / 60;
      a.update(1 / 60);
      t += 1 / 60;
      if (Math.abs(t - 0.37 - 0.25) < 1e-9) expect(a.turnK).toBeGreaterThan(0.9);
      // The first eleven frames and near-zero weights are passed over; after that the clip time
      // must stay within 15 to 85 % of its length.
      if (a.turnK > 0.01 && i > 10) {
        const tt = a.halves.get('TurnL')!.lo.time;
        expect(tt).toBeGreaterThanOrEqual(0.15 * d - 1e-9);
        expect(tt).toBeLessThan(0.85 * d);
      }
    }
    expect(a.turnK).toBeGreaterThan(0.95);
    expect(lowW(a, 'TurnL')).toBeGreaterThan(0.9);
    // a 1 rad jump is a placement, not a turn
    const before = a.turnT;
    h.figure.rotation.y += 1.2;
    a.update(1 / 60);
    expect(a.turnT).toBe(before);
  });

  test('footfalls alternate left and right once per half cycle while moving', () => {
    const { a } = walker();
    const feet: number[] = [];
    a.onStep = (f) => feet.push(f);
    a.speed = GAIT.Walk.speed;
    run(a, 4);
    const hz = a.cycleHz;
    // Two footfalls a cycle over 4 s, less three to allow for getting under way.
    expect(feet.length).toBeGreaterThan(2 * hz * 4 - 3);
    for (let i = 1; i < feet.length; i++) expect(feet[i]).not.toBe(feet[i - 1]);
    feet.length = 0;
    a.speed = 0;
    // Gives the gait 2 s to run down; footfalls are allowed in that time, but none in the 2 s that
    // follow.
    run(a, 2);
    const late = feet.length;
    run(a, 2);
    expect(feet.length).toBe(late);
  });

  test('an overlay wave takes the upper body while the legs keep walking, and ends with the clip', () => {
    const { a } = walker();
    a.speed = GAIT.Walk.speed;
    run(a, 2);
    expect(a.upper('Wave')).toBe(2);
    run(a, 0.5);
    expect(a.upW).toBe(1);
    expect(lowW(a, 'Walk', 'up')).toBe(0);
    expect(lowW(a, 'Walk')).toBeCloseTo(1, 6);
    expect(lowW(a, 'Wave', 'up')).toBeCloseTo(1, 6);
    expect(a.live.has(a.halves.get('Wave')!.lo)).toBe(false);
    // 0.5 + 1.6 = 2.1 s, just past the 2 s clip; the walk must have the upper body back in full by
    // then.
    run(a, 1.6);
    expect(a.overlay).toBeNull();
    expect(lowW(a, 'Walk', 'up')).toBeCloseTo(1, 6);
  });

  test('a missing clip plays nothing and a missing walk keeps the figure idle', () => {
    const h = humanoid();
    const a = new LocoAnimator(h.figure, h.clips.filter((c) => c.name !== 'Walk'));
    expect(a.play('Nope')).toBe(0);
    expect(a.upper('Nope')).toBe(0);
    a.speed = 3;
    run(a, 1);
    expect(lowW(a, 'Idle')).toBeCloseTo(1, 6);
    expect(a.cycleHz).toBe(0);
  });

  test('maxSpeed stretches the natural speed by the family limits', () => {
    const { a } = walker();
    a.natural.set('Run', { speed: 2.6, off: 0, cycles: 1 });
    a.natural.set('WadeDeep', { speed: 0.5, off: 0, cycles: 1 });
    // With 1.1 as the walk's natural speed the three limits come to about 2.21, 4.78 and 1.05:
    // natural speed times stride limit times rate limit. SideL has no natural entry and so no
    // limit.
    expect(a.maxSpeed('Walk')).toBeCloseTo(1.1 * 1.15 * 1.75, 9);
    expect(a.maxSpeed('Run')).toBeCloseTo(2.6 * 1.15 * 1.6, 9);
    expect(a.maxSpeed('WadeDeep')).toBeCloseTo(0.5 * 1.05 * 2, 9);
    expect(a.maxSpeed('SideL')).toBe(Infinity);
  });

  test('a walk holding two cycles plays each in turn, every blended gait in step', () => {
    const h = humanoid({ walkCycles: 2 });
    const a = new LocoAnimator(h.figure, h.clips);
    a.natural.set('Walk', { speed: GAIT.Walk.speed, off: 0.25, cycles: 2 });
    a.speed = GAIT.Walk.speed;
    const d = a.duration('Walk');
    expect(a.strideDur('Walk')).toBeCloseTo(d / 2, 9);
    for (let i = 0; i < 200; i++) {
      a.update(1 / 60);
      // Whole strides pick the cycle, phase the place in it, and 0.25 is the clip's offset:
      // strides 3 and phase 0.2 give 1.2 / 2 + 0.25 = 0.85 of the clip.
      const want = ((((a.strides % 2) + a.phase) / 2 + 0.25) % 1) * d;
      expect(a.halves.get('Walk')!.lo.time).toBeCloseTo(want, 9);
    }
    expect(a.strides).toBeGreaterThan(1);
  });

  test('the two-clip mix blends by k and reports its clips\' phases', () => {
    const { a } = walker();
    a.mix('SitIdle', 'Talk', 0.25);
    run(a, 1);
    expect(a.mixOn).toBe(true);
    expect(a.state).toBe('@mix');
    expect(lowW(a, 'SitIdle')).toBeCloseTo(0.75, 6);
    expect(lowW(a, 'Talk')).toBeCloseTo(0.25, 6);
    expect(a.phaseOf('Talk')).toBeCloseTo((1 % a.duration('Talk')) / a.duration('Talk'), 1);
    // Walk is not one of the two mixed clips, which phaseOf reports as -1.
    expect(a.phaseOf('Walk')).toBe(-1);
    // playing the state that is already the target changes nothing
    a.play('Wave');
    run(a, 0.5);
    const t = a.times.get('Wave')!;
    a.play('Wave');
    expect(a.times.get('Wave')).toBe(t);
  });
});

describe('LocoAnimator sums', () => {
  // the walk blend's sum and the state weights' sum are kept apart while the states are walked
  test('a walk blend weighted past 1 keeps the shares of a fade between states whole', () => {
    const { a } = walker({ run: true });
    // The shares add up to 2 on purpose: if that sum leaked into the state weights, SitIdle's
    // weight would no longer equal its stateW share.
    a.walkBlend = new Map([
      ['Walk', 1.4],
      ['Run', 0.6],
    ]);
    a.speed = GAIT.Walk.speed;
    run(a, 1);
    a.play('SitIdle', 1);
    run(a, 0.5);
    const sit = a.stateW.get('SitIdle')!;
    expect(sit).toBeGreaterThan(0.3);
    expect(sit).toBeLessThan(0.7);
    expect(lowW(a, 'SitIdle')).toBeCloseTo(sit, 6);
    const all = [...a.halves.keys()].reduce((s, c) => s + lowW(a, c), 0);
    expect(all).toBeCloseTo(1, 6);
  });
});

describe('clips asked and not found', () => {
  test('are noted once each under the kit of the figure; asking whether a clip is there notes nothing', () => {
    const h = humanoid();
    h.root.userData.kit = 'char_noted';
    const anim = new LocoAnimator(h.root, h.clips);
    expect(anim.has('Cartwheel')).toBe(false);
    expect(anim.play('Cartwheel')).toBe(0);
    expect(anim.play('Cartwheel')).toBe(0);
    expect(anim.upper('Juggle')).toBe(0);
    expect(anim.play('Walk')).toBeGreaterThan(0);
    // clipMisses is shared by the whole module, so the list is filtered by this figure's own kit
    // name; Cartwheel was played twice and stands there once.
    expect(clipMisses.missing.filter((m) => m.startsWith('char_noted/'))).toEqual(['char_noted/Cartwheel', 'char_noted/Juggle']);
  });
});
