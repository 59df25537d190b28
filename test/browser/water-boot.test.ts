// The water and the weather on one desktop-high page in play by the pond: the weather's checks
// first, then the pond's (which moves the player and flips the layer switches).
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEFAULT_WAIT_MS, openPage, withHydroTest, useGame, type GamePage } from './harness';

/**
 * The browser and the server are read from game only inside hooks and tests, so neither has to
 * exist while the module loads.
 */
const game = useGame();
/**
 * One page shared by both page tests, so what one leaves behind the next one finds. The weather
 * snapshot comes first because the pond test moves the player.
 */
let opened: GamePage;
beforeAll(async () => {
  opened = await openPage(game.browser, `${game.server.url}?device=desktop-high&skipintro`);
});
// If openPage fails, opened was never set, hence the optional chain. A failing close is swallowed
// so that it can't hide the result of the tests.
afterAll(async () => {
  await opened?.context.close().catch(() => {});
});

interface WeatherSeen {
  ready: boolean;
  nan: number;
  spin: number;
  clouds: boolean;
  storm: boolean;
  now: number;
  drawn: number;
}

/**
 * Handed to page.evaluate, which sends the function's source to the browser. It can use only what
 * it declares itself and the page's globals, nothing from this module, and it must return plain
 * data.
 */
const look = () => {
  const g = (window as unknown as { __game: Record<string, unknown> }).__game;
  const hydro = g.hydro as { ready: boolean; debugMax(): { nan: number }; debugPours: { spin: number } };
  const weather = g.weather as { now: number };
  const skyScene = g.skyScene as { getObjectByName(n: string): unknown };
  const scene = g.scene as { getObjectByName(n: string): unknown };
  // debugMax is called only when the water is ready and nan is 0 otherwise, so a zero nan proves
  // something only together with the check on ready.
  return {
    ready: hydro.ready,
    nan: hydro.ready ? hydro.debugMax().nan : 0,
    spin: hydro.debugPours.spin,
    clouds: !!skyScene.getObjectByName('clouds'),
    storm: !!scene.getObjectByName('rain_streaks'),
    now: weather.now,
    drawn: (window as unknown as { __drawn: number }).__drawn,
  };
};

test('with hydrotest the water is ready after the first update; clouds and weather run in the frame loop', async () => {
  const { page, errors } = opened;
  // The address given to openPage has no hydrotest in it, so finding it here shows that it was
  // added on the way.
  expect(page.url()).toContain('hydrotest');
  await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
  // The ready class alone doesn't show that the frame loop runs. More than three drawn frames do,
  // and the snapshot is taken after them.
  await page.waitForFunction(() => (window as unknown as { __drawn: number }).__drawn > 3, null, { timeout: DEFAULT_WAIT_MS });
  const seen = (await page.evaluate(look)) as WeatherSeen;
  expect(errors).toEqual([]);
  expect(seen.ready).toBe(true);
  expect(seen.spin).toBe(0);
  expect(seen.nan).toBe(0);
  expect(seen.clouds).toBe(true);
  expect(seen.storm).toBe(true);
  expect(seen.now).toBeGreaterThan(0.3); // the weather has seen the day clock
});

// Plain string work, no page needed. The flag is joined with "?" when there is no query and with
// "&" when there is one; an address that has it already, or that names another page, comes back
// unchanged.
test('withHydroTest only touches the game page', () => {
  expect(withHydroTest('http://h/')).toBe('http://h/?hydrotest');
  expect(withHydroTest('http://h/?a&b=1')).toBe('http://h/?a&b=1&hydrotest');
  expect(withHydroTest('http://h/?hydrotest')).toBe('http://h/?hydrotest');
  expect(withHydroTest('http://h/test/browser/pages/blank.html')).toBe('http://h/test/browser/pages/blank.html');
});

interface Seen {
  water: string[];
  inScene: boolean;
  noCollide: boolean;
  fluid: { active: boolean; on: number; res: number; t: number };
  /**
   * Washes counted since the start of the check: first after two calls close together, then after
   * a third further off.
   */
  washes: [number, number];
  hidden: boolean;
  reflOff: boolean;
  mirror: { inView: boolean; fade: number; level: number; reflLevel: number };
  speedCap: number;
}

