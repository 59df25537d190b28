/*
 * Steps the bark engine through scripted moments and rolls, then tests the choice of a line, the
 * memory keys and the time windows on their own. setup hands back the live context, quiet reason
 * and storage beside the engine; a test changes these, advances with update or run, and reads the
 * result from heard. The choice tests call chooseBark directly on the real line table, so gaps and
 * rolls play no part there.
 */
import { describe, expect, test } from 'vitest';
import { Group, Object3D } from 'three';
import { fakeWorld, memoryStorage } from '../../test/fixtures/director';
import { chooseBark, createBarkEngine, type BarkEngine } from './barkEngine';
import { BARK_LINES } from './barkLines';
import type { BarkSituation } from './barkTriggers';
import { BARK_MEMORY_KEY, barkKeys } from './barkMemory';
import { inTimeWindow, type BarkContext, type BarkLine } from './barkTriggers';

/**
 * 1e9 puts the rain and the city far in the past; day 3 is the today that stored days are compared
 * with.
 */
function quietCtx(over: Partial<BarkContext> = {}): BarkContext {
  return {
    t: 0.5,
    day: 3,
    phase: 'start',
    shower: 0,
    rainStartAgo: 1e9,
    rainEndAgo: 1e9,
    windy: false,
    dryAhead: false,
    wet: 0,
    scooter: false,
    alt: 0,
    speed: 0,
    running: false,
    sitting: false,
    still: 0,
    trampling: false,
    carry: new Set(),
    cityAgo: 1e9,
    ago: {},
    lastFamily: '',
    showSoon: false,
    ...over,
  };
}

const LINES: BarkLine[] = [
  { who: 'wren', on: 'rain_start', line: '[happy] the rain is here.' },
  { who: 'wren', on: 'visit', line: '[happy] come in, come in.' },
  { who: 'farmer', on: 'rain_start', line: '[calm] rain at last.' },
  { who: 'pip', on: 'rain_start', line: '[excited] rain!' },
];

interface Setup {
  engine: BarkEngine;
  ctx: BarkContext;
  spoke: [number, string | null][];
  storage: ReturnType<typeof memoryStorage>;
  pip: Object3D | null;
  quiet: { reason: string };
  run(secs: number, dt?: number): void;
}

/** Villagers at the given points (with their roles) around a player at the origin. */
function setup(people: [string, number, number][], opts: { randoms?: number[]; pip?: boolean; seed?: Record<string, string> } = {}): Setup {
  const world = fakeWorld();
  const objs = people.map(([, x, z]) => {
    const g = new Group();
    g.position.set(x, 0, z);
    return g;
  });
  const ctx = quietCtx();
  const spoke: [number, string | null][] = [];
  const storage = memoryStorage(opts.seed);
  let r = 0;
  // The default roll of 0 passes any chance above zero; a given list is handed out in order and
  // then repeats.
  const randoms = opts.randoms ?? [0];
  const pip = opts.pip ? new Group() : null;
  pip?.position.set(0, 1.6, -3);
  const quiet = { reason: '' };
  const engine = createBarkEngine({
    camera: world.camera,
    scene: new Group(),
    player: world.player,
    villagers: {
      people: objs,
      records: people.map(() => ({})),
      who: (i) => people[i]![0],
      speak: (i, m) => void spoke.push([i, m]),
      heed() {},
    },
    pip: () => pip,
    vocals: null,
    // The engine calls this and quiet as it runs, so a test's change to either takes effect at the
    // next update.
    ctx: () => ctx,
    quiet: () => quiet.reason,
    muted: () => false,
    lines: LINES,
    replies: {},
    nameOf: (w) => w,
    storage: () => storage,
    random: () => randoms[r++ % randoms.length]!,
    doc: null,
  });
  return {
    engine,
    ctx,
    spoke,
    storage,
    pip,
    quiet,
    run(secs, dt = 0.1) {
      // Ten steps of 0.1 add up to just under 1, which would let in an eleventh frame without the
      // 1e-9.
      for (let s = 0; s < secs - 1e-9; s += dt) engine.update(dt);
    },
  };
}

