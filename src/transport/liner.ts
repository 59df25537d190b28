// The sky liner as the player meets it: the port's stone platform and steps, the deck's walls and
// floors while it is moored, walking aboard, being carried, sitting in the cabin, and stepping off
// at the other end; its rotors, beacon, port lamp, windsock, sounds and the two far liners.
import { CatmullRomCurve3, Group, Vector3, type Object3D } from 'three';
import type { Interactable } from '../game/interaction';
import { createGlowShare, setGlow } from '../render/glowShare';
import { createNodeList } from '../render/nodeList';
import { MEADOW_BERTH, RIVER_LEVEL, height as terrainHeight } from '../terrain';
import { addCrew, addPort, ensureBoxes, onDeck, placeAirportModel, putOff, removeBoxes, seatInteractables, seatPoint, seatYawOf, sitDown, standUp, startRiding } from './airportDeck';
import { rideAirport, riderFeet, riderVel } from './airportRide';
import type { AirportState, LinerContext } from './airportState';
import { blocked, buildAirship, ensureBody } from './airshipBody';
import { LINER_CABIN, LINER_SEATS, createLinerRider, type RiderState } from './linerRider';
import type { LinerPlaceName } from './linerTimetable';
import { walkBox } from '../figures/collision';

export { buildAirship } from './airshipBody';
export type { LinerAudio, LinerContext, LinerPlayer } from './airportState';

/** A far liner's node its frame step moves: a rotor (only those marked spin) or the beacon. */
const farLinerPart = (n: Object3D) => /^prop\d+$/.test(n.name) || n.name === 'beacon';

export interface Airport {
  readonly rider: RiderState;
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
  /** The liner's scene object (also `ship`). */
  readonly liner: Group;
  readonly ship: Group;
  readonly sock: Object3D;
  /** The hook telling whether a point lies in the high meadow. */
  atMeadow: ((x: number, z: number) => boolean) | undefined;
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
  qaBlocked(lx: number, lz: number): boolean;
  riderFeet(out: Vector3): Vector3;
  riderYaw(): number;
  /** The rider's local velocity turned into the world. */
  riderVel(out: Vector3): Vector3;
  addCrew(lx: number, lz: number, r?: number): void;
  /** QA: the far liners' loop phases (0..1 each). */
  debugOthers(u: readonly number[]): void;
  /** QA: docked at the port (or the meadow) with s seconds to go, the rider put off first. */
  debugDepart(s: number, at?: LinerPlaceName): void;
  /** QA: docked at the meadow with s seconds to go, the rider put off first. */
  debugMeadow(s: number): void;
  update(dt: number, time: number, dayT: number, wind?: { x: number; z: number; speed: number }): void;
  ride(dt: number, thirdPerson: boolean): void;
}

const _v = new Vector3();

/** The far liners' closed loop over the south of the valley. */
const LOOP: readonly [number, number, number][] = [
  [-420, -200, 160], [-500, -700, 200], [-200, -1300, 360], [500, -1500, 360], [700, -900, 220], [520, -350, 160], [100, -300, 140],
];

