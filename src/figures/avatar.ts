// The player's visible body: the player's character model scaled to its height and animated by
// the locomotion animator. It walks, runs, wades and swims under the controller, sits, rides the
// scooter with its hands on the grips, plays gestures and work clips, holds the watering can,
// shields its face from the rain, gets wet to a water line, fades for the camera, and keeps a
// second first-person body whose arms the camera's hand poses drive. It never decides where it
// is: the frame places it from the player, a seat or a ride.
import { Vector3, type Camera, type Group, type Object3D } from 'three';
import { clamp } from '../terrain/math';
import { buildAvatarState, type AvatarOptions } from './avatarBuild';
import { ease, isRiding, worldPos, wrapPi, type AvatarHandPose, type AvatarState, type FootHandler, type HandTargets, type StrokeHandler } from './avatarState';
import { armLayer, fingerPoses, HELD_TP, heldPose } from './avatarPoses';
import { sitStep, springSeat, thighCheck } from './avatarSeat';
import { easeFloat, setFloat, springFloat, swimStep } from './avatarSwim';
import { FULL_HIDDEN_LAYER, HIDDEN_LAYER, type AvatarView } from './avatarView';
import { firstPersonPose, setViewMode } from './avatarViewMode';
import { Blinker } from './blinker';
import { Face } from './face';
import type { LocoAnimator } from './locoAnimator';
import { SpringBones } from './springBones';
import type { StrokeEvent } from './swimStrokes';
import { FLOAT_DEPTH, wadeSpeed as wadeSpeedAt, wadeWeights, type WadeWeights } from './wading';
import { refreshChanged } from '../render/sleep';

export { FULL_HIDDEN_LAYER, type AvatarView } from './avatarView';
export type { AvatarHandPose, HandTargets } from './avatarState';
export type { AvatarOptions } from './avatarBuild';

/** Top speeds of the player's gaits, from the clips. */
export interface GaitMax {
  walk: number;
  rain: number;
  run: number;
  side: number;
  back: number;
}

export interface Avatar {
  readonly root: Group;
  readonly fullBody: Object3D;
  readonly fpBody: Object3D | null;
  readonly anim: LocoAnimator;
  readonly clip: string;
  readonly facing: number;
  readonly view: AvatarView;
  readonly feetOk: boolean;
  readonly swimMove: number;
  readonly strokePhase: number;
  readonly held: Object3D | null;
  readonly FULL_HIDDEN_LAYER: number;
  ground: (x: number, z: number, y: number) => number;
  rain: number;
  pouring: boolean;
  quiet: boolean;
  stepsPerMetre(speed: number): number;
  gaitMax(): GaitMax;
  onFootfall(handler: ((foot: 0 | 1, at: Vector3) => void) | null): void;
  setWet(y: number, k: number): void;
  onStroke(handler: ((kind: StrokeEvent, a: Vector3, b: Vector3) => void) | null): void;
  float(k: number, waterY: number): void;
  /** Water depth at the feet. */
  wade: number;
  wadeSpeed(depth: number): number;
  has(name: string): boolean;
  setShown(shown: boolean): void;
  place(pos: Vector3, yaw: number, back?: number, top?: number, front?: number): void;
  locomote(dt: number, feet: Vector3, vel: Vector3, yaw: number, strafe?: boolean): void;
  once(name: string, at?: Vector3 | null): void;
  play(name: string, fade?: number): void;
  setHeld(object: Object3D | null): void;
  ride(lean: number): void;
  setWork(clip: string | null, hands?: HandTargets | null, yaw?: number): void;
  setGrips(left: Vector3 | null, right: Vector3 | null): void;
  update(dt: number): void;
  headNear(point: Vector3, r: number): boolean;
  headPos(out: Vector3): Vector3;
  setView(mode: AvatarView): void;
  physics(dt: number, wind?: number): void;
  setFade(k: number): void;
  firstPerson(camera: Camera, feet: Vector3, handPoses: { R: AvatarHandPose | null; L: AvatarHandPose | null }, dt: number): void;
}

const _wade: WadeWeights = { walk: 0, wade: 0, deep: 0 };

