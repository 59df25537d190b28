/*
 * Drives one page through a single long scenario: third person, first person, then mounting,
 * flying and parking the scooter. Asset routes are set before the page opens, and each stage
 * starts from the state the last one left, so the stages can't be reordered. Actions go through
 * the page's `__game` object or real key presses. A wait then lets the game reach the new state,
 * an `evaluate` call copies plain numbers and strings out, and the assertions run here on those
 * copies.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_WAIT_MS, openPage, useGame } from './harness';
import { serveAssets } from './assetRoutes';
import { gzipBytes, kitToGlb } from '../fixtures/kits';
import { kitModelFile } from '../fixtures/kitReadBack';
import { handPropsKit } from '../../assets/kits/hand_props_kit';
import { scooterKit } from '../../assets/kits/scooter';
import { humanoid } from '../fixtures/humanoid';

const game = useGame();

interface V3 {
  x: number;
  y: number;
  z: number;
}
interface Layers {
  mask: number;
  test(l: Layers): boolean;
}
/**
 * Inside this module the name hides the DOM's own `Node`. `isMesh` is optional because groups lack
 * it, so the mesh counts below skip them.
 */
interface Node {
  name: string;
  visible: boolean;
  layers: Layers;
  isMesh?: boolean;
  children: Node[];
  position: V3;
  getWorldPosition(v: V3): V3;
  traverse(f: (o: Node) => void): void;
  getObjectByName(name: string): Node | undefined;
}
/**
 * A hand-written view of the part of `window.__game` that the test touches. The casts to it are
 * unchecked, so a field renamed in the game shows up as a failure while the test runs, not as a
 * type error.
 */
type Registry = {
  __game: {
    THREE: { Vector3: new () => V3 & { project(c: unknown): V3 } };
    camera: { layers: Layers; position: V3 };
    sunLight: { shadow: { camera: { layers: Layers } } };
    states: { thirdPerson: boolean; toggleView(): void };
    player: { pos: V3; enabled: boolean };
    game: { debugGive(item: string, n: number): void };
    avatar: { view: string; root: Node; fullBody: Node; fpBody: Node | null; held: Node | null; clip: string; headPos(v: V3): V3 };
    scooter: {
      riding: boolean;
      altitude: number;
      canFly: boolean;
      pos: V3;
      root: Node;
      mount(): void;
      dismount(): boolean;
      interactable: { icon(): string | null };
    };
  };
};

/**
 * Turns a scene root into a served asset: GLB bytes first, then gzip, to match the `.glb.gz`
 * paths.
 */
const kit = async (root: Parameters<typeof kitToGlb>[0]) => ({ body: gzipBytes(await kitToGlb(root)), type: 'application/gzip' });

/** Waits for a number of drawn frames, so what the frame loop sets is in place. */
const frames = (page: Page, n: number) =>
  page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        let left = count;
        // The count drops before it is compared, so n = 3 goes 2, 1, 0 and resolves in the third
        // callback. A count of zero or less still waits one frame.
        const tick = () => (--left <= 0 ? done() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    n,
  );

