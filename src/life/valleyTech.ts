// The valley's working machines: gardener walkers that plant blooms under a scan beam, beebot
// swarms round five homes, sun trackers turning their heads to the sun, and a cloud-seeding
// weather drone that now and then flies upwind of the player and starts a shower. Each family is
// left out when its kit is.
import {
  BufferAttribute,
  BufferGeometry,
  Euler,
  Matrix4,
  Points,
  Quaternion,
  Vector3,
  type Mesh,
  type Object3D,
  type ShaderMaterial,
} from 'three';
import type { CircleCollider } from '../figures/collision';
import { LegRig } from '../figures/legRig';
import { pointSpriteMaterial } from '../render/pointSprite';
import { seatOnGround } from '../render/seat';
import { DRONE_BASE, POND, RIVER_LEVEL } from '../terrain/extents';
import { height as groundHeight } from '../terrain/height';
import { SITES } from '../terrain/layout';
import { seededRandom } from '../terrain/math';
import { PathLine, Sidestep, SpotPool, findPath, pathFailed } from '../villagers/nav';
import { makeScanFan } from './scanFan';

export interface TechSound {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number, maxDist?: number): void;
  addLoop(name: string, pos: () => { x: number; y: number; z: number } | null | undefined, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
}

export interface TechPlayer {
  pos: Vector3;
  colliders: CircleCollider[];
  readonly grid: unknown;
  obstacle(x: number, z: number, ignore?: ReadonlySet<CircleCollider>): boolean;
  raised(x: number, z: number): boolean;
}

export interface TechCycle {
  night: number;
  elevation: number;
  sunDir: Vector3;
}

export type BloomAt = (pos: Vector3, n?: number, r?: number, sound?: boolean) => void;

export interface ValleyTechOptions {
  scene: Object3D;
  models: Record<string, Object3D | undefined>;
  player: TechPlayer;
  audio: TechSound;
  low: boolean;
  /** the valley life's flower sowing */
  bloomAt?: BloomAt;
  height?: (x: number, z: number) => number;
}

export const GARDENER_JOINTS = ['hips', 'torso', 'head', 'armL', 'elbowL', 'handL', 'armR', 'elbowR', 'handR', 'legL', 'kneeL', 'legR', 'kneeR'] as const;
type Joint = (typeof GARDENER_JOINTS)[number];

export interface GardenerDebug {
  p: [number, number];
  goal: [number, number];
  state: 'walk' | 'work';
  done: number;
  waited: number;
}

export interface ValleyTech {
  onShower: ((p: Vector3) => void) | null;
  showerTarget: (() => Vector3 | null) | null;
  gardeners(): Object3D[];
  drone(): Object3D | null;
  debugGardeners(): GardenerDebug[];
  update(dt: number, time: number, cycle: TechCycle): void;
  /** the drone seeds at its next update that is not night */
  seedNow(): void;
  /** the beebots and sun trackers, for the testers */
  readonly beebots: readonly Object3D[];
  readonly trackers: readonly Object3D[];
}

const between = (r: () => number, a: number, b: number) => a + (b - a) * r();
const angleTo = (from: number, to: number) => Math.atan2(Math.sin(to - from), Math.cos(to - from));
const _q = new Quaternion();
const _e = new Euler();
const _m = new Matrix4();
const _t = new Vector3();
const _w = new Vector3();
const _dir = { x: 0, z: 1 };
const _out = new Vector3();
const _pq = new Quaternion();
const UP = new Vector3(0, 1, 0);

/** The gardeners' routes, four corners each; the third is left out on low devices. */
export function gardenerRoutes(low: boolean): { x: number; z: number }[][] {
  const O = SITES.orchard;
  const G = SITES.greenhouse;
  const P = POND;
  const routes = [
    [
      { x: O.x - 30, z: O.z - 20 },
      { x: O.x - 30, z: O.z + 20 },
      { x: O.x - 36, z: O.z + 26 },
      { x: O.x - 36, z: O.z - 26 },
    ],
    [
      { x: G.x - 16, z: G.z - 18 },
      { x: P.x + 20, z: P.z + 8 },
      { x: P.x + 10, z: P.z - 20 },
      { x: G.x - 30, z: G.z - 36 },
    ],
    [
      { x: 40, z: -300 },
      { x: 90, z: -320 },
      { x: 70, z: -260 },
      { x: 20, z: -250 },
    ],
  ];
  return low ? routes.slice(0, 2) : routes;
}

