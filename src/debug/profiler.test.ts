/*
 * Runs the frame profiler against fake renderers, first without the overlay and then with
 * `?stats`. The second group replaces the clock, the DOM and the GL context, so every figure can
 * be worked out by hand. Figures are refreshed at each 15th frame end, which is why those tests
 * feed frames in blocks of 15.
 */
import type { WebGLRenderer } from 'three';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page } from './globals';
import { createFrameProfiler } from './profiler';

/**
 * It has no `programs` list, so the profiler has to fall back to a count of 0.
 */
const renderer = {
  getContext: () => ({}),
  info: { render: { calls: 0, triangles: 0 } },
} as unknown as WebGLRenderer;

afterEach(() => {
  // The log hangs on the shared page object and would otherwise carry over into the next test.
  delete page.__flog;
});

test('without ?stats the profiler only keeps a tester\'s frame log and publishes its figures', () => {
  const p = createFrameProfiler(renderer, 0);
  expect(p.enabled).toBe(false);
  expect(page.__stats).toBe(p.stats);
  p.frameStart();
  p.frameEnd(1, 'F');
  // The profiler only appends to a log someone else has created; it does not make one.
  expect(page.__flog).toBeUndefined();
  page.__flog = [];
  p.frameStart();
  p.frameEnd(1, 'FO');
  p.frameStart();
  p.frameEnd(1);
  expect(page.__flog).toHaveLength(2);
  const [first, second] = page.__flog;
  expect(first![2]).toBe('FO');
  expect(second![2]).toBe('');
  expect(first![1]).toBeGreaterThanOrEqual(0);
  expect(second![0]).toBeGreaterThanOrEqual(0);
  // nothing else is measured without the overlay
  expect(p.stats.fps).toBe(0);
});

test('the figures count the renderer\'s programs at every frame end, with or without the overlay', () => {
  const programs: object[] = [{}, {}];
  const r = { getContext: () => ({}), info: { render: { calls: 0, triangles: 0 }, programs } } as unknown as WebGLRenderer;
  const p = createFrameProfiler(r, 0);
  expect(p.stats.programs).toBe(0);
  p.frameStart();
  p.frameEnd(1);
  expect(p.stats.programs).toBe(2);
  // The same array grows in place, so the new count shows that the length is read again at each
  // frame end.
  programs.push({});
  p.frameStart();
  p.frameEnd(1);
  expect(page.__stats!.programs).toBe(3);
});