/** The walk's gait: the rain walk while it rains and the clip exists. */
const walkGaitOf = (s: AvatarState) => (s.rain > 0.5 && s.anim.has('WalkRain') ? 'WalkRain' : 'Walk');

/** Steps per metre at a speed: from the animator's cycle when moving, else from the gaits' natural speeds. */
function stepsPerMetre(s: AvatarState, speed: number): number {
  const { anim } = s;
  if (speed > 0.3 && anim.cycleHz > 0) return (2 * anim.cycleHz) / speed;
  const per = (g: string) => {
    const n = anim.natural.get(g);
    const d = anim.duration(g);
    return n && d > 0 && n.speed > 0.1 ? 2 / (n.speed * d) : 1 / 0.8;
  };
  if (speed < 4 && anim.walkBlend) {
    let sum = 0;
    for (const [g, w] of anim.walkBlend) sum += w * per(g);
    return sum;
  }
  return per(speed < 4 ? walkGaitOf(s) : 'Run');
}

function gaitMax(anim: LocoAnimator): GaitMax {
  return {
    walk: anim.maxSpeed('Walk'),
    rain: anim.maxSpeed('WalkRain'),
    run: anim.maxSpeed('Run'),
    side: Math.min(anim.maxSpeed('SideL'), anim.maxSpeed('SideR')),
    back: anim.maxSpeed('WalkBack') * 0.7,
  };
}

/** Ends a fidget that is playing (the body stands still again, or goes on at `speed`). */
function stopFidget(s: AvatarState, speed: number): void {
  s.oneShot = null;
  s.anim.stopUpper();
  s.anim.loco(speed);
}

function setQuiet(s: AvatarState, v: boolean): void {
  s.quiet = v;
  if (v && s.oneShot?.fidget) {
    stopFidget(s, 0);
    s.clip = '';
  }
}

function onFootfall(s: AvatarState, handler: FootHandler | null): void {
  s.footHandler = handler;
  const { footL, footR } = s.bones;
  if (handler && footL && footR) {
    s.anim.onStep = (foot) => {
      worldPos(foot === 0 ? footL : footR, s.footAt);
      s.footHandler?.(foot, s.footAt);
    };
  } else s.anim.onStep = null;
}

function place(s: AvatarState, pos: Vector3, yaw: number, back?: number, top?: number, front?: number): void {
  s.placeAt.copy(pos);
  s.placeBack = back ?? null;
  s.placeTop = top ?? null;
  s.placeFront = front ?? 0.25;
  s.placed = true;
  if (s.clip !== 'SitIdle') s.seatOffset.set(0, 0, 0);
  s.root.position.copy(pos).add(s.seatOffset);
  s.facing = yaw;
  s.root.rotation.set(0, yaw, 0);
}

/** Turns the body: toward a work, the view when strafing, the way it moves, or all the way round once the view is far enough off. */
function turnBody(s: AvatarState, dt: number, vel: Vector3, yaw: number, strafe: boolean): void {
  const { speed, work } = s;
  let target = s.facing;
  const bodyYaw = yaw + Math.PI;
  if (work) target = work.yaw;
  else if (strafe) target = bodyYaw;
  else if (speed > 0.3) target = Math.atan2(vel.x, vel.z);
  else if (s.turning || Math.abs(wrapPi(bodyYaw - s.facing)) > 1.2) {
    target = bodyYaw;
    s.turning = Math.abs(wrapPi(bodyYaw - s.facing)) > 0.05;
  }
  if (speed > 0.3 || strafe || work) s.turning = false;
  const k = strafe ? 7 : speed > 0.3 ? 10 : 3;
  s.facing = wrapPi(s.facing + wrapPi(target - s.facing) * ease(k, dt));
  s.root.rotation.set(0, s.facing, 0);
  s.anim.dir = speed > 0.3 ? wrapPi(Math.atan2(vel.x, vel.z) - s.facing) : 0;
}

