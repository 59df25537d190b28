// What the props kit's pieces share: the one atlas material every clutter piece is drawn in (the
// game swaps in its own atlas material by the mesh, so the kit's copy only carries the name and
// the vertex colours), the lamp and water materials that stay their own, a seeded draw, and the
// faceted rock every boulder and stone is made from.
import { BufferGeometry, Float32BufferAttribute, Scene, Vector3, type Group, type Mesh, type Object3D } from 'three';
import { kitMaterial } from '../materials';
import { hash3 } from '../noise';
import { ball, group, meshOf, type Placing, placed } from '../shapes';
import { skinnedParts, type AtlasTile, type SkinOptions } from './propsTiles';

export const ATLAS_MATERIAL = kitMaterial('props_atlas', { color: 0xffffff, vertexColors: true });
export const WATER_MATERIAL = kitMaterial('water', { color: 0x5fa9b0, emissive: 0x2a5e66, transparent: true, opacity: 0.85 });

export type AtlasPart = [BufferGeometry, AtlasTile, SkinOptions?];

/** A piece: its atlas parts as one mesh, and any meshes of its own materials (water, lamp). */
export function atlasPiece(name: string, parts: readonly AtlasPart[], own: Mesh[] = []): Group {
  return group(name, [meshOf(`${name}_atlas`, skinnedParts(parts), ATLAS_MATERIAL), ...own]);
}

/**
 * The kit's root as a scene, so that the file's scene holds the pieces themselves: the clutter
 * takes every top-level child of the loaded kit as a kind, by its name.
 */
export function sceneKit(name: string, pieces: Object3D[]): Scene {
  const root = new Scene();
  root.name = name;
  root.add(...pieces);
  root.userData.animations = [];
  return root;
}

/** A seeded draw in [0, 1): the same seed gives the same run. */
export function draws(seed: number): () => number {
  let i = 0;
  return () => hash3(i++, 17, seed);
}

const _v = new Vector3();
const _a = new Vector3();
const _b = new Vector3();

/** The non-indexed geometry less its triangles of no area (positions and uv only). */
function withoutSlivers(g: BufferGeometry): BufferGeometry {
  const pos = g.getAttribute('position');
  const uv = g.getAttribute('uv');
  const p: number[] = [];
  const t: number[] = [];
  for (let i = 0; i + 2 < pos.count; i += 3) {
    _v.fromBufferAttribute(pos, i);
    _a.fromBufferAttribute(pos, i + 1).sub(_v);
    _b.fromBufferAttribute(pos, i + 2).sub(_v);
    if (_a.cross(_b).lengthSq() < 1e-12) continue;
    for (let k = 0; k < 3; k++) {
      p.push(pos.getX(i + k), pos.getY(i + k), pos.getZ(i + k));
      t.push(uv.getX(i + k), uv.getY(i + k));
    }
  }
  const out = new BufferGeometry();
  out.setAttribute('position', new Float32BufferAttribute(p, 3));
  out.setAttribute('uv', new Float32BufferAttribute(t, 2));
  return out;
}

/**
 * A faceted rock: a coarse ball pushed in and out by a smooth bump of its direction (so shared
 * corners move alike and it stays closed), stretched by `scale`, its underside cut flat at
 * `flat` of its height below the middle and set so the cut lies on y = 0.
 */
export function rock(r: number, seed: number, p: Placing & { flat?: number; bump?: number } = {}): BufferGeometry {
  const g = ball(r, 7, 5);
  const pos = g.getAttribute('position');
  const bump = p.bump ?? 0.22;
  const s = p.scale ?? [1, 1, 1];
  const flat = -(p.flat ?? 0.45) * r * s[1];
  for (let i = 0; i < pos.count; i++) {
    _v.fromBufferAttribute(pos, i).normalize();
    const k = 1 + bump * (Math.sin(3.1 * _v.x + seed) * Math.sin(2.3 * _v.y + 1.7 * seed) + 0.6 * Math.sin(4.7 * _v.z + 0.3 * seed) * Math.cos(2.9 * _v.x - seed));
    const y = Math.max(flat, pos.getY(i) * k * s[1]);
    pos.setXYZ(i, pos.getX(i) * k * s[0], y - flat, pos.getZ(i) * k * s[2]);
  }
  const out = withoutSlivers(g);
  out.computeVertexNormals();
  return placed(out, { at: p.at, yaw: p.yaw, pitch: p.pitch, roll: p.roll });
}
