// The player's visible body: the player's character model scaled to its height and animated by
// the locomotion animator. It walks, runs, wades and swims under the controller, sits, rides the
// scooter with its hands on the grips, plays gestures and work clips, holds the watering can,
// shields its face from the rain, gets wet to a water line, fades for the camera, and keeps a
// second first-person body whose arms the camera's hand poses drive. It never decides where it
// is: the frame places it from the player, a seat or a ride.
import {
  Euler,
  Group,
  MeshLambertMaterial,
  Quaternion,
  Vector3,
  type AnimationClip,
  type Camera,
  type Mesh,
  type SkinnedMesh,
  type Object3D,
} from 'three';
import { clone as cloneSkinned } from 'three/examples/jsm/utils/SkeletonUtils.js';
import { patchMaterial } from '../paint';
import { height as terrainHeight } from '../terrain/height';
import { clamp, smoothstep } from '../terrain/math';
import { createBodyFader, HIDDEN_LAYER, layFullBody, poseCopy, FULL_HIDDEN_LAYER, type AvatarView, type CopyArms, type CopyBones } from './avatarView';
import { ArmCollider } from './armCollider';
import { Blinker } from './blinker';
import { measureBodyRadii, strongest } from './bodyRadii';
import { Face } from './face';
import { FootPlanter } from './footPlanter';
import { PoseGuard } from './poseGuard';
import { SmileMorph } from './smileMorph';
import { SpineMotion } from './spineMotion';
import { FINGER_POSES, Fingers } from './fingers';
import { analyseGait } from './gait';
import { TwoBoneIK, worldQuat } from './ik';
import { LocoAnimator, type GaitRecord } from './locoAnimator';
import { SpringBones } from './springBones';
import { crossed, SWIM_MARKS, TREAD_MARKS, type StrokeEvent } from './swimStrokes';
import { FLOAT_DEPTH, wadeSpeed as wadeSpeedAt, wadeWeights, type WadeWeights } from './wading';

export { FULL_HIDDEN_LAYER, type AvatarView } from './avatarView';

/** Top speeds of the player's gaits, from the clips. */
export interface GaitMax {
  walk: number;
  rain: number;
  run: number;
  side: number;
  back: number;
}

/** A first-person hand pose: a point in camera space, a weight and an optional hand rotation. */
export interface AvatarHandPose {
  at: Vector3;
  w: number;
  rot?: Euler | null;
}

export type HandTargets = () => { R?: Vector3 | null; L?: Vector3 | null } | null;

