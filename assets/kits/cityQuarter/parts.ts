// What the city quarter's pieces are made of: one vertex-coloured material per name (the quarter
// glows in its own colours at night), geometry gathered per material into one mesh each, and the
// nodes the quarter's placing code reads: `col_` boxes (position the centre, scale the half sizes,
// a vertical scale of 1 standing for every height), `deck_` floors (scale the half sizes, user
// data the slopes `sx`, `sz`) and plain named points.
import { Group, Mesh, type BufferGeometry, type MeshStandardMaterial, type Object3D } from 'three';
import { kitMaterial, type MatOptions } from '../../materials';
import { join, marker, tinted, type Vec3 } from '../../shapes';

/** The quarter's colours: a bright small town of plaster, painted timber, canvas and green. */
export const CITY_PAINT = {
  wall: { color: 0xf2e8d8 },
  trim: { color: 0xf7f4ee },
  stone: { color: 0xd8cfbd },
  roof: { color: 0xc8664a },
  metal: { color: 0x8d989e },
  wood: { color: 0xb98256 },
  darkwood: { color: 0x7a5238 },
  door: { color: 0x8c5b3a },
  canvas: { color: 0xf1ead8 },
  paint: { color: 0x3f9c98 },
  terracotta: { color: 0xc66d49 },
  solar: { color: 0x2f4d84 },
  rubber: { color: 0x34383b },
  fruit: { color: 0xe05a3a },
  leaf: { color: 0x6aa84f },
  flower: { color: 0xe86a8a },
  vine: { color: 0x5f9a45 },
  window: { color: 0x35607e },
  lamp: { color: 0xfff2d0, emissive: 0xffc877 },
  water: { color: 0x6fb8d8, emissive: 0x1c4a5c },
} as const satisfies Record<string, MatOptions>;

export type Paint = keyof typeof CITY_PAINT;

const made = new Map<Paint, MeshStandardMaterial>();

/** The one material of a paint name, vertex-coloured (white, so the vertex colour is the colour). */
export function cityMaterial(name: Paint): MeshStandardMaterial {
  let m = made.get(name);
  if (!m) {
    const o: MatOptions = CITY_PAINT[name];
    m = kitMaterial(name, { ...o, color: 0xffffff, vertexColors: true });
    made.set(name, m);
  }
  return m;
}

/** Geometry gathered per paint, each part in its own colour (the paint's by default). */
export class Parts {
  private readonly by = new Map<Paint, BufferGeometry[]>();

  add(paint: Paint, g: BufferGeometry, hex?: number): this {
    g.deleteAttribute('uv');
    const list = this.by.get(paint) ?? [];
    list.push(tinted(g, hex ?? CITY_PAINT[paint].color));
    this.by.set(paint, list);
    return this;
  }

  /** One mesh per paint, named `<prefix>_<paint>`. */
  meshes(prefix: string): Mesh[] {
    return [...this.by].map(([paint, geos]) => {
      const m = new Mesh(join(...geos), cityMaterial(paint));
      m.name = `${prefix}_${paint}`;
      return m;
    });
  }
}

/** A piece: its parts' meshes and any other nodes, in one group standing on y = 0. */
export function piece(name: string, parts: Parts, nodes: Object3D[] = []): Group {
  const g = new Group();
  g.name = name;
  for (const m of parts.meshes(name)) g.add(m);
  for (const n of nodes) g.add(n);
  return g;
}

/**
 * A collision box: centre (x, z) and half sizes; with `y` [bottom, top] it holds only that height
 * range above the plateau, else every height.
 */
export function colBox(name: string, x: number, z: number, hx: number, hz: number, y?: [number, number], yaw = 0): Group {
  const n = marker(`col_${name}`, { at: [x, y ? (y[0] + y[1]) / 2 : 0, z], yaw });
  const hy = y ? (y[1] - y[0]) / 2 : 1;
  if (y && Math.abs(hy - 1) < 1e-3) throw new Error(`col_${name}: a half height of 1 reads as every height`);
  n.scale.set(hx, hy, hz);
  return n;
}

/** A walkable floor: centre, height at the centre, half sizes and rises a metre along its x and z. */
export function deckNode(name: string, at: Vec3, hx: number, hz: number, sx = 0, sz = 0): Group {
  const n = marker(`deck_${name}`, { at });
  n.scale.set(hx, 1, hz);
  n.userData = { sx, sz };
  return n;
}

/** A mesh of its own in one paint (kept apart from the piece's merged meshes by its name). */
export function ownMesh(name: string, paint: Paint, geos: BufferGeometry[], hex?: number): Mesh {
  const p = new Parts();
  for (const g of geos) p.add(paint, g, hex);
  const m = p.meshes(name)[0]!;
  m.name = name;
  return m;
}
