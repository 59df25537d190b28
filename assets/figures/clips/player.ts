// The player's own clips: watering with the can, tossing and scattering feed, riding the scooter
// (upright and leaning), and the work poses the game's interactables ask for: wiping a panel,
// pushing one, mending kneeling or bent low, pulling a lever.
import { Vector3 } from 'three';
import type { Poser } from '../poser';
import { SIDES, type Body } from '../rig';
import { gestureClip, HANG, type Gesture, type HandKey, type V3 } from './gesture';
import type { ClipMaker } from './sample';
import { swingKeys } from './social';
import { plantFeet } from './stand';

/**
 * Zero turn for the first and last keys of Throw and Lever, so the trunk starts and ends upright.
 */
const Z: V3 = [0, 0, 0];
/**
 * An omitted elbow or wrist stays undefined, and `handKey` then fills in its default for that key
 * alone. In Throw the wrist turn therefore eases from -0.3 at 0.55 s back to the default 0.1 at
 * 0.8 s.
 */
const at = (x: number, y: number, z: number, elbow?: V3, wrist?: V3): HandKey => ({ at: [x, y, z], elbow, wrist });
const hang = { L: HANG('L'), R: HANG('R') };
const _a = new Vector3();

/** Kneeling on the right knee, the left foot planted ahead. */
function kneelLegs(p: Poser): void {
  // Leg distances scale with the thigh, not with the arm ratio used for hands: a 0.378 m thigh
  // gives 0.9, putting the front foot 0.324 m ahead.
  const k = p.body.thigh / 0.42;
  _a.set(p.body.hipX + 0.04 * k, p.ankle, 0.36 * k);
  p.leg('L', { at: _a, knee: new Vector3(0.1, 0.5, 1).normalize(), yaw: 0.1 });
  // The ankle is raised and the foot pitched 1.35 rad (about 77 degrees), heel up, so it rests on
  // its toes behind the body. The height matches the lowered hips from `kneel`, so change the two
  // together.
  _a.set(-p.body.hipX - 0.02 * k, 0.14 * k, -0.32 * k);
  p.leg('R', { at: _a, knee: new Vector3(0, -0.6, 1).normalize(), pitch: 1.35 });
}

/** A lunge: the left foot forward, the right back. */
function lungeLegs(p: Poser): void {
  const k = p.body.thigh / 0.42;
  // At a 0.42 m thigh the feet stand 0.48 m apart, 0.18 ahead and 0.3 behind.
  plantFeet(p, 0.03, { L: [0, 0, 0.18 * k, 0], R: [0, 0, -0.3 * k, 0] });
}

/** Seated on the scooter: the seat at the root, the feet on the footboard ahead and below. */
function rideLegs(p: Poser): void {
  const k = p.body.thigh / 0.42;
  for (const [side, sx] of SIDES) {
    // Negative height, because the root is at the seat and not on the ground; `ride` puts the hips
    // 0.1 above it on the same thigh scale.
    _a.set(sx * (p.body.hipX + 0.05 * k), -0.26 * k, 0.3 * k);
    p.leg(side, { at: _a, knee: new Vector3(0.2 * sx, 0.3, 1).normalize(), pitch: 0.15 });
  }
}

