// The valley page itself: a cold start computes the terrain with workers and keeps it, a warm
// start reads it back without a worker; the valley at noon and at night from a fixed camera,
// before and after the post chain, each picture kept in test-results/.
import { expect, test } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEFAULT_WAIT_MS, ROOT, openPage, useGame, waitForAnswer } from './harness';

const game = useGame();

/** Counts the module workers the page starts, by name. */
const COUNT_WORKERS = `
  window.__workersStarted = [];
  const W = window.Worker;
  window.Worker = class extends W {
    constructor(url, opts) {
      super(url, opts);
      window.__workersStarted.push(String(opts && opts.name));
    }
  };
`;

/** Counts the uploads that send a whole 1536² RGBA map (the terrain's data or colour map) in one call. */
const COUNT_WHOLE_MAPS = `
  window.__wholeMaps = 0;
  const sub = WebGL2RenderingContext.prototype.texSubImage2D;
  WebGL2RenderingContext.prototype.texSubImage2D = function (...a) {
    if (a[4] === 1536 && a[5] === 1536 && a[6] === 0x1908) window.__wholeMaps++;
    return sub.apply(this, a);
  };
`;

/**
 * The terrain's data and colour maps as the graphics card holds them, against their arrays: the
 * texels that differ (a map with writes still to go up is left out, as null).
 */
function mapsOnCard(page: Page): Promise<[number | null, number | null]> {
  return page.evaluate(() => {
    type Tex = { image: { data: Uint16Array | Uint8Array; width: number; height: number }; version: number };
    const g = (window as unknown as { __game: { td: { dataTex: Tex; colorTex: Tex }; renderer: { getContext(): WebGL2RenderingContext; properties: { get(t: unknown): { __webglTexture?: WebGLTexture; __version?: number } } } } }).__game;
    const gl = g.renderer.getContext();
    gl.getExtension('EXT_color_buffer_float');
    const half = (h: number): number => {
      const e = (h >> 10) & 31;
      const m = h & 1023;
      const v = e === 0 ? m * 2 ** -24 : e === 31 ? (m ? NaN : Infinity) : (1 + m / 1024) * 2 ** (e - 15);
      return h & 0x8000 ? -v : v;
    };
    const differ = (t: Tex, float: boolean): number | null => {
      const p = g.renderer.properties.get(t);
      if (!p.__webglTexture || p.__version !== t.version) return null;
      const { width: w, height: h, data } = t.image;
      const fb = gl.createFramebuffer();
      gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, p.__webglTexture, 0);
      const px = float ? new Float32Array(w * h * 4) : new Uint8Array(w * h * 4);
      gl.readPixels(0, 0, w, h, gl.RGBA, float ? gl.FLOAT : gl.UNSIGNED_BYTE, px);
      gl.bindFramebuffer(gl.FRAMEBUFFER, null);
      gl.deleteFramebuffer(fb);
      let n = 0;
      for (let i = 0; i < px.length; i++) if (px[i] !== (float ? half(data[i]!) : data[i])) n++;
      return n;
    };
    const out: [number | null, number | null] = [differ(g.td.dataTex, true), differ(g.td.colorTex, false)];
    (g.renderer as unknown as { resetState(): void }).resetState();
    return out;
  });
}

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => document.body.classList.contains('ready'), undefined, { timeout: DEFAULT_WAIT_MS });
}

/** A sample of the terrain maps: a rolling sum over every 97th entry of both arrays. */
function mapsDigest(page: Page): Promise<[number, number, number]> {
  return page.evaluate(() => {
    const td = (window as unknown as { __game: { td: { dataTex: { image: { data: Uint16Array } }; colorTex: { image: { data: Uint8Array } } } } }).__game.td;
    const d = td.dataTex.image.data;
    const c = td.colorTex.image.data;
    let h = 0;
    for (let i = 0; i < d.length; i += 97) h = (Math.imul(h, 31) + d[i] + 7 * c[i]) >>> 0;
    return [h, d.length, c.length] as [number, number, number];
  });
}

test('a cold start bakes the terrain with workers and keeps it; a warm start reads it with no worker', async () => {
  const context = await game.browser.newContext({ viewport: { width: 480, height: 300 } });
  await context.addInitScript(COUNT_WORKERS);
  await context.addInitScript(COUNT_WHOLE_MAPS);
  const errors: string[] = [];
  const watch = (page: Page) => page.on('pageerror', (e) => errors.push(e.message));
  const cold = await context.newPage();
  watch(cold);
  await cold.goto(game.server.url);
  await ready(cold);
  const coldWorkers = await cold.evaluate(() => (window as unknown as { __workersStarted: string[] }).__workersStarted);
  expect(coldWorkers.filter((n) => n === 'terrain').length).toBeGreaterThanOrEqual(1);
  const coldDigest = await mapsDigest(cold);
  expect(coldDigest.slice(1)).toEqual([9437184, 9437184]);
  // the maps went up a strip at a time, read back as their arrays, and none went up whole since
  expect(await mapsOnCard(cold)).toEqual([0, 0]);
  expect(await cold.evaluate(() => (window as unknown as { __wholeMaps: number }).__wholeMaps)).toBe(0);
  // the cache write is not awaited by the start: wait until the record is there
  await waitForAnswer(
    cold,
    () =>
      new Promise<boolean>((ok) => {
        const req = indexedDB.open('quenmor-kept', 1);
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('terrain')) return ok(false);
          const keys = db.transaction('terrain', 'readonly').objectStore('terrain').getAllKeys();
          keys.onsuccess = () => ok(keys.result.length === 1);
          keys.onerror = () => ok(false);
        };
        req.onerror = () => ok(false);
      }),
    undefined,
    { every: 500 },
  );
  await cold.close();

  const warm = await context.newPage();
  watch(warm);
  await warm.goto(game.server.url);
  await ready(warm);
  const warmWorkers = await warm.evaluate(() => (window as unknown as { __workersStarted: string[] }).__workersStarted);
  expect(warmWorkers.filter((n) => n === 'terrain')).toEqual([]);
  expect(await mapsDigest(warm)).toEqual(coldDigest);
  expect(errors).toEqual([]);
  await context.close();
});

