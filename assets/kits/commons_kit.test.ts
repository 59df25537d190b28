/*
 * Checks that the modelled cabinet and notice board agree with the numbers the game code keeps for
 * them: drawer spots, card slots, floor level and colliders. One read-back before the tests fills
 * the shared kit, and each test then builds its own fake activity context around it. The activity
 * is created and, where needed, stepped by hand; the tests measure the resulting scene by world
 * positions, bounding boxes and rays. World matrices must be refreshed before the rays are cast,
 * since no renderer runs here to do it.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, Raycaster, Vector3, type Object3D } from 'three';
import { boxOf, readBackKits, shown, within, type ReadBack } from '../../test/fixtures/kitReadBack';
import { fakeActivityContext, fakePanel } from '../../test/fixtures/activities';
import { commonsKit } from './commons_kit';
import { createSeedLibrary, DRAWER_OPEN, LIBRARY_SPOT } from '../../src/activities/seedLibrary';
import { BOARD_SPOT, createNoticeBoard, type NoticeCard } from '../../src/activities/noticeBoard';
import { CROPS, type Crop } from '../../src/game/items';

// The commons kit read back by the game and put up by the seed library and the notice board.
let read: ReadBack | null = null;
let kit: Object3D;

beforeAll(async () => {
  read = await readBackKits([commonsKit]);
  kit = read.kits.get('commons_kit')!;
}, 600000);

// The optional call covers a read-back that failed: read is then still null and there is nothing
// to restore.
afterAll(() => read?.restore());


/** The library put up with one crop saved, its drawer eased open, and where it burst its sparkles. */
function libraryWith(crop: Crop) {
  const base = fakeActivityContext({ commons_kit: kit }, new Vector3(LIBRARY_SPOT.x, 0, LIBRARY_SPOT.z + 1));
  const bursts: Vector3[] = [];
  // Exactly one crop counts 1 and the others 0, so the drawer that opens is the one belonging to
  // the crop under test.
  const seeds = Object.fromEntries(CROPS.map((c) => [c, c === crop ? 1 : 0])) as Record<Crop, number>;
  const lib = createSeedLibrary({
    ...base,
    burst: (p: { x: number; y: number; z: number }) => void bursts.push(new Vector3(p.x, p.y, p.z)),
    saved: [],
    hasTin: () => true,
    seeds,
    grown: { [crop]: 1 },
    drawTin: () => {},
    say: () => {},
    near: () => false,
    wanted: () => null,
    vorlSeed: () => false,
    height: () => 0,
    panel: () => fakePanel(),
    later: () => {},
    icon: () => '',
  });
  lib.interactables[0]!.use();
  // Sixty steps of 0.05 make 3 s of game time, enough for the drawer to ease to within 0.005 of
  // DRAWER_OPEN, as the first check below demands.
  for (let i = 0; i < 60; i++) lib.update(0.05);
  const cab = base.scene.getObjectByName('seed_library')!;
  cab.updateMatrixWorld(true);
  return { lib, cab, bursts };
}

describe('the seed library fits the cabinet the game puts up', () => {
  // A crop's index in CROPS is also its drawer number, so reordering CROPS without renumbering the
  // kit's drawer, packet and label nodes breaks these cases.
  test.each(CROPS.map((c, i) => [i, c] as const))('drawer %i (%s) opens where the game sparkles, its packet in sight of the player', (i, crop) => {
    const { lib, cab, bursts } = libraryWith(crop);
    expect(lib.debug.drawer(i)).toBeCloseTo(DRAWER_OPEN, 2);
    const drawer = cab.getObjectByName(`seed_drawer_${i}`)!;
    const packet = cab.getObjectByName(`seed_packet_${i}`)!;
    const label = cab.getObjectByName(`seed_label_${i}`)!;
    expect(within(packet, `seed_drawer_${i}`), 'the packet rides in its drawer').toBe(true);
    expect(within(label, `seed_drawer_${i}`), 'the label rides on its drawer').toBe(true);
    expect((label as { isMesh?: boolean }).isMesh && !!(label as unknown as { geometry: { getAttribute(n: string): unknown } }).geometry.getAttribute('uv')).toBe(true);
    expect(packet.visible).toBe(true);
    // the sparkles rise .25 m above the spot the game keeps for this drawer: on its front
    const front = new Vector3();
    drawer.getWorldPosition(front);
    const spot = bursts[0]!.clone().setY(bursts[0]!.y - 0.25);
    expect(Math.abs(spot.y - front.y), 'drawer height').toBeLessThan(0.12);
    expect(Math.hypot(spot.x - front.x, spot.z - front.z), 'drawer place').toBeLessThan(0.45);
    // from a grown player's eye at the use point the packet is the first thing seen toward it
    const eye = new Vector3(lib.at.x, lib.at.y + 0.55, lib.at.z);
    const target = new Vector3();
    packet.getWorldPosition(target);
    // The look is aimed 9 cm above the packet's origin, not at the origin itself.
    target.y += 0.09;
    const ray = new Raycaster(eye, target.clone().sub(eye).normalize());
    // Raycaster also reports meshes whose visible flag is off, so hidden ones are filtered out
    // before the nearest hit is taken.
    const hit = ray.intersectObject(cab, true).find((h) => shown(h.object));
    expect(hit && within(hit.object, `seed_packet_${i}`), hit?.object.name).toBe(true);
  });

  test('a shut drawer hides its packet; the cabinet stands on its floor within its corners', () => {
    const { cab } = libraryWith(CROPS[0]);
    // The helper opened drawer 0 for the first crop, which leaves drawer 5 shut.
    const packet = cab.getObjectByName('seed_packet_5')!;
    expect(shown(packet)).toBe(false);
    // the cabinet stands on the floor the game levels it to, its feet within the four corners it levels on
    const own = cab.clone();
    // With place and turn cleared on a clone, the box is measured along the cabinet's own width
    // and depth; a yaw left in would widen it.
    own.position.set(0, 0, 0);
    own.rotation.set(0, 0, 0);
    const box = boxOf(own);
    // The lowest point may sink up to 10 cm into the floor but float no more than 1 cm above it.
    expect(box.min.y).toBeGreaterThan(-0.1);
    expect(box.min.y).toBeLessThan(0.01);
    const feet = new Box3();
    own.traverse((o) => {
      if (o.name.endsWith('_feet')) feet.expandByObject(o);
    });
    // Takes the farther reach of the two sides: feet from -1.0 to 0.9 give 1.0, inside the 1.1
    // limit.
    expect(Math.max(-feet.min.x, feet.max.x)).toBeLessThan(1.1);
    expect(Math.max(-feet.min.z, feet.max.z)).toBeLessThan(0.65);
  });
});

