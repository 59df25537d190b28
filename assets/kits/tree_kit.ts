// The valley's trees and shrubs, one set of four meshes a type, all standing at the kit's origin on
// y = 0: `<type>_crown` (leaf cards round a solid hull, read with the leaves texture: alpha cut-out,
// the cards flutter, the hull, sampling u above .9, stays still), `<type>_crown_lod` (the hull
// alone: shadow proxy and far city), `<type>_trunk` with its branches and `<type>_trunk_lod`. Each
// carries position, normal, uv and colour; the crown's top and widest reach are the type's height
// and radius, so the forest's stand-ins, the songbirds' perches and the flight's canopy agree.
import type { KitSpec } from '../kitFiles';
import { kitMaterial } from '../materials';
import { makeKit, meshOf } from '../shapes';
import { crownsOf, fittedLobe } from './trees/crown';
import { TREE_PLANS, treeNodeNames } from './trees/plans';
import { trunkLodOf, trunkOf } from './trees/trunk';

function buildTreeKit() {
  // white materials: the vertex colours carry the greens and the barks
  const leaves = kitMaterial('tree_leaf', { color: 0xffffff, vertexColors: true, doubleSided: true });
  const bark = kitMaterial('tree_bark', { color: 0xffffff, vertexColors: true });
  const pieces = TREE_PLANS.flatMap((plan) => {
    const crowns = crownsOf(plan);
    const lobes = plan.lobes.map((l) => fittedLobe(l, crowns.fit));
    const [crown, crownLod, trunk, trunkLod] = treeNodeNames(plan.type) as [string, string, string, string];
    return [
      meshOf(crown, crowns.detail, leaves),
      meshOf(crownLod, crowns.lod, leaves),
      meshOf(trunk, trunkOf(plan, lobes), bark),
      meshOf(trunkLod, trunkLodOf(plan), bark),
    ];
  });
  return makeKit('tree_kit', pieces);
}

export const treeKit: KitSpec = {
  name: 'tree_kit',
  pieces: TREE_PLANS.flatMap((p) => treeNodeNames(p.type)),
  build: buildTreeKit,
};
