// One resident of the valley: its record and how it is built from a character kit. The rig is
// cloned with its skeleton, coloured, scaled to its height, stood on the ground and given the
// character toolkit's helpers; its collider joins the player's colliders.
import { Box3, Color, Vector3, type AnimationClip, type Material, type Mesh, type Object3D } from 'three';
import { clone as cloneRig } from 'three/examples/jsm/utils/SkeletonUtils.js';
import { toCreasedNormals } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { analyseGait } from '../figures/gait';
import { LocoAnimator } from '../figures/locoAnimator';
import { SpineMotion } from '../figures/spineMotion';
import { Fingers } from '../figures/fingers';
import { SmileMorph } from '../figures/smileMorph';
import { FootPlanter } from '../figures/footPlanter';
import { HeadLook } from '../figures/headLook';
import { SpringBones } from '../figures/springBones';
import { ArmCollider } from '../figures/armCollider';
import { measureBodyRadii } from '../figures/bodyRadii';
import { Blinker } from '../figures/blinker';
import { boundFigure } from '../figures/figureBounds';
import { Face } from '../figures/face';
import { patchSkin } from '../render/kitMaterials';
import { lazyBones } from '../render/sleep';
import type { Resident } from './types';

/** The valley's children: the kid and tomas. */
export function isChild(r: Resident): boolean {
  return r.key === 'char_kid' || r.key === 'char_tomas';
}

/** Skin and hair colours of the built-in cast. */
export const SKIN_HAIR: Record<string, { Skin: string; Hair: string }> = {
  char_farmer: { Skin: '#a8714c', Hair: '#e8e4dc' },
  char_kid: { Skin: '#7d4a2c', Hair: '#1b120e' },
  char_rosa: { Skin: '#c08a62', Hair: '#cfcac2' },
  char_bram: { Skin: '#5e3a26', Hair: '#77726c' },
  char_wren: { Skin: '#e6bb92', Hair: '#17110e' },
  char_mira: { Skin: '#cf9a72', Hair: '#241712' },
};

/** Gaits whose natural speed is measured from the clip. */
const GAITS = ['Walk', 'Run', 'WalkLantern', 'WalkRain', 'Chase'];
const MIN_GAIT = 0.35;
const smoothed = new WeakSet<Object3D>();

/** The clip name the animator uses: after the last `|`, without a leading `Female_` or `Man_`. */
export function clipName(clip: AnimationClip): string {
  const n = clip.name.slice(clip.name.lastIndexOf('|') + 1);
  return n.replace(/^(Female_|Man_)/, '');
}

function meshesOf(root: Object3D): Mesh[] {
  const out: Mesh[] = [];
  root.traverse((o) => {
    if ((o as Mesh).isMesh) out.push(o as Mesh);
  });
  return out;
}

/** Clones every material of the named ones with a colour (meshes that `skip` names keep theirs). */
export function recolour(root: Object3D, colours: Record<string, string>, skip: (m: Mesh) => boolean = () => false): void {
  const made = new Map<Material, Material>();
  for (const mesh of meshesOf(root)) {
    if (skip(mesh)) continue;
    const list = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    const next = list.map((m) => {
      const c = colours[m.name];
      if (!c || !('color' in m)) return m;
      let copy = made.get(m);
      if (!copy) {
        copy = m.clone();
        (copy as Material & { color: Color }).color.set(c);
        made.set(m, copy);
      }
      return copy;
    });
    mesh.material = Array.isArray(mesh.material) ? next : next[0]!;
  }
}

/** Smooth normals once for a kit that is not a character kit. */
function smoothKit(kit: Object3D): void {
  if (smoothed.has(kit)) return;
  smoothed.add(kit);
  for (const mesh of meshesOf(kit)) mesh.geometry = toCreasedNormals(mesh.geometry, Math.PI / 3.2);
}

export interface ResidentDraws {
  /** Seven fresh randoms of the director's seeded stream, in record order. */
  r: readonly number[];
}

/**
 * Builds a resident, or null when the kit is missing. `ground` gives the height to stand on;
 * `r` the director's seeded draws for this resident.
 */
