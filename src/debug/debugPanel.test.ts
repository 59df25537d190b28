/*
 * Checks the data side of the testers' panel without building any DOM: the list of places, the
 * button groups and the info text. Groups come back as titles with label and action pairs, so the
 * tests compare the labels first and then run the actions by hand. The fakes append a word for
 * each request to one shared calls array, which makes the order across game, fleet and show
 * checkable. The place tests use the real sites and river, with made-up airport and tram anchors.
 */
import { expect, test } from 'vitest';
import { SITES, riverZ } from '../terrain';
import { debugPlaces, hamletGroups, infoText, progressGroups, type DebugFleet } from './debugPanel';

// Sixteen fixed places plus the airship park and the city plaza make 18. The plaza comes last here
// because the platform after it needs the tram.
test('the go-to places leave out the airport and the tram stations while those do not exist', () => {
  const names = debugPlaces({ sites: SITES, riverZ }).map((p) => p.name);
  expect(names).toHaveLength(18);
  expect(names).not.toContain('airport');
  expect(names.slice(0, 3)).toEqual(['home', 'overlook', 'drone base']);
  expect(names.at(-1)).toBe('city plaza');
});

test('with the airport and the tram all 21 places are there, the stations facing 10 m along their yaw', () => {
  const tram = [
    { x: 1, y: 5, z: 2, yaw: 0 },
    { x: 250, y: 12, z: -880, yaw: Math.PI / 2 },
  ] as const;
  // The airport takes index 16, so the two stations land at 18 and 20, on either side of the city
  // plaza.
  const places = debugPlaces({ sites: SITES, riverZ, boarding: { x: 100, z: 40 }, tram });
  expect(places.map((p) => p.name).slice(16)).toEqual(['airport', 'airship park', 'tram (near)', 'city plaza', 'city platform']);
  // The arrival spot stands back from the boarding point by 12 in x and 20 in z: 100 - 12 = 88 and
  // 40 - 20 = 20.
  expect(places[16]!.at).toEqual({ x: 88, y: 0, z: 20 });
  const near = places[18]!;
  expect(near.at).toEqual({ x: 1, y: 5, z: 2 });
  // Yaw 0 has sine 0 and cosine 1, so z becomes 2 + 10 = 12 and x stays. The y is 0 although the
  // station stands at 5, since only x and z decide the player's yaw.
  expect(near.face).toEqual({ x: 1, y: 0, z: 12 });
  // A quarter turn puts the whole 10 m on x: 250 + 10 = 260.
  expect(places[20]!.face!.x).toBeCloseTo(260, 9);
});

test('places are laid out from the sites and the river', () => {
  const byName = new Map(debugPlaces({ sites: SITES, riverZ }).map((p) => [p.name, p]));
  expect(byName.get('greenhouse')).toEqual({ name: 'greenhouse', at: { x: 26, y: 0, z: 16 }, face: { x: 34, y: 0, z: 26 } });
  // The river is read at x -128, where the faced point lies, and not at the arrival x of -120.
  expect(byName.get('old boat')!.at.z).toBeCloseTo(riverZ(-128) + 36, 9);
  expect(byName.get('footbridge shallows')!.face).toEqual({ x: SITES.bridge.x + 10, y: 0, z: SITES.bridge.z });
});

test('the families and supper groups send each family off, bring every dish, lay 8 places and set the supper hour', () => {
  const calls: string[] = [];
  const cycle = { t: 0.3 };
  const groups = hamletGroups(
    { families: ['hives', 'city'], arrive: (id) => calls.push(`arrive ${id}`), allDishes: () => calls.push('all'), lay: (n) => calls.push(`lay ${n}`) },
    cycle,
  );
  expect(groups.map(([title, b]) => [title, b.map(([label]) => label)])).toEqual([
    ['families', ['hives family off now', 'city family off now']],
    ['supper', ['every dish brought', 'the table laid (8)', 'supper hour']],
  ]);
  // Pressing everything in display order lets the calls list prove both wiring and order. The
  // supper hour leaves no call, as it only writes cycle.t.
  for (const [, buttons] of groups) for (const [, act] of buttons) act();
  expect(calls).toEqual(['arrive hives', 'arrive city', 'all', 'lay 8']);
  expect(cycle.t).toBe(0.56);
});

/** A game, fleet and show that write down what they are asked. */
function progressFakes() {
  const calls: string[] = [];
  const game = {
    debugGive: (item: string, n: number) => void calls.push(`give ${item} ${n}`),
    debug: {
      resetWords: () => void calls.push('forget'),
      beds: { tin: () => void calls.push('tin'), seeds: (crop: string, n: number) => void calls.push(`seeds ${crop} ${n}`) },
    },
    goal: null,
  };
  // The fake game has no allHome shortcut, so both home buttons fall back to this method, logged
  // as 'home' to tell it from the game's 'allHome'.
  const fleet: DebugFleet = { readiness: 0.4, power: 0.75, ready: false, squads: [], allHome: (charged) => void calls.push(`home ${charged}`) };
  const show = { start: () => void calls.push('show'), allDeeds: () => void calls.push('deeds') };
  return { calls, game, fleet, show, finale: () => void calls.push('credits'), cycle: { t: 0.3 } };
}

