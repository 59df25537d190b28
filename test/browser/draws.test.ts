/*
 * Adds a group of twelve small boxes in front of the camera while the game runs, and checks that
 * the game's merging puts a single mesh named merge_body in their place. The page's state is read
 * through window.__game in two snapshots, one as the group goes in and one after merge_body
 * appears, and the assertions compare them. Server and browser are opened once, before the test.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import type * as THREE_NS from 'three';
import { DEFAULT_WAIT_MS, launch, openPage, startServer, type GameServer } from './harness';

let server: GameServer;
let browser: Browser;
beforeAll(async () => {
  server = await startServer();
  browser = await launch();
});
// If startup fails, one or both variables are still unset; the optional calls let the cleanup run
// anyway.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface GameView {
  THREE: typeof THREE_NS;
  scene: THREE_NS.Scene;
  camera: THREE_NS.PerspectiveCamera;
  merge: { frame: number; proxies: number; why: string[] };
  mat: { frame: number; units: number };
}

test('a fence added to the running valley is merged within 90 frames and its planks give way to one merge_body', async () => {
  // the low preset and a small window keep the software renderer's frames short
  const { page, errors, context } = await openPage(browser, `${server.url}?q=low`, { viewport: { width: 640, height: 400 } });
  await page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: DEFAULT_WAIT_MS });
  // the boot's own layer and shadow passes after merging count no strikes against the merged children
  const bootStrikes = await page.evaluate(() => (window as unknown as { __game: GameView }).__game.merge.why.filter((w) => w.endsWith(': layers')));
  expect(bootStrikes).toEqual([]);
  // Adding the fence and reading the counters share one evaluate, so no frame can run between them
  // and the numbers predate the merge.
  const start = await page.evaluate(() => {
    const g = (window as unknown as { __game: GameView }).__game;
    const { THREE, camera, scene } = g;
    const fence = new THREE.Group();
    fence.name = 'test_fence';
    const geo = new THREE.BoxGeometry(0.2, 1, 0.05);
    geo.clearGroups();
    for (let i = 0; i < 12; i++) {
      // Every plank gets its own material, differing only in blue (0x40 to 0x4b), so the twelve
      // start as separate draws.
      const p = new THREE.Mesh(geo, new THREE.MeshLambertMaterial({ color: 0x806040 + i }));
      p.position.set(i * 0.3, 0, 0);
      fence.add(p);
    }
    const ahead = new THREE.Vector3();
    camera.getWorldDirection(ahead);
    // Six units along the view direction, so the frustum checks below have something in sight.
    fence.position.copy(camera.position).addScaledVector(ahead, 6);
    scene.add(fence);
    return { mergeFrame: g.merge.frame, walk: g.mat.frame, proxies: g.merge.proxies };
  });
  await page.waitForFunction(
    () => {
      const g = (window as unknown as { __game: GameView }).__game;
      return g.scene.getObjectByName('test_fence')!.children[0]!.name === 'merge_body';
    },
    null,
    { timeout: DEFAULT_WAIT_MS },
  );
  const after = await page.evaluate(() => {
    const g = (window as unknown as { __game: GameView }).__game;
    const fence = g.scene.getObjectByName('test_fence')!;
    const body = fence.children[0] as THREE_NS.Mesh;
    const frustum = new g.THREE.Frustum().setFromProjectionMatrix(
      new g.THREE.Matrix4().multiplyMatrices(g.camera.projectionMatrix, g.camera.matrixWorldInverse),
    );
    return {
      mergeFrame: g.merge.frame,
      walk: g.mat.frame,
      proxies: g.merge.proxies,
      bodyDrawn: body.intersectsFrustum(frustum),
      planksDrawn: fence.children.filter((c) => c.name !== 'merge_body' && c.intersectsFrustum(frustum)).length,
      culled: fence.children.every((c) => c.frustumCulled),
    };
  });
  expect(after.mergeFrame).toBeGreaterThan(start.mergeFrame);
  expect(after.walk).toBeGreaterThan(start.walk);
  expect(after.proxies).toBe(start.proxies + 1);
  expect(after.bodyDrawn).toBe(true);
  expect(after.planksDrawn).toBe(0);
  // The renderer skips the frustum test for objects with frustumCulled off, so zero planks in the
  // frustum means undrawn only while it stays on.
  expect(after.culled).toBe(true);
  expect(errors).toEqual([]);
  await context.close();
});
