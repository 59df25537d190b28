// The cloud atlas: "/textures/clouds.json" and its two images "clouds_p" and "clouds_n" (with
// "_lo" twins). Each of the 14 cloud models is a heap of soft blobs on a flat base, seen from 6
// directions around it at 3 heights from below, 18 frames a model in a 16 by 16 grid. The p image
// holds the model's light from the frame's right, up and toward-the-eye sides with its coverage, the
// n image its light from the other three sides with the sky light it takes. Frames are drawn as the
// clouds' shader reads them: image rows down the frame run up the quad, the top row is v = 0.
import { Vector3 } from 'three';
import { resized, webp, type Pixels } from '../images';
import { hash3 } from '../noise';
import type { AssetFile } from '../output';

export interface CloudVariant {
  kind: 'cumulus' | 'congestus' | 'storm' | 'strato' | 'alto';
  seed: number;
  R: number;
  center: [number, number, number];
  base: number;
}

/** The cloud models, in atlas order: half size of the quad, its centre (z up) and the lowest z. */
export const CLOUD_VARIANTS: readonly CloudVariant[] = [
  { kind: 'cumulus', seed: 1, R: 9.147, center: [2.17, -0.63, 2.17], base: -2.31 },
  { kind: 'cumulus', seed: 2, R: 6.72, center: [-1.75, -0.07, 1.61], base: -2.31 },
  { kind: 'cumulus', seed: 3, R: 7.737, center: [0.49, 1.05, 1.61], base: -2.31 },
  { kind: 'cumulus', seed: 4, R: 8.786, center: [1.05, 0.49, 2.17], base: -2.31 },
  { kind: 'cumulus', seed: 5, R: 9.65, center: [2.17, -0.63, 2.73], base: -2.31 },
  { kind: 'congestus', seed: 1, R: 9.576, center: [-0.63, -0.63, 4.97], base: -2.31 },
  { kind: 'congestus', seed: 2, R: 10.972, center: [0.49, -0.63, 5.53], base: -2.31 },
  { kind: 'congestus', seed: 3, R: 9.023, center: [-0.63, 1.05, 4.97], base: -2.31 },
  { kind: 'storm', seed: 1, R: 24.321, center: [4.7, -1.7, 5.15], base: -12 },
  { kind: 'storm', seed: 2, R: 24.224, center: [4.7, 0.7, 5.15], base: -12 },
  { kind: 'strato', seed: 1, R: 19.885, center: [-0.065, -0.065, 0.975], base: -2.145 },
  { kind: 'strato', seed: 2, R: 20.111, center: [-0.065, -0.065, 0.975], base: -2.145 },
  { kind: 'alto', seed: 1, R: 18.509, center: [0.315, 0.315, 0.315], base: -1.485 },
  { kind: 'alto', seed: 2, R: 18.193, center: [-0.045, 0.315, -0.045], base: -1.485 },
];

export const CLOUD_GRID = { frame: 256, cols: 16, rows: 16, az: 6, el: [0, 35, 70] } as const;
const EP = 3.2;
const EN = 1.6;

/** The atlas table. */
export function cloudTable(): Record<string, unknown> {
  return { ...CLOUD_GRID, el: [...CLOUD_GRID.el], variants: CLOUD_VARIANTS.map((v) => ({ ...v, center: [...v.center], ep: EP, en: EN })) };
}

/** A soft blob: an ellipsoid (y up) in the frame's space, whose base plane is y = 0. */
interface Blob {
  c: Vector3;
  r: Vector3;
}

