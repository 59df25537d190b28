// Seated clips: sitting down and standing up, the seated idles, eating and toasting at a table,
// and the small seated fidgets. Seated, the hips rest over the seat point at the root with the
// thighs sloping a little down to the knees and the feet on the floor ahead; sitting down starts
// standing over those feet, so the hips travel back and down onto the seat.
import { Vector3 } from 'three';
import type { Poser } from '../poser';
import { ankleHeight, SIDES, type Body } from '../rig';
import { gestureClip, HANG, type Gesture, type HandKey, type Key, type V3 } from './gesture';
import type { ClipMaker } from './sample';
import { swingKeys } from './social';

const _a = new Vector3();
/**
 * Many keys share this one array, so writing into it would move every track that uses it.
 */
const Z: V3 = [0, 0, 0];

/** Where a figure sits: the seat's top for its legs, the seated hips height and the feet's reach ahead. */
export function seatOf(b: Body): { top: number; hips: number; feet: number } {
  // The small constants are scaled by thigh / 0.42, so a thigh of .21 lowers the seat by .01
  // instead of .02.
  const top = b.shin + ankleHeight(b) - 0.02 * (b.thigh / 0.42);
  // The feet's reach follows the thigh plus a fixed .02: a thigh of .42 puts them .4274 ahead of
  // the root, one of .21 puts them .2237 ahead.
  return { top, hips: top + b.hipDrop + 0.1 * (b.thigh / 0.42), feet: b.thigh * 0.97 + 0.02 };
}

/** Both feet on the floor ahead of the seat, the knees up and forward. */
function seatedLegs(p: Poser, feet: number, spread = 0.03): void {
  for (const [side, sx] of SIDES) {
    // The foot's place depends on the body and `feet` alone, not on where the hips are, so the
    // feet stay put while the hips keys move the trunk over them.
    _a.set(sx * (p.body.hipX + spread), p.ankle, feet);
    p.leg(side, { at: _a, knee: new Vector3(0.15 * sx, 0.4, 1).normalize(), yaw: 0.08 * sx });
  }
}

const at = (x: number, y: number, z: number, elbow?: V3, wrist?: V3): HandKey => ({ at: [x, y, z], elbow, wrist });
/**
 * SitDown ends and StandUp starts on these same keys, and SitIdle and most seated fidgets rest on
 * them, so the hands do not jump between those clips. Between the sides the x of hand and elbow
 * changes sign, the wrist values do not.
 */
const onThighs = { L: at(0.17, -0.3, 0.21, [1, -0.5, -0.6], [0.6, -0.2, 0]), R: at(-0.17, -0.3, 0.21, [-1, -0.5, -0.6], [0.6, -0.2, 0]) };
const inLap = { L: at(0.04, -0.32, 0.2, [1, -0.6, -0.5], [0.3, -0.6, 0]), R: at(-0.03, -0.31, 0.21, [-1, -0.6, -0.5], [0.3, -0.6, 0]) };

function seated(b: Body, stand: number, g: Omit<Gesture, 'legs' | 'hips'> & { hips?: readonly Key<V3>[] }): Gesture {
  const s = seatOf(b);
  const k = b.upperArm / 0.28;
  // The drop from standing to seated hips, negative when the seat is lower. It is divided by k
  // because it is added to hips keys written for an upper arm of .28: at .14, k is .5 and the key
  // value is twice the real difference.
  const down = (s.hips - stand) / k;
  // The drop is added to the y of each hips key, so a seated gesture writes its hips relative to
  // the seat. With no hips given, the single zero key becomes [0, down, 0], which holds the figure
  // seated throughout.
  const hips = (g.hips ?? [[0, Z]]).map(([t, v]) => [t, [v[0], v[1] + down, v[2]]] as const);
  return { ...g, hips, legs: (p) => seatedLegs(p, s.feet) };
}

