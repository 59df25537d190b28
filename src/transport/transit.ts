// The sky liner in the scene: its body (the `airship` model, or an empty group until the kit
// is in) follows the liner's timetable and flight between the port and the meadow berth.
import { Group, Vector3, type Camera, type Object3D } from 'three';
import { EYE_HEIGHT } from '../figures/collision';
import type { CarrierView } from '../render/cameraRig';
import { inMeadowSquare } from '../terrain/drawn';
import { canopy, columnClear, findLanding, planFlight, setAirspace, why, type Airspace } from './flight';
import { createTramLine, type TramLine } from '../life/tramLine';
import { createTramRun, type TramRun } from '../life/tramRun';
import { tramStations, type TramStation } from '../life/tramStations';
import { createTram, type TramAudio, type TramPlayer, type ValleyTram } from '../life/tram';
import { createLinerFlight, type LinerFlight } from './linerFlight';
import { createAirport, type LinerAudio, type LinerPlayer, type Airport } from './liner';
import { LINER_DECK_Y } from './linerRider';
import { createAirpark, type Airpark } from './airpark';
import { createLinerPassengers, type LinerPassengers } from './linerPassengers';
import { airshipNight } from './airship';
import { height as terrainHeight } from '../terrain';
import { addCharLod } from '../render/charLod';
import { addOutlines } from '../render/outlines';
import { applyEnvLight } from '../paint';
import type { Interactable } from '../game/interaction';
import type { GamePlaces } from '../game/types';

export interface TransitDeps {
  scene: { add(...o: Object3D[]): unknown };
  models: Readonly<Record<string, Object3D | null | undefined>>;
  /** Seconds to the first departure, when a test fixes it. */
  departIn?: number;
  player?: (TramPlayer & LinerPlayer & { deckAt?(x: number, z: number, y: number): number | null; deckSurf?: string; obstacle?(x: number, z: number): boolean }) | null;
  /** The camera's point, for how far passengers are drawn. */
  eye?: () => Vector3;
  low?: boolean;
  camera?: Camera | null;
  audio?: (TramAudio & LinerAudio) | null;
  outlineW?: number;
  /** Whether a point lies in the high meadow (the meadow's square by default). */
  atMeadow?: (x: number, z: number) => boolean;
  /** The valley's tethered blimps, moored at the airpark by night. */
  blimps?: readonly { group: Object3D; anchor: Vector3; alt: number }[];
  /** The ground pass over the airpark's static gear once it is built (grass cleared under it). */
  groundPass?: (root: Object3D) => void;
  /** Compiles a tree's programs ahead of its first draw (the airpark's gear, built in play). */
  compile?: ((root: Object3D) => Promise<unknown>) | null;
  /** Whether a family has moved in: its rider aboard then stays home (dae of the city, pema of the wind). */
  familyHome?: (id: 'city' | 'wind') => boolean;
}

export interface Transit {
  readonly liner: Group;
  readonly flight: LinerFlight;
  /** The player aboard the liner, its port and deck. */
  readonly airport: Airport;
  /** The tram's body on its line (the `tram` model once both tram kits are in). */
  readonly tram: Group;
  readonly tramLine: TramLine;
  readonly tramRun: TramRun;
  /** The tram's stations: none without both tram kits. */
  readonly stations: readonly TramStation[];
  readonly valleyTram: ValleyTram;
  readonly airpark: Airpark;
  readonly passengers: LinerPassengers;
  /** What the carriers offer to the game's focus: the lifts, then the liner's seats. */
  readonly interactables: Interactable[];
  /** The game's view of the carriers. */
  readonly places: GamePlaces;
  /** The liner as the meadow's timetable reads it: moored there, and seconds until it is. */
  readonly meadowLiner: { readonly mooredAtMeadow: boolean; dueAt(): number };
  /** What the camera and the avatar follow while the player rides, or null on foot. */
  carrierView(): (CarrierView & { yaw: number; vel: Vector3; seatYaw: number }) | null;
  /** The movement step while the player is carried; false while on foot. */
  ride(dt: number, thirdPerson: boolean): boolean;
  /** The riders drawn aboard once their kits are in. */
  addRiders(villagers: { addPassenger(parent: Object3D, key: string, pos: Vector3, yaw: number, clip: string, hipsY?: number): Object3D | null }): void;
  /** The rides phase: the liner and its passengers; `linerDt` is the liner's own step (the airship rest speeds it up). */
  rides(linerDt: number, time: number, dayT: number, wind?: { dir: { x: number; y: number }; speed: number }): void;
  /** The world phase: the airpark's craft at their berths; `night` (0..1) lights its lamps. */
  world(dt: number, time: number, dayT: number, wind?: { dir: { x: number; y: number }; speed: number }, night?: number): void;
  /** The crowd phase: the tram on its line. */
  update(dt: number): void;
}

