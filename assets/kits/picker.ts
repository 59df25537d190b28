// The orchard picker: a four-wheeled white cart with a crate of oranges on its back and a
// turntable carrying a two-part arm; the wrist turns a three-fingered gripper with a glowing tip.
// It faces +z (the game turns it to drive along the orchard row); the arm reaches forward and up.
import type { Group } from 'three';
import { ball, box, cyl, join, kitRoot, node, paint, part, rod, slab } from './shapes';

export function pickerKit(): Group {
  const white = paint('white', 0xeceae2);
  const orange = paint('orange', 0xe08a3a);
  const dark = paint('dark', 0x33383a);
  const metal = paint('metal', 0x8a949a);
  const wood = paint('wood', 0x9a6a40);
  const fruit = paint('fruit', 0xf08a1a);
  const glow = paint('glow', 0xbff8ff, { emissive: 0x8ff0ff });
  const wheels = join(...[[0.56, 0.62], [-0.56, 0.62], [0.56, -0.62], [-0.56, -0.62]].map(([x, z]) => cyl(0.26, 0.26, 0.14, 10, { pos: [x!, 0.26, z!], rot: [0, 0, Math.PI / 2] })));
  const oranges = join(...Array.from({ length: 10 }, (_v, i) => ball(0.07, 6, 4, { pos: [-0.2 + (i % 4) * 0.13, 1.1 + Math.floor(i / 4) * 0.03, -0.55 + (Math.floor(i / 4) % 2) * 0.16] })));
  const wrist = node(
    'wrist',
    [
      part('gripper_palm', metal, cyl(0.07, 0.06, 0.08, 6, { rot: [Math.PI / 2, 0, 0], pos: [0, 0, 0.04] })),
      part('gripper_fingers', dark, join(...[0, 1, 2].map((j) => {
        const a = (j * 2 * Math.PI) / 3;
        return box(0.025, 0.025, 0.14, { pos: [0.06 * Math.cos(a), 0.06 * Math.sin(a), 0.14] });
      }))),
      part('gripper_tip', glow, ball(0.03, 6, 4, { pos: [0, 0, 0.1] })),
    ],
    { pos: [0, 0.12, 0.72] },
  );
  const arm2 = node('arm2', [part('forearm', white, rod([0, 0, 0], [0, 0.12, 0.72], 0.05)), part('elbow_cap', metal, ball(0.08, 6, 4)), wrist], { pos: [0, 0.62, 0.55] });
  const arm1 = node('arm1', [part('upper_arm', orange, rod([0, 0, 0], [0, 0.62, 0.55], 0.065)), part('shoulder_cap', metal, ball(0.1, 6, 4)), arm2], { pos: [0, 0.22, 0] });
  const turret = node('turret', [part('turntable', dark, cyl(0.3, 0.34, 0.1, 10)), part('turret_post', white, cyl(0.12, 0.16, 0.26, 8, { pos: [0, 0.13, 0] })), arm1], { pos: [0, 0.97, 0.38] });
  return kitRoot('picker', [
    node('picker', [
      part('cart_body', white, slab(1.0, 0.5, 1.9, { pos: [0, 0.42, 0] })),
      part('cart_band', orange, slab(1.02, 0.1, 1.92, { pos: [0, 0.6, 0] })),
      part('wheels', dark, wheels),
      part('crate', wood, join(slab(0.66, 0.04, 0.5, { pos: [0, 0.92, -0.48] }), slab(0.66, 0.22, 0.04, { pos: [0, 0.92, -0.25] }), slab(0.66, 0.22, 0.04, { pos: [0, 0.92, -0.71] }), slab(0.04, 0.22, 0.5, { pos: [0.31, 0.92, -0.48] }), slab(0.04, 0.22, 0.5, { pos: [-0.31, 0.92, -0.48] }))),
      part('oranges', fruit, oranges),
      turret,
    ]),
  ]);
}
