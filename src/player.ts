// The walking player: keyboard, mouse under pointer lock, the touch stick and look drags become a
// velocity; the player moves through the collision registry with a sliding resolver, follows
// floors, decks and water (wading and swimming), makes footstep events and places the
// first-person camera with its bob and breathing sway. The player's position is its eye; the
// feet are 1.62 m below it.
import { Vector3, type Camera } from 'three';
import { CollisionRegistry, EYE_HEIGHT, inAnyZone, type Bounds, type CollisionWorld, type Surface, type WalkZone } from './figures/collision';
import { PLAY } from './terrain/extents';
import { clamp, hypot, smoothstep } from './terrain/math';

export {
  COL_MARGIN,
  CollisionRegistry,
  EYE_HEIGHT,
  GRID_RES,
  gridHit,
  inRotBox,
  type CircleCollider,
  type ColBox,
  type Deck,
  type ObstacleGrid,
  type Surface,
  type WalkBox,
  type WalkZone,
} from './figures/collision';
export { bakeObstacleGrid, runObstacleBake } from './figures/obstacleBake';

export const WALK_SPEED = 2.8;
export const RUN_SPEED = 5.2;
/** Backing off at 65% and strafing at 85% of the walking speed. */
export const BACK_SPEED = 1.82;
export const SIDE_SPEED = 2.38;
export const MOUSE_LOOK = 0.0026;
export const TOUCH_LOOK = 0.0045;
export const SLIDE_ANGLES: readonly number[] = [0.26, 0.52, 0.79, 1.05];
export const SWIM_ENTER = 1.2;
export const SWIM_LEAVE = 1.08;
export const SWIM_FULL = 1.3;
export const SWIM_EYE = 0.3;

const PITCH_MIN = -1.3;
const PITCH_MAX = 1.25;
const TAP_MEMORY_MS = 250;
const JOY_THROW = 50;
const JOY_DEAD = 0.14;
const STEPS_PER_METRE = 1 / 0.8;

/** A gait limit the avatar gave: a positive number (or none), else no limit. */
function gaitLimit(v: number): number {
  return v > 0 ? v : Infinity;
}

/** The player's movement wish: fx strafe (−1 left .. 1 right), fz forward (−1 back .. 1 forward). */
export interface MoveInput {
  fx: number;
  fz: number;
  run: boolean;
}

/** Top speeds the avatar's clips can show, in m/s. */
export interface GaitLimits {
  walk: number;
  rain: number;
  run: number;
  side: number;
  back: number;
}

/** What the controller needs of the terrain beside the collision registry's needs. */
export interface PlayerWorld extends CollisionWorld {
  brookDist(x: number, z: number): number;
}

export interface PlayerOptions {
  /** Clock for key-tap stamps and the collider hash, in ms. */
  now?: () => number;
  /** Overrides the touch detection (a coarse pointer or touch events). */
  touch?: boolean;
  /** The baked ground walkers' obstacle tests may read (within `BAKED_GROUND_ERR` of the world's height). */
  bakedGround?: (x: number, z: number) => number;
}

interface Joy {
  id: number;
  ox: number;
  oy: number;
  x: number;
  y: number;
  sx: number;
  sy: number;
  t: number;
}

interface Look {
  id: number;
  x: number;
  y: number;
  sx: number;
  sy: number;
  t: number;
}

export function edgeSlowInto(
  out: [number, number],
  x: number,
  z: number,
  vx: number,
  vz: number,
  zones: readonly WalkZone[],
  bounds: Bounds,
): void {
  out[0] = vx;
  out[1] = vz;
  if (inAnyZone(zones, x, z)) return;
  if (vx !== 0) out[0] = vx * clamp((vx < 0 ? x - bounds.minX : bounds.maxX - x) / 15, 0, 1);
  if (vz !== 0) out[1] = vz * clamp((vz < 0 ? z - bounds.minZ : bounds.maxZ - z) / 15, 0, 1);
}

/**
 * Slows a velocity that points at an edge of the walk bounds to a stop over its last 15 m;
 * moving away is free, and inside a walk zone nothing changes.
 */
export function edgeSlow(
  x: number,
  z: number,
  vx: number,
  vz: number,
  zones: readonly WalkZone[] = [],
  bounds: Bounds = PLAY,
): [number, number] {
  const out: [number, number] = [vx, vz];
  edgeSlowInto(out, x, z, vx, vz, zones, bounds);
  return out;
}

