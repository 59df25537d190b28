/*
 * Drives the testers' shortcuts against the real power lines and cast lines, with small fakes for
 * the rest of the game. The fakes for saving, guiding, talking, the fleet and the families push a
 * word onto one shared list, so a test can check both what was asked and in which order. The sets
 * of things said and lines routed are shared between the game's progress and the power lines, so a
 * flag added by a shortcut takes effect on the switches at once. Each test builds its own context.
 */
import { describe, expect, test } from 'vitest';
import { CAST_LINES } from '../dialogue/castLines';
import { createPowerLines } from '../scenery/powerLines';
import { LINE_KEYS, type LineKey } from '../scenery/powerLines/route';
import { attachDebugTools, createDebugTools, type DebugToolsContext } from './debugTools';
import type { Interactable } from './interaction';

/** A context over the real power lines, with a game, base and story that note what they are asked. */
function tools(extra: Interactable[] = []) {
  const calls: string[] = [];
  const said = new Set<string>();
  const routed: string[] = [];
  // Only the solar line is open from the start; another line opens once its heard flag is in said.
  // A shortcut that used the switches without adding the flags first would get no further than
  // solar.
  const lines = createPowerLines({
    kit: null, scene: { add: () => undefined }, player: { colliders: [] }, audio: { play: () => undefined }, outlineW: 1, saved: [],
    open: (k) => k === 'solar' || said.has(`heard:${k}`), onRouted: (k) => void routed.push(k),
  });
  // The talk box starts with three lines to go, and each next takes one off. The getter reads the
  // count anew, so code that waits for the box to fall idle sees it do so.
  let busy = 3;
  const story = { phase: 'start' as const, valleyReady: false, fleetReady: true, showWanted: false, holdBack: false, allDeeds: false, showAt: (t: number) => void calls.push(`showAt ${t}`) };
  const ctx: DebugToolsContext = {
    game: {
      progress: { said, routed },
      interactables: [...lines.interactables, ...extra],
      save: () => void calls.push('save'),
      reguide: () => void calls.push('reguide'),
      display: { drawRing: () => void calls.push('ring') },
      dialogue: { get busy() { return busy > 0; }, next: () => void (busy--, calls.push('next')) },
    },
    lines: { keys: LINE_KEYS, boxAt: (k) => lines.boxAt(k as LineKey) },
    base: { interactables: [], debugFill: () => void calls.push('fill') },
    fleet: { debugAllHome: (on) => void calls.push(`fleet home ${on}`) },
    mishaps: { debug: { clear: () => void calls.push('mishaps clear') } },
    carry: (on) => void calls.push(`carry ${on}`),
    story,
    readings: () => ({ homesLeft: 4, dishes: 3 }),
    restoration: {
      debugDue: (id) => (calls.push(`due ${id}`), true),
      debugArrive: (id) => (calls.push(`arrive ${id}`), true),
      // The city is the one family that does not come home, which lets the tests tell a success
      // from a failure.
      debugHome: (id) => (calls.push(`home ${id}`), id !== 'city'),
    },
    families: ['hives', 'city'],
    villagerShown: (i) => i === 1,
  };
  return { t: createDebugTools(ctx), ctx, calls, said, routed, story };
}

