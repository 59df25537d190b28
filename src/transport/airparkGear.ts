// The airpark's mooring gear drawn from its kit, each kind of piece one set of instanced meshes:
// the masts' bases or lorries with their winch drums, towers, heads and swivels, the yaw blocks,
// the liners' stern carts and the rails they run on, and the seven lines of every ship. The glow
// parts share one lamp material; the static pieces are also copied as plain meshes for the
// ground pass that clears grass under built things.
import { Color, Euler, Group, InstancedMesh, Matrix4, Mesh, MeshLambertMaterial, Quaternion, Sphere, Vector3, type BufferGeometry, type Frustum, type Material, type Object3D } from 'three';
import { ordinaryTest, setDrawTest } from '../render/drawTest';
import { addOutlines } from '../render/outlines';
import { createGlowShare, joinGlow, type GlowShare } from '../render/glowShare';

/** What the gear needs to know of one mast and its ship. */
export interface GearMast {
  /** Blimps moor to lorry masts, liners to fixed ones. */
  truck: boolean;
  mast: { x: number; z: number };
  /** Height of the mast's base (the lorry's wheels or the fixed foot). */
  baseY: number;
  cupY: number;
  /** Heading the base (or the lorry) stands at. */
  baseYaw: number;
  blocks: readonly Vector3[];
  /** A liner's mast: the stern cart and its rail. */
  liner: boolean;
}

/** One kind of piece: an instanced mesh per mesh of the piece, all sharing the instance matrices. */
export interface GearPart {
  readonly meshes: InstancedMesh[];
  readonly count: number;
  set(i: number, m: Matrix4): void;
  get(i: number, out: Matrix4): Matrix4;
}

export type GearPartName =
  | 'moor_mast_base' | 'moor_winch_drum' | 'mast_truck' | 'mast_truck_drum' | 'moor_mast_tower' | 'moor_mast_head'
  | 'moor_mast_swivel' | 'moor_line' | 'moor_yaw_block' | 'stern_cart' | 'moor_rail';

export interface AirparkGear {
  /** The drawn gear, inked. */
  readonly group: Group;
  /** Plain copies of the static pieces (bases, lorries, rails, yaw blocks) for the ground pass. */
  readonly ground: Group;
  /** The lamp material every glow part shares. */
  readonly lamp: MeshLambertMaterial;
  /** The lamp's glow (the gear's merge follows it without a rebuild). */
  readonly glow: GlowShare;
  readonly parts: Readonly<Partial<Record<GearPartName, GearPart>>>;
  /** Index of mast k's drum within its part (the fixed masts' or the lorries'). */
  readonly drumOf: readonly number[];
  /** Index of mast k's stern cart, or -1. */
  readonly cartOf: readonly number[];
  /** The rail segments' middles on the ground, per mast (none for blimps). */
  readonly rails: readonly (readonly Vector3[])[];
  /** Line j of ship k stretched from a to b; hidden when b is missing or the length is nil. */
  line(k: number, j: number, a: Vector3, b: Vector3 | null): void;
  swivel(k: number, yaw: number): void;
  /** The winch drum of mast k turned to an angle about its axle. */
  drum(k: number, angle: number): void;
  cart(k: number, at: Vector3, yaw: number, pitch: number, roll: number): void;
}

/** Cart rail radius round a liner's mast. */
export const RAIL_R = 36.25;
const DRUM_FIXED = new Vector3(2.35, 0.95, 0);
const DRUM_TRUCK = new Vector3(2.45, 1.95, 0);
const UP = new Vector3(0, 1, 0);
const ZERO = new Matrix4().makeScale(0, 0, 0);
const _m = new Matrix4();
const _q = new Quaternion();
const _e = new Euler();
const _p = new Vector3();
const _s = new Vector3();
const _a = new Vector3();
const _b = new Matrix4();
const _sph = new Sphere();
/** Where the bounds of a moving piece with every instance hidden lie: far below the ground, in no view. */
const PARKED_Y = -9999;

/** Whether an instance is hidden (scaled to nothing). */
function hiddenAt(inst: InstancedMesh, i: number): boolean {
  const a = inst.instanceMatrix.array;
  const o = 16 * i;
  for (let k = 0; k < 11; k++) if (k !== 3 && k !== 7 && a[o + k] !== 0) return false;
  return true;
}

/**
 * Fits a moving piece's bounds (kept in place, shared with its ink) round its shown instances, so
 * the picture and the shadow pass over it where none is in view; with none shown it lies parked.
 */
function fitMoving(inst: InstancedMesh): void {
  const g = inst.geometry;
  if (!g.boundingSphere) g.computeBoundingSphere();
  const s = inst.boundingSphere ?? (inst.boundingSphere = new Sphere());
  s.makeEmpty();
  for (let i = 0; i < inst.count; i++) {
    if (hiddenAt(inst, i)) continue;
    s.union(_sph.copy(g.boundingSphere!).applyMatrix4(inst.getMatrixAt(i, _b)));
  }
  if (s.isEmpty()) {
    s.center.set(0, PARKED_Y, 0);
    s.radius = 0;
  }
}

