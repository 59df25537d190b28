// Interaction: everything the player can act on is an `Interactable`. Once a frame one of them is
// chosen as the focus (the one the player faces, near enough, in sight, with the most to offer);
// a press of the act key, a click, a tap or the act button uses it, or starts a hold that fills
// the prompt's ring. This module keeps the focus and the hold and works out what the prompt
// shows; the prompt module draws that on the page.
import { Vector3, type Camera } from 'three';
import type { IconName } from './icons';
import { promptLabel } from './promptText';

export { PROMPT_VERBS, promptLabel } from './promptText';

export interface PointLike {
  x: number;
  y: number;
  z: number;
}

/** A work clip the avatar plays at a stand point while a hold runs. */
export interface WorkAct {
  clip: string;
  /** metres from the face point to stand, or a function of the unit direction toward the player */
  stand: number | ((dx: number, dz: number) => number);
  face?: () => PointLike;
  hands: () => { L?: PointLike; R?: PointLike };
}

/** Something the player can act on. */
export interface Interactable {
  pos: () => PointLike;
  /** reach in metres; the focus considers it up to radius + 2.6 m away */
  radius: number;
  /** what it offers now; null offers nothing */
  icon: () => IconName | null;
  label?: () => string;
  /** where the chevron points (for persons, the point that must be on screen) */
  mark?: () => PointLike | null;
  use: () => void;
  /** seconds the act key must be held */
  hold?: number;
  act?: WorkAct;
  progress?: (k: number) => void;
  holdSound?: readonly string[];
  /** only ever chosen as the fallback, never by facing */
  low?: boolean;
  /** villager index of a talk interactable */
  person?: number;
  /** skip the line-of-sight test */
  unseen?: boolean;
}

/** Beyond an interactable's radius, how much farther the focus still considers it. */
export const REACH_EXTRA = 2.6;
/** Line-of-sight tests a frame, and how long an answer is kept. */
export const SIGHT_BUDGET = 6;
export const SIGHT_KEEP = 0.25;
/** A press this soon after the focus moved goes to the previous focus. */
export const GRACE_FRAMES = 3;
export const GRACE_MS = 350;
const DEFAULT_HOLD_SOUNDS = ['servo1', 'servo2', 'servo3'] as const;

/** Who started a hold: the act key, a tap or click, or the act button's pointer. */
export type PressSource = 'key' | 'tap' | number;

export interface InteractionGoal extends PointLike {
  key: string;
  /** a talk goal's villager */
  who?: number;
}

export interface InteractionOptions {
  /** the game's one ordered list */
  list: Interactable[];
  player: { readonly pos: PointLike; readonly enabled: boolean; readonly touch: boolean };
  camera: Camera;
  sees?: (from: PointLike, to: PointLike, r: number) => boolean;
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  onUse?: (icon: IconName, pos: PointLike) => void;
  onWork?: (act: WorkAct | null, target?: PointLike) => void;
  /** the ride's own prompt */
  modal?: { icon(): IconName | null; act(): boolean };
  /** stands the player up from a liner seat; true when it did */
  standFromLiner?: () => boolean;
  /** the seat state: sitting, and standing up */
  sitting: () => boolean;
  standUp: () => void;
  /** the current goal, for the goal bonus and the sought person */
  goal: () => InteractionGoal | null;
  /** the role key of villager i, for talk goals */
  whoIs?: (i: number) => string | undefined;
  /** the fallback when nothing is faced (the water flag's planting, the album's snapshot) */
  fallback: () => Interactable | null;
  paused: () => boolean;
  /** the page clock, ms */
  now: () => number;
  /** sound variations */
  random: () => number;
}

/** What the prompt shows this frame. */
export interface PromptView {
  /** the icon shown by the prompt and the act button, or null */
  icon: IconName | null;
  /** `#gp-prompt` shows */
  prompt: boolean;
  /** `#gp-act` offers the icon */
  act: boolean;
  label: string;
  /** the chevron's point in normalised screen coordinates (-1..1, y up), or null when hidden */
  mark: { x: number; y: number } | null;
  /** the ring's stroke dash offset: 107 empty, 0 full */
  ring: number;
}

export const RING_DASH = 107;

export interface Interaction {
  /** Chooses the focus, draws the prompt's view, advances the hold and reports the work act. */
  update(dt: number, time: number): void;
  /** A press from a source; true when it did something. */
  pressInteract(source: PressSource): boolean;
  /** A release: ends a running hold only when it comes from the source that started it. */
  release(source: PressSource): void;
  readonly focus: Interactable | null;
  readonly focusIcon: IconName | null;
  readonly focusAt: [number, number, number] | null;
  readonly holdingAt: [number, number, number] | null;
  readonly holding: boolean;
  readonly view: Readonly<PromptView>;
}

