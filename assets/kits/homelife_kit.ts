// The homes' interiors, one node `home_<key>` for each lived-in cottage: the hamlet's six families
// and the cast's three homes. Each is laid out for the cottage it is placed in (the long
// timber-framed `cottage_a`, the long stone `cottage_b`, the round `cottage_c`): its floor is that
// cottage's room floor, its furniture keeps clear of the hearth, the door and the walls, and the
// beds are the sleepers' of that home (the farm's farmer and kid, rosa's double bed shared with
// bram, mae's with a small bed for tomas).
import type { Group } from 'three';
import { makeKit } from '../shapes';
import type { KitSpec } from '../kitFiles';
import { room, type BedPlan, type RoomPlan } from './homelife/room';

const HALF_PI = Math.PI / 2;

/** A long timber-framed cottage's room: hearth at the west end, door in the middle of the front. */
function roomA(key: string, who: string[], quilt: number): RoomPlan {
  const beds: BedPlan[] = [{ who: [who[0]!], x0: 0.55, x1: 2.55, z0: -1.94, z1: -0.98, head: '+x', sides: [{ x: 1.45, z: -0.62, yaw: Math.PI }] }];
  if (who[1]) beds.push({ who: [who[1]], x0: 1.9, x1: 2.64, z0: 0.25, z1: 1.85, head: '+z', sides: [{ x: 1.5, z: 1.0, yaw: HALF_PI }] });
  const seats: RoomPlan['seats'] = [
    { x: -1.05, z: -0.42, yaw: 0 },
    { x: -1.05, z: 0.82, yaw: Math.PI },
  ];
  if (!who[1]) seats.push({ x: 1.95, z: 0.85, yaw: -2.2, arm: true });
  return {
    key,
    floorY: 0.42,
    quilt,
    beds,
    table: { x: -1.05, z: 0.2, hx: 0.5, hz: 0.36 },
    seats,
    counter: { x: -1.4, z: -1.68, hx: 0.5, hz: 0.27, yaw: 0 },
    washstand: { x: -2.2, z: 1.6 },
    in: { x: 0, z: 1.3, yaw: Math.PI },
    stove: { x: -1.72, z: -0.6, yaw: -HALF_PI },
    sink: { x: -1.4, z: -1.1, yaw: Math.PI },
    wash: { x: -2.2, z: 1.1, yaw: 0 },
    read: who[1] ? undefined : 2,
    waypoints: [[0, 0.75], [0, -0.45], [-0.35, -0.95], [0.9, 0.2], [-1.75, 0.9], [1.2, -0.45]],
    rug: { x: 0.3, z: 0.2, hx: 0.7, hz: 0.5 },
  };
}

/** A long stone cottage's room: hearth at the west end, the door to the left of the front. */
function roomB(key: string, who: string, quilt: number): RoomPlan {
  return {
    key,
    floorY: 0.2,
    quilt,
    beds: [{ who: [who], x0: 1.62, x1: 2.58, z0: -1.93, z1: 0.07, head: '-z', sides: [{ x: 1.25, z: -0.75, yaw: HALF_PI }] }],
    table: { x: 0.35, z: 0.3, hx: 0.48, hz: 0.34 },
    seats: [
      { x: 0.35, z: -0.3, yaw: 0 },
      { x: 0.35, z: 0.9, yaw: Math.PI },
      { x: -2.0, z: 1.2, yaw: 2.0, arm: true },
    ],
    counter: { x: -1.0, z: -1.67, hx: 0.6, hz: 0.27, yaw: 0 },
    washstand: { x: 2.15, z: 1.58 },
    in: { x: -0.95, z: 1.3, yaw: Math.PI },
    stove: { x: -1.66, z: -0.6, yaw: -HALF_PI },
    sink: { x: -1.0, z: -1.1, yaw: Math.PI },
    wash: { x: 2.15, z: 1.08, yaw: 0 },
    read: 2,
    waypoints: [[-0.95, 0.75], [-0.9, -0.55], [0.35, -0.9], [1.15, 0.4], [-1.55, 0.5], [1.25, 1.2]],
    rug: { x: -0.4, z: 0.4, hx: 0.6, hz: 0.45 },
  };
}

