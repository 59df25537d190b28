// Static mesh merging: a node with at least two mergeable children (a fence of posts, a shed of
// planks) gets merged copies beside them in its own frame: `merge_body` meshes (children whose
// materials agree but for colour, the colours baked into vertex colours), one `merge_ink` for
// their outlines and `merge_shadow` casters. While a merge is valid the children hide in the
// renders their copies cover. The first time a copy is tested in a merge frame the children are
// compared with their snapshots; any change hands the drawing back to them at once and queues a
// rebuild. A child that changes three times is left out for good. Building keeps to ~2 ms a frame.
// The children are compared in the frame's merge work, before the renders (so the group culler's
// hiding for one render is never taken for a change): a merge whose child changed since the boot
// is compared every frame for a while, the others a slice a frame by a sweep through every merge,
// so a settled valley costs only that slice.
// An instanced mesh whose owner marks it `mergeInstances` (a static field of one piece) takes
// part as every one of its instances laid out in the node's frame; moving its instances strikes it.
// A mesh whose owner marks it `mergeUp` (a cottage's roof, alone of its kind in its house) merges
// in its parent's parent instead, with the pieces of its kind under the other children there: its
// parent (the house) takes part as its wrapper. Marked `mergeUp` 2 (a house's door lamp's bracket)
// it merges two levels up, its parent (the lamp) and that one's parent (the house) its wrappers.
// A piece whose owner marks it `mergeRests` (a sprinkler's petal, closed at night and open by day)
// moves now and then and stands still between: its moving strikes nothing; the merge hands the
// drawing back and is rebuilt once the piece has stood still for `REST_SECONDS` of game time.
import {
  BufferAttribute, BufferGeometry, FrontSide, Matrix3, Matrix4, Mesh, MeshBasicMaterial, Object3D,
  type Color, type Frustum, type InterleavedBufferAttribute, type Material, type Side, type Texture,
} from 'three';
import { copyMaterial, envState } from '../paint';
import { albedoSwitchOn } from './albedoGlow';
import { figureStepsKey } from './figureLight';
import { fogKey } from './fogFree';
import { charLod } from './charLod';
import { isThinned } from './cullFade';
import { ordinaryTest, setDrawTest } from './drawTest';
import { createInstancedOne, isInstancedOne } from './instancedOne';
import { isOutline, trackOutline, vertexInkMaterial } from './outlines';
import { wakeUnits } from './sleep';
import { glowShareOf, joinGlow, wearsGlow, type GlowShare } from './glowShare';
import { sceneEdits, watchSceneEdits } from './walkTrim';

/** Settings and statistics of merging (also the debug registry's `merge`). */
export const merge = {
  frame: 0, on: true, proxies: 0, merged: 0, builds: 0, struck: 0, why: [] as string[], maxVerts: 12000, maxInstancedVerts: 60000,
  /** children the sweep compares a frame, and those compared in the last merge work */
  sweep: 256, checked: 0,
};

/** Merge frames a merge whose child changed is compared every frame. */
export const LIVE_FRAMES = 600;

/** Game seconds the sweep takes at most to come round every merge. */
export const SWEEP_SECONDS = 0.5;

/** Game seconds a resting piece (`mergeRests`) stands still before its merge is rebuilt. */
export const REST_SECONDS = 0.5;

export const MERGE_ATTRS = ['position', 'normal', 'uv', 'uv1', 'color', 'aOutlineN'];
const MERGE_MATERIAL_TYPES = ['MeshLambertMaterial', 'MeshBasicMaterial', 'MeshStandardMaterial', 'MeshPhongMaterial'];
export const NEVER_MERGE = new Set([
  'cow', 'chicken', 'helper', 'walker', 'picker', 'drone', 'gardener', 'beebot', 'weatherdrone', 'butterfly', 'sheep_rig', 'avatar',
]);
const MAPS = ['map', 'emissiveMap', 'aoMap', 'lightMap', 'normalMap', 'alphaMap'] as const;
const SIG_MAPS = ['map', 'emissiveMap', 'normalMap', 'aoMap', 'lightMap', 'alphaMap', 'roughnessMap'] as const;

/** The clock of the 2 ms budget, in ms (tests replace it). */
export const mergeClock = { now: (): number => performance.now() };

type Mat = Material & {
  color?: Color;
  emissive?: Color;
  emissiveIntensity?: number;
  flatShading?: boolean;
  fog?: boolean;
  wireframe?: boolean;
  aoMapIntensity?: number;
  vertexColors: boolean;
} & Partial<Record<(typeof SIG_MAPS)[number], Texture | null>>;

interface Snapshot {
  mesh: Mesh;
  /** an instanced member's instance matrices' version and count (-1 for a plain mesh) */
  instVersion: number;
  instCount: number;
  outline: Mesh | null;
  material: Material;
  geometry: BufferGeometry;
  posVersion: number;
  state: number[];
  flags: number;
  transform: number[];
  visible: boolean;
  layers: number;
  cast: boolean;
  maps: (Texture | null)[];
  /** the glow share the material followed (its intensity then is the share's, not its own) */
  glow: GlowShare | undefined;
  wrapper: Object3D | null;
  wrapperTransform: number[];
  wrapperVisible: boolean;
  /** the wrapper's own wrapper, the node's child, for a piece merged two levels up */
  holder: Object3D | null;
  holderTransform: number[];
  holderVisible: boolean;
}

