// A mesh's ray-cast tree built off the page: the job carries copies of the geometry's positions,
// index, groups and draw range, the reply the tree's node buffers and the index in the order the
// tree sorted it, so the page adopts exactly the tree a build on the page would have made.
import { BufferAttribute, BufferGeometry } from 'three';
import { MeshBVH } from 'three-mesh-bvh';

export interface RayTreeJob {
  /** x, y, z of every vertex */
  position: Float32Array;
  index: Uint16Array | Uint32Array | null;
  groups: { start: number; count: number; materialIndex?: number }[];
  drawRange: { start: number; count: number };
}

export interface RayTreeReply {
  roots: ArrayBuffer[];
  /** the index as the tree sorted it (made when the geometry had none) */
  index: Uint16Array | Uint32Array;
}

/** The job of a geometry: copies, so the page keeps drawing and casting with its own arrays. */
export function rayTreeJob(g: BufferGeometry): RayTreeJob {
  const pos = g.getAttribute('position');
  const plain = pos as BufferAttribute;
  let position: Float32Array;
  if (!(pos as { isInterleavedBufferAttribute?: boolean }).isInterleavedBufferAttribute && plain.array instanceof Float32Array && pos.itemSize === 3 && !pos.normalized) {
    position = plain.array.slice(0, pos.count * 3);
  } else {
    position = new Float32Array(pos.count * 3);
    for (let i = 0; i < pos.count; i++) {
      position[3 * i] = pos.getX(i);
      position[3 * i + 1] = pos.getY(i);
      position[3 * i + 2] = pos.getZ(i);
    }
  }
  const index = g.index ? (g.index.array as Uint16Array | Uint32Array).slice() : null;
  const groups = g.groups.map((x) => ({ start: x.start, count: x.count, materialIndex: x.materialIndex }));
  return { position, index, groups, drawRange: { start: g.drawRange.start, count: g.drawRange.count } };
}

/** Builds the tree of a job (the worker's side); throws on a malformed job. */
export function buildRayTree(job: RayTreeJob): RayTreeReply {
  if (!(job.position instanceof Float32Array) || job.position.length % 3 !== 0) throw new Error('ray tree: positions');
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(job.position, 3));
  if (job.index) g.setIndex(new BufferAttribute(job.index, 1));
  for (const x of job.groups) g.addGroup(x.start, x.count, x.materialIndex);
  g.setDrawRange(job.drawRange.start, job.drawRange.count);
  const data = MeshBVH.serialize(new MeshBVH(g), { cloneBuffers: false });
  return { roots: data.roots as ArrayBuffer[], index: data.index as Uint16Array | Uint32Array };
}

/** The buffers a job hands over (its own copies). */
export function rayTreeJobTransfer(j: RayTreeJob): Transferable[] {
  return j.index ? [j.position.buffer as ArrayBuffer, j.index.buffer as ArrayBuffer] : [j.position.buffer as ArrayBuffer];
}

/** The buffers a reply hands over. */
export function rayTreeTransfer(r: RayTreeReply): Transferable[] {
  return [...r.roots, r.index.buffer as ArrayBuffer];
}

/**
 * Gives the geometry the tree of a reply, unless it got one meanwhile (its index then stays as
 * that tree sorted it). False when the reply does not fit the geometry.
 */
export function adoptRayTree(g: BufferGeometry, reply: unknown): boolean {
  const r = reply as Partial<RayTreeReply> | null;
  const geo = g as BufferGeometry & { boundsTree?: MeshBVH };
  if (geo.boundsTree) return true;
  if (!r || !Array.isArray(r.roots) || !r.roots.every((b) => b instanceof ArrayBuffer)) return false;
  const idx = r.index;
  if (!(idx instanceof Uint16Array || idx instanceof Uint32Array)) return false;
  if (g.index) {
    if (idx.length !== g.index.array.length) return false;
    (g.index.array as Uint16Array | Uint32Array).set(idx);
  } else {
    if (idx.length !== g.getAttribute('position').count) return false;
    g.setIndex(new BufferAttribute(idx, 1));
  }
  geo.boundsTree = MeshBVH.deserialize({ version: 1, roots: r.roots, index: idx, indirectBuffer: null } as never, g, { setIndex: false });
  return true;
}
