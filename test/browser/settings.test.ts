// The settings dialog and the graphics card on the built page: opening, changing, keeping the
// changes across a reload, the Escape order, and every control reachable with its role and name.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_WAIT_MS, openPage, useGame } from './harness';
import { GRAPHICS_ROWS } from '../../src/ui/graphicsRows';

const game = useGame();
/**
 * A function and not a constant, so game.server is read when a test calls it and not while the
 * module loads.
 */
const URL_HIGH = () => `${game.server.url}?device=desktop-high`;
// a 600-pixel-high window: the resolution choices offered depend on it
const VIEW = { viewport: { width: 960, height: 600 } };

/**
 * Ready, with the world's layer hidden: these tests are about the dialogs, and every click waits
 * for the page's frames, which the software renderer draws slowly with the valley in them.
 */
async function ready(page: Page): Promise<void> {
  // The null fills the argument slot of waitForFunction. Passed second, the options object would
  // go to the page function as its argument and the timeout would be lost.
  await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
  // The optional call does nothing on a page without __toggle. The switch lives in the page, so it
  // has to be thrown again after each reload.
  await page.evaluate(() => (window as unknown as { __toggle?: (name: string, on: boolean) => void }).__toggle?.('world', false));
}

/**
 * The live state beside the stored state, so a test can tell a change that was applied from one
 * that was also saved.
 */
interface Facts {
  choice: { preset: string; res: unknown; g: Record<string, number | boolean> };
  values: Record<string, number | boolean>;
  gains: number[];
  player: { sens: number; bobScale: number; invertY: boolean };
  stored: { settings: unknown; graphics: unknown };
}

/**
 * The callback runs in the page and sees nothing of this module but its types, so whatever it
 * needs is read from window or localStorage there. It is one snapshot: call it again after further
 * changes.
 */
function facts(page: Page): Promise<Facts> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __perf: { choice: Facts['choice']; values: Facts['values'] };
      __game: {
        audio: Record<'music' | 'amb' | 'sfx' | 'voice', { gain: { value: number } }>;
        player: Facts['player'];
      };
    };
    const a = w.__game.audio;
    const p = w.__game.player;
    // A key that was never written reads as null. Text that is not JSON throws in the page and
    // fails the test.
    const read = (k: string) => {
      const t = localStorage.getItem(k);
      return t ? (JSON.parse(t) as unknown) : null;
    };
    return {
      choice: JSON.parse(JSON.stringify(w.__perf.choice)) as Facts['choice'],
      values: { ...w.__perf.values },
      gains: [a.music.gain.value, a.amb.gain.value, a.sfx.gain.value, a.voice.gain.value],
      player: { sens: p.sens, bobScale: p.bobScale, invertY: p.invertY },
      stored: { settings: read('quenmor-settings'), graphics: read('quenmor-graphics') },
    };
  });
}

