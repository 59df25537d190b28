// The instance culler: big instanced meshes (rocks, clutter, props by the tens of thousands of
// triangles) are compacted to the instances within reach and inside a wide cone ahead, every
// 1.2 s or after an 8 m move or a 14-degree turn. Before the reach a dithered band thins the
// instances out pixel by pixel, so nothing pops. A mesh whose owner rewrites its instances is
// left alone from then on.
import { Matrix4, Vector2, Vector3, type InstancedMesh, type Object3D } from 'three';
import { fadeMaterial, NEVER_THINNED } from './cullFade';
import { isOutline } from './outlines';

export interface InstanceCullerOptions {
  /** The base cull distance in metres. */
  dist: number;
  minTris?: number;
  maxRadius?: number;
}

export interface InstanceCuller {
  /** The reach factor: every cull distance and fade band is scaled by it. */
  reach: number;
  /** Live records. */
  readonly count: number;
  /** The full instance list of a culled mesh (collision sees every instance), or null. */
  full(mesh: Object3D): { mats: Float32Array; n: number } | null;
  /** True when it compacted. `dir` is the ground-plane forward (x, z), unit length, or null. */
  update(dt: number, pos: Vector3, dir: Vector2 | null): boolean;
}

interface CullRecord {
  mesh: InstancedMesh;
  mats: Float32Array;
  cols: Float32Array | null;
  dist2: number;
  xz: Float32Array;
  n: number;
  version: number;
  dead: boolean;
}

const COS_CONE = Math.cos((84 * Math.PI) / 180);
const COS_TURN = Math.cos((14 * Math.PI) / 180);
const INNER2 = 484;

/** The fade band before a cull distance D: from D - 2 - clamp(D / 6, 4, 18) to D - 2. */
export function cullBand(d: number, out = new Vector2()): Vector2 {
  return out.set(d - 2 - Math.min(18, Math.max(4, d / 6)), d - 2);
}

/** The cull distance of a mesh by its triangles per instance. */
export function cullDistance(trisPerInstance: number, dist: number): number {
  if (trisPerInstance > 3000) return Math.min(dist, 50);
  if (trisPerInstance > 1200) return Math.min(dist, 90);
  return dist;
}

const _m = new Matrix4();
const _w = new Matrix4();
const _p = new Vector3();
const _s = new Vector3();

