/*
 * Drives the real engine on the silent context, so its graph building and bookkeeping run without
 * a sound device. Some tests check that the engine survives without Web Audio; the others put
 * buffers straight into its map and spy on the context's node factories. The nodes caught that way
 * show which chains are reused and which gains are touched. Sounds are ended by calling their
 * `onended` handlers by hand.
 */
import { PerspectiveCamera } from 'three';
import { afterEach, expect, test, vi } from 'vitest';
import { AudioEngine } from './engine';
import { isSilentContext } from './silentContext';

/**
 * A rate of 0 skips the attempt at a device rate, so the engine goes straight to a plain `new
 * AudioContext()`.
 */
const profile = { audioRate: 0, mono: false };
const cycle = { night: 0.2, golden: 0 };

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Drives an engine through what the boot and the frame loop ask of it. */
async function runSilently(engine: AudioEngine): Promise<void> {
  // The bed and the loop are registered before `start`, so they are only stored here; `start` and
  // the first `update` then try to start them and find no buffer.
  engine.addBed('rain_loop', 2.2, 'rain');
  engine.addLoop('water', () => ({ x: 1, y: 0, z: 2 }), 4, 38, 0.45, 0.8);
  await engine.load(undefined, [], Promise.resolve());
  await engine.essential();
  engine.start();
  engine.setGroupGain('rain', 0.5);
  engine.update(1 / 60, cycle, null, true);
  engine.play('owl', { x: 30, y: 10, z: 0 }, 0.8, 1);
  engine.step('grass', 0, 1);
  // With no buffer the engine hands back a handle whose `stop` does nothing, so callers need no
  // check of their own.
  engine.startLoop('tread').stop();
  engine.underwater = 1;
  engine.toggleMute();
  // There is no live context to suspend, so this only sets the flag.
  engine.setPaused(true);
}

test.each([
  ['missing', undefined],
  [
    'refusing',
    class {
      constructor() {
        throw new Error('refused');
      }
    },
  ],
])('where Web Audio is %s the engine builds on a silent context and every call plays nothing', async (_, ctor) => {
  // With an undefined constructor `new AudioContext()` throws a TypeError, so both rows end in the
  // same catch.
  vi.stubGlobal('AudioContext', ctor);
  vi.stubGlobal('fetch', () => Promise.resolve(new Response('no', { status: 404 })));
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const engine = new AudioEngine(new PerspectiveCamera(), { profile, random: () => 0.5 });
  expect(isSilentContext(engine.ctx)).toBe(true);
  expect(warn).toHaveBeenCalledWith('no audio context: the valley stays silent', expect.anything());
  await runSilently(engine);
  expect(engine.started).toBe(true);
  expect(engine.buffers.size).toBe(0);
});

test('the silent option builds on the silent context at once', async () => {
  const engine = new AudioEngine(new PerspectiveCamera(), { profile, silent: true });
  expect(isSilentContext(engine.ctx)).toBe(true);
  vi.stubGlobal('fetch', () => Promise.resolve(new Response('no', { status: 404 })));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await runSilently(engine);
});

test('a placed one-shot plays through the chain of one that has ended, set afresh for its own place', () => {
  const engine = new AudioEngine(new PerspectiveCamera(), { profile, silent: true, random: () => 0.5 });
  // Filling the map directly skips the loader; `play` needs both this buffer and a started engine.
  engine.buffers.set('owl', engine.ctx.createBuffer(1, 480, 48000));
  engine.start();
  const panners: PannerNode[] = [];
  const sources: AudioBufferSourceNode[] = [];
  // The real factories are bound before the spies replace them; calling them through the context
  // inside a spy would call the spy again.
  const makePanner = engine.ctx.createPanner.bind(engine.ctx);
  const makeSource = engine.ctx.createBufferSource.bind(engine.ctx);
  vi.spyOn(engine.ctx, 'createPanner').mockImplementation(() => (panners.push(makePanner()), panners.at(-1)!));
  vi.spyOn(engine.ctx, 'createBufferSource').mockImplementation(() => (sources.push(makeSource()), sources.at(-1)!));
  // The engine's handler is what puts a chain back in the pool, so a sound counts as playing until
  // this is called.
  const end = (i: number) => (sources[i]!.onended as () => void)();

  // two at once need two chains
  engine.play('owl', { x: 5, y: 0, z: 0 }, 1);
  // `update` is never called, so the listener stays at the origin and each distance can be read
  // off the coordinates: 5 and 6 here, 60 below.
  engine.play('owl', { x: 0, y: 0, z: 6 }, 1);
  expect(panners).toHaveLength(2);
  end(0);
  // the next takes the ended one's chain, placed and set for its own distance
  engine.play('owl', { x: 60, y: 0, z: 0 }, 0.5);
  expect(panners).toHaveLength(2);
  expect(panners[0]!.positionX.value).toBe(60);
  expect(panners[0]!.panningModel).toBe('equalpower');
  // Source 1 played through the second chain and source 2 through the reused first one. The pool
  // gives back the last chain returned, so the next sound gets the first chain, which must change
  // from equal-power back to HRTF.
  end(1);
  end(2);
  engine.play('owl', { x: 2, y: 0, z: 0 }, 1);
  engine.play('owl', { x: 3, y: 0, z: 0 }, 1);
  expect(panners).toHaveLength(2);
  expect(panners.map((p) => p.panningModel)).toEqual(['HRTF', 'HRTF']);
  // a third at once makes a new chain again
  engine.play('owl', { x: 4, y: 0, z: 0 }, 1);
  expect(panners).toHaveLength(3);
});

