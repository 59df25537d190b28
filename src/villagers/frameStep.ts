// The director's frame step: riders first, then every resident once in index order, far ones
// and those well behind the camera thinned by the crowd setting. A resident's step runs in a fixed order: hidden or outside its
// area, culling, the animator, riding, senses, the social turn or its walk, tasks and its base
// clip, feet, spine and smile, fingers and arms, looks, springs and face, and the night lantern.
import { Group, MeshStandardMaterial, Vector3, type Object3D } from 'three';
import { FINGER_POSES, type FingerPose } from '../figures/fingers';
import { floorHeight } from '../figures/floor';
import { sideBone } from '../figures/bones';
import { page } from '../debug/globals';
import { PERF } from '../render/profile';
import { clonePiece } from '../render/pieces';
import type { Director, VillagersClock } from './director';
import { isChild } from './resident';
import { stepRider } from './riders';
import type { Resident } from './types';
import { stepRide, stepRoute, turnToward } from './walk';
import { figureSeen, holdPose, refreshChanged } from '../render/sleep';
import { hypot } from '../terrain/math';

const SLICE_MAX = 0.25;
const CROWD_NEAR = 30;
/** Beyond this (m), a resident more than about 100° off the camera's heading is out of view and thinned too. */
const BEHIND_NEAR = 8;
const BEHIND_COS = -0.2;
const NIGHT = (f: number) => f >= 0.7 || f < 0.2;
const EVENING = (f: number) => f >= 0.62 || f < 0.2;
const POINT_POSE: FingerPose = { ...FINGER_POSES.point, point: 1 };
const SMILE_CLIPS = /^(Dance|Celebrate|Laugh)/;
const NO_ARMS = /^(FlyDrone$|SitEat_)/;

const _hand = new Vector3();
const _fwd = new Vector3();
const _spineOpts = { strength: 1, breathe: 1, tired: 0 };

/** The frame step of the whole director. */
export function updateDirector(s: Director, dt: number, clock: VillagersClock | null, fest: boolean): void {
  s.frame++;
  s.world.planner!.frame();
  s.festival = fest;
  if (clock) {
    s.steps.dayPart?.(clock);
    const f = clock.t - Math.floor(clock.t);
    s.dayF = f;
    s.night = NIGHT(f);
    s.evening = EVENING(f);
  }
  for (let k = 0; k < s.riders.length; k++) stepRider(s.riders[k]!, dt, s.random);
  s.elapsed += dt;
  s.player.camera.getWorldPosition(s.cam);
  s.social.frame();
  const every = PERF.crowdEvery;
  if (every > 1) s.player.camera.getWorldDirection(_fwd);
  const flat = hypot(_fwd.x, _fwd.z);
  for (let i = 0; i < s.records.length; i++) {
    const res = s.records[i]!;
    res.acc = Math.min(SLICE_MAX, res.acc + dt);
    if (every > 1 && !res.aboard) {
      const dx = res.obj.position.x - s.cam.x;
      const dz = res.obj.position.z - s.cam.z;
      const d = hypot(dx, dz);
      const behind = d > BEHIND_NEAR && flat > 1e-6 && dx * _fwd.x + dz * _fwd.z < BEHIND_COS * d * flat;
      if ((d > CROWD_NEAR || behind) && (i + s.frame) % every !== 0) {
        holdPose(res.obj);
        continue;
      }
    }
    const step = res.acc;
    res.acc = 0;
    stepResident(s, res, i, step);
  }
}

