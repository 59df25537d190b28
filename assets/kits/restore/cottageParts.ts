// What every cottage of the hamlet holds besides its walls and roof: geometry gathered by
// material and made one mesh each, the door leaf (a group the walk-in hangs from a hinge), the
// boards shown while it stands empty, the touches of a lived-in home, the door lamp, the named
// points (`door`, `smoke`) and the `col_` boxes (empty nodes whose scale holds the half sizes).
// The three cottages share one kit, so the second and third carry a number after these names.
import type { BufferGeometry, Group, Material, Object3D } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../../materials';
import { box, cyl, group, join, marker, meshOf, placed, prism, rod, type Placing, type Vec3 } from '../../shapes';
import { doorLeafGeometry } from './walls';

/** Geometry gathered by material, to be made one mesh per material. */
export class ByMaterial {
  private readonly parts = new Map<Material, BufferGeometry[]>();
  add(m: Material, ...g: BufferGeometry[]): void {
    const list = this.parts.get(m) ?? [];
    list.push(...g);
    this.parts.set(m, list);
  }
  /** Everything of another set, moved by a placing. */
  addFrom(other: ByMaterial, p: Placing): void {
    for (const [m, list] of other.parts) this.add(m, ...list.map((g) => placed(g, p)));
  }
  /** One mesh per material, named `<prefix>_<material>`. */
  meshes(prefix: string): Object3D[] {
    const out: Object3D[] = [];
    for (const [m, list] of this.parts) if (list.length) out.push(meshOf(`${prefix}_${m.name}`, join(...list), m));
    return out;
  }
}

/** The few materials of the cottages that are not the palette's. */
export const COTTAGE_MATS = {
  soot: kitMaterial('soot', { color: 0x2a2420 }),
  plank: kitMaterial('wood', { color: 0x8d7a62 }),
  flower: kitMaterial('flower', { color: 0xe0708a }),
  leafy: kitMaterial('leaf', { color: 0x5e8a46 }),
  cloth: kitMaterial('cloth', { color: 0xd9c7a0 }),
  slate: kitMaterial('roof', { color: 0x5f6a72 }),
  thatch: kitMaterial('thatch', { color: 0xc4a263 }),
  fieldstone: kitMaterial('stone', { color: 0xb9ae99 }),
};

/** A `col_` box: an empty node at (x, z) turned by yaw, its scale the half sizes. */
export function colBox(name: string, x: number, z: number, hx: number, hz: number, yaw = 0): Object3D {
  const o = marker(name, { at: [x, 1, z], yaw });
  o.scale.set(hx, 1, hz);
  return o;
}

/** The door leaf, its middle at the doorway's: planks and ironwork, hung by the walk-in. */
export function doorLeaf(name: string, tag: string, at: Vec3, w: number, h: number, yaw = 0): Group {
  const g = doorLeafGeometry(w, h);
  return group(name, [meshOf(`${tag}_leaf_door`, join(...g.wood), mat('door')), meshOf(`${tag}_leaf_iron`, join(...g.iron), mat('metal'))], at, yaw);
}

/** A lantern on a bracket standing out from a wall face at `at` (the face looks along +z of `yaw`). */
export function doorLamp(tag: string, at: Vec3, yaw = 0): Group {
  const iron = [
    rod([0, 0.1, 0], [0, 0.1, 0.2], 0.015, 4),
    rod([0, -0.1, 0], [0, 0.08, 0.2], 0.012, 4),
    box(0.16, 0.02, 0.16, { at: [0, -0.12, 0.22] }),
  ];
  return group(`${tag}_door_lamp`, [
    meshOf(`${tag}_lamp_glass`, box(0.12, 0.18, 0.12, { at: [0, -0.02, 0.22] }), mat('lamp')),
    prism(`${tag}_lamp_cap`, mat('metal'), { sides: 4, radius: 0.12, top: 0.02, height: 0.09, at: [0, 0.07, 0.22], yaw: Math.PI / 4 }),
    meshOf(`${tag}_lamp_bracket`, join(...iron), mat('metal')),
  ], at, yaw);
}

/** A lived-in home's things by the door: a mat, a pot of herbs and a little stack of logs. */
export function doorstep(tag: string, at: Vec3, yaw: number, floorY: number): Object3D[] {
  const pot = [cyl(0.16, 0.12, 0.26, 8, { at: [0.85, 0.13, 0.2] })];
  const herbs = [0, 1, 2, 3].map((k) => cyl(0.02, 0.13, 0.22, 5, { at: [0.85 + 0.06 * Math.cos(k * 1.6), 0.36 + 0.03 * k, 0.2 + 0.06 * Math.sin(k * 1.6)] }));
  const logs: BufferGeometry[] = [];
  for (let k = 0; k < 5; k++) logs.push(cyl(0.07, 0.07, 0.5, 6, { at: [-0.95 + 0.15 * (k % 3) + (k > 2 ? 0.075 : 0), 0.07 + (k > 2 ? 0.12 : 0), 0.25], pitch: Math.PI / 2 }));
  return [
    group(`${tag}_doorstep`, [
      meshOf(`${tag}_doormat`, box(0.8, 0.02, 0.45, { at: [0, floorY + 0.01, -0.25] }), COTTAGE_MATS.cloth),
      meshOf(`${tag}_pot`, join(...pot), mat('terracotta')),
      meshOf(`${tag}_herbs`, join(...herbs), COTTAGE_MATS.leafy),
      meshOf(`${tag}_logs`, join(...logs), mat('darkwood')),
    ], at, yaw),
  ];
}

/** A chimney breast with its fire opening and embers against a wall (its face looking along +z of yaw), and the stack through the roof; the embers come back apart, to glow. */
export function hearth(parts: ByMaterial, o: { at: [number, number]; yaw: number; floorY: number; top: number; stackTop: number; stone: Material }): BufferGeometry {
  const p: Placing = { at: [o.at[0], 0, o.at[1]], yaw: o.yaw };
  const local = new ByMaterial();
  local.add(o.stone, box(1.0, o.top - o.floorY, 0.6, { at: [0, (o.top + o.floorY) / 2, 0] }));
  local.add(o.stone, box(0.6, o.stackTop - o.top + 0.3, 0.5, { at: [0, (o.stackTop + o.top - 0.3) / 2, -0.04] }));
  local.add(o.stone, box(0.7, 0.08, 0.6, { at: [0, o.stackTop + 0.04, -0.04] }));
  local.add(o.stone, box(1.1, 0.05, 0.45, { at: [0, o.floorY + 0.025, 0.5] }));
  local.add(mat('darkwood'), box(1.12, 0.12, 0.14, { at: [0, o.floorY + 0.95, 0.3] }));
  local.add(COTTAGE_MATS.soot, box(0.55, 0.55, 0.02, { at: [0, o.floorY + 0.33, 0.301] }));
  parts.addFrom(local, p);
  return placed(join(box(0.3, 0.06, 0.2, { at: [0, o.floorY + 0.08, 0.2] }), cyl(0.04, 0.04, 0.34, 5, { at: [0, o.floorY + 0.13, 0.22], roll: Math.PI / 2 })), p);
}
