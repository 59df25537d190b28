// The valley's plan: named sites, the first families' homes and yards, routes, and the tests
// that say where scattered trees may grow. Data and small predicates only.
import { AIRSHIP_PORT, CITY_CENTRE, DRONE_BASE, KITCHEN_PAD, POND, brookDist, brookX, inMastSwing, riverZ } from './extents';
import { hypot } from './math';

export interface Site {
  readonly x: number;
  readonly z: number;
}

/** A placed site with a yard [halfWidth, zMin, zMax] in its own frame (x across, z from zMin to zMax). */
export interface Yard {
  readonly x: number;
  readonly z: number;
  readonly yaw: number;
  readonly yard: readonly [number, number, number];
}

export interface Home extends Yard {
  readonly model: string;
}

const BRIDGE_SITE_Z = riverZ(8);

export const SITES = {
  house: { x: -18, z: 6 },
  heroTree: { x: 17, z: -3 },
  greenhouse: { x: 34, z: 26 },
  solar: { x: -84, z: 58 },
  orchard: { x: 78, z: -14 },
  pasture: { x: -78, z: -92 },
  overlook: { x: 8, z: -150 },
  bridge: { x: brookX(BRIDGE_SITE_Z), z: BRIDGE_SITE_Z },
} as const satisfies Record<string, Site>;

export type SiteName = keyof typeof SITES;

/** The valley's named places, [name, x, z]: the signposts name them and pip's nudges say "by" the nearest (the first of two equally near). */
export const NAMED_PLACES: readonly (readonly [string, number, number])[] = [
  ["vorl's house", SITES.house.x, SITES.house.z],
  ['the greenhouse', SITES.greenhouse.x, SITES.greenhouse.z],
  ['the overlook', SITES.overlook.x, SITES.overlook.z],
  ['drone base', DRONE_BASE.x, DRONE_BASE.z],
  ['the orchard', SITES.orchard.x, SITES.orchard.z],
  ['the pond', POND.x, POND.z],
  ['solar farm', SITES.solar.x, SITES.solar.z],
  ['the pasture', SITES.pasture.x, SITES.pasture.z],
  ['the hamlet', 20, -100],
  ['kitchen', KITCHEN_PAD.x, KITCHEN_PAD.z],
  ['footbridge', SITES.bridge.x, SITES.bridge.z],
  ['airship port', AIRSHIP_PORT.x, AIRSHIP_PORT.z],
  ['the city', CITY_CENTRE.x, CITY_CENTRE.z],
];

export const HOMES = {
  farm: { x: -25.5, z: -92, yaw: Math.PI / 2, model: 'cottage_a', yard: [5.4, -4.6, 6.6] },
  wren: { x: 14, z: 53, yaw: Math.PI / 2, model: 'cottage_b', yard: [5.4, -4.4, 6.4] },
  rosa: { x: 33, z: -147, yaw: Math.PI, model: 'cottage_c', yard: [4.8, -3.8, 6.4] },
} as const satisfies Record<string, Home>;

export type HomeName = keyof typeof HOMES;

export const WORKSHOP: Yard = { x: 28, z: -157, yaw: -Math.PI / 2, yard: [3.4, -2.8, 3.6] };
export const SCHOOL_CORNER: Yard = { x: 37, z: -154.5, yaw: -Math.PI / 2, yard: [3.1, -2.8, 2.8] };

/** The eight sprinkler misters, in order. */
export const MISTER_SPOTS: readonly Site[] = [
  { x: 48, z: 22 },
  { x: 70, z: -42 },
  { x: 112, z: -4 },
  { x: -40, z: 70 },
  { x: 12, z: -60 },
  { x: -30, z: -110 },
  { x: 60, z: -120 },
  { x: -42, z: -102 },
];

/** The valley ends of the three power lines. */
export const POWER_LINE_FEET: readonly Site[] = [
  { x: -64.4, z: 45.3 },
  { x: -288.4, z: 73.2 },
  { x: -34.4, z: -554.9 },
];

/** A liner route point [x, z, clearance]: it stands at max(height, RIVER_LEVEL) + clearance. */
export type RoutePoint = readonly [number, number, number];

export const MEADOW_ROUTE_UP: readonly RoutePoint[] = [
  [AIRSHIP_PORT.x - 32, AIRSHIP_PORT.z - 26, 60],
  [-20, 28, 70],
  [-88, 330, 110],
  [-100, 700, 150],
];

