// Night materials of the albedo-glow kits glow in their own surface colour. A GI-lit material
// carries that step switched off by a uniform of its own, so the glowing ones and the others of
// their kind draw with one program; the uniform lives in the material's user data, which a copy
// takes over as a record of its own: a copy glows as its source did and switches alone.
import type { IUniform, Material } from 'three';

/** Where a material keeps its switch. */
const SLOT = 'albedoGlow';

/** The material's own switch (1 glows in the surface colour), made off on first asking. */
export function albedoSwitch(mat: Material): IUniform<number> {
  const kept = mat.userData[SLOT] as IUniform<number> | undefined;
  if (kept && typeof kept.value === 'number') return kept;
  const u = { value: 0 };
  mat.userData[SLOT] = u;
  return u;
}

/** Whether the material's own switch is on (without making one). */
export function albedoSwitchOn(mat: Material): boolean {
  return (mat.userData[SLOT] as IUniform<number> | undefined)?.value === 1;
}

/** The switched step, after the emissive map's stage: the glow times the surface colour. */
export const ALBEDO_GLOW_GLSL = 'if ( uAlbedoGlow > 0.5 ) totalEmissiveRadiance *= diffuseColor.rgb * 1.25;';
