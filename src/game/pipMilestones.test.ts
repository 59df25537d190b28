/*
 * Checks pip's spoken lines at two levels: the pure helpers that choose a timetable line or a
 * nudge key, and the whole chain run frame by frame. The chain tests build a small fake world
 * whose said set and list of spoken lines are handed back, so a test can prepare what pip has
 * already said and then read what he says next. Time is passed in by hand, always as 100, and the
 * quiet since the last talk is set relative to it.
 */
import { describe, expect, test } from 'vitest';
import { createMilestones, linerLine, nudgeKeyFor, type MilestoneWorld } from './pipMilestones';
import { whereWords } from '../dialogue/nudgeWords';
import { DRONE_BASE } from '../terrain/extents';
import type { GameGoal } from './types';

describe("pip's timetable and nudge words", () => {
  test.each([
    [210, false, "[calm] the liner's back up here in about 4 minutes."],
    [80, false, "[calm] the liner's back up here in about 1 minute."],
    [40, false, '[happy] here it comes! look, down the mountain.'],
    [600, true, "[calm] the liner's coming up for us. it never leaves anyone up here overnight."],
  ])('due in %s s (night %s)', (due, night, line) => {
    // 210 s is 3.5 minutes and rounds to 4; 80 s rounds to 1 and loses the plural; 40 s is under
    // the 50 s limit for arriving. At night the wait of 600 s plays no part.
    expect(linerLine(due, night)).toBe(line);
  });

  test('the drone base itself is "by the drone base"', () => {
    expect(whereWords(DRONE_BASE, null)).toBe('by the drone base');
  });

  test.each([
    ['talk:farmer:meet', 'next_ravi'],
    ['talk:tomas:meet', null],
    ['talk:rosa:marigold', 'next_rosa'],
    ['line:city', 'next_city'],
    ['fix2', 'next_bot'],
    ['fix12', null],
    ['famMeet:hives', 'next_family'],
    ['dishAsk:mira', 'next_dish'],
    ['nb:take', 'next_nbTake'],
    ['harvest', null],
  ])('the nudge for %s is %s', (key, nudge) => {
    // No said test is passed, so nothing counts as said and the marigold goal still gets rosa's
    // nudge. `fix12` has none because the pattern takes a single digit.
    expect(nudgeKeyFor(key)).toBe(nudge);
  });
});

/** The chain over a small world: pip introduced, the talk box idle, a goal 50 m away. */
function chain(goal: GameGoal, age: number, sinceTalk: number) {
  // With `intro` already said the chain gets past its first gate; the introduction test deletes
  // the key again.
  const said = new Set<string>(['intro']);
  const spoken: string[] = [];
  const w: MilestoneWorld = {
    enabled: () => true,
    displayOn: () => true,
    talkIdle: () => true,
    said: (k) => said.has(k),
    add: (k) => void said.add(k),
    heard: (f) => said.has(`heard:${f}`),
    save: () => {},
    // Marks the key as said, which `once` relies on: without it the same line would be spoken on
    // every update.
    pipOnce: (k, _l, words) => {
      said.add(k);
      spoken.push(words?.where ? `${k} ${words.where}` : k);
    },
    pipSay: (lines) => void spoken.push(...lines),
    lines: (k) => [k],
    player: { pos: { x: 0, y: 1.62, z: 0 } },
    ground: () => 0,
    onLiner: () => false,
    onTram: () => false,
    dayT: () => 0.4,
    dayIndex: () => 0,
    whereWords: (p) => whereWords(p, null),
    nameOf: (w) => w,
    // Updates run at time 100, so this makes the chain's own subtraction come out as `sinceTalk`.
    guide: () => ({ goal, age, lastOtherTalk: 100 - sinceTalk }),
    fleetReady: () => false,
    festivalDone: () => false,
    showRunning: () => false,
    showWanted: () => false,
    codaDone: () => false,
    allDeedsDone: () => false,
    homesAll: () => false,
    dishes: () => 0,
    notebookDone: () => false,
    letterPlaced: () => false,
    credits: () => false,
    base: { batteryShare: 0, squads: [{ key: 'water0', out: true }], squadAt: () => ({ x: 5, z: 5 }), allHome: false },
  };
  return { m: createMilestones(w), said, spoken };
}

describe("pip's milestone chain", () => {
  test('pip introduces himself once the display has been on for more than 4 s', () => {
    const c = chain({ x: 0, y: 0, z: 0, key: 'harvest', icon: 'water' }, 0, 0);
    c.said.delete('intro');
    // 39 steps of 0.1 s reach 3.9 s, still short of the limit; the 0.2 s step below brings it to
    // 4.1 s.
    for (let i = 0; i < 39; i++) c.m.update(0.1, 100);
    expect(c.m.since).toBeCloseTo(3.9);
    expect(c.spoken).toEqual([]);
    c.m.update(0.2, 100);
    // Just the first entry is compared, because the same update goes on to the squad line once
    // `intro` is in the set.
    expect(c.spoken[0]).toBe('intro');
  });

  const far: GameGoal = { x: -18, y: 0, z: -164, key: 'line:wind', icon: 'power' };

  test('a pending nudge holds back the squad line until it is said, and names where the goal is', () => {
    const quiet = chain(far, 2, 10);
    quiet.m.update(0.1, 100);
    // the nudge waits for 15 s of quiet; the squad line waits behind it
    expect(quiet.spoken).toEqual([]);
    const c = chain(far, 2, 16);
    c.m.update(0.1, 100);
    // The nudge was still pending when this update began, so the squad line waits for the next
    // one. By then the squad, about 7 m away, is within its 28 m.
    expect(c.spoken).toEqual(['next_wind by the drone base']);
    c.m.update(0.1, 100);
    expect(c.spoken).toEqual(['next_wind by the drone base', 'job_water']);
  });

  test('a talk goal is nudged after 1.5 s whatever the quiet; a young goal is not', () => {
    const talk: GameGoal = { x: 0, y: 0, z: -60, key: 'talk:wren:meet', icon: 'talk' };
    const young = chain(talk, 1, 0);
    young.m.update(0.1, 100);
    expect(young.spoken).not.toContain('next_wren by the drone base');
    const c = chain(talk, 2, 0);
    // A goal 60 m off and 2 s old passes both limits, and a `talk:` key skips the 15 s of quiet,
    // here 0.
    c.m.update(0.1, 100);
    expect(c.spoken[0]).toMatch(/^next_wren by /);
  });
});
