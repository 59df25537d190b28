/*
 * Checks the five battery packs as plain data and closures, without a base, terrain or player
 * object. A small record stands for the game world, and each case overrides only the fields it
 * needs before asking one source whether it is open, sought or guided. The sources read that
 * record when asked, so no frame loop has to run between setup and check.
 */
import { describe, expect, it } from 'vitest';
import { Group } from 'three';
import { batterySources, CITY_NEAR } from './batterySources';
import { gridOfficePoint } from '../scenery/cityQuarter';

interface World {
  said: string[];
  tram: boolean;
  airship: boolean;
  pump: boolean;
  t: number;
  at: { x: number; y: number; z: number };
}

function sources(o: Partial<World> = {}) {
  const w: World = { said: [], tram: false, airship: false, pump: false, t: 0.5, at: { x: 0, y: 0, z: 0 }, ...o };
  const set = batterySources({
    heard: (f) => w.said.includes(f),
    riding: () => ({ tram: w.tram, airship: w.airship }),
    pumpMended: () => w.pump,
    dayT: () => w.t,
    player: { pos: w.at },
    liner: new Group(),
    // A fixed station point, so a guide result equal to it can only have come from the tram
    // branch.
    station: () => ({ x: 5, y: 1, z: 6 }),
    scene: new Group(),
    ground: () => 0,
  });
  // An unknown key yields undefined behind the assertion, and the next member call then throws.
  const by = (k: string) => set.list.find((s) => s.key === k)!;
  return { set, by };
}

describe('the battery sources', () => {
  it('are five, in the base order, with their bands', () => {
    const { set } = sources();
    expect(set.list.map((s) => [s.key, s.band])).toEqual([
      ['farm', '#6dffa8'], ['wind', '#bfe8ff'], ['city', '#ffd27a'], ['sky', '#ff9fb8'], ['pump', '#8fd8ff'],
    ]);
  });

  it.each([
    ['farm', {}, true],
    ['wind', {}, false],
    ['wind', { said: ['wind'] }, true],
    ['city', { said: ['wind'] }, false],
    ['city', { said: ['city'] }, true],
    ['sky', { said: ['sky'] }, false],
    ['sky', { airship: true }, false],
    ['sky', { said: ['sky'], airship: true }, true],
    ['pump', { said: ['wind', 'city', 'sky'] }, false],
    ['pump', { pump: true }, true],
  ] as [string, Partial<World>, boolean][])('%s with %o is open: %s', (key, w, open) => {
    expect(sources(w).by(key).open()).toBe(open);
  });

  // Seeking needs both the flag and daytime, but not riding, unlike opening.
  it.each([
    [{ said: ['sky'], t: 0.5 }, true],
    [{ said: ['sky'], t: 0.8 }, false],
    [{ said: ['sky'], t: 0.2 }, false],
    [{ t: 0.5 }, false],
  ] as [Partial<World>, boolean][])('the sky pack is sought with %o: %s', (w, seek) => {
    expect(sources(w).by('sky').seek!()).toBe(seek);
  });

  it('the guide shows the tram station for the far city pack, the gangway for the sky pack', () => {
    const c = gridOfficePoint(-3.6, 7.8);
    // One unit past the limit, 191 away, points at the station; 189 away gives null and leaves the
    // pack itself as the target.
    expect(sources({ at: { x: c.x + CITY_NEAR + 1, y: 0, z: c.z } }).by('city').guide!()).toEqual({ x: 5, y: 1, z: 6 });
    expect(sources({ at: { x: c.x + CITY_NEAR - 1, y: 0, z: c.z } }).by('city').guide!()).toBeNull();
    expect(sources({ tram: true }).by('city').guide!()).toBeNull();
    expect(sources().by('sky').guide!()).not.toBeNull();
    expect(sources({ airship: true }).by('sky').guide!()).toBeNull();
  });

  it('the pump pack stands beside the pump once it is placed', () => {
    const { set } = sources();
    expect(set.pumpAnchor.visible).toBe(false);
    set.placePump({ x: 10, y: 0, z: 20 });
    expect(set.pumpAnchor.visible).toBe(true);
    // The fixed offset gives 10 + 2.6 = 12.6 and 20 + 2.2 = 22.2.
    expect([set.pumpAnchor.position.x, set.pumpAnchor.position.z]).toEqual([12.6, 22.2]);
  });
});
