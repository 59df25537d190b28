// The water effect hooks: downwash rings on the water, splashes (particles, a ripple, a
// disturbance of the pond creatures and a sound), drips and kicked-up spray through the particle
// pool, and the splashes and paddle sounds of swim strokes. The rings nearest the camera go to the
// water shader.
import { sortInPlace } from '../terrain/math';
import { WATER_WASH_U } from '../water';

export interface WashRing {
  x: number;
  z: number;
  /** strength 0..1, fading */
  k: number;
  /** radius, m */
  r: number;
}

export interface WaterFxSound {
  /** Plays a sound; a placed one that started says so (true) and calls `onEnd` once it has ended. */
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number, maxDist?: number, onEnd?: () => void): boolean | void;
}

/** Splash sounds are this far apart at least, in the game's own time (ms). */
export const SPLASH_SOUND_GAP = 180;
/** A splash sound whose end was never heard of is taken as over after this long (ms of game time). */
export const SPLASH_SOUND_HELD = 3000;

/** What the hooks draw with: the game-wide particle pool. */
export interface WaterFxParticles {
  drip(x: number, y: number, z: number, vx: number, vy: number, vz: number, floor: number, wet?: boolean, scale?: number, life?: number): void;
  splash(x: number, y: number, z: number, size?: number, big?: boolean): void;
  fan(x: number, y: number, z: number, amount: number, vx: number, vz: number, surface: 'water' | 'grass', dt: number, petalBias?: number, size?: number): void;
}

export interface WaterFxOptions {
  /** the particle pool (no particles without it) */
  particles?: WaterFxParticles | null;
  /** tells the pond creatures of a splash (x, z, radius, seconds) */
  disturb?: (x: number, z: number, r: number, t: number) => void;
  /** A dip in the ripple field (skipped while there is no solver). */
  splat: (x: number, z: number, radius: number, depth: number) => void;
  audio: WaterFxSound;
  /** The water surface height at a point, minus infinity where dry. */
  waterY: (x: number, z: number) => number;
  /** The player's eye position. */
  player: { x: number; z: number };
  /** Tester switch: effects are skipped while it holds. */
  skip?: () => boolean;
  /** The frame's time step, s: the spray kicked up is spread over it (1/60 without it). */
  frameDt?: () => number;
  random?: () => number;
  /** The game's own time, ms (without it, the sum of the frame steps handed to `fadeWashes`). */
  now?: () => number;
}

export type StrokeKind = 'catch' | 'reach' | 'kick' | 'scull';

export interface WaterFx {
  readonly washes: WashRing[];
  wash(x: number, z: number, strength: number, driftX?: number, driftZ?: number): void;
  drip(x: number, y: number, z: number, vx: number, vy: number, vz: number, floor: number, onWater: boolean, life?: number): void;
  splash(x: number, y: number, z: number, strength: number): void;
  /** A resident's small splash at the water's edge, with its sound. */
  smallSplash(x: number, y: number, z: number): void;
  /** What a mover kicks up from water or grass at a point. */
  fan(x: number, y: number, z: number, amount: number, vx: number, vz: number, wet: boolean): void;
  fadeWashes(dt: number, cam: { x: number; z: number }): void;
  onStroke(kind: StrokeKind, l: { x: number; y: number; z: number }, r: { x: number; y: number; z: number }): void;
}

/** Rings sent to the water shader. */
export const WASH_SHOWN = 12;

let _cx = 0;
let _cz = 0;
const byCamera = (a: WashRing, b: WashRing) => (a.x - _cx) ** 2 + (a.z - _cz) ** 2 - ((b.x - _cx) ** 2 + (b.z - _cz) ** 2);
const _mid = { x: 0, y: 0, z: 0 };
const _at = { x: 0, y: 0, z: 0 };

