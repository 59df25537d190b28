// The villagers in the rain. Residents with an umbrella raise and open it while they walk or sit
// in rain and lay it beside them while busy; hatted ones hunch; kids splash when a jump lands. It
// also says who hurries in the rain and which playful clips a kid uses there.
import { Box3, Quaternion, Vector3, type Bone, type Object3D, type SkinnedMesh } from 'three';
import { smoothstep } from '../terrain/math';
import { TwoBoneIK, rotateBoneWorld } from '../figures/ik';
import { PoseGuard } from '../figures/poseGuard';
import { clonePiece } from '../render/pieces';
import type { Resident } from './types';

export type RainKind = 'kid' | 'umbrella' | 'wrap' | 'brim' | 'scarf' | 'bare';

export const UMBRELLA_MODELS: Record<string, string> = {
  char_rosa: 'umbrella_rosa',
  char_mira: 'umbrella_mira',
  char_mae: 'umbrella_mae',
  char_aram: 'umbrella_aram',
};

const KID_MOMENTS = ['Work_Jump', 'Fidget_Jump', 'Work_Jump', 'Fidget_Spin', 'Work_Spin', 'Fidget_LookUp'];
const FAR = 70;
const NEAR = 45;
const SHOW_R = 22;
const BUSY_STATE = /^(Work_|Interact|PickUp|SitEat_|FlyDrone)/;
const HANDS_BUSY = /^(Work_|Interact|PickUp|Wave|Celebrate)/;
const PUSH_R = 1.6;
const MIN_UP = 0.62;
const CANOPY_CLEAR = 0.28;
const JUMPY = /Jump|Hopscotch|Skip/;

export interface Umbrella {
  obj: Object3D;
  canopy: Object3D;
  lift: number;
  open: number;
  laid: boolean;
  shown: boolean;
  u: Vector3;
}

interface RainRig {
  kind: RainKind;
  /** Height of the figure's top above its head bone. */
  top: number;
  head: Object3D;
  neck: Object3D | null;
  chest: Object3D | null;
  hand: Object3D;
  /** Right and left arm chains. */
  arms: [TwoBoneIK, TwoBoneIK];
  /** The bones the rain poses turn, kept from stacking their turns frame on frame. */
  bones: Object3D[];
  guard: PoseGuard;
  feet: [Object3D | null, Object3D | null];
  footUp: number;
  /** The right hand's middle finger, closed round the shaft. */
  fing: Object3D | null;
  umbrella: Umbrella | null;
  tried: boolean;
  /** A hat's lowest point relative to the head bone, and half its larger width. */
  brim: { y: number; r: number } | null;
  /** The left hand at the brim: its weight and how long the gust has held it there. */
  gust: number;
  gustT: number;
}

export interface RainTick {
  rain: number;
  showery: number;
  dist: number;
  inView: boolean;
  people: Resident[];
  player: Vector3;
  ground: number;
  clock: number;
  splash: ((x: number, y: number, z: number) => void) | null;
  wind?: number;
  /** The way the air moves (x, z); an umbrella leans the other way, into it. */
  windX?: number;
  windZ?: number;
}

export interface RainGear {
  hide(r: Resident): void;
  hurries(r: Resident): boolean;
  kidMoments(r: Resident): string[];
  inHand(r: Resident): boolean;
  tick(r: Resident, dt: number, ctx: RainTick): void;
  umbrellaOf(r: Resident): Umbrella | null;
}

function bone(root: Object3D, name: string): Object3D | null {
  let hit: Object3D | null = null;
  const alt = name.replace('.', '');
  root.traverse((o) => {
    if (!hit && (o as Bone).isBone && (o.name === name || o.name === alt)) hit = o;
  });
  return hit;
}

const isHat = (o: Object3D): boolean => {
  const m = (o as { material?: { name?: string } | { name?: string }[] }).material;
  const list = Array.isArray(m) ? m : m ? [m] : [];
  return list.some((x) => x.name?.startsWith('Hat'));
};

