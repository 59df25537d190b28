/*
 * Runs the story through its phases, the wait at the overlook, the festival show and the longer
 * coda, by feeding it frame steps and noting what it calls back. A story is built over stubs that
 * record sounds, finales and fleet starts, while its progress object is shared, so what the story
 * writes there comes back in its readings. Long shows are stepped by 0.1 s to just before and just
 * after each moment. The last group adds a score, whose music time can then lead the show's clock.
 */
import { describe, expect, test } from 'vitest';
import { Vector3 } from 'three';
import { codaAt, codaPath, createStory, storyPhase, SHOW_PHASES, type StoryOptions, type StoryReadings } from './story';
import { SITES } from '../terrain/layout';
import { createShowScore, type ShowScore } from '../audio/music/showScore';

const flat = () => 0;

/** Readings with power p from the lines alone (p = routed / 3 x .5 plus the rest). */
const readings = (over: Partial<StoryReadings> = {}): StoryReadings => ({
  panelsOk: 0,
  batteries: 0,
  routed: 0,
  fleetIn: false,
  homesLeft: 6,
  dishes: 0,
  festivalDone: false,
  notebookBack: false,
  ...over,
});

describe('the story phase', () => {
  // .25 × .56 + .25 = .39 stays in 'start', and .25 × .6 + .25 = .4 reaches 'mid'. The last row
  // has no power at all, so a festival already held outranks the other readings.
  test.each([
    // P = .25 panels + .5 lines/3 + .25 batteries
    ['P .39', readings({ panelsOk: 0.56, routed: 0, batteries: 1 }), 'start'],
    ['P .4', readings({ panelsOk: 0.6, routed: 0, batteries: 1 }), 'mid'],
    ['charged fleet, families away', readings({ panelsOk: 1, routed: 3, batteries: 1, fleetIn: true }), 'waiting'],
    ['charged fleet, dishes short', readings({ panelsOk: 1, routed: 3, batteries: 1, fleetIn: true, homesLeft: 0, dishes: 7 }), 'table'],
    ['charged fleet, notebook not back', readings({ panelsOk: 1, routed: 3, batteries: 1, fleetIn: true, homesLeft: 0, dishes: 8 }), 'mid'],
    ['valley ready', readings({ panelsOk: 1, routed: 3, batteries: 1, fleetIn: true, homesLeft: 0, dishes: 8, notebookBack: true }), 'charged'],
    ['after the festival', readings({ festivalDone: true }), 'after'],
  ] as const)('%s: %s', (_, r, phase) => {
    expect(storyPhase(r)).toBe(phase);
  });
});

describe("the coda's camera", () => {
  const path = codaPath(flat);
  const look = new Vector3(10, 0, -30);
  // Fresh vectors for each call, so no result can carry over from an earlier time.
  const into = () => ({ drone: new Vector3(), pos: new Vector3(), look: new Vector3(), w: 0 });

  test('the drone flies from 214 s: none at 213.9 s; its view fades in over 217 to 220 s and out over 282 to 285 s', () => {
    expect(codaAt(213.9, path, look, into())).toBeNull();
    const at214 = codaAt(214, path, look, into());
    expect(at214).not.toBeNull();
    // Null and a weight of 0 are different answers: at 214 s the drone already flies, but its view
    // does not show yet.
    expect(at214!.w).toBe(0);
    expect(codaAt(220, path, look, into())!.w).toBeCloseTo(1, 9);
    expect(codaAt(285, path, look, into())!.w).toBe(0);
    expect(codaAt(SHOW_PHASES.rise + 10, path, look, into())).toBeNull();
  });

  test('the view stands 1.1 m from the drone toward its look point', () => {
    const v = codaAt(240, path, look, into())!;
    expect(v.pos.distanceTo(v.drone)).toBeCloseTo(1.1, 6);
    expect(v.look.distanceTo(v.drone)).toBeGreaterThan(1.1);
  });
});

