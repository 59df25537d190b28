// The city quarter: the walkable part of the city on its plateau at the city's edge. It is built
// once, lazily when the camera first comes within 700 m (in slices of about 6 ms), or at once
// during loading when the saved game starts near it. Each piece's static meshes are merged per
// material; its `col_` nodes become collision boxes and its `deck_` nodes walkable decks.
import {
  BufferAttribute,
  Color,
  Euler,
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshLambertMaterial,
  PlaneGeometry,
  Quaternion,
  RingGeometry,
  Vector3,
  type BufferGeometry,
  type Material,
  type Object3D,
  type Scene,
} from 'three';
import { CITY_CENTRE } from '../terrain/extents';
import { hypot, seededRandom } from '../terrain/math';
import { addNowLoad } from '../render/kits';
import { addOutlines } from '../render/outlines';
import { copyGeometry, keepSharedAttributes, mergeGeometries } from '../render/pieces';
import { whiteVertexColours } from '../render/vertexColours';
import { deckRecord, type CircleCollider, type Deck, type PointTest, type WalkZone } from '../figures/collision';
import { findNode, kitMeshes } from './kitBits';
import { PROP_MATERIALS } from './props/shared';
import { CITY_RIM_CUT, CITY_RIM_RADIUS, RIM_STEPS, rimRadius, rimSegments, shapeRim } from './city/rim';
import { addCitizens, CITY_FOUNTAIN, CITY_PLATEAU_Y, type CitizenPlaces, type CityVillagers } from './city/citizens';
import type { PlayerSeat } from './seats';

export { CITY_FOUNTAIN, CITY_PLATEAU_Y, CITY_RIM_CUT, CITY_RIM_RADIUS, CITY_CENTRE };
export const GARDEN_TOWER_SITE = { x: 214, z: -884 } as const;
export const GRID_OFFICE = { x: 340.5, z: -905, yaw: -Math.PI / 2 } as const;

/** The world point (y 0) of (dx, dz) in the grid office's frame. */
export function gridOfficePoint(dx: number, dz: number): Vector3 {
  // The signs are those of a three.js turn about y, so the result agrees with the placed office's
  // matrix. For (-3.6, 7.8), c is 0 and s is -1, which gives x = 340.5 - 7.8 = 332.7 and z = -905
  // - 3.6 = -908.6.
  const c = Math.cos(GRID_OFFICE.yaw);
  const s = Math.sin(GRID_OFFICE.yaw);
  return new Vector3(GRID_OFFICE.x + dx * c + dz * s, 0, GRID_OFFICE.z - dx * s + dz * c);
}

/** Whether a saved place lies near enough the fountain that the quarter must be built during loading. */
export function cityBuildsNow(hasSave: boolean, place: { x: number; z: number } | null | undefined): boolean {
  // A missing save or a broken coordinate answers false, which leaves the quarter to the lazy
  // build.
  if (!hasSave || !place || !Number.isFinite(place.x) || !Number.isFinite(place.z)) return false;
  return hypot(place.x - CITY_FOUNTAIN.x, place.z - CITY_FOUNTAIN.z) < 700;
}

/**
 * The build appends to these lists, while eyeY is read afresh at each collision test, so it must
 * stay current on this same object.
 */
export interface CityPlayer {
  colliders: CircleCollider[];
  decks: Deck[];
  solids: PointTest[];
  zones: WalkZone[];
  eyeY: number;
}

export interface CityQuarterContext {
  clearGrass?: ((x: number, z: number, r: number) => void) | null;
  scene: Scene | Group;
  player: CityPlayer;
  outlineW: number;
  villagers?: CityVillagers | null;
  /**
   * Receives true when the build must not be sliced. A null or undefined kit ends the build with
   * nothing placed.
   */
  load: (now: boolean) => Promise<Object3D | null | undefined>;
  edge?: () => Object3D | null | undefined;
  piers?: () => readonly { x: number; z: number }[];
  now?: boolean;
  onFolk?: (index: number) => void;
  /** The citizens wait for this (the villagers are made after the quarter starts loading). */
  folkReady?: Promise<unknown>;
  /**
   * Called at the very end of a successful build, when built is already true.
   */
  onBuilt?: (r: { root: Group; folk: number[]; seats: PlayerSeat[]; keepers: number[] }) => void;
  /** Waits for a fresh task between slices (a zero timer by default). */
  yieldTask?: () => Promise<void>;
  clock?: () => number;
}

