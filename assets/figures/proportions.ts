// A figure's proportions from its height: adults after a 1.7 m frame, children with shorter legs
// and trunk for their height and a larger head, every figure a little wider or narrower.
import type { Body } from './rig';
import type { Posture } from './poser';

export interface Build {
  /** Standing height in metres (to the top of the head). */
  height: number;
  /** Width of shoulders and hips (1 = an average adult). */
  width?: number;
  /** A child's proportions. */
  child?: boolean;
  /** An elder's stoop: 0 upright .. 1 a clear bend. */
  stoop?: number;
}

export interface Proportions {
  body: Body;
  posture: Posture;
  /** Radius of the head and the height of the head's top above the soles. */
  headR: number;
  top: number;
}

export function proportions(b: Build): Proportions {
  const s = b.height / 1.7;
  const w = b.width ?? 1;
  const child = b.child ? 1 : 0;
  const headR = 0.1 * s ** (child ? 0.42 : 0.9);
  // trunk bones (spine, chest, neck, head offsets) scale with height, a child's a little shorter
  const trunk = s * (child ? 0.96 : 1);
  const spine = 0.1 * trunk;
  const chest = 0.17 * trunk;
  const neck = (child ? 0.17 : 0.2) * trunk;
  const head = 0.08 * trunk;
  const hipsY = b.height - 2 * headR - spine - chest - neck - head;
  const hipDrop = 0.05 * s;
  const legs = hipsY - hipDrop;
  const body: Body = {
    hipsY,
    hipX: 0.09 * s * w,
    hipDrop,
    thigh: legs * (0.42 / 0.9),
    shin: legs * (0.4 / 0.9),
    spine,
    chest,
    neck,
    head,
    shoulderX: 0.19 * s * w * (child ? 0.92 : 1),
    shoulderY: 0.15 * trunk,
    upperArm: 0.28 * s * (child ? 0.95 : 1),
    foreArm: 0.25 * s * (child ? 0.95 : 1),
    hand: s * (child ? 0.95 : 1),
  };
  const k = b.stoop ?? 0;
  const posture: Posture = { spine: 0.07 * k, chest: 0.1 * k, neck: -0.04 * k, head: -0.09 * k, sink: 0.012 + 0.015 * k };
  return { body, posture, headR, top: b.height };
}
