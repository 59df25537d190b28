// Shape builders for the generated kits: low-poly, flat-shaded meshes in the palette's materials.
// Every builder takes a name and a material and returns a named mesh in its own frame, placed by
// an optional position and turn; groups and markers name the pieces, joints and points the game
// looks up. Geometry builders (box, cyl, ball, rod, ...) give flat-shaded geometry already placed
// in the kit's frame, to be joined into one mesh per material; vertex-colour helpers paint the
// one-mesh creatures and the fleet's drone. Free of Node-only imports, so browser test pages can
// build kits too.
import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  Color,
  ConeGeometry,
  CylinderGeometry,
  ExtrudeGeometry,
  Group,
  LatheGeometry,
  Matrix4,
  Mesh,
  Object3D,
  Quaternion,
  Shape,
  SkinnedMesh,
  SphereGeometry,
  Vector2,
  Vector3,
  type Material,
  type Skeleton,
} from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';

export type Vec3 = [number, number, number];

/** Where a part sits in its parent: position, then turns about y (yaw), x (pitch) and z (roll). */
export interface Place {
  at?: Vec3;
  yaw?: number;
  pitch?: number;
  roll?: number;
}

/** Sets an object's position and turn (yaw, then pitch, then roll) and returns it. */
export function place<T extends Object3D>(obj: T, p: Place = {}): T {
  if (p.at) obj.position.set(...p.at);
  obj.rotation.order = 'YXZ';
  obj.rotation.set(p.pitch ?? 0, p.yaw ?? 0, p.roll ?? 0);
  return obj;
}

/** A named mesh of the geometry in the material, placed. */
export function meshOf(name: string, geometry: BufferGeometry, material: Material, p: Place = {}): Mesh {
  const m = place(new Mesh(geometry, material), p);
  m.name = name;
  return m;
}

/** The geometry with one normal per face (the low-poly look): non-indexed, normals recomputed. */
export function faceted(geometry: BufferGeometry): BufferGeometry {
  const g = geometry.index ? geometry.toNonIndexed() : geometry;
  g.deleteAttribute('normal');
  g.computeVertexNormals();
  return g;
}

// ---------------------------------------------------------------- boxes

export interface BoxOptions {
  size?: Vec3;
  pos?: Vec3;
  yaw?: number;
  /** Give the box a second UV set (lightmaps, GI tint and night maps read it). */
  uv1?: boolean;
  /** Give the box vertex colours. */
  colors?: boolean;
  /** Sit the box on y = 0 instead of centring it. */
  base?: boolean;
  /** Cuts along x (a piece the game bends along a curve). */
  segments?: number;
}

/** A box geometry, optionally standing on y = 0, with uv1 and vertex colours. */
export function boxGeometry(o: BoxOptions = {}): BufferGeometry {
  const [sx, sy, sz] = o.size ?? [1, 1, 1];
  const g = new BoxGeometry(sx, sy, sz, o.segments ?? 1, 1, 1);
  if (o.base) g.translate(0, sy / 2, 0);
  if (o.uv1) g.setAttribute('uv1', g.getAttribute('uv').clone());
  if (o.colors) {
    const n = g.getAttribute('position').count;
    g.setAttribute('color', new BufferAttribute(new Float32Array(n * 3).fill(0.8), 3));
  }
  return g;
}

/** A named box mesh. */
export function boxMesh(name: string, material: Material, o: BoxOptions = {}): Mesh {
  const m = new Mesh(boxGeometry(o), material);
  m.name = name;
  if (o.pos) m.position.set(...o.pos);
  if (o.yaw) m.rotation.y = o.yaw;
  return m;
}

// ---------------------------------------------------------------- columns, lathes, extrusions

export interface PrismOptions extends Place {
  sides?: number;
  radius: number;
  /** Radius at the top, when it narrows (the radius by default). */
  top?: number;
  height: number;
  /** Stand on y = 0 (default) instead of centring on it. */
  base?: boolean;
}

/** A faceted column of a regular polygon: posts, poles, drums. */
export function prism(name: string, material: Material, o: PrismOptions): Mesh {
  const g = cyl(o.top ?? o.radius, o.radius, o.height, o.sides ?? 6, o.base ?? true ? { at: [0, o.height / 2, 0] } : {});
  return meshOf(name, g, material, o);
}

/** A faceted solid of revolution about y of a profile of [radius, y] points, bottom first. */
export function lathe(name: string, material: Material, profile: [number, number][], o: Place & { sides?: number } = {}): Mesh {
  return meshOf(name, latheGeometry(profile, o.sides ?? 10), material, o);
}