/** A story at the overlook at night, everything ready for the festival. */
function evening(gathered: number, deeds = false, score: ShowScore | null = null) {
  // Sounds and pip lines go into one list, the latter marked `pip:`, so a test can check their
  // order against each other.
  const plays: string[] = [];
  const heardAt: [string, number | null, number, number][] = [];
  const finale: boolean[] = [];
  const scales: number[] = [];
  let starts = 0;
  // The readings take festivalDone from this object, so the story setting festival here also
  // changes its own phase.
  const progress = { festival: false, coda: false };
  const player = { pos: new Vector3(SITES.overlook.x, 0, SITES.overlook.z), yaw: 0, pitch: 0, enabled: true };
  const o: StoryOptions = {
    progress,
    readings: () => readings({ panelsOk: 1, routed: 3, batteries: 1, fleetIn: true, homesLeft: 0, dishes: 8, notebookBack: true, festivalDone: progress.festival }),
    save: () => {},
    onFinale: (c) => finale.push(c),
    fleet: () => ({ ready: true, start: () => void starts++, stop: () => {} }),
    showCenter: () => ({ x: 8, y: 60, z: -150 }),
    humAt: () => ({ x: -18, y: 0.6, z: -164 }),
    // The height of 1 differs from the hum point's 0.6, so the height noted with a sound tells
    // which of the two it was played at.
    liftAt: () => ({ x: -18, y: 1, z: -164 }),
    crowd: () => ({ gather: () => {}, ungather: () => {}, gathered: () => gathered, gatherTarget: 10 }),
    supper: () => ({ begin: () => {}, leave: () => {}, clear: () => {} }),
    allDeedsDone: () => deeds,
    deedSpots: () => [],
    gatherSpots: [],
    gatherFacing: { x: 8, y: 0, z: -300 },
    eye: { x: 8, y: 1.6, z: -150 },
    star: new Vector3(8, 100, -260),
    player,
    sitting: () => false,
    ridingLiner: () => false,
    setTimeScale: (k) => scales.push(k),
    audio: {
      play: (n, pos, vol, rate) => {
        plays.push(n);
        heardAt.push([n, pos?.y ?? null, vol ?? 1, rate ?? 1]);
      },
    },
    pipOnce: (k) => void plays.push(`pip:${k}`),
    // Runs the delayed call at once, so sounds meant to follow later are already noted when update
    // returns.
    later: (_ms, fn) => fn(),
    score,
  };
  const story = createStory(o);
  // starts is a function because a plain number would be copied here while it is still 0.
  return { story, plays, heardAt, finale, progress, starts: () => starts };
}

describe('the evening show', () => {
  test.each([
    ['with the villagers gathered it starts after 6.5 s of waiting', 9, 6.5],
    ['with villagers missing it starts only after 75 s', 3, 75],
  ])('%s', (_, gathered, after) => {
    const e = evening(gathered);
    const dt = 0.1;
    let waited = 0;
    // The limit of 100 s lies beyond the longer wait of 75 s and ends the loop if the show never
    // starts.
    while (!e.story.running && waited < 100) {
      e.story.update(dt, 0.8, 0.9);
      waited += dt;
    }
    expect(e.story.running).toBe(true);
    expect(waited).toBeGreaterThan(after);
    // The margin allows for whole steps of 0.1 s and the rounding from adding them up.
    expect(waited).toBeLessThan(after + 0.25);
    expect(e.starts()).toBe(1);
    // the lift-off sounds 1 m above the drone base
    expect(e.heardAt.filter(([n]) => n === 'hover_start' || n === 'wind_rush' || n === 'hover_boost')).toEqual([
      ['hover_start', 1, 1, 0.8],
      ['wind_rush', 1, 0.7, 0.9],
      ['hover_boost', 1, 0.6, 0.9],
    ]);
  });

  test('no wait begins away from the overlook, in daylight, or after midnight', () => {
    const e = evening(9);
    // One step of 10 s is longer than the 6.5 s wait, so a wait of 0 means none began. Only the
    // 0.2 differs from the values that let a show start.
    e.story.update(10, 0.8, 0.2);
    expect(e.story.wait).toBe(0);
    e.story.update(10, 0.1, 0.9);
    expect(e.story.wait).toBe(0);
  });

  test('at 210 s the festival counts as held and the credits start; the show flies on to 312 s', () => {
    const e = evening(9);
    e.story.startShow();
    // 2095 steps make 209.5 s, just short of 210; the ten after them reach 210.5 s.
    for (let i = 0; i < 2095; i++) e.story.update(0.1, 0.85, 0.9);
    expect(e.progress.festival).toBe(false);
    for (let i = 0; i < 10; i++) e.story.update(0.1, 0.85, 0.9);
    expect(e.progress.festival).toBe(true);
    expect(e.finale).toEqual([false]);
    expect(e.story.running).toBe(true);
    // Brings the clock to 313.5 s, past the end at 312 s.
    for (let i = 0; i < 1030; i++) e.story.update(0.1, 0.85, 0.9);
    expect(e.story.running).toBe(false);
    expect(e.story.phase).toBe('after');
  });
});

test('with every deed done the show is the coda: pip at its hover and its stars, the gust at dark, the finale at 336 s, the end at 378 s', () => {
  const e = evening(9, true);
  e.story.startShow();
  expect(e.story.special).toBe(true);
  // 335 s, one second before the finale; the next 20 steps cross 336 s.
  for (let i = 0; i < 3350; i++) e.story.update(0.1, 0.85, 0.9);
  expect(e.plays.filter((p) => p.startsWith('pip:') || p === 'gust')).toEqual(['pip:coda', 'pip:codaStars', 'gust']);
  expect(e.finale).toEqual([]);
  for (let i = 0; i < 20; i++) e.story.update(0.1, 0.85, 0.9);
  expect(e.finale).toEqual([true]);
  expect(e.progress).toEqual({ festival: true, coda: true });
  // Reaches 377.5 s, still inside the coda; the last ten steps go to 378.5 s.
  for (let i = 0; i < 405; i++) e.story.update(0.1, 0.85, 0.9);
  expect(e.story.running).toBe(true);
  for (let i = 0; i < 10; i++) e.story.update(0.1, 0.85, 0.9);
  expect(e.story.running).toBe(false);
  expect(e.story.stars).toBe(true);
});

