// The player's hover scooter: parked it settles just over the ground and blocks walkers with its
// own circle; mounted it flies by the scooter flight and carries the player's eye and the avatar
// on its seat, hums, sprays and blows the grass; dismounted it lands, then the player steps off
// to the side.
import { Color, Group, Object3D, Vector3, type Material, type Mesh } from 'three';
import type { CircleCollider, CollisionWorld } from './collision';
import type { Interactable } from '../game/interaction';
import type { PlayerController } from '../player';
import { createScooterFlight, type ScooterFlight } from './scooterFlight';
import { createScooterGround, type Mesa } from './scooterGround';
import { createFlyButtons, type FlyButtons } from './flyButtons';
import { createScooterRider, type ScooterRiderBody } from './scooterRider';
import { calmWash, downwash, rideSounds, SCOOTER_LOOPS, silenceSounds, type DownwashFrame, type HoverSurface, type ScooterWashHooks } from './scooterWash';
import { FxPool } from '../life/fxPool';

const SOUND = 0.7;
const EYE = 1.62;
const NO_INK = /^(dark|brass|glow|tint|leather)$/;

export interface ScooterAudio {
  play(name: string, pos?: { x: number; y: number; z: number } | null, vol?: number, rate?: number): void;
  addLoop?(name: string, pos: () => { x: number; y: number; z: number }, ref: number, max: number, vol?: number, rate?: number, group?: string): void;
  setGroupGain?(group: string, g: number): void;
  setGroupRate?(group: string, k: number): void;
}

export interface ScooterOptions {
  scene: Object3D;
  /** The kit model "scooter", or null when the kit is missing. */
  model: Object3D | null;
  player: PlayerController;
  /** The terrain's layout the player walks on. */
  world: CollisionWorld;
  audio: ScooterAudio;
  start: { x: number; z: number; yaw: number };
  /** The player's visible body, carried on the seat (none: the player rides unseen). */
  avatar?: ScooterRiderBody | null;
  /** The water's downwash hooks. */
  wash?: ScooterWashHooks | null;
  /** The ground height it hovers over, read every frame (the world's height when not given). */
  ground?: (x: number, z: number) => number;
  /** Distance to the brook's line (its banks are dirt). */
  brookDist?: (x: number, z: number) => number;
  /** The ground's flower density: petals fly among the grass clippings. */
  flowers?: (x: number, z: number) => number;
  /** The page the touch climb buttons go on (none: no buttons). */
  doc?: Document | null;
  /** A mouse or trackpad: the climb buttons never show. */
  finePointer?: boolean;
}

export interface Scooter {
  readonly root: Group;
  readonly riding: boolean;
  readonly landing: boolean;
  readonly pos: Vector3;
  readonly interactable: Interactable;
  readonly mesas: Mesa[];
  readonly flight: ScooterFlight;
  readonly buttons: FlyButtons;
  /** Its own particle pool (spray, dust, clippings, ripples); its owner updates it with the camera. */
  readonly fx: FxPool;
  readonly speed: number;
  canFly: boolean;
  readonly altitude: number;
  yaw: number;
  mount(): void;
  dismount(): boolean;
  ride(dt: number): void;
  update(dt: number): void;
  place(x: number, y: number, z: number, yaw?: number): void;
}

const ease = (v: number, to: number, rate: number, dt: number) => v + (to - v) * (1 - Math.exp(-rate * dt));

