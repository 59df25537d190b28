/*
 * Runs the step-up on a hand-moved clock, so minutes of play pass at once and log times are exact.
 * A rig wires plain closures in as hooks, and its play loop moves the clock and then feeds one
 * frame, which closes a judged window per 2000 ms of frame time. The checks read the phase, the
 * log, the recorded `apply` calls and the stored count. Play lengths are therefore sums of whole
 * windows, and changing one shifts which window a check lands on.
 */
import { describe, expect, test } from 'vitest';
import { AUTOUP_KEY, createAutoUp, readFails, type AutoUpHooks } from './autoUp';

/**
 * Gives null for a key not yet set, as web storage does; `data` is exposed so a check can read the
 * raw JSON written.
 */
function memoryStorage(init: Record<string, string> = {}) {
  const data = new Map(Object.entries(init));
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  };
}

/**
 * No `gl` is passed, so the GPU figure stays -1 and room is judged from frame times: 10 ms frames
 * give 100 fps, over 70, and a median under 0.8 of 16.7 ms.
 */
function rig(o: { stored?: string; query?: string; hz?: number; dyn?: number } = {}) {
  let t = 0;
  const applied: boolean[] = [];
  // The hooks read this object at each call, so a change made between two plays counts from the
  // next frame.
  const env = { quiet: true, eligible: true, dyn: o.dyn ?? 1, hz: o.hz ?? 60 };
  const hooks: AutoUpHooks = {
    eligible: () => env.eligible,
    quiet: () => env.quiet,
    dynScale: () => env.dyn,
    targetHz: () => env.hz,
    apply: (up) => void applied.push(up),
  };
  const storage = memoryStorage(o.stored === undefined ? {} : { [AUTOUP_KEY]: o.stored });
  const up = createAutoUp({ hooks, query: new URLSearchParams(o.query ?? ''), storage, now: () => t });
  /** Frames of `ms` each for `seconds` of play. */
  const play = (ms: number, seconds: number, script = 2) => {
    // The frame count is rounded: 2 s of 10 ms frames is 200 frames, exactly one window.
    for (let i = 0; i < Math.round((seconds * 1000) / ms); i++) {
      t += ms;
      up.frame(ms, script);
    }
  };
  return { up, applied, env, storage, play };
}

