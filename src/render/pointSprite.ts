// The one material of soft round particles (smoke, dust, sparks, drips, glows) drawn as
// screen-facing points. Idle points are parked below y = -500, where they draw nothing. The day
// motes draw with the same program: `uPoints` picks the sprite's stages or the motes' drifting
// ones, so the two share it.
import { AdditiveBlending, Color, NormalBlending, ShaderMaterial, Vector3, type ColorRepresentation } from 'three';

export interface PointSpriteOptions {
  color?: ColorRepresentation;
  size?: number;
  opacity?: number;
  additive?: boolean;
  /** A bright core when the particle lies between the camera and the sun. */
  glint?: boolean;
}

/** The looks of the shared points program, as `uPoints` reads them. */
export const POINTS = { sprite: 0, motes: 1 } as const;

// The motes: a box of points repeating every 60 m round the camera, drifting; pale specks by day,
// blinking lights by night.
const MOTES_VERT = /* glsl */ `
void motesVert() {
  vec3 p = position;
  p.x += 2. * sin( .3 * uTime + 40. * aSeed ) + .25 * uTime;
  p.z += 2. * cos( .23 * uTime + 23. * aSeed ) + .08 * uTime;
  p.y += .6 * sin( .5 * uTime + 13. * aSeed );
  p.x = uCam.x + mod( p.x - uCam.x + 30., 60. ) - 30.;
  p.z = uCam.z + mod( p.z - uCam.z + 30., 60. ) - 30.;
  p.y = uCam.y - 1.4 + mix( .45 * p.y + .2, .35 * p.y, uNight );
  vec4 mv = modelViewMatrix * vec4( p, 1. );
  float d = length( p - uCam );
  float blink = smoothstep( .55, 1., sin( uTime * ( 1.3 + aSeed ) + 50. * aSeed ) );
  vAlpha = ( 1. - smoothstep( 18., 30., d ) ) * mix( 1., blink, uNight ) * mix( .22, 1., uNight );
  gl_PointSize = mix( 2.2, 5., uNight ) * uPixel * 14. / max( -mv.z, .1 ) * ( .6 + aSeed );
  gl_Position = projectionMatrix * mv;
}`;

const MOTES_FRAG = /* glsl */ `
void motesFrag() {
  vec2 q = gl_PointCoord - .5;
  float a = smoothstep( .5, .1, length( q ) ) * vAlpha;
  vec3 c = uSun * mix( vec3( 1., .95, .8 ), vec3( 1.5, 2., .9 ), uNight );
  gl_FragColor = vec4( c * a, a );
}`;

const VERT = /* glsl */ `
attribute float aSize;
attribute float aAlpha;
attribute float aSeed;
uniform int uPoints;
uniform float uSize;
uniform float uScale;
uniform float uTime;
uniform float uNight;
uniform vec3 uCam;
uniform float uPixel;
varying float vAlpha;
varying vec3 vRay;
${MOTES_VERT}
void spriteVert() {
	vec4 wp = modelMatrix * vec4( position, 1. );
	vec4 mv = viewMatrix * wp;
	float s = uSize * ( aSize > 0. ? aSize : 1. );
	gl_PointSize = clamp( s * uScale / max( length( mv.xyz ), .1 ), 1., 96. );
	vAlpha = ( aAlpha > 0. ? aAlpha : 1. ) * ( wp.y < -500. ? 0. : 1. );
	vRay = wp.xyz - cameraPosition;
	gl_Position = projectionMatrix * mv;
}
void main() {
	if ( uPoints == ${POINTS.motes} ) motesVert();
	else spriteVert();
}
`;

const FRAG = /* glsl */ `
uniform int uPoints;
uniform vec3 uColor;
uniform float uOpacity;
uniform vec3 uSunDir;
uniform float uGlint;
uniform vec3 uSun;
uniform float uNight;
varying float vAlpha;
varying vec3 vRay;
${MOTES_FRAG}
void spriteFrag() {
	float d = length( gl_PointCoord - .5 ) * 2.;
	if ( d > 1. ) discard;
	float soft = pow( 1. - d, 1.6 );
	float glint = uGlint * pow( max( 0., dot( normalize( vRay ), uSunDir ) ), 8. ) * ( 1. - smoothstep( 0., .35, d ) ) * 1.5;
	gl_FragColor = vec4( uColor * ( 1. + glint ), ( soft + .5 * glint ) * uOpacity * vAlpha );
	#include <tonemapping_fragment>
	#include <colorspace_fragment>
}
void main() {
	if ( uPoints == ${POINTS.motes} ) motesFrag();
	else spriteFrag();
}
`;

function halfWindowHeight(): number {
  return typeof window !== 'undefined' && Number.isFinite(window.innerHeight) ? window.innerHeight / 2 : 300;
}

/** A point-cloud material; its owner sets `uOpacity`, `uScale` and `uSunDir` as it needs. */
export function pointSpriteMaterial(o: PointSpriteOptions = {}): ShaderMaterial {
  return new ShaderMaterial({
    uniforms: {
      uPoints: { value: POINTS.sprite },
      uColor: { value: new Color(o.color ?? 0xffffff) },
      uSize: { value: o.size ?? 1 },
      uOpacity: { value: o.opacity ?? 1 },
      uScale: { value: halfWindowHeight() },
      uSunDir: { value: new Vector3(0, 1, 0) },
      uGlint: { value: o.glint ? 1 : 0 },
    },
    vertexShader: VERT,
    fragmentShader: FRAG,
    transparent: true,
    depthWrite: false,
    blending: o.additive ? AdditiveBlending : NormalBlending,
    fog: false,
  });
}

/** The motes' uniforms, read by their update. */
export interface MotesUniforms {
  uTime: { value: number };
  uNight: { value: number };
  uCam: { value: Vector3 };
  uPixel: { value: number };
  uSun: { value: Color };
}

/** The motes' material: the shared points program, added light, drawn at `pixel` device pixels a CSS pixel. */
export function motesMaterial(o: { pixel: number }): ShaderMaterial & { uniforms: MotesUniforms } {
  const uniforms = { uTime: { value: 0 }, uNight: { value: 0 }, uCam: { value: new Vector3() }, uPixel: { value: o.pixel }, uSun: { value: new Color(1, 1, 1) } };
  return new ShaderMaterial({
    uniforms: { uPoints: { value: POINTS.motes }, ...uniforms },
    vertexShader: VERT,
    fragmentShader: FRAG,
    transparent: true,
    depthWrite: false,
    blending: AdditiveBlending,
    fog: false,
  }) as ShaderMaterial & { uniforms: MotesUniforms };
}
