// The see-through sheets that read only their uv: the gauges' holo panels, the shower's rain
// curtains and the pond's plop rings. One vertex stage and one fragment stage serve them all,
// `uSheet` picking the look, so the three share one program; each material sets every uniform the
// stage declares that it reads, and every sampler (an unset one could name a target drawn into).
import { DoubleSide, NormalBlending, ShaderMaterial, type IUniform } from 'three';
import { NOISE_GLSL } from '../terrain/noise';

/** The looks of the shared stage, as `uSheet` reads them. */
export const SHEET = {
  holo: 0,
  curtain: 1,
  plopRing: 2,
} as const;

export type SheetKind = (typeof SHEET)[keyof typeof SHEET];

const SHEET_VERT = /* glsl */ `
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;

// A holo panel: its canvas picture over scan lines with a flicker, now and then a band jumping sideways.
const HOLO_GLSL = /* glsl */ `
void holoPanel() {
  vec2 uv = vUv;
  float band = floor(uv.y * 40.0 + uTime * 1.5);
  if (fract(sin(band + uSeed) * 43758.5) >= 0.996) uv.x += 0.01 * sin(40.0 * uTime);
  vec4 texel = texture2D(uMap, uv);
  float scan = 0.72 + 0.28 * sin(380.0 * vUv.y - 6.0 * uTime);
  float flicker = 0.96 + 0.04 * sin(5.0 * uTime + uSeed) * sin(2.3 * uTime + 2.0 * uSeed);
  float edge = smoothstep(0.0, 0.06, vUv.x) * (1.0 - smoothstep(0.94, 1.0, vUv.x)) * smoothstep(0.0, 0.05, vUv.y);
  float bright = max(texel.r, max(texel.g, texel.b));
  vec3 col = texel.rgb * mix(vec3(1.0), uTint, 0.35) * (0.6 + 1.6 * smoothstep(0.35, 0.9, bright));
  float a = clamp(1.9 * texel.a, 0.0, 1.0) * scan * flicker * edge * uFade * uGlobal;
  gl_FragColor = vec4(col, a);
  #include <colorspace_fragment>
}
`;

// A rain curtain: falling streaks of noise, round the cylinder and faded at its top and foot.
const CURTAIN_GLSL = /* glsl */ `
void rainCurtain() {
  float u = vUv.x;
  float v = vUv.y;
  float streaks = vnoise(vec2(u * 60.0, v * 3.0 + 2.5 * uTime)) * 0.6 + vnoise(vec2(u * 140.0, v * 6.0 + 4.0 * uTime)) * 0.4;
  float across = sin(3.14159265 * u);
  float fades = smoothstep(0.0, 0.25, v) * (1.0 - smoothstep(0.85, 1.0, v));
  float breakup = smoothstep(0.25, 0.7, vfbm(vec2(5.0 * u, 0.05 * uTime)));
  float a = (0.2 + 0.8 * streaks) * across * fades * breakup * uAlpha * 0.28;
  if (a < 0.002) discard;
  gl_FragColor = vec4(uColor, a);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`;

// A plop ring: three rings running out over the quad as uT goes from 0 to 1, seen from above only.
const PLOP_GLSL = /* glsl */ `
float ring( float d, float r ) { return 1. - smoothstep( 0., .04, abs( d - r ) ); }
void plopRing() {
	if ( ! gl_FrontFacing ) discard;
	float d = length( vUv - .5 ) * 2.;
	float a = max( ring( d, uT * .8 ), max( ring( d, uT * .6 ), ring( d, uT * .4 ) ) ) * ( 1. - uT ) * .6;
	if ( a < .003 ) discard;
	gl_FragColor = vec4( .92, .97, 1., a );
	#include <colorspace_fragment>
}
`;

const SHEET_FRAG = /* glsl */ `
${NOISE_GLSL}
uniform int uSheet;
uniform sampler2D uMap;
uniform float uTime;
uniform float uGlobal;
uniform float uFade;
uniform float uSeed;
uniform vec3 uTint;
uniform float uAlpha;
uniform vec3 uColor;
uniform float uT;
varying vec2 vUv;
${HOLO_GLSL}
${CURTAIN_GLSL}
${PLOP_GLSL}
void main() {
  if (uSheet == ${SHEET.holo}) holoPanel();
  else if (uSheet == ${SHEET.curtain}) rainCurtain();
  else plopRing();
}
`;

/** Every sampler of the shared stage. */
const SHEET_SAMPLERS = ['uMap'] as const;

export interface SheetOptions {
  kind: SheetKind;
  /** The look's own uniforms (a record shared with others is kept as given). */
  uniforms: Record<string, IUniform>;
  blending?: ShaderMaterial['blending'];
}

/**
 * A sheet of the shared program: see-through, not writing depth, drawn from both sides (a plop
 * ring drops its back faces itself, as the culling it had did), no fog.
 */
export function createSheetMaterial(o: SheetOptions): ShaderMaterial {
  const uniforms: Record<string, IUniform> = { uSheet: { value: o.kind } };
  for (const s of SHEET_SAMPLERS) uniforms[s] = { value: null };
  Object.assign(uniforms, o.uniforms);
  return new ShaderMaterial({
    uniforms,
    vertexShader: SHEET_VERT,
    fragmentShader: SHEET_FRAG,
    transparent: true,
    depthWrite: false,
    side: DoubleSide,
    blending: o.blending ?? NormalBlending,
    fog: false,
  });
}
