// The end of the load on the built page: the ready chain follows the compile chain's last steps,
// the warm-up leaves nothing of the rain's roof pass to compile, and what the boot publishes and
// wires at the end (the debug registry, the world loops, the page's keys).
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_WAIT_MS, launch, openPage, startServer, type GameServer } from './harness';

/**
 * Filled in by `beforeAll` and shared by the tests below, which all look at the same loaded page.
 */
let server: GameServer;
let browser: Browser;
let page: Page;
let errors: string[];
let close: () => Promise<void>;

/** Before the game's script: notes which load marks exist whenever the plate is set or begin is enabled. */
function watchReady(): void {
  // This function is sent to the page as source text, so it may use only what exists there and
  // nothing from this module's scope.
  const w = window as unknown as { __seen: Record<string, string[][]>; __plate?: (p: number) => void };
  const marks = () => performance.getEntriesByType('mark').map((m) => m.name);
  w.__seen = { plate1: [], enabled: [] };
  // Stays undefined until the game assigns its own function to `__plate`.
  let plate: ((p: number) => void) | undefined;
  // An accessor put in place before the game runs catches the later assignment: the setter keeps
  // the game's function and the getter hands out a wrapper around it. A plain property would just
  // be overwritten.
  Object.defineProperty(window, '__plate', {
    configurable: true,
    // Before the assignment the getter gives undefined, so code that tests for the function sees
    // none. Afterwards a call with 0.4 passes straight through, while a call with 1 first records
    // the marks and then passes on.
    get: () => (plate ? (p: number) => {
      if (p === 1) w.__seen.plate1!.push(marks());
      plate!(p);
    } : undefined),
    set: (fn) => {
      plate = fn;
    },
  });
  // The button does not exist yet when this runs, so the whole document is observed and the button
  // looked up at each change. Only the first time it is found enabled is recorded; later changes
  // of any `disabled` attribute add nothing.
  new MutationObserver(() => {
    const start = document.getElementById('start') as HTMLButtonElement | null;
    if (start && !start.disabled && w.__seen.enabled!.length === 0) w.__seen.enabled!.push(marks());
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['disabled'] });
}

beforeAll(async () => {
  server = await startServer();
  browser = await launch();
  // a desktop class, so that the warm-up render runs (a weak device skips it)
  const opened = await openPage(browser, `${server.url}?device=desktop-high`, { init: (c) => c.addInitScript(watchReady) });
  // The parentheses are needed: without them the line would begin a block and not an assignment to
  // the outer variables.
  ({ page, errors } = opened);
  close = () => opened.context.close();
  await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
});
// The optional calls matter when the set-up fails half way: whatever was started is still closed,
// in the reverse order of starting, and the teardown does not throw on what was never set.
afterAll(async () => {
  await close?.();
  await browser?.close();
  await server?.close();
});

