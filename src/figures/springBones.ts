// Secondary motion for hair, scarves, shawls, skirts and coat tails. Each `phys_<chain>_<n>` bone
// link's tip is a damped point pulled back toward its animated rest direction, pushed by gravity
// and the wind, held inside a cone, kept out of the body by capsules measured from the skin, laid
// on a seat and blended into baked sitting shapes; each bone is then turned to point at its tip.
// Skirts and coats hanging from the hips are also kept outside the legs (`ClothWrap`).
import { Quaternion, Vector3, type Bone, type Mesh, type Object3D } from 'three';
import { bareName, findBone, sideBone } from './bones';
import { measureBodyRadii } from './bodyRadii';
import { worldQuat } from './ik';
import { ClothWrap } from './clothWrap';
import type { SpringChain, SpringCollider, SpringLink, SpringParams, SpringSeat } from './springTypes';
import { clamp, smoothstep } from '../terrain/math';
import { wind as valleyWind } from '../wind';
import { refreshChanged } from '../render/sleep';

export type { SpringChain, SpringCollider, SpringLink, SpringParams, SpringSeat } from './springTypes';

/** Spring parameters by chain name (case-insensitive; the first match wins). */
export function springParams(name: string): SpringParams {
  // Test order decides mixed names: `hair_ribbon` gets the ribbon values because that line comes
  // before the hair one, and a name that matches nothing gets the last, cloth-like set. `stiff`
  // and `drag` are fractions per 1/60 s; `update` rescales them to the real substep.
  const n = name.toLowerCase();
  if (/rebozo|shawl/.test(n)) return { stiff: 0.55, drag: 0.25, grav: 0.05, wind: 0.35, hang: 0, maxAng: 0.3 };
  if (/scarf|ribbon/.test(n)) return { stiff: 0.035, drag: 0.07, grav: 1, wind: 1, hang: 0.5, maxAng: 0.9 };
  if (/ahoge|tuft|cowlick/.test(n)) return { stiff: 0.35, drag: 0.2, grav: 0.1, wind: 0.3, hang: 0, maxAng: 0.35 };
  if (/hair|pony|braid|bang|lock|pig/.test(n)) return { stiff: 0.065, drag: 0.1, grav: 0.55, wind: 0.6, hang: 0.15, maxAng: 0.7 };
  return { stiff: 0.09, drag: 0.14, grav: 1, wind: 0.5, hang: 0.8, maxAng: 0.6 };
}

/** Substeps of a frame and their length: 2 above 1/30 s, each clamped to 1/240..1/30 s. */
export function springSubsteps(dt: number): [number, number] {
  const n = dt > 1 / 30 ? 2 : 1;
  // A 0.05 s frame gives two steps of 0.025 s. A 0.1 s frame also gives two, each cut to 1/30 s,
  // so after a long stall the chains advance less than real time instead of taking one huge step.
  return [n, clamp(dt / n, 1 / 240, 1 / 30)];
}

/**
 * `name` is the morph target's name; `L` and `R` are the thigh directions of that pose in the
 * pelvis frame that `followThighs` builds: x toward the left hip, y up the spine, z their cross
 * product.
 */
interface SitPose {
  name: string;
  L: [number, number, number];
  R: [number, number, number];
}

/**
 * The first group is greedy, so only the last number is the link index: `phys_skirt_2_3` is link 3
 * of chain `skirt_2`.
 */
const LINK = /^phys_(.+)_(\d+)$/;
const TAILS = /scarf|ribbon|rebozo/i;

/**
 * Scratch values shared by all the methods, so a call may overwrite what its caller holds.
 * `nearest` writes `_ax` and `_s`; `aim` writes `_v`, `_t`, `_q` and `_pq`. `_H`, `_R` and `_Q`
 * must survive `cone` and `collide`, which leave them alone.
 */
const _H = new Vector3();
const _R = new Vector3();
const _g = new Vector3();
const _v = new Vector3();
const _d = new Vector3();
const _P = new Vector3();
const _ax = new Vector3();
const _s = new Vector3();
const _t = new Vector3();
const _Q = new Quaternion();
const _pq = new Quaternion();
const _q = new Quaternion();
const _x = new Vector3();
const _y = new Vector3();
const _z = new Vector3();
const _hl = new Vector3();
const _hr = new Vector3();
const _tl = new Vector3();
const _tr = new Vector3();
const _b = new Vector3();
const _cl = new Quaternion();
const _cr = new Quaternion();
const DOWN = new Vector3(0, -1, 0);
const UP = new Vector3(0, 1, 0);

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