export interface MergeProxy {
  node: Object3D;
  srcs: Snapshot[];
  parts: Mesh[];
  /** The parts no render draws while the merge stands: in its body and its shadow alike (or an outline in its ink). */
  covered: Mesh[];
  meshes: Mesh[];
  on: boolean;
  /** the merge frame it was last compared in */
  frame: number;
  queued: boolean;
  /** compared every merge frame until this one (a child changed here) */
  liveUntil: number;
  /** game seconds its resting pieces have stood still since one moved (-1 when none is moving) */
  still: number;
}

const strikes = new WeakMap<Object3D, number>();
const geometries = new Map<string, BufferGeometry>();
const variants = new WeakMap<Material, Map<string, Material>>();
const shadowMats = new Map<Side, MeshBasicMaterial>();
const roots = new WeakSet<Object3D>();
const proxies = new WeakMap<Object3D, MergeProxy>();
const pending: Object3D[] = [];
const queue: MergeProxy[] = [];
/** Every proxy made, for the settling pass at the end of the boot. */
const made: MergeProxy[] = [];
/** Counts every merge starting or stopping standing and every change of a merge's covered parts. */
let stands = 0;
/** What `hideCovered` hides when shown and frustum culled, gathered at these counts. */
const bare: Mesh[] = [];
let bareStands = -1;
let bareEdits = -1;
/** Merges compared every frame for a while, and where the sweep through `made` stands. */
const live: MergeProxy[] = [];
/** Merges handed back while a resting piece moves, rebuilt once it has stood still. */
const resting: MergeProxy[] = [];
let sweepAt = 0;
/** Children in the merges of the last whole round of the sweep, and of this round so far. */
let roundSrcs = 0;
let roundSeen = 0;
/**
 * Changes count as strikes only once the boot's own passes are over: the boot changes layers and
 * shadow casting of many members after merging (tiling, shadow trimming, reflection and roof
 * layers), and those changes are its own, not a child that keeps changing.
 */
let counting = false;
const baseRender = Object3D.prototype.onBeforeRender;
const baseAfter = Object3D.prototype.onAfterRender;

const mat1 = (m: Mesh): Mat | null => (Array.isArray(m.material) ? null : (m.material as Mat));

type Inst = Mesh & { isInstancedMesh?: boolean; count: number; instanceMatrix: BufferAttribute; instanceColor: BufferAttribute | null; morphTexture: unknown };
const asInst = (m: Object3D): Inst | null => ((m as Inst).isInstancedMesh === true ? (m as Inst) : null);

/**
 * Whether an instanced mesh may take part, its instances laid out: its owner marks it, it has no
 * colours or morphs of its own per instance, its shading does not read the instance (the instance
 * culler's distance fade does) and its laid-out vertices stay within the budget.
 */
function flatInstances(m: Inst, mat: Mat): boolean {
  if (m.userData.mergeInstances !== true || m.instanceColor || m.morphTexture || m.count < 1) return false;
  if (isThinned(mat)) return false;
  return m.geometry.getAttribute('position').count * m.count <= merge.maxInstancedVerts;
}
const tex = (m: Mat, k: (typeof SIG_MAPS)[number]) => m[k] ?? null;

/** The emissive intensity in a signature: a shared glow by its share (it follows the share's value). */
const intensityKey = (m: Mat): string | number => {
  const share = glowShareOf(m);
  return share ? `glow${share.id}` : (m.emissiveIntensity ?? '-');
};

/** The material signature: everything but the colour that decides how it draws. */
export function materialSignature(m: Material): string {
  const a = m as Mat;
  const maps = SIG_MAPS.map((k) => (tex(a, k) ? tex(a, k)!.id : '-')).join(',');
  return [
    m.type, maps, m.customProgramCacheKey(), figureStepsKey(m), m.vertexColors, m.side, m.shadowSide, m.alphaTest, m.alphaHash, m.opacity,
    a.emissive ? a.emissive.getHex() : '-', intensityKey(a), a.flatShading, fogKey(m), envState(m), m.depthWrite, m.depthTest,
    m.blending, m.colorWrite, a.wireframe, m.polygonOffset, m.polygonOffsetFactor, m.polygonOffsetUnits, m.dithering,
    a.aoMapIntensity ?? '-', albedoSwitchOn(m),
  ].join('|');
}

const identityLocal = (o: Object3D) =>
  o.position.lengthSq() === 0 && o.quaternion.x === 0 && o.quaternion.y === 0 && o.quaternion.z === 0 && o.scale.x === 1 && o.scale.y === 1 && o.scale.z === 1;

/** Whether a mesh may take part in a merge. */
export function mergeable(o: Object3D): o is Mesh {
  const m = o as Mesh & { isSkinnedMesh?: boolean; isInstancedMesh?: boolean; isBatchedMesh?: boolean };
  if (!m.isMesh || m.isSkinnedMesh || m.isBatchedMesh || isOutline(m) || m.userData.noMerge || m.userData.mergeCopy) return false;
  if (!m.frustumCulled || m.onBeforeRender !== baseRender || m.onAfterRender !== baseAfter || !m.visible) return false;
  if ((strikes.get(m) ?? 0) >= 3) return false;
  const mat = mat1(m);
  if (!mat || !MERGE_MATERIAL_TYPES.includes(mat.type) || mat.transparent || !mat.visible || mat.alphaHash) return false;
  if (mat.userData.detail && mat.userData.detailLocal && !identityLocal(m)) return false;
  const inst = asInst(m);
  if (inst && !flatInstances(inst, mat)) return false;
  const g = m.geometry;
  const pos = g.getAttribute('position');
  if (!pos || pos.count > merge.maxVerts || !g.getAttribute('normal')) return false;
  if (Object.keys(g.morphAttributes).length > 0 || g.groups.length > 0) return false;
  if (g.drawRange.start !== 0 || g.drawRange.count !== Infinity) return false;
  for (const k of Object.keys(g.attributes)) if (!MERGE_ATTRS.includes(k)) return false;
  const col = g.getAttribute('color');
  if (mat.vertexColors && !col) return false;
  if (col && col.itemSize !== 3) return false;
  return true;
}

