// The meshes the valley's ground is drawn with: a detailed grid over the near square and a
// coarse ring at 32 m out to about 3.6 km, all sharing the ground material. Heights are exact
// terrain heights at the vertices; the drawn height interpolates the same triangles.
import { Box3, BufferAttribute, BufferGeometry, Mesh, Sphere, Vector3, type Material } from 'three';
import {
  MEADOW_SQUARE,
  NEAR,
  ground,
  height,
  heightCacheOn,
  keepNearHeights,
  mountainWeight,
  setNearMeshRes,
  shapedHeight,
  terrainColourFrom,
} from '../terrain';

/** The far ring: 225 x 225 vertices 32 m apart, centred on (0, -128). */
export const FAR_RING = { minX: -3584, minZ: -3712, step: 32, n: 225 } as const;

/**
 * Two triangles per square of an (n + 1)-vertex-wide grid, split on the diagonal from
 * (x0, z0 + s) to (x0 + s, z0), front faces up; `keep` chooses the squares.
 */
function squareIndices(width: number, i0: number, i1: number, j0: number, j1: number, keep?: (i: number, j: number) => boolean): Uint32Array {
  const out = new Uint32Array(Math.max(0, i1 - i0) * Math.max(0, j1 - j0) * 6);
  let o = 0;
  for (let j = j0; j < j1; j++) {
    for (let i = i0; i < i1; i++) {
      if (keep && !keep(i, j)) continue;
      const a = j * width + i; // (x0, z0)
      const b = a + width; // (x0, z0 + s)
      const c = a + 1; // (x0 + s, z0)
      const d = b + 1; // (x0 + s, z0 + s)
      out[o] = a;
      out[o + 1] = b;
      out[o + 2] = c;
      out[o + 3] = b;
      out[o + 4] = d;
      out[o + 5] = c;
      o += 6;
    }
  }
  return o === out.length ? out : out.slice(0, o);
}

/**
 * The vertex attributes of an n x n grid. Each vertex takes one height and one ground sample,
 * shared by its colour, turf and burn. Without the tile cache the heights come straight from
 * shapedHeight: exactHeight gives the very same numbers, and its memo would only fill with
 * points nothing else asks for. The slope's points 8 m off are read from the grid's own heights
 * where they fall exactly on a vertex. The steps pause after each row (all the heights first,
 * then the rest), so that a caller may yield between rows.
 */
function* vertexData(
  n: number,
  x0: number,
  z0: number,
  step: number,
  y: (x: number, z: number, h: number) => number,
  burn: boolean,
  keep?: (exact: Float64Array) => void,
): Generator<void, BufferGeometry> {
  const count = n * n;
  const pos = new Float32Array(count * 3);
  const col = new Float32Array(count * 3);
  const turf = new Float32Array(count);
  const brn = new Float32Array(count);
  const hAt = heightCacheOn() ? height : shapedHeight;
  const hs = new Float64Array(count);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) hs[r * n + c] = hAt(x0 + c * step, z0 + r * step);
    yield;
  }
  if (hAt === shapedHeight) keep?.(hs);
  const off = 8 / step;
  const onGrid = Number.isInteger(off);
  const at = (c: number, r: number, x: number, z: number): number =>
    onGrid && c >= 0 && c < n && r >= 0 && r < n && x0 + c * step === x && z0 + r * step === z ? hs[r * n + c]! : hAt(x, z);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      const k = r * n + c;
      const x = x0 + c * step;
      const z = z0 + r * step;
      const h = hs[k]!;
      // the slope as slopeAt takes it, read only where the mountain's colours apply
      const slope =
        mountainWeight(x, z) > 0.001
          ? Math.hypot(at(c + off, r, x + 8, z) - at(c - off, r, x - 8, z), at(c, r + off, x, z + 8) - at(c, r - off, x, z - 8)) / 16
          : 0;
      const gs = ground(x, z, h);
      turf[k] = gs.grass;
      if (burn) brn[k] = gs.burn;
      const tc = terrainColourFrom(x, z, h, gs, slope);
      col[k * 3] = tc.r;
      col[k * 3 + 1] = tc.g;
      col[k * 3 + 2] = tc.b;
      pos[k * 3] = x;
      pos[k * 3 + 1] = y(x, z, h);
      pos[k * 3 + 2] = z;
    }
    yield;
  }
  const g = new BufferGeometry();
  g.setAttribute('position', new BufferAttribute(pos, 3));
  g.setAttribute('color', new BufferAttribute(col, 3));
  g.setAttribute('aTurf', new BufferAttribute(turf, 1));
  g.setAttribute('aBurn', new BufferAttribute(brn, 1));
  return g;
}

