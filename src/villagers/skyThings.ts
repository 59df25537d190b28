// What the residents may look up at: the scene's airships, drones, blimps and the weather drone,
// gathered again at most every 10 s so the scene is not walked each frame.
import type { Object3D } from 'three';

const SKY_NAMES = new Set(['airship', 'drone', 'blimp', 'weatherdrone']);
export const SKY_REGATHER = 10;

/** A getter of the sky things in the scene; `now` gives seconds. */
export function createSkyThings(scene: Object3D, now: () => number): () => Object3D[] {
  const things: Object3D[] = [];
  let at = -Infinity;
  return () => {
    const t = now();
    if (t - at < SKY_REGATHER) return things;
    at = t;
    things.length = 0;
    scene.traverse((o) => {
      if (SKY_NAMES.has(o.name)) things.push(o);
    });
    return things;
  };
}
