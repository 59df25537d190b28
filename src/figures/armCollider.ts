// Keeps hands and forearms out of the body's trunk and out of small cloth pieces (bags, pouches)
// hanging from a coat or skirt: each hand is moved out of any overlap and the arm re-solved with
// the two-bone solver, elbow down.
import { Matrix4, Quaternion, Vector3, type Object3D, type SkinnedMesh } from 'three';
import { bareName, findBone, isOutline, sideBone } from './bones';
import { strongest } from './bodyRadii';
import { TwoBoneIK, worldQuat } from './ik';
import { PoseGuard } from './poseGuard';

/**
 * One arm with its solver. `off` is the smoothed world-space shift of the hand and must survive
 * from frame to frame.
 */
export interface ArmSide {
  ua: Object3D;
  la: Object3D;
  hd: Object3D;
  ik: TwoBoneIK;
  off: Vector3;
}

/**
 * A capsule from a to b with its radius in world units. `down` lowers the a end, which gives a
 * segment of length even when both ends are the same bone.
 */
export interface BodySeg {
  a: Object3D;
  b: Object3D;
  r: number;
  down?: number;
}

/**
 * A box in the space of bone `b`: centre, half sizes, and the local axis and sign that point away
 * from the body.
 */
export interface ClothBag {
  b: Object3D;
  c: Vector3;
  half: Vector3;
  ax: 0 | 1 | 2;
  sgn: 1 | -1;
}

const CLOTH = /^phys_.*(coat|skirt)/i;
const MARGIN = 0.02;
const ELBOW_DOWN = new Vector3(0, -1, 0);
/**
 * The scratch objects are shared by every collider, and `_t`, `_s` and `_p` are reused for
 * different things within one pass, so check later reads before adding a use.
 */
const _hand = new Vector3();
const _mid = new Vector3();
const _pa = new Vector3();
const _pb = new Vector3();
const _n = new Vector3();
const _dir = new Vector3();
const _push = new Vector3();
const _V = new Vector3();
const _p = new Vector3();
const _t = new Vector3();
const _s = new Vector3();
const _inv = new Matrix4();
const _q = new Quaternion();
/**
 * Holds the vectors themselves, so filling `_hand` and `_mid` in apply() refreshes the probes.
 */
const PROBES = [_hand, _mid];
const REACH = [0, 0.06, 0.12];

export class ArmCollider {
  arms: ArmSide[] = [];
  segs: BodySeg[] = [];
  bags: ClothBag[] = [];
  guard = new PoseGuard();
  bones: Object3D[] = [];

  /** `radii`: body radius per bone name without the dot, in the model's own units. */
  constructor(root: Object3D, radii: Record<string, number>) {
    root.updateMatrixWorld(true);
    for (const side of ['L', 'R'] as const) {
      const ua = sideBone(root, 'UpperArm', side);
      const la = sideBone(root, 'LowerArm', side);
      const hd = sideBone(root, 'Hand', side);
      // A side lacking any of its three bones is left out and the other side still works.
      if (!ua || !la || !hd) continue;
      this.arms.push({ ua, la, hd, ik: new TwoBoneIK(ua, la, hd, ELBOW_DOWN), off: new Vector3() });
      this.bones.push(ua, la);
    }
    // Read once from x alone: the radii assume a uniform scale that stays as it was at
    // construction.
    const scale = root.getWorldScale(new Vector3()).x;
    const hips = findBone(root, 'Hips');
    for (const [a, b] of [['Hips', 'Spine'], ['Spine', 'Chest'], ['Chest', 'Neck']] as const) {
      const A = findBone(root, a);
      const B = findBone(root, b);
      const r = A ? radii[bareName(A.name)] : undefined;
      if (A && B && r !== undefined) this.segs.push({ a: A, b: B, r: r * scale });
    }
    const hr = hips ? radii[bareName(hips.name)] : undefined;
    // A short capsule reaching 0.2 model units below the hips, to cover the part of the trunk
    // under the lowest spine segment.
    if (hips && hr !== undefined) this.segs.push({ a: hips, b: hips, r: hr * scale, down: 0.2 * scale });
    this.findBags(root, hips);
  }

  get ok(): boolean {
    return this.arms.length > 0 && this.segs.length > 0;
  }

