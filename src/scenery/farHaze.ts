// The far haze over the city on the horizon: in air (fog density below .01) the fog on far
// surfaces is capped, so the city never fades out entirely, and tinted toward a blue-grey air
// colour; far surfaces darken a little, glowing ones excepted. Denser fog (under water) keeps the
// standard fog step.
import type { Material, Object3D, Mesh } from 'three';
import { patchMaterial } from '../paint';

export const HAZE = { near: 450, far: 1100, capNear: 0.58, capFar: 0.38, tint: [0.48, 0.54, 0.64], dark: 0.86 } as const;

function hazeFog(glow: boolean): string {
  return /* glsl */ `
#if defined( USE_FOG ) && defined( FOG_EXP2 )
  if (fogDensity < 0.01) {
    float hzK = smoothstep(450.0, 1100.0, vFogDepth);
    float hzF = min(1.0 - exp(-fogDensity * fogDensity * vFogDepth * vFogDepth), mix(0.58, 0.38, hzK));
    vec3 hzTint = mix(mix(vec3(1.0), vec3(0.6, 0.68, 0.84), smoothstep(500.0, 1600.0, vFogDepth)), vec3(0.48, 0.54, 0.64), hzK);
    ${glow ? '' : 'gl_FragColor.rgb *= mix(1.0, 0.86, hzK);'}
    gl_FragColor.rgb = mix(gl_FragColor.rgb, fogColor * hzTint, hzF);
  } else {
    #include <fog_fragment>
  }
#else
  #include <fog_fragment>
#endif
`;
}

/** The haze patch on one built-in material (once per material). */
export function addFarHaze(material: Material): void {
  // shader materials (the window lights' sprites) carry their own fog step, or none
  const m = material as Material & { isShaderMaterial?: boolean; fog?: boolean };
  if (m.isShaderMaterial || m.fog === false) return;
  const glow = material.name === 'city_glow';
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
