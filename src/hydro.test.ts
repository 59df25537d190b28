import { afterEach, describe, expect, test, vi } from 'vitest';
import { type WebGLRenderTarget, type WebGLRenderer } from 'three';
import { SETTLED_RETRY_CAP, createHydrology, stepHydrology } from './hydro';

/**
 * A renderer that draws nothing; read-backs come back empty while `failing`, else filled with 0.
 * `fullReads` holds the frame of each settled (whole-state) read, which answers in a later task.
 */
function fakeRenderer() {
  const rec = { frame: 0, failing: true, fullReads: [] as number[] };
  let target: WebGLRenderTarget | null = null;
  const renderer = {
    autoClear: true,
    capabilities: { textureTypeReadable: () => true },
    getRenderTarget: () => target,
    setRenderTarget: (t: WebGLRenderTarget | null) => void (target = t),
    render: () => undefined,
    readRenderTargetPixels: (_t: WebGLRenderTarget, _x: number, _y: number, _w: number, _h: number, buf: Float32Array | Uint16Array) => {
      if (!rec.failing) buf.fill(0);
    },
    readRenderTargetPixelsAsync: async (_t: WebGLRenderTarget, _x: number, _y: number, _w: number, _h: number, buf: Float32Array | Uint16Array) => {
      rec.fullReads.push(rec.frame);
      const failing = rec.failing;
      await new Promise((ok) => setTimeout(ok, 0));
      if (!failing) buf.fill(0);
      return buf;
    },
  };
  return { rec, renderer: renderer as unknown as WebGLRenderer };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the settled read-back', () => {
  test('an empty read-back is tried again on a backing-off schedule, warned of once, and keeps its callbacks', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { rec, renderer } = fakeRenderer();
    const hydro = createHydrology({ renderer, height: () => 10, low: false, float: true, spin: 0, test: true });
    const got: string[] = [];
    hydro.whenSettled((look) => got.push(`first ${look(0, 0)}`));
    // a frame, then the tasks between it and the next, where a read-back sent in it answers
    const frame = async () => {
      rec.frame++;
      hydro.update(1 / 60, 0.6, 0, 1);
      await new Promise((ok) => setTimeout(ok, 0));
    };
    for (let f = 0; f < 200; f++) await frame();
    expect(hydro.ready).toBe(true);
    // tries 1, 2, 4, … frames apart, the wait capped
    expect(SETTLED_RETRY_CAP).toBe(64);
    expect(rec.fullReads).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 192]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(got).toEqual([]);

    // a new caller waits for the scheduled try instead of reading at once
    hydro.whenSettled(() => got.push('second'));
    expect(rec.fullReads.length).toBe(9);
    rec.failing = false;
    while (got.length === 0) await frame();
    expect(rec.frame).toBe(256);
    expect(got).toEqual(['first 0', 'second']);
    // nobody waits any more: no further whole-state reads
    for (let f = 0; f < 100; f++) await frame();
    expect(rec.fullReads.length).toBe(10);
    // a later caller is answered by a read sent at once, in a later task
    hydro.whenSettled(() => got.push('third'));
    hydro.whenSettled(() => got.push('fourth'));
    expect(rec.fullReads.length).toBe(11);
    expect(got).toEqual(['first 0', 'second']);
    await frame();
    expect(got).toEqual(['first 0', 'second', 'third', 'fourth']);
    expect(rec.fullReads.length).toBe(11);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

test.each([
  // sun intensity, day speed, soil rain, clock scale -> sun, rain, time scale
  [1.5, 1, 2, 0.3, 0.5, 8e-6, 324],
  [6, 2, 0, 12, 1, 0, 25920],
  [-1, 1, 0, 0, 0, 0, 0],
])('the day under the hydrology: sun %s, speed %s, rain %s, clock %s', (sunI, speed, soilRain, clockScale, sun, rain, timeScale) => {
  const update = vi.fn();
  stepHydrology({ update }, 0.016, { sunI, speed }, soilRain, clockScale);
  const [dt, s, r, k] = update.mock.calls[0]!;
  expect([dt, s, k]).toEqual([0.016, sun, timeScale]);
  expect(r).toBeCloseTo(rain, 12);
});
