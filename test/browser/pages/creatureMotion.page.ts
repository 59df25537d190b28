// A koi school of two kinds and a far flock drawn for real with the motion step they share, beside
// the same fish and birds drawn with the swim and wing patches each kind had of its own (the flock
// without colours, as it was made), at a few moments of the swim and of the wing beats and
// glides. The two pictures are read back pixel for pixel, with the lit programs each way made.
import {
  AmbientLight, BufferAttribute, BufferGeometry, DirectionalLight, Group, InstancedMesh, Matrix4, Mesh, MeshBasicMaterial, MeshLambertMaterial,
  PerspectiveCamera, Scene, SphereGeometry, Vector3, type Material,
} from 'three';
import { patchMaterial } from '../../../src/paint';
import { createBirdFlocks } from '../../../src/life/birdFlocks';
import { setCreaturesKit } from '../../../src/life/creatureKit';
import { makeSchool } from '../../../src/life/fishSchools';
import type { AquaticBase } from '../../../src/life/aquaticState';
import { seededRandom } from '../../../src/terrain/math';
import { bird } from './birdShape';
import { compareShared, readShare, shareRenderer, type ShareOut, type SharePicture } from './readBack';

export type CreatureMotionOut = ShareOut;

/** The fish's swim patch as it was, a material of its own. */
function ownSwim(time: { value: number }): MeshLambertMaterial {
  const mat = new MeshLambertMaterial({ vertexColors: true });
  patchMaterial(mat, {
    key: 'fishSwim',
    uniforms: { uSwimTime: time },
    vertexHead: /* glsl */ `
attribute vec3 aSwim;
attribute float _bend;
attribute float aKind;
attribute float aFishKind;
uniform float uSwimTime;`,
    vertex: [
      {
        stage: 'begin_vertex',
        code: /* glsl */ `
	float bend = 1.35 * _bend;
	transformed.x += sin( uSwimTime * aSwim.y + aSwim.x - 9. * transformed.z ) * aSwim.z * bend * bend;`,
      },
      { stage: 'fog_vertex', code: '\tif ( abs( aKind - aFishKind ) > 0.5 ) gl_Position = vec4( 0.0, 0.0, 2.0, 1.0 );' },
    ],
  });
  return mat;
}

/** The flock's wing patch as it was, on a material without colours. */
function ownFlap(time: { value: number }): MeshLambertMaterial {
  const mat = new MeshLambertMaterial({ color: 0x3a3a40 });
  patchMaterial(mat, {
    key: 'flockWings',
    uniforms: { uFlockTime: time },
    vertexHead: /* glsl */ `
attribute float _wing;
attribute float aPhase;
uniform float uFlockTime;
vec2 flockTurn( vec2 q, float pivot, float a ) {
  vec2 d = q - vec2( pivot, 0. );
  float c = cos( a );
  float s = sin( a );
  return vec2( pivot, 0. ) + vec2( c * d.x - s * d.y, s * d.x + c * d.y );
}
vec2 flockAngles() {
  float g = smoothstep( .55, .8, .5 + .5 * sin( .31 * uFlockTime + .37 * aPhase ) );
  float b = 8.5 * uFlockTime + aPhase;
  return vec2( mix( .85 * sin( b ) + .15, .08, g ), mix( .55 * sin( b - .9 ), -.05, g ) );
}`,
    vertex: [
      {
        stage: 'beginnormal_vertex',
        code: /* glsl */ `
  if ( _wing > .5 ) {
    vec2 fa = flockAngles();
    float side = position.x < 0. ? -1. : 1.;
    float a = abs( position.x ) > .26 ? fa.x + fa.y : fa.x;
    vec2 n = flockTurn( vec2( objectNormal.x * side, objectNormal.y ), 0., a );
    objectNormal.xy = vec2( n.x * side, n.y );
  }`,
      },
      {
        stage: 'begin_vertex',
        code: /* glsl */ `
  if ( _wing > .5 ) {
    vec2 fa = flockAngles();
    float side = position.x < 0. ? -1. : 1.;
    vec2 q = vec2( abs( position.x ), position.y );
    if ( q.x > .26 ) q = flockTurn( q, .26, fa.y );
    if ( q.x > .035 ) q = flockTurn( q, .035, fa.x );
    transformed.x = side * q.x;
    transformed.y = q.y;
  }`,
      },
    ],
  });
  return mat;
}

