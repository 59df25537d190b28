// Standing and social clips: idles, greetings, talking hands, listening, the small reactions that
// go with voiced sounds, cheering, laughing and dancing. Hand places are in the chest's frame of a
// 1.7 m adult: x toward the figure's left, y up, z forward; the shoulders sit at (±.19, .15, 0),
// the mouth near (0, .33, .1).
import type { Poser } from '../poser';
import { SIDES } from '../rig';
import { gestureClip, HANG, type Gesture, type HandKey, type Key, type V3 } from './gesture';
import type { ClipMaker } from './sample';
import { breathe, plantFeet, stand } from './stand';
import { Vector3 } from 'three';

/** Keys swinging between a and b n times from t0 to t1 (starting at a). */
export function swingKeys<T>(t0: number, t1: number, n: number, a: T, b: T): Key<T>[] {
  const out: Key<T>[] = [];
  // This makes n + 1 evenly spaced keys, with b on the odd ones, so an even n ends on a and an odd
  // n on b. For t0 = .45, t1 = 1.65 and n = 6 the keys fall every .2 s from .45 to 1.65 and end on
  // a. n must be at least 1, since 0 would divide zero by zero.
  for (let i = 0; i <= n; i++) out.push([t0 + ((t1 - t0) * i) / n, i % 2 ? b : a]);
  return out;
}

/**
 * The gesture arrays below read these constants while the module loads, so they have to be
 * declared above them. The same two keys open and close many hand tracks, which brings the arms
 * back to hanging.
 */
const hang = { L: HANG('L'), R: HANG('R') };
const at = (x: number, y: number, z: number, elbow?: V3, wrist?: V3): HandKey => ({ at: [x, y, z], elbow, wrist });
/** A key that holds the same value from t0 to t1. */
const hold = <T>(t0: number, t1: number, v: T): Key<T>[] => [[t0, v], [t1, v]];
/**
 * The rest value of the trunk and head tracks. It is one shared array, so it must not be written
 * to.
 */
const Z: V3 = [0, 0, 0];

/** Standing still, breathing, the weight shifting slowly from foot to foot. */
function idle(name: string, duration: number, hands?: 'behind' | 'front'): ClipMaker {
  return {
    name,
    duration,
    fps: 8,
    pose(p, t) {
      // Without a hand choice stand() does everything, including the loose arms. With one, the
      // same parts are put together here, so that handsTogether() places the arms in place of
      // hangArms().
      if (!hands) {
        // Using the clip's length as the period makes the weight shift run exactly once, from
        // centre to one side, to the other and back, so the shift ends where it began.
        stand(p, t, { period: duration, shift: 0.014 });
        return;
      }
      // The order matters: breathe() moves the hips and chest, then the feet are planted, and the
      // hands come last because they are placed from the chest's final position. Placed earlier,
      // they would miss the chest by the amount it then moved.
      breathe(p, t, { period: duration, shift: 0.02 });
      // The head looks slowly left and right by up to .08, once per clip, so it too is back at the
      // middle when the clip repeats.
      p.turn('Head', 0.02, 0.08 * Math.sin((2 * Math.PI * t) / duration), 0.03);
      plantFeet(p, 0.03);
      // The sign of z does more than move the hands: handsTogether() reads it to choose the elbow
      // and wrist directions for behind the back or in front.
      handsTogether(p, hands === 'behind' ? [0, -0.3, -0.17] : [0, -0.28, 0.2]);
    },
  };
}

const _c = new Vector3();
/** Both hands held together at a point of the chest's frame. */
function handsTogether(p: Poser, point: V3): void {
  // three.js does not update matrixWorld by itself when a bone is turned, so refresh() is called
  // after the chest has been posed and before its matrix is read below.
  const chest = p.refresh().bone('Chest');
  const k = p.body.upperArm / 0.28;
  for (const [side, sx] of SIDES) {
    // Each hand sits .04 to its own side of the point. The scaling by k comes before the matrix,
    // while the numbers are still offsets from the chest; done after it, the chest's own place
    // would be scaled too. For the left hand behind the back and k = .75, (.04, -.3, -.17) becomes
    // (.03, -.225, -.1275).
    _c.set(point[0] + 0.04 * sx, point[1], point[2]).multiplyScalar(k).applyMatrix4(chest.matrixWorld);
    // The clone keeps the left hand's target from changing when the loop writes the right hand's
    // into _c.
    p.arm(side, { at: _c.clone(), elbow: new Vector3(sx, -0.6, point[2] < 0 ? -0.3 : -0.8).normalize(), wrist: [0.2, point[2] < 0 ? 0.6 : -0.6, 0] });
  }
}

