// Small life in the pond and the river: a school of koi, minnows near the player in the river,
// ducks paddling and dabbling, frogs on lily pads that leap in when approached, and water
// striders skating the pond. All of them shy away from disturbances: the fast-moving player, the
// ridden scooter and every splash reported through `disturb`. It also owns the game-wide
// particle pool (`fx`), whose group rides in the creatures' group.
import {
  DynamicDrawUsage,
  Group,
  InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  Mesh,
  MeshLambertMaterial,
  Quaternion,
  Euler,
  Vector3,
  type Object3D,
} from 'three';
import { patchMaterial } from '../paint';
import { splatFluid } from '../fluid';
import * as terrain from '../terrain';
import { seededRandom } from '../terrain/math';
import { creatureGeometry } from './creatureKit';
import { FxPool } from './fxPool';

export const KOI_KINDS = ['koi_kohaku', 'koi_ogon', 'koi_showa', 'koi_orange'] as const;
export const MAX_DISTURBANCES = 32;
/** How far below the surface a rising fish swims, m. */
const SURFACE = 0.06;

export interface PointXZ {
  x: number;
  z: number;
}

export interface AquaticSound {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void;
}

export interface AquaticOptions {
  scene: Object3D;
  /** the player: eye position and velocity */
  player: { pos: Vector3; vel: { x: number; y?: number; z: number } };
  audio: AquaticSound;
  low: boolean;
  /** lily pads the frogs may sit on (the pond's first pads) */
  pads: readonly { x: number; y: number; z: number }[];
  /** the ridden scooter's position, or null */
  scooter: () => PointXZ | null;
  height?: (x: number, z: number) => number;
  splat?: (x: number, z: number, radius: number, strength: number) => void;
}

export interface Disturbance {
  x: number;
  z: number;
  r: number;
  t: number;
}

export interface Fish {
  x: number;
  y: number;
  z: number;
  vx: number;
  vz: number;
  depth: number;
  phase: number;
  freq: number;
  flee: number;
  pond: boolean;
  jump: number;
  vy: number;
  rise: number;
  mesh: number;
  slot: number;
}

interface School {
  meshes: InstancedMesh[];
  swim: InstancedBufferAttribute[];
  fish: Fish[];
  scale: number;
  top: number;
  koi: boolean;
}

interface Duck {
  mesh: Mesh;
  x: number;
  z: number;
  yaw: number;
  tx: number;
  tz: number;
  timer: number;
  dabble: number;
  speed: number;
  quack: number;
}

interface Frog {
  mesh: Mesh;
  pad: { x: number; y: number; z: number };
  x: number;
  y: number;
  z: number;
  yaw: number;
  state: 'sit' | 'leap' | 'under';
  timer: number;
  vx: number;
  vy: number;
  vz: number;
  croak: number;
  swell: number;
}

interface Strider {
  x: number;
  z: number;
  vx: number;
  vz: number;
  yaw: number;
  timer: number;
}

export interface Aquatic {
  readonly group: Group;
  readonly fx: FxPool;
  readonly ducks: Mesh[];
  readonly frogs: Mesh[];
  koi(): readonly PointXZ[];
  /** the disturbances in force (for tests and the debug view) */
  readonly disturbances: readonly Disturbance[];
  disturb(x: number, z: number, r: number, t?: number): void;
  /** The nearest threat within R of a point, or null: the mover first, else the nearest disturbance edge. */
  threat(x: number, z: number, R: number): PointXZ | null;
  update(dt: number, time: number, cycle: { night: number; golden: number }): void;
}

const SWIM_KEY = 'fishSwim';

/** Only what the kit gave a shape goes into the scene; the rest behaves unseen. */
function addSeen(group: Group, o: Mesh): void {
  if (o.geometry.getAttribute('position').count > 0) group.add(o);
}

/** The fish material: vertex-coloured, its tail bending by the per-instance swim values. */
export function patchFishSwim(mat: MeshLambertMaterial, time: { value: number }): MeshLambertMaterial {
  patchMaterial(mat, {
    key: SWIM_KEY,
    uniforms: { uSwimTime: time },
    vertexHead: /* glsl */ `
attribute vec3 aSwim;
attribute float _bend;
uniform float uSwimTime;`,
    vertex: [
      {
        stage: 'begin_vertex',
        code: /* glsl */ `
	float bend = 1.35 * _bend;
	transformed.x += sin( uSwimTime * aSwim.y + aSwim.x - 9. * transformed.z ) * aSwim.z * bend * bend;`,
      },
    ],
  });
  return mat;
}

