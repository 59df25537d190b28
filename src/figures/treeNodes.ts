// What the triangle tree keeps privately, read by the walks that make nothing per query (the
// first hit of a ray, the closest point): its root buffers of packed nodes, seen through views
// kept per buffer. A node is eight 32-bit words: its box as six floats, then for a leaf the
// triangle offset and (in the last two 16-bit halves) the count and the leaf flag, for an inner
// node the right child's offset in nodes (the left child follows its parent).
import type { BufferGeometry } from 'three';

export interface NodeViews {
  f32: Float32Array<ArrayBufferLike>;
  u16: Uint16Array<ArrayBufferLike>;
  u32: Uint32Array<ArrayBufferLike>;
}

/** The walks' view of the tree: its root buffers and its geometry. */
export interface TreeInside {
  _roots: ArrayBufferLike[];
  geometry: BufferGeometry;
  readonly indirect: boolean;
}

export const UINT32_PER_NODE = 8;
export const LEAF_FLAG = 0xffff;

const views = new WeakMap<ArrayBufferLike, NodeViews>();

/** The kept views of one root buffer. */
export function viewsOf(buffer: ArrayBufferLike): NodeViews {
  let v = views.get(buffer);
  if (!v) {
    v = { f32: new Float32Array(buffer), u16: new Uint16Array(buffer), u32: new Uint32Array(buffer) };
    views.set(buffer, v);
  }
  return v;
}
