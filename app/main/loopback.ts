// The loopback host: the shell's `serve` on 127.0.0.1 and headless Chromium as the window. The
// tests and the self-test script run the built game through it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { launch } from '../../tools/chromium';
import { READY_PROBE } from './selftest';
import type { Serve } from './serve';
import type { ShellHost, ShellWindow } from './shell';

export interface Loopback {
  /** The origin, with a trailing slash. */
  url: string;
  close(): Promise<void>;
}

async function answer(serve: Serve, origin: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const headers = new Headers();
  const range = req.headers.range;
  if (typeof range === 'string') headers.set('range', range);
  let out: Response;
  try {
    out = await serve(new Request(`${origin}${req.url ?? '/'}`, { method: req.method, headers }));
  } catch {
    out = new Response(null, { status: 400 });
  }
  const body = out.body ? new Uint8Array(await out.arrayBuffer()) : null;
  const head: Record<string, string> = { 'cache-control': 'no-cache' };
  out.headers.forEach((v, k) => (head[k] = v));
  if (body) head['content-length'] = String(body.byteLength);
  res.writeHead(out.status, head);
  res.end(body ?? undefined);
}

/** Serves `serve` on 127.0.0.1 at a free port (or the one given). */
export async function startLoopback(serve: Serve, port = 0): Promise<Loopback> {
  let origin = '';
  const server = createServer((req, res) => {
    answer(serve, origin, req, res).catch(() => res.destroy());
  });
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: `${origin}/`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

export interface LoopbackHostOptions {
  root: string;
  viewport?: { width: number; height: number };
  /** The page's query, e.g. "?q=low". */
  query?: string;
}

/** A shell host whose window is a headless Chromium page on the loopback. */
export function loopbackHost(o: LoopbackHostOptions): ShellHost & { close(): Promise<void>; exitCode: number | null } {
  let loop: Loopback | null = null;
  let browser: Browser | null = null;
  const self = {
    root: o.root,
    host: null,
    packaged: false,
    version: '0.0.0',
    exitCode: null as number | null,
    async handle(serve: Serve) {
      loop = await startLoopback(serve);
    },
    setMenu() {},
    async open(): Promise<ShellWindow> {
      if (!loop) throw new Error('the loopback is not serving');
      browser = await launch();
      const page: Page = await browser.newPage({ viewport: o.viewport ?? { width: 960, height: 600 } });
      const url = `${loop.url}index.html${o.query ?? ''}`;
      page.goto(url).catch(() => {});
      return {
        moveOffScreen() {},
        onConsole(fn) {
          page.on('console', (m) => fn(m.type(), m.text()));
          page.on('pageerror', (e) => fn('error', e.message));
        },
        ready: async () => (await page.evaluate(READY_PROBE)) === true,
        capture: async () => new Uint8Array(await page.screenshot({ type: 'png' })),
      };
    },
    exit(code: number) {
      self.exitCode = code;
    },
    installer: { stagingDir: '', installOnQuit() {}, notify() {} },
    async close() {
      await browser?.close().catch(() => {});
      await loop?.close();
    },
  };
  return self;
}
