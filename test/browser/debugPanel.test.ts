// The testers' panel on the built page with ?debug: it opens itself in fly mode at play, only the
// buttons whose objects the game has are there, and they act.
import { expect, test } from 'vitest';
import { DEFAULT_WAIT_MS, openPage, useGame } from './harness';

const game = useGame();

test('?debug shows the panel in fly mode at play, and its buttons act', async () => {
  const { page, errors, context } = await openPage(game.browser, `${game.server.url}?debug&device=desktop-high&q=low`, {
    // the low preset and a small window keep the software renderer's frames short
    viewport: { width: 720, height: 450 },
    // the gear's caption shows for a few seconds only: note that it showed
    init: (c) =>
      c.addInitScript(() => {
        new MutationObserver(() => {
          if (document.querySelector('#gear.say')) (window as unknown as { __gearSaid: number }).__gearSaid = document.querySelectorAll('#gear.say').length;
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true });
      }),
  });
  await page.waitForFunction(() => !!document.getElementById('dbg') && !document.getElementById('dbg')!.hidden, null, { timeout: DEFAULT_WAIT_MS });
  expect(await page.locator('#dbg-btn').textContent()).toBe('debug');
  expect(await page.evaluate(() => (window as unknown as { __freeCam?: boolean }).__freeCam)).toBe(true);
  // play has begun: the gear shows its caption, once per player
  expect(await page.evaluate(() => (window as unknown as { __gearSaid?: number }).__gearSaid)).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('quenmor-settings:shown'))).toBe('1');
  const panel = page.locator('#dbg');
  // a software renderer under load can go 25 s without a finished frame, and the load guard then
  // says so over the page: that notice is the guard's, not the panel's, so it is waved away; the
  // buttons are pressed as a click on the element, since waiting for a stable layout needs frames
  const press = async (name: string) => {
    const k = page.locator('#lg button', { hasText: 'keep waiting' });
    if (await k.count()) await k.dispatchEvent('click');
    await panel.getByRole('button', { name, exact: true }).dispatchEvent('click');
  };
  // the airport, the fleet and the game's shortcuts through the story are there
  expect(await panel.getByRole('button', { name: 'full power' }).count()).toBe(1);
  expect(await panel.getByRole('button', { name: 'every family home' }).count()).toBe(1);
  expect(await panel.getByRole('button', { name: 'all drones home' }).count()).toBe(1);
  expect(await panel.getByRole('button', { name: 'airport' }).count()).toBe(1);
  expect(await panel.locator('.info').textContent()).toMatch(/\nfleet \d+% power \d+%.*\ngoal \S+\nprograms \d+ made \d+ late \d+$/);
  type Progress = { __game: { game: { state: { seeds: number }; said: Set<string>; debug: { markSaid(flag: string): void } } } };
  const seeds0 = await page.evaluate(() => (window as unknown as Progress).__game.game.state.seeds);
  await press('seeds');
  expect(await page.evaluate(() => (window as unknown as Progress).__game.game.state.seeds)).toBe(Math.min(8, seeds0 + 5));
  await page.evaluate(() => (window as unknown as Progress).__game.game.debug.markSaid('dbg:mark'));
  await press('forget what was said');
  expect(await page.evaluate(() => (window as unknown as Progress).__game.game.said.has('dbg:mark'))).toBe(false);
  // the shortcuts act on the real game: every speaker met, every line switched through
  await press('meet everyone');
  expect(await page.evaluate(() => (window as unknown as Progress).__game.game.said.has('heard:wren:meet'))).toBe(true);
  await press('route all lines');
  expect(await page.evaluate(() => (window as unknown as { __game: { game: { routed: string[] } } }).__game.game.routed.length)).toBe(3);
  const speed0 = await page.evaluate(() => (window as unknown as { __game: { cycle: { speed: number } } }).__game.cycle.speed);
  await press('x10');
  await press('x10');
  const speed = await page.evaluate(() => (window as unknown as { __game: { cycle: { speed: number } } }).__game.cycle.speed);
  expect(speed / speed0).toBeCloseTo(10, 9);
  await press('x1');
  await press('noon');
  const t = await page.evaluate(() => (window as unknown as { __game: { cycle: { t: number } } }).__game.cycle.t);
  expect(t).toBeGreaterThanOrEqual(0.5);
  expect(t).toBeLessThan(0.51);
  await press('overlook');
  const cam = await page.evaluate(() => {
    const g = (window as unknown as { __game: { camera: { position: { x: number; y: number; z: number } }; height(x: number, z: number): number } })
      .__game;
    return { x: g.camera.position.x, z: g.camera.position.z, above: g.camera.position.y - g.height(13, -147) };
  });
  expect(cam.x).toBeCloseTo(13, 0);
  expect(cam.z).toBeCloseTo(-147, 0);
  expect(cam.above).toBeGreaterThan(10);
  // leaving fly mode puts the player on the ground under the camera
  await press('fly mode (f)');
  const walk = await page.evaluate(() => {
    const w = window as unknown as {
      __freeCam?: boolean;
      __game: { player: { pos: { x: number; y: number; z: number } }; height(x: number, z: number): number };
    };
    const p = w.__game.player.pos;
    return { free: w.__freeCam, eye: p.y - w.__game.height(p.x, p.z) };
  });
  expect(walk.free).toBe(false);
  expect(walk.eye).toBeGreaterThan(1.2);
  expect(walk.eye).toBeLessThan(2.5);
  // while riding the scooter, go-to and fly mode do nothing
  type Riding = { __freeCam?: boolean; __game: { scooter: { mount(): void; riding: boolean }; player: { pos: { x: number; z: number } } } };
  await page.evaluate(() => (window as unknown as Riding).__game.scooter.mount());
  await press('burnt ridge');
  await press('fly mode (f)');
  const ride = await page.evaluate(() => {
    const w = window as unknown as Riding;
    const p = w.__game.player.pos;
    return { riding: w.__game.scooter.riding, free: w.__freeCam, away: Math.hypot(p.x + 300, p.z) };
  });
  expect(ride).toMatchObject({ riding: true, free: false });
  expect(ride.away).toBeGreaterThan(100);
  await page.locator('#dbg-btn').dispatchEvent('click');
  expect(await panel.isVisible()).toBe(false);
  await page.keyboard.press('Backquote');
  expect(await panel.isVisible()).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
