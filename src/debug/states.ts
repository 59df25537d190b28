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

/** The states' one record. */
interface StatesRecord {
  readonly opts: AppStatesOptions;
  readonly hooks: StateHooks;
  readonly storage: () => Storage;
  readonly session: () => Storage;
  readonly hasSave: boolean;
  readonly savedPlace: PlaceRecord | null;
  clockRestored: boolean;
  state: AppState;
  begun: boolean;
  continuing: boolean;
  introK: number;
  titleTime: number;
  /** The intro's camera curve. */
  introPath: CatmullRomCurve3 | null;
  readonly lookFrom: Vector3;
  readonly lookTo: Vector3;
  readonly startQuat: Quaternion;
  readonly finalQuat: Quaternion;
  readonly finalEye: Vector3;
  readonly skip: HTMLElement;
  readonly startBtn: HTMLButtonElement | null;
}

/** Whether a save record exists and the stored place, read tolerantly. */
function readSave(storage: () => Storage): { hasSave: boolean; savedPlace: PlaceRecord | null } {
  try {
    return { hasSave: storage().getItem(SAVE_KEY) !== null, savedPlace: parsePlace(storage().getItem(PLACE_KEY)) };
  } catch {
    return { hasSave: false, savedPlace: null };
  }
}

/** The intro's skip hint, made when the page lacks it; it follows the primary pointer (a touch-screen laptop with a mouse is told to press a key). */
function skipHint(opts: AppStatesOptions): HTMLElement {
  const skip = el('intro-skip') ?? document.createElement('div');
  skip.id = 'intro-skip';
  const coarse = opts.coarse ?? !!globalThis.matchMedia?.('(pointer: coarse)').matches;
  skip.textContent = coarse ? 'tap to skip' : 'press any key to skip';
  if (!skip.isConnected) document.body.appendChild(skip);
  return skip;
}

function restoreClock(s: StatesRecord): void {
  const { savedPlace } = s;
  if (s.hasSave && savedPlace && savedPlace.t !== undefined) s.hooks.setClock?.(savedPlace.t, savedPlace.d);
}

/** The title shows the saved time of day: the clock is set as soon as its hook is there (at once, or at the latest on the first frame). */
function restoreClockAtLoad(s: StatesRecord): void {
  if (s.clockRestored || !s.hooks.setClock) return;
  s.clockRestored = true;
  restoreClock(s);
}

/** A mouse press asks for the pointer lock on any device; without a pointer type (a key, an automatic begin) the device decides. */
function lockPointer(s: StatesRecord, pointer?: string): void {
  if (pointer ? pointer !== 'mouse' : s.opts.touch) return;
  try {
    const lock = s.opts.canvas.requestPointerLock?.() as unknown;
    if (lock instanceof Promise) lock.catch(() => {});
  } catch {}
}

/** Aims the intro flight from the title camera to the player's eye (until the player exists, where the title camera stands). */
function aimIntro(s: StatesRecord): void {
  const { camera } = s.opts;
  camera.updateMatrixWorld();
  const view = s.hooks.playerView?.();
  const eye = view ? view.eye : camera.position;
  const yaw = view ? view.yaw : new Euler().setFromQuaternion(camera.quaternion, 'YXZ').y;
  const pitch = view ? view.pitch : 0;
  s.finalEye.copy(eye);
  s.finalQuat.setFromEuler(_euler.set(pitch, yaw, 0, 'YXZ'));
  s.startQuat.copy(camera.quaternion);
  s.introPath = introCurve(camera.position, eye, yaw);
  camera.getWorldDirection(_from);
  s.lookFrom.copy(camera.position).addScaledVector(_from, 60);
  s.lookTo.set(eye.x - Math.sin(yaw) * 60, eye.y, eye.z - Math.cos(yaw) * 60);
}

function begin(s: StatesRecord, pointer?: string): void {
  if (s.begun) return;
  s.begun = true;
  s.opts.started();
  s.hooks.onBegin?.();
  el('title')?.classList.add('hidden');
  lockPointer(s, pointer);
  s.state = 'intro';
  s.introK = 0;
  restoreClockAtLoad(s);
  if (s.hasSave && s.savedPlace && s.hooks.placePlayer) {
    s.hooks.placePlayer(s.savedPlace);
    restoreClock(s);
    s.continuing = true;
  }
  aimIntro(s);
  if (s.continuing) {
    el('fadeblack')?.classList.add('on');
    s.introK = 0;
  }
}

function enterPlay(s: StatesRecord): void {
  s.skip.classList.remove('on');
  s.state = 'play';
  document.body.classList.add('playing');
  s.hooks.onPlay?.();
  el('crosshair')?.classList.add('on');
}

function titleStep(s: StatesRecord, dt: number): void {
  const { camera } = s.opts;
  s.titleTime += dt;
  const g = s.hooks.height?.(0, 0) ?? 0;
  const shot = page.__titleShot;
  if (shot && shot.length === 6) {
    camera.position.set(shot[0], g + shot[1], shot[2]);
    camera.lookAt(shot[3], g + shot[4], shot[5]);
  } else {
    titleOrbit(s.titleTime, g, _pos, _look);
    camera.position.copy(_pos);
    camera.lookAt(_look);
  }
}