export class SpringBones {
  chains: SpringChain[] = [];
  colliders: SpringCollider[] = [];
  seat: SpringSeat | null = null;
  lap: SpringCollider | null = null;
  /**
   * From 0 to 1: fades out gravity and wind and turns the hanging direction toward `floatDown`.
   */
  float = 0;
  floatDown = new Vector3(0, -1, 0);
  /**
   * Linear progress of the sitting blend, 0 to 1; `update` eases it before use.
   */
  sitK = 0;
  /**
   * `pose` indexes `sitThighs` and `sitW`, while `index` is the slot in that mesh's own morph
   * influences.
   */
  sitMorphs: { mesh: Mesh; index: number; pose: number }[] = [];
  sitTails = true;
  sitThighs: SitPose[] = [];
  sitW: number[] = [];
  joints: { hips: Object3D; spine: Object3D; ul: Object3D; ur: Object3D; ll: Object3D; lr: Object3D } | null = null;
  wrap: ClothWrap | null = null;
  /**
   * Length of the last substep, 0 before the first update; it rescales the stored tip motion when
   * the frame rate changes.
   */
  hPrev = 0;
  /**
   * A second result of `nearest`, valid only until its next call, so `collide` copies it at once.
   */
  lastK = 0.5;
  lastRun: number;
  height: number;
  lastRoot = new Vector3();
  root: Object3D;
  t = Math.random() * 100;
  /** The thigh capsules (the cloth wrap reads their radii). */
  thighL: SpringCollider | null = null;
  thighR: SpringCollider | null = null;

