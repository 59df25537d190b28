// The biped foot planter: over the animated pose it sets the body's height (down to the lower
// foot's floor, lowered further when stretched strides would not reach), leans the body on slopes,
// and pins planted feet to their floors and to where they touched down.
import { Quaternion, Vector3, type Object3D } from 'three';
import { refreshChanged } from '../render/sleep';
import { smoothstep } from '../terrain/math';
import { sideBone } from './bones';
import { floorHeight } from './floor';
import { TwoBoneIK, worldQuat, rotateBoneWorld } from './ik';
import { PoseGuard } from './poseGuard';

interface PlantLeg {
  ik: TwoBoneIK;
  foot: Object3D;
}

/**
 * Scratch values shared by every planter: a value holds only until the next write, so nothing may
 * be kept in them between calls (`_f` is the facing in `applyInner` but a foot position in
 * `plantFeet`).
 */
const _p = new Vector3();
const _f = new Vector3();
const _t = new Vector3();
const _hip = new Vector3();
const _knee = new Vector3();
const _hipsP = new Vector3();
const _hint = new Vector3();
const _rootP = new Vector3();
const _sc = new Vector3();
const _qh = new Quaternion();
const _qk = new Quaternion();
const _qf = new Quaternion();
const _qi = new Quaternion();

function noFootLock(): boolean {
  return (globalThis as { __noFootLock?: unknown }).__noFootLock ? true : false;
}

/**
 * `apply` runs once a frame after the animation. `plantFeet` measures how far the legs fall short
 * and leaves it in `reachWant`; the next `apply` eases `reach` toward that and `applyInner` lowers
 * the root by it.
 */
export class FootPlanter {
  root: Object3D;
  legs: PlantLeg[] = [];
  /** Stride-length scale (1 = as animated); the owner copies the animator's `stride` here. */
  stride = 1;
  hipsB: Object3D | null = null;
  prevP = new Vector3();
  hasPrev = false;
  travel = new Vector3(0, 0, 1);
  travelOk = false;
  reach = 0;
  reachWant = 0;
  /**
   * Height of the first leg's foot bone above the root, measured in the pose the figure has at
   * construction.
   */
  ank = 0;
  footQ = new Quaternion();
  saveQ = new Quaternion();
  drop = 0;
  float = 0;
  offs: [number, number] = [0, 0];
  lean = 0;
  guard = new PoseGuard();
  /**
   * Where each foot is held in x and z (y stays 0), or null while free; a held entry points into
   * `lockStore`, so locking allocates nothing.
   */
  lock: [Vector3 | null, Vector3 | null] = [null, null];
  /** The last `apply` brought the whole figure's matrices up to date (it placed the body, or seated the feet). */
  refreshed = false;
  private bones: Object3D[] = [];
  private lockStore: [Vector3, Vector3] = [new Vector3(), new Vector3()];
  private hipsLooked = false;

  constructor(root: Object3D) {
    this.root = root;
    for (const side of ['L', 'R'] as const) {
      const u = sideBone(root, 'UpperLeg', side, true);
      const l = sideBone(root, 'LowerLeg', side, true);
      const f = sideBone(root, 'Foot', side, true);
      // A leg lacking any of its three bones is left out, which makes `ok` false and `apply` do
      // nothing.
      if (!u || !l || !f) continue;
      this.legs.push({ ik: new TwoBoneIK(u, l, f), foot: f });
      this.bones.push(u, l, f);
    }
    root.updateMatrixWorld(true);
    if (this.legs.length > 0) {
      _p.setFromMatrixPosition(this.legs[0]!.foot.matrixWorld);
      _rootP.setFromMatrixPosition(root.matrixWorld);
      this.ank = _p.y - _rootP.y;
    }
  }

  /** Exactly two legs were found. */
  get ok(): boolean {
    return this.legs.length === 2;
  }

  private hips(): Object3D | null {
    // The search runs once, and a failed one is remembered too.
    if (!this.hipsLooked) {
      this.hipsLooked = true;
      this.hipsB = this.root.getObjectByName('Hips') ?? null;
    }
    return this.hipsB;
  }

