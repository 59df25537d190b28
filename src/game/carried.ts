// What the player carries in hand beside the battery, in the order the display's bar shows it:
// juni's drone parts (and the built drone while carried), the cairn walk's things, vorl's notebook
// until bram has it back, vorl's gongura seed until it lies in the library.
import { heard, type Said } from './said';

/** The activities whose things go into the hand. */
export interface CarriedParts {
  juniDrone: { inv?(): readonly string[] } | null;
  cairn: { carried?(): readonly string[] } | null;
}

/** Fills `out` with the carried things in bar order and returns it. */
export function carriedInHand(parts: CarriedParts, said: Said, festival: boolean, out: string[] = []): string[] {
  out.length = 0;
  for (const k of parts.juniDrone?.inv?.() ?? []) out.push(k);
  for (const k of parts.cairn?.carried?.() ?? []) out.push(k);
  const notebookBack = festival || heard(said, 'bram:notebookBack') || heard(said, 'bram:notebookFound');
  if (heard(said, 'gotNotebook') && !notebookBack) out.push('pencil');
  if (heard(said, 'vorlSeed') && !said.has('lib:vorl')) out.push('gongura');
  return out;
}
