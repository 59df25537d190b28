/*
 * Checks the deeds, the show stages and the notice cards as plain functions of a state handed in,
 * with no game running. Small factories build a full world in which almost nothing is done, and
 * each test overrides just the fields it is about, so a failure points at those fields. The
 * overrides are spread one level deep: a nested source such as `base` or `rest` has to be given
 * whole. Results are looked up by label or card id, or by index where the order itself is part of
 * what is promised.
 */
import { describe, expect, test } from 'vitest';
import { allDeedsDone, deedsList, noticeCards, pauseProgress, showStages, STALL_OFFERS, type CardsWorld, type DeedsWorld, type OfferWorld, type StagesWorld } from './deeds';

/**
 * Points are made at y 0, so another height in a result can only have come from the world's
 * `height()`.
 */
const p = (x: number, z: number) => ({ x, y: 0, z });

/** A valley where nothing is done yet and no module but the drone base exists. */
const valley = (over: Partial<DeedsWorld> = {}): DeedsWorld => ({
  weather: false,
  // A constant 2 differs from the 0 in `p`, which shows whether a spot was set on the ground or
  // merely passed through.
  height: () => 2,
  beds: Array.from({ length: 12 }, (_, i) => ({ c: p(i, 0), harvested: 0 })),
  grown: {},
  castWishes: [{ granted: 0 }, { granted: 1 }],
  castSpots: [],
  mended: 0,
  botSites: [],
  base: { panelsOk: 0.2, batteries: 0, at: p(-18, -164) },
  routed: 0,
  switchPoints: [],
  batterySpots: [],
  rest: null,
  fedChickens: false,
  flockAt: null,
  station: null,
  cairn: null,
  juni: null,
  familyWishes: [],
  families: 6,
  supper: null,
  stallWishes: [],
  library: null,
  kitchen: null,
  dug: 0,
  cistern: null,
  school: null,
  care: null,
  fireWatch: null,
  ...over,
});

/**
 * The starting state of the evening show: 0.2 of the panels counts as none done, and power is low
 * but above zero, so the fleet's default line is the charging one. The no-power case has to set
 * `power` to 0 itself.
 */
const stages = (over: Partial<StagesWorld> = {}): StagesWorld => ({
  panelsOk: 0.2,
  batteries: 0,
  routed: 0,
  power: 0.05,
  fleetReady: false,
  readiness: 0.3,
  squads: [],
  mishap: null,
  errand: false,
  gotNotebook: false,
  families: [],
  dishes: 0,
  dishTotal: 12,
  ...over,
});

