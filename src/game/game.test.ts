/*
 * Drives the game controller as a whole over a fake world, a memory store and modules stubbed per
 * test. `makeGame` builds a game from an optional saved record and context overrides; a test then
 * uses items, fills module slots or moves the day cycle, runs frames, and reads back the state,
 * the focus, the dialogue and the sounds. The focus, the barks and the saving move on in the
 * update, so frames have to run between such a change and its check. A few helpers, such as
 * `gameSeconds`, `spoutDrop` and the busy tests, are called directly.
 */
import { describe, expect, test } from 'vitest';
import { DataUtils, Group, type Points } from 'three';
import { createAlbumProxy, createGame, eveningBusy, fireWatchBusy } from './game';
import { cheerNear, gameSeconds } from './gameRun';
import type { GameContext, GameModules, PipActs } from './types';
import { pauseState } from './pauseState';
import { spoutDrop } from './garden';
import { SAVE_KEY } from './save';
import { SITES } from '../terrain/layout';
import { height } from '../terrain/height';
import { fakeGameContext, fakeWorld, memoryStorage, type FakeWorld } from '../../test/fixtures/director';
import { fakeAudio } from '../../test/fakes/player';
import { createTram } from '../life/tram';
import { createTramLine } from '../life/tramLine';
import { createTramRun } from '../life/tramRun';
import { tramStations } from '../life/tramStations';
import { createAlbum } from '../ui/album';
import { createPhotos } from '../ui/photos';

/**
 * `seed` is what the store holds before the game is created, so a saved record has to be passed
 * here and not written later. `over` is spread last and wins over the defaults.
 */
function makeGame(w: FakeWorld, seed: Record<string, string> = {}, over: Partial<GameContext> = {}) {
  const storage = memoryStorage(seed);
  const flags = { resetting: false };
  const game = createGame(fakeGameContext(w, storage, { sees: w.sees, resetting: () => flags.resetting, ...over }));
  // One object is handed to every update of `frame`, and `frame` does not advance it. The day
  // stands still unless a test writes `cycle.t` or `cycle.abs`, however many frames it runs.
  const cycle = { t: 0.36, abs: 0.36 };
  const frame = (dt = 1 / 60) => {
    // The clock steps before the update, so the elapsed time passed in already includes this
    // frame's `dt`.
    w.clock.step(dt);
    game.update(dt, w.clock.elapsed, cycle);
  };
  return { game, storage, flags, cycle, frame };
}

describe('the game time of a frame', () => {
  test.each([
    ['the first frame', null, 0.5, 0],
    ['past midnight, .99 to .01', 0.99, 0.01, 21.6],
    ['a jump of half a day', 0.2, 0.7, 120],
    ['no change', 0.4, 0.4, 0],
  ] as const)('%s gives %s', (_, prev, t, g) => {
    // A day is 1080 game seconds. From .99 to .01 is .02 of a day once wrapped, so 21.6 s and not
    // a large negative step. Half a day would be 540 s and is cut to 120.
    expect(gameSeconds(prev, t)).toBeCloseTo(g, 9);
  });

  test('the beds grow by the game seconds of each update: 0, then the wrapped step, then at most 120', () => {
    const w = fakeWorld();
    const { game, cycle, frame } = makeGame(w);
    const grown: number[] = [];
    // The beds slot is replaced by a recorder, so the list holds exactly what the controller
    // passes on. The first frame has no earlier time to compare with and must grow nothing, even
    // though the cycle already stands at .99.
    game.parts.beds = { grow: (g) => void grown.push(g) };
    cycle.t = 0.99;
    frame();
    cycle.t = 0.01;
    frame();
    cycle.t = 0.51;
    frame();
    expect(grown[0]).toBe(0);
    expect(grown[1]).toBeCloseTo(21.6, 9);
    expect(grown[2]).toBe(120);
  });
});

