// The day motes and the soft sprites drawn for real the way they were made (each with a program
// of its own) and with the shared points program: the two pictures are read back pixel for pixel,
// with the points programs each way made.
import { AdditiveBlending, BufferAttribute, BufferGeometry, Color, NormalBlending, PerspectiveCamera, Points, Scene, ShaderMaterial, Vector3, ACESFilmicToneMapping } from 'three';
import { motesMaterial, pointSpriteMaterial } from '../../../src/render/pointSprite';
import { compareShared, readShare, shareRenderer, type SharePicture, type ShareOut } from './readBack';

/** The two pictures compared; `programs` counts the points programs of each. */
export type PointsShareOut = ShareOut;

// the motes' and the sprite's stages as each had them
const MOTES_VERT = /* glsl */ `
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

/**
 * The colour is already multiplied by `a`, and additive blending multiplies by alpha again, so a
 * fragment adds c * a * a: at a = .5 a quarter of `c` arrives. There is no tone mapping step here,
 * unlike in the sprites' stage.
 */
const MOTES_FRAG = /* glsl */ `
uniform vec3 uSun;
uniform float uNight;
varying float vAlpha;
void main() {
  vec2 q = gl_PointCoord - .5;
  float a = smoothstep( .5, .1, length( q ) ) * vAlpha;
  vec3 c = uSun * mix( vec3( 1., .95, .8 ), vec3( 1.5, 2., .9 ), uNight );
  gl_FragColor = vec4( c * a, a );
}`;

/**
 * A size or alpha of 0 counts as 1, which also covers geometry without these attributes, since
 * WebGL then reads 0. A point is therefore hidden by placing it below y = -500, not by a zero
 * alpha. Size falls with true distance, not depth: .6 at scale 300 and 9 m gives 20 pixels.
 */
const SPRITE_VERT = /* glsl */ `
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

/**
 * `d` runs from 0 at the centre to 1 at the rim. Discarding the corners beyond it also keeps the
 * base of `pow` from going negative. The glint stays within the inner 35% and peaks at 1.5 when
 * the view ray meets the sun direction.
 */
const SPRITE_FRAG = /* glsl */ `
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

/**
 * Builds the same points for the same seed, so both pictures start from equal geometry. The seed
 * must not be 0, or the generator sticks at one value.
 */
function cloud(n: number, seed: number, sized: boolean): BufferGeometry {
  let s = seed;
  // The product stays below 2^53, so the arithmetic is exact. Seed 3 first gives 50420 /
  // 2147483646, about .00002, which puts the first point at x near -7.
  const r = () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646;
  const pos = new Float32Array(n * 3);
  const one = new Float32Array(n);
  const two = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    pos.set([(r() - 0.5) * 14, r() * 5, (r() - 0.5) * 10], i * 3);
    one[i] = r();
    two[i] = 0.3 + 0.7 * r();
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(pos, 3));
  if (sized) {
    g.setAttribute('aSize', new BufferAttribute(two, 1));
    g.setAttribute('aAlpha', new BufferAttribute(one, 1));
  } else g.setAttribute('aSeed', new BufferAttribute(one, 1));
  return g;
}

function motes(shared: boolean, night: number): Points {
  const values = { uTime: 7.3, uNight: night, uCam: new Vector3(0, 1.6, 4), uPixel: 1, uSun: new Color(1, 0.9, 0.8) };
  const m = shared
    ? motesMaterial({ pixel: 1 })
    : new ShaderMaterial({
        uniforms: { uTime: { value: 0 }, uNight: { value: 0 }, uCam: { value: new Vector3() }, uPixel: { value: 1 }, uSun: { value: new Color() } },
        vertexShader: MOTES_VERT,
        fragmentShader: MOTES_FRAG,
        transparent: true,
        depthWrite: false,
        blending: AdditiveBlending,
        fog: false,
      });
  // Both materials get the same values here, whatever they started with. A uniform name missing
  // from the shared material would throw.
  for (const [k, v] of Object.entries(values)) m.uniforms[k]!.value = v;
  return new Points(cloud(400, night > 0.5 ? 7 : 3, false), m);
}

function sprites(shared: boolean, additive: boolean, sized: boolean): Points {
  const m = shared
    ? pointSpriteMaterial({ color: 0xffd08a, size: 0.6, opacity: 0.8, additive, glint: !additive })
    : new ShaderMaterial({
        uniforms: {
          uColor: { value: new Color(0xffd08a) },
          uSize: { value: 0.6 },
          uOpacity: { value: 0.8 },
          uScale: { value: 300 },
          uSunDir: { value: new Vector3(0, 1, 0) },
          uGlint: { value: additive ? 0 : 1 },
        },
        vertexShader: SPRITE_VERT,
        fragmentShader: SPRITE_FRAG,
        transparent: true,
        depthWrite: false,
        blending: additive ? AdditiveBlending : NormalBlending,
        fog: false,
      });
  // Scale and sun direction are set on both variants, so differing defaults cannot show up as
  // differing pixels. The sun lies mostly along -z, ahead of the camera, where the glint can be
  // seen.
  m.uniforms.uScale!.value = 300;
  (m.uniforms.uSunDir!.value as Vector3).set(0.2, 0.3, -0.93).normalize();
  const p = new Points(cloud(120, additive ? 11 : 13, sized), m);
  p.position.z = -2;
  return p;
}

/**
 * Each call builds its own renderer, so the program count belongs to this picture alone. Tone
 * mapping is set before the draw because three compiles it into the programs.
 */
function picture(shared: boolean): SharePicture {
  const r = shareRenderer();
  r.toneMapping = ACESFilmicToneMapping;
  const s = new Scene();
  s.background = new Color(0x000000);
  const day = motes(shared, 0);
  const night = motes(shared, 0.8);
  // The shift applies after the shader has wrapped the motes round `uCam`, so it moves the whole
  // night cloud sideways.
  night.position.x = 3;
  // One sprite cloud carries sizes and alphas and the other does not, so the fallback to 1 is
  // drawn as well.
  s.add(day, night, sprites(shared, true, true), sprites(shared, false, false));
  const cam = new PerspectiveCamera(60, 200 / 150, 0.1, 200);
  cam.position.set(0, 1.6, 6);
  cam.lookAt(0, 0.5, 0);
  return readShare(r, s, cam);
}

export function run(): PointsShareOut {
  return compareShared(picture);
}
