// The see-through sheets drawn for real the way they were made (a holo panel, a rain curtain and
// plop rings each with a program of its own, the rings culled from behind) and with the shared
// sheet program: the two pictures are read back pixel for pixel, with the sheet programs each way made.
import {
  ACESFilmicToneMapping, Color, CylinderGeometry, DataTexture, DirectionalLight, DoubleSide, FrontSide, HemisphereLight, Mesh, PerspectiveCamera,
  PlaneGeometry, RGBAFormat, Scene, ShaderMaterial, SRGBColorSpace, type IUniform, type Material, type Side,
} from 'three';
import { createSheetMaterial, SHEET, type SheetKind } from '../../../src/render/sheetMaterial';
import { NOISE_GLSL } from '../../../src/terrain/noise';
import { compareShared, readShare, shareRenderer, type SharePicture, type ShareOut } from './readBack';

/** The two pictures compared; `programs` counts the sheet programs of each. */
export type SheetShareOut = ShareOut;

/**
 * All three own programs share this vertex stage. It passes the plane's or cylinder's uv on
 * untouched, and each fragment stage works out its shape from that alone.
 */
const UV_VERT = /* glsl */ `
varying vec2 vUv;
void main() {
  vUv = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`;

// the three fragment stages as each sheet had it
const OWN_FRAG: Record<SheetKind, string> = {
  [SHEET.holo]: /* glsl */ `
uniform sampler2D uMap;
uniform float uTime;
uniform float uGlobal;
uniform float uFade;
uniform float uSeed;
uniform vec3 uTint;
varying vec2 vUv;
void main() {
  vec2 uv = vUv;
  // now and then a band jumps sideways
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
`,
  [SHEET.curtain]: /* glsl */ `
${NOISE_GLSL}
uniform float uTime;
uniform float uAlpha;
uniform vec3 uColor;
varying vec2 vUv;
void main() {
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
`,
  [SHEET.plopRing]: /* glsl */ `
uniform float uT;
varying vec2 vUv;
float ring( float d, float r ) { return 1. - smoothstep( 0., .04, abs( d - r ) ); }
void main() {
	float d = length( vUv - .5 ) * 2.;
	float a = max( ring( d, uT * .8 ), max( ring( d, uT * .6 ), ring( d, uT * .4 ) ) ) * ( 1. - uT ) * .6;
	if ( a < .003 ) discard;
	gl_FragColor = vec4( .92, .97, 1., a );
	#include <colorspace_fragment>
}
`,
};

/**
 * The side decides which faces are drawn at all. Panel and curtain show from both sides, while a
 * ring seen from its back is culled, so a shared material with another side would change the
 * picture wherever a back faces the camera.
 */
const OWN_SIDE: Record<SheetKind, Side> = { [SHEET.holo]: DoubleSide, [SHEET.curtain]: DoubleSide, [SHEET.plopRing]: FrontSide };

/**
 * Both branches take the same uniforms, so the values fed to the two ways of drawing are equal.
 * The own way makes a new material on each call. With depth writing off, a sheet never hides
 * another one behind it through the depth buffer.
 */
function sheet(kind: SheetKind, uniforms: Record<string, IUniform>, shared: boolean): Material {
  if (shared) return createSheetMaterial({ kind, uniforms });
  return new ShaderMaterial({ uniforms, vertexShader: UV_VERT, fragmentShader: OWN_FRAG[kind], transparent: true, depthWrite: false, side: OWN_SIDE[kind], fog: false });
}

/**
 * The flag reaches nothing but the materials. Every time, seed, position and colour below is a
 * constant, so a difference between the two pictures comes from the sheet programs. Keep it so: a
 * clock or a random number here would spoil the comparison.
 */
