/*
 * Checks what the title screen does when a save exists: continuing at the saved place, and
 * starting over after a question. Each test gets its own context with storage filled before the
 * game's scripts run, collects the page's errors, and closes the context at the end.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_WAIT_MS, withHydroTest, useGame } from './harness';

const game = useGame();

const SAVE = JSON.stringify({ v: 1 });
const PLACE = JSON.stringify({ x: 12.5, y: 30, z: -8, yaw: 1.2, t: 0.42, d: 2 });

/** A page whose storage holds a save and a saved place before the game starts (first load only). */
async function savedGamePage(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await game.browser.newContext({ viewport: { width: 960, height: 600 } });
  context.setDefaultTimeout(DEFAULT_WAIT_MS);
  context.setDefaultNavigationTimeout(DEFAULT_WAIT_MS);
  // Init scripts run again on every navigation, reloads included, before the page's own scripts.
  await context.addInitScript(
    ([save, place]) => {
      // sessionStorage outlives a reload, so the second load stops here. Without this mark the
      // save would be put back after "start over" and the new game test would fail.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('quenmor-save', save!);
      localStorage.setItem('quenmor-where', place!);
    },
    [SAVE, PLACE],
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    // Console messages about resources that failed to load are left out; uncaught exceptions are
    // all kept.
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(withHydroTest(game.server.url));
  return { page, errors, close: () => context.close() };
}

const ready = (page: Page) =>
  page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });

test('with a save the title offers continue, and continuing fades in at the saved place', async () => {
  const { page, errors, close } = await savedGamePage();
  await ready(page);
  expect(await page.textContent('#start-label')).toBe('continue');
  expect(await page.getAttribute('#start', 'aria-label')).toBe('continue');
  expect(await page.isVisible('#newgame')).toBe(true);
  await page.click('#start');
  // count does not wait, so the fade must be on as soon as the click returns.
  expect(await page.locator('#fadeblack.on').count()).toBe(1);
  await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });
  expect(await page.locator('#fadeblack.on').count()).toBe(0);
  expect(await page.locator('#intro-skip.on').count()).toBe(0);
  const at = await page.evaluate(() => {
    const g = (window as unknown as { __game: { camera: { position: { x: number; z: number } } } }).__game;
    return [g.camera.position.x, g.camera.position.z];
  });
  // Zero digits allow a difference below 0.5, so x may lie between 12 and 13.
  expect(at[0]).toBeCloseTo(12.5, 0);
  expect(at[1]).toBeCloseTo(-8, 0);
  expect(errors).toEqual([]);
  await close();
});

test('"new game" asks first; "keep it" keeps, "start over" clears the game and begins anew', async () => {
  const { page, errors, close } = await savedGamePage();
  await ready(page);
  await page.click('#newgame');
  expect(await page.isVisible('#newgame-sure')).toBe(true);
  expect(await page.isVisible('#newgame')).toBe(false);
  await page.click('#newgame-sure [data-a="no"]');
  expect(await page.isVisible('#newgame-sure')).toBe(false);
  expect(await page.isVisible('#newgame')).toBe(true);
  await page.click('#newgame');
  // The wait for the load event is set up before the click, since a quick reload could otherwise
  // finish unheard.
  await Promise.all([page.waitForEvent('load'), page.click('#newgame-sure [data-a="yes"]')]);
  await ready(page);
  // after the reload there is no save: the new game begins by itself
  await page.waitForFunction(() => document.getElementById('title')!.classList.contains('hidden'), null, {
    timeout: DEFAULT_WAIT_MS,
  });
  const left = await page.evaluate(() => [localStorage.getItem('quenmor-save'), sessionStorage.getItem('quenmor-autobegin')]);
  expect(left).toEqual([null, null]);
  expect(await page.textContent('#start-label')).toBe('begin');
  expect(errors).toEqual([]);
  await close();
});
