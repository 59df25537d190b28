// Fitting a seated body to what it sits on, each frame after its clip: hands that would sink into
// the seat or the table are lifted onto it, the same seat surface goes to the spring bones so that
// skirts and coats rest on it, and on armed chairs the knees are turned in clear of the armrests
// and the feet kept out from under the seat.
import { Quaternion, Vector3, type Object3D } from 'three';
import { smoothstep } from '../terrain/math';
import { TwoBoneIK, rotateBoneWorld } from '../figures/ik';
import { PoseGuard } from '../figures/poseGuard';
import type { SpringSeat } from '../figures/springBones';
import { hipsOverSeat } from './seats';
import type { Resident, Seat } from './types';

export const FIT_NEAR = 45;
const KNEE_HALF = 0.105;

/** A flat surface a hand may rest on: its top, centre, yaw and its extents sideways, behind and ahead. */
export interface HandSurface {
  top: number;
  x: number;
  z: number;
  yaw: number;
  half: number;
  back: number;
  front: number;
  reach: number;
}

interface Limb {
  upper: Object3D;
  lower: Object3D;
  end: Object3D;
  ik: TwoBoneIK;
}

interface FitRig {
  hips: Object3D | null;
  arms: Limb[];
  legs: Limb[];
  bones: Object3D[];
  guard: PoseGuard;
  /** the seat surface the springs drape the cloth on, this resident's own record */
  cloth: SpringSeat;
}

const find = (root: Object3D, name: string): Object3D | null => root.getObjectByName(name) ?? root.getObjectByName(name.replace('.', '')) ?? null;

function limbs(root: Object3D, names: [string, string, string]): Limb[] {
  const out: Limb[] = [];
  for (const side of ['L', 'R']) {
    const [u, l, e] = names.map((n) => find(root, `${n}.${side}`));
    if (u && l && e) out.push({ upper: u, lower: l, end: e, ik: new TwoBoneIK(u, l, e) });
  }
  return out;
}

/**
 * How far a hand at (x, y, z) is lifted onto a surface: its depth below the top, faded out near
 * the reach and near each edge; 0 when it is above the surface or too deep under it.
 */
export function handLift(s: HandSurface, x: number, y: number, z: number): number {
  const u = s.top + 0.01 - y;
  if (!(u > 0 && u < s.reach)) return 0;
  const dx = x - s.x;
  const dz = z - s.z;
  const c = dx * Math.cos(s.yaw) - dz * Math.sin(s.yaw);
  const l = dx * Math.sin(s.yaw) + dz * Math.cos(s.yaw);
  const w =
    (1 - smoothstep(0.6 * s.reach, s.reach, u)) *
    (1 - smoothstep(s.half - 0.06, s.half, Math.abs(c))) *
    (1 - smoothstep(s.back - 0.06, s.back, -l)) *
    (1 - smoothstep(s.front - 0.06, s.front, l));
  return w > 0.001 ? u * w : 0;
}

const _p = new Vector3();
const _h = new Vector3();
const _k = new Vector3();
const _d = new Vector3();
const _a = new Vector3();
const _q = new Quaternion();
const _fq = new Quaternion();
const DOWN = new Vector3(0, -1, 0);
const _pole = new Vector3();

export interface SeatFit {
  fit(r: Resident, dist: number): void;
}

