// Day-trippers of the sky liner: a small pool of people who walk to the port, wait by the berth,
// walk aboard to the deck benches, ride up, stroll to a viewpoint in the high meadow, come back
// for a liner down and walk away from the port.
import { Box3, Vector3, type AnimationClip, type Object3D } from 'three';
import { clone as cloneRig } from 'three/examples/jsm/utils/SkeletonUtils.js';
import { boundFigure } from '../figures/figureBounds';
import { LocoAnimator } from '../figures/locoAnimator';
import { patchSkin } from '../render/kitMaterials';
import { figureSeen, lazyBones } from '../render/sleep';
import { hypot, seededRandom } from '../terrain/math';
import { clipName, recolour } from '../villagers/resident';
import type { LinerPlaceName } from './linerTimetable';

export type PassengerPhase = 'off' | 'arrive' | 'wait' | 'board' | 'ride' | 'alight' | 'hike' | 'waitM' | 'leave';

interface Spot {
  at: Vector3;
  facing: number;
}

export interface PassengersContext {
  models: Readonly<Record<string, Object3D | null | undefined>>;
  liner: Object3D;
  scene: { add(...o: Object3D[]): unknown };
  deckY: number;
  moored: () => LinerPlaceName | null;
  bound: () => LinerPlaceName;
  leavesIn: () => number;
  /** The liner's deck blocking test at a local point. */
  blocked: (lx: number, lz: number) => boolean;
  /** The floor under a point near height y (the ground elsewhere). */
  floor: (x: number, z: number, y: number) => number;
  obstacle: (x: number, z: number) => boolean;
  port: { gap: Vector3; wait: Vector3[]; path: Vector3[] };
  meadow: { gap: Vector3; landing: Vector3; near: Spot[]; spots: Spot[] };
  dayT: () => number;
  night: () => boolean;
  eye: () => Vector3;
  low: boolean;
  onBody?: (obj: Object3D) => void;
}

export interface Passenger {
  obj: Object3D;
  anim: LocoAnimator;
  key: string;
  phase: PassengerPhase;
  path: Vector3[];
  /** On the deck: the position in the liner's frame. */
  local: Vector3 | null;
  spot: number;
  spotYaw: number;
  hiker: boolean;
  to: LinerPlaceName;
  t: number;
  yaw: number;
  speed: number;
  pos: Vector3;
  quick: boolean;
  fid: number;
  delay: number;
  waitAt: Vector3 | null;
  clip: string;
  talkT: number;
  talking: boolean;
}

export interface LinerPassengers {
  readonly riders: Passenger[];
  readonly pool: Passenger[];
  /** The bench spots on the deck (decided on first use). */
  benches(): Vector3[];
  call(): void;
  bodies(): Object3D[];
  solid(x: number, z: number): boolean;
  state(): { key: string; phase: PassengerPhase; x: number; z: number; onDeck: boolean }[];
  update(dt: number): void;
  /**
   * Before play: one body of each day-tripper's kit cloned ahead, a clone a task, and the deck's
   * blocking trees built, so that the first call makes no body from scratch.
   */
  prewarm(): Promise<void>;
}