export function createTransit(d: TransitDeps): Transit {
  const liner = new Group();
  liner.name = 'airship';
  liner.userData.noCollide = true;
  d.scene.add(liner);
  const flight = createLinerFlight({ departIn: d.departIn });
  const airport = createAirport({
    scene: d.scene, models: d.models, flight, liner, player: d.player, camera: d.camera, audio: d.audio, atMeadow: d.atMeadow ?? inMeadowSquare,
  });
  airport.addCrew(-6.2, 2.1);
  const play = (name: string, at: Vector3, vol: number, rate: number) => d.audio?.play(name, at, vol, rate);
  const airpark = createAirpark({
    scene: d.scene,
    colliders: d.player?.colliders,
    compile: d.compile,
    onEvent: (kind, at) => {
      if (kind === 'winch') play('servo3', at, 0.55, 0.45);
      else if (kind === 'moor') {
        play('metal2', at, 0.7, 0.7);
        setTimeout(() => play('metal1', at, 0.5, 0.55), 180);
      } else {
        play('metal1', at, 0.6, 0.75);
        play('hover_start', at, 0.7, 0.55);
      }
    },
  });
  let dayNow = 0.5;
  const passengers = makePassengers(d, airport, liner, () => dayNow);
  airport.others.forEach((o, k) => airpark.add(o, () => airport.otherPoses[k]!));
  for (const b of d.blimps ?? []) {
    const pose = { pos: new Vector3(), yaw: 0 };
    airpark.add(b.group, () => {
      pose.pos.copy(b.anchor).setY(b.anchor.y + b.alt);
      pose.yaw = b.group.rotation.y;
      return pose;
    });
  }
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
  const view = { kind: 'airship' as 'airship' | 'tram', feet: new Vector3(), seat: null as Vector3 | null, seatYaw: 0, yawOffset: 0, yaw: 0, vel: new Vector3() };
  const seatAt = new Vector3();
  const ridingNow = { tram: false, airship: false };
  let crew: Object3D | null = null;
  let riderClock = 0;
  const valleyTram = createTram({ scene: d.scene, models: d.models, line: tramLine, run: tramRun, stations, body: tram, player: d.player, camera: d.camera, audio: d.audio, outlineW: d.outlineW });

  return {
    liner,
    flight,
    airport,
    tram,
    tramLine,
    tramRun,
    stations,
    valleyTram,
    airpark,
    passengers,
    interactables: [...valleyTram.interactables, ...airport.interactables],
    meadowLiner: {
      get mooredAtMeadow() {
        return airport.moored === 'meadow';
      },
      dueAt: () => airport.dueAt('meadow'),
    },
    places: {
      stations,
      riding: () => {
        ridingNow.tram = valleyTram.riding;
        ridingNow.airship = airport.riding;
        return ridingNow;
      },
      doorHeld: () => valleyTram.doorHeld,
    },
    carrierView() {
      if (airport.riding) {
        airport.riderFeet(view.feet);
        view.kind = 'airship';
        view.seat = airport.seated >= 0 ? airport.seatAt(airport.seated, seatAt) : null;
        view.seatYaw = airport.seated >= 0 ? airport.seatYaw(airport.seated) : 0;
        view.yawOffset = liner.rotation.y;
        view.yaw = airport.riderYaw();
        airport.riderVel(view.vel);
        return view;
      }
      if (valleyTram.onTram && d.player) {
        view.kind = 'tram';
        view.feet.set(d.player.pos.x, d.player.pos.y - EYE_HEIGHT, d.player.pos.z);
        view.seat = null;
        view.yawOffset = tram.rotation.y + Math.PI;
        view.yaw = d.player.yaw + view.yawOffset;
        view.vel.set(0, 0, 0);
        return view;
      }
      return null;
    },
    ride(dt, thirdPerson) {
      if (airport.riding) {
        airport.ride(dt, thirdPerson);
        return true;
      }
      if (!valleyTram.riding) return false;
      valleyTram.ride(dt);
      return true;
    },
    addRiders(v) {
      if (stations.length && !tramRider) tramRider = v.addPassenger(tram, 'char_dae', new Vector3(0.15, 0.62, 3.4), Math.PI, 'Idle');
      if (!crew) crew = v.addPassenger(liner, 'char_pema', new Vector3(-6.2, LINER_DECK_Y, 2.1), -Math.PI / 2, 'Idle');
      for (const r of [tramRider, crew]) if (r) addCharLod(r);
      riderClock = 0;
    },
    rides(linerDt, time, dayT, wind) {
      dayNow = dayT;
      airport.update(linerDt, time, dayT, wind ? { x: wind.dir.x, z: wind.dir.y, speed: wind.speed } : undefined);
      passengers.update(linerDt);
    },
    world(dt, time, dayT, wind, night) {
      airpark.done(d.models.airpark_kit, d.groundPass);
      airpark.update(dt, time, dayT, wind ? Math.atan2(wind.dir.y, -wind.dir.x) : 0, night);
    },
    update(dt) {
      valleyTram.update(dt);
      // once a second: a rider whose family has moved in is home, no longer aboard
      riderClock -= dt;
      if (riderClock <= 0 && d.familyHome) {
        riderClock = 1;
        if (tramRider) tramRider.visible = !d.familyHome('city');
        if (crew) crew.visible = !d.familyHome('wind');
      }
    },
  };
}

