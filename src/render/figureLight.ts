// The light steps of a figure's materials: the linings' darker insides, the skin's warmer
// ambient light, the wetness below the water line and the crisp mark of the eyes and mouths.
// Every lit material of a figure carries all four, in this order, each switched by uniforms of
// its own (a lining switch of 0, a warmth of one, a wetness of 0, a crisp switch of 0 leave the
// picture exactly as it was), so a figure's skin, clothes, linings and face draw with one program
// rather than one for each mix of steps.
import { Vector3, type IUniform, type Material } from 'three';
import { hasPatch, litSteps, patchMaterial, patchUniforms } from '../paint';

/** Clothing whose back faces (the inside) are drawn darker. */
export const LININGS: readonly string[] = ['Pants', 'Apron', 'ApronDark'];

/** The skin's warm factor on its ambient light. */
const SKIN_WARM = new Vector3(1.4, 1.26, 1.16);

/** Materials the wetness never darkens. */
export const DRY_NAMES = /skin|eye|lash|brow|mouth|teeth|tongue|lip|iris|pupil|sclera|glass|lens|nail/i;

export interface WetUniforms {
  uWetY: IUniform<number>;
  uWet: IUniform<number>;
}

const isLambert = (m: Material): boolean => (m as Material & { isMeshLambertMaterial?: boolean }).isMeshLambertMaterial === true;

/** The lining's light at the end of the lights, switched by a float above .5. */
export const liningLight = (on: string): string =>
  `if ( ${on} > .5 && ! gl_FrontFacing ) { reflectedLight.directDiffuse *= .25; reflectedLight.indirectDiffuse *= .6; }`;

/** The skin's warmth on the ambient light at the end of the lights. */
export const warmLight = (warm: string): string => `reflectedLight.indirectDiffuse *= ${warm};`;

/** Back faces of a lining take less light: the inside of a garment. Off for other materials. */
function lineStep(m: Material): void {
  patchMaterial(m, {
    key: 'lined',
    uniforms: { uLined: { value: LININGS.includes(m.name) ? 1 : 0 } },
    fragmentHead: 'uniform float uLined;',
    fragment: [{ stage: 'lights_fragment_end', code: liningLight('uLined') }],
  });
}

/** Skin takes a warmer ambient light (a warmth of one on other materials); the direct light stays the common light. */
function skinStep(m: Material): void {
  patchMaterial(m, {
    key: 'skin',
    uniforms: { uSkinWarm: { value: m.name === 'Skin' ? SKIN_WARM.clone() : new Vector3(1, 1, 1) } },
    fragmentHead: 'uniform vec3 uSkinWarm;',
    fragment: [{ stage: 'lights_fragment_end', code: warmLight('uSkinWarm') }],
  });
}

/** Below the wet line the surface darkens by its wetness; a wetness of 0 leaves it as it is. */
function wetStep(m: Material): void {
  const uniforms: WetUniforms = { uWetY: { value: -1e9 }, uWet: { value: 0 } };
  patchMaterial(m, {
    key: 'wet',
    uniforms: uniforms as unknown as Record<string, IUniform>,
    vertexHead: 'varying float vWetH;',
    fragmentHead: 'uniform float uWetY;\nuniform float uWet;\nvarying float vWetH;',
    vertex: [{ stage: 'project_vertex', code: 'vWetH = (modelMatrix * vec4(transformed, 1.0)).y;' }],
    fragment: [{ stage: 'color_fragment', code: 'diffuseColor.rgb *= 1.0 - 0.4 * uWet * (1.0 - smoothstep(uWetY - 0.05, uWetY + 0.05, vWetH));' }],
  });
}

/**
 * The crisp mark, switched by a uniform of the material's own: on, the scene picture takes alpha
 * .5 there (the painterly filter leaves it sharp); off, it is left as drawn. A material that has
 * the step is switched on in place.
 */