// Drives the controls by role and name, then compares three things: the live values, what was
// stored, and what a reload makes of the stored part.
test('the gear opens the settings; changes apply at once and are found again after a reload', async () => {
  const { page, errors, context } = await openPage(game.browser, URL_HIGH(), VIEW);
  await ready(page);
  const gear = page.getByRole('button', { name: 'settings' });
  await gear.click();
  const dialog = page.getByRole('dialog', { name: 'settings' });
  expect(await dialog.isVisible()).toBe(true);

  // Without exact, a role name matches as a case-insensitive substring, so a longer name
  // containing "music" would match too.
  await dialog.getByRole('slider', { name: 'music', exact: true }).fill('0.4');
  await dialog.getByRole('slider', { name: 'sound', exact: true }).fill('0.5');
  await dialog.getByRole('slider', { name: 'look speed' }).fill('2');
  await dialog.getByRole('checkbox', { name: 'invert up / down' }).check();
  // The row is found by the slider it holds: the inner locator is built from page but matched
  // inside each row. The label shows the value in its own format, 0.4 as 40%.
  expect(await dialog.locator('.ui-row').filter({ has: page.getByRole('slider', { name: 'music', exact: true }) }).locator('.val').textContent()).toBe('40%');
  expect(await dialog.locator('.ui-row').filter({ hasText: 'look speed' }).locator('.val').textContent()).toBe('2.00×');
  await dialog.getByRole('radio', { name: 'balanced' }).click();
  expect(await dialog.getByRole('radio', { name: 'balanced' }).getAttribute('aria-checked')).toBe('true');
  expect(await dialog.locator('.ui-about').textContent()).toBe('balanced: a little more grass, shadow and anti-aliasing.');
  await dialog.getByRole('group', { name: 'resolution' }).getByRole('button', { name: '540p' }).click();

  let f = await facts(page);
  // Gains are not slider values: music at 0.4 is expected as a gain of 0.22, and the voice gain is
  // 0.4 while the voices slider stays untouched at 1. Rounding to four decimals keeps
  // floating-point noise such as 0.35000000000000003 from failing the exact comparison.
  expect(f.gains.map((g) => +g.toFixed(4))).toEqual([0.22, 0.35, 0.45, 0.4]);
  expect(f.player).toEqual({ sens: 2, bobScale: 0.5, invertY: true });
  // The button labelled "balanced" is kept under the key "medium". Picking 540p after it must not
  // turn the choice into custom, unlike the changes on the card below.
  expect(f.choice.preset).toBe('medium');
  expect(f.choice.res).toBe(540);
  expect(f.values.dynamicRes).toBe(false);

  // the card over the dialog: a change there makes the choice custom
  await dialog.getByRole('button', { name: 'more graphics options ›' }).click();
  const card = page.getByRole('dialog', { name: 'graphics' });
  expect(await card.isVisible()).toBe(true);
  await card.getByRole('slider', { name: 'shadow distance', exact: true }).fill('80');
  await card.getByRole('checkbox', { name: 'bloom', exact: true }).check();
  // Looked up inside its own radiogroup, so a "full" in another group could not be hit instead.
  // The choice is expected as the number 3 in the values.
  await card.getByRole('radiogroup', { name: 'water reflections' }).getByRole('radio', { name: 'full' }).click();
  expect(await card.locator('.ui-row').filter({ has: page.getByRole('slider', { name: 'shadow distance', exact: true }) }).locator('.val').textContent()).toBe('80 m');

  // Escape closes the card first, then the dialog
  await page.keyboard.press('Escape');
  // isVisible answers at once without waiting, so the card has to be hidden by the time the key
  // press returns.
  expect(await card.isVisible()).toBe(false);
  expect(await dialog.isVisible()).toBe(true);
  expect(await dialog.getByRole('radio', { checked: true }).count()).toBe(0); // custom marks no preset
  await page.keyboard.press('Escape');
  expect(await dialog.isVisible()).toBe(false);

  f = await facts(page);
  expect(f.values).toMatchObject({ shadowDist: 80, bloom: true, reflections: 3 });
  // An exact comparison: a further stored setting would have to be added here. The slider
  // positions are stored, not the gains, so music is 0.4 and not 0.22.
  expect(f.stored.settings).toEqual({ music: 0.4, sound: 0.5, voices: 1, look: 2, bob: 0.5, invertY: true });
  // msaa was not touched on the card and is still expected in g, so a custom choice carries more
  // than the values moved by hand.
  expect(f.stored.graphics).toMatchObject({ preset: 'custom', res: 540, g: { shadowDist: 80, bloom: true, reflections: 3, msaa: 2 } });

  // A reload stays in the same browser context and so keeps localStorage. A new context would
  // start with empty storage and prove nothing.
  await page.reload();
  await ready(page);
  f = await facts(page);
  expect(f.gains.map((g) => +g.toFixed(4))).toEqual([0.22, 0.35, 0.45, 0.4]);
  expect(f.player).toEqual({ sens: 2, bobScale: 0.5, invertY: true });
  expect(f.choice).toMatchObject({ preset: 'custom', res: 540, g: { shadowDist: 80, bloom: true, reflections: 3, msaa: 2 } });
  // The locators made before the reload still work, since they look the element up again at each
  // use.
  await gear.click();
  expect(await dialog.getByRole('slider', { name: 'music', exact: true }).inputValue()).toBe('0.4');
  expect(await dialog.getByRole('checkbox', { name: 'invert up / down' }).isChecked()).toBe(true);
  expect(await dialog.getByRole('group', { name: 'resolution' }).getByRole('button', { name: '540p' }).getAttribute('aria-pressed')).toBe('true');
  expect(errors).toEqual([]);
  await context.close();
});