/** The levels above its parent a mesh merges in: 0, or 1 or 2 as its `mergeUp` mark asks. */
const upLevels = (o: Object3D): number => {
  const up = o.userData.mergeUp as unknown;
  return up === true || up === 1 ? 1 : up === 2 ? 2 : 0;
};

/** A mergeable mesh that merges in its own parent (not marked to merge higher up). */
const ownMember = (o: Object3D): o is Mesh => upLevels(o) === 0 && mergeable(o);

/** Whether a child node may stand as the wrapper of its children marked `mergeUp`. */
const upHolder = (o: Object3D): boolean => {
  const n = o as Object3D & { isMesh?: boolean; isBone?: boolean };
  return !n.isMesh && !n.isBone && o.visible && !o.userData.noMerge && !o.userData.mergeCopy && o.onBeforeRender === baseRender;
};

interface UpMember {
  mesh: Mesh;
  wrapper: Object3D;
  holder: Object3D | null;
}

/**
 * The node's grandchildren marked `mergeUp` that may merge in it, each with its parent, and its
 * great-grandchildren marked `mergeUp` 2, each with its parent and grandparent.
 */
function upMembers(node: Object3D, out: UpMember[]): UpMember[] {
  for (const w of node.children) {
    if (!upHolder(w)) continue;
    for (const c of w.children) {
      if (upLevels(c) === 1 && mergeable(c)) out.push({ mesh: c, wrapper: w, holder: null });
      if (!upHolder(c)) continue;
      for (const g of c.children) if (upLevels(g) === 2 && mergeable(g)) out.push({ mesh: g, wrapper: c, holder: w });
    }
  }
  return out;
}

/** The one mergeable mesh a wrapper node stands for, or null. */
function wrapped(o: Object3D): Mesh | null {
  const n = o as Object3D & { isMesh?: boolean; isBone?: boolean; isLight?: boolean; isCamera?: boolean };
  if (n.isMesh || n.isBone || n.isLight || n.isCamera || o.userData.noMerge || o.userData.mergeCopy || !o.visible) return null;
  if (o.position.length() > 30 || o.onBeforeRender !== baseRender || o.onAfterRender !== baseAfter) return null;
  if (o.children.length < 1 || o.children.length > 2) return null;
  let mesh: Mesh | null = null;
  for (const c of o.children) {
    if (c.children.length > 0) return null;
    if (isOutline(c)) continue;
    if (mesh || !ownMember(c)) return null;
    mesh = c;
  }
  return mesh;
}

const isMergeNode = (n: Object3D) => {
  let k = 0;
  for (const c of n.children) if (ownMember(c) || wrapped(c)) k++;
  return k + upMembers(n, []).length >= 2;
};

/** Finds the merge nodes under a root (once per root) and builds them now or queues them. */
export function registerMerge(root: Object3D, now = true): void {
  if (roots.has(root)) return;
  roots.add(root);
  const walk = (n: Object3D) => {
    if ((n as Object3D & { isBone?: boolean }).isBone || n.userData.mergeCopy || NEVER_MERGE.has(n.name)) return;
    if (isMergeNode(n)) {
      if (now) build(n);
      else pending.push(n);
    }
    for (const c of n.children) walk(c);
  };
  walk(root);
}

/** Registers every top-level child of the scene but those left out (the avatar, the villagers). */
export function mergeScene(scene: Object3D, leaveOut: (o: Object3D) => boolean, now = false): void {
  for (const c of scene.children) if (!leaveOut(c)) registerMerge(c, now);
}

/** Pending merge nodes only, oldest first, while less than `ms` have passed; true while some are left. */
export function buildPending(ms: number): boolean {
  const t0 = mergeClock.now();
  while (pending.length > 0 && mergeClock.now() - t0 < ms) build(pending.shift()!);
  return pending.length > 0;
}

/** Pending merge nodes, then queued rebuilds (the first always), while less than `ms` have passed. */
function buildWithin(ms: number): void {
  const t0 = mergeClock.now();
  while (pending.length > 0 && mergeClock.now() - t0 < ms) build(pending.shift()!);
  let first = true;
  while (queue.length > 0 && (first || mergeClock.now() - t0 < ms)) {
    first = false;
    const p = queue.shift()!;
    p.queued = false;
    stands++;
    build(p.node);
  }
}

/**
 * Once a frame, before the renders: pending merge nodes and queued rebuilds (the first always)
 * within 2 ms, then the live merges and the sweep's slice are compared; a changed one hands its
 * drawing back to its children for this frame's renders and is rebuilt at the next merge work.
 */
export function mergeWork(dt = 0): void {
  merge.frame++;
  restWork(dt);
  buildWithin(2);
  merge.checked = 0;
  checkLive();
  sweep(dt);
}

function checkLive(): void {
  let k = 0;
  for (const p of live) {
    if (p.liveUntil <= merge.frame) continue;
    live[k++] = p;
    if (p.on && !p.queued) check(p, counting);
  }
  live.length = k;
}

