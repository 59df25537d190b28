/*
 * Runs the sound load against a fake engine that records each request, with face promises settled
 * by hand. This shows the order of waiting for the faces, reading the names and asking the engine.
 */
import { expect, test } from 'vitest';
import { startFullSoundLoad } from './fullLoad';

function engine() {
  const calls: { names: readonly string[]; gate: Promise<unknown> }[] = [];
  return {
    calls,
    load(_p: (d: number, t: number) => void, names: readonly string[], gate: Promise<unknown>) {
      calls.push({ names, gate });
      return Promise.resolve();
    },
  };
}

test('the sounds are asked for only once the face curves are in, with their reaction names and the gate', async () => {
  const audio = engine();
  let faced: (v: unknown) => void = () => {};
  const faces = new Promise((ok) => (faced = ok));
  let names: string[] = [];
  const gate = Promise.resolve();
  const load = startFullSoundLoad({ audio, faces, names: () => names, onProgress: () => {}, gate });
  // One microtask turn gives a request made too early the chance to show up.
  await Promise.resolve();
  expect(audio.calls).toEqual([]);
  // The array is replaced after the start, so these names arrive only if they are read once the
  // faces have settled.
  names = ['v_wren_happy', 'v_bram_sigh'];
  faced({});
  await load.asked;
  expect(audio.calls).toEqual([{ names: ['v_wren_happy', 'v_bram_sigh'], gate }]);
  await load.done;
});

test('a failed face load still loads every other sound', async () => {
  const audio = engine();
  const load = startFullSoundLoad({ audio, faces: Promise.reject(new Error('404')), names: () => [], onProgress: () => {}, gate: Promise.resolve() });
  await load.done;
  expect(audio.calls.map((c) => c.names)).toEqual([[]]);
});
