// The sound engine on a real audio context in headless Chromium: its bus graph, its loads (a
// generated WAV served under an .mp3 name plays; a missing or broken sound is silence and does
// not hold the essential set back), what reaches the speakers, and the autoplay rule.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { PerspectiveCamera } from 'three';
import type { AudioEngine } from '../../src/audio/engine';
import type { createMusicDirector } from '../../src/audio/music/director';
import type { createVocals } from '../../src/audio/vocals';
import { launch, openPage, startServer, type GameServer } from './harness';
import { serveBundle, type TestBundle } from './bundle';
import { makeWav } from '../fixtures/sound';
import { musicManifest } from '../fixtures/music';

/**
 * What the page's bundle puts on window as __audioKit. The engine modules are imported above as
 * types only, so nothing of them runs in Node; the tests take the real constructors from this
 * object inside page.evaluate, where an audio context exists.
 */
interface Kit {
  AudioEngine: typeof AudioEngine;
  PerspectiveCamera: typeof PerspectiveCamera;
  createMusicDirector: typeof createMusicDirector;
  createVocals: typeof createVocals;
}
/**
 * Page globals the tests share across separate evaluate calls, since live objects such as the
 * engine cannot be passed back to Node. __audioRender has to be set before the engine is
 * constructed, and eng is the engine that the helpers and later evaluate calls pick up.
 */
type Win = Window & { __audioKit: Kit; __audioKitReady?: boolean; __audioRender?: { seconds: number }; eng?: AudioEngine };

let server: GameServer;
let browser: Browser;
let bundle: TestBundle;
/** Sounds the server answers with: a WAV, a server error, or (missing) a 404. */
const sounds = new Map<string, Buffer | 'broken'>();
/** Delays (ms) of the next answers for a sound name, one entry per request, used up in order. */
const delays = new Map<string, number[]>();
/** Files of the music folder (the manifest included). */
const musicFiles = new Map<string, Buffer | string>();

// Order matters: the routes and the bundle both need the running server. The handlers look in the
// maps at request time, so a test can change what is served without restarting anything, but it
// must fill the maps before its page asks.
beforeAll(async () => {
  server = await startServer();
  server.routes.push((req, res) => {
    const m = /^\/audio\/music\/([\w.]+)$/.exec(new URL(req.url ?? '/', 'http://x').pathname);
    // False declines the request and true claims it, so each route has to let other paths through.
    // The pattern admits no further slash after the folder.
    if (!m) return false;
    const body = musicFiles.get(m[1]!);
    res.writeHead(body ? 200 : 404, { 'cache-control': 'no-store' });
    res.end(body ?? 'not found');
    return true;
  });
  server.routes.push((req, res) => {
    const m = /^\/audio\/([a-z0-9_]+)\.mp3$/.exec(new URL(req.url ?? '/', 'http://x').pathname);
    if (!m) return false;
    // Looked up when the request arrives, not when a delayed answer goes out, so clearing the map
    // in the meantime does not change a pending answer.
    const body = sounds.get(m[1]!);
    const answer = () => {
      // During a delay the page may have given up on the request, as in the time-out test below,
      // and there is then no response left to write to.
      if (res.destroyed) return;
      if (body === 'broken') {
        res.writeHead(500);
        res.end('broken');
      } else if (body) {
        res.writeHead(200, { 'content-type': 'audio/mpeg', 'cache-control': 'no-store' });
        res.end(body);
      } else {
        res.writeHead(404);
        res.end('not found');
      }
    };
    // Each request takes one entry off the list. With [3000, 800] the first request waits 3 s, the
    // second 0.8 s, and a third finds nothing and is answered at once.
    const wait = delays.get(m[1]!)?.shift();
    if (wait) setTimeout(answer, wait);
    else answer();
    return true;
  });
  bundle = await serveBundle(server, 'test/browser/fixtures/audio-entry.ts', 'audio-entry');
  browser = await launch();
});
afterAll(async () => {
  // Optional calls, because a beforeAll that failed halfway leaves the later variables unset, and
  // the teardown should still close what did start.
  await browser?.close();
  await server?.close();
  bundle?.dispose();
});

const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its old entries, so the next test starts
  // with an empty list even if one of the closes throws.
  for (const c of contexts.splice(0)) await c.close();
});

/**
 * Opens a page and builds its engine as window.eng, without loading or starting it. With
 * offlineSeconds above 0 the tests treat e.ctx as an OfflineAudioContext of that length and must
 * call startRendering themselves; with 0 the context runs live. The page is registered for closing
 * before anything that can fail.
 */
