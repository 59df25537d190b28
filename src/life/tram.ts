// The elevated tram in the valley: its body on the running line with doors, lamps and sway, the
// raised track, the two platforms with their lifts, and the player riding it: stepping in through
// an open door, walking about the moving cabin and stepping out at the other station.
import { BoxGeometry, Color, FrontSide, Group, Mesh, MeshLambertMaterial, Vector3, type BufferGeometry, type Camera, type Material, type Object3D } from 'three';
import type { Deck, WalkZone } from '../figures/collision';
import type { Interactable } from '../game/interaction';
import { addOutlines } from '../render/outlines';
import { copyMaterial } from '../paint';
import { smoothstep } from '../terrain/math';
import { siteToWorld } from '../terrain/layout';
import { height as terrainHeight } from '../terrain';
import type { TramLine } from './tramLine';
import type { TramRun } from './tramRun';
import type { TramStation } from './tramStations';
import { buildTramTrack } from './tramTrack';

export interface TramPlayer {
  readonly pos: Vector3;
  yaw: number;
  pitch: number;
  enabled: boolean;
  readonly running?: boolean;
  decks: Deck[];
  zones: WalkZone[];
  portal: ((x: number, z: number) => number | null | undefined) | null;
  input(): { fx: number; fz: number; run: boolean };
  lookOnly(dt: number): void;
  snapEye(y: number): void;
  onStep(surface: string, side: number, intensity: number): void;
}

export interface TramAudio {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void;
  addLoop(name: string, pos: () => { x: number; y: number; z: number } | null, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
  setGroupGain(group: string, g: number): void;
  setGroupRate?(group: string, k: number): void;
}

export interface TramContext {
  scene: { add(...o: Object3D[]): unknown };
  models: Readonly<Record<string, Object3D | null | undefined>>;
  line: TramLine;
  run: TramRun;
  stations: readonly TramStation[];
  /** The tram's body group (named `tram`). */
  body: Group;
  player?: TramPlayer | null;
  camera?: Camera | null;
  audio?: TramAudio | null;
  outlineW?: number;
  height?: (x: number, z: number) => number;
  random?: () => number;
}

export interface TramCabin {
  x: number;
  z: number;
  vx: number;
  vz: number;
  walked: number;
  foot: number;
  bob: number;
  lagZ: number;
  lagX: number;
  /** Seconds in a doorway inside the tram. */
  inDoor: number;
}

export interface ValleyTram {
  readonly onTram: boolean;
  /** On the tram or in a lift. */
  readonly riding: boolean;
  readonly tramStopped: boolean;
  readonly tramArrivals: readonly number[];
  readonly stations: readonly TramStation[];
  readonly trackPiers: readonly Vector3[];
  readonly doorState: { k: number; side: number; target: number };
  readonly doorHeld: number;
  readonly cabin: TramCabin;
  readonly interactables: Interactable[];
  bank: number;
  lat: number;
  tram(): Object3D;
  /** Lift feet from the city's edge kit under each lift still without one. */
  addLiftFeet(kit: Object3D | null | undefined): Object3D[];
  /** The movement step while riding. */
  ride(dt: number): void;
  update(dt: number): void;
}

const OPENINGS = [-2.2, 2.2];
const EYE = 2.24;
const FLOOR = 0.62;
const SHUT = new Color('#40504c');
const OPEN = new Color('#8fffc8');
const SINGLE = new Set(['cream', 'white', 'teal', 'door', 'orange', 'window']);

const _v = new Vector3();
const _w = new Vector3();
const _t = new Vector3();
const _a = new Vector3();
const _low = new Vector3();
const _high = new Vector3();

const frameOf = (st: TramStation) => ({ x: st.center.x, z: st.center.z, yaw: st.yaw });
const inOpening = (z: number, half: number) => OPENINGS.some((o) => Math.abs(z - o) < half);

/** The tram body's materials: single-sided, the windows see-through, doorway triangles cut away. */
export function prepareTramBody(obj: Object3D): void {
  const done = new Map<Material, Material>();
  obj.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh || Array.isArray(mesh.material)) return;
    const mat = mesh.material;
    if (!SINGLE.has(mat.name)) return;
    let m = done.get(mat);
    if (!m) {
      // a copy keeps the kit's patches (the baked light's tint)
      m = copyMaterial(mat);
      m.side = FrontSide;
      if (mat.name === 'window') {
        m.transparent = true;
        m.opacity = 0.28;
        m.depthWrite = false;
      }
      done.set(mat, m);
    }
    mesh.material = m;
    if (mat.name === 'window') mesh.userData.noOutline = true;
    mesh.geometry = cutDoorways(mesh.geometry);
  });
}

