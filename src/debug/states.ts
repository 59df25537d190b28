// The page's states: the title card over the slowly orbiting valley, the intro flight down to
// the player's eyes (or a short fade when continuing), and play. Owns the title card's buttons.

import { Euler, Quaternion, Vector3, type CatmullRomCurve3, type PerspectiveCamera } from 'three';
import { page } from './globals';
import {
  advanceIntro,
  canSkipIntro,
  introCurve,
  smootherstep,
  titleOrbit,
  type AppState,
} from './intro';
import { PLACE_KEY, parsePlace, placeText, type PlaceRecord } from './place';
import { smoothstep } from '../terrain/math';

export const SAVE_KEY = 'quenmor-save';
export const AUTOBEGIN_KEY = 'quenmor-autobegin';
export const RESET_KEYS = [
  'quenmor-save',
  'quenmor-restore',
  'quenmor-drones',
  'quenmor-flown',
  'quenmor-album',
  'quenmor-where',
] as const;

/** Where the player stands and looks, for the intro's end and the saved place. */
export interface PlayerView {
  eye: Vector3;
  yaw: number;
  pitch: number;
}

/**
 * Hooks the states call on objects made by other parts of the boot. Each is set where its
 * object is created; until then the state simply goes without.
 */
export interface StateHooks {
  /** terrain height at (x, z) for the title orbit */
  height?: (x: number, z: number) => number;
  /** the player's eye and facing: the intro flies there */
  playerView?: () => PlayerView;
  /** puts the player at a saved place (continuing a game) */
  placePlayer?: (place: PlaceRecord) => void;
  /** the place to store, or null while it must not be stored (riding, seated, disabled) */
  placeToSave?: () => { x: number; y: number; z: number; yaw: number } | null;
  /** the clock's time of day and day number, to store with the place */
  clock?: () => { t: number; day: number };
  /** sets the clock to a saved time of day and day */
  setClock?: (t: number, day: number) => void;
  /** runs at the begin click (the audio engine's start, ...) */
  onBegin?: () => void;
  /** runs when play starts (the player enabled, the game shown, ...) */
  onPlay?: () => void;
  /** toggles the sound's mute; gives whether it is now muted */
  toggleMute?: () => boolean;
}

export interface AppStatesOptions {
  camera: PerspectiveCamera;
  canvas: HTMLCanvasElement;
  touch: boolean;
  /** The primary pointer is coarse (a finger); read from the page when not given. */
  coarse?: boolean;
  /** the load guard's begin notice */
  started: () => void;
  hooks: StateHooks;
  storage?: () => Storage;
  session?: () => Storage;
}

