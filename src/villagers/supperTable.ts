// The supper's tables and tables of data: where the three trestle tables and their 18 bench seats
// stand, who sits where, whose clips a newcomer borrows to sit, the eleven dishes and the toasts.
import type { TaggedLine } from '../dialogue/taggedLine';

/**
 * Centre of the group of tables. The seat layout reads only z from here and takes each x from
 * TABLE_X, whose middle entry equals this x, so the two have to be moved together.
 */
export const SUPPER_TABLE = { x: -1, z: -157 } as const;
/**
 * The index is the table number from which supperSeats numbers the seat keys, so reordering these
 * values would move the roles of SUPPER_SEATS to other tables.
 */
export const TABLE_X: readonly number[] = [-3.4, -1, 1.4];
export const TOAST_START = 0.705;
/** A done dish whose cook never sits is laid this long after the supper begins. */
export const LAY_LATE = 150;

/** Seat key -> role key ('free' for anyone without a seat of their own). */
export const SUPPER_SEATS: Readonly<Record<string, string>> = {
  N0: 'haru', N1: 'aram', N2: 'selam', N3: 'wren', N4: 'you', N5: 'mira', N6: 'rosa', N7: 'bram', N8: 'pema',
  S0: 'dae', S1: 'mae', S2: 'tomas', S3: 'kid', S4: 'farmer', S5: 'free', S6: 'free', S7: 'free', S8: 'free',
};

/**
 * Keyed by role, while the values are model keys with the char_ prefix. A role without an entry,
 * such as rosa, looks up as undefined.
 */
export const SIT_DONORS: Readonly<Record<string, string>> = {
  haru: 'char_wren', selam: 'char_mira', pema: 'char_mira', mae: 'char_wren', aram: 'char_farmer', dae: 'char_farmer', tomas: 'char_kid',
};

export interface Dish {
  who: string;
  node: string;
  name: string;
  wants: readonly string[];
  ask: TaggedLine;
  thanks: TaggedLine;
}

/**
 * One dish per cook: DISH_OF is keyed by who, so a second entry for the same cook would replace
 * the first there. The seated roles you, tomas and kid have no dish, so DISH_OF gives undefined
 * for them.
 */
export const DISHES: readonly Dish[] = [
  { who: 'wren', node: 'dish_canh', name: 'canh khổ qua', wants: ['bitter_melon', 'perilla'], ask: '[calm] i\'d cook canh khổ qua for the supper, with bitter melon and perilla.', thanks: '[happy] that\'s everything for the canh. thank you!' },
  { who: 'farmer', node: 'dish_pickle', name: "amma's chilli pickle", wants: ['chilli'], ask: "[calm] amma's chilli pickle wants good chillies. could you bring some?", thanks: "[excited] chillies! the pickle's going to bite." },
  { who: 'rosa', node: 'dish_mole', name: 'mole negro', wants: ['cacao', 'chilli'], ask: '[calm] a mole negro needs cacao and chilli, dear.', thanks: "[happy] there, the mole's all there. thank you, dear." },
  { who: 'bram', node: 'dish_pom', name: 'pom', wants: ['pomtajer', 'citrus'], ask: '[calm] pom wants pomtajer and a little citrus.', thanks: "[happy] that's the pom sorted. well done." },
  { who: 'mira', node: 'dish_manoushe', name: "man'oushe", wants: ['thyme', 'flour'], ask: "[calm] i'd bake man'oushe, if i had thyme and flour.", thanks: "[happy] thyme and flour. the man'oushe will be lovely." },
  { who: 'selam', node: 'dish_shiro', name: 'shiro and injera', wants: ['beans'], ask: '[calm] shiro needs beans. have you grown any?', thanks: '[happy] beans! shiro and injera for everyone.' },
  { who: 'haru', node: 'dish_sekihan', name: 'sekihan', wants: ['beans'], ask: '[calm] sekihan is made with beans. could you spare some?', thanks: '[happy] the sekihan will be red and good. thank you.' },
  { who: 'aram', node: 'dish_ghapama', name: 'ghapama', wants: ['apple', 'peach'], ask: '[calm] ghapama wants apples and peaches from the orchard.', thanks: "[excited] apples and peaches! ghapama's on." },
  { who: 'pema', node: 'dish_momo', name: 'momos and sepen', wants: ['flour', 'chilli'], ask: '[calm] momos need flour, and sepen wants chilli.', thanks: '[happy] flour and chilli. momos and sepen tonight!' },
  { who: 'dae', node: 'dish_kkaennip', name: 'kkaennip', wants: ['perilla'], ask: '[calm] kkaennip is perilla leaves. could you grow some?', thanks: '[happy] perilla! kkaennip for the table.' },
  { who: 'mae', node: 'dish_pinakbet', name: 'pinakbet', wants: ['bitter_melon', 'beans'], ask: '[calm] pinakbet needs bitter melon and beans.', thanks: '[excited] that\'s the pinakbet. salamat!' },
];

