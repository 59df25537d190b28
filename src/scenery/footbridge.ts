// The footbridge over the river: the kit's arched bridge and the plank floors the player walks on.
import { Group, type Mesh, type MeshStandardMaterial, type Object3D } from 'three';
import { RIVER_LEVEL, SITES, riverZ } from '../terrain';
import { walkBox, type WalkBox } from '../figures/collision';
import type { PropsPlayer } from './props/player';
import { PROP_KITS, addGlow } from './props/shared';
import { BRIDGE_DECK, bridgeArch } from './bridgeDeck';
import { pieceNode } from '../render/pieces';

export { BRIDGE_DECK } from './bridgeDeck';

/** The 44 plank floors across the bridge centred at (x, z), one metre each along z. */
export function footbridgeBoxes(x: number, z: number): WalkBox[] {
  const out: WalkBox[] = [];
  for (let i = -22; i <= 21; i++) {
    const arch = bridgeArch(i + 0.5);
    out.push(walkBox({ minX: x - 1.3, maxX: x + 1.3, minZ: z + i, maxZ: z + i + 1, surf: 'plank', floor: RIVER_LEVEL + BRIDGE_DECK + arch + 0.02 }));
  }
  return out;
}

export function createFootbridge(player: PropsPlayer): Object3D {
  const piece = pieceNode(PROP_KITS.props_kit2, 'footbridge');
  if (!piece) return Object.assign(new Group(), { name: 'footbridge' });
  const bridge = piece.clone(true);
  bridge.name = 'footbridge';
  const x = SITES.bridge.x;
  const z = riverZ(x);
  bridge.position.set(x, RIVER_LEVEL, z);
  bridge.rotation.set(0, 0, 0);
  bridge.traverse((o) => {
    const m = o as Mesh;
    if (!m.isMesh) return;
    m.castShadow = true;
    m.receiveShadow = true;
    for (const mat of Array.isArray(m.material) ? m.material : [m.material]) {
      if (mat.name === 'glow') addGlow(mat as MeshStandardMaterial);
    }
  });
  player.boxes.push(...footbridgeBoxes(x, z));
  return bridge;
}
