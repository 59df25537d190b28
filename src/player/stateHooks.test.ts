import { expect, test } from 'vitest';
import { tapAction } from './stateHooks';

test.each([
  // on the scooter, a line showing, what the tap does
  [true, true, ''],
  [true, false, ''],
  [false, true, 'next'],
  [false, false, 'primary'],
])('a tap on the scooter %s with a line showing %s: %s', (scooter, busy, want) => {
  const did: string[] = [];
  const tap = tapAction({ scooter: () => scooter, talk: { busy, next: () => did.push('next') }, primary: () => void did.push('primary') });
  tap();
  expect(did.join()).toBe(want);
});
