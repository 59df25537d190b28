/*
 * Proves that settling the output pass ahead of time leaves its first real draw nothing to change.
 * Each look is settled, the defines and material version are noted, and a counting renderer with
 * the same look then runs the pass once.
 */
import { ACESFilmicToneMapping, LinearSRGBColorSpace, NeutralToneMapping, NoToneMapping, SRGBColorSpace, type WebGLRenderer } from 'three';
import { OutputPass } from 'three/examples/jsm/postprocessing/OutputPass.js';
import { describe, expect, it } from 'vitest';
import { settleOutputDefines, type OutputLook } from './outputDefines';

/** A renderer that counts the draws it is asked for and draws nothing. */
function countingRenderer(look: OutputLook): { r: WebGLRenderer; draws: () => number } {
  let n = 0;
  // The look is spread in because the pass reads its tone mapping and colour space off the
  // renderer.
  const r = { ...look, setRenderTarget: () => {}, clear: () => {}, render: () => void n++ } as unknown as WebGLRenderer;
  // A function, since a plain number would be fixed at 0 on return.
  return { r, draws: () => n };
}

describe('settleOutputDefines', () => {
  const looks: [string, OutputLook][] = [
    ['neutral, sRGB', { outputColorSpace: SRGBColorSpace, toneMapping: NeutralToneMapping, toneMappingExposure: 1 }],
    ['filmic, linear', { outputColorSpace: LinearSRGBColorSpace, toneMapping: ACESFilmicToneMapping, toneMappingExposure: 1.2 }],
    ['none, sRGB', { outputColorSpace: SRGBColorSpace, toneMapping: NoToneMapping, toneMappingExposure: 1 }],
  ];
  it.each(looks)('leaves the first real draw no new program to ask for (%s)', (_, look) => {
    const pass = new OutputPass();
    settleOutputDefines(pass, look);
    const settled = { ...pass.material.defines };
    // Three raises the version whenever needsUpdate is set to true, so an unchanged number means
    // no new program was asked for.
    const version = pass.material.version;
    const { r, draws } = countingRenderer(look);
    const read = { texture: 'read' } as never;
    pass.render(r, read, read, 0, false);
    expect(draws()).toBe(1);
    expect(pass.material.version).toBe(version);
    expect(pass.material.defines).toEqual(settled);
    expect(pass.uniforms.tDiffuse!.value).toBe('read');
  });

  it('draws nothing itself and keeps the input the pass had', () => {
    const pass = new OutputPass();
    pass.uniforms.tDiffuse!.value = 'kept';
    settleOutputDefines(pass, looks[0]![1]);
    // Settling runs the pass with a null texture, so the earlier input has to be put back.
    expect(pass.uniforms.tDiffuse!.value).toBe('kept');
    expect(Object.keys(pass.material.defines)).toContain('NEUTRAL_TONE_MAPPING');
  });
});