/** How each kind heaps its blobs: the region their centres fill (in R), their sizes and squash. */
const KINDS: Record<CloudVariant['kind'], { n: number; region: [number, number, number]; lift: number; size: [number, number]; squash: number }[]> = {
  cumulus: [{ n: 18, region: [0.6, 0.3, 0.55], lift: 0, size: [0.26, 0.44], squash: 0.85 }],
  congestus: [{ n: 20, region: [0.45, 0.55, 0.45], lift: 0, size: [0.24, 0.4], squash: 0.9 }],
  storm: [
    { n: 16, region: [0.28, 0.45, 0.28], lift: -0.1, size: [0.2, 0.32], squash: 1 },
    { n: 18, region: [0.75, 0.1, 0.6], lift: 0.45, size: [0.2, 0.34], squash: 0.45 },
  ],
  strato: [{ n: 28, region: [0.8, 0.06, 0.75], lift: 0, size: [0.2, 0.34], squash: 0.35 }],
  alto: [{ n: 36, region: [0.85, 0.05, 0.82], lift: 0, size: [0.1, 0.2], squash: 0.45 }],
};

/** The blobs of a model, in the frame's space at yaw 0: x, height above the base, -y of the model. */
export function cloudBlobs(v: CloudVariant, index: number): Blob[] {
  const C = new Vector3(v.center[0], v.center[2] - v.base, -v.center[1]);
  const out: Blob[] = [];
  let k = 0;
  const u = () => hash3(index, k++, 7919 + v.seed);
  for (const part of KINDS[v.kind]) {
    for (let i = 0; i < part.n; i++) {
      const [ax, ay, az] = part.region;
      // a point in the region's ellipsoid, more of them toward the middle
      const a = 2 * Math.PI * u();
      const rr = Math.sqrt(u());
      const h = 2 * u() - 1;
      const c = new Vector3(C.x + Math.cos(a) * rr * ax * v.R, C.y + (part.lift + h * ay) * v.R, C.z + Math.sin(a) * rr * az * v.R);
      const s = (part.size[0] + (part.size[1] - part.size[0]) * u()) * v.R * (1.15 - 0.5 * rr);
      // every blob stays inside the quad, whatever side it is seen from
      const room = 0.94 * v.R - c.distanceTo(C);
      const r = Math.max(0.04 * v.R, Math.min(s, room));
      out.push({ c, r: new Vector3(r, r * part.squash, r) });
    }
  }
  return out;
}

/** Entry and exit of a ray through a blob, clipped to y >= 0, or null. */
function through(b: Blob, o: Vector3, d: Vector3): [number, number] | null {
  const ox = (o.x - b.c.x) / b.r.x;
  const oy = (o.y - b.c.y) / b.r.y;
  const oz = (o.z - b.c.z) / b.r.z;
  const dx = d.x / b.r.x;
  const dy = d.y / b.r.y;
  const dz = d.z / b.r.z;
  const A = dx * dx + dy * dy + dz * dz;
  const B = ox * dx + oy * dy + oz * dz;
  const Cq = ox * ox + oy * oy + oz * oz - 1;
  const disc = B * B - A * Cq;
  if (disc <= 0) return null;
  const q = Math.sqrt(disc);
  let t0 = (-B - q) / A;
  let t1 = (-B + q) / A;
  // the flat base
  if (Math.abs(d.y) < 1e-9) {
    if (o.y < 0) return null;
  } else {
    const tp = -o.y / d.y;
    if (d.y > 0) t0 = Math.max(t0, tp);
    else t1 = Math.min(t1, tp);
  }
  return t1 > t0 ? [t0, t1] : null;
}

/** A density grid over the model's quad sphere for the light's way through it. */
interface Density {
  n: number;
  min: Vector3;
  cell: number;
  d: Float32Array;
}

function densityGrid(blobs: Blob[], C: Vector3, R: number, n = 28): Density {
  const min = new Vector3(C.x - R, C.y - R, C.z - R);
  const cell = (2 * R) / n;
  const d = new Float32Array(n * n * n);
  const p = new Vector3();
  for (let k = 0; k < n; k++) {
    for (let j = 0; j < n; j++) {
      for (let i = 0; i < n; i++) {
        p.set(min.x + (i + 0.5) * cell, min.y + (j + 0.5) * cell, min.z + (k + 0.5) * cell);
        if (p.y < 0) continue;
        let s = 0;
        for (const b of blobs) {
          const q = ((p.x - b.c.x) / b.r.x) ** 2 + ((p.y - b.c.y) / b.r.y) ** 2 + ((p.z - b.c.z) / b.r.z) ** 2;
          s = Math.max(s, 1 - q);
        }
        d[i + n * (j + n * k)] = Math.min(1, Math.max(0, s * 3));
      }
    }
  }
  return { n, min, cell, d };
}

