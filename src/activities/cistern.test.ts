/*
 * Checks the water arithmetic and wording helpers with plain numbers first, then runs a whole
 * cistern against a fake game context. The helper tests need no setup, but the cistern tests use a
 * kit that is read back once before they start. One builder makes each fake world and hands back
 * its mutable weather, can and player, so a test changes those, calls update and reads what was
 * spoken, played or drained. Time passes in two ways here: the tank's level follows the fake
 * weather clock, while visits and easing follow the seconds passed to update.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Object3D, Vector3 } from 'three';
import { canFill, drySpell, drySpellWords, drawWords, levelWords, stepLevel, type LevelInputs } from './cisternLevel';
import { createCistern, cisternPanelMarkup, CISTERN_SPOT, type CisternContext, type CisternVillagers } from './cistern';
import type { DayKind } from '../sky/plan';
import { fakeActivityContext, fakePanel } from '../../test/fixtures/activities';
import { readBackKits, type ReadBack } from '../../test/fixtures/kitReadBack';
import { waterKit } from '../../assets/kits/water_kit';

// The kits as the game reads them, read back once for the file.
let kitsRead: ReadBack | null = null;
/**
 * Both non-null assertions hold only after beforeAll has finished, so call this from inside a test
 * and not while the describe blocks are being collected.
 */
const readKit = (name: string): Object3D => kitsRead!.kits.get(name)!;

beforeAll(async () => {
  // Reading the kits back may be slow, hence the limit of 600000 ms, ten minutes, on this hook.
  kitsRead = await readBackKits([waterKit]);
}, 600000);

// The optional call covers a read that failed before kitsRead was assigned, when there is nothing
// to restore.
afterAll(() => kitsRead?.restore());

/**
 * Stands in for rainBetween: no part of the interval had a shower.
 */
const dryDay = () => 0;
/**
 * The defaults are a hung gutter and no other flow, so a case names just the input it is about.
 */
const inputs = (o: Partial<LevelInputs>): LevelInputs => ({ mended: true, pumpFixed: false, homes: 0, rainBetween: dryDay, ...o });