/** A candidate of this frame's focus, in a pool reused every frame. */
export interface Candidate {
  item: Interactable;
  score: number;
  order: number;
}

/** Everything the focus keeps between frames. */
export interface FocusState {
  opts: InteractionOptions;
  focus: Interactable | null;
  previous: Interactable | null;
  /** when the focus last changed (page clock, ms) and the frames since */
  changedAt: number;
  framesSince: number;
  holding: boolean;
  holdTime: number;
  holdSource: PressSource | null;
  /** the item whose work act was last reported */
  worked: Interactable | null;
  /** line-of-sight tests left this frame, and the answers kept per item */
  sightLeft: number;
  sight: WeakMap<Interactable, { ok: boolean; t: number }>;
  candidates: Candidate[];
  used: number;
  view: PromptView;
  mark: { x: number; y: number };
}

const _fwd = new Vector3();
const _to = new Vector3();
const _ndc = new Vector3();

function dist(a: PointLike, b: PointLike): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const dz = b.z - a.z;
  return Math.sqrt(dx * dx + dy * dy + dz * dz);
}

const reachOf = (it: Interactable) => it.radius + REACH_EXTRA;
const within = (s: FocusState, it: Interactable) => dist(s.opts.player.pos, it.pos()) <= reachOf(it);

/**
 * The fallback among the low items: the first that offers something within its reach. The
 * album's snapshot reaches everywhere; a lift's ride up offers itself wherever the player stands
 * below its platform, so only the player at its foot gets it, not one half the valley away.
 */
export function firstLowWithin(list: readonly Interactable[], from: PointLike): Interactable | null {
  for (const it of list) if (it.low && it.icon() !== null && dist(from, it.pos()) <= reachOf(it)) return it;
  return null;
}

export function createFocusState(opts: InteractionOptions): FocusState {
  return {
    opts,
    focus: null,
    previous: null,
    changedAt: -Infinity,
    framesSince: 0,
    holding: false,
    holdTime: 0,
    holdSource: null,
    worked: null,
    sightLeft: 0,
    sight: new WeakMap(),
    candidates: [],
    used: 0,
    view: { icon: null, prompt: false, act: false, label: '', mark: null, ring: RING_DASH },
    mark: { x: 0, y: 0 },
  };
}

/** Whether the player sees the item: a kept answer younger than .25 s, else one of this frame's tests, else not. */
export function inSight(s: FocusState, it: Interactable, time: number): boolean {
  const { opts } = s;
  if (it.unseen || !opts.sees) return true;
  const cached = s.sight.get(it);
  if (cached && time - cached.t < SIGHT_KEEP) return cached.ok;
  if (s.sightLeft <= 0) return cached ? cached.ok : false;
  s.sightLeft--;
  const r = Math.min(1.6, Math.max(0.5, it.radius * 0.45));
  const ok = opts.sees(opts.player.pos, it.pos(), r);
  if (cached) {
    cached.ok = ok;
    cached.t = time;
  } else s.sight.set(it, { ok, t: time });
  return ok;
}

/**
 * The talk goal seeks villager i: the goal names that villager, or (a goal at a tram stop,
 * without one) its key `talk:<who>:<beat>` names the villager's role.
 */
function soughtBy(s: FocusState, goal: InteractionGoal, i: number): boolean {
  if (!goal.key.startsWith('talk:')) return false;
  if (goal.who !== undefined) return goal.who === i;
  const role = s.opts.whoIs?.(i);
  return !!role && goal.key.split(':')[1] === role;
}

/** Projects a point; true when it lies in front of the camera (into _ndc). */
function project(camera: Camera, p: PointLike): boolean {
  _to.set(p.x, p.y, p.z);
  camera.updateMatrixWorld();
  // in front: the camera's local z of the point is negative
  _ndc.copy(_to).applyMatrix4(camera.matrixWorldInverse);
  if (_ndc.z >= 0) return false;
  _ndc.copy(_to).project(camera);
  return true;
}

