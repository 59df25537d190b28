// The particle pool's two materials: the point cloud (three sprite looks chosen by kind, drawn
// with the shared see-through program) and the flat ripple rings (one instanced quad per ring slot).
import { Color, DoubleSide, ShaderMaterial, Vector3, type Texture } from 'three';
import { createSeeThroughMaterial, SEE_THROUGH } from '../render/seeThrough';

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

/** The pool's points: their colours come from the shape's `color` attribute, which the shared stage reads itself. */
export function fxPointMaterial(puff: Texture): ShaderMaterial {
  return createSeeThroughMaterial({
    family: SEE_THROUGH.fxPoints,
    uniforms: {
      uPuff: { value: puff },
      uScale: { value: 300 },
      uLight: { value: new Color(1, 1, 1) },
      uSunDir: { value: new Vector3(0, 1, 0) },
    },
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
