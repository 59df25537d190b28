// The working valley in one place for the boot and the frame loop: the farm bots, misters and
// hens with their sound loops and soil watch points, the holographic gauges over them, and the
// valley's machines. The boot makes it once; the frame loop calls its phase steps.
import { Vector3, type Camera, type Color, type Object3D } from 'three';
import { bakedHeight } from '../terrain/bakedHeight';
import { height as groundHeight } from '../terrain/height';
import { SITES } from '../terrain/layout';
import { createFarmBots, type FarmBots, type FarmPlayer } from './farmBots';
import { createHoloGauges, type GaugeSpec, type HoloGauges } from './holoGauges';
import type { ValleyTram } from './tram';
import { createTech, type BloomAt, type TechPlayer, type ValleyTech } from './valleyTech';

export interface WorkingSound {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number, maxDist?: number): void;
  addLoop(name: string, pos: () => { x: number; y: number; z: number } | null | undefined, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
  setGroupGain(group: string, g: number): void;
}

/** The hydrology as the misters use it: soil water at a point, and a watch point's moisture. */
export interface WorkingSoil {
  water(x: number, z: number, moisture: number, secs: number): void;
  watch(x: number, z: number): { moisture: number };
}

export interface WorkingClock {
  night: number;
  elevation: number;
  sun: Color;
  sunDir: Vector3;
}

export interface WorkingValleyContext {
  scene: Object3D;
  camera: Camera;
  models: Record<string, Object3D | undefined>;
  player: FarmPlayer & TechPlayer;
  audio: WorkingSound;
  low: boolean;
  soil: WorkingSoil;
  loadKit?: (name: string) => Promise<Object3D | undefined>;
  /** the wind: its ground-plane direction (x, z as x, y) and strength */
  wind?: { readonly dir: { x: number; y: number }; readonly speed: number };
  /** starts a weather shower at a point */
  shower?: (at: { x: number; z: number }) => void;
  /** the page clock, s */
  seconds?: () => number;
  height?: (x: number, z: number) => number;
  spray?: boolean;
  /** the elevated tram, whose members the valley machines hand on */
  tram?: ValleyTram | null;
}

export interface WorkingValley {
  readonly bots: FarmBots;
  readonly holo: HoloGauges;
  readonly tech: ValleyTech;
  /** the valley life's flower sowing, set once the valley life exists; the gardeners plant with it */
  bloomAt: BloomAt | null;
  /** the hens' flock centre (one shared vector, refilled on each call), none without hens */
  flockAt(): Vector3 | null;
  /** The world phase, before the hydrology: a mister that starts spraying by day waters the soil. */
  water(clock: { night: number }): void;
  /** The life phase: bots, misters, hens and the gauges. */
  life(dt: number, time: number, clock: WorkingClock): void;
  /** The crowd phase, after the villagers: the machines. */
  machines(dt: number, time: number, clock: WorkingClock): void;
}

/** The gauges over the farm's machines and at the greenhouse, the solar field and the orchard. */
export function farmGaugeSpecs(
  bots: FarmBots,
  watch: readonly { moisture: number }[],
  seconds: () => number,
  elevation: () => number,
  height: (x: number, z: number) => number,
): GaugeSpec[] {
  const specs: GaugeSpec[] = [];
  bots.mists.forEach((m, i) => {
    specs.push({ anchor: m.obj, offset: { x: 1, y: 2.4, z: 0 }, label: 'moisture', unit: '%', icon: 'drop', size: 1.35, range: 45, value: () => watch[i]?.moisture ?? 0 });
  });
  bots.walkers.forEach((w, k) => {
    specs.push({ anchor: w, offset: { x: 0, y: 4.1, z: 0 }, label: 'harvest', unit: '%', icon: 'wheat', size: 1.4, range: 70, value: () => (seconds() * 0.004 + 0.3 * k) % 1 });
  });
  bots.helpers.forEach((h, k) => {
    specs.push({ anchor: h, offset: { x: 0, y: 1.75, z: 0 }, label: 'soil', unit: '%', icon: 'leaf', size: 0.6, range: 16, beam: false, value: () => 0.7 + 0.2 * Math.sin(0.2 * seconds() + 2 * k) });
  });
  const at = (x: number, z: number, up: number) => ({ x, y: height(x, z) + up, z });
  const G = SITES.greenhouse;
  const S = SITES.solar;
  const O = SITES.orchard;
  specs.push({
    anchor: at(G.x - 2, G.z - 7.5, 2.6), label: 'climate', unit: '°C', scale: 40, decimals: 1, icon: 'thermo', size: 1.1, range: 45,
    value: () => (22.5 + 1.5 * Math.sin(0.1 * seconds())) / 40,
  });
  specs.push({
    anchor: at(S.x, S.z - 22, 3.4), label: 'solar yield', unit: 'kW', scale: 50, decimals: 1, icon: 'bolt', size: 1.6, range: 80,
    value: () => 0.9 * Math.max(0.02, elevation()),
  });
  specs.push({
    anchor: at(O.x - 30, O.z, 2.4), label: 'ripeness', unit: '%', icon: 'sun', size: 1.1, range: 45,
    value: () => 0.78 + 0.1 * Math.sin(0.03 * seconds()),
  });
  return specs;
}