export interface AppStates {
  readonly state: AppState;
  /** a save record existed at load */
  readonly hasSave: boolean;
  /** the place read at load, or null */
  readonly savedPlace: PlaceRecord | null;
  readonly begun: boolean;
  readonly continuing: boolean;
  readonly introK: number;
  thirdPerson: boolean;
  hooks: StateHooks;
  /** The state's per-frame step with the clamped time step. */
  step(dt: number): void;
  /** The begin action (once); `pointer` is the type of the pointer that pressed begin, if any. */
  begin(pointer?: string): void;
  /** Labels the title buttons at ready; an automatic begin may follow. */
  showTitleButtons(): void;
  /** Ends the intro at once (debug start). */
  finishIntro(): void;
  /** Stores the player's place when it may be stored. */
  savePlace(): void;
  toggleView(): void;
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

const _pos = new Vector3();
const _look = new Vector3();
const _from = new Vector3();
const _to = new Vector3();
const _q = new Quaternion();
const _euler = new Euler(0, 0, 0, 'YXZ');

export function createAppStates(opts: AppStatesOptions): AppStates {
  const { camera, canvas, touch, hooks } = opts;
  const storage = opts.storage ?? (() => localStorage);
  const session = opts.session ?? (() => sessionStorage);

  let hasSave = false;
  let savedPlace: PlaceRecord | null = null;
  try {
    hasSave = storage().getItem(SAVE_KEY) !== null;
    savedPlace = parsePlace(storage().getItem(PLACE_KEY));
  } catch {
    hasSave = false;
    savedPlace = null;
  }
  const restoreClock = () => {
    if (hasSave && savedPlace && savedPlace.t !== undefined) hooks.setClock?.(savedPlace.t, savedPlace.d);
  };
  // The title shows the saved time of day: the clock is set as soon as its hook is there
  // (at once, or at the latest on the first frame).
  let clockRestored = false;
  const restoreClockAtLoad = () => {
    if (clockRestored || !hooks.setClock) return;
    clockRestored = true;
    restoreClock();
  };
  restoreClockAtLoad();

  let state: AppState = 'title';
  let begun = false;
  let continuing = false;
  let introK = 0;
  let titleTime = 0;
  let path: CatmullRomCurve3 | null = null;
  const lookFrom = new Vector3();
  const lookTo = new Vector3();
  const startQuat = new Quaternion();
  const finalQuat = new Quaternion();
  const finalEye = new Vector3();

  const skip = el('intro-skip') ?? document.createElement('div');
  skip.id = 'intro-skip';
  // the hint follows the primary pointer: a touch-screen laptop with a mouse is told to press a key
  const coarse = opts.coarse ?? !!globalThis.matchMedia?.('(pointer: coarse)').matches;
  skip.textContent = coarse ? 'tap to skip' : 'press any key to skip';
  if (!skip.isConnected) document.body.appendChild(skip);

  const startBtn = el('start') as HTMLButtonElement | null;

  function begin(pointer?: string): void {
    if (begun) return;
    begun = true;
    opts.started();
    hooks.onBegin?.();
    el('title')?.classList.add('hidden');
    // a mouse press asks for the pointer lock on any device; without a pointer type (a key, an
    // automatic begin) the device decides
    if (pointer ? pointer === 'mouse' : !touch) {
      try {
        const lock = canvas.requestPointerLock?.() as unknown;
        if (lock instanceof Promise) lock.catch(() => {});
      } catch {}
    }
    state = 'intro';
    introK = 0;
    restoreClockAtLoad();
    if (hasSave && savedPlace && hooks.placePlayer) {
      hooks.placePlayer(savedPlace);
      restoreClock();
      continuing = true;
    }
    camera.updateMatrixWorld();
    const view = hooks.playerView?.();
    // Until the player exists the flight ends where the title camera stands.
    const eye = view ? view.eye : camera.position;
    const yaw = view ? view.yaw : new Euler().setFromQuaternion(camera.quaternion, 'YXZ').y;
    const pitch = view ? view.pitch : 0;
    finalEye.copy(eye);
    finalQuat.setFromEuler(_euler.set(pitch, yaw, 0, 'YXZ'));
    startQuat.copy(camera.quaternion);
    path = introCurve(camera.position, eye, yaw);
    camera.getWorldDirection(_from);
    lookFrom.copy(camera.position).addScaledVector(_from, 60);
    lookTo.set(eye.x - Math.sin(yaw) * 60, eye.y, eye.z - Math.cos(yaw) * 60);
    if (continuing) {
      el('fadeblack')?.classList.add('on');
      introK = 0;
    }
  }

  function enterPlay(): void {
    skip.classList.remove('on');
    state = 'play';
    document.body.classList.add('playing');
    hooks.onPlay?.();
    el('crosshair')?.classList.add('on');
  }

  function titleStep(dt: number): void {
    titleTime += dt;
    const g = hooks.height?.(0, 0) ?? 0;
    const shot = page.__titleShot;
    if (shot && shot.length === 6) {
      camera.position.set(shot[0], g + shot[1], shot[2]);
      camera.lookAt(shot[3], g + shot[4], shot[5]);
    } else {
      titleOrbit(titleTime, g, _pos, _look);
      camera.position.copy(_pos);
      camera.lookAt(_look);
    }
  }

  function introStep(dt: number): void {
    introK = advanceIntro(introK, dt, continuing);
    const k = introK;
    if (continuing) {
      if (k > 0.55) {
        camera.position.copy(finalEye);
        camera.quaternion.copy(finalQuat);
        el('fadeblack')?.classList.remove('on');
      }
    } else if (path) {
      const s = smootherstep(0, 1, k);
      path.getPointAt(Math.min(1, Math.max(0, s)), camera.position);
      _to.lerpVectors(lookFrom, lookTo, smootherstep(0.05, 0.85, k));
      camera.lookAt(_to);
      if (k > 0.9) {
        _q.copy(camera.quaternion).slerp(finalQuat, smoothstep(0.9, 1, k));
        camera.quaternion.copy(_q);
      }
    }
    skip.classList.toggle('on', !continuing && k > 0.06 && k < 0.95);
    if (introK >= 1) enterPlay();
  }

  function savePlace(): void {
    if (!begun || state !== 'play' || page.__resetting) return;
    const at = hooks.placeToSave?.();
    const clock = hooks.clock?.();
    if (!at || !clock) return;
    try {
      storage().setItem(PLACE_KEY, placeText({ ...at, t: clock.t, d: clock.day }));
    } catch {}
  }

  function showTitleButtons(): void {
    const label = hasSave ? 'continue' : 'begin';
    const lab = el('start-label');
    if (lab) lab.textContent = label;
    startBtn?.setAttribute('aria-label', label);
    const ng = el('newgame');
    if (ng) ng.hidden = !hasSave;
    let auto = false;
    try {
      auto = session().getItem(AUTOBEGIN_KEY) === '1';
      session().removeItem(AUTOBEGIN_KEY);
    } catch {}
    if (auto && !hasSave) startBtn?.click();
  }

  // The title card's controls.
  startBtn?.addEventListener('click', (e) => begin((e as PointerEvent).pointerType || undefined));
  const newgame = el('newgame');
  const sure = el('newgame-sure');
  newgame?.addEventListener('click', () => {
    newgame.hidden = true;
    if (sure) sure.hidden = false;
  });
  sure?.addEventListener('click', (e) => {
    const a = (e.target as HTMLElement).closest('button')?.dataset.a;
    if (a === 'no') {
      sure.hidden = true;
      if (newgame) newgame.hidden = false;
    } else if (a === 'yes') {
      startOver(storage, session);
    }
  });

  const skipIntro = () => {
    if (canSkipIntro(state, continuing, introK)) introK = 1;
  };
  addEventListener('keydown', (e) => {
    if (e.repeat) return;
    if ((e.code === 'KeyE' || e.code === 'Enter') && !begun && startBtn && !startBtn.disabled) {
      startBtn.click();
      return;
    }
    skipIntro();
  });
  addEventListener('pointerdown', skipIntro);

  const states: AppStates = {
    get state() {
      return state;
    },
    get begun() {
      return begun;
    },
    get hasSave() {
      return hasSave;
    },
    get savedPlace() {
      return savedPlace;
    },
    get continuing() {
      return continuing;
    },
    get introK() {
      return introK;
    },
    thirdPerson: false,
    hooks,
    step(dt) {
      restoreClockAtLoad();
      if (state === 'title') titleStep(dt);
      else if (state === 'intro') introStep(dt);
    },
    begin,
    showTitleButtons,
    finishIntro() {
      introK = 1;
    },
    savePlace,
    toggleView() {
      states.thirdPerson = !states.thirdPerson;
      el('view')?.classList.toggle('on', states.thirdPerson);
    },
  };

  // The view toggle: the V key and a press on the button (which does not reach the page).
  const view = el('view');
  const stop = (e: Event) => e.stopPropagation();
  view?.addEventListener('pointerdown', (e) => {
    e.stopPropagation();
    states.toggleView();
  });
  view?.addEventListener('click', stop);
  view?.addEventListener('touchstart', stop, { passive: true });
  addEventListener('keydown', (e) => {
    if (e.code === 'KeyV' && !e.repeat) states.toggleView();
  });

  // The mute button and the M key.
  const mute = el('mute');
  const toggleMute = () => {
    const muted = hooks.toggleMute?.();
    if (muted !== undefined) mute?.classList.toggle('off', muted);
  };
  mute?.addEventListener('click', (e) => {
    e.stopPropagation();
    toggleMute();
  });
  addEventListener('keydown', (e) => {
    if (e.code === 'KeyM' && !e.repeat) toggleMute();
  });

  // The place is stored when the page is hidden or left.
  addEventListener('pagehide', savePlace);
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) savePlace();
  });

  return states;
}

/** Clears the progress keys and reloads; the new page begins a new game by itself. */
export function startOver(storage: () => Storage, session: () => Storage, autoBegin = true): void {
  for (const key of RESET_KEYS) {
    try {
      storage().removeItem(key);
    } catch {}
  }
  if (autoBegin) {
    try {
      session().setItem(AUTOBEGIN_KEY, '1');
    } catch {}
  }
  page.__resetting = true;
  location.reload();
}

/** The time of day a page starts at: the saved place's clock when there is a save, else `otherwise`. */
export function startTimeOfDay(storage: () => Pick<Storage, 'getItem'>, otherwise: number): number {
  try {
    const st = storage();
    if (st.getItem(SAVE_KEY) !== null) {
      const t = parsePlace(st.getItem(PLACE_KEY))?.t;
      if (t !== undefined) return t;
    }
  } catch {}
  return otherwise;
}
