// The sky liner as the player meets it: the port's stone platform and steps, the deck's walls and
// floors while it is moored, walking aboard, being carried, sitting in the cabin, and stepping off
// at the other end; its rotors, beacon, port lamp, windsock, sounds and the two far liners.
import { CatmullRomCurve3, Color, Group, Matrix4, Mesh, MeshBasicMaterial, MeshLambertMaterial, SphereGeometry, Vector3, type Camera, type Material, type Object3D } from 'three';
import { MeshBVH, type HitPointInfo } from 'three-mesh-bvh';
import { EYE_HEIGHT, type CircleCollider, type PointTest, type WalkBox, type WalkZone } from '../figures/collision';
import type { Interactable } from '../game/interaction';
import { addOutlines } from '../render/outlines';
import { copyMaterial } from '../paint';
import { applyVineSway, type VineSway } from './vineSway';
import { smoothstep } from '../terrain/math';
import { MEADOW_BERTH, RIVER_LEVEL, height as terrainHeight } from '../terrain';
import { LINER_CABIN, LINER_DECK, LINER_DECK_Y, LINER_SEATS, createLinerRider, onLinerDeck, type LinerRider } from './linerRider';
import type { LinerFlight, LinerPlace } from './linerFlight';
import type { LinerPlaceName } from './linerTimetable';

export interface LinerPlayer {
  readonly pos: Vector3;
  yaw: number;
  pitch: number;
  enabled: boolean;
  boxes: WalkBox[];
  zones: WalkZone[];
  colliders: CircleCollider[];
  solids: PointTest[];
  input(): { fx: number; fz: number; run: boolean };
  lookOnly(dt: number): void;
  snapEye(y: number): void;
  onStep(surface: string, side: number, intensity: number): void;
}

