// The squads that stand in for what the valley is missing: pollinators over the orchard, water
// carriers from the pond to the marsh, lamps along the brook, field crews by the broken helper
// bots and haulers along the old city line. Each is a `DroneSquad` the fleet flies by agent.
import { height } from '../terrain/height';
import type { DroneSquad, Vec } from './fleet';
import type { SquadEnv, SquadsContext } from './squadKit';
import { createScanBeams, fieldSquad } from './squadsField';
import { haulSquad, lampsSquad, pollinateSquad, waterSquad } from './squadsValley';
import { hypot } from '../terrain/math';

export { h } from './squadKit';
export type { SquadsContext } from './squadKit';
export { createSquadTrack, type SquadTrack } from './squadTrack';

export const CITY_LINE: readonly (readonly [number, number])[] = [
  [-36, -556],
  [-30, -360],
  [-24, -157],
];

/** The squads in their fixed order (it fixes their docks and saved charge groups): pollinate, water, lamps, one per bot, haul. */
export function buildSquads(ctx: SquadsContext): DroneSquad[] {
  const env: SquadEnv = {
    ctx,
    ground: ctx.ground ?? height,
    random: ctx.random ?? Math.random,
    solid: (p: Vec, r: number) => ctx.solid?.(p, r) ?? null,
    reach: (p: Vec, d: number) => {
      const n = ctx.near?.();
      return !n || hypot(n.x - p.x, n.z - p.z) < d;
    },
    glow: (a: number, b: number) => () => a + b * ctx.night(),
  };
  const squads = [pollinateSquad(env), waterSquad(env), lampsSquad(env)];
  const beams = createScanBeams(ctx);
  ctx.bots.forEach((bot, bi) => squads.push(fieldSquad(env, bot, bi, beams)));
  squads.push(haulSquad(env, ctx.cityLine ?? CITY_LINE));
  return squads;
}
