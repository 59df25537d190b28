// Camera rigs of the play state: the smoothed third-person follow camera with collision against
// the world (thin obstacles such as lamp posts are ignored), the near plane pulled in when walls
// are close, and the glide between view modes. In first person the camera pose itself comes from
// the player controller's step; the rig only blends and clears it.
import { Quaternion, Vector3, type Object3D, type PerspectiveCamera } from 'three';
import { smoothstep } from '../terrain/math';
import {
  clearDistance,
  createOcclusion,
  ensureTrees,
  nearClearance,
  nearClearanceLean,
  nearOccluders,
  type CamBlock,
  type Occlusion,
} from './cameraOcclusion';

export { CAMERA_IGNORES, NEAR_DIRS, SEE_THROUGH, THIN_RING, type CamBlock } from './cameraOcclusion';

/** What the rig reads of the walking player. */
export interface RigPlayer {
  pos: Vector3;
  yaw: number;
  pitch: number;
  swimK: number;
  running: boolean;
  bobScale: number;
  indoors(x: number, z: number): boolean;
  waterY(x: number, z: number): number;
}

export interface CameraRigContext {
  scene: Object3D;
  camera: PerspectiveCamera;
  player: RigPlayer;
  height: (x: number, z: number) => number;
  /** Lean mode of the quality governor: the near clearance is reused between frames. */
  lean?: () => boolean;
  /** A device that draws lean reuses the near clearance over a longer move. */
  leanDraw?: boolean;
  /** The player's visible body, never an occluder of its own camera (unset while there is none). */
  avatarRoot?: () => Object3D | null;
  /** The ridden scooter's root, position and speed, or null while it is not ridden. */
  scooter?: () => RiddenScooter | null;
  /** The carrier the player rides (the liner or the tram), or null on foot. */
  carrier?: () => CarrierView | null;
  /** The game's seat while the player sits on one, else null. */
  seat?: () => { pos: Vector3; yaw: number } | null;
  /** The game says the seated player rests (the view leans back in first person). */
  resting?: () => boolean;
  /** The avatar's head in the world, written into `out`. */
  head?: (out: Vector3) => Vector3;
}

/** Where the camera looks while the player rides a carrier. */
export interface CarrierView {
  kind: 'airship' | 'tram';
  /** The rider's feet in the world. */
  feet: Vector3;
  /** The seat point while seated aboard the liner, else null. */
  seat: Vector3 | null;
  /** The carrier's heading: the player's yaw is held relative to it. */
  yawOffset: number;
}

export interface RiddenScooter {
  root: Object3D;
  pos: Vector3;
  speed: number;
}

/** The chase camera behind the ridden scooter. */
export interface ScooterChase {
  dist: number;
  prevSpeed: number;
  surge: number;
}

const BLEND_TIME = 0.9;
const FOV = 62;

export interface FollowState {
  d: number;
  tgt: Vector3;
  live: boolean;
  clear: number;
  outT: number;
}

export type ViewMode = '' | 'scooter' | 'airship' | 'tram' | 'sit3' | 'sit' | 'tp' | 'fp';

export interface ViewBlend {
  mode: ViewMode;
  pos: Vector3;
  quat: Quaternion;
  blend: { t: number; p: Vector3; q: Quaternion } | null;
}

export interface CameraRig {
  thirdPerson: boolean;
  readonly followState: FollowState;
  readonly camBlock: CamBlock;
  readonly viewBlend: ViewBlend;
  readonly chase: ScooterChase;
  /** Eased while resting in first person; widens the field of view. */
  restLean: number;
  /** The avatar's body fade the follow camera asks for (1 in first person). */
  fade: number;
  nearOccluders(point: Vector3, dt: number): Object3D[];
  clearDistance(from: Vector3, dir: Vector3, length: number, dt: number): number;
  nearClearance(point: Vector3, reach: number, dt: number): number;
  nearClearanceLean(point: Vector3, reach: number, dt: number): number;
  followCamera(target: Vector3, distance: number, dt: number, side?: number, rate?: number, yawOffset?: number): void;
  /** The avatar-and-camera phase of a play frame; `freeCam` suppresses the follow camera and the blend. */
  update(dt: number, freeCam?: boolean): void;
  /** The lens phase: near plane and field of view. */
  lens(dt: number): void;
  /** Gathers the occluders round each point (cache reset) and builds their ray-cast trees once. */
  prewarm(points: readonly Vector3[]): void;
}


