// The player's body in the world: the avatar made from the player's kit and hooked to the
// controller, the hover scooter parked by the house and ridden instead of walking, and, each play
// frame, the avatar placed by the ride or the walk, the first-person hands, and which of its
// bodies the cameras draw.
import { Quaternion, Vector3, type Color, type Object3D, type PerspectiveCamera } from 'three';
import type { CameraRig, CarrierView, RiddenScooter } from '../render/cameraRig';
import { createHandPoses, type HandPoses } from '../render/handPoses';
import type { PointLike, WorkAct } from '../game/interaction';
import { addCharLod } from '../render/charLod';
import { createAvatar, type Avatar } from './avatar';
import { createWorkPose } from './workPose';
import { createScooter, type Scooter, type ScooterAudio } from './scooter';
import type { ScooterWashHooks } from './scooterWash';
import type { CollisionWorld } from './collision';
import type { PlayerController, Surface } from '../player';

export const AVATAR_HEIGHT = 1.72;
const EYE = 1.62;
const FLOWN_KEY = 'quenmor-flown';
/** Uses that move no hand. */
const NO_GESTURE = new Set(['sit', 'scooter', 'up', 'down', 'tram', 'talk', 'snap', 'board', 'album', 'pencil', 'heart', 'exit']);
/** A seed thrown this close to the hens' flock centre feeds them, m. */
const FEED_REACH = 5;

/** What an instant use reads round the player: the hens' flock centre. */
export interface UseNear {
  flock?: { x: number; z: number } | null;
}

/** The spout of the held can: its node, its world point and its pour direction (the node's +z). */
export interface CanSpout {
  node: Object3D;
  at: Vector3;
  dir: Vector3;
}

/** What the body reads of the game, once it exists. */
export interface BodyGame {
  readonly pouring: boolean;
  readonly state: { hasCan: boolean };
}

export interface PlayerBodyContext {
  scene: Object3D;
  camera: PerspectiveCamera;
  player: PlayerController;
  world: CollisionWorld;
  /** The loaded kits by name. */
  models: Record<string, Object3D | undefined>;
  audio: ScooterAudio;
  /** Where the scooter is parked at the start. */
  start: { x: number; z: number; yaw: number };
  wash?: ScooterWashHooks | null;
  brookDist?: (x: number, z: number) => number;
  /** The ground height the scooter hovers over, read every frame (the world's height when not given). */
  ground?: (x: number, z: number) => number;
  doc?: Document | null;
  finePointer?: boolean;
  storage?: () => Storage;
  /** The drawing buffer's height in pixels: the particles' size on screen. */
  drawHeight?: () => number;
  /** The ground's flower density under the scooter. */
  flowers?: (x: number, z: number) => number;
}

/** What the avatar-and-camera step reads each play frame, made after the body. */
export interface BodyHooks {
  rig: CameraRig;
  game: BodyGame;
  weather: { readonly state: { wind: number; shower: number; sheltered: number } };
  thirdPerson(): boolean;
  /** The debug panel's free camera. */
  freeCam(): boolean;
  /** The carrier the player rides, with the rider's yaw and velocity in the world. */
  carrier?: () => (CarrierView & { yaw: number; vel: Vector3; seatYaw?: number }) | null;
  /** The hands carry something else (the fire watch's beater): the can is put away. */
  handsFull?: () => boolean;
  /** The game's seat while the player sits on one: the avatar sits there. */
  seat?: () => { pos: Vector3; yaw: number; back?: number; top?: number; front?: number } | null;
}

