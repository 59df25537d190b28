/*
 * Plays the game in a browser to check saving and continuing, the prompt for a focused thing, and
 * its use by key, tap and held button. Each test opens its own page and waits for `ready`, and
 * then for `playing`, before it touches the game through `__game`. The interaction tests put a
 * thing of their own in front of the camera and read `__used` to see how often it was used. One
 * server and one browser are shared by the whole file.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_WAIT_MS, openPage, useGame } from './harness';

const game = useGame();

const ready = (page: Page) => page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
const playing = (page: Page) =>
  page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });

/**
 * Only the parts of the page's globals these tests reach for; `__used` is the tests' own counter
 * and not the game's.
 */
interface Registry {
  __game: {
    player: { pos: { x: number; y: number; z: number; set(x: number, y: number, z: number): void }; snapEye(y: number): void };
    camera: { position: { x: number; z: number }; getWorldDirection(v: unknown): { x: number; y: number; z: number } };
    THREE: { Vector3: new () => unknown };
    game: { interactables: unknown[]; dialogue: { busy: boolean; held: boolean; lineNo: number; next(): void; say(who: string, lines: string[], o?: { hold?: boolean; now?: boolean }): void } };
  };
  __used?: number;
}

/** Puts a "mend it" thing 2 m ahead of the player along the camera's view; its use counts on the page. */
function placeThingAhead(page: Page, hold?: number): Promise<void> {
  // The function runs inside the page and cannot see this scope, so `hold` has to be handed over
  // as an argument.
  return page.evaluate((hold) => {
    const w = window as unknown as Registry;
    const g = w.__game;
    const f = g.camera.getWorldDirection(new g.THREE.Vector3());
    const p = g.player.pos;
    // The spot is worked out once and `pos` keeps returning it, so the thing stays put if the
    // player or camera moves later.
    const at = { x: p.x + 2 * f.x, y: p.y + 2 * f.y, z: p.z + 2 * f.z };
    w.__used = 0;
    // Without a hold the key is left out altogether, which makes it a thing used by a single
    // press.
    g.game.interactables.push({ pos: () => at, radius: 1, icon: () => 'wrench', use: () => void (w.__used! += 1), ...(hold ? { hold } : {}) });
  }, hold);
}

const used = (page: Page) => page.evaluate(() => (window as unknown as Registry).__used ?? 0);
/**
 * Both the shown state and the exact label must match, so a prompt for some other thing does not
 * end the wait.
 */
const promptShows = (page: Page, text = 'mend it') =>
  page.waitForFunction((text) => document.querySelector('#gp-prompt.on') !== null && document.getElementById('gp-lab')?.textContent === text, text, {
    timeout: DEFAULT_WAIT_MS,
  });

test('a saved game continues where the player stood after a reload', async () => {
  const { page, context, errors } = await openPage(game.browser, game.server.url + '?skipintro&q=low');
  await ready(page);
  await playing(page);
  // Nothing is stored yet, so the record found after the reload must have been written during this
  // test.
  expect(await page.evaluate(() => localStorage.getItem('quenmor-save'))).toBe(null);
  // a spot on the valley floor near the house
  await page.evaluate(() => {
    const g = (window as unknown as Registry).__game;
    g.player.pos.set(30, g.player.pos.y, -40);
    g.player.snapEye(g.player.pos.y);
  });
  await page.waitForTimeout(500);
  // The place is read after the pause, so the later comparison uses where the player really stands
  // and not the coordinates set above.
  const stood = await page.evaluate(() => {
    const p = (window as unknown as Registry).__game.player.pos;
    return [p.x, p.z];
  });
  // leaving the page writes the record and the place; the title then offers to continue
  await page.goto(game.server.url + '?hydrotest&q=low');
  // Only the query changes, so the origin and its local storage stay the same across the load.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quenmor-save') ?? 'null')?.inv?.seed)).toBe(3);
  await ready(page);
  expect(await page.textContent('#start-label')).toBe('continue');
  await page.click('#start');
  await playing(page);
  const at = await page.evaluate(() => {
    const c = (window as unknown as Registry).__game.camera.position;
    return [c.x, c.z];
  });
  // Being 3 off in x and 2 in z gives about 3.6 and passes; 3 off in both gives about 4.24 and
  // fails.
  expect(Math.hypot(at[0]! - stood[0]!, at[1]! - stood[1]!)).toBeLessThan(4);
  expect(errors).toEqual([]);
  await context.close();
});

