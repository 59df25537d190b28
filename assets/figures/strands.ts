// Weights for meshes that ride on spring chains: strands (hair, scarf ends) follow the link at
// their height along the chain, and hanging cloth (skirts, coat tails, aprons on a skirt) follows
// the two chains nearest round the body and the link at its depth.
import { Vector3, type BufferGeometry } from 'three';
import type { FigureContext } from './context';
import type { ClothSide } from './rig';
import type { Weigh } from './skinning';
import { ringTube, type Ring } from '../shapes';

/** The bind-pose points of a chain's links, and the end of its last link (carried on one link length). */
export function chainPoints(f: FigureContext, chain: string): Vector3[] {
  const pts: Vector3[] = [];
  for (let i = 0; f.has(`phys_${chain}_${i}`); i++) pts.push(f.at(`phys_${chain}_${i}`));
  if (pts.length >= 2) pts.push(pts[pts.length - 1]!.clone().multiplyScalar(2).sub(pts[pts.length - 2]!));
  else if (pts.length === 1) pts.push(pts[0]!.clone().add({ x: 0, y: -0.06 * f.s, z: 0 } as Vector3));
  return pts;
}

/** A strand along a chain: each vertex on the link whose segment spans its place along the chain. */
export function strandWeigh(f: FigureContext, chain: string, parent: string): Weigh {
  const pts = chainPoints(f, chain);
  const ids = pts.slice(0, -1).map((_p, i) => f.index(`phys_${chain}_${i}`));
  const par = f.index(parent);
  return (p) => {
    // the segment nearest the vertex, and how far along it the vertex lies
    let best = 0;
    let bestD = Infinity;
    let bestU = 0;
    for (let k = 0; k + 1 < pts.length; k++) {
      const a = pts[k]!;
      const b = pts[k + 1]!;
      const abx = b.x - a.x;
      const aby = b.y - a.y;
      const abz = b.z - a.z;
      const len2 = abx * abx + aby * aby + abz * abz || 1;
      const u = Math.min(1, Math.max(-0.5, ((p.x - a.x) * abx + (p.y - a.y) * aby + (p.z - a.z) * abz) / len2));
      const cu = Math.max(0, u);
      const d = (p.x - a.x - abx * cu) ** 2 + (p.y - a.y - aby * cu) ** 2 + (p.z - a.z - abz * cu) ** 2;
      if (d < bestD) {
        bestD = d;
        best = k;
        bestU = u;
      }
    }
    const bone = ids[best]!;
    const before = best === 0 ? par : ids[best - 1]!;
    if (bestU < 0) return [[before, 1]];
    if (bestU < 0.2) {
      const w = 0.5 + bestU * 2.5;
      return [[bone, w], [before, 1 - w]];
    }
    return [[bone, 1]];
  };
}

/**
 * Hanging cloth from `topY` down: near the top it rides on the Hips; below, each vertex follows
 * the two chains either side of it round the body (held by its own chain over the middle half of
 * a panel) and the link at its depth.
 */
export function clothWeigh(f: FigureContext, kind: string, sides: readonly ClothSide[], topY: number, link: number, links: number): Weigh {
  const sorted = [...sides].sort((a, b) => norm(a.angle) - norm(b.angle));
  const hips = f.index('Hips');
  const bone = (i: number, l: number) => f.index(`phys_${kind}_${sorted[i]!.side}_${l}`);
  return (p) => {
    const down = topY - p.y;
    if (down < 0.01 * f.s) return [[hips, 1]];
    const l = Math.min(links - 1, Math.floor(down / link));
    const a = norm(Math.atan2(p.x, p.z));
    // the chains either side of the vertex's angle
    let i0 = sorted.length - 1;
    for (let i = 0; i < sorted.length; i++) if (norm(sorted[i]!.angle) <= a) i0 = i;
    const i1 = (i0 + 1) % sorted.length;
    const a0 = norm(sorted[i0]!.angle);
    let a1 = norm(sorted[i1]!.angle);
    let aa = a;
    if (a1 <= a0) a1 += Math.PI * 2;
    if (aa < a0) aa += Math.PI * 2;
    const u = (aa - a0) / (a1 - a0);
    const t = Math.min(1, Math.max(0, (u - 0.25) / 0.5));
    const w = t * t * (3 - 2 * t);
    const top = down < link * 0.35 ? Math.max(0, 1 - down / (link * 0.35)) * 0.5 : 0;
    if (w <= 1e-6) return top ? [[bone(i0, l), 1 - top], [hips, top]] : [[bone(i0, l), 1]];
    if (w >= 1 - 1e-6) return top ? [[bone(i1, l), 1 - top], [hips, top]] : [[bone(i1, l), 1]];
    const out: [number, number][] = [[bone(i0, l), (1 - w) * (1 - top)], [bone(i1, l), w * (1 - top)]];
    if (top) out.push([hips, top]);
    return out;
  };
}

function norm(a: number): number {
  return ((a % (Math.PI * 2)) + Math.PI * 2) % (Math.PI * 2);
}

/**
 * A tube along a chain's links, from its first bone to the end of its last link, its half-widths
 * across and front to back given along it (u from 0 at the root to 1 at the tip); closed at the tip.
 */
export function chainTube(f: FigureContext, chain: string, rx: (u: number) => number, rz: (u: number) => number, radial = 7): BufferGeometry {
  const pts = chainPoints(f, chain);
  const n = pts.length - 1;
  const rings: Ring[] = [];
  const steps = n * 3;
  const p = new Vector3();
  for (let i = 0; i <= steps; i++) {
    const t = (i / steps) * n;
    const k = Math.min(n - 1, Math.floor(t));
    p.lerpVectors(pts[k]!, pts[k + 1]!, t - k);
    rings.push({ y: p.y, rx: rx(i / steps), rz: rz(i / steps), cx: p.x, cz: p.z });
  }
  const down = rings[0]!.y > rings[rings.length - 1]!.y;
  return ringTube(down ? rings : rings.slice().reverse(), { radial, capBottom: down, capTop: !down });
}
