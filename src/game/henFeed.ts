// "feed the hens": with seed in hand by the flock, the player scatters one seed on the ground a
// little ahead; the hens run to it. The first feeding earns a petal.
import { Vector3 } from 'three';
import { height as groundHeight } from '../terrain/height';
import type { Interactable, PointLike } from './interaction';

export interface HenFlock {
  readonly hens: readonly unknown[];
  flockCenter(out?: Vector3): Vector3;
  feed(at: { x: number; y?: number; z: number }): void;
}

export interface HenFeedContext {
  hens: () => HenFlock | null;
  player: { readonly pos: PointLike; yaw?: number };
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  burst: (pos: PointLike, n?: number, up?: number) => void;
  hasSeed: () => boolean;
  spendSeed: () => void;
  /** the hens have been fed before */
  fed: () => boolean;
  /** after each feeding; `first` on the very first */
  onFed: (first: boolean) => void;
  height?: (x: number, z: number) => number;
}

/** How far ahead of the player the seed lands, m. */
export const FEED_AHEAD = 2.2;

export function createHenFeed(ctx: HenFeedContext): Interactable {
  const height = ctx.height ?? groundHeight;
  const centre = new Vector3();
  return {
    // offered .3 m above the ground at the flock's centre
    pos: () => {
      ctx.hens()?.flockCenter(centre);
      centre.y = height(centre.x, centre.z) + 0.3;
      return centre;
    },
    radius: 3.5,
    icon: () => {
      const flock = ctx.hens();
      return flock && flock.hens.length > 0 && ctx.hasSeed() ? 'seed' : null;
    },
    label: () => 'feed the hens',
    use: () => {
      const flock = ctx.hens();
      if (!flock || !ctx.hasSeed()) return;
      const first = !ctx.fed();
      ctx.spendSeed();
      const p = ctx.player.pos;
      const yaw = ctx.player.yaw ?? 0;
      const x = p.x - FEED_AHEAD * Math.sin(yaw);
      const z = p.z - FEED_AHEAD * Math.cos(yaw);
      const at = { x, y: height(x, z), z };
      flock.feed(at);
      ctx.audio.play('scatter', at, 0.7);
      ctx.burst({ x: at.x, y: at.y + 0.4, z: at.z }, 20, 0.2);
      ctx.onFed(first);
    },
  };
}