/** A flat outline of [x, y] points (counter-clockwise) extruded along +z by its depth. */
export function extrude(name: string, material: Material, outline: [number, number][], depth: number, o: Place & { centre?: boolean } = {}): Mesh {
  const shape = new Shape(outline.map(([x, y]) => new Vector2(x, y)));
  const g = new ExtrudeGeometry(shape, { depth, bevelEnabled: false, curveSegments: 1 });
  if (o.centre) g.translate(0, 0, -depth / 2);
  return meshOf(name, faceted(g), material, o);
}

// ---------------------------------------------------------------- roofs and walls

export interface RoofOptions extends Place {
  /** Length along x (the ridge runs along x). */
  width: number;
  /** Span along z, from eave to eave. */
  depth: number;
  /** Height of the ridge above the eaves. */
  rise: number;
  /** How far the roof runs past the walls on every side. */
  overhang?: number;
  thickness?: number;
}

/**
 * A gable roof whose ridge runs along x at height `rise` above y = 0, the eaves at y = 0 (lower by
 * the overhang's share of the slope). Its downward faces make the ceiling the farmhouse splits off.
 */
export function gableRoof(name: string, material: Material, o: RoofOptions): Mesh {
  const ov = o.overhang ?? 0.3;
  const t = o.thickness ?? 0.12;
  const half = o.depth / 2;
  const slope = o.rise / half;
  const outer = half + ov;
  const drop = ov * slope;
  // the slab's underside runs parallel to its top, `t` below it square to the slope
  const tv = t * Math.hypot(1, slope);
  const chevron: [number, number][] = [
    [-outer, -drop],
    [0, o.rise],
    [outer, -drop],
    [outer, -drop - tv],
    [0, o.rise - tv],
    [-outer, -drop - tv],
  ];
  const shape = new Shape(chevron.map(([u, v]) => new Vector2(u, v)));
  const len = o.width + 2 * ov;
  const g = new ExtrudeGeometry(shape, { depth: len, bevelEnabled: false, curveSegments: 1 });
  g.translate(0, 0, -len / 2);
  g.rotateY(Math.PI / 2);
  return meshOf(name, faceted(g), material, o);
}

/**
 * A hip roof over a width (x) by depth (z) plan: four slopes up to a ridge along the longer side
 * (a point for a square plan), with a flat soffit underneath; eaves at y = 0.
 */
export function hipRoof(name: string, material: Material, o: RoofOptions): Mesh {
  const ov = o.overhang ?? 0.3;
  const w = o.width / 2 + ov;
  const d = o.depth / 2 + ov;
  const alongX = w >= d;
  const r = alongX ? w - d : d - w;
  const a: Vec3 = alongX ? [-r, o.rise, 0] : [0, o.rise, -r];
  const b: Vec3 = alongX ? [r, o.rise, 0] : [0, o.rise, r];
  const c = { nw: [-w, 0, -d] as Vec3, ne: [w, 0, -d] as Vec3, se: [w, 0, d] as Vec3, sw: [-w, 0, d] as Vec3 };
  const tris: Vec3[] = [];
  const quad = (p: Vec3, q: Vec3, s: Vec3, u: Vec3) => tris.push(p, q, s, p, s, u);
  if (alongX) {
    quad(c.sw, c.se, b, a);
    quad(c.ne, c.nw, a, b);
    tris.push(c.nw, c.sw, a, c.se, c.ne, b);
  } else {
    quad(c.se, c.ne, a, b);
    quad(c.nw, c.sw, b, a);
    tris.push(c.ne, c.nw, a, c.sw, c.se, b);
  }
  quad(c.nw, c.ne, c.se, c.sw);
  return meshOf(name, trianglesGeometry(tris), material, o);
}

/** A gable wall: a house-shaped outline (width along x, eaves height, ridge rise) of a thickness along z. */
export function gableWall(name: string, material: Material, o: Place & { width: number; height: number; rise: number; thickness: number }): Mesh {
  const h = o.width / 2;
  const outline: [number, number][] = [[-h, 0], [h, 0], [h, o.height], [0, o.height + o.rise], [-h, o.height]];
  return extrude(name, material, outline, o.thickness, { ...o, centre: true });
}

/** A geometry of plain triangles (three points each, counter-clockwise seen from outside). */
export function trianglesGeometry(points: readonly Vec3[]): BufferGeometry {
  const pos = new Float32Array(points.length * 3);
  points.forEach((p, i) => pos.set(p, i * 3));
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(pos, 3));
  g.setAttribute('uv', new BufferAttribute(new Float32Array(points.length * 2), 2));
  g.computeVertexNormals();
  return g;
}

