// One cold ahead job ("trees" or "meadow") on this process's main thread; prints its time in ms.
// The ahead-jobs benchmark runs it in fresh processes, as a page start is always cold.
import { performance } from 'node:perf_hooks';
import { dispatchAheadJob } from '../src/terrain/ahead';

const job = process.argv[2] === 'trees' ? { job: 'trees' as const } : { job: 'meadow' as const, step: 2 };
const t = performance.now();
dispatchAheadJob(job);
console.log(String(performance.now() - t));