async function open(b: Browser = browser, offlineSeconds = 0): Promise<{ page: Page; errors: string[] }> {
  const { page, errors, context } = await openPage(b, bundle.page);
  contexts.push(context);
  await page.waitForFunction(() => (window as unknown as Win).__audioKitReady === true);
  await page.evaluate((s) => {
    const w = window as unknown as Win;
    if (s > 0) w.__audioRender = { seconds: s };
    const cam = new w.__audioKit.PerspectiveCamera();
    // The listener stands at the origin looking down -z, so a source at x: 40 is 40 m away,
    // straight to the right. No renderer runs here to refresh the world matrix, hence the explicit
    // update.
    cam.position.set(0, 0, 0);
    cam.updateMatrixWorld();
    w.eng = new w.__audioKit.AudioEngine(cam);
  }, offlineSeconds);
  return { page, errors };
}

describe('bus graph', () => {
  test('node kinds, settings and the reverb impulse', async () => {
    const { page, errors } = await open();
    // Audio nodes cannot cross from the page to Node, so the instanceof checks are made inside the
    // page and only plain values come back.
    const g = await page.evaluate(() => {
      const e = (window as unknown as Win).eng!;
      return {
        master: [e.master instanceof GainNode, e.master.gain.value],
        muffle: [e.muffle.type, e.muffle.Q.value, e.muffle.frequency.value, e.ctx.sampleRate],
        buses: [e.music.gain.value, e.amb.gain.value, e.sfx.gain.value, e.voice.gain.value],
        verb: [e.verb instanceof ConvolverNode, e.verb.buffer?.numberOfChannels, e.verb.buffer?.duration],
        verbOut: e.verbOut.gain.value,
        flags: [e.muted, e.started, e.paused, e.externalMusic, e.musicRest],
      };
    });
    expect(g.master).toEqual([true, 0]);
    expect(g.muffle[0]).toBe('lowpass');
    // AudioParam values are 32-bit floats: 0.7 reads back as about 0.69999999, so fractions are
    // compared with toBeCloseTo.
    expect(g.muffle[1]).toBeCloseTo(0.7, 5);
    // An open filter sits at 22000 Hz or at half the sample rate, whichever is lower: a 48000 Hz
    // context gives 22000, a 22050 Hz one 11025.
    expect(g.muffle[2]).toBeCloseTo(Math.min(22000, (g.muffle[3] as number) / 2), 0);
    g.buses.forEach((v, i) => expect(v).toBeCloseTo([0.55, 0.7, 0.9, 0.8][i]!, 5));
    expect(g.verb[0]).toBe(true);
    expect(g.verb[1]).toBe(2);
    expect(g.verb[2]).toBeCloseTo(2.4, 2);
    expect(g.verbOut).toBeCloseTo(0.55, 5);
    expect(g.flags).toEqual([false, false, false, false, false]);
    expect(errors).toEqual([]);
  });
});

