// The handlers of the story's first half: the waits for the beds (a sleep in the house bed, else
// a bench), and the talks, whose villager walks and stands a little farther off than a bed; a
// villager still to come by tram is waited for on the seat nearest her stop; a photo is taken
// from a few metres off, the subject in the middle of the view (the camera's prompt comes only when
// nothing nearer is faced).
import type { Driver, Handler } from './driver';
import type { PageGoal, PageState } from './page';

/** Frames a wait for growing beds may take: a few sleeps of the fast clock. */
const WAIT_BOUND = 1500;
/** Frames a talk may wait for its villager to come by tram, sitting (the clock at the seat's speed). */
const ARRIVAL_BOUND = 3000;
/** How far from a subject a photo is tried from, m: near enough for a small one, far enough to frame a big one. */
const PHOTO_RANGES = [9, 5, 14];
/** Directions round the subject tried at each range. */
const PHOTO_SIDES = 8;

/** Stands off the subject at each range and side until the camera's prompt shows, then takes the photo with E. */
async function photo(goal: PageGoal, drive: Driver): Promise<void> {
  for (const r of PHOTO_RANGES) {
    for (let k = 0; k < PHOTO_SIDES; k++) {
      const a = (k * 2 * Math.PI) / PHOTO_SIDES;
      if (!(await drive.h.placeAt(goal.x + r * Math.cos(a), goal.z + r * Math.sin(a)))) continue;
      await drive.h.face(goal.x, goal.z, goal.y);
      const s = await drive.frames(4, (x) => x.focusIcon === 'snap');
      if (s.focusIcon !== 'snap') continue;
      await drive.tap('KeyE');
      return;
    }
  }
}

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
    match: /^(album|ask:)/,
    name: 'a photo',
    act: ({ goal, drive }) => photo(goal, drive),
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
