// The shell's self-update: read the feed's latest release record, check its signature against the
// key built into the shell, and when its signed version is newer fetch the installer, check that
// its bytes are the ones the record names, and only then hand it to the host to install when the
// application quits.
import { createHash, createPublicKey, verify } from 'node:crypto';
import type { Clock, Fetch, ShellFs } from './host';
import { fetchWhole } from './net';

export const FEED_FILE = 'latest.json';
export const FEED_TIMEOUT_MS = 15000;
export const DOWNLOAD_TIMEOUT_MS = 600000;
/** A release record is four short fields; anything longer is not one. */
export const MAX_RECORD_BYTES = 64 * 1024;
/** The largest installer the shell will take. */
export const MAX_INSTALLER_BYTES = 512 * 1024 * 1024;

/** The feed's record of its latest release. */
export interface Release {
  version: string;
  /** The installer, relative to the feed or absolute on the feed's origin. */
  file: string;
  /** Base64 SHA-512 of the installer's bytes. */
  sha512: string;
  /** Base64 Ed25519 signature of `signedText` of the other three fields. */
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

/**
 * The bytes the release's signature covers: its version, file and digest together, so that a
 * feed can neither relabel an old signed installer as newer nor point a signed version elsewhere.
 */
export function signedText(r: Pick<Release, 'version' | 'file' | 'sha512'>): Uint8Array {
  return new TextEncoder().encode(JSON.stringify([r.version, r.file, r.sha512]));
}

/** True when the record's signature verifies with the key. */
export function recordSigned(release: Release, publicKey: string): boolean {
  try {
    return verify(null, signedText(release), createPublicKey(publicKey), Buffer.from(release.signature, 'base64'));
  } catch {
    return false;
  }
}

/** True when the bytes are the installer the (signed) record names by its digest. */
export function bytesMatch(bytes: Uint8Array, release: Release): boolean {
  return createHash('sha512').update(bytes).digest('base64') === release.sha512;
}

/**
 * A file of the feed: resolved against the feed's folder, carrying the feed's own query (a channel
 * or an access token) when the name brings none of its own.
 */
export function feedFileUrl(feed: string, name: string): URL {
  const base = new URL(feed);
  const folder = new URL(base.origin + base.pathname.replace(/\/*$/, '/'));
  const url = new URL(name, folder);
  if (!url.search && !/^[a-z][a-z\d+.-]*:/i.test(name) && !name.includes('?')) url.search = base.search;
  return url;
}

/** Whether this run checks for updates at all: a packaged build outside the self-test, with a feed. */
export function updatesWanted(o: Pick<UpdateOptions, 'packaged' | 'selfTest' | 'feed'>): boolean {
  return o.packaged && !o.selfTest && o.feed !== null;
}

type Net = (timeoutMs: number, maxBytes: number) => Parameters<typeof fetchWhole>[1];

/** The feed's release record, read whole under its cap and time-out, and signed by the key. */
async function signedRelease(feed: string, net: Net, publicKey: string | null): Promise<Release> {
  if (!publicKey) throw new Error('this build has no update key');
  const res = await fetchWhole(feedFileUrl(feed, FEED_FILE).href, net(FEED_TIMEOUT_MS, MAX_RECORD_BYTES));
  if (res.status < 200 || res.status >= 300) throw new Error(`feed answered ${res.status}`);
  let raw: unknown;
  try {
    raw = JSON.parse(new TextDecoder().decode(res.bytes));
  } catch {
    raw = null;
  }
  const release = readRelease(raw);
  if (!release) throw new Error('feed record is malformed');
  if (!recordSigned(release, publicKey)) throw new Error('the feed record failed its signature check');
  return release;
}

/** Fetches the installer the record names, checks its bytes and stages it; resolves to its path. */
async function stage(o: UpdateOptions, feed: string, net: Net, release: Release): Promise<string> {
  const url = feedFileUrl(feed, release.file);
  if (url.origin !== new URL(feed).origin) throw new Error('the update lies on another origin');
  const res = await fetchWhole(url.href, net(DOWNLOAD_TIMEOUT_MS, MAX_INSTALLER_BYTES));
  if (res.status !== 200) throw new Error(`download answered ${res.status}`);
  if (!bytesMatch(res.bytes, release)) throw new Error('the download is not the signed installer');
  const name = url.pathname.split('/').pop()?.replace(/[^\w.-]/g, '_') || 'update';
  const path = `${o.installer.stagingDir}/${release.version.replace(/[^\w.-]/g, '_')}-${name}`;
  await o.fs.writeFile(path, res.bytes);
  return path;
}

/** One update check; every failure is logged and changes nothing. */
export async function selfUpdate(o: UpdateOptions): Promise<void> {
  if (!updatesWanted(o)) return;
  const feed = o.feed as string;
  const net: Net = (timeoutMs, maxBytes) => ({ fetch: o.fetch, clock: o.clock, timeoutMs, maxBytes, init: { cache: 'no-cache' } });
  let release: Release;
  try {
    release = await signedRelease(feed, net, o.publicKey);
  } catch (e) {
    o.log(`update check: ${message(e)}`);
    return;
  }
  // the version compared is the signed one: an older signed release is never taken for newer
  if (!newerThan(release.version, o.version)) {
    o.log(`update: update-not-available ${release.version}`);
    return;
  }
  o.log(`update: update-available ${release.version}`);
  try {
    const path = await stage(o, feed, net, release);
    o.installer.installOnQuit(path);
    o.log(`update: update-downloaded ${release.version}`);
    o.installer.notify(release.version);
  } catch (e) {
    o.log(`update: error ${message(e)}`);
  }
}

/** What starting the staged installer needs of the platform. */
export interface StagedLaunch {
  spawn(path: string): { on(event: 'error', fn: (e: Error) => void): unknown; unref(): void };
  /** Marks the file runnable where the platform needs it. */
  makeRunnable(path: string): void;
  log(line: string): void;
}

/**
 * Starts the staged installer as the application quits, detached. A launch that fails at once
 * or later (a missing or refused file) is logged, never left to crash the quitting shell.
 */
export function launchStaged(path: string, o: StagedLaunch): void {
  const fail = (e: unknown) => o.log(`update: error the installer did not start: ${message(e)}`);
  try {
    o.makeRunnable(path);
    const child = o.spawn(path);
    child.on('error', fail);
    child.unref();
  } catch (e) {
    fail(e);
  }
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
