// The built page with the asset tree: every program the valley draws is compiled and first used
// before ready, and a play that passes through a shower, the night, the later kits (the airpark's
// mooring gear built from its kit in view) and the show's start first-uses none at a draw.
import { expect, test } from 'vitest';
import { DEFAULT_WAIT_MS, openPage, useGame } from './harness';

const game = useGame({ tree: true });

interface Programs {
  made: number;
  used: number;
  late: number;
  lateNames: string[];
}
interface Win {
  __perf?: { programs?: Programs };
  __drawn?: number;
  __loadAll?: () => Promise<unknown>;
  __freeCam?: boolean;
  __game: {
    player: { pos: { x: number; z: number } };
    camera: import('three').PerspectiveCamera;
    states: { finishIntro(): void };
    height(x: number, z: number): number;
    airpark: { PARK: { x: number; z: number }; gear: { group: import('three').Object3D } | null };
    weather: { shower(at: { x: number; z: number }, secs?: number): void };
    cycle: { t: number };
    game: { debug: { showAt?(t: number): void } };
  };
}

test('no program is first used at a draw after ready, through a shower, the night, the later kits, the airpark gear and the show', async () => {
  const { page, errors, context } = await openPage(game.browser, game.server.url);
  try {
    await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
    const atReady = await page.evaluate(() => (window as unknown as Win).__perf?.programs);
    expect(atReady).toBeDefined();
    expect(atReady!.made).toBeGreaterThan(20);
    expect(atReady!.late, atReady!.lateNames.join(', ')).toBe(0);
    await page.evaluate(() => (document.getElementById('start') as HTMLButtonElement).click());
    await page.waitForFunction(() => !document.getElementById('plate'), null, { timeout: DEFAULT_WAIT_MS });
    /** Waits until the page has drawn `n` more frames. */
    const frames = async (n: number) => {
      const d0 = await page.evaluate(() => (window as unknown as Win).__drawn ?? 0);
      await page.waitForFunction((d) => ((window as unknown as Win).__drawn ?? 0) >= d, d0 + n, { timeout: DEFAULT_WAIT_MS });
    };
    await frames(4);
    const steps: [string, () => Promise<unknown>][] = [
      ['shower', () => page.evaluate(() => {
        const g = (window as unknown as Win).__game;
        g.weather.shower({ x: g.player.pos.x, z: g.player.pos.z }, 90);
      })],
      ['night', () => page.evaluate(() => void ((window as unknown as Win).__game.cycle.t = 0.9))],
      ['later kits', () => page.evaluate(() => (window as unknown as Win).__loadAll?.())],
      // the mooring gear is built from the airpark's kit in play: its lamps and instanced pieces in view
      ['airpark', async () => {
        await page.waitForFunction(() => !!(window as unknown as Win).__game.airpark.gear?.group.parent, null, { timeout: DEFAULT_WAIT_MS });
        // the intro's flight holds the camera: it ends, and the camera is freed over the field
        await page.evaluate(() => (window as unknown as Win).__game.states.finishIntro());
        await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });
        await page.evaluate(() => {
          const w = window as unknown as Win;
          const g = w.__game;
          const { x, z } = g.airpark.PARK;
          w.__freeCam = true;
          g.camera.position.set(x - 90, g.height(x - 90, z + 90) + 30, z + 90);
          g.camera.lookAt(x, g.height(x, z) + 5, z);
        });
      }],
      ['show', () => page.evaluate(() => {
        const w = window as unknown as Win;
        w.__freeCam = false;
        w.__game.game.debug.showAt?.(0);
      })],
    ];
    for (const [name, step] of steps) {
      await step();
      await frames(4);
      const now = await page.evaluate(() => (window as unknown as Win).__perf!.programs!);
      expect(now.late, `${name}: ${now.lateNames.join(', ')}`).toBe(0);
    }
    const end = await page.evaluate(() => (window as unknown as Win).__perf!.programs!);
    // the later kits brought programs of their own, all first used ahead of their draw
    expect(end.made).toBeGreaterThan(atReady!.made);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