function cutDoorways(geo: BufferGeometry): BufferGeometry {
  const g = geo.index ? geo.toNonIndexed() : geo;
  const pos = g.attributes.position!;
  const keep: number[] = [];
  let cut = false;
  for (let t = 0; t < pos.count; t += 3) {
    const x = (pos.getX(t) + pos.getX(t + 1) + pos.getX(t + 2)) / 3;
    const y = (pos.getY(t) + pos.getY(t + 1) + pos.getY(t + 2)) / 3;
    const z = (pos.getZ(t) + pos.getZ(t + 1) + pos.getZ(t + 2)) / 3;
    if (Math.abs(x) > 0.9 && y > 0.6 && y < 2.49 && inOpening(z, 0.6)) cut = true;
    else keep.push(t);
  }
  if (!cut) return geo;
  for (const name of Object.keys(g.attributes)) {
    const a = g.attributes[name]!;
    const src = a.array as Float32Array;
    const arr = new Float32Array(keep.length * 3 * a.itemSize);
    let k = 0;
    for (const t of keep) for (let v = 0; v < 3 * a.itemSize; v++) arr[k++] = src[t * a.itemSize + v]!;
    g.setAttribute(name, new (a.constructor as typeof import('three').BufferAttribute)(arr, a.itemSize));
  }
  return g;
}

interface Door {
  leaves: { obj: Object3D; side: number; dz: number; x: number; oz: number }[];
  lamps: { mat: MeshLambertMaterial; side: number }[];
}

interface LiftRide {
  st: number;
  up: boolean;
  t: number;
  calling: boolean;
  from: Vector3;
  to: Vector3;
}

interface LiftPart {
  car: Object3D;
  shaft: Object3D;
  carY: number;
  foot: Object3D | null;
  doorL: Object3D | null;
  doorR: Object3D | null;
  open: number;
}

