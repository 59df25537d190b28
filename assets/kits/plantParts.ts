// The parts plants are made of, as vertex-coloured flat-shaded geometry standing on y = 0: leaf
// blades folded along their midrib (both faces), stems, whorls of leaves up a stem, round fruit,
// pods and flower heads of petals round a centre. Every part carries its colour in its vertices,
// since the garden, the pond and the flowers draw these pieces in vertex colours alone.
import { Quaternion, Vector3, type BufferGeometry } from 'three';
import { hash3 } from '../noise';
import { ball, cone, join, rod, tinted, trianglesGeometry, type Vec3 } from '../shapes';

export type Part = BufferGeometry;

/** A seeded draw in [0, 1). */
export function seeded(seed: number): () => number {
  let i = 0;
  return () => hash3(i++, 29, seed);
}

const _d = new Vector3();
const _s = new Vector3();
const _u = new Vector3();
const UP = new Vector3(0, 1, 0);

/**
 * A leaf blade from `base` along `dir` (any length; `len` sets it), `width` across at its widest
 * (`widest` of the way out), folded up along its midrib by `fold`, drawn on both faces.
 */
export function leaf(base: Vec3, dir: Vec3, len: number, width: number, colour: number, o: { widest?: number; fold?: number } = {}): Part {
  _d.set(...dir).normalize();
  _s.crossVectors(_d, UP);
  if (_s.lengthSq() < 1e-6) _s.set(1, 0, 0);
  _s.normalize();
  _u.crossVectors(_s, _d).normalize();
  const b = new Vector3(...base);
  const tip = b.clone().addScaledVector(_d, len);
  const mid = b.clone().addScaledVector(_d, len * (o.widest ?? 0.4)).addScaledVector(_u, len * 0.04);
  const fold = (o.fold ?? 0.25) * width;
  const l = mid.clone().addScaledVector(_s, width / 2).addScaledVector(_u, fold);
  const r = mid.clone().addScaledVector(_s, -width / 2).addScaledVector(_u, fold);
  const P = (v: Vector3): Vec3 => [v.x, v.y, v.z];
  const [B, T, L, R, M] = [P(b), P(tip), P(l), P(r), P(mid)];
  const g = trianglesGeometry([B, L, M, M, L, T, B, M, R, M, T, R, B, M, L, M, T, L, B, R, M, M, R, T]);
  return tinted(g, colour);
}

/** A stem between two points. */
export function stem(from: Vec3, to: Vec3, radius: number, colour: number): Part {
  return tinted(rod(from, to, radius, 4), colour);
}

/** A round fruit of radius r at a point, a touch taller than wide. */
export function fruitBall(at: Vec3, r: number, colour: number, sides = 6): Part {
  return tinted(ball(r, sides, Math.max(3, sides - 2), { at, scale: [1, 1.08, 1] }), colour);
}

/** A hanging pod or pepper: a thin cone from its stalk end downward (or along `dir`). */
export function pod(top: Vec3, len: number, r: number, colour: number, dir: Vec3 = [0, -1, 0]): Part {
  _d.set(...dir).normalize();
  const end: Vec3 = [top[0] + _d.x * len, top[1] + _d.y * len, top[2] + _d.z * len];
  const mid: Vec3 = [(top[0] + end[0]) / 2, (top[1] + end[1]) / 2, (top[2] + end[2]) / 2];
  // the cone's point is its +y: turned along the pod, its base at the stalk
  const g = cone(r, len, 5).applyQuaternion(new Quaternion().setFromUnitVectors(UP, _d));
  g.translate(...mid);
  return tinted(g, colour);
}

/** A flower head at a point facing `up`: `n` petals of length `len` round a centre disc. */
export function flowerHead(at: Vec3, n: number, len: number, petal: number, centre: number, o: { up?: Vec3; width?: number; tilt?: number; seed?: number } = {}): Part {
  const up = new Vector3(...(o.up ?? [0, 1, 0])).normalize();
  const side = new Vector3(1, 0, 0);
  if (Math.abs(up.dot(side)) > 0.9) side.set(0, 0, 1);
  const a1 = side.clone().cross(up).normalize();
  const a2 = up.clone().cross(a1).normalize();
  const u = seeded(o.seed ?? 1);
  const parts: Part[] = [];
  const rise = o.tilt ?? 0.35;
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2 + 0.2 * u();
    const dir = a1.clone().multiplyScalar(Math.cos(a)).addScaledVector(a2, Math.sin(a)).addScaledVector(up, rise);
    parts.push(leaf(at, [dir.x, dir.y, dir.z], len, len * (o.width ?? 0.55), petal, { widest: 0.6, fold: 0.1 }));
  }
  parts.push(tinted(ball(len * 0.3, 6, 4, { at: [at[0] + up.x * len * 0.08, at[1] + up.y * len * 0.08, at[2] + up.z * len * 0.08], scale: [1, 0.6, 1] }), centre));
  return join(...parts);
}

/** Leaves up a stem in a spiral: `n` leaves from `y0` to `y1`, leaning out by `spread` (0 flat, 1 upright). */
export function whorl(n: number, y0: number, y1: number, len: number, width: number, colours: readonly number[], o: { spread?: number; seed?: number; at?: [number, number] } = {}): Part[] {
  const u = seeded(o.seed ?? 3);
  const [x, z] = o.at ?? [0, 0];
  const out: Part[] = [];
  for (let i = 0; i < n; i++) {
    const t = n === 1 ? 0 : i / (n - 1);
    const a = i * 2.4 + 0.3 * u();
    const y = y0 + (y1 - y0) * t;
    const lift = (o.spread ?? 0.4) + 0.2 * u();
    const l = len * (1 - 0.35 * t) * (0.85 + 0.3 * u());
    out.push(leaf([x, y, z], [Math.cos(a), lift, Math.sin(a)], l, width * (l / len), colours[i % colours.length]!));
  }
  return out;
}