/**
 * The next merges in turn, until the frame's share of children were compared or every merge was
 * looked at: at least `merge.sweep`, and enough that a round takes no longer than `SWEEP_SECONDS`
 * of game time, so a slow frame rate does not leave a change unseen for long.
 */
function sweep(dt: number): void {
  let budget = Math.max(merge.sweep, Math.ceil(roundSrcs * Math.min(1, dt / SWEEP_SECONDS)));
  for (let n = made.length; n > 0 && budget > 0; n--) {
    if (sweepAt >= made.length) {
      sweepAt = 0;
      roundSrcs = roundSeen;
      roundSeen = 0;
    }
    const p = made[sweepAt++]!;
    roundSeen += p.srcs.length;
    if (!p.on || p.queued || p.frame === merge.frame) continue;
    budget -= p.srcs.length;
    check(p, counting);
  }
}

/**
 * Between frames while the page loads: builds and rebuilds within `ms` without advancing the merge
 * frame; true while work is left. The boot drains what its own passes changed this way, so play
 * does not start with the merges handed back to their children, rebuilt one a frame.
 */
export function settleMerges(ms: number): boolean {
  buildWithin(ms);
  return pending.length + queue.length > 0;
}

/**
 * Hides for one render the parts of every standing merge that no render draws while it stands
 * (their draw test turns them down in the picture and the shadow alike), so the renderer's walk
 * steps over them; those with children of their own, or no longer asking their test, are left shown. Writes them into `into` from
 * `at` on, for the caller to show again when the render ends, and returns the count it holds then.
 */
export function hideCovered(into: (Object3D | null)[], at: number): number {
  if (!merge.on) return at;
  if (bareStands !== stands || bareEdits !== sceneEdits.count) gatherBare();
  for (let i = 0; i < bare.length; i++) {
    const o = bare[i]!;
    // one drawn without its draw test (not frustum culled) is left shown
    if (!o.visible || !o.frustumCulled) continue;
    o.visible = false;
    into[at++] = o;
  }
  return at;
}

/**
 * The covered parts of the standing merges that hold no children, in the merges' order: gathered
 * again only once a merge has started or stopped standing or some node's children have changed.
 */
function gatherBare(): void {
  watchSceneEdits();
  bare.length = 0;
  for (let i = 0; i < made.length; i++) {
    const p = made[i]!;
    if (!p.on || p.queued) continue;
    const covered = p.covered;
    for (let k = 0; k < covered.length; k++) if (covered[k]!.children.length === 0) bare.push(covered[k]!);
  }
  bareStands = stands;
  bareEdits = sceneEdits.count;
}

/** The proxy of a merge node, if one was made. */
export function mergeProxyOf(node: Object3D): MergeProxy | undefined {
  return proxies.get(node);
}

// ---------------------------------------------------------------------------------------------
// Snapshots and validity

function trs(o: Object3D): number[] {
  return [o.position.x, o.position.y, o.position.z, o.quaternion.x, o.quaternion.y, o.quaternion.z, o.quaternion.w, o.scale.x, o.scale.y, o.scale.z];
}

/** Writes the node's transform into `t` in place. */
function keepTrs(o: Object3D, t: number[]): void {
  const p = o.position;
  const q = o.quaternion;
  const c = o.scale;
  t[0] = p.x; t[1] = p.y; t[2] = p.z; t[3] = q.x; t[4] = q.y; t[5] = q.z; t[6] = q.w; t[7] = c.x; t[8] = c.y; t[9] = c.z;
}

/** Whether the node stands as the snapshot's transform has it (read in place: the check runs every frame for merges in view). */
function sameTrs(o: Object3D, t: readonly number[]): boolean {
  const p = o.position;
  const q = o.quaternion;
  const c = o.scale;
  return (
    t[0] === p.x && t[1] === p.y && t[2] === p.z && t[3] === q.x && t[4] === q.y && t[5] === q.z && t[6] === q.w &&
    t[7] === c.x && t[8] === c.y && t[9] === c.z
  );
}

function stateOf(m: Mat): number[] {
  return [m.color?.r ?? 1, m.color?.g ?? 1, m.color?.b ?? 1, m.opacity, m.emissive?.r ?? 0, m.emissive?.g ?? 0, m.emissive?.b ?? 0, m.emissiveIntensity ?? 0];
}

const sameColour = (m: Mat, st: readonly number[]) => {
  const c = m.color;
  return (c ? c.r : 1) === st[0] && (c ? c.g : 1) === st[1] && (c ? c.b : 1) === st[2] && m.opacity === st[3];
};
/** The emissive colour as snapshot, and its intensity as snapshot or, for a shared glow, its share's value now. */
const sameEmissive = (m: Mat, st: readonly number[], glow: GlowShare | undefined) => {
  const e = m.emissive;
  if ((e ? e.r : 0) !== st[4] || (e ? e.g : 0) !== st[5] || (e ? e.b : 0) !== st[6]) return false;
  if (glowShareOf(m) !== glow) return false;
  return glow ? wearsGlow(m) : (m.emissiveIntensity ?? 0) === st[7];
};
const flagsOf = (m: Material) => (m.alphaHash ? 1 : 0) | (m.transparent ? 2 : 0) | (m.visible ? 4 : 0) | (m.side << 3);

const posVersion = (g: BufferGeometry) => {
  const a = g.getAttribute('position') as BufferAttribute | InterleavedBufferAttribute;
  return 'isInterleavedBufferAttribute' in a ? a.data.version : a.version;
};

