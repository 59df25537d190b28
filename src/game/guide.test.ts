/*
 * Checks the priority order of `chooseGoal` by building worlds in which several goals compete, or
 * all but one are ruled out. `world` fills in a quiet default for each thing the guide reads, and
 * a test overrides just what its case needs, through `Fake` or by spreading the result. Since the
 * first test that gives a goal wins, a case also depends on the earlier steps giving none.
 */
import { describe, expect, test } from 'vitest';
import { chooseGoal, type Goal, type GuideBed, type GuideModules, type GuideWorld, type P3 } from './guide';
import type { Crop } from './items';

const pt = (x: number, z: number): P3 => ({ x, y: 0, z });
const bed = (x: number, z: number, stage = 0, crop: Crop | null = null): GuideBed => ({ c: pt(x, z), stage, crop, harvested: 0, rich: false, thirsty: false });

interface Fake {
  said?: string[];
  beds?: GuideBed[];
  tin?: boolean;
  seeds?: Partial<Record<Crop, number>>;
  showWanted?: boolean;
  fleetReady?: boolean;
  valleyReady?: boolean;
  m?: GuideModules;
  talk?: Goal | null;
  inCity?: boolean;
}

/** A small valley for the guide: the player at the origin, nothing done. */
function world(f: Fake = {}): GuideWorld {
  // Both `heard` and `said` read this one set, so a heard flag must be listed with its prefix:
  // `heard:wren:meet`, not `wren:meet`.
  const said = new Set(f.said ?? []);
  const seeds = { perilla: 0, rau_ram: 0, bitter_melon: 0, beans: 0, chilli: 0, marigold: 0, thyme: 0, pomtajer: 0, ...f.seeds };
  return {
    player: { x: 0, z: 0 },
    heard: (flag) => said.has(`heard:${flag}`),
    said: (k) => said.has(k),
    inCity: () => f.inCity ?? false,
    inMeadow: () => false,
    onTram: () => false,
    onLiner: () => false,
    dayT: () => 0.4,
    showWanted: () => f.showWanted ?? false,
    fleetReady: () => f.fleetReady ?? false,
    valleyReady: () => f.valleyReady ?? false,
    festivalDone: () => false,
    showRunning: () => false,
    heldBack: () => false,
    allDeedsDone: () => false,
    held: () => 0,
    tin: { open: f.tin ?? false, seeds: (c) => seeds[c], chosen: () => (Object.keys(seeds) as Crop[]).find((c) => seeds[c] > 0) ?? null, at: pt(20, 20) },
    beds: f.beds ?? [],
    grown: () => 0,
    hasCan: () => false,
    water: () => 0,
    canSpot: pt(4, -10),
    pondFill: pt(-36, -22),
    routed: () => false,
    // Only the solar line has a switch, so wind and city can't become line goals here.
    switchAt: (k) => (k === 'solar' ? pt(-80, 60) : null),
    bots: [],
    fedChickens: () => true,
    seats: () => [],
    album: { count: () => 0, at: () => null, has: () => false },
    talkGoal: () => f.talk ?? null,
    m: f.m ?? {},
  };
}

const base = (): NonNullable<GuideModules['base']> => ({ goal: () => null, seat: pt(-10, -150), carrying: false, delivered: () => false });

