// The game's one particle system: a fixed pool of point-sprite particles (splashes, drips, wakes,
// kicked-up dust, grass and petal flecks, haze puffs) and a small fixed set of flat ripple rings,
// drawn as one point cloud and one instanced ring mesh. The arrays are sized once, when a pool is
// made; new particles overwrite the oldest slot, so nothing is allocated afterwards. Particles
// collide with nothing but their own floor height.
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  DynamicDrawUsage,
  Group,
  InstancedBufferAttribute,
  InstancedMesh,
  Matrix4,
  PlaneGeometry,
  Points,
  Vector3,
  type PerspectiveCamera,
  type ShaderMaterial,
} from 'three';
import { fxPointMaterial, fxRingMaterial } from './fxShaders';
import { makePuffTexture } from './puffTexture';

/** The particle slots of every pool made from now on (a live binding; `setFxBudget` replaces it). */
export let FX_BUDGET = 900;

/** Replaces the slot count of pools made later (420 on low-class devices, 900 otherwise). */
export function setFxBudget(n: number): void {
  if (Number.isFinite(n) && n >= 1) FX_BUDGET = Math.floor(n);
}

/** The light every effect pool is tinted with this frame; the frame loop sets it in its rides phase. */
export const FX_LIGHT = new Color(1, 1, 1);

/** The effect light: grey (1 - .6 night) turned toward the sun's colour by .18 (1 - night). */
export function effectLight(out: Color, night: number, sun: Color): Color {
  return out.setScalar(1 - 0.6 * night).lerp(sun, 0.18 * (1 - night));
}

/** Ripple-ring slots per pool. */
export const FX_RINGS = 28;

export const FX_BILLOW = 0;
export const FX_DROPLET = 1;
export const FX_FLECK = 2;
export type FxKind = typeof FX_BILLOW | typeof FX_DROPLET | typeof FX_FLECK;

export type FxSurface = 'dirt' | 'water' | 'grass';

export interface FxSpawn {
  col: Color;
  s0: number;
  s1: number;
  /** peak alpha */
  a: number;
  life: number;
  kind: FxKind;
  grav: number;
  drag: number;
  floor: number;
}

const hex = (s: string) => new Color(s);
export const GRASS: readonly Color[] = ['#6f9a3a', '#86ad45', '#a9c255', '#5f8a34', '#c9d46a'].map(hex);
export const PETAL: readonly Color[] = ['#f4c542', '#f7a8c0', '#ffffff', '#b894e6'].map(hex);
export const HAZE: Readonly<Record<FxSurface, Color>> = { grass: hex('#e9e8c4'), dirt: hex('#d2b98f'), water: hex('#f3f9fc') };
const DRIP = hex('#eef8ff');
const SPRAY = hex('#f4fbff');
const MIST = hex('#f3f9fc');
const CROWN_MIST = hex('#f6fbfd');
const WAKE = hex('#f6fcff');
const GRIT = hex('#a8875c');

const PARKED = -10000;
const TAU = Math.PI * 2;

export interface FxPoolOptions {
  random?: () => number;
}

function smoothstep(e0: number, e1: number, x: number): number {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
}

/** How many a rate-based emitter gives this call: floor(rate + U), so the mean is the rate. */
function countOf(rate: number, u: number): number {
  return Math.max(0, Math.ceil(rate + u - 1));
}

/** Fills a spawn record in place, so callers keep one record instead of making one per particle. */
export function fillSpawn(
  out: FxSpawn, col: Color, s0: number, s1: number, a: number, life: number, kind: FxKind, grav: number, drag: number, floor: number,
): FxSpawn {
  out.col.copy(col);
  out.s0 = s0;
  out.s1 = s1;
  out.a = a;
  out.life = life;
  out.kind = kind;
  out.grav = grav;
  out.drag = drag;
  out.floor = floor;
  return out;
}

const _o: FxSpawn = { col: new Color(), s0: 0, s1: 0, a: 0, life: 1, kind: FX_DROPLET, grav: 0, drag: 0, floor: -Infinity };
const _c = new Color();
const _m = new Matrix4();

