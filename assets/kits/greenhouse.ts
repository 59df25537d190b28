// The greenhouse, in its own frame: a glasshouse 8 m wide (x) and 14 m long (z) on a low brick
// kerb, white glazing bars over glass walls up to 2.5 m and a glass gable roof with its ridge at
// 4.2, a door at the -z end, benches of seedlings and grow lamps inside. Beside it, at (-7.2, -5),
// stands the rain cistern, a round tank 2 m in radius whose lid at y 5 is the roof the ladder
// climbs to: the climber goes straight up from the foot (-7.2, 0, -2.45) with the ladder before
// them on the tank's +z side and steps in over the rim to the lid at (-7.2, 5, -3.35), where the
// railing is open, and a small wind rotor `rotor` turns about its own
// z axis on a mast over the lid.
import type { BufferGeometry, Group } from 'three';
import { GREENHOUSE_FOOT, GREENHOUSE_TOP } from '../../src/figures/ladder';
import { kitMaterial, paletteMaterial as mat } from '../materials';
import { box, cyl, group, join, makeKit, meshOf, outline, rod, slab, type Vec3 } from '../shapes';
import type { KitSpec } from '../kitFiles';

const HX = 4;
const HZ = 7;
const KERB = 0.45;
const WALL_TOP = 2.5;
const RIDGE = 4.2;
/** The cistern's centre, radius and lid height. */
const TANK: Vec3 = [-7.2, 0, -5];
const TANK_R = 2;
const LID = GREENHOUSE_TOP.y;

/** The roof's height over a point across the house (x). */
const roofY = (x: number) => WALL_TOP + (RIDGE - WALL_TOP) * (1 - Math.abs(x) / HX);

