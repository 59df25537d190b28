/*
 * Checks how the lite choice follows from the address query and a stored value, and how an address
 * asking for it is built. An in-memory store shows what each read leaves behind, while a throwing
 * one leaves the query as the only source.
 */
import { describe, expect, test } from 'vitest';
import { LITE_KEY, liteAddress, readLite, type KeyStore } from './lite';

/**
 * The data object is exposed so a test can inspect it afterwards; an absent key reads as null, as
 * in web storage.
 */
function memory(initial: Record<string, string> = {}): KeyStore & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: (k) => (k in data ? data[k]! : null),
    setItem: (k, v) => void (data[k] = v),
    removeItem: (k) => void delete data[k],
  };
}
/**
 * The error comes from obtaining the store, before any key is read or written.
 */
const broken = (): KeyStore => {
  throw new Error('storage refused');
};

describe('readLite', () => {
  test.each([
    // query, stored before, result, stored after
    ['', undefined, false, undefined],
    ['', '1', true, '1'],
    ['lite=0', '1', false, undefined],
    ['lite=0', undefined, false, undefined],
    ['lite=1', undefined, true, '1'],
    ['lite', undefined, true, '1'],
    ['lite=yes', undefined, true, '1'],
    ['', '0', false, '0'],
  ])('query "%s" with stored %s gives %s', (q, before, result, after) => {
    const store = memory(before === undefined ? {} : { [LITE_KEY]: before });
    expect(readLite(new URLSearchParams(q), () => store)).toBe(result);
    // An undefined expectation means the key is gone: "lite=0" removes a stored "1", whereas a
    // stored "0" without a query stays.
    expect(store.data[LITE_KEY]).toBe(after);
  });

  test.each([
    ['', false],
    ['lite=0', false],
    ['lite=1', true],
    ['lite', true],
  ])('when storage throws, query "%s" alone decides: %s', (q, result) => {
    expect(readLite(new URLSearchParams(q), broken)).toBe(result);
  });
});

test('the lighter address keeps the rest of the address', () => {
  // The parameter goes before the hash, and an existing "lite=0" is replaced, not joined by a
  // second one.
  expect(liteAddress('https://x.test/play/?q=high#a')).toBe('https://x.test/play/?q=high&lite=1#a');
  expect(liteAddress('https://x.test/play/?lite=0')).toBe('https://x.test/play/?lite=1');
});
