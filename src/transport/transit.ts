// The sky liner in the scene: its body (the `airship` model, or an empty group until the kit
// is in) follows the liner's timetable and flight between the port and the meadow berth.
import { Group, Vector3, type Camera, type Object3D } from 'three';
import { inMeadowSquare } from '../terrain/drawn';
import { canopy, columnClear, findLanding, planFlight, setAirspace, why, type Airspace } from './flight';
import { createTramLine, type TramLine } from '../life/tramLine';
import { createTramRun, type TramRun } from '../life/tramRun';
import { tramStations, type TramStation } from '../life/tramStations';
import { createTram, type TramAudio, type TramPlayer, type ValleyTram } from '../life/tram';
import { createLinerFlight, type LinerFlight } from './linerFlight';
import type { LinerWatch } from './linerTimetable';
import type { Interactable } from '../game/interaction';
import type { GamePlaces } from '../game/game';

export interface TransitDeps {
  scene: { add(...o: Object3D[]): unknown };
  models: Readonly<Record<string, Object3D | null | undefined>>;
  /** Seconds to the first departure, when a test fixes it. */
  departIn?: number;
  player?: TramPlayer | null;
  camera?: Camera | null;
  audio?: TramAudio | null;
  outlineW?: number;
}

export interface Transit {
  readonly liner: Group;
  readonly flight: LinerFlight;
  /** The tram's body on its line (the `tram` model once both tram kits are in). */
  readonly tram: Group;
  readonly tramLine: TramLine;
  readonly tramRun: TramRun;
  /** The tram's stations: none without both tram kits. */
  readonly stations: readonly TramStation[];
  readonly valleyTram: ValleyTram;
  /** What the carriers offer to the game's focus: the lifts, then the liner's seats. */
  readonly interactables: Interactable[];
  /** The game's view of the carriers. */
  readonly places: GamePlaces;
  /** The movement step while the player is carried; false while on foot. */
  ride(dt: number, thirdPerson: boolean): boolean;
  /** The riders drawn aboard once their kits are in. */
  addRiders(villagers: { addPassenger(parent: Object3D, key: string, pos: Vector3, yaw: number, clip: string, hipsY?: number): Object3D | null }): void;
  update(dt: number, dayT: number, player: { x: number; z: number }): void;
}

export function createTransit(d: TransitDeps): Transit {
  const liner = new Group();
  liner.name = 'airship';
  liner.userData.noCollide = true;
  d.scene.add(liner);
  const flight = createLinerFlight({ departIn: d.departIn });
  const watch: LinerWatch = { onDeck: false, riding: false, near: 1e9, inMeadow: false, dayT: 0.5 };
  let body = false;
  const tram = new Group();
  tram.name = 'tram';
  tram.userData.noCollide = true;
  d.scene.add(tram);
  const tramLine = createTramLine();
  const stations = d.models.tram && d.models.tramtrack ? tramStations(tramLine) : [];
  const tramRun = createTramRun({
    len: tramLine.len,
    stations: tramLine.stations,
    sides: stations.map((s) => s.side),
    onSound: (name) => d.audio?.play(name, tram.position),
  });
  let tramRider: Object3D | null = null;
  const valleyTram = createTram({ scene: d.scene, models: d.models, line: tramLine, run: tramRun, stations, body: tram, player: d.player, camera: d.camera, audio: d.audio, outlineW: d.outlineW });

  return {
    liner,
    flight,
    tram,
    tramLine,
    tramRun,
    stations,
    valleyTram,
    interactables: [...valleyTram.interactables],
    places: {
      stations,
      riding: () => ({ tram: valleyTram.riding, airship: false }),
    },
    ride(dt) {
      if (!valleyTram.riding) return false;
      valleyTram.ride(dt);
      return true;
    },
    addRiders(v) {
      if (stations.length && !tramRider) tramRider = v.addPassenger(tram, 'char_dae', new Vector3(0.15, 0.62, 3.4), Math.PI, 'Idle');
    },
    update(dt, dayT, player) {
      valleyTram.update(dt);
      const model = d.models.airship;
      if (!body && model) {
        body = true;
        liner.add(model.clone(true));
      }
      const ship = flight.places[flight.tt.place].ship;
      watch.near = Math.hypot(player.x - ship.x, player.z - ship.z);
      watch.inMeadow = inMeadowSquare(player.x, player.z);
      watch.dayT = dayT;
      flight.update(dt, watch);
      liner.position.copy(flight.pos);
      liner.rotation.set(0, flight.heading, flight.tilt, 'YXZ');
    },
  };
}

export interface AirspaceSources {
  feel: { occupied(point: Vector3, radius: number): boolean | null };
  trees: Airspace['trees'];
  turbines: readonly { x: number; z: number }[];
  obstacle: (x: number, z: number) => boolean;
}

/** Hands the flight planner the valley's solids, trees, turbine hubs and ground obstacles. */
export function registerAirspace(s: AirspaceSources): void {
  const at = new Vector3();
  setAirspace({
    occupied: (p, r) => s.feel.occupied(at.set(p.x, p.y, p.z), r) === true,
    trees: s.trees,
    turbines: s.turbines,
    obstacle: s.obstacle,
  });
}

/** The planner's questions, for the debug registry. */
export const flightDebug = { planFlight, canopy, findLanding, columnClear, why };