// ---------------------------------------------------------------- panels and rails

/** A thin board facing +z, w wide (x) and h high (y), its lower edge on y = 0 unless centred. */
export function panel(name: string, material: Material, o: Place & { w: number; h: number; t?: number; centre?: boolean }): Mesh {
  const t = o.t ?? 0.04;
  const g = new BoxGeometry(o.w, o.h, t);
  if (!o.centre) g.translate(0, o.h / 2, 0);
  return meshOf(name, g, material, o);
}

const _up = new Vector3(0, 0, 1);
const _dir = new Vector3();

/** A bar's geometry along +z in its own frame, and the middle and turn that lay it from one point to the other. */
function bar(from: Vec3, to: Vec3, o: { size?: number; sides?: number }): { geometry: BufferGeometry; mid: Vector3; turn: Quaternion } {
  const size = o.size ?? 0.06;
  _dir.set(to[0] - from[0], to[1] - from[1], to[2] - from[2]);
  const len = _dir.length();
  const geometry = o.sides ? faceted(new CylinderGeometry(size / 2, size / 2, len, o.sides, 1).rotateX(Math.PI / 2)) : new BoxGeometry(size, size, len);
  const mid = new Vector3((from[0] + to[0]) / 2, (from[1] + to[1]) / 2, (from[2] + to[2]) / 2);
  return { geometry, mid, turn: new Quaternion().setFromUnitVectors(_up, _dir.normalize()) };
}

/** A straight bar from one point to another: rails, struts, handrails, ropes; square unless `sides`. */
export function rail(name: string, material: Material, from: Vec3, to: Vec3, o: { size?: number; sides?: number } = {}): Mesh {
  const b = bar(from, to, o);
  const m = new Mesh(b.geometry, material);
  m.name = name;
  m.position.copy(b.mid);
  m.quaternion.copy(b.turn);
  return m;
}

/** A round bar's geometry from one point to another, laid in place (struts, limbs, ropes to join). */
export function rod(from: Vec3, to: Vec3, radius: number, sides = 6): BufferGeometry {
  const b = bar(from, to, { size: 2 * radius, sides });
  return b.geometry.applyMatrix4(new Matrix4().compose(b.mid, b.turn, new Vector3(1, 1, 1)));
}

// ---------------------------------------------------------------- repeats and merging

/** The matrix of a placement. */
export function placeMatrix(p: Place & { scale?: Vec3 }): Matrix4 {
  const o = place(new Object3D(), p);
  if (p.scale) o.scale.set(...p.scale);
  o.updateMatrix();
  return o.matrix.clone();
}

/** One geometry holding a copy of the geometry at every placement (planks of a deck, slats, cells). */
export function repeated(geometry: BufferGeometry, places: readonly (Place & { scale?: Vec3 })[]): BufferGeometry {
  const src = geometry.index ? geometry.toNonIndexed() : geometry;
  return mergeGeometries(places.map((p) => src.clone().applyMatrix4(placeMatrix(p))));
}

/** A named mesh of repeated copies of a geometry. */
export function repeat(name: string, material: Material, geometry: BufferGeometry, places: readonly (Place & { scale?: Vec3 })[]): Mesh {
  return meshOf(name, repeated(geometry, places), material);
}

function materialOf(m: Mesh): Material {
  return Array.isArray(m.material) ? (m.material[0] as Material) : m.material;
}

/** The attributes every geometry has (so that a merge keeps only what all of them share). */
function sharedAttributes(geos: readonly BufferGeometry[]): string[] {
  const first = Object.keys(geos[0]!.attributes);
  return first.filter((n) => geos.every((g) => g.getAttribute(n)));
}

/** One non-indexed geometry of several, with the attributes all of them have (the sources are left as they are). */
export function join(...geos: BufferGeometry[]): BufferGeometry {
  const flat = geos.map((g) => (g.index ? g.toNonIndexed() : g));
  const keep = sharedAttributes(flat);
  return mergeGeometries(
    flat.map((g) => {
      const only = new BufferGeometry();
      for (const n of keep) only.setAttribute(n, g.getAttribute(n));
      return only;
    }),
  );
}

/**
 * The meshes under a group baked into one mesh per material in the group's frame, named
 * `<group>_<material>`: fewer draws for parts that never move apart. The group keeps its own
 * place and name; its old children are replaced.
 */
