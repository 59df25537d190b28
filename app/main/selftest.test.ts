/*
 * Drives the self-test poll on a fake clock, with a window whose readiness answer is supplied by
 * the case, so two minutes of polling need no real waiting. A helper starts the run and returns
 * probes for the exit code, log lines, written files and number of checks; the cases advance the
 * clock and read them. A closing table tries the page message filter by itself.
 */
import { describe, expect, it } from 'vitest';
import { pageLine, selfTest, SELFTEST_LIMIT_MS, type SelfTestWindow } from './selftest';
import { fakeClock, memoryFs } from '../../test/fakes/shell';

const PNG = new Uint8Array([137, 80, 78, 71]);

function run(ready: () => Promise<boolean>) {
  const clock = fakeClock(1000);
  const fs = memoryFs();
  const lines: string[] = [];
  let asked = 0;
  const window: SelfTestWindow = {
    ready: () => {
      asked++;
      return ready();
    },
    capture: async () => PNG,
  };
  let code: number | undefined;
  // Left unawaited because the run can end only when the case advances the clock; until then the
  // code stays undefined.
  void selfTest({ window, png: '/tmp/shot.png', fs, clock, log: (l) => lines.push(l), openedAt: clock.now() }).then((c) => (code = c));
  return { clock, fs, lines, code: () => code, asked: () => asked };
}

describe('selfTest', () => {
  it('polls every 500 ms until the begin button is enabled, then captures and exits 0', async () => {
    let polls = 0;
    // Ticks fall at 500, 1000 and 1500 ms, and the third check is the first to say yes. So 1400 ms
    // leaves the run open and 100 ms more ends it, logged as 1.5 s.
    const t = run(async () => ++polls >= 3);
    await t.clock.advance(1400);
    expect(t.code()).toBeUndefined();
    await t.clock.advance(100);
    expect(t.code()).toBe(0);
    expect(t.lines).toEqual(['selftest: ready in 1.5 s']);
    expect(t.fs.written.get('/tmp/shot.png')).toEqual(PNG);
  });

  it('gives up after 120 s with exit 1, still writing the capture', async () => {
    const t = run(async () => false);
    await t.clock.advance(SELFTEST_LIMIT_MS - 500);
    expect(t.code()).toBeUndefined();
    await t.clock.advance(500);
    expect(t.code()).toBe(1);
    expect(t.lines).toEqual(['selftest: never ready']);
    expect(t.fs.written.get('/tmp/shot.png')).toEqual(PNG);
  });

  it('skips ticks while a check still runs, and a page that never answers still ends the run', async () => {
    const t = run(() => new Promise<boolean>(() => {}));
    await t.clock.advance(SELFTEST_LIMIT_MS);
    // The first check never settles, so the busy flag stays set and later ticks only watch the
    // time limit.
    expect(t.asked()).toBe(1);
    expect(t.code()).toBe(1);
    expect(t.fs.written.has('/tmp/shot.png')).toBe(true);
  });

  it('keeps polling past a check that fails', async () => {
    let polls = 0;
    const t = run(async () => {
      if (++polls === 1) throw new Error('page is navigating');
      return true;
    });
    await t.clock.advance(1000);
    expect(t.code()).toBe(0);
  });

  it.each([
    ['error', 'boom', 'page: error boom'],
    ['warning', 'slow', 'page: warning slow'],
    ['info', 'hello', null],
    ['debug', 'x', null],
    ['error', 'y'.repeat(400), `page: error ${'y'.repeat(300)}`],
  ])('echoes a page message of level %s', (level, message, line) => {
    expect(pageLine(level, message)).toBe(line);
  });
});
