// The airpark's ships in flight and at the masts: by night each flies to a gate downwind of its
// mast, approaches the hold, drops its lines, is winched nose-first into the cup and swings with
// the wind; by day it casts off, pays out, climbs away and flies back to its owner. The moored
// pose is fitted to the ground (the wheel rests on it), the castor steers and the wheels roll as
// the ship swings, the stern cart rides its rail tilted with the ground. The gear is drawn once
// the airpark's kit is in (see airparkGear), once its programs are compiled.
import { Group, Vector3, type Material, type Mesh, type Object3D } from 'three';
import { allAsInstancedOne } from '../render/instancedOne';
import { registerMerge } from '../render/merge';
import { addOutlines } from '../render/outlines';
import { AIRFIELD, height as terrainHeight } from '../terrain';
import { airshipNight } from './airship';
import { createAirparkGear, type AirparkGear } from './airparkGear';
import { createAirparkMoorings, type AirparkMoorings } from './airparkMoorings';
import { parkNow, setLanding, stepShip } from './airparkMotion';
import { FAR, KINDS, PREVAILING, shipPoint, type AirparkOptions, type ParkState, type ParkedShip, type ShipOwner } from './airparkShip';
import { setGlow } from '../render/glowShare';

export { PREVAILING, wheelPitch } from './airparkShip';
export type { AirparkEvent, AirparkOptions, ParkedShip, ShipOwner } from './airparkShip';

const _c = new Vector3();

/** A tester's look at one ship. */
export interface AirparkReport {
  kind: string;
  mode: string;
  step: number;
  slot: number;
  mast: { x: number; z: number };
  cupY: number;
  pitch: number;
  dockPitch: number;
  swivel: number;
}

export interface Airpark {
  /** The field's centre. */
  readonly PARK: { x: number; z: number };
  readonly moorings: AirparkMoorings;
  readonly ships: ParkedShip[];
  /** The drawn gear, once built. */
  readonly gear: AirparkGear | null;
  /** Each ship's moored origin. */
  readonly slots: readonly Vector3[];
  add(obj: Object3D, owner: () => ShipOwner): ParkedShip;
  /**
   * Builds the mast gear from the kit (once; nothing without `moor_mast_tower`); `onBuilt` gets the
   * static pieces for the ground pass. With `compile` in the options the gear joins the scene and
   * the ships once its programs are compiled.
   */
  done(kit: Object3D | null | undefined, onBuilt?: (ground: Group) => void): boolean;
  /** `night` is the cycle's night (0..1), for the lamps. */
  update(dt: number, time: number, dayT: number, wind: number, night?: number): void;
  /** Test helpers: a report per ship, the keel's and the swing's clearance, the hull's gap to its neighbours. */
  qa(): AirparkReport[];
  qaClear(i: number): { keel: number; sweep: number; spare: number };
  qaHullClear(i: number): number;
  /** Test helpers: fly ship i (or every ship) in from its gate, cast it off now, park them all at once. */
  qaArrive(i?: number): void;
  qaDepart(i?: number): void;
  qaPark(): void;
  /** Test helpers: a fixed wind heading (null: the weather's), a time factor for the swivel spring. */
  qaWind(h: number | null): void;
  qaFast(k: number): void;
}

export function createAirpark(o: AirparkOptions): Airpark {
  const pk: ParkState = {
    o,
    height: o.height ?? terrainHeight,
    moorings: createAirparkMoorings(),
    ships: [],
    slots: [],
    gear: null,
    built: false,
    fixedWind: null,
    fast: 1,
  };
  const { moorings, ships, slots } = pk;
  const park: Airpark = {
    PARK: AIRFIELD.c,
    moorings,
    ships,
    get gear() {
      return pk.gear;
    },
    slots,
    add: (obj, owner) => addShip(pk, obj, owner),
    done: (kit, onBuilt) => buildFittings(pk, kit, onBuilt),
    update: (dt, time, dayT, weatherWind, nightK) => updateAirpark(pk, dt, time, dayT, weatherWind, nightK),
    qa: () => pk.ships.map(report),
    qaClear: (i) => qaClear(pk, i),
    qaHullClear: (i) => qaHullClear(pk, i),
    qaArrive: (i) => qaArrive(pk, i),
    qaDepart: (i) => qaDepart(pk, i),
    qaPark: () => qaPark(pk),
    qaWind(h) {
      pk.fixedWind = h;
    },
    qaFast(k) {
      pk.fast = k;
    },
  };
  return park;
}

function report(s: ParkedShip): AirparkReport {
  return {
    kind: s.moor.kind, mode: s.moor.mode, step: s.moor.step, slot: s.moor.slot, mast: { x: s.moor.mast.x, z: s.moor.mast.z },
    cupY: s.cupY, pitch: s.pitch, dockPitch: s.dockPitch, swivel: s.moor.swivel,
  };
}

