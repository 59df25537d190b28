// The shell's self-update: read the feed's latest release, and when it is newer fetch it, check
// its digest and its signature against the key built into the shell, and only then hand it to the
// host to install when the application quits.
import { createHash, createPublicKey, verify } from 'node:crypto';
import type { Clock, Fetch, ShellFs } from './host';
import { fetchSameOrigin } from './net';

export const FEED_FILE = 'latest.json';
const FEED_TIMEOUT_MS = 15000;
const DOWNLOAD_TIMEOUT_MS = 600000;

/** The feed's record of its latest release. */
export interface Release {
  version: string;
  /** The installer, relative to the feed or absolute on the feed's origin. */
  file: string;
  /** Base64 SHA-512 of the installer's bytes. */
  sha512: string;
  /** Base64 Ed25519 signature of the installer's bytes. */
  signature: string;
}

export interface UpdateInstaller {
  /** Folder where a checked download waits for the next quit. */
  stagingDir: string;
  /** Installs the file when the application quits. */
  installOnQuit(path: string): void;
  /** Tells the player an update will be installed. */
  notify(version: string): void;
}

export interface UpdateOptions {
  feed: string | null;
  /** The running version. */
  version: string;
  /** PEM of the public key that signs releases. */
  publicKey: string | null;
  packaged: boolean;
  selfTest: boolean;
  fetch: Fetch;
  fs: ShellFs;
  clock: Clock;
  log(line: string): void;
  installer: UpdateInstaller;
}

/** Compares dotted versions by their numbers ("1.10.0" is after "1.9.2"); a suffix is ignored. */
export function newerThan(a: string, b: string): boolean {
  const nums = (v: string) => v.replace(/^v/, '').split(/[-+]/)[0]!.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const x = nums(a);
  const y = nums(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** The release record when every field is present and well formed, else null. */
export function readRelease(raw: unknown): Release | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const { version, file, sha512, signature } = r;
  if (typeof version !== 'string' || !/^v?\d+(\.\d+)*([-+].*)?$/.test(version)) return null;
  if (typeof file !== 'string' || file === '') return null;
  if (typeof sha512 !== 'string' || typeof signature !== 'string') return null;
  return { version, file, sha512, signature };
}

/** True when the bytes match the release's digest and its signature verifies with the key. */
export function releaseChecks(bytes: Uint8Array, release: Release, publicKey: string): boolean {
  const digest = createHash('sha512').update(bytes).digest('base64');
  if (digest !== release.sha512) return false;
  try {
    return verify(null, bytes, createPublicKey(publicKey), Buffer.from(release.signature, 'base64'));
  } catch {
    return false;
  }
}

/** Whether this run checks for updates at all: a packaged build outside the self-test, with a feed. */
export function updatesWanted(o: Pick<UpdateOptions, 'packaged' | 'selfTest' | 'feed'>): boolean {
  return o.packaged && !o.selfTest && o.feed !== null;
}

/** One update check; every failure is logged and changes nothing. */
export async function selfUpdate(o: UpdateOptions): Promise<void> {
  if (!updatesWanted(o)) return;
  const feed = o.feed as string;
  const net = (timeoutMs: number) => ({ fetch: o.fetch, clock: o.clock, timeoutMs, init: { cache: 'no-cache' as const } });
  let release: Release | null;
  try {
    const res = await fetchSameOrigin(`${feed}/${FEED_FILE}`, net(FEED_TIMEOUT_MS));
    if (!res.ok) throw new Error(`feed answered ${res.status}`);
    release = readRelease(await res.json());
    if (!release) throw new Error('feed record is malformed');
  } catch (e) {
    o.log(`update check: ${message(e)}`);
    return;
  }
  if (!newerThan(release.version, o.version)) {
    o.log(`update: update-not-available ${release.version}`);
    return;
  }
  o.log(`update: update-available ${release.version}`);
  try {
    if (!o.publicKey) throw new Error('this build has no update key');
    const url = new URL(release.file, `${feed}/`);
    if (url.origin !== new URL(feed).origin) throw new Error('the update lies on another origin');
    const res = await fetchSameOrigin(url.href, net(DOWNLOAD_TIMEOUT_MS));
    if (res.status !== 200) throw new Error(`download answered ${res.status}`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (!releaseChecks(bytes, release, o.publicKey)) throw new Error('the update failed its signature check');
    const name = url.pathname.split('/').pop()?.replace(/[^\w.-]/g, '_') || 'update';
    const path = `${o.installer.stagingDir}/${release.version.replace(/[^\w.-]/g, '_')}-${name}`;
    await o.fs.writeFile(path, bytes);
    o.installer.installOnQuit(path);
    o.log(`update: update-downloaded ${release.version}`);
    o.installer.notify(release.version);
  } catch (e) {
    o.log(`update: error ${message(e)}`);
  }
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
