// The tram's door pieces, which the tram body sets in each opening (1.2 m wide, from the floor
// at .62 up to 2.45): a leaf 0.6 m wide along z standing on its foot, centred in x so it serves
// either side; the frame round the opening with its origin at the opening's middle (1.55 up),
// drawn proud of the -x side's wall (the body turns it for the other); and the lamp over it, centred too.
import type { BufferGeometry, Group } from 'three';
import { kitMaterial, paletteMaterial as mat } from '../../materials';
import { box, group, join, meshOf } from '../../shapes';

/** The leaf's height, from the car's floor to the opening's head. */
export const LEAF_H = 2.45 - 0.62;

export function tramDoorLeaf(): Group {
  const paint = kitMaterial('tram_door_paint', { color: 0x2f6f6a });
  return group('tram_door_leaf', [
    meshOf('tram_door_panel', join(box(0.05, 0.75, 0.58, { at: [0, 0.375, 0] }), box(0.05, 0.22, 0.58, { at: [0, LEAF_H - 0.11, 0] }), box(0.05, LEAF_H - 0.97, 0.08, { at: [0, 0.75 + (LEAF_H - 0.97) / 2, 0.25] }), box(0.05, LEAF_H - 0.97, 0.08, { at: [0, 0.75 + (LEAF_H - 0.97) / 2, -0.25] })), paint),
    meshOf('tram_door_pane', box(0.02, LEAF_H - 0.97, 0.42, { at: [0, 0.75 + (LEAF_H - 0.97) / 2, 0] }), mat('window')),
    meshOf('tram_door_grip', box(0.07, 0.3, 0.025, { at: [0, 1.05, 0.2] }), kitMaterial('tram_grip', { color: 0xd9d4c8 })),
  ]);
}

export function tramDoorFrame(): Group {
  const trim = kitMaterial('tram_door_trim', { color: 0xdcd6c6 });
  const bars: BufferGeometry[] = [
    box(0.06, 1.92, 0.07, { at: [-0.07, 0.01, 0.635] }),
    box(0.06, 1.92, 0.07, { at: [-0.07, 0.01, -0.635] }),
    box(0.06, 0.08, 1.34, { at: [-0.07, 0.94, 0] }),
    box(0.09, 0.03, 1.26, { at: [-0.09, -0.92, 0] }),
  ];
  return group('tram_door_frame', [meshOf('tram_door_surround', join(...bars), trim)]);
}

export function doorLamp(): Group {
  return group('door_lamp', [meshOf('door_lamp_lens', box(0.1, 0.06, 0.22, { at: [0, 0.05, 0] }), kitMaterial('door_signal', { color: 0x2c3a36, emissive: 0x000000 }))]);
}
