// The songbirds and the sown flowers are both instanced, two-sided lit pieces, and they draw with
// one program: every such material takes both steps, the birds' wing beat and the flowers' petal
// tint. A piece without wings carries a `_wing` of 0 on every vertex, so none of them beats; one
// without tints an `aTint` of white, so its light parts keep their colour.
import { BufferAttribute, type BufferGeometry, type MeshLambertMaterial } from 'three';
import { patchMaterial } from '../paint';

const WING_KEY = 'birdWings';
const TINT_KEY = 'sownTint';

/** The wing beat: a `_wing` vertex turns at shoulder and hand by its bird's phase, or folds by its pose. */
function patchWings(mat: MeshLambertMaterial, time: { value: number }): void {
  patchMaterial(mat, {
    key: WING_KEY,
    uniforms: { uBirdTime: time },
    vertexHead: /* glsl */ `
attribute float _wing;
attribute float aPhase;
attribute float aPose;
uniform float uBirdTime;
vec2 turnAbout( vec2 q, float pivot, float a ) {
	vec2 d = q - vec2( pivot, 0. );
	float c = cos( a );
	float s = sin( a );
	return vec2( pivot, 0. ) + vec2( c * d.x - s * d.y, s * d.x + c * d.y );
}`,
    vertex: [
      {
        stage: 'beginnormal_vertex',
        code: 'if ( _wing > .5 ) objectNormal = normalize( mix( objectNormal, vec3( sign( position.x ), .3, 0. ), aPose ) );',
      },
      {
        stage: 'begin_vertex',
        code: /* glsl */ `
	if ( _wing > .5 ) {
		float side = position.x < 0. ? -1. : 1.;
		float span = abs( position.x );
		float glide = smoothstep( .6, .85, .5 + .5 * sin( .9 * uBirdTime + aPhase ) );
		float beat = 13. * uBirdTime + aPhase;
		float shoulder = mix( .9 * sin( beat ) + .1, .05, glide );
		float hand = mix( .55 * sin( beat - .9 ), -.05, glide );
		vec2 q = vec2( span, position.y );
		if ( span > .26 ) q = turnAbout( q, .26, hand );
		q = turnAbout( q, .035, shoulder );
		vec3 flying = vec3( side * q.x, q.y, position.z );
		float u = clamp( ( span - .035 ) / .465, 0., 1. );
		vec3 folded = vec3( side * ( .031 - .012 * u ), .016 + .22 * position.z + .006 * u, .02 - .29 * u + .15 * position.z );
		transformed = mix( flying, folded, aPose );
	}`,
      },
    ],
  });
}

/** The petal tint: only the light parts (the petals) take their flower's `aTint`. */
function patchTint(mat: MeshLambertMaterial): void {
  patchMaterial(mat, {
    key: TINT_KEY,
    vertexHead: 'attribute vec3 aTint;',
    vertex: [{ stage: 'color_vertex', code: 'if ( min( min( color.r, color.g ), color.b ) >= .45 ) vColor.rgb *= aTint;' }],
  });
}

/** Both steps, in the one order every such material takes them; `time` is the wing beat's clock. */
export function patchWingsAndPetals(mat: MeshLambertMaterial, time: { value: number }): void {
  patchWings(mat, time);
  patchTint(mat);
}

/** A geometry without wings is given a `_wing` of 0 on every vertex (kept when it has one). */
export function withoutWings(geo: BufferGeometry): void {
  if (!geo.getAttribute('_wing')) geo.setAttribute('_wing', new BufferAttribute(new Float32Array(geo.getAttribute('position').count), 1));
}

/** A geometry without tints is given an `aTint` of white on every vertex (kept when it has one). */
export function withoutTint(geo: BufferGeometry): void {
  if (!geo.getAttribute('aTint')) geo.setAttribute('aTint', new BufferAttribute(new Float32Array(3 * geo.getAttribute('position').count).fill(1), 3));
}
