// The hamlet's restoration pieces: the three cottages the families move into (the long
// timber-framed one, the long stone one and the round one), the marsh's boardwalk, the wind pump,
// reeds, the orchard row's sapling and its stake. Each cottage's room floor, doorway, door leaf,
// hearth and footprint are the walk-in's and the seating's (`src/villagers/cottages.ts`): the
// first cottage's named points are plain, the second's and third's carry _2 and _3.
import type { Group } from 'three';
import { paletteMaterial as mat } from '../materials';
import { makeKit } from '../shapes';
import type { KitSpec } from '../kitFiles';
import { COTTAGE_MATS } from './restore/cottageParts';
import { rectCottage, type RectPlan } from './restore/cottageRect';
import { roundCottage } from './restore/cottageRound';
import { boardwalk, reeds, sapling, saplingStake } from './restore/marshPieces';
import { windpump } from './restore/windpump';

/** The timber-framed cottage: its floor at .42 on a tall plinth, steps up to the door in the middle. */
const COTTAGE_A: RectPlan = {
  name: 'cottage_a',
  n: '',
  tag: 'a',
  floorY: 0.42,
  inHX: 2.68,
  inHZ: 1.98,
  footHX: 2.99,
  footHZ: 2.29,
  thickness: 0.24,
  eave: 2.55,
  rise: 1.85,
  door: { x: 0, w: 0.9, h: 1.95 },
  front: [
    { x: -1.65, y0: 1.2, y1: 2.15, w: 0.8, shutters: true, homely: true },
    { x: 1.65, y0: 1.2, y1: 2.15, w: 0.8, shutters: true, homely: true },
  ],
  back: [{ x: -0.9, y0: 1.3, y1: 2.1, w: 0.7 }],
  east: [
    { x: 0, y0: 1.25, y1: 2.1, w: 0.7 },
    { x: 0, y0: 2.95, y1: 3.55, w: 0.55 },
  ],
  west: [],
  wall: mat('wall'),
  roof: mat('roof'),
  frame: mat('trim'),
  timbered: true,
  canopy: false,
};

/** The stone cottage: its floor at .2, its door off to the left under a slate canopy, loft windows in both gables. */
const COTTAGE_B: RectPlan = {
  name: 'cottage_b',
  n: '_2',
  tag: 'b',
  floorY: 0.2,
  inHX: 2.62,
  inHZ: 1.97,
  footHX: 2.99,
  footHZ: 2.34,
  thickness: 0.28,
  eave: 2.35,
  rise: 2.0,
  door: { x: -0.95, w: 0.9, h: 1.95 },
  front: [
    { x: 1.3, y0: 0.95, y1: 2.0, w: 1.0, homely: true },
    { x: -2.12, y0: 1.0, y1: 1.9, w: 0.5, homely: true },
  ],
  back: [
    { x: -1.3, y0: 1.0, y1: 1.9, w: 0.7 },
    { x: 1.3, y0: 1.0, y1: 1.9, w: 0.7 },
  ],
  east: [
    { x: 0.5, y0: 1.0, y1: 1.9, w: 0.7 },
    { x: 0, y0: 2.7, y1: 3.3, w: 0.6 },
  ],
  west: [{ x: 1.0, y0: 2.75, y1: 3.25, w: 0.45 }],
  wall: mat('stone'),
  roof: COTTAGE_MATS.slate,
  frame: mat('trim'),
  timbered: false,
  canopy: true,
};

export const RESTORE_KIT_PIECES = [
  'cottage_a',
  'cottage_b',
  'cottage_c',
  'boardwalk',
  'windpump',
  'wp_head',
  'wp_rotor',
  'wp_rotor_broken',
  'wp_debris',
  'wp_vane',
  'wp_water',
  'wp_spout',
  'reeds',
  'sapling',
  'sapling_stake',
] as const;

/** A probe volume round a cottage, in its own frame: .8 m apart from under the plinth to over the ridge. */
const cottageProbes = { origin: [-3.4, -0.2, 2.8] as [number, number, number], step: 0.8, dims: [9, 8, 7] as [number, number, number] };

function build(): Group {
  return makeKit('restore_kit', [rectCottage(COTTAGE_A), rectCottage(COTTAGE_B), roundCottage(), boardwalk(), windpump(), reeds(), sapling(), saplingStake()]);
}

export const restoreKit: KitSpec = {
  name: 'restore_kit',
  pieces: RESTORE_KIT_PIECES,
  build,
  bake: { density: 5, ground: { boardwalk: -0.4, cottage_a: -0.05, cottage_b: -0.05, cottage_c: -0.05 } },
  probes: { pieces: { cottage_a: cottageProbes, cottage_b: cottageProbes, cottage_c: cottageProbes } },
};
