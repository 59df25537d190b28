// The hamlet's small sprite clouds: bees circling the restored hives, smoke over the chimneys
// of lived houses in the morning and evening, and droplets from the mended pump's spout.
import type { Object3D, Points, Vector3 } from 'three';
import { windMs } from '../wind';
import { createSpriteCloud } from './spriteCloud';
import type { House } from './cottages';
import type { RestorationWind } from './restorationTypes';

export interface HamletSpritesContext {
  parent: Object3D;
  hives: Vector3;
  spout: Vector3;
  /** the way the spout pours */
  spoutYaw: number;
  /** the houses the smoke is dealt over */
  houses: readonly House[];
}

export interface HamletSprites {
  readonly smoke: Points;
  update(dt: number, time: number, t: number, night: number, wind: RestorationWind | undefined, hives: boolean, pumpOn: boolean, player: { x: number; z: number }): void;
}

/**
 * Builds three sprite pools of fixed size and returns one update to call each frame. Bees and
 * smoke are worked out afresh from time and their seeds, while droplets carry position, speed and
 * life from frame to frame. A sprite with nothing to show is parked, and each cloud is committed
 * once after its loop.
 */
export function createHamletSprites(ctx: HamletSpritesContext): HamletSprites {
  const at = ctx.hives;
  const spout = ctx.spout;
  const houses = ctx.houses;
  const bees = createSpriteCloud(70, { color: '#2d2008', size: 0.07, opacity: 0.95 }, 'bees');
  // Per bee: the first number picks its hive and wobble, the second sets speed, radius and height,
  // the third the starting angle.
  const beeSeeds = Array.from({ length: 70 }, () => [Math.random(), Math.random(), Math.random()] as const);
  const smoke = createSpriteCloud(36, { color: '#e9e6e0', size: 1.1, opacity: 0.22 }, 'chimneySmoke');
  // Golden ratio steps spread the puffs over the cycle without bunching: 0, 0.618, 0.236, 0.854.
  const smokeSeeds = Array.from({ length: 36 }, (_, j) => (0.618034 * j) % 1);
  const drops = createSpriteCloud(60, { color: '#cdeefc', size: 0.07, opacity: 0.85, glint: true }, 'spout');
  const dropVel = new Float32Array(60 * 3);
  const dropPos = new Float32Array(60 * 3);
  const dropLife = new Float32Array(60);
  let dropNext = 0;
  ctx.parent.add(bees.points, smoke.points, drops.points);
  return {
    smoke: smoke.points,
    update(dt, time, t, night, wind, hives, pumpOn, player) {
      const beesOn = hives && night <= 0.6;
      beeSeeds.forEach(([a, b, c], j) => {
        if (!beesOn) return bees.park(j);
        const ang = time * (1.4 + 2 * b) + 20 * c;
        const r = 0.4 + 2.2 * b * (0.6 + 0.4 * Math.sin(0.3 * time + 9 * a));
        // Five centres 2.2 apart, from -4.4 to 4.4: a seed of 0.5 gives floor(2.5) = 2, so offset
        // 0.
        const cx = at.x - 4.4 + 2.2 * Math.floor(5 * a);
        bees.set(j, cx + r * Math.cos(ang), at.y + 0.9 + 0.5 * Math.sin(1.7 * ang + 5 * a) + 0.8 * b, at.z + 0.8 + r * Math.sin(ang));
      });
      bees.commit();
      const ms = windMs(wind?.speed ?? 0);
      const wx = (wind?.dir3?.x ?? 0) * ms;
      const wz = (wind?.dir3?.z ?? 0) * ms;
      smokeSeeds.forEach((seed, j) => {
        const h = houses.length ? houses[j % houses.length]! : null;
        // Puffs are dealt by index modulo the house count, and those of an empty house are parked,
        // not passed on. The hours from 0.6 on through midnight to 0.36 smoke.
        if (!h || !h.livedIn || !(t < 0.36 || t > 0.6)) return smoke.park(j);
        const p = (0.12 * time + seed) % 1;
        // Drift grows faster than height, so the plume leaves the chimney upright and bends higher
        // up: 0.35 of the wind at half way, all of it at the top.
        const r = p * (0.4 + 0.6 * p);
        smoke.set(j, h.smoke.x + r * wx + 0.25 * p * Math.sin(0.7 * time + j), h.smoke.y + 5 * p, h.smoke.z + r * wz + 0.2 * p * Math.cos(1.3 * j));
      });
      smoke.commit();
      const near = Math.hypot(player.x - spout.x, player.z - spout.z) < 60;
      // Only new drops depend on the pump and the player's distance; those in the air finish their
      // fall below.
      if (pumpOn && near) {
        for (let n = 0; n < 2; n++) {
          const k = dropNext;
          // The slots are used in a ring. At two drops a frame one comes round after 30 frames,
          // half a second at 60 frames a second.
          dropNext = (dropNext + 1) % 60;
          dropPos[k * 3] = spout.x + (Math.random() - 0.5) * 0.05;
          dropPos[k * 3 + 1] = spout.y;
          dropPos[k * 3 + 2] = spout.z + (Math.random() - 0.5) * 0.05;
          dropVel[k * 3] = 0.5 * Math.sin(ctx.spoutYaw) + (Math.random() - 0.5) * 0.15;
          dropVel[k * 3 + 1] = 0.1;
          dropVel[k * 3 + 2] = 0.5 * Math.cos(ctx.spoutYaw) + (Math.random() - 0.5) * 0.15;
          dropLife[k] = 0.5;
        }
      }
      for (let k = 0; k < 60; k++) {
        if (dropLife[k]! <= 0) {
          drops.park(k);
          continue;
        }
        dropLife[k]! -= dt;
        dropVel[k * 3 + 1]! -= 9 * dt;
        for (let a = 0; a < 3; a++) dropPos[k * 3 + a]! += dropVel[k * 3 + a]! * dt;
        // The fall of 0.3 usually ends a drop first, after about 0.27 s, ahead of its 0.5 s life.
        if (dropLife[k]! <= 0 || dropPos[k * 3 + 1]! < spout.y - 0.3) {
          dropLife[k] = 0;
          drops.park(k);
        } else drops.set(k, dropPos[k * 3]!, dropPos[k * 3 + 1]!, dropPos[k * 3 + 2]!);
      }
      drops.commit();
    },
  };
}
