// The order in which a first play meets the story's first goals, as the guide's priority list
// gives it: each row's goal can only come once the rows before it are done, or stands above them
// in the list. `orderFaults` reads a play-through's record against it.

/** A goal family of the first play and why it comes where it does. */
export interface OrderRow {
  match: RegExp;
  why: string;
}

export const FIRST_PLAY_ORDER: readonly OrderRow[] = [
  { match: /^panel\d+$/, why: "the base's dusty panels stand above the talk goal, and wren is not yet met" },
  { match: /^talk:wren:meet$/, why: 'the first talk goal: nothing of the story comes before wren is met' },
  { match: /^line:solar$/, why: 'once wren is met the solar line stands above the tin' },
  { match: /^tin$/, why: 'the tin waits for wren and the solar line' },
  { match: /^plant:/, why: 'sowing needs the tin open' },
  { match: /^can$/, why: 'a thirsty bed needs a sown bed; the can comes before its filling' },
  { match: /^fill$/, why: 'the can is filled once it is in hand' },
  { match: /^water$/, why: 'a bed is watered once the can holds water' },
  { match: /^fix\d$/, why: 'the helper bots stand above every wait' },
  { match: /^wait$/, why: 'the bench or the bed comes last of all, while beds grow' },
  { match: /^harvest$/, why: 'a bed ripens only after time has passed' },
];

/**
 * The rows' first goals must come in the rows' order; a row never met is no fault here (the
 * play-through's own checks name the goals it must meet). Returns a fault per pair out of order.
 */
export function orderFaults(keys: readonly string[], rows: readonly OrderRow[] = FIRST_PLAY_ORDER): string[] {
  const first = rows.map((r) => keys.findIndex((k) => r.match.test(k)));
  const faults: string[] = [];
  let last = -1;
  rows.forEach((r, i) => {
    const at = first[i]!;
    if (at < 0) return;
    if (at < last) faults.push(`${keys[at]} (goal ${at}) came before ${keys[last]} (goal ${last}): ${r.why}`);
    else last = at;
  });
  return faults;
}