function densityAt(g: Density, p: Vector3): number {
  const i = Math.floor((p.x - g.min.x) / g.cell);
  const j = Math.floor((p.y - g.min.y) / g.cell);
  const k = Math.floor((p.z - g.min.z) / g.cell);
  if (i < 0 || j < 0 || k < 0 || i >= g.n || j >= g.n || k >= g.n) return 0;
  return g.d[i + g.n * (j + g.n * k)]!;
}

const _o = new Vector3();
const _d = new Vector3();
const _p = new Vector3();
const _s = new Vector3();

/** The light's way from a point toward a direction through the model, in R units. */
function depthToward(g: Density, p: Vector3, dir: Vector3, R: number): number {
  const step = 0.09 * R;
  let sum = 0;
  for (let k = 0; k < 12; k++) {
    _s.copy(p).addScaledVector(dir, (k + 0.5) * step);
    sum += densityAt(g, _s);
  }
  return (sum * step) / R;
}

/** Light arriving from `L` at a surface point with normal N: a soft wrap, dimmed by the way through. */
function response(N: Vector3, L: Vector3, depth: number, view: Vector3): number {
  const wrap = 0.22 + 0.78 * Math.max(0, N.dot(L));
  // light from behind shines through thin parts toward the eye
  const forward = Math.max(0, -L.dot(view)) ** 2;
  return Math.min(1, (wrap + 0.5 * forward) * Math.exp(-2.6 * depth));
}

/** One of the two atlases: "p" (light from the right, up and toward the eye, with coverage) or "n". */
export type CloudSide = 'p' | 'n';

const byte = (t: number) => Math.round(255 * Math.min(1, Math.max(0, t)));

/** Draws one frame of a model into one atlas at (x0, y0), `F` pixels square. */
function drawFrame(v: CloudVariant, blobs: Blob[], grid: Density, view: Vector3, side: CloudSide, out: Uint8Array, size: number, x0: number, y0: number, F: number): void {
  const C = new Vector3(v.center[0], v.center[2] - v.base, -v.center[1]);
  const right = new Vector3(0, 1, 0).cross(view).normalize();
  const up = new Vector3().crossVectors(view, right);
  const axes = side === 'p' ? [right, up, view] : [right.clone().negate(), up.clone().negate(), view.clone().negate()];
  const sky = new Vector3(0, 1, 0);
  const N = new Vector3();
  const vals = new Float32Array(4);
  for (let py = 0; py < F; py++) {
    for (let px = 0; px < F; px++) {
      const x = (2 * (px + 0.5)) / F - 1;
      const y = (2 * (py + 0.5)) / F - 1;
      _o.copy(C).addScaledVector(right, x * v.R).addScaledVector(up, y * v.R).addScaledVector(view, 2 * v.R);
      _d.copy(view).negate();
      let near = Infinity;
      let hit: Blob | null = null;
      const spans: [number, number][] = [];
      for (const b of blobs) {
        const s = through(b, _o, _d);
        if (!s) continue;
        spans.push(s);
        if (s[0] < near) {
          near = s[0];
          hit = b;
        }
      }
      if (hit) {
        spans.sort((a, b) => a[0] - b[0]);
        let T = 0;
        let end = -Infinity;
        for (const [a, b] of spans) {
          if (b <= end) continue;
          T += b - Math.max(a, end);
          end = b;
        }
        const alpha = 1 - Math.exp(-T / (0.06 * v.R));
        _p.copy(_o).addScaledVector(_d, near);
        // the base plane or the blob's own surface
        if (_p.y < 1e-4 && _d.y > 0) N.set(0, -1, 0);
        else N.set((_p.x - hit.c.x) / hit.r.x ** 2, (_p.y - hit.c.y) / hit.r.y ** 2, (_p.z - hit.c.z) / hit.r.z ** 2).normalize();
        _p.addScaledVector(_d, 0.02 * v.R);
        for (let a = 0; a < 3; a++) vals[a] = response(N, axes[a]!, depthToward(grid, _p, axes[a]!, v.R), view);
        vals[3] = side === 'p' ? alpha : (0.55 + 0.45 * N.dot(sky)) * Math.exp(-1.8 * depthToward(grid, _p, sky, v.R));
      } else {
        // outside the model: a plain middle light, so filtering at the rim finds no dark fringe
        vals.fill(0.5);
        vals[3] = side === 'p' ? 0 : 0.75;
      }
      const i = ((y0 + py) * size + x0 + px) * 4;
      out[i] = byte(vals[0]!);
      out[i + 1] = byte(vals[1]!);
      out[i + 2] = byte(vals[2]!);
      // the sky light is stored sRGB-coded
      out[i + 3] = byte(side === 'p' ? vals[3]! : vals[3]! ** (1 / 2.2));
    }
  }
}

