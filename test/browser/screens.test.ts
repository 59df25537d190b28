// The screens on the built page: the pause menu by keys and by a lost pointer lock, its album
// view and photo zoom, the progress card, the start-over question, the letter and notebook over
// the game, the credits roll and the first-time hint; then the same screens by touch.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, useGame, type GamePage } from './harness';
import { PROGRESS_FIXTURE, PROGRESS_FIXTURE_TEXT } from '../fixtures/pauseProgress';

const game = useGame();

/**
 * The part of the page's debug registry that these tests touch. The two `__paper` fields are not
 * the game's: `openPaper` puts them on the window to count callbacks and time the opening.
 */
type Registry = {
  __game: {
    pauseState: { on: boolean };
    pause: { set(on: boolean): void; progressText(): string };
    player: { enabled: boolean };
    screens: {
      progress: { fill(f: () => unknown): void };
      album: { keep(id: string, thumb: string, full?: string): boolean; count(): number };
      letter: { open: boolean; show(cb?: () => void): void };
      notebook: { open: boolean; show(cb?: () => void): void };
      finale: { played: boolean; play(thanks?: boolean): void };
    };
    photos: { readonly candidate: string | null; snap(): boolean };
    height(x: number, z: number): number;
  };
  __paperCalls?: number;
  __paperAt?: number;
};

const paused = (page: Page) => page.evaluate(() => (window as unknown as Registry).__game.pauseState.on);
/**
 * An element counts as shown if it exists, is not hidden itself and has a layout box. The box also
 * covers ancestors: inside a parent with display none there is none. Opacity is not looked at, so
 * a faded element still counts.
 */
const shown = (page: Page, sel: string) => page.evaluate((s) => {
  const n = document.querySelector<HTMLElement>(s);
  return !!n && !n.hidden && n.getClientRects().length > 0;
}, sel);
const focusInPause = (page: Page) => page.evaluate(() => !!document.getElementById('pause')?.contains(document.activeElement));
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/**
 * Two steps have to be passed before input means anything: the body must say the game is playing,
 * and the player must be enabled. The optional access keeps the second wait going while the
 * registry is not there yet.
 */
async function play(page: Page): Promise<void> {
  await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: 120000 });
  await page.waitForFunction(() => (window as unknown as Registry).__game?.player.enabled, null, { timeout: 120000 });
}

/** Opens a paper and waits out its settle time, counting its callbacks. */
async function openPaper(page: Page, which: 'letter' | 'notebook'): Promise<void> {
  // The counter is reset and the time taken before the paper is shown, so `settled` never measures
  // from a moment earlier than this call, and each paper starts from zero callbacks.
  await page.evaluate((w) => {
    const win = window as unknown as Registry;
    win.__paperCalls = 0;
    win.__paperAt = performance.now();
    win.__game.screens[w].show(() => (win.__paperCalls = (win.__paperCalls ?? 0) + 1));
  }, which);
}
/**
 * Waits until more than 650 ms have passed since `openPaper`. Before that a paper ignores keys, as
 * the paper test checks.
 */
const settled = (page: Page) => page.waitForFunction(() => performance.now() - ((window as unknown as Registry).__paperAt ?? 0) > 650);

/** A small JPEG made on the page, as the album keeps them. */
const makeJpeg = (page: Page) =>
  page.evaluate(() => {
    // A small real picture is enough, because the test needs only a data URL that the album can
    // keep and display.
    const c = document.createElement('canvas');
    c.width = c.height = 16;
    const g = c.getContext('2d')!;
    g.fillStyle = '#3a7';
    g.fillRect(0, 0, 16, 16);
    return c.toDataURL('image/jpeg', 0.7);
  });

/**
 * One page is shared by all tests up to the touch test, so what a test leaves behind is there for
 * the next: prints in the album, the replaced progress record, stored hints. Each test must
 * therefore end with the menu closed.
 */
let desk: GamePage;

// The introduction is skipped by the address, and the low preset keeps the drawing light. The time
// limit is raised because the two waits in `play` may take up to 120 seconds each.
beforeAll(async () => {
  desk = await openPage(game.browser, `${game.server.url}?skipintro&q=low`);
  await play(desk.page);
}, 300000);

afterAll(async () => {
  await desk?.context.close();
});