describe('automatic step-up', () => {
  test('two step-backs in earlier sessions: no attempt at all, and the log says why', () => {
    const r = rig({ stored: JSON.stringify({ fails: 2 }) });
    expect(r.up.phase).toBe('done');
    expect(r.up.state.log).toEqual(['0s not tried: stepped back in 2 recent sessions']);
    r.play(10, 120);
    expect(r.applied).toEqual([]);
  });

  test('with autoup=fast two step-backs do not stop the attempts', () => {
    const r = rig({ stored: JSON.stringify({ fails: 2 }), query: 'autoup=fast' });
    expect(r.up.phase).toBe('wait');
    // Fast mode waits 6 s and needs three good windows, so it steps up at 12 s; the last 2 s are
    // the skipped window.
    r.play(10, 6 + 2 + 3 * 2);
    expect(r.applied).toEqual([true]);
  });

  // `[2]` passes the object check but has no `fails`; text that does not parse throws and is
  // caught as 0.
  test.each([['{"fails":"2"}'], ['{"fails":-1}'], ['{"fails":1.5}'], ['[2]'], ['not json']])(
    'a stored record %s with the wrong form counts as absent',
    (text) => {
      expect(readFails(memoryStorage({ [AUTOUP_KEY]: text }))).toBe(0);
      expect(rig({ stored: text }).up.phase).toBe('wait');
    },
  );

  test('on a 30 Hz display the rule never leaves "pretty"', () => {
    const r = rig({ hz: 30 });
    // The budget at 30 Hz is 33.3 ms, over the 17.5 ms limit for room, so steady frames don't
    // help.
    r.play(33.3, 600, 2);
    expect(r.up.phase).toBe('pretty');
    expect(r.applied).toEqual([]);
  });

  test('30 s of quiet play, then 8 windows with room, step up; four held windows make it ultra', () => {
    const r = rig();
    r.play(10, 30);
    expect(r.up.phase).toBe('pretty');
    expect(r.up.state.log).toEqual(['30s settled: judging']);
    r.play(10, 16);
    expect(r.applied).toEqual([true]);
    expect(r.up.phase).toBe('trial');
    expect(r.up.state.log[1]).toBe('46s up to ultra: 8 windows with room (gpu -1.0 ms, script 2.0 ms, median 10.0 of 16.7 ms)');
    r.play(10, 2); // the window after a step is skipped
    r.play(10, 8);
    expect(r.up.phase).toBe('ultra');
    expect(r.up.state.log[2]).toBe('56s held (gpu -1.0 ms)');
  });

  test('at ultra one slow window is tolerated, two in a row step back and count a failure', () => {
    const r = rig({ stored: JSON.stringify({ fails: 1 }) });
    r.up.force(true);
    r.play(10, 2 + 8); // skipped window, then four held
    expect(r.up.phase).toBe('ultra');
    // 80 frames of 25 ms make one window, slow because 25 is over 1.12 × 16.7 = 18.7 ms.
    r.play(25, 2);
    expect(r.up.phase).toBe('ultra');
    // A good window sets the slip count back to 0, so the next 4 s must bring both slow windows
    // themselves.
    r.play(10, 2);
    r.play(25, 4);
    expect(r.applied).toEqual([true, false]);
    expect(r.up.phase).toBe('done');
    expect(JSON.parse(r.storage.data.get(AUTOUP_KEY)!)).toEqual({ fails: 2 });
    expect(r.up.state.log.at(-1)).toMatch(/^\d+s back to pretty: slipped \(median 25\.0 ms, 100% slow, gpu -1\.0 ms, dyn 1\.00\)$/);
  });

  test('two calm minutes at ultra clear the stored count', () => {
    const r = rig({ stored: JSON.stringify({ fails: 1 }) });
    r.up.force(true);
    r.play(10, 10);
    // Calm time counts from ultra on, not from the trial: 60 windows reach 120000 ms, and one more
    // is spare.
    r.play(10, 122);
    expect(r.up.phase).toBe('ultra');
    expect(JSON.parse(r.storage.data.get(AUTOUP_KEY)!)).toEqual({ fails: 0 });
  });

  test('a window in which the dynamic scale is below 1 never counts as room', () => {
    const r = rig({ dyn: 0.99 });
    r.play(10, 120);
    expect(r.up.phase).toBe('pretty');
    expect(r.applied).toEqual([]);
  });

  test('a loud window clears the good count; ineligibility clears the window too', () => {
    const r = rig();
    r.play(10, 30 + 14); // seven good windows
    expect(r.up.state.good).toBe(7);
    r.env.quiet = false;
    r.play(10, 2);
    expect(r.up.state.good).toBe(0);
    r.env.quiet = true;
    // Seven more good windows stay one short of eight, which shows the loud one restarted the
    // count.
    r.play(10, 14);
    expect(r.applied).toEqual([]);
    r.env.eligible = false;
    r.play(10, 1.9);
    r.env.eligible = true;
    r.play(10, 2);
    // Had the seven survived the ineligible spell, this window would have been the eighth and
    // stepped up.
    expect(r.up.state.good).toBe(1);
    expect(r.applied).toEqual([]);
  });

  test('the player choosing again after a trial ends the attempts; before one it waits again', () => {
    const a = rig();
    a.play(10, 20);
    a.up.reset();
    expect(a.up.phase).toBe('wait');
    // 40 s in all, yet still waiting: the reset put the played time back to 0, and 20 s is under
    // the 30 s wait.
    a.play(10, 20);
    expect(a.up.phase).toBe('wait');
    const b = rig();
    b.up.force(true);
    b.up.reset();
    expect(b.up.phase).toBe('done');
    expect(b.up.state.log.at(-1)).toBe('0s choice changed: no more steps this session');
  });

  test('autoup=off never steps', () => {
    const r = rig({ query: 'autoup=off' });
    expect(r.up.phase).toBe('done');
    // Forcing does nothing once the phase is done, so `apply` is not reached.
    r.up.force(true);
    expect(r.applied).toEqual([]);
  });
});

test('burn makes each begin draw the test load a whole number of times, at least 0', () => {
  const draws: number[] = [];
  const hooks: AutoUpHooks = { eligible: () => true, quiet: () => true, dynScale: () => 1, targetHz: () => 60, apply: () => {} };
  const up = createAutoUp({ hooks, query: new URLSearchParams(), now: () => 0, burnLoad: (n) => void draws.push(n) });
  // The count starts at 0, so this begin draws nothing; 2.7 is floored to 2 and -3 is raised to 0,
  // leaving one draw call.
  up.begin();
  up.burn(2.7);
  up.begin();
  up.burn(-3);
  up.begin();
  expect(draws).toEqual([2]);
});
