/*
 * Follows the update check from fetching latest.json to leaving an installer for the next quit,
 * using key pairs made for the run, a scripted feed and a fake clock and file system. The release
 * helper builds a signed record, feedOf serves it with an installer, and check runs one pass and
 * returns what was requested, logged, written, staged and announced. Refusals are tested by
 * altering a good release and reading which line ends the check. The last group starts a staged
 * installer, where a failure has to become a log line.
 */
import { spawn } from 'node:child_process';
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readShellEnv } from './env';
import {
  DOWNLOAD_TIMEOUT_MS,
  FEED_TIMEOUT_MS,
  feedFileUrl,
  launchStaged,
  MAX_INSTALLER_BYTES,
  MAX_RECORD_BYTES,
  newerThan,
  selfUpdate,
  signedText,
  type UpdateOptions,
} from './update';
import { endlessBody, fakeClock, fakeFetch, memoryFs, stallingBody, type FetchHandler } from '../../test/fakes/shell';

const FEED = 'https://feed.test/vorls';
const keys = generateKeyPairSync('ed25519');
const PUBLIC = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * A second, equally valid key pair that the build does not know, for a record whose signature is
 * well formed but from the wrong signer.
 */
const other = generateKeyPairSync('ed25519');
const INSTALLER = new TextEncoder().encode('installer bytes');

/** A release record signed as the release tooling signs it: version, file and digest together. */
function release(o: { bytes?: Uint8Array; signer?: typeof keys; version?: string; file?: string } = {}) {
  // The digest is taken over these bytes, not over what the feed later serves, so a case can make
  // the two differ by passing other bytes to feedOf.
  const bytes = o.bytes ?? INSTALLER;
  const record = {
    version: o.version ?? '0.2.0',
    file: o.file ?? 'vorls-valley-0.2.0.exe',
    sha512: createHash('sha512').update(bytes).digest('base64'),
  };
  // The algorithm is null because Ed25519 does its own hashing. The signature covers the record as
  // it stands here: a case that spreads the result and replaces a field keeps the old signature,
  // which then no longer fits.
  return { ...record, signature: sign(null, signedText(record), (o.signer ?? keys).privateKey).toString('base64') };
}

function feedOf(record: unknown, served: Uint8Array | ReadableStream<Uint8Array> = INSTALLER): FetchHandler {
  // Whatever file the record names, an address under the feed gets the same installer bytes. Only
  // latest.json gets the record, and addresses elsewhere get a 404.
  return (url) => {
    if (url === `${FEED}/latest.json`) return Response.json(record);
    if (url.startsWith(FEED)) return new Response(served as Uint8Array<ArrayBuffer>);
    return new Response(null, { status: 404 });
  };
}

/** A feed whose installer declares a length of `n` bytes and then sends nothing. */
function sizedInstaller(n: number): FetchHandler {
  // No byte is sent, so a "too large" refusal can come only from the declared length; counting
  // bytes would end in a time-out instead.
  return (url) =>
    url === `${FEED}/latest.json` ? Response.json(release()) : new Response(stallingBody(), { headers: { 'content-length': String(n) } });
}

/** One check, with the clock run on past every time-out so that a stalled answer ends too. */
async function check(handler: FetchHandler, o: Partial<UpdateOptions> = {}) {
  const net = fakeFetch(handler);
  const fs = memoryFs();
  const clock = fakeClock();
  const lines: string[] = [];
  const staged: string[] = [];
  const told: string[] = [];
  // Started but not awaited yet, because a stalled answer ends only when the fake clock reaches
  // its time-out.
  const done = selfUpdate({
    feed: FEED,
    version: '0.1.0',
    publicKey: PUBLIC,
    packaged: true,
    selfTest: false,
    fetch: net.fetch,
    fs,
    clock,
    log: (l) => lines.push(l),
    installer: { stagingDir: '/data/updates', installOnQuit: (p) => staged.push(p), notify: (v) => told.push(v) },
    ...o,
  });
  // answers that do end are read to their end (or their cap) before any time-out falls due
  await new Promise((ok) => setImmediate(ok));
  // The sum covers both stages: a stalled record ends within the first limit, and a stalled
  // installer within the second.
  await clock.advance(FEED_TIMEOUT_MS + DOWNLOAD_TIMEOUT_MS);
  await done;
  return { net, fs, lines, staged, told };
}

