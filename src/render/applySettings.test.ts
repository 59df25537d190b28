/*
 * Exercises the path from a set of graphics values to the objects that use them, and the governor
 * that scales those values down under load. Most tests build an applier over small plain objects
 * with setup, apply values and read the objects back; the level tables call governedValues
 * directly and touch no targets. The values in force and the PERF knobs are module-wide records
 * that outlive a test, so a test that reads them applies its own values first.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { DirectionalLight, Mesh, MeshLambertMaterial, Scene, type WebGLRenderTarget } from 'three';
import { createGraphicsApplier, governedValues, type FieldAlloc, type SettingsTargets } from './applySettings';
import { coverageSwitch, installCoverageSwitch } from './coverage';
import { graphicsValues, presetValues, type Resolution } from './graphics';
import { PERF } from './profile';
import { createRenderConfig } from './renderConfig';

const V1 = { dpr: 1, width: 1920, height: 1080 };
const high = () => presetValues('high', V1);

/**
 * The returned targets object is the one the applier was given, so a test can alter it afterwards;
 * entries in extra replace the defaults or add optional targets such as dyn, scene and
 * fieldAllocs.
 */
function setup(extra: Partial<SettingsTargets> = {}, res: Resolution = 'auto') {
  let resizes = 0;
  // The starting values differ from what the first test applies, samples at -1 above all, so a
  // match proves that the applier wrote them.
  const post = {
    samples: -1,
    ao: false,
    setSamples(n: number) {
      this.samples = n;
    },
    setAO(on: boolean) {
      this.ao = on;
    },
    paint: { enabled: false },
    shafts: { enabled: false },
    bloomPass: { enabled: false },
  };
  // The texture limit is what the 8192 shadow size is cut down to in the shadow test.
  const renderer = { capabilities: { maxTextureSize: 4096 }, shadowMap: { needsUpdate: false } };
  const sun = new DirectionalLight();
  const targets: SettingsTargets = {
    touch: false,
    renderConfig: createRenderConfig(false, 1),
    markResize: () => resizes++,
    resolution: () => res,
    renderer,
    sun,
    post,
    gi: { uGiK: { value: 1 } },
    probe: { k: 1 },
    forest: { shadowDist: 0, lodDist: 0 },
    instCull: { reach: 1 },
    farGrass: { visible: false },
    ...extra,
  };
  const applier = createGraphicsApplier(targets);
  return { applier, targets, post, renderer, sun, resizes: () => resizes };
}

afterEach(() => {
  // Puts the knobs back for the next test. The version v is left alone, which is why the governor
  // test compares it with a noted value and not with a fixed one.
  Object.assign(PERF, { lean: false, cap: 0, shadowEvery: 1, far: 1, crowdEvery: 1, fleetEvery: 1 });
});

