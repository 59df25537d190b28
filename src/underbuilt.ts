// Ground cleared by building: one walk over a finished scene finds the half-metre ground cells
// that a floor, deck, path or foot of a building covers just above the ground, takes grass and
// flowers out of the terrain data there and drops plant-bed instances under floors and
// overhangs. The marks stay in a bit grid for later sowing (`builtOver`); nothing is undone.
import {
  Box3, DataUtils, InstancedMesh, Matrix4, Vector3,
  type BufferAttribute, type BufferGeometry, type DataTexture, type InterleavedBufferAttribute,
  type Material, type Mesh, type Object3D,
} from 'three';
import { GRID, PLAY } from './terrain/extents';
import { texelWritesOf, type TexelWrites } from './terrain/texelWrites';

export const BUILT_CELL = 0.5;
/** A surface lower than this over the ground builds it over. */
export const BUILT_LIFT = 0.8;
/** An overhang between these heights over a plant clears the plant. */
export const BUILT_ROOF_MIN = 0.05;
export const BUILT_ROOF_MAX = 1;
export const UPFACE_CELL = 0.2;
/** Materials that build nothing: plants, water, glass, glows, decals and shadows. */
export const BUILT_SKIP_MATERIALS = /leaf|leaves|moss|flower|petal|bloom|vine|foliage|grass|reed|hay|water|glass|glow|bark|decal|shadow/i;

/** The pass grid: PLAY and 20 m round it, in half-metre cells. */
const G_MIN_X = PLAY.minX - 20;
const G_MIN_Z = PLAY.minZ - 20;
const G_W = Math.round((PLAY.maxX - PLAY.minX + 40) / BUILT_CELL);
const G_H = Math.round((PLAY.maxZ - PLAY.minZ + 40) / BUILT_CELL);
/** Cells of the pass grid's origin from the terrain grid's, in x and z (2 cells a texel). */
const TEXEL_OFF_X = Math.round((G_MIN_X - GRID.minX) / BUILT_CELL);
const TEXEL_OFF_Z = Math.round((G_MIN_Z - GRID.minZ) / BUILT_CELL);
/** The 8 m blocks (16 x 16 cells) that hold foliage. */
const BLOCK = 16;
const B_W = Math.ceil(G_W / BLOCK);
const B_H = Math.ceil(G_H / BLOCK);

/** The four points round a plant whose cells it stands in. */
const CORNERS: readonly (readonly [number, number])[] = [[-0.25, -0.25], [0.25, -0.25], [-0.25, 0.25], [0.25, 0.25]];

const BUILT = 1;
const OVERHANG = 2;
const FOLIAGE = 4;

/** Built and overhang cells of every pass so far, one bit a cell, row-major. */
export interface UnderBuiltGrid {
  bits: Uint32Array;
  minX: number;
  minZ: number;
  w: number;
  h: number;
}

export interface UnderBuiltResult {
  /** Milliseconds the pass took, rounded. */
  ms: number;
  /** Meshes or instances examined. */
  copies: number;
  /** Terrain texels whose grass was scaled. */
  cleared: number;
  /** Foliage instances removed. */
  dropped: number;
}

/** What the pass reads and writes of the terrain data: its half-float data texture. */
export interface UnderBuiltTerrain {
  dataTex: DataTexture;
}

let grid: UnderBuiltGrid | null = null;

/** The bit grid of the passes so far (null before the first). */
export function underBuiltGrid(): UnderBuiltGrid | null {
  return grid;
}

/** Whether a pass has built over (or found an overhang at) the cell of (x, z). */
export function builtOver(x: number, z: number): boolean {
  if (!grid) return false;
  const c = Math.floor((x - grid.minX) / BUILT_CELL);
  const r = Math.floor((z - grid.minZ) / BUILT_CELL);
  if (c < 0 || r < 0 || c >= grid.w || r >= grid.h) return false;
  const i = r * grid.w + c;
  return (grid.bits[i >>> 5]! & (1 << (i & 31))) !== 0;
}

/** Whether a plant at (x, z) stands on a marked cell: any of the four cells under it (± .25 m). */
export function builtUnder(x: number, z: number): boolean {
  for (const [dx, dz] of CORNERS) if (builtOver(x + dx, z + dz)) return true;
  return false;
}

// ---------------------------------------------------------------------------------------------
// Up-facing heights of a geometry, cached for the page's life

