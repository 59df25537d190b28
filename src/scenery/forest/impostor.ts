// Far trees as impostors: each tree type is drawn once at start from 8 azimuths at 2 elevations
// into an albedo and a normal atlas, and far away a camera-facing quad shows the nearest two
// baked views, blended, lit with the baked normals.
import {
  AmbientLight, Box3, Color, DoubleSide, LinearFilter, LinearMipmapLinearFilter, Mesh, MeshLambertMaterial, OrthographicCamera, Scene,
  ShaderMaterial, Vector3, WebGLRenderTarget,
  type BufferGeometry, type Material, type Texture, type WebGLRenderer,
} from 'three';
import { patchMaterial } from '../../paint';
import { compileAhead } from '../../render/compileAhead';
import { IMPOSTOR_VIEW_HEIGHTS } from './levels';
import { ALPHA_MIP_FIX_GLSL, BACK_LIGHT_GLSL, LIGHT_HEAD, lightUniforms, type FloraUniforms } from './materials';

/** One part of a tree to bake: its geometry, its material and, for leaves, the texture its cut-outs come from. */
export interface BakePart {
  geometry: BufferGeometry;
  material: Material;
  leaves?: Texture | null;
}

export interface ImpostorBake {
  albedo: Texture;
  normal: Texture;
  /** The centre of the type's bounding box in the kit's frame. */
  center: Vector3;
  /** Half of the box's largest extent x 1.06. */
  radius: number;
}

/** What the bake asks of the renderer (a test passes a stand-in). */
export type BakeRenderer = Pick<
  WebGLRenderer,
  'getRenderTarget' | 'setRenderTarget' | 'getClearColor' | 'setClearColor' | 'getClearAlpha' | 'clear' | 'render' | 'shadowMap'
>;

const _box = new Box3();
const _saved = new Color();

/** The view direction of elevation e and azimuth a. */
export function bakeView(e: number, a: number, out: Vector3): Vector3 {
  return out.set(Math.sin(a) * Math.cos(e), Math.sin(e), Math.cos(a) * Math.cos(e));
}

function normalBakeMaterial(leaves: Texture | null | undefined): ShaderMaterial {
  return new ShaderMaterial({
    side: DoubleSide,
    defines: leaves ? { USE_LEAVES: '' } : {},
    uniforms: { uLeaves: { value: leaves ?? null } },
    vertexShader: /* glsl */ `
varying vec3 vN;
varying vec2 vUv;
void main() {
  vUv = uv;
  vN = normalize(normalMatrix * normal);
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
`,
    fragmentShader: /* glsl */ `
uniform sampler2D uLeaves;
varying vec3 vN;
varying vec2 vUv;
void main() {
  #ifdef USE_LEAVES
  if (texture2D(uLeaves, vUv).a < 0.45) discard;
  #endif
  vec3 n = normalize(vN) * (gl_FrontFacing ? 1.0 : -1.0);
  gl_FragColor = vec4(n * 0.5 + 0.5, 1.0);
}
`,
  });
}

/**
 * The normal pass's materials, one with the leaves' cut-outs per texture and one without, kept
 * while the forest bakes (each bake disposing its own made every type link them again).
 */
const normalMats = new Map<Texture | null, ShaderMaterial>();

function normalMaterialFor(leaves: Texture | null | undefined): ShaderMaterial {
  let m = normalMats.get(leaves ?? null);
  if (!m) normalMats.set(leaves ?? null, (m = normalBakeMaterial(leaves)));
  return m;
}

/** Frees the normal pass's materials once every type is baked. */
export function releaseBakeMaterials(): void {
  for (const m of normalMats.values()) m.dispose();
  normalMats.clear();
}

/** The bake's stage: an ambient light and an unculled mesh a part and material. */
function bakeScene(parts: readonly BakePart[], mats: readonly Material[][]): { scene: Scene; meshes: Mesh[] } {
  const scene = new Scene();
  scene.add(new AmbientLight(0xffffff, Math.PI));
  const meshes: Mesh[] = [];
  for (const list of mats) {
    parts.forEach((p, i) => {
      const m = new Mesh(p.geometry, list[i]!);
      m.frustumCulled = false;
      scene.add(m);
      meshes.push(m);
    });
  }
  return { scene, meshes };
}

/**
 * The programs of both passes of the bakes compiled and first used ahead, a few a task: every
 * bake's parts stand on one stage, so the kinds they share are compiled once and the links are
 * waited for once, not once a bake.
 */