describe('the level', () => {
  test.each([
    ['a showers day with the gutter down adds nothing', inputs({ mended: false, rainBetween: () => 0.2 }), 0],
    ['with the gutter up a day with .1 of shower adds 13.5', inputs({ rainBetween: () => 0.1 }), 13.5],
    ['with the pump fixed and the gutter down it still gains 6 a day', inputs({ mended: false, pumpFixed: true, rainBetween: () => 0.2 }), 6],
    ['six homes on a day without rain draw 6.6', inputs({ homes: 6 }), -6.6],
    ['homes draw only for the time without a shower', inputs({ homes: 6, mended: false, rainBetween: () => 0.5 }), -3.3],
  ])('%s', (_name, o, change) => {
    // From 3 to 4 is exactly one day, so the change in each row is a daily amount. A .1 share of
    // shower gives 13.5, and six homes at 1.1 each draw 6.6, or 3.3 when half the day is wet.
    const s = { level: 10, last: 3 };
    stepLevel(s, 4, o);
    expect(s.level).toBeCloseTo(10 + change, 9);
    expect(s.last).toBe(4);
  });

  test('before the weather has a time the level and the kept time stay as they were', () => {
    const s = { level: 12, last: 5.2 };
    // A clock of -1 means the weather has no time yet. Keeping 5.2 matters: the later step to 5.7
    // then counts half a day of pump, 3 units, and 12 becomes 15.
    stepLevel(s, -1, inputs({ pumpFixed: true }));
    expect(s).toEqual({ level: 12, last: 5.2 });
    stepLevel(s, 5.7, inputs({ pumpFixed: true }));
    expect(s.level).toBeCloseTo(15, 9);
  });

  test('the level stays within 0 and 30', () => {
    const s = { level: 29, last: 0 };
    // A full day of shower would add far more than the single unit of room left, so the result has
    // to stop at 30 exactly.
    stepLevel(s, 1, inputs({ rainBetween: () => 1 }));
    expect(s.level).toBe(30);
    // Forty homes would draw 44 units in a dry day, more than the 30 in the tank, so this reaches
    // the lower bound.
    stepLevel(s, 2, inputs({ homes: 40 }));
    expect(s.level).toBe(0);
  });

  // In all three rows the pump, the homes and the rain are active, so an unchanged level shows the
  // interval was skipped whole. The new time is still stored, which lets the next step count
  // normally.
  test.each([
    ['no earlier time', -1, 5],
    ['a clock that ran back', 6, 5],
    ['a gap of more than 4 days', 0.9, 5],
  ])('%s adds nothing and keeps the time', (_name, last, now) => {
    const s = { level: 12, last };
    stepLevel(s, now, inputs({ pumpFixed: true, homes: 3, rainBetween: () => 0.3 }));
    expect(s).toEqual({ level: 12, last: now });
  });

  // A can is 5 units and the words round to half cans: 22.4 / 5 = 4.48 reads as four and a half.
  // The rows on either side of 1 and of 29.5 pin the edges of "empty" and "full".
  test.each([
    [0.5, 'empty'],
    [0.99, 'empty'],
    [1, 'about half a can'],
    [2.5, 'about half a can'],
    [5, 'about one can'],
    [7.5, 'about one and a half cans'],
    [10, 'about two cans'],
    [22.4, 'about four and a half cans'],
    [29.4, 'about six cans'],
    [29.5, 'full: six cans'],
    [29.6, 'full: six cans'],
  ])('%s units read "%s"', (level, words) => {
    expect(levelWords(level)).toBe(words);
  });

  // At 1.1 units a home, two homes draw 2.2, near half a can, and six draw 6.6, more than one can.
  // No homes gives null, which lets the panel leave the sentence out.
  test.each([
    [0, null],
    [1, "the hamlet's gardens draw on it on a dry day: a little a day."],
    [2, "the hamlet's gardens draw on it on a dry day: half a can a day."],
    [4, "the hamlet's gardens draw on it on a dry day: about a can a day."],
    [6, "the hamlet's gardens draw on it on a dry day: a can and more a day."],
  ])('%s homes: %s', (homes, words) => {
    expect(drawWords(homes)).toBe(words);
  });

  test('a can takes whole units up to full', () => {
    // The can has room for 2, but the tank holds just one whole unit, so the smaller number wins
    // and .6 stays behind.
    expect(canFill(3, 1.6)).toBe(1);
    expect(canFill(0, 29)).toBe(5);
    expect(canFill(5, 29)).toBe(0);
    expect(canFill(2, 0.9)).toBe(0);
  });

  test('dry spells: where they start, how long they last, and their words', () => {
    const plan = (kinds: DayKind[]) => (d: number) => kinds[d] ?? 'sun';
    // A dry day three days ahead is too far off: a spell counts when it starts today, tomorrow or
    // the day after.
    expect(drySpell(plan(['sun', 'sun', 'sun', 'dry']), 0)).toBeNull();
    expect(drySpell(plan(['dry', 'sun']), 0)).toEqual({ start: 0, days: 1 });
    expect(drySpell(plan(['sun', 'dry', 'dry', 'dry', 'showers']), 0)).toEqual({ start: 1, days: 3 });
    // Eight dry days follow here, yet the count stops at 6.
    expect(drySpell(plan(['sun', 'sun', 'dry', 'dry', 'dry', 'dry', 'dry', 'dry', 'dry', 'dry']), 0)).toEqual({ start: 2, days: 6 });
    const tail = ". what's in here is what the beds get - spend it where it matters most.";
    expect(drySpellWords({ start: 0, days: 1 })).toBe('dry for today now' + tail);
    expect(drySpellWords({ start: 0, days: 3 })).toBe('dry for 3 days now' + tail);
    expect(drySpellWords({ start: 1, days: 2 })).toBe('a dry spell from tomorrow: 2 days without rain' + tail);
    expect(drySpellWords({ start: 2, days: 4 })).toBe('a dry spell the day after tomorrow: 4 days without rain' + tail);
  });
});

