import { describe, expect, test } from 'vitest';
import { Group, Object3D, PerspectiveCamera } from 'three';
import { PlayerController } from '../player';
import { createScooter } from './scooter';
import { flatWorld } from '../../test/fakes/terrain';

function setup() {
  const world = flatWorld(10);
  let t = 0;
  const player = new PlayerController(new PerspectiveCamera(), null, world, { now: () => t, touch: false });
  player.enabled = true;
  const model = new Group();
  const seat = new Object3D();
  seat.name = 'seat';
  seat.position.set(0, 0.7, 0);
  model.add(seat);
  const sounds: string[] = [];
  const scooter = createScooter({ scene: new Group(), model, player, world, audio: { play: (n) => sounds.push(n) }, start: { x: 20, z: 0, yaw: 0 } });
  const ride = (s: number) => {
    for (let i = 0; i < Math.round(s * 60); i++) {
      t += 1000 / 60;
      scooter.ride(1 / 60);
    }
  };
  return { player, scooter, sounds, ride };
}

describe('hover scooter', () => {
  test('parked it settles .02 m over the ground and blocks walkers within .8 m', () => {
    const { player, scooter } = setup();
    for (let i = 0; i < 300; i++) scooter.update(1 / 60);
    expect(scooter.pos.y).toBeCloseTo(10.02, 3);
    expect(player.blocked(20.7, 0)).toBe(true);
    expect(player.blocked(20.9, 0)).toBe(false);
    expect(scooter.interactable.icon()).toBe('scooter');
  });

  test('it mounts, flies once unlocked, lands and parks where the ride ended', () => {
    const { player, scooter, sounds, ride } = setup();
    scooter.mount();
    expect(scooter.riding).toBe(true);
    expect(scooter.interactable.icon()).toBeNull();
    expect(player.blocked(20, 0)).toBe(false); // its own circle is gone while ridden
    ride(1);
    scooter.canFly = true;
    player.keys.add('Space');
    ride(2);
    expect(scooter.altitude).toBeCloseTo(18, 1);
    expect(player.pos.y).toBeGreaterThan(28);
    player.keys.clear();
    expect(scooter.dismount()).toBe(true);
    ride(8);
    expect(scooter.riding).toBe(false);
    expect(sounds).toEqual(['hover_start', 'hover_stop']);
    expect(player.eyeY).toBeCloseTo(11.62, 6);
    expect(Math.hypot(player.pos.x - scooter.pos.x, player.pos.z - scooter.pos.z)).toBeCloseTo(1.3, 1);
    expect(player.blocked(scooter.pos.x, scooter.pos.z)).toBe(true);
  });
});
