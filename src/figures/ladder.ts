// A ladder on a model: the player climbs it rung by rung (the walker is switched off and carried
// by a small moving deck), stands on the landing at the top until it climbs down again.
import { Euler, Quaternion, Vector3, type Object3D } from 'three';
import type { Interactable } from '../game/interaction';
import { deckRecord, EYE_HEIGHT, type Deck } from './collision';

/**
 * Seconds for a whole climb: 15 % (0.48 s) to reach the ladder, 70 % (2.24 s, 0.14 s a rung) on
 * the rungs, 15 % to step off.
 */
export const CLIMB_TIME = 3.2;
export const RUNGS = 16;

export interface LadderPlayer {
  pos: Vector3;
  vel: Vector3;
  eyeY: number;
  enabled: boolean;
  still: boolean;
  decks: Deck[];
  snapEye(y: number): void;
}

export interface LadderAudio {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void;
}

export interface LadderDeps {
  player: LadderPlayer;
  audio: LadderAudio;
  /** The terrain's ground height, on which the foot stands. */
  height: (x: number, z: number) => number;
}

export interface LadderOptions {
  /**
   * Both points are in the node's frame; the foot's world height is then replaced by the
   * terrain's.
   */
  foot: { x: number; y: number; z: number };
  top: { x: number; y: number; z: number };
  land?: [number, number];
  open?: () => boolean;
}

export interface Ladder {
  interactables: Interactable[];
  update(dt: number): void;
  up(): boolean;
  top(): Vector3 | null;
}

const smooth = (x: number) => x * x * (3 - 2 * x);

/**
 * Reads foot, top and heading in world space once, so a node that moves afterwards does not take
 * its ladder along. Without a node the result has no interactables and up() stays false.
 */
export function createLadder(deps: LadderDeps, node: Object3D | null, options: LadderOptions): Ladder {
  if (!node) return { interactables: [], update() {}, up: () => false, top: () => null };
  const { player, audio, height } = deps;
  node.updateWorldMatrix(true, false);
  const F = node.localToWorld(new Vector3(options.foot.x, options.foot.y, options.foot.z));
  F.y = height(F.x, F.z);
  const T = node.localToWorld(new Vector3(options.top.x, options.top.y, options.top.z));
  const Y = new Euler().setFromQuaternion(node.getWorldQuaternion(new Quaternion()), 'YXZ').y;
  const land = options.land ?? [0.42, 0.32];
  player.decks.push(deckRecord({ x: T.x, z: T.z, yaw: Y, hx: land[0], hz: land[1], y: T.y, surf: 'wood' }));
  // The deck that goes under the feet during a climb; between climbs it is parked at y -1000 with
  // negative sizes.
  const carry = deckRecord({ x: F.x, z: F.z, yaw: Y, hx: -1, hz: -1, y: -1000, surf: 'wood' });
  player.decks.push(carry);

  let climbing = false;
  let goingUp = true;
  let t = 0;
  let rung = 0;
  // Remembers that this ladder set player.still, so that a hold set elsewhere is not cleared here.
  let heldStill = false;
  const from = new Vector3();
  const feet = new Vector3();
  const footPos = F.clone().setY(F.y + 1);
  const topPos = T.clone().setY(T.y + 0.9);

  // With T.y = 5 the feet must be between 4.5 and 5.5 high and less than 1.2 m away in plan.
  const atTop = () => Math.abs(player.eyeY - EYE_HEIGHT - T.y) < 0.5 && Math.hypot(player.pos.x - T.x, player.pos.z - T.z) < 1.2;
  // The open test guards the way up alone; a player already on top can still come down after it
  // turns false.
  const canUp = () => !climbing && !atTop() && (!options.open || options.open());
  const canDown = () => atTop() && !climbing;

  function start(up: boolean): void {
    climbing = true;
    goingUp = up;
    t = 0;
    rung = 0;
    from.set(player.pos.x, player.eyeY - EYE_HEIGHT, player.pos.z);
    player.enabled = false;
    player.vel.set(0, 0, 0);
    audio.play('wood2', footPos, 0.4, 1.1);
  }

  function place(): void {
    carry.x = feet.x;
    carry.z = feet.z;
    carry.hx = carry.hz = 0.3;
    carry.y = feet.y;
    player.pos.set(feet.x, feet.y + EYE_HEIGHT, feet.z);
    player.snapEye(feet.y + EYE_HEIGHT);
  }

  const A = new Vector3();
  const B = new Vector3();
  const sound = new Vector3();

  function climb(dt: number): void {
    t = Math.min(1, t + dt / CLIMB_TIME);
    A.copy(goingUp ? F : T);
    B.copy(goingUp ? T : F);
    // At t = 0.5 the count below is 0.35 / 0.7 * 16 = 8 rungs. Its 1e-9 keeps rounding from losing
    // a rung that has just been reached, such as the sixteenth at t = 0.85.
    if (t >= 0.15) {
      // every rung passed sounds once, even when a long frame passes several
      const n = Math.min(RUNGS, Math.floor(((Math.min(t, 0.85) - 0.15) / 0.7) * RUNGS + 1e-9));
      while (rung < n) {
        rung++;
        sound.set(F.x, A.y + ((B.y - A.y) * rung) / RUNGS + 1.2, F.z);
        audio.play(rung % 2 ? 'wood1' : 'wood2', sound, 0.25, 1.05 + 0.04 * (rung % 3));
      }
    }
    if (t < 0.15) feet.lerpVectors(from, A, smooth(t / 0.15));
    else if (t > 0.85) {
      // Going up, the feet are level with the landing above F and slide across onto it; going down
      // they have already reached F and wait there.
      const k = smooth((t - 0.85) / 0.15);
      if (goingUp) feet.set(F.x, T.y, F.z).lerp(T, k);
      else feet.copy(F);
    } else {
      // e counts rungs as a fraction. The factor 1.6 finishes each rise in the first 62.5 % of a
      // rung's time and rests for the remainder: e = 8.25 gives smooth(0.4) = 0.352, so r = 8.352
      // / 16 = 0.522, or 2.61 m up a 5 m ladder.
      const e = ((t - 0.15) / 0.7) * RUNGS;
      const n = Math.floor(e);
      const r = (n + smooth(Math.min(1, 1.6 * (e - n)))) / RUNGS;
      feet.set(F.x, A.y + (B.y - A.y) * r, F.z);
    }
    place();
    if (t >= 1) {
      climbing = false;
      carry.hx = carry.hz = -1;
      carry.y = -1000;
      player.enabled = true;
      if (goingUp) {
        player.still = true;
        heldStill = true;
      }
      audio.play('wood1', feet, 0.35, 0.95);
    }
  }

  return {
    interactables: [
      {
        pos: () => footPos,
        radius: 1.4,
        icon: () => (canUp() ? 'up' : null),
        label: () => 'climb the ladder',
        use: () => {
          // Tested again here, so a call while no icon shows does nothing and a second one
          // mid-climb cannot restart it.
          if (canUp()) start(true);
        },
      },
      {
        pos: () => topPos,
        radius: 1.2,
        icon: () => (canDown() ? 'down' : null),
        label: () => 'climb down',
        use: () => {
          if (canDown()) start(false);
        },
      },
    ],
    update(dt: number) {
      // No release is looked for during a climb, so a player going down stays held until the first
      // update after it ends.
      if (climbing) {
        climb(dt);
        return;
      }
      if (heldStill && !atTop()) {
        player.still = false;
        heldStill = false;
      }
    },
    up: () => climbing || atTop(),
    // Hands out the vector the climb itself works with, so callers must not change it.
    top: () => T,
  };
}

