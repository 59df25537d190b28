// What the player carries: counted items within their caps, and the seed tin of heritage seeds.
// Every activity adds and takes through `give`; the tin hands out the seed a bed sows.
import { CROPS, capOf, type Crop, type Inventory, type ItemKey } from './items';

/** The count after adding n (negative takes), kept within 0 and the item's cap. */
export function giveTo(inv: Inventory, item: ItemKey, n: number): number {
  const v = Math.min(capOf(item), Math.max(0, inv[item] + Math.trunc(n)));
  inv[item] = v;
  return v;
}

/** The seeds the tin holds when it is opened. */
export const TIN_START: readonly Crop[] = ['perilla', 'rau_ram', 'bitter_melon', 'beans'];

/** The tin's part of the progress. */
export interface TinState {
  tin: boolean;
  seeds: Record<Crop, number>;
  tinSel: Crop;
}

/** The selected crop when it has seeds, else the first crop with seeds, else none. */
export function chosenSeed(s: TinState): Crop | null {
  if (s.seeds[s.tinSel] > 0) return s.tinSel;
  for (const c of CROPS) if (s.seeds[c] > 0) return c;
  return null;
}

/**
 * Moves the selection by step through the crops that have seeds (in crop order, wrapping); from
 * before the first when the selection has none. False when the tin is shut or empty.
 */
export function cycleSeed(s: TinState, step: number): boolean {
  if (!s.tin) return false;
  const have = CROPS.filter((c) => s.seeds[c] > 0);
  if (have.length === 0) return false;
  const at = have.indexOf(s.tinSel);
  const from = at < 0 ? (step > 0 ? -1 : 0) : at;
  const n = have.length;
  s.tinSel = have[(((from + step) % n) + n) % n]!;
  return true;
}

/** Opens the tin: two seeds each of the first four crops, perilla chosen. */
export function openTin(s: TinState): void {
  s.tin = true;
  for (const c of TIN_START) s.seeds[c] += 2;
  s.tinSel = 'perilla';
}
