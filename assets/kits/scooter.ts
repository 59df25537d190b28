// The player's hover scooter: the stand-up craft with a leather-topped deck (the `seat` node on
// its top, where the rider stands), the handlebar about a metre above it and the glow strips.
import type { Group } from 'three';
import { hoverCraft } from './hoverCraft';
import { makeKit } from '../shapes';
import type { KitSpec } from '../kitFiles';

function build(): Group {
  const { group } = hoverCraft({ prefix: '', body: 0x6a9ab0, trim: 0xeceae2, saddle: false });
  return makeKit('scooter', [...group.children]);
}

export const scooterKit: KitSpec = {
  name: 'scooter',
  pieces: ['scooter', 'fanL', 'fanR', 'fanB', 'wingL', 'wingR', 'handlebar', 'seat'],
  build,
};
