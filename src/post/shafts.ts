// Sun shafts: open sky brighter than 1 near the sun is masked out, blurred twice along the rays
// toward the sun at reduced size, and added over the picture in the sun's colour. The composite
// keeps the picture's alpha, so the scene's marks (open sky 0, crisp faces .5) reach the
// painterly filter after it.
import { Color, ShaderMaterial, Vector2, WebGLRenderTarget, type TextureDataType, type WebGLRenderer } from 'three';
import { FullScreenQuad, Pass } from 'three/examples/jsm/postprocessing/Pass.js';
import { FULLSCREEN_VERT, LUMA_GLSL } from './fullscreen';

/**
 * The mask, the blurs and the composite in one program: `uStage` picks the step (0 the mask, 1 a
 * blur, 2 the composite), so the three draws share one link.
 */
const SHAFTS_FRAG = /* glsl */ `
uniform sampler2D tDiffuse;
uniform sampler2D tShafts;
uniform int uStage;
uniform vec2 uSun;
uniform float uAspect;
uniform float uStep;
uniform vec3 uTint;
uniform float uStrength;
varying vec2 vUv;
${LUMA_GLSL}
vec4 shaftMask() {
	vec4 s = texture2D( tDiffuse, vUv );
	vec3 c = min( s.rgb, vec3( 2.5 ) );
	float open = 1.0 - s.a;
	vec2 d = ( vUv - uSun ) * vec2( uAspect, 1.0 );
	return vec4( c * smoothstep( 1.0, 2.4, luma709( c ) ) * exp( -2.2 * dot( d, d ) ) * open, 1.0 );
}
vec4 shaftBlur() {
	vec2 dir = ( uSun - vUv ) * 0.028 * uStep;
	vec2 p = vUv;
	vec3 sum = vec3( 0.0 );
	float w = 1.0;
	float total = 0.0;
	for ( int i = 0; i < 28; i++ ) {
		sum += w * texture2D( tDiffuse, p ).rgb;
		total += w;
		w *= 0.955;
		p += dir;
	}
	return vec4( sum / total, 1.0 );
}
vec4 shaftComposite() {
	vec4 s = texture2D( tDiffuse, vUv );
	// tiny over-bright highlights are clamped before the bloom; the alpha marks pass through
	return vec4( min( s.rgb, vec3( 2.5 ) ) + texture2D( tShafts, vUv ).rgb * uTint * uStrength, s.a );
}
void main() {
	if ( uStage == 0 ) gl_FragColor = shaftMask();
	else if ( uStage == 1 ) gl_FragColor = shaftBlur();
	else gl_FragColor = shaftComposite();
}
`;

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

  /** `div` divides the picture size for the shaft targets (1 in cinema mode, 2 with paint, else 4). */
  constructor(div: number, type: TextureDataType) {
    super();
    this.div = div;
    this.a = new WebGLRenderTarget(1, 1, { type, depthBuffer: false });
    this.b = new WebGLRenderTarget(1, 1, { type, depthBuffer: false });
    this.a.texture.name = 'shafts.a';
    this.b.texture.name = 'shafts.b';
    // every step sets both samplers: one left over from another step could name the target drawn into
    const mat = (stage: number, shafts: WebGLRenderTarget['texture'] | null) =>
      new ShaderMaterial({
        name: 'ShaftsPass',
        uniforms: { ...this.u, tDiffuse: { value: null }, tShafts: { value: shafts }, uStage: { value: stage }, uStep: { value: 1 } },
        vertexShader: FULLSCREEN_VERT,
        fragmentShader: SHAFTS_FRAG,
        depthTest: false,
        depthWrite: false,
      });
    this.mask = mat(0, null);
    this.blur = mat(1, null);
    this.composite = mat(2, this.a.texture);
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
