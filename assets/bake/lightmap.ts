// The baked light of a kit on its uv1 atlas: every texel of every chart is placed back on its
// surface, and from there the bake measures how open the sky is (from the piece's own geometry and
// the ground it stands on). That gives the lightmap (ambient occlusion), the GI tint (a warm bounce
// where it is shut in, a cool sky where it is open) and the dim map (how dark the place gets at
// night), and, for night-map kits, the light its own lamps and windows throw on the walls.
import { Color, Matrix4, Vector3, type Mesh, type Object3D } from 'three';
import type { Atlas } from './unwrap';
import { hash2, hemisphere, hitDistance, occluderOf, openness, type Occluder } from './rays';

/** A lamp of the night map: a point in the kit's frame, its linear colour and its reach. */
export interface NightLight {
  at: [number, number, number];
  color: [number, number, number];
  radius: number;
}

export interface BakeOptions {
  /** Ground height under each top-level piece in that piece's frame; null for a piece in the air. */
  ground?: Record<string, number | null>;
  /** Ground height of pieces not listed (0: standing on the ground). */
  groundDefault?: number | null;
  /** How far occluders count, metres. */
  reach?: number;
  /** Rays a texel. */
  rays?: number;
  /**
   * The night map's lamps: by default a lamp at the middle of every mesh whose material is a lamp,
   * glow or window, lighting its own piece.
   */
  nightLights?: NightLight[];
  /** Light painted straight onto a surface at night (lit windows in a wall, ...), linear RGB. */
  nightPaint?: (p: Vector3, n: Vector3, mesh: Mesh) => [number, number, number] | null;
}

export interface BakedMaps {
  width: number;
  height: number;
  /** Red: ambient occlusion (1 open). */
  lm: Uint8Array;
  /** RGB: the GI tint (128 neutral). */
  gi: Uint8Array;
  /** Red: the night dimming (255 none). */
  dim: Uint8Array;
  /** RGB, sRGB: the night glow, for night-map kits. */
  night: Uint8Array | null;
}

interface Samples {
  width: number;
  height: number;
  /** Sample index of each texel, -1 where no chart lies. */
  at: Int32Array;
  pos: Float32Array;
  nrm: Float32Array;
  piece: Int32Array;
  mesh: Mesh[];
}

const _p = new Vector3();
const _q = new Vector3();
const _r = new Vector3();
const _n = new Vector3();
const _e1 = new Vector3();
const _e2 = new Vector3();

/** The top-level piece of the kit that holds a node (its index among the root's children). */
function pieceIndex(root: Object3D, node: Object3D): number {
  let o: Object3D | null = node;
  while (o && o.parent !== root) o = o.parent;
  return o ? root.children.indexOf(o) : -1;
}

/** Puts every texel back on its surface: position and face normal in the kit's frame. */
function rasterise(root: Object3D, atlas: Atlas): Samples {
  const { width, height } = atlas;
  const at = new Int32Array(width * height).fill(-1);
  const pos: number[] = [];
  const nrm: number[] = [];
  const piece: number[] = [];
  const mesh: Mesh[] = [];
  const seen = new Set<unknown>();
  for (const { mesh: m, toKit } of atlas.meshes) {
    if (seen.has(m.geometry)) continue;
    seen.add(m.geometry);
    const g = m.geometry;
    const P = g.getAttribute('position');
    const U = g.getAttribute('uv1');
    const index = g.getIndex();
    const count = index ? index.count : P.count;
    const pi = pieceIndex(root, m);
    for (let t = 0; t < count; t += 3) {
      const ia = index ? index.getX(t) : t;
      const ib = index ? index.getX(t + 1) : t + 1;
      const ic = index ? index.getX(t + 2) : t + 2;
      const pa = new Vector3().fromBufferAttribute(P, ia).applyMatrix4(toKit);
      const pb = new Vector3().fromBufferAttribute(P, ib).applyMatrix4(toKit);
      const pc = new Vector3().fromBufferAttribute(P, ic).applyMatrix4(toKit);
      _n.crossVectors(_e1.subVectors(pb, pa), _e2.subVectors(pc, pa));
      if (_n.lengthSq() < 1e-14) continue;
      _n.normalize();
      const ax = U.getX(ia) * width;
      const ay = U.getY(ia) * height;
      const bx = U.getX(ib) * width;
      const by = U.getY(ib) * height;
      const cx = U.getX(ic) * width;
      const cy = U.getY(ic) * height;
      const den = (by - cy) * (ax - cx) + (cx - bx) * (ay - cy);
      if (Math.abs(den) < 1e-12) continue;
      const x0 = Math.max(0, Math.floor(Math.min(ax, bx, cx)));
      const x1 = Math.min(width - 1, Math.ceil(Math.max(ax, bx, cx)));
      const y0 = Math.max(0, Math.floor(Math.min(ay, by, cy)));
      const y1 = Math.min(height - 1, Math.ceil(Math.max(ay, by, cy)));
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          if (at[y * width + x] !== -1) continue;
          const px = x + 0.5;
          const py = y + 0.5;
          const wa = ((by - cy) * (px - cx) + (cx - bx) * (py - cy)) / den;
          const wb = ((cy - ay) * (px - cx) + (ax - cx) * (py - cy)) / den;
          const wc = 1 - wa - wb;
          // texels whose centres lie just past an edge still belong to the chart
          if (wa < -0.05 || wb < -0.05 || wc < -0.05) continue;
          const ka = Math.max(0, wa);
          const kb = Math.max(0, wb);
          const kc = Math.max(0, wc);
          const s = ka + kb + kc;
          _p.set(0, 0, 0).addScaledVector(pa, ka / s).addScaledVector(pb, kb / s).addScaledVector(pc, kc / s);
          at[y * width + x] = mesh.length;
          pos.push(_p.x, _p.y, _p.z);
          nrm.push(_n.x, _n.y, _n.z);
          piece.push(pi);
          mesh.push(m);
        }
      }
    }
  }
  return { width, height, at, pos: new Float32Array(pos), nrm: new Float32Array(nrm), piece: new Int32Array(piece), mesh };
}

