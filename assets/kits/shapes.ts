// Small geometry builders for the moving things' kits: primitives made non-indexed with flat
// faces (the low-poly look), placed by position, turn and scale; named meshes and groups; flat
// vertex colours and joined coloured parts for the one-mesh creatures; and a second UV set laid
// out as a grid of triangles for the kits that take baked light.
import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  Color,
  ConeGeometry,
  CylinderGeometry,
  DoubleSide,
  Euler,
  Group,
  LatheGeometry,
  Matrix4,
  Mesh,
  Quaternion,
  SphereGeometry,
  Vector2,
  Vector3,
  type Material,
  type MeshStandardMaterial,
  type Object3D,
} from 'three';
import { kitMaterial, type MatOptions } from '../../test/fixtures/materials';

export type V3 = [number, number, number];

/** Where a part goes: position, Euler turn (XYZ, radians) and scale. */
export interface Place {
  pos?: V3;
  rot?: V3;
  scale?: V3 | number;
}

export interface PaintOptions extends MatOptions {
  /** Drawn on both faces. */
  double?: boolean;
}

/** A named material as a kit file carries it (the game turns it into its own model on load). */
export function paint(name: string, color: number, o: PaintOptions = {}): MeshStandardMaterial {
  const m = kitMaterial(name, { ...o, color });
  m.roughness = 0.85;
  m.metalness = 0;
  if (o.double) m.side = DoubleSide;
  return m;
}

const _m = new Matrix4();
const _q = new Quaternion();
const _e = new Euler();
const _p = new Vector3();
const _s = new Vector3();

function matrixOf(p: Place): Matrix4 {
  const s = p.scale ?? 1;
  _s.set(...(typeof s === 'number' ? ([s, s, s] as V3) : s));
  _q.setFromEuler(_e.set(...(p.rot ?? [0, 0, 0])));
  return _m.compose(_p.set(...(p.pos ?? [0, 0, 0])), _q, _s);
}

/** The geometry moved into place (in place; returned for chaining). */
export function placed(g: BufferGeometry, p: Place = {}): BufferGeometry {
  return g.applyMatrix4(matrixOf(p));
}

/** Non-indexed with one normal per face: every primitive below comes out like this. */
export function faceted(g: BufferGeometry): BufferGeometry {
  const flat = g.index ? g.toNonIndexed() : g;
  flat.deleteAttribute('normal');
  flat.computeVertexNormals();
  return flat;
}

export function box(sx: number, sy: number, sz: number, p?: Place, segX = 1): BufferGeometry {
  return placed(faceted(new BoxGeometry(sx, sy, sz, segX, 1, 1)), p);
}

/** A box standing on y = 0 (its base at the origin). */
export function slab(sx: number, sy: number, sz: number, p: Place = {}, segX = 1): BufferGeometry {
  const g = faceted(new BoxGeometry(sx, sy, sz, segX, 1, 1));
  g.translate(0, sy / 2, 0);
  return placed(g, p);
}

/** A cylinder along y, centred. */
export function cyl(rTop: number, rBottom: number, h: number, seg = 8, p?: Place, open = false): BufferGeometry {
  return placed(faceted(new CylinderGeometry(rTop, rBottom, h, seg, 1, open)), p);
}

/** A cylinder between two points. */
export function rod(a: V3, b: V3, r: number, seg = 6): BufferGeometry {
  const A = new Vector3(...a);
  const B = new Vector3(...b);
  const d = B.clone().sub(A);
  const g = faceted(new CylinderGeometry(r, r, d.length(), seg, 1, false));
  const q = new Quaternion().setFromUnitVectors(new Vector3(0, 1, 0), d.normalize());
  g.applyQuaternion(q);
  const mid = A.add(B).multiplyScalar(0.5);
  g.translate(mid.x, mid.y, mid.z);
  return g;
}

export function ball(r: number, w = 8, h = 6, p?: Place): BufferGeometry {
  return placed(faceted(new SphereGeometry(r, w, h)), p);
}

export function cone(r: number, h: number, seg = 8, p?: Place): BufferGeometry {
  return placed(faceted(new ConeGeometry(r, h, seg)), p);
}

/** A shape turned about y from a profile of [radius, height] points, bottom first. */
export function lathe(profile: readonly [number, number][], seg = 10, p?: Place): BufferGeometry {
  const g = new LatheGeometry(profile.map(([r, y]) => new Vector2(Math.max(r, 1e-4), y)), seg);
  return placed(faceted(g), p);
}

