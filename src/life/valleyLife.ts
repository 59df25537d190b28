// The valley's life round the player: pip first, then the cows on the pasture, the butterflies,
// the day motes and fireflies, the far bird flocks, the delivery drone, the orchard picker and the
// flowers that bloom where someone sows. The boot makes it once; the frame loop sets `sky.rain`
// and calls `update` every frame, in that order.
import { Vector3, type Color, type Object3D } from 'three';
import * as terrain from '../terrain';
import { bakedHeight } from '../terrain/bakedHeight';
import { builtOver } from '../underbuilt';
import { wind } from '../wind';
import { createBirdFlocks, BIRD_FLOCKS, type BirdFlocks } from './birdFlocks';
import { createButterflies, type Butterflies } from './butterflies';
import { createCows, type Cows } from './cows';
import { creatureGeometry, setCreaturesKit } from './creatureKit';
import { createDeliveryDrone, type DeliveryDrone } from './deliveryDrone';
import { createMotes, type Motes } from './motes';
import { createOrchardPicker, type OrchardPicker, type PickerMind } from './orchardPicker';
import { createPip, FEET, type Pip, type PipPlayer, type PipSound, type PointLike } from './pip';
import { createSownFlowers, type SownFlowers } from './sownFlowers';

/** What the valley life reads of the player. */
export interface LifePlayer extends PipPlayer {
  colliders: { x: number; z: number; r: number }[];
  animalObstacle(x: number, z: number): boolean;
}

export interface LifeKits {
  creatures_kit?: Object3D | null;
  drone?: Object3D | null;
  picker?: Object3D | null;
  plants_kit?: Object3D | null;
}

export interface LifeContext {
  scene: Object3D;
  player: LifePlayer;
  audio: PipSound;
  /** the low graphics tier: fewer butterflies and motes */
  low: boolean;
  kits: LifeKits;
  /** the terrain height (the valley's by default; pip and the butterflies read its baked heights) */
  height?: (x: number, z: number) => number;
  /** the page clock in seconds (the picker's spot cooldown) */
  now?: () => number;
}

export interface LifeClock {
  night: number;
  sun: Color;
}

/** pip's own controls, handed on by the valley life */
type PipControls = Pick<Pip, 'robot' | 'floors' | 'moveDbg' | 'speak' | 'emote' | 'lead' | 'tend' | 'hold' | 'quiet' | 'isQuiet' | 'screen' | 'chirp'>;

export interface ValleyLife extends PipControls {
  readonly pip: Pip;
  readonly sky: { rain: number };
  readonly butterflies: Object3D[];
  readonly picker: Object3D;
  readonly pickerMind: PickerMind;
  bloomAt(pos: PointLike, n?: number, r?: number, sound?: boolean): void;
  /** sows along a ray: flowers where it meets the ground, pip tending them; false on no ground */
  sow(origin: PointLike, dir: PointLike): boolean;
  cows(): Object3D[];
  update(dt: number, time: number, clock: LifeClock): void;
}

export interface LifeParts {
  cows: Cows;
  butterflies: Butterflies;
  motes: Motes;
  flocks: BirdFlocks;
  drone: DeliveryDrone;
  picker: OrchardPicker;
  flowers: SownFlowers;
}

const _feet = { x: 0, z: 0 };
const _listener = { x: 0, y: 0, z: 0 };

/** The valley life and, for tests and the debug tools, its parts. */
export function createLife(ctx: LifeContext): ValleyLife & { readonly parts: LifeParts } {
  const { scene, player, audio, low, kits } = ctx;
  const height = ctx.height ?? terrain.height;
  // pip, the butterflies and the delivery drone read the ground every frame
  const frameHeight = ctx.height ?? bakedHeight;
  const now = ctx.now ?? (() => performance.now() / 1000);
  const rand = terrain.seededRandom(99);
  setCreaturesKit(kits.creatures_kit);

  const pip = createPip({ scene, player, audio, kit: kits.creatures_kit, height: frameHeight, rand });
  const cows = createCows({
    scene,
    kit: kits.creatures_kit,
    site: terrain.SITES.pasture,
    height,
    animalObstacle: (x, z) => player.animalObstacle(x, z),
    rand,
    audio,
  });
  const butterflies = createButterflies({ scene, kit: kits.creatures_kit, player, low, height: frameHeight, ground: terrain.ground, rand, wind });
  const motes = createMotes(scene, low, rand);
  const flocks = createBirdFlocks(scene, BIRD_FLOCKS, creatureGeometry('bird'));
  const drone = createDeliveryDrone({ scene, kit: kits.drone, house: terrain.SITES.house, height: frameHeight, audio });
  const picker = createOrchardPicker({
    scene,
    kit: kits.picker,
    orchard: terrain.SITES.orchard,
    height,
    feet: () => {
      _feet.x = player.pos.x;
      _feet.z = player.pos.z;
      return _feet;
    },
    colliders: player.colliders,
    audio,
    now,
  });
  const flowers = createSownFlowers({ scene, kit: kits.plants_kit, height, builtOver, rand, audio });
  const sky = { rain: 0 };
  const butterflyGroups = butterflies.groups();
  const camPos = new Vector3();

  return {
    robot: pip.robot,
    pip,
    floors: pip.floors,
    moveDbg: pip.moveDbg,
    sky,
    butterflies: butterflyGroups,
    picker: picker.group,
    pickerMind: picker.mind,
    parts: { cows, butterflies, motes, flocks, drone, picker, flowers },
    speak: pip.speak,
    emote: pip.emote,
    lead: pip.lead,
    tend: pip.tend,
    hold: pip.hold,
    quiet: pip.quiet,
    isQuiet: pip.isQuiet,
    screen: pip.screen,
    chirp: pip.chirp,
    bloomAt: flowers.bloomAt,
    sow(origin, dir) {
      const hit = terrain.groundHit(origin, dir, 16);
      if (!hit || hit.y < 0.3) {
        audio.play('robot2', pip.pos, 0.5);
        return false;
      }
      flowers.bloomAt(hit);
      pip.tend(hit, 3.2);
      const name = rand() < 0.5 ? 'robot3' : 'robot1';
      setTimeout(() => audio.play(name, pip.pos, 0.7), 500);
      return true;
    },
    cows: () => cows.groups(),
    update(dt, time, clock) {
      pip.update(dt, time);
      cows.update(dt, time);
      butterflies.update(dt, time, clock.night, sky.rain);
      player.camera.getWorldPosition(camPos);
      motes.update(time, clock.night, clock.sun, camPos, player.indoors(camPos.x, camPos.z));
      flocks.update(time, clock.night);
      drone.update(dt, time);
      _listener.x = player.pos.x;
      _listener.y = player.pos.y - FEET;
      _listener.z = player.pos.z;
      picker.update(dt, time, _listener);
      flowers.update(dt, time);
    },
  };
}

/** The album's subjects among the valley's life: the butterflies and where the cows are. */
export function lifeSubjects(life: ValleyLife): { butterflies: readonly Object3D[]; cows: () => readonly PointLike[] } {
  const cows = life.cows().map((c) => c.position);
  return { butterflies: life.butterflies, cows: () => cows };
}
