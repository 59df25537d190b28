// An asset worker thread: takes batches of paths, makes each file with its family's code and hands
// the bytes back, one message a file, then says it is done with the batch.
import { parentPort } from 'node:worker_threads';
import { allFiles } from './families';

const port = parentPort!;
const files = new Map(allFiles().map((f) => [f.path, f]));

port.on('message', (paths: string[]) => {
  void (async () => {
    try {
      for (const path of paths) {
        const f = files.get(path);
        if (!f) throw new Error(`no family makes ${path}`);
        // a copy of its own: the made bytes may sit in a shared pool buffer
        const bytes = new Uint8Array(await f.make()).slice();
        port.postMessage({ path, bytes }, [bytes.buffer]);
      }
      port.postMessage({ done: true });
    } catch (e) {
      port.postMessage({ error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
    }
  })();
});
port.postMessage({ ready: true });
