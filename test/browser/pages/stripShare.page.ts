// The see-through strips drawn for real the way they were made (rain streaks, petals, the scan
// fan and a swimmer's wake, each with a program of its own) and with the shared strip program:
// the two pictures are read back pixel for pixel, with the strip programs each way made.
import {
  ACESFilmicToneMapping, AdditiveBlending, BufferAttribute, BufferGeometry, Color, DoubleSide, InstancedBufferAttribute, InstancedBufferGeometry, Mesh,
  NormalBlending, PerspectiveCamera, Scene, ShaderMaterial, Vector2, Vector3, type Blending, type IUniform,
} from 'three';
import { makeScanFan } from '../../../src/life/scanFan';
import { createStripMaterial, STRIP, type StripKind } from '../../../src/render/stripMaterial';
import { compareShared, readShare, shareRenderer, type SharePicture, type ShareOut } from './readBack';

/** The two pictures compared; `programs` counts the strip programs of each. */
export type StripShareOut = ShareOut;

// the four looks' stages as each had them
const STREAK_VERT = /* glsl */ `
attribute vec4 aRand;
uniform float uTime;
uniform vec3 uCam;
uniform float uAmount;
uniform vec2 uWind;
uniform sampler2D uRoof;
uniform vec3 uRoofAt;
uniform float uRoofOn;
varying float vA;
varying float vS;
void main() {
  vec2 rel = mod(aRand.xy * 32.0 - uCam.xz, 32.0) - 16.0;
  float f = fract(aRand.z - uTime * (0.9 + 0.4 * aRand.w));
  float hy = 24.0 * f - 6.0;
  vec3 p = uCam + vec3(rel.x + uWind.x * 0.15 * hy, hy, rel.y + uWind.y * 0.15 * hy);
  vec3 fall = normalize(vec3(-0.15 * uWind.x, -1.0, -0.15 * uWind.y));
  float hd = length(p.xz - uCam.xz);
  float d = length(p - uCam);
  vec3 toCam = (uCam - p) / max(d, 0.001);
  vec3 side = cross(fall, toCam);
  float sl = length(side);
  side = sl > 1e-4 ? side / sl : vec3(1.0, 0.0, 0.0);
  float width = 0.01 + 0.002 * hd;
  float len = 0.6 + 0.5 * aRand.w;
  vec3 wp = p + side * position.x * width + fall * position.y * len;
  float vis = (aRand.w <= uAmount ? 1.0 : 0.0) * (1.0 - smoothstep(9.0, 15.0, hd)) * smoothstep(1.5, 4.0, d);
  if (uRoofOn > 0.5) {
    vec2 ruv = vec2((p.x - uRoofAt.x) / 32.0 + 0.5, 0.5 - (p.z - uRoofAt.z) / 32.0);
    if (ruv.x > 0.0 && ruv.y > 0.0 && ruv.x < 1.0 && ruv.y < 1.0) {
      float depth = texture2D(uRoof, ruv).r;
      float roofY = uRoofAt.y - (0.1 + 89.9 * depth);
      if (p.y < roofY) vis = 0.0;
    }
  }
  vA = vis;
  vS = position.y;
  gl_Position = vis > 0.0 ? projectionMatrix * viewMatrix * vec4(wp, 1.0) : vec4(2.0, 2.0, 2.0, 1.0);
}
`;

/**
 * vS runs from 0 to 1 along the streak, so the sine fades it out at both ends and the alpha peaks
 * at 0.45 in the middle. Streaks the vertex stage has hidden carry vA 0 and are discarded.
 */
const STREAK_FRAG = /* glsl */ `
uniform vec3 uLight;
varying float vA;
varying float vS;
void main() {
  float a = vA * 0.45 * sin(3.14159265 * vS);
  if (a < 0.002) discard;
  gl_FragColor = vec4(uLight, a);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`;

/**
 * Petals wrap in a square 50 wide centred on the camera, so a fixed number of them seems to fill
 * the world. The wrap happens 25 away and the sway takes off at most 0.6, while the fade reaches
 * zero at 24, so a petal is already invisible when it jumps to the other side. aRand.w sets the
 * speed and also the kind: above 0.72 it is a smaller white seed. Heights stay between 1.7 below
 * the camera and 1 above it.
 */
