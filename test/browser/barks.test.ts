import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { BarksSeen } from './pages/barks.page';

const pages = useDevPages();


test("bark bubbles show the speaker and the line as text over the speaker's head, rise over a wish bubble, and end when the talk box speaks; wish icons paint their textures", async () => {
  const { page, context, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html', { viewport: { width: 640, height: 480 } });
  const o = await runInPage<BarksSeen>(page, 'barks.page.ts');
  expect(errors).toEqual([]);
  const [W, H] = o.view;
  expect([o.pip.cls, o.pip.who, o.pip.text, o.pip.on]).toEqual(['bark pip on', 'pip', 'you look soaked!', true]);
  expect([o.day.cls, o.day.who, o.day.on]).toEqual(['bark on', 'ravi', true]);
  // the line was markup: it stays text
  expect([o.day.text, o.day.markup]).toEqual(['<b>come in</b> & sit', 0]);
  for (const b of [o.pip, o.day, o.night]) {
    expect(b.width).toBeLessThanOrEqual(260);
    expect(b.left).toBeGreaterThanOrEqual(12);
    expect(b.left).toBeLessThanOrEqual(W - b.width - 12);
    expect(b.top).toBeGreaterThanOrEqual(12);
    expect(b.top).toBeLessThanOrEqual(H - b.height - 160);
  }
  // centred over ravi's head, its foot 8 px above the head's point
  expect(Math.abs(o.day.left + o.day.width / 2 - o.head[0])).toBeLessThan(2);
  expect(Math.abs(o.day.top + o.day.height + 8 - o.head[1])).toBeLessThan(2);
  // the wish bubble over his head lifts the night's bubble above it
  expect(o.night.top).toBeLessThan(o.day.top - 5);
  expect(o.after).toEqual({ on: false, finaleHidden: true });
  // ravi's mouth moved with the line's mood and stopped; he turned to the player for the bark and a second
  expect(o.mouth[0]).toEqual([0, 'calm']);
  expect(o.mouth.at(-1)).toEqual([0, null]);
  expect(o.heed[0]![0]).toBe(0);
  expect(o.heed[0]![1]).toBeCloseTo(2.6 + 0.055 * '<b>come in</b> & sit'.length + 1, 6);
  // the icon textures: a 128 px bubble, and the plain icon drawn once its picture loaded; each painted once
  expect([o.textures.bubble, o.textures.plain, o.textures.same]).toEqual([[128, 128], [128, 128], true]);
  expect(o.textures.bubbleInk).toBeGreaterThan(128 * 128 * 0.3);
  expect(o.textures.plainInk).toBeGreaterThan(128 * 128 * 0.05);
  expect(o.textures.plainInk).toBeLessThan(o.textures.bubbleInk);
  // every ended bubble leaves the page
  await page.waitForFunction(() => document.querySelectorAll('.bark').length === 0);
  await context.close();
});
