import { describe, expect, test } from 'vitest';
import { runBenchmark, runBenchmarkInSteps } from './benchmark';

/**
 * A context that records its calls, on a clock each draw moves by 2 ms and each read-back by the
 * next of `waits`, so each run's time is known; `linked` is what the link reports.
 */
function fakeGl(waits: number[], linked = true) {
  const log: string[] = [];
  let clock = 0;
  let read = 0;
  const gl = new Proxy(
    {
      drawArrays: () => void (clock += 2),
      readPixels: () => {
        clock += waits[read++ % waits.length]!;
        log.push('read');
      },
      getProgramParameter: () => linked,
      createShader: () => ({}),
      createProgram: () => ({}),
      createTexture: () => ({}),
      createFramebuffer: () => ({}),
      getUniformLocation: () => ({}),
      deleteProgram: () => void log.push('free'),
    } as Record<string, unknown>,
    { get: (t, k: string) => (k in t ? t[k] : /^[A-Z_0-9]+$/.test(k) ? 1 : () => {}) },
  ) as unknown as WebGL2RenderingContext;
  return { gl, log, now: () => clock };
}

describe('runBenchmark in steps', () => {
  test('the same runs and the same fastest time, a step before each timed run', async () => {
    // the warm-up run, then four runs of six draws: 12 ms of draws plus each read-back's wait
    const waits = [50, 9, 4, 7, 30];
    const once = fakeGl(waits);
    expect(runBenchmark(once.gl, once.now)).toBe(16);
    const stepped = fakeGl(waits);
    const steps: number[] = [];
    const ms = await runBenchmarkInSteps(stepped.gl, async () => void steps.push(stepped.log.length), stepped.now);
    expect(ms).toBe(16);
    expect(stepped.log).toEqual(once.log);
    expect(steps).toEqual([1, 2, 3, 4]);
  });

  test('a failed link gives -1 at once; a step that throws gives -1, and both free the program', async () => {
    const unlinked = fakeGl([1], false);
    let steps = 0;
    expect(await runBenchmarkInSteps(unlinked.gl, async () => void steps++, unlinked.now)).toBe(-1);
    expect([steps, unlinked.log]).toEqual([0, ['free']]);
    const broken = fakeGl([1]);
    expect(await runBenchmarkInSteps(broken.gl, () => Promise.reject(new Error('lost')), broken.now)).toBe(-1);
    expect(broken.log).toEqual(['read', 'free']);
  });
});
