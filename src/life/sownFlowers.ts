// The flowers that bloom where the player or a machine sows: at most 600 in one instanced mesh
// (the oldest goes first), each popping in large and settling with a wobble, and a ring of bloom
// sparkles that rise from each new patch.
import {
  BufferAttribute,
  BufferGeometry,
  DoubleSide,
  DynamicDrawUsage,
  InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  MeshLambertMaterial,
  Points,
  Quaternion,
  Vector3,
  type Object3D,
} from 'three';
import { patchWingsAndPetals, withoutWings } from './wingsAndPetals';
import { findMesh } from '../render/pieces';
import { pointSpriteMaterial } from '../render/pointSprite';
import { DRONE_BASE } from '../terrain/extents';
import { emptyGeometry } from './creatureKit';
import type { PointLike } from './pip';

export const FLOWER_CAP = 600;
export const SPARKLES = 160;
/** No flower grows this near the drone base's pad. */
export const PAD_CLEAR = 8.5;
export const FLOWER_COLOURS = [0xff8fab, 0xffd166, 0xc3a6ff, 0xffffff, 0xff9f5a, 0x8ecbff, 0xf76f8e] as const;

export interface SownFlower {
  p: Vector3;
  t: number;
  s: number;
  rot: number;
  c: number;
  ph: number;
}

export interface SownFlowersContext {
  scene: Object3D;
  /** the plants kit (the `sown_flower` piece), or none */
  kit?: Object3D | null;
  height: (x: number, z: number) => number;
  /** ground a building stands on */
  builtOver: (x: number, z: number) => boolean;
  rand: () => number;
  audio: { play(name: string, pos?: PointLike | null, vol?: number): void };
}

export interface SownFlowers {
  readonly mesh: InstancedMesh;
  readonly sparkles: Points;
  bloomAt(pos: PointLike, n?: number, r?: number, sound?: boolean): void;
  /** the flowers, oldest first (a fresh list) */
  list(): SownFlower[];
  update(dt: number, time: number): void;
}

/** The pop-in of a flower t seconds after it starts: 0 before, large at first, settling to 1. */
export function bloomScale(t: number): number {
  if (t <= 0) return 0;
  const k = Math.min(1, t / 1.4);
  return 1 - 2 ** (-9 * k) * Math.sin(((10 * k - 0.75) * 2 * Math.PI) / 3);
}

const _m = new Matrix4();
const _q = new Quaternion();
const _s = new Vector3();
const _up = new Vector3(0, 1, 0);

function flowerMaterial(): MeshLambertMaterial {
  const mat = new MeshLambertMaterial({ vertexColors: true, side: DoubleSide, emissive: 0x1a1a1a });
  mat.name = 'sown_flower';
  // only the light parts (the petals) take the flower's colour; the wing step, shared with the
  // songbirds' program, leaves every vertex where it is
  patchWingsAndPetals(mat, { value: 0 });
  return mat;
}

