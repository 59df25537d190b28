// The slide into a work pose: while a hold on a work act runs, the player steps to the act's stand
// point (pulled back in front of anything in the way), faces what it works on and plays the act's
// clip, its hands on the act's points. Ending the act hands the player back its controls.
import { Vector3 } from 'three';
import type { PointLike, WorkAct } from '../game/interaction';
import { smoothstep } from '../terrain/math';
import type { HandTargets } from './avatar';

/** Seconds the slide to the stand point takes. */
export const WORK_SLIDE_TIME = 0.35;
/** Step of the path check from the player to the stand point, m. */
export const WORK_PATH_STEP = 0.08;

export interface WorkPlayer {
  pos: Vector3;
  enabled: boolean;
  /** Blocked for the player at its present height. */
  blocked(x: number, z: number): boolean;
}

export interface WorkAvatar {
  setWork(clip: string | null, hands?: HandTargets | null, yaw?: number): void;
}

export interface WorkSlide {
  from: Vector3;
  to: Vector3;
  t: number;
}

export interface WorkPose {
  /** The work act in progress, or null. */
  readonly act: WorkAct | null;
  /** The slide to the stand point while it runs, else null. */
  readonly slide: WorkSlide | null;
  /** At a work act or sliding to one. */
  readonly busy: boolean;
  /** Starts the act at the target; null (or no target) ends the act in progress. */
  start(act: WorkAct | null, target?: PointLike | null): void;
  /** Moves the player along the slide. */
  update(dt: number): void;
  /** The act's hand points in the world, or null without an act. */
  hands: HandTargets;
}

/**
 * Walks from `from` to `to` in steps of `step`: where the way is blocked and then clears again
 * (a fence between), the stand point goes back to the last free step before the blockage. A way
 * blocked to its end (the stand point inside the thing worked on) keeps the stand point.
 */
export function clearStandPoint(from: Vector3, to: Vector3, blocked: (x: number, z: number) => boolean, step = WORK_PATH_STEP): void {
  const dx = to.x - from.x;
  const dz = to.z - from.z;
  const n = Math.ceil(Math.hypot(dx, dz) / step);
  let first = -1;
  for (let i = 1; i <= n; i++) {
    const f = i / n;
    if (blocked(from.x + dx * f, from.z + dz * f)) {
      if (first < 0) first = i;
    } else if (first >= 0) {
      const back = (first - 1) / n;
      to.x = from.x + dx * back;
      to.z = from.z + dz * back;
      return;
    }
  }
}

export function createWorkPose(o: { player: WorkPlayer; avatar: WorkAvatar }): WorkPose {
  const { player, avatar } = o;
  let act: WorkAct | null = null;
  let sliding = false;
  const slide: WorkSlide = { from: new Vector3(), to: new Vector3(), t: 0 };
  const handR = new Vector3();
  const handL = new Vector3();
  const handsOut: { R: Vector3 | null; L: Vector3 | null } = { R: null, L: null };

  const hands: HandTargets = () => {
    if (!act) return null;
    const h = act.hands();
    handsOut.R = h.R ? handR.set(h.R.x, h.R.y, h.R.z) : null;
    handsOut.L = h.L ? handL.set(h.L.x, h.L.y, h.L.z) : null;
    return handsOut;
  };

  return {
    get act() {
      return act;
    },
    get slide() {
      return sliding ? slide : null;
    },
    get busy() {
      return act !== null || sliding;
    },
    hands,
    start(next, target) {
      act = next;
      if (!next || !target) {
        act = null;
        avatar.setWork(null);
        player.enabled = true;
        sliding = false;
        return;
      }
      const face = next.face ? next.face() : target;
      const p = player.pos;
      let dx = p.x - face.x;
      let dz = p.z - face.z;
      const len = Math.hypot(dx, dz) || 1;
      dx /= len;
      dz /= len;
      const stand = typeof next.stand === 'function' ? next.stand(dx, dz) : next.stand;
      slide.from.copy(p);
      slide.to.set(face.x + dx * stand, p.y, face.z + dz * stand);
      clearStandPoint(slide.from, slide.to, (x, z) => player.blocked(x, z));
      slide.t = 0;
      sliding = true;
      player.enabled = false;
      avatar.setWork(next.clip, hands, Math.atan2(face.x - slide.to.x, face.z - slide.to.z));
    },
    update(dt) {
      if (!sliding) return;
      slide.t = Math.min(1, slide.t + dt / WORK_SLIDE_TIME);
      const s = smoothstep(0, 1, slide.t);
      player.pos.x = slide.from.x + (slide.to.x - slide.from.x) * s;
      player.pos.z = slide.from.z + (slide.to.z - slide.from.z) * s;
      if (slide.t >= 1) sliding = false;
    },
  };
}
