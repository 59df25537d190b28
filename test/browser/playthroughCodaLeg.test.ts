// A leg of the story's second half, played beside the others in every run (see playthrough/legs).
import { useGame } from './harness';
import { PLAY_BROWSER } from './playthrough/driver';
import { legTest } from './playthrough/legs';

legTest(useGame(PLAY_BROWSER), 'coda');
