import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { newerThan, selfUpdate, type UpdateOptions } from './update';
import { fakeClock, fakeFetch, memoryFs, type FetchHandler } from '../../test/fakes/shell';

const FEED = 'https://feed.test/vorls';
const keys = generateKeyPairSync('ed25519');
const PUBLIC = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();
const other = generateKeyPairSync('ed25519');
const INSTALLER = new TextEncoder().encode('installer bytes');

function release(o: { bytes?: Uint8Array; signer?: typeof keys; version?: string; file?: string } = {}) {
  const bytes = o.bytes ?? INSTALLER;
  return {
    version: o.version ?? '0.2.0',
    file: o.file ?? 'vorls-valley-0.2.0.exe',
    sha512: createHash('sha512').update(bytes).digest('base64'),
    signature: sign(null, bytes, (o.signer ?? keys).privateKey).toString('base64'),
  };
}

function feedOf(record: unknown, served: Uint8Array = INSTALLER): FetchHandler {
  return (url) => {
    if (url === `${FEED}/latest.json`) return Response.json(record);
    if (url.startsWith(FEED)) return new Response(served as Uint8Array<ArrayBuffer>);
    return new Response(null, { status: 404 });
  };
}

async function check(handler: FetchHandler, o: Partial<UpdateOptions> = {}) {
  const net = fakeFetch(handler);
  const fs = memoryFs();
  const lines: string[] = [];
  const staged: string[] = [];
  const told: string[] = [];
  await selfUpdate({
    feed: FEED,
    version: '0.1.0',
    publicKey: PUBLIC,
    packaged: true,
    selfTest: false,
    fetch: net.fetch,
    fs,
    clock: fakeClock(),
    log: (l) => lines.push(l),
    installer: { stagingDir: '/data/updates', installOnQuit: (p) => staged.push(p), notify: (v) => told.push(v) },
    ...o,
  });
  return { net, fs, lines, staged, told };
}

describe('selfUpdate', () => {
  it('downloads a newer release whose digest and signature check out, for the next quit', async () => {
    const r = await check(feedOf(release()));
    expect(r.lines).toEqual(['update: update-available 0.2.0', 'update: update-downloaded 0.2.0']);
    expect(r.staged).toEqual(['/data/updates/0.2.0-vorls-valley-0.2.0.exe']);
    expect(r.fs.written.get(r.staged[0]!)).toEqual(INSTALLER);
    expect(r.told).toEqual(['0.2.0']);
  });

  it.each([
    ['bytes that are not the signed ones', () => feedOf(release(), new TextEncoder().encode('tampered'))],
    ['a signature by another key', () => feedOf(release({ signer: other }))],
    ['a file on another origin', () => feedOf(release({ file: 'https://evil.test/x.exe' }))],
  ])('refuses %s and installs nothing', async (_name, handler) => {
    const r = await check(handler());
    expect(r.lines[0]).toBe('update: update-available 0.2.0');
    expect(r.lines[1]).toMatch(/^update: error /);
    expect(r.staged).toEqual([]);
    expect(r.fs.written.size).toBe(0);
  });

  it('installs nothing from a build without an update key', async () => {
    const r = await check(feedOf(release()), { publicKey: null });
    expect(r.lines[1]).toBe('update: error this build has no update key');
    expect(r.staged).toEqual([]);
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
    const r = await check(handler);
    expect(r.lines).toEqual([line]);
    expect(r.staged).toEqual([]);
  });

  it.each([
    ['in a self-test', { selfTest: true }],
    ['from an unpackaged build', { packaged: false }],
    ['without a feed', { feed: null }],
  ])('never checks %s', async (_name, o) => {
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
    expect(newerThan(a, b)).toBe(want);
  });
});
