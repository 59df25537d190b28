// The see-through looks drawn without lights: the strips (rain streaks, petals and seeds, the scan
// beam's fan, a swimmer's wake), the uv sheets (holo panels, rain curtains, plop rings), the soft
// points (sprites and day motes), the morning mist and the particle pool's points. One vertex stage
// and one fragment stage serve them all, `uSeeThrough` picking the family and the family's own
// uniform (`uStrip`, `uSheet`, `uPoints`) its look, so they share one program. Each material sets
// every uniform its look reads and every sampler (an unset one could name a target drawn into);
// the shapes carry no normals, and every one is drawn from both sides, a look seen from one side
// only dropping its back faces itself.
import { DoubleSide, NormalBlending, ShaderMaterial, type IUniform } from 'three';
import { NOISE_GLSL } from '../terrain/noise';
import { POND, RIVER_LEVEL } from '../terrain/extents';
import { POND_LEVEL } from '../terrain/height';

/** The families of the shared stages, as `uSeeThrough` reads them. */
export const SEE_THROUGH = { strip: 0, sheet: 1, points: 2, mist: 3, fxPoints: 4 } as const;

export type SeeThroughFamily = (typeof SEE_THROUGH)[keyof typeof SEE_THROUGH];

/** The strips' looks, as `uStrip` reads them. */
export const STRIP = {
  rainStreak: 0,
  petal: 1,
  scanFan: 2,
  swimWake: 3,
} as const;

export type StripKind = (typeof STRIP)[keyof typeof STRIP];

/** The sheets' looks, as `uSheet` reads them. */
export const SHEET = {
  holo: 0,
  curtain: 1,
  plopRing: 2,
} as const;

export type SheetKind = (typeof SHEET)[keyof typeof SHEET];

/** The soft points' looks, as `uPoints` reads them. */
export const POINTS = { sprite: 0, motes: 1 } as const;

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

