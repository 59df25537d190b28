// How deep water shares the body's gait between walking, wading and deep wading, how fast one
// can walk at a depth, and where the body hangs when it floats.
import { smoothstep } from '../terrain/math';

/** The root hangs this far below the water surface when floating. */
export const FLOAT_DEPTH = 1.182;

export interface WadeWeights {
  walk: number;
  wade: number;
  deep: number;
}

/** The gait shares at water depth d; the record is overwritten by the next call. */
export function wadeWeights(d: number, out: WadeWeights = { walk: 0, wade: 0, deep: 0 }): WadeWeights {
  out.walk = 1 - smoothstep(0.12, 0.3, d);
  out.deep = smoothstep(0.42, 0.62, d);
  out.wade = Math.max(0, 1 - out.walk - out.deep);
  return out;
}

const _w: WadeWeights = { walk: 0, wade: 0, deep: 0 };

/** Top walking speed in water of that depth; walkMax is the Walk clip's natural speed. */
export function wadeSpeed(depth: number, walkMax = Infinity): number {
  const w = wadeWeights(depth, _w);
  if (w.walk > 0.999) return Infinity;
  return w.walk * Math.min(2.8, walkMax) + w.wade * 1.45 + w.deep * 1.35;
}

/** The root's height at float weight a: from the feet to the floating depth under the water. */
export function floatRootY(feetY: number, waterY: number, a: number): number {
  return feetY + (waterY - FLOAT_DEPTH - feetY) * a;
}