test('the avatar shows in third person, leaves the main render in first person with the can still drawn, and rides, flies and parks the scooter', async () => {
  // The routes must be in place before the page opens, since it asks for its models while loading.
  serveAssets(game.server, {
    '/models/char_player.glb.gz': await kit(humanoid({ name: 'char_player' }).root),
    '/models/hand_props_kit.glb.gz': { body: await kitModelFile(handPropsKit), type: 'application/gzip' },
    '/models/scooter.glb.gz': { body: await kitModelFile(scooterKit), type: 'application/gzip' },
  });
  const { page, errors } = await openPage(game.browser, `${game.server.url}?skipintro&q=low`, { viewport: { width: 640, height: 400 } });
  await page.waitForFunction(() => document.body.classList.contains('playing'), null, { timeout: DEFAULT_WAIT_MS });
  await page.waitForFunction(() => (window as unknown as Registry).__game.player.enabled, null, { timeout: DEFAULT_WAIT_MS });
  // the can arrives with the hand-props kit; the game puts it in hand
  await page.waitForFunction(() => ((window as unknown as Registry).__game.avatar.held?.children.length ?? 0) > 0, null, { timeout: DEFAULT_WAIT_MS });
  await page.evaluate(() => (window as unknown as Registry).__game.game.debugGive('water', 1));

  // third person: the full body on the main layer, in view and standing at the player's feet
  await page.evaluate(() => {
    const g = (window as unknown as Registry).__game;
    // `toggleView` only flips the view, so calling it without this check would leave third person
    // if the game had started there.
    if (!g.states.thirdPerson) g.states.toggleView();
  });
  await frames(page, 40);
  const third = await page.evaluate(() => {
    const g = (window as unknown as Registry).__game;
    const a = g.avatar;
    let meshes = 0;
    let drawn = 0;
    a.fullBody.traverse((o) => {
      if (!o.isMesh) return;
      meshes++;
      // Two layer sets pass the test when their masks share at least one bit, which is the rule
      // the renderer uses to decide whether a camera draws an object.
      if (o.layers.test(g.camera.layers)) drawn++;
    });
    // `project` overwrites the vector with normalised device coordinates. A point in view has x, y
    // and z all between -1 and 1; z is kept too because a point behind the camera can have a
    // fitting x and y.
    const head = a.headPos(new g.THREE.Vector3()) as V3 & { project(c: unknown): V3 };
    const ndc = head.project(g.camera);
    return {
      view: a.view,
      visible: a.root.visible,
      meshes,
      drawn,
      ndc: [ndc.x, ndc.y, ndc.z],
      feet: Math.hypot(a.root.position.x - g.player.pos.x, a.root.position.z - g.player.pos.z),
      clip: a.clip,
    };
  });
  expect(third.view).toBe('full');
  expect(third.visible).toBe(true);
  // This floor gives the next comparison its meaning: with no meshes found, 0 drawn out of 0 would
  // pass.
  expect(third.meshes).toBeGreaterThan(3);
  expect(third.drawn).toBe(third.meshes);
  for (const c of third.ndc) expect(Math.abs(c)).toBeLessThan(1);
  // The distance is taken over x and z alone, so the height of the player's position above the
  // ground doesn't count.
  expect(third.feet).toBeLessThan(0.3);
  expect(third.clip).toBe('Idle');

  // first person: the full body only in shadows and reflections, the headless copy and the can drawn
  await page.evaluate(() => (window as unknown as Registry).__game.states.toggleView());
  // The view name is awaited before the frames are counted, so the layer masks are read after the
  // switch has happened.
  await page.waitForFunction(() => (window as unknown as Registry).__game.avatar.view === 'fp', null, { timeout: DEFAULT_WAIT_MS });
  await frames(page, 3);
  const first = await page.evaluate(() => {
    const g = (window as unknown as Registry).__game;
    const a = g.avatar;
    const cam = g.camera.layers;
    // The held object may hang somewhere under the full body. Its meshes are gathered first so the
    // body count can leave them out: they must stay drawn, and one of them counted as body would
    // make `mainDrawn` 1 where 0 is expected.
    const held = new Set<Node>();
    a.held?.traverse((o) => held.add(o));
    let body = 0;
    let mainDrawn = 0;
    let shadowDrawn = 0;
    a.fullBody.traverse((o) => {
      if (!o.isMesh || held.has(o)) return;
      body++;
      if (o.layers.test(cam)) mainDrawn++;
      // The same mask test, against the sun's shadow camera: a mesh can be missing from the main
      // render and still cast its shadow.
      if (o.layers.test(g.sunLight.shadow.camera.layers)) shadowDrawn++;
    });
    let canMeshes = 0;
    let canDrawn = 0;
    a.held?.traverse((o) => {
      if (!o.isMesh) return;
      canMeshes++;
      if (o.layers.test(cam)) canDrawn++;
    });
    // A missing can or copy reads as false, so it fails its assertion instead of throwing inside
    // the page.
    return { body, mainDrawn, shadowDrawn, canMeshes, canDrawn, canShown: a.held?.visible ?? false, copy: a.fpBody?.visible ?? false };
  });
  expect(first.body).toBeGreaterThan(3);
  expect(first.mainDrawn).toBe(0);
  expect(first.shadowDrawn).toBe(first.body);
  expect(first.canShown).toBe(true);
  // As with the body, a can without meshes would otherwise pass the next line as 0 of 0.
  expect(first.canMeshes).toBeGreaterThan(0);
  expect(first.canDrawn).toBe(first.canMeshes);
  expect(first.copy).toBe(true);

  // the scooter: mount, climb once flight is open, land and park
  await page.evaluate(() => (window as unknown as Registry).__game.scooter.mount());
  // the hop up takes .95 s; then the body sits on the seat
  const seatOff = () => {
    // This function runs in the page from its source text, so it may use its own locals and the
    // page's globals but nothing else from this module.
    const g = (window as unknown as Registry).__game;
    const at = new g.THREE.Vector3();
    g.scooter.root.getObjectByName('seat')!.getWorldPosition(at);
    // Height is included here, unlike the feet check, because the body has to be up on the seat
    // and not just beside it.
    return Math.hypot(g.avatar.root.position.x - at.x, g.avatar.root.position.y - at.y, g.avatar.root.position.z - at.z);
  };
  await page.waitForFunction(`(${seatOff.toString()})() < 0.02`, null, { timeout: DEFAULT_WAIT_MS });
  // The offset is measured again after ten more frames, so a body that merely passes through the
  // seat point during the hop doesn't count as seated.
  await frames(page, 10);
  const seated = await page.evaluate(`({ riding: __game.scooter.riding, clip: __game.avatar.clip, off: (${seatOff.toString()})(), view: __game.avatar.view })`) as {
    riding: boolean;
    clip: string;
    off: number;
    view: string;
  };
  expect(seated.riding).toBe(true);
  expect(seated.clip).toBe('Ride');
  expect(seated.off).toBeLessThan(0.02);
  // the chase camera stands behind: the whole body is drawn again
  expect(seated.view).toBe('full');
  await page.evaluate(() => {
    // Sets the flight flag directly, before Space goes down, so the climb doesn't depend on
    // progress in the game.
    (window as unknown as Registry).__game.scooter.canFly = true;
  });
  await page.keyboard.down('Space');
  // Space stays held until the altitude is reached, which ties the climb to the game's state and
  // not to the speed of the machine.
  await page.waitForFunction(() => (window as unknown as Registry).__game.scooter.altitude > 6, null, { timeout: DEFAULT_WAIT_MS });
  await page.keyboard.up('Space');
  const flying = await page.evaluate(() => {
    const g = (window as unknown as Registry).__game;
    // A missing button element gives null and an element without classes gives an empty string, so
    // the check below also proves that the element exists.
    return { y: g.scooter.pos.y, eye: g.player.pos.y, flown: localStorage.getItem('quenmor-flown'), buttons: document.getElementById('fly-btns')?.className ?? null };
  });
  expect(flying.eye).toBeGreaterThan(flying.y);
  expect(flying.flown).toBe('1');
  // a mouse never gets the climb buttons
  expect(flying.buttons).toBe('');
  // Called while the scooter is still in the air, so the wait for `riding` to turn false covers
  // the landing as well.
  await page.evaluate(() => (window as unknown as Registry).__game.scooter.dismount());
  await page.waitForFunction(() => !(window as unknown as Registry).__game.scooter.riding, null, { timeout: DEFAULT_WAIT_MS });
  await frames(page, 5);
  const parked = await page.evaluate(() => {
    const g = (window as unknown as Registry).__game;
    const s = g.scooter;
    return {
      icon: s.interactable.icon(),
      altitude: s.altitude,
      apart: Math.hypot(g.player.pos.x - s.pos.x, g.player.pos.z - s.pos.z),
      clip: g.avatar.clip,
    };
  });
  expect(parked.icon).toBe('scooter');
  // `toBe` compares exactly, so the altitude has to end on zero itself, not on a small remainder.
  expect(parked.altitude).toBe(0);
  // The two bounds keep the player clear of the parked scooter yet still close beside it.
  expect(parked.apart).toBeGreaterThan(0.8);
  expect(parked.apart).toBeLessThan(2);
  expect(parked.clip).not.toBe('Ride');
  expect(errors).toEqual([]);
});