/**
 * The seats, keepers and pieces are live collections that the build fills in place, so a holder
 * may take them early and find them empty until then.
 */
export interface CityQuarter {
  root: Group;
  update(camPos: { x: number; z: number }): void;
  seats: PlayerSeat[];
  readonly relay: Vector3 | null;
  readonly lever: Object3D | null;
  readonly batteryAt: Vector3 | null;
  near(p: { x: number; z: number }): boolean;
  keepers: number[];
  rimAt(x: number, z: number): number;
  readonly built: boolean;
  ensure(now?: boolean): Promise<void>;
  /** The placed pieces by key. */
  pieces: Map<string, Object3D>;
}

/**
 * A box in its piece's frame: centre, half sizes, the cosine and sine of its own yaw, and its
 * bottom and top measured from the piece's origin. Bounds of -99 and 99 stand for a box without
 * height limits.
 */
interface ColBoxY {
  x: number;
  z: number;
  hx: number;
  hz: number;
  c: number;
  s: number;
  y0: number;
  y1: number;
}

const F = CITY_FOUNTAIN;
const STALLS = ['stall_fruit', 'stall_flowers', 'stall_seeds', 'stall_crafts'];
/**
 * Matched anywhere in a node's name, so lever also covers relay_lever and names with a loader's
 * number behind them.
 */
const NO_MERGE = ['lever', 'lamp_glow', 'fountain_water'];

/**
 * The key defaults to the name. A piece placed more than once needs a key of its own, because the
 * pieces map keeps one entry per key.
 */
type Row = [name: string, x: number, z: number, yaw: number, key?: string];

/** The quarter's pieces in build order. */
export function cityPieceTable(): Row[] {
  const rows: Row[] = [['fountain', F.x, F.z, 0]];
  for (let k = 0; k < 4; k++) {
    // The benches stand at 45, 135, 225 and 315 degrees, 7.2 m out, and the yaw turns each one's
    // +z toward the fountain. Bench 0 is offset by about (5.09, 5.09) and gets -135 degrees.
    const a = Math.PI / 4 + (k * Math.PI) / 2;
    const x = F.x + 7.2 * Math.cos(a);
    const z = F.z + 7.2 * Math.sin(a);
    rows.push(['bench_city', x, z, Math.atan2(F.x - x, F.z - z), `bench${k}`]);
  }
  rows.push(['kiosk', F.x - 13, F.z - 11, Math.PI / 4]);
  rows.push(['cafe', F.x, F.z + 19, Math.PI]);
  for (const dx of [-6, 0, 6]) rows.push(['cafe_table', F.x + dx, F.z + 11.5, 0, `table${dx}`]);
  rows.push(['bike_rack', F.x + 12, F.z + 14, Math.PI / 2]);
  rows.push(['planter_tree', F.x - 12, F.z + 12, 0, 'pt_sw'], ['planter_tree', F.x + 15, F.z - 12, 0, 'pt_ne']);
  for (const [n, x] of [['shop_a', 290], ['shop_c', 301.5], ['shop_b', 312.5], ['shop_d', 323]] as const) rows.push([n, x, -916.8, 0, `${n}_n`]);
  for (const [n, x] of [['shop_d', 290], ['shop_b', 300.5], ['shop_a', 311], ['shop_c', 322.5]] as const) rows.push([n, x, -893.2, Math.PI, `${n}_s`]);
  rows.push(['grid_office', GRID_OFFICE.x, GRID_OFFICE.z, -Math.PI / 2]);
  rows.push(['vine_arch', 284, -905, Math.PI / 2, 'arch_main']);
  const north = [292, 298, 308, 325, 330];
  const ts = [286, 297, 308, 319, 330];
  // The keys come from the even spacing in ts and not from where the lamps stand: the lamp at x
  // 292 is lamp_n286.
  north.forEach((x, i) => rows.push(['lamp_city', x, -910.8, 0, `lamp_n${ts[i]}`]));
  ts.forEach((t) => rows.push(['lamp_city', t + 5.5, -899.2, Math.PI, `lamp_s${t}`]));
  rows.push(['planter_tree', 306.8, -899.6, 0, 'pt_m1'], ['planter_tree', 305.2, -910.4, 0, 'pt_m2']);
  rows.push(['crates', 296, -910.5, 0.4, 'crates_m']);
  const wz = [-926, -935, -944, -953];
  for (let k = 0; k < 4; k++) {
    rows.push([STALLS[k % 4]!, F.x - 6.2, wz[k]!, Math.PI / 2, `stall_w${k}`]);
    // The east row starts two kinds later and 4.5 m further along, so facing stalls differ: for k
    // = 0 the fruit stall at -926 faces the seed stall at -930.5.
    rows.push([STALLS[(k + 2) % 4]!, F.x + 6.2, wz[k]! - 4.5, -Math.PI / 2, `stall_e${k}`]);
  }
  rows.push(['vine_arch', F.x, -920, 0, 'arch_market'], ['vine_arch', F.x, -958.3, 0, 'arch_market_end']);
  rows.push(['crates', F.x - 7.5, -955.8, 1.2, 'crates_k']);
  for (const z of [-930, -948]) {
    rows.push(['lamp_city', F.x - 3.2, z, Math.PI / 2, `lamp_kw${z}`]);
    rows.push(['lamp_city', F.x + 3.2, z - 4, -Math.PI / 2, `lamp_ke${z}`]);
  }
  rows.push(['garden_tower', GARDEN_TOWER_SITE.x, GARDEN_TOWER_SITE.z, Math.PI / 2]);
  return rows;
}

