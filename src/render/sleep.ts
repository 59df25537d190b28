// Scene sleep: the once-a-frame refresh of world matrices is made cheap. Every node remembers the
// position, rotation and scale its local matrix was built from and rebuilds it only when one of
// them changed; the refresh counts the world matrices it changed; and in lean mode static
// subtrees (sleep units) sleep: the walk skips those far from the camera but on one frame in four,
// and audits those near it every frame, so a change near the camera shows in its own frame. An audit reads the flat list of the unit's nodes taken when it fell
// asleep and walks the unit only when one of them changed. A matrix rebuilt outside the walk, or a
// child added, wakes them at once. A skinned mesh inverts its bind matrix only when the matrix it
// inverts (its world matrix, or its own bind matrix when detached) changed since the last time.
// A unit that keeps changing once it settled gives way to units of its children, found at the next
// search, so the still parts of a building with one turning vane sleep apart from the vane. A
// moving unit (a figure, a vehicle, a rig) or the player's first-person copy that is hidden is
// passed over by the walk and rebuilt in full when it shows again; a far figure held between its
// thinned steps is looked at only at its root; one whose last walk changed nothing is audited by
// its flat list before it is walked, and so is an awake still unit (in lean mode before it falls
// asleep, outside it in every walk): a change in it shows in the walk that finds it.
// The walk reads a node's own records and sleep fields from its memo and reads of the node itself
// only the flags game code sets; it calls its own code for a child straight, unless the child has
// code of its own (its class's, or given it by assignment, which the matrix methods' setters note).
import { AttachedBindMode, Box3, DetachedBindMode, Object3D, Skeleton, SkinnedMesh, Vector3, type Matrix4, type Quaternion } from 'three';
import { PERF } from './profile';
import { pageQuery } from './query';
import { installSkeletonMemo, onSkeletonUpdate } from './skeletonMemo';

interface Unit {
  root: Object3D;
  asleep: boolean;
  quiet: number;
  /** The game time of its quiet walks, s. */
  quietT: number;
  audit: number;
  centre: Vector3;
  radius: number;
  boundsFrame: number;
  created: number;
  createdAt: number;
  moving: boolean;
  /**
   * The unit's nodes and their child counts, taken when it fell asleep, or for a moving unit when
   * a walk found it still (null: audit by the walk).
   */
  still: Node[] | null;
  flat: Flat | null;
  /**
   * The bones among `still` (a moving unit's), the named movers below its root and whether each
   * showed when the list was taken (a hidden one is in the list without what it holds).
   */
  stillBones: number;
  stillMovers: Node[] | null;
  moverShown: boolean[] | null;
  /** The unit's last walk changed nothing (its flat list is audited first). */
  calm: boolean;
  /** A still unit holds a node with its own matrix code: it keeps no flat list till a child is added. */
  noFlat: boolean;
  /** The walk (frame number) whose audit last found the unit steady by its flat list. */
  steadyAt: number;
  /** The walk (frame number) through which the unit's figure holds its pose, set by `holdPose`. */
  held: number;
}

/** A figure whose owner brings its bones up to date before reading them (`lazyBones`). */
interface Figure {
  root: Object3D;
  /** Its bone trees' tops, found when first needed (null: to be found); its skeletons told whose they are. */
  tops: Object3D[] | null;
  /** Meshes hung under its bones (a held tool): while one shows, its bones are walked. */
  hung: Object3D[];
  /** The last walk whose frame drew one of its skeletons (in any pass). */
  drawn: number;
  /** Its bones were passed over by a walk and are not yet brought up to date. */
  stale: boolean;
}

type Skel = Skeleton & { __figure?: Figure };

type Skinned = SkinnedMesh & Node;

/** How a node's matrices are refreshed: by the walk's own code, by a skinned mesh's, or by code of its own. */
const WALK = 0;
const SKINNED = 1;
const OWN = 2;

/**
 * What a node's local matrix was last built from (position, rotation, scale in `m`), with the
 * node's own records the walk reads (its position, rotation, scale, children, matrix and world
 * matrix, fixed for its life as three keeps them) and its sleep fields: the walk reads them here,
 * one record of one kind, instead of from nodes of many kinds, and reads of a node itself only the
 * flags game code sets (`matrixAutoUpdate`, `matrixWorldNeedsUpdate`, `pivot`, ...).
 */
interface Memo {
  m: Float64Array;
  p: Vector3;
  q: Quaternion;
  s: Vector3;
  kids: Object3D[];
  local: Matrix4;
  world: Matrix4;
  /** The node is a bone (counted by the walk). */
  bone: boolean;
  /** Its name, when it is one of a mover's or a hidden copy's, as it was when the memo was made. */
  mover: boolean;
  /** Its world-matrix code (`WALK`, `SKINNED`, `OWN`) and whether its local matrix has code of its own. */
  code: number;
  ownLocal: boolean;
  /** Its matrix was rebuilt outside the walk: its children are due. */
  childDue: boolean;
  /** The unit it is the root of, the bundle it is a member of, the figure it is the root of. */
  unit: Unit | undefined;
  bundle: Bundle | undefined;
  figure: Figure | undefined;
  /** A skinned mesh's inverted matrix and its inverse, as they were at its last inversion. */
  inv: Float64Array | null;
}

type Node = Object3D & {
  pivot?: unknown;
  __memo?: Memo;
  /** The walk (frame number) whose frame last drew it, for a node watched by `watchDraws`. */
  __drawn?: number;
};

/**
 * Small still children of one node too big for a unit (a leaf mesh, a post with its cap), gathered
 * by the cell of the ground they stand on: they sleep together, and the parent's refresh passes
 * over them without a call while they sleep, far ones but on one frame in four, near ones once
 * their flat list is audited.
 */
interface Bundle {
  parent: Node;
  members: Node[];
  asleep: boolean;
  quiet: number;
  quietT: number;
  audit: number;
  centre: Vector3;
  radius: number;
  created: number;
  createdAt: number;
  /** The last frame a member's refresh changed a matrix. */
  changedAt: number;
  /** The frame the bundle was last looked at, and whether its members were passed over then. */
  checked: number;
  pass: boolean;
  still: Node[] | null;
  flat: Flat | null;
}

/**
 * A flat node list's audit record, taken with the list: each node's children array and their count
 * then, and its memo, so an audit reads them from plain arrays and records of one kind each instead
 * of looking them up on nodes of many kinds. A node with no memo yet (never refreshed) or with a
 * pivot is read from its own fields, failing as it did.
 */
