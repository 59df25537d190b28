// Camera rigs of the play state: the smoothed third-person follow camera with collision against
// the world (thin obstacles such as lamp posts are ignored), the near plane pulled in when walls
// are close, and the glide between view modes. In first person the camera pose itself comes from
// the player controller's step; the rig only blends and clears it.
import {
  InstancedMesh,
  Mesh,
  Quaternion,
  Raycaster,
  Sphere,
  Vector3,
  type Intersection,
  type Material,
  type Object3D,
  type PerspectiveCamera,
} from 'three';
import { MeshBVH, acceleratedRaycast } from 'three-mesh-bvh';
import { smoothstep } from '../terrain/math';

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

/** Node names the camera never collides with (skipped with their whole subtree). */
export const CAMERA_IGNORES: readonly string[] = [
  'cow',
  'chicken',
  'helper',
  'walker',
  'picker',
  'drone',
  'gardener',
  'beebot',
  'weatherdrone',
  'airship',
  'scooter',
  'avatar',
  'avatarFP',
  'tram',
  'butterfly',
  'sheep_rig',
  'flock',
  'blimp',
  'pip',
  'mist',
];

/** Material names the camera passes through. */
export const SEE_THROUGH = /leaf|moss|flower|petal|bloom|vine|foliage|grass|reed|hay|water|ceiling|cloth|glass|rope|wire/i;

/** Thin-obstacle offsets on the camera's right and up axes at the far end of a probe. */
export const THIN_RING: readonly (readonly [number, number])[] = [
  [-0.5, 0],
  [0.5, 0],
  [0, 0.35],
  [0, -0.35],
  [-0.4, 0.28],
  [0.4, 0.28],
  [-0.4, -0.28],
  [0.4, -0.28],
];

export const NEAR_DIRS: readonly Vector3[] = [
  [0, 0, -1],
  [0.7, 0, -0.7],
  [-0.7, 0, -0.7],
  [1, 0, 0],
  [-1, 0, 0],
  [0.7, 0, 0.7],
  [-0.7, 0, 0.7],
  [0, 0, 1],
  [0, 1, 0],
  [0, -1, 0],
  [0, 0.6, -0.8],
  [0, -0.6, -0.8],
].map(([x, y, z]) => new Vector3(x, y, z).normalize());

const BLEND_TIME = 0.9;
const FOV = 62;

export interface FollowState {
  d: number;
  tgt: Vector3;
  live: boolean;
  clear: number;
  outT: number;
}

