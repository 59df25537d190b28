// The valley's squads as the fleet tests build them: nothing mended or routed yet, flat ground,
// the base's docks from a fixed seed.
import { baseDocks } from './base';
import { buildSquads } from './squads';
import { seededRandom } from '../terrain/math';

/** The squads' context with nothing done yet; `random` seeds their draws. */
export const squadsCtx = (random?: () => number): Parameters<typeof buildSquads>[0] => ({
  hives: () => false,
  pump: () => false,
  routed: () => false,
  bots: [0, 1, 2].map((i) => ({ at: { x: 40 + 20 * i, y: 0, z: -40 }, mended: () => false })),
  marsh: { x: 40, y: 5, z: -96 },
  night: () => 0,
  ground: () => 0,
  ...(random ? { random } : {}),
});

/** The base's 607 docks. */
export const docks = () => baseDocks({ x: -18, y: 10, z: -164 }, seededRandom(5151));
