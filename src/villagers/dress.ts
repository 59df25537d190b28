// The villagers in the boot's whole-scene passes: each resident is inked and drawn through
// character level of detail.
import type { Object3D } from 'three';
import { addCharLod } from '../render/charLod';
import { addOutlines } from '../render/outlines';

/** Outlines and character level of detail for every villager's root node. */
export function dressVillagers(people: readonly Object3D[], outlineWidth: number): void {
  for (const p of people) {
    addOutlines(p, outlineWidth);
    addCharLod(p);
  }
}

/** Villagers stay out of static merging: they move. */
export function isVillager(o: Object3D): boolean {
  return o.userData.villager === true;
}
