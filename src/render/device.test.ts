/*
 * Checks how a machine is sorted into low, mid or high, without a browser. The pure name and
 * timing rules are tested as tables first; the full detection then runs on a made-up `DeviceEnv`
 * that `env` builds from a few overrides. Its probe writes its benchmark and release calls into a
 * shared log, so the tests can assert the order of calls as well as the result. The last group
 * wraps that probe with a benchmark in steps and holds the asynchronous path to the same answers
 * as the synchronous one.
 */
import { describe, expect, test } from 'vitest';
import { benchClass, detectDevice, detectDeviceInSteps, gpuClass, type DeviceEnv } from './device';

describe('gpuClass', () => {
  // Several rows pin the order of the patterns. The Iris Xe name also fits the low pattern for
  // Intel Iris, so the mid names must be tried first. "Mali-T880" has no "mali-g" number and falls
  // through to the plain "mali" among the low names.
  test.each([
    ['Adreno (TM) 740', 'high'],
    ['adreno (tm) 730', 'high'],
    ['Adreno (TM) 660', 'mid'],
    ['Adreno (TM) 650', 'mid'],
    ['Adreno (TM) 618', 'low'],
    ['Mali-G78 MP14', 'mid'],
    ['Mali-G710 MC10', 'high'],
    ['Mali-G52', 'low'],
    ['Mali-G610 MC6', 'mid'],
    ['Mali-T880', 'low'],
    ['Immortalis-G715', 'high'],
    ['Samsung Xclipse 920', 'mid'],
    ['Intel(R) Iris(R) Xe Graphics', 'mid'],
    ['ANGLE (Intel, Intel(R) Arc(TM) A770 Graphics Direct3D11 vs_5_0 ps_5_0, D3D11)', 'mid'],
    ['AMD Radeon 680M', 'mid'],
    ['ANGLE (Intel, Intel(R) UHD Graphics 630 Direct3D11 vs_5_0 ps_5_0, D3D11)', 'low'],
    ['Intel(R) HD Graphics 620', 'low'],
    ['AMD Radeon Vega 8 Graphics', 'low'],
    ['AMD Radeon(TM) Graphics', 'low'],
    ['AMD Radeon R7 Graphics', 'low'],
    ['PowerVR Rogue GE8320', 'low'],
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', 'low'],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', 'low'],
    ['Microsoft Basic Render Driver', 'low'],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3080 Direct3D11 vs_5_0 ps_5_0, D3D11)', 'high'],
    ['Quadro P2000', 'high'],
    ['AMD Radeon RX 6800 XT', 'high'],
    ['AMD Radeon Pro 5500M', 'high'],
    ['Apple M2', 'high'],
    ['Apple GPU', 'high'],
  ])('%s is %s', (name, cls) => {
    expect(gpuClass(name)).toBe(cls);
  });

  // Undefined differs from low: it lets the benchmark decide alone, where low would pull the
  // result down.
  test('an unknown or empty name says nothing', () => {
    expect(gpuClass('Some Card 3000')).toBeUndefined();
    expect(gpuClass('')).toBeUndefined();
  });
});

// The limits belong to the faster class: 5 ms is still mid while 5.01 is low, and 2.5 ms is
// already high. A negative time means a failed run and gives no class.
test.each([
  [-1, undefined],
  [7, 'low'],
  [5.01, 'low'],
  [5, 'mid'],
  [3, 'mid'],
  [2.5, 'high'],
  [0.4, 'high'],
])('benchClass(%s) is %s', (ms, cls) => {
  expect(benchClass(ms)).toBe(cls);
});

/**
 * For `gpu`, null means that no context can be opened, while leaving it out gives a context with
 * an empty renderer name.
 */
interface Fake {
  gpu?: string | null;
  bench?: number;
  search?: string;
  memGB?: number;
  cores?: number;
  ua?: string;
  touchPoints?: number;
  screenShort?: number;
  clientMobile?: boolean;
}

/**
 * `cores` and `memGB` pass through undefined when not given, so the detection's own fallbacks of 4
 * cores and 8 GB apply. The default user agent, touch points and screen describe a desktop.
 */
