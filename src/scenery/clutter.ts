// The clutter: the small pieces of the props kit over the valley, one instanced mesh per kind and
// piece mesh. Solid kinds push circle colliders, the benches and the blanket become seats, the
// signposts get their lettered boards and the watering can is kept apart to be hidden.
import {
  BufferAttribute,
  BufferGeometry,
  Group,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshLambertMaterial,
  MeshStandardMaterial,
  Quaternion,
  SRGBColorSpace,
  TextureLoader,
  Vector3,
  type Material,
  type Object3D,
  type Texture,
} from 'three';
import { assetUrl } from '../asset';
import type { CircleCollider } from '../figures/collision';
import { texName } from '../render/profile';
import { takeCullFade } from '../render/cullFade';
import { createLaidOut } from '../render/laidOut';
import { firstMaterial } from '../render/pieces';
import { footprint, seatMatrix, type Footprint } from '../render/seat';
import { VISTAS, height } from '../terrain';
import { placeClutter, type Placement } from './clutter/placements';
import { type PlayerSeat } from './seats';
import { createSignpost } from './signs';
import { takeKitLight } from './props/shared';

export type { PlayerSeat };


/**
 * The can's meshes are children of the group as well; this list only gives the caller a handle on
 * them.
 */
export interface Clutter {
  group: Group;
  seats: PlayerSeat[];
  can: InstancedMesh[];
}

/**
 * Tilt share handed to seatMatrix, looked up by base kind. A kind not listed gets 0.06, so the
 * signpost needs its explicit 0, which ?? lets through.
 */
export const TILT: Readonly<Record<string, number>> = {
  boulder_a: 0.5,
  boulder_b: 0.5,
  boulder_c: 0.5,
  rock_cluster: 0.5,
  stepping_stone: 0.35,
  stump: 0.2,
  mushroom_cluster: 0.35,
  drystone_wall: 0.3,
  wall_end: 0.25,
  hay_bale: 0.2,
  picnic_blanket: 0.3,
  channel: 0.15,
  channel_water: 0.15,
  log_pile: 0.15,
  signpost: 0,
};

/**
 * Circle radius in metres at scale 1; a kind not listed gets no circle.
 */
export const COLLIDER_FACTOR: Readonly<Record<string, number>> = {
  boulder_a: 0.65,
  boulder_b: 0.45,
  crate_stack: 0.5,
  barrel_rain: 0.4,
  beehive: 0.4,
  stump: 0.4,
  log_pile: 0.7,
  garden_bench: 0.8,
  water_trough: 0.6,
  hay_bale: 0.5,
  wheelbarrow: 0.6,
};

const ALONG = new Set(['drystone_wall', 'wall_end', 'channel', 'garden_bench', 'water_trough']);

/** The base kind of a water surface sits like its basin. */
export function baseKind(kind: string): string {
  // Cuts the ending only: water_trough_water gives water_trough, while barrel_rain comes back
  // unchanged.
  return kind.endsWith('_water') ? kind.slice(0, -'_water'.length) : kind;
}

/** Circle colliders of the solid kinds, for placements above scale .6. */
export function clutterColliders(kind: string, list: readonly Placement[]): CircleCollider[] {
  const f = COLLIDER_FACTOR[kind];
  if (f === undefined) return [];
  // boulder_a at scale 1.2 gets a radius of 0.78; at exactly 0.6 it gets no circle.
  return list.filter((p) => p.s > 0.6).map((p) => ({ x: p.x, z: p.z, r: f * p.s }));
}

/**
 * Resolves to null instead of rejecting, both where there is no document and when the load fails,
 * so the atlas material is still built without that map.
 */
function loadTex(stem: string): Promise<Texture | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new TextureLoader().loadAsync(assetUrl(`/textures/${texName(stem)}.webp`)).then(
    (t) => t,
    () => null,
  );
}

async function atlasMaterial(kit: Object3D): Promise<MeshLambertMaterial> {
  const [map, normal] = await Promise.all([loadTex('props_albedo'), loadTex('props_normal')]);
  const mat = new MeshLambertMaterial({ vertexColors: true, name: 'clutter_atlas' });
  // the culler thins the wall out with this step: the kinds it leaves take it never thinned
  takeCullFade(mat);
  if (map) {
    map.colorSpace = SRGBColorSpace;
    map.flipY = false;
    map.anisotropy = 8;
    mat.map = map;
  }
  // The normal map holds directions, not colours, so unlike the albedo it isn't marked sRGB; that
  // conversion would bend the normals.
  if (normal) {
    normal.flipY = false;
    normal.anisotropy = 8;
    mat.normalMap = normal;
  }
  takeKitLight(mat, kit);
  return mat;
}