interface Gardener {
  obj: Object3D;
  joints: Partial<Record<Joint, Object3D>>;
  rest: Map<Object3D, Quaternion>;
  fan: Mesh;
  collider: CircleCollider;
  rig: LegRig;
  nav: Sidestep;
  pool: SpotPool;
  route: Vector3[];
  leg: number;
  lane: Vector3;
  shown: Vector3;
  heading: number;
  state: 'walk' | 'work';
  timer: number;
  duration: number;
  planted: boolean;
  spot: number;
  goal: Vector3;
  path: PathLine | null;
  along: number;
  done: number;
  phase: number;
  on: number;
  free: (x: number, z: number) => boolean;
}

export function createTech(o: ValleyTechOptions): ValleyTech {
  const { scene, models, player, audio, low } = o;
  const height = o.height ?? groundHeight;
  const rand = seededRandom(2077);
  const bloomAt = o.bloomAt ?? (() => {});
  let clockNow = 0;

  // ------------------------------------------------------------------ gardeners
  const gardeners: Gardener[] = [];
  const gModel = models.gardener;
  if (gModel) {
    gardenerRoutes(low).forEach((corners, gi) => {
      const obj = gModel.clone(true);
      obj.name = 'gardener';
      const route = corners.map((c) => new Vector3(c.x, height(c.x, c.z), c.z));
      const start = route[0]!;
      obj.position.copy(start);
      scene.add(obj);
      obj.updateMatrixWorld(true);
      const joints: Partial<Record<Joint, Object3D>> = {};
      const rest = new Map<Object3D, Quaternion>();
      for (const n of GARDENER_JOINTS) {
        const j = obj.getObjectByName(n);
        if (j) {
          joints[n] = j;
          rest.set(j, j.quaternion.clone());
        }
      }
      const fan = makeScanFan();
      fan.position.set(0, 0.05, 0.12);
      (joints.head ?? obj).add(fan);
      const collider: CircleCollider = { x: start.x, z: start.z, r: 0.6 };
      player.colliders.push(collider);
      const ownSet = new Set([collider]);
      const free = (x: number, z: number) => !player.obstacle(x, z, ownSet) && !player.raised(x, z);
      const rig = new LegRig(
        obj,
        [
          { hip: 'legL', knee: 'kneeL', group: 0 },
          { hip: 'legR', knee: 'kneeR', group: 1 },
        ],
        { stride: 0.7, stepTime: 0.42, lift: 0.12, ground: height },
      );
      rig.onPlant = (at) => {
        audio.play('walker_step', at, 0.25, 1.5 + 0.2 * Math.random(), 30);
        if (Math.random() < 0.3) audio.play(`servo${1 + Math.floor(Math.random() * 3)}`, at, 0.16, 1.2 + 0.3 * Math.random(), 25);
      };
      const nav = new Sidestep({ radius: 0.6, who: () => player.pos, blocked: (x, z) => player.obstacle(x, z, ownSet) });
      let minX = Infinity;
      let maxX = -Infinity;
      let minZ = Infinity;
      let maxZ = -Infinity;
      for (const c of corners) {
        minX = Math.min(minX, c.x);
        maxX = Math.max(maxX, c.x);
        minZ = Math.min(minZ, c.z);
        maxZ = Math.max(maxZ, c.z);
      }
      const spots: Vector3[] = [];
      for (let x = minX; x <= maxX + 1e-6; x += 4) {
        for (let z = minZ; z <= maxZ + 1e-6; z += 4) {
          if (Math.hypot(x - DRONE_BASE.x, z - DRONE_BASE.z) < 11) continue;
          spots.push(new Vector3(x, height(x, z), z));
        }
      }
      const usable = (p: Vector3): boolean | null => {
        if (player.grid == null) return null;
        const ob = (x: number, z: number) => player.obstacle(x, z, ownSet);
        return !(ob(p.x, p.z) || ob(p.x + 1, p.z) || ob(p.x - 1, p.z) || ob(p.x, p.z + 1) || ob(p.x, p.z - 1));
      };
      const g: Gardener = {
        obj,
        joints,
        rest,
        fan,
        collider,
        rig,
        nav,
        pool: new SpotPool(spots, 1, usable),
        route,
        leg: 1,
        lane: start.clone(),
        shown: start.clone(),
        heading: Math.atan2(route[1]!.x - start.x, route[1]!.z - start.z),
        state: 'walk',
        timer: 0,
        duration: 0,
        planted: false,
        spot: -1,
        goal: route[1]!.clone(),
        path: null,
        along: 0,
        done: 0,
        phase: [0, 1.7, 3.4][gi]!,
        on: 0,
        free,
      };
      audio.addLoop('helper_loop', () => g.shown, 3, 22, 0.5, 0.8);
      gardeners.push(g);
    });
  }

  const pose = (g: Gardener, name: Joint, axis: 'x' | 'y', a: number) => {
    const j = g.joints[name];
    if (!j) return;
    _e.set(axis === 'x' ? a : 0, axis === 'y' ? a : 0, 0);
    j.quaternion.copy(g.rest.get(j)!).multiply(_q.setFromEuler(_e));
  };

  const claimNear = (g: Gardener) => {
    if (g.spot >= 0) g.pool.free(g.spot, clockNow + 600);
    g.spot = g.pool.claim(g.lane, clockNow, 400);
    return g.spot;
  };

  const stepGardener = (g: Gardener, dt: number, time: number) => {
    const uni = (g.fan.material as ShaderMaterial).uniforms;
    uni.uTime!.value = time;
    if (g.state === 'walk') {
      if (!g.path) {
        const p = findPath(g.lane, g.goal, g.free, 0.6);
        if (pathFailed(p)) {
          // an unreachable goal: another spot near by (or the next corner), tried next frame
          if (claimNear(g) >= 0) g.goal.copy(g.pool.pts[g.spot]!);
          else {
            g.leg = (g.leg + 1) % g.route.length;
            g.goal.copy(g.route[g.leg]!);
          }
        } else {
          g.path = new PathLine(p);
          g.along = 0;
        }
      }
      if (g.path) {
        const line = g.path;
        line.at(g.along, _t);
        while (g.along < line.len && Math.hypot(_t.x - g.lane.x, _t.z - g.lane.z) < 1.4) {
          g.along = Math.min(line.len, g.along + 0.4);
          line.at(g.along, _t);
        }
        if (g.along >= line.len) _t.copy(g.goal);
        _t.y = g.goal.y;
        const dx = _t.x - g.lane.x;
        const dz = _t.z - g.lane.z;
        const d = Math.hypot(dx, dz);
        if (d < 0.6 || g.nav.waited > 6) {
          g.state = 'work';
          g.duration = 6 + 4 * Math.random();
          g.timer = g.duration;
          g.planted = false;
          g.nav.waited = 0;
          audio.play(`servo${1 + Math.floor(Math.random() * 3)}`, g.shown, 0.6);
        } else {
          _dir.x = dx / d;
          _dir.z = dz / d;
          const f = g.nav.steer(dt, g.lane, _dir, g.shown, _out);
          const step = Math.min(d, 0.9 * f * dt);
          g.lane.x += _dir.x * step;
          g.lane.z += _dir.z * step;
          const sx = _out.x + _dir.x * step - g.shown.x;
          const sz = _out.z + _dir.z * step - g.shown.z;
          g.shown.x += sx;
          g.shown.z += sz;
          if (sx * sx + sz * sz > 1e-10) g.heading += angleTo(g.heading, Math.atan2(sx, sz)) * Math.min(1, 3 * dt);
          g.phase += dt * (0.4 + 0.6 * f);
          const s = Math.sin(4.2 * g.phase);
          pose(g, 'armL', 'x', -0.35 * s);
          pose(g, 'armR', 'x', 0.35 * s);
          pose(g, 'elbowL', 'x', -0.25);
          pose(g, 'elbowR', 'x', -0.25);
          pose(g, 'torso', 'y', 0.06 * s);
          pose(g, 'head', 'y', 0.25 * Math.sin(0.7 * g.phase));
          g.on = Math.max(0, g.on - 2 * dt);
        }
      }
    } else {
      g.phase += dt;
      g.timer -= dt;
      const worked = g.duration - g.timer;
      const k = Math.min(1, 0.8 * worked) * Math.min(1, 0.8 * Math.max(0, g.timer));
      pose(g, 'torso', 'x', 0.55 * k);
      pose(g, 'head', 'x', 0.35 * k);
      pose(g, 'armR', 'x', -0.9 * k + 0.1 * k * Math.sin(3 * g.phase));
      pose(g, 'elbowR', 'x', -0.5 * k);
      pose(g, 'armL', 'x', -0.2 * k);
      pose(g, 'elbowL', 'x', -0.3 * k);
      g.on = k;
      if (g.timer < 3 && !g.planted) {
        g.planted = true;
        const x = g.shown.x + 1.1 * Math.sin(g.heading);
        const z = g.shown.z + 1.1 * Math.cos(g.heading);
        bloomAt(new Vector3(x, height(x, z), z), 5, 0.9, false);
        audio.play('scan', g.shown, 0.35);
        audio.play('chime_bloom2', g.shown, 0.4);
      }
      if (g.timer <= 0) {
        g.state = 'walk';
        g.done++;
        if (claimNear(g) >= 0) g.goal.copy(g.pool.pts[g.spot]!);
        else {
          g.leg = (g.leg + 1) % g.route.length;
          g.goal.copy(g.route[g.leg]!);
        }
        g.path = null;
      }
    }
    uni.uOn!.value = g.on;
    const ground = Math.min(height(g.shown.x, g.shown.z), g.rig.ok ? g.rig.groundUnderFeet() : Infinity);
    const bob = g.state === 'walk' ? Math.abs(Math.sin(4.2 * g.phase)) * 0.03 : 0;
    g.obj.position.set(g.shown.x, ground + bob - 0.45 * g.on, g.shown.z);
    g.obj.rotation.y = g.heading;
    g.rig.update(dt);
    g.collider.x = g.shown.x;
    g.collider.z = g.shown.z;
  };

  // ------------------------------------------------------------------ beebots
  interface Bee {
    obj: Object3D;
    home: Vector3;
    pos: Vector3;
    vel: Vector3;
    target: Vector3;
    next: number;
    phase: number;
    wingL: Object3D | null;
    wingR: Object3D | null;
  }
  const bees: Bee[] = [];
  const beeModel = models.beebot;
  if (beeModel) {
    const H = SITES.house;
    const O = SITES.orchard;
    const G = SITES.greenhouse;
    const homes = [
      { x: H.x + 2, z: H.z - 12 },
      { x: POND.x + 12, z: POND.z + 10 },
      { x: O.x - 10, z: O.z },
      { x: G.x + 6, z: G.z - 10 },
      { x: 8, z: -60 },
    ].slice(0, low ? 3 : 5);
    for (const h of homes) {
      const home = new Vector3(h.x, height(h.x, h.z), h.z);
      audio.addLoop('beebots_loop', () => _w.set(home.x, home.y + 1, home.z), 2, 16, 0.55);
      audio.addLoop('bees', () => _w.set(home.x, home.y + 0.5, home.z), 2, 14, 0.35);
      for (let k = 0; k < (low ? 5 : 8); k++) {
        const obj = beeModel.clone(true);
        obj.name = 'beebot';
        obj.scale.setScalar(1.5);
        const x = home.x + between(rand, -3, 3);
        const z = home.z + between(rand, -3, 3);
        const pos = new Vector3(x, height(x, z) + between(rand, 1, 2), z);
        obj.position.copy(pos);
        scene.add(obj);
        bees.push({
          obj,
          home,
          pos,
          vel: new Vector3(),
          target: pos.clone(),
          next: 0,
          phase: rand() * 10,
          wingL: obj.getObjectByName('wingL') ?? null,
          wingR: obj.getObjectByName('wingR') ?? null,
        });
      }
    }
  }

  // ------------------------------------------------------------------ sun trackers
  interface Tracker {
    obj: Object3D;
    head: Object3D | null;
  }
  const trackers: Tracker[] = [];
  const tModel = models.suntracker;
  if (tModel) {
    const S = SITES.solar;
    const G = SITES.greenhouse;
    const spots: { x: number; z: number }[] = [];
    for (let i = 0; i < 7; i++) spots.push({ x: S.x - 30 + 10 * i, z: S.z - 30 });
    for (let i = 0; i < 6; i++) spots.push({ x: G.x + 12 + 5 * (i % 2), z: G.z + 10 + 6 * i });
    for (let i = 0; i < 7; i++) {
      const z = -40 - 45 * i;
      spots.push({ x: 22 + 4 * Math.sin(z), z });
    }
    for (const s of low ? spots.slice(0, 10) : spots) {
      const obj = tModel.clone(true);
      obj.name = 'suntracker';
      obj.scale.setScalar(1.2);
      // stood on the ground by its footprint, sunk 3 cm
      seatOnGround(obj, s.x, s.z, 0, { sink: 0.03, ground: o.height, key: tModel });
      scene.add(obj);
      player.colliders.push({ x: s.x, z: s.z, r: 0.5 });
      trackers.push({ obj, head: obj.getObjectByName('head') ?? null });
    }
  }
  const stow = new Vector3(0.6, 0.35, 0).normalize();
  const _aim = new Vector3();
  const _hp = new Vector3();

  // ------------------------------------------------------------------ weather drone
  const dModel = models.weatherdrone;
  const drone = dModel ? dModel.clone(true) : null;
  const SPRAY = 220;
  const sprayPos = new Float32Array(SPRAY * 3).fill(-9999);
  const sprayVel = new Float32Array(SPRAY * 3);
  const sprayLife = new Float32Array(SPRAY);
  let sprayHead = 0;
  let spray: Points | null = null;
  const rotors: Object3D[] = [];
  const dState = { clock: 0, seedIn: 70, seeding: 0, mode: 'wander' as 'wander' | 'fly' | 'seed', target: new Vector3(), forced: false };
  if (drone) {
    drone.name = 'weatherdrone';
    drone.scale.setScalar(2.2);
    const x = 20 + 160;
    const z = -260;
    drone.position.set(x, Math.max(height(x, z), RIVER_LEVEL) + 45, z);
    scene.add(drone);
    for (let k = 0; k < 3; k++) {
      const r = drone.getObjectByName(`rotor${k}`);
      if (r) rotors.push(r);
    }
    const geo = new BufferGeometry();
    geo.setAttribute('position', new BufferAttribute(sprayPos, 3));
    spray = new Points(geo, pointSpriteMaterial({ color: '#f4f8ff', size: 5.5, opacity: 0.4 }));
    spray.frustumCulled = false;
    spray.name = 'cloudseed';
    scene.add(spray);
    audio.addLoop('drone_loop', () => drone.position, 8, 120, 0.6, 0.7);
  }

  const tech: ValleyTech = {
    onShower: null,
    showerTarget: null,
    gardeners: () => gardeners.map((g) => g.obj),
    drone: () => drone,
    beebots: bees.map((b) => b.obj),
    trackers: trackers.map((t) => t.obj),
    debugGardeners: () =>
      gardeners.map((g) => ({ p: [g.shown.x, g.shown.z], goal: [g.goal.x, g.goal.z], state: g.state, done: g.done, waited: g.nav.waited })),
    seedNow() {
      dState.forced = true;
    },
    update(dt, time, cycle) {
      clockNow = time;
      for (const g of gardeners) stepGardener(g, dt, time);
      // beebots
      const hide = cycle.night >= 0.7;
      for (const b of bees) {
        b.obj.visible = !hide;
        if (hide) continue;
        b.next -= dt;
        if (b.next <= 0) {
          b.next = 1.2 + 2.5 * Math.random();
          const x = b.home.x + (Math.random() * 2 - 1) * 4.5;
          const z = b.home.z + (Math.random() * 2 - 1) * 4.5;
          b.target.set(x, height(x, z) + 0.4 + 0.8 * Math.random(), z);
        }
        b.vel.addScaledVector(_t.subVectors(b.target, b.pos), 3 * dt).multiplyScalar(Math.exp(-2.5 * dt));
        b.pos.addScaledVector(b.vel, dt);
        b.obj.position.copy(b.pos);
        b.obj.position.y += 0.03 * Math.sin(9 * time + b.phase);
        if (b.vel.x * b.vel.x + b.vel.z * b.vel.z > 1e-4) b.obj.rotation.y = Math.atan2(b.vel.x, b.vel.z);
        const flap = 0.6 * Math.sin(60 * time + b.phase);
        if (b.wingL) b.wingL.rotation.z = flap;
        if (b.wingR) b.wingR.rotation.z = -flap;
      }
      // sun trackers
      const aim = cycle.elevation > 0.02 ? cycle.sunDir : stow;
      for (const t of trackers) {
        const h = t.head;
        if (!h || !h.parent) continue;
        h.getWorldPosition(_hp);
        _aim.copy(_hp).addScaledVector(aim, 10);
        _m.lookAt(_aim, _hp, UP);
        _q.setFromRotationMatrix(_m);
        h.parent.getWorldQuaternion(_pq).invert();
        _q.premultiply(_pq);
        h.quaternion.slerp(_q, Math.min(1, 0.8 * dt));
      }
      // the weather drone
      if (drone) {
        const s = dState;
        s.clock += dt;
        for (const r of rotors) r.rotation.y += 25 * dt;
        drone.rotation.set(0, 2 * 0.02 * s.clock, 0.05 * Math.sin(0.7 * s.clock));
        const p = drone.position;
        const floor = Math.max(height(p.x, p.z), RIVER_LEVEL);
        if (s.mode === 'wander') {
          const tx = 20 + 160 * Math.cos(0.02 * s.clock);
          const tz = -260 + 120 * Math.sin(0.026 * s.clock);
          const k = Math.min(1, 0.4 * dt);
          p.x += (tx - p.x) * k;
          p.z += (tz - p.z) * k;
          p.y += (floor + 45 + 2 * Math.sin(0.5 * s.clock) - p.y) * Math.min(1, 0.5 * dt);
          s.seedIn -= dt;
          if ((s.seedIn <= 0 || s.forced) && cycle.night < 0.3) {
            s.forced = false;
            s.seedIn = 200 + 120 * Math.random();
            const want = tech.showerTarget?.();
            s.target.copy(want ?? p);
            s.mode = 'fly';
          }
        } else if (s.mode === 'fly') {
          const dx = s.target.x - p.x;
          const dz = s.target.z - p.z;
          const d = Math.hypot(dx, dz);
          const step = Math.min(d, 14 * dt);
          if (d > 1e-6) {
            p.x += (dx / d) * step;
            p.z += (dz / d) * step;
          }
          p.y += (floor + 60 - p.y) * Math.min(1, 0.6 * dt);
          if (d - step < 3) {
            s.mode = 'seed';
            s.seeding = 6;
            audio.play('cloudseed', p, 1);
          }
        } else {
          p.y += 4 * Math.min(1, 0.5 * dt);
          for (let k = 0; k < 4; k++) {
            const i = sprayHead;
            sprayHead = (sprayHead + 1) % SPRAY;
            sprayPos[3 * i] = p.x + (Math.random() * 2 - 1);
            sprayPos[3 * i + 1] = p.y + 1;
            sprayPos[3 * i + 2] = p.z + (Math.random() * 2 - 1);
            sprayVel[3 * i] = (Math.random() * 2 - 1) * 2.5;
            sprayVel[3 * i + 1] = 6 + 8 * Math.random();
            sprayVel[3 * i + 2] = (Math.random() * 2 - 1) * 2.5;
            sprayLife[i] = 7;
          }
          s.seeding -= dt;
          if (s.seeding <= 0) {
            s.mode = 'wander';
            tech.onShower?.(s.target.clone());
          }
        }
        if (spray) {
          for (let i = 0; i < SPRAY; i++) {
            if (sprayLife[i]! <= 0) continue;
            sprayLife[i]! -= dt;
            if (sprayLife[i]! <= 0) {
              sprayPos[3 * i + 1] = -9999;
              continue;
            }
            sprayVel[3 * i + 1]! *= 1 - 0.3 * dt;
            sprayPos[3 * i]! += sprayVel[3 * i]! * dt;
            sprayPos[3 * i + 1]! += sprayVel[3 * i + 1]! * dt;
            sprayPos[3 * i + 2]! += sprayVel[3 * i + 2]! * dt;
          }
          (spray.geometry.getAttribute('position') as BufferAttribute).needsUpdate = true;
        }
      }
    },
  };
  return tech;
}
