// The power lines' routes: poles every 30 m or so from each source to the grid hub, the cable's
// hanging points and its sagging samples. Pure arithmetic over the terrain height.
import { height } from '../../terrain';

export type LineKey = 'solar' | 'wind' | 'city';

export interface LineDef {
  key: LineKey;
  from: readonly [number, number];
  via: readonly (readonly [number, number])[];
}

export const GRID_HUB = { x: -24, z: -157 } as const;
export const POLE_SPACING = 30;

export const POWER_LINES: readonly LineDef[] = [
  { key: 'solar', from: [-66, 44], via: [] },
  { key: 'wind', from: [-290, 72], via: [[-160, -40]] },
  { key: 'city', from: [-36, -556], via: [[-30, -360]] },
];

export const LINE_KEYS: readonly LineKey[] = POWER_LINES.map((l) => l.key);

/** Stored keys kept to the three known lines, each once, in table order. */
export function knownLines(keys: readonly unknown[] | null | undefined): LineKey[] {
  const list = Array.isArray(keys) ? keys : [];
  return LINE_KEYS.filter((k) => list.includes(k));
}

export interface Pole {
  p: { x: number; y: number; z: number };
  yaw: number;
}

/** The poles of one line in route order; a pole on low ground moves once by (+7, +5). */
export function linePoles(line: LineDef, ground: (x: number, z: number) => number = height): Pole[] {
  const route: [number, number][] = [[line.from[0], line.from[1]], ...line.via.map((v): [number, number] => [v[0], v[1]]), [GRID_HUB.x, GRID_HUB.z]];
  const pts: [number, number][] = [];
  for (let i = 0; i + 1 < route.length; i++) {
    const [ax, az] = route[i]!;
    const [bx, bz] = route[i + 1]!;
    const n = Math.max(1, Math.round(Math.hypot(bx - ax, bz - az) / POLE_SPACING));
    for (let k = 0; k < n; k++) {
      let x = ax + ((bx - ax) * k) / n;
      let z = az + ((bz - az) * k) / n;
      if (ground(x, z) < 0.5) {
        x += 7;
        z += 5;
      }
      pts.push([x, z]);
    }
  }
  pts.push([GRID_HUB.x, GRID_HUB.z]);
  const last = pts.length - 1;
  return pts.map(([x, z], i) => {
    const [x0, z0] = pts[Math.max(0, i - 1)]!;
    const [x1, z1] = pts[Math.min(last, i + 1)]!;
    return { p: { x, y: ground(x, z), z }, yaw: Math.atan2(x1 - x0, z1 - z0) };
  });
}

/** Where the cable hangs on a pole: its local point (.75, 7.75, 0). */
export function hangPoint(pole: Pole): [number, number, number] {
  return [pole.p.x + Math.cos(pole.yaw) * 0.75, pole.p.y + 7.75, pole.p.z - Math.sin(pole.yaw) * 0.75];
}

/** The cable's samples: 12 per span, sagging by .04 of the span, kept 3.5 m above the ground. */
export function cableSamples(poles: readonly Pole[], ground: (x: number, z: number) => number = height): [number, number, number][] {
  const hang = poles.map(hangPoint);
  const out: [number, number, number][] = [];
  for (let i = 0; i + 1 < hang.length; i++) {
    const a = hang[i]!;
    const b = hang[i + 1]!;
    const sag = 0.04 * Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]);
    for (let k = 0; k < 12; k++) {
      const t = k / 12;
      out.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t - Math.sin(Math.PI * t) * sag, a[2] + (b[2] - a[2]) * t]);
    }
  }
  if (hang.length) out.push([...hang[hang.length - 1]!]);
  for (const s of out) s[1] = Math.max(s[1], ground(s[0], s[2]) + 3.5);
  return out;
}

/** The junction box beside the first pole, turned toward the hub. */
export function boxPlace(first: Pole, ground: (x: number, z: number) => number = height): { x: number; y: number; z: number; yaw: number } {
  const x = first.p.x + 1.6;
  const z = first.p.z + 1.2;
  return { x, y: ground(x, z), z, yaw: Math.atan2(GRID_HUB.x - first.p.x, GRID_HUB.z - first.p.z) };
}
