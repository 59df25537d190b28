// Seats and sitting. Each model's sitting pose is measured once from its own clips and skin (how
// deep the hips sink, how far the back reaches), so a resident lands on a seat without sinking into
// it or floating above it. A sitter walks to the point from which the sit-down clip lands its hips
// on the seat, turns, sits down along the clip's travel and stands up the same way back.
import { Matrix4, Quaternion, Raycaster, type AnimationClip, Sphere, Vector3, type Bone, type InstancedMesh, type Intersection, type Mesh, type Object3D, type SkinnedMesh } from 'three';
import { smoothstep } from '../terrain/math';
import { page } from '../debug/globals';
import type { Resident, Seat } from './types';
import { turnToward, angleTo } from './walk';
import { sampleClip } from './clipMeasures';
import { isInstancedOne } from '../render/instancedOne';
import { isLaidOut } from '../render/laidOut';


interface SitMeasure {
  /** Seated hips offset in model units (rig frame). */
  hips: Vector3;
  depth: number;
  back: number;
}

const TRUNK = /^(Hips|Spine|Chest|Neck|Head)|^phys_(hair|pony|braid|bang|lock|pig)/;
const NO_CLIP_MOVE = 0.9;
const measures = new Map<string, SitMeasure>();
const offsets = new Map<string, Vector3 | null>();
const _v = new Vector3();
const _w = new Vector3();
const _m = new Matrix4();

function hipsBone(obj: Object3D): Bone | null {
  let found: Bone | null = null;
  obj.traverse((o) => {
    if (!found && (o as Bone).isBone && o.name === 'Hips') found = o as Bone;
  });
  return found;
}

/** The clip a resident sits in on this seat. */
export function sitClip(r: Resident, seat: Seat | null): string {
  if (seat?.back === 'none' && r.anim.has('SitUpright')) return 'SitUpright';
  if (r.anim.has('SitIdle')) return 'SitIdle';
  return 'Sitting';
}

/** The rig has what sitting needs. */
export function canSit(r: Resident): boolean {
  return r.anim.has('SitIdle') && r.anim.has('SitDown') && r.anim.has('StandUp');
}

/** The first (or last) key of a clip's `Hips` position track in the rig's frame (model units). */
function hipsKey(r: Resident, clip: string, last: boolean): Vector3 | null {
  const cacheKey = `${r.key}|${clip}|${last ? 1 : 0}`;
  if (offsets.has(cacheKey)) return offsets.get(cacheKey) ?? null;
  const c = r.anim.clips.get(clip);
  const track = c?.tracks.find((t) => t.name === 'Hips.position');
  const hips = hipsBone(r.obj);
  let out: Vector3 | null = null;
  if (track && hips) {
    const n = track.values.length / 3;
    const k = last ? n - 1 : 0;
    _v.fromArray(track.values, k * 3);
    r.obj.updateMatrixWorld(true);
    const parent = hips.parent ?? r.obj;
    _m.copy(r.obj.matrixWorld).invert().multiply(parent.matrixWorld);
    out = _v.clone().applyMatrix4(_m);
  }
  offsets.set(cacheKey, out);
  return out;
}

function scaleOf(r: Resident): number {
  return r.obj.scale.y || 1;
}

