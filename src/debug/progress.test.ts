/*
 * Covers the loading progress: how the shares combine, what the plate shows, which URLs count as
 * textures and how the wait for them ends. The waiting tests run on a mocked clock and faked
 * timers that are moved by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTextureCounter, isTextureUrl, plateValue, progressValue, waitForTextures, type TextureCounter } from './progress';

// The full shares are .45 for `m` and `a` together (split 70 to 30), .28 for `w` and .27 for `b`,
// which add up to 1. Four of eight breaths give .27 / 2 = .135.
test.each([
  [{ m: 0, a: 0, w: 0, b: 0 }, 0],
  // no sounds and no kits: breaths and warm-up alone reach .55
  [{ m: 0, a: 0, w: 1, b: 8 }, 0.55],
  [{ m: 1, a: 1, w: 1, b: 8 }, 1],
  [{ m: 1, a: 0, w: 0, b: 0 }, 0.45 * 0.7],
  [{ m: 0, a: 1, w: 0, b: 0 }, 0.45 * 0.3],
  [{ m: 0, a: 0, w: 0, b: 4 }, 0.135],
  // more than eight breaths fill the share, never more
  [{ m: 0, a: 0, w: 0, b: 12 }, 0.27],
  [{ m: 0, a: 0, w: 0.4, b: 8 }, 0.27 + 0.28 * 0.4],
])('progress of %o is %f', (shares, p) => {
  expect(progressValue(shares)).toBeCloseTo(p, 10);
});

test('the plate shows .03 + .92 p', () => {
  expect(plateValue(0)).toBeCloseTo(0.03, 10);
  expect(plateValue(0.55)).toBeCloseTo(0.03 + 0.92 * 0.55, 10);
  // A full progress still leaves the last .05 of the plate empty.
  expect(plateValue(1)).toBeCloseTo(0.95, 10);
});

test.each([
  ['/textures/bark.webp', true],
  ['/textures/bark.webp?v=0123456789', true],
  ['/textures/A.PNG#x', true],
  ['/textures/a.jpeg', true],
  ['/textures/a.jpg', true],
  ['/textures/a.ktx2', true],
  ['/models/farm_kit.glb.gz', false],
  ['/textures/clouds.json', false],
  ['/x?file=a.png', false],
])('%s counts as a texture: %s', (url, yes) => {
  expect(isTextureUrl(url)).toBe(yes);
});

test('the texture counter never goes below zero', () => {
  const c = createTextureCounter();
  c.start('/a.png');
  c.start('/b.webp');
  c.start('/c.json');
  expect(c.inFlight).toBe(2);
  c.end('/a.png');
  c.end('/b.webp');
  // A second end for the same URL would take the count to -1 if it were not held at 0.
  c.end('/b.webp');
  c.end('/c.json');
  expect(c.inFlight).toBe(0);
});

describe('waiting for textures', () => {
  // each check comes round 103 ms after the last, as timers do on a busy page
  let now = 0;
  beforeEach(() => {
    now = 0;
    // Only `setTimeout` is faked; `performance.now` follows `now`, so the clock can run ahead of
    // the timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.spyOn(performance, 'now').mockImplementation(() => now);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  // Advances the clock and the timers together until the wait resolves. The 400 rounds cover about
  // 41 s of mocked time, so a wait that never ends yields null instead of hanging the test.
  const run = async (counter: TextureCounter, ms: number, onCheck: (t: number) => void = () => {}) => {
    let out: [number, number] | null = null;
    void waitForTextures(counter, ms).then((r) => (out = r));
    for (let i = 0; i < 400 && !out; i++) {
      now += 103;
      // Runs before the timers fire, so a load ended here is already seen by the check of the same
      // round.
      onCheck(now);
      await vi.advanceTimersByTimeAsync(100);
    }
    return out;
  };

  test('nothing in flight resolves at once with [0, 0]', async () => {
    const out = await waitForTextures(createTextureCounter(), 12000);
    expect(out).toEqual([0, 0]);
  });

  test('loads that never end hold it 12 s and it reports [12000, n]', async () => {
    const c = createTextureCounter();
    c.start('/a.png');
    c.start('/b.ktx2');
    // The clock only takes multiples of 103 and passes the limit at 12051, so the reported 12000
    // is the limit and not the measured time.
    expect(await run(c, 12000)).toEqual([12000, 2]);
  });

  test('the last load ending lets it go at the next check', async () => {
    const c = createTextureCounter();
    c.start('/a.webp');
    // 515 is 5 × 103, the first clock value above 500.
    expect(await run(c, 12000, (t) => t > 500 && c.end('/a.webp'))).toEqual([515, 0]);
  });
});
