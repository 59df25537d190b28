// pip, the small hovering companion: an egg-shaped white shell with a dark face screen, two
// glowing eyes (open ovals and happy arcs), a mouth, a sprout with two leaves on top, two little
// arms that hang from the sides and a glow ring underneath. It faces +z and is about 42 cm tall.
import type { Group } from 'three';
import { ball, box, cyl, join, lathe, node, paint, part } from '../shapes';

const SHELL = 0xeef0ea;

export function pipPiece(): Group {
  const shell = paint('pip_shell', SHELL);
  const trim = paint('pip_trim', 0x5fb8b0);
  const visor = paint('pip_visor', 0x26303a);
  const eye = paint('eye', 0x9ff3ff, { emissive: 0x5ff0ff });
  const glow = paint('glow', 0xbff8ff, { emissive: 0x8ff0ff });
  const leaf = paint('leaf', 0x6cbf4a);
  const stem = paint('stem', 0x4f8a36);

  const body = lathe(
    [[0, -0.2], [0.12, -0.19], [0.185, -0.13], [0.208, -0.02], [0.2, 0.09], [0.155, 0.165], [0.085, 0.2], [0, 0.21]],
    14,
  );
  const eyes = [0, 1].map((i) => {
    const side = i === 0 ? -1 : 1;
    const open = part(`pip_eye_${i}_open`, eye, cyl(0.026, 0.026, 0.008, 10, { rot: [Math.PI / 2, 0, 0], scale: [1, 1, 1.4] }));
    // the happy eye is a closed arc: two short strokes meeting at the top
    const arc = join(
      box(0.034, 0.011, 0.008, { pos: [-0.013, -0.004, 0], rot: [0, 0, 0.55] }),
      box(0.034, 0.011, 0.008, { pos: [0.013, -0.004, 0], rot: [0, 0, -0.55] }),
    );
    const happy = part(`pip_eye_${i}_happy`, eye, arc);
    return node(`pip_eye_${i}`, [open, happy], { pos: [side * 0.085, 0.03, 0.215] });
  });
  const leaves = [0, 1].map((i) => {
    const side = i === 0 ? -1 : 1;
    return part(`pip_leaf_${i}`, leaf, ball(1, 6, 4, { scale: [0.045, 0.008, 0.022] }), { pos: [side * 0.04, 0.095, 0], rot: [0, 0, side * 0.45] });
  });
  const arms = [0, 1].map((i) => {
    const side = i === 0 ? -1 : 1;
    return node(
      `pip_arm_${i}`,
      [part(`pip_arm_${i}_mesh`, shell, join(cyl(0.02, 0.018, 0.1, 6, { pos: [0, -0.05, 0] }), ball(0.028, 6, 4, { pos: [0, -0.11, 0] })))],
      { pos: [side * 0.205, -0.03, 0] },
    );
  });
  return node('pip', [
    part('pip_shell', shell, body),
    part('pip_band', trim, cyl(0.211, 0.211, 0.03, 14, { pos: [0, -0.06, 0] }, true)),
    part('pip_ears', trim, join(cyl(0.035, 0.035, 0.03, 8, { pos: [-0.205, 0.04, 0], rot: [0, 0, Math.PI / 2] }), cyl(0.035, 0.035, 0.03, 8, { pos: [0.205, 0.04, 0], rot: [0, 0, Math.PI / 2] }))),
    part('pip_visor', visor, box(0.27, 0.17, 0.03), { pos: [0, 0.025, 0.196] }),
    ...eyes,
    part('pip_mouth', eye, cyl(0.022, 0.022, 0.008, 10, { rot: [Math.PI / 2, 0, 0], scale: [1, 1, 0.45] }), { pos: [0, -0.035, 0.215] }),
    node('pip_sprout', [part('pip_stem', stem, cyl(0.008, 0.01, 0.1, 5, { pos: [0, 0.05, 0] })), ...leaves], { pos: [0, 0.2, -0.01] }),
    ...arms,
    part('pip_glow', glow, cyl(0.085, 0.07, 0.02, 12), { pos: [0, -0.2, 0] }),
  ]);
}
