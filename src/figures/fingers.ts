// Curls and spreads the finger and thumb bones toward named hand poses, from their rest turns.
import { Euler, Quaternion, type Object3D } from 'three';

/**
 * Curl and spread are plain factors that `update` turns into radians; a negative curl, as in
 * `open`, bends the opposite way from rest.
 */
export interface FingerPose {
  curl: number;
  spread: number;
  /** Default curl × .5. */
  thumb?: number;
  /** How far finger 0 straightens out of the curl (default 0). */
  point?: number;
}

export const FINGER_POSES: Record<'relaxed' | 'loose' | 'hold' | 'open' | 'wave' | 'point', FingerPose> = {
  relaxed: { curl: 0.12, spread: 0 },
  loose: { curl: 0.45, spread: -0.1, thumb: 0.3 },
  hold: { curl: 0.85, spread: -0.15, thumb: 0.6 },
  open: { curl: -0.25, spread: 0.5, thumb: -0.2 },
  wave: { curl: -0.3, spread: 0.9, thumb: -0.3 },
  point: { curl: 0.8, spread: -0.1, thumb: 0.5 },
};

export type HandSide = 'L' | 'R';

interface FingerBone {
  bone: Object3D;
  rest: Quaternion;
  /** The digit in the bone's name; -1 for the thumb. */
  finger: number;
  /** 0 for the `a` segment, 1 for `b`. */
  seg: number;
}

interface HandState {
  curl: number;
  spread: number;
  thumb: number;
  point: number;
}

/**
 * Group 1 stays undefined for a thumb, which the constructor stores as -1; the dot is optional, so
 * `Fing0aL` and `Fing0a.L` both match.
 */
const NAME = /^(?:Fing(\d)|Thumb)(a|b)\.?(L|R)$/;
const _e = new Euler();
const _q = new Quaternion();

export class Fingers {
  hands: Record<HandSide, FingerBone[]> = { L: [], R: [] };
  cur: Record<HandSide, HandState> = {
    L: { curl: 0.12, spread: 0, thumb: 0, point: 0 },
    R: { curl: 0.12, spread: 0, thumb: 0, point: 0 },
  };
  want: Record<HandSide, FingerPose> = { L: FINGER_POSES.relaxed, R: FINGER_POSES.relaxed };

  /**
   * Rest turns are cloned here, so the bones must stand at rest when this runs.
   */
  constructor(root: Object3D) {
    root.traverse((n) => {
      const m = NAME.exec(n.name);
      if (!m) return;
      const side = m[3] as HandSide;
      this.hands[side].push({ bone: n, rest: n.quaternion.clone(), finger: m[1] === undefined ? -1 : Number(m[1]), seg: m[2] === 'a' ? 0 : 1 });
    });
  }

  get ok(): boolean {
    return this.hands.L.length > 0;
  }

  set(side: HandSide, pose: FingerPose): void {
    this.want[side] = pose;
  }

  update(dt: number): void {
    // Exponential easing keeps the pace independent of frame rate without overshoot: a dt of 1/60
    // covers about 0.18 of the remaining way.
    const e = 1 - Math.exp(-12 * dt);
    for (const side of ['L', 'R'] as const) {
      const c = this.cur[side];
      const w = this.want[side];
      c.curl += (w.curl - c.curl) * e;
      c.spread += (w.spread - c.spread) * e;
      c.thumb += ((w.thumb ?? w.curl * 0.5) - c.thumb) * e;
      c.point += ((w.point ?? 0) - c.point) * e;
      for (const f of this.hands[side]) {
        let bend: number;
        let splay = 0;
        if (f.finger < 0) bend = c.thumb * (f.seg === 0 ? 0.55 : 0.9);
        else {
          // At point 1 finger 0 lands on -0.1 whatever the curl; each higher digit curls 6% more,
          // so finger 3 at curl 0.8 gets 0.944.
          const base = f.finger === 0 ? c.curl + (-0.1 - c.curl) * c.point : c.curl * (1 + 0.06 * f.finger);
          bend = base * (f.seg === 0 ? 1.15 : 1.45);
          // Digits 0 to 3 fan out around 1.5: on the left hand spread 0.5 turns finger 0 by 0.09
          // rad and finger 3 by -0.09.
          if (f.seg === 0) splay = c.spread * (1.5 - f.finger) * 0.12 * (side === 'R' ? -1 : 1);
        }
        // Starting from rest each time stops turns piling up, and replaces any turn written to the
        // bone earlier in the frame.
        f.bone.quaternion.copy(f.rest).multiply(_q.setFromEuler(_e.set(bend, 0, splay)));
      }
    }
  }
}