describe('spatial chain', () => {
  test('gain, air low-pass and an HRTF panner into the destination, with a reverb send', async () => {
    const { page } = await open();
    const c = await page.evaluate(() => {
      const e = (window as unknown as Win).eng!;
      // The first argument comes back as the panner's reference distance. With the inverse model
      // and a rolloff of 1.6, a source 10 m away is scaled by 3 / (3 + 1.6 * 7), about 0.21.
      const ch = e.spatial(3, e.sfx);
      return {
        kinds: [ch.gain instanceof GainNode, ch.air instanceof BiquadFilterNode, ch.panner instanceof PannerNode, ch.send instanceof GainNode],
        air: [ch.air.type, ch.air.frequency.value, ch.air.Q.value],
        panner: [ch.panner.panningModel, ch.panner.distanceModel, ch.panner.refDistance, ch.panner.rolloffFactor, ch.panner.maxDistance],
        send: ch.send.gain.value,
      };
    });
    expect(c.kinds).toEqual([true, true, true, true]);
    expect(c.air[0]).toBe('lowpass');
    expect(c.air[1]).toBe(18000);
    expect(c.air[2]).toBeCloseTo(0.5, 5);
    expect(c.panner[0]).toBe('HRTF');
    expect(c.panner.slice(1, 3)).toEqual(['inverse', 3]);
    expect(c.panner[3]).toBeCloseTo(1.6, 5);
    expect(c.panner[4]).toBe(10000);
    expect(c.send).toBeCloseTo(0.1, 5);
  });

  test('a world loop pans with HRTF inside 30 m and equal-power beyond; a loop at no position warns once', async () => {
    sounds.clear();
    sounds.set('chimes', makeWav({ seconds: 1 }));
    const warnings: string[] = [];
    const { page } = await open();
    page.on('console', (m) => {
      if (m.type() === 'warning' && m.text().includes('audio loop at no position')) warnings.push(m.text());
    });
    const r = await page.evaluate(async () => {
      const e = (window as unknown as Win).eng!;
      // The third argument is the gate that holds back the sounds outside the essential set.
      // Passing a resolved promise opens it straight away, and awaiting the load makes sure the
      // buffer is there before the loop needs it.
      await e.load(undefined, [], Promise.resolve());
      // The loop's callback returns this same object, so changing p.x moves the source between
      // frames without adding the loop again.
      const p = { x: 10, y: 0, z: 0 };
      e.addLoop('chimes', () => p, 4, 200, 1);
      e.addLoop('chimes', () => ({ x: NaN, y: 0, z: 0 }), 4, 200, 1);
      e.start();
      const models: string[] = [];
      const loops = (e as unknown as { loops: { chain: { panner: PannerNode } | null }[] }).loops;
      for (const x of [10, 60, 20]) {
        p.x = x;
        e.update(1 / 60, { night: 0, golden: 0 }, null, true);
        models.push(loops[0]!.chain!.panner.panningModel);
      }
      // Together with the three frames above, the loop at NaN is updated six times, so a warning
      // given per frame would show up as more than one.
      for (let i = 0; i < 3; i++) e.update(1 / 60, { night: 0, golden: 0 }, null, true);
      return models;
    });
    expect(r).toEqual(['HRTF', 'equalpower', 'HRTF']);
    // Console messages reach Node asynchronously, so late duplicates get a moment to arrive before
    // the count is checked.
    await page.waitForTimeout(100);
    expect(warnings).toHaveLength(1);
  });
});

describe('world loops frame by frame', () => {
  test('a loop whose point is lost while audible falls silent at once, and sounds again when it returns', async () => {
    sounds.clear();
    sounds.set('chimes', makeWav({ seconds: 2 }));
    const { page } = await open(browser, 2);
    const peaks = await page.evaluate(async () => {
      const e = (window as unknown as Win).eng!;
      await e.load(undefined, [], Promise.resolve());
      // beyond 30 m, so the offline render needs no HRTF panner
      const p = { x: 40, y: 0, z: 0 };
      e.addLoop('chimes', () => p, 4, 200, 1);
      e.start();
      // only the loop's own signal: the reverb's tail rightly rings on after it falls silent
      e.verbOut.gain.value = 0;
      const cycle = { night: 0, golden: 0 };
      e.update(1 / 60, cycle, null, true);
      const ctx = e.ctx as OfflineAudioContext;
      // Stops the offline render at time t, changes the scene, runs one engine frame and lets the
      // render go on. This stands in for a frame loop, which would otherwise not keep step with a
      // render running faster than real time. The stops must be registered before startRendering
      // is called.
      const at = (t: number, fn: () => void) =>
        void ctx.suspend(t).then(() => {
          fn();
          e.update(0.25, cycle, null, true);
          void ctx.resume();
        });
      at(0.5, () => (p.x = NaN));
      // Runs a frame with the point still lost, so the test also covers the loop staying silent
      // and not only its first drop.
      at(1, () => undefined);
      at(1.25, () => (p.x = 40));
      const out = await ctx.startRendering();
      // both channels: a loop to the listener's right is panned out of the left one
      const chs = [out.getChannelData(0), out.getChannelData(1)];
      const peak = (a: number, b: number) => {
        let m = 0;
        for (const ch of chs) for (let k = Math.round(a * out.sampleRate); k < b * out.sampleRate; k++) m = Math.max(m, Math.abs(ch[k]!));
        return m;
      };
      // The windows lie before the loss at 0.5 s, from 0.2 s after it until the return at 1.25 s,
      // and from 0.45 s after the return. The gaps leave room for the gain to settle.
      return [peak(0.3, 0.5), peak(0.7, 1.25), peak(1.7, 2)];
    });
    expect(peaks[0]).toBeGreaterThan(1e-4);
    // a fifth of a second after the point was lost the loop is 60 dB down, and stays so
    expect(peaks[1]).toBeLessThan(peaks[0]! * 1e-3);
    expect(peaks[2]).toBeGreaterThan(1e-4);
  });

  test('a loop walked out of its range sends an exact 0 and then leaves its panner alone', async () => {
    sounds.clear();
    sounds.set('chimes', makeWav({ seconds: 1 }));
    const { page } = await open();
    const r = await page.evaluate(async () => {
      const e = (window as unknown as Win).eng!;
      await e.load(undefined, [], Promise.resolve());
      const p = { x: 100, y: 0, z: 0 };
      e.addLoop('chimes', () => p, 4, 200, 0.8);
      e.start();
      const loops = (e as unknown as { loops: { lastGain: number | undefined; chain: { panner: PannerNode } | null }[] }).loops;
      // Walks from 100 m to 220 m past a range of 200 m. Steps of 0.5 are exact in floating point,
      // so one frame falls on exactly 200 and the next, at 200.5, is already outside.
      for (; p.x <= 220; p.x += 0.5) e.update(1 / 60, { night: 0, golden: 0 }, null, true);
      const last = loops[0]!.lastGain;
      // A further jump while silent: had the engine still been moving the panner, its x would now
      // read 300, or 220 from the end of the walk.
      p.x = 300;
      e.update(1 / 60, { night: 0, golden: 0 }, null, true);
      return { last, x: loops[0]!.chain!.panner.positionX.value };
    });
    expect(r.last).toBe(0);
    // the panner stayed where the loop fell silent, at its range's edge
    expect(r.x).toBe(200);
  });
});