function pose(out: Matrix4, x: number, y: number, z: number, yaw: number, pitch = 0, roll = 0, sy = 1): Matrix4 {
  _q.setFromEuler(_e.set(roll, yaw, pitch, 'YXZ'));
  return out.compose(_p.set(x, y, z), _q, _s.set(1, sy, 1));
}

/** A piece's meshes in its own frame: the node's placement in the kit is left out, its children kept. */
function meshesOf(src: Object3D, drop: string | null): { geo: BufferGeometry; mat: Material | Material[] }[] {
  const node = src.clone(true);
  node.removeFromParent();
  if (drop) for (let d = node.getObjectByName(drop); d; d = node.getObjectByName(drop)) d.removeFromParent();
  node.position.set(0, 0, 0);
  node.updateMatrixWorld(true);
  const out: { geo: BufferGeometry; mat: Material | Material[] }[] = [];
  node.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh || !mesh.geometry.getAttribute('position')) return;
    out.push({ geo: mesh.geometry.clone().applyMatrix4(mesh.matrixWorld), mat: mesh.material });
  });
  return out;
}

function createPart(list: { geo: BufferGeometry; mat: Material | Material[] }[], count: number, lamp: Material, moving: boolean): GearPart {
  const glow = (m: Material) => (m.name === 'glow' ? lamp : m);
  let moved = true;
  const meshes = list.map(({ geo, mat }) => {
    const inst = new InstancedMesh(geo, Array.isArray(mat) ? mat.map(glow) : glow(mat), count);
    inst.castShadow = true;
    inst.receiveShadow = true;
    // the standing pieces draw laid out in the gear's merge
    inst.userData.mergeInstances = !moving;
    for (let i = 0; i < count; i++) inst.setMatrixAt(i, ZERO);
    return inst;
  });
  if (moving) {
    // a moving piece's bounds follow its instances, fitted again at the first test after a move
    const test = (o: Object3D, f: Frustum): boolean => {
      if (moved) {
        moved = false;
        for (const inst of meshes) fitMoving(inst);
      }
      return ordinaryTest(o, f);
    };
    for (const inst of meshes) setDrawTest(inst, test);
  }
  return {
    meshes,
    count,
    set(i, m) {
      moved = true;
      for (const inst of meshes) {
        inst.setMatrixAt(i, m);
        inst.instanceMatrix.needsUpdate = true;
      }
    },
    get(i, out) {
      meshes[0]?.getMatrixAt(i, out);
      return out;
    },
  };
}