function picture(shared: boolean): SharePicture {
  const r = shareRenderer();
  // Among the own stages the curtain alone includes the tone mapping chunk, so this setting alters
  // the curtain and leaves panels and rings as they are.
  r.toneMapping = ACESFilmicToneMapping;
  const s = new Scene();
  s.background = new Color(0x000000);
  s.add(new HemisphereLight(0xc0d0ff, 0x403020, 0.8), new DirectionalLight(0xfff0e0, 2));
  // Four texels with alphas 255, 160, 90 and 0. The panel stage multiplies alpha by 1.9 and clamps
  // it, so the first two come out at 1, the third at about 0.67 and the last at 0.
  const map = new DataTexture(new Uint8Array([240, 250, 255, 255, 40, 220, 255, 160, 255, 120, 80, 90, 10, 10, 10, 0]), 2, 2, RGBAFormat);
  map.colorSpace = SRGBColorSpace;
  // A data texture is not uploaded until it is marked as changed.
  map.needsUpdate = true;
  const holo = new Mesh(new PlaneGeometry(3, 3), sheet(SHEET.holo, { uMap: { value: map }, uTime: { value: 1.7 }, uGlobal: { value: 1 }, uFade: { value: 0.9 }, uSeed: { value: 48.3 }, uTint: { value: new Color(0x8ff7ff) } }, shared));
  holo.position.set(-3, 2, 0);
  holo.rotation.y = 0.5;
  // seen from behind, as a panel is from its far side
  const holoBack = new Mesh(holo.geometry, sheet(SHEET.holo, { uMap: { value: map }, uTime: { value: 3.1 }, uGlobal: { value: 1 }, uFade: { value: 1 }, uSeed: { value: 11 }, uTint: { value: new Color(0x8ff7ff) } }, shared));
  holoBack.position.set(-3.5, 4.2, -1);
  holoBack.rotation.y = Math.PI - 0.3;
  // The open cylinder is one unit high and is moved down so that its top lies at y = 0. The mesh
  // can then hang from its position: at y = 5 with a y scale of 5 it reaches from 5 down to 0.
  const curtainGeo = new CylinderGeometry(3, 2.4, 1, 24, 1, true);
  curtainGeo.translate(0, -0.5, 0);
  const curtain = new Mesh(curtainGeo, sheet(SHEET.curtain, { uTime: { value: 2.4 }, uAlpha: { value: 1 }, uColor: { value: new Color(0.7, 0.75, 0.8) } }, shared));
  curtain.position.set(2.5, 5, -2);
  curtain.scale.set(1, 5, 1);
  // The plane is laid flat in the geometry itself, facing up, so the rotations of the three ring
  // meshes below start from a level ring.
  const quad = new PlaneGeometry(2.4, 2.4).rotateX(-Math.PI / 2);
  // At uT 0.45 the three rings have radii 0.36, 0.27 and 0.18, and the peak alpha is 0.55 * 0.6 =
  // 0.33.
  const plopUp = new Mesh(quad, sheet(SHEET.plopRing, { uT: { value: 0.45 } }, shared));
  plopUp.position.set(0, 0, 2);
  // a ring turned over: the camera sees its back, which draws nothing
  const plopOver = new Mesh(quad, sheet(SHEET.plopRing, { uT: { value: 0.3 } }, shared));
  plopOver.position.set(3, 0.5, 2.5);
  plopOver.rotation.x = Math.PI;
  const plopTilted = new Mesh(quad, sheet(SHEET.plopRing, { uT: { value: 0.6 } }, shared));
  plopTilted.position.set(-0.5, 1.5, 0);
  // The tilt leans the ring's front towards the camera, so unlike the overturned one it is drawn.
  plopTilted.rotation.x = 0.9;
  s.add(holo, holoBack, curtain, plopUp, plopOver, plopTilted);
  const cam = new PerspectiveCamera(50, 200 / 150, 0.1, 200);
  cam.position.set(0, 5, 10);
  cam.lookAt(0, 2, 0);
  return readShare(r, s, cam);
}

/**
 * The function itself is handed over, not a finished picture, so that the comparison can have it
 * drawn with either kind of material.
 */
export function run(): SheetShareOut {
  return compareShared(picture);
}
