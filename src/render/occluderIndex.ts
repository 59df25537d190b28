// The camera's spatial index of the scene's meshes: every mesh that could block the camera sits in
// the cells of a 16 m grid over x and z that its world bounding sphere covers, so a gather round
// a point reads a few cells instead of walking the whole scene. Built on the first gather; a
// mesh added later is indexed from its parent's `childadded` event (and one taken away dropped at
// `childremoved`); a mesh whose world matrix,
// geometry or bounds changed since it was placed is placed again at the next gather. Instanced and
// batched meshes (whose bounds follow their instances), and meshes without bounds yet, are looked
// at on every gather. Which of the nearby meshes count (shown, solid, not under an ignored node)
// is the caller's test, asked at every gather.
import type { BufferGeometry, Mesh, Object3D, Sphere } from 'three';

/** Cell size, m. */
const CELL = 16;
/** Spheres wider than this are never placed in cells (the gather refuses them). */
const MAX_RADIUS = 400;
const KEY_ROW = 65_536;

export interface OccluderIndexOptions {
  scene: Object3D;
}

export interface OccluderIndex {
  /**
   * Every indexed mesh still in the scene that may come within `reach` of the point and that
   * `take` accepts, in the order the scene held them when indexed (later ones after), into `out`.
   */
  gather(px: number, pz: number, reach: number, take: (mesh: Mesh) => boolean, out: Mesh[]): void;
  /** Meshes indexed, and those placed again at the last gather (moved). */
  readonly stats: { meshes: number; moved: number; looked: number };
}

interface Entry {
  mesh: Mesh;
  order: number;
  /** Its world matrix's elements (read in place); those it was placed with are at `slot` × 16 of the snapshot. */
  el: number[];
  slot: number;
  geometry: BufferGeometry | null;
  sphere: Sphere | null;
  cx: number;
  cy: number;
  cz: number;
  r: number;
  /** Its cells' keys (empty when it is looked at on every gather). */
  cells: number[];
  always: boolean;
  /** Instanced or batched: its bounds follow its instances. */
  flexible: boolean;
  seen: number;
}

function candidate(node: Object3D): boolean {
  return (node as Mesh).isMesh === true && !(node as { isSkinnedMesh?: boolean }).isSkinnedMesh;
}