/** Every seated clip for a figure of this body, standing at `stand` (its hips height). */
export function sittingClips(b: Body, stand: number): ClipMaker[] {
  const s = seatOf(b);
  const k = b.upperArm / 0.28;
  // The same k and drop as in seated(). The two must agree, or SitDown would end at another height
  // than the one the seated clips hold.
  const down = (s.hips - stand) / k;
  const ft = s.feet / k;
  // sitting down: over the feet, lean forward, lower the hips back onto the seat, settle
  const move = (up: boolean): Gesture => {
    // Each key is time, hips, spine. The root lies at the seat, so standing over the feet means
    // hips at z = ft, and sitting brings z to 0. The drop lags at first: at .45 s the hips are 45%
    // down with 65% of the forward offset left, while the spine leans .38 forward.
    const keys: [number, V3, V3][] = [
      [0, [0, 0, ft], [0, 0, 0]],
      [0.45, [0, down * 0.45, ft * 0.65], [0.38, 0, 0]],
      [0.85, [0, down * 0.96, ft * 0.12], [0.22, 0, 0]],
      [1.2, [0, down, 0], [-0.03, 0, 0]],
    ];
    // Standing up plays the same keys backwards. Times 0, .45, .85, 1.2 become 1.2, .75, .35, 0,
    // and reverse() puts them back in rising order; it works on the new array from map(), so
    // `keys` is left as it was.
    const order = up ? keys.map(([t, h, sp]) => [1.2 - t, h, sp] as [number, V3, V3]).reverse() : keys;
    const hands = (side: 'L' | 'R') => {
      // The hands swing forward midway as the trunk leans. Mirrored for standing up, the .5 s key
      // lands at .7 s.
      const h: Key<HandKey>[] = [[0, HANG(side)], [0.5, at(side === 'L' ? 0.2 : -0.2, -0.25, 0.3)], [1.2, onThighs[side]]];
      return up ? h.map(([t, v]) => [1.2 - t, v] as const).reverse() : h;
    };
    // Chest and head are derived from the spine so the three stay in step: at a lean of .38 the
    // chest adds .152 and the head turns back by .19, which keeps the face from dropping with the
    // trunk.
    return {
      name: up ? 'StandUp' : 'SitDown',
      duration: 1.2,
      fps: 20,
      hips: order.map(([t, h]) => [t, h] as const),
      spine: order.map(([t, , sp]) => [t, sp] as const),
      chest: order.map(([t, , sp]) => [t, [sp[0] * 0.4, 0, 0]] as const),
      head: order.map(([t, , sp]) => [t, [-sp[0] * 0.5, 0, 0]] as const),
      L: hands('L'),
      R: hands('R'),
      legs: (p) => seatedLegs(p, s.feet),
    };
  };
  // move() already puts the drop into its own hips keys, so it is not wrapped in seated(), which
  // would add it twice. In the seated clips each track with several keys ends on the value it
  // started with, so a repeat does not jump.
  const list: Gesture[] = [
    move(false),
    move(true),
    seated(b, stand, { name: 'SitIdle', duration: 6, spine: [[0, [-0.05, 0, 0]]], head: [[0, [0.04, 0, 0]], [3, [0.06, 0.1, 0]], [6, [0.04, 0, 0]]], L: [[0, onThighs.L]], R: [[0, onThighs.R]] }),
    seated(b, stand, { name: 'SitUpright', duration: 6, head: [[0, [0.02, 0, 0]], [3, [0.03, -0.08, 0]], [6, [0.02, 0, 0]]], L: [[0, inLap.L]], R: [[0, inLap.R]] }),
    seated(b, stand, {
      name: 'SitEat_Bite', duration: 2.2,
      spine: [[0, [0.05, 0, 0]], [0.8, [0.1, 0, 0]], [1.6, [0.1, 0, 0]], [2.2, [0.05, 0, 0]]],
      head: [[0, [0.1, 0, 0]], [0.8, [0.05, 0, 0]], [1.4, [0.12, 0, 0]], [2.2, [0.1, 0, 0]]],
      R: [[0, at(-0.14, -0.12, 0.36)], [0.35, at(-0.12, -0.1, 0.38)], [0.85, at(-0.04, 0.3, 0.16, [-1, -0.7, -0.2], [0.6, 0.3, 0])], [1.2, at(-0.04, 0.3, 0.16, [-1, -0.7, -0.2], [0.6, 0.3, 0])], [1.7, at(-0.14, -0.12, 0.36)], [2.2, at(-0.14, -0.12, 0.36)]],
      L: [[0, at(0.14, -0.13, 0.34)]],
    }),
    seated(b, stand, {
      name: 'SitEat_Toast', duration: 2.4,
      chest: [[0, Z], [0.6, [-0.06, -0.1, 0]], [1.6, [-0.06, -0.1, 0]], [2.4, Z]],
      head: [[0, Z], [0.6, [-0.1, 0, 0]], [1.6, [-0.1, 0, 0]], [2.4, Z]],
      R: [[0, at(-0.14, -0.12, 0.36)], [0.6, at(-0.16, 0.42, 0.34, [-1, -0.6, -0.2], [0.2, 0, 0])], [1.6, at(-0.16, 0.44, 0.34, [-1, -0.6, -0.2], [0.2, 0, 0])], [2.4, at(-0.14, -0.12, 0.36)]],
      L: [[0, at(0.14, -0.13, 0.34)]],
    }),
    seated(b, stand, { name: 'SitFidget_Look', duration: 3.2, chest: [[0, Z], [1, [0, 0.2, 0]], [2.2, [0, -0.2, 0]], [3.2, Z]], head: [[0, Z], [1, [0, 0.5, 0]], [2.2, [-0.05, -0.5, 0]], [3.2, Z]], L: [[0, onThighs.L]], R: [[0, onThighs.R]] }),
    seated(b, stand, {
      name: 'SitFidget_Stretch', duration: 3.2,
      spine: [[0, Z], [1.0, [-0.08, 0, 0]], [2.2, [-0.08, 0, 0]], [3.2, Z]],
      head: [[0, Z], [1.0, [-0.15, 0, 0]], [2.2, [-0.15, 0, 0]], [3.2, Z]],
      L: [[0, onThighs.L], [1.0, at(0.1, 0.62, 0.06, [1, 0, -0.3], [0, 0, 0])], [2.2, at(0.12, 0.63, 0.04, [1, 0, -0.3], [0, 0, 0])], [3.2, onThighs.L]],
      R: [[0, onThighs.R], [1.0, at(-0.1, 0.62, 0.06, [-1, 0, -0.3], [0, 0, 0])], [2.2, at(-0.12, 0.63, 0.04, [-1, 0, -0.3], [0, 0, 0])], [3.2, onThighs.R]],
    }),
    seated(b, stand, {
      name: 'SitFidget_LeanBack', duration: 3.6,
      spine: [[0, Z], [1.0, [-0.3, 0, 0]], [2.6, [-0.3, 0, 0]], [3.6, Z]],
      chest: [[0, Z], [1.0, [-0.12, 0, 0]], [2.6, [-0.12, 0, 0]], [3.6, Z]],
      head: [[0, Z], [1.0, [0.25, 0, 0]], [2.6, [0.25, 0, 0]], [3.6, Z]],
      L: [[0, onThighs.L], [1.0, at(0.28, -0.38, -0.08, [1, -0.2, -0.5])], [2.6, at(0.28, -0.38, -0.08, [1, -0.2, -0.5])], [3.6, onThighs.L]],
      R: [[0, onThighs.R], [1.0, at(-0.28, -0.38, -0.08, [-1, -0.2, -0.5])], [2.6, at(-0.28, -0.38, -0.08, [-1, -0.2, -0.5])], [3.6, onThighs.R]],
    }),
    seated(b, stand, {
      name: 'SitFidget_HandsHead', duration: 4,
      spine: [[0, Z], [1.0, [-0.18, 0, 0]], [3.0, [-0.18, 0, 0]], [4, Z]],
      head: [[0, Z], [1.0, [0.08, 0, 0]], [3.0, [0.08, 0, 0]], [4, Z]],
      L: [[0, onThighs.L], [1.0, at(0.06, 0.44, -0.1, [1, 0.3, 0.2], [0, 0, 0])], [3.0, at(0.06, 0.44, -0.1, [1, 0.3, 0.2], [0, 0, 0])], [4, onThighs.L]],
      R: [[0, onThighs.R], [1.0, at(-0.06, 0.44, -0.1, [-1, 0.3, 0.2], [0, 0, 0])], [3.0, at(-0.06, 0.44, -0.1, [-1, 0.3, 0.2], [0, 0, 0])], [4, onThighs.R]],
    }),
    seated(b, stand, {
      name: 'SitFidget_Rub', duration: 2.6,
      spine: [[0, Z], [0.6, [0.12, 0, 0]], [2.0, [0.12, 0, 0]], [2.6, Z]],
      L: [[0, onThighs.L], ...swingKeys(0.5, 2.0, 6, at(0.03, -0.22, 0.28, [1, -0.6, -0.5], [0, -0.9, 0]), at(0.05, -0.2, 0.26, [1, -0.6, -0.5], [0, -0.9, 0])), [2.6, onThighs.L]],
      R: [[0, onThighs.R], ...swingKeys(0.5, 2.0, 6, at(-0.03, -0.2, 0.27, [-1, -0.6, -0.5], [0, -0.9, 0]), at(-0.01, -0.23, 0.28, [-1, -0.6, -0.5], [0, -0.9, 0])), [2.6, onThighs.R]],
    }),
  ];
  // Setting `still` here on a copy of each gesture covers the whole list, so a new seated clip
  // gets it without naming it.
  return list.map((g) => gestureClip({ ...g, still: true }));
}
