// The start-up flags of a page load: touch, the lighter version, the device class and the
// graphics choice in force, and the world-build tier that follows from them.
import { DefaultLoadingManager } from 'three';
import type { DeviceClass } from '../render/device';
import type { GraphicsChoice, GraphicsValues } from '../render/graphics';
import { bootQualityInSteps } from '../render/quality';
import type { RenderConfig, WorldTier } from '../render/renderConfig';
import { readLite } from './lite';
import { countTextureLoads, type TextureCounter } from './progress';
import { setTelemetryDevice } from './telemetry';

export interface StartFlagParts {
  query: URLSearchParams;
  texturesInFlight: TextureCounter;
  touch: boolean;
  lite: boolean;
  low: boolean;
  tier: WorldTier;
  renderConfig: RenderConfig;
  device: DeviceClass;
  graphicsChoice: GraphicsChoice;
  bootValues: GraphicsValues;
}

/** Touch, the texture counter, lite and the page's touch class. */
export function readStartFlags(r: StartFlagParts): void {
  r.touch = !!globalThis.matchMedia?.('(pointer: coarse)').matches || 'ontouchstart' in globalThis;
  countTextureLoads(r.texturesInFlight, DefaultLoadingManager);
  r.lite = readLite(r.query);
  if (r.touch) document.body.classList.add('touch');
}

const nextTask = (): Promise<void> => new Promise<void>((ok) => setTimeout(ok, 0));

/**
 * The device class and profile, the graphics choice and the world-build tier that follows. The
 * device's benchmark runs a step a task, so the plate keeps painting while it measures.
 */
export async function readDeviceAndChoice(r: StartFlagParts): Promise<void> {
  const q = await bootQualityInSteps({ touch: r.touch, lite: r.lite, query: r.query, onDevice: setTelemetryDevice }, nextTask);
  r.device = q.device;
  r.graphicsChoice = q.choice;
  r.bootValues = q.values;
  r.tier = q;
  r.low = r.tier.low;
  r.renderConfig = r.tier.renderConfig;
}
