import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_WAIT_MS, openPage, useGame } from './harness';

const game = useGame();

interface PlayerView {
  x: number;
  z: number;
  yaw: number;
  enabled: boolean;
  speed: number;
}

type Registry = {
  __game: {
    player: {
      pos: { x: number; z: number };
      vel: { x: number; z: number };
      yaw: number;
      enabled: boolean;
      boxes: { minX: number; maxX: number; minZ: number; maxZ: number }[];
    };
    pauseState: { on: boolean };
    camera: { position: { x: number; y: number; z: number } };
  };
};

const view = (page: Page) =>
  page.evaluate((): PlayerView => {
    const p = (window as unknown as Registry).__game.player;
    return { x: p.pos.x, z: p.pos.z, yaw: p.yaw, enabled: p.enabled, speed: Math.hypot(p.vel.x, p.vel.z) };
  });

async function play(page: Page): Promise<void> {
  await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });
  await page.waitForFunction(() => (window as unknown as Registry).__game.player.enabled, null, { timeout: DEFAULT_WAIT_MS });
}

/**
 * A real click on the canvas until it holds the pointer lock: a click on a busy page can land
 * before the browser grants a lock, which it then refuses silently.
 */
async function takeLock(page: Page): Promise<void> {
  for (let i = 0; ; i++) {
    await page.mouse.click(300, 200);
    try {
      await page.waitForFunction(() => document.pointerLockElement === document.getElementById('c'), null, { timeout: 5000 });
      return;
    } catch (e) {
      if (i === 5) throw e;
    }
  }
}

test('after begin the player walks forward with W and stops at a registered wall', async () => {
  const { page, errors, context } = await openPage(game.browser, `${game.server.url}?skipintro&q=low`);
  await play(page);
  const start = await view(page);
  // face along −z and put a wall 3.25 m ahead, across the way
  const wall = await page.evaluate(() => {
    const p = (window as unknown as Registry).__game.player;
    p.yaw = 0;
    const box = { minX: p.pos.x - 6, maxX: p.pos.x + 6, minZ: p.pos.z - 3.75, maxZ: p.pos.z - 3.25 };
    p.boxes.push(box);
    return { fx: 0, fz: -1, box };
  });
  await page.keyboard.down('KeyW');
  // walk up to the wall, then keep pushing for 60 more drawn frames (the page may draw slowly)
  await page.waitForFunction(
    (z0) => (window as unknown as Registry).__game.player.pos.z < z0 - 3,
    start.z,
    { timeout: DEFAULT_WAIT_MS },
  );
  const drawn = await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
  await page.waitForFunction((n) => (window as unknown as { __drawn: number }).__drawn > n + 60, drawn, { timeout: DEFAULT_WAIT_MS });
  const walking = await view(page);
  await page.keyboard.up('KeyW');
  const along = (v: PlayerView) => (v.x - start.x) * wall.fx + (v.z - start.z) * wall.fz;
  expect(along(walking)).toBeGreaterThan(2.5);
  // it never passes the wall's near face, 3.25 m ahead
  expect(along(walking)).toBeLessThan(3.25);
  const inside = (v: PlayerView) =>
    v.x > wall.box.minX && v.x < wall.box.maxX && v.z > wall.box.minZ && v.z < wall.box.maxZ;
  expect(inside(walking)).toBe(false);
  // in first person the camera stands at the eye
  const cam = await page.evaluate(() => {
    const g = (window as unknown as Registry).__game;
    return Math.hypot(g.camera.position.x - g.player.pos.x, g.camera.position.z - g.player.pos.z);
  });
  expect(cam).toBeLessThan(0.01);
  expect(errors).toEqual([]);
  await context.close();
});

test('losing the pointer lock during play pauses the game; Escape or P brings it back', async () => {
  const { page, errors, context } = await openPage(game.browser, `${game.server.url}?skipintro&q=low`);
  await play(page);
  // take the lock with a real click on the canvas, then let it go
  await takeLock(page);
  expect(await page.evaluate(() => (window as unknown as Registry).__game.pauseState.on)).toBe(false);
  await page.evaluate(() => document.exitPointerLock());
  await page.waitForFunction(() => (window as unknown as Registry).__game.pauseState.on, null, { timeout: DEFAULT_WAIT_MS });
  expect((await view(page)).enabled).toBe(false);
  // while paused nothing moves
  const before = await view(page);
  await page.keyboard.down('KeyW');
  await page.waitForTimeout(600);
  await page.keyboard.up('KeyW');
  const after = await view(page);
  expect(after.x).toBe(before.x);
  expect(after.z).toBe(before.z);
  // the Escape that released the lock is ignored; a later P resumes
  await page.waitForTimeout(450);
  await page.keyboard.press('KeyP');
  await page.waitForFunction(() => !(window as unknown as Registry).__game.pauseState.on, null, { timeout: DEFAULT_WAIT_MS });
  expect((await view(page)).enabled).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});

