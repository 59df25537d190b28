/*
 * Checks that the page starts, on a server with no asset routes added and in two browsers, one of
 * them launched without WebGL. The server and both browsers are started once and shared, while
 * each test opens its own page and closes that page's context at the end. Tests follow the page
 * through body classes such as `ready` and `playing`, then read facts out of the DOM and the
 * page's `__game`, `__drawn` and `__telemetry` globals. Waiting on those classes comes first
 * because the globals are read without further waits.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEFAULT_WAIT_MS, launch, openPage, startServer, type GameServer } from './harness';

let server: GameServer;
let browser: Browser;
let noGL: Browser;
beforeAll(async () => {
  server = await startServer();
  // The launches don't depend on each other, so they run side by side; if either fails, the whole
  // setup fails.
  [browser, noGL] = await Promise.all([launch(), launch({ noWebGL: true })]);
});
afterAll(async () => {
  // The optional calls matter when setup stops halfway: a variable never assigned is skipped, and
  // the rest still get closed. The browsers go before the server their pages talk to.
  await browser?.close();
  await noGL?.close();
  await server?.close();
});

test('the page boots to ready with no asset files and the plate dissolves', async () => {
  const { page, errors, context } = await openPage(browser, server.url);
  // Warnings are kept apart from `errors`, since one of them is expected further down.
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  expect(await page.locator('#plate').count()).toBe(1);
  await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
  expect(await page.locator('#start').isEnabled()).toBe(true);
  // Waits for the element to leave the document, not just to turn transparent.
  await page.waitForFunction(() => !document.getElementById('plate'), null, { timeout: DEFAULT_WAIT_MS });
  const facts = await page.evaluate(() => {
    type At = { x: number; z: number };
    const w = window as unknown as {
      __breaths?: number; __drawn?: number; __telemetry?: { outcome: string }[];
      __game?: { villagers?: { records: unknown[] }; player: { colliders: At[] }; qa: { trees: (At & { type: string })[] } };
    };
    // Positions become text keys, so a tree at x 3, z -7.5 is "3,-7.5". A collider counts as a
    // trunk only when both coordinates match exactly, and trees sharing a position count once.
    const trees = new Set((w.__game?.qa.trees ?? []).map((t) => `${t.x},${t.z}`));
    return {
      trees: trees.size,
      trunks: (w.__game?.player.colliders ?? []).filter((c) => trees.has(`${c.x},${c.z}`)).length,
      breaths: w.__breaths,
      villagers: w.__game?.villagers?.records.length,
      drawn: w.__drawn ?? 0,
      outcomes: (w.__telemetry ?? []).map((r) => r.outcome),
      ring: document.getElementById('start')!.style.getPropertyValue('--p'),
      label: document.getElementById('start-label')!.textContent,
    };
  });
  expect(facts.breaths).toBe(8);
  // without the tree kit no tree is drawn, so none stands an invisible trunk in the way
  expect(facts.trees).toBeGreaterThan(1000);
  // The tree count above keeps this from passing on an empty list: there are tree positions to
  // match, and no collider stands on one.
  expect(facts.trunks).toBe(0);
  // without character kits the villagers director runs with no residents
  expect(facts.villagers).toBe(0);
  // Shows that the frame loop has run, which the `ready` class alone doesn't prove.
  expect(facts.drawn).toBeGreaterThan(0);
  // The whole list is compared, so a second report or a different outcome fails too.
  expect(facts.outcomes).toEqual(['ready']);
  expect(facts.ring).toBe('1');
  expect(facts.label).toBe('begin');
  // the weak device's texture cap scales pictures; the ground's data textures keep their size unwarned
  const resized = await page.evaluate(() => {
    const g = (window as unknown as { __game: { THREE: typeof import('three'); renderer: import('three').WebGLRenderer } }).__game;
    const c = document.createElement('canvas');
    // Twice as wide as the cap of 1024, so the picture is scaled by 1024 / 2048 = 0.5 and its
    // height goes from 8 to 4, the sizes named in the warning looked for below.
    c.width = 2048;
    c.height = 8;
    // Uploads the texture at once, without a mesh or a frame that uses it, so the warning comes
    // from this call.
    g.renderer.initTexture(new g.THREE.CanvasTexture(c));
    return g.renderer.capabilities.maxTextureSize;
  });
  expect(resized).toBe(1024);
  expect(warnings.filter((w) => w.includes('too big'))).toEqual([]);
  // Exactly one match is the proof that the page's console was being heard, which the empty list
  // above can't show by itself.
  expect(warnings.filter((w) => w.includes('resized from (2048x8) to (1024x4)'))).toHaveLength(1);
  // the M key and the sound button toggle the mute
  await page.keyboard.press('m');
  // The selector matches only while the class is set, so the count works as a yes or no: 1 after
  // the key, 0 after the click.
  expect(await page.locator('#mute.off').count()).toBe(1);
  await page.click('#mute');
  expect(await page.locator('#mute.off').count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('begin leads through the intro to play', async () => {
  const { page, errors, context } = await openPage(browser, server.url);
  await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
  await page.click('#start');
  await page.waitForFunction(() => document.getElementById('title')!.classList.contains('hidden'));
  // With the title gone but play not begun, the page must be in the intro, so a start that jumped
  // straight to play would fail here.
  expect(await page.evaluate(() => document.body.classList.contains('playing'))).toBe(false);
  // Past the first moments of the flight the hint shows, and a key press ends the intro.
  await page.waitForSelector('#intro-skip.on', { timeout: DEFAULT_WAIT_MS });
  await page.keyboard.press('Space');
  await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });
  expect(await page.locator('#crosshair.on').count()).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('without WebGL 2 the page shows the nogl alert only', async () => {
  const { page, errors, context } = await openPage(noGL, server.url);
  await page.waitForSelector('#nogl', { timeout: DEFAULT_WAIT_MS });
  expect(await page.getAttribute('#nogl', 'aria-label')).toBe(
    "This browser can't draw the valley (it needs WebGL 2). Try another browser, or turn on hardware acceleration.",
  );
  expect(await page.getAttribute('#nogl', 'role')).toBe('alert');
  // A count of zero means the element isn't in the document at all; a hidden title would still be
  // counted.
  expect(await page.locator('#title').count()).toBe(0);
  expect(await page.locator('#plate').count()).toBe(0);
  // The empty fallback turns a missing report into a failed comparison, not an exception in the
  // page.
  const outcomes = await page.evaluate(() =>
    ((window as unknown as { __telemetry?: { outcome: string }[] }).__telemetry ?? []).map((r) => r.outcome),
  );
  expect(outcomes).toEqual(['nogl']);
  expect(errors).toEqual([]);
  await context.close();
});

test('?stats shows the statistics overlay', async () => {
  const { page, errors, context } = await openPage(browser, `${server.url}?stats&skipintro`);
  await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });
  // The text is polled because the overlay may exist before its first figures are written.
  await page.waitForFunction(() => /fps/.test(document.getElementById('stats')?.textContent ?? ''), null, {
    timeout: DEFAULT_WAIT_MS,
  });
  expect(await page.locator('#stats').isVisible()).toBe(true);
  // the loading plate lies over everything until it starts to fade
  await page.waitForFunction(() => !document.querySelector('#plate:not(.out)'), null, { timeout: DEFAULT_WAIT_MS });
  // taps cycle normal → hidden → big → normal: the hidden chip still takes the tap back
  const cls = () => page.evaluate(() => document.getElementById('stats')!.className);
  // a tap lands where the card is drawn: the card must be what is hit there
  const tap = async () => {
    const at = await page.evaluate(() => {
      const b = document.getElementById('stats')!.getBoundingClientRect();
      // The point lies 8 px inside the corner, or at the middle when the card is under 16 px wide
      // or high: a chip 10 px wide is tapped 5 px in.
      const x = b.left + Math.min(8, b.width / 2);
      const y = b.top + Math.min(8, b.height / 2);
      return { x, y, hit: document.elementFromPoint(x, y)?.id };
    });
    // A raw mouse click goes to whatever is on top, so this names a covering element as the cause
    // before the class check fails.
    expect(at.hit).toBe('stats');
    await page.mouse.click(at.x, at.y);
  };
  await tap();
  expect(await cls()).toBe('off');
  await tap();
  expect(await cls()).toBe('big');
  await tap();
  // The normal state has no class, so three taps must bring back the empty string.
  expect(await cls()).toBe('');
  expect(errors).toEqual([]);
  await context.close();
});

test('the patched fog compiles and a lit mesh draws every frame without errors', async () => {
  const { page, errors, context } = await openPage(browser, `${server.url}?skipintro`);
  await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
  const result = await page.evaluate(async () => {
    type T = typeof import('three');
    const g = (window as unknown as { __game: { THREE: T; renderer: import('three').WebGLRenderer; scene: import('three').Scene; camera: import('three').Camera } }).__game;
    const { THREE, renderer, scene, camera } = g;
    // Three reads a program's compile and link status only while this is on; it is set before the
    // new material is compiled.
    renderer.debug.checkShaderErrors = true;
    const mesh = new THREE.Mesh(new THREE.BoxGeometry(2, 2, 2), new THREE.MeshLambertMaterial({ color: 0xff0000 }));
    // A camera looks along its own negative z, so turning (0, 0, -6) by its rotation and adding
    // its position puts the box six units straight ahead, whichever way it faces.
    mesh.position.copy(camera.position).add(new THREE.Vector3(0, 0, -6).applyQuaternion(camera.quaternion));
    mesh.castShadow = true;
    scene.add(mesh);
    // The box was just added, so its world matrix is brought up to date before the compile.
    scene.updateMatrixWorld();
    await renderer.compileAsync(scene, camera);
    // Count frames rather than time: the software renderer on a busy machine can be slow.
    const drawn = () => (window as unknown as { __drawn: number }).__drawn;
    const before = drawn();
    const t0 = performance.now();
    // Polls every 50 ms until four more frames are drawn. After 30 seconds it gives up and returns
    // the smaller count, so a stalled loop fails the check below with a number and not as a hang.
    while (drawn() - before < 4 && performance.now() - t0 < 30000) await new Promise((ok) => setTimeout(ok, 50));
    return { drawn: drawn() - before, programs: renderer.info.programs?.length ?? 0 };
  });
  expect(result.drawn).toBeGreaterThan(3);
  expect(result.programs).toBeGreaterThan(0);
  expect(errors).toEqual([]);
  await context.close();
});