describe('the game controller', () => {
  test('extra interactables come first; a tap uses the focus; paused, a press does nothing', () => {
    const w = fakeWorld();
    const ride = w.thing([0, 1.62, -2.2], { icon: 'tram' });
    w.things.length = 0;
    const { game, frame } = makeGame(w, {}, { extra: [ride] });
    const bench = w.thing([0, 1.62, -2.2]);
    game.interactables.push(bench);
    // the extra ones first, then the game's own (the talk spots, the tin, the beds, ...), then the appended
    expect(game.interactables[0]).toBe(ride);
    expect(game.interactables.at(-1)).toBe(bench);
    const own = game.interactables.filter((it) => it.person === undefined);
    const at = own.indexOf(game.tin.interactable);
    // Talk and give spots carry a `person` and were filtered out, which leaves a fixed order to
    // check: the tin sits directly before the garden's items. The rest item is second from the end
    // because the bench was pushed after the game's own list was built.
    expect(at).toBeGreaterThan(0);
    expect(own.slice(at, at + 1 + game.garden.interactables.length)).toEqual([game.tin.interactable, ...game.garden.interactables]);
    expect(own.at(-2)).toBe(game.rest.interactables[0]);
    frame();
    // equal scores: the extra one, earlier in the list, wins
    expect(game.focusIcon).toBe('tram');
    expect(game.focusLabel).toBe('take the tram');
    expect(game.focusAt).toEqual([0, 1.62, -2.2]);
    // `pauseState` is shared by the whole module, not held by this game. Without the reset in
    // `finally`, a failed check here would leave the tests after it paused as well.
    pauseState.on = true;
    try {
      expect(game.primary()).toBe(false);
    } finally {
      pauseState.on = false;
    }
    expect(game.primary()).toBe(true);
    expect([ride.uses, bench.uses]).toEqual([1, 0]);
  });

  test.each([
    ['carried by the liner', { airship: true, tram: false }, 'battery'],
    ['in the tram', { airship: false, tram: true }, null],
  ] as const)('%s (the walking controller off), a pack faced on the floor is focused only aboard the liner', (_, rides, icon) => {
    const w = fakeWorld();
    const pack = w.thing([0, 1.62, -1.2], { icon: 'battery', radius: 2.2 });
    w.things.length = 0;
    const { game, frame } = makeGame(w, {}, { extra: [pack], places: { riding: () => rides } });
    // The walking controller is off in both rows, so the ride alone decides. This shows that the
    // controller passes `places.riding` on to the focus.
    w.player.enabled = false;
    frame();
    expect(game.focusIcon).toBe(icon);
  });

  test('the album snapshot is the fallback only once pip has spoken of the album or it holds a photo', () => {
    const w = fakeWorld();
    // The proxy goes into the context empty and gets its album later, as the game is created
    // before the album is attached. The same game has to notice the change on its next frame.
    const album = createAlbumProxy();
    const { game, frame } = makeGame(w, {}, { album });
    // the album's snapshot reaches everywhere
    const snap = w.thing([0, 1.62, 30], { low: true, icon: 'snap', radius: 1e4 });
    // The item is marked `low` and reaches 10000 m, so distance cannot be what holds it back in
    // the first frame. Attaching an album that counts one photo is what opens the fallback.
    game.interactables.push(snap);
    frame();
    expect(game.focusIcon).toBe(null);
    album.attach({ has: () => true, at: () => null, count: () => 1 });
    frame();
    expect(game.focusIcon).toBe('snap');
  });

  test.each([
    ['on the ground far from the lift, a duck in view: the album\'s photo', 60, 'snap', 'photo: a duck'],
    ['at the lift\'s foot: the ride up, earlier in the list', 0, 'up', 'take the lift up'],
  ] as const)('the fallback takes a low item only within its reach: %s', (_, off, icon, label) => {
    // The tram here is the real one, built from its line, stations and run, so the lift's place
    // and reach are those of the game and not numbers copied into the test.
    const w = fakeWorld();
    const line = createTramLine();
    const stations = tramStations(line);
    const run = createTramRun({ len: line.len, stations: line.stations, sides: stations.map((s) => s.side) });
    const rider = { pos: w.player.pos, yaw: 0, pitch: 0, enabled: true, decks: [], zones: [], portal: null, input: () => ({ fx: 0, fz: 0, run: false }), lookOnly: () => {}, snapEye: () => {}, onStep: () => {} };
    const tram = createTram({ scene: new Group(), models: {}, line, run, stations, body: new Group(), player: rider, audio: fakeAudio(), random: () => 1 });
    const storage = memoryStorage();
    const album = createAlbum({ storage: () => storage as unknown as Storage });
    // One photo, of a cow, makes the album count above zero, which lets the snapshot act as a
    // fallback at all. It is not the duck, so the duck is still a subject to offer.
    album.debugGive('cow');
    const up = tram.interactables.find((it) => it.low)!.pos();
    // the player stands at the lift's up point, or off along x; a duck 8 m ahead, level with the eye
    w.moveTo(up.x + off, stations[0]!.ground + 1.62, up.z);
    // The duck is placed from the player's position after the move, so it is 8 m ahead in both
    // rows. The photo is thus on offer at the lift too, and losing there is a matter of list
    // order.
    const duck = { x: w.player.pos.x, y: w.player.pos.y, z: w.player.pos.z - 8 };
    w.lookAt(duck.x, duck.y, duck.z);
    const photos = createPhotos({ album, camera: w.camera, locate: (id) => (id === 'duck' ? duck : null), audio: w.audio, height: () => -100, makeCanvas: () => { throw new Error('no photo is taken here'); } });
    const proxy = createAlbumProxy();
    proxy.attach(album);
    const game = createGame(fakeGameContext(w, memoryStorage(), { album: proxy, extra: [...tram.interactables] }));
    // The tram's items came in through `extra`, so they stand before this one. At the lift's foot
    // both low items are within reach and the earlier wins; 60 m away the lift is out of its reach
    // and the photo is left.
    game.interactables.push(photos.interactable);
    // The photos look for their subject in their own update. It has to run before the game's, or
    // the focus would be chosen while there is no candidate to name in the label.
    photos.update(0.13);
    expect(photos.candidate).toBe('duck');
    game.update(1 / 60, 1 / 60, { t: 0.36, abs: 0.36 });
    expect([game.focusIcon, game.focusLabel]).toEqual([icon, label]);
  });

  test('a change is saved half a second of game frames later; the record then reads back', () => {
    const w = fakeWorld();
    const { game, storage, frame } = makeGame(w, { [SAVE_KEY]: JSON.stringify({ inv: { water: 9, seed: 20 } }) });
    // Loading clamps what the record claims: 9 water becomes 5 and 20 seeds become 8. The later
    // save therefore holds 7 seeds after one is spent, not 19.
    expect(game.state.inv.water).toBe(5);
    expect(game.state.seeds).toBe(8);
    game.spendSeed();
    // Twenty-nine frames of 1/60 s come to about .483 s, just short of the half second. The next
    // .02 s brings it to .503 and the one write happens.
    for (let i = 0; i < 29; i++) frame();
    expect(storage.writes).toBe(0);
    frame(0.02);
    expect(storage.writes).toBe(1);
    expect(JSON.parse(storage.getItem(SAVE_KEY)!).inv.seed).toBe(7);
  });

  test('the state is a fresh record on each read', () => {
    const w = fakeWorld();
    const { game } = makeGame(w);
    const a = game.state;
    // The nested records are written to on purpose: a copy of the top level alone would let these
    // changes through to the game. A new game holds 3 seeds and no perilla in the tin.
    a.inv.seed = 0;
    a.tinSeeds.perilla = 9;
    expect(game.state.inv.seed).toBe(3);
    expect(game.state.tinSeeds.perilla).toBe(0);
    expect(game.state).not.toBe(game.state);
  });

  test('the debug tools give within the caps, and water puts the can in hand', () => {
    const w = fakeWorld();
    const { game } = makeGame(w);
    // Nine water stops at the can's 5 and also sets `hasCan`, since water needs something to be
    // in. Taking two apples from none stops at 0, and a kind the inventory does not know adds no
    // entry.
    game.debugGive('water', 9);
    game.debugGive('apple', -2);
    game.debugGive('gold', 2);
    const s = game.state;
    expect([s.water, s.hasCan, s.inv.apple]).toEqual([5, true, 0]);
    expect('gold' in s.inv).toBe(false);
    // `heard` reads the same set of flags under the prefix `heard:`, so marking `heard:tin` makes
    // `heard('tin')` true, and clearing the flag takes it back.
    game.debug.markSaid('heard:tin');
    expect(game.heard('tin')).toBe(true);
    game.debug.flag('heard:tin', false);
    expect(game.heard('tin')).toBe(false);
  });

  test('petals for the debug tools stay within 0..36', () => {
    const w = fakeWorld();
    const { game } = makeGame(w);
    game.debugPetals(50);
    expect(game.state.petals).toBe(36);
    game.debugPetals(-2);
    expect(game.state.petals).toBe(0);
  });
});