/** The scooter's one state record. */
interface ScooterState {
  readonly opts: ScooterOptions;
  readonly root: Group;
  readonly fans: Object3D[];
  readonly wingL: Object3D | null;
  readonly wingR: Object3D | null;
  readonly handlebar: Object3D | null;
  readonly seat: Object3D;
  /** Its own walker-blocking circle (moved far away while ridden). */
  readonly own: CircleCollider;
  readonly mesas: Mesa[];
  readonly ground: ReturnType<typeof createScooterGround>;
  /** Distance to the brook's line, and the ground's flower density. */
  readonly brookDist: (x: number, z: number) => number;
  readonly flowers: (x: number, z: number) => number;
  readonly flight: ScooterFlight;
  readonly pos: Vector3;
  readonly buttons: FlyButtons;
  readonly rider: ReturnType<typeof createScooterRider>;
  readonly groups: { setGroupGain(group: string, g: number): void; setGroupRate(group: string, k: number): void } | null;
  readonly hover: { pos: Vector3; power: number; effort: number; speed: number };
  readonly fx: FxPool;
  readonly wash: DownwashFrame;
  /** The present height, read by the ground's mesa and collider-top tests. */
  readonly at: { height: number };
  readonly stepTo: Vector3;
  readonly seatAt: Vector3;
  readonly input: { fx: number; fz: number; run: boolean; climb: number };
  /** The ground's slope under the scooter, refilled each call. */
  readonly plane: { pitch: number; roll: number };
  boostLatch: boolean;
  riding: boolean;
  wingFold: number;
  fanAngle: number;
  roll: number;
  pitch: number;
  bob: number;
}

/** Shadows on every mesh; no ink on the dark, brass, glow, tint and leather parts; the glow lit cyan. */
function prepareModel(model: Object3D): void {
  model.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    m.castShadow = true;
    m.receiveShadow = true;
    for (const mat of (Array.isArray(m.material) ? m.material : [m.material]) as Material[]) {
      if (!mat) continue;
      if (NO_INK.test(mat.name)) m.userData.noOutline = true;
      const lit = mat as Material & { emissive?: Color; emissiveIntensity?: number };
      if (mat.name === 'glow' && lit.emissive) {
        lit.emissive.set(0x7fe8ff);
        lit.emissiveIntensity = 1.6;
      }
    }
  });
}

function buildScooter(opts: ScooterOptions): ScooterState {
  const { scene, player, audio } = opts;
  const root = new Group();
  root.name = 'scooter';
  const model = opts.model ?? new Group();
  root.add(model);
  scene.add(root);
  prepareModel(model);
  const part = (name: string) => model.getObjectByName(name) ?? null;
  const handlebar = part('handlebar');
  const seat = part('seat') ?? model;
  const own: CircleCollider = { x: opts.start.x, z: opts.start.z, r: 0.8 };
  player.colliders.push(own);
  const at = { height: 0 };
  const mesas: Mesa[] = [];
  const ground = createScooterGround({ player, world: opts.world, mesas, own, height: () => at.height, ground: opts.ground });
  const flight = createScooterFlight({
    world: ground,
    x: opts.start.x,
    z: opts.start.z,
    yaw: opts.start.yaw,
    onBump: (gain) => audio.play('hover_bump', flight.pos, gain),
  });
  const pos = flight.pos;
  at.height = pos.y;
  const buttons = createFlyButtons(opts.doc ?? null, opts.finePointer ?? false);
  const rider = createScooterRider({ body: opts.avatar ?? null, root, seat, handlebar });
  for (const [name, ref, max, gain, group] of SCOOTER_LOOPS) audio.addLoop?.(name, () => pos, ref, max, gain * SOUND, 1, group);
  const groups = audio.setGroupGain && audio.setGroupRate ? { setGroupGain: audio.setGroupGain.bind(audio), setGroupRate: audio.setGroupRate.bind(audio) } : null;
  const fx = new FxPool();
  scene.add(fx.group);
  return {
    opts,
    root,
    fans: ['fanL', 'fanR', 'fanB'].map(part).filter((o): o is Object3D => o !== null),
    wingL: part('wingL'),
    wingR: part('wingR'),
    handlebar,
    seat,
    own,
    mesas,
    ground,
    brookDist: opts.brookDist ?? (() => Infinity),
    flowers: opts.flowers ?? (() => 0),
    flight,
    pos,
    buttons,
    rider,
    groups,
    hover: { pos, power: 0, effort: 0, speed: 0 },
    fx,
    wash: { dt: 0, vx: 0, vz: 0, yaw: 0, flowers: 0, ripple: 0 },
    at,
    stepTo: new Vector3(),
    seatAt: new Vector3(),
    input: { fx: 0, fz: 0, run: false, climb: 0 },
    plane: { pitch: 0, roll: 0 },
    boostLatch: false,
    riding: false,
    wingFold: 1,
    fanAngle: 0,
    roll: 0,
    pitch: 0,
    bob: 0,
  };
}