// Compares two records of the load: the performance marks left on the timeline, and the marks that
// `watchReady` saw at the very moment the plate reached 1 and the button was enabled.
test('ready, the plate at 1, the ready telemetry and the begin button follow the first frame', async () => {
  const r = await page.evaluate(() => {
    const w = window as unknown as { __seen: Record<string, string[][]>; __telemetry?: { outcome: string; ms: number }[] };
    // Only the `load:` marks count. Cutting five characters turns 'load:first-frame' into
    // 'first-frame', the form used in the pairs below.
    const marks = performance.getEntriesByType('mark').filter((m) => m.name.startsWith('load:'));
    return {
      order: marks.map((m) => m.name.slice(5)),
      firstFrameAt: marks.find((m) => m.name === 'load:first-frame')?.startTime ?? Infinity,
      readyMs: w.__telemetry?.find((t) => t.outcome === 'ready')?.ms ?? -1,
      seen: w.__seen,
    };
  });
  // Gives the position of a stage in the load, or -1 if it left no mark.
  const at = (stage: string) => r.order.indexOf(stage);
  // The first five pairs form one chain from the world to ready. The audio stands apart: it only
  // has to come before ready, at whatever point of the chain.
  for (const [a, b] of [
    ['world', 'compiled'],
    ['compiled', 'textures'],
    ['textures', 'warm'],
    ['warm', 'first-frame'],
    ['first-frame', 'ready'],
    ['audio', 'ready'],
  ] as const) {
    // Without this check a missing first stage would pass, since -1 is less than every real
    // position. A missing second stage fails in the next line, where nothing found is less than
    // -1.
    expect(at(a), `${a} before ${b} in ${r.order.join(' ')}`).toBeGreaterThan(-1);
    expect(at(a), `${a} before ${b} in ${r.order.join(' ')}`).toBeLessThan(at(b));
  }
  // Rounding down allows for a telemetry time in whole milliseconds: a first frame at 1234.7
  // accepts 1234. The defaults make absence fail, Infinity for a missing mark and -1 for a missing
  // telemetry entry.
  expect(r.readyMs).toBeGreaterThanOrEqual(Math.floor(r.firstFrameAt));
  // Exactly one entry means the plate was set to 1 once and not repeated.
  expect(r.seen.plate1).toHaveLength(1);
  expect(r.seen.plate1![0]).toContain('load:first-frame');
  expect(r.seen.plate1![0]).toContain('load:ready');
  expect(r.seen.enabled).toHaveLength(1);
  // The ready mark is not demanded here, only the first frame, so the button may be enabled just
  // before that mark is made.
  expect(r.seen.enabled![0]).toContain('load:first-frame');
  expect(errors).toEqual([]);
});

test('the warm-up rendered the roof map once: the rain knows its roofs before the first shower', async () => {
  const r = await page.evaluate(() => {
    const g = (window as unknown as {
      __game: {
        renderer: import('three').WebGLRenderer;
        scene: import('three').Scene;
        weather: { occlude(r: unknown, force: boolean): void; state: { shower: number } };
      };
    }).__game;
    // the rain's streaks read the roof map once one has been rendered
    let roofOn: number | null = null;
    // Materials are shared out over the whole scene, so every object is visited and the uniform is
    // recognised by its name. If no material has it, `roofOn` stays null and the test fails.
    g.scene.traverse((o) => {
      const u = ((o as import('three').Mesh).material as { uniforms?: Record<string, { value: unknown }> } | undefined)?.uniforms;
      if (u?.uRoofOn) roofOn = u.uRoofOn.value as number;
    });
    // The count is taken on both sides of a forced roof pass. Any program that the warm-up had not
    // compiled would be made during that call and raise the second number.
    const before = g.renderer.info.programs?.length ?? 0;
    g.weather.occlude(g.renderer, true);
    return { shower: g.weather.state.shower, roofOn, before, after: g.renderer.info.programs?.length ?? 0 };
  });
  // No shower is under way, so the roof map found here was not drawn because of rain.
  expect(r.shower).toBe(0);
  expect(r.roofOn).toBe(1);
  expect(r.after).toBe(r.before);
});

test('the debug registry holds qa with the terrain and layout numbers and the terrain data, ground and pondLevel', async () => {
  const r = await page.evaluate(() => {
    // Everything is looked up and compared inside the page: functions cannot be returned, and the
    // check that `qa.td` and `g.td` are one and the same object would mean nothing on copies.
    const g = (window as unknown as { __game: Record<string, unknown> }).__game;
    const qa = g.qa as { mods: Record<string, Record<string, unknown>>; td: unknown };
    return {
      terrain: Object.keys(qa.mods.terrain!).sort(),
      layout: Object.keys(qa.mods.layout!).sort(),
      house: (qa.mods.layout!.SITES as Record<string, { x: number }>).house?.x,
      riverLevel: qa.mods.terrain!.RIVER_LEVEL,
      sameTd: qa.td === g.td && !!g.td,
      ground: typeof g.ground === 'function' ? typeof (g.ground as (x: number, z: number) => unknown)(0, 0) : 'none',
      pondLevel: g.pondLevel,
    };
  });
  // The sorted names are compared as a whole, so adding a name to the registry or removing one
  // means changing this list too.
  expect(r.terrain).toEqual(['GRID', 'NEAR', 'PLAY', 'POND', 'POND_LEVEL', 'RIVER_LEVEL', 'TERRAIN_CUTS']);
  expect(r.layout).toEqual(['SITES', 'WORKSHOP']);
  expect(r.house).toBe(-18);
  expect(r.riverLevel).toBe(0.2);
  expect(r.sameTd).toBe(true);
  expect(r.ground).toBe('object');
  expect(typeof r.pondLevel).toBe('number');
  // NaN and Infinity are also of type number, so the type check alone would let them through.
  expect(Number.isFinite(r.pondLevel)).toBe(true);
});

