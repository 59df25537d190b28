// The high meadow's stream and falls: one transparent ribbon mesh over the brook's path. The shelf
// stream floats on its water level; the falls hug the crag below the shelf. The shader moves and
// glints the water, draws a light ripple line along the shelf stream's shore and foams the falls.
import {
  BufferAttribute,
  BufferGeometry,
  CatmullRomCurve3,
  Color,
  DoubleSide,
  Mesh,
  ShaderMaterial,
  UniformsLib,
  UniformsUtils,
  Vector3,
  type Texture,
} from 'three';
import { meadowBrook, type BrookPoint } from '../terrain/height';
import { farDrawnHeight, meadowBlendHeight, MEADOW_SQUARE } from '../terrain/drawn';
import { smoothstep } from '../terrain/math';

/** The index of the brook's first point off the shelf (the top of the falls). */
export function firstOffShelf(points: readonly BrookPoint[]): number {
  // Falls back to the last index when every point is on the shelf, so ribbonPaths then keeps the
  // whole path as stream; an empty list gives -1.
  const f = points.findIndex((p) => !p.shelf);
  return f < 0 ? points.length - 1 : f;
}

/** The meadow square's coarse 8 m triangle grid, as the coarse ground mesh draws it. */
export function coarseMeadowHeight(x: number, z: number): number {
  const step = 8;
  const fx = (x - MEADOW_SQUARE.minX) / step;
  const fz = (z - MEADOW_SQUARE.minZ) / step;
  const i = Math.floor(fx);
  const j = Math.floor(fz);
  const s = fx - i;
  const t = fz - j;
  const x0 = MEADOW_SQUARE.minX + i * step;
  const z0 = MEADOW_SQUARE.minZ + j * step;
  const h00 = meadowBlendHeight(x0, z0);
  const h10 = meadowBlendHeight(x0 + step, z0);
  const h01 = meadowBlendHeight(x0, z0 + step);
  const h11 = meadowBlendHeight(x0 + step, z0 + step);
  // Each cell is cut along the diagonal from (s 1, t 0) to (s 0, t 1), and each triangle is
  // interpolated from its own right-angled corner. With h00 10, h10 12, h01 14 and h11 20, s = t =
  // 0.25 gives 11.5 and s = t = 0.75 gives 16.5; on the diagonal at 0.5 both formulas give 13, so
  // there is no step. Plain bilinear blending would leave the flat triangles.
  if (s + t <= 1) return h00 + s * (h10 - h00) + t * (h01 - h00);
  return h11 + (1 - s) * (h01 - h11) + (1 - t) * (h10 - h11);
}

/**
 * Vertices across the ribbon. Nine put k at -1, -0.75 and so on to 1, with column 4 exactly on the
 * centre line; the count must be at least 2, as the step divides by one less.
 */
export const RIBBON_COLUMNS = 9;

/**
 * Parallel arrays with one entry per vertex, apart from index: 3 numbers in pos and side, 4 in
 * flow, 2 in dir, 1 in lift, kind and deep. The item sizes in buildRibbonGeometry must match these
 * pushes.
 */
interface RibbonArrays {
  pos: number[];
  flow: number[];
  dir: number[];
  side: number[];
  lift: number[];
  kind: number[];
  deep: number[];
  index: number[];
}

/**
 * Scratch vectors overwritten for every row; their values must be used before the next row.
 */
const _p = new Vector3();
const _t = new Vector3();