/** The hat's brim against the head bone: its lowest point's height and half its larger width. */
export function measureBrim(root: Object3D, head: Object3D): { y: number; r: number } | null {
  root.updateMatrixWorld(true);
  const box = new Box3();
  root.traverse((o) => {
    if ((o as { isMesh?: boolean }).isMesh && isHat(o)) box.expandByObject(o);
  });
  if (box.isEmpty()) return null;
  const hy = head.getWorldPosition(new Vector3()).y;
  return { y: box.min.y - hy, r: Math.max(box.max.x - box.min.x, box.max.z - box.min.z) / 2 };
}

function hasHat(root: Object3D): boolean {
  let hat = false;
  root.traverse((o) => {
    const m = (o as { material?: { name?: string } | { name?: string }[] }).material;
    const list = Array.isArray(m) ? m : m ? [m] : [];
    if (list.some((x) => x.name?.startsWith('Hat'))) hat = true;
  });
  return hat;
}

/** Height of the figure's top above its head bone: from its skinned meshes' box, else .2. */
export function measureTop(root: Object3D, head: Object3D): number {
  root.updateMatrixWorld(true);
  const box = new Box3();
  root.traverse((o) => {
    if ((o as SkinnedMesh).isSkinnedMesh && !o.userData.isOutline) box.expandByObject(o);
  });
  if (box.isEmpty()) return 0.2;
  return box.max.y - head.getWorldPosition(new Vector3()).y;
}

/** The rain behaviour a model gets. */
export function rainKind(key: string, obj: Object3D): RainKind {
  if (key === 'char_kid' || key === 'char_tomas') return 'kid';
  if (UMBRELLA_MODELS[key]) return 'umbrella';
  if (hasHat(obj)) return key === 'char_farmer' ? 'wrap' : 'brim';
  if (key === 'char_selam') return 'scarf';
  return 'bare';
}

const _f = new Vector3();
const _s = new Vector3();
const _p = new Vector3();
const _q = new Quaternion();
const _h = new Vector3();
const _t = new Vector3();
const _pole = new Vector3();
const _o = new Vector3();
const _q2 = new Quaternion();
const UP = new Vector3(0, 1, 0);

