// The remnants of the world before the valley: the old road's slabs and its wrecks with the little
// garden, the sound wall, the overpass's standing end, the fallen pylon, the burnt ridge's snags,
// vorl's cairn, the tor with the weather station (mended and broken), and by the river the old
// boat, the high-water rock and the stones. The pieces are built in the modules beside this one;
// each stands on its own foot at its origin, as the remnants place it.
import { makeKit } from '../shapes';
import type { KitSpec } from '../kitFiles';
import { carGarden, carWreckA, carWreckB, roadSlab, roadSlabBrokenA, roadSlabBrokenB, roadSlabEnd } from './remnantsRoad';
import { overpassEnd, pylonFallen, soundWall } from './remnantsRuins';
import { boatOld, cairn, highwaterRock, ridgeTor, riverStones, snags, weatherStation, weatherStationBroken } from './remnantsRidge';

/** The overpass's standing end, by the name the remnants look it up by. */
const OVERPASS_PIECE = 'overpass_end';

export const REMNANTS_PIECES = [
  'road_slab', 'road_slab_broken_a', 'road_slab_broken_b', 'road_slab_end', 'car_wreck_a', 'car_wreck_b', 'car_garden', 'detail_garden',
  'sound_wall', OVERPASS_PIECE, 'pylon_fallen', 'detail_plate', 'snag_a', 'snag_b', 'snag_c', 'cairn', 'cairn_stone', 'cairn_marigolds',
  'chime_0', 'chime_1', 'chime_2', 'chime_3', 'chime_4', 'clapper', 'boat_old', 'detail_transom', 'highwater_rock', 'detail_chalk',
  'ridge_tor', 'weather_station', 'ws_cups', 'ws_vane', 'weather_station_broken', 'river_stone_a', 'river_stone_b', 'river_stone_c',
];

export const remnantsKit: KitSpec = {
  name: 'remnants_kit',
  pieces: REMNANTS_PIECES,
  build: () =>
    makeKit('remnants_kit', [
      roadSlab(), roadSlabBrokenA(), roadSlabBrokenB(), roadSlabEnd(), carWreckA(), carWreckB(), carGarden(), soundWall(), overpassEnd(OVERPASS_PIECE),
      pylonFallen(), ...snags(), cairn(), boatOld(), highwaterRock(), ridgeTor(), weatherStation(), weatherStationBroken(), ...riverStones(),
    ]),
  // the overpass stands .2 m sunk, the tor .3, the pylon .15 and the snags .1 below the ground they stand on
  bake: { density: 4, ground: { [OVERPASS_PIECE]: 0.2, ridge_tor: 0.3, pylon_fallen: 0.15, snag_a: 0.1, snag_b: 0.1, snag_c: 0.1 } },
};
