// The fruit trees and the seed puffs: a shaken tree drops fruit that falls, bounces and lands to
// be picked up (the oldest lying fruit goes when too many lie about); a puff gives seed and
// regrows its head after a while.
import {
  BufferAttribute, BufferGeometry, Group, Matrix4, Mesh, Points, PointsMaterial, Vector3, type Object3D,
} from 'three';
import { height as terrainHeight } from '../terrain/height';
import { SITES } from '../terrain/layout';
import { findMesh } from '../render/pieces';
import { seatOnGround } from '../render/seat';
import { ITEM_CAP, type ItemKey } from './items';
import { keepFruit } from './chores';
import type { Interactable, PointLike } from './interaction';
import type { Effects } from './effects';

export interface FruitTree {
  pos: Vector3;
  kind: 'apple' | 'peach';
  crown: number;
  h: number;
  cd: number;
}

export interface Fruit {
  m: Object3D;
  kind: 'apple' | 'peach';
  vel: Vector3;
  landed: boolean;
  alive: boolean;
  spot: Interactable;
}

export interface SeedPuff {
  p: Vector3;
  /** the puff's first point in the shared cloud of heads */
  first: number;
  cd: number;
}

/** Points of one puff's head. */
export const HEAD_POINTS = 60;
/** Where a gathered head's points wait, out of sight. */
const AWAY = -1e5;

export interface OrchardOptions {
  scene: Object3D;
  kit: () => Object3D | null | undefined;
  random: () => number;
  fx: Effects;
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  held: (item: ItemKey) => number;
  give(item: ItemKey, n: number): void;
  /** the controller's list: pick-up spots join it and leave it */
  list: Interactable[];
}

export interface Orchard {
  readonly trees: FruitTree[];
  readonly fruit: Fruit[];
  readonly puffs: SeedPuff[];
  /** every puff's head in one cloud (one draw), a gathered head's points sent away */
  readonly heads: Points;
  shake(t: FruitTree): void;
  update(dt: number): void;
}

/**
 * The seed puffs' tries: 26, each drawing an angle and a distance; a dry try or one by the house
 * is dropped with no further draws, a kept one is made at once (and makes its own draws).
 */
export function placePuffs(random: () => number, ground: (x: number, z: number) => number, make: (x: number, z: number) => void): void {
  for (let k = 0; k < 26; k++) {
    const a = 2 * Math.PI * random();
    const d = 25 + 130 * random();
    const x = Math.cos(a) * d;
    const z = 0.9 * Math.sin(a) * d + 5;
    if (ground(x, z) < 0.7 || Math.hypot(x - SITES.house.x, z - SITES.house.z) < 14) continue;
    make(x, z);
  }
}

/**
 * The heads of every puff in one cloud under the scene: each head's points where its seated group
 * puts them (the point size does not follow the group's scale, so the heads look as they would
 * drawn one by one), the bounds taken while every head shows.
 */
function headCloud(scene: Object3D, local: readonly { g: Group; pos: Float32Array }[]): Points {
  scene.updateWorldMatrix(true, false);
  const toScene = new Matrix4().copy(scene.matrixWorld).invert();
  const all = new Float32Array(local.length * HEAD_POINTS * 3);
  const v = new Vector3();
  const m = new Matrix4();
  local.forEach(({ g, pos }, n) => {
    g.updateWorldMatrix(true, false);
    m.multiplyMatrices(toScene, g.matrixWorld);
    for (let k = 0; k < HEAD_POINTS; k++) {
      v.fromArray(pos, k * 3).applyMatrix4(m);
      v.toArray(all, (n * HEAD_POINTS + k) * 3);
    }
  });
  const geo = new BufferGeometry();
  geo.setAttribute('position', new BufferAttribute(all, 3));
  geo.computeBoundingSphere();
  const heads = new Points(geo, new PointsMaterial({ color: 0xfffdf2, size: 0.2, transparent: true, opacity: 0.9 }));
  heads.name = 'seed_heads';
  scene.add(heads);
  return heads;
}