/** Whether the material holds the maps of the snapshot (in the order of MAPS). */
const sameMaps = (m: Mat, maps: readonly (Texture | null)[]) =>
  (m.map ?? null) === maps[0] && (m.emissiveMap ?? null) === maps[1] && (m.aoMap ?? null) === maps[2] &&
  (m.lightMap ?? null) === maps[3] && (m.normalMap ?? null) === maps[4] && (m.alphaMap ?? null) === maps[5];

const sameInstances = (m: Inst, s: Snapshot) => m.instanceMatrix.version === s.instVersion && m.count === s.instCount && !m.instanceColor;

function snapshot(mesh: Mesh, outline: Mesh | null, wrapper: Object3D | null, holder: Object3D | null): Snapshot {
  const m = mat1(mesh)!;
  const inst = asInst(mesh);
  return {
    mesh, instVersion: inst ? inst.instanceMatrix.version : -1, instCount: inst ? inst.count : -1, outline, material: m, geometry: mesh.geometry, posVersion: posVersion(mesh.geometry),
    state: stateOf(m), flags: flagsOf(m), transform: trs(mesh), visible: mesh.visible, layers: mesh.layers.mask,
    cast: mesh.castShadow, maps: MAPS.map((k) => tex(m, k)), glow: glowShareOf(m), wrapper, wrapperTransform: wrapper ? trs(wrapper) : [],
    wrapperVisible: wrapper ? wrapper.visible : true, holder, holderTransform: holder ? trs(holder) : [], holderVisible: holder ? holder.visible : true,
  };
}

function difference(s: Snapshot, node: Object3D): string {
  const mesh = s.mesh;
  const m = mat1(mesh);
  if (m !== s.material || !m) return 'material';
  if (mesh.parent !== (s.wrapper ?? node)) return 'parent';
  if (s.wrapper && (s.wrapper.parent !== (s.holder ?? node) || s.wrapper.visible !== s.wrapperVisible)) return 'piece';
  if (s.holder && (s.holder.parent !== node || s.holder.visible !== s.holderVisible)) return 'holder';
  if (s.holder && !sameTrs(s.holder, s.holderTransform)) return 'holder moved';
  if (s.wrapper && !sameTrs(s.wrapper, s.wrapperTransform)) return 'piece moved';
  if (mesh.visible !== s.visible) return 'visible';
  if (mesh.layers.mask !== s.layers || mesh.castShadow !== s.cast) return 'layers';
  if (mesh.geometry !== s.geometry || posVersion(mesh.geometry) !== s.posVersion) return 'geometry';
  if (s.instCount >= 0 && !sameInstances(mesh as Inst, s)) return 'instances';
  if (!sameColour(m, s.state)) return 'colour';
  if (!sameEmissive(m, s.state, s.glow)) return 'emissive';
  if (flagsOf(m) !== s.flags) return 'state';
  if (!sameTrs(mesh, s.transform)) return 'moved';
  if (!sameMaps(m, s.maps)) return `maps (${MAPS.filter((k, i) => tex(m, k) !== s.maps[i]).join(', ')})`;
  return '';
}

/** Whether the proxy's copies stand in this frame's renders (as the last comparison found). */
export function proxyValid(p: MergeProxy): boolean {
  return merge.on && p.on && !p.queued;
}

/**
 * Compares the proxy's children with their snapshots; a change (a strike against the child when
 * `strike`) hands the drawing back and queues a rebuild, and keeps the merge compared every frame.
 */
function check(p: MergeProxy, strike: boolean): void {
  p.frame = merge.frame;
  merge.checked += p.srcs.length;
  let ok = true;
  let rests = true;
  for (const s of p.srcs) {
    const why = difference(s, p.node);
    if (!why) continue;
    ok = false;
    if (why === 'piece moved' && s.wrapper!.userData.mergeRests === true) continue;
    rests = false;
    if (!strike) continue;
    strikes.set(s.mesh, (strikes.get(s.mesh) ?? 0) + 1);
    merge.struck++;
    if (merge.why.length < 4000) merge.why.push(`${p.node.name}/${s.mesh.name}: ${why}`);
  }
  if (ok) return;
  p.on = false;
  stands++;
  if (rests) {
    startRest(p);
    return;
  }
  p.queued = true;
  queue.push(p);
  if (!strike) return;
  if (p.liveUntil <= merge.frame) live.push(p);
  p.liveUntil = merge.frame + LIVE_FRAMES;
}

/** A resting piece moved: the merge waits, its children drawing, until the pieces stand still. */
function startRest(p: MergeProxy): void {
  p.still = 0;
  resting.push(p);
  for (const s of p.srcs) if (s.wrapper && s.wrapper.userData.mergeRests === true) keepTrs(s.wrapper, s.wrapperTransform);
}

/** Each resting merge's pieces compared with where they stood last frame; still long enough, it is rebuilt. */
function restWork(dt: number): void {
  let k = 0;
  for (const p of resting) {
    let moved = false;
    for (const s of p.srcs) {
      if (!s.wrapper || s.wrapper.userData.mergeRests !== true || sameTrs(s.wrapper, s.wrapperTransform)) continue;
      moved = true;
      keepTrs(s.wrapper, s.wrapperTransform);
    }
    p.still = moved ? 0 : p.still + dt;
    // a sum of frame steps reaching the rest time, with a small tolerance
    if (p.still < REST_SECONDS - 1e-6) {
      resting[k++] = p;
      continue;
    }
    p.still = -1;
    p.queued = true;
    stands++;
    queue.push(p);
  }
  resting.length = k;
}