export function mergeByMaterial<T extends Object3D>(root: T): T {
  root.updateMatrixWorld(true);
  const inv = new Matrix4().copy(root.matrixWorld).invert();
  const byMat = new Map<Material, BufferGeometry[]>();
  root.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    const g = m.geometry.clone().applyMatrix4(new Matrix4().multiplyMatrices(inv, m.matrixWorld));
    const mat = materialOf(m);
    const list = byMat.get(mat) ?? [];
    list.push(g);
    byMat.set(mat, list);
  });
  root.clear();
  for (const [mat, geos] of byMat) {
    const merged = new Mesh(join(...geos), mat);
    merged.name = `${root.name}_${mat.name}`;
    root.add(merged);
  }
  return root;
}

// ---------------------------------------------------------------- geometry in place

/** A placement with a scale, for geometry laid into a part's frame. */
export type Placing = Place & { scale?: Vec3 };

/** The geometry moved into place (in place; returned for chaining). */
export function placed(g: BufferGeometry, p: Placing = {}): BufferGeometry {
  return g.applyMatrix4(placeMatrix(p));
}

/** A flat-shaded box geometry centred on its place; `segments` cuts it along x. */
export function box(sx: number, sy: number, sz: number, p?: Placing, segments = 1): BufferGeometry {
  return placed(faceted(boxGeometry({ size: [sx, sy, sz], segments })), p);
}

/** A box geometry standing on y = 0 at its place. */
export function slab(sx: number, sy: number, sz: number, p?: Placing, segments = 1): BufferGeometry {
  return placed(faceted(boxGeometry({ size: [sx, sy, sz], segments, base: true })), p);
}

/** A faceted cylinder (or cone frustum) along y, centred; `open` leaves its ends off. */
export function cyl(rTop: number, rBottom: number, h: number, sides = 8, p?: Placing, open = false): BufferGeometry {
  return placed(faceted(new CylinderGeometry(rTop, rBottom, h, sides, 1, open)), p);
}

/** A faceted sphere. */
export function ball(r: number, w = 8, h = 6, p?: Placing): BufferGeometry {
  return placed(faceted(new SphereGeometry(r, w, h)), p);
}

/** A faceted cone along +y, centred. */
export function cone(r: number, h: number, sides = 8, p?: Placing): BufferGeometry {
  return placed(faceted(new ConeGeometry(r, h, sides)), p);
}

/** A faceted solid turned about y from a profile of [radius, y] points, bottom first. */
export function latheGeometry(profile: readonly [number, number][], sides = 10, p?: Placing): BufferGeometry {
  return placed(faceted(new LatheGeometry(profile.map(([r, y]) => new Vector2(Math.max(r, 1e-4), y)), sides)), p);
}

/** A flat polygon of (x, z) points (counter-clockwise seen from above) at height y, fanned from its middle. */
export function fan(points: readonly [number, number][], y = 0, both = true): BufferGeometry {
  const n = points.length;
  const cx = points.reduce((a, [x]) => a + x / n, 0);
  const cz = points.reduce((a, [, z]) => a + z / n, 0);
  const tris: Vec3[] = [];
  for (let i = 0; i < n; i++) {
    const [x0, z0] = points[i]!;
    const [x1, z1] = points[(i + 1) % n]!;
    tris.push([cx, y, cz], [x1, y, z1], [x0, y, z0]);
    if (both) tris.push([cx, y, cz], [x0, y, z0], [x1, y, z1]);
  }
  return trianglesGeometry(tris);
}

/** Triangles fanned from the first point of an outline (in any plane), on both faces when asked. */
export function outline(points: readonly Vec3[], both = true): BufferGeometry {
  const tris: Vec3[] = [];
  const a = points[0]!;
  for (let i = 1; i + 1 < points.length; i++) {
    tris.push(a, points[i]!, points[i + 1]!);
    if (both) tris.push(a, points[i + 1]!, points[i]!);
  }
  return trianglesGeometry(tris);
}

/** A flat four-cornered face (corners in order round it) whose front is turned toward `out`. */
export function quad(a: Vec3, b: Vec3, c: Vec3, d: Vec3, out: Vec3): BufferGeometry {
  const n = new Vector3(b[0] - a[0], b[1] - a[1], b[2] - a[2]).cross(new Vector3(c[0] - a[0], c[1] - a[1], c[2] - a[2]));
  const front = n.x * out[0] + n.y * out[1] + n.z * out[2] >= 0;
  const g = trianglesGeometry(front ? [a, b, c, a, c, d] : [a, c, b, a, d, c]);
  g.setAttribute('uv', new BufferAttribute(new Float32Array([0, 0, 1, 0, 1, 1, 0, 0, 1, 1, 0, 1]), 2));
  return g;
}

