// Light probes. Volumes baked with the building kits record, on a grid inside and around each
// building, how much ambient light arrives from each of the six axis directions. Each frame every
// receiver near the camera samples the volume it stands in and eases its ambient cube toward the
// sample; its material scales the ambient light by that cube and adds the warmth of a lit room.
import {
  Color,
  Matrix4,
  Quaternion,
  Vector3,
  type IUniform,
  type Material,
  type Mesh,
  type Object3D,
  type SkinnedMesh,
  type WebGLRenderer,
} from 'three';
import { assetUrl } from '../asset';
import { envLight, litSteps } from '../paint';
import { plainCube, type LitStepUniforms } from './litSteps';
import { PROBE_AXES, PROBE_KITS } from './kitTables';

export { PROBE_AXES, PROBE_KITS } from './kitTables';


/** Strength of the probe effect (the graphics value `probes`). */
export const PROBE = { k: 1 };

/** A probe volume as its file holds it. */
export interface ProbeVolumeData {
  origin: [number, number, number];
  step: number;
  dims: [number, number, number];
  cube: string;
  valid: string;
}

/** A decoded volume: 18 reals a voxel (bytes / 100) and one valid byte a voxel. */
export interface ProbeSet {
  origin: [number, number, number];
  step: number;
  dims: [number, number, number];
  cube: Float32Array;
  valid: Uint8Array;
}

export interface ProbeReceiver {
  mesh: Mesh;
  /** Six colours, +X, -X, +Y, -Y, +Z, -Z (red, green, blue each), easing toward `want`; the uniform's own values. */
  cube: Float32Array;
  want: Float32Array;
  /** Fixed sampling point of a static receiver. */
  at: Vector3 | null;
  /** Warm colour uniform of the room the receiver stands in. */
  room: IUniform<Color> | null;
  /** Night response at the static receiver's last update. */
  night: number;
}

export interface WarmRoom {
  inside(x: number, z: number): boolean;
  warm: IUniform<Color>;
}

/** Volumes as read, by key: the kit's name, or "<kit>:<piece>". */
export const probeData = new Map<string, ProbeVolumeData>();
export const probeVolumes: Object3D[] = [];
export const probeReceivers: ProbeReceiver[] = [];
/** Lit rooms, pushed by the builders that own them (they drive the warm colours). */
export const warmRooms: WarmRoom[] = [];

const decoded = new Map<string, ProbeSet | null>();
const volumeSet = new Set<Object3D>();
const receiverSet = new Set<Object3D>();

function finite3(v: unknown): v is [number, number, number] {
  return Array.isArray(v) && v.length === 3 && v.every((x) => Number.isFinite(x));
}

/** A volume read field by field; anything malformed gives nothing. */
export function readProbeVolume(v: unknown): ProbeVolumeData | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  if (!finite3(r.origin) || !finite3(r.dims)) return null;
  if (typeof r.step !== 'number' || !(r.step > 0) || !Number.isFinite(r.step)) return null;
  if (!r.dims.every((n) => Number.isInteger(n) && n >= 2)) return null;
  if (typeof r.cube !== 'string' || typeof r.valid !== 'string') return null;
  return { origin: [...r.origin], step: r.step, dims: [...r.dims], cube: r.cube, valid: r.valid };
}