export class FxPool {
  /** the particle slots of this pool, fixed at construction */
  readonly size: number;
  readonly pos: Float32Array;
  readonly vel: Float32Array;
  readonly col: Float32Array;
  readonly sizeNow: Float32Array;
  readonly size0: Float32Array;
  readonly size1: Float32Array;
  readonly alpha: Float32Array;
  readonly peak: Float32Array;
  readonly life: Float32Array;
  readonly age: Float32Array;
  readonly kind: Float32Array;
  readonly spin: Float32Array;
  readonly ang: Float32Array;
  readonly grav: Float32Array;
  readonly drag: Float32Array;
  readonly floor: Float32Array;
  readonly wet: Uint8Array;
  /** ring slots: position (3 each), radius scale, age 0..1 (1 idle), life */
  readonly rPos = new Float32Array(FX_RINGS * 3);
  readonly rSize = new Float32Array(FX_RINGS);
  readonly rAge = new Float32Array(FX_RINGS).fill(1);
  readonly rLife = new Float32Array(FX_RINGS).fill(1);
  next = 0;
  rNext = 0;
  /** wet drops that landed, reported at most 10 a frame (each one stirs the ripple solver) */
  onWater: ((x: number, z: number, size: number) => void) | null = null;
  landed = 0;
  readonly group = new Group();
  readonly points: Points;
  readonly rings: InstancedMesh;
  private readonly parked: Uint8Array;
  private readonly random: () => number;
  private readonly attrs: BufferAttribute[] = [];
  private readonly ringAge: InstancedBufferAttribute;

  constructor(opts: FxPoolOptions = {}) {
    const n = FX_BUDGET;
    this.size = n;
    this.random = opts.random ?? Math.random;
    this.pos = new Float32Array(3 * n);
    this.vel = new Float32Array(3 * n);
    this.col = new Float32Array(3 * n);
    this.sizeNow = new Float32Array(n);
    this.size0 = new Float32Array(n);
    this.size1 = new Float32Array(n);
    this.alpha = new Float32Array(n);
    this.peak = new Float32Array(n);
    this.life = new Float32Array(n);
    this.age = new Float32Array(n);
    this.kind = new Float32Array(n);
    this.spin = new Float32Array(n);
    this.ang = new Float32Array(n);
    this.grav = new Float32Array(n);
    this.drag = new Float32Array(n);
    this.floor = new Float32Array(n);
    this.wet = new Uint8Array(n);
    this.parked = new Uint8Array(n).fill(1);
    for (let i = 0; i < n; i++) this.pos[3 * i + 1] = PARKED;

    const g = new BufferGeometry();
    const attr = (name: string, array: Float32Array, k: number) => {
      const a = new BufferAttribute(array, k);
      a.setUsage(DynamicDrawUsage);
      g.setAttribute(name, a);
      this.attrs.push(a);
    };
    attr('position', this.pos, 3);
    attr('color', this.col, 3);
    attr('aSize', this.sizeNow, 1);
    attr('aAlpha', this.alpha, 1);
    attr('aKind', this.kind, 1);
    attr('aAng', this.ang, 1);
    this.points = new Points(g, fxPointMaterial(makePuffTexture()));
    this.points.name = 'fx';
    this.points.frustumCulled = false;
    this.points.renderOrder = 5;
    this.points.visible = false;

    const quad = new PlaneGeometry(1, 1);
    quad.rotateX(-Math.PI / 2);
    this.ringAge = new InstancedBufferAttribute(this.rAge, 1);
    this.ringAge.setUsage(DynamicDrawUsage);
    quad.setAttribute('aAge', this.ringAge);
    this.rings = new InstancedMesh(quad, fxRingMaterial(), FX_RINGS);
    this.rings.name = 'fxRings';
    this.rings.userData.noCull = true;
    this.rings.frustumCulled = false;
    this.rings.renderOrder = 4;
    this.rings.visible = false;
    _m.makeScale(0, 0, 0);
    for (let i = 0; i < FX_RINGS; i++) this.rings.setMatrixAt(i, _m);
    this.rings.instanceMatrix.setUsage(DynamicDrawUsage);

    this.group.name = 'fxPool';
    this.group.userData.noCollide = true;
    this.group.add(this.points, this.rings);
  }

