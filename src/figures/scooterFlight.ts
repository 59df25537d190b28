// The hover scooter's motion while ridden: steering, throttle, climbing once flight is
// unlocked, sliding downhill when low, bouncing off what it hits and the hover spring that keeps
// it half a metre over the ground or water. No scene, sound or avatar here: the owner poses
// the model and plays the bump sound it is told of.
import { Vector3 } from 'three';
import type { Bounds, WalkZone } from './collision';
import { edgeSlowInto } from '../player';
import { smoothstep } from '../terrain/math';

export const MAX_ALTITUDE = 55;
export const CLIMB_RATE = 9;
export const LAND_RATE = 12;
export const CRUISE = 12;
export const BOOST = 19;
export const REVERSE = 4;
export const BOUNCE = -0.35;
const BUMP_EVERY = 0.5;
const SPRING = 34;
const DAMP = 8;

/** What the flight asks of the valley. */
export interface FlightWorld {
  /** The hover ground: terrain, water or a mesa's top. */
  h(x: number, z: number): number;
  /** The riding blocking test: colliders, boxes, the obstacle grid. */
  blocked(x: number, z: number): boolean;
  /** Inside a mesa's wall at the scooter's height. */
  wall(x: number, z: number, y: number): boolean;
  /** On a mesa's top: pushed out of the colliders there by at most `most` metres. */
  pushOut?(pos: Vector3, most: number): void;
  bounds: Bounds;
}

/** One frame's wishes: fx steers, fz throttles, run boosts, climb −1..1 (keys and buttons). */
export interface FlightInput {
  fx: number;
  fz: number;
  run: boolean;
  climb: number;
}

export interface FlightOptions {
  world: FlightWorld;
  x: number;
  z: number;
  yaw: number;
  /** A bump worth hearing, with its gain. */
  onBump?: (gain: number) => void;
}

export interface ScooterFlight {
  readonly pos: Vector3;
  readonly vel: Vector3;
  yaw: number;
  turn: number;
  power: number;
  effort: number;
  altitude: number;
  canFly: boolean;
  landing: boolean;
  /** A mount or dismount hop runs: no input and no climbing. */
  hop: boolean;
  /** The last frame's change of forward speed. */
  readonly dU: number;
  readonly speed: number;
  step(dt: number, input: FlightInput): void;
}

const _edge: [number, number] = [0, 0];
const NO_ZONES: readonly WalkZone[] = [];

