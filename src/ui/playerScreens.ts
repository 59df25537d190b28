// The play/pause switch and the screens over the game: the pause menu, the album, the credits
// roll, the papers and the hints. The pause follows a lost pointer lock.

import type { AudioEngine } from '../audio/engine';
import type { AppStates } from '../debug/states';
import { startOver } from '../debug/states';
import type { AlbumProxy, Game } from '../game/game';
import type { PlayerController } from '../player';
import { requestLock } from '../player';
import type { CreditModel } from './finale';
import type { GraphicsSettings } from './graphicsCard';
import { createPlayPause } from './playPause';
import { attachScreens, type Screens } from './screens';
import type { SettingsMenu } from './settingsMenu';

export interface PlayerScreensContext {
  canvas: HTMLCanvasElement;
  touch: boolean;
  audio: AudioEngine;
  player: PlayerController;
  states: AppStates;
  game: Game;
  albumProxy: AlbumProxy;
  models: readonly CreditModel[];
  /** the menus are made after the screens, so they are reached when used */
  settingsMenu: () => SettingsMenu;
  graphicsCard: () => GraphicsSettings;
  /** the scooter is ridden now */
  riding: () => boolean;
  /** the tram or the liner carries the player */
  carried: () => boolean;
  unstuck: () => void;
  restartClock: () => void;
}

/** Makes the play/pause switch and the screens, and fills the pause menu's progress from the game. */
export function attachPlayerScreens(ctx: PlayerScreensContext): Screens {
  const { canvas, touch, audio, player, states, game } = ctx;
  const playPause = createPlayPause({
    canvas, touch, audio, player,
    sitting: () => game.sitting,
    closeMenus: () => {
      ctx.settingsMenu().close();
      ctx.graphicsCard().close();
    },
    lock: requestLock,
    restartClock: ctx.restartClock,
    playing: () => states.state === 'play',
  });
  const screens = attachScreens({
    canPause: () => states.state === 'play',
    audio,
    touch,
    albumProxy: ctx.albumProxy,
    models: ctx.models,
    buttonParent: document.querySelector<HTMLElement>('.top'),
    toggleView: () => states.toggleView(),
    scooterRidden: ctx.riding,
    openSettings: () => ctx.settingsMenu().open(),
    unstuck: () => void (game.sitting || ctx.riding() || ctx.carried() || ctx.unstuck()),
    startOver: () => startOver(() => localStorage, () => sessionStorage, false),
    ignoreEscape: playPause.ignoreEscape,
    onChange: playPause.onChange,
    onSnap: () => game.reguide(),
  });
  screens.progress.fill(() => game.pauseProgress());
  playPause.watchPointerLock(screens.pause);
  return screens;
}
