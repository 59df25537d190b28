// Songbirds beating and folding their wings and sown flowers of three tints, drawn with the one
// program of both steps, beside the same birds and flowers drawn with the wing and tint patches
// each had of its own, at a few moments of the beat. The two pictures are read back pixel for
// pixel, with the lit programs each way made.
import {
  AmbientLight, BufferAttribute, BufferGeometry, ConeGeometry, DirectionalLight, DoubleSide, InstancedBufferAttribute, InstancedMesh, Matrix4,
  MeshLambertMaterial, PerspectiveCamera, Scene, Vector3,
} from 'three';
import { patchMaterial } from '../../../src/paint';
import { patchWingsAndPetals, withoutTint, withoutWings } from '../../../src/life/wingsAndPetals';
import { bird } from './birdShape';
import { compareShared, readShare, shareRenderer, type ShareOut, type SharePicture } from './readBack';

export type WingsAndPetalsOut = ShareOut;

/** The birds' wing patch as it was, alone on their material. */
function ownWings(time: { value: number }): MeshLambertMaterial {
  const mat = new MeshLambertMaterial({ vertexColors: true, side: DoubleSide });
  patchMaterial(mat, {
    key: 'birdWings',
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
      { stage: 'beginnormal_vertex', code: 'if ( _wing > .5 ) objectNormal = normalize( mix( objectNormal, vec3( sign( position.x ), .3, 0. ), aPose ) );' },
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
  return mat;
}

/** The flowers' tint patch as it was, alone on their material. */
function ownTint(): MeshLambertMaterial {
  const mat = new MeshLambertMaterial({ vertexColors: true, side: DoubleSide, emissive: 0x1a1a1a });
  patchMaterial(mat, {
    key: 'sownTint',
    vertexHead: 'attribute vec3 aTint;',
    vertex: [{ stage: 'color_vertex', code: 'if ( min( min( color.r, color.g ), color.b ) >= .45 ) vColor.rgb *= aTint;' }],
  });
  return mat;
}

/** A flower: a cone whose upper half is light (the petals) and lower half dark (the stem). */
function flower(): BufferGeometry {
  const g = new ConeGeometry(0.3, 0.8, 10, 2).toNonIndexed();
  const p = g.getAttribute('position');
  const col = new Float32Array(3 * p.count);
  for (let i = 0; i < p.count; i++) col.set(p.getY(i) > 0 ? [0.95, 0.9, 0.85] : [0.2, 0.45, 0.15], 3 * i);
  g.setAttribute('color', new BufferAttribute(col, 3));
  g.deleteAttribute('uv');
  return g;
}

function scene(shared: boolean, t: number): Scene {
  const s = new Scene();
  s.add(new AmbientLight(0xffffff, 0.5));
  const sun = new DirectionalLight(0xfff0e0, 2.4);
  sun.position.set(2, 5, 3);
  s.add(sun);
  const time = { value: t };
  const bg = bird();
  bg.setAttribute('aPhase', new InstancedBufferAttribute(new Float32Array([0, 1.7, 3.1, 4.4, 5.2, 6.1]), 1));
  bg.setAttribute('aPose', new InstancedBufferAttribute(new Float32Array([0, 0, 0.3, 1, 0, 0.7]), 1));
  if (shared) withoutTint(bg);
  const birds = new InstancedMesh(bg, shared ? new MeshLambertMaterial({ vertexColors: true, side: DoubleSide }) : ownWings(time), 6);
  if (shared) patchWingsAndPetals(birds.material as MeshLambertMaterial, time);
  for (let k = 0; k < 6; k++) birds.setMatrixAt(k, new Matrix4().makeRotationY(0.4 * k).scale(new Vector3(6, 6, 6)).setPosition(-3.5 + 1.4 * k, 1.2 + 0.3 * (k % 2), 0));
  const fg = flower();
  fg.setAttribute('aTint', new InstancedBufferAttribute(new Float32Array([1, 0.4, 0.5, 0.5, 0.6, 1, 1, 0.9, 0.3]), 3));
  if (shared) withoutWings(fg);
  const flowers = new InstancedMesh(fg, shared ? new MeshLambertMaterial({ vertexColors: true, side: DoubleSide, emissive: 0x1a1a1a }) : ownTint(), 3);
  if (shared) patchWingsAndPetals(flowers.material as MeshLambertMaterial, { value: 0 });
  for (let k = 0; k < 3; k++) flowers.setMatrixAt(k, new Matrix4().makeRotationX(0.5 * k - 0.5).setPosition(-2 + 2 * k, -1.2, 0));
  for (const m of [birds, flowers]) m.frustumCulled = false;
  s.add(birds, flowers);
  return s;
}

function picture(shared: boolean): SharePicture {
  const cam = new PerspectiveCamera(50, 200 / 150, 0.1, 100);
  cam.position.set(0, 1, 7);
  cam.lookAt(0, 0, 0);
  const shots = [0.4, 1.9, 3.3].map((t) => readShare(shareRenderer(), scene(shared, t), cam, (key) => key.startsWith('lambert')));
  const px = new Uint8Array(shots.reduce((n, p) => n + p.px.length, 0));
  let at = 0;
  for (const p of shots) {
    px.set(p.px, at);
    at += p.px.length;
  }
  return { px, programs: Math.max(...shots.map((p) => p.programs)) };
}

export function run(): WingsAndPetalsOut {
  return compareShared(picture);
}
