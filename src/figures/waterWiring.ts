// The water effects round the player (washes, drips, splashes, fans) and the player's water
// contact: wet clothes, the under-water grade and the swimming strokes' splashes.

import type { AudioEngine } from '../audio/engine';
import { page } from '../debug/globals';
import type { WildLife } from '../life/wildLife';
import type { PlayerController } from '../player';
import type { Villagers } from '../villagers/villagers';
import type { PlayerBody } from './playerBody';
import { createWaterContact, type WaterContact } from './waterContact';
import { createWaterFx, type WaterFx } from './waterFx';

declare module '../debug/globals' {
  interface PageGlobals {
    /** The water effect hooks and the number of live wash rings. */
    __waterFx?: Omit<WaterFx, 'washes' | 'smallSplash'> & { readonly washes: number };
  }
}

export interface WaterWiringContext {
  player: PlayerController;
  body: PlayerBody;
  audio: AudioEngine;
  wild: WildLife;
  villagers: Villagers;
  height: (x: number, z: number) => number;
  splat: (x: number, z: number, radius: number, depth: number) => void;
  /** the colour grade's under-water uniform */
  grade: { uUnder: { value: number } };
  frameDt: () => number;
  /** the tram, the liner or the scooter carries the player */
  riding: () => boolean;
  sitting: () => boolean;
  /** the hydrology, and the restoration's marsh level it is told each frame */
  soil: { setMarsh(level: number): void };
  marshLevel: () => number;
}

/** Makes the water effects and the water contact, and hooks the villagers' splashes and the avatar's strokes to them. */
export function wireWaterEffects(ctx: WaterWiringContext): { waterFx: WaterFx; contact: WaterContact } {
  const { player, body, audio, splat } = ctx;
  const skip = () => !!page.__fxSolo && !page.__fxMine;
  const { fx, aquatic } = ctx.wild;
  const waterFx = createWaterFx({
    splat, audio, waterY: player.waterY, player: player.pos, skip, particles: fx, disturb: aquatic.disturb, frameDt: ctx.frameDt,
  });
  const { wash, drip, splash, fan, fadeWashes, onStroke } = waterFx;
  ctx.villagers.onSplash = (x, y, z) => waterFx.smallSplash(x, y, z);
  page.__waterFx = { wash, drip, splash, fan, fadeWashes, onStroke, get washes() { return waterFx.washes.length; } };
  const contact = createWaterContact({
    player, waterY: player.waterY, height: ctx.height, audio, splat, drip: waterFx.drip,
    grade: ctx.grade, avatar: body.avatar, riding: ctx.riding, sitting: ctx.sitting, soil: ctx.soil, marshLevel: ctx.marshLevel,
  });
  body.avatar.onStroke(onStroke);
  return { waterFx, contact };
}