describe('selfUpdate', () => {
  it('downloads a newer release whose digest and signature check out, for the next quit', async () => {
    const r = await check(feedOf(release()));
    expect(r.lines).toEqual(['update: update-available 0.2.0', 'update: update-downloaded 0.2.0']);
    // The staged name is the version, a dash and the file name from the record, here 0.2.0 and
    // vorls-valley-0.2.0.exe, inside the host's staging folder.
    expect(r.staged).toEqual(['/data/updates/0.2.0-vorls-valley-0.2.0.exe']);
    expect(r.fs.written.get(r.staged[0]!)).toEqual(INSTALLER);
    expect(r.told).toEqual(['0.2.0']);
  });

  it.each([
    ['bytes that are not the signed ones', () => feedOf(release(), new TextEncoder().encode('tampered')), 'the download is not the signed installer'],
    ['a file on another origin', () => feedOf(release({ file: 'https://evil.test/x.exe' })), 'the update lies on another origin'],
    ['an installer without end', () => feedOf(release(), endlessBody(1024 * 1024)), 'the answer is too large'],
    ['an installer over the cap', () => sizedInstaller(MAX_INSTALLER_BYTES + 1), 'the answer is too large'],
    ['an installer that stalls', () => feedOf(release(), stallingBody(INSTALLER.slice(0, 4))), `timed out after ${DOWNLOAD_TIMEOUT_MS} ms`],
  ] as [string, () => FetchHandler, string][])('refuses %s and installs nothing', async (_name, handler, why) => {
    const r = await check(handler());
    // These records are properly signed, so the release is announced first and the refusal comes
    // from the download.
    expect(r.lines[0]).toBe('update: update-available 0.2.0');
    expect(r.lines[1]).toMatch(new RegExp(`^update: error ${why}`));
    expect(r.lines).toHaveLength(2);
    expect(r.staged).toEqual([]);
    // Nothing may reach the disk before the bytes have passed their checks, so a refused download
    // leaves no file behind.
    expect(r.fs.written.size).toBe(0);
  });

  it.each([
    ['a record signed by another key', () => feedOf(release({ signer: other }))],
    // an old signed installer relabelled as newer: its record's version is no longer the signed one
    ['an old release relabelled as newer', () => feedOf({ ...release({ version: '0.0.9', file: 'vorls-valley-0.0.9.exe' }), version: '0.3.0' })],
    ['a signed version pointed at another file', () => feedOf({ ...release(), file: 'vorls-valley-0.0.9.exe' })],
    ['a record whose digest was swapped', () => feedOf({ ...release(), sha512: release({ bytes: new Uint8Array([1]) }).sha512 })],
    ['a record with its signature over the bare installer', () => feedOf({ ...release(), signature: sign(null, INSTALLER, keys.privateKey).toString('base64') })],
  ] as [string, () => FetchHandler][])('refuses %s before downloading anything', async (_name, handler) => {
    const r = await check(handler());
    expect(r.lines).toEqual(['update check: the feed record failed its signature check']);
    // The single request shows that the signature is checked before the record's file name is used
    // for a download.
    expect(r.net.calls.map((c) => c.url)).toEqual([`${FEED}/latest.json`]);
    expect(r.staged).toEqual([]);
  });

  it('refuses a downgrade on the signed version: an older signed release is not newer', async () => {
    // This record is correctly signed, so the version comparison alone stops it: 0.0.9 is below
    // the running 0.1.0. A valid signature does not make an old release acceptable.
    const r = await check(feedOf(release({ version: '0.0.9', file: 'vorls-valley-0.0.9.exe' })));
    expect(r.lines).toEqual(['update: update-not-available 0.0.9']);
    expect(r.net.calls).toHaveLength(1);
    expect(r.staged).toEqual([]);
  });

  it.each([
    ['a record of 20 MB', () => new Response(JSON.stringify({ ...release(), pad: 'x'.repeat(20 * 1024 * 1024) })), 'the answer is too large'],
    ['a record declared over the cap', () => new Response(stallingBody(), { headers: { 'content-length': String(MAX_RECORD_BYTES + 1) } }), 'the answer is too large'],
    ['a record without end', () => new Response(endlessBody(4096)), 'the answer is too large'],
    ['a record that stalls', () => new Response(stallingBody(new TextEncoder().encode('{"version":'))), `timed out after ${FEED_TIMEOUT_MS} ms`],
  ] as [string, FetchHandler, string][])('refuses %s and downloads nothing', async (_name, handler, why) => {
    const r = await check(handler);
    expect(r.lines).toHaveLength(1);
    // The "update check:" prefix marks a failure before a release was accepted; once one has been
    // announced, failures read "update: error". The 20 MB record is otherwise valid and signed, so
    // its size is the sole reason for refusing it.
    expect(r.lines[0]).toMatch(new RegExp(`^update check: ${why}`));
    expect(r.net.calls).toHaveLength(1);
  });

  it('from a build without an update key, asks no feed and installs nothing', async () => {
    // The feed holds a good newer release, so it is the missing key that stops the check, and it
    // does so before the first request. Unlike the other reasons for not checking, this one is
    // logged.
    const r = await check(feedOf(release()), { publicKey: null });
    expect(r.lines).toEqual(['update check: this build has no update key']);
    expect(r.net.calls).toHaveLength(0);
    expect(r.staged).toEqual([]);
  });

  it('asks a feed given with a query at the right addresses, the query kept on each file', async () => {
    // The feed has a slash before its query, and the expected addresses show that joining a file
    // name neither doubles that slash nor puts the name after the query.
    const env = readShellEnv({ RZ_FEED: 'https://feed.test/vorls/?channel=beta&key=k1' });
    const r = await check(
      (url) => (new URL(url).pathname === '/vorls/latest.json' ? Response.json(release()) : new Response(INSTALLER as Uint8Array<ArrayBuffer>)),
      { feed: env.feed },
    );
    expect(r.net.calls.map((c) => c.url)).toEqual([
      'https://feed.test/vorls/latest.json?channel=beta&key=k1',
      'https://feed.test/vorls/vorls-valley-0.2.0.exe?channel=beta&key=k1',
    ]);
    // The feed's query belongs to the address only and does not appear in the staged file name.
    expect(r.staged).toEqual(['/data/updates/0.2.0-vorls-valley-0.2.0.exe']);
  });

  it.each([
    ['https://feed.test/vorls', 'latest.json', 'https://feed.test/vorls/latest.json'],
    ['https://feed.test', 'latest.json', 'https://feed.test/latest.json'],
    ['https://feed.test/a/b?c=1', 'latest.json', 'https://feed.test/a/b/latest.json?c=1'],
    ['https://feed.test/a?c=1', 'dl/x.exe?t=2', 'https://feed.test/a/dl/x.exe?t=2'],
    ['https://feed.test/a?c=1', '/b/x.exe', 'https://feed.test/b/x.exe?c=1'],
    ['https://feed.test/a?c=1', 'https://feed.test/b/x.exe', 'https://feed.test/b/x.exe'],
  ])('the feed %s names %s at %s', (feed, name, want) => {
    // A plain name is added below the feed's path as if that were a folder, while a name starting
    // with a slash replaces the path. The feed's query is carried over unless the name has its own
    // or is a full address: with ?c=1 on the feed, /b/x.exe becomes /b/x.exe?c=1, but dl/x.exe?t=2
    // keeps just t=2.
    expect(feedFileUrl(feed, name).href).toBe(want);
  });

  it('logs a release that is not newer and stops', async () => {
    const r = await check(feedOf(release({ version: '0.1.0' })));
    expect(r.lines).toEqual(['update: update-not-available 0.1.0']);
    expect(r.net.calls).toHaveLength(1);
  });

  it.each([
    ['an unreachable feed', () => Promise.reject(new Error('getaddrinfo ENOTFOUND')), 'update check: getaddrinfo ENOTFOUND'],
    ['a failing feed', () => new Response('x', { status: 503 }), 'update check: feed answered 503'],
    ['a malformed record', () => Response.json({ version: 7 }), 'update check: feed record is malformed'],
  ] as [string, FetchHandler, string][])('logs %s and changes nothing', async (_name, handler, line) => {
    // The check resolves even when the fetch rejects. The shell's start-up awaits it, so a
    // rejection here would make an offline launch fail.
    const r = await check(handler);
    expect(r.lines).toEqual([line]);
    expect(r.staged).toEqual([]);
  });

  it.each([
    ['in a self-test', { selfTest: true }],
    ['from an unpackaged build', { packaged: false }],
    ['without a feed', { feed: null }],
  ])('never checks %s', async (_name, o) => {
    // The feed offers a release that would be installed, so the silence comes from the one option
    // changed in each row.
    const r = await check(feedOf(release()), o);
    expect(r.net.calls).toHaveLength(0);
    expect(r.lines).toEqual([]);
  });

  it.each([
    ['0.2.0', '0.1.9', true],
    ['1.10.0', '1.9.2', true],
    ['1.0', '1.0.0', false],
    ['v2.0.0', '1.9.9', true],
    ['0.1.0', '0.1.0', false],
    ['0.0.9', '0.1.0', false],
  ])('%s is newer than %s: %s', (a, b, want) => {
    // Parts are compared as numbers, not text: 1.10.0 is above 1.9.2 because 10 is above 9. A
    // missing part counts as zero, so 1.0 equals 1.0.0, and a leading v is ignored.
    expect(newerThan(a, b)).toBe(want);
  });
});

