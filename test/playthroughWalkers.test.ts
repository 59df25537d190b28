import { describe, expect, it } from 'vitest';
import { Vector3, type Object3D } from 'three';
import { createFamilies, type FamilyVillagers } from '../src/villagers/families';
import { familiesView } from '../src/villagers/restoreHomes';
import type { Hamlet } from '../src/villagers/restoreState';
import { COTTAGES, FAMILIES, type FamilyId } from '../src/villagers/restoreRecord';
import { walkersOf, type ComingView } from './browser/playthrough/walkHome';

/** The real families over villagers that stand where they are put and walk only when told. */
function valley(player: { x: number; z: number }) {
  const people: Object3D[] = [];
  // Ends of walks by person index. walkOff only stores the callback, so a person stays under way
  // until a test calls the entry.
  const walks = new Map<number, () => void>();
  const villagers: FamilyVillagers = {
    people,
    addResident(_k, _h, at) {
      people.push({ position: at.clone() } as Object3D);
      // The returned index is also the key under which view() files this person's position.
      return people.length - 1;
    },
    walkOff(i, _to, _f, _s, _p, then) {
      walks.set(i, () => then?.());
      return true;
    },
    release: () => {},
    setHome: () => {},
    spot: () => ({ kind: 'home' }) as never,
    tend: () => ({ kind: 'home' }) as never,
  };
  const counts = { tram: 0, liner: 0 };
  const stops = { tram: { x: -54.7, z: -572.3 }, liner: { x: 67.5, z: 71 } };
  const called = new Set<FamilyId>();
  const families = createFamilies(
    {
      villagers,
      cottage: (f) => ({ door: new Vector3(10 * f, 0, 5), front: new Vector3(10 * f, 0, 8), yaw: 0 }),
      arriveAt: () => stops,
      // The same object goes out each time, so a test's increment of counts shows at the next
      // update.
      arrivals: () => counts,
      player: { pos: player },
      called: (id) => called.has(id),
      moveIn: () => {},
      save: () => {},
      tomas: () => ({ day: new Vector3(), dusk: new Vector3() }),
      random: () => 0.5,
    },
    {},
  );
  families.ready = true;
  // the page's readings: the restoration's view of the families, its members' places, the cottages' fronts
  const view = (): ComingView => {
    const v = familiesView({ families } as unknown as Hamlet);
    const at = Object.fromEntries(people.map((o, i) => [i, { x: o.position.x, z: o.position.z }]));
    // These repeat the figures cottage() gives, x at 10 times the index and z 8, because the first
    // test expects them as the walk's goal.
    const fronts = Object.fromEntries(COTTAGES.map((c, f) => [c.name, { x: 10 * f, z: 8 }]));
    return { families: v, at, fronts };
  };
  return { families, counts, called, walks, view };
}

describe("the play-through's reading of the families coming home", () => {
  // The player at (-54, -570) is about 2.4 from the tram stop; the one at the origin is about 575
  // from it and 98 from the liner's.
  it.each([
    ['a tram family met by a player far off waits at its stop', 'pump', { x: 0, z: 0 }, false],
    ['a tram family met by a player at its stop sets off at once', 'pump', { x: -54, z: -570 }, true],
    ['a liner family met by a player far off waits at its stop', 'hives', { x: 0, z: 0 }, false],
  ] as const)('%s', (_name, id, player, walking) => {
    const v = valley({ ...player });
    const fam = FAMILIES.find((f) => f.id === id)!;
    v.called.add(id);
    // the call makes it due; the next arrival of its vehicle brings it, at noon
    v.families.update(0.1, 0.5);
    v.counts[fam.via]++;
    v.families.update(0.1, 0.5);
    const ws = walkersOf(v.view());
    const f = FAMILIES.indexOf(fam);
    expect(ws).toEqual(fam.members.map(() => expect.objectContaining({ family: id, walking, to: { x: 10 * f, z: 8 } })));
  });

  it('follows a family from its stop to its cottage: waiting, walking, then gone once home', () => {
    const player = { x: 0, z: 0 };
    const v = valley(player);
    v.called.add('pump');
    v.families.update(0.1, 0.5);
    v.counts.tram++;
    v.families.update(0.1, 0.5);
    expect(walkersOf(v.view()).map((w) => w.walking)).toEqual([false]);
    // the player comes near the member at the stop
    const at = walkersOf(v.view())[0]!;
    // valley() holds this very object as the player's position, so the next update sees the move;
    // 8 away is near enough to set the member walking.
    player.x = at.x + 8;
    player.z = at.z;
    v.families.update(0.1, 0.5);
    expect(walkersOf(v.view()).map((w) => w.walking)).toEqual([true]);
    for (const arrive of v.walks.values()) arrive();
    expect(v.families.state.pump).toBe('home');
    expect(walkersOf(v.view())).toEqual([]);
  });
});
