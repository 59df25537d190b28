// The device benchmark on a real context, at once and in steps.
import { runBenchmark, runBenchmarkInSteps } from '../../../src/render/benchmark';

export interface BenchmarkCase {
  atOnce: number;
  inSteps: number;
  /** steps the stepped benchmark took */
  steps: number;
  /** the context's error and pixel-buffer binding after the stepped run */
  error: number;
  packBound: boolean;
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
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return { atOnce, inSteps, steps, error, packBound };
}
