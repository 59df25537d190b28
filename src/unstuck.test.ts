/*
 * Runs the rescue against a flat world at height 10, with walls and decks pushed onto a real
 * player controller. Time comes from one hand-driven clock shared by the controller and the
 * rescue, so eight seconds of pushing pass without waiting. The cases cover a move out of a box, a
 * search that finds nothing, the choice between deck and ground, and the automatic trigger.
 * Nothing here steps the controller, so its position changes only when the rescue or a test writes
 * it.
 */
import { describe, expect, test } from 'vitest';
import { PerspectiveCamera } from 'three';
import { PlayerController } from './player';
import { createUnstuck, MOVED, MOVED_AUTO, NOT_FOUND } from './unstuck';
import { flatWorld } from '../test/fakes/terrain';

function setup(at: [number, number] = [0, 0]) {
  let t = 0;
  const world = flatWorld(10);
  const player = new PlayerController(new PerspectiveCamera(), null, world, { now: () => t, touch: false });
  player.pos.set(at[0], 11.62, at[1]);
  player.eyeY = 11.62;
  player.enabled = true;
  const notes: string[] = [];
  const unstuck = createUnstuck({ player, height: world.height, onFoot: () => true, home: { x: 200, z: 0 }, say: (s) => notes.push(s), now: () => t });
  return {
    player,
    unstuck,
    notes,
    advance(ms: number) {
      t += ms;
    },
  };
}

/** The walls of a hollow square of side 2·half round (0, 0), .2 m thick. */
function walls(half: number) {
  return (x: number, z: number) => {
    const m = Math.max(Math.abs(x), Math.abs(z));
    return m > half && m < half + 0.2;
  };
}

describe('unstuck rescue', () => {
  test('from inside a 1 m box the player is moved out to open ground', () => {
    const { player, unstuck, notes } = setup();
    player.solids.push(walls(0.5));
    expect(unstuck.debug.open(0, 0)).toBe(false);
    player.eyeY = 7.5; // a test height that must come back
    expect(unstuck.now()).toBe(true);
    expect(notes).toEqual([MOVED]);
    const { x, z } = player.pos;
    expect(Math.max(Math.abs(x), Math.abs(z))).toBeGreaterThan(0.7);
    expect(unstuck.debug.open(x, z)).toBe(true);
    expect(player.pos.y).toBeCloseTo(11.62, 10);
    // A successful move ends in snapEye, so the eye is expected at 10 + 1.62 and not at the 7.5
    // set above.
    expect(player.eyeY).toBeCloseTo(11.62, 10);
  });

  test('fully enclosed with nowhere open: false, the note says so, and the eye height is kept', () => {
    const { player, unstuck, notes } = setup();
    player.solids.push((x, z) => Math.hypot(x, z) > 0.3);
    player.eyeY = 11.62;
    expect(unstuck.now()).toBe(false);
    expect(notes).toEqual([NOT_FOUND]);
    expect(player.pos.x).toBe(0);
    expect(player.eyeY).toBe(11.62);
  });

  test('a raised platform whose edges the drop rule blocks is not landed on; the ground under it is', () => {
    const { player, unstuck } = setup();
    player.solids.push(walls(0.5));
    // a platform 3 m up round the box, too small to hold 3.5 m of open ground on top
    player.decks.push({ x: 0, z: 0, yaw: 0, hx: 1.8, hz: 1.8, y: 13 });
    expect(unstuck.now()).toBe(true);
    expect(player.pos.y).toBeCloseTo(11.62, 10);
  });

  test('a wide low deck that is open at its own height is landed on', () => {
    const { player, unstuck } = setup();
    player.solids.push(walls(0.5));
    player.decks.push({ x: 0, z: 0, yaw: 0, hx: 30, hz: 30, y: 10.4 });
    expect(unstuck.now()).toBe(true);
    expect(player.pos.y).toBeCloseTo(12.02, 10);
  });

  test('pushing into a corner for 8 s in opposing directions rescues by itself; walking freely does not', () => {
    const { player, unstuck, notes, advance } = setup();
    player.solids.push(walls(0.5));
    const push = (code: string, seconds: number) => {
      player.keys.clear();
      player.keys.add(code);
      for (let i = 0; i < seconds * 10; i++) {
        advance(100);
        // The rescue ignores this argument and reads the clock, so it is advance that makes time
        // pass.
        unstuck.update(0.1);
      }
    };
    unstuck.update(0);
    push('KeyW', 4);
    expect(notes).toEqual([]);
    // Brings the total to 8.1 s; the spare tenth absorbs rounding in the summed steps. The two
    // keys push opposite ways, so minDot falls to -1 while the player stays put.
    push('KeyS', 4.1);
    expect(notes).toEqual([MOVED_AUTO]);
    expect(unstuck.debug.autoCount).toBe(1);

    const free = setup();
    free.unstuck.update(0);
    free.player.keys.add('KeyW');
    for (let i = 0; i < 90; i++) {
      free.advance(100);
      // At 8 s this adds up to about 3.2 m, short of the 4 m that restarts the watch, so the check
      // at 8 s really runs and finds open ground.
      free.player.pos.z -= 0.04; // creeping, but on open ground
      free.unstuck.update(0.1);
    }
    expect(free.notes).toEqual([]);
  });
});