export function createWaterFx(opts: WaterFxOptions): WaterFx {
  const random = opts.random ?? Math.random;
  // the game's own clock: it stands while the game is paused and runs at the frame steps, so a
  // slow frame rate does not let every frame's splash through the gap
  let clock = 0;
  const now = opts.now ?? (() => clock);
  const skip = opts.skip ?? (() => false);
  const frameDt = opts.frameDt ?? (() => 1 / 60);
  const { splat, audio } = opts;
  const washes: WashRing[] = [];
  let lastSplashSound = -Infinity;
  // at most one splash sound's chain is live at a time: the next waits for this one's end
  let splashLive = false;
  const splashEnded = () => {
    splashLive = false;
  };

  /** A hand near the surface ripples it and, in a full stroke, throws up a splash. */
  const strokeSplash = (p: { x: number; y: number; z: number }, level: number, s: number, scull: boolean) => {
    if (p.y < level - 0.3) return;
    splat(p.x, p.z, 0.22 + 0.4 * s, 0.02 + 0.1 * s);
    if (!scull) opts.particles?.splash(p.x, level, p.z, s * (0.8 + 0.4 * random()));
  };

  return {
    washes,
    wash(x, z, strength, driftX = 0, driftZ = 0) {
      if (skip()) return;
      const a = random() * Math.PI * 2;
      const d = random() * 0.3;
      splat(x + Math.cos(a) * d, z + Math.sin(a) * d, 0.35, 0.003 * strength);
      // the spray rises from the water washed (the pond, the river, a pool); none over dry ground
      const level = opts.waterY(x, z);
      if (Number.isFinite(level)) opts.particles?.fan(x, level, z, 0.6 * strength, driftX, driftZ, 'water', frameDt(), 0, 0.4);
      const s = Math.min(1, strength);
      // the ring within 1.2 m, found without a closure (every low drone washes every frame)
      let ring: WashRing | undefined;
      for (let k = 0; k < washes.length && !ring; k++) {
        const w = washes[k]!;
        if ((w.x - x) ** 2 + (w.z - z) ** 2 <= 1.2 * 1.2) ring = w;
      }
      if (!ring) {
        ring = { x, z, k: 0, r: 1 };
        washes.push(ring);
      }
      ring.x = x;
      ring.z = z;
      ring.k = Math.max(ring.k, s);
      ring.r = 0.45 + 0.55 * s;
      opts.disturb?.(x, z, 1.5 + 2 * strength, 1);
    },
    // the pool's ninth argument is a size; the life (1 s unless given) goes after it
    drip(x, y, z, vx, vy, vz, floor, onWater, life = 1) {
      if (skip()) return;
      opts.particles?.drip(x, y, z, vx, vy, vz, floor, onWater, 1, life);
    },
    splash(x, y, z, strength) {
      if (skip()) return;
      opts.particles?.splash(x, y, z, strength, true);
      splat(x, z, 0.3 + 0.25 * strength, 0.07 * strength);
      opts.disturb?.(x, z, 2 + 2 * strength, 1.2);
      const t = now();
      if (t - lastSplashSound < SPLASH_SOUND_GAP) return;
      if (splashLive && t - lastSplashSound < SPLASH_SOUND_HELD) return;
      lastSplashSound = t;
      const name = random() < 0.55 ? 'plop' : 'splash';
      _at.x = x;
      _at.y = y;
      _at.z = z;
      splashLive = audio.play(name, _at, 0.25 + 0.2 * strength, 0.9 + 0.35 * random(), undefined, splashEnded) === true;
    },
    smallSplash(x, y, z) {
      opts.particles?.splash(x, y + 0.02, z, 0.3);
      audio.play('splash', { x, y, z }, 0.18, 1.15 + 0.2 * random());
    },
    fan(x, y, z, amount, vx, vz, wet) {
      if (skip()) return;
      opts.particles?.fan(x, y, z, amount, vx, vz, wet ? 'water' : 'grass', frameDt(), 0.3, 0.4);
    },
    fadeWashes(dt, cam) {
      clock += 1000 * dt;
      let n = 0;
      for (let i = 0; i < washes.length; i++) {
        const w = washes[i]!;
        w.k -= 2.5 * dt;
        if (w.k > 1e-9) washes[n++] = w;
      }
      washes.length = n;
      _cx = cam.x;
      _cz = cam.z;
      // nearest the camera first, equal distances in list order
      sortInPlace(washes, byCamera);
      const shown = Math.min(WASH_SHOWN, n);
      const u = WATER_WASH_U.uWash.value;
      for (let i = 0; i < shown; i++) {
        const w = washes[i]!;
        u[i]!.set(w.x, w.z, Math.min(1, 1.2 * w.k), w.r);
      }
      WATER_WASH_U.uWashN.value = shown;
    },
    onStroke(kind, l, r) {
      const level = opts.waterY(opts.player.x, opts.player.z);
      if (!Number.isFinite(level)) return;
      _mid.x = (l.x + r.x) / 2;
      _mid.y = level;
      _mid.z = (l.z + r.z) / 2;
      if (kind === 'kick') {
        splat(_mid.x, _mid.z, 0.55, 0.035);
        return;
      }
      const s = kind === 'scull' ? 0.1 : kind === 'catch' ? 0.28 : 0.36;
      strokeSplash(l, level, s, kind === 'scull');
      strokeSplash(r, level, s, kind === 'scull');
      if (kind !== 'scull') opts.disturb?.(_mid.x, _mid.z, 3, 1);
      if (kind === 'scull' && random() >= 0.4) return;
      const name = `paddle${1 + Math.min(3, Math.floor(random() * 4))}`;
      audio.play(name, _mid, kind === 'scull' ? 0.22 : kind === 'catch' ? 0.42 : 0.5, 0.92 + 0.16 * random());
    },
  };
}
