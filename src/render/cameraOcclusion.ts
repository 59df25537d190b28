// The follow camera's view of the world: the solid meshes within 14 m of a point (gathered every
// half second or 4 m, with their ray-cast trees), the clear distance along a camera ray (five rays
// over the near plane's corners, a ring of probes so thin obstacles such as lamp posts are
// ignored, walls at a doorway always counted) and the clearance round the eye for the near plane.
import { InstancedMesh, Mesh, Raycaster, Sphere, Vector3, type Intersection, type Material, type Object3D, type PerspectiveCamera } from 'three';
import { MeshBVH, acceleratedRaycast } from 'three-mesh-bvh';
import { MOVING_NAMES } from '../figures/collisionBuild';
import { closestInstanceHit, createRayHit, firstHit, type RayHit } from '../figures/firstHit';

/** What the occlusion tests need of the rig's context. */
export interface OcclusionContext {
  scene: Object3D;
  camera: PerspectiveCamera;
  player: { yaw: number; indoors(x: number, z: number): boolean };
  /** Lean mode of the quality governor: the near clearance is reused between frames. */
  lean?: () => boolean;
  /** A device that draws lean reuses the near clearance over a longer move. */
  leanDraw?: boolean;
  /** The player's visible body, never an occluder of its own camera (unset while there is none). */
  avatarRoot?: () => Object3D | null;
  /** The ridden scooter (its root), or null while it is not ridden. */
  scooter?: () => { root: Object3D } | null;
}

/**
 * Node names the camera never collides with (skipped with their whole subtree): the moving figures
 * (not the interiors, whose walls it keeps out of) and the small life about the valley.
 */
export const CAMERA_IGNORES: readonly string[] = [
  ...MOVING_NAMES.filter((name) => name !== 'interior'),
  'avatarFP',
  'butterfly',
  'sheep_rig',
  'flock',
  'blimp',
  'pip',
  'mist',
];

/** The ignored names as a set, for the gather's walk over the whole scene. */
const IGNORED: ReadonlySet<string> = new Set(CAMERA_IGNORES);

/** Material names the camera passes through. */
export const SEE_THROUGH = /leaf|moss|flower|petal|bloom|vine|foliage|grass|reed|hay|water|ceiling|cloth|glass|rope|wire/i;

/** Each material's name as last tested and whether it matched SEE_THROUGH (tested again when renamed). */
const seeThroughOf = new WeakMap<Material, { name: string; see: boolean }>();

/** Whether the camera passes through a material, by its name. */
function seeThrough(mat: Material): boolean {
  let r = seeThroughOf.get(mat);
  if (!r) {
    r = { name: mat.name, see: SEE_THROUGH.test(mat.name) };
    seeThroughOf.set(mat, r);
  } else if (r.name !== mat.name) {
    r.name = mat.name;
    r.see = SEE_THROUGH.test(mat.name);
  }
  return r.see;
}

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
  /** The casts' kept hit record. */
  hit: RayHit;
}

/** The lean mode's reused near clearance. */
export interface LeanClearance {
  acc: number;
  uses: number;
  reach: number;
  at: Vector3;
  yaw: number;
  value: number;
}

/** The occlusion half of the rig's state. */
export interface Occlusion {
  readonly ctx: OcclusionContext;
  readonly camBlock: CamBlock;
  readonly leanState: LeanClearance;
  readonly lean: () => boolean;
}

const _sphere = new Sphere();
const _o = new Vector3();
const _rd = new Vector3();
const _nd = new Vector3();
const _far = new Vector3();
const _right = new Vector3();
const _up = new Vector3();
const _end = new Vector3();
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

export function createOcclusion(ctx: OcclusionContext): Occlusion {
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
    hit: createRayHit(),
  };
  (camBlock.ray as Raycaster & { firstHitOnly?: boolean }).firstHitOnly = true;
  return { ctx, camBlock, leanState: { acc: 0, uses: 0, reach: -1, at: new Vector3(1e9, 0, 0), yaw: 0, value: 0 }, lean: ctx.lean ?? (() => false) };
}

