/*
 * Checks the frame loop, the frame-end letters and a single frame split into tasks, all with fake
 * time and scheduling. In the loop tests a requested frame is only stored, and the test calls the
 * stored callback itself to play the next one. In the task tests the clock moves only when a phase
 * runs and each yield is counted, so the slices come out the same on every run.
 */
import { expect, test } from 'vitest';
import { createFrameLoop, FRAME_PHASES, frameEndFlags, frameInTasks, SKIP_FRAME, type FramePhases } from './frame-loop';

function rig(phases: FramePhases) {
  const requests: ((t: number) => void)[] = [];
  const errors: unknown[] = [];
  const loop = createFrameLoop(phases, { request: (cb) => requests.push(cb), report: (e) => errors.push(e), now: () => 0 });
  return { loop, requests, errors };
}

test('the phases run in their fixed order, whatever order they are given in', () => {
  const ran: string[] = [];
  const phases: FramePhases = {};
  // The keys go in backwards, so running them in the object's own key order would fail the test.
  for (const name of [...FRAME_PHASES].reverse()) phases[name] = () => void ran.push(name);
  rig(phases).loop(16);
  expect(ran).toEqual([...FRAME_PHASES]);
});

test('the next frame is asked for before the work, so a throwing frame keeps the loop going', () => {
  let calls = 0;
  const { loop, requests, errors } = rig({
    clock: () => {
      calls++;
      // Since calls is raised first, frame n must already see n requests when its clock phase
      // starts.
      expect(requests).toHaveLength(calls);
      throw new Error('boom');
    },
  });
  loop(0);
  requests[0]!(16);
  requests[1]!(33);
  expect(calls).toBe(3);
  expect(requests).toHaveLength(3);
  // reported once for the page's life
  expect(errors).toHaveLength(1);
  // A failed expectation inside the phase would also reach the loop as an error, so the message
  // tells the planned throw from that.
  expect((errors[0] as Error).message).toBe('boom');
});

test('a skipped frame ends early and still asks for the next one', () => {
  const ran: string[] = [];
  const { loop, requests } = rig({
    pacing: () => SKIP_FRAME,
    render: () => void ran.push('render'),
  });
  loop(0);
  expect(ran).toEqual([]);
  expect(requests).toHaveLength(1);
});

test('phase names are unique', () => {
  expect(new Set(FRAME_PHASES).size).toBe(FRAME_PHASES.length);
  expect(FRAME_PHASES[0]).toBe('pacing');
  expect(FRAME_PHASES[FRAME_PHASES.length - 1]).toBe('cost');
});

test.each([
  [{ programs: true, resolution: true, collision: true }, 'PDC'],
  [{ programs: true, resolution: false, collision: true }, 'PC'],
  [{ programs: false, resolution: true, collision: true }, 'DC'],
  [{ programs: false, resolution: false, collision: true }, 'C'],
  [{ programs: false, resolution: false, collision: false }, ''],
])('the frame-end letters come as P, D, then C (%o)', (notes, want) => {
  expect(frameEndFlags(notes)).toBe(want);
});

// A yield falls between tasks and not after the last, hence ceil(n / 3) - 1: three phases give 0,
// four give 1.
test.each([
  // every phase takes 15 ms of the clock: with 40 ms slices a task holds three
  ['runs every phase in order with the frame time, yielding once a task has run past its slice', {}, FRAME_PHASES.length, Math.ceil(FRAME_PHASES.length / 3) - 1],
  ['ends at a skipped frame', { skipAt: 'clock' as const }, 3, 0],
  ['ends at a throwing phase and reports it', { throwAt: 'life' as const }, FRAME_PHASES.indexOf('life') + 1, Math.ceil((FRAME_PHASES.indexOf('life') + 1) / 3) - 1],
])('a frame in tasks %s', async (_, o: { skipAt?: string; throwAt?: string }, phasesRun, tasks) => {
  let clock = 0;
  // Each entry holds the phase, the frame time it got and the yields so far, which doubles as the
  // index of its task.
  const ran: [string, number, number][] = [];
  let yields = 0;
  const errors: unknown[] = [];
  const phases: FramePhases = {};
  for (const name of FRAME_PHASES) {
    phases[name] = (t) => {
      ran.push([name, t, yields]);
      clock += 15;
      // The throw comes after the logging and the 15 ms, so the throwing phase counts as run; that
      // is the + 1 in the table.
      if (name === o.throwAt) throw new Error('boom');
      return name === o.skipAt ? SKIP_FRAME : undefined;
    };
  }
  await frameInTasks(phases, 16, { sliceMs: 40, now: () => clock, nextTask: async () => void yields++, report: (e) => errors.push(e) });
  expect(ran.map(([n]) => n)).toEqual(FRAME_PHASES.slice(0, phasesRun));
  expect(ran.every(([, t]) => t === 16)).toBe(true);
  expect(yields).toBe(tasks);
  // no task runs a phase that starts past its slice: each holds three 15 ms phases
  expect(ran.map(([, , y]) => y)).toEqual(ran.map((_, i) => Math.floor(i / 3)));
  expect(errors).toHaveLength(o.throwAt ? 1 : 0);
});
