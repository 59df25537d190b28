// Villagers wish for things the player can bring: each cast member in turn down their list,
// the six market stalls and each family at home. Giving the wanted item (or a cooked meal
// granting it) makes them glad and rewards seeds; a while later they want something again.
import type { Object3D } from 'three';
import type { IconName } from '../game/icons';
import type { Interactable } from '../game/interaction';
import { OTHER_WISHES, WISH_LISTS } from './wishes';

export const STALL_WANTS = ['peach', 'marigold', 'apple', 'perilla', 'beans', 'chilli'] as const;

export type WishKind = 'cast' | 'stall' | 'family';

export interface Wish {
  kind: WishKind;
  want: string | null;
  /** the item a stall or family wish always comes back to */
  wants: string;
  cd: number;
  granted: number;
  /** villager index; -1 while a stall has no keeper */
  idx: number;
  /** a family wish's role key */
  who: string;
}

/** The villagers as wishes read them. */
export interface WishVillagers {
  people: readonly Object3D[];
  who(i: number): string;
  celebrate?(i: number): void;
}

/** A family wish the game can bind: a member of a family at home whom the family's `wants` names. */
export interface FamilyWant {
  who: string;
  idx: number;
  wants: string;
}

export interface WishOptions {
  villagers: WishVillagers;
  /** saved marks: cast wishes granted once, stalls, family role keys */
  wished: boolean[];
  cityWished: boolean[];
  famWished: Set<string>;
  held(item: string): number;
  give(item: string, n: number): void;
  addPetal(): void;
  save(): void;
  /** the supper can take a dish from villager i: it comes first */
  giveable?: (i: number) => boolean;
  /** the cairn walk holds villager i */
  mutes?: (i: number) => boolean;
  familyWants?: () => readonly FamilyWant[];
  /** a good the supper still needs, for a stall's extra gift */
  neededGood?: () => string | null;
  /** the name shown for villager i, empty without one */
  nameOf: (i: number) => string;
  random?: () => number;
}

export interface VillagerWishes {
  readonly cast: readonly Wish[];
  readonly stalls: readonly Wish[];
  readonly families: readonly Wish[];
  /** the give interactables made so far (the game adds them to its list) */
  readonly interactables: Interactable[];
  /** the want of villager i's cast or family wish */
  wantOf(i: number): string | null;
  /** the kitchen's hook: a meal grants the wish instead of the player */
  wishOf(i: number): { want: string; grant(): void } | null;
  addCityWishes(keepers: readonly number[]): void;
  update(dt: number): void;
}

export function giveLabel(name: string, want: string | null): string {
  return want ? `give ${name || 'them'} the ${want}` : 'give';
}

export function createVillagerWishes(o: WishOptions): VillagerWishes {
  const random = o.random ?? Math.random;
  const v = o.villagers;
  const listOf = (who: string) => WISH_LISTS[who] ?? OTHER_WISHES;
  const mk = (kind: WishKind, want: string, idx: number, who: string, granted: boolean): Wish => ({
    kind,
    want,
    wants: want,
    cd: 0,
    granted: granted ? 1 : 0,
    idx,
    who,
  });
  const cast = v.people.map((_, i) => mk('cast', listOf(v.who(i))[0]!, i, v.who(i), !!o.wished[i]));
  const stalls = STALL_WANTS.map((w, n) => mk('stall', w, -1, '', !!o.cityWished[n]));
  const families: Wish[] = [];
  const interactables: Interactable[] = [];

  const visible = (i: number) => !!v.people[i]?.visible;

  function offers(w: Wish): boolean {
    if (!w.want || w.idx < 0 || o.held(w.want) < 1 || !visible(w.idx)) return false;
    if (w.kind !== 'stall' && o.giveable?.(w.idx)) return false;
    if (w.kind === 'cast' && o.mutes?.(w.idx)) return false;
    return true;
  }

  function done(w: Wish, cd: number) {
    w.granted++;
    w.want = null;
    w.cd = cd;
    if (w.idx >= 0) v.celebrate?.(w.idx);
    if (w.granted === 1) {
      o.addPetal();
      if (w.kind === 'cast') o.wished[w.idx] = true;
      else if (w.kind === 'stall') o.cityWished[stalls.indexOf(w)] = true;
      else o.famWished.add(w.who);
    }
  }

  function give(w: Wish) {
    if (!offers(w)) return;
    o.give(w.want!, -1);
    const r = random();
    done(w, w.kind === 'cast' ? 50 + 40 * r : w.kind === 'stall' ? 40 + 30 * r : 70 + 40 * r);
    if (w.kind === 'stall') {
      o.give('seed', 3);
      const good = o.neededGood?.();
      if (good) o.give(good, 1);
    } else o.give('seed', 2);
    o.save();
  }

  function interactable(w: Wish): Interactable {
    const at = { x: 0, y: 0, z: 0 };
    const markAt = { x: 0, y: 0, z: 0 };
    const it: Interactable = {
      pos: () => {
        const p = v.people[w.idx]?.position;
        at.x = p?.x ?? 0;
        at.y = (p?.y ?? -1e4) + 1.2;
        at.z = p?.z ?? 0;
        return at;
      },
      radius: w.kind === 'cast' ? 2.4 : 2.6,
      icon: (): IconName | null => (offers(w) ? 'heart' : null),
      label: () => giveLabel(o.nameOf(w.idx), w.want),
      mark: () => {
        const p = v.people[w.idx]?.position;
        if (!p) return null;
        markAt.x = p.x;
        markAt.y = p.y + 1.75;
        markAt.z = p.z;
        return markAt;
      },
      use: () => give(w),
      person: w.idx,
    };
    interactables.push(it);
    return it;
  }

  for (const w of cast) interactable(w);

  return {
    cast,
    stalls,
    families,
    interactables,
    wantOf(i) {
      return (cast[i]?.want ?? null) || (families.find((f) => f.idx === i)?.want ?? null);
    },
    wishOf(i) {
      const w = (cast[i]?.want ? cast[i] : null) ?? families.find((f) => f.idx === i && f.want);
      if (!w || !w.want) return null;
      return {
        want: w.want,
        grant() {
          if (!w.want) return;
          done(w, 60 + 40 * random());
          o.save();
        },
      };
    },
    addCityWishes(keepers) {
      keepers.forEach((k, n) => {
        const w = stalls[n];
        if (!w || w.idx >= 0 || !v.people[k]) return;
        w.idx = k;
        interactable(w);
      });
    },
    update(dt) {
      for (const w of cast) {
        if (w.want) continue;
        w.cd -= dt;
        if (w.cd <= 0) {
          const list = listOf(w.who);
          w.want = list[Math.floor(random() * list.length)]!;
        }
      }
      for (const f of o.familyWants?.() ?? []) {
        if (families.some((w) => w.idx === f.idx)) continue;
        const w = mk('family', f.wants, f.idx, f.who, o.famWished.has(f.who));
        families.push(w);
        interactable(w);
      }
      for (const w of [...families, ...stalls]) {
        if (w.want || (w.kind === 'stall' && w.idx < 0)) continue;
        w.cd -= dt;
        if (w.cd <= 0) w.want = w.wants;
      }
    },
  };
}