describe('applySettings', () => {
  test('every value reaches its object', () => {
    const { applier, targets, post, renderer } = setup();
    const v = { ...high(), gi: 0.4, probes: 0.3, bloom: false, ssao: true, shafts: false, paint: true, treeShadows: 33, treeDetail: 90, propDistance: 1.7, horizonGrass: true, shadowDist: 44 };
    applier.applySettings(v);
    expect(graphicsValues).toEqual(v);
    // The values are copied in, so the caller's object stays separate from the record in force.
    expect(graphicsValues).not.toBe(v);
    expect(post).toMatchObject({ samples: 4, ao: true, paint: { enabled: true }, shafts: { enabled: false }, bloomPass: { enabled: false } });
    expect(targets.gi?.uGiK.value).toBe(0.4);
    expect(targets.probe?.k).toBe(0.3);
    expect(targets.forest).toEqual({ shadowDist: 33, lodDist: 90 });
    expect(targets.instCull?.reach).toBe(1.7);
    expect(targets.farGrass?.visible).toBe(true);
    expect(targets.renderConfig.shadowRange).toBe(44);
    expect(renderer.shadowMap.needsUpdate).toBe(true);
  });

  test('the values in force are one record, mutated in place', () => {
    const ref = graphicsValues;
    const { applier } = setup();
    applier.applySettings(presetValues('low', V1));
    // Modules that imported the record would go on reading old values if it were replaced by a new
    // object.
    expect(graphicsValues).toBe(ref);
    expect(ref.grass).toBe(0.32);
  });

  test('without dynamic resolution a dynamic scale of .76 goes back to 1, with a resize', () => {
    const dyn = { scale: 0.76 };
    const { applier, resizes, targets } = setup({ dyn });
    // Matches the pixel ratio to the preset's render scale of 1, so that only the dynamic scale
    // can cause a resize here.
    targets.renderConfig.dpr = 1;
    applier.applySettings({ ...high(), dynamicRes: true });
    expect(dyn.scale).toBe(0.76);
    expect(resizes()).toBe(0);
    applier.applySettings({ ...high(), dynamicRes: false });
    expect(dyn.scale).toBe(1);
    expect(resizes()).toBe(1);
  });

  test('a new render scale becomes the pixel ratio and marks a resize', () => {
    const { applier, resizes, targets } = setup();
    applier.applySettings({ ...high(), renderScale: 0.8 });
    expect(targets.renderConfig.dpr).toBe(0.8);
    expect(resizes()).toBe(1);
    // Applying the same scale again must not count: the total stays at 1.
    applier.applySettings({ ...high(), renderScale: 0.8 });
    expect(resizes()).toBe(1);
  });

  test('a shadow size of 8192 on a 4096 renderer gives 4096; applying 4096 later does not rebuild', () => {
    const { applier, targets, sun } = setup();
    let disposed = 0;
    // A map with a counting dispose, to see that the old one is released and not just dropped.
    sun.shadow.map = { dispose: () => disposed++ } as unknown as WebGLRenderTarget;
    applier.applySettings({ ...high(), shadowRes: 8192 });
    expect(targets.renderConfig.shadow).toBe(4096);
    expect(sun.shadow.mapSize.x).toBe(4096);
    // Three creates a shadow map when it finds null, so clearing it is what makes the new size
    // take effect.
    expect(sun.shadow.map).toBeNull();
    expect(disposed).toBe(1);
    // A second map is put in place to show that 4096 is compared with the size after the cut, not
    // with the 8192 asked for; otherwise this one would be disposed too.
    sun.shadow.map = { dispose: () => disposed++ } as unknown as WebGLRenderTarget;
    applier.applySettings({ ...high(), shadowRes: 4096 });
    expect(disposed).toBe(1);
    expect(sun.shadow.map).not.toBeNull();
  });

  test('density caps: 116,000 blades allocated at cap 2 draw 58,000 at grass 1 and all at 2.5', () => {
    const fields: FieldAlloc[] = [
      { kind: 'grass', geometry: { instanceCount: 0 }, count: 116000 },
      { kind: 'grass', geometry: { instanceCount: 0 }, count: 72000 },
      { kind: 'flowers', geometry: { instanceCount: 0 }, count: 54000 },
      { kind: 'cover', geometry: { instanceCount: 0 }, count: 10000 },
    ];
    const { applier } = setup({ fieldAllocs: fields });
    applier.applySettings({ ...high(), grass: 1, flowers: 0.5, cover: 0.32 });
    // Each count is allocation × density / cap, with cap 2: 72,000 × 1 / 2 = 36,000, 54,000 × 0.5
    // / 2 = 13,500 and 10,000 × 0.32 / 2 = 1,600.
    expect(fields.map((f) => f.geometry.instanceCount)).toEqual([58000, 36000, 13500, 1600]);
    // Densities outside 0 to the cap are clamped: 2.5 draws no more than was allocated and -1
    // draws nothing.
    applier.applySettings({ ...high(), grass: 2.5, flowers: 2, cover: -1 });
    expect(fields.map((f) => f.geometry.instanceCount)).toEqual([116000, 72000, 54000, 0]);
  });

  test('on a touch device the cap is 1.35', () => {
    const fields: FieldAlloc[] = [{ kind: 'grass', geometry: { instanceCount: 0 }, count: 27000 }];
    const { applier } = setup({ fieldAllocs: fields, touch: true });
    applier.applySettings({ ...high(), grass: 0.5 });
    // 27,000 × 0.5 / 1.35 = 10,000; with the cap of 2 it would be 6,750.
    expect(fields[0].geometry.instanceCount).toBe(10000);
  });

  test('alpha to coverage follows msaa; a flip marks the materials that asked for it', () => {
    installCoverageSwitch(true);
    const asked = new MeshLambertMaterial();
    asked.alphaToCoverage = true;
    const plain = new MeshLambertMaterial();
    const scene = new Scene();
    scene.add(new Mesh(undefined, asked), new Mesh(undefined, plain));
    // A rise in version makes three look at the material's program again, so the versions show
    // which materials a flip disturbs.
    const v0 = asked.version;
    const p0 = plain.version;
    const { applier } = setup({ scene });
    applier.applySettings({ ...high(), msaa: 4 });
    // Coverage was already on, so 4 samples flip nothing and the material is left alone.
    expect(asked.version).toBe(v0);
    applier.applySettings({ ...high(), msaa: 0 });
    expect(coverageSwitch()).toBe(false);
    // The property reads false while the switch is off, yet the request is remembered and shows
    // again once msaa returns.
    expect(asked.alphaToCoverage).toBe(false);
    expect(asked.version).toBe(v0 + 1);
    expect(plain.version).toBe(p0);
    applier.applySettings({ ...high(), msaa: 2 });
    expect(asked.alphaToCoverage).toBe(true);
    expect(plain.alphaToCoverage).toBe(false);
    const copy = new MeshLambertMaterial();
    applier.applySettings({ ...high(), msaa: 0 });
    // Copied while the switch is off, when the source reads false; the copy must still take over
    // the request itself, which the last check shows.
    copy.copy(asked);
    applier.applySettings({ ...high(), msaa: 8 });
    expect(copy.alphaToCoverage).toBe(true);
  });

  test('missing targets are skipped', () => {
    // Only the four required targets are given, so every optional one is absent.
    const bare = createGraphicsApplier({ touch: false, renderConfig: createRenderConfig(true, 1), markResize: () => {}, resolution: () => 'auto' });
    expect(() => bare.applySettings(presetValues('ultra', V1))).not.toThrow();
  });
});