/**
 * Parallel lists: geos[k] is drawn with mats[k], one pair per mesh of the kind.
 */
interface KindPiece {
  geos: BufferGeometry[];
  mats: Material[];
}

const _inv = new Matrix4();
const _m = new Matrix4();

/**
 * Each direct child of the kit is one kind under its own name, with the meshes at any depth below
 * it. Geometry is cloned before it is moved, so the kit keeps its own unchanged.
 */
function kitPieces(kit: Object3D, atlas: Material, glass: Material, water: Material): Map<string, KindPiece> {
  kit.updateMatrixWorld(true);
  _inv.copy(kit.matrixWorld).invert();
  const out = new Map<string, KindPiece>();
  for (const child of kit.children) {
    const piece: KindPiece = { geos: [], mats: [] };
    child.traverse((o) => {
      const m = o as Mesh;
      if (!m.isMesh || !m.geometry.getAttribute('position')) return;
      // The kit's inverse times the mesh's world matrix leaves the mesh's place within the kit.
      // Both need the updateMatrixWorld call above, or they would be read stale.
      const g = m.geometry.clone().applyMatrix4(_m.multiplyMatrices(_inv, m.matrixWorld));
      const name = firstMaterial(m).name;
      const mat = name === 'lamp' ? glass : name === 'water' ? water : atlas;
      // The atlas material multiplies by vertex colour, so a mesh without any gets white, which
      // leaves the texture as it is.
      if (mat === atlas && !g.getAttribute('color')) {
        const n = g.getAttribute('position').count;
        g.setAttribute('color', new BufferAttribute(new Float32Array(n * 3).fill(1), 3));
      }
      piece.geos.push(g);
      piece.mats.push(mat);
    });
    out.set(child.name, piece);
  }
  return out;
}

/**
 * Scratch objects, touched only after createClutter's one await, so overlapping calls can't mix
 * their values.
 */
const _p = new Vector3();
const _q = new Quaternion();
const _s = new Vector3();
const _yaw = new Quaternion();
const _up = new Vector3(0, 1, 0);

/**
 * A kind's water surfaces as one plain mesh, every copy laid out where it stands: the see-through
 * water draws plain like the city's glass, with its program; it casts no shadow.
 */
function laidOutWater(kind: string, geo: BufferGeometry, mat: Material, list: readonly Matrix4[]): Mesh {
  const mesh = createLaidOut(geo, mat, list);
  mesh.name = kind;
  mesh.castShadow = false;
  return mesh;
}