/** Appends one ribbon; returns its length. */
function ribbon(a: RibbonArrays, pts: readonly BrookPoint[], w: number, falls: boolean, start: number): number {
  // A single point has no direction, so nothing is appended and the next ribbon's distance starts
  // unshifted.
  if (pts.length < 2) return 0;
  const curve = new CatmullRomCurve3(
    pts.map((p) => new Vector3(p.x, p.level, p.z)),
    false,
    'centripetal',
  );
  const L = curve.getLength();
  // Rows lie at most 0.6 apart along the curve, and there are at least three. A length of 6.1
  // gives 11 steps, so 12 rows about 0.55 apart.
  const rows = Math.max(2, Math.ceil(L / 0.6)) + 1;
  // Vertices already stored by an earlier ribbon; without this offset the falls' triangles would
  // join the stream's vertices.
  const base = a.pos.length / 3;
  for (let r = 0; r < rows; r++) {
    const v = r / (rows - 1);
    // The "At" methods go by arc length, so v * L is the true distance along the curve, which the
    // flow and the fades rely on.
    curve.getPointAt(v, _p);
    curve.getTangentAt(v, _t);
    // The fallback keeps a vertical tangent from dividing by zero.
    const hl = Math.hypot(_t.x, _t.z) || 1e-6;
    const dx = _t.x / hl;
    const dz = _t.z / hl;
    // Drop per unit of horizontal run: no steepness up to 0.15, full from 0.8, and half at 0.475.
    // The stream stays at 0, so it gets neither the fast flow nor the falls' foam.
    const steep = falls ? smoothstep(0.15, 0.8, -_t.y / hl) : 0;
    // Opacity rises over the first 2.5 of the ribbon and between z 1000 and 1026. The stream also
    // fades over its last 3, where the falls' ribbon has already begun.
    let fade = smoothstep(0, 2.5, v * L) * smoothstep(1000, 1026, _p.z);
    if (!falls) fade *= smoothstep(0, 3, L - v * L);
    for (let c = 0; c < RIBBON_COLUMNS; c++) {
      const k = -1 + (2 * c) / (RIBBON_COLUMNS - 1);
      const x = _p.x - dz * w * k;
      const z = _p.z + dx * w * k;
      // The falls follow the drawn ground at each vertex, 0.1 above it at the edges and 0.15 at
      // the centre; the stream is level from side to side.
      const y = falls ? farDrawnHeight(x, z) + 0.1 + 0.05 * (1 - Math.abs(k)) : _p.y;
      a.pos.push(x, y, z);
      a.flow.push(k, start + v * L, steep, fade);
      a.dir.push(dx, dz);
      a.side.push(-dz * w, 0, dx * w);
      // Height needed to stand 0.4 above the coarse ground, never negative. Coarse ground at 12
      // over a vertex at 11 gives 1.4; at 10.5 it gives 0.
      a.lift.push(falls ? Math.max(0, coarseMeadowHeight(x, z) - y + 0.4) : 0);
      a.kind.push(falls ? 1 : 0);
      // For the stream this is water level minus ground, so it turns negative over the banks,
      // where the fragment shader discards it and thus cuts the shoreline. The falls use a made-up
      // profile, 0.15 at the centre and 0 at the edges.
      a.deep.push(falls ? 0.15 * (1 - k * k) : _p.y - farDrawnHeight(x, z));
    }
  }
  for (let r = 0; r < rows - 1; r++) {
    for (let c = 0; c < RIBBON_COLUMNS - 1; c++) {
      const i = base + r * RIBBON_COLUMNS + c;
      const j = i + RIBBON_COLUMNS;
      a.index.push(i, j, i + 1, i + 1, j, j + 1);
    }
  }
  return L;
}

/** The shelf stream's points and the falls' points, as the ribbons take them. */
export function ribbonPaths(points: readonly BrookPoint[]): { shelf: BrookPoint[]; falls: BrookPoint[] } {
  const f = firstOffShelf(points);
  const shelf = points.slice(0, f + 1);
  // The falls start two points before the shelf's end: with f at 10 the stream takes points 0 to
  // 10 and the falls begin at 8, so the two fades overlap. The clamp stops a small f from making
  // slice count from the end. Points at z 994 or less are dropped, below the z 1000 where the
  // ribbon is already invisible.
  const falls = points.slice(Math.max(0, f - 2)).filter((p) => p.z > 994);
  return { shelf, falls };
}