export function compileBakes(renderer: WebGLRenderer, bakes: readonly (readonly BakePart[])[]): Promise<void> {
  const parts = bakes.flat();
  if (parts.length === 0) return Promise.resolve();
  const { scene } = bakeScene(parts, [parts.map((p) => p.material), parts.map((p) => normalMaterialFor(p.leaves))]);
  const camera = new OrthographicCamera();
  // the stage as the bake draws it as well, into a target: the programs its draws pick
  const into = new WebGLRenderTarget(1, 1);
  const before = renderer.getRenderTarget();
  renderer.setRenderTarget(into);
  try {
    renderer.compile(scene, camera);
  } finally {
    renderer.setRenderTarget(before);
    into.dispose();
  }
  return compileAhead({ renderer, scene, camera });
}

function atlasTarget(T: number): WebGLRenderTarget {
  const t = new WebGLRenderTarget(8 * T, 2 * T, { generateMipmaps: true, minFilter: LinearMipmapLinearFilter, magFilter: LinearFilter });
  t.scissorTest = true;
  return t;
}

/** Bakes the parts from 16 views into an albedo and a normal atlas of 8T x 2T. */
export function bakeImpostor(renderer: BakeRenderer, parts: readonly BakePart[], T: number): ImpostorBake {
  const box = new Box3();
  for (const p of parts) {
    if (!p.geometry.boundingBox) p.geometry.computeBoundingBox();
    box.union(_box.copy(p.geometry.boundingBox!));
  }
  const center = box.getCenter(new Vector3());
  const size = box.getSize(new Vector3());
  const r = 0.5 * Math.max(size.x, size.y, size.z, 1e-3) * 1.06;
  const albedo = atlasTarget(T);
  const normal = atlasTarget(T);
  const { scene, meshes } = bakeScene(parts, [parts.map((p) => p.material)]);
  const normals = parts.map((p) => normalMaterialFor(p.leaves));
  const cam = new OrthographicCamera(-r, r, r, -r, 0.1, 6 * r);
  const savedTarget = renderer.getRenderTarget();
  renderer.getClearColor(_saved);
  const savedAlpha = renderer.getClearAlpha();
  const savedAuto = renderer.shadowMap.autoUpdate;
  renderer.shadowMap.autoUpdate = false;
  renderer.setClearColor(0x000000, 0);
  const v = new Vector3();
  try {
    for (const [pass, target] of [[0, albedo], [1, normal]] as const) {
      meshes.forEach((m, i) => {
        m.material = pass === 0 ? parts[i]!.material : normals[i]!;
      });
      target.viewport.set(0, 0, 8 * T, 2 * T);
      target.scissor.set(0, 0, 8 * T, 2 * T);
      renderer.setRenderTarget(target);
      renderer.clear();
      IMPOSTOR_VIEW_HEIGHTS.forEach((e, i) => {
        for (let j = 0; j < 8; j++) {
          bakeView(e, (2 * Math.PI * j) / 8, v);
          cam.position.copy(center).addScaledVector(v, 3 * r);
          cam.up.set(0, 1, 0);
          cam.lookAt(center);
          cam.updateMatrixWorld();
          target.viewport.set(j * T, i * T, T, T);
          target.scissor.set(j * T, i * T, T, T);
          renderer.setRenderTarget(target);
          renderer.render(scene, cam);
        }
      });
    }
  } finally {
    renderer.setRenderTarget(savedTarget);
    renderer.setClearColor(_saved, savedAlpha);
    renderer.shadowMap.autoUpdate = savedAuto;
  }
  return { albedo: albedo.texture, normal: normal.texture, center, radius: r };
}

/**
 * The impostor: a quad of corners (±1, ±1) turned to the camera but never tilted past the baked
 * heights, showing the two nearest baked azimuths of its row, blended, with the baked normals.
 */
