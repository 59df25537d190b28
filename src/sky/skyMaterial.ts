// The sky's own sprites: the impostor clouds (camera-facing quads showing an atlas's views of a
// cloud model, lit by the day's sun) and the sprout constellation's points. One vertex stage and one
// fragment stage serve both, `uSkyLook` picking the look, so they share one program; each material
// sets every sampler the stages read (an unset one could name a target drawn into) and is drawn
// from both sides, which the constellation's points do not notice.
import { DoubleSide, NormalBlending, ShaderMaterial, type IUniform } from 'three';
import { VALUE_NOISE3_GLSL } from '../render/valueNoise';

/** The looks of the sky's shared stages, as `uSkyLook` reads them. */
export const SKY_LOOK = { cloud: 0, stars: 1 } as const;

export type SkyLook = (typeof SKY_LOOK)[keyof typeof SKY_LOOK];

// what the cloud sprites' vertex stage hands to their fragment stage
const VARYINGS = /* glsl */ `
varying vec2 vQ;
varying vec4 vUvA;
varying vec4 vUvB;
varying vec2 vW;
varying vec3 vSun;
varying float vDist;
varying float vAlpha;
varying float vDark;
varying vec3 vLife;`;

const CLOUD_VERT = /* glsl */ `
attribute vec3 iPos;
attribute vec4 iMisc;
attribute float iDark;
attribute vec3 iLife;
uniform vec3 uCam;
uniform vec4 uGrid;
uniform float uElStep;
uniform vec3 uSunDir;
${VARYINGS}
vec2 frameUv(float f, vec2 q) {
  float col = mod(f, uGrid.x);
  float row = floor(f / uGrid.x);
  return (vec2(col, row) + q) / uGrid.xy;
}
void cloudVert() {
  float yaw = iMisc.z;
  vec3 v = normalize(uCam - iPos);
  vec2 hz = v.xz;
  float hl = length(hz);
  hz = hl < 0.0001 ? vec2(sin(yaw), cos(yaw)) : hz / hl;
  float el = clamp(asin(clamp(v.y, -1.0, 1.0)), -1.2217, 1.2217);
  vec3 view = vec3(hz.x * cos(el), sin(el), hz.y * cos(el));
  vec3 right = normalize(cross(vec3(0.0, 1.0, 0.0), view));
  vec3 up = cross(view, right);
  vec3 wp = iPos + (right * position.x + up * position.y) * iMisc.x;
  // the view in the model's frame picks the frames
  float mx = v.x * cos(yaw) - v.z * sin(yaw);
  float mz = v.x * sin(yaw) + v.z * cos(yaw);
  float az = uGrid.z;
  float fa = mod(atan(mx, mz) / 6.2831853 * az + az, az);
  float a0 = floor(fa);
  float a1 = mod(a0 + 1.0, az);
  float e = asin(clamp(-v.y, 0.0, 1.0));
  float fe = clamp(e / uElStep, 0.0, 2.0);
  float e0 = min(floor(fe), 1.0);
  float base = iMisc.y * uGrid.w;
  vec2 q = position.xy * 0.5 + 0.5;
  vUvA = vec4(frameUv(base + e0 * az + a0, q), frameUv(base + e0 * az + a1, q));
  vUvB = vec4(frameUv(base + (e0 + 1.0) * az + a0, q), frameUv(base + (e0 + 1.0) * az + a1, q));
  vW = vec2(fract(fa), fe - e0);
  vQ = position.xy;
  vSun = vec3(dot(uSunDir, right), dot(uSunDir, up), dot(uSunDir, view));
  vDist = distance(uCam, wp);
  vAlpha = iMisc.w;
  vDark = iDark;
  vLife = iLife;
  gl_Position = projectionMatrix * viewMatrix * vec4(wp, 1.0);
}
`;