const upFacing = new WeakMap<BufferGeometry, Float32Array>();

type PositionAttribute = BufferAttribute | InterleavedBufferAttribute;

function triangleCount(geometry: BufferGeometry, pos: PositionAttribute): number {
  return geometry.index ? Math.floor(geometry.index.count / 3) : Math.floor(pos.count / 3);
}

function vertexIndex(geometry: BufferGeometry, k: number): number {
  return geometry.index ? geometry.index.getX(k) : k;
}

/**
 * For each 0.2 m cell the geometry covers (in its own space), row by row: the cell centre's x and
 * z, the lowest y of up-facing surface (infinite when none), the lowest and the highest y.
 */
export function upFacingHeights(geometry: BufferGeometry): Float32Array {
  const got = upFacing.get(geometry);
  if (got) return got;
  const pos = geometry.getAttribute('position') as PositionAttribute | undefined;
  if (!pos) {
    const none = new Float32Array(0);
    upFacing.set(geometry, none);
    return none;
  }
  if (!geometry.boundingBox) geometry.computeBoundingBox();
  const box = geometry.boundingBox!;
  const nx = Math.max(1, Math.ceil((box.max.x - box.min.x) / UPFACE_CELL) + 1);
  const nz = Math.max(1, Math.ceil((box.max.z - box.min.z) / UPFACE_CELL) + 1);
  const lowUp = new Float64Array(nx * nz).fill(Infinity);
  const low = new Float64Array(nx * nz).fill(Infinity);
  const high = new Float64Array(nx * nz).fill(-Infinity);
  const tri = new Float64Array(9);
  const n = triangleCount(geometry, pos);
  for (let t = 0; t < n; t++) {
    for (let v = 0; v < 3; v++) {
      const i = vertexIndex(geometry, 3 * t + v);
      tri[3 * v] = pos.getX(i);
      tri[3 * v + 1] = pos.getY(i);
      tri[3 * v + 2] = pos.getZ(i);
    }
    const up = upRatio(tri) > 0.3;
    const S = Math.max(1, Math.ceil(longestEdge(tri) / (0.7 * UPFACE_CELL)));
    forSamples(tri, S, (x, y, z) => {
      const cx = Math.min(nx - 1, Math.max(0, Math.floor((x - box.min.x) / UPFACE_CELL)));
      const cz = Math.min(nz - 1, Math.max(0, Math.floor((z - box.min.z) / UPFACE_CELL)));
      const c = cz * nx + cx;
      if (up && y < lowUp[c]!) lowUp[c] = y;
      if (y < low[c]!) low[c] = y;
      if (y > high[c]!) high[c] = y;
    });
  }
  const entries: number[] = [];
  for (let cz = 0; cz < nz; cz++) {
    for (let cx = 0; cx < nx; cx++) {
      const c = cz * nx + cx;
      if (low[c] === Infinity) continue;
      entries.push(box.min.x + (cx + 0.5) * UPFACE_CELL, box.min.z + (cz + 0.5) * UPFACE_CELL, lowUp[c]!, low[c]!, high[c]!);
    }
  }
  const out = new Float32Array(entries);
  upFacing.set(geometry, out);
  return out;
}

/** The normal's y over its length (the triangle as 9 numbers, a b c). */
function upRatio(t: Float64Array): number {
  const ux = t[3]! - t[0]!, uy = t[4]! - t[1]!, uz = t[5]! - t[2]!;
  const vx = t[6]! - t[0]!, vy = t[7]! - t[1]!, vz = t[8]! - t[2]!;
  const nx = uy * vz - uz * vy;
  const ny = uz * vx - ux * vz;
  const nz = ux * vy - uy * vx;
  const len = Math.sqrt(nx * nx + ny * ny + nz * nz);
  return len > 0 ? ny / len : 0;
}

function longestEdge(t: Float64Array): number {
  const d = (a: number, b: number) => Math.hypot(t[a]! - t[b]!, t[a + 1]! - t[b + 1]!, t[a + 2]! - t[b + 2]!);
  return Math.max(d(0, 3), d(3, 6), d(6, 0));
}