/** Asks for pointer lock on the canvas; a refusal or failure is ignored (the next click asks again). */
export function requestLock(canvas: HTMLCanvasElement): void {
  try {
    const r = canvas.requestPointerLock() as unknown;
    if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(() => {});
  } catch {
    // refused
  }
}

const _move: MoveInput = { fx: 0, fz: 0, run: false };
const _wish: [number, number] = [0, 0];

export class PlayerController extends CollisionRegistry {
  /** The eye position. */
  readonly pos = new Vector3(-15.8, 0, 0.3);
  readonly vel = new Vector3();
  yaw = -1.08;
  pitch = 0.05;
  yawT = -1.08;
  pitchT = 0.05;
  lastYaw = NaN;
  lastPitch = NaN;
  camera: Camera;
  /** Input gate: false zeroes movement and ignores mouse look, clicks and new touches. */
  enabled = false;
  sens = 1;
  invertY = false;
  bobScale = 0.5;
  onStep: (surface: Surface, side: number, intensity: number) => void = () => {};
  stepsPerMetre: (speed: number) => number = () => STEPS_PER_METRE;
  running = false;
  moving = false;
  onTap: () => void = () => {};
  onTapAt: (x: number, y: number) => boolean = () => false;
  surface: Surface = 'grass';
  /** Top speed allowed this frame; lowered while wading and swimming. */
  speedCap = Infinity;
  /** Zeroes movement input while the view stays free. */
  still = false;
  gaitMax: GaitLimits = { walk: Infinity, rain: Infinity, run: Infinity, side: Infinity, back: Infinity };
  swimming = false;
  swimK = 0;
  swimT = 0;
  swimBob = 0;
  readonly keys = new Set<string>();
  readonly tapped = new Map<string, number>();
  readonly joy: Joy = { id: -1, ox: 0, oy: 0, x: 0, y: 0, sx: 0, sy: 0, t: 0 };
  readonly pad = { x: 0, y: 0 };
  readonly look: Look = { id: -1, x: 0, y: 0, sx: 0, sy: 0, t: 0 };
  joyEl: HTMLElement | null = null;
  joyKnob: HTMLElement | null = null;
  touch: boolean;

  private bobAmp = 0;
  private breath = 0;
  private stepPhase = 0;
  private wasMoving = false;
  private sinceStep = 1;
  private stepSide = 0;
  private mouseLevel = 0;
  private restX = 0;
  private restY = 0;
  private best = 0;
  private bestX = 0;
  private bestZ = 0;
  private readonly clock: () => number;
  private readonly pw: PlayerWorld;

  constructor(camera: Camera, canvas: HTMLCanvasElement | null, world: PlayerWorld, options: PlayerOptions = {}) {
    const now = options.now ?? (() => performance.now());
    super(world, now);
    this.bakedGround = options.bakedGround ?? null;
    this.pw = world;
    this.clock = now;
    this.camera = camera;
    this.pos.y = world.height(this.pos.x, this.pos.z) + 0.66 + EYE_HEIGHT;
    this.eyeY = this.pos.y;
    const hasWindow = typeof window !== 'undefined';
    this.touch =
      options.touch ??
      (hasWindow &&
        ((typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches) || 'ontouchstart' in window));
    this.placeCamera(0, 0);
    if (hasWindow && canvas) this.listen(canvas);
  }

  // ----- input -----

  held(code: string): boolean {
    return this.keys.has(code);
  }

  /** Either key is held, or was pressed at most 250 ms ago and no update has run since. */
  down(code1: string, code2?: string): boolean {
    if (this.keys.has(code1) || (code2 !== undefined && this.keys.has(code2))) return true;
    const t = this.clock();
    const a = this.tapped.get(code1);
    if (a !== undefined && t - a <= TAP_MEMORY_MS) return true;
    if (code2 === undefined) return false;
    const b = this.tapped.get(code2);
    return b !== undefined && t - b <= TAP_MEMORY_MS;
  }

