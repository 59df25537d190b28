// The generated figures in the built page with the asset tree: the cast stands in the valley, its
// walkers walk on their walk clips, faces blink, and the player's avatar walks, runs and swims on
// its own clips; a missing figure kit leaves its figure out quietly. The other kits are left out.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEFAULT_WAIT_MS, GAME_SRC, openPage, useGame } from './harness';
import { serveAssets } from './assetRoutes';

const game = useGame({ tree: true });

// the routes a test puts in front of the tree are taken away after it
let routesBefore = 0;
beforeEach(() => {
  routesBefore = game.server.routes.length;
  // the figures, their clips and faces come from the tree; the scenery's and machines' kits are
  // left out, so the valley's frames stay as light as the figures need
  game.server.routes.push((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (!path.startsWith('/models/') || /^\/models\/(char_|anim_|faces\.json)/.test(path)) return false;
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
    return true;
  });
});
afterEach(() => {
  game.server.routes.splice(routesBefore);
});

interface V3 {
  x: number;
  y: number;
  z: number;
  set(x: number, y: number, z: number): void;
}
interface Action {
  getEffectiveWeight(): number;
  isRunning(): boolean;
}
interface Resident {
  key: string;
  obj: { position: V3; traverse(f: (o: { morphTargetDictionary?: Record<string, number>; morphTargetInfluences?: number[] }) => void): void };
  route: unknown;
  speedNow: number;
  anim: { state: string; halves: Map<string, { lo: Action }> };
}
type Registry = {
  __game: {
    villagers: { records: Resident[]; who(i: number): string };
    avatar: { clip: string };
    states: { thirdPerson: boolean; toggleView(): void };
    player: { pos: V3; yaw: number; enabled: boolean; grid: unknown; snapEye(y: number): void };
    height(x: number, z: number): number;
    qa: { mods: { terrain: { POND: { x: number; z: number }; POND_LEVEL: number } } };
  };
  __drawn: number;
  __fig?: Record<string, { moved: number; walking: number; onClip: number; from: V3 | null }> & { blink?: number; clips?: string[] };
};

const drawnFrames = async (page: Page, n: number) => {
  const at = await page.evaluate(() => (window as unknown as Registry).__drawn);
  await page.waitForFunction((k) => (window as unknown as Registry).__drawn > k, at + n, { timeout: DEFAULT_WAIT_MS });
};

async function play(page: Page): Promise<void> {
  await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });
  await page.waitForFunction(() => (window as unknown as Registry).__game.player.enabled, null, { timeout: DEFAULT_WAIT_MS });
}

