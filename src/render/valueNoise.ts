// 3D value noise for shaders: a hash of the lattice point, smoothly blended over the cell (0..1).
// Declares `vnHash3` and `valueNoise3`.
export const VALUE_NOISE3_GLSL = /* glsl */ `
#ifndef VV_VALUE_NOISE3
#define VV_VALUE_NOISE3
float vnHash3(vec3 c) {
  vec3 q = 17.0 * fract(0.3183099 * c + 0.1);
  return fract(q.x * q.y * q.z * (q.x + q.y + q.z));
}
float valueNoise3(vec3 p) {
  vec3 i = floor(p);
  vec3 f = fract(p);
  f = f * f * (3.0 - 2.0 * f);
  return mix(
    mix(mix(vnHash3(i), vnHash3(i + vec3(1, 0, 0)), f.x), mix(vnHash3(i + vec3(0, 1, 0)), vnHash3(i + vec3(1, 1, 0)), f.x), f.y),
    mix(mix(vnHash3(i + vec3(0, 0, 1)), vnHash3(i + vec3(1, 0, 1)), f.x), mix(vnHash3(i + vec3(0, 1, 1)), vnHash3(i + vec3(1, 1, 1)), f.x), f.y),
    f.z);
}
#endif
`;
