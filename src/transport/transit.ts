// The sky liner in the scene: its body (the `airship` model, or an empty group until the kit
// is in) follows the liner's timetable and flight between the port and the meadow berth.
import { Group, Vector3, type Object3D } from 'three';
import { inMeadowSquare } from '../terrain/drawn';
import { canopy, columnClear, findLanding, planFlight, setAirspace, why, type Airspace } from './flight';
import { createTramLine, type TramLine } from '../life/tramLine';
import { createTramRun, type TramRun } from '../life/tramRun';
import { tramStations, type TramStation } from '../life/tramStations';
import { createLinerFlight, tangentAt, type LinerFlight } from './linerFlight';
import type { LinerWatch } from './linerTimetable';

export interface TransitDeps {
  scene: { add(...o: Object3D[]): unknown };
  models: Readonly<Record<string, Object3D | null | undefined>>;
  /** Seconds to the first departure, when a test fixes it. */
  departIn?: number;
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
  const tramRun = createTramRun({ len: tramLine.len, stations: tramLine.stations });
  const stations = d.models.tram && d.models.tramtrack ? tramStations(tramLine) : [];
  const tangent = new Vector3();
  let tramBody = false;

  return {
    liner,
    flight,
    tram,
    tramLine,
    tramRun,
    stations,
    update(dt, dayT, player) {
      if (!tramBody && d.models.tram && d.models.tramtrack) {
        tramBody = true;
        tram.add(d.models.tram.clone(true));
      }
      tramRun.step(dt, false);
      tramLine.curve.getPointAt(tramRun.t, tram.position);
      tangentAt(tramLine.curve, tramRun.t, tangent);
      tram.rotation.set(0, Math.atan2(tangent.x, tangent.z), 0);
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