/** The player's clips beside its gaits and the villagers' social ones. */
export function playerClips(b: Body, stand: number): ClipMaker[] {
  // The same ratio `gesturePose` multiplies hip offsets by. Dividing by it below cancels that, so
  // the hips land at a height measured by the legs.
  const k = b.upperArm / 0.28;
  // Solved so that `stand` plus the scaled offset equals the thigh, `hipDrop` and a 0.06 knee
  // clearance: with a 0.42 thigh the hips end at 0.48 plus `hipDrop`.
  const kneel = (b.thigh + b.hipDrop + 0.06 * (b.thigh / 0.42) - stand) / k;
  const ride = (0.1 * (b.thigh / 0.42) - stand) / k;
  // A track with one key at 0 holds its value for the whole clip. Hand-written tracks end on their
  // first value so a loop doesn't jump. In RideLean the neck and head take back 0.45 of the
  // trunk's 0.53 rad, which keeps the face forward.
  const list: Gesture[] = [
    {
      name: 'Water', duration: 2.0,
      spine: [[0, [0.06, 0, 0]]],
      R: [[0, at(-0.2, -0.2, 0.4, [-1, -0.6, -0.4], [0.2, 0, 0])], [1, at(-0.2, -0.22, 0.42, [-1, -0.6, -0.4], [0.2, 0, 0])], [2, at(-0.2, -0.2, 0.4, [-1, -0.6, -0.4], [0.2, 0, 0])]],
    },
    {
      name: 'Throw', duration: 1.2,
      chest: [[0, Z], [0.3, [0, -0.2, 0]], [0.55, [0.05, 0.2, 0]], [1.2, Z]],
      R: [[0, hang.R], [0.3, at(-0.22, -0.32, -0.2, [-1, -0.3, -0.2])], [0.55, at(-0.14, 0.1, 0.46, [-1, -0.4, -0.3], [-0.3, 0, 0])], [0.8, at(-0.12, 0.2, 0.42)], [1.2, hang.R]],
    },
    {
      name: 'Feed', duration: 1.6,
      L: [[0, hang.L], [0.3, at(0.08, -0.24, 0.24, [1, -0.6, -0.6], [0.3, -0.8, 0])], [1.3, at(0.08, -0.24, 0.24, [1, -0.6, -0.6], [0.3, -0.8, 0])], [1.6, hang.L]],
      R: [[0, hang.R], [0.3, at(0.0, -0.22, 0.26)], [0.6, at(-0.32, -0.1, 0.36, [-1, -0.5, -0.3], [-0.4, 0, 0])], [0.9, at(0.0, -0.22, 0.26)], [1.2, at(-0.34, -0.08, 0.34, [-1, -0.5, -0.3], [-0.4, 0, 0])], [1.6, hang.R]],
    },
    {
      name: 'Ride', duration: 2.0, still: true,
      hips: [[0, [0, ride, 0]]],
      spine: [[0, [0.16, 0, 0]], [1, [0.18, 0, 0]], [2, [0.16, 0, 0]]],
      head: [[0, [-0.12, 0, 0]]],
      L: [[0, at(0.22, -0.05, 0.42, [1, -0.6, -0.5], [0, -0.4, 0])]],
      R: [[0, at(-0.22, -0.05, 0.42, [-1, -0.6, -0.5], [0, 0.4, 0])]],
      legs: rideLegs,
    },
    {
      name: 'RideLean', duration: 2.0, still: true,
      hips: [[0, [0, ride - 0.02, -0.03]]],
      spine: [[0, [0.38, 0, 0]]],
      chest: [[0, [0.15, 0, 0]]],
      neck: [[0, [-0.2, 0, 0]]],
      head: [[0, [-0.25, 0, 0]]],
      L: [[0, at(0.22, -0.02, 0.36, [1, -0.4, -0.6], [0, -0.4, 0])]],
      R: [[0, at(-0.22, -0.02, 0.36, [-1, -0.4, -0.6], [0, 0.4, 0])]],
      legs: rideLegs,
    },
    {
      name: 'Wipe', duration: 2.0,
      spine: [[0, [0.1, 0, 0]]],
      R: [0, 0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2].map((t) => [t, at(-0.12 + 0.08 * Math.cos(Math.PI * 2 * t), 0.04 + 0.07 * Math.sin(Math.PI * 2 * t), 0.44, [-1, -0.6, -0.3], [0, -0.8, 0])] as const),
      L: [[0, at(0.18, -0.08, 0.36)]],
    },
    {
      name: 'PushPanel', duration: 2.0,
      hips: [[0, [0, -0.05, 0.05]]],
      spine: [[0, [0.25, 0, 0]]],
      chest: [[0, [0.08, 0, 0]]],
      head: [[0, [-0.25, 0, 0]]],
      L: swingKeys(0, 2, 2, at(0.15, 0.08, 0.5, [1, -0.5, -0.5], [-0.9, 0, 0]), at(0.15, 0.08, 0.46, [1, -0.5, -0.5], [-0.9, 0, 0])),
      R: swingKeys(0, 2, 2, at(-0.15, 0.08, 0.5, [-1, -0.5, -0.5], [-0.9, 0, 0]), at(-0.15, 0.08, 0.46, [-1, -0.5, -0.5], [-0.9, 0, 0])),
      legs: lungeLegs,
    },
    {
      name: 'MendKneel', duration: 3.0, still: true,
      hips: [[0, [0, kneel, 0]]],
      spine: [[0, [0.3, 0, 0]]],
      head: [[0, [-0.1, 0, 0]]],
      L: swingKeys(0, 3, 4, at(0.1, -0.34, 0.36), at(0.12, -0.38, 0.32)),
      R: swingKeys(0, 3, 4, at(-0.12, -0.38, 0.32), at(-0.08, -0.33, 0.38)),
      legs: kneelLegs,
    },
    {
      name: 'MendLow', duration: 3.0,
      hips: [[0, [0, -0.22, -0.08]]],
      spine: [[0, [0.5, 0, 0]]],
      chest: [[0, [0.2, 0, 0]]],
      head: [[0, [-0.3, 0, 0]]],
      L: swingKeys(0, 3, 4, at(0.1, -0.46, 0.3), at(0.13, -0.5, 0.26)),
      R: swingKeys(0, 3, 4, at(-0.13, -0.5, 0.26), at(-0.1, -0.45, 0.32)),
      // Runs after the hips are lowered, so the legs bend to meet the ground.
      legs: (p) => plantFeet(p, 0.08),
    },
    {
      name: 'Lever', duration: 2.0,
      spine: [[0, Z], [0.5, [0.12, 0, 0]], [1.3, [-0.05, 0, 0]], [2.0, Z]],
      L: [[0, hang.L], [0.5, at(0.06, 0.16, 0.42)], [1.3, at(0.06, -0.16, 0.36)], [2.0, hang.L]],
      R: [[0, hang.R], [0.5, at(-0.06, 0.16, 0.42)], [1.3, at(-0.06, -0.16, 0.36)], [2.0, hang.R]],
    },
  ];
  // No gesture sets `fps`, so each gets 15: Throw has 18 steps, and its 0.3 s key falls between
  // two samples. `kneel` and `ride` are already fixed for `b`, so the clips must be posed on that
  // same body.
  return list.map(gestureClip);
}
