// The ambient loops the valley's composition adds round the drones and the sites they serve:
// one drone hum per squad, the base's hum, the show swarm, the solar farm's hum, the orchard's
// bees and the coda drone. Every group starts silent; `update` sets each group's gain per frame.
import { SHOW_PHASES } from './story';
import { smoothstep } from '../terrain/math';
import { SITES } from '../terrain/layout';
import { DRONE_BASE } from '../terrain/extents';
import type { PointLike } from './interaction';

export interface LoopAudio {
  addLoop?(name: string, pos: () => PointLike | null | undefined, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
  setGroupGain?(group: string, g: number): void;
}

/** The fleet as its loops read it. */
export interface LoopFleet {
  readonly squads: readonly unknown[];
  squadSound(i: number): { at: PointLike; flying: boolean };
  readonly swarm: PointLike;
  readonly ready: boolean;
}

/** What the gains read each frame (one record, refilled by the caller). */
export interface LoopReadings {
  /** the show's clock, -1 while none runs */
  clock: number;
  /** the running show is the coda */
  coda: boolean;
  basePower: number;
  solarRouted: boolean;
  hives: boolean;
  night: number;
}

export interface CompositionLoopsOptions {
  audio: LoopAudio;
  fleet: LoopFleet;
  height(x: number, z: number): number;
  /** the coda's camera drone */
  codaDrone?: { readonly position: PointLike; readonly visible: boolean } | null;
}

export interface CompositionLoops {
  update(r: LoopReadings): void;
}

/** The base's hum: silent in a show; low once the fleet is ready; rising with any power. */
export function baseHumGain(showRuns: boolean, fleetReady: boolean, power: number): number {
  if (showRuns) return 0;
  if (fleetReady) return 0.25;
  return power > 0 ? 0.6 + 0.4 * power : 0;
}

/** The show swarm's hum over the show's clock: it swells in and fades as the swarm leaves. */
export function showSwarmGain(clock: number, coda: boolean): number {
  if (clock < 0) return 0;
  const fade = coda ? 1 - smoothstep(SHOW_PHASES.out, SHOW_PHASES.out + 25, clock) : 1 - smoothstep(238, 268, clock);
  return fade * smoothstep(0, 4, clock);
}

export function createCompositionLoops(o: CompositionLoopsOptions): CompositionLoops {
  const { audio, fleet } = o;
  const n = fleet.squads.length;
  const base = { x: DRONE_BASE.x, y: o.height(DRONE_BASE.x, DRONE_BASE.z) + 0.6, z: DRONE_BASE.z };
  const solar = { x: SITES.solar.x, y: o.height(SITES.solar.x, SITES.solar.z) + 1.5, z: SITES.solar.z };
  const orchard = { x: SITES.orchard.x, y: o.height(SITES.orchard.x, SITES.orchard.z) + 3, z: SITES.orchard.z };
  const squadGroups = Array.from({ length: n }, (_, i) => `squad${i}`);
  for (let i = 0; i < n; i++) audio.addLoop?.('drone_loop', () => fleet.squadSound(i).at, 5, 65, 0.55, 0.92 + 0.07 * (i % 4), squadGroups[i]);
  audio.addLoop?.('hover_hum', () => base, 4, 32, 0.35, 0.62, 'baseHum');
  audio.addLoop?.('drone_loop', () => fleet.swarm, 30, 420, 0.5, 0.78, 'showSwarm');
  audio.addLoop?.('hover_hum', () => solar, 10, 45, 0.18, 0.55, 'solarHum');
  audio.addLoop?.('bees', () => orchard, 10, 48, 0.35, 1.05, 'orchardBees');
  const coda = o.codaDrone ?? null;
  if (coda) audio.addLoop?.('drone_loop', () => coda.position, 6, 90, 0.7, 1.25, 'lead');

  return {
    update(r) {
      if (!audio.setGroupGain) return;
      const runs = r.clock >= 0;
      for (let i = 0; i < n; i++) audio.setGroupGain!(squadGroups[i]!, !runs && fleet.squadSound(i).flying ? 1 : 0);
      audio.setGroupGain!('baseHum', baseHumGain(runs, fleet.ready, r.basePower));
      audio.setGroupGain!('showSwarm', showSwarmGain(r.clock, r.coda));
      audio.setGroupGain!('solarHum', r.solarRouted ? 1 : 0);
      audio.setGroupGain!('orchardBees', r.hives ? 1 - r.night : 0);
      if (coda) audio.setGroupGain!('lead', coda.visible ? 1 : 0);
    },
  };
}
