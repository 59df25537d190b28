// The yard's seven hens: they wander round the house yard, peck, scratch and flap, and run to
// feed scattered for them.
import {
  AnimationMixer,
  Color,
  Group,
  LoopOnce,
  LoopRepeat,
  Vector3,
  type AnimationAction,
  type AnimationClip,
  type Material,
  type Mesh,
  type Object3D,
} from 'three';
import { clone as cloneSkinned } from 'three/examples/jsm/utils/SkeletonUtils.js';
import { copyMaterial } from '../paint';
import { addCharLod } from '../render/charLod';
import { figureSeen, lazyBones } from '../render/sleep';
import { SITES } from '../terrain/layout';

export const HEN_COUNT = 7;
const FEED_SECONDS = 9;
/** Hens sent to feed aim within this distance of it, m. */
export const FEED_SPREAD = 0.7;
const ONCE = new Set(['Peck', 'Scratch', 'Flap']);
/** Within this distance of the camera a hen is posed every frame, drawn or not, m. */
const SEEN_NEAR = 30;
const PLUMAGE: readonly [string, string][] = [
  ['#f4e9d2', '#8a6a48'],
  ['#b86a3c', '#5e3522'],
  ['#e2b774', '#9a6a36'],
  ['#c9c3b6', '#4f4a44'],
];

export interface HenSound {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number, maxDist?: number): void;
}

export interface Hen {
  obj: Group;
  pos: Vector3;
  target: Vector3;
  wait: number;
  peck: number;
  fed: boolean;
  mixer: AnimationMixer | null;
  acts: Map<string, AnimationAction>;
  cur: string;
  busy: number;
  /** Seconds its mixer has not yet advanced by, held back while nothing draws the hen. */
  lag: number;
}

export interface HensOptions {
  parent: Object3D;
  /** the skinned chicken with its clips, or undefined for none */
  model: Object3D | undefined;
  height: (x: number, z: number) => number;
  animalObstacle: (x: number, z: number) => boolean;
  audio: HenSound;
  rand: () => number;
}

export interface Hens {
  readonly hens: readonly Hen[];
  readonly groups: readonly Group[];
  /** the mean of the hens' positions, a zero vector without hens */
  flockCenter(out?: Vector3): Vector3;
  /** scatters feed at a point for 9 s */
  feed(at: { x: number; y?: number; z: number }): void;
  update(dt: number): void;
}

const between = (a: number, b: number) => a + (b - a) * Math.random();

function recolour(root: Object3D, i: number): void {
  const [feather, dark] = PLUMAGE[i % 4]!;
  const done = new Map<Material, Material>();
  root.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    const swap = (mat: Material): Material => {
      const want = mat.name === 'feather' ? feather : mat.name === 'dark' ? dark : null;
      if (!want) return mat;
      let c = done.get(mat);
      if (!c) {
        // a copy keeps the light steps the kit's materials carry, and so their program
        c = copyMaterial(mat);
        (c as Material & { color?: Color }).color?.set(want);
        done.set(mat, c);
      }
      return c;
    };
    m.material = Array.isArray(m.material) ? m.material.map(swap) : swap(m.material);
  });
}

/**
 * A hen's mixer advances while she shows or stands near the camera; while no render drew her it
 * keeps the time for the frame she shows again, when it advances by all of it (clips, fades and one-shots as if stepped throughout).
 */
function advance(h: Hen, dt: number): void {
  if (!h.mixer) return;
  if (!figureSeen(h.obj, SEEN_NEAR)) {
    h.lag += dt;
    return;
  }
  h.mixer.update(h.lag + dt);
  h.lag = 0;
}