/** The glasshouse: kerb, glass, bars, door, benches, seedlings and lamps. */
function glasshouse(): Group {
  const leaf = kitMaterial('leaf', { color: 0x6e9a4a });
  const glass: BufferGeometry[] = [];
  const bars: BufferGeometry[] = [];
  // the long walls and the roof slopes, in bays of 1.4 m
  for (let i = 0; i <= 10; i++) {
    const z = -HZ + i * 1.4;
    for (const s of [-1, 1]) {
      bars.push(box(0.08, WALL_TOP - KERB, 0.08, { at: [s * HX, (KERB + WALL_TOP) / 2, z] }));
      bars.push(rod([s * HX, WALL_TOP, z], [0, RIDGE, z], 0.04, 4));
    }
  }
  for (const s of [-1, 1]) {
    glass.push(box(0.02, WALL_TOP - KERB, 2 * HZ, { at: [s * HX, (KERB + WALL_TOP) / 2, 0] }));
    const tilt = Math.atan2(RIDGE - WALL_TOP, HX);
    glass.push(box(Math.hypot(HX, RIDGE - WALL_TOP), 0.02, 2 * HZ, { at: [s * HX / 2, (WALL_TOP + RIDGE) / 2, 0], roll: s * -tilt }));
    bars.push(box(0.1, 0.1, 2 * HZ + 0.1, { at: [s * HX, WALL_TOP, 0] }), box(0.08, 0.08, 2 * HZ, { at: [s * HX, 1.5, 0] }));
  }
  bars.push(box(0.12, 0.12, 2 * HZ + 0.2, { at: [0, RIDGE, 0] }));
  // the gable ends: glass under the roof line, the door in the middle of the -z end
  for (const s of [-1, 1]) {
    const z = s * HZ;
    const pane = (x0: number, x1: number): BufferGeometry => outline([[x0, KERB, z], [x1, KERB, z], [x1, roofY(x1), z], ...(x0 < 0 && x1 > 0 ? [[0, RIDGE, z] as Vec3] : []), [x0, roofY(x0), z]]);
    if (s < 0) {
      glass.push(pane(-HX, -0.6), pane(0.6, HX), outline([[-0.6, 2.65, z], [0.6, 2.65, z], [0.6, roofY(0.6), z], [0, RIDGE, z], [-0.6, roofY(-0.6), z]]));
      bars.push(box(0.08, 2.6, 0.1, { at: [-0.62, 1.3, z] }), box(0.08, 2.6, 0.1, { at: [0.62, 1.3, z] }), box(1.3, 0.1, 0.1, { at: [0, 2.6, z] }));
    } else glass.push(pane(-HX, HX));
    for (const x of [-2.7, -1.35, 1.35, 2.7]) bars.push(box(0.07, roofY(x) - KERB, 0.07, { at: [x, (KERB + roofY(x)) / 2, z] }));
    bars.push(box(2 * HX, 0.08, 0.08, { at: [0, 1.5, z] }));
  }
  const kerb = [
    ...[-1, 1].map((s) => slab(0.3, KERB, 2 * HZ + 0.3, { at: [s * HX, 0, 0] })),
    slab(2 * HX, KERB, 0.3, { at: [0, 0, HZ] }),
    ...[-1, 1].map((s) => slab(HX - 0.6, KERB, 0.3, { at: [s * (HX + 0.6) / 2, 0, -HZ] })),
  ];
  const benches: BufferGeometry[] = [];
  const pots: BufferGeometry[] = [];
  const plants: BufferGeometry[] = [];
  for (const x of [-2.9, 2.9, 0]) {
    const w = x === 0 ? 1.2 : 0.9;
    const z0 = x === 0 ? -4 : -6.2;
    const z1 = x === 0 ? 4.5 : 6.2;
    benches.push(slab(w, 0.06, z1 - z0, { at: [x, 0.8, (z0 + z1) / 2] }));
    for (let z = z0 + 0.4; z < z1; z += 1.6) for (const dx of [-w / 2 + 0.05, w / 2 - 0.05]) benches.push(slab(0.06, 0.8, 0.06, { at: [x + dx, 0, z] }));
    for (let z = z0 + 0.3; z < z1 - 0.2; z += 0.55) {
      for (const dx of x === 0 ? [-0.3, 0.3] : [0]) {
        const h = 0.25 + 0.2 * Math.abs(Math.sin(z * 3.1 + x));
        pots.push(cyl(0.13, 0.1, 0.2, 7, { at: [x + dx, 0.96, z] }));
        plants.push(cyl(0.02, 0.18, h, 5, { at: [x + dx, 1.06 + h / 2, z], yaw: z }));
      }
    }
  }
  const lamps = [-2.9, 2.9].map((x) => box(0.14, 0.05, 11.5, { at: [x, 2.45, 0] }));
  return group('glasshouse', [
    meshOf('greenhouse_kerb', join(...kerb), mat('brick')),
    meshOf('greenhouse_floor', slab(2 * HX - 0.3, 0.05, 2 * HZ - 0.3), mat('stone')),
    meshOf('greenhouse_bars', join(...bars), mat('white')),
    meshOf('greenhouse_glass', join(...glass), mat('glass')),
    meshOf('greenhouse_door', join(box(1.16, 2.1, 0.05, { at: [0, 1.05, -HZ] }), box(1.0, 1.0, 0.06, { at: [0, 1.55, -HZ] })), mat('teal')),
    meshOf('greenhouse_benches', join(...benches), mat('wood')),
    meshOf('greenhouse_pots', join(...pots), mat('terracotta')),
    meshOf('greenhouse_seedlings', join(...plants), leaf),
    meshOf('greenhouse_lamps', join(...lamps, ...[-2.9, 2.9].map((x) => rod([x, 2.48, 0], [x, roofY(x) - 0.05, 0], 0.015, 4))), mat('lamp')),
  ]);
}