describe('with ?stats', () => {
  // A page with the overlay and a context whose timer queries answer at once with `gpuNs`.
  function stage(opts: { timer: boolean }) {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // Each `createElement` call returns this one object, so its text is whatever was written last,
    // here the profiler's own drawing.
    const box = { id: '', className: '', textContent: '', addEventListener: () => {} };
    vi.stubGlobal('location', { search: '?stats' });
    vi.stubGlobal('document', {
      createElement: () => box,
      getElementById: () => null,
      head: { appendChild: () => {} },
      body: { appendChild: () => {} },
    });
    vi.stubGlobal('innerWidth', 800);
    vi.stubGlobal('innerHeight', 600);
    vi.stubGlobal('devicePixelRatio', 1);
    const t = { disjoint: false, gpuNs: 0 };
    // Holds the query begun last; `endQuery` stamps it with the GPU time set at that moment, so
    // each pass can get its own value.
    let open: { ns?: number } | null = null;
    const gl = {
      QUERY_RESULT_AVAILABLE: 0x8867,
      QUERY_RESULT: 0x8866,
      RENDERER: 0x1f01,
      getExtension: (name: string) =>
        opts.timer && name === 'EXT_disjoint_timer_query_webgl2' ? { TIME_ELAPSED_EXT: 0x88bf, GPU_DISJOINT_EXT: 0x8fbb } : null,
      // The debug extension is not offered, so the card name comes from the plain `RENDERER`
      // parameter.
      getParameter: (p: number) => (p === 0x8fbb ? t.disjoint : 'ANGLE (Fake, Fake GPU 9000 (0x00001234) Direct3D11 vs_5_0 ps_5_0, D3D11)'),
      createQuery: () => ({}),
      beginQuery: (_target: number, q: { ns?: number }) => void (open = q),
      endQuery: () => void (open!.ns = t.gpuNs),
      getQueryParameter: (q: { ns?: number }, p: number) => (p === 0x8867 ? true : q.ns),
    };
    const r = { getContext: () => gl, info: { render: { calls: 12, triangles: 34567 } } } as unknown as WebGLRenderer;
    const profiler = createFrameProfiler(r, 0);
    class GradePass {
      render() {}
    }
    const composer = { passes: [new GradePass(), { render() {} }] };
    // This replaces each pass's `render`, so the calls in `frame` below go through the profiler's
    // `begin` and `end`.
    profiler.wrapComposer(composer, (p) => (p instanceof GradePass ? 'Grade' : 'Shader'));
    /** One frame of 5 ms CPU, `gap` ms after the previous start; each pass takes `ms` of GPU time. */
    const frame = (gap: number, ms: number[] = [2, 0.5]) => {
      now += gap;
      profiler.frameStart();
      composer.passes.forEach((p, i) => {
        // Query results are in nanoseconds: 2 ms becomes 2e6.
        t.gpuNs = ms[i]! * 1e6;
        p.render();
      });
      now += 5;
      profiler.frameEnd(1.234);
      // Putting the clock back makes `gap` the distance between starts and also between ends;
      // without it each interval would be 5 ms longer.
      now -= 5;
    };
    return { profiler, frame, t, box };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  test('every 15th frame-end fills the figures: fps, the 1 % low, cpu, per-pass gpu', () => {
    const { profiler, frame, box } = stage({ timer: true });
    const s = profiler.stats;
    frame(0);
    for (let i = 1; i < 14; i++) frame(i === 7 ? 40 : 20);
    // Only 14 frames have ended, one short of the first refresh.
    expect(s.fps).toBe(0);
    frame(20);
    // 14 intervals over 300 ms; the worst one (40 ms) is the 1 % low
    expect(s.fps).toBe(47);
    // 1000 / 40 = 25, while the average is 14 / 0.3 s = 46.7, rounded to 47.
    expect(s.low1).toBe(25);
    // 5 ms frames smoothed from 0 with .9 old, .1 new over 15 frames
    expect(s.cpu).toBe(4);
    // The first sample of a pass is taken as it is, so these values show no climb from 0 as the
    // CPU time does.
    expect(s.passes).toEqual({ '0:Grade': 2, '1:Shader': 0.5 });
    expect(s.gpu).toBe(2.5);
    expect([s.calls, s.tris, s.scale]).toEqual([12, 34567, 1.23]);
    expect(box.textContent).toContain('gpu 2.5 ms');
    expect(box.textContent).toContain('tris 35k');
    expect(box.textContent).toContain(`${'0:Grade'.padEnd(14)} 2.00`);
    // the card's text without its ANGLE wrapper, cut to 40 characters
    expect(box.textContent.split('\n').at(-1)).toBe('Fake, Fake GPU 9000 (0x00001234) Direct3');
  });

  test('a disjoint GPU timing leaves the pass times as they were; a slow page stops updating', () => {
    const { profiler, frame, t } = stage({ timer: true });
    const s = profiler.stats;
    for (let i = 0; i < 15; i++) frame(20);
    expect(s.passes).toEqual({ '0:Grade': 2, '1:Shader': 0.5 });
    t.disjoint = true;
    for (let i = 0; i < 15; i++) frame(20, [10, 10]);
    // The 10 ms results were taken off the queue but not blended in.
    expect(s.passes).toEqual({ '0:Grade': 2, '1:Shader': 0.5 });
    t.disjoint = false;
    for (let i = 0; i < 15; i++) frame(20, [4, 0.5]);
    // the first new value moves the smoothed time by a tenth of the difference, and so on
    expect(s.passes['0:Grade']).toBe(Math.round((4 - 2 * 0.9 ** 15) * 100) / 100);
    const fps = s.fps;
    // below 5 fps fewer than 10 frames lie in the last 2 s: the figures stay
    for (let i = 0; i < 30; i++) frame(250, [9, 9]);
    // At 250 ms a frame, the 2 s window holds at most 9 stamps. The GPU times go on being smoothed
    // internally, but nothing is published.
    expect(s.fps).toBe(fps);
    expect(s.passes['0:Grade']).toBe(Math.round((4 - 2 * 0.9 ** 15) * 100) / 100);
  });

  test('without the timer extension the passes stay empty, gpu is 0 and the detailed view says n/a', () => {
    // With no extension `wrapComposer` leaves the passes untouched, so no label ever gets a time.
    const { profiler, frame, box } = stage({ timer: false });
    for (let i = 0; i < 15; i++) frame(20);
    expect(profiler.stats.fps).toBe(50);
    expect(profiler.stats.passes).toEqual({});
    expect(profiler.stats.gpu).toBe(0);
    expect(box.textContent).toContain('gpu n/a');
  });
});