interface Flat {
  kids: Object3D[][];
  counts: Int32Array;
  memos: (Memo | null)[];
}

/** The sleep state (also the debug registry's `mat`). */
export const mat = {
  on: true, changed: 0, frame: 0,
  /** Game seconds summed over the walks (each walk's frame time). */
  time: 0,
  /** The last walk's frame time. */
  dt: 0,
  /** The game time of the last search for new units. */
  searched: -1e9,
  searchFrame: -1e9,
  inWalk: false, units: 0, asleep: 0, skipped: 0, hidden: 0, held: 0, list: [] as Unit[],
  /** Nodes the last walk looked at: refreshes called, and nodes read by sleeping units' audits. */
  visits: 0,
  /** Bones the last walk refreshed. */
  bones: 0,
  /** Figures whose bones the last walk passed over, none of their skeletons drawn the frame before. */
  undrawn: 0,
  /** Moving units the last walk found still by their flat lists, walking none of their nodes. */
  calm: 0,
  /** Awake still units the last walk found unchanged by their flat lists, walking none of their nodes. */
  steady: 0,
};

export const NEVER_SLEEP = new Set([
  'cow', 'chicken', 'helper', 'walker', 'picker', 'drone', 'gardener', 'beebot', 'weatherdrone', 'butterfly', 'sheep_rig',
  'airship', 'scooter', 'tram', 'blimp', 'wind_turbine', 'mist', 'suntracker',
]);
/**
 * Copies drawn in one view of their owner only (the player's first-person body), left out of the
 * units with their owner: passed over while hidden, as a hidden mover is.
 */
const HIDDEN_COPIES = new Set(['avatarFP']);
/**
 * A unit falls asleep once unchanged for QUIET_S seconds of game time and at least QUIET_MIN walks
 * (more than any thinned step's period, so a thing stepped one frame in a few is seen moving); a
 * change counts as moving once SETTLE_S seconds and SETTLE_MIN walks passed since it was found.
 * At 60 frames a second these are the 45 and 150 frames they always were; at one a second the
 * valley settles in seconds, not minutes.
 */
const QUIET_S = 0.75;
const QUIET_MIN = 8;
const SETTLE_S = 2.5;
const SETTLE_MIN = 10;
/**
 * New units are searched for every SEARCH_S seconds of game time, SEARCH_MIN walks apart at least
 * (a search walks much of the scene: at a slow frame rate it comes one frame in thirty at most).
 */
const SEARCH_S = 1.5;
const SEARCH_MIN = 30;
/** A frame's time counts at most this much (a stall is not quiet time). */
const DT_MAX = 1;
const EPS = 1e-6;
const MARGIN = 50;
const JUMP = 15;

const baseMatrix = Object3D.prototype.updateMatrix;
const baseAdd = Object3D.prototype.add;
const baseSkinnedWorld = SkinnedMesh.prototype.updateMatrixWorld;
/** Roots that make no unit of their own (too big, or split for changing): their children may. */
const tooBig = new WeakSet<Object3D>();
const camPos = new Vector3();
const lastCam = new Vector3(1e9, 0, 0);
let nocache = false;
let installed = false;
/** A figure's bones are being brought up to date (from outside the walk, waking nothing). */
let catching = false;
/**
 * A changed-only refresh is below its root with no unit or bundle between: a local matrix rebuilt
 * there is counted in `quietWakes`, and the refresh wakes the units from its root up once at its
 * end instead of each rebuilt node waking them up its chain.
 */
let quietBelow = false;
let quietWakes = 0;

/**
 * Whether the memos' code fields can be trusted: false once a class's matrix code was replaced
 * after the walk was installed (then every node's code is read from the node, as it stands).
 */
let codesKept = true;

/** A node's world-matrix code as it stands: the walk's own, a skinned mesh's, or its own. */
function worldCodeOf(n: Object3D): number {
  const f = n.updateMatrixWorld;
  return f === updateMatrixWorld ? WALK : f === skinnedWorld ? SKINNED : OWN;
}

/**
 * A node's memo, made the first time the walk or the sleep code meets it, and the one field the
 * walk adds to a node. A new memo holds no numbers, so it never matches: the first refresh builds
 * the matrix.
 */
function memoOf(n: Node): Memo {
  const r: Memo = {
    m: new Float64Array(10).fill(NaN), p: n.position, q: n.quaternion, s: n.scale, kids: n.children, local: n.matrix, world: n.matrixWorld,
    bone: (n as Node & { isBone?: boolean }).isBone === true, mover: moverName(n.name),
    code: worldCodeOf(n), ownLocal: n.updateMatrix !== updateMatrix,
    childDue: false, unit: undefined, bundle: undefined, figure: undefined, inv: null,
  };
  n.__memo = r;
  return r;
}

const moverName = (name: string): boolean => NEVER_SLEEP.has(name) || HIDDEN_COPIES.has(name);

/** The node's world-matrix code, from its memo while the memos' codes are kept. */
function codeOf(n: Node, r: Memo): number {
  return codesKept ? r.code : worldCodeOf(n);
}

/** Whether the node's local matrix has code of its own. */
function ownLocalOf(n: Node, r: Memo): boolean {
  return codesKept ? r.ownLocal : n.updateMatrix !== updateMatrix;
}

function updateMatrix(this: Node): void {
  localStep(this, this.__memo ?? memoOf(this));
}

/** The walk's local matrix of a node: rebuilt only when its position, rotation or scale changed. */
function localStep(n: Node, r: Memo): void {
  if (nocache || (n.pivot !== undefined && n.pivot !== null)) {
    baseMatrix.call(n);
    n.matrixWorldNeedsUpdate = true;
    return;
  }
  const m = r.m;
  const p = r.p;
  const q = r.q;
  const s = r.s;
  if (m[0] === p.x && m[1] === p.y && m[2] === p.z && m[3] === q.x && m[4] === q.y && m[5] === q.z && m[6] === q.w && m[7] === s.x && m[8] === s.y && m[9] === s.z) return;
  m[0] = p.x; m[1] = p.y; m[2] = p.z; m[3] = q.x; m[4] = q.y; m[5] = q.z; m[6] = q.w; m[7] = s.x; m[8] = s.y; m[9] = s.z;
  // three's own build without a pivot
  r.local.compose(p, q, s);
  n.matrixWorldNeedsUpdate = true;
  if (!mat.inWalk && !catching) {
    r.childDue = true;
    if (quietBelow) quietWakes++;
    else if (mat.list.length > 0) wakeUnits(n, true);
  }
}