/** The ribbon geometry of both parts, the shelf stream first. */
export function buildRibbonGeometry(points: readonly BrookPoint[] = meadowBrook()): BufferGeometry {
  const a: RibbonArrays = { pos: [], flow: [], dir: [], side: [], lift: [], kind: [], deep: [], index: [] };
  const { shelf, falls } = ribbonPaths(points);
  // The stream's length becomes the falls' starting distance, so the order of these two calls
  // matters.
  const L0 = ribbon(a, shelf, 1.5, false, 0);
  ribbon(a, falls, 0.85, true, L0);
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(a.pos), 3));
  g.setAttribute('aFlow', new BufferAttribute(new Float32Array(a.flow), 4));
  g.setAttribute('aDir', new BufferAttribute(new Float32Array(a.dir), 2));
  g.setAttribute('aSide', new BufferAttribute(new Float32Array(a.side), 3));
  g.setAttribute('aLift', new BufferAttribute(new Float32Array(a.lift), 1));
  g.setAttribute('aKind', new BufferAttribute(new Float32Array(a.kind), 1));
  g.setAttribute('aDeep', new BufferAttribute(new Float32Array(a.deep), 1));
  g.setIndex(a.index);
  g.computeBoundingSphere();
  return g;
}

/**
 * Only the falls react to distance, ramping from 250 to 900. At full range a fully steep row grows
 * to four times its width, from a half width of 0.85 to 3.4, and rises 0.6. uFar8 separately
 * scales the lift over the coarse ground.
 */
const VERT = /* glsl */ `
#include <common>
#include <fog_pars_vertex>
attribute vec4 aFlow;
attribute vec2 aDir;
attribute vec3 aSide;
attribute float aLift;
attribute float aKind;
attribute float aDeep;
uniform float uFar8;
varying vec4 vFlow;
varying vec2 vDir;
varying float vDeep;
varying float vKind;
varying float vFar;
varying vec3 vWp;
void main() {
  vec4 wp = modelMatrix * vec4(position, 1.0);
  float far = smoothstep(250.0, 900.0, distance(cameraPosition, wp.xyz)) * aKind;
  wp.xyz += aSide * aFlow.x * far * 3.0 * aFlow.z;
  wp.y += aLift * uFar8 + 0.6 * far;
  vFlow = aFlow;
  vDir = aDir;
  vDeep = aDeep;
  vKind = aKind;
  vFar = far;
  vWp = wp.xyz;
  vec4 mvPosition = viewMatrix * wp;
  gl_Position = projectionMatrix * mvPosition;
  #include <fog_vertex>
}
`;

/**
 * Differences between nearby noise samples tilt the normal, and the scrolling q makes the water
 * run faster where it is steep. The stream's shore line shows between depths 0.05 and 0.2,
 * strongest at 0.1. The colour is saved before the fog so that the falls can take back up to 0.75
 * of it.
 */
