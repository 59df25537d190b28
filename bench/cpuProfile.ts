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
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[];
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

/** A stretch of samples with no idle one among them: one task, or tasks run back to back. */
export interface BusyStretch {
  /** from the profile's start, ms */
  startMs: number;
  durMs: number;
  /** time under each placed function (its own and its callees'), ms, most first */
  inclusive: [string, number][];
}

/** Each node's parent id. */
function parents(p: CpuProfile): Map<number, number> {
  const up = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) up.set(c, n.id);
  return up;
}

/** Each sample's time, µs on the profile's clock. */
function stamps(p: CpuProfile): number[] {
  let t = p.startTime;
  return (p.samples ?? []).map((_, i) => (t += p.timeDeltas?.[i] ?? 0));
}

/** The time under each placed function (its own and its callees') over samples `i` to `j`, ms, most first. */
function underSamples(p: CpuProfile, locate: (f: CallFrame) => Placed & { line?: number }, at: number[], i: number, j: number): [string, number][] {
  const samples = p.samples ?? [];
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const up = parents(p);
  const under = new Map<string, number>();
  for (let k = i; k <= j; k++) {
    const us = (k + 1 < at.length ? at[k + 1]! : p.endTime) - at[k]!;
    const names = new Set<string>();
    for (let id: number | undefined = samples[k]; id !== undefined; id = up.get(id)) {
      const f = byId.get(id)?.callFrame;
      if (!f || f.functionName === '(root)' || f.functionName === '(idle)') continue;
      const place = locate(f);
      names.add(place.line === undefined ? `${place.fn}  ${place.module}` : `${place.fn}  ${place.module}:${place.line + 1}`);
    }
    for (const n of names) under.set(n, (under.get(n) ?? 0) + us);
  }
  return byMost(under);
}

/** The profile's time (ms from its start) of the first sample inside a function of this name, NaN without one. */
export function firstSampleOf(p: CpuProfile, functionName: string): number {
  const at = stamps(p);
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const up = parents(p);
  const samples = p.samples ?? [];
  for (let k = 0; k < samples.length; k++) {
    for (let id: number | undefined = samples[k]; id !== undefined; id = up.get(id)) {
      if (byId.get(id)?.callFrame.functionName === functionName) return (at[k]! - p.startTime) / 1000;
    }
  }
  return NaN;
}

/** The time under each placed function between `fromMs` and `toMs` from the profile's start, ms, most first. */
export function callsBetween(p: CpuProfile, locate: (f: CallFrame) => Placed & { line?: number }, fromMs: number, toMs: number): [string, number][] {
  const at = stamps(p);
  const a = p.startTime + fromMs * 1000;
  const b = p.startTime + toMs * 1000;
  const i = at.findIndex((t) => t >= a);
  if (i < 0) return [];
  let j = i;
  while (j + 1 < at.length && at[j + 1]! < b) j++;
  return underSamples(p, locate, at, i, j);
}

/**
 * The busy stretches of at least `minMs`, longest first: the time under each function inside one
 * (counted once a sample however often the function is on its stack), so a long task shows what
 * it was doing from the outermost call inwards.
 */
export function busyStretches(p: CpuProfile, locate: (f: CallFrame) => Placed & { line?: number }, minMs: number): BusyStretch[] {
  const samples = p.samples ?? [];
  const deltas = p.timeDeltas ?? [];
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const up = parents(p);
  const idle = (id: number) => byId.get(id)?.callFrame.functionName === '(idle)';
  let t = p.startTime;
  const stamps = samples.map((_, i) => (t += deltas[i] ?? 0));
  const out: BusyStretch[] = [];
  let i = 0;
  while (i < samples.length) {
    if (idle(samples[i]!)) {
      i++;
      continue;
    }
    let j = i;
    while (j + 1 < samples.length && !idle(samples[j + 1]!)) j++;
    const end = j + 1 < stamps.length ? stamps[j + 1]! : p.endTime;
    const durMs = (end - stamps[i]!) / 1000;
    if (durMs >= minMs) {
      const under = new Map<string, number>();
      for (let k = i; k <= j; k++) {
        const us = (k + 1 < stamps.length ? stamps[k + 1]! : p.endTime) - stamps[k]!;
        const names = new Set<string>();
        for (let id: number | undefined = samples[k]; id !== undefined; id = up.get(id)) {
          const f = byId.get(id)?.callFrame;
          if (!f || f.functionName === '(root)') continue;
          const at = locate(f);
          names.add(at.line === undefined ? `${at.fn}  ${at.module}` : `${at.fn}  ${at.module}:${at.line + 1}`);
        }
        for (const n of names) under.set(n, (under.get(n) ?? 0) + us);
      }
      out.push({ startMs: (stamps[i]! - p.startTime) / 1000, durMs, inclusive: byMost(under) });
    }
    i = j + 1;
  }
  return out.sort((a, b) => b.durMs - a.durMs);
}

/** Time in samples that are not idle between `fromMs` and `toMs` from the profile's start, ms. */
export function busyBetween(p: CpuProfile, fromMs: number, toMs: number): number {
  const at = stamps(p);
  const samples = p.samples ?? [];
  const idle = new Set(p.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id));
  const a = p.startTime + fromMs * 1000;
  const b = p.startTime + toMs * 1000;
  let us = 0;
  for (let k = 0; k < samples.length; k++) {
    if (at[k]! < a || at[k]! >= b || idle.has(samples[k]!)) continue;
    us += Math.min(b, k + 1 < at.length ? at[k + 1]! : p.endTime) - at[k]!;
  }
  return us / 1000;
}
