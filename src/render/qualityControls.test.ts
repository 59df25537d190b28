/*
 * Checks that a graphics change made while dynamic resolution has lowered the scale brings that
 * scale back to 1. The wired applier and quality controls share one scale object, which
 * createQualityControls hands to the applier. The test lowers the scale, changes the choice and
 * tells lean mode, which holds the same applier, then reads the scale and pixel ratio back.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createPace } from '../debug/pacing';
import { createGraphicsApplier } from './applySettings';
import type { DeviceClass } from './device';
import { effectiveValues, presetValues, type GraphicsChoice } from './graphics';
import { createLeanMode } from './lean';
import { createQualityControls } from './qualityControls';
import { createRenderConfig } from './renderConfig';
import type { TimerContext } from './autoUp';

const VIEW = { dpr: 1, width: 960, height: 540 };
const DEVICE = { cls: 'high', mobile: false } as DeviceClass;

/** The real applier, lean mode and quality controls, as the boot wires them. */
function wire(choice: GraphicsChoice) {
  let resizes = 0;
  const markResize = () => void resizes++;
  const applier = createGraphicsApplier({
    touch: false,
    renderConfig: createRenderConfig(false, 1),
    markResize,
    // Read on demand, so an in-place change to the choice is seen without wiring again.
    resolution: () => choice.res,
  });
  const lean = createLeanMode({ device: DEVICE, applier, choice: () => choice, publish: () => {}, query: new URLSearchParams(), cinema: false });
  const gl = { getExtension: () => null, drawingBufferWidth: 960, drawingBufferHeight: 540 } as unknown as TimerContext & {
    drawingBufferWidth: number;
    drawingBufferHeight: number;
  };
  const quality = createQualityControls({
    device: DEVICE,
    low: false,
    pace: createPace(false),
    lean,
    applier,
    graphics: { current: choice, autoChanged: () => {}, onChange: () => {} },
    gl,
    markResize,
    quiet: () => false,
    query: new URLSearchParams(),
    storage: null,
  });
  return { applier, lean, quality, resizes: () => resizes };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the quality controls and the graphics applier', () => {
  test.each([
    ['dynamic resolution turned off', { preset: 'high', g: { ...presetValues('high', VIEW), dynamicRes: false }, res: 'auto' }],
    ['a fixed 540p resolution', { preset: 'high', g: presetValues('high', VIEW), res: 540 }],
  ] as [string, GraphicsChoice][])('%s puts a dynamic scale of .76 back to 1', (_name, picked) => {
    // The pixel ratio is worked out from these three page globals on every call, so they must be
    // stubbed before the first one.
    vi.stubGlobal('innerWidth', VIEW.width);
    vi.stubGlobal('innerHeight', VIEW.height);
    vi.stubGlobal('devicePixelRatio', VIEW.dpr);
    const choice: GraphicsChoice = { preset: 'high', g: presetValues('high', VIEW), res: 'auto' };
    const { applier, lean, quality, resizes } = wire(choice);
    applier.applySettings(effectiveValues(choice, VIEW));
    // With a device ratio of 1 the scale shows directly in the pixel ratio, .76 here.
    quality.dynamicRes.applyScale(0.76);
    expect(quality.pixelRatio()).toBeCloseTo(0.76, 6);
    const before = resizes();

    // Copied into the same object because the closures made in wire hold that object; a fresh one
    // would go unnoticed.
    Object.assign(choice, picked);
    lean.onGraphics(effectiveValues(choice, VIEW));

    expect(quality.dynamicRes.dyn.scale).toBe(1);
    // 960 x 540 drawn, not 729 x 410
    expect(Math.round(VIEW.width * quality.pixelRatio())).toBe(960);
    expect(resizes()).toBeGreaterThan(before);
  });
});
