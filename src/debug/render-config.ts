// The world build's render configuration by tier, fixed for the page load.

export interface RenderConfig {
  /** pixel ratio; replaced at once by the graphics value renderScale */
  dpr: number;
  /** grass blades (times grassDensity) */
  grass: number;
  /** near grass blades (times grassDensity) */
  nearGrass: number;
  /** grass tile size, m */
  grassSize: number;
  /** flowers (times grassDensity, and 1.5 on the full tier) */
  flowers: number;
  /** sun shadow map size */
  shadow: number;
  /** half size of the sun's shadow box, m */
  shadowRange: number;
  /** the forest's level-of-detail distance, m */
  lod: number;
  /** multisample count of the post chain's targets */
  samples: number;
  /** seconds between environment-map refreshes */
  envEvery: number;
}

export function renderConfigFor(low: boolean, devicePixelRatio: number): RenderConfig {
  return low
    ? {
        dpr: Math.min(devicePixelRatio, 1.3),
        grass: 38000,
        nearGrass: 18000,
        grassSize: 60,
        flowers: 8000,
        shadow: 2048,
        shadowRange: 38,
        lod: 62,
        samples: 2,
        envEvery: 90,
      }
    : {
        dpr: Math.min(devicePixelRatio, 1.6),
        grass: 58000,
        nearGrass: 36000,
        grassSize: 84,
        flowers: 18000,
        shadow: 2048,
        shadowRange: 50,
        lod: 72,
        samples: 4,
        envEvery: 30,
      };
}

/** The low tier: the effective grass value is at most .75 with touch, at most .5 otherwise. */
export function isLowTier(grassValue: number, touch: boolean): boolean {
  return grassValue <= (touch ? 0.75 : 0.5);
}

/** The multiplier of every instance count allocated at boot: densityCap / .5 on the low tier. */
export function grassDensityFor(densityCap: number, low: boolean): number {
  return low ? densityCap / 0.5 : densityCap;
}