test('the fleet, story, give and show groups are in order, each button reaching its operation with its values', () => {
  const f = progressFakes();
  const groups = progressGroups(f);
  // Full power and the special ending are absent because the fake debug object lacks the shortcuts
  // they need. The story group keeps the one button that depends on no optional shortcut.
  expect(groups.map(([title, b]) => [title, b.map(([label]) => label)])).toEqual([
    ['fleet', ['all drones home', 'all home & charged', 'all good deeds']],
    ['story & jobs', ['forget what was said']],
    ['give', ['seeds', 'can + water', 'apple', 'peach', 'bouquet', 'the tin + every seed']],
    ['show', ['start the show now', 'roll the credits']],
  ]);
  for (const [, buttons] of groups) for (const [, act] of buttons) act();
  // The tin button alone makes five calls: the tin, then three seeds of each of the four crops.
  expect(f.calls).toEqual([
    'home false', 'home true', 'deeds', 'forget',
    'give seed 5', 'give water 5', 'give apple 1', 'give peach 1', 'give bouquet 1',
    'tin', 'seeds marigold 3', 'seeds chilli 3', 'seeds thyme 3', 'seeds pomtajer 3',
    'show', 'credits',
  ]);
});

test('groups whose objects are missing are left out', () => {
  const f = progressFakes();
  expect(progressGroups({ cycle: f.cycle }).length).toBe(0);
  expect(progressGroups({ cycle: f.cycle, finale: f.finale }).map(([t, b]) => [t, b.length])).toEqual([['show', 1]]);
  // A show by itself still brings up the fleet group, because the good deeds button depends on the
  // show and not on the fleet.
  expect(progressGroups({ cycle: f.cycle, show: f.show }).map(([t]) => t)).toEqual(['fleet', 'show']);
});

// The second row shows the rounding: 0.404 becomes 40% and 0.755 becomes 76%. Squad b is in, so
// just a and c follow 'out'. A null goal prints as a dash.
test.each([
  ['no fleet, no goal', undefined, null, 'pos 1.2, 3.5, -7.0 yaw 0.50\ntime 0.256\ngoal -'],
  [
    'readiness and power in whole percent, the squads out',
    { readiness: 0.404, power: 0.755, ready: false, squads: [{ key: 'a', out: true }, { key: 'b', out: false }, { key: 'c', out: true }] },
    { key: 'base' },
    'pos 1.2, 3.5, -7.0 yaw 0.50\ntime 0.256\nfleet 40% power 76% out a c\ngoal base',
  ],
  ['a ready fleet', { readiness: 1, power: 1, ready: true, squads: [] }, null, 'pos 1.2, 3.5, -7.0 yaw 0.50\ntime 0.256\nfleet 100% power 100% ready\ngoal -'],
])('the info line: %s', (_name, fleet, goal, text) => {
  // The rows hold only figures to read, so allHome is added to satisfy the type. A missing fleet
  // must stay undefined, or the fleet line would appear.
  const f = fleet ? { ...fleet, allHome: () => {} } : undefined;
  expect(infoText({ x: 1.23, y: 3.45, z: -7 }, 0.5, 0.2564, f, goal)).toBe(text);
});

test('the info line ends with the programs held, made and first used late', () => {
  const text = infoText({ x: 0, y: 0, z: 0 }, 0, 0, undefined, null, { held: 58, made: 61, late: 0 });
  expect(text.split('\n').at(-1)).toBe('programs 58 made 61 late 0');
});

test("with the game's shortcuts, full power, the special ending, the story's jobs and the festival reach them in order", () => {
  const f = progressFakes();
  // The cast lets shortcuts be added to the finished fake. They must be in place before
  // progressGroups runs, since it tests for them while building the buttons.
  const d = f.game.debug as typeof f.game.debug & Record<string, unknown>;
  for (const name of ['routeAll', 'mendAll', 'hearAll', 'meetAll', 'fillCabinet', 'carry', 'wipePanels']) d[name] = () => void f.calls.push(name);
  d.allHome = (on: boolean) => void f.calls.push(`allHome ${on}`);
  d.showAt = (t: number) => void f.calls.push(`showAt ${t}`);
  d.famArrive = (id: string) => (f.calls.push(`famArrive ${id}`), true);
  // Logging 'all' for a missing id tells a call for every family from a call for one.
  d.famHome = (id?: string) => (f.calls.push(`famHome ${id ?? 'all'}`), true);
  // This arrive logs its own phrase, so it would show in the calls if the game's famArrive did not
  // replace it.
  const hamlet = { families: ['hives'], arrive: () => void f.calls.push('direct arrive'), allDishes: () => void f.calls.push('dishes'), lay: (n: number) => void f.calls.push(`lay ${n}`) };
  const groups = progressGroups({ ...f, hamlet });
  expect(groups.map(([title, b]) => [title, b.map(([label]) => label)])).toEqual([
    ['fleet', ['all drones home', 'all home & charged', 'full power', 'all good deeds', 'special ending']],
    ['story & jobs', ['meet everyone', 'hear all news', 'route all lines', 'mend the bots (flight)', 'wipe/turn panels', 'carry a battery', 'forget what was said']],
    ['give', ['seeds', 'can + water', 'apple', 'peach', 'bouquet', 'the tin + every seed']],
    ['families', ['hives family off now']],
    ['supper', ['every dish brought', 'the table laid (8)', 'supper hour']],
    ['festival', ['every family home', 'the valley ready']],
    ['show', ['start the show now', 'roll the credits']],
  ]);
  const press = (group: string, label: string) => groups.find(([t]) => t === group)![1].find(([l]) => l === label)![1]();
  press('fleet', 'all drones home');
  press('fleet', 'full power');
  press('fleet', 'special ending');
  press('families', 'hives family off now');
  press('festival', 'the valley ready');
  // 'allHome false' shows the game's shortcut winning over the fleet's own. The special ending
  // counts the deeds and docks the charged drones before it jumps to second 176.
  expect(f.calls).toEqual(['allHome false', 'wipePanels', 'routeAll', 'fillCabinet', 'deeds', 'allHome true', 'showAt 176', 'famArrive hives', 'famHome all', 'lay 8']);
});
