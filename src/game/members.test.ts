/*
 * Checks that members assembled by `withMembers` and `withSlots` keep reading their live sources
 * instead of snapshots.
 */
import { expect, test } from 'vitest';
import { withMembers, withSlots } from './members';

test('members put together keep their getters live, and slots read and write their record', () => {
  let n = 1;
  const slots: { base: { id: string } | null } = { base: null };
  const o = withSlots(withMembers({ get n() { return n; } }, { get twice() { return 2 * n; }, fixed: 5 }), slots);
  n = 3;
  // a getter copied as a value would still say 1 and 2
  expect([o.n, o.twice, o.fixed]).toEqual([3, 6, 5]);
  o.base = { id: 'a' };
  expect(slots.base).toEqual({ id: 'a' });
  // Writing the record directly must show through `o`, so the slot holds no copy of its own.
  slots.base = { id: 'b' };
  expect(o.base).toBe(slots.base);
  expect(Object.keys(o)).toContain('base');
});