/** The root at the scooter's place with its hover bob and tilt; the fans spin, the wings fold, the bar turns. */
function pose(s: ScooterState, dt: number): void {
  const { root, pos, flight, wingL, wingR, handlebar } = s;
  s.bob += dt;
  const b = (Math.sin(2.3 * s.bob) * 0.035 + Math.sin(3.7 * s.bob) * 0.015) * flight.power;
  root.position.set(pos.x, pos.y + b, pos.z);
  root.rotation.set(s.pitch, flight.yaw, s.roll, 'YXZ');
  s.fanAngle += dt * (6 + 38 * flight.power + 30 * flight.effort);
  for (const f of s.fans) f.rotation.y = s.fanAngle;
  if (wingL) wingL.rotation.z = 0.5 * s.wingFold;
  if (wingR) wingR.rotation.z = -0.5 * s.wingFold;
  if (handlebar) handlebar.rotation.y = Math.min(0.45, Math.max(-0.45, 0.22 * flight.turn));
  root.updateMatrixWorld(true);
}

/** What the scooter hovers over: dirt on a mesa or by the brook, water above the ground, else grass. */
function surface(s: ScooterState): HoverSurface {
  const { ground, pos } = s;
  if (ground.mesaAt(pos.x, pos.z)) return 'dirt';
  if (ground.h(pos.x, pos.z) > ground.land(pos.x, pos.z) + 0.02) return 'water';
  return s.brookDist(pos.x, pos.z) < 1.8 ? 'dirt' : 'grass';
}

/** The ride sounds and the downwash while ridden or still powered, else calm. */
function effects(s: ScooterState, ridden: boolean, dt: number): void {
  const { flight, hover, wash, pos } = s;
  hover.power = flight.power;
  hover.effort = flight.effort;
  hover.speed = flight.speed;
  const kind = surface(s);
  if (ridden && s.groups) rideSounds(s.groups, hover, kind);
  if (ridden || flight.power > 0.05) {
    wash.dt = dt;
    wash.vx = flight.vel.x;
    wash.vz = flight.vel.z;
    wash.yaw = flight.yaw;
    wash.flowers = kind === 'grass' ? s.flowers(pos.x, pos.z) : 0;
    downwash(s.opts.wash ?? null, hover, s.fans, s.ground.h, kind, s.fx, wash);
  } else calmWash();
}

/** The ground's slope under the scooter, in one record refilled each call. */
function groundPlane(s: ScooterState): { pitch: number; roll: number } {
  const { flight, pos, plane } = s;
  const fx = Math.sin(flight.yaw);
  const fz = Math.cos(flight.yaw);
  const h = s.ground.h;
  plane.pitch = Math.atan2(h(pos.x + fx, pos.z + fz) - h(pos.x - fx, pos.z - fz), 2);
  plane.roll = Math.atan2(h(pos.x + fz * 0.8, pos.z - fx * 0.8) - h(pos.x - fz * 0.8, pos.z + fx * 0.8), 1.6);
  return plane;
}

