// The handlers of the story's second half (the notebook, the letter, the families, the supper,
// the show, the coda), tried before the first half's.
import type { Handler } from './driver';

export const LATE_HANDLERS: readonly Handler[] = [];