const _v = new Vector3();
const _dir = new Vector3();
const _tgt = new Vector3();
const _cam = new Vector3();
const _end = new Vector3();

/** The rig's one state record: the context, the occlusion tests and the rig object it hands out. */
interface RigState {
  readonly ctx: CameraRigContext;
  readonly occ: Occlusion;
  readonly rig: CameraRig;
}

/**
 * The camera's near plane: .6 m aboard the liner, else .2 m; where walls may come close (first
 * person, or aboard the liner) it is pulled in to .55 of the nearest clearance within 2.5 times
 * that, never below .03 m.
 */
export function nearPlane(airship: boolean, clearance: ((reach: number) => number) | null): number {
  const near = airship ? 0.6 : 0.2;
  if (!clearance) return near;
  return Math.min(near, Math.max(0.03, clearance(2.5 * near) * 0.55));
}

/**
 * The field of view the lens eases toward: 62 degrees, widened by 30 (1 - aspect) in portrait,
 * 7 more at full rest lean, 6 x the bob scale while running (`runBob`, 0 when not) and
 * min(12, .45 x speed) on the scooter (`scooterSpeed`, null when not riding it).
 */
export function fovTarget(aspect: number, restLean: number, runBob: number, scooterSpeed: number | null): number {
  const base = aspect < 1 ? FOV + 30 * (1 - aspect) : FOV;
  return base + 7 * restLean + (scooterSpeed !== null ? Math.min(12, 0.45 * scooterSpeed) : 6 * runBob);
}

/** Eases the follow state toward the target and distance (jumping there when not live). */
function easeFollow(fs: FollowState, target: Vector3, distance: number, dt: number, rate: number): void {
  if (!fs.live) {
    fs.tgt.copy(target);
    fs.d = distance;
    fs.clear = distance;
    fs.outT = 0;
    fs.live = true;
  } else {
    fs.tgt.lerp(target, 1 - Math.exp(-dt * rate));
    fs.d += (distance - fs.d) * (1 - Math.exp(-3 * dt));
  }
}

/** The view's pitch: lowered while swimming, and never turned up past what keeps the camera over the water. */
function followPitch(s: RigState, tgt: Vector3, d: number): number {
  const { player } = s.ctx;
  const k = player.swimK;
  let pitch = player.pitch;
  const water = player.waterY(tgt.x, tgt.z);
  if (k > 0.001) {
    pitch -= 0.22 * k;
    if (Number.isFinite(water)) {
      const limit = Math.asin(Math.min(1, Math.max(-1, (tgt.y - water - k) / Math.max(0.5, d))));
      if (pitch > limit) {
        // the view cannot keep turning up past what keeps the camera over the water
        player.pitch -= pitch - limit;
        pitch = limit;
      }
    }
  }
  return pitch;
}

/** The kept clear distance: pulled in at once, let out after .35 s of more room. */
function easeClear(fs: FollowState, m: number, dt: number): void {
  if (m < fs.clear - 0.02) {
    fs.clear = m;
    fs.outT = 0;
  } else if (m > fs.clear + 0.15) {
    fs.outT += dt;
    if (fs.outT > 0.35) fs.clear += (m - fs.clear) * (1 - Math.exp(-2 * dt));
  } else {
    fs.outT = 0;
  }
}

function followCamera(s: RigState, target: Vector3, distance: number, dt: number, side: number, rate: number, yawOffset: number): void {
  const { ctx, occ, rig } = s;
  const { camera, player } = ctx;
  const fs = rig.followState;
  easeFollow(fs, target, distance, dt, rate);
  const tgt = fs.tgt;
  const k = player.swimK;
  const yaw = player.yaw + yawOffset;
  const pitch = followPitch(s, tgt, fs.d);
  camera.rotation.set(pitch, yaw, 0, 'YXZ');
  const sy = Math.sin(yaw);
  const cy = Math.cos(yaw);
  const cp = Math.cos(pitch);
  _v.set(sy * cp * fs.d + cy * side, -Math.sin(pitch) * fs.d, cy * cp * fs.d - sy * side);
  const L = _v.length();
  _dir.copy(_v).divideScalar(L || 1);

  const m = Math.max(0.55, clearDistance(occ, tgt, _dir, L, dt) - 0.3);
  occ.camBlock.mainWhy = occ.camBlock.why;
  easeClear(fs, m, dt);

  const dist = Math.min(L, fs.clear);
  _cam.copy(tgt).addScaledVector(_dir, dist);
  _cam.y += 0.25 * (1 - smoothstep(0.8, 1.8, dist));
  _cam.y = Math.max(_cam.y, ctx.height(_cam.x, _cam.z) + 0.8);
  const wc = player.waterY(_cam.x, _cam.z);
  if (Number.isFinite(wc)) _cam.y = Math.max(_cam.y, wc + Math.max(0.35, 0.8 * k));
  camera.position.copy(_cam);
  rig.fade = smoothstep(0.6, 1.15, camera.position.distanceTo(tgt));
}