test('with the generated figures the cast stands in the valley, walkers walk on their clips, a face blinks and the avatar walks, runs and swims', async () => {
  // the routes only note what is asked for; the tree answers
  const routes = serveAssets(game.server);
  const { page, errors, context } = await openPage(game.browser, `${game.server.url}?skipintro&q=low`);
  await play(page);
  const cast = await page.evaluate(() => {
    const v = (window as unknown as Registry).__game.villagers;
    return v.records.map((_r, i) => v.who(i));
  });
  expect(cast).toEqual(['wren', 'farmer', 'rosa', 'bram', 'kid', 'mira']);
  // stand between the greenhouse and the yard, where wren works and juni runs; walkers start once
  // the collision grid is baked
  await page.evaluate(() => {
    const g = (window as unknown as Registry).__game;
    const y = g.height(8, 14) + 1.62;
    g.player.pos.set(8, y, 14);
    g.player.snapEye(y);
  });
  await page.waitForFunction(() => !!(window as unknown as Registry).__game.player.grid, null, { timeout: DEFAULT_WAIT_MS });

  // watch every resident each drawn frame: how far it gets, and whether its walk or run clip carries it
  await page.evaluate(() => {
    const w = window as unknown as Registry;
    const rec = { blink: 0, clips: [] } as unknown as NonNullable<Registry['__fig']>;
    w.__fig = rec;
    const tick = () => {
      for (const r of w.__game.villagers.records) {
        const e = (rec[r.key] ??= { moved: 0, walking: 0, onClip: 0, from: null });
        const p = r.obj.position;
        e.from ??= { ...p } as V3;
        e.moved = Math.max(e.moved, Math.hypot(p.x - e.from.x, p.z - e.from.z));
        if (r.route && r.speedNow > 0.3) {
          e.walking++;
          const gait = ['Walk', 'Run'].map((n) => r.anim.halves.get(n)?.lo.getEffectiveWeight() ?? 0);
          if (r.anim.state === '@loco' && Math.max(...gait) > 0.3) e.onClip++;
        }
        if (r.key === 'char_wren') {
          r.obj.traverse((o) => {
            const i = o.morphTargetDictionary?.Blink;
            if (i !== undefined) rec.blink = Math.max(rec.blink ?? 0, o.morphTargetInfluences![i]!);
          });
        }
      }
      const c = w.__game.avatar.clip;
      if (rec.clips!.at(-1) !== c) rec.clips!.push(c);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await drawnFrames(page, 150);
  const seen = await page.evaluate(() => (window as unknown as Registry).__fig!);
  const walkers = Object.entries(seen).filter(([k, e]) => k.startsWith('char_') && (e as { walking: number }).walking > 20) as [string, { moved: number; walking: number; onClip: number }][];
  // the farmer walks the brook and juni runs round the yard from the start
  expect(walkers.map(([k]) => k)).toEqual(expect.arrayContaining(['char_farmer', 'char_kid']));
  for (const [k, e] of walkers) {
    expect(e.moved, k).toBeGreaterThan(2);
    expect(e.onClip / e.walking, k).toBeGreaterThan(0.75);
  }
  // a blink closes the lids in .08 s; slow frames catch it part way
  expect(seen.blink).toBeGreaterThan(0.5);

  // the avatar in third person: walking, then running, then swimming in the pond
  await page.evaluate(() => {
    const g = (window as unknown as Registry).__game;
    if (!g.states.thirdPerson) g.states.toggleView();
  });
  await page.keyboard.down('KeyW');
  await page.waitForFunction(() => (window as unknown as Registry).__game.avatar.clip === 'Walk', null, { timeout: DEFAULT_WAIT_MS });
  await page.keyboard.down('ShiftLeft');
  await page.waitForFunction(() => (window as unknown as Registry).__game.avatar.clip === 'Run', null, { timeout: DEFAULT_WAIT_MS });
  await page.keyboard.up('ShiftLeft');
  await page.evaluate(() => {
    const g = (window as unknown as Registry).__game;
    const pond = g.qa.mods.terrain.POND;
    const y = g.qa.mods.terrain.POND_LEVEL + 0.3;
    g.player.pos.set(pond.x, y, pond.z);
    g.player.snapEye(y);
  });
  await page.waitForFunction(() => (window as unknown as Registry).__game.avatar.clip === 'Swim', null, { timeout: DEFAULT_WAIT_MS });
  await page.keyboard.up('KeyW');
  await page.waitForFunction(() => (window as unknown as Registry).__game.avatar.clip === 'Tread', null, { timeout: DEFAULT_WAIT_MS });

  // every figure file asked for is in the tree, and the page raised nothing
  const asked = routes.asked.filter((p) => /\/models\/(char_|anim_|faces)/.test(p));
  expect(asked.filter((p) => !existsSync(join(GAME_SRC, p)))).toEqual([]);
  for (const p of ['/models/char_player.glb.gz', '/models/anim_player.glb.gz', '/models/anim_player_swim.glb.gz', '/models/faces.json', '/models/anim_kid.glb.gz']) expect(asked).toContain(p);
  expect(errors).toEqual([]);
  await context.close();
});

test('without char_rosa the others are made and the page raises nothing', async () => {
  // rosa's kit and animation file are hidden from the tree
  game.server.routes.push((req, res) => {
    if (!/^\/models\/\w+_rosa\./.test(new URL(req.url ?? '/', 'http://x').pathname)) return false;
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
    return true;
  });
  const { page, errors, context } = await openPage(game.browser, `${game.server.url}?skipintro&q=low`);
  await play(page);
  const cast = await page.evaluate(() => {
    const v = (window as unknown as Registry).__game.villagers;
    return v.records.map((_r, i) => v.who(i));
  });
  expect(cast).toEqual(['wren', 'farmer', 'bram', 'kid', 'mira']);
  expect(errors).toEqual([]);
  await context.close();
});
