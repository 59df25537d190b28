// The boot's player: the walking player made after the ground with the main camera and canvas,
// its feel, gamepad and unstuck; later its water, its camera rig and its screens.
import type { PerspectiveCamera, Scene } from 'three';
import type { ValleyActivities } from '../activities/valleyActivities';
import type { AudioEngine } from '../audio/engine';
import type { BootFactories } from '../debug/bootFactories';
import type { FrameClock } from '../debug/clock';
import { page } from '../debug/globals';
import type { AppStates } from '../debug/states';
import { createFeel, installFeel, type Feel } from '../figures/feel';
import type { PlayerBody } from '../figures/playerBody';
import { wirePlayerWater } from '../figures/playerWater';
import { splatFluid } from '../fluid';
import type { AlbumProxy, Game } from '../game/game';
import { createGamepadInput, type GamepadInput } from '../gamepad';
import type { CameraRig } from '../render/cameraRig';
import { MODEL_CREDITS } from '../render/kits';
import type { HighCountry } from '../scenery/highCountry';
import type { Weather } from '../sky';
import * as terrain from '../terrain';
import { bakedHeight } from '../terrain/bakedHeight';
import { BAKED_GROUND_ERR } from '../figures/collision';
import { isCarried } from '../transport/carried';
import type { Transit } from '../transport/transit';
import type { GraphicsSettings } from '../ui/graphicsCard';
import type { PauseMenu } from '../ui/pauseMenu';
import { attachPlayerScreens } from '../ui/playerScreens';
import type { Screens } from '../ui/screens';
import type { SettingsMenu } from '../ui/settingsMenu';
import { createUnstuck, type Unstuck } from '../unstuck';
import type { Hamlet } from '../villagers/hamlet';
import type { PlayerController } from '../player';
import { wirePlayerIntoGame } from './playerWiring';

/**
 * One record serves as both input and output. The caller sets the tools, camera, canvas, touch
 * flag, scene and trunks, and makePlayer assigns player, feel, gamepad and unstuck. Those four are
 * typed as present all along, so the compiler will not warn about a read made before makePlayer
 * has run.
 */
export interface PlayerParts {
  make: Pick<BootFactories, 'createPlayer' | 'createCameraRig'>;
  camera: PerspectiveCamera;
  canvas: HTMLCanvasElement;
  touch: boolean;
  scene: Scene;
  forestView: { trunks: PlayerController['colliders'] };
  /** made later: read only by the unstuck's hook */
  states?: AppStates;
  body?: PlayerBody;
  game?: Game;
  transit?: Transit;
  player: PlayerController;
  feel: Feel;
  gamepad: GamepadInput;
  unstuck: Unstuck;
}

/** The walking player (the forest's trunks its colliders), the feel service, the gamepad and the unstuck. */
export function makePlayer(r: PlayerParts): void {
  // The player comes first because the feel, the gamepad and the unstuck below each receive the
  // object itself, not a getter. Replacing r.player afterwards would leave them holding the old
  // one.
  r.player = r.make.createPlayer(r.camera, r.canvas, r.touch);
  r.player.fixColliders(r.forestView.trunks);
  r.feel = createFeel({ scene: r.scene, player: r.player, height: terrain.height });
  installFeel(r.player, r.feel);
  r.gamepad = createGamepadInput({ player: r.player });
  // The offset is in world units from the house site: a house at x 10, z 20 gives a home at x 12,
  // z 11. It has no height of its own; the height function is handed over beside it.
  const home = { x: terrain.SITES.house.x + 2, z: terrain.SITES.house.z - 9 };
  r.unstuck = createUnstuck({
    player: r.player, height: terrain.height, home,
    // Looks everything up on r at each call, since states, body, game and transit are still unset
    // when this is built. Without states the comparison with 'play' fails, so the answer is false
    // until they exist. A missing body or game counts as not riding, working or sitting.
    onFoot: () => r.states?.state === 'play' && !page.__freeCam && !r.body?.riding && !r.body?.working && !isCarried(r.transit) && !r.game?.sitting && !page.__cinematic,
  });
}

/**
 * Here rig, screens and pause are results that wirePlayer writes back. The settings menu and
 * graphics card may still be unset during the call, whatever their types say, so they must go on
 * only as getters.
 */
export interface PlayerWiringParts {
  make: Pick<BootFactories, 'createCameraRig'>;
  scene: Scene;
  camera: PerspectiveCamera;
  canvas: HTMLCanvasElement;
  touch: boolean;
  audio: AudioEngine;
  player: PlayerController;
  body: PlayerBody;
  game: Game;
  transit: Transit;
  weather: Weather;
  states: AppStates;
  highCountry: HighCountry;
  hamlet: Hamlet;
  activities: ValleyActivities;
  albumProxy: AlbumProxy;
  unstuck: Unstuck;
  frameClock: FrameClock;
  /** made after the player's wiring: read through hooks */
  settingsMenu: SettingsMenu;
  graphicsCard: GraphicsSettings;
  rig: CameraRig;
  screens: Screens;
  pause: PauseMenu;
}

/** The player's water, its place in the states, the camera rig and the pause on a lost pointer lock. */
export function wirePlayer(r: PlayerWiringParts): void {
  // The pond level is passed once as a value, while the marsh level and the shower are functions,
  // so a change in the hamlet or the weather is seen at the next call.
  wirePlayerWater({
    player: r.player, body: r.body, audio: r.audio, height: terrain.height, baked: { at: bakedHeight, err: BAKED_GROUND_ERR }, pondLevel: terrain.POND_LEVEL, marshLevel: () => r.hamlet.restoration.marshLevel,
    withMeadowWater: r.highCountry.withMeadowWater, grassAt: (x, z) => terrain.ground(x, z).grass, shower: () => r.weather.state.shower, splat: splatFluid,
  });
  // Wraps the onPlay hook already on the states, so running this twice on the same states would
  // run the play steps twice. That hook calls the screens, which are assigned only by the next
  // statement: play must not start before wirePlayer returns.
  r.rig = wirePlayerIntoGame({
    scene: r.scene, camera: r.camera, player: r.player, height: terrain.height, createCameraRig: r.make.createCameraRig, body: r.body, transit: r.transit, game: r.game,
    weather: r.weather, states: r.states, highCountry: r.highCountry, seat: () => (r.game.sitting ? (r.game.parts.seats?.seat ?? null) : null),
    // The double negation turns missing activities or no fire watch into false. The screens stay
    // behind a getter because r.screens is still empty at this point.
    handsFull: () => !!r.activities?.firewatch?.carrying, screens: () => r.screens, settingsMenu: () => r.settingsMenu,
  });
  r.screens = attachPlayerScreens({
    canvas: r.canvas, touch: r.touch, audio: r.audio, player: r.player, states: r.states, game: r.game, albumProxy: r.albumProxy, models: MODEL_CREDITS,
    // Riding and being carried change during play, so they too are asked afresh at each call.
    settingsMenu: () => r.settingsMenu, graphicsCard: () => r.graphicsCard, riding: () => r.body.riding, carried: () => isCarried(r.transit),
    // The delta is thrown away; getDelta is called only for its effect on the clock.
    unstuck: () => r.unstuck.now(), restartClock: () => void r.frameClock.getDelta(),
  });
  // The same pause object the screens own, so it can be read only after they are attached.
  r.pause = r.screens.pause;
}