/**
 * Scratch objects shared by the functions below. Their values must be used before another helper
 * runs or an await passes control on.
 */
const _inv = new Matrix4();
const _m = new Matrix4();
const _p = new Vector3();
const _q = new Quaternion();
const _s = new Vector3();
const _e = new Euler();

/** The `col_` boxes of a placed piece in its own frame. */
export function pieceColBoxes(piece: Object3D): ColBoxY[] {
  piece.updateWorldMatrix(true, true);
  _inv.copy(piece.matrixWorld).invert();
  const out: ColBoxY[] = [];
  piece.traverse((o) => {
    if (!o.name.startsWith('col_')) return;
    _m.multiplyMatrices(_inv, o.matrixWorld).decompose(_p, _q, _s);
    // With the order YXZ the y angle is the turn about the vertical, which is the one part of the
    // rotation a box keeps.
    const yaw = _e.setFromQuaternion(_q, 'YXZ').y;
    const sy = Math.abs(_s.y);
    // A node's scale holds its half sizes. A y scale of exactly 1 or nearly 0 is read as no height
    // given and blocks at every height; a node at y 2.5 with scale 0.5 spans 2 to 3.
    const full = Math.abs(sy - 1) < 1e-6 || sy < 0.001;
    out.push({ x: _p.x, z: _p.z, hx: Math.abs(_s.x), hz: Math.abs(_s.z), c: Math.cos(yaw), s: Math.sin(yaw), y0: full ? -99 : _p.y - sy, y1: full ? 99 : _p.y + sy });
  });
  return out;
}

/** The solid test of a piece's boxes: feet heights above or below a box let the player pass. */
export function colBoxSolid(px: number, pz: number, yaw: number, boxes: readonly ColBoxY[], player: { eyeY: number }): PointTest {
  // The radius of a circle that holds every box at any turn. The extra 0.5 covers the 0.22 margin
  // added to the box sides, whose diagonal is about 0.31. A 1 by 1 half-size box 3 m out gives
  // about 4.91.
  let reach = 0;
  for (const b of boxes) reach = Math.max(reach, hypot(b.x, b.z) + hypot(b.hx, b.hz));
  reach += 0.5;
  const c = Math.cos(yaw);
  const s = Math.sin(yaw);
  return (x, z) => {
    const dx = x - px;
    const dz = z - pz;
    if (dx * dx + dz * dz > reach * reach) return false;
    // Turns the offset back by the piece's yaw, into the frame in which the boxes were recorded.
    const lx = dx * c - dz * s;
    const lz = dx * s + dz * c;
    // The feet's height above the plateau, with the eyes 1.62 above the feet. It is worked out on
    // each call, so one test serves a player on the ground and on a deck.
    const u = player.eyeY - 1.62 - CITY_PLATEAU_Y;
    for (const b of boxes) {
      // The body is taken as 1.7 tall, and a top no more than 0.35 above the feet can be stepped
      // on. A box from 0 to 1 stops blocking once the feet are above 0.65.
      if (u + 1.7 < b.y0 || u > b.y1 - 0.35) continue;
      const bx = lx - b.x;
      const bz = lz - b.z;
      if (Math.abs(bx * b.c - bz * b.s) <= b.hx + 0.22 && Math.abs(bx * b.s + bz * b.c) <= b.hz + 0.22) return true;
    }
    return false;
  };
}

