// The vehicles kit: the five villagers' sidecar hover scooters in their owners' colours, each
// with its parts named after its owner (the farmer's after ravi), the pad they park on (a round
// deck with a glowing ring and a charging post 1.45 m along its x), and the fire watch's pieces.
import type { Group } from 'three';
import { fireWatchPieces } from './fireWatch';
import { hoverCraft } from './hoverCraft';
import { box, cyl, join, kitRoot, node, paint, part } from './shapes';

/** Owner, hull colour and trim colour of each craft. */
const CRAFT: [string, number, number][] = [
  ['wren', 0x6a9ab0, 0xeceae2],
  ['ravi', 0xb8763a, 0x3f6a4a],
  ['mira', 0xc86a7a, 0xf0e6d2],
  ['haru', 0x5a7a4a, 0xe8d8a0],
  ['pema', 0x3f5f9a, 0xe0b040],
];

function scooterPad(): Group {
  const deck = paint('deck', 0x8a8478);
  const glow = paint('glow', 0x9dffb0, { emissive: 0x9dffb0 });
  const metal = paint('metal', 0x8a949a);
  return node('scooter_pad', [
    part('pad_deck', deck, cyl(1.25, 1.3, 0.06, 16, { pos: [0, 0.03, 0] })),
    part('pad_ring', glow, cyl(1.05, 1.05, 0.07, 16, { pos: [0, 0.035, 0] }, true)),
    part('pad_post', metal, join(cyl(0.06, 0.08, 0.9, 6, { pos: [1.45, 0.45, 0] }), box(0.14, 0.2, 0.1, { pos: [1.45, 0.85, 0] }))),
    part('pad_post_light', glow, box(0.05, 0.06, 0.11, { pos: [1.38, 0.86, 0] })),
  ]);
}

export function vehiclesKit(): Group {
  const crafts = CRAFT.map(([who, body, trim]) => {
    const { group } = hoverCraft({ prefix: `${who}_`, body, trim, saddle: true });
    group.name = `scooter_${who}`;
    return group;
  });
  return kitRoot('vehicles_kit', [...crafts, scooterPad(), ...fireWatchPieces()]);
}
