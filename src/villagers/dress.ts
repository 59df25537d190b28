// The villagers in the boot's whole-scene passes: each resident is a light-probe receiver (it
// takes the warmth of the lit room it stands in), is inked and is drawn through character level
// of detail. Newcomers who arrive after the boot are dressed the same way as they are made.
import type { Object3D } from 'three';
import { addCharLod } from '../render/charLod';
import { addOutlines } from '../render/outlines';
import { registerProbes } from '../render/probes';

/** Probe light, outlines and character level of detail for every villager's root node. */
export function dressVillagers(people: readonly Object3D[], outlineWidth: number): void {
  for (const p of people) {
    registerProbes(p);
    addOutlines(p, outlineWidth);
    addCharLod(p);
  }
}

/** Villagers stay out of static merging: they move. */
export function isVillager(o: Object3D): boolean {
  return o.userData.villager === true;
}
