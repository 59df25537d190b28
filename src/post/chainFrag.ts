// The one fragment stage of the chain's full-screen passes up to the painterly filter: the scene
// copy, the ambient occlusion, the sun shafts' mask, blurs and composite, the bloom's bright pass,
// level blurs, composite and blend, the output's tone mapping and colour transfer, and the
// painterly filter. `uPass` picks the pass, so all of
// them share one program; each material sets every sampler (an unset one could still name the
// target drawn into) and the defines are one record shared by them all.
import { NoBlending, NormalBlending, type IUniform, type ShaderMaterial } from 'three';
import { FULLSCREEN_VERT, LUMA_GLSL } from './fullscreen';

/** The passes of the shared program, as `uPass` reads them. */
export const CHAIN_PASS = {
  copy: 0,
  ao: 1,
  shaftMask: 2,
  shaftBlur: 3,
  shaftComposite: 4,
  paint: 5,
  bright: 6,
  bloomBlur: 7,
  bloomComposite: 8,
  bloomBlend: 9,
  output: 10,
} as const;

/**
 * The defines of the shared program: the occlusion's sample count, the brush radius in pixels,
 * the bloom's longest blur in tap pairs and its level count.
 */
export interface ChainDefines {
  AO_N: number;
  PAINT_R: number;
  MAX_PAIRS: number;
  NUM_MIPS: number;
  [k: string]: number;
}

export function chainDefines(aoSamples = 10, paintRadius = 3): ChainDefines {
  return { AO_N: aoSamples, PAINT_R: paintRadius, MAX_PAIRS: 11, NUM_MIPS: 5 };
}

/** Every sampler of the shared program. */
export const CHAIN_SAMPLERS = ['tDiffuse', 'tAO', 'tDepth', 'tShafts', 'colorTexture', 'blurTexture1', 'blurTexture2', 'blurTexture3', 'blurTexture4', 'blurTexture5'] as const;

/** A pass's uniforms: its own, its pass number, and every sampler of the program (unset ones empty). */
export function chainUniforms(pass: number, own: Record<string, IUniform>): Record<string, IUniform> {
  const out: Record<string, IUniform> = { uPass: { value: pass } };
  for (const s of CHAIN_SAMPLERS) out[s] = { value: null };
  return Object.assign(out, own);
}

/**
 * three keys a program on whether its material is opaque (normal blending, not transparent); the
 * passes draw with no blending set outright, which overwrites as an opaque draw does, so they share
 * a key with the bloom's blend, which adds with blend factors of its own.
 */
export const CHAIN_BLENDING = NoBlending;

/**
 * Makes a material built elsewhere a pass of the shared program: its own uniforms kept, the
 * samplers it lacks set empty, and no blending where it had the normal one.
 */
export function joinChain(m: ShaderMaterial, pass: number, defines: ChainDefines): void {
  if (m.blending === NormalBlending) m.blending = CHAIN_BLENDING;
  m.uniforms.uPass = { value: pass };
  for (const s of CHAIN_SAMPLERS) m.uniforms[s] ??= { value: null };
  m.defines = defines;
  m.vertexShader = FULLSCREEN_VERT;
  m.fragmentShader = CHAIN_FRAG;
  m.needsUpdate = true;
}

// View position from the depth texture through the inverse projection.
const VIEW_POS_GLSL = /* glsl */ `
vec3 viewPos( vec2 uv, float depth ) {
	vec4 p = uInvProj * vec4( vec3( uv, depth ) * 2.0 - 1.0, 1.0 );
	return p.xyz / p.w;
}
`;