/** The liner's day-trippers, with the port's and the meadow's walking points round the berths. */
function makePassengers(d: TransitDeps, airport: Airport, liner: Group, dayT: () => number): LinerPassengers {
  const p = d.player;
  const ground = (x: number, z: number) => new Vector3(x, terrainHeight(x, z), z);
  const bx = airport.boardAt.x;
  const bz = airport.boardAt.z;
  const mz = airport.meadowBoardAt.z;
  const obstacle = (x: number, z: number) => p?.obstacle?.(x, z) ?? false;
  const waits = [[-9.6, -5.6], [0.8, -6.2], [-1.2, -8], [3.2, -5.2], [-8.2, -8.1]].map(([x, z]) => ground(bx + x!, bz + z!)).filter((v) => !obstacle(v.x, v.z));
  const spot = (x: number, z: number, facing: number) => ({ at: ground(x, z), facing });
  const passengers = createLinerPassengers({
    models: d.models,
    liner,
    scene: d.scene,
    deckY: LINER_DECK_Y,
    moored: () => airport.moored,
    bound: () => airport.bound,
    leavesIn: () => airport.leavesIn,
    blocked: (x, z) => airport.qaBlocked(x, z),
    floor: (x, z, y) => {
      if (!p?.deckAt) return terrainHeight(x, z);
      // the player's own footstep surface stays as it was
      const surf = p.deckSurf;
      const f = p.deckAt(x, z, y - 0.3);
      if (surf !== undefined) p.deckSurf = surf;
      return f ?? terrainHeight(x, z);
    },
    obstacle,
    port: { gap: ground(bx - 4.5, bz - 3.7), wait: waits, path: [[-4.5, -9], [-4.5, -12.5], [-9, -26], [-18, -44]].map(([x, z]) => ground(bx + x!, bz + z!)) },
    meadow: {
      gap: ground(-84.7, mz),
      landing: ground(-89, mz),
      near: [spot(-97, 1187, Math.PI), spot(-101, 1206, -Math.PI / 2 - 0.3), spot(-96, 1213, -Math.PI / 2 + 0.6)],
      spots: [spot(-113, 1160, -Math.PI / 2), spot(-131, 1114, Math.PI), spot(-149, 1110, Math.PI), spot(-136, 1203, -Math.PI / 2 - 0.4), spot(-104, 1135, Math.PI - 0.5)],
    },
    dayT,
    night: () => airshipNight(dayT()),
    eye: d.eye ?? (() => p?.pos ?? new Vector3()),
    low: d.low ?? false,
    onBody: (obj) => dressPassenger(obj, d.outlineW ?? (d.low ? 2.2 : 3)),
  });
  p?.solids.push((x, z) => passengers.solid(x, z));
  return passengers;
}

/**
 * A day-tripper's body as it is made (after the boot's whole-scene passes): its ink outlines, the
 * environment light on its materials, then merged far drawing, whose one merged caster stands in
 * for its parts in the shadow map.
 */
export function dressPassenger(obj: Object3D, outlineW: number): void {
  addOutlines(obj, outlineW);
  applyEnvLight(obj);
  addCharLod(obj);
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
