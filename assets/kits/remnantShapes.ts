// Shapes the remnants share: lumpy stones, flat plates of any outline, stacks of uneven rings
// (the tor), and a seeded jitter that moves every copy of a corner alike, so faceted stones keep
// closed surfaces.
import type { BufferGeometry } from 'three';
import { type Placing, type Vec3, ball, placed, trianglesGeometry } from '../shapes';

/** A repeatable value in [-1, 1] for a point and a seed. */
export function jitter(x: number, y: number, z: number, seed: number): number {
  const s = Math.sin(x * 12.9898 + y * 78.233 + z * 37.719 + seed * 4.581) * 43758.5453;
  return 2 * (s - Math.floor(s)) - 1;
}

/** Every vertex pushed out from the geometry's centre by up to `amount` of its distance, by its own place. */
export function lumpy(g: BufferGeometry, amount: number, seed: number): BufferGeometry {
  const pos = g.getAttribute('position');
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    const y = pos.getY(i);
    const z = pos.getZ(i);
    const k = 1 + amount * jitter(Math.round(x * 1e4) / 1e4, Math.round(y * 1e4) / 1e4, Math.round(z * 1e4) / 1e4, seed);
    pos.setXYZ(i, x * k, y * k, z * k);
  }
  g.deleteAttribute('normal');
  g.computeVertexNormals();
  return g;
}

/** A stone: a faceted ball made uneven, scaled to its half sizes, flattened underneath, then placed. */
export function stone(size: Vec3, seed: number, p: Placing = {}, detail = 0): BufferGeometry {
  const g = lumpy(ball(1, 6 + 2 * detail, 4 + detail), 0.22, seed);
  const pos = g.getAttribute('position');
  for (let i = 0; i < pos.count; i++) pos.setXYZ(i, pos.getX(i) * size[0], Math.max(pos.getY(i), -0.55) * size[1], pos.getZ(i) * size[2]);
  g.computeVertexNormals();
  return placed(g, p);
}

/** A flat plate of an outline of (x, z) points (star-shaped about its middle, counter-clockwise seen from above) from y0 up to y1. */
export function plate(points: readonly [number, number][], y0: number, y1: number): BufferGeometry {
  const n = points.length;
  const cx = points.reduce((a, [x]) => a + x / n, 0);
  const cz = points.reduce((a, [, z]) => a + z / n, 0);
  const tris: Vec3[] = [];
  for (let i = 0; i < n; i++) {
    const [x0, z0] = points[i]!;
    const [x1, z1] = points[(i + 1) % n]!;
    tris.push([cx, y1, cz], [x1, y1, z1], [x0, y1, z0]);
    tris.push([cx, y0, cz], [x0, y0, z0], [x1, y0, z1]);
    tris.push([x0, y0, z0], [x0, y1, z0], [x1, y1, z1], [x0, y0, z0], [x1, y1, z1], [x1, y0, z1]);
  }
  return trianglesGeometry(tris);
}

/** A closed stack of rings: ring i at height ys[i] with radii rs[i][k] round it, capped at the top and the bottom. */
export function ringStack(ys: readonly number[], rs: readonly (readonly number[])[]): BufferGeometry {
  const n = rs[0]!.length;
  const pt = (i: number, k: number): Vec3 => {
    const a = ((k % n) / n) * Math.PI * 2;
    const r = rs[i]![k % n]!;
    return [r * Math.cos(a), ys[i]!, -r * Math.sin(a)];
  };
  const tris: Vec3[] = [];
  for (let i = 0; i + 1 < ys.length; i++)
    for (let k = 0; k < n; k++) {
      const a = pt(i, k);
      const b = pt(i, k + 1);
      const c = pt(i + 1, k + 1);
      const d = pt(i + 1, k);
      tris.push(a, b, c, a, c, d);
    }
  const top = ys.length - 1;
  for (let k = 0; k < n; k++) {
    tris.push([0, ys[top]!, 0], pt(top, k), pt(top, k + 1));
    tris.push([0, ys[0]!, 0], pt(0, k + 1), pt(0, k));
  }
  return trianglesGeometry(tris);
}

