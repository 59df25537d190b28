import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';

const pages = useDevPages();

test('the close-up panel shows escaped words with its close button; Escape, the pause and its button close it for good', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const step = (s: string) => runInPage<{ on: boolean; shown: boolean; text: string; images: number; buttons: number; reachedPage: number }>(page, 'closeup.page.ts', s);

  // a hidden panel ignores set, and Escape with nothing shown does nothing
  expect((await step('set')).on).toBe(false);
  await page.keyboard.press('Escape');
  expect((await step('look')).on).toBe(false);

  const open = await step('open');
  expect(open).toMatchObject({ on: true, shown: true, images: 0, buttons: 1 });
  expect(open.text).toContain('<img src=x');
  expect(open.text).toContain('×');
  expect((await step('set')).text).toContain('again');

  await page.keyboard.press('Escape');
  expect(await step('look')).toMatchObject({ on: false, shown: false });

  await step('open');
  const paused = await step('pause');
  expect(paused).toMatchObject({ on: false, shown: false });
  // still closed once the pause is over, and set does not bring it back
  expect((await step('set')).on).toBe(false);

  await step('open');
  const pressed = await step('press');
  expect(pressed.on).toBe(false);
  expect(pressed.reachedPage).toBe(0);
  expect(await page.title()).not.toBe('1');
  expect(errors).toEqual([]);
});

test('the blank forecast board is the same picture on two loads', async () => {
  const hashes: number[] = [];
  for (let load = 0; load < 2; load++) {
    const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
    const out = await runInPage<{ hash: number; levels: number; card: boolean; width: number }>(page, 'forecast.page.ts');
    expect(errors).toEqual([]);
    expect(out.width).toBe(1024);
    expect(out.card).toBe(true);
    // the smears show: the slate is not one flat colour
    expect(out.levels).toBeGreaterThan(3);
    hashes.push(out.hash);
    await context.close();
  }
  expect(hashes[1]).toBe(hashes[0]);
});