/** No follow camera this frame: the body is drawn whole. */
function stopFollow(rig: CameraRig): void {
  rig.followState.live = false;
  rig.fade = 1;
}

/** Aboard the liner in third person the camera follows the rider; otherwise the ride places it. */
function carrierView(s: RigState, carrier: CarrierView, dt: number, freeCam: boolean): void {
  if (carrier.kind === 'airship' && s.rig.thirdPerson && !freeCam) {
    if (carrier.seat) _tgt.set(carrier.seat.x, carrier.seat.y + 0.7, carrier.seat.z);
    else _tgt.set(carrier.feet.x, carrier.feet.y + 1.5, carrier.feet.z);
    followCamera(s, _tgt, carrier.seat ? 2.6 : 3.3, dt, carrier.seat ? 0.3 : 0.45, 30, carrier.yawOffset);
  } else stopFollow(s.rig);
}

/** The chase camera drops back with speed and surges out while accelerating. */
function scooterView(s: RigState, scooter: RiddenScooter, dt: number, freeCam: boolean): void {
  const { chase } = s.rig;
  const speed = scooter.speed;
  const acc = dt > 0 ? (speed - chase.prevSpeed) / dt : 0;
  chase.prevSpeed = speed;
  chase.surge += (Math.min(1.6, Math.max(0, 0.18 * acc)) - chase.surge) * (1 - Math.exp(-(acc > 0.5 ? 2.5 : 1.2) * dt));
  const want = 5.6 + 0.14 * Math.min(speed, 22) + chase.surge;
  chase.dist += (want - chase.dist) * (1 - Math.exp(-2.2 * dt));
  if (!freeCam) {
    _tgt.set(scooter.pos.x, scooter.pos.y + 1.75 + 0.12 * (chase.dist - 5.6), scooter.pos.z);
    followCamera(s, _tgt, chase.dist, dt, 0, 1000, 0);
  }
}

/** On foot the camera follows the walker or stays at the eye. */
function footView(s: RigState, dt: number, freeCam: boolean): void {
  const { player } = s.ctx;
  if (s.rig.thirdPerson && !freeCam) {
    const k = player.swimK;
    _tgt.set(player.pos.x, player.pos.y - 0.12 + 0.3 * k, player.pos.z);
    followCamera(s, _tgt, 3.3 + (player.running ? 0.4 : 0) - 0.4 * k, dt, 0.45, 14, 0);
  } else stopFollow(s.rig);
}

/**
 * Seated: the rest blend grows while the player rests in first person. In first person the eye
 * is at the avatar's head, a little forward along the seat, and leans back out behind the head
 * as the rest blend grows.
 */
function seatedView(s: RigState, seat: { pos: Vector3; yaw: number }, dt: number, freeCam: boolean): void {
  const { ctx, rig } = s;
  const lean = !rig.thirdPerson && (ctx.resting?.() ?? false);
  rig.restLean += ((lean ? 1 : 0) - rig.restLean) * (1 - Math.exp(-0.8 * dt));
  if (rig.thirdPerson || freeCam || !ctx.head) return;
  ctx.head(_end);
  const b = rig.restLean;
  if (b > 0.002) {
    _tgt.set(_end.x, _end.y + 0.55 * b, _end.z);
    followCamera(s, _tgt, 2.7 * b, dt, 0.5 * b, 1000, 0);
  } else ctx.camera.position.set(_end.x + 0.08 * Math.sin(seat.yaw), _end.y + 0.09, _end.z + 0.08 * Math.cos(seat.yaw));
}