/** The node's local matrix brought up to date, by the walk's code or by its own. */
function localOf(n: Node, r: Memo): void {
  if (ownLocalOf(n, r)) n.updateMatrix();
  else localStep(n, r);
}

/**
 * A node's own matrices brought up to date; true when its children must follow (it changed, or was
 * forced). `pw` is its parent's world matrix when the walk came from the parent (null: read it).
 */
function refreshSelf(n: Node, r: Memo, force: boolean, pw: Matrix4 | null): boolean {
  if (n.matrixAutoUpdate) localOf(n, r);
  const due = n.matrixWorldNeedsUpdate;
  if (r.childDue) {
    r.childDue = false;
    if (!force && !due) {
      mat.changed++;
      force = true;
    }
  }
  if (due || force) {
    if (!force) mat.changed++;
    composeWorld(n, r, pw);
    force = true;
  }
  return force;
}

/** The walk's step into a child: its world-matrix code called straight, or through the node when it has its own. */
function stepInto(c: Node, cr: Memo, force: boolean, pw: Matrix4): void {
  const code = codeOf(c, cr);
  if (code === WALK) visit(c, cr, force, pw);
  else if (code === SKINNED) skinnedStep(c as Skinned, cr, force, pw);
  else c.updateMatrixWorld(force);
}

function refresh(n: Node, r: Memo, force: boolean, pw: Matrix4 | null): void {
  force = refreshSelf(n, r, force, pw);
  const ch = r.kids;
  const w = r.world;
  if (bundles.length === 0 || !mat.inWalk) {
    for (let i = 0; i < ch.length; i++) {
      const c = ch[i] as Node;
      stepInto(c, c.__memo ?? memoOf(c), force, w);
    }
    return;
  }
  if (force) {
    // the parent moved: its bundles' members all moved, and their bounds with them
    for (let i = 0; i < ch.length; i++) {
      const c = ch[i] as Node;
      const cr = c.__memo ?? memoOf(c);
      if (cr.bundle !== undefined) wakeBundle(cr.bundle);
      stepInto(c, cr, true, w);
    }
    return;
  }
  for (let i = 0; i < ch.length; i++) {
    const c = ch[i] as Node;
    const cr = c.__memo ?? memoOf(c);
    const b = cr.bundle;
    if (b === undefined || b.parent !== n) {
      stepInto(c, cr, false, w);
      continue;
    }
    if (bundlePasses(b)) continue;
    const before = mat.changed;
    stepInto(c, cr, false, w);
    if (mat.changed !== before) memberChanged(b, c, cr);
  }
}

/** The node's world matrix from its parent's (`pw`, or read from its parent when null) and its own, as three's own refresh makes it. */
function composeWorld(n: Node, r: Memo, pw: Matrix4 | null): void {
  if (n.matrixWorldAutoUpdate) {
    const p = pw ?? (n.parent !== null ? n.parent.matrixWorld : null);
    if (p !== null) r.world.multiplyMatrices(p, r.local);
    else r.world.copy(r.local);
  }
  n.matrixWorldNeedsUpdate = false;
}

/** Whether a unit or bundle has been quiet long enough to fall asleep, counting this walk. */
function quietLong(q: { quiet: number; quietT: number }): boolean {
  q.quietT += mat.dt;
  return ++q.quiet >= QUIET_MIN && q.quietT >= QUIET_S - EPS;
}

/** Its quiet starts again from now. */
function hush(q: { quiet: number; quietT: number }): void {
  q.quiet = 0;
  q.quietT = 0;
}

/** Whether a unit or bundle found at `created` (walks) and `createdAt` (game time) has settled. */
function settled(q: { created: number; createdAt: number }): boolean {
  return mat.frame - q.created > SETTLE_MIN && mat.time - q.createdAt > SETTLE_S + EPS;
}

/** Whether the search for new units is due (then it counts as made). */
export function sleepSearchDue(): boolean {
  if (mat.time - mat.searched < SEARCH_S - EPS || mat.frame - mat.searchFrame < SEARCH_MIN) return false;
  mat.searched = mat.time;
  mat.searchFrame = mat.frame;
  return true;
}

const sleepOf = (u: Unit) => {
  u.asleep = false;
  u.still = null;
  u.flat = null;
  mat.asleep--;
};

/** Whether nothing in a sleeping unit changed since it fell asleep, read from its flat node list. */
function stillAudit(u: Unit): boolean {
  return nodesStill(u.still, u.flat);
}

/** The last failed audit found a node whose children changed in number (its list no longer fits). */
let reshaped = false;

/** The last failed audit that asked found a node given matrix code of its own since its list was taken. */
let ownCode = false;

/**
 * Whether none of the nodes of a flat list changed since it was taken (with their child counts);
 * `plain`: also that every node still has the walk's own refresh (the root may have its own).
 */
function nodesStill(list: Node[] | null, flat: Flat | null, plain = false): boolean {
  if (!list || !flat) return false;
  mat.visits += list.length;
  reshaped = false;
  ownCode = false;
  if (nocache) return false;
  const { kids, counts, memos } = flat;
  for (let i = 0; i < list.length; i++) {
    if (kids[i]!.length !== counts[i]) {
      reshaped = true;
      return false;
    }
    const n = list[i]!;
    let r = memos[i]!;
    if (r === null) {
      // not met by the walk when the list was taken, or with a pivot: read as its fields stand
      if (plain && (n.updateMatrix !== updateMatrix || (i > 0 && n.updateMatrixWorld !== updateMatrixWorld))) {
        ownCode = true;
        return false;
      }
      const nr = n.__memo;
      if (n.matrixWorldNeedsUpdate || nr?.childDue === true) return false;
      if (!n.matrixAutoUpdate) continue;
      if ((n.pivot !== undefined && n.pivot !== null) || nr === undefined) return false;
      memos[i] = r = nr;
    } else {
      if (plain && (ownLocalOf(n, r) || (i > 0 && codeOf(n, r) !== WALK))) {
        ownCode = true;
        return false;
      }
      if (n.matrixWorldNeedsUpdate || r.childDue) return false;
      if (!n.matrixAutoUpdate) continue;
    }
    const m = r.m;
    const p = r.p;
    const q = r.q;
    const s = r.s;
    if (m[0] !== p.x || m[1] !== p.y || m[2] !== p.z || m[3] !== q.x || m[4] !== q.y || m[5] !== q.z || m[6] !== q.w || m[7] !== s.x || m[8] !== s.y || m[9] !== s.z) return false;
  }
  return true;
}