describe('launchStaged', () => {
  it('logs an installer that fails to start, at once or later, and never throws', () => {
    const lines: string[] = [];
    let onError: ((e: Error) => void) | null = null;
    let unref = 0;
    launchStaged('/data/updates/0.2.0-x.exe', {
      // The fake child hands its error listener to the test, which can then raise the error after
      // launchStaged has returned.
      spawn: () => ({ on: (_e: 'error', fn: (e: Error) => void) => (onError = fn), unref: () => unref++ }),
      makeRunnable: () => {},
      log: (l) => lines.push(l),
    });
    // The child is released once, so that the running installer does not hold the shell's process
    // open.
    expect(unref).toBe(1);
    expect(onError).not.toBeNull();
    onError!(new Error('spawn EACCES'));
    launchStaged('/gone', {
      spawn: () => {
        // The other way to fail: spawn itself throws, so there is no child and no listener, and
        // the call has to catch it.
        throw new Error('spawn ENOENT');
      },
      makeRunnable: () => {},
      log: (l) => lines.push(l),
    });
    expect(lines).toEqual(['update: error the installer did not start: spawn EACCES', 'update: error the installer did not start: spawn ENOENT']);
  });

  it('handles the error a real spawn of a missing installer emits after the call', async () => {
    const lines: string[] = [];
    launchStaged('/no/such/dir/vorls-installer', {
      // A real spawn is used because the fake above only imitates the timing of Node's error
      // event.
      spawn: (path) => spawn(path, [], { detached: true, stdio: 'ignore' }),
      makeRunnable: () => {},
      log: (l) => lines.push(l),
    });
    // Node reports a missing executable through an error event after spawn has returned, and
    // without a listener that event would be thrown as an uncaught error. The real 200 ms wait
    // gives it time to arrive.
    await new Promise((ok) => setTimeout(ok, 200));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^update: error the installer did not start: .*ENOENT/);
  });
});