  /** Writes the oldest slot: alpha 0, age 0, a random angle, dry; flecks and billows spin. */
  spawn(x: number, y: number, z: number, vx: number, vy: number, vz: number, o: FxSpawn): void {
    const i = this.next % this.size;
    this.next = (this.next + 1) % this.size;
    const i3 = 3 * i;
    this.pos[i3] = x;
    this.pos[i3 + 1] = y;
    this.pos[i3 + 2] = z;
    this.vel[i3] = vx;
    this.vel[i3 + 1] = vy;
    this.vel[i3 + 2] = vz;
    this.col[i3] = o.col.r;
    this.col[i3 + 1] = o.col.g;
    this.col[i3 + 2] = o.col.b;
    this.size0[i] = o.s0;
    this.size1[i] = o.s1;
    this.sizeNow[i] = o.s0;
    this.alpha[i] = 0;
    this.peak[i] = o.a;
    this.life[i] = o.life;
    this.age[i] = 0;
    this.kind[i] = o.kind;
    this.grav[i] = o.grav;
    this.drag[i] = o.drag;
    this.floor[i] = o.floor;
    this.ang[i] = this.random() * TAU;
    this.wet[i] = 0;
    const u = this.random() - 0.5;
    this.spin[i] = o.kind === FX_FLECK ? u * 14 : o.kind === FX_BILLOW ? u * 0.8 : 0;
    this.parked[i] = 0;
  }

  /** A flat ring on the water that grows and fades over its life. */
  ripple(x: number, y: number, z: number, size: number, life = 1.3): void {
    const i = this.rNext % FX_RINGS;
    this.rNext = (this.rNext + 1) % FX_RINGS;
    this.rPos[3 * i] = x;
    this.rPos[3 * i + 1] = y + 0.03;
    this.rPos[3 * i + 2] = z;
    this.rSize[i] = size;
    this.rAge[i] = 0;
    this.rLife[i] = life > 0 ? life : 1.3;
  }

  /** One droplet falling to its floor within `life` seconds; a wet one reports where it lands on the water. */
  drip(x: number, y: number, z: number, vx: number, vy: number, vz: number, floor: number, wet = true, scale = 1, life = 3): void {
    const o = this.opts(DRIP, (0.035 + 0.035 * this.random()) * scale, 0.03 * scale, 0.85, life > 0 ? life : 3, FX_DROPLET, 9.8, 0.15, floor);
    this.spawn(x, y, z, vx, vy, vz, o);
    if (wet) this.wet[(this.next + this.size - 1) % this.size] = 1;
  }

  /** Something falling into water: a small spray (with a puff above size .3) or a big crown. */
  splash(x: number, y: number, z: number, size = 1, big = false): void {
    const R = this.random;
    const s = size;
    if (!big) {
      const n = Math.round(10 + 22 * s);
      for (let k = 0; k < n; k++) {
        const th = R() * TAU;
        const h = (0.4 + 1.6 * R()) * s;
        const up = (1.4 + 2.4 * R()) * Math.sqrt(s);
        const px = x + (R() - 0.5) * 0.16;
        const o = this.opts(SPRAY, 0.03 + 0.04 * R() * s, 0.02, 0.9, 0.6 + 0.4 * R(), FX_DROPLET, 9.8, 0.4, y);
        this.spawnWet(px, y + 0.03, z, Math.cos(th) * h, up, Math.sin(th) * h, o);
      }
      if (s > 0.3) this.spawn(x, y + 0.1, z, 0, 0.3, 0, this.opts(MIST, 0.3 * s, 1.2 * s, 0.12, 0.9, FX_BILLOW, -0.1, 2, y));
      return;
    }
    const n = Math.round(18 + 30 * s);
    for (let k = 0; k < n; k++) {
      const th = (k / n) * TAU + R() * 0.2;
      const out = (0.9 + 0.5 * R()) * s + 0.4;
      const up = (1.5 + 0.8 * R()) * Math.sqrt(s);
      const c = Math.cos(th);
      const sn = Math.sin(th);
      const o = this.opts(SPRAY, 0.03 + 0.02 * R(), 0.02, 0.95, 2, FX_DROPLET, 9.8, 0.5, y);
      this.spawnWet(x + 0.18 * c, y + 0.02, z + 0.18 * sn, c * out, up, sn * out, o);
    }
    for (let k = 0; k < 5; k++) {
      const th = R() * TAU;
      const r = 0.4 * (0.25 + 0.3 * R());
      const c = Math.cos(th);
      const sn = Math.sin(th);
      const o = this.opts(CROWN_MIST, 0.2 + 0.1 * R(), 0.75 + 0.35 * R(), 0.55, 0.55 + 0.25 * R(), FX_BILLOW, 2.5, 2.5, y);
      this.spawn(x + r * c, y + 0.08, z + r * sn, 1.6 * r * c, 0.9 + 0.9 * R(), 1.6 * r * sn, o);
    }
    for (let k = 0; k < 6; k++) {
      const px = x + (R() - 0.5) * 0.1;
      const pz = z + (R() - 0.5) * 0.1;
      const o = this.opts(SPRAY, 0.04, 0.03, 0.95, 2, FX_DROPLET, 9.8, 0.3, y);
      this.spawnWet(px, y, pz, (R() - 0.5) * 0.4, 2.4 + 1.2 * R(), (R() - 0.5) * 0.4, o);
    }
  }

