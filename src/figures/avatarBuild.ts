// Building the avatar's rig: the model cloned and scaled to the player's height, the gaits'
// natural speeds, the wet-line patch, the first-person copy, the held item's holder, the arms,
// the hand and spine layers and the arm collider's body radii. Gives the avatar's state record.
import { Group, MeshLambertMaterial, Quaternion, Vector3, type AnimationClip, type Material, type Mesh, type Object3D, type SkinnedMesh } from 'three';
import { clone as cloneSkinned } from 'three/examples/jsm/utils/SkeletonUtils.js';
import { DRY_NAMES, figureLightMaterials, wetTogether, wetUniforms } from '../render/figureLight';
import { height as terrainHeight } from '../terrain/height';
import { ArmCollider } from './armCollider';
import { boneOf, type Arm, type AvatarBones, type AvatarState } from './avatarState';
import { createBodyFader, type CopyArms, type CopyBones } from './avatarView';
import { measureBodyRadii, strongest } from './bodyRadii';
import { Fingers } from './fingers';
import { boundFigure } from './figureBounds';
import { FootPlanter } from './footPlanter';
import { analyseGait } from './gait';
import { TwoBoneIK } from './ik';
import { LocoAnimator, type GaitRecord } from './locoAnimator';
import { PoseGuard } from './poseGuard';
import { SmileMorph } from './smileMorph';
import { SpineMotion } from './spineMotion';

export interface AvatarOptions {
  scene: Object3D;
  /** The character model (its clips in `userData.animations`), or null when the kit is missing. */
  model: Object3D | null;
  height?: number;
  /** Floor height for the feet. */
  ground?: (x: number, z: number, y: number) => number;
  random?: () => number;
}

const ARM_NAMES = /Arm|Hand|Fing|Thumb|Shoulder/;
const COAT_NAMES = /Jacket|Shirt|Apron|Coat/;
/** Room added to a coat's hip radius, so the arms hang outside it. */
const COAT_ROOM = 0.065;

const _v = new Vector3();
const _w = new Vector3();
const _q = new Quaternion();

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
export function coatRadius(model: Object3D, hips: Object3D, scale: number): number | null {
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

/** Every mesh of the body drawn unculled, receiving shadows and casting them when asked. */
function drawAlways(body: Object3D, castShadow: boolean): void {
  body.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    m.frustumCulled = false;
    m.castShadow = castShadow;
    m.receiveShadow = true;
  });
}

/** Scales the model so its meshes' bounds span `height` (world units); gives the scale. */
function scaleToHeight(model: Object3D, height: number): number {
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
  const scale = hi > lo ? height / (hi - lo) : 1;
  model.scale.setScalar(scale);
  model.updateMatrixWorld(true);
  return scale;
}

/** The gaits' natural speeds from their clips, with the walk and run pinned to their set speeds. */
function tuneGaits(anim: LocoAnimator, model: Object3D): void {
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
}

/**
 * Darkens every lit material but the dry ones (skin, eyes, glass...) below the wet line. The
 * figure's materials carry the wet step from the kit's preparation (a material that does not
 * takes the figure's light steps now); the wetness returned sets every wet material's own.
 */
function patchWetness(model: Object3D): AvatarState['wetU'] {
  const wets: Material[] = [];
  model.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    for (const mat of Array.isArray(m.material) ? m.material : [m.material]) {
      if (!(mat instanceof MeshLambertMaterial) || DRY_NAMES.test(mat.name) || mat.userData.wets) continue;
      mat.userData.wets = true;
      if (!wetUniforms(mat)) figureLightMaterials([mat]);
      wets.push(mat);
    }
  });
  return wetTogether(wets);
}

/** The first-person copy (hidden, casting no shadow), made before the holder so it holds nothing. */
function firstPersonCopy(model: Object3D, root: Group): { fpBody: Object3D; copyBones: Object3D[]; named: CopyBones } {
  const fpBody = cloneSkinned(model);
  fpBody.name = 'avatarFP';
  fpBody.visible = false;
  drawAlways(fpBody, false);
  root.add(fpBody);
  const named: CopyBones = {
    head: boneOf(fpBody, 'Head'),
    upperR: boneOf(fpBody, 'UpperArm.R'),
    upperL: boneOf(fpBody, 'UpperArm.L'),
    lowerR: boneOf(fpBody, 'LowerArm.R'),
  };
  return { fpBody, copyBones: bonesOf(fpBody), named };
}

/** The held item's holder under the right hand, keeping held objects at their own size. */
function makeHolder(handR: Object3D): Object3D {
  const holder = new Group();
  holder.name = 'held';
  holder.visible = false;
  handR.add(holder);
  handR.updateMatrixWorld(true);
  handR.matrixWorld.decompose(_v, _q, _w);
  holder.scale.set(1 / (_w.x || 1), 1 / (_w.y || 1), 1 / (_w.z || 1));
  return holder;
}

/** The arm collider over the body's radii; a coat widens the hips past the cloth's 98th percentile, with room for the sleeves. */
function makeArmCollider(model: Object3D, hips: Object3D | null, scale: number): ArmCollider {
  const radii = { ...measureBodyRadii(model, 0.85).radii };
  const coat = hips ? coatRadius(model, hips, scale) : null;
  if (coat !== null) radii.Hips = Math.max(radii.Hips ?? 0, coat) + COAT_ROOM;
  return new ArmCollider(model, radii);
}