/** The music director as the show's score reads it: it notes the scores asked for; the test sets its time. */
function fakeMusic() {
  // A null scoreTime means no music is playing, and the show then counts its own time.
  const m = {
    asked: [] as [string, number | undefined, number | undefined][],
    scoreTime: null as number | null,
    score(file: string, offset?: number, lead?: number) {
      m.asked.push([file, offset, lead]);
      return Promise.resolve();
    },
  };
  return m;
}

describe("the show's score", () => {
  test('the show starts its score once; the clock follows the music, and at 186 s the coda music takes over 2 s into its file', () => {
    const m = fakeMusic();
    const e = evening(9, true, createShowScore({ music: () => m }));
    while (!e.story.running) e.story.update(0.1, 0.8, 0.9);
    expect(m.asked).toEqual([['show_a.mp3', undefined, undefined]]);
    // the music came in .4 s late: the clock keeps to it
    for (let i = 1; i <= 1859; i++) {
      m.scoreTime = Math.max(0, i * 0.1 - 0.4);
      e.story.update(0.1, 0.85, 0.9);
      expect(e.story.clock).toBe(m.scoreTime);
    }
    // The music stands at 185.5 s here, so the switch at 186 s is not due yet.
    expect(m.asked).toHaveLength(1);
    m.scoreTime = 186.05;
    e.story.update(0.1, 0.85, 0.9);
    expect(m.asked).toHaveLength(2);
    const [file, offset, lead] = m.asked[1]!;
    expect([file, lead]).toEqual(['show_coda.mp3', 184]);
    // The coda file counts from 184 s of the show, so at 186.05 s it has to start 2.05 s in.
    expect(offset).toBeCloseTo(2.05, 9);
    // Carries the music to about 386 s, past the coda's end, to show that the switch is not asked
    // for again.
    for (let i = 1; i < 2000; i++) {
      m.scoreTime = 186.05 + i * 0.1;
      e.story.update(0.1, 0.85, 0.9);
    }
    // once each, however long the show runs
    expect(m.asked.map((a) => a[0])).toEqual(['show_a.mp3', 'show_coda.mp3']);
    expect(e.finale).toEqual([true]);
    expect(e.story.running).toBe(false);
  });

  test.each([
    ['no music playing', null, 50.1],
    ['the music 2.9 s ahead', 52.9, 52.9],
    ['the music 2.8 s behind', 47.2, 47.2],
    ['the music jumping 3.5 s ahead', 53.5, 50.1],
    ['the music 4 s behind', 46, 50.1],
  ])('at 50 s with %s the clock reads %s after a tenth of a second', (_, heard, want) => {
    const m = fakeMusic();
    const e = evening(9, false, createShowScore({ music: () => m }));
    e.story.startShow();
    // No music time is set yet, so this one step brings the show's own clock to exactly 50 s.
    e.story.update(50, 0.85, 0.9);
    expect(e.story.clock).toBe(50);
    m.scoreTime = heard;
    e.story.update(0.1, 0.85, 0.9);
    // Music up to 2.9 s away from 50 s is followed; at 3.5 s or more it is ignored and the clock
    // adds its own 0.1 s.
    expect(e.story.clock).toBeCloseTo(want, 9);
  });

  test('with no music playing the coda runs on its own clock and still switches the score at 186 s, at the clock it reached', () => {
    const m = fakeMusic();
    const e = evening(9, true, createShowScore({ music: () => m }));
    e.story.startShow();
    let switchedAt = -1;
    // Stops at the switch or after 190 s; without a switch, switchedAt stays -1 and fails the
    // first check below.
    for (let i = 0; i < 1900 && switchedAt < 0; i++) {
      e.story.update(0.1, 0.85, 0.9);
      if (m.asked.length > 1) switchedAt = e.story.clock;
    }
    expect(switchedAt).toBeGreaterThanOrEqual(186);
    expect(switchedAt).toBeLessThan(186.1);
    // The offset follows the clock actually reached, not a fixed 2 s, so a late frame does not
    // shift the music against the show.
    expect(m.asked[1]![1]).toBeCloseTo(switchedAt - 184, 9);
  });

  test('the festival never switches to the coda music', () => {
    const m = fakeMusic();
    const e = evening(9, false, createShowScore({ music: () => m }));
    e.story.startShow();
    // 320 s goes past both the 186 s switch point and the festival's end at 312 s.
    for (let i = 0; i < 3200; i++) e.story.update(0.1, 0.85, 0.9);
    expect(e.story.running).toBe(false);
    expect(m.asked).toEqual([['show_a.mp3', undefined, undefined]]);
  });
});
