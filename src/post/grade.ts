// The final colour grade of the post chain: lens fringe, the underwater view, lift/gamma/gain,
// a soft contrast curve, split toning, saturation with vibrance, acid greens pulled toward
// olive, overall warmth, a warm veil about the sun, a warm vignette, film grain and letterbox
// bars. Four presets (day, golden, dawn, night) are blended each frame from the day cycle.
import { Color, Vector2, Vector3, type IUniform } from 'three';
import { FULLSCREEN_VERT, LUMA_GLSL } from './fullscreen';

/**
 * Red, green and blue in that order; the blend copies them to x, y and z of the uniform's vector.
 */
type Triple = readonly [number, number, number];

/**
 * One complete look. A field reaches the shader only through its pair in TRIPLES or SINGLES, so a
 * new one needs an entry there as well as a uniform.
 */
export interface GradePreset {
  /**
   * Weighted by 1 - colour in the shader, so it raises the darks and fades out toward 1: a black
   * channel with lift 0.06 becomes 0.06 before gamma.
   */
  lift: Triple;
  /**
   * The shader raises the colour to 1 / gamma, so a value above 1 brightens the midtones: 0.5 at
   * gamma 1.05 becomes about 0.517. It has to stay above 0.
   */
  gamma: Triple;
  gain: Triple;
  /**
   * Multiplies pixels of luminance up to 0.08 in full; from there to 0.75 it gives way smoothly to
   * the highlight tint.
   */
  shadow: Triple;
  high: Triple;
  /**
   * Share of the S-curve mixed in, 0 for none. At 0.2 an input of 0.25, which the curve takes to
   * 0.156, ends at about 0.231.
   */
  contrast: number;
  /**
   * Extra saturation that shrinks as a colour gets more saturated: with sat 1.06 and vib 0.35 a
   * nearly grey pixel is scaled by 1.431, a fully saturated one by 1.06.
   */
  vib: number;
  sat: number;
  /**
   * Darkening at the far edge. Blue loses the most, which makes it warm: 0.36 leaves red 0.64,
   * green 0.622 and blue 0.586.
   */
  vignette: number;
}

export type GradePresetName = 'day' | 'golden' | 'dawn' | 'night';

export const GRADE_PRESETS: Readonly<Record<GradePresetName, GradePreset>> = {
  day: {
    lift: [0, 0.012, 0.03],
    gamma: [1, 1, 1],
    gain: [1.03, 1.02, 0.98],
    shadow: [0.9, 0.99, 1.08],
    high: [1.04, 1.02, 0.95],
    contrast: 0.22,
    vib: 0.35,
    sat: 1.06,
    vignette: 0.28,
  },
  golden: {
    lift: [0.025, 0.008, 0.045],
    gamma: [1.02, 0.99, 0.98],
    gain: [1.08, 1, 0.9],
    shadow: [0.9, 0.9, 1.12],
    high: [1.09, 1, 0.87],
    contrast: 0.26,
    vib: 0.42,
    sat: 1.06,
    vignette: 0.36,
  },
  dawn: {
    lift: [0.025, 0.012, 0.05],
    gamma: [1, 0.99, 1.02],
    gain: [1.05, 0.99, 0.98],
    shadow: [0.93, 0.9, 1.1],
    high: [1.08, 1, 0.92],
    contrast: 0.2,
    vib: 0.3,
    sat: 1.02,
    vignette: 0.34,
  },
  night: {
    lift: [0.008, 0.028, 0.06],
    gamma: [0.98, 1, 1.05],
    gain: [0.97, 1.01, 1.12],
    shadow: [0.82, 0.95, 1.22],
    high: [1, 1, 1.05],
    contrast: 0.12,
    vib: 0.1,
    sat: 0.85,
    vignette: 0.36,
  },
};

/** The grade's uniforms that the preset blend writes. */
export interface GradeBlendUniforms {
  /**
   * The vector uniforms are set in place and keep their Vector3, while the number uniforms below
   * get a new value assigned.
   */
  uLift: IUniform<Vector3>;
  uGamma: IUniform<Vector3>;
  uGain: IUniform<Vector3>;
  uShadowTint: IUniform<Vector3>;
  uHighTint: IUniform<Vector3>;
  uContrast: IUniform<number>;
  uVibrance: IUniform<number>;
  uSat: IUniform<number>;
  uVignette: IUniform<number>;
}

/**
 * Preset field and the uniform it feeds. The index also fixes the place in _sum: entry i owns
 * slots 3i to 3i + 2.
 */
const TRIPLES = [
  ['lift', 'uLift'],
  ['gamma', 'uGamma'],
  ['gain', 'uGain'],
  ['shadow', 'uShadowTint'],
  ['high', 'uHighTint'],
] as const;
/**
 * These follow the triples in _sum, so with five triples entry i sits in slot 15 + i.
 */
const SINGLES = [
  ['contrast', 'uContrast'],
  ['vib', 'uVibrance'],
  ['sat', 'uSat'],
  ['vignette', 'uVignette'],
] as const;

