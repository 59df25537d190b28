// The ahead worker on Node worker threads, for the benchmark and the Node tests: its script is
// bundled as the page's build bundles it, and each thread is put behind the page's worker
// interface.
import type { AheadWorkerFactory } from '../src/scenery/aheadJobs';
import { bundleWorkerScript, nodeWorkerLike } from './node-terrain-worker';

/** Bundles tools/ahead-worker.node.ts; resolves its file URL. */
export function bundleAheadWorker(): Promise<URL> {
  return bundleWorkerScript(new URL('./ahead-worker.node.ts', import.meta.url), 'ahead-worker');
}

/** A factory of worker threads running the bundled ahead worker at `url`. */
export function nodeAheadWorker(url: URL): AheadWorkerFactory {
  return () => nodeWorkerLike(url);
}
