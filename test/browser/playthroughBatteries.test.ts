// The story's first half from the three lines switched through (reached with the testers'
// shortcuts), played with the real keys beside the play from the title: the base's batteries and
// the sky pack taken on the liner, the helper bots mended, bram's ask for vorl's notebook, the
// liner up to the hut and down again, the notebook back with bram.
import { expect, test } from 'vitest';
import { join } from 'node:path';
import { ROOT, useGame } from './harness';
import { PLAY_BROWSER } from './playthrough/driver';
import { checkSecondPiece, FIRST_PIECE_ROWS, notebookBack, reachLinesDone } from './playthrough/halves';
import { useLatePlay } from './playthrough/legs';

const play = useLatePlay(useGame(PLAY_BROWSER), join(ROOT, 'test-results/playthrough-batteries'));

test("the first half from the lines switched through: the batteries, the sky pack on the liner, the helper bots, vorl's notebook", async () => {
  const { open, drive } = await play.start();
  await reachLinesDone(open.page);
  await drive.until('the first goal', (s) => s.goal !== null && s.enabled, 120);
  await drive.play(() => notebookBack(drive));
  await drive.shot('notebook-back');
  checkSecondPiece(drive.record, FIRST_PIECE_ROWS);
  expect(open.errors).toEqual([]);
}, 3600000);