export function impostorMaterial(bake: ImpostorBake, floraUniforms: FloraUniforms, colour: Color = new Color(1, 1, 1)): MeshLambertMaterial {
  const mat = new MeshLambertMaterial({ map: bake.albedo, color: colour, alphaTest: 0.5, alphaToCoverage: true });
  mat.name = 'tree_impostor';
  patchMaterial(mat, {
    key: 'impostor',
    uniforms: {
      uImpCenter: { value: bake.center },
      uImpRadius: { value: bake.radius },
      uImpNormal: { value: bake.normal },
      ...lightUniforms(floraUniforms),
    },
    vertexHead: /* glsl */ `
uniform vec3 uImpCenter;
uniform float uImpRadius;
varying vec2 vImpA;
varying vec2 vImpB;
varying float vImpT;
varying vec3 vImpRight;
varying vec3 vImpUp;
varying vec3 vImpW;
varying vec3 vForestWorld;
`,
    fragmentHead: LIGHT_HEAD + ALPHA_MIP_FIX_GLSL + /* glsl */ `
uniform sampler2D uImpNormal;
varying vec2 vImpA;
varying vec2 vImpB;
varying float vImpT;
varying vec3 vImpRight;
varying vec3 vImpUp;
varying vec3 vImpW;
`,
    vertex: [
      {
        stage: 'project_vertex',
        replace: true,
        code: /* glsl */ `
  vec4 mvPosition;
  {
    #ifdef USE_INSTANCING
    mat4 im = instanceMatrix;
    #else
    mat4 im = mat4(1.0);
    #endif
    vec3 tp = (modelMatrix * vec4(im[3].xyz, 1.0)).xyz;
    float s = length(im[0].xyz);
    float yaw = atan(-im[0][2], im[0][0]);
    float cy = cos(yaw);
    float sy = sin(yaw);
    vec3 c0 = uImpCenter;
    vec3 C = tp + s * vec3(cy * c0.x + sy * c0.z, c0.y, -sy * c0.x + cy * c0.z);
    vec3 v = normalize(cameraPosition - C);
    float el = clamp(asin(clamp(v.y, -1.0, 1.0)), -0.15, 0.7);
    vec2 h = length(v.xz) < 1e-4 ? vec2(0.0, 1.0) : normalize(v.xz);
    vec3 w = vec3(h.x * cos(el), sin(el), h.y * cos(el));
    vec3 right = normalize(cross(vec3(0.0, 1.0, 0.0), w));
    vec3 up = cross(w, right);
    vec2 l = vec2(cy * h.x - sy * h.y, sy * h.x + cy * h.y);
    float f = mod(atan(l.x, l.y) / 6.2831853 * 8.0 + 8.0, 8.0);
    float a0 = floor(f);
    float a1 = mod(a0 + 1.0, 8.0);
    vImpT = f - a0;
    float row = el > 0.35 ? 1.0 : 0.0;
    vec2 q = position.xy * 0.5 + 0.5;
    vImpA = vec2((a0 + q.x) / 8.0, (row + q.y) / 2.0);
    vImpB = vec2((a1 + q.x) / 8.0, (row + q.y) / 2.0);
    vec3 wp = C + (right * position.x + up * position.y) * uImpRadius * s;
    vImpRight = right;
    vImpUp = up;
    vImpW = w;
    vForestWorld = wp;
    mvPosition = viewMatrix * vec4(wp, 1.0);
    gl_Position = projectionMatrix * mvPosition;
  }
`,
      },
    ],
    fragment: [
      {
        stage: 'map_fragment',
        replace: true,
        code: /* glsl */ `
  {
    vec4 ta = texture2D(map, vImpA);
    ta.a *= alphaMipFix(vImpA, vec2(textureSize(map, 0)));
    vec4 tb = texture2D(map, vImpB);
    diffuseColor *= mix(ta, tb, vImpT);
  }
`,
      },
      {
        stage: 'normal_fragment_maps',
        code: /* glsl */ `
  {
    vec3 bn = mix(texture2D(uImpNormal, vImpA).xyz, texture2D(uImpNormal, vImpB).xyz, vImpT) * 2.0 - 1.0;
    vec3 nw = normalize(vImpRight * bn.x + vImpUp * bn.y + vImpW * bn.z + vec3(0.0, 1e-5, 0.0));
    normal = normalize((viewMatrix * vec4(nw, 0.0)).xyz);
  }
`,
      },
      { stage: 'lights_fragment_end', code: BACK_LIGHT_GLSL },
    ],
  });
  return mat;
}

/** The elevation an impostor seen along view vector v (toward the camera) shows: clamped to the baked range. */
export function impostorElevation(vy: number): number {
  return Math.min(0.7, Math.max(-0.15, Math.asin(Math.max(-1, Math.min(1, vy)))));
}

/** The baked atlas row an elevation reads: the upper row above half its height. */
export function impostorRow(el: number): number {
  return el > IMPOSTOR_VIEW_HEIGHTS[1] / 2 ? 1 : 0;
}
