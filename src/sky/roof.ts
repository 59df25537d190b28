// Roofs over the rain: the meshes that stop rain are marked on render layer 6 (the layer the
// planar reflection draws too); the roof test answers, for any point, whether one is overhead
// (villagers ask it for their umbrellas) and the shelter test answers it for the camera (the rain's
// sound under a roof). Both cast one ray straight up against a short list of nearby candidates.
import { InstancedMesh, Mesh, Raycaster, Sphere, Vector3, type Object3D, type SkinnedMesh } from 'three';
import { MeshBVH } from 'three-mesh-bvh';
import { createRayHit, firstHit } from '../figures/firstHit';
import { createRayTreeBuilder, type RayTreeBuilder } from '../figures/rayTrees';
import { hypot } from '../terrain/math';

export const ROOF_LAYER = 6;

/** Puts meshes on the roof layer: every mesh under root except `noCollide` subtrees and `skip`,
 * and every mesh under each extra root without exception. */
export function markRoofLayer(root: Object3D, extra: Object3D[], skip: (o: Object3D) => boolean): void {
  const walk = (o: Object3D): void => {
    if (o.userData.noCollide || skip(o)) return;
    if ((o as Mesh).isMesh) o.layers.enable(ROOF_LAYER);
    for (const c of o.children) walk(c);
  };
  walk(root);
  for (const r of extra) {
    r.traverse((o) => {
      if ((o as Mesh).isMesh) o.layers.enable(ROOF_LAYER);
    });
  }
}

interface Candidate {
  mesh: Mesh;
  centre: Vector3;
  radius: number;
}

const _sphere = new Sphere();

function worldSphere(mesh: Mesh, out: Sphere): Sphere | null {
  const inst = mesh as InstancedMesh;
  if (inst.isInstancedMesh) {
    if (!inst.boundingSphere) inst.computeBoundingSphere();
    if (!inst.boundingSphere) return null;
    out.copy(inst.boundingSphere);
  } else {
    const g = mesh.geometry;
    if (!g) return null;
    if (!g.boundingSphere) g.computeBoundingSphere();
    if (!g.boundingSphere) return null;
    out.copy(g.boundingSphere);
  }
  out.applyMatrix4(mesh.matrixWorld);
  return Number.isFinite(out.radius) ? out : null;
}

// the list the traverse callback fills and its count so far (one callback serves every gather)
let _into: Candidate[] = [];
let _n = 0;

/** Enters a roof candidate, overwriting the list's record in its place when there is one. */
function gatherOne(o: Object3D): void {
  const m = o as Mesh;
  if (!m.isMesh || (m as SkinnedMesh).isSkinnedMesh || !o.layers.isEnabled(ROOF_LAYER)) return;
  const s = worldSphere(m, _sphere);
  if (!s) return;
  const c = _into[_n];
  if (c) {
    c.mesh = m;
    c.centre.copy(s.center);
    c.radius = s.radius;
  } else _into.push({ mesh: m, centre: s.center.clone(), radius: s.radius });
  _n++;
}

/** Gathers the roof candidates under a root: non-skinned meshes on the roof layer. The list's records are reused. */
function gather(root: Object3D, out: Candidate[]): void {
  _into = out;
  _n = 0;
  root.traverse(gatherOne);
  out.length = _n;
}

const _ray = new Raycaster();
_ray.layers.set(ROOF_LAYER);
(_ray as Raycaster & { firstHitOnly?: boolean }).firstHitOnly = true;
const _up = new Vector3(0, 1, 0);
const _from = new Vector3();
const _hits: ReturnType<Raycaster['intersectObject']> = [];
const _picked: Mesh[] = [];
const _roofHit = createRayHit();

/** Whether a mesh is large enough for a ray-cast tree and has none yet. */
function wantsTree(mesh: Mesh): boolean {
  const g = mesh.geometry as Mesh['geometry'] & { boundsTree?: MeshBVH };
  if (!g || g.boundsTree || (mesh as InstancedMesh).isInstancedMesh) return false;
  const pos = g.getAttribute('position');
  return !!pos && pos.count > 200;
}

/** Large meshes get a ray-cast tree once. */
function ensureTree(mesh: Mesh): void {
  if (!wantsTree(mesh)) return;
  const g = mesh.geometry as Mesh['geometry'] & { boundsTree?: MeshBVH };
  try {
    g.boundsTree = new MeshBVH(g);
  } catch {}
}

/**
 * Builds the trees of every large roof candidate under the roots, one geometry at a time on the
 * tree worker (on the page where there is none), so no task of the boot sits in a big build.
 */
async function prewarmTrees(roots: Object3D[], build: RayTreeBuilder): Promise<void> {
  const list: Candidate[] = [];
  const meshes: Mesh[] = [];
  for (const r of roots) {
    gather(r, list);
    for (const c of list) if (wantsTree(c.mesh)) meshes.push(c.mesh);
  }
  try {
    for (const m of meshes) if (wantsTree(m)) await build.build(m.geometry);
  } finally {
    build.end();
  }
}

