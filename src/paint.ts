// Painterly light. Every Lambert program in the page lights with a soft two-step ramp, a warm
// glow along the terminator, drifting cloud shadows, a faint brush mottling, rain dimming and
// cool coloured shade. The replacement of the engine's Lambert light functions happens once, when
// this module loads, before any material compiles. `ENV` carries the per-frame values;
// `applyEnvLight` hands them to materials. `patchMaterial` is the one way any module patches a
// built-in material's shader.
import { Material, ShaderChunk, ShaderLib, type IUniform, type Object3D, type WebGLProgramParametersWithUniforms, type WebGLRenderer } from 'three';
import { WIND_U } from './wind';
import { installLitSteps, LIT_PROBE_AMBIENT, LIT_STEPS_HEAD, litStepUniforms, type LitStepUniforms } from './render/litSteps';

// ---------------------------------------------------------------------------------------------
// The shared patch helper

/** Lines inserted after (or in place of) one `#include <stage>` of the shader. */
export interface StageInsert {
  stage: string;
  code: string;
  /** Replace the stage instead of following it. */
  replace?: boolean;
}

export interface MaterialPatch {
  /** Names the patch in the material's program key; one patch of a key per material. */
  key: string;
  /** Merged into the program's uniforms by reference (shared records stay shared). */
  uniforms?: Record<string, IUniform>;
  /**
   * Uniforms of the very material being compiled, asked for afresh by each material the chain
   * compiles (a copy that shares the chain gets its own): `names` are theirs, for the program key.
   */
  ownUniforms?: { names: readonly string[]; of(mat: Material): Record<string, IUniform> };
  defines?: Record<string, string | number | boolean>;
  /** Declarations placed after `#include <common>`. */
  vertexHead?: string;
  fragmentHead?: string;
  vertex?: StageInsert[];
  fragment?: StageInsert[];
}

type Compile = (shader: WebGLProgramParametersWithUniforms, renderer: WebGLRenderer) => void;
const DEFAULT_COMPILE: Compile = Material.prototype.onBeforeCompile as Compile;

/**
 * The patches of each material: patch key to the uniforms it merged (shared by reference), and
 * the identity of the material's patch chain. Kept here rather than in the material's user data,
 * which `clone()` copies while the shader patch itself is not copied: a plain copy starts
 * unpatched and takes every patch again.
 */
const applied = new WeakMap<Material, { keys: Map<string, Record<string, IUniform> | undefined>; chain: string }>();

function insertAt(src: string, ins: StageInsert, where: string): string {
  const tag = `#include <${ins.stage}>`;
  const at = src.indexOf(tag);
  if (at < 0) throw new Error(`shader patch: no stage "${ins.stage}" in the ${where} shader`);
  return ins.replace
    ? src.slice(0, at) + ins.code + src.slice(at + tag.length)
    : src.slice(0, at + tag.length) + '\n' + ins.code + src.slice(at + tag.length);
}

/** The identity of a material's existing compile-time patch ('' when it has none). */
export function patchIdentity(mat: Material): string {
  const rec = applied.get(mat);
  if (rec) return rec.chain;
  return mat.onBeforeCompile === DEFAULT_COMPILE ? '' : String(mat.onBeforeCompile);
}

/** The engine's shader of each built-in material type, as its programs start from. */
const SHADER_OF: Readonly<Record<string, string>> = {
  MeshBasicMaterial: 'basic',
  MeshLambertMaterial: 'lambert',
  MeshPhongMaterial: 'phong',
  MeshStandardMaterial: 'physical',
  MeshPhysicalMaterial: 'physical',
  MeshToonMaterial: 'toon',
  MeshMatcapMaterial: 'matcap',
  MeshNormalMaterial: 'normal',
  MeshDepthMaterial: 'depth',
  MeshDistanceMaterial: 'distance',
  PointsMaterial: 'points',
  SpriteMaterial: 'sprite',
  LineBasicMaterial: 'basic',
  ShadowMaterial: 'shadow',
};

interface Sources {
  vertexShader: string;
  fragmentShader: string;
}