export function createSownFlowers(ctx: SownFlowersContext): SownFlowers {
  const { height, builtOver, rand, audio } = ctx;
  const src = findMesh(ctx.kit, 'sown_flower')?.geometry;
  const geo: BufferGeometry = src ? src.clone() : emptyGeometry();
  if (!geo.getAttribute('color')) {
    const n = geo.getAttribute('position').count;
    geo.setAttribute('color', new BufferAttribute(new Float32Array(n * 3).fill(1), 3));
  }
  const tint = new InstancedBufferAttribute(new Float32Array(FLOWER_CAP * 3).fill(1), 3);
  tint.setUsage(DynamicDrawUsage);
  geo.setAttribute('aTint', tint);
  withoutWings(geo);
  const mesh = new InstancedMesh(geo, flowerMaterial(), FLOWER_CAP);
  mesh.name = 'sown';
  mesh.instanceMatrix.setUsage(DynamicDrawUsage);
  mesh.frustumCulled = false;
  mesh.count = 0;
  // drawn only once a flower is sown
  mesh.visible = false;
  ctx.scene.add(mesh);

  const sparkPos = new Float32Array(SPARKLES * 3);
  const sparkVel = new Float32Array(SPARKLES * 3);
  const sparkLife = new Float32Array(SPARKLES);
  for (let i = 0; i < SPARKLES; i++) sparkPos[i * 3 + 1] = -999;
  const sg = new BufferGeometry();
  sg.setAttribute('position', new BufferAttribute(sparkPos, 3));
  const sparkles = new Points(sg, pointSpriteMaterial({ color: 0xfff2c0, size: 0.14, additive: true }));
  sparkles.name = 'bloom_sparkles';
  sparkles.frustumCulled = false;
  // drawn only while a sparkle rises
  sparkles.visible = false;
  ctx.scene.add(sparkles);
  let sparkNext = 0;

  // a ring of records: `head` is the oldest, `count` how many live
  const ring: SownFlower[] = [];
  let head = 0;
  let count = 0;
  let counter = 0;
  const colours = FLOWER_COLOURS.map((c) => [((c >> 16) & 255) / 255, ((c >> 8) & 255) / 255, (c & 255) / 255] as const);

  const onBuilt = (x: number, z: number) =>
    builtOver(x, z) || builtOver(x + 0.6, z) || builtOver(x - 0.6, z) || builtOver(x, z + 0.6) || builtOver(x, z - 0.6);

  function add(x: number, z: number, index: number, s: number, rot: number): void {
    let slot: SownFlower;
    if (count === FLOWER_CAP) {
      // the oldest goes: its record becomes the newest
      slot = ring[head]!;
      head = (head + 1) % FLOWER_CAP;
    } else {
      slot = { p: new Vector3(), t: 0, s: 0, rot: 0, c: 0, ph: 0 };
      ring.push(slot);
      count++;
    }
    slot.p.set(x, height(x, z) - 0.02, z);
    slot.t = -index * 0.08;
    slot.s = s;
    slot.rot = rot;
    slot.c = counter % FLOWER_COLOURS.length;
    slot.ph = counter * 1.7;
    counter++;
  }

  function sparkle(pos: PointLike): void {
    for (let k = 0; k < 24; k++) {
      const i = sparkNext;
      sparkNext = (sparkNext + 1) % SPARKLES;
      const o = i * 3;
      sparkPos[o] = pos.x + (rand() * 2 - 1) * 0.75;
      sparkPos[o + 1] = pos.y + 0.2;
      sparkPos[o + 2] = pos.z + (rand() * 2 - 1) * 0.75;
      sparkVel[o] = (rand() * 2 - 1) * 0.2;
      sparkVel[o + 1] = 0.6 + rand() * 1.2;
      sparkVel[o + 2] = (rand() * 2 - 1) * 0.2;
      sparkLife[i] = 1 + rand() * 0.8;
    }
    sparkles.visible = true;
  }

  return {
    mesh,
    sparkles,
    bloomAt(pos, n = 6 + Math.floor(rand() * 6), r = 1.2, sound = true) {
      for (let i = 0; i < n; i++) {
        const a = rand() * Math.PI * 2;
        const d = Math.sqrt(rand()) * r;
        const x = pos.x + Math.cos(a) * d;
        const z = pos.z + Math.sin(a) * d;
        const s = 1.4 + rand() * 1.1;
        const rot = rand() * Math.PI;
        if (Math.hypot(x - DRONE_BASE.x, z - DRONE_BASE.z) < PAD_CLEAR || onBuilt(x, z)) continue;
        add(x, z, i, s, rot);
      }
      sparkle(pos);
      if (sound) audio.play(rand() < 0.5 ? 'bloom' : 'chime_bloom2', pos, 0.8);
    },
    list() {
      const out: SownFlower[] = [];
      for (let i = 0; i < count; i++) out.push(ring[(head + i) % count]!);
      return out;
    },
    update(dt, time) {
      for (let i = 0; i < count; i++) {
        const f = ring[i]!;
        f.t += dt;
        const k = bloomScale(f.t) * f.s;
        _q.setFromAxisAngle(_up, f.rot + 0.1 * Math.sin(1.4 * time + f.ph));
        _m.compose(f.p, _q, _s.set(k, k, k));
        mesh.setMatrixAt(i, _m);
        const c = colours[f.c]!;
        tint.setXYZ(i, c[0], c[1], c[2]);
      }
      mesh.count = count;
      mesh.visible = count > 0;
      if (count > 0) {
        mesh.instanceMatrix.needsUpdate = true;
        tint.needsUpdate = true;
      }
      let rising = 0;
      for (let i = 0; i < SPARKLES; i++) {
        if (sparkLife[i]! <= 0) continue;
        const o = i * 3;
        sparkLife[i]! -= dt;
        if (sparkLife[i]! <= 0) {
          sparkPos[o + 1] = -999;
          continue;
        }
        rising++;
        sparkPos[o]! += sparkVel[o]! * dt;
        sparkPos[o + 1]! += sparkVel[o + 1]! * dt;
        sparkPos[o + 2]! += sparkVel[o + 2]! * dt;
      }
      sg.getAttribute('position').needsUpdate = true;
      sparkles.visible = rising > 0;
    },
  };
}
