// "pet the cow": one interactable on each cow, offered 1 m above it with a heart; a pet floats a
// heart up over the cow and the cow moos. The heart comes back 7.5 s later: the cool-down starts
// at 8 and falls by .5 at once and every half second after.
import type { Object3D } from 'three';
import type { Interactable, PointLike } from '../game/interaction';

/** Seconds from a pet until the cow offers its heart again. */
export const PET_GAP = 7.5;
/** The heart floats up from this high over the cow, m. */
const HEART_UP = 1.9;

export interface CowPetsContext {
  cows: readonly Object3D[];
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
        const p = cow.position;
        ctx.floatIcon('heart', { x: p.x, y: p.y + HEART_UP, z: p.z });
        ctx.audio.play('moo', p, 0.8);
      },
    };
  });
}
