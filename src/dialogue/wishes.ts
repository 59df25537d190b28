// What the villagers ask the player to bring: each cast member's list in turn, their own words
// for some of the items, and a plain request for the rest.
import type { TaggedLine } from './taggedLine';

/**
 * The first item is the villager's opening want, so its place matters; later wants are drawn at
 * random from the whole list, and a draw may repeat the last one. For the farmer a draw of 0.5
 * gives floor(0.5 × 4) = 2, the beans. A list must not be empty, or the want would be undefined.
 */
export const WISH_LISTS: Readonly<Record<string, readonly string[]>> = {
  wren: ['bitter_melon', 'perilla', 'peach', 'rau_ram'],
  farmer: ['apple', 'chilli', 'beans', 'peach'],
  rosa: ['peach', 'marigold', 'chilli'],
  mira: ['apple', 'thyme', 'perilla'],
  bram: ['pomtajer', 'apple', 'bitter_melon'],
  kid: ['beans', 'peach', 'marigold', 'apple', 'bitter_melon'],
};

/** What any other villager asks for. */
export const OTHER_WISHES: readonly string[] = ['apple', 'peach', 'marigold'];

/**
 * Keyed by speaker, then item. Gaps are fine: wren's list has a peach but no line here, so she
 * asks for it with the plain request. A misspelt item key falls back the same way, without an
 * error.
 */
export const CAST_WISHES: Readonly<Record<string, Readonly<Record<string, TaggedLine>>>> = {
  wren: {
    bitter_melon: '[curious] could you grow me a bitter melon? i want to save its seeds.',
    perilla: '[happy] a little perilla would be lovely, if you have some.',
    rau_ram: '[curious] have you any rau răm? it makes a soup sing.',
  },
  farmer: {
    chilli: '[calm] bring me a few chillies when they redden.',
    beans: '[calm] a few long beans would do me nicely.',
  },
  rosa: {
    marigold: '[happy] some marigolds for my window, dear?',
    chilli: '[curious] i fancy something hot. a few chillies, perhaps?',
  },
  mira: {
    thyme: '[happy] a bunch of thyme for the city kitchen? they\'d love it.',
    perilla: '[curious] could you spare some perilla?',
  },
  bram: {
    pomtajer: '[calm] that pomtajer i gave you. bring me a little when it\'s grown.',
    bitter_melon: '[calm] a bitter melon. good for an old man\'s heart.',
  },
  kid: {
    beans: '[excited] long beans! i want to measure them!',
    bitter_melon: '[curious] is bitter melon really bitter? can i try one?',
    marigold: '[excited] can i have some marigolds? they look like little suns!',
  },
};

/**
 * The key names only the speaker, so a line that changes its item needs the same change in
 * FAMILY_WISH_ITEMS, or it is spoken for the wrong thing.
 */
export const FAMILY_WISHES: Readonly<Record<string, TaggedLine>> = {
  selam: '[happy] some marigolds would brighten up the new house.',
  haru: '[calm] a little perilla for the kitchen, if you grow any.',
  aram: '[calm] a bunch of thyme for my stew would be perfect.',
  pema: '[happy] i\'m longing for something spicy. a few chillies?',
  dae: '[calm] a few long beans, and dinner\'s sorted.',
  mae: '[happy] tomas wants to try a bitter melon. could you bring one?',
};

/**
 * Each phrase brings its own article or amount, because the sentences in wishLine add none.
 */
export const WISH_PHRASES: Readonly<Record<string, string>> = {
  apple: 'an apple',
  peach: 'a peach',
  bouquet: 'some flowers',
  seed: 'some seeds',
  perilla: 'some perilla',
  rau_ram: 'a handful of rau răm',
  bitter_melon: 'a bitter melon',
  beans: 'a few long beans',
  chilli: 'a few chillies',
  marigold: 'some marigolds',
  thyme: 'a bunch of thyme',
  pomtajer: 'some pomtajer',
};

/** The item each family's line asks for. */
const FAMILY_WISH_ITEMS: Readonly<Record<string, string>> = {
  selam: 'marigold',
  haru: 'perilla',
  aram: 'thyme',
  pema: 'chilli',
  dae: 'beans',
  mae: 'bitter_melon',
};

/** The speaker's own request for the item, else a plain one built around its phrase. */
export function wishLine(item: string, who: string): TaggedLine {
  // A cast line wins. A family line counts only for its own item: mae asked about bitter_melon
  // gets hers, mae asked about apple gets the plain request.
  const own = CAST_WISHES[who]?.[item] ?? (FAMILY_WISHES[who] !== undefined && FAMILY_WISH_ITEMS[who] === item ? FAMILY_WISHES[who] : undefined);
  if (own) return own;
  const phrase = WISH_PHRASES[item] ?? 'a little something';
  // For an apple the kid says "could you bring me an apple? please?".
  return who === 'kid' ? `[excited] could you bring me ${phrase}? please?` : `[curious] if you have ${phrase} to spare, i'd be glad of it.`;
}