/** The audit record of a flat list (its nodes' memos read live: a node's memo is made once and kept). */
function flatOf(list: Node[]): Flat {
  const f: Flat = { kids: [], counts: new Int32Array(list.length), memos: [] };
  for (let i = 0; i < list.length; i++) {
    const o = list[i]!;
    f.kids.push(o.children);
    f.counts[i] = o.children.length;
    f.memos.push(o.pivot !== undefined && o.pivot !== null ? null : (o.__memo ?? null));
  }
  return f;
}

/** Flattens a unit that fell asleep for its audits; a node with its own matrix code leaves it to the walk. */
function takeStill(u: Unit): void {
  const list: Node[] = [];
  let plain = true;
  u.root.traverse((o) => {
    if (o.updateMatrix !== updateMatrix || (o !== u.root && o.updateMatrixWorld !== updateMatrixWorld)) plain = false;
    list.push(o as Node);
  });
  u.still = plain ? list : null;
  u.flat = plain ? flatOf(list) : null;
  u.noFlat = !plain;
}

/**
 * An awake still unit whose last walk changed nothing is audited by its flat list first: when none
 * of its nodes changed, the walk would rebuild nothing in it (the same test its refresh makes of
 * every node), so it is not walked. A list that no longer fits its nodes is dropped.
 */
function steadyStill(u: Unit, force: boolean): boolean {
  if (force || u.asleep || u.moving || !u.calm || !mat.inWalk || !mat.on || u.still === null) return false;
  if (nodesStill(u.still, u.flat, true)) {
    mat.steady++;
    u.steadyAt = mat.frame;
    return true;
  }
  if (reshaped || ownCode) u.still = u.flat = null;
  // a node with its own code is walked from now on, till a child is added
  if (ownCode) u.noFlat = true;
  return false;
}

/** After an awake still unit's walk: calm when it changed nothing, its flat list taken if it has none. */
function steadyWalked(u: Unit, changed: boolean): void {
  u.calm = !changed && mat.on;
  if (u.calm && u.still === null && !u.noFlat) takeStill(u);
}

/**
 * Flattens a moving unit a walk found still: its nodes all with the walk's own refresh (a skinned
 * mesh's too, which does nothing more while its matrices stand), and no figure inside it but at
 * its root (a passenger's bones are left to the walk's own passing over). Else it keeps no list.
 * A named mover hidden inside is kept apart, without its nodes: the walk passes it over whole.
 */
function takeMoverStill(u: Unit): void {
  const list: Node[] = [];
  let plain = true;
  let bones = 0;
  let movers: Node[] | null = null;
  let shown: boolean[] | null = null;
  const take = (n: Node & { isBone?: boolean }) => {
    const own = n.updateMatrixWorld;
    if (n.updateMatrix !== updateMatrix || (own !== updateMatrixWorld && own !== skinnedWorld) || (n !== u.root && n.__memo?.figure !== undefined)) plain = false;
    if (n !== u.root && (NEVER_SLEEP.has(n.name) || HIDDEN_COPIES.has(n.name))) {
      (movers ??= []).push(n);
      (shown ??= []).push(n.visible);
      if (!n.visible) return;
    }
    if (n.isBone === true) bones++;
    list.push(n);
    const ch = n.children;
    for (let i = 0; i < ch.length; i++) take(ch[i] as Node);
  };
  take(u.root as Node);
  u.still = plain ? list : null;
  u.flat = plain ? flatOf(list) : null;
  u.stillBones = bones;
  u.stillMovers = movers;
  u.moverShown = shown;
}

/**
 * A moving unit whose last walk changed nothing is audited by its flat list first: still, the walk
 * has nothing to do in it (the same test its own refresh would make of every node). A list that no
 * longer fits its nodes is dropped, to be taken again at the next still walk; so is one whose named
 * movers inside were shown or hidden since it was taken.
 */
function moverStill(u: Unit, force: boolean): boolean {
  if (force || !u.calm || !mat.inWalk || !mat.on || u.still === null) return false;
  const movers = u.stillMovers;
  const shown = u.moverShown;
  if (movers !== null && shown !== null) {
    for (let i = 0; i < movers.length; i++) {
      if (movers[i]!.visible === shown[i]) continue;
      u.still = u.flat = null;
      return false;
    }
  }
  if (nodesStill(u.still, u.flat)) {
    mat.bones += u.stillBones;
    mat.calm++;
    // a named mover hidden inside is marked as the walk would pass it over: rebuilt in full when shown
    if (movers !== null) {
      for (let i = 0; i < movers.length; i++) {
        if (movers[i]!.visible) continue;
        movers[i]!.matrixWorldNeedsUpdate = true;
        mat.hidden++;
      }
    }
    return true;
  }
  if (reshaped) u.still = u.flat = null;
  return false;
}

/** After a moving unit's walk: calm when it changed nothing, its flat list taken if it has none. */
function moverWalked(u: Unit, changed: boolean): void {
  u.calm = !changed && mat.on;
  if (u.calm && u.still === null) takeMoverStill(u);
}

/**
 * Whether the camera is within the unit's (or bundle's) reach: such a one is audited every frame.
 * Plain arithmetic on the record's own fields, so no real crosses a call boxed.
 */
function nearCamera(u: Unit | Bundle): boolean {
  const c = u.centre;
  const dx = camPos.x - c.x;
  const dy = camPos.y - c.y;
  const dz = camPos.z - c.z;
  const reach = u.radius + MARGIN;
  return dx * dx + dy * dy + dz * dz <= reach * reach;
}

function unitRefresh(n: Node, r: Memo, u: Unit, force: boolean, pw: Matrix4 | null): void {
  if (u.asleep && !force && mat.inWalk) {
    if (u.audit !== mat.frame && !nearCamera(u)) {
      mat.skipped++;
      return;
    }
    // audited and still
    if (mat.on && PERF.lean && stillAudit(u)) return;
  }
  const before = mat.changed;
  if (!steadyStill(u, force)) refresh(n, r, force, pw);
  if (!mat.inWalk || force) return;
  const changed = mat.changed !== before;
  if (u.moving) moverWalked(u, changed);
  else steadyWalked(u, changed);
  if (changed || !mat.on || !PERF.lean) {
    hush(u);
    u.boundsFrame = -1;
    if (u.asleep) sleepOf(u);
    if (changed && settled(u)) movedUnit(u);
    return;
  }
  if (u.asleep || u.moving || !quietLong(u)) return;
  if (u.boundsFrame < 0) takeBounds(u);
  u.asleep = true;
  mat.asleep++;
  // the list this walk's audit found steady fits it as it falls asleep
  if (u.still === null || u.steadyAt !== mat.frame) takeStill(u);
}

