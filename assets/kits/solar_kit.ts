// The solar rows and the sheep shelter. A row is one 11 m long table of panels along x, tilted
// toward +z on five pairs of legs; the field places one every five of its 2.3 m row points and
// chains its colliders along the row's length, so the footprint's depth (z) is the row's width.
// The far model keeps the near one's outline in two plain slabs.
import { type Group, type Object3D } from 'three';
import { paletteMaterial as mat } from '../materials';
import { boxMesh, extrude, group, makeKit, mergeByMaterial, rail, type Vec3 } from '../shapes';
import type { KitSpec } from '../kitFiles';

/** The panel plane: 2.2 m deep, its front edge (z +1) at .75 m and its back edge (z -1) at 1.6 m. */
const TILT = Math.atan2(1.6 - 0.75, 2);
const MID_Y = (1.6 + 0.75) / 2;
const HALF_LEN = 5.5;

/** A point on the panel plane at (x, along the slope s in [-1.1, 1.1] toward the front), lifted by `up`. */
function onPanel(x: number, s: number, up = 0): Vec3 {
  return [x, MID_Y - s * Math.sin(TILT) + up * Math.cos(TILT), s * Math.cos(TILT) + up * Math.sin(TILT)];
}

function legs(xs: readonly number[]): Object3D[] {
  const out: Object3D[] = [];
  for (const x of xs) {
    const front = onPanel(x, 0.95, -0.05);
    const back = onPanel(x, -0.95, -0.05);
    out.push(rail(`leg_front_${x}`, mat('metal'), [x, -0.2, front[2]], front, { size: 0.07 }));
    out.push(rail(`leg_back_${x}`, mat('metal'), [x, -0.2, back[2]], back, { size: 0.07 }));
    out.push(rail(`leg_brace_${x}`, mat('metal'), [x, 0.2, front[2]], onPanel(x, -0.6, -0.06), { size: 0.045 }));
  }
  return out;
}

/** The near row: 2 by 10 cells in a frame, on five pairs of legs with two long rails beneath. */
function solarRow(): Group {
  const parts: Object3D[] = [];
  const cellW = (2 * HALF_LEN - 0.2) / 10;
  for (let i = 0; i < 10; i++) {
    for (const s of [-0.5, 0.5]) {
      const c = boxMesh(`cell_${i}_${s}`, mat('solar'), { size: [cellW - 0.05, 0.035, 1.03] });
      c.position.set(...onPanel(-HALF_LEN + 0.1 + cellW * (i + 0.5), s * 1.06, 0.02));
      c.rotation.x = TILT;
      parts.push(c);
    }
  }
  const frame = boxMesh('panel_frame', mat('metal'), { size: [2 * HALF_LEN, 0.05, 2.2] });
  frame.position.set(...onPanel(0, 0, -0.015));
  frame.rotation.x = TILT;
  parts.push(frame);
  for (const s of [-0.7, 0.7]) parts.push(rail(`purlin_${s}`, mat('metal'), onPanel(-HALF_LEN, s, -0.09), onPanel(HALF_LEN, s, -0.09), { size: 0.06 }));
  parts.push(...legs([-5, -2.5, 0, 2.5, 5]));
  return mergeByMaterial(group('solar_row', parts));
}

/** The far row: the same outline as the near one, in one slab of cells and three pairs of legs. */
function solarRowLod(): Group {
  const slab = boxMesh('cells', mat('solar'), { size: [2 * HALF_LEN, 0.08, 2.2] });
  slab.position.set(...onPanel(0, 0, 0));
  slab.rotation.x = TILT;
  return mergeByMaterial(group('solar_row_lod', [slab, ...legs([-5, 0, 5])]));
}

/** An open-fronted shed for the sheep, 4 m wide and 3 m deep, with a lean-to roof falling to the back. */
function sheepShelter(): Group {
  const parts: Object3D[] = [];
  const wall = (name: string, w: number, h: number, at: Vec3, yaw: number) => {
    const m = boxMesh(name, mat('wood'), { size: [w, h, 0.08], pos: at });
    m.rotation.y = yaw;
    parts.push(m);
  };
  wall('back_wall', 4, 1.7, [0, 0.85, -1.46], 0);
  // the side walls follow the roof down from 2.2 m at the front to 1.7 m at the back
  for (const x of [-1.96, 1.96]) {
    const side = extrude(`side_${x}`, mat('wood'), [[-1.5, 0], [1.5, 0], [1.5, 2.2], [-1.5, 1.7]], 0.08, { centre: true });
    side.rotation.y = -Math.PI / 2;
    side.position.set(x, 0, 0);
    parts.push(side);
  }
  for (const x of [-1.96, 0, 1.96]) parts.push(boxMesh(`front_post_${x}`, mat('darkwood'), { size: [0.12, 2.2, 0.12], pos: [x, 1.1, 1.46] }));
  parts.push(boxMesh('front_beam', mat('darkwood'), { size: [4.1, 0.14, 0.14], pos: [0, 2.14, 1.46] }));
  const roof = boxMesh('roof', mat('roof'), { size: [4.6, 0.1, 3.6] });
  roof.position.set(0, 2.0, 0);
  roof.rotation.x = -Math.atan2(0.5, 3);
  parts.push(roof);
  parts.push(boxMesh('hay_rack', mat('darkwood'), { size: [1.6, 0.7, 0.4], pos: [0.8, 0.65, -1.15] }));
  return mergeByMaterial(group('sheep_shelter', parts));
}

export const SOLAR_KIT_PIECES = ['solar_row', 'solar_row_lod', 'sheep_shelter'] as const;

export const solarKit: KitSpec = {
  name: 'solar_kit',
  pieces: SOLAR_KIT_PIECES,
  build: () => makeKit('solar_kit', [solarRow(), solarRowLod(), sheepShelter()]),
  bake: { density: 10 },
};
