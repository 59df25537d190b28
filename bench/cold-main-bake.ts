// One cold bake of the whole terrain maps on this process's main thread; prints its time in ms.
// The terrain-bake benchmark runs it in fresh processes, as a page start is always cold.
import { performance } from 'node:perf_hooks';
import { buildTerrainMapsYielding } from '../src/terrain/bake';

const t = performance.now();
await buildTerrainMapsYielding();
console.log(String(performance.now() - t));