export function createAirport(c: LinerContext): Airport {
  const height = c.height ?? terrainHeight;
  const flight = c.flight;
  const port = flight.places.port;
  const sx = port.ship.x;
  const sz = port.ship.z;
  const g = port.floorY - 0.5;
  const a = port.floorY;
  const ap: AirportState = {
    c,
    height,
    flight,
    tt: flight.tt,
    places: flight.places,
    liner: c.liner,
    player: c.player ?? null,
    g,
    a,
    sx,
    sz,
    berth: walkBox({ minX: sx - 10.6, maxX: sx + 10.4, minZ: sz - 3.3, maxZ: sz + 3.3 }),
    crew: [],
    deckBoxes: [],
    deckZones: [],
    boxesAt: null,
    beacon: null,
    rotors: [],
    body: false,
    deckMeshes: null,
    sway: null,
    lastPos: new Vector3().copy(flight.pos),
    vel: new Vector3(),
    lamp: null,
    lampGlow: createGlowShare({ name: 'port signal lamp', rank: 1, value: 0.3 }),
    sock: new Group(),
    sockBase: null,
    lastHalf: 0,
    others: [],
    otherU: [0, 0.5],
    otherPoses: [0, 1].map(() => ({ pos: new Vector3(), yaw: 0 })),
    otherParts: [],
    rider: createLinerRider((lx, lz) => putOff(ap, lx, lz)),
    loop: farLoop(height),
    watch: { onDeck: false, riding: false, near: 1e9, inMeadow: false, dayT: 0.5 },
    lastState: flight.tt.state,
    called: false,
    seatMarks: LINER_SEATS.map(() => new Vector3()),
    atMeadow: c.atMeadow,
  };
  addPort(ap);
  placeAirportModel(ap);
  for (let k = 0; k < 2; k++) {
    const o = buildAirship(c.models.airship);
    c.scene.add(o);
    ap.others.push(o);
    c.audio?.addLoop('blimp', () => o.position, 25, 350, 0.9, 0.8);
  }
  c.audio?.addLoop('blimp', () => ap.liner.position, 20, 300, 1, 0.85);
  ensureBody(ap);
  return {
    rider: ap.rider,
    get riding() {
      return ap.rider.on;
    },
    get seated() {
      return ap.rider.seated;
    },
    get resting() {
      return ap.rider.seated >= 0 && ap.rider.sitFor > 1.4;
    },
    get atHelm() {
      return ap.rider.on && ap.rider.seated < 0 && (ap.tt.state === 'ascend' || ap.tt.state === 'cruise') && ap.rider.lx > LINER_CABIN.x1 - 2.4;
    },
    get flying() {
      return ap.tt.state !== 'docked';
    },
    get moored() {
      return ap.tt.moored;
    },
    get bound() {
      return ap.tt.bound;
    },
    get leavesIn() {
      return ap.tt.leavesIn;
    },
    get dockings() {
      return ap.tt.dockings;
    },
    deckSpot: new Vector3(-8.3, -15, -1.9),
    boardAt: new Vector3(sx, g, sz),
    portBench: new Vector3(sx + 1.2, a, sz - 9.05),
    portGangway: new Vector3(sx - 4.5, a, sz - 5.4),
    meadowBoardAt: new Vector3(-87, 240, MEADOW_BERTH.z + 23),
    meadowCupY: ap.places.meadow.ship.y + 4,
    seatCount: LINER_SEATS.length,
    interactables: seatInteractables(ap),
    others: ap.others,
    otherPoses: ap.otherPoses,
    liner: ap.liner,
    ship: ap.liner,
    get sock() {
      return ap.sock;
    },
    set atMeadow(fn: ((x: number, z: number) => boolean) | undefined) {
      ap.atMeadow = fn;
    },
    dueAt: (place) => ap.tt.dueAt(place),
    skipToLanding: () => ap.flight.skipToLanding(),
    holdMeadow: (s) => ap.tt.holdMeadow(s),
    seatAt: (i, out) => seatPoint(ap, i, out),
    seatYaw: (i) => seatYawOf(ap, i),
    sit: (i) => sitDown(ap, i),
    stand: () => standUp(ap),
    onDeck: () => onDeck(ap),
    qaBlocked: (lx, lz) => blocked(ap, lx, lz),
    riderFeet: (out) => riderFeet(ap, out),
    riderYaw: () => (ap.player?.yaw ?? 0) + ap.liner.rotation.y,
    riderVel: (out) => riderVel(ap, out),
    addCrew: (lx, lz, r) => addCrew(ap, lx, lz, r),
    debugOthers: (u) => debugOthers(ap, u),
    debugDepart: (s, at) => debugDepart(ap, s, at),
    debugMeadow: (s) => debugDepart(ap, s, 'meadow'),
    update: (dt, t, dayT, wind) => updateAirport(ap, dt, t, dayT, wind),
    ride: (dt, thirdPerson) => rideAirport(ap, dt, thirdPerson),
  };

}

/** The far liners' closed loop, its points over the ground or water. */
function farLoop(height: (x: number, z: number) => number): { curve: CatmullRomCurve3; len: number } {
  const curve = new CatmullRomCurve3(LOOP.map(([x, z, h]) => new Vector3(x, Math.max(height(x, z), RIVER_LEVEL) + h, z)), true, 'centripetal');
  return { curve, len: curve.getLength() };
}

/** QA: the far liners' loop phases. */
function debugOthers(ap: AirportState, u: readonly number[]): void {
  u.forEach((v, k) => {
    if (k < ap.otherU.length && Number.isFinite(v)) ap.otherU[k] = ((v % 1) + 1) % 1;
  });
}

/** QA: docked at the port (or the meadow) with s seconds to go, the rider put off first. */
function debugDepart(ap: AirportState, s: number, at: LinerPlaceName = 'port'): void {
  if (ap.rider.on) {
    if (ap.rider.seated >= 0) ap.rider.stand(false);
    ap.rider.dock();
  }
  ap.tt.state = 'docked';
  ap.tt.place = at;
  ap.tt.dest = at === 'port' ? 'meadow' : 'port';
  ap.tt.countdown = s;
  ap.tt.holdUsed = 0;
  ap.flight.update(0, ap.watch);
  ap.lastState = ap.tt.state;
}

