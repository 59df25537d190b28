/*
 * Runs the keeper against an in-memory cache, a scripted network and a made-up origin, with no
 * real worker. `setup` wires these together: `request` plays the fetch handler and waits for the
 * background stores, `asked` records the URLs that reached the network, and `stored` lists what
 * the store holds. Most tests compare those two lists after requests, keep messages or an
 * activation, since a correct answer alone would not show whether it came from the store or the
 * network.
 */
import { describe, expect, it } from 'vitest';
import { createKeeper, STORE } from './keeper';
import { MemoryCaches } from '../../../test/fakes/shell';

const ORIGIN = 'https://site.test';

type Answer = (url: string) => Response | Promise<Response>;

function setup(
  answer: Answer = () => new Response('file', { headers: { 'content-type': 'application/octet-stream' } }),
  bundles: readonly string[] | null = null,
) {
  // Each test gets its own caches, so nothing stored in one can answer a request in another.
  const caches = new MemoryCaches();
  const asked: string[] = [];
  let offline = false;
  const keeper = createKeeper({
    caches: caches as unknown as CacheStorage,
    fetch: async (input) => {
      const url = typeof input === 'string' ? input : input.url;
      // Recorded before the offline check, so failed attempts count as asked too.
      asked.push(url);
      if (offline) throw new TypeError('Failed to fetch');
      return answer(url);
    },
    origin: ORIGIN,
    bundles,
  });
  const pending: Promise<unknown>[] = [];
  const waitUntil = (p: Promise<unknown>) => pending.push(p);
  /** Answers a request as the worker's fetch handler would, then lets the stores settle. */
  async function request(url: string, init: { method?: string; navigate?: boolean } = {}): Promise<Response | null> {
    // The Request constructor refuses the mode "navigate", so a page request is a plain object
    // with just the fields the keeper reads.
    const req = init.navigate
      ? ({ url, method: 'GET', mode: 'navigate' } as unknown as Request)
      : new Request(url, { method: init.method ?? 'GET', body: init.method === 'POST' ? 'x' : null });
    const res = keeper.answer(req, waitUntil);
    // Null means the keeper left the request to the network, which the real handler does by not
    // calling `respondWith`.
    const out = res ? await res : null;
    // The keeper hands its writes to `waitUntil` and returns the response without waiting for
    // them; reading the store before they finish would miss entries.
    await Promise.all(pending);
    return out;
  }
  const stored = async () => [...(await caches.open(STORE)).entries.keys()].sort();
  return { keeper, caches, asked, request, stored, goOffline: () => (offline = true), goOnline: () => (offline = false) };
}