/** A flat polygon (x, z points, counter-clockwise seen from above) at height y, facing up. */
export function fan(points: readonly [number, number][], y = 0, both = true): BufferGeometry {
  const pos: number[] = [];
  const c = points.reduce((a, [x, z]) => [a[0]! + x / points.length, a[1]! + z / points.length], [0, 0]);
  for (let i = 0; i < points.length; i++) {
    const [x0, z0] = points[i]!;
    const [x1, z1] = points[(i + 1) % points.length]!;
    pos.push(c[0]!, y, c[1]!, x1, y, z1, x0, y, z0);
    if (both) pos.push(c[0]!, y, c[1]!, x0, y, z0, x1, y, z1);
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  g.computeVertexNormals();
  return g;
}

/** Triangles fanned from the first point of an outline (any plane), both faces when asked. */
export function outline(points: readonly V3[], both = true): BufferGeometry {
  const pos: number[] = [];
  const a = points[0]!;
  for (let i = 1; i + 1 < points.length; i++) {
    const b = points[i]!;
    const c = points[i + 1]!;
    pos.push(...a, ...b, ...c);
    if (both) pos.push(...a, ...c, ...b);
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  g.computeVertexNormals();
  return g;
}

/** A flat four-cornered face (corners in order round it), its front turned toward `out`. */
export function quad(a: V3, b: V3, c: V3, d: V3, out: V3): BufferGeometry {
  const ab = new Vector3(b[0] - a[0], b[1] - a[1], b[2] - a[2]);
  const ac = new Vector3(c[0] - a[0], c[1] - a[1], c[2] - a[2]);
  const n = ab.cross(ac);
  const front = n.x * out[0] + n.y * out[1] + n.z * out[2] >= 0;
  const pts = front ? [a, b, c, a, c, d] : [a, c, b, a, d, c];
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(pts.flat()), 3));
  g.setAttribute('uv', new BufferAttribute(new Float32Array([0, 0, 1, 0, 1, 1, 0, 0, 1, 1, 0, 1]), 2));
  g.computeVertexNormals();
  return g;
}

/** A flat quad strip: the two rows of points joined face by face (both sides when asked). */
export function strip(top: readonly V3[], bottom: readonly V3[], both = false): BufferGeometry {
  const pos: number[] = [];
  for (let i = 0; i + 1 < top.length; i++) {
    const [a, b, c, d] = [top[i]!, top[i + 1]!, bottom[i + 1]!, bottom[i]!];
    pos.push(...a, ...d, ...c, ...a, ...c, ...b);
    if (both) pos.push(...a, ...c, ...d, ...a, ...b, ...c);
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(new Float32Array(pos), 3));
  g.computeVertexNormals();
  return g;
}

/** One geometry of several (position and normal, with colour and the other attributes all share). */
export function join(...geos: BufferGeometry[]): BufferGeometry {
  const flat = geos.map((g) => (g.index ? g.toNonIndexed() : g));
  const names = Object.keys(flat[0]!.attributes).filter((n) => flat.every((g) => g.getAttribute(n)));
  const out = new BufferGeometry();
  for (const n of names) {
    const size = flat[0]!.getAttribute(n).itemSize;
    const total = flat.reduce((s, g) => s + g.getAttribute(n).count, 0);
    const arr = new Float32Array(total * size);
    let at = 0;
    for (const g of flat) {
      const a = g.getAttribute(n);
      for (let i = 0; i < a.count; i++) for (let c = 0; c < size; c++) arr[at++] = a.getComponent(i, c);
    }
    out.setAttribute(n, new BufferAttribute(arr, size));
  }
  return out;
}

/** The geometry with one flat vertex colour (sRGB hex), replacing any it had. */
export function tinted(g: BufferGeometry, hex: number): BufferGeometry {
  const c = new Color(hex);
  const n = g.getAttribute('position').count;
  const arr = new Float32Array(n * 3);
  for (let i = 0; i < n; i++) arr.set([c.r, c.g, c.b], i * 3);
  g.setAttribute('color', new BufferAttribute(arr, 3));
  return g;
}

/** Vertex colours chosen per face from its centre (patches, stripes, mottling). */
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

