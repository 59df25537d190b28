// What pip and the farmer say at the weather station, the forecast board, the cistern and the
// cairn. Every line is a tagged line; the once-lines are said under their key.
import type { TaggedLine } from '../dialogue/taggedLine';

export const STATION_LINES = {
  down: ['[calm] the station\'s cups will tell the board what the wind is doing.'],
  board: ['[excited] look, the board reads the days ahead now.', '[happy] today, tomorrow and the day after, all in chalk.'],
} satisfies Record<string, readonly TaggedLine[]>;

export const CISTERN_LINES = {
  intro: ['[curious] that tank should catch the rain off the roofs.', '[worried] but its gutter has fallen. every shower just runs away.'],
  mended: ['[happy] the gutter\'s back up. the next shower fills the tank.'],
  pumpFixed: '[calm] and the wind pump already tops it up a little every day.',
  pumpNot: '[calm] mend the wind pump, and it would top it up too.',
  short: ['[calm] that was all the tank had. the next shower will fill it.'],
  first: ['[happy] a full can, straight from the roof.'],
};

/** The dry-spell warning for a spell of `days` from tomorrow, deep or thrifty by the level. */
export function dryLines(days: number, full: boolean): TaggedLine[] {
  return full
    ? [`[worried] the board says ${days} dry days from tomorrow.`, '[calm] the tank is well up: water the beds deep today.']
    : [`[worried] the board says ${days} dry days from tomorrow.`, '[calm] the tank is low. choose which beds get the rest.'];
}

export const CAIRN_LINES = {
  set: ['[calm] there. the river kept it smooth for him.'],
  chimePip: ['[happy] listen. the chimes sound glad.'],
  chimeFarmer: ['[calm] marigolds for vorl. he grew them every summer.'],
} satisfies Record<string, readonly TaggedLine[]>;
