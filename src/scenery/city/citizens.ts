// The city quarter's citizens: walkers on the loops, running children, café and bench sitters,
// the stall and kiosk keepers and chatting pairs, each given a model, a height and an outfit by
// the quarter's seeded generator in a fixed order.
import { CITY_CENTRE, CITY_FOUNTAIN } from '../../terrain/extents';

export { CITY_FOUNTAIN };
export const CITY_PLATEAU_Y = 21.5;

export const SHIRT_COLOURS = ['#c85a4a', '#4f7fb3', '#e0b23c', '#6f9f5a', '#8e6bb8', '#e38a5c', '#3f8f8a', '#d98ca8', '#f0e6d2', '#5a6b7a'];
export const TROUSER_COLOURS = ['#3c4a5a', '#6b5a48', '#2f3b33', '#8a7050', '#4a3f5a', '#556b4a'];
export const HAIR_COLOURS = ['#1a1412', '#2b2018', '#141010', '#5a3a22', '#a8743a', '#d9c08a', '#8a8a86', '#1d1b1a', '#b0522e', '#cfcac2', '#3a2418'];
export const SKIN_COLOURS = [
  '#f3d3b8', '#f1c9a5', '#e6bb92', '#e0ac85', '#cf9a72', '#c68b62', '#b07a52', '#a0694a', '#8a5636', '#7c4f36', '#6a3f28', '#553222', '#452819',
];

export const WALKER_MODELS: readonly (readonly [string, number])[] = [
  ['char_wren', 1.68], ['char_farmer', 1.76], ['char_bram', 1.74], ['char_mira', 1.65], ['char_rosa', 1.6],
];
export const KID_MODEL: readonly [string, number] = ['char_kid', 1.17];

export type Pt = readonly [number, number];

export const MAIN_LOOP: readonly Pt[] = [[271, -902.5], [300, -901.8], [333, -902.2], [333, -907.8], [300, -908.3], [271, -907.5]];
export const MARKET_LOOP: readonly Pt[] = [[256.2, -920], [256.5, -955.5], [259.8, -955.5], [259.6, -920]];
export const LONG_LOOP: readonly Pt[] = [
  [262, -917], [262, -955.5], [255.6, -955.5], [254.5, -918], [270, -908], [330, -907.5], [330, -902.5], [270, -902], [248, -898], [248, -912],
];

/** A circle of n points round the fountain. */
export function fountainCircle(r: number, n = 10): Pt[] {
  const out: Pt[] = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * 2 * Math.PI;
    out.push([CITY_FOUNTAIN.x + r * Math.cos(a), CITY_FOUNTAIN.z + r * Math.sin(a)]);
  }
  return out;
}

const pick = <T>(list: readonly T[], r: number): T => list[Math.min(list.length - 1, Math.floor(r * list.length))]!;

/** An outfit, one draw per pick in the written order. */
export function outfit(r: () => number): Record<string, string> {
  const shirt = pick(SHIRT_COLOURS, r());
  return {
    Shirt: shirt,
    Blouse: shirt,
    Jacket: pick(SHIRT_COLOURS, r()),
    Pants: pick(TROUSER_COLOURS, r()),
    Skirt: pick(TROUSER_COLOURS, r()),
    Hair: pick(HAIR_COLOURS, r()),
    Skin: pick(SKIN_COLOURS, r()),
    Scarf: pick(SHIRT_COLOURS, r()),
    Apron: '#efe4c8',
    Hat: pick(SHIRT_COLOURS, r()),
  };
}

export interface ErrandSpot {
  x: number;
  z: number;
  yaw: number;
}

export interface CitizenRecord {
  model: string;
  height: number;
  outfit: Record<string, string>;
  routine: Record<string, unknown> & { build: number };
  area: { x: number; y: number; z: number; r: number };
}

export interface CityVillagers {
  /** Adds a citizen; a negative index when it could not be made. */
  addCitizen(c: CitizenRecord): number;
}

export interface CitizenPlaces {
  /** The placed stalls in list order: their keeper point and yaw. */
  stalls: { keeper: { x: number; z: number } | null; yaw: number }[];
  kiosk: { x: number; z: number } | null;
  /** The café tables' centres (dx -6, 0, 6). */
  tables: ({ x: number; z: number } | null)[];
  /** Benches 0 and 1: position and yaw. */
  benches: ({ x: number; z: number; yaw: number } | null)[];
}

