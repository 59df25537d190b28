// The game with its generated audio tree: every sound and music file loads and decodes at the
// length the game counts on (the manifest's pieces and bridges, the voice sheets' onsets, loops
// that wrap without a jump), and in the running page the essential sounds load before ready,
// begin starts the title music, grass and the footbridge's planks sound different steps, and the
// river's loop is heard on its bank. The tree is the one in the built page when there is one;
// otherwise it is made here and served under the same paths.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { AudioEngine } from '../../src/audio/engine';
import type { MusicDirector } from '../../src/audio/music/director';
import { FOOTSTEPS, SEAMLESS_LOOPS } from '../../src/audio/sounds';
import { VOICE_CLIPS } from '../../src/audio/voiceClips';
import { RIVER_LEVEL, SITES, riverZ } from '../../src/terrain';
import { audioFiles } from '../../assets/audio/index';
import { MANIFEST_PATH } from '../../assets/audio/jobs';
import { serveAssets } from './assetRoutes';
import { DEFAULT_WAIT_MS, DIST, GAME_SRC, launch, openPage, startServer, type GameServer } from './harness';

interface Loop {
  name: string;
  src: AudioBufferSourceNode | null;
  chain: { gain: GainNode } | null;
}
type Game = {
  audio: AudioEngine;
  music: MusicDirector;
  player: { pos: { x: number; y: number; z: number; set(x: number, y: number, z: number): void }; yaw: number; surface: string; boxes: unknown[]; snapEye?(y: number): void };
  height: (x: number, z: number) => number;
};
type Win = Window & { __game: Game; __steps?: [string, string][]; __riverLoop?: () => Loop | undefined };
/** The engine's own footstep memory and world loops, read as its tests read them. */
type Inner = { steps: { last: string }; loops: Loop[] };

let server: GameServer;
let browser: Browser;
/** Asset requests that failed or were refused. */
const failed: string[] = [];

beforeAll(async () => {
  server = await startServer({ tree: true });
  server.routes.push((req, res) => {
    if (new URL(req.url ?? '/', 'http://x').pathname !== '/t/blank.html') return false;
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>blank</title>');
    return true;
  });
  const built = [DIST, GAME_SRC].some((d) => existsSync(join(d, MANIFEST_PATH)));
  if (!built) {
    const files = audioFiles();
    const bodies = await Promise.all(files.map((f) => f.make()));
    serveAssets(
      server,
      Object.fromEntries(files.map((f, i) => [`/${f.path}`, { body: bodies[i]!, type: f.path.endsWith('.json') ? 'application/json' : 'audio/mpeg' }])),
    );
  }
  browser = await launch();
}, 240000);
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