  /** One frame: body placement (unless seated), then the foot contacts. */
  apply(groundY: number, dt = 1 / 60, seated = false, plant = true, float = 0, floatY = 0): void {
    this.refreshed = false;
    if (!this.ok) return;
    this.guard.begin(this.bones);
    _rootP.setFromMatrixPosition(this.root.matrixWorld);
    if (this.hasPrev && dt > 0) {
      const dx = _rootP.x - this.prevP.x;
      const dz = _rootP.z - this.prevP.z;
      const v = Math.hypot(dx, dz) / dt;
      // Below .25 m/s the direction is mostly noise, and at 15 m/s or more the step counts as a
      // jump: .3 m in 1/60 s is 18 m/s. `travel` then keeps its last direction, unused by the
      // stride stretch.
      this.travelOk = v > 0.25 && v < 15;
      if (this.travelOk) this.travel.set(dx, 0, dz).normalize();
    } else this.travelOk = false;
    this.prevP.copy(_rootP);
    this.hasPrev = true;
    // Sinks quickly and rises slowly: at 1/60 s a frame closes about 34% of the gap going down,
    // 10% coming up.
    const rate = this.reachWant > this.reach ? 25 : 6;
    this.reach += (this.reachWant - this.reach) * (1 - Math.exp(-rate * dt));
    if (seated || !plant || float > 0) {
      this.reach = 0;
      this.reachWant = 0;
    }
    this.float = float;
    if (!seated) this.applyInner(groundY, dt);
    if (!seated && float > 0) {
      // Blends from the grounded placement to `floatY`: at float .5 the root is halfway there with
      // half its lean. The matrices are refreshed after it because `plantFeet` reads them.
      this.root.position.y += (floatY - this.root.position.y) * float;
      this.root.rotation.x *= 1 - float;
      refreshChanged(this.root);
    }
    if (plant && float < 0.999) this.plantFeet(seated);
    else this.lock[0] = this.lock[1] = null;
    this.guard.end(this.bones);
  }

  /** Body height, slope lean and the drop toward the lower foot's floor. */
  applyInner(groundY: number, dt: number): void {
    const k = 1 - Math.exp(-8 * dt);
    const root = this.root;
    _f.set(0, 0, 1).transformDirection(root.matrixWorld);
    _f.y = 0;
    if (_f.lengthSq() < 1e-10) _f.set(0, 0, 1);
    _f.normalize();
    _rootP.setFromMatrixPosition(root.matrixWorld);
    // Rise over the 1.2 m between a point .6 m ahead and one .6 m behind. Climbing .24 m gives
    // slope .2 and a lean of -.03 rad; the clamp is reached at .4 uphill.
    const slope = (floorHeight(_rootP.x + 0.6 * _f.x, _rootP.z + 0.6 * _f.z, groundY) - floorHeight(_rootP.x - 0.6 * _f.x, _rootP.z - 0.6 * _f.z, groundY)) / 1.2;
    const want = Math.min(0.04, Math.max(-0.06, -0.15 * slope));
    this.lean += (want - this.lean) * k;
    root.rotation.order = 'YXZ';
    root.rotation.x = this.lean;
    // The root goes to the bare ground height first, so the foot offsets below don't include last
    // frame's drop or reach.
    root.position.y = groundY;
    // only the feet are read before the drop: their own chains, not the whole figure
    for (let i = 0; i < 2; i++) {
      const foot = this.legs[i]!.foot;
      foot.updateWorldMatrix(true, false);
      _p.setFromMatrixPosition(foot.matrixWorld);
      this.offs[i] = floorHeight(_p.x, _p.z, _p.y) - groundY;
    }
    // The lower floor decides: offsets of -.1 and .05 ask for -.1, so the lower foot can reach and
    // the other leg bends.
    const dropWant = Math.min(0.1, Math.max(-0.25, Math.min(this.offs[0], this.offs[1])));
    this.drop += (dropWant - this.drop) * k;
    root.position.y = groundY + this.drop - this.reach;
    // the figure's matrices as a forced refresh leaves them, only the changed ones multiplied again
    refreshChanged(root);
    this.refreshed = true;
  }

