// The rain cistern's arithmetic: how the level follows the planned showers, the wind pump and
// the hamlet's draw, how much a can takes, and the panel's words. One level unit is one fill of
// the watering can; the tank holds thirty, six cans of five.
import type { DayKind } from '../sky/plan';

export const CISTERN_CAP = 30;
/** units per day of planned shower time, through the mended gutter */
export const GUTTER_INFLOW = 135;
/** units a day from the mended wind pump */
export const PUMP_DAILY = 6;
/** units a day each home draws while no shower is planned */
export const HOME_DRAW = 1.1;
/** a water carrier's scoop and a villager's drink */
export const SCOOP = 0.4;
export const DRINK = 0.05;
export const CAN_FILLS = 5;
/** a span longer than this (days), or a clock that ran back, restarts the count */
const MAX_SPAN = 4;

export interface LevelState {
  level: number;
  /** the weather time the level was last brought up to (absolute days), -1 before any */
  last: number;
}

export interface LevelInputs {
  mended: boolean;
  pumpFixed: boolean;
  homes: number;
  /** planned shower time between two absolute day times */
  rainBetween(a: number, b: number): number;
}

/** Brings the level up to the weather time `now`; before the weather's first update (below 0) nothing changes. */
export function stepLevel(s: LevelState, now: number, o: LevelInputs): void {
  if (!Number.isFinite(now) || now < 0) return;
  if (s.last < 0 || now < s.last || now - s.last > MAX_SPAN) {
    s.last = now;
    return;
  }
  const span = now - s.last;
  const rain = o.rainBetween(s.last, now);
  let level = s.level;
  if (o.mended) level += GUTTER_INFLOW * rain;
  if (o.pumpFixed) level += PUMP_DAILY * span;
  level -= HOME_DRAW * Math.max(0, o.homes) * Math.max(0, span - rain);
  s.level = Math.min(CISTERN_CAP, Math.max(0, level));
  s.last = now;
}

/** Fills a can holding `can` from the tank: whole units only, up to a full can. */
export function canFill(can: number, level: number): number {
  return Math.max(0, Math.min(CAN_FILLS - can, Math.floor(level + 1e-9)));
}

const WORDS = ['', 'one', 'two', 'three', 'four', 'five', 'six'];

/** The level in cans as the panel words it. */
export function levelWords(level: number): string {
  const cans = level / CAN_FILLS;
  if (cans < 0.2) return 'empty';
  if (cans >= 5.9) return 'full: six cans';
  const h = Math.round(cans * 2) / 2;
  if (h < 1) return 'about half a can';
  const whole = Math.floor(h);
  const half = h !== whole;
  return `about ${WORDS[whole]}${half ? ' and a half' : ''} can${whole >= 2 || half ? 's' : ''}`;
}

/** The hamlet gardens' daily draw, in words; null without a home. */
export function drawWords(homes: number): string | null {
  if (homes < 1) return null;
  const cans = (homes * HOME_DRAW) / CAN_FILLS;
  const amount = cans >= 1.2 ? 'a can and more' : cans >= 0.75 ? 'about a can' : cans >= 0.35 ? 'half a can' : 'a little';
  return `the hamlet's gardens draw on it on a dry day: ${amount} a day.`;
}

/** A dry spell ahead: the first dry day among today and the next two (0, 1, 2) and its length. */
export interface DrySpell {
  start: number;
  days: number;
}

export function drySpell(kindOf: (day: number) => DayKind, day: number): DrySpell | null {
  for (let s = 0; s < 3; s++) {
    if (kindOf(day + s) !== 'dry') continue;
    let days = 1;
    while (days < 6 && kindOf(day + s + days) === 'dry') days++;
    return { start: s, days };
  }
  return null;
}

export function drySpellWords(spell: DrySpell): string {
  const head =
    spell.start === 0
      ? `dry for ${spell.days === 1 ? 'today' : `${spell.days} days`} now`
      : `a dry spell ${spell.start === 1 ? 'from tomorrow' : 'the day after tomorrow'}: ${spell.days} days without rain`;
  return `${head}. what's in here is what the beds get - spend it where it matters most.`;
}

/** The panel's day words by kind. */
export const CISTERN_DAY_WORDS: Record<DayKind, string> = { sun: 'sun', showers: 'showers', dry: 'dry', gusts: 'windy' };
