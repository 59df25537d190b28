// Standing tasks and fidgets: reaching to act on something, picking up, wiping the brow, looking
// about and pointing, stretching and clapping; the work clips of errands (tending plants, sniffing
// a bloom, hammering, carrying); the children's jumps, spins, crouched painting and flying juni's
// drone; and the tired fidgets of the night.
import { Vector3 } from 'three';
import type { Poser } from '../poser';
import { SIDES } from '../rig';
import { gestureClip, HANG, type Gesture, type HandKey, type V3 } from './gesture';
import type { ClipMaker } from './sample';
import { swingKeys } from './social';
import { plantFeet } from './stand';

/**
 * Shared by many of the tracks below as their rest value, so it must stay unchanged.
 */
const Z: V3 = [0, 0, 0];
const at = (x: number, y: number, z: number, elbow?: V3, wrist?: V3): HandKey => ({ at: [x, y, z], elbow, wrist });
/**
 * Declared above the gesture arrays because they read it while the module loads. It serves as both
 * first and last hand key wherever a task starts from and returns to hanging arms.
 */
const hang = { L: HANG('L'), R: HANG('R') };
const _a = new Vector3();

/** Crouching: the feet planted a little wider (the hips keys lower the body, the knees bend). */
function crouchLegs(spread: number): (p: Poser) => void {
  // The legs take no part in the timing: the feet hold the same points throughout, and the
  // gesture's own hips keys do the crouching. In PickUp the hips go .3 down by .7 s over feet set
  // .06 wider, so a gesture using this without hips keys would only stand with its legs apart.
  return (p) => plantFeet(p, spread);
}

/** Feet lifted off the ground by `lift(t)` (a jump), landing back on their stance points. */
function jumpLegs(lift: (t: number) => number): (p: Poser, t: number) => void {
  return (p, t) => {
    // The height is given for a thigh of .42 and shrinks with the leg: a hop of .12 lifts the feet
    // by .06 on a thigh of .21.
    const h = lift(t) * (p.body.thigh / 0.42);
    // This lifts only the feet; the body rises through the gesture's hips keys, so the two have to
    // be timed together. In Fidget_Jump the hops peak at .25 + .15 = .4 s and .7 + .15 = .85 s,
    // exactly where the hips keys reach their .12. Moving one without the other would fold or
    // stretch the legs in the air.
    plantFeet(p, 0.02, { L: [0, h, 0, 0], R: [0, h, 0, 0] });
  };
}

/** A jump's height over time: off the ground from t0 for len seconds, peaking at height. */
const hop = (t0: number, len: number, height: number) => (t: number) => {
  const u = (t - t0) / len;
  // Outside the hop the height is 0 and not the sine's negative half, which would push the feet
  // into the ground. It also lets hops be added up: Fidget_Jump sums one from .25 to .55 s and one
  // from .7 to 1 s, and each is 0 while the other runs. Halfway through, u is .5 and the height is
  // the full peak.
  return u > 0 && u < 1 ? height * Math.sin(Math.PI * u) : 0;
};

/** Turning round on the spot: the hips turn a full circle, the feet stepping round with them. */
function spin(name: string, duration: number, arms: 'wide' | 'up'): ClipMaker {
  return {
    name,
    duration,
    fps: 20,
    pose(p, t) {
      // The turn is finished at 85% of the clip and u then stays at 1, so the figure stands facing
      // forward for the rest. With a duration of 1.6 s it turns until 1.36 s and holds for .24 s.
      const u = Math.min(1, t / (duration * 0.85));
      // The cubic eases the turn in and out: at u = .25 only about 16% of the circle is done, at
      // .5 exactly half. It ends on a full 2π, which is the same facing as 0, so the clip repeats
      // without a jump.
      const turn = 2 * Math.PI * (u * u * (3 - 2 * u));
      p.hipsAt(0, -0.02, 0, 0, turn, 0);
      p.turn('Head', -0.1, 0, 0);
      // Half the stance width, used as the radius of the circle on which both feet travel round
      // the root.
      const r = p.body.hipX + 0.02;
      // The sine runs four times per full turn, so each foot takes four steps, up to .07 high
      // before scaling. The sides are half a period apart and only the positive half lifts, so one
      // foot is on the ground while the other is up. At the start and after the full turn both are
      // down.
      for (const [side, sx] of SIDES) {
        // the feet turn with the hips, each lifting in turn as it steps round
        const lift = 0.07 * Math.max(0, Math.sin(4 * turn + (sx > 0 ? 0 : Math.PI))) * (p.body.thigh / 0.42);
        // This turns the foot's sideways offset about the vertical axis by hand, since the target
        // does not follow the hips. At turn 0 the left foot is at x = r; a quarter turn later x is
        // 0 and z is -r, behind the root, apart from the fixed .01 forward.
        _a.set(sx * r * Math.cos(turn), p.ankle + lift, -sx * r * Math.sin(turn) + 0.01);
        // The foot's yaw and the knee's direction go round with the body. A knee direction left at
        // plain forward would point out of the figure's back at the half turn.
        p.leg(side, { at: _a, yaw: turn, knee: new Vector3(Math.sin(turn), 0, Math.cos(turn)) });
      }
      // The arms are given as swing values and not as points in the chest's frame, so no chest
      // matrix has to be refreshed and read here as in the dances.
      for (const [side] of SIDES) {
        if (arms === 'wide') p.armSwing(side, 0.1, 1.35, 0.2);
        else p.armSwing(side, 2.6, 0.3, 0.3);
      }
    },
  };
}

