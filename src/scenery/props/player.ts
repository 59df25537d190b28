// What the valley's builders need of the player: its collision registry and its eye point.
import type { CircleCollider, Deck, ObstacleGrid, PointTest, WalkBox } from '../../figures/collision';

export interface PropsPlayer {
  colliders: CircleCollider[];
  /** Lists circles that never move (the registry never checks them for moves). */
  fixColliders?(list: readonly CircleCollider[]): void;
  boxes: WalkBox[];
  decks: Deck[];
  solids: PointTest[];
  /** null until the obstacle grid is baked */
  grid: ObstacleGrid | null;
  /** the eye point; the feet are 1.62 m lower */
  readonly pos: { x: number; y: number; z: number };
}
