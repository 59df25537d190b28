// pip's camera with the album over everything the valley shows, and vorl's letter and the
// notebook where they lie.

import type { Object3D, PerspectiveCamera } from 'three';
import type { AudioEngine } from '../audio/engine';
import { page } from '../debug/globals';
import type { Drones } from '../drones/drones';
import type { Feel } from '../figures/feel';
import type { PlayerBody } from '../figures/playerBody';
import type { ValleyActivities } from '../activities/valleyActivities';
import { lifeSubjects, type ValleyLife } from '../life/valleyLife';
import { wildSubjects, type WildLife } from '../life/wildLife';
import type { WorkingValley } from '../life/workingValley';
import type { PlayerController } from '../player';
import type { KitRecord } from '../render/kits';
import type { BuiltSet } from '../scenery/builtSet';
import type { HighCountry } from '../scenery/highCountry';
import type { DayCycle } from '../sky';
import { height } from '../terrain';
import type { Transit } from '../transport/transit';
import type { Vehicles } from '../transport/vehicles';
import { attachPipCamera, pipCameraWorld } from '../ui/pipCamera';
import type { Photos } from '../ui/photos';
import type { Screens } from '../ui/screens';
import { hamletSubjects, type Hamlet } from '../villagers/hamlet';
import type { Villagers } from '../villagers/villagers';
import { workSubjects } from './albumWorld';
import type { Game } from './game';
import type { HelperBots } from './helperBots';
import { createPapers } from './papers';
import { pauseState } from './pauseState';

/**
 * Whatever both the album and the papers need from the rest of the game. The papers use `scene`,
 * `builtSet` and `models` to place the envelope, sheet and bag; the album draws on the living
 * things, rides and machines.
 */
export interface PhotosAndPapersContext {
  scene: Object3D;
  camera: PerspectiveCamera;
  screens: Screens;
  game: Game;
  audio: AudioEngine;
  feel: Feel;
  cycle: DayCycle;
  player: PlayerController;
  highCountry: HighCountry;
  villagers: Villagers;
  transit: Transit;
  body: PlayerBody;
  life: ValleyLife;
  wild: WildLife;
  hamlet: Hamlet;
  working: WorkingValley;
  helpers: HelperBots;
  drones: Drones;
  activities: ValleyActivities;
  vehicles: Vehicles;
  builtSet: BuiltSet;
  models: KitRecord;
  /** the frame loop's elapsed play time, seconds */
  elapsed: () => number;
}

export interface PhotosAndPapers {
  photos: Photos;
  /** where vorl's letter lies on the house table, once the papers lie there */
  letterAt: { x: number; y: number; z: number } | null;
}

/** Attaches pip's camera to the album and lays the papers, whose interactables join the game's. */
export function attachPhotosAndPapers(ctx: PhotosAndPapersContext): PhotosAndPapers {
  // `scene`, `life`, `wild`, `hamlet`, `builtSet`, `models` and `elapsed` are not unpacked here
  // and are read from `ctx` below.
  const { camera, screens, game, audio, feel, cycle, player, highCountry, villagers, transit, body, working, helpers, drones, activities, vehicles } = ctx;
  // Values passed as arrow functions are looked up when called, so they follow the game. The plain
  // ones, such as `cityQ.seats`, `bots.hens` and `drones.fleet`, are read once here: they must
  // exist by now, and replacing one later would leave the album with the old object. In `world`, a
  // later key wins over an earlier one of the same name.
  const photos = attachPipCamera({
    album: screens.album, camera, game, audio, pip: () => game.pip(), sees: (from, to, r) => feel.sees(from, to, r),
    // Looked up at call time, so it turns true as soon as the pause menu sets the flag or
    // `__cinematic` is set on the page.
    quiet: () => pauseState.on || !!page.__cinematic,
    view: { cam: () => camera.position, cycle: () => cycle, height, indoors: (x, z) => player.indoors(x, z) },
    world: {
      ...pipCameraWorld({ ...highCountry, citySeats: highCountry.cityQ.seats, villagers, rides: { carriers: () => transit.places.riding(), scooter: () => body.riding } }),
      ...lifeSubjects(ctx.life), ...wildSubjects(ctx.wild), ...hamletSubjects(ctx.hamlet), hens: working.bots.hens, bots: () => helpers.mendedPoints(),
      ...workSubjects({ fleet: drones.fleet, time: ctx.elapsed, school: activities.school, fireWatch: activities.firewatch, flyer: () => vehicles.flying() }),
    },
  });
  // `createPapers` looks at `heard:letter` and `heard:gotNotebook` as it runs, to show the letter
  // opened or take the notebook away. A restored game must therefore have its said keys in
  // `game.said` before this call, and the house must already stand in its place, since the
  // letter's point is measured now.
  const papers = createPapers({
    scene: ctx.scene, house: ctx.builtSet.props.house.group, farmKit: ctx.models.farm_kit ?? null, letter: screens.letter, notebook: screens.notebook,
    player, audio, said: game.said, save: () => game.save(), pipOnce: (k) => game.pipOnce(k), redraw: () => game.display?.drawInv(),
    // Until a show part exists it counts as not running, so `festivalDone` alone then decides
    // whether the letter can be opened.
    festivalDone: () => game.festivalDone, showRunning: () => game.parts.show?.running ?? false,
    meadow: { notebookAt: highCountry.meadow.notebook.at, notebookHere: () => highCountry.meadow.notebookHere(), takeNotebook: () => highCountry.meadow.takeNotebook() },
    onGuide: () => game.parts.guide?.recompute?.(),
  });
  // Appends to the game's own array, so a second call would add the letter and notebook twice.
  game.interactables.push(...papers.interactables);
  // `letterAt` is the very vector the letter's interactable returns as its position; changing it
  // would move the spot where the letter is read.
  return { photos, letterAt: papers.letterAt };
}
