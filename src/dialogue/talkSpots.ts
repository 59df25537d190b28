// One talk interactable for every villager index the valley can hold, made at the start
// whether or not that villager exists yet: it offers talk only while there is someone to talk to.
import type { Interactable } from '../game/interaction';
import type { TalkVillagers } from './talk';

/** Villager indices that can be talked to. */
export const TALK_SPOTS = 64;

export interface TalkSpotOptions {
  villagers: () => TalkVillagers | null;
  displayName: (i: number) => string;
  talkTo: (i: number) => void;
  /** something else takes villager i's press (a wish's heart, the supper, the cairn walk) */
  blocked?: (i: number) => boolean;
}

/** Where a missing villager's spot sits: far below the world. */
const NOWHERE = -1e5;

export function createTalkSpots(o: TalkSpotOptions): Interactable[] {
  const spots: Interactable[] = [];
  for (let i = 0; i < TALK_SPOTS; i++) {
    const at = { x: 0, y: NOWHERE, z: 0 };
    const mark = { x: 0, y: 0, z: 0 };
    const person = () => o.villagers()?.people[i] ?? null;
    spots.push({
      pos: () => {
        const p = person();
        at.x = p?.position.x ?? 0;
        at.y = p ? p.position.y + 1.3 : NOWHERE;
        at.z = p?.position.z ?? 0;
        return at;
      },
      radius: 2.6,
      person: i,
      mark: () => {
        const p = person();
        if (!p) return null;
        mark.x = p.position.x;
        mark.y = p.position.y + 1.75;
        mark.z = p.position.z;
        return mark;
      },
      label: () => {
        const name = o.displayName(i);
        return name ? `talk to ${name}` : 'talk';
      },
      icon: () => {
        const v = o.villagers();
        const p = v?.people[i];
        if (!v || !p || !p.visible) return null;
        const rec = v.records[i];
        if (rec?.asleep || o.blocked?.(i)) return null;
        return 'talk';
      },
      use: () => o.talkTo(i),
    });
  }
  return spots;
}
