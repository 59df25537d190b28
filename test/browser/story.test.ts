import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_WAIT_MS, openPage, useGame } from './harness';

const game = useGame();

interface Registry {
  __game: {
    scene: { getObjectByName(n: string): { visible: boolean; position: { x: number; z: number } } | undefined };
    game: { goal: { key: string; icon: string; x: number; z: number } | null; debug: { markSaid(f: string): void }; routed: string[] };
    player: { pos: { x: number; z: number } };
  };
}

const goalKey = (page: Page) => page.evaluate(() => (window as unknown as Registry).__game.game.goal?.key ?? null);

test('a fresh game shows its first goal with its marker, and a finished goal moves the guide on', async () => {
  const { page, context, errors } = await openPage(game.browser, game.server.url + '?skipintro&q=low');
  await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });
  // the first goal: the drone base's first dusty panel, which comes before meeting wren (or the solar line)
  await page.waitForFunction(() => (window as unknown as Registry).__game.game.goal !== null, null, { timeout: DEFAULT_WAIT_MS });
  expect(['panel0', 'panel2', 'panel3', 'panel6', 'panel8', 'panel1', 'panel5', 'panel9', 'talk:wren:meet', 'line:solar']).toContain(await goalKey(page));
  // the marker fades in over the goal once the goal is a few seconds old
  await page.waitForFunction(
    () => {
      const g = (window as unknown as Registry).__game;
      const m = g.scene.getObjectByName('goalMarker');
      const goal = g.game.goal;
      return !!m?.visible && !!goal && Math.hypot(m.position.x - goal.x, m.position.z - goal.z) < 1e-3;
    },
    null,
    { timeout: DEFAULT_WAIT_MS },
  );
  expect(await page.evaluate(() => (window as unknown as Registry).__game.scene.getObjectByName('goalRing')?.visible)).toBe(true);
  // once wren has been met the guide asks for the solar line; once that is through, for the seed tin
  await page.evaluate(() => (window as unknown as Registry).__game.game.debug.markSaid('heard:wren:meet'));
  await page.waitForFunction(() => (window as unknown as Registry).__game.game.goal?.key === 'line:solar', null, { timeout: DEFAULT_WAIT_MS });
  expect(await page.evaluate(() => (window as unknown as Registry).__game.game.goal?.icon)).toBe('power');
  await page.evaluate(() => void (window as unknown as Registry).__game.game.routed.push('solar'));
  await page.waitForFunction(() => (window as unknown as Registry).__game.game.goal?.key === 'tin', null, { timeout: DEFAULT_WAIT_MS });
  // the skip button waits, hidden, until the show is wanted
  expect(await page.evaluate(() => document.querySelector('#gp-skip:not(.on)') !== null)).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
