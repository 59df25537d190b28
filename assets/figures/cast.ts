// The valley's fourteen figures: how tall and broad each is, whether a child or an elder, what
// each wears and which gaits and clips each moves with.
import type { Look } from './look';
import type { Build } from './proportions';

/** Which clip set a figure gets: the player's, a grown villager's or a child's. */
export type Kind = 'player' | 'adult' | 'child';

export interface Figure {
  /** The kit is `char_<who>`, its clips `anim_<who>`. */
  who: string;
  kind: Kind;
  build: Build;
  look: Look;
}

export const CAST: readonly Figure[] = [
  {
    who: 'player', kind: 'player', build: { height: 1.72 },
    look: {
      skin: '#d9a47f', hair: '#4a3222', hairStyle: 'crop', eyes: '#3a2a1c',
      top: { mat: 'Shirt', color: '#e9dfc7', sleeves: 'long' },
      legs: { color: '#3f4a5a' }, boots: '#5a3d2a',
      jacket: { color: '#5f7d6a', tails: 0.26, sleeves: true }, pouch: '#6b4a2e',
      belt: { color: '#3d2b1f', buckle: '#c8a24a' },
    },
  },
  {
    who: 'wren', kind: 'adult', build: { height: 1.68, width: 0.94 },
    look: {
      skin: '#e6bb92', hair: '#17110e', hairStyle: 'pony', eyes: '#4a3526',
      top: { mat: 'Shirt', color: '#f2efe6', sleeves: 'rolled' },
      legs: { color: '#e6bb92', bare: true }, socks: '#e8e0d0', boots: '#6b4a30',
      skirt: { color: '#7d8f5a', length: 0.52, flare: 0.07 },
      apron: { color: '#c9b48a', bib: true, length: 0.5 }, pouch: '#8a6a42',
      hat: { kind: 'brim', color: '#d8c08a', band: '#8a3b2e' },
    },
  },
  {
    who: 'farmer', kind: 'adult', build: { height: 1.76, width: 1.05, stoop: 0.7 },
    look: {
      skin: '#a8714c', hair: '#e8e4dc', hairStyle: 'crop', eyes: '#2a1c12', moustache: true,
      top: { mat: 'Shirt', color: '#8fa9b8', sleeves: 'rolled', hem: 0.06 },
      legs: { color: '#5b5446' }, boots: '#4a3526',
      jacket: { color: '#6e5a3e' },
      scarf: { color: '#c45a3a' },
      hat: { kind: 'wrap', color: '#f0e8d8', band: '#b04a30' },
    },
  },
  {
    who: 'kid', kind: 'child', build: { height: 1.17, child: true },
    look: {
      skin: '#7d4a2c', hair: '#1b120e', hairStyle: 'pigtails', eyes: '#1e140e',
      top: { mat: 'Shirt', color: '#f2c84b', sleeves: 'short' },
      legs: { color: '#4a6fa5', shorts: true }, socks: '#f0ece0', boots: '#d05a4a',
    },
  },
  {
    who: 'bram', kind: 'adult', build: { height: 1.7, width: 1.02, stoop: 0.8 },
    look: {
      skin: '#5e3a26', hair: '#77726c', hairStyle: 'crop', eyes: '#1c120c', glasses: '#2a2522',
      top: { mat: 'Shirt', color: '#e8e2d4', sleeves: 'long' },
      legs: { color: '#4f4a42' }, boots: '#3a2a20',
      jacket: { color: '#8a5a4a', tails: 0.24, sleeves: true }, pouch: '#6a4434',
    },
  },
  {
    who: 'mira', kind: 'adult', build: { height: 1.65, width: 0.92 },
    look: {
      skin: '#cf9a72', hair: '#241712', hairStyle: 'braid', eyes: '#2c1c12',
      top: { mat: 'Blouse', color: '#3f6f8a', sleeves: 'long' },
      legs: { color: '#2f3a4a', bare: true }, socks: '#2f3a4a', boots: '#2e2420',
      skirt: { color: '#2f3a4a', length: 0.56, flare: 0.06 },
      belt: { color: '#3a2a20', buckle: '#c8a24a' },
      scarf: { color: '#e0b040' },
    },
  },
  {
    who: 'rosa', kind: 'adult', build: { height: 1.7, width: 0.98, stoop: 0.9 },
    look: {
      skin: '#c08a62', hair: '#cfcac2', hairStyle: 'bun', eyes: '#2a1c14',
      top: { mat: 'Blouse', color: '#efe6d2', sleeves: 'long' },
      legs: { color: '#c08a62', bare: true }, boots: '#4a3020',
      skirt: { color: '#3b3a5a', length: 0.74, flare: 0.1 },
      rebozo: '#7b3f6e', emb: ['#c0392b', '#2e86ab'],
    },
  },
  {
    who: 'dae', kind: 'adult', build: { height: 1.79, width: 1.04 },
    look: {
      skin: '#d8a882', hair: '#1a1412', hairStyle: 'cowlick', eyes: '#1e1410',
      top: { mat: 'Shirt', color: '#dfe6ea', sleeves: 'long' },
      legs: { color: '#2b2f36' }, boots: '#1f1b18',
      jacket: { color: '#3e4f66', tails: 0.32, sleeves: true },
      belt: { color: '#1f1b18' },
    },
  },
  {
    who: 'pema', kind: 'adult', build: { height: 1.6, width: 0.95 },
    look: {
      skin: '#b07a52', hair: '#1c1410', hairStyle: 'braid', eyes: '#1e140e',
      top: { mat: 'Blouse', color: '#e0a040', sleeves: 'long' },
      legs: { color: '#6a3a2a', bare: true }, boots: '#5a3020',
      skirt: { color: '#6a3a2a', length: 0.7, flare: 0.06 },
      apron: { color: '#2f5f7f', dark: true, length: 0.6 },
      belt: { color: '#8a2a2a' }, emb: ['#d0a030', '#b03030', '#d0a030'],
    },
  },
  {
    who: 'tomas', kind: 'child', build: { height: 1.24, child: true },
    look: {
      skin: '#a8744e', hair: '#1a120c', hairStyle: 'tuft', eyes: '#1c120c',
      top: { mat: 'Shirt', color: '#5fa86a', sleeves: 'short' },
      legs: { color: '#8a6a4a', shorts: true }, socks: '#eeeeee', boots: '#3a6ea5',
    },
  },
  {
    who: 'selam', kind: 'adult', build: { height: 1.71, width: 0.95 },
    look: {
      skin: '#6b4430', hair: '#140e0b', hairStyle: 'bun', eyes: '#140c08',
      top: { mat: 'Shirt', color: '#f6f2e8', sleeves: 'long' },
      legs: { color: '#6b4430', bare: true }, boots: '#5a4030',
      skirt: { color: '#f6f2e8', length: 0.8, flare: 0.08 },
      scarf: { color: '#f4f0e6', head: true }, emb: ['#3a9a6a', '#3a9a6a'],
    },
  },
  {
    who: 'aram', kind: 'adult', build: { height: 1.7, width: 1.06 },
    look: {
      skin: '#d2a27c', hair: '#3a2c24', hairStyle: 'crop', eyes: '#2a1c12', moustache: true,
      top: { mat: 'Shirt', color: '#b9c6a0', sleeves: 'rolled' },
      legs: { color: '#4a4a52' }, boots: '#2e2218',
      jacket: { color: '#5a4636' },
      belt: { color: '#2a1f18', buckle: '#b8a070' },
      hat: { kind: 'cap', color: '#4a4a48' },
    },
  },
  {
    who: 'mae', kind: 'adult', build: { height: 1.58, width: 0.96 },
    look: {
      skin: '#c4926a', hair: '#231813', hairStyle: 'pony', eyes: '#22160e',
      top: { mat: 'Blouse', color: '#f0d8e0', sleeves: 'short' },
      legs: { color: '#c4926a', bare: true }, boots: '#7a5030',
      skirt: { color: '#d07a3a', length: 0.6, flare: 0.07 }, emb: ['#f0c040', '#6a3a8a'],
      pouch: '#8a5a30',
    },
  },
  {
    who: 'haru', kind: 'adult', build: { height: 1.52, width: 0.95 },
    look: {
      skin: '#e0b896', hair: '#2a2420', hairStyle: 'bun', eyes: '#20160e',
      top: { mat: 'Shirt', color: '#5a6f8a', sleeves: 'long' },
      legs: { color: '#4a4038' }, boots: '#3a2e26',
      apron: { color: '#3a4a6a', dark: true, length: 0.45 },
      hat: { kind: 'brim', color: '#d6c290', band: '#4a5a3a' },
    },
  },
];
