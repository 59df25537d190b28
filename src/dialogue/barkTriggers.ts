// The situations villagers and pip remark on, with how far they carry, how likely a remark is
// and which wins when several fit.
import type { TaggedLine } from './taggedLine';

/** The world as the bark engine weighs it, built by the game controller. */
export interface BarkContext {
  t: number;
  day: number;
  phase: string;
  shower: number;
  /**
   * Counted on the engine clock passed to context(), not in days. It is NEVER while no rain is
   * falling, so a dry world fails the < 40 test of rain_start.
   */
  rainStartAgo: number;
  rainEndAgo: number;
  windy: boolean;
  dryAhead: boolean;
  wet: number;
  scooter: boolean;
  alt: number;
  speed: number;
  running: boolean;
  sitting: boolean;
  still: number;
  trampling: boolean;
  carry: ReadonlySet<string>;
  cityAgo: number;
  /**
   * Ages in days by event name, plus `home:<id>` at 0 for families at home. A family that is away
   * has no key, so readers must fall back to NEVER.
   */
  ago: Readonly<Record<string, number>>;
  lastFamily: string;
  showSoon: boolean;
}

/** One speaker's side of a weighing. */
export interface BarkSituation {
  who: string;
  dist: number;
  working: boolean;
  seated: boolean;
  walking: boolean;
  badSide: boolean;
  watched: number;
  /** '', 'day' or 'night' (visits only) */
  visiting: '' | 'day' | 'night';
  /** pip only: on screen */
  seen: boolean;
}

export interface BarkTrigger {
  range: number;
  chance: number;
  prio: number;
  /**
   * trig() leaves this key out unless it is true; wet is the one trigger that sets it.
   */
  near?: boolean;
  test: (c: BarkContext, s: BarkSituation) => boolean;
  note: string;
}

/**
 * barkKey builds the stored key from who, on and the first 24 characters of line, so changing any
 * of these cuts the line off from the day remembered for it.
 */
export interface BarkLine {
  who: string;
  on: string;
  line: TaggedLine;
  reply?: TaggedLine;
  when?: (c: BarkContext, s: BarkSituation) => boolean;
}

/** Whether t lies in [a, b) of the day, wrapping past midnight when a > b. */
export function inTimeWindow(t: number, a: number, b: number): boolean {
  // The late window, 0.82 to 0.18, shows the wrap: 0.9 passes on t >= a, 0.1 passes on t < b, and
  // 0.5 fails both. With a equal to b nothing fits, because the end is exclusive.
  return a <= b ? t >= a && t < b : t >= a || t < b;
}

/** Never, as an age. */
export const NEVER = 1e9;

/**
 * A missing age becomes 1e9, which fails every upper bound. after_supper needs its < 1 for this
 * reason, since 1e9 alone would pass > 0.25.
 */
const ago = (c: BarkContext, k: string) => c.ago[k] ?? NEVER;
const trig = (range: number, chance: number, prio: number, test: BarkTrigger['test'], note: string, near = false): BarkTrigger => ({
  range,
  chance,
  prio,
  test,
  note,
  ...(near ? { near } : {}),
});

/**
 * Two time scales meet here: rain and city ages run on the engine clock, while ages read through
 * ago() are in days, so drone_fixed holds for 0.15 of a day. The prio values run from 1 for pass,
 * which asks for little more than closeness, up to 9 for trample and the visits.
 */
export const BARK_TRIGGERS: Readonly<Record<string, BarkTrigger>> = {
  rain_start: trig(14, 0.75, 7, (c) => c.rainStartAgo < 40, 'the first minute of a shower'),
  after_rain: trig(10, 0.5, 4, (c) => c.rainEndAgo < 150 && c.shower < 0.1, 'a shower just ended'),
  wind: trig(8, 0.35, 3, (c) => c.windy, 'a gusty day'),
  dry_spell: trig(8, 0.35, 3, (c) => c.dryAhead && c.shower < 0.1, 'dry weather ahead'),
  dawn: trig(10, 0.45, 2, (c) => inTimeWindow(c.t, 0.21, 0.32), 'early morning'),
  lunch: trig(10, 0.45, 2, (c) => inTimeWindow(c.t, 0.43, 0.53), 'midday'),
  dusk: trig(10, 0.45, 2, (c) => inTimeWindow(c.t, 0.66, 0.79), 'evening'),
  late: trig(8, 0.45, 2, (c) => inTimeWindow(c.t, 0.82, 0.18), 'night'),
  wet: trig(9, 0.75, 8, (c) => c.wet > 0.4 && !c.scooter, 'the player is soaked', true),
  scooter_past: trig(12, 0.6, 6, (c) => c.scooter && c.alt < 3 && c.speed > 4, 'the scooter zips by low'),
  scooter_over: trig(26, 0.6, 6, (c) => c.scooter && c.alt >= 5, 'the scooter flies over'),
  trample: trig(15, 0.85, 9, (c) => c.trampling, 'running through planted beds'),
  carry_can: trig(7, 0.3, 4, (c) => c.carry.has('can') && !c.scooter, 'the watering can in hand'),
  carry_seed: trig(7, 0.35, 4, (c) => c.carry.has('seed') && !c.scooter, 'meadow seed just picked'),
  carry_battery: trig(8, 0.6, 6, (c) => c.carry.has('battery'), 'a battery carried'),
  carry_dish: trig(8, 0.5, 5, (c) => c.carry.has('dish') || c.carry.has('drone'), 'a good the supper wants, or the drone'),
  carry_stone: trig(9, 0.7, 7, (c) => c.carry.has('stone'), 'the cairn stone carried'),
  bench: trig(8, 0.5, 5, (c) => c.sitting, 'the player sits'),
  from_city: trig(12, 0.6, 6, (c) => c.cityAgo < 120, 'back from the city'),
  after_supper: trig(8, 0.5, 5, (c) => ago(c, 'supper') > 0.25 && ago(c, 'supper') < 1 && c.t < 0.7, 'the day after a supper'),
  family_home: trig(9, 0.5, 5, (c) => ago(c, 'family') < 0.5, 'a family just moved in'),
  cistern: trig(9, 0.5, 5, (c) => ago(c, 'cistern') < 1, 'the cistern mended'),
  drawing: trig(9, 0.5, 5, (c) => ago(c, 'drawing') < 1, 'a new drawing at the school'),
  drone_fixed: trig(10, 0.6, 6, (c) => ago(c, 'drone') < 0.15, 'a drone freed'),
  show_soon: trig(9, 0.4, 4, (c) => c.showSoon, 'the fleet is charged'),
  pass: trig(6, 0.5, 1, (c, s) => !c.scooter && s.dist < 6, 'walking past'),
  watching: trig(7, 0.7, 5, (_c, s) => s.working && s.watched > 5, 'the player watches them work'),
  visit: trig(12, 1, 9, (_c, s) => s.visiting === 'day', 'a house visit by day'),
  visit_night: trig(12, 1, 9, (_c, s) => s.visiting === 'night', 'a house visit by night'),
};

/** The family has moved in: its home age is below 1e8. */
export function familyHome(c: BarkContext, family: string): boolean {
  // A family at home has the age 0 and passes; an absent one has no key, falls back to 1e9 and
  // fails.
  return (c.ago[`home:${family}`] ?? NEVER) < 1e8;
}