/**
 * A unit seen changing after it settled: marked moving, and split into its children's units (one
 * moving from the start, a figure or a vehicle, moves as a whole and stays one unit).
 */
function movedUnit(u: Unit): void {
  if (u.moving) return;
  u.moving = true;
  const root = (u.root as Node).__memo!;
  if (root.unit !== u || u.asleep) return;
  root.unit = undefined;
  const i = mat.list.indexOf(u);
  if (i >= 0) mat.list.splice(i, 1);
  mat.units--;
  tooBig.add(u.root);
}

/**
 * Whether the walk passes over a node: a hidden figure, rig or vehicle (a moving unit, one of the
 * named movers, or a copy). Only a unit's root or a node named as a mover when its memo was made
 * is looked at (renamed after, it is walked as any other).
 */
function hiddenMover(n: Node, r: Memo): boolean {
  if (!mat.inWalk || !mat.on) return false;
  const u = r.unit;
  if (u !== undefined) return u.moving && u.root === n && !n.visible;
  return r.mover && !n.visible && moverName(n.name);
}

function updateMatrixWorld(this: Node, force?: boolean): void {
  visit(this, this.__memo ?? memoOf(this), !!force, null);
}

/** The walk's refresh of a node and what it holds; `pw` is its parent's world matrix when the walk came from the parent (null: read it). */
function visit(n: Node, r: Memo, force: boolean, pw: Matrix4 | null): void {
  if (mat.inWalk) {
    mat.visits++;
    if (r.bone) mat.bones++;
  }
  // a hidden mover is not refreshed while hidden: marked, it is rebuilt in full when shown
  if (hiddenMover(n, r)) {
    n.matrixWorldNeedsUpdate = true;
    mat.hidden++;
    return;
  }
  const u = r.unit;
  const f = r.figure;
  if (u !== undefined) {
    // a figure between its steps: only its root is looked at, unless it moved
    if (u.held === mat.frame && u.root === n && heldPose(n, r, force)) return;
    if (f !== undefined && lazyRefresh(n, r, f, force, pw)) return;
    if (u.moving && moverStill(u, force)) return;
    unitRefresh(n, r, u, force, pw);
  } else if (f === undefined || !lazyRefresh(n, r, f, force, pw)) refresh(n, r, force, pw);
  // a forced refresh from outside the walk brought every bone up to date
  if (force && !mat.inWalk && f !== undefined) f.stale = false;
}

/** A figure nothing drew last frame is refreshed but for its bones (true when so). */
function lazyRefresh(n: Node, r: Memo, f: Figure, force: boolean, pw: Matrix4 | null): boolean {
  if (!passBones(f)) return false;
  bonelessRefresh(n, r, force, pw);
  f.stale = f.tops!.length > 0;
  mat.undrawn++;
  return true;
}

/** Whether the walk passes over a lazy figure's bones: none of its skeletons drawn last frame, nothing hung on them showing. */
function passBones(f: Figure): boolean {
  if (!mat.inWalk || !mat.on || nocache || f.drawn >= mat.frame - 1) return false;
  if (!f.tops) findBones(f);
  const hung = f.hung;
  for (let i = 0; i < hung.length; i++) if (shownBelow(hung[i]!, f.root)) return false;
  return true;
}

/** Whether a node and all its holders up to `root` are visible. */
function shownBelow(n: Object3D, root: Object3D): boolean {
  for (let o: Object3D | null = n; o && o !== root; o = o.parent) if (!o.visible) return false;
  return true;
}

type Kind = Object3D & { isBone?: boolean; isSkinnedMesh?: boolean; isMesh?: boolean; isPoints?: boolean; isLine?: boolean; isSprite?: boolean };

/** A figure's bone trees' tops, the meshes hung on its bones, and its skeletons told whose they are. */
function findBones(u: Figure): void {
  const tops: Object3D[] = [];
  const hung: Object3D[] = [];
  const visit = (o: Kind, underBone: boolean) => {
    if (o.isBone && !underBone) tops.push(o);
    const skel = o.isSkinnedMesh ? ((o as unknown as SkinnedMesh).skeleton as Skel | undefined) : undefined;
    if (skel) skel.__figure = u;
    if (underBone && !o.isBone && (o.isMesh || o.isPoints || o.isLine || o.isSprite)) hung.push(o);
    for (const c of o.children) visit(c as Kind, underBone || !!o.isBone);
  };
  visit(u.root as Kind, false);
  u.tops = tops;
  u.hung = hung;
}

/** The figure's refresh but for its bones (and what hangs on them), which keep their matrices. */
function bonelessRefresh(n: Node, r: Memo, force: boolean, pw: Matrix4 | null): void {
  force = refreshSelf(n, r, force, pw);
  const ch = r.kids;
  for (let i = 0; i < ch.length; i++) {
    const c = ch[i] as Node;
    const cr = c.__memo ?? memoOf(c);
    if (cr.bone) continue;
    if (codeOf(c, cr) !== WALK) c.updateMatrixWorld(force);
    else {
      mat.visits++;
      bonelessRefresh(c, cr, force, r.world);
    }
  }
}

/** Brings a figure's passed-over bones up to date: every bone refreshed in full from its holder. */
function catchUp(u: Figure): void {
  u.stale = false;
  if (!u.tops) return;
  catching = true;
  try {
    for (let i = 0; i < u.tops.length; i++) u.tops[i]!.updateMatrixWorld(true);
  } finally {
    catching = false;
  }
}

/** A skeleton about to be drawn: its figure counts as drawn, its bones brought up to date first. */
function skeletonDrawn(s: Skeleton): void {
  const u = (s as Skel).__figure;
  if (!u) return;
  u.drawn = mat.frame;
  if (u.stale) catchUp(u);
}

/**
 * Lets the walk pass over the figure's bones while nothing drew it the frame before: they are
 * brought up to date when one of its skeletons is drawn again (before its bones are read), when
 * `refreshChanged` or a forced refresh is called on its root, or when a child is added under it.
 * Its owner reads its bones only after one of those.
 */
export function lazyBones(root: Object3D): void {
  const r = (root as Node).__memo ?? memoOf(root as Node);
  r.figure ??= { root, tops: null, hung: [], drawn: -1, stale: false };
}