  /** What a moving thing kicks up at its feet or under its downwash: haze puffs and solid bits. */
  fan(x: number, y: number, z: number, amount: number, vx: number, vz: number, surface: FxSurface, dt: number, petalBias = 0, size = 1): void {
    if (!(amount > 0.01)) return;
    const R = this.random;
    const d = Math.hypot(vx, vz);
    const water = surface === 'water';
    const grass = surface === 'grass';
    const kh = surface === 'dirt' ? 16 : grass ? 8 : size < 1 ? 26 : 5;
    const haze = countOf(amount * kh * dt * (1 + 0.06 * d), R());
    const tint = HAZE[surface];
    for (let k = 0; k < haze; k++) {
      const th = R() * TAU;
      const r0 = (0.25 + 0.35 * R()) * size;
      const y0 = y + (grass ? 0.4 : 0.06) + 0.15 * R() * size;
      const w = (2.4 + 2.4 * R()) * size;
      const up = (0.2 + 0.55 * R()) * (water ? 0.35 : 1);
      _c.copy(tint).multiplyScalar(0.92 + 0.12 * R());
      const s0 = (0.35 + 0.3 * R()) * size;
      const s1 = ((water ? 2 : 1.7) + 1.1 * R()) * size;
      const peak = grass ? 0.2 : water ? (size < 1 ? 0.32 : 0.12) : 0.3;
      const life = (0.9 + 0.8 * R()) * (0.5 + 0.5 * size);
      const c = Math.cos(th);
      const sn = Math.sin(th);
      const o = this.opts(_c, s0, s1, peak, life, FX_BILLOW, -0.15, 2.2, y);
      this.spawn(x + r0 * c, y0, z + r0 * sn, w * c + 0.35 * vx, up, w * sn + 0.35 * vz, o);
    }
    const kb = surface === 'dirt' ? 10 : grass ? 12 + 1.2 * d : size < 1 ? 7 : 34;
    const bits = countOf(amount * kb * dt, R());
    for (let k = 0; k < bits; k++) {
      const th = R() * TAU;
      const r0 = 0.2 + 0.4 * R();
      const w = 1.2 + R() * (water ? 3.2 : 2.2);
      const c = Math.cos(th);
      const sn = Math.sin(th);
      if (water) {
        const h = w * (0.6 + 0.4 * size);
        const up = (1.6 + 2.6 * R()) * (0.25 + 0.75 * size);
        const o = this.opts(SPRAY, (0.05 + 0.05 * R()) * (0.5 + 0.5 * size), 0.03, 0.9, 0.7 + 0.5 * R(), FX_DROPLET, 9.8, 0.4, y);
        this.spawnWet(x + r0 * size * c, y + 0.05, z + r0 * size * sn, h * c + 0.4 * vx, up, h * sn + 0.4 * vz, o);
      } else if (surface === 'dirt') {
        _c.copy(GRIT).multiplyScalar(0.8 + 0.4 * R());
        const up = 0.8 + 1.4 * R();
        const o = this.opts(_c, 0.035 + 0.03 * R(), 0.03, 0.95, 0.6 + 0.4 * R(), FX_DROPLET, 9.8, 0.6, y);
        this.spawn(x + r0 * c, y + 0.05, z + r0 * sn, w * c + 0.3 * vx, up, w * sn + 0.3 * vz, o);
      } else {
        const y0 = y + 0.45 + 0.25 * R();
        const up = 1.6 + 2.4 * R();
        const petal = R() < 0.18 + 0.5 * petalBias;
        const tone = petal ? PETAL[Math.floor(R() * PETAL.length)]! : GRASS[Math.floor(R() * GRASS.length)]!;
        const s0 = petal ? 0.09 + 0.05 * R() : 0.11 + 0.05 * R();
        const o = this.opts(tone, s0, 0.09, 1, 1.3 + 1.2 * R(), FX_FLECK, 2.6, 1.8, y + 0.35);
        this.spawn(x + r0 * c, y0, z + r0 * sn, w * c + 0.3 * vx, up, w * sn + 0.3 * vz, o);
      }
    }
  }