  /**
   * The pose the skeleton has at this moment is taken as the rest pose: link rotations,
   * directions, lengths and collider sides are all read from it. The steps depend on each other:
   * laps need the thigh capsules, and rest sides need the complete, posed collider list.
   */
  constructor(root: Object3D, height = 1.7) {
    this.root = root;
    this.height = height;
    const h = height;
    root.updateMatrixWorld(true);
    // 1. chains and their links
    const byName = new Map<string, { n: number; bone: Object3D }[]>();
    root.traverse((o) => {
      if (!(o as Bone).isBone) return;
      const m = LINK.exec(o.name);
      if (!m) return;
      let list = byName.get(m[1]!);
      if (!list) byName.set(m[1]!, (list = []));
      list.push({ n: Number(m[2]), bone: o });
    });
    for (const [name, list] of byName) {
      // Traversal follows the scene tree, not the numbers. The sort is numeric, so link 10 comes
      // after 9 and `list[i + 1]` is really the next link.
      list.sort((a, b) => a.n - b.n);
      const lname = name.toLowerCase();
      // Clearance kept from the colliders, by kind of chain. At height 1.7 it is 0.0136 for hair,
      // 0.0255 for scarves and 0.051 for the rest. It also selects `gravMul` below: only the
      // widest margin exceeds 0.02 of the height and gets 30 instead of 10.
      const margin = h * (/hair|pony|braid|bang|lock|pig|ahoge|tuft/.test(lname) ? 0.008 : /scarf|ribbon|rebozo/.test(lname) ? 0.015 : 0.03);
      const links: SpringLink[] = list.map(({ bone }, i) => {
        const next = list[i + 1]?.bone;
        const dir = new Vector3();
        let len: number;
        // The direction is kept in the bone's own frame, so it turns with the bone. The last link
        // has no next bone and reuses its own offset from its parent, as if the chain went on one
        // more equal step; a lone link points straight down.
        if (next) dir.copy(next.getWorldPosition(new Vector3())).applyMatrix4(bone.matrixWorld.clone().invert());
        else if (list.length > 1) dir.copy(bone.position);
        else dir.copy(DOWN).transformDirection(bone.matrixWorld.clone().invert());
        const scale = bone.getWorldScale(new Vector3()).x;
        if (list.length === 1) len = 0.08 * scale;
        else len = Math.max(0.0001, dir.length()) * scale;
        // Two bones at the same spot give no direction; local down stands in so that `normalize`
        // and `aim` have something to work with.
        if (dir.lengthSq() < 1e-12) dir.set(0, -1, 0);
        dir.normalize();
        // `prev` starts equal to `tail`, so the chain begins without speed. `sides` stays empty
        // until the colliders exist.
        const tail = bone.getWorldPosition(new Vector3()).add(_v.copy(dir).applyQuaternion(worldQuat(bone, _q)).multiplyScalar(len));
        return { bone, restQ: bone.quaternion.clone(), dir, len, tail, prev: tail.clone(), sides: [] };
      });
      this.chains.push({
        name,
        links,
        ...springParams(name),
        margin,
        gravMul: margin > 0.02 * h ? 30 : 10,
        lap: null,
        baked: false,
        sitQ: new Quaternion(),
        noTrunk: /rebozo|shawl/.test(lname),
      });
    }
    // 2. colliders
    const scale = root.getWorldScale(new Vector3()).x;
    const body = measureBodyRadii(root);
    // Measured radii are looked up by bare bone name, brought to world scale and widened by 2%.
    // Undefined means nothing was measured, and `cap` then falls back to a fraction of the height.
    const measured = (bone: Object3D) => {
      const r = body.radii[bareName(bone.name)];
      return r === undefined ? undefined : r * scale * 1.02;
    };
    // A missing bone or radius gives null and adds nothing, so an incomplete skeleton simply has
    // fewer colliders. `o` is spread last and can override the `trunk` guess made from the bone
    // name.
    const add = (a: Object3D | null, b: Object3D | null, r: number | undefined, o: Partial<SpringCollider> = {}) => {
      if (!a || r === undefined) return null;
      const c: SpringCollider = {
        a,
        b,
        a2: null,
        b2: null,
        r,
        trunk: !/Leg|Arm/.test(a.name),
        pa: new Vector3(),
        pb: new Vector3(),
        q: new Quaternion(),
        at: null,
        ...o,
      };
      this.colliders.push(c);
      return c;
    };
    const bone = (n: string) => findBone(root, n);
    const side = (n: string, s: 'L' | 'R') => sideBone(root, n, s);
    const head = bone('Head');
    add(head, null, 0.075 * h);
    add(bone('Neck'), null, 0.05 * h);
    if (head && body.headC && body.headR !== undefined) add(head, null, body.headR * scale, { at: body.headC.clone(), trunk: false });
    add(bone('Chest'), null, 0.1 * h);
    add(bone('Spine'), null, 0.095 * h);
    add(bone('Hips'), null, 0.095 * h);
    const cap = (a: Object3D | null, b: Object3D | null, fallback: number) => (a && b ? add(a, b, measured(a) ?? fallback) : null);
    cap(bone('Hips'), bone('Spine'), 0.095 * h);
    cap(bone('Spine'), bone('Chest'), 0.085 * h);
    cap(bone('Chest'), bone('Neck'), 0.09 * h);
    this.thighL = cap(side('UpperLeg', 'L'), side('LowerLeg', 'L'), 0.07 * h);
    this.thighR = cap(side('UpperLeg', 'R'), side('LowerLeg', 'R'), 0.07 * h);
    for (const s of ['L', 'R'] as const) cap(side('LowerLeg', s), side('Foot', s), 0.048 * h);
    for (const s of ['L', 'R'] as const) cap(side('UpperArm', s), side('LowerArm', s), 0.045 * h);
    const ul = side('UpperLeg', 'L');
    const ur = side('UpperLeg', 'R');
    const ll = side('LowerLeg', 'L');
    const lr = side('LowerLeg', 'R');
    if (ul && ur && ll && lr) {
      const rl = body.radii[bareName(ul.name)];
      // One shared capsule midway between the thighs, for cloth hanging at the centre. Its ends
      // average the left and right joints, while its rotation comes from the left thigh alone. The
      // radius is at least 0.065 of the height, 0.1105 at 1.7.
      this.lap = add(ul, ll, Math.max(0.065 * h, rl === undefined ? 0 : rl * scale * 1.1), { a2: ur, b2: lr, trunk: false });
    }
    // `nearest` and the rest sides read `pa`, `pb` and `q`, which are still zero or identity until
    // this call.
    this.poseColliders();
    // 3. laps for cloth hanging from the hips
    const hips = bone('Hips');
    if (hips) {
      const hp = hips.getWorldPosition(new Vector3());
      const inv = worldQuat(root, new Quaternion()).invert();
      for (const c of this.chains) {
        const parent = c.links[0]!.bone.parent;
        if (!parent || !/hips/i.test(parent.name) || /hair|pony|braid|pig/i.test(c.name)) continue;
        const d = _d.copy(c.links[c.links.length - 1]!.tail).sub(hp).applyQuaternion(inv);
        // `d` is the last tip seen from the hips in the root's frame. At height 1.7 and 0.1 to the
        // side, a tip with z below -0.059 counts as hanging behind and gets no lap.
        if (d.z < -0.25 * Math.abs(d.x) - 0.02 * h) continue;
        // At height 1.7, tips more than 0.0765 off the middle belong to one thigh, positive x
        // being the left; those nearer the middle take the shared capsule.
        if (Math.abs(d.x) > 0.045 * h) c.lap = (d.x > 0 ? this.thighL : this.thighR) ?? this.lap;
        else c.lap = this.lap;
      }
    }
    // 4. rest sides
    for (const c of this.chains) {
      for (const l of c.links) {
        // `sides` runs parallel to `colliders`, and `collide` uses the same index for both, so the
        // collider list must not be reordered or shortened afterwards. A tip on the axis, or more
        // than four radii away, has no useful side and gets null.
        l.sides = this.colliders.map((col) => {
          this.nearest(col, l.tail, _P);
          const v = _v.subVectors(l.tail, _P);
          const len = v.length();
          if (len <= 1e-5 || len > 4 * col.r) return null;
          return v.divideScalar(len).applyQuaternion(_q.copy(col.q).invert()).clone();
        });
      }
    }
    // 5. sit poses and morphs
    this.lastRoot.setFromMatrixPosition(root.matrixWorld);
    this.lastRun = now();
    root.traverse((o) => {
      const m = o as Mesh;
      const poses = m.userData?.sitPoses as SitPose[] | undefined;
      if (!m.isMesh || !Array.isArray(poses) || !m.morphTargetDictionary || !m.morphTargetInfluences) return;
      // The first mesh with poses supplies the thigh directions for the whole figure. Other meshes
      // are matched by position in their own list, so the lists must share one order.
      if (this.sitThighs.length === 0) this.sitThighs = poses;
      poses.forEach((p, pose) => {
        const index = m.morphTargetDictionary![p.name];
        if (index !== undefined) this.sitMorphs.push({ mesh: m, index, pose });
      });
    });
    this.sitW = this.sitThighs.map(() => 0);
    if (this.sitMorphs.length) {
      for (const c of this.chains) c.baked = !/hair|pony|braid|bang|lock|pig|ahoge|tuft|cowlick|scarf|ribbon|rebozo/i.test(c.name);
    }
    // 6. joints and the leg wrap
    const spine = bone('Spine');
    if (hips && spine && ul && ur && ll && lr) this.joints = { hips, spine, ul, ur, ll, lr };
    this.wrap = ClothWrap.build(this);
  }

