// The valley's fourteen figures: how tall and broad each is, whether a child or an elder, what
// each wears and which gaits and clips each moves with.
import type { Look } from './look';
import type { Build } from './proportions';

/** Which clip set a figure gets: the player's, a grown villager's or a child's. */
export type Kind = 'player' | 'adult' | 'child';

/**
 * `clipMakers` turns `build` into body measures through `proportions`, and those measures set the
 * hand reach, kneel and seat heights of the clips, so after a change of build the figure's clips
 * have to be sampled again. `look` plays no part in that, so a colour can change without touching
 * a clip. `who` is a plain string the type checker can't verify: `wren` stands for both
 * `char_wren` and `anim_wren`, so a rename moves both names together, and two entries with the
 * same `who` would claim the same pair.
 */
export interface Figure {
  /** The kit is `char_<who>`, its clips `anim_<who>`. */
  who: string;
  /**
   * Set apart from `build.child`, and neither implies the other: this one picks the gait table and
   * clip list in `clipMakers`, while `build.child` goes to `proportions`. A new child needs both,
   * as `kid` and `tomas` have. Gait speeds belong to the kind and don't scale with height: each
   * adult's Walk covers 1.25 m/s in a 1.0 s cycle with a foot down for 0.6 of it, so the planted
   * foot sweeps 0.75 m at 1.52 m tall as at 1.79 m. Where legs are too short for that, `reachHips`
   * lowers the hips.
   */
  kind: Kind;
  build: Build;
  look: Look;
}

/**
 * Colours are 0xRRGGBB numbers, and some must be changed in pairs because nothing links them. The
 * six figures with a skirt also have `bare` legs: for `wren`, `rosa`, `selam` and `mae` the leg
 * colour repeats `skin`, for `mira` and `pema` it repeats the skirt, so a new skin tone for `rosa`
 * has to be written twice. Heights are in metres, 1.52 to 1.79 for the adults and 1.17 and 1.24
 * for the children. Optional fields are left out rather than zeroed, as with `stoop`, set just for
 * `farmer`, `bram` and `rosa`. `readonly` guards the array, not the fields inside its entries.
 */
