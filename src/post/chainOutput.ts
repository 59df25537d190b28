// The chain's output step: the renderer's tone mapping and its sRGB transfer, drawn with the
// chain's one program. Both are read off the renderer at every draw and handed over as uniforms,
// so a change of either picks no new program.
import { ColorManagement, SRGBTransfer, ShaderMaterial, type WebGLRenderer, type WebGLRenderTarget } from 'three';
import { ShaderPass } from 'three/examples/jsm/postprocessing/ShaderPass.js';
import { CHAIN_BLENDING, CHAIN_FRAG, CHAIN_PASS, chainDefines, chainUniforms, type ChainDefines } from './chainFrag';
import { FULLSCREEN_VERT } from './fullscreen';

/** The output step as a pass of the chain's program, with the chain's shared defines. */
export class ChainOutputPass extends ShaderPass {
  constructor(defines: ChainDefines = chainDefines()) {
    super(
      new ShaderMaterial({
        name: 'OutputShader',
        defines,
        uniforms: chainUniforms(CHAIN_PASS.output, { toneMappingExposure: { value: 1 }, uToneMap: { value: 0 }, uSrgb: { value: false } }),
        vertexShader: FULLSCREEN_VERT,
        fragmentShader: CHAIN_FRAG,
        blending: CHAIN_BLENDING,
      }),
    );
  }

  override render(renderer: WebGLRenderer, writeBuffer: WebGLRenderTarget, readBuffer: WebGLRenderTarget, deltaTime: number, maskActive: boolean): void {
    const u = this.uniforms;
    u.toneMappingExposure!.value = renderer.toneMappingExposure;
    u.uToneMap!.value = renderer.toneMapping;
    u.uSrgb!.value = ColorManagement.getTransfer(renderer.outputColorSpace) === SRGBTransfer;
    super.render(renderer, writeBuffer, readBuffer, deltaTime, maskActive);
  }
}