test('V puts the camera behind the player in third person and back at the eye', async () => {
  const { page, errors, context } = await openPage(game.browser, `${game.server.url}?skipintro&q=low`);
  await play(page);
  const gap = () =>
    page.evaluate(() => {
      const g = (window as unknown as Registry).__game;
      return Math.hypot(g.camera.position.x - g.player.pos.x, g.camera.position.z - g.player.pos.z);
    });
  expect(await gap()).toBeLessThan(0.01);
  await page.keyboard.press('KeyV');
  // the glide between views takes .9 s
  const gapIs = (lo: number, hi: number) =>
    page.waitForFunction(
      ([a, b]) => {
        const g = (window as unknown as Registry).__game;
        const d = Math.hypot(g.camera.position.x - g.player.pos.x, g.camera.position.z - g.player.pos.z);
        return d > a && d < b;
      },
      [lo, hi],
      { timeout: DEFAULT_WAIT_MS },
    );
  await gapIs(2, 3.5);
  await page.keyboard.press('KeyV');
  await gapIs(-1, 0.01);
  expect(errors).toEqual([]);
  await context.close();
});

test('150 frames into play the obstacle grid is baked and handed to the player', async () => {
  const { page, errors, context } = await openPage(game.browser, `${game.server.url}?skipintro&q=low`);
  await play(page);
  // every frame is drawn through the post chain, which is slow on the software renderer
  await page.waitForFunction(() => !!(window as unknown as { __collide?: unknown }).__collide, null, { timeout: DEFAULT_WAIT_MS });
  const facts = await page.evaluate(() => {
    const w = window as unknown as { __collide: { ms: number; solid: number }; __game: { player: { grid: { w: number; h: number } | null } } };
    return { collide: w.__collide, w: w.__game.player.grid?.w, h: w.__game.player.grid?.h };
  });
  expect(facts.w).toBe(1800);
  expect(facts.h).toBe(1920);
  expect(facts.collide.ms).toBeGreaterThan(0);
  expect(facts.collide.solid).toBeGreaterThanOrEqual(0);
  expect(errors).toEqual([]);
  await context.close();
});

type TouchView = { id: number; x: number; y: number; ox: number; oy: number };
const stick = (page: Page) =>
  page.evaluate((): TouchView => {
    const j = (window as unknown as { __game: { player: { joy: TouchView } } }).__game.player.joy;
    return { id: j.id, x: j.x, y: j.y, ox: j.ox, oy: j.oy };
  });

test('on a touch screen a thumb on the stick’s ring takes the stick there and walks', async () => {
  const context = await game.browser.newContext({ viewport: { width: 960, height: 600 }, hasTouch: true });
  context.setDefaultTimeout(120000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${game.server.url}?skipintro&hydrotest`);
  await play(page);
  expect(await page.textContent('#intro-skip')).toBe('tap to skip');
  // the ring's centre, read from the page, and a point on the ring 30 px right of it
  const ring = await page.evaluate(() => {
    const r = document.getElementById('joy')!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, shown: r.width > 0 };
  });
  expect(ring.shown).toBe(true);
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', ring.x + 30, ring.y);
  await touch('touchMove', ring.x + 30, ring.y - 45);
  // a busy page may take the touches a frame or more after they are sent
  await page
    .waitForFunction(() => {
      const j = (window as unknown as { __game: { player: { joy: TouchView } } }).__game.player.joy;
      return j.id !== -1 && j.y !== 0;
    }, null, { timeout: 30000 })
    .catch(() => {});
  const held = await stick(page);
  expect(held.id).not.toBe(-1);
  // within 64 px of the rest centre the origin stays at the rest centre
  expect(held.ox).toBeCloseTo(ring.x, 0);
  expect(held.oy).toBeCloseTo(ring.y, 0);
  expect(held.y).toBeLessThan(-0.3);
  await touch('touchEnd', 0, 0);
  expect((await stick(page)).id).toBe(-1);
  expect(errors).toEqual([]);
  await context.close();
});

test('a touch-screen laptop with a mouse takes the pointer lock on a click and hints at the keys', async () => {
  const { page, errors, context } = await openPage(game.browser, `${game.server.url}?skipintro&q=low`, {
    // touch events exist, but the primary pointer is the mouse
    init: (c) => c.addInitScript(() => Object.defineProperty(window, 'ontouchstart', { value: null, configurable: true })),
  });
  await play(page);
  expect(await page.evaluate(() => 'ontouchstart' in window && !matchMedia('(pointer: coarse)').matches)).toBe(true);
  expect(await page.textContent('#intro-skip')).toBe('press any key to skip');
  await takeLock(page);
  const before = (await view(page)).yaw;
  await page.mouse.move(340, 200);
  await page.waitForFunction((y0) => (window as unknown as Registry).__game.player.yaw !== y0, before, { timeout: DEFAULT_WAIT_MS });
  expect((await view(page)).yaw).toBeLessThan(before);
  expect(errors).toEqual([]);
  await context.close();
});
