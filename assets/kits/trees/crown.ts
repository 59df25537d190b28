// A tree's crowns from its plan. The near crown is leaf cards (two triangles each, showing a spray
// of the leaves texture, their stems down) scattered over the lobes, round a solid inner hull that
// samples the texture's white corner, so the crown never looks hollow. The far crown is the hull
// alone, a little fuller: the forest's shadow proxy and the far city's oaks. Every normal points
// out of the crown, so the cards shade as one soft mass. Both are fitted to the type's top and
// radius, and the lobes are moved with them for the branches.
import { SphereGeometry, type BufferGeometry } from 'three';
import { seededRandom } from '../../../src/terrain/math';
import { LEAF_SLOTS, SOLID_UV } from './leafSlots';
import type { Vec3 } from '../../shapes';
import { geometryOf, linear, meshData, mixed, planeAxes, quad4, randomDir, tri, v3, type MeshData, type Vertex } from '../plants/meshData';
import type { Lobe, TreePlan } from './plans';

/** The crown's middle, the mean of its lobes' centres. */
function middleOf(lobes: readonly Lobe[]): Vec3 {
  const s = lobes.reduce<Vec3>((a, l) => v3.add(a, l.c), [0, 0, 0]);
  return v3.scale(s, 1 / lobes.length);
}

/** A normal pointing out of the crown at p, leaning toward the lobe's own outward direction. */
function outward(p: Vec3, lobeDir: Vec3, middle: Vec3): Vec3 {
  return v3.norm(v3.add(v3.norm(v3.sub(p, middle)), v3.scale(lobeDir, 0.8)));
}

/** The crown's green at p: darker low and inside, lighter on top. */
function greenAt(plan: TreePlan, p: Vec3, outness: number, k: number): Vec3 {
  const h = Math.min(1, Math.max(0, (p[1] - plan.base) / (plan.top - plan.base)));
  const t = Math.min(1, Math.max(0, 0.15 + 0.55 * h + 0.3 * outness));
  return v3.scale(mixed(linear(plan.dark), linear(plan.light), t), k);
}

function pickLobe(lobes: readonly Lobe[], R: () => number): Lobe {
  const area = lobes.map((l) => l.r[0] * l.r[2] + l.r[1] * (l.r[0] + l.r[2]));
  let x = R() * area.reduce((a, b) => a + b, 0);
  for (let i = 0; i < lobes.length; i++) if ((x -= area[i]!) <= 0) return lobes[i]!;
  return lobes[lobes.length - 1]!;
}

/** One card of a spray at p, facing about `face`, `size` tall. */
function card(m: MeshData, o: { p: Vec3; face: Vec3; spin: number; size: number; slot: readonly number[]; n: Vec3; c: Vec3 }): void {
  const [r0, u0] = planeAxes(o.face);
  const cs = Math.cos(o.spin);
  const sn = Math.sin(o.spin);
  const right = v3.add(v3.scale(r0, cs), v3.scale(u0, sn));
  const up = v3.add(v3.scale(u0, cs), v3.scale(r0, -sn));
  const [uL, vT, uR, vB] = o.slot as [number, number, number, number];
  const hw = (o.size * ((uR - uL) * 1024)) / ((vB - vT) * 512) / 2;
  const hh = o.size / 2;
  const at = (x: number, y: number): Vec3 => v3.add(o.p, v3.add(v3.scale(right, x * hw), v3.scale(up, y * hh)));
  const low = v3.scale(o.c, 0.82);
  const vx = (x: number, y: number, uv: [number, number]): Vertex => ({ p: at(x, y), n: o.n, uv, c: y < 0 ? low : o.c });
  quad4(m, vx(-1, -1, [uL, vB]), vx(1, -1, [uR, vB]), vx(1, 1, [uR, vT]), vx(-1, 1, [uL, vT]));
}

/** The leaf cards over the lobes, some of them blossom. */
function leafCards(m: MeshData, plan: TreePlan, middle: Vec3): void {
  const R = seededRandom(plan.seed * 7919 + 1);
  const blooms = plan.blooms;
  const total = plan.cards + (blooms ? Math.round(plan.cards * blooms.share) : 0);
  for (let i = 0; i < total; i++) {
    const bloom = blooms !== undefined && i >= plan.cards;
    const lobe = pickLobe(plan.lobes, R);
    const dir = randomDir(R, bloom ? -0.1 : -0.55);
    const reach = bloom ? 1 + 0.12 * R() : 0.8 + 0.34 * R();
    const p: Vec3 = [lobe.c[0] + dir[0] * lobe.r[0] * reach, lobe.c[1] + dir[1] * lobe.r[1] * reach, lobe.c[2] + dir[2] * lobe.r[2] * reach];
    const face = v3.norm(v3.add(dir, [0.7 * (R() - 0.5), 0.7 * (R() - 0.5), 0.7 * (R() - 0.5)]));
    const [lo, hi] = plan.card;
    const size = (lo + (hi - lo) * R()) * (bloom ? blooms.size : 1);
    const outness = Math.min(1, Math.max(0, (reach - 0.8) / 0.34));
    const c = bloom ? linear(blooms.colour, 0.9 + 0.15 * R()) : greenAt(plan, p, outness, 0.9 + 0.2 * R());
    card(m, { p, face, spin: 0.9 * (R() - 0.5), size, slot: LEAF_SLOTS[bloom ? 'bloom' : plan.leaf], n: outward(p, dir, middle), c });
  }
}