  /** The spray thrown behind a craft skimming the water along (dirX, dirZ). */
  wake(x: number, y: number, z: number, dirX: number, dirZ: number, speed: number, dt: number): void {
    const R = this.random;
    const n = countOf(Math.min(1, speed / 14) * 70 * dt, R());
    const lift = Math.min(1, speed / 10);
    for (let k = 0; k < n; k++) {
      const o = (R() - 0.5) * 0.9;
      const along = 1.5 + 2.5 * R();
      const up = 2.2 + 3.2 * R() * lift;
      const along2 = 1.5 + 2.5 * R();
      const sp = this.opts(WAKE, 0.05 + 0.06 * R(), 0.03, 0.85, 0.8 + 0.5 * R(), FX_DROPLET, 9.8, 0.35, y);
      this.spawn(x + o * dirZ, y + 0.05, z - o * dirX, dirX * along + 1.5 * o * dirZ, up, dirZ * along2 - 1.5 * o * dirX, sp);
      if (R() < 0.15) {
        const vx = 2 * dirX + (R() - 0.5);
        const vy = 0.6 + R();
        const vz = 2 * dirZ + (R() - 0.5);
        this.spawn(x, y + 0.2, z, vx, vy, vz, this.opts(MIST, 0.4, 2.2 + R(), 0.12, 1.2 + 0.6 * R(), FX_BILLOW, -0.1, 1.6, y));
      }
    }
  }

  /** Advances every particle and ring once a frame and readies the draw. */
  update(dt: number, camera: PerspectiveCamera, viewportHeight: number, light: Color, sunDir: Vector3): void {
    const pm = this.points.material as ShaderMaterial;
    pm.uniforms.uScale!.value = viewportHeight / (2 * Math.tan(((camera.fov * Math.PI) / 180) / 2));
    (pm.uniforms.uLight!.value as Color).copy(light);
    (pm.uniforms.uSunDir!.value as Vector3).copy(sunDir);
    ((this.rings.material as ShaderMaterial).uniforms.uLight!.value as Color).copy(light);
    this.step(dt);
    const attrs = this.attrs;
    for (let i = 0; i < attrs.length; i++) attrs[i]!.needsUpdate = true;
  }

