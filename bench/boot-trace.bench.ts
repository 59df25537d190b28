// A trace of the boot in the built game (with the asset tree, at the default device by default),
// from the first script to ready, through the DevTools protocol's tracing: the page's long tasks
// after first paint with what the main thread ran in each, and the graphics process's work by
// kind (the driver's compiles, links, pipelines, uploads and draws), so the time the page waits
// on the graphics process can be told from the time in script.
// `npm run build` first; `PROFILE_RUN=bare/desktop-high` changes the run; the trace is kept in
// test-results/boot.trace.json for the browser's performance panel; `TRACE_FILE=<that file>` reads
// a kept trace again without a boot.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, launch } from '../test/browser/harness';
import { benchUrl, openBenchPage, runName, withServer, BOOT_WAIT_MS, profileRun } from './playPage';

const CATEGORIES = ['toplevel', 'gpu', 'gpu.angle', 'gpu.service', 'devtools.timeline', 'blink.user_timing', 'loading', 'disabled-by-default-devtools.timeline'];
/** A main-thread task longer than this is listed. */
const LONG_MS = 200;
const ROWS = 25;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

/** The process and thread names the trace's metadata gives. */
function names(events: TraceEvent[]): { proc: Map<number, string>; thread: Map<string, string> } {
  const proc = new Map<number, string>();
  const thread = new Map<string, string>();
  for (const e of events) {
    if (e.ph !== 'M') continue;
    if (e.name === 'process_name') proc.set(e.pid, e.args?.name ?? '');
    if (e.name === 'thread_name') thread.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  return { proc, thread };
}

/** Total duration by event name over complete events, within [from, to] µs. */
function byName(events: TraceEvent[], keep: (e: TraceEvent) => boolean, from: number, to: number): [string, number, number][] {
  const sum = new Map<string, [number, number]>();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || e.ts < from || e.ts > to || !keep(e)) continue;
    const s = sum.get(e.name) ?? [0, 0];
    s[0] += e.dur / 1000;
    s[1]++;
    sum.set(e.name, s);
  }
  return [...sum].map(([n, [ms, k]]) => [n, ms, k] as [string, number, number]).sort((a, b) => b[1] - a[1]);
}

/** Prints the long tasks and the graphics process's work of a boot's trace. */
function analyse(raw: Buffer, label: string): void {
  const events = (JSON.parse(raw.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const { proc, thread } = names(events);
  const mainKey = [...thread].find(([k, n]) => n === 'CrRendererMain' && events.some((e) => `${e.pid}:${e.tid}` === k && e.name === 'FunctionCall'))?.[0];
  const gpuPid = [...proc].find(([, n]) => n.includes('GPU'))?.[0];
  const mark = (n: string) => events.find((e) => e.name === n && `${e.pid}:${e.tid}` === mainKey)?.ts;
  const first = mark('firstPaint') ?? mark('firstContentfulPaint') ?? events.reduce((m, e) => (e.ts > 0 ? Math.min(m, e.ts) : m), Infinity);
  const ready = mark('load:ready') ?? events.reduce((m, e) => Math.max(m, e.ts), 0);
  console.log(`${label}: ${((ready - first) / 1e6).toFixed(1)} s from first paint to ready in the trace`);
  const onMain = (e: TraceEvent) => `${e.pid}:${e.tid}` === mainKey;
  const tasks = events.filter((e) => onMain(e) && e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > LONG_MS * 1000 && e.ts >= first && e.ts <= ready);
  console.log(`\nmain-thread tasks over ${LONG_MS} ms after first paint: ${tasks.length}`);
  for (const t of tasks.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 12)) {
    const inner = byName(events, (e) => onMain(e) && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && e.name !== 'RunTask', t.ts, t.ts + (t.dur ?? 0));
    const fn = events.find((e) => onMain(e) && e.name === 'FunctionCall' && e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0))?.args?.data;
    console.log(`${((t.dur ?? 0) / 1000).toFixed(0).padStart(7)} ms at ${((t.ts - first) / 1e6).toFixed(1)}s  ${fn?.functionName || '?'} ${fn?.url?.split('/').pop() ?? ''}; ` + inner.slice(0, 3).map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', '));
  }
  const mainBusy = byName(events, (e) => onMain(e) && e.name === 'RunTask', first, ready)[0]?.[1] ?? 0;
  console.log(`\nmain thread in tasks ${(mainBusy / 1000).toFixed(1)} s of ${((ready - first) / 1e6).toFixed(1)} s`);
  if (gpuPid === undefined) return;
  const gpuThreads = new Map<number, string>();
  for (const [k, n] of thread) if (k.startsWith(`${gpuPid}:`)) gpuThreads.set(Number(k.split(':')[1]), n);
  for (const [tid, tname] of gpuThreads) {
    const rows = byName(events, (e) => e.pid === gpuPid && e.tid === tid && e.name !== 'ThreadControllerImpl::RunTask', first, ready);
    const busy = byName(events, (e) => e.pid === gpuPid && e.tid === tid && (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'), first, ready)[0]?.[1] ?? 0;
    if (rows.length === 0) continue;
    console.log(`\ngraphics process, ${tname} (${(busy / 1000).toFixed(1)} s in tasks): work by kind`);
    for (const [n, ms, k] of rows.slice(0, ROWS)) console.log(`${ms.toFixed(0).padStart(8)} ms ${String(k).padStart(6)}x  ${n}`);
  }
}

export async function run(): Promise<void> {
  const kept = process.env.TRACE_FILE;
  if (kept) return analyse(readFileSync(kept), kept);
  const r = profileRun();
  await withServer(r.tree, async (server) => {
    const browser = await launch();
    try {
      const g = await openBenchPage(browser, 'about:blank');
      await browser.startTracing(g.page, { categories: CATEGORIES });
      await g.page.goto(benchUrl(server, r.device), { waitUntil: 'domcontentloaded' });
      await g.page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: BOOT_WAIT_MS, polling: 250 });
      const raw = await browser.stopTracing();
      const dir = join(ROOT, 'test-results');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'boot.trace.json'), raw);
      analyse(raw, runName(r));
    } finally {
      await browser.close();
    }
  });
}
