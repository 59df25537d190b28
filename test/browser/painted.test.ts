// The valley before and after the post chain, at noon and at night, from a fixed camera: both
// pictures of each moment are kept in test-results/ and compared.
import { expect, test } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, openPage, useGame } from './harness';

const game = useGame();

interface Shot {
  png: string;
  mean: number[];
}

test('the valley at noon and at night, before and after the chain', async () => {
  const { page, errors } = await openPage(game.browser, game.server.url + '?device=desktop-high', { viewport: { width: 640, height: 400 } });
  await page.evaluate(() => {
    (window as unknown as { __titleShot: number[] }).__titleShot = [30, 18, 90, -40, 2, -160];
  });
  await page.waitForFunction(() => document.body.classList.contains('ready'), undefined, { timeout: 150000 });
  await page.waitForFunction(() => !document.getElementById('plate'), undefined, { timeout: 30000 });
  const dir = join(ROOT, 'test-results');
  mkdirSync(dir, { recursive: true });
  const shots: Record<string, { before: Shot; after: Shot }> = {};
  for (const [name, t] of [['noon', 0.5], ['night', 0.02]] as const) {
    await page.evaluate((tt) => {
      const c = (window as unknown as { __game: { cycle: { t: number; speed: number; update(dt: number): void } } }).__game.cycle;
      c.speed = 0;
      c.t = tt;
      c.update(0);
    }, t);
    await page.evaluate(() => new Promise((ok) => { let n = 0; const f = () => (++n > 6 ? ok(null) : requestAnimationFrame(f)); requestAnimationFrame(f); }));
    // both pictures in one task, between two frames of the loop: the sky and the world drawn
    // straight to the canvas, then the same frame through the chain
    shots[name] = await page.evaluate(() => {
      interface R {
        autoClear: boolean;
        domElement: HTMLCanvasElement;
        setRenderTarget(t: null): void;
        render(s: unknown, c: unknown): void;
        clearDepth(): void;
        getContext(): WebGL2RenderingContext;
        resetState(): void;
      }
      const g = (window as unknown as {
        __game: { renderer: R; scene: unknown; camera: unknown; post: { composer: { passes: { far?: { scene: unknown; camera: unknown } }[]; render(dt: number): void } } };
      }).__game;
      const r = g.renderer;
      const gl = r.getContext();
      const grab = (): Shot => {
        const w = gl.drawingBufferWidth;
        const h = gl.drawingBufferHeight;
        const px = new Uint8Array(w * h * 4);
        gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
        const sum = [0, 0, 0];
        for (let i = 0; i < px.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += px[i + c]!;
        return { png: r.domElement.toDataURL('image/png'), mean: sum.map((v) => v / (w * h)) };
      };
      const far = g.post.composer.passes[0]!.far!;
      r.setRenderTarget(null);
      r.autoClear = true;
      r.render(far.scene, far.camera);
      r.autoClear = false;
      r.clearDepth();
      r.render(g.scene, g.camera);
      r.autoClear = true;
      // the sky writes alpha 0 (its open-sky mark): make the raw picture opaque for the kept image
      gl.colorMask(false, false, false, true);
      gl.clearColor(0, 0, 0, 1);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.colorMask(true, true, true, true);
      r.resetState();
      const before = grab();
      g.post.composer.render(0);
      return { before, after: grab() };
    });
    for (const k of ['before', 'after'] as const) {
      writeFileSync(join(dir, `painted-${name}-${k}.png`), Buffer.from(shots[name]![k].png.split(',')[1]!, 'base64'));
    }
  }
  expect(errors).toEqual([]);
  const { noon, night } = shots;
  const luma = (m: number[]) => 0.2126 * m[0]! + 0.7152 * m[1]! + 0.0722 * m[2]!;
  // a real picture each time, night darker than noon both ways
  for (const s of [noon!.before, noon!.after]) expect(luma(s.mean)).toBeGreaterThan(30);
  expect(luma(night!.after.mean)).toBeLessThan(luma(noon!.after.mean));
  expect(luma(night!.before.mean)).toBeLessThan(luma(noon!.before.mean));
  // the chain changes the picture; at night its grade leans blue against red
  expect(noon!.after.png).not.toBe(noon!.before.png);
  const cool = (m: number[]) => m[2]! / Math.max(1, m[0]!);
  expect(cool(night!.after.mean)).toBeGreaterThan(cool(night!.before.mean));
});
