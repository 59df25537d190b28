/*
 * Checks the valley's machines and their gauges, first on a blank page through a page script with
 * the kits, then in the booted game without asset files. The game test puts a draw counter on each
 * gauge, then visits the gauges one after another: it moves the player close, waits until the
 * gauge has faded in and been drawn, and reads its state and its canvas. The readings are
 * collected in gauge order and checked together after the last visit.
 */
import { expect, test } from 'vitest';
import { DEFAULT_WAIT_MS, openPage } from './harness';
import { runInPage, useGameAndDevPages } from './devPages';
import type { MachinesSeen } from './pages/machines.page';

const game = useGameAndDevPages();

test('with the machine kits every material compiles, and a spraying mister and its gauge draw', async () => {
  const { page, errors } = await openPage(game.browser, game.dev.url + 'test/browser/pages/blank.html');
  const o = await runInPage<MachinesSeen>(page, 'machines.page.ts');
  expect(errors).toEqual([]);
  expect(o.glError).toBe(0);
  expect(o.mists).toBe(8);
  expect(o.gardeners).toBe(3);
  // the kits' paint, the gauges' panels and beams, the streaks, the haze, the scan fan, the seed spray
  expect(o.programs).toBeGreaterThanOrEqual(6);
  expect(o.gauges).toBe(8 + 3 + 3 + 3);
  expect(o.shown).toBeCloseTo(0.6, 6);
  // in the dark only a few pixels of the machines' own lamps and glowing eyes show; the spray and its gauge light far more
  expect(o.dark).toBeLessThan(20);
  // Measured against the dark picture, so the machines' own lights don't count for the spray: with
  // 15 pixels dark, more than 215 must be lit.
  expect(o.lit).toBeGreaterThan(o.dark + 200);
  await page.close();
});

interface GaugeSeen {
  label: string;
  visible: boolean;
  fade: number;
  shown: number;
  /** canvas pixels with some alpha */
  painted: number;
  drawn: number;
}

test('without asset files the three fixed gauges fade in near their places, paint their dials and draw', async () => {
  const { page, errors } = await openPage(game.browser, `${game.server.url}?q=low&skipintro`, { viewport: { width: 480, height: 320 } });
  await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });
  const labels = await page.evaluate(() => {
    const g = (window as unknown as { __game: { holo: { gauges: { spec: { label: string }; mesh: { frustumCulled: boolean; onAfterRender: () => void; userData: { drawn: number } } }[] } } }).__game;
    for (const gauge of g.holo.gauges) {
      // counted once drawn, wherever the camera looks
      gauge.mesh.frustumCulled = false;
      gauge.mesh.userData.drawn = 0;
      // three.js calls onAfterRender each time it has drawn the mesh, so this counts real draws.
      // The counter is zeroed first, and void drops the value of the increment.
      gauge.mesh.onAfterRender = () => void gauge.mesh.userData.drawn++;
    }
    return g.holo.gauges.map((x) => x.spec.label);
  });
  // The order matters as well as the names: the loop and the last checks reach the gauges by
  // index, 0 for climate, 1 for solar yield and 2 for ripeness.
  expect(labels).toEqual(['climate', 'solar yield', 'ripeness']);
  const seen: GaugeSeen[] = [];
  for (let i = 0; i < 3; i++) {
    await page.evaluate((k) => {
      const g = (window as unknown as { __game: Record<string, unknown> }).__game;
      const holo = g.holo as { gauges: { group: { position: { x: number; z: number } } }[] };
      const height = g.height as (x: number, z: number) => number;
      const p = g.player as { pos: { set(x: number, y: number, z: number): void }; snapEye(y: number): void };
      // The player is put 9 units off in x and 4 in z, which is about 9.8 from the gauge, at the
      // height of the ground there plus 1.62.
      const at = holo.gauges[k]!.group.position;
      const x = at.x + 9;
      const z = at.z + 4;
      const y = height(x, z) + 1.62;
      p.pos.set(x, y, z);
      p.snapEye(y);
    }, i);
    await page.waitForFunction(
      (k) => {
        const g = (window as unknown as { __game: { holo: { gauges: { shown: number; fade: number; mesh: { userData: { drawn: number } } }[] } } }).__game;
        const gauge = g.holo.gauges[k]!;
        // All three must hold at the same moment. The draw counter only grows, so it still passes
        // when it is read again in the next call.
        return gauge.shown >= 0 && gauge.fade > 0.5 && gauge.mesh.userData.drawn > 2;
      },
      i,
      { timeout: DEFAULT_WAIT_MS },
    );
    seen.push(
      await page.evaluate((k): GaugeSeen => {
        const g = (window as unknown as { __game: Record<string, unknown> }).__game;
        const gauge = (g.holo as {
          gauges: { spec: { label: string }; group: { visible: boolean }; fade: number; shown: number; canvas: HTMLCanvasElement; mesh: { userData: { drawn: number } } }[];
        }).gauges[k]!;
        const data = gauge.canvas.getContext('2d')!.getImageData(0, 0, 256, 256).data;
        let painted = 0;
        // The image data holds four bytes a pixel with alpha last, so j runs 3, 7, 11 and so on.
        // Of the 65536 pixels more than 20000, a little under a third, must have an alpha above 8.
        for (let j = 3; j < data.length; j += 4) if (data[j]! > 8) painted++;
        return { label: gauge.spec.label, visible: gauge.group.visible, fade: gauge.fade, shown: gauge.shown, painted, drawn: gauge.mesh.userData.drawn };
      }, i),
    );
  }
  expect(errors).toEqual([]);
  for (const s of seen) {
    expect(s.visible).toBe(true);
    expect(s.painted).toBeGreaterThan(20000);
    expect(s.drawn).toBeGreaterThan(2);
  }
  // the climate reads 21-24 degrees of 40, ripeness .68-.88; the solar yield follows the sun
  expect(seen[0]!.shown).toBeGreaterThan(21 / 40);
  expect(seen[0]!.shown).toBeLessThan(24 / 40);
  expect(seen[2]!.shown).toBeGreaterThan(0.67);
  expect(seen[2]!.shown).toBeLessThan(0.89);
  expect(seen[1]!.shown).toBeGreaterThanOrEqual(0.018);
  await page.close();
});