function world(o: { saved?: unknown; can?: number; kinds?: DayKind[]; homes?: number; pump?: boolean; villagers?: CisternVillagers } = {}) {
  // The player starts 30 away from the cistern, outside the 9 at which the intro is spoken, so a
  // test has to walk them in to hear it.
  const base = fakeActivityContext({ water_kit: readKit('water_kit') }, new Vector3(CISTERN_SPOT.x + 30, 0, CISTERN_SPOT.z));
  // The clock and the day are separate fields. Moving now does not move day, so a test that
  // crosses midnight must set both.
  const w = { now: 10.2, day: 10, soilRain: 0, rain: 0 };
  const kinds = o.kinds ?? [];
  const pump = { at: new Vector3(CISTERN_SPOT.x + 8, 0, CISTERN_SPOT.z + 3), fixed: o.pump ?? false };
  // With boardSeen false and nothing growing, the dry-spell warning stays silent by default. A
  // dayT of .4 lies inside the hours for both warnings and visits.
  const env = { can: o.can ?? 0, hasCan: true, dayT: 0.4, boardSeen: false, growing: 0, filled: [] as number[], panel: fakePanel() };
  const ctx: CisternContext = {
    ...base,
    weather: {
      // The weather fields are getters over w, so a change a test makes to w after the cistern is
      // built shows up in its next update.
      get now() {
        return w.now;
      },
      get day() {
        return w.day;
      },
      get soilRain() {
        return w.soilRain;
      },
      // w.rain is the share of the time that is shower: at 1, an interval of .1 day returns .1.
      rainBetween: (a, b) => w.rain * (b - a),
      // Kinds are listed from the current day on, so the first entry is today and days past the
      // list are sunny.
      forecast: (d) => ({ kind: kinds[d - w.day] ?? 'sun' }),
    },
    pump,
    homes: () => o.homes ?? 0,
    hasCan: () => env.hasCan,
    canWater: () => env.can,
    // Records the amount asked for before capping the can at 5, so a test can tell a short fill
    // from a full one.
    fillCan: (n) => {
      env.filled.push(n);
      env.can = Math.min(5, env.can + n);
    },
    dayT: () => env.dayT,
    boardSeen: () => env.boardSeen,
    growing: () => env.growing,
    villagers: o.villagers ?? null,
    saved: o.saved,
    panel: () => env.panel,
    // A fixed .5 makes picks repeatable and cancels the jitter on a visitor's standing point.
    random: () => 0.5,
  };
  const cistern = createCistern(ctx);
  return { base, w, env, pump, cistern };
}

