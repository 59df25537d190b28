// Bone lookup for the character toolkit. Model loaders may drop the dot from a name
// ("UpperLeg.L" arrives as "UpperLegL"), so every lookup accepts both forms.
import type { Object3D } from 'three';

/** The first node under root (root included) named `name` or `name` without its dot(s). */
export function findBone(root: Object3D, name: string, undottedFirst = false): Object3D | null {
  const bare = name.replace(/\./g, '');
  const first = undottedFirst ? bare : name;
  const second = undottedFirst ? name : bare;
  return root.getObjectByName(first) ?? (second !== first ? root.getObjectByName(second) ?? null : null);
}

/** A side's bone: `base` + ".L" / "L" (side "L" or "R"). */
export function sideBone(root: Object3D, base: string, side: 'L' | 'R', undottedFirst = false): Object3D | null {
  return findBone(root, `${base}.${side}`, undottedFirst);
}

/** A bone name without its dots, as the radii record and chain tables key bones. */
export function bareName(name: string): string {
  return name.replace(/\./g, '');
}

/** Whether the node is an ink outline (left out of everything the character tools collect). */
export function isOutline(node: Object3D): boolean {
  return node.userData.isOutline === true;
}
