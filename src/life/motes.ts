// Day motes that turn into fireflies at night: one point cloud in a 60 m box that repeats round
// the camera, drifting in the shader; pale specks by day, blinking green-gold lights by night.
import { AdditiveBlending, BufferAttribute, BufferGeometry, Color, Points, ShaderMaterial, Vector3, type Object3D } from 'three';

export const MOTES = 900;
export const MOTES_LOW = 350;

export interface Motes {
  readonly points: Points;
  update(time: number, night: number, sun: Color, cam: Vector3, indoors: boolean): void;
}

const VERT = /* glsl */ `
attribute float aSeed;
uniform float uTime;
uniform float uNight;
uniform vec3 uCam;
uniform float uPixel;
varying float vAlpha;
void main() {
  vec3 p = position;
  p.x += 2. * sin( .3 * uTime + 40. * aSeed ) + .25 * uTime;
  p.z += 2. * cos( .23 * uTime + 23. * aSeed ) + .08 * uTime;
  p.y += .6 * sin( .5 * uTime + 13. * aSeed );
  // the box repeats every 60 m round the camera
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

const FRAG = /* glsl */ `
uniform vec3 uSun;
uniform float uNight;
varying float vAlpha;
void main() {
  vec2 q = gl_PointCoord - .5;
  float a = smoothstep( .5, .1, length( q ) ) * vAlpha;
  vec3 c = uSun * mix( vec3( 1., .95, .8 ), vec3( 1.5, 2., .9 ), uNight );
  gl_FragColor = vec4( c * a, a );
}`;

export function createMotes(scene: Object3D, low: boolean, rand: () => number): Motes {
  const n = low ? MOTES_LOW : MOTES;
  const pos = new Float32Array(n * 3);
  const seed = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    pos[i * 3] = (rand() - 0.5) * 60;
    pos[i * 3 + 1] = rand() * 8;
    pos[i * 3 + 2] = (rand() - 0.5) * 60;
    seed[i] = rand();
  }
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(pos, 3));
  geo.setAttribute('aSeed', new BufferAttribute(seed, 1));
  const ratio = Math.min(1.6, globalThis.devicePixelRatio ?? 1);
  const uniforms = {
    uTime: { value: 0 },
    uNight: { value: 0 },
    uCam: { value: new Vector3() },
    uPixel: { value: ratio },
    uSun: { value: new Color(1, 1, 1) },
  };
  const mat = new ShaderMaterial({
    uniforms,
    vertexShader: VERT,
    fragmentShader: FRAG,
    transparent: true,
    depthWrite: false,
    blending: AdditiveBlending,
    fog: false,
  });
  const points = new Points(geo, mat);
  points.name = 'motes';
  points.frustumCulled = false;
  scene.add(points);
  return {
    points,
    update(time, night, sun, cam, indoors) {
      points.visible = !indoors;
      uniforms.uTime.value = time;
      uniforms.uNight.value = night;
      uniforms.uCam.value.copy(cam);
      uniforms.uSun.value.copy(sun);
    },
  };
}
