/*
 * Runs the game with its story attached over a fake world and checks what a player would meet: the
 * guide's goal, the progress card, the show, the supper, pip's lines and the notice board. Most
 * tests get both from `world`, whose `frame` steps the clock, then the game, then the story. They
 * change some state, often on an object the story reads through a function, ask the guide to
 * choose again, run a frame and read `game.goal`. Tests that depend on the hour call the story's
 * update with a day cycle of their own, because `frame` holds the time of day still.
 */
import { describe, expect, test } from 'vitest';
import { Group, Vector3 } from 'three';
import { createAlbumProxy, createGame } from './game';
import type { GameContext, GameModules } from './types';
import { attachStory } from './attachStory';
import { PHOTO_ASKS } from './storyGuide';
import { ALBUM_SUBJECTS } from '../ui/album';
import { CAST_LINES } from '../dialogue/castLines';
import { attachHamlet, type Hamlet } from '../villagers/hamlet';
import { fakeGameContext, fakeWorld, memoryStorage } from '../../test/fixtures/director';
import { createShowScore } from '../audio/music/showScore';
import { placePuffs } from './orchard';
import { gatherSpots } from './composition';
import { seededRandom } from '../terrain/math';
import { height as terrainHeight } from '../terrain/height';

/** The game with its story over the fake world, nothing of the valley's modules made yet. */
function world(
  weather: boolean,
  hamlet: Parameters<typeof attachStory>[0]['hamlet'] = undefined,
  over: Partial<Parameters<typeof attachStory>[0]> = {},
  gameOver: Partial<GameContext> = {},
) {
  const w = fakeWorld();
  const storage = memoryStorage();
  const scene = new Group();
  const album = createAlbumProxy();
  // The game is created before its story but needs the story's phase. Its callback reads this
  // variable when called, so it answers 'start' until the story is attached.
  let story: ReturnType<typeof attachStory> | null = null;
  // `gameOver` is spread last, so a test can replace any of the context's fields, as the one on
  // sitting down does with `onTimeScale`.
  const game = createGame(fakeGameContext(w, storage, { album, scene, sees: w.sees, resetting: undefined, phase: () => story?.phase ?? 'start', ...gameOver }));
  // By default only the solar line has a switch and the ground is flat at 0. `over` comes last and
  // wins, so a test can bring its own switches, places or activities.
  story = attachStory({ game, scene, camera: w.camera, player: w.player as never, height: () => 0, audio: w.audio, album, onTimeScale: () => {}, weather, hamlet, switchAt: (k) => (k === 'solar' ? { x: -80, y: 0, z: 60 } : null), ...over });
  // The hour stays at 0.36 however many frames run; only the elapsed time moves on.
  const cycle = { t: 0.36, abs: 0.36 };
  // The clock is stepped first, so the game and the story both see the new elapsed time, and the
  // game updates before the story.
  const frame = (dt = 1 / 60) => {
    w.clock.step(dt);
    game.update(dt, w.clock.elapsed, cycle);
    story!.update(dt, w.clock.elapsed, cycle);
  };
  return { game, story, frame, scene, w };
}

/** Every family home: the restoration as the story reads it. */
function everyHomeRestoration() {
  // With the pump fixed, the hives done and `goal` giving null, the restoration offers the guide
  // nothing and other goals can come through.
  return {
    pump: { fixed: true, at: { x: 0, y: 0, z: 0 } },
    hives: true,
    homeCount: 6,
    state: { reeds: 4, saps: [3, 3] },
    families: { state: {}, coming: [] },
    spots: { hives: { x: 0, y: 0, z: 0 }, pump: { x: 0, y: 0, z: 0 }, reeds: [], saps: [], homes: () => [] },
    goal: () => null,
  };
}

