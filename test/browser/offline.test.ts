// The built game served by the shell's own `serve` on the loopback: the service worker installs,
// keeps the loaded files and versions by stamp, and the game plays again with the server gone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { DIST, launch, openPage, waitForAnswer, type GamePage } from './harness';
import { nodeFs, systemClock } from '../../app/main/host';
import { startLoopback, type Loopback } from '../../app/main/loopback';
import { createServe } from '../../app/main/serve';

/**
 * Has to equal the cache name the service worker uses. `caches.open` makes an empty cache for an
 * unknown name, so a mismatch would show as files that never arrive.
 */
const STORE = 'quenmor-files-1';
/**
 * A small file added to the served copy, so the stamps put on it can be chosen freely.
 */
const PROBE = '/models/probe.json';

let root = '';
let loop: Loopback;
let browser: Browser;
let game: GamePage;
/**
 * Each request that reaches the server, noted before it is answered. A file answered from the
 * worker's store leaves no entry.
 */
const asked: string[] = [];

beforeAll(async () => {
  // The build is copied because the probe is written into the served folder, and `DIST` itself
  // must stay as it was.
  root = mkdtempSync(join(tmpdir(), 'vorls-offline-'));
  cpSync(DIST, root, { recursive: true });
  mkdirSync(join(root, 'models'), { recursive: true });
  writeFileSync(join(root, PROBE), '{"probe":true}');
  const serve = createServe({ root, site: null, page: null, fetch, fs: nodeFs, clock: systemClock, host: null });
  loop = await startLoopback(async (req) => {
    const u = new URL(req.url);
    asked.push(`${req.method} ${u.pathname}${u.search}`);
    return serve(req);
  });
  browser = await launch();
});

// The optional calls cover a setup that stopped halfway. The last test has already closed the
// server, so an error from closing it again is ignored.
afterAll(async () => {
  await game?.context.close().catch(() => {});
  await browser?.close();
  await loop?.close().catch(() => {});
  if (root) rmSync(root, { recursive: true, force: true });
});

const storedUrls = () => game.page.evaluate((name) => caches.open(name).then((c) => c.keys()).then((k) => k.map((r) => r.url)), STORE);

// The tests run in order and share one page and one store: the first opens the page, and the last
// shuts the server down.
describe('offline play through the service worker', () => {
  it('installs, takes control and keeps every loaded game file from the keep list', async () => {
    game = await openPage(browser, `${loop.url}?q=low&skipintro`, { serviceWorkers: 'allow' });
    const { page } = game;
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller);
    await page.waitForFunction(() => document.body.classList.contains('ready'));
    // The game posts its keep list at ready; every script and style it loaded ends up stored.
    await waitForAnswer(page, async (name) => {
      const want = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((u) => new URL(u).origin === location.origin && /^\/assets\//.test(new URL(u).pathname));
      const have = new Set((await (await caches.open(name)).keys()).map((r) => r.url));
      // `every` is true for an empty list, so the length check keeps the wait from ending before
      // any asset is listed.
      return want.length > 0 && want.every((u) => have.has(u));
    }, STORE);
  });

  it('replaces an older stamp, answers a stored file without a request, and leaves a POST to the network', async () => {
    const { page } = game;
    const v1 = `${PROBE}?v=1111111111`;
    const v2 = `${PROBE}?v=2222222222`;
    await page.evaluate((keep) => navigator.serviceWorker.controller!.postMessage({ keep }), [v1]);
    // The older stamp must be in the store before the newer one is fetched, or there would be
    // nothing to replace.
    await waitForAnswer(page, async ([name, url]) => !!(await (await caches.open(name!)).match(url!)), [STORE, v1]);
    expect(await page.evaluate((u) => fetch(u).then((r) => r.text()), v2)).toBe('{"probe":true}');
    await waitForAnswer(
      page,
      async ([name, url]) => {
        const keys = (await (await caches.open(name!)).keys()).map((r) => new URL(r.url));
        // Both halves are needed: the new stamp is stored and the old one is gone.
        return keys.some((k) => k.pathname + k.search === url) && !keys.some((k) => k.search === '?v=1111111111');
      },
      [STORE, v2],
    );
    const before = asked.length;
    expect(await page.evaluate((u) => fetch(u).then((r) => r.text()), v2)).toBe('{"probe":true}');
    expect(await page.evaluate((u) => fetch(u, { method: 'POST', body: 'x' }).then((r) => r.status), v2)).toBe(405);
    // The second GET is absent because the store answered it, while the POST to the same address
    // did reach the server. Requests for other files are filtered out.
    expect(asked.slice(before).filter((a) => a.includes(PROBE))).toEqual([`POST ${v2}`]);
  });

  it('plays after an offline reload, and offline an unknown page gets the stored landing page', async () => {
    const { page } = game;
    // A page load under the worker's control stores the landing page.
    await page.reload();
    // The match includes the query, so the page must be stored under the bare `/`, though it was
    // opened with `?q=low&skipintro`. Closing the server before this is met would leave the next
    // reload with nothing to show.
    await waitForAnswer(page, async (name) => !!(await (await caches.open(name)).match(`${location.origin}/`)), STORE);
    await loop.close();
    await page.reload();
    await page.waitForFunction(() => document.body.classList.contains('ready'));
    expect(await page.evaluate(() => !document.getElementById('start')!.hasAttribute('disabled'))).toBe(true);
    expect((await storedUrls()).some((u) => new URL(u).pathname === '/')).toBe(true);
    expect(game.errors).toEqual([]);
    // A new page in the same context shares the worker and its store. The title shows that the
    // landing page came back for an address never visited.
    const other = await game.context.newPage();
    await other.goto(`${loop.url}never/stored`);
    expect(await other.title()).toBe('vorl’s valley');
    await other.close();
  });
});