/**
 * Whether a lazy figure was drawn (in any pass) in one of the last two frames, or stands within
 * `near` m of the last walk's camera, so its pose shows: an owner may hold back the posing of one
 * that is not (its mixer's time kept for later). A figure that is not lazy, and any figure with
 * sleep off, counts as seen.
 */
export function figureSeen(root: Object3D, near = 0): boolean {
  const f = (root as Node).__memo?.figure;
  if (f === undefined || !installed || !mat.on || nocache) return true;
  return f.drawn >= mat.frame - 1 || nearRoot(root, near);
}

/**
 * Marks each draw of a mesh (in any pass, shadows too) with the walk's frame number, for
 * `drawnSeen`; the mesh's own draw hooks run first.
 */
export function watchDraws(o: Object3D): void {
  const n = o as Node;
  if (n.__drawn !== undefined) return;
  n.__drawn = -1;
  const render = o.onBeforeRender;
  const shadow = o.onBeforeShadow;
  o.onBeforeRender = function (renderer, scene, camera, geometry, material, group) {
    render.call(this, renderer, scene, camera, geometry, material, group);
    n.__drawn = mat.frame;
  };
  o.onBeforeShadow = function (renderer, object, camera, shadowCamera, geometry, material, group) {
    shadow.call(this, renderer, object, camera, shadowCamera, geometry, material, group);
    n.__drawn = mat.frame;
  };
}

/**
 * Whether a mesh watched by `watchDraws` was drawn in one of the last two frames, or stands within
 * `near` m of the last walk's camera: an owner may leave the shape of one that is not as it was.
 * A mesh not watched, and any mesh with sleep off, counts as seen.
 */
export function drawnSeen(o: Object3D, near = 0): boolean {
  const drawn = (o as Node).__drawn;
  if (drawn === undefined || !installed || !mat.on || nocache) return true;
  return drawn >= mat.frame - 1 || nearRoot(o, near);
}

/** Whether a node's origin stands within `near` m of the last walk's camera. */
function nearRoot(o: Object3D, near: number): boolean {
  if (near <= 0) return false;
  const e = o.matrixWorld.elements;
  const dx = e[12]! - camPos.x;
  const dy = e[13]! - camPos.y;
  const dz = e[14]! - camPos.z;
  return dx * dx + dy * dy + dz * dz <= near * near;
}

/** Whether `to` holds the inverse last made from `from`, `from` being unchanged since (and stores them). */
function sameInverse(memo: Float64Array, from: readonly number[], to: number[]): boolean {
  for (let i = 0; i < 16; i++) if (memo[i] !== from[i] || memo[16 + i] !== to[i]) return false;
  return true;
}

function skinnedWorld(this: Skinned, force?: boolean): void {
  skinnedStep(this, this.__memo ?? memoOf(this), !!force, null);
}

/** A skinned mesh's refresh: the walk's own, then its bind matrix inverted when what it inverts changed. */
function skinnedStep(n: Skinned, r: Memo, force: boolean, pw: Matrix4 | null): void {
  const mode = n.bindMode;
  if (mode !== AttachedBindMode && mode !== DetachedBindMode) {
    baseSkinnedWorld.call(n, force);
    return;
  }
  visit(n, r, force, pw);
  const from = mode === AttachedBindMode ? r.world : n.bindMatrix;
  const to = n.bindMatrixInverse;
  let m = r.inv;
  if (m !== null && !nocache && sameInverse(m, from.elements, to.elements)) return;
  if (m === null) m = r.inv = new Float64Array(32);
  to.copy(from).invert();
  m.set(from.elements);
  m.set(to.elements, 16);
}

/** The root's world matrix as it was before a changed-only refresh. */
const _was = new Float64Array(16);

/**
 * A figure's refresh after its pose was set: the same world matrices as `updateMatrixWorld(true)`,
 * but a node is multiplied again only when its own matrix or one above it changed. The root's world
 * is always taken from its parent's as it stands (a rider's vehicle may have moved); a node with a
 * matrix set by hand, or with its own refresh, is refreshed in full as a forced refresh would.
 */
export function refreshChanged(root: Object3D): void {
  const n = root as Node;
  const r = n.__memo ?? memoOf(n);
  if (r.figure?.stale === true) catchUp(r.figure);
  if (!installed || nocache || mat.inWalk || codeOf(n, r) !== WALK) {
    root.updateMatrixWorld(true);
    return;
  }
  if (n.matrixAutoUpdate) localOf(n, r);
  // a root whose matrix changed since its last refresh moved, though a read up a child's chain
  // (updateWorldMatrix) may have brought its world up to date already
  let moved = r.childDue;
  r.childDue = false;
  const e = r.world.elements;
  for (let i = 0; i < 16; i++) _was[i] = e[i]!;
  composeWorld(n, r, null);
  for (let i = 0; i < 16; i++) if (e[i] !== _was[i]) moved = true;
  const ch = r.kids;
  const outer = quietBelow;
  const outerWakes = quietWakes;
  quietWakes = 0;
  quietBelow = true;
  try {
    for (let i = 0; i < ch.length; i++) changedNode(ch[i] as Node, moved, r.world);
  } finally {
    quietBelow = outer;
  }
  const rebuilt = quietWakes;
  quietWakes = outerWakes;
  if (rebuilt > 0 && mat.list.length > 0) wakeUnits(n, true);
}

function changedNode(n: Node, force: boolean, pw: Matrix4): void {
  const r = n.__memo ?? memoOf(n);
  if (r.figure?.stale === true) catchUp(r.figure);
  const quiet = quietBelow;
  // a unit or bundle inside wakes as its own nodes' rebuilds would wake it, and what is below it too
  if (r.unit !== undefined || r.bundle !== undefined) quietBelow = false;
  const code = codeOf(n, r);
  if (code !== WALK) {
    quietBelow = false;
    if (code === SKINNED) skinnedStep(n as Skinned, r, force || !n.matrixAutoUpdate, pw);
    else n.updateMatrixWorld(true);
    quietBelow = quiet;
    return;
  }
  changedSelf(n, r, force, pw);
  quietBelow = quiet;
}

/** A plain node's part of the changed-only refresh: its own matrices, then its children's. */
function changedSelf(n: Node, r: Memo, force: boolean, pw: Matrix4): void {
  if (!n.matrixAutoUpdate) force = true;
  else localOf(n, r);
  if (r.childDue) {
    r.childDue = false;
    force = true;
  }
  if (n.matrixWorldNeedsUpdate || force) {
    composeWorld(n, r, pw);
    force = true;
  }
  const ch = r.kids;
  for (let i = 0; i < ch.length; i++) changedNode(ch[i] as Node, force, r.world);
}