describe('the story in the game', () => {
  test('the guide fills its slot, the show its own; with the base not built the story is at its start', () => {
    const { game, story, frame } = world(false);
    expect(game.parts.guide).not.toBeNull();
    expect(game.parts.show?.running).toBe(false);
    expect(story.phase).toBe('start');
    frame();
    // Without hearing this beat the goal would not be the solar line; the next expectation depends
    // on it.
    game.debug.markSaid('heard:wren:meet');
    game.parts.guide!.recompute!();
    frame();
    expect(game.goal?.key).toBe('line:solar');
    // Switching the solar line through takes that goal away, and the guide goes on to the tin.
    game.routed.push('solar');
    game.parts.guide!.recompute!();
    frame();
    expect(game.goal?.key).toBe('tin');
  });

  test('the progress card lists 24 deeds without the weather and 27 with it, and the show stages before the festival', () => {
    // The two worlds differ only in the weather flag, so the three extra deeds come from it alone.
    expect(world(false).game.pauseProgress().deeds.length).toBe(24);
    const p = world(true).game.pauseProgress();
    expect(p.deeds.length).toBe(27);
    expect(p.show?.ready).toBe(false);
    // The stage shows 5% although `have` is 0, so the words on the card are not simply made from
    // that number.
    expect(p.show?.stages[0]).toMatchObject({ key: 'power', status: '5%', have: 0 });
  });
});

test('with the base charged, every family home, eight dishes and the notebook back, the show is wanted and the supper is held that evening', () => {
  // Records the calls in order. Lifting off would add 'fly', so the exact lists at the end also
  // prove that the supper does not start the show.
  const calls: string[] = [];
  const restoration = everyHomeRestoration();
  const supper = {
    on: false,
    done: 8,
    total: 12,
    begin: () => void calls.push('begin'),
    leave: () => void calls.push('leave'),
    clear: () => void calls.push('clear'),
    goal: () => null,
    pending: () => [],
    pendingWants: () => [],
    idxOf: () => -1,
  };
  const { game, story, frame } = world(false, () => ({ restoration, supper }));
  // All three lines are through and the notebook is back, yet the phase is only 'mid', since there
  // is no base yet.
  game.routed.push('solar', 'wind', 'city');
  game.debug.markSaid('heard:bram:notebookBack');
  expect(story.phase).toBe('mid');
  const base = {
    delivered: () => true,
    fleetReady: true,
    basePower: 1,
    panelsOk: 1,
    batteries: 1,
    show: { ready: true, start: () => void calls.push('fly'), stop: () => {} },
    seat: { pos: { x: -10, y: 0, z: -150 } },
    showCenter: () => ({ x: 8, y: 60, z: -150 }),
    goal: () => null,
  };
  // Taken before the base is set, so the same readings afterwards show what the base alone
  // changes.
  expect(story.music).toEqual({ festival: false, showDue: false, showHush: false, allDeeds: false });
  expect(story.calmWeather(0.7)).toBe(false);
  // Nothing is updated between this and the next checks: the phase and `showWanted` are worked out
  // from the base when they are read.
  game.base = base;
  expect(story.phase).toBe('charged');
  expect(story.story.showWanted).toBe(true);
  // the music prefetches the show's score once it is due
  expect(story.music).toMatchObject({ festival: false, showDue: true, showHush: false });
  // the weather stays calm that evening and night
  expect([0.5, 0.61, 0.95, 0.1, 0.3].map((t) => story.calmWeather(t))).toEqual([false, true, true, true, false]);
  frame();
  expect(game.goal?.key).toBe('show');
  expect(game.pauseProgress().show?.ready).toBe(true);
  // The supper goes by the hour, so the story is updated directly with 0.6 and then 0.78; `frame`
  // would keep it at 0.36.
  const cycle = { t: 0.6, abs: 0.6 };
  story.update(1 / 60, 1, cycle);
  expect(calls).toEqual(['begin']);
  story.update(1 / 60, 1, { t: 0.78, abs: 0.78 });
  expect(calls).toEqual(['begin', 'leave']);
});

