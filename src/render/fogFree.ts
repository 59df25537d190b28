// Materials drawn clear of the valley's fog (lamp glows, beacons, the goal's bubble) with the
// fogged program of their kind. three keys a program on whether the material takes the scene's
// fog, so a plain unlit glow without fog and one with it made two programs of one shader. A
// fog-free material takes the fog after all, but its fog uniforms read as no fog whatever the
// scene's fog writes into them: a density of 0 (and for linear fog a start and end beyond any
// depth), so the fog factor is exactly 0 and every pixel is the colour it was before the fog
// step. The program key stays that of the material's shader, which the uniforms do not change.
import { Material, type IUniform, type WebGLProgramParametersWithUniforms, type WebGLRenderer } from 'three';

type Compile = (shader: WebGLProgramParametersWithUniforms, renderer: WebGLRenderer) => void;

const DEFAULT_COMPILE = Material.prototype.onBeforeCompile as Compile;
const DEFAULT_KEY = Material.prototype.customProgramCacheKey;

/** A uniform that always reads `v`: the renderer's fog refresh writes into it in vain. */
function fixed(v: number): IUniform<number> {
  return Object.defineProperty({} as IUniform<number>, 'value', { get: () => v, set: () => {}, enumerable: true });
}

/** The fog uniforms of every fog-free material: no density, and linear fog starting past any depth. */
export const NO_FOG: Readonly<Record<'fogDensity' | 'fogNear' | 'fogFar', IUniform<number>>> = {
  fogDensity: fixed(0),
  fogNear: fixed(1e37),
  fogFar: fixed(2e37),
};

/** The compile steps that make a material fog-free, and the materials made so (a copy shares its source's step). */
const freeSteps = new WeakSet<Compile>();
const freeMaterials = new WeakSet<Material>();

/**
 * Makes a built-in material draw clear of fog through the fogged program of its kind; returns it.
 * Its earlier compile step runs first; once the engine's uniforms are in, the fog ones are
 * replaced by `NO_FOG`. A material with no compile step of its own keeps the key of one without
 * any (a patched one keeps its patches' key: the step adds no line and no uniform name to them).
 */
export function fogFree<T extends Material>(mat: T): T {
  if (isFogFree(mat)) return mat;
  const prior = mat.onBeforeCompile as Compile;
  const plain = prior === DEFAULT_COMPILE && mat.customProgramCacheKey === DEFAULT_KEY;
  const compile: Compile = function (this: Material, shader, renderer) {
    prior.call(this, shader, renderer);
    const u = shader.uniforms;
    for (const k of ['fogDensity', 'fogNear', 'fogFar'] as const) if (u[k]) u[k] = NO_FOG[k];
  };
  freeSteps.add(compile);
  freeMaterials.add(mat);
  mat.onBeforeCompile = compile;
  if (plain) {
    const key = String(DEFAULT_COMPILE);
    mat.customProgramCacheKey = () => key;
  }
  (mat as unknown as { fog: boolean }).fog = true;
  mat.needsUpdate = true;
  return mat;
}

/** Whether the material was made fog-free (or is a copy that kept its compile step). */
export function isFogFree(mat: Material): boolean {
  return freeMaterials.has(mat) || freeSteps.has(mat.onBeforeCompile as Compile);
}

/** How the material meets the fog, for signatures of materials that may draw as one: 'fog', 'none' or 'free'. */
export function fogKey(mat: Material): string {
  if (isFogFree(mat)) return 'free';
  return (mat as Material & { fog?: boolean }).fog ? 'fog' : 'none';
}
