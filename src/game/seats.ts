// The benches the player sits on: sitting turns the view to the seat's way and runs the day clock
// at 25 times; standing up puts the player at the first free point round the seat.
import { Vector3, type Camera, type Object3D } from 'three';
import { height as terrainHeight } from '../terrain/height';
import { clonePiece } from '../render/pieces';
import { seatOnGround } from '../render/seat';
import { addOutlines } from '../render/outlines';
import { registerProbeSet } from '../render/probes';
import { standPoint } from './chores';
import type { Interactable, PointLike } from './interaction';
import type { PlayerSeat } from '../scenery/seats';

export type { PlayerSeat };

export interface SeatPlayer {
  pos: Vector3;
  enabled: boolean;
  yaw: number;
  pitch: number;
  blocked?(x: number, z: number): boolean;
  snapEye?(y: number): void;
  lookOnly?(dt: number): void;
  colliders?: { x: number; z: number; r: number }[];
  /** the highest deck or floor at a point at or a little above y, or none */
  deckAt?(x: number, z: number, y?: number): number | null;
}

export interface SeatsOptions {
  scene: Object3D;
  camera: Camera;
  player: SeatPlayer;
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  onTimeScale?: (k: number) => void;
  /** a show in its first 300 s or the supper: the clock is left alone */
  clockBusy?: () => boolean;
  droneKit?: Object3D | null;
  seats?: readonly PlayerSeat[];
  clearGrass(x: number, z: number, r: number, h?: number): void;
  pipOnce(key: string): void;
  freeCam?: () => boolean;
}

export interface Seats {
  readonly interactables: Interactable[];
  readonly sitting: boolean;
  readonly resting: boolean;
  readonly seat: PlayerSeat;
  /** every seat there is, the watch bench first */
  readonly spots: readonly PlayerSeat[];
  addSeat(seat: PlayerSeat): void;
  addSeats(list: readonly PlayerSeat[]): void;
  standUp(): void;
  update(dt: number): void;
}

const EYE = 1.62;
/** A probe whose floor lies farther than this from the seat's floor is no place to stand, m. */
export const STAND_DROP = 1;

/**
 * The floor to stand on beside a seat whose floor is at seatY: the ground, or a deck there when
 * higher, when it lies within 1 m of the seat's floor; none when it does not (a raised seat's edge).
 */
export function standFloor(seatY: number, ground: number, deck: number | null): number | null {
  const f = deck !== null && deck > ground ? deck : ground;
  return Math.abs(f - seatY) <= STAND_DROP ? f : null;
}
const _eye = new Vector3();

export function createSeats(o: SeatsOptions): Seats {
  const list: Interactable[] = [];
  const p = o.player;
  let sitting = false;
  let k = 0;
  let seated = 0;
  const from = new Vector3();

  const bench = clonePiece(o.droneKit, 'watch_bench');
  const benchAt = new Vector3(-6, terrainHeight(-6, -34), -34);
  if (bench) {
    o.scene.add(bench);
    seatOnGround(bench, -6, -34, Math.PI, { sink: 0.02, tilt: 0.03 });
    addOutlines(bench, 2);
    bench.userData.probeSet = 'dronebase_kit:watch_bench';
    registerProbeSet(bench);
    benchAt.y = bench.position.y;
  }
  p.colliders?.push({ x: -6, z: -34, r: 0.9 });
  const watch: PlayerSeat = { pos: benchAt, yaw: Math.PI, h: 1.12, back: -0.18, top: 0.505, front: 0.27 };
  let seat = watch;
  const spots: PlayerSeat[] = [];

  const sit = (s: PlayerSeat) => {
    seat = s;
    sitting = true;
    from.copy(p.pos);
    o.audio.play('wood2', s.pos, 0.35, 0.85);
    k = 0;
    seated = 0;
    p.enabled = false;
    p.yaw = Math.atan2(-Math.sin(s.yaw), -Math.cos(s.yaw));
    p.pitch = s.pitch ?? -0.03;
    if (!o.clockBusy?.()) o.onTimeScale?.(25);
    s.onSit?.();
  };

  const seats: Seats = {
    interactables: list,
    get sitting() {
      return sitting;
    },
    get resting() {
      return sitting && seated > 1.4;
    },
    get seat() {
      return seat;
    },
    spots,
    addSeat(s) {
      spots.push(s);
      const at = new Vector3();
      list.push({
        pos: () => at.set(s.pos.x, s.pos.y + 0.6, s.pos.z),
        radius: 1.8,
        icon: () => (sitting ? null : 'sit'),
        use: () => sit(s),
      });
    },
    addSeats(l) {
      for (const s of l) {
        if (s.vista) {
          o.clearGrass(s.pos.x, s.pos.z, 1.4);
          o.clearGrass(s.pos.x + 2.4 * Math.sin(s.yaw), s.pos.z + 2.4 * Math.cos(s.yaw), 1.6, 0.3);
          const own = s.onSit;
          s.onSit = () => {
            own?.();
            o.pipOnce('vistaSit');
          };
        }
        seats.addSeat(s);
      }
    },
    standUp() {
      if (!sitting) return;
      sitting = false;
      o.audio.play('wood1', seat.pos, 0.3, 0.95);
      p.enabled = true;
      // a probe off the seat's own floor (over a roof's edge, down a drop) counts as blocked
      const floor = (x: number, z: number) => standFloor(seat.pos.y, terrainHeight(x, z), p.deckAt?.(x, z, seat.pos.y) ?? null);
      const at = standPoint(seat, (x, z) => (p.blocked?.(x, z) ?? false) || floor(x, z) === null, from);
      const y = at.probe < 0 ? from.y : floor(at.x, at.z)! + EYE;
      p.pos.set(at.x, y, at.z);
      p.snapEye?.(y);
      o.onTimeScale?.(1);
    },
    update(dt) {
      if (!sitting || o.freeCam?.()) return;
      k = Math.min(1, k + 1.5 * dt);
      seated += dt;
      _eye.set(seat.pos.x, seat.pos.y + (seat.h ?? 1.12), seat.pos.z);
      // the player (and the camera rig with it) moves to the seat's eye point
      p.pos.lerp(_eye, k);
      p.snapEye?.(p.pos.y);
      p.lookOnly?.(dt);
      o.camera.rotation.set(p.pitch, p.yaw, 0, 'YXZ');
    },
  };
  seats.addSeat(watch);
  seats.addSeats(o.seats ?? []);
  return seats;
}
