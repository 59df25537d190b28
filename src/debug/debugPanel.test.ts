import { expect, test } from 'vitest';
import { SITES, riverZ } from '../terrain';
import { debugPlaces, hamletGroups } from './debugPanel';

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
  const places = debugPlaces({ sites: SITES, riverZ, boarding: { x: 100, z: 40 }, tram });
  expect(places.map((p) => p.name).slice(16)).toEqual(['airport', 'airship park', 'tram (near)', 'city plaza', 'city platform']);
  expect(places[16]!.at).toEqual({ x: 88, y: 0, z: 20 });
  const near = places[18]!;
  expect(near.at).toEqual({ x: 1, y: 5, z: 2 });
  expect(near.face).toEqual({ x: 1, y: 0, z: 12 });
  expect(places[20]!.face!.x).toBeCloseTo(260, 9);
});

test('places are laid out from the sites and the river', () => {
  const byName = new Map(debugPlaces({ sites: SITES, riverZ }).map((p) => [p.name, p]));
  expect(byName.get('greenhouse')).toEqual({ name: 'greenhouse', at: { x: 26, y: 0, z: 16 }, face: { x: 34, y: 0, z: 26 } });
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
  for (const [, buttons] of groups) for (const [, act] of buttons) act();
  expect(calls).toEqual(['arrive hives', 'arrive city', 'all', 'lay 8']);
  expect(cycle.t).toBe(0.56);
});
