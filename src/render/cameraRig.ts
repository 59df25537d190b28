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

/** The game seat the player sits on, with the avatar's head this frame. */
export interface RigSeat {
  pos: Vector3;
  /** The way the seat faces. */
  yaw: number;
  /** The avatar's head in the world, after its pose for this frame. */
  head: Vector3;
  /** The game says the player rests. */
  resting: boolean;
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
/** How far back the camera draws while resting on a seat in first person. */
const REST_LEAN_DIST = 2.7;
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
  /**
   * The avatar-and-camera phase of a play frame, with the game seat the player sits on (or null);
   * `freeCam` suppresses the follow camera, the seated head view and the blend.
   */
  update(dt: number, freeCam?: boolean, seat?: RigSeat | null): void;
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

/** The view mode: the first of scooter, airship, tram, sit3, sit, tp and fp that holds. */
export function viewMode(scooter: boolean, carrier: CarrierView['kind'] | null, seated: boolean, third: boolean): ViewMode {
  if (scooter) return 'scooter';
  if (carrier) return carrier;
  if (seated) return third ? 'sit3' : 'sit';
  return third ? 'tp' : 'fp';
}

function firstMaterial(mesh: Mesh): Material | null {
  const m = mesh.material;
  if (Array.isArray(m)) return m[0] ?? null;
  return m ?? null;
}

function maxScale(o: Object3D): number {
  return o.matrixWorld.getMaxScaleOnAxis();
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

  function update(dt: number, freeCam = false, seat: RigSeat | null = null): void {
    if (!rig.thirdPerson) rig.fade = 1;
    const scooter = ctx.scooter?.() ?? null;
    const carrier = scooter ? null : (ctx.carrier?.() ?? null);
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
      // seated in first person the head view below places the camera
      if (rig.thirdPerson && !freeCam) {
        _tgt.set(seat.pos.x, seat.pos.y + 1.2, seat.pos.z);
        followCamera(_tgt, 3.4, dt, 0.3, 14);
      } else if (rig.thirdPerson) followState.live = false;
    } else if (rig.thirdPerson && !freeCam) {
      const k = player.swimK;
      _tgt.set(player.pos.x, player.pos.y - 0.12 + 0.3 * k, player.pos.z);
      followCamera(_tgt, 3.3 + (player.running ? 0.4 : 0) - 0.4 * k, dt, 0.45, 14);
    } else {
      followState.live = false;
      rig.fade = 1;
    }
    const seated = !scooter && !carrier ? seat : null;
    if (seated) {
      const want = seated.resting && !rig.thirdPerson ? 1 : 0;
      rig.restLean += (want - rig.restLean) * (1 - Math.exp(-0.8 * dt));
      if (!rig.thirdPerson) seatedView(seated, dt, freeCam);
    } else rig.restLean = 0;

    const mode = viewMode(!!scooter, carrier?.kind ?? null, !!seated, rig.thirdPerson);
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
   * Seated in first person: the eye at the avatar's head, a little forward along the seat's way;
   * resting there the camera slowly draws back over the shoulder.
   */
  function seatedView(seat: RigSeat, dt: number, freeCam: boolean): void {
    if (freeCam) {
      followState.live = false;
      return;
    }
    camera.position.set(seat.head.x + 0.08 * Math.sin(seat.yaw), seat.head.y + 0.09, seat.head.z + 0.08 * Math.cos(seat.yaw));
    const k = rig.restLean;
    if (k > 0.002) {
      _tgt.set(seat.head.x, seat.head.y + 0.55 * k, seat.head.z);
      followCamera(_tgt, REST_LEAN_DIST * k, dt, 0.5 * k, 1000);
    } else {
      followState.live = false;
    }
  }

  function prewarm(points: readonly Vector3[]): void {
    for (const p of points) {
      camBlock.t = 0;
      ensureTrees(nearOccluders(p, 0));
    }
    camBlock.t = 0;
  }

  function lens(dt: number): void {
    let near = 0.2;
    const scooter = ctx.scooter?.() ?? null;
    if (!rig.thirdPerson && !scooter) near = Math.min(near, Math.max(0.03, nearClearanceLean(camera.position, 2.5 * near, dt) * 0.55));
    if (Math.abs(camera.near - near) > 0.004) {
      camera.near = near;
      camera.updateProjectionMatrix();
    }
    const aspect = camera.aspect;
    const base = aspect < 1 ? FOV + 30 * (1 - aspect) : FOV;
    const target = base + 7 * rig.restLean + (scooter ? Math.min(12, 0.45 * scooter.speed) : player.running ? 6 * player.bobScale : 0);
    if (Math.abs(camera.fov - target) > 0.01) {
      camera.fov += (target - camera.fov) * Math.min(1, 3 * dt);
      camera.updateProjectionMatrix();
    }
  }

  return rig;
}
