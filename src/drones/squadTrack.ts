// The squads' track along a polyline: resampled, with smoothed ground heights, and walked along,
// beyond its ends or round it as a loop.
import type { Vector3 } from 'three';
import { height } from '../terrain/height';
import { hypot } from '../terrain/math';

export interface SquadTrack {
  readonly len: number;
  at(s: number, side: number, out: Vector3): Vector3;
  ext(s: number, side: number, out: Vector3): Vector3;
  loop(s: number, r: number, out: Vector3): { back: boolean; end: number; side: number };
}

/** A polyline resampled into pieces of at most `step` metres, with smoothed ground heights. */
export function createSquadTrack(points: readonly (readonly [number, number])[], step = 4, ground: (x: number, z: number) => number = height): SquadTrack {
  const xs: number[] = [];
  const zs: number[] = [];
  for (let k = 0; k + 1 < points.length; k++) {
    const [ax, az] = points[k]!;
    const [bx, bz] = points[k + 1]!;
    // At least one piece, so two equal points still give a sample. From (-36, -556) to (-30, -360)
    // is about 196.1 m; with a step of 6 that makes 33 pieces of about 5.94 m.
    const pieces = Math.max(1, Math.ceil(hypot(bx - ax, bz - az) / step));
    // Stores the start of each piece and leaves out the segment's end, which the next segment
    // stores as its own start; the last point is added after the loop.
    for (let s = 0; s < pieces; s++) {
      xs.push(ax + ((bx - ax) * s) / pieces);
      zs.push(az + ((bz - az) * s) / pieces);
    }
  }
  const last = points[points.length - 1]!;
  xs.push(last[0]);
  zs.push(last[1]);
  const raw = xs.map((x, k) => ground(x, zs[k]!));
  const hs = raw.map((y, k) => {
    let sum = 0;
    let c = 0;
    // The window is seven samples wide and shrinks at the ends, which is why the sum is divided by
    // the count found and not by 7.
    for (let d = -3; d <= 3; d++) {
      const v = raw[k + d];
      if (v !== undefined) {
        sum += v;
        c++;
      }
    }
    // Taking the larger value fills dips but never cuts into a rise: heights 0, 0, 0, 7, 0, 0, 0
    // keep the 7 and lift the first sample to 7 / 4 = 1.75.
    return Math.max(y, sum / c);
  });
  const dist = [0];
  for (let k = 1; k < xs.length; k++) dist.push(dist[k - 1]! + hypot(xs[k]! - xs[k - 1]!, zs[k]! - zs[k - 1]!));
  const len = dist[dist.length - 1]!;
  const n = xs.length;
  function at(s: number, side: number, out: Vector3): Vector3 {
    const u = Math.min(len, Math.max(0, s));
    // Turns metres into a sample index by the mean piece length; the whole part picks the piece
    // and the rest is the share along it.
    const f = n > 1 ? u / (len / (n - 1)) : 0;
    const k = Math.min(n - 2, Math.max(0, Math.floor(f)));
    const g = Math.min(1, Math.max(0, f - k));
    const dx = xs[k + 1]! - xs[k]!;
    const dz = zs[k + 1]! - zs[k]!;
    const l = hypot(dx, dz) || 1;
    // The offset runs along (-dz, dx), so on a track heading towards +z a positive side moves
    // towards -x.
    out.set(xs[k]! + dx * g + (-dz / l) * side, hs[k]! + (hs[k + 1]! - hs[k]!) * g, zs[k]! + dz * g + (dx / l) * side);
    return out;
  }
  function ext(s: number, side: number, out: Vector3): Vector3 {
    if (s >= 0 && s <= len) return at(s, side, out);
    const k = s < 0 ? 0 : n - 2;
    const dx = xs[k + 1]! - xs[k]!;
    const dz = zs[k + 1]! - zs[k]!;
    const l = hypot(dx, dz) || 1;
    // Negative before the start, so the same sum carries the point backwards along the first
    // piece; the height stays that of the end.
    const over = s < 0 ? s : s - len;
    at(s < 0 ? 0 : len, side, out);
    out.x += (dx / l) * over;
    out.z += (dz / l) * over;
    return out;
  }
  // One object reused by every loop call: read its fields before calling loop again.
  const res = { back: false, end: 0, side: 0 };
  function loop(s: number, r: number, out: Vector3): { back: boolean; end: number; side: number } {
    const total = 2 * len + 2 * Math.PI * r;
    // The remainder keeps the sign of s, so total is added and the remainder taken again: with a
    // total of 100, -10 becomes 90.
    const u = ((s % total) + total) % total;
    const half = Math.PI * r;
    if (u < len) {
      at(u, -r, out);
      res.back = false;
      res.end = Math.min(u, len - u);
      res.side = -r;
    } else if (u < len + half) {
      // As a goes from 0 to pi, side goes from -r to r, joining the outward lane to the return
      // lane, while the sine term bulges up to r beyond the end.
      const a = ((u - len) / half) * Math.PI;
      at(len, 0, out);
      const k = n - 2;
      const dx = xs[k + 1]! - xs[k]!;
      const dz = zs[k + 1]! - zs[k]!;
      const l = hypot(dx, dz) || 1;
      const side = -r * Math.cos(a);
      out.x += (-dz / l) * side + (dx / l) * r * Math.sin(a);
      out.z += (dx / l) * side + (dz / l) * r * Math.sin(a);
      res.back = false;
      res.end = 0;
      res.side = side;
    } else if (u < 2 * len + half) {
      const w = u - len - half;
      at(len - w, r, out);
      res.back = true;
      res.end = Math.min(w, len - w);
      res.side = r;
    } else {
      // The mirrored turn behind the start: side goes back from r to -r, where the outward lane
      // begins again.
      const a = ((u - 2 * len - half) / half) * Math.PI;
      at(0, 0, out);
      const dx = xs[1]! - xs[0]!;
      const dz = zs[1]! - zs[0]!;
      const l = hypot(dx, dz) || 1;
      const side = r * Math.cos(a);
      out.x += (-dz / l) * side - (dx / l) * r * Math.sin(a);
      out.z += (dx / l) * side - (dz / l) * r * Math.sin(a);
      res.back = true;
      res.end = 0;
      res.side = side;
    }
    return res;
  }
  return { len, at, ext, loop };
}