/** A fidget ends when the body moves; one starts after a random idle spell in the full view, unless quiet. */
function fidgetStep(s: AvatarState, dt: number): void {
  if (s.oneShot?.fidget && s.speed > 0.3) stopFidget(s, s.speed);
  if (s.speed < 0.3 && s.view === 'full' && !s.oneShot) s.idleTime += dt;
  else s.idleTime = 0;
  if (s.idleTime > s.nextFidget && s.fidgets.length > 0 && !s.quiet) {
    once(s, s.fidgets[Math.floor(s.random() * s.fidgets.length)]!);
    if (s.oneShot) s.oneShot.fidget = true;
    s.idleTime = 0;
    s.nextFidget = 10 + 14 * s.random();
  }
}

/** The walk blended with the wading clips by the eased water depth at the feet. */
function wadeStep(s: AvatarState, dt: number): void {
  const { anim } = s;
  const walkGait = walkGaitOf(s);
  anim.gaits.walk = walkGait;
  s.wadeSm += (s.wadeIn - s.wadeSm) * Math.min(1, 4 * dt);
  const w = wadeWeights(s.wadeSm, _wade);
  if (w.walk < 0.999 && anim.has('Wade') && anim.has('WadeDeep')) {
    const blend = anim.walkBlend ?? new Map<string, number>();
    blend.clear();
    blend.set(walkGait, w.walk);
    blend.set('Wade', w.wade);
    blend.set('WadeDeep', w.deep);
    anim.walkBlend = blend;
  } else anim.walkBlend = null;
}

/** Moves the body with the player's feet and velocity: floating, facing, fidgets, swimming, wading and the gait. */
function locomote(s: AvatarState, dt: number, feet: Vector3, vel: Vector3, yaw: number, strafe: boolean): void {
  const { anim } = s;
  s.locomoted = true;
  s.root.position.copy(feet);
  const a = easeFloat(s, dt);
  if (a > 0.5) strafe = false;
  s.speed = Math.hypot(vel.x, vel.z);
  turnBody(s, dt, vel, yaw, strafe);
  fidgetStep(s, dt);
  swimStep(s, a, dt, feet);
  if (a >= 0.999) {
    // floating fully
    anim.walkBlend = null;
    anim.loco(s.speed < 0.3 ? 0 : s.speed);
    s.clip = s.swimMove > 0.5 ? 'Swim' : 'Tread';
    s.locomoted = false;
    s.idleTime = 0;
    return;
  }
  // a whole-body one-shot owns the legs
  if (s.oneShot && !s.oneShot.upper) return;
  wadeStep(s, dt);
  anim.loco(s.speed < 0.05 ? 0 : s.speed);
  s.clip = a > 0.5 ? (s.swimMove > 0.5 ? 'Swim' : 'Tread') : s.speed < 0.3 ? 'Idle' : s.speed < 4 ? 'Walk' : 'Run';
}

/** Plays a clip once: over the upper body while moving, else on the whole body; a wave smiles, a touch reaches toward `at`. */
function once(s: AvatarState, name: string, at?: Vector3 | null): void {
  const { anim } = s;
  s.idleTime = 0;
  const c = anim.clips.get(name);
  if (!c) return;
  if (s.speed > 0.6) {
    anim.upper(name, 0.25);
    s.oneShot = { name, t: 0.92 * c.duration, upper: true, fidget: false };
  } else {
    anim.play(name, 0.3, true);
    s.oneShot = { name, t: c.duration, upper: false, fidget: false };
    s.clip = '';
  }
  if (/Wave|Celebrate|Dance/.test(name)) s.waveTime = c.duration;
  if (at && (name === 'Interact' || name === 'Throw')) s.reach = { at: at.clone(), t: 0, dur: Math.min(1.2, 0.8 * c.duration) };
}

function play(s: AvatarState, name: string, fade: number): void {
  const { anim } = s;
  if (name === 'Water' && s.speed > 0.6) {
    if (anim.overlay !== 'Water') anim.upper('Water', 0.2);
    return;
  }
  if (name === s.clip) return;
  if (name === 'Idle') anim.loco(0, fade);
  else if (name === 'Walk') anim.loco(anim.natural.get('Walk')?.speed ?? 1.2, fade);
  else if (anim.has(name)) anim.play(name, fade);
  else return;
  s.clip = name;
}