function env(f: Fake, log: string[] = []): DeviceEnv {
  return {
    query: new URLSearchParams(f.search ?? ''),
    cores: f.cores,
    memGB: f.memGB,
    clientMobile: f.clientMobile,
    userAgent: f.ua ?? 'Mozilla/5.0 (X11; Linux x86_64)',
    touchPoints: f.touchPoints ?? 0,
    screenShort: f.screenShort ?? 1080,
    openGpu: () =>
      f.gpu === null
        ? null
        : {
            renderer: () => f.gpu ?? '',
            benchmark: () => {
              log.push('bench');
              return f.bench ?? -1;
            },
            release: () => log.push('release'),
          },
  };
}

/**
 * Fits the mobile rule twice, by the word Android and by 5 touch points on a 412-pixel side, but
 * still counts as mobile only when `touch` is passed as true.
 */
const PHONE = { ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', touchPoints: 5, screenShort: 412 };

describe('detectDevice', () => {
  test('a fast card that the benchmark underrated stays high', () => {
    const d = detectDevice(false, false, env({ gpu: 'Adreno (TM) 740', bench: 3 }));
    expect(d.cls).toBe('high');
    // 3 ms alone would be mid; a high card lifts it to high, and the text shows the lifted class.
    expect(d.why).toBe('gpu "Adreno (TM) 740" high, bench 3.0 ms high');
    expect(d).toMatchObject({ mobile: false, cores: 4, memGB: 8, bench: 3, gpu: 'Adreno (TM) 740' });
  });

  // 8 GB clears the phone memory limit of 3, so the 4 cores alone bring the class down to low.
  test('the same card in a phone with 8 GB and 4 cores is low', () => {
    const d = detectDevice(true, false, env({ gpu: 'Adreno (TM) 740', bench: 3, memGB: 8, cores: 4, ...PHONE }));
    expect(d.mobile).toBe(true);
    expect(d.cls).toBe('low');
    expect(d.why).toBe('gpu "Adreno (TM) 740" high, bench 3.0 ms high, 8 GB / 4 cores');
  });

  test('a strong phone keeps its class', () => {
    const d = detectDevice(true, false, env({ gpu: 'Adreno (TM) 740', bench: 1, memGB: 12, cores: 8, ...PHONE }));
    expect(d).toMatchObject({ cls: 'high', mobile: true });
  });

  test('the lower known class wins; one known class alone decides', () => {
    expect(detectDevice(false, false, env({ gpu: 'NVIDIA GeForce GTX 1060', bench: 6 })).cls).toBe('low');
    expect(detectDevice(false, false, env({ gpu: 'Mali-G78', bench: 1 })).cls).toBe('mid');
    expect(detectDevice(false, false, env({ gpu: 'Mystery', bench: 4 })).cls).toBe('mid');
    expect(detectDevice(false, false, env({ gpu: 'Mali-G52', bench: -1 })).cls).toBe('low');
  });

  test('an unknown card and a failed benchmark: high on a desktop, low on a phone', () => {
    const desk = detectDevice(false, false, env({ gpu: 'Mystery', bench: -1 }));
    expect(desk.cls).toBe('high');
    expect(desk.why).toBe('gpu "Mystery" ?, bench -1.0 ms ?');
    // 8 GB and 8 cores pass both phone limits, so low here comes from the fallback for a phone
    // with nothing known.
    const phone = detectDevice(true, false, env({ gpu: 'Mystery', bench: -1, memGB: 8, cores: 8, ...PHONE }));
    expect(phone.cls).toBe('low');
  });

  test('no WebGL 2 at all leaves the name empty and the benchmark at -1', () => {
    const d = detectDevice(false, false, env({ gpu: null }));
    expect(d).toMatchObject({ gpu: '', bench: -1, cls: 'high' });
    const broken: DeviceEnv = {
      ...env({}),
      openGpu: () => {
        throw new Error('no context');
      },
    };
    expect(detectDevice(false, false, broken)).toMatchObject({ gpu: '', bench: -1 });
  });

  // The 4 GB limit lowers a desktop from high to mid and does nothing to other classes, which is
  // why the second reason carries no memory figure.
  test('a desktop high with 4 GB ends mid; a mid desktop with 2 GB stays mid', () => {
    const d = detectDevice(false, false, env({ gpu: 'NVIDIA GeForce RTX 4070', bench: 1, memGB: 4 }));
    expect(d.cls).toBe('mid');
    expect(d.why).toBe('gpu "NVIDIA GeForce RTX 4070" high, bench 1.0 ms high, 4 GB');
    const m = detectDevice(false, false, env({ gpu: 'Intel(R) Iris(R) Xe Graphics', bench: 1, memGB: 2 }));
    expect(m.cls).toBe('mid');
    expect(m.why).toBe('gpu "Intel(R) Iris(R) Xe Graphics" mid, bench 1.0 ms high');
  });

  test('the query bench skips the benchmark; a non-number bench is ignored', () => {
    const log: string[] = [];
    const d = detectDevice(false, false, env({ gpu: 'Mystery', bench: 1, search: '?bench=7' }, log));
    expect(d.bench).toBe(7);
    expect(d.cls).toBe('low');
    // The context is opened for its name even when the time is given, so it must still be
    // released.
    expect(log).toEqual(['release']);
    for (const search of ['?bench=fast', '?bench=', '?bench=1e']) {
      const log2: string[] = [];
      const e = detectDevice(false, false, env({ gpu: 'Mystery', bench: 1, search }, log2));
      expect(e.bench).toBe(1);
      // The fake's measured time is 1 as well, so the logged run is what shows that "1e" was not
      // read as the number 1.
      expect(log2).toEqual(['bench', 'release']);
    }
  });

  // `touch` is false in each row, so mobile true comes from the query alone: a class without the
  // "desktop-" prefix stands for a phone.
  test.each([
    ['?device=desktop-mid', 'mid', false],
    ['?device=mid', 'mid', true],
    ['?device=low', 'low', true],
    ['?device=desktop-high', 'high', false],
    ['?device=desktop', 'high', false],
  ])('the query %s forces class %s, mobile %s', (search, cls, mobile) => {
    const d = detectDevice(false, false, env({ gpu: 'Mali-G52', bench: 9, search }));
    expect(d).toMatchObject({ cls, mobile, why: 'forced' });
  });

  test('an unknown device value is not forced', () => {
    expect(detectDevice(false, false, env({ gpu: 'Mali-G52', search: '?device=huge' })).why).not.toBe('forced');
  });

  test('lite is low even when the device is forced', () => {
    const d = detectDevice(false, true, env({ gpu: 'NVIDIA GeForce RTX 4090', bench: 0.5, search: '?device=desktop-high' }));
    expect(d).toMatchObject({ cls: 'low', why: 'lite' });
  });

  test('mobile needs touch and one of: a client hint, a user-agent word, several touch points on a small screen', () => {
    const base = { gpu: 'Mystery', bench: 1, memGB: 8, cores: 8 };
    expect(detectDevice(false, false, env({ ...base, ...PHONE })).mobile).toBe(false);
    expect(detectDevice(true, false, env({ ...base })).mobile).toBe(false);
    expect(detectDevice(true, false, env({ ...base, clientMobile: true })).mobile).toBe(true);
    expect(detectDevice(true, false, env({ ...base, ua: 'Mozilla/5.0 (iPad; CPU OS 17_0)' })).mobile).toBe(true);
    expect(detectDevice(true, false, env({ ...base, touchPoints: 5, screenShort: 800 })).mobile).toBe(true);
    // The last two cases each miss one half of the touch rule: 1200 is not below 900, and a single
    // touch point is not several.
    expect(detectDevice(true, false, env({ ...base, touchPoints: 5, screenShort: 1200 })).mobile).toBe(false);
    expect(detectDevice(true, false, env({ ...base, touchPoints: 1, screenShort: 800 })).mobile).toBe(false);
  });

  test('unknown or nonsense platform figures take 4 cores and 8 GB', () => {
    const d = detectDevice(false, false, env({ gpu: 'Mystery', cores: Number.NaN, memGB: -2 }));
    expect(d).toMatchObject({ cores: 4, memGB: 8 });
  });
});

describe('detectDeviceInSteps', () => {
  /** A probe whose benchmark in steps awaits `step` before each of its runs, as the page's does. */
  function stepped(f: Fake, log: string[]): DeviceEnv {
    const e = env(f, log);
    // Taken before `e.openGpu` is replaced; calling `e.openGpu` inside the replacement would
    // recurse without end.
    const open = e.openGpu;
    e.openGpu = () => {
      const p = open();
      if (!p) return null;
      return {
        ...p,
        benchmarkInSteps: async (step) => {
          for (let run = 0; run < 4; run++) await step();
          return p.benchmark();
        },
      };
    };
    return e;
  }

  test.each<[string, Fake]>([
    ['a measured card', { gpu: 'Adreno (TM) 740', bench: 3 }],
    ['a failed benchmark on a phone', { gpu: 'Mystery', bench: -1, memGB: 8, cores: 8, ...PHONE }],
    ['a forced class', { gpu: 'Mali-G52', bench: 9, search: '?device=desktop-high' }],
  ])('%s: the same class as at once, the page given a task between the steps', async (_, f) => {
    const log: string[] = [];
    const d = await detectDeviceInSteps(f.ua === PHONE.ua, false, () => Promise.resolve(void log.push('step')), stepped(f, log));
    expect(d).toEqual(detectDevice(f.ua === PHONE.ua, false, env(f)));
    // Five steps: one awaited after the context opens, then four between the fake's runs. The
    // forced class gives the same log because the query's `device` is applied after measuring.
    expect(log).toEqual(['step', 'step', 'step', 'step', 'step', 'bench', 'release']);
  });

  test.each(['renderer', 'benchmark', 'release'] as const)('a context whose %s throws reads as nothing known both ways, and is released', async (part) => {
    const log: string[] = [];
    const failing = (): DeviceEnv => {
      const e = stepped({ gpu: 'Adreno (TM) 740', bench: 3 }, log);
      const open = e.openGpu;
      e.openGpu = () => {
        const p = open()!;
        const fail = () => {
          throw new Error(part);
        };
        if (part === 'renderer') return { ...p, renderer: fail };
        // Both forms must fail, since the synchronous path calls `benchmark` and the stepped path
        // calls `benchmarkInSteps`. The rejected promise exercises the handler on the promise, not
        // the surrounding catch.
        if (part === 'benchmark') return { ...p, benchmark: fail, benchmarkInSteps: () => Promise.reject(new Error(part)) };
        // Logs before throwing, so the attempt is counted even though it fails.
        return { ...p, release: () => void (log.push('release'), fail()) };
      };
      return e;
    };
    const now = detectDevice(false, false, failing());
    const stepped2 = await detectDeviceInSteps(false, false, () => Promise.resolve(), failing());
    expect([now.gpu, now.bench, stepped2.gpu, stepped2.bench]).toEqual(['', -1, '', -1]);
    expect(stepped2).toEqual(now);
    // One release for each path: a release that throws is caught where it is called and not tried
    // again.
    expect(log.filter((l) => l === 'release')).toHaveLength(2);
  });

  test('a forced benchmark time takes no steps; a step that throws leaves the benchmark at -1', async () => {
    const log: string[] = [];
    const forced = await detectDeviceInSteps(false, false, () => Promise.resolve(void log.push('step')), stepped({ gpu: 'Mystery', bench: 1, search: '?bench=7' }, log));
    expect([forced.bench, forced.cls, log]).toEqual([7, 'low', ['release']]);
    // The first step rejects before the benchmark starts, and the name already read is dropped
    // along with the time.
    const failed = await detectDeviceInSteps(false, false, () => Promise.reject(new Error('gone')), stepped({ gpu: 'Mystery', bench: 1 }, []));
    expect([failed.gpu, failed.bench]).toEqual(['', -1]);
  });
});
