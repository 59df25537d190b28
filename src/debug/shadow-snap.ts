// The sun's shadow box follows the camera on a grid of shadow-map texels, and its direction
// moves only in small jumps, so shadows do not shimmer as the camera or the sun moves.

import { Vector3 } from 'three';

/** The snapped direction follows the light only after it has turned more than this, radians. */
export const LIGHT_SNAP_RAD = 0.012;

/** Takes `light` into `snapped` when the two differ by more than .012 rad; true when it did. */
export function snapLightDir(snapped: Vector3, light: Vector3): boolean {
  if (snapped.angleTo(light) <= LIGHT_SNAP_RAD) return false;
  snapped.copy(light);
  return true;
}

const _up = new Vector3(0, 1, 0);
const _right = new Vector3();
const _up2 = new Vector3();

/**
 * The sun's target: the camera position snapped to the texel grid (anchored at `origin`) along
 * the light's right and up axes, kept as it is along the light direction L (unit).
 */
export function snapShadowTarget(out: Vector3, cam: Vector3, L: Vector3, origin: Vector3, texel: number): Vector3 {
  _right.crossVectors(_up, L);
  if (_right.lengthSq() < 1e-12) _right.set(1, 0, 0);
  else _right.normalize();
  _up2.crossVectors(L, _right);
  const snap = (axis: Vector3) => {
    const o = origin.dot(axis);
    return Math.round((cam.dot(axis) - o) / texel) * texel + o;
  };
  const r = snap(_right);
  const u = snap(_up2);
  const l = cam.dot(L);
  return out.copy(_right).multiplyScalar(r).addScaledVector(_up2, u).addScaledVector(L, l);
}
