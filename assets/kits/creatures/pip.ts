// pip, the small hovering companion: an egg-shaped white shell with a dark face screen, two
// glowing eyes (open ovals and happy arcs), a mouth, a sprout with two leaves on top, two little
// arms that hang from the sides and a glow ring underneath. It faces +z and is about 42 cm tall.
import type { Group } from 'three';
import { ball, box, cyl, group, join, latheGeometry, meshOf } from '../../shapes';
import { kitMaterial } from '../../materials';
import { machinePaint } from '../machinePaint';

const SHELL = 0xeef0ea;

export function pipPiece(): Group {
  const shell = kitMaterial('pip_shell', { color: SHELL });
  const trim = kitMaterial('pip_trim', { color: 0x5fb8b0 });
  const visor = kitMaterial('pip_visor', { color: 0x26303a });
  const leaf = kitMaterial('leaf', { color: 0x6cbf4a });
  const stem = kitMaterial('stem', { color: 0x4f8a36 });

  const body = latheGeometry([[0, -0.2], [0.12, -0.19], [0.185, -0.13], [0.208, -0.02], [0.2, 0.09], [0.155, 0.165], [0.085, 0.2], [0, 0.21]], 14);
  const eyes = [0, 1].map((i) => {
    const side = i === 0 ? -1 : 1;
    const open = meshOf(`pip_eye_${i}_open`, cyl(0.026, 0.026, 0.008, 10, { pitch: Math.PI / 2, scale: [1, 1, 1.4] }), machinePaint('eye'));
    // the happy machinePaint('eye') is a closed arc: two short strokes meeting at the top
    const arc = join(
      box(0.034, 0.011, 0.008, { at: [-0.013, -0.004, 0], roll: 0.55 }),
      box(0.034, 0.011, 0.008, { at: [0.013, -0.004, 0], roll: -0.55 }),
    );
    const happy = meshOf(`pip_eye_${i}_happy`, arc, machinePaint('eye'));
    return group(`pip_eye_${i}`, [open, happy], [side * 0.085, 0.03, 0.215]);
  });
  const leaves = [0, 1].map((i) => {
    const side = i === 0 ? -1 : 1;
    return meshOf(`pip_leaf_${i}`, ball(1, 6, 4, { scale: [0.045, 0.008, 0.022] }), leaf, { at: [side * 0.04, 0.095, 0], roll: side * 0.45 });
  });
  const arms = [0, 1].map((i) => {
    const side = i === 0 ? -1 : 1;
    return group(`pip_arm_${i}`, [meshOf(`pip_arm_${i}_mesh`, join(cyl(0.02, 0.018, 0.1, 6, { at: [0, -0.05, 0] }), ball(0.028, 6, 4, { at: [0, -0.11, 0] })), shell)], [side * 0.205, -0.03, 0]);
  });
  return group('pip', [
    meshOf('pip_shell', body, shell),
    meshOf('pip_band', cyl(0.211, 0.211, 0.03, 14, { at: [0, -0.06, 0] }, true), trim),
    meshOf('pip_ears', join(cyl(0.035, 0.035, 0.03, 8, { at: [-0.205, 0.04, 0], roll: Math.PI / 2 }), cyl(0.035, 0.035, 0.03, 8, { at: [0.205, 0.04, 0], roll: Math.PI / 2 })), trim),
    meshOf('pip_visor', box(0.27, 0.17, 0.03), visor, { at: [0, 0.025, 0.196] }),
    ...eyes,
    meshOf('pip_mouth', cyl(0.022, 0.022, 0.008, 10, { pitch: Math.PI / 2, scale: [1, 1, 0.45] }), machinePaint('eye'), { at: [0, -0.035, 0.215] }),
    group('pip_sprout', [meshOf('pip_stem', cyl(0.008, 0.01, 0.1, 5, { at: [0, 0.05, 0] }), stem), ...leaves], [0, 0.2, -0.01]),
    ...arms,
    meshOf('pip_glow', cyl(0.085, 0.07, 0.02, 12), machinePaint('glow'), { at: [0, -0.2, 0] }),
  ]);
}