  /** Boxes riding on cloth bones, from every cloth-bound mesh but the largest. */
  findBags(root: Object3D, hips: Object3D | null): void {
    const found: { mesh: SkinnedMesh; verts: { v: number; bone: number }[] }[] = [];
    root.traverse((n) => {
      const mesh = n as SkinnedMesh;
      if (!mesh.isSkinnedMesh || isOutline(mesh) || !mesh.skeleton) return;
      const bones = mesh.skeleton.bones;
      if (!bones.some((b) => CLOTH.test(b.name))) return;
      const verts: { v: number; bone: number }[] = [];
      const count = mesh.geometry.getAttribute('position').count;
      for (let i = 0; i < count; i++) {
        const s = strongest(mesh, i);
        // Only vertices bound almost wholly to one cloth bone count, since those move rigidly with
        // it and a box on that bone can stand for them.
        if (s.w > 0.9 && CLOTH.test(bones[s.bone]?.name ?? '')) verts.push({ v: i, bone: s.bone });
      }
      if (verts.length) found.push({ mesh, verts });
    });
    found.sort((a, b) => b.verts.length - a.verts.length);
    const from = new Vector3().setFromMatrixPosition((hips ?? root).matrixWorld);
    // The mesh with the most such vertices is taken for the garment itself and skipped, so a
    // figure with a single cloth mesh gets no boxes.
    for (const { mesh, verts } of found.slice(1)) {
      if (verts.length > 600) continue;
      const byBone = new Map<number, number[]>();
      for (const { v, bone } of verts) {
        let list = byBone.get(bone);
        if (!list) byBone.set(bone, (list = []));
        list.push(v);
      }
      const pos = mesh.geometry.getAttribute('position');
      for (const [bi, list] of byBone) {
        // Small groups make no box: 100 vertices split 70 and 30 between two bones give one box,
        // for the 70.
        if (list.length < 40) continue;
        const bone = mesh.skeleton.bones[bi]!;
        // Takes a vertex from the geometry through the bind pose into the bone's own space, where
        // the box stays fixed while the bone moves.
        const toBone = new Matrix4().copy(mesh.skeleton.boneInverses[bi]!).multiply(mesh.bindMatrix);
        const lo = new Vector3(Infinity, Infinity, Infinity);
        const hi = new Vector3(-Infinity, -Infinity, -Infinity);
        for (const v of list) {
          _p.fromBufferAttribute(pos, v).applyMatrix4(toBone);
          lo.min(_p);
          hi.max(_p);
        }
        const c = lo.clone().add(hi).multiplyScalar(0.5);
        const half = hi.clone().sub(lo).multiplyScalar(0.5);
        const out = c.clone().applyMatrix4(bone.matrixWorld).sub(from);
        out.y = 0;
        // A box centred straight above or below the hips has no sideways direction to normalise,
        // so +z is used.
        if (out.lengthSq() < 1e-12) out.set(0, 0, 1);
        out.normalize().applyQuaternion(worldQuat(bone, _q).invert());
        const comps = [out.x, out.y, out.z];
        let ax: 0 | 1 | 2 = 0;
        // The largest component picks the box axis nearest to outward: (0.2, -0.9, 0.3) gives axis
        // 1 with sign -1.
        for (const k of [1, 2] as const) if (Math.abs(comps[k]!) > Math.abs(comps[ax]!)) ax = k;
        this.bags.push({ b: bone, c, half, ax, sgn: comps[ax]! < 0 ? -1 : 1 });
      }
    }
  }

  /** One correction pass for both arms. */
  apply(): void {
    if (!this.ok) return;
    this.guard.begin(this.bones);
    for (const arm of this.arms) {
      // restored bones carry stale world matrices until refreshed
      arm.ua.updateMatrixWorld(true);
      _hand.setFromMatrixPosition(arm.hd.matrixWorld);
      _mid.setFromMatrixPosition(arm.la.matrixWorld).add(_hand).multiplyScalar(0.5);
      _push.set(0, 0, 0);
      let deepest = 0;
      for (const probe of PROBES) {
        for (const s of this.segs) {
          _pa.setFromMatrixPosition(s.a.matrixWorld);
          if (s.down) _pa.y -= s.down;
          _pb.setFromMatrixPosition(s.b.matrixWorld);
          _t.subVectors(_pb, _pa);
          const l2 = _t.lengthSq();
          // The nearest point is clamped to the segment's ends. A segment of no length uses k = 0
          // and acts as a sphere.
          const k = l2 > 1e-12 ? Math.min(1, Math.max(0, _s.subVectors(probe, _pa).dot(_t) / l2)) : 0;
          _n.copy(_pa).addScaledVector(_t, k);
          _s.subVectors(probe, _n);
          const d = _s.length();
          // A probe lying on the axis has no direction to be pushed in, and dividing by its
          // distance would blow up.
          if (d >= s.r || d <= 1e-4) continue;
          const overlap = s.r - d;
          // Only the deepest overlap of both probes counts. Neighbouring segments share space, and
          // adding them up would push the hand too far.
          if (overlap > deepest) {
            deepest = overlap;
            _dir.copy(_s).divideScalar(d);
          }
        }
      }
      // The extra equals the overlap up to 0.01, so it starts from zero at the surface without a
      // jump: 0.004 gives 0.008, and 0.03 gives 0.04.
      if (deepest > 0) _push.copy(_dir).multiplyScalar(deepest + Math.min(deepest, 0.01));
      if (this.bags.length) {
        _V.set(0, 1, 0).transformDirection(arm.hd.matrixWorld);
        for (const bag of this.bags) {
          // Box sizes are in bone units, so the margin is divided by the bone's scale here and the
          // depth multiplied by it below.
          const sigma = bag.b.getWorldScale(_t).x || 1;
          const m = MARGIN / sigma;
          _inv.copy(bag.b.matrixWorld).invert();
          let depth = 0;
          for (const along of REACH) {
            _p.copy(_hand).addScaledVector(_V, along).applyMatrix4(_inv).sub(bag.c);
            let inside = true;
            for (let k = 0; k < 3; k++) if (Math.abs(_p.getComponent(k)) - bag.half.getComponent(k) - m >= 0) inside = false;
            const out = _p.getComponent(bag.ax) * bag.sgn;
            const half = bag.half.getComponent(bag.ax);
            if (!inside || out < -half) continue;
            // With half 0.05, margin 0.02 and the point at 0.03, the depth is 0.04, which brings
            // it to 0.07, the outer face plus the margin.
            depth = Math.max(depth, half + m - out);
          }
          if (depth <= 0) continue;
          _s.set(0, 0, 0).setComponent(bag.ax, bag.sgn).transformDirection(bag.b.matrixWorld);
          _push.addScaledVector(_s, depth * sigma);
        }
      }
      // Closes half the gap to this frame's push, in and out alike, so the hand eases back once
      // nothing overlaps.
      arm.off.lerp(_push, 0.5);
      // Shifts under 1 mm leave the animated pose untouched.
      if (arm.off.lengthSq() < 1e-6) continue;
      arm.ik.solve(_t.copy(_hand).add(arm.off), ELBOW_DOWN);
    }
    this.guard.end(this.bones);
  }
}