describe('the cistern', () => {
  test('a can with 3 fills at a tank of 1.6 units gets 1 fill, the level drops to .6 and pip says cis:short', () => {
    const { base, env, cistern } = world({ saved: { l: 1.6, t: 10.2, g: true }, can: 3 });
    const tap = cistern.interactables[1]!;
    // No update has run yet: the saved level and gutter state alone decide the icon.
    expect(tap.icon()).toBe('water');
    tap.use();
    expect(env.filled).toEqual([1]);
    expect(cistern.level).toBeCloseTo(0.6, 9);
    expect(base.spoken.map((s) => s.key)).toEqual(['cis:short']);
    expect(base.audio.plays.map((p) => p.name)).toEqual(['tap_run']);
    // under one unit the tap offers only the panel, and there is no place to fill
    expect(tap.icon()).toBe('cistern');
    expect(cistern.fillSpot(base.player.pos)).toBeNull();
    tap.use();
    expect(env.filled).toEqual([1]);
    expect(env.panel.on).toBe(true);
    expect(base.said.has('cis:looked')).toBe(true);
  });

  test('stored numbers are read only when finite; the save part rounds them', () => {
    // None of the three values is usable: NaN and a string fall back to 0 and -1, and g must be
    // exactly true, so 1 reads as not mended.
    const bad = world({ saved: { l: Number.NaN, t: 'soon', g: 1 } }).cistern;
    expect(bad.level).toBe(0);
    expect(bad.mended).toBe(false);
    expect(bad.saveData).toEqual({ l: 0, t: -1, g: false });
    const high = world({ saved: { l: 99, t: 3.123456789, g: true } }).cistern;
    expect(high.level).toBe(30);
    expect(high.saveData).toEqual({ l: 30, t: 3.12346, g: true });
  });

  test('played through: intro, the held mend, a shower fills it, a full can, the panel closes as the player walks off', () => {
    const { base, w, env, cistern } = world({ homes: 2, pump: true, kinds: ['showers', 'sun', 'dry', 'dry'] });
    const [mend, tap, spout] = cistern.interactables;
    expect(mend!.icon()).toBe('wrench');
    expect(mend!.hold).toBe(2.5);
    expect(spout!.icon()).toBeNull();
    expect(cistern.goal()?.key).toBe('cistern');
    // There is no saved time, so this first step merely sets the starting point for the shower
    // below.
    cistern.update(0.1); // the weather time is taken, nothing added
    expect(base.spoken).toEqual([]);
    base.player.pos.set(CISTERN_SPOT.x, 0, CISTERN_SPOT.z + 5);
    cistern.update(0.1);
    expect(base.spoken.map((s) => s.key)).toEqual(['cis:intro']);

    mend!.use();
    expect(cistern.mended).toBe(true);
    expect(mend!.icon()).toBeNull();
    expect(cistern.goal()).toBeNull();
    expect(base.petals).toBe(1);
    expect(base.spoken[1]).toMatchObject({ key: 'cis:mended' });
    expect(base.spoken[1]!.lines[1]).toContain('already tops it up');

    // a tenth of a day, all of it shower: 13.5 from the gutter, .6 from the pump
    w.rain = 1;
    // The whole tenth of a day is wet, so the two homes draw nothing and the level is 13.5 + .6 =
    // 14.1.
    w.now += 0.1;
    w.soilRain = 0.5;
    cistern.update(0.1);
    expect(cistern.level).toBeCloseTo(14.1, 9);
    expect(base.audio.gains.get('cisRain')).toBeCloseTo(0.6, 9);
    expect(base.audio.gains.get('cisPump')).toBe(1);
    expect(base.audio.gains.get('cisOver')).toBe(0);

    base.player.pos.copy(cistern.debug.tapAt);
    tap!.use();
    expect(env.can).toBe(5);
    expect(cistern.level).toBeCloseTo(9.1, 9);
    expect(base.spoken.at(-1)!.key).toBe('cis:first');
    expect(cistern.fillSpot(cistern.debug.spoutAt)).toBe(cistern.debug.spoutAt);

    // a full can: the tap opens the panel, whose words follow the tank
    expect(tap!.icon()).toBe('cistern');
    tap!.use();
    const html = env.panel.shown.at(-1)!;
    expect(html).toContain('<h2>the cistern</h2>');
    expect(html).toContain('about two cans');
    expect(html).toContain('a shower fills most of it. the roof catches every drop.');
    expect(html).toContain('the wind pump tops it up, a little every day.');
    expect(html).toContain('half a can a day.');
    expect(html).toContain('a dry spell the day after tomorrow: 2 days without rain');
    // The player stands at the tap where the panel was opened, so 4.6 sideways is enough to pass
    // the panel's reach.
    base.player.pos.x += 4.6;
    cistern.update(0.1);
    expect(env.panel.on).toBe(false);
  });

  test('the dry-spell warning waits for the board, is said once per spell and picks its pair by the level', () => {
    const { base, env, cistern } = world({ saved: { l: 20, t: 10.2, g: true }, kinds: ['sun', 'dry', 'dry', 'dry'] });
    env.growing = 1;
    cistern.update(0.1);
    expect(base.spoken).toEqual([]);
    env.boardSeen = true;
    cistern.update(0.1);
    // A second update on the same day must not repeat the warning.
    cistern.update(0.1);
    expect(base.spoken.map((s) => s.key)).toEqual(['cis:dry:11']);
    expect(base.spoken[0]!.lines[0]).toContain('3 dry days');
    expect(base.spoken[0]!.lines[1]).toContain('deep');
  });

  test('a visiting villager drinks once at the standpipe and is released after 70 s', () => {
    const people = [new Object3D(), new Object3D()];
    people[1]!.position.set(5, 0, -100);
    const visits: { i: number; clips: string[] }[] = [];
    const released: number[] = [];
    const villagers: CisternVillagers = {
      people,
      visit: (i, to, _f, clips) => {
        visits.push({ i, clips });
        people[i]!.position.copy(to);
        return true;
      },
      walking: () => false,
      release: (i) => void released.push(i),
    };
    // The hidden villager may not be chosen, which leaves index 1 as the sole candidate.
    people[0]!.visible = false;
    const { base, cistern } = world({ saved: { l: 10, t: 10.2, g: true }, villagers });
    base.player.pos.set(3, 0, -95);
    cistern.debug.visit();
    cistern.update(0.1);
    expect(visits).toEqual([{ i: 1, clips: ['Interact', 'Fidget_Wipe'] }]);
    // The first update sent the villager. This one finds them at the drinking place and takes .05,
    // and the next must take nothing more.
    cistern.update(0.1);
    cistern.update(0.1);
    expect(cistern.level).toBeCloseTo(9.95, 9);
    // The visit has already lasted .2 s, so its 70 s limit is passed on the last of these steps.
    for (let k = 0; k < 70; k++) cistern.update(1);
    expect(released).toEqual([1]);
    expect(cistern.debug.visitor).toBe(-1);
  });

  test('the panel markup escapes nothing of its own but its words', () => {
    const m = cisternPanelMarkup({ level: 0.5, mended: false, pumpFixed: false, homes: 0, kinds: ['dry', 'showers', 'gusts'], later: [] });
    expect(m.html).toContain('empty');
    // The apostrophe comes out as an entity because plain strings put into the markup are escaped.
    expect(m.html).toContain("the gutter&#39;s down");
    expect(m.html).toContain('mend the wind pump, and it would top it up.');
    expect(m.html).not.toContain('draw on it');
    expect(m.html).toContain('dry for today now');
    expect(m.html).toContain('<b>the day after</b>windy');
  });
});