test('the river beside the player, the pond, the porch chimes, the meadow stream and the city fountain are world loops of the engine', async () => {
  const r = await page.evaluate(() => {
    type Loop = { name: string; pos: () => { x: number; y: number; z: number }; ref: number; max: number; vol: number; rate: number };
    const g = (window as unknown as { __game: { audio: { loops: Loop[] }; player: { pos: { x: number; z: number } } } }).__game;
    // A loop gives its position through a function, so it is called in the page and its result
    // spread into a plain object. Loops may share a name; all matches are returned.
    const pick = (name: string) =>
      g.audio.loops.filter((l) => l.name === name).map((l) => ({ at: { ...l.pos() }, ref: l.ref, max: l.max, vol: l.vol, rate: l.rate }));
    return { river: pick('river_loop'), water: pick('water'), chimes: pick('chimes'), player: { x: g.player.pos.x, z: g.player.pos.z } };
  });
  // the valley's river beside the player, and the meadow's stream below the shelf
  expect(r.river).toHaveLength(2);
  // Both rivers carry the same loop name and are told apart by their reference distance, 10 for
  // the valley's river and 6 for the stream.
  const river = r.river.find((l) => l.ref === 10)!;
  expect([river.ref, river.max, river.vol, river.rate]).toEqual([10, 110, 1, 1]);
  // The sound sits at the player's own x, so it keeps level with them along the river instead of
  // staying at one point.
  expect(river.at.x).toBeCloseTo(r.player.x, 6);
  expect(river.at.y).toBe(0.2);
  // the player starts north of the river (far above its centre line near z = -330)
  expect(river.at.z).toBeLessThan(r.player.z);
  expect(r.river.find((l) => l.ref === 6)).toMatchObject({ max: 70, vol: 0.75, rate: 1.15 });
  // the pond, the city fountain and the meadow's falls among the others (the hamlet's pump, ...)
  expect(r.water).toContainEqual({ at: expect.objectContaining({ x: -46, z: -22 }), ref: 4, max: 38, vol: 0.45, rate: 0.8 });
  expect(r.water).toContainEqual({ at: { x: 258, y: 22.3, z: -905 }, ref: 3, max: 28, vol: 0.7, rate: 1.05 });
  // The fountain above also has a `ref` of 3, so `max` is needed to pick out this one: 22 here
  // against 28 there.
  expect(r.water.find((l) => l.ref === 3 && l.max === 22)).toMatchObject({ vol: 0.45, rate: 1.2 });
  expect(r.chimes).toEqual([{ at: expect.objectContaining({ x: -18, z: 0 }), ref: 4, max: 45, vol: 0.6, rate: 1 }]);
});

test('the T key held through a loss of focus stops running the day 40 times faster', async () => {
  const held = () => page.evaluate(() => (window as unknown as { __game: { frame: { fastClockHeld: boolean } } }).__game.frame.fastClockHeld);
  await page.keyboard.down('t');
  expect(await held()).toBe(true);
  // The event is dispatched by hand while T is still down, so the flag can only drop because of
  // the blur and not through a key release.
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  expect(await held()).toBe(false);
  // Playwright regards the key as held until it is released.
  await page.keyboard.up('t');
  // The page is shared, so this list also covers errors raised during the earlier tests.
  expect(errors).toEqual([]);
});
