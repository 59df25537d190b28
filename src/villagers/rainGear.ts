// The villagers in the rain. Residents with an umbrella raise and open it while they walk or sit
// in rain and lay it beside them while busy; hatted ones hunch; kids splash when a jump lands. It
// also says who hurries in the rain and which playful clips a kid uses there. Each resident's rig
// is built once (`rainRig.ts`); the umbrella's steps live in `umbrella.ts`.
import { Quaternion, Vector3, type Object3D } from 'three';
import { smoothstep } from '../terrain/math';
import { makeUmbrella, rigOf, type RainRig, type RainTick, type Umbrella } from './rainRig';
import { placeUmbrella, umbrellaState } from './umbrella';
import type { Resident } from './types';

export { measureBrim, measureTop, rainKind, UMBRELLA_MODELS, type RainKind, type RainTick, type Umbrella } from './rainRig';

export interface RainGear {
  hide(r: Resident): void;
  hurries(r: Resident): boolean;
  kidMoments(r: Resident): string[];
  inHand(r: Resident): boolean;
  tick(r: Resident, dt: number, ctx: RainTick): void;
  umbrellaOf(r: Resident): Umbrella | null;
}

const KID_MOMENTS = ['Work_Jump', 'Fidget_Jump', 'Work_Jump', 'Fidget_Spin', 'Work_Spin', 'Fidget_LookUp'];
const FAR = 70;
const NEAR = 45;
const HANDS_BUSY = /^(Work_|Interact|PickUp|Wave|Celebrate)/;
const JUMPY = /Jump|Hopscotch|Skip/;

const _f = new Vector3();
const _s = new Vector3();
const _p = new Vector3();
const _b = new Vector3();
const _q = new Quaternion();
const _h = new Vector3();
const _t = new Vector3();
const _pole = new Vector3();

/** Puts a resident's umbrella away and closes it. */
function hide(rigs: WeakMap<Resident, RainRig | null>, r: Resident): void {
  const u = rigs.get(r)?.umbrella;
  if (!u) return;
  u.obj.visible = false;
  u.shown = false;
  u.lift = 0;
  u.open = 0;
  u.laid = false;
  u.canopy.scale.set(0.08, 1, 0.08);
}

/** Hatted and wrapped residents hunch against the rain. */
function hunch(rig: RainRig, m: number): void {
  _p.set(_f.z, 0, -_f.x).normalize();
  if (rig.chest) rig.chest.quaternion.premultiply(_q.setFromAxisAngle(_p, 0.09 * m));
  if (rig.neck) rig.neck.quaternion.premultiply(_q.setFromAxisAngle(_p, 0.07 * m));
  rig.head.quaternion.premultiply(_q.setFromAxisAngle(_p, 0.1 * m));
}

/** In a gust a hatted resident holds the brim with the left hand. */
function holdBrim(r: Resident, rig: RainRig, ctx: RainTick, dt: number, sitting: boolean): void {
  const speed = ctx.wind ?? 0;
  const free = !sitting && !r.task && !r.seatMove && !HANDS_BUSY.test(r.current);
  const running = rig.gustT > 0;
  const applies = free && (speed > 2.5 || (running && speed > 1.9) || (running && rig.gustT < 1.5));
  rig.gustT = applies ? rig.gustT + dt : 0;
  rig.gust = applies ? Math.min(1, rig.gust + dt / 0.35) : Math.max(0, rig.gust - dt / 0.35);
  if (rig.gust <= 0.001) return;
  const b = rig.brim!;
  rig.head.getWorldPosition(_h);
  const arm = rig.arms[1];
  arm.foot!.getWorldPosition(_p);
  _t.set(_h.x + 0.1 * b.r * _f.x - 0.9 * b.r * _s.x, _h.y + b.y + 0.015, _h.z + 0.1 * b.r * _f.z - 0.9 * b.r * _s.z);
  _p.lerp(_t, smoothstep(0, 1, rig.gust));
  _pole.copy(_s).multiplyScalar(-1).addScaledVector(_f, -0.3);
  _pole.y = -0.25;
  arm.solve(_p, null, _pole);
}