/** Each lobe as a smooth-shaded low ball of `scale` times its size. */
function ballHulls(m: MeshData, plan: TreePlan, middle: Vec3, scale: number, w: number, h: number, k: number): void {
  const unit = new SphereGeometry(1, w, h).toNonIndexed();
  const pos = unit.getAttribute('position');
  for (const lobe of plan.lobes) {
    const vs: Vertex[] = [];
    for (let i = 0; i < pos.count; i++) {
      const d: Vec3 = [pos.getX(i), pos.getY(i), pos.getZ(i)];
      const p: Vec3 = [lobe.c[0] + d[0] * lobe.r[0] * scale, lobe.c[1] + d[1] * lobe.r[1] * scale, lobe.c[2] + d[2] * lobe.r[2] * scale];
      vs.push({ p, n: outward(p, d, middle), uv: [SOLID_UV[0], SOLID_UV[1]], c: greenAt(plan, p, 0.3, k) });
    }
    for (let i = 0; i + 2 < vs.length; i += 3) tri(m, vs[i]!, vs[i + 1]!, vs[i + 2]!);
  }
}

/** One cone round the stacked lobes (the spruce's hull): the widest lobe's reach at the bottom, up to the top lobe. */
function coneHull(m: MeshData, plan: TreePlan, scale: number, sides: number, k: number): void {
  const bottom = plan.lobes[0]!;
  const topLobe = plan.lobes[plan.lobes.length - 1]!;
  const r = Math.max(...plan.lobes.map((l) => l.r[0])) * scale;
  const y0 = bottom.c[1] - bottom.r[1];
  const apex: Vec3 = [0, topLobe.c[1] + topLobe.r[1] * scale, 0];
  const slope = r / (apex[1] - y0);
  const uv: [number, number] = [SOLID_UV[0], SOLID_UV[1]];
  const at = (i: number): Vec3 => [r * Math.cos((2 * Math.PI * i) / sides), y0, r * Math.sin((2 * Math.PI * i) / sides)];
  const nAt = (i: number): Vec3 => v3.norm([Math.cos((2 * Math.PI * i) / sides), slope, Math.sin((2 * Math.PI * i) / sides)]);
  const low = greenAt(plan, [0, y0, 0], 0.2, k);
  const high = greenAt(plan, apex, 0.6, k);
  for (let i = 0; i < sides; i++) {
    const a = at(i);
    const b = at(i + 1);
    tri(m, { p: a, n: nAt(i), uv, c: low }, { p: apex, n: [0, 1, 0], uv, c: high }, { p: b, n: nAt(i + 1), uv, c: low });
    tri(m, { p: a, n: [0, -1, 0], uv, c: low }, { p: b, n: [0, -1, 0], uv, c: low }, { p: [0, y0 + 0.3 * (apex[1] - y0), 0], n: [0, -1, 0], uv, c: low });
  }
}

export interface Fit {
  /** Horizontal and vertical scale, about the axis and the crown's lowest point. */
  kr: number;
  ky: number;
  base: number;
}

/** The scale that brings a geometry's top to `top` and its widest reach from the axis to `radius`. */
export function fitOf(g: BufferGeometry, top: number, radius: number): Fit {
  const pos = g.getAttribute('position');
  let minY = Infinity;
  let maxY = -Infinity;
  let maxR = 0;
  for (let i = 0; i < pos.count; i++) {
    minY = Math.min(minY, pos.getY(i));
    maxY = Math.max(maxY, pos.getY(i));
    maxR = Math.max(maxR, Math.hypot(pos.getX(i), pos.getZ(i)));
  }
  return { kr: radius / maxR, ky: (top - minY) / (maxY - minY), base: minY };
}

/** Applies a fit to a geometry's positions and normals. */
export function applyFit(g: BufferGeometry, f: Fit): BufferGeometry {
  const pos = g.getAttribute('position');
  const nor = g.getAttribute('normal');
  for (let i = 0; i < pos.count; i++) {
    pos.setXYZ(i, pos.getX(i) * f.kr, f.base + (pos.getY(i) - f.base) * f.ky, pos.getZ(i) * f.kr);
    const n: Vec3 = v3.norm([nor.getX(i) / f.kr, nor.getY(i) / f.ky, nor.getZ(i) / f.kr]);
    nor.setXYZ(i, n[0], n[1], n[2]);
  }
  g.computeBoundingSphere();
  return g;
}

/** A lobe moved by a fit. */
export function fittedLobe(l: Lobe, f: Fit): Lobe {
  return { c: [l.c[0] * f.kr, f.base + (l.c[1] - f.base) * f.ky, l.c[2] * f.kr], r: [l.r[0] * f.kr, l.r[1] * f.ky, l.r[2] * f.kr] };
}

export interface Crowns {
  detail: BufferGeometry;
  lod: BufferGeometry;
  fit: Fit;
}

/** The near and far crowns of a plan, fitted to its top and radius. */
export function crownsOf(plan: TreePlan): Crowns {
  const middle = middleOf(plan.lobes);
  const near = meshData();
  leafCards(near, plan, middle);
  if (plan.hull === 'cone') coneHull(near, plan, 0.7, 8, 0.6);
  else ballHulls(near, plan, middle, 0.66, 6, 4, 0.6);
  const detail = geometryOf(near);
  const fit = fitOf(detail, plan.top, plan.radius);
  applyFit(detail, fit);
  const far = meshData();
  if (plan.hull === 'cone') coneHull(far, plan, 1, 7, 0.9);
  else ballHulls(far, plan, middle, 0.98, 5, 4, 0.9);
  return { detail, lod: applyFit(geometryOf(far), fit), fit };
}
