// The built game on a site laid out as the game's web site is: a plain static host over dist/, the
// game at /play/ as well as at the root. The page, its manifest, its service worker and the
// desktop shell's live run must all agree on where the game lives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, normalize, sep } from 'node:path';
import type { Browser } from 'playwright-core';
import { DEFAULT_WAIT_MS, DIST, launch, openPage, type GamePage } from './harness';
import { readShellEnv } from '../../app/main/env';
import { systemClock, nodeFs } from '../../app/main/host';
import { loopbackHost } from '../../app/main/loopback';
import { mimeType } from '../../app/main/mime';
import { startShell, type ShellWindow } from '../../app/main/shell';

/**
 * Both cache tests open the store by this name. `caches.open` creates a missing cache instead of
 * failing, so a name that matches nothing gives an empty store, not an error.
 */
const STORE = 'quenmor-files-1';
/** Misses a build without asset files expects: the asset tree is not shipped. */
const OPTIONAL = /^\/(models|textures|audio)\/|^\/favicon\.ico$/;

interface Site {
  origin: string;
  /** "<status> <path>" of every request, in order. */
  seen: string[];
  close(): Promise<void>;
}

/** A static host over dist/: a file by its path, a folder by its index.html, anything else 404. */
async function startSite(): Promise<Site> {
  const seen: string[] = [];
  const server: Server = createServer((req, res) => {
    // The base only makes the relative request URL parseable. The query falls away here, so
    // `/play/?q=low` is looked up and logged as `/play/`.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(DIST, path));
    // `join` has already resolved any `..`, so a path that climbed out of dist/ no longer starts
    // with it. The separator keeps out a sibling folder whose name merely begins the same way. An
    // empty `file` falls through to the 404.
    if (file !== DIST && !file.startsWith(DIST + sep)) file = '';
    // Only `file` gains index.html. The log keeps the path as asked, which is why the tests look
    // for `200 /play/`. A folder without an index fails the next check and is a 404.
    if (file && existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (file && existsSync(file) && statSync(file).isFile()) {
      seen.push(`200 ${path}`);
      // With `no-store` the browser's HTTP cache keeps no copy, so a later load asks the host
      // again and shows up in `seen`.
      res.writeHead(200, { 'content-type': mimeType(file), 'cache-control': 'no-store' });
      res.end(readFileSync(file));
      return;
    }
    seen.push(`404 ${path}`);
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  });
  // Port 0 lets the system pick a free one. The number is known only once listening has begun, so
  // the origin is built after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () =>
      new Promise<void>((ok) => {
        // `close` calls back only when every connection has ended, and a browser's kept-alive ones
        // could hold it up.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/**
 * `slice(4)` cuts the status and its space: `404 /models/a.glb` is tested as `/models/a.glb` and
 * forgiven, while `404 /assets/a.js` stays in the list.
 */
const unexpectedMisses = (seen: string[]) => seen.filter((s) => s.startsWith('404 ') && !OPTIONAL.test(s.slice(4)));
/**
 * Runs inside the page, so it may use nothing from this module's scope. The button is looked up
 * only once the body has its class.
 */
const ready = () => document.body.classList.contains('ready') && !(document.getElementById('start') as HTMLButtonElement).disabled;

/**
 * The tests share these and depend on their order: the first opens `game`, the next two use its
 * page, and the shell test closes it.
 */
let site: Site;
let browser: Browser;
let game: GamePage;
const mapFile = readdirSync(join(DIST, 'assets')).find((f) => f.endsWith('.js.map'));

beforeAll(async () => {
  site = await startSite();
  browser = await launch();
});

afterAll(async () => {
  // The optional calls cover a setup that failed midway. A failed close is swallowed so that the
  // browser and the host are still shut down.
  await game?.context.close().catch(() => {});
  await browser?.close();
  await site?.close();
});

describe('the game at /play/ on a static site', () => {
  it('loads its files from the root and reaches ready; its manifest starts at /play/ and its worker serves the whole site', async () => {
    expect(mapFile).toBeDefined();
    game = await openPage(browser, `${site.origin}/play/?q=low`, {
      serviceWorkers: 'allow',
      // an earlier build's bundle and one of this build's files already stored, before the worker comes
      init: async (context) => {
        const p = await context.newPage();
        // Opening the script as a plain document gives a page on the site's origin, whose caches
        // can be filled without starting the game.
        await p.goto(`${site.origin}/sw.js`);
        await p.evaluate(
          async ([name, paths]) => {
            const store = await caches.open(name!);
            for (const path of paths!.split(' ')) await store.put(location.origin + path, new Response('kept earlier'));
          },
          [STORE, `/assets/index-0ldbu1ld.js /assets/${mapFile}`],
        );
        await p.close();
      },
    });
    const { page } = game;
    await page.waitForFunction(ready, null, { timeout: DEFAULT_WAIT_MS });
    expect(site.seen).toContain('200 /play/');
    // Catches addresses resolved against the page's folder: a bundle asked for as `/play/assets/…`
    // would be listed here, found or not.
    expect(site.seen.filter((s) => s.includes('/play/') && s !== '200 /play/')).toEqual([]);
    expect(site.seen.some((s) => /^200 \/assets\/index-[\w-]+\.js$/.test(s))).toBe(true);
    expect(unexpectedMisses(site.seen)).toEqual([]);
    const found = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      const manifest = (await (await fetch(link.href)).json()) as { start_url: string };
      // `ready` waits for an active worker, but that alone does not make it this page's
      // controller, so `controlled` is checked separately.
      const reg = await navigator.serviceWorker.ready;
      return { start: new URL(manifest.start_url, link.href).href, scope: reg.scope, controlled: !!navigator.serviceWorker.controller };
    });
    expect(found).toEqual({ start: `${site.origin}/play/`, scope: `${site.origin}/`, controlled: true });
    expect(game.errors).toEqual([]);
  });

  it('the new worker dropped the stored bundle of an earlier build and kept its own build\'s files', async () => {
    const kept = await game.page.evaluate(async (name) => {
      const store = await caches.open(name);
      return Promise.all((await store.keys()).map(async (k) => [new URL(k.url).pathname, await (await store.match(k))!.text()]));
    }, STORE);
    const paths = kept.map(([p]) => p);
    expect(paths).not.toContain('/assets/index-0ldbu1ld.js');
    // The body matters as well as the path: a file fetched anew would hold the real map, not the
    // seeded text.
    expect(kept).toContainEqual([`/assets/${mapFile}`, 'kept earlier']);
  });

  it('on the title, before any play, the sheep already keep out of what the player cannot walk through', async () => {
    const moved = await game.page.evaluate(() => {
      const g = (window as unknown as { __game: Record<string, unknown> }).__game;
      const flock = (g.wild as { flock: { sheep: { x: number; z: number }[]; settle(): void } }).flock;
      const player = g.player as { solids: ((x: number, z: number) => boolean)[] };
      const s = flock.sheep[0]!;
      // A copy, because `settle` may move the sheep and the wall must stay round where it stood.
      const at = { x: s.x, z: s.z };
      // a new obstacle round the first sheep: the flock's solid test must be the player's
      const wall = (x: number, z: number) => Math.hypot(x - at.x, z - at.z) < 1.5;
      player.solids.push(wall);
      flock.settle();
      const out = { state: (window as unknown as { __collide?: unknown }).__collide === undefined, inWall: wall(s.x, s.z) };
      // Takes out just the test's wall, leaving the player's other solids in place.
      player.solids.splice(player.solids.indexOf(wall), 1);
      return out;
    });
    expect(moved).toEqual({ state: true, inWall: false });
  });
});

describe('the desktop shell taking the game from the site', () => {
  it('serves the site\'s /play/ page as its own and reaches ready with every file from the site', async () => {
    // the page of the tests above is done with
    await game.context.close();
    const empty = mkdtempSync(join(tmpdir(), 'vorls-builtin-'));
    // `seen` still holds the earlier tests' requests, whose `200 /play/` would satisfy the checks
    // below, so only entries from this index on count.
    const from = site.seen.length;
    // no built-in copy at all: the page can only come whole from the site
    const host = loopbackHost({ root: empty, query: '?q=low&hydrotest' });
    let win: ShellWindow | null = null;
    // Bound before `open` is replaced, or the wrapper would call itself. The wrapper keeps the
    // window that the shell opens so the test can poll it.
    const open = host.open.bind(host);
    host.open = async () => (win = await open());
    const lines: string[] = [];
    try {
      await startShell(host, { fetch, fs: nodeFs, clock: systemClock, log: (l) => lines.push(l) }, readShellEnv({ RZ_SITE: site.origin }));
      expect(lines[0]).toBe(`game: ${site.origin}`);
      const until = Date.now() + DEFAULT_WAIT_MS;
      let ok = false;
      while (!ok && Date.now() < until) {
        // A rejected check counts as not ready yet, and the loop asks again after half a second
        // until the deadline.
        ok = await win!.ready().catch(() => false);
        if (!ok) await new Promise((r) => setTimeout(r, 500));
      }
      expect(ok).toBe(true);
      const seen = site.seen.slice(from);
      expect(seen).toContain('200 /play/');
      expect(seen.some((s) => /^200 \/assets\/index-[\w-]+\.js$/.test(s))).toBe(true);
      expect(unexpectedMisses(seen)).toEqual([]);
    } finally {
      await host.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('a page that may not use service workers', () => {
  it('still reaches ready and hands over from the loading plate', async () => {
    const denied = await openPage(browser, `${site.origin}/play/?q=low`, {
      serviceWorkers: 'allow',
      // An init script runs before the page's own scripts, so the game's first read of the
      // container already throws.
      init: (context) =>
        context.addInitScript(() => {
          // as in a sandboxed frame: the very read of the worker container throws
          Object.defineProperty(Navigator.prototype, 'serviceWorker', {
            get() {
              throw new DOMException('The document is sandboxed and lacks the allow-same-origin flag.', 'SecurityError');
            },
          });
        }),
    });
    try {
      await denied.page.waitForFunction(ready, null, { timeout: DEFAULT_WAIT_MS });
      // The plate must be gone from the document, not just hidden.
      await denied.page.waitForFunction(() => document.getElementById('plate') === null, null, { timeout: 60000 });
      expect(denied.errors).toEqual([]);
    } finally {
      await denied.context.close();
    }
  });
});
