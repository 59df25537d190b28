// The light steps every painterly Lambert program carries, each switched by uniforms of its
// material: the light probes' ambient cube and room warmth, and the far haze over the city on the
// horizon. With both switches off the light is exactly the common painterly light, so a material
// with probes, one under the haze and one with neither draw with one program rather than one for
// each mix of steps. The lines live in the engine's shader chunks (set once, when this module is
// installed): the probe cube scales the ambient light where it is made, the warmth joins the
// emitted light right after the emissive map is sampled (before any material patch's own step
// there), and the haze takes the place of the standard fog step when switched on.
import { Color, ShaderChunk, type IUniform } from 'three';

/** The per-material uniforms of the switched steps. */
export interface LitStepUniforms {
  /**
   * Six colours, +X, -X, +Y, -Y, +Z, -Z, as 18 values (the renderer sends a flat number array as it
   * stands): the ambient light along the world normal is scaled by them.
   */
  uProbe: IUniform<Float32Array>;
  /** The warmth of a lit room, times the surface colour, added to the emitted light. */
  uWarm: IUniform<Color>;
  /** 1 when the probe cube and warmth apply, 0 for a material without probes. */
  uProbeOn: IUniform<number>;
  /** 0: the standard fog; 1: the far haze with far surfaces darkened; 2: the haze without the darkening (glowing surfaces). */
  uHaze: IUniform<number>;
}

export const HAZE_OFF = 0;
export const HAZE_ON = 1;
export const HAZE_GLOW = 2;

/** The probe cube of a material without probes: white on every face. */
export function plainCube(): Float32Array {
  return new Float32Array(18).fill(1);
}

/** A fresh set of switched-step uniforms, every step off. */
export function litStepUniforms(): LitStepUniforms {
  return { uProbe: { value: plainCube() }, uWarm: { value: new Color(0, 0, 0) }, uProbeOn: { value: 0 }, uHaze: { value: HAZE_OFF } };
}

/** Declarations, placed with the painterly light functions (Lambert programs only). */
export const LIT_STEPS_HEAD = /* glsl */ `
#define LIT_STEPS
uniform vec3 uProbe[ 6 ];
uniform vec3 uWarm;
uniform float uProbeOn;
uniform float uHaze;
`;

/**
 * The probe cube along the world normal, applied to the ambient light `e` where the painterly
 * indirect light makes it (every later step on the ambient light scales it, so the order does
 * not change the result).
 */
export const LIT_PROBE_AMBIENT = /* glsl */ `
	if ( uProbeOn > .5 ) {
		vec3 pn = inverseTransformDirection( geometryNormal, viewMatrix );
		vec3 pn2 = pn * pn;
		e *= pn2.x * ( pn.x > 0. ? uProbe[ 0 ] : uProbe[ 1 ] )
			+ pn2.y * ( pn.y > 0. ? uProbe[ 2 ] : uProbe[ 3 ] )
			+ pn2.z * ( pn.z > 0. ? uProbe[ 4 ] : uProbe[ 5 ] );
	}
`;

const WARM_STEP = /* glsl */ `
#ifdef LIT_STEPS
	if ( uProbeOn > .5 ) totalEmissiveRadiance += diffuseColor.rgb * uWarm;
#endif
`;

/** The far haze in air (fog density below .01): capped fog tinted toward a blue-grey air colour; far surfaces darken unless `dark` is false. */
export function hazeFogBody(dark: string): string {
  return /* glsl */ `
    float hzK = smoothstep(450.0, 1100.0, vFogDepth);
    float hzF = min(1.0 - exp(-fogDensity * fogDensity * vFogDepth * vFogDepth), mix(0.58, 0.38, hzK));
    vec3 hzTint = mix(mix(vec3(1.0), vec3(0.6, 0.68, 0.84), smoothstep(500.0, 1600.0, vFogDepth)), vec3(0.48, 0.54, 0.64), hzK);
    ${dark}
    gl_FragColor.rgb = mix(gl_FragColor.rgb, fogColor * hzTint, hzF);`;
}

function hazeChunk(standardFog: string): string {
  return /* glsl */ `
#if defined( LIT_STEPS ) && defined( USE_FOG ) && defined( FOG_EXP2 )
  if (uHaze > .5 && fogDensity < 0.01) {
${hazeFogBody('if (uHaze < 1.5) gl_FragColor.rgb *= mix(1.0, 0.86, hzK);')}
  } else {
${standardFog}
  }
#else
${standardFog}
#endif
`;
}

/** Puts the switched steps into the engine's chunks, once (the painterly light chunk declares them). */
export function installLitSteps(): void {
  const chunks = ShaderChunk as Record<string, string>;
  // the engine's chunks outlive a fresh load of this module
  if (chunks.fog_fragment!.includes('uHaze')) return;
  chunks.emissivemap_fragment = chunks.emissivemap_fragment + WARM_STEP;
  chunks.fog_fragment = hazeChunk(chunks.fog_fragment!);
}