/** Builds the gear for the masts from the kit; null without `moor_mast_tower`. */
export function createAirparkGear(kit: Object3D, masts: readonly GearMast[], height: (x: number, z: number) => number): AirparkGear | null {
  if (!kit.getObjectByName('moor_mast_tower')) return null;
  const lamp = new MeshLambertMaterial({ color: '#ffe0a0', emissive: new Color('#ffb458'), emissiveIntensity: 0 });
  lamp.name = 'glow';
  const glow = createGlowShare({ name: 'airpark lamps' });
  joinGlow(glow, lamp);
  const group = new Group();
  group.name = 'airpark_gear';
  const ground = new Group();
  ground.name = 'airpark_ground';
  const parts: Partial<Record<GearPartName, GearPart>> = {};
  const fixed = masts.filter((m) => !m.truck).length;
  const lorries = masts.length - fixed;
  const liners = masts.filter((m) => m.liner).length;

  // the rail: straight pieces along their x round each liner's mast, as many as their length asks
  const railSrc = kit.getObjectByName('moor_rail');
  let railLen = 4;
  if (railSrc) {
    const list = meshesOf(railSrc, null);
    let lo = Infinity;
    let hi = -Infinity;
    for (const { geo } of list) {
      geo.computeBoundingBox();
      lo = Math.min(lo, geo.boundingBox!.min.x);
      hi = Math.max(hi, geo.boundingBox!.max.x);
    }
    if (hi - lo > 0.1) railLen = hi - lo;
  }
  const perRail = Math.max(8, Math.ceil((2 * Math.PI * RAIL_R) / railLen));

  const counts: Record<GearPartName, [number, string | null, boolean]> = {
    moor_mast_base: [fixed, 'moor_winch_drum', false],
    moor_winch_drum: [fixed, null, true],
    mast_truck: [lorries, 'mast_truck_drum', false],
    mast_truck_drum: [lorries, null, true],
    moor_mast_tower: [masts.length, null, false],
    moor_mast_head: [masts.length, null, false],
    moor_mast_swivel: [masts.length, null, true],
    moor_line: [masts.length * 7, null, true],
    moor_yaw_block: [masts.length * 8, null, false],
    stern_cart: [liners, null, true],
    moor_rail: [liners * perRail, null, false],
  };
  for (const name of Object.keys(counts) as GearPartName[]) {
    const [n, drop, moving] = counts[name];
    const src = kit.getObjectByName(name);
    if (!src || n === 0) continue;
    const part = createPart(meshesOf(src, drop), n, lamp, moving);
    parts[name] = part;
    for (const inst of part.meshes) {
      inst.name = name;
      group.add(inst);
    }
  }

  const drumOf: number[] = [];
  const cartOf: number[] = [];
  const rails: Vector3[][] = [];
  let fi = 0;
  let li = 0;
  let ci = 0;
  masts.forEach((g, k) => {
    const { x, z } = g.mast;
    const bodyPart = g.truck ? parts.mast_truck : parts.moor_mast_base;
    const at = g.truck ? li++ : fi++;
    drumOf.push(at);
    bodyPart?.set(at, pose(_m, x, g.baseY, z, g.baseYaw));
    const off = g.truck ? 1.55 : 0.3;
    const top = g.cupY - 1.3;
    parts.moor_mast_tower?.set(k, pose(_m, x, g.baseY + off, z, 0, 0, 0, Math.max(0.1, top - (g.baseY + off))));
    parts.moor_mast_head?.set(k, pose(_m, x, top, z, 0));
    parts.moor_mast_swivel?.set(k, pose(_m, x, top, z, 0));
    g.blocks.forEach((b, j) => parts.moor_yaw_block?.set(k * 8 + j, pose(_m, b.x, b.y, b.z, Math.atan2(-(z - b.z), x - b.x))));
    const mids: Vector3[] = [];
    if (g.liner) {
      cartOf.push(ci++);
      for (let j = 0; j < perRail; j++) {
        // one chord of the circle, its ends on the ground, the piece stretched to the chord
        const a0 = (j / perRail) * 2 * Math.PI;
        const a1 = ((j + 1) / perRail) * 2 * Math.PI;
        const x0 = x + RAIL_R * Math.cos(a0);
        const z0 = z + RAIL_R * Math.sin(a0);
        const x1 = x + RAIL_R * Math.cos(a1);
        const z1 = z + RAIL_R * Math.sin(a1);
        const y0 = height(x0, z0);
        const y1 = height(x1, z1);
        const chord = Math.hypot(x1 - x0, z1 - z0);
        const mid = new Vector3((x0 + x1) / 2, (y0 + y1) / 2, (z0 + z1) / 2);
        mids.push(mid);
        _q.setFromEuler(_e.set(0, Math.atan2(-(z1 - z0), x1 - x0), Math.atan2(y1 - y0, chord), 'YXZ'));
        parts.moor_rail?.set((ci - 1) * perRail + j, _m.compose(mid, _q, _s.set(chord / railLen, 1, 1)));
      }
    } else cartOf.push(-1);
    rails.push(mids);
    const d = g.truck ? DRUM_TRUCK : DRUM_FIXED;
    const c = Math.cos(g.baseYaw);
    const s = Math.sin(g.baseYaw);
    (g.truck ? parts.mast_truck_drum : parts.moor_winch_drum)?.set(at, pose(_m, x + d.x * c, g.baseY + d.y, z - d.x * s, g.baseYaw));
  });

  // the ground pass reads plain meshes of the pieces that stand on the ground
  for (const name of ['moor_mast_base', 'mast_truck', 'moor_rail', 'moor_yaw_block'] as const) {
    const part = parts[name];
    if (!part) continue;
    for (let i = 0; i < part.count; i++) {
      part.get(i, _m);
      for (const inst of part.meshes) {
        const copy = new Mesh(inst.geometry, inst.material);
        copy.matrixAutoUpdate = false;
        copy.matrix.copy(_m);
        ground.add(copy);
      }
    }
  }
  addOutlines(group, 2);

  const drumAt = (k: number) => {
    const g = masts[k]!;
    const d = g.truck ? DRUM_TRUCK : DRUM_FIXED;
    return _a.set(g.mast.x + d.x * Math.cos(g.baseYaw), g.baseY + d.y, g.mast.z - d.x * Math.sin(g.baseYaw));
  };

  return {
    group,
    ground,
    lamp,
    glow,
    parts,
    drumOf,
    cartOf,
    rails,
    line(k, j, a, b) {
      const part = parts.moor_line;
      if (!part) return;
      const len = b ? a.distanceTo(b) : 0;
      if (!b || len <= 0.01) {
        part.set(k * 7 + j, ZERO);
        return;
      }
      // the piece runs along its +z from 0 to 1
      _m.lookAt(b, a, UP);
      _q.setFromRotationMatrix(_m);
      part.set(k * 7 + j, _m.compose(a, _q, _s.set(1, 1, len)));
    },
    swivel(k, yaw) {
      const g = masts[k]!;
      parts.moor_mast_swivel?.set(k, pose(_m, g.mast.x, g.cupY - 1.3, g.mast.z, yaw));
    },
    drum(k, angle) {
      const g = masts[k]!;
      const p = drumAt(k);
      (g.truck ? parts.mast_truck_drum : parts.moor_winch_drum)?.set(drumOf[k]!, pose(_m, p.x, p.y, p.z, g.baseYaw, angle));
    },
    cart(k, at, yaw, pitch, roll) {
      const i = cartOf[k] ?? -1;
      if (i >= 0) parts.stern_cart?.set(i, pose(_m, at.x, at.y, at.z, yaw, pitch, roll));
    },
  };
}
