// The prompt's words: what the prompt says for the icon the focus offers.

/** The prompt text by icon. */
export const PROMPT_VERBS: Readonly<Record<string, string>> = {
  talk: 'talk',
  heart: 'give',
  hand: 'pick up',
  shake: 'shake the tree',
  seed: 'sow seed',
  sprout: 'plant',
  water: 'water',
  wrench: 'mend it',
  sit: 'sit down',
  up: 'take the lift up',
  down: 'take the lift down',
  tram: 'take the tram',
  exit: 'get off',
  scooter: 'ride the scooter',
  battery: 'take the battery',
  wipe: 'wipe the panel',
  sun: 'turn it to the sun',
  drone: 'lend the drones',
  power: 'switch the line through',
  letter: 'the letter',
  tin: 'open the tin',
  stone: 'give the stone',
  pot: 'cook',
  basket: 'the basket',
  jar: 'put food by',
  greens: 'tip in the greens',
  compost: 'compost',
  fork: 'turn the heap',
  library: 'the seed library',
  board: 'read the board',
  cistern: 'the cistern',
  needle: "thread bram's needle",
  rail: "put up rosa's rail",
  pencil: 'look at the drawings',
  rake: 'rake the dry grass',
  beater: 'the fire beater',
  flame: 'ring the bell',
  snap: 'take a photo',
  lantern: 'the lantern',
  motor: 'fit the motor',
  cell: 'fit the cell',
  props: 'fit the props',
  marigold: 'lay the flowers',
};

/** The prompt's text for an icon. */
export function promptLabel(icon: string | null | undefined): string {
  // Null, undefined and an empty icon all give empty text, so the lookups below have a real string
  // to work with.
  if (!icon) return '';
  const verb = PROMPT_VERBS[icon];
  // The table goes first, so an entry in it overrides both patterns below: 'seed' reads 'sow
  // seed', not 'give the seed'.
  if (verb !== undefined) return verb;
  // The 5 is the length of 'seed_': 'seed_rau_ram' gives 'sow rau_ram', the inner underscore kept.
  if (icon.startsWith('seed_')) return `sow ${icon.slice(5)}`;
  // An icon with no entry is taken as the name of a thing to hand over.
  return `give the ${icon}`;
}
