// The analytic two-bone limb solver and the world-space bone rotation it is built on. A solve
// bends the middle joint to the wanted reach, swings the root joint onto the target and, with a
// pole, turns the limb about its root-to-target axis. Scratch objects are shared by every call,
// so a solve allocates nothing.
import { Matrix4, Quaternion, Vector3, type Mesh, type Object3D } from 'three';

const _pq = new Quaternion();
const _wq = new Quaternion();
const _tp = new Vector3();
const _ts = new Vector3();

type Memo = Object3D & {
  /** The world matrix last decomposed (16), then the rotation it gave (4). */
  __wq?: Float64Array;
};

/** Whether a world matrix holds exactly the values kept (a zero of the other sign counts as changed). */
function sameWorld(m: Float64Array, e: ArrayLike<number>): boolean {
  for (let i = 0; i < 16; i++) {
    const a = e[i]!;
    const b = m[i]!;
    if (a !== b || (a === 0 && 1 / a !== 1 / b)) return false;
  }
  return true;
}

/**
 * The world rotation of a node (from its world matrix; scale removed). The rotation is kept with
 * the matrix it came from, so a bone read again before its matrix changed (a leg's hip between its
 * turns, the body above every leg) is not decomposed again.
 */
export function worldQuat(node: Object3D, out: Quaternion): Quaternion {
  const n = node as Memo;
  const e = node.matrixWorld.elements;
  let m = n.__wq;
  if (m !== undefined && sameWorld(m, e)) return out.set(m[16]!, m[17]!, m[18]!, m[19]!);
  node.matrixWorld.decompose(_tp, out, _ts);
  if (m === undefined) m = n.__wq = new Float64Array(20);
  for (let i = 0; i < 16; i++) m[i] = e[i]!;
  m[16] = out.x;
  m[17] = out.y;
  m[18] = out.z;
  m[19] = out.w;
  return out;
}

/** Turn a bone by the world rotation q, keeping its parent; refreshes its world matrices. */
export function rotateBoneWorld(bone: Object3D, q: Quaternion): void {
  turnLocal(bone, q);
  bone.updateMatrixWorld(true);
}

/** Sets a bone's local rotation so that its world rotation turns by q, from its world matrices as they stand. */
function turnLocal(bone: Object3D, q: Quaternion): void {
  worldQuat(bone, _wq);
  _wq.premultiply(q);
  if (bone.parent) {
    worldQuat(bone.parent, _pq);
    bone.quaternion.copy(_pq.invert().multiply(_wq));
  } else bone.quaternion.copy(_wq);
}

const _chain: Object3D[] = [];

/**
 * Brings the world matrices from below `top` down to `node` up to date, `top`'s own taken as it
 * stands: the same products a refresh from `top` makes, the rest of the tree left as it stands.
 */
export function chainWorld(node: Object3D, top: Object3D | null): void {
  _chain.length = 0;
  for (let o: Object3D | null = node; o !== null && o !== top; o = o.parent) _chain.push(o);
  for (let i = _chain.length - 1; i >= 0; i--) {
    const n = _chain[i]!;
    if (n.matrixAutoUpdate) n.updateMatrix();
    // every link is multiplied again (a holder above it may have turned); its flags are left for the refresh
    if (!n.matrixWorldAutoUpdate) continue;
    if (n.parent) n.matrixWorld.multiplyMatrices(n.parent.matrixWorld, n.matrix);
    else n.matrixWorld.copy(n.matrix);
  }
}

/**
 * `rotateBoneWorld` for one of a run of turns below `top`: the bone's chain from below `top` is
 * brought up to date before the turn, and nothing after it; the owner refreshes what hangs below
 * the turned bones once its turns are done.
 */
export function turnBoneWorld(bone: Object3D, q: Quaternion, top: Object3D | null): void {
  chainWorld(bone, top);
  turnLocal(bone, q);
}

const _H = new Vector3();
const _K = new Vector3();
const _F = new Vector3();
const _u = new Vector3();
const _v = new Vector3();
const _n = new Vector3();
const _a = new Vector3();
const _b = new Vector3();
const _q = new Quaternion();

export class TwoBoneIK {
  hip: Object3D;
  knee: Object3D;
  foot: Object3D | null;
  /** The end point in the knee's frame when the limb has no end node. */
  footLocal = new Vector3();
  /** Direction the middle joint bends toward when the limb is exactly straight. */
  hint = new Vector3(0, 0, 1);

  constructor(hip: Object3D, knee: Object3D, end: Object3D | Vector3, hint?: Vector3) {
    this.hip = hip;
    this.knee = knee;
    if ((end as Vector3).isVector3) {
      this.foot = null;
      this.footLocal.copy(end as Vector3);
    } else this.foot = end as Object3D;
    if (hint) this.hint.copy(hint);
  }