/** One occluder per top-level piece, with its ground plane in the kit's frame. */
function occluders(root: Object3D, o: BakeOptions): Occluder[] {
  root.updateMatrixWorld(true);
  const inv = new Matrix4().copy(root.matrixWorld).invert();
  return root.children.map((piece) => {
    const local = o.ground && piece.name in o.ground ? o.ground[piece.name]! : o.groundDefault === undefined ? 0 : o.groundDefault;
    return occluderOf(piece, inv, local === null ? null : piece.position.y + local);
  });
}

/** The default night lamps: the middle of every lamp, glow or window mesh. */
function autoLights(root: Object3D): (NightLight & { piece: number })[] {
  const out: (NightLight & { piece: number })[] = [];
  root.updateMatrixWorld(true);
  const inv = new Matrix4().copy(root.matrixWorld).invert();
  root.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    const mat = Array.isArray(m.material) ? m.material[0] : m.material;
    if (!mat || !/lamp|glow|window/i.test(mat.name)) return;
    m.geometry.computeBoundingBox();
    const c = m.geometry.boundingBox!.getCenter(new Vector3()).applyMatrix4(new Matrix4().multiplyMatrices(inv, m.matrixWorld));
    const e = (mat as { emissive?: Color }).emissive;
    const warm = e && e.r + e.g + e.b > 0.05 ? e : new Color(1, 0.62, 0.3);
    out.push({ at: [c.x, c.y, c.z], color: [warm.r, warm.g, warm.b], radius: 5, piece: pieceIndex(root, m) });
  });
  return out;
}

function nightAt(s: Samples, i: number, occ: Occluder[], lights: (NightLight & { piece: number })[], paint: BakeOptions['nightPaint'], out: Float32Array): void {
  out.fill(0);
  _p.fromArray(s.pos, i * 3);
  _n.fromArray(s.nrm, i * 3);
  _q.copy(_n).multiplyScalar(0.02).add(_p);
  for (const l of lights) {
    if (l.piece !== -1 && l.piece !== s.piece[i]) continue;
    _r.set(l.at[0] - _q.x, l.at[1] - _q.y, l.at[2] - _q.z);
    const d = _r.length();
    if (d >= l.radius || d < 1e-4) continue;
    _r.divideScalar(d);
    const ndl = _n.dot(_r);
    if (ndl <= 0) continue;
    // the lamp's own shade is not in the way: stop short of its middle
    if (hitDistance(occ[s.piece[i]!]!, _q, _r, Math.max(0, d - 0.3)) < d - 0.3) continue;
    const f = (1 - d / l.radius) ** 2 * ndl * 1.6;
    for (let c = 0; c < 3; c++) out[c]! += l.color[c]! * f;
  }
  const painted = paint?.(_p, _n, s.mesh[i]!);
  if (painted) for (let c = 0; c < 3; c++) out[c]! += painted[c]!;
}

/** A linear value in [0, 1] as an sRGB byte. */
export function srgbByte(x: number): number {
  const v = x <= 0.0031308 ? 12.92 * x : 1.055 * x ** (1 / 2.4) - 0.055;
  return Math.round(255 * Math.min(1, Math.max(0, v)));
}

/**
 * Fills the texels no chart covers from their covered neighbours (a few rings, so filtering and
 * small mip levels read the chart's own values), then the rest with the mean.
 */