export function crispStep(m: Material, on: boolean): void {
  const applied = patchMaterial(m, {
    key: 'crisp-eye',
    uniforms: { uCrisp: { value: on ? 1 : 0 } },
    fragmentHead: 'uniform float uCrisp;',
    fragment: [{ stage: 'dithering_fragment', code: 'if ( uCrisp > .5 ) gl_FragColor.a = .5;' }],
  });
  if (!applied && on) patchUniforms(m, 'crisp-eye')!.uCrisp!.value = 1;
}

/** Whether the material's crisp step is on. */
export const isCrisp = (m: Material): boolean => patchUniforms(m, 'crisp-eye')?.uCrisp?.value === 1;

/** Only the lining step on each lit material (a material that has it keeps it). */
export function lineMaterials(mats: readonly Material[]): void {
  for (const m of mats) if (isLambert(m)) lineStep(m);
}

/** Every light step a figure's lit materials carry, in their one order; steps already on stay. */
export function figureLightMaterials(mats: readonly Material[]): void {
  for (const m of mats) {
    if (!isLambert(m)) continue;
    lineStep(m);
    skinStep(m);
    wetStep(m);
    crispStep(m, false);
  }
}

/** The wetness uniforms of a material that carries the wet step. */
export function wetUniforms(m: Material): WetUniforms | undefined {
  return hasPatch(m, 'wet') ? (patchUniforms(m, 'wet') as unknown as WetUniforms) : undefined;
}

/** The warmth a material's skin step gives its ambient light (one for all but skin). */
export function skinWarmth(m: Material): Vector3 | undefined {
  return (patchUniforms(m, 'skin')?.uSkinWarm as IUniform<Vector3> | undefined)?.value;
}

/** Whether the material's lining step darkens its back faces. */
export function darkensInside(m: Material): boolean {
  return patchUniforms(m, 'lined')?.uLined?.value === 1;
}

/**
 * One wetness for many materials: setting it sets each material's own. The wetness of a figure
 * whose materials carry their own wet steps.
 */
export function wetTogether(mats: readonly Material[]): WetUniforms {
  const list = mats.map(wetUniforms).filter((u): u is WetUniforms => !!u);
  const fan = (k: keyof WetUniforms, start: number): IUniform<number> => {
    let v = start;
    return {
      get value() {
        return v;
      },
      set value(x: number) {
        v = x;
        for (const u of list) u[k].value = x;
      },
    };
  };
  return { uWetY: fan('uWetY', -1e9), uWet: fan('uWet', 0) };
}

/**
 * What a material's switched light steps give its light: a figure's lining switch, its warmth and
 * whether the figure's wetness reaches it, and any lit material's probe and haze switches.
 * Materials that share a program but not these light differently, so a draw group of merged
 * parts keeps them apart.
 */
export function figureStepsKey(m: Material): string {
  const warm = skinWarmth(m);
  return `${darkensInside(m) ? 1 : 0}:${warm ? warm.toArray().join(',') : '-'}:${m.userData.wets === true ? 1 : 0}:${litKey(m)}:${isCrisp(m) ? 1 : 0}`;
}

const litKey = (m: Material): string => {
  const lit = litSteps(m);
  return lit ? `${lit.uProbeOn.value}${lit.uHaze.value}` : '-';
};

/** The switches a merged figure's part carries in its slot (both steps on): its warmth and lining (1 or 0). */
export function figureSwitches(m: Material): [number, number, number, number] | null {
  const warm = skinWarmth(m);
  if (!warm || !hasPatch(m, 'lined')) return null;
  return [warm.x, warm.y, warm.z, darkensInside(m) ? 1 : 0];
}

/**
 * The light steps a merged figure's slot cannot carry: whether the wetness reaches it and the
 * probe and haze switches. With both the lining and the skin step on, parts that differ only in
 * their lining and warmth draw in one group, each slot switching its own.
 */
export function fixedStepsKey(m: Material): string {
  if (!figureSwitches(m)) return figureStepsKey(m);
  return `sw:${m.userData.wets === true ? 1 : 0}:${litKey(m)}:${isCrisp(m) ? 1 : 0}`;
}
