import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';

const pages = useDevPages();
// both tests run their page modules in the one page
let shared: ReturnType<typeof openPage> | null = null;
const onePage = () => (shared ??= openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html'));

test('with the generated figure as every cast kit the villagers are made, a newcomer walks round a wall home, and all are drawn', async () => {
  const { page, errors } = await onePage();
  const o = await runInPage<Record<string, number | string | boolean>>(page, 'villagers.page.ts');
  expect(errors).toEqual([]);
  expect(o.glError).toBe(0);
  expect(o.nan).toBeUndefined();
  expect(o.cast).toBe(6);
  expect(o.who5).toBe('mira');
  expect(o.arrivedIn as number).toBeLessThan(40);
  expect(o.inside).toBe(0);
  expect(o.home as number).toBeLessThan(1e-6);
  expect(o.clip).toBe('Wave');
  expect(o.litPixels as number).toBeGreaterThan(200);
});

test('with the generated figure a resident sits down on a bench and stands up with its feet planted', async () => {
  const { page, errors } = await onePage();
  const o = await runInPage<Record<string, number | string | boolean>>(page, 'seats.page.ts');
  expect(errors).toEqual([]);
  expect(o.glError).toBe(0);
  expect(o.sat).toBe(true);
  expect(o.clip).toBe('SitIdle');
  // the hips rest over the seat point, on the seat's top and not sunk into it
  expect(o.hipsOff as number).toBeLessThan(0.02);
  expect(o.hipsY as number).toBeGreaterThan(0.45 + 0.05);
  expect(o.hipsY as number).toBeLessThan(0.45 + 0.2);
  // the feet keep to the floor while sitting down, seated and standing up
  expect(o.downDrift as number).toBeLessThan(0.03);
  expect(Math.abs((o.seatedFootY as number) - (o.restFootY as number))).toBeLessThan(0.01);
  expect(o.upDrift as number).toBeLessThan(0.03);
  expect(o.stood).toBe(true);
  expect(o.arrived).toBe(true);
  expect(o.benchFree).toBe(true);
  expect(o.litPixels as number).toBeGreaterThan(200);
});
