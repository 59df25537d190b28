// Plain-number mirrors of the per-blade decisions the field shaders make, kept beside them so the
// rules can be checked off the graphics card. The shaders are the truth on screen; these follow them
// line by line.

export const smoothstep = (e0: number, e1: number, x: number): number => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

const fract = (x: number): number => x - Math.floor(x);

/** `hash12` of the noise chunk, in 32-bit floats as the shader's. */
export function hash12(x: number, y: number): number {
  const f = Math.fround;
  let qx = f(fract(f(x * 0.1031)));
  let qy = f(fract(f(y * 0.1031)));
  let qz = qx;
  const d = f(qx * f(qy + 33.33) + qy * f(qz + 33.33) + qz * f(qx + 33.33));
  qx = f(qx + d);
  qy = f(qy + d);
  qz = f(qz + d);
  return fract(f(f(qx + qy) * qz));
}

/** One axis of the tile: the copy of the offset, repeated every size metres, nearest the centre. */
export function tileAxis(offset: number, size: number, centre: number): number {
  return offset + size * Math.floor((centre - offset) / size + 0.5);
}

/** Whether the view cone throws a blade away: beyond 2.5 m and outside the cone round the flat forward. */
export function coneSkips(dx: number, dz: number, fx: number, fz: number, cone: number): boolean {
  const len = Math.hypot(dx, dz);
  return len > 2.5 && dx * fx + dz * fz < cone * len;
}

/**
 * The blade's distance fade: out toward the tile's reach at its own distance (`hFar` its hash),
 * in from the field's near distance (`hNear` its hash); the flowers use `lo` 0.2 and no near edge.
 */
export function bladeFade(dist: number, size: number, near: number, hFar: number, hNear: number, lo = 0.3): number {
  const fadeAt = size * (lo + (0.48 - lo) * Math.pow(hFar, 0.6));
  const n = near * (0.7 + 0.3 * hNear);
  return (1 - smoothstep(fadeAt - Math.max(1.5, 0.15 * fadeAt), fadeAt, dist)) * smoothstep(n, n + 3, dist);
}

/** The factor by which a blade of height bh and width bw shrinks to its room `clr` (m) beside bare ground. */
export function clearanceScale(clr: number, bw: number, bh: number, camY: number, height: number, dist: number): number {
  const tanE = Math.max(camY - height, 0) / Math.max(dist, 0.1);
  const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));
  const k = Math.min(
    clamp01((clr - 0.1) / Math.max(0.5 * bw + bh, 0.02)),
    clamp01(Math.max(clr * tanE, 0.06) / Math.max(bh, 0.01)),
  );
  return 1 + (k - 1) * smoothstep(14, 26, dist);
}

/** Metres a blade or flower sinks for the cuts that contain its point (1000 m a cut). */
export function cutSink(x: number, z: number, cuts: readonly { x: number; y: number; z: number; w: number }[]): number {
  let s = 0;
  for (const c of cuts) {
    let inside: boolean;
    if (c.z < -5000) {
      const qx = (x - c.x) / (-10000 - c.z);
      const qz = (z - c.y) / (-10000 - c.w);
      inside = qx * qx + qz * qz < 1;
    } else inside = c.x < x && x < c.z && c.y < z && z < c.w;
    if (inside) s += 1000;
  }
  return s;
}

export type FlowerKind = 'mixed' | 'yellow' | 'violet' | 'white' | 'fireweed';
const KINDS: readonly FlowerKind[] = ['mixed', 'yellow', 'violet', 'white', 'fireweed'];

/** The flower kind from the flower-type channel (type + 0.45 x blade height). */
export function flowerKind(channel: number): FlowerKind {
  return KINDS[Math.min(4, Math.max(0, Math.floor(channel + 0.02)))]!;
}

/**
 * Whether a flower grows: r1 within 0.85 of the density, on the grid and not faded out. A hash of
 * exactly 0 would pass `r1 <= 0`, so no density grows nothing.
 */
export function flowerGrows(r1: number, density: number, inGrid: boolean, fade: number): boolean {
  return density > 0 && r1 <= 0.85 * density && inGrid && fade >= 0.001;
}

/** A flower's visible fraction: its fade, dissolved within 0.5 to 1.3 m of the lens. */
export function flowerVisible(fade: number, headDist: number): number {
  return fade * smoothstep(0.5, 1.3, headDist);
}

/** The centre disc's colour of a flower of colour (r, g, b) that is not fireweed. */
export function flowerCentre(r: number, _g: number, b: number): [number, number, number] {
  return r > 0.95 && b > 0.9 ? [1, 0.78, 0.18] : [0.95, 0.78, 0.3];
}

/**
 * The view cone from the four corner rays (camera to each unprojected screen corner) and the
 * camera's direction: -1 (no cone) looking steeply down, with a corner ray near vertical, with a
 * near-full circle, or when switched off; else the cosine of the half-angle widened by 0.3 rad.
 */
export function viewCone(
  corners: readonly { x: number; y: number; z: number }[],
  dirY: number,
  fx: number,
  fz: number,
  off = false,
): number {
  let c = 1;
  for (const r of corners) {
    const h = Math.hypot(r.x, r.z);
    if (h < 0.001 * Math.hypot(r.x, r.y, r.z)) {
      c = -1;
      break;
    }
    c = Math.min(c, (r.x * fx + r.z * fz) / h);
  }
  if (off || dirY < -0.55 || c <= -0.99) return -1;
  return Math.cos(Math.min(Math.PI, Math.acos(c) + 0.3));
}
