// The cull fade: a dithered band before an instanced mesh's cull distance, where its instances
// thin out pixel by pixel. The band is each material's own uniform, so a material given the step
// with a band no drawn point reaches looks as it did and draws with the program of the thinned
// ones (the props atlas takes it from birth, so the drystone wall the culler thins shares it).
import { Vector2, type IUniform, type Material } from 'three';
import { copyMaterial, hasPatch, patchMaterial, type MaterialPatch } from '../paint';

const FADE_VERTEX = /* glsl */ `
#ifdef USE_INSTANCING
	vec4 cullO = modelMatrix * instanceMatrix * vec4( 0.0, 0.0, 0.0, 1.0 );
	vCullD = length( cullO.xz - cameraPosition.xz );
#else
	vCullD = 0.0;
#endif
`;

const FADE_FRAGMENT = /* glsl */ `
	if ( fract( 52.9829189 * fract( dot( gl_FragCoord.xy, vec2( 0.06711056, 0.00583715 ) ) ) ) < smoothstep( uCullBand.x, uCullBand.y, vCullD ) ) discard;
`;

/** A fade band no drawn point reaches. */
export const NEVER_THINNED: IUniform<Vector2> = { value: new Vector2(1e9, 2e9) };
const NEVER = { uCullBand: NEVER_THINNED };

/** The band of each thinned material; every other material carrying the step is never thinned. */
const bands = new WeakMap<Material, IUniform<Vector2>>();

const FADE_STEP: MaterialPatch = {
  key: 'cullfade',
  ownUniforms: {
    names: ['uCullBand'],
    of: (m) => {
      const band = bands.get(m);
      return band ? { uCullBand: band } : NEVER;
    },
  },
  vertexHead: 'varying float vCullD;',
  fragmentHead: 'uniform vec2 uCullBand;\nvarying float vCullD;',
  vertex: [{ stage: 'project_vertex', code: FADE_VERTEX }],
  fragment: [{ stage: 'clipping_planes_fragment', code: FADE_FRAGMENT }],
};

/** Gives the material the fade step with a band it never reaches (once; later calls do nothing). */
export function takeCullFade(mat: Material): Material {
  patchMaterial(mat, FADE_STEP);
  return mat;
}

/**
 * A copy of the material whose fragments thin out across `band` (shared by reference: moving it
 * moves the fade). A material carrying the step already keeps its chain and program.
 */
export function fadeMaterial(src: Material, band: IUniform<Vector2>): Material {
  const m = copyMaterial(src);
  if (!hasPatch(m, 'cullfade')) patchMaterial(m, FADE_STEP);
  if (band !== NEVER_THINNED) bands.set(m, band);
  return m;
}

/** The fade band the material draws with, or null when it carries no fade step. */
export function cullBandOf(mat: Material): Vector2 | null {
  if (!hasPatch(mat, 'cullfade')) return null;
  return (bands.get(mat) ?? NEVER_THINNED).value;
}

/** Whether the material's instances thin out by where each stands (a culled mesh's fade). */
export function isThinned(mat: Material): boolean {
  return bands.has(mat) && hasPatch(mat, 'cullfade');
}