  private readInput(out: MoveInput): MoveInput {
    let fx = 0;
    let fz = 0;
    if (this.enabled) {
      fz = (this.down('KeyW', 'ArrowUp') ? 1 : 0) - (this.down('KeyS', 'ArrowDown') ? 1 : 0) - (this.joy.y + this.pad.y);
      fx = (this.down('KeyD', 'ArrowRight') ? 1 : 0) - (this.down('KeyA', 'ArrowLeft') ? 1 : 0) + this.joy.x + this.pad.x;
      const l = hypot(fx, fz);
      if (l > 1) {
        fx /= l;
        fz /= l;
      }
      if (this.still) fx = fz = 0;
    }
    out.fx = fx;
    out.fz = fz;
    out.run = this.down('ShiftLeft', 'ShiftRight') || hypot(this.joy.x, this.joy.y) > 0.95;
    return out;
  }

  /** The current movement wish, without moving. */
  input(): MoveInput {
    return this.readInput({ fx: 0, fz: 0, run: false });
  }

  clampPitch(): void {
    this.pitch = clamp(this.pitch, PITCH_MIN, PITCH_MAX);
  }

  /** Carries view changes made by others (yaw or pitch written directly) into the touch targets. */
  syncLook(): void {
    if (Number.isFinite(this.lastYaw) && this.yaw !== this.lastYaw) this.yawT += this.yaw - this.lastYaw;
    if (Number.isFinite(this.lastPitch) && this.pitch !== this.lastPitch) {
      this.pitchT = clamp(this.pitchT + this.pitch - this.lastPitch, PITCH_MIN, PITCH_MAX);
    }
  }

  private lookEase(dt: number): void {
    this.syncLook();
    const k = 1 - Math.exp(-20 * dt);
    this.yaw += (this.yawT - this.yaw) * k;
    this.pitch += (this.pitchT - this.pitch) * k;
    this.lastYaw = this.yaw;
    this.lastPitch = this.pitch;
  }

  /** Only the touch look easing of a step (riders call it). */
  lookOnly(dt: number): void {
    if (this.touch) this.lookEase(dt);
  }

  /** After a teleport: the eye height at once. */
  snapEye(y: number): void {
    this.eyeY = y;
    this.yawT = this.yaw;
  }

  /** Places the touch stick's ring at its rest place while no finger holds it. */
  joyRest(): void {
    if (typeof window === 'undefined') return;
    const left = window.visualViewport ? window.visualViewport.offsetLeft : 0;
    this.restX = Math.max(16, left + 18) + 60;
    this.restY = window.innerHeight - 60 - Math.max(28, 0.06 * window.innerHeight);
    if (this.joy.id === -1) this.placeRing(this.restX, this.restY);
  }

  private placeRing(cx: number, cy: number): void {
    if (!this.joyEl) return;
    this.joyEl.style.left = `${cx - 60}px`;
    this.joyEl.style.top = `${cy - 60}px`;
  }

  /** The stick's deflection from an offset off its origin: 50 px throw, dead zone, curve. */
  joyMove(dx: number, dy: number): void {
    let len = hypot(dx, dy);
    if (len > JOY_THROW) {
      dx *= JOY_THROW / len;
      dy *= JOY_THROW / len;
      len = JOY_THROW;
    }
    const r = len / JOY_THROW;
    const k = r <= JOY_DEAD ? 0 : Math.pow((r - JOY_DEAD) / (1 - JOY_DEAD), 1.5);
    this.joy.x = len > 0 ? (k * dx) / len : 0;
    this.joy.y = len > 0 ? (k * dy) / len : 0;
    if (this.joyKnob) this.joyKnob.style.transform = `translate(${dx.toFixed(1)}px, ${dy.toFixed(1)}px)`;
  }

  private listen(canvas: HTMLCanvasElement): void {
    window.addEventListener('keydown', (e) => {
      this.keys.add(e.code);
      this.tapped.set(e.code, this.clock());
    });
    window.addEventListener('keyup', (e) => this.keys.delete(e.code));
    window.addEventListener('blur', () => {
      this.keys.clear();
      this.tapped.clear();
    });
    document.addEventListener('mousemove', (e) => this.mouseLook(e.movementX, e.movementY, document.pointerLockElement === canvas));
    // mouse presses follow the mouse rules on every device (a touch-screen laptop has a mouse
    // too); touches and pens are the touch handlers' business
    canvas.addEventListener('pointerdown', (e) => {
      if (e.pointerType === 'mouse') this.mousePress(e.button, document.pointerLockElement === canvas, canvas);
    });

    this.joyEl = document.getElementById('joy');
    this.joyKnob = document.getElementById('joy-knob');
    if (this.touch) {
      document.body.classList.add('touch');
      this.joyEl?.classList.add('fresh');
    }
    this.joyRest();
    window.addEventListener('resize', () => this.joyRest());
    canvas.addEventListener('touchstart', (e) => this.touchStart(e), { passive: false });
    canvas.addEventListener('touchmove', (e) => this.touchMove(e), { passive: false });
    canvas.addEventListener('touchend', (e) => this.touchEnd(e), { passive: false });
    canvas.addEventListener('touchcancel', (e) => this.touchEnd(e), { passive: false });
  }

