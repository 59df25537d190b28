/*
 * Checks how the terrain cache behaves when opening its database stalls, is blocked or succeeds
 * late. The tests hold the open request themselves and fire its handlers by hand, while fake
 * timers move the waiting time along. A count of closed connections shows that none is left open.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { newMaps } from './bake';
import { OPEN_WAIT_MS, TERRAIN_STORE, readTerrainCache, writeTerrainCache } from './cache';

/** An open request the test answers by hand, and the connection it hands over. */
function handOpen() {
  // An object rather than a number, so the test that destructures it still sees later counts.
  const closed = { n: 0 };
  const db = {
    objectStoreNames: { contains: (n: string) => n === TERRAIN_STORE },
    close: () => void closed.n++,
    transaction: () => {
      const get = { result: undefined as unknown, onsuccess: null as null | (() => void), onerror: null };
      // Answering on a later task gives the reader time to attach its handler. The result stays
      // undefined, which reads as a miss.
      setTimeout(() => get.onsuccess?.(), 0);
      return { objectStore: () => ({ get: () => get }), onabort: null };
    },
  };
  const req = {
    result: db,
    onupgradeneeded: null as null | (() => void),
    onsuccess: null as null | (() => void),
    onerror: null as null | (() => void),
    onblocked: null as null | (() => void),
  };
  const factory = { open: () => req } as unknown as IDBFactory;
  return { factory, req, closed };
}

/** Whether a promise has settled after the pending tasks have run. */
async function settledYet(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  // A rejection counts as settled too, and handling it here avoids an unhandled rejection.
  void p.then(() => (done = true), () => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the terrain cache', () => {
  test('an open that never answers is a miss after a few seconds, and keeps nothing', async () => {
    vi.useFakeTimers();
    const { factory } = handOpen();
    const read = readTerrainCache('k', factory);
    // Both calls share one request object, which is harmless here because only their own timers
    // ever settle them.
    const write = writeTerrainCache('k', newMaps(1), factory);
    await vi.advanceTimersByTimeAsync(OPEN_WAIT_MS - 10);
    expect(await settledYet(read)).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(await read).toBeNull();
    expect(await write).toBe(false);
    expect(OPEN_WAIT_MS).toBeLessThanOrEqual(5000);
  });

  test.each([
    ['blocked', (req: ReturnType<typeof handOpen>['req']) => req.onblocked?.(), 0],
    ['left unanswered', () => undefined, OPEN_WAIT_MS],
  ])('an open %s is a miss; when it succeeds later its connection is closed', async (_name, stall, wait) => {
    vi.useFakeTimers();
    const { factory, req, closed } = handOpen();
    const read = readTerrainCache('k', factory);
    stall(req);
    await vi.advanceTimersByTimeAsync(wait);
    expect(await read).toBeNull();
    expect(closed.n).toBe(0);
    // The open was given up already, so this late success must close the connection itself; no
    // reader will.
    req.onsuccess?.();
    expect(closed.n).toBe(1);
  });

  test('an open answered in time is used, and its connection closed after the read', async () => {
    const { factory, req, closed } = handOpen();
    const read = readTerrainCache('k', factory);
    // The handler is already in place, since readTerrainCache runs up to its first await before
    // returning.
    req.onsuccess?.();
    expect(await read).toBeNull(); // nothing stored under the key
    expect(closed.n).toBe(1);
  });
});