export function createScooterFlight(opts: FlightOptions): ScooterFlight {
  const { world } = opts;
  const pos = new Vector3(opts.x, world.h(opts.x, opts.z) + 0.02, opts.z);
  const vel = new Vector3();
  let canFly = false;
  let altitude = 0;
  let bumpTimer = 0;
  let dU = 0;
  let vy = 0;

  function bump(speed: number): void {
    if (bumpTimer <= 0 && speed > 1.5) {
      bumpTimer = BUMP_EVERY;
      opts.onBump?.(Math.min(1, 0.4 + speed / 12) * 0.7);
    }
  }

  const self: ScooterFlight = {
    pos,
    vel,
    yaw: opts.yaw,
    turn: 0,
    power: 0,
    effort: 0,
    get altitude() {
      return altitude;
    },
    set altitude(v: number) {
      altitude = Math.min(MAX_ALTITUDE, Math.max(0, v));
    },
    get canFly() {
      return canFly;
    },
    set canFly(v: boolean) {
      canFly = v;
      if (!v) altitude = 0;
    },
    landing: false,
    hop: false,
    get dU() {
      return dU;
    },
    get speed() {
      return Math.hypot(vel.x, vel.z);
    },
    step(dt: number, input: FlightInput) {
      const idle = self.hop || self.landing;
      const fx = idle ? 0 : input.fx;
      const fz = idle ? 0 : input.fz;
      const run = !idle && input.run;
      bumpTimer -= dt;

      // climbing, only once flight is unlocked; landing sinks
      if (canFly && !self.landing && !self.hop) altitude = Math.min(MAX_ALTITUDE, Math.max(0, altitude + Math.sign(input.climb) * CLIMB_RATE * dt));
      if (self.landing) altitude = Math.max(0, altitude - LAND_RATE * dt);
      const hf = smoothstep(1, 8, altitude);
      const top = (run ? BOOST : CRUISE) * (1 + 0.45 * hf);

      // steering, reversed while backing
      let fwdX = Math.sin(self.yaw);
      let fwdZ = Math.cos(self.yaw);
      const k = vel.x * fwdX + vel.z * fwdZ;
      const authority = 0.55 + 0.45 * Math.min(1, Math.abs(k) / 3);
      let want = (-fx * 2.1 * authority) / (1 + Math.max(0, Math.abs(k) - 10) * 0.05);
      if (k < -0.5) want = -want;
      self.turn += (want - self.turn) * (1 - Math.exp(-7 * dt));
      self.yaw += self.turn * dt;

      // throttle along the new heading; the side speed dies away
      fwdX = Math.sin(self.yaw);
      fwdZ = Math.cos(self.yaw);
      const rightX = Math.cos(self.yaw);
      const rightZ = -Math.sin(self.yaw);
      let U = vel.x * fwdX + vel.z * fwdZ;
      let S = vel.x * rightX + vel.z * rightZ;
      const target = fz > 0 ? fz * top : fz * REVERSE;
      const slowing = target * U < 0 || Math.abs(target) < Math.abs(U);
      const rate = slowing ? (fz < 0 ? 1.8 : 0.7) : 0.9;
      dU = (target - U) * (1 - Math.exp(-rate * dt));
      U += dU;
      S *= Math.exp(-(self.landing ? 3 : 1.15) * dt);
      if (self.landing) U *= Math.exp(-2.5 * dt);
      vel.x = fwdX * U + rightX * S;
      vel.z = fwdZ * U + rightZ * S;

      // low over a slope it drifts downhill
      const gx = (world.h(pos.x + 1, pos.z) - world.h(pos.x - 1, pos.z)) / 2;
      const gz = (world.h(pos.x, pos.z + 1) - world.h(pos.x, pos.z - 1)) / 2;
      const slide = 9.8 * 0.4 * dt * (1 - hf);
      vel.x -= gx * slide;
      vel.z -= gz * slide;

      self.effort = Math.min(1, Math.max(0, Math.abs(dU) / Math.max(dt, 0.001) / 8 + 0.5 * Math.min(1, Math.hypot(fx, fz))));

      // the edges of the valley slow it to a stop
      edgeSlowInto(_edge, pos.x, pos.z, vel.x, vel.z, NO_ZONES, world.bounds);
      const ke = 1 - Math.exp(-4 * dt);
      vel.x += (_edge[0] - vel.x) * ke;
      vel.z += (_edge[1] - vel.z) * ke;

      // axis by axis; a blocked axis bounces back
      const h0 = world.h(pos.x, pos.z);
      const free = world.blocked(pos.x, pos.z) || pos.y - h0 > 9;
      const inWall = world.wall(pos.x, pos.z, pos.y);
      const speed = Math.hypot(vel.x, vel.z);
      const nx = pos.x + vel.x * dt;
      if ((free || !world.blocked(nx, pos.z)) && (inWall || !world.wall(nx, pos.z, pos.y))) pos.x = nx;
      else {
        vel.x *= BOUNCE;
        vel.z *= 0.8;
        bump(speed);
      }
      const nz = pos.z + vel.z * dt;
      if ((free || !world.blocked(pos.x, nz)) && (inWall || !world.wall(pos.x, nz, pos.y))) pos.z = nz;
      else {
        vel.z *= BOUNCE;
        vel.x *= 0.8;
        bump(speed);
      }
      const b = world.bounds;
      pos.x = Math.min(b.maxX, Math.max(b.minX, pos.x));
      pos.z = Math.min(b.maxZ, Math.max(b.minZ, pos.z));
      world.pushOut?.(pos, 3 * dt);

      // the hover spring over the ground plane; it never sinks below .05 m over the ground, and a
      // fall stopped there bounces back up at a fifth of its speed
      const h = world.h(pos.x, pos.z);
      const ahead = world.h(pos.x + fwdX, pos.z + fwdZ);
      const behind = world.h(pos.x - fwdX, pos.z - fwdZ);
      const right = world.h(pos.x + rightX * 0.8, pos.z + rightZ * 0.8);
      const left = world.h(pos.x - rightX * 0.8, pos.z - rightZ * 0.8);
      const base = (ahead + behind + right + left) / 4;
      const goal = Math.max(h, base) + (self.landing ? 0.02 : 0.5 * self.power + 0.02) + altitude;
      vy += ((goal - pos.y) * SPRING - vy * DAMP) * dt;
      vy = Math.min(10, Math.max(-10, vy));
      if (pos.y - goal > 0.4) vy -= 6 * dt;
      pos.y += vy * dt;
      if (pos.y < h + 0.05) {
        pos.y = h + 0.05;
        if (vy < 0) vy *= -0.2;
      }
      vel.y = vy;

      self.power += ((self.landing ? 0 : 1) - self.power) * (1 - Math.exp(-3 * dt));
    },
  };
  return self;
}