describe('the modules the guide and the deeds read', () => {
  const cairnAt = { x: 30, y: 0, z: -90 };
  // Builds the activities with everything mended. A null `cairnKey` leaves the cairn without a
  // goal, and `seen` false leaves the station's board as something to visit.
  const activities = (cairnKey: string | null, seen = true) => ({
    cistern: { mended: true, at: { x: 5, y: 0, z: 5 }, goal: () => null, fillSpot: () => null },
    station: { mended: true, seen, at: { x: 9, y: 0, z: 9 }, goalAt: { x: 9, y: 0, z: 9 }, boardAt: { x: 8, y: 0, z: 8 } },
    cairn: { done: false, at: cairnAt, goal: () => (cairnKey ? { pos: cairnAt, icon: 'stone', key: cairnKey } : null), stoneGoal: () => null, waitingForDawn: false },
  });

  test('the cairn walk leads the guide; without it the guide goes on', () => {
    // A new world for each case, so no goal carries over. With no cairn goal the guide falls to
    // the solar line, which is not yet switched through here.
    for (const [key, want] of [['cairn', 'cairn'], [null, 'line:solar']] as const) {
      const { game, frame } = world(true, undefined, { activities: () => activities(key) });
      game.debug.markSaid('heard:wren:meet');
      frame();
      expect(game.goal?.key).toBe(want);
    }
  });

  test("with greens held the guide leads to the hamlet kitchen's heap once the kitchen is built", () => {
    // One object, handed out again at each call, so setting `built` on it later is enough for the
    // story to see the kitchen standing.
    const kitchen = { built: false, pantryAt: { x: 1, y: 0, z: 1 }, heapAt: { x: -7, y: 0, z: 3 }, heap: 0, turned: 0, stored: 0, storable: false };
    const hamlet = () => ({ restoration: null as never, supper: null as never, kitchen });
    const { game, frame } = world(false, hamlet);
    game.routed.push('solar');
    game.give('greens', 1);
    frame();
    // The greens are already held, so it is the unbuilt kitchen alone that keeps the heap from
    // being the goal.
    expect(game.goal?.key).not.toBe('heap');
    kitchen.built = true;
    game.parts.guide!.recompute!();
    frame();
    expect(game.goal).toMatchObject({ key: 'heap', x: -7, z: 3 });
  });

  test('a mended weather station whose board is not seen leads the guide to the board', () => {
    const { game, frame } = world(true, undefined, { activities: () => activities(null, false) });
    // Puts the solar line out of the way, as it would otherwise come first as a goal.
    game.routed.push('solar');
    frame();
    // The board stands at (8, 8) and the station at (9, 9), so the position tells which of the two
    // the guide leads to.
    expect(game.goal).toMatchObject({ key: 'board', x: 8, z: 8 });
  });

  test('with the three helper bots mended and the scooter never flown the guide leads to the scooter; once flown it goes on', () => {
    let flown = false;
    const scooterAt = { x: 6, y: 0.8, z: -4 };
    const sites = [{ x: 1, y: 0, z: 1 }, { x: 2, y: 0, z: 2 }, { x: 3, y: 0, z: 3 }];
    const flight = { flown: () => flown, at: () => scooterAt };
    const { game, frame } = world(true, undefined, { activities: () => activities(null, false), botSites: () => sites, flight });
    game.routed.push('solar');
    // Bots 0 and 1 are mended, which leaves the third site, index 2, and so the goal 'fix2'.
    game.progress.mended.add(0).add(1);
    frame();
    expect(game.goal?.key).toBe('fix2');
    game.progress.mended.add(2);
    game.parts.guide!.recompute!();
    frame();
    expect(game.goal).toMatchObject({ key: 'fly', icon: 'up', x: 6, z: -4 });
    // Read through `flight.flown`, so changing the variable is enough. The guide then goes on to
    // the board, which `activities(null, false)` left unseen.
    flown = true;
    game.parts.guide!.recompute!();
    frame();
    expect(game.goal?.key).toBe('board');
  });

  test("the city's line far off leads to the valley's tram station first, and straight to its switch from the tram", () => {
    const riding = { tram: false, airship: false };
    // The station has two places. The goal below matches `center`, at (10, 4, -20), and not `out`,
    // at (5, 5).
    const places = { stations: [{ out: { x: 5, z: 5 }, center: { x: 10, y: 4, z: -20 } }], riding: () => riding };
    const switchAt = (k: string) => (k === 'city' ? { x: 300, y: 30, z: -900 } : null);
    const { game, frame } = world(true, undefined, { activities: () => activities(null, false), places, switchAt });
    game.routed.push('solar');
    game.debug.markSaid('heard:city');
    frame();
    expect(game.goal).toMatchObject({ key: 'line:city', x: 10, y: 4, z: -20 });
    // `riding` returns this same object, so the change shows at once. The key stays 'line:city'
    // while the position moves from the station to the switch.
    riding.tram = true;
    game.parts.guide!.recompute!();
    frame();
    expect(game.goal).toMatchObject({ key: 'line:city', x: 300, z: -900 });
  });

  test('with seed held and the hens never fed the guide leads to the flock; the deeds count the station, the cistern and the hens', () => {
    const flock = { x: 12, y: 0, z: 40 };
    // The board is seen and the cairn has no goal in these activities, so neither gets in the way
    // of the hens.
    const { game, story, frame } = world(true, undefined, { activities: () => activities(null), flock: () => flock });
    game.routed.push('solar');
    game.give('seed', 2);
    frame();
    expect(game.goal).toMatchObject({ key: 'hens', icon: 'seed', x: 12, z: 40 });
    const deeds = story.deeds();
    // Finds a deed by its exact label. A changed label gives undefined, and the test fails at the
    // property read that follows.
    const deed = (label: string) => deeds.find((d) => d.label === label)!;
    expect(deed('the hens fed').spots()).toEqual([flock]);
    expect(deed("vorl's weather station").done).toBe(1);
    expect(deed("the cistern's gutter").done).toBe(1);
    expect(deed("a stone for vorl's cairn").spots()).toEqual([cairnAt]);
  });
});