function add(this: Object3D, ...objects: Object3D[]): Object3D {
  baseAdd.apply(this, objects);
  // a figure's bones are found again, and brought up to date for what now hangs on them
  for (let n: Node | null = this as Node; n; n = n.parent) {
    const f = n.__memo?.figure;
    if (f === undefined) continue;
    if (f.stale) catchUp(f);
    f.tops = null;
  }
  if (mat.list.length > 0 || bundles.length > 0) wakeUnits(this);
  // a bundled node put back (here or elsewhere) is refreshed in full at the next walk
  for (let i = 0; i < objects.length; i++) {
    const r = (objects[i] as Node).__memo;
    if (r?.bundle) {
      wakeBundle(r.bundle);
      r.childDue = true;
    }
  }
  return this;
}

const _box = new Box3();
const _v = new Vector3();

function originsBox(root: Object3D): number {
  _box.makeEmpty();
  let n = 0;
  root.traverse((o) => {
    _box.expandByPoint(_v.setFromMatrixPosition(o.matrixWorld));
    n++;
  });
  return n;
}

function takeBounds(u: Unit): void {
  originsBox(u.root);
  if (_box.isEmpty()) {
    u.centre.set(0, 0, 0);
    u.radius = 0;
  } else {
    _box.getCenter(u.centre);
    u.radius = _box.min.distanceTo(_box.max) / 2 + 5;
  }
  u.boundsFrame = mat.frame;
}

/**
 * Puts the walk's matrix code on a class as a property that reads as that code and, assigned on a
 * node, gives the node its own code as a plain assignment would (a field of its own) and marks its
 * memo: the walk knows which nodes have code of their own without reading the method of every node
 * it meets. An assignment on a class leaves the memos' codes untrusted from then on.
 */
function trapMethod(proto: object, key: 'updateMatrix' | 'updateMatrixWorld', fn: unknown): void {
  Object.defineProperty(proto, key, {
    configurable: true,
    enumerable: false,
    get() {
      return fn;
    },
    set(this: Node, v: unknown) {
      Object.defineProperty(this, key, { value: v, writable: true, enumerable: true, configurable: true });
      if (!Object.hasOwn(this, 'matrixWorld')) {
        codesKept = false;
        return;
      }
      const r = this.__memo;
      if (r === undefined) return;
      r.code = worldCodeOf(this);
      r.ownLocal = this.updateMatrix !== updateMatrix;
    },
  });
}

/** Replaces every node's matrix refresh with the memoised, counting, sleeping one (once). */
export function installSleep(query: URLSearchParams = pageQuery()): void {
  mat.on = !query.has('nosleep');
  nocache = query.has('nocache');
  installSkeletonMemo(!nocache);
  if (installed) return;
  installed = true;
  trapMethod(Object3D.prototype, 'updateMatrix', updateMatrix);
  trapMethod(Object3D.prototype, 'updateMatrixWorld', updateMatrixWorld);
  trapMethod(SkinnedMesh.prototype, 'updateMatrixWorld', skinnedWorld);
  onSkeletonUpdate(skeletonDrawn);
  Object3D.prototype.add = add as Object3D['add'];
}

function makeUnit(root: Node): void {
  let moving = false;
  root.traverse((o) => {
    if ((o as Object3D & { isBone?: boolean }).isBone || (o as Object3D & { isSkinnedMesh?: boolean }).isSkinnedMesh || NEVER_SLEEP.has(o.name)) moving = true;
  });
  const u: Unit = {
    root, asleep: false, quiet: 0, quietT: 0, audit: -1, centre: new Vector3(), radius: 0, boundsFrame: -1,
    created: mat.frame, createdAt: mat.time, moving, still: null, flat: null, stillBones: 0, stillMovers: null, moverShown: null, calm: false, noFlat: false, steadyAt: -1, held: -1,
  };
  (root.__memo ?? memoOf(root)).unit = u;
  mat.list.push(u);
  mat.units++;
}

/**
 * Whether the node is a figure's root: a villager, or a named mover holding bones. A figure is one
 * unit however far its parts reach (an item parked far below the hand), so the walk can pass over
 * it whole while it is hidden or held.
 */
function figureRoot(n: Node): boolean {
  if (n.userData.villager === true) return true;
  if (!NEVER_SLEEP.has(n.name)) return false;
  let bones = false;
  n.traverse((o) => {
    if ((o as Object3D & { isBone?: boolean }).isBone) bones = true;
  });
  return bones;
}

/** Finds sleep units among the root's children and their descendants. */
export function registerSleep(root: Object3D, exclude: ReadonlySet<Object3D>): void {
  const visit = (n: Node) => {
    const r = n.__memo;
    if (r?.bundle && !leavesBundle(n, r)) return;
    if (r?.unit || exclude.has(n) || (n as Object3D & { isCamera?: boolean }).isCamera) return;
    if (n.children.length > 0 && !tooBig.has(n) && figureRoot(n)) {
      makeUnit(n);
      return;
    }
    if (!tooBig.has(n) && n.children.length > 0) {
      let count = 0;
      n.traverse(() => void count++);
      if (count >= 3) {
        n.updateMatrixWorld(true);
        originsBox(n);
        if (_box.min.distanceTo(_box.max) / 2 < 40 || count < 12) {
          makeUnit(n);
          return;
        }
        tooBig.add(n);
      }
    }
    for (const c of n.children) visit(c);
    if (n.children.length > 1) bundleChildren(n, exclude);
  };
  for (const c of root.children) visit(c);
  if (root.children.length > 1) bundleChildren(root as Node, exclude);
}

/** Whether a bundled node has grown too big for its bundle: then it leaves it, to be searched as any other. */
function leavesBundle(n: Node, r: Memo): boolean {
  const b = r.bundle!;
  if (n.parent === b.parent && n.children.length <= 1 && (n.children[0]?.children.length ?? 0) === 0) return false;
  r.bundle = undefined;
  const i = b.members.indexOf(n);
  if (i >= 0) b.members.splice(i, 1);
  wakeBundle(b);
  return true;
}

