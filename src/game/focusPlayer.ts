// The player as the focus reads it. Riding the liner disables the walking controller (the liner
// carries the player and its deck walk is the liner's own), yet the player still stands aboard
// and may take what lies on the deck (the sky battery rides there): aboard the liner the focus is
// chosen as on foot. The tram's cabin offers nothing to take, so riding it keeps the focus idle.
import type { InteractionOptions } from './interaction';

type FocusedPlayer = InteractionOptions['player'];

export interface FocusPlayerSource {
  player: FocusedPlayer;
  /** what the player rides now; absent before the transit exists */
  riding?: () => { readonly airship: boolean };
}

export function createFocusPlayer(s: FocusPlayerSource): FocusedPlayer {
  const { player, riding } = s;
  return {
    get pos() {
      return player.pos;
    },
    get enabled() {
      return player.enabled || (riding?.().airship ?? false);
    },
    get touch() {
      return player.touch;
    },
  };
}