test('moving the grass slider on "pretty" shows custom with its about line and stores preset custom', async () => {
  const { page, errors, context } = await openPage(game.browser, URL_HIGH(), VIEW);
  await ready(page);
  await page.getByRole('button', { name: 'settings' }).click();
  await page.getByRole('dialog', { name: 'settings' }).getByRole('button', { name: 'more graphics options ›' }).click();
  const card = page.getByRole('dialog', { name: 'graphics' });
  // On the card the presets are buttons with aria-pressed, while in the settings dialog they are
  // radios with aria-checked.
  await card.getByRole('button', { name: 'pretty' }).click();
  expect(await card.getByRole('button', { name: 'pretty' }).getAttribute('aria-pressed')).toBe('true');
  expect(await card.locator('.gfx-custom').isVisible()).toBe(false);

  await card.getByRole('slider', { name: 'grass density' }).fill('1.5');
  expect(await card.locator('.gfx-custom').isVisible()).toBe(true);
  expect(await card.locator('.ui-about').textContent()).toBe(
    'custom: you changed something under more. pick a choice above to go back to it.',
  );
  expect(await card.getByRole('button', { name: 'pretty' }).getAttribute('aria-pressed')).toBe('false');
  // If nothing were stored, JSON.parse(null) would give null and the read of stored.preset below
  // would throw, failing the test.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quenmor-graphics')!) as { preset: string; g: { grass: number } });
  expect(stored.preset).toBe('custom');
  expect(stored.g.grass).toBe(1.5);

  // a click on the dim backdrop closes the card
  await page.mouse.click(5, 5);
  // The click at (5, 5) lies in the corner of the 960 by 600 window, and the card must not reach
  // that far.
  expect(await card.isVisible()).toBe(false);

  // the dynamic scale reaches the renderer at the next frame, within the budget of the preset
  await page.evaluate(() => (window as unknown as { __applyScale(s: number): void }).__applyScale(0.7));
  // Waits until the page reports the new scale. Reading the ratios straight after the call could
  // still find the old ones.
  await page.waitForFunction(() => (window as unknown as { __res?: { dyn: number } }).__res?.dyn === 0.7);
  const res = await page.evaluate(() => {
    const w = window as unknown as { __res: { setting: number; capped: number; ratio: number }; __game: { renderer: { getPixelRatio(): number } } };
    return { ...w.__res, renderer: w.__game.renderer.getPixelRatio() };
  });
  expect(res.setting).toBe(1);
  // With a setting of 1 the scale of 0.7 is expected to come through unchanged. Three digits allow
  // a difference below 0.0005, the nine digits of the next check almost none.
  expect(res.ratio).toBeCloseTo(0.7, 3);
  expect(res.renderer).toBeCloseTo(0.7, 9);

  // the step-up's test load draws before each frame's timing without disturbing the frame
  await page.evaluate(() => (window as unknown as { __autoUp: { burn(n: number): void } }).__autoUp.burn(2));
  const drawn = await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
  // The counter has to pass the value read above by more than 3: from 10 it waits for 14. The
  // number goes in as an argument because the page function cannot see this scope.
  await page.waitForFunction((n) => (window as unknown as { __drawn: number }).__drawn > n + 3, drawn);
  await page.evaluate(() => (window as unknown as { __autoUp: { burn(n: number): void } }).__autoUp.burn(0));
  expect(errors).toEqual([]);
  await context.close();
});

test('every control of the dialog and the card is reached by keyboard and named', async () => {
  const { page, errors, context } = await openPage(game.browser, URL_HIGH(), VIEW);
  await ready(page);
  await page.focus('#gear');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'settings' });
  expect(await dialog.isVisible()).toBe(true);
  // A count of exactly 1 checks that the name exists and that no second slider shares it.
  for (const name of ['look speed', 'camera bob', 'music', 'sound', 'voices']) {
    expect(await dialog.getByRole('slider', { name, exact: true }).count()).toBe(1);
  }
  expect(await dialog.getByRole('radiogroup', { name: 'graphics' }).getByRole('radio').allTextContents()).toEqual([
    'auto',
    'smooth',
    'balanced',
    'pretty',
  ]);
  // Tab walks from the close button through the dialog and opens the card with Enter
  const visited: string[] = [];
  // Thirty steps bound the walk. If the button is never reached, the list lacks its name and the
  // arrayContaining check below fails.
  for (let i = 0; i < 30; i++) {
    const name = await page.evaluate(() => {
      const a = document.activeElement as HTMLElement | null;
      return a ? (a.getAttribute('aria-label') ?? a.textContent ?? '') : '';
    });
    visited.push(name);
    // Leaves before the next Tab, so the focus stays on the button that Enter is to press.
    if (name === 'more graphics options ›') break;
    await page.keyboard.press('Tab');
  }
  // The first entry is read before any Tab, so opening the dialog must itself have put the focus
  // on its close button.
  expect(visited[0]).toBe('close');
  expect(visited).toEqual(expect.arrayContaining(['look speed', 'invert up / down', 'voices', 'smooth', 'more graphics options ›']));
  await page.keyboard.press('Enter');
  const card = page.getByRole('dialog', { name: 'graphics' });
  expect(await card.isVisible()).toBe(true);
  // Goes through the table from the source, so a row added there is checked here too. Kinds other
  // than slider and check are expected as a radiogroup, named by the label in lower case.
  for (const row of GRAPHICS_ROWS) {
    const role = row.kind === 'slider' ? 'slider' : row.kind === 'check' ? 'checkbox' : 'radiogroup';
    expect(await card.getByRole(role, { name: row.label.toLowerCase(), exact: true }).count(), row.label).toBe(1);
  }
  expect(await card.getByRole('button', { name: 'close' }).count()).toBe(1);
  // closing gives the focus back to what opened each panel
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);
  await page.keyboard.press('Escape');
  expect(await focused()).toBe('more graphics options ›');
  await page.keyboard.press('Escape');
  expect(await dialog.isVisible()).toBe(false);
  expect(await focused()).toBe('settings');
  expect(errors).toEqual([]);
  await context.close();
});
