// The player's place in the app states: the title orbit reads the ground, the intro flies to the
// player's eye, a continued game puts the player back where it was saved, and the states store
// the place only while the player walks (not riding, not seated).
import type { PlaceRecord } from '../debug/place';
import type { StateHooks } from '../debug/states';
import type { PlayerController } from '../player';

export interface PlayerStateHooks {
  player: PlayerController;
  height: (x: number, z: number) => number;
  /** the place to store for the player's position and facing (the high country may move it) */
  placeToSave: (pos: PlayerController['pos'], yaw: number) => { x: number; y: number; z: number; yaw: number } | null;
  /** the player rides: no place is stored */
  riding: () => boolean;
}

export function hookPlayerIntoStates(hooks: StateHooks, ctx: PlayerStateHooks): void {
  const { player } = ctx;
  hooks.height ??= ctx.height;
  hooks.playerView = () => ({ eye: player.pos, yaw: player.yaw, pitch: player.pitch });
  hooks.placePlayer = (place: PlaceRecord) => {
    player.pos.set(place.x, place.y, place.z);
    player.yaw = place.yaw;
    player.pitch = 0;
    player.snapEye(place.y);
  };
  hooks.placeToSave = () => (player.enabled && !ctx.riding() ? ctx.placeToSave(player.pos, player.yaw) : null);
}

export interface TapTargets {
  /** riding the scooter: a tap does nothing */
  scooter: () => boolean;
  /** the talk box: a tap moves on while it holds a line waiting for a click */
  talk: { readonly held: boolean; next(): void };
  /** otherwise the game's primary action */
  primary: () => void;
}

/** What a tap on the play view does: nothing on the scooter, the next line while one shows, else the primary action. */
export function tapAction(t: TapTargets): () => void {
  return () => {
    if (t.scooter()) return;
    if (t.talk.held) t.talk.next();
    else t.primary();
  };
}