/** Triangles between the normal pass's pauses. */
const NORMAL_STEP = 65536;

/**
 * The engine's vertex normals of an indexed geometry (`computeVertexNormals`), number for number:
 * each triangle's unnormalised face normal summed into its corners' float normals, then each
 * normal scaled to unit length; paused every few tens of thousands of triangles and vertices.
 */
function* vertexNormals(g: BufferGeometry): Generator<void, void> {
  const index = g.index!.array;
  const p = (g.getAttribute('position') as BufferAttribute).array as Float32Array;
  const count = p.length / 3;
  const normal = new BufferAttribute(new Float32Array(count * 3), 3);
  const nr = normal.array as Float32Array;
  for (let t = 0; t < index.length; t += 3) {
    if (t > 0 && t % (3 * NORMAL_STEP) === 0) yield;
    const a = 3 * index[t]!;
    const b = 3 * index[t + 1]!;
    const c = 3 * index[t + 2]!;
    // cb = (c - b) x (a - b), as the engine takes it
    const cbx = p[c]! - p[b]!;
    const cby = p[c + 1]! - p[b + 1]!;
    const cbz = p[c + 2]! - p[b + 2]!;
    const abx = p[a]! - p[b]!;
    const aby = p[a + 1]! - p[b + 1]!;
    const abz = p[a + 2]! - p[b + 2]!;
    const x = cby * abz - cbz * aby;
    const y = cbz * abx - cbx * abz;
    const z = cbx * aby - cby * abx;
    // the three corners read before any is written, as the engine does
    const ax = nr[a]! + x;
    const ay = nr[a + 1]! + y;
    const az = nr[a + 2]! + z;
    const bx = nr[b]! + x;
    const by = nr[b + 1]! + y;
    const bz = nr[b + 2]! + z;
    const cx = nr[c]! + x;
    const cy = nr[c + 1]! + y;
    const cz = nr[c + 2]! + z;
    nr[a] = ax;
    nr[a + 1] = ay;
    nr[a + 2] = az;
    nr[b] = bx;
    nr[b + 1] = by;
    nr[b + 2] = bz;
    nr[c] = cx;
    nr[c + 1] = cy;
    nr[c + 2] = cz;
  }
  yield;
  for (let v = 0; v < nr.length; v += 3) {
    if (v > 0 && v % (3 * NORMAL_STEP) === 0) yield;
    const x = nr[v]!;
    const y = nr[v + 1]!;
    const z = nr[v + 2]!;
    const k = 1 / (Math.sqrt(x * x + y * y + z * z) || 1);
    nr[v] = x * k;
    nr[v + 1] = y * k;
    nr[v + 2] = z * k;
  }
  g.setAttribute('normal', normal);
}

function inNearInclusive(x: number, z: number): boolean {
  return NEAR.minX <= x && x <= NEAR.minX + NEAR.size && NEAR.minZ <= z && z <= NEAR.minZ + NEAR.size;
}
function squareInside(x0: number, z0: number, s: number, minX: number, minZ: number, size: number): boolean {
  return x0 >= minX && x0 + s <= minX + size && z0 >= minZ && z0 + s <= minZ + size;
}

function terrainMesh(geometry: BufferGeometry, material: Material, name: string): Mesh {
  const m = new Mesh(geometry, material);
  m.name = name;
  m.receiveShadow = true;
  return m;
}

/** One ground mesh's geometry and name, made before the ground material exists. */
export interface TerrainPart {
  name: string;
  geometry: BufferGeometry;
}

/**
 * The ground geometry's steps: the near grid (one part, or chunks x chunks parts sharing its
 * vertex buffers when res is a multiple of chunks), then the far ring; paused after each row.
 */
