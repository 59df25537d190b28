import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEFAULT_WAIT_MS, openPage, startServer, type GameServer } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { PaintedDrawing } from './pages/school.page';

const pages = useDevPages();
let built: GameServer;
beforeAll(async () => {
  built = await startServer();
});
afterAll(async () => {
  await built?.close();
});

test('the close-up panel shows escaped words with its close button; Escape, the pause and its button close it for good', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const step = (s: string) => runInPage<{ on: boolean; shown: boolean; text: string; images: number; buttons: number; reachedPage: number; escapes: number }>(page, 'closeup.page.ts', s);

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
  // the Escape that closed the panel went no further (the pause menu never sees it); the one before did
  expect(await step('look')).toMatchObject({ on: false, shown: false, escapes: 1 });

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

test('under pointer lock a panel frees the pointer while it shows, and Escape closes the panel without pausing play', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  type Seen = { locked: boolean; on: boolean; pauses: number };
  const step = (s: string) => runInPage<Seen>(page, 'closeup.page.ts', s);
  const settle = () => page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  /** a press on the game's canvas, which takes the pointer lock */
  const press = async () => {
    await page.mouse.click(320, 385);
    await settle();
  };
  const escape = async () => {
    await page.keyboard.press('Escape');
    await settle();
  };
  const none = { locked: false, on: false, pauses: 0 };
  await step('look');
  await step('lock');
  await press();
  expect(await step('lock')).toEqual({ ...none, locked: true });
  // the panel lets the pointer go, so its × can be pressed; play does not pause
  expect(await step('lock-open')).toEqual({ ...none, on: true });
  await escape();
  expect(await step('lock')).toEqual(none);
  // a player who takes the pointer again with the panel up: the Escape ends the lock and closes the panel only
  await step('lock-open');
  await press();
  expect(await step('lock')).toEqual({ locked: true, on: true, pauses: 0 });
  await escape();
  expect(await step('lock')).toEqual(none);
  // the same when the browser keeps that Escape to itself and only the lock ends
  await step('lock-open');
  await press();
  expect(await step('unlock')).toEqual(none);
  // with no panel up, losing the lock pauses play as ever
  await press();
  expect(await step('unlock')).toEqual({ ...none, pauses: 1 });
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

test("the school's drawings paint the same picture twice, each subject and seed its own, in its crayons on cream paper", async () => {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<PaintedDrawing[]>(page, 'school.page.ts');
  expect(errors).toEqual([]);
  expect(out.length).toBe(16);
  expect(out.filter((d) => d.hash !== d.again)).toEqual([]);
  expect(new Set(out.map((d) => d.hash)).size).toBe(16);
  // bare paper in the corner, but under the show's night sky
  expect(out.filter((d) => !d.paper).map((d) => d.s)).toEqual(['drone', 'drone']);
  const share = (s: string, crayon: string) => Math.min(...out.filter((d) => d.s === s).map((d) => d.crayons[crayon]!));
  expect(share('drone', 'night')).toBeGreaterThan(0.25);
  expect(share('windlight', 'blue')).toBeGreaterThan(0.02);
  expect(share('windlight', 'yellow')).toBeGreaterThan(0.003);
  expect(share('frog', 'green')).toBeGreaterThan(0.03);
  // only the wind-light has its blue box
  expect(out.filter((d) => d.crayons.blue! > 0.005).map((d) => d.s)).toEqual(['windlight', 'windlight']);
  await context.close();
});

test("in the game the cistern panel opens, and Escape and the pause menu close it for good; the other activities stand, the board reads, juni's parts lead the bar and the dry marsh is mud", async () => {
  const { page, errors, context } = await openPage(pages.browser, built.url + '?skipintro&q=low');
  await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });
  type Reg = { activities: { cistern: { debug: { open(): void } }; station: unknown; cairn: { state: { spots: unknown[] } } }; pause: { set(on: boolean): void } };
  const shown = () => page.evaluate(() => document.querySelector('.closeup.cistern')?.classList.contains('on') ?? null);
  const open = () => page.evaluate(() => (window as unknown as { __game: Reg }).__game.activities.cistern.debug.open());
  const made = await page.evaluate(() => {
    const a = (window as unknown as { __game: Reg }).__game.activities;
    return { station: !!a.station, spots: a.cairn.state.spots.length, card: !!document.getElementById('forecast-card') };
  });
  expect(made).toEqual({ station: true, spots: 5, card: true });
  // the panel stays open only within reach of its tap: the player stands there first
  await page.evaluate(() => {
    type At = { x: number; y: number; z: number };
    const g = (window as unknown as {
      __game: { activities: { cistern: { debug: { tapAt: At } } }; height(x: number, z: number): number; player: { pos: { set(x: number, y: number, z: number): void }; snapEye?(y: number): void } };
    }).__game;
    const tap = g.activities.cistern.debug.tapAt;
    const y = g.height(tap.x + 1, tap.z) + 1.62;
    g.player.pos.set(tap.x + 1, y, tap.z);
    g.player.snapEye?.(y);
  });
  await open();
  expect(await shown()).toBe(true);
  expect(await page.locator('.closeup.cistern h2').textContent()).toBe('the cistern');
  await page.keyboard.press('Escape');
  expect(await shown()).toBe(false);
  await open();
  await page.evaluate(() => (window as unknown as { __game: Reg }).__game.pause.set(true));
  await page.waitForFunction(() => !document.querySelector('.closeup.cistern')!.classList.contains('on'));
  await page.evaluate(() => (window as unknown as { __game: Reg }).__game.pause.set(false));
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  expect(await shown()).toBe(false);
  // the other activities stand too; the board's panel reads, and a second use closes it
  type Mine = { commons: { lib: { total: number }; board: { debug: { open(): void } } }; firewatch: unknown; school: unknown; care: unknown; juniDrone: { mode: string; debugTo(stage: string): void } };
  const mine = await page.evaluate(() => {
    const a = (window as unknown as { __game: { activities: Mine } }).__game.activities;
    a.commons.board.debug.open();
    const heading = document.querySelector('.closeup.board h2')?.textContent ?? null;
    const cols = [...document.querySelectorAll('.closeup.board h3')].map((e) => e.textContent);
    a.commons.board.debug.open();
    const off = !document.querySelector('.closeup.board')!.classList.contains('on');
    // juni's drone parts, once held, lead the bar
    const bar = () => [...document.querySelectorAll('#gp-inv .gp-item')].map((e) => (e as HTMLElement).dataset.item);
    const before = bar();
    a.juniDrone.debugTo('cell');
    return { drawers: a.commons.lib.total, heading, cols, off, fire: !!a.firewatch, school: !!a.school, care: !!a.care, juni: a.juniDrone.mode, before, bar: bar() };
  });
  expect(mine).toMatchObject({ drawers: 8, heading: 'the notice board', cols: ['wanted', 'spare'], off: true, fire: true, school: true, care: true, juni: 'bench' });
  expect(mine.before).not.toContain('motor');
  expect(mine.bar.slice(0, 2)).toEqual(['motor', 'cell']);
  // the unmended marsh's low ground: 92 % dry mud over the first colour, on every near chunk's one shared colour attribute
  const marsh = await page.evaluate(() => {
    type Attr = { count: number; getX(i: number): number; getY(i: number): number; getZ(i: number): number };
    type Chunk = { name: string; geometry: { getAttribute(n: string): Attr } };
    const g = (window as unknown as { __game: { scene: { traverse(f: (o: Chunk) => void): void }; restore: { spots: { marsh: { x: number; y: number; z: number } } } } }).__game;
    const centre = g.restore.spots.marsh;
    const low = centre.y + 0.55 - 0.3;
    const chunks: Chunk[] = [];
    g.scene.traverse((o) => void (/^terrain(_\d+)?$/.test(o.name) && chunks.push(o)));
    const col = chunks[0]!.geometry.getAttribute('color');
    const pos = chunks[0]!.geometry.getAttribute('position');
    let n = 0;
    let off = 0;
    for (let i = 0; i < pos.count; i++) {
      const x = pos.getX(i);
      const z = pos.getZ(i);
      if (Math.hypot(x - centre.x, z - centre.z) > 21 || pos.getY(i) > low) continue;
      const crack = Math.abs(Math.sin(2.3 * x + 2 * Math.sin(1.7 * z)) * Math.sin(2.1 * z + 2 * Math.sin(1.3 * x))) < 0.14 ? 0.7 : 1;
      const k = (0.85 + 0.15 * Math.sin(0.7 * x + 1.1 * z)) * crack * 0.92;
      const got = [col.getX(i), col.getY(i), col.getZ(i)];
      [0.55, 0.43, 0.3].forEach((m, c) => void (Math.abs(got[c]! - m * k - 0.04) > 0.04 + 1e-4 && off++));
      n++;
    }
    return { n, off, shared: chunks.every((c) => c.geometry.getAttribute('color') === col), chunks: chunks.length };
  });
  expect(marsh.n).toBeGreaterThan(3);
  expect(marsh).toMatchObject({ off: 0, shared: true, chunks: 64 });
  expect(errors).toEqual([]);
  await context.close();
});