  /** Pin the feet to their floors, hold planted feet where they touched down, stretch strides. */
  plantFeet(seated: boolean): void {
    const root = this.root;
    if (seated) {
      refreshChanged(root);
      this.refreshed = true;
    }
    _rootP.setFromMatrixPosition(root.matrixWorld);
    const R = _rootP.y;
    const s = _sc.setFromMatrixScale(root.matrixWorld).y;
    _hint.set(0, 0, 1).transformDirection(root.matrixWorld);
    _hint.y = 0;
    if (_hint.lengthSq() < 1e-10) _hint.set(0, 0, 1);
    _hint.normalize();
    const hips = this.hips();
    const stretch = !seated && this.travelOk && Math.abs(this.stride - 1) > 0.01 && hips !== null;
    if (stretch) _hipsP.setFromMatrixPosition(hips!.matrixWorld);
    let shortfall = -Infinity;
    const lockOff = noFootLock();
    for (let i = 0; i < 2; i++) {
      const leg = this.legs[i]!;
      _p.setFromMatrixPosition(leg.foot.matrixWorld);
      if (stretch) {
        // Signed distance of the foot ahead of the hips along the travel. At stride 1.2 a foot .3
        // m ahead goes .06 m further ahead, one .3 m behind .06 m further back.
        const along = (_p.x - _hipsP.x) * this.travel.x + (_p.y - _hipsP.y) * this.travel.y + (_p.z - _hipsP.z) * this.travel.z;
        _p.addScaledVector(this.travel, along * (this.stride - 1));
      }
      const L = floorHeight(_p.x, _p.z, R);
      // Height of the ankle above its standing height: over the root's level when standing, over
      // the floor itself when seated.
      const u = seated ? _p.y - L - this.ank : _p.y - R - this.ank;
      const w = seated ? 1 - smoothstep(0.16 * s, 0.3 * s, u) : 1 - smoothstep(0.03 * s, 0.14 * s, u);
      const c = seated ? L + this.ank - _p.y : L - R;
      let lam = 0;
      if (!seated && !lockOff) {
        lam = 1 - smoothstep(0.02 * s, 0.07 * s, u);
        if (lam <= 0) this.lock[i] = null;
        else {
          let lk = this.lock[i];
          if (!lk) {
            lk = this.lock[i] = this.lockStore[i]!.set(_p.x, 0, _p.z);
          }
          const gx = _p.x - lk.x;
          const gz = _p.z - lk.z;
          const g = Math.hypot(gx, gz);
          // A gap over .4 drops the old hold and starts again under the foot; a smaller one drags
          // the hold along, leaving .09. At scale 1 a gap of .15 gives f = .4 and moves it .06.
          if (g > 0.4 * s) lk.set(_p.x, 0, _p.z);
          else if (g > 0.09 * s) {
            const f = (g - 0.09 * s) / g;
            lk.x += gx * f;
            lk.z += gz * f;
          } else if (g < 0.003) lam = 0;
        }
      } else if (seated) this.lock[i] = null;
      const raise = w > 0.01 && Math.abs(c) <= 0.35;
      if ((w <= 0.01 || Math.abs(c) < 0.004 || Math.abs(c) > 0.35) && lam <= 0 && !stretch) continue;
      _t.copy(_p);
      // A stretched leg is solved at full blend further down, so the floor correction must be
      // weighted here; otherwise `bw` does the weighting.
      if (raise) _t.y += c * (stretch ? w : 1);
      const lk = this.lock[i];
      if (lk && lam > 0) {
        _t.x += (lk.x - _p.x) * lam;
        _t.z += (lk.z - _p.z) * lam;
      }
      if (stretch) {
        _hip.setFromMatrixPosition(leg.ik.hip.matrixWorld);
        _knee.setFromMatrixPosition(leg.ik.knee.matrixWorld);
        _f.setFromMatrixPosition(leg.foot.matrixWorld);
        // Slightly less than the full leg, so the knee never has to straighten completely.
        const len = (_hip.distanceTo(_knee) + _knee.distanceTo(_f)) * 0.99;
        const h = Math.hypot(_t.x - _hip.x, _t.z - _hip.z);
        const D = _hip.y - _t.y;
        // How much lower the hip must be for the leg to reach. With len .8, h .48 and D .7 the leg
        // spans .64 of height, so .06 is missing. A foot further out than `len` is skipped, as no
        // lowering would help.
        if (h < len) shortfall = Math.max(shortfall, D - Math.sqrt(len * len - h * h));
      }
      // Taken before the solve, which turns the foot along with the hip and knee.
      worldQuat(leg.foot, this.footQ);
      _qh.copy(leg.ik.hip.quaternion);
      _qk.copy(leg.ik.knee.quaternion);
      leg.ik.solve(_t, _hint);
      const bw = (stretch ? 1 : Math.max(w, lam)) * (1 - this.float);
      if (bw < 1) {
        leg.ik.hip.quaternion.copy(_qh.slerp(leg.ik.hip.quaternion, bw));
        leg.ik.knee.quaternion.copy(_qk.slerp(leg.ik.knee.quaternion, bw));
        leg.ik.hip.updateMatrixWorld(true);
      }
      // the sole keeps its animated orientation
      worldQuat(leg.foot, _qf);
      // Saved orientation times the inverse of the present one: the world turn that brings the
      // foot back.
      rotateBoneWorld(leg.foot, _qi.copy(this.footQ).multiply(_qf.invert()));
    }
    // The shortfall was measured with the body already lowered by `reach`, so that is added back;
    // without it the wish would fall to 0 once met and the body would bob.
    this.reachWant = stretch && shortfall > -Infinity ? Math.min(0.1 * s, Math.max(0, shortfall + this.reach)) : 0;
  }
}
