/*
 * Checks the bloom pass that createBloom sets up: its blend factors, the size it takes from the
 * composer's, and the folding of its level blurs into one program. The blur test compares against
 * a plain UnrealBloomPass built with the same numbers, so the kernels are held to three's own.
 */
import { describe, expect, test } from 'vitest';
import { AddEquation, CustomBlending, OneFactor, Vector2, ZeroFactor, type ShaderMaterial } from 'three';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';
import { bloomSize, createBloom } from './bloom';

describe('the chain bloom', () => {
  test('adds its colour onto the picture and leaves the alpha marks alone', () => {
    const b = createBloom({ width: 64, height: 32, cinema: false, bloomHalf: false });
    const m = b.blendMaterial;
    expect([b.strength, b.radius, b.threshold]).toEqual([0.32, 0.85, 1.05]);
    expect(m.blending).toBe(CustomBlending);
    expect([m.blendEquation, m.blendSrc, m.blendDst]).toEqual([AddEquation, OneFactor, OneFactor]);
    // Zero times the source plus one times the destination keeps the alpha already there, which
    // the painterly filter reads later.
    expect([m.blendEquationAlpha, m.blendSrcAlpha, m.blendDstAlpha]).toEqual([AddEquation, ZeroFactor, OneFactor]);
  });

  // In cinema the scale is capped at 1: 7680x4320 shrinks by 0.75 to 5760x3240, while 1920x1080
  // stays as it is.
  test.each([
    [1920, 1080, false, false, [960, 540]],
    [1, 1, false, false, [1, 1]],
    [1920, 1080, false, true, [1920, 1080]],
    [7680, 4320, true, false, [5760, 3240]],
    [1920, 1080, true, false, [1920, 1080]],
  ] as const)('a %sx%s composer (cinema %s, bloomhalf %s) sizes the bloom %o', (w, h, cinema, half, want) => {
    expect(bloomSize(w, h, cinema, half)).toEqual(want);
  });
});

describe('the bloom blurs', () => {
  test('every level draws with one program: the same sources and defines, each keeping its own taps as uniforms', () => {
    const own = new UnrealBloomPass(new Vector2(64, 32), 0.32, 0.85, 1.05).separableBlurMaterials;
    const shared = createBloom({ width: 64, height: 32, cinema: false, bloomHalf: false }).separableBlurMaterials;
    const programOf = (m: ShaderMaterial) => JSON.stringify([m.vertexShader, m.fragmentShader, m.defines]);
    // Unfolded, each level carries its own KERNEL_PAIRS define, so no two levels could share a
    // program.
    expect(new Set(own.map(programOf)).size).toBe(own.length);
    expect(new Set(shared.map(programOf)).size).toBe(1);
    shared.forEach((m, i) => {
      // The count is read from the plain pass because folding replaces each material's defines
      // with the shared record.
      const pairs = Number(own[i]!.defines.KERNEL_PAIRS);
      expect(m.uniforms.uPairs!.value).toBe(pairs);
      for (const name of ['gaussianOffsets', 'gaussianWeights']) {
        const v = m.uniforms[name]!.value as number[];
        expect(v.slice(0, pairs)).toEqual(own[i]!.uniforms[name]!.value);
        // Shorter kernels are padded with zeros up to the longest one's length; the shader's loop
        // stops at uPairs, before the padding.
        expect(v.slice(pairs).every((x) => x === 0)).toBe(true);
      }
      expect(m.uniforms.centerWeight!.value).toBe(own[i]!.uniforms.centerWeight!.value);
    });
  });
});
