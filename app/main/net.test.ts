import { describe, expect, it } from 'vitest';
import { fetchWhole } from './net';
import { endlessBody, fakeClock, fakeFetch, stallingBody, type FetchHandler } from '../../test/fakes/shell';

const URL_ = 'https://site.test/file';
const bytes = (n: number) => new Uint8Array(n).fill(7);

/** Starts a fetch and reports how it ended once the clock has moved on by `ms`. */
async function after(handler: FetchHandler, ms: number, o: { timeoutMs?: number; maxBytes?: number } = {}) {
  const clock = fakeClock();
  let out: { ok: true; n: number } | { ok: false; error: string } | undefined;
  void fetchWhole(URL_, { fetch: fakeFetch(handler).fetch, clock, timeoutMs: o.timeoutMs ?? 1000, maxBytes: o.maxBytes }).then(
    (r) => (out = { ok: true, n: r.bytes.byteLength }),
    (e: unknown) => (out = { ok: false, error: e instanceof Error ? e.message : String(e) }),
  );
  // an answer that does end is read to its end (or its cap) before the clock moves
  await new Promise((ok) => setImmediate(ok));
  await clock.advance(ms);
  return out;
}

describe('fetchWhole', () => {
  it('reads the whole body and keeps the status and headers', async () => {
    const clock = fakeClock();
    const r = await fetchWhole(URL_, {
      fetch: fakeFetch(() => new Response(bytes(300), { status: 206, headers: { 'content-range': 'bytes 0-299/900' } })).fetch,
      clock,
      timeoutMs: 1000,
    });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe('bytes 0-299/900');
    expect(r.bytes).toEqual(bytes(300));
  });

  it.each([
    ['headers that never come', () => new Promise<Response>(() => {})],
    ['a body that stalls after its headers', () => new Response(stallingBody())],
    ['a body that stalls after its first bytes', () => new Response(stallingBody(bytes(10)))],
  ] as [string, FetchHandler][])('times out on %s, and not before', async (_name, handler) => {
    expect(await after(handler, 999)).toBeUndefined();
    expect(await after(handler, 1000)).toEqual({ ok: false, error: 'timed out after 1000 ms' });
  });

  it.each([
    ['a declared length over the cap', () => new Response(stallingBody(), { headers: { 'content-length': '1025' } }), false],
    ['an endless body', () => new Response(endlessBody(100)), false],
    ['a body one byte over the cap', () => new Response(bytes(1025)), false],
    ['a body exactly at the cap', () => new Response(bytes(1024)), true],
  ] as [string, FetchHandler, boolean][])('under a cap of 1024 bytes refuses %s at once (taken: %s)', async (_name, handler, taken) => {
    const out = await after(handler, 0, { maxBytes: 1024 });
    if (taken) expect(out).toEqual({ ok: true, n: 1024 });
    else expect(out).toMatchObject({ ok: false, error: expect.stringMatching(/too large/) });
  });
});
