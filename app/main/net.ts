// Fetches for the shell: a time-out per request, and redirects followed only within the origin
// that was asked, so a site or feed cannot hand the shell to another host.
import type { Clock, Fetch } from './host';

export interface NetOptions {
  fetch: Fetch;
  clock: Clock;
  timeoutMs: number;
  init?: RequestInit;
}

const MAX_REDIRECTS = 5;

/** The answer, or a thrown error on a network failure, a time-out or a redirect off the origin. */
export async function fetchSameOrigin(url: string, o: NetOptions): Promise<Response> {
  const ctrl = new AbortController();
  const timer = o.clock.setTimeout(() => ctrl.abort(new Error(`timed out after ${o.timeoutMs} ms`)), o.timeoutMs);
  const origin = new URL(url).origin;
  try {
    let at = url;
    for (let hop = 0; ; hop++) {
      const res = await raceAbort(o.fetch(at, { ...o.init, redirect: 'manual', signal: ctrl.signal }), ctrl.signal);
      if (res.status < 300 || res.status >= 400 || !res.headers.has('location')) return res;
      const next = new URL(res.headers.get('location') ?? '', at);
      await res.body?.cancel().catch(() => {});
      if (next.origin !== origin) throw new Error(`redirect to another origin refused: ${next.origin}`);
      if (hop >= MAX_REDIRECTS) throw new Error('too many redirects');
      at = next.href;
    }
  } finally {
    o.clock.clearTimeout(timer);
  }
}

/** A fetch that ignores its signal still loses the race against the time-out. */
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
