// Low-poly shapes for the figures, all made upright in the bind pose: a tube of elliptic rings
// (trunks, limbs, sleeves, skirts, hair), which may cover only part of the way round (a coat open
// at the front, an apron), and a few small solids.
import { BufferAttribute, BufferGeometry, SphereGeometry } from 'three';

/** One ring of a tube: height, half-widths across (x) and front to back (z), and its centre. */
export interface Ring {
  y: number;
  rx: number;
  rz: number;
  cx?: number;
  cz?: number;
}

export interface TubeOptions {
  /** Segments round. */
  radial?: number;
  /** The part of the way round the tube covers, from +Z toward +X (radians); default all of it. */
  from?: number;
  to?: number;
  /** Close the top and the bottom with a fan. */
  capTop?: boolean;
  capBottom?: boolean;
}

/** A tube through the rings (listed top to bottom or bottom to top), with normals. */
export function ringTube(rings: readonly Ring[], o: TubeOptions = {}): BufferGeometry {
  const radial = o.radial ?? 12;
  const full = o.from === undefined;
  const from = o.from ?? 0;
  const to = o.to ?? Math.PI * 2;
  const cols = full ? radial : radial + 1;
  const pos: number[] = [];
  const idx: number[] = [];
  for (const r of rings) {
    for (let c = 0; c < cols; c++) {
      const a = from + ((to - from) * c) / radial;
      pos.push((r.cx ?? 0) + Math.sin(a) * r.rx, r.y, (r.cz ?? 0) + Math.cos(a) * r.rz);
    }
  }
  const downward = rings.length > 1 && rings[0]!.y > rings[rings.length - 1]!.y;
  for (let i = 0; i + 1 < rings.length; i++) {
    for (let c = 0; c < radial; c++) {
      const a = i * cols + c;
      const b = i * cols + ((c + 1) % cols);
      const d = (i + 1) * cols + c;
      const e = (i + 1) * cols + ((c + 1) % cols);
      // faces outward whichever way the rings run
      if (downward) idx.push(a, d, b, b, d, e);
      else idx.push(a, b, d, b, e, d);
    }
  }
  const cap = (ring: number, up: boolean) => {
    const r = rings[ring]!;
    const centre = pos.length / 3;
    pos.push(r.cx ?? 0, r.y, r.cz ?? 0);
    for (let c = 0; c < radial; c++) {
      const a = ring * cols + c;
      const b = ring * cols + ((c + 1) % cols);
      if (up) idx.push(centre, a, b);
      else idx.push(centre, b, a);
    }
  };
  const topIndex = downward ? 0 : rings.length - 1;
  const bottomIndex = downward ? rings.length - 1 : 0;
  if (o.capTop) cap(topIndex, true);
  if (o.capBottom) cap(bottomIndex, false);
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  g.setIndex(idx);
  g.computeVertexNormals();
  return g;
}

/** A ball squashed to the given radii, at a centre. */
export function ball(cx: number, cy: number, cz: number, rx: number, ry: number, rz: number, w = 10, h = 8): BufferGeometry {
  const g = new SphereGeometry(1, w, h);
  g.scale(rx, ry, rz);
  g.translate(cx, cy, cz);
  return g;
}

/** Joins geometries (position, normal and any shared attributes) into one indexed geometry. */
export function joinShapes(parts: readonly BufferGeometry[]): BufferGeometry {
  const pos: number[] = [];
  const nor: number[] = [];
  const idx: number[] = [];
  const middles: number[] = [];
  for (const g of parts) {
    if (!g.getAttribute('normal')) g.computeVertexNormals();
    const base = pos.length / 3;
    const p = g.getAttribute('position');
    const n = g.getAttribute('normal');
    g.computeBoundingBox();
    const mid = (g.boundingBox!.min.y + g.boundingBox!.max.y) / 2;
    for (let i = 0; i < p.count; i++) middles.push(mid);
    for (let i = 0; i < p.count; i++) {
      pos.push(p.getX(i), p.getY(i), p.getZ(i));
      nor.push(n.getX(i), n.getY(i), n.getZ(i));
    }
    if (g.index) for (let i = 0; i < g.index.count; i++) idx.push(base + g.index.getX(i));
    else for (let i = 0; i < p.count; i++) idx.push(base + i);
  }
  // unit normals; a vertex whose faces all vanish (a pole) points up or down from its part's middle
  for (let i = 0; i < nor.length; i += 3) {
    const l = Math.hypot(nor[i]!, nor[i + 1]!, nor[i + 2]!);
    if (l > 1e-6) for (let c = 0; c < 3; c++) nor[i + c] = nor[i + c]! / l;
    else {
      nor[i] = 0;
      nor[i + 1] = pos[i + 1]! >= middles[i / 3]! ? 1 : -1;
      nor[i + 2] = 0;
    }
  }
  const out = new BufferGeometry();
  out.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  out.setAttribute('normal', new BufferAttribute(new Float32Array(nor), 3));
  out.setIndex(idx);
  return out;
}

/** Rings listed top to bottom, split at a height: those above (ending at it) and below (starting at it). */
export function cutRings(rings: readonly Ring[], y: number): [Ring[], Ring[]] {
  const above = rings.filter((r) => r.y > y);
  const below = rings.filter((r) => r.y < y);
  const a = above[above.length - 1];
  const b = below[0];
  const mid = (k: 'rx' | 'rz' | 'cx' | 'cz') => {
    if (!a) return b?.[k] ?? 0;
    if (!b) return a[k] ?? 0;
    const u = (y - b.y) / (a.y - b.y);
    return (b[k] ?? 0) + ((a[k] ?? 0) - (b[k] ?? 0)) * u;
  };
  const cut: Ring = { y, rx: mid('rx'), rz: mid('rz'), cx: mid('cx'), cz: mid('cz') };
  return [[...above, cut], [cut, ...below]];
}

/** The rings grown outward by d (a layer worn over them). */
export function grown(rings: readonly Ring[], d: number): Ring[] {
  return rings.map((r) => ({ ...r, rx: r.rx + d, rz: r.rz + d }));
}