/**
 * Each track here starts and ends at rest, on zero or on the hanging hand, so a greeting can start
 * from and return to plain standing. A swing must begin after the opening key and end before the
 * closing one. In Celebrate n is 5, so the arms finish on the lower of the two places at 1.85 s,
 * nearer to hanging; in Wave n is 6, and the hand ends where it began.
 */
const greetings: Gesture[] = [
  {
    name: 'Wave',
    duration: 2.2,
    R: [[0, hang.R], [0.35, at(-0.32, 0.42, 0.14, [-1, -0.4, -0.1], [0, 0, 0.3])], ...swingKeys(0.45, 1.65, 6, at(-0.3, 0.44, 0.14, [-1, -0.4, -0.1], [0, 0, 0.45]), at(-0.4, 0.4, 0.14, [-1, -0.4, -0.1], [0, 0, -0.1])), [2.2, hang.R]],
    head: [[0, Z], [0.4, [0.02, -0.05, -0.08]], [1.8, [0.02, -0.05, -0.08]], [2.2, Z]],
    chest: [[0, Z], [0.4, [0, -0.05, 0.04]], [1.8, [0, -0.05, 0.04]], [2.2, Z]],
  },
  {
    name: 'Greet_Nod',
    duration: 1.2,
    neck: [[0, Z], [0.3, [0.12, 0, 0]], [0.55, [-0.02, 0, 0]], [0.8, [0.08, 0, 0]], [1.2, Z]],
    head: [[0, Z], [0.3, [0.18, 0, 0.03]], [0.55, [-0.03, 0, 0]], [0.8, [0.1, 0, 0]], [1.2, Z]],
  },
  {
    name: 'Greet_Bow',
    duration: 1.8,
    spine: [[0, Z], [0.6, [0.22, 0, 0]], [1.1, [0.22, 0, 0]], [1.8, Z]],
    chest: [[0, Z], [0.6, [0.2, 0, 0]], [1.1, [0.2, 0, 0]], [1.8, Z]],
    neck: [[0, Z], [0.6, [0.15, 0, 0]], [1.1, [0.15, 0, 0]], [1.8, Z]],
    hips: [[0, Z], [0.6, [0, 0, -0.05]], [1.1, [0, 0, -0.05]], [1.8, Z]],
    L: [[0, hang.L], [0.6, at(0.05, -0.3, 0.2, [1, -0.4, -0.6])], [1.1, at(0.05, -0.3, 0.2, [1, -0.4, -0.6])], [1.8, hang.L]],
    R: [[0, hang.R], [0.6, at(-0.03, -0.28, 0.21, [-1, -0.4, -0.6])], [1.1, at(-0.03, -0.28, 0.21, [-1, -0.4, -0.6])], [1.8, hang.R]],
  },
  {
    name: 'Celebrate',
    duration: 2.4,
    hips: [[0, Z], [0.25, [0, -0.06, 0]], [0.5, [0, 0.05, 0]], [0.75, [0, -0.05, 0]], [1.0, [0, 0.04, 0]], [1.3, [0, -0.03, 0]], [2.4, Z]],
    chest: [[0, Z], [0.4, [-0.1, 0, 0]], [1.8, [-0.1, 0, 0]], [2.4, Z]],
    head: [[0, Z], [0.4, [-0.15, 0, 0]], [1.8, [-0.12, 0, 0]], [2.4, Z]],
    L: [[0, hang.L], ...swingKeys(0.35, 1.85, 5, at(0.2, 0.62, 0.1, [1, -0.2, -0.2], [0, 0, 0.2]), at(0.26, 0.52, 0.12, [1, -0.2, -0.2], [0, 0, 0.2])), [2.4, hang.L]],
    R: [[0, hang.R], ...swingKeys(0.35, 1.85, 5, at(-0.2, 0.62, 0.1, [-1, -0.2, -0.2], [0, 0, 0.2]), at(-0.26, 0.52, 0.12, [-1, -0.2, -0.2], [0, 0, 0.2])), [2.4, hang.R]],
  },
  {
    name: 'Laugh',
    duration: 2.0,
    spine: [[0, Z], ...swingKeys(0.2, 1.6, 7, [0.1, 0, 0] as V3, [0.16, 0, 0] as V3), [2.0, Z]],
    chest: [[0, Z], ...swingKeys(0.2, 1.6, 7, [-0.06, 0, 0] as V3, [0.02, 0, 0] as V3), [2.0, Z]],
    head: [[0, Z], [0.3, [-0.2, 0.05, 0.05]], [1.5, [-0.15, 0.05, 0.05]], [2.0, Z]],
    L: [[0, hang.L], [0.3, at(0.06, -0.22, 0.17, [1, -0.5, -0.6])], [1.6, at(0.06, -0.22, 0.17, [1, -0.5, -0.6])], [2.0, hang.L]],
    R: [[0, hang.R], [0.35, at(-0.28, -0.1, 0.25, [-1, -0.6, -0.4])], [1.5, at(-0.28, -0.1, 0.25, [-1, -0.6, -0.4])], [2.0, hang.R]],
  },
];