export function createInstanceCuller(scene: Object3D, o: InstanceCullerOptions): InstanceCuller {
  const minTris = o.minTris ?? 40000;
  const maxRadius = o.maxRadius ?? 8;
  const records: CullRecord[] = [];
  const bands: { base: number; band: { value: Vector2 } }[] = [];
  const lastPos = new Vector3(1e9, 0, 0);
  const lastDir = new Vector2(0, 0);
  let countdown = 0;
  let reach = 1;
  let forced = true;
  const faded = new Set<Object3D>();

  scene.updateMatrixWorld(true);
  scene.traverse((obj) => {
    const mesh = obj as InstancedMesh;
    if (!mesh.isInstancedMesh || mesh.count < 12 || isOutline(mesh) || mesh.userData.noCull) return;
    const geo = mesh.geometry;
    // a geometry may still be waiting for its vertices: it has nothing to cull
    const perInstance = (geo.index ? geo.index.count : (geo.getAttribute('position')?.count ?? 0)) / 3;
    if (perInstance * mesh.count < minTris) return;
    if (!geo.boundingSphere) geo.computeBoundingSphere();
    const r = geo.boundingSphere ? geo.boundingSphere.radius : 0;
    const n = mesh.count;
    const xz = new Float32Array(2 * n);
    let big = 0;
    for (let i = 0; i < n; i++) {
      mesh.getMatrixAt(i, _m);
      _w.multiplyMatrices(mesh.matrixWorld, _m);
      _p.setFromMatrixPosition(_w);
      _s.setFromMatrixScale(_w);
      xz[2 * i] = _p.x;
      xz[2 * i + 1] = _p.z;
      if (r * Math.max(_s.x, _s.y, _s.z) > maxRadius) big++;
    }
    if (big > n / 4) return;
    const d = cullDistance(perInstance, o.dist);
    const band = { value: cullBand(d) };
    bands.push({ base: d, band });
    mesh.material = Array.isArray(mesh.material) ? mesh.material.map((m) => fadeMaterial(m, band)) : fadeMaterial(mesh.material, band);
    faded.add(mesh);
    records.push({
      mesh,
      mats: mesh.instanceMatrix.array.slice(0, 16 * n) as Float32Array,
      cols: mesh.instanceColor ? (mesh.instanceColor.array.slice(0, 3 * n) as Float32Array) : null,
      dist2: d * d,
      xz,
      n,
      version: mesh.instanceMatrix.version,
      dead: false,
    });
  });
  // a mesh drawn as a thinned one's near copy (`userData.fadeAs`) takes the fade step with a band
  // it never reaches: it looks as it did and draws with the thinned mesh's program
  scene.traverse((obj) => {
    const mesh = obj as InstancedMesh;
    const twin = obj.userData.fadeAs as Object3D | undefined;
    if (!mesh.isInstancedMesh || !twin || !faded.has(twin) || faded.has(mesh)) return;
    mesh.material = Array.isArray(mesh.material) ? mesh.material.map((m) => fadeMaterial(m, NEVER_THINNED)) : fadeMaterial(mesh.material, NEVER_THINNED);
  });

  const compact = (rec: CullRecord, pos: Vector3, dir: Vector2 | null) => {
    const mesh = rec.mesh;
    const mats = mesh.instanceMatrix.array as Float32Array;
    const cols = mesh.instanceColor ? (mesh.instanceColor.array as Float32Array) : null;
    const whole = mesh.count === rec.n;
    const lim = rec.dist2 * reach * reach;
    let k = 0;
    for (let i = 0; i < rec.n; i++) {
      const dx = rec.xz[2 * i]! - pos.x;
      const dz = rec.xz[2 * i + 1]! - pos.z;
      const u2 = dx * dx + dz * dz;
      if (u2 > lim) continue;
      if (dir && u2 > INNER2 && dx * dir.x + dz * dir.y < COS_CONE * Math.sqrt(u2)) continue;
      if (!(k === i && whole)) {
        for (let j = 0; j < 16; j++) mats[16 * k + j] = rec.mats[16 * i + j]!;
        if (cols && rec.cols) for (let j = 0; j < 3; j++) cols[3 * k + j] = rec.cols[3 * i + j]!;
      }
      k++;
    }
    mesh.count = k;
    mesh.boundingSphere = null;
    mesh.instanceMatrix.needsUpdate = true;
    if (mesh.instanceColor) mesh.instanceColor.needsUpdate = true;
    rec.version = mesh.instanceMatrix.version;
  };

  return {
    get reach() {
      return reach;
    },
    set reach(v: number) {
      reach = v;
      forced = true;
      for (const b of bands) cullBand(b.base * v, b.band.value);
    },
    get count() {
      let n = 0;
      for (const r of records) if (!r.dead) n++;
      return n;
    },
    full(mesh) {
      for (const r of records) if (r.mesh === mesh) return { mats: r.mats, n: r.n };
      return null;
    },
    update(dt, pos, dir) {
      countdown -= dt;
      const turned = !!dir && dir.dot(lastDir) < COS_TURN;
      if (!forced && countdown > 0 && pos.distanceToSquared(lastPos) <= 64 && !turned) return false;
      forced = false;
      countdown = 1.2;
      lastPos.copy(pos);
      if (dir) lastDir.copy(dir);
      for (let i = 0; i < records.length; i++) {
        const rec = records[i]!;
        if (rec.dead) continue;
        if (rec.mesh.instanceMatrix.version !== rec.version) {
          rec.dead = true;
          continue;
        }
        compact(rec, pos, dir);
      }
      return true;
    },
  };
}