const KEYS = ['char_wren', 'char_farmer', 'char_bram', 'char_mira', 'char_rosa'] as const;
const HEIGHTS: Record<string, number> = { char_wren: 1.68, char_farmer: 1.76, char_bram: 1.74, char_mira: 1.65, char_rosa: 1.6 };
const TOPS = ['#c85a4a', '#4f7fb3', '#e0b23c', '#6f9f5a', '#8e6bb8', '#e38a5c', '#3f8f8a', '#d98ca8', '#f0e6d2', '#5a6b7a'];
const BOTTOMS = ['#3c4a5a', '#6b5a48', '#2f3b33', '#8a7050', '#4a3f5a', '#556b4a'];
const HAIR = ['#1a1412', '#2b2018', '#141010', '#5a3a22', '#a8743a', '#d9c08a', '#8a8a86', '#1d1b1a', '#b0522e', '#cfcac2', '#3a2418'];
const SKIN = ['#f3d3b8', '#f1c9a5', '#e6bb92', '#e0ac85', '#cf9a72', '#c68b62', '#b07a52', '#a0694a', '#8a5636', '#7c4f36', '#6a3f28', '#553222', '#452819'];
const BENCH_X = [-8.9, -7.5, -4.7, -3.4, -0.9];
const GATE = new Vector3(-4.5, 0, -2.4);
const FIDGETS = ['Fidget_Sway', 'Fidget_LookUp', 'Fidget_Point', 'Fidget_SkyPoint', 'Idle2', 'Fidget_Stretch', 'Fidget_Sway'];
// arrivals hold their spot too, so that one call never seats two on one bench spot
const HOLDING: readonly PassengerPhase[] = ['arrive', 'wait', 'board', 'ride', 'alight', 'waitM'];
const CHATTY: readonly PassengerPhase[] = ['ride', 'wait', 'waitM', 'hike'];

const _v = new Vector3();
/** Within this many metres of the camera a day-tripper is posed every frame, drawn or not. */
const SEEN_NEAR = 30;

/** The pool of day-trippers, the deck's bench spots and the call and hiker flags. */
interface PassengersState {
  readonly c: PassengersContext;
  readonly random: () => number;
  /** how many day-trippers the pool holds at most */
  readonly size: number;
  readonly pool: Passenger[];
  benches: Vector3[] | null;
  /** this port stop's call has been made */
  calledFor: boolean;
  /** a pair of hikers is out in the meadow */
  hikerOut: boolean;
  /** bodies cloned ahead, one per kit, each taken by the first body made of that kit */
  spares: Map<string, { kit: Object3D; obj: Object3D }>;
}

export function createLinerPassengers(c: PassengersContext): LinerPassengers {
  const lp: PassengersState = { c, random: seededRandom(77), size: c.low ? 3 : 5, pool: [], benches: null, calledFor: false, hikerOut: false, spares: new Map() };
  const { pool } = lp;
  return {
    get riders() {
      return active(lp);
    },
    pool,
    benches: () => benchSpots(lp),
    call: () => call(lp),
    bodies: () => active(lp).map((p) => p.obj),
    solid(x, z) {
      for (let i = 0; i < lp.pool.length; i++) {
        const p = lp.pool[i]!;
        if (p.phase !== 'off' && !p.local && p.obj.visible && hypot(p.pos.x - x, p.pos.z - z) < 0.4) return true;
      }
      return false;
    },
    state: () => active(lp).map((p) => ({ key: p.key, phase: p.phase, x: p.obj.position.x, z: p.obj.position.z, onDeck: p.local !== null })),
    update: (dt) => updatePassengers(lp, dt),
    prewarm: () => prewarm(lp),
  };
}

async function prewarm(lp: PassengersState): Promise<void> {
  // a probe on the deck builds its meshes' trees; the bench spots are still decided on first use
  lp.c.blocked(BENCH_X[0]!, 1.95);
  for (const key of KEYS) {
    const kit = lp.c.models[key];
    if (!kit || lp.spares.has(key)) continue;
    await new Promise<void>((ok) => setTimeout(ok, 0));
    lp.spares.set(key, { kit, obj: cloneRig(kit) });
  }
}

/** A clone of the kit: the one made ahead while it is still of this kit, else a new one. */
function cloneOf(lp: PassengersState, key: string, kit: Object3D): Object3D {
  const spare = lp.spares.get(key);
  lp.spares.delete(key);
  return spare && spare.kit === kit ? spare.obj : cloneRig(kit);
}

function pick<T>(lp: PassengersState, list: readonly T[]): T {
  return list[Math.floor(lp.random() * list.length)]!;
}

function benchSpots(lp: PassengersState): Vector3[] {
  if (!lp.benches) lp.benches = BENCH_X.map((x) => new Vector3(x, 0, 1.95)).filter((b) => !lp.c.blocked(b.x, b.z) && !lp.c.blocked(b.x, 1.5));
  return lp.benches;
}

