// The valley's wild life in one place for the boot and the frame loop: the particle pool (owned
// by the pond creatures), pond life, the pond creatures, the sheep flock and the songbirds. The
// boot makes it once; the frame loop calls its phase steps.
import { Color, type Object3D, type PerspectiveCamera, type Vector3 } from 'three';
import * as terrain from '../terrain';
import type { TreeRecord } from '../terrain/scatter';
import { createAquatic, type Aquatic, type PointXZ } from './aquatic';
import { setCreaturesKit } from './creatureKit';
import { FX_LIGHT, setFxBudget, type FxPool } from './fxPool';
import { placeWord } from './placeWord';
import { createPondLife, type PondLife } from './pondLife';
import { createSheepFlock, type SheepFlock } from './sheepFlock';
import { createSongbirds, type Songbirds } from './songbirds';

export interface WildLifeSound {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number, maxDist?: number): void;
}

export interface WildLifeContext {
  scene: Object3D;
  audio: WildLifeSound;
  player: { pos: Vector3; vel: { x: number; y: number; z: number }; animalObstacle(x: number, z: number): boolean };
  /** a device of class "low" (whatever the graphics tier): a smaller particle budget and fewer creatures */
  low: boolean;
  /** the loaded kits by name */
  models: Record<string, Object3D | undefined>;
  trees: readonly TreeRecord[];
  /** a dip in the ripple field */
  splat: (x: number, z: number, radius: number, strength: number) => void;
  /** the ridden scooter's position, or null */
  scooter?: () => PointXZ | null;
  /** the valley props' sheep flock, which the props move; without it the flock is made and moved here */
  flock?: SheepFlock;
}

/** The scooter as the sheep notice it. */
export interface ScooterOverFlock {
  readonly riding: boolean;
  /** height above the ground, m */
  readonly altitude: number;
  readonly pos: PointXZ;
}

/** Below this height a ridden scooter startles the sheep, m. */
export const SCOOTER_SCARE_ALT = 6;

export interface WildFrame {
  dt: number;
  time: number;
  cycle: { t: number; night: number; golden: number; sun: Color; sunI: number; hemiSky: Color; hemiI: number; sunDir: Vector3 };
  camera: PerspectiveCamera;
  /** the drawing buffer's height, px */
  drawHeight: number;
  /** the weather's shower now, and the rain at a point */
  shower: number;
  rainAt: (x: number, z: number) => number;
  indoors: boolean;
}

/** What the wild life's frame is read from. */
export interface WildWorld {
  cycle: WildFrame['cycle'];
  camera: PerspectiveCamera;
  weather: { state: { shower: number }; rainAt(x: number, z: number): number };
  /** the drawing buffer */
  canvas: { height: number };
  indoors(): boolean;
}

/** Refills one wild-life frame from the world; no allocation per frame. */
export function createWildFrame(w: WildWorld): (dt: number, time: number) => WildFrame {
  const { weather } = w;
  const f: WildFrame = { dt: 0, time: 0, cycle: w.cycle, camera: w.camera, drawHeight: 0, shower: 0, rainAt: (x, z) => weather.rainAt(x, z), indoors: false };
  return (dt, time) => {
    f.dt = dt;
    f.time = time;
    f.shower = weather.state.shower;
    f.drawHeight = w.canvas.height;
    f.indoors = w.indoors();
    return f;
  };
}

export interface WildLife {
  readonly fx: FxPool;
  readonly aquatic: Aquatic;
  readonly pondLife: PondLife;
  readonly flock: SheepFlock;
  readonly songbirds: Songbirds;
  /**
   * The flock phase: the ridden scooter low over the ground startles the sheep; a flock made here
   * then moves (the valley props move theirs in the world phase, after these scares).
   */
  flockStep(dt: number, time: number, cam: Vector3, scooter?: ScooterOverFlock | null): void;
  /** The crowd phase: pond life, the creatures and the particle pool. */
  crowdStep(f: WildFrame): void;
  /** The songbirds phase (play only). */
  songbirdStep(f: WildFrame): void;
}

const _feet = { x: 0, y: 0, z: 0 };
const _cam = { x: 0, y: 0, z: 0 };
const _env = {
  cam: _cam,
  player: _feet,
  place: 'meadow' as ReturnType<typeof placeWord>,
  tod: 0,
  night: 0,
  rain: 0,
  indoors: false,
};