  get active(): boolean {
    return this.chains.length > 0;
  }

  /** The collider's end points and rotation from its bones. */
  poseColliders(): void {
    for (const c of this.colliders) {
      c.pa.setFromMatrixPosition(c.a.matrixWorld);
      // Averaging the left and right joints puts the shared lap capsule between the legs.
      if (c.a2) c.pa.add(_v.setFromMatrixPosition(c.a2.matrixWorld)).multiplyScalar(0.5);
      if (c.b) {
        c.pb.setFromMatrixPosition(c.b.matrixWorld);
        if (c.b2) c.pb.add(_v.setFromMatrixPosition(c.b2.matrixWorld)).multiplyScalar(0.5);
      } else c.pb.copy(c.pa);
      worldQuat(c.a, c.q);
      if (c.at) {
        c.pa.copy(c.at).applyMatrix4(c.a.matrixWorld);
        c.pb.copy(c.pa);
      }
    }
  }

  /** The nearest point of the collider's segment to p; `lastK` keeps the segment parameter. */
  nearest(c: SpringCollider, p: Vector3, out: Vector3): Vector3 {
    if (!c.b) {
      this.lastK = 0.5;
      return out.copy(c.pa);
    }
    _ax.subVectors(c.pb, c.pa);
    const l2 = _ax.lengthSq();
    // The parameter is clamped to the segment, so points past an end get that end. A segment of
    // almost no length yields its start instead of a division by zero.
    const k = l2 > 1e-10 ? clamp(_s.subVectors(p, c.pa).dot(_ax) / l2, 0, 1) : 0;
    this.lastK = k;
    return out.copy(c.pa).addScaledVector(_ax, k);
  }