describe('choosing a bark', () => {
  test('of two villagers in range with the same trigger the nearer wins', () => {
    const s = setup([
      ['wren', 8, 0],
      ['farmer', 3, 0],
    ]);
    s.ctx.rainStartAgo = 5;
    s.engine.update(0.1);
    // With equal priority distance decides: at 0.02 per metre farmer loses 0.06 at 3 m and wren
    // 0.16 at 8 m.
    expect(s.engine.heard.map((h) => h.who)).toEqual(['farmer']);
    expect(s.engine.speaking).toBe(true);
  });

  test('with chanceK 0 nothing barks but visits, which ignore the gaps', () => {
    const s = setup([['wren', 3, 0]]);
    s.ctx.rainStartAgo = 5;
    // A roll must be below chance x chanceK, and 0 < 0 is false, so even the scripted 0 fails.
    s.engine.debug.chanceK = 0;
    s.run(100);
    expect(s.engine.heard).toEqual([]);
    expect(s.engine.visit(0, false)).toBe(true);
    expect(s.engine.heard.map((h) => h.line)).toEqual(['come in, come in.']);
    expect(s.engine.visit(0, false)).toBe(false);
  });

  test('a line said today is not said again that day; the next day it may be', () => {
    const s = setup([['wren', 3, 0]]);
    s.ctx.rainStartAgo = 5;
    s.engine.update(0.1);
    expect(s.engine.heard.length).toBe(1);
    expect(JSON.parse(s.storage.map.get(BARK_MEMORY_KEY)!)).toEqual({ said: { 'wren:rain_start:[happy] the rain is here': 3 } });
    // The bubble lasts 2.6 + 0.055 x 17 = 3.535 s, so it ends within these 5 s; no other bark can
    // start before that.
    s.run(5);
    // The 60 s gap has not passed yet; clearing the gaps leaves the stored day as the one thing
    // holding the line back.
    s.engine.debug.forgetGaps();
    s.run(1);
    expect(s.engine.heard.length).toBe(1);
    s.ctx.day = 4;
    s.engine.debug.forgetGaps();
    s.run(1);
    expect(s.engine.heard.length).toBe(2);
  });

  test('a stored day later than today (the clock went back on start over) counts as never said', () => {
    const seed = { [BARK_MEMORY_KEY]: JSON.stringify({ said: { 'wren:rain_start:[happy] the rain is here': 40 } }) };
    const s = setup([['wren', 3, 0]], { seed });
    s.ctx.rainStartAgo = 5;
    s.engine.update(0.1);
    expect(s.engine.heard.length).toBe(1);
  });

  test('an unreadable memory counts as empty and a refused write is ignored', () => {
    const s = setup([['wren', 3, 0]], { seed: { [BARK_MEMORY_KEY]: '{nope' } });
    // Set after setup because the memory is read as the engine is made; the refusal then meets the
    // write made just before the bubble goes up.
    s.storage.fail = true;
    s.ctx.rainStartAgo = 5;
    expect(() => s.engine.update(0.1)).not.toThrow();
    expect(s.engine.heard.length).toBe(1);
  });

  test("a failed roll still uses up the villager's weighing; pip is tried in the same frame", () => {
    // the villager's roll fails (.9 > .75); pip's succeeds
    const s = setup([['wren', 3, 0]], { randoms: [0.9, 0], pip: true });
    s.ctx.rainStartAgo = 5;
    s.engine.update(0.1);
    expect(s.engine.heard.map((h) => h.who)).toEqual(['pip']);
  });

  test('quiet ends a bubble at once and stops the mouth; no new bark starts while quiet', () => {
    const s = setup([['wren', 3, 0]]);
    s.ctx.rainStartAgo = 5;
    // Two frames are needed: the first puts the bubble up after the bubbles were stepped, the
    // second steps it and opens the mouth.
    s.run(0.2);
    expect(s.spoke.at(-1)).toEqual([0, 'happy']);
    s.quiet.reason = 'after talk';
    s.engine.update(0.1);
    expect(s.engine.speaking).toBe(false);
    expect(s.spoke.at(-1)).toEqual([0, null]);
    s.engine.debug.forgetGaps();
    // A new day and cleared gaps take away the other reasons for silence, so quiet alone must
    // account for it.
    s.ctx.day = 9;
    s.run(2);
    expect(s.engine.heard.length).toBe(1);
    expect(s.engine.debug.why).toBe('quiet: after talk');
  });
});