export interface PlayerBody {
  readonly avatar: Avatar;
  readonly scooter: Scooter;
  readonly hands: HandPoses;
  readonly riding: boolean;
  /** The ridden scooter for the camera rig, or null. */
  ridden(): RiddenScooter | null;
  /** The avatar's own feet sound the steps while the player walks. */
  footsteps(step: (surface: Surface, foot: 0 | 1, intensity: number, at: Vector3) => void): void;
  /** The gesture of an instant use: a throw (or feeding the hens) for seeds and for a carried beater's blow, else a reach toward the point. */
  use(icon: string, at: { x: number; y: number; z: number }, near?: UseNear): void;
  /** The scooter has once flown above 5 m (remembered across visits). */
  readonly flown: boolean;
  /** The scooter may fly from now on; with sound a chime rings at the scooter. */
  unlockFlight(withSound: boolean): void;
  /** The spout of the can in the avatar's hand, or null while no can with a spout shows. */
  canSpout(): CanSpout | null;
  /** At a work act or sliding to one. */
  readonly working: boolean;
  /** The game's work hook: slides the player to the act's stand point and starts its clip; null ends it. */
  startWork(act: WorkAct | null, target?: PointLike | null): void;
  /** Puts a copy of the kit's watering can in the avatar's hand. */
  holdCan(kit: Object3D | undefined): void;
  /** The rides phase: the parked scooter settles and blows; its particles take the frame's light. */
  rides(dt: number, light: Color, sunDir: Vector3): void;
  /** The movement of a play frame while riding; false when the player walks. */
  ride(dt: number): boolean;
  /** Hands the body the camera rig, the game and the weather. */
  attach(hooks: BodyHooks): void;
  /** Character detail once the world is built: the full body always drawn in full, the first-person body as a twin. */
  lod(): void;
  /** The avatar-and-camera phase of a play frame (nothing before `attach`). */
  avatarCamera(dt: number): void;
}

const _feet = new Vector3();
const _use = new Vector3();
const _q = new Quaternion();