/**
 * Each track in this list starts and ends at rest, so these clips can begin and finish in plain
 * standing. Paired swings share their times and count so the hands meet: in Fidget_Clap the keys
 * fall every .2 s from .35 s, and the odd ones, at .55, .95 and 1.35 s, bring both hands to .025
 * from the middle. In NightFidget_Rub the hands are crossed, and one rises while the other sinks.
 */
const everyone: Gesture[] = [
  {
    name: 'Interact', duration: 1.6,
    spine: [[0, Z], [0.6, [0.16, 0, 0]], [1.0, [0.16, 0, 0]], [1.6, Z]],
    R: [[0, hang.R], [0.6, at(-0.12, -0.28, 0.44, [-1, -0.6, -0.4], [0.3, -0.3, 0])], [1.0, at(-0.1, -0.3, 0.45, [-1, -0.6, -0.4], [0.3, -0.3, 0])], [1.6, hang.R]],
  },
  {
    name: 'PickUp', duration: 2.2,
    hips: [[0, Z], [0.7, [0, -0.3, -0.1]], [1.2, [0, -0.3, -0.1]], [2.2, Z]],
    spine: [[0, Z], [0.7, [0.45, 0, 0]], [1.2, [0.45, 0, 0]], [2.2, Z]],
    chest: [[0, Z], [0.7, [0.25, 0, 0]], [1.2, [0.25, 0, 0]], [2.2, Z]],
    head: [[0, Z], [0.7, [-0.2, 0, 0]], [1.2, [-0.2, 0, 0]], [2.2, Z]],
    L: [[0, hang.L], [0.7, at(0.1, -0.5, 0.32)], [1.2, at(0.09, -0.48, 0.3)], [1.8, at(0.1, -0.25, 0.28)], [2.2, hang.L]],
    R: [[0, hang.R], [0.7, at(-0.1, -0.5, 0.32)], [1.2, at(-0.09, -0.48, 0.3)], [1.8, at(-0.1, -0.25, 0.28)], [2.2, hang.R]],
    legs: crouchLegs(0.06),
  },
  {
    name: 'Fidget_Wipe', duration: 2.0,
    head: [[0, Z], [0.5, [0.1, 0, 0]], [1.4, [0.1, 0, 0]], [2.0, Z]],
    R: [[0, hang.R], [0.5, at(-0.1, 0.48, 0.17, [-1, -0.3, 0], [0, 0, -1.4])], [1.1, at(0.08, 0.49, 0.16, [-1, -0.3, 0], [0, 0, -1.4])], [1.4, at(0.08, 0.46, 0.18, [-1, -0.3, 0], [0, 0, -1.4])], [2.0, hang.R]],
  },
  { name: 'Fidget_Sway', duration: 3.2, hips: [[0, Z], [0.8, [0.04, 0, 0]], [2.4, [-0.04, 0, 0]], [3.2, Z]], hipsTurn: [[0, Z], [0.8, [0, 0, 0.05]], [2.4, [0, 0, -0.05]], [3.2, Z]], chest: [[0, Z], [0.8, [0, 0, -0.06]], [2.4, [0, 0, 0.06]], [3.2, Z]] },
  {
    name: 'Fidget_LookUp', duration: 3.0,
    chest: [[0, Z], [0.8, [-0.08, 0, 0]], [2.2, [-0.08, 0, 0]], [3.0, Z]],
    neck: [[0, Z], [0.8, [-0.2, 0, 0]], [2.2, [-0.2, 0, 0]], [3.0, Z]],
    head: [[0, Z], [0.8, [-0.35, 0.1, 0]], [2.2, [-0.35, -0.1, 0]], [3.0, Z]],
    R: [[0, hang.R], [0.8, at(-0.08, 0.48, 0.2, [-1, -0.4, -0.2], [0, 0, -1.5])], [2.2, at(-0.08, 0.48, 0.2, [-1, -0.4, -0.2], [0, 0, -1.5])], [3.0, hang.R]],
  },
  { name: 'Fidget_Look', duration: 3.0, chest: [[0, Z], [0.9, [0, 0.22, 0]], [2.0, [0, -0.22, 0]], [3.0, Z]], head: [[0, Z], [0.9, [0, 0.6, 0]], [2.0, [0, -0.6, 0]], [3.0, Z]] },
  {
    name: 'Fidget_Point', duration: 2.4,
    chest: [[0, Z], [0.5, [0, -0.2, 0]], [1.8, [0, -0.2, 0]], [2.4, Z]],
    head: [[0, Z], [0.5, [0, -0.3, 0]], [1.8, [0, -0.3, 0]], [2.4, Z]],
    R: [[0, hang.R], [0.5, at(-0.34, 0.24, 0.42, [-1, -0.5, -0.3], [0, 0, 0])], [1.8, at(-0.34, 0.25, 0.43, [-1, -0.5, -0.3], [0, 0, 0])], [2.4, hang.R]],
  },
  {
    name: 'Fidget_SkyPoint', duration: 2.6,
    chest: [[0, Z], [0.6, [-0.1, -0.1, 0]], [2.0, [-0.1, -0.1, 0]], [2.6, Z]],
    head: [[0, Z], [0.6, [-0.45, -0.15, 0]], [2.0, [-0.45, -0.15, 0]], [2.6, Z]],
    R: [[0, hang.R], [0.6, at(-0.24, 0.6, 0.24, [-1, -0.3, -0.2], [0, 0, 0])], [2.0, at(-0.24, 0.61, 0.25, [-1, -0.3, -0.2], [0, 0, 0])], [2.6, hang.R]],
  },
  {
    name: 'Fidget_Stretch', duration: 3.0,
    chest: [[0, Z], [1.0, [-0.12, 0, 0]], [2.0, [-0.12, 0, 0]], [3.0, Z]],
    head: [[0, Z], [1.0, [-0.2, 0, 0]], [2.0, [-0.2, 0, 0]], [3.0, Z]],
    L: [[0, hang.L], [1.0, at(0.12, 0.64, 0.04, [1, 0, -0.3], [0, 0, 0])], [2.0, at(0.14, 0.65, 0.02, [1, 0, -0.3], [0, 0, 0])], [3.0, hang.L]],
    R: [[0, hang.R], [1.0, at(-0.12, 0.64, 0.04, [-1, 0, -0.3], [0, 0, 0])], [2.0, at(-0.14, 0.65, 0.02, [-1, 0, -0.3], [0, 0, 0])], [3.0, hang.R]],
  },
  {
    name: 'Fidget_Clap', duration: 2.0,
    L: [[0, hang.L], ...swingKeys(0.35, 1.55, 6, at(0.14, -0.02, 0.3, [1, -0.5, -0.4], [0, -1.3, 0]), at(0.025, 0.0, 0.32, [1, -0.5, -0.4], [0, -1.3, 0])), [2.0, hang.L]],
    R: [[0, hang.R], ...swingKeys(0.35, 1.55, 6, at(-0.14, -0.02, 0.3, [-1, -0.5, -0.4], [0, -1.3, 0]), at(-0.025, 0.0, 0.32, [-1, -0.5, -0.4], [0, -1.3, 0])), [2.0, hang.R]],
    head: [[0, Z], [0.4, [-0.08, 0, 0]], [1.5, [-0.08, 0, 0]], [2.0, Z]],
  },
  {
    name: 'Fidget_Laugh', duration: 2.0,
    spine: [[0, Z], ...swingKeys(0.2, 1.6, 7, [0.12, 0, 0] as V3, [0.04, 0, 0] as V3), [2.0, Z]],
    head: [[0, Z], [0.3, [-0.18, 0.06, 0]], [1.5, [-0.12, 0.06, 0]], [2.0, Z]],
    L: [[0, hang.L], [0.3, at(0.08, -0.2, 0.18, [1, -0.5, -0.6])], [1.6, at(0.08, -0.2, 0.18, [1, -0.5, -0.6])], [2.0, hang.L]],
  },
  {
    name: 'NightFidget_Yawn', duration: 2.6,
    chest: [[0, Z], [0.8, [-0.1, 0, 0]], [1.8, [-0.1, 0, 0]], [2.6, Z]],
    head: [[0, Z], [0.8, [-0.25, 0, 0]], [1.8, [-0.25, 0, 0]], [2.6, Z]],
    R: [[0, hang.R], [0.7, at(-0.03, 0.32, 0.14, [-1, -0.7, -0.2], [0.7, 0, 0])], [1.8, at(-0.03, 0.32, 0.14, [-1, -0.7, -0.2], [0.7, 0, 0])], [2.6, hang.R]],
    L: [[0, hang.L], [0.9, at(0.3, 0.45, 0.0, [1, 0, -0.3], [0, 0, 0])], [1.7, at(0.3, 0.46, 0.0, [1, 0, -0.3], [0, 0, 0])], [2.6, hang.L]],
  },
  {
    name: 'NightFidget_Rub', duration: 2.4,
    chest: [[0, Z], [0.5, [0.08, 0, 0]], [1.9, [0.08, 0, 0]], [2.4, Z]],
    L: [[0, hang.L], ...swingKeys(0.5, 1.9, 6, at(-0.14, 0.02, 0.12, [1, -0.6, -0.3]), at(-0.15, -0.06, 0.13, [1, -0.6, -0.3])), [2.4, hang.L]],
    R: [[0, hang.R], ...swingKeys(0.5, 1.9, 6, at(0.15, -0.04, 0.16, [-1, -0.6, -0.3]), at(0.14, 0.03, 0.15, [-1, -0.6, -0.3])), [2.4, hang.R]],
  },
];