function introStep(s: StatesRecord, dt: number): void {
  const { camera } = s.opts;
  s.introK = advanceIntro(s.introK, dt, s.continuing);
  const k = s.introK;
  if (s.continuing) {
    if (k > 0.55) {
      camera.position.copy(s.finalEye);
      camera.quaternion.copy(s.finalQuat);
      el('fadeblack')?.classList.remove('on');
    }
  } else if (s.introPath) {
    const e = smootherstep(0, 1, k);
    s.introPath.getPointAt(Math.min(1, Math.max(0, e)), camera.position);
    _to.lerpVectors(s.lookFrom, s.lookTo, smootherstep(0.05, 0.85, k));
    camera.lookAt(_to);
    if (k > 0.9) {
      _q.copy(camera.quaternion).slerp(s.finalQuat, smoothstep(0.9, 1, k));
      camera.quaternion.copy(_q);
    }
  }
  s.skip.classList.toggle('on', !s.continuing && k > 0.06 && k < 0.95);
  if (s.introK >= 1) enterPlay(s);
}

function savePlace(s: StatesRecord): void {
  if (!s.begun || s.state !== 'play' || page.__resetting) return;
  const at = s.hooks.placeToSave?.();
  const clock = s.hooks.clock?.();
  if (!at || !clock) return;
  try {
    s.storage().setItem(PLACE_KEY, placeText({ ...at, t: clock.t, d: clock.day }));
  } catch {}
}

function showTitleButtons(s: StatesRecord): void {
  const label = s.hasSave ? 'continue' : 'begin';
  const lab = el('start-label');
  if (lab) lab.textContent = label;
  s.startBtn?.setAttribute('aria-label', label);
  const ng = el('newgame');
  if (ng) ng.hidden = !s.hasSave;
  let auto = false;
  try {
    auto = s.session().getItem(AUTOBEGIN_KEY) === '1';
    s.session().removeItem(AUTOBEGIN_KEY);
  } catch {}
  if (auto && !s.hasSave) s.startBtn?.click();
}

/** The title card's controls: begin, and the new game button with its are-you-sure pair. */
function wireTitleCard(s: StatesRecord): void {
  s.startBtn?.addEventListener('click', (e) => begin(s, (e as PointerEvent).pointerType || undefined));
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
      startOver(s.storage, s.session);
    }
  });
}

/** E or Enter presses begin on the title; any key or press skips the intro where it may be skipped. */
function wireSkip(s: StatesRecord): void {
  const skipIntro = () => {
    if (canSkipIntro(s.state, s.continuing, s.introK)) s.introK = 1;
  };
  addEventListener('keydown', (e) => {
    if (e.repeat) return;
    const { startBtn } = s;
    if ((e.code === 'KeyE' || e.code === 'Enter') && !s.begun && startBtn && !startBtn.disabled) {
      startBtn.click();
      return;
    }
    skipIntro();
  });
  addEventListener('pointerdown', skipIntro);
}

/** The view toggle: the V key and a press on the button (which does not reach the page). */
function wireViewToggle(states: AppStates): void {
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
}

/** The mute button and the M key. */
function wireMute(hooks: StateHooks): void {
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
}

/** The place is stored when the page is hidden or left. */
function wirePageHide(s: StatesRecord): void {
  addEventListener('pagehide', () => savePlace(s));
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) savePlace(s);
  });
}

export function createAppStates(opts: AppStatesOptions): AppStates {
  const storage = opts.storage ?? (() => localStorage);
  const { hasSave, savedPlace } = readSave(storage);
  const s: StatesRecord = {
    opts,
    hooks: opts.hooks,
    storage,
    session: opts.session ?? (() => sessionStorage),
    hasSave,
    savedPlace,
    clockRestored: false,
    state: 'title',
    begun: false,
    continuing: false,
    introK: 0,
    titleTime: 0,
    introPath: null,
    lookFrom: new Vector3(),
    lookTo: new Vector3(),
    startQuat: new Quaternion(),
    finalQuat: new Quaternion(),
    finalEye: new Vector3(),
    skip: skipHint(opts),
    startBtn: el('start') as HTMLButtonElement | null,
  };
  restoreClockAtLoad(s);

  const states: AppStates = {
    get state() {
      return s.state;
    },
    get begun() {
      return s.begun;
    },
    get hasSave() {
      return s.hasSave;
    },
    get savedPlace() {
      return s.savedPlace;
    },
    get continuing() {
      return s.continuing;
    },
    get introK() {
      return s.introK;
    },
    thirdPerson: false,
    hooks: opts.hooks,
    step(dt) {
      restoreClockAtLoad(s);
      if (s.state === 'title') titleStep(s, dt);
      else if (s.state === 'intro') introStep(s, dt);
    },
    begin: (pointer) => begin(s, pointer),
    showTitleButtons: () => showTitleButtons(s),
    finishIntro() {
      s.introK = 1;
    },
    savePlace: () => savePlace(s),
    toggleView() {
      states.thirdPerson = !states.thirdPerson;
      el('view')?.classList.toggle('on', states.thirdPerson);
    },
  };
  wireTitleCard(s);
  wireSkip(s);
  wireViewToggle(states);
  wireMute(opts.hooks);
  wirePageHide(s);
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
