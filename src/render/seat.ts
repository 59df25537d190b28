// Ground seating: a model stands on the uneven valley floor the way a heavy thing settles. Its
// footprint (the vertices of its lowest layer) is sampled against the ground, the model is tilted
// to the ground's slope within a limit and lowered until no footprint point floats.
import { BufferGeometry, Matrix4, Quaternion, Vector3, type Mesh, type Object3D } from 'three';
import { drawnHeight } from '../terrain';

/** The lowest layer of a model, in its own frame before its scale. */
export interface Footprint {
  /** Contact points [x, z], at most 48; [[0, 0]] for a model without vertices. */
  pts: [number, number][];
  /** The lowest y of any vertex (0 when there are none). */
  lo: number;
}

/** The pose that seats a model, and how deep the ground rises above its base plane. */
export interface GroundFit {
  pos: Vector3;
  quat: Quaternion;
  sunk: number;
}

export interface SeatOptions {
  /** Uniform scale of the model (`seatOnGround`: the object's x scale unless given). */
  scale?: number;
  /** Ground height at (x, z); the drawn terrain by default. */
  ground?: (x: number, z: number) => number;
  /** Largest tilt in radians; 0 keeps the model upright. */
  tilt?: number;
  /** Limit the tilt along the model's own x axis by `tilt` and along its own z axis by `across`. */
  along?: boolean;
  across?: number;
  /** Metres to lower the model below its lowest contact. */
  sink?: number;
  /** Footprint memo key (`seatOnGround` only); clones of one piece share one. */
  key?: object;
}

export interface FootprintPart {
  geometry: BufferGeometry;
  matrix?: Matrix4;
}

const MAX_POINTS = 48;
const memo = new WeakMap<object, Footprint>();
const _inv = new Matrix4();
const _m = new Matrix4();
const _v = new Vector3();
const _up = new Vector3(0, 1, 0);
const _qYaw = new Quaternion();

function collect(parts: { geometry: BufferGeometry; matrix: Matrix4 | null }[]): { xs: number[]; ys: number[]; zs: number[] } {
  const xs: number[] = [];
  const ys: number[] = [];
  const zs: number[] = [];
  for (const p of parts) {
    const pos = p.geometry.getAttribute('position');
    if (!pos) continue;
    for (let i = 0; i < pos.count; i++) {
      _v.fromBufferAttribute(pos, i);
      if (p.matrix) _v.applyMatrix4(p.matrix);
      xs.push(_v.x);
      ys.push(_v.y);
      zs.push(_v.z);
    }
  }
  return { xs, ys, zs };
}

/** The footprint of a model (or of a list of geometries), memoised by key. */
export function footprint(model: Object3D | FootprintPart[], key: object = model, epsilon = 0.03): Footprint {
  const known = memo.get(key);
  if (known) return known;
  const parts: { geometry: BufferGeometry; matrix: Matrix4 | null }[] = [];
  if (Array.isArray(model)) {
    for (const p of model) parts.push({ geometry: p.geometry, matrix: p.matrix ?? null });
  } else {
    model.updateWorldMatrix(true, true);
    _inv.copy(model.matrixWorld).invert();
    model.traverse((o) => {
      const mesh = o as Mesh;
      if (!mesh.isMesh || mesh.visible === false || !mesh.geometry?.getAttribute('position')) return;
      parts.push({ geometry: mesh.geometry, matrix: new Matrix4().multiplyMatrices(_inv, mesh.matrixWorld) });
    });
  }
  const { xs, ys, zs } = collect(parts);
  let fp: Footprint;
  if (xs.length === 0) {
    fp = { pts: [[0, 0]], lo: 0 };
  } else {
    let lo = Infinity;
    for (const y of ys) if (y < lo) lo = y;
    const contacts: [number, number][] = [];
    for (let i = 0; i < ys.length; i++) if (ys[i]! <= lo + epsilon) contacts.push([xs[i]!, zs[i]!]);
    fp = { pts: contacts.length <= MAX_POINTS ? contacts : thin(contacts), lo };
  }
  memo.set(key, fp);
  return fp;
}

/** The 8 extremes by direction, then 40 evenly spaced samples. */
function thin(pts: [number, number][]): [number, number][] {
  const out: [number, number][] = [];
  for (let k = 0; k < 8; k++) {
    const c = Math.cos((k * Math.PI) / 4);
    const s = Math.sin((k * Math.PI) / 4);
    let best = 0;
    let bestV = -Infinity;
    for (let i = 0; i < pts.length; i++) {
      const v = pts[i]![0] * c + pts[i]![1] * s;
      if (v > bestV) {
        bestV = v;
        best = i;
      }
    }
    out.push(pts[best]!);
  }
  for (let i = 0; i < 40; i++) out.push(pts[Math.floor((i * pts.length) / 40)]!);
  return out;
}

