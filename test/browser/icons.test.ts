/*
 * Has a page paint the icons and report pixel counts and flags, which are then held against bounds
 * worked out from the canvas size.
 */
import { expect, test } from 'vitest';
import { writeFileSync } from 'node:fs';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';

const pages = useDevPages();

test('every icon paints a picture; an unknown name paints nothing; the painter keeps the context as it was', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<{
    painted: Record<string, number>;
    unknownBare: number;
    unknownDisc: number;
    discOnly: number;
    sameAgain: boolean;
    stateKept: boolean;
    dishThree: boolean;
    dishOne: boolean;
    bubble: number[];
    sheet: string;
  }>(page, 'icons.page.ts');
  // The part of the data URL after the comma is the base64 image. Writing it before the checks
  // leaves a picture to look at when one of them fails.
  if (process.env.ICON_SHEET) writeFileSync(process.env.ICON_SHEET, Buffer.from(out.sheet.split(',')[1]!, 'base64'));
  expect(errors).toEqual([]);
  // at 52 px the picture (62 % of the canvas) covers a fair part of it, and stays inside it
  for (const [name, n] of Object.entries(out.painted)) {
    // A 52 px canvas has 2704 pixels, so each count must lie above 54.08 and below 2163.2. The
    // icon's name is the failure message.
    expect(n, name).toBeGreaterThan(52 * 52 * 0.02);
    expect(n, name).toBeLessThan(52 * 52 * 0.8);
  }
  expect(out.unknownBare).toBe(0);
  // the disc alone, radius 30 on a 64 px canvas
  expect(Math.abs(out.unknownDisc - out.discOnly)).toBeLessThan(out.discOnly * 0.05);
  expect(out.sameAgain).toBe(true);
  expect(out.stateKept).toBe(true);
  expect(out.dishThree).toBe(true);
  expect(out.dishOne).toBe(true);
  expect(out.bubble).toEqual([128, 128]);
});
