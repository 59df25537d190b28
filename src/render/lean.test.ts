/*
 * Drives lean mode with a graphics applier and the shared `PERF` and `graphicsValues` records,
 * while device, preset, query, clock and page visibility are set by hand. `setup` wires these
 * together and collects the published views, so a test can call `leanOn`, `leanOff`, `decide` or
 * `onGraphics` and then read the governor, the knobs and the last view. The records outlive a
 * test, so the knobs are put back after each one.
 */
import { afterEach, expect, test } from 'vitest';
import { createGraphicsApplier } from './applySettings';
import type { DeviceClass } from './device';
import { graphicsValues, presetValues, type GraphicsChoice } from './graphics';
import { createLeanMode, type PerfView } from './lean';
import { PERF } from './profile';
import { createRenderConfig } from './renderConfig';

const V1 = { dpr: 1, width: 1920, height: 1080 };
const dev = (cls: DeviceClass['cls'], mobile = false): DeviceClass => ({ cls, mobile, gpu: '', cores: 8, memGB: 8, bench: 1, why: 'forced' });

function setup(device: DeviceClass, preset: GraphicsChoice['preset'], opts: { search?: string; cinema?: boolean } = {}) {
  const choice: GraphicsChoice = { preset, g: presetValues('high', V1), res: 'auto' };
  const applier = createGraphicsApplier({ touch: false, renderConfig: createRenderConfig(false, 1), markResize: () => {}, resolution: () => choice.res });
  const views: PerfView[] = [];
  const lean = createLeanMode({
    device,
    applier,
    // Read again at each decision and publish, so a test that changes the returned `choice` steers
    // the next `decide`.
    choice: () => choice,
    publish: (v) => views.push(v),
    query: new URLSearchParams(opts.search ?? ''),
    cinema: opts.cinema ?? false,
    now: () => 5000,
    hidden: () => false,
  });
  // The high values go in force before lean mode starts, because `leanOn` takes its base from the
  // applier.
  applier.applySettings(choice.g);
  return { lean, applier, choice, views };
}

afterEach(() => {
  // `PERF.v` is left out because it counts up across tests; a test that checks it compares with
  // the value it read just before.
  Object.assign(PERF, { lean: false, cap: 0, shadowEvery: 1, far: 1, crowdEvery: 1, fleetEvery: 1 });
});

// Cinema is tested first and beats both `?gov` and the low preset. Next, `?gov` or low is enough
// on any device, while auto leans only on a mobile or a class other than high. A low-class device
// on medium therefore stays out of lean mode.
test.each([
  ['high', false, 'auto', '', false, false],
  ['mid', false, 'auto', '', false, true],
  ['high', true, 'auto', '', false, true],
  ['high', false, 'low', '', false, true],
  ['high', false, 'high', '?gov', false, true],
  ['low', true, 'low', '?gov', true, false],
  ['low', false, 'medium', '', false, false],
] as const)('class %s, mobile %s, preset %s, query "%s", cinema %s: lean %s', (cls, mobile, preset, search, cinema, want) => {
  const { lean } = setup(dev(cls, mobile), preset, { search, cinema });
  expect(lean.wantsLean(preset)).toBe(want);
});

test('leanOn on a weaker device caps at 30 with a 33.3 ms governor and publishes the lean form', () => {
  const { lean, views } = setup(dev('mid'), 'auto');
  const v0 = PERF.v;
  lean.leanOn('slow at the floor of dynamic resolution');
  expect(PERF).toMatchObject({ lean: true, cap: 30 });
  expect(PERF.v).toBe(v0 + 1);
  // The target follows the cap: 1000 / 30 = 33.33 ms.
  expect(lean.governor?.state.target).toBeCloseTo(33.33, 2);
  expect(lean.governor?.state.log).toEqual(['5s started: slow at the floor of dynamic resolution']);
  const view = views.at(-1)!;
  expect(view.gov).toBe(lean.governor);
  expect(view.PERF).toBe(PERF);
  expect(view.values).toBe(graphicsValues);
  view.force?.(6, 4);
  expect(graphicsValues.grass).toBeCloseTo(0.35, 10);
  expect(PERF.shadowEvery).toBe(6);
});

test('a desktop of class high in lean mode (preset low) has no cap and a 16.7 ms target', () => {
  const { lean } = setup(dev('high'), 'low');
  lean.decide();
  expect(PERF).toMatchObject({ lean: true, cap: 0 });
  // With no cap, `PERF.cap || 60` falls back to 60, so the target is 1000 / 60 = 16.67 ms.
  expect(lean.governor?.state.target).toBeCloseTo(16.67, 2);
});

test('leanOff drops the governor and resets the knobs; the plain form has level -1', () => {
  const { lean, views } = setup(dev('mid'), 'auto');
  lean.leanOn();
  lean.governor?.force(4, 4);
  lean.leanOff();
  expect(lean.governor).toBeNull();
  expect(PERF).toMatchObject({ lean: false, cap: 0, shadowEvery: 1, far: 1, crowdEvery: 1, fleetEvery: 1 });
  expect(views.at(-1)).toMatchObject({ level: -1 });
  expect(views.at(-1)?.gov).toBeUndefined();
});

test('every graphics change applies the values, then starts a fresh governor at 0 with them as base', () => {
  const { lean, choice, applier } = setup(dev('mid'), 'auto');
  lean.decide();
  const first = lean.governor;
  // Levels 6 and 4 turn `shadowEvery` to 6, so the 1 expected below shows that starting a new
  // governor puts the knobs back.
  first?.force(6, 4);
  choice.g = presetValues('medium', V1);
  lean.onGraphics(choice.g);
  expect(lean.governor).not.toBe(first);
  expect([lean.governor?.gpu, lean.governor?.cpu]).toEqual([0, 0]);
  expect(PERF.shadowEvery).toBe(1);
  expect(applier.leanBase).toEqual(presetValues('medium', V1));
  expect(graphicsValues).toEqual(presetValues('medium', V1));
  // `onGraphics` decides from the live choice, not from the values it is passed, so the preset has
  // to change first.
  choice.preset = 'high';
  lean.onGraphics(presetValues('high', V1));
  expect(lean.governor).toBeNull();
  expect(PERF.lean).toBe(false);
});