function pick(pk: ParkState, i: number | undefined): ParkedShip[] {
  return (i === undefined ? pk.ships : pk.ships.slice(i, i + 1));
}

function discGap(a: ParkedShip, b: ParkedShip): number {
  let gap = Infinity;
  for (const p of a.body) for (const q of b.body) gap = Math.min(gap, Math.hypot(p.c.x - q.c.x, p.c.z - q.c.z) - p.r - q.r);
  return gap;
}

function addShip(pk: ParkState, obj: Object3D, owner: () => ShipOwner): ParkedShip {
  const moor = pk.moorings.add(obj.name);
  const k = KINDS[moor.kind];
  const sc = obj.scale.x;
  const nose = k.nose.clone().multiplyScalar(sc);
  const wheel = k.wheel.clone().multiplyScalar(sc);
  const ground = pk.height(moor.mast.x, moor.mast.z);
  const truck = moor.kind === 'blimp';
  const base = moor.mast.y - (truck ? 0 : 0.1);
  const liner = moor.kind === 'liner';
  const s: ParkedShip = {
    obj, moor, nose, wheel, owner, sc, truck,
    pos: obj.position.clone(), yaw: obj.rotation.y, pitch: 0,
    baseY: base, footY: base + (truck ? 1.85 : 0.6),
    cupY: Math.max(ground + nose.y - wheel.y, base + k.base + 1.3 + 3),
    ly: 0, dock: new Vector3(), dockPitch: 0, hold: new Vector3(), from: new Vector3(), fromYaw: 0, fromPitch: 0, u: 0,
    lineShown: new Array<boolean>(7).fill(false), blocks: [],
    cartB: obj.rotation.y, cartAt: new Vector3(), cartTilt: { pitch: 0, roll: 0 }, cartOn: false, cartCol: liner ? { x: FAR, z: FAR, r: 1.3 } : null,
    drum: 0, fittings: null, castor: null, roller: null, steer: 0, roll: 0, rw: Math.abs(1.25 + nose.x - wheel.x), lastSwivel: 0,
    rotors: [],
    body: k.body.map(([x, r]) => ({ x: x! * sc, r: r! * sc, c: { x: FAR, z: FAR, r: r! * sc } })),
  };
  const m = moor.mast;
  const cols = pk.o.colliders;
  if (cols) {
    cols.push({ x: m.x, z: m.z, r: 1.15 });
    if (truck) {
      // the lorry along its heading, and its four outriggers
      const lh = PREVAILING + Math.PI / 2;
      const ax = Math.cos(lh);
      const az = -Math.sin(lh);
      for (const d of [2.2, 4.6, 6.4]) cols.push({ x: m.x + d * ax, z: m.z + d * az, r: 1.35 });
      for (const [a, b] of [[-1.25, 2.5], [-1.25, -2.5], [4.1, 2.5], [4.1, -2.5]] as const) cols.push({ x: m.x + a * ax - b * az, z: m.z + a * az + b * ax, r: 0.45 });
    } else cols.push({ x: m.x + 2.35 * Math.cos(PREVAILING), z: m.z - 2.35 * Math.sin(PREVAILING), r: 1 });
    for (const b of s.body) cols.push(b.c);
    if (s.cartCol) cols.push(s.cartCol);
  }
  // eight blocks on a circle round the mast, on the ground
  const br = liner ? 12 : Math.max(9.5, 2.7 * sc);
  for (let j = 0; j < 8; j++) {
    const a = (j * Math.PI) / 4;
    const bx = m.x + br * Math.cos(a);
    const bz = m.z + br * Math.sin(a);
    s.blocks.push(new Vector3(bx, pk.height(bx, bz), bz));
  }
  obj.traverse((n) => {
    if (/^prop\d+$/.test(n.name) || n.name === 'blimp_rotor') s.rotors.push(n);
  });
  setLanding(pk, s, PREVAILING);
  pk.ships.push(s);
  pk.slots.push(s.dock);
  return s;
}

