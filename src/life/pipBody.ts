// pip's body from the creatures kit: the scene group, the rig pivot that carries the mood pose,
// the face parts and the drops it waters with. Every missing part is an empty placeholder, so the
// controller drives a body of any completeness.
import {
  BufferAttribute,
  BufferGeometry,
  Color,
  Group,
  Mesh,
  MeshBasicMaterial,
  Points,
  SphereGeometry,
  type Material,
  type Object3D,
} from 'three';
import { clonePiece } from '../render/pieces';
import { pointSpriteMaterial } from '../render/pointSprite';

export const PIP_DROPS = 24;

export interface PipEye {
  g: Object3D;
  open: Object3D;
  happy: Object3D;
  /** -1 left, +1 right */
  side: number;
}

export interface PipBody {
  group: Group;
  rig: Group;
  /** the kit's `pip` clone, or an empty group */
  model: Object3D;
  visor: Mesh | null;
  visorMat: Material | Material[] | null;
  eyes: [PipEye, PipEye];
  mouth: Object3D;
  sprout: Object3D;
  leaves: [Object3D, Object3D];
  arms: [Object3D, Object3D];
  glow: Mesh;
  glowMat: MeshBasicMaterial;
  drips: Points;
  /** the drops' positions, three numbers each */
  dripPos: Float32Array;
}

const EYE = 0x9ff3ff;
const GLOW = 0xbff8ff;

function part(root: Object3D, name: string, parent: Object3D): Object3D {
  const hit = root.getObjectByName(name);
  if (hit) return hit;
  const g = new Group();
  g.name = name;
  parent.add(g);
  return g;
}

function meshIn(root: Object3D, name: string): Mesh | null {
  const node = root.getObjectByName(name);
  let m: Mesh | null = null;
  node?.traverse((o) => {
    if (!m && (o as Mesh).isMesh) m = o as Mesh;
  });
  return m;
}

function nameOf(m: Material | Material[]): string {
  return Array.isArray(m) ? (m[0]?.name ?? '') : m.name;
}

export function buildPipBody(kit: Object3D | null | undefined, scene: Object3D): PipBody {
  const group = new Group();
  group.name = 'pip';
  const rig = new Group();
  rig.name = 'pip_rig';
  group.add(rig);
  const model = clonePiece(kit, 'pip') ?? new Group();
  model.name = 'pip';
  rig.add(model);

  const eyeMat = new MeshBasicMaterial({ color: EYE });
  eyeMat.name = 'eye';
  const glowMat = new MeshBasicMaterial({ color: GLOW });
  glowMat.name = 'glow';
  model.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    // pip's face, arms and glow move every frame: none of its meshes is merged
    m.userData.noMerge = true;
    const n = nameOf(m.material);
    if (n === 'eye') m.material = eyeMat;
    else if (n === 'glow') m.material = glowMat;
    else return;
    m.castShadow = false;
  });

  const visor = meshIn(model, 'pip_visor');
  const eyes = [0, 1].map((i) => {
    const g = part(model, `pip_eye_${i}`, model);
    const open = part(model, `pip_eye_${i}_open`, g);
    const happy = part(model, `pip_eye_${i}_happy`, g);
    happy.visible = false;
    return { g, open, happy, side: i === 0 ? -1 : 1 };
  }) as [PipEye, PipEye];
  let glow = meshIn(model, 'pip_glow');
  if (glow) {
    glow.material = glowMat;
    glow.castShadow = false;
  } else {
    glow = new Mesh(new SphereGeometry(0.05, 8, 6), glowMat);
    glow.name = 'pip_glow';
    glow.visible = false;
    model.add(glow);
  }

  const dripPos = new Float32Array(PIP_DROPS * 3);
  for (let i = 0; i < PIP_DROPS; i++) dripPos[i * 3 + 1] = -999;
  const dg = new BufferGeometry();
  dg.setAttribute('position', new BufferAttribute(dripPos, 3));
  const drips = new Points(dg, pointSpriteMaterial({ color: 0xcfeeff, size: 0.07, opacity: 0.85, glint: true }));
  drips.name = 'pip_drips';
  drips.frustumCulled = false;
  drips.visible = false;
  scene.add(group, drips);

  return {
    group,
    rig,
    model,
    visor,
    visorMat: visor ? visor.material : null,
    eyes,
    mouth: part(model, 'pip_mouth', model),
    sprout: part(model, 'pip_sprout', model),
    leaves: [part(model, 'pip_leaf_0', model), part(model, 'pip_leaf_1', model)],
    arms: [part(model, 'pip_arm_0', model), part(model, 'pip_arm_1', model)],
    glow,
    glowMat,
    drips,
    dripPos,
  };
}

/** The unlit white material pip's visor shows a picture on. */
export function pipScreenMaterial(): MeshBasicMaterial {
  const m = new MeshBasicMaterial({ color: new Color(0.55, 0.55, 0.55) });
  m.name = 'pip_screen';
  m.toneMapped = true;
  return m;
}
