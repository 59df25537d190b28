// pip's side of the talk box: every frame pip is told whether it is the one speaking (and the
// player is not seated), the line's mood and mouth, and the place a pointing line is about: the
// drone base or the current goal.
import { DRONE_BASE } from '../terrain/extents';
import type { PointLike } from './pip';

export interface PipTalkGame {
  readonly sitting: boolean;
  readonly goal: PointLike | null;
  readonly dialogue: { readonly speaker: string; readonly mood: string; readonly mouth: number; readonly point: string };
}

export interface PipTalker {
  speak(on: boolean, mood?: string, mouth?: number, pointAt?: PointLike | null): void;
}

export interface PipTalk {
  update(): void;
}

export function createPipTalk(pip: PipTalker, game: PipTalkGame, height: (x: number, z: number) => number): PipTalk {
  const base = { x: DRONE_BASE.x, y: height(DRONE_BASE.x, DRONE_BASE.z), z: DRONE_BASE.z };
  return {
    update() {
      const d = game.dialogue;
      const on = d.speaker === 'pip' && !game.sitting;
      const point = d.point === 'base' ? base : d.point === 'goal' ? game.goal : null;
      pip.speak(on, d.mood || 'happy', d.mouth, point);
    },
  };
}