/** Scores an item the player faces within reach and adds it to this frame's pool (the camera's forward in _fwd). */
function candidate(s: FocusState, it: Interactable, order: number, goal: InteractionGoal | null): void {
  const { player } = s.opts;
  if (it.low) return;
  const p = it.pos();
  const d = dist(player.pos, p);
  if (d > reachOf(it)) return;
  if (it.icon() === null) return;
  _to.set(p.x - player.pos.x, p.y - player.pos.y, p.z - player.pos.z);
  if (d > 1e-9) _to.multiplyScalar(1 / d);
  const a = _fwd.dot(_to);
  const person = it.person !== undefined;
  const sought = person && goal !== null && d < it.radius + 1.2 && soughtBy(s, goal, it.person!);
  const close = person && d < 2.8 && a > 0.5;
  let score = a - 0.05 * d;
  if (goal && dist(p, goal) <= 2.5) score += 0.25;
  if (it === s.focus) score += 0.12;
  if (sought || close) score += 0.8;
  const faced = a > (player.touch ? 0.65 : 0.8) || d < 0.7 * it.radius || ((sought || close) && a > 0.5);
  if (!faced) return;
  if (person) {
    if (!project(s.opts.camera, it.mark?.() ?? p)) return;
    if (Math.abs(_ndc.x) > 0.92 || Math.abs(_ndc.y) > 0.92) return;
  }
  let c = s.candidates[s.used];
  if (!c) {
    c = { item: it, score, order };
    s.candidates.push(c);
  } else {
    c.item = it;
    c.score = score;
    c.order = order;
  }
  s.used++;
}

/** Highest score first, equal scores in list order; an insertion sort over the first `used` pooled records. */
export function sortCandidates(candidates: Candidate[], used: number): void {
  for (let i = 1; i < used; i++) {
    const c = candidates[i]!;
    let j = i - 1;
    while (j >= 0 && (candidates[j]!.score < c.score || (candidates[j]!.score === c.score && candidates[j]!.order > c.order))) {
      candidates[j + 1] = candidates[j]!;
      j--;
    }
    candidates[j + 1] = c;
  }
}

/** The first candidate in score order that is in sight; else the fallback. */
function faced(s: FocusState, time: number): Interactable | null {
  const { opts } = s;
  opts.camera.getWorldDirection(_fwd);
  const goal = opts.goal();
  for (let i = 0; i < opts.list.length; i++) candidate(s, opts.list[i]!, i, goal);
  sortCandidates(s.candidates, s.used);
  for (let i = 0; i < s.used; i++) if (inSight(s, s.candidates[i]!.item, time)) return s.candidates[i]!.item;
  return opts.fallback();
}

/** This frame's focus; a running hold keeps its own, and a change notes the previous focus. */
export function chooseFocus(s: FocusState, time: number): void {
  s.sightLeft = SIGHT_BUDGET;
  s.used = 0;
  const standing = s.opts.player.enabled && !s.opts.sitting();
  let chosen = standing ? faced(s, time) : null;
  const f = s.focus;
  if (s.holding && f && f.hold !== undefined && f.icon() !== null && within(s, f)) chosen = f;
  if (chosen !== s.focus) {
    s.holding = false;
    s.holdTime = 0;
    s.previous = s.focus;
    s.changedAt = s.opts.now();
    s.framesSince = 0;
    s.focus = chosen;
  }
  s.framesSince++;
}

/** The label of the item the prompt shows: its own, else the icon's verb, "hold to " before a hold's. */
function labelOf(item: Interactable | null, icon: IconName, ride: IconName | null): string {
  let label = item?.label ? item.label() : promptLabel(icon);
  if (item?.hold !== undefined && ride === null && !label.startsWith('hold')) label = `hold to ${label}`;
  return label;
}

/** The chevron over the item's mark (or its point), unless too near the camera, behind it or off the screen. */
function markOf(s: FocusState, item: Interactable): { x: number; y: number } | null {
  const p = item.mark ? item.mark() : item.pos();
  if (!p) return null;
  const { camera } = s.opts;
  const c = camera.position;
  const near = Math.hypot(p.x - c.x, p.y - c.y, p.z - c.z) < 0.3;
  if (near || !project(camera, p) || Math.abs(_ndc.x) > 1.1 || Math.abs(_ndc.y) > 1.1) return null;
  s.mark.x = _ndc.x;
  s.mark.y = _ndc.y;
  return s.mark;
}

/** What the prompt shows this frame: the ride's icon or the focus's, the label and the chevron. */
export function drawPrompt(s: FocusState): void {
  const { opts, view } = s;
  const ride = opts.modal?.icon() ?? null;
  const sitting = opts.sitting();
  const icon = ride ?? s.focus?.icon() ?? (sitting ? 'sit' : null);
  view.icon = icon;
  view.prompt = icon !== null && !sitting && (ride === null || ride === 'snap');
  view.act = icon !== null;
  let item: Interactable | null = null;
  if (view.prompt) item = ride === 'snap' ? (opts.list.find((it) => it.low) ?? null) : ride === null ? s.focus : null;
  view.label = view.prompt && icon ? labelOf(item, icon, ride) : '';
  view.mark = view.prompt && item ? markOf(s, item) : null;
}

