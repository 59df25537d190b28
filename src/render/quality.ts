// The boot's first steps: the device class and profile, the graphics choice for this page
// load with the values in force, and the world-build tier that follows from them.
import { installCoverageSwitch, lockAnisotropy } from './coverage';
import { installSharedDepth } from './shadowDepth';
import { detectDevice, detectDeviceInSteps, type DeviceClass, type DeviceEnv } from './device';
import {
  CINEMA,
  bootGraphicsChoice,
  currentView,
  effectiveValues,
  loadGraphicsChoice,
  pageStorage,
  setDeviceTier,
  type GraphicsChoice,
  type GraphicsValues,
  type StorageReader,
  type ViewSize,
} from './graphics';
import { setDeviceProfile } from './profile';
import { pageQuery } from './query';
import { worldTier, type WorldTier } from './renderConfig';

export interface QualityBootOptions {
  touch: boolean;
  lite: boolean;
  query?: URLSearchParams;
  env?: DeviceEnv;
  storage?: StorageReader | null;
  view?: ViewSize;
  cinema?: boolean;
  /** Told the device class as soon as it is known (the telemetry). */
  onDevice?: (device: DeviceClass) => void;
}

export interface QualityBoot extends WorldTier {
  device: DeviceClass;
  /** The live graphics choice for this page load (boot overrides are not stored). */
  choice: GraphicsChoice;
  /** The values in force: `effectiveValues` of the choice. */
  values: GraphicsValues;
}

export function bootQuality(o: QualityBootOptions): QualityBoot {
  return qualityOf(o, o.env ? detectDevice(o.touch, o.lite, o.env) : detectDevice(o.touch, o.lite));
}

/** `bootQuality` with the device's detection in steps, `step` awaited between them. */
export async function bootQualityInSteps(o: QualityBootOptions, step: () => Promise<void>): Promise<QualityBoot> {
  return qualityOf(o, o.env ? await detectDeviceInSteps(o.touch, o.lite, step, o.env) : await detectDeviceInSteps(o.touch, o.lite, step));
}

/** The profile, the tier and the graphics choice that follow from the device's class. */
function qualityOf(o: QualityBootOptions, device: DeviceClass): QualityBoot {
  const query = o.query ?? pageQuery();
  const view = o.view ?? currentView();
  const cinema = o.cinema ?? CINEMA;

  o.onDevice?.(device);
  setDeviceProfile(device.cls, o.lite);
  setDeviceTier(device.cls, device.mobile, o.lite);

  const stored = loadGraphicsChoice(o.touch, o.storage === undefined ? pageStorage() : o.storage, view);
  const choice = bootGraphicsChoice(stored, { touch: o.touch, lite: o.lite, q: query.get('q'), cinema }, view);
  if (cinema) lockAnisotropy();
  const values = effectiveValues(choice, view);
  installCoverageSwitch(values.msaa > 0);
  installSharedDepth();

  return { device, choice, values, ...worldTier(values, o.touch, device.cls, view.dpr) };
}