const PETAL_VERT = /* glsl */ `
attribute vec4 aRand;
uniform float uTime;
uniform vec3 uCam;
uniform vec2 uDrift;
uniform vec2 uWindDir;
varying vec3 vCol;
varying float vA;
mat3 rotX(float a) { float c = cos(a), s = sin(a); return mat3(1.0, 0.0, 0.0, 0.0, c, s, 0.0, -s, c); }
mat3 rotY(float a) { float c = cos(a), s = sin(a); return mat3(c, 0.0, -s, 0.0, 1.0, 0.0, s, 0.0, c); }
mat3 rotZ(float a) { float c = cos(a), s = sin(a); return mat3(c, s, 0.0, -s, c, 0.0, 0.0, 0.0, 1.0); }
void main() {
  float k = 0.6 + 0.5 * aRand.w;
  float s = uTime * k * 1.2;
  vec2 xz = mod(aRand.xy * 50.0 + uDrift * k - uCam.xz, 50.0) - 25.0 + uCam.xz;
  vec2 across = vec2(-uWindDir.y, uWindDir.x);
  xz += across * 0.6 * sin(2.0 * s + 30.0 * aRand.y);
  float y = uCam.y - 1.45 + 2.2 * aRand.z * aRand.z + 0.25 * sin(1.3 * s + 20.0 * aRand.x);
  bool seed = aRand.w > 0.72;
  float scale = seed ? 0.05 : 0.07;
  vec3 local = rotX(3.0 * s + 9.0 * aRand.x) * rotY(2.3 * s + 7.0 * aRand.y) * rotZ(1.7 * s) * (position * scale);
  vec3 wp = vec3(xz.x, y, xz.y) + local;
  float d = length(wp - uCam);
  vA = 0.9 * (1.0 - smoothstep(14.0, 24.0, d));
  vCol = seed ? vec3(1.0) : mix(vec3(1.0, 0.72, 0.82), vec3(1.0, 0.95, 0.9), aRand.z);
  gl_Position = projectionMatrix * viewMatrix * vec4(wp, 1.0);
}
`;

/**
 * Night blends the sunlight towards a fixed bluish light. With the values used below, uNight 0.2
 * and a sun red of 1, the red factor is 0.8 * 1.15 + 0.2 * 0.25 = 0.97.
 */
const PETAL_FRAG = /* glsl */ `
uniform vec3 uSunCol;
uniform float uNight;
varying vec3 vCol;
varying float vA;
void main() {
  if (vA < 0.003) discard;
  vec3 light = mix(uSunCol * 0.9 + 0.25, vec3(0.25, 0.3, 0.45), uNight);
  gl_FragColor = vec4(vCol * light, vA);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`;

/**
 * The geometry has to bring its own fan attribute: x runs across the fan, and y is the coordinate
 * along which the fragment stage draws its moving lines.
 */