export interface CamBlock {
  list: Object3D[];
  t: number;
  at: Vector3;
  ray: Raycaster;
  hitD: number;
  ride: boolean;
  thin: number;
  why: Object3D | null;
  mainWhy: Object3D | null;
  hitO: Object3D | null;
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


const _sphere = new Sphere();
const _v = new Vector3();
const _o = new Vector3();
const _rd = new Vector3();
const _nd = new Vector3();
const _dir = new Vector3();
const _tgt = new Vector3();
const _far = new Vector3();
const _right = new Vector3();
const _up = new Vector3();
const _end = new Vector3();
const _cam = new Vector3();
const _hits: Intersection[] = [];
const _ring = new Float64Array(8);

function firstMaterial(mesh: Mesh): Material | null {
  const m = mesh.material;
  if (Array.isArray(m)) return m[0] ?? null;
  return m ?? null;
}

function maxScale(o: Object3D): number {
  return o.matrixWorld.getMaxScaleOnAxis();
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

export function createCameraRig(ctx: CameraRigContext): CameraRig {
  const { scene, camera, player } = ctx;
  const lean = ctx.lean ?? (() => false);

  const camBlock: CamBlock = {
    list: [],
    t: 0,
    at: new Vector3(1e9, 0, 0),
    ray: new Raycaster(),
    hitD: Infinity,
    ride: false,
    thin: 0,
    why: null,
    mainWhy: null,
    hitO: null,
  };
  (camBlock.ray as Raycaster & { firstHitOnly?: boolean }).firstHitOnly = true;

  const followState: FollowState = { d: 3.2, tgt: new Vector3(), live: false, clear: 3.2, outT: 0 };
  const viewBlend: ViewBlend = { mode: '', pos: new Vector3(), quat: new Quaternion(), blend: null };
  const chase: ScooterChase = { dist: 5.6, prevSpeed: 0, surge: 0 };
  const leanState = { acc: 0, uses: 0, reach: -1, at: new Vector3(1e9, 0, 0), yaw: 0, value: 0 };

  const rig: CameraRig = {
    thirdPerson: false,
    followState,
    camBlock,
    viewBlend,
    chase,
    restLean: 0,
    fade: 1,
    nearOccluders,
    clearDistance,
    nearClearance,
    nearClearanceLean,
    followCamera,
    update,
    lens,
    prewarm,
  };

  function gather(point: Vector3): void {
    const list = camBlock.list;
    list.length = 0;
    const avatar = ctx.avatarRoot ? ctx.avatarRoot() : null;
    const ridden = ctx.scooter?.()?.root ?? null;
    const visit = (node: Object3D): void => {
      if (!node.visible || node === avatar || node === ridden || node.userData.noCollide || CAMERA_IGNORES.includes(node.name)) return;
      const mesh = node as Mesh;
      if (mesh.isMesh && !(node as { isSkinnedMesh?: boolean }).isSkinnedMesh && !node.userData.isOutline) {
        if (takes(mesh, point)) list.push(mesh);
      }
      for (const child of node.children) visit(child);
    };
    visit(scene);
  }

  function takes(mesh: Mesh, point: Vector3): boolean {
    if (!mesh.layers.test(camera.layers)) return false;
    const mat = firstMaterial(mesh);
    if (!mat || mat.transparent || mat.alphaTest > 0 || SEE_THROUGH.test(mat.name)) return false;
    const inst = (mesh as InstancedMesh).isInstancedMesh ? (mesh as InstancedMesh) : null;
    if (inst && inst.count > 600) return false;
    const geo = mesh.geometry;
    if (!geo.boundingSphere) geo.computeBoundingSphere();
    const gs = geo.boundingSphere;
    if (!gs || gs.radius * maxScale(mesh) < 0.3) return false;
    if (inst) {
      if (!inst.boundingSphere) inst.computeBoundingSphere();
      _sphere.copy(inst.boundingSphere as Sphere).applyMatrix4(mesh.matrixWorld);
    } else {
      _sphere.copy(gs).applyMatrix4(mesh.matrixWorld);
    }
    if (_sphere.radius > 400) return false;
    return _sphere.center.distanceTo(point) - _sphere.radius <= 14;
  }

  function nearOccluders(point: Vector3, dt: number): Object3D[] {
    camBlock.t -= dt;
    const ride = !!ctx.scooter?.();
    if (camBlock.t > 0 && point.distanceTo(camBlock.at) <= 4 && ride === camBlock.ride) return camBlock.list;
    camBlock.t = 0.5;
    camBlock.at.copy(point);
    camBlock.ride = ride;
    gather(point);
    return camBlock.list;
  }

  function ensureTrees(list: Object3D[]): void {
    for (const o of list) {
      const geo = (o as Mesh).geometry;
      if (geo && !geo.boundsTree) geo.boundsTree = new MeshBVH(geo);
    }
  }

  /** The first hit along a ray among the listed meshes, or Infinity; sets hitO. */
  function cast(list: Object3D[], origin: Vector3, dir: Vector3, far: number): number {
    const ray = camBlock.ray;
    ray.set(origin, dir);
    ray.near = 0;
    ray.far = far;
    ray.layers.mask = camera.layers.mask;
    let best = Infinity;
    camBlock.hitO = null;
    for (let i = 0; i < list.length; i++) {
      const o = list[i] as Mesh;
      _hits.length = 0;
      if ((o as InstancedMesh).isInstancedMesh) o.raycast(ray, _hits);
      else acceleratedRaycast.call(o, ray, _hits);
      for (let k = 0; k < _hits.length; k++) {
        if (_hits[k].distance < best) {
          best = _hits[k].distance;
          camBlock.hitO = o;
        }
      }
    }
    _hits.length = 0;
    return best;
  }

  function clearDistance(from: Vector3, dir: Vector3, length: number, dt: number): number {
    const list = nearOccluders(from, dt);
    camBlock.why = null;
    if (list.length === 0) return length;
    ensureTrees(list);
    const a = Math.tan(((camera.fov * Math.PI) / 180) / 2) * camera.near * 1.6 + 0.12;
    const b = a * camera.aspect;
    _right.set(1, 0, 0).applyQuaternion(camera.quaternion);
    _up.set(0, 1, 0).applyQuaternion(camera.quaternion);
    _end.copy(from).addScaledVector(dir, length);
    const boundary = player.indoors(from.x, from.z) !== player.indoors(_end.x, _end.z);
    let best = length;
    let ringDone = false;
    for (let r = 0; r < 5; r++) {
      const ox = r === 0 ? 0 : r % 2 === 1 ? -b / 2 : b / 2;
      const oy = r === 0 ? 0 : r <= 2 ? -a / 2 : a / 2;
      _o.copy(from).addScaledVector(_right, ox).addScaledVector(_up, oy);
      const hit = cast(list, _o, dir, length);
      if (!(hit < best)) continue;
      const hitO = camBlock.hitO;
      if (boundary) {
        best = hit;
        camBlock.why = hitO;
        continue;
      }
      if (!ringDone) {
        ringDone = true;
        for (let i = 0; i < 8; i++) {
          _far.copy(_end).addScaledVector(_right, THIN_RING[i][0]).addScaledVector(_up, THIN_RING[i][1]);
          _rd.subVectors(_far, from);
          const span = _rd.length();
          _rd.divideScalar(span);
          _ring[i] = cast(list, from, _rd, span) * (length / span);
        }
      }
      const h = hit + 0.35;
      let beyond = 0;
      for (let i = 0; i < 8; i++) if (_ring[i] > h) beyond++;
      const b0 = _ring[0] > h;
      const b1 = _ring[1] > h;
      const b2 = _ring[2] > h;
      const b3 = _ring[3] > h;
      const thin = ((b0 && b1) || (b2 && b3) || beyond >= 5 || (b2 && (b0 || b1))) && hit < length - 0.5;
      if (thin) {
        camBlock.thin++;
        continue;
      }
      best = hit;
      camBlock.why = hitO;
    }
    camBlock.hitD = best;
    return best;
  }

  function nearClearance(point: Vector3, reach: number, dt: number): number {
    const list = nearOccluders(point, dt);
    if (list.length === 0) return reach;
    ensureTrees(list);
    let best = reach;
    const c = Math.cos(player.yaw);
    const s = Math.sin(player.yaw);
    for (const d of NEAR_DIRS) {
      // turned by the player's yaw about +y
      _nd.set(d.x * c + d.z * s, d.y, -d.x * s + d.z * c);
      const hit = cast(list, point, _nd, reach);
      if (hit < best) best = hit;
    }
    return best;
  }

  function nearClearanceLean(point: Vector3, reach: number, dt: number): number {
    if (!lean()) return nearClearance(point, reach, dt);
    leanState.acc += dt;
    const moved = point.distanceTo(leanState.at);
    const turned = Math.abs(player.yaw - leanState.yaw);
    if (leanState.uses <= 1 && reach === leanState.reach && moved < (ctx.leanDraw ? 0.35 : 0.1) && turned < 0.15) {
      leanState.uses++;
      return leanState.value;
    }
    leanState.value = nearClearance(point, reach, leanState.acc);
    leanState.acc = 0;
    leanState.uses = 0;
    leanState.reach = reach;
    leanState.at.copy(point);
    leanState.yaw = player.yaw;
    return leanState.value;
  }

  function followCamera(target: Vector3, distance: number, dt: number, side = 0, rate = 14, yawOffset = 0): void {
    const fs = followState;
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
    const tgt = fs.tgt;
    const k = player.swimK;
    const yaw = player.yaw + yawOffset;
    let pitch = player.pitch;
    const water = player.waterY(tgt.x, tgt.z);
    if (k > 0.001) {
      pitch -= 0.22 * k;
      if (Number.isFinite(water)) {
        const limit = Math.asin(Math.min(1, Math.max(-1, (tgt.y - water - k) / Math.max(0.5, fs.d))));
        if (pitch > limit) {
          // the view cannot keep turning up past what keeps the camera over the water
          player.pitch -= pitch - limit;
          pitch = limit;
        }
      }
    }
    camera.rotation.set(pitch, yaw, 0, 'YXZ');
    const sy = Math.sin(yaw);
    const cy = Math.cos(yaw);
    const cp = Math.cos(pitch);
    _v.set(sy * cp * fs.d + cy * side, -Math.sin(pitch) * fs.d, cy * cp * fs.d - sy * side);
    const L = _v.length();
    _dir.copy(_v).divideScalar(L || 1);

    const m = Math.max(0.55, clearDistance(tgt, _dir, L, dt) - 0.3);
    camBlock.mainWhy = camBlock.why;
    if (m < fs.clear - 0.02) {
      fs.clear = m;
      fs.outT = 0;
    } else if (m > fs.clear + 0.15) {
      fs.outT += dt;
      if (fs.outT > 0.35) fs.clear += (m - fs.clear) * (1 - Math.exp(-2 * dt));
    } else {
      fs.outT = 0;
    }

    const dist = Math.min(L, fs.clear);
    _cam.copy(tgt).addScaledVector(_dir, dist);
    _cam.y += 0.25 * (1 - smoothstep(0.8, 1.8, dist));
    _cam.y = Math.max(_cam.y, ctx.height(_cam.x, _cam.z) + 0.8);
    const wc = player.waterY(_cam.x, _cam.z);
    if (Number.isFinite(wc)) _cam.y = Math.max(_cam.y, wc + Math.max(0.35, 0.8 * k));
    camera.position.copy(_cam);
    rig.fade = smoothstep(0.6, 1.15, camera.position.distanceTo(tgt));
  }

  function update(dt: number, freeCam = false): void {
    if (!rig.thirdPerson) rig.fade = 1;
    const scooter = ctx.scooter?.() ?? null;
    const carrier = scooter ? null : (ctx.carrier?.() ?? null);
    const seat = scooter || carrier ? null : (ctx.seat?.() ?? null);
    if (carrier) {
      // aboard the liner in third person the camera follows the rider; otherwise the ride places it
      if (carrier.kind === 'airship' && rig.thirdPerson && !freeCam) {
        if (carrier.seat) _tgt.set(carrier.seat.x, carrier.seat.y + 0.7, carrier.seat.z);
        else _tgt.set(carrier.feet.x, carrier.feet.y + 1.5, carrier.feet.z);
        followCamera(_tgt, carrier.seat ? 2.6 : 3.3, dt, carrier.seat ? 0.3 : 0.45, 30, carrier.yawOffset);
      } else {
        followState.live = false;
        rig.fade = 1;
      }
    } else if (scooter) {
      // the chase camera drops back with speed and surges out while accelerating
      const speed = scooter.speed;
      const acc = dt > 0 ? (speed - chase.prevSpeed) / dt : 0;
      chase.prevSpeed = speed;
      chase.surge += (Math.min(1.6, Math.max(0, 0.18 * acc)) - chase.surge) * (1 - Math.exp(-(acc > 0.5 ? 2.5 : 1.2) * dt));
      const want = 5.6 + 0.14 * Math.min(speed, 22) + chase.surge;
      chase.dist += (want - chase.dist) * (1 - Math.exp(-2.2 * dt));
      if (!freeCam) {
        _tgt.set(scooter.pos.x, scooter.pos.y + 1.75 + 0.12 * (chase.dist - 5.6), scooter.pos.z);
        followCamera(_tgt, chase.dist, dt, 0, 1000);
      }
    } else if (seat) {
      if (rig.thirdPerson && !freeCam) {
        _tgt.set(seat.pos.x, seat.pos.y + 1.2, seat.pos.z);
        followCamera(_tgt, 3.4, dt, 0.3, 14);
      } else {
        followState.live = false;
        rig.fade = 1;
      }
    } else if (rig.thirdPerson && !freeCam) {
      // on foot the camera follows the walker or stays at the eye
      const k = player.swimK;
      _tgt.set(player.pos.x, player.pos.y - 0.12 + 0.3 * k, player.pos.z);
      followCamera(_tgt, 3.3 + (player.running ? 0.4 : 0) - 0.4 * k, dt, 0.45, 14);
    } else {
      followState.live = false;
      rig.fade = 1;
    }
    if (seat) seatedView(seat, dt, freeCam);
    else rig.restLean = 0;

    const mode: ViewMode = scooter ? 'scooter' : carrier ? carrier.kind : seat ? (rig.thirdPerson ? 'sit3' : 'sit') : rig.thirdPerson ? 'tp' : 'fp';
    if (viewBlend.mode !== '' && mode !== viewBlend.mode) {
      viewBlend.blend = { t: 0, p: viewBlend.pos.clone(), q: viewBlend.quat.clone() };
    }
    viewBlend.mode = mode;

    const bl = viewBlend.blend;
    if (bl && !freeCam) {
      bl.t = Math.min(1, bl.t + dt / BLEND_TIME);
      const s = smoothstep(0, 1, bl.t);
      camera.position.lerpVectors(bl.p, camera.position, s);
      camera.quaternion.slerpQuaternions(bl.q, camera.quaternion, s);
      if (bl.t >= 1) viewBlend.blend = null;
    }
    viewBlend.pos.copy(camera.position);
    viewBlend.quat.copy(camera.quaternion);
  }

  /**
   * Seated: the rest blend grows while the player rests in first person. In first person the eye
   * is at the avatar's head, a little forward along the seat, and leans back out behind the head
   * as the rest blend grows.
   */
  function seatedView(seat: { pos: Vector3; yaw: number }, dt: number, freeCam: boolean): void {
    const lean = !rig.thirdPerson && (ctx.resting?.() ?? false);
    rig.restLean += ((lean ? 1 : 0) - rig.restLean) * (1 - Math.exp(-0.8 * dt));
    if (rig.thirdPerson || freeCam || !ctx.head) return;
    ctx.head(_end);
    const b = rig.restLean;
    if (b > 0.002) {
      _tgt.set(_end.x, _end.y + 0.55 * b, _end.z);
      followCamera(_tgt, 2.7 * b, dt, 0.5 * b, 1000);
    } else camera.position.set(_end.x + 0.08 * Math.sin(seat.yaw), _end.y + 0.09, _end.z + 0.08 * Math.cos(seat.yaw));
  }

  function prewarm(points: readonly Vector3[]): void {
    for (const p of points) {
      camBlock.t = 0;
      ensureTrees(nearOccluders(p, 0));
    }
    camBlock.t = 0;
  }

  function lens(dt: number): void {
    const scooter = ctx.scooter?.() ?? null;
    const airship = !scooter && ctx.carrier?.()?.kind === 'airship';
    const clear = airship || (!rig.thirdPerson && !scooter);
    const near = nearPlane(airship, clear ? (reach) => nearClearanceLean(camera.position, reach, dt) : null);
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

  return rig;
}
