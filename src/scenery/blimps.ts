// The anchored blimps: each drifts about a point high above its anchor, nose into the wind.
import { Group, type Mesh, type Object3D, Vector3 } from 'three';
import { height } from '../terrain';
import { angleDelta, dirYaw, wind } from '../wind';
import { PROP_KITS } from './props/shared';
import { pieceNode } from '../render/pieces';

export interface Blimp {
  group: Group;
  rotor: Object3D;
  anchor: Vector3;
  alt: number;
  phase: number;
  scale: number;
  yaw: number | undefined;
}

/** The blimps in build order: [x, z, alt, phase, scale]. */
export const BLIMPS: readonly (readonly [number, number, number, number, number])[] = [
  [40, -80, 60, 0, 2.6],
  [-60, -150, 80, 1.3, 2.9],
  [110, -190, 95, 2.2, 3],
  [-150, -260, 105, 3.1, 3.2],
  [20, -330, 120, 4.4, 3.4],
  [230, -320, 110, 5.2, 3.3],
  [-280, -500, 140, 0.7, 3.6],
  [160, -640, 150, 1.9, 3.8],
  [-70, -800, 160, 2.8, 4],
  [360, -840, 170, 3.7, 4],
  [-440, -920, 180, 4.9, 4.2],
];

export function createBlimp(x: number, z: number, alt: number, phase: number, scale: number): Blimp {
  const group = new Group();
  group.name = 'blimp_group';
  const node = pieceNode(PROP_KITS.props_kit2, 'blimp');
  const body = node ? node.clone(true) : new Group();
  body.name = 'blimp';
  body.position.set(0, 0, 0);
  body.traverse((o) => {
    if ((o as Mesh).isMesh) o.castShadow = true;
  });
  group.add(body);
  group.scale.setScalar(scale);
  const rotor = pieceNode(body, 'blimp_rotor') ?? new Group();
  // it spins every frame: left out of the body's merge
  rotor.userData.noMerge = true;
  return { group, rotor, anchor: new Vector3(x, height(x, z), z), alt, phase, scale, yaw: undefined };
}

/** Drifts the blimp about its point and turns its nose into the wind. */
export function driftBlimp(b: Blimp, dt: number, time: number, snap: boolean): void {
  // a blimp at the airpark is moved by its mooring
  if (b.group.userData.moored) {
    b.yaw = b.group.rotation.y;
    return;
  }
  const r = 0.03 * time + b.phase;
  b.group.position.set(b.anchor.x + 2.5 * Math.sin(r), b.anchor.y + b.alt + 2.5 * Math.sin(0.4 * time + b.phase), b.anchor.z + 2 * Math.cos(0.8 * r));
  const target = dirYaw(-wind.dir.x, -wind.dir.y) + (0.12 * Math.sin(0.7 * r + b.phase)) / Math.max(0.5, wind.speed);
  if (b.yaw === undefined || snap) b.yaw = target;
  else b.yaw += angleDelta(b.yaw, target) * Math.min(1, 0.3 * dt);
  b.group.rotation.set(0, b.yaw, 0.03 * Math.sin(0.5 * time + b.phase), 'YXZ');
  b.rotor.rotation.x += 3.2 * dt;
}
