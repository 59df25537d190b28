// The valley's clutter and dressing: every small piece the clutter scatters by name (rocks, walls,
// yard things, the bench, the signpost, the channels and the trough with their water), which the
// farmhouse porch, the overlook and the meadow crags also take. Each piece stands at the kit's
// origin in its own frame and is drawn from the props atlas; only water keeps its own material.
// The garden bench carries a probe volume of its own.
import type { KitSpec } from '../kitFiles';
import { gardenBench, mushroomCluster, signpost, solarMini, stump } from './propsPosts';
import { sceneKit } from './propsPieces';
import { boulderA, boulderB, boulderC, channel, channelWater, drystoneWall, rockCluster, steppingStone, wallEnd } from './propsStone';
import {
  barrelRain,
  basketWicker,
  beehive,
  crateProduce,
  crateStack,
  flowerPotCluster,
  hayBale,
  logPile,
  picnicBlanket,
  waterTrough,
  waterTroughWater,
  wateringCanYard,
  wheelbarrow,
} from './propsYard';

const MAKERS = [
  boulderA, boulderB, boulderC, rockCluster, steppingStone, drystoneWall, wallEnd, crateStack, barrelRain, logPile, wheelbarrow,
  wateringCanYard, flowerPotCluster, crateProduce, basketWicker, beehive, hayBale, waterTrough, waterTroughWater, picnicBlanket,
  gardenBench, stump, mushroomCluster, solarMini, signpost, channel, channelWater,
];

export const PROPS_KIT_PIECES = [
  'boulder_a', 'boulder_b', 'boulder_c', 'rock_cluster', 'stepping_stone', 'drystone_wall', 'wall_end', 'crate_stack', 'barrel_rain',
  'log_pile', 'wheelbarrow', 'watering_can', 'flower_pot_cluster', 'crate_produce', 'basket_wicker', 'beehive', 'hay_bale',
  'water_trough', 'water_trough_water', 'picnic_blanket', 'garden_bench', 'stump', 'mushroom_cluster', 'solar_mini', 'signpost',
  'channel', 'channel_water',
] as const;

export const propsKit: KitSpec = {
  name: 'props_kit',
  pieces: PROPS_KIT_PIECES,
  build: () => sceneKit('props_kit', MAKERS.map((make) => make())),
  bake: { density: 20 },
  // round the bench a sitter's body fills: from the ground to above the back rest
  probes: { pieces: { garden_bench: { origin: [-1.05, 0.15, 0.6], step: 0.35, dims: [7, 4, 3] } } },
};