  /** Put every chain bone back to its rest rotation. */
  rest(): void {
    // Only the bones are reset; the stored tips keep their place and motion, and the next update
    // carries on from them.
    for (const c of this.chains) for (const l of c.links) l.bone.quaternion.copy(l.restQ);
    this.root.updateMatrixWorld(true);
  }

  /**
   * Clears the sitting shape at once, where dropping `seat` alone would let `update` fade it over
   * 0.4 s.
   */
  unsit(): void {
    this.seat = null;
    this.sitK = 0;
    for (const m of this.sitMorphs) m.mesh.morphTargetInfluences![m.index] = 0;
  }

  /** Turn the link's bone so its rest direction points from its head to its tip. */
  aim(l: SpringLink, head: Vector3, restWorld: Quaternion, parentWorld: Quaternion): void {
    _v.copy(l.dir).applyQuaternion(restWorld);
    _t.subVectors(l.tail, head);
    if (_t.lengthSq() < 1e-12) return;
    // The shortest turn from the rest direction to the tip, applied on top of the rest rotation,
    // adds no twist about the link. The parent's inverse then makes it local. `parentWorld` may be
    // `_pq` itself, so the caller's value is lost here.
    _q.setFromUnitVectors(_v.normalize(), _t.normalize()).multiply(restWorld);
    l.bone.quaternion.copy(_pq.copy(parentWorld).invert().multiply(_q));
    // The next link reads its head and its parent's rotation from this matrix, so links must be
    // aimed from root to tip.
    l.bone.updateMatrixWorld(true);
  }

  /** Push one link's tip, then restore the length of it and every following link and re-aim them. */
  swing(c: SpringChain, from: number, push: Vector3 | null): void {
    // `prev` is left alone, so the push also counts as motion in the next update.
    if (push) c.links[from]!.tail.add(push);
    for (let i = from; i < c.links.length; i++) {
      const l = c.links[i]!;
      _H.setFromMatrixPosition(l.bone.matrixWorld);
      _d.subVectors(l.tail, _H);
      if (_d.lengthSq() > 1e-12) l.tail.copy(_H).addScaledVector(_d.normalize(), l.len);
      this.restWorld(l, _Q, _pq);
      this.aim(l, _H, _Q, _pq);
    }
  }

  /** Rest world rotation of a link (parent's world rotation × rest rotation) and its parent's. */
  private restWorld(l: SpringLink, outQ: Quaternion, outParent: Quaternion): void {
    if (l.bone.parent) worldQuat(l.bone.parent, outParent);
    else outParent.identity();
    outQ.copy(outParent).multiply(l.restQ);
  }

  /** The sit pose weights and each baked chain's first-link correction from the thighs. */
  followThighs(): void {
    const j = this.joints;
    if (!j || this.sitThighs.length === 0) return;
    _hl.setFromMatrixPosition(j.ul.matrixWorld);
    _hr.setFromMatrixPosition(j.ur.matrixWorld);
    _x.subVectors(_hl, _hr).normalize();
    _y.setFromMatrixPosition(j.spine.matrixWorld).sub(_t.setFromMatrixPosition(j.hips.matrixWorld));
    _z.crossVectors(_x, _y).normalize();
    _y.crossVectors(_z, _x);
    // thigh directions in the pelvis frame
    _tl.setFromMatrixPosition(j.ll.matrixWorld).sub(_hl).normalize();
    _tl.set(_tl.dot(_x), _tl.dot(_y), _tl.dot(_z));
    _tr.setFromMatrixPosition(j.lr.matrixWorld).sub(_hr).normalize();
    _tr.set(_tr.dot(_x), _tr.dot(_y), _tr.dot(_z));
    let sum = 0;
    for (let i = 0; i < this.sitThighs.length; i++) {
      const pose = this.sitThighs[i]!;
      const d = _tl.distanceToSquared(_v.fromArray(pose.L)) + _tr.distanceToSquared(_v.fromArray(pose.R));
      // Weight falls with the summed squared distance of both thighs. Distances 0 and 0.16 give 1
      // and 0.135, or about 0.88 and 0.12 once normalized.
      this.sitW[i] = Math.exp(-d / 0.08);
      sum += this.sitW[i]!;
    }
    // When the legs resemble no stored pose, the weights are too small to divide by, so the first
    // pose takes everything.
    if (sum < 1e-6) {
      this.sitW.fill(0);
      this.sitW[0] = 1;
      sum = 1;
    }
    for (let i = 0; i < this.sitW.length; i++) this.sitW[i]! /= sum;
    this.correction('L', _tl, _cl);
    this.correction('R', _tr, _cr);
    for (const c of this.chains) {
      // Cloth on one thigh takes that thigh's correction, cloth on the shared lap takes halfway
      // between both, and the others keep the baked direction.
      if (!c.baked || !c.lap) c.sitQ.identity();
      else if (c.lap === this.lap) c.sitQ.copy(_cl).slerp(_cr, 0.5);
      else c.sitQ.copy(c.lap === this.thighL ? _cl : _cr);
    }
  }

