// The device benchmark on the software renderer: at once and in steps it times its runs alike,
// and its stepped read-back leaves the context clean for the timed runs' own reads (a pixel buffer
// left bound would fail each of their reads at once, and time the device as a fast one).
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { BenchmarkCase } from './pages/benchmark.page';

const pages = useDevPages();

test('the stepped benchmark reads its warm-up back into a pixel buffer, leaves no error nor buffer bound, and times its runs', async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<BenchmarkCase>(page, 'benchmark.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect([out.error, out.packBound]).toEqual([0, false]);
  // both forms give a time of their runs (a failed read would end each run at once: the bound
  // buffer above is what shows that, without reading the clock)
  for (const ms of [out.atOnce, out.inSteps]) expect(Number.isFinite(ms) && ms > 0).toBe(true);
  // the warm-up's waits and the four runs each took a step at least
  expect(out.steps).toBeGreaterThanOrEqual(5);
});