/** Where the greenhouse's roof ladder stands, in the greenhouse's frame. */
export const GREENHOUSE_FOOT = { x: -7.2, y: 0, z: -2.45 };
export const GREENHOUSE_TOP = { x: -7.2, y: 5, z: -3.35 };
const NOWHERE = new Vector3(0, -1e6, 0);

export interface GreenhouseLadderDeps extends LadderDeps {
  scene: Object3D;
  /** The greenhouse's site; the model is looked for within 20 m of it. */
  site: { x: number; z: number };
}

/** The greenhouse's roof ladder, built once the greenhouse stands (looked for every second). */
export function createGreenhouseLadder(deps: GreenhouseLadderDeps): Ladder {
  const at = new Vector3();
  return createFoundLadder(
    deps,
    (scene) => {
      let found: Object3D | null = null;
      scene.traverse((o) => {
        // traverse cannot be stopped early, so once a match is kept the remaining nodes return at
        // once; the first one near enough wins.
        if (found || o.name !== 'greenhouse') return;
        o.getWorldPosition(at);
        if (Math.hypot(at.x - deps.site.x, at.z - deps.site.z) <= 20) found = o;
      });
      return found;
    },
    { foot: GREENHOUSE_FOOT, top: GREENHOUSE_TOP },
  );
}

/**
 * A ladder on a model that may stand only later: `find` looks for its node every second until it
 * is there; meanwhile the two interactables lie far below the valley and offer nothing.
 */
export function createFoundLadder(deps: LadderDeps & { scene: Object3D }, find: (scene: Object3D) => Object3D | null, options: LadderOptions): Ladder {
  // Null until a search succeeds; after that no further search is made, even if the model leaves
  // the scene.
  let ladder: Ladder | null = null;
  let wait = 0;
  function search(): void {
    const found = find(deps.scene);
    if (found) ladder = createLadder(deps, found, options);
  }
  // Wraps an interactable so that it can be handed out before the ladder exists. i must follow
  // createLadder's order, 0 up and 1 down.
  const forward = (i: number, radius: number): Interactable => ({
    pos: () => (ladder ? ladder.interactables[i].pos() : NOWHERE),
    radius,
    icon: () => (ladder ? ladder.interactables[i].icon() : null),
    label: () => (i === 0 ? 'climb the ladder' : 'climb down'),
    use: () => ladder?.interactables[i].use(),
  });
  search();
  return {
    interactables: [forward(0, 1.4), forward(1, 1.2)],
    update(dt: number) {
      if (ladder) {
        ladder.update(dt);
        return;
      }
      wait += dt;
      if (wait >= 1) {
        // Set to 0, not reduced by 1, so one long frame leads to a single search.
        wait = 0;
        search();
      }
    },
    up: () => (ladder ? ladder.up() : false),
    top: () => (ladder ? ladder.top() : null),
  };
}
