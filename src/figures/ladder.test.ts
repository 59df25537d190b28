/*
 * Drives ladders against a PlayerController on flat ground at height 0, with time stepped by hand.
 * The first group climbs a plain ladder up and down and watches the sounds, the eye height and the
 * prompt on offer. The later tests start without a model in the scene and check that a ladder
 * appears once the timed search finds one. Prompts are read straight from icon(), so the prompt
 * radius plays no part.
 */
import { describe, expect, test } from 'vitest';
import { Group, PerspectiveCamera } from 'three';
import { PlayerController } from '../player';
import { createFoundLadder, createGreenhouseLadder, createLadder, type LadderOptions } from './ladder';
import { flatWorld } from '../../test/fakes/terrain';

function setup(options: Partial<LadderOptions> = {}) {
  const world = flatWorld(0);
  const player = new PlayerController(new PerspectiveCamera(), null, world, { now: () => 0, touch: false });
  player.pos.set(0.5, 1.62, 2);
  player.eyeY = 1.62;
  player.enabled = true;
  const node = new Group();
  node.position.set(0, 0, 0);
  const sounds: string[] = [];
  const audio = { play: (name: string) => sounds.push(name) };
  const ladder = createLadder({ player, audio, height: world.height }, node, { foot: { x: 0, y: 0, z: 1 }, top: { x: 0, y: 5, z: 0 }, ...options });
  const offered = () => ladder.interactables.map((i) => (i.icon() ? i.label!() : null)).filter(Boolean);
  // Steps whole frames of 1/60 s, the ladder before the player, so the player's own update sees
  // the position the climb has just set. 3.1 s is 186 frames, and the further 0.11 s rounds to 7.
  const run = (seconds: number) => {
    for (let i = 0; i < Math.round(seconds * 60); i++) {
      ladder.update(1 / 60);
      player.update(1 / 60);
    }
  };
  return { player, ladder, sounds, offered, run };
}

describe('ladders', () => {
  test('a climb takes 3.2 s with 16 rungs, then only "climb down" is offered and the player is held', () => {
    const { player, ladder, sounds, offered, run } = setup();
    expect(offered()).toEqual(['climb the ladder']);
    ladder.interactables[0].use();
    expect(player.enabled).toBe(false);
    expect(sounds).toEqual(['wood2']);
    run(3.1);
    expect(player.enabled).toBe(false);
    run(0.11);
    expect(player.enabled).toBe(true);
    // Drops the wood2 of the start and the wood1 of the arrival; what stays is one sound per rung,
    // odd rungs wood1 and even ones wood2.
    const rungs = sounds.slice(1, -1);
    expect(rungs).toHaveLength(16);
    expect(rungs.slice(0, 2)).toEqual(['wood1', 'wood2']);
    expect(player.eyeY).toBeCloseTo(5 + 1.62, 6);
    expect(player.still).toBe(true);
    expect(ladder.up()).toBe(true);
    expect(offered()).toEqual(['climb down']);
    player.keys.add('KeyW');
    run(1);
    expect(player.pos.z).toBeCloseTo(0, 6); // held on the landing
    ladder.interactables[1].use();
    // The climb ends after 3.2 s; the frames left over let an ordinary ladder update notice that
    // the player has left the top and release still.
    run(3.3);
    expect(player.eyeY).toBeCloseTo(1.62, 6);
    expect(player.still).toBe(false);
    expect(offered()).toEqual(['climb the ladder']);
  });

  test('a ladder whose open test says no offers nothing; without a node there is no ladder', () => {
    expect(setup({ open: () => false }).offered()).toEqual([]);
    const { player } = setup();
    const none = createLadder({ player, audio: { play() {} }, height: () => 0 }, null, { foot: { x: 0, y: 0, z: 0 }, top: { x: 0, y: 1, z: 0 } });
    expect(none.interactables).toEqual([]);
    expect(none.up()).toBe(false);
  });
});

describe('the greenhouse ladder', () => {
  test('offers nothing a million metres down until the greenhouse stands near its site', () => {
    const world = flatWorld(0);
    const player = new PlayerController(new PerspectiveCamera(), null, world, { now: () => 0, touch: false });
    const scene = new Group();
    const ladder = createGreenhouseLadder({ scene, player, audio: { play() {} }, height: world.height, site: { x: 34, z: 26 } });
    expect(ladder.interactables[0].pos().y).toBe(-1e6);
    expect(ladder.interactables[0].icon()).toBeNull();
    const far = new Group();
    far.name = 'greenhouse';
    // 66 m from the site at x 34, so the name matches but the 20 m limit rejects it.
    far.position.set(100, 0, 26);
    scene.add(far);
    ladder.update(1.1);
    expect(ladder.top()).toBeNull();
    const house = new Group();
    house.name = 'greenhouse';
    house.position.set(34, 0, 26);
    scene.add(house);
    // The failed search set the wait back to 0: 0.5 s is too little, and 0.6 s more makes 1.1 s,
    // past the one second needed.
    ladder.update(0.5);
    expect(ladder.top()).toBeNull(); // looked for once a second
    ladder.update(0.6);
    expect(ladder.top()?.toArray()).toEqual([34 - 7.2, 5, 26 - 3.35]);
    // 1.35 m from the top point, beyond the 1.2 m that counts as standing there, so the way up is
    // offered.
    player.pos.set(34 - 7.2, 1.62, 26 - 2);
    expect(ladder.interactables[0].icon()).toBe('up');
  });
});

test('a ladder on a model that stands later is offered once its node is found and it is open', () => {
  const world = flatWorld(0);
  const player = new PlayerController(new PerspectiveCamera(), null, world, { now: () => 0, touch: false });
  player.pos.set(1.7, 1.62, 1);
  const scene = new Group();
  let mended = false;
  const ladder = createFoundLadder(
    { scene, player, audio: { play() {} }, height: world.height },
    (s) => s.getObjectByName('windpump') ?? null,
    { foot: { x: 1.68, y: 0, z: 0 }, top: { x: 0.7, y: 6.04, z: 0 }, land: [0.3, 0.3], open: () => mended },
  );
  const up = ladder.interactables[0]!;
  expect(up.pos().y).toBeLessThan(-1000);
  const pump = new Group();
  pump.name = 'windpump';
  scene.add(pump);
  scene.updateMatrixWorld(true);
  ladder.update(1.01);
  expect(up.pos().x).toBeCloseTo(1.68, 6);
  // a broken pump's ladder is not climbed
  expect(up.icon()).toBeNull();
  mended = true;
  expect(up.icon()).toBe('up');
  up.use();
  // 4 / 3.2 is clamped to 1, so this single update finishes the climb and puts the player on the
  // landing.
  ladder.update(4);
  expect(ladder.up()).toBe(true);
});
