// The avatar in the water: the float level easing toward what the water asks, the body held at
// its floating depth, the tread and swim clips mixed by speed, and the strokes and kicks reported
// as the clips pass their marks.
import { Vector3 } from 'three';
import { clamp, smoothstep } from '../terrain/math';
import { ease, worldPos, type AvatarState } from './avatarState';
import { crossed, SWIM_MARKS, TREAD_MARKS, type StrokeEvent } from './swimStrokes';
import { FLOAT_DEPTH } from './wading';

const _a = new Vector3();
const _b = new Vector3();

/** The water asks the body to float by `k` at the surface `waterY` (none where it is not finite). */
export function setFloat(s: AvatarState, k: number, waterY: number): void {
  if (Number.isFinite(waterY)) {
    s.floatTarget = k;
    s.waterHeight = waterY;
  } else s.floatTarget = 0;
}

/** Eases the float level; gives the swim weight (0 without both the swim and tread clips). */
export function easeFloat(s: AvatarState, dt: number): number {
  s.floatLevel += (s.floatTarget - s.floatLevel) * ease(6, dt);
  if (s.floatTarget === 0 && s.floatLevel < 0.002) s.floatLevel = 0;
  return s.anim.has('Swim') && s.anim.has('Tread') ? s.floatLevel : 0;
}

/** Reports a kick (the feet) or a stroke (the hands) to the stroke handler. */
export function stroke(s: AvatarState, kind: StrokeEvent): void {
  const { strokeHandler, bones } = s;
  if (!strokeHandler) return;
  const pa = kind === 'kick' ? bones.footL : bones.handL;
  const pb = kind === 'kick' ? bones.footR : bones.handR;
  if (!pa || !pb) return;
  worldPos(pa, s.strokeA);
  worldPos(pb, s.strokeB);
  strokeHandler(kind, s.strokeA, s.strokeB);
}

/** One frame of swimming at weight `a` (> 0): depth, the clips' mix and the strokes; out of the water, the swim is let go. */
export function swimStep(s: AvatarState, a: number, dt: number, feet: Vector3): void {
  const { anim } = s;
  if (a <= 0) {
    if (anim.floatK > 0) anim.swimMix('Tread', 'Swim', 0, 0);
    s.lastSwim = s.lastTread = -1;
    s.swimMove = 0;
    return;
  }
  s.root.position.y = feet.y + (s.waterHeight - FLOAT_DEPTH - feet.y) * a;
  if (s.oneShot && (!s.oneShot.upper || a > 0.3)) {
    s.oneShot = null;
    anim.stopUpper();
  }
  s.swimMove += (smoothstep(0.2, 0.85, s.speed) - s.swimMove) * ease(2.5, dt);
  anim.rate.set('Swim', clamp(s.speed / 1.35, 0.8, 1.45));
  anim.swimMix('Tread', 'Swim', s.swimMove, a);
  const ps = anim.phaseOf('Swim');
  const pt = anim.phaseOf('Tread');
  if (a > 0.6) {
    if (s.swimMove > 0.35) {
      for (const [mark, kind] of SWIM_MARKS) if (crossed(s.lastSwim, ps, mark)) stroke(s, kind);
    } else {
      for (const [mark, kind] of TREAD_MARKS) if (crossed(s.lastTread, pt, mark)) stroke(s, kind);
    }
  }
  s.lastSwim = ps;
  s.lastTread = pt;
}

/** The spring bones' float eases in faster than it lets go; while afloat they hang toward the hips. */
export function springFloat(s: AvatarState, dt: number): void {
  const { springs, bones } = s;
  if (!springs) return;
  s.springFloat += (s.floatLevel - s.springFloat) * ease(s.floatLevel > s.springFloat ? 3 : 1.5, dt);
  springs.float = s.springFloat;
  if (s.springFloat > 0.001 && bones.spine && bones.hips) {
    worldPos(bones.spine, _a);
    worldPos(bones.hips, _b);
    springs.floatDown.subVectors(_b, _a).normalize();
  }
}
