// Bytes a frame step allocates in Node, by the heap profiler's sampling (every allocation, also
// those already collected), with the functions that allocate most.
import { Session } from 'node:inspector/promises';

interface SampleNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: SampleNode[];
}

export interface StepBytes {
  /** bytes allocated per call of the step */
  perCall: number;
  /** [place, bytes per call], most first */
  top: [string, number][];
}

/** Runs `step` `calls` times under the sampler; bytes per call and the top allocating places. */
export async function stepBytes(step: (k: number) => void, calls: number, top = 8): Promise<StepBytes> {
  const s = new Session();
  s.connect();
  try {
    await s.post('HeapProfiler.enable');
    await s.post('HeapProfiler.collectGarbage');
    // the flags keep what the collector took back in the profile: the profile is every allocation
    // (the flags are newer than Node's protocol types)
    const sampling = { samplingInterval: 256, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true };
    await s.post('HeapProfiler.startSampling', sampling);
    for (let k = 0; k < calls; k++) step(k);
    const { profile } = (await s.post('HeapProfiler.getSamplingProfile')) as unknown as { profile: { head: SampleNode } };
    await s.post('HeapProfiler.stopSampling');
    const by = new Map<string, number>();
    let total = 0;
    const walk = (n: SampleNode) => {
      if (n.selfSize > 0) {
        const place = `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').slice(-2).join('/')}:${n.callFrame.lineNumber + 1}`;
        by.set(place, (by.get(place) ?? 0) + n.selfSize);
        total += n.selfSize;
      }
      for (const c of n.children) walk(c);
    };
    walk(profile.head);
    return {
      perCall: total / calls,
      top: [...by.entries()].sort((a, b) => b[1] - a[1]).slice(0, top).map(([p, b]) => [p, b / calls]),
    };
  } finally {
    s.disconnect();
  }
}