function buildFittings(pk: ParkState, kit: Object3D | null | undefined, onBuilt: ((ground: Group) => void) | undefined): boolean {
  if (pk.built || !kit?.getObjectByName('moor_mast_tower')) return false;
  pk.built = true;
  pk.gear = createAirparkGear(
    kit,
    pk.ships.map((s) => ({
      truck: s.truck, liner: !!s.cartCol, mast: s.moor.mast, baseY: s.baseY, cupY: s.cupY, blocks: s.blocks,
      baseYaw: s.truck ? PREVAILING + Math.PI / 2 : PREVAILING,
    })),
    pk.height,
  );
  if (!pk.gear) return false;
  const gear = pk.gear;
  gear.group.userData.noCollide = true;
  const fitted: [ParkedShip, Object3D][] = [];
  for (const s of pk.ships) {
    const [fit, castor, wheels] = KINDS[s.moor.kind].fittings;
    const src = kit.getObjectByName(fit!);
    if (!src) continue;
    const f = src.clone(true);
    f.name = 'moor_fittings';
    f.position.set(0, 0, 0);
    f.traverse((n) => {
      const mesh = n as Mesh;
      if (mesh.isMesh && (mesh.material as Material).name === 'glow') mesh.material = gear.lamp;
    });
    // each piece drawn as one copy, with the programs of the gear's instanced pieces of its materials
    allAsInstancedOne(f);
    addOutlines(f, 2);
    s.fittings = f;
    s.castor = f.getObjectByName(castor!) ?? null;
    s.roller = f.getObjectByName(wheels!) ?? null;
    fitted.push([s, f]);
  }
  const show = () => {
    pk.o.scene.add(gear.group);
    for (const [s, f] of fitted) s.obj.add(f);
    // the standing gear merges at the next merge work, not at the scene's next search; the ships'
    // fittings stay apart: their pieces are small enough to pass undrawn from afar one by one,
    // where a merge of them (its bounds their union) would draw
    registerMerge(gear.group, false);
    onBuilt?.(gear.ground);
  };
  const compile = pk.o.compile;
  if (!compile) {
    show();
    return true;
  }
  // the gear and the fittings wait off the scene until their programs (the lamp's on instanced
  // pieces among them) are compiled, so their first sight does not stall; a failed compile
  // shows them all the same
  const staging = new Group();
  staging.add(gear.group, ...fitted.map(([, f]) => f));
  void compile(staging).then(show, show);
  return true;
}

function updateAirpark(pk: ParkState, dt: number, time: number, dayT: number, weatherWind: number, nightK = 0): void {
  const wind = pk.fixedWind ?? weatherWind;
  const night = airshipNight(dayT);
  pk.moorings.update(dt, dayT, wind, pk.fast);
  for (const s of pk.ships) {
    // a ship parked at once on a night start stands at its dock from the first frame
    if (s.moor.mode === 'parked' && !s.obj.userData.moored) parkNow(pk, s, s.moor.swivel);
    stepShip(pk, s, dt, time, night, wind);
  }
  if (pk.gear) setGlow(pk.gear.glow, 2.4 * nightK);
}

function qaClear(pk: ParkState, i: number): ReturnType<Airpark['qaClear']> {
  const s = pk.ships[i]!;
  const k = KINDS[s.moor.kind];
  const [from, to, y] = k.keel as [number, number, number];
  // the keel over the ground in the present pose
  let keel = Infinity;
  for (let j = 0; j <= 8; j++) {
    shipPoint(s, _c.set((from + ((to - from) * j) / 8) * s.sc, y * s.sc, 0), 1, _c);
    keel = Math.min(keel, _c.y - pk.height(_c.x, _c.z));
  }
  // the circle the moored hull sweeps round its mast against the nearest other mast
  const sweep = Math.hypot(1.25 + s.nose.x - k.tail * s.sc, k.half * s.sc);
  let near = Infinity;
  for (const t of pk.ships) if (t !== s) near = Math.min(near, Math.hypot(t.moor.mast.x - s.moor.mast.x, t.moor.mast.z - s.moor.mast.z));
  return { keel, sweep, spare: near - sweep };
}

function qaHullClear(pk: ParkState, i: number): number {
  const s = pk.ships[i]!;
  let gap = Infinity;
  for (const t of pk.ships) if (t !== s && t.moor.mode !== 'free') gap = Math.min(gap, discGap(s, t));
  return gap;
}

function qaArrive(pk: ParkState, i?: number): void {
  for (const s of pick(pk, i)) {
    const m = s.moor;
    m.mode = 'in';
    m.step = 1;
    m.t = 0;
    setLanding(pk, s, m.swivel);
    s.pos.set(s.hold.x - 70 * Math.cos(s.ly), s.hold.y + 15, s.hold.z + 70 * Math.sin(s.ly));
    s.yaw = s.ly;
    s.from.copy(s.pos);
  }
}

function qaDepart(pk: ParkState, i?: number): void {
  for (const s of pick(pk, i)) {
    if (s.moor.mode !== 'parked') continue;
    s.moor.mode = 'out';
    s.moor.step = 0;
    s.moor.t = 0;
    s.moor.wait = 4 + 15 * s.moor.order;
  }
}

function qaPark(pk: ParkState): void {
  for (const s of pk.ships) parkNow(pk, s, pk.fixedWind ?? s.moor.swivel);
}

