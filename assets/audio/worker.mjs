// A worker of the audio build: TypeScript sources are loaded through tsx, then each message
// names a file whose bytes the worker makes and sends back.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { makeAudioFile } = await import('./jobs.ts');
parentPort.on('message', ({ id, path }) => {
  try {
    const bytes = makeAudioFile(path);
    parentPort.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (e) {
    parentPort.postMessage({ id, error: String(e?.stack ?? e) });
  }
});
