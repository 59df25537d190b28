// The see-through strips built without normals: the shower's rain streaks round the camera, the
// drifting petals and seeds, the scan beam's fan and a swimmer's wake. One vertex stage and one
// fragment stage serve them all, `uStrip` picking the look, so the four share one program; each
// material sets every uniform its look reads, and every sampler (an unset one could name a target
// drawn into).
import { DoubleSide, NormalBlending, ShaderMaterial, type IUniform } from 'three';

/** The looks of the shared stages, as `uStrip` reads them. */
export const STRIP = {
  rainStreak: 0,
  petal: 1,
  scanFan: 2,
  swimWake: 3,
} as const;

export type StripKind = (typeof STRIP)[keyof typeof STRIP];

// A rain streak: one instanced quad falling through a 32 m box round the camera, hidden under roofs.
const STREAK_VERT = /* glsl */ `
void streakVert() {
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

const STREAK_FRAG = /* glsl */ `
void streakFrag() {
  float a = vA * 0.45 * sin(3.14159265 * vS);
  if (a < 0.002) discard;
  gl_FragColor = vec4(uLight, a);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`;

// A petal or seed: a bent diamond tumbling on the wind through a 50 m box round the camera.
const PETAL_VERT = /* glsl */ `
mat3 rotX(float a) { float c = cos(a), s = sin(a); return mat3(1.0, 0.0, 0.0, 0.0, c, s, 0.0, -s, c); }
mat3 rotY(float a) { float c = cos(a), s = sin(a); return mat3(c, 0.0, -s, 0.0, 1.0, 0.0, s, 0.0, c); }
mat3 rotZ(float a) { float c = cos(a), s = sin(a); return mat3(c, s, 0.0, -s, c, 0.0, 0.0, 0.0, 1.0); }
void petalVert() {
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

const PETAL_FRAG = /* glsl */ `
void petalFrag() {
  if (vA < 0.003) discard;
  vec3 light = mix(uSunCol * 0.9 + 0.25, vec3(0.25, 0.3, 0.45), uNight);
  gl_FragColor = vec4(vCol * light, vA);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`;

// The scan beam's fan: a bright sweep running across it over scan lines.
const FAN_VERT = /* glsl */ `
void fanVert() {
  vFan = fan;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;

const FAN_FRAG = /* glsl */ `
void fanFrag() {
  float u = vFan.x;
  float w = vFan.y;
  float sweep = 0.55 * exp(-pow(7.0 * (u - 0.5 - 0.45 * sin(2.2 * uTime)), 2.0));
  float base = 0.1 * smoothstep(0.0, 0.3, 1.0 - abs(2.0 * u - 1.0));
  float k = (sweep + base) * (0.55 + 0.45 * sin(60.0 * w - 8.0 * uTime)) * (1.0 - 0.35 * w) * smoothstep(0.0, 0.08, w) * uOn;
  gl_FragColor = vec4(uColor * k, k);
}
`;

// A swimmer's wake: two foam arms of noise fading with their age.
const WAKE_VERT = /* glsl */ `
void wakeVert() {
  vLife = life;
  vSide = side;
  vec4 w = modelMatrix * vec4(position, 1.0);
  vXZ = w.xz;
  gl_Position = projectionMatrix * viewMatrix * w;
}
`;

const WAKE_FRAG = /* glsl */ `
float hash(vec2 p) { return fract(sin(dot(p, vec2(127.1, 311.7))) * 43758.5453); }
float noise(vec2 p) {
  vec2 i = floor(p);
  vec2 f = fract(p);
  vec2 u = f * f * (3.0 - 2.0 * f);
  return mix(mix(hash(i), hash(i + vec2(1.0, 0.0)), u.x), mix(hash(i + vec2(0.0, 1.0)), hash(i + vec2(1.0, 1.0)), u.x), u.y);
}
void wakeFrag() {
  float edge = smoothstep(0.0, 0.3, vSide) * (1.0 - smoothstep(0.55, 1.0, vSide));
  float n = noise(vXZ * 9.0) * 0.6 + noise(vXZ * 23.0) * 0.4;
  float a = vLife * edge * smoothstep(0.5, 0.8, n + 0.3 * vLife);
  if (a < 0.01) discard;
  gl_FragColor = vec4(vec3(0.94, 0.97, 1.0) * uLight, a * 0.6);
}
`;

const STRIP_VERT = /* glsl */ `
uniform int uStrip;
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
uniform vec2 uDrift;
uniform vec2 uWindDir;
varying vec3 vCol;
attribute vec2 fan;
varying vec2 vFan;
attribute float life;
attribute float side;
varying float vLife;
varying float vSide;
varying vec2 vXZ;
${STREAK_VERT}
${PETAL_VERT}
${FAN_VERT}
${WAKE_VERT}
void main() {
  if (uStrip == ${STRIP.rainStreak}) streakVert();
  else if (uStrip == ${STRIP.petal}) petalVert();
  else if (uStrip == ${STRIP.scanFan}) fanVert();
  else wakeVert();
}
`;

const STRIP_FRAG = /* glsl */ `
uniform int uStrip;
uniform vec3 uLight;
varying float vA;
varying float vS;
uniform vec3 uSunCol;
uniform float uNight;
varying vec3 vCol;
uniform float uTime;
uniform float uOn;
uniform vec3 uColor;
varying vec2 vFan;
varying float vLife;
varying float vSide;
varying vec2 vXZ;
${STREAK_FRAG}
${PETAL_FRAG}
${FAN_FRAG}
${WAKE_FRAG}
void main() {
  if (uStrip == ${STRIP.rainStreak}) streakFrag();
  else if (uStrip == ${STRIP.petal}) petalFrag();
  else if (uStrip == ${STRIP.scanFan}) fanFrag();
  else wakeFrag();
}
`;

/** Every sampler of the shared stages. */
const STRIP_SAMPLERS = ['uRoof'] as const;

export interface StripOptions {
  kind: StripKind;
  /** The look's own uniforms (a record shared with others is kept as given). */
  uniforms: Record<string, IUniform>;
  blending?: ShaderMaterial['blending'];
}

/** A strip of the shared program: see-through, not writing depth, drawn from both sides, no fog. */
export function createStripMaterial(o: StripOptions): ShaderMaterial {
  const uniforms: Record<string, IUniform> = { uStrip: { value: o.kind } };
  for (const s of STRIP_SAMPLERS) uniforms[s] = { value: null };
  Object.assign(uniforms, o.uniforms);
  return new ShaderMaterial({
    uniforms,
    vertexShader: STRIP_VERT,
    fragmentShader: STRIP_FRAG,
    transparent: true,
    depthWrite: false,
    side: DoubleSide,
    blending: o.blending ?? NormalBlending,
    fog: false,
  });
}