export async function createClutter(scene: { add(o: Object3D): unknown }, kit: Object3D | null | undefined, player: { colliders: CircleCollider[]; fixColliders?(list: readonly CircleCollider[]): void }): Promise<Clutter> {
  const group = new Group();
  group.name = 'clutter';
  if (!kit) return { group, seats: [], can: [] };
  const atlas = await atlasMaterial(kit);
  const glass = new MeshStandardMaterial({ color: 0xfff3d4, emissive: 0xffc877, emissiveIntensity: 0.4, transparent: true, opacity: 0.85 });
  const water = new MeshLambertMaterial({ color: 0x5fa9b0, emissive: 0x2a5e66, emissiveIntensity: 0.35, transparent: true, opacity: 0.85 });
  const pieces = kitPieces(kit, atlas, glass, water);
  // Only kinds the kit holds are placed, so the later lookups of pieces by kind find their entry.
  const placements = placeClutter((k) => pieces.has(k));
  const prints = new Map<string, Footprint>();
  // Cached by base kind: a basin and its water are seated on the same footprint, so they tilt
  // alike and the surface stays in its basin. If the kit lacks the base, the kind's own geometry
  // serves.
  const printOf = (kind: string): Footprint => {
    const base = baseKind(kind);
    let fp = prints.get(base);
    if (!fp) {
      const src = pieces.get(base) ?? pieces.get(kind)!;
      fp = footprint(src.geos.map((geometry) => ({ geometry })), src.geos);
      prints.set(base, fp);
    }
    return fp;
  };
  const matrices = new Map<string, Matrix4[]>();
  for (const [kind, list] of placements) {
    const base = baseKind(kind);
    const fp = printOf(kind);
    matrices.set(
      kind,
      list.map((p) => {
        // A given y is a height above the ground, and the piece stands upright. With y 0.48,
        // ground at 2, scale 1 and the default sink, it ends at 2.45.
        if (p.y !== undefined) {
          _q.setFromAxisAngle(_up, p.ry);
          return new Matrix4().compose(_p.set(p.x, p.y + height(p.x, p.z) - (p.sink ?? 0.03) * p.s, p.z), _q, _s.setScalar(p.s));
        }
        // The sink is capped before it is scaled: 0.1 at scale 1.5 gives 0.06 × 1.5 = 0.09.
        return seatMatrix(p.x, p.z, p.ry, fp, { scale: p.s, tilt: TILT[base] ?? 0.06, along: ALONG.has(base), sink: Math.min(p.sink ?? 0.02, 0.06) * p.s });
      }),
    );
  }
  // a stacked bale rides on the ground bale below it
  const bales = placements.get('hay_bale');
  const baleMats = matrices.get('hay_bale');
  if (bales && baleMats) {
    bales.forEach((p, i) => {
      if (p.y === undefined) return;
      const j = bales.findIndex((b) => b.y === undefined && Math.hypot(b.x - p.x, b.z - p.z) < 0.6);
      // With no ground bale within 0.6 m, the bale keeps the upright matrix it already has.
      if (j < 0) return;
      const b = bales[j]!;
      // This loop rewrites only bales with a y, so the base's matrix is final whichever of the two
      // comes first.
      const bm = baleMats[j]!;
      const bp = new Vector3();
      const bq = new Quaternion();
      bm.decompose(bp, bq, new Vector3());
      const off = new Vector3(p.x - b.x, p.y! - 0.02, p.z - b.z).applyQuaternion(bq);
      // The base was seated with its own ry, so only the difference is added: 1.0 on a base at 0.4
      // turns by 0.6.
      _yaw.setFromAxisAngle(_up, p.ry - b.ry);
      baleMats[i] = new Matrix4().compose(bp.add(off), bq.clone().multiply(_yaw), _s.setScalar(p.s));
    });
  }

  const can: InstancedMesh[] = [];
  for (const [kind, list] of matrices) {
    const piece = pieces.get(kind)!;
    piece.geos.forEach((geo, k) => {
      const mat = piece.mats[k]!;
      if (mat === water) {
        group.add(laidOutWater(kind, geo, mat, list));
        return;
      }
      const inst = new InstancedMesh(geo, mat, list.length);
      inst.name = kind;
      list.forEach((m, i) => inst.setMatrixAt(i, m));
      inst.instanceMatrix.needsUpdate = true;
      inst.castShadow = mat !== water;
      inst.receiveShadow = true;
      // Has to follow the matrices: the sphere spans all copies, and a stale one would let frustum
      // culling drop copies that are in view.
      inst.computeBoundingSphere();
      // the fixed kinds of the atlas draw laid out in one merge; the can is hidden when picked up
      inst.userData.mergeInstances = mat === atlas && kind !== 'watering_can';
      group.add(inst);
      if (kind === 'watering_can') can.push(inst);
    });
    // the pieces stand where they were laid: their circles are never checked for moves
    const circles = clutterColliders(kind, placements.get(kind)!);
    // Runs once per kind, outside the loop over its meshes, so a kind made of several meshes
    // doesn't get its circles twice.
    if (player.fixColliders) player.fixColliders(circles);
    else player.colliders.push(...circles);
  }
  const post = pieces.get('signpost');
  if (post) for (const m of matrices.get('signpost') ?? []) group.add(createSignpost(post.geos, m));
  scene.add(group);

  const seats: PlayerSeat[] = [];
  const benchList = placements.get('garden_bench') ?? [];
  // Matrices keep the order of their placements, so i pairs the two. The seat's height comes from
  // the matrix, where element 13 is the y translation.
  (matrices.get('garden_bench') ?? []).forEach((m, i) => {
    const p = benchList[i]!;
    // An exact comparison, so it works only while a placement carries its vista's coordinates
    // unrounded.
    const v = VISTAS.find((s) => s[0] === p.x && s[1] === p.z);
    const seat: PlayerSeat = { pos: new Vector3(p.x, m.elements[13]!, p.z), yaw: p.ry, h: 1.15, back: -0.24, top: 0.43, front: 0.24, vista: v !== undefined };
    // Comparing with undefined lets a pitch of 0 through.
    if (v && v[4] !== undefined) seat.pitch = v[4];
    seats.push(seat);
  });
  const blanketList = placements.get('picnic_blanket') ?? [];
  (matrices.get('picnic_blanket') ?? []).forEach((m, i) => {
    const p = blanketList[i]!;
    seats.push({ pos: new Vector3(p.x, m.elements[13]!, p.z), yaw: p.ry, h: 0.75 });
  });
  return { group, seats, can };
}