export const CHAIN_FRAG = /* glsl */ `
uniform int uPass;
uniform sampler2D tDiffuse;
uniform sampler2D tAO;
uniform sampler2D tDepth;
uniform sampler2D tShafts;
uniform float uAO;
uniform mat4 uInvProj;
uniform vec2 uHalf;
uniform float uP11;
uniform float uAspect;
uniform vec2 uFull;
uniform float uRadius;
uniform float uK;
uniform vec2 uSun;
uniform float uStep;
uniform vec3 uTint;
uniform float uStrength;
uniform vec2 uRes;
uniform float uMix;
uniform vec3 defaultColor;
uniform float defaultOpacity;
uniform float luminosityThreshold;
uniform float smoothWidth;
uniform sampler2D colorTexture;
uniform vec2 invSize;
uniform vec2 direction;
uniform float centerWeight;
uniform int uPairs;
uniform float gaussianOffsets[MAX_PAIRS];
uniform float gaussianWeights[MAX_PAIRS];
uniform sampler2D blurTexture1;
uniform sampler2D blurTexture2;
uniform sampler2D blurTexture3;
uniform sampler2D blurTexture4;
uniform sampler2D blurTexture5;
uniform float bloomStrength;
uniform float bloomRadius;
uniform float bloomFactors[NUM_MIPS];
uniform vec3 bloomTintColors[NUM_MIPS];
uniform float opacity;
uniform int uToneMap;
uniform bool uSrgb;
varying vec2 vUv;
#include <tonemapping_pars_fragment>
${LUMA_GLSL}
${VIEW_POS_GLSL}
vec3 viewAt( vec2 uv ) { return viewPos( uv, texture2D( tDepth, uv ).x ); }
// the occlusion at a fraction of the picture size: occlusion and distance
vec4 occlusion() {
	float depth = texture2D( tDepth, vUv ).x;
	if ( depth >= 1.0 ) return vec4( 1.0, 10000.0, 0.0, 1.0 );
	vec3 P = viewPos( vUv, depth );
	float dist = -P.z;
	if ( dist > 70.0 ) return vec4( 1.0, dist, 0.0, 1.0 );
	vec2 px = 2.0 / uFull;
	vec3 l = viewAt( vUv - vec2( px.x, 0.0 ) ), r = viewAt( vUv + vec2( px.x, 0.0 ) );
	vec3 b = viewAt( vUv - vec2( 0.0, px.y ) ), t = viewAt( vUv + vec2( 0.0, px.y ) );
	// each axis takes the side whose depth is nearer to P's (ties take the right or upper side)
	vec3 dx = abs( l.z - P.z ) < abs( r.z - P.z ) ? P - l : r - P;
	vec3 dy = abs( b.z - P.z ) < abs( t.z - P.z ) ? P - b : t - P;
	vec3 nrm = normalize( cross( dx, dy ) );
	float sr = min( uRadius * uP11 * 0.5 / dist, 0.08 );
	if ( sr * uFull.y < 3.0 ) return vec4( 1.0, dist, 0.0, 1.0 );
	vec2 fc = floor( vUv * uFull );
	float rot = 6.28318530718 * fract( 52.9829189 * fract( dot( fc, vec2( 0.06711056, 0.00583715 ) ) ) );
	float sum = 0.0;
	for ( int i = 0; i < AO_N; i++ ) {
		float a = ( float( i ) + 0.5 ) / float( AO_N );
		float ang = a * 6.28318530718 * 2.6 + rot;
		vec3 v = viewAt( vUv + vec2( cos( ang ) / uAspect, sin( ang ) ) * sr * a ) - P;
		float vv = dot( v, v );
		sum += max( 0.0, dot( v, nrm ) / sqrt( vv + 0.0001 ) - 0.1 ) * max( 0.0, 1.0 - vv / ( uRadius * uRadius ) );
	}
	float occ = clamp( 1.0 - uK * sum / float( AO_N ), 0.0, 1.0 );
	occ = mix( occ, 1.0, smoothstep( 45.0, 70.0, dist ) );
	return vec4( occ, dist, 0.0, 1.0 );
}
// the copy out of the scene target, the occlusion applied while it is on
vec4 sceneCopy() {
	vec4 c = texture2D( tDiffuse, vUv );
	if ( uAO > 0.0 ) {
		float z0 = -viewPos( vUv, texture2D( tDepth, vUv ).x ).z;
		float sum = 0.0;
		float total = 0.0;
		for ( int j = -1; j <= 1; j++ ) {
			for ( int i = -1; i <= 1; i++ ) {
				vec2 tap = texture2D( tAO, vUv + vec2( float( i ), float( j ) ) * 1.5 / uHalf ).rg;
				float w = exp( -abs( tap.y - z0 ) * 10.0 / max( 1.0, z0 ) ) * ( i == 0 && j == 0 ? 2.0 : 1.0 );
				sum += w * tap.x;
				total += w;
			}
		}
		float occ = total > 0.001 ? sum / total : 1.0;
		// bright surfaces keep up to 45 % of their light against occlusion
		c.rgb *= mix( 1.0, occ, uAO * ( 1.0 - 0.45 * smoothstep( 0.35, 1.2, luma709( c.rgb ) ) ) );
	}
	return c;
}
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
vec4 painted() {
	vec4 c0 = texture2D( tDiffuse, vUv );
	if ( c0.a < 0.6 ) return vec4( c0.rgb, 1.0 );
	vec2 px = 1.0 / uRes;
	const float N = float( ( PAINT_R + 1 ) * ( PAINT_R + 1 ) );
	vec3 best = c0.rgb;
	float bestSpread = 1e30;
	for ( int k = 0; k < 4; k++ ) {
		// lower-left, lower-right, upper-right, upper-left
		vec2 sg = k == 0 ? vec2( -1.0, -1.0 ) : k == 1 ? vec2( 1.0, -1.0 ) : k == 2 ? vec2( 1.0, 1.0 ) : vec2( -1.0, 1.0 );
		vec3 m = vec3( 0.0 );
		vec3 m2 = vec3( 0.0 );
		for ( int j = 0; j <= PAINT_R; j++ ) {
			for ( int i = 0; i <= PAINT_R; i++ ) {
				vec3 c = texture2D( tDiffuse, vUv + sg * vec2( float( i ), float( j ) ) * px ).rgb;
				m += c;
				m2 += c * c;
			}
		}
		m /= N;
		vec3 v = abs( m2 / N - m * m );
		float spread = v.r + v.g + v.b;
		if ( spread < bestSpread ) {
			bestSpread = spread;
			best = m;
		}
	}
	return vec4( mix( c0.rgb, best, uMix ), 1.0 );
}
// the bloom's bright pass: light over the threshold, clamped to the half float range
vec4 brightPass() {
	vec4 texel = clamp( texture2D( tDiffuse, vUv ), 0.0, 65504.0 );
	float v = luminance( texel.xyz );
	vec4 outputColor = vec4( defaultColor.rgb, defaultOpacity );
	float alpha = smoothstep( luminosityThreshold, luminosityThreshold + smoothWidth, v );
	return mix( outputColor, texel, alpha );
}
// a level's blur: its tap pairs a uniform count over arrays of the longest kernel
vec4 bloomBlur() {
	vec3 diffuseSum = texture2D( colorTexture, vUv ).rgb * centerWeight;
	for ( int i = 0; i < MAX_PAIRS; i ++ ) {
		if ( i >= uPairs ) break;
		vec2 uvOffset = direction * invSize * gaussianOffsets[ i ];
		vec3 sample1 = texture2D( colorTexture, vUv + uvOffset ).rgb;
		vec3 sample2 = texture2D( colorTexture, vUv - uvOffset ).rgb;
		diffuseSum += ( sample1 + sample2 ) * gaussianWeights[ i ];
	}
	return vec4( diffuseSum, 1.0 );
}
float lerpBloomFactor( const in float factor ) {
	float mirrorFactor = 1.2 - factor;
	return mix( factor, mirrorFactor, bloomRadius );
}
// the levels added up, each by its factor and tint
vec4 bloomComposite() {
	vec3 bloom = 3.0 * bloomStrength * (
		lerpBloomFactor( bloomFactors[ 0 ] ) * bloomTintColors[ 0 ] * texture2D( blurTexture1, vUv ).rgb +
		lerpBloomFactor( bloomFactors[ 1 ] ) * bloomTintColors[ 1 ] * texture2D( blurTexture2, vUv ).rgb +
		lerpBloomFactor( bloomFactors[ 2 ] ) * bloomTintColors[ 2 ] * texture2D( blurTexture3, vUv ).rgb +
		lerpBloomFactor( bloomFactors[ 3 ] ) * bloomTintColors[ 3 ] * texture2D( blurTexture4, vUv ).rgb +
		lerpBloomFactor( bloomFactors[ 4 ] ) * bloomTintColors[ 4 ] * texture2D( blurTexture5, vUv ).rgb
	);
	float bloomAlpha = max( bloom.r, max( bloom.g, bloom.b ) );
	return vec4( bloom, bloomAlpha );
}
// the output: the renderer's tone mapping (by three's numbers for it) and its sRGB transfer
vec4 toOutput() {
	vec4 c = texture2D( tDiffuse, vUv );
	if ( uToneMap == 1 ) c.rgb = LinearToneMapping( c.rgb );
	else if ( uToneMap == 2 ) c.rgb = ReinhardToneMapping( c.rgb );
	else if ( uToneMap == 3 ) c.rgb = CineonToneMapping( c.rgb );
	else if ( uToneMap == 4 ) c.rgb = ACESFilmicToneMapping( c.rgb );
	else if ( uToneMap == 5 ) c.rgb = CustomToneMapping( c.rgb );
	else if ( uToneMap == 6 ) c.rgb = AgXToneMapping( c.rgb );
	else if ( uToneMap == 7 ) c.rgb = NeutralToneMapping( c.rgb );
	if ( uSrgb ) c = sRGBTransferOETF( c );
	return c;
}
void main() {
	if ( uPass == 0 ) gl_FragColor = sceneCopy();
	else if ( uPass == 1 ) gl_FragColor = occlusion();
	else if ( uPass == 2 ) gl_FragColor = shaftMask();
	else if ( uPass == 3 ) gl_FragColor = shaftBlur();
	else if ( uPass == 4 ) gl_FragColor = shaftComposite();
	else if ( uPass == 5 ) gl_FragColor = painted();
	else if ( uPass == 6 ) gl_FragColor = brightPass();
	else if ( uPass == 7 ) gl_FragColor = bloomBlur();
	else if ( uPass == 8 ) gl_FragColor = bloomComposite();
	else if ( uPass == 10 ) gl_FragColor = toOutput();
	else gl_FragColor = opacity * texture2D( tDiffuse, vUv );
}
`;
