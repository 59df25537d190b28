import { expect, test } from 'vitest';
import { tapAction } from './stateHooks';

test.each([
  // on the scooter, a line held for a click, what the tap does
  [true, true, ''],
  [true, false, ''],
  [false, true, 'next'],
  [false, false, 'primary'],
])('a tap on the scooter %s with a line held %s: %s', (scooter, held, want) => {
  const did: string[] = [];
  const tap = tapAction({ scooter: () => scooter, talk: { held, next: () => did.push('next') }, primary: () => void did.push('primary') });
  tap();
  expect(did.join()).toBe(want);
});
