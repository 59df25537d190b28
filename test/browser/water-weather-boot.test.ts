/*
 * Boots the game page at the desktop-high setting and reads from inside the browser whether the
 * water is usable and whether the clouds and the rain stand in their scenes. The boot test waits
 * for the ready class and then for drawn frames, and only then takes its single snapshot through
 * look, so the values come from a running frame loop. The other test checks the address helper on
 * plain strings and opens no page.
 */
import { expect, test } from 'vitest';
import { DEFAULT_WAIT_MS, openPage, withHydroTest, useGame } from './harness';

const game = useGame();

interface Seen {
  ready: boolean;
  nan: number;
  spin: number;
  clouds: boolean;
  storm: boolean;
  now: number;
  drawn: number;
}

const look = () => {
  const g = (window as unknown as { __game: Record<string, unknown> }).__game;
  const hydro = g.hydro as { ready: boolean; debugMax(): { nan: number }; debugPours: { spin: number } };
  const weather = g.weather as { now: number };
  const skyScene = g.skyScene as { getObjectByName(n: string): unknown };
  const scene = g.scene as { getObjectByName(n: string): unknown };
  // Before the water is ready debugMax is not called and nan reads 0, so the checks on ready and
  // nan belong together.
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
  const { page, errors } = await openPage(game.browser, `${game.server.url}?device=desktop-high`);
  expect(page.url()).toContain('hydrotest');
  await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
  await page.waitForFunction(() => (window as unknown as { __drawn: number }).__drawn > 3, null, { timeout: DEFAULT_WAIT_MS });
  const seen = (await page.evaluate(look)) as Seen;
  expect(errors).toEqual([]);
  expect(seen.ready).toBe(true);
  expect(seen.spin).toBe(0);
  expect(seen.nan).toBe(0);
  expect(seen.clouds).toBe(true);
  expect(seen.storm).toBe(true);
  expect(seen.now).toBeGreaterThan(0.3); // the weather has seen the day clock
});

test('withHydroTest only touches the game page', () => {
  expect(withHydroTest('http://h/')).toBe('http://h/?hydrotest');
  expect(withHydroTest('http://h/?a&b=1')).toBe('http://h/?a&b=1&hydrotest');
  expect(withHydroTest('http://h/?hydrotest')).toBe('http://h/?hydrotest');
  expect(withHydroTest('http://h/test/browser/pages/blank.html')).toBe('http://h/test/browser/pages/blank.html');
});
