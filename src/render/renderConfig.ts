// The world build's tier, fixed for the page load: whether the world is built low, the density
// multiplier of every instance count allocated at boot, and the render configuration.
import type { Tier } from './device';
import { densityCap, type GraphicsValues } from './graphics';

export interface RenderConfig {
  /** Pixel ratio; replaced at once by the graphics value `renderScale`. */
  dpr: number;
  /** Grass blades (times `grassDensity`). */
  grass: number;
  /** Near grass blades (times `grassDensity`). */
  nearGrass: number;
  /** Grass tile size, metres. */
  grassSize: number;
  /** Flowers (times `grassDensity`, and 1.5 on the full tier). */
  flowers: number;
  /** Sun shadow map size; replaced by min(`shadowRes`, the largest texture size). */
  shadow: number;
  /** Half size of the sun's shadow box in metres; replaced by `shadowDist`. */
  shadowRange: number;
  /** The forest's level-of-detail distance, metres. */
  lod: number;
  /** Multisample count of the post chain's targets. */
  samples: number;
  /** Seconds between environment-map refreshes. */
  envEvery: number;
}

export interface WorldTier {
  /** The world is built on the low tier. */
  low: boolean;
  /** Built low on a device of class "low". */
  lowDevice: boolean;
  /** The device's class is "low", whatever the tier: the particle budget and the pond's creatures follow it. */
  lowClass: boolean;
  /** Multiplier of every grass, flower, card and turf count allocated at boot. */
  grassDensity: number;
  renderConfig: RenderConfig;
  /** The ink outlines' width: thinner on the low tier. */
  outlineW: number;
}

export function createRenderConfig(low: boolean, devicePixelRatio: number): RenderConfig {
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

/** The tier from the values in force at boot: low when grass is at most .75 on touch, .5 otherwise. */
export function worldTier(values: GraphicsValues, touch: boolean, cls: Tier, devicePixelRatio: number): WorldTier {
  const low = values.grass <= (touch ? 0.75 : 0.5);
  const renderConfig = createRenderConfig(low, devicePixelRatio);
  renderConfig.dpr = values.renderScale;
  return {
    low,
    lowDevice: low && cls === 'low',
    lowClass: cls === 'low',
    grassDensity: densityCap(touch) / (low ? 0.5 : 1),
    renderConfig,
    outlineW: low ? 2.2 : 3,
  };
}