// the fountain's water reads vertex colours (white), so it draws with the city glass's program
const waterMat = new MeshLambertMaterial({ color: 0x6fb8d8, emissive: 0x1c4a5c, transparent: true, opacity: 0.85, vertexColors: true });
waterMat.name = 'water';

/** The piece's static meshes merged per material in the piece's frame. */
export function mergePiece(piece: Object3D): void {
  piece.updateWorldMatrix(true, true);
  _inv.copy(piece.matrixWorld).invert();
  const byMat = new Map<Material, { mesh: Mesh; geo: BufferGeometry }[]>();
  const walk = (o: Object3D, skip: boolean) => {
    // The skip passes down to all children of a named node. The piece's own name is not tested, so
    // its key can't switch off the whole merge.
    const own = skip || (o !== piece && NO_MERGE.some((n) => o.name.includes(n)));
    const mesh = o as Mesh;
    if (mesh.isMesh && !own && !Array.isArray(mesh.material) && mesh.material !== PROP_MATERIALS.lamp && !o.userData.isOutline) {
      // Removing the index gives all parts one layout to merge. The copy is needed because the
      // cloned piece still shares its geometry with the kit, and applyMatrix4 would move the kit's
      // vertices.
      const src = mesh.geometry.index ? mesh.geometry.toNonIndexed() : mesh.geometry;
      const geo = copyGeometry(src);
      geo.applyMatrix4(_m.multiplyMatrices(_inv, mesh.matrixWorld));
      let list = byMat.get(mesh.material);
      if (!list) byMat.set(mesh.material, (list = []));
      list.push({ mesh, geo });
    }
    for (const c of o.children) walk(c, own);
  };
  walk(piece, false);
  for (const [mat, list] of byMat) {
    if (list.length < 2) continue;
    try {
      const geos = list.map((l) => l.geo);
      keepSharedAttributes(geos);
      const merged = mergeGeometries(geos);
      const m = new Mesh(merged, mat);
      m.name = `${piece.name}_${mat.name || 'merged'}`;
      m.castShadow = true;
      m.receiveShadow = true;
      // Reached only after the merge succeeded, so a failure can't leave a hole in the piece.
      for (const { mesh } of list) mesh.parent?.remove(mesh);
      piece.add(m);
    } catch {
      // a failed merge leaves the meshes as they were
    }
  }
  piece.updateMatrixWorld(true);
}

/** A flat paving patch with vertex colours, one seeded draw per vertex. */
function paving(geo: BufferGeometry, base: number, lift: number, factor: number, units: number, pattern: (lx: number, lz: number) => number, r: () => number): Mesh {
  const pos = geo.getAttribute('position');
  const col = new Float32Array(pos.count * 3);
  const c = new Color();
  for (let i = 0; i < pos.count; i++) {
    const lx = pos.getX(i);
    const lz = pos.getZ(i);
    // The pattern moves the lightness by up to 0.025 either way and the random draw by up to 0.02.
    // One draw is used per vertex, so changing a patch's grid shifts every later draw from the
    // same generator.
    c.set(base).offsetHSL(0, 0, 0.05 * (pattern(lx, lz) - 0.5) + 0.04 * (r() - 0.5));
    col[3 * i] = c.r;
    col[3 * i + 1] = c.g;
    col[3 * i + 2] = c.b;
  }
  geo.setAttribute('color', new BufferAttribute(col, 3));
  const mat = new MeshLambertMaterial({ vertexColors: true, polygonOffset: true, polygonOffsetFactor: factor, polygonOffsetUnits: units });
  mat.name = 'city_paving';
  const mesh = new Mesh(geo, mat);
  mesh.name = 'city_paving';
  mesh.position.y = CITY_PLATEAU_Y + lift;
  mesh.receiveShadow = true;
  return mesh;
}

