/*
 * Checks the two steps that turn a moment of the day into grade uniforms: gradeWeights makes the
 * four preset weights and blendGrade averages the presets by them. The expected numbers are those
 * of the preset table, so retuning a preset means changing them here too.
 */
import { describe, expect, test } from 'vitest';
import { UniformsUtils } from 'three';
import { GRADE_PRESETS, GradeShader, blendGrade, gradeWeights, type GradeBlendUniforms } from './grade';

/**
 * A fresh clone for each test, because blendGrade writes into the vectors in place and would
 * otherwise alter the shader's shared record.
 */
const uniforms = () => UniformsUtils.clone(GradeShader.uniforms) as unknown as GradeBlendUniforms;

describe('colour grade presets', () => {
  test('at full night only the night preset acts', () => {
    const u = uniforms();
    // Night 1 leaves day at max(0, 1 - 0 - 1) = 0, so the total is 1 and the uniforms equal the
    // night preset.
    blendGrade(gradeWeights(0.9, 0, 1), u);
    expect(u.uSat.value).toBeCloseTo(0.85, 12);
    expect(u.uContrast.value).toBeCloseTo(0.12, 12);
    expect(u.uVibrance.value).toBeCloseTo(0.1, 12);
    expect(u.uVignette.value).toBeCloseTo(0.36, 12);
    expect(u.uGain.value.toArray().map((v) => +v.toFixed(12))).toEqual([0.97, 1.01, 1.12]);
    expect(u.uLift.value.toArray().map((v) => +v.toFixed(12))).toEqual([0.008, 0.028, 0.06]);
    expect(u.uShadowTint.value.toArray().map((v) => +v.toFixed(12))).toEqual([0.82, 0.95, 1.22]);
  });

  test.each([
    // t, golden, night -> day, golden, dawn, night
    [0.3, 0, 0, { day: 1, golden: 0, dawn: 0, night: 0 }],
    [0.3, 0.4, 0, { day: 0.6, golden: 0, dawn: 0.4, night: 0 }],
    [0.7, 0.4, 0, { day: 0.6, golden: 0.4, dawn: 0, night: 0 }],
    [0.8, 0.5, 0.7, { day: 0, golden: 0.5, dawn: 0, night: 0.7 }],
  ])('at t %s, golden %s, night %s the weights are %o', (t, golden, night, want) => {
    const w = gradeWeights(t, golden, night);
    for (const k of Object.keys(want) as (keyof typeof want)[]) expect(w[k]).toBeCloseTo(want[k], 12);
  });

  test('weights of 0 or less take no part; the blend divides by the total', () => {
    const u = uniforms();
    // Dawn's -2 is skipped, not subtracted, so the total is 4 and the contrast is (0.22 + 0.78) /
    // 4 = 0.25.
    blendGrade({ day: 1, golden: 3, dawn: -2, night: 0 }, u);
    const want = (GRADE_PRESETS.day.contrast + 3 * GRADE_PRESETS.golden.contrast) / 4;
    expect(u.uContrast.value).toBeCloseTo(want, 12);
    expect(u.uGamma.value.y).toBeCloseTo((1 + 3 * 0.99) / 4, 12);
    // no weight at all: every blended value is 0, not a division by zero
    blendGrade({}, u);
    expect([u.uSat.value, u.uGain.value.x]).toEqual([0, 0]);
  });
});