/** A sound of the hold at the item: one of its own, else a servo. */
function holdSound(s: FocusState, f: Interactable): void {
  const { opts } = s;
  const sounds = f.holdSound;
  const at = f.pos();
  if (sounds && sounds.length > 0) {
    const name = sounds[Math.floor(opts.random() * sounds.length)] ?? sounds[0]!;
    opts.audio.play(name, at, 0.4, 1 + 0.2 * opts.random());
  } else {
    const name = DEFAULT_HOLD_SOUNDS[Math.floor(opts.random() * 3)] ?? 'servo1';
    opts.audio.play(name, at, 0.3, 1.4);
  }
}

/** The hold fills while it runs (its end uses the item) and drains at twice the speed otherwise; the work act follows it. */
export function advanceHold(s: FocusState, dt: number): void {
  const { opts } = s;
  const f = s.focus;
  if (s.holding && f && f.hold !== undefined) {
    s.holdTime += dt;
    f.progress?.(Math.min(1, s.holdTime / f.hold));
    if (opts.random() < 8 * dt) holdSound(s, f);
    if (s.holdTime >= f.hold - 1e-9) {
      s.holding = false;
      s.holdSource = null;
      if (f.icon() !== null) f.use();
    }
  } else {
    s.holding = false;
    s.holdTime = Math.max(0, s.holdTime - 2 * dt);
    if (f && f.hold !== undefined) f.progress?.(s.holdTime / f.hold);
  }
  const now = s.holding && f && f.hold !== undefined && f.act && f.icon() !== null ? f : null;
  if (now !== s.worked) {
    s.worked = now;
    if (now) opts.onWork?.(now.act!, now.pos());
    else opts.onWork?.(null);
  }
  s.view.ring = f && f.hold !== undefined ? RING_DASH * (1 - Math.min(1, s.holdTime / f.hold)) : RING_DASH;
}

/** A press soon after the focus moved goes back to the previous focus while it still offers something within reach. */
function graceFocus(s: FocusState): void {
  const prev = s.previous;
  if (!prev || !(s.framesSince < GRACE_FRAMES || s.opts.now() - s.changedAt < GRACE_MS)) return;
  if (prev.icon() === null || !within(s, prev)) return;
  if (prev !== s.focus) {
    s.holding = false;
    s.holdTime = 0;
  }
  s.focus = prev;
  s.previous = null;
  s.framesSince = GRACE_FRAMES;
}

/** The press: standing up, the liner seat or the ride first; then a hold starts or the focus is used. */
export function pressInteract(s: FocusState, source: PressSource): boolean {
  const { opts } = s;
  if (opts.paused()) return false;
  if (opts.sitting()) {
    opts.standUp();
    return true;
  }
  if (opts.standFromLiner?.() || opts.modal?.act()) return true;
  graceFocus(s);
  const f = s.focus;
  const icon = f?.icon() ?? null;
  if (!f || icon === null) return false;
  if (f.hold !== undefined) {
    s.holding = true;
    s.holdTime = 0;
    s.holdSource = source;
    return true;
  }
  s.focus = null;
  opts.onUse?.(icon, f.pos());
  f.use();
  return true;
}

/** A release ends a running hold only when it comes from the source that started it. */
function releaseHold(s: FocusState, source: PressSource): void {
  if (s.holding && source === s.holdSource) {
    s.holding = false;
    s.holdSource = null;
  }
}

const arr = (p: PointLike): [number, number, number] => [p.x, p.y, p.z];

export function createInteraction(opts: InteractionOptions): Interaction {
  const s = createFocusState(opts);
  return {
    update(dt, time) {
      chooseFocus(s, time);
      drawPrompt(s);
      advanceHold(s, dt);
    },
    pressInteract: (source) => pressInteract(s, source),
    release: (source) => releaseHold(s, source),
    get focus() {
      return s.focus;
    },
    get focusIcon() {
      return s.focus?.icon() ?? null;
    },
    get focusAt() {
      return s.focus ? arr(s.focus.pos()) : null;
    },
    get holdingAt() {
      return s.holding && s.focus && s.focus.hold !== undefined ? arr(s.focus.pos()) : null;
    },
    get holding() {
      return s.holding;
    },
    view: s.view,
  };
}
