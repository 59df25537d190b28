// The handlers of the story's first half: the waits for the beds (a sleep in the house bed, else
// a bench), and the talks, whose villager walks and stands a little farther off than a bed.
import type { Handler } from './driver';

/** Frames a wait for growing beds may take: a few sleeps of the fast clock. */
const WAIT_BOUND = 1500;

export const EARLY_HANDLERS: readonly Handler[] = [
  {
    match: /^wait$/,
    name: 'sleep while the beds grow',
    bound: WAIT_BOUND,
    async act({ goal, drive }) {
      if (await drive.sleep()) return;
      // the bed refused (a talk, the show wanted): the bench the guide names, its clock at speed
      await drive.reach(goal, 1.2);
      await drive.frames(WAIT_BOUND, (s) => !s.goal || s.goal.key !== 'wait' || !s.sitting, 1200);
    },
  },
  {
    match: /^talk:/,
    name: 'talk',
    act: ({ goal, drive }) => drive.reach(goal, 2),
  },
];