test('P opens the menu with the focus on resume; Enter resumes and the focus leaves the menu', async () => {
  const { page } = desk;
  await page.keyboard.press('KeyP');
  expect(await paused(page)).toBe(true);
  expect(await shown(page, '#pause')).toBe(true);
  expect(await focusedLabel(page)).toBe('resume');
  // every control on the card is reached with Tab
  const seen: string[] = [];
  // Eight steps are more than the six labels expected below, so the order and any further stops on
  // the way do not matter.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focusedLabel(page));
  }
  expect(seen).toEqual(expect.arrayContaining(['settings', "pip's album", 'sound', 'camera', 'get unstuck', 'start over']));
  // Tabbing has moved the focus away, and Enter presses whatever holds it, so the focus is put
  // back on resume first.
  await page.getByRole('button', { name: 'resume' }).focus();
  await page.keyboard.press('Enter');
  expect(await paused(page)).toBe(false);
  // Focus left on a control of the closed menu would let later key presses act on it.
  expect(await focusInPause(page)).toBe(false);
  expect(await page.evaluate(() => (window as unknown as Registry).__game.player.enabled)).toBe(true);
}, 120000);

test('in the album Escape goes back to the card and a second Escape resumes; pages wrap; a zoom closes first', async () => {
  const { page } = desk;
  const jpeg = await makeJpeg(page);
  // The print is put in before the menu opens; the counts below, 1 of 49 and 1 of 11 on the first
  // page, rest on this one picture.
  await page.evaluate((img) => (window as unknown as Registry).__game.screens.album.keep('duck', img, img), jpeg);
  await page.keyboard.press('KeyP');
  await page.getByRole('button', { name: "pip's album" }).focus();
  await page.keyboard.press('Enter');
  expect(await shown(page, '.pz-album')).toBe(true);
  expect(await shown(page, '.pz-main')).toBe(false);
  expect(await page.locator('.alb-ind').textContent()).toBe('1 / 5');
  expect(await page.locator('.alb-count').textContent()).toBe('1 / 49');
  expect(await page.locator('.alb-page .alb-n').textContent()).toBe('1 / 11');
  // From page 1 of 5 a step to the left lands on page 5, and the step to the right leads back to
  // 1.
  await page.keyboard.press('ArrowLeft');
  expect(await page.locator('.alb-ind').textContent()).toBe('5 / 5');
  expect(await page.locator('.alb-page .alb-title').textContent()).toBe('the valley at work');
  await page.keyboard.press('ArrowRight');
  expect(await page.locator('.alb-ind').textContent()).toBe('1 / 5');
  // the taken print zooms; Escape leaves the zoom only
  await page.locator('figure.pol[data-id="duck"]').click();
  expect(await shown(page, '.alb-zoom')).toBe(true);
  expect(await page.locator('.alb-zoom figcaption').textContent()).toBe("a duck. it won't look at the camera.");
  // Three layers are open by now: the zoom, the album and the menu. Each Escape must close just
  // the topmost, so it takes three presses to get back to the game.
  await page.keyboard.press('Escape');
  expect(await shown(page, '.alb-zoom')).toBe(false);
  expect(await shown(page, '.pz-album')).toBe(true);
  await page.keyboard.press('Escape');
  expect(await shown(page, '.pz-album')).toBe(false);
  expect(await shown(page, '.pz-main')).toBe(true);
  // Leaving the album must not resume the game; only the next Escape, pressed on the card, does.
  expect(await paused(page)).toBe(true);
  await page.keyboard.press('Escape');
  expect(await paused(page)).toBe(false);
  expect(await focusInPause(page)).toBe(false);
}, 120000);