/**
 * Turns the counting of strikes on (the boot's passes are over) or off. Turning it on first checks
 * every merge once, so what the boot changed is rebuilt at the next merge work.
 */
export function countMergeChanges(on = true): void {
  if (on && !counting) recheckMerges();
  counting = on;
}

/**
 * Compares every standing merge now (not waiting for its turn); the changed ones queue without a
 * strike: the caller made the change (the night maps swapped in) and it is no child that keeps changing.
 */
export function recheckMerges(): void {
  for (const p of made) if (p.on && !p.queued) check(p, false);
}

/** How often a mesh has made its merge invalid. */
export function mergeStrikes(mesh: Object3D): number {
  return strikes.get(mesh) ?? 0;
}

// ---------------------------------------------------------------------------------------------
// Building

interface Member {
  mesh: Mesh;
  wrapper: Object3D | null;
  /** the wrapper's own wrapper, for a piece merged two levels up */
  holder: Object3D | null;
  outline: Mesh | null;
  /** where the mesh's geometry lies in the node's frame: once, or once per instance */
  matrices: Matrix4[];
}

const _inst = new Matrix4();

/** The mesh's placements in the node's frame, `local` being its own matrix there. */
function placements(mesh: Mesh, local: Matrix4): Matrix4[] {
  const inst = asInst(mesh);
  if (!inst) return [local.clone()];
  const out: Matrix4[] = [];
  for (let i = 0; i < inst.count; i++) out.push(new Matrix4().multiplyMatrices(local, _inst.fromArray(inst.instanceMatrix.array, 16 * i)));
  return out;
}

const _n3 = new Matrix3();
const _outline: number[] = [0, 0, 0, 0, 0, 0, 0, 0, 0];

/** The upper 3 x 3 of a matrix's elements, column by column, in a kept list. */
function outlineTurn(e: readonly number[]): readonly number[] {
  for (let k = 0; k < 3; k++) {
    _outline[k] = e[k]!;
    _outline[k + 3] = e[k + 4]!;
    _outline[k + 6] = e[k + 8]!;
  }
  return _outline;
}

function vcVariant(src: Material): Material {
  const sig = materialSignature(src);
  let byMat = variants.get(src);
  if (!byMat) variants.set(src, (byMat = new Map()));
  let v = byMat.get(sig);
  if (!v) {
    const c = copyMaterial(src) as Mat;
    c.userData = src.userData;
    c.color?.setRGB(1, 1, 1);
    c.vertexColors = true;
    // the merged copy glows with its parts' share
    const share = glowShareOf(src);
    if (share) joinGlow(share, c);
    v = c;
    byMat.set(sig, v);
  }
  return v;
}

function shadowMaterial(side: Side): MeshBasicMaterial {
  let m = shadowMats.get(side);
  if (!m) shadowMats.set(side, (m = new MeshBasicMaterial({ side })));
  return m;
}

type Kind = 'b' | 'i' | 's';

/** Merged geometry of the members in the node's frame (memoised by content). */
function mergedGeometry(kind: Kind, attrs: string[], ms: Member[], colourOf: (m: Member) => Color | null, vcOf: (m: Member) => boolean): BufferGeometry {
  let key = `${kind}|${attrs.join(',')}`;
  for (const m of ms) {
    const c = colourOf(m);
    const at = m.matrices.map((x) => x.elements.map((e) => e.toFixed(5)).join(',')).join(';');
    key += `|${m.mesh.geometry.id}:${at}:${c ? c.getHexString() + c.r.toFixed(5) + c.g.toFixed(5) + c.b.toFixed(5) : '-'}:${vcOf(m) ? 1 : 0}`;
  }
  const hit = geometries.get(key);
  if (hit) return hit;
  let verts = 0;
  let idx = 0;
  for (const m of ms) {
    const g = m.mesh.geometry;
    const n = g.getAttribute('position').count;
    verts += n * m.matrices.length;
    idx += (g.index ? g.index.count : n) * m.matrices.length;
  }
  const sizes: Record<string, number> = { position: 3, normal: 3, uv: 2, uv1: 2, color: 3, aOutlineN: 3, aInkCol: 3 };
  const out: Record<string, Float32Array> = {};
  for (const a of attrs) out[a] = new Float32Array(verts * sizes[a]!);
  const index = verts > 65535 ? new Uint32Array(idx) : new Uint16Array(idx);
  let v0 = 0;
  let i0 = 0;
  for (const m of ms) for (const matrix of m.matrices) {
    const g = m.mesh.geometry;
    const n = g.getAttribute('position').count;
    const e = matrix.elements;
    _n3.getNormalMatrix(matrix);
    const ne = _n3.elements;
    const c = colourOf(m);
    const vc = vcOf(m) ? g.getAttribute('color') : null;
    for (const a of attrs) {
      const dst = out[a]!;
      const src = g.getAttribute(a);
      const size = sizes[a]!;
      if (a === 'position') {
        for (let i = 0, o = v0 * size; i < n; i++, o += size) {
          const x = src.getX(i), y = src.getY(i), z = src.getZ(i);
          dst[o] = e[0]! * x + e[4]! * y + e[8]! * z + e[12]!;
          dst[o + 1] = e[1]! * x + e[5]! * y + e[9]! * z + e[13]!;
          dst[o + 2] = e[2]! * x + e[6]! * y + e[10]! * z + e[14]!;
        }
      } else if (a === 'normal' || a === 'aOutlineN') {
        // a normal turns with the normal matrix, an outline's push with the plain 3 x 3 part
        const l = a === 'normal' ? ne : outlineTurn(e);
        for (let i = 0, o = v0 * size; i < n; i++, o += size) {
          const x = src.getX(i), y = src.getY(i), z = src.getZ(i);
          dst[o] = l[0]! * x + l[3]! * y + l[6]! * z;
          dst[o + 1] = l[1]! * x + l[4]! * y + l[7]! * z;
          dst[o + 2] = l[2]! * x + l[5]! * y + l[8]! * z;
        }
      } else if (a === 'color' || a === 'aInkCol') {
        const cr = c ? c.r : 1, cg = c ? c.g : 1, cb = c ? c.b : 1;
        for (let i = 0, o = v0 * size; i < n; i++, o += size) {
          dst[o] = (vc ? vc.getX(i) : 1) * cr;
          dst[o + 1] = (vc ? vc.getY(i) : 1) * cg;
          dst[o + 2] = (vc ? vc.getZ(i) : 1) * cb;
        }
      } else {
        for (let i = 0, o = v0 * size; i < n; i++, o += size) {
          dst[o] = src.getX(i);
          dst[o + 1] = src.getY(i);
        }
      }
    }
    if (g.index) for (let k = 0; k < g.index.count; k++) index[i0 + k] = g.index.getX(k) + v0;
    else for (let k = 0; k < n; k++) index[i0 + k] = v0 + k;
    i0 += g.index ? g.index.count : n;
    v0 += n;
  }
  const geo = new BufferGeometry();
  for (const a of attrs) geo.setAttribute(a, new BufferAttribute(out[a]!, sizes[a]!));
  geo.setIndex(new BufferAttribute(index, 1));
  geo.computeBoundingSphere();
  geometries.set(key, geo);
  return geo;
}