function findArms(model: Object3D): Arm[] {
  const arms: Arm[] = [];
  for (const side of ['R', 'L'] as const) {
    const ua = boneOf(model, `UpperArm.${side}`);
    const la = boneOf(model, `LowerArm.${side}`);
    const hd = boneOf(model, `Hand.${side}`);
    if (ua && la && hd) arms.push({ side, ua, la, hd, ik: new TwoBoneIK(ua, la, hd), w: 0 });
  }
  return arms;
}

function findLegs(model: Object3D): (readonly [Object3D, Object3D])[] {
  const legs: (readonly [Object3D, Object3D])[] = [];
  for (const side of ['L', 'R'] as const) {
    const ul = boneOf(model, `UpperLeg.${side}`);
    const ll = boneOf(model, `LowerLeg.${side}`);
    if (ul && ll) legs.push([ul, ll]);
  }
  return legs;
}

function findBones(model: Object3D): AvatarBones {
  const bone = (n: string) => boneOf(model, n);
  return {
    head: bone('Head'),
    hips: bone('Hips'),
    spine: bone('Spine'),
    chest: bone('Chest'),
    footL: bone('Foot.L'),
    footR: bone('Foot.R'),
    handR: bone('Hand.R'),
    handL: bone('Hand.L'),
  };
}

/** The model's clone (or an empty group) under a new root in the scene, every mesh shadowed. */
function placeModel(opts: AvatarOptions): { root: Group; model: Object3D; clips: AnimationClip[] } {
  const root = new Group();
  const given = opts.model;
  const model: Object3D = given ? cloneSkinned(given) : new Group();
  model.name = 'avatar';
  const clips = ((given?.userData.animations ?? []) as AnimationClip[]).slice();
  drawAlways(model, true);
  root.add(model);
  opts.scene.add(root);
  root.updateMatrixWorld(true);
  return { root, model, clips };
}

export function buildAvatarState(opts: AvatarOptions): AvatarState {
  const random = opts.random ?? Math.random;
  const given = !!opts.model;
  const { root, model, clips } = placeModel(opts);
  const height = opts.height ?? 1.72;
  const scale = given ? scaleToHeight(model, height) : 1;
  // the body seen from outside is tested against the view with room for lying, climbing and swimming
  if (given) boundFigure({ obj: model, height, reach: 1.25 });
  const bones = findBones(model);
  const anim = new LocoAnimator(model, clips);
  tuneGaits(anim, model);
  const wetU = patchWetness(model);
  const copy = given ? firstPersonCopy(model, root) : null;
  const named: CopyBones = copy?.named ?? { head: null, upperR: null, upperL: null, lowerR: null };
  const fullBones = bonesOf(model);
  const holder = bones.handR ? makeHolder(bones.handR) : null;
  const arms = findArms(model);
  const armOf = { R: arms.find((a) => a.side === 'R') ?? null, L: arms.find((a) => a.side === 'L') ?? null };
  const copyArms: CopyArms = { wR: 0, wL: 0, float: 0, pouringCan: false };
  const fingers = new Fingers(model);
  // the planter moves the root, which stands in world space at the feet
  const planter = new FootPlanter(root);
  const spineMotion = new SpineMotion(model);
  const smile = new SmileMorph(model);
  const armCollider = given ? makeArmCollider(model, bones.hips, scale) : null;
  const fader = createBodyFader(model, holder);
  return {
    root,
    model,
    given,
    random,
    bones,
    leanBones: [bones.spine, bones.chest].filter((b): b is Object3D => !!b?.parent),
    legs: findLegs(model),
    anim,
    wetU,
    fpBody: copy?.fpBody ?? null,
    copyBones: copy?.copyBones ?? [],
    named,
    fullBones,
    holder,
    arms,
    armOf,
    copyArms,
    fingers,
    planter,
    spineMotion,
    smile,
    armGuard: new PoseGuard(),
    leanGuard: new PoseGuard(),
    armBones: arms.flatMap((a) => [a.ua, a.la, a.hd]),
    armCollider,
    fader,
    fidgets: [...anim.clips.keys()].filter((n) => n.startsWith('Fidget_')),
    spineOpts: { breathe: 1, strength: 1 },
    springSeat: { top: 0, x: 0, z: 0, yaw: 0, half: 0.45, back: 0.32, front: 0.26 },
    footAt: new Vector3(),
    strokeA: new Vector3(),
    strokeB: new Vector3(),
    ground: opts.ground ?? ((x: number, z: number) => terrainHeight(x, z)),
    rain: 0,
    pouring: false,
    quiet: false,
    clip: '',
    facing: 0,
    turning: false,
    placeAt: new Vector3(),
    placeBack: null,
    placeTop: null,
    placeFront: 0.25,
    placed: false,
    seatOffset: new Vector3(),
    hipLift: 0,
    oneShot: null,
    idleTime: 0,
    nextFidget: 9 + 8 * random(),
    wadeIn: 0,
    wadeSm: 0,
    floatTarget: 0,
    floatLevel: 0,
    waterHeight: 0,
    swimMove: 0,
    lastSwim: -1,
    lastTread: -1,
    speed: 0,
    locomoted: false,
    rainShield: 0,
    waveTime: 0,
    reach: null,
    grips: null,
    gripW: 0,
    work: null,
    workW: 0,
    view: 'full',
    layered: '',
    holdTilt: 0,
    footHandler: null,
    strokeHandler: null,
    springs: null,
    blinker: null,
    face: null,
    springFloat: 0,
  };
}
