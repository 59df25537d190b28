// What the hover scooter flies over and into: the hover ground (terrain, the river and pond
// surfaces, the flat tops of mesas) and the riding blocking tests, built on the collision
// registry's hashed colliders, boxes and obstacle grid (no mesh tests).
import { gridHit, type CircleCollider, type CollisionRegistry, type CollisionWorld } from './collision';
import type { Vector3 } from 'three';
import type { FlightWorld } from './scooterFlight';

/** How far clear of a collider the scooter is pushed on a mesa top, and how many push it a frame. */
const PUSH_PAD = 0.7;
const PUSH_MAX = 8;

/** A flat-topped rock: centre, ground height at its foot, top height, radii of top and base. */
export interface Mesa {
  x: number;
  z: number;
  y0: number;
  top: number;
  rTop: number;
  rBase: number;
}

export interface ScooterGroundOptions {
  player: CollisionRegistry;
  world: CollisionWorld;
  mesas: Mesa[];
  /** The scooter's own parked collider, never in its way. */
  own: CircleCollider;
  /** The scooter's present height, for the mesa and collider-top tests. */
  height: () => number;
  /** The ground height it flies over, read every frame (the world's height when not given). */
  ground?: (x: number, z: number) => number;
}

export interface ScooterGround extends FlightWorld {
  /** The mesa the scooter is on at (x, z), or null. */
  mesaAt(x: number, z: number): Mesa | null;
  /** The bare ground at (x, z), under any water or mesa top. */
  land(x: number, z: number): number;
}

export function createScooterGround(opts: ScooterGroundOptions): ScooterGround {
  const { player, world, mesas, own, height } = opts;
  const land = opts.ground ?? ((x: number, z: number) => world.height(x, z));

  function mesaAt(x: number, z: number): Mesa | null {
    const y = height();
    for (let i = 0; i < mesas.length; i++) {
      const m = mesas[i];
      if (y > m.top - 1.5 && Math.hypot(x - m.x, z - m.z) < m.rTop) return m;
    }
    return null;
  }

  function h(x: number, z: number): number {
    let g = land(x, z);
    if (g < 0.2) g = Math.max(g, world.RIVER_LEVEL);
    if (Math.hypot(x - world.POND.x, z - world.POND.z) < 19) g = Math.max(g, world.POND_LEVEL);
    const m = mesaAt(x, z);
    return m ? Math.max(g, m.top) : g;
  }

  const passable = (c: CircleCollider) => c !== own && !(c.top !== undefined && height() > c.top - 1.5);

  function blocked(x: number, z: number): boolean {
    if (player.colliderAt(x, z, 0.6, passable)) return true;
    const boxes = player.boxes;
    for (let i = 0; i < boxes.length; i++) {
      const b = boxes[i];
      if (typeof b.floor === 'number') continue;
      if (b.minX - 0.5 < x && x < b.maxX + 0.5 && b.minZ - 0.5 < z && z < b.maxZ + 0.5) return true;
    }
    return player.grid !== null && gridHit(player.grid, x, z, 0.55);
  }

  function wall(x: number, z: number, y: number): boolean {
    for (let i = 0; i < mesas.length; i++) {
      const m = mesas[i];
      if (y > m.top - 1.5) continue;
      const k = Math.min(1, Math.max(0, (y - m.y0 - 2) / Math.max(1, m.top - m.y0 - 2)));
      const r = m.rBase + (m.rTop + 0.4 - m.rBase) * k + 0.6;
      if (Math.hypot(x - m.x, z - m.z) < r) return true;
    }
    return false;
  }

  // on a mesa's top the walkers' colliders there (a mast, a bench) push the scooter clear
  const pushers = (c: CircleCollider) => c !== own && c.top === undefined && !pushed.includes(c);
  const pushed: CircleCollider[] = [];

  function pushOut(p: Vector3, most: number): void {
    if (!mesaAt(p.x, p.z)) return;
    pushed.length = 0;
    for (let c = player.colliderAt(p.x, p.z, PUSH_PAD, pushers); c && pushed.length < PUSH_MAX; c = player.colliderAt(p.x, p.z, PUSH_PAD, pushers)) {
      pushed.push(c);
      const dx = p.x - c.x;
      const dz = p.z - c.z;
      const d = Math.hypot(dx, dz);
      const k = Math.min(most, c.r + PUSH_PAD - d);
      if (d > 1e-6) {
        p.x += (dx / d) * k;
        p.z += (dz / d) * k;
      } else p.x += k;
    }
    pushed.length = 0;
  }

  return { h, blocked, wall, pushOut, bounds: world.PLAY, mesaAt, land };
}