  /** The world turn from the blended sit pose's thigh direction to the actual one (pelvis frame in _x, _y, _z). */
  private correction(side: 'L' | 'R', actual: Vector3, out: Quaternion): void {
    _b.set(0, 0, 0);
    for (let i = 0; i < this.sitThighs.length; i++) _b.addScaledVector(_v.fromArray(this.sitThighs[i]![side]), this.sitW[i]!);
    _s.set(0, 0, 0).addScaledVector(_x, _b.x).addScaledVector(_y, _b.y).addScaledVector(_z, _b.z).normalize();
    _t.set(0, 0, 0).addScaledVector(_x, actual.x).addScaledVector(_y, actual.y).addScaledVector(_z, actual.z).normalize();
    out.setFromUnitVectors(_s, _t);
  }

  update(dt: number, windK = 1, skipMatrix = false): void {
    if (this.chains.length === 0) return;
    // the figure's matrices as a forced refresh leaves them, only changed nodes multiplied again
    if (!skipMatrix) refreshChanged(this.root);
    _v.setFromMatrixPosition(this.root.matrixWorld);
    const clock = now();
    // After a jump of more than 2 units or a pause over 400 ms, the old tips would whip across the
    // gap. They are put at their rest points without speed instead.
    const reset = _v.distanceTo(this.lastRoot) > 2 || clock - this.lastRun > 400;
    this.lastRun = clock;
    this.lastRoot.copy(_v);
    this.poseColliders();
    this.t += dt;
    const [n, sub] = springSubsteps(dt);
    const s = 60 * sub;
    // `tail - prev` covers the previous substep's length. Going from 1/60 to 1/30 s doubles it to
    // keep the same speed; later substeps of a frame are equal and need no correction.
    const carry = this.hPrev > 0 ? sub / this.hPrev : 1;
    this.hPrev = sub;
    // sitting blend
    let sigma = 0;
    if (this.sitMorphs.length) {
      const want = this.seat ? 1 : 0;
      this.sitK = reset ? want : this.sitK + clamp(want - this.sitK, -2.5 * dt, 2.5 * dt);
      sigma = this.sitK * this.sitK * (3 - 2 * this.sitK);
      if (sigma > 0 && this.sitThighs.length) this.followThighs();
      // Without usable joints the weights stay zero, and the first pose then carries the whole
      // sitting shape.
      let known = false;
      for (const w of this.sitW) if (w > 0) known = true;
      for (const m of this.sitMorphs) m.mesh.morphTargetInfluences![m.index] = sigma * (known ? this.sitW[m.pose]! : m.pose === 0 ? 1 : 0);
    }
    const floatK = this.float;
    const windX = valleyWind.dir.x;
    const windZ = valleyWind.dir.y;
    for (let step = 0; step < n; step++) {
      const damp0 = step === 0 ? carry : 1;
      const drop = 9.8 * sub * sub;
      for (const c of this.chains) {
        const damp = Math.pow(1 - c.drag, s);
        // Rescaling by power keeps the feel independent of frame rate: a stiffness of 0.09 pulls
        // 0.09 at 1/60 s and 1 - 0.91² = 0.172 at 1/30 s.
        const pull = 1 - Math.pow(1 - c.stiff, s);
        const windF = c.wind * windK * s * (1 - floatK);
        for (let li = 0; li < c.links.length; li++) {
          const l = c.links[li]!;
          _H.setFromMatrixPosition(l.bone.matrixWorld);
          this.restWorld(l, _Q, _pq);
          // a. the hanging direction
          _g.copy(DOWN);
          const lap = c.lap;
          if (lap && lap.b) {
            _ax.subVectors(lap.pb, lap.pa);
            const al = _ax.length();
            if (al > 0.001) {
              const tt = _s.subVectors(_H, lap.pa).dot(_ax) / (al * al);
              const e = Math.abs(_ax.y) / al;
              // Full weight needs a head over the first half of the thigh and a thigh near level.
              // With `tt` 0.3 and `e` 0.2 the cloth hangs along the thigh; for a standing leg `e`
              // is near 1 and it hangs straight down.
              const wgt = (1 - smoothstep(0.5, 0.85, tt)) * (1 - smoothstep(0.45, 0.8, e));
              if (wgt > 0) _g.lerp(_s.copy(_ax).divideScalar(al), wgt).normalize();
            }
          }
          if (floatK > 0) _g.lerp(this.floatDown, floatK).normalize();
          // b. the rest tip
          _d.copy(l.dir).applyQuaternion(_Q);
          _R.copy(_d).lerp(_g, c.hang);
          // A rest direction opposite to the hanging one can cancel out at `hang` 0.5; the rest
          // direction then decides.
          if (_R.lengthSq() < 1e-12) _R.copy(_d);
          _R.normalize().multiplyScalar(l.len).add(_H);
          if (reset) {
            l.tail.copy(_R);
            l.prev.copy(_R);
            continue;
          }
          // c. verlet, d. gravity, e. spring
          _v.subVectors(l.tail, l.prev).multiplyScalar(damp * damp0);
          // Saved before the tip moves, so what the spring, cone and colliders do below becomes
          // part of the next step's motion.
          l.prev.copy(l.tail);
          l.tail.add(_v);
          l.tail.y -= drop * c.grav * c.gravMul * (1 - floatK);
          l.tail.addScaledVector(_t.subVectors(_R, l.tail), pull);
          // f. wind
          const p = 0.5 * Math.sin(1.7 * this.t + li) + 0.3 * Math.sin(3.1 * this.t + c.name.length);
          l.tail.x += (windX * 0.0006 + p * 0.0004) * windF;
          l.tail.z += (windZ * 0.0006 + p * 0.0003) * windF;
          // g. the cone
          this.cone(l, _H, _R, c.maxAng);
          // h. colliders
          this.collide(c, l, s);
          // i. the seat
          const seat = this.seat;
          // The offset is turned into the seat's frame; at yaw 0, forward is z and sideways is x.
          // Only tips below the top and inside the footprint are lifted, straight up.
          if (seat && l.tail.y < seat.top) {
            const ox = l.tail.x - seat.x;
            const oz = l.tail.z - seat.z;
            const fwd = ox * Math.sin(seat.yaw) + oz * Math.cos(seat.yaw);
            const sideways = ox * Math.cos(seat.yaw) - oz * Math.sin(seat.yaw);
            if (Math.abs(sideways) < seat.half && fwd > -seat.back && fwd < seat.front) l.tail.y = seat.top;
          }
          // j. the sitting shape
          if (sigma > 0) {
            if (c.baked) {
              _d.copy(l.dir).applyQuaternion(_Q);
              // Later links inherit this turn through their parent's rotation, so applying it
              // again would bend the chain twice.
              if (li === 0) _d.applyQuaternion(c.sitQ);
              l.tail.lerp(_t.copy(_H).addScaledVector(_d, l.len), sigma);
            } else if (this.sitTails && TAILS.test(c.name)) {
              _d.copy(l.dir).applyQuaternion(_Q);
              l.tail.lerp(_t.copy(_H).addScaledVector(_d, l.len), 0.85 * sigma);
            }
          }
          // k. length, l. aim
          _d.subVectors(l.tail, _H);
          // The steps above change the tip's distance, so the length is restored last, just before
          // aiming.
          if (_d.lengthSq() > 1e-12) l.tail.copy(_H).addScaledVector(_d.normalize(), l.len);
          this.aim(l, _H, _Q, _pq);
        }
      }
    }
    // Runs on the finished tips of all chains. It is skipped on a reset, when no bone has been
    // aimed yet.
    if (!reset && this.wrap) {
      if (sigma > 0.5) this.wrap.clothOffShins();
      else this.wrap.clothOutsideLegs(false);
    }
  }