export function createTram(c: TramContext): ValleyTram {
  const height = c.height ?? terrainHeight;
  const random = c.random ?? Math.random;
  const run = c.run;
  const body = c.body;
  const player = c.player ?? null;
  const stations = c.stations;
  const outlineW = c.outlineW ?? 3;
  let bodyIn = false;
  let interior: Object3D | null = null;
  let track: Object3D | null = null;
  let piers: Vector3[] = [];
  let onTram = false;
  let lift: LiftRide | null = null;
  let bank = 0;
  let lat = 0;
  let hum = false;
  let vib = 0;
  const cabin: TramCabin = { x: 0, z: 0, vx: 0, vz: 0, walked: 0, foot: 0, bob: 0, lagZ: 0, lagX: 0, inDoor: 0 };
  const door: Door = { leaves: [], lamps: [] };
  const lifts: LiftPart[] = [];
  const interactables: Interactable[] = [];

  // platforms: walk zones and decks whether or not the station kit draws them
  for (const st of stations) {
    const deck: Deck = { x: st.center.x, z: st.center.z, yaw: st.yaw, hx: 1.75, hz: 9.4, y: st.floor, surf: 'metal' };
    player?.decks.push(deck);
    player?.zones.push({ x: st.center.x, z: st.center.z, r: 16 });
    const lp = makeLift(st);
    lifts.push(lp);
    interactables.push(
      {
        pos: () => {
          const p = siteToWorld(frameOf(st), 0.4, 10.2 + 1.75);
          return _a.set(p.x, st.ground + 1, p.z);
        },
        radius: 1.3,
        low: true,
        icon: () => (!lift && !onTram && player && player.pos.y - 1.62 < st.floor - 1 ? 'up' : null),
        use: () => startLift(stations.indexOf(st), true),
      },
      {
        pos: () => _w.set(st.top.x, st.floor + 1.2, st.top.z),
        radius: 1.6,
        icon: () => (!lift && !onTram && player && onPlatform(st) ? 'down' : null),
        use: () => startLift(stations.indexOf(st), false),
      },
    );
  }

  function onPlatform(st: TramStation): boolean {
    if (!player) return false;
    const feet = player.pos.y - 1.62;
    const d = Math.hypot(player.pos.x - st.center.x, player.pos.z - st.center.z);
    return d < 10 && Math.abs(feet - st.floor) < 0.4;
  }

  function makeLift(st: TramStation): LiftPart {
    const mat = new MeshLambertMaterial({ color: '#9aa39c' });
    const car = new Mesh(new BoxGeometry(1.5, 2.3, 1.5), mat);
    const shaftH = Math.max(0.3, st.floor - st.ground - 2.7);
    const shaft = new Mesh(new BoxGeometry(1.8, 1, 1.8), new MeshLambertMaterial({ color: '#5d6661', transparent: true, opacity: 0.35 }));
    shaft.scale.y = shaftH;
    shaft.position.set(st.lift.x, st.floor - shaftH / 2, st.lift.z);
    shaft.rotation.y = st.yaw;
    car.position.set(st.lift.x, st.floor + 1.15, st.lift.z);
    car.rotation.y = st.yaw;
    car.userData.noCollide = true;
    const g = new Group();
    g.name = 'tram_lift';
    g.add(car, shaft);
    c.scene.add(g);
    return { car, shaft, carY: st.floor, foot: null, doorL: null, doorR: null, open: 0 };
  }

  function startLift(i: number, up: boolean): void {
    const st = stations[i];
    if (!st || !player || lift) return;
    const lp = lifts[i]!;
    const from = player.pos.clone();
    const out = siteToWorld(frameOf(st), 0.4, 12.4);
    const to = up ? new Vector3(st.top.x, st.floor + 1.62, st.top.z) : new Vector3(out.x, height(out.x, out.z) + 1.62, out.z);
    lift = { st: i, up, t: 0, calling: up && lp.carY > st.ground + 0.05, from, to };
    player.enabled = false;
    c.audio?.addLoop('lift_loop', () => (lift ? lifts[lift.st]!.car.position : null), 3, 30, 0.5, 1, 'lift');
    c.audio?.setGroupGain('lift', 1);
  }

  function stepLift(dt: number): void {
    const r = lift!;
    const st = stations[r.st]!;
    const lp = lifts[r.st]!;
    if (r.calling) {
      lp.carY += (st.ground - lp.carY) * (1 - Math.exp(-2.2 * dt));
      lp.carY = Math.max(st.ground, lp.carY - 2 * dt);
      if (lp.carY - st.ground < 0.02) {
        lp.carY = st.ground;
        r.calling = false;
        c.audio?.play('tram_door', st.lift, 0.5, 1.3);
      }
    } else {
      r.t = Math.min(1, r.t + dt / 3.2);
      const s = smoothstep(0, 1, r.t);
      const low = _low.set(st.lift.x, st.ground + 1.62, st.lift.z);
      const high = _high.set(st.lift.x, st.floor + 1.62, st.lift.z);
      const [a, b] = r.up ? [low, high] : [high, low];
      const p = player!.pos;
      if (s < 0.2) p.lerpVectors(r.from, a, s / 0.2);
      else if (s < 0.8) {
        p.lerpVectors(a, b, (s - 0.2) / 0.6);
        lp.carY = p.y - 1.62;
      } else p.lerpVectors(b, r.to, (s - 0.8) / 0.2);
      if (r.t >= 1) {
        c.audio?.setGroupGain('lift', 0);
        c.audio?.play('tram_chime', st.lift, 0.35, 1.5);
        p.copy(r.to);
        player!.snapEye(p.y);
        player!.enabled = true;
        lift = null;
      }
    }
    // the foot's doors open while the ride is outside the shaft at that station
    const outside = r.up ? !r.calling && r.t < 0.3 : r.t > 0.62;
    const want = outside ? 1 : 0;
    if (want && lp.open === 0) c.audio?.play('tram_door', st.lift, 0.45, 1.25);
    lp.open = want ? Math.min(1, lp.open + dt / 0.5) : Math.max(0, lp.open - dt / 0.7);
  }

  function poseLifts(): void {
    lifts.forEach((lp, i) => {
      const st = stations[i]!;
      lp.car.position.set(st.lift.x, lp.carY + 1.15, st.lift.z);
      const a = ((40 * Math.PI) / 180) * lp.open;
      if (lp.doorL) lp.doorL.rotation.y = a;
      if (lp.doorR) lp.doorR.rotation.y = -a;
    });
  }

  function buildBody(): void {
    bodyIn = true;
    const model = c.models.tram!.clone(true);
    prepareTramBody(model);
    body.add(model);
    const farm = c.models.farm_kit;
    for (const side of [1, -1]) {
      for (const oz of OPENINGS) {
        const frame = farm?.getObjectByName('tram_door_frame')?.clone(true) ?? new Group();
        frame.position.set(1.2 * side, 1.55, oz);
        if (side > 0) frame.rotation.y = Math.PI;
        body.add(frame);
        for (const dz of [-0.3, 0.3]) {
          const leaf = farm?.getObjectByName('tram_door_leaf')?.clone(true) ?? new Group();
          leaf.position.set(1.2 * side, FLOOR, oz + dz);
          body.add(leaf);
          door.leaves.push({ obj: leaf, side, dz, x: 1.2 * side, oz });
        }
        const lamp = farm?.getObjectByName('door_lamp')?.clone(true) ?? new Group();
        lamp.position.set(1.2 * side, 2.5, oz);
        lamp.traverse((o) => {
          const mesh = o as Mesh;
          if (!mesh.isMesh) return;
          const mat = new MeshLambertMaterial({ color: '#2c3a36', emissive: SHUT.clone() });
          mesh.material = mat;
          door.lamps.push({ mat, side });
        });
        body.add(lamp);
      }
    }
    const inner = c.models.tram_interior?.clone(true);
    if (inner) {
      inner.name = 'interior';
      body.add(inner);
      interior = inner;
    }
    addOutlines(body, outlineW);
    const kit = c.models.tramtrack!;
    const built = buildTramTrack(kit, c.line, height);
    track = built.group;
    piers = built.piers;
    c.scene.add(track);
    const st = c.models.station;
    if (st)
      for (const s of stations) {
        const p = st.clone(true);
        p.position.copy(s.center);
        p.position.y = s.floor;
        p.rotation.y = s.yaw;
        c.scene.add(p);
      }
    c.audio?.addLoop('tram_hum', () => body.position, 6, 120, 1, 1, 'tram');
    hum = true;
  }

  /** The player's point in the tram's frame (x across, z along). */
  function toCabin(x: number, z: number, out: Vector3): Vector3 {
    const h = body.rotation.y;
    const dx = x - body.position.x;
    const dz = z - body.position.z;
    return out.set(dx * Math.cos(h) - dz * Math.sin(h), 0, dx * Math.sin(h) + dz * Math.cos(h));
  }

  const standing = () => run.at >= 0 && run.wait > 0;

  if (player)
    player.portal = (x, z) => {
      if (!bodyIn || !standing() || run.door.k < 0.8) return null;
      const l = toCabin(x, z, _t);
      if (l.x * run.door.side < 0 || Math.abs(l.x) > 2.3 || !inOpening(l.z, 0.46)) return null;
      return stations[run.at]?.floor ?? null;
    };

  function doorway(): boolean {
    if (!player) return false;
    if (onTram) return Math.abs(cabin.x) > 0.7 && inOpening(cabin.z, 0.3);
    return player.portal?.(player.pos.x, player.pos.z) != null;
  }

  function tryBoard(): void {
    if (!player || onTram || lift || !standing() || run.door.k < 0.8) return;
    const l = toCabin(player.pos.x, player.pos.z, _t);
    if (Math.abs(l.x) > 1.05 || !inOpening(l.z, 0.46) || Math.abs(l.z) > 5) return;
    const feet = player.pos.y - 1.62;
    if (Math.abs(feet - (stations[run.at]?.floor ?? -1e9)) > 0.6) return;
    onTram = true;
    cabin.x = l.x;
    cabin.z = l.z;
    cabin.vx = cabin.vz = 0;
    player.enabled = false;
    player.yaw -= body.rotation.y + Math.PI;
    // the outline culling leaves forced outlines alone, so the cabin stays free of ink while inside
    body.traverse((o) => {
      if (!o.userData.isOutline) return;
      o.userData.forceHidden = true;
      o.visible = false;
    });
  }

  function alight(): void {
    if (!player) return;
    onTram = false;
    const side = Math.sign(cabin.x) || 1;
    const st = stations[run.at]!;
    _v.set(2.3 * side, 0, cabin.z);
    const h = body.rotation.y;
    const wx = body.position.x + _v.x * Math.cos(h) + _v.z * Math.sin(h);
    const wz = body.position.z - _v.x * Math.sin(h) + _v.z * Math.cos(h);
    player.pos.set(wx, st.floor + 1.62, wz);
    player.snapEye(player.pos.y);
    player.yaw += h + Math.PI;
    player.enabled = true;
    body.traverse((o) => {
      if (!o.userData.isOutline) return;
      o.userData.forceHidden = false;
      o.visible = true;
    });
  }

  function walkable(x: number, z: number): boolean {
    if (Math.abs(z) > 5) return false;
    if (inOpening(z, 0.3)) {
      if (Math.abs(x) < 0.95) return true;
      return standing() && run.door.k >= 0.8 && x * run.door.side > 0 && Math.abs(x) < 2.2;
    }
    return Math.abs(x) < 0.5;
  }

  function place(dt: number): void {
    c.line.curve.getPointAt(run.t, body.position);
    c.line.curve.getTangentAt(run.t, _t);
    const h = Math.atan2(_t.x, _t.z);
    const ahead = Math.min(1, run.t + 4 / c.line.len);
    c.line.curve.getTangentAt(ahead, _a);
    const turn = Math.atan2(Math.sin(Math.atan2(_a.x, _a.z) - h), Math.cos(Math.atan2(_a.x, _a.z) - h));
    const curv = ahead > run.t ? turn / 4 : 0;
    lat = run.v * run.v * curv * run.dir;
    bank += (Math.max(-0.06, Math.min(0.06, -0.03 * lat)) - bank) * (1 - Math.exp(-1.5 * dt));
    body.rotation.set(0, h, bank, 'YXZ');
  }

  function doorsPose(): void {
    const k = run.door.k;
    const out = smoothstep(0, 0.25, k) * 0.11;
    const slide = smoothstep(0.18, 1, k) * 0.55;
    for (const l of door.leaves) {
      const open = l.side === run.door.side;
      l.obj.position.x = l.x + (open ? l.side * out : 0);
      l.obj.position.z = l.oz + l.dz + (open ? Math.sign(l.dz) * slide : 0);
    }
    for (const lamp of door.lamps) lamp.mat.emissive.copy(SHUT).lerp(OPEN, lamp.side === run.door.side ? k : 0);
  }

  function sound(dt: number): void {
    if (!hum || !c.audio) return;
    const f = Math.min(1, run.v / 16);
    c.audio.setGroupGain('tram', run.v > 0 ? 0.25 + 0.75 * f : 0.12);
    c.audio.setGroupRate?.('tram', 0.7 + 0.45 * f);
    if (player && run.v > 10 && Math.abs(player.pos.x - body.position.x) + Math.abs(player.pos.z - body.position.z) < 90 && random() < 0.05 * dt) {
      c.audio.play('tram_pass', body.position);
    }
  }

  if (c.models.tram && c.models.tramtrack) buildBody();

  const self: ValleyTram = {
    get onTram() {
      return onTram;
    },
    get riding() {
      return onTram || lift !== null;
    },
    get tramStopped() {
      return run.stopped;
    },
    tramArrivals: run.arrivals,
    stations,
    get trackPiers() {
      return piers;
    },
    doorState: run.door,
    get doorHeld() {
      return run.doorHeld;
    },
    cabin,
    interactables,
    get bank() {
      return bank;
    },
    set bank(v) {
      bank = v;
    },
    get lat() {
      return lat;
    },
    set lat(v) {
      lat = v;
    },
    tram: () => body,

    addLiftFeet(kit) {
      const made: Object3D[] = [];
      const piece = kit?.getObjectByName('lift_foot');
      if (!piece) return made;
      lifts.forEach((lp, i) => {
        if (lp.foot) return;
        const st = stations[i]!;
        const foot = piece.clone(true);
        foot.position.set(st.lift.x, st.ground, st.lift.z);
        foot.rotation.y = st.yaw;
        c.scene.add(foot);
        lp.foot = foot;
        lp.doorL = foot.getObjectByName('lift_door_l') ?? null;
        lp.doorR = foot.getObjectByName('lift_door_r') ?? null;
        const h = Math.max(0.3, st.floor - st.ground - 2.7);
        lp.shaft.scale.y = h;
        lp.shaft.position.y = st.floor - h / 2;
        made.push(foot);
      });
      return made;
    },

    ride(dt) {
      if (lift) {
        stepLift(dt);
        return;
      }
      if (!onTram || !player) return;
      player.lookOnly(dt);
      const inp = player.input();
      const h = body.rotation.y;
      const yaw = h + Math.PI + player.yaw;
      const speed = inp.run ? 3.4 : 2.1;
      // the wish in the world, then in the cabin's frame
      const wx = (inp.fx * Math.cos(yaw) - inp.fz * Math.sin(yaw)) * speed;
      const wz = (-inp.fx * Math.sin(yaw) - inp.fz * Math.cos(yaw)) * speed;
      const lx = wx * Math.cos(h) - wz * Math.sin(h);
      const lz = wx * Math.sin(h) + wz * Math.cos(h);
      const k = 1 - Math.exp(-8 * dt);
      cabin.vx += (lx - cabin.vx) * k;
      cabin.vz += (lz - cabin.vz) * k;
      const nx = cabin.x + cabin.vx * dt;
      if (walkable(nx, cabin.z)) cabin.x = nx;
      else cabin.vx = 0;
      const nz = cabin.z + cabin.vz * dt;
      if (walkable(cabin.x, nz)) cabin.z = nz;
      else if (Math.abs(cabin.vz) > 0.2 && walkable(Math.sign(cabin.x) * 0.48, cabin.z)) cabin.x += (Math.sign(cabin.x) * 0.48 - cabin.x) * Math.min(1, 9 * dt);
      else cabin.vz = 0;
      // a long stay in the doorway eases the rider back to the aisle
      cabin.inDoor = doorway() ? cabin.inDoor + dt : 0;
      if (cabin.inDoor > 20 && Math.abs(cabin.x) > 0.6) cabin.x -= Math.sign(cabin.x) * Math.min(Math.abs(cabin.x) - 0.6, 1.2 * dt);
      const v = Math.hypot(cabin.vx, cabin.vz);
      cabin.walked += v * dt;
      if (cabin.walked >= 0.74) {
        cabin.walked -= 0.74;
        cabin.foot = 1 - cabin.foot;
        player.onStep('wood', cabin.foot, 0.55);
      }
      if (v > 0.3) cabin.bob += 4.2 * v * dt;
      cabin.lagZ += (-0.05 * run.a * run.dir - cabin.lagZ) * (1 - Math.exp(-3 * dt));
      cabin.lagX += (-0.012 * lat - cabin.lagX) * (1 - Math.exp(-2 * dt));
      if (v < 0.3 && walkable(cabin.x, cabin.z - 0.08 * run.a * dt)) cabin.z -= 0.08 * run.a * dt;
      vib += dt * 40;
      const eye = EYE + Math.abs(Math.sin(cabin.bob)) * 0.03 * Math.min(1, v / 2) + 0.002 * Math.min(1, run.v / 12) * Math.sin(vib);
      body.updateMatrixWorld(true);
      _v.set(cabin.x + cabin.lagX, eye, cabin.z + cabin.lagZ);
      body.localToWorld(_v);
      player.pos.copy(_v);
      player.snapEye(_v.y);
      const cam = c.camera;
      if (cam) {
        cam.position.copy(_v);
        cam.rotation.set(player.pitch + 0.15 * cabin.lagZ, yaw, -0.6 * cabin.lagX + bank / 2, 'YXZ');
      }
      if (standing() && Math.abs(cabin.x) > 1.45) alight();
    },

    update(dt) {
      // without both tram kits there is no tram: nothing runs, stops or sounds along the line
      if (!bodyIn) {
        if (!c.models.tram || !c.models.tramtrack) return;
        buildBody();
      }
      run.step(dt, doorway());
      place(dt);
      doorsPose();
      poseLifts();
      if (!onTram) tryBoard();
      if (interior && player) interior.visible = onTram || Math.hypot(player.pos.x - body.position.x, player.pos.z - body.position.z) < 70;
      sound(dt);
    },
  };
  return self;
}

