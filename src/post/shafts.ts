// Sun shafts: open sky brighter than 1 near the sun is masked out, blurred twice along the rays
// toward the sun at reduced size, and added over the picture in the sun's colour. The composite
// keeps the picture's alpha, so the scene's marks (open sky 0, crisp faces .5) reach the
// painterly filter after it.
import { Color, ShaderMaterial, Vector2, WebGLRenderTarget, type TextureDataType, type WebGLRenderer } from 'three';
import { FullScreenQuad, Pass } from 'three/examples/jsm/postprocessing/Pass.js';
import { CHAIN_BLENDING, CHAIN_FRAG, CHAIN_PASS, chainDefines, chainUniforms, type ChainDefines } from './chainFrag';
import { FULLSCREEN_VERT } from './fullscreen';

/** The shafts' uniforms, shared by its materials and written by the chain. */
export interface ShaftsUniforms {
  uSun: { value: Vector2 };
  uAspect: { value: number };
  uStrength: { value: number };
  uTint: { value: Color };
}

export class ShaftsPass extends Pass {
  readonly a: WebGLRenderTarget;
  readonly b: WebGLRenderTarget;
  readonly div: number;
  readonly u: ShaftsUniforms = {
    uSun: { value: new Vector2(0.5, 0.5) },
    uAspect: { value: 1 },
    uStrength: { value: 0 },
    uTint: { value: new Color(1, 0.9, 0.7) },
  };
  readonly mask: ShaderMaterial;
  readonly blur: ShaderMaterial;
  readonly composite: ShaderMaterial;
  private readonly quad = new FullScreenQuad();

  /**
   * `div` divides the picture size for the shaft targets (1 in cinema mode, 2 with paint, else 4);
   * `defines` is the chain program's shared record.
   */
  constructor(div: number, type: TextureDataType, defines: ChainDefines = chainDefines()) {
    super();
    this.div = div;
    this.a = new WebGLRenderTarget(1, 1, { type, depthBuffer: false });
    this.b = new WebGLRenderTarget(1, 1, { type, depthBuffer: false });
    this.a.texture.name = 'shafts.a';
    this.b.texture.name = 'shafts.b';
    // the mask, the blurs and the composite are passes of the chain's one program
    const mat = (pass: number, shafts: WebGLRenderTarget['texture'] | null) =>
      new ShaderMaterial({
        name: 'ShaftsPass',
        defines,
        uniforms: chainUniforms(pass, { ...this.u, tShafts: { value: shafts }, uStep: { value: 1 } }),
        vertexShader: FULLSCREEN_VERT,
        fragmentShader: CHAIN_FRAG,
        blending: CHAIN_BLENDING,
        depthTest: false,
        depthWrite: false,
      });
    this.mask = mat(CHAIN_PASS.shaftMask, null);
    this.blur = mat(CHAIN_PASS.shaftBlur, null);
    this.composite = mat(CHAIN_PASS.shaftComposite, this.a.texture);
  }

  /** The picture size in device pixels. */
  override setSize(width: number, height: number): void {
    const w = Math.max(1, Math.round(width / this.div));
    const h = Math.max(1, Math.round(height / this.div));
    this.a.setSize(w, h);
    this.b.setSize(w, h);
  }

  override render(renderer: WebGLRenderer, writeBuffer: WebGLRenderTarget, readBuffer: WebGLRenderTarget): void {
    if (this.u.uStrength.value > 0.001) {
      this.draw(renderer, this.mask, readBuffer, this.a);
      this.blur.uniforms.uStep!.value = 1;
      this.draw(renderer, this.blur, this.a, this.b);
      this.blur.uniforms.uStep!.value = 0.45;
      this.draw(renderer, this.blur, this.b, this.a);
    }
    this.draw(renderer, this.composite, readBuffer, this.renderToScreen ? null : writeBuffer);
  }

  private draw(renderer: WebGLRenderer, m: ShaderMaterial, input: WebGLRenderTarget, out: WebGLRenderTarget | null): void {
    m.uniforms.tDiffuse!.value = input.texture;
    this.quad.material = m;
    renderer.setRenderTarget(out);
    this.quad.render(renderer);
  }

  override dispose(): void {
    this.a.dispose();
    this.b.dispose();
    this.mask.dispose();
    this.blur.dispose();
    this.composite.dispose();
    this.quad.dispose();
  }

  /** The pass's materials (for compiling ahead of the first frame). */
  materials(): ShaderMaterial[] {
    return [this.mask, this.blur, this.composite];
  }
}
