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

export function createScooter(opts: ScooterOptions): Scooter {
  const { scene, player, audio } = opts;
  const root = new Group();
  root.name = 'scooter';
  const model = opts.model ?? new Group();
  root.add(model);
  scene.add(root);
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
  const part = (name: string) => model.getObjectByName(name) ?? null;
  const fans = ['fanL', 'fanR', 'fanB'].map(part).filter((o): o is Object3D => o !== null);
  const wingL = part('wingL');
  const wingR = part('wingR');
  const handlebar = part('handlebar');
  const seat = part('seat') ?? model;

  const own: CircleCollider = { x: opts.start.x, z: opts.start.z, r: 0.8 };
  player.colliders.push(own);
  const mesas: Mesa[] = [];
  let height = 0;
  const ground = createScooterGround({ player, world: opts.world, mesas, own, height: () => height });
  const flight = createScooterFlight({
    world: ground,
    x: opts.start.x,
    z: opts.start.z,
    yaw: opts.start.yaw,
    onBump: (gain) => audio.play('hover_bump', flight.pos, gain),
  });
  const pos = flight.pos;
  height = pos.y;
  const buttons = createFlyButtons(opts.doc ?? null, opts.finePointer ?? false);
  const rider = createScooterRider({ body: opts.avatar ?? null, root, seat, handlebar });
  for (const [name, ref, max, gain, group] of SCOOTER_LOOPS) audio.addLoop?.(name, () => pos, ref, max, gain * SOUND, 1, group);
  const groups = audio.setGroupGain && audio.setGroupRate ? { setGroupGain: audio.setGroupGain.bind(audio), setGroupRate: audio.setGroupRate.bind(audio) } : null;
  const brookDist = opts.brookDist ?? (() => Infinity);
  const hover = { pos, power: 0, effort: 0, speed: 0 };
  const fx = new FxPool();
  scene.add(fx.group);
  const flowers = opts.flowers ?? (() => 0);
  const wash: DownwashFrame = { dt: 0, vx: 0, vz: 0, yaw: 0, flowers: 0, ripple: 0 };
  let boostLatch = false;

  let riding = false;
  let wingFold = 1;
  let fanAngle = 0;
  let roll = 0;
  let pitch = 0;
  let bob = 0;
  const stepTo = new Vector3();
  const seatAt = new Vector3();
  const interactPos = new Vector3();
  const input = { fx: 0, fz: 0, run: false, climb: 0 };

  function pose(dt: number): void {
    bob += dt;
    const b = (Math.sin(2.3 * bob) * 0.035 + Math.sin(3.7 * bob) * 0.015) * flight.power;
    root.position.set(pos.x, pos.y + b, pos.z);
    root.rotation.set(pitch, flight.yaw, roll, 'YXZ');
    fanAngle += dt * (6 + 38 * flight.power + 30 * flight.effort);
    for (const f of fans) f.rotation.y = fanAngle;
    if (wingL) wingL.rotation.z = 0.5 * wingFold;
    if (wingR) wingR.rotation.z = -0.5 * wingFold;
    if (handlebar) handlebar.rotation.y = Math.min(0.45, Math.max(-0.45, 0.22 * flight.turn));
    root.updateMatrixWorld(true);
  }

  function surface(): HoverSurface {
    if (ground.mesaAt(pos.x, pos.z)) return 'dirt';
    if (ground.h(pos.x, pos.z) > opts.world.height(pos.x, pos.z) + 0.02) return 'water';
    return brookDist(pos.x, pos.z) < 1.8 ? 'dirt' : 'grass';
  }

  function effects(ridden: boolean, dt: number): void {
    hover.power = flight.power;
    hover.effort = flight.effort;
    hover.speed = flight.speed;
    const kind = surface();
    if (ridden && groups) rideSounds(groups, hover, kind);
    if (ridden || flight.power > 0.05) {
      wash.dt = dt;
      wash.vx = flight.vel.x;
      wash.vz = flight.vel.z;
      wash.yaw = flight.yaw;
      wash.flowers = kind === 'grass' ? flowers(pos.x, pos.z) : 0;
      downwash(opts.wash ?? null, hover, fans, ground.h, kind, fx, wash);
    } else calmWash();
  }

  /** The ground's slope under the scooter, in one record refilled each call. */
  const plane = { pitch: 0, roll: 0 };
  function groundPlane(): { pitch: number; roll: number } {
    const fx = Math.sin(flight.yaw);
    const fz = Math.cos(flight.yaw);
    const h = ground.h;
    plane.pitch = Math.atan2(h(pos.x + fx, pos.z + fz) - h(pos.x - fx, pos.z - fz), 2);
    plane.roll = Math.atan2(h(pos.x + fz * 0.8, pos.z - fx * 0.8) - h(pos.x - fz * 0.8, pos.z + fx * 0.8), 1.6);
    return plane;
  }

  function stepOffPoint(): void {
    const rx = Math.cos(flight.yaw);
    const rz = -Math.sin(flight.yaw);
    const mesa = ground.mesaAt(pos.x, pos.z);
    const at = (s: number) => stepTo.set(pos.x + rx * 1.3 * s, 0, pos.z + rz * 1.3 * s);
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
      if (player.blocked(stepTo.x, stepTo.z)) at(-1);
    }
    stepTo.y = ground.h(stepTo.x, stepTo.z);
  }

  const self: Scooter = {
    root,
    get riding() {
      return riding;
    },
    get landing() {
      return flight.landing;
    },
    pos,
    interactable: {
      pos: () => interactPos.set(pos.x, pos.y + 0.8, pos.z),
      radius: 1.9,
      icon: () => (riding ? null : 'scooter'),
      use: () => self.mount(),
    },
    mesas,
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
    mount() {
      if (riding) return;
      riding = true;
      flight.landing = false;
      own.x = own.z = 1e9;
      player.enabled = true;
      rider.mount();
      flight.hop = true;
      audio.play('hover_start', pos, 0.9 * SOUND);
    },
    dismount() {
      if (!riding) return false;
      flight.landing = true;
      return true;
    },
    ride(dt: number) {
      if (!riding) return;
      player.lookOnly(dt);
      const mounting = rider.mounting;
      flight.hop = rider.hopping;
      const inp = player.input();
      input.fx = inp.fx;
      input.fz = inp.fz;
      input.run = inp.run;
      input.climb = (player.held('Space') ? 1 : 0) - (player.held('KeyC') || player.held('ControlLeft') ? 1 : 0) + buttons.climb;
      buttons.show(flight.canFly && !rider.hopping);
      if (!inp.run || inp.fz < 0.1) boostLatch = false;
      else if (inp.fz > 0.3 && !boostLatch && !rider.hopping && !flight.landing) {
        boostLatch = true;
        audio.play('hover_boost', pos, 0.9 * SOUND);
      }
      // the view's turn from the scooter's rear view, taken before the scooter turns
      let look = Math.atan2(Math.sin(player.yaw - flight.yaw - Math.PI), Math.cos(player.yaw - flight.yaw - Math.PI));
      height = pos.y;
      flight.step(dt, input);
      height = pos.y;
      // the view turns with the scooter, and comes back behind it while it moves or mounts
      const along = flight.vel.x * Math.sin(flight.yaw) + flight.vel.z * Math.cos(flight.yaw);
      if (Math.abs(along) > 1.5 || mounting) look = ease(look, 0, mounting ? 2.2 : 1.4, dt);
      player.yaw = flight.yaw + Math.PI + look;
      const gp = groundPlane();
      roll = ease(roll, gp.roll + Math.min(0.32, Math.max(-0.32, -flight.turn * 0.13 * Math.min(1, flight.speed / 7))), 6, dt);
      pitch = ease(pitch, -gp.pitch - Math.min(0.12, Math.max(-0.1, (flight.dU / Math.max(dt, 0.001)) * 0.012)) - flight.vel.y * 0.015, 6, dt);
      wingFold = ease(wingFold, flight.landing ? 1 : 0, 2.5, dt);
      pose(dt);
      const stepping = rider.dismounting;
      if (rider.step(dt, flight.speed, flight.turn)) {
        riding = false;
        flight.landing = false;
        flight.hop = false;
        flight.vel.set(0, 0, 0);
        player.pos.set(stepTo.x, stepTo.y + EYE, stepTo.z);
        player.snapEye(stepTo.y + EYE);
        player.vel.set(0, 0, 0);
        own.x = pos.x;
        own.z = pos.z;
        buttons.show(false);
        if (groups) silenceSounds(groups);
        return;
      }
      if (!stepping && flight.landing && flight.power < 0.08 && flight.speed < 0.6 && Math.abs(pos.y - ground.h(pos.x, pos.z)) < 0.3) {
        stepOffPoint();
        rider.dismount(stepTo);
        audio.play('hover_stop', pos, 0.8 * SOUND);
      }
      seat.getWorldPosition(seatAt);
      player.pos.set(seatAt.x, seatAt.y + EYE, seatAt.z);
      player.vel.copy(flight.vel);
      effects(true, dt);
    },
    update(dt: number) {
      if (riding) return;
      flight.power = ease(flight.power, 0, 3, dt);
      wingFold = ease(wingFold, 1, 2.5, dt);
      flight.effort -= flight.effort * Math.min(1, 3 * dt);
      const gp = groundPlane();
      roll = ease(roll, gp.roll, 3, dt);
      pitch = ease(pitch, -gp.pitch, 3, dt);
      flight.turn = 0;
      pos.y = ease(pos.y, ground.h(pos.x, pos.z) + 0.02, 4, dt);
      height = pos.y;
      own.x = pos.x;
      own.z = pos.z;
      pose(dt);
      effects(false, dt);
    },
    place(x, y, z, yaw = flight.yaw) {
      pos.set(x, y, z);
      flight.vel.set(0, 0, 0);
      flight.yaw = yaw;
      height = y;
      if (!riding) {
        own.x = x;
        own.z = z;
      }
      pose(0);
    },
  };
  pose(0);
  return self;
}
