// The farm kit: the porch pieces, the roof vane and the laundry, the ridge turbines, the sheep,
// the coda's camera drone, vorl's letter and travel bag, the seed tin in its crate, the garden's
// plot marker, the villagers' hand lantern, the tram's door pieces, the water flag, and the tinker
// bench with the salvage juni's drone is built from and the drone itself. Every piece stands at
// the kit's origin in its own frame, since the game clones each and places it itself.
import type { Group } from 'three';
import { makeKit } from '../shapes';
import type { KitSpec } from '../kitFiles';
import { JUNI_CLEARANCE, cameraDrone, juniDrone } from './farm/drones';
import { chilliTray, hangingPlanter, laundryLine, porchChair, porchTable, windVane } from './farm/porch';
import { sheepPieces } from './farm/sheep';
import { carvedProps, pylonLamp, salvageMotor, tinkerBench } from './farm/tinker';
import { doorLamp, tramDoorFrame, tramDoorLeaf } from './farm/tramDoors';
import { handLantern, letterEnvelope, letterSheet, plotMarker, seedTin, tinCrate, travelBag, waterFlag } from './farm/things';
import { windTurbine } from './farm/turbine';

function build(): Group {
  return makeKit('farm_kit', [
    porchChair(), porchTable(), hangingPlanter(), windVane(), laundryLine(), chilliTray(),
    windTurbine(), ...sheepPieces(), cameraDrone(),
    letterEnvelope(), letterSheet(), travelBag(), tinCrate(), seedTin(), plotMarker(), handLantern(),
    tramDoorLeaf(), tramDoorFrame(), doorLamp(), waterFlag(),
    tinkerBench(), salvageMotor(), carvedProps(), pylonLamp(), juniDrone(),
  ]);
}

/** Every piece, node and mesh the game looks up in the farm kit. */
export const FARM_KIT_PIECES = [
  'porch_chair', 'porch_table', 'hanging_planter', 'wind_vane', 'vane_head', 'laundry_line', 'cloth_0', 'cloth_1', 'cloth_2', 'cloth_3', 'chilli_tray',
  'wind_turbine', 'turbine_head', 'turbine_rotor',
  'sheep', 'sheep_rig', 'sheep_head', 'sheep_tail', 'sheep_leg_FL', 'sheep_leg_FR', 'sheep_leg_BL', 'sheep_leg_BR',
  'camera_drone', 'rec_light', 'drone_prop_0', 'drone_prop_1', 'drone_prop_2', 'drone_prop_3',
  'letter_envelope', 'letter_seal', 'letter_sheet', 'travel_bag',
  'tin_crate', 'seed_tin', 'seed_tin_lid', 'plot_marker', 'hand_lantern', 'lantern_light',
  'tram_door_leaf', 'tram_door_frame', 'door_lamp', 'water_flag',
  'tinker_bench', 'bench_drone', 'bench_motor', 'bench_cell', 'bench_props', 'salvage_motor', 'carved_props', 'pylon_lamp', 'salvage_cell',
  'juni_drone', 'juni_drone_paint', 'jd_motors', 'jd_cell', 'prop_0', 'prop_1', 'prop_2', 'prop_3', 'juni_drone_light',
] as const;

export const farmKit: KitSpec = {
  name: 'farm_kit',
  pieces: FARM_KIT_PIECES,
  build,
  bake: {
    density: 6,
    // pieces that hang, fly or sit above their own foot
    ground: { hanging_planter: null, hand_lantern: null, camera_drone: null, tram_door_frame: null, door_lamp: null, juni_drone: -JUNI_CLEARANCE },
  },
};
