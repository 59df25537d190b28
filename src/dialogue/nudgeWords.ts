// The words pip puts into his nudge lines: {where} becomes a phrase for where the goal lies,
// {who} the name of the villager waiting to talk.
import { riverZ, type Point2 } from '../terrain/extents';
import { NAMED_PLACES } from '../terrain/layout';
import type { TaggedLine } from './taggedLine';

/**
 * The phrase for {where}: the tram stop when the point is near its exit, the farm road when it
 * lies well over the river, else "by" the nearest named place.
 */
export function whereWords(p: Point2, tramExit: Point2 | null): string {
  if (tramExit && Math.hypot(p.x - tramExit.x, p.z - tramExit.z) <= 40) return 'at the tram stop, down the footpath and over the river';
  if (p.z < riverZ(p.x) - 8) return 'out on the farm road over the river, past the tram stop';
  let best = NAMED_PLACES[0]!;
  let bestD = Infinity;
  for (const place of NAMED_PLACES) {
    const d = Math.hypot(p.x - place[1], p.z - place[2]);
    if (d < bestD) {
      bestD = d;
      best = place;
    }
  }
  const name = best[0];
  return `by ${name.startsWith('the ') || name.startsWith("vorl's ") ? name : `the ${name}`}`;
}

/** The words a line's placeholders are filled with; a missing one leaves its placeholder. */
export interface NudgeWords {
  where?: string;
  who?: string;
}

/** The lines with {where} and {who} replaced. */
export function fillLines(lines: readonly TaggedLine[], words: NudgeWords): TaggedLine[] {
  return lines.map((l) => {
    let out = l;
    if (words.where !== undefined) out = out.split('{where}').join(words.where);
    if (words.who !== undefined) out = out.split('{who}').join(words.who);
    return out;
  });
}