describe("the testers' shortcuts", () => {
  test('route all lines throws every line not yet through at its own switch, hearing of it first', () => {
    const { t, said, routed } = tools();
    t.routeAll();
    expect([...routed].sort()).toEqual([...LINE_KEYS].sort());
    for (const k of LINE_KEYS) expect(said.has(`heard:${k}`)).toBe(true);
    // A second run must add nothing: lines already through are skipped, so the count stays at one
    // entry per line.
    t.routeAll();
    expect(routed).toHaveLength(LINE_KEYS.length);
  });

  test('meet everyone hears every speaker\'s first beat and what it sets', () => {
    const { t, said, calls } = tools();
    t.meetAll();
    for (const [who, lines] of Object.entries(CAST_LINES)) {
      // Speakers without a meet beat are passed over. For the others, both the beat itself and
      // every flag it sets must be noted as heard.
      const meet = lines.beats.find((b) => b.id === 'meet');
      if (!meet) continue;
      expect(said.has(`heard:${who}:meet`)).toBe(true);
      for (const flag of meet.sets ?? []) expect(said.has(`heard:${flag}`)).toBe(true);
    }
    // One save for the whole cast, not one per speaker.
    expect(calls).toEqual(['save']);
  });

  test('mend and the fleet home use what offers itself; the home clears the mishaps and redraws the ring', () => {
    const used: string[] = [];
    // The icon alone tells a bot to mend from other things: b offers a hand and d offers nothing,
    // so neither may be used.
    const bot = (name: string, icon: 'wrench' | 'hand' | null): Interactable => ({ pos: () => ({ x: 0, y: 0, z: 0 }), radius: 1, icon: () => icon, use: () => void used.push(name) });
    const { t, calls } = tools([bot('a', 'wrench'), bot('b', 'hand'), bot('c', 'wrench'), bot('d', null)]);
    t.mendAll();
    expect(used).toEqual(['a', 'c']);
    t.allHome(true);
    expect(calls).toEqual(['fleet home true', 'mishaps clear', 'ring', 'save']);
  });

  test('families are sent off after being made due, brought home one or all, and the guide looks again', () => {
    const { t, calls } = tools();
    expect(t.famArrive('hives')).toBe(true);
    // With no name given, both families are tried, and the result is true although the city fails:
    // one that comes home is enough here. Asked for alone, the city gives false.
    expect(t.famHome()).toBe(true);
    expect(t.famHome('city')).toBe(false);
    // A family has to be due before it can arrive, so that order is fixed. The guide looks again
    // after each call, even the one that brought nobody home.
    expect(calls).toEqual(['due hives', 'arrive hives', 'reguide', 'home hives', 'home city', 'reguide', 'home city', 'reguide']);
  });

  test('a talk with a shown villager says intro, runs the talk box idle and uses its talk; a hidden one does nothing', () => {
    const used: number[] = [];
    const talk = (i: number): Interactable => ({ pos: () => ({ x: 0, y: 0, z: 0 }), radius: 1, icon: () => 'talk', person: i, use: () => void used.push(i) });
    const { t, said, calls } = tools([talk(0), talk(1)]);
    // Villager 0 is hidden, so this must leave no trace: the three next calls and the single use
    // checked below all belong to villager 1.
    expect(t.talkTo(0)).toBe(false);
    expect(t.talkTo(1)).toBe(true);
    expect(said.has('intro')).toBe(true);
    // The box is run until idle, three lines from a busy count of 3, before the talk is used.
    expect(calls).toEqual(['next', 'next', 'next']);
    expect(used).toEqual([1]);
  });

  test('the valley reading, the show held back, every deed and a show at a second', () => {
    const { t, story, calls } = tools();
    // Ready, fleet, showWanted and phase come from the story, homesLeft and dishes from the
    // readings; the bar of 8 is not supplied by this context.
    expect(t.valley).toEqual({ ready: false, fleet: true, homesLeft: 4, dishes: 3, bar: 8, showWanted: false, phase: 'start' });
    t.holdShow(true);
    t.allDeeds();
    t.showAt(176);
    expect([story.holdBack, story.allDeeds]).toEqual([true, true]);
    expect(calls).toEqual(['showAt 176']);
  });

  test("on the game's debug record the valley and the mishap are read afresh, not kept from the boot", () => {
    // The record is built while 4 homes are left and no show is wanted; both change only
    // afterwards. Copying the tools' properties by value would freeze the old 4 and false, so the
    // getters have to survive the attaching.
    const { ctx, story } = tools();
    let left = 4;
    const debug = attachDebugTools({ resetWords: () => undefined }, createDebugTools({ ...ctx, readings: () => ({ homesLeft: left, dishes: 3 }) }));
    left = 0;
    story.showWanted = true;
    expect([debug.valley.homesLeft, debug.valley.showWanted]).toEqual([0, true]);
    // The very same object is expected, so a call made through the debug record reaches the
    // mishaps themselves.
    expect(debug.mishap).toBe(ctx.mishaps!.debug);
    expect(typeof debug.resetWords).toBe('function');
  });
});