/** A drawn, solid, big enough mesh whose world sphere comes within 14 m of the point. */
function takes(camera: PerspectiveCamera, mesh: Mesh, point: Vector3): boolean {
  if (!mesh.layers.test(camera.layers)) return false;
  const mat = firstMaterial(mesh);
  if (!mat || mat.transparent || mat.alphaTest > 0 || seeThrough(mat)) return false;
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

function gather(o: Occlusion, point: Vector3): void {
  const { ctx } = o;
  const list = o.camBlock.list;
  list.length = 0;
  const avatar = ctx.avatarRoot ? ctx.avatarRoot() : null;
  const ridden = ctx.scooter?.()?.root ?? null;
  const visit = (node: Object3D): void => {
    if (!node.visible || node === avatar || node === ridden || node.userData.noCollide || IGNORED.has(node.name)) return;
    const mesh = node as Mesh;
    if (mesh.isMesh && !(node as { isSkinnedMesh?: boolean }).isSkinnedMesh && !node.userData.isOutline) {
      if (takes(ctx.camera, mesh, point)) list.push(mesh);
    }
    const ch = node.children;
    for (let i = 0; i < ch.length; i++) visit(ch[i]!);
  };
  visit(ctx.scene);
}

export function nearOccluders(o: Occlusion, point: Vector3, dt: number): Object3D[] {
  const { camBlock } = o;
  camBlock.t -= dt;
  const ride = !!o.ctx.scooter?.();
  if (camBlock.t > 0 && point.distanceTo(camBlock.at) <= 4 && ride === camBlock.ride) return camBlock.list;
  camBlock.t = 0.5;
  camBlock.at.copy(point);
  camBlock.ride = ride;
  gather(o, point);
  return camBlock.list;
}

export function ensureTrees(list: Object3D[]): void {
  for (const o of list) {
    const geo = (o as Mesh).geometry;
    if (geo && !geo.boundsTree) geo.boundsTree = new MeshBVH(geo);
  }
}

/** The first hit along a ray among the listed meshes, or Infinity; sets hitO. */
function cast(o: Occlusion, list: Object3D[], origin: Vector3, dir: Vector3, far: number): number {
  const { camBlock } = o;
  const ray = camBlock.ray;
  ray.set(origin, dir);
  ray.near = 0;
  ray.far = far;
  ray.layers.mask = o.ctx.camera.layers.mask;
  let best = Infinity;
  camBlock.hitO = null;
  for (let i = 0; i < list.length; i++) {
    const m = list[i] as Mesh;
    if (m.geometry.boundsTree && !(m as { isBatchedMesh?: boolean }).isBatchedMesh) {
      // through the tree, into the kept hit record
      const hit = camBlock.hit;
      const got = (m as InstancedMesh).isInstancedMesh ? closestInstanceHit(m as InstancedMesh, ray.ray, ray.near, ray.far, hit) : firstHit(m, ray.ray, ray.near, ray.far, hit);
      if (got && hit.distance < best) {
        best = hit.distance;
        camBlock.hitO = m;
      }
      continue;
    }
    _hits.length = 0;
    if ((m as InstancedMesh).isInstancedMesh) m.raycast(ray, _hits);
    else acceleratedRaycast.call(m, ray, _hits);
    for (let k = 0; k < _hits.length; k++) {
      if (_hits[k].distance < best) {
        best = _hits[k].distance;
        camBlock.hitO = m;
      }
    }
  }
  _hits.length = 0;
  return best;
}

/** The eight thin-obstacle probes from `from` toward the ring round the ray's far end, as distances along the ray. */
function castRing(o: Occlusion, list: Object3D[], from: Vector3, length: number): void {
  for (let i = 0; i < 8; i++) {
    _far.copy(_end).addScaledVector(_right, THIN_RING[i][0]).addScaledVector(_up, THIN_RING[i][1]);
    _rd.subVectors(_far, from);
    const span = _rd.length();
    _rd.divideScalar(span);
    _ring[i] = cast(o, list, from, _rd, span) * (length / span);
  }
}

/** Whether a hit at `hit` is a thin obstacle: enough of the ring sees past it, short of the ray's end. */
function thinHit(hit: number, length: number): boolean {
  const h = hit + 0.35;
  let beyond = 0;
  for (let i = 0; i < 8; i++) if (_ring[i] > h) beyond++;
  const b0 = _ring[0] > h;
  const b1 = _ring[1] > h;
  const b2 = _ring[2] > h;
  const b3 = _ring[3] > h;
  return ((b0 && b1) || (b2 && b3) || beyond >= 5 || (b2 && (b0 || b1))) && hit < length - 0.5;
}

export function clearDistance(o: Occlusion, from: Vector3, dir: Vector3, length: number, dt: number): number {
  const { camBlock } = o;
  const { camera, player } = o.ctx;
  const list = nearOccluders(o, from, dt);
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
    const hit = cast(o, list, _o, dir, length);
    if (!(hit < best)) continue;
    const hitO = camBlock.hitO;
    if (boundary) {
      best = hit;
      camBlock.why = hitO;
      continue;
    }
    if (!ringDone) {
      ringDone = true;
      castRing(o, list, from, length);
    }
    if (thinHit(hit, length)) {
      camBlock.thin++;
      continue;
    }
    best = hit;
    camBlock.why = hitO;
  }
  camBlock.hitD = best;
  return best;
}

export function nearClearance(o: Occlusion, point: Vector3, reach: number, dt: number): number {
  const list = nearOccluders(o, point, dt);
  if (list.length === 0) return reach;
  ensureTrees(list);
  let best = reach;
  const yaw = o.ctx.player.yaw;
  const c = Math.cos(yaw);
  const s = Math.sin(yaw);
  for (const d of NEAR_DIRS) {
    // turned by the player's yaw about +y
    _nd.set(d.x * c + d.z * s, d.y, -d.x * s + d.z * c);
    const hit = cast(o, list, point, _nd, reach);
    if (hit < best) best = hit;
  }
  return best;
}

export function nearClearanceLean(o: Occlusion, point: Vector3, reach: number, dt: number): number {
  const { ctx, leanState } = o;
  if (!o.lean()) return nearClearance(o, point, reach, dt);
  leanState.acc += dt;
  const moved = point.distanceTo(leanState.at);
  const turned = Math.abs(ctx.player.yaw - leanState.yaw);
  if (leanState.uses <= 1 && reach === leanState.reach && moved < (ctx.leanDraw ? 0.35 : 0.1) && turned < 0.15) {
    leanState.uses++;
    return leanState.value;
  }
  leanState.value = nearClearance(o, point, reach, leanState.acc);
  leanState.acc = 0;
  leanState.uses = 0;
  leanState.reach = reach;
  leanState.at.copy(point);
  leanState.yaw = ctx.player.yaw;
  return leanState.value;
}