describe('talk', () => {
  test("showing the display leaves pip's greeting to his milestones; each line's first character plays a voice clip", () => {
    const w = fakeWorld();
    const voiced: [string, string, string][] = [];
    const { game, frame } = makeGame(w, {}, { vocals: { line: (ch, who, mood = 'happy') => void voiced.push([ch, who, mood]), done() {} } });
    expect(game.quietReason()).toBe('intro');
    game.show();
    expect(game.shown).toBe(true);
    expect(game.said.has('intro')).toBe(false);
    expect(game.dialogue.busy).toBe(false);
    game.pipOnce('intro');
    expect(game.said.has('intro')).toBe(true);
    expect(game.dialogue.speaker).toBe('pip');
    const first = game.dialogue.text;
    // `queued` counts the lines still waiting, so the one being shown is added. The total has to
    // be read now, before frames run the queue down.
    const lines = game.dialogue.queued + 1;
    // After one second there is a single voice call though many characters may have appeared: the
    // clip belongs to a line's first character. The minute of frames further down lets the queue
    // run out, and the calls then equal the lines.
    for (let k = 0; k < 60; k++) frame();
    expect(voiced).toEqual([['talk', 'pip', 'excited']]);
    expect(game.quietReason()).toBe('talk:pip');
    for (let k = 0; k < 60 * 60; k++) frame();
    expect(game.dialogue.busy).toBe(false);
    expect(voiced.length).toBe(lines);
    expect(first.length).toBeGreaterThan(0);
    // The line is already marked as said, so a second call leaves the dialogue idle.
    game.pipOnce('intro');
    expect(game.dialogue.busy).toBe(false);
  });
});

describe('barks', () => {
  test('villagers bark through the game once pip has introduced himself', () => {
    const w = fakeWorld();
    const farmer = new Group();
    farmer.position.set(3, 0, 0);
    const villagers = { people: [farmer], records: [{}], who: () => 'farmer', speak() {} };
    const { game, frame } = makeGame(w, {}, { villagers: () => villagers });
    // The override and the raised chance make a bark due on the next look, so silence in the steps
    // below comes from the hold under test and not from luck. The holds are lifted in turn: the
    // introduction, the cairn's mute, then the awaited family.
    game.barks.debug.override = { wet: 1 };
    game.barks.debug.chanceK = 100;
    frame();
    expect(game.barks.heard).toEqual([]);
    expect(game.barks.debug.why).toBe('quiet: intro');
    game.debug.markSaid('intro');
    // borrowed by the cairn walk, or a newcomer whose family is not home: no bark
    game.cairn = { mutes: () => true };
    frame();
    game.cairn = null;
    game.restore = { pump: false, home: () => [], wants: () => [], awaited: () => true };
    // The gaps are cleared before looking again, here and before the last frame. Otherwise the
    // rest between barks could keep the farmer silent and hide whether the hold itself works.
    game.barks.debug.forgetGaps();
    frame();
    expect(game.barks.heard).toEqual([]);
    game.restore = null;
    game.barks.debug.forgetGaps();
    frame();
    expect(game.barks.heard.map((h) => [h.who, h.on])).toEqual([['farmer', 'wet']]);
  });
});

describe('talk spots', () => {
  test('a villager offers talk under its name; a missing or hidden one offers nothing', () => {
    const w = fakeWorld();
    const farmer = new Group();
    farmer.position.set(0, 0, -2);
    const villagers = { people: [farmer], records: [{}], who: () => 'farmer', speak() {} };
    const { game } = makeGame(w, {}, { villagers: () => villagers });
    const spots = game.interactables.filter((it) => it.person !== undefined && it.label!().startsWith('talk'));
    // The list has 64 talk spots however few villagers there are, so the interactables need not be
    // rebuilt as people arrive. A spot without a villager has no icon and lies far below the
    // valley, out of reach.
    expect(spots.length).toBe(64);
    // The villager's key is `farmer` while the label shows the name `ravi`. The spot is 1.3 m
    // above the group's origin, which is at ground level here.
    expect([spots[0]!.icon(), spots[0]!.label!(), spots[0]!.pos().y]).toEqual(['talk', 'talk to ravi', 1.3]);
    expect(spots[1]!.icon()).toBe(null);
    expect(spots[1]!.pos().y).toBeLessThan(-1000);
    // A hidden villager is still in `people`, so presence in the list is not enough: visibility is
    // read each time the icon is asked for, and the offer returns with it.
    farmer.visible = false;
    expect(spots[0]!.icon()).toBe(null);
    farmer.visible = true;
    spots[0]!.use();
    expect(game.dialogue.speaker).toBe('ravi');
  });
});

describe('wishes', () => {
  test("with a want, talks give the wish and idle lines in turn; holding the item offers the heart instead of talk", () => {
    const w = fakeWorld();
    const rosa = new Group();
    rosa.position.set(0, 0, -2);
    const cheers: number[] = [];
    const moods: string[] = [];
    const villagers = { people: [rosa], records: [{}], who: () => 'rosa', speak() {}, celebrate: (i: number) => void cheers.push(i) };
    const pipActs = { emote: (m: string, secs?: number) => void moods.push(`${m} ${secs}`) } as unknown as PipActs;
    const { game } = makeGame(w, {}, { villagers: () => villagers, pipActs });
    // With rosa's first meeting marked as heard, the talk goes to her want rather than to that
    // beat.
    game.debug.markSaid('heard:rosa:meet');
    expect(game.wishes.wantOf(0)).toBe('peach');
    game.talkTo(0);
    expect(game.dialogue.text).toContain('a peach');
    // An empty say with `flush` clears the dialogue, so the next talk starts from silence and its
    // text can be told apart from the first one's.
    game.dialogue.say('', [], { flush: true });
    game.talkTo(0);
    expect(game.dialogue.text).not.toContain('peach');
    const talkSpot = game.interactables.find((it) => it.person === 0 && it.label!().startsWith('talk'))!;
    const heart = game.interactables.find((it) => it.person === 0 && it.label!().startsWith('give'))!;
    expect([talkSpot.icon(), heart.icon()]).toEqual(['talk', null]);
    // The two spots belong to the same person and stand at the same villager. The moment the
    // player holds the peach they swap, so one press cannot mean both talking and giving.
    game.debugGive('peach', 1);
    expect([talkSpot.icon(), heart.icon()]).toEqual([null, 'heart']);
    heart.use();
    // The grant takes the one peach, adds two seeds to the three of a new game and brings the
    // first petal.
    expect([game.state.inv.peach, game.state.inv.seed, game.state.petals]).toEqual([0, 5, 1]);
    // the first grant's petal is the game's own: pip's joy, the cheer near the player and the chime
    expect(moods).toEqual(['happy 2.2']);
    expect(cheers).toEqual([0, 0]);
    // A chime played without a place is recorded with no position, and `?? null` gives both cases
    // a comparable form. One chime sounds at a point at .7, the other has no place and plays at
    // .6.
    expect(w.audio.played.filter((p) => p.name === 'chime_bloom2').map((p) => [p.pos ?? null, p.vol])).toEqual([
      [expect.anything(), 0.7],
      [null, 0.6],
    ]);
  });
});