/** Poses a clip on a scratch mixer and measures how deep the hips sit and where the back reaches. */
function measure(r: Resident, clip: string): SitMeasure {
  const key = `${r.key}|${clip}`;
  const hit = measures.get(key);
  if (hit) return hit;
  const s = scaleOf(r);
  const seated = hipsKey(r, clip, !r.anim.has('SitIdle')) ?? new Vector3(0, 0.5 / s, 0);
  let depth = 0.07;
  let back = 0;
  const c = r.anim.clips.get(clip);
  if (page.__noSeatLift) {
    depth = 0.08;
  } else if (c) {
    const obj = r.obj;
    const hips = hipsBone(obj);
    const at = r.anim.has('SitIdle') ? 0 : c.duration;
    if (hips) {
      sampleClip(obj, c, 1, () => at, (inv) => {
        const hp = hips.getWorldPosition(new Vector3()).applyMatrix4(inv);
        let lowest = Infinity;
        let backMost = Infinity;
        obj.traverse((o) => {
          const m = o as SkinnedMesh;
          if (!m.isSkinnedMesh || !m.visible || m.userData.isOutline) return;
          const pos = m.geometry.getAttribute('position');
          const si = m.geometry.getAttribute('skinIndex');
          const sw = m.geometry.getAttribute('skinWeight');
          if (!pos || !si || !sw) return;
          for (let i = 0; i < pos.count; i += 2) {
            let best = 0;
            let bw = -1;
            for (let k = 0; k < 4; k++) {
              const w = sw.getComponent(i, k);
              if (w > bw) {
                bw = w;
                best = si.getComponent(i, k);
              }
            }
            const bone = m.skeleton.bones[best];
            if (!bone) continue;
            m.getVertexPosition(i, _w);
            _w.applyMatrix4(m.matrixWorld).applyMatrix4(inv);
            const side = Math.abs(_w.x - hp.x);
            const fwd = _w.z - hp.z;
            if (TRUNK.test(bone.name) && _w.y - hp.y > 0.1 && side < 0.25) backMost = Math.min(backMost, fwd);
            if (!bone.name.startsWith('phys_') && side < 0.2 && fwd > -0.18 && fwd < 0.25) lowest = Math.min(lowest, _w.y);
          }
        });
        if (lowest < Infinity) depth = Math.min(0.2, Math.max(0.05, (hp.y - lowest) * s));
        if (backMost < Infinity) back = backMost * s;
      });
    }
  }
  const out = { hips: seated, depth, back };
  measures.set(key, out);
  return out;
}

/** How high the hips sit over the seat's top in the resident's sit clip. */
export function hipsOverSeat(r: Resident, seat: Seat): number {
  return Math.max(0.07, measure(r, sitClip(r, seat)).depth - 0.01);
}

/** The seat's top: the measured one when known. */
function topOf(seat: Seat): number {
  return seat.built ?? seat.top;
}

/** Where the body stands while seated: the turned hips offset set back from the seat point. */
export function seatedPosition(r: Resident, seat: Seat, out: Vector3): Vector3 {
  const m = measure(r, sitClip(r, seat));
  const s = scaleOf(r);
  const c = Math.cos(seat.facing);
  const sn = Math.sin(seat.facing);
  const hx = m.hips.x * s;
  const hz = m.hips.z * s;
  const push = seat.back === 'chair' ? Math.min(0.12, Math.max(0, -0.22 - m.back)) : 0;
  out.set(seat.x - (hx * c + hz * sn) + push * sn, topOf(seat) + Math.max(0.07, m.depth - 0.01) - m.hips.y * s, seat.z - (-hx * sn + hz * c) + push * c);
  return out;
}

/** The hips' horizontal travel of sitting down (or standing up), in metres along the rig's frame. */
function travel(r: Resident, down: boolean, seat: Seat, out: Vector3): Vector3 {
  const s = scaleOf(r);
  const clip = down ? 'SitDown' : 'StandUp';
  const a = hipsKey(r, clip, false);
  const b = hipsKey(r, clip, true);
  if (a && b) out.copy(down ? a : b).sub(down ? b : a);
  else out.set(0, 0, 0.35 / s);
  const seated = measure(r, sitClip(r, seat)).hips;
  const stand = hipsKey(r, r.anim.has('Idle') ? 'Idle' : 'Idle_Neutral', false) ?? seated;
  out.add(seated).sub(stand);
  out.y = 0;
  out.multiplyScalar(s);
  // turned by the facing
  const c = Math.cos(seat.facing);
  const sn = Math.sin(seat.facing);
  return out.set(out.x * c + out.z * sn, 0, -out.x * sn + out.z * c);
}

/** The point from which sitting down lands the hips on the seat. */
export function approachPoint(r: Resident, seat: Seat, ground: (x: number, z: number) => number, out: Vector3): Vector3 {
  seatedPosition(r, seat, out);
  travel(r, true, seat, _v);
  out.add(_v);
  out.y = ground(out.x, out.z);
  return out;
}

