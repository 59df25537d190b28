/*
 * Drives the built game through three failures: a script error before ready, a lost graphics
 * context after it, and frames that throw. The tests share the server and browser from useGame,
 * while each has its own context and closes it at the end. Two of them plant init scripts that
 * poll for the page's globals, since the failure has to strike at a set moment of the boot. What
 * happened is then read from the notice, the telemetry records and the console.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_WAIT_MS, openPage, withHydroTest, useGame } from './harness';

const game = useGame();

/**
 * The `null` fills the argument slot of waitForFunction; without it the timeout would be passed to
 * the check as its argument.
 */
const ready = (page: Page) =>
  page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
/**
 * Gives null when no notice stands on the page, which the first test uses to see that it was
 * closed.
 */
const noticeText = (page: Page) => page.evaluate(() => document.querySelector('#lg p')?.textContent ?? null);
/**
 * The records live on `window`, so after a reload the list holds only what the new document has
 * reported; a page without them gives an empty list.
 */
const outcomes = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __telemetry?: { outcome: string }[] }).__telemetry ?? []).map((r) => r.outcome),
  );

test('a script error before ready shows the soft notice, which ready then closes', async () => {
  const context = await game.browser.newContext({ viewport: { width: 960, height: 600 } });
  context.setDefaultTimeout(DEFAULT_WAIT_MS);
  context.setDefaultNavigationTimeout(DEFAULT_WAIT_MS);
  // Throw once the load guard watches, long before the page is ready.
  await context.addInitScript(() => {
    // The interval is cleared before the throw is scheduled, so the error comes once.
    const t = setInterval(() => {
      if ((window as unknown as { __lg?: unknown }).__lg) {
        clearInterval(t);
        setTimeout(() => {
          throw new Error('boom before ready');
        });
      }
    }, 2);
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Only console errors are gathered here: the planted error is itself an uncaught page error, and
  // listening for those would fail the test.
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  let notice: string | null = null;
  // `??=` keeps the first text seen, so later changes to the document can't overwrite it. The
  // function is exposed before navigation so that the observer can call it from the start.
  await page.exposeFunction('__sawNotice', (t: string) => void (notice ??= t));
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const p = document.querySelector('#lg p');
      if (!p) return;
      // the notice is seen above the loading plate
      const r = p.getBoundingClientRect();
      // elementFromPoint gives the topmost element at the middle of the paragraph; anything inside
      // `#lg` counts as the notice itself. If something else covers it, the marker text is
      // reported and the comparison below fails.
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const seen = top?.closest('#lg') ? (p.textContent ?? '') : 'hidden under the page';
      void (window as unknown as { __sawNotice: (t: string) => void }).__sawNotice(seen);
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(withHydroTest(game.server.url));
  await ready(page);
  expect(notice).toBe('something went wrong while loading.');
  // The order counts too: the error is the first record, which is why its message is read from
  // index 0 next.
  expect(await outcomes(page)).toEqual(['error', 'ready']);
  const err = await page.evaluate(
    () => (window as unknown as { __telemetry: { err: string | null }[] }).__telemetry[0]!.err,
  );
  expect(err).toMatch(/boom before ready/);
  expect(await noticeText(page)).toBeNull();
  expect(errors).toEqual([]);
  await context.close();
});

test('a lost context after ready reloads once per tab; the second loss asks for a reload', async () => {
  const { page, context, errors } = await openPage(game.browser, `${game.server.url}?skipintro`, {
    ignore: [/CONTEXT_LOST|context lost|Context Lost/i],
  });
  await ready(page);
  const lose = () =>
    page.evaluate(() => {
      const g = (window as unknown as { __game: { renderer: { getContext(): WebGL2RenderingContext } } }).__game;
      const ext = g.renderer.getContext().getExtension('WEBGL_lose_context')!;
      // The extension object is kept on `window` because the restore happens in a later evaluate,
      // which must use the same object. The reload drops it, so the second `lose` stores a new
      // one.
      (window as unknown as { __ext: WEBGL_lose_context }).__ext = ext;
      ext.loseContext();
    });
  await lose();
  await page.waitForSelector('#lg');
  expect(await noticeText(page)).toBe('the graphics stopped for a moment. getting the valley back...');
  expect(await outcomes(page)).toEqual(['ready', 'lost-play']);
  // the restored context brings the valley back by one reload
  await Promise.all([
    page.waitForEvent('load'),
    page.evaluate(() => (window as unknown as { __ext: WEBGL_lose_context }).__ext.restoreContext()),
  ]);
  await ready(page);
  await lose();
  await page.waitForSelector('#lg');
  expect(await noticeText(page)).toBe('this device ran short of graphics memory.');
  await page.evaluate(() => {
    // A mark on this document: a reload would wipe it, so finding it still set after the half
    // second shows that the page stayed.
    (window as unknown as { __stay: boolean }).__stay = true;
    (window as unknown as { __ext: WEBGL_lose_context }).__ext.restoreContext();
  });
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __stay?: boolean }).__stay)).toBe(true);
  expect(await page.locator('#lg button', { hasText: 'reload' }).count()).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('a failing frame is reported once and the loop keeps running', async () => {
  const context = await game.browser.newContext({ viewport: { width: 960, height: 600 } });
  context.setDefaultTimeout(DEFAULT_WAIT_MS);
  context.setDefaultNavigationTimeout(DEFAULT_WAIT_MS);
  // Break the sky camera's matrix update for 20 calls once the page is ready (the first frames
  // are drawn before ready, where an error is a failed load).
  await context.addInitScript(() => {
    const t = setInterval(() => {
      const g = (window as unknown as { __game?: { skyCamera: { updateMatrixWorld: (f?: boolean) => void } } }).__game;
      // Init scripts run before the document has a body, hence the `?.`; until both the game and
      // the ready class are there, the next tick tries again.
      if (!g || !document.body?.classList.contains('ready')) return;
      clearInterval(t);
      const cam = g.skyCamera;
      // The original is bound before it is replaced, so that call 21 and later still update the
      // real camera.
      const update = cam.updateMatrixWorld.bind(cam);
      let calls = 0;
      cam.updateMatrixWorld = (force?: boolean) => {
        if (++calls <= 20) throw new Error('frame boom');
        update(force);
      };
    }, 1);
  });
  const page = await context.newPage();
  // Console errors and uncaught errors land in one list, so a failure reported through both would
  // count as two.
  const reports: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /frame boom/.test(m.text())) reports.push(m.text());
  });
  page.on('pageerror', (e) => {
    if (/frame boom/.test(e.message)) reports.push(e.message);
  });
  await page.goto(`${game.server.url}?notelemetry`);
  await ready(page);
  const drawn = await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
  // With 100 read above, the wait ends at 103 or later; a counter that stood still would run into
  // the timeout.
  await page.waitForFunction((n) => (window as unknown as { __drawn: number }).__drawn > n + 2, drawn);
  expect(reports).toHaveLength(1);
  // an error after ready is not a failed load
  expect(await outcomes(page)).toEqual(['ready']);
  await context.close();
});