/** Talking hands: beats in front of the waist and chest, loosely looped. */
const talks: Gesture[] = [
  {
    name: 'Talk',
    duration: 3.2,
    L: [[0, at(0.16, -0.2, 0.22)], [0.8, at(0.12, -0.12, 0.3, undefined, [0.2, -0.5, 0])], [1.6, at(0.17, -0.22, 0.22)], [2.4, at(0.15, -0.16, 0.27, undefined, [0.1, -0.4, 0])], [3.2, at(0.16, -0.2, 0.22)]],
    R: [[0, at(-0.17, -0.18, 0.25, undefined, [0.1, -0.4, 0])], [0.6, at(-0.2, -0.22, 0.2)], [1.3, at(-0.12, -0.1, 0.32, undefined, [0.3, -0.6, 0])], [2.2, at(-0.18, -0.2, 0.24)], [3.2, at(-0.17, -0.18, 0.25, undefined, [0.1, -0.4, 0])]],
    head: [[0, Z], [0.8, [0.05, 0.06, 0]], [1.6, [0, -0.04, 0.03]], [2.4, [0.06, 0.03, 0]], [3.2, Z]],
  },
  {
    name: 'Talk_Point',
    duration: 2.6,
    R: [[0, hang.R], [0.5, at(-0.3, 0.15, 0.42, [-1, -0.5, -0.3], [0, 0, 0])], [2.0, at(-0.3, 0.16, 0.43, [-1, -0.5, -0.3], [0, 0, 0])], [2.6, hang.R]],
    L: [[0, hang.L], [0.6, at(0.15, -0.25, 0.18)], [2.0, at(0.15, -0.25, 0.18)], [2.6, hang.L]],
    chest: [[0, Z], [0.5, [0, -0.15, 0]], [2.0, [0, -0.15, 0]], [2.6, Z]],
    head: [[0, Z], [0.5, [0, -0.25, 0]], [2.0, [0, -0.25, 0]], [2.6, Z]],
  },
  {
    name: 'Talk_Shrug',
    duration: 2.0,
    L: [[0, hang.L], [0.5, at(0.3, -0.18, 0.22, [1, -0.8, -0.3], [0, -1.2, 0])], [1.3, at(0.3, -0.18, 0.22, [1, -0.8, -0.3], [0, -1.2, 0])], [2.0, hang.L]],
    R: [[0, hang.R], [0.5, at(-0.3, -0.18, 0.22, [-1, -0.8, -0.3], [0, -1.2, 0])], [1.3, at(-0.3, -0.18, 0.22, [-1, -0.8, -0.3], [0, -1.2, 0])], [2.0, hang.R]],
    chest: [[0, Z], [0.5, [-0.04, 0, 0]], [1.3, [-0.04, 0, 0]], [2.0, Z]],
    neck: [[0, Z], [0.5, [-0.08, 0, 0]], [1.3, [-0.08, 0, 0]], [2.0, Z]],
    head: [[0, Z], [0.5, [0, 0, 0.18]], [1.3, [0, 0, 0.15]], [2.0, Z]],
  },
  {
    name: 'Talk_Excited',
    duration: 2.6,
    hips: [[0, Z], ...swingKeys(0.2, 2.2, 6, [0, -0.02, 0] as V3, [0, 0.01, 0] as V3), [2.6, Z]],
    L: [[0, hang.L], ...swingKeys(0.3, 2.1, 5, at(0.2, 0.08, 0.3, undefined, [0, -0.8, 0]), at(0.25, 0.2, 0.26, undefined, [0, -0.6, 0])), [2.6, hang.L]],
    R: [[0, hang.R], ...swingKeys(0.3, 2.1, 5, at(-0.24, 0.2, 0.26, undefined, [0, -0.6, 0]), at(-0.2, 0.06, 0.3, undefined, [0, -0.8, 0])), [2.6, hang.R]],
    head: [[0, Z], [0.6, [-0.08, 0.1, 0]], [1.4, [-0.04, -0.1, 0]], [2.1, [-0.08, 0.05, 0]], [2.6, Z]],
  },
  {
    name: 'Talk_Count',
    duration: 3.0,
    L: [[0, hang.L], [0.4, at(0.05, -0.12, 0.3, [1, -0.6, -0.4], [0.2, -1.3, 0])], [2.6, at(0.05, -0.12, 0.3, [1, -0.6, -0.4], [0.2, -1.3, 0])], [3.0, hang.L]],
    R: [[0, hang.R], [0.5, at(-0.02, -0.1, 0.3)], [0.9, at(0.0, -0.06, 0.3)], [1.4, at(0.0, -0.1, 0.3)], [1.9, at(0.02, -0.13, 0.3)], [2.4, at(0.02, -0.17, 0.3)], [3.0, hang.R]],
    head: [[0, Z], [0.5, [0.15, 0, 0]], [2.5, [0.15, 0, 0]], [3.0, Z]],
  },
  {
    name: 'Listen',
    duration: 4.0,
    L: hold(0, 4, at(0.04, -0.27, 0.2, [1, -0.6, -0.8], [0.2, -0.6, 0])),
    R: hold(0, 4, at(-0.02, -0.27, 0.21, [-1, -0.6, -0.8], [0.2, -0.6, 0])),
    head: [[0, [0.03, 0, 0.08]], [1.2, [0.08, 0, 0.1]], [1.6, [0.0, 0, 0.08]], [2.0, [0.07, 0, 0.09]], [4.0, [0.03, 0, 0.08]]],
  },
];