/** A bare head gets a hand over it. */
function coverHead(rig: RainRig, m: number): void {
  rig.head.getWorldPosition(_h);
  rig.hand.getWorldPosition(_p);
  _t.set(_h.x + 0.07 * _f.x + 0.09 * _s.x, _h.y + rig.top + 0.07, _h.z + 0.07 * _f.z + 0.09 * _s.z);
  _p.lerp(_t, m);
  _pole.copy(_s).addScaledVector(_f, 0.35);
  _pole.y = -0.15;
  rig.arms[0].solve(_p, null, m > 0.3 ? _pole : null);
}

/** A kid's jump splashes where it lands: the lower foot above .12 m, then under .07. */
function splash(rig: RainRig, ctx: RainTick): void {
  const a = rig.feet[0]!.getWorldPosition(_p).y;
  const b = rig.feet[1]!.getWorldPosition(_b).y;
  const low = Math.min(a, b) - ctx.ground;
  if (rig.footUp > 0.12 && low < 0.07) ctx.splash!((_p.x + _b.x) / 2, ctx.ground, (_p.z + _b.z) / 2);
  rig.footUp = low;
}

/** One resident's rain behaviour this frame, after its animation. */
function tick(scene: Object3D, kit: () => Object3D | null | undefined, rigs: WeakMap<Resident, RainRig | null>, r: Resident, dt: number, ctx: RainTick): void {
  if (r.hidden) {
    hide(rigs, r);
    r.rainK = 0;
    return;
  }
  const rig = rigOf(rigs, r);
  if (!rig) return;
  const wet = ctx.rain > 0.25;
  const sitting = r.mode === 'sit';
  if (rig.kind === 'umbrella' && !rig.umbrella) makeUmbrella(scene, kit(), r, rig);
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
  _f.set(Math.sin(r.yaw), 0, Math.cos(r.yaw));
  _s.set(-Math.cos(r.yaw), 0, Math.sin(r.yaw));
  rig.guard.begin(rig.bones);
  if ((rig.kind === 'brim' || rig.kind === 'wrap' || rig.kind === 'scarf') && m > 0.01 && ctx.dist < NEAR) hunch(rig, m);
  if (rig.kind === 'brim' && rig.brim && ctx.dist < NEAR) holdBrim(r, rig, ctx, dt, sitting);
  if (kind === 'bare' && m > 0.02 && !sitting && ctx.dist < NEAR) coverHead(rig, m);
  if (rig.kind === 'kid' && wet && ctx.splash && JUMPY.test(r.current) && rig.feet[0] && rig.feet[1]) splash(rig, ctx);
  if (u && umbrellaState(r, u, ctx, dt, wet, sitting)) placeUmbrella(rigs, r, rig, u, ctx, _f, _s);
  rig.guard.end(rig.bones);
}

/** The rain gear of one director; `kit` gives the umbrella kit root, or nothing while it loads. */
export function createRainGear(scene: Object3D, kit: () => Object3D | null | undefined): RainGear {
  const rigs = new WeakMap<Resident, RainRig | null>();
  const holds = (r: Resident) => {
    const rig = rigOf(rigs, r);
    return !!rig && rig.kind === 'umbrella' && !!rig.umbrella;
  };
  return {
    hide: (r) => hide(rigs, r),
    hurries(r) {
      const rig = rigOf(rigs, r);
      return rig?.kind !== 'kid' && !(r.key === 'char_kid' || r.key === 'char_tomas') && !holds(r);
    },
    kidMoments: (r) => KID_MOMENTS.filter((c) => r.anim.has(c)),
    inHand(r) {
      const u = rigs.get(r)?.umbrella;
      return !!u && u.shown && !u.laid;
    },
    umbrellaOf: (r) => rigs.get(r)?.umbrella ?? null,
    tick: (r, dt, ctx) => tick(scene, kit, rigs, r, dt, ctx),
  };
}
