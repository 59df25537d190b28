/*
 * Exercises the frame record without a renderer or display, feeding it made-up timestamps and
 * steps. Each test makes a fresh record, sets a field directly where a case needs it, and calls
 * the helpers in a frame's order: start, count or draw decision, end. State carried between calls
 * decides the results, so the loops check on which calls something falls due.
 */
import { expect, test } from 'vitest';
import {
  advanceFrame,
  countPlayFrame,
  createFrameRecord,
  drawsPicture,
  endFrame,
  placeSaveDue,
  shadowDue,
  startFrame,
} from './frame-record';

test('the step is capped, the update time sums the capped steps, and the day runs at .3 until begun', () => {
  const f = createFrameRecord();
  advanceFrame(f, 0.5, 0.1, false);
  expect([f.realDt, f.dt, f.elapsed, f.clockScale]).toEqual([0.5, 0.1, 0.1, 0.3]);
  // Once play has begun the .3 gives way to the held key's 40 times the time scale: 40 * 25 =
  // 1000.
  f.fastClockHeld = true;
  f.timeScale = 25;
  advanceFrame(f, 0.05, 0.1, true);
  expect(f.elapsed).toBeCloseTo(0.15, 12);
  expect(f.clockScale).toBe(1000);
});

test('the collision grid is built on play frame 150 only, and its letter ends that frame', () => {
  const f = createFrameRecord();
  const built: number[] = [];
  for (let i = 1; i <= 200; i++) {
    startFrame(f, i * 16);
    // Counting belongs between start and end: startFrame clears the collision mark and endFrame
    // turns it into the letter.
    if (countPlayFrame(f)) built.push(i);
    endFrame(f, 0, false);
    if (i === 150) expect(f.flags).toBe('C');
  }
  expect(built).toEqual([150]);
  // No step is advanced here, so each frame adds the initial dt of 1/60 s.
  expect(f.playSeconds).toBeCloseTo(200 / 60, 10);
  expect(f.drawn).toBe(200);
  expect(f.lastStartAt).toBe(200 * 16);
});

test('the end letters follow the earlier phases: programs, then resolution, then collision', () => {
  const f = createFrameRecord();
  startFrame(f, 0);
  f.programsAtStart = 4;
  f.flags += 'FR';
  endFrame(f, 5, true);
  expect(f.flags).toBe('FRPD');
  startFrame(f, 16);
  expect(f.flags).toBe('');
});

test('the place is saved on the first play frame and then every 3 s; the shadows every n frames', () => {
  const f = createFrameRecord();
  f.dt = 0.5;
  const saves = Array.from({ length: 13 }, () => placeSaveDue(f));
  // The timer starts at 0, so the first call is due; six steps of 0.5 s then use up the 3 s.
  expect(saves.flatMap((due, i) => (due ? [i] : []))).toEqual([0, 6, 12]);
  const shadows = Array.from({ length: 9 }, () => shadowDue(f, 3));
  expect(shadows.flatMap((due, i) => (due ? [i] : []))).toEqual([2, 5, 8]);
});

test('thinned drawing draws one frame in n, counting every frame run; 1 or less draws them all', () => {
  const drawnAt = (every: number) => {
    const f = createFrameRecord();
    f.drawEvery = every;
    const at: number[] = [];
    for (let i = 0; i < 9; i++) {
      startFrame(f, i * 16);
      if (drawsPicture(f)) at.push(i);
      // Undrawn frames must be ended too: the count endFrame raises is what the next draw decision
      // divides.
      endFrame(f, 0, false);
    }
    return at;
  };
  expect(drawnAt(1)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  expect(drawnAt(0)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  expect(drawnAt(4)).toEqual([0, 4, 8]);
});