describe("the table's own conditions", () => {
  const keys = barkKeys(BARK_LINES);
  const sit = (who: string, over: Partial<BarkSituation> = {}): BarkSituation => ({
    who, dist: 3, working: false, seated: false, walking: false, badSide: false, watched: 0, visiting: '', seen: true, ...over,
  });
  // Lines are narrowed to one speaker first, as the engine does, since chooseBark does not compare
  // who; null means no line is eligible.
  const pick = (who: string, ctx: BarkContext, s: BarkSituation, said = new Map<string, number>()) =>
    chooseBark({ lines: BARK_LINES.filter((l) => l.who === who), keys, said, ctx, sit: s, pip: who === 'pip' })?.line ?? null;

  test("rosa's two pass lines split on the side the player comes up on", () => {
    const onRight = pick('rosa', quietCtx(), sit('rosa', { badSide: true }));
    const onLeft = pick('rosa', quietCtx(), sit('rosa'));
    expect(onRight).toContain('that side');
    expect(onLeft).not.toBe(onRight);
    expect(BARK_LINES.filter((l) => l.who === 'rosa' && l.on === 'pass').map((l) => l.line)).toEqual([onRight, onLeft]);
  });

  test("tomas's drawing waits for the marsh family to be home", () => {
    expect(pick('tomas', quietCtx({ ago: { drawing: 0.2 } }), sit('tomas', { dist: 8 }))).toBe(null);
    expect(pick('tomas', quietCtx({ ago: { drawing: 0.2, 'home:marsh': 0 } }), sit('tomas', { dist: 8 }))).toContain('drew');
  });

  test("pip's lines wait three days; a villager's only the day", () => {
    const ctx = quietCtx({ wet: 1, day: 5 });
    const pipLine = BARK_LINES.find((l) => l.who === 'pip' && l.on === 'wet')!;
    const farmerLine = BARK_LINES.find((l) => l.who === 'farmer' && l.on === 'wet')!;
    // Today is day 5. Said on day 5, both are blocked; day 3 is 2 days back, too few for pip but
    // enough for farmer; day 2 is 3 back, which just frees pip as well.
    for (const [day, pip, farmer] of [[5, false, false], [3, false, true], [2, true, true]] as const) {
      const said = new Map([[keys.get(pipLine)!, day], [keys.get(farmerLine)!, day]]);
      expect(pick('pip', ctx, sit('pip'), said) === pipLine.line, `pip, said on day ${day}`).toBe(pip);
      expect(pick('farmer', ctx, sit('farmer'), said) === farmerLine.line, `farmer, said on day ${day}`).toBe(farmer);
    }
  });
});

describe('memory keys', () => {
  test('two lines of one speaker that begin alike still get keys of their own', () => {
    const a: BarkLine = { who: 'rosa', on: 'pass', line: '[happy] oh, hello there, my dear one.' };
    const b: BarkLine = { who: 'rosa', on: 'pass', line: '[happy] oh, hello there, my dear friend.' };
    // The memory goes by key, so if two lines shared one, saying either would hold back the other
    // too.
    const keys = barkKeys([a, b]);
    expect(new Set(keys.values()).size).toBe(2);
  });
});

// A start later than the end makes the window run across the turn of the day: 0.82 to 0.18 takes
// in 0.9 and 0.1 but not 0.5.
test.each([
  [0.2, 0.21, 0.32, false],
  [0.25, 0.21, 0.32, true],
  [0.9, 0.82, 0.18, true],
  [0.1, 0.82, 0.18, true],
  [0.5, 0.82, 0.18, false],
])('inTimeWindow(%s, %s, %s) is %s', (t, a, b, want) => {
  expect(inTimeWindow(t, a, b)).toBe(want);
});