/** The seated pose of a footprint at (x, z) turned by yaw. */
export function fitToGround(x: number, z: number, yaw: number, fp: Footprint, o: SeatOptions = {}): GroundFit {
  const scale = o.scale ?? 1;
  const ground = o.ground ?? drawnHeight;
  const tilt = o.tilt ?? 0;
  const sink = o.sink ?? 0;
  const cy = Math.cos(yaw);
  const sy = Math.sin(yaw);
  const n = fp.pts.length;
  const us = new Float64Array(n);
  const ws = new Float64Array(n);
  const hs = new Float64Array(n);
  let mu = 0;
  let mw = 0;
  let mh = 0;
  for (let i = 0; i < n; i++) {
    const [px, pz] = fp.pts[i]!;
    const u = (px * cy + pz * sy) * scale;
    const w = (-px * sy + pz * cy) * scale;
    us[i] = u;
    ws[i] = w;
    hs[i] = ground(x + u, z + w);
    mu += u;
    mw += w;
    mh += hs[i]!;
  }
  mu /= n;
  mw /= n;
  mh /= n;
  let a = 0;
  let b = 0;
  if (tilt > 0 && n >= 3) {
    let suu = 0;
    let suw = 0;
    let sww = 0;
    let suh = 0;
    let swh = 0;
    for (let i = 0; i < n; i++) {
      const du = us[i]! - mu;
      const dw = ws[i]! - mw;
      const dh = hs[i]! - mh;
      suu += du * du;
      suw += du * dw;
      sww += dw * dw;
      suh += du * dh;
      swh += dw * dh;
    }
    const det = suu * sww - suw * suw;
    if (Math.abs(det) > 1e-9) {
      a = (suh * sww - swh * suw) / det;
      b = (swh * suu - suh * suw) / det;
    } else if (suu > 1e-9) {
      a = suh / suu;
    } else if (sww > 1e-9) {
      b = swh / sww;
    }
    if (o.along) {
      const lx = Math.tan(tilt);
      const lz = Math.tan(o.across ?? 0);
      const sx = Math.min(lx, Math.max(-lx, a * cy - b * sy));
      const sz = Math.min(lz, Math.max(-lz, a * sy + b * cy));
      a = sx * cy + sz * sy;
      b = -sx * sy + sz * cy;
    } else {
      const len = Math.hypot(a, b);
      const max = Math.tan(tilt);
      if (len > max) {
        a *= max / len;
        b *= max / len;
      }
    }
  }
  let base = Infinity;
  for (let i = 0; i < n; i++) base = Math.min(base, hs[i]! - (a * us[i]! + b * ws[i]!));
  base -= sink;
  let sunk = 0;
  for (let i = 0; i < n; i++) sunk = Math.max(sunk, hs[i]! - (base + a * us[i]! + b * ws[i]!));
  const up = new Vector3(-a, 1, -b).normalize();
  _qYaw.setFromAxisAngle(_up, yaw);
  const quat = new Quaternion().setFromUnitVectors(_up, up).multiply(_qYaw);
  const pos = new Vector3(x, base, z).addScaledVector(up, -fp.lo * scale);
  return { pos, quat, sunk };
}

/** Seats an object on the ground at (x, z) turned by yaw; its scale is left alone. */
export function seatOnGround(object: Object3D, x: number, z: number, yaw: number, o: SeatOptions = {}): GroundFit {
  const p = object.position.clone();
  const q = object.quaternion.clone();
  const s = object.scale.clone();
  object.position.set(0, 0, 0);
  object.quaternion.identity();
  object.scale.set(1, 1, 1);
  const fp = footprint(object, o.key ?? object);
  object.position.copy(p);
  object.quaternion.copy(q);
  object.scale.copy(s);
  const fit = fitToGround(x, z, yaw, fp, { ...o, scale: o.scale ?? object.scale.x });
  object.position.copy(fit.pos);
  object.quaternion.copy(fit.quat);
  object.updateMatrix();
  object.updateWorldMatrix(true, true);
  return fit;
}

/** The same seating as a matrix, for one instance of an instanced mesh. */
export function seatMatrix(x: number, z: number, yaw: number, fp: Footprint, o: SeatOptions = {}): Matrix4 {
  const fit = fitToGround(x, z, yaw, fp, o);
  const s = o.scale ?? 1;
  return _m.compose(fit.pos, fit.quat, _v.set(s, s, s)).clone();
}