function setHeld(s: AvatarState, object: Object3D | null): void {
  const { holder } = s;
  if (!holder) return;
  holder.clear();
  s.layered = '';
  if (object) {
    const copy = object.clone();
    copy.position.set(0, 0, 0);
    copy.rotation.set(0, 0, 0);
    holder.add(copy);
  }
}

function ride(s: AvatarState, lean: number): void {
  s.anim.mix('Ride', 'RideLean', clamp(lean, 0, 1) * 0.9, 0.25);
  s.clip = 'Ride';
  s.locomoted = false;
}

function setWork(s: AvatarState, name: string | null, hands: HandTargets | null | undefined, yaw: number): void {
  if (!name || !s.anim.has(name)) {
    s.work = null;
    return;
  }
  const d = s.anim.play(name, 0.3, true);
  s.oneShot = { name, t: 0.96 * d, upper: false, fidget: false };
  s.clip = '';
  s.work = { hands: hands ?? null, yaw };
}

function setGrips(s: AvatarState, left: Vector3 | null, right: Vector3 | null): void {
  if (!left || !right) s.grips = null;
  else {
    s.grips ??= { L: new Vector3(), R: new Vector3() };
    s.grips.L.copy(left);
    s.grips.R.copy(right);
  }
}

/** Counts down the one-shot and the wave; a work's hands and facing last until the game ends the work, past its clip. */
function runClips(s: AvatarState, dt: number): void {
  if (s.oneShot) {
    s.oneShot.t -= dt;
    if (s.oneShot.t <= 0) {
      s.oneShot = null;
      s.clip = '';
    }
  }
  if (s.waveTime > 0) s.waveTime -= dt;
  s.anim.update(dt);
}

/** The spine's breath and sway, the feet planted on the floor (or the seat), the thighs, and the arms over the animation. */
function bodyLayers(s: AvatarState, dt: number, sitting: boolean): void {
  const { root, anim, planter } = s;
  const riding = isRiding(s);
  s.spineOpts.breathe = s.speed < 0.3 ? 1 : 0.4;
  s.spineOpts.strength = riding ? 1.3 : 1;
  s.spineMotion.update(dt, root.position, riding ? root.rotation.y : s.facing, s.spineOpts);
  if (s.locomoted && !riding) {
    planter.stride = anim.stride;
    const h = root.position.y;
    const floatY = s.waterHeight - FLOAT_DEPTH;
    const fk = anim.floatK;
    planter.apply(s.ground(root.position.x, root.position.z, fk > 0 ? Math.min(h, floatY) : h), dt, false, true, fk, floatY);
  } else if (s.clip === 'SitIdle') planter.apply(0, dt, true);
  if (sitting) thighCheck(s);
  s.armGuard.begin(s.armBones);
  armLayer(s, dt);
  s.armGuard.end(s.armBones);
  if (s.gripW < 0.5) s.armCollider?.apply();
}

/** The frame's pose after the player placed the body: clips, sitting, fingers, the body's layers, the smile and the held item. */
function update(s: AvatarState, dt: number): void {
  const { root, model, anim } = s;
  runClips(s, dt);
  // the root was placed this frame (by the player, a seat or a ride) after its last refresh
  root.updateWorldMatrix(true, false);
  refreshChanged(model);
  const sitting = s.clip === 'SitIdle' && s.placed;
  if (sitting) sitStep(s);
  s.placed = false;
  fingerPoses(s, dt);
  if (s.view !== 'fp') bodyLayers(s, dt, sitting);
  else if (sitting) thighCheck(s);
  s.smile.update(dt, s.waveTime > 0 ? 1 : 0.12);
  s.holdTilt += ((s.clip === 'Water' || anim.overlay === 'Water' || s.pouring ? 1 : 0) - s.holdTilt) * Math.min(1, 6 * dt);
  if (s.view !== 'fp') heldPose(s, HELD_TP);
  s.locomoted = false;
}

