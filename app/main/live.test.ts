import { describe, expect, it } from 'vitest';
import { readShellEnv, siteAddress } from './env';
import { live, LIVE_TIMEOUT_MS, sourceLine } from './live';
import { fakeClock, fakeFetch, stalled, stallingBody, type FetchHandler } from '../../test/fakes/shell';

const SITE = 'https://site.test';
const GAME = '<!doctype html><script type="module" src="/assets/index-2.js"></script>';

describe('live', () => {
  it('takes the site page when it answers 2xx with a game build, asked freshly at /play/', async () => {
    const net = fakeFetch(() => new Response(GAME));
    expect(await live({ site: SITE, local: false, fetch: net.fetch, clock: fakeClock() })).toBe(GAME);
    expect(net.calls.map((c) => c.url)).toEqual([`${SITE}/play/`]);
    expect(net.calls[0]!.init?.cache).toBe('no-cache');
  });

  it.each([
    ['a 200 without a build (a holding page)', () => new Response('<h1>back soon</h1>')],
    ['a 404', () => new Response(GAME, { status: 404 })],
    ['a 500', () => new Response(GAME, { status: 500 })],
    ['a network error', () => Promise.reject(new TypeError('fetch failed'))],
    ['a redirect to another origin', () => new Response(null, { status: 301, headers: { location: 'https://other.test/play/' } })],
  ] as [string, FetchHandler][])('counts %s as no site', async (_name, handler) => {
    const net = fakeFetch(handler);
    expect(await live({ site: SITE, local: false, fetch: net.fetch, clock: fakeClock() })).toBeNull();
  });

  it('follows a redirect within the site', async () => {
    const net = fakeFetch((url) =>
      url.endsWith('/play/') ? new Response(null, { status: 302, headers: { location: '/play/index.html' } }) : new Response(GAME),
    );
    expect(await live({ site: SITE, local: false, fetch: net.fetch, clock: fakeClock() })).toBe(GAME);
    expect(net.calls[1]!.url).toBe(`${SITE}/play/index.html`);
  });

  it.each([
    ['headers that never come', () => stalled()],
    ['headers and then a stalled page', () => new Response(stallingBody())],
    ['the start of the page and then a stall', () => new Response(stallingBody(new TextEncoder().encode(GAME.slice(0, 40))))],
  ] as [string, FetchHandler][])('gives up on a site that sends %s within 5 s', async (_name, handler) => {
    const clock = fakeClock();
    const net = fakeFetch(handler);
    let out: string | null | undefined;
    void live({ site: SITE, local: false, fetch: net.fetch, clock }).then((v) => (out = v));
    await clock.advance(LIVE_TIMEOUT_MS - 1);
    expect(out).toBeUndefined();
    await clock.advance(1);
    expect(out).toBeNull();
  });

  it('never contacts the site with RZ_LOCAL set', async () => {
    const net = fakeFetch(() => new Response(GAME));
    const env = readShellEnv({ RZ_LOCAL: '', RZ_SITE: SITE });
    expect(await live({ site: env.site, local: env.local, fetch: net.fetch, clock: fakeClock() })).toBeNull();
    expect(net.calls).toHaveLength(0);
  });
});

describe('the shell environment', () => {
  it.each([
    ['https://site.test/', 'https://site.test'],
    ['https://site.test/game/', 'https://site.test/game'],
    ['https://ann:secret@site.test/', 'https://site.test'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['http://site.test/', null],
    ['http://localhost.site.test/', null],
    ['ftp://site.test/', null],
    ['file:///srv/game', null],
    ['site.test', null],
  ])('takes RZ_SITE %s as %s', (raw, want) => {
    expect(siteAddress(raw)).toBe(want);
  });

  it('never writes the site credentials to the console', () => {
    const env = readShellEnv({ RZ_SITE: 'https://ann:secret@site.test/' });
    expect(sourceLine(env.site, GAME)).toBe('game: https://site.test');
    expect(sourceLine(env.site, null)).toBe('game: built in');
  });

  it('refuses an insecure site or feed and says why', () => {
    const env = readShellEnv({ RZ_SITE: 'http://site.test', RZ_FEED: 'http://feed.test' });
    expect(env.site).toBeNull();
    expect(env.feed).toBeNull();
    expect(env.problems).toHaveLength(2);
    expect(readShellEnv({ RZ_FEED: 'https://u:p@feed.test/v1/' }).feed).toBe('https://feed.test/v1');
  });

  it('reads the self-test path and RZ_LOCAL of any value', () => {
    expect(readShellEnv({ RZ_SELFTEST: '/tmp/shot.png' }).selfTest).toBe('/tmp/shot.png');
    expect(readShellEnv({}).selfTest).toBeNull();
    expect(readShellEnv({ RZ_LOCAL: '' }).local).toBe(true);
    expect(readShellEnv({}).local).toBe(false);
  });
});
