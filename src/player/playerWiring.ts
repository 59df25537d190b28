// The walking player joined to the game: the camera rig round it, the avatar's hooks, its place
// in the app states, what entering play switches on, and what a tap does.

import type { Object3D, PerspectiveCamera } from 'three';
import type { AppStates } from '../debug/states';
import { page } from '../debug/globals';
import type { BodyHooks, PlayerBody } from '../figures/playerBody';
import type { Game } from '../game/game';
import type { PlayerController } from '../player';
import type { CameraRig, CameraRigContext } from '../render/cameraRig';
import { PERF, deviceProfile } from '../render/profile';
import type { HighCountry } from '../scenery/highCountry';
import type { Transit } from '../transport/transit';
import { hookPlayerIntoStates, tapAction } from './stateHooks';

export interface PlayerWiringContext {
  scene: Object3D;
  camera: PerspectiveCamera;
  player: PlayerController;
  height: (x: number, z: number) => number;
  createCameraRig: (ctx: CameraRigContext) => CameraRig;
  body: PlayerBody;
  transit: Transit;
  game: Game;
  weather: BodyHooks['weather'];
  states: AppStates;
  highCountry: HighCountry;
  /** the game's seat while the player sits on one */
  seat: NonNullable<BodyHooks['seat']>;
  /** the hands carry the fire watch's beater */
  handsFull: () => boolean;
  /** the screens and the settings menu are made after this, so they are reached when play starts */
  screens: () => { onPlay(): void };
  settingsMenu: () => { introduce(): void };
}

/** Makes the camera rig and hooks the player into the avatar, the app states and the taps; returns the rig. */
export function wirePlayerIntoGame(ctx: PlayerWiringContext): CameraRig {
  const { player, body, transit, game, states, seat } = ctx;
  const rig = ctx.createCameraRig({
    scene: ctx.scene, camera: ctx.camera, player, height: ctx.height, lean: () => PERF.lean, leanDraw: deviceProfile.leanDraw,
    avatarRoot: () => body.avatar.root, scooter: () => body.ridden(), carrier: () => transit.carrierView(),
    seat, resting: () => game.resting, head: (out) => body.avatar.headPos(out),
  });
  rig.thirdPerson = states.thirdPerson;
  body.attach({
    rig, game, weather: ctx.weather, thirdPerson: () => states.thirdPerson, freeCam: () => !!page.__freeCam, carrier: () => transit.carrierView(),
    handsFull: ctx.handsFull, seat,
  });
  const hooks = states.hooks;
  hookPlayerIntoStates(hooks, { player, height: ctx.height, placeToSave: (pos, yaw) => ctx.highCountry.placeToSave(pos, yaw), riding: () => body.riding });
  const onPlay = hooks.onPlay;
  hooks.onPlay = () => {
    player.enabled = true;
    game.show();
    ctx.screens().onPlay();
    ctx.settingsMenu().introduce();
    onPlay?.();
  };
  player.onTap = tapAction({ scooter: () => body.riding, talk: game.dialogue, primary: () => game.primary() });
  player.onTapAt = (x, y) => game.dialogue.tapAt(x, y);
  return rig;
}
