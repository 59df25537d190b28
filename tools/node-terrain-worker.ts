// The terrain worker on Node worker threads, for the benchmark and the Node tests: the worker
// script is bundled into one plain module (as the page's build bundles its worker) and each
// thread is put behind the page's worker interface.
import { Worker } from 'node:worker_threads';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { rolldown } from 'rolldown';
import type { TerrainWorkerFactory } from '../src/terrain/bake';
import type { WorkerLike } from '../src/workers/like';

/**
 * Bundles a worker script for Node threads into a temporary directory; resolves its file URL.
 * The bundle keeps module-level constants as `const`, as the page's build does: the optimiser
 * folds those into the texel code, which it cannot do for the `var`s of a server-side build.
 */
export async function bundleWorkerScript(entry: URL, name: string): Promise<URL> {
  const outDir = mkdtempSync(join(tmpdir(), `${name}-`));
  const file = join(outDir, `${name}.mjs`);
  const bundle = await rolldown({ input: fileURLToPath(entry), platform: 'node', logLevel: 'silent' });
  try {
    await bundle.write({ file, format: 'esm' });
  } finally {
    await bundle.close();
  }
  return pathToFileURL(file);
}

/** Bundles tools/terrain-worker.node.ts (see bundleWorkerScript). */
export function bundleTerrainWorker(): Promise<URL> {
  return bundleWorkerScript(new URL('./terrain-worker.node.ts', import.meta.url), 'terrain-worker');
}

/** A worker thread on the bundled script at `url`, with a browser worker's roomy heap. */
export function nodeWorkerThread(url: URL): Worker {
  // the script is plain bundled JavaScript, so the thread does not take the parent's flags (a
  // TypeScript loader given with --import would be loaded again in every thread)
  return new Worker(url, {
    execArgv: [],
    resourceLimits: { maxOldGenerationSizeMb: 4096, maxYoungGenerationSizeMb: 256 },
  });
}

/** A worker thread on the bundled script at `url`, behind the page's worker interface. */
export function nodeWorkerLike<M>(url: URL): WorkerLike<M> {
  const w = nodeWorkerThread(url);
  const like: WorkerLike<M> = {
    postMessage: (m) => w.postMessage(m),
    terminate: () => void w.terminate(),
    onmessage: null,
    onerror: null,
  };
  w.on('message', (data: unknown) => like.onmessage?.({ data }));
  w.on('error', (err) => like.onerror?.(err));
  return like;
}

/** A factory of worker threads running the bundled script at `url`; `onStart` counts starts. */
export function nodeTerrainWorker(url: URL, onStart?: () => void): TerrainWorkerFactory {
  return () => {
    onStart?.();
    return nodeWorkerLike(url);
  };
}