function makeBody(lp: PassengersState): Passenger | null {
  const keys = KEYS.filter((k) => lp.c.models[k]);
  if (!keys.length) return null;
  const key = pick(lp, keys);
  const kit = lp.c.models[key]!;
  const obj = cloneOf(lp, key, kit);
  obj.name = 'passenger';
  obj.userData.noCollide = true;
  // its step reads none of its bones: the walk may pass over them while nothing draws it
  lazyBones(obj);
  if (key === 'char_wren') {
    const hats: Object3D[] = [];
    obj.traverse((o) => {
      const m = (o as { material?: { name?: string } }).material;
      if (m && m.name === 'Hat') hats.push(o);
    });
    for (const h of hats) h.removeFromParent();
  }
  const top = pick(lp, TOPS);
  const jacket = pick(lp, TOPS);
  const scarf = pick(lp, TOPS);
  const hat = pick(lp, TOPS);
  const bottom = pick(lp, BOTTOMS);
  const hair = pick(lp, HAIR);
  const skin = pick(lp, SKIN);
  recolour(obj, { Shirt: top, Blouse: top, Jacket: jacket, Scarf: scarf, Hat: hat, Pants: bottom, Skirt: bottom, Hair: hair, Skin: skin, Apron: '#efe4c8' });
  patchSkin(obj);
  obj.updateMatrixWorld(true);
  const box = new Box3().setFromObject(obj, true);
  const tall = (HEIGHTS[key] ?? 1.68) * (0.92 + 0.14 * lp.random());
  const k = tall / Math.max(0.01, box.max.y - box.min.y);
  const w = 0.92 + 0.2 * lp.random();
  obj.scale.set(k * w, k, k * w);
  // tested against the view like a villager, in the picture and in the shadow map: walking behind
  // the camera or far off, it is not drawn, nor cast unless its shadow can fall into the view
  boundFigure({ obj, height: tall, reach: 0.9 });
  obj.visible = false;
  lp.c.scene.add(obj);
  lp.c.onBody?.(obj);
  const clips = (kit.userData.animations as AnimationClip[] | undefined) ?? [];
  const anim = new LocoAnimator(obj, clips, clipName);
  const p: Passenger = {
    obj, anim, key, phase: 'off', path: [], local: null, spot: -1, spotYaw: 0, hiker: false, to: 'meadow', t: 0, yaw: 0,
    speed: 1.1, pos: new Vector3(), quick: false, fid: 3 + 6 * lp.random(), delay: 0, waitAt: null, clip: '', talkT: 0, talking: false,
  };
  lp.pool.push(p);
  return p;
}

function active(lp: PassengersState): Passenger[] {
  return lp.pool.filter((p) => p.phase !== 'off');
}

function freeSpots(lp: PassengersState): number[] {
  const held = new Set(lp.pool.filter((p) => HOLDING.includes(p.phase)).map((p) => p.spot));
  return benchSpots(lp).map((_, i) => i).filter((i) => !held.has(i));
}

function call(lp: PassengersState): void {
  const t = lp.c.dayT();
  const morning = t > 0.24 && t < 0.42;
  const afternoon = t > 0.5 && t < 0.66;
  const free = lp.size - active(lp).length;
  const count = Math.min(free, (morning || afternoon ? 2 : 1) + (lp.random() < 0.5 ? 1 : 0));
  let hikers = morning && !lp.hikerOut && !lp.c.low ? 2 : 0;
  const waits = lp.c.port.wait;
  for (let i = 0; i < count; i++) {
    const spots = freeSpots(lp);
    if (!spots.length || !waits.length) break;
    const p = lp.pool.find((q) => q.phase === 'off') ?? (lp.pool.length < lp.size ? makeBody(lp) : null);
    if (!p) break;
    p.hiker = hikers > 0;
    if (p.hiker) {
      hikers--;
      lp.hikerOut = true;
    }
    p.to = 'meadow';
    p.spot = pick(lp, spots);
    p.spotYaw = -0.2 + 0.4 * lp.random();
    const far = lp.c.port.path[lp.c.port.path.length - 1]!;
    p.pos.set(far.x + (lp.random() * 2 - 1), far.y, far.z + (lp.random() * 2 - 1));
    p.waitAt = waits[i % waits.length]!.clone();
    p.path = [...lp.c.port.path.slice(0, -1).reverse().map((v) => v.clone()), p.waitAt.clone()];
    p.phase = 'arrive';
    p.delay = 2.5 * i;
    p.speed = 1.05 + 0.25 * lp.random();
    p.local = null;
    p.obj.visible = true;
  }
}