function updateAirport(ap: AirportState, dt: number, t: number, dayT: number, wind: { x: number; z: number; speed: number } | undefined): void {
  ensureBody(ap);
  const p = ap.places[ap.tt.place];
  ap.watch.onDeck = onDeck(ap);
  ap.watch.riding = ap.rider.on;
  ap.watch.near = ap.player ? Math.hypot(ap.player.pos.x - p.ship.x, ap.player.pos.z - p.ship.z) : 1e9;
  ap.watch.inMeadow = !!ap.player && !ap.rider.on && (ap.atMeadow?.(ap.player.pos.x, ap.player.pos.z) ?? false);
  ap.watch.dayT = dayT;
  const wasCall = ap.tt.countdown;
  ap.flight.update(dt, ap.watch);
  // departure, docking and the call, seen from the timetable's state
  if (ap.lastState === 'docked' && ap.tt.state === 'ascend') {
    ap.called = false;
    if (ap.watch.onDeck && !ap.rider.on) startRiding(ap);
    removeBoxes(ap);
    ap.c.audio?.play('servo3', ap.liner.position, 0.8, 0.6);
  } else if (ap.lastState === 'descend' && ap.tt.state === 'docked') {
    ap.c.audio?.play('servo1', ap.liner.position, 0.7, 0.6);
    if (ap.rider.on && ap.rider.seated < 0) ap.rider.dock();
  }
  if (ap.tt.state === 'docked') {
    if (!ap.called && ap.tt.countdown < 10 && wasCall >= 10) {
      ap.called = true;
      const at = ap.tt.place === 'port' ? new Vector3(ap.sx + 18.5, ap.g + 10, ap.sz) : new Vector3(MEADOW_BERTH.x, ap.places.meadow.ship.y + 4, MEADOW_BERTH.z);
      ap.c.audio?.play('holo', at, 1);
    }
    ensureBoxes(ap);
  }
  ap.lastState = ap.tt.state;
  ap.rider.update(dt);
  const flying = ap.tt.state !== 'docked';
  ap.liner.position.copy(ap.flight.pos);
  if (flying) ap.liner.position.y += 0.6 * Math.sin(0.5 * t);
  ap.liner.rotation.set(0, ap.flight.heading, ap.flight.tilt + (flying ? 0.01 * Math.sin(0.4 * t) : 0), 'YXZ');
  for (const r of ap.rotors) r.rotation.x += (flying ? 9 : 1) * dt;
  if (dt > 0) ap.vel.subVectors(ap.flight.pos, ap.lastPos).divideScalar(dt);
  ap.lastPos.copy(ap.flight.pos);
  ap.sway?.update(dt, t, ap.vel, wind ?? null, ap.flight.heading);
  if (ap.beacon) ap.beacon.visible = Math.sin(3 * t) > 0.6;
  const atPort = ap.tt.moored === 'port';
  setGlow(ap.lampGlow, atPort ? (ap.tt.countdown < 10 ? (Math.sin(8 * t) > 0 ? 3 : 0.2) : 1.5) : 0.3);
  // the far liners on their loop
  ap.others.forEach((o, k) => {
    ap.otherU[k] = (ap.otherU[k]! + (13 * dt) / ap.loop.len) % 1;
    const pose = ap.otherPoses[k]!;
    ap.loop.curve.getPointAt(ap.otherU[k]!, pose.pos);
    pose.pos.y += 40 * k + 1.5 * Math.sin(0.4 * t + k);
    ap.loop.curve.getTangentAt(ap.otherU[k]!, _v);
    pose.yaw = Math.atan2(-_v.z, _v.x);
    // a far liner at the airpark is moved by its mooring
    if (!o.userData.moored) {
      o.position.copy(pose.pos);
      o.rotation.set(0, pose.yaw, 0.02 * Math.sin(0.3 * t + k), 'YXZ');
    }
    const parts = ap.otherParts[k] ?? (ap.otherParts[k] = createNodeList({ root: o, pick: farLinerPart }));
    for (const n of parts.nodes()) {
      if (n.userData.rotor && !o.userData.moored) n.rotation.x += 9 * dt;
      if (n.name === 'beacon') n.visible = Math.sin(3 * t + k) > 0.6;
    }
  });
  if (wind) {
    ap.sock.updateMatrixWorld(true);
    if (ap.sockBase === null) ap.sockBase = ap.sock.parent ? ap.sock.parent.rotation.y : 0;
    const m = Math.min(2.4, wind.speed);
    ap.sock.rotation.set(0, Math.atan2(-wind.z, wind.x) - ap.sockBase + (0.1 * Math.sin(0.7 * t)) / Math.max(0.6, m), -Math.min(1.25, Math.max(0.06, 1.25 - 0.5 * m)) - 0.04 * Math.sin(1.3 * t), 'YZX');
  }
}

