// Starts an asset worker thread: TypeScript through tsx, the empty stamp table, then the worker
// module named by the parent.
import { register } from 'tsx/esm/api';
import { workerData } from 'node:worker_threads';
import { registerStampsHook } from './stamps-hook.mjs';

registerStampsHook();
register();
await import(workerData.entry);