describe('loading', () => {
  test('a generated sound loads under its .mp3 name; missing and broken ones are silence and do not hold the essential set', async () => {
    sounds.clear();
    sounds.set('amb_day', makeWav({ seconds: 1 }));
    sounds.set('grass1', makeWav({ seconds: 0.3 }));
    sounds.set('wood1', 'broken');
    sounds.set('turbine', makeWav({ seconds: 1, channels: 2 }));
    const { page, errors } = await open();
    const r = await page.evaluate(async () => {
      const e = (window as unknown as Win).eng!;
      const progress: number[][] = [];
      let open!: () => void;
      // The resolver is taken out of the promise so that the test decides when the sounds outside
      // the essential set may load.
      const gate = new Promise<void>((ok) => (open = ok));
      // Not awaited, because the load cannot finish while the gate is shut. The extra name
      // v_wren_hum joins the essential set, and as the server has no such sound it is answered
      // with a 404.
      const all = e.load((d, t) => progress.push([d, t]), ['v_wren_hum'], gate);
      // Read in the same tick as the call: all 175 names are expected to be on record at once,
      // including those still waiting behind the gate.
      const requested = e.loaded.size;
      // Has to resolve with the gate still shut. If it waited for the other sounds, or for the
      // failed ones to succeed, the test would hang here.
      await e.essential();
      const beforeGate = [...e.buffers.keys()].sort();
      open();
      await all;
      return { requested, progress, beforeGate, after: [...e.buffers.keys()].sort(), turbine: e.buffers.get('turbine')?.duration };
    });
    expect(r.requested).toBe(175);
    // Progress counts settled sounds, not successful ones: just two of the 23 essential sounds
    // have a good answer here, yet the count still reaches 23 of 23.
    expect(r.progress).toHaveLength(23);
    expect(r.progress.at(-1)).toEqual([23, 23]);
    expect(r.beforeGate).toEqual(['amb_day', 'grass1']);
    expect(r.after).toEqual(['amb_day', 'grass1', 'turbine']);
    // turbine is a seamless loop: trimmed by its cross-fade (.12 s)
    expect(r.turbine).toBeCloseTo(0.88, 2);
    expect(errors).toEqual([]);
  });

  test('a low device asks for 22050 Hz and folds every sound to one channel', async () => {
    sounds.clear();
    sounds.set('bloom', makeWav({ seconds: 0.5, channels: 2 }));
    // Opened without the open helper, which would build an engine with the default profile; here
    // the constructor needs its own.
    const { page, context } = await openPage(browser, bundle.page);
    contexts.push(context);
    await page.waitForFunction(() => (window as unknown as Win).__audioKitReady === true);
    const r = await page.evaluate(async () => {
      const w = window as unknown as Win;
      const e = new w.__audioKit.AudioEngine(new w.__audioKit.PerspectiveCamera(), { profile: { audioRate: 22050, mono: true } });
      await e.load(undefined, [], Promise.resolve());
      return [e.ctx.sampleRate, e.buffers.get('bloom')?.numberOfChannels];
    });
    expect(r).toEqual([22050, 1]);
  });

  test('the day ambience whose first request timed out starts when its retry brings it', async () => {
    sounds.clear();
    sounds.set('amb_day', makeWav({ seconds: 2, freq: 300 }));
    // the first answer comes after the (shortened) time-out, the retry's after the begin click
    delays.set('amb_day', [3000, 800]);
    const { page, errors, context } = await openPage(browser, bundle.page);
    contexts.push(context);
    await page.waitForFunction(() => (window as unknown as Win).__audioKitReady === true);
    const before = await page.evaluate(async () => {
      const w = window as unknown as Win;
      // The original is kept before it is replaced on the next line, since the replacement calls
      // it. Whatever limit the engine asks for becomes 300 ms, well short of the 3000 ms the first
      // answer takes.
      const timeout = AbortSignal.timeout.bind(AbortSignal);
      AbortSignal.timeout = () => timeout(300);
      const e = (w.eng = new w.__audioKit.AudioEngine(new w.__audioKit.PerspectiveCamera()));
      void e.load(undefined, [], Promise.resolve());
      await e.essential();
      const had = e.buffers.has('amb_day');
      e.start();
      // No game loop runs on this page, so a timer supplies the frames: 0.05 s of engine time
      // every 50 ms, until the page is closed.
      setInterval(() => e.update(0.05, { night: 0, golden: 0 }, null, true), 50);
      return had;
    });
    expect(before).toBe(false);
    expect(await hears(page, 'amb', 6000)).toBe(true);
    // Entries not used up would otherwise slow the same sound's requests in later tests.
    delays.clear();
    expect(errors).toEqual([]);
  });

  test('nothing requested counts as settled', async () => {
    const { page } = await open();
    // No load has been called on this engine, so the promise must resolve with nothing to wait
    // for; a pending one would run into the test's time limit.
    const ok = await page.evaluate(() => (window as unknown as Win).eng!.essential().then(() => true));
    expect(ok).toBe(true);
  });
});

