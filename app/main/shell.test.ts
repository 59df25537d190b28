/*
 * Runs the whole start-up against a fake host that records its calls in order, with scripted
 * network answers, in-memory files and a fake clock. The launch helper starts the shell, moves the
 * clock past the self-test limit and returns the recorded steps, log lines and network calls. The
 * cases compare these for a live run, a built-in run, a self-test and an update check.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readShellEnv } from './env';
import type { Serve } from './serve';
import { startShell, type ShellHost } from './shell';
import { signedText } from './update';
import { fakeClock, fakeFetch, memoryFs, type FetchHandler } from '../../test/fakes/shell';

const GAME = '<!doctype html><script type="module" src="/assets/index-2.js"></script>';

function fakeHost(ready: boolean) {
  const steps: string[] = [];
  let serve: Serve | null = null;
  let exitCode: number | null = null;
  const host: ShellHost = {
    root: '/r/game',
    host: 'vorls',
    packaged: true,
    version: '0.1.0',
    // Keeps the handler that the shell hands over, so a case can send requests through it once
    // start-up has ended.
    handle: (s) => {
      serve = s;
      steps.push('serve');
    },
    setMenu: () => steps.push('menu'),
    open: async () => {
      steps.push('open');
      return {
        moveOffScreen: () => steps.push('off screen'),
        // Calls the listener at once with one error, so the page's line is logged before the
        // self-test's verdict.
        onConsole: (fn) => fn('error', 'from the page'),
        ready: async () => ready,
        capture: async () => new Uint8Array([1]),
      };
    },
    exit: (code) => {
      exitCode = code;
    },
    installer: { stagingDir: '/u', installOnQuit: () => {}, notify: () => {} },
  };
  return { host, steps, serve: () => serve!, exitCode: () => exitCode };
}

const keys = generateKeyPairSync('ed25519');
const PUBLIC = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();

async function launch(vars: Record<string, string>, handler: FetchHandler, ready = true) {
  const h = fakeHost(ready);
  const net = fakeFetch(handler);
  const clock = fakeClock();
  const fs = memoryFs({ '/r/game/index.html': 'built in', '/r/game/assets/index-1.js': 'export {};' });
  const lines: string[] = [];
  // The test's own public key replaces the default from BUILD, so that a record signed here can be
  // verified.
  const done = startShell(h.host, { fetch: net.fetch, fs, clock, log: (l) => lines.push(l) }, readShellEnv(vars), PUBLIC);
  // Must come before awaiting the run: its timers move only with this clock, and 130000 ms is past
  // the 120000 ms after which a page that is not ready is given up.
  await clock.advance(130000);
  await done;
  return { ...h, net, lines, fs };
}

const site: FetchHandler = (url) => (url.endsWith('/play/') ? new Response(GAME) : new Response('{}', { status: 200 }));

describe('startShell', () => {
  it('chooses the source, then serves, sets the menu and opens the window, in that order', async () => {
    const r = await launch({ RZ_SITE: 'https://site.test' }, site);
    expect(r.lines[0]).toBe('game: https://site.test');
    // The handler has to be in place before the window opens, because the window loads its page
    // through it.
    expect(r.steps).toEqual(['serve', 'menu', 'open']);
    expect(await (await r.serve()(new Request('app://vorls/'))).text()).toBe(GAME);
  });

  it('runs the self-test without an update check, off screen, echoing the page', async () => {
    const r = await launch({ RZ_SITE: 'https://site.test', RZ_FEED: 'https://feed.test', RZ_SELFTEST: '/tmp/s.png' }, site, false);
    // A feed is configured too, yet only the game page is fetched: the self-test branch returns
    // before the update check.
    expect(r.net.calls.map((c) => c.url)).toEqual(['https://site.test/play/']);
    expect(r.steps).toContain('off screen');
    expect(r.lines).toEqual(['game: https://site.test', 'page: error from the page', 'selftest: never ready']);
    expect(r.exitCode()).toBe(1);
    expect(r.fs.written.has('/tmp/s.png')).toBe(true);
  });

  it('checks the feed after opening the window outside a self-test', async () => {
    // The record has the host's own version, 0.1.0, so the check ends after one request with
    // nothing to download.
    const record = { version: '0.1.0', file: 'x', sha512: '' };
    const signature = sign(null, signedText(record), keys.privateKey).toString('base64');
    const r = await launch({ RZ_LOCAL: '1', RZ_FEED: 'https://feed.test' }, () => Response.json({ ...record, signature }));
    expect(r.net.calls.map((c) => c.url)).toEqual(['https://feed.test/latest.json']);
    expect(r.lines).toEqual(['game: built in', 'update: update-not-available 0.1.0']);
  });

  it('with RZ_LOCAL never contacts the site, for the page or for files', async () => {
    // The site is given as well, so the absence of calls shows that RZ_LOCAL outranks it.
    const r = await launch({ RZ_LOCAL: 'yes', RZ_SITE: 'https://site.test' }, site);
    expect(r.lines[0]).toBe('game: built in');
    const serve = r.serve();
    expect(await (await serve(new Request('app://vorls/'))).text()).toBe('built in');
    expect(await (await serve(new Request('app://vorls/assets/index-1.js'))).text()).toBe('export {};');
    expect(r.net.calls).toHaveLength(0);
  });
});
