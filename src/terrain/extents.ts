// The valley's extents, fixed points and curves: the numbers the ground is shaped around.
import { hypot, lerp } from './math';

export interface Point2 {
  readonly x: number;
  readonly z: number;
}

/** The 1 m terrain maps and every grid laid over them. */
export const GRID = { minX: -768, minZ: -1152, size: 1536, res: 1536 } as const;
/** The square drawn by the detailed terrain mesh. */
export const NEAR = { minX: -512, minZ: -640, size: 1024 } as const;
/** The play area: walk bounds, full-resolution texels, the underbuilt grid. */
export const PLAY = { minX: -430, maxX: 430, minZ: -620, maxZ: 300 } as const;

export const VALLEY_CENTRE: Point2 = { x: 0, z: 0 };
export const AIRSHIP_PORT: Point2 = { x: 72, z: 84 };
export const POND: Point2 = { x: -46, z: -22 };
export const RIVER_LEVEL = 0.2;
/** Under the lowest ground anywhere (about -5.9 m, in the river's bed): nothing lies below it. */
export const LOWEST_GROUND = -8;
export const DRONE_BASE: Point2 = { x: -18, z: -164 };
export const CITY_CENTRE: Point2 = { x: 275, z: -905 };
export const CITY_LEVEL = 21.5;
/** The fountain at the centre of the city's plaza. */
export const CITY_FOUNTAIN = { x: 258, y: 21.5, z: -905 } as const;
export const SUPPER_PAD = { x: -1, z: -157, halfX: 5.4, halfZ: 2, level: 11.25 } as const;
export const KITCHEN_PAD: Point2 = { x: -17, z: -95 };
export const KITCHEN_LEVEL = 11.65;
export const MEADOW_CENTRE: Point2 = { x: -160, z: 1184 };
export const MEADOW_BERTH: Point2 = { x: -80.2, z: 1177 };
export const HUT_SITE: Point2 = { x: -174, z: 1128.5 };
export const HUT_BENCH: Point2 = { x: -172, z: 1114.5 };
export const TARN: Point2 = { x: -128, z: 1164 };
export const TARN_OUTFLOW: Point2 = { x: TARN.x + 3, z: TARN.z - 13 / 1.2 + 3 };
export const MEADOW_BROOK_AREA = { minX: -175, maxX: -70, minZ: 900, maxZ: 1160 } as const;
export const MOUNTAIN_PEAK: Point2 = { x: -215, z: 1640 };

/** z of the river's centre line, which runs along x. */
export function riverZ(x: number): number {
  return -380 + 55 * Math.sin(0.0042 * x + 0.6) + 22 * Math.sin(0.0113 * x + 2.1);
}

/** x of the brook's centre line. */
export function brookX(z: number): number {
  return 6 + 16 * Math.sin(0.018 * z + 0.4) + 7 * Math.sin(0.047 * z);
}

/** Distance to the brook, which runs only between the river and z = 14; 1e9 elsewhere. */
export function brookDist(x: number, z: number): number {
  if (z > 14 || z < riverZ(x) + 10) return 1e9;
  return Math.abs(x - brookX(z));
}

export const BRIDGE_X = brookX(riverZ(8));
export const BRIDGE_Z = riverZ(BRIDGE_X);
export const BRIDGE_HALF_SPAN = 22;

const FLOOR_Z = [400, 200, 60, 0, -120, -260, -380, -520, -800, -1200, -1700, -2400, -3400];
const FLOOR_H = [46, 34, 24, 22, 13, 4, 0.5, 5, 16, 34, 52, 80, 140];

/** The valley's long profile: knots from z = 400 down to z = -3400, smoothed between. */
export function valleyFloor(z: number): number {
  if (z >= FLOOR_Z[0]!) return FLOOR_H[0]!;
  const last = FLOOR_Z.length - 1;
  for (let i = 0; i < last; i++) {
    const z1 = FLOOR_Z[i + 1]!;
    if (z >= z1) {
      const z0 = FLOOR_Z[i]!;
      const r = (z - z0) / (z1 - z0);
      return lerp(FLOOR_H[i]!, FLOOR_H[i + 1]!, r * r * (3 - 2 * r));
    }
  }
  return FLOOR_H[last]!;
}

