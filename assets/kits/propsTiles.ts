// The props atlas: a 4 by 4 grid of swatches (stone, timber, bark, iron, terracotta, straw, wicker,
// cloth, paint, ...) that every clutter piece of the props kit reads through its first UV set.
// The game draws all of them in one material with the atlas textures "props_albedo" and
// "props_normal" (not flipped: v runs down the image) and the piece's vertex colours, which carry
// a tint and the shade that gathers toward the ground.
import { BufferAttribute, Color, Vector3, type BufferGeometry } from 'three';
import { join } from '../shapes';

export const ATLAS_TILES = [
  'stone', 'moss_stone', 'wood', 'bark',
  'end_grain', 'metal', 'iron', 'terracotta',
  'straw', 'wicker', 'cloth', 'paint',
  'plain', 'soil', 'solar', 'leaf',
] as const;

export type AtlasTile = (typeof ATLAS_TILES)[number];

export const ATLAS_GRID = 4;
/** The part of a swatch left round its edge, so mip levels do not bleed into the neighbours. */
export const ATLAS_INSET = 0.06;

/** A swatch's rectangle [u0, v0, u1, v1] in the atlas (v down the image), less its inset. */
export function tileRect(tile: AtlasTile): [number, number, number, number] {
  const i = ATLAS_TILES.indexOf(tile);
  const col = i % ATLAS_GRID;
  const row = Math.floor(i / ATLAS_GRID);
  const s = 1 / ATLAS_GRID;
  const m = ATLAS_INSET * s;
  return [col * s + m, row * s + m, (col + 1) * s - m, (row + 1) * s - m];
}

const _a = new Vector3();
const _b = new Vector3();
const _c = new Vector3();
const _n = new Vector3();

/** Face-projected coordinates in [0, 1] from the geometry's bounds, for geometry made without any. */
function projectedUv(g: BufferGeometry): BufferAttribute {
  const pos = g.getAttribute('position');
  g.computeBoundingBox();
  const box = g.boundingBox!;
  const size = box.getSize(new Vector3()).max(new Vector3(1e-3, 1e-3, 1e-3));
  const uv = new Float32Array(pos.count * 2);
  for (let t = 0; t + 2 < pos.count; t += 3) {
    _a.fromBufferAttribute(pos, t);
    _b.fromBufferAttribute(pos, t + 1);
    _c.fromBufferAttribute(pos, t + 2);
    _n.subVectors(_b, _a).cross(_c.clone().sub(_a));
    const ax = Math.abs(_n.x);
    const ay = Math.abs(_n.y);
    const az = Math.abs(_n.z);
    for (let k = 0; k < 3; k++) {
      const x = (pos.getX(t + k) - box.min.x) / size.x;
      const y = (pos.getY(t + k) - box.min.y) / size.y;
      const z = (pos.getZ(t + k) - box.min.z) / size.z;
      const [u, v] = ay >= ax && ay >= az ? [x, z] : ax >= az ? [z, 1 - y] : [x, 1 - y];
      uv[(t + k) * 2] = u;
      uv[(t + k) * 2 + 1] = v;
    }
  }
  return new BufferAttribute(uv, 2);
}

export interface SkinOptions {
  /** A tint multiplied into the swatch (sRGB hex), white by default. */
  tint?: number;
  /** The ground height in the piece's frame, where the shade is deepest (0 by default). */
  ground?: number;
  /** How dark it gets at the ground: 1 none, .78 by default. */
  shade?: number;
}

/**
 * The geometry (non-indexed) drawn from one swatch: its own texture coordinates, or coordinates
 * projected face by face, squeezed into the swatch; vertex colours of the tint darkened toward
 * the ground. In place; returned for joining.
 */
export function skinned(g: BufferGeometry, tile: AtlasTile, o: SkinOptions = {}): BufferGeometry {
  const flat = g.index ? g.toNonIndexed() : g;
  const own = flat.getAttribute('uv');
  const src = own && (own.array as Float32Array).some((x) => x !== 0) ? own : projectedUv(flat);
  const [u0, v0, u1, v1] = tileRect(tile);
  const n = flat.getAttribute('position').count;
  const uv = new Float32Array(n * 2);
  for (let i = 0; i < n; i++) {
    const u = Math.min(1, Math.max(0, src.getX(i)));
    const v = Math.min(1, Math.max(0, src.getY(i)));
    uv[i * 2] = u0 + (u1 - u0) * u;
    uv[i * 2 + 1] = v0 + (v1 - v0) * v;
  }
  flat.setAttribute('uv', new BufferAttribute(uv, 2));
  const tint = new Color(o.tint ?? 0xffffff);
  const ground = o.ground ?? 0;
  const shade = o.shade ?? 0.78;
  const pos = flat.getAttribute('position');
  const col = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) {
    const up = Math.min(1, Math.max(0, (pos.getY(i) - ground) / 0.35));
    const k = shade + (1 - shade) * up;
    col.set([tint.r * k, tint.g * k, tint.b * k], i * 3);
  }
  flat.setAttribute('color', new BufferAttribute(col, 3));
  return flat;
}

/** Parts, each in its swatch, joined into one geometry. */
export function skinnedParts(parts: readonly [BufferGeometry, AtlasTile, SkinOptions?][]): BufferGeometry {
  return join(...parts.map(([g, tile, o]) => skinned(g, tile, o)));
}