test("a placed one-shot says whether it started and tells its end once it has ended", () => {
  const engine = new AudioEngine(new PerspectiveCamera(), { profile, silent: true, random: () => 0.5 });
  engine.buffers.set('owl', engine.ctx.createBuffer(1, 480, 48000));
  engine.start();
  const sources: AudioBufferSourceNode[] = [];
  const makeSource = engine.ctx.createBufferSource.bind(engine.ctx);
  vi.spyOn(engine.ctx, 'createBufferSource').mockImplementation(() => (sources.push(makeSource()), sources.at(-1)!));
  const ended: string[] = [];
  // 90 is the range limit. At 200 the engine gives up before making a source, and an unknown name
  // has no buffer, so only this call adds to `sources`.
  expect(engine.play('owl', { x: 5, y: 0, z: 0 }, 1, 1, 90, () => ended.push('near'))).toBe(true);
  // out of range, or a sound never loaded: nothing starts and no end is told
  expect(engine.play('owl', { x: 200, y: 0, z: 0 }, 1, 1, 90, () => ended.push('far'))).toBe(false);
  expect(engine.play('nothing', { x: 1, y: 0, z: 0 }, 1, 1, 90, () => ended.push('none'))).toBe(false);
  expect(sources).toHaveLength(1);
  expect(ended).toEqual([]);
  (sources[0]!.onended as () => void)();
  expect(ended).toEqual(['near']);
});

test("a group's gain reaches its own beds (only when it changes) and none of another group's", () => {
  const engine = new AudioEngine(new PerspectiveCamera(), { profile, silent: true, random: () => 0.5 });
  for (const n of ['rain_loop', 'wind_loop', 'birds']) engine.buffers.set(n, engine.ctx.createBuffer(1, 4800, 48000));
  const gains: GainNode[] = [];
  const makeGain = engine.ctx.createGain.bind(engine.ctx);
  engine.addBed('rain_loop', 2, 'rain');
  engine.addBed('wind_loop', 1, 'wind');
  // A bed without a group starts at full group gain, while the two grouped beds start at 0 until
  // their group is set.
  engine.addBed('birds', 0.5);
  // The spy goes in before `start`, since that is when the beds' gain nodes are made.
  vi.spyOn(engine.ctx, 'createGain').mockImplementation(() => (gains.push(makeGain()), gains.at(-1)!));
  engine.start();
  // the beds' gains are the last three made, in the order the beds were added
  const [rain, wind, birds] = gains.slice(-3).map((g) => vi.spyOn(g.gain, 'setTargetAtTime'));
  engine.setGroupGain('rain', 0.5);
  engine.setGroupGain('rain', 0.5);
  engine.setGroupGain('nobody', 0.3);
  // One call with 0.5 x 2 = 1: the repeat is skipped because the group gain is unchanged, and an
  // unknown group is ignored.
  expect(rain!.mock.calls.map((c) => c[0])).toEqual([1]);
  expect(wind).not.toHaveBeenCalled();
  expect(birds).not.toHaveBeenCalled();
  engine.setGroupGain('wind', 0.25);
  engine.setGroupGain('rain', 0);
  expect(rain!.mock.calls.map((c) => c[0])).toEqual([1, 0]);
  expect(wind!.mock.calls.map((c) => c[0])).toEqual([0.25]);
});
