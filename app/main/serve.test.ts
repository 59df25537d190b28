/*
 * Sends requests through the handler that createServe builds, over an in-memory file tree, a
 * scripted fetch and a fake clock. The setup helper's live option supplies a page text, which is
 * what makes the handler try the site before the built-in copy. The first group covers containment
 * of paths, the fallback to the index and content types; the second covers what is passed on to
 * the site and when a built-in file takes over. Paths go through a real Request, so URL parsing
 * has already acted on them when the handler decodes them.
 */
import { describe, expect, it } from 'vitest';
import { createServe, FILE_TIMEOUT_MS, type ServeOptions } from './serve';
import { fakeClock, fakeFetch, memoryFs, stalled, stallingBody, type FetchHandler } from '../../test/fakes/shell';

const ROOT = '/r/game';
const INDEX = '<!doctype html><title>built in</title><script src="./assets/index-1.js"></script>';
const SITE = 'https://site.test';
const PAGE = '<!doctype html><title>live</title><script src="/assets/index-2.js"></script>';

function files() {
  // The files outside ROOT exist on purpose: a path that escaped would return their text instead
  // of looking like a plain miss. The .keep entry makes /play a folder, not a file.
  return memoryFs({
    [`${ROOT}/index.html`]: INDEX,
    [`${ROOT}/sw.js`]: 'self;',
    [`${ROOT}/assets/index-1.js`]: 'export {};',
    [`${ROOT}/assets/terrain-worker-1.js`]: 'onmessage = null;',
    [`${ROOT}/assets/hydro-1.wasm`]: new Uint8Array([0, 97, 115, 109]),
    [`${ROOT}/assets/index-1.css`]: 'body{}',
    [`${ROOT}/manifest.webmanifest`]: '{}',
    [`${ROOT}/models/faces.json`]: '{"built":true}',
    [`${ROOT}/play/.keep`]: '',
    // Beside the folder, where a string-prefix check would let a request through.
    ['/r/game-x/secret.txt']: 'sibling',
    ['/r/secret.txt']: 'parent',
    ['/etc/passwd']: 'root:x:0:0',
  });
}

function setup(o: { live?: boolean; handler?: FetchHandler } = {}) {
  const net = fakeFetch(o.handler);
  const clock = fakeClock();
  // The site is set even when the page is null, so a quiet network in a built-in run is due to the
  // null page and not to a missing site.
  const opts: ServeOptions = {
    root: ROOT,
    site: SITE,
    page: o.live ? PAGE : null,
    fetch: net.fetch,
    fs: files(),
    clock,
    host: 'vorls',
  };
  const serve = createServe(opts);
  const get = (path: string, init?: RequestInit) => serve(new Request(`app://vorls${path}`, init));
  return { serve, get, net, clock };
}

