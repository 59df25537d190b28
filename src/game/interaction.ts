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
  press(source: PressSource): boolean;
  /** A release: ends a running hold only when it comes from the source that started it. */
  release(source: PressSource): void;
  readonly focus: Interactable | null;
  readonly focusIcon: IconName | null;
  readonly focusAt: [number, number, number] | null;
  readonly holdingAt: [number, number, number] | null;
  readonly holding: boolean;
  readonly view: Readonly<PromptView>;
}

interface Candidate {
  item: Interactable;
  score: number;
  order: number;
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

export function createInteraction(opts: InteractionOptions): Interaction {
  const { list, player, camera } = opts;
  let focus: Interactable | null = null;
  let previous: Interactable | null = null;
  let changedAt = -Infinity;
  let framesSince = 0;
  let holding = false;
  let holdTime = 0;
  let holdSource: PressSource | null = null;
  let worked: Interactable | null = null;
  let sightLeft = 0;
  const sight = new WeakMap<Interactable, { ok: boolean; t: number }>();
  const candidates: Candidate[] = [];
  let used = 0;
  const view: PromptView = { icon: null, prompt: false, act: false, label: '', mark: null, ring: RING_DASH };
  const mark = { x: 0, y: 0 };

  const reachOf = (it: Interactable) => it.radius + REACH_EXTRA;
  const within = (it: Interactable) => dist(player.pos, it.pos()) <= reachOf(it);

  function inSight(it: Interactable, time: number): boolean {
    if (it.unseen || !opts.sees) return true;
    const cached = sight.get(it);
    if (cached && time - cached.t < SIGHT_KEEP) return cached.ok;
    if (sightLeft <= 0) return cached ? cached.ok : false;
    sightLeft--;
    const r = Math.min(1.6, Math.max(0.5, it.radius * 0.45));
    const ok = opts.sees(player.pos, it.pos(), r);
    if (cached) {
      cached.ok = ok;
      cached.t = time;
    } else sight.set(it, { ok, t: time });
    return ok;
  }

  /**
   * The talk goal seeks villager i: the goal names that villager, or (a goal at a tram stop,
   * without one) its key `talk:<who>:<beat>` names the villager's role.
   */
  function soughtBy(goal: InteractionGoal, i: number): boolean {
    if (!goal.key.startsWith('talk:')) return false;
    if (goal.who !== undefined) return goal.who === i;
    const role = opts.whoIs?.(i);
    return !!role && goal.key.split(':')[1] === role;
  }

  /** Projects a point; true when it lies in front of the camera (into _ndc). */
  function project(p: PointLike): boolean {
    _to.set(p.x, p.y, p.z);
    camera.updateMatrixWorld();
    // in front: the camera's local z of the point is negative
    _ndc.copy(_to).applyMatrix4(camera.matrixWorldInverse);
    if (_ndc.z >= 0) return false;
    _ndc.copy(_to).project(camera);
    return true;
  }

  function candidate(it: Interactable, order: number, goal: InteractionGoal | null): void {
    if (it.low) return;
    const p = it.pos();
    const d = dist(player.pos, p);
    if (d > reachOf(it)) return;
    if (it.icon() === null) return;
    _to.set(p.x - player.pos.x, p.y - player.pos.y, p.z - player.pos.z);
    if (d > 1e-9) _to.multiplyScalar(1 / d);
    const a = _fwd.dot(_to);
    const person = it.person !== undefined;
    const sought = person && goal !== null && d < it.radius + 1.2 && soughtBy(goal, it.person!);
    const close = person && d < 2.8 && a > 0.5;
    let score = a - 0.05 * d;
    if (goal && dist(p, goal) <= 2.5) score += 0.25;
    if (it === focus) score += 0.12;
    if (sought || close) score += 0.8;
    const faced = a > (player.touch ? 0.65 : 0.8) || d < 0.7 * it.radius || ((sought || close) && a > 0.5);
    if (!faced) return;
    if (person) {
      if (!project(it.mark?.() ?? p)) return;
      if (Math.abs(_ndc.x) > 0.92 || Math.abs(_ndc.y) > 0.92) return;
    }
    let c = candidates[used];
    if (!c) {
      c = { item: it, score, order };
      candidates.push(c);
    } else {
      c.item = it;
      c.score = score;
      c.order = order;
    }
    used++;
  }

  /** Highest score first, equal scores in list order; an insertion sort over the pooled records. */
  function sortCandidates(): void {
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

  function chooseFocus(time: number): void {
    sightLeft = SIGHT_BUDGET;
    used = 0;
    let chosen: Interactable | null = null;
    const standing = player.enabled && !opts.sitting();
    if (standing) {
      camera.getWorldDirection(_fwd);
      const goal = opts.goal();
      for (let i = 0; i < list.length; i++) candidate(list[i]!, i, goal);
      sortCandidates();
      for (let i = 0; i < used; i++) {
        if (inSight(candidates[i]!.item, time)) {
          chosen = candidates[i]!.item;
          break;
        }
      }
      if (!chosen) chosen = opts.fallback();
    }
    if (holding && focus && focus.hold !== undefined && focus.icon() !== null && within(focus)) chosen = focus;
    if (chosen !== focus) {
      holding = false;
      holdTime = 0;
      previous = focus;
      changedAt = opts.now();
      framesSince = 0;
      focus = chosen;
    }
    framesSince++;
  }

  function drawPrompt(): void {
    const ride = opts.modal?.icon() ?? null;
    const sitting = opts.sitting();
    const icon = ride ?? focus?.icon() ?? (sitting ? 'sit' : null);
    view.icon = icon;
    view.prompt = icon !== null && !sitting && (ride === null || ride === 'snap');
    view.act = icon !== null;
    let item: Interactable | null = null;
    if (view.prompt) item = ride === 'snap' ? (list.find((it) => it.low) ?? null) : ride === null ? focus : null;
    let label = '';
    if (view.prompt && icon) {
      label = item?.label ? item.label() : promptLabel(icon);
      if (item?.hold !== undefined && ride === null && !label.startsWith('hold')) label = `hold to ${label}`;
    }
    view.label = label;
    view.mark = null;
    if (view.prompt && item) {
      const p = item.mark ? item.mark() : item.pos();
      if (p) {
        const c = camera.position;
        const near = Math.hypot(p.x - c.x, p.y - c.y, p.z - c.z) < 0.3;
        if (!near && project(p) && Math.abs(_ndc.x) <= 1.1 && Math.abs(_ndc.y) <= 1.1) {
          mark.x = _ndc.x;
          mark.y = _ndc.y;
          view.mark = mark;
        }
      }
    }
  }

  function advanceHold(dt: number): void {
    const f = focus;
    if (holding && f && f.hold !== undefined) {
      holdTime += dt;
      f.progress?.(Math.min(1, holdTime / f.hold));
      if (opts.random() < 8 * dt) {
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
      if (holdTime >= f.hold - 1e-9) {
        holding = false;
        holdSource = null;
        if (f.icon() !== null) f.use();
      }
    } else {
      holding = false;
      holdTime = Math.max(0, holdTime - 2 * dt);
      if (f && f.hold !== undefined) f.progress?.(holdTime / f.hold);
    }
    const now = holding && f && f.hold !== undefined && f.act && f.icon() !== null ? f : null;
    if (now !== worked) {
      worked = now;
      if (now) opts.onWork?.(now.act!, now.pos());
      else opts.onWork?.(null);
    }
    view.ring = f && f.hold !== undefined ? RING_DASH * (1 - Math.min(1, holdTime / f.hold)) : RING_DASH;
  }

  const arr = (p: PointLike): [number, number, number] => [p.x, p.y, p.z];

  return {
    update(dt, time) {
      chooseFocus(time);
      drawPrompt();
      advanceHold(dt);
    },
    press(source) {
      if (opts.paused()) return false;
      if (opts.sitting()) {
        opts.standUp();
        return true;
      }
      if (opts.standFromLiner?.() || opts.modal?.act()) return true;
      if (previous && (framesSince < GRACE_FRAMES || opts.now() - changedAt < GRACE_MS)) {
        const prev = previous;
        if (prev.icon() !== null && within(prev)) {
          if (prev !== focus) {
            holding = false;
            holdTime = 0;
          }
          focus = prev;
          previous = null;
          framesSince = GRACE_FRAMES;
        }
      }
      const f = focus;
      const icon = f?.icon() ?? null;
      if (!f || icon === null) return false;
      if (f.hold !== undefined) {
        holding = true;
        holdTime = 0;
        holdSource = source;
        return true;
      }
      focus = null;
      opts.onUse?.(icon, f.pos());
      f.use();
      return true;
    },
    release(source) {
      if (holding && source === holdSource) {
        holding = false;
        holdSource = null;
      }
    },
    get focus() {
      return focus;
    },
    get focusIcon() {
      return focus?.icon() ?? null;
    },
    get focusAt() {
      return focus ? arr(focus.pos()) : null;
    },
    get holdingAt() {
      return holding && focus && focus.hold !== undefined ? arr(focus.pos()) : null;
    },
    get holding() {
      return holding;
    },
    view,
  };
}
