// The terrain worker on Node worker threads, for the benchmark and the Node tests: the worker
// script is bundled into one plain module (as the page's build bundles its worker) and each
// thread is put behind the page's worker interface.
import { Worker } from 'node:worker_threads';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { rolldown } from 'rolldown';
import type { TerrainWorkerFactory, TerrainWorkerLike } from '../src/terrain/bake';

/**
 * Bundles tools/terrain-worker.node.ts into a temporary directory; resolves its file URL. The
 * bundle keeps module-level constants as `const`, as the page's build does: the optimiser
 * folds those into the texel code, which it cannot do for the `var`s of a server-side build.
 */
export async function bundleTerrainWorker(): Promise<URL> {
  const outDir = mkdtempSync(join(tmpdir(), 'terrain-worker-'));
  const file = join(outDir, 'terrain-worker.mjs');
  const bundle = await rolldown({
    input: fileURLToPath(new URL('./terrain-worker.node.ts', import.meta.url)),
    platform: 'node',
    logLevel: 'silent',
  });
  try {
    await bundle.write({ file, format: 'esm' });
  } finally {
    await bundle.close();
  }
  return pathToFileURL(file);
}

/** A factory of worker threads running the bundled script at `url`; `onStart` counts starts. */
export function nodeTerrainWorker(url: URL, onStart?: () => void): TerrainWorkerFactory {
  return () => {
    onStart?.();
    // a browser's worker gets a roomy heap, and so does each thread. The script is plain
    // bundled JavaScript, so the thread does not take the parent's flags (a TypeScript loader
    // given with --import would be loaded again in every thread).
    const w = new Worker(url, {
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: 4096, maxYoungGenerationSizeMb: 256 },
    });
    const like: TerrainWorkerLike = {
      postMessage: (m) => w.postMessage(m),
      terminate: () => void w.terminate(),
      onmessage: null,
      onerror: null,
    };
    w.on('message', (data: unknown) => like.onmessage?.({ data }));
    w.on('error', (err) => like.onerror?.(err));
    return like;
  };
}
