// The small numbers the drones share: the one hash of the fleet, the show and the mishaps, the
// easing curve, and the fleet's own Park-Miller generator.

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

/** The Park-Miller generator (multiplier 16807, modulus 2147483647): values in 0..1. */
export function parkMiller(seed: number): () => number {
  let s = seed % 2147483647;
  if (s <= 0) s += 2147483646;
  return () => {
    s = (s * 16807) % 2147483647;
    return (s - 1) / 2147483646;
  };
}

/** Angle difference wrapped to -pi..pi. */
export function wrapAngle(a: number): number {
  const t = Math.PI * 2;
  return ((((a + Math.PI) % t) + t) % t) - Math.PI;
}
