// What the player is asked for now: the display marks these items and keeps them in its bar.
// Recomputed at each guide choice.
import { BASKET_ORDER } from '../ui/display';

type P2 = { readonly x: number; readonly z: number };

export interface WantedWorld {
  player: P2;
  /** every wish of the villagers, the city stalls and the families */
  wishes: readonly { readonly idx: number; readonly want: string | null }[];
  /** villager i's point while it shows, else none */
  villagerAt(i: number): P2 | null;
  /** the items the supper has asked for */
  asked(): readonly string[];
  fedChickens: boolean;
  goal: { readonly icon: string; readonly crop?: string } | null;
}

/** A wish counts while its villager shows within this of the player. */
export const WANT_NEAR = 30;

const BASKET: ReadonlySet<string> = new Set(BASKET_ORDER);

export function wantedItems(w: WantedWorld): string[] {
  const out = new Set<string>();
  for (const wish of w.wishes) {
    if (!wish.want || wish.idx < 0) continue;
    const p = w.villagerAt(wish.idx);
    if (p && Math.hypot(p.x - w.player.x, p.z - w.player.z) <= WANT_NEAR) out.add(wish.want);
  }
  for (const i of w.asked()) out.add(i);
  if (!w.fedChickens) out.add('seed');
  if (w.goal?.crop) out.add(w.goal.crop);
  if (w.goal && BASKET.has(w.goal.icon)) out.add(w.goal.icon);
  return [...out];
}

/** The same items in the same order. */
export function sameItems(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}