describe('the notice board fits its posts and card slots', () => {
  const card = (i: number): NoticeCard => ({ id: `want:c${i}`, name: `c${i}`, icons: [], words: 'a jar', offer: i % 2 === 0 });

  test('every card of a full board is pinned in front of the cork, none buried in the board or frame', () => {
    const base = fakeActivityContext({ commons_kit: kit }, new Vector3(BOARD_SPOT.x, 0, BOARD_SPOT.z + 1.5));
    const board = createNoticeBoard({ ...base, cards: () => Array.from({ length: 20 }, (_v, i) => card(i)), ready: () => true, height: () => 0, picture: () => null, later: () => {}, icon: (n) => n });
    board.update(0.1);
    expect(board.debug.pinned).toHaveLength(20);
    base.scene.updateMatrixWorld(true);
    // The way the board faces: yaw 0 gives +z, and the side vector below then gives +x, across the
    // board.
    const normal = new Vector3(Math.sin(BOARD_SPOT.yaw), 0, Math.cos(BOARD_SPOT.yaw));
    const misses: string[] = [];
    for (const p of board.debug.pinned) {
      const centre = new Vector3();
      p.obj!.getWorldPosition(centre);
      // a look from a step in front at the card's middle and its corners meets its face first
      for (const [du, dv] of [[0, 0], [-0.09, -0.06], [0.09, 0.06], [0.09, -0.06]] as const) {
        const side = new Vector3(Math.cos(BOARD_SPOT.yaw), 0, -Math.sin(BOARD_SPOT.yaw));
        const at = centre.clone().addScaledVector(side, du).add(new Vector3(0, dv, 0));
        const ray = new Raycaster(at.clone().addScaledVector(normal, 1.5), normal.clone().negate());
        const hit = ray.intersectObject(base.scene, true)[0];
        // Misses are collected with slot and offset, so one failing run names every covered card
        // point.
        if (!hit || hit.object.name !== 'notice_card_face') misses.push(`${p.slot} ${du},${dv}: ${hit?.object.name}`);
      }
    }
    expect(misses).toEqual([]);
  });

  test('the posts stand where the game sets its two colliders, open ground between them', () => {
    const base = fakeActivityContext({ commons_kit: kit }, new Vector3(BOARD_SPOT.x, 0, BOARD_SPOT.z + 1.5));
    createNoticeBoard({ ...base, cards: () => [], ready: () => true, height: () => 0, picture: () => null, later: () => {}, icon: (n) => n });
    base.scene.updateMatrixWorld(true);
    const posts = base.player.colliders;
    expect(posts).toHaveLength(2);
    const dir = new Vector3(-Math.sin(BOARD_SPOT.yaw), 0, -Math.cos(BOARD_SPOT.yaw));
    // The ray starts 2 m in front of the point at 0.5 m height and runs toward the board, so
    // something standing exactly at (x, z) is met at distance 2.
    const hitAt = (x: number, z: number) => new Raycaster(new Vector3(x, 0.5, z).addScaledVector(dir, -2), dir).intersectObject(base.scene, true)[0];
    for (const c of posts) {
      const hit = hitAt(c.x, c.z);
      expect(hit, 'a post').toBeDefined();
      // The post's face may stand at most 5 cm in front of its collider's circle: with a radius of
      // 0.1 the hit must lie beyond 1.85 m.
      expect(hit!.distance).toBeGreaterThan(2 - c.r - 0.05);
    }
    // The ray has no far limit, so nothing may stand on this line behind the board's spot either.
    expect(hitAt(BOARD_SPOT.x, BOARD_SPOT.z), 'between the posts').toBeUndefined();
  });
});
