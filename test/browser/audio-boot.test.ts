// The sound engine in the game's boot: generated sounds served under their .mp3 names load and
// play after begin, a broken essential sound does not hold ready, and the music manifest hands the
// score to the music director.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import type { AudioEngine } from '../../src/audio/engine';
import type { MusicDirector } from '../../src/audio/music/director';
import { launch, openPage, startServer, type GameServer } from './harness';
import { makeWav } from '../fixtures/sound';
import { musicManifest } from '../fixtures/music';

/**
 * Used only as a cast inside the page callbacks. Types are erased, so those callbacks carry
 * nothing from this module into the page, where an imported value would not exist.
 */
type Win = Window & { __game: { audio: AudioEngine; music: MusicDirector } };

let server: GameServer;
let browser: Browser;
/**
 * What the audio route answers with, by path. It is read at each request, so a test has to fill it
 * before it opens its page.
 */
const files = new Map<string, Buffer | string | 'broken'>();

beforeAll(async () => {
  server = await startServer();
  server.routes.push((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // False leaves a path outside /audio/ to the rest of the server.
    if (!path.startsWith('/audio/')) return false;
    const body = files.get(path);
    // Three answers: 'broken' gives 500, a path with an entry gives 200 and its bytes, and a path
    // without one gives 404.
    if (body === 'broken') res.writeHead(500);
    else res.writeHead(body ? 200 : 404, { 'cache-control': 'no-store' });
    res.end(body && body !== 'broken' ? body : 'no');
    return true;
  });
  browser = await launch();
});
afterAll(async () => {
  // Either may still be unset if beforeAll failed midway, hence the optional calls.
  await browser?.close();
  await server?.close();
});

test('served sounds load, the essential ones before ready; begin starts the engine and the title music', async () => {
  files.clear();
  files.set('/audio/amb_day.mp3', makeWav({ seconds: 2 }));
  files.set('/audio/grass1.mp3', makeWav({ seconds: 0.3 }));
  files.set('/audio/wood1.mp3', 'broken');
  files.set('/audio/music_title.mp3', makeWav({ seconds: 4 }));
  const { page, errors, context } = await openPage(browser, server.url);
  await page.waitForFunction(() => document.body.classList.contains('ready'));
  const before = await page.evaluate(() => {
    const a = (window as unknown as Win).__game.audio;
    const marks = performance.getEntriesByType('mark').map((m) => m.name);
    return { ambDay: a.buffers.has('amb_day'), grass: a.buffers.has('grass1'), started: a.started, marks };
  });
  expect(before.ambDay && before.grass).toBe(true);
  expect(before.started).toBe(false);
  // A missing mark has index -1, which would pass the order check below, so its presence is
  // checked first.
  expect(before.marks.indexOf('load:audio')).toBeGreaterThan(-1);
  expect(before.marks.indexOf('load:audio')).toBeLessThan(before.marks.indexOf('load:ready'));
  // A real click counts as a user gesture, which browsers want before they let an audio context
  // run.
  await page.click('#start');
  // polled on a timer, not on frames: a loaded renderer's frames can come further apart than the
  // title track's four seconds
  await page.waitForFunction(() => (window as unknown as Win).__game.audio.musicPlaying, null, { polling: 50 });
  const after = await page.evaluate(() => {
    const a = (window as unknown as Win).__game.audio;
    return { started: a.started, state: a.ctx.state, track: a.lastTrack, music: (window as unknown as Win).__game.music.state };
  });
  // No manifest is served here, so the director stays at 'none' and the built-in title track
  // plays.
  expect(after).toEqual({ started: true, state: 'running', track: 'music_title', music: 'none' });
  // the frame loop drives the engine: the day ambience rises on the ambience bus
  const heard = await page.evaluate(async () => {
    const a = (window as unknown as Win).__game.audio;
    const an = a.ctx.createAnalyser();
    // Connecting the analyser adds a branch to the bus and leaves its existing outputs as they
    // are.
    a.amb.connect(an);
    const data = new Float32Array(an.fftSize);
    // Up to 400 looks, 50 ms apart, give the ambience about 20 seconds to rise above 0.001;
    // silence throughout returns false.
    for (let i = 0; i < 400; i++) {
      an.getFloatTimeDomainData(data);
      if (data.some((x) => Math.abs(x) > 1e-3)) return true;
      await new Promise((ok) => setTimeout(ok, 50));
    }
    return false;
  });
  expect(heard).toBe(true);
  // No page errors, even though wood1 was answered with 500.
  expect(errors).toEqual([]);
  await context.close();
});

test('with a music manifest the director takes the title from the built-in music', async () => {
  // The map is shared between the tests, so the first one's sounds must go.
  files.clear();
  // The built-in title track is served as well, so its silence below comes from the director
  // taking over and not from a missing file.
  files.set('/audio/music_title.mp3', makeWav({ seconds: 4 }));
  files.set('/audio/music/manifest.json', JSON.stringify(musicManifest()));
  files.set('/audio/music/title_a.mp3', makeWav({ seconds: 10, freq: 330 }));
  const { page, errors, context } = await openPage(browser, server.url);
  await page.waitForFunction(() => document.body.classList.contains('ready'));
  // outside play (here the intro flight) the music context is the title's
  await page.click('#start');
  // The click only starts things off; the voices are read once the director reports that it is
  // playing.
  await page.waitForFunction(() => (window as unknown as Win).__game.music.state === 'playing', null, { polling: 50 });
  const r = await page.evaluate(() => {
    const g = (window as unknown as Win).__game;
    return { external: g.audio.externalMusic, builtin: g.audio.musicPlaying, context: g.music.context, files: g.music.voices.map((v) => v.file) };
  });
  // The exact list also shows that a single voice is sounding, with no second one beside it.
  expect(r).toEqual({ external: true, builtin: false, context: 'title', files: ['title_a.mp3'] });
  expect(errors).toEqual([]);
  await context.close();
});