describe('the deeds', () => {
  // The weather flag alone adds the three deeds. Their sources are still null in `valley()`, so
  // the deeds appear as not done rather than staying hidden.
  test('24 deeds without the weather, 27 with it; the weather ones are the station, the gutter and the firebreak', () => {
    const dry = deedsList(valley());
    const wet = deedsList(valley({ weather: true }));
    expect(dry.length).toBe(24);
    expect(wet.length).toBe(27);
    const extra = wet.map((d) => d.label).filter((l) => !dry.some((d) => d.label === l));
    expect(extra).toEqual(["vorl's weather station", "the cistern's gutter", 'the firebreak on the ridge raked']);
  });

  // The share is turned into tenths and the two starting panels come off: 0.5 gives 5 - 2 = 3, and
  // 1 gives 10 - 2 = 8. For 0 and 0.1 the subtraction would go negative, so those rows hold the
  // floor at zero.
  test.each([
    [0, 0],
    [0.1, 0],
    [0.2, 0],
    [0.5, 3],
    [1, 8],
  ])('with %s of the panels clean, "panels cleaned & turned" counts %s', (ok, n) => {
    const d = deedsList(valley({ base: { panelsOk: ok, batteries: 0, at: p(0, 0) } })).find((x) => x.label === 'panels cleaned & turned')!;
    expect(d.done).toBe(n);
  });

  // The first deed is the beds, and bed 3 was laid at x 3, z 0, hence the expected point with y
  // raised to 2. The second argument settles the answer whatever the counts are.
  test('spots stand on the ground; all done only when every count is reached, or forced', () => {
    const list = deedsList(valley());
    expect(list[0]!.spots()[3]).toEqual({ x: 3, y: 2, z: 0 });
    expect(allDeedsDone(list)).toBe(false);
    expect(allDeedsDone(list, true)).toBe(true);
  });

  // An empty source and a missing one must differ: 0 of 0 passes as complete, while 0 of 1 holds
  // the coda back. The row with `granted: 2` shows that a wish counts once however often it was
  // granted.
  test.each([
    ['no cast wishes: nothing to grant', { castWishes: [] }, 'wishes granted', 0, 0],
    ['every cast wish granted once', { castWishes: [{ granted: 2 }] }, 'wishes granted', 1, 1],
    ['a marsh with no reed spots', { rest: { hives: true, hivesAt: p(0, 0), pump: true, pumpAt: p(0, 0), reeds: 0, reedSpots: [], saps: [], sapSpots: [], homes: 6, homeSpots: () => [] } }, 'reeds in the marsh', 0, 0],
    ['no restoration yet', {}, 'reeds in the marsh', 0, 1],
    ['no supper yet', {}, "the supper's dishes", 0, 1],
  ] as const)('a deed counts what its source has: %s', (_, over, label, done, of) => {
    const d = deedsList(valley(over as Partial<DeedsWorld>)).find((x) => x.label === label)!;
    expect([d.done, d.of]).toEqual([done, of]);
  });

  // The places come from lists of their own, not from the wishes or the battery count, and keep
  // the order given there.
  test("the coda's constellation: the cast's places for the wishes, the three battery places", () => {
    const list = deedsList(valley({ castSpots: [p(5, 6), p(7, 8)], batterySpots: [p(1, 1), p(-283, 66), p(9, 9)] }));
    expect(list.find((d) => d.label === 'wishes granted')!.spots()).toEqual([{ x: 5, y: 2, z: 6 }, { x: 7, y: 2, z: 8 }]);
    expect(list.find((d) => d.label === 'batteries brought')!.spots().map((q) => [q.x, q.z])).toEqual([[1, 1], [-283, 66], [9, 9]]);
  });

  // Five reeds on three spots stay 5 in the deed and become 3 only on the card, so the cap belongs
  // to `pauseProgress`.
  test('the progress card caps each count at its need; after the festival it has no show part', () => {
    const rest = { hives: true, hivesAt: p(0, 0), pump: false, pumpAt: p(0, 0), reeds: 5, reedSpots: [p(1, 1), p(2, 2), p(3, 3)], saps: [], sapSpots: [p(4, 4)], homes: 2, homeSpots: () => [] };
    const deeds = deedsList(valley({ rest }));
    const before = pauseProgress(deeds, false, false, () => showStages(stages()));
    expect(before.show?.stages.map((s) => s.key)).toEqual(['power', 'fleet', 'families', 'supper']);
    expect(deeds.find((d) => d.label === 'reeds in the marsh')!.done).toBe(5);
    expect(before.deeds.find((d) => d.label === 'reeds in the marsh')).toEqual({ label: 'reeds in the marsh', done: 3, of: 3 });
    const after = pauseProgress(deeds, true, false, () => showStages(stages()));
    expect(after.show).toBeNull();
    expect(after.deeds.length).toBe(24);
  });
});

describe('the show stages', () => {
  // The rows pin the order of precedence for the fleet's line: ready beats a mishap, a mishap
  // beats drones being out, and waiting for power comes last. Index 1 is the fleet in the fixed
  // order of stages.
  test.each([
    ['a washing-line mishap', stages({ mishap: 'line' }), "a water carrier tangled in vorl's washing line: go and free it"],
    ['an unknown mishap', stages({ mishap: 'roof' }), 'a drone stuck out in the valley: go and free it'],
    ['a ready fleet, mishap or not', stages({ mishap: 'line', fleetReady: true, power: 1 }), 'home and charged'],
    ['drones out', stages({ squads: [{ key: 'water0', n: 4, out: true, homing: false }] }), '4 out at work. they come home for the show'],
    ['no power', stages({ power: 0 }), 'they need power at the base to charge'],
  ])("the fleet's next step with %s", (_, w, next) => {
    expect(showStages(w)[1]!.next).toBe(next);
  });

  // The mishap has taken the headline, so the out line moves into the details. `bot1` and `bot2`
  // share a kind and merge to 2 + 1 = 3 drones in one row.
  test('drones out behind a mishap: the out line leads the details, the job after it', () => {
    const fleet = showStages(stages({ mishap: 'field', squads: [{ key: 'bot1', n: 2, out: true, homing: false }, { key: 'bot2', n: 1, out: true, homing: false }] }))[1]!;
    expect(fleet.details.map((d) => d.text)).toEqual(['3 out at work. they come home for the show', "3 doing a stuck helper bot's rounds till it's mended"]);
  });

  test('power counts panels, lines and batteries; the supper names its dish total', () => {
    const [power, , , supper] = showStages(stages({ panelsOk: 0.6, routed: 2, batteries: 0.4, power: 0.58 }));
    expect(power).toMatchObject({ have: 8, of: 16, status: '58%', next: "wipe and turn the base's panels" });
    expect(supper!.details[0]).toEqual({ text: 'any 8 of the 12 dishes, cooked from what you grow', n: '0/8', done: false });
  });
});