/** Every barycentric sample (i, j) / S with i + j <= S. */
function forSamples(t: Float64Array, S: number, fn: (x: number, y: number, z: number) => void): void {
  for (let i = 0; i <= S; i++) {
    for (let j = 0; i + j <= S; j++) {
      const a = i / S;
      const b = j / S;
      const c = 1 - a - b;
      fn(
        c * t[0]! + a * t[3]! + b * t[6]!,
        c * t[1]! + a * t[4]! + b * t[7]!,
        c * t[2]! + a * t[5]! + b * t[8]!,
      );
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The pass

/** Local positions of instanced geometries in 64-bit floats, one list per attribute. */
const localPositions = new WeakMap<PositionAttribute, Float64Array>();

function local64(pos: PositionAttribute): Float64Array {
  let out = localPositions.get(pos);
  if (!out) {
    out = new Float64Array(pos.count * 3);
    for (let i = 0; i < pos.count; i++) {
      out[3 * i] = pos.getX(i);
      out[3 * i + 1] = pos.getY(i);
      out[3 * i + 2] = pos.getZ(i);
    }
    localPositions.set(pos, out);
  }
  return out;
}

function counts(m: Material): boolean {
  if (BUILT_SKIP_MATERIALS.test(m.name)) return false;
  return !(m.transparent && (m.opacity < 0.5 || !m.depthWrite));
}

function examined(o: Object3D): o is Mesh {
  const m = o as Mesh & { isSkinnedMesh?: boolean };
  if (!m.isMesh || m.isSkinnedMesh || o.userData.isOutline || o.userData.mergeCopy) return false;
  const g = m.geometry as BufferGeometry & { isInstancedBufferGeometry?: boolean };
  if (!g || g.isInstancedBufferGeometry || !o.layers.isEnabled(0) || !g.getAttribute('position')) return false;
  const mats = Array.isArray(m.material) ? m.material : [m.material];
  return mats.some((mat) => mat && counts(mat));
}

const _p = new Matrix4();
const _inst = new Matrix4();
const _box = new Box3();
const _v = new Vector3();

/** Moving things and figures that clear no ground under them. */
const NOT_BUILDINGS: ReadonlySet<string> = new Set([
  'cow', 'chicken', 'helper', 'walker', 'picker', 'drone', 'gardener', 'beebot', 'weatherdrone', 'airship',
  'scooter', 'avatar', 'avatarFP', 'tram', 'butterfly', 'sheep_rig', 'flock', 'blimp', 'sown', 'remnants', 'pip',
]);

/** The boot's skip test for the pass: objects that never collide, the moving things above and the villagers. */
export function notBuilding(o: Object3D): boolean {
  return o.userData.noCollide === true || o.userData.villager === true || NOT_BUILDINGS.has(o.name);
}

/** One pass's working grids and the terrain texels it reads. */
interface Pass {
  /** BUILT, OVERHANG and FOLIAGE bits per half-metre cell. */
  readonly flags: Uint8Array;
  /** 1 for each 8 m block that holds foliage. */
  readonly blocks: Uint8Array;
  readonly data: Uint16Array;
  /** The upload's record of the texels written. */
  readonly writes: TexelWrites;
  readonly res: number;
  readonly tri: Float64Array;
}

/** One pass over a scene a few meshes at a time: the same marks, in the same order, as `underBuilt`. */
export interface UnderBuiltSteps {
  /** Marks the next meshes until `deadline` (performance.now()); true once every mesh is marked. */
  mark(deadline: number): boolean;
  /** Commits the marks, clears the grass and drops the foliage under them; once every mesh is marked. */
  finish(): UnderBuiltResult;
}

/**
 * The steps of one pass over `root`: the meshes and foliage are gathered now; `mark` marks the
 * built and overhang cells mesh by mesh, `finish` clears grass and flowers under built cells and
 * drops the instances of the foliage roots' instanced meshes under either. `ms` counts only the
 * time spent in the steps.
 */
export function underBuiltSteps(
  root: Object3D,
  terrainData: UnderBuiltTerrain,
  skip: (o: Object3D) => boolean,
  foliage: readonly Object3D[] = [],
): UnderBuiltSteps {
  let busy = 0;
  const t0 = performance.now();
  const pass: Pass = {
    flags: new Uint8Array(G_W * G_H),
    blocks: new Uint8Array(B_W * B_H),
    data: terrainData.dataTex.image.data as Uint16Array,
    writes: texelWritesOf(terrainData.dataTex),
    res: GRID.res,
    tri: new Float64Array(9),
  };
  const foliageMeshes = instancedUnder(foliage);
  markFoliage(pass, foliageMeshes);
  const meshes = examinedMeshes(root, skip);
  busy += performance.now() - t0;
  let next = 0;
  let copies = 0;
  return {
    mark(deadline) {
      if (next >= meshes.length) return true;
      const t = performance.now();
      // at least one mesh a call, so a late call still moves on
      do copies += markMesh(pass, meshes[next++]!);
      while (next < meshes.length && performance.now() < deadline);
      busy += performance.now() - t;
      return next >= meshes.length;
    },
    finish() {
      const t = performance.now();
      const fresh = commitBits(pass);
      const cleared = clearGrass(pass, fresh);
      const dropped = dropFoliage(pass, foliageMeshes);
      busy += performance.now() - t;
      return { ms: Math.round(busy), copies, cleared, dropped };
    },
  };
}

/**
 * One pass over `root`: marks the built and overhang cells, clears grass and flowers under
 * built cells and drops the instances of the foliage roots' instanced meshes under either.
 */
export function underBuilt(
  root: Object3D,
  terrainData: UnderBuiltTerrain,
  skip: (o: Object3D) => boolean,
  foliage: readonly Object3D[] = [],
): UnderBuiltResult {
  const steps = underBuiltSteps(root, terrainData, skip, foliage);
  while (!steps.mark(Infinity));
  return steps.finish();
}

/**
 * `underBuilt` a slice of meshes a task: between slices the page paints. Nothing may move the
 * scene's meshes meanwhile (the boot's own steps wait for it).
 */
export async function underBuiltInSlices(
  root: Object3D,
  terrainData: UnderBuiltTerrain,
  skip: (o: Object3D) => boolean,
  foliage: readonly Object3D[],
  o: { sliceMs: number; nextTask: () => Promise<void> },
): Promise<UnderBuiltResult> {
  const steps = underBuiltSteps(root, terrainData, skip, foliage);
  while (!steps.mark(performance.now() + o.sliceMs)) await o.nextTask();
  await o.nextTask();
  return steps.finish();
}

function groundAt(pass: Pass, x: number, z: number): number {
  const res = pass.res;
  const c = Math.min(res - 1, Math.max(0, Math.floor(x - GRID.minX)));
  const r = Math.min(res - 1, Math.max(0, Math.floor(z - GRID.minZ)));
  return DataUtils.fromHalfFloat(pass.data[(r * res + c) * 4]!);
}

function cellOf(x: number, z: number): number {
  const c = Math.floor((x - G_MIN_X) / BUILT_CELL);
  const r = Math.floor((z - G_MIN_Z) / BUILT_CELL);
  return c < 0 || r < 0 || c >= G_W || r >= G_H ? -1 : r * G_W + c;
}

function instancedUnder(roots: readonly Object3D[]): InstancedMesh[] {
  const out: InstancedMesh[] = [];
  for (const f of roots) {
    f.updateWorldMatrix(true, true);
    f.traverse((o) => {
      if (o instanceof InstancedMesh) out.push(o);
    });
  }
  return out;
}

/** 1. the cells and blocks the plants stand in */
function markFoliage(pass: Pass, foliageMeshes: readonly InstancedMesh[]): void {
  for (const m of foliageMeshes) {
    for (let k = 0; k < m.count; k++) {
      m.getMatrixAt(k, _inst);
      _v.setFromMatrixPosition(_p.multiplyMatrices(m.matrixWorld, _inst));
      for (const [dx, dz] of CORNERS) {
        const cell = cellOf(_v.x + dx, _v.z + dz);
        if (cell < 0) continue;
        pass.flags[cell] |= FOLIAGE;
        pass.blocks[Math.floor(Math.floor(cell / G_W) / BLOCK) * B_W + Math.floor((cell % G_W) / BLOCK)] = 1;
      }
    }
  }
}

function foliageUnder(pass: Pass, b: Box3): boolean {
  const c0 = Math.max(0, Math.floor((b.min.x - G_MIN_X) / BUILT_CELL / BLOCK));
  const c1 = Math.min(B_W - 1, Math.floor((b.max.x - G_MIN_X) / BUILT_CELL / BLOCK));
  const r0 = Math.max(0, Math.floor((b.min.z - G_MIN_Z) / BUILT_CELL / BLOCK));
  const r1 = Math.min(B_H - 1, Math.floor((b.max.z - G_MIN_Z) / BUILT_CELL / BLOCK));
  for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) if (pass.blocks[r * B_W + c]) return true;
  return false;
}

/** 2. the walk, leaving out invisible and skipped objects with their children */
function examinedMeshes(root: Object3D, skip: (o: Object3D) => boolean): Mesh[] {
  root.updateMatrixWorld(true);
  const meshes: Mesh[] = [];
  const walk = (o: Object3D): void => {
    if (!o.visible || skip(o)) return;
    if (examined(o)) meshes.push(o);
    for (const c of o.children) walk(c);
  };
  walk(root);
  return meshes;
}

/** 3. each copy of a mesh (every instance of an instanced one); returns the copies examined */
function markMesh(pass: Pass, mesh: Mesh): number {
  const geometry = mesh.geometry;
  if (!geometry.boundingBox) geometry.computeBoundingBox();
  const inst = mesh instanceof InstancedMesh ? mesh : null;
  const n = inst ? inst.count : 1;
  let copies = 0;
  for (let k = 0; k < n; k++) {
    // 4. the copy's box against the grid, its size and its lift over the ground
    if (inst) {
      inst.getMatrixAt(k, _inst);
      _p.multiplyMatrices(mesh.matrixWorld, _inst);
    } else _p.copy(mesh.matrixWorld);
    _box.copy(geometry.boundingBox!).applyMatrix4(_p);
    if (_box.max.x < G_MIN_X || _box.min.x > G_MIN_X + G_W * BUILT_CELL) continue;
    if (_box.max.z < G_MIN_Z || _box.min.z > G_MIN_Z + G_H * BUILT_CELL) continue;
    if (_box.max.x - _box.min.x > 150 || _box.max.z - _box.min.z > 150) continue;
    const f = foliageUnder(pass, _box);
    const g0 = groundAt(pass, (_box.min.x + _box.max.x) / 2, (_box.min.z + _box.max.z) / 2);
    if (_box.min.y - g0 > (f ? 1 : 0.8) + 0.3) continue;
    copies++;
    const e = _p.elements;
    if (inst && inst.count > 1 && Math.abs(e[1]!) < 1e-4 && Math.abs(e[9]!) < 1e-4 && Math.abs(e[4]!) < 1e-4 && Math.abs(e[6]!) < 1e-4 && e[5]! > 0) {
      markUpright(pass, geometry, f);
    } else markTriangles(pass, geometry, inst !== null, f);
  }
  return copies;
}

/** 5. an upright instance (matrix in `_p`): the cached 0.2 m heights, scaled and lifted */
function markUpright(pass: Pass, geometry: BufferGeometry, f: boolean): void {
  const { flags } = pass;
  const e = _p.elements;
  const s = e[5]!;
  const ty = e[13]!;
  const list = upFacingHeights(geometry);
  for (let q = 0; q < list.length; q += 5) {
    const lx = list[q]!;
    const lz = list[q + 1]!;
    const wx = e[0]! * lx + e[8]! * lz + e[12]!;
    const wz = e[2]! * lx + e[10]! * lz + e[14]!;
    const cell = cellOf(wx, wz);
    if (cell < 0) continue;
    const g = groundAt(pass, wx, wz);
    const lift = list[q + 2]! * s + ty - g;
    if (lift > -0.05 && lift < BUILT_LIFT) flags[cell] |= BUILT;
    if (f && flags[cell]! & FOLIAGE && list[q + 3]! * s + ty - g < BUILT_ROOF_MAX && list[q + 4]! * s + ty - g > BUILT_ROOF_MIN) {
      flags[cell] |= OVERHANG;
    }
  }
}

/** 6. any other mesh (matrix in `_p`), triangle by triangle in world space */
function markTriangles(pass: Pass, geometry: BufferGeometry, instanced: boolean, f: boolean): void {
  const { flags, tri } = pass;
  const pos = geometry.getAttribute('position') as PositionAttribute;
  const local = instanced ? local64(pos) : null;
  const nt = triangleCount(geometry, pos);
  for (let t = 0; t < nt; t++) {
    for (let v = 0; v < 3; v++) {
      const i = vertexIndex(geometry, 3 * t + v);
      if (local) _v.set(local[3 * i]!, local[3 * i + 1]!, local[3 * i + 2]!);
      else _v.fromBufferAttribute(pos, i);
      _v.applyMatrix4(_p);
      tri[3 * v] = _v.x;
      tri[3 * v + 1] = _v.y;
      tri[3 * v + 2] = _v.z;
    }
    const g = groundAt(pass, (tri[0]! + tri[3]! + tri[6]!) / 3, (tri[2]! + tri[5]! + tri[8]!) / 3);
    const lo = Math.min(tri[1]!, tri[4]!, tri[7]!);
    const hi = Math.max(tri[1]!, tri[4]!, tri[7]!);
    if (lo - g > BUILT_ROOF_MAX || hi < g - 0.1) continue;
    const up = upRatio(tri) > 0.5;
    if (!up && !f) continue;
    const S = Math.max(1, Math.ceil(longestEdge(tri) / (0.7 * BUILT_CELL)));
    forSamples(tri, S, (x, y, z) => {
      const cell = cellOf(x, z);
      if (cell < 0) return;
      const m = y - groundAt(pass, x, z);
      if (up && m > -0.05 && m < BUILT_LIFT) flags[cell] |= BUILT;
      if (f && flags[cell]! & FOLIAGE && m > BUILT_ROOF_MIN && m < BUILT_ROOF_MAX) flags[cell] |= OVERHANG;
    });
  }
}

/** 7. the bit grid; cells built in this pass that no earlier pass marked are new */
function commitBits(pass: Pass): Uint8Array {
  const { flags } = pass;
  grid ??= { bits: new Uint32Array(Math.ceil((G_W * G_H) / 32)), minX: G_MIN_X, minZ: G_MIN_Z, w: G_W, h: G_H };
  const bits = grid.bits;
  const fresh = new Uint8Array(G_W * G_H);
  for (let i = 0; i < flags.length; i++) {
    const fl = flags[i]!;
    if (!(fl & (BUILT | OVERHANG))) continue;
    const word = i >>> 5;
    const bit = 1 << (i & 31);
    if (fl & BUILT && !(bits[word]! & bit)) fresh[i] = 1;
    bits[word] = bits[word]! | bit;
  }
  return fresh;
}

/**
 * 8. grass and flowers out of the texels under new built cells: all of it under two or more
 * cells, seven tenths under one; returns the texels scaled
 */
function clearGrass(pass: Pass, fresh: Uint8Array): number {
  const { data, res } = pass;
  let cleared = 0;
  for (let tr = 0; tr < G_H / 2; tr++) {
    for (let tc = 0; tc < G_W / 2; tc++) {
      const i = 2 * tr * G_W + 2 * tc;
      const n = fresh[i]! + fresh[i + 1]! + fresh[i + G_W]! + fresh[i + G_W + 1]!;
      if (n === 0) continue;
      const k = n >= 2 ? 0 : 0.3;
      const row = tr + TEXEL_OFF_Z / 2;
      const col = tc + TEXEL_OFF_X / 2;
      const o = (row * res + col) * 4;
      data[o + 1] = DataUtils.toHalfFloat(DataUtils.fromHalfFloat(data[o + 1]!) * k);
      data[o + 2] = DataUtils.toHalfFloat(DataUtils.fromHalfFloat(data[o + 2]!) * k);
      pass.writes.mark(row, col);
      cleared++;
    }
  }
  return cleared;
}

/** 9. plant instances under a built or overhang cell leave, the rest keep their order; returns those dropped */
function dropFoliage(pass: Pass, foliageMeshes: readonly InstancedMesh[]): number {
  const { flags } = pass;
  let dropped = 0;
  for (const m of foliageMeshes) {
    let kept = 0;
    for (let k = 0; k < m.count; k++) {
      m.getMatrixAt(k, _inst);
      _v.setFromMatrixPosition(_p.multiplyMatrices(m.matrixWorld, _inst));
      let under = false;
      for (const [dx, dz] of CORNERS) {
        const cell = cellOf(_v.x + dx, _v.z + dz);
        if (cell >= 0 && flags[cell]! & (BUILT | OVERHANG)) under = true;
      }
      if (under) continue;
      if (kept !== k) {
        m.setMatrixAt(kept, _inst);
        if (m.instanceColor) {
          const c = m.instanceColor.array;
          for (let j = 0; j < 3; j++) c[3 * kept + j] = c[3 * k + j]!;
        }
      }
      kept++;
    }
    if (kept < m.count) {
      dropped += m.count - kept;
      m.count = kept;
      m.instanceMatrix.needsUpdate = true;
      if (m.instanceColor) m.instanceColor.needsUpdate = true;
      m.computeBoundingSphere();
    }
  }
  return dropped;
}