// A sheet: its uv handed on.
const SHEET_VERT = /* glsl */ `
void sheetVert() {
  vUv = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;

// A holo panel: its canvas picture over scan lines with a flicker, now and then a band jumping sideways.
const HOLO_GLSL = /* glsl */ `
void holoPanel() {
  vec2 uv = vUv;
  float band = floor(uv.y * 40.0 + uTime * 1.5);
  if (fract(sin(band + uSeed) * 43758.5) >= 0.996) uv.x += 0.01 * sin(40.0 * uTime);
  vec4 texel = texture2D(uMap, uv);
  float scan = 0.72 + 0.28 * sin(380.0 * vUv.y - 6.0 * uTime);
  float flicker = 0.96 + 0.04 * sin(5.0 * uTime + uSeed) * sin(2.3 * uTime + 2.0 * uSeed);
  float edge = smoothstep(0.0, 0.06, vUv.x) * (1.0 - smoothstep(0.94, 1.0, vUv.x)) * smoothstep(0.0, 0.05, vUv.y);
  float bright = max(texel.r, max(texel.g, texel.b));
  vec3 col = texel.rgb * mix(vec3(1.0), uTint, 0.35) * (0.6 + 1.6 * smoothstep(0.35, 0.9, bright));
  float a = clamp(1.9 * texel.a, 0.0, 1.0) * scan * flicker * edge * uFade * uGlobal;
  gl_FragColor = vec4(col, a);
  #include <colorspace_fragment>
}
`;

// A rain curtain: falling streaks of noise, round the cylinder and faded at its top and foot.
const CURTAIN_GLSL = /* glsl */ `
void rainCurtain() {
  float u = vUv.x;
  float v = vUv.y;
  float streaks = vnoise(vec2(u * 60.0, v * 3.0 + 2.5 * uTime)) * 0.6 + vnoise(vec2(u * 140.0, v * 6.0 + 4.0 * uTime)) * 0.4;
  float across = sin(3.14159265 * u);
  float fades = smoothstep(0.0, 0.25, v) * (1.0 - smoothstep(0.85, 1.0, v));
  float breakup = smoothstep(0.25, 0.7, vfbm(vec2(5.0 * u, 0.05 * uTime)));
  float a = (0.2 + 0.8 * streaks) * across * fades * breakup * uAlpha * 0.28;
  if (a < 0.002) discard;
  gl_FragColor = vec4(uColor, a);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`;

// A plop ring: three rings running out over the quad as uT goes from 0 to 1, seen from above only.
const PLOP_GLSL = /* glsl */ `
float ring( float d, float r ) { return 1. - smoothstep( 0., .04, abs( d - r ) ); }
void plopRing() {
	if ( ! gl_FrontFacing ) discard;
	float d = length( vUv - .5 ) * 2.;
	float a = max( ring( d, uT * .8 ), max( ring( d, uT * .6 ), ring( d, uT * .4 ) ) ) * ( 1. - uT ) * .6;
	if ( a < .003 ) discard;
	gl_FragColor = vec4( .92, .97, 1., a );
	#include <colorspace_fragment>
}
`;


// The motes: a box of points repeating every 60 m round the camera, drifting; pale specks by day,
// blinking lights by night.
const MOTES_VERT = /* glsl */ `
void motesVert() {
  vec3 p = position;
  p.x += 2. * sin( .3 * uTime + 40. * aSeed ) + .25 * uTime;
  p.z += 2. * cos( .23 * uTime + 23. * aSeed ) + .08 * uTime;
  p.y += .6 * sin( .5 * uTime + 13. * aSeed );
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

const MOTES_FRAG = /* glsl */ `
void motesFrag() {
  vec2 q = gl_PointCoord - .5;
  float a = smoothstep( .5, .1, length( q ) ) * vAlpha;
  vec3 c = uSun * mix( vec3( 1., .95, .8 ), vec3( 1.5, 2., .9 ), uNight );
  gl_FragColor = vec4( c * a, a );
}`;


// A soft sprite: a round point, brighter where it lies between the camera and the sun; parked below y = -500 it draws nothing.
const SPRITE_VERT = /* glsl */ `
void spriteVert() {
	vec4 wp = modelMatrix * vec4( position, 1. );
	vec4 mv = viewMatrix * wp;
	float s = uSize * ( aSize > 0. ? aSize : 1. );
	gl_PointSize = clamp( s * uScale / max( length( mv.xyz ), .1 ), 1., 96. );
	vAlpha = ( aAlpha > 0. ? aAlpha : 1. ) * ( wp.y < -500. ? 0. : 1. );
	vRay = wp.xyz - cameraPosition;
	gl_Position = projectionMatrix * mv;
}
`;

const SPRITE_FRAG = /* glsl */ `
void spriteFrag() {
	float d = length( gl_PointCoord - .5 ) * 2.;
	if ( d > 1. ) discard;
	float soft = pow( 1. - d, 1.6 );
	float glint = uGlint * pow( max( 0., dot( normalize( vRay ), uSunDir ) ), 8. ) * ( 1. - smoothstep( 0., .35, d ) ) * 1.5;
	gl_FragColor = vec4( uColor * ( 1. + glint ), ( soft + .5 * glint ) * uOpacity * vAlpha );
	#include <tonemapping_fragment>
	#include <colorspace_fragment>
}
`;

// A mist sheet: a plane following the camera, lying on the ground data over hollows, low fields and water, seen from above only.
const MIST_VERT = /* glsl */ `
float mistGround(vec2 p) {
  vec2 uv = (p - uGrid.xy) / uGrid.z;
  return textureLod(uData, clamp(uv, 0.0, 1.0), 0.0).r;
}
void mistVert() {
  vec2 p = position.xz + uCentre.xz;
  float g = 0.0;
  float weight = 0.0;
  float level = 0.0;
  if (uDataOn > 0.5) {
    g = mistGround(p);
    level = max(g, ${RIVER_LEVEL.toFixed(3)});
    float pd = length(vec2(0.8 * (p.x - (${POND.x.toFixed(3)})), p.y - (${POND.z.toFixed(3)})));
    float onPond = 1.0 - smoothstep(0.8 * 19.0, 1.15 * 19.0, pd);
    level = mix(level, max(level, ${POND_LEVEL.toFixed(4)}), onPond);
    float around = 0.25 * (mistGround(p + vec2(40.0, 0.0)) + mistGround(p - vec2(40.0, 0.0)) + mistGround(p + vec2(0.0, 40.0)) + mistGround(p - vec2(0.0, 40.0)));
    float hollow = smoothstep(0.2, 3.0, around - g);
    float fields = 0.85 * (1.0 - smoothstep(6.0, 17.0, g));
    float water = max(onPond, 1.0 - smoothstep(${(RIVER_LEVEL - 1).toFixed(3)}, ${(RIVER_LEVEL + 2.5).toFixed(3)}, g));
    weight = max(hollow, max(fields, water));
  }
  vWeight = weight;
  vWorld = vec3(p.x, level + uLift, p.y);
  gl_Position = projectionMatrix * viewMatrix * vec4(vWorld, 1.0);
}
`;

const MIST_FRAG = /* glsl */ `
void mistFrag() {
  if (!gl_FrontFacing) discard;
  if (vWeight < 0.01) discard;
  vec2 p = vWorld.xz + vec2(0.6, 0.25) * uTime;
  float n = vfbm(p * 0.018 + 3.0 * uLift) * 0.65 + vfbm(p * 0.06 - 0.012 * uTime) * 0.35;
  float d = distance(vWorld, uCam);
  float a = smoothstep(0.62 - 0.3 * uAmount, 0.85, n) * uAmount * vWeight;
  a *= smoothstep(5.0, 32.0, d) * (1.0 - smoothstep(380.0, 470.0, d)) * 0.58;
  if (a < 0.002) discard;
  vec3 view = normalize(vWorld - uCam);
  float toward = max(dot(view, uSunDir), 0.0);
  vec3 col = uColor + uSunCol * 0.45 * toward * toward * toward * toward;
  gl_FragColor = vec4(col, a);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`;

// A particle of the pool: its kind picks a puff of the puff texture, a round drop glinting towards the sun or a long streak.
const FX_VERT = /* glsl */ `
void fxVert() {
	vec4 wp = modelMatrix * vec4( position, 1. );
	vec4 mv = viewMatrix * wp;
	float cap = aKind > .5 && aKind < 1.5 ? 14. : 320.;
	float px = min( aSize * uScale / max( -mv.z, .2 ), cap );
	gl_PointSize = wp.y < -500. ? 0. : px;
	vCol = color;
	vAlpha = wp.y < -500. ? 0. : aAlpha;
	vKind = aKind;
	vAng = aAng;
	vRay = normalize( wp.xyz - cameraPosition );
	gl_Position = projectionMatrix * mv;
}
`;

const FX_FRAG = /* glsl */ `
void fxFrag() {
	vec2 p = gl_PointCoord - .5;
	float y = gl_PointCoord.y;
	vec3 col = vCol;
	float a = vAlpha;
	float c = cos( vAng );
	float s = sin( vAng );
	vec2 q = vec2( c * p.x - s * p.y, s * p.x + c * p.y );
	if ( vKind < .5 ) {
		a *= texture2D( uPuff, q + .5 ).a;
		col *= .9 + .2 * ( .5 - y );
	} else if ( vKind < 1.5 ) {
		float d = length( p ) * 2.;
		a *= 1. - smoothstep( .7, 1., d );
		float hi = max( 0., 1. - length( p + vec2( .18, .18 ) ) * 3. );
		col = col * ( .85 + .5 * hi ) + 2. * pow( max( 0., dot( vRay, uSunDir ) ), 10. );
	} else {
		float r = length( vec2( q.x, q.y * 3.2 ) );
		a *= 1. - smoothstep( .32, .5, r );
		col *= .85 + .3 * ( .5 - y );
	}
	if ( a < .003 ) discard;
	gl_FragColor = vec4( col * uLight, a );
	#include <tonemapping_fragment>
	#include <colorspace_fragment>
}
`;

/** What the families' vertex halves hand their fragment halves: one list for both stages. */
const SEE_THROUGH_VARYINGS = /* glsl */ `
varying float vA;
varying float vS;
varying vec3 vCol;
varying vec2 vFan;
varying float vLife;
varying float vSide;
varying vec2 vXZ;
varying vec2 vUv;
varying float vAlpha;
varying vec3 vRay;
varying vec3 vWorld;
varying float vWeight;
varying float vKind;
varying float vAng;
`;

const SEE_THROUGH_VERT = /* glsl */ `
uniform int uSeeThrough;
uniform int uStrip;
uniform int uPoints;
attribute vec4 aRand;
attribute vec2 fan;
attribute float life;
attribute float side;
attribute float aSize;
attribute float aAlpha;
attribute float aSeed;
attribute float aKind;
attribute float aAng;
attribute vec3 color;
uniform float uTime;
uniform vec3 uCam;
uniform float uAmount;
uniform vec2 uWind;
uniform sampler2D uRoof;
uniform vec3 uRoofAt;
uniform float uRoofOn;
uniform vec2 uDrift;
uniform vec2 uWindDir;
uniform float uSize;
uniform float uScale;
uniform float uNight;
uniform float uPixel;
uniform sampler2D uData;
uniform vec4 uGrid;
uniform float uDataOn;
uniform vec3 uCentre;
uniform float uLift;
${SEE_THROUGH_VARYINGS}
${STREAK_VERT}
${PETAL_VERT}
${FAN_VERT}
${WAKE_VERT}
${SHEET_VERT}
${MOTES_VERT}
${SPRITE_VERT}
${MIST_VERT}
${FX_VERT}
void main() {
  if (uSeeThrough == ${SEE_THROUGH.strip}) {
    if (uStrip == ${STRIP.rainStreak}) streakVert();
    else if (uStrip == ${STRIP.petal}) petalVert();
    else if (uStrip == ${STRIP.scanFan}) fanVert();
    else wakeVert();
  } else if (uSeeThrough == ${SEE_THROUGH.sheet}) sheetVert();
  else if (uSeeThrough == ${SEE_THROUGH.points}) {
    if (uPoints == ${POINTS.motes}) motesVert();
    else spriteVert();
  } else if (uSeeThrough == ${SEE_THROUGH.mist}) mistVert();
  else fxVert();
}
`;

const SEE_THROUGH_FRAG = /* glsl */ `
${NOISE_GLSL}
uniform int uSeeThrough;
uniform int uStrip;
uniform int uSheet;
uniform int uPoints;
uniform float uTime;
uniform vec3 uLight;
uniform vec3 uSunCol;
uniform float uNight;
uniform float uOn;
uniform vec3 uColor;
uniform sampler2D uMap;
uniform float uGlobal;
uniform float uFade;
uniform float uSeed;
uniform vec3 uTint;
uniform float uAlpha;
uniform float uT;
uniform float uOpacity;
uniform vec3 uSunDir;
uniform float uGlint;
uniform vec3 uSun;
uniform float uAmount;
uniform float uLift;
uniform vec3 uCam;
uniform sampler2D uPuff;
${SEE_THROUGH_VARYINGS}
${STREAK_FRAG}
${PETAL_FRAG}
${FAN_FRAG}
${WAKE_FRAG}
${HOLO_GLSL}
${CURTAIN_GLSL}
${PLOP_GLSL}
${MOTES_FRAG}
${SPRITE_FRAG}
${MIST_FRAG}
${FX_FRAG}
void main() {
  if (uSeeThrough == ${SEE_THROUGH.strip}) {
    if (uStrip == ${STRIP.rainStreak}) streakFrag();
    else if (uStrip == ${STRIP.petal}) petalFrag();
    else if (uStrip == ${STRIP.scanFan}) fanFrag();
    else wakeFrag();
  } else if (uSeeThrough == ${SEE_THROUGH.sheet}) {
    if (uSheet == ${SHEET.holo}) holoPanel();
    else if (uSheet == ${SHEET.curtain}) rainCurtain();
    else plopRing();
  } else if (uSeeThrough == ${SEE_THROUGH.points}) {
    if (uPoints == ${POINTS.motes}) motesFrag();
    else spriteFrag();
  } else if (uSeeThrough == ${SEE_THROUGH.mist}) mistFrag();
  else fxFrag();
}
`;

/** Every sampler of the shared stages. */
const SEE_THROUGH_SAMPLERS = ['uRoof', 'uMap', 'uData', 'uPuff'] as const;

/** The uniform picking a family's look. */
const LOOK_UNIFORM = { [SEE_THROUGH.strip]: 'uStrip', [SEE_THROUGH.sheet]: 'uSheet', [SEE_THROUGH.points]: 'uPoints' } as Record<number, string>;

export interface SeeThroughOptions {
  family: SeeThroughFamily;
  /** The look inside the family (`STRIP`, `SHEET` or `POINTS`); the mist and the pool's points have one. */
  look?: number;
  /** The look's own uniforms (a record shared with others is kept as given). */
  uniforms: Record<string, IUniform>;
  blending?: ShaderMaterial['blending'];
}

/** A material of the shared see-through program: not writing depth, drawn from both sides, no fog. */
export function createSeeThroughMaterial(o: SeeThroughOptions): ShaderMaterial {
  const uniforms: Record<string, IUniform> = { uSeeThrough: { value: o.family } };
  const lookName = LOOK_UNIFORM[o.family];
  if (lookName) uniforms[lookName] = { value: o.look ?? 0 };
  for (const s of SEE_THROUGH_SAMPLERS) uniforms[s] = { value: null };
  Object.assign(uniforms, o.uniforms);
  return new ShaderMaterial({
    uniforms,
    vertexShader: SEE_THROUGH_VERT,
    fragmentShader: SEE_THROUGH_FRAG,
    transparent: true,
    depthWrite: false,
    side: DoubleSide,
    blending: o.blending ?? NormalBlending,
    fog: false,
  });
}