/** Walks toward the first path point; true when the path is done. */
function walk(lp: PassengersState, p: Passenger, dt: number, at: Vector3): boolean {
  const next = p.path[0];
  if (!next) return true;
  _v.set(next.x - at.x, 0, next.z - at.z);
  const d = _v.length();
  const step = p.speed * dt;
  if (d <= step) {
    at.x = next.x;
    at.z = next.z;
    p.path.shift();
  } else {
    at.x += (_v.x / d) * step;
    at.z += (_v.z / d) * step;
  }
  if (d > 1e-4) {
    const want = Math.atan2(_v.x, _v.z);
    p.yaw += Math.atan2(Math.sin(want - p.yaw), Math.cos(want - p.yaw)) * Math.min(1, 6 * dt);
  }
  return p.path.length === 0;
}

function faceTo(p: Passenger, yaw: number, k: number): void {
  p.yaw += Math.atan2(Math.sin(yaw - p.yaw), Math.cos(yaw - p.yaw)) * k;
}

function aisle(x: number): Vector3 {
  return new Vector3(x, 0, 0.2);
}

function placeOf(lp: PassengersState, to: LinerPlaceName): PassengersContext['port'] | PassengersContext['meadow'] {
  return to === 'port' ? lp.c.port : lp.c.meadow;
}

