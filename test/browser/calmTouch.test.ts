// The calm display and the touch stick on the game page's own markup: the stick lets touches
// through to the canvas, and a tap on it must not wake the display.
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { CalmTouch } from './pages/calmTouch.page';

const pages = useDevPages();

interface CalmPage {
  __calm: { doze(): boolean; tick(): boolean };
}

test('a tap on the touch stick leaves the display calm; a tap off the stick wakes it', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html', {
    hasTouch: true,
    viewport: { width: 800, height: 500 },
  });
  const o = await runInPage<CalmTouch>(page, 'calmTouch.page.ts');
  const cases: [string, number, number, boolean][] = [
    ['the stick at rest', o.ring.x, o.ring.y, true],
    ['the left of the screen, where the stick comes to the finger', 0.3 * o.width, 0.35 * o.height, true],
    ['the right of the screen, where a touch looks about', 0.75 * o.width, 0.4 * o.height, false],
    ['the stick again, back at rest', o.ring.x, o.ring.y, true],
  ];
  const seen: [string, boolean][] = [];
  for (const [name, x, y] of cases) {
    expect(await page.evaluate(() => (window as unknown as CalmPage).__calm.doze())).toBe(true);
    await page.touchscreen.tap(x, y);
    seen.push([name, await page.evaluate(() => (window as unknown as CalmPage).__calm.tick())]);
  }
  expect(seen).toEqual(cases.map(([name, , , calm]) => [name, calm]));
  expect(errors).toEqual([]);
  await context.close();
});