export interface LinerAudio {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void;
  addLoop(name: string, pos: () => { x: number; y: number; z: number } | null, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
}

export interface LinerContext {
  scene: { add(...o: Object3D[]): unknown };
  models: Readonly<Record<string, Object3D | null | undefined>>;
  flight: LinerFlight;
  /** The liner's scene group (named `airship`). */
  liner: Group;
  player?: LinerPlayer | null;
  camera?: Camera | null;
  audio?: LinerAudio | null;
  /** Whether a point lies in the high meadow. */
  atMeadow?: (x: number, z: number) => boolean;
  height?: (x: number, z: number) => number;
}

export interface LinerRide {
  readonly rider: LinerRider;
  readonly riding: boolean;
  readonly seated: number;
  readonly resting: boolean;
  readonly atHelm: boolean;
  readonly flying: boolean;
  readonly moored: LinerPlaceName | null;
  readonly bound: LinerPlaceName;
  readonly leavesIn: number;
  readonly dockings: number;
  readonly deckSpot: Vector3;
  readonly boardAt: Vector3;
  readonly portBench: Vector3;
  readonly portGangway: Vector3;
  readonly meadowBoardAt: Vector3;
  readonly meadowCupY: number;
  readonly seatCount: number;
  readonly interactables: Interactable[];
  /** The far liners circling the southern sky. */
  readonly others: Group[];
  /** Where each far liner's loop would have it now (the airpark flies it back there). */
  readonly otherPoses: { pos: Vector3; yaw: number }[];
  dueAt(place: LinerPlaceName): number;
  skipToLanding(): void;
  holdMeadow(s: number): void;
  seatAt(i: number, out: Vector3): Vector3;
  seatYaw(i: number): number;
  sit(i: number): boolean;
  /** Stands a seated player up (put off onto the deck while moored); false when no seat is held. */
  stand(): boolean;
  /** The player stands on the moored deck (not yet carried). */
  onDeck(): boolean;
  /** The deck's blocking test at a local point. */
  blocked(lx: number, lz: number): boolean;
  riderFeet(out: Vector3): Vector3;
  riderYaw(): number;
  /** The rider's local velocity turned into the world. */
  riderVel(out: Vector3): Vector3;
  addCrew(lx: number, lz: number, r?: number): void;
  /** QA: docked at the port (or the meadow) with s seconds to go, the rider put off first. */
  debugDepart(s: number, at?: LinerPlaceName): void;
  update(dt: number, time: number, dayT: number, wind?: { x: number; z: number; speed: number }): void;
  ride(dt: number, thirdPerson: boolean): void;
}

const EYE = LINER_DECK_Y + EYE_HEIGHT;
/** Heights above the deck where the blocking test probes. */
const PROBE_HEIGHTS = [0.35, 0.75, 1.15] as const;

interface DeckMesh {
  mesh: Mesh;
  bvh: MeshBVH;
  inv: Matrix4;
  r: number;
  centre: Vector3;
  scale: number;
}
const _v = new Vector3();
const _w = new Vector3();
const _m = new Matrix4();
const _hit: HitPointInfo = { point: new Vector3(), distance: 0, faceIndex: 0 };

/** A rectangle in a place's frame turned by its yaw (0 or π/2) into a world box. */
function placeBox(p: LinerPlace, x0: number, x1: number, z0: number, z1: number, extra: Partial<WalkBox> = {}): WalkBox {
  const c = Math.round(Math.cos(p.yaw));
  const s = Math.round(Math.sin(p.yaw));
  const xs = [x0 * c + z0 * s, x1 * c + z1 * s];
  const zs = [-x0 * s + z0 * c, -x1 * s + z1 * c];
  return {
    minX: p.ship.x + Math.min(...xs),
    maxX: p.ship.x + Math.max(...xs),
    minZ: p.ship.z + Math.min(...zs),
    maxZ: p.ship.z + Math.max(...zs),
    ...extra,
  };
}

/** The far liners' closed loop over the south of the valley. */
const LOOP: readonly [number, number, number][] = [
  [-420, -200, 160], [-500, -700, 200], [-200, -1300, 360], [500, -1500, 360], [700, -900, 220], [520, -350, 160], [100, -300, 140],
];

export function createLinerRide(c: LinerContext): LinerRide {
  const height = c.height ?? terrainHeight;
  const flight = c.flight;
  const tt = flight.tt;
  const places = flight.places;
  const liner = c.liner;
  const player = c.player ?? null;
  const port = places.port;
  const meadow = places.meadow;
  const g = port.floorY - 0.5;
  const a = port.floorY;
  const crew: { lx: number; lz: number; r: number; col: WalkBox | null }[] = [];
  let deckBoxes: WalkBox[] = [];
  let deckZones: WalkZone[] = [];
  let boxesAt: LinerPlaceName | null = null;
  let beacon: Mesh | null = null;
  let rotors: Object3D[] = [];
  let body = false;
  let deckMeshes: DeckMesh[] | null = null;
  let sway: VineSway | null = null;
  const lastPos = new Vector3().copy(flight.pos);
  const vel = new Vector3();
  let lamp: MeshLambertMaterial | null = null;
  let sock: Object3D = new Group();
  let sockBase: number | null = null;
  let stepPhase = 0;
  let side = 0;
  let rvx = 0;
  let rvz = 0;
  let lastHalf = 0;
  const others: Group[] = [];
  const otherU = [0, 0.5];
  const otherPoses = [0, 1].map(() => ({ pos: new Vector3(), yaw: 0 }));

  const rider = createLinerRider((lx, lz) => putOff(lx, lz));

  // the port: the platform round the berth, its steps, the berth itself
  const sx = port.ship.x;
  const sz = port.ship.z;
  const stone = { floor: a, surf: 'stone' };
  const platform: WalkBox[] = [
    { minX: sx - 12.1, maxX: sx + 12.1, minZ: sz - 9.9, maxZ: sz - 3.3, ...stone },
    { minX: sx - 12.1, maxX: sx + 12.1, minZ: sz + 3.3, maxZ: sz + 4.2, ...stone },
    { minX: sx - 12.1, maxX: sx - 10.6, minZ: sz - 3.3, maxZ: sz + 3.3, ...stone },
    { minX: sx + 10.4, maxX: sx + 12.1, minZ: sz - 3.3, maxZ: sz + 3.3, ...stone },
    { minX: sx - 6.5, maxX: sx - 2.5, minZ: sz - 9.925 - 0.225, maxZ: sz - 9.925 + 0.225, floor: g + (2 / 3) * (a - g), surf: 'stone' },
    { minX: sx - 6.5, maxX: sx - 2.5, minZ: sz - 10.375 - 0.225, maxZ: sz - 10.375 + 0.225, floor: g + (1 / 3) * (a - g), surf: 'stone' },
  ];
  const berth: WalkBox = { minX: sx - 10.6, maxX: sx + 10.4, minZ: sz - 3.3, maxZ: sz + 3.3 };
  if (player) {
    player.boxes.push(...platform, berth);
    player.colliders.push({ x: sx + 18.5, z: sz, r: 1.6 }, { x: sx - 9.1, z: sz - 14.7, r: 1.8 });
    player.solids.push((x, z) => solid(x, z));
  }

  const airport = c.models.airport?.clone(true) ?? new Group();
  airport.position.set(sx, g, sz);
  c.scene.add(airport);
  const signal = airport.getObjectByName('signal');
  let lampMesh: Mesh | null = null;
  signal?.traverse((o) => {
    if (!lampMesh && (o as Mesh).isMesh) lampMesh = o as Mesh;
  });
  if (lampMesh) {
    const m = lampMesh as Mesh;
    lamp = copyMaterial(m.material as MeshLambertMaterial);
    m.material = lamp;
  } else {
    lamp = new MeshLambertMaterial({ color: '#fff3d4', emissive: new Color('#ffc877'), emissiveIntensity: 0.3 });
    const s = new Mesh(new SphereGeometry(0.15, 8, 6), lamp);
    s.position.set(18.5, 10, 0);
    airport.add(s);
  }
  sock = airport.getObjectByName('windsock') ?? new Group();

  const loopCurve = new CatmullRomCurve3(LOOP.map(([x, z, h]) => new Vector3(x, Math.max(height(x, z), RIVER_LEVEL) + h, z)), true, 'centripetal');
  const loop = { curve: loopCurve, len: loopCurve.getLength() };

  function buildBody(model: Object3D | null | undefined): Group {
    const g2 = new Group();
    g2.name = 'airship';
    g2.userData.noCollide = true;
    if (model) g2.add(model.clone(true));
    const b = new Mesh(new SphereGeometry(0.4, 10, 8), new MeshBasicMaterial({ color: '#8ff5ff' }));
    b.name = 'beacon';
    b.position.set(-13, 16.5, 0);
    b.visible = false;
    g2.add(b);
    g2.traverse((o) => {
      const mesh = o as Mesh;
      if (mesh.isMesh && (mesh.material as Material).transparent) mesh.renderOrder = 3;
    });
    return g2;
  }

  for (let k = 0; k < 2; k++) {
    const o = buildBody(c.models.airship);
    o.name = 'airship';
    c.scene.add(o);
    others.push(o);
    c.audio?.addLoop('blimp', () => o.position, 25, 350, 0.9, 0.8);
  }
  c.audio?.addLoop('blimp', () => liner.position, 20, 300, 1, 0.85);

  function ensureBody(): void {
    if (body || !c.models.airship) return;
    body = true;
    const b = buildBody(c.models.airship);
    for (const child of [...b.children]) liner.add(child);
    beacon = liner.getObjectByName('beacon') as Mesh;
    rotors = [];
    liner.traverse((o) => {
      if (/^prop\d+$/.test(o.name)) rotors.push(o);
    });
    for (const o of others) o.traverse((n) => void (/^prop\d+$/.test(n.name) && (n.userData.rotor = true)));
    addOutlines(liner, 2);
    sway = applyVineSway(liner);
    deckMeshes = null;
  }
  ensureBody();

  /** The deck blocking test: furniture and walls near a local deck point. */
  function blocked(lx: number, lz: number): boolean {
    if (!deckMeshes) {
      const list: DeckMesh[] = [];
      deckMeshes = list;
      liner.updateMatrixWorld(true);
      const inv = new Matrix4().copy(liner.matrixWorld).invert();
      liner.traverse((o) => {
        const mesh = o as Mesh;
        if (!mesh.isMesh || o.userData.isOutline || o === beacon || (mesh.material as Material).name === 'vine') return;
        let p: Object3D | null = o;
        while (p && p !== liner) {
          if (/^prop\d+$/.test(p.name)) return;
          p = p.parent;
        }
        const geo = mesh.geometry;
        if (!geo.attributes.position?.count) return;
        geo.computeBoundingSphere();
        const toLiner = new Matrix4().multiplyMatrices(inv, mesh.matrixWorld);
        const centre = geo.boundingSphere!.center.clone().applyMatrix4(toLiner);
        const scale = toLiner.getMaxScaleOnAxis();
        list.push({ mesh, bvh: new MeshBVH(geo), inv: toLiner.clone().invert(), r: geo.boundingSphere!.radius * scale, centre, scale });
      });
    }
    if (!deckMeshes.length) return false;
    for (const d of deckMeshes) {
      _v.set(lx, LINER_DECK_Y + 0.75, lz);
      if (_v.distanceTo(d.centre) > d.r + 0.75) continue;
      for (const up of PROBE_HEIGHTS) {
        _w.set(lx, LINER_DECK_Y + up, lz).applyMatrix4(d.inv);
        // the query answers with the nearest point of any leaf near by: only a point within the radius blocks
        const reach = 0.26 / d.scale;
        const hit = d.bvh.closestPointToPoint(_w, _hit, 0, reach);
        if (hit && hit.distance <= reach) return true;
      }
    }
    return false;
  }

  function onDeck(): boolean {
    if (!player || rider.on || tt.state !== 'docked') return false;
    const p = places[tt.place];
    // the deck in the docked frame, where tilt and bob are nil
    const dx = player.pos.x - p.ship.x;
    const dz = player.pos.z - p.ship.z;
    const lx = dx * Math.cos(p.yaw) - dz * Math.sin(p.yaw);
    const lz = dx * Math.sin(p.yaw) + dz * Math.cos(p.yaw);
    return onLinerDeck(lx, lz, player.pos.y - EYE_HEIGHT, p.floorY);
  }

  function localOf(p: LinerPlace, x: number, z: number): [number, number] {
    const dx = x - p.ship.x;
    const dz = z - p.ship.z;
    return [dx * Math.cos(p.yaw) - dz * Math.sin(p.yaw), dx * Math.sin(p.yaw) + dz * Math.cos(p.yaw)];
  }

  function solid(x: number, z: number): boolean {
    if (tt.state !== 'docked' || rider.on) return false;
    const p = places[tt.place];
    if (Math.abs(x - p.ship.x) > 16 || Math.abs(z - p.ship.z) > 16) return false;
    const [lx, lz] = localOf(p, x, z);
    if (lx < -10.6 || lx > 9.4 || Math.abs(lz) > 3.4) return false;
    return blocked(lx, lz);
  }

  function startRiding(): void {
    if (!player || rider.on) return;
    const p = places[tt.place];
    const [lx, lz] = localOf(p, player.pos.x, player.pos.z);
    rider.depart(true, lx, lz);
    player.yaw -= p.yaw;
    player.enabled = false;
    c.audio?.play('servo2', player.pos, 0.6);
  }

  function putOff(lx: number, lz: number): void {
    if (!player) return;
    const p = places[tt.place];
    const wx = p.ship.x + lx * Math.cos(p.yaw) + lz * Math.sin(p.yaw);
    const wz = p.ship.z - lx * Math.sin(p.yaw) + lz * Math.cos(p.yaw);
    player.pos.set(wx, p.floorY + EYE_HEIGHT, wz);
    player.yaw += p.yaw;
    player.snapEye(player.pos.y);
    player.enabled = true;
    c.audio?.play('servo1', player.pos, 0.5, 0.9);
  }

  function ensureBoxes(): void {
    if (!player || boxesAt === tt.place) return;
    removeBoxes();
    const p = places[tt.place];
    const wall = { wall: true };
    deckBoxes = [
      placeBox(p, 1.48, 1.72, -2.9, -0.6, wall),
      placeBox(p, 1.48, 1.72, 0.6, 2.9, wall),
      placeBox(p, 1.6, 10.9, -3.2, -2.35, wall),
      placeBox(p, 1.6, 10.9, 2.35, 3.2, wall),
      placeBox(p, 8.4, 10.9, -3.2, 3.2, wall),
    ];
    for (const k of crew) {
      const h = 0.85 * k.r;
      k.col = placeBox(p, k.lx - h, k.lx + h, k.lz - h, k.lz + h, wall);
      deckBoxes.push(k.col);
    }
    deckZones = [];
    if (p.name === 'meadow') {
      const floor = placeBox(p, -10.6, 10.4, -3.3, 3.3, { floor: p.floorY, surf: 'wood' });
      floor.minX = Math.min(floor.minX, -84.3);
      deckBoxes.push(floor);
      for (let x = -9.5; x <= 8.5 + 1e-9; x += 1.5) {
        deckZones.push({ x: p.ship.x + x * Math.cos(p.yaw), z: p.ship.z - x * Math.sin(p.yaw), r: 2.9 });
      }
      player.zones.push(...deckZones);
    } else {
      berth.floor = a;
      berth.surf = 'wood';
    }
    player.boxes.push(...deckBoxes);
    boxesAt = tt.place;
  }

  function removeBoxes(): void {
    if (!player) return;
    if (deckBoxes.length) player.boxes = player.boxes.filter((b) => !deckBoxes.includes(b));
    if (deckZones.length) player.zones = player.zones.filter((z) => !deckZones.includes(z));
    deckBoxes = [];
    deckZones = [];
    delete berth.floor;
    delete berth.surf;
    boxesAt = null;
  }

  // the timetable's moments
  const watch = { onDeck: false, riding: false, near: 1e9, inMeadow: false, dayT: 0.5 };
  let lastState = tt.state;
  let called = false;

  const seatYawOf = (i: number) => LINER_SEATS[i]!.yaw + liner.rotation.y;

  const seatMarks = LINER_SEATS.map(() => new Vector3());
  const interactables: Interactable[] = LINER_SEATS.map((_, i) => ({
    pos: () => {
      const at = self.seatAt(i, seatMarks[i]!);
      at.y += 0.4;
      return at;
    },
    radius: 1.1,
    icon: () => {
      if (!player || rider.seated >= 0) return null;
      if (rider.on) return 'sit';
      if (tt.state === 'docked' && Math.abs(player.pos.y - EYE_HEIGHT - places[tt.place].floorY) <= 0.4) return 'sit';
      return null;
    },
    use: () => void self.sit(i),
  }));

  const self: LinerRide = {
    rider,
    get riding() {
      return rider.on;
    },
    get seated() {
      return rider.seated;
    },
    get resting() {
      return rider.seated >= 0 && rider.sitFor > 1.4;
    },
    get atHelm() {
      return rider.on && rider.seated < 0 && (tt.state === 'ascend' || tt.state === 'cruise') && rider.lx > LINER_CABIN.x1 - 2.4;
    },
    get flying() {
      return tt.state !== 'docked';
    },
    get moored() {
      return tt.moored;
    },
    get bound() {
      return tt.bound;
    },
    get leavesIn() {
      return tt.leavesIn;
    },
    get dockings() {
      return tt.dockings;
    },
    deckSpot: new Vector3(-8.3, -15, -1.9),
    boardAt: new Vector3(sx, g, sz),
    portBench: new Vector3(sx + 1.2, a, sz - 9.05),
    portGangway: new Vector3(sx - 4.5, a, sz - 5.4),
    meadowBoardAt: new Vector3(-87, 240, MEADOW_BERTH.z + 23),
    meadowCupY: meadow.ship.y + 4,
    seatCount: LINER_SEATS.length,
    interactables,
    others,
    otherPoses,
    dueAt: (place) => tt.dueAt(place),
    skipToLanding: () => flight.skipToLanding(),
    holdMeadow: (s) => tt.holdMeadow(s),
    seatAt(i, out) {
      const s = LINER_SEATS[i]!;
      liner.updateMatrixWorld(true);
      return liner.localToWorld(out.set(s.x, LINER_DECK_Y + 0.52, s.z));
    },
    seatYaw: seatYawOf,
    sit(i) {
      if (!player) return false;
      const deck = onDeck();
      if (!rider.on && !deck) return false;
      const wasOn = rider.on;
      if (!rider.sit(i, deck)) return false;
      if (!wasOn) {
        player.yaw -= liner.rotation.y;
        player.enabled = false;
      }
      player.yaw = LINER_SEATS[i]!.yaw === 0 ? Math.PI : 0;
      player.pitch = -0.03;
      c.audio?.play('wood2', player.pos, 0.35, 0.85);
      return true;
    },
    stand() {
      if (rider.seated < 0) return false;
      c.audio?.play('wood1', player?.pos ?? null, 0.3, 0.95);
      rider.stand(tt.state === 'docked');
      return true;
    },
    onDeck,
    blocked,
    riderFeet(out) {
      liner.updateMatrixWorld(true);
      return liner.localToWorld(out.set(rider.lx, LINER_DECK_Y, rider.lz));
    },
    riderYaw: () => (player?.yaw ?? 0) + liner.rotation.y,
    riderVel(out) {
      const h = liner.rotation.y;
      return out.set(rvx * Math.cos(h) + rvz * Math.sin(h), 0, -rvx * Math.sin(h) + rvz * Math.cos(h));
    },
    addCrew(lx, lz, r = 0.42) {
      crew.push({ lx, lz, r, col: null });
      boxesAt = null;
    },
    debugDepart(s, at = 'port') {
      if (rider.on) {
        if (rider.seated >= 0) rider.stand(false);
        rider.dock();
      }
      tt.state = 'docked';
      tt.place = at;
      tt.dest = at === 'port' ? 'meadow' : 'port';
      tt.countdown = s;
      tt.holdUsed = 0;
      flight.update(0, watch);
      lastState = tt.state;
    },

    update(dt, t, dayT, wind) {
      ensureBody();
      const p = places[tt.place];
      watch.onDeck = onDeck();
      watch.riding = rider.on;
      watch.near = player ? Math.hypot(player.pos.x - p.ship.x, player.pos.z - p.ship.z) : 1e9;
      watch.inMeadow = !!player && !rider.on && (c.atMeadow?.(player.pos.x, player.pos.z) ?? false);
      watch.dayT = dayT;
      const wasCall = tt.countdown;
      flight.update(dt, watch);
      // departure, docking and the call, seen from the timetable's state
      if (lastState === 'docked' && tt.state === 'ascend') {
        called = false;
        if (watch.onDeck && !rider.on) startRiding();
        removeBoxes();
        c.audio?.play('servo3', liner.position, 0.8, 0.6);
      } else if (lastState === 'descend' && tt.state === 'docked') {
        c.audio?.play('servo1', liner.position, 0.7, 0.6);
        if (rider.on && rider.seated < 0) rider.dock();
      }
      if (tt.state === 'docked') {
        if (!called && tt.countdown < 10 && wasCall >= 10) {
          called = true;
          const at = tt.place === 'port' ? new Vector3(sx + 18.5, g + 10, sz) : new Vector3(MEADOW_BERTH.x, self.meadowCupY, MEADOW_BERTH.z);
          c.audio?.play('holo', at, 1);
        }
        ensureBoxes();
      }
      lastState = tt.state;
      rider.update(dt);
      const flying = tt.state !== 'docked';
      liner.position.copy(flight.pos);
      if (flying) liner.position.y += 0.6 * Math.sin(0.5 * t);
      liner.rotation.set(0, flight.heading, flight.tilt + (flying ? 0.01 * Math.sin(0.4 * t) : 0), 'YXZ');
      for (const r of rotors) r.rotation.x += (flying ? 9 : 1) * dt;
      if (dt > 0) vel.subVectors(flight.pos, lastPos).divideScalar(dt);
      lastPos.copy(flight.pos);
      sway?.update(dt, t, vel, wind ?? null, flight.heading);
      if (beacon) beacon.visible = Math.sin(3 * t) > 0.6;
      if (lamp) {
        const atPort = tt.moored === 'port';
        lamp.emissiveIntensity = atPort ? (tt.countdown < 10 ? (Math.sin(8 * t) > 0 ? 3 : 0.2) : 1.5) : 0.3;
      }
      // the far liners on their loop
      others.forEach((o, k) => {
        otherU[k] = (otherU[k]! + (13 * dt) / loop.len) % 1;
        const pose = otherPoses[k]!;
        loop.curve.getPointAt(otherU[k]!, pose.pos);
        pose.pos.y += 40 * k + 1.5 * Math.sin(0.4 * t + k);
        loop.curve.getTangentAt(otherU[k]!, _v);
        pose.yaw = Math.atan2(-_v.z, _v.x);
        // a far liner at the airpark is moved by its mooring
        if (!o.userData.moored) {
          o.position.copy(pose.pos);
          o.rotation.set(0, pose.yaw, 0.02 * Math.sin(0.3 * t + k), 'YXZ');
        }
        o.traverse((n) => {
          if (n.userData.rotor && !o.userData.moored) n.rotation.x += 9 * dt;
          if (n.name === 'beacon') n.visible = Math.sin(3 * t + k) > 0.6;
        });
      });
      if (wind) {
        sock.updateMatrixWorld(true);
        if (sockBase === null) sockBase = sock.parent ? sock.parent.rotation.y : 0;
        const m = Math.min(2.4, wind.speed);
        sock.rotation.set(0, Math.atan2(-wind.z, wind.x) - sockBase + (0.1 * Math.sin(0.7 * t)) / Math.max(0.6, m), -Math.min(1.25, Math.max(0.06, 1.25 - 0.5 * m)) - 0.04 * Math.sin(1.3 * t), 'YZX');
      }
    },

    ride(dt, thirdPerson) {
      if (!player || !rider.on) return;
      player.lookOnly(dt);
      const inp = player.input();
      liner.updateMatrixWorld(true);
      const cam = c.camera;
      if (rider.seated >= 0) {
        rvx = rvz = 0;
        if (Math.hypot(inp.fx, inp.fz) > 0.5 && rider.sitFor > 0.6) {
          self.stand();
          return;
        }
        liner.localToWorld(_v.set(rider.lx, EYE, rider.lz));
        player.pos.copy(_v);
        if (!thirdPerson && cam) {
          const s = LINER_SEATS[rider.seated]!;
          const k = smoothstep(0, 1, Math.max(0, Math.min(1, (rider.sitFor - 1.4) / 3)));
          liner.localToWorld(cam.position.set(s.x, -13.76 + 0.12 * k, s.z + Math.sign(s.z) * (0.04 + 0.3 * k)));
          aim(cam);
        }
        return;
      }
      const speed = inp.run ? 3 : 1.8;
      const c0 = Math.cos(player.yaw);
      const s0 = Math.sin(player.yaw);
      const dx = (inp.fx * c0 - inp.fz * s0) * speed * dt;
      const dz = (-inp.fx * s0 - inp.fz * c0) * speed * dt;
      let nx = Math.max(-9.25, Math.min(8.1, rider.lx + dx));
      let nz = rider.lz + dz;
      const bulk = LINER_CABIN.x0;
      const near = Math.abs(nx - bulk) < 0.2;
      if (near && Math.abs(nz) >= 0.38 && Math.sign(rider.lx - bulk) !== 0) nx = rider.lx >= bulk ? Math.max(nx, bulk + 0.2) : Math.min(nx, bulk - 0.2);
      const lim = Math.abs(nx - bulk) < 0.2 ? 0.38 : nx > bulk ? 2.0 : LINER_DECK.z1 - 0.35;
      nz = Math.max(-lim, Math.min(lim, nz));
      if (blocked(nx, nz) && !blocked(rider.lx, rider.lz)) {
        if (!blocked(nx, rider.lz)) nz = rider.lz;
        else if (!blocked(rider.lx, nz)) nx = rider.lx;
        else {
          nx = rider.lx;
          nz = rider.lz;
        }
      }
      for (const k of crew) {
        const ex = nx - k.lx;
        const ez = nz - k.lz;
        const d = Math.hypot(ex, ez);
        if (d < k.r && d > 1e-6) {
          nx = k.lx + (ex / d) * k.r;
          nz = k.lz + (ez / d) * k.r;
        }
      }
      rvx = (nx - rider.lx) / Math.max(dt, 1e-4);
      rvz = (nz - rider.lz) / Math.max(dt, 1e-4);
      rider.lx = nx;
      rider.lz = nz;
      if (Math.hypot(rvx, rvz) > 0.2) {
        stepPhase += 1.05 * dt;
        const half = Math.floor(stepPhase * 2);
        if (half !== lastHalf) {
          lastHalf = half;
          side = 1 - side;
          player.onStep('wood', side, 0.8);
        }
      }
      const bob = 0.03 * Math.abs(Math.sin(2 * Math.PI * stepPhase));
      liner.localToWorld(_v.set(rider.lx, EYE, rider.lz));
      player.pos.copy(_v);
      if (!thirdPerson && cam) {
        cam.position.copy(_v);
        cam.position.y += bob;
        aim(cam);
      }
    },
  };

  const _q = new Matrix4();
  const _p = new Matrix4();
  function aim(cam: Camera): void {
    // the liner's world rotation times the view's (pitch, yaw)
    _m.makeRotationFromEuler(liner.rotation);
    _q.makeRotationY(player!.yaw).multiply(_p.makeRotationX(player!.pitch));
    cam.quaternion.setFromRotationMatrix(_m.multiply(_q));
  }

  return self;
}
