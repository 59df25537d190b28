/*
 * Checks the credits roll without a real page. A fake view logs its calls to a list and a fake
 * body keeps its class names in a set, so passing both to createFinale keeps it off the document.
 * The timing test moves vitest's fake clock by hand, while the section test calls creditSections
 * directly.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { createFinale, creditSections, type FinaleView } from './finale';

afterEach(() => {
  // Puts the real clock back even when an assertion fails, so fake timers don't reach the next
  // test.
  vi.useRealTimers();
});

function fakes() {
  const calls: string[] = [];
  const classes = new Set<string>();
  const view: FinaleView = {
    start: (thanks) => calls.push(`start ${thanks}`),
    fadeOut: () => calls.push('fade'),
    hide: () => calls.push('hide'),
  };
  const body = { classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) } };
  return { calls, classes, view, body };
}

test('play twice rolls once; the class finale goes at 92 s and the roll hides at 96 s', () => {
  vi.useFakeTimers();
  const f = fakes();
  const finale = createFinale({ view: f.view, body: f.body });
  finale.play();
  finale.play(true);
  expect(f.calls).toEqual(['start false']);
  expect(f.classes.has('finale')).toBe(true);
  // One millisecond short of 92 s, so the class must still be on.
  vi.advanceTimersByTime(91_999);
  expect(f.classes.has('finale')).toBe(true);
  vi.advanceTimersByTime(1);
  expect(f.classes.has('finale')).toBe(false);
  expect(f.calls).toEqual(['start false', 'fade']);
  vi.advanceTimersByTime(4000);
  expect(f.calls).toEqual(['start false', 'fade', 'hide']);
  // The roll stays spent even after it is hidden.
  finale.play(true);
  expect(f.calls.length).toBe(3);
});

test('the coda rolls with the thank-you line', () => {
  const f = fakes();
  // The empty setTimer drops both callbacks, so no 92 s timer is left pending.
  createFinale({ view: f.view, body: f.body, setTimer: () => {} }).play(true);
  expect(f.calls).toEqual(['start true']);
});

test('the roll names only what ships: models and playtesters only when there are any', () => {
  const bare = creditSections([], []);
  expect(bare.map((s) => s.head)).toEqual(['built with']);
  expect(bare[0].entries.map((e) => e.text)).toContain('three.js');
  const full = creditSections([{ name: 'Old Boat', author: 'Someone' }], ['ana']);
  expect(full.map((s) => s.head)).toEqual(['models', 'playtesters', 'built with']);
  expect(full[0].entries).toEqual([{ text: 'old boat by someone', terms: 'cc by 4.0' }]);
});