describe('talk with the modules that exist', () => {
  // Rosa stands 2 m before the player, and `waitFor` calls are recorded as index and seconds.
  // `over` comes after the villagers, so a test may replace even them.
  function withRosa(seed: Record<string, string> = {}, over: Partial<GameContext> = {}) {
    const w = fakeWorld();
    const rosa = new Group();
    rosa.position.set(0, 0, -2);
    const waits: [number, number][] = [];
    const villagers = { people: [rosa], records: [{}], who: () => 'rosa', speak() {}, waitFor: (i: number, s: number) => void waits.push([i, s]) };
    const g = makeGame(w, seed, { villagers: () => villagers, ...over });
    return { w, rosa, waits, ...g };
  }

  test("a beat's seed gift goes into the tin once per crop; with the tin open it is chosen, with a rustle of seeds at the tin", () => {
    // The saved record opens the tin and marks it as heard of, so the first talk brings the
    // marigold beat with its gift of three seeds.
    const open = withRosa({ [SAVE_KEY]: JSON.stringify({ tin: 1, said: ['heard:tin'] }) });
    open.game.talkTo(0);
    expect(open.game.heard('rosa:marigold')).toBe(true);
    expect([open.game.state.tinSeeds.marigold, open.game.state.tinSel, open.game.said.has('gift:marigold')]).toEqual([3, 'marigold', true]);
    expect(open.w.audio.played.map((p) => [p.name, p.vol, p.rate])).toEqual([['scatter', 0.35, 1.5]]);
    // the tin's own gift: the choice is noted now (the tin then waits 30 s before choosing for the goal), by the tin
    expect(open.game.tin.choseAt).toBe(open.w.clock.now() / 1000);
    // Compared by identity: the sound gets the tin's own point, not a copy or the villager's
    // position.
    expect(open.w.audio.played[0]!.pos).toBe(open.game.tin.at);
    // The beat is new to this record but the gift is already noted, so the talk counts as heard
    // while no seeds arrive, the choice stays on perilla and nothing sounds.
    const again = withRosa({ [SAVE_KEY]: JSON.stringify({ said: ['heard:tin', 'gift:marigold'] }) });
    again.game.talkTo(0);
    expect(again.game.heard('rosa:marigold')).toBe(true);
    expect([again.game.state.tinSeeds.marigold, again.game.state.tinSel]).toEqual([0, 'perilla']);
    expect(again.w.audio.played).toEqual([]);
  });

  test('the villager the talk goal seeks takes the focus from one faced more squarely', () => {
    const w = fakeWorld();
    const bram = new Group();
    bram.position.set(0, 0.3, -3.2);
    const rosa = new Group();
    rosa.position.set(1.2, 0.3, -3);
    const villagers = { people: [bram, rosa], records: [{}, {}], who: (i: number) => (i ? 'rosa' : 'bram'), speak() {} };
    const { game, frame } = makeGame(w, {}, { villagers: () => villagers });
    // Bram is straight ahead at 3.2 m, while rosa is about 22 degrees to the side at much the same
    // distance, so without a goal bram wins. The goal's `who` is the index in `people`, here 1 for
    // rosa.
    frame();
    expect(game.focusLabel).toBe('talk to bram');
    game.parts.guide = { goal: { x: 1.2, y: 0.3, z: -3, key: 'talk:rosa:meet', icon: 'talk', who: 1 } };
    frame();
    expect(game.focusLabel).toBe('talk to rosa');
  });

  test("juni's drone hears of each beat; the elders' care or the supper's ask takes a talk before its lines", () => {
    const { game } = withRosa({ [SAVE_KEY]: JSON.stringify({ said: ['heard:tin'] }) });
    const beats: [string, string, number][] = [];
    game.juniDrone = { onBeat: (who, id, i) => void beats.push([who, id, i]) };
    game.talkTo(0);
    expect(beats).toEqual([['rosa', 'marigold', 0]]);
    game.dialogue.say('', [], { flush: true });
    let careTakes = true;
    // The care is asked first, and a true answer ends the talk with no dialogue. Once it declines,
    // the supper's `ask` gets the villager's index; its true answer also ends the talk, so the
    // dialogue is idle in both cases.
    game.care = { talk: () => careTakes };
    game.talkTo(0);
    // the care took it: rosa's next beat is still due
    expect([game.dialogue.busy, game.heard('rosa:meet')]).toEqual([false, true]);
    careTakes = false;
    const asked: number[] = [];
    game.supper = { on: true, finished: false, ask: (i) => (asked.push(i), true), giveable: () => false, wanted: () => false, neededGood: () => null, pending: () => [] };
    game.talkTo(0);
    expect([asked, game.dialogue.busy]).toEqual([[0], false]);
  });

  test('the sought villager is asked to wait while the player closes in within 25 m', () => {
    const { w, rosa, waits, frame, game } = withRosa({ [SAVE_KEY]: JSON.stringify({ said: ['heard:tin'] }) });
    rosa.position.set(0, 0, -30);
    // At 30 m rosa is beyond the 25 m and is asked nothing. After the move to z = -1 she is 19 m
    // away and is asked to wait 2.5 s.
    frame();
    expect(waits).toEqual([]);
    rosa.position.set(0, 0, -20);
    frame();
    w.moveTo(0, 1.62, -1);
    frame();
    expect(waits.at(-1)).toEqual([0, 2.5]);
    // a guide leading elsewhere: nobody waits
    const n = waits.length;
    // The goal's key decides: one that leads to a bed leaves the count as it was, though rosa is
    // still near. A talk goal naming her adds exactly one call in one frame.
    game.parts.guide = { goal: { key: 'plant:3', x: 0, y: 0, z: 0, icon: 'seed' } };
    frame();
    expect(waits.length).toBe(n);
    game.parts.guide = { goal: { key: 'talk:rosa:marigold', x: 0, y: 0, z: -20, icon: 'talk', who: 0 } };
    frame();
    expect(waits.length).toBe(n + 1);
  });

  test('barks stay quiet, first reason first, for the show, the supper, the pause, a cutscene and a ride', () => {
    let rides = { tram: false, airship: false };
    const { w, game } = withRosa({}, { places: { riding: () => rides } });
    game.debug.markSaid('intro');
    // An empty string means nothing holds the barks. The introduction is marked first, or its
    // reason would still be there.
    expect(game.quietReason()).toBe('');
    const cases: [string, () => void, () => void][] = [
      ['riding', () => (rides = { tram: false, airship: true }), () => (rides = { tram: false, airship: false })],
      ['cutscene', () => (w.player.enabled = false), () => (w.player.enabled = true)],
      ['pause', () => (pauseState.on = true), () => (pauseState.on = false)],
      ['show', () => (game.parts.show = { running: true }), () => (game.parts.show = null)],
    ];
    // Each reason is switched on alone and off again before the next, so the answer can be put
    // down to that one cause. The riding case reassigns `rides`, which the context reads through
    // its function on each call.
    for (const [why, on, off] of cases) {
      on();
      expect(game.quietReason()).toBe(why);
      off();
    }
    game.supper = { on: true, finished: false, ask: () => false, giveable: () => false, wanted: () => false, neededGood: () => null, pending: () => [] };
    expect(game.quietReason()).toBe('supper');
  });

  test('the talk heart, the supper and the cairn walk take the press from talk', () => {
    const { game } = withRosa();
    const talkSpot = game.interactables.find((it) => it.person === 0 && it.label!().startsWith('talk'))!;
    expect(talkSpot.icon()).toBe('talk');
    // The supper is not `on` here; that it could take something from villager 0 is enough to
    // withdraw the talk. The cairn's mute does the same by index.
    const supper = { on: false, finished: false, ask: () => false, giveable: (i: number) => i === 0, wanted: () => false, neededGood: () => null, pending: () => [] };
    game.supper = supper;
    expect(talkSpot.icon()).toBe(null);
    game.supper = null;
    game.cairn = { mutes: (i) => i === 0 };
    expect(talkSpot.icon()).toBe(null);
    game.cairn = null;
    // a stall wish bound to her wants a marigold, which the player holds
    game.addCityWishes([-1, 0]);
    game.debugGive('marigold', 1);
    expect(talkSpot.icon()).toBe(null);
    // The second wish is bound to villager 0 and takes its place from her. The first was given -1,
    // which binds it to nobody, so it has no place to show.
    expect(game.cityWishes[1]).toEqual({ want: 'marigold', granted: 0, idx: 0, visible: true, at: [0, 0, -2] });
    expect(game.cityWishes[0]!.at).toBe(null);
    expect(game.markers.length).toBe(1 + 6);
  });

  test("a family home binds its wish on the member it names; its give spot joins the list under the member's name", () => {
    const w = fakeWorld();
    const rosa = new Group();
    const mae = new Group();
    mae.position.set(1, 0, -2);
    const people = [rosa];
    const roles = ['rosa', 'mae'];
    const { game, frame } = makeGame(w, {}, { villagers: () => ({ people, records: [{}, {}], who: (i: number) => roles[i]!, speak() {} }) });
    // The wants stay empty until mae is among the people, as the home may be known before its
    // family has arrived. The wish must not be bound to a member who is not there yet.
    game.restore = { pump: false, home: () => ['marsh'], wants: () => (people.length > 1 ? [{ who: 'mae', idx: 1, wants: 'bitter_melon' }] : []) };
    frame();
    expect(game.families.wishes).toEqual([]);
    people.push(mae);
    frame();
    frame();
    expect(game.families.wishes).toEqual([{ who: 'mae', want: 'bitter_melon', granted: 0, idx: 1 }]);
    game.debugGive('bitter_melon', 1);
    // The give spot is found by its heart, which shows because the player now holds the item. Its
    // label uses the item's key as it stands, underscore included.
    const give = game.interactables.filter((it) => it.person === 1 && it.icon() === 'heart');
    expect(give.map((it) => it.label!())).toEqual(['give mae the bitter_melon']);
    // The family's wish adds one marker to the 1 + 6 counted in the test before.
    expect(game.markers.length).toBe(1 + 6 + 1);
  });
});

