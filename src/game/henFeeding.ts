// Feeding the hens: with a seed in hand, the flock takes it. The seed is scattered a step ahead
// of the player, the hens run to it, and the first feeding ever is remembered and earns a petal.
import { Vector3, type Camera } from 'three';
import type { Interactable, PointLike } from './interaction';

/** The hens as the feeding reads them: their flock centre and the feed they run to. */
export interface FeedingHens {
  readonly hens: readonly unknown[];
  flockCenter(out?: Vector3): Vector3;
  feed(at: { x: number; y?: number; z: number }): void;
}

export interface HenFeedingOptions {
  /** the hens, once they exist */
  hens: () => FeedingHens | null;
  camera: Camera;
  player: { pos: PointLike };
  height(x: number, z: number): number;
  held(): number;
  give(item: 'seed', n: number): void;
  fed(): boolean;
  /** the first feeding ever: remembered and saved */
  markFed(): void;
  addPetal(n: number): void;
  audio: { play(name: string, pos?: PointLike | null, vol?: number, rate?: number): void };
  burst(pos: PointLike, n: number, up: number): void;
}

/** The feed lands this far ahead of the player. */
const AHEAD = 2.2;

export function createHenFeeding(o: HenFeedingOptions): Interactable {
  const at = new Vector3();
  const dir = new Vector3();
  const spot = new Vector3();
  const puff = new Vector3();
  return {
    pos: () => {
      const h = o.hens();
      if (!h?.hens.length) return at.set(0, -1e4, 0);
      h.flockCenter(at);
      return at.setY(o.height(at.x, at.z) + 0.3);
    },
    radius: 3.5,
    icon: () => (o.hens()?.hens.length && o.held() > 0 ? 'seed' : null),
    label: () => 'feed the hens',
    use: () => {
      const h = o.hens();
      if (!h || o.held() <= 0) return;
      o.give('seed', -1);
      o.camera.getWorldDirection(dir);
      const l = Math.hypot(dir.x, dir.z) || 1;
      const x = o.player.pos.x + (dir.x / l) * AHEAD;
      const z = o.player.pos.z + (dir.z / l) * AHEAD;
      spot.set(x, o.height(x, z), z);
      h.feed(spot);
      o.audio.play('scatter', spot, 0.7);
      o.burst(puff.set(x, spot.y + 0.4, z), 20, 0.2);
      if (!o.fed()) {
        o.markFed();
        o.addPetal(1);
      }
    },
  };
}