export const MEADOW_ROUTE_DOWN: readonly RoutePoint[] = [
  [-50, 880, 130],
  [10, 480, 110],
  [70, 230, 90],
  [AIRSHIP_PORT.x + 60, AIRSHIP_PORT.z - 10, 80],
];

/** Radians a second at which the liner turns toward its route. */
export const LINER_TURN_RATE = 0.35;

/** Six points of the old road, on the +z side of the river. */
export const OLD_ROAD: readonly Site[] = [
  { x: -250, z: -262 },
  { x: -170, z: -248 },
  { x: -90, z: -236 },
  { x: -20, z: -238 },
  { x: 50, z: -246 },
  { x: 104, z: -262 },
];

/** A point given in a site's own frame (dx across, dz forward), in the world. */
export function siteToWorld(site: { x: number; z: number; yaw: number }, dx: number, dz: number): { x: number; z: number } {
  const c = Math.cos(site.yaw);
  const s = Math.sin(site.yaw);
  return { x: site.x + dx * c + dz * s, z: site.z - dx * s + dz * c };
}

const YARDS: readonly Yard[] = [HOMES.farm, HOMES.wren, HOMES.rosa, WORKSHOP, SCHOOL_CORNER];

/** Whether a point lies in one of the homes', the workshop's or the school corner's yards. */
export function inYard(x: number, z: number): boolean {
  for (const site of YARDS) {
    const a = x - site.x;
    const o = z - site.z;
    const c = Math.cos(site.yaw);
    const s = Math.sin(site.yaw);
    const u = a * c - o * s;
    const w = a * s + o * c;
    if (Math.abs(u) < site.yard[0] && site.yard[1] < w && w < site.yard[2]) return true;
  }
  return false;
}

export function inHamlet(x: number, z: number): boolean {
  return brookX(z) + 4 < x && x < 34 && -154 < z && z < -66;
}

export function inHamletOrMarsh(x: number, z: number): boolean {
  return (brookX(z) + 4 < x && x < 34 && -118 < z && z < -68) || hypot(x - 40, z + 96) < 24;
}

export function inFireWatchSite(x: number, z: number): boolean {
  return hypot(x + 357, z - 12) < 9 || hypot(x + 347.5, z - 33) < 9.5;
}

export function onKitchenPad(x: number, z: number): boolean {
  return (Math.abs(x + 17) < 4.6 && Math.abs(z + 95) < 9.6) || hypot(x + 26, z + 85.5) < 3.8;
}

function near(x: number, z: number, p: Site, r: number): boolean {
  return hypot(x - p.x, z - p.z) < r;
}

function inBox(x: number, z: number, p: Site, hx: number, hz: number): boolean {
  return Math.abs(x - p.x) < hx && Math.abs(z - p.z) < hz;
}

/** Whether a point may take scattered trees: nothing built, kept clear or wet there. */
export function scatterAllowed(x: number, z: number): boolean {
  if (near(x, z, AIRSHIP_PORT, 48)) return false;
  if (near(x, z, { x: 225, z: 100 }, 105)) return false;
  if (inMastSwing(x, z, 8)) return false;
  if (near(x, z, SITES.house, 18) || near(x, z, SITES.heroTree, 14)) return false;
  if (
    inBox(x, z, SITES.greenhouse, 14, 12) ||
    inBox(x, z, SITES.solar, 32, 26) ||
    inBox(x, z, SITES.orchard, 36, 30) ||
    inBox(x, z, SITES.pasture, 36, 30)
  )
    return false;
  if (hypot(0.8 * (x - POND.x), z - POND.z) < 17) return false;
  if (brookDist(x, z) < 4) return false;
  if (near(x, z, { x: 4, z: 34 }, 8)) return false;
  if (near(x, z, DRONE_BASE, 32) || near(x, z, SITES.overlook, 16)) return false;
  if (near(x, z, CITY_CENTRE, 135) || near(x, z, { x: 30, z: -330 }, 14) || near(x, z, { x: -437, z: -468 }, 26))
    return false;
  if (inHamletOrMarsh(x, z)) return false;
  if (50 < x && x < 106 && 10 < z && z < 24) return false;
  return true;
}