  /** A mouse button pressed on the canvas: under pointer lock the left button taps, else it asks for the lock. */
  mousePress(button: number, locked: boolean, canvas: HTMLCanvasElement): void {
    if (!this.enabled) return;
    if (locked) {
      if (button === 0) this.onTap();
    } else requestLock(canvas);
  }

  /** One mouse move under pointer lock; sudden spikes far above the running typical size are dropped. */
  mouseLook(dx: number, dy: number, locked: boolean): void {
    if (!this.enabled || !locked) return;
    const a = Math.max(Math.abs(dx), Math.abs(dy));
    const r = this.mouseLevel;
    const spike = a > 300 && a > 6 * r + 100;
    this.mouseLevel = 0.7 * r + 0.3 * Math.min(a, 6 * r + 100);
    if (spike) return;
    this.yaw -= dx * MOUSE_LOOK * this.sens;
    this.pitch -= dy * MOUSE_LOOK * this.sens * (this.invertY ? -1 : 1);
    this.clampPitch();
  }

  private touchStart(e: TouchEvent): void {
    e.preventDefault();
    if (!this.enabled) return;
    const t0 = this.clock();
    for (let i = 0; i < e.changedTouches.length; i++) {
      const t = e.changedTouches[i];
      const x = t.clientX;
      const y = t.clientY;
      if (this.joy.id === -1 && x < 0.45 * window.innerWidth) {
        const j = this.joy;
        j.id = t.identifier;
        if (hypot(x - this.restX, y - this.restY) <= 64) {
          j.ox = this.restX;
          j.oy = this.restY;
        } else {
          j.ox = x;
          j.oy = y;
          this.placeRing(x, y);
        }
        j.sx = x;
        j.sy = y;
        j.t = t0;
        this.joyEl?.classList.add('held');
        this.joyEl?.classList.remove('fresh');
        this.joyMove(x - j.ox, y - j.oy);
      } else if (this.look.id === -1) {
        const l = this.look;
        l.id = t.identifier;
        l.x = l.sx = x;
        l.y = l.sy = y;
        l.t = t0;
      }
    }
  }

  private touchMove(e: TouchEvent): void {
    e.preventDefault();
    for (let i = 0; i < e.changedTouches.length; i++) {
      const t = e.changedTouches[i];
      if (t.identifier === this.joy.id) this.joyMove(t.clientX - this.joy.ox, t.clientY - this.joy.oy);
      else if (t.identifier === this.look.id) {
        const dx = t.clientX - this.look.x;
        const dy = t.clientY - this.look.y;
        this.look.x = t.clientX;
        this.look.y = t.clientY;
        this.yawT -= dx * TOUCH_LOOK * this.sens;
        this.pitchT = clamp(this.pitchT - dy * TOUCH_LOOK * 0.8 * this.sens * (this.invertY ? -1 : 1), PITCH_MIN, PITCH_MAX);
      }
    }
  }

  private touchEnd(e: TouchEvent): void {
    e.preventDefault();
    const t1 = this.clock();
    for (let i = 0; i < e.changedTouches.length; i++) {
      const t = e.changedTouches[i];
      const x = t.clientX;
      const y = t.clientY;
      if (t.identifier === this.joy.id) {
        const j = this.joy;
        const tap = hypot(x - j.sx, y - j.sy) < 12 && t1 - j.t < 300;
        j.id = -1;
        this.joyMove(0, 0);
        this.joyEl?.classList.remove('held');
        this.placeRing(this.restX, this.restY);
        if (tap) this.onTapAt(x, y);
      } else if (t.identifier === this.look.id) {
        const l = this.look;
        const tap = hypot(x - l.sx, y - l.sy) < 12 && t1 - l.t < 300;
        l.id = -1;
        if (tap && !this.onTapAt(x, y)) this.onTap();
      }
    }
  }

  // ----- movement -----

  /** Steps the walker in equal sub-steps of at most 1/30 s, then forgets the key taps. */
  update(dt: number): void {
    const n = Math.max(1, Math.ceil(dt * 30 - 0.000001));
    const h = dt / n;
    for (let i = 0; i < n; i++) this.step(h);
    this.tapped.clear();
  }

