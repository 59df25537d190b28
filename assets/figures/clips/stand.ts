// The pieces every standing clip is made of: breathing and a slow weight shift in the trunk, the
// feet planted under the hips, the arms hanging loose.
import { Vector3 } from 'three';
import type { Poser } from '../poser';
import { SIDES, type Side } from '../rig';

const _a = new Vector3();

export interface StandOptions {
  /** Sideways weight shift of the hips (metres) and its period (seconds). */
  shift?: number;
  period?: number;
  /** How far the hips drop (knees giving). */
  down?: number;
  /** Extra half-width of the stance. */
  spread?: number;
  /** Breathing depth (radians of chest pitch). */
  breath?: number;
}

/** Breathing and weight shift: moves the hips and chest for time t. */
export function breathe(p: Poser, t: number, o: StandOptions = {}): void {
  const period = o.period ?? 5.2;
  const shift = (o.shift ?? 0.012) * Math.sin((2 * Math.PI * t) / period);
  p.hipsAt(shift, -(o.down ?? 0) - 0.004 * (1 - Math.cos((4 * Math.PI * t) / period)), 0, 0, 0, shift * 0.8);
  const b = (o.breath ?? 0.012) * Math.sin((2 * Math.PI * t) / 3.6);
  p.turn('Spine', 0, 0, -shift * 0.6).turn('Chest', -b, 0, -shift * 0.4).turn('Neck', b * 0.6, 0, shift * 0.5);
}

/** Both feet planted at their stance points (with an optional offset per foot: x, y, z, yaw). */
export function plantFeet(p: Poser, spread = 0.012, offset?: Partial<Record<Side, [number, number, number, number]>>): void {
  for (const [side, sx] of SIDES) {
    p.stance(side, _a, spread);
    const o = offset?.[side];
    if (o) _a.add(new Vector3(o[0], o[1], o[2]));
    p.leg(side, { at: _a, yaw: (o?.[3] ?? 0) + 0.08 * sx });
  }
}

/** Arms hanging loose from the shoulders, the elbows a little bent; `sway` swings them. */
export function hangArms(p: Poser, t = 0, sway = 0): void {
  for (const [side, sx] of SIDES) {
    const s = sway * Math.sin(1.3 * t + (sx > 0 ? 0 : 1.7));
    p.armSwing(side, 0.04 + s, 0.07, 0.22 + s * 0.5, [0.1, 0, 0]);
  }
}

/** The plain standing pose for time t. */
export function stand(p: Poser, t: number, o: StandOptions = {}): void {
  breathe(p, t, o);
  plantFeet(p, o.spread);
  hangArms(p, t, 0.015);
}
