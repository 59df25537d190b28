/*
 * Drives the paper gate with a hand-set clock `t`, so the 600 ms settle rule and the single
 * callback are checked without waiting or building a page.
 */
import { expect, test } from 'vitest';
import { createPaperGate } from './paper';

test('a key at 300 ms is swallowed, a key at 700 ms closes the paper and calls back once', () => {
  let t = 0;
  const calls: unknown[][] = [];
  const gate = createPaperGate({ now: () => t });
  gate.show((...args: unknown[]) => calls.push(args));
  t = 300;
  expect(gate.press()).toBe(false);
  expect(gate.open).toBe(true);
  t = 700;
  expect(gate.press()).toBe(true);
  expect(gate.open).toBe(false);
  t = 900;
  expect(gate.press()).toBe(false);
  // One empty inner array means one call with no arguments; the press at 900 found the gate
  // already closed.
  expect(calls).toEqual([[]]);
});

test('a second show before closing replaces the pending callback and restarts the settle time', () => {
  let t = 0;
  const seen: string[] = [];
  const gate = createPaperGate({ now: () => t });
  gate.show(() => seen.push('first'));
  t = 500;
  gate.show(() => seen.push('second'));
  t = 1000;
  // Only 500 ms after the second show, though 1000 after the first.
  expect(gate.press()).toBe(false);
  t = 1200;
  expect(gate.press()).toBe(true);
  expect(seen).toEqual(['second']);
});