  private step(dt: number): void {
    const w = this.pw;
    if (this.touch) this.lookEase(dt);

    const inp = this.readInput(_move);
    const fx = inp.fx;
    const fz = inp.fz;
    this.moving = hypot(fx, fz) > 0.3;
    this.running = inp.run && this.moving;

    // speed: the forward, backward and sideways tops mixed by the share of forward motion
    // a gait limit of 0 or not a number is no limit: it would make the stride and the bob NaN
    const gait = this.gaitMax;
    const share = this.moving ? (fz * fz) / (fx * fx + fz * fz) : 1;
    const walk = Math.min(WALK_SPEED, gaitLimit(gait.walk), gaitLimit(gait.rain));
    const run = Math.min(RUN_SPEED, gaitLimit(gait.run));
    let top = inp.run
      ? run
      : (fz >= 0 ? walk : Math.min(BACK_SPEED, gaitLimit(gait.back))) * share + Math.min(SIDE_SPEED, gaitLimit(gait.side)) * (1 - share);
    // a cap that is not a number is ignored
    if (this.speedCap < top) top = Math.max(0, this.speedCap);

    const c = Math.cos(this.yaw);
    const s = Math.sin(this.yaw);
    edgeSlowInto(_wish, this.pos.x, this.pos.z, (fx * c - fz * s) * top, (-fx * s - fz * c) * top, this.zones, w.PLAY);
    const k = 1 - Math.exp(-8 * dt);
    this.vel.x += (_wish[0] - this.vel.x) * k;
    this.vel.z += (_wish[1] - this.vel.z) * k;

    this.slide(dt);

    const p = this.pos;
    if (!this.inBounds(p.x, p.z)) {
      const bx = p.x - this.vel.x * dt;
      const bz = p.z - this.vel.z * dt;
      if (this.inBounds(bx, bz)) {
        p.x = bx;
        p.z = bz;
      } else if (!(this.rescue && this.rescue(p.x, p.z))) {
        p.x = clamp(p.x, w.PLAY.minX, w.PLAY.maxX);
        p.z = clamp(p.z, w.PLAY.minZ, w.PLAY.maxZ);
      }
    }

    // what is underfoot
    const x = p.x;
    const z = p.z;
    let g = w.height(x, z);
    let surface: Surface = w.brookDist(x, z) < 1.6 ? 'gravel' : 'grass';
    for (let i = 0; i < this.groundSurface.length; i++) {
      const probe = this.groundSurface[i](x, z);
      if (probe) {
        surface = probe;
        break;
      }
    }
    if (surface === 'grass') {
      const pdx = x - w.POND.x;
      const pdz = z - w.POND.z;
      if (g < 0.5 || (pdx * pdx + pdz * pdz < 22 * 22 && g < w.POND_LEVEL + 0.3)) surface = 'marsh';
    }
    // an indoor floor always holds; an outdoor deck sunk more than .5 m under the ground is ignored
    const d = this.deckAt(x, z);
    if (d !== null && this.indoors(x, z)) {
      g = d;
      surface = this.deckSurf;
    } else if (d !== null && d > g - 0.5) {
      g = Math.max(g, d);
      surface = this.deckSurf;
    }
    this.surface = surface;

    // water: none wherever a floor was found, used or not; in above 1.2 m, out below 1.08 m
    let water = -Infinity;
    if (d === null) {
      water = this.waterY(x, z);
      const depth = water - g;
      this.swimming = depth > (this.swimming ? SWIM_LEAVE : SWIM_ENTER);
      this.swimK = smoothstep(1, SWIM_FULL, depth);
    } else {
      this.swimming = false;
      this.swimK = 0;
    }
    const sk = this.swimK;

    // the eye eases to the floor (steps and kerbs included) or floats .3 m above the water
    let target = g + EYE_HEIGHT;
    if (sk > 0) target += (water + SWIM_EYE - target) * sk;
    const rate = 12 + (4 - 12) * sk;
    this.eyeY += (target - this.eyeY) * (1 - Math.exp(-rate * dt));

    // footsteps: the first .12 s after starting, a closing one after stopping
    const S = hypot(this.vel.x, this.vel.z);
    const stepping = S > 0.3 && sk < 0.6;
    const spm = this.stepsPerMetre(S);
    const f = clamp(S * (Number.isFinite(spm) && spm > 0 ? spm : STEPS_PER_METRE), 1.2, 8);
    this.sinceStep += dt;
    if (stepping) {
      if (!this.wasMoving) this.stepPhase = Math.floor(2 * this.stepPhase) / 2 + 0.5 - (0.12 * f) / 2;
      const before = Math.floor(2 * this.stepPhase);
      this.stepPhase += (dt * f) / 2;
      if (Math.floor(2 * this.stepPhase) !== before) {
        this.stepSide ^= 1;
        this.sinceStep = 0;
        this.onStep(surface, this.stepSide, Math.min(1, 0.55 + S / 6));
      }
    } else if (this.wasMoving && this.sinceStep > 0.22) {
      this.stepSide ^= 1;
      this.onStep(surface, this.stepSide, 0.4);
    }
    this.wasMoving = stepping;

    // head bob, stronger when walking than the extra it gains running
    const T = walk;
    const E = run;
    const bobTarget = stepping
      ? ((Math.min(S, T) / T) * 0.022 + (Math.max(0, Math.min(S, E) - T) / Math.max(0.5, E - T)) * 0.008) * (1 - sk)
      : 0;
    this.bobAmp += (bobTarget - this.bobAmp) * Math.min(1, 6 * dt);

    p.y = this.eyeY;
    this.swimT += dt * (S > 0.3 ? 1.1 : 0.6);
    this.placeCamera(S, dt);
  }

