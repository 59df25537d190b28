// First-person hand poses: the can held out while pouring, the hands on a work act's points, and
// the short reach and throw gestures started by using something. Points are in camera space.
import { Euler, Vector3, type Camera } from 'three';
import { clamp, smoothstep } from '../terrain/math';

export interface HandPose {
  at: Vector3;
  /** 0..1: how much the pose overrides the hand's own animation. */
  w: number;
  rot: Euler;
}

export interface Gesture {
  kind: 'reach' | 'throw';
  /** Seconds since it started. */
  t: number;
  at: Vector3;
}

export interface HandPoseContext {
  camera: Camera;
  /** The watering can is held. */
  hasCan: () => boolean;
  /** The can is being poured. */
  pouring: () => boolean;
  /** World points of a work act in progress for the right and left hands, or null. */
  workHands?: () => { R?: Vector3 | null; L?: Vector3 | null } | null;
}

export interface HandPoses {
  /** The current gesture; a new one replaces the old. */
  gesture: Gesture | null;
  start(kind: Gesture['kind'], at: Vector3): void;
  poses(dt: number): { R: HandPose | null; L: HandPose | null };
}

const HALF_PI = 1.5708;
const _p = new Vector3();
const _goal = new Vector3();
const _from = new Vector3();

function pose(): HandPose {
  return { at: new Vector3(), w: 0, rot: new Euler() };
}

export function createHandPoses(ctx: HandPoseContext): HandPoses {
  const pour = pose();
  pour.at.set(0.24, -0.04, -0.52);
  pour.w = 1;
  pour.rot.set(Math.PI / 2 - 0.5, -0.8, 0);
  const work = { R: pose(), L: pose() };
  const gest = pose();
  const out: { R: HandPose | null; L: HandPose | null } = { R: null, L: null };

  const toCamera = (world: Vector3, into: Vector3) => {
    ctx.camera.updateMatrixWorld();
    return into.copy(world).applyMatrix4(ctx.camera.matrixWorldInverse);
  };

  const hp: HandPoses = {
    gesture: null,
    start(kind, at) {
      hp.gesture = { kind, t: 0, at: at.clone() };
    },
    poses(dt) {
      out.R = null;
      out.L = null;
      if (ctx.hasCan() && ctx.pouring()) out.R = pour;

      const hands = ctx.workHands ? ctx.workHands() : null;
      if (hands) {
        for (const side of ['R', 'L'] as const) {
          const world = hands[side];
          if (!world) continue;
          const p = toCamera(world, _p);
          if (p.length() > 0.62) p.setLength(0.62);
          p.z = Math.min(p.z, -0.32);
          p.y = clamp(p.y, -0.45, 0.05);
          const h = work[side];
          h.at.lerp(p, 1 - Math.exp(-10 * dt));
          h.w += (1 - h.w) * (1 - Math.exp(-6 * dt));
          h.rot.set(-HALF_PI, 0, 0.15 * (side === 'R' ? 1 : -1));
          out[side] = h;
        }
      }

      const g = hp.gesture;
      if (g) {
        const duration = g.kind === 'throw' ? 0.7 : 1;
        g.t += dt;
        const a = Math.min(1, g.t / duration);
        const s = ctx.hasCan() ? -1 : 1;
        if (g.kind === 'reach') {
          const c = smoothstep(0, 0.3, a) * (1 - smoothstep(0.7, 1, a));
          const dir = toCamera(g.at, _p).normalize();
          _goal.copy(dir).multiplyScalar(0.55);
          _goal.x = s > 0 ? clamp(_goal.x, -0.08, 0.28) : clamp(_goal.x, -0.28, 0.08);
          _goal.y = clamp(_goal.y, -0.15, 0.03);
          _goal.z = Math.min(_goal.z, -0.46);
          _from.set(0.22 * s, -0.45, -0.3);
          gest.at.lerpVectors(_from, _goal, c);
          gest.rot.set(-HALF_PI - 0.55 * clamp(-dir.y, 0, 1) * c, 0, 0.15 * s);
        } else {
          const e = smoothstep(0.2, 0.55, a);
          gest.at.set((0.24 - 0.16 * e) * s, -0.42 + 0.3 * e, -0.3 - 0.3 * e);
          if (a > 0.7) gest.at.y -= 0.35 * smoothstep(0.7, 1, a);
          gest.rot.set(-2.2 + 0.9 * e, 0, (0.4 - 0.4 * e) * s);
        }
        gest.w = smoothstep(0, 0.12, a) * (1 - smoothstep(0.88, 1, a));
        if (s > 0) out.R = gest;
        else out.L = gest;
        if (g.t >= duration) hp.gesture = null;
      }
      return out;
    },
  };
  return hp;
}
