/*
 * Drives the running game in a real browser through the hooks on window and checks that they
 * change its live state. One page serves the whole test, so order matters: the work act has to end
 * before the seat is used, and the seat is left before the outlines and the wash are checked.
 * Changes that need frames are polled for with waitForFunction; those expected at once are read in
 * the same evaluate call that caused them.
 */
import { expect, test } from 'vitest';
import { DEFAULT_WAIT_MS, openPage, useGame } from './harness';

const game = useGame();

interface V3 {
  x: number;
  y: number;
  z: number;
}

/**
 * Window is cast to this by way of unknown, so the compiler never compares it with the game: a
 * renamed field still compiles here and shows up only as a throw or a timed-out wait.
 */
type Registry = {
  __game: {
    player: { pos: V3; enabled: boolean };
    camera: { position: V3 & { distanceTo(p: V3): number } };
    body: {
      working: boolean;
      startWork(act: unknown, target?: V3 | null): void;
      avatar: { headPos(out: V3): V3 };
    };
    rig: { viewBlend: { mode: string } };
    game: {
      sitting: boolean;
      interactables: { icon(): string | null; use(): void }[];
      parts: { seats: { standUp(): void } | null };
    };
    scene: { traverse(fn: (o: { visible: boolean; userData: Record<string, unknown> }) => void): void };
    THREE: { Vector3: new () => V3 };
  };
  __toggle(name: string, on: boolean): void;
  __waterFx: { wash(x: number, z: number, k: number): void; readonly washes: number };
};

test('in play: a work act slides the player and hands the controls back, a seat takes the camera, the switches and the downwash work', async () => {
  const { page, errors, context } = await openPage(game.browser, `${game.server.url}?skipintro&q=low`);
  await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });
  // The controls must be on before the act starts, or finding them off afterwards would prove
  // nothing.
  await page.waitForFunction(() => (window as unknown as Registry).__game.player.enabled, null, { timeout: DEFAULT_WAIT_MS });

  // a work act 3 m ahead with its stand point .8 m in front of it
  const start = await page.evaluate(() => {
    const g = (window as unknown as Registry).__game;
    const p = g.player.pos;
    // Copied before startWork, so it stays the starting point even if the live position moves at
    // once.
    const from = { x: p.x, y: p.y, z: p.z };
    g.body.startWork({ clip: 'Interact', stand: 0.8, hands: () => ({}) }, { x: p.x + 3, y: p.y, z: p.z });
    return { from, enabled: g.player.enabled, working: g.body.working };
  });
  expect(start.enabled).toBe(false);
  expect(start.working).toBe(true);
  await page.waitForFunction(
    (from) => {
      const p = (window as unknown as Registry).__game.player.pos;
      return Math.hypot(p.x - from.x, p.z - from.z) > 0.3;
    },
    start.from,
    { timeout: DEFAULT_WAIT_MS },
  );
  const ended = await page.evaluate(() => {
    const g = (window as unknown as Registry).__game;
    // A null act ends the running one, and both flags are read in the same call, so the controls
    // have to return without a frame passing.
    g.body.startWork(null);
    return { enabled: g.player.enabled, working: g.body.working };
  });
  expect(ended).toEqual({ enabled: true, working: false });

  // sitting down on the first seat: the seated head view
  await page.evaluate(() => {
    const g = (window as unknown as Registry).__game;
    g.game.interactables.find((i) => i.icon() === 'sit')!.use();
  });
  await page.waitForFunction(() => (window as unknown as Registry).__game.rig.viewBlend.mode === 'sit', null, { timeout: DEFAULT_WAIT_MS });
  // The mode does not tell where the camera is, so its distance to the head is polled too.
  await page.waitForFunction(
    () => {
      const g = (window as unknown as Registry).__game;
      return g.camera.position.distanceTo(g.body.avatar.headPos(new g.THREE.Vector3())) < 0.2;
    },
    null,
    { timeout: DEFAULT_WAIT_MS },
  );
  await page.evaluate(() => (window as unknown as Registry).__game.game.parts.seats!.standUp());
  await page.waitForFunction(() => (window as unknown as Registry).__game.rig.viewBlend.mode === 'fp', null, { timeout: DEFAULT_WAIT_MS });

  const facts = await page.evaluate(() => {
    const w = window as unknown as Registry;
    const inkShown = () => {
      let shown = 0;
      let all = 0;
      // traverse visits hidden objects as well, so all counts the outlines whether they are
      // switched on or off.
      w.__game.scene.traverse((o) => {
        if (!o.userData.isOutline) return;
        all++;
        if (o.visible) shown++;
      });
      return { shown, all };
    };
    const before = inkShown();
    w.__toggle('outlines', false);
    const off = inkShown();
    w.__toggle('outlines', true);
    w.__waterFx.wash(0, 0, 1);
    return { before, off, washes: w.__waterFx.washes };
  });
  // With no outlines in the scene, the check for 0 shown would pass without testing the switch.
  expect(facts.before.all).toBeGreaterThan(0);
  expect(facts.off.shown).toBe(0);
  expect(facts.washes).toBeGreaterThanOrEqual(1);
  expect(errors).toEqual([]);
  await context.close();
});
