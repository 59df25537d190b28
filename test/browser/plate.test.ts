import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEFAULT_WAIT_MS, launch, openPage, startServer, type GameServer } from './harness';

let server: GameServer;
let browser: Browser;
const files = new Map<string, { type: string; body: Buffer }>();

/** Tiny plate pictures painted in the browser: a drawing, a painting and a left-to-right time map. */
async function makePictures(): Promise<void> {
  const ctx = await browser.newContext();
  const p = await ctx.newPage();
  const made = await p.evaluate(() => {
    const paint = (w: number, h: number, fill: (g: CanvasRenderingContext2D) => void, type: string) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      fill(c.getContext('2d')!);
      return c.toDataURL(type).split(',')[1]!;
    };
    const ink = (g: CanvasRenderingContext2D) => {
      g.fillStyle = '#f3ecdc';
      g.fillRect(0, 0, 64, 40);
      g.strokeStyle = '#333';
      g.strokeRect(8, 8, 48, 24);
    };
    const wash = (g: CanvasRenderingContext2D) => {
      g.fillStyle = '#4a8f5a';
      g.fillRect(0, 0, 64, 40);
    };
    const tmap = (g: CanvasRenderingContext2D) => {
      for (let x = 0; x < 16; x++) {
        g.fillStyle = `rgb(${Math.round((x / 15) * 255)},0,0)`;
        g.fillRect(x, 0, 1, 10);
      }
    };
    return {
      'land_1280_ink.webp': paint(64, 40, ink, 'image/webp'),
      'land_1280_paint.webp': paint(64, 40, wash, 'image/webp'),
      'land_tmap.png': paint(16, 10, tmap, 'image/png'),
    };
  });
  await ctx.close();
  for (const [name, b64] of Object.entries(made)) {
    files.set(name, { type: name.endsWith('.png') ? 'image/png' : 'image/webp', body: Buffer.from(b64, 'base64') });
  }
}

beforeAll(async () => {
  server = await startServer();
  browser = await launch();
  await makePictures();
  server.routes.push((req, res) => {
    const m = /^\/textures\/loading\/([^?]+)/.exec(req.url ?? '');
    const file = m ? files.get(m[1]!) : undefined;
    if (!file) return false;
    res.writeHead(200, { 'content-type': file.type, 'cache-control': 'no-store' });
    res.end(file.body);
    return true;
  });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Notes, in the page, how the plate looked when it went out: how opaque the least painted texel of
 * the wash was and whether the hand-over was fast. The plate leaves 0.6 or 2.4 s after it goes out,
 * and a loaded software renderer can draw frames further apart than that, so a check polled once a
 * frame may never see it out.
 */
function recordPlateOut(): void {
  const w = window as unknown as { __plateOut?: { alpha: number; fast: boolean } };
  new MutationObserver(() => {
    const plate = document.getElementById('plate');
    if (w.__plateOut || !plate?.classList.contains('out')) return;
    const c = document.getElementById('plate-wash') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let min = 255;
    for (let i = 3; i < d.length; i += 4) min = Math.min(min, d[i]!);
    w.__plateOut = { alpha: min, fast: plate.classList.contains('fast') };
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
}

const plateOut = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __plateOut?: unknown }).__plateOut, null, { timeout: DEFAULT_WAIT_MS }).then((h) => h.jsonValue());

const withRecorder = { init: (context: BrowserContext) => context.addInitScript(recordPlateOut) };

test('with its pictures the plate paints the watercolour, waits for the last of it, then dissolves', async () => {
  const { page, errors, context } = await openPage(browser, server.url, withRecorder);
  await page.waitForFunction(() => (document.getElementById('plate-wash') as HTMLCanvasElement | null)?.width === 64);
  const early = await page.evaluate(() => ({
    now: Number(document.getElementById('loading')!.getAttribute('aria-valuenow')),
    src: (document.getElementById('plate-ink') as HTMLImageElement).currentSrc,
  }));
  // the built page versions the address when the tree held the picture at build time
  expect(early.src).toMatch(/\/textures\/loading\/land_1280_ink\.webp(\?v=\w+)?$/);
  expect(early.now).toBeGreaterThanOrEqual(3);
  // the plate leaves only after the painting is fully drawn: then the wash covers the whole canvas
  expect(await plateOut(page)).toEqual({ alpha: 255, fast: false });
  await page.waitForFunction(() => !document.getElementById('plate'), null, { timeout: DEFAULT_WAIT_MS });
  expect(errors).toEqual([]);
  await context.close();
});

test('a quick start hands over fast, and the plate ignores later progress', async () => {
  const { page, errors, context } = await openPage(browser, `${server.url}?skipintro`, withRecorder);
  expect(await plateOut(page)).toMatchObject({ fast: true });
  await page.waitForFunction(() => !document.getElementById('plate'), null, { timeout: DEFAULT_WAIT_MS });
  await page.evaluate(() => (window as unknown as { __plate: (p: number) => void }).__plate(0.5));
  expect(errors).toEqual([]);
  await context.close();
});

test('progress never moves back, and a non-number counts as nothing', async () => {
  const { page, errors, context } = await openPage(browser, `${server.url}?notelemetry`);
  const values = await page.evaluate(() => {
    const w = window as unknown as { __plate: (p: unknown) => void };
    const now = () => Number(document.getElementById('loading')!.getAttribute('aria-valuenow'));
    const out: number[] = [];
    w.__plate(0.6);
    out.push(now());
    w.__plate(0.2);
    out.push(now());
    w.__plate('x');
    out.push(now());
    w.__plate(NaN);
    out.push(now());
    return out;
  });
  expect(values.every((v) => v >= 60)).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
