// What the device may afford (`deviceProfile`), which colour-buffer formats it renders to
// (`gpuCaps`), the run-time quality knobs (`PERF`) and the switch to the reduced "_lo" textures.
// All records are created once and mutated in place; readers keep references.
import type { Tier } from './device';
import { LOW_TEXTURES } from './kitTables';

export interface DeviceProfile {
  cls: Tier;
  /** The lighter version is on. */
  lite: boolean;
  /** Cap on the renderer's largest texture size, 0 = no cap. */
  texMax: number;
  /** Audio context sample rate in Hz, 0 = the platform's own. */
  audioRate: number;
  /** Decoded sounds are mixed down to one channel. */
  mono: boolean;
  /** Decoded music pieces the music director keeps. */
  musicKeep: number;
  /** Skip the warm-up render of the compile chain. */
  noWarm: boolean;
  /** Cap on the hydrology's start-up steps, 0 = its own default. */
  hydroSpin: number;
  /** Largest vertex count of one static merge group. */
  mergeMax: number;
  /** The city quarter kit is not queued at boot. */
  lazyCity: boolean;
  /** Lighter drawing: slower outline culling, wider size culling, reused near-plane clearance, merged landmarks. */
  leanDraw: boolean;
  /** Largest frame time step in seconds. */
  maxDt: number;
}

const PROFILE_DEFAULTS: Readonly<DeviceProfile> = {
  cls: 'high',
  lite: false,
  texMax: 0,
  audioRate: 0,
  mono: false,
  musicKeep: 4,
  noWarm: false,
  hydroSpin: 0,
  mergeMax: 12000,
  lazyCity: false,
  leanDraw: false,
  maxDt: 0.05,
};

export const deviceProfile: DeviceProfile = { ...PROFILE_DEFAULTS };

/** Fills the profile for a class; a "low" device gets the low column. */
export function setDeviceProfile(cls: Tier, lite: boolean): void {
  Object.assign(deviceProfile, PROFILE_DEFAULTS);
  deviceProfile.cls = cls;
  deviceProfile.lite = lite;
  if (cls !== 'low') return;
  deviceProfile.texMax = lite ? 512 : 1024;
  deviceProfile.audioRate = 22050;
  deviceProfile.mono = true;
  deviceProfile.musicKeep = 3;
  deviceProfile.noWarm = true;
  deviceProfile.hydroSpin = 40;
  deviceProfile.mergeMax = lite ? 2000 : 4000;
  deviceProfile.lazyCity = true;
  deviceProfile.leanDraw = true;
  deviceProfile.maxDt = 0.1;
}

/** Which float colour buffers the context renders to; both true until `setGpuCaps` runs. */
export const gpuCaps = { half: true, float: true };

export function setGpuCaps(hasExtension: (name: string) => boolean): void {
  gpuCaps.float = !!hasExtension('EXT_color_buffer_float');
  gpuCaps.half = gpuCaps.float || !!hasExtension('EXT_color_buffer_half_float');
}

export interface PerfKnobs {
  /** Lean mode is on: governor, group culler, scene sleep, longer-lived caches. */
  lean: boolean;
  /** Bumped at every change, so caching readers recompute. */
  v: number;
  /** Frame-rate cap in frames per second, 0 = none. */
  cap: number;
  /** The shadow map is re-rendered every this many drawn frames. */
  shadowEvery: number;
  /** Multiplier of lean-mode draw and update distances. */
  far: number;
  /** Far villagers update on one frame in this many. */
  crowdEvery: number;
  /** The drone fleet updates on one frame in this many. */
  fleetEvery: number;
}

export const PERF: PerfKnobs = { lean: false, v: 0, cap: 0, shadowEvery: 1, far: 1, crowdEvery: 1, fleetEvery: 1 };

/** Reach of something drawn or updated: `full` outside lean mode, `lean` x `PERF.far` in it. */
export function perfDistance(full: number, lean: number): number {
  return PERF.lean ? lean * PERF.far : full;
}

export { LOW_TEXTURES } from './kitTables';

let lowTextures = false;

export function setLowTextures(on: boolean): void {
  lowTextures = on;
}

/** The stem to load: its "_lo" variant while low textures are on and one exists. */
export function texName(stem: string): string {
  return lowTextures && LOW_TEXTURES.has(stem) ? `${stem}_lo` : stem;
}