/**
 * Listed once at load, so the frame loop needs no new array.
 */
const PRESET_NAMES = Object.keys(GRADE_PRESETS) as GradePresetName[];
/**
 * Scratch sums kept between calls to avoid allocating: 5 × 3 + 4 = 19 slots. The contents mean
 * nothing outside a single blendGrade call.
 */
const _sum = new Float64Array(TRIPLES.length * 3 + SINGLES.length);

/**
 * Blends the presets by weight into the grade's uniforms: presets weighted 0 or less take no
 * part; the sum is divided by max(total weight, .0001). Runs every frame, so it makes nothing.
 */
export function blendGrade(weights: Partial<Record<GradePresetName, number>>, u: GradeBlendUniforms): void {
  // The last call's sums are still in the array and would be added to this one's.
  _sum.fill(0);
  let total = 0;
  const n3 = TRIPLES.length * 3;
  for (const name of PRESET_NAMES) {
    const w = weights[name] ?? 0;
    // Written as a negated test so that NaN is skipped too; one NaN weight would otherwise spoil
    // every uniform.
    if (!(w > 0)) continue;
    const p = GRADE_PRESETS[name];
    total += w;
    for (let i = 0; i < TRIPLES.length; i++) {
      const v = p[TRIPLES[i]![0]];
      for (let c = 0; c < 3; c++) _sum[3 * i + c]! += w * v[c]!;
    }
    for (let i = 0; i < SINGLES.length; i++) _sum[n3 + i]! += w * p[SINGLES[i]![0]];
  }
  // Weights need not add up to 1: golden 0.5 with night 0.7 is divided by 1.2. With a total below
  // 0.0001 the results shrink toward 0 instead of being normalised.
  const d = Math.max(total, 0.0001);
  for (let i = 0; i < TRIPLES.length; i++) u[TRIPLES[i]![1]].value.set(_sum[3 * i]! / d, _sum[3 * i + 1]! / d, _sum[3 * i + 2]! / d);
  for (let i = 0; i < SINGLES.length; i++) u[SINGLES[i]![1]].value = _sum[n3 + i]! / d;
}

/**
 * The preset weights of a moment of the day: day, golden (afternoon), dawn (morning golden light),
 * night; written into `out` (the frame's own record) when one is given.
 */
export function gradeWeights(
  t: number,
  golden: number,
  night: number,
  out: Record<GradePresetName, number> = { day: 0, golden: 0, dawn: 0, night: 0 },
): Record<GradePresetName, number> {
  // Only the fraction of t counts, so 1.3 and -0.7 are both morning like 0.3; exactly 0.5 is
  // already afternoon.
  const morning = t - Math.floor(t) < 0.5 ? 1 : 0;
  // Day takes what the others leave. The clamp matters when they overlap: golden 0.5 and night 0.7
  // would give -0.2.
  out.day = Math.max(0, 1 - golden - night);
  // The whole golden weight goes to either golden or dawn, so the look switches at the half-day
  // mark without a crossfade unless golden is 0 there.
  out.golden = golden * (1 - morning);
  out.dawn = golden * morning;
  out.night = night;
  return out;
}

/**
 * The order of the steps matters, since each works on the colour the one before left. Some values
 * are carried on: r2 sizes both the fringe and the vignette, and l, the luminance taken before the
 * saturation step, sets the grain, which is full at 0.5 and down to 0.3 at 0 or 1. The bars come
 * last so that veil and grain can't show on them; at uBars 1 each covers 8.5% of the height.
 */
