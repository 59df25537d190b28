// Traces of the world before the valley was brought back: the old road's broken slabs with car
// wrecks beside it (one with a little garden), a sound wall, the end of an overpass, a fallen
// pylon, an old boat and the high-water rock by the river, and on the burnt ridge the snags,
// dead shrubs, logs and stumps of a fire round vorl's cairn, whose chimes swing in the wind.
import { Euler, Group, InstancedMesh, Matrix4, Quaternion, Vector3, type Object3D, type Scene } from 'three';
import { height, riverZ } from '../terrain';
import { clonePiece } from '../render/pieces';
import { seatOnGround } from '../render/seat';
import { addOutlines } from '../render/outlines';
import { seededRandom } from '../terrain/math';
import type { CircleCollider, PointTest } from '../figures/collision';
import { kitMeshes } from './kitBits';
import { fallenPylonBlocker } from './remnants/pylon';
import { CAIRN_SITE, planBurnt, planRoad, planSnags, roadAt, type Placed } from './remnants/plan';

export { CAIRN_SITE, fallenPylonBlocker };

/** The piece of the overpass's standing end. */
export const OVERPASS_PIECE = 'overpass_end';

export interface RemnantSpots {
  overpassEnd: Vector3;
  overpassTop: Vector3;
  pylon: Vector3;
  plate: Vector3;
  cars: Vector3[];
  vans: Vector3[];
  garden: Vector3;
  road: Vector3;
  boat: Vector3;
  transom: Vector3;
  highwater: Vector3;
  chalk: Vector3;
  wall: Vector3;
  ridge: Vector3;
  found: number;
  planterCar: Object3D | null;
}

export interface RemnantsPlayer {
  colliders: CircleCollider[];
  blockers: PointTest[];
  pos: { x: number; z: number };
}