export interface Mast {
  readonly x: number;
  readonly z: number;
  readonly pad: number;
  readonly swing: number;
}

const MASTS: readonly Mast[] = [
  [328.5, 142.7, 17.5, 32.3],
  [235.9, -6.7, 18.8, 35.6],
  [322.3, -9.6, 19.2, 36.7],
  [233.6, 148.7, 20.1, 38.9],
  [235.1, 38.5, 20.9, 41.1],
  [324.9, 99, 20.5, 40],
  [233.6, 101.2, 21.8, 43.3],
  [279.8, 16, 22.6, 45.5],
  [325.6, 41.8, 23.4, 47.7],
  [280, 125.6, 23.4, 47.7],
  [278.9, 70.6, 24.3, 49.9],
  [185.7, 67.9, 41.8, 43.6],
  [376.1, 74.3, 41.8, 43.6],
].map(([x, z, pad, swing]) => ({ x: x!, z: z!, pad: pad!, swing: swing! }));

/** The airpark: its centre, the tilted plane [height at c, rise per metre in x, in z] and the masts. */
export const AIRFIELD = {
  c: { x: 280, z: 70 } as Point2,
  plane: [30.3, 0.019, 0.0395] as const,
  masts: MASTS,
};

export function airfieldPlaneY(x: number, z: number): number {
  return 30.3 + 0.019 * (x - 280) + 0.0395 * (z - 70);
}

/** Whether a point lies within a mast's swing circle (plus margin), where moored ships turn. */
export function inMastSwing(x: number, z: number, margin = 0): boolean {
  if (x < 120 - margin || x > 430 + margin || z < -70 - margin || z > 210 + margin) return false;
  for (const m of MASTS) {
    if (hypot(x - m.x, z - m.z) < m.swing + margin) return true;
  }
  return false;
}

export const HAMLET_PLOT_Z: readonly number[] = [-80, -93, -106, -119, -132, -145];

export function hamletPlotX(i: number): number {
  return brookX(HAMLET_PLOT_Z[i]!) + 14 + (i % 3 === 1 ? 2 : 0);
}

/** Bench spots [x, z, lookX, lookZ, pitch?]. */
export type Vista = readonly [number, number, number, number, number?];
export const VISTAS: readonly Vista[] = [
  [-26, -24, -60, -20],
  [-50, -313, -171, -472],
  [35, -305, 132, -480],
  [75, -48, 30, -300],
  [180, 58, 197, -40, -0.06],
];

export function vistaYaw(v: Vista): number {
  return Math.atan2(v[2] - v[0], v[3] - v[1]);
}

/** A flat pad [x, z, yaw, halfX, halfZ, offset, blend, dy]. */
export type Pad = readonly [number, number, number, number, number, number, number, number];

export const PADS: readonly Pad[] = [
  ...HAMLET_PLOT_Z.map((z, i): Pad => [hamletPlotX(i), z, -Math.PI / 2, 3.7, 3.3, 0.3, 5, 0]),
  [-25.5, -92, Math.PI / 2, 3.9, 3.6, 0.6, 5, -0.8],
  [14, 53, Math.PI / 2, 3.9, 3.9, 0.9, 5, 0],
  [33, -147, Math.PI, 3.9, 3.9, 0.9, 5, 0],
  [13.2, -152.4, Math.PI, 1.3, 0.7, 0, 2.5, 0],
  [11, -148.1, 0, 1.1, 0.8, 0, 2.5, 0],
  [3.2, -100, 0, 0.7, 0.7, 0, 2, 0],
  ...VISTAS.map((v): Pad => [v[0], v[1], vistaYaw(v), 1.2, 0.75, 0, 2.5, 0]),
];