test('the progress card draws the record as text, opens a stage, walks the flowers; start over asks first', async () => {
  const { page } = desk;
  // The card asks a function for its record, so handing it one that returns the fixture makes the
  // card independent of the game's real progress.
  await page.evaluate((p) => (window as unknown as Registry).__game.screens.progress.fill(() => p), PROGRESS_FIXTURE);
  await page.keyboard.press('KeyP');
  expect(await shown(page, '.pz-progress')).toBe(true);
  expect(await page.evaluate(() => (window as unknown as Registry).__game.pause.progressText())).toBe(PROGRESS_FIXTURE_TEXT);
  // names with apostrophes and markup characters stay plain text
  const families = page.getByRole('button', { name: "families, 1 of 4: bram's house & the <lane>" });
  expect(await families.count()).toBe(1);
  expect(await page.locator('.stage .nx').nth(2).textContent()).toBe("bram's house & the <lane>");
  // Had the name been inserted as markup, the browser would have made a `lane` element from it;
  // none may exist.
  expect(await page.locator('.pz-progress lane').count()).toBe(0);
  const fleet = page.getByRole('button', { name: 'the fleet, 2 of 5: mend the drones at the base' });
  await fleet.focus();
  await page.keyboard.press('Enter');
  // Enter on a stage opens its details. It must not be taken as the menu's own resume key.
  expect(await paused(page)).toBe(true);
  expect(await fleet.getAttribute('aria-expanded')).toBe('true');
  expect(await page.locator('.details li').count()).toBe(3);
  // Focus alone is enough to change the caption; the flower is not pressed.
  await page.getByRole('button', { name: 'water the beds, 1 of 3' }).focus();
  expect(await page.locator('.bed-cap').textContent()).toBe('water the beds 1 / 3');
  await page.keyboard.press('End');
  expect(await focusedLabel(page)).toBe('feed the hens, 0 of 1');
  // The flowers do not wrap, unlike the album's pages: on the last one the right arrow leaves the
  // focus where it is.
  await page.keyboard.press('ArrowRight');
  expect(await focusedLabel(page)).toBe('feed the hens, 0 of 1');
  await page.keyboard.press('Home');
  expect(await focusedLabel(page)).toBe('water the beds, 1 of 3');
  // the question: Enter on "keep playing" presses it instead of resuming
  await page.getByRole('button', { name: 'start over', exact: true }).click();
  // The question takes the place of the row of buttons, and the focus starts on the harmless
  // answer, so a hasty Enter does not erase the progress.
  expect(await shown(page, '.pz-ask')).toBe(true);
  expect(await shown(page, '.pz-row')).toBe(false);
  expect(await focusedLabel(page)).toBe('keep playing');
  // The confirming button has a name of its own that contains 'start over', which is why the
  // earlier lookup asks for an exact match.
  expect(await page.getByRole('button', { name: 'start over now' }).count()).toBe(1);
  await page.keyboard.press('Enter');
  expect(await paused(page)).toBe(true);
  expect(await shown(page, '.pz-ask')).toBe(false);
  expect(await shown(page, '.pz-row')).toBe(true);
  // settings open over the card and close first on Escape
  await page.getByRole('button', { name: 'settings', exact: true }).last().click();
  expect(await page.getByRole('dialog', { name: 'settings' }).isVisible()).toBe(true);
  await page.keyboard.press('Escape');
  expect(await page.getByRole('dialog', { name: 'settings' }).isVisible()).toBe(false);
  expect(await paused(page)).toBe(true);
  await page.keyboard.press('Escape');
  expect(await paused(page)).toBe(false);
}, 120000);

test('a paper swallows early keys, closes on the next, and lets the pause menu work over it', async () => {
  const { page } = desk;
  await openPaper(page, 'letter');
  expect(await shown(page, '#letter')).toBe(true);
  // Pressed at once, inside the settle time: P must neither open the menu nor close the paper, so
  // that a key still in use from walking does not dismiss it unread.
  await page.keyboard.press('KeyP');
  expect(await paused(page)).toBe(false);
  expect(await page.evaluate(() => (window as unknown as Registry).__game.screens.letter.open)).toBe(true);
  await settled(page);
  // After the settle time Escape is used up by the paper. It closes it and calls back once, but
  // does not also open the pause menu.
  await page.keyboard.press('Escape');
  expect(await paused(page)).toBe(false);
  expect(await page.evaluate(() => [(window as unknown as Registry).__game.screens.letter.open, (window as unknown as Registry).__paperCalls])).toEqual([false, 1]);
  // The paper counts as closed at once, while its element is hidden only some time later, so this
  // has to be waited for.
  await page.waitForFunction(() => document.getElementById('letter')?.hidden === true);

  await openPaper(page, 'notebook');
  expect(await page.evaluate(() => document.body.classList.contains('reading'))).toBe(true);
  await settled(page);
  // The menu is opened by a call and not with P, because after the settle time that key would
  // close the notebook.
  await page.evaluate(() => (window as unknown as Registry).__game.pause.set(true));
  // With the menu on top, Escape goes to the menu only: the game resumes and the notebook stays
  // open beneath it. The next key then closes the notebook.
  await page.keyboard.press('Escape');
  expect(await paused(page)).toBe(false);
  expect(await page.evaluate(() => (window as unknown as Registry).__game.screens.notebook.open)).toBe(true);
  await page.keyboard.press('KeyX');
  expect(await page.evaluate(() => [(window as unknown as Registry).__game.screens.notebook.open, document.body.classList.contains('reading')])).toEqual([false, false]);
  // The whole detour through the menu leads to a single callback, made when the notebook really
  // closes.
  expect(await page.evaluate(() => (window as unknown as Registry).__paperCalls)).toBe(1);
  expect(await page.evaluate(() => !!document.getElementById('notebook')?.contains(document.activeElement))).toBe(false);
}, 120000);