  /** The simulation step of `update`, without the draw's uniforms. */
  step(dt: number): void {
    this.landed = 0;
    const { pos, vel } = this;
    let live = 0;
    for (let i = 0; i < this.size; i++) {
      const i3 = 3 * i;
      const life = this.life[i]!;
      if (this.age[i]! >= life) {
        if (!this.parked[i]) {
          this.parked[i] = 1;
          pos[i3 + 1] = PARKED;
          this.alpha[i] = 0;
          this.sizeNow[i] = 0;
        }
        continue;
      }
      const kind = this.kind[i]!;
      let age = this.age[i]! + dt;
      const k = Math.exp(-this.drag[i]! * dt);
      vel[i3] = vel[i3]! * k;
      vel[i3 + 2] = vel[i3 + 2]! * k;
      if (kind === FX_BILLOW) vel[i3 + 1] = vel[i3 + 1]! * k;
      vel[i3 + 1] = vel[i3 + 1]! - this.grav[i]! * dt;
      if (kind === FX_FLECK) {
        if (vel[i3 + 1]! < -1.1) vel[i3 + 1] = -1.1;
        vel[i3] = vel[i3]! + Math.sin(7 * age + i) * 1.2 * dt;
      }
      pos[i3] = pos[i3]! + vel[i3]! * dt;
      pos[i3 + 1] = pos[i3 + 1]! + vel[i3 + 1]! * dt;
      pos[i3 + 2] = pos[i3 + 2]! + vel[i3 + 2]! * dt;
      const floor = this.floor[i]!;
      if (pos[i3 + 1]! < floor + 0.02) {
        pos[i3 + 1] = floor + 0.02;
        if (kind === FX_DROPLET) {
          if (this.wet[i]) {
            age = life;
            if (this.onWater && this.landed < 10) {
              this.landed++;
              this.onWater(pos[i3]!, pos[i3 + 2]!, this.size0[i]!);
            }
            this.wet[i] = 0;
          } else age = Math.max(age, 0.85 * life);
        }
        vel[i3] = vel[i3]! * 0.5;
        vel[i3 + 2] = vel[i3 + 2]! * 0.5;
        if (vel[i3 + 1]! < 0) vel[i3 + 1] = 0;
        this.spin[i] = this.spin[i]! * 0.3;
      }
      this.age[i] = age;
      this.ang[i] = this.ang[i]! + this.spin[i]! * dt;
      const t = Math.min(1, age / life);
      const e = 1 - (1 - t) * (1 - t);
      this.sizeNow[i] = this.size0[i]! + (this.size1[i]! - this.size0[i]!) * e;
      this.alpha[i] = this.peak[i]! * Math.min(1, 8 * t) * (1 - smoothstep(0.55, 1, t));
      // one at the end of its life has faded out
      if (t < 1) live++;
    }
    let rings = 0;
    for (let i = 0; i < FX_RINGS; i++) {
      if (this.rAge[i]! >= 1) {
        _m.makeScale(0, 0, 0);
      } else {
        const a = Math.min(1, this.rAge[i]! + dt / this.rLife[i]!);
        this.rAge[i] = a;
        const s = this.rSize[i]! * (0.35 + 0.65 * (1 - (1 - a) * (1 - a)));
        _m.makeScale(s, 1, s).setPosition(this.rPos[3 * i]!, this.rPos[3 * i + 1]!, this.rPos[3 * i + 2]!);
        if (a >= 1) _m.makeScale(0, 0, 0);
        else rings++;
      }
      this.rings.setMatrixAt(i, _m);
    }
    // with nothing alive, neither draws (a spawn shows nothing before the next step)
    this.points.visible = live > 0;
    this.rings.visible = rings > 0;
    this.rings.instanceMatrix.needsUpdate = true;
    this.ringAge.needsUpdate = true;
  }

  /** The ring's radius scale now (0 while idle). */
  ringScale(i: number): number {
    if (this.rAge[i]! >= 1) return 0;
    const a = this.rAge[i]!;
    return this.rSize[i]! * (0.35 + 0.65 * (1 - (1 - a) * (1 - a)));
  }

  private spawnWet(x: number, y: number, z: number, vx: number, vy: number, vz: number, o: FxSpawn): void {
    this.spawn(x, y, z, vx, vy, vz, o);
    this.wet[(this.next + this.size - 1) % this.size] = 1;
  }

  /** The shared spawn record, filled (no record is made per particle). */
  private opts(col: Color, s0: number, s1: number, a: number, life: number, kind: FxKind, grav: number, drag: number, floor: number): FxSpawn {
    return fillSpawn(_o, col, s0, s1, a, life, kind, grav, drag, floor);
  }
}
