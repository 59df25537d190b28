// The creatures kit: pip, the three cow coats, the butterfly, the dragonfly, the far bird and
// the pond's fish, ducks, frogs and striders. Pieces stand at the kit's origin, since the pond's
// shapes are read with their own placement.
import type { Group } from 'three';
import { pipPiece } from './creatures/pip';
import { COW_VARIANTS, cowPiece } from './creatures/cows';
import { birdMesh, butterflyPiece, dragonflyPiece } from './creatures/flyers';
import { pondMeshes } from './creatures/pond';
import { makeKit } from '../shapes';
import type { KitSpec } from '../kitFiles';

function build(): Group {
  return makeKit('creatures_kit', [pipPiece(), ...COW_VARIANTS.map(cowPiece), butterflyPiece(), dragonflyPiece(), birdMesh(), ...pondMeshes()]);
}

/** pip and its parts, the cows with their joints, the flyers and the pond's shapes, as the game finds them. */
const CREATURES_PIECES = [
  'pip', 'pip_visor', 'pip_eye_0', 'pip_eye_0_open', 'pip_eye_0_happy', 'pip_eye_1', 'pip_eye_1_open', 'pip_eye_1_happy', 'pip_mouth', 'pip_sprout',
  'pip_leaf_0', 'pip_leaf_1', 'pip_arm_0', 'pip_arm_1', 'pip_glow',
  ...COW_VARIANTS.flatMap((v) => [v, `${v}_head`, `${v}_leg_0`, `${v}_leg_1`, `${v}_leg_2`, `${v}_leg_3`, `${v}_tail`]),
  'butterfly', 'butterfly_wing_0', 'butterfly_wing_1', 'butterfly_wing_0_mesh', 'butterfly_wing_1_mesh', 'bird_mesh',
  ...['koi_kohaku', 'koi_ogon', 'koi_showa', 'koi_orange', 'minnow', 'duck_drake', 'duck_hen', 'frog', 'frog_leap', 'water_strider'].map((k) => `${k}_mesh`),
  'dragonfly', 'dragonfly_wing_0', 'dragonfly_wing_1', 'dragonfly_wing_2', 'dragonfly_wing_3',
];

export const creaturesKit: KitSpec = {
  name: 'creatures_kit',
  pieces: CREATURES_PIECES,
  build,
};
