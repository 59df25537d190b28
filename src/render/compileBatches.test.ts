import { describe, expect, test } from 'vitest';
import { compileInBatches, MOST_SETTLES, settleAndUse } from './compileBatches';

/**
 * A fake driver: compiling an item costs `cost` ms of script and queues a program; a settle
 * links everything queued; a first use of a program not yet linked counts as a stall.
 */
function fakeDriver(cost: number, useCost = 1) {
  let clock = 0;
  const log: string[] = [];
  const queued: number[] = [];
  const linked: number[] = [];
  let stalls = 0;
  let tasks = 0;
  return {
    log,
    /** compiles queued and not yet sent */
    get unsent() {
      return queued.length;
    },
    get stalls() {
      return stalls;
    },
    get tasks() {
      return tasks;
    },
    now: () => clock,
    compile(i: number) {
      clock += cost;
      queued.push(i);
      log.push(`c${i}`);
    },
    async settle() {
      await Promise.resolve();
      tasks++;
      linked.push(...queued.splice(0));
      log.push('settle');
    },
    firstUse(deadline: number) {
      while (linked.length + queued.length > 0) {
        if (clock > deadline) return false;
        const p = linked.shift();
        if (p === undefined) {
          // only programs still linking are left: using one would wait on the driver
          stalls++;
          queued.shift();
        } else if (queued.length > 0) {
          // the driver answers after everything queued before the question
          stalls++;
        }
        clock += useCost;
        log.push(`u${p ?? '!'}`);
      }
      return true;
    },
    nextTask: async () => {
      tasks++;
      log.push('task');
    },
  };
}

describe('compileInBatches', () => {
  test.each([
    ['one cheap batch', 4, 1],
    ['several batches', 30, 10],
    ['one item over the slice alone', 12, 50],
  ])('%s: every program first used once sent, none waited on', async (_n, count, cost) => {
    const d = fakeDriver(cost);
    await compileInBatches({ items: Array.from({ length: count }, (_, i) => i), sliceMs: 40, ...d });
    expect(d.stalls).toBe(0);
    expect(d.log.filter((e) => e.startsWith('u'))).toHaveLength(count);
    // no first use before everything was queued and sent
    expect(d.log.indexOf('u0')).toBeGreaterThan(d.log.lastIndexOf('c' + String(count - 1)));
    // between two settles no more than a slice of queuing (plus the item that crossed it)
    const runs = d.log.join(' ').split('settle').map((r) => r.split(' ').filter((e) => e.startsWith('c')).length);
    for (const r of runs) expect(r * cost).toBeLessThanOrEqual(40 + cost);
    expect(d.log.at(-1)?.startsWith('u')).toBe(true);
  });

  test('every item is queued before the first use, the queue sent a slice at a time', async () => {
    const d = fakeDriver(25);
    await compileInBatches({ items: [0, 1, 2, 3, 4], sliceMs: 40, ...d });
    expect(d.log).toEqual(['c0', 'c1', 'settle', 'c2', 'c3', 'settle', 'c4', 'settle', 'u0', 'u1', 'u2', 'u3', 'u4']);
  });

  test('nothing to compile: no settle and no task', async () => {
    const d = fakeDriver(5);
    await compileInBatches({ items: [], sliceMs: 40, ...d });
    expect(d.log).toEqual([]);
  });
});

describe('settleAndUse', () => {
  test('first uses run a slice a task, yielding between slices', async () => {
    const d = fakeDriver(0, 15);
    for (let i = 0; i < 6; i++) d.compile(i);
    await settleAndUse({ sliceMs: 40, ...d });
    expect(d.stalls).toBe(0);
    const slices = d.log.slice(d.log.indexOf('settle') + 1).join(' ').split('task');
    expect(slices.length).toBeGreaterThan(1);
    for (const sl of slices) expect(sl.split(' ').filter((e) => e.startsWith('u')).length * 15).toBeLessThanOrEqual(40 + 15 * 2);
  });
});

describe('settleAndUse with another part compiling meanwhile', () => {
  test.each([
    ['settles again before any first use', true, 0, ['c0', 'c1', 'settle', 'c9', 'settle', 'u0', 'u1', 'u9']],
    ['without the check a first use waits behind it', false, 3, ['c0', 'c1', 'settle', 'c9', 'u0', 'u1', 'u!']],
  ])('%s', async (_n, checked, stalls, log) => {
    const d = fakeDriver(0, 1);
    d.compile(0);
    d.compile(1);
    let other = true;
    // the other part queues its program while this one waits for its settle
    const settle = async (): Promise<void> => {
      await d.settle();
      if (other) {
        other = false;
        d.compile(9);
      }
    };
    // as the ledger does, no first use while something is queued past the last settle
    const stale = (): boolean => d.unsent > 0;
    const firstUse = (deadline: number, anyway?: boolean): boolean => (checked && !anyway && stale() ? false : d.firstUse(deadline));
    await settleAndUse({ sliceMs: 40, ...d, settle, firstUse, stale: checked ? stale : undefined });
    expect(d.stalls).toBe(stalls);
    expect(d.log.filter((e) => e !== 'task')).toEqual(log);
  });
});

test('a part that queues work at every settle holds the first uses back only so many settles', async () => {
  const d = fakeDriver(0, 1);
  d.compile(0);
  const settle = async (): Promise<void> => {
    await d.settle();
    d.compile(100 + d.log.length);
  };
  const stale = (): boolean => d.unsent > 0;
  const firstUse = (deadline: number, anyway?: boolean): boolean => (!anyway && stale() ? false : d.firstUse(deadline));
  await settleAndUse({ sliceMs: 40, ...d, settle, firstUse, stale });
  expect(d.log.filter((e) => e === 'settle')).toHaveLength(1 + MOST_SETTLES);
  expect(d.log.filter((e) => e.startsWith('u'))).toHaveLength(2 + MOST_SETTLES);
});

test('past the last waited settle each pass still goes in right after a settle, so it waits only behind what came since', async () => {
  const log: string[] = [];
  let left = 3;
  const settle = async (): Promise<void> => {
    await Promise.resolve();
    log.push('settle');
  };
  // another part queues work at every settle: the queue is never quiet
  const stale = (): boolean => true;
  const firstUse = (_deadline: number, anyway?: boolean): boolean => {
    log.push(anyway ? 'anyway' : 'held');
    // going anyway, only one program is finished by the driver each pass
    if (anyway) left--;
    return left === 0;
  };
  await settleAndUse({ sliceMs: 40, settle, firstUse, stale, nextTask: async () => void log.push('task') });
  expect(log.filter((e) => e === 'held')).toHaveLength(MOST_SETTLES);
  expect(log.filter((e) => e === 'anyway')).toHaveLength(3);
  log.forEach((e, i) => {
    if (e === 'anyway' || e === 'held') expect(log[i - 1]).toBe('settle');
  });
  expect(log).not.toContain('task');
});
