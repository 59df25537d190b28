// The greenhouse by the farm: the kit's glasshouse seated at its site, its rotor turning.
import { Group, type Mesh, type Object3D } from 'three';
import { firstMaterial, pieceNode } from '../render/pieces';
import { seatOnGround } from '../render/seat';
import { SITES } from '../terrain';
import type { PropsPlayer } from './props/player';
import { PROP_KITS } from './props/shared';
import { walkBox } from '../figures/collision';

export const GREENHOUSE_YAW = 0.35;

export interface Greenhouse {
  group: Object3D;
  rotor: Object3D | null;
}

export function createGreenhouse(player: PropsPlayer): Greenhouse {
  const kit = PROP_KITS.greenhouse;
  // Without the kit the caller still gets a named group to add, and no box or collider is
  // registered.
  if (!kit) return { group: Object.assign(new Group(), { name: 'greenhouse' }), rotor: null };
  const { x, z } = SITES.greenhouse;
  const group = kit.clone(true);
  group.name = 'greenhouse';
  seatOnGround(group, x, z, GREENHOUSE_YAW, { key: kit, sink: 0.04 });
  group.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    m.castShadow = true;
    m.receiveShadow = true;
    // Transparent panes draw after transparent meshes left at order 0.
    if (firstMaterial(m).transparent) m.renderOrder = 2;
  });
  // The walk box is axis-aligned, so the turned 8 by 14 footprint is widened to its bounds and
  // then trimmed by 5%: hx is about 5.85 and hz about 7.55.
  const c = Math.abs(Math.cos(GREENHOUSE_YAW));
  const s = Math.abs(Math.sin(GREENHOUSE_YAW));
  const hx = 0.95 * (4 * c + 7 * s);
  const hz = 0.95 * (4 * s + 7 * c);
  player.boxes.push(walkBox({ minX: x - hx, maxX: x + hx, minZ: z - hz, maxZ: z + hz, others: true }));
  // Offset in the glasshouse's own frame. Turned by the yaw, it puts the circle about 8.48 below
  // the site's x and 2.23 below its z.
  const ox = -7.2;
  const oz = -5;
  player.colliders.push({
    x: x + ox * Math.cos(GREENHOUSE_YAW) + oz * Math.sin(GREENHOUSE_YAW),
    z: z - ox * Math.sin(GREENHOUSE_YAW) + oz * Math.cos(GREENHOUSE_YAW),
    r: 2.4,
  });
  const rotor = pieceNode(group, 'rotor') ?? null;
  // it turns every frame: left out of the glasshouse's merge
  if (rotor) rotor.userData.noMerge = true;
  return { group, rotor };
}