/** The rain gear of one director; `kit` gives the umbrella kit root, or nothing while it loads. */
export function createRainGear(scene: Object3D, kit: () => Object3D | null | undefined): RainGear {
  const rigs = new WeakMap<Resident, RainRig | null>();

  function rigOf(r: Resident): RainRig | null {
    if (rigs.has(r)) return rigs.get(r)!;
    const head = bone(r.obj, 'Head');
    const arms = ['R', 'L'].filter((s) => bone(r.obj, `UpperArm.${s}`) && bone(r.obj, `LowerArm.${s}`) && bone(r.obj, `Hand.${s}`));
    const rig: RainRig | null =
      head && arms.length === 2
        ? {
            kind: rainKind(r.key, r.obj),
            top: measureTop(r.obj, head),
            head,
            neck: bone(r.obj, 'Neck'),
            chest: bone(r.obj, 'Chest'),
            hand: bone(r.obj, 'Hand.R')!,
            arms: [
              new TwoBoneIK(bone(r.obj, 'UpperArm.R')!, bone(r.obj, 'LowerArm.R')!, bone(r.obj, 'Hand.R')!),
              new TwoBoneIK(bone(r.obj, 'UpperArm.L')!, bone(r.obj, 'LowerArm.L')!, bone(r.obj, 'Hand.L')!),
            ],
            bones: [head, bone(r.obj, 'Neck'), bone(r.obj, 'Chest'), bone(r.obj, 'Hand.R'), ...['R', 'L'].flatMap((x) => [bone(r.obj, `UpperArm.${x}`), bone(r.obj, `LowerArm.${x}`)])].filter(
              (b): b is Object3D => !!b,
            ),
            guard: new PoseGuard(),
            feet: [bone(r.obj, 'Foot.L') ?? bone(r.obj, 'FootL'), bone(r.obj, 'Foot.R') ?? bone(r.obj, 'FootR')],
            footUp: 0,
            fing: bone(r.obj, 'Fing2a.R'),
            umbrella: null,
            tried: false,
            brim: null,
            gust: 0,
            gustT: 0,
          }
        : null;
    if (rig?.kind === 'brim') rig.brim = measureBrim(r.obj, rig.head);
    rigs.set(r, rig);
    return rig;
  }

  function makeUmbrella(r: Resident, rig: RainRig): void {
    const root = kit();
    if (!root || rig.tried) return;
    rig.tried = true;
    const piece = UMBRELLA_MODELS[r.key]!;
    const obj = clonePiece(root, piece);
    if (!obj) return;
    const canopy = obj.getObjectByName(`${piece}_canopy`);
    if (!canopy) return;
    obj.visible = false;
    obj.traverse((o) => {
      o.castShadow = true;
      o.frustumCulled = false;
    });
    scene.add(obj);
    rig.umbrella = { obj, canopy, lift: 0, open: 0, laid: false, shown: false, u: new Vector3(0, 1, 0) };
  }

  function hide(r: Resident): void {
    const u = rigs.get(r)?.umbrella;
    if (!u) return;
    u.obj.visible = false;
    u.shown = false;
    u.lift = 0;
    u.open = 0;
    u.laid = false;
    u.canopy.scale.set(0.08, 1, 0.08);
  }

  function holds(r: Resident): boolean {
    const rig = rigOf(r);
    return !!rig && rig.kind === 'umbrella' && !!rig.umbrella;
  }

  /**
   * The open umbrella's way: from the grip base toward a point .3 m over the head's top (a little
   * forward), leaned into the wind (swaying a little), pushed off from near neighbours and the
   * player, and never lower than .62 up.
   */
  function openWay(r: Resident, ctx: RainTick, base: Vector3, headTop: Vector3, out: Vector3): void {
    const yaw = r.yaw;
    const fx = Math.sin(yaw);
    const fz = Math.cos(yaw);
    out.set(headTop.x + 0.03 * fx - base.x, headTop.y + 0.3 - base.y, headTop.z + 0.03 * fz - base.z).normalize();
    const speed = ctx.wind ?? 0;
    const lean = Math.min(0.42, Math.max(0, (speed - 0.5) * 0.14)) * (0.88 + 0.12 * Math.sin(2.7 * ctx.clock + 3 * r.t));
    const wx = ctx.windX ?? 0;
    const wz = ctx.windZ ?? 0;
    const wl = Math.hypot(wx, wz);
    if (wl > 1e-6) {
      out.x -= (lean * wx) / wl;
      out.z -= (lean * wz) / wl;
    } else {
      out.x += lean * fx;
      out.z += lean * fz;
    }
    const o = r.obj.position;
    for (const p of ctx.people) {
      if (p === r || p.hidden || !p.obj.visible) continue;
      const dx = o.x - p.obj.position.x;
      const dz = o.z - p.obj.position.z;
      const d = Math.hypot(dx, dz);
      if (d >= PUSH_R || d < 1e-4) continue;
      const theirs = rigs.get(p)?.umbrella;
      const k = ((PUSH_R - d) / PUSH_R) * (theirs && theirs.shown && theirs.open > 0.5 ? 0.75 : 0.5);
      out.x += (k * dx) / d;
      out.z += (k * dz) / d;
    }
    const px = o.x - ctx.player.x;
    const pz = o.z - ctx.player.z;
    const pd = Math.hypot(px, pz);
    if (pd < PUSH_R && pd > 1e-4) {
      const k = ((PUSH_R - pd) / PUSH_R) * 0.6;
      out.x += (k * px) / pd;
      out.z += (k * pz) / pd;
    }
    out.normalize();
    if (out.y < MIN_UP) {
      const level = Math.hypot(out.x, out.z);
      const keep = Math.sqrt(1 - MIN_UP * MIN_UP) / level;
      out.set(out.x * keep, MIN_UP, out.z * keep);
    }
  }

  return {
    hide,
    hurries(r) {
      const rig = rigOf(r);
      return rig?.kind !== 'kid' && !(r.key === 'char_kid' || r.key === 'char_tomas') && !holds(r);
    },
    kidMoments(r) {
      return KID_MOMENTS.filter((c) => r.anim.has(c));
    },
    inHand(r) {
      const u = rigs.get(r)?.umbrella;
      return !!u && u.shown && !u.laid;
    },
    umbrellaOf: (r) => rigs.get(r)?.umbrella ?? null,

    tick(r, dt, ctx) {
      if (r.hidden) {
        hide(r);
        r.rainK = 0;
        return;
      }
      const rig = rigOf(r);
      if (!rig) return;
      const wet = ctx.rain > 0.25;
      const sitting = r.mode === 'sit';
      if (rig.kind === 'umbrella' && !rig.umbrella) makeUmbrella(r, rig);
      const target = wet && !sitting ? 1 : 0;
      r.rainK += (target - r.rainK) * Math.min(1, 2 * dt);
      const m = smoothstep(0, 1, r.rainK);
      const u = rig.kind === 'umbrella' ? rig.umbrella : null;
      // an umbrella kind without its umbrella does as the bare-headed do
      const kind = rig.kind === 'umbrella' && !u ? 'bare' : rig.kind;
      r.rainHurry = rig.kind !== 'kid' && !u;
      if (ctx.dist > FAR) {
        if (u) u.obj.visible = false;
        return;
      }
      const yaw = r.yaw;
      _f.set(Math.sin(yaw), 0, Math.cos(yaw));
      _s.set(-Math.cos(yaw), 0, Math.sin(yaw));
      rig.guard.begin(rig.bones);
      // hatted and wrapped residents hunch against the rain
      if ((rig.kind === 'brim' || rig.kind === 'wrap' || rig.kind === 'scarf') && m > 0.01 && ctx.dist < NEAR) {
        _p.set(_f.z, 0, -_f.x).normalize();
        if (rig.chest) rig.chest.quaternion.premultiply(_q.setFromAxisAngle(_p, 0.09 * m));
        if (rig.neck) rig.neck.quaternion.premultiply(_q.setFromAxisAngle(_p, 0.07 * m));
        rig.head.quaternion.premultiply(_q.setFromAxisAngle(_p, 0.1 * m));
      }
      // in a gust a hatted resident holds the brim with the left hand
      if (rig.kind === 'brim' && rig.brim && ctx.dist < NEAR) {
        const speed = ctx.wind ?? 0;
        const free = !sitting && !r.task && !r.seatMove && !HANDS_BUSY.test(r.current);
        const running = rig.gustT > 0;
        const applies = free && (speed > 2.5 || (running && speed > 1.9) || (running && rig.gustT < 1.5));
        rig.gustT = applies ? rig.gustT + dt : 0;
        rig.gust = applies ? Math.min(1, rig.gust + dt / 0.35) : Math.max(0, rig.gust - dt / 0.35);
        if (rig.gust > 0.001) {
          const b = rig.brim;
          rig.head.getWorldPosition(_h);
          const arm = rig.arms[1];
          arm.foot!.getWorldPosition(_p);
          _t.set(_h.x + 0.1 * b.r * _f.x - 0.9 * b.r * _s.x, _h.y + b.y + 0.015, _h.z + 0.1 * b.r * _f.z - 0.9 * b.r * _s.z);
          _p.lerp(_t, smoothstep(0, 1, rig.gust));
          _pole.copy(_s).multiplyScalar(-1).addScaledVector(_f, -0.3);
          _pole.y = -0.25;
          arm.solve(_p, null, _pole);
        }
      }
      // a bare head gets a hand over it
      if (kind === 'bare' && m > 0.02 && !sitting && ctx.dist < NEAR) {
        rig.head.getWorldPosition(_h);
        rig.hand.getWorldPosition(_p);
        _t.set(_h.x + 0.07 * _f.x + 0.09 * _s.x, _h.y + rig.top + 0.07, _h.z + 0.07 * _f.z + 0.09 * _s.z);
        _p.lerp(_t, m);
        _pole.copy(_s).addScaledVector(_f, 0.35);
        _pole.y = -0.15;
        rig.arms[0].solve(_p, null, m > 0.3 ? _pole : null);
      }
      // a kid's jump splashes where it lands
      if (rig.kind === 'kid' && wet && ctx.splash && JUMPY.test(r.current) && rig.feet[0] && rig.feet[1]) {
        const a = rig.feet[0].getWorldPosition(_p).y;
        const b = rig.feet[1].getWorldPosition(_s).y;
        const low = Math.min(a, b) - ctx.ground;
        if (rig.footUp > 0.12 && low < 0.07) ctx.splash((_p.x + _s.x) / 2, ctx.ground, (_p.z + _s.z) / 2);
        rig.footUp = low;
        _s.set(-Math.cos(yaw), 0, Math.sin(yaw));
      }
      if (!u) {
        rig.guard.end(rig.bones);
        return;
      }
      const busy = !!r.task || !!r.seatMove || (r.mode === 'work' && !r.route) || BUSY_STATE.test(r.current);
      const seated = sitting && !r.seatMove;
      const raise = wet && (seated || (!sitting && !busy));
      const lay = !raise && (sitting || busy);
      const wanted = ctx.showery > 0.05 || u.lift > 0 || u.open > 0 || wet;
      const unseen = !ctx.inView || ctx.dist > SHOW_R;
      if (wanted && (wet || unseen)) u.shown = true;
      else if (!wanted && unseen) u.shown = false;
      if (raise) u.lift = Math.min(1, u.lift + dt / 0.55);
      else if (u.open < 0.03) u.lift = Math.max(0, u.lift - dt / 0.5);
      if (raise && u.lift > 0.92) u.open = Math.min(1, u.open + dt / 0.5);
      else u.open = Math.max(0, u.open - dt / 0.6);
      if (lay && u.lift === 0 && u.open === 0) u.laid = true;
      else if (!lay) u.laid = false;
      r.collider.r = u.open > 0.5 ? 0.58 : 0.45;
      u.obj.visible = u.shown && !(r.cull && !r.cull.shown);
      if (!u.obj.visible) {
        rig.guard.end(rig.bones);
        return;
      }
      const rs = 0.08 + 0.92 * smoothstep(0, 1, u.open);
      u.canopy.scale.set(rs, Math.sqrt(Math.max(0, 0.29 - (0.5 * rs) ** 2)) / 0.2, rs);
      const o = r.obj.position;
      if (u.laid) {
        const gy = ctx.ground + 0.035;
        if (seated) u.obj.position.set(o.x + 0.5 * _f.x + 0.32 * _s.x, gy, o.z + 0.5 * _f.z + 0.32 * _s.z);
        else u.obj.position.set(o.x + 0.5 * _s.x - 0.1 * _f.x, gy, o.z + 0.5 * _s.z - 0.1 * _f.z);
        u.u.copy(_f).applyAxisAngle(UP, -0.35);
        u.obj.position.addScaledVector(u.u, -0.3);
      } else if (ctx.dist >= NEAR) {
        // far off: held at the hand, up over the head once raised, else hanging forward
        rig.hand.getWorldPosition(_p);
        u.obj.position.copy(_p);
        if (u.lift > 0.5) {
          rig.head.getWorldPosition(_h);
          u.obj.position.y = _h.y + rig.top + 0.08 + 0.2 - 0.74;
          u.u.copy(UP);
        } else u.u.set(0.6 * _f.x, -1, 0.6 * _f.z).normalize();
      } else {
        const w = smoothstep(0, 1, u.lift);
        if (w > 0.001) {
          // the grip base in front of the chest, .44 m under the head's top
          const base = rig.chest ?? rig.head;
          base.getWorldPosition(_h);
          if (!rig.chest) _h.y -= 0.5;
          rig.head.getWorldPosition(_t);
          _t.y += rig.top;
          _h.set(_h.x + 0.27 * _f.x + 0.07 * _s.x, _t.y - 0.44, _h.z + 0.27 * _f.z + 0.07 * _s.z);
          openWay(r, ctx, _h, _t, _o);
          // the right hand goes up to it; the grip rises while the head would come within .28 m of the canopy's plane
          const depth = (_t.x - _h.x) * _o.x + (_t.y - _h.y) * _o.y + (_t.z - _h.z) * _o.z - 0.74;
          if (depth > -CANOPY_CLEAR) _h.y += (depth + CANOPY_CLEAR) / Math.max(0.5, _o.y);
          rig.hand.getWorldPosition(_p);
          _p.lerp(_h, w);
          _pole.copy(_s).multiplyScalar(0.7).addScaledVector(_f, -0.2);
          _pole.y = -0.7;
          rig.arms[0].solve(_p, null, _pole);
          rig.hand.updateMatrixWorld(true);
        }
        rig.hand.getWorldPosition(_p);
        const grip = _p;
        // closed: a cane to the ground; open: up over the head, leaning into the wind
        const a = Math.max(0.3, Math.acos(Math.min(1, Math.max(-1, (_p.y - ctx.ground - 0.08) / 0.81))));
        _s.copy(_f).multiplyScalar(Math.sin(a)).addScaledVector(_s, 0.3);
        _s.y = -Math.cos(a);
        _s.normalize();
        if (w > 0.001) u.u.copy(_s).lerp(_o, w);
        else u.u.copy(_s);
        // between closed and open the shaft swings forward
        u.u.addScaledVector(_f, 0.9 * Math.sin(Math.PI * w)).normalize();
        // the fingers close square round the shaft; the grip is .75 of the way to them
        if (rig.fing) {
          if (w > 0.3) {
            rig.fing.getWorldPosition(_h);
            _t.subVectors(_h, grip);
            const len = _t.length();
            if (len > 1e-5) {
              _t.divideScalar(len);
              _h.copy(_t).addScaledVector(u.u, -_t.dot(u.u));
              if (_h.lengthSq() > 1e-8) {
                _q.setFromUnitVectors(_t, _h.normalize());
                _q2.identity().slerp(_q, smoothstep(0.3, 1, w));
                rotateBoneWorld(rig.hand, _q2);
              }
            }
          }
          rig.fing.getWorldPosition(_h);
          grip.lerp(_h, 0.75);
        }
        u.obj.position.copy(grip);
        if (u.lift > 0.9 && u.open > 0.02 && u.open < 0.98) {
          // the left hand helps it open at the runner
          const k = Math.min(1, 5 * u.open, 5 * (1 - u.open));
          rig.hand.getWorldPosition(_h);
          _t.copy(_h).addScaledVector(u.u, 0.74 - 0.22 * u.canopy.scale.y).addScaledVector(_s.set(-Math.cos(yaw), 0, Math.sin(yaw)), -0.03);
          const arm = rig.arms[1];
          arm.foot!.getWorldPosition(_h);
          _h.lerp(_t, k);
          _pole.set(-0.7 * _s.x, -0.7, -0.7 * _s.z);
          arm.solve(_h, null, _pole);
        }
      }
      u.obj.quaternion.setFromUnitVectors(UP, u.u);
      rig.guard.end(rig.bones);
    },
  };
}
