// The seven cows on the pasture: each waits and grazes, then ambles to a fresh spot it can reach
// in a straight line, turning slowly, swinging its legs and tail, and now and then moos.
import { Group, Vector3, type Object3D } from 'three';
import { clonePiece } from '../render/pieces';
import { seededRandom } from '../terrain/math';
import type { PointLike } from './pip';

export const COW_VARIANTS = ['cow_holstein', 'cow_jersey', 'cow_belted', 'cow_holstein'] as const;
export const COW_COUNT = 7;

/**
 * `wait` counts down in seconds and holds the cow still while above 0; `graze` runs from 0 (head
 * up) to 1 (head down); `walk` is the phase of the leg swing in radians; `mooT` is the seconds
 * left to the next moo. Only x and z of `target` are read for walking.
 */
export interface Cow {
  group: Group;
  headPivot: Object3D;
  legs: Object3D[];
  tail: Object3D;
  modelled: boolean;
  target: Vector3;
  wait: number;
  graze: number;
  walk: number;
  mooT: number;
}

export interface CowsContext {
  scene: Object3D;
  kit?: Object3D | null;
  /** the pasture's centre */
  site: { x: number; z: number };
  height: (x: number, z: number) => number;
  animalObstacle: (x: number, z: number) => boolean;
  rand: () => number;
  audio: { play(name: string, pos?: PointLike | null, vol?: number): void };
}

export interface Cows {
  readonly list: readonly Cow[];
  groups(): Object3D[];
  update(dt: number, time: number): void;
}

function placeholder(name: string, parent: Object3D): Object3D {
  const g = new Group();
  g.name = name;
  parent.add(g);
  return g;
}

/** One cow from the kit: its variant and scale by its own generator; empty parts where missing. */
export function buildCow(seed: number, kit: Object3D | null | undefined): Cow {
  const r = seededRandom(seed);
  // Holstein fills two of the four slots, so it comes up for half of the range: a draw of 0.8
  // gives floor(3.2) = 3, the second Holstein.
  const variant = COW_VARIANTS[Math.min(3, Math.floor(r() * 4))]!;
  const scale = 0.92 + r() * 0.14;
  const group = new Group();
  group.name = 'cow';
  const model = clonePiece(kit, variant);
  const body = model ?? new Group();
  // Lays the model's +z along the group's -x, the side that update() turns toward the target.
  body.rotation.y = -Math.PI / 2;
  body.scale.multiplyScalar(scale);
  group.add(body);
  // A missing part becomes an empty group under the body, so update() can turn head, legs and tail
  // without testing for them.
  const find = (n: string) => body.getObjectByName(n) ?? placeholder(n, body);
  return {
    group,
    headPivot: find(`${variant}_head`),
    legs: [0, 1, 2, 3].map((i) => find(`${variant}_leg_${i}`)),
    tail: find(`${variant}_tail`),
    modelled: !!model,
    target: new Vector3(),
    wait: 0,
    graze: 0,
    walk: 0,
    mooT: 0,
  };
}

/**
 * Brings an angle into -PI up to PI, so a turn takes the short way round. The remainder keeps the
 * sign of its input, hence the added full turn. 3.5 becomes 0.358 after the remainder, then
 * -2.783.
 */
function wrap(a: number): number {
  a = (a + Math.PI) % (2 * Math.PI);
  if (a < 0) a += 2 * Math.PI;
  return a - Math.PI;
}