/** Coloured parts joined into one vertex-coloured geometry without texture coordinates. */
export function coloured(parts: readonly [BufferGeometry, number | null][]): BufferGeometry {
  const geos = parts.map(([g, hex]) => {
    g.deleteAttribute('uv');
    // a part without a colour of its own keeps the one it was painted with
    return hex === null ? g : tinted(g, hex);
  });
  return join(...geos);
}

/** A named mesh, placed. */
export function part(name: string, mat: Material, geo: BufferGeometry, p: Place = {}): Mesh {
  const m = new Mesh(geo, mat);
  m.name = name;
  if (p.pos) m.position.set(...p.pos);
  if (p.rot) m.rotation.set(...p.rot);
  if (p.scale !== undefined) m.scale.set(...(typeof p.scale === 'number' ? ([p.scale, p.scale, p.scale] as V3) : p.scale));
  return m;
}

/** A named group of children, placed. */
export function node(name: string, children: Object3D[] = [], p: Place = {}): Group {
  const g = new Group();
  g.name = name;
  for (const c of children) g.add(c);
  if (p.pos) g.position.set(...p.pos);
  if (p.rot) g.rotation.set(...p.rot);
  if (p.scale !== undefined) g.scale.set(...(typeof p.scale === 'number' ? ([p.scale, p.scale, p.scale] as V3) : p.scale));
  return g;
}

/** A kit root: a group named after the kit holding its pieces, with no clips of its own. */
export function kitRoot(name: string, pieces: Object3D[]): Group {
  const root = node(name, pieces);
  root.userData.animations = [];
  return root;
}

/** Points round a circle (x, z), counter-clockwise from +x. */
export function ring(n: number, r: number, phase = 0): [number, number][] {
  return Array.from({ length: n }, (_v, i) => {
    const a = phase + (i / n) * Math.PI * 2;
    return [r * Math.cos(a), r * Math.sin(a)] as [number, number];
  });
}

/**
 * A second UV set for every mesh under the root: each triangle gets a cell of its own in one
 * grid over the unit square, drawn in its own proportions with a margin, so no two triangles share
 * texels (the baked light is painted per face). Shared geometries are copied first.
 */
export function gridUv1(root: Object3D): void {
  const meshes: Mesh[] = [];
  const seen = new Set<BufferGeometry>();
  root.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    if (seen.has(m.geometry)) m.geometry = m.geometry.clone();
    if (m.geometry.index) m.geometry = m.geometry.toNonIndexed();
    seen.add(m.geometry);
    meshes.push(m);
  });
  const total = meshes.reduce((s, m) => s + m.geometry.getAttribute('position').count / 3, 0);
  const n = Math.max(1, Math.ceil(Math.sqrt(total)));
  const cell = 1 / n;
  const pad = cell * 0.12;
  const a = new Vector3();
  const b = new Vector3();
  const c = new Vector3();
  const u = new Vector3();
  const v = new Vector3();
  let k = 0;
  for (const m of meshes) {
    const pos = m.geometry.getAttribute('position');
    const uv = new Float32Array(pos.count * 2);
    for (let t = 0; t < pos.count; t += 3, k++) {
      a.fromBufferAttribute(pos, t);
      b.fromBufferAttribute(pos, t + 1).sub(a);
      c.fromBufferAttribute(pos, t + 2).sub(a);
      // the triangle in its own plane: a at the origin, b along u
      const lb = b.length() || 1e-6;
      u.copy(b).divideScalar(lb);
      v.copy(c).addScaledVector(u, -c.dot(u));
      const lv = v.length() || 1e-6;
      v.divideScalar(lv);
      const pts = [0, 0, lb, 0, c.dot(u), c.dot(v)];
      const minX = Math.min(pts[0]!, pts[2]!, pts[4]!);
      const maxX = Math.max(pts[0]!, pts[2]!, pts[4]!);
      const maxY = Math.max(pts[1]!, pts[3]!, pts[5]!) || 1e-6;
      const ox = (k % n) * cell + pad;
      const oy = Math.floor(k / n) * cell + pad;
      const span = cell - 2 * pad;
      for (let j = 0; j < 3; j++) {
        uv[(t + j) * 2] = ox + ((pts[j * 2]! - minX) / (maxX - minX || 1e-6)) * span;
        uv[(t + j) * 2 + 1] = oy + (pts[j * 2 + 1]! / maxY) * span;
      }
    }
    m.geometry.setAttribute('uv1', new BufferAttribute(uv, 2));
  }
}
