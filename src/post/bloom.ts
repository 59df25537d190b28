// The chain's bloom: the composer's standard threshold-and-blur bloom, whose additive composite
// is made to leave the picture's alpha alone (the scene's marks must reach the painterly filter),
// and whose size follows the composer at half size (or the full size with `bloomhalf`, or the
// cinema picture's scale). Its five blurs draw with one program.
import { AddEquation, CustomBlending, OneFactor, Vector2, ZeroFactor, type ShaderMaterial } from 'three';
import { UnrealBloomPass } from 'three/examples/jsm/postprocessing/UnrealBloomPass.js';
import { CINEMA_HEIGHT } from '../render/graphics';

export interface BloomOptions {
  /** The drawing-buffer size at creation. */
  width: number;
  height: number;
  cinema: boolean;
  /** The page query's `bloomhalf`: the bloom takes the composer's size unchanged. */
  bloomHalf: boolean;
}

/** The size the bloom pass is given for a composer size (device pixels). */
export function bloomSize(w: number, h: number, cinema: boolean, bloomHalf: boolean): [number, number] {
  if (cinema) {
    const k = Math.min(1, CINEMA_HEIGHT / Math.max(1, h));
    return [Math.max(1, Math.round(w * k)), Math.max(1, Math.round(h * k))];
  }
  if (bloomHalf) return [w, h];
  return [Math.max(1, Math.round(w / 2)), Math.max(1, Math.round(h / 2))];
}

/**
 * The blur of every level in one program: the tap pairs are a count read from a uniform over
 * arrays of the longest kernel's length (the shorter kernels padded with zeros), in place of a
 * define of each level's own length. The same taps are added in the same order, so each level
 * blurs as before.
 */
const BLUR_FRAG = /* glsl */ `
#include <common>
varying vec2 vUv;
uniform sampler2D colorTexture;
uniform vec2 invSize;
uniform vec2 direction;
uniform float centerWeight;
uniform int uPairs;
uniform float gaussianOffsets[MAX_PAIRS];
uniform float gaussianWeights[MAX_PAIRS];
void main() {
	vec3 diffuseSum = texture2D( colorTexture, vUv ).rgb * centerWeight;
	for ( int i = 0; i < MAX_PAIRS; i ++ ) {
		if ( i >= uPairs ) break;
		vec2 uvOffset = direction * invSize * gaussianOffsets[ i ];
		vec3 sample1 = texture2D( colorTexture, vUv + uvOffset ).rgb;
		vec3 sample2 = texture2D( colorTexture, vUv - uvOffset ).rgb;
		diffuseSum += ( sample1 + sample2 ) * gaussianWeights[ i ];
	}
	gl_FragColor = vec4( diffuseSum, 1.0 );
}
`;

/** Gives the bloom's level blurs the one shared blur program, their kernels kept as uniforms. */
export function shareBlurProgram(blurs: readonly ShaderMaterial[]): void {
  const pairs = blurs.map((m) => Number(m.defines.KERNEL_PAIRS));
  const max = Math.max(...pairs);
  blurs.forEach((m, i) => {
    const pad = (a: number[]) => [...a, ...new Array<number>(max - a.length).fill(0)];
    m.uniforms.gaussianOffsets!.value = pad(m.uniforms.gaussianOffsets!.value as number[]);
    m.uniforms.gaussianWeights!.value = pad(m.uniforms.gaussianWeights!.value as number[]);
    m.uniforms.uPairs = { value: pairs[i] };
    m.defines = { MAX_PAIRS: max };
    m.fragmentShader = BLUR_FRAG;
    m.needsUpdate = true;
  });
}

export function createBloom(o: BloomOptions): UnrealBloomPass {
  const pass = new UnrealBloomPass(new Vector2(Math.max(1, Math.round(o.width / 2)), Math.max(1, Math.round(o.height / 2))), 0.32, 0.85, 1.05);
  // colour added onto the picture, alpha kept as it was
  const m = pass.blendMaterial;
  m.blending = CustomBlending;
  m.blendEquation = AddEquation;
  m.blendSrc = OneFactor;
  m.blendDst = OneFactor;
  m.blendEquationAlpha = AddEquation;
  m.blendSrcAlpha = ZeroFactor;
  m.blendDstAlpha = OneFactor;
  shareBlurProgram(pass.separableBlurMaterials);
  const setSize = pass.setSize.bind(pass);
  pass.setSize = (w: number, h: number) => setSize(...bloomSize(w, h, o.cinema, o.bloomHalf));
  return pass;
}
