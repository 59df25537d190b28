// The far city's extras. The spiral tower stands alone on its own ground: elliptic glazed floors up
// to 268 m, about 16 m out from its axis (its window lights are set 16.3 m out up to 268 m), each
// turned a little further round a white core, with a green garden ramp winding up it. The sky
// bridges are stretched between towers: the span is one metre long along x, its deck top at y 0,
// stretched to the gap's length; an end stands at each tower, facing the span along +x, and
// reaches 8 m back into the tower's wall and 5 m out, where the span begins.
import type { BufferGeometry, Group } from 'three';
import type { KitSpec } from '../kitFiles';
import { box, cone, join, makeKit, quad, rod, strip, type Vec3 } from '../shapes';
import { add, building, column, roofTrees, spire, type Parts } from './cityParts';

const SPIRAL_TOP = 268;
const FLOORS = 42;

/** The spiral tower: elliptic floors turning round a core, a garden ramp winding three times round. */
function spiralTower(): Group {
  const p: Parts = {};
  const h = (SPIRAL_TOP - 6) / FLOORS;
  add(p, 'city_white', column(12, 17, 15.5, -3, 6), column(10, 7, 5, 0, SPIRAL_TOP + 4));
  for (let i = 0; i < FLOORS; i++) {
    const y = 6 + i * h;
    const yaw = (i / FLOORS) * 1.5 * Math.PI;
    // the floors narrow a little toward the top
    const r = 16.5 - (2 * i) / FLOORS;
    add(p, 'city_facade', column(8, 1, 1, y, y + h - 0.7).scale(r, 1, r * 0.8).rotateY(yaw));
    add(p, 'city_white', column(8, 1, 1, y + h - 0.7, y + h).scale(r + 0.8, 1, (r + 0.8) * 0.8).rotateY(yaw));
  }
  add(p, 'city_green', ...gardenRamp());
  add(p, 'city_white', cone(9, 10, 10, { at: [0, SPIRAL_TOP + 5, 0] }), spire(SPIRAL_TOP + 9, 22, 1));
  roofTrees(p, -0.5, [[19, 4], [-18, 8], [4, -19], [-9, -17], [13, 14]], 2.4);
  return building('spiral_tower', p);
}

/** A helix of green terrace three times round the tower, 3 m wide, from 12 m to 250 m up. */
function gardenRamp(): BufferGeometry[] {
  const steps = 96;
  const outer: Vec3[] = [];
  const inner: Vec3[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const a = t * 6 * Math.PI;
    const y = 12 + t * 238;
    const r = 17.5 - 2.5 * t;
    outer.push([r * Math.cos(a), y, r * Math.sin(a)]);
    inner.push([(r - 3) * Math.cos(a), y, (r - 3) * Math.sin(a)]);
  }
  const lip = outer.map(([x, y, z]) => [x, y - 0.8, z] as Vec3);
  return [strip(outer, inner, true), strip(outer, lip, true)];
}

/** The span's section, one metre along x: deck, glazed sides, roof with a planted strip, keel beneath. */
function skyBridgeSpan(): Group {
  const p: Parts = {};
  add(p, 'city_white', box(1, 0.6, 4.4, { at: [0, -0.3, 0] }), box(1, 0.35, 4.4, { at: [0, 2.9, 0] }), box(1, 0.9, 1.4, { at: [0, -1.05, 0] }));
  add(p, 'city_facade', box(1, 2.5, 0.25, { at: [0, 1.35, 2] }), box(1, 2.5, 0.25, { at: [0, 1.35, -2] }));
  add(p, 'city_green', box(1, 0.4, 2.6, { at: [0, 3.25, 0] }));
  return building('sky_bridge_span', p);
}

/** A tube of four flat faces along x from one section (y low, y high, half width) to another. */
function collarX(x0: number, x1: number, [a0, b0, w0]: Vec3, [a1, b1, w1]: Vec3): BufferGeometry {
  const c = (x: number, y: number, z: number): Vec3 => [x, y, z];
  return join(
    quad(c(x0, b0, -w0), c(x1, b1, -w1), c(x1, b1, w1), c(x0, b0, w0), [0, 1, 0]),
    quad(c(x0, a0, -w0), c(x1, a1, -w1), c(x1, a1, w1), c(x0, a0, w0), [0, -1, 0]),
    quad(c(x0, a0, w0), c(x1, a1, w1), c(x1, b1, w1), c(x0, b0, w0), [0, 0, 1]),
    quad(c(x0, a0, -w0), c(x1, a1, -w1), c(x1, b1, -w1), c(x0, b0, -w0), [0, 0, -1]),
  );
}

/** A bridge end: a lobby set into the tower's wall, narrowing to the span's section, on a strut. */
function skyBridgeEnd(): Group {
  const p: Parts = {};
  add(p, 'city_white', box(10, 5, 6, { at: [-3, 1.2, 0] }), box(10.4, 0.5, 6.4, { at: [-3, 3.95, 0] }));
  // the collar: from the lobby's section down to the span's, between x 2 and 5
  add(p, 'city_white', collarX(2, 5, [-1.3, 3.7, 3], [-0.6, 3.1, 2.2]));
  add(p, 'city_facade', box(7, 2.6, 0.2, { at: [-1.5, 1.4, 3.05] }), box(7, 2.6, 0.2, { at: [-1.5, 1.4, -3.05] }), box(0.2, 2.6, 4.6, { at: [2.05, 1.4, 0] }));
  add(p, 'city_white', rod([-8, -9, 0], [0, -1.3, 0], 0.5, 6), box(2, 0.8, 1.6, { at: [-7.5, -1.6, 0] }));
  add(p, 'city_green', box(8, 0.4, 4, { at: [-3, 4.35, 0] }));
  return building('sky_bridge_end', p);
}

export const CITY_EXTRAS_PIECES = ['spiral_tower', 'sky_bridge_span', 'sky_bridge_end'] as const;

export const cityExtrasKit: KitSpec = {
  name: 'city_extras_kit',
  pieces: CITY_EXTRAS_PIECES,
  build: () => makeKit('city_extras_kit', [spiralTower(), skyBridgeSpan(), skyBridgeEnd()]),
};
