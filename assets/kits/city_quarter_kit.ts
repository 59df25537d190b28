// The walkable city quarter on its plateau: the plaza (fountain, benches, kiosk, café and its
// tables, bike rack, planted trees, lamps, crates), the main street's four shops and its arches,
// the grid office with the relay lever, the market lane's four stalls and the garden tower with its
// roof bench. Every piece stands on y = 0 facing +z, as the quarter places it; the fountain and the
// café carry probe volumes of their own.
import type { Group } from 'three';
import { makeKit } from '../shapes';
import type { KitSpec } from '../kitFiles';
import { marketPieces, STALL_PIECES } from './cityQuarter/market';
import { officePieces } from './cityQuarter/office';
import { plazaPieces } from './cityQuarter/plaza';
import { streetPieces } from './cityQuarter/street';
import { towerPieces } from './cityQuarter/tower';

export const CITY_QUARTER_PIECES = [
  'fountain', 'bench_city', 'kiosk', 'cafe', 'cafe_table', 'bike_rack', 'planter_tree', 'lamp_city', 'crates',
  'shop_a', 'shop_b', 'shop_c', 'shop_d', 'vine_arch', 'grid_office', 'relay', 'relay_lever',
  ...STALL_PIECES, 'keeper', 'garden_tower', 'roof_bench',
] as const;

function build(): Group {
  return makeKit('city_quarter_kit', [...plazaPieces(), ...streetPieces(), ...officePieces(), ...marketPieces(), ...towerPieces()]);
}

export const cityQuarterKit: KitSpec = {
  name: 'city_quarter_kit',
  pieces: CITY_QUARTER_PIECES,
  build,
  bake: { density: 4, rays: 24 },
  probes: {
    pieces: {
      fountain: { origin: [-6, 0.5, 6], step: 1.5, dims: [9, 9, 3] },
      cafe: { origin: [-6, 0.5, 8], step: 1.5, dims: [9, 9, 3] },
    },
  },
};