describe('governor levels', () => {
  test('levels (6, 4) on the high preset with resolution auto at ratio 1', () => {
    const v = governedValues(high(), 6, 4, true);
    expect(v.renderScale).toBeCloseTo(0.64, 10);
    expect(v.grass).toBeCloseTo(0.35, 10);
    expect(v.flowers).toBeCloseTo(0.35, 10);
    expect(v.cover).toBeCloseTo(0.35, 10);
    expect(v.propDistance).toBeCloseTo(0.55, 10);
    expect(v.treeDetail).toBeCloseTo(54, 10);
    expect(v.shadowDist).toBeCloseTo(30, 10);
    expect(v.treeShadows).toBeCloseTo(33.48, 10);
    expect(v).toMatchObject({ outlines: 0, shafts: false, msaa: 0, shadowRes: 1024 });
  });

  // The first number is the GPU level, the second the CPU level. In these rows the density follows
  // the GPU level alone. Where both levels limit the same value the stronger cut wins and they are
  // not multiplied: at (2, 3) the prop distance is 0.65, the smaller of 0.85 and 0.65, not 0.5525.
  test.each([
    // gpu, cpu -> render scale, density, prop, tree detail, shadow, outlines, shafts, msaa, shadow size
    [1, 0, 0.88, 1, 1, 72, 50, 1, true, 4, 2048],
    [2, 0, 0.88, 0.7, 0.85, 72, 50, 1, true, 4, 2048],
    [3, 0, 0.76, 0.7, 0.85, 72, 50, 1, false, 4, 1024],
    [4, 0, 0.76, 0.5, 0.85, 72, 50, 1, false, 0, 1024],
    [5, 0, 0.64, 0.5, 0.85, 72, 50, 0, false, 0, 1024],
    [0, 1, 1, 1, 1, 72, 50, 1, true, 4, 2048],
    [0, 2, 1, 1, 0.8, 72, 40, 1, true, 4, 2048],
    [0, 3, 1, 1, 0.65, 54, 40, 0.6, true, 4, 2048],
    [2, 3, 0.88, 0.7, 0.65, 54, 40, 0.6, true, 4, 2048],
    [6, 3, 0.64, 0.35, 0.65, 54, 40, 0, false, 0, 1024],
  ])('levels (%s, %s)', (gpu, cpu, scale, dens, prop, tree, shadow, outl, shafts, msaa, res) => {
    const v = governedValues(high(), gpu, cpu, true);
    expect(v.renderScale).toBeCloseTo(scale, 10);
    expect(v.grass).toBeCloseTo(dens, 10);
    expect(v.propDistance).toBeCloseTo(prop, 10);
    expect(v.treeDetail).toBeCloseTo(tree, 10);
    expect(v.shadowDist).toBeCloseTo(shadow, 10);
    expect(v.outlines).toBeCloseTo(outl, 10);
    expect(v).toMatchObject({ shafts, msaa, shadowRes: res });
  });

  test('the render scale is governed only with resolution auto, and never below .5 nor above the base', () => {
    expect(governedValues({ ...high(), renderScale: 0.45 }, 6, 0, false).renderScale).toBe(0.45);
    // 0.7 × 0.64 = 0.448 falls below the floor and is raised to 0.5.
    expect(governedValues({ ...high(), renderScale: 0.7 }, 6, 0, true).renderScale).toBe(0.5);
    // The base is already under the floor, so it stays at 0.45; lifting it to 0.5 would make the
    // governor raise the load.
    expect(governedValues({ ...high(), renderScale: 0.45 }, 6, 0, true).renderScale).toBe(0.45);
    expect(governedValues({ ...high(), renderScale: 1.6 }, 6, 0, false).renderScale).toBe(1.6);
  });

  test('levels (0, 0) restore the base exactly', () => {
    for (const p of ['low', 'medium', 'high', 'ultra', 'max'] as const) {
      const base = presetValues(p, V1);
      // Compared exactly, so level 0 may not leave even a rounding error in a value.
      expect(governedValues(base, 0, 0, true)).toEqual(base);
    }
  });

  test('applyGovernorLevels scales the lean base, sets the PERF knobs and bumps the version', () => {
    const { applier } = setup();
    applier.applySettings(high());
    // Takes the values now in force as the base that the levels scale, so it has to come after
    // applySettings and before the first level change.
    applier.takeLeanBase();
    const v0 = PERF.v;
    applier.applyGovernorLevels(6, 4);
    expect(PERF).toMatchObject({ shadowEvery: 6, crowdEvery: 2, fleetEvery: 2, far: 0.45 });
    expect(PERF.v).toBeGreaterThan(v0);
    expect(graphicsValues.grass).toBeCloseTo(0.35, 10);
    // The base stays whole while the values in force shrink. Level 2 therefore gives 1 × 0.7 = 0.7
    // below, where scaling the current 0.35 would give 0.245 and the cuts would pile up.
    expect(applier.leanBase.grass).toBe(1);
    applier.applyGovernorLevels(2, 1);
    expect(PERF).toMatchObject({ shadowEvery: 2, crowdEvery: 2, fleetEvery: 1, far: 0.75 });
    expect(graphicsValues.grass).toBeCloseTo(0.7, 10);
    applier.applyGovernorLevels(0, 0);
    expect(PERF).toMatchObject({ shadowEvery: 1, crowdEvery: 1, fleetEvery: 1, far: 1 });
    // Going back to (0, 0) restores the whole preset, with nothing left over from the levels
    // before.
    expect(graphicsValues).toEqual(high());
  });

  test('with a fixed resolution the governor leaves the render scale', () => {
    const { applier } = setup({}, 720);
    applier.applySettings({ ...high(), renderScale: 0.67, dynamicRes: false });
    applier.takeLeanBase();
    applier.applyGovernorLevels(6, 0);
    // With resolution auto the same level would give 0.67 × 0.64 = 0.4288, raised to 0.5; a fixed
    // height keeps the player's scale.
    expect(graphicsValues.renderScale).toBe(0.67);
  });
});