/** The frame's one refresh of the world scene's matrices; `dt` is the frame's game time, s. */
export function sleepWalk(scene: Object3D, cam: Vector3, dt = 1 / 60): void {
  mat.frame++;
  mat.dt = Math.min(DT_MAX, Math.max(0, dt));
  mat.time += mat.dt;
  const all = cam.distanceTo(lastCam) > JUMP;
  lastCam.copy(cam);
  camPos.copy(cam);
  const list = mat.list;
  if (all) for (const u of list) u.audit = mat.frame;
  for (let i = mat.frame % 4; i < list.length; i += 4) list[i]!.audit = mat.frame;
  if (all) for (const b of bundles) b.audit = mat.frame;
  for (let i = mat.frame % 4; i < bundles.length; i += 4) bundles[i]!.audit = mat.frame;
  mat.skipped = 0;
  mat.hidden = 0;
  mat.held = 0;
  mat.visits = 0;
  mat.bones = 0;
  mat.undrawn = 0;
  mat.calm = 0;
  mat.steady = 0;
  mat.inWalk = true;
  try {
    scene.updateMatrixWorld();
  } finally {
    mat.inWalk = false;
  }
}

/**
 * Holds a figure's pose through the next walk: the figure was not stepped this frame, so below its
 * root nothing is refreshed unless the root itself moved (then it is refreshed in full).
 */
export function holdPose(root: Object3D): void {
  const u = (root as Node).__memo?.unit;
  if (u && u.root === root) u.held = mat.frame + 1;
}

/** Whether a held figure's walk ends at its root (it did not move); held for this walk only. */
function heldPose(n: Node, r: Memo, force: boolean): boolean {
  if (force || !mat.inWalk || !mat.on) return false;
  if (n.matrixAutoUpdate) localOf(n, r);
  if (n.matrixWorldNeedsUpdate || r.childDue) return false;
  mat.held++;
  return true;
}

/** Wakes every unit at or above the node. */
export function wakeUnits(node: Object3D, moved = false): void {
  for (let n: Node | null = node; n; n = n.parent) {
    const r = n.__memo;
    if (r === undefined) continue;
    if (r.bundle) wakeBundle(r.bundle);
    const u = r.unit;
    if (!u) continue;
    hush(u);
    u.boundsFrame = -1;
    if (u.asleep) sleepOf(u);
    // a child added or a merge made: an awake unit's flat list is taken again
    else if (!moved) {
      u.still = u.flat = null;
      u.noFlat = false;
    }
    if (moved && settled(u)) movedUnit(u);
  }
}

/** Every bundle made, in the order found. */
const bundles: Bundle[] = [];
/** Metres of the ground cells bundles gather their members by. */
const BUNDLE_CELL = 32;

/** Whether the parent's refresh passes over the bundle's members this frame (decided once a frame). */
function bundlePasses(b: Bundle): boolean {
  if (b.checked === mat.frame) return b.pass;
  b.checked = mat.frame;
  b.pass = false;
  if (!mat.on || !PERF.lean) {
    if (b.asleep) wakeBundle(b);
    return false;
  }
  if (!b.asleep) {
    if (b.changedAt >= mat.frame - 1) hush(b);
    else if (quietLong(b)) bundleSleeps(b);
    return false;
  }
  if (b.audit !== mat.frame && !nearCamera(b)) {
    mat.skipped++;
    b.pass = true;
    return true;
  }
  if (bundleStill(b)) {
    b.pass = true;
    return true;
  }
  wakeBundle(b);
  return false;
}

/** A member's refresh changed a matrix: a member that keeps changing once settled leaves the bundle. */
function memberChanged(b: Bundle, c: Node, cr: Memo): void {
  b.changedAt = mat.frame;
  if (!settled(b)) return;
  cr.bundle = undefined;
  const i = b.members.indexOf(c);
  if (i >= 0) b.members.splice(i, 1);
}

function wakeBundle(b: Bundle): void {
  hush(b);
  if (!b.asleep) return;
  b.asleep = false;
  b.still = null;
  b.flat = null;
}

/** Falls asleep: the members' nodes flattened for the audits, the bounds of their origins taken. */
function bundleSleeps(b: Bundle): void {
  const list: Node[] = [];
  _box.makeEmpty();
  for (const m of b.members) {
    m.traverse((o) => {
      list.push(o as Node);
      _box.expandByPoint(_v.setFromMatrixPosition(o.matrixWorld));
    });
  }
  if (_box.isEmpty()) return;
  _box.getCenter(b.centre);
  b.radius = _box.min.distanceTo(_box.max) / 2 + 5;
  b.still = list;
  b.flat = flatOf(list);
  b.asleep = true;
}

/** Whether nothing in a sleeping bundle changed since it fell asleep (its members still its parent's). */
function bundleStill(b: Bundle): boolean {
  for (let i = 0; i < b.members.length; i++) if (b.members[i]!.parent !== b.parent) return false;
  return nodesStill(b.still, b.flat);
}

/** Whether a subtree is one the bundles may hold: two nodes at most, all with the walk's own refresh, none a mover. */
function bundleable(n: Node): boolean {
  if (n.children.length > 1 || n.__memo?.unit || n.__memo?.bundle) return false;
  const c = n.children[0] as Node | undefined;
  for (const o of c ? [n, c] : [n]) {
    if (o.updateMatrix !== updateMatrix || o.updateMatrixWorld !== updateMatrixWorld || o.children.length > (o === n ? 1 : 0)) return false;
    if ((o as Object3D & { isBone?: boolean; isCamera?: boolean }).isBone || (o as Object3D & { isCamera?: boolean }).isCamera || NEVER_SLEEP.has(o.name)) return false;
  }
  return true;
}

/** Gathers the small still children of a node too big for a unit into bundles by ground cell. */
function bundleChildren(n: Node, exclude: ReadonlySet<Object3D>): void {
  const byCell = new Map<number, Bundle>();
  for (const c of n.children as Node[]) {
    if (exclude.has(c) || !bundleable(c)) continue;
    _v.setFromMatrixPosition(c.matrixWorld);
    const key = Math.floor(_v.x / BUNDLE_CELL) * 65536 + Math.floor(_v.z / BUNDLE_CELL);
    let b = byCell.get(key);
    if (!b) {
      b = {
        parent: n, members: [], asleep: false, quiet: 0, quietT: 0, audit: -1, centre: new Vector3(), radius: 0,
        created: mat.frame, createdAt: mat.time, changedAt: -1, checked: -1, pass: false, still: null, flat: null,
      };
      byCell.set(key, b);
      bundles.push(b);
    }
    b.members.push(c);
    (c.__memo ?? memoOf(c)).bundle = b;
  }
}
