// The order in which a first play meets the story's goals, as the guide's priority list gives it:
// each row's goal can only come once the rows it names are met, because those stand above it in
// the list from the moment they open, or because it opens only once they are done. The first
// half's rows run from the base's panels to the first harvest, the second half's from the
// restoration's deeds and the families they call home to the evening show and vorl's letter.
// `orderFaults` reads a play-through's record against it.

/** A goal family of the first play, the rows whose first goal comes before its own, and why. */
export interface OrderRow {
  name: string;
  match: RegExp;
  after: readonly string[];
  why: string;
  /** the story's flag said before the row's goals can stand: rows after it wait for it only from then */
  opensOn?: string;
}

/** The first half's rows: wren, the seed tin, the sowings and their water, the lines, the base, the helper bots, the first harvest. */
export const FIRST_HALF_ORDER: readonly OrderRow[] = [
  { name: 'panel', match: /^panel\d+$/, after: [], why: '' },
  { name: 'wren', match: /^talk:wren:meet$/, after: ['panel'], why: "the base's dusty panels stand above the talk goal, and nothing of the story comes before wren is met" },
  { name: 'solar', match: /^line:solar$/, after: ['wren'], why: 'the solar line opens once wren is met' },
  { name: 'tin', match: /^tin$/, after: ['solar'], why: 'the tin waits for wren, and the solar line stands above it' },
  { name: 'plant', match: /^plant:/, after: ['tin'], why: 'sowing needs the tin open' },
  { name: 'can', match: /^can$/, after: ['plant'], why: 'a thirsty bed needs a sown bed; the can comes before its filling' },
  { name: 'fill', match: /^fill$/, after: ['can'], why: 'the can is filled once it is in hand' },
  { name: 'water', match: /^water$/, after: ['fill'], why: 'a bed is watered once the can holds water' },
  { name: 'album', match: /^album$/, after: ['plant'], why: "the first sowings stand above the album's first photo, and open with the tin", opensOn: 'base' },
  {
    name: 'lines',
    match: /^line:(wind|city)$/,
    after: ['solar', 'album'],
    why: "the solar line and the album's first photo (open from pip's word at the base until taken or let lapse) stand above the other lines",
  },
  { name: 'battery', match: /^(bat:|cabinet$)/, after: ['panel'], why: "the base points at its trackers before its batteries" },
  { name: 'fix', match: /^fix\d$/, after: ['plant', 'battery'], why: "the sowings and the base's batteries stand above the helper bots" },
  { name: 'wait', match: /^wait$/, after: ['fix'], why: 'the helper bots stand above every wait: the bench or the bed comes last of all, while beds grow' },
  { name: 'harvest', match: /^harvest$/, after: ['plant', 'wait'], why: 'a bed ripens only after time has passed' },
];

/**
 * The second half's rows: the restoration's deeds, each calling a family home, and the supper's
 * asks, all before the evening show (wanted only once every family is home and eight dishes are
 * laid, and the only show before the festival), then vorl's letter. The coda's show is not a row:
 * it is wanted once every deed is done, which the guide ties to no goal of its own.
 */
export const SECOND_HALF_ORDER: readonly OrderRow[] = [
  { name: 'hives', match: /^hives$/, after: [], why: '' },
  { name: 'pump', match: /^pump$/, after: ['hives'], why: 'the restoration asks for the wind pump only once the hives are back' },
  { name: 'reeds', match: /^reeds$/, after: ['pump'], why: 'the reeds are planted in the marsh the mended pump fills' },
  { name: 'sap', match: /^sap$/, after: ['hives'], why: 'the restoration asks for the saplings only once the hives are back' },
  { name: 'families', match: /^fam(Due|Meet):/, after: [], why: '' },
  { name: 'hivesFamily', match: /^fam(Due|Meet):hives$/, after: ['hives'], why: "the hives' family is called home once the bees are back" },
  { name: 'pumpFamily', match: /^fam(Due|Meet):pump$/, after: ['pump'], why: "the pump's family is called home once the pump is mended" },
  { name: 'dishAsk', match: /^dishAsk:/, after: [], why: '' },
  {
    name: 'show',
    match: /^show$/,
    after: ['hives', 'pump', 'reeds', 'sap', 'families', 'hivesFamily', 'pumpFamily', 'dishAsk'],
    why: 'the show is wanted only once every family is home and eight dishes are laid: the deeds that call the families, their meets and the supper\'s asks all come before it',
  },
  { name: 'letter', match: /^letter$/, after: ['show'], why: 'the letter opens only once the festival has flown, at the show the guide leads to' },
];

/** The whole story's rows, the first half's and the second's. */
export const FIRST_PLAY_ORDER: readonly OrderRow[] = [...FIRST_HALF_ORDER, ...SECOND_HALF_ORDER];

/** A goal of the record with the story's flags first said by the time it was first seen. */
export interface SaidGoal {
  said?: readonly string[];
}

/** Where each flag was first said: the index of the first goal of the record seen with it said. */
export function saidAtOf(goals: readonly SaidGoal[]): Map<string, number> {
  const at = new Map<string, number>();
  goals.forEach((g, i) => g.said?.forEach((f) => at.has(f) || at.set(f, i)));
  return at;
}

/**
 * Each row's first goal must come after the first goals of the rows it names; a row never met is
 * no fault here (the play-through's own checks name the goals it must meet). A row that opens on a
 * flag binds only the goals that came once the flag was said (`saidAt`, from `saidAtOf`; without
 * it every row is taken as open from the start). A later piece of a play, started from the
 * testers' shortcuts to the state an earlier piece ends in, names the rows that piece met (`past`):
 * they count as met before its first goal, and their own order was the earlier piece's to check.
 * Returns a fault per pair out of order.
 */
export function orderFaults(keys: readonly string[], rows: readonly OrderRow[] = FIRST_PLAY_ORDER, saidAt?: ReadonlyMap<string, number>, past: readonly string[] = []): string[] {
  const byName = new Map(rows.map((r) => [r.name, r]));
  for (const name of past) if (!byName.has(name)) throw new Error(`the piece starts past an unknown row "${name}"`);
  const first = new Map(rows.map((r) => [r.name, past.includes(r.name) ? -1 : keys.findIndex((k) => r.match.test(k))]));
  const faults: string[] = [];
  for (const r of rows) {
    const at = first.get(r.name)!;
    if (at < 0) continue;
    for (const name of r.after) {
      const before = first.get(name);
      if (before === undefined) throw new Error(`the order row "${r.name}" names an unknown row "${name}"`);
      const opens = byName.get(name)!.opensOn;
      // a row not yet open when this goal came does not stand above it
      if (opens && saidAt && (saidAt.get(opens) ?? Infinity) > at) continue;
      if (before > at) faults.push(`${keys[at]} (goal ${at}) came before ${keys[before]} (goal ${before}): ${r.why}`);
    }
  }
  return faults;
}

/** Where in `keys` each of `meets` is found, one after another; -1 from the first not found on. */
export function meetsInOrder(keys: readonly string[], meets: readonly (string | RegExp)[]): number[] {
  const at: number[] = [];
  let from = 0;
  for (const m of meets) {
    const i = from < 0 ? -1 : keys.findIndex((k, j) => j >= from && (typeof m === 'string' ? k === m : m.test(k)));
    at.push(i);
    from = i < 0 ? -1 : i + 1;
  }
  return at;
}
