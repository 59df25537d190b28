// The creatures kit: pip, the three cow coats, the butterfly, the dragonfly, the far bird and
// the pond's fish, ducks, frogs and striders. Pieces stand at the kit's origin, since the pond's
// shapes are read with their own placement.
import type { Group } from 'three';
import { kitRoot } from './shapes';
import { pipPiece } from './creatures/pip';
import { COW_VARIANTS, cowPiece } from './creatures/cows';
import { birdMesh, butterflyPiece, dragonflyPiece } from './creatures/flyers';
import { pondMeshes } from './creatures/pond';

export function creaturesKit(): Group {
  return kitRoot('creatures_kit', [pipPiece(), ...COW_VARIANTS.map(cowPiece), butterflyPiece(), dragonflyPiece(), birdMesh(), ...pondMeshes()]);
}