export const TOASTS: readonly (readonly [string, TaggedLine])[] = [
  ['bram', '[happy] to the valley, and everyone who came home to it.'],
  ['wren', '[calm] to vorl, who would have loved this table.'],
  ['selam', '[happy] to the bees, and the flowers that called them back.'],
  ['mira', '[excited] to the drones, and the sky they will light tonight.'],
  ['rosa', '[calm] to old friends and new neighbours.'],
  ['farmer', '[happy] to the soil, and all it gave us this year.'],
  ['kid', '[excited] to pudding!'],
];

export interface SupperSeatRecord {
  key: string;
  x: number;
  z: number;
  /**
   * Ground level under the bench, not the height of the sitting surface; the three seats of one
   * bench share it.
   */
  y: number;
  facing: number;
  side: number;
  table: number;
}

/** The dish of each cook. */
export const DISH_OF: ReadonlyMap<string, Dish> = new Map(DISHES.map((d) => [d.who, d]));

/** The 18 bench seats with their heights on the ground, and each table's base height. */
export function supperSeats(height: (x: number, z: number) => number): { seats: SupperSeatRecord[]; tableBase: number[] } {
  const seats: SupperSeatRecord[] = [];
  // Takes the lowest of four ground samples round the table, then 0.03 less, so that on a slope no
  // corner hangs above the ground. Samples of 10, 10.1, 10.05 and 10.02 give a base of 9.97.
  const tableBase = TABLE_X.map((tx) => Math.min(height(tx - 1, SUPPER_TABLE.z - 0.34), height(tx + 1, SUPPER_TABLE.z - 0.34), height(tx - 1, SUPPER_TABLE.z + 0.34), height(tx + 1, SUPPER_TABLE.z + 0.34)) - 0.03);
  // The whole N row is pushed before the S row, so seats 0 to 8 are N and 9 to 17 are S. With z at
  // -157 the rows lie at -156.22 and -157.78.
  for (const [letter, side] of [['N', 1], ['S', -1]] as const) {
    TABLE_X.forEach((tx, t) => {
      const bz = SUPPER_TABLE.z + 0.78 * side;
      const y = Math.min(height(tx - 1, bz - 0.12), height(tx + 1, bz - 0.12), height(tx - 1, bz + 0.12), height(tx + 1, bz + 0.12)) - 0.02;
      [-0.75, 0, 0.75].forEach((dx, s) => {
        // Table 1, middle place gives 3 * 1 + 1, so N4 at x -1; table 2, last place gives N8 at x
        // 2.15. N seats lie on the +z side and turn by π to look back across the table, S seats
        // look along +z.
        seats.push({ key: `${letter}${3 * t + s}`, x: tx + dx, z: bz, y, facing: side > 0 ? Math.PI : 0, side, table: t });
      });
    });
  }
  return { seats, tableBase };
}

/** The toasts start once the day is past their hour, enough diners sit and the player is near. */
export function toastsDue(dayT: number, seated: number, places: number, playerDist: number): boolean {
  // For 18 places 0.6 gives 10.8, so 11 diners must sit; for 3 places it gives 1.8 and the floor
  // of 2 decides. A distance of exactly 22 counts as near, but a dayT equal to TOAST_START is
  // still too early.
  return dayT > TOAST_START && seated >= Math.max(2, 0.6 * places) && playerDist <= 22;
}