/** One atlas with `F` pixels a frame. */
export function renderCloudAtlas(F: number, side: CloudSide): Pixels {
  const size = F * CLOUD_GRID.cols;
  const out = new Uint8Array(size * size * 4);
  const { az, el } = CLOUD_GRID;
  CLOUD_VARIANTS.forEach((v, vi) => {
    const blobs = cloudBlobs(v, vi);
    const grid = densityGrid(blobs, new Vector3(v.center[0], v.center[2] - v.base, -v.center[1]), v.R);
    for (let e = 0; e < el.length; e++) {
      for (let a = 0; a < az; a++) {
        const f = vi * az * el.length + e * az + a;
        const yaw = (a / az) * 2 * Math.PI;
        const below = (el[e]! * Math.PI) / 180;
        const view = new Vector3(Math.sin(yaw) * Math.cos(below), -Math.sin(below), Math.cos(yaw) * Math.cos(below));
        drawFrame(v, blobs, grid, view, side, out, size, (f % CLOUD_GRID.cols) * F, Math.floor(f / CLOUD_GRID.cols) * F, F);
      }
    }
  });
  return { data: out, width: size, height: size, channels: 4 };
}

/** The frame size drawn; the full images are this drawing scaled up to the table's frame size. */
const DRAWN = 128;

const drawings = new Map<CloudSide, Pixels>();

function drawn(side: CloudSide): Pixels {
  let px = drawings.get(side);
  if (!px) {
    px = renderCloudAtlas(DRAWN, side);
    drawings.set(side, px);
  }
  return px;
}

async function image(side: CloudSide, lo: boolean): Promise<Uint8Array> {
  const px = drawn(side);
  const width = (lo ? DRAWN : CLOUD_GRID.frame) * CLOUD_GRID.cols;
  const out = width === px.width ? px : await resized(px, width, width);
  return webp(out, { quality: lo ? 78 : 70, exact: true, effort: lo ? 4 : 2 });
}

/** The cloud table and its atlases; each atlas and its twin are one batch (one drawing serves both). */
export function cloudFiles(): AssetFile[] {
  return [
    { path: 'textures/clouds.json', make: () => new TextEncoder().encode(JSON.stringify(cloudTable())) },
    { path: 'textures/clouds_p.webp', batch: 'clouds:p', make: () => image('p', false) },
    { path: 'textures/clouds_p_lo.webp', batch: 'clouds:p', make: () => image('p', true) },
    { path: 'textures/clouds_n.webp', batch: 'clouds:n', make: () => image('n', false) },
    { path: 'textures/clouds_n_lo.webp', batch: 'clouds:n', make: () => image('n', true) },
  ];
}
