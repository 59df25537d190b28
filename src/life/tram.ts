// The elevated tram in the valley: its body on the running line with doors, lamps and sway, the
// raised track, the two platforms with their lifts, and the player riding it: stepping in through
// an open door, walking about the moving cabin and stepping out at the other station.
import type { Object3D, Vector3 } from 'three';
import type { Interactable } from '../game/interaction';
import { height as terrainHeight } from '../terrain';
import { buildBody, doorsPose, place, sound } from './tramBody';
import { doorway, portalFloor, rideTram, tryBoard } from './tramCabin';
import type { TramCabin, TramContext, TramCore } from './tramCore';
import { addLiftFeet, addPlatform, poseLifts } from './tramLift';
import type { TramLine } from './tramLine';
import type { TramStation } from './tramStations';

export { prepareTramBody } from './tramBody';
export type { TramAudio, TramCabin, TramContext, TramPlayer } from './tramCore';

/** The tram's running record, read live. */
export interface TramState {
  readonly obj: Object3D;
  readonly curve: TramLine['curve'];
  readonly len: number;
  /** curve parameter */
  readonly t: number;
  readonly dir: number;
  /** seconds left at a stop */
  readonly wait: number;
  /** the station it stands at, -1 otherwise */
  readonly at: number;
  readonly v: number;
  readonly a: number;
  /** parameter of the next stop, -1 when not chosen */
  readonly stopU: number;
  /** roll, rad */
  readonly bank: number;
  /** lateral acceleration */
  readonly lat: number;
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
  readonly tramState: TramState;
  bank: number;
  lat: number;
  tram(): Object3D;
  /** Lift feet from the city's edge kit under each lift still without one. */
  addLiftFeet(kit: Object3D | null | undefined): Object3D[];
  /** The movement step while riding. */
  ride(dt: number): void;
  update(dt: number): void;
}

export function createTram(c: TramContext): ValleyTram {
  const s: TramCore = {
    c,
    height: c.height ?? terrainHeight,
    random: c.random ?? Math.random,
    run: c.run,
    body: c.body,
    player: c.player ?? null,
    stations: c.stations,
    outlineW: c.outlineW ?? 3,
    bodyIn: false,
    interior: null,
    track: null,
    piers: [],
    onTram: false,
    lift: null,
    bank: 0,
    lat: 0,
    hum: false,
    vib: 0,
    cabin: { x: 0, z: 0, vx: 0, vz: 0, walked: 0, foot: 0, bob: 0, lagZ: 0, lagX: 0, inDoor: 0 },
    door: { leaves: [], lamps: [] },
    lifts: [],
    interactables: [],
  };
  // platforms: walk zones and decks whether or not the station kit draws them
  for (const st of s.stations) addPlatform(s, st);
  const player = s.player;
  if (player) player.portal = (x, z) => portalFloor(s, x, z);
  if (c.models.tram && c.models.tramtrack) buildBody(s);
  const run = s.run;
  const self: ValleyTram = {
    get onTram() {
      return s.onTram;
    },
    get riding() {
      return s.onTram || s.lift !== null;
    },
    get tramStopped() {
      return s.run.stopped;
    },
    tramArrivals: run.arrivals,
    stations: s.stations,
    get trackPiers() {
      return s.piers;
    },
    doorState: run.door,
    get doorHeld() {
      return s.run.doorHeld;
    },
    cabin: s.cabin,
    interactables: s.interactables,
    tramState: tramStateOf(s),
    get bank() {
      return s.bank;
    },
    set bank(v) {
      s.bank = v;
    },
    get lat() {
      return s.lat;
    },
    set lat(v) {
      s.lat = v;
    },
    tram: () => s.body,
    addLiftFeet: (kit) => addLiftFeet(s, kit),
    ride: (dt) => rideTram(s, dt),
    update: (dt) => updateTram(s, dt),
  };
  return self;
}

/** The tram's running record: its model and curve, the timetable's place and speed, its roll. */
function tramStateOf(s: TramCore): TramState {
  const { run } = s;
  const line = s.c.line;
  return {
    obj: s.body,
    curve: line.curve,
    len: line.len,
    get t() {
      return run.t;
    },
    get dir() {
      return run.dir;
    },
    get wait() {
      return run.wait;
    },
    get at() {
      return run.at;
    },
    get v() {
      return run.v;
    },
    get a() {
      return run.a;
    },
    get stopU() {
      return run.stopU;
    },
    get bank() {
      return s.bank;
    },
    get lat() {
      return s.lat;
    },
  };
}

function updateTram(s: TramCore, dt: number): void {
  // without both tram kits there is no tram: nothing runs, stops or sounds along the line
  if (!s.bodyIn) {
    if (!s.c.models.tram || !s.c.models.tramtrack) return;
    buildBody(s);
  }
  s.run.step(dt, doorway(s));
  place(s, dt);
  doorsPose(s);
  poseLifts(s);
  if (!s.onTram) tryBoard(s);
  if (s.interior && s.player) s.interior.visible = s.onTram || Math.hypot(s.player.pos.x - s.body.position.x, s.player.pos.z - s.body.position.z) < 70;
  sound(s, dt);
}

