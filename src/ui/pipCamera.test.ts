/*
 * Checks pip's camera as it is wired into the game, with real mesh collision for the line of sight
 * and real ride conditions for the whole views. Each rig builds a fresh scene and album, attaches
 * the camera and runs one scan, so a test only reads the outcome.
 */
import { expect, test } from 'vitest';
import { BoxGeometry, Mesh, MeshStandardMaterial, PerspectiveCamera, Scene } from 'three';
import { createFeel } from '../figures/feel';
import type { Interactable } from '../game/interaction';
import { createAlbum } from './album';
import { attachPipCamera, pipCameraWorld } from './pipCamera';
import type { AlbumWorld } from '../game/albumWorld';

/** pip's camera over a scene with the cairn 6 m ahead of the camera, seen through the scene's mesh collision. */
function rig(wall: boolean, world: AlbumWorld = { cairn: { x: 0, y: 1, z: -6 } }) {
  const scene = new Scene();
  if (wall) {
    const m = new Mesh(new BoxGeometry(4, 4, 0.3), new MeshStandardMaterial({ name: 'stone' }));
    // Halfway to the cairn and 4 m square, so the sight line, falling from height 2 to 1, meets it
    // at 1.5.
    m.position.set(0, 2, -3);
    scene.add(m);
  }
  // Nothing is rendered here, so the wall's position is put into its world matrix by hand before
  // feel prepares.
  scene.updateMatrixWorld(true);
  const feel = createFeel({ scene, player: { eyeY: 1.62, deckAt: () => null, indoors: () => false }, height: () => 0 });
  feel.prepare();
  const camera = new PerspectiveCamera(62, 1.5, 0.1, 1000);
  camera.position.set(0, 2, 0);
  camera.lookAt(0, 2, -10);
  camera.updateMatrixWorld(true);
  const interactables: Interactable[] = [];
  const album = createAlbum();
  const photos = attachPipCamera({
    album,
    camera,
    game: { interactables, markers: [], pipSay() {}, pipFirst() {} },
    audio: { play() {} },
    world,
    view: { cam: () => camera.position, cycle: () => ({ t: 0.5, night: 0 }), height: () => 0 },
    sees: (from, to, r) => feel.sees(from, to, r),
    quiet: () => false,
  });
  // Longer than the scan interval, so the candidate is settled before the rig is returned.
  photos.update(0.13);
  return { photos, interactables, album };
}

test("the photo's line of sight is the mesh collision's: a wall between hides the cairn", () => {
  const open = rig(false);
  expect(open.photos.candidate).toBe('cairn');
  // the album's debug record names the camera's candidate
  expect(open.album.debug.candidate).toBe('cairn');
  // Attaching adds one entry to the game's own list, the same object the photos expose.
  expect(open.interactables).toEqual([open.photos.interactable]);
  expect(open.photos.interactable.label!()).toBe("photo: vorl's stones");
  // the terrain is flat: only the wall's mesh stands in the way
  const walled = rig(true);
  expect(walled.photos.candidate).toBeNull();
  expect(walled.album.debug.candidate).toBeNull();
  expect(walled.photos.interactable.icon()).toBeNull();
});

test('riding the tram frames its whole view; on foot nothing is offered', () => {
  // One object changed in place: the second rig reuses the same world, so the ride must be read
  // afresh and not captured when the world is built.
  const on = { tram: false, airship: false };
  const world = pipCameraWorld({ rides: { carriers: () => on, scooter: () => false } });
  expect(rig(false, world).photos.candidate).toBeNull();
  on.tram = true;
  // The camera is level, within the tilt limits for a whole view.
  expect(rig(false, world).photos.candidate).toBe('view_tram');
});
