// One 20 m section of the tram's raised track, along x from -10 to +10: a concrete deck whose
// top is at 8 m (all of it above 7.4 m, so the game bends it along the line), two rails and low
// parapets on it, and below, in the section's middle, a pier from the ground up to 7.4 m that the
// game stretches to the ground. Everything is cut every 2 m along x so the bend follows the curve.
import type { Group } from 'three';
import { kitMaterial } from '../materials';
import { box, join, makeKit, meshOf, slab } from '../shapes';
import type { KitSpec } from '../kitFiles';
import { machinePaint } from './machinePaint';

const SEG = 10;

function build(): Group {
  const concrete = kitMaterial('concrete', { color: 0xc8c2b4 });
  const steel = kitMaterial('metal', { color: 0x6a7074 });
  const deck = join(box(20, 0.5, 3.2, { at: [0, 7.75, 0] }, SEG), box(20, 0.12, 0.3, { at: [0, 7.45, 1.35] }, SEG), box(20, 0.12, 0.3, { at: [0, 7.45, -1.35] }, SEG));
  const parapets = join(box(20, 0.4, 0.14, { at: [0, 8.2, 1.53] }, SEG), box(20, 0.4, 0.14, { at: [0, 8.2, -1.53] }, SEG));
  const rails = join(box(20, 0.12, 0.1, { at: [0, 8.06, 0.72] }, SEG), box(20, 0.12, 0.1, { at: [0, 8.06, -0.72] }, SEG), box(20, 0.03, 0.5, { at: [0, 8.015, 0] }, SEG));
  const pier = join(slab(1.6, 0.5, 1.8), slab(1.0, 6.9, 1.2, { at: [0, 0.5, 0] }));
  return makeKit('tramtrack', [meshOf('track_deck', deck, concrete), meshOf('track_parapets', parapets, machinePaint('teal')), meshOf('track_rails', rails, steel), meshOf('track_pier', pier, concrete)]);
}

export const tramtrackKit: KitSpec = {
  name: 'tramtrack',
  pieces: [],
  build,
};
