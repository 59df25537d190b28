// The one material of soft round particles (smoke, dust, sparks, drips, glows) drawn as
// screen-facing points. Idle points are parked below y = -500, where they draw nothing.
import { AdditiveBlending, Color, NormalBlending, ShaderMaterial, Vector3, type ColorRepresentation } from 'three';

export interface PointSpriteOptions {
  color?: ColorRepresentation;
  size?: number;
  opacity?: number;
  additive?: boolean;
  /** A bright core when the particle lies between the camera and the sun. */
  glint?: boolean;
}

const VERT = /* glsl */ `
attribute float aSize;
attribute float aAlpha;
uniform float uSize;
uniform float uScale;
varying float vAlpha;
varying vec3 vRay;
void main() {
	vec4 wp = modelMatrix * vec4( position, 1. );
	vec4 mv = viewMatrix * wp;
	float s = uSize * ( aSize > 0. ? aSize : 1. );
	gl_PointSize = clamp( s * uScale / max( length( mv.xyz ), .1 ), 1., 96. );
	vAlpha = ( aAlpha > 0. ? aAlpha : 1. ) * ( wp.y < -500. ? 0. : 1. );
	vRay = wp.xyz - cameraPosition;
	gl_Position = projectionMatrix * mv;
}
`;

const FRAG = /* glsl */ `
uniform vec3 uColor;
uniform float uOpacity;
uniform vec3 uSunDir;
uniform float uGlint;
varying float vAlpha;
varying vec3 vRay;
void main() {
	float d = length( gl_PointCoord - .5 ) * 2.;
	if ( d > 1. ) discard;
	float soft = pow( 1. - d, 1.6 );
	float glint = uGlint * pow( max( 0., dot( normalize( vRay ), uSunDir ) ), 8. ) * ( 1. - smoothstep( 0., .35, d ) ) * 1.5;
	gl_FragColor = vec4( uColor * ( 1. + glint ), ( soft + .5 * glint ) * uOpacity * vAlpha );
	#include <tonemapping_fragment>
	#include <colorspace_fragment>
}
`;

function halfWindowHeight(): number {
  return typeof window !== 'undefined' && Number.isFinite(window.innerHeight) ? window.innerHeight / 2 : 300;
}

/** A point-cloud material; its owner sets `uOpacity`, `uScale` and `uSunDir` as it needs. */
export function pointSpriteMaterial(o: PointSpriteOptions = {}): ShaderMaterial {
  return new ShaderMaterial({
    uniforms: {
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