  /** Keep the tip within maxAng of the rest direction, at its distance and on its side. */
  private cone(l: SpringLink, H: Vector3, R: Vector3, maxAng: number): void {
    _d.subVectors(l.tail, H);
    _t.subVectors(R, H);
    const dl = _d.length();
    const tl = _t.length();
    if (dl < 1e-8 || tl < 1e-8) return;
    _t.divideScalar(tl);
    const cos = clamp(_d.dot(_t) / dl, -1, 1);
    if (Math.acos(cos) <= maxAng) return;
    // the sideways part of the tip's direction
    _s.copy(_d).addScaledVector(_t, -_d.dot(_t));
    // A tip exactly opposite the rest direction has no sideways part, so any perpendicular will
    // do: one from the x axis, or from z when the rest direction lies along x.
    if (_s.lengthSq() < 1e-10) {
      _s.set(1, 0, 0).addScaledVector(_t, -_t.x);
      if (_s.lengthSq() < 1e-10) _s.set(0, 0, 1).addScaledVector(_t, -_t.z);
    }
    _s.normalize();
    l.tail.copy(H).addScaledVector(_t, Math.cos(maxAng) * dl).addScaledVector(_s, Math.sin(maxAng) * dl);
  }

  private collide(c: SpringChain, l: SpringLink, s: number): void {
    for (let ci = 0; ci < this.colliders.length; ci++) {
      const col = this.colliders[ci]!;
      // Shawls lie on the torso, so they test only the limb capsules.
      if (c.noTrunk && (col.trunk || !col.b)) continue;
      this.nearest(col, l.tail, _P);
      const k = this.lastK;
      _d.subVectors(l.tail, _P);
      const dist = _d.length();
      const rho = col.r + c.margin;
      if (dist >= rho) continue;
      // On a thigh close to level, cloth assigned to it is eased halfway to a point above the
      // thigh, so that it settles on top instead of being sent to its rest side.
      if (col.b && col === c.lap && col !== this.lap) {
        _ax.subVectors(col.pb, col.pa).normalize();
        if (Math.abs(_ax.y) < 0.6) {
          _s.copy(UP).addScaledVector(_ax, -_ax.y).normalize();
          l.tail.lerp(_t.copy(_P).addScaledVector(_s, rho), 0.5);
          continue;
        }
      }
      const rest = l.sides[ci];
      // The rest side counts fully along the middle of a capsule and fades over the last 15% at
      // each end: at `k` 0.075 it is 0.5, and at the very ends the push is purely radial.
      const cw = col.b ? smoothstep(0, 0.15, k) * (1 - smoothstep(0.85, 1, k)) : 1;
      if (rest && cw > 0) {
        // Pushing toward the remembered side, not the nearest surface, brings cloth back out where
        // it belongs when a limb has passed through it.
        _s.copy(rest).applyQuaternion(col.q);
        if (col.b) {
          _ax.subVectors(col.pb, col.pa).normalize();
          _s.addScaledVector(_ax, -_s.dot(_ax));
        }
        if (_s.lengthSq() > 1e-10) {
          _s.normalize();
          if (dist > 1e-8) {
            _t.copy(_d).divideScalar(dist);
            if (col.b && !col.trunk) {
              // On limbs, a tip already near its rest side may keep more of its present direction,
              // which lets cloth slide round the leg. The share is at most 0.7 at 1/60 s and 0.4
              // at 1/30 s.
              const f = smoothstep(-0.2, 0.6, _t.dot(_s)) * cw * (1 - Math.min(1, 0.3 * s));
              _s.lerp(_t, f).normalize();
            }
            if (cw < 1) _s.lerp(_t, 1 - cw).normalize();
          }
          l.tail.copy(_P).addScaledVector(_s, rho);
          continue;
        }
      }
      // Plain push outward from the axis. A tip exactly on it has no direction and stays put.
      if (dist > 1e-8) l.tail.copy(_P).addScaledVector(_d, rho / dist);
    }
  }
}
