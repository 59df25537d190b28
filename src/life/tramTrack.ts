// The raised track drawn from one 20 m section of the `tramtrack` kit: the deck (the triangles
// high up in the section) is bent along the track curve, the pier below stands at the section's
// middle, turned with the track and stretched down to the ground. Sections are merged by
// material six at a time.
import { BufferAttribute, BufferGeometry, Group, Matrix4, Mesh, Vector3, type Material, type Object3D } from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import type { TramLine } from './tramLine';

export interface TramTrack {
  group: Group;
  /** The middle of each section, on the ground. */
  piers: Vector3[];
}

const SECTION = 20;
const DECK_Y = 8;
const DECK_MEAN = 6.95;
const GROUP = 6;

interface Part {
  mat: Material;
  deck: BufferGeometry | null;
  pier: BufferGeometry | null;
}

/** Splits each mesh of the section into its deck and pier triangles (in the kit's frame). */
function splitSection(kit: Object3D): Part[] {
  kit.updateMatrixWorld(true);
  const inv = new Matrix4().copy(kit.matrixWorld).invert();
  const parts: Part[] = [];
  kit.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh || Array.isArray(mesh.material)) return;
    const g = (mesh.geometry.index ? mesh.geometry.toNonIndexed() : mesh.geometry.clone()).applyMatrix4(new Matrix4().multiplyMatrices(inv, mesh.matrixWorld));
    for (const name of Object.keys(g.attributes)) if (name !== 'position' && name !== 'normal' && name !== 'uv') g.deleteAttribute(name);
    if (!g.attributes.normal) g.computeVertexNormals();
    const pos = g.attributes.position!;
    const deck: number[] = [];
    const pier: number[] = [];
    for (let t = 0; t < pos.count; t += 3) {
      const mean = (pos.getY(t) + pos.getY(t + 1) + pos.getY(t + 2)) / 3;
      (mean > DECK_MEAN ? deck : pier).push(t);
    }
    const pick = (tris: number[]): BufferGeometry | null => {
      if (!tris.length) return null;
      const out = new BufferGeometry();
      for (const name of Object.keys(g.attributes)) {
        const a = g.attributes[name] as BufferAttribute;
        const arr = new Float32Array(tris.length * 3 * a.itemSize);
        let k = 0;
        for (const t of tris) for (let v = 0; v < 3; v++) for (let c = 0; c < a.itemSize; c++) arr[k++] = a.array[(t + v) * a.itemSize + c]!;
        out.setAttribute(name, new BufferAttribute(arr, a.itemSize));
      }
      return out;
    };
    parts.push({ mat: mesh.material, deck: pick(deck), pier: pick(pier) });
  });
  return parts;
}

const _p = new Vector3();
const _t = new Vector3();
const _v = new Vector3();
const _n = new Vector3();

/**
 * The deck bent along the curve for the section starting at `s0` metres along the line. The
 * vertices of one cross-section share their place along the track: the curve is read once for
 * each (its point and heading kept by the vertex's x).
 */
function bendDeck(deck: BufferGeometry, line: TramLine, s0: number): BufferGeometry {
  const g = deck.clone();
  const pos = g.attributes.position!;
  const nor = g.attributes.normal!;
  const along = new Map<number, [x: number, y: number, z: number, h: number]>();
  for (let i = 0; i < pos.count; i++) {
    const x = pos.getX(i);
    let at = along.get(x);
    if (!at) {
      const u = Math.max(0, Math.min(1, (s0 + x + SECTION / 2) / line.len));
      line.curve.getPointAt(u, _p);
      line.curve.getTangentAt(u, _t);
      at = [_p.x, _p.y, _p.z, Math.atan2(_t.x, _t.z)];
      along.set(x, at);
    }
    _p.set(at[0], at[1], at[2]);
    const h = at[3];
    // the section's x runs along the track, its z across it (to the right)
    const fx = Math.sin(h);
    const fz = Math.cos(h);
    const z = pos.getZ(i);
    pos.setXYZ(i, _p.x - fz * z, _p.y + pos.getY(i) - DECK_Y, _p.z + fx * z);
    _n.set(nor.getX(i), nor.getY(i), nor.getZ(i));
    nor.setXYZ(i, _n.x * fx - _n.z * fz, _n.y, _n.x * fz + _n.z * fx);
  }
  return g;
}

export function buildTramTrack(kit: Object3D, line: TramLine, height: (x: number, z: number) => number): TramTrack {
  const parts = splitSection(kit);
  const group = new Group();
  group.name = 'tramtrack';
  const piers: Vector3[] = [];
  const n = Math.ceil(line.len / SECTION);
  const m = new Matrix4();
  const pending = new Map<Material, BufferGeometry[]>();
  const flush = () => {
    for (const [mat, list] of pending) {
      const merged = list.length === 1 ? list[0]! : mergeGeometries(list);
      if (!merged) continue;
      const mesh = new Mesh(merged, mat);
      mesh.castShadow = true;
      mesh.receiveShadow = true;
      group.add(mesh);
    }
    pending.clear();
  };
  for (let i = 0; i < n; i++) {
    const s0 = i * SECTION;
    const mid = Math.min(1, (s0 + SECTION / 2) / line.len);
    line.curve.getPointAt(mid, _p);
    line.curve.getTangentAt(mid, _t);
    const h = Math.atan2(_t.x, _t.z);
    const ground = height(_p.x, _p.z);
    piers.push(new Vector3(_p.x, ground, _p.z));
    const k = Math.max(0.6, (_p.y - ground + 0.5) / DECK_Y);
    // the section's x axis turned onto the track's heading, stretched to the ground
    m.makeRotationY(h - Math.PI / 2).scale(_v.set(1, k, 1)).setPosition(_p.x, ground, _p.z);
    for (const part of parts) {
      const list = pending.get(part.mat) ?? [];
      if (part.deck) list.push(bendDeck(part.deck, line, s0));
      if (part.pier) list.push(part.pier.clone().applyMatrix4(m));
      if (list.length) pending.set(part.mat, list);
    }
    if ((i + 1) % GROUP === 0) flush();
  }
  flush();
  return { group, piers };
}