const FRAG = /* glsl */ `
#include <common>
#include <fog_pars_fragment>
uniform float uT;
uniform float uNight;
uniform vec3 uTop;
uniform vec3 uHorizon;
uniform vec3 uSun;
uniform vec3 uSunDir;
varying vec4 vFlow;
varying vec2 vDir;
varying float vDeep;
varying float vKind;
varying float vFar;
varying vec3 vWp;
float hash2(vec2 p) { return fract(43758.5453 * sin(127.1 * p.x + 311.7 * p.y)); }
float vnoise(vec2 p) {
  vec2 i = floor(p);
  vec2 f = fract(p);
  vec2 u = f * f * (3.0 - 2.0 * f);
  float a = hash2(i);
  float b = hash2(i + vec2(1.0, 0.0));
  float c = hash2(i + vec2(0.0, 1.0));
  float d = hash2(i + vec2(1.0, 1.0));
  return mix(mix(a, b, u.x), mix(c, d, u.x), u.y);
}
void main() {
  float k = vFlow.x;
  float along = vFlow.y;
  float steep = vFlow.z;
  float fade = vFlow.w;
  float depth = vDeep;
  if (depth <= 0.0) discard;
  float speed = mix(0.6, 5.0, steep);
  vec2 q = vec2(2.2 * k, 1.3 * along - speed * uT);
  float n0 = vnoise(2.0 * q);
  vec2 g1 = vec2(vnoise(2.0 * q + vec2(0.13, 0.0)) - n0, vnoise(2.0 * q + vec2(0.0, 0.13)) - n0);
  float m0 = vnoise(5.0 * q + 7.0);
  vec2 g2 = vec2(vnoise(5.0 * q + vec2(7.08, 7.0)) - m0, vnoise(5.0 * q + vec2(7.0, 7.08)) - m0);
  vec2 g = 2.0 * g1 + 1.1 * g2;
  vec2 tilt = vDir * g.y + vec2(-vDir.y, vDir.x) * g.x;
  vec3 n = normalize(vec3(tilt.x, 1.0, tilt.y));
  vec3 v = normalize(cameraPosition - vWp);
  float F = 0.08 + 0.92 * pow(1.0 - max(dot(n, v), 0.0), 4.0);
  vec3 r = reflect(-v, n);
  vec3 sky = mix(uHorizon, uTop, sqrt(clamp(r.y, 0.0, 1.0)));
  vec3 body = mix(vec3(0.3, 0.5, 0.38), vec3(0.1, 0.36, 0.4), smoothstep(0.04, 0.35, depth));
  body *= mix(vec3(1.0), vec3(0.25, 0.3, 0.5), uNight) * (1.0 + 0.3 * (n0 - 0.5));
  vec3 tint = vKind > 0.5 ? vec3(1.0) : vec3(0.62, 0.72, 0.7);
  vec3 col = mix(body, sky * tint, 0.6 * F);
  col += uSun * pow(max(dot(r, uSunDir), 0.0), 200.0) * 2.0 * (1.0 - uNight);
  if (vKind < 0.5) {
    float lap = smoothstep(0.05, 0.1, depth) * (1.0 - smoothstep(0.1, 0.2, depth));
    col = mix(col, vec3(0.9, 0.95, 0.9) * mix(1.0, 0.4, uNight), 0.4 * lap * (0.6 + 0.4 * sin(1.5 * uT + 2.0 * along)));
  }
  float foam = clamp(steep * (0.3 + 0.8 * vnoise(q * vec2(1.5, 0.6))) + 0.85 * vFar, 0.0, 1.0);
  col = mix(col, vec3(0.94, 0.97, 0.97) * mix(1.0, 0.35, uNight), foam);
  float alpha = vKind > 0.5 ? 1.0 - smoothstep(0.7, 1.0, abs(k)) : smoothstep(0.0, 0.1, depth);
  alpha *= mix(0.85, 0.95, foam) * fade;
  gl_FragColor = vec4(col, alpha);
  vec3 unfogged = gl_FragColor.rgb;
  #include <fog_fragment>
  if (vKind > 0.5) gl_FragColor.rgb = mix(gl_FragColor.rgb, unfogged, 0.45 * max(steep, vFar) + 0.3 * vFar);
}
`;

export interface MeadowWaterUniforms {
  uT: { value: number };
  uFar8: { value: number };
  uNight: { value: number };
  uTop: { value: Color };
  uHorizon: { value: Color };
  uSun: { value: Color };
  uSunDir: { value: Vector3 };
}

export interface MeadowWater {
  mesh: Mesh;
  u: MeadowWaterUniforms;
}

/** The stream and falls ribbon of the meadow (`dataTex` and `grid` are the meadow's maps; the ribbon reads neither). */
export function createMeadowWater(_dataTex?: Texture | null, _grid?: unknown, points: readonly BrookPoint[] = meadowBrook()): MeadowWater {
  const u: MeadowWaterUniforms = {
    uT: { value: 0 },
    uFar8: { value: 0 },
    uNight: { value: 0 },
    uTop: { value: new Color(0.4, 0.6, 0.9) },
    uHorizon: { value: new Color(0.8, 0.88, 0.95) },
    uSun: { value: new Color(1, 1, 1) },
    uSunDir: { value: new Vector3(0, 1, 0) },
  };
  // Without depth writes, the overlapping ends of the two ribbons blend instead of hiding each
  // other.
  const mat = new ShaderMaterial({
    uniforms: UniformsUtils.merge([UniformsLib.fog]),
    vertexShader: VERT,
    fragmentShader: FRAG,
    transparent: true,
    depthWrite: false,
    fog: true,
    side: DoubleSide,
  });
  // Assigned after the merge because merge clones its input; only this way are the returned
  // uniforms the same objects the material reads.
  Object.assign(mat.uniforms, u);
  mat.name = 'meadow_spill';
  const mesh = new Mesh(buildRibbonGeometry(points), mat);
  mesh.name = 'meadow_spill';
  mesh.renderOrder = 2;
  mesh.userData.noCollide = true;
  mesh.userData.noOutline = true;
  mesh.userData.noTile = true;
  return { mesh, u };
}