export function createWorkingValley(ctx: WorkingValleyContext): WorkingValley {
  const { scene, camera, models, player, audio, low, soil } = ctx;
  const height = ctx.height ?? groundHeight;
  // the beebots and the weather drone read the ground every frame
  const frameHeight = ctx.height ?? bakedHeight;
  const seconds = ctx.seconds ?? (() => performance.now() / 1000);
  const wind2 = { x: 0, z: 0 };
  const windAt = () => {
    const w = ctx.wind;
    wind2.x = w ? w.dir.x * w.speed : 0;
    wind2.z = w ? w.dir.y * w.speed : 0;
    return wind2;
  };
  const bots = createFarmBots({ scene, models, player, audio, low, loadKit: ctx.loadKit, wind: windAt, height, spray: ctx.spray });
  const watch = bots.mists.map((m) => soil.watch(m.obj.position.x, m.obj.position.z));
  bots.mists.forEach((m, i) => {
    const group = bots.mistGroups[i];
    const p = m.obj.position;
    audio.addLoop('sprinkler_loop', () => p, 3, 30, 0.6, 1, group);
    audio.addLoop('rain_loop', () => p, 4, 32, 0.9, 1.1, group);
  });
  for (const w of bots.walkers) audio.addLoop('walker_loop', () => w.position, 6, 80, 0.7);
  let elevation = 0;
  const holo = createHoloGauges({ scene, camera, specs: farmGaugeSpecs(bots, watch, seconds, () => elevation, height) });
  const bloomAt: BloomAt = (p, n, r, sound) => working.bloomAt?.(p, n, r, sound);
  const tech = createTech({ scene, models, player, audio, low, bloomAt, height, frameHeight, tram: ctx.tram });
  // the drone seeds 70 m upwind of the player and the shower starts where it seeded
  tech.showerTarget = () => {
    const w = ctx.wind;
    const p = player.pos;
    return w ? new Vector3(p.x - 70 * w.dir.x, p.y, p.z - 70 * w.dir.y) : p.clone();
  };
  tech.onShower = (at) => ctx.shower?.(at);
  const was = bots.mists.map(() => false);
  const flock = new Vector3();

  const working: WorkingValley = {
    bots,
    holo,
    tech,
    bloomAt: null,
    flockAt: () => (bots.hens.length ? bots.flockCenter(flock) : null),
    water(clock) {
      const mists = bots.mists;
      for (let i = 0; i < mists.length; i++) {
        const m = mists[i]!;
        const now = m.spraying() && clock.night < 0.5;
        if (now && !was[i]) soil.water(m.obj.position.x, m.obj.position.z, 0.03, 14);
        was[i] = now;
      }
    },
    life(dt, time, clock) {
      elevation = clock.elevation;
      bots.update(dt, time, clock);
      holo.update(dt, time);
    },
    machines(dt, time, clock) {
      tech.update(dt, time, clock);
    },
  };
  return working;
}