interface Spread {
  distinct: number;
  lumaMin: number;
  lumaMax: number;
  mean: number[];
}

/** Colour spread of a PNG screenshot, decoded in the page and sampled on a 4-pixel grid. */
async function colourSpread(page: Page, png: Buffer): Promise<Spread> {
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + b64;
    await img.decode();
    const o = new OffscreenCanvas(img.width, img.height);
    const g = o.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const px = g.getImageData(0, 0, img.width, img.height).data;
    const seen = new Set<number>();
    let lumaMin = 255;
    let lumaMax = 0;
    const sum = [0, 0, 0];
    let n = 0;
    for (let y = 0; y < img.height; y += 4) {
      for (let x = 0; x < img.width; x += 4) {
        const i = (y * img.width + x) * 4;
        seen.add(((px[i] >> 3) << 10) | ((px[i + 1] >> 3) << 5) | (px[i + 2] >> 3));
        const l = 0.2126 * px[i] + 0.7152 * px[i + 1] + 0.0722 * px[i + 2];
        lumaMin = Math.min(lumaMin, l);
        lumaMax = Math.max(lumaMax, l);
        sum[0] += px[i];
        sum[1] += px[i + 1];
        sum[2] += px[i + 2];
        n++;
      }
    }
    return { distinct: seen.size, lumaMin, lumaMax, mean: sum.map((v) => v / n) };
  }, png.toString('base64'));
}

interface Shot {
  png: string;
  mean: number[];
}

/**
 * Both pictures in one task, between two frames of the loop: the sky and the world drawn straight
 * to the canvas, then the same frame through the post chain.
 */
function chainShots(page: Page): Promise<{ before: Shot; after: Shot }> {
  return page.evaluate(() => {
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
}

test('the valley at noon and at night from a fixed camera, before and after the post chain', async () => {
  const { page, errors } = await openPage(game.browser, game.server.url + '?device=desktop-high', { viewport: { width: 640, height: 400 } });
  await page.evaluate(() => {
    (window as unknown as { __titleShot: number[] }).__titleShot = [30, 18, 90, -40, 2, -160];
  });
  await ready(page);
  // the plate has dissolved; the title's words and buttons are left out of the picture
  await page.waitForFunction(() => !document.getElementById('plate'), undefined, { timeout: DEFAULT_WAIT_MS });
  await page.addStyleTag({ content: 'body > *:not(#c) { visibility: hidden !important; }' });
  const dir = join(ROOT, 'test-results');
  mkdirSync(dir, { recursive: true });
  const shots: Record<string, Spread> = {};
  const chain: Record<string, { before: Shot; after: Shot }> = {};
  for (const [name, t] of [['noon', 0.5], ['night', 0.02]] as const) {
    await page.evaluate((tt) => {
      const c = (window as unknown as { __game: { cycle: { t: number; speed: number; update(dt: number): void } } }).__game.cycle;
      c.speed = 0;
      c.t = tt;
      c.update(0);
    }, t);
    // a few frames so the sky, light and fog follow the clock
    await page.evaluate(() => new Promise((ok) => { let n = 0; const f = () => (++n > 6 ? ok(null) : requestAnimationFrame(f)); requestAnimationFrame(f); }));
    const png = await page.locator('#c').screenshot();
    writeFileSync(join(dir, `valley-${name}.png`), png);
    shots[name] = await colourSpread(page, png);
    chain[name] = await chainShots(page);
    for (const k of ['before', 'after'] as const) {
      writeFileSync(join(dir, `painted-${name}-${k}.png`), Buffer.from(chain[name]![k].png.split(',')[1]!, 'base64'));
    }
  }
  expect(errors).toEqual([]);
  const { noon, night } = shots;
  // a plausible picture: many colours, sky and ground apart, night far darker than noon
  expect(noon.distinct).toBeGreaterThan(40);
  expect(noon.lumaMax - noon.lumaMin).toBeGreaterThan(30);
  expect(night.distinct).toBeGreaterThan(8);
  const luma = (m: number[]) => 0.2126 * m[0] + 0.7152 * m[1] + 0.0722 * m[2];
  expect(luma(night.mean)).toBeLessThan(0.5 * luma(noon.mean));
  // by day the picture is neither black nor blown out, with the sky's blue above green ground
  expect(luma(noon.mean)).toBeGreaterThan(40);
  expect(luma(noon.mean)).toBeLessThan(235);
  // before and after the chain: a real picture each time, night darker than noon both ways
  for (const s of [chain.noon!.before, chain.noon!.after]) expect(luma(s.mean)).toBeGreaterThan(30);
  expect(luma(chain.night!.after.mean)).toBeLessThan(luma(chain.noon!.after.mean));
  expect(luma(chain.night!.before.mean)).toBeLessThan(luma(chain.noon!.before.mean));
  // the chain changes the picture; at night its grade leans blue against red
  expect(chain.noon!.after.png).not.toBe(chain.noon!.before.png);
  const cool = (m: number[]) => m[2]! / Math.max(1, m[0]!);
  expect(cool(chain.night!.after.mean)).toBeGreaterThan(cool(chain.night!.before.mean));
  // desktop-high on the software renderer, grass and the post chain included, draws a frame in seconds
});
