// The vehicles kit: the five villagers' sidecar hover scooters in their owners' colours, each
// with its parts named after its owner (the farmer's after ravi), the pad they park on (a round
// deck with a glowing ring and a charging post 1.45 m along its x), and the fire watch's pieces.
import type { Group } from 'three';
import { fireWatchPieces } from './fireWatch';
import { hoverCraft } from './hoverCraft';
import { kitMaterial } from '../materials';
import { box, cyl, group, join, makeKit, meshOf } from '../shapes';
import type { KitSpec } from '../kitFiles';
import { machinePaint } from './machinePaint';

/** Owner, hull colour and trim colour of each craft. */
const CRAFT: [string, number, number][] = [
  ['wren', 0x6a9ab0, 0xeceae2],
  ['ravi', 0xb8763a, 0x3f6a4a],
  ['mira', 0xc86a7a, 0xf0e6d2],
  ['haru', 0x5a7a4a, 0xe8d8a0],
  ['pema', 0x3f5f9a, 0xe0b040],
];

function scooterPad(): Group {
  const deck = kitMaterial('deck', { color: 0x8a8478 });
  const glow = kitMaterial('glow', { color: 0x9dffb0, emissive: 0x9dffb0 });
  return group('scooter_pad', [
    meshOf('pad_deck', cyl(1.25, 1.3, 0.06, 16, { at: [0, 0.03, 0] }), deck),
    meshOf('pad_ring', cyl(1.05, 1.05, 0.07, 16, { at: [0, 0.035, 0] }, true), glow),
    meshOf('pad_post', join(cyl(0.06, 0.08, 0.9, 6, { at: [1.45, 0.45, 0] }), box(0.14, 0.2, 0.1, { at: [1.45, 0.85, 0] })), machinePaint('metal')),
    meshOf('pad_post_light', box(0.05, 0.06, 0.11, { at: [1.38, 0.86, 0] }), glow),
  ]);
}

function build(): Group {
  const crafts = CRAFT.map(([who, body, trim]) => {
    const { group } = hoverCraft({ prefix: `${who}_`, body, trim, saddle: true });
    group.name = `scooter_${who}`;
    return group;
  });
  return makeKit('vehicles_kit', [...crafts, scooterPad(), ...fireWatchPieces()]);
}

/** Each villager's craft with its named parts, the pad, and the fire watch's pieces and points. */
const VEHICLES_PIECES = [
  ...CRAFT.flatMap(([o]) => [
    `scooter_${o}`,
    ...['fanL', 'fanR', 'fanB', 'wingL', 'wingR', 'handlebar', 'seat', 'gripL', 'gripR', 'sidecar_seat'].map((p) => `${o}_${p}`),
  ]),
  'scooter_pad', 'lookout', 'lookout_flag', 'lookout_sock', 'lookout_bell', 'lookout_foot', 'lookout_siren', 'beater_rack', 'beater', 'tender_pad', 'tender',
  'tender_fan0', 'tender_fan1', 'tender_fan2', 'tender_fan3', 'tender_nozzle', 'tender_spray', 'tender_hose', 'dry_tuft', 'char_patch',
];

export const vehiclesKit: KitSpec = {
  name: 'vehicles_kit',
  pieces: VEHICLES_PIECES,
  build,
};
