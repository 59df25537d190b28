/*
 * Loads the game page under different address parameters and stored settings and checks which
 * graphics values end up in force. Most tests go through `reported`, which waits for a drawn page
 * and then copies the page's debug objects into one plain snapshot; the governor test also reads
 * the running median straight from the page. The tests share the browser and server behind `game`,
 * but each closes the context it opened, so a choice stored by one is not left in an open page for
 * the next.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_WAIT_MS, openPage, useGame } from './harness';

const game = useGame();

/**
 * One snapshot of the settings, holding only data because it has to cross from the page to the
 * test. `governed` tells whether the page has a governor state at all; without one, `target` stays
 * undefined.
 */
interface Reported {
  device: { cls: string; mobile: boolean; why: string };
  preset: string;
  res: unknown;
  values: Record<string, number | boolean>;
  perf: { lean: boolean; cap: number };
  level?: number;
  governed: boolean;
  target?: number;
  renderConfig: { dpr: number; shadow: number; shadowRange: number };
  pixelRatio: number;
}

async function reported(page: Page): Promise<Reported> {
  await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
  // The ready class alone is not enough: the page must also count more than one drawn frame. A
  // counter that does not exist yet reads as 0, so the wait simply goes on.
  await page.waitForFunction(() => ((window as unknown as { __drawn?: number }).__drawn ?? 0) > 1, null, { timeout: DEFAULT_WAIT_MS });
  return page.evaluate(() => {
    const w = window as unknown as {
      __perf: {
        device: Reported['device'];
        choice: { preset: string; res: unknown };
        values: Reported['values'];
        PERF: Reported['perf'];
        level?: number;
        state?: { target: number };
      };
      __game: { renderConfig: Reported['renderConfig']; renderer: { getPixelRatio(): number } };
    };
    const p = w.__perf;
    // The fields are copied one by one and the pixel ratio is called here, since functions such as
    // `getPixelRatio` cannot be returned out of the page.
    return {
      device: { cls: p.device.cls, mobile: p.device.mobile, why: p.device.why },
      preset: p.choice.preset,
      res: p.choice.res,
      values: { ...p.values },
      perf: { lean: p.PERF.lean, cap: p.PERF.cap },
      level: p.level,
      governed: !!p.state,
      target: p.state?.target,
      renderConfig: { ...w.__game.renderConfig },
      pixelRatio: w.__game.renderer.getPixelRatio(),
    };
  });
}

test('device=desktop-high with q=ultra: the ultra values in force, no lean mode', async () => {
  const { page, errors, context } = await openPage(game.browser, `${game.server.url}?device=desktop-high&q=ultra`);
  const r = await reported(page);
  expect(r.device).toEqual({ cls: 'high', mobile: false, why: 'forced' });
  expect(r.preset).toBe('ultra');
  expect(r.values).toMatchObject({ msaa: 4, shadowRes: 4096, shadowDist: 64, grass: 1.35, reflections: 2, treeDetail: 96, dynamicRes: true });
  expect(r.perf).toEqual({ lean: false, cap: 0 });
  // Level -1 comes together with an absent governor state here, even though `dynamicRes` is true
  // in the values.
  expect(r.level).toBe(-1);
  expect(r.governed).toBe(false);
  expect(r.renderConfig.shadowRange).toBe(64);
  // The values ask for 4096, but the size in the render config may also be 2048, so both pass.
  expect([2048, 4096]).toContain(r.renderConfig.shadow);
  // The render scale has to arrive unchanged in two places, the game's own config and the
  // renderer's pixel ratio.
  expect(r.renderConfig.dpr).toBe(r.values.renderScale);
  expect(r.pixelRatio).toBe(r.values.renderScale);
  expect(errors).toEqual([]);
  await context.close();
});

