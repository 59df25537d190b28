// The water flag: the player carries it and plants it; planting calls a flight of carriers
// that scoop at the pond, the river or the cistern and water the ground about the flag.
import { Group, Vector3, type Object3D } from 'three';
import { clonePiece } from '../render/pieces';
import { EYE_HEIGHT } from '../figures/collision';
import { POND, RIVER_LEVEL, riverZ } from '../terrain/extents';
import { POND_LEVEL, height } from '../terrain/height';
import { dirYaw, wind } from '../wind';
import type { Interactable, PointLike } from '../game/interaction';
import type { TaggedLine } from '../dialogue/taggedLine';
import { WATER_FLAG_LINES } from '../dialogue/droneLines';
import type { DroneFleet, DroneMission, Vec } from './fleet';

/**
 * call() caps the flight at this number, so 20 ready drones still send 12, and 3 ready drones fall
 * under MIN_CARRIERS and send none.
 */
export const MAX_CARRIERS = 12;
export const MIN_CARRIERS = 4;
/**
 * Scoops per carrier in one mission: of the six legs, 0, 2 and 4 fetch water, so this must change
 * together with the leg count.
 */
export const CARRIER_LOAD = 3;
export const LEND_MIN_CHARGE = 0.6;
/**
 * The toast in call() says "half their charge" as fixed text, so a new value here needs new words
 * there.
 */
export const LEND_COST = 0.5;
export const FLAT_TOAST = 'too flat to fly - let them charge';

/**
 * A null from at() means there is no cistern to fly to, and the carriers then use open water.
 */
export interface CisternCarriers {
  at(): Vec | null;
  has(n: number): boolean;
  scoop(): void;
}

export interface WaterFlagContext {
  scene: Object3D;
  player: { pos: PointLike; yaw: number };
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  farmKit?: Object3D | null;
  show: DroneFleet;
  home: Vec;
  soil?: { water(x: number, z: number, amount: number, seconds: number, surface: number): void } | null;
  wet?(x: number, z: number): boolean;
  solid?(p: Vec, r: number): boolean;
  drip?(x: number, y: number, z: number, vx: number, vy: number, vz: number, floor: number, onWater: boolean): void;
  wash?(x: number, z: number, strength: number): void;
  burst(pos: PointLike, n?: number, up?: number): void;
  toast(text: string): void;
  say(lines: readonly TaggedLine[], onceKey: string | null, now: boolean): void;
  saved?: [number, number] | null;
  save(): void;
  /** the cistern's hold, read at each call */
  cistern?: (() => CisternCarriers | null) | null;
  running?: () => boolean;
  ground?(x: number, z: number): number;
  random?: () => number;
}

export interface WaterFlag {
  readonly interactables: Interactable[];
  readonly plant: Interactable;
  readonly carried: boolean;
  readonly saved: [number, number] | null;
  readonly working: boolean;
  update(time: number): void;
  debugHome(): void;
  readonly debug: { readonly at: Vector3; call(): boolean; plantAt(x: number, z: number): void };
}

/** The points carriers scoop from: the pond grid and the river line. */
export function waterPoints(ground: (x: number, z: number) => number = height): Vector3[] {
  const out: Vector3[] = [];
  // The x distance is weighted by 0.8, so a grid point 9 along x and 5 along z measures 8.77 and
  // stays, while 9 and 8 measures 10.76 and drops out. The ground must also lie more than 0.5
  // under the pond's level.
  for (let x = POND.x - 12; x <= POND.x + 12; x += 3)
    for (let z = POND.z - 10; z <= POND.z + 10; z += 3)
      if (Math.hypot((x - POND.x) * 0.8, z - POND.z) < 9.5 && ground(x, z) < POND_LEVEL - 0.5) out.push(new Vector3(x, POND_LEVEL + 0.65, z));
  // One sample every 10 along the river's line; stretches whose ground is not below -0.2 give no
  // point.
  for (let x = -720; x <= 720; x += 10) {
    const z = riverZ(x);
    if (ground(x, z) < -0.2) out.push(new Vector3(x, RIVER_LEVEL + 0.65, z));
  }
  return out;
}

