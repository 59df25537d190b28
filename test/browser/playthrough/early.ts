// The handlers of the story's first half: the waits for the beds (a sleep in the house bed, else
// a bench), and the talks, whose villager walks and stands a little farther off than a bed; a
// villager still to come by tram is waited for on the seat nearest her stop.
import type { Handler } from './driver';
import type { PageState } from './page';

/** Frames a wait for growing beds may take: a few sleeps of the fast clock. */
const WAIT_BOUND = 1500;
/** Frames a talk may wait for its villager to come by tram, sitting (the clock at the seat's speed). */
const ARRIVAL_BOUND = 3000;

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
    bound: ARRIVAL_BOUND,
    async act({ goal, drive }) {
      const now = (await drive.h.state()).goal;
      const g = now && now.key === goal.key ? now : goal;
      if (g.who !== null) return drive.reach(g, 2);
      // the villager is not out yet (the goal is the tram stop she comes to): a seat near the
      // stop, the clock at its speed, standing once she is shown
      const shown = (s: PageState) => !s.goal || s.goal.key !== g.key || s.goal.who !== null;
      if (!(await drive.sitUntil(g, shown, ARRIVAL_BOUND))) await drive.frames(60, shown);
    },
  },
];