describe('the notice cards', () => {
  const NONE: OfferWorld = { libraryCrops: 0, schoolBuilt: false, drawings: 0, windRouted: false, home: () => false };
  // Only the farmer has a name here; for other roles `nameOf` gives an empty string and the card
  // falls back to the role's id.
  const cards = (over: Partial<CardsWorld> = {}) =>
    noticeCards({ wants: [], nameOf: (w) => ({ farmer: 'ravi' })[w] ?? '', tinOpen: false, library: null, grown: {}, offers: NONE, ...over });
  const offerIds = (offers: OfferWorld) => cards({ offers }).map((c) => c.id);

  // The ids must come out in the table's order. The kid has two offers, and the `line` suffix
  // keeps their ids apart.
  test('offers follow their conditions: bram, rosa and frog spotting always; the rest with what the valley has', () => {
    expect(offerIds(NONE)).toEqual(['offer:bram', 'offer:rosa', 'offer:kid']);
    const all: OfferWorld = { libraryCrops: 1, schoolBuilt: true, drawings: 2, windRouted: true, home: () => true };
    expect(offerIds(all)).toEqual(STALL_OFFERS.map((o) => `offer:${o.who}${o.id ? `:${o.id}` : ''}`));
    expect(offerIds({ ...NONE, home: (f) => f === 'pump' || f === 'city' })).toEqual(['offer:bram', 'offer:rosa', 'offer:haru', 'offer:dae', 'offer:kid']);
  });

  // Both conditions are needed for the longer words; the first two rows each leave one of them
  // out.
  test.each([
    ['with nobody home', false, true, "drawing lessons. juni's booked."],
    ['with the marsh family home but no school corner', true, false, "drawing lessons. juni's booked."],
    ['with the marsh family home and the school corner built', true, true, 'drawing lessons, mornings under the sail. juni and tomas are booked.'],
  ])("rosa's lessons %s", (_, marsh, built, words) => {
    const c = cards({ offers: { ...NONE, schoolBuilt: built, home: (f) => marsh && f === 'marsh' } });
    expect(c.find((x) => x.id === 'offer:rosa')?.words).toBe(words);
  });

  // Chilli is asked for twice and must show once, in the place where it was first asked.
  test('a role asked by the supper and wishing for the same item gets one card with the item once and the supper note', () => {
    const c = cards({ wants: [{ who: 'farmer', items: ['chilli'] }, { who: 'farmer', items: ['chilli', 'rau_ram'], dish: 'pho' }] });
    expect(c.filter((x) => !x.offer)).toEqual([{ id: 'want:farmer', name: 'ravi', icons: ['chilli', 'rau_ram'], words: 'chillies, rau răm', note: 'for the supper: pho' }]);
  });

  // Beans are grown but already in the library, so only perilla is asked for. The want card comes
  // ahead of the offers.
  test("the library's want names the grown crops it lacks; offers follow their conditions", () => {
    const c = cards({ tinOpen: true, library: { full: false, has: (x) => x === 'beans' }, grown: { beans: 1, perilla: 2 }, offers: { ...NONE, drawings: 1 } });
    expect(c[0]).toMatchObject({ id: 'want:library', name: 'wren', icons: ['seed_perilla'], words: 'seed for the library: perilla' });
    expect(c.map((x) => x.id)).toEqual(['want:library', 'offer:bram', 'offer:rosa', 'offer:kid:line', 'offer:kid']);
    expect(c[3]).toEqual({ id: 'offer:kid:line', name: 'kid', icons: ['pencil'], words: "drawings, on the line by rosa's. come and look.", offer: true });
  });
});
