// The morning mist and the particle pool's points drawn for real the way they were made (each with
// a program of its own, the mist culled from behind) and with the shared see-through program, a
// soft sprite cloud, plop rings and a swimmer's wake beside them in both pictures: the two are read
// back pixel for pixel, with the see-through programs each way made.
import {
  ACESFilmicToneMapping, BufferAttribute, BufferGeometry, Color, DataTexture, FloatType, Mesh, NearestFilter, NormalBlending, PerspectiveCamera,
  PlaneGeometry, Points, RGBAFormat, Scene, ShaderMaterial, Vector3, Vector4, type Material,
} from 'three';
import { createMist } from '../../../src/sky/atmosphere';
import { fxPointMaterial } from '../../../src/life/fxShaders';
import { pointSpriteMaterial } from '../../../src/render/pointSprite';
import { createSheetMaterial, SHEET, sheetShape } from '../../../src/render/sheetMaterial';
import { createStripMaterial, STRIP } from '../../../src/render/stripMaterial';
import { NOISE_GLSL } from '../../../src/terrain/noise';
import { GRID, POND, RIVER_LEVEL } from '../../../src/terrain/extents';
import { POND_LEVEL } from '../../../src/terrain/height';
import { compareShared, readShare, shareRenderer, type SharePicture, type ShareOut } from './readBack';

/** The two pictures compared; `programs` counts the programs of each. */
export type SeeThroughShareOut = ShareOut;