export function dilate(data: Uint8Array, covered: Uint8Array, width: number, height: number, channels: number, rings = 4): void {
  const mask = covered.slice();
  for (let pass = 0; pass < rings; pass++) {
    const next = mask.slice();
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (mask[y * width + x]) continue;
        const sum = [0, 0, 0, 0];
        let n = 0;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const xx = x + dx;
            const yy = y + dy;
            if (xx < 0 || yy < 0 || xx >= width || yy >= height || !mask[yy * width + xx]) continue;
            for (let c = 0; c < channels; c++) sum[c]! += data[(yy * width + xx) * channels + c]!;
            n++;
          }
        }
        if (!n) continue;
        for (let c = 0; c < channels; c++) data[(y * width + x) * channels + c] = Math.round(sum[c]! / n);
        next[y * width + x] = 1;
      }
    }
    mask.set(next);
  }
  const mean = [0, 0, 0, 0];
  let n = 0;
  for (let i = 0; i < width * height; i++) {
    if (!covered[i]) continue;
    for (let c = 0; c < channels; c++) mean[c]! += data[i * channels + c]!;
    n++;
  }
  for (let i = 0; i < width * height; i++) {
    if (mask[i]) continue;
    for (let c = 0; c < channels; c++) data[i * channels + c] = n ? Math.round(mean[c]! / n) : 0;
  }
}

/**
 * Smooths a per-texel value over its neighbours on the same surface (a like normal, within a
 * texel or two), so the few rays a texel takes do not show as grain.
 */
function smooth(values: Float32Array, s: Samples, passes = 2): void {
  const { width, height, at, nrm } = s;
  let src = values;
  for (let pass = 0; pass < passes; pass++) {
    const out = new Float32Array(src.length);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = at[y * width + x]!;
        if (i < 0) continue;
        let sum = 0;
        let n = 0;
        for (let dy = -1; dy <= 1; dy++) {
          for (let dx = -1; dx <= 1; dx++) {
            const xx = x + dx;
            const yy = y + dy;
            if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
            const j = at[yy * width + xx]!;
            if (j < 0) continue;
            if (nrm[i * 3]! * nrm[j * 3]! + nrm[i * 3 + 1]! * nrm[j * 3 + 1]! + nrm[i * 3 + 2]! * nrm[j * 3 + 2]! < 0.95) continue;
            const w = dx === 0 && dy === 0 ? 2 : 1;
            sum += src[j]! * w;
            n += w;
          }
        }
        out[i] = sum / n;
      }
    }
    src = out;
  }
  values.set(src);
}

/**
 * Bakes the kit's maps over its atlas (from `unwrapKit`): lightmap, GI tint and dim map always,
 * the night map when asked. Deterministic: fixed rays, turned by a hash of the texel.
 */
export function bakeKitLight(root: Object3D, atlas: Atlas, o: BakeOptions = {}, withNight = false): BakedMaps {
  const s = rasterise(root, atlas);
  const { width, height } = s;
  const texels = width * height;
  const occ = occluders(root, o);
  const dirs = hemisphere(o.rays ?? 24);
  const reach = o.reach ?? 3;
  const count = s.piece.length;
  const ao = new Float32Array(count);
  const scratch = new Vector3();
  for (let t = 0; t < texels; t++) {
    const i = s.at[t]!;
    if (i < 0) continue;
    _p.fromArray(s.pos, i * 3);
    _n.fromArray(s.nrm, i * 3);
    _q.copy(_n).multiplyScalar(0.02).add(_p);
    ao[i] = openness(occ[s.piece[i]!]!, _q, _n, dirs, hash2(t % width, (t / width) | 0), reach, scratch);
  }
  smooth(ao, s);
  const lm = new Uint8Array(texels);
  const gi = new Uint8Array(texels * 3);
  const dim = new Uint8Array(texels);
  const night = withNight ? new Uint8Array(texels * 3) : null;
  const covered = new Uint8Array(texels);
  const lights = withNight ? (o.nightLights?.map((l) => ({ ...l, piece: -1 })) ?? autoLights(root)) : [];
  const glow = new Float32Array(3);
  for (let t = 0; t < texels; t++) {
    const i = s.at[t]!;
    if (i < 0) continue;
    covered[t] = 1;
    const a = ao[i]!;
    lm[t] = Math.round(255 * (0.35 + 0.65 * a));
    // shut-in places take a warm bounce, open tops a touch of cool sky; .5 leaves the light as it is
    const shut = 1 - a;
    const up = Math.max(0, s.nrm[i * 3 + 1]!) * a;
    gi[t * 3] = Math.round(255 * (0.5 + 0.05 * shut - 0.015 * up));
    gi[t * 3 + 1] = Math.round(255 * (0.5 + 0.01 * shut));
    gi[t * 3 + 2] = Math.round(255 * (0.5 - 0.05 * shut + 0.025 * up));
    dim[t] = Math.round(255 * Math.max(0.05, a) ** 1.5);
    if (night) {
      nightAt(s, i, occ, lights, o.nightPaint, glow);
      for (let c = 0; c < 3; c++) night[t * 3 + c] = srgbByte(glow[c]!);
    }
  }
  dilate(lm, covered, width, height, 1);
  dilate(gi, covered, width, height, 3);
  dilate(dim, covered, width, height, 1);
  if (night) dilate(night, covered, width, height, 3);
  return { width, height, lm, gi, dim, night };
}
