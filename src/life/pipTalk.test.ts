import { describe, expect, it } from 'vitest';
import { DRONE_BASE } from '../terrain/extents';
import { createPipTalk, type PipTalkGame } from './pipTalk';

describe('pip talk', () => {
  const goal = { x: 4, y: 1, z: 9 };
  it.each([
    ['pip speaking, pointing at the base', 'pip', false, 'base', true, { x: DRONE_BASE.x, y: 2, z: DRONE_BASE.z }],
    ['pip speaking, pointing at the goal', 'pip', false, 'goal', true, goal],
    ['pip speaking to a seated player', 'pip', true, '', false, null],
    ['a villager speaking', 'wren', false, 'goal', false, goal],
  ] as const)('%s', (_name, speaker, sitting, point, on, at) => {
    const calls: unknown[][] = [];
    const game: PipTalkGame = { sitting, goal, dialogue: { speaker, mood: 'curious', mouth: 0.4, point } };
    createPipTalk({ speak: (...a) => calls.push(a) }, game, () => 2).update();
    expect(calls).toEqual([[on, 'curious', 0.4, at]]);
  });
});