/** Small upper-body reactions that go with voiced sounds. */
const reactions: Gesture[] = [
  {
    name: 'React_Laugh',
    duration: 1.6,
    chest: [[0, Z], ...swingKeys(0.15, 1.2, 6, [-0.08, 0, 0] as V3, [-0.02, 0, 0] as V3), [1.6, Z]],
    head: [[0, Z], [0.2, [-0.22, 0, 0.05]], [1.2, [-0.15, 0, 0.05]], [1.6, Z]],
    L: [[0, hang.L], [0.25, at(0.05, -0.05, 0.16, [1, -0.6, -0.5])], [1.2, at(0.05, -0.05, 0.16, [1, -0.6, -0.5])], [1.6, hang.L]],
  },
  {
    name: 'React_Chuckle',
    duration: 1.2,
    chest: [[0, Z], ...swingKeys(0.1, 0.9, 4, [-0.03, 0, 0] as V3, [0.01, 0, 0] as V3), [1.2, Z]],
    head: [[0, Z], [0.2, [0.06, 0, 0.04]], [0.9, [0.04, 0, 0.04]], [1.2, Z]],
    R: [[0, hang.R], [0.3, at(-0.05, 0.26, 0.15, [-1, -0.6, -0.4], [0.3, 0, 0])], [0.9, at(-0.05, 0.26, 0.15, [-1, -0.6, -0.4], [0.3, 0, 0])], [1.2, hang.R]],
  },
  {
    name: 'React_Gasp',
    duration: 1.2,
    chest: [[0, Z], [0.15, [-0.08, 0, 0]], [0.9, [-0.06, 0, 0]], [1.2, Z]],
    hips: [[0, Z], [0.15, [0, 0, -0.02]], [0.9, [0, 0, -0.02]], [1.2, Z]],
    head: [[0, Z], [0.15, [-0.1, 0, 0]], [0.9, [-0.08, 0, 0]], [1.2, Z]],
    L: [[0, hang.L], [0.2, at(0.06, 0.05, 0.17, [1, -0.6, -0.4])], [0.9, at(0.06, 0.05, 0.17, [1, -0.6, -0.4])], [1.2, hang.L]],
    R: [[0, hang.R], [0.18, at(-0.03, 0.3, 0.15, [-1, -0.6, -0.3], [0.3, 0, 0])], [0.9, at(-0.03, 0.3, 0.15, [-1, -0.6, -0.3], [0.3, 0, 0])], [1.2, hang.R]],
  },
  {
    name: 'React_Ooh',
    duration: 1.4,
    spine: [[0, Z], [0.3, [0.06, 0, 0]], [1.0, [0.06, 0, 0]], [1.4, Z]],
    head: [[0, Z], [0.3, [0.05, 0, 0.1]], [1.0, [0.05, 0, 0.1]], [1.4, Z]],
    L: [[0, hang.L], [0.35, at(0.04, -0.02, 0.22, [1, -0.6, -0.6], [0, -0.8, 0])], [1.0, at(0.04, -0.02, 0.22, [1, -0.6, -0.6], [0, -0.8, 0])], [1.4, hang.L]],
    R: [[0, hang.R], [0.35, at(-0.04, -0.02, 0.22, [-1, -0.6, -0.6], [0, -0.8, 0])], [1.0, at(-0.04, -0.02, 0.22, [-1, -0.6, -0.6], [0, -0.8, 0])], [1.4, hang.R]],
  },
  {
    name: 'React_Sigh',
    duration: 2.0,
    chest: [[0, Z], [0.5, [-0.05, 0, 0]], [1.1, [0.12, 0, 0]], [1.6, [0.1, 0, 0]], [2.0, Z]],
    neck: [[0, Z], [1.1, [0.12, 0, 0]], [1.6, [0.1, 0, 0]], [2.0, Z]],
    head: [[0, Z], [1.1, [0.1, 0, 0.05]], [1.6, [0.08, 0, 0.05]], [2.0, Z]],
  },
  {
    name: 'React_Hmm',
    duration: 1.8,
    head: [[0, Z], [0.4, [0.05, 0.05, 0.14]], [1.4, [0.05, 0.05, 0.14]], [1.8, Z]],
    R: [[0, hang.R], [0.4, at(-0.03, 0.22, 0.16, [-1, -0.8, -0.1], [0.6, 0, 0])], [1.4, at(-0.03, 0.22, 0.16, [-1, -0.8, -0.1], [0.6, 0, 0])], [1.8, hang.R]],
    L: [[0, hang.L], [0.45, at(0.0, -0.08, 0.2, [1, -0.6, -0.6])], [1.4, at(0.0, -0.08, 0.2, [1, -0.6, -0.6])], [1.8, hang.L]],
  },
  {
    name: 'React_Nod',
    duration: 1.0,
    head: [[0, Z], [0.2, [0.18, 0, 0]], [0.4, [0, 0, 0]], [0.6, [0.14, 0, 0]], [1.0, Z]],
    neck: [[0, Z], [0.2, [0.06, 0, 0]], [0.4, [0, 0, 0]], [0.6, [0.05, 0, 0]], [1.0, Z]],
  },
  {
    name: 'React_Hum',
    duration: 2.0,
    head: [[0, Z], [0.5, [0.03, 0, 0.1]], [1.0, [0.03, 0, -0.08]], [1.5, [0.03, 0, 0.08]], [2.0, Z]],
    chest: [[0, Z], [0.5, [0, 0, 0.03]], [1.0, [0, 0, -0.03]], [1.5, [0, 0, 0.03]], [2.0, Z]],
  },
];