/** The errands' work clips of grown villagers. */
const adultWork: Gesture[] = [
  {
    name: 'Work_Tend', duration: 4.0,
    hips: [[0, [0, -0.08, -0.08]]],
    spine: [[0, [0.45, 0, 0]]],
    chest: [[0, [0.25, 0, 0]]],
    head: [[0, [-0.15, 0, 0]]],
    L: swingKeys(0, 4, 4, at(0.12, -0.46, 0.36), at(0.16, -0.5, 0.3)),
    R: swingKeys(0, 4, 4, at(-0.16, -0.5, 0.3), at(-0.1, -0.45, 0.38)),
    legs: crouchLegs(0.06),
  },
  {
    name: 'Work_Sniff', duration: 3.0,
    spine: [[0, Z], [0.8, [0.28, 0, 0]], [2.2, [0.28, 0, 0]], [3.0, Z]],
    neck: [[0, Z], [0.8, [0.15, 0, 0]], [2.2, [0.15, 0, 0]], [3.0, Z]],
    head: [[0, Z], [0.8, [-0.05, 0, 0.08]], [2.2, [-0.05, 0, 0.08]], [3.0, Z]],
    R: [[0, hang.R], [0.8, at(-0.04, 0.22, 0.28, [-1, -0.6, -0.3], [0.3, 0, 0])], [2.2, at(-0.04, 0.23, 0.27, [-1, -0.6, -0.3], [0.3, 0, 0])], [3.0, hang.R]],
  },
  {
    name: 'Work_Hammer', duration: 3.0,
    spine: [[0, [0.15, 0, 0]]],
    L: [[0, at(0.06, -0.22, 0.38, [1, -0.6, -0.4], [0.3, -0.4, 0])]],
    R: [[0, at(-0.16, -0.16, 0.36)], ...swingKeys(0.2, 2.8, 8, at(-0.17, 0.18, 0.3, [-1, -0.3, -0.4], [-0.6, 0, 0]), at(-0.12, -0.2, 0.38, [-1, -0.5, -0.4], [0.4, 0, 0])), [3.0, at(-0.16, -0.16, 0.36)]],
  },
  {
    name: 'Work_Carry', duration: 4.0,
    spine: [[0, [-0.06, 0, 0]], [2, [-0.04, 0.05, 0]], [4, [-0.06, 0, 0]]],
    hips: [[0, Z], [1, [0.02, -0.01, 0]], [3, [-0.02, -0.01, 0]], [4, Z]],
    L: [[0, at(0.19, -0.2, 0.3, [1, -0.6, -0.3], [0, -0.9, 0])]],
    R: [[0, at(-0.19, -0.2, 0.3, [-1, -0.6, -0.3], [0, -0.9, 0])]],
  },
];