const CLOUD_FRAG = /* glsl */ `
uniform sampler2D uP;
uniform sampler2D uN;
uniform vec4 uGrid;
uniform vec2 uEnergy;
uniform vec3 uSun;
uniform vec3 uLit;
uniform vec3 uShade;
uniform vec3 uHorizon;
uniform float uTime;
uniform float uDLod;
${VARYINGS}
${VALUE_NOISE3_GLSL}
vec4 quad4(sampler2D t, vec2 off, float lod) {
  vec4 a = mix(textureLod(t, vUvA.xy + off, lod), textureLod(t, vUvA.zw + off, lod), vW.x);
  vec4 b = mix(textureLod(t, vUvB.xy + off, lod), textureLod(t, vUvB.zw + off, lod), vW.x);
  return mix(a, b, vW.y);
}
vec4 quad4b(sampler2D t, vec2 off) {
  vec4 a = mix(texture2D(t, vUvA.xy + off), texture2D(t, vUvA.zw + off), vW.x);
  vec4 b = mix(texture2D(t, vUvB.xy + off), texture2D(t, vUvB.zw + off), vW.x);
  return mix(a, b, vW.y);
}
void cloudFrag() {
  float born = vLife.x;
  float going = vLife.y;
  float D = quad4(uP, vec2(0.0), uDLod).a;
  float edge = 1.0 - smoothstep(0.5, 0.92, D);
  vec2 s = 2.4 * vQ + vLife.z;
  float tz = 0.04 * uTime;
  vec2 off = vec2(0.0);
#ifdef LOW
  float N = valueNoise3(vec3(1.2 * s, tz));
#else
  vec2 w = vec2(valueNoise3(vec3(0.7 * s, tz)), valueNoise3(vec3(0.7 * s + 5.2, tz + 3.1))) - 0.5;
  float N = mix(valueNoise3(vec3(1.2 * s + 1.8 * w, 1.3 * tz + 7.0)), valueNoise3(vec3(3.1 * s + 2.5 * w, 1.7 * tz + 2.0)), 0.25 + 0.35 * going);
  off = 0.1 * w * edge * smoothstep(0.02, 0.25, D);
  off.y *= mix(0.3, 1.0, smoothstep(-0.45, 0.0, vQ.y));
  off /= uGrid.xy;
#endif
  float K = D - 0.5 * length(vec2(vQ.x, vQ.y * (vQ.y > 0.0 ? 1.3 : 0.75)));
  float th = mix(-0.45, 1.0, min((1.0 - born) + going, 1.0));
  float width = 0.1 + 0.12 * going;
  float mLife = smoothstep(th - width, th + width, K + 0.45 * (N - 0.5));
  vec4 p = quad4b(uP, off);
  float blend = 4.0 * max(vW.x * (1.0 - vW.x), vW.y * (1.0 - vW.y));
#ifdef LOW
  float M = D;
  float cover = mix(p.a, smoothstep(0.35, 0.65, D), smoothstep(0.0, 0.6, blend));
#else
  float M = quad4(uP, off, 2.0).a;
  float cover = mix(p.a, smoothstep(0.3, 0.7, M), smoothstep(0.0, 0.6, blend));
#endif
  float mLive = smoothstep(0.1, 0.35, M + 0.6 * (N - 0.5) * edge);
  float a = cover * mLive * mLife * vAlpha * (1.0 - 0.45 * smoothstep(0.6, 1.0, going));
  if (a < 0.004) discard;
  vec4 n = quad4b(uN, off);
  vec3 L = normalize(vSun);
  vec3 lp = max(L, 0.0);
  vec3 ln = max(-L, 0.0);
  float front = dot(lp * lp, p.rgb) / uEnergy.x;
  float back = dot(ln * ln * vec3(1.0, 1.0, 0.3), n.rgb) / uEnergy.y;
  float sun = front + back;
  float backK = clamp(back / max(sun, 0.0001), 0.0, 1.0);
  float sky = pow(n.a, 2.2) * 1.1;
  sun *= 3.14159 * 2.7;
  vec3 col = uShade * (0.55 + 0.35 * sky) + 0.95 * uLit * sun + 0.35 * uSun * max(sun - 0.75, 0.0);
  col *= mix(mix(0.72, 0.42, backK), 1.0, smoothstep(0.08, mix(0.75, 0.95, backK), p.a));
  col = mix(col, col * vec3(0.5, 0.55, 0.64), vDark);
  col = mix(col, uHorizon, 0.6 * smoothstep(2000.0, 9000.0, vDist) * (1.0 - 0.6 * vDark));
  gl_FragColor = vec4(col, a);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`;

// The constellation's stars: soft round points far along their sky directions.
const STAR_VERT = /* glsl */ `
void starVert() {
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
  gl_PointSize = uSize * aSize;
}`;

const STAR_FRAG = /* glsl */ `
void starFrag() {
  float r = length(gl_PointCoord - 0.5) * 2.0;
  float a = smoothstep(1.0, 0.0, r);
  a = a * a;
  gl_FragColor = vec4(vec3(1.0, 0.953, 0.839) * a * uOpacity, 1.0);
}`;

const SKY_VERT = /* glsl */ `
uniform int uSkyLook;
attribute float aSize;
uniform float uSize;
${CLOUD_VERT}
${STAR_VERT}
void main() {
  if (uSkyLook == ${SKY_LOOK.cloud}) cloudVert();
  else starVert();
}
`;

const SKY_FRAG = /* glsl */ `
uniform int uSkyLook;
uniform float uOpacity;
${CLOUD_FRAG}
${STAR_FRAG}
void main() {
  if (uSkyLook == ${SKY_LOOK.cloud}) cloudFrag();
  else starFrag();
}
`;

/** Every sampler of the sky's shared stages. */
const SKY_SAMPLERS = ['uP', 'uN'] as const;

export interface SkyMaterialOptions {
  look: SkyLook;
  /** The look's own uniforms. */
  uniforms: Record<string, IUniform>;
  /** The clouds' cheaper stages on the low tier. */
  low?: boolean;
  blending?: ShaderMaterial['blending'];
  depthTest?: boolean;
}

/** A material of the sky's shared program: see-through, not writing depth, drawn from both sides, no fog. */
export function createSkyMaterial(o: SkyMaterialOptions): ShaderMaterial {
  const uniforms: Record<string, IUniform> = { uSkyLook: { value: o.look } };
  for (const s of SKY_SAMPLERS) uniforms[s] = { value: null };
  Object.assign(uniforms, o.uniforms);
  return new ShaderMaterial({
    vertexShader: SKY_VERT,
    fragmentShader: SKY_FRAG,
    defines: o.low ? { LOW: '' } : {},
    uniforms,
    transparent: true,
    depthWrite: false,
    depthTest: o.depthTest ?? true,
    blending: o.blending ?? NormalBlending,
    fog: false,
    side: DoubleSide,
  });
}
