// Browser test harness: the built game served on loopback and Debian's Chromium driven by
// playwright-core with software WebGL 2. Console errors and page errors fail the test.
import { afterAll, beforeAll, onTestFailed } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { launch, type LaunchOptions } from '../../tools/chromium';
import { describePage } from './diagnose';

export const ROOT = resolve(import.meta.dirname, '../..');
export const DIST = join(ROOT, 'dist');
/** Assets written by tests into the source tree are served too, after the built copy. */
export const GAME_SRC = join(ROOT, 'app/game');

/** The asset tree's folders (kits, textures, sounds), as the page asks for them. */
const TREE = /^\/(models|textures|audio)\//;

export interface ServerOptions {
  /**
   * Serve the asset tree made by `npm run assets` (and copied into the built page). Off by
   * default: the page then runs as with no asset files at all, and only what a test serves itself
   * through `routes` answers under /models/, /textures/ and /audio/.
   */
  tree?: boolean;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.gz': 'application/gzip',
  '.glb': 'model/gltf-binary',
  '.map': 'application/json',
};

export type Route = (req: IncomingMessage, res: ServerResponse) => boolean;

export interface GameServer {
  url: string;
  server: Server;
  /** Extra handlers tried before the files (a test can serve generated assets or record posts). */
  routes: Route[];
  close(): Promise<void>;
}

function resolveIn(base: string, urlPath: string): string | null {
  const p = normalize(join(base, urlPath));
  if (p !== base && !p.startsWith(base + sep)) return null;
  return p;
}