function groupBy<T>(items: T[], key: (t: T) => string): T[][] {
  const map = new Map<string, T[]>();
  for (const it of items) {
    const k = key(it);
    const l = map.get(k);
    if (l) l.push(it);
    else map.set(k, [it]);
  }
  return [...map.values()];
}

function copyTest(p: MergeProxy, shadowCopy: boolean) {
  return (o: Object3D, f: Frustum) => {
    if (!proxyValid(p)) return false;
    if (charLod.shadow !== shadowCopy) return false;
    return ordinaryTest(o, f);
  };
}

function memberTest(o: Object3D, f: Frustum): boolean {
  const p = o.userData.mergeProxy as MergeProxy | undefined;
  const role = (o.userData.mergeRole as number | undefined) ?? 0;
  if (p && role & (charLod.shadow ? 2 : 1) && proxyValid(p)) return false;
  return ordinaryTest(o, f);
}

function hook(o: Object3D, proxy: MergeProxy, role: number): void {
  o.userData.mergeProxy = proxy;
  o.userData.mergeRole = role;
  if (o.userData.mergeHooked) return;
  o.userData.mergeHooked = true;
  setDrawTest(o, memberTest);
}

/**
 * Whether a body draws as one copy of itself, with its members' instanced program: every member is
 * instanced (a single piece drawn as one copy, or a laid-out field) and the material already reads
 * vertex colours, as its vertex-colour variant does; a body of plain members, or of fields whose
 * material ignores colours, draws plain.
 */
function instancedBody(g: readonly Member[]): boolean {
  return g.every((m) => isInstancedOne(m.mesh) || (asInst(m.mesh) !== null && mat1(m.mesh)!.vertexColors));
}

