// Painted detail and ink outlines compiled and drawn in the browser with shader error checks on.
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { DetailCase, InkOut } from './pages/detail.page';

const pages = useDevPages();

/**
 * Opens a fresh page for each call and passes `which` to the page module to choose the case. Page
 * errors are checked before the result is returned, so a failed shader shows up ahead of any wrong
 * number.
 */
async function run<T>(which: string): Promise<T> {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<T>(page, 'detail.page.ts', which);
  expect(errors).toEqual([]);
  await context.close();
  return out;
}

test('painted detail scales the surface colour by mix(1, .62 + .76 red, fade) and fades out from 18 to 60 m', async () => {
  const cases = await run<DetailCase[]>('detail');
  // With red r the full-strength factor .62 + .76 r equals 1 + .38 (2r - 1), so the 0.9 stands for
  // a red of 0.95. At 39 m, halfway between 18 and 60, half the fade is left and 0.9 becomes 0.45;
  // at 80 m the factor is 1.
  const want: Record<string, number> = {
    'brick at 10 m': 1 + 0.38 * 0.9,
    'brick at 39 m': 1 + 0.38 * 0.45,
    'brick at 80 m': 1,
    'stone (missing texture) at 10 m': 1,
    'Wood (no table key) at 10 m': 1,
    'brick in object space at 10 m': 1 + 0.38 * 0.9,
    'instanced brick at 10 m': 1 + 0.38 * 0.9,
    'auto wall': 1 + 0.38 * 0.75,
    'auto floor': 1 - 0.38 * 0.75,
    'auto roof (45 degrees)': 1,
    'auto ceiling': 1 + 0.38 * 0.75,
  };
  expect(cases.map((c) => c.name)).toEqual(Object.keys(want));
  for (const c of cases) expect(c.ratio, c.name).toBeCloseTo(want[c.name]!, 3);
});

test('an outline shows as a rim of about its width in ink colour around the box, and nowhere on it', async () => {
  const { row, rowPlain } = await run<InkOut>('ink');
  const box = /b+/.exec(rowPlain)!;
  expect(box[0].length).toBeGreaterThan(10);
  // the box itself is drawn as before
  expect(row.slice(box.index, box.index + box[0].length)).toBe(box[0]);
  // Both rims are measured from the box's edges outward, so a gap between box and ink gives 0 and
  // fails the lower bound.
  const left = /i+$/.exec(row.slice(0, box.index))?.[0].length ?? 0;
  const right = /^i+/.exec(row.slice(box.index + box[0].length))?.[0].length ?? 0;
  for (const rim of [left, right]) {
    expect(rim).toBeGreaterThanOrEqual(2);
    expect(rim).toBeLessThanOrEqual(4);
  }
  // Ink anywhere else in the row would make this count larger than the two rims together.
  expect(row.replace(/[^i]/g, '')).toHaveLength(left + right);
});