function baseSources(mat: Material): Sources | null {
  const own = mat as Material & Partial<Sources> & { isShaderMaterial?: boolean };
  if (own.isShaderMaterial) return { vertexShader: own.vertexShader ?? '', fragmentShader: own.fragmentShader ?? '' };
  const lib = (ShaderLib as Record<string, Sources | undefined>)[SHADER_OF[mat.type] ?? ''];
  return lib ? { vertexShader: lib.vertexShader, fragmentShader: lib.fragmentShader } : null;
}

/** A 53-bit string hash in base 36. */
function hash53(str: string, seed: number): string {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < str.length; i++) {
    const c = str.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** The digest of each compile-time patch chain over the shader it ran on. */
const digests = new WeakMap<Compile, { base: Sources; digest: string }>();

/**
 * What a material's compile-time patches make of its shader: the patched sources, the defines
 * they set and the names of the uniforms they bring. Two materials of one type whose patches give
 * the same digest draw with the same program (the engine keys everything else itself); the
 * uniform names keep apart materials that would otherwise read another material's values. Null
 * when the chain cannot run outside the engine (a stage it needs is missing).
 */
export function patchDigest(mat: Material): string | null {
  const base = baseSources(mat);
  if (!base) return null;
  const chain = mat.onBeforeCompile as Compile;
  const known = digests.get(chain);
  if (known && known.base.vertexShader === base.vertexShader && known.base.fragmentShader === base.fragmentShader) return known.digest;
  // chains of the same patches over the same shader are run once
  const desc = chainDescs.get(chain);
  const shared = desc === undefined ? undefined : `${mat.type}\n${base.vertexShader.length}.${base.fragmentShader.length}\n${desc}`;
  const done = shared === undefined || (mat as { isShaderMaterial?: boolean }).isShaderMaterial ? undefined : byDesc.get(shared);
  if (done !== undefined) {
    digests.set(chain, { base, digest: done });
    return done;
  }
  const shader = { ...base, uniforms: {} as Record<string, IUniform>, defines: {} as Record<string, unknown> };
  try {
    chain.call(mat, shader as unknown as WebGLProgramParametersWithUniforms, null as unknown as WebGLRenderer);
  } catch {
    return null;
  }
  const defines = Object.entries(shader.defines ?? {}).map(([k, v]) => `${k}=${String(v)}`).sort().join(';');
  const names = Object.keys(shader.uniforms).sort().join(';');
  const digest = `patched:${hash53(shader.vertexShader, 1)}.${hash53(shader.fragmentShader, 2)}|${defines}|${names}`;
  digests.set(chain, { base, digest });
  if (shared !== undefined) byDesc.set(shared, digest);
  return digest;
}

/**
 * What each chain of this module's patches does, written out from the patches themselves (their
 * lines, defines and uniform names, in order); absent for a chain with a hand-written step.
 */
const chainDescs = new WeakMap<Compile, string>();
/** The digest of each written-out chain over each material type's shader. */
const byDesc = new Map<string, string>();

function describePatch(patch: MaterialPatch): string {
  const names = [...Object.keys(patch.uniforms ?? {}), ...(patch.ownUniforms?.names ?? [])];
  return JSON.stringify([patch.vertexHead ?? '', patch.fragmentHead ?? '', patch.vertex ?? [], patch.fragment ?? [], patch.defines ?? {}, names]);
}

/** The patch keys of each compile-time patch chain (a copy that shares the chain shares them). */
const chainKeys = new WeakMap<Compile, readonly string[]>();

/** The program keys this module gave; any other key a material had before a patch is kept in front. */
const ownKeys = new WeakSet<() => string>();
const DEFAULT_KEY = Material.prototype.customProgramCacheKey;

/**
 * Patches a material's shader at compile time: its earlier patch runs first, then the uniforms,
 * defines and lines of `patch` go in after the named stages. The program key is the digest of
 * what the whole chain makes of the shader and the chain's patch keys in name order (with a key
 * of the material's own, set before the patch, in front), so materials that differ only in
 * uniform values or textures share one program, whatever order patches without lines went on in
 * and whether the chain came by a copy.
 * A patch key is applied once per material; returns false when it already was. A stage missing
 * from the shader throws when the program is built.
 */
export function patchMaterial(mat: Material, patch: MaterialPatch): boolean {
  const rec = applied.get(mat);
  if (rec?.keys.has(patch.key)) return false;
  const prior = mat.onBeforeCompile as Compile;
  const priorKey = mat.customProgramCacheKey;
  const foreign = ownKeys.has(priorKey) || priorKey === DEFAULT_KEY ? null : priorKey.bind(mat);
  const fallback = `${priorKey.call(mat)}|${patchIdentity(mat)}|${patch.key}`;
  const key = `${patchIdentity(mat)}|${patch.key}`;
  const names = [...new Set([...(chainKeys.get(prior) ?? []), patch.key])].sort();
  // the engine calls the chain on the material it compiles, which may be a copy sharing the chain
  const compile: Compile = function (this: Material | undefined, shader: WebGLProgramParametersWithUniforms, renderer: WebGLRenderer) {
    const own = this ?? mat;
    prior.call(own, shader, renderer);
    if (patch.uniforms) Object.assign(shader.uniforms, patch.uniforms);
    if (patch.ownUniforms) Object.assign(shader.uniforms, patch.ownUniforms.of(own));
    if (patch.defines) shader.defines = Object.assign(shader.defines ?? {}, patch.defines);
    let vs = shader.vertexShader;
    let fs = shader.fragmentShader;
    if (patch.vertexHead) vs = insertAt(vs, { stage: 'common', code: patch.vertexHead }, 'vertex');
    if (patch.fragmentHead) fs = insertAt(fs, { stage: 'common', code: patch.fragmentHead }, 'fragment');
    for (const ins of patch.vertex ?? []) vs = insertAt(vs, ins, 'vertex');
    for (const ins of patch.fragment ?? []) fs = insertAt(fs, ins, 'fragment');
    shader.vertexShader = vs;
    shader.fragmentShader = fs;
  };
  mat.onBeforeCompile = compile;
  chainKeys.set(compile, names);
  const priorDesc = prior === DEFAULT_COMPILE ? '' : chainDescs.get(prior);
  if (priorDesc !== undefined) chainDescs.set(compile, `${priorDesc}\n${describePatch(patch)}`);
  // a copy that keeps this key (copyMaterial) is keyed by its own chain
  const programKey = function (this: Material | undefined): string {
    const own = this ?? mat;
    const digest = patchDigest(own) ?? fallback;
    const named = `${digest}|${(chainKeys.get(own.onBeforeCompile as Compile) ?? names).join('|')}`;
    return foreign ? `${foreign()}|${named}` : named;
  };
  ownKeys.add(programKey);
  mat.customProgramCacheKey = programKey;
  const keys = new Map(rec?.keys ?? []);
  keys.set(patch.key, patch.uniforms);
  applied.set(mat, { keys, chain: key });
  mat.needsUpdate = true;
  return true;
}

/** Whether a patch of this key went onto the material. */
export function hasPatch(mat: Material, key: string): boolean {
  return applied.get(mat)?.keys.has(key) ?? false;
}

/** Every uniform the material's patches merged into its program, in patch order. */
export function patchedUniforms(mat: Material): IUniform[] {
  const out: IUniform[] = [];
  for (const u of applied.get(mat)?.keys.values() ?? []) if (u) out.push(...Object.values(u));
  return out;
}

/** The uniforms the patch of this key merged into the material's program, if it went on. */
export function patchUniforms(mat: Material, key: string): Record<string, IUniform> | undefined {
  return applied.get(mat)?.keys.get(key);
}

/**
 * A copy of a material that keeps its compile-time patches and program key (a plain `clone()`
 * drops both). The copy shares the patches' uniforms with its source and counts as carrying
 * every patch its source carries.
 */
export function copyMaterial<T extends Material>(src: T): T {
  const copy = src.clone() as T;
  copy.onBeforeCompile = src.onBeforeCompile;
  copy.customProgramCacheKey = src.customProgramCacheKey;
  const rec = applied.get(src);
  if (rec) applied.set(copy, { keys: new Map(rec.keys), chain: rec.chain });
  return copy;
}

// ---------------------------------------------------------------------------------------------
// The environment uniforms and the light functions

/** Per-frame values of the painterly light, shared by every patched material. */
export const ENV = {
  uEnvTime: { value: 0 },
  uWindDir: WIND_U.uWindDir,
  uWindOff: WIND_U.uWindOff,
  uCloudShadow: { value: 0 },
  uPaintBreak: { value: 0 },
  uRainDim: { value: 0 },
};

/** The replacement of the engine's Lambert light functions. */
export const PAINT_LIGHT_GLSL = /* glsl */ `
varying vec3 vViewPosition;
uniform float uEnvTime;
uniform vec2 uWindDir;
uniform vec2 uWindOff;
uniform float uCloudShadow;
uniform float uPaintBreak;
uniform float uRainDim;
${LIT_STEPS_HEAD}
struct LambertMaterial {
	vec3 diffuseColor;
	float specularStrength;
};

float envHash(vec2 p) {
	vec3 q = fract(vec3(p.x, p.y, p.x) * .1031);
	q += dot(q, q.yzx + 33.33);
	return fract((q.x + q.y) * q.z);
}
float envNoise(vec2 p) {
	vec2 i = floor(p);
	vec2 f = p - i;
	vec2 u = f * f * (3. - 2. * f);
	float a = envHash(i), b = envHash(i + vec2(1., 0.));
	float c = envHash(i + vec2(0., 1.)), d = envHash(i + vec2(1., 1.));
	return mix(mix(a, b, u.x), mix(c, d, u.x), u.y);
}
float envFbm(vec2 p) {
	return .55 * envNoise(p) + .3 * envNoise(2.07 * p + 11.3) + .15 * envNoise(4.3 * p + 3.1);
}
// world position from the view-space position: transpose of the view rotation, plus the eye
vec3 envWorld() { return (vec4(-vViewPosition, 0.) * viewMatrix).xyz + cameraPosition; }

float envCloudK = -1.;
float envCloud() {
	if (envCloudK < 0.) {
		if (uCloudShadow <= 0.) envCloudK = 1.;
		else {
			vec2 p = envWorld().xz * .0035 - uWindOff * .018;
			envCloudK = 1. - smoothstep(.44, .64, envFbm(p)) * uCloudShadow;
		}
	}
	return envCloudK;
}
float envPaintK = -1.;
float envPaint() {
	if (envPaintK < 0.) {
		if (uPaintBreak <= 0.) envPaintK = 1.;
		else {
			vec3 w = envWorld();
			float n = .6 * envNoise(w.xz * .9 + w.y * .6) + .4 * envNoise(w.xz * 3.1 - w.y * 1.7);
			envPaintK = 1. + (n - .5) * .16 * uPaintBreak;
		}
	}
	return envPaintK;
}

void RE_Direct_Lambert( const in IncidentLight directLight, const in vec3 geometryPosition, const in vec3 geometryNormal, const in vec3 geometryViewDir, const in vec3 geometryClearcoatNormal, const in LambertMaterial material, inout ReflectedLight reflectedLight ) {
	float d = dot( geometryNormal, directLight.direction );
	vec3 c = material.diffuseColor;
	float cloud = envCloud() * ( 1. - .45 * uRainDim );
	float ramp = .72 * smoothstep( -.04, .2, d ) + .28 * smoothstep( .35, .8, d );
	reflectedLight.directDiffuse += ramp * directLight.color * cloud * envPaint() * vec3( 1.05, 1., .92 ) * BRDF_Lambert( c );
	float band = smoothstep( -.08, .06, d ) * ( 1. - smoothstep( .06, .32, d ) );
	vec3 sat = clamp( 1.6 * c - .6 * .2 * ( c.r + c.g + c.b ), 0., 1. );
	reflectedLight.directDiffuse += directLight.color * cloud * band * .18 * sat * RECIPROCAL_PI * vec3( 1.1, .95, .7 );
}

void RE_IndirectDiffuse_Lambert( const in vec3 irradiance, const in vec3 geometryPosition, const in vec3 geometryNormal, const in vec3 geometryViewDir, const in vec3 geometryClearcoatNormal, const in LambertMaterial material, inout ReflectedLight reflectedLight ) {
	float cs = envCloud();
	vec3 e = mix( irradiance, vec3( dot( irradiance, vec3( .3, .45, .25 ) ) ), .65 );
${LIT_PROBE_AMBIENT}	vec3 cool = e * mix( vec3( .76, .82, 1.06 ), vec3( .84, .92, 1.08 ), cs ) * mix( .68, .92, cs ) * envPaint() * ( 1. - .2 * uRainDim );
	reflectedLight.indirectDiffuse += cool * BRDF_Lambert( material.diffuseColor );
}

#define RE_Direct				RE_Direct_Lambert
#define RE_IndirectDiffuse		RE_IndirectDiffuse_Lambert
`;

// Once, at initialisation: every Lambert program from now on lights the painterly way, with the
// switched probe and haze steps.
(ShaderChunk as Record<string, string>).lights_lambert_pars_fragment = PAINT_LIGHT_GLSL;
installLitSteps();

function isLambert(m: Material): boolean {
  return (m as Material & { isMeshLambertMaterial?: boolean }).isMeshLambertMaterial === true;
}

/**
 * Connects one Lambert material to `ENV`, once, with its own switched probe and haze steps (all
 * off); returns those steps' uniforms (a copy that kept the patch shares its source's), or
 * undefined for a material that is not Lambert. A material holding still values (`stillEnvLight`)
 * reads `ENV` from now on.
 */
export function envLight(mat: Material): LitStepUniforms | undefined {
  if (!isLambert(mat)) return undefined;
  if (!hasPatch(mat, 'env')) patchMaterial(mat, { key: 'env', uniforms: { ...ENV, ...litStepUniforms() } });
  const u = patchUniforms(mat, 'env')!;
  const still = stillSwitches.get(u);
  if (still) still.live = true;
  return u as unknown as LitStepUniforms;
}

/** The switch of each still `ENV` record (keyed by the record, which a copy of the material shares). */
const stillSwitches = new WeakMap<object, { live: boolean }>();

/** A uniform that reads 0 until its switch goes live, then the value of `u`. */
function switched(u: IUniform<number>, sw: { live: boolean }): IUniform<number> {
  return Object.defineProperty({} as IUniform<number>, 'value', { get: () => (sw.live ? u.value : 0), set: () => {}, enumerable: true });
}

/**
 * Gives every Lambert material under `root` that has not been connected to `ENV` the same patch
 * with still values: no cloud shadow, mottling or rain dimming, which is how a material that
 * never received `ENV` reads them (the wind and clock only move the cloud shadow). Such a
 * material draws with the program of the connected ones and its pixels are those it had without
 * the patch; `envLight` later connects it for real.
 */
export function stillEnvLight(root: Object3D): void {
  root.traverse((node) => {
    const m = (node as Object3D & { material?: Material | Material[] }).material;
    if (!m) return;
    for (const mat of Array.isArray(m) ? m : [m]) {
      if (!mat || !isLambert(mat) || hasPatch(mat, 'env')) continue;
      const sw = { live: false };
      const still = { ...ENV, uCloudShadow: switched(ENV.uCloudShadow, sw), uPaintBreak: switched(ENV.uPaintBreak, sw), uRainDim: switched(ENV.uRainDim, sw), ...litStepUniforms() };
      patchMaterial(mat, { key: 'env', uniforms: still });
      stillSwitches.set(patchUniforms(mat, 'env')!, sw);
    }
  });
}

/** How a material meets the painterly light's values, for signatures of materials that may draw as one. */
export function envState(mat: Material): 'live' | 'still' | 'none' {
  const u = patchUniforms(mat, 'env');
  if (!u) return 'none';
  return stillSwitches.get(u)?.live === false ? 'still' : 'live';
}

/** The switched probe and haze steps' uniforms of a material connected to `ENV`. */
export function litSteps(mat: Material): LitStepUniforms | undefined {
  return hasPatch(mat, 'env') ? (patchUniforms(mat, 'env') as unknown as LitStepUniforms) : undefined;
}

/** Connects every Lambert material under `root` to `ENV`, once per material. */
export function applyEnvLight(root: Object3D): void {
  root.traverse((node) => {
    const m = (node as Object3D & { material?: Material | Material[] }).material;
    if (!m) return;
    for (const mat of Array.isArray(m) ? m : [m]) if (mat) envLight(mat);
  });
}

/** The frame's painterly light values, from the clock and the day cycle's night and golden hour and the shower. */
export function updateEnv(elapsed: number, night: number, golden: number, shower: number): void {
  ENV.uEnvTime.value = elapsed;
  ENV.uCloudShadow.value = 0.68 * (1 - night) * (1 - 0.35 * golden) * (1 - 0.6 * shower);
  ENV.uPaintBreak.value = 1;
  ENV.uRainDim.value = shower;
}