function build(node: Object3D): void {
  merge.builds++;
  let p = proxies.get(node);
  if (p) {
    for (const c of p.meshes) c.removeFromParent();
    for (const part of p.parts) {
      part.userData.mergeRole = 0;
      delete part.userData.mergeProxy;
    }
    p.srcs = [];
    p.parts = [];
    p.covered = [];
    p.meshes = [];
    p.on = false;
    stands++;
  }
  const members: Member[] = [];
  // an outline draws its source's geometry; planks sharing one geometry each take the next free one
  const claimed = new Set<Object3D>();
  const outlineOf = (parent: Object3D, g: BufferGeometry) => {
    const o = parent.children.find(
      (c) => !claimed.has(c) && isOutline(c) && (c as Mesh).isMesh && !(c as Mesh & { isSkinnedMesh?: boolean }).isSkinnedMesh && (c as Mesh).geometry === g,
    ) as Mesh | undefined;
    if (o) claimed.add(o);
    return o ?? null;
  };
  for (const c of node.children) {
    if (ownMember(c)) {
      c.updateMatrix();
      members.push({ mesh: c, wrapper: null, holder: null, outline: outlineOf(node, c.geometry), matrices: placements(c, c.matrix) });
      continue;
    }
    const w = wrapped(c);
    if (!w) continue;
    c.updateMatrix();
    w.updateMatrix();
    members.push({ mesh: w, wrapper: c, holder: null, outline: outlineOf(c, w.geometry), matrices: placements(w, new Matrix4().multiplyMatrices(c.matrix, w.matrix)) });
  }
  for (const { mesh, wrapper, holder } of upMembers(node, [])) {
    wrapper.updateMatrix();
    mesh.updateMatrix();
    const local = new Matrix4().multiplyMatrices(wrapper.matrix, mesh.matrix);
    if (holder) {
      holder.updateMatrix();
      local.premultiply(holder.matrix);
    }
    members.push({ mesh, wrapper, holder, outline: outlineOf(wrapper, mesh.geometry), matrices: placements(mesh, local) });
  }
  if (members.length < 2) return;
  if (!p) {
    p = { node, srcs: [], parts: [], covered: [], meshes: [], on: false, frame: -1, queued: false, liveUntil: 0, still: -1 };
    proxies.set(node, p);
    made.push(p);
    merge.proxies++;
  }
  const proxy = p;
  const attrsOf = (m: Member) => Object.keys(m.mesh.geometry.attributes).filter((a) => a !== 'aOutlineN' && a !== 'color').sort();
  const sorted = [...members].sort((a, b) => mat1(a.mesh)!.id - mat1(b.mesh)!.id);
  const copies: Mesh[] = [];
  const body = new Set<Member>();
  const shadowed = new Set<Member>();
  const inked = new Set<Member>();
  const bodyGroups = groupBy(sorted, (m) => `${materialSignature(mat1(m.mesh)!)}#${attrsOf(m).join(',')}#${m.mesh.layers.mask}#${m.mesh.renderOrder}#${m.mesh.receiveShadow}`);
  for (const g of bodyGroups) {
    if (g.length < 2) continue;
    const first = g[0]!.mesh;
    const geo = mergedGeometry('b', [...attrsOf(g[0]!), 'color'], g, (m) => mat1(m.mesh)!.color ?? null, (m) => mat1(m.mesh)!.vertexColors);
    const copy = instancedBody(g) ? createInstancedOne(geo, vcVariant(mat1(first)!)) : new Mesh(geo, vcVariant(mat1(first)!));
    copy.name = 'merge_body';
    copy.userData.mergeCopy = 'body';
    copy.castShadow = false;
    copy.receiveShadow = first.receiveShadow;
    copy.layers.mask = first.layers.mask;
    copy.renderOrder = first.renderOrder;
    copies.push(copy);
    for (const m of g) body.add(m);
  }
  const inkable = members.filter((m) => m.outline && m.mesh.geometry.getAttribute('aOutlineN'));
  if (inkable.length >= 2) {
    const o0 = inkable[0]!.outline!;
    const geo = mergedGeometry('i', ['position', 'aOutlineN', 'aInkCol'], inkable, (m) => mat1(m.outline!)!.color ?? null, (m) => mat1(m.outline!)!.vertexColors);
    // drawn as one copy with the pieces' ink program, which is keyed as reading normals: the
    // outline directions stand in (the ink's shader reads none)
    if (!geo.getAttribute('normal')) geo.setAttribute('normal', geo.getAttribute('aOutlineN'));
    const copy = createInstancedOne(geo, vertexInkMaterial(mat1(o0) as MeshBasicMaterial));
    copy.name = 'merge_ink';
    copy.userData.mergeCopy = 'ink';
    copy.userData.isOutline = true;
    copy.castShadow = false;
    copy.receiveShadow = false;
    copy.renderOrder = o0.renderOrder;
    copy.layers.mask = o0.layers.mask;
    copies.push(copy);
    trackOutline(copy, node, geo.boundingSphere?.radius ?? 1);
    for (const m of inkable) inked.add(m);
  }
  const casters = members.filter((m) => m.mesh.castShadow);
  for (const g of groupBy(casters, (m) => `${mat1(m.mesh)!.shadowSide ?? mat1(m.mesh)!.side}#${m.mesh.layers.mask}`)) {
    if (g.length < 2) continue;
    const m0 = mat1(g[0]!.mesh)!;
    const copy = new Mesh(mergedGeometry('s', ['position'], g, () => null, () => false), shadowMaterial(m0.shadowSide ?? m0.side ?? FrontSide));
    copy.name = 'merge_shadow';
    copy.userData.mergeCopy = 'shadow';
    copy.castShadow = true;
    copy.receiveShadow = false;
    copy.layers.mask = g[0]!.mesh.layers.mask;
    copies.push(copy);
    for (const m of g) shadowed.add(m);
  }
  if (copies.length === 0) return;
  for (let i = copies.length - 1; i >= 0; i--) {
    const c = copies[i]!;
    c.matrixAutoUpdate = false;
    c.matrix.identity();
    c.raycast = () => {};
    c.userData.noCollide = true;
    c.userData.noOutline = true;
    setDrawTest(c, copyTest(proxy, c.userData.mergeCopy === 'shadow'));
    node.add(c);
    node.children.splice(node.children.indexOf(c), 1);
    node.children.unshift(c);
    c.updateMatrixWorld(true);
  }
  proxy.meshes = copies;
  wakeUnits(node);
  for (const m of members) {
    const inBody = body.has(m);
    const inShadow = shadowed.has(m);
    if (!inBody && !inShadow && !inked.has(m)) continue;
    proxy.srcs.push(snapshot(m.mesh, m.outline, m.wrapper, m.holder));
    const role = (inBody ? 1 : 0) | (inShadow || (inBody && !m.mesh.castShadow) ? 2 : 0);
    hook(m.mesh, proxy, role);
    proxy.parts.push(m.mesh);
    if (role === 3) proxy.covered.push(m.mesh);
    if (m.outline && inked.has(m)) {
      hook(m.outline, proxy, 3);
      proxy.parts.push(m.outline);
      proxy.covered.push(m.outline);
    }
  }
  proxy.on = true;
  stands++;
  proxy.frame = -1;
  merge.merged += proxy.srcs.length;
}
