// The particle pool's two materials: the point cloud (three sprite looks chosen by kind) and the
// flat ripple rings (one instanced quad per ring slot).
import { Color, DoubleSide, NormalBlending, ShaderMaterial, Vector3, type Texture } from 'three';

const POINT_VERT = /* glsl */ `
attribute float aSize;
attribute float aAlpha;
attribute float aKind;
attribute float aAng;
uniform float uScale;
varying vec3 vCol;
varying float vAlpha;
varying float vKind;
varying float vAng;
varying vec3 vRay;
void main() {
	vec4 wp = modelMatrix * vec4( position, 1. );
	vec4 mv = viewMatrix * wp;
	float cap = aKind > .5 && aKind < 1.5 ? 14. : 320.;
	float px = min( aSize * uScale / max( -mv.z, .2 ), cap );
	gl_PointSize = wp.y < -500. ? 0. : px;
	vCol = color;
	vAlpha = wp.y < -500. ? 0. : aAlpha;
	vKind = aKind;
	vAng = aAng;
	vRay = normalize( wp.xyz - cameraPosition );
	gl_Position = projectionMatrix * mv;
}
`;

const POINT_FRAG = /* glsl */ `
uniform sampler2D uPuff;
uniform vec3 uLight;
uniform vec3 uSunDir;
varying vec3 vCol;
varying float vAlpha;
varying float vKind;
varying float vAng;
varying vec3 vRay;
void main() {
	vec2 p = gl_PointCoord - .5;
	float y = gl_PointCoord.y;
	vec3 col = vCol;
	float a = vAlpha;
	float c = cos( vAng );
	float s = sin( vAng );
	vec2 q = vec2( c * p.x - s * p.y, s * p.x + c * p.y );
	if ( vKind < .5 ) {
		a *= texture2D( uPuff, q + .5 ).a;
		col *= .9 + .2 * ( .5 - y );
	} else if ( vKind < 1.5 ) {
		float d = length( p ) * 2.;
		a *= 1. - smoothstep( .7, 1., d );
		float hi = max( 0., 1. - length( p + vec2( .18, .18 ) ) * 3. );
		col = col * ( .85 + .5 * hi ) + 2. * pow( max( 0., dot( vRay, uSunDir ) ), 10. );
	} else {
		float r = length( vec2( q.x, q.y * 3.2 ) );
		a *= 1. - smoothstep( .32, .5, r );
		col *= .85 + .3 * ( .5 - y );
	}
	if ( a < .003 ) discard;
	gl_FragColor = vec4( col * uLight, a );
	#include <tonemapping_fragment>
	#include <colorspace_fragment>
}
`;

const RING_VERT = /* glsl */ `
attribute float aAge;
varying vec2 vUv;
varying float vAge;
void main() {
	vUv = uv;
	vAge = aAge;
	gl_Position = projectionMatrix * viewMatrix * modelMatrix * instanceMatrix * vec4( position, 1. );
}
`;

const RING_FRAG = /* glsl */ `
uniform vec3 uLight;
varying vec2 vUv;
varying float vAge;
void main() {
	float r = length( vUv - .5 ) * 2.;
	float w = .05 + .1 * vAge;
	float band = smoothstep( .92 - w, .95, r ) * ( 1. - smoothstep( .95, 1., r ) );
	float fill = smoothstep( .55, .9, r ) * .25 * band;
	float a = ( band + fill ) * ( 1. - vAge ) * ( 1. - vAge ) * .55;
	if ( a < .003 ) discard;
	gl_FragColor = vec4( vec3( .95, .99, 1. ) * uLight, a );
	#include <tonemapping_fragment>
	#include <colorspace_fragment>
}
`;

export function fxPointMaterial(puff: Texture): ShaderMaterial {
  return new ShaderMaterial({
    uniforms: {
      uPuff: { value: puff },
      uScale: { value: 300 },
      uLight: { value: new Color(1, 1, 1) },
      uSunDir: { value: new Vector3(0, 1, 0) },
    },
    vertexShader: POINT_VERT,
    fragmentShader: POINT_FRAG,
    vertexColors: true,
    transparent: true,
    depthWrite: false,
    blending: NormalBlending,
    fog: false,
  });
}

export function fxRingMaterial(): ShaderMaterial {
  return new ShaderMaterial({
    uniforms: { uLight: { value: new Color(1, 1, 1) } },
    vertexShader: RING_VERT,
    fragmentShader: RING_FRAG,
    transparent: true,
    depthWrite: false,
    side: DoubleSide,
    fog: false,
  });
}
