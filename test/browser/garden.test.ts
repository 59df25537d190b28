import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_WAIT_MS, openPage, useGame } from './harness';

const game = useGame();

interface Plot {
  stage: number;
  m: number;
  g: number;
  crop: string | null;
}
interface W {
  __game: {
    player: { pos: { x: number; y: number; z: number; set(x: number, y: number, z: number): void }; yaw: number; pitch: number; snapEye(y: number): void };
    audio: { startLoop(name: string, ...rest: unknown[]): unknown };
    frame: { timeScale: number };
    cycle: { t: number };
    height(x: number, z: number): number;
    game: {
      state: { inv: Record<string, number>; plots: Plot[]; tin: boolean; hasCan: boolean };
      said: Set<string>;
      pouring: boolean;
      sitting: boolean;
      give(item: string, n: number): void;
      debugGive(item: string, n: number): void;
      primary(): boolean;
      interactables: { icon(): string | null; use(): void }[];
      dialogue: { busy: boolean; next(): void };
      rest: { asleep: boolean; bedAt: { x: number; y: number; z: number }; sleepTill(at: unknown): boolean };
      debug: { beds: { tin(): void; sow(i: number, crop: string): void; soil(i: number, m: number): void; at(i: number): { x: number; y: number; z: number } } };
    };
  };
  __loops?: string[];
}

const wait = (page: Page, fn: () => unknown) => page.waitForFunction(fn, null, { timeout: DEFAULT_WAIT_MS });

test('the display, the typical action at a bed, a seat, a sleep and the reload', async () => {
  const { page, context, errors } = await openPage(game.browser, game.server.url + '?skipintro&q=low');
  await wait(page, () => document.body.classList.contains('playing'));

  // the display: nothing carried but seeds; the tin and the can join the bar when they are had
  await wait(page, () => document.querySelector('#gp-hud.on') !== null);
  expect(await page.locator('#gp-inv .gp-tin').count()).toBe(0);
  await page.evaluate(() => {
    const g = (window as unknown as W).__game.game;
    g.debug.beds.tin();
    g.give('apple', 9);
  });
  const bar = await page.evaluate(() =>
    [...document.querySelectorAll('#gp-inv .gp-item')].map((e) => [(e as HTMLElement).dataset.item, e.querySelector('.n')?.textContent ?? '']),
  );
  // the tin shows the selected crop's 2 seeds; the ninth apple is lost to the cap
  expect(bar).toEqual([['tin', '2'], ['seed', '3'], ['apple', '8'], ['basket', '']]);
  expect(await page.locator('#gp-inv .gp-tin img.sel').count()).toBe(1);
  expect(await page.locator('#gp-basket.on').count()).toBe(0);
  await page.keyboard.press('KeyB');
  expect(await page.locator('#gp-basket.on .gp-item').count()).toBe(2);
  await page.keyboard.press('KeyB');
  expect(await page.locator('#gp-basket.on').count()).toBe(0);

  // the typical action: a sown, dry bed, the can in hand, the player facing the bed
  await page.evaluate(() => {
    const w = window as unknown as W;
    const g = w.__game;
    w.__loops = [];
    const start = g.audio.startLoop.bind(g.audio);
    g.audio.startLoop = (name, ...rest) => {
      w.__loops!.push(name);
      return start(name, ...rest);
    };
    g.game.debug.beds.sow(0, 'perilla');
    g.game.debug.beds.soil(0, 0.1);
    g.game.debugGive('water', 5);
    const c = g.game.debug.beds.at(0);
    const x = c.x + 2;
    const z = c.z;
    const y = g.height(x, z) + 1.62;
    g.player.pos.set(x, y, z);
    g.player.snapEye(y);
    g.player.yaw = Math.atan2(-(c.x - x), -(c.z - z));
    g.player.pitch = -0.45;
  });
  expect(await page.locator('#gp-inv [data-item="can"] .n').textContent()).toBe('5');
  await wait(page, () => document.querySelector('#gp-prompt.on') !== null && document.getElementById('gp-lab')?.textContent === 'water');
  const before = await page.evaluate(() => (window as unknown as W).__game.game.state.plots[0]!.m);
  await page.keyboard.press('KeyE');
  const after = await page.evaluate(() => {
    const w = window as unknown as W;
    const s = w.__game.game.state;
    return { m: s.plots[0]!.m, water: s.inv.water, said: w.__game.game.said.has('watered'), pouring: w.__game.game.pouring, loops: w.__loops };
  });
  expect(after.said).toBe(true);
  expect(after.water).toBe(4);
  expect(after.pouring).toBe(true);
  expect(after.loops).toContain('pour_loop');
  expect(after.m).toBeGreaterThan(before + 0.3);
  // the clock runs fast: the watered crop sprouts
  await page.evaluate(() => {
    (window as unknown as W).__game.frame.timeScale = 60;
  });
  await wait(page, () => (window as unknown as W).__game.game.state.plots[0]!.stage >= 2);
  await page.evaluate(() => {
    (window as unknown as W).__game.frame.timeScale = 1;
  });
  // the save holds the bed and the flag
  await wait(page, () => {
    const r = JSON.parse(localStorage.getItem('quenmor-save') ?? 'null');
    return r && r.beds?.[0]?.[0] === 'perilla' && r.beds[0][1] >= 2 && (r.said as string[]).includes('watered');
  });

  // a seat: sitting runs the clock at 25 times; the press stands the player up
  const sat = await page.evaluate(() => {
    const g = (window as unknown as W).__game;
    const seat = g.game.interactables.find((it) => it.icon() === 'sit')!;
    seat.use();
    return [g.game.sitting, g.frame.timeScale];
  });
  expect(sat).toEqual([true, 25]);
  const stood = await page.evaluate(() => {
    const g = (window as unknown as W).__game;
    g.game.primary();
    return [g.game.sitting, g.frame.timeScale];
  });
  expect(stood).toEqual([false, 1]);

  // a sleep fades out, runs the clock to the evening or the morning and fades back
  const t0 = await page.evaluate(() => {
    const g = (window as unknown as W).__game;
    // pip's lines are passed over: no sleep while the talk box speaks
    for (let k = 0; k < 40 && g.game.dialogue.busy; k++) g.game.dialogue.next();
    // just before the evening: the sleep wakes at .72 the same evening
    g.cycle.t = 0.69;
    const ok = g.game.rest.sleepTill(g.game.rest.bedAt);
    return ok ? g.cycle.t : -1;
  });
  expect(t0).toBeGreaterThanOrEqual(0);
  expect(await page.evaluate(() => document.getElementById('gp-fade')?.style.opacity)).toBe('1');
  await wait(page, () => !(window as unknown as W).__game.game.rest.asleep);
  const woke = await page.evaluate(() => (window as unknown as W).__game.cycle.t);
  expect(t0).toBe(0.69);
  expect(woke).toBeGreaterThanOrEqual(0.72);
  expect(woke).toBeLessThan(0.75);
  expect(await page.evaluate(() => document.getElementById('gp-fade')?.style.opacity)).toBe('0');

  // after a reload it is all there again
  await page.reload();
  await wait(page, () => document.body.classList.contains('ready'));
  const back = await page.evaluate(() => {
    const s = (window as unknown as W).__game.game.state;
    return { crop: s.plots[0]!.crop, apple: s.inv.apple, tin: s.tin, can: s.hasCan };
  });
  expect(back).toEqual({ crop: 'perilla', apple: 8, tin: true, can: true });
  expect(errors).toEqual([]);
  await context.close();
});
