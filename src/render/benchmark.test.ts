import { describe, expect, test } from 'vitest';
import { runBenchmark, runBenchmarkInSteps } from './benchmark';

/**
 * A context that records its calls, on a clock each draw moves by 2 ms and each read-back by the
 * next of `waits`, so each run's time is known; `linked` is what the link reports. With `async`,
 * it offers the parallel-compile extension, whose link is done at its `link`th ask, and fences,
 * each passed at its `fence`th ask; a read into a pixel buffer costs no time.
 */
function fakeGl(waits: number[], linked = true, async?: { link: number; fence: number }) {
  const log: string[] = [];
  let clock = 0;
  let read = 0;
  let linkAsks = 0;
  let fenceAsks = 0;
  const COMPLETION = 0x91b1;
  const fenced = async
    ? {
        getExtension: (name: string) => (name === 'KHR_parallel_shader_compile' ? { COMPLETION_STATUS_KHR: COMPLETION } : null),
        fenceSync: () => {
          log.push('fence');
          fenceAsks = 0;
          return {};
        },
        getSyncParameter: () => (++fenceAsks >= async.fence ? 'signalled' : 'unsignalled'),
        SIGNALED: 'signalled',
        isContextLost: () => false,
        deleteSync: () => void log.push('unfence'),
      }
    : { fenceSync: undefined };
  const gl = new Proxy(
    {
      ...fenced,
      drawArrays: () => void (clock += 2),
      // a read into the bound pixel buffer (an offset, not an array) queues without waiting
      readPixels: (...args: unknown[]) => {
        if (typeof args[6] === 'number') return void log.push('read into buffer');
        clock += waits[read++ % waits.length]!;
        log.push('read');
      },
      getProgramParameter: (_p: unknown, what: number) => {
        if (what !== COMPLETION) return linked;
        log.push('link done?');
        return ++linkAsks >= async!.link;
      },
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

  test('with the parallel-compile extension and fences, the link and the warm-up draw with its read-back are waited for a step at a time; the runs and the time stay', async () => {
    // the warm-up read-back goes into a buffer: the waits are the four runs' alone
    const waits = [9, 4, 7, 30];
    const once = fakeGl([50, ...waits], true, { link: 3, fence: 2 });
    // at once: no asks of the link's state and no fence, the read-backs wait instead
    expect(runBenchmark(once.gl, once.now)).toBe(16);
    expect(once.log).toEqual(['read', 'read', 'read', 'read', 'read', 'free']);
    const stepped = fakeGl(waits, true, { link: 3, fence: 2 });
    const steps: string[][] = [];
    const ms = await runBenchmarkInSteps(stepped.gl, async () => void steps.push([...stepped.log]), stepped.now);
    expect(ms).toBe(16);
    // the link asked after each step until done; the warm-up draw read into a buffer, its fence
    // asked after each step until passed (the buffer itself is never read); then the runs, each read waiting
    expect(stepped.log).toEqual(['link done?', 'link done?', 'link done?', 'read into buffer', 'fence', 'unfence', 'read', 'read', 'read', 'read', 'free']);
    expect(steps.map((l) => l.length)).toEqual([1, 2, 5, 6, 7, 8, 9]);
    // a link never done stops asking after its longest wait and the link's own answer decides
    const stuck = fakeGl(waits, true, { link: Infinity, fence: 1 });
    expect(await runBenchmarkInSteps(stuck.gl, async () => {}, stuck.now)).toBe(16);
    expect(stuck.log.filter((x) => x === 'link done?').length).toBe(2500);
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