/** Where the rider steps off: 1.3 m to the right, else the left; on a mesa, a point left on its top. */
function stepOffPoint(s: ScooterState): void {
  const { flight, pos, stepTo, ground } = s;
  const rx = Math.cos(flight.yaw);
  const rz = -Math.sin(flight.yaw);
  const mesa = ground.mesaAt(pos.x, pos.z);
  const at = (k: number) => stepTo.set(pos.x + rx * 1.3 * k, 0, pos.z + rz * 1.3 * k);
  if (mesa) {
    const within = () => Math.hypot(stepTo.x - mesa.x, stepTo.z - mesa.z) <= mesa.rTop - 0.5;
    at(1);
    if (!within()) {
      at(-1);
      if (!within()) {
        const d = Math.hypot(mesa.x - pos.x, mesa.z - pos.z) || 1;
        const k = Math.min(1.3, d) / d;
        stepTo.set(pos.x + (mesa.x - pos.x) * k, 0, pos.z + (mesa.z - pos.z) * k);
      }
    }
  } else {
    at(1);
    if (s.opts.player.blocked(stepTo.x, stepTo.z)) at(-1);
  }
  stepTo.y = ground.h(stepTo.x, stepTo.z);
}

function mount(s: ScooterState): void {
  if (s.riding) return;
  const { flight, own, opts } = s;
  s.riding = true;
  flight.landing = false;
  own.x = own.z = 1e9;
  opts.player.enabled = true;
  s.rider.mount();
  flight.hop = true;
  opts.audio.play('hover_start', s.pos, 0.9 * SOUND);
}

/** The flight's input from the player's keys and the climb buttons; a boost sounds once per run push. */
function readRideInput(s: ScooterState): void {
  const { player, audio } = s.opts;
  const { input, flight, rider, buttons } = s;
  const inp = player.input();
  input.fx = inp.fx;
  input.fz = inp.fz;
  input.run = inp.run;
  input.climb = (player.held('Space') ? 1 : 0) - (player.held('KeyC') || player.held('ControlLeft') ? 1 : 0) + buttons.climb;
  buttons.show(flight.canFly && !rider.hopping);
  if (!inp.run || inp.fz < 0.1) s.boostLatch = false;
  else if (inp.fz > 0.3 && !s.boostLatch && !rider.hopping && !flight.landing) {
    s.boostLatch = true;
    audio.play('hover_boost', s.pos, 0.9 * SOUND);
  }
}

/** Flies one step; the view turns with the scooter, and comes back behind it while it moves or mounts. */
function flyAndTurnView(s: ScooterState, dt: number, mounting: boolean): void {
  const { player } = s.opts;
  const { flight, pos } = s;
  // the view's turn from the scooter's rear view, taken before the scooter turns
  let look = Math.atan2(Math.sin(player.yaw - flight.yaw - Math.PI), Math.cos(player.yaw - flight.yaw - Math.PI));
  s.at.height = pos.y;
  flight.step(dt, s.input);
  s.at.height = pos.y;
  const along = flight.vel.x * Math.sin(flight.yaw) + flight.vel.z * Math.cos(flight.yaw);
  if (Math.abs(along) > 1.5 || mounting) look = ease(look, 0, mounting ? 2.2 : 1.4, dt);
  player.yaw = flight.yaw + Math.PI + look;
}

/** Banks into turns over the ground's slope, noses with climbs and falls, and folds the wings to land. */
function tiltRidden(s: ScooterState, dt: number): void {
  const { flight } = s;
  const gp = groundPlane(s);
  s.roll = ease(s.roll, gp.roll + Math.min(0.32, Math.max(-0.32, -flight.turn * 0.13 * Math.min(1, flight.speed / 7))), 6, dt);
  s.pitch = ease(s.pitch, -gp.pitch - Math.min(0.12, Math.max(-0.1, (flight.dU / Math.max(dt, 0.001)) * 0.012)) - flight.vel.y * 0.015, 6, dt);
  s.wingFold = ease(s.wingFold, s.flight.landing ? 1 : 0, 2.5, dt);
}

/** The rider has stepped off: the player stands at the step-off point and the scooter parks. */
function stepOff(s: ScooterState): void {
  const { player } = s.opts;
  const { flight, stepTo, own, pos } = s;
  s.riding = false;
  flight.landing = false;
  flight.hop = false;
  flight.vel.set(0, 0, 0);
  player.pos.set(stepTo.x, stepTo.y + EYE, stepTo.z);
  player.snapEye(stepTo.y + EYE);
  player.vel.set(0, 0, 0);
  own.x = pos.x;
  own.z = pos.z;
  s.buttons.show(false);
  if (s.groups) silenceSounds(s.groups);
}

