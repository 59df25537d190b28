// Fetches for the shell: the whole answer (headers and body) within one time-out and under a size
// cap, and redirects followed only within the origin that was asked, so a site or feed can neither
// hand the shell to another host nor hold it up with a body that stalls or never ends.
import type { Clock, Fetch } from './host';

export interface NetOptions {
  fetch: Fetch;
  clock: Clock;
  /** The time allowed for the whole answer, body included. */
  timeoutMs: number;
  /** The most bytes the body may hold (after decoding); a longer body is refused. */
  maxBytes?: number;
  init?: RequestInit;
}

/** An answer read to its end. */
export interface Fetched {
  status: number;
  statusText: string;
  headers: Headers;
  bytes: Uint8Array<ArrayBuffer>;
}

const MAX_REDIRECTS = 5;

/**
 * The answer with its whole body, or a thrown error on a network failure, a time-out (before the
 * headers or within the body), a body over `maxBytes` or a redirect off the origin.
 */
export async function fetchWhole(url: string, o: NetOptions): Promise<Fetched> {
  const ctrl = new AbortController();
  const timer = o.clock.setTimeout(() => ctrl.abort(new Error(`timed out after ${o.timeoutMs} ms`)), o.timeoutMs);
  try {
    const res = await follow(url, o, ctrl.signal);
    const bytes = await readBody(res, ctrl.signal, o.maxBytes ?? Infinity);
    return { status: res.status, statusText: res.statusText, headers: res.headers, bytes };
  } finally {
    o.clock.clearTimeout(timer);
  }
}

/** The first answer that is not a redirect within the origin. */
async function follow(url: string, o: NetOptions, signal: AbortSignal): Promise<Response> {
  const origin = new URL(url).origin;
  let at = url;
  for (let hop = 0; ; hop++) {
    const res = await raceAbort(o.fetch(at, { ...o.init, redirect: 'manual', signal }), signal);
    if (res.status < 300 || res.status >= 400 || !res.headers.has('location')) return res;
    const next = new URL(res.headers.get('location') ?? '', at);
    await res.body?.cancel().catch(() => {});
    if (next.origin !== origin) throw new Error(`redirect to another origin refused: ${next.origin}`);
    if (hop >= MAX_REDIRECTS) throw new Error('too many redirects');
    at = next.href;
  }
}

/** The body's bytes, each read racing the time-out; refused as soon as it is known to be too long. */
async function readBody(res: Response, signal: AbortSignal, maxBytes: number): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(res.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    await res.body?.cancel().catch(() => {});
    throw new Error(`the answer is too large (${declared} bytes, at most ${maxBytes})`);
  }
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await raceAbort(reader.read(), signal);
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) throw new Error(`the answer is too large (over ${maxBytes} bytes)`);
      parts.push(value);
    }
  } catch (e) {
    reader.cancel().catch(() => {});
    throw e;
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** A fetch or a read that ignores its signal still loses the race against the time-out. */
function raceAbort<T>(p: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((ok, fail) => {
    if (signal.aborted) return fail(signal.reason);
    const onAbort = () => fail(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    p.then(
      (v) => {
        signal.removeEventListener('abort', onAbort);
        ok(v);
      },
      (e) => {
        signal.removeEventListener('abort', onAbort);
        fail(e);
      },
    );
  });
}
