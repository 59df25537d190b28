// The ahead worker on Node worker threads, for the benchmark and the Node tests: its script is
// bundled as the page's build bundles it, and each thread is put behind the page's worker
// interface.
import type { AheadWorkerFactory, AheadWorkerLike } from '../src/scenery/aheadJobs';
import { bundleWorkerScript, nodeWorkerThread } from './node-terrain-worker';

/** Bundles tools/ahead-worker.node.ts; resolves its file URL. */
export function bundleAheadWorker(): Promise<URL> {
  return bundleWorkerScript(new URL('./ahead-worker.node.ts', import.meta.url), 'ahead-worker');
}

/** A factory of worker threads running the bundled ahead worker at `url`. */
export function nodeAheadWorker(url: URL): AheadWorkerFactory {
  return () => {
    const w = nodeWorkerThread(url);
    const like: AheadWorkerLike = {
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