test('device=desktop-high with q=low: the smooth values and lean mode without a cap', async () => {
  const { page, errors, context } = await openPage(game.browser, `${game.server.url}?device=desktop-high&q=low`);
  const r = await reported(page);
  expect(r.device.cls).toBe('high');
  expect(r.preset).toBe('low');
  expect(r.values).toMatchObject({ msaa: 0, shadowRes: 1024, shadowDist: 24, grass: 0.32, flowers: 0.28, bloom: false, horizonGrass: false });
  expect(r.perf).toEqual({ lean: true, cap: 0 });
  expect(r.governed).toBe(true);
  // With no cap the target is 1000 / 60 = 16.67 ms a frame; one decimal of precision lets it
  // differ by less than 0.05.
  expect(r.target).toBeCloseTo(16.67, 1);
  expect(r.renderConfig.shadow).toBe(1024);
  expect(errors).toEqual([]);
  await context.close();
});

test('the software renderer is a low device: auto picks the low set, lean mode capped at 30', async () => {
  // No device is forced in the address, so the page has to classify the machine by itself.
  const { page, errors, context } = await openPage(game.browser, game.server.url);
  const r = await reported(page);
  expect(r.device.cls).toBe('low');
  // The reason must quote the graphics chip, the class low and a bench time with one decimal,
  // which may be negative; the bench's own verdict may be any of the classes or a question mark.
  expect(r.device.why).toMatch(/^gpu ".*" low, bench -?\d+\.\d ms (low|mid|high|\?)$/);
  expect(r.preset).toBe('auto');
  expect(r.values).toMatchObject({ msaa: 0, grass: 0.32, treeDetail: 36 });
  expect(r.perf).toEqual({ lean: true, cap: 30 });
  // The cap of 30 sets the target: 1000 / 30 = 33.33 ms.
  expect(r.target).toBeCloseTo(33.33, 1);
  expect(errors).toEqual([]);
  await context.close();
});

test('a stored choice is validated before it is applied', async () => {
  // a 600-pixel-high window: a fixed 540p resolution is a render scale of 540 / 600
  const { page, errors, context } = await openPage(game.browser, `${game.server.url}?device=desktop-high`, { viewport: { width: 960, height: 600 } });
  // Storage belongs to the page's origin, so the page is opened first, the choice is written, and
  // the reload makes the start-up read it.
  await page.evaluate(() =>
    localStorage.setItem('quenmor-graphics', JSON.stringify({ preset: 'custom', g: { grass: 50, shadowRes: 3, gi: 0.5, ssao: 'yes' }, res: 540 })),
  );
  await page.reload();
  const r = await reported(page);
  expect(r.preset).toBe('custom');
  expect(r.res).toBe(540);
  // Each stored value meets a different fate: grass 50 comes out as 2, the shadow size 3 as 2048,
  // the text 'yes' as true, while 0.5 for `gi` is kept. The fixed resolution goes with
  // `dynamicRes` being off.
  expect(r.values).toMatchObject({ grass: 2, shadowRes: 2048, gi: 0.5, ssao: true, dynamicRes: false });
  expect(r.values.renderScale).toBeCloseTo(540 / 600, 5);
  expect(errors).toEqual([]);
  await context.close();
});

test('the governor is fed frame costs only after begin', async () => {
  const { page, errors, context } = await openPage(game.browser, game.server.url);
  await reported(page);
  // Undefined stands both for a missing governor state and for a state without a median yet.
  const med = () => page.evaluate(() => (window as unknown as { __perf: { state?: { med?: number } } }).__perf.state?.med);
  // That something does not happen cannot be waited for, so a fixed time passes with the page
  // drawing before the median is read.
  await page.waitForTimeout(2500);
  expect(await med()).toBeUndefined();
  await page.click('#start');
  await page.waitForFunction(() => (window as unknown as { __perf: { state?: { med?: number } } }).__perf.state?.med !== undefined, null, {
    timeout: DEFAULT_WAIT_MS,
  });
  expect(await med()).toBeGreaterThan(0);
  expect(errors).toEqual([]);
  await context.close();
});