test("the talk's beats read the story's fleet and power, not the base slot's own flags", () => {
  const { game } = world(false);
  // Marks three of rosa's beats as heard, so that the power is all that still holds back 'vorl'.
  for (const id of ['marigold', 'meet', 'posy']) game.debug.markSaid(`heard:rosa:${id}`);
  const base = { delivered: () => true, fleetReady: true, basePower: 1, panelsOk: 0.2, batteries: 0, show: { ready: true, start: () => {}, stop: () => {} } };
  game.base = base;
  // the slot says charged, but no line is switched through and the panels are dirty
  expect(game.talk.nextBeat('rosa')?.id).not.toBe('vorl');
  // Changes the object already in the slot without assigning it again, so the talk must read the
  // base's values afresh.
  base.panelsOk = 1;
  base.batteries = 1;
  game.routed.push('solar', 'wind', 'city');
  expect(game.talk.nextBeat('rosa')?.id).toBe('vorl');
});

test("each of the guide's choices recomputes the wanted items", () => {
  const { game, frame } = world(false);
  // The list is filled by the guide's choice, so it is empty until the first frame has run.
  expect(game.wanted).toEqual([]);
  frame();
  // the hens have never been fed
  expect(game.wanted).toEqual(['seed']);
});

test("on a show evening the story begins the hamlet's supper at .56 and ends it at .77; the hamlet's own update holds none", () => {
  // The hamlet needs the game, and the story wants the hamlet, so the story is given a function
  // that answers null until the hamlet exists.
  let hamlet: Hamlet | null = null;
  const restoration = everyHomeRestoration();
  const { game, story } = world(false, () => (hamlet ? { restoration, supper: hamlet.supper } : null));
  // A second fake world, used for its audio only, so the hamlet's sounds do not land in the
  // story's record.
  const w = fakeWorld();
  const player = { pos: new Vector3(0, 0, 0), solids: [], decks: [], colliders: [], blockers: [], groundSurface: [] };
  hamlet = attachHamlet({ game, scene: new Group(), player: player as never, audio: w.audio as never, models: {}, villagers: () => null, low: false, outlineW: 3 });
  hamlet.supper.allDishes();
  game.routed.push('solar', 'wind', 'city');
  game.debug.markSaid('heard:bram:notebookBack');
  const base = { delivered: () => true, fleetReady: true, basePower: 1, panelsOk: 1, batteries: 1, show: { ready: true, start: () => {}, stop: () => {} }, seat: { pos: { x: 0, y: 0, z: 0 } }, showCenter: () => ({ x: 0, y: 60, z: 0 }), goal: () => null };
  // The story goes first and the hamlet second, at the same hour. What is returned is whether the
  // supper is still on after both, so the hamlet ending it too early would show.
  const step = (t: number) => {
    const cycle = { t, abs: t, night: 0 };
    story.update(1 / 60, t, cycle);
    hamlet!.update(1 / 60, t, cycle);
    return hamlet!.supper.on;
  };
  // not a show evening: the hamlet alone holds no supper
  expect([0.5, 0.58, 0.6].map(step)).toEqual([false, false, false]);
  // The same hours are now run again with the base charged. 0.5 comes before .56 and gives false,
  // 0.58 and 0.6 fall inside, and 0.78 is past .77, so the supper is off again.
  game.base = base;
  expect(story.story.showWanted).toBe(true);
  expect([0.5, 0.58, 0.6, 0.78, 0.8].map(step)).toEqual([false, true, true, false, false]);
  // The story remembers that the supper took place, not just that none is on now.
  expect(story.story.supperDone).toBe(true);
});