function step(lp: PassengersState, p: Passenger, dt: number): void {
  const moored = lp.c.moored();
  const night = lp.c.night();
  const before = p.phase;
  switch (p.phase) {
    case 'arrive':
      if (p.delay > 0) p.delay -= dt;
      else if (walk(lp, p, dt, p.pos)) {
        p.phase = 'wait';
        p.yaw = Math.atan2(lp.c.port.gap.x - p.pos.x, lp.c.port.gap.z - p.pos.z);
      }
      break;
    case 'wait':
    case 'waitM': {
      const here: LinerPlaceName = p.phase === 'wait' ? 'port' : 'meadow';
      walk(lp, p, dt, p.pos);
      if (p.phase === 'wait' && night && moored) {
        p.phase = 'leave';
        p.path = lp.c.port.path.map((v) => v.clone());
        break;
      }
      if (moored === here && lp.c.leavesIn() > 6) {
        p.path = [placeOf(lp, here).gap.clone()];
        p.phase = 'board';
        p.to = here === 'port' ? 'meadow' : 'port';
      }
      break;
    }
    case 'board':
      if (!p.local) {
        const from: LinerPlaceName = p.to === 'meadow' ? 'port' : 'meadow';
        if (moored !== from) {
          p.phase = from === 'port' ? 'wait' : 'waitM';
          p.path = p.waitAt ? [p.waitAt.clone()] : [];
          p.to = from;
          break;
        }
        if (walk(lp, p, dt, p.pos)) {
          lp.c.liner.updateMatrixWorld(true);
          p.local = lp.c.liner.worldToLocal(p.pos.clone()).setY(0);
          p.yaw -= lp.c.liner.rotation.y;
          const b = benchSpots(lp)[p.spot] ?? benchSpots(lp)[0]!;
          p.path = [GATE.clone(), aisle(GATE.x), aisle(b.x), b.clone().setZ(b.z - 0.05)];
        }
      } else if (walk(lp, p, dt, p.local)) {
        p.phase = 'ride';
        p.yaw = p.spotYaw;
      }
      break;
    case 'ride': {
      const at = moored === p.to || (night && moored === 'port') ? moored : null;
      if (at && lp.c.leavesIn() > 4) {
        p.to = at;
        p.quick = at === 'meadow' && !p.hiker;
        const b = benchSpots(lp)[p.spot] ?? benchSpots(lp)[0]!;
        p.path = [aisle(b.x), aisle(GATE.x), GATE.clone(), new Vector3(GATE.x, 0, -3.4)];
        p.phase = 'alight';
      }
      break;
    }
    case 'alight':
      if (!moored) {
        // the liner left while still aboard: back to the bench, to ride back
        const b = benchSpots(lp)[p.spot] ?? benchSpots(lp)[0]!;
        p.path = [aisle(GATE.x), aisle(b.x), b.clone()];
        p.phase = 'board';
        p.to = p.to === 'port' ? 'meadow' : 'port';
        break;
      }
      if (walk(lp, p, dt, p.local!)) {
        lp.c.liner.updateMatrixWorld(true);
        p.pos.copy(lp.c.liner.localToWorld(_v.set(p.local!.x, lp.c.deckY, p.local!.z)));
        p.yaw += lp.c.liner.rotation.y;
        p.local = null;
        if (p.to === 'meadow') {
          const m = lp.c.meadow;
          const list = (p.quick ? m.near : m.spots).filter((s) => clearLine(lp, m.landing, s.at));
          const s = list.length ? pick(lp, list) : (m.near[0] ?? { at: m.landing, facing: 0 });
          p.path = [m.landing.clone(), s.at.clone().add(new Vector3(lp.random() * 1.6 - 0.8, 0, lp.random() * 1.6 - 0.8))];
          p.phase = 'hike';
          p.t = p.quick ? 10 + 8 * lp.random() : 60 + 50 * lp.random();
          p.spotYaw = s.facing;
        } else {
          p.phase = 'leave';
          p.path = lp.c.port.path.map((v) => v.clone());
        }
      }
      break;
    case 'hike':
      if (walk(lp, p, dt, p.pos)) {
        faceTo(p, p.spotYaw, Math.min(1, 2 * dt));
        p.t -= dt;
        if (p.t <= 0 && (p.quick || moored !== 'meadow')) {
          const l = lp.c.meadow.landing;
          p.waitAt = new Vector3(l.x - 1.5 - 2 * lp.random(), l.y, l.z + (lp.random() * 4 - 2));
          p.path = [p.waitAt.clone()];
          p.phase = 'waitM';
          p.quick = false;
        }
      }
      break;
    case 'leave':
      if (walk(lp, p, dt, p.pos)) {
        p.phase = 'off';
        p.obj.visible = false;
        if (p.hiker) lp.hikerOut = false;
        p.hiker = false;
      }
      break;
    default:
      break;
  }
  if (p.phase === 'waitM' && before === 'waitM' && !p.path.length) faceTo(p, Math.atan2(lp.c.meadow.gap.x - p.pos.x, lp.c.meadow.gap.z - p.pos.z), Math.min(1, 3 * dt));
  pose(lp, p, dt, before);
}

/** Another passenger standing still within 2 m in the same frame (both on deck or both off), both at rest. */
function partnerOf(lp: PassengersState, p: Passenger): Passenger | null {
  if (!CHATTY.includes(p.phase) || p.path.length) return null;
  for (const q of lp.pool) {
    if (q === p || q.phase === 'off' || !CHATTY.includes(q.phase) || q.path.length || (q.local === null) !== (p.local === null)) continue;
    const d = p.local ? Math.hypot(q.local!.x - p.local.x, q.local!.z - p.local.z) : Math.hypot(q.pos.x - p.pos.x, q.pos.z - p.pos.z);
    if (d < 2) return q;
  }
  return null;
}

