import { expect, test } from 'vitest';
import { PerspectiveCamera, Scene, Vector3 } from 'three';
import { PlayerController } from '../player';
import { flatWorld } from '../../test/fakes/terrain';
import { humanoid } from '../../test/fixtures/humanoid';
import { scooterKit } from '../../test/fixtures/kits';
import { createRideModal } from '../game/rideModal';
import { createPlayerBody } from './playerBody';

function setup() {
  const world = flatWorld(0);
  let t = 0;
  const camera = new PerspectiveCamera();
  const player = new PlayerController(camera, null, world, { now: () => t, touch: false });
  player.enabled = true;
  const stored = new Map<string, string>();
  const storage = { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) } as unknown as Storage;
  const body = createPlayerBody({
    scene: new Scene(),
    camera,
    player,
    world,
    models: { char_player: humanoid({ name: 'char_player' }).root, scooter: scooterKit() },
    audio: { play: () => {} },
    start: { x: 10, z: 0, yaw: 0 },
    storage: () => storage,
  });
  const frames = (s: number) => {
    for (let i = 0; i < Math.round(s * 60); i++) {
      t += 1000 / 60;
      body.rides(1 / 60);
      body.ride(1 / 60);
    }
  };
  return { body, player, stored, frames };
}

test('the body gives the controller its gaits, the scooter its exit prompt, and the first flight is remembered', () => {
  const { body, player, stored, frames } = setup();
  const modal = createRideModal({ scooter: body.scooter });
  expect(player.gaitMax.walk).toBe(body.avatar.gaitMax().walk);
  expect(Number.isFinite(player.gaitMax.walk)).toBe(true);
  expect(modal.icon()).toBeNull();
  expect(modal.act()).toBe(false);
  expect(body.ridden()).toBeNull();
  body.scooter.mount();
  expect(modal.icon()).toBe('exit');
  frames(1);
  expect(body.ridden()?.root).toBe(body.scooter.root);
  body.scooter.canFly = true;
  player.keys.add('Space');
  frames(1);
  expect(stored.get('quenmor-flown')).toBe('1');
  player.keys.clear();
  expect(modal.act()).toBe(true);
});

test.each([
  ['seed', 'throw'],
  ['water', 'reach'],
  ['pick', 'reach'],
  ['talk', null],
  ['scooter', null],
])('using "%s" starts the %s gesture', (icon, kind) => {
  const { body } = setup();
  body.use(icon, new Vector3(1, 1, 2));
  expect(body.hands.gesture?.kind ?? null).toBe(kind);
  if (kind) expect(body.hands.gesture!.at.toArray()).toEqual([1, 1, 2]);
});
