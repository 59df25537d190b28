import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEFAULT_WAIT_MS, launch, openPage, startServer } from './harness';
import { serveAssets } from './assetRoutes';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

const AIRPARK = '/models/airpark_kit.glb.gz';
/** The airpark's kit is answered (as missing) only this long after it is asked for. */
const HOLD_MS = 1500;

interface StartRun {
  ready: number;
  asked: number;
  answered: number;
  meadow: number;
  night: number;
  giNight: number;
}

/** Boots the page with a save whose place holds time of day `t`, and times the airpark's kit against ready. */
async function startAt(t: number): Promise<StartRun> {
  const server = await startServer();
  const { firstAsked } = serveAssets(server);
  let answered = -1;
  server.routes.push((req, res) => {
    if (new URL(req.url ?? '/', 'http://x').pathname !== AIRPARK) return false;
    setTimeout(() => {
      answered = Date.now();
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    }, HOLD_MS);
    return true;
  });
  try {
    const place = JSON.stringify({ x: 12.5, y: 30, z: -8, yaw: 1.2, t, d: 2 });
    const { page, errors, context } = await openPage(browser, server.url, {
      init: (c) =>
        c.addInitScript((where) => {
          localStorage.setItem('quenmor-save', JSON.stringify({ v: 1 }));
          localStorage.setItem('quenmor-where', where);
        }, place),
    });
    await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
    const ready = await page.evaluate(() => performance.timeOrigin + performance.getEntriesByName('load:ready')[0]!.startTime);
    // the frame loop has run at least once more since ready: its night values are this frame's
    const light = await page.evaluate(
      () =>
        new Promise<{ night: number; giNight: number }>((ok) => {
          // two frames drawn since (the loop skips frames while the graphics process is busy)
          const w = window as unknown as { __drawn: number; __game: { cycle: { night: number }; GI: { uGiNight: { value: number } } } };
          const from = w.__drawn;
          const f = () => (w.__drawn >= from + 2 ? ok({ night: w.__game.cycle.night, giNight: w.__game.GI.uGiNight.value }) : requestAnimationFrame(f));
          requestAnimationFrame(f);
        }),
    );
    await page.evaluate(() => (window as unknown as { __loadAll: () => Promise<void> }).__loadAll());
    expect(errors).toEqual([]);
    await context.close();
    return { ready, asked: firstAsked.get(AIRPARK) ?? -1, answered, meadow: firstAsked.get('/models/meadow_kit.glb.gz') ?? -1, ...light };
  } finally {
    await server.close();
  }
}

const smoothstep = (a: number, b: number, x: number) => {
  const k = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return k * k * (3 - 2 * k);
};

test('a start in the liner\'s resting hours asks for the airpark at once and ready waits for it', async () => {
  const r = await startAt(0.8);
  expect(r.asked).toBeGreaterThan(0);
  expect(r.answered).toBeGreaterThan(0);
  // clocks of page and server agree to the millisecond on one machine; allow a little slack
  expect(r.ready).toBeGreaterThanOrEqual(r.answered - 5);
  // asked before the deferred meadow kit that it would otherwise follow
  expect(r.asked).toBeLessThan(r.meadow);
  // the frame loop's night response follows the night of the saved clock
  expect(r.night).toBeGreaterThan(0.2);
  expect(r.giNight).toBeCloseTo(smoothstep(0.2, 0.8, r.night), 5);
});

test('a day start asks for the airpark only after ready, after the meadow kit', async () => {
  const r = await startAt(0.5);
  expect(r.asked).toBeGreaterThan(0);
  expect(r.asked).toBeGreaterThanOrEqual(r.ready - 5);
  // asked together with the meadow kit: the server may see the two in the same millisecond
  expect(r.asked).toBeGreaterThanOrEqual(r.meadow);
  expect(r.giNight).toBe(0);
});
