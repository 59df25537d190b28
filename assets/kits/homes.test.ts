/*
 * Reads the homes kit back once, then checks the built models against the rules the game places
 * them by. Each workshop test gets a fresh scene and its own list of solids from `setup`, which
 * hands both to `placeWorkshop`; the blocked areas and the meshes are then compared at the same
 * points. The easel is cloned straight from the kit and only measured.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Box3, Group, Raycaster, Vector3, type Object3D } from 'three';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { placeWorkshop } from '../../src/villagers/porches';
import { homesKit } from './homes_kit';

// Bram's workshop read back as the game loads it and set up by the game's own code.
let read: ReadBack | null = null;
let kit: Object3D;

beforeAll(async () => {
  read = await readBackKits([homesKit]);
  kit = read.kits.get('homes_kit')!;
}, 120000);

// `read` is still null when the reading fails, and the optional call then does nothing.
afterAll(() => read?.restore());

describe('the workshop at its site', () => {
  const setup = () => {
    const solids: ((x: number, z: number) => boolean)[] = [];
    const scene = new Group();
    // At the origin with no yaw, world x and z equal the kit's own, so the points below can be
    // read off the model.
    const site = { x: 0, z: 0, yaw: 0 };
    const shop = placeWorkshop({ scene, models: { homes_kit: kit }, height: () => 0, solids, colliders: [], outlineW: 2 }, site)!;
    return { shop, scene, blocked: (x: number, z: number) => solids.some((s) => s(x, z)) };
  };

  test('its two work spots stand free before the bench, near enough the lamps to light them', () => {
    const { shop, blocked } = setup();
    expect(shop.spots).toHaveLength(2);
    expect(shop.lamps.length).toBeGreaterThan(0);
    for (const s of shop.spots) {
      expect(blocked(s.at.x, s.at.z)).toBe(false);
      // the bench is what they face, a short step ahead
      expect(blocked(s.at.x, s.at.z - 0.6)).toBe(true);
      expect(Math.hypot(s.at.x - shop.lampAt.x, s.at.z - shop.lampAt.z)).toBeLessThan(1.6);
    }
  });

  test('the walls and the bench stand where the site blocks, the open front where it does not', () => {
    const { scene, blocked } = setup();
    // Raycaster works from world matrices and no renderer runs here to refresh them.
    scene.updateMatrixWorld(true);
    const ray = new Raycaster();
    // something under the roof standing above knee height, straight below the point
    const solidAt = (x: number, z: number) => {
      ray.set(new Vector3(x, 4, z), new Vector3(0, -1, 0));
      return ray.intersectObject(scene, true).some((h) => !h.object.name.includes('roof') && h.point.y > 0.2);
    };
    // back bench, west wall, east wall, chopping block
    for (const [x, z] of [[0, -1.3], [-2.25, 0.5], [2.25, 0], [-1.6, 0.92]] as const) {
      expect(blocked(x, z), `${x},${z}`).toBe(true);
      expect(solidAt(x, z), `${x},${z}`).toBe(true);
    }
    // Checked against the solids alone, since rafters cross above the open floor and the downward
    // ray would count them.
    for (const [x, z] of [[0, 0.5], [1, 1.5], [2.0, 1.3]] as const) expect(blocked(x, z), `${x},${z}`).toBe(false);
  });
});

describe('the easel', () => {
  test('stands on the ground about as tall as a painter', () => {
    const easel = read!.pieces.clonePiece(kit, 'easel')!;
    const box = new Box3().setFromObject(easel);
    // One decimal allows .05 either way, room for the thickness of the slanting legs, which start
    // at y 0 and end at 1.75.
    expect(box.min.y).toBeCloseTo(0, 1);
    expect(box.max.y).toBeGreaterThan(1.4);
    expect(box.max.y).toBeLessThan(2);
  });
});