function base64Bytes(s: string): Uint8Array | null {
  try {
    const bin = atob(s);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** The decoded volume of a key, decoded once; nothing for an unknown or broken key. */
export function getProbeSet(key: string): ProbeSet | undefined {
  if (decoded.has(key)) return decoded.get(key) ?? undefined;
  const data = probeData.get(key);
  if (!data) return undefined;
  const [nx, nj, nk] = data.dims;
  const voxels = nx * nj * nk;
  const cubeBytes = base64Bytes(data.cube);
  const valid = base64Bytes(data.valid);
  let set: ProbeSet | null = null;
  if (cubeBytes && valid && cubeBytes.length === voxels * 18 && valid.length === voxels) {
    const cube = new Float32Array(voxels * 18);
    for (let i = 0; i < cube.length; i++) cube[i] = cubeBytes[i]! / 100;
    set = { origin: data.origin, step: data.step, dims: data.dims, cube, valid };
  }
  decoded.set(key, set);
  return set ?? undefined;
}

function enter(key: string, vol: ProbeVolumeData | null): boolean {
  if (!vol) return false;
  probeData.set(key, vol);
  decoded.delete(key);
  if (getProbeSet(key)) return true;
  probeData.delete(key);
  decoded.delete(key);
  return false;
}

/** Enters a probe file's volumes: one for the kit (then the root's `probeSet`) or one per piece. */
export function registerProbeFile(root: Object3D, kit: string, json: unknown): void {
  if (!json || typeof json !== 'object') return;
  const pieces = (json as { pieces?: unknown }).pieces;
  if (pieces && typeof pieces === 'object') {
    for (const [piece, v] of Object.entries(pieces as Record<string, unknown>)) {
      enter(`${kit}:${piece}`, readProbeVolume(v));
    }
    return;
  }
  if (enter(kit, readProbeVolume(json))) root.userData.probeSet = kit;
}

/** Fetches and enters a probe kit's volumes; a missing or broken file leaves the kit without. */
export async function loadProbeFile(root: Object3D, kit: string): Promise<void> {
  if (!PROBE_KITS.has(kit)) return;
  try {
    const url = assetUrl(`/models/probes_${kit}.json`);
    const res = await fetch(url);
    if (!res.ok) return;
    registerProbeFile(root, kit, await res.json());
  } catch {
    // plain ambient light
  }
}

/**
 * Samples a volume at a point of its own frame into 18 values; returns the weight: 1 inside,
 * fading to 0 one voxel outside, 0 where no valid corner is near.
 */
export function sampleProbeSet(set: ProbeSet, x: number, y: number, z: number, out: Float32Array): number {
  _at.set(x, y, z);
  sampleInto(set, _at, _one);
  for (let b = 0; b < 18; b++) out[b] = _one[b]!;
  return _one[18]!;
}

const _one = new Float64Array(19);
const _at = new Vector3();

/**
 * The sample of `sampleProbeSet` at `p` into `out`'s first 18 values, its weight into the 19th:
 * no real number is passed or returned, so none is boxed on the way.
 */
function sampleInto(set: ProbeSet, p: Vector3, out: Float64Array): void {
  const x = p.x;
  const y = p.y;
  const z = p.z;
  const dims = set.dims;
  const nx = dims[0];
  const nj = dims[1];
  const nk = dims[2];
  const s = set.step;
  const gx = (x - set.origin[0]) / s;
  const gj = (set.origin[2] - z) / s;
  const gk = (y - set.origin[1]) / s;
  const d = Math.max(0, -gx, gx - (nx - 1), -gj, gj - (nj - 1), -gk, gk - (nk - 1));
  out[18] = 0;
  if (d >= 1) return;
  const cx = Math.min(Math.max(gx, 0), nx - 1);
  const cj = Math.min(Math.max(gj, 0), nj - 1);
  const ck = Math.min(Math.max(gk, 0), nk - 1);
  const i0 = Math.min(Math.floor(cx), nx - 2);
  const j0 = Math.min(Math.floor(cj), nj - 2);
  const k0 = Math.min(Math.floor(ck), nk - 2);
  const fx = cx - i0;
  const fj = cj - j0;
  const fk = ck - k0;
  for (let b = 0; b < 18; b++) out[b] = 0;
  let sum = 0;
  for (let c = 0; c < 8; c++) {
    const di = c & 1;
    const dj = (c >> 1) & 1;
    const dk = (c >> 2) & 1;
    const w = (di ? fx : 1 - fx) * (dj ? fj : 1 - fj) * (dk ? fk : 1 - fk);
    if (w === 0) continue;
    const at = i0 + di + (j0 + dj) * nx + (k0 + dk) * nx * nj;
    if (set.valid[at] === 0) continue;
    for (let b = 0; b < 18; b++) out[b]! += w * set.cube[at * 18 + b]!;
    sum += w;
  }
  if (sum < 1e-4) return;
  for (let b = 0; b < 18; b++) out[b]! /= sum;
  out[18] = 1 - d;
}

/** The ambient cube along a direction: squared components weight the faces on the matching side. */
export function evalAmbientCube(values: Float32Array, dx: number, dy: number, dz: number, out: Color): Color {
  _dir[0] = dx;
  _dir[1] = dy;
  _dir[2] = dz;
  ambientInto(values, _dir, 0, _rgb);
  return out.setRGB(_rgb[0]!, _rgb[1]!, _rgb[2]!);
}

const _rgb = new Float64Array(3);
const _dir = new Float64Array(3);

/** The ambient cube along the direction at `dirs[d..d+2]` into `out` (red, green, blue). */
function ambientInto(values: ArrayLike<number>, dirs: Float64Array, d: number, out: Float64Array): void {
  const dx = dirs[d]!;
  const dy = dirs[d + 1]!;
  const dz = dirs[d + 2]!;
  const fx = dx > 0 ? 0 : 3;
  const fy = dy > 0 ? 6 : 9;
  const fz = dz > 0 ? 12 : 15;
  const x2 = dx * dx;
  const y2 = dy * dy;
  const z2 = dz * dz;
  out[0] = x2 * values[fx]! + y2 * values[fy]! + z2 * values[fz]!;
  out[1] = x2 * values[fx + 1]! + y2 * values[fy + 1]! + z2 * values[fz + 1]!;
  out[2] = x2 * values[fx + 2]! + y2 * values[fy + 2]! + z2 * values[fz + 2]!;
}

/** The night response of a sampled value: by day at most 40 % darker, at night its own value. */
export function nightLift(v: number, night: number): number {
  _lift[0] = v;
  _lift[1] = night;
  liftAll(_lift, 1, _lift, 1);
  return _lift[0]!;
}

const _lift = new Float64Array(2);

/** `nightLift` over the first `n` values in place, the night response read at `nights[at]`. */
function liftAll(vals: Float64Array, n: number, nights: Float64Array, at: number): void {
  const night = nights[at]!;
  for (let b = 0; b < n; b++) {
    const v = vals[b]!;
    if (v < 1) vals[b] = Math.max(0.03, v + (Math.max(0.6, Math.pow(v, 0.25)) - v) * (1 - night));
  }
}

function isLambert(m: Material): boolean {
  return (m as Material & { isMeshLambertMaterial?: boolean }).isMeshLambertMaterial === true;
}

function materialList(mesh: Mesh): Material[] {
  return Array.isArray(mesh.material) ? mesh.material : [mesh.material];
}

/**
 * The probe uniforms of a material whose probe step is on, from the patch helper's record (a
 * material's user data, which a copy inherits, does not count).
 */
export function probeUniforms(mat: Material): LitStepUniforms | undefined {
  const u = litSteps(mat);
  return u && u.uProbeOn.value === 1 ? u : undefined;
}

/**
 * Switches on a Lambert material's probe step, once: every painterly Lambert program carries the
 * step (see litSteps), so the material keeps its program. Its cube and room warmth uniforms are
 * also kept in its user data. A copy of a material that did not keep its patches (the user data
 * comes along without them) takes uniforms of its own.
 */
export function patchProbeMaterial(mat: Material): void {
  if (probeUniforms(mat)) return;
  const u = envLight(mat);
  if (!u) return;
  u.uProbeOn.value = 1;
  mat.userData.uProbe = u.uProbe;
  mat.userData.uWarm = u.uWarm;
}

function newReceiver(mesh: Mesh, at: Vector3 | null): ProbeReceiver {
  const r: ProbeReceiver = { mesh, cube: plainCube(), want: new Float32Array(18).fill(1), at, room: null, night: Number.NaN };
  probeReceivers.push(r);
  return r;
}

const BLACK = new Color(0, 0, 0);

/**
 * Just before each draw of a moving receiver its material's shared uniforms take this receiver's
 * cube and warmth. The renderer uploads a material's uniforms only when the material changes
 * between draws, so the current-material record is reset (by re-setting the same render target)
 * to make the next draw upload them even when the previous draw used the same material.
 */
function bindReceiverDraw(mesh: Mesh, r: ProbeReceiver): void {
  const prior = mesh.onBeforeRender;
  mesh.onBeforeRender = function (renderer, scene, camera, geometry, material, group) {
    prior.call(this, renderer, scene, camera, geometry, material, group);
    const u = probeUniforms(material);
    if (!u) return;
    u.uProbe.value = r.cube;
    const own = mesh.userData.warm as IUniform<Color> | undefined;
    u.uWarm.value = own?.value ?? r.room?.value ?? BLACK;
    forceUniformUpload(renderer);
  };
}

function forceUniformUpload(renderer: WebGLRenderer): void {
  renderer.setRenderTarget(renderer.getRenderTarget(), renderer.getActiveCubeFace(), renderer.getActiveMipmapLevel());
}

/** Registers one node as a probe volume when its `probeSet` names a decodable volume. */
export function registerProbeSet(node: Object3D): void {
  const key = node.userData.probeSet;
  if (typeof key !== 'string' || volumeSet.has(node) || !getProbeSet(key)) return;
  volumeSet.add(node);
  probeVolumes.push(node);
}

/** Registers the volumes and the skinned receivers (all-Lambert figures) under a root, once each. */
export function registerProbes(root: Object3D): void {
  root.traverse((o) => {
    registerProbeSet(o);
    const mesh = o as SkinnedMesh;
    if (!mesh.isSkinnedMesh || receiverSet.has(mesh)) return;
    const mats = materialList(mesh);
    if (mats.length === 0 || !mats.every(isLambert)) return;
    receiverSet.add(mesh);
    for (const m of mats) patchProbeMaterial(m);
    bindReceiverDraw(mesh, newReceiver(mesh, null));
  });
}

/**
 * Static receivers: every single-material Lambert mesh under the root (but "lamp") shares one
 * receiver fixed at the point and takes the warm uniform as its own warmth.
 */
export function registerProbeStatic(root: Object3D, point: Vector3, warm: IUniform<Color>): void {
  let shared: ProbeReceiver | null = null;
  root.traverse((o) => {
    const mesh = o as Mesh;
    if (!mesh.isMesh || receiverSet.has(mesh) || Array.isArray(mesh.material)) return;
    const mat = mesh.material;
    if (!isLambert(mat) || mat.name === 'lamp') return;
    receiverSet.add(mesh);
    patchProbeMaterial(mat);
    mesh.userData.warm = warm;
    if (!shared) shared = newReceiver(mesh, point.clone());
    bindReceiverDraw(mesh, shared);
  });
}

interface VolumeFrame {
  world: Matrix4;
  inv: Matrix4;
  invRot: Quaternion;
  /** the six probe axes turned into the volume's frame */
  axes: Float64Array;
}

let frames: VolumeFrame[] = [];
const _p = new Vector3();
const _d = new Vector3();
const _q = new Quaternion();
const _s = new Vector3();
const _t = new Vector3();
/** A sample's 18 values and its weight. */
const _vals = new Float64Array(19);
const _amb = new Float64Array(3);
/** The frame's reals, kept unboxed: the moving receivers' ease, the static ones' whole step, the night. */
const _frame = new Float64Array(3);
const NIGHT = 2;
/** The last moving receiver's point this update, its room and cube: the meshes of one figure share them. */
const _last = { at: new Vector3(), room: null as IUniform<Color> | null, want: new Float32Array(18), ok: false };

function volumeFrames(): VolumeFrame[] {
  if (frames.length !== probeVolumes.length) {
    frames = probeVolumes.map(() => ({
      world: new Matrix4().set(Number.NaN, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0),
      inv: new Matrix4(),
      invRot: new Quaternion(),
      axes: new Float64Array(18),
    }));
  }
  for (let i = 0; i < probeVolumes.length; i++) {
    const v = probeVolumes[i]!;
    const f = frames[i]!;
    if (f.world.equals(v.matrixWorld)) continue;
    f.world.copy(v.matrixWorld);
    f.inv.copy(v.matrixWorld).invert();
    v.matrixWorld.decompose(_t, _q, _s);
    f.invRot.copy(_q).invert();
    for (let a = 0; a < 6; a++) {
      const ax = PROBE_AXES[a]!;
      _d.set(ax[0], ax[1], ax[2]).applyQuaternion(f.invRot);
      f.axes[a * 3] = _d.x;
      f.axes[a * 3 + 1] = _d.y;
      f.axes[a * 3 + 2] = _d.z;
    }
  }
  return frames;
}

/** The lit room holding the point, if any. */
function roomAt(p: Vector3): IUniform<Color> | null {
  for (let i = 0; i < warmRooms.length; i++) if (warmRooms[i]!.inside(p.x, p.z)) return warmRooms[i]!.warm;
  return null;
}

/** The cube the first volume holding `_p` gives there (all ones outside every volume), into `want`, at the frame's night. */
function sampleWant(vf: readonly VolumeFrame[], want: Float32Array): void {
  want.fill(1);
  for (let i = 0; i < probeVolumes.length; i++) {
    const set = getProbeSet(probeVolumes[i]!.userData.probeSet as string);
    if (!set) continue;
    const f = vf[i]!;
    _d.copy(_p).applyMatrix4(f.inv);
    sampleInto(set, _d, _vals);
    const w = _vals[18]!;
    if (w <= 0) continue;
    liftAll(_vals, 18, _frame, NIGHT);
    const axes = f.axes;
    for (let a = 0; a < 6; a++) {
      ambientInto(_vals, axes, a * 3, _amb);
      want[a * 3] = 1 + (_amb[0]! - 1) * w * PROBE.k;
      want[a * 3 + 1] = 1 + (_amb[1]! - 1) * w * PROBE.k;
      want[a * 3 + 2] = 1 + (_amb[2]! - 1) * w * PROBE.k;
    }
    return;
  }
}

/** Within 80 m of the camera. */
function nearCamera(p: Vector3, camera: Vector3): boolean {
  const dx = p.x - camera.x;
  const dy = p.y - camera.y;
  const dz = p.z - camera.z;
  return Math.sqrt(dx * dx + dy * dy + dz * dz) <= 80;
}

/**
 * Once a frame: receivers near the camera sample their volume and ease toward it. Moving
 * receivers at the point the one before sampled (the meshes of one figure) take its sample.
 */
export function updateProbes(dt: number, camera: Vector3, night: number): void {
  if (probeVolumes.length === 0) return;
  _frame[0] = 1 - Math.exp(-5 * dt);
  _frame[1] = 1;
  _frame[NIGHT] = night;
  const vf = volumeFrames();
  _last.ok = false;
  for (let n = 0; n < probeReceivers.length; n++) {
    const r = probeReceivers[n]!;
    const isStatic = r.at !== null;
    if (isStatic) {
      if (Math.abs(night - r.night) < 0.02) continue;
      r.night = night;
    } else r.room = null;
    const mesh = r.mesh;
    if (!mesh.visible || !mesh.parent) r.want.fill(1);
    else {
      if (isStatic) _p.copy(r.at!);
      else _p.setFromMatrixPosition(mesh.matrixWorld).y += 1;
      if (!nearCamera(_p, camera)) r.want.fill(1);
      else if (isStatic) sampleWant(vf, r.want);
      else {
        if (!_last.ok || !_p.equals(_last.at)) {
          _last.at.copy(_p);
          _last.room = roomAt(_p);
          sampleWant(vf, _last.want);
          _last.ok = true;
        }
        r.room = _last.room;
        r.want.set(_last.want);
      }
    }
    const k = _frame[isStatic ? 1 : 0]!;
    const cube = r.cube;
    const want = r.want;
    for (let b = 0; b < 18; b++) cube[b] = cube[b]! + (want[b]! - cube[b]!) * k;
  }
}