// the mist's and the pool points' stages as each had them
const MIST_VERT = /* glsl */ `
uniform sampler2D uData;
uniform vec4 uGrid;
uniform float uDataOn;
uniform vec3 uCentre;
uniform float uLift;
varying vec3 vWorld;
varying float vWeight;
float ground(vec2 p) {
  vec2 uv = (p - uGrid.xy) / uGrid.z;
  return textureLod(uData, clamp(uv, 0.0, 1.0), 0.0).r;
}
void main() {
  vec2 p = position.xz + uCentre.xz;
  float g = 0.0;
  float weight = 0.0;
  float level = 0.0;
  if (uDataOn > 0.5) {
    g = ground(p);
    level = max(g, ${RIVER_LEVEL.toFixed(3)});
    float pd = length(vec2(0.8 * (p.x - (${POND.x.toFixed(3)})), p.y - (${POND.z.toFixed(3)})));
    float onPond = 1.0 - smoothstep(0.8 * 19.0, 1.15 * 19.0, pd);
    level = mix(level, max(level, ${POND_LEVEL.toFixed(4)}), onPond);
    float around = 0.25 * (ground(p + vec2(40.0, 0.0)) + ground(p - vec2(40.0, 0.0)) + ground(p + vec2(0.0, 40.0)) + ground(p - vec2(0.0, 40.0)));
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

/**
 * Coverage comes from two octaves of drifting world-space noise, so the pattern stays put when the
 * camera moves, and uLift shifts it so that sheets at different heights do not repeat each other.
 * With uAmount at 1 the noise threshold runs from 0.32 to 0.85, so a noise value of 0.585 gives
 * half strength before the fades. Distance then fades the sheet in over 5 to 32 units, which keeps
 * it off the lens, and out again over 380 to 470.
 */
const MIST_FRAG = /* glsl */ `
${NOISE_GLSL}
uniform float uTime;
uniform float uAmount;
uniform float uLift;
uniform vec3 uCam;
uniform vec3 uSunDir;
uniform vec3 uSunCol;
uniform vec3 uColor;
varying vec3 vWorld;
varying float vWeight;
void main() {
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

/**
 * Point size shrinks with depth: aSize 0.3 with uScale 300 at 18 units ahead gives 5 pixels. Depth
 * is held at 0.2 or more so a point at the camera does not divide by zero, and kind 1 is capped at
 * 14 pixels where the others may reach 320. A point below y -500 counts as unused and gets zero
 * size and zero alpha. The color attribute is declared by three, and only when the material has
 * vertexColors on.
 */
const FX_VERT = /* glsl */ `
attribute float aSize;
attribute float aAlpha;
attribute float aKind;
attribute float aAng;
uniform float uScale;
varying vec3 vCol;
varying float vAlpha;
varying float vKind;
varying float vAng;
varying vec3 vRay;
void main() {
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

/**
 * vKind travels as a float, so the kinds are told apart by thresholds at 0.5 and 1.5 instead of by
 * equality. Kind 0 samples the puff texture turned by vAng, kind 1 is an unturned disc with a
 * highlight and a glow when looked at towards the sun, and kind 2 is a turned ellipse about a
 * third as high as it is wide. gl_PointCoord.y grows downwards, so .5 - y lightens the upper half.
 */
const FX_FRAG = /* glsl */ `
uniform sampler2D uPuff;
uniform vec3 uLight;
uniform vec3 uSunDir;
varying vec3 vCol;
varying float vAlpha;
varying float vKind;
varying float vAng;
varying vec3 vRay;
void main() {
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

/** Ground data over the grid: a low meadow with a ridge across it (heights in r). */
function groundData(): DataTexture {
  const n = 16;
  const px = new Float32Array(n * n * 4);
  // Columns 7 and 8 form the ridge at height 12; elsewhere heights run from 0 to 2.4, for example
  // 2.0 at i = 1, j = 0. In the mist's vertex stage the fields term is 0.85 on the low ground but
  // about 0.37 on the ridge, so the sheets get uneven weights. Only red is filled, the one channel
  // that stage reads.
  for (let j = 0; j < n; j++) for (let i = 0; i < n; i++) px[(j * n + i) * 4] = i === 7 || i === 8 ? 12 : 0.4 * ((i * 5 + j * 3) % 7);
  const t = new DataTexture(px, n, n, RGBAFormat, FloatType);
  // Nearest filtering works on float textures without the extension that linear filtering of them
  // needs.
  t.minFilter = t.magFilter = NearestFilter;
  // A data texture is uploaded only once its version has been raised, which this does.
  t.needsUpdate = true;
  return t;
}

/** A puff: alpha falling off from the middle. */
function puff(): DataTexture {
  const n = 16;
  const px = new Uint8Array(n * n * 4);
  // The four middle texels lie 0.71 from the centre and get alpha 229; alpha reaches 0 at about
  // 7.1 texels, so the border is fully clear and a point shows no square edge. The clamp matters
  // because a negative number would wrap round in a Uint8Array.
  for (let j = 0; j < n; j++) for (let i = 0; i < n; i++) px.set([255, 255, 255, Math.max(0, 255 - 36 * Math.hypot(i - 7.5, j - 7.5))], (j * n + i) * 4);
  const t = new DataTexture(px, n, n, RGBAFormat);
  t.needsUpdate = true;
  return t;
}

/** Three mist sheets round a camera between them: the upper two are seen from below, where the mist shows nothing. */
function mist(shared: boolean, data: DataTexture, cam: Vector3): Mesh[] {
  const made = createMist(false, data);
  const u = made.uniforms;
  u.uGrid!.value = new Vector4(GRID.minX, GRID.minZ, GRID.size, 0);
  u.uAmount!.value = 1;
  u.uTime!.value = 13.7;
  // The position is copied, so the camera has to be placed before the mist is made; moving it
  // later would not change the distance fade.
  (u.uCam!.value as Vector3).copy(cam);
  (u.uCentre!.value as Vector3).set(cam.x, 0, cam.z);
  // The sun lies towards -z, the way the picture's camera looks, so the sun-facing glow in the
  // fragment stage takes part in the comparison.
  (u.uSunDir!.value as Vector3).set(0.3, 0.2, -0.93).normalize();
  (u.uSunCol!.value as Color).setRGB(1, 0.8, 0.5);
  (u.uColor!.value as Color).setRGB(0.7, 0.75, 0.8);
  if (shared) return made.sheets;
  return made.sheets.map((m) => {
    // Each material takes over its sheet's uniforms object, so the values set above and the
    // sheet's own lift serve both pictures alike. No side is given, so three's default of front
    // faces only applies and a sheet seen from below is culled.
    const own = new ShaderMaterial({
      vertexShader: MIST_VERT,
      fragmentShader: MIST_FRAG,
      uniforms: (m.material as ShaderMaterial).uniforms,
      transparent: true,
      depthWrite: false,
      fog: false,
    });
    // The normals go on a clone, leaving the sheet's geometry as it was; the vertex stage above
    // reads only the position.
    const geo = m.geometry.clone();
    geo.computeVertexNormals();
    // The new mesh does not take over the sheet's transform, and the vertex stage never reads
    // modelMatrix, so placement rests on uCentre and uLift alone.
    return new Mesh(geo, own);
  });
}

/** The pool's points: every kind, turned, coloured and sized. */
function fxPoints(shared: boolean, tex: DataTexture): Points {
  const n = 90;
  const pos = new Float32Array(n * 3);
  const col = new Float32Array(n * 3);
  const size = new Float32Array(n);
  const alpha = new Float32Array(n);
  const kind = new Float32Array(n);
  const ang = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    // Six rows of fifteen points, spread over four depths: point 17 is the third of the second
    // row, at x -4.5, y 0.65, z -9.
    pos.set([((i % 15) - 7) * 0.9, 0.4 + 0.25 * Math.floor(i / 15), -8 - (i % 4)], i * 3);
    col.set([0.5 + 0.5 * ((i * 7) % 3) / 2, 0.6, 0.9 - 0.3 * (i % 2)], i * 3);
    size[i] = 0.3 + 0.1 * (i % 5);
    alpha[i] = 0.4 + 0.6 * ((i * 3) % 5) / 4;
    // Kind repeats every 3 points and size every 5, so within 15 points each kind meets each size.
    kind[i] = i % 3;
    ang[i] = 0.7 * i;
  }
  // Point 4 is sunk below the -500 limit of the vertex stage, so the comparison also covers a
  // hidden point.
  if (n > 4) pos[4 * 3 + 1] = -600;
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(pos, 3));
  g.setAttribute('color', new BufferAttribute(col, 3));
  g.setAttribute('aSize', new BufferAttribute(size, 1));
  g.setAttribute('aAlpha', new BufferAttribute(alpha, 1));
  g.setAttribute('aKind', new BufferAttribute(kind, 1));
  g.setAttribute('aAng', new BufferAttribute(ang, 1));
  // uScale is set here for the separate material only; the shared one keeps what fxPointMaterial
  // gave it, and point sizes match only while the two agree.
  const m = shared
    ? fxPointMaterial(tex)
    : new ShaderMaterial({
        uniforms: { uPuff: { value: tex }, uScale: { value: 300 }, uLight: { value: new Color(1, 1, 1) }, uSunDir: { value: new Vector3(0, 1, 0) } },
        vertexShader: FX_VERT,
        fragmentShader: FX_FRAG,
        vertexColors: true,
        transparent: true,
        depthWrite: false,
        blending: NormalBlending,
        fog: false,
      });
  // Light and sun are written after either material is made, so both need uLight as a Color and
  // uSunDir as a Vector3.
  (m.uniforms.uLight!.value as Color).setRGB(0.9, 0.85, 0.8);
  (m.uniforms.uSunDir!.value as Vector3).set(0, 0.1, -1).normalize();
  return new Points(g, m);
}