test('in play by the pond: the water is drawn, the ripples run, washes ring and the layer switches work', async () => {
  const { page, errors } = opened;
  await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
  await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });
  // stand on the pond's south bank looking north over the water
  const start = await page.evaluate(() => {
    const w = window as unknown as { __game: Record<string, unknown>; __drawn: number; __reflEvery?: boolean };
    const g = w.__game;
    const pond = (g.qa as { mods: { terrain: { POND: { x: number; z: number } } } }).mods.terrain.POND;
    const height = g.height as (x: number, z: number) => number;
    const p = g.player as { pos: { set(x: number, y: number, z: number): void }; yaw: number; pitch: number; snapEye(y: number): void };
    // The ground's height at that spot plus 1.62, so ground at 2 gives 3.62. pos and snapEye get
    // the same value and so agree.
    const y = height(pond.x, pond.z + 26) + 1.62;
    p.pos.set(pond.x, y, pond.z + 26);
    p.yaw = 0;
    p.pitch = -0.25;
    p.snapEye(y);
    // Set before the frame count is returned, so the frames waited for next are drawn with the
    // flag on.
    w.__reflEvery = true;
    return w.__drawn;
  });
  // Strictly more than n + 8 means at least nine frames since the move. With a thirtieth a frame
  // the mirror can climb from 0 to .3 in that time, well past the .1 asked for below.
  await page.waitForFunction((n) => (window as unknown as { __drawn: number }).__drawn > n + 8, start, { timeout: DEFAULT_WAIT_MS });
  // The whole callback runs in one go, with no frame drawn between its lines. Nothing else can add
  // a wash between the two counts, and no picture shows the layers switched off.
  const seen = (await page.evaluate(() => {
    const w = window as unknown as {
      __game: Record<string, unknown>;
      __waterFx: { wash(x: number, z: number, s: number): void; readonly washes: number };
      __toggle(name: string, on: boolean): void;
    };
    const g = w.__game;
    const water = g.water as { group: { name: string; parent: unknown; visible: boolean; userData: { noCollide?: boolean }; children: { name: string }[] } };
    const fluid = g.fluid as { active: boolean; res: number; t: number };
    const pondMesh = (g.scene as { getObjectByName(n: string): { material: { uniforms: Record<string, { value: number }> } } | undefined }).getObjectByName('pond');
    const player = g.player as { pos: { x: number; z: number }; speedCap: number };
    // other things in the valley (low drones, ducks) may ring the water too: count from what is there
    const before = w.__waterFx.washes;
    // The second wash lands one unit from the first and adds nothing to the count; the third,
    // three units away, does. That gives 1 and then 2.
    w.__waterFx.wash(player.pos.x, player.pos.z, 1);
    w.__waterFx.wash(player.pos.x + 1, player.pos.z, 1);
    const washes: [number, number] = [w.__waterFx.washes - before, 0];
    w.__waterFx.wash(player.pos.x + 3, player.pos.z, 1);
    washes[1] = w.__waterFx.washes - before;
    w.__toggle('water', false);
    const hidden = !water.group.visible;
    w.__toggle('water', true);
    w.__toggle('refl', false);
    const reflOff = (g.reflectionRig as { reflOff: boolean }).reflOff;
    // The mirror's fade is read after this round trip without a frame between, so switching the
    // layer off and on must keep the fade it had.
    w.__toggle('refl', true);
    return {
      water: water.group.children.map((c) => c.name),
      inScene: !!pondMesh && water.group.parent === g.scene,
      noCollide: !!water.group.userData.noCollide,
      fluid: { active: fluid.active, on: 0, res: fluid.res, t: fluid.t },
      washes,
      hidden,
      reflOff,
      mirror: {
        inView: (g.reflectionRig as { waterInView(l: number): boolean }).waterInView(g.pondLevel as number),
        fade: (g.reflectionRig as { reflFade: number }).reflFade,
        level: (g.qa as { mods: { terrain: { POND_LEVEL: number } } }).mods.terrain.POND_LEVEL,
        reflLevel: pondMesh?.material.uniforms.uReflLevel!.value ?? NaN,
      },
      speedCap: player.speedCap,
    };
  })) as Seen;
  expect(errors).toEqual([]);
  // the river and the pond, then the high meadow's pools
  expect(seen.water.slice(0, 2)).toEqual(['river', 'pond']);
  // The number of pools is left open: every also holds for an empty rest of the list.
  expect(seen.water.slice(2).every((n) => n === 'pool')).toBe(true);
  expect(seen.inScene).toBe(true);
  expect(seen.noCollide).toBe(true);
  // the player starts near the pond: the field runs at full size
  expect(seen.fluid.active).toBe(true);
  expect(seen.fluid.res).toBe(320);
  expect(seen.fluid.t).toBeGreaterThan(0);
  expect(seen.washes).toEqual([1, 2]);
  expect(seen.hidden).toBe(true);
  expect(seen.reflOff).toBe(true);
  // Infinity comes out of page.evaluate as it is, where plain JSON would have made it null.
  expect(seen.speedCap).toBe(Infinity);
  // the pond is in view: the mirror fades in, one thirtieth a frame
  expect(seen.mirror.inView).toBe(true);
  expect(seen.mirror.fade).toBeGreaterThan(0.1);
  // A missing pond mesh gives NaN for reflLevel, which equals no real level, so that case fails
  // here too.
  expect(seen.mirror.level).toBe(seen.mirror.reflLevel);
});
