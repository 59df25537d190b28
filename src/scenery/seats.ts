// A place the player can sit, as the city quarter and the high meadow hand them to the game.
import type { Vector3 } from 'three';

export interface PlayerSeat {
  pos: Vector3;
  yaw: number;
  /** Seated eye height above `pos` (1.12 when absent). */
  h?: number;
  back?: number;
  top?: number;
  front?: number;
  pitch?: number;
  vista?: boolean;
  onSit?: () => void;
}