test('the walking hint shows once and is remembered; the credits roll hides the buttons and the menu opens over it', async () => {
  const { page } = desk;
  await page.waitForFunction(() => document.querySelectorAll('#hint .pair').length === 4);
  // The stored record must hold the walking hint and nothing else, so any other hint shown earlier
  // in this shared page would fail the test.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quenmor-hints') ?? '{}') as unknown)).toEqual({ walk: true });
  // The hint lies over the game, and with pointer events off a click goes through to what is
  // below.
  expect(await page.evaluate(() => getComputedStyle(document.getElementById('hint')!).pointerEvents)).toBe('none');

  // Played without its `thanks` argument, so the thanks block stays invisible and 'built with' is
  // the only heading of its level.
  await page.evaluate(() => (window as unknown as Registry).__game.screens.finale.play());
  expect(await page.evaluate(() => document.body.classList.contains('finale'))).toBe(true);
  expect(await shown(page, '#finale')).toBe(true);
  expect(await page.locator('#finale .thanks').isVisible()).toBe(false);
  expect(await page.locator('#finale h1').textContent()).toBe('vorl’s valley');
  expect(await page.locator('#finale h3').allTextContents()).toEqual(['built with']);
  // The pause button cannot be clicked during the roll, yet the P key still opens and closes the
  // menu.
  expect(await page.evaluate(() => getComputedStyle(document.getElementById('pause-btn')!).pointerEvents)).toBe('none');
  await page.keyboard.press('KeyP');
  expect(await paused(page)).toBe(true);
  await page.keyboard.press('KeyP');
  expect(await paused(page)).toBe(false);
}, 120000);

test('at the overlook pip offers the view and the snap keeps the next frame drawn as a JPEG', async () => {
  const { page, errors } = desk;
  // Moves the player straight to the overlook. The registry type above lists only `enabled` for
  // the player, hence the cast to reach the position and view.
  await page.evaluate(() => {
    const g = (window as unknown as Registry).__game;
    const p = g.player as unknown as { pos: { set(x: number, y: number, z: number): void }; snapEye(y: number): void; pitch: number };
    // The height is taken from the ground at that very spot: with ground at 5 the player is set to
    // 6.62. The same value goes to `snapEye`, so position and eye agree.
    const y = g.height(12, -150) + 1.62;
    p.pos.set(12, y, -150);
    p.snapEye(y);
    p.pitch = 0;
  });
  // The offer appears some time after the move and not within the same call, so it is waited for.
  await page.waitForFunction(() => (window as unknown as Registry).__game.photos.candidate === 'view_overlook', null, { timeout: 30000 });
  const before = await page.evaluate(() => (window as unknown as Registry).__game.screens.album.count());
  // True only says that the snap was accepted. The picture is taken from the next frame drawn,
  // which is why the album's count is waited for before the storage is read.
  expect(await page.evaluate(() => (window as unknown as Registry).__game.photos.snap())).toBe(true);
  await page.waitForFunction((n) => (window as unknown as Registry).__game.screens.album.count() > n, before, { timeout: 30000 });
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('quenmor-album') ?? '{}') as { got: Record<string, { img: string }> });
  // At least 200 characters must follow the prefix, so an empty or cut-off picture does not pass.
  expect(kept.got.view_overlook!.img).toMatch(/^data:image\/jpeg;base64,.{200,}/);
  // taken, it is offered no more
  await page.waitForFunction(() => (window as unknown as Registry).__game.photos.candidate === null, null, { timeout: 30000 });
  expect(errors).toEqual([]);
}, 120000);

