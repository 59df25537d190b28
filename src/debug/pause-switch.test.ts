/*
 * Feeds fake key events to the pause switch through a target that only collects listeners. The
 * paused flag lives in the shared `pauseState`, so the sequence relies on it being off at the
 * start and leaves it off.
 */
import { expect, test } from 'vitest';
import { createPauseSwitch } from './pause-switch';
import { pauseState } from '../game/pauseState';

test('the switch pauses only when allowed, ignores the lock-releasing Escape and resumes by key', () => {
  const listeners: ((e: Event) => void)[] = [];
  const target = { addEventListener: (_: string, fn: (e: Event) => void) => listeners.push(fn) } as unknown as Window;
  const key = (code: string, repeat = false) => listeners.forEach((fn) => fn({ code, repeat } as unknown as Event));
  let allowed = false;
  let ignore = false;
  const changes: boolean[] = [];
  const sw = createPauseSwitch({ canPause: () => allowed, onChange: (p) => changes.push(p), ignoreEscape: () => ignore, target });
  sw.set(true);
  expect(pauseState.on).toBe(false);
  allowed = true;
  ignore = true;
  sw.set(true);
  expect(sw.on).toBe(true);
  key('Escape'); // the press that released the lock
  expect(sw.on).toBe(true);
  ignore = false;
  // Auto-repeat of a held key must not toggle, or holding Escape would flicker between the two
  // states.
  key('Escape', true);
  expect(sw.on).toBe(true);
  key('Space');
  expect(sw.on).toBe(false);
  key('KeyP');
  expect(sw.on).toBe(true);
  key('Escape');
  expect(sw.on).toBe(false);
  // Already off, so `onChange` stays silent and the list keeps four entries.
  sw.set(false);
  expect(changes).toEqual([true, false, true, false]);
});
