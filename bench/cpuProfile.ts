// A CPU profile of the DevTools protocol (Profiler.stop) summed up: self time per source module and
// the functions with the most self time, each frame placed by a caller-given `locate`.

export interface CallFrame {
  functionName: string;
  url: string;
  /** 0-based */
  lineNumber: number;
  columnNumber: number;
}

export interface CpuProfile {
  nodes: { id: number; callFrame: CallFrame }[];
  /** microseconds */
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** Where a frame's code lives: its module (a source file, or the engine's own work) and function. */
export interface Placed {
  module: string;
  fn: string;
}

export interface ProfileSummary {
  /** the whole profile, ms */
  totalMs: number;
  /** self ms per module, most first */
  modules: [string, number][];
  /** self ms per function ("name  module:line"), most first */
  functions: [string, number][];
}

/** Self time of each node, µs: a sample lasts until the next one (the last until the profile ends). */
export function selfTimes(p: CpuProfile): Map<number, number> {
  const out = new Map<number, number>();
  const samples = p.samples ?? [];
  const deltas = p.timeDeltas ?? [];
  let t = p.startTime;
  const stamps = samples.map((_, i) => (t += deltas[i] ?? 0));
  for (let i = 0; i < samples.length; i++) {
    const dur = (i + 1 < stamps.length ? stamps[i + 1]! : p.endTime) - stamps[i]!;
    out.set(samples[i]!, (out.get(samples[i]!) ?? 0) + Math.max(0, dur));
  }
  return out;
}

/** The engine's own entries ("(program)", "(garbage collector)", "(idle)") keep their names. */
export function engineEntry(f: CallFrame): string | null {
  if (f.url) return null;
  if (/^\(.*\)$/.test(f.functionName)) return f.functionName;
  return '(native)';
}

/** A source path as the map gives it, without the climb out of the build folder. */
export function moduleName(source: string): string {
  return source.replace(/^(?:\.\.?\/)+/, '');
}

const byMost = (m: Map<string, number>): [string, number][] =>
  [...m].map(([k, us]) => [k, us / 1000] as [string, number]).sort((a, b) => b[1] - a[1]);

export function summarize(p: CpuProfile, locate: (f: CallFrame) => Placed & { line?: number }): ProfileSummary {
  const self = selfTimes(p);
  const modules = new Map<string, number>();
  const functions = new Map<string, number>();
  for (const node of p.nodes) {
    const us = self.get(node.id);
    if (!us) continue;
    const at = locate(node.callFrame);
    modules.set(at.module, (modules.get(at.module) ?? 0) + us);
    const key = at.line === undefined ? `${at.fn}  ${at.module}` : `${at.fn}  ${at.module}:${at.line + 1}`;
    functions.set(key, (functions.get(key) ?? 0) + us);
  }
  return { totalMs: (p.endTime - p.startTime) / 1000, modules: byMost(modules), functions: byMost(functions) };
}