/** Seats a resident at once. */
export function placeSeated(r: Resident, seat: Seat): void {
  seat.by = r;
  r.seat = seat;
  if (!r.homeSeat) r.homeSeat = seat;
  r.sitting = true;
  r.mode = 'sit';
  r.facing = seat.facing;
  r.yaw = seat.facing;
  r.route = null;
  r.seatMove = null;
  const clip = sitClip(r, seat);
  r.anim.play(clip, 0.01);
  r.anim.update(0.02);
  r.current = clip;
  seatedPosition(r, seat, r.obj.position);
  r.collider.x = seat.x;
  r.collider.z = seat.z;
}

/** Takes a seat after walking to its approach point; false when someone else holds it. */
export function takeSeat(r: Resident, seat: Seat): boolean {
  if (seat.by && seat.by !== r) return false;
  seat.by = r;
  r.seat = seat;
  r.resit = null;
  r.route = null;
  r.arrive = null;
  r.workCycle = null;
  r.speedK = 0;
  r.mode = 'idle';
  r.facing = seat.facing;
  r.seatMove = { kind: 'turn', t: 0, turnT: 0, from: new Vector3(), to: new Vector3(), d: new Vector3(), next: null, seat };
  return true;
}

function releaseSeat(r: Resident, seat: Seat): void {
  // the home seat stays reserved for its owner
  if (seat.by === r && seat !== r.homeSeat) seat.by = null;
}

/** Stands a sitter up before a walk: a turn is dropped at once, a sit-down finishes first. */
export function standUp(r: Resident): void {
  const mv = r.seatMove;
  if (mv?.kind === 'turn') {
    releaseSeat(r, mv.seat);
    r.seat = null;
    r.seatMove = null;
    return;
  }
  if (mv?.kind === 'down') {
    mv.next = 'up';
    return;
  }
  if (mv?.kind === 'up') return;
  if (!r.sitting || !r.seat) return;
  startUp(r, r.seat);
}

function startUp(r: Resident, seat: Seat): void {
  const from = r.obj.position.clone();
  const d = travel(r, false, seat, new Vector3());
  const to = from.clone().add(d);
  r.seatMove = { kind: 'up', t: 0, turnT: 0, from, to, d, next: null, seat };
  r.busy = 0;
  r.greet = 'none';
  r.anim.stopUpper();
  if (r.anim.has('StandUp')) {
    r.anim.play('StandUp', 0.25, true, r.idleClip);
    r.current = 'StandUp';
  } else {
    r.anim.play(r.idleClip, 0.9);
    r.current = r.idleClip;
  }
}

function moveDur(r: Resident, kind: 'down' | 'up'): number {
  const d = r.anim.duration(kind === 'down' ? 'SitDown' : 'StandUp');
  return d > 0 ? d : NO_CLIP_MOVE;
}

/**
 * One frame of a seat move; true while a move runs. `ground` gives the standing height at the end
 * of standing up; `idle` is the resident's idle clip.
 */