describe('what the barks are told', () => {
  test('a family coming home is noted once the first look has set the baseline; the families already home are not', () => {
    const w = fakeWorld();
    const home = ['marsh'];
    const { game, frame, cycle } = makeGame(w);
    cycle.abs = 3.36;
    game.restore = { pump: false, home: () => home, wants: () => [] };
    frame();
    // The first frame takes marsh as already home. No family event is recorded, so its age is 1e9,
    // the value for something that has not happened, and the last family is empty.
    let c = game.barks.debug.ctx();
    expect([c.ago.family, c.lastFamily, c.ago['home:marsh']]).toEqual([1e9, '', 0]);
    home.push('hill');
    // Forty frames are about .67 s, enough for the next look at the families. `cycle.abs` stays at
    // 3.36 throughout, which is why the ages read exactly 0 afterwards.
    for (let k = 0; k < 40; k++) frame();
    c = game.barks.debug.ctx();
    expect([c.ago.family, c.lastFamily, c.ago['home:hill']]).toEqual([0, 'hill', 0]);
  });

  test('carried: the can, seeds picked up within 90 s, a supper good within 120 s, the stone and the drone', () => {
    const w = fakeWorld();
    const { game, frame } = makeGame(w, { [SAVE_KEY]: JSON.stringify({ can: 1 }) });
    game.supper = { on: false, finished: false, ask: () => false, giveable: () => false, wanted: () => false, neededGood: () => null, pending: () => ['cacao'] };
    game.cairn = { mutes: () => false, carrying: true };
    // The carried things are copied and sorted, so the check does not depend on the order in which
    // the game gathers them.
    const carried = () => [...game.barks.debug.ctx().carry].sort();
    // the three seeds of a new game were not just picked up
    expect(carried()).toEqual(['can', 'stone']);
    game.debugGive('seed', 1);
    game.debugGive('cacao', 1);
    frame(1);
    expect(carried()).toEqual(['can', 'dish', 'seed', 'stone']);
    // The frames are one second each. At 101 s the seed is past its 90 s while the dish is still
    // within 120; thirty more make 131 s and the dish goes too. The can and the stone do not age,
    // as they are held now.
    for (let k = 0; k < 100; k++) frame(1);
    expect(carried()).toEqual(['can', 'dish', 'stone']);
    for (let k = 0; k < 30; k++) frame(1);
    expect(carried()).toEqual(['can', 'stone']);
  });

  test('running within 2 m of a sown bed tramples it; walking there or running by an empty bed does not', () => {
    const w = fakeWorld();
    const { game, frame } = makeGame(w);
    const player = w.player as typeof w.player & { running: boolean };
    const c = game.debug.beds.at(0);
    const trampling = (x: number, running: boolean) => {
      // The height adds the eye's 1.62 m to the bed's own, so the player stands on the ground by
      // the bed and only the sideways offset is under test.
      w.moveTo(c.x + x, c.y + 1.62, c.z);
      player.running = running;
      frame(1);
      return game.barks.debug.ctx().trampling;
    };
    // The same run at 1.5 m that tramples later does nothing while the bed is empty. After sowing,
    // the run counts, while walking at 1.5 m or running at 3 m does not.
    expect(trampling(1.5, true)).toBe(false);
    game.debug.beds.sow(0, 'perilla');
    expect([trampling(1.5, true), trampling(1.5, false), trampling(3, true)]).toEqual([true, false, false]);
  });

  test("the weather's rain and forecast, the city and the player's own state reach the context", () => {
    const w = fakeWorld();
    // The forecast takes a number of days ahead: today has gusts, which makes it windy, and day 1
    // is dry, which sets `dryAhead`. The soil's rain of .5 comes through as the shower.
    const weather = { soilRain: 0.5, forecast: (d: number) => ({ kind: d === 1 ? 'dry' : 'gusts' }) };
    const { game, frame, cycle } = makeGame(w, {}, { weather, you: () => ({ wet: 0.6, scooter: false, alt: 0, speed: 1 }) });
    cycle.abs = 0.36;
    frame();
    const c = game.barks.debug.ctx();
    expect([c.shower, c.windy, c.dryAhead, c.wet, c.rainStartAgo]).toEqual([0.5, true, true, 0.6, expect.any(Number)]);
    expect(c.rainStartAgo).toBeLessThan(1);
    // The player has not been in the city, so its age is the same 1e9 that stands for never.
    expect(c.cityAgo).toBe(1e9);
  });
});