/** The rain cistern, its ladder, the lid's railing and the feed pipe to the glasshouse. */
function cistern(): Group {
  const [cx, , cz] = TANK;
  const staves: BufferGeometry[] = [cyl(TANK_R, TANK_R, LID - 0.5, 16, { at: [cx, 0.4 + (LID - 0.5) / 2, cz] })];
  const hoops = [1.2, 2.6, 4.0].map((y) => cyl(TANK_R + 0.04, TANK_R + 0.04, 0.1, 16, { at: [cx, y, cz] }));
  // the ladder stands straight up the tank's +z side between the climber at the foot and the
  // staves, on brackets, its rails running on as handholds past the lid
  const foot = GREENHOUSE_FOOT;
  const lz = cz + TANK_R + 0.28;
  const ladder: BufferGeometry[] = [];
  for (const dx of [-0.25, 0.25]) {
    ladder.push(rod([foot.x + dx, 0, lz], [foot.x + dx, LID + 1, lz], 0.03, 5));
    ladder.push(rod([foot.x + dx, LID + 1, lz], [foot.x + dx, LID + 1, lz - 0.3], 0.025, 5));
    for (const y of [1, 2.5, 4]) ladder.push(rod([foot.x + dx, y, lz], [foot.x + dx, y, cz + TANK_R - 0.05], 0.02, 4));
  }
  for (let k = 1; k <= 16; k++) {
    const y = (k * (LID - 0.05)) / 16;
    ladder.push(rod([foot.x - 0.25, y, lz], [foot.x + 0.25, y, lz], 0.018, 4));
  }
  // a railing round the lid, open where the ladder arrives
  const rail: BufferGeometry[] = [];
  const n = 16;
  const gap = Math.PI / 2;
  const at = (a: number, y: number): Vec3 => [cx + (TANK_R - 0.1) * Math.cos(a), y, cz + (TANK_R - 0.1) * Math.sin(a)];
  for (let i = 0; i < n; i++) {
    const a0 = (i / n) * 2 * Math.PI;
    const a1 = ((i + 1) / n) * 2 * Math.PI;
    const off = (a: number) => Math.abs(Math.atan2(Math.sin(a - gap), Math.cos(a - gap))) < 0.3;
    if (!off(a0)) rail.push(rod(at(a0, LID), at(a0, LID + 1), 0.025, 4));
    if (!off(a0) && !off(a1)) rail.push(rod(at(a0, LID + 1), at(a1, LID + 1), 0.025, 4));
  }
  const pipe = [rod([cx + TANK_R * 0.7, 0.5, cz + TANK_R * 0.7], [-HX - 0.2, 0.5, cz + TANK_R * 0.7], 0.06, 6), rod([-HX - 0.2, 0.5, cz + TANK_R * 0.7], [-HX - 0.2, 1.2, cz + TANK_R * 0.7], 0.06, 6)];
  return group('cistern', [
    meshOf('cistern_base', cyl(TANK_R + 0.2, TANK_R + 0.25, 0.4, 16, { at: [cx, 0.2, cz] }), mat('stone')),
    meshOf('cistern_tank', join(...staves), mat('wood')),
    meshOf('cistern_lid', join(cyl(TANK_R + 0.08, TANK_R + 0.08, 0.1, 16, { at: [cx, LID - 0.05, cz] }), ...hoops, cyl(0.12, 0.14, 3.2, 6, { at: [cx, LID + 1.6, cz] })), mat('metal')),
    meshOf('cistern_ladder', join(...ladder), mat('darkwood')),
    meshOf('cistern_rail', join(...rail, ...pipe), mat('slate')),
  ]);
}

/** The wind rotor on the cistern's mast: three blades about the hub's z axis, facing +z. */
function rotor(): Group {
  const blades: BufferGeometry[] = [cyl(0.14, 0.14, 0.3, 8, { pitch: Math.PI / 2 }), cyl(0.01, 0.14, 0.25, 8, { at: [0, 0, 0.27], pitch: Math.PI / 2 })];
  for (let k = 0; k < 3; k++) blades.push(box(0.16, 1.3, 0.03, { at: [0, 0.75, 0.05] }).rotateZ((k * 2 * Math.PI) / 3));
  return group('rotor', [meshOf('rotor_blades', join(...blades), mat('white'))], [TANK[0], LID + 3.3, TANK[2] + 0.45]);
}

/** The nacelle the rotor turns on, with its tail fin. */
function nacelle(): Group {
  const at: Vec3 = [TANK[0], LID + 3.3, TANK[2]];
  return group('rotor_mount', [
    meshOf('nacelle', join(box(0.26, 0.26, 0.7, { at }), box(0.03, 0.5, 0.6, { at: [at[0], at[1] + 0.1, at[2] - 0.6] })), mat('slate')),
  ]);
}

export const greenhouseKit: KitSpec = {
  name: 'greenhouse',
  pieces: ['rotor'],
  build: () => makeKit('greenhouse', [glasshouse(), cistern(), nacelle(), rotor()]),
  bake: { density: 5 },
  // one volume inside the glasshouse, a metre apart
  probes: { volume: { origin: [-3.5, 0.6, 6.5], step: 1, dims: [8, 14, 4] } },
};