/**
 * The lamps' glass of one quarter of the railing as one plain mesh, every lamp laid out in it: the
 * lamp material draws plain everywhere else in the valley, so it keeps one program.
 */
function railGlass(kind: string, geo: BufferGeometry, mats: readonly Matrix4[]): Mesh {
  // Each lamp gets its own copy moved by its matrix, in the order of mats, so lamp i fills the
  // i-th equal run of vertices.
  const mesh = new Mesh(mergeGeometries(mats.map((m) => copyGeometry(geo).applyMatrix4(m))), PROP_MATERIALS.lamp);
  mesh.name = `rail_${kind}`;
  mesh.receiveShadow = true;
  mesh.geometry.computeBoundingSphere();
  return mesh;
}

/** The railing round the plateau's rim: kit segments, planters, piers and lamps, instanced per quarter (the lamps' glass merged). */
function buildRailing(edge: Object3D | null, rim: Float32Array, clear: (x: number, z: number, r: number) => void, outlineW: number, root: Group): void {
  // Without the edge kit no railing is drawn and no grass is cleared along the rim; the invisible
  // barrier is registered separately and still holds.
  if (!edge) return;
  const pts = rimSegments(rim);
  // The last point repeats the first, so stopping one short of the end still covers the closing
  // segment.
  for (let i = 0; i + 1 < pts.length; i++) {
    const a = pts[i]!;
    const b = pts[i + 1]!;
    clear(a.x, a.z, 1);
    clear((a.x + b.x) / 2, (a.z + b.z) / 2, 1);
  }
  const kinds = ['seg', 'planter', 'pier', 'lamp'] as const;
  const lampOwn = (m: Material) => (m.name === 'lamp' ? PROP_MATERIALS.lamp : m);
  const meshes = Object.fromEntries(kinds.map((k) => [k, kitMeshes(edge, `rail_${k}`).map(({ geo, mat }) => ({ geo, mat: lampOwn(mat) }))]));
  const lists = new Map<string, Matrix4[]>();
  // One list per kind and quarter, under a key such as seg:2. Each list becomes meshes with bounds
  // of their own, so quarters out of view can be culled.
  const push = (kind: string, q: number, m: Matrix4) => {
    const key = `${kind}:${q}`;
    let l = lists.get(key);
    if (!l) lists.set(key, (l = []));
    l.push(m);
  };
  const quadrant = (x: number, z: number) => {
    let a = Math.atan2(z - CITY_CENTRE.z, x - CITY_CENTRE.x);
    if (a < 0) a += 2 * Math.PI;
    // The cap keeps an angle that rounds up to a full turn in the last quarter instead of a fifth.
    return Math.min(3, Math.floor(a / (Math.PI / 2)));
  };
  for (let i = 0; i + 1 < pts.length; i++) {
    const A = pts[i]!;
    const B = pts[i + 1]!;
    const len = hypot(B.x - A.x, B.z - A.z);
    // A turn by yaw about y carries +x to (cos yaw, -sin yaw), hence the negated z difference.
    let yaw = Math.atan2(-(B.z - A.z), B.x - A.x);
    const mx = (A.x + B.x) / 2;
    const mz = (A.z + B.z) / 2;
    // The sum is negative when the segment's +z points away from the centre; half a turn then
    // makes it face inward.
    if (Math.sin(yaw) * (CITY_CENTRE.x - mx) + Math.cos(yaw) * (CITY_CENTRE.z - mz) < 0) yaw += Math.PI;
    const q = quadrant(mx, mz);
    // The kit's segment is 3 long, so it is stretched by len / 3 to leave no gap. Setting the
    // position last keeps it out of the scaling.
    const seg = new Matrix4().makeRotationY(yaw).multiply(_m.makeScale(len / 3, 1, 1)).setPosition(mx, CITY_PLATEAU_Y, mz);
    // Within every five segments the third carries a planter. The first begins with a lamp and the
    // other four with a pier, each set at the segment's starting point A.
    push(i % 5 === 2 ? 'planter' : 'seg', q, seg);
    push(i % 5 === 0 ? 'lamp' : 'pier', q, new Matrix4().makeRotationY(yaw).setPosition(A.x, CITY_PLATEAU_Y, A.z));
  }
  const group = new Group();
  group.name = 'city_rim';
  for (const [key, mats] of lists) {
    const kind = key.split(':')[0]!;
    for (const { geo, mat } of meshes[kind] ?? []) {
      if (mat === PROP_MATERIALS.lamp) {
        group.add(railGlass(kind, geo, mats));
        continue;
      }
      const im = new InstancedMesh(geo, mat, mats.length);
      im.name = `rail_${kind}`;
      mats.forEach((m, i) => im.setMatrixAt(i, m));
      im.instanceMatrix.needsUpdate = true;
      im.castShadow = mat !== PROP_MATERIALS.lamp;
      im.receiveShadow = true;
      im.computeBoundingSphere();
      group.add(im);
    }
  }
  addOutlines(group, outlineW);
  root.add(group);
}