/** Dancing on the spot: the feet step in time, the hips sway, the arms swing up. */
function dance(name: string, duration: number, beat: number, clap: boolean): ClipMaker {
  return {
    name,
    duration,
    fps: 16,
    pose(p, t) {
      // One beat is half a turn of b, so a full sway left and right takes two beats. The clip must
      // last an even number of beats to end where it began: 4 s at .5 s a beat is eight beats, or
      // four full sways.
      const b = (t / beat) * Math.PI;
      const sway = Math.sin(b);
      // The hips are lowest, at -.055, when they cross the middle and highest, at -.03, at either
      // end of the sway, which gives one bounce per beat.
      p.hipsAt(0.04 * sway, -0.03 - 0.025 * Math.abs(Math.cos(b)), 0, 0, 0.15 * sway, 0.06 * sway);
      // Spine and chest turn against the hips and the head turns back again. At full sway the yaws
      // are .15, -.1, -.08 and .1, which leaves the face only about .07 off straight ahead.
      p.turn('Spine', 0, -0.1 * sway, -0.05 * sway).turn('Chest', -0.04, -0.08 * sway, -0.05 * sway).turn('Head', -0.05, 0.1 * sway, 0.06 * sway);
      // Only the positive half of the sine lifts a foot, so the two never leave the ground
      // together.
      const lift = (side: number) => Math.max(0, Math.sin(b) * side) * 0.08;
      // When the hips sway to the left, sway is positive and lift(1) raises the right foot, so the
      // foot under the weight is the one that stays down. The left foot also stands .03 ahead and
      // the right .03 behind.
      plantFeet(p, 0.05, { L: [0.02, lift(-1), 0.03, 0], R: [-0.02, lift(1), -0.03, 0] });
      const k = p.body.upperArm / 0.28;
      // Read after the hips and trunk have been turned, so that the hands follow the sway; read
      // before, they would lag behind the body.
      const chest = p.refresh().bone('Chest');
      for (const [side, sx] of SIDES) {
        // Clapping hands rise and fall together once a beat, between .1 and .2. Otherwise the sign
        // of sx puts the arms in opposition: at full sway the left hand is at .55 and the right at
        // .15.
        const up = clap ? 0.15 + 0.05 * Math.cos(2 * b) : 0.35 + 0.2 * Math.sin(b * sx);
        // The hands come closest, .04 from the middle on each side, whenever sin(2b) is 0. That is
        // twice a beat, so every .25 s with a beat of .5; in between they open to .16.
        const x = clap ? 0.04 + 0.12 * Math.abs(Math.sin(2 * b)) : 0.28;
        // A new vector for each hand, so unlike in handsTogether() no clone is needed.
        const v = new Vector3(x * sx, up, clap ? 0.3 : 0.12).multiplyScalar(k).applyMatrix4(chest.matrixWorld);
        p.arm(side, { at: v, elbow: new Vector3(sx, -0.5, -0.4).normalize(), wrist: [0, clap ? -1.2 : 0, 0] });
      }
    },
  };
}

/** Every standing and social clip, for grown villagers and children alike. */
export function socialClips(): ClipMaker[] {
  // No body is passed in: the idle and dance poses read the proportions from the poser when they
  // run, so one set of makers serves figures of different size. Idle's 7.2 s also holds exactly
  // two of breathe()'s 3.6 s breaths, so changing that length can break the chest's loop.
  return [
    idle('Idle', 7.2),
    idle('Idle2', 6, 'behind'),
    ...greetings.map(gestureClip),
    ...talks.map(gestureClip),
    ...reactions.map(gestureClip),
    dance('Dance', 4, 0.5, false),
    dance('Dance2', 4, 0.5, true),
  ];
}
