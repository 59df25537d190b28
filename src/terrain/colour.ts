// Terrain vertex colours: the ground sample's colour with hillside shade, bare rock and snow by
// height, and the mountain's own colours (alpine grass, forest, scrub, scree, rock, snow) near
// the high meadow. The triple is read as sRGB and stored in the renderer's linear working space.
import { Color, SRGBColorSpace } from 'three';
import { hypot, lerp, smoothstep } from './math';
import { fbm } from './noise';
import { MEADOW_CENTRE } from './extents';
import { shelfDist, slopeAt } from './height';
import { ground, type GroundSample } from './ground';

/** Where the mountain's colours apply: 1 near the high meadow, 0 beyond 1250 m from it. */
export function mountainWeight(x: number, z: number): number {
  return 1 - smoothstep(950, 1250, hypot(x - MEADOW_CENTRE.x, z - MEADOW_CENTRE.z));
}

function coverNoise(x: number, z: number): number {
  return fbm(0.0045 * x + 21, 0.0045 * z - 8, 3);
}

/** The mountain's forest cover, 0..1 (also read by tree placement). */
export function forestDensity(x: number, z: number, h: number, slope: number): number {
  const q = coverNoise(x, z);
  return (
    smoothstep(45, 80, h) *
    (1 - smoothstep(280, 350, h + 45 * q)) *
    smoothstep(-0.45, -0.05, fbm(0.009 * x - 4, 0.009 * z + 13, 3)) *
    (1 - smoothstep(0.9, 1.25, slope)) *
    smoothstep(25, 55, shelfDist(x, z)) *
    mountainWeight(x, z)
  );
}

/** The mountain's scrub cover, 0..1. */
export function scrubDensity(x: number, z: number, h: number, slope: number): number {
  const q = coverNoise(x, z);
  return (
    smoothstep(255, 300, h + 45 * q) *
    (1 - smoothstep(345, 385, h + 30 * q)) *
    (1 - smoothstep(0.9, 1.2, slope)) *
    smoothstep(25, 55, shelfDist(x, z)) *
    mountainWeight(x, z)
  );
}

function toward(c: [number, number, number], r: number, g: number, b: number, k: number): void {
  c[0] = lerp(c[0], r, k);
  c[1] = lerp(c[1], g, k);
  c[2] = lerp(c[2], b, k);
}

/** The mountain's colour at a point, a fresh sRGB triple. */
export function mountainColour(x: number, z: number, h: number, s: number): [number, number, number] {
  const m1 = fbm(0.004 * x + 11, 0.004 * z - 3, 3);
  const m2 = fbm(0.017 * x - 7, 0.017 * z + 2, 2);
  const o = smoothstep(200, 340, h + 40 * m1);
  const c: [number, number, number] = [lerp(0.3, 0.45, o) + 0.04 * m2, lerp(0.44, 0.5, o) + 0.03 * m2, lerp(0.22, 0.3, o)];
  toward(c, 0.52, 0.46, 0.32, smoothstep(0.1, 0.45, m2) * o * 0.5);
  const d = forestDensity(x, z, h, s);
  const v = 0.5 + 0.5 * m2;
  toward(c, 0.12 + 0.05 * v, 0.21 + 0.06 * v, 0.15 + 0.03 * v, d);
  toward(c, 0.2, 0.28, 0.2, 0.45 * scrubDensity(x, z, h, s));
  toward(
    c,
    0.63,
    0.6,
    0.55,
    smoothstep(0.62, 0.85, 1 - Math.abs(fbm(0.011 * x + 5, 0.004 * z - 9, 2))) *
      smoothstep(210, 290, h + 30 * m1) *
      smoothstep(0.3, 0.55, s) *
      (1 - d),
  );
  const w = 0.5 + 0.5 * Math.sin(0.09 * h + 3 * m1);
  const k =
    Math.max(smoothstep(0.85, 1.2, s + 0.25 * m2), smoothstep(0.25, 0.55, m2 + 0.5 * m1) * smoothstep(330, 400, h)) *
    smoothstep(110, 170, h) *
    (1 - 0.85 * d);
  toward(c, 0.42 + 0.12 * w, 0.41 + 0.11 * w, 0.4 + 0.1 * w, k);
  toward(c, 0.93, 0.95, 0.98, smoothstep(425, 470, h + 45 * m1 + 15 * m2) * (1 - smoothstep(0.85, 1.25, s)));
  return c;
}

const _colour = new Color();
const _c: [number, number, number] = [0, 0, 0];

/**
 * The terrain mesh's vertex colour at a point, in the linear working space (one shared colour,
 * overwritten by the next call). slope defaults to slopeAt and is only computed where the
 * mountain's colours apply.
 */
export function terrainColour(x: number, z: number, h: number, slope?: number): Color {
  return terrainColourFrom(x, z, h, ground(x, z), slope);
}

/**
 * terrainColour from a ground sample already taken at (x, z) with the same height, so a caller
 * that needs the sample anyway (the mesh builder) computes it once. Only the sample's colour is
 * read, before anything else runs, so the shared ground record may be passed straight in.
 */
export function terrainColourFrom(x: number, z: number, h: number, gs: GroundSample, slope?: number): Color {
  _c[0] = gs.r;
  _c[1] = gs.g;
  _c[2] = gs.b;
  toward(_c, 0.24, 0.36, 0.36, smoothstep(90, 220, h));
  const m1 = fbm(0.004 * x + 11, 0.004 * z - 3, 3);
  toward(_c, 0.4, 0.42, 0.46, smoothstep(270, 360, h + 50 * m1));
  toward(_c, 0.93, 0.95, 0.98, smoothstep(360, 420, h + 60 * m1));
  const mw = mountainWeight(x, z);
  if (mw > 0.001) {
    const mc = mountainColour(x, z, h, slope ?? slopeAt(x, z));
    toward(_c, mc[0], mc[1], mc[2], mw);
  }
  return _colour.setRGB(_c[0], _c[1], _c[2], SRGBColorSpace);
}
