// The bed plants' one building block: a ribbon card rising from a base point, leaning out and
// arching over as it goes, showing one region of the trim sheet (its base at the region's bottom).
// Each vertex carries uv1 = (how far along, the ribbon's phase): the beds' shader sways a vertex by
// the square of x, so bases stay put and tips swing. Flat cards (flower heads) go through `card`.
import type { Vec3 } from '../../shapes';
import { trimUv, type TrimRegion } from './trimRegions';
import { quad4, v3, type MeshData, type Vertex } from '../plants/meshData';

export interface RibbonShape {
  base: Vec3;
  /** Heading of the lean, radians about y. */
  yaw: number;
  /** Lean from the vertical at the base, and how much more at the tip, radians. */
  lean: number;
  arch: number;
  length: number;
  width: number;
  region: TrimRegion;
  /** Linear colours at the base and the tip. */
  root: Vec3;
  tip: Vec3;
  phase: number;
  segments?: number;
  /** Turns the card's face about its own axis (0: the face looks along the lean). */
  roll?: number;
  /** Sway weight at the base (stems on a sprawling plant start above 0). */
  from?: number;
}

/** Lays a ribbon and returns the point and direction at its tip. */
export function ribbon(m: MeshData, s: RibbonShape): { tip: Vec3; dir: Vec3 } {
  const n = s.segments ?? 3;
  const [u0, vTop, u1, vBottom] = trimUv(s.region);
  const heading: Vec3 = [Math.cos(s.yaw), 0, Math.sin(s.yaw)];
  const roll = s.roll ?? 0;
  // the width runs level, across the heading (turned by the roll)
  const side0: Vec3 = [-heading[2], 0, heading[0]];
  const side: Vec3 = v3.norm(v3.add(v3.scale(side0, Math.cos(roll)), v3.scale(heading, Math.sin(roll))));
  let p = s.base;
  let dir: Vec3 = [0, 1, 0];
  const rows: [Vertex, Vertex][] = [];
  const from = s.from ?? 0;
  for (let k = 0; k <= n; k++) {
    const t = k / n;
    const a = s.lean + s.arch * t * t;
    dir = [heading[0] * Math.sin(a), Math.cos(a), heading[2] * Math.sin(a)];
    if (k > 0) p = v3.add(p, v3.scale(dir, s.length / n));
    const normal = v3.norm(v3.add(v3.cross(side, dir), [0, 0.5, 0]));
    const c = v3.lerp(s.root, s.tip, Math.min(1, t * 1.4));
    const v = vBottom + (vTop - vBottom) * t;
    const w = from + (1 - from) * t;
    const hw = s.width / 2;
    rows.push([
      { p: v3.add(p, v3.scale(side, -hw)), n: normal, uv: [u0, v], c, uv1: [w, s.phase] },
      { p: v3.add(p, v3.scale(side, hw)), n: normal, uv: [u1, v], c, uv1: [w, s.phase] },
    ]);
  }
  for (let k = 0; k < n; k++) quad4(m, rows[k]![0], rows[k]![1], rows[k + 1]![1], rows[k + 1]![0]);
  return { tip: p, dir };
}

/** A flat square card of a region centred at p, its face turned toward `face`, moving as a tip does. */
export function card(m: MeshData, p: Vec3, face: Vec3, size: number, region: TrimRegion, colour: Vec3, phase: number): void {
  const [u0, vTop, u1, vBottom] = trimUv(region);
  const f = v3.norm(face);
  const ref: Vec3 = Math.abs(f[1]) > 0.9 ? [1, 0, 0] : [0, 1, 0];
  const a = v3.norm(v3.cross(ref, f));
  const b = v3.cross(f, a);
  const h = size / 2;
  const at = (x: number, y: number): Vec3 => v3.add(p, v3.add(v3.scale(a, x * h), v3.scale(b, y * h)));
  const n = v3.norm(v3.add(f, [0, 0.6, 0]));
  const vx = (x: number, y: number, uv: [number, number]): Vertex => ({ p: at(x, y), n, uv, c: colour, uv1: [1, phase] });
  quad4(m, vx(-1, -1, [u0, vBottom]), vx(1, -1, [u1, vBottom]), vx(1, 1, [u1, vTop]), vx(-1, 1, [u0, vTop]));
}
