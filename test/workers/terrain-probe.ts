// Worker script for the terrain determinism test: a separate copy of the terrain module computes
// heights at the points it is sent and replies with them and its pond level.
import { parentPort } from 'node:worker_threads';
import { POND_LEVEL, exactHeight } from '../../src/terrain';

parentPort?.once('message', (pts: Float64Array) => {
  const out = new Float64Array(pts.length / 2);
  for (let k = 0; k < out.length; k++) out[k] = exactHeight(pts[2 * k]!, pts[2 * k + 1]!);
  parentPort?.postMessage({ pond: POND_LEVEL, heights: out }, [out.buffer]);
});