describe('the service worker: game files', () => {
  it('stores a file under its full address and answers it from the store after', async () => {
    const s = setup();
    const url = `${ORIGIN}/models/props_kit.glb.gz?v=0123456789`;
    expect(await (await s.request(url))!.text()).toBe('file');
    expect(await s.stored()).toEqual([url]);
    s.goOffline();
    expect(await (await s.request(url))!.text()).toBe('file');
    // A single network request for two answers: the second came from the store, while offline.
    expect(s.asked).toEqual([url]);
  });

  it('replaces the entry of an older stamp with the new one', async () => {
    const s = setup();
    await s.request(`${ORIGIN}/audio/wind.mp3?v=aaaaaaaaaa`);
    await s.request(`${ORIGIN}/audio/rain.mp3?v=aaaaaaaaaa`);
    await s.request(`${ORIGIN}/audio/wind.mp3?v=bbbbbbbbbb`);
    // Only the same path under another query is dropped: wind's old stamp goes, rain's stays
    // although it is just as old.
    expect(await s.stored()).toEqual([`${ORIGIN}/audio/rain.mp3?v=aaaaaaaaaa`, `${ORIGIN}/audio/wind.mp3?v=bbbbbbbbbb`]);
  });

  it.each([
    ['a partial answer', () => new Response('part', { status: 206, headers: { 'content-range': 'bytes 0-3/9' } })],
    ['a missing file', () => new Response('no', { status: 404 })],
    ['a page standing in for a file', () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html; charset=utf-8' } })],
  ] as [string, Answer][])('passes on but never stores %s', async (_name, answer) => {
    const s = setup(answer);
    const res = await s.request(`${ORIGIN}/textures/sky.webp?v=0123456789`);
    expect(res).not.toBeNull();
    // A file needs status 200 and a type other than text/html to be stored; the last case has the
    // status but fails on the type, even with a charset after it.
    expect(await s.stored()).toEqual([]);
  });

  it('passes a network failure on as a failure', async () => {
    const s = setup();
    s.goOffline();
    await expect(s.request(`${ORIGIN}/assets/index-1.js`)).rejects.toThrow();
  });

  it.each([
    ['another origin', 'https://fonts.test/assets/caveat.woff2', {}],
    ['a POST', `${ORIGIN}/assets/x.js`, { method: 'POST' }],
    ['the telemetry post', `${ORIGIN}/api/telemetry`, { method: 'POST' }],
    ['a data file at the root', `${ORIGIN}/data.json`, {}],
    ['the worker script', `${ORIGIN}/sw.js`, {}],
  ])('leaves %s to the network', async (_name, url, init) => {
    const s = setup();
    const c = await s.caches.open(STORE);
    // An entry is planted under the very address, so a null answer shows that the store was not
    // consulted.
    await c.put(url, new Response('stale'));
    expect(await s.request(url, init)).toBeNull();
  });
});

describe('the service worker: pages', () => {
  it('asks the network first and stores the page under its path', async () => {
    let text = 'v1';
    const s = setup(() => new Response(text, { headers: { 'content-type': 'text/html' } }));
    await s.request(`${ORIGIN}/play/?q=low`, { navigate: true });
    text = 'v2';
    expect(await (await s.request(`${ORIGIN}/play/`, { navigate: true }))!.text()).toBe('v2');
    // One entry for both visits: the key is origin plus path, so `?q=low` is dropped and the
    // second visit overwrites the first.
    expect(await s.stored()).toEqual([`${ORIGIN}/play/`]);
  });

  it('offline, answers the stored page, else the stored landing page, else a network error', async () => {
    const s = setup((url) => new Response(`page ${new URL(url).pathname}`, { headers: { 'content-type': 'text/html' } }));
    await s.request(`${ORIGIN}/`, { navigate: true });
    await s.request(`${ORIGIN}/play/`, { navigate: true });
    s.goOffline();
    expect(await (await s.request(`${ORIGIN}/play/?skipintro`, { navigate: true }))!.text()).toBe('page /play/');
    // This path was never stored, so the entry for the root path steps in.
    expect(await (await s.request(`${ORIGIN}/never/seen`, { navigate: true }))!.text()).toBe('page /');
    const bare = setup();
    bare.goOffline();
    // With an empty store the answer is still a Response, of type "error", rather than a rejected
    // promise.
    expect((await bare.request(`${ORIGIN}/play/`, { navigate: true }))!.type).toBe('error');
  });
});

describe('the service worker: keep lists', () => {
  it('keeps the listed files of the four folders on its own origin, skipping what it holds', async () => {
    const s = setup();
    const held = `${ORIGIN}/models/faces.json?v=0123456789`;
    await (await s.caches.open(STORE)).put(held, new Response('{}'));
    await s.keeper.keep({
      keep: [
        held,
        '/assets/index-1.js',
        `${ORIGIN}/textures/clouds.json?v=0123456789#frag`,
        'https://cdn.test/models/x.glb.gz',
        '/api/telemetry',
        '/index.html',
        42,
      ],
    });
    // Of the seven items two are fetched: the held one is skipped, the relative path is resolved
    // against the origin, the fragment is cut off, and the rest fail on origin, folder or type.
    expect(s.asked.sort()).toEqual([`${ORIGIN}/assets/index-1.js`, `${ORIGIN}/textures/clouds.json?v=0123456789`]);
    expect(await s.stored()).toEqual([`${ORIGIN}/assets/index-1.js`, held, `${ORIGIN}/textures/clouds.json?v=0123456789`].sort());
  });

  it('works through a long list six at a time, storing only 200 answers', async () => {
    let open = 0;
    let most = 0;
    const s = setup(async (url) => {
      open++;
      most = Math.max(most, open);
      // The short wait keeps each request open long enough for the others to overlap; without it
      // `most` would not show the limit.
      await new Promise((ok) => setTimeout(ok, 1));
      open--;
      return url.includes('bad') ? new Response('no', { status: 500 }) : new Response('ok');
    });
    const keep = Array.from({ length: 20 }, (_, i) => `/audio/s${i}${i % 5 === 0 ? 'bad' : ''}.mp3?v=0123456789`);
    await s.keeper.keep({ keep });
    expect(s.asked).toHaveLength(20);
    expect(most).toBe(6);
    // Items 0, 5, 10 and 15 are the bad ones, so 20 - 4 = 16 are stored; a bad answer does not
    // stop its fetcher from taking the next item.
    expect(await s.stored()).toHaveLength(16);
  });

  it('skips a failed fetch and tries it again on a later list', async () => {
    const s = setup();
    s.goOffline();
    await s.keeper.keep({ keep: ['/assets/a.js'] });
    expect(await s.stored()).toEqual([]);
    s.goOnline();
    await s.keeper.keep({ keep: ['/assets/a.js'] });
    expect(await s.stored()).toEqual([`${ORIGIN}/assets/a.js`]);
    // One failed attempt and one that worked: a failure leaves no mark that would make the later
    // list skip the file.
    expect(s.asked).toHaveLength(2);
  });

  it('ignores other messages', async () => {
    const s = setup();
    // In turn: no object, a bare string, a `keep` that is not an array, and an object without
    // `keep`.
    for (const m of [null, 'keep', { keep: 'x' }, { files: ['/assets/a.js'] }]) await s.keeper.keep(m);
    expect(s.asked).toEqual([]);
  });

  it('on activation drops the stored bundles its build no longer has, and nothing else', async () => {
    // Passing undefined keeps the default answer, so only the bundle list changes.
    const s = setup(undefined, ['/assets/index-new.js', '/assets/index-new.css', '/assets/terrain.worker-same.js']);
    const store = await s.caches.open(STORE);
    const kept = [
      `${ORIGIN}/assets/index-new.js`,
      `${ORIGIN}/assets/terrain.worker-same.js`,
      `${ORIGIN}/models/props_kit.glb.gz?v=0123456789`,
      `${ORIGIN}/textures/sky.webp?v=0123456789`,
      `${ORIGIN}/play/`,
      `${ORIGIN}/`,
    ];
    const gone = [`${ORIGIN}/assets/index-old.js`, `${ORIGIN}/assets/index-old.css`, `${ORIGIN}/assets/terrain.worker-old.js`];
    // Put straight into the store, since `keepCopy` plays no part in what activation drops.
    for (const url of [...kept, ...gone]) await store.put(url, new Response('x'));
    await s.keeper.activate();
    expect(await s.stored()).toEqual([...kept].sort());
  });

  it('without a list of its build, drops no bundle on activation', async () => {
    // `bundles` defaults to null here, which is different from an empty list: an empty one would
    // drop every file under `/assets/`.
    const s = setup();
    await (await s.caches.open(STORE)).put(`${ORIGIN}/assets/index-old.js`, new Response('x'));
    await s.keeper.activate();
    expect(await s.stored()).toEqual([`${ORIGIN}/assets/index-old.js`]);
  });

  it('drops every other store on activation', async () => {
    const s = setup();
    await s.caches.open('quenmor-files-0');
    await s.caches.open(STORE);
    await s.keeper.activate();
    // The current store survives by its exact name; any other name counts as old.
    expect(await s.caches.keys()).toEqual([STORE]);
  });
});