/** The plaza's paving: the disc round the fountain and the paved walks off it. */
function layPaving(root: Group, r: () => number, outlineW: number): void {
  // 11 rings over 22 m put vertices every 2 m, which the ripple's colours need, as they exist only
  // at vertices. The ring is made upright and turned flat.
  const disc = new RingGeometry(0, 22, 64, 11).rotateX(-Math.PI / 2);
  const discMesh = paving(disc, 0xd9c9a6, 0.06, -2, -8, (lx, lz) => 0.5 + 0.5 * Math.sin(1.6 * hypot(lx, lz)), r);
  discMesh.position.x = F.x;
  discMesh.position.z = F.z;
  root.add(discMesh);
  const rects: [number, number, number, number][] = [
    [60, 14, 306, -905], [14, 46, F.x, -941], [18, 8, GARDEN_TOWER_SITE.x + 13, GARDEN_TOWER_SITE.z - 2], [11, 12, 243, -915],
  ];
  for (const [w, d, x, z] of rects) {
    const g = new PlaneGeometry(w, d, Math.max(2, Math.round(w / 2)), Math.max(2, Math.round(d / 2))).rotateX(-Math.PI / 2);
    // The walks lie 0.03 lower than the disc and have a weaker depth offset, so the disc wins
    // where the two overlap.
    const m = paving(g, 0xb9ad98, 0.03, -1, -4, (lx, lz) => 0.5 + 0.5 * Math.sin(2.1 * lx) * Math.sin(2.3 * lz), r);
    m.position.x = x;
    m.position.z = z;
    root.add(m);
  }
  for (const m of root.children.filter((c) => c.name === 'city_paving')) addOutlines(m, outlineW);
}

