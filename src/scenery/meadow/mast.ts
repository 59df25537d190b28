// The mooring mast by the meadow's berth, where the airship liner ties up: a base, a tower
// stretched up to the liner's mooring cup, the head and its swivel.
import { Group, type Material, type Object3D } from 'three';
import { MEADOW_BERTH } from '../../terrain/extents';
import { height } from '../../terrain/height';
import { clonePiece } from '../../render/pieces';
import { allAsInstancedOne } from '../../render/instancedOne';
import { addOutlines } from '../../render/outlines';
import type { CircleCollider } from '../../figures/collision';
import { glowTreatment } from './hut';

export const MAST_PIECES = ['moor_mast_base', 'moor_mast_tower', 'moor_mast_head', 'moor_mast_swivel'] as const;

/** The mast's group and swivel, or null when the kit lacks any of its four pieces. */
export function buildMastGroup(kit: Object3D, cupY: number | undefined, glow: Material[], colliders: CircleCollider[]): { group: Group; swivel: Object3D } | null {
  const [base, tower, head, swivel] = MAST_PIECES.map((n) => clonePiece(kit, n));
  if (!base || !tower || !head || !swivel) return null;
  const H = cupY !== undefined && Number.isFinite(cupY) ? cupY : 260;
  const y0 = height(MEADOW_BERTH.x, MEADOW_BERTH.z) - 0.1;
  const g = new Group();
  g.name = 'meadow_mast';
  for (const part of [base, tower, head, swivel]) part.rotation.set(0, Math.PI / 2, 0);
  base.position.set(MEADOW_BERTH.x, y0, MEADOW_BERTH.z);
  tower.position.set(MEADOW_BERTH.x, y0 + 0.3, MEADOW_BERTH.z);
  tower.scale.y = Math.max(0.01, H - y0 - 0.3 - 1.3);
  head.position.set(MEADOW_BERTH.x, H, MEADOW_BERTH.z);
  swivel.position.copy(head.position);
  g.add(base, tower, head, swivel);
  // each piece drawn as one copy, with the programs of the airpark gear's instanced masts
  allAsInstancedOne(g);
  glowTreatment(g, glow);
  addOutlines(g, 2);
  g.updateMatrixWorld(true);
  colliders.push({ x: MEADOW_BERTH.x, z: MEADOW_BERTH.z, r: 1.9 });
  return { group: g, swivel };
}