/** The spring bones (made on first use), the blinks and, in the full view, the face. */
function physics(s: AvatarState, dt: number, wind: number): void {
  if (!s.springs && s.given) {
    s.springs = new SpringBones(s.model, 1.7);
    s.blinker = new Blinker(s.model);
  }
  if (s.springs) {
    springSeat(s);
    springFloat(s, dt);
    s.springs.update(dt, wind);
  }
  s.blinker?.update(dt);
  if (s.view === 'full' && s.given) {
    s.face ??= new Face(s.model);
    s.face.update(dt);
  }
}

function headPos(s: AvatarState, out: Vector3): Vector3 {
  const { head } = s.bones;
  if (!head) return out.copy(s.root.position).setY(s.root.position.y + 1.6);
  s.root.updateMatrixWorld(true);
  return worldPos(head, out);
}

const _v = new Vector3();

export function createAvatar(opts: AvatarOptions): Avatar {
  const s = buildAvatarState(opts);
  const { root, model, fpBody, anim, holder } = s;
  const self: Avatar = {
    root,
    fullBody: model,
    fpBody,
    anim,
    get clip() {
      return s.clip;
    },
    get facing() {
      return s.facing;
    },
    get view() {
      return s.view;
    },
    get feetOk() {
      return anim.onStep !== null;
    },
    get swimMove() {
      return s.floatLevel > 0.001 ? s.swimMove : 0;
    },
    get strokePhase() {
      return s.floatLevel > 0.001 ? anim.phaseOf('Swim') : -1;
    },
    held: holder,
    FULL_HIDDEN_LAYER,
    get ground() {
      return s.ground;
    },
    set ground(g: (x: number, z: number, y: number) => number) {
      s.ground = g;
    },
    get rain() {
      return s.rain;
    },
    set rain(v: number) {
      s.rain = v;
    },
    get pouring() {
      return s.pouring;
    },
    set pouring(v: boolean) {
      s.pouring = v;
    },
    get quiet() {
      return s.quiet;
    },
    set quiet(v: boolean) {
      setQuiet(s, v);
    },
    get wade() {
      return s.wadeIn;
    },
    set wade(depth: number) {
      s.wadeIn = depth;
    },
    stepsPerMetre: (speed) => stepsPerMetre(s, speed),
    gaitMax: () => gaitMax(anim),
    onFootfall: (handler) => onFootfall(s, handler),
    setWet(y, k) {
      s.wetU.uWetY.value = y;
      s.wetU.uWet.value = k;
    },
    onStroke(handler: StrokeHandler | null) {
      s.strokeHandler = handler;
    },
    float: (k, waterY) => setFloat(s, k, waterY),
    wadeSpeed: (depth) => wadeSpeedAt(depth, anim.natural.get('Walk')?.speed ?? Infinity),
    has: (name) => anim.has(name),
    setShown(shown) {
      s.layered = '';
      root.traverse((o) => (o as { isMesh?: boolean }).isMesh && o.layers.set(shown ? 0 : HIDDEN_LAYER));
    },
    place: (pos, yaw, back, top, front) => place(s, pos, yaw, back, top, front),
    locomote: (dt, feet, vel, yaw, strafe = false) => locomote(s, dt, feet, vel, yaw, strafe),
    once: (name, at) => once(s, name, at),
    play: (name, fade = 0.3) => play(s, name, fade),
    setHeld: (object) => setHeld(s, object),
    ride: (lean) => ride(s, lean),
    setWork: (name, hands, yaw = s.facing) => setWork(s, name, hands, yaw),
    setGrips: (left, right) => setGrips(s, left, right),
    update: (dt) => update(s, dt),
    headNear: (point, r) => !!s.bones.head && worldPos(s.bones.head, _v).distanceTo(point) <= r,
    headPos: (out) => headPos(s, out),
    setView: (mode) => setViewMode(s, mode),
    physics: (dt, wind = 1) => physics(s, dt, wind),
    setFade: (k) => s.fader.set(k),
    firstPerson: (camera, feet, handPoses, dt) => firstPersonPose(s, camera, feet, handPoses, dt),
  };
  return self;
}
