// The far haze over the city on the horizon: in air (fog density below .01) the fog on far
// surfaces is capped, so the city never fades out entirely, and tinted toward a blue-grey air
// colour; far surfaces darken a little, glowing ones excepted. Denser fog (under water) keeps the
// standard fog step. Every painterly Lambert program carries the haze as a switched step (see
// render/litSteps), so a Lambert material only switches it on and keeps its program; any other
// built-in material takes the haze as a patch of its own.
import type { Material, Object3D, Mesh } from 'three';
import { envLight, patchMaterial } from '../paint';
import { HAZE_GLOW, HAZE_ON, hazeFogBody } from '../render/litSteps';

export const HAZE = { near: 450, far: 1100, capNear: 0.58, capFar: 0.38, tint: [0.48, 0.54, 0.64], dark: 0.86 } as const;

function hazeFog(glow: boolean): string {
  return /* glsl */ `
#if defined( USE_FOG ) && defined( FOG_EXP2 )
  if (fogDensity < 0.01) {
${hazeFogBody(glow ? '' : 'gl_FragColor.rgb *= mix(1.0, 0.86, hzK);')}
  } else {
    #include <fog_fragment>
  }
#else
  #include <fog_fragment>
#endif
`;
}

/** The haze on one built-in material (once per material). */
export function addFarHaze(material: Material): void {
  // shader materials (the window lights' sprites) carry their own fog step, or none
  const m = material as Material & { isShaderMaterial?: boolean; fog?: boolean };
  if (m.isShaderMaterial || m.fog === false) return;
  const glow = material.name === 'city_glow';
  const steps = envLight(material);
  if (steps) {
    steps.uHaze.value = glow ? HAZE_GLOW : HAZE_ON;
    return;
  }
  patchMaterial(material, { key: glow ? 'lmhaze-glow' : 'lmhaze', fragment: [{ stage: 'fog_fragment', code: hazeFog(glow), replace: true }] });
}

/** The haze on every material under root (array materials included). */
export function addFarHazeAll(root: Object3D): void {
  root.traverse((o) => {
    const m = (o as Mesh).material;
    if (!m) return;
    for (const mat of Array.isArray(m) ? m : [m]) addFarHaze(mat);
  });
}