  /** The limb's end point in world space. */
  footWorld(out: Vector3): Vector3 {
    if (this.foot) return out.setFromMatrixPosition(this.foot.matrixWorld);
    return out.copy(this.footLocal).applyMatrix4(this.knee.matrixWorld);
  }

  /** The limb's chain from its hip down to its end node (or knee) brought up to date, the hip's holder taken as it stands. */
  private chainDown(): void {
    chainWorld(this.foot ?? this.knee, this.hip.parent);
  }

  /**
   * Bend and swing the limb so its end reaches the world point `target` as nearly as it can. Its
   * turns bring only the limb's own chain up to date; the whole limb is refreshed once at the end,
   * to the matrices a full refresh after every turn leaves.
   */
  solve(target: Vector3, hint?: Vector3 | null, pole?: Vector3 | null): void {
    this.chainDown();
    this.turn(target, hint, pole);
    this.hip.updateMatrixWorld(true);
  }

  private turn(target: Vector3, hint?: Vector3 | null, pole?: Vector3 | null): void {
    _H.setFromMatrixPosition(this.hip.matrixWorld);
    _K.setFromMatrixPosition(this.knee.matrixWorld);
    this.footWorld(_F);
    const a = _H.distanceTo(_K);
    const b = _K.distanceTo(_F);
    if (a < 1e-9 || b < 1e-9) return;
    const d = Math.min(a + b - 0.001, Math.max(Math.abs(a - b) + 0.001, _H.distanceTo(target)));
    _u.subVectors(_H, _K).normalize();
    _v.subVectors(_F, _K).normalize();
    const th0 = Math.acos(Math.min(1, Math.max(-1, _u.dot(_v))));
    const th1 = Math.acos(Math.min(1, Math.max(-1, (a * a + b * b - d * d) / (2 * a * b))));
    _n.crossVectors(_u, _v);
    if (_n.lengthSq() < 1e-8) _n.crossVectors(hint ?? this.hint, _u);
    if (_n.lengthSq() > 1e-12) {
      _n.normalize();
      turnLocal(this.knee, _q.setFromAxisAngle(_n, th1 - th0));
      // the hip stands as it was: only the chain from the knee down changed
      chainWorld(this.foot ?? this.knee, this.knee.parent);
    }
    // swing the hip so the end points at the target
    this.footWorld(_F);
    _a.subVectors(_F, _H);
    _b.subVectors(target, _H);
    if (_a.lengthSq() > 1e-12 && _b.lengthSq() > 1e-12) {
      turnLocal(this.hip, _q.setFromUnitVectors(_a.normalize(), _b.normalize()));
      this.chainDown();
    }
    if (pole) {
      _K.setFromMatrixPosition(this.knee.matrixWorld);
      const w = _b; // unit(target - H) from above
      if (w.lengthSq() < 1e-12) return;
      w.normalize();
      _a.subVectors(_K, _H);
      _a.addScaledVector(w, -_a.dot(w));
      _u.copy(pole).addScaledVector(w, -pole.dot(w));
      if (_a.lengthSq() > 1e-8 && _u.lengthSq() > 1e-8) {
        _a.normalize();
        _u.normalize();
        const ang = Math.atan2(w.dot(_n.crossVectors(_a, _u)), _a.dot(_u));
        turnLocal(this.hip, _q.setFromAxisAngle(w, ang));
      }
    }
  }
}

const _m = new Matrix4();
const _p = new Vector3();

/**
 * The contact point of a robot foot, in the node's frame: the mean of its child meshes' vertices
 * within 2 cm of the lowest, set at the lowest height; (0, -.5, 0) without meshes.
 */
export function footContactPoint(node: Object3D): Vector3 {
  node.updateMatrixWorld(true);
  let low = Infinity;
  const pts: number[] = [];
  for (const c of node.children) {
    const mesh = c as Mesh;
    if (!mesh.isMesh) continue;
    const pos = mesh.geometry.getAttribute('position');
    if (!pos) continue;
    for (let i = 0; i < pos.count; i++) {
      _p.fromBufferAttribute(pos, i).applyMatrix4(mesh.matrixWorld);
      pts.push(_p.x, _p.y, _p.z);
      if (_p.y < low) low = _p.y;
    }
  }
  if (pts.length === 0) return new Vector3(0, -0.5, 0);
  let sx = 0;
  let sz = 0;
  let n = 0;
  for (let i = 0; i < pts.length; i += 3) {
    if (pts[i + 1]! <= low + 0.02) {
      sx += pts[i]!;
      sz += pts[i + 2]!;
      n++;
    }
  }
  const out = new Vector3(sx / n, low, sz / n);
  return out.applyMatrix4(_m.copy(node.matrixWorld).invert());
}