test('each photo asked for is an album subject asked in a beat of its name; once asked, the guide leads to the subject', () => {
  // Checks the table against both places it relies on: a subject the album lacks could not be
  // photographed, and a missing beat would mean the photo is never asked for.
  for (const [who, subject] of PHOTO_ASKS) {
    expect(ALBUM_SUBJECTS.some((s) => s.id === subject)).toBe(true);
    expect(CAST_LINES[who]!.beats.some((b) => b.id === subject)).toBe(true);
  }
  // Goes in through `over`, so it is the story that reads this album.
  const album = createAlbumProxy();
  const { game, frame } = world(false, undefined, { album });
  // Filled in after the story was attached, which works because the proxy passes on to whatever is
  // attached later. Only the frog has a place, so no other asked photo could give a goal.
  album.attach({ has: () => false, count: () => 1, at: (id) => (id === 'frog' ? { x: 14, y: 0, z: -3 } : null) });
  game.routed.push('solar');
  frame();
  // The frog can be photographed already, but kid has not asked for it, so it is not yet an `ask`
  // goal.
  expect(game.goal?.key).not.toBe('ask:frog');
  game.debug.markSaid('heard:kid:frog');
  game.parts.guide!.recompute!();
  frame();
  expect(game.goal).toMatchObject({ key: 'ask:frog', icon: 'snap', x: 14, z: -3 });
});

test("once the base stands the story sets the fleet's hooks: a squad home while the player sits still gives its line and the arrow", () => {
  const shown: unknown[] = [];
  const { game, frame, w } = world(false, undefined, { onShow: (p) => void shown.push(p) });
  // The three hooks start as null and are filled by the story. The calls below go through them, so
  // they fail if the story has not set them.
  const fleet = {
    ready: false,
    start: () => {},
    stop: () => {},
    squads: [{ key: 'pollinate', n: 8, out: true, homing: false }],
    squadSound: () => ({ at: new Vector3(), flying: true }),
    swarm: new Vector3(),
    onSound: null as ((kind: string, pos: Vector3) => void) | null,
    onHome: null as ((key: string, centre: Vector3, quick: boolean) => void) | null,
    recallWhen: null as (() => boolean) | null,
  };
  game.base = { delivered: () => false, fleetReady: false, basePower: 0, show: fleet } as never;
  // The hooks are set during an update, so a frame has to run after the base is put in its slot.
  frame();
  // nothing is ready: no recall
  expect(fleet.recallWhen?.()).toBe(false);
  // Sitting, together with the disabled player below, makes up the still player for whom the arrow
  // is shown.
  game.parts.seats = { sitting: true, resting: false, standUp: () => {} };
  w.player.enabled = false;
  const centre = new Vector3(4, 30, -150);
  // Clears what was played while setting up, so the list below holds only the sounds of the squad
  // coming home.
  w.audio.played.length = 0;
  fleet.onHome!('pollinate', centre, false);
  expect(w.audio.played.map((p) => [p.name, p.vol, p.rate])).toEqual([
    ['hover_start', 0.9, 0.85],
    ['wind_rush', 0.4, 1.1],
  ]);
  expect(game.said.has('home_pollinate')).toBe(true);
  // Compared by value: the arrow is asked for once, at the squad's centre.
  expect(shown).toEqual([centre]);
});

