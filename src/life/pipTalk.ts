// pip's side of the talk box: every frame pip is told whether it is the one speaking (and the
// player is not seated), the line's mood and mouth, and the place a pointing line is about: the
// drone base or the current goal. A new pointing line of pip's also shows the player that place.
import { DRONE_BASE } from '../terrain/extents';
import type { PointLike } from './pip';

export interface PipTalkGame {
  readonly sitting: boolean;
  readonly goal: PointLike | null;
  readonly dialogue: {
    readonly speaker: string;
    readonly mood: string;
    readonly mouth: number;
    readonly point: string;
    /** counts the lines the talk box has started */
    readonly lineNo: number;
  };
}

export interface PipTalker {
  speak(on: boolean, mood?: string, mouth?: number, pointAt?: PointLike | null): void;
}

export interface PipTalkOptions {
  pip: PipTalker;
  game: PipTalkGame;
  height: (x: number, z: number) => number;
  /** points the on-screen arrow at a place */
  onShow?: (at: PointLike) => void;
}

export interface PipTalk {
  update(): void;
}

export function createPipTalk({ pip, game, height, onShow }: PipTalkOptions): PipTalk {
  const base = { x: DRONE_BASE.x, y: height(DRONE_BASE.x, DRONE_BASE.z), z: DRONE_BASE.z };
  let lastLine = game.dialogue.lineNo;
  return {
    update() {
      const d = game.dialogue;
      const on = d.speaker === 'pip' && !game.sitting;
      const point = d.point === 'base' ? base : d.point === 'goal' ? game.goal : null;
      if (d.lineNo !== lastLine) {
        lastLine = d.lineNo;
        if (on && point) onShow?.(point);
      }
      pip.speak(on, d.mood || 'happy', d.mouth, point);
    },
  };
}
