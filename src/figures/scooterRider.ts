// The avatar on the scooter: the hop up onto the seat, sitting with the hands on the grips while
// riding, and the hop off to the landing point. The grips are found once from the handlebar's
// leather.
import { Group, Quaternion, Vector3, type Material, type Mesh, type Object3D } from 'three';
import { smoothstep } from '../terrain/math';

/** What the scooter drives of the avatar. */
export interface ScooterRiderBody {
  readonly root: Object3D;
  play(name: string, fade?: number): void;
  ride(lean: number): void;
  setGrips(left: Vector3 | null, right: Vector3 | null): void;
  /** Stands the body at a point facing yaw (it walks on from there). */
  place?(pos: Vector3, yaw: number): void;
}

export const MOUNT_TIME = 0.95;
export const DISMOUNT_TIME = 0.8;

const _p = new Vector3();
const _q = new Quaternion();
const _gl = new Vector3();
const _gr = new Vector3();
const _up = new Vector3(0, 1, 0);

/**
 * The grip nodes on the handlebar: the mean of its "leather" vertices with x > .08 (left) and
 * x < −.08 (right) in the scooter root's space; null without both.
 */
export function findGrips(root: Object3D, handlebar: Object3D | null): { L: Object3D; R: Object3D } | null {
  if (!handlebar) return null;
  root.updateMatrixWorld(true);
  const inv = root.matrixWorld.clone().invert();
  const barInv = handlebar.matrixWorld.clone().invert();
  const sum = { L: new Vector3(), R: new Vector3() };
  const n = { L: 0, R: 0 };
  const v = new Vector3();
  const r = new Vector3();
  handlebar.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    const mats = (Array.isArray(m.material) ? m.material : [m.material]) as Material[];
    if (!mats.some((x) => x?.name === 'leather')) return;
    const pos = m.geometry.attributes.position;
    if (!pos) return;
    for (let i = 0; i < pos.count; i++) {
      v.fromBufferAttribute(pos, i).applyMatrix4(m.matrixWorld);
      r.copy(v).applyMatrix4(inv);
      const side = r.x > 0.08 ? 'L' : r.x < -0.08 ? 'R' : null;
      if (!side) continue;
      sum[side].add(v.applyMatrix4(barInv));
      n[side]++;
    }
  });
  if (n.L === 0 || n.R === 0) return null;
  const make = (side: 'L' | 'R') => {
    const g = new Group();
    g.name = `grip${side}`;
    g.position.copy(sum[side]).divideScalar(n[side]);
    handlebar.add(g);
    return g;
  };
  return { L: make('L'), R: make('R') };
}

export interface ScooterRider {
  /** A hop runs. */
  readonly hopping: boolean;
  readonly mounting: boolean;
  readonly dismounting: boolean;
  /** Starts the hop up from where the avatar is. */
  mount(): void;
  /** Starts the hop down toward `to` (on the ground); true when it ends on a later `step`. */
  dismount(to: Vector3): void;
  /** One ridden frame; returns true on the frame the hop off ends. */
  step(dt: number, speed: number, turn: number): boolean;
}

export function createScooterRider(opts: {
  body: ScooterRiderBody | null;
  root: Object3D;
  seat: Object3D;
  handlebar: Object3D | null;
}): ScooterRider {
  const { body, root, seat } = opts;
  let mountT = -1;
  let dismountT = -1;
  const from = new Vector3();
  const fromQ = new Quaternion();
  const to = new Vector3();
  const awayQ = new Quaternion();
  let grips: { L: Object3D; R: Object3D } | null = null;
  let gripsTried = false;

  const seatWorld = (out: Vector3) => {
    root.updateMatrixWorld(true);
    return seat.getWorldPosition(out);
  };

  return {
    get hopping() {
      return mountT >= 0 || dismountT >= 0;
    },
    get mounting() {
      return mountT >= 0;
    },
    get dismounting() {
      return dismountT >= 0;
    },
    mount() {
      mountT = 0;
      dismountT = -1;
      if (!gripsTried) {
        gripsTried = true;
        grips = findGrips(root, opts.handlebar);
      }
      if (body) {
        from.copy(body.root.position);
        fromQ.copy(body.root.quaternion);
      }
    },
    dismount(point) {
      dismountT = 0;
      to.copy(point);
      seatWorld(from);
      if (body) fromQ.copy(body.root.quaternion);
      // facing away from the scooter, toward the landing point
      awayQ.setFromAxisAngle(_up, Math.atan2(to.x - root.position.x, to.z - root.position.z));
    },
    step(dt, speed, turn) {
      if (mountT >= 0) {
        mountT = Math.min(1, mountT + dt / MOUNT_TIME);
        if (body) {
          seatWorld(_p);
          const s = smoothstep(0, 1, mountT);
          body.root.position.lerpVectors(from, _p, s);
          body.root.position.y += 0.45 * Math.sin(Math.PI * smoothstep(0.35, 1, mountT));
          root.getWorldQuaternion(_q);
          body.root.quaternion.slerpQuaternions(fromQ, _q, smoothstep(0.1, 0.8, mountT));
          if (mountT < 0.45) body.play('Walk', 0.15);
          else body.ride(0);
        }
        if (mountT >= 1) mountT = -1;
        return false;
      }
      if (dismountT >= 0) {
        dismountT = Math.min(1, dismountT + dt / DISMOUNT_TIME);
        if (body) {
          const s = smoothstep(0, 1, dismountT);
          body.root.position.lerpVectors(from, to, s);
          body.root.position.y += 0.4 * Math.sin(Math.PI * Math.min(1, 1.4 * dismountT));
          body.root.quaternion.slerpQuaternions(fromQ, awayQ, smoothstep(0, 0.6, dismountT));
          body.setGrips(null, null);
          if (dismountT > 0.55) body.play('Idle', 0.2);
        }
        if (dismountT >= 1) {
          dismountT = -1;
          body?.place?.(to, Math.atan2(to.x - root.position.x, to.z - root.position.z));
          return true;
        }
        return false;
      }
      if (body) {
        seatWorld(body.root.position);
        root.getWorldQuaternion(body.root.quaternion);
        body.ride(Math.min(1, speed / 16 + Math.abs(turn) * 0.15));
        if (grips) body.setGrips(grips.L.getWorldPosition(_gl), grips.R.getWorldPosition(_gr));
      }
      return false;
    },
  };
}
