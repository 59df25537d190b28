// The water the walking player meets, and the footsteps at the feet that sound by it.

import { Vector3 } from 'three';
import { EYE_HEIGHT, type PlayerController } from '../player';
import { createFootstepRouter, type FootstepSink } from './footstepRouter';
import type { PlayerBody } from './playerBody';
import { createWaterY, footWaterDepth } from './waterY';

export interface PlayerWaterContext {
  player: PlayerController;
  body: PlayerBody;
  audio: FootstepSink;
  height: (x: number, z: number) => number;
  /** the baked ground the water test reads first, within `err` of `height` */
  baked?: { at: (x: number, z: number) => number; err: number };
  pondLevel: number;
  /** the restoration's marsh level, read when the water is asked for */
  marshLevel: () => number;
  /** adds the high meadow's waters to the valley's */
  withMeadowWater: (base: (x: number, z: number) => number) => (x: number, z: number) => number;
  grassAt: (x: number, z: number) => number;
  shower: () => number;
  splat: (x: number, z: number, radius: number, depth: number) => void;
}

/** Sets the player's water surface and routes the avatar's steps, or the controller's own, by surface and depth. */
export function wirePlayerWater(ctx: PlayerWaterContext): void {
  const { player, body, height } = ctx;
  player.waterY = ctx.withMeadowWater(createWaterY({ height, baked: ctx.baked, pondLevel: ctx.pondLevel, marshLevel: ctx.marshLevel }));
  // without an avatar whose feet report steps, the controller's own steps sound at the feet
  const footstep = createFootstepRouter({
    audio: ctx.audio,
    waterDepth: (x, z, y) => footWaterDepth(player.waterY, height, x, z, y),
    grassAt: ctx.grassAt,
    shower: ctx.shower,
    splat: ctx.splat,
  });
  const feet = new Vector3();
  body.footsteps(footstep);
  player.onStep = (surface, foot, intensity) => {
    if (body.avatar.feetOk) return;
    feet.set(player.pos.x, player.pos.y - EYE_HEIGHT, player.pos.z);
    footstep(surface, foot, intensity, feet);
  };
}
