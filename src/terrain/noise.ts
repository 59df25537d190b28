// Seeded simplex noise for the CPU and the value-noise chunk shared by the shaders. The two are
// different noises: the CPU one shapes the ground, the GPU one only textures surfaces.

/** The simplex permutation, 512 entries: a Park-Miller shuffle of 0..255 from seed 20510, repeated. */
export const simplexPerm: Uint8Array = (() => {
  const t = new Uint8Array(256);
  for (let k = 0; k < 256; k++) t[k] = k;
  let s = 20510;
  for (let n = 255; n >= 1; n--) {
    s = (s * 16807) % 2147483647;
    const r = s % (n + 1);
    const tmp = t[n]!;
    t[n] = t[r]!;
    t[r] = tmp;
  }
  const p = new Uint8Array(512);
  for (let k = 0; k < 512; k++) p[k] = t[k & 255]!;
  return p;
})();

const GX = [1, -1, 1, -1, 1, -1, 0, 0];
const GY = [1, 1, -1, -1, 0, 0, 1, -1];
const F2 = (Math.sqrt(3) - 1) / 2;
const G2 = (3 - Math.sqrt(3)) / 6;

/** One corner's share of the noise: gradient g at offset (x, y). */
function corner(g: number, x: number, y: number): number {
  let a = 0.5 - x * x - y * y;
  if (!(a > 0)) return 0;
  a *= a;
  return a * a * (GX[g]! * x + GY[g]! * y);
}

/**
 * 2D simplex noise, about -1..1. Negative cells wrap through the permutation (i AND 255).
 * Kept small enough for the optimiser to inline into its callers: called out of line, every
 * call would box its two arguments and its result.
 */
export function simplex2(x: number, y: number): number {
  const perm = simplexPerm;
  const s = (x + y) * F2;
  const i = Math.floor(x + s);
  const j = Math.floor(y + s);
  const t = (i + j) * G2;
  const x0 = x - (i - t);
  const y0 = y - (j - t);
  const i1 = x0 > y0 ? 1 : 0;
  const j1 = 1 - i1;
  const ii = i & 255;
  const jj = j & 255;
  // a corner outside its radius adds +0, which leaves the sum as it was (from +0, it is never -0)
  let sum = 0;
  sum += corner(perm[ii + perm[jj]!]! & 7, x0, y0);
  sum += corner(perm[ii + i1 + perm[jj + j1]!]! & 7, x0 - i1 + G2, y0 - j1 + G2);
  sum += corner(perm[ii + 1 + perm[jj + 1]!]! & 7, x0 - 1 + 2 * G2, y0 - 1 + 2 * G2);
  return 70 * sum;
}

/** Octaves of simplex2, amplitude halving from .5, frequency x 2.03, divided by the amplitude sum. */
export function fbm(x: number, y: number, octaves = 4): number {
  let sum = 0;
  let norm = 0;
  let a = 0.5;
  let f = 1;
  for (let k = 0; k < octaves; k++) {
    sum += a * simplex2(x * f, y * f);
    norm += a;
    a /= 2;
    f *= 2.03;
  }
  return sum / norm;
}

/**
 * fbm(k x + ox, k y + oy, octaves), the same numbers, with the scaling made inside: a caller hands
 * on its own coordinates and constants, so a call that is not inlined boxes only its result.
 */
export function fbmAt(x: number, y: number, k: number, ox: number, oy: number, octaves: number): number {
  const px = k * x + ox;
  const py = k * y + oy;
  let sum = 0;
  let norm = 0;
  let a = 0.5;
  let f = 1;
  for (let o = 0; o < octaves; o++) {
    sum += a * simplex2(px * f, py * f);
    norm += a;
    a /= 2;
    f *= 2.03;
  }
  return sum / norm;
}

/** GPU value noise: hash12, vnoise and a four-octave vfbm (about 0..1). */
export const NOISE_GLSL = /* glsl */ `
#ifndef VV_NOISE_GLSL
#define VV_NOISE_GLSL
float hash12(vec2 p) {
  vec3 q = fract(vec3(p.x, p.y, p.x) * 0.1031);
  q += dot(q, q.yzx + 33.33);
  return fract((q.x + q.y) * q.z);
}
float vnoise(vec2 p) {
  vec2 i = floor(p);
  vec2 f = fract(p);
  vec2 u = f * f * (3.0 - 2.0 * f);
  float a = hash12(i);
  float b = hash12(i + vec2(1.0, 0.0));
  float c = hash12(i + vec2(0.0, 1.0));
  float d = hash12(i + vec2(1.0, 1.0));
  return mix(mix(a, b, u.x), mix(c, d, u.x), u.y);
}
float vfbm(vec2 p) {
  float s = 0.0;
  float a = 0.5;
  for (int k = 0; k < 4; k++) {
    s += a * vnoise(p);
    p = p * 2.03 + 17.1;
    a *= 0.5;
  }
  return s / 0.9375;
}
#endif
`;