/** A strip of flat quads joining two rows of points face by face (on both sides when asked). */
export function strip(top: readonly Vec3[], bottom: readonly Vec3[], both = false): BufferGeometry {
  const tris: Vec3[] = [];
  for (let i = 0; i + 1 < top.length; i++) {
    const [a, b, c, d] = [top[i]!, top[i + 1]!, bottom[i + 1]!, bottom[i]!];
    tris.push(a, d, c, a, c, b);
    if (both) tris.push(a, c, d, a, b, c);
  }
  return trianglesGeometry(tris);
}

/** Points round a circle in (x, z), counter-clockwise from +x. */
export function ring(n: number, r: number, phase = 0): [number, number][] {
  return Array.from({ length: n }, (_v, i) => {
    const a = phase + (i / n) * Math.PI * 2;
    return [r * Math.cos(a), r * Math.sin(a)] as [number, number];
  });
}

// ---------------------------------------------------------------- vertex colours and rigid skins

/** The geometry with one flat vertex colour (sRGB hex), replacing any it had. */
export function tinted(g: BufferGeometry, hex: number): BufferGeometry {
  const c = new Color(hex);
  const n = g.getAttribute('position').count;
  const arr = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) arr.set([c.r, c.g, c.b], i * 3);
  g.setAttribute('color', new BufferAttribute(arr, 3));
  return g;
}

/** Vertex colours of a non-indexed geometry chosen per face from its centre (patches, stripes, mottling). */
export function paintedBy(g: BufferGeometry, pick: (x: number, y: number, z: number, face: number) => number): BufferGeometry {
  const pos = g.getAttribute('position');
  const arr = new Float32Array(pos.count * 3);
  const c = new Color();
  for (let t = 0; t + 2 < pos.count; t += 3) {
    const x = (pos.getX(t) + pos.getX(t + 1) + pos.getX(t + 2)) / 3;
    const y = (pos.getY(t) + pos.getY(t + 1) + pos.getY(t + 2)) / 3;
    const z = (pos.getZ(t) + pos.getZ(t + 1) + pos.getZ(t + 2)) / 3;
    c.set(pick(x, y, z, t / 3));
    for (let j = 0; j < 3; j++) arr.set([c.r, c.g, c.b], (t + j) * 3);
  }
  g.setAttribute('color', new BufferAttribute(arr, 3));
  return g;
}

/** Coloured parts joined into one vertex-coloured geometry without texture coordinates; a part without a colour keeps its own. */
export function coloured(parts: readonly [BufferGeometry, number | null][]): BufferGeometry {
  return join(
    ...parts.map(([g, hex]) => {
      g.deleteAttribute('uv');
      return hex === null ? g : tinted(g, hex);
    }),
  );
}

/** Rigid parts, each moving with one bone (by its index in the skeleton), as one skinned mesh bound to the skeleton. */
export function rigidSkin(name: string, material: Material, parts: readonly [BufferGeometry, number][], skeleton: Skeleton): SkinnedMesh {
  const geo = parts.length === 1 ? parts[0]![0] : join(...parts.map(([g]) => g));
  const n = geo.getAttribute('position').count;
  const idx = new Uint16Array(n * 4);
  const w = new Float32Array(n * 4);
  let at = 0;
  for (const [g, bone] of parts) {
    // an indexed part keeps its vertices; a joined one has them in the order of its triangles
    const count = parts.length === 1 || !g.index ? g.getAttribute('position').count : g.index.count;
    for (let i = 0; i < count; i++, at++) {
      idx[at * 4] = bone;
      w[at * 4] = 1;
    }
  }
  geo.setAttribute('skinIndex', new BufferAttribute(idx, 4));
  geo.setAttribute('skinWeight', new BufferAttribute(w, 4));
  const mesh = new SkinnedMesh(geo, material);
  mesh.name = name;
  mesh.bind(skeleton);
  return mesh;
}

// ---------------------------------------------------------------- groups, markers and kits

/** A named group holding the given children. */
export function group(name: string, children: Object3D[] = [], pos?: Vec3, yaw = 0): Group {
  const g = new Group();
  g.name = name;
  for (const c of children) g.add(c);
  if (pos) g.position.set(...pos);
  g.rotation.y = yaw;
  return g;
}

/** An empty named node: a point, pivot or socket the game finds by name. */
export function marker(name: string, p: Place = {}): Group {
  return place(group(name), p);
}

/** A kit root: a group named after the kit holding its pieces. */
export function makeKit(name: string, pieces: Object3D[]): Group {
  const root = group(name, pieces);
  root.userData.animations = [];
  return root;
}