/** The other families, made the same way in both pictures: a sprite cloud, a plop ring and a wake. */
function others(): (Mesh | Points)[] {
  const pos = new Float32Array(60 * 3);
  for (let i = 0; i < 60; i++) pos.set([((i % 10) - 4.5) * 0.8, 1.6 + 0.2 * Math.floor(i / 10), -6], i * 3);
  const cloud = new BufferGeometry();
  cloud.setAttribute('position', new BufferAttribute(pos, 3));
  const sprites = new Points(cloud, pointSpriteMaterial({ color: 0xffd08a, size: 0.5, opacity: 0.9, glint: true }));
  const ring = new Mesh(sheetShape(new PlaneGeometry(2.4, 2.4).rotateX(-Math.PI / 2)), createSheetMaterial({ kind: SHEET.plopRing, uniforms: { uT: { value: 0.3 } } }));
  ring.position.set(-2, 0.1, -5);
  const wake = new BufferGeometry();
  wake.setAttribute('position', new BufferAttribute(new Float32Array([1, 0.05, -4, 3, 0.05, -4, 1, 0.05, -7, 3, 0.05, -7]), 3));
  // Life falls from 1 at the near end to 0.5 at the far end, and side runs from 0 to 1 across;
  // both follow the vertex order of the positions.
  wake.setAttribute('life', new BufferAttribute(new Float32Array([1, 1, 0.5, 0.5]), 1));
  wake.setAttribute('side', new BufferAttribute(new Float32Array([0, 1, 0, 1]), 1));
  wake.setIndex([0, 2, 1, 1, 2, 3]);
  const wakeMesh = new Mesh(wake, createStripMaterial({ kind: STRIP.swimWake, uniforms: { uLight: { value: new Color(1, 1, 1) } } }));
  return [sprites, ring, wakeMesh];
}

/**
 * Only the mist and the pool points take the flag. Camera, textures and the other families are
 * built alike on both calls, so a differing pixel points to one of those two.
 */
function picture(shared: boolean): SharePicture {
  const r = shareRenderer();
  // The tone mapping chunk that ends both fragment stages changes colours only when the renderer
  // has a tone mapping set.
  r.toneMapping = ACESFilmicToneMapping;
  const s = new Scene();
  s.background = new Color(0x000000);
  const cam = new PerspectiveCamera(60, 200 / 150, 0.1, 600);
  cam.position.set(6, 1, 10);
  cam.lookAt(0, 0.3, -30);
  cam.updateMatrixWorld();
  s.add(...mist(shared, groundData(), cam.position), fxPoints(shared, puff()), ...others());
  const out = readShare(r, s, cam);
  // Disposal waits until the picture has been read, because disposing a material releases its
  // program and would lower the count. The scene itself has no material, hence the optional call.
  s.traverse((o) => ((o as Mesh).material as Material | undefined)?.dispose());
  return out;
}

export function run(): SeeThroughShareOut {
  // The function is handed over uncalled, so compareShared decides when each picture is drawn.
  return compareShared(picture);
}