function clearLine(lp: PassengersState, a: Vector3, b: Vector3): boolean {
  const d = Math.hypot(b.x - a.x, b.z - a.z);
  for (let s = 0; s <= d; s += 0.5) {
    const k = d > 0 ? s / d : 0;
    if (lp.c.obstacle(a.x + (b.x - a.x) * k, a.z + (b.z - a.z) * k)) return false;
  }
  return true;
}

function pose(lp: PassengersState, p: Passenger, dt: number, before: PassengerPhase): void {
  const o = p.obj;
  if (p.phase === 'off') return;
  if (p.local) {
    // the liner's own world is brought up to date by localToWorld; its parts are left to the frame's walk
    o.position.copy(lp.c.liner.localToWorld(_v.set(p.local.x, lp.c.deckY, p.local.z)));
    o.rotation.y = p.yaw + lp.c.liner.rotation.y;
  } else {
    p.pos.y = lp.c.floor(p.pos.x, p.pos.z, p.pos.y);
    o.position.copy(p.pos);
    o.rotation.y = p.yaw;
  }
  const eye = lp.c.eye();
  const far = p.local ? (lp.c.low ? 150 : 220) : lp.c.low ? 90 : 140;
  o.visible = o.position.distanceTo(eye) < far;
  if (!o.visible) return;
  const walking = p.phase === before && p.path.length > 0 && !(p.phase === 'arrive' && p.delay > 0) && p.phase !== 'ride';
  if (walking) {
    p.anim.loco(p.speed);
    p.clip = 'walk';
    p.fid = Math.max(p.fid, 2);
  } else if (partnerOf(lp, p)) {
    const q = partnerOf(lp, p)!;
    // turned partly toward the partner, taking turns to talk and to listen
    const toQ = p.local ? Math.atan2(q.local!.x - p.local.x, q.local!.z - p.local.z) : Math.atan2(q.pos.x - p.pos.x, q.pos.z - p.pos.z);
    const d = Math.atan2(Math.sin(toQ - p.spotYaw), Math.cos(toQ - p.spotYaw));
    faceTo(p, p.spotYaw + 0.55 * d, Math.min(1, 1.5 * dt));
    p.talkT -= dt;
    if (p.talkT <= 0) {
      p.talkT = 3.5 + 4 * lp.random();
      p.talking = q.talking ? false : !p.talking;
      const clip = p.talking
        ? p.anim.has('Talk_Point') && lp.random() < 0.3 ? 'Talk_Point' : 'Talk'
        : p.anim.has('React_Laugh') && lp.random() < 0.2 ? 'React_Laugh' : p.anim.has('Listen') ? 'Listen' : 'Idle';
      if (p.anim.has(clip)) {
        p.anim.play(clip, 0.4, clip === 'React_Laugh');
        p.clip = clip;
      }
    }
  } else {
    p.fid -= dt;
    if (p.fid <= 0) {
      p.fid = 5 + 9 * lp.random();
      const f = pick(lp, FIDGETS);
      if (p.anim.has(f)) {
        p.anim.play(f, 0.45, true);
        p.clip = f;
      }
    } else if (p.clip === 'walk' || p.clip === '') {
      const idle = p.anim.has('Idle') ? 'Idle' : 'Stand';
      if (p.anim.has(idle)) p.anim.play(idle, 0.4);
      p.clip = idle;
    }
  }
  // one no render drew lately, far from the camera, keeps its clocks and weights; its bones wait till it shows
  p.anim.posing = figureSeen(o, SEEN_NEAR);
  p.anim.update(dt);
}

function updatePassengers(lp: PassengersState, dt: number): void {
  const moored = lp.c.moored();
  if (moored === 'port' && !lp.c.night() && lp.c.leavesIn() > 40) {
    if (!lp.calledFor) {
      lp.calledFor = true;
      call(lp);
    }
  } else if (moored !== 'port') lp.calledFor = false;
  for (const p of lp.pool) if (p.phase !== 'off') step(lp, p, dt);
}
