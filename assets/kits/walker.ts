// The six-legged walker harvester of the far fields: a long white hull with a grain hopper, a
// cab with lamps at the front and a solar roof, carried about 2.2 m up on six high-kneed legs;
// under the front a rotary reel on a boom turns as it harvests. It faces +z, feet on y = 0.
import type { Group, Material } from 'three';
import { kitMaterial } from '../materials';
import { type Vec3, ball, box, cyl, group, join, makeKit, meshOf, rod, slab } from '../shapes';
import { RIG_JOINTS } from '../../src/render/rigBake';
import type { KitSpec } from '../kitFiles';
import { machinePaint } from './machinePaint';

/**
 * A leg is two nested joints. The hip group's origin sits at the hip, and the knee group hangs
 * inside it with its own origin at the knee, so turning the hip swings the whole leg and turning
 * the knee moves just shin, foot and cap. `out` is 1 or -1 and mirrors the x offsets. The lengths
 * must add up to the ground: body 2.2, hip -0.25, knee +0.35, foot centre -2.25 and half its 0.1
 * height come to 0.
 */
function leg(code: string, hip: Vec3, out: number, shell: Material, joint: Material, dark: Material): Group {
  const knee: Vec3 = [0.65 * out, 0.35, 0];
  const lower = group(`knee${code}`, [
    meshOf(`shin${code}`, rod([0, 0, 0], [0.35 * out, -2.2, 0], 0.07, 6), shell),
    meshOf(`foot${code}`, cyl(0.16, 0.2, 0.1, 8, { at: [0.35 * out, -2.25, 0] }), dark),
    meshOf(`kneecap${code}`, ball(0.11, 6, 4), joint),
  ], knee);
  return group(`leg${code}`, [meshOf(`thigh${code}`, rod([0, 0, 0], knee, 0.09, 6), shell), meshOf(`hipcap${code}`, ball(0.13, 6, 4), joint), lower], hip);
}

function build(): Group {
  const grain = kitMaterial('hay', { color: 0xd9b45a });

  // The parts are built round the reel's own origin, so it can spin about its y axis without
  // drifting. The tines stand at radius 0.48, just past the drum's 0.42, an eighth of a turn
  // apart.
  const reel = group('reel', [
    meshOf('reel_drum', cyl(0.42, 0.42, 0.5, 10), machinePaint('orange')),
    meshOf('reel_tines', join(...Array.from({ length: 8 }, (_v, i) => box(0.06, 0.55, 0.22, { at: [0.48 * Math.cos((i * Math.PI) / 4), 0, 0.48 * Math.sin((i * Math.PI) / 4)], yaw: -(i * Math.PI) / 4 }))), machinePaint('metal')),
    meshOf('reel_hub', cyl(0.12, 0.12, 0.62, 6), machinePaint('dark')),
  ], [0, -1.25, 2.25]);
  // An open box: a floor and four walls. The walls' inner faces leave 1.18 by 1.38 m (2 * (0.62 -
  // 0.03) across), which is the size of the grain block below, so change them together.
  const hopper = join(
    slab(1.3, 0.05, 1.5, { at: [0, 0.4, -0.5] }),
    slab(1.3, 0.6, 0.06, { at: [0, 0.4, 0.22] }),
    slab(1.3, 0.6, 0.06, { at: [0, 0.4, -1.22] }),
    slab(0.06, 0.6, 1.5, { at: [0.62, 0.4, -0.5] }),
    slab(0.06, 0.6, 1.5, { at: [-0.62, 0.4, -0.5] }),
  );
  // Reel and legs are children of the body, so moving it carries them along. The band is 0.02 m
  // larger than the hull to keep their faces from coinciding.
  const body = group('body', [
    meshOf('hull', box(1.5, 0.8, 3.0), machinePaint('white')),
    meshOf('hull_band', box(1.52, 0.14, 3.02, { at: [0, -0.2, 0] }), machinePaint('orange')),
    meshOf('belly', box(1.2, 0.16, 2.6, { at: [0, -0.46, 0] }), machinePaint('dark')),
    meshOf('hopper', hopper, machinePaint('orange')),
    meshOf('grain', box(1.18, 0.3, 1.38, { at: [0, 0.72, -0.5] }), grain),
    meshOf('cab', box(1.2, 0.7, 0.8, { at: [0, 0.75, 0.95] }), machinePaint('white')),
    meshOf('cab_glass', box(1.1, 0.36, 0.04, { at: [0, 0.82, 1.36] }), machinePaint('glass')),
    meshOf('roof_panel', box(1.35, 0.04, 0.95, { at: [0, 1.12, 0.95] }), machinePaint('solar')),
    meshOf('head_lamps', join(box(0.18, 0.1, 0.04, { at: [0.5, 0.05, 1.51] }), box(0.18, 0.1, 0.04, { at: [-0.5, 0.05, 1.51] })), machinePaint('lamp')),
    meshOf('boom', join(rod([0.3, -0.3, 1.4], [0.15, -1.0, 2.2], 0.06), rod([-0.3, -0.3, 1.4], [-0.15, -1.0, 2.2], 0.06)), machinePaint('metal')),
    reel,
    leg('FL', [0.75, -0.25, 1.1], 1, machinePaint('white'), machinePaint('metal'), machinePaint('dark')),
    leg('ML', [0.75, -0.25, 0], 1, machinePaint('white'), machinePaint('metal'), machinePaint('dark')),
    leg('BL', [0.75, -0.25, -1.1], 1, machinePaint('white'), machinePaint('metal'), machinePaint('dark')),
    leg('FR', [-0.75, -0.25, 1.1], -1, machinePaint('white'), machinePaint('metal'), machinePaint('dark')),
    leg('MR', [-0.75, -0.25, 0], -1, machinePaint('white'), machinePaint('metal'), machinePaint('dark')),
    leg('BR', [-0.75, -0.25, -1.1], -1, machinePaint('white'), machinePaint('metal'), machinePaint('dark')),
  ], [0, 2.2, 0]);
  return makeKit('walker', [body]);
}

/**
 * The piece names come from the rig's joint list, so a group renamed in `build` must be renamed
 * there too.
 */
export const walkerKit: KitSpec = {
  name: 'walker',
  pieces: RIG_JOINTS.walker!,
  build,
};