function* terrainGeometrySteps(res: number, chunks: number): Generator<void, TerrainPart[]> {
  setNearMeshRes(res);
  const step = NEAR.size / res;
  const n = res + 1;
  const near = yield* vertexData(n, NEAR.minX, NEAR.minZ, step, (_x, _z, h) => h, true, (hs) => keepNearHeights(hs, n, step));
  yield;
  near.setIndex(new BufferAttribute(squareIndices(n, 0, res, 0, res), 1));
  yield;
  yield* vertexNormals(near);
  yield;
  const out: TerrainPart[] = [];
  if (chunks > 1 && res % chunks === 0) {
    const per = res / chunks;
    const pos = near.getAttribute('position') as BufferAttribute;
    for (let bj = 0; bj < chunks; bj++) {
      yield;
      for (let bi = 0; bi < chunks; bi++) {
        const g = new BufferGeometry();
        for (const name of ['position', 'normal', 'color', 'aTurf', 'aBurn']) g.setAttribute(name, near.getAttribute(name));
        g.setIndex(new BufferAttribute(squareIndices(n, bi * per, (bi + 1) * per, bj * per, (bj + 1) * per), 1));
        let lo = Infinity;
        let hi = -Infinity;
        for (let r = bj * per; r <= (bj + 1) * per; r++) {
          for (let c = bi * per; c <= (bi + 1) * per; c++) {
            const y = pos.getY(r * n + c);
            if (y < lo) lo = y;
            if (y > hi) hi = y;
          }
        }
        const box = new Box3(
          new Vector3(NEAR.minX + bi * per * step, lo, NEAR.minZ + bj * per * step),
          new Vector3(NEAR.minX + (bi + 1) * per * step, hi, NEAR.minZ + (bj + 1) * per * step),
        );
        g.boundingBox = box;
        g.boundingSphere = box.getBoundingSphere(new Sphere());
        out.push({ name: `terrain_${bj * chunks + bi}`, geometry: g });
      }
    }
  } else {
    near.computeBoundingBox();
    near.computeBoundingSphere();
    out.push({ name: 'terrain', geometry: near });
  }

  const f = FAR_RING;
  yield;
  const far = yield* vertexData(f.n, f.minX, f.minZ, f.step, (x, z, h) => (inNearInclusive(x, z) ? h - 1.5 : h), false);
  const q = MEADOW_SQUARE;
  far.setIndex(
    new BufferAttribute(
      squareIndices(f.n, 0, f.n - 1, 0, f.n - 1, (i, j) => {
        const x0 = f.minX + i * f.step;
        const z0 = f.minZ + j * f.step;
        return !squareInside(x0, z0, f.step, NEAR.minX, NEAR.minZ, NEAR.size) && !squareInside(x0, z0, f.step, q.minX, q.minZ, q.size);
      }),
      1,
    ),
  );
  yield;
  yield* vertexNormals(far);
  far.computeBoundingBox();
  far.computeBoundingSphere();
  out.push({ name: 'terrain_far', geometry: far });
  return out;
}

/** The ground meshes of `parts`, all with `material`. */
export function terrainMeshes(parts: TerrainPart[], material: Material): Mesh[] {
  return parts.map((p) => terrainMesh(p.geometry, material, p.name));
}

/** The ground meshes, built in one go. */
export function createTerrainMeshes(material: Material, res = 512, chunks = 1): Mesh[] {
  const steps = terrainGeometrySteps(res, chunks);
  for (;;) {
    const s = steps.next();
    if (s.done) return terrainMeshes(s.value, material);
  }
}

export interface SliceOptions {
  sliceMs?: number;
  pause?: () => Promise<unknown>;
  now?: () => number;
}

/**
 * The ground geometry built a few rows a task: a task is yielded (through `pause`) once a slice
 * has run past `sliceMs`, so that the loading plate keeps painting.
 */
export async function buildTerrainGeometry(res = 512, chunks = 1, o: SliceOptions = {}): Promise<TerrainPart[]> {
  const sliceMs = o.sliceMs ?? 40;
  const pause = o.pause ?? (() => new Promise<void>((ok) => setTimeout(ok, 0)));
  const now = o.now ?? (() => performance.now());
  const steps = terrainGeometrySteps(res, chunks);
  let since = now();
  for (;;) {
    const s = steps.next();
    if (s.done) return s.value;
    if (now() - since >= sliceMs) {
      await pause();
      since = now();
    }
  }
}

/** The same meshes built a few rows a task (see buildTerrainGeometry). */
export async function buildTerrainMeshes(material: Material, res = 512, chunks = 1, o: SliceOptions = {}): Promise<Mesh[]> {
  return terrainMeshes(await buildTerrainGeometry(res, chunks, o), material);
}
