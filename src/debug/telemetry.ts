// Telemetry: one record per load outcome, kept on the page registry and posted to the site.

import { browserName } from './browser-name';
import { BUILD_STAMP, SITE_DOMAIN } from './build-stamp';
import { lastLoadMark, loadMarks } from './load-marks';
import { page } from './globals';
import { pageQuery } from '../render/query';

export type TelemetryOutcome = 'nogl' | 'ready' | 'stalled' | 'lost' | 'lost-play' | 'error' | 'left';

/** The part of the device class a record carries. */
export interface TelemetryDevice {
  cls: string;
  why: string;
  mobile: boolean;
  gpu: string;
}

/** One record; the fields are written in this order. */
export interface TelemetryRecord {
  site: 'qa' | 'prod' | 'dev';
  build: string;
  outcome: TelemetryOutcome;
  mark: string;
  ms: number;
  cls: string;
  why: string;
  mobile: boolean;
  gpu: string;
  mem: number | null;
  cores: number | null;
  screen: string;
  browser: string;
  lite: boolean;
  err: string | null;
  extra: Record<string, unknown>;
}

declare module './globals' {
  interface PageGlobals {
    /** Every telemetry record of this page load, in order. */
    __telemetry?: TelemetryRecord[];
  }
}

export interface TelemetryOptions {
  extra?: Record<string, unknown>;
  err?: string | null;
  lite?: boolean;
}

/** Where the page runs: the address and the device facts a record reads. */
export interface TelemetryEnv {
  location: { href: string; host: string; hostname: string; origin: string; protocol: string };
  query: URLSearchParams;
  /** The production domain (a deployment value); empty when none is known. */
  domain: string;
  build: string;
  userAgent: string;
  deviceMemory: number | null;
  cores: number | null;
  screen: string;
  lastMark: () => string;
  marks: () => Record<string, number>;
  /** Sends the body to the URL; may throw (the caller ignores it). */
  post: (url: string, body: string) => void;
  /** The list the records are appended to. */
  records: TelemetryRecord[];
}

export const MAX_RECORDS = 4;
const TELEMETRY_PATH = '/api/telemetry';

function isProdHost(hostname: string, domain: string): boolean {
  return domain !== '' && (hostname === domain || hostname === `www.${domain}`);
}

export function siteOf(hostname: string, domain: string): TelemetryRecord['site'] {
  if (hostname.startsWith('qa.')) return 'qa';
  if (isProdHost(hostname, domain)) return 'prod';
  return 'dev';
}

/**
 * Where records go, or null: the site's own collector, found from the deployment's host names.
 * The address never comes from the page's address (a `telemetry` query names none): device
 * details and error texts go only where the deployment says.
 */
export function telemetryEndpoint(
  query: URLSearchParams,
  loc: TelemetryEnv['location'],
  domain: string,
): string | null {
  if (query.has('notelemetry')) return null;
  if (loc.hostname.startsWith('qa.')) return new URL(TELEMETRY_PATH, loc.origin).href;
  if (isProdHost(loc.hostname, domain)) return `${loc.protocol}//qa.${domain}${TELEMETRY_PATH}`;
  return null;
}

export interface Telemetry {
  setDevice(device: TelemetryDevice): void;
  send(outcome: TelemetryOutcome, ms: number, opts?: TelemetryOptions): void;
}

export function createTelemetry(env: TelemetryEnv): Telemetry {
  let device: TelemetryDevice = { cls: '', why: '', mobile: false, gpu: '' };
  const sent = new Set<TelemetryOutcome>();
  return {
    setDevice(d) {
      device = { cls: d.cls, why: d.why, mobile: d.mobile, gpu: d.gpu };
    },
    send(outcome, ms, opts = {}) {
      try {
        if (sent.has(outcome) || sent.size >= MAX_RECORDS) return;
        sent.add(outcome);
        const record: TelemetryRecord = {
          site: siteOf(env.location.hostname, env.domain),
          build: env.build,
          outcome,
          mark: env.lastMark(),
          ms: Math.round(ms),
          cls: device.cls,
          why: device.why,
          mobile: device.mobile,
          gpu: device.gpu,
          mem: env.deviceMemory,
          cores: env.cores,
          screen: env.screen,
          browser: browserName(env.userAgent),
          lite: opts.lite ?? false,
          err: opts.err ?? null,
          extra: { ...opts.extra, marks: env.marks() },
        };
        env.records.push(record);
        const url = telemetryEndpoint(env.query, env.location, env.domain);
        if (url) env.post(url, JSON.stringify(record));
      } catch {}
    },
  };
}

/** Sends by the browser's beacon, or by a keep-alive POST when the beacon is missing or refuses. */
function postText(url: string, body: string): void {
  const nav = globalThis.navigator;
  try {
    if (nav?.sendBeacon && nav.sendBeacon(url, new Blob([body], { type: 'text/plain' }))) return;
  } catch {}
  fetch(url, {
    method: 'POST',
    body,
    headers: { 'content-type': 'text/plain' },
    keepalive: true,
    mode: 'cors',
    credentials: 'omit',
  }).catch(() => {});
}

function browserEnv(): TelemetryEnv {
  const nav = globalThis.navigator as (Navigator & { deviceMemory?: number }) | undefined;
  const scr = globalThis.screen;
  const dpr = globalThis.devicePixelRatio ?? 1;
  const loc = globalThis.location ?? {
    href: 'http://localhost/',
    host: 'localhost',
    hostname: 'localhost',
    origin: 'http://localhost',
    protocol: 'http:',
  };
  page.__telemetry ??= [];
  return {
    location: loc,
    query: pageQuery(),
    domain: SITE_DOMAIN,
    build: BUILD_STAMP,
    userAgent: nav?.userAgent ?? '',
    deviceMemory: typeof nav?.deviceMemory === 'number' ? nav.deviceMemory : null,
    cores: typeof nav?.hardwareConcurrency === 'number' ? nav.hardwareConcurrency : null,
    screen: scr ? `${scr.width}x${scr.height}@${Math.round(dpr * 100) / 100}` : '',
    lastMark: lastLoadMark,
    marks: loadMarks,
    post: postText,
    records: page.__telemetry,
  };
}

let pageTelemetry: Telemetry | null = null;
function telemetry(): Telemetry {
  return (pageTelemetry ??= createTelemetry(browserEnv()));
}

/** Records and posts one outcome of this page load (each at most once, four in all). */
export function sendTelemetry(outcome: TelemetryOutcome, ms: number, opts?: TelemetryOptions): void {
  telemetry().send(outcome, ms, opts);
}

export function setTelemetryDevice(device: TelemetryDevice): void {
  telemetry().setDevice(device);
}