describe('the garden through the controller', () => {
  test('sow from the tin, fill the can, water, grow, harvest and collect the greens; the save keeps it', () => {
    const w = fakeWorld();
    const points: { x: number; z: number; moisture: number; fed: boolean }[] = [];
    const pours: number[][] = [];
    const hydro = {
      // `watch` hands out a live object and keeps it. Later pours raise its moisture in place,
      // within 3 m and up to 1, so the garden sees the change without asking again.
      watch(x: number, z: number) {
        const p = { x, z, moisture: 0.1, fed: false };
        points.push(p);
        return p;
      },
      water(x: number, z: number, m: number, secs: number, surface = 0) {
        pours.push([x, z, m, secs, surface]);
        for (const p of points) if (Math.hypot(p.x - x, p.z - z) <= 3) p.moisture = Math.min(1, p.moisture + m);
      },
    };
    const loops: string[] = [];
    // `play` is bound to the fake audio, so sounds are still recorded there when called through
    // the copied record. The loop is replaced to note its name and returns something that can be
    // stopped.
    const audio = { ...w.audio, play: w.audio.play.bind(w.audio), startLoop: (n: string) => (loops.push(n), { stop() {} }) };
    const { game, frame, storage, cycle } = makeGame(w, {}, { soil: hydro, audio });
    expect(points.length).toBe(12);
    // The beds share the radius 2.3, so this finds the first of them, plot 0. The same item is
    // used for the whole course: its icon tells which act the next press does.
    const bed = game.interactables.find((it) => it.radius === 2.3)!;
    const can = game.interactables.find((it) => it.label?.() === 'pick up the can')!;
    // nothing to sow until the tin is opened
    expect(bed.icon()).toBe(null);
    game.debug.beds.tin();
    expect(bed.icon()).toBe('seed_perilla');
    bed.use();
    expect(game.state.tinSeeds.perilla).toBe(1);
    expect(game.state.plots[0]!.stage).toBe(1);
    // dry, but no can yet: nothing offered; the can comes empty and fills at the pond
    expect(bed.icon()).toBe(null);
    can.use();
    expect([game.state.hasCan, game.state.water]).toEqual([true, 0]);
    const pond = game.interactables.find((it) => it.label?.() === 'fill the can' && it.radius === 9)!;
    expect(pond.icon()).toBe('water');
    pond.use();
    expect(game.state.water).toBe(5);
    expect(bed.icon()).toBe('water');
    bed.use();
    expect(game.said.has('watered')).toBe(true);
    expect(game.state.water).toBe(4);
    // Of the pour only the amount, the seconds and the surface share are checked; the first two
    // numbers are its place. One press uses one of the can's 5 and lifts the soil from .1 to .6.
    expect(pours[0]!.slice(2)).toEqual([0.5, 1.6, 0.4]);
    expect(loops).toEqual(['pour_loop']);
    expect(game.pouring).toBe(true);
    expect(game.state.plots[0]!.m).toBeCloseTo(0.6, 3);
    // a game day at full moisture ripens the perilla
    for (let k = 0; k < 10; k++) {
      // Each step is the largest a frame may count, 120 s. The first frame has no earlier time and
      // counts 0, so ten frames give 9 * 120 = 1080 s, one full day. One big jump would be cut to
      // 120 s.
      cycle.t = (cycle.t + 120 / 1080) % 1;
      frame();
    }
    expect(game.state.plots[0]!.stage).toBe(4);
    expect(bed.icon()).toBe('perilla');
    bed.use();
    // The harvest gives three perilla, refills the tin from 1 to 3 and brings a petal. The plot
    // then remembers its spent crop, which is what the next press collects as greens.
    expect(game.state.inv.perilla).toBe(3);
    expect(game.state.tinSeeds.perilla).toBe(3);
    expect(game.state.petals).toBe(1);
    expect(game.state.plots[0]!.spent).toBe('perilla');
    expect(bed.icon()).toBe('greens');
    bed.use();
    expect(game.state.inv.greens).toBe(1);
    // Forty frames are about .67 s, past the half second the save waits. The bed is saved as empty
    // again, while the harvest count, the goods, the can and the seeds remain.
    for (let k = 0; k < 40; k++) frame();
    const saved = JSON.parse(storage.getItem(SAVE_KEY)!);
    expect(saved.beds[0]).toEqual([null, 0, 0]);
    expect(saved.harvested[0]).toBe(1);
    expect(saved.inv.perilla).toBe(3);
    expect(saved.can).toBe(true);
    expect(saved.seeds.perilla).toBe(3);
    expect(saved.grown).toEqual({ perilla: 0 });
  });
});

