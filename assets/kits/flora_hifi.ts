// The plant beds' eight plants, one node each at the kit's origin on y = 0, holding one mesh of trim
// cards: `fern`, `hosta`, `lavender`, `daisies`, `foxglove`, `tall_grass`, `wildflower_mix` and
// `reeds`. The mesh is vertex-coloured (shade at the foot), maps the trim sheet on uv and carries
// the sway on uv1: x the square root of the sway weight (0 at the foot, 1 at the tips), y a phase.
import { PLANT_KINDS } from '../../src/scenery/beds';
import type { KitSpec } from '../kitFiles';
import { kitMaterial } from '../materials';
import { group, makeKit, meshOf } from '../shapes';
import { plantData } from './flora/plants';
import { geometryOf } from './plants/meshData';

function buildFloraHifi() {
  const leaves = kitMaterial('flora_leaf', { color: 0xffffff, vertexColors: true, doubleSided: true });
  const nodes = PLANT_KINDS.map((kind, i) => group(kind, [meshOf(`${kind}_plant`, geometryOf(plantData(kind, 4051 + 31 * i)), leaves)]));
  return makeKit('flora_hifi', nodes);
}

export const floraHifiKit: KitSpec = {
  name: 'flora_hifi',
  pieces: [...PLANT_KINDS],
  build: buildFloraHifi,
};