export function createWildLife(ctx: WildLifeContext): WildLife {
  const { scene, audio, player, low, models } = ctx;
  setFxBudget(low ? 420 : 900);
  setCreaturesKit(models.creatures_kit);
  const pondLife = createPondLife({
    scene,
    audio,
    player,
    low,
    kits: { plants: models.plants_kit, restore: models.restore_kit, creatures: models.creatures_kit },
  });
  const aquatic = createAquatic({
    scene,
    player,
    audio,
    low,
    pads: pondLife.pondPads,
    scooter: ctx.scooter ?? (() => null),
    splat: ctx.splat,
  });
  const fx = aquatic.fx;
  fx.onWater = (x, z, size) => ctx.splat(x, z, 0.08 + 1.2 * size, 0.0035);
  const own = !ctx.flock;
  const flock = ctx.flock ?? createSheepFlock({ kit: models.farm_kit, audio });
  if (own) scene.add(flock.group);
  const pond = terrain.POND;
  const songbirds = createSongbirds({
    scene,
    trees: ctx.trees,
    treeRoot: models.tree_kit,
    kit: models.creatures_kit,
    ground: (x, z) => {
      const h = terrain.height(x, z);
      if (h < 0.5 || Math.hypot(x - pond.x, z - pond.z) < 26 || player.animalObstacle(x, z)) return null;
      return h;
    },
    play: (name, pos, vol, rate) => audio.play(name, pos, vol, rate, 70),
  });

  return {
    fx,
    aquatic,
    pondLife,
    flock,
    songbirds,
    flockStep(dt, time, cam, scooter) {
      if (scooter?.riding && scooter.altitude < SCOOTER_SCARE_ALT) flock.scare(scooter.pos);
      if (own) flock.update(dt, time, cam, player.pos);
    },
    crowdStep(f) {
      pondLife.sky.rain = f.shower;
      pondLife.update(f.dt, f.time, f.cycle);
      aquatic.update(f.dt, f.time, f.cycle);
      // the particles take the frame's effect light
      fx.update(f.dt, f.camera, f.drawHeight, FX_LIGHT, f.cycle.sunDir);
    },
    songbirdStep(f) {
      const p = player.pos;
      _cam.x = f.camera.position.x;
      _cam.y = f.camera.position.y;
      _cam.z = f.camera.position.z;
      _feet.x = p.x;
      _feet.y = p.y;
      _feet.z = p.z;
      _env.place = placeWord(p.x, p.z);
      _env.tod = f.cycle.t - Math.floor(f.cycle.t);
      _env.night = f.cycle.night;
      _env.rain = f.rainAt(p.x, p.z);
      _env.indoors = f.indoors;
      songbirds.update(f.dt, f.time, _env);
    },
  };
}

/** The album's subjects among the wild creatures: ducks, frogs, koi, dragonflies and the sheep. */
export function wildSubjects(
  wild: Pick<WildLife, 'aquatic' | 'pondLife' | 'flock'>,
  koiY: number = terrain.POND_LEVEL,
): {
  ducks: readonly Object3D[];
  frogs: readonly Object3D[];
  koi: () => readonly { x: number; y: number; z: number }[];
  dragonflies: readonly Object3D[];
  sheep: readonly { readonly x: number; readonly y: number; readonly z: number }[];
} {
  const { aquatic, pondLife, flock } = wild;
  const koi: { x: number; y: number; z: number }[] = [];
  // each sheep's live point at one height, so the nearest is the nearest on the ground plane (the
  // album puts the one it picks on the ground)
  const sheep = flock.sheep.map((s) => ({
    get x() {
      return s.x;
    },
    y: 0,
    get z() {
      return s.z;
    },
  }));
  return {
    ducks: aquatic.ducks,
    frogs: aquatic.frogs,
    koi: () => {
      const fish = aquatic.koi();
      for (let i = 0; i < fish.length; i++) {
        const p = (koi[i] ??= { x: 0, y: koiY, z: 0 });
        p.x = fish[i]!.x;
        p.z = fish[i]!.z;
      }
      koi.length = fish.length;
      return koi;
    },
    dragonflies: pondLife.dragonflies,
    sheep,
  };
}