export function createCityQuarter(ctx: CityQuarterContext): CityQuarter {
  const root = new Group();
  root.name = 'city_quarter';
  root.visible = false;
  ctx.scene.add(root);
  const player = ctx.player;
  const clear = (x: number, z: number, r: number) => ctx.clearGrass?.(x, z, r);
  const clock = ctx.clock ?? (() => performance.now());
  const yieldTask = ctx.yieldTask ?? (() => new Promise<void>((ok) => setTimeout(ok, 0)));
  // The plain 76 m circle lets rimAt answer before the build, or when no kit ever comes.
  let rim: Float32Array = new Float32Array(RIM_STEPS).fill(CITY_RIM_RADIUS);
  const pieces = new Map<string, Object3D>();
  const seats: PlayerSeat[] = [];
  const keepers: number[] = [];
  let office: Object3D | null = null;
  let built = false;
  let building: Promise<void> | null = null;
  let slicing = !ctx.now;
  let lastYield = clock();

  // Gives way only when 6 ms have passed since the last yield. The flag is read each time, so
  // ensure(true) during a lazy build stops the pauses from the next check on.
  const due = async () => {
    if (slicing && clock() - lastYield >= 6) {
      await yieldTask();
      lastYield = clock();
    }
  };

  const place = async (kit: Object3D, name: string, x: number, z: number, yaw: number, key = name): Promise<Object3D | null> => {
    await due();
    // A name missing from the kit gives null, and the build carries on without that piece.
    const node = findNode(kit, name);
    if (!node) return null;
    const piece = node.clone(true);
    piece.name = key;
    piece.position.set(x, CITY_PLATEAU_Y, z);
    piece.rotation.set(0, yaw, 0);
    piece.scale.set(1, 1, 1);
    root.add(piece);
    piece.updateMatrixWorld(true);
    piece.traverse((o) => {
      // Door nodes that are not meshes, with or without a loader's number, clear grass at four
      // points from the door to 2.1 m along the piece's -z.
      if ((o as Mesh).isMesh || !/^door(_\d+)?$/.test(o.name)) return;
      o.getWorldPosition(_p);
      for (const d of [0, 0.7, 1.4, 2.1]) clear(_p.x - d * Math.sin(yaw), _p.z - d * Math.cos(yaw), 1);
    });
    piece.traverse((o) => {
      const mesh = o as Mesh;
      if (!mesh.isMesh || Array.isArray(mesh.material)) return;
      const n = mesh.material?.name;
      if (n === 'window') mesh.material = PROP_MATERIALS.window;
      else if (n === 'lamp') mesh.material = PROP_MATERIALS.lamp;
      else if (n === 'water') {
        whiteVertexColours(mesh.geometry);
        mesh.material = waterMat;
      }
    });
    // Boxes and decks are read before mergePiece, which takes the merged meshes out of the piece.
    const boxes = pieceColBoxes(piece);
    piece.traverse((o) => {
      if (!o.name.startsWith('deck_')) return;
      o.getWorldPosition(_p);
      o.getWorldScale(_s);
      // The deck's yaw is the node's own turn plus the piece's; a turn of a node in between would
      // not be counted.
      const own = _e.setFromQuaternion(o.quaternion, 'YXZ').y;
      player.decks.push(deckRecord({ x: _p.x, z: _p.z, yaw: yaw + own, hx: Math.abs(_s.x), hz: Math.abs(_s.z), y: _p.y, surf: 'stone', sx: Number(o.userData.sx) || 0, sz: Number(o.userData.sz) || 0 }));
    });
    if (boxes.length) player.solids.push(colBoxSolid(x, z, yaw, boxes, player));
    mergePiece(piece);
    await due();
    addOutlines(piece, ctx.outlineW);
    pieces.set(key, piece);
    return piece;
  };

  const build = async (): Promise<void> => {
    const kit = await ctx.load(!slicing);
    if (!kit) return;
    // One seeded generator serves the paving first and the citizens afterwards. Adding a patch,
    // changing a grid or swapping these steps changes the citizens' draws too.
    const r = seededRandom(4455);
    const placed: Record<string, Object3D | null> = {};
    for (const [name, x, z, yaw, key] of cityPieceTable()) {
      const k = key ?? name;
      placed[k] = await place(kit, name, x, z, yaw, k);
      if (placed[k] && (name === 'fountain' || name === 'cafe')) placed[k]!.userData.probeSet = `city_quarter_kit:${name}`;
    }
    office = placed.grid_office ?? null;
    layPaving(root, r, ctx.outlineW);
    // the rim
    rim = shapeRim(ctx.piers?.() ?? []);
    // A band 0.47 m to each side of the rim blocks the player. The 46 m check comes first and
    // spares points well inside the angle work.
    player.solids.push((x, z) => {
      const d = hypot(x - CITY_CENTRE.x, z - CITY_CENTRE.z);
      return d > 46 && Math.abs(d - rimRadius(rim, x, z)) <= 0.47;
    });
    let largest = 0;
    for (let i = 0; i < RIM_STEPS; i++) largest = Math.max(largest, rim[i]!);
    buildRailing(ctx.edge?.() ?? null, rim, clear, ctx.outlineW, root);
    // The zone reaches 2 m past the largest radius, so it also covers the blocked band where the
    // rim is widest.
    player.zones.push({ x: CITY_CENTRE.x, z: CITY_CENTRE.z, r: largest + 2 });
    // grass
    clear(F.x, F.z, 22);
    for (let x = 272; x <= 336; x += 5) clear(x, -905, 7.6);
    for (let z = -918; z >= -958; z -= 5) clear(F.x, z, 7.4);
    for (let x = GARDEN_TOWER_SITE.x + 8; x <= 240; x += 4) clear(x, GARDEN_TOWER_SITE.z - 2, 5);
    for (let z = -924; z <= -912; z += 4) clear(243, z, 5.5);
    clear(240, -920.6, 4);
    clear(GARDEN_TOWER_SITE.x, GARDEN_TOWER_SITE.z, 9.5);
    clear(335, -904, 9);
    // seats
    for (const k of [2, 3]) {
      const b = placed[`bench${k}`];
      if (b) seats.push({ pos: b.position.clone(), yaw: b.rotation.y, h: 1.12, back: -0.24, top: 0.468, front: 0.24 });
    }
    const tower = placed.garden_tower;
    const roof = tower ? findNode(tower, 'roof_bench') : null;
    if (tower && roof) seats.push({ pos: roof.getWorldPosition(new Vector3()), yaw: Math.PI / 2, h: 1.34, back: -0.29, top: 0.468, front: 0.16 });
    // citizens
    const stallKeys: string[] = [];
    for (let k = 0; k < 4; k++) stallKeys.push(`stall_w${k}`, `stall_e${k}`);
    // Null when the piece is missing or has no keeper node. The result is a fresh object, because
    // _p is overwritten by the next call.
    const keeperOf = (o: Object3D | null | undefined) => {
      const n = o ? findNode(o, 'keeper') : null;
      if (!n) return null;
      n.getWorldPosition(_p);
      return { x: _p.x, z: _p.z };
    };
    // Missing stalls drop out of their list, while missing tables and benches stay as null so that
    // the others keep their index.
    const places: CitizenPlaces = {
      stalls: stallKeys.filter((k) => placed[k]).map((k) => ({ keeper: keeperOf(placed[k]), yaw: placed[k]!.rotation.y })),
      kiosk: keeperOf(placed.kiosk),
      tables: [-6, 0, 6].map((dx) => (placed[`table${dx}`] ? { x: F.x + dx, z: F.z + 11.5 } : null)),
      benches: [0, 1].map((k) => {
        const b = placed[`bench${k}`];
        return b ? { x: b.position.x, z: b.position.z, yaw: b.rotation.y } : null;
      }),
    };
    // By now the pieces and collisions are in place. Without folkReady this resolves at once.
    await ctx.folkReady;
    const { folk, keepers: keep } = await addCitizens(ctx.villagers, places, r, ctx.onFolk, due);
    // Pushed into the existing array, since the returned quarter already exposes that one.
    keepers.push(...keep);
    root.updateMatrixWorld(true);
    built = true;
    ctx.onBuilt?.({ root, folk, seats, keepers });
  };

  const ensure = (now = false): Promise<void> => {
    if (now) slicing = false;
    // The first call starts the build and later ones get the same promise. It stays set after a
    // failure or a null kit, so the build is not tried again, and a failure is logged instead of
    // rejecting.
    building ??= build().catch((e: unknown) => console.warn('city quarter build failed', e));
    return building;
  };

  // Registering the promise makes loading wait for the quarter. It stands after the helpers
  // because the build starts within this call and uses them.
  if (ctx.now) addNowLoad(ensure(true));

  return {
    root,
    update(camPos) {
      const d = hypot(camPos.x - CITY_CENTRE.x, camPos.z - CITY_CENTRE.z);
      // Within 420 m the root still stays hidden until the build is complete, so a half-placed
      // quarter is not seen. Loading starts at 700 m, which leaves 280 m of approach for it.
      root.visible = built && d < 420;
      if (!building && d < 700) void ensure(false);
    },
    seats,
    get relay() {
      // Looked up on each read, so it follows the node and is null until the office is placed or
      // when the node is missing.
      const n = office ? findNode(office, 'relay') : null;
      return n ? n.getWorldPosition(new Vector3()) : null;
    },
    get lever() {
      return office ? findNode(office, 'relay_lever') : null;
    },
    get batteryAt() {
      if (!office) return null;
      // The same offsets as gridOfficePoint(-3.6, 7.8), but taken through the office's matrix, so
      // y is the plateau's height instead of 0.
      return new Vector3(-3.6, 0, 7.8).applyMatrix4(office.matrixWorld);
    },
    near: (p) => hypot(p.x - CITY_CENTRE.x, p.z - CITY_CENTRE.z) < 190,
    keepers,
    rimAt: (x, z) => rimRadius(rim, x, z),
    get built() {
      return built;
    },
    ensure,
    pieces,
  };
}