/** The pointer events of the corner buttons, the wait button and the hint while the body is calm. */
const calmPointers = (page: Page) =>
  page.evaluate(() => {
    // The class is added, the styles are read and the class is removed in one go, so no frame is
    // drawn in between and later tests find the body as it was. Computed styles are up to date
    // when read, without waiting for a frame.
    document.body.classList.add('calm');
    // The order matters to the touch test, which takes the first five as the corner buttons and
    // leaves out the hint at the end.
    const out = ['mute', 'info', 'view', 'gear', 'pause-btn', 'hint'].map((id) => {
      const n = document.getElementById(id);
      // An element that is not on the page counts as one without pointer events.
      return n ? getComputedStyle(n).pointerEvents : 'none';
    });
    document.body.classList.remove('calm');
    // Whether the browser reports a coarse pointer is returned as well, since the expected result
    // depends on it.
    return { coarse: matchMedia('(pointer: coarse)').matches, out };
  });

test('calm fades the corner buttons and stops their pointer events', async () => {
  const { page } = desk;
  const calm = await calmPointers(page);
  expect(calm).toEqual({ coarse: false, out: ['none', 'none', 'none', 'none', 'none', 'none'] });
}, 120000);

test('losing the pointer lock during play opens the menu; P resumes', async () => {
  const { page, errors } = desk;
  // The browser may refuse a lock request, so the click is tried up to six times, with five
  // seconds for each. The sixth failure is thrown on, so the test ends with the real timeout error
  // instead of looping.
  for (let i = 0; ; i++) {
    await page.mouse.click(320, 200);
    try {
      await page.waitForFunction(() => document.pointerLockElement === document.getElementById('c'), null, { timeout: 5000 });
      break;
    } catch (e) {
      if (i === 5) throw e;
    }
  }
  // Releases the lock from the script, which the game sees as a lost lock: nothing here presses a
  // pause key, so the menu must open because of the loss alone.
  await page.evaluate(() => document.exitPointerLock());
  await page.waitForFunction(() => (window as unknown as Registry).__game.pauseState.on);
  expect(await shown(page, '#pause')).toBe(true);
  await page.keyboard.press('KeyP');
  expect(await paused(page)).toBe(false);
  expect(errors).toEqual([]);
}, 120000);

test('by touch: the pause button, the album, the veil and a paper', async () => {
  await desk.context.close(); // one page renders at a time
  // A fresh context with touch switched on, since the shared page was opened without it.
  const { page, errors, context } = await openPage(game.browser, `${game.server.url}?skipintro&q=low`, { hasTouch: true });
  await play(page);
  // on a touch screen the corner buttons stay usable while calm
  const calm = await calmPointers(page);
  // Checked only if the browser really reports a coarse pointer; with a fine one the fading rule
  // of the desktop applies. The slice leaves out the hint.
  if (calm.coarse) expect(calm.out.slice(0, 5).every((e) => e !== 'none')).toBe(true);
  await page.locator('#pause-btn').tap();
  expect(await paused(page)).toBe(true);
  await page.getByRole('button', { name: 'resume' }).tap();
  expect(await paused(page)).toBe(false);
  await page.locator('#pause-btn').tap();
  await page.getByRole('button', { name: "pip's album" }).tap();
  await page.getByRole('button', { name: 'next page' }).tap();
  // One tap forward gives page 2. The two taps back then go to page 1 and around to page 5, so the
  // wrap works by touch too.
  expect(await page.locator('.alb-ind').textContent()).toBe('2 / 5');
  await page.getByRole('button', { name: 'previous page' }).tap();
  await page.getByRole('button', { name: 'previous page' }).tap();
  expect(await page.locator('.alb-ind').textContent()).toBe('5 / 5');
  await page.getByRole('button', { name: 'back' }).tap();
  expect(await shown(page, '.pz-main')).toBe(true);
  // The corner of the screen lies outside the card, so this tap lands on the veil and resumes the
  // game.
  await page.touchscreen.tap(4, 4); // the veil, outside the card
  expect(await paused(page)).toBe(false);
  expect(await page.evaluate(() => document.getElementById('pause')?.contains(document.activeElement))).toBe(false);
  // the album view is kept for 350 ms after closing, then reset
  await page.waitForFunction(() => document.getElementById('pause')?.hidden === true);
  // The paper is opened only after the menu is fully hidden, so that the tap below meets nothing
  // but the letter.
  await openPaper(page, 'letter');
  await settled(page);
  // A tap anywhere closes a settled paper, just as any key does, and again with one callback.
  await page.touchscreen.tap(320, 200);
  expect(await page.evaluate(() => (window as unknown as Registry).__game.screens.letter.open)).toBe(false);
  expect(await page.evaluate(() => (window as unknown as Registry).__paperCalls)).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
}, 300000);
