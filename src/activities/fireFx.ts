// The fire watch's smoke, steam and spray, drawn by the game's particle pool. Each kind keeps a
// fixed number of slots (the time each of its particles dies), so a big fire cannot crowd the
// pool: a puff with no free slot is left out. Spray drops fly a .9 s arc to their point, and one
// in four puffs steam where it lands. Nothing is allocated after creation.
import { Color, type Object3D } from 'three';
import { FX_BILLOW, FX_DROPLET, fillSpawn, type FxSpawn } from '../life/fxPool';

/** The particle pool as the fire watch draws with it. */
export interface FirePool {
  spawn(x: number, y: number, z: number, vx: number, vy: number, vz: number, o: FxSpawn): void;
  splash?(x: number, y: number, z: number, size?: number, big?: boolean): void;
  /** what the pool draws with */
  readonly points?: Object3D;
}

export const SMOKE_SLOTS = 220;
export const SMOKE_SLOTS_LOW = 120;
export const STEAM_SLOTS = 90;
export const SPRAY_SLOTS = 300;
export const SPRAY_SLOTS_LOW = 160;
/** A spray drop's flight to its point, seconds. */
export const DROP_FLIGHT = 0.9;
const GRAVITY = 9.8;

/** A fixed ring of particle slots, each holding the time its particle dies. */
export class FxSlots {
  readonly ends: Float64Array;
  private head = 0;
  constructor(readonly size: number) {
    this.ends = new Float64Array(size).fill(-Infinity);
  }
  /** Takes a free slot until `until`; -1 when every slot is in use. */
  take(now: number, until: number): number {
    for (let k = 0; k < this.size; k++) {
      const i = (this.head + k) % this.size;
      if (this.ends[i]! <= now) {
        this.ends[i] = until;
        this.head = (i + 1) % this.size;
        return i;
      }
    }
    return -1;
  }
  /** How many are alive at `now`. */
  live(now: number): number {
    let n = 0;
    for (let i = 0; i < this.size; i++) if (this.ends[i]! > now) n++;
    return n;
  }
}

export interface FireFx {
  /** one grey puff of smoke that rises and grows for 6 to 10 s, drifting with (wx, wz) */
  smoke(x: number, y: number, z: number, wx?: number, wz?: number): boolean;
  /** one white puff of steam */
  steam(x: number, y: number, z: number): boolean;
  /** one spray drop from (x, y, z) that lands at (tx, ty, tz) after .9 s and steams there */
  drop(x: number, y: number, z: number, tx: number, ty: number, tz: number): boolean;
  /** the hose's splash at the river */
  splash(x: number, y: number, z: number): void;
  update(dt: number): void;
  readonly slots: { readonly smoke: FxSlots; readonly steam: FxSlots; readonly spray: FxSlots };
  /** the clock the slots are kept by, seconds */
  readonly now: number;
}

const SMOKE = new Color('#6a6560');
const STEAM = new Color('#e8ecee');
const DROP = new Color('#dcefff');

export function createFireFx(o: { pool: () => FirePool | null | undefined; low?: boolean; random?: () => number }): FireFx {
  const R = o.random ?? Math.random;
  const smoke = new FxSlots(o.low ? SMOKE_SLOTS_LOW : SMOKE_SLOTS);
  const steam = new FxSlots(STEAM_SLOTS);
  const spray = new FxSlots(o.low ? SPRAY_SLOTS_LOW : SPRAY_SLOTS);
  // where each drop in flight lands (x, y, z), and whether it has steamed yet
  const land = new Float32Array(spray.size * 3);
  const landed = new Uint8Array(spray.size).fill(1);
  const rec: FxSpawn = { col: new Color(), s0: 0, s1: 0, a: 0, life: 1, kind: FX_BILLOW, grav: 0, drag: 0, floor: -Infinity };
  let now = 0;
  const puffSteam = (x: number, y: number, z: number) => {
    const pool = o.pool();
    if (!pool) return false;
    const life = 1.6 + 0.8 * R();
    if (steam.take(now, now + life) < 0) return false;
    pool.spawn(x + (R() - 0.5) * 0.6, y + 0.15, z + (R() - 0.5) * 0.6, (R() - 0.5) * 0.4, 0.8 + 0.6 * R(), (R() - 0.5) * 0.4, fillSpawn(rec, STEAM, 0.4 + 0.2 * R(), 1.8 + 0.8 * R(), 0.5, life, FX_BILLOW, -0.3, 1.1, y));
    return true;
  };
  return {
    smoke(x, y, z, wx = 0, wz = 0) {
      const pool = o.pool();
      if (!pool) return false;
      const life = 6 + 4 * R();
      if (smoke.take(now, now + life) < 0) return false;
      const tone = 0.9 + 0.15 * R();
      rec.col.copy(SMOKE).multiplyScalar(tone);
      pool.spawn(
        x + (R() - 0.5) * 1.5,
        y + 0.6,
        z + (R() - 0.5) * 1.5,
        wx + (R() - 0.5) * 0.3,
        0.9 + 0.6 * R(),
        wz + (R() - 0.5) * 0.3,
        fillSpawn(rec, rec.col, 0.8 + 0.4 * R(), 4.5 + 2.5 * R(), 0.42, life, FX_BILLOW, -0.05, 0.04, y),
      );
      return true;
    },
    steam: puffSteam,
    drop(x, y, z, tx, ty, tz) {
      const pool = o.pool();
      if (!pool) return false;
      const t = DROP_FLIGHT;
      const i = spray.take(now, now + t);
      if (i < 0) return false;
      land[3 * i] = tx;
      land[3 * i + 1] = ty;
      land[3 * i + 2] = tz;
      landed[i] = 0;
      // the arc that reaches the point after the flight time under gravity
      const vy = (ty - y + 0.5 * GRAVITY * t * t) / t;
      pool.spawn(x, y, z, (tx - x) / t, vy, (tz - z) / t, fillSpawn(rec, DROP, 0.05 + 0.04 * R(), 0.04, 0.85, t + 0.1, FX_DROPLET, GRAVITY, 0, ty));
      return true;
    },
    splash(x, y, z) {
      o.pool()?.splash?.(x, y, z, 0.5);
    },
    update(dt) {
      now += dt;
      for (let i = 0; i < spray.size; i++) {
        if (landed[i] || spray.ends[i]! > now) continue;
        landed[i] = 1;
        // one landing in four steams, which leaves room in the steam's slots for the beaters
        if (i % 4 === 0) puffSteam(land[3 * i]!, land[3 * i + 1]!, land[3 * i + 2]!);
      }
    },
    slots: { smoke, steam, spray },
    get now() {
      return now;
    },
  };
}