const FAN_VERT = /* glsl */ `
attribute vec2 fan;
varying vec2 vFan;
void main() {
  vFan = fan;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;

/**
 * There is no tone mapping or colour space chunk here, so the colour goes out as computed. Adding
 * one to the shared program for this look would alter the picture.
 */
const FAN_FRAG = /* glsl */ `
uniform float uTime;
uniform float uOn;
uniform vec3 uColor;
varying vec2 vFan;
void main() {
  float u = vFan.x;
  float w = vFan.y;
  float sweep = 0.55 * exp(-pow(7.0 * (u - 0.5 - 0.45 * sin(2.2 * uTime)), 2.0));
  float base = 0.1 * smoothstep(0.0, 0.3, 1.0 - abs(2.0 * u - 1.0));
  float k = (sweep + base) * (0.55 + 0.45 * sin(60.0 * w - 8.0 * uTime)) * (1.0 - 0.35 * w) * smoothstep(0.0, 0.08, w) * uOn;
  gl_FragColor = vec4(uColor * k, k);
}
`;

/**
 * The foam's noise is taken from the world position, not from the strip's own, so the pattern
 * stays put on the water when the mesh moves.
 */
const WAKE_VERT = /* glsl */ `
attribute float life;
attribute float side;
varying float vLife;
varying float vSide;
varying vec2 vXZ;
void main() {
  vLife = life;
  vSide = side;
  vec4 w = modelMatrix * vec4(position, 1.0);
  vXZ = w.xz;
  gl_Position = projectionMatrix * viewMatrix * w;
}`;

/**
 * Foam vanishes at side 0 and 1 and breaks up as life runs out. With life 1 the noise has to pass
 * 0.2 for foam to begin; with life 0.5 it has to pass 0.35, so older parts show fewer patches as
 * well as fainter ones.
 */
const WAKE_FRAG = /* glsl */ `
uniform vec3 uLight;
varying float vLife;
varying float vSide;
varying vec2 vXZ;
float hash(vec2 p) { return fract(sin(dot(p, vec2(127.1, 311.7))) * 43758.5453); }
float noise(vec2 p) {
  vec2 i = floor(p);
  vec2 f = fract(p);
  vec2 u = f * f * (3.0 - 2.0 * f);
  return mix(mix(hash(i), hash(i + vec2(1.0, 0.0)), u.x), mix(hash(i + vec2(0.0, 1.0)), hash(i + vec2(1.0, 1.0)), u.x), u.y);
}
void main() {
  float edge = smoothstep(0.0, 0.3, vSide) * (1.0 - smoothstep(0.55, 1.0, vSide));
  float n = noise(vXZ * 9.0) * 0.6 + noise(vXZ * 23.0) * 0.4;
  float a = vLife * edge * smoothstep(0.5, 0.8, n + 0.3 * vLife);
  if (a < 0.01) discard;
  gl_FragColor = vec4(vec3(0.94, 0.97, 1.0) * uLight, a * 0.6);
}`;

/**
 * Each pair is vertex stage first, then fragment stage, the order in which strip() unpacks it. The
 * Record type makes the compiler ask for an entry for every strip kind.
 */
const OWN: Record<StripKind, [string, string]> = {
  [STRIP.rainStreak]: [STREAK_VERT, STREAK_FRAG],
  [STRIP.petal]: [PETAL_VERT, PETAL_FRAG],
  [STRIP.scanFan]: [FAN_VERT, FAN_FRAG],
  [STRIP.swimWake]: [WAKE_VERT, WAKE_FRAG],
};

/**
 * Both ways get the same uniforms and the same blending. Blending is a parameter because the scan
 * fan adds its light to the picture while the others use the normal default.
 */
function strip(kind: StripKind, uniforms: Record<string, IUniform>, shared: boolean, blending: Blending = NormalBlending): ShaderMaterial {
  if (shared) return createStripMaterial({ kind, uniforms, blending });
  const [vertexShader, fragmentShader] = OWN[kind];
  return new ShaderMaterial({ uniforms, vertexShader, fragmentShader, transparent: true, depthWrite: false, side: DoubleSide, blending, fog: false });
}

/**
 * A Lehmer generator: the state stays in 1 to 2147483646 and the result is from 0 up to, but not
 * including, 1. Seed 5 gives the state 84035 first, hence about 0.000039. The product stays below
 * 2^53, so the arithmetic is exact. A seed of 0 would stay at 0 for ever.
 */
function seeded(seed: number): () => number {
  let s = seed;
  return () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646;
}

/**
 * Builds one small shape and count copies of it, each with four random numbers in aRand. Without
 * an index the positions are read as plain triangles, three corners at a time.
 */
function instanced(positions: number[], index: number[] | null, count: number, seed: number): InstancedBufferGeometry {
  const g = new InstancedBufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(positions), 3));
  if (index) g.setIndex(index);
  const r = seeded(seed);
  // The generator starts anew from the seed on each call, so both pictures get identical random
  // numbers; Math.random would make them differ.
  g.setAttribute('aRand', new InstancedBufferAttribute(Float32Array.from({ length: count * 4 }, r), 4));
  g.instanceCount = count;
  return g;
}

/**
 * Eight rows of four points, half a unit apart, form two bands that spread like a V. The inner
 * half-width grows from 0.3 in the first row to 2.05 in the last, and life falls from 1 to 0.125.
 */
function wakeGeometry(): BufferGeometry {
  const pos: number[] = [];
  const life: number[] = [];
  const side: number[] = [];
  const index: number[] = [];
  for (let i = 0; i < 8; i++) {
    const z = -i * 0.5;
    const w = 0.3 + 0.25 * i;
    pos.push(-w - 0.4, 0, z, -w, 0, z, w, 0, z, w + 0.4, 0, z);
    life.push(1 - i / 8, 1 - i / 8, 1 - i / 8, 1 - i / 8);
    // Side goes from 0 to 1 across each band, from its left edge to its right, which lets the
    // fragment stage fade both edges.
    side.push(0, 1, 0, 1);
    if (i > 0) {
      const a = (i - 1) * 4;
      const b = i * 4;
      // Joins this row to the one before it, so the first row adds nothing. For i = 1 the left
      // band is 0, 4, 1 and 1, 4, 5, the right one 2, 6, 3 and 3, 6, 7. No triangle joins points 1
      // and 2, so the middle stays open.
      index.push(a, b, a + 1, a + 1, b, b + 1, a + 2, b + 2, a + 3, a + 3, b + 2, b + 3);
    }
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  g.setAttribute('life', new BufferAttribute(new Float32Array(life), 1));
  g.setAttribute('side', new BufferAttribute(new Float32Array(side), 1));
  g.setIndex(index);
  return g;
}

/**
 * As with the materials in strip(), the flag is the one thing that varies. Times, wind, seeds and
 * the camera are fixed, so the two pictures can be held against each other pixel by pixel.
 */
function picture(shared: boolean): SharePicture {
  const r = shareRenderer();
  r.toneMapping = ACESFilmicToneMapping;
  const s = new Scene();
  s.background = new Color(0x000000);
  const cam = new PerspectiveCamera(60, 200 / 150, 0.1, 200);
  cam.position.set(0, 1.6, 6);
  cam.lookAt(0, 1, 0);
  cam.updateMatrixWorld();
  // The unit quad has y from 0 to 1, as the streak stages expect. uAmount 0.8 hides streaks whose
  // aRand.w is above it, about a fifth of the 3000. With uRoofOn at 0 the roof branch is skipped,
  // so the null uRoof is not sampled.
  const streaks = new Mesh(
    instanced([-0.5, 0, 0, 0.5, 0, 0, 0.5, 1, 0, -0.5, 1, 0], [0, 1, 2, 0, 2, 3], 3000, 5),
    strip(STRIP.rainStreak, {
      uTime: { value: 3.3 }, uCam: { value: cam.position.clone() }, uAmount: { value: 0.8 }, uWind: { value: new Vector2(1.5, -0.6) },
      uLight: { value: new Color(0.8, 0.85, 0.9) }, uRoof: { value: null }, uRoofAt: { value: new Vector3() }, uRoofOn: { value: 0 },
    }, shared),
  );
  // The vertex stage places the streaks round uCam, while culling would judge by the bounds of the
  // small quad at the origin, so it is switched off.
  streaks.frustumCulled = false;
  // Two triangles share the long middle edge, and their outer corners are raised by 0.12, which
  // gives a slightly folded petal.
  const petals = new Mesh(
    instanced([0, -0.5, 0, 0.35, 0, 0.12, 0, 0.5, 0, 0, -0.5, 0, 0, 0.5, 0, -0.35, 0, 0.12], null, 4000, 9),
    strip(STRIP.petal, {
      uTime: { value: 12.5 }, uCam: { value: cam.position.clone() }, uDrift: { value: new Vector2(3, 1) }, uWindDir: { value: new Vector2(0.8, 0.6) },
      uSunCol: { value: new Color(1, 0.95, 0.85) }, uNight: { value: 0.2 },
    }, shared),
  );
  petals.frustumCulled = false;
  // Only the geometry of the made fan is used; its material comes from strip(), like the others.
  const fan = new Mesh(makeScanFan().geometry, strip(STRIP.scanFan, { uTime: { value: 0.7 }, uOn: { value: 1 }, uColor: { value: new Color('#7ff3ff') } }, shared, AdditiveBlending));
  fan.position.set(-1.5, 2.5, 1);
  fan.rotation.y = 0.4;
  const wake = new Mesh(wakeGeometry(), strip(STRIP.swimWake, { uLight: { value: new Color(1, 0.97, 0.9) } }, shared));
  wake.position.set(1.5, 0.2, 2);
  wake.rotation.y = 2.6;
  s.add(streaks, petals, fan, wake);
  return readShare(r, s, cam);
}

export function run(): StripShareOut {
  return compareShared(picture);
}
