// What the residents may look up at: the scene's airships, drones, blimps and the weather drone,
// gathered again at most every 10 s so the scene is not walked each frame. The first gathering
// walks the whole scene at once; a later one walks it a slice of nodes a call, the list it
// replaces answering till it is done, so no one frame pays for a walk of the whole scene.
import type { Object3D } from 'three';

const SKY_NAMES = new Set(['airship', 'drone', 'blimp', 'weatherdrone']);
export const SKY_REGATHER = 10;
/** Nodes a later gathering looks at in one call. */
export const SKY_SLICE = 2500;

/** A getter of the sky things in the scene; `now` gives seconds. */
export function createSkyThings(scene: Object3D, now: () => number, slice = SKY_SLICE): () => Object3D[] {
  const things: Object3D[] = [];
  const found: Object3D[] = [];
  /** The nodes still to look at, the next on top (empty: no gathering under way). */
  const stack: Object3D[] = [];
  let at = -Infinity;
  let first = true;
  return () => {
    if (stack.length === 0) {
      const t = now();
      if (t - at < SKY_REGATHER) return things;
      at = t;
      found.length = 0;
      stack.push(scene);
    }
    // in the scene's own order: a node, then its children's subtrees in turn
    for (let n = 0; stack.length > 0 && (first || n < slice); n++) {
      const o = stack.pop()!;
      if (SKY_NAMES.has(o.name)) found.push(o);
      const ch = o.children;
      for (let i = ch.length - 1; i >= 0; i--) stack.push(ch[i]!);
    }
    if (stack.length > 0) return things;
    first = false;
    things.length = 0;
    for (let i = 0; i < found.length; i++) things.push(found[i]!);
    return things;
  };
}
