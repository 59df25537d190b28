// The game's screens, made once near the end of start-up: the pause menu with its progress card
// and pip's album, the credits roll, vorl's letter and notebook, and the first-time hints.
// The album goes to the game's album proxy once play runs; the progress card reads the game's
// progress through a hook the game controller fills.
import type { AlbumProxy } from '../game/game';
import { createAlbum, type Album } from './album';
import { createFinale, type CreditModel, type Finale } from './finale';
import { createHintWatch, type HintWatch } from './hints';
import { createLetter, type Letter } from './letter';
import { createNotebook, type Notebook } from './notebook';
import { createPauseMenu, type PauseMenu } from './pauseMenu';
import { createProgressHook, type ProgressHook } from './pauseProgress';

export interface ScreensContext {
  canPause: () => boolean;
  onChange: (paused: boolean) => void;
  audio: { toggleMute(): boolean; readonly muted: boolean; readonly sfx: { gain: { value: number } } };
  toggleView: () => void;
  unstuck?: () => void;
  openSettings: () => void;
  ignoreEscape: () => boolean;
  startOver?: () => void;
  albumProxy: AlbumProxy;
  touch: boolean;
  models?: readonly CreditModel[];
  buttonParent?: HTMLElement | null;
  /** the hover scooter is ridden now */
  scooterRidden?: () => boolean;
  /** a photo was kept: the guide recomputes its goal */
  onSnap?: (id: string) => void;
}

export interface Screens {
  readonly pause: PauseMenu;
  readonly album: Album;
  readonly finale: Finale;
  readonly letter: Letter;
  readonly notebook: Notebook;
  /** the game controller fills it with its progress record */
  readonly progress: ProgressHook;
  readonly hints: HintWatch;
  /** play runs: the album answers the game from now on */
  onPlay(): void;
  update(dt: number, playing: boolean): void;
}

function pageStorage(): Storage | null {
  try {
    return localStorage;
  } catch {
    return null;
  }
}

export function attachScreens(ctx: ScreensContext): Screens {
  const progress = createProgressHook();
  const album = createAlbum({
    storage: pageStorage,
    idb: typeof indexedDB !== 'undefined' ? indexedDB : null,
    resetting: () => !!(globalThis as { __resetting?: boolean }).__resetting,
    onSnap: (id) => ctx.onSnap?.(id),
  });
  const pause = createPauseMenu({
    canPause: ctx.canPause,
    onChange: ctx.onChange,
    toggleSound() {
      const muted = ctx.audio.toggleMute();
      document.getElementById('mute')?.classList.toggle('off', muted);
      return muted;
    },
    isMuted: () => ctx.audio.muted,
    sfxLevel: () => ctx.audio.sfx.gain.value,
    toggleView: ctx.toggleView,
    unstuck: ctx.unstuck,
    openSettings: ctx.openSettings,
    deeds: () => progress.read(),
    album: { pages: album.pages, html: (i) => album.pageHtml(i), count: () => album.count(), total: album.total, big: (id) => album.big(id) },
    ignoreEscape: ctx.ignoreEscape,
    startOver: ctx.startOver,
    buttonParent: ctx.buttonParent,
  });
  const hints = createHintWatch({ touch: ctx.touch });
  const scooter = ctx.scooterRidden ?? (() => false);
  const state = { playing: false, paused: false, scooter: false };
  return {
    pause,
    album,
    finale: createFinale({ models: ctx.models }),
    letter: createLetter(),
    notebook: createNotebook(),
    progress,
    hints,
    onPlay() {
      ctx.albumProxy.attach(album);
    },
    update(dt, playing) {
      state.playing = playing;
      state.paused = pause.on;
      state.scooter = playing && scooter();
      hints.update(dt, state);
    },
  };
}