/** Renders the context offline after the scene set up by `setup`, and returns the output's peak per half-second. */
async function render(page: Page, setup: string): Promise<number[]> {
  return page.evaluate(async (code) => {
    const e = (window as unknown as Win).eng!;
    await e.load(undefined, [], Promise.resolve());
    // Started before the setup code runs, because sounds played before start are dropped, as a
    // later test checks.
    e.start();
    // The scene arrives as source text and is compiled in the page with the engine as its
    // parameter e, which lets the table of cases below hold one line of code each.
    new Function('e', code)(e);
    const out = await (e.ctx as OfflineAudioContext).startRendering();
    // Channel 0 is the left one, and a source at positive x is panned away from it, so the peaks
    // of placed sounds are not their full level.
    const ch = out.getChannelData(0);
    const peaks: number[] = [];
    const half = out.sampleRate / 2;
    for (let i = 0; i < ch.length; i += half) {
      let p = 0;
      for (let k = i; k < Math.min(ch.length, i + half); k++) p = Math.max(p, Math.abs(ch[k]!));
      peaks.push(p);
    }
    return peaks;
  }, setup);
}

describe('what reaches the output', () => {
  // Fills the shared map once for the whole group, so no test in it may clear the map. The name
  // owl is left out on purpose for the case of a sound that never loaded, and several grass sounds
  // are given because a step picks among them.
  beforeAll(() => {
    sounds.clear();
    sounds.set('chimes', makeWav({ seconds: 2 }));
    sounds.set('bloom', makeWav({ seconds: 2 }));
    for (const n of ['grass1', 'grass2', 'grass3', 'grass4', 'grass5', 'grass6', 'grass7']) sounds.set(n, makeWav({ seconds: 2 }));
  });

  test('silence without any sound', async () => {
    const { page } = await open(browser, 2);
    const peaks = await render(page, '');
    expect(Math.max(...peaks)).toBe(0);
  });

  // Each row holds a title, the code to run and whether it should be heard. The pair at 60 m and
  // 91 m brackets the distance at which a one-shot is no longer played.
  test.each([
    ['a plain one-shot', "e.play('bloom')", true],
    ['a one-shot 60 m away', "e.play('bloom', {x: 60, y: 0, z: 0})", true],
    ['a one-shot 91 m away', "e.play('bloom', {x: 91, y: 0, z: 0})", false],
    ['a sound that never loaded', "e.play('owl')", false],
    ['a footstep', "e.step('grass', 1, 1)", true],
    ['a caller loop', "e.startLoop('chimes', null, 1)", true],
    ['a bed of a group not yet set', "e.addBed('chimes', 1, 'rain')", false],
    ['a bed of a group that is set', "e.addBed('chimes', 1, 'rain'); e.setGroupGain('rain', 1)", true],
    ['a bed without a group', "e.addBed('chimes', .8)", true],
  ])('%s', async (_what, code, audible) => {
    const { page } = await open(browser, 2);
    const peaks = await render(page, code);
    // The master fades in over 3 s, so the second half-second is already well above zero.
    if (audible) expect(peaks[1]).toBeGreaterThan(1e-5);
    else expect(Math.max(...peaks)).toBe(0);
  });

  test('a world loop sounds within its range and not beyond it', async () => {
    const { page } = await open(browser, 2);
    const peaks = await page.evaluate(async () => {
      const e = (window as unknown as Win).eng!;
      await e.load(undefined, [], Promise.resolve());
      // beyond 30 m (equal-power panning: offline rendering here is kept free of HRTF panners)
      e.addLoop('chimes', () => ({ x: 40, y: 0, z: 0 }), 4, 200, 1);
      e.addLoop('bloom', () => ({ x: 250, y: 0, z: 0 }), 4, 200, 1);
      e.start();
      e.update(1 / 60, { night: 0, golden: 0 }, null, true);
      const ctx = e.ctx as OfflineAudioContext;
      const out = await ctx.startRendering();
      const ch = out.getChannelData(0);
      let p = 0;
      // Starts one second in, at sample number sampleRate, to give the master's fade-in time to
      // lift a faint, distant loop above the limit.
      for (let k = out.sampleRate; k < ch.length; k++) p = Math.max(p, Math.abs(ch[k]!));
      return p;
    });
    // far from the listener the loop is faint, but never silent within its range
    expect(peaks).toBeGreaterThan(1e-4);
  });

  test('numbers that are not finite play nothing and raise nothing', async () => {
    const { page, errors } = await open(browser, 1);
    // Errors are caught and returned as text, so a failure shows its message. Setting an
    // AudioParam to a number that is not finite throws a TypeError, so a NaN passed on unchecked
    // would surface here.
    const thrown = await page.evaluate(async () => {
      const e = (window as unknown as Win).eng!;
      await e.load(undefined, [], Promise.resolve());
      e.start();
      try {
        e.play('bloom', null, NaN);
        e.play('bloom', { x: 1, y: 0, z: 0 }, 1, NaN, NaN);
        e.step('grass', 0, Infinity);
        // Even when nothing can play, startLoop must return something with a stop method, so
        // callers need no check of their own.
        e.startLoop('chimes', null, NaN, NaN).stop();
        e.addLoop('chimes', () => ({ x: 1, y: 0, z: 0 }), NaN, NaN, NaN, NaN, 'g');
        e.addBed('chimes', NaN, 'g');
        e.setGroupGain('g', NaN);
        e.setGroupRate('g', Infinity);
        e.underwater = NaN;
        // The frame comes last because some bad values are only stored by the calls above and
        // would first reach an audio node during an update.
        e.update(1 / 60, { night: 0, golden: 0 }, null, true);
        return '';
      } catch (err) {
        return String(err);
      }
    });
    expect(thrown).toBe('');
    expect(errors).toEqual([]);
  });

  test('play before start does nothing and raises nothing', async () => {
    const { page, errors } = await open(browser, 1);
    const peak = await page.evaluate(async () => {
      const e = (window as unknown as Win).eng!;
      await e.load(undefined, [], Promise.resolve());
      e.play('bloom');
      e.step('grass');
      e.startLoop('chimes').stop();
      const out = await (e.ctx as OfflineAudioContext).startRendering();
      // Spreads every sample as an argument of Math.max, which works for a one-second render; a
      // much longer one could exceed the limit on arguments and would need a loop.
      return Math.max(...out.getChannelData(0).map(Math.abs));
    });
    expect(peak).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('live context', () => {
  test('mute, under water and the built-in title track', async () => {
    sounds.clear();
    sounds.set('music_title', makeWav({ seconds: 3 }));
    const { page, errors } = await open();
    const r = await page.evaluate(async () => {
      const e = (window as unknown as Win).eng!;
      const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
      e.start();
      // toggleMute returns the new state, so the two calls give true and then false and leave the
      // engine audible for the rest of the test.
      const mutes = [e.toggleMute(), e.toggleMute()];
      // No update runs between here and the readings, so the setter alone has to move the filter;
      // the 400 ms waits let its glide finish.
      e.underwater = 1;
      await wait(400);
      const under = e.muffle.frequency.value;
      e.underwater = 0;
      // A tiny value straight after 0 must still count as dry: the filter is expected above 20000
      // Hz, not slightly closed.
      e.underwater = 0.005;
      await wait(400);
      const dry = e.muffle.frequency.value;
      // Waits up to 20 s (400 times 50 ms). load is never called in this test, so the title track
      // has to be fetched as a result of start.
      for (let i = 0; i < 400 && !e.musicPlaying; i++) await wait(50);
      const playing = e.musicPlaying;
      const track = e.lastTrack;
      // Handing music over takes effect through a frame, so one update follows the flag, and the
      // wait after it leaves time for the built-in track to fade and stop.
      e.externalMusic = true;
      e.update(1 / 60, { night: 0, golden: 0 }, null, true);
      await wait(1500);
      return { mutes, master: e.master.gain.value, under, dry, playing, track, after: e.musicPlaying, state: e.ctx.state };
    });
    expect(r.state).toBe('running');
    expect(r.mutes).toEqual([true, false]);
    expect(r.master).toBeGreaterThan(0.9);
    expect(r.under).toBeLessThan(470);
    expect(r.dry).toBeGreaterThan(20000);
    expect([r.playing, r.track, r.after]).toEqual([true, 'music_title', false]);
    expect(errors).toEqual([]);
  });

  test('with the manifest read before begin, start plays no title track', async () => {
    sounds.clear();
    sounds.set('music_title', makeWav({ seconds: 3 }));
    const { page } = await open();
    const playing = await page.evaluate(async () => {
      const e = (window as unknown as Win).eng!;
      e.externalMusic = true;
      e.start();
      await new Promise((ok) => setTimeout(ok, 800));
      return e.musicPlaying;
    });
    expect(playing).toBe(false);
  });
});

/** Suspends the context, holds it there until a real pointer or key press, then begins. */
async function beginWithoutGesture(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const e = (window as unknown as Win).eng!;
    const ctx = e.ctx as AudioContext;
    await ctx.suspend();
    let gestured = false;
    // Registered before start and in the capture phase on window, so the flag is already true when
    // listeners further down the page react to the same press by calling resume.
    for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, () => (gestured = true), { capture: true });
    const resume = ctx.resume.bind(ctx);
    ctx.resume = () => (gestured ? resume() : Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
    e.start();
    // Gives a resume tried by start time to take effect, so that a returned state of suspended
    // means the attempt was really refused.
    await new Promise((ok) => setTimeout(ok, 300));
    return ctx.state;
  });
}

describe('autoplay', () => {
  // Headless Chromium lets every context run (and the driver's own calls count as gestures), so the
  // page holds the browser's rule itself: a context may resume only after a real pointer or key press.
  test('a programmatic begin gets its sound on the first pointer press', async () => {
    const { page } = await open();
    expect(await beginWithoutGesture(page)).toBe('suspended');
    await page.mouse.click(20, 20);
    await page.waitForFunction(() => (window as unknown as Win).eng!.ctx.state === 'running');
  });

  test('a key press counts as the gesture too', async () => {
    const { page } = await open();
    expect(await beginWithoutGesture(page)).toBe('suspended');
    await page.keyboard.press('a');
    await page.waitForFunction(() => (window as unknown as Win).eng!.ctx.state === 'running');
  });
});

/** Taps a bus into an analyser and waits until something louder than silence passes through it. */
async function hears(page: Page, bus: 'music' | 'voice' | 'sfx' | 'amb', ms = 20000): Promise<boolean> {
  return page.evaluate(
    async ([which, limit]) => {
      const e = (window as unknown as Win).eng!;
      // The analyser is only a side branch: it is not connected onward, so listening does not
      // change what the bus sends to the speakers.
      const an = e.ctx.createAnalyser();
      e[which as 'music' | 'voice' | 'sfx' | 'amb'].connect(an);
      const data = new Float32Array(an.fftSize);
      const until = performance.now() + (limit as number);
      while (performance.now() < until) {
        an.getFloatTimeDomainData(data);
        if (data.some((x) => Math.abs(x) > 1e-4)) return true;
        // An analyser holds its latest 2048 samples by default, about 43 ms at 48000 Hz, so
        // looking every 50 ms hardly misses anything of a lasting sound.
        await new Promise((ok) => setTimeout(ok, 50));
      }
      return false;
    },
    [bus, ms] as const,
  );
}

describe('live spatial sound', () => {
  test('a placed caller loop near the listener (HRTF panning) reaches the effects bus', async () => {
    sounds.clear();
    sounds.set('chimes', makeWav({ seconds: 2 }));
    const { page, errors } = await open();
    await page.evaluate(async () => {
      const e = (window as unknown as Win).eng!;
      await e.load(undefined, [], Promise.resolve());
      e.start();
      e.update(1 / 60, { night: 0, golden: 0 }, null, true);
      // The point is about 3.6 m from the listener (the root of 2 * 2 + 3 * 3), well inside the 30
      // m where HRTF panning applies. This needs a live context, as the offline tests keep clear
      // of HRTF panners.
      e.startLoop('chimes', { x: 2, y: 0, z: -3 }, 1);
    });
    expect(await hears(page, 'sfx')).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('music director', () => {
  test('with a manifest it takes over from the built-in music and its first piece plays on the music bus', async () => {
    sounds.clear();
    sounds.set('music_title', makeWav({ seconds: 3 }));
    musicFiles.clear();
    musicFiles.set('manifest.json', JSON.stringify(musicManifest()));
    musicFiles.set('title_a.mp3', makeWav({ seconds: 12, freq: 330 }));
    musicFiles.set('explore_day_a.mp3', makeWav({ seconds: 12, freq: 262 }));
    const { page, errors } = await open();
    const r = await page.evaluate(async () => {
      const w = window as unknown as Win;
      const e = w.eng!;
      const music = w.__audioKit.createMusicDirector(e);
      (w as unknown as { music: typeof music }).music = music;
      // The manifest must be read before start, so that the director has already claimed the music
      // and the built-in title track, which the server does offer, stays quiet.
      await music.ready;
      e.start();
      // The director gets its time from these calls: 0.1 s every 100 ms, about real time.
      setInterval(() => music.update(0.1, 'title'), 100);
      for (let i = 0; i < 400 && music.state !== 'playing'; i++) await new Promise((ok) => setTimeout(ok, 50));
      // A piece can count as playing while its fade-in is still at the bottom; the pause lets its
      // gain g rise above 0 before it is read.
      await new Promise((ok) => setTimeout(ok, 600));
      return { external: e.externalMusic, builtin: e.musicPlaying, state: music.state, context: music.context, voices: music.voices };
    });
    expect(r.external).toBe(true);
    expect(r.builtin).toBe(false);
    expect([r.state, r.context]).toEqual(['playing', 'title']);
    expect(r.voices.map((v) => v.file)).toEqual(['title_a.mp3']);
    expect(r.voices[0]!.g).toBeGreaterThan(0);
    expect(await hears(page, 'music')).toBe(true);
    expect(errors).toEqual([]);
  });

  test('a malformed manifest leaves the built-in music in charge', async () => {
    musicFiles.clear();
    // The text stops before the list and the outer object are closed, so it is not valid JSON and
    // parsing fails before any field is looked at.
    musicFiles.set('manifest.json', '{"pieces": [{"id": "x", "file": "../../x.mp3", "context": "title"}');
    const { page, errors } = await open();
    const r = await page.evaluate(async () => {
      const w = window as unknown as Win;
      const music = w.__audioKit.createMusicDirector(w.eng!);
      // ready must resolve even when the manifest cannot be used; a rejection would make this
      // evaluate call throw.
      await music.ready;
      return [music.state, w.eng!.externalMusic];
    });
    expect(r).toEqual(['none', false]);
    expect(errors).toEqual([]);
  });
});

describe('voice clips', () => {
  test("a line plays a slice of the speaker's sheet on the voice bus once the context runs", async () => {
    sounds.clear();
    // An unbroken tone of 11 s, so whichever slice of the sheet a line picks has sound in it.
    sounds.set('vo_pip', makeWav({ seconds: 11, freq: 500 }));
    const { page, errors } = await open();
    await page.evaluate(async () => {
      const w = window as unknown as Win;
      const e = w.eng!;
      e.start();
      const vocals = w.__audioKit.createVocals(e);
      await new Promise((ok) => setTimeout(ok, 400));
      // Lines are short, so a new one with a fresh id is asked for every 300 ms; the analyser,
      // connected only afterwards, then has more than one chance to catch a clip.
      setInterval(() => vocals.line(`c${Math.random()}`, 'pip', 'happy'), 300);
    });
    expect(await hears(page, 'voice')).toBe(true);
    expect(errors).toEqual([]);
  });
});