export function makeResident(kit: Object3D | undefined, key: string, height: number, x: number, z: number, ground: number, r: readonly number[]): Resident | null {
  if (!kit) return null;
  if (!key.startsWith('char_')) smoothKit(kit);
  const obj = cloneRig(kit);
  obj.name = key;
  // a walking figure: its own collider stands for it, so the collision grid, mesh collision,
  // the camera and the ground clearing leave its meshes out, and static merging leaves it whole
  obj.userData.noCollide = true;
  obj.userData.villager = true;
  // its step brings its bones up to date (refreshChanged) before reading them: the walk may pass
  // over them while nothing draws it
  lazyBones(obj);
  const meshes = meshesOf(obj);
  for (const m of meshes) {
    m.frustumCulled = false;
    const first = Array.isArray(m.material) ? m.material[0] : m.material;
    if (first?.name === 'Glasses') m.userData.noOutline = true;
  }
  const sh = SKIN_HAIR[key];
  if (sh) recolour(obj, sh);
  patchSkin(obj);

  // uniform scale to the height
  obj.updateMatrixWorld(true);
  const box = new Box3().setFromObject(obj, true);
  const boxH = Math.max(0.01, box.max.y - box.min.y);
  obj.scale.multiplyScalar(height / boxH);
  obj.position.set(x, ground, z);
  obj.updateMatrixWorld(true);

  const clips = (kit.userData.animations as AnimationClip[] | undefined) ?? [];
  const anim = new LocoAnimator(obj, clips, clipName);
  for (const g of GAITS) {
    const clip = anim.clips.get(g);
    if (!clip) continue;
    const rec = analyseGait(obj, clip);
    if (rec && rec.speed > MIN_GAIT) anim.natural.set(g, rec);
  }

  boundFigure({ obj, height, reach: 0.9 });

  const springs = new SpringBones(obj, height);
  const hands = new ArmCollider(obj, measureBodyRadii(obj).radii);
  const blink = new Blinker(obj);
  const face = new Face(obj);
  const names = [...anim.clips.keys()];
  const dances = names.filter((n) => n === 'Dance' || n === 'Dance2');
  const idleClip = 'Idle';
  const res: Resident = {
    key,
    role: undefined,
    obj,
    height,
    collider: { x, z, r: 0.45 },
    anim,
    body: new SpineMotion(obj),
    fingers: new Fingers(obj),
    smile: new SmileMorph(obj),
    planter: new FootPlanter(obj),
    look: new HeadLook(obj),
    springs: springs.active ? springs : null,
    hands: hands.ok ? hands : null,
    blink: blink.active ? blink : null,
    face: face.active ? face : null,
    fidgets: names.filter((n) => n.startsWith('Fidget_')),
    sitFidgets: names.filter((n) => n.startsWith('SitFidget_')),
    nightFidgets: names.filter((n) => n.startsWith('NightFidget_')),
    works: names.filter((n) => n.startsWith('Work_')),
    dance: dances.length ? dances[Math.floor(r[6]! * dances.length)]! : null,
    idleClip,
    greetClip: 'Wave',
    current: '',
    mode: 'idle',
    t: 10 * r[0]!,
    clock: 10 * r[1]!,
    speed: 0,
    speedK: 0,
    speedNow: 0,
    side: new Vector3(),
    yaw: 0,
    facing: null,
    attention: 0,
    greet: 'none',
    waveCd: 0,
    waving: 0,
    cheer: false,
    chatCd: 5 + 20 * r[2]!,
    fidgetCd: 4 + 10 * r[3]!,
    busy: 0,
    humCd: 8 + 20 * r[4]!,
    glanceT: 4 * r[5]!,
    smileT: 0,
    route: null,
    dest: null,
    lost: false,
    arrive: null,
    workCycle: null,
    phase: null,
    paceK: null,
    hurry: false,
    waitYou: 0,
    held: false,
    doing: null,
    seatNear: null,
    snugAt: null,
    rainK: 0,
    rainHurry: false,
    craft: null,
    aboard: null,
    base: { route: null, speed: 0, mode: 'idle', cycle: null },
    home: null,
    plan: null,
    hidden: false,
    inside: false,
    asleep: false,
    sitting: false,
    citizen: false,
    away: null,
    cull: null,
    lantern: null,
    staged: null,
    acc: 0,
  };
  if (anim.has(idleClip)) {
    anim.play(idleClip, 0);
    res.current = idleClip;
  }
  return res;
}