const _m = new Matrix4();
const _q = new Quaternion();
const _e = new Euler(0, 0, 0, 'YXZ');
const _p = new Vector3();
const _s = new Vector3();
const _threat = { x: 0, z: 0 };
const _snd = { x: 0, y: 0, z: 0 };
const ZERO = new Matrix4().makeScale(0, 0, 0);

export function createAquatic(opts: AquaticOptions): Aquatic {
  const { player, audio, low } = opts;
  const height = opts.height ?? terrain.height;
  const splat = opts.splat ?? splatFluid;
  const POND = terrain.POND;
  const POND_LEVEL = terrain.POND_LEVEL;
  const RIVER_LEVEL = terrain.RIVER_LEVEL;
  const R = seededRandom(4242);
  const group = new Group();
  group.name = 'pondlife';
  group.userData.noCollide = true;
  const fx = new FxPool();
  group.add(fx.group);
  const time = { value: 0 };

  const inPond = (x: number, z: number) => Math.hypot(x - POND.x, z - POND.z) < 20;
  const levelAt = (x: number, z: number) => (inPond(x, z) ? POND_LEVEL : RIVER_LEVEL);
  const depthAt = (x: number, z: number) => levelAt(x, z) - height(x, z);

  const disturbances: Disturbance[] = [];
  let moverOn = false;
  const mover = { x: 0, z: 0 };

  function threat(x: number, z: number, Rr: number): PointXZ | null {
    if (moverOn && Math.hypot(mover.x - x, mover.z - z) < Rr) {
      _threat.x = mover.x;
      _threat.z = mover.z;
      return _threat;
    }
    let best = Rr;
    let hit = false;
    for (const d of disturbances) {
      const e = Math.hypot(d.x - x, d.z - z) - d.r;
      if (e < best) {
        best = e;
        hit = true;
        _threat.x = d.x;
        _threat.z = d.z;
      }
    }
    return hit ? _threat : null;
  }

  // ----- schools
  function makeSchool(count: number, kinds: readonly string[], koi: boolean): School {
    const per = Math.ceil(count / kinds.length);
    const meshes: InstancedMesh[] = [];
    const swim: InstancedBufferAttribute[] = [];
    for (const kind of kinds) {
      const geo = creatureGeometry(kind).clone();
      const a = new InstancedBufferAttribute(new Float32Array(per * 3), 3);
      a.setUsage(DynamicDrawUsage);
      geo.setAttribute('aSwim', a);
      const mat = patchFishSwim(new MeshLambertMaterial({ vertexColors: true }), time);
      const m = new InstancedMesh(geo, mat, per);
      m.name = kind;
      m.userData.noCull = true;
      m.frustumCulled = false;
      m.castShadow = false;
      m.instanceMatrix.setUsage(DynamicDrawUsage);
      for (let i = 0; i < per; i++) m.setMatrixAt(i, ZERO);
      addSeen(group, m);
      meshes.push(m);
      swim.push(a);
    }
    const fish: Fish[] = [];
    for (let i = 0; i < count; i++) {
      fish.push({
        x: 0, y: 0, z: 0, vx: 0, vz: 0,
        depth: 0.16 + 0.24 * R(),
        phase: R() * Math.PI * 2,
        freq: 9 + 4 * R(),
        flee: 0, pond: koi, jump: -1, vy: 0,
        rise: 8 + 25 * R(),
        mesh: i % kinds.length,
        slot: Math.floor(i / kinds.length),
      });
    }
    return { meshes, swim, fish, scale: 1, top: koi ? 0.55 : 0.9, koi };
  }

  const koi = makeSchool(low ? 8 : 14, KOI_KINDS, true);
  for (const f of koi.fish) {
    f.x = POND.x + (R() * 2 - 1) * 6;
    f.z = POND.z + (R() * 2 - 1) * 5;
    f.y = POND_LEVEL - f.depth;
  }
  const minnows = makeSchool(low ? 14 : 26, ['minnow'], false);
  let anchorX = NaN;

  function placeMinnows(): void {
    const px = player.pos.x;
    let ax = px;
    for (let k = 0; k < 20; k++) {
      const x = px + (R() * 2 - 1) * 15;
      if (RIVER_LEVEL - height(x, terrain.riverZ(x)) > 0.6) {
        ax = x;
        break;
      }
    }
    anchorX = ax;
    for (const f of minnows.fish) {
      f.x = ax + (R() * 2 - 1) * 1.5;
      f.z = terrain.riverZ(f.x) + (R() * 2 - 1);
      f.y = RIVER_LEVEL - f.depth;
      f.vx = f.vz = 0;
      f.jump = -1;
    }
  }

  function school(s: School, dt: number, t: number): void {
    const fish = s.fish;
    for (const f of fish) {
      if (f.jump >= 0) continue;
      let ax = 0;
      let az = 0;
      let cx = 0;
      let cz = 0;
      let sx = 0;
      let sz = 0;
      let n = 0;
      for (const o of fish) {
        if (o === f || o.jump >= 0) continue;
        const dx = o.x - f.x;
        const dz = o.z - f.z;
        const d2 = dx * dx + dz * dz;
        if (d2 > 9) continue;
        n++;
        ax += o.vx;
        az += o.vz;
        cx += o.x;
        cz += o.z;
        if (d2 < 0.36) {
          const w = 1 / Math.max(0.04, d2);
          sx -= dx * w;
          sz -= dz * w;
        }
      }
      let stx = 0.06 * sx;
      let stz = 0.06 * sz;
      if (n > 0) {
        stx += (ax / n - f.vx) * 0.8 + (cx / n - f.x) * 0.35;
        stz += (az / n - f.vz) * 0.8 + (cz / n - f.z) * 0.35;
      }
      stx += 0.4 * Math.sin(0.3 * t + f.phase);
      stz += 0.4 * Math.cos(0.23 * t + 1.7 * f.phase);
      const sp = Math.hypot(f.vx, f.vz);
      const hx = sp > 1e-4 ? f.vx / sp : 1;
      const hz = sp > 1e-4 ? f.vz / sp : 0;
      if (depthAt(f.x + 1.2 * hx, f.z + 1.2 * hz) < 0.45) {
        const tx = s.koi ? POND.x : f.x;
        const tz = s.koi ? POND.z : terrain.riverZ(f.x);
        const dx = tx - f.x;
        const dz = tz - f.z;
        const d = Math.hypot(dx, dz) || 1;
        stx += (3.5 * dx) / d;
        stz += (3.5 * dz) / d;
      }
      const th = threat(f.x, f.z, 5.5);
      if (th) {
        const dx = f.x - th.x;
        const dz = f.z - th.z;
        const d = Math.hypot(dx, dz);
        if (d > 1e-4) {
          stx += (9 * dx) / d;
          stz += (9 * dz) / d;
        }
        if (f.flee <= 0 && d < 4) {
          splat(f.x, f.z, 0.22, 0.006);
          f.flee = 1.6;
        }
      }
      if (f.flee > 0) f.flee -= dt;
      const top = s.top * (f.flee > 0 ? 3.2 : 1);
      f.vx += stx * dt;
      f.vz += stz * dt;
      const v = Math.hypot(f.vx, f.vz);
      if (v > top) {
        f.vx *= top / v;
        f.vz *= top / v;
      } else if (v < top / 4) {
        f.vx *= 1.05;
        f.vz *= 1.05;
      }
      const mx = f.vx * dt;
      const mz = f.vz * dt;
      f.x += mx;
      f.z += mz;
      if (depthAt(f.x, f.z) < 0.25) {
        f.x -= 2 * mx;
        f.z -= 2 * mz;
        f.vx *= -0.5;
        f.vz *= -0.5;
      }
      // surfacing now and then
      f.rise -= dt;
      if (f.rise <= 0) {
        f.rise = 14 + 30 * R();
        f.depth = SURFACE;
      } else if (f.depth === SURFACE && f.rise < 13.2) f.depth = 0.16 + 0.24 * R();
      const level = levelAt(f.x, f.z);
      if (f.depth === SURFACE && R() < 2 * dt) splat(f.x, f.z, 0.18, 0.003);
      const want = Math.max(height(f.x, f.z) + 0.08, level - f.depth);
      f.y += (want - f.y) * (1 - Math.exp(-2 * dt));
    }
  }

  function jumps(dt: number, nearPond: boolean, nearRiver: boolean): void {
    if (R() >= 0.05 * dt) return;
    const list = (nearPond && R() < 0.5) || !nearRiver ? koi.fish : minnows.fish;
    if (list.length === 0) return;
    const f = list[Math.floor(R() * list.length)]!;
    if (f.jump >= 0) return;
    if (Math.hypot(f.x - player.pos.x, f.z - player.pos.z) > 40 || depthAt(f.x, f.z) <= 0.4) return;
    const level = levelAt(f.x, f.z);
    f.jump = 0;
    f.y = level - 0.05;
    f.vy = 2.6 + 1.4 * R();
    f.vx *= 2;
    f.vz *= 2;
    splat(f.x, f.z, 0.3, 0.014);
    fx.splash(f.x, level, f.z, 0.45);
  }

  function flight(f: Fish, dt: number): void {
    f.jump += dt;
    f.vy -= 9.8 * dt;
    f.x += f.vx * dt;
    f.y += f.vy * dt;
    f.z += f.vz * dt;
    const level = levelAt(f.x, f.z);
    if (f.vy < 0 && f.y < level - 0.1) {
      f.jump = -1;
      f.vx *= 0.5;
      f.vz *= 0.5;
      splat(f.x, f.z, 0.35, 0.02);
      fx.splash(f.x, level, f.z, 0.7);
      if (Math.hypot(f.x - player.pos.x, f.z - player.pos.z) < 35) audio.play('splash', set(f.x, level, f.z), 0.55);
    }
  }

  function drawSchool(s: School, shown: boolean): void {
    for (let k = 0; k < s.meshes.length; k++) s.meshes[k]!.visible = shown;
    if (!shown) return;
    for (const f of s.fish) {
      const sp = Math.hypot(f.vx, f.vz);
      const yaw = Math.atan2(f.vx, f.vz);
      const pitch = f.jump >= 0 ? -Math.atan2(f.vy, Math.max(1e-3, sp)) : 0;
      _e.set(pitch, yaw, 0, 'YXZ');
      _q.setFromEuler(_e);
      _p.set(f.x, f.y, f.z);
      _s.setScalar(s.scale);
      _m.compose(_p, _q, _s);
      const mesh = s.meshes[f.mesh]!;
      mesh.setMatrixAt(f.slot, _m);
      const a = s.swim[f.mesh]!;
      a.setXYZ(f.slot, f.phase, f.freq * (0.6 + 0.5 * Math.min(2, sp)), 0.022 + Math.min(0.06, 0.02 * sp));
    }
    for (let k = 0; k < s.meshes.length; k++) {
      s.meshes[k]!.instanceMatrix.needsUpdate = true;
      s.swim[k]!.needsUpdate = true;
    }
  }

  // ----- ducks
  const lambert = () => new MeshLambertMaterial({ vertexColors: true });
  const ducks: Duck[] = [];
  const duckKinds = ['duck_drake', 'duck_hen', 'duck_drake', 'duck_hen'];
  for (let k = 0; k < (low ? 3 : 4); k++) {
    const a = (k * Math.PI) / 2;
    const mesh = new Mesh(creatureGeometry(duckKinds[k]!), lambert());
    mesh.name = 'duck';
    mesh.userData.outlineMe = true;
    mesh.userData.noMerge = true;
    addSeen(group, mesh);
    const x = POND.x + 6 * Math.cos(a);
    const z = POND.z + 5 * Math.sin(a);
    ducks.push({ mesh, x, z, yaw: a, tx: x, tz: z, timer: 0, dabble: -1, speed: 0, quack: 5 + 10 * R() });
  }

  function randomPondPoint(min: number, out: PointXZ): PointXZ {
    for (let k = 0; k < 20; k++) {
      const a = R() * Math.PI * 2;
      const r = 11 * Math.sqrt(R());
      const x = POND.x + r * Math.cos(a);
      const z = POND.z + r * Math.sin(a);
      if (depthAt(x, z) > min) {
        out.x = x;
        out.z = z;
        return out;
      }
    }
    out.x = POND.x;
    out.z = POND.z;
    return out;
  }
  const _pt = { x: 0, z: 0 };

  function updateDuck(d: Duck, dt: number, t: number): void {
    const th = threat(d.x, d.z, 7);
    let speedWant = 0.38;
    if (th) {
      const dx = d.x - th.x;
      const dz = d.z - th.z;
      const l = Math.hypot(dx, dz) || 1;
      d.tx = d.x + (6 * dx) / l;
      d.tz = d.z + (6 * dz) / l;
      if (depthAt(d.tx, d.tz) < 0.2) {
        randomPondPoint(0.2, _pt);
        d.tx = _pt.x;
        d.tz = _pt.z;
      }
      speedWant = 1.4;
      d.dabble = -1;
      if (d.quack <= 0) {
        audio.play(R() < 0.5 ? 'quack1' : 'quack2', set(d.x, POND_LEVEL, d.z), 0.8);
        d.quack = 2.5 + 3 * R();
      }
    } else if (d.quack <= 0 && Math.hypot(d.x - player.pos.x, d.z - player.pos.z) < 25 && R() < 0.15 * dt) {
      audio.play('quack1', set(d.x, POND_LEVEL, d.z), 0.5);
      d.quack = 8 + 12 * R();
    }
    d.quack -= dt;
    d.timer -= dt;
    if (d.timer <= 0) {
      d.timer = 6 + 10 * R();
      if (R() < 0.35) {
        d.dabble = 0;
        splat(d.x + 0.2 * Math.sin(d.yaw), d.z + 0.2 * Math.cos(d.yaw), 0.2, 0.01);
      } else {
        randomPondPoint(0.25, _pt);
        d.tx = _pt.x;
        d.tz = _pt.z;
      }
    }
    if (d.dabble >= 0) {
      d.dabble += dt;
      if (d.dabble >= 2.6) d.dabble = -1;
    }
    const dx = d.tx - d.x;
    const dz = d.tz - d.z;
    const dist = Math.hypot(dx, dz);
    const want = d.dabble >= 0 || (dist < 0.4 && !th) ? 0 : speedWant;
    d.speed += (want - d.speed) * (1 - Math.exp(-2 * dt));
    if (dist > 1e-3) {
      let dy = Math.atan2(dx, dz) - d.yaw;
      dy = Math.atan2(Math.sin(dy), Math.cos(dy));
      d.yaw += dy * (1 - Math.exp(-2.5 * dt));
    }
    const nx = d.x + Math.sin(d.yaw) * d.speed * dt;
    const nz = d.z + Math.cos(d.yaw) * d.speed * dt;
    if (depthAt(nx, nz) < 0.1) {
      randomPondPoint(0.25, _pt);
      d.tx = _pt.x;
      d.tz = _pt.z;
    } else {
      d.x = nx;
      d.z = nz;
    }
    if (d.speed > 0.05) splat(d.x + 0.18 * Math.sin(d.yaw), d.z + 0.18 * Math.cos(d.yaw), 0.16, 0.0009 * d.speed);
    // pose
    const k = d.dabble < 0 ? 0 : Math.min(1, d.dabble / 0.4, (2.6 - d.dabble) / 0.4);
    d.mesh.position.set(d.x, POND_LEVEL - 0.02 + 0.006 * Math.sin(2 * t + d.yaw) - 0.05 * k, d.z);
    d.mesh.rotation.set(1.7 * k, d.yaw, 0.05 * Math.min(1, d.speed) * Math.sin(3 * t), 'YXZ');
    d.mesh.updateMatrix();
  }

  // ----- frogs
  const frogs: Frog[] = [];
  const sitGeo = () => creatureGeometry('frog');
  const leapGeo = () => creatureGeometry('frog_leap');
  for (const pad of opts.pads) {
    if (frogs.length >= (low ? 3 : 5)) break;
    if (depthAt(pad.x, pad.z) <= 0.2) continue;
    const mesh = new Mesh(sitGeo(), lambert());
    mesh.name = 'frog';
    mesh.userData.noMerge = true;
    if (sitGeo().getAttribute('position').count > 0 || leapGeo().getAttribute('position').count > 0) group.add(mesh);
    frogs.push({ mesh, pad, x: pad.x, y: POND_LEVEL + 0.03, z: pad.z, yaw: R() * Math.PI * 2, state: 'sit', timer: 0, vx: 0, vy: 0, vz: 0, croak: 4 + 20 * R(), swell: 0 });
  }

  function updateFrog(f: Frog, dt: number, t: number, cycle: { night: number; golden: number }): void {
    const pd = Math.hypot(f.x - player.pos.x, f.z - player.pos.z);
    if (f.state === 'sit') {
      f.croak -= dt * (1 + 2 * cycle.golden + 3 * cycle.night);
      if (f.croak <= 0) {
        f.croak = 10 + 25 * R();
        f.swell = 1;
        if (pd < 35) audio.play('croak', set(f.x, f.y, f.z), 0.6);
      }
      f.swell = Math.max(0, f.swell - 1.2 * dt);
      const th = threat(f.x, f.z, 5);
      if (th || pd < 4.5) {
        const sx = th ? th.x : player.pos.x;
        const sz = th ? th.z : player.pos.z;
        const dx = f.x - sx;
        const dz = f.z - sz;
        const l = Math.hypot(dx, dz) || 1;
        f.vx = (1.8 * dx) / l;
        f.vz = (1.8 * dz) / l;
        f.vy = 2.2;
        f.yaw = Math.atan2(f.vx, f.vz);
        f.state = 'leap';
        f.mesh.geometry = leapGeo();
      }
    } else if (f.state === 'leap') {
      f.vy -= 9.8 * dt;
      f.x += f.vx * dt;
      f.y += f.vy * dt;
      f.z += f.vz * dt;
      if (f.y < POND_LEVEL - 0.05) {
        f.state = 'under';
        f.timer = 15 + 15 * R();
        splat(f.x, f.z, 0.2, 0.012);
        fx.splash(f.x, POND_LEVEL, f.z, 0.35);
        if (pd < 30) audio.play('plop', set(f.x, POND_LEVEL, f.z), 0.8);
      }
    } else {
      f.timer -= dt;
      if (f.timer <= 0) {
        if (Math.hypot(f.pad.x - player.pos.x, f.pad.z - player.pos.z) > 7) {
          f.state = 'sit';
          f.x = f.pad.x;
          f.z = f.pad.z;
          f.y = POND_LEVEL + 0.03;
          f.mesh.geometry = sitGeo();
          splat(f.x, f.z, 0.15, 0.004);
        } else f.timer = 3;
      }
    }
    f.mesh.visible = f.state !== 'under';
    f.mesh.position.set(f.x, f.y, f.z);
    const pitch = f.state === 'leap' ? -Math.atan2(f.vy, 1.8) : 0;
    f.mesh.rotation.set(pitch, f.yaw, 0, 'YXZ');
    const sy = f.state === 'sit' ? 1 + 0.02 * Math.sin(9 * t) + 0.25 * f.swell * Math.abs(Math.sin(14 * t)) : 1;
    f.mesh.scale.set(1, sy, 1);
    f.mesh.updateMatrix();
  }

  // ----- striders
  const striderCount = low ? 8 : 16;
  const striderMesh = new InstancedMesh(creatureGeometry('water_strider'), lambert(), striderCount);
  striderMesh.name = 'water_strider';
  striderMesh.userData.noCull = true;
  striderMesh.frustumCulled = false;
  striderMesh.instanceMatrix.setUsage(DynamicDrawUsage);
  addSeen(group, striderMesh);
  const striders: Strider[] = [];
  for (let k = 0; k < striderCount; k++) {
    randomPondPoint(0.15, _pt);
    striders.push({ x: _pt.x, z: _pt.z, vx: 0, vz: 0, yaw: R() * Math.PI * 2, timer: R() });
  }

  function updateStrider(s: Strider, i: number, dt: number): void {
    s.timer -= dt;
    if (s.timer <= 0) {
      s.timer = 0.35 + 1.1 * R();
      const th = threat(s.x, s.z, 4);
      s.yaw = th ? Math.atan2(s.x - th.x, s.z - th.z) : s.yaw + (R() * 2 - 1) * 1.1;
      const push = 0.5 + 0.6 * R();
      s.vx = Math.sin(s.yaw) * push;
      s.vz = Math.cos(s.yaw) * push;
      splat(s.x, s.z, 0.07, 0.0022);
    }
    const k = Math.exp(-2.2 * dt);
    s.vx *= k;
    s.vz *= k;
    const mx = s.vx * dt;
    const mz = s.vz * dt;
    s.x += mx;
    s.z += mz;
    if (depthAt(s.x, s.z) < 0.15) {
      s.x -= 2 * mx;
      s.z -= 2 * mz;
      s.vx = -s.vx;
      s.vz = -s.vz;
      s.yaw += Math.PI;
    }
    _e.set(0, s.yaw, 0, 'YXZ');
    _q.setFromEuler(_e);
    _p.set(s.x, POND_LEVEL + 0.005, s.z);
    _s.setScalar(1.4);
    striderMesh.setMatrixAt(i, _m.compose(_p, _q, _s));
  }

  function set(x: number, y: number, z: number) {
    _snd.x = x;
    _snd.y = y;
    _snd.z = z;
    return _snd;
  }

  const koiPos: PointXZ[] = koi.fish.map((f) => ({ x: f.x, z: f.z }));
  opts.scene.add(group);

  return {
    group,
    fx,
    ducks: ducks.map((d) => d.mesh),
    frogs: frogs.map((f) => f.mesh),
    disturbances,
    koi() {
      for (let i = 0; i < koi.fish.length; i++) {
        koiPos[i]!.x = koi.fish[i]!.x;
        koiPos[i]!.z = koi.fish[i]!.z;
      }
      return koiPos;
    },
    disturb(x, z, r, t = 0.5) {
      if (!Number.isFinite(x) || !Number.isFinite(z) || !Number.isFinite(r) || !Number.isFinite(t)) return;
      for (const d of disturbances) {
        if (Math.hypot(d.x - x, d.z - z) <= 1) {
          d.x = x;
          d.z = z;
          d.r = Math.max(d.r, r);
          d.t = Math.max(d.t, t);
          return;
        }
      }
      if (disturbances.length < MAX_DISTURBANCES) disturbances.push({ x, z, r, t });
    },
    threat,
    update(dt, t, cycle) {
      time.value = t;
      let n = 0;
      for (const d of disturbances) {
        d.t -= dt;
        if (d.t > 0) disturbances[n++] = d;
      }
      disturbances.length = n;
      const sc = opts.scooter();
      const pv = player.vel;
      if (sc) {
        moverOn = true;
        mover.x = sc.x;
        mover.z = sc.z;
      } else if (Math.hypot(pv.x, pv.z) > 3.5) {
        moverOn = true;
        mover.x = player.pos.x;
        mover.z = player.pos.z;
      } else moverOn = false;

      const px = player.pos.x;
      const pz = player.pos.z;
      const nearPond = Math.hypot(px - POND.x, pz - POND.z) < 90;
      const nearRiver = Math.abs(pz - terrain.riverZ(px)) < 70;
      if (nearRiver && !(Math.abs(px - anchorX) <= 45)) placeMinnows();
      if (nearPond || nearRiver) jumps(dt, nearPond, nearRiver);
      if (nearPond) {
        school(koi, dt, t);
        for (const f of koi.fish) if (f.jump >= 0) flight(f, dt);
        for (const d of ducks) updateDuck(d, dt, t);
        for (const f of frogs) updateFrog(f, dt, t, cycle);
        for (let i = 0; i < striders.length; i++) updateStrider(striders[i]!, i, dt);
        striderMesh.instanceMatrix.needsUpdate = true;
      }
      if (nearRiver) {
        school(minnows, dt, t);
        for (const f of minnows.fish) if (f.jump >= 0) flight(f, dt);
      }
      drawSchool(koi, nearPond);
      drawSchool(minnows, nearRiver);
      for (const d of ducks) d.mesh.visible = nearPond;
      for (const f of frogs) if (!nearPond) f.mesh.visible = false;
      striderMesh.visible = nearPond;
    },
  };
}

