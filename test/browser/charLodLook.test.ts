// A figure's merged body drawn for real beside its parts: the skin's warmth and the trousers'
// darker inside ride in the slots, so the skin, shirt and trousers draw in one group and the
// picture stays as the parts drew it (but where the merge without the steps draws otherwise).
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { CharLodLookOut } from './pages/charLodLook.page';

const pages = useDevPages();

test("a figure's merged body draws its lined and warm parts in one draw group, adding no pixel of its own from the front or from inside its trousers", async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<CharLodLookOut>(page, 'charLodLook.page.ts');
  expect(errors).toEqual([]);
  await context.close();
  expect(out.merged).toBe(true);
  expect(out.groups).toBe(1);
  for (const n of out.drawn) expect(n).toBeGreaterThan(3000);
  // the steps show (the skin warmer in front, the trousers darker inside)
  for (const n of out.stepsShow) expect(n).toBeGreaterThan(300);
  // and the merge adds no difference of its own: inside none, in front only the plain merge's pixel or so
  expect(out.differ[1]).toBe(0);
  expect(out.differ[0]).toBeLessThanOrEqual(4);
  expect(out.differ).toEqual(out.plainDiffer);
});