test("the show's score reaches the story: a show asks the music for its score, and the show clock keeps to the music's time", () => {
  const asked: unknown[][] = [];
  // The comma expression records the arguments and then returns a settled promise, as if the score
  // had loaded at once.
  const music = { scoreTime: null as number | null, score: (...a: unknown[]) => (asked.push(a), Promise.resolve()) };
  const { story, frame } = world(false, undefined, { showScore: createShowScore({ music: () => music }) });
  story.story.startShow();
  // No frame has run yet, so the score is asked for by `startShow` itself and not by a later
  // update.
  expect(asked).toEqual([['show_a.mp3']]);
  music.scoreTime = 1.25;
  // The step is 0.5 s but the clock reads 1.25: while the music gives a time, that time replaces
  // the story's own count.
  frame(0.5);
  expect(story.story.clock).toBe(1.25);
  // the director plays nothing: the clock runs on by itself
  music.scoreTime = null;
  // Without a music time the step is added to where the clock stood, 1.25 + 0.5 = 1.75, so there
  // is no jump back.
  frame(0.5);
  expect(story.story.clock).toBe(1.75);
  expect(asked).toHaveLength(1);
});

test("pip remarks on the tram's door once the player has held it open more than 5 s", () => {
  // Kept in an object that `doorHeld` reads at each call, so the test can lengthen the hold
  // between frames.
  const door = { held: 3 };
  const places = { stations: [], riding: () => ({ tram: true, airship: false }), doorHeld: () => door.held };
  const { game, frame } = world(true, undefined, { places });
  game.show();
  // Marked as said beforehand, so that the text read below is not pip's introduction.
  game.debug.markSaid('intro');
  frame();
  frame();
  expect(game.dialogue.text).not.toContain('its door');
  // 3 s was below the limit and 5.5 s is above it; nothing else changes between the two checks.
  door.held = 5.5;
  frame();
  frame();
  expect(game.dialogue.text).toContain("the tram can't leave while we stand in its door");
});

test('pip introduces himself only after 4 s of play with the display on, never as the display comes on', () => {
  const { game, frame } = world(false);
  // Ten steps of 0.5 s make 5 s, more than the wait, so a count that ran with the display off
  // would be caught here.
  for (let k = 0; k < 10; k++) frame(0.5);
  // before play begins the display is off: no count
  expect(game.said.has('intro')).toBe(false);
  game.show();
  expect(game.said.has('intro')).toBe(false);
  // Eight steps add up to exactly 4 s, and 0.5 adds without rounding, so this checks that the
  // limit itself is not enough. The further 0.05 s takes it past.
  for (let k = 0; k < 8; k++) frame(0.5);
  expect(game.said.has('intro')).toBe(false);
  frame(0.05);
  expect(game.said.has('intro')).toBe(true);
  expect(game.dialogue.speaker).toBe('pip');
});

test.each([
  ['nothing on', 'none', 25],
  ['a show in its first 300 s', 'show', null],
  ['a show past 300 s', 'late show', 25],
  ['the supper', 'supper', null],
] as const)('sitting down with %s sets the clock to %s', (_, on, k) => {
  const scales: number[] = [];
  // `onTimeScale` goes in as the fourth argument, to the game's context, because the game's own
  // seat is what sets the clock here.
  const { game, story, frame } = world(false, undefined, {}, { onTimeScale: (x) => void scales.push(x) });
  if (on === 'show' || on === 'late show') {
    story.story.startShow();
    // 61 frames of 5 s make 305 s, just past the 300 s during which a show keeps sitting down from
    // changing the clock.
    if (on === 'late show') for (let i = 0; i < 61; i++) frame(5);
  }
  if (on === 'supper') game.supper = { on: true } as unknown as GameModules['supper'];
  // Drops anything set while the show or supper was being prepared, so only the effect of sitting
  // down is compared.
  scales.length = 0;
  const bench = game.interactables.find((it) => it.icon() === 'sit')!;
  bench.use();
  expect(game.sitting).toBe(true);
  // A null in the table means the clock must not be touched at all, which is stricter than
  // expecting it to be set to some normal value.
  expect(scales).toEqual(k === null ? [] : [k]);
});

