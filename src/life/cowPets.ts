// "pet the cow": one interactable on each cow, offered 1 m above it with a heart, at most once
// every 8 s per cow; a pet bursts hearts and the cow moos.
import type { Object3D } from 'three';
import type { Interactable, PointLike } from '../game/interaction';

export const PET_GAP = 8;

export interface CowPetsContext {
  cows: readonly Object3D[];
  burst(pos: PointLike, n?: number, up?: number): void;
  floatIcon(icon: string, pos: PointLike): void;
  audio: { play(name: string, pos?: PointLike | null, vol?: number): void };
  /** the page clock, seconds */
  now: () => number;
}

export function createCowPets(ctx: CowPetsContext): Interactable[] {
  return ctx.cows.map((cow) => {
    const at = { x: 0, y: 0, z: 0 };
    let last = -Infinity;
    const pos = () => {
      at.x = cow.position.x;
      at.y = cow.position.y + 1;
      at.z = cow.position.z;
      return at;
    };
    return {
      pos,
      radius: 2.2,
      icon: () => (ctx.now() - last >= PET_GAP ? 'heart' : null),
      label: () => 'pet the cow',
      use: () => {
        if (ctx.now() - last < PET_GAP) return;
        last = ctx.now();
        const p = pos();
        ctx.floatIcon('heart', p);
        ctx.burst(p, 12, 0.8);
        ctx.audio.play('moo', p, 0.8);
      },
    };
  });
}
