// The small numbers the drones share: the one hash of the fleet, the show and the mishaps, the
// easing curve, the clamp, the angle wrap and the reach test.
import { hypot } from '../terrain/math';

/** The fractional part of sin(127.1 x + 311.7) x 43758.5453. */
export function sinHash(x: number): number {
  const v = Math.sin(127.1 * x + 311.7) * 43758.5453;
  return v - Math.floor(v);
}

/** 6x^5 - 15x^4 + 10x^3 with x clamped to 0..1. */
export function smootherstep(x: number): number {
  const t = x < 0 ? 0 : x > 1 ? 1 : x;
  return t * t * t * (t * (t * 6 - 15) + 10);
}

export function clamp(x: number, lo = 0, hi = 1): number {
  return x < lo ? lo : x > hi ? hi : x;
}

/** Angle difference wrapped to -pi..pi. */
export function wrapAngle(a: number): number {
  const t = Math.PI * 2;
  return ((((a + Math.PI) % t) + t) % t) - Math.PI;
}

/**
 * Whether (dx, dz) reaches farther than r, as `hypot(dx, dz) > r` says: the squares decide where
 * they stand clear of r, the exact distance only within a hair of it.
 */
export function beyond(dx: number, dz: number, r: number): boolean {
  // (the squares neither overflow nor underflow for a radius of everyday size)
  if (r > 1e-100 && r < 1e100) {
    const d2 = dx * dx + dz * dz;
    if (d2 < r * r * (1 - 1e-9)) return false;
    if (d2 > r * r * (1 + 1e-9)) return true;
  }
  return hypot(dx, dz) > r;
}