/** A coloured, bending fish of one body shape, non-indexed. */
function fish(g: BufferGeometry, rgb: readonly [number, number, number]): BufferGeometry {
  const f = g.toNonIndexed();
  const n = f.getAttribute('position').count;
  const col = new Float32Array(3 * n);
  const bend = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    col.set([rgb[0] * (0.6 + 0.4 * ((i * 7) % 5) / 5), rgb[1], rgb[2]], 3 * i);
    bend[i] = Math.min(1, Math.max(0, (0.5 - f.getAttribute('position').getZ(i)) / 1.1));
  }
  f.setAttribute('color', new BufferAttribute(col, 3));
  f.setAttribute('_bend', new BufferAttribute(bend, 1));
  f.deleteAttribute('uv');
  return f;
}

/** Gives an instanced mesh the material it had of its own, keeping its geometry and copies. */
function asMade(mesh: InstancedMesh, mat: Material): InstancedMesh {
  const own = new InstancedMesh(mesh.geometry, mat, mesh.count);
  own.instanceMatrix.copy(mesh.instanceMatrix);
  own.frustumCulled = false;
  mesh.parent!.add(own);
  mesh.removeFromParent();
  return own;
}

function scene(shared: boolean, t: number): Scene {
  const s = new Scene();
  s.add(new AmbientLight(0xffffff, 0.5));
  const sun = new DirectionalLight(0xfff0e0, 2.4);
  sun.position.set(2, 5, 3);
  s.add(sun);
  // the koi school, two kinds of four fish, swimming toward the camera's side
  const group = new Group();
  s.add(group);
  const time = { value: t };
  const school = makeSchool({ group, R: seededRandom(5), time } as unknown as AquaticBase, 4, ['koi_a', 'koi_b'], true);
  for (let k = 0; k < 4; k++) {
    school.mesh.setMatrixAt(k, new Matrix4().makeRotationY(1.1 + 0.5 * k).scale(new Vector3(2.2, 2.2, 2.2)).setPosition(-3.3 + 2.2 * k, -1.2, 1));
    school.swim.setXYZ(k, 0.8 * k, 11, 0.08);
  }
  if (!shared) asMade(school.mesh, ownSwim(time));
  // a flock of nine big birds circling before the camera, wings beating and gliding
  const flock = createBirdFlocks(s, [{ centre: new Vector3(0, 2, -8), radius: 3, speed: 0.3, birds: 9 }], bird(), 4);
  flock.update(t, 0);
  if (!shared) {
    const ftime = { value: t };
    asMade(flock.mesh, ownFlap(ftime));
  }
  return s;
}

function picture(shared: boolean): SharePicture {
  const kit = new Group();
  const shapes = [new SphereGeometry(0.5, 12, 8).scale(0.5, 0.6, 1.1), new SphereGeometry(0.45, 10, 6).scale(0.6, 0.5, 1.2)];
  (['koi_a', 'koi_b'] as const).forEach((k, i) => {
    const m = new Mesh(fish(shapes[i]!, i ? [0.95, 0.55, 0.15] : [0.9, 0.2, 0.1]), new MeshBasicMaterial());
    m.name = `${k}_mesh`;
    kit.add(m);
  });
  setCreaturesKit(kit);
  const cam = new PerspectiveCamera(50, 200 / 150, 0.1, 100);
  cam.position.set(0, 3, 9);
  cam.lookAt(0, 0, -4);
  // moments of the swim and of the beats, glides between
  const shots = [0.7, 2.3, 5.9, 11.4].map((t) => readShare(shareRenderer(), scene(shared, t), cam, (key) => key.startsWith('lambert')));
  setCreaturesKit(null);
  const px = new Uint8Array(shots.reduce((n, p) => n + p.px.length, 0));
  let at = 0;
  for (const p of shots) {
    px.set(p.px, at);
    at += p.px.length;
  }
  return { px, programs: Math.max(...shots.map((p) => p.programs)) };
}

export function run(): CreatureMotionOut {
  return compareShared(picture);
}