function ride(s: ScooterState, dt: number): void {
  if (!s.riding) return;
  const { player, audio } = s.opts;
  const { flight, rider, pos } = s;
  player.lookOnly(dt);
  const mounting = rider.mounting;
  flight.hop = rider.hopping;
  readRideInput(s);
  flyAndTurnView(s, dt, mounting);
  tiltRidden(s, dt);
  pose(s, dt);
  const stepping = rider.dismounting;
  if (rider.step(dt, flight.speed, flight.turn)) {
    stepOff(s);
    return;
  }
  if (!stepping && flight.landing && flight.power < 0.08 && flight.speed < 0.6 && Math.abs(pos.y - s.ground.h(pos.x, pos.z)) < 0.3) {
    stepOffPoint(s);
    rider.dismount(s.stepTo);
    audio.play('hover_stop', pos, 0.8 * SOUND);
  }
  s.seat.getWorldPosition(s.seatAt);
  player.pos.set(s.seatAt.x, s.seatAt.y + EYE, s.seatAt.z);
  player.vel.copy(flight.vel);
  effects(s, true, dt);
}

/** Parked: the power runs down, the wings fold, and it settles just over the ground's slope. */
function park(s: ScooterState, dt: number): void {
  if (s.riding) return;
  const { flight, pos, own } = s;
  flight.power = ease(flight.power, 0, 3, dt);
  s.wingFold = ease(s.wingFold, 1, 2.5, dt);
  flight.effort -= flight.effort * Math.min(1, 3 * dt);
  const gp = groundPlane(s);
  s.roll = ease(s.roll, gp.roll, 3, dt);
  s.pitch = ease(s.pitch, -gp.pitch, 3, dt);
  flight.turn = 0;
  pos.y = ease(pos.y, s.ground.h(pos.x, pos.z) + 0.02, 4, dt);
  s.at.height = pos.y;
  own.x = pos.x;
  own.z = pos.z;
  pose(s, dt);
  effects(s, false, dt);
}

function place(s: ScooterState, x: number, y: number, z: number, yaw: number): void {
  s.pos.set(x, y, z);
  s.flight.vel.set(0, 0, 0);
  s.flight.yaw = yaw;
  s.at.height = y;
  if (!s.riding) {
    s.own.x = x;
    s.own.z = z;
  }
  pose(s, 0);
}

export function createScooter(opts: ScooterOptions): Scooter {
  const s = buildScooter(opts);
  const { root, pos, flight, buttons, fx } = s;
  const interactPos = new Vector3();
  const self: Scooter = {
    root,
    get riding() {
      return s.riding;
    },
    get landing() {
      return flight.landing;
    },
    pos,
    interactable: {
      pos: () => interactPos.set(pos.x, pos.y + 0.8, pos.z),
      radius: 1.9,
      icon: () => (s.riding ? null : 'scooter'),
      use: () => self.mount(),
    },
    mesas: s.mesas,
    flight,
    buttons,
    fx,
    get speed() {
      return flight.speed;
    },
    get canFly() {
      return flight.canFly;
    },
    set canFly(v: boolean) {
      flight.canFly = v;
      if (!v) flight.altitude = 0;
    },
    get altitude() {
      return flight.altitude;
    },
    get yaw() {
      return flight.yaw;
    },
    set yaw(v: number) {
      flight.yaw = v;
    },
    mount: () => mount(s),
    dismount() {
      if (!s.riding) return false;
      flight.landing = true;
      return true;
    },
    ride: (dt) => ride(s, dt),
    update: (dt) => park(s, dt),
    place: (x, y, z, yaw = flight.yaw) => place(s, x, y, z, yaw),
  };
  pose(s, 0);
  return self;
}
