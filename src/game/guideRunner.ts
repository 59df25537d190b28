// The guide as the game runs it: twice a second (or at once after `recompute`) it chooses the
// goal; a goal far off the meadow's hut while the player is up there becomes the ride down; the
// goal's age restarts when its key changes; the marker follows the goal and pip leads to it.
import type { GameGoal } from './types';
import { chooseGoal, type Goal, type GuideWorld } from './guide';
import type { GoalMarker, MarkerInput } from './goalMarker';

export const CHOOSE_EVERY = 0.5;

export interface GuideRunOptions {
  world: GuideWorld;
  marker: GoalMarker | null;
  /** the marker may show: the player enabled, not sitting, no cinematic */
  allowed(): boolean;
  /** the camera's level heading (unit x, z), the ground height */
  heading(): { x: number; z: number };
  ground(x: number, z: number): number;
  /** pip flies ahead to a point, or nowhere */
  lead?: (p: { x: number; y: number; z: number } | null) => void;
  /** somebody other than pip speaks */
  otherTalking(): boolean;
  /** the high meadow's hut and liner point */
  meadow?: { hut: { x: number; z: number }; linerPoint: { x: number; y: number; z: number } } | null;
  /** told after each choice, with the goal as chosen (the wanted items are recomputed) */
  onChoose?: (goal: GameGoal | null, chosen: Goal | null) => void;
}

export interface GuideRun {
  readonly goal: GameGoal | null;
  /** the goal with its crop, as chosen */
  readonly chosen: Goal | null;
  readonly age: number;
  readonly lastOtherTalk: number;
  recompute(): void;
  updateGuide(dt: number, time: number): void;
}

const toGameGoal = (g: Goal): GameGoal => {
  const out: GameGoal = { x: g.pos.x, y: g.pos.y, z: g.pos.z, key: g.key, icon: g.icon };
  if (g.who !== undefined) out.who = g.who;
  return out;
};

export function createGuide(o: GuideRunOptions): GuideRun {
  let countdown = 0;
  let chosen: Goal | null = null;
  let goal: GameGoal | null = null;
  let age = 0;
  let lastKey = '';
  let lastOtherTalk = -Infinity;
  const input: MarkerInput = { goal: null, age: 0, allowed: false, player: { x: 0, z: 0 }, heading: { x: 0, z: -1 }, ground: 0, time: 0 };

  return {
    get goal() {
      return goal;
    },
    get chosen() {
      return chosen;
    },
    get age() {
      return age;
    },
    get lastOtherTalk() {
      return lastOtherTalk;
    },
    recompute() {
      countdown = 0;
    },
    updateGuide(dt, time) {
      if (o.otherTalking()) lastOtherTalk = time;
      countdown -= dt;
      if (countdown <= 1e-9) {
        countdown = CHOOSE_EVERY;
        chosen = chooseGoal(o.world);
        const m = o.meadow;
        if (chosen && m && o.world.inMeadow() && Math.hypot(chosen.pos.x - m.hut.x, chosen.pos.z - m.hut.z) > 260) {
          chosen = { pos: m.linerPoint, icon: 'down', key: 'meadowShip' };
        }
        goal = chosen ? toGameGoal(chosen) : null;
        o.onChoose?.(goal, chosen);
      }
      const key = goal?.key ?? '';
      if (key !== lastKey) {
        age = 0;
        lastKey = key;
        if (goal) o.marker?.setIcon(goal.icon);
      }
      age += dt;
      input.goal = goal;
      input.age = age;
      input.allowed = o.allowed();
      input.player.x = o.world.player.x;
      input.player.z = o.world.player.z;
      const h = o.heading();
      input.heading.x = h.x;
      input.heading.z = h.z;
      input.ground = goal ? o.ground(goal.x, goal.z) : 0;
      input.time = time;
      const view = o.marker?.update(dt, input);
      const lead = goal && input.allowed && (view ? view.lead : Math.hypot(goal.x - input.player.x, goal.z - input.player.z) > 7 && (goal.key === 'cabinet' || age > 3));
      o.lead?.(lead && goal ? goal : null);
    },
  };
}