export function stepSeatMove(r: Resident, dt: number, ground: (x: number, z: number) => number, idle: string): boolean {
  const mv = r.seatMove;
  if (!mv) return false;
  const seat = mv.seat;
  if (mv.kind === 'turn') {
    r.anim.speed = 0;
    if (r.current !== idle) {
      r.anim.play(idle, 0.35);
      r.current = idle;
    }
    mv.turnT += dt;
    r.yaw = turnToward(r.yaw, seat.facing, 2.2, dt);
    if (Math.abs(angleTo(r.yaw, seat.facing)) < 0.1 || mv.turnT >= 5) {
      mv.kind = 'down';
      mv.t = 0;
      mv.from.copy(r.obj.position);
      seatedPosition(r, seat, mv.to);
      travel(r, true, seat, mv.d);
      r.mode = 'sit';
      r.sitting = true;
      if (r.anim.has('SitDown')) {
        r.anim.play('SitDown', 0.3, true, sitClip(r, seat));
        r.current = 'SitDown';
      } else {
        const clip = sitClip(r, seat);
        r.anim.play(clip, 0.9);
        r.current = clip;
      }
    }
    return true;
  }
  const hasClip = r.anim.has(mv.kind === 'down' ? 'SitDown' : 'StandUp');
  const dur = moveDur(r, mv.kind);
  mv.t += dt;
  const t = Math.min(mv.t, dur);
  const s = smoothstep(0, dur, t);
  r.yaw = seat.facing;
  const p = r.obj.position;
  if (mv.kind === 'down') {
    if (hasClip) {
      const k = 1 - Math.min(1, t / 0.3);
      p.set(
        mv.to.x + (mv.from.x - mv.to.x - mv.d.x) * (1 - s) + mv.d.x * k,
        mv.to.y + (mv.from.y - mv.to.y) * (1 - s),
        mv.to.z + (mv.from.z - mv.to.z - mv.d.z) * (1 - s) + mv.d.z * k,
      );
      const clip = sitClip(r, seat);
      if (dur - mv.t <= 0.3 && r.current !== clip) {
        r.anim.play(clip, 0.3);
        r.current = clip;
      }
    } else p.lerpVectors(mv.from, mv.to, s);
    if (mv.t >= dur) {
      p.copy(mv.to);
      r.seatMove = null;
      r.sitting = true;
      r.collider.x = seat.x;
      r.collider.z = seat.z;
      r.fidgetCd = Math.max(r.fidgetCd, 4);
      if (!r.homeSeat) r.homeSeat = seat;
      if (mv.next === 'up') startUp(r, seat);
    }
    return true;
  }
  // standing up: the clip carries the body forward over the feet; the root catches up as the
  // idle clip takes over in the last .3 s, and comes down to the ground
  const gy = ground(mv.to.x, mv.to.z);
  if (hasClip) {
    const k = 1 - Math.min(1, Math.max(0, (t - (dur - 0.3)) / 0.3));
    p.set(mv.from.x + mv.d.x * (1 - k), mv.from.y + (gy - mv.from.y) * s, mv.from.z + mv.d.z * (1 - k));
    if (dur - mv.t <= 0.3 && r.current !== idle) {
      r.anim.play(idle, 0.3);
      r.current = idle;
    }
  } else p.set(mv.from.x + (mv.to.x - mv.from.x) * s, mv.from.y + (gy - mv.from.y) * s, mv.from.z + (mv.to.z - mv.from.z) * s);
  if (mv.t >= dur) {
    p.set(mv.to.x, gy, mv.to.z);
    r.sitting = false;
    r.seatMove = null;
    releaseSeat(r, seat);
    r.seat = null;
    r.mode = 'idle';
    r.collider.x = p.x;
    r.collider.z = p.z;
    if (r.current !== idle) {
      r.anim.play(idle, 0.3);
      r.current = idle;
    }
    const then = r.pending;
    r.pending = null;
    then?.();
  }
  return true;
}

/** Ends a seat move at once (the turn, then the sit-down or stand-up to its end); true when there was one. */
export function finishSeatMove(r: Resident, ground: (x: number, z: number) => number, idle: string): boolean {
  const mv = r.seatMove;
  if (!mv) return false;
  if (mv.kind === 'turn') {
    r.yaw = mv.seat.facing;
    mv.turnT = Infinity;
    stepSeatMove(r, 0, ground, idle);
  }
  stepSeatMove(r, 1e6, ground, idle);
  return true;
}

/** Raises a home seat (and a resident sitting still on it) by dy. */
export function liftSeat(r: Resident, dy: number): boolean {
  const seat = r.homeSeat;
  if (!seat) return false;
  seat.top += dy;
  if (seat.built !== undefined) seat.built += dy;
  if (r.sitting && r.seat === seat && !r.seatMove) r.obj.position.y += dy;
  return true;
}

/** Where a resident sits still, else null. */
export function seatedAt(r: Resident): { x: number; z: number; facing: number } | null {
  if (!r.sitting || r.seatMove || !r.seat) return null;
  return { x: r.seat.x, z: r.seat.z, facing: r.seat.facing };
}

const _ray = new Raycaster();
const _start = new Vector3();
const _down = new Vector3(0, -1, 0);
const _sphere = new Sphere();
const _hits: Intersection[] = [];

// measured tops by scene and seat place, so a new record of a seat already measured (the supper's
// places each evening) finds its top without searching the scene again
const placeTops = new WeakMap<Object3D, Map<string, number>>();

/**
 * The seat's true top: a short ray straight down from .15 above its given top against the plain
 * meshes near it (not figures, not skinned, instanced or laid-out copies); remembered on the seat and its place.
 */
