// Ground paint: recolours the terrain meshes' vertex colours round a point through a callback.
// The near chunks share one colour attribute, so each distinct attribute is walked once; an
// attribute is flagged for upload only when a vertex in it changed.
import { Color, type BufferAttribute, type BufferGeometry, type InterleavedBufferAttribute } from 'three';

/** Changes `colour` (linear, read from the vertex) in place; x, z and y are the vertex's. */
export type GroundColourFn = (x: number, z: number, y: number, colour: Color) => void;
/** Recolours every terrain vertex whose (x, z) lies within r of (x, z) through fn. */
export type PaintGround = (x: number, z: number, r: number, fn: GroundColourFn) => void;

export interface GroundPaintOptions {
  /** the terrain meshes: the near chunks (sharing their buffers) and the far ring */
  meshes: readonly { geometry: BufferGeometry }[];
}

type Attr = BufferAttribute | InterleavedBufferAttribute;

const _c = new Color();

/** The terrain's ground painter over the given meshes. */
export function createGroundPaint(o: GroundPaintOptions): PaintGround {
  const visited = new Set<Attr>();
  return (cx, cz, r, fn) => {
    const r2 = r * r;
    visited.clear();
    for (const m of o.meshes) {
      const col = m.geometry.getAttribute('color') as Attr | undefined;
      const pos = m.geometry.getAttribute('position') as Attr | undefined;
      if (!col || !pos || visited.has(col)) continue;
      visited.add(col);
      let changed = false;
      const n = Math.min(col.count, pos.count);
      for (let i = 0; i < n; i++) {
        const x = pos.getX(i);
        const z = pos.getZ(i);
        const dx = x - cx;
        const dz = z - cz;
        if (dx * dx + dz * dz > r2) continue;
        const red = col.getX(i);
        const green = col.getY(i);
        const blue = col.getZ(i);
        _c.setRGB(red, green, blue);
        fn(x, z, pos.getY(i), _c);
        if (_c.r === red && _c.g === green && _c.b === blue) continue;
        col.setXYZ(i, _c.r, _c.g, _c.b);
        changed = true;
      }
      if (changed) col.needsUpdate = true;
    }
    visited.clear();
  };
}