export function createPlayerBody(ctx: PlayerBodyContext): PlayerBody {
  const { scene, camera, player } = ctx;
  const avatar = createAvatar({ scene, model: ctx.models.char_player ?? null, height: AVATAR_HEIGHT });
  player.gaitMax = avatar.gaitMax();
  player.stepsPerMetre = (s) => avatar.stepsPerMetre(s);
  // both program variants (dithered and plain) compile with the world
  avatar.setFade(0.5);

  const kit = ctx.models.scooter;
  const model = kit ? (kit.getObjectByName('scooter') ?? kit).clone() : null;
  const scooter = createScooter({
    scene,
    model,
    player,
    world: ctx.world,
    audio: ctx.audio,
    avatar,
    start: ctx.start,
    wash: ctx.wash ?? null,
    brookDist: ctx.brookDist,
    ground: ctx.ground,
    flowers: ctx.flowers,
    doc: ctx.doc ?? null,
    finePointer: ctx.finePointer ?? false,
  });

  let hasCan = false;
  let canCheck = 0;
  let hooks: BodyHooks | null = null;
  const work = createWorkPose({ player, avatar });
  const hands = createHandPoses({ camera, hasCan: () => hasCan, pouring: () => hooks?.game.pouring ?? false, workHands: work.hands });
  const ridden: RiddenScooter = { root: scooter.root, pos: scooter.pos, speed: 0 };
  const spout: CanSpout = { node: scene, at: new Vector3(), dir: new Vector3() };
  let flown = false;
  try {
    flown = (ctx.storage?.() ?? localStorage).getItem(FLOWN_KEY) === '1';
  } catch {
    flown = false;
  }

  return {
    avatar,
    scooter,
    hands,
    get riding() {
      return scooter.riding;
    },
    ridden() {
      if (!scooter.riding) return null;
      ridden.speed = scooter.speed;
      return ridden;
    },
    footsteps(step) {
      avatar.onFootfall((foot, at) => {
        if (!player.enabled || scooter.riding) return;
        step(player.surface, foot, Math.min(1, 0.55 + Math.hypot(player.vel.x, player.vel.z) / 6), at);
      });
    },
    use(icon, at, near) {
      const point = _use.set(at.x, at.y, at.z);
      const flock = near?.flock;
      if (icon === 'seed') {
        const feeds = !!flock && avatar.has('Feed') && Math.hypot(point.x - flock.x, point.z - flock.z) <= FEED_REACH;
        avatar.once(feeds ? 'Feed' : 'Throw', point);
        hands.start('throw', point);
      } else if (icon === 'beater' && hooks?.handsFull?.()) {
        avatar.once('Throw', point);
        hands.start('throw', point);
      } else if (!NO_GESTURE.has(icon)) {
        if (icon !== 'water') avatar.once('Interact', point);
        hands.start('reach', point);
      }
    },
    get working() {
      return work.busy;
    },
    startWork: (act, target) => work.start(act, target),
    get flown() {
      return flown;
    },
    unlockFlight(withSound) {
      scooter.canFly = true;
      if (withSound) ctx.audio.play('chime_bloom2', scooter.pos, 0.9, 0.8);
    },
    canSpout() {
      const held = avatar.held;
      if (!held || !held.visible) return null;
      const node = held.getObjectByName('can_spout');
      if (!node) return null;
      spout.node = node;
      node.getWorldPosition(spout.at);
      node.getWorldQuaternion(_q);
      spout.dir.set(0, 0, 1).applyQuaternion(_q);
      return spout;
    },
    holdCan(props) {
      const can = props?.getObjectByName('watering_can');
      if (can) avatar.setHeld(can);
    },
    rides(dt, light, sunDir) {
      scooter.update(dt);
      scooter.fx.update(dt, camera, ctx.drawHeight?.() ?? 0, light, sunDir);
      if (!flown && scooter.riding && scooter.altitude > 5) {
        flown = true;
        try {
          (ctx.storage?.() ?? localStorage).setItem(FLOWN_KEY, '1');
        } catch {
          // a storage error means not remembering it
        }
      }
    },
    ride(dt) {
      if (!scooter.riding) return false;
      scooter.ride(dt);
      return true;
    },
    attach(h) {
      hooks = h;
    },
    lod() {
      addCharLod(avatar.fullBody, { always: true });
      if (avatar.fpBody) addCharLod(avatar.fpBody, { twin: true });
    },
    avatarCamera(dt) {
      if (!hooks) return;
      const { rig, game, weather } = hooks;
      // the game's state is a fresh record on each read: the can is looked at twice a second
      canCheck -= dt;
      if (canCheck <= 0) {
        canCheck = 0.5;
        hasCan = game.state.hasCan;
      }
      const riding = scooter.riding;
      const pouring = !riding && game.pouring;
      const third = hooks.thirdPerson();
      _feet.set(player.pos.x, player.pos.y - EYE, player.pos.z);
      const ws = weather.state;
      avatar.rain = ws.shower * (1 - ws.sheltered);
      avatar.pouring = pouring;
      const carried = hooks.carrier?.() ?? null;
      const seat = carried || riding ? null : (hooks.seat?.() ?? null);
      if (carried) {
        if (carried.seat) {
          // seated aboard the liner: on the seat, facing the seat's way
          _feet.set(carried.seat.x, carried.seat.y - 0.52, carried.seat.z);
          avatar.place(_feet, carried.seatYaw ?? carried.yaw, 0.27, 0.52, 0.3);
          avatar.play('SitIdle', 0.5);
        } else if (carried.kind === 'airship') avatar.locomote(dt, carried.feet, carried.vel, carried.yaw);
      } else if (seat) {
        avatar.place(seat.pos, seat.yaw, seat.back, seat.top, seat.front);
        avatar.play('SitIdle', 0.5);
      } else if (!riding) {
        avatar.locomote(dt, _feet, player.vel, player.yaw);
        if (pouring) avatar.play('Water', 0.2);
      }
      if (avatar.held) avatar.held.visible = hasCan && !riding && !carried && !hooks.handsFull?.();
      work.update(dt);
      avatar.update(dt);
      rig.thirdPerson = third;
      rig.update(dt, hooks.freeCam());
      const blend = rig.viewBlend;
      const fp = !third && !riding && !carried && !seat;
      if (fp && !(blend.blend && blend.mode === 'fp')) avatar.firstPerson(camera, _feet, hands.poses(dt), dt);
      else if (fp) hands.poses(dt);
      avatar.physics(dt, ws.wind);
      const near = avatar.headNear(camera.position, 0.6);
      const rest = rig.restLean;
      const hide = (blend.blend !== null || (rest > 0.002 && rest < 0.98)) && near && !avatar.headNear(camera.position, 0.22);
      // aboard, the body is hidden on the tram and in first person on the liner
      const aboard = carried !== null && (carried.kind === 'tram' || !third);
      avatar.setView(hide || aboard ? 'hidden' : near ? 'fp' : 'full');
      avatar.setFade(fp ? 1 : rig.fade);
    },
  };
}