describe('the seed tin and the guide', () => {
  test.each([
    // ravi's meet sets the flag `wind`; only his beat `wind` itself gives the chilli seed
    ['ravi only met', ['heard:wren:meet', 'heard:wind'], 0],
    ["ravi's wind beat heard", ['heard:wren:meet', 'heard:wind', 'heard:farmer:wind'], 3],
  ])("opening the tin gives the seed of the beats heard before it (%s)", (_, said, chilli) => {
    const w = fakeWorld();
    const { game } = makeGame(w, { [SAVE_KEY]: JSON.stringify({ said }) });
    // Opening goes back over the beats heard before. The gift is tied to the beat's own key, with
    // `farmer` in it, and giving it notes `gift:chilli` so that it is not given again.
    game.tin.interactable.use();
    expect(game.state.tinSeeds.chilli).toBe(chilli);
    expect(game.said.has('gift:chilli')).toBe(chilli > 0);
  });

  test('the guide looks again when the tin opens, at a first-time line and when compost is dug into a bed', () => {
    const w = fakeWorld();
    const { game } = makeGame(w, { [SAVE_KEY]: JSON.stringify({ said: ['heard:wren:meet'] }) });
    let asked = 0;
    // The guide is a stub that counts its calls, so the numbers show which acts ask it to look
    // again. The second `firstCan` adds nothing because that line was already said.
    game.parts.guide = { goal: null, recompute: () => void asked++ };
    game.tin.interactable.use();
    expect(asked).toBe(1);
    game.pipFirst('firstCan');
    game.pipFirst('firstCan');
    expect(asked).toBe(2);
    game.give('compost', 1);
    // Compost in hand changes the icon of a bed that can take it. The bed is looked up after the
    // gift, since the icon is worked out when asked.
    const bed = game.interactables.find((it) => it.radius === 2.3 && it.icon() === 'compost')!;
    bed.use();
    expect(game.state.plots.some((p) => p.rich)).toBe(true);
    expect(asked).toBe(3);
  });
});

describe('the can, its fill spots and its spout', () => {
  test('the can stands by the house at (+4.2, -9.8) and the trough fills it at the pasture (+8, ground + .4, -12)', () => {
    const { game } = makeGame(fakeWorld());
    const can = game.interactables.find((it) => it.label?.() === 'pick up the can')!;
    const h = SITES.house;
    // The ground height is taken at the can's own place, not at the house's centre. On sloping
    // land the two differ, and the can would float or sink.
    expect(can.pos()).toMatchObject({ x: h.x + 4.2, y: height(h.x + 4.2, h.z - 9.8) + 0.3, z: h.z - 9.8 });
    can.use();
    const p = SITES.pasture;
    // The trough and the pond share the label, so the radius tells them apart: 1.4 m here, 9 m at
    // the pond.
    const trough = game.interactables.find((it) => it.label?.() === 'fill the can' && it.radius === 1.4)!;
    expect(trough.pos()).toMatchObject({ x: p.x + 8, y: height(p.x + 8, p.z - 12) + 0.4, z: p.z - 12 });
  });

  test.each([
    // [spout direction, drop velocity with the greatest scatter]
    [[0.6, 0.5, 0.8], [0.6 * 0.7 + 0.125, 0, 0.8 * 0.7 + 0.125]],
    [[0, -0.6, -0.8], [0.125, -0.6 * 0.7, -0.7 + 0.125]],
  ])('a drop from a spout facing %j leaves with %j', (dir, vel) => {
    const pos = new Float32Array(6);
    const v = new Float32Array(6);
    // A random draw of 1 gives the largest scatter: .02 sideways and .01 up in place, .125
    // sideways in speed. Index 1 writes slots 3 to 5, the second drop.
    spoutDrop({ x: 1, y: 2, z: 3 }, { x: dir[0]!, y: dir[1]!, z: dir[2]! }, () => 1, pos, v, 1);
    expect([...pos.slice(3)].map((x) => +x.toFixed(5))).toEqual([1.02, 2.01, 3.02]);
    // The sideways part is brought to length 1 and then takes speed .7, so -.8 alone becomes -.7
    // before scatter. The vertical part is the direction's own times .7, and an upward one becomes
    // 0.
    expect([...v.slice(3)].map((x) => +x.toFixed(5))).toEqual(vel.map((x) => +x.toFixed(5)));
  });

  test("while the avatar holds the can the pour's drops leave its spout, else in front of the player", () => {
    const w = fakeWorld();
    const scene = new Group();
    const y0 = height(40, -20) + 1;
    let spout: { at: { x: number; y: number; z: number }; dir: { x: number; y: number; z: number } } | null = { at: { x: 40, y: y0, z: -20 }, dir: { x: 0, y: -0.5, z: 1 } };
    const { game, frame } = makeGame(w, {}, { scene, canSpout: () => spout });
    const drops = () => {
      const a = (scene.getObjectByName('pour') as Points).geometry.getAttribute('position');
      const out: number[][] = [];
      // Drops not in use are parked far below, so whatever lies above -1000 is in flight.
      for (let i = 0; i < a.count; i++) if (a.getY(i) > -1e3) out.push([a.getX(i), a.getY(i), a.getZ(i)]);
      return out;
    };
    game.debugPour(1);
    // A step this short leaves the new drops practically where they started, so their places show
    // the spout and its scatter of .02 and .01 with a little slack for the movement.
    frame(1e-4);
    expect(drops()).toHaveLength(4);
    for (const [x, y, z] of drops()) {
      expect(Math.abs(x! - 40)).toBeLessThan(0.021);
      expect(Math.abs(y! - y0)).toBeLessThan(0.011);
      expect(Math.abs(z! + 20)).toBeLessThan(0.021);
    }
    spout = null;
    const p = w.player.pos;
    p.set(40, height(40, -20) + 1.62, -20);
    frame(1e-4);
    // The first four are still in flight and hold the earlier slots, so they are skipped. The new
    // four start .55 m below the eye, as there is no spout any more.
    const later = drops().slice(4);
    expect(later).toHaveLength(4);
    expect(later.every(([, y]) => Math.abs(y! - (p.y - 0.55)) < 1e-3)).toBe(true);
  });
});