describe('the guide chooses one goal', () => {
  test('while the show is wanted the goal is the seat by the drone base', () => {
    // Wren is met and solar is not routed, so the solar line would also qualify; the show wins
    // because it is tested earlier.
    const g = chooseGoal(world({ showWanted: true, fleetReady: true, valleyReady: true, m: { base: base() }, said: ['heard:wren:meet'] }));
    expect(g).toMatchObject({ key: 'show', icon: 'drone', pos: pt(-10, -150) });
  });

  test('with the fleet ready and the valley not, the chain before the show comes ahead of the letter, the battery and the solar line', () => {
    const fam = { id: 'hives', via: 'tram' as const, state: 'coming', walking: false, first: pt(5, 5) };
    const rest: GuideModules['restoration'] = { goal: () => null, hives: false, pump: false, families: [fam], moreSeed: false, arrival: () => pt(0, 0) };
    const w = world({ fleetReady: true, said: ['heard:wren:meet', 'letterTime'], m: { base: base(), restoration: rest } });
    // A ready fleet lets the chain run at step 7, where a family that is coming but not yet
    // walking gives the goal. Without it the chain waits until step 43, long after the solar line
    // at step 10.
    expect(chooseGoal(w)?.key).toBe('famMeet:hives');
    // without a ready fleet the same world goes to the solar line first
    expect(chooseGoal({ ...w, fleetReady: () => false })?.key).toBe('line:solar');
  });

  test('inside the city the mishap waits behind the city chores; outside it comes first', () => {
    const mishap: Goal = { pos: pt(30, 30), icon: 'drone', key: 'mishap' };
    const talk: Goal = { pos: pt(2, 2), icon: 'talk', key: 'talk:wren:meet', who: 0 };
    const m = { mishaps: { goal: () => mishap } };
    expect(chooseGoal(world({ m, talk }))?.key).toBe('mishap');
    // In the city the mishap is held back from step 2 to step 20, so the talk goal at step 16 gets
    // in first.
    expect(chooseGoal(world({ m, talk, inCity: true }))?.key).toBe('talk:wren:meet');
    // with the lines all through, the city's own chores are done and the mishap follows
    expect(chooseGoal({ ...world({ m, inCity: true }), routed: () => true })?.key).toBe('mishap');
  });

  test('two empty beds at the same distance: the first in bed order is the plant goal', () => {
    // One bed is in use, below the limit of two for the first sowings. Both empty beds are 5 m
    // away, and `nearestTo` replaces its best only on a strictly smaller distance, so the earlier
    // one stays.
    const g = chooseGoal(world({ tin: true, seeds: { perilla: 2 }, beds: [bed(5, 0), bed(-5, 0), bed(0, 5, 2, 'beans')] }));
    expect(g).toMatchObject({ key: 'plant:perilla', icon: 'seed_perilla', crop: 'perilla', pos: pt(5, 0) });
  });

  test('a fresh game with nobody met yet asks to meet wren; once met, the solar line; then the tin', () => {
    const talk: Goal = { pos: pt(20, 20), icon: 'talk', key: 'talk:wren:meet', who: 0 };
    expect(chooseGoal(world({ talk }))?.key).toBe('talk:wren:meet');
    // Meeting wren opens steps 10 and 11, the solar line and then the tin. Before that both are
    // closed, which is why the talk goal could win above.
    expect(chooseGoal(world({ said: ['heard:wren:meet'] }))?.key).toBe('line:solar');
    const routed = { ...world({ said: ['heard:wren:meet'] }), routed: (k: string) => k === 'solar' };
    expect(chooseGoal(routed)).toMatchObject({ key: 'tin', icon: 'tin' });
  });

  test('growing beds and nothing else to do: wait on the nearest bench', () => {
    // Two beds in use and no seeds rule out sowing, routed lines rule out the switches, and stages
    // 1 and 2 are not ripe. That leaves the last step, where the bench 9 m away beats the one at
    // 40 m.
    const w = { ...world({ tin: true, beds: [bed(5, 0, 1, 'perilla'), bed(8, 0, 2, 'beans')] }), routed: () => true, seats: () => [pt(40, 0), pt(-9, 0)] };
    expect(chooseGoal(w)).toMatchObject({ key: 'wait', icon: 'sit', pos: pt(-9, 0) });
  });
});

describe("the notebook errand", () => {
  const meadow = { notebookAt: pt(-170, 1130), hut: pt(-174, 1128), linerPoint: pt(-80, 1177), on: () => true };
  // Wren is not met here, so the solar line and the tin can't come up ahead of the errand at step
  // 6. In the meadow the errand is already asked at step 1.
  const errand = (taken: boolean, where: { meadow: boolean; liner: boolean }) => ({
    ...world({ m: { meadow, notebook: { taken, done: false, asked: true, bramAsleep: false, bram: pt(3, 3) }, port: { gangway: pt(70, 80) } } }),
    inMeadow: () => where.meadow,
    onLiner: () => where.liner,
  });

  test.each([
    ['down in the valley, not taken: to the port', false, { meadow: false, liner: false }, 'nb:port'],
    ['on the liner, not taken: the notebook', false, { meadow: false, liner: true }, 'nb:take'],
    ['in the meadow, taken: back to the liner', true, { meadow: true, liner: false }, 'nb:ship'],
    ['down again, taken: to bram', true, { meadow: false, liner: false }, 'talk:bram:notebookFound'],
  ])('%s', (_, taken, where, key) => {
    expect(chooseGoal(errand(taken, where))?.key).toBe(key);
  });

  test('riding the liner down with the notebook, the errand gives way to the rest of the list', () => {
    // `notebookErrand` gives none on the liner once the notebook is taken. Wren is unmet, so step
    // 10 is skipped too, and the solar line comes from step 19, which doesn't need her flag for
    // solar.
    expect(chooseGoal(errand(true, { meadow: false, liner: true }))?.key).toBe('line:solar');
  });
});