export function createSeatFit(): SeatFit {
  const rigs = new WeakMap<Resident, FitRig | null>();
  const seatSurface: HandSurface = { top: 0, x: 0, z: 0, yaw: 0, half: 0.45, back: 0.32, front: 0.26, reach: 0.12 };
  const tableSurface: HandSurface = { top: 0, x: 0, z: 0, yaw: 0, half: 0, back: 0, front: 0, reach: 0.1 };

  const rigOf = (r: Resident): FitRig | null => {
    if (rigs.has(r)) return rigs.get(r)!;
    const arms = limbs(r.obj, ['UpperArm', 'LowerArm', 'Hand']);
    const legs = limbs(r.obj, ['UpperLeg', 'LowerLeg', 'Foot']);
    const hips = find(r.obj, 'Hips');
    const cloth = { top: 0, x: 0, z: 0, yaw: 0, half: 0.45, back: 0.32, front: 0.26 };
    const rig = arms.length || legs.length || hips ? { hips, arms, legs, bones: [...arms, ...legs].flatMap((l) => [l.upper, l.lower, l.end]), guard: new PoseGuard(), cloth } : null;
    rigs.set(r, rig);
    return rig;
  };

  const lift = (arm: Limb, s: HandSurface) => {
    arm.end.getWorldPosition(_p);
    const up = handLift(s, _p.x, _p.y - 0.05, _p.z);
    if (up <= 0) return;
    _p.y += up;
    arm.ik.solve(_p, null, DOWN);
  };

  const fitLegs = (r: Resident, rig: FitRig, seat: Seat, arms: number) => {
    const scale = r.obj.scale.y || 1;
    const fx = Math.sin(r.yaw);
    const fz = Math.cos(r.yaw);
    const sx = Math.cos(r.yaw);
    const sz = -Math.sin(r.yaw);
    for (const leg of rig.legs) {
      leg.upper.getWorldPosition(_h);
      leg.lower.getWorldPosition(_k);
      // a knee over the armrest turns inward about the axis across the thigh and the seat
      const c = (_k.x - seat.x) * sx + (_k.z - seat.z) * sz;
      const over = Math.abs(c) + KNEE_HALF * scale - arms;
      const thigh = _h.distanceTo(_k);
      if (over > 0 && thigh > 1e-4) {
        _d.subVectors(_k, _h).normalize();
        _a.set(-Math.sign(c) * sx, 0, -Math.sign(c) * sz);
        _a.crossVectors(_d, _a);
        if (_a.lengthSq() > 1e-8) rotateBoneWorld(leg.upper, _q.setFromAxisAngle(_a.normalize(), Math.min(0.5, over / thigh)));
      }
      // a foot tucked under the seat is set out in front of it, keeping its turn
      leg.end.getWorldPosition(_p);
      const ahead = (_p.x - seat.x) * fx + (_p.z - seat.z) * fz;
      const least = 0.27 + 0.06 * scale;
      if (ahead < least) {
        leg.end.getWorldQuaternion(_fq);
        _p.x += fx * (least - ahead);
        _p.z += fz * (least - ahead);
        _pole.set(fx, 0.3, fz);
        leg.ik.solve(_p, null, _pole);
        const parent = leg.end.parent;
        if (parent) {
          parent.getWorldQuaternion(_q);
          leg.end.quaternion.copy(_q.invert().multiply(_fq));
          leg.end.updateMatrixWorld(true);
        }
      }
    }
  };

  return {
    fit(r, dist) {
      const seat = r.seat;
      if (!r.sitting || r.seatMove || !seat) {
        // cloth rests on a seat only while its sitter sits still on it
        if (r.springs) r.springs.seat = null;
        return;
      }
      if (dist > FIT_NEAR) return;
      const rig = rigOf(r);
      if (!rig) return;
      r.obj.updateMatrixWorld(true);
      rig.guard.begin(rig.bones);
      if (rig.hips) {
        rig.hips.getWorldPosition(_p);
        seatSurface.top = _p.y - hipsOverSeat(r, seat);
        seatSurface.x = _p.x;
        seatSurface.z = _p.z;
        seatSurface.yaw = r.yaw;
        for (const arm of rig.arms) lift(arm, seatSurface);
        if (r.springs) {
          const c = rig.cloth;
          c.top = seatSurface.top;
          c.x = seatSurface.x;
          c.z = seatSurface.z;
          c.yaw = seatSurface.yaw;
          r.springs.seat = c;
        }
      }
      const t = seat.table;
      if (t) {
        tableSurface.top = t.top;
        tableSurface.x = t.x;
        tableSurface.z = t.z;
        tableSurface.yaw = t.yaw;
        tableSurface.half = t.half;
        tableSurface.back = t.depth;
        tableSurface.front = t.depth;
        for (const arm of rig.arms) lift(arm, tableSurface);
      }
      if (seat.arms) fitLegs(r, rig, seat, seat.arms);
      rig.guard.end(rig.bones);
    },
  };
}