test("the album's markers are the goal's marker, its ground ring and every wish sprite", () => {
  const { game, story } = world(false);
  const m = game.markers;
  // The order is part of the check: the goal's sprite, then its ring, and the wishes after them.
  expect(m.slice(0, 2)).toEqual([story.marker.sprite, story.marker.ring]);
  expect(m.slice(2)).toEqual(game.wishes.sprites);
});

test("the viewing spots take the game's one stream next after the seed puffs", () => {
  const { story } = world(false);
  // the same stream replayed: the puffs' tries, 120 draws for each kept puff's head (no stem without the kit)
  const r = seededRandom(424242);
  placePuffs(r, terrainHeight, () => {
    for (let k = 0; k < 120; k++) r();
  });
  // Uses flat ground because `world` gives the story a height of 0, while the puffs above are
  // placed on the real terrain.
  const want = gatherSpots(() => 0, r);
  expect(story.gatherSpots.map((p) => [p.x, p.z])).toEqual(want.map((p) => [p.x, p.z]));
});

test.each([
  ['canopy', 'a pollinator stuck up an orchard tree: go and free it'],
  ['field', 'a drone come down flat in a field: go and free it'],
  ['wreck', 'a drone stuck out in the valley: go and free it'],
])("the fleet's next step names the drone mishap under way (%s)", (kind, next) => {
  const { game } = world(false);
  // Set after the story is attached and with no frame run, so the card reads the mishap when it is
  // asked for. The fleet is the second stage, index 1.
  game.mishaps = { active: true, kind };
  expect(game.pauseProgress().show?.stages[1]?.next).toBe(next);
});

test("the notice board's offers read the valley: the library's seed, the kids' drawings and the families at home", () => {
  // Takes the shared restoration but replaces its families, with one at home and one only due.
  const restoration = { ...everyHomeRestoration(), families: { state: { marsh: 'home', pump: 'due' }, coming: [] } };
  const supper = { on: false, done: 0, total: 12, begin() {}, leave() {}, clear() {}, goal: () => null, pending: () => [], pendingWants: () => [], idxOf: () => -1 };
  const views = {
    guide: {},
    library: { done: 1, total: 8, at: { x: 0, y: 0, z: 0 }, full: false, has: () => false },
    school: { sat: 0, watchAt: { x: 0, y: 0, z: 0 }, built: true, drawings: 0 },
  };
  const { story } = world(false, () => ({ restoration, supper }), { activityViews: () => views });
  const offers = story.noticeCards().filter((c) => c.offer);
  // Compares the whole list, so an extra offer or a changed order fails as well as a missing one.
  // The third, index 2, is rosa's, whose words are checked next.
  expect(offers.map((c) => c.id)).toEqual(['offer:wren', 'offer:bram', 'offer:rosa', 'offer:mae', 'offer:kid']);
  expect(offers[2]!.words).toBe('drawing lessons, mornings under the sail. juni and tomas are booked.');
});