/** Serves dist/ (then app/game/) on 127.0.0.1 at a free port; the asset tree only when asked. */
export async function startServer(opts: ServerOptions = {}): Promise<GameServer> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/index.html is missing: run `npm run build` first');
  const routes: Route[] = [];
  const server = createServer((req, res) => {
    for (const r of routes) if (r(req, res)) return;
    let path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path.endsWith('/')) path += 'index.html';
    for (const base of opts.tree || !TREE.test(path) ? [DIST, GAME_SRC] : []) {
      const file = resolveIn(base, path);
      if (file && existsSync(file) && statSync(file).isFile()) {
        res.writeHead(200, {
          'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
          'cache-control': 'no-store',
        });
        res.end(readFileSync(file));
        return;
      }
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    server,
    routes,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

export { chromiumPath, launch, type LaunchOptions } from '../../tools/chromium';

/** How long a page action or wait may take by default, ms. */
export const DEFAULT_WAIT_MS = 240000;

export interface GamePage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/**
 * Without the asset tree (or with the part of it made so far) a missing kit, texture or sound is an
 * expected 404; the tests of the tree check its misses themselves.
 */
const OPTIONAL = /\/(models|textures|audio)\/|\/favicon\.ico(\?|$)/;
function expectedMiss(msg: ConsoleMessage): boolean {
  return /^Failed to load resource/.test(msg.text()) && OPTIONAL.test(msg.location().url);
}

/**
 * The game page with `hydrotest`: the water's spin-up (thousands of simulation steps over the first
 * frames) would hold the software renderer at about a frame a second for a minute and a half, so
 * tests skip it unless they ask for it (`spinUp`). Other pages are left as they are.
 */
export function withHydroTest(url: string): string {
  const u = new URL(url);
  if (!/\/(index\.html)?$/.test(u.pathname) || u.searchParams.has('hydrotest')) return url;
  const [head, hash] = url.split('#', 2) as [string, string | undefined];
  return `${head}${u.search ? '&' : '?'}hydrotest${hash !== undefined ? `#${hash}` : ''}`;
}

/**
 * Waits until `check`, run in the page, resolves to a truthy answer, and returns it. Playwright's
 * waitForFunction takes a returned promise itself for a truthy answer, so an asynchronous check
 * (a cache or an IndexedDB read) must be polled here instead.
 */
export async function waitForAnswer<A, R>(page: Page, check: (arg: A) => Promise<R>, arg: A, opts: { timeout?: number; every?: number } = {}): Promise<R> {
  const timeout = opts.timeout ?? DEFAULT_WAIT_MS;
  const until = Date.now() + timeout;
  for (;;) {
    const answer = await page.evaluate(check as (arg: unknown) => Promise<R>, arg as unknown);
    if (answer) return answer;
    if (Date.now() > until) throw new Error(`the page's check gave no truthy answer within ${timeout} ms`);
    await new Promise((ok) => setTimeout(ok, opts.every ?? 250));
  }
}

/** A new page that records console errors; `ignore` filters messages a test expects. */
/**
 * A browser refuses the pointer lock to a request without a user gesture (an automatic begin).
 * Under automation every evaluation counts as a gesture, so headless Chromium may grant such a
 * request, and a locked pointer sends every press to the canvas. Pages opened here grant the
 * lock only within a second of a real press or key, as a browser does.
 */
function refuseLockWithoutGesture(): void {
  let pressedAt = -Infinity;
  for (const type of ['pointerdown', 'mousedown', 'keydown', 'touchend']) {
    addEventListener(type, (e) => {
      if (e.isTrusted) pressedAt = performance.now();
    }, true);
  }
  const ask = HTMLCanvasElement.prototype.requestPointerLock;
  HTMLCanvasElement.prototype.requestPointerLock = function (this: HTMLCanvasElement, ...args: unknown[]) {
    if (performance.now() - pressedAt > 1000) {
      return Promise.reject(new DOMException('the pointer lock needs a user gesture', 'NotAllowedError'));
    }
    return (ask as (...a: unknown[]) => Promise<void>).apply(this, args);
  } as typeof ask;
}

export async function openPage(
  browser: Browser,
  url: string,
  opts: {
    ignore?: RegExp[];
    viewport?: { width: number; height: number };
    /** A touch screen: the page takes touch events (and the game plays as on a touch device). */
    hasTouch?: boolean;
    /**
     * The service worker is kept out unless a test is about it: its store and its keep-list
     * fetches would change what the server sees and answers within a page.
     */
    serviceWorkers?: 'allow' | 'block';
    spinUp?: boolean;
    /** Runs on the new context before the page opens (init scripts, storage seeds). */
    init?: (context: BrowserContext) => Promise<unknown>;
  } = {},
): Promise<GamePage> {
  // a small window by default: the software renderer's cost grows with the pixels drawn
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 640, height: 400 },
    hasTouch: opts.hasTouch ?? false,
    serviceWorkers: opts.serviceWorkers ?? 'block',
  });
  // The software renderer on a busy machine can take long to boot: wait generously by default.
  context.setDefaultTimeout(DEFAULT_WAIT_MS);
  context.setDefaultNavigationTimeout(DEFAULT_WAIT_MS);
  await context.addInitScript(refuseLockWithoutGesture);
  await opts.init?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  const ignored = (text: string) => (opts.ignore ?? []).some((r) => r.test(text));
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() !== 'error' || ignored(msg.text())) return;
    if (expectedMiss(msg)) return;
    errors.push(`console: ${msg.text()} (${msg.location().url})`);
  });
  page.on('pageerror', (err) => {
    if (!ignored(err.message)) errors.push(`page: ${err.message}`);
  });
  closeOnFailure(page, context);
  // the tests wait for the page's own marks; the load event can lag far behind a busy renderer
  await page.goto(opts.spinUp ? url : withHydroTest(url), { waitUntil: 'domcontentloaded' });
  return { page, context, errors };
}

/**
 * When the test that opened the page fails, its output says what the page was doing, and the page
 * is closed: left open, a page still booting or drawing would share the graphics process with the
 * file's next tests. Pages opened outside a test (in a hook) are left to their owner.
 */
function closeOnFailure(page: Page, context: BrowserContext): void {
  try {
    onTestFailed(async () => {
      console.error(`after the failure: ${await describePage(page, DIST)}`);
      await context.close().catch(() => {});
    });
  } catch {
    // not inside a test
  }
}

/** The game server and one browser for a test file: started before its tests, closed after. */
export function useGame(opts: LaunchOptions & ServerOptions = {}): { readonly server: GameServer; readonly browser: Browser } {
  const env = {} as { server: GameServer; browser: Browser };
  const { tree, ...browser } = opts;
  beforeAll(async () => {
    env.server = await startServer({ tree });
    env.browser = await launch(browser);
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
  });
  return env;
}