export function createOccluderIndex(o: OccluderIndexOptions): OccluderIndex {
  const entries: Entry[] = [];
  const byMesh = new Map<Object3D, Entry>();
  const cells = new Map<number, Entry[]>();
  const always: Entry[] = [];
  /** Every entry's world matrix as placed, 16 numbers each. */
  let snap = new Float64Array(16 * 1024);
  const watched = new WeakSet<Object3D>();
  const stats = { meshes: 0, moved: 0, looked: 0 };
  let built = false;
  let order = 0;
  let seen = 0;

  const onChild = (e: { child: Object3D }): void => {
    if (e.child) index(e.child);
  };
  const onGone = (e: { child: Object3D }): void => {
    if (e.child) forget(e.child);
  };

  /** Drops the subtree's meshes (put back later, they are indexed again). */
  function forget(root: Object3D): void {
    root.traverse((node) => {
      const entry = byMesh.get(node);
      if (!entry) return;
      unplace(entry);
      byMesh.delete(node);
      const last = entries.pop()!;
      if (last !== entry) {
        snap.copyWithin(16 * entry.slot, 16 * last.slot, 16 * last.slot + 16);
        last.slot = entry.slot;
        entries[entry.slot] = last;
      }
      stats.meshes--;
    });
  }

  function index(root: Object3D): void {
    root.traverse((node) => {
      if (!watched.has(node)) {
        watched.add(node);
        node.addEventListener('childadded', onChild);
        node.addEventListener('childremoved', onGone);
      }
      if (!candidate(node)) return;
      const m = node as Mesh;
      let entry = byMesh.get(m);
      if (!entry) {
        entry = { mesh: m, order: 0, el: m.matrixWorld.elements, slot: entries.length, geometry: null, sphere: null, cx: 0, cy: 0, cz: 0, r: 0, cells: [], always: false, flexible: false, seen: 0 };
        byMesh.set(m, entry);
        entries.push(entry);
        if (snap.length < 16 * entries.length) {
          const grown = new Float64Array(2 * snap.length);
          grown.set(snap);
          snap = grown;
        }
        stats.meshes++;
      }
      // a mesh put back later sorts among the later ones
      entry.order = order++;
      place(entry);
    });
  }

  function unplace(e: Entry): void {
    for (const k of e.cells) {
      const list = cells.get(k)!;
      const i = list.indexOf(e);
      list[i] = list[list.length - 1]!;
      list.pop();
    }
    e.cells.length = 0;
    if (e.always) {
      e.always = false;
      always.splice(always.indexOf(e), 1);
    }
  }

  function place(e: Entry): void {
    unplace(e);
    const m = e.mesh;
    e.el = m.matrixWorld.elements;
    snap.set(e.el, 16 * e.slot);
    e.geometry = m.geometry ?? null;
    const gs = e.geometry?.boundingSphere ?? null;
    e.sphere = gs;
    e.flexible = (m as { isInstancedMesh?: boolean }).isInstancedMesh === true || (m as { isBatchedMesh?: boolean }).isBatchedMesh === true;
    if (e.flexible || !gs) {
      e.always = true;
      always.push(e);
      return;
    }
    const el = m.matrixWorld.elements;
    e.cx = gs.center.x;
    e.cy = gs.center.y;
    e.cz = gs.center.z;
    e.r = gs.radius;
    const wx = el[0]! * e.cx + el[4]! * e.cy + el[8]! * e.cz + el[12]!;
    const wz = el[2]! * e.cx + el[6]! * e.cy + el[10]! * e.cz + el[14]!;
    const wr = gs.radius * m.matrixWorld.getMaxScaleOnAxis();
    if (!(wr <= MAX_RADIUS) || !Number.isFinite(wx) || !Number.isFinite(wz)) return;
    const c0 = Math.floor((wx - wr) / CELL);
    const c1 = Math.floor((wx + wr) / CELL);
    const r0 = Math.floor((wz - wr) / CELL);
    const r1 = Math.floor((wz + wr) / CELL);
    for (let c = c0; c <= c1; c++) {
      for (let r = r0; r <= r1; r++) {
        const k = c * KEY_ROW + r;
        let list = cells.get(k);
        if (!list) cells.set(k, (list = []));
        list.push(e);
        e.cells.push(k);
      }
    }
  }

  /** Whether the mesh's placing is out of date. */
  function stale(e: Entry): boolean {
    const m = e.mesh;
    const geo = m.geometry ?? null;
    if (geo !== e.geometry) return true;
    const gs = geo?.boundingSphere ?? null;
    if (gs !== e.sphere) return true;
    if (gs && (gs.radius !== e.r || gs.center.x !== e.cx || gs.center.y !== e.cy || gs.center.z !== e.cz)) return true;
    const el = e.el;
    const o = 16 * e.slot;
    // the translation first: most moves change it
    if (el[12] !== snap[o + 12] || el[13] !== snap[o + 13] || el[14] !== snap[o + 14]) return true;
    for (let i = 0; i < 12; i++) if (el[i] !== snap[o + i]) return true;
    return false;
  }

  const found: Entry[] = [];
  const byOrder = (a: Entry, b: Entry): number => a.order - b.order;

  function gather(px: number, pz: number, reach: number, take: (mesh: Mesh) => boolean, out: Mesh[]): void {
    if (!built) {
      built = true;
      index(o.scene);
    }
    stats.moved = 0;
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i]!;
      if (!e.flexible && stale(e)) {
        place(e);
        stats.moved++;
      }
    }
    seen++;
    found.length = 0;
    const c0 = Math.floor((px - reach) / CELL);
    const c1 = Math.floor((px + reach) / CELL);
    const r0 = Math.floor((pz - reach) / CELL);
    const r1 = Math.floor((pz + reach) / CELL);
    for (let c = c0; c <= c1; c++) {
      for (let r = r0; r <= r1; r++) {
        const list = cells.get(c * KEY_ROW + r);
        if (!list) continue;
        for (let i = 0; i < list.length; i++) {
          const e = list[i]!;
          if (e.seen === seen) continue;
          e.seen = seen;
          found.push(e);
        }
      }
    }
    for (let i = 0; i < always.length; i++) {
      const e = always[i]!;
      if (e.seen === seen) continue;
      e.seen = seen;
      found.push(e);
    }
    stats.looked = found.length;
    found.sort(byOrder);
    out.length = 0;
    for (let i = 0; i < found.length; i++) if (take(found[i]!.mesh)) out.push(found[i]!.mesh);
    found.length = 0;
  }

  return { gather, stats };
}
