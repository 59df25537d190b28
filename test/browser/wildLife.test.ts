/*
 * Checks the valley's small life at two levels. The first test runs a page script on a blank page
 * and looks at splashes and rings alone; the second boots the game, moves the player to the pond,
 * splashes the water and then reads the scene and the particle pool. In the game test the move and
 * the splash each hand back the count of drawn frames, and the step after them waits for that
 * count to grow, so their order matters.
 */
import { expect, test } from 'vitest';
import { DEFAULT_WAIT_MS, openPage } from './harness';
import { runInPage, useGameAndDevPages } from './devPages';
import type { FxSeen } from './pages/fx.page';

const game = useGameAndDevPages();

test('the particle pool\'s sprites and rings compile and draw; a splash at the pond shows', async () => {
  const { page, errors } = await openPage(game.browser, game.dev.url + 'test/browser/pages/blank.html');
  const o = await runInPage<FxSeen>(page, 'fx.page.ts');
  expect(errors).toEqual([]);
  expect(o.glError).toBe(0);
  expect(o.programs).toBeGreaterThanOrEqual(2);
  // The count must be zero before the splash, or the figures for splash and ring below could come
  // from something else.
  expect(o.before).toBe(0);
  expect(o.splash).toBeGreaterThan(40);
  expect(o.ring).toBeGreaterThan(40);
  await page.close();
});

interface Booted {
  names: string[];
  pondChildren: string[];
  budget: number;
  sheep: number;
  alive: number;
  disturbed: number;
}

test('in play the pond, the meadow and the air have their life without kits; a splash reaches the pool', async () => {
  const { page, errors } = await openPage(game.browser, `${game.server.url}?q=low&skipintro`, { viewport: { width: 480, height: 320 } });
  await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });
  const start = await page.evaluate(() => {
    const w = window as unknown as { __game: Record<string, unknown>; __drawn: number };
    const g = w.__game;
    const pond = (g.qa as { mods: { terrain: { POND: { x: number; z: number } } } }).mods.terrain.POND;
    const height = g.height as (x: number, z: number) => number;
    const p = g.player as { pos: { set(x: number, y: number, z: number): void }; yaw: number; pitch: number; snapEye(y: number): void };
    const y = height(pond.x, pond.z + 24) + 1.62;
    p.pos.set(pond.x, y, pond.z + 24);
    p.yaw = 0;
    p.pitch = -0.3;
    p.snapEye(y);
    // Returned from the same call that moves the player, so each frame counted beyond it was drawn
    // from the new place.
    return w.__drawn;
  });
  await page.waitForFunction((n) => (window as unknown as { __drawn: number }).__drawn > n + 4, start, { timeout: DEFAULT_WAIT_MS });
  const splashAt = await page.evaluate(() => {
    const w = window as unknown as {
      __game: Record<string, unknown>;
      __drawn: number;
      __waterFx: { splash(x: number, y: number, z: number, s: number): void };
    };
    const g = w.__game;
    const pond = (g.qa as { mods: { terrain: { POND: { x: number; z: number } } } }).mods.terrain.POND;
    w.__waterFx.splash(pond.x, g.pondLevel as number, pond.z, 1);
    return w.__drawn;
  });
  // At least three more frames, so that the frame loop has had time to act on the splash before
  // the pool is read.
  await page.waitForFunction((n) => (window as unknown as { __drawn: number }).__drawn > n + 2, splashAt, { timeout: DEFAULT_WAIT_MS });
  const seen = await page.evaluate((): Booted => {
    const g = (window as unknown as { __game: Record<string, unknown> }).__game;
    const scene = g.scene as { children: { name: string }[] };
    const wild = g.wild as {
      fx: { size: number; alpha: Float32Array };
      flock: { sheep: unknown[] };
      aquatic: { disturbances: unknown[] };
    };
    let alive = 0;
    // An entry counts as alive while its alpha is above zero; the rest of the pool's entries are
    // passed over.
    for (const a of wild.fx.alpha) if (a > 0) alive++;
    return {
      names: scene.children.map((c) => c.name),
      pondChildren: (scene.children.find((c) => c.name === 'pondlife') as unknown as { children: { name: string }[] }).children.map((c) => c.name),
      budget: wild.fx.size,
      sheep: wild.flock.sheep.length,
      alive,
      disturbed: wild.aquatic.disturbances.length,
    };
  });
  expect(errors).toEqual([]);
  // Two of these names differ only in the case of one letter, and both must be there. Other
  // children of the scene are allowed.
  expect(seen.names).toEqual(expect.arrayContaining(['pondlife', 'pondLife', 'flock']));
  // without the kits the creatures that need a shape are left out of the scene; the pool stays
  expect(seen.names).not.toContain('songbirds');
  expect(seen.pondChildren).toEqual(['fxPool']);
  // The pool's size must be exactly one of the two numbers, hence the list on the expect side.
  expect([420, 900]).toContain(seen.budget);
  expect(seen.sheep).toBeGreaterThan(0);
  expect(seen.sheep).toBeLessThanOrEqual(320);
  expect(seen.alive).toBeGreaterThan(20);
  expect(seen.disturbed).toBeGreaterThanOrEqual(1);
  await page.close();
});