/** One resident's step with its share of time. */
export function stepResident(s: Director, res: Resident, i: number, dt: number): void {
  const o = res.obj;
  // the root carries the sleep for readers that see only the figure
  o.userData.asleep = res.asleep;
  const dist = hypot(o.position.x - s.cam.x, o.position.z - s.cam.z);
  if (res.hidden) {
    if (res.lantern) res.lantern.visible = false;
    s.steps.hidden?.(res, i, dt);
    return;
  }
  if (!inArea(s, res)) return;
  cullMeshes(res, dist);
  // a far figure no render drew keeps its clocks but is not posed: its bones wait till it shows
  const posed = dist <= CROWD_NEAR || figureSeen(o);
  const a = res.anim;
  if ((!res.route || res.speedK < 0.15) && !res.staged) a.speed = 0;
  a.posing = posed;
  a.update(dt);
  if (res.asleep) {
    if (posed) refreshChanged(o);
    return;
  }
  if (res.aboard) {
    s.social.endChat(res);
    stepRide(res, res.aboard, s.social.baseClip, hypot(o.position.x - s.player.pos.x, o.position.z - s.player.pos.z), dt);
    return;
  }
  s.steps.senses?.(res, i, dt, dist);
  if (res.waitYou > 0) res.waitYou = Math.max(0, res.waitYou - dt);
  if (moveStep(s, res, i, dt)) return;
  clipStep(s, res, i, dt);
  o.rotation.y = res.yaw;
  feetStep(s, res);
  // the root's own world for the body's reads (the spine reads its chain from the scene down); the
  // figure is refreshed once, by the planter as it places the body, else after it
  o.updateWorldMatrix(false, false);
  if (posed) {
    res.planter.refreshed = false;
    bodyStep(s, res, dt, dist);
    if (!res.planter.refreshed) refreshChanged(o);
    handsStep(s, res, dt, dist);
  } else if (res.smileT > 0) res.smileT = Math.max(0, res.smileT - dt);
  s.steps.looks?.(res, i, dt, dist);
  if (dist < 45 && posed) {
    res.springs?.update(dt);
    res.blink?.update(dt);
    res.face?.update(dt);
  }
  lanternStep(s, res);
}

/** A citizen shows only while the camera is inside its area. */
function inArea(s: Director, res: Resident): boolean {
  if (!res.citizen || !res.away) return true;
  const inside = hypot(s.cam.x - res.away.at.x, s.cam.z - res.away.at.z) < res.away.r;
  res.obj.visible = inside;
  return inside;
}

/** An added resident's meshes hide beyond its culling distance and show again inside it. */
function cullMeshes(res: Resident, dist: number): void {
  if (!res.cull) return;
  const show = dist <= res.cull.r;
  if (show === res.cull.shown) return;
  for (const m of res.cull.meshes) m.visible = show;
  res.cull.shown = show;
}

/** The social turn, or its walk, or its turn to its facing; true when its walk ended this step. */
function moveStep(s: Director, res: Resident, i: number, dt: number): boolean {
  const turned = s.steps.social?.(res, i, dt) ?? false;
  if (!turned) {
    if (res.route) {
      const ctx = s.routeCtx;
      ctx.clock = s.elapsed;
      ctx.exempt = res.inside || nearSpot(res, res.seatNear, 1.6) || nearSpot(res, res.snugAt, 1.3);
      ctx.child = isChild(res);
      if (stepRoute(s.world, res, dt, ctx)) return true;
    } else if (res.facing !== null) {
      res.yaw = res.sitting ? res.facing : turnToward(res.yaw, res.facing, 2.2, dt);
    }
  }
  // standing, it moves at no speed whatever its last walk was
  if (!res.route) res.speedNow = 0;
  return false;
}

function nearSpot(res: Resident, p: Vector3 | null, r: number): boolean {
  return !!p && hypot(p.x - res.obj.position.x, p.z - res.obj.position.z) < r;
}

/** Tasks, then the one-shot countdown; a free resident is asked for its base clip again. */
function clipStep(s: Director, res: Resident, i: number, dt: number): void {
  const taken = s.steps.tasks?.(res, i, dt) ?? false;
  if (res.busy > 0) res.busy = Math.max(0, res.busy - dt);
  if (taken || res.route || res.seatMove || res.greet !== 'none' || res.busy > 0 || res.anim.busy) return;
  const base = s.social.baseClip(res);
  if (res.current !== base) {
    res.anim.play(base, 0.6);
    res.current = base;
  }
}

/** A standing resident stands on the ground (the floor's deck indoors), its collider with it. */
function feetStep(s: Director, res: Resident): void {
  if (res.sitting) return;
  const p = res.obj.position;
  p.y = res.inside ? (s.player.deckAt(p.x, p.z) ?? s.height(p.x, p.z)) : s.height(p.x, p.z);
  res.collider.x = p.x;
  res.collider.z = p.z;
}

