/*
 * Checks the telemetry sender and the choice of its address against a hand-built environment, so
 * no browser or network is needed. The helpers make a page at a given address and an environment
 * whose `post` writes to an array. The first group sends outcomes through `createTelemetry` and
 * compares two traces: `records`, filled before posting, and `posts`, filled only when an address
 * was found. The second group calls `telemetryEndpoint` directly with pairs of page address and
 * query.
 */
import { describe, expect, test } from 'vitest';
import { createTelemetry, MAX_RECORDS, telemetryEndpoint, type TelemetryEnv } from './telemetry';

/**
 * All fields come from one parsed URL, so they agree with each other. `host` keeps a port and
 * `hostname` drops it; the site rules compare `hostname`.
 */
function loc(href: string): TelemetryEnv['location'] {
  const u = new URL(href);
  return { href: u.href, host: u.host, hostname: u.hostname, origin: u.origin, protocol: u.protocol };
}

/**
 * `over` is spread last, so an overridden `post` replaces the recorder and `posts` then stays
 * empty. Every call makes fresh arrays, which keeps the tests independent.
 */
function env(over: Partial<TelemetryEnv> = {}): TelemetryEnv & { posts: [string, string][] } {
  const posts: [string, string][] = [];
  return {
    location: loc('https://qa.valley.test/play/'),
    query: new URLSearchParams(),
    domain: 'valley.test',
    build: 'abc1234+ 2026-12-31 08:00',
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0.0.0 Safari/537.36',
    deviceMemory: 8,
    cores: 4,
    screen: '1920x1080@1.5',
    lastMark: () => 'models',
    marks: () => ({ start: 10, models: 2400 }),
    post: (url, body) => void posts.push([url, body]),
    records: [],
    posts,
    ...over,
  };
}

describe('telemetry records', () => {
  test('fields come in their fixed order', () => {
    const e = env();
    const t = createTelemetry(e);
    t.setDevice({ cls: 'mid', why: 'gpu "x" mid', mobile: false, gpu: 'x' });
    t.send('stalled', 4567.4, { extra: { idleS: 46 }, lite: true });
    expect(e.posts).toHaveLength(1);
    const [url, body] = e.posts[0]!;
    expect(url).toBe('https://qa.valley.test/api/telemetry');
    // The key order needs its own check, because `toEqual` on objects ignores it.
    expect(Object.keys(JSON.parse(body) as object)).toEqual([
      'site', 'build', 'outcome', 'mark', 'ms', 'cls', 'why', 'mobile', 'gpu',
      'mem', 'cores', 'screen', 'browser', 'lite', 'err', 'extra',
    ]);
    // The time 4567.4 is rounded to 4567, `site` follows from the `qa.` host name, and the load
    // marks are merged into the caller's `extra`.
    expect(JSON.parse(body)).toEqual({
      site: 'qa',
      build: 'abc1234+ 2026-12-31 08:00',
      outcome: 'stalled',
      mark: 'models',
      ms: 4567,
      cls: 'mid',
      why: 'gpu "x" mid',
      mobile: false,
      gpu: 'x',
      mem: 8,
      cores: 4,
      screen: '1920x1080@1.5',
      browser: 'chrome 126 linux',
      lite: true,
      err: null,
      extra: { idleS: 46, marks: { start: 10, models: 2400 } },
    });
    expect(e.records).toHaveLength(1);
  });

  test('before the device is known its fields are empty', () => {
    const e = env();
    createTelemetry(e).send('nogl', 12, { err: 'no context' });
    expect(e.records[0]).toMatchObject({ cls: '', why: '', mobile: false, gpu: '', err: 'no context', lite: false });
  });

  // The second `stalled` returns before it is counted, so it uses up no place: `lost-play` is the
  // fourth distinct outcome, and `left` and `nogl` find the set full.
  test('each outcome goes once, and four records at most', () => {
    const e = env();
    const t = createTelemetry(e);
    t.send('stalled', 1);
    t.send('stalled', 2);
    t.send('error', 3);
    t.send('ready', 4);
    t.send('lost-play', 5);
    t.send('left', 6);
    t.send('nogl', 7);
    expect(e.records.map((r) => r.outcome)).toEqual(['stalled', 'error', 'ready', 'lost-play']);
    expect(e.records).toHaveLength(MAX_RECORDS);
    expect(e.posts).toHaveLength(MAX_RECORDS);
  });

  // The record is appended before `post` runs, so it survives the throw that `send` swallows.
  test('a failing post is ignored', () => {
    const e = env({
      post: () => {
        throw new Error('offline');
      },
    });
    expect(() => createTelemetry(e).send('ready', 1)).not.toThrow();
    expect(e.records).toHaveLength(1);
  });
});

describe('where records go', () => {
  const q = (s: string) => new URLSearchParams(s);
  test.each([
    ['https://qa.valley.test/play/', '', 'https://qa.valley.test/api/telemetry'],
    ['https://valley.test/play/', '', 'https://qa.valley.test/api/telemetry'],
    ['https://www.valley.test/play/', '', 'https://qa.valley.test/api/telemetry'],
    ['http://127.0.0.1:5173/', '', null],
    ['app://vorls/', '', null],
    ['https://qa.valley.test/play/', 'notelemetry', null],
    ['https://valley.test/play/', 'notelemetry&telemetry=/t', null],
    // the page's address never chooses where records go, not even on the page's own origin
    ['http://127.0.0.1:5173/', 'telemetry=/collect', null],
    ['http://127.0.0.1:5173/', 'telemetry=http://127.0.0.1:5173/c', null],
    ['http://127.0.0.1:5173/', 'telemetry=https://elsewhere.test/c', null],
    ['http://127.0.0.1:5173/', 'telemetry=//elsewhere.test/c', null],
    ['http://127.0.0.1:5173/', 'telemetry=http://127.0.0.1:9999/c', null],
    ['http://127.0.0.1:5173/', 'telemetry=javascript:alert(1)', null],
    ['https://qa.valley.test/play/', 'telemetry=/account/delete', 'https://qa.valley.test/api/telemetry'],
    ['https://valley.test/', 'telemetry=https://elsewhere.test/c', 'https://qa.valley.test/api/telemetry'],
  ])('%s with "%s" -> %s', (href, query, url) => {
    expect(telemetryEndpoint(q(query), loc(href), 'valley.test')).toBe(url);
  });

  // An empty domain fails the production check before any name is compared, so `valley.test` falls
  // through to null.
  test('without a known domain no host is production', () => {
    expect(telemetryEndpoint(q(''), loc('https://valley.test/'), '')).toBeNull();
  });
});
