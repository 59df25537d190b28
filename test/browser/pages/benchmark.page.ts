// The device benchmark on a real context, at once and in steps, and its stepped read-back of a
// cleared target's corner pixel.
import { readBackInSteps, runBenchmark, runBenchmarkInSteps } from '../../../src/render/benchmark';

export interface BenchmarkCase {
  atOnce: number;
  inSteps: number;
  /** steps the stepped benchmark took */
  steps: number;
  /** the context's error and pixel-buffer binding after the stepped run */
  error: number;
  packBound: boolean;
  /** the corner pixel of a target cleared to (.2, .4, .6, 1), read back in steps and at once */
  stepped: number[];
  direct: number[];
}

const nextTask = (): Promise<void> => new Promise((ok) => setTimeout(ok, 0));

export async function run(): Promise<BenchmarkCase> {
  const gl = document.createElement('canvas').getContext('webgl2', { antialias: false, depth: false })!;
  const atOnce = runBenchmark(gl);
  let steps = 0;
  const inSteps = await runBenchmarkInSteps(gl, async () => {
    steps++;
    await nextTask();
  });
  const error = gl.getError();
  const packBound = gl.getParameter(gl.PIXEL_PACK_BUFFER_BINDING) !== null;
  gl.clearColor(0.2, 0.4, 0.6, 1);
  gl.clear(gl.COLOR_BUFFER_BIT);
  const stepped = new Uint8Array(4);
  const read = readBackInSteps(gl, stepped);
  while (!read.next().done) await nextTask();
  const direct = new Uint8Array(4);
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, direct);
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return { atOnce, inSteps, steps, error, packBound, stepped: [...stepped], direct: [...direct] };
}
