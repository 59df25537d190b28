// pip's words about the drones' mishaps, the drone post and the water flag.
import type { TaggedLine } from './taggedLine';

/**
 * The mood in square brackets at the head of a line is cut off by parseTaggedLine, so it is never
 * part of the spoken text. Keys are plain strings to the type checker, so a misspelled key still
 * compiles and yields undefined.
 */
export const MISHAP_LINES: Readonly<Record<string, readonly TaggedLine[]>> = {
  line: ['[worried] oh no, a water drone is caught on the washing line behind the house.', '[curious] could you untangle it? it can\'t wriggle free by itself.'],
  canopy: ['[worried] one of the pollinators flew into an orchard tree and got wedged.', '[curious] give the trunk a push and it might shake loose.'],
  field: ['[worried] a hauler came down flat in a field on its way.', '[curious] can you set it back on its feet? i\'ll show you where.'],
  again: ['[curious] another drone needs a hand. i\'ll point the way.'],
  freed: ['[happy] there it goes! thank you.', '[proud] the drones look out for each other, and now you do too.'],
  lend: ['[excited] off they go! the post sends whoever has the most charge.', '[calm] they come back to charge when the job\'s done.'],
  flat: ['[worried] the drones are too flat to fly just now.', '[calm] let them charge a while on the pads.'],
};

/**
 * The flat entry is the same array as in MISHAP_LINES, so one edit changes both, and MISHAP_LINES
 * has to be declared first.
 */
export const WATER_FLAG_LINES: Readonly<Record<string, readonly TaggedLine[]>> = {
  take: ['[excited] the water flag! plant it by something thirsty.', '[happy] the drones will bring water wherever it stands.'],
  flat: MISHAP_LINES.flat!,
};