export const CAST: readonly Figure[] = [
  {
    who: 'player', kind: 'player', build: { height: 1.72 },
    look: {
      skin: 0xd9a47f, hair: 0x4a3222, hairStyle: 'crop', eyes: 0x3a2a1c,
      top: { mat: 'Shirt', color: 0xe9dfc7, sleeves: 'long' },
      legs: { color: 0x3f4a5a }, boots: 0x5a3d2a,
      jacket: { color: 0x5f7d6a, tails: 0.26, sleeves: true }, pouch: 0x6b4a2e,
      belt: { color: 0x3d2b1f, buckle: 0xc8a24a },
    },
  },
  {
    who: 'wren', kind: 'adult', build: { height: 1.68, width: 0.94 },
    look: {
      skin: 0xe6bb92, hair: 0x17110e, hairStyle: 'pony', eyes: 0x4a3526,
      top: { mat: 'Shirt', color: 0xf2efe6, sleeves: 'rolled' },
      legs: { color: 0xe6bb92, bare: true }, socks: 0xe8e0d0, boots: 0x6b4a30,
      skirt: { color: 0x7d8f5a, length: 0.52, flare: 0.07 },
      apron: { color: 0xc9b48a, bib: true, length: 0.5 }, pouch: 0x8a6a42,
      hat: { kind: 'brim', color: 0xd8c08a, band: 0x8a3b2e },
    },
  },
  {
    who: 'farmer', kind: 'adult', build: { height: 1.76, width: 1.05, stoop: 0.7 },
    look: {
      skin: 0xa8714c, hair: 0xe8e4dc, hairStyle: 'crop', eyes: 0x2a1c12, moustache: true,
      top: { mat: 'Shirt', color: 0x8fa9b8, sleeves: 'rolled', hem: 0.06 },
      legs: { color: 0x5b5446 }, boots: 0x4a3526,
      jacket: { color: 0x6e5a3e },
      scarf: { color: 0xc45a3a },
      hat: { kind: 'wrap', color: 0xf0e8d8, band: 0xb04a30 },
    },
  },
  {
    who: 'kid', kind: 'child', build: { height: 1.17, child: true },
    look: {
      skin: 0x7d4a2c, hair: 0x1b120e, hairStyle: 'pigtails', eyes: 0x1e140e,
      top: { mat: 'Shirt', color: 0xf2c84b, sleeves: 'short' },
      legs: { color: 0x4a6fa5, shorts: true }, socks: 0xf0ece0, boots: 0xd05a4a,
    },
  },
  {
    who: 'bram', kind: 'adult', build: { height: 1.7, width: 1.02, stoop: 0.8 },
    look: {
      skin: 0x5e3a26, hair: 0x77726c, hairStyle: 'crop', eyes: 0x1c120c, glasses: 0x2a2522,
      top: { mat: 'Shirt', color: 0xe8e2d4, sleeves: 'long' },
      legs: { color: 0x4f4a42 }, boots: 0x3a2a20,
      jacket: { color: 0x8a5a4a, tails: 0.24, sleeves: true }, pouch: 0x6a4434,
    },
  },
  {
    who: 'mira', kind: 'adult', build: { height: 1.65, width: 0.92 },
    look: {
      skin: 0xcf9a72, hair: 0x241712, hairStyle: 'braid', eyes: 0x2c1c12,
      top: { mat: 'Blouse', color: 0x3f6f8a, sleeves: 'long' },
      legs: { color: 0x2f3a4a, bare: true }, socks: 0x2f3a4a, boots: 0x2e2420,
      skirt: { color: 0x2f3a4a, length: 0.56, flare: 0.06 },
      belt: { color: 0x3a2a20, buckle: 0xc8a24a },
      scarf: { color: 0xe0b040 },
    },
  },
  {
    who: 'rosa', kind: 'adult', build: { height: 1.7, width: 0.98, stoop: 0.9 },
    look: {
      skin: 0xc08a62, hair: 0xcfcac2, hairStyle: 'bun', eyes: 0x2a1c14,
      top: { mat: 'Blouse', color: 0xefe6d2, sleeves: 'long' },
      legs: { color: 0xc08a62, bare: true }, boots: 0x4a3020,
      skirt: { color: 0x3b3a5a, length: 0.74, flare: 0.1 },
      rebozo: 0x7b3f6e, emb: [0xc0392b, 0x2e86ab],
    },
  },
  {
    who: 'dae', kind: 'adult', build: { height: 1.79, width: 1.04 },
    look: {
      skin: 0xd8a882, hair: 0x1a1412, hairStyle: 'cowlick', eyes: 0x1e1410,
      top: { mat: 'Shirt', color: 0xdfe6ea, sleeves: 'long' },
      legs: { color: 0x2b2f36 }, boots: 0x1f1b18,
      jacket: { color: 0x3e4f66, tails: 0.32, sleeves: true },
      belt: { color: 0x1f1b18 },
    },
  },
  {
    who: 'pema', kind: 'adult', build: { height: 1.6, width: 0.95 },
    look: {
      skin: 0xb07a52, hair: 0x1c1410, hairStyle: 'braid', eyes: 0x1e140e,
      top: { mat: 'Blouse', color: 0xe0a040, sleeves: 'long' },
      legs: { color: 0x6a3a2a, bare: true }, boots: 0x5a3020,
      skirt: { color: 0x6a3a2a, length: 0.7, flare: 0.06 },
      apron: { color: 0x2f5f7f, dark: true, length: 0.6 },
      belt: { color: 0x8a2a2a }, emb: [0xd0a030, 0xb03030, 0xd0a030],
    },
  },
  {
    who: 'tomas', kind: 'child', build: { height: 1.24, child: true },
    look: {
      skin: 0xa8744e, hair: 0x1a120c, hairStyle: 'tuft', eyes: 0x1c120c,
      top: { mat: 'Shirt', color: 0x5fa86a, sleeves: 'short' },
      legs: { color: 0x8a6a4a, shorts: true }, socks: 0xeeeeee, boots: 0x3a6ea5,
    },
  },
  {
    who: 'selam', kind: 'adult', build: { height: 1.71, width: 0.95 },
    look: {
      skin: 0x6b4430, hair: 0x140e0b, hairStyle: 'bun', eyes: 0x140c08,
      top: { mat: 'Shirt', color: 0xf6f2e8, sleeves: 'long' },
      legs: { color: 0x6b4430, bare: true }, boots: 0x5a4030,
      skirt: { color: 0xf6f2e8, length: 0.8, flare: 0.08 },
      scarf: { color: 0xf4f0e6, head: true }, emb: [0x3a9a6a, 0x3a9a6a],
    },
  },
  {
    who: 'aram', kind: 'adult', build: { height: 1.7, width: 1.06 },
    look: {
      skin: 0xd2a27c, hair: 0x3a2c24, hairStyle: 'crop', eyes: 0x2a1c12, moustache: true,
      top: { mat: 'Shirt', color: 0xb9c6a0, sleeves: 'rolled' },
      legs: { color: 0x4a4a52 }, boots: 0x2e2218,
      jacket: { color: 0x5a4636 },
      belt: { color: 0x2a1f18, buckle: 0xb8a070 },
      hat: { kind: 'cap', color: 0x4a4a48 },
    },
  },
  {
    who: 'mae', kind: 'adult', build: { height: 1.58, width: 0.96 },
    look: {
      skin: 0xc4926a, hair: 0x231813, hairStyle: 'pony', eyes: 0x22160e,
      top: { mat: 'Blouse', color: 0xf0d8e0, sleeves: 'short' },
      legs: { color: 0xc4926a, bare: true }, boots: 0x7a5030,
      skirt: { color: 0xd07a3a, length: 0.6, flare: 0.07 }, emb: [0xf0c040, 0x6a3a8a],
      pouch: 0x8a5a30,
    },
  },
  {
    who: 'haru', kind: 'adult', build: { height: 1.52, width: 0.95 },
    look: {
      skin: 0xe0b896, hair: 0x2a2420, hairStyle: 'bun', eyes: 0x20160e,
      top: { mat: 'Shirt', color: 0x5a6f8a, sleeves: 'long' },
      legs: { color: 0x4a4038 }, boots: 0x3a2e26,
      apron: { color: 0x3a4a6a, dark: true, length: 0.45 },
      hat: { kind: 'brim', color: 0xd6c290, band: 0x4a5a3a },
    },
  },
];