export function createCows(ctx: CowsContext): Cows {
  const { site, height, animalObstacle, rand, audio } = ctx;
  const between = (a: number, b: number) => a + (b - a) * rand();
  const list: Cow[] = [];
  for (let i = 0; i < COW_COUNT; i++) {
    const cow = buildCow(1 + Math.floor(rand() * 1e6), ctx.kit);
    const x = site.x + between(-25, 25);
    const z = site.z + between(-20, 20);
    cow.group.position.set(x, height(x, z) - 0.05, z);
    cow.group.rotation.y = rand() * Math.PI * 2;
    // With the target on its own spot the cow has nowhere to go, so it picks a first goal once its
    // opening wait runs out.
    cow.target.copy(cow.group.position);
    cow.wait = rand() * 8;
    cow.mooT = between(20, 80);
    ctx.scene.add(cow.group);
    list.push(cow);
  }

  /** The straight way to a point, sampled every .5 m, meets no animal obstacle. */
  function clearTo(from: Vector3, x: number, z: number): boolean {
    const d = Math.hypot(x - from.x, z - from.z);
    // A way of 1.2 m gives 3 samples, at 0.4, 0.8 and 1.2 m. The start itself is not tested; the
    // end is.
    const n = Math.max(1, Math.ceil(d / 0.5));
    for (let k = 1; k <= n; k++) {
      const t = k / n;
      if (animalObstacle(from.x + (x - from.x) * t, from.z + (z - from.z) * t)) return false;
    }
    return true;
  }

  return {
    list,
    groups: () => list.map((c) => c.group),
    update(dt, time) {
      for (const c of list) {
        const p = c.group.position;
        c.wait -= dt;
        let dx = c.target.x - p.x;
        let dz = c.target.z - p.z;
        let d = Math.hypot(dx, dz);
        if (d > 0.5) {
          const ax = p.x + (dx / d) * 1.2;
          const az = p.z + (dz / d) * 1.2;
          // Looks 1.2 m ahead and gives the goal up before an obstacle. A cow already standing in
          // one is let through, or it could not walk out. Zeroing `d` also keeps it from stepping
          // this frame.
          if (animalObstacle(ax, az) && !animalObstacle(p.x, p.z)) {
            c.target.copy(p);
            c.wait = between(1, 4);
            dx = dz = d = 0;
          }
        }
        let walking = false;
        if (c.wait <= 0 && d > 0.5) {
          walking = true;
          // Ambles at 0.55 m/s, and never past the target.
          const step = Math.min(d, 0.55 * dt);
          p.x += (dx / d) * step;
          p.z += (dz / d) * step;
          const want = Math.atan2(-dz, dx) + Math.PI;
          c.group.rotation.y += wrap(want - c.group.rotation.y) * Math.min(1, 1.5 * dt);
          c.walk += 4 * dt;
          c.graze = Math.max(0, c.graze - dt);
        } else if (c.wait <= 0) {
          // The new wait is set before the goal is sought, so the cow grazes 5 to 17 s before it
          // sets off. If all eight tries are blocked the old target stays, and it tries again
          // after that wait.
          c.wait = between(5, 17);
          for (let k = 0; k < 8; k++) {
            const x = site.x + between(-27, 27);
            const z = site.z + between(-21, 21);
            if (clearTo(p, x, z)) {
              c.target.set(x, 0, z);
              break;
            }
          }
        }
        if (c.wait > 0) c.graze = Math.min(1, c.graze + 0.6 * dt);
        p.y = height(p.x, p.z) - 0.05;
        for (let i = 0; i < 4; i++) {
          // The four legs swing at phases 0, PI, PI/2 and 3PI/2, so no two move together; a
          // standing cow has them straight.
          c.legs[i]!.rotation.x = walking ? Math.sin(c.walk + (i % 2 === 1 ? Math.PI : 0) + (i >= 2 ? Math.PI / 2 : 0)) * 0.35 : 0;
        }
        c.headPivot.rotation.x = c.graze * 1.28 + (walking ? 0.05 * Math.sin(2 * c.walk) : 0.04 * Math.sin(1.5 * time + p.x) * c.graze);
        c.tail.rotation.z = 0.35 * Math.sin(2 * time + p.z);
        c.mooT -= dt;
        if (c.mooT <= 0) {
          c.mooT = between(40, 120);
          audio.play('moo', p, 0.8);
        }
      }
    },
  };
}