function watch(page: Page): void {
  page.on('response', (r) => {
    if (/\/audio\//.test(r.url()) && r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  page.on('requestfailed', (r) => {
    if (/\/audio\//.test(r.url())) failed.push(`failed ${r.url()}`);
  });
}

/** Loops the engine plays as they are, without its trim and fold. */
const PLAIN_LOOPS = ['tread', 'cistern_trickle', 'tender_hum', 'hose_jet', 'fire_crackle', 'indoor_loop'].filter((n) => !SEAMLESS_LOOPS.has(n));

test('every file decodes, the music at its manifest lengths, the sheets from their onsets, the plain loops round without a jump', async () => {
  const { page, errors, context } = await openPage(browser, `${server.url}t/blank.html`);
  watch(page);
  const firsts = Object.fromEntries(Object.entries(VOICE_CLIPS).map(([k, v]) => [k, v.first]));
  const r = await page.evaluate(
    async ({ names, firsts, plain }) => {
      const ctx = new OfflineAudioContext(1, 1, 48000);
      const decode = async (path: string) => ctx.decodeAudioData(await (await fetch(path)).arrayBuffer());
      const manifest = await (await fetch('/audio/music/manifest.json')).json();
      const wrong: string[] = [];
      const music = [
        ...manifest.pieces.map((p: { file: string; duration: number }) => [p.file, p.duration] as const),
        ...manifest.transitions.map((t: { file: string; duration: number }) => [t.file, t.duration] as const),
      ];
      for (const [file, want] of music) {
        const b = await decode(`/audio/music/${file}`);
        if (Math.abs(b.duration - want) > 0.005) wrong.push(`${file} lasts ${b.duration}, not ${want}`);
      }
      for (const f of ['show_a.mp3', 'show_coda.mp3']) if ((await decode(`/audio/music/${f}`)).duration < 190) wrong.push(`${f} is short`);
      const onsets: Record<string, number> = {};
      for (const [who, first] of Object.entries(firsts)) {
        const ch = (await decode(`/audio/vo_${who}.mp3`)).getChannelData(0);
        let i = 0;
        while (i < ch.length && Math.abs(ch[i]!) < 0.02) i++;
        onsets[who] = i / 48000 - first;
      }
      const jumps: Record<string, number> = {};
      for (const name of plain) {
        const ch = (await decode(`/audio/${name}.mp3`)).getChannelData(0);
        let step = 0;
        for (let i = 1; i < ch.length; i++) step = Math.max(step, Math.abs(ch[i]! - ch[i - 1]!));
        jumps[name] = Math.abs(ch[0]! - ch[ch.length - 1]!) / step;
      }
      let decoded = 0;
      for (const n of names) {
        await decode(`/audio/${n}.mp3`);
        decoded++;
      }
      return { wrong, onsets, jumps, decoded };
    },
    { names: ['amb_day', 'grass1', 'plank1', 'river_loop', 'music_title', 'v_kid_laugh', 'v_farmer_hum'], firsts, plain: PLAIN_LOOPS },
  );
  expect(r.wrong).toEqual([]);
  // the voice-clip player's onset correction stays within one codec granule (the encoder smears a
  // sharp onset a few milliseconds early), small beside clips of a fifth of a second and more
  for (const [who, off] of Object.entries(r.onsets)) expect([who, Math.abs(off) < 0.02, off]).toEqual([who, true, off]);
  for (const [name, jump] of Object.entries(r.jumps)) expect([name, jump <= 1]).toEqual([name, true]);
  expect(r.decoded).toBe(7);
  expect(failed).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
}, 240000);

test('the essential sounds load before ready and begin starts the title music', async () => {
  const { page, errors, context } = await openPage(browser, server.url);
  watch(page);
  await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
  const essential = ['amb_day', ...Object.values(FOOTSTEPS).flat()];
  const missing = await page.evaluate((names) => names.filter((n) => !(window as unknown as Win).__game.audio.buffers.has(n)), essential);
  expect(missing).toEqual([]);
  await page.click('#start');
  await page.waitForFunction(() => (window as unknown as Win).__game.music.state === 'playing', null, { timeout: DEFAULT_WAIT_MS });
  const m = await page.evaluate(() => {
    const g = (window as unknown as Win).__game;
    return { context: g.music.context, files: g.music.voices.map((v) => v.file), external: g.audio.externalMusic, builtin: g.audio.musicPlaying };
  });
  expect(m).toEqual({ context: 'title', files: ['title_a.mp3'], external: true, builtin: false });
  expect(failed).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
}, 480000);

test('grass and the footbridge play different steps, and the river loop is heard on its bank', async () => {
  const { page, errors, context } = await openPage(browser, `${server.url}?q=low`);
  watch(page);
  // begin as a player does, so the engine starts and its world loops with it
  await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
  await page.click('#start');
  await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });
  await page.waitForFunction(() => (window as unknown as { __game: { player: { enabled: boolean } } }).__game.player.enabled, null, { timeout: DEFAULT_WAIT_MS });
  await page.evaluate(() => {
    const w = window as unknown as Win;
    const a = w.__game.audio;
    const step = a.step.bind(a);
    w.__steps = [];
    // the valley river's loop: of the loops of that name (the high meadow's stream has one too), the nearest
    w.__riverLoop = () => {
      const p = w.__game.player.pos;
      const d = (l: Loop) => {
        const q = (l as unknown as { pos: () => { x: number; z: number } }).pos();
        return Math.hypot(q.x - p.x, q.z - p.z);
      };
      return (a as unknown as Inner).loops.filter((l) => l.name === 'river_loop').sort((x, y) => d(x) - d(y))[0];
    };
    // note each step's surface and the sound the engine picked for it
    a.step = (surface, side, intensity) => {
      step(surface, side, intensity);
      w.__steps!.push([surface, (a as unknown as Inner).steps.last]);
    };
  });
  const bx = SITES.bridge.x;
  const bz = riverZ(bx);
  const walk = async (x: number, z: number, yaw: number, y: number | null, surface: string): Promise<string[]> => {
    await page.evaluate(
      ({ x, z, yaw, y }) => {
        const g = (window as unknown as Win).__game;
        const h = y ?? g.height(x, z);
        g.player.pos.set(x, h + 1.62, z);
        g.player.yaw = yaw;
        g.player.snapEye?.(h + 1.62);
        (window as unknown as Win).__steps = [];
      },
      { x, z, yaw, y },
    );
    await page.keyboard.down('KeyW');
    try {
      await page.waitForFunction(
        (s) => ((window as unknown as Win).__steps ?? []).filter(([k]) => k === s).length >= 4,
        surface,
        { timeout: 120000 },
      );
    } finally {
      await page.keyboard.up('KeyW');
    }
    return page.evaluate((s) => (window as unknown as Win).__steps!.filter(([k]) => k === s).map(([, n]) => n), surface);
  };
  // the bridge's plank floors come with the built set's kit; without the kit, lay a flat plank
  // floor over the same span so the step still comes from the player's own deck test
  await page.evaluate(
    ({ box }) => {
      const p = (window as unknown as Win).__game.player;
      const has = (p.boxes as { surf?: string }[]).some((b) => b.surf === 'plank');
      if (!has) p.boxes.push(box);
    },
    { box: { minX: bx - 1.3, maxX: bx + 1.3, minZ: bz - 22, maxZ: bz + 22, surf: 'plank', floor: RIVER_LEVEL + 1.32 } },
  );
  // a meadow well away from the paths and the water, then along the bridge's deck
  const grass = await walk(SITES.overlook.x + 20, SITES.overlook.z + 20, 0, null, 'grass');
  const planks = await walk(bx, bz + 18, 0, RIVER_LEVEL + 1.3, 'plank');
  expect(grass.every((n) => FOOTSTEPS.grass!.includes(n))).toBe(true);
  expect(planks.every((n) => FOOTSTEPS.plank!.includes(n))).toBe(true);
  const heard = await page.evaluate(() => {
    const a = (window as unknown as Win).__game.audio;
    return [...new Set((window as unknown as Win).__steps!.map(([, n]) => n))].every((n) => a.buffers.has(n));
  });
  expect(heard).toBe(true);

  // on the river's bank, 25 m from its middle: the loop sits 8 m out, between the player and the water
  await page.evaluate(
    ({ x, z }) => {
      const g = (window as unknown as Win).__game;
      const h = g.height(x, z);
      g.player.pos.set(x, h + 1.62, z);
      g.player.snapEye?.(h + 1.62);
    },
    { x: bx + 60, z: riverZ(bx + 60) + 25 },
  );
  await page.waitForFunction(
    () => {
      const l = (window as unknown as Win).__riverLoop!();
      return !!l?.src && !!l.chain && l.chain.gain.gain.value > 0.3;
    },
    null,
    { timeout: DEFAULT_WAIT_MS },
  );
  const level = await page.evaluate(async () => {
    const a = (window as unknown as Win).__game.audio;
    const l = (window as unknown as Win).__riverLoop!()!;
    const an = a.ctx.createAnalyser();
    l.chain!.gain.connect(an);
    const data = new Float32Array(an.fftSize);
    let best = 0;
    for (let i = 0; i < 40; i++) {
      an.getFloatTimeDomainData(data);
      let s = 0;
      for (const v of data) s += v * v;
      best = Math.max(best, Math.sqrt(s / data.length));
      await new Promise((ok) => setTimeout(ok, 50));
    }
    return { rms: best, same: l.src!.buffer === a.buffers.get('river_loop') };
  });
  expect(level.same).toBe(true);
  expect(level.rms).toBeGreaterThan(0.02);
  expect(failed).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
}, 600000);
