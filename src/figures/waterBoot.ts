// The boot's water effects: the effect hooks and the player's water contact.
import type { AudioEngine } from '../audio/engine';
import type { FrameRecord } from '../debug/frame-record';
import { splatFluid } from '../fluid';
import type { Game } from '../game/game';
import type { Hydrology } from '../hydro';
import type { WildLife } from '../life/wildLife';
import type { PlayerController } from '../player';
import type { PostChain } from '../post';
import * as terrain from '../terrain';
import { isCarried } from '../transport/carried';
import type { Transit } from '../transport/transit';
import type { Hamlet } from '../villagers/hamlet';
import type { Villagers } from '../villagers/villagers';
import type { PlayerBody } from './playerBody';
import type { WaterContact } from './waterContact';
import type { WaterFx } from './waterFx';
import { wireWaterEffects } from './waterWiring';

/**
 * The parts must be set before wireWater runs, except waterFx and contact, which it fills in on
 * this same record without reading them first.
 */
export interface WaterEffectParts {
  player: PlayerController;
  body: PlayerBody;
  audio: AudioEngine;
  wild: WildLife;
  villagers: Villagers;
  post: PostChain;
  frame: FrameRecord;
  transit: Transit;
  game: Game;
  hydro: Hydrology;
  hamlet: Hamlet;
  waterFx: WaterFx;
  contact: WaterContact;
}

/** The water effect hooks and the player's water contact. */
export function wireWater(r: WaterEffectParts): void {
  // The parentheses make this an assignment; a statement opening with a brace would parse as a
  // block. Both results land on r, where holders of the record find them.
  ({ waterFx: r.waterFx, contact: r.contact } = wireWaterEffects({
    player: r.player, body: r.body, audio: r.audio, wild: r.wild, villagers: r.villagers, height: terrain.height, splat: splatFluid,
    grade: r.post.grade.uniforms as { uUnder: { value: number } },
    // Functions, as these values can change between frames: each call reads r afresh, while
    // player, body and the other plain entries are taken once, at wiring. Being carried by the
    // transit counts as riding just as body.riding does.
    frameDt: () => r.frame.dt, riding: () => r.body.riding || isCarried(r.transit), sitting: () => r.game.sitting,
    soil: r.hydro, marshLevel: () => r.hamlet.restoration.marshLevel,
  }));
}
