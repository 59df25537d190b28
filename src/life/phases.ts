// The valley life's phases: the life phase (pip, the valley's life, the game and everything it
// steps), the sheep flock, the songbirds and the owl, and pip's screen.
import type { PerspectiveCamera, WebGLRenderer } from 'three';
import type { ValleyActivities } from '../activities/valleyActivities';
import type { Ambience } from '../audio/ambience';
import type { Owl, OwlStep } from '../audio/owl';
import type { PhaseSteps } from '../debug/frame-loop';
import type { FrameRecord } from '../debug/frame-record';
import type { AppStates } from '../debug/states';
import type { Drones } from '../drones/drones';
import type { PlayerBody } from '../figures/playerBody';
import type { StoryRun } from '../game/attachStory';
import type { Game } from '../game/game';
import type { HelperBots } from '../game/helperBots';
import type { Flora } from '../grass/flora';
import type { PlayerController } from '../player';
import type { CodaScreen } from '../render/codaScreen';
import type { HighCountry } from '../scenery/highCountry';
import type { DayCycle, Weather } from '../sky';
import type { Vehicles } from '../transport/vehicles';
import type { Photos } from '../ui/photos';
import type { Hamlet } from '../villagers/hamlet';
import type { PipTalk } from './pipTalk';
import type { ValleyLife } from './valleyLife';
import { createWildFrame, type WildFrame, type WildLife } from './wildLife';
import type { WorkingValley } from './workingValley';

export interface WildFrameParts {
  frame: FrameRecord;
  cycle: DayCycle;
  camera: PerspectiveCamera;
  weather: Weather;
  renderer: WebGLRenderer;
  ambience: Ambience;
}

/** What the wild life's phase steps read of this frame: one reader, made on its first frame. */
export function wildFrameReader(r: WildFrameParts): () => WildFrame {
  // Kept in the closure, so the reader outlives the frame and every later call uses the same one.
  let read: ((dt: number, time: number) => WildFrame) | null = null;
  return () => {
    // The cycle, camera, weather and canvas are taken from r once, at the first call, so replacing
    // them on r later would not reach the reader. The indoors test looks at r.ambience afresh each
    // time it is asked.
    read ??= createWildFrame({ cycle: r.cycle, camera: r.camera, weather: r.weather, canvas: r.renderer.domElement, indoors: () => r.ambience.indoor > 0.5 });
    return read(r.frame.dt, r.frame.elapsed);
  };
}

export interface LifePhaseParts extends WildFrameParts {
  states: AppStates;
  life: ValleyLife;
  highCountry: HighCountry;
  working: WorkingValley;
  game: Game;
  helpers: HelperBots;
  vehicles: Vehicles;
  photos: Photos;
  drones: Drones;
  pipTalk: PipTalk;
  /**
   * Undefined when no story runs; its step is then skipped.
   */
  story: StoryRun | undefined;
  hamlet: Hamlet;
  activities: ValleyActivities;
  flora: Flora;
  player: PlayerController;
  wild: WildLife;
  body: PlayerBody;
  owl: Owl;
  codaScreen: CodaScreen;
}

/**
 * Builds the steps without running them. Each step reads its parts from r when it is called, so a
 * part swapped on r is picked up at the next frame.
 */
export function lifePhases(r: LifePhaseParts, wildFrame: () => WildFrame): PhaseSteps<'life' | 'flock' | 'songbirds' | 'robotScreen'> {
  /** The owl's reading of the frame, refilled each frame. */
  const owlStep: OwlStep = { play: false, night: 0, shower: 0, cam: { x: 0, y: 0, z: 0 } };
  return {
    life() {
      const { frame, cycle } = r;
      // Set before the life update, so that update finds this frame's shower and not the last
      // one's.
      r.life.sky.rain = r.weather.state.shower;
      r.life.update(frame.dt, frame.elapsed, cycle);
      r.highCountry.life(frame.dt, frame.elapsed, cycle, r.weather.state.wind);
      r.working.life(frame.dt, frame.elapsed, cycle);
      r.game.update(frame.dt, frame.elapsed, cycle);
      r.helpers.update(frame.dt, frame.elapsed);
      r.vehicles.update(frame.dt);
      r.photos.update(frame.dt);
      r.drones.update(frame.dt, frame.elapsed, cycle);
      r.pipTalk.update();
      r.story?.update(frame.dt, frame.elapsed, cycle);
      r.hamlet.update(frame.dt, frame.elapsed, cycle, r.weather.wind);
      r.activities.update(frame.dt, frame.elapsed, cycle);
      // Comes last, so the flora gets the player's position as it stands after all the updates
      // above.
      r.flora.setPlayer(r.player.pos);
    },

    flock() {
      // Goes before the flock's step, so whatever it does to the sheep is in place when they move
      // this frame.
      r.drones.scareSheep();
      r.wild.flockStep(r.frame.dt, r.frame.elapsed, r.camera.position, r.body.scooter);
    },

    songbirds() {
      // Outside play the songbirds are not stepped and no frame is read for them. The owl below is
      // updated in every state and is told through its play flag instead.
      if (r.states.state === 'play') r.wild.songbirdStep(wildFrame());
      owlStep.play = r.states.state === 'play';
      owlStep.night = r.cycle.night;
      owlStep.shower = r.weather.state.shower;
      // This is the camera's own position vector, not a copy: it replaces the starting literal and
      // must not be written to through owlStep.
      owlStep.cam = r.camera.position;
      r.owl.update(r.frame.dt, owlStep);
    },

    robotScreen() {
      // The coda screen is updated every frame, with null when there is no view to show. A face it
      // returns wins; otherwise the photos' screen is used, so pip's face has one source at a
      // time.
      const face = r.codaScreen.update(r.game?.codaView ?? null) ?? r.photos.screen;
      r.life.screen(face.tex, face.k);
    },
  };
}