/** The children's plays and work. */
const childWork: Gesture[] = [
  {
    name: 'Fidget_Jump', duration: 1.4,
    hips: [[0, Z], [0.15, [0, -0.08, 0]], [0.4, [0, 0.12, 0]], [0.6, [0, -0.06, 0]], [0.85, [0, 0.12, 0]], [1.05, [0, -0.06, 0]], [1.4, Z]],
    L: [[0, hang.L], [0.4, at(0.25, 0.5, 0.1)], [0.6, at(0.25, -0.1, 0.15)], [0.85, at(0.25, 0.5, 0.1)], [1.4, hang.L]],
    R: [[0, hang.R], [0.4, at(-0.25, 0.5, 0.1)], [0.6, at(-0.25, -0.1, 0.15)], [0.85, at(-0.25, 0.5, 0.1)], [1.4, hang.R]],
    legs: jumpLegs((t) => hop(0.25, 0.3, 0.12)(t) + hop(0.7, 0.3, 0.12)(t)),
  },
  {
    name: 'Work_Jump', duration: 1.6,
    hips: [[0, Z], [0.3, [0, -0.12, 0]], [0.65, [0, 0.2, 0]], [0.95, [0, -0.1, 0]], [1.6, Z]],
    chest: [[0, Z], [0.3, [0.2, 0, 0]], [0.65, [-0.15, 0, 0]], [1.0, [0.1, 0, 0]], [1.6, Z]],
    L: [[0, hang.L], [0.3, at(0.2, -0.3, -0.15)], [0.65, at(0.22, 0.62, 0.1)], [1.0, at(0.25, -0.1, 0.2)], [1.6, hang.L]],
    R: [[0, hang.R], [0.3, at(-0.2, -0.3, -0.15)], [0.65, at(-0.22, 0.62, 0.1)], [1.0, at(-0.25, -0.1, 0.2)], [1.6, hang.R]],
    legs: jumpLegs(hop(0.45, 0.45, 0.2)),
  },
  {
    name: 'Work_Crouch', duration: 3.2,
    hips: [[0, [0, -0.34, -0.06]]],
    spine: [[0, [0.5, 0, 0]]],
    chest: [[0, [0.2, 0, 0]]],
    head: [[0, [-0.3, 0, 0]]],
    R: swingKeys(0, 3.2, 4, at(-0.12, -0.48, 0.3, [-1, -0.5, -0.3], [0.4, 0, 0]), at(0.02, -0.5, 0.34, [-1, -0.5, -0.3], [0.4, 0, 0])),
    L: [[0, at(0.17, -0.36, 0.22)]],
    legs: crouchLegs(0.1),
  },
  {
    name: 'FlyDrone', duration: 4.0,
    neck: [[0, [-0.12, 0, 0]]],
    head: [[0, [-0.28, 0.1, 0]], [2, [-0.3, -0.1, 0]], [4, [-0.28, 0.1, 0]]],
    chest: [[0, [-0.04, 0.08, 0]], [2, [-0.04, -0.08, 0]], [4, [-0.04, 0.08, 0]]],
    L: [[0, at(0.07, -0.06, 0.28, [1, -0.6, -0.5], [0.2, -1.0, 0])], [2, at(0.09, -0.04, 0.29, [1, -0.6, -0.5], [0.2, -1.0, 0])], [4, at(0.07, -0.06, 0.28, [1, -0.6, -0.5], [0.2, -1.0, 0])]],
    R: [[0, at(-0.07, -0.06, 0.28, [-1, -0.6, -0.5], [0.2, -1.0, 0])], [2, at(-0.05, -0.08, 0.29, [-1, -0.6, -0.5], [0.2, -1.0, 0])], [4, at(-0.07, -0.06, 0.28, [-1, -0.6, -0.5], [0.2, -1.0, 0])]],
  },
];

/** The task and fidget clips of a grown villager or a child. */
export function taskClips(child: boolean): ClipMaker[] {
  // Only one of the two work lists is added, so a work clip asked for by name must exist for that
  // age: Work_Hammer is for adults, Work_Jump for children. The tracks of Work_Tend and
  // Work_Crouch that are nothing but a swing use an even count over the full duration, so they end
  // on their first place and loop.
  const list = [...everyone, ...(child ? childWork : adultWork)].map(gestureClip);
  // spin() already returns a finished clip maker, so these two are added after the gestures have
  // been through gestureClip. The push goes into the new array made by map(), which leaves the
  // shared gesture lists as they were for the next call.
  if (child) list.push(spin('Fidget_Spin', 1.6, 'up'), spin('Work_Spin', 2.0, 'wide'));
  return list;
}