/** The round cottage's room: hearth at the back, the door at the front, beds along the west curve. */
function roomC(key: string, who: string[], quilt: number): RoomPlan {
  const double = who.length === 2 && key === 'rosa';
  const beds: BedPlan[] = double
    ? [{ who, x0: -2.05, x1: -0.7, z0: -1.0, z1: 0.9, head: '-z', sides: [{ x: -0.32, z: -0.45, yaw: -HALF_PI }, { x: -0.32, z: 0.35, yaw: -HALF_PI }] }]
    : [{ who: [who[0]!], x0: -2.05, x1: -1.1, z0: -1.0, z1: who[1] ? 0.7 : 0.9, head: '-z', sides: [{ x: -0.72, z: -0.3, yaw: -HALF_PI }] }];
  const child = !double && who[1];
  if (child) beds.push({ who: [who[1]!], x0: 1.3, x1: 2.05, z0: -0.55, z1: 0.85, head: '-z', sides: [{ x: 0.98, z: 0.5, yaw: HALF_PI }] });
  const table = child ? { x: 0.3, z: -0.15, hx: 0.36, hz: 0.3 } : { x: 0.95, z: 0.1, hx: 0.42, hz: 0.32 };
  const seats: RoomPlan['seats'] = [
    { x: table.x, z: table.z - 0.62, yaw: 0 },
    { x: table.x, z: table.z + 0.62, yaw: Math.PI },
  ];
  if (!child) seats.push({ x: -1.2, z: 1.25, yaw: 2.4, arm: true });
  return {
    key,
    floorY: 0.14,
    quilt,
    beds,
    table,
    seats,
    counter: { x: 1.15, z: -1.26, hx: 0.35, hz: 0.2, yaw: 0 },
    washstand: child ? { x: -1.2, z: 1.35 } : { x: 1.3, z: 1.3 },
    in: { x: 0, z: 1.35, yaw: Math.PI },
    stove: { x: 0, z: -1.12, yaw: Math.PI },
    sink: { x: 1.1, z: -0.8, yaw: Math.PI },
    wash: child ? { x: -1.2, z: 0.98, yaw: 0 } : { x: 1.3, z: 0.9, yaw: 0 },
    read: child ? undefined : 2,
    waypoints: child ? [[0, 0.85], [-0.5, -0.6], [0.9, -0.55], [-0.55, 0.55], [0.75, 0.55]] : [[0, 0.85], [-0.3, -0.55], [0.1, -0.7], [0.2, 0.1], [0.3, 0.9]],
    rug: { x: 0, z: 0.3, hx: 0.55, hz: 0.45 },
  };
}

/** Every home: its key, and the plan for the cottage it is placed in. */
export const HOME_PLANS: readonly RoomPlan[] = [
  roomA('selam', ['selam'], 0xc8a040),
  roomB('haru', 'haru', 0x5a7aa0),
  roomC('aram', ['aram'], 0xb0563c),
  roomB('pema', 'pema', 0x8a3a4a),
  roomA('dae', ['dae'], 0x4a6a5a),
  roomC('mae', ['mae', 'tomas'], 0xd08a4a),
  roomA('farm', ['farmer', 'kid'], 0x9a4a3a),
  roomB('wren', 'wren', 0x6a8a5a),
  roomC('rosa', ['rosa', 'bram'], 0x7a5a9a),
];

function build(): Group {
  return makeKit('homelife_kit', HOME_PLANS.map((p) => {
    const node = room(p);
    node.userData.floor = p.floorY;
    return node;
  }));
}

export const homelifeKit: KitSpec = {
  name: 'homelife_kit',
  pieces: HOME_PLANS.map((p) => `home_${p.key}`),
  build,
};
