import { expect, test } from 'vitest';
import { createFrameLoop, FRAME_PHASES, frameEndFlags, SKIP_FRAME, type FramePhases } from './frame-loop';

function rig(phases: FramePhases) {
  const requests: ((t: number) => void)[] = [];
  const errors: unknown[] = [];
  const loop = createFrameLoop(phases, { request: (cb) => requests.push(cb), report: (e) => errors.push(e), now: () => 0 });
  return { loop, requests, errors };
}

test('the phases run in their fixed order, whatever order they are given in', () => {
  const ran: string[] = [];
  const phases: FramePhases = {};
  for (const name of [...FRAME_PHASES].reverse()) phases[name] = () => void ran.push(name);
  rig(phases).loop(16);
  expect(ran).toEqual([...FRAME_PHASES]);
});

test('the next frame is asked for before the work, so a throwing frame keeps the loop going', () => {
  let calls = 0;
  const { loop, requests, errors } = rig({
    clock: () => {
      calls++;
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