test("the deeds' places: the cast where they stood when the game was made, the wind pump among the battery places", () => {
  const w = fakeWorld();
  const storage = memoryStorage();
  const scene = new Group();
  // The farmer is placed before the game is created, since that is the moment whose positions the
  // deeds are expected to use.
  const farmer = new Group();
  farmer.position.set(12, 0, -30);
  const villagers = { people: [farmer], records: [{}], who: () => 'farmer', speak() {} };
  const album = createAlbumProxy();
  const game = createGame(fakeGameContext(w, storage, { album, scene, villagers: () => villagers }));
  const restoration = { ...everyHomeRestoration(), pump: { fixed: false, at: { x: 30, y: 0, z: -90 } } };
  const supper = { on: false, done: 0, total: 12, begin() {}, leave() {}, clear() {}, goal: () => null, pending: () => [], pendingWants: () => [], idxOf: () => -1 };
  const story = attachStory({ game, scene, camera: w.camera, player: w.player as never, height: () => 0, audio: w.audio, album, onTimeScale: () => {}, weather: false, hamlet: () => ({ restoration, supper }) });
  // Moved before the deeds are read. If they followed the villager, the spot would come out as
  // (80, 0, 80) and not (12, 0, -30).
  farmer.position.set(80, 0, 80);
  const deeds = story.deeds();
  expect(deeds.find((d) => d.label === 'wishes granted')!.spots()).toEqual([{ x: 12, y: 0, z: -30 }]);
  // The pump is not fixed here, and its place comes last in the list, which is why the end of the
  // list is read.
  expect(deeds.find((d) => d.label === 'batteries brought')!.spots().at(-1)).toEqual({ x: 30, y: 0, z: -90 });
});

test('the show lifts off with its sounds 1 m above the drone base', () => {
  const { story, w } = world(false);
  story.story.startShow();
  // The ground is 0 everywhere in this world, so the y of 1 is the height above the base itself.
  expect(w.audio.played.find((p) => p.name === 'hover_start')?.pos).toEqual({ x: -18, y: 1, z: -164 });
});

test("the game answers for the story once it is attached: the show's clock, due and hush, the stages, the deeds and the fleet", () => {
  const w = fakeWorld();
  const game = createGame(fakeGameContext(w, memoryStorage(), { sees: w.sees, resetting: undefined }));
  // no story yet: no show, an empty progress card, no stages and an empty fleet
  expect([game.festival, game.festivalTime, game.showDue, game.showHush, game.stars, game.allDeeds, game.codaView]).toEqual([false, -1, false, false, false, false, null]);
  expect(game.pauseProgress()).toEqual({ show: null, deeds: [] });
  expect(game.showMissing).toEqual([]);
  expect(game.fleet).toEqual({ ready: false, readiness: 0, power: 0, squads: [] });
  // With no story attached this has to do nothing: it neither throws nor starts a festival.
  game.debugFestival();
  expect(game.festival).toBe(false);

  const story = attachStory({ game, scene: new Group(), camera: w.camera, player: w.player as never, height: () => 0, audio: w.audio, album: createAlbumProxy(), onTimeScale: () => {}, weather: false });
  // Set after the story is attached, with uneven fractions so that rounding shows: a readiness of
  // 0.12345 comes out as 0.123.
  game.base = { delivered: () => false, fleetReady: false, basePower: 0.3333, panelsOk: 0.5, batteries: 0.2, show: { ready: false, readiness: 0.12345, squads: [] } } as never;
  // Both are read from the game, so the list of what is missing and the progress card must name
  // the same stages in the same order.
  expect(game.showMissing.map((s) => s.key)).toEqual(game.pauseProgress().show?.stages.map((s) => s.key));
  expect(game.showMissing).toHaveLength(4);
  expect(game.fleet).toEqual({ ready: false, readiness: 0.123, power: Math.round(story.story.basePower * 1e3) / 1e3, squads: [] });
  expect(game.showState).toEqual({ festivalDone: false, codaDone: false, special: false });

  game.debugFestival();
  // One step of a second at the hour 0.8 starts the clock running, so the time read below is above
  // 0 and no longer the -1 given before there was a story.
  story.update(1, 1, { t: 0.8, abs: 0.8 });
  expect(game.festival).toBe(true);
  expect(game.festivalTime).toBe(story.story.clock);
  expect(game.festivalTime).toBeGreaterThan(0);
  expect(game.showDue).toBe(true);
  expect(game.showHush).toBe(false);
  // not the coda: no camera drone's view
  expect(game.codaView).toBeNull();
});
