// Module-state switches of the height function, in a file of their own: dropping the memo is for good.
import { afterEach, expect, test, vi } from 'vitest';
import { dropHeightMemo, enableHeightCache, exactHeight, heightCacheOn, shapedHeight } from './height';

afterEach(() => {
  vi.unstubAllGlobals();
  // The flag outlives a test, and while it is on exactHeight bypasses both memos.
  enableHeightCache(false);
});

test('the page query nohcache keeps the tile cache off', () => {
  vi.stubGlobal('location', { search: '?debug&nohcache' });
  enableHeightCache();
  expect(heightCacheOn()).toBe(false);
  // The query is read on each enableHeightCache call, so a new stub takes effect without
  // re-importing the module.
  vi.stubGlobal('location', { search: '?debug' });
  enableHeightCache();
  expect(heightCacheOn()).toBe(true);
  enableHeightCache(false);
  expect(heightCacheOn()).toBe(false);
});

test('heights are unchanged once the memo is dropped', () => {
  // The first two points fall on the 0.5 m lattice and use the map; 3.3, 7.7 takes the one-entry
  // memo.
  const pts = [
    [10, -20],
    [10.5, -20.5],
    [3.3, 7.7],
  ] as const;
  const before = pts.map(([x, z]) => exactHeight(x, z));
  dropHeightMemo();
  // With the memo null, exactHeight recomputes through shapedHeight.
  expect(pts.map(([x, z]) => exactHeight(x, z))).toEqual(before);
  expect(pts.map(([x, z]) => shapedHeight(x, z))).toEqual(before);
});