describe("pip's reactions", () => {
  test('pip waters a bed as it is sown and is happy a while when petals come', () => {
    const w = fakeWorld();
    const acts: unknown[][] = [];
    const pipActs = { tend: (p: { x: number; y: number; z: number }, s?: number) => void acts.push(['tend', p.y, s]), emote: (m: string, s?: number) => void acts.push(['emote', m, s]), lead() {}, hold() {}, quiet() {}, chirp() {}, floors: [] };
    const { game, frame } = makeGame(w, {}, { pipActs });
    frame();
    game.debug.beds.tin();
    const bed = game.garden.interactables[0]!;
    const at = game.debug.beds.at(0);
    (bed as unknown as { use(): void }).use();
    game.addPetal(1);
    // The exact list matters: sowing gives one tend, .2 m above the bed for 5 s, and the petal one
    // emote, with nothing else in between.
    expect(acts).toEqual([
      ['tend', at.y + 0.2, 5],
      ['emote', 'happy', 2.2],
    ]);
  });
});

test("the greenhouse's roof ladder is offered once the greenhouse stands", () => {
  const w = fakeWorld();
  // the ladder's landing deck goes into the player's registry
  Object.assign(w.player, { decks: [], still: false, eyeY: 1.62, snapEye() {} });
  const scene = new Group();
  const { game, frame } = makeGame(w, {}, { scene });
  const climb = () => game.interactables.find((it) => it.label?.() === 'climb the ladder');
  // before the greenhouse stands the ladder's spot lies far below the valley
  expect(climb()!.pos().y).toBeLessThan(-1000);
  const greenhouse = new Group();
  greenhouse.name = 'greenhouse';
  greenhouse.position.set(SITES.greenhouse.x, height(SITES.greenhouse.x, SITES.greenhouse.z), SITES.greenhouse.z);
  scene.add(greenhouse);
  // No renderer runs here to refresh the world matrices, so they are updated by hand before the
  // game looks for the greenhouse's place.
  scene.updateMatrixWorld(true);
  // Seventy frames are a little over a second, which gives the game time to notice the new
  // greenhouse. The ladder's item was in the list before and now moves to its real place.
  for (let i = 0; i < 70; i++) frame();
  const at = climb()!.pos();
  expect(Math.hypot(at.x - SITES.greenhouse.x, at.z - SITES.greenhouse.z)).toBeLessThan(10);
  expect(climb()!.icon()).toBe('up');
});

describe('the busy hooks of the evening', () => {
  const supper = (on: boolean) => ({ on }) as unknown as NonNullable<GameModules['supper']>;
  test.each([
    ['nothing on', false, false, false, false],
    ['the supper', true, false, false, true],
    ['a show', false, true, false, true],
    ['the villagers gathered for the show', false, false, true, true],
  ])('the kitchen and the elders care hold off: %s', (_n, supperOn, running, gathered, busy) => {
    // Gathering counts as busy even though the show is not running yet, so the kitchen does not
    // start something while the villagers are waiting.
    expect(eveningBusy({ supper: supper(supperOn), parts: { show: { running, gathered } } })).toBe(busy);
  });
  test.each([
    ['nothing on, pip introduced', false, false, false, true, false],
    ['a talk', true, false, false, true, true],
    ['the supper', false, true, false, true, true],
    ['a show', false, false, true, true, true],
    ['pip not introduced yet', false, false, false, false, true],
  ])('the fire watch holds off: %s', (_n, talking, supperOn, running, intro, busy) => {
    // The fire watch has two more reasons than the evening: a talk in progress, and pip not having
    // introduced himself. In the last row the missing `intro` is the sole cause.
    const said = new Set(intro ? ['intro'] : []);
    expect(fireWatchBusy({ supper: supper(supperOn), parts: { show: { running } } }, talking, said)).toBe(busy);
  });
  test('with no supper and no show nothing holds', () => {
    // Both slots are null before their modules exist, and that must read as free, not fail.
    expect(eveningBusy({ supper: null, parts: { show: null } })).toBe(false);
  });
});

test('a petal has every visible villager within 25 m of the player celebrate', () => {
  const person = (x: number, z: number, visible = true) => Object.assign(new Group(), { visible }).translateX(x).translateZ(z);
  const people = [person(3, 4), person(15, 20), person(15, 20.1), person(1, 1, false)];
  const glad: number[] = [];
  // The point (15, 20) is exactly 25 m away and counts; 20.1 is just beyond. The player's height
  // of 1.62 must stay out of the distance, or 25 m would become 25.05 and the second villager
  // would be lost. The hidden one is near but left out.
  cheerNear({ people, celebrate: (i) => void glad.push(i) }, { x: 0, y: 1.62, z: 0 });
  expect(glad).toEqual([0, 1]);
});

test("the game's clearGrass never feathers; the modules' hook does when asked", () => {
  const res = 1536;
  const td = { dataTex: { image: { data: new Uint16Array(res * res * 4) }, needsUpdate: false } };
  const one = DataUtils.toHalfFloat(1);
  const { game } = makeGame(fakeWorld(), {}, { td });
  // grass at a texel 3 m east of the cleared centre, in the grid of 1 m texels starting at (-768, -1152)
  const grassAt = (x: number, z: number) => DataUtils.fromHalfFloat(td.dataTex.image.data[((z + 1152) * res + (x + 768)) * 4 + 1]!);
  const fill = () => {
    // The grass is the second of a texel's four half-float values. The row is z + 1152 and the
    // column x + 768, so the patch is 21 by 21 texels round the origin.
    for (let z = -10; z <= 10; z++) for (let x = -10; x <= 10; x++) td.dataTex.image.data[((z + 1152) * res + (x + 768)) * 4 + 1] = one;
  };
  fill();
  game.clearGrass(0, 0, 2, 0);
  expect(grassAt(0, 0)).toBe(0);
  expect(grassAt(3, 0)).toBe(1);
  // The patch is filled again because the first call left a hole, which would spoil the second
  // check.
  fill();
  game.clearGrassHook(0, 0, 2, 0, 3);
  expect(grassAt(0, 0)).toBe(0);
  // With a clear radius of 2 and a feather of 3, a texel at 3 m lies in the soft edge: thinner
  // than full, but still above .6.
  expect(grassAt(3, 0)).toBeLessThan(1);
  expect(grassAt(3, 0)).toBeGreaterThan(0.6);
});