describe('serve from the built-in copy', () => {
  it('answers / and /index.html with the same page', async () => {
    const { get } = setup();
    const a = await get('/');
    const b = await get('/index.html');
    expect(a.status).toBe(200);
    expect(await a.text()).toBe(INDEX);
    expect(await b.text()).toBe(INDEX);
    expect(b.headers.get('content-type')).toBe('text/html; charset=utf-8');
  });

  it.each([
    ['encoded slashes', '/..%2f..%2fetc%2fpasswd'],
    ['the parent folder', '/..%2fsecret.txt'],
    ['a sibling folder sharing the prefix', '/..%2fgame-x/secret.txt'],
    ['back slashes', '/..%5c..%5csecret.txt'],
    ['a NUL byte', '/index.html%00.png'],
    ['a drive letter', '/C:/Windows/win.ini'],
    ['an encoded drive letter', '/c%3a%5cboot.ini'],
    ['a network share', '/%5c%5cserver%5cshare%5cx'],
    ['a network share with slashes', '//server/share/x'],
  ])('refuses %s with 403 and an empty body', async (_name, path) => {
    // The URL parser leaves %2f and %5c alone, so these paths turn dangerous only after decoding.
    // For example /..%2fgame-x/secret.txt decodes to /../game-x/secret.txt and resolves to
    // /r/game-x/secret.txt; relative to the root that begins with "../", so containedPath gives
    // null and the answer is 403.
    const { get } = setup();
    const res = await get(path);
    expect(res.status).toBe(403);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  it('keeps dot segments that the address itself resolves inside the folder', async () => {
    const { get } = setup();
    // Here the URL parser removes the dot segments itself, even those written %2e%2e, so the
    // handler sees /etc/passwd. That is looked up as /r/game/etc/passwd, which does not exist and
    // is outside the asset tree, so the index answers.
    for (const path of ['/%2e%2e/%2e%2e/etc/passwd', '/../../etc/passwd']) {
      const res = await get(path);
      expect(await res.text()).toBe(INDEX);
    }
  });

  it.each(['/bad%zz', '/%E0%A4%A', '/models/%'])('answers a malformed escape (%s) with 400', async (path) => {
    const { get } = setup();
    // The URL parser accepts these escapes but decodeURIComponent throws on them, and that is
    // caught as a 400 before any file is looked up.
    expect((await get(path)).status).toBe(400);
  });

  it.each(['/play/', '/play', '/no/such/page', '/assetsfolder.txt'])('answers a folder or a missing page (%s) with the index', async (path) => {
    // /assetsfolder.txt is here because the asset tree pattern needs a slash after the folder
    // name; without it the path counts as a page, not an asset.
    const { get } = setup();
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(INDEX);
  });

  it.each(['/models/kit.glb.gz?v=0123456789', '/textures/a.webp', '/audio/x.mp3', '/assets/gone-1.js', '/assets/'])(
    'answers a missing file of the asset tree (%s) with 404, never the page',
    async (path) => {
      // The bare /assets/ folder also matches the asset tree pattern, so it gets a 404 where
      // /play/ gets the index.
      const { get } = setup();
      const res = await get(path);
      expect(res.status).toBe(404);
      expect(await res.text()).toBe('');
    },
  );

  it.each([
    ['/assets/index-1.js', 'text/javascript; charset=utf-8'],
    ['/assets/terrain-worker-1.js', 'text/javascript; charset=utf-8'],
    ['/sw.js', 'text/javascript; charset=utf-8'],
    ['/assets/hydro-1.wasm', 'application/wasm'],
    ['/assets/index-1.css', 'text/css; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/models/faces.json?v=0123456789', 'application/json'],
  ])('serves %s as %s', async (path, type) => {
    // The query takes no part in the file lookup, so faces.json is found with its ?v= suffix.
    const { get } = setup();
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('answers only its own host, and only reads', async () => {
    const { serve, get } = setup();
    // The host is compared before the method and the path, so a file that exists is still a 404
    // under another host name.
    expect((await serve(new Request('app://elsewhere/index.html'))).status).toBe(404);
    expect((await get('/index.html', { method: 'POST', body: 'x' })).status).toBe(405);
  });

  it('never asks the site when the run serves the built-in copy', async () => {
    const { get, net } = setup();
    await get('/');
    await get('/assets/index-1.js');
    // A missing asset is the tempting case for asking the site; it must stay a local 404.
    await get('/models/missing.glb.gz');
    expect(net.calls).toHaveLength(0);
  });
});

describe('serve during a live run', () => {
  it('answers the page with the text fetched at launch', async () => {
    const { get, net } = setup({ live: true });
    for (const p of ['/', '/index.html']) {
      const res = await get(p);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await res.text()).toBe(PAGE);
    }
    expect(net.calls).toHaveLength(0);
  });

  it('asks the site for the raw path and query, passing only Range, and passes a 206 on without the body headers', async () => {
    const { get, net } = setup({
      live: true,
      handler: () =>
        new Response('partial', {
          status: 206,
          headers: { 'content-range': 'bytes 0-6/100', 'content-encoding': 'gzip', 'content-length': '999', 'x-kept': '1' },
        }),
    });
    // The address carries an escaped space and a query to show that the raw pathname is forwarded.
    // Sending the decoded path would change the address the site sees.
    const res = await get('/audio/rain%20loop.mp3?v=0123456789', {
      headers: { range: 'bytes=0-6', origin: 'app://vorls', cookie: 'a=b', 'x-page': '1' },
    });
    expect(net.calls).toHaveLength(1);
    expect(net.calls[0]!.url).toBe(`${SITE}/audio/rain%20loop.mp3?v=0123456789`);
    // Headers are built from nothing and only Range is copied, so the page's cookie and origin
    // stay behind.
    expect(net.calls[0]!.init?.headers).toEqual({ range: 'bytes=0-6' });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('bytes 0-6/100');
    expect(res.headers.get('x-kept')).toBe('1');
    // The bytes passed on are already decoded, so keeping gzip or the length 999 would describe a
    // body the page does not get.
    expect(res.headers.has('content-encoding')).toBe(false);
    expect(res.headers.has('content-length')).toBe(false);
    expect(await res.text()).toBe('partial');
  });

  it.each([
    ['a 404', () => new Response('gone', { status: 404 })],
    ['a 500', () => new Response('oops', { status: 500 })],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed'))],
    ['a redirect to another host', () => new Response(null, { status: 302, headers: { location: 'https://evil.test/x.js' } })],
  ] as [string, FetchHandler][])('falls back to the built-in file on %s', async (_name, handler) => {
    // A status outside 200 to 299 and a failed fetch both make the site's answer null, and the
    // handler then carries on to the built-in copy.
    const { get } = setup({ live: true, handler });
    const res = await get('/assets/index-1.js');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('export {};');
  });

  it.each([
    ['before its headers', () => stalled()],
    ['in the body, after its headers', () => new Response(stallingBody(new TextEncoder().encode('export')), { headers: { 'content-type': 'text/javascript' } })],
  ] as [string, FetchHandler][])('falls back to the built-in file when the site stalls %s past the time-out', async (_name, handler) => {
    const { get, clock } = setup({ live: true, handler });
    // The request stays pending while the clock moves: at 29999 ms nothing has been answered, at
    // 30000 ms the built-in file is. The second row has good headers and part of a body, which
    // shows that the limit spans the body and that no partial answer reaches the page.
    const pending = get('/assets/index-1.js');
    let done = false;
    void pending.then(() => (done = true));
    await clock.advance(FILE_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await clock.advance(1);
    const res = await pending;
    expect(await res.text()).toBe('export {};');
  });

  it('still refuses a path out of the folder when the site fails', async () => {
    const { get } = setup({ live: true });
    // Containment is checked on the built-in branch, which the request reaches once the site has
    // given no usable answer.
    expect((await get('/..%2f..%2fetc%2fpasswd')).status).toBe(403);
  });
});