export function measureSeatTop(seat: Seat, scene: Object3D): number {
  if (seat.built !== undefined) return seat.built;
  if (!Number.isFinite(seat.top) || scene.children.length === 0) return seat.top;
  let tops = placeTops.get(scene);
  if (!tops) placeTops.set(scene, (tops = new Map()));
  const place = `${seat.x.toFixed(3)},${seat.z.toFixed(3)},${seat.top.toFixed(3)}`;
  const known = tops.get(place);
  if (known !== undefined) return (seat.built = known);
  _start.set(seat.x, seat.top + 0.15, seat.z);
  _ray.set(_start, _down);
  _ray.far = 0.3;
  let best = Infinity;
  let top = seat.top;
  const visit = (o: Object3D) => {
    if (o.userData.villager) return;
    const m = o as Mesh;
    if (m.isMesh && !(m as SkinnedMesh).isSkinnedMesh && (!(m as InstancedMesh).isInstancedMesh || isInstancedOne(m)) && !isLaidOut(m) && m.geometry) {
      if (!m.geometry.boundingSphere) m.geometry.computeBoundingSphere();
      _sphere.copy(m.geometry.boundingSphere!).applyMatrix4(m.matrixWorld);
      if (_sphere.radius < 8 && _sphere.center.distanceTo(_start) - _sphere.radius < 0.3) {
        _hits.length = 0;
        try {
          m.raycast(_ray, _hits);
        } catch {
          _hits.length = 0;
        }
        for (const h of _hits) {
          if (h.distance < best) {
            best = h.distance;
            top = h.point.y;
          }
        }
      }
    }
    for (const c of o.children) visit(c);
  };
  scene.updateMatrixWorld(true);
  visit(scene);
  seat.built = top;
  tops.set(place, top);
  return top;
}

function idleHips(idle: AnimationClip | undefined): { y: number | null; yaw: number } {
  const pos = idle?.tracks.find((t) => t.name === 'Hips.position');
  const rot = idle?.tracks.find((t) => t.name === 'Hips.quaternion');
  let yaw = 0;
  if (rot) {
    _qa.fromArray(rot.values, 0);
    _v.set(0, 0, 1).applyQuaternion(_qa);
    yaw = Math.atan2(_v.x, _v.z);
  }
  return { y: pos ? pos.values[1]! : null, yaw };
}

const _qa = new Quaternion();
const _qb = new Quaternion();

/**
 * Copies another model's clip onto a resident under a name: its hips travel is scaled by the two
 * rigs' hips heights and turned by the difference of their hips headings.
 */
export function borrowClip(r: Resident, other: readonly AnimationClip[], nameOf: (c: AnimationClip) => string, clip: string, as: string): boolean {
  const src = other.find((c) => nameOf(c) === clip);
  if (!src) return false;
  if (r.anim.has(as)) return true;
  const mine = idleHips(r.anim.clips.get('Idle'));
  const theirs = idleHips(other.find((c) => nameOf(c) === 'Idle'));
  const k = mine.y !== null && theirs.y !== null && theirs.y !== 0 ? mine.y / theirs.y : 1;
  const turn = mine.yaw - theirs.yaw;
  _qb.setFromAxisAngle(new Vector3(0, 1, 0), turn);
  const copy = src.clone();
  copy.name = as;
  for (const t of copy.tracks) {
    if (t.name === 'Hips.position') {
      const v = t.values;
      for (let i = 0; i < v.length; i += 3) {
        _v.set(v[i]! * k, v[i + 1]! * k, v[i + 2]! * k).applyQuaternion(_qb);
        v[i] = _v.x;
        v[i + 1] = _v.y;
        v[i + 2] = _v.z;
      }
    } else if (t.name === 'Hips.quaternion') {
      const v = t.values;
      for (let i = 0; i < v.length; i += 4) {
        _qa.fromArray(v, i).premultiply(_qb);
        _qa.toArray(v, i);
      }
    }
  }
  r.anim.clips.set(as, copy);
  if (as.startsWith('SitFidget_') && !r.sitFidgets.includes(as)) r.sitFidgets.push(as);
  return true;
}