/** One ray straight up from (x, y, z) to 25 m against the candidates that may lie over it. */
function castUp(list: Candidate[], x: number, y: number, z: number, margin: number, top: number): boolean {
  _picked.length = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i]!;
    if (hypot(c.centre.x - x, c.centre.z - z) > c.radius + margin) continue;
    if (c.centre.y + c.radius <= top) continue;
    _picked.push(c.mesh);
  }
  if (_picked.length === 0) return false;
  _from.set(x, y, z);
  _ray.set(_from, _up);
  _ray.near = 0;
  _ray.far = 25;
  for (let i = 0; i < _picked.length; i++) {
    const m = _picked[i]!;
    ensureTree(m);
    // a mesh with a tree is cast through it into the kept hit record
    if (m.geometry.boundsTree && !(m as InstancedMesh).isInstancedMesh) {
      if (firstHit(m, _ray.ray, 0, 25, _roofHit)) return true;
      continue;
    }
    _hits.length = 0;
    m.raycast(_ray, _hits);
    if (_hits.length > 0) return true;
  }
  return false;
}

export interface RoofTests {
  /** Marks the occluders under root (and every mesh under the extra roots); clears cached answers. */
  mark(root: Object3D, extra?: Object3D[]): void;
  /**
   * A roof over the point. Between rays a point within 2 m of the last ray's point gets that ray's
   * answer; any other point is told there is no roof (a villager in the open must not borrow the
   * answer asked for someone under a roof).
   */
  roofOver(x: number, y: number, z: number): boolean;
  /** The camera's shelter; called once a frame. `showing` is whether the rain streaks show. */
  shelter(pos: Vector3, showing: boolean): boolean;
  /** Counts the roof test's timers down. */
  tick(dt: number): void;
  /**
   * Builds the ray-cast trees of the marked meshes ahead, one at a time off the page where it can,
   * so that no ray in play waits for one; `build` defaults to a builder of its own, ended after.
   */
  prewarm(build?: RayTreeBuilder): Promise<void>;
  /** Number of cached roof answers (for tests and the debug panel). */
  readonly cached: number;
}

export function createRoofTests(skip: (o: Object3D) => boolean): RoofTests {
  let root: Object3D | null = null;
  let extra: Object3D[] = [];
  const cache = new Map<number, boolean>();
  let clock = 0;
  let rayWait = 0;
  let lastAnswer = false;
  let lastX = Number.NaN;
  let lastY = Number.NaN;
  let lastZ = Number.NaN;
  const roofList: Candidate[] = [];
  let roofListAt = -1;

  // the camera's shelter
  let shelterWait = 0;
  let shelterAnswer = false;
  let evaluations = 0;
  let rebuilds = 0;
  const shelterList: Candidate[] = [];
  const listAt = new Vector3(1e9, 0, 0);

  function mark(r: Object3D, ex: Object3D[] = []): void {
    root = r;
    extra = ex;
    markRoofLayer(r, ex, skip);
    // what was answered before may no longer hold
    cache.clear();
    roofListAt = -1;
  }

  function remark(): void {
    if (root) mark(root, extra);
  }

  function roofOver(x: number, y: number, z: number): boolean {
    const rx = Math.round(x);
    const rz = Math.round(z);
    const ry = Math.min(63, Math.max(0, Math.round(y) + 16));
    const keyed = Math.abs(rx) <= 2048 && Math.abs(rz) <= 2048;
    const key = ((rx + 2048) * 4097 + (rz + 2048)) * 64 + ry;
    if (keyed) {
      const known = cache.get(key);
      if (known !== undefined) return known;
    }
    if (rayWait > 0) {
      const dx = x - lastX;
      const dy = y - lastY;
      const dz = z - lastZ;
      return lastAnswer && dx * dx + dy * dy + dz * dz <= 4;
    }
    rayWait = 0.1;
    lastX = x;
    lastY = y;
    lastZ = z;
    if (!root) return (lastAnswer = false);
    if (roofListAt < 0 || clock - roofListAt > 60) {
      remark();
      gather(root, roofList);
      roofListAt = clock;
    }
    const hit = castUp(roofList, x, y + 1.7, z, 1, y + 1.7);
    if (keyed) cache.set(key, hit);
    lastAnswer = hit;
    return hit;
  }

  function shelter(pos: Vector3, showing: boolean): boolean {
    shelterWait -= 1 / 60;
    if (shelterWait > 0) return showing ? shelterAnswer : false;
    shelterWait = 0.33;
    if (!root) return (shelterAnswer = false);
    evaluations++;
    const moved = hypot(pos.x - listAt.x, pos.z - listAt.z) > 4;
    if (evaluations >= 9 || moved) {
      evaluations = 0;
      rebuilds++;
      if (rebuilds % 20 === 0) remark();
      gather(root, shelterList);
      listAt.copy(pos);
    }
    shelterAnswer = castUp(shelterList, pos.x, pos.y + 0.3, pos.z, 4, pos.y);
    return shelterAnswer;
  }

  return {
    mark,
    roofOver,
    shelter,
    prewarm: (build) => (root ? prewarmTrees([root, ...extra], build ?? createRayTreeBuilder()) : Promise.resolve()),
    tick(dt) {
      clock += dt;
      rayWait = Math.max(0, rayWait - dt);
    },
    get cached() {
      return cache.size;
    },
  };
}