test('the prompt shows for a focused interactable and its action runs on E', async () => {
  const { page, context, errors } = await openPage(game.browser, game.server.url + '?skipintro&q=low');
  await ready(page);
  await playing(page);
  await placeThingAhead(page);
  await promptShows(page);
  expect(await page.getAttribute('#gp-prompt img', 'src')).toMatch(/^data:image\/png/);
  await page.keyboard.press('KeyE');
  expect(await used(page)).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('on a touch screen the act button offers the focus, and a tap on the view runs its action', async () => {
  // The context is made by hand here, so the default timeout and the collecting of page errors are
  // set up by hand as well.
  const context = await game.browser.newContext({ viewport: { width: 960, height: 600 }, hasTouch: true });
  context.setDefaultTimeout(DEFAULT_WAIT_MS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(game.server.url + '?skipintro&hydrotest&q=low');
  await ready(page);
  await playing(page);
  await placeThingAhead(page);
  await promptShows(page);
  expect(await page.locator('#gp-act.on').count()).toBe(1);
  // while a line waits for a click, a tap moves the talk on and leaves the focus alone
  const line = await page.evaluate(() => {
    const d = (window as unknown as Registry).__game.game.dialogue;
    // Talk already under way is skipped first; the bound of 40 keeps a talk that stays busy from
    // hanging the page.
    for (let k = 0; k < 40 && d.busy; k++) d.next();
    d.say('pip', ['a line to tap past'], { hold: true, now: true });
    return d.lineNo;
  });
  // The tap has to wait until the line is held, since that is the state under test.
  await page.waitForFunction(() => (window as unknown as Registry).__game.game.dialogue.held);
  await page.touchscreen.tap(720, 240);
  // The talk has moved on if a later line is up or if nothing is being said any more.
  await page.waitForFunction((n) => (window as unknown as Registry).__game.game.dialogue.lineNo > n || !(window as unknown as Registry).__game.game.dialogue.busy, line);
  expect(await used(page)).toBe(0);
  // with no line waiting the tap runs the focus's action (a line waiting of pip's own is clicked past first)
  for (let tries = 0; tries < 5 && (await used(page)) === 0; tries++) {
    await page.evaluate(() => {
      const d = (window as unknown as Registry).__game.game.dialogue;
      for (let k = 0; k < 40 && d.busy; k++) d.next();
    });
    await page.touchscreen.tap(720, 240);
    // A tap may go to a line that came up in between, so a timeout here is swallowed and the loop
    // clears the talk and taps again, at most five times.
    await page.waitForFunction(() => ((window as unknown as Registry).__used ?? 0) >= 1, null, { timeout: 5000 }).catch(() => undefined);
  }
  // The loop ends as soon as the count leaves 0, so a tap that ran the action twice would show
  // here.
  expect(await used(page)).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('holding the act button fills the ring and uses the thing at the end; a short press does not', async () => {
  const context = await game.browser.newContext({ viewport: { width: 960, height: 600 }, hasTouch: true, isMobile: true });
  context.setDefaultTimeout(DEFAULT_WAIT_MS);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(game.server.url + '?skipintro&hydrotest&q=low');
  await ready(page);
  await playing(page);
  // The hold changes the label too, which is why the prompt is awaited with other words than in
  // the tests above.
  await placeThingAhead(page, 0.6);
  await promptShows(page, 'hold to mend it');
  const box = (await page.locator('#gp-act').boundingBox())!;
  expect(box.width).toBeCloseTo(76, 0);
  // Mouse presses land wherever the pointer is, so it is moved to the button's middle once and
  // stays there for both presses.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // a short press: released before the hold's end
  await page.mouse.down();
  await page.mouse.up();
  // Waits longer than the hold takes, so a release that did not cancel the press would be seen as
  // a use.
  await page.waitForTimeout(800);
  expect(await used(page)).toBe(0);
  await page.mouse.down();
  // the ring fills while the button is held, then the thing is used
  await page.waitForFunction(() => parseFloat(getComputedStyle(document.getElementById('gp-ring')!).strokeDashoffset) < 100, null, { timeout: DEFAULT_WAIT_MS });
  await page.waitForFunction(() => (window as unknown as { __used?: number }).__used === 1, null, { timeout: DEFAULT_WAIT_MS });
  // The button is let go only after the use was counted, which shows that the hold's end triggers
  // it and not the release.
  await page.mouse.up();
  expect(errors).toEqual([]);
  await context.close();
});
