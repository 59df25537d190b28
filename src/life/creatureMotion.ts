// The one vertex-motion step of the fish and the far flocks: a fish's tail bends as it swims and
// a flock bird's wings beat and glide, the motion chosen by the material's own `uMotionKind`
// (0 swim, 1 flock wings) over its own clock `uMotionTime`, so both kinds draw with one program.
import type { MeshLambertMaterial } from 'three';
import { patchMaterial } from '../paint';

export const MOTION_KEY = 'creatureMotion';

/** The motions the step draws, as `uMotionKind` reads them. */
export const MOTION_KINDS = { swim: 0, flock: 1 } as const;
export type MotionKind = keyof typeof MOTION_KINDS;

const MOTION_HEAD = /* glsl */ `
attribute vec3 aSwim;
attribute float _bend;
attribute float aKind;
attribute float aFishKind;
attribute float _wing;
attribute float aPhase;
uniform float uMotionTime;
uniform float uMotionKind;
vec2 flockTurn( vec2 q, float pivot, float a ) {
  vec2 d = q - vec2( pivot, 0. );
  float c = cos( a );
  float s = sin( a );
  return vec2( pivot, 0. ) + vec2( c * d.x - s * d.y, s * d.x + c * d.y );
}
vec2 flockAngles() {
  float g = smoothstep( .55, .8, .5 + .5 * sin( .31 * uMotionTime + .37 * aPhase ) );
  float b = 8.5 * uMotionTime + aPhase;
  return vec2( mix( .85 * sin( b ) + .15, .08, g ), mix( .55 * sin( b - .9 ), -.05, g ) );
}`;

// the flock's wing normals turn with the wing, the hand's by both angles
const FLOCK_NORMAL = /* glsl */ `
  if ( uMotionKind > .5 && _wing > .5 ) {
    vec2 fa = flockAngles();
    float side = position.x < 0. ? -1. : 1.;
    float a = abs( position.x ) > .26 ? fa.x + fa.y : fa.x;
    vec2 n = flockTurn( vec2( objectNormal.x * side, objectNormal.y ), 0., a );
    objectNormal.xy = vec2( n.x * side, n.y );
  }`;

// a fish bends sideways along its length; a flock bird's hand turns first, then the whole wing
const MOTION_VERTEX = /* glsl */ `
  if ( uMotionKind < .5 ) {
	float bend = 1.35 * _bend;
	transformed.x += sin( uMotionTime * aSwim.y + aSwim.x - 9. * transformed.z ) * aSwim.z * bend * bend;
  } else if ( _wing > .5 ) {
    vec2 fa = flockAngles();
    float side = position.x < 0. ? -1. : 1.;
    vec2 q = vec2( abs( position.x ), position.y );
    if ( q.x > .26 ) q = flockTurn( q, .26, fa.y );
    if ( q.x > .035 ) q = flockTurn( q, .035, fa.x );
    transformed.x = side * q.x;
    transformed.y = q.y;
  }`;

// a vertex of another kind than its fish's is put beyond the far plane
const FISH_KIND_CLIP = '\tif ( uMotionKind < .5 && abs( aKind - aFishKind ) > 0.5 ) gl_Position = vec4( 0.0, 0.0, 2.0, 1.0 );';

/** Gives the material the motion step, moving by `kind` over the clock `time` (read by reference). */
export function patchCreatureMotion(mat: MeshLambertMaterial, kind: MotionKind, time: { value: number }): MeshLambertMaterial {
  patchMaterial(mat, {
    key: MOTION_KEY,
    uniforms: { uMotionTime: time, uMotionKind: { value: MOTION_KINDS[kind] } },
    vertexHead: MOTION_HEAD,
    vertex: [
      { stage: 'beginnormal_vertex', code: FLOCK_NORMAL },
      { stage: 'begin_vertex', code: MOTION_VERTEX },
      { stage: 'fog_vertex', code: FISH_KIND_CLIP },
    ],
  });
  return mat;
}