export function createOrchard(o: OrchardOptions): Orchard {
  const trees: FruitTree[] = [];
  const hero = SITES.heroTree;
  trees.push({ pos: new Vector3(hero.x, terrainHeight(hero.x, hero.z), hero.z), kind: 'apple', crown: 6, h: 9, cd: 0 });
  for (let i = -2; i <= 2; i++) {
    for (let j = -1; j <= 1; j++) {
      const x = SITES.orchard.x + 14 * i;
      const z = SITES.orchard.z + 22.5 * j;
      trees.push({ pos: new Vector3(x, terrainHeight(x, z), z), kind: 'peach', crown: 2, h: 3.6, cd: 0 });
    }
  }
  const fruit: Fruit[] = [];
  const puffs: SeedPuff[] = [];
  const r = o.random;

  // the puffs are made first: they take the generator's first draws
  const stem = findMesh(o.kit(), 'seed_puff_stem');
  const local: { g: Group; pos: Float32Array }[] = [];
  placePuffs(r, terrainHeight, (x, z) => {
    const at = { x, z };
    const g = new Group();
    if (stem) {
      const m = new Mesh(stem.geometry, stem.material);
      m.rotation.y = 6 * r();
      g.add(m);
    }
    const pos = new Float32Array(HEAD_POINTS * 3);
    for (let k = 0; k < HEAD_POINTS; k++) {
      const c = 2 * r() - 1;
      const phi = 2 * Math.PI * r();
      const s = Math.sqrt(1 - c * c);
      pos.set([Math.cos(phi) * s * 0.11, c * 0.11 + 0.62, Math.sin(phi) * s * 0.11], k * 3);
    }
    g.scale.setScalar(1.3);
    o.scene.add(g);
    seatOnGround(g, at.x, at.z, 0, { tilt: 0.25, sink: 0.02 });
    const first = local.length * HEAD_POINTS;
    local.push({ g, pos });
    const p = new Vector3(at.x, terrainHeight(at.x, at.z) + 0.8, at.z);
    const puff: SeedPuff = { p, first, cd: 0 };
    puffs.push(puff);
    o.list.push({
      pos: () => p,
      radius: 1.2,
      icon: () => (puff.cd <= 0 ? 'hand' : null),
      label: () => 'gather the seeds',
      use: () => {
        puff.cd = 90;
        showHead(puff, false);
        o.give('seed', 3);
        o.fx.burst(p, 25, 0.8);
        o.audio.play('holo', p, 0.35, 1.6);
      },
    });
  });
  const heads = headCloud(o.scene, local);
  const rest = (heads.geometry.getAttribute('position').array as Float32Array).slice();
  const showHead = (puff: SeedPuff, on: boolean) => {
    const attr = heads.geometry.getAttribute('position') as BufferAttribute;
    const a = attr.array as Float32Array;
    const from = puff.first * 3;
    for (let i = from; i < from + HEAD_POINTS * 3; i++) a[i] = on ? rest[i]! : AWAY;
    attr.needsUpdate = true;
  };

  /** the fruit leaves the scene and the controller's list (the caller drops it from `fruit`) */
  const drop = (f: Fruit) => {
    f.alive = false;
    f.m.removeFromParent();
    const i = o.list.indexOf(f.spot);
    if (i >= 0) o.list.splice(i, 1);
  };

  const orchard: Orchard = {
    trees,
    fruit,
    puffs,
    heads,
    shake(t) {
      t.cd = 45;
      o.audio.play('gust', t.pos, 0.6, 1.4);
      o.audio.play('birds_takeoff', new Vector3(t.pos.x, t.pos.y + t.h, t.pos.z), 0.5);
      const n = t.kind === 'apple' ? 4 + Math.floor(3 * r()) : 2 + Math.floor(2 * r());
      const piece = findMesh(o.kit(), t.kind);
      for (let k = 0; k < n; k++) {
        const a = 2 * Math.PI * r();
        const d = t.crown * (0.3 + 0.6 * r());
        const h = t.h * (0.7 + 0.3 * r());
        const vel = new Vector3((r() - 0.5) * 0.8, 0, (r() - 0.5) * 0.8);
        const m: Object3D = piece ? new Mesh(piece.geometry, piece.material) : new Group();
        m.castShadow = true;
        m.position.set(t.pos.x + Math.cos(a) * d, t.pos.y + h, t.pos.z + Math.sin(a) * d);
        o.scene.add(m);
        const f: Fruit = {
          m, kind: t.kind, vel, landed: false, alive: true,
          spot: {
            pos: () => m.position,
            radius: 1.3,
            icon: () => (f.alive && f.landed && o.held(f.kind) < ITEM_CAP ? 'hand' : null),
            label: () => `pick up the ${f.kind}`,
            use: () => {
              drop(f);
              const j = fruit.indexOf(f);
              if (j >= 0) fruit.splice(j, 1);
              o.give(f.kind, 1);
              o.audio.play('bloom', m.position, 0.4, 1.4);
            },
          },
        };
        o.list.push(f.spot);
        for (const old of keepFruit(fruit, f)) drop(old);
      }
      o.fx.burst(new Vector3(t.pos.x, t.pos.y + 0.8 * t.h, t.pos.z), 30, 0.2);
    },
    update(dt) {
      for (let i = 0; i < trees.length; i++) if (trees[i]!.cd > 0) trees[i]!.cd -= dt;
      for (let i = 0; i < puffs.length; i++) {
        const p = puffs[i]!;
        if (p.cd > 0) {
          p.cd -= dt;
          if (p.cd <= 0) showHead(p, true);
        }
      }
      for (let i = 0; i < fruit.length; i++) {
        const f = fruit[i]!;
        if (!f.alive || f.landed) continue;
        const m = f.m;
        f.vel.y -= 9.8 * dt;
        m.position.addScaledVector(f.vel, dt);
        m.rotation.x += 3 * dt;
        const g = terrainHeight(m.position.x, m.position.z) + 0.02;
        if (m.position.y <= g) {
          m.position.y = g;
          if (Math.abs(f.vel.y) > 1.2) {
            f.vel.y *= -0.3;
            f.vel.x *= 0.6;
            f.vel.z *= 0.6;
            o.audio.play('plop', m.position, 0.25, 2.2);
          } else {
            f.landed = true;
            m.rotation.set(0, r() * 6, 0);
          }
        }
      }
    },
  };
  for (const t of trees) {
    const at = new Vector3(t.pos.x, t.pos.y + 1.2, t.pos.z);
    o.list.push({
      pos: () => at,
      radius: t.kind === 'apple' ? 2.6 : 1.6,
      icon: () => (t.cd <= 0 ? 'shake' : null),
      label: () => `shake the ${t.kind} tree`,
      use: () => orchard.shake(t),
    });
  }
  return orchard;
}