  private placeCamera(S: number, dt: number): void {
    const sk = this.swimK;
    const float = sk > 0 ? (Math.sin(2 * Math.PI * this.swimT) * 0.018 + this.swimBob) * sk : 0;
    const amp = this.bobAmp * this.bobScale * (this.touch ? 0.5 : 1);
    this.camera.position.set(this.pos.x, this.eyeY + float + (0.5 - 0.5 * Math.cos(4 * Math.PI * this.stepPhase)) * amp, this.pos.z);
    this.breath += dt;
    const k = 1 - Math.min(S / 2, 1);
    const b = this.breath;
    const pitchSway = (Math.sin(0.9 * b) * 0.0022 + Math.sin(0.37 * b) * 0.0015) * k;
    const yawSway = Math.sin(0.53 * b + 1.3) * 0.0018 * k;
    this.camera.rotation.set(this.pitch + pitchSway, this.yaw + yawSway, 0, 'YXZ');
  }

  /** The collision resolver: the move, or the best free deflection along what blocks it. */
  slide(dt: number): void {
    const p = this.pos;
    const mx = this.vel.x * dt;
    const mz = this.vel.z * dt;
    const L = hypot(mx, mz);
    if (L < 1e-6) return;
    // a player inside an obstacle can always walk out
    if (this.blocked(p.x, p.z) || !this.blocked(p.x + mx, p.z + mz)) {
      p.x += mx;
      p.z += mz;
      return;
    }
    this.best = 0;
    this.bestX = 0;
    this.bestZ = 0;
    if (Math.abs(mx) >= Math.abs(mz)) {
      this.consider(mx, 0, mx, mz, L);
      this.consider(0, mz, mx, mz, L);
    } else {
      this.consider(0, mz, mx, mz, L);
      this.consider(mx, 0, mx, mz, L);
    }
    for (let i = 0; i < SLIDE_ANGLES.length; i++) {
      const th = SLIDE_ANGLES[i];
      const co = Math.cos(th);
      if (L * co * co <= this.best) break;
      for (let sign = 1; sign >= -1; sign -= 2) {
        const si = Math.sin(sign * th);
        this.consider((mx * co - mz * si) * co, (mx * si + mz * co) * co, mx, mz, L);
      }
    }
    if (this.best === 0) {
      this.vel.set(0, 0, 0);
      return;
    }
    p.x += this.bestX;
    p.z += this.bestZ;
    this.vel.x = this.bestX / dt;
    this.vel.z = this.bestZ / dt;
  }

  /** A candidate move counts when it makes more progress along the wish and lands free. */
  private consider(cx: number, cz: number, mx: number, mz: number, L: number): void {
    const prog = (cx * mx + cz * mz) / L;
    if (prog > this.best + 1e-6 && !this.blocked(this.pos.x + cx, this.pos.z + cz)) {
      this.best = prog;
      this.bestX = cx;
      this.bestZ = cz;
    }
  }
}