/** Spine motion, smile and foot planting, each within its distance. */
function bodyStep(s: Director, res: Resident, dt: number, dist: number): void {
  const o = res.obj;
  if (dist < 60) {
    _spineOpts.breathe = res.speedK < 0.2 ? 1 : 0.4;
    const dancing = res.current.startsWith('Dance');
    _spineOpts.tired = dancing ? 0 : s.evening ? 0.6 + (res.key === 'char_farmer' || res.key === 'char_rosa' ? 0.35 : 0) : 0;
    _spineOpts.strength = res.key === 'char_kid' ? 1.4 : 1;
    res.body.update(dt, o.position, res.yaw, _spineOpts);
  }
  if (res.smileT > 0) res.smileT = Math.max(0, res.smileT - dt);
  if (dist < 30) {
    const happy = res.waving > 0 || res.cheer || res.smileT > 0 || !!res.chat?.talking || s.festival || SMILE_CLIPS.test(res.current);
    res.smile.update(dt, happy ? 1 : 0.12);
  }
  const plantOn = !page.__noFootIK;
  if (res.sitting) {
    if (dist < 40) res.planter.apply(o.position.y, dt, true, plantOn);
  } else {
    res.planter.stride = res.anim.stride;
    res.planter.apply(floorHeight(o.position.x, o.position.z, o.position.y), dt, false, plantOn && dist < 35);
  }
}

/** Finger poses by what the hands hold or do, and the arms kept off the body. */
function handsStep(s: Director, res: Resident, dt: number, dist: number): void {
  if (dist < 30) {
    const clip = res.current;
    const overlay = res.anim.overlay ?? '';
    const waving = clip === 'Wave' || clip.startsWith('Celebrate') || overlay === 'Wave' || overlay.startsWith('Celebrate');
    const fast = res.speedNow > 2.4;
    const lanternOut = !!res.lantern?.visible;
    const umbrella = s.rain.inHand(res);
    res.fingers.set('L', lanternOut && umbrella ? FINGER_POSES.hold : clip.startsWith('Celebrate') ? FINGER_POSES.wave : fast ? FINGER_POSES.loose : FINGER_POSES.relaxed);
    res.fingers.set('R', lanternOut || umbrella ? FINGER_POSES.hold : waving ? FINGER_POSES.wave : clip.includes('Point') ? POINT_POSE : fast ? FINGER_POSES.loose : FINGER_POSES.relaxed);
    res.fingers.update(dt);
  }
  if (dist < 35 && res.hands && !NO_ARMS.test(res.current)) res.hands.apply();
}

/** At night a resident out of its seat carries a lantern in its free hand. */
function lanternStep(s: Director, res: Resident): void {
  if (!s.night || res.sitting) {
    if (res.lantern) res.lantern.visible = false;
    return;
  }
  const o = res.obj;
  const lantern = lanternFor(s, res);
  lantern.visible = true;
  const hand = handOf(s, res, s.rain.inHand(res) ? 'L' : 'R');
  if (hand) hand.getWorldPosition(_hand);
  else _hand.set(o.position.x, o.position.y + 0.8 * res.height, o.position.z);
  lantern.position.set(_hand.x, _hand.y - 0.01, _hand.z);
  lantern.rotation.set(0, res.yaw, 0.12 * res.speedK * Math.sin(5.5 * s.elapsed + 7 * res.t));
}

function handOf(s: Director, res: Resident, side: 'L' | 'R'): Object3D | null {
  let h = s.hands.get(res);
  if (!h) s.hands.set(res, (h = { L: sideBone(res.obj, 'Hand', 'L'), R: sideBone(res.obj, 'Hand', 'R') }));
  return h[side];
}

/** The resident's lantern, made on first need from the farm kit (an empty group without it). */
function lanternFor(s: Director, res: Resident): Object3D {
  if (res.lantern) return res.lantern;
  if (s.lanternKit === undefined) s.lanternKit = s.models.farm_kit ?? null;
  const lantern: Object3D = clonePiece(s.lanternKit, 'hand_lantern') ?? new Group();
  lantern.traverse((o) => {
    o.castShadow = false;
    if (o.name === 'lantern_light' && (o as { isMesh?: boolean }).isMesh) {
      (o as unknown as { material: MeshStandardMaterial }).material = new MeshStandardMaterial({
        color: '#ffe2b0',
        emissive: '#ffb04a',
        emissiveIntensity: 2.4,
        roughness: 0.6,
      });
    }
  });
  lantern.name = 'lantern';
  s.scene.add(lantern);
  res.lantern = lantern;
  return lantern;
}
