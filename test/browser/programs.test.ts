// The shader programs of the whole valley at the desktop-high device with the asset tree: after a
// play through every kit, the night, a shower and the evening show, the renderer holds at most
// the goal's count, and the frame figures report the same count.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_WAIT_MS, openPage, useGame } from './harness';

/** The most programs the whole valley may hold at desktop-high. */
const GOAL = 60;

const env = useGame({ tree: true });
let page: Page;
let errors: string[];
let close: () => Promise<void>;

type Win = {
  __game: {
    renderer: import('three').WebGLRenderer;
    states: { begun: boolean };
    cycle: { t: number; night: number };
    weather: { shower(at: { x: number; z: number }, secs?: number): void; state: { shower: number } };
    player: { pos: { x: number; z: number } };
    story?: { showAt(t: number): void };
    pauseState: { on: boolean };
  };
  __loadAll: () => Promise<unknown>;
  __stats: { programs: number };
};

beforeAll(async () => {
  const opened = await openPage(env.browser, `${env.server.url}?device=desktop-high`);
  ({ page, errors } = opened);
  close = () => opened.context.close();
  await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
});
afterAll(async () => {
  await close?.();
});

/** Waits until the page has drawn `n` more frames. */
async function frames(n: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((ok) => {
        let k = 0;
        const step = () => (++k >= count ? ok() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );
}

test('after every kit, the night, a shower and the show the valley holds at most the goal of programs', async () => {
  await page.click('#start');
  await page.waitForFunction(() => (window as unknown as Win).__game.states.begun, null, { timeout: DEFAULT_WAIT_MS });
  await page.evaluate(() => (window as unknown as Win).__loadAll());
  await frames(10);
  await page.evaluate(() => {
    (window as unknown as Win).__game.cycle.t = 0.97;
  });
  await page.waitForFunction(() => (window as unknown as Win).__game.cycle.night > 0.9, null, { timeout: DEFAULT_WAIT_MS });
  await frames(10);
  await page.evaluate(() => {
    const g = (window as unknown as Win).__game;
    g.weather.shower(g.player.pos, 120);
  });
  await page.waitForFunction(() => (window as unknown as Win).__game.weather.state.shower > 0.05, null, { timeout: DEFAULT_WAIT_MS });
  await frames(10);
  const hasShow = await page.evaluate(() => {
    const story = (window as unknown as Win).__game.story;
    story?.showAt(60);
    return !!story;
  });
  expect(hasShow).toBe(true);
  await frames(10);
  await page.evaluate(() => (window as unknown as Win).__game.story!.showAt(150));
  await frames(10);
  const r = await page.evaluate(() => {
    const w = window as unknown as Win;
    const programs = w.__game.renderer.info.programs ?? [];
    const names = new Map<string, number>();
    for (const p of programs) names.set(p.name || '-', (names.get(p.name || '-') ?? 0) + 1);
    return {
      paused: w.__game.pauseState.on,
      count: programs.length,
      figure: w.__stats.programs,
      names: [...names].sort((a, b) => b[1] - a[1]).map(([n, k]) => `${n} ${k}`).join(', '),
    };
  });
  // a paused page draws nothing new: the count would miss the night, the shower and the show
  expect(r.paused).toBe(false);
  expect(r.count, `programs by material name: ${r.names}`).toBeLessThanOrEqual(GOAL);
  expect(r.figure).toBe(r.count);
  expect(errors).toEqual([]);
});
