// The six-legged walker harvester of the far fields: a long white hull with a grain hopper, a
// cab with lamps at the front and a solar roof, carried about 2.2 m up on six high-kneed legs;
// under the front a rotary reel on a boom turns as it harvests. It faces +z, feet on y = 0.
import type { Group, Material } from 'three';
import { ball, box, cyl, join, kitRoot, node, paint, part, rod, slab, type V3 } from './shapes';

function leg(code: string, hip: V3, out: number, shell: Material, joint: Material, dark: Material): Group {
  const knee: V3 = [0.65 * out, 0.35, 0];
  const lower = node(
    `knee${code}`,
    [
      part(`shin${code}`, shell, rod([0, 0, 0], [0.35 * out, -2.2, 0], 0.07, 6)),
      part(`foot${code}`, dark, cyl(0.16, 0.2, 0.1, 8, { pos: [0.35 * out, -2.25, 0] })),
      part(`kneecap${code}`, joint, ball(0.11, 6, 4)),
    ],
    { pos: knee },
  );
  return node(`leg${code}`, [part(`thigh${code}`, shell, rod([0, 0, 0], knee, 0.09, 6)), part(`hipcap${code}`, joint, ball(0.13, 6, 4)), lower], { pos: hip });
}

export function walkerKit(): Group {
  const shell = paint('white', 0xeceae2);
  const trim = paint('orange', 0xe08a3a);
  const joint = paint('metal', 0x8a949a);
  const dark = paint('dark', 0x33383a);
  const solar = paint('solar', 0x27406a);
  const grain = paint('hay', 0xd9b45a);
  const glass = paint('glass', 0x9fd0e0, { transparent: true, opacity: 0.55 });
  const lamp = paint('lamp', 0xfff3d4, { emissive: 0xffc877 });

  const reel = node(
    'reel',
    [
      part('reel_drum', trim, cyl(0.42, 0.42, 0.5, 10)),
      part('reel_tines', joint, join(...Array.from({ length: 8 }, (_v, i) => box(0.06, 0.55, 0.22, { pos: [0.48 * Math.cos((i * Math.PI) / 4), 0, 0.48 * Math.sin((i * Math.PI) / 4)], rot: [0, -(i * Math.PI) / 4, 0] })))),
      part('reel_hub', dark, cyl(0.12, 0.12, 0.62, 6)),
    ],
    { pos: [0, -1.25, 2.25] },
  );
  const hopper = join(
    slab(1.3, 0.05, 1.5, { pos: [0, 0.4, -0.5] }),
    slab(1.3, 0.6, 0.06, { pos: [0, 0.4, 0.22] }),
    slab(1.3, 0.6, 0.06, { pos: [0, 0.4, -1.22] }),
    slab(0.06, 0.6, 1.5, { pos: [0.62, 0.4, -0.5] }),
    slab(0.06, 0.6, 1.5, { pos: [-0.62, 0.4, -0.5] }),
  );
  const body = node(
    'body',
    [
      part('hull', shell, box(1.5, 0.8, 3.0)),
      part('hull_band', trim, box(1.52, 0.14, 3.02, { pos: [0, -0.2, 0] })),
      part('belly', dark, box(1.2, 0.16, 2.6, { pos: [0, -0.46, 0] })),
      part('hopper', trim, hopper),
      part('grain', grain, box(1.18, 0.3, 1.38, { pos: [0, 0.72, -0.5] })),
      part('cab', shell, box(1.2, 0.7, 0.8, { pos: [0, 0.75, 0.95] })),
      part('cab_glass', glass, box(1.1, 0.36, 0.04, { pos: [0, 0.82, 1.36] })),
      part('roof_panel', solar, box(1.35, 0.04, 0.95, { pos: [0, 1.12, 0.95] })),
      part('head_lamps', lamp, join(box(0.18, 0.1, 0.04, { pos: [0.5, 0.05, 1.51] }), box(0.18, 0.1, 0.04, { pos: [-0.5, 0.05, 1.51] }))),
      part('boom', joint, join(rod([0.3, -0.3, 1.4], [0.15, -1.0, 2.2], 0.06), rod([-0.3, -0.3, 1.4], [-0.15, -1.0, 2.2], 0.06))),
      reel,
      leg('FL', [0.75, -0.25, 1.1], 1, shell, joint, dark),
      leg('ML', [0.75, -0.25, 0], 1, shell, joint, dark),
      leg('BL', [0.75, -0.25, -1.1], 1, shell, joint, dark),
      leg('FR', [-0.75, -0.25, 1.1], -1, shell, joint, dark),
      leg('MR', [-0.75, -0.25, 0], -1, shell, joint, dark),
      leg('BR', [-0.75, -0.25, -1.1], -1, shell, joint, dark),
    ],
    { pos: [0, 2.2, 0] },
  );
  return kitRoot('walker', [node('walker', [body])]);
}
