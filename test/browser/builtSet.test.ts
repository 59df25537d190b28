/*
 * Serves the built set's kits, opens the game at a saved place in the farmhouse yard and checks
 * what the game made of them. The kits are packed and routed once, before the page is opened. One
 * `evaluate` call then boils the scene, the props, the player's colliders and the clearance map
 * down to counts and flags, which are compared here. The last step keeps a picture of the canvas.
 */
import { beforeAll, expect, test } from 'vitest';
import { Scene } from 'three';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_WAIT_MS, ROOT, openPage, useGame } from './harness';
import { serveAssets, type ServedAsset } from './assetRoutes';
import { gzipBytes, kitToGlb } from '../fixtures/kits';
import { builtSetKits } from '../fixtures/builtSet';
import { height } from '../../src/terrain';

const game = useGame();

beforeAll(async () => {
  const files: Record<string, ServedAsset> = {};
  for (const [name, kit] of Object.entries(builtSetKits())) {
    // the pieces are the top-level nodes of the file's scene, as the kit files hold them
    const root = new Scene();
    root.name = name;
    root.userData.animations = [];
    // Adding a child takes it away from its old parent and so shortens `kit.children`; spreading
    // the list first means no piece is skipped.
    root.add(...kit.children);
    files[`/models/${name}.glb.gz`] = { body: gzipBytes(await kitToGlb(root)), type: 'application/gzip' };
  }
  serveAssets(game.server, files);
});

/**
 * Holds plain numbers and booleans because the result is serialised on its way out of the page,
 * which live scene objects wouldn't survive.
 */
interface Facts {
  inside: boolean;
  gate: boolean;
  planks: number;
  decks: number;
  turbines: number;
  blimps: number;
  lamps: number;
  hinge: boolean;
  seats: number;
  levers: number;
  porchClear: number;
  roomClear: number;
  pattern: boolean;
}

test('the farmhouse yard with the built set kits: the built set stands, registered and cleared, and is drawn', async () => {
  // the player stands in the yard before the porch, looking at the house
  const x = -10;
  const z = -14;
  // The height comes from the game's own terrain function plus 1.62, so the saved spot follows the
  // ground if the terrain changes.
  const place = JSON.stringify({ x, y: height(x, z) + 1.62, z, yaw: 2.76, t: 0.45, d: 1 });
  const { page, errors, context } = await openPage(game.browser, `${game.server.url}?skipintro&q=low`, {
    viewport: { width: 480, height: 320 },
    // The saved state has to be in storage before the page's scripts read it, and an init script
    // runs ahead of them. The place is handed over as an argument because the function can't reach
    // this module's variables from inside the page.
    init: (c) =>
      c.addInitScript((where) => {
        localStorage.setItem('quenmor-save', JSON.stringify({ v: 1 }));
        localStorage.setItem('quenmor-where', where);
      }, place),
  });
  await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
  await page.waitForFunction(() => !document.getElementById('plate'), undefined, { timeout: DEFAULT_WAIT_MS });
  const facts = await page.evaluate((): Facts => {
    type Obj = { name: string; children: Obj[]; isMesh?: boolean; matrixWorld: { elements: number[] }; traverse(f: (o: Obj) => void): void; getObjectByName(n: string): Obj | undefined };
    const g = (window as unknown as {
      __game: {
        scene: Obj;
        props: { house: { inside: unknown; group: Obj }; gate: unknown; turbines: unknown[]; blimps: unknown[] };
        player: { boxes: { surf?: string }[]; decks: unknown[] };
        clutter: { seats: unknown[] } | null;
        lines: { interactables: unknown[] } | null;
      };
      __clearance: { at(x: number, z: number): number };
    });
    const w = g.__game;
    // Counts exact name matches over the whole scene, so the figures show what stands in the scene
    // and not just what a list records.
    const named = (n: string) => {
      let k = 0;
      w.scene.traverse((o) => {
        if (o.name === n) k++;
      });
      return k;
    };
    // the posts' meshes lie straight under one group: a post is a place its meshes draw at
    const posts = new Set<string>();
    w.scene.getObjectByName('lamp_posts')?.traverse((o) => {
      if (!o.isMesh || o.name.startsWith('merge')) return;
      const e = o.matrixWorld.elements;
      // Elements 12 and 14 of a world matrix are the x and z of its position. Rounding to two
      // decimals lets meshes of one post share a key: x values of 4.001 and 4.003 both give
      // "4.00", and the set counts them once.
      posts.add(`${e[12]!.toFixed(2)},${e[14]!.toFixed(2)}`);
    });
    const lamps = posts.size;
    // A missing clutter or lines object gives -1, which can't be mistaken for an empty list. The
    // porch point is the offset (3, -5.5) turned by 0.12 radians about (-18, 6), which comes to
    // roughly (-15.68, 0.18); the room point is that centre itself.
    return {
      inside: w.props.house.inside !== null,
      gate: w.props.gate !== null,
      planks: w.player.boxes.filter((b) => b.surf === 'plank').length,
      decks: w.player.decks.length,
      turbines: named('wind_turbine'),
      blimps: named('blimp'),
      lamps,
      hinge: named('fence_gate_hinge') === 1,
      seats: w.clutter?.seats.length ?? -1,
      levers: w.lines?.interactables.length ?? -1,
      porchClear: g.__clearance.at(-18 + 3 * Math.cos(0.12) - 5.5 * Math.sin(0.12), 6 - 3 * Math.sin(0.12) - 5.5 * Math.cos(0.12)),
      roomClear: g.__clearance.at(-18, 6),
      pattern: named('house_pattern') === 1,
    };
  });
  // Page errors are compared first, since they would explain wrong counts below.
  expect(errors).toEqual([]);
  // Only the listed fields are compared here; the decks and the two clearance values have their
  // own checks below.
  expect(facts).toMatchObject({ inside: true, gate: true, planks: 44, turbines: 14, blimps: 11, lamps: 12, hinge: true, seats: 8, levers: 3, pattern: true });
  expect(facts.decks).toBeGreaterThanOrEqual(5);
  expect(facts.porchClear).toBe(0);
  expect(facts.roomClear).toBe(0);
  // a few frames, then the yard as a picture kept with the test results
  await page.evaluate(() => new Promise((ok) => { let n = 0; const f = () => (++n > 4 ? ok(null) : requestAnimationFrame(f)); requestAnimationFrame(f); }));
  // A screenshot of an element also shows whatever overlaps it, so the rest of the page is hidden.
  // Using visibility leaves the layout, and with it the canvas size, as it was.
  await page.addStyleTag({ content: 'body > *:not(#c) { visibility: hidden !important; }' });
  const png = await page.locator('#c').screenshot();
  const dir = join(ROOT, 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'farmhouse-yard.png'), png);
  // A blank picture packs into very few bytes, so this floor catches an empty canvas. The file is
  // written first and is there to look at even when the check fails.
  expect(png.length).toBeGreaterThan(2000);
  await context.close();
});