export function createHens(o: HensOptions): Hens {
  const house = SITES.house;
  const hens: Hen[] = [];
  // a loaded kit keeps its clips in its user data
  const kitClips = o.model?.userData.animations as AnimationClip[] | undefined;
  const clips: AnimationClip[] = kitClips?.length ? kitClips : (o.model?.animations ?? []);
  if (o.model) {
    for (let i = 0; i < HEN_COUNT; i++) {
      const obj = new Group();
      obj.name = 'chicken';
      const body = cloneSkinned(o.model);
      body.scale.multiplyScalar(0.9 + 0.2 * o.rand());
      recolour(body, i);
      obj.add(body);
      const x = house.x + 10 + (o.rand() * 2 - 1) * 5;
      const z = house.z + 8 + (o.rand() * 2 - 1) * 4;
      const pos = new Vector3(x, o.height(x, z), z);
      obj.position.copy(pos);
      obj.rotation.y = o.rand() * 2 * Math.PI;
      o.parent.add(obj);
      const mixer = clips.length ? new AnimationMixer(body) : null;
      const acts = new Map<string, AnimationAction>();
      if (mixer) {
        for (const c of clips) {
          const a = mixer.clipAction(c);
          if (ONCE.has(c.name)) {
            a.setLoop(LoopOnce, 1);
            a.clampWhenFinished = true;
          } else a.setLoop(LoopRepeat, Infinity);
          acts.set(c.name, a);
        }
      }
      const hen: Hen = { obj, pos, target: pos.clone(), wait: 0, peck: 0, fed: false, mixer, acts, cur: '', busy: 0, lag: 0 };
      // nothing reads her bones: the matrix walk passes over them while no render draws her
      lazyBones(obj);
      const idle = acts.get('Idle');
      if (idle) {
        idle.play();
        hen.cur = 'Idle';
      }
      mixer?.update(3 * Math.random());
      hens.push(hen);
    }
  }

  /** Plays a clip at a rate; a play-once clip makes the hen busy for its length. */
  const play = (h: Hen, name: string, rate: number): void => {
    const a = h.acts.get(name);
    const once = ONCE.has(name);
    if (!a) {
      // without the clip the hen still pauses for a moment
      if (once) h.busy = 1;
      h.cur = name;
      return;
    }
    if (name === h.cur && a.isRunning() && name !== 'Peck') return;
    const prev = h.acts.get(h.cur);
    a.reset();
    a.timeScale = rate;
    a.play();
    if (prev && prev !== a) prev.crossFadeTo(a, 0.18, false);
    h.cur = name;
    if (once) h.busy = a.getClip().duration / rate;
  };

  const feedAt = new Vector3();
  let feedLeft = 0;
  // a far hen draws as one merged mesh, like a far villager: taken at the first step, once the
  // boot has inked the yard, so the first hen's ink is merged with her
  let detail = false;

  return {
    hens,
    groups: hens.map((h) => h.obj),
    flockCenter(out = new Vector3()) {
      out.set(0, 0, 0);
      if (hens.length === 0) return out;
      for (const h of hens) out.add(h.pos);
      return out.divideScalar(hens.length);
    },
    feed(at) {
      feedAt.set(at.x, at.y ?? o.height(at.x, at.z), at.z);
      feedLeft = FEED_SECONDS;
    },
    update(dt) {
      if (!detail) {
        detail = true;
        for (const h of hens) addCharLod(h.obj);
      }
      const feeding = feedLeft > 0;
      if (feeding) {
        if (Math.random() < 3 * dt) {
          const r = Math.random();
          o.audio.play(r < 0.5 ? 'peck' : r < 0.75 ? 'cluck1' : 'cluck2', feedAt, 0.5, between(0.9, 1.2));
        }
        feedLeft -= dt;
      }
      for (const h of hens) {
        h.wait -= dt;
        h.busy -= dt;
        if (feeding) {
          if (!h.fed) {
            const a = Math.random() * 2 * Math.PI;
            // a hen stops within .1 m of its aim, so the aims keep .1 m inside the spread
            const r = (FEED_SPREAD - 0.1) * Math.sqrt(Math.random());
            h.target.set(feedAt.x + r * Math.cos(a), feedAt.y, feedAt.z + r * Math.sin(a));
            h.wait = -1;
            h.fed = true;
          }
        } else h.fed = false;
        const dx = h.target.x - h.pos.x;
        const dz = h.target.z - h.pos.z;
        const d = Math.hypot(dx, dz);
        const idle = h.cur === 'Idle';
        if (h.wait < 0 && d > 0.1) {
          const ux = dx / d;
          const uz = dz / d;
          if (o.animalObstacle(h.pos.x + 0.3 * ux, h.pos.z + 0.3 * uz) && !o.animalObstacle(h.pos.x, h.pos.z)) {
            h.wait = between(0.5, 1.5);
          } else {
            const speed = feeding ? 2.6 : 0.55;
            const step = Math.min(d, speed * dt);
            h.pos.x += ux * step;
            h.pos.z += uz * step;
            const yaw = Math.atan2(ux, uz);
            let dy = yaw - h.obj.rotation.y;
            dy = Math.atan2(Math.sin(dy), Math.cos(dy));
            h.obj.rotation.y += dy * Math.min(1, 12 * dt);
            if (h.busy <= 0 || idle) play(h, feeding ? 'Run' : 'Walk', feeding ? 1.1 : 0.9);
          }
        } else {
          const atFeed = feeding && h.fed && d <= 0.15;
          if (atFeed && h.wait < 0) {
            h.wait = 0.5;
            h.peck++;
          } else if (!feeding && h.wait < 0 && (h.busy <= 0 || idle)) {
            h.wait = between(1.5, 5.5);
            const x = house.x + 10 + (Math.random() * 2 - 1) * 7;
            const z = house.z + 8 + (Math.random() * 2 - 1) * 6;
            h.target.set(x, 0, z);
          }
          if (h.busy <= 0) {
            if (atFeed) play(h, 'Peck', between(0.9, 1.2));
            else {
              const r = Math.random();
              if (r < 0.45) {
                play(h, 'Idle', 1);
                h.busy = between(1.5, 3.5);
              } else if (r < 0.75) play(h, 'Peck', 1);
              else if (r < 0.95) {
                play(h, 'Scratch', 1);
                if (Math.random() < 0.6) o.audio.play('hen_scratch', h.pos, 0.4, between(0.9, 1.1));
              } else {
                play(h, 'Flap', 1);
                o.audio.play('hen_flap', h.pos, 0.55, between(0.9, 1.15));
              }
            }
          }
        }
        h.pos.y = o.height(h.pos.x, h.pos.z);
        h.obj.position.copy(h.pos);
        advance(h, dt);
      }
    },
  };
}
