/*
 * Covers both halves of the hints: the stored record that lets a hint be claimed once, and the
 * watch that counts play time and decides when to fire. The claim tests use an in-memory storage;
 * the watch tests pass their own `show`, so neither page elements nor storage are touched.
 */
import { expect, test } from 'vitest';
import { HINTS_KEY, claimHint, createHintWatch, type HintIcon } from './hints';

function memoryStorage(seed: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(seed));
  return {
    // Null for a missing key, as in a real Storage; `claimHint` relies on it to start from an
    // empty record.
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
    key: (i: number) => [...m.keys()][i] ?? null,
    get length() {
      return m.size;
    },
  };
}

test('a hint shown on an earlier visit is not shown again; others still are', () => {
  const storage = memoryStorage({ [HINTS_KEY]: JSON.stringify({ walk: true }) });
  expect(claimHint(storage, 'walk')).toBe(false);
  expect(claimHint(storage, 'scooter')).toBe(true);
  expect(JSON.parse(storage.getItem(HINTS_KEY)!)).toEqual({ walk: true, scooter: true });
  expect(claimHint(storage, 'scooter')).toBe(false);
});

// The last three are valid JSON but not plain objects, so parsing alone would not reject them.
test.each(['not json', '[1,2]', 'null', '"walk"'])('a malformed record (%s) counts as none shown', (text) => {
  expect(claimHint(memoryStorage({ [HINTS_KEY]: text }), 'walk')).toBe(true);
});

test('a storage that refuses writes still shows the hint', () => {
  const storage = memoryStorage();
  storage.setItem = () => {
    throw new Error('full');
  };
  expect(claimHint(storage, 'walk')).toBe(true);
});

test('the walking hint waits for more than 3 s of unpaused play, then fires once; the scooter on the first ride', () => {
  const shown: [string, readonly HintIcon[], number][] = [];
  const watch = createHintWatch({ touch: false, show: (k, icons, s) => shown.push([k, icons, s]) });
  watch.update(2, { playing: false, paused: false, scooter: false });
  // Only this step counts so far: the one before was not playing and the next is paused, so play
  // time stands at 2 s.
  watch.update(2, { playing: true, paused: false, scooter: false });
  watch.update(5, { playing: true, paused: true, scooter: false });
  expect(shown).toEqual([]);
  // 2 + 1.01 = 3.01 s, just past the limit of 3.
  watch.update(1.01, { playing: true, paused: false, scooter: false });
  watch.update(1, { playing: true, paused: false, scooter: true });
  // A second riding frame must add nothing to the list.
  watch.update(1, { playing: true, paused: false, scooter: true });
  expect(shown).toEqual([
    ['walk', ['move', 'look', 'act', 'view'], 6],
    ['scooter', ['move', 'boost', 'exit'], 7],
  ]);
  const touch: string[][] = [];
  const t = createHintWatch({ touch: true, show: (_k, icons) => touch.push([...icons]) });
  t.update(4, { playing: true, paused: false, scooter: false });
  expect(touch).toEqual([['stick', 'swipe', 'tap']]);
});