const GRADE_FRAG = /* glsl */ `
uniform sampler2D tDiffuse;
uniform float uTime;
uniform vec3 uLift;
uniform vec3 uGamma;
uniform vec3 uGain;
uniform vec3 uShadowTint;
uniform vec3 uHighTint;
uniform float uContrast;
uniform float uVibrance;
uniform float uSat;
uniform vec2 uSunUV;
uniform float uSunVis;
uniform vec3 uSunCol;
uniform float uAspect;
uniform float uVignette;
uniform float uCA;
uniform float uBars;
uniform float uGrain;
uniform float uUnder;
uniform float uGold;
varying vec2 vUv;
${LUMA_GLSL}
float gradeHash( vec2 p ) { return fract( sin( dot( p, vec2( 12.9898, 78.233 ) ) ) * 43758.5453 ); }
void main() {
	vec2 uv = vUv;
	float T = uTime;
	vec2 q = uv - 0.5;
	vec2 qa = q * vec2( uAspect, 1.0 );
	float r2 = dot( qa, qa );
	// 1-3: lens fringe (and the underwater waver), one tap per channel
	vec2 off = q * r2 * 0.0065 * uCA;
	vec2 suv = uv;
	if ( uUnder > 0.0 ) {
		suv += uUnder * vec2( sin( 23.0 * uv.y + 1.9 * T ) + 0.5 * sin( 51.0 * uv.y - 2.7 * T ), cos( 19.0 * uv.x + 1.5 * T ) ) * 0.0035;
		off *= 1.0 + 2.5 * uUnder;
	}
	vec3 col = vec3( texture2D( tDiffuse, suv - off ).r, texture2D( tDiffuse, suv ).g, texture2D( tDiffuse, suv + off ).b );
	// 4: underwater murk and caustics
	if ( uUnder > 0.0 ) {
		float lu = luma709( col );
		vec3 w = mix( vec3( 0.05, 0.16, 0.17 ), vec3( 0.42, 0.68, 0.62 ), smoothstep( 0.0, 0.9, 0.7 * lu + 0.45 * uv.y ) );
		vec2 p = vec2( uv.x * uAspect, uv.y ) * 7.0;
		float ca = abs( sin( p.x + 1.6 * sin( 1.3 * p.y + 0.9 * T ) + 0.7 * T ) * sin( 1.1 * p.y + 1.7 * sin( 0.8 * p.x - 0.6 * T ) ) );
		w += vec3( 0.5, 0.75, 0.6 ) * pow( ca, 6.0 ) * 0.22 * smoothstep( 0.2, 1.0, uv.y );
		col = mix( col, w * ( 0.55 + 0.45 * col ) + 0.12 * col, 0.9 * uUnder );
	}
	// 5: lift, gain, gamma
	col = max( col * uGain + uLift * ( 1.0 - col ), 0.0 );
	col = pow( col, 1.0 / uGamma );
	// 6: a smooth S-curve
	col = mix( col, col * col * ( 3.0 - 2.0 * col ), uContrast );
	// 7: split toning
	col *= mix( uShadowTint, uHighTint, smoothstep( 0.08, 0.75, luma709( col ) ) );
	// 8: saturation and vibrance (muted colours are boosted more)
	float l = luma709( col );
	float mx = max( col.r, max( col.g, col.b ) );
	float mn = min( col.r, min( col.g, col.b ) );
	float sat = ( mx - mn ) / max( mx, 0.0001 );
	col = mix( vec3( l ), col, uSat * ( 1.0 + uVibrance * ( 1.0 - sat ) ) );
	// 9: acid greens toward olive
	float green = smoothstep( 0.02, 0.22, col.g - max( col.r, col.b ) );
	vec3 olive = vec3( dot( col, vec3( 0.3, 0.55, 0.15 ) ) ) * vec3( 1.02, 1.0, 0.72 ) + vec3( 0.06 * col.g, 0.0, 0.0 );
	col = mix( col, olive, 0.38 * green );
	// 10: warmth
	col *= vec3( 1.018, 1.0, 0.964 );
	// 11: the veil about the sun
	vec2 d = ( uv - uSunUV ) * vec2( uAspect, 1.0 );
	col += uSunCol * exp( -4.0 * dot( d, d ) ) * uSunVis * ( 0.14 + 0.08 * uGold );
	// 12: a warm vignette
	float vig = 1.0 - smoothstep( 0.25, 0.95, 1.05 * sqrt( r2 ) );
	float V = uVignette;
	col *= mix( vec3( 1.0 - V, 1.0 - 1.05 * V, 1.0 - 1.15 * V ), vec3( 1.0 ), vig );
	// 13: grain, strongest in the midtones
	float n = gradeHash( uv * vec2( 1931.0, 1087.0 ) + 173.0 * fract( 0.61 * T ) ) - 0.5;
	col += n * 0.028 * uGrain * ( 1.0 - 1.4 * abs( l - 0.5 ) );
	// 14: letterbox
	float bar = 0.085 * uBars;
	if ( uv.y < bar || uv.y > 1.0 - bar ) col = vec3( 0.0 );
	gl_FragColor = vec4( clamp( col, 0.0, 1.0 ), 1.0 );
}
`;

/**
 * Builds a new vector per uniform; a shared one would let the in-place writes of the blend
 * overwrite each other.
 */
const v3 = (x: number, y: number, z: number) => ({ value: new Vector3(x, y, z) });

/** The colour-grade shader record, for the composer's shader pass. */
export const GradeShader = {
  name: 'GradeShader',
  uniforms: {
    tDiffuse: { value: null },
    uTime: { value: 0 },
    uLift: v3(0, 0, 0),
    uGamma: v3(1, 1, 1),
    uGain: v3(1, 1, 1),
    uShadowTint: v3(1, 1, 1),
    uHighTint: v3(1, 1, 1),
    uContrast: { value: 0.2 },
    uVibrance: { value: 0.2 },
    uSat: { value: 1 },
    uSunUV: { value: new Vector2(0.5, 0.5) },
    uSunVis: { value: 0 },
    uSunCol: { value: new Color(1, 1, 1) },
    uAspect: { value: 1 },
    uVignette: { value: 0.35 },
    uCA: { value: 0.55 },
    uBars: { value: 0 },
    uGrain: { value: 1 },
    uUnder: { value: 0 },
    uGold: { value: 0 },
  },
  vertexShader: FULLSCREEN_VERT,
  fragmentShader: GRADE_FRAG,
};
