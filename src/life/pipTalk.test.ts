/*
 * Runs createPipTalk against recording stubs for pip's speak and for onShow. Each row sets the
 * speaker, the seated flag and the point value, then gives the expected on flag, the place passed
 * to speak and the place shown. The place is passed on even when pip is not the one speaking, but
 * shown only when it is.
 */
import { describe, expect, it } from 'vitest';
import { DRONE_BASE } from '../terrain/extents';
import { createPipTalk, type PipTalkGame } from './pipTalk';
import type { PointLike } from './pip';

describe('pip talk', () => {
  const goal = { x: 4, y: 1, z: 9 };
  const base = { x: DRONE_BASE.x, y: 2, z: DRONE_BASE.z };
  it.each([
    ['pip speaking, pointing at the base', 'pip', false, 'base', true, base, base],
    ['pip speaking, pointing at the goal', 'pip', false, 'goal', true, goal, goal],
    ['pip speaking to a seated player', 'pip', true, 'goal', false, goal, null],
    ['pip speaking, pointing nowhere', 'pip', false, '', true, null, null],
    ['a villager speaking', 'wren', false, 'goal', false, goal, null],
  ] as const)('%s', (_name, speaker, sitting, point, on, at, shown) => {
    const calls: unknown[][] = [];
    const shows: PointLike[] = [];
    const dialogue = { speaker, mood: 'curious', mouth: 0.4, point, lineNo: 3 };
    const game: PipTalkGame = { sitting, goal, dialogue };
    const talk = createPipTalk({ pip: { speak: (...a) => calls.push(a) }, game, height: () => 2, onShow: (p) => shows.push(p) });
    talk.update();
    expect(calls).toEqual([[on, 'curious', 0.4, at]]);
    expect(shows).toEqual([]);
    // only a newly started line shows the place, and only once
    dialogue.lineNo = 4;
    talk.update();
    talk.update();
    expect(shows).toEqual(shown ? [shown] : []);
  });
});