export interface RemnantsAudio {
  play(name: string, pos: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void;
  addLoop(name: string, pos: () => { x: number; y: number; z: number }, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
  setGroupGain(group: string, g: number): void;
}

export interface Remnants {
  root: Group;
  cairn: Vector3;
  cairnObj: Object3D | null;
  spots: RemnantSpots;
  ringChime(k?: number): void;
  update(dt: number, time: number, wind: number): void;
}

export interface RemnantsOptions {
  kit?: Object3D | null;
  low?: boolean;
  /** An ordinary random source for the idle chimes. */
  random?: () => number;
  /** Runs a callback after a delay in seconds (setTimeout by default). */
  later?: (s: number, fn: () => void) => void;
}

const _e = new Euler();
const _q = new Quaternion();
const _s = new Vector3();
const _p = new Vector3();

function matrixOf(p: Placed, order: 'XYZ' | 'YXZ' = 'XYZ'): Matrix4 {
  const rot = p.rot ?? [0, p.yaw, 0];
  _q.setFromEuler(_e.set(rot[0], rot[1], rot[2], order));
  const sc = p.scale ?? [1, 1, 1];
  return new Matrix4().compose(_p.set(p.x, p.y ?? height(p.x, p.z), p.z), _q, _s.set(sc[0], sc[1], sc[2]));
}

/** One instanced mesh per mesh of each kind's piece, named after the kind. */
function instanceKinds(kit: Object3D | null | undefined, list: readonly Placed[], into: Group, cast: boolean, order: 'XYZ' | 'YXZ' = 'XYZ'): void {
  const kinds = [...new Set(list.map((p) => p.kind))];
  for (const kind of kinds) {
    const items = list.filter((p) => p.kind === kind);
    for (const { geo, mat } of kitMeshes(kit, kind)) {
      const im = new InstancedMesh(geo, mat, items.length);
      im.name = kind;
      items.forEach((p, i) => im.setMatrixAt(i, matrixOf(p, order)));
      im.instanceMatrix.needsUpdate = true;
      im.castShadow = cast;
      im.receiveShadow = true;
      im.computeBoundingSphere();
      // the remnants stand where they fell: their fields draw laid out in the group's merge
      im.userData.mergeInstances = true;
      into.add(im);
    }
  }
}

/** What the remnants' builders share while they place the pieces. */
interface RemnantsBuild {
  root: Group;
  kit: Object3D | null | undefined;
  player: RemnantsPlayer;
  spots: RemnantSpots;
  clear(x: number, z: number, r: number): void;
  /** A placed piece seated on the ground, or null without it. */
  place(name: string, x: number, z: number, yaw: number, sink: number): Object3D | null;
  /** The world point of a detail node of a placed piece, counted as found. */
  detail(obj: Object3D | null, node: string, out: Vector3): boolean;
}

const ground = (x: number, z: number) => height(x, z);

function remnantsBuild(
  root: Group,
  player: RemnantsPlayer,
  kit: Object3D | null | undefined,
  clearGrass: ((x: number, z: number, r: number) => void) | null | undefined,
): RemnantsBuild {
  const keys = new Map<string, object>();
  const keyOf = (name: string) => {
    let k = keys.get(name);
    if (!k) keys.set(name, (k = {}));
    return k;
  };
  const zero = () => new Vector3();
  const spots: RemnantSpots = {
    overpassEnd: zero(), overpassTop: zero(), pylon: zero(), plate: zero(), cars: [], vans: [], garden: zero(), road: zero(),
    boat: zero(), transom: zero(), highwater: zero(), chalk: zero(), wall: zero(), ridge: new Vector3(-310, height(-310, -30) + 3, -30), found: 0, planterCar: null,
  };
  return {
    root,
    kit,
    player,
    spots,
    clear: (x, z, r) => clearGrass?.(x, z, r),
    place(name, x, z, yaw, sink) {
      const obj = clonePiece(kit, name);
      if (!obj) return null;
      seatOnGround(obj, x, z, yaw, { tilt: 0.4, sink: Math.max(0.02, sink), key: keyOf(name) });
      root.add(obj);
      obj.updateMatrixWorld(true);
      return obj;
    },
    detail(obj, node, out) {
      const n = obj?.getObjectByName(node);
      if (!n) return false;
      n.getWorldPosition(out);
      spots.found++;
      return true;
    },
  };
}

/** The old road's slabs and its cars, one of them with a garden beside it. */
function placeRoad(b: RemnantsBuild, road: ReturnType<typeof planRoad>): void {
  const { spots, player, clear } = b;
  for (const slab of road.slabs) {
    if (!slab) continue;
    b.place(slab.kind, slab.x, slab.z, slab.yaw, 0.04);
    const tx = Math.sin(slab.yaw);
    const tz = Math.cos(slab.yaw);
    for (const d of [-3, 0, 3]) clear(slab.x + d * tx, slab.z + d * tz, 4.2);
  }
  for (const car of road.cars) {
    const obj = b.place(car.kind, car.x, car.z, car.yaw, 0.02);
    (car.kind === 'car_wreck_a' ? spots.cars : spots.vans).push(car.at.clone());
    clear(car.x, car.z, 3.2);
    if (obj) player.colliders.push({ x: car.x, z: car.z, r: 2 });
    if (!car.planter) continue;
    spots.planterCar = obj;
    const gx = car.x + 3.7 * car.out.x;
    const gz = car.z + 3.7 * car.out.z;
    const gyaw = Math.atan2(car.out.x, car.out.z);
    const garden = b.place('car_garden', gx, gz, gyaw, 0.02);
    if (!b.detail(garden, 'detail_garden', spots.garden)) spots.garden.set(gx, height(gx, gz) + 0.45, gz);
    clear(gx, gz, 2.4);
    if (garden) player.colliders.push({ x: gx + 1.62 * Math.sin(gyaw - Math.PI / 2), z: gz + 1.62 * Math.cos(gyaw - Math.PI / 2), r: 0.25 });
  }
  const { p } = roadAt(road.curve, 0.5);
  spots.road.set(p.x, height(p.x, p.z) + 0.5, p.z);
}

/** The sound wall, 9.5 m off the road, set on the lowest ground along its length. */
function placeSoundWall(b: RemnantsBuild, curve: ReturnType<typeof planRoad>['curve']): void {
  const { p, t } = roadAt(curve, 0.46);
  const nx = -t.z;
  const nz = t.x;
  const x = p.x - 9.5 * nx;
  const z = p.z - 9.5 * nz;
  let y = Infinity;
  for (let k = -6; k <= 6; k += 2) y = Math.min(y, ground(x + k * t.x, z + k * t.z));
  y -= 0.08;
  const wall = clonePiece(b.kit, 'sound_wall');
  if (wall) {
    wall.position.set(x, y, z);
    wall.rotation.set(0, Math.atan2(-t.z, t.x), 0);
    b.root.add(wall);
    for (const a of [-6, -4.5, -3, -1.5, 0, 1.5]) b.player.colliders.push({ x: x + a * t.x, z: z + a * t.z, r: 0.45 });
  }
  for (const a of [-6, -3, 0, 3, 6]) b.clear(x + a * t.x - 0.6 * nx, z + a * t.z - 0.6 * nz, 2.6);
  b.spots.wall.set(x, y + 1.8, z);
}

/** The overpass's standing end past the road's end, with the wind over its top. */
function placeOverpass(b: RemnantsBuild, curve: ReturnType<typeof planRoad>['curve'], audio: RemnantsAudio | null): void {
  const { p, t } = roadAt(curve, 1);
  const x = p.x + 16 * t.x;
  const z = p.z + 16 * t.z;
  const yaw = Math.atan2(-t.z, t.x);
  const y = ground(x, z);
  const over = clonePiece(b.kit, OVERPASS_PIECE);
  if (over) {
    over.position.set(x, y - 0.2, z);
    over.rotation.set(0, yaw, 0);
    b.root.add(over);
    over.updateMatrixWorld(true);
    b.spots.overpassEnd.set(11.5, 7.2, 0).applyMatrix4(over.matrixWorld);
    b.spots.overpassTop.set(-2, 7.5, 0).applyMatrix4(over.matrixWorld);
    const cx = Math.cos(yaw);
    const cz = -Math.sin(yaw);
    for (const s of [-5.5, 5.5]) {
      b.player.colliders.push({ x: x + s * cx, z: z + s * cz, r: 1.6 });
      b.clear(x + s * cx, z + s * cz, 3);
    }
  }
  const wp = { x, y: y + 7, z };
  audio?.addLoop('wind_rush', () => wp, 8, 55, 0.3, 0.7, 'remnantWind');
}

/** The fallen pylon, lying along the slope it fell on. */
function placeFallenPylon(b: RemnantsBuild): void {
  const px = -15;
  const pz = -23;
  const yaw = 0.4;
  const ax = Math.cos(yaw);
  const az = -Math.sin(yaw);
  const bx = Math.sin(yaw);
  const bz = Math.cos(yaw);
  const hA = ground(px - 10 * ax, pz - 10 * az);
  const hB = ground(px + 10 * ax, pz + 10 * az);
  const hC = ground(px - 2.5 * bx, pz - 2.5 * bz);
  const hD = ground(px + 2.5 * bx, pz + 2.5 * bz);
  b.spots.pylon.set(px, ground(px, pz) + 2, pz);
  for (let d = -11; d <= 10; d += 3) b.clear(px + d * ax, pz + d * az, 3);
  const pylon = clonePiece(b.kit, 'pylon_fallen');
  if (!pylon) return;
  pylon.position.set(px, (hA + hB) / 2 - 0.15, pz);
  pylon.rotation.set(0.8 * Math.atan2(hC - hD, 5), yaw, Math.atan2(hB - hA, 20), 'YXZ');
  pylon.userData.noCollide = true;
  b.root.add(pylon);
  pylon.updateMatrixWorld(true);
  if (b.detail(pylon, 'detail_plate', b.spots.plate)) b.clear(b.spots.plate.x, b.spots.plate.z, 1.6);
  b.player.blockers.push(fallenPylonBlocker(pylon, 0.25, 1.9, 0.2));
}

/** vorl's cairn, its stone and marigolds hidden until they are brought; its swinging chimes. */
function placeCairn(b: RemnantsBuild): { cairn: Vector3; cairnObj: Object3D | null; chimes: Object3D[] } {
  const cairn = new Vector3(CAIRN_SITE.x, height(CAIRN_SITE.x, CAIRN_SITE.z), CAIRN_SITE.z);
  const cairnObj = b.place('cairn', CAIRN_SITE.x, CAIRN_SITE.z, 2.3, 0.02);
  const chimes: Object3D[] = [];
  if (cairnObj) {
    for (const name of ['cairn_stone', 'cairn_marigolds']) {
      const n = cairnObj.getObjectByName(name);
      if (n) n.visible = false;
    }
    cairnObj.traverse((o) => {
      if (!/^chime_\d/.test(o.name) && o.name !== 'clapper') return;
      chimes.push(o);
      // each swings every frame: none is merged
      o.userData.noMerge = true;
    });
  }
  b.player.colliders.push({ x: cairn.x, z: cairn.z, r: 0.8 });
  b.clear(cairn.x, cairn.z, 2.5);
  return { cairn, cairnObj, chimes };
}

/** The old boat and the high-water rock on the river's bank, each moved up out of the wet. */
function placeRiverside(b: RemnantsBuild): void {
  const { spots, player, clear } = b;
  {
    const x = -128;
    let z = riverZ(x) + 26;
    for (let i = 0; i < 12 && ground(x, z) < 2.4; i++) z += 3;
    const boat = b.place('boat_old', x, z, 1.1, 0.02);
    if (b.detail(boat, 'detail_transom', spots.transom)) clear(spots.transom.x, spots.transom.z, 1.5);
    player.colliders.push({ x, z, r: 2.2 });
    clear(x, z, 3.5);
    spots.boat.set(x, ground(x, z) + 0.5, z);
  }
  const x = -120.5;
  let z = riverZ(x) + 24;
  for (let i = 0; i < 12 && ground(x, z) < 2.2; i++) z += 3;
  const rock = b.place('highwater_rock', x, z, 0, 0.12);
  b.detail(rock, 'detail_chalk', spots.chalk);
  if (rock) for (const dx of [-1.5, 0, 1.5]) player.colliders.push({ x: x + dx, z: z - 1.3, r: 1.5 });
  clear(x, z + 1.2, 2.6);
  clear(x, z - 1, 3);
  spots.highwater.set(x, ground(x, z) + 1.2, z);
}

/** The burnt ridge's dead shrubs, charred logs and stumps, from the burnt kit. */
function placeBurnt(b: RemnantsBuild, burntKit: Object3D, low: boolean, outlineW: number): void {
  const plan = planBurnt(low);
  const burnt = new Group();
  burnt.name = 'burnt';
  const shrubs = new Group();
  shrubs.name = 'burnt_shrubs';
  shrubs.userData.noCollide = true;
  instanceKinds(burntKit, plan.shrubs, shrubs, !low);
  instanceKinds(burntKit, plan.logs, burnt, true, 'YXZ');
  instanceKinds(burntKit, plan.stumps, burnt, true);
  for (const log of plan.logs) {
    const L = log.kind === 'log_charred_a' ? 1.9 : 1.3;
    const ax = Math.cos(log.yaw);
    const az = -Math.sin(log.yaw);
    for (const s of [-0.6 * L, 0, 0.6 * L]) b.clear(log.x + s * ax, log.z + s * az, 0.6);
  }
  for (const s of plan.stumps) b.clear(s.x, s.z, 0.8);
  addOutlines(burnt, 0.8 * outlineW);
  b.root.add(burnt, shrubs);
}

const CHIME_RATES = [1.6, 1.8, 2, 1.7, 2.2, 1.8, 1.6];
const CHIME_TIMES = [0, 0.22, 0.5, 0.74, 1.1, 1.5, 2.1];

/** The cairn's chimes: rung by hand, swung by the wind, and now and then ringing by themselves. */
function cairnChimes(
  cairn: Vector3,
  chimes: readonly Object3D[],
  player: RemnantsPlayer,
  audio: RemnantsAudio | null,
  opts: RemnantsOptions,
): Pick<Remnants, 'ringChime' | 'update'> {
  const random = opts.random ?? Math.random;
  const later = opts.later ?? ((s: number, fn: () => void) => void setTimeout(fn, s * 1000));
  let energy = 0;
  let idle = 3;
  const chimeAt = (up: number) => ({ x: cairn.x, y: cairn.y + up, z: cairn.z });
  return {
    ringChime(k = 1) {
      energy = Math.max(energy, k);
      CHIME_TIMES.forEach((t, i) => {
        const vol = (0.55 - 0.04 * i) * k;
        if (t === 0) audio?.play('chime_bloom2', chimeAt(1.8), vol, CHIME_RATES[i]);
        else later(t, () => audio?.play('chime_bloom2', chimeAt(1.8), vol, CHIME_RATES[i]));
      });
      audio?.play('chimes', chimeAt(1.8), 0.45 * k, 1.05);
      idle = 6;
    },
    update(dt, time, wind) {
      energy = Math.max(0, energy - 0.25 * dt);
      const a = wind + 2.2 * energy;
      for (let i = 0; i < chimes.length; i++) {
        const c = chimes[i]!;
        c.rotation.x = 0.16 * (0.4 + a) * Math.sin(time * (1.4 + 0.27 * i + 2 * energy) + i);
        c.rotation.z = 0.12 * (0.4 + a) * Math.cos(time * (1.1 + 0.31 * i + 2 * energy) + 2 * i);
        c.updateMatrixWorld(true);
      }
      audio?.setGroupGain('remnantWind', 0.35 + 0.65 * wind);
      idle -= dt;
      if (idle <= 0) {
        const q = random();
        idle = 3 + 5 * q;
        if (Math.hypot(player.pos.x - cairn.x, player.pos.z - cairn.z) < 40) audio?.play('chime_bloom2', chimeAt(2), 0.35, 1.6 + 0.4 * random());
      }
    },
  };
}

export function createRemnants(
  scene: Scene | Group,
  player: RemnantsPlayer,
  audio: RemnantsAudio | null,
  outlineW: number,
  clearGrass: ((x: number, z: number, r: number) => void) | null | undefined,
  kit: Object3D | null | undefined,
  opts: RemnantsOptions = {},
): Remnants {
  const root = new Group();
  root.name = 'remnants';
  scene.add(root);
  const b = remnantsBuild(root, player, kit, clearGrass);
  // the road, its cars and the first snags share one generator
  const r = seededRandom(8080);
  const road = planRoad(r);
  placeRoad(b, road);
  placeSoundWall(b, road.curve);
  placeOverpass(b, road.curve, audio);
  placeFallenPylon(b);
  instanceKinds(kit, planSnags(r), root, true);
  const { cairn, cairnObj, chimes } = placeCairn(b);
  placeRiverside(b);
  addOutlines(root, outlineW);
  if (opts.kit) placeBurnt(b, opts.kit, !!opts.low, outlineW);
  const rp = { x: -310, y: height(-310, -30) + 4, z: -30 };
  audio?.addLoop('wind_rush', () => rp, 25, 120, 0.35, 0.6, 'remnantWind');
  root.updateMatrixWorld(true);
  return { root, cairn, cairnObj, spots: b.spots, ...cairnChimes(cairn, chimes, player, audio, opts) };
}