/** A change of view mode starts a glide from the last frame's pose; the glide eases the camera in over .9 s. */
function blendViews(s: RigState, mode: ViewMode, dt: number, freeCam: boolean): void {
  const { viewBlend } = s.rig;
  const { camera } = s.ctx;
  if (viewBlend.mode !== '' && mode !== viewBlend.mode) {
    viewBlend.blend = { t: 0, p: viewBlend.pos.clone(), q: viewBlend.quat.clone() };
  }
  viewBlend.mode = mode;
  const bl = viewBlend.blend;
  if (bl && !freeCam) {
    bl.t = Math.min(1, bl.t + dt / BLEND_TIME);
    const k = smoothstep(0, 1, bl.t);
    camera.position.lerpVectors(bl.p, camera.position, k);
    camera.quaternion.slerpQuaternions(bl.q, camera.quaternion, k);
    if (bl.t >= 1) viewBlend.blend = null;
  }
  viewBlend.pos.copy(camera.position);
  viewBlend.quat.copy(camera.quaternion);
}

function update(s: RigState, dt: number, freeCam: boolean): void {
  const { ctx, rig } = s;
  if (!rig.thirdPerson) rig.fade = 1;
  const scooter = ctx.scooter?.() ?? null;
  const carrier = scooter ? null : (ctx.carrier?.() ?? null);
  const seat = scooter || carrier ? null : (ctx.seat?.() ?? null);
  if (carrier) carrierView(s, carrier, dt, freeCam);
  else if (scooter) scooterView(s, scooter, dt, freeCam);
  else if (seat) {
    if (rig.thirdPerson && !freeCam) {
      _tgt.set(seat.pos.x, seat.pos.y + 1.2, seat.pos.z);
      followCamera(s, _tgt, 3.4, dt, 0.3, 14, 0);
    } else stopFollow(rig);
  } else footView(s, dt, freeCam);
  if (seat) seatedView(s, seat, dt, freeCam);
  else rig.restLean = 0;
  const mode: ViewMode = scooter ? 'scooter' : carrier ? carrier.kind : seat ? (rig.thirdPerson ? 'sit3' : 'sit') : rig.thirdPerson ? 'tp' : 'fp';
  blendViews(s, mode, dt, freeCam);
}

function prewarm(occ: Occlusion, points: readonly Vector3[]): void {
  for (const p of points) {
    occ.camBlock.t = 0;
    ensureTrees(nearOccluders(occ, p, 0));
  }
  occ.camBlock.t = 0;
}

function lens(s: RigState, dt: number): void {
  const { ctx, occ, rig } = s;
  const { camera, player } = ctx;
  const scooter = ctx.scooter?.() ?? null;
  const airship = !scooter && ctx.carrier?.()?.kind === 'airship';
  const clear = airship || (!rig.thirdPerson && !scooter);
  const near = nearPlane(airship, clear ? (reach) => nearClearanceLean(occ, camera.position, reach, dt) : null);
  if (Math.abs(camera.near - near) > 0.004) {
    camera.near = near;
    camera.updateProjectionMatrix();
  }
  const target = fovTarget(camera.aspect, rig.restLean, player.running ? player.bobScale : 0, scooter ? scooter.speed : null);
  if (Math.abs(camera.fov - target) > 0.01) {
    camera.fov += (target - camera.fov) * Math.min(1, 3 * dt);
    camera.updateProjectionMatrix();
  }
}

export function createCameraRig(ctx: CameraRigContext): CameraRig {
  const occ = createOcclusion(ctx);
  const rig: CameraRig = {
    thirdPerson: false,
    followState: { d: 3.2, tgt: new Vector3(), live: false, clear: 3.2, outT: 0 },
    camBlock: occ.camBlock,
    viewBlend: { mode: '', pos: new Vector3(), quat: new Quaternion(), blend: null },
    chase: { dist: 5.6, prevSpeed: 0, surge: 0 },
    restLean: 0,
    fade: 1,
    nearOccluders: (point, dt) => nearOccluders(occ, point, dt),
    clearDistance: (from, dir, length, dt) => clearDistance(occ, from, dir, length, dt),
    nearClearance: (point, reach, dt) => nearClearance(occ, point, reach, dt),
    nearClearanceLean: (point, reach, dt) => nearClearanceLean(occ, point, reach, dt),
    followCamera: (target, distance, dt, side = 0, rate = 14, yawOffset = 0) => followCamera(s, target, distance, dt, side, rate, yawOffset),
    update: (dt, freeCam = false) => update(s, dt, freeCam),
    lens: (dt) => lens(s, dt),
    prewarm: (points) => prewarm(occ, points),
  };
  const s: RigState = { ctx, occ, rig };
  return rig;
}
