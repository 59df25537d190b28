/*
 * Checks that cookAt gives a villager's position only while he is visible and not aboard a craft.
 * The flying set is shared with the stub's aboard(), so adding an index changes the answer between
 * calls.
 */
import { expect, test } from 'vitest';
import { Object3D } from 'three';
import { cookAt, type StoryVillagers, type Tale } from './storyTale';

/** A tale that knows only its villagers: the farmer (0) and rosa (1), the farmer's craft in the air when asked. */
function tale(flying: Set<number>): { t: Tale; people: Object3D[] } {
  const people = [new Object3D(), new Object3D()];
  people[0]!.position.set(-76, 32.8, -72.7);
  people[1]!.position.set(8, 13.7, -142);
  const villagers: StoryVillagers = {
    people,
    who: (i) => ['farmer', 'rosa'][i]!,
    aboard: (i) => flying.has(i),
    gather() {},
    ungather() {},
    gathered: () => 0,
    gatherTarget: () => 0,
  };
  // The cast is enough because cookAt reads nothing of the tale but o.villagers.
  return { t: { o: { villagers: () => villagers } } as unknown as Tale, people };
}

test('a cook to ask for his dish is where he stands on his feet, and none while he flies aboard his craft or is hidden', () => {
  const flying = new Set<number>();
  const { t, people } = tale(flying);
  expect(cookAt(t, 0)).toEqual({ x: -76, y: 32.8, z: -72.7 });
  flying.add(0);
  expect(cookAt(t, 0)).toBeNull();
  expect(cookAt(t, 1)).toEqual({ x: 8, y: 13.7, z: -142 });
  people[1]!.visible = false;
  expect(cookAt(t, 1)).toBeNull();
  // A negative index, as from a failed lookup, must give null without reaching the villagers.
  expect(cookAt(t, -1)).toBeNull();
});