export function createWaterFlag(ctx: WaterFlagContext): WaterFlag {
  const ground = ctx.ground ?? height;
  const random = ctx.random ?? Math.random;
  // Without the model an empty group stands in, so placing, hiding and turning the flag need no
  // null checks.
  const flag = clonePiece(ctx.farmKit, 'water_flag') ?? new Group();
  flag.name = 'water_flag';
  ctx.scene.add(flag);
  const at = new Vector3(ctx.home.x, ground(ctx.home.x, ctx.home.z), ctx.home.z);
  let state: 'home' | 'carried' | 'planted' = 'home';
  // A saved flag comes back planted but calls no flight; its height is taken from the ground
  // again, as only x and z are stored.
  if (ctx.saved) {
    at.set(ctx.saved[0], ground(ctx.saved[0], ctx.saved[1]), ctx.saved[1]);
    state = 'planted';
  }
  let working = false;
  // Sampled once at creation, so later changes of the ground do not move the scoop points.
  const points = waterPoints(ground);
  const spot = new Vector3();
  // Shared by pick.pos() and spotOk(): a position returned by pick.pos() holds only until either
  // runs again.
  const _p = new Vector3();

  // Leaves the candidate in `spot` as a side effect, which planting then reads. At player yaw 0
  // the spot lies 1.1 along +z from the player. A missing `wet` or `solid` hook counts as no
  // obstacle.
  const spotOk = (): boolean => {
    const p = ctx.player;
    const yaw = p.yaw + Math.PI;
    spot.set(p.pos.x - Math.sin(yaw) * 1.1, 0, p.pos.z - Math.cos(yaw) * 1.1);
    spot.y = ground(spot.x, spot.z);
    if (ctx.wet?.(spot.x, spot.z)) return false;
    // The player's position is at eye height, so the eye height comes off before the spot is
    // compared with the feet; steps over 0.6 up or down are refused.
    if (Math.abs(spot.y - (p.pos.y - EYE_HEIGHT)) > 0.6) return false;
    if (ctx.solid?.(_p.set(spot.x, spot.y + 0.8, spot.z), 0.3)) return false;
    return true;
  };

  // Sends a flight to the flag's present place and returns whether it was lent. Too few charged
  // drones and a refused loan end the same way, with the spoken line, the toast and false.
  const call = (): boolean => {
    const fleet = ctx.show;
    const n = Math.min(MAX_CARRIERS, fleet.canLend(LEND_MIN_CHARGE));
    const flat = () => {
      ctx.say(WATER_FLAG_LINES.flat!, null, true);
      ctx.toast(FLAT_TOAST);
      return false;
    };
    if (n < MIN_CARRIERS) return flat();
    let best: Vector3 | null = null;
    let bd = Infinity;
    for (const w of points) {
      const d = Math.hypot(w.x - at.x, w.z - at.z);
      if (d < bd) {
        bd = d;
        best = w;
      }
    }
    const tank = ctx.cistern?.() ?? null;
    const cis = tank?.at() ?? null;
    // The cistern wins only if it is nearer than the closest open water and holds enough for the
    // whole flight, 36 scoops for 12 carriers. With no open water `bd` stays Infinity, so distance
    // cannot rule it out.
    const useCistern = !!cis && Math.hypot(cis.x - at.x, cis.z - at.z) < bd && !!tank?.has(CARRIER_LOAD * n);
    const water = best ?? at;
    // A copy, because `at` is moved in place by plantAt and debugHome while the mission keeps
    // reading its own centre.
    const flagAt = at.clone();
    const mission: DroneMission = {
      legs: 6,
      work: 2.2,
      cost: LEND_COST,
      target(k, out, leg) {
        // Each carrier is turned 2.399 rad from the one before and 0.4 further per leg, which
        // spreads the flight round the centre instead of stacking it on one point.
        const a = 2.399 * k + 0.4 * leg;
        if (leg % 2 === 0) {
          if (useCistern && cis) out.set(cis.x + 0.35 * Math.cos(a), cis.y + 0.55 * (k % 4), cis.z + 0.35 * Math.sin(a));
          else out.set(water.x + 2.6 * Math.cos(a) * 0.8, water.y, water.z + 2.6 * Math.sin(a) * 0.8);
        } else {
          // Three rings by carrier number, at 1.2, 2.1 and 3.0 from the flag.
          const r = 1.2 + 0.9 * (k % 3);
          const x = flagAt.x + r * Math.cos(a);
          const z = flagAt.z + r * Math.sin(a);
          out.set(x, ground(x, z) + 2.4, z);
        }
      },
      arrive(k, leg) {
        if (leg % 2 === 0) {
          if (useCistern) tank?.scoop();
          return;
        }
        const a = 2.399 * k + 0.4 * leg;
        // Angle and radius must match target() for odd legs, or the water lands away from where
        // the carrier hovers. Carrier 1 on leg 1 has a = 2.799 and r = 2.1 in both.
        const r = 1.2 + 0.9 * (k % 3);
        ctx.soil?.water(flagAt.x + r * Math.cos(a), flagAt.z + r * Math.sin(a), 0.02, 2.2, 3);
      },
      tick(_k, pos, leg, returning) {
        if (returning) return;
        if (leg % 2 === 0 && !useCistern && pos.y - water.y < 0.5 + 0.65) ctx.wash?.(pos.x, pos.z, 0.6);
        const g = ground(pos.x, pos.z);
        // The limits take in the outer ring at 3.0 and the hover height of 2.4. The 0.6 chance is
        // rolled per call, so more frequent ticks give more drops.
        if (Math.hypot(pos.x - flagAt.x, pos.z - flagAt.z) < 4.5 && pos.y - g < 3 && random() < 0.6) ctx.drip?.(pos.x, pos.y - 0.2, pos.z, 0, -1, 0, g, false);
      },
      done() {
        working = false;
      },
    };
    // The fleet may still refuse after the count, so `working` is set only once the loan succeeds;
    // done() is what clears it.
    if (!fleet.lend(n, mission, LEND_MIN_CHARGE)) return flat();
    working = true;
    ctx.audio.play('hover_start', flagAt, 0.8, 1.05);
    ctx.toast(`${n} water carriers on their way${useCistern ? ', to the cistern' : ''} · half their charge each`);
    return true;
  };

  const pick: Interactable = {
    pos: () => _p.set(at.x, at.y + 1, at.z),
    radius: 1.8,
    // With no icon while the carriers work, the flag stays put until done() has run.
    icon: () => (state === 'carried' || working ? null : 'hand'),
    label: () => 'pick up the water flag',
    use: () => {
      state = 'carried';
      flag.visible = false;
      ctx.audio.play('servo1', at, 0.3, 1.6);
      ctx.say(WATER_FLAG_LINES.take!, 'beacon:take', false);
      ctx.save();
    },
  };
  // State and position are set before save(), so that `saved` already reads as the new place. The
  // result of call() is ignored: the flag stays planted even when no flight comes.
  const plantAt = (x: number, z: number) => {
    at.set(x, ground(x, z), z);
    state = 'planted';
    flag.visible = true;
    ctx.burst(at, 10, 0.3);
    ctx.audio.play('servo1', at, 0.3, 1.2);
    ctx.save();
    call();
  };
  const plant: Interactable = {
    pos: () => ctx.player.pos,
    radius: 1,
    icon: () => (state === 'carried' && !(ctx.running?.() ?? ctx.show.running) && spotOk() ? 'water' : null),
    label: () => 'plant the flag here',
    mark: () => null,
    use: () => {
      // Checked again on use, which also refreshes `spot` for where the player stands now.
      if (spotOk()) plantAt(spot.x, spot.z);
    },
  };

  return {
    interactables: [pick],
    plant,
    get carried() {
      return state === 'carried';
    },
    get saved() {
      return state === 'planted' ? ([Math.round(at.x * 10) / 10, Math.round(at.z * 10) / 10] as [number, number]) : null;
    },
    get working() {
      return working;
    },
    update(time) {
      flag.visible = state !== 'carried';
      flag.position.copy(at);
      const speed = wind.speed ?? 1;
      // The flutter narrows as the wind grows: 0.08 rad at speed 1, 0.04 at speed 2. The floor of
      // 0.7 caps it near 0.114 in still air.
      flag.rotation.y = dirYaw(wind.dir.x, wind.dir.y) + (0.08 * Math.sin(3.7 * time)) / Math.max(0.7, speed);
    },
    debugHome() {
      at.set(ctx.home.x, ground(ctx.home.x, ctx.home.z), ctx.home.z);
      state = 'home';
      ctx.save();
    },
    debug: { at, call, plantAt },
  };
}
