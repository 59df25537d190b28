// A resident's rain rig: the kind of rain behaviour its model gets, the bones and arm chains the
// rain poses move, its hat's brim and its umbrella, made once when the kit is there.
import { Box3, Vector3, type Bone, type Object3D, type SkinnedMesh } from 'three';
import { TwoBoneIK } from '../figures/ik';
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

export interface Umbrella {
  obj: Object3D;
  canopy: Object3D;
  lift: number;
  open: number;
  laid: boolean;
  shown: boolean;
  u: Vector3;
}

export interface RainRig {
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

/** What the director hands the rain gear for one resident each frame. */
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

/** The rain rig of a resident, made once (null: no head or fewer than two whole arms). */
export function rigOf(rigs: WeakMap<Resident, RainRig | null>, r: Resident): RainRig | null {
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

/** The resident's umbrella from the kit, tried once; none without the piece or its canopy. */
export function makeUmbrella(scene: Object3D, root: Object3D | null | undefined, r: Resident, rig: RainRig): void {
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