export interface AvatarOptions {
  scene: Object3D;
  /** The character model (its clips in `userData.animations`), or null when the kit is missing. */
  model: Object3D | null;
  height?: number;
  /** Floor height for the feet. */
  ground?: (x: number, z: number, y: number) => number;
  random?: () => number;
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

interface HeldPose {
  yaw: number;
  tilt: number;
  out: number;
  down: number;
  fwd: number;
}
const HELD_TP: HeldPose = { yaw: 0, tilt: 0.9, out: -0.05, down: -0.025, fwd: 0.03 };
const HELD_FP: HeldPose = { yaw: 0.55, tilt: 0.75, out: 0, down: 0, fwd: 0 };
const SIT_LEAN = (20 * Math.PI) / 360;
const SEAT_BACK = 0.34;
const THIGH_HALF = 0.11;
const SEAT_CLEAR = 0.005;
const ARM_NAMES = /Arm|Hand|Fing|Thumb|Shoulder/;
const COAT_NAMES = /Jacket|Shirt|Apron|Coat/;
/** Room added to a coat's hip radius, so the arms hang outside it. */
const COAT_ROOM = 0.065;
const DRY_NAMES = /skin|eye|lash|brow|mouth|teeth|tongue|lip|iris|pupil|sclera|glass|lens|nail/i;

interface Arm {
  side: 'R' | 'L';
  ua: Object3D;
  la: Object3D;
  hd: Object3D;
  ik: TwoBoneIK;
  /** first-person weight */
  w: number;
}

const _v = new Vector3();
const _w = new Vector3();
const _h = new Vector3();
const _t = new Vector3();
const _f = new Vector3();
const _q = new Quaternion();
const _q2 = new Quaternion();
const _qa = new Quaternion();
const _qb = new Quaternion();
const _qh = new Quaternion();
const _qs = new Quaternion();
const _e = new Euler();
const _up = new Vector3(0, 1, 0);
const _wade: WadeWeights = { walk: 0, wade: 0, deep: 0 };
const _a = new Vector3();
const _b = new Vector3();

const wrapPi = (a: number) => Math.atan2(Math.sin(a), Math.cos(a));
const ease = (k: number, dt: number) => 1 - Math.exp(-k * dt);

/** A bone by name, with or without the dot ("Hand.R" or "HandR"). */
function boneOf(root: Object3D, name: string): Object3D | null {
  return root.getObjectByName(name) ?? root.getObjectByName(name.replace('.', '')) ?? null;
}

function bonesOf(root: Object3D): Object3D[] {
  const out: Object3D[] = [];
  root.traverse((o) => {
    if ((o as { isBone?: boolean }).isBone) out.push(o);
  });
  return out;
}

/**
 * The hips' radius round the coat: every third vertex of coat-like meshes that is not carried by
 * an arm and lies within .22 m (scaled) of the hips' height gives its horizontal distance to the
 * hips; with more than 20 samples, the 98th percentile plus .065 (model units).
 */
function coatRadius(model: Object3D, hips: Object3D, scale: number): number | null {
  model.updateMatrixWorld(true);
  const hp = new Vector3().setFromMatrixPosition(hips.matrixWorld);
  const d: number[] = [];
  const p = new Vector3();
  model.traverse((o) => {
    const sm = o as SkinnedMesh;
    if (!sm.isSkinnedMesh || !sm.skeleton || !COAT_NAMES.test((sm.material as { name?: string }).name ?? '')) return;
    const pos = sm.geometry.attributes.position;
    if (!pos || !sm.geometry.attributes.skinIndex) return;
    for (let i = 0; i < pos.count; i += 3) {
      if (ARM_NAMES.test(sm.skeleton.bones[strongest(sm, i).bone]?.name ?? '')) continue;
      sm.getVertexPosition(i, p).applyMatrix4(sm.matrixWorld);
      if (Math.abs(p.y - hp.y) > 0.22) continue;
      d.push(Math.hypot(p.x - hp.x, p.z - hp.z) / scale);
    }
  });
  if (d.length <= 20) return null;
  d.sort((a, b) => a - b);
  return d[Math.min(d.length - 1, Math.floor(d.length * 0.98))]!;
}

export function createAvatar(opts: AvatarOptions): Avatar {
  const height = opts.height ?? 1.72;
  const random = opts.random ?? Math.random;
  const root = new Group();
  const given = opts.model;
  const model: Object3D = given ? cloneSkinned(given) : new Group();
  model.name = 'avatar';
  const clips = ((given?.userData.animations ?? []) as AnimationClip[]).slice();
  model.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    m.frustumCulled = false;
    m.castShadow = true;
    m.receiveShadow = true;
  });
  root.add(model);
  opts.scene.add(root);
  root.updateMatrixWorld(true);
  let scale = 1;
  if (given) {
    model.scale.setScalar(1);
    model.updateMatrixWorld(true);
    let lo = Infinity;
    let hi = -Infinity;
    model.traverse((o) => {
      const m = o as Mesh;
      if (!m.isMesh) return;
      if (!m.geometry.boundingBox) m.geometry.computeBoundingBox();
      const bb = m.geometry.boundingBox!;
      for (const y of [bb.min.y, bb.max.y]) {
        _v.set(0, y, 0).applyMatrix4(m.matrixWorld);
        lo = Math.min(lo, _v.y);
        hi = Math.max(hi, _v.y);
      }
    });
    if (hi > lo) scale = height / (hi - lo);
    model.scale.setScalar(scale);
    model.updateMatrixWorld(true);
  }

  const bone = (n: string) => boneOf(model, n);
  const head = bone('Head');
  const hips = bone('Hips');
  const spine = bone('Spine');
  const chest = bone('Chest');
  const footL = bone('Foot.L');
  const footR = bone('Foot.R');
  const handR = bone('Hand.R');
  const handL = bone('Hand.L');
  /** The seated lean's bones. */
  const leanBones = [spine, chest].filter((b): b is Object3D => !!b?.parent);
  /** Each leg's thigh and shin, for the seated thigh check. */
  const legs: (readonly [Object3D, Object3D])[] = [];
  for (const side of ['L', 'R'] as const) {
    const ul = bone(`UpperLeg.${side}`);
    const ll = bone(`LowerLeg.${side}`);
    if (ul && ll) legs.push([ul, ll]);
  }

  // the animator and the gaits' natural speeds
  const anim = new LocoAnimator(model, clips);
  const analyse = (name: string, dir: readonly [number, number], keep = 0): GaitRecord | null => {
    const c = anim.clips.get(name);
    if (!c) return null;
    const g = analyseGait(model, c, dir);
    if (g && g.speed > keep) anim.natural.set(name, g);
    return g;
  };
  for (const n of ['Walk', 'Run', 'WalkRain', 'Wade', 'WadeDeep']) analyse(n, [0, 1]);
  const fix = (n: string, s: number) => {
    const g = anim.natural.get(n);
    if (g) g.speed = s;
  };
  fix('Run', 5);
  fix('Walk', 2.8);
  fix('WalkRain', 2.8);
  analyse('SideL', [1, 0], 0.3);
  analyse('SideR', [-1, 0], 0.3);
  analyse('WalkBack', [0, -1], 0.3);
  anim.anchors = { runStart: 3.6, run: 5 };

  // wetness
  const wetU = { uWetY: { value: -1e9 }, uWet: { value: 0 } };
  model.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    for (const mat of Array.isArray(m.material) ? m.material : [m.material]) {
      if (!(mat instanceof MeshLambertMaterial) || DRY_NAMES.test(mat.name) || mat.userData.wets) continue;
      mat.userData.wets = true;
      patchMaterial(mat, {
        key: 'wet',
        uniforms: wetU,
        vertexHead: 'varying float vWetH;',
        fragmentHead: 'uniform float uWetY;\nuniform float uWet;\nvarying float vWetH;',
        vertex: [{ stage: 'project_vertex', code: 'vWetH = (modelMatrix * vec4(transformed, 1.0)).y;' }],
        fragment: [{ stage: 'color_fragment', code: 'diffuseColor.rgb *= 1.0 - 0.4 * uWet * (1.0 - smoothstep(uWetY - 0.05, uWetY + 0.05, vWetH));' }],
      });
    }
  });

  // the first-person copy, made before the holder so it holds nothing
  let fpBody: Object3D | null = null;
  let copyBones: Object3D[] = [];
  const named: CopyBones = { head: null, upperR: null, upperL: null, lowerR: null };
  if (given) {
    fpBody = cloneSkinned(model);
    fpBody.name = 'avatarFP';
    fpBody.visible = false;
    fpBody.traverse((o) => {
      const m = o as Mesh;
      if (!m.isMesh) return;
      m.frustumCulled = false;
      m.castShadow = false;
      m.receiveShadow = true;
    });
    root.add(fpBody);
    copyBones = bonesOf(fpBody);
    named.head = boneOf(fpBody, 'Head');
    named.upperR = boneOf(fpBody, 'UpperArm.R');
    named.upperL = boneOf(fpBody, 'UpperArm.L');
    named.lowerR = boneOf(fpBody, 'LowerArm.R');
  }
  const fullBones = bonesOf(model);

  // the held item's holder keeps held objects at their own size
  let holder: Object3D | null = null;
  if (handR) {
    holder = new Group();
    holder.name = 'held';
    holder.visible = false;
    handR.add(holder);
    handR.updateMatrixWorld(true);
    handR.matrixWorld.decompose(_v, _q, _w);
    holder.scale.set(1 / (_w.x || 1), 1 / (_w.y || 1), 1 / (_w.z || 1));
  }

  const arms: Arm[] = [];
  for (const side of ['R', 'L'] as const) {
    const ua = bone(`UpperArm.${side}`);
    const la = bone(`LowerArm.${side}`);
    const hd = bone(`Hand.${side}`);
    if (ua && la && hd) arms.push({ side, ua, la, hd, ik: new TwoBoneIK(ua, la, hd), w: 0 });
  }
  const armOf = { R: arms.find((a) => a.side === 'R') ?? null, L: arms.find((a) => a.side === 'L') ?? null };
  const copyArms: CopyArms = { wR: 0, wL: 0, float: 0, pouringCan: false };
  const fingers = new Fingers(model);
  // the planter moves the root, which stands in world space at the feet
  const planter = new FootPlanter(root);
  const spineMotion = new SpineMotion(model);
  const smile = new SmileMorph(model);
  const armGuard = new PoseGuard();
  const leanGuard = new PoseGuard();
  // the records the frame's layers are handed, refilled each frame
  const spineOpts = { breathe: 1, strength: 1 };
  const springSeat = { top: 0, x: 0, z: 0, yaw: 0, half: 0.45, back: 0.32, front: 0.26 };
  const armBones = arms.flatMap((a) => [a.ua, a.la, a.hd]);
  let armCollider: ArmCollider | null = null;
  if (given) {
    const radii = { ...measureBodyRadii(model, 0.85).radii };
    // a coat widens the hips: past the cloth's 98th percentile, with room for the sleeves
    const coat = hips ? coatRadius(model, hips, scale) : null;
    if (coat !== null) radii.Hips = Math.max(radii.Hips ?? 0, coat) + COAT_ROOM;
    armCollider = new ArmCollider(model, radii);
  }
  let face: Face | null = null;
  const fader = createBodyFader(model, holder);

  // state
  let clip = '';
  let facing = 0;
  let turning = false;
  const placeAt = new Vector3();
  let placeBack: number | null = null;
  let placeTop: number | null = null;
  let placeFront = 0.25;
  let placed = false;
  const seatOffset = new Vector3();
  let hipLift = 0;
  let oneShot: { name: string; t: number; upper: boolean; fidget: boolean } | null = null;
  let idleTime = 0;
  let nextFidget = 9 + 8 * random();
  let quiet = false;
  let wadeIn = 0;
  let wadeSm = 0;
  let floatTarget = 0;
  let floatLevel = 0;
  let waterHeight = 0;
  let swimMove = 0;
  let lastSwim = -1;
  let lastTread = -1;
  let speed = 0;
  let locomoted = false;
  let rainShield = 0;
  let waveTime = 0;
  let reach: { at: Vector3; t: number; dur: number } | null = null;
  let grips: { L: Vector3; R: Vector3 } | null = null;
  let gripW = 0;
  let work: { hands: HandTargets | null; yaw: number } | null = null;
  let workW = 0;
  let view: AvatarView = 'full';
  /** The view the meshes' layers were last set for ('' after `setShown`). */
  let layered: AvatarView | '' = '';
  let holdTilt = 0;
  let footHandler: ((foot: 0 | 1, at: Vector3) => void) | null = null;
  let strokeHandler: ((kind: StrokeEvent, a: Vector3, b: Vector3) => void) | null = null;
  let springs: SpringBones | null = null;
  let blinker: Blinker | null = null;
  let springFloat = 0;
  const footAt = new Vector3();
  const strokeA = new Vector3();
  const strokeB = new Vector3();
  const fidgets = [...anim.clips.keys()].filter((n) => n.startsWith('Fidget_'));
  const riding = () => clip === 'Ride';
  const heldShown = () => !!holder && holder.visible && holder.children.length > 0;

  const worldPos = (o: Object3D, out: Vector3) => out.setFromMatrixPosition(o.matrixWorld);

  function stroke(kind: StrokeEvent): void {
    if (!strokeHandler) return;
    if (kind === 'kick') {
      if (!footL || !footR) return;
      worldPos(footL, strokeA);
      worldPos(footR, strokeB);
    } else {
      if (!handL || !handR) return;
      worldPos(handL, strokeA);
      worldPos(handR, strokeB);
    }
    strokeHandler(kind, strokeA, strokeB);
  }

  /** Turns a world target into a blend of the arm's animated pose and the solved one. */
  function solveArm(arm: Arm, target: Vector3, hint: Vector3, w: number, handRot: Quaternion | null): void {
    _qa.copy(arm.ua.quaternion);
    _qb.copy(arm.la.quaternion);
    _qh.copy(arm.hd.quaternion);
    arm.ik.solve(target, hint);
    // slerp from the animated pose toward the solved one (slerp copies its start first)
    arm.ua.quaternion.copy(_qs.copy(_qa).slerp(arm.ua.quaternion, w));
    arm.la.quaternion.copy(_qs.copy(_qb).slerp(arm.la.quaternion, w));
    if (handRot) {
      arm.la.updateMatrixWorld(true);
      worldQuat(arm.la, _q2);
      _qs.copy(_q2).invert().multiply(handRot);
      arm.hd.quaternion.copy(_qh).slerp(_qs, w);
    }
    arm.ua.updateMatrixWorld(true);
  }

  function heldPose(p: HeldPose): void {
    if (!holder || !handR) return;
    handR.updateMatrixWorld(true);
    // world rotation: body yaw plus the pose's yaw, tilted
    _q.setFromEuler(_e.set(holdTilt * p.tilt, facing + p.yaw, 0, 'YXZ'));
    worldQuat(handR, _q2);
    holder.quaternion.copy(_q2.invert()).multiply(_q);
    _v.set(p.out, p.down, p.fwd).applyAxisAngle(_up, facing);
    handR.matrixWorld.decompose(_t, _q2, _w);
    _v.applyQuaternion(_q2.invert());
    holder.position.set(_v.x / (_w.x || 1), _v.y / (_w.y || 1), _v.z / (_w.z || 1));
  }

  function armLayer(dt: number): void {
    gripW += ((grips && riding() ? 1 : 0) - gripW) * ease(8, dt);
    workW += ((work ? 1 : 0) - workW) * ease(5, dt);
    const shieldOn = self.rain > 0.5 && clip !== 'Ride' && clip !== 'SitIdle';
    rainShield += ((shieldOn ? 1 : 0) - rainShield) * ease(4, dt);
    if (reach) {
      reach.t += dt;
      if (reach.t >= reach.dur) reach = null;
    }
    if (arms.length === 0) return;
    model.updateMatrixWorld(true);
    const hands = work?.hands ? work.hands() : null;
    for (const arm of arms) {
      let w = 0;
      let shield = false;
      if (grips && gripW > 0.001) {
        _t.copy(arm.side === 'R' ? grips.R : grips.L);
        w = gripW;
      } else if (work && hands && hands[arm.side]) {
        worldPos(arm.ua, _h);
        _t.copy(hands[arm.side]!).sub(_h).clampLength(0, 0.64).add(_h);
        w = workW * 0.92;
      } else if (arm.side === 'R' && rainShield > 0.001 && !heldShown() && head) {
        worldPos(head, _t);
        const s = Math.sin(facing);
        const c = Math.cos(facing);
        _t.x += 0.09 * c + 0.25 * s;
        _t.y += 0.1;
        _t.z += -0.09 * s + 0.25 * c;
        w = rainShield;
        shield = true;
      } else if (arm.side === 'R' && reach) {
        worldPos(arm.ua, _h);
        _t.copy(reach.at).sub(_h).clampLength(0, 0.62).add(_h);
        w = 0.85 * Math.sin((Math.PI * reach.t) / reach.dur);
      }
      if (w < 0.01) continue;
      const sx = arm.side === 'R' ? -1 : 1;
      if (shield && !grips) _f.set(sx, -0.5, 0.7);
      else _f.set(sx, -1.2, -0.3);
      _f.applyAxisAngle(_up, facing);
      solveArm(arm, _t, _f, w, null);
    }
  }

  /** The sitting thigh check: how far the hips must rise so the thighs rest on the seat. */
  function thighCheck(): void {
    if (placeTop === null) return;
    const seatH = placeAt.y + placeTop + SEAT_CLEAR;
    const fx = Math.sin(facing);
    const fz = Math.cos(facing);
    let need = -Infinity;
    model.updateMatrixWorld(true);
    for (const [ul, ll] of legs) {
      worldPos(ul, _a);
      worldPos(ll, _b);
      const hipF = (_a.x - placeAt.x) * fx + (_a.z - placeAt.z) * fz;
      const kneeF = (_b.x - placeAt.x) * fx + (_b.z - placeAt.z) * fz;
      const run = Math.max(0.001, Math.hypot(_b.x - _a.x, _b.z - _a.z));
      const u = (_b.y - _a.y) / run;
      const d = THIGH_HALF * Math.sqrt(1 + u * u);
      need = Math.max(need, seatH - (_a.y - d));
      if (kneeF > hipF) {
        const edge = clamp(placeFront, hipF, kneeF);
        const k = (edge - hipF) / Math.max(1e-6, kneeF - hipF);
        need = Math.max(need, seatH - (_a.y + (_b.y - _a.y) * k - d));
      }
    }
    if (need > -Infinity) hipLift = clamp(hipLift + need, -0.1, 0.1);
  }

  const self: Avatar = {
    root,
    fullBody: model,
    fpBody,
    anim,
    get clip() {
      return clip;
    },
    get facing() {
      return facing;
    },
    get view() {
      return view;
    },
    get feetOk() {
      return anim.onStep !== null;
    },
    get swimMove() {
      return floatLevel > 0.001 ? swimMove : 0;
    },
    get strokePhase() {
      return floatLevel > 0.001 ? anim.phaseOf('Swim') : -1;
    },
    held: holder,
    FULL_HIDDEN_LAYER,
    ground: opts.ground ?? ((x: number, z: number) => terrainHeight(x, z)),
    rain: 0,
    pouring: false,
    get quiet() {
      return quiet;
    },
    set quiet(v: boolean) {
      quiet = v;
      if (v && oneShot?.fidget) {
        oneShot = null;
        anim.stopUpper();
        anim.loco(0);
        clip = '';
      }
    },

    stepsPerMetre(s: number): number {
      if (s > 0.3 && anim.cycleHz > 0) return (2 * anim.cycleHz) / s;
      const per = (g: string) => {
        const n = anim.natural.get(g);
        const d = anim.duration(g);
        return n && d > 0 && n.speed > 0.1 ? 2 / (n.speed * d) : 1 / 0.8;
      };
      const walkGait = self.rain > 0.5 && anim.has('WalkRain') ? 'WalkRain' : 'Walk';
      if (s < 4 && anim.walkBlend) {
        let sum = 0;
        for (const [g, w] of anim.walkBlend) sum += w * per(g);
        return sum;
      }
      return per(s < 4 ? walkGait : 'Run');
    },
    gaitMax(): GaitMax {
      return {
        walk: anim.maxSpeed('Walk'),
        rain: anim.maxSpeed('WalkRain'),
        run: anim.maxSpeed('Run'),
        side: Math.min(anim.maxSpeed('SideL'), anim.maxSpeed('SideR')),
        back: anim.maxSpeed('WalkBack') * 0.7,
      };
    },
    onFootfall(handler) {
      footHandler = handler;
      if (handler && footL && footR) {
        anim.onStep = (foot) => {
          worldPos(foot === 0 ? footL : footR, footAt);
          footHandler?.(foot, footAt);
        };
      } else anim.onStep = null;
    },
    setWet(y, k) {
      wetU.uWetY.value = y;
      wetU.uWet.value = k;
    },
    onStroke(handler) {
      strokeHandler = handler;
    },
    float(k, waterY) {
      if (Number.isFinite(waterY)) {
        floatTarget = k;
        waterHeight = waterY;
      } else floatTarget = 0;
    },
    get wade() {
      return wadeIn;
    },
    set wade(depth: number) {
      wadeIn = depth;
    },
    wadeSpeed(depth) {
      return wadeSpeedAt(depth, anim.natural.get('Walk')?.speed ?? Infinity);
    },
    has(name) {
      return anim.has(name);
    },
    setShown(shown) {
      layered = '';
      root.traverse((o) => (o as Mesh).isMesh && o.layers.set(shown ? 0 : HIDDEN_LAYER));
    },
    place(pos, yaw, back, top, front) {
      placeAt.copy(pos);
      placeBack = back ?? null;
      placeTop = top ?? null;
      placeFront = front ?? 0.25;
      placed = true;
      if (clip !== 'SitIdle') seatOffset.set(0, 0, 0);
      root.position.copy(pos).add(seatOffset);
      facing = yaw;
      root.rotation.set(0, yaw, 0);
    },

    locomote(dt, feet, vel, yaw, strafe = false) {
      locomoted = true;
      root.position.copy(feet);
      // 1. floating
      floatLevel += (floatTarget - floatLevel) * ease(6, dt);
      if (floatTarget === 0 && floatLevel < 0.002) floatLevel = 0;
      const a = anim.has('Swim') && anim.has('Tread') ? floatLevel : 0;
      if (a > 0.5) strafe = false;
      speed = Math.hypot(vel.x, vel.z);
      // 2. facing
      let target = facing;
      const bodyYaw = yaw + Math.PI;
      if (work) target = work.yaw;
      else if (strafe) target = bodyYaw;
      else if (speed > 0.3) target = Math.atan2(vel.x, vel.z);
      else if (turning || Math.abs(wrapPi(bodyYaw - facing)) > 1.2) {
        // once the view is far enough off, the body turns all the way round to it
        target = bodyYaw;
        turning = Math.abs(wrapPi(bodyYaw - facing)) > 0.05;
      }
      if (speed > 0.3 || strafe || work) turning = false;
      const k = strafe ? 7 : speed > 0.3 ? 10 : 3;
      facing = wrapPi(facing + wrapPi(target - facing) * ease(k, dt));
      root.rotation.set(0, facing, 0);
      anim.dir = speed > 0.3 ? wrapPi(Math.atan2(vel.x, vel.z) - facing) : 0;
      // 3. fidgets
      if (oneShot?.fidget && speed > 0.3) {
        oneShot = null;
        anim.stopUpper();
        anim.loco(speed);
      }
      if (speed < 0.3 && view === 'full' && !oneShot) idleTime += dt;
      else idleTime = 0;
      if (idleTime > nextFidget && fidgets.length > 0 && !quiet) {
        self.once(fidgets[Math.floor(random() * fidgets.length)]!);
        if (oneShot) (oneShot as { fidget: boolean }).fidget = true;
        idleTime = 0;
        nextFidget = 10 + 14 * random();
      }
      // 4. swimming
      if (a > 0) {
        root.position.y = feet.y + (waterHeight - FLOAT_DEPTH - feet.y) * a;
        if (oneShot && (!oneShot.upper || a > 0.3)) {
          oneShot = null;
          anim.stopUpper();
        }
        swimMove += (smoothstep(0.2, 0.85, speed) - swimMove) * ease(2.5, dt);
        anim.rate.set('Swim', clamp(speed / 1.35, 0.8, 1.45));
        anim.swimMix('Tread', 'Swim', swimMove, a);
        const ps = anim.phaseOf('Swim');
        const pt = anim.phaseOf('Tread');
        if (a > 0.6) {
          if (swimMove > 0.35) {
            for (const [mark, kind] of SWIM_MARKS) if (crossed(lastSwim, ps, mark)) stroke(kind);
          } else {
            for (const [mark, kind] of TREAD_MARKS) if (crossed(lastTread, pt, mark)) stroke(kind);
          }
        }
        lastSwim = ps;
        lastTread = pt;
      } else {
        if (anim.floatK > 0) anim.swimMix('Tread', 'Swim', 0, 0);
        lastSwim = lastTread = -1;
        swimMove = 0;
      }
      // 5. floating fully
      if (a >= 0.999) {
        anim.walkBlend = null;
        anim.loco(speed < 0.3 ? 0 : speed);
        clip = swimMove > 0.5 ? 'Swim' : 'Tread';
        locomoted = false;
        idleTime = 0;
        return;
      }
      // 6. a whole-body one-shot owns the legs
      if (oneShot && !oneShot.upper) return;
      // 7. wading
      const walkGait = self.rain > 0.5 && anim.has('WalkRain') ? 'WalkRain' : 'Walk';
      anim.gaits.walk = walkGait;
      wadeSm += (wadeIn - wadeSm) * Math.min(1, 4 * dt);
      const w = wadeWeights(wadeSm, _wade);
      if (w.walk < 0.999 && anim.has('Wade') && anim.has('WadeDeep')) {
        const blend = anim.walkBlend ?? new Map<string, number>();
        blend.clear();
        blend.set(walkGait, w.walk);
        blend.set('Wade', w.wade);
        blend.set('WadeDeep', w.deep);
        anim.walkBlend = blend;
      } else anim.walkBlend = null;
      // 8. the gait
      anim.loco(speed < 0.05 ? 0 : speed);
      clip = a > 0.5 ? (swimMove > 0.5 ? 'Swim' : 'Tread') : speed < 0.3 ? 'Idle' : speed < 4 ? 'Walk' : 'Run';
    },

    once(name, at) {
      idleTime = 0;
      const c = anim.clips.get(name);
      if (!c) return;
      if (speed > 0.6) {
        anim.upper(name, 0.25);
        oneShot = { name, t: 0.92 * c.duration, upper: true, fidget: false };
      } else {
        anim.play(name, 0.3, true);
        oneShot = { name, t: c.duration, upper: false, fidget: false };
        clip = '';
      }
      if (/Wave|Celebrate|Dance/.test(name)) waveTime = c.duration;
      if (at && (name === 'Interact' || name === 'Throw')) reach = { at: at.clone(), t: 0, dur: Math.min(1.2, 0.8 * c.duration) };
    },
    play(name, fade = 0.3) {
      if (name === 'Water' && speed > 0.6) {
        if (anim.overlay !== 'Water') anim.upper('Water', 0.2);
        return;
      }
      if (name === clip) return;
      if (name === 'Idle') anim.loco(0, fade);
      else if (name === 'Walk') anim.loco(anim.natural.get('Walk')?.speed ?? 1.2, fade);
      else if (anim.has(name)) anim.play(name, fade);
      else return;
      clip = name;
    },
    setHeld(object) {
      if (!holder) return;
      holder.clear();
      layered = '';
      if (object) {
        const copy = object.clone();
        copy.position.set(0, 0, 0);
        copy.rotation.set(0, 0, 0);
        holder.add(copy);
      }
    },
    ride(lean) {
      anim.mix('Ride', 'RideLean', clamp(lean, 0, 1) * 0.9, 0.25);
      clip = 'Ride';
      locomoted = false;
    },
    setWork(name, hands, yaw = facing) {
      if (!name || !anim.has(name)) {
        work = null;
        return;
      }
      const d = anim.play(name, 0.3, true);
      oneShot = { name, t: 0.96 * d, upper: false, fidget: false };
      clip = '';
      work = { hands: hands ?? null, yaw };
    },
    setGrips(left, right) {
      if (!left || !right) grips = null;
      else {
        grips ??= { L: new Vector3(), R: new Vector3() };
        grips.L.copy(left);
        grips.R.copy(right);
      }
    },

    update(dt) {
      // 1. one-shots and the animator
      // (a work's hands and facing last until the game ends the work, past its clip)
      if (oneShot) {
        oneShot.t -= dt;
        if (oneShot.t <= 0) {
          oneShot = null;
          clip = '';
        }
      }
      if (waveTime > 0) waveTime -= dt;
      anim.update(dt);
      // the root was placed this frame (by the player, a seat or a ride) after its last refresh
      root.updateWorldMatrix(true, false);
      model.updateMatrixWorld(true);
      // 2. sitting
      const sitting = clip === 'SitIdle' && placed;
      if (sitting) {
        _v.set(Math.cos(facing), 0, -Math.sin(facing));
        _q.setFromAxisAngle(_v, SIT_LEAN);
        // guarded: a sitting clip without spine tracks would otherwise lean further every frame
        leanGuard.begin(leanBones);
        for (const b of leanBones) {
          b.updateMatrixWorld(true);
          worldQuat(b, _q2);
          _q2.premultiply(_q);
          worldQuat(b.parent!, _qa);
          b.quaternion.copy(_qa.invert().multiply(_q2));
        }
        leanGuard.end(leanBones);
        if (hips) {
          const fwd = placeBack === null ? 0.06 : placeBack + SEAT_BACK;
          _t.set(placeAt.x + Math.sin(facing) * fwd, 0, placeAt.z + Math.cos(facing) * fwd);
          worldPos(hips, _h);
          seatOffset.x += _t.x - _h.x;
          seatOffset.z += _t.z - _h.z;
        }
        seatOffset.y = placeTop === null ? 0 : seatOffset.y + hipLift;
        hipLift = 0;
        seatOffset.clampLength(0, 0.6);
        root.position.copy(placeAt).add(seatOffset);
        root.updateMatrixWorld(true);
      }
      placed = false;
      // 3. fingers
      if (fingers.ok) {
        const fast = speed > 4 && !riding();
        const overlay = anim.overlay ?? oneShot?.name ?? '';
        fingers.set('R', gripW > 0.5 || workW > 0.5 || heldShown() ? FINGER_POSES.hold : reach ? FINGER_POSES.open : /Wave/.test(overlay) ? FINGER_POSES.wave : fast ? FINGER_POSES.loose : FINGER_POSES.relaxed);
        fingers.set('L', gripW > 0.5 || workW > 0.5 ? FINGER_POSES.hold : fast ? FINGER_POSES.loose : FINGER_POSES.relaxed);
        fingers.update(dt);
      }
      // 4. the spine, the feet, the thighs and the arms
      if (view !== 'fp') {
        spineOpts.breathe = speed < 0.3 ? 1 : 0.4;
        spineOpts.strength = riding() ? 1.3 : 1;
        spineMotion.update(dt, root.position, riding() ? root.rotation.y : facing, spineOpts);
        if (locomoted && !riding()) {
          planter.stride = anim.stride;
          const h = root.position.y;
          const floatY = waterHeight - FLOAT_DEPTH;
          const fk = anim.floatK;
          planter.apply(self.ground(root.position.x, root.position.z, fk > 0 ? Math.min(h, floatY) : h), dt, false, true, fk, floatY);
        } else if (clip === 'SitIdle') planter.apply(0, dt, true);
        if (sitting) thighCheck();
        armGuard.begin(armBones);
        armLayer(dt);
        armGuard.end(armBones);
        if (gripW < 0.5) armCollider?.apply();
      } else if (sitting) thighCheck();
      // 5. the smile
      smile.update(dt, waveTime > 0 ? 1 : 0.12);
      // 6. the held item
      holdTilt += ((clip === 'Water' || anim.overlay === 'Water' || self.pouring ? 1 : 0) - holdTilt) * Math.min(1, 6 * dt);
      if (view !== 'fp') heldPose(HELD_TP);
      locomoted = false;
    },

    headNear(point, r) {
      if (!head) return false;
      return worldPos(head, _v).distanceTo(point) <= r;
    },
    headPos(out) {
      if (!head) return out.copy(root.position).setY(root.position.y + 1.6);
      root.updateMatrixWorld(true);
      return worldPos(head, out);
    },

    setView(mode) {
      view = mode;
      root.visible = mode !== 'hidden';
      // the layers change only with the view (or after setShown, or with a new held item)
      if (mode !== layered) {
        layered = mode;
        layFullBody(model, holder, mode);
      }
      if (!fpBody) return;
      fpBody.visible = mode === 'fp';
      if (mode !== 'fp') return;
      copyArms.wR = armOf.R?.w ?? 0;
      copyArms.wL = armOf.L?.w ?? 0;
      copyArms.float = floatLevel;
      copyArms.pouringCan = heldShown() && self.pouring;
      poseCopy(model, fpBody, fullBones, copyBones, named, copyArms);
    },

    physics(dt, wind = 1) {
      if (!springs && given) {
        springs = new SpringBones(model, 1.7);
        blinker = new Blinker(model);
      }
      if (springs) {
        if (clip === 'SitIdle' && hips) {
          worldPos(hips, _h);
          springSeat.top = _h.y - 0.07;
          springSeat.x = _h.x;
          springSeat.z = _h.z;
          springSeat.yaw = root.rotation.y;
          springs.seat = springSeat;
        } else springs.seat = null;
        springFloat += (floatLevel - springFloat) * ease(floatLevel > springFloat ? 3 : 1.5, dt);
        springs.float = springFloat;
        if (springFloat > 0.001 && spine && hips) {
          worldPos(spine, _a);
          worldPos(hips, _b);
          springs.floatDown.subVectors(_b, _a).normalize();
        }
        springs.update(dt, wind);
      }
      blinker?.update(dt);
      if (view === 'full' && given) {
        face ??= new Face(model);
        face.update(dt);
      }
    },

    setFade(k) {
      fader.set(k);
    },

    firstPerson(camera, feet, handPoses, dt) {
      camera.updateMatrixWorld();
      camera.getWorldDirection(_f);
      const pitchDown = Math.asin(clamp(-_f.y, -1, 1));
      _f.y = 0;
      if (_f.lengthSq() < 1e-9) _f.set(Math.sin(facing), 0, Math.cos(facing));
      _f.normalize();
      facing = Math.atan2(_f.x, _f.z);
      root.position.copy(feet);
      root.rotation.set(0, facing, 0);
      root.updateMatrixWorld(true);
      camera.getWorldPosition(_w);
      if (head) {
        const t = smoothstep(0.3, 1.2, pitchDown);
        worldPos(head, _h);
        const back = 0.07 + 0.2 * t;
        root.position.x += _w.x - _f.x * back - _h.x;
        root.position.z += _w.z - _f.z * back - _h.z;
        root.position.y += clamp(_w.y - 0.08 - _h.y, -0.25, 0.25);
        root.updateMatrixWorld(true);
      }
      for (const arm of arms) {
        const pose = arm.side === 'R' ? handPoses.R : handPoses.L;
        arm.w += ((pose ? pose.w : 0) - arm.w) * ease(10, dt);
        if (!pose || arm.w < 0.01) continue;
        _t.copy(pose.at).applyMatrix4(camera.matrixWorld);
        camera.getWorldQuaternion(_q);
        _v.set(arm.side === 'R' ? 0.6 : -0.6, -1, 0.2).applyQuaternion(_q);
        let rot: Quaternion | null = null;
        if (pose.rot) rot = _q.multiply(_q2.setFromEuler(pose.rot));
        solveArm(arm, _t, _v, arm.w, rot);
      }
      heldPose(HELD_FP);
    },
  };
  return self;
}