/** The errand spots shared by every walker. */
export function errandSpots(places: CitizenPlaces, r: () => number): ErrandSpot[] {
  const out: ErrandSpot[] = [];
  for (const s of places.stalls.slice(0, 5)) {
    if (!s.keeper) continue;
    // 1.6 m out in front of the keeper, facing back toward the stall
    out.push({ x: s.keeper.x + 1.6 * Math.sin(s.yaw), z: s.keeper.z + 1.6 * Math.cos(s.yaw), yaw: s.yaw + Math.PI });
  }
  for (const [x, z] of fountainCircle(7, 8)) out.push({ x, z, yaw: Math.atan2(CITY_FOUNTAIN.x - x, CITY_FOUNTAIN.z - z) });
  for (const [x, z] of [...MAIN_LOOP, ...MARKET_LOOP]) out.push({ x, z, yaw: 2 * Math.PI * r() });
  return out;
}

/**
 * Adds every citizen in the written order; returns the folk and the keepers' indices. `before`
 * runs before each citizen (the quarter's build yields there when its slice is spent).
 */
export async function addCitizens(
  v: CityVillagers | null | undefined,
  places: CitizenPlaces,
  r: () => number,
  onFolk?: (i: number) => void,
  before: () => Promise<void> = () => Promise.resolve(),
): Promise<{ folk: number[]; keepers: number[] }> {
  const folk: number[] = [];
  const keepers: number[] = [];
  const area = { x: CITY_CENTRE.x, y: CITY_PLATEAU_Y, z: CITY_CENTRE.z, r: 190 };
  const add = async (model: readonly [string, number], routine: Record<string, unknown>): Promise<number> => {
    await before();
    const h = model[1] * (0.9 + 0.18 * r());
    const o = outfit(r);
    const build = 0.9 + 0.3 * r();
    const i = v ? v.addCitizen({ model: model[0], height: h, outfit: o, routine: { ...routine, build }, area }) : -1;
    if (i >= 0) {
      folk.push(i);
      onFolk?.(i);
    }
    return i;
  };
  const errands = errandSpots(places, r);
  const loops: Pt[][] = [
    fountainCircle(11), fountainCircle(13.5), [...MAIN_LOOP], [...MAIN_LOOP], [...MAIN_LOOP], [...MARKET_LOOP], [...MARKET_LOOP],
    [...LONG_LOOP], [...LONG_LOOP], [...LONG_LOOP], [...MAIN_LOOP], fountainCircle(16),
  ];
  for (const loop of loops) {
    const model = pick(WALKER_MODELS, r());
    const path = r() >= 0.5 ? [...loop].reverse() : loop;
    const speed = 1.05 + 0.35 * r();
    await add(model, { kind: 'walk', path: path.map(([x, z]) => ({ x, y: CITY_PLATEAU_Y, z })), speed, errands });
  }
  for (const [rad, speed] of [[5.2, 2.2], [6, 2.6]] as const) {
    await add(KID_MODEL, { kind: 'walk', run: true, path: fountainCircle(rad, 12).map(([x, z]) => ({ x, y: CITY_PLATEAU_Y, z })), speed });
  }
  const sitters = WALKER_MODELS.slice(0, 3);
  for (let ti = 0; ti < places.tables.length; ti++) {
    const t = places.tables[ti];
    if (!t) continue;
    const sides = ti === 1 ? [-1] : [-1, 1];
    for (const s of sides) {
      await add(pick(sitters, r()), { kind: 'sit', x: t.x + 0.57 * s, y: CITY_PLATEAU_Y, z: t.z - 0.05 * s, yaw: s === 1 ? -Math.PI / 2 : Math.PI / 2, seatTop: 21.97, back: 'chair' });
    }
  }
  for (const b of places.benches) {
    if (!b) continue;
    await add(pick(WALKER_MODELS, r()), { kind: 'sit', x: b.x + 0.05 * Math.sin(b.yaw), y: CITY_PLATEAU_Y, z: b.z + 0.05 * Math.cos(b.yaw), yaw: b.yaw, seatTop: 21.95, back: 'bench' });
  }
  for (const s of places.stalls.slice(0, 5)) {
    if (!s.keeper) continue;
    const i = await add(pick(WALKER_MODELS, r()), { kind: 'keep', x: s.keeper.x, y: CITY_PLATEAU_Y, z: s.keeper.z, yaw: s.yaw });
    if (i >= 0) keepers.push(i);
  }
  if (places.kiosk) {
    const i = await add(pick(WALKER_MODELS, r()), { kind: 'keep', x: places.kiosk.x, y: CITY_PLATEAU_Y, z: places.kiosk.z, yaw: Math.PI / 4 });
    if (i >= 0) keepers.push(i);
  }
  for (const [x, z] of [[275, -898.5], [311.4, -909.8], [254, -931]] as const) {
    await add(pick(WALKER_MODELS, r()), { kind: 'chat', x, y: CITY_PLATEAU_Y, z, yaw: Math.PI / 2 });
    await add(pick(WALKER_MODELS, r()), { kind: 'chat', x: x + 1.3, y: CITY_PLATEAU_Y, z: z + 0.2, yaw: -Math.PI / 2 });
  }
  return { folk, keepers };
}
