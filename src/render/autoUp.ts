// The automatic step-up: on a strong desktop the automatic preset starts at "pretty"; quiet play
// is watched in 2-second windows (with GPU timer queries where the context offers them) and, when
// the machine shows plenty of room, the automatic preset moves up to "ultra" on trial. A trial
// that does not hold, or an ultra that later slips, moves it back and ends the attempts for this
// page load; each step back is counted in storage, and two counted step-backs stop later sessions
// from trying. Two calm minutes at ultra clear the count.

export type AutoUpPhase = 'wait' | 'pretty' | 'trial' | 'ultra' | 'done';

export interface AutoUpState {
  phase: AutoUpPhase;
  timer: boolean;
  fails: number;
  log: string[];
  med?: number;
  slow?: number;
  script?: number;
  gpu?: number;
  budget?: number;
  dyn?: number;
  quiet?: boolean;
  good?: number;
  played?: number;
}

export interface AutoUpHooks {
  eligible(): boolean;
  quiet(): boolean;
  dynScale(): number;
  targetHz(): number;
  /** Room to spare on or off, then the automatic preset recomputed and applied. */
  apply(up: boolean): void;
}

/** The part of WebGL 2 the GPU timing uses. */
export interface TimerContext {
  getExtension(name: string): unknown;
  createQuery(): WebGLQuery | null;
  beginQuery(target: number, q: WebGLQuery): void;
  endQuery(target: number): void;
  getQueryParameter(q: WebGLQuery, pname: number): unknown;
  getParameter(pname: number): unknown;
  readonly QUERY_RESULT: number;
  readonly QUERY_RESULT_AVAILABLE: number;
}

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface AutoUpOptions {
  hooks: AutoUpHooks;
  /** The graphics context for timer queries, when there is one. */
  gl?: TimerContext | null;
  /** The page query (`autoup`, `stats`). */
  query: URLSearchParams;
  storage?: StorageLike | null;
  /** Milliseconds since page start. */
  now: () => number;
  /** Draws the heavy test load n times (for trying the rule under load). */
  burnLoad?: (n: number) => void;
}

export interface AutoUp {
  readonly state: AutoUpState;
  readonly phase: AutoUpPhase;
  /** True while `apply` runs: the change it causes is not the player's. */
  readonly applying: boolean;
  begin(): void;
  end(): void;
  frame(frameMs: number, scriptMs: number): void;
  reset(): void;
  force(up: boolean): void;
  /** From now on each `begin` draws the heavy test load n times first. */
  burn(n: number): void;
}

declare module '../debug/globals' {
  interface PageGlobals {
    /** The automatic step-up. */
    __autoUp?: AutoUp;
  }
}

export const AUTOUP_KEY = 'quenmor-autoup';

const LOG_MAX = 30;
const WINDOW_MS = 2000;
const r1 = (x: number) => Math.round(x * 10) / 10;
const r2 = (x: number) => Math.round(x * 100) / 100;
const f1 = (x: number) => x.toFixed(1);

/** The stored step-back count: a whole number of at least 0, else 0 (a malformed record is absent). */
export function readFails(storage: StorageLike | null | undefined): number {
  try {
    const text = storage?.getItem(AUTOUP_KEY);
    if (!text) return 0;
    const rec: unknown = JSON.parse(text);
    if (!rec || typeof rec !== 'object') return 0;
    const f = (rec as Record<string, unknown>).fails;
    return typeof f === 'number' && Number.isInteger(f) && f >= 0 ? f : 0;
  } catch {
    return 0;
  }
}

interface TimerExt {
  TIME_ELAPSED_EXT: number;
  GPU_DISJOINT_EXT: number;
}

/** The step-up's one record. */
interface AutoUpRecord {
  readonly o: AutoUpOptions;
  readonly off: boolean;
  readonly fast: boolean;
  readonly waitMs: number;
  readonly goodNeeded: number;
  readonly gl: TimerContext | null;
  readonly ext: TimerExt | null;
  readonly state: AutoUpState;
  fails: number;
  // the window
  readonly times: number[];
  total: number;
  slowN: number;
  scriptSum: number;
  readonly gpuTimes: number[];
  // the judging
  played: number;
  good: number;
  slips: number;
  gpuHigh: number;
  held: number;
  heldMs: number;
  trials: number;
  skip: boolean;
  applying: boolean;
  burnCount: number;
  // timer queries
  open: WebGLQuery | null;
  readonly pending: WebGLQuery[];
  readonly free: WebGLQuery[];
}

/** One judged window: budget B, median m, 10th percentile q, slow share s, script mean x, GPU median g (-1: too few), length W. */
interface WindowStats {
  B: number;
  m: number;
  q: number;
  s: number;
  x: number;
  g: number;
  W: number;
  dyn: number;
  slow: boolean;
}
const _win: WindowStats = { B: 0, m: 0, q: 0, s: 0, x: 0, g: 0, W: 0, dyn: 1, slow: false };

function note(r: AutoUpRecord, text: string): void {
  r.state.log.push(`${Math.round(r.o.now() / 1000)}s ${text}`);
  while (r.state.log.length > LOG_MAX) r.state.log.shift();
}

function storeFails(r: AutoUpRecord, n: number): void {
  r.fails = n;
  r.state.fails = n;
  try {
    r.o.storage?.setItem(AUTOUP_KEY, JSON.stringify({ fails: n }));
  } catch {}
}

function clearWindow(r: AutoUpRecord): void {
  r.times.length = 0;
  r.total = 0;
  r.slowN = 0;
  r.scriptSum = 0;
  r.gpuTimes.length = 0;
}

/** Moves the automatic preset up on trial or back for good (counted), and starts the judging afresh. */
function step(r: AutoUpRecord, up: boolean, reason: string): void {
  r.applying = true;
  try {
    r.o.hooks.apply(up);
  } finally {
    r.applying = false;
  }
  if (up) {
    r.trials++;
    r.state.phase = 'trial';
  } else {
    r.state.phase = 'done';
    storeFails(r, r.fails + 1);
  }
  r.skip = true;
  r.good = 0;
  r.slips = 0;
  r.gpuHigh = 0;
  r.held = 0;
  r.heldMs = 0;
  note(r, up ? `up to ultra: ${reason}` : `back to pretty: ${reason}`);
}

function quietNow(r: AutoUpRecord): boolean {
  try {
    return r.o.hooks.quiet();
  } catch {
    return false;
  }
}

/** The window's figures into `_win` and the state's display fields; the window is cleared. Gives whether play was quiet. */
function measureWindow(r: AutoUpRecord): boolean {
  const { times, gpuTimes, state } = r;
  const w = _win;
  w.B = 1000 / r.o.hooks.targetHz();
  times.sort((a, b) => a - b);
  const n = times.length;
  w.m = times[n >> 1]!;
  w.q = times[Math.floor(0.1 * n)]!;
  w.s = r.slowN / n;
  w.x = r.scriptSum / n;
  gpuTimes.sort((a, b) => a - b);
  w.g = gpuTimes.length >= 10 ? gpuTimes[gpuTimes.length >> 1]! : -1;
  w.W = r.total;
  clearWindow(r);
  const quiet = quietNow(r);
  w.dyn = r.o.hooks.dynScale();
  w.slow = w.m > 1.12 * w.B || w.s > 0.1;
  state.med = r1(w.m);
  state.slow = r2(w.s);
  state.script = r1(w.x);
  state.gpu = w.g < 0 ? -1 : r2(w.g);
  state.budget = r1(w.B);
  state.dyn = w.dyn;
  state.quiet = quiet;
  state.good = r.good;
  state.played = Math.round(r.played / 1000);
  return quiet;
}

/** Waiting: quiet play time adds up until the wait is over. */
function judgeWait(r: AutoUpRecord, w: WindowStats): void {
  r.played += w.W;
  r.state.played = Math.round(r.played / 1000);
  if (r.played >= r.waitMs) {
    r.state.phase = 'pretty';
    note(r, 'settled: judging');
  }
}

/** At pretty: enough windows in a row with room on every count move up on trial (once a page load). */
function judgePretty(r: AutoUpRecord, w: WindowStats): void {
  if (r.trials > 0) return;
  const { B, m, q, s, x, g, dyn } = w;
  const gpuRoom = g >= 0 ? g < 0.45 * B : 1000 / Math.max(1, q) > 70 && m < 0.8 * B;
  const room = !w.slow && B < 17.5 && m <= 1.04 * B && s < 0.02 && dyn >= 0.999 && x < 0.5 * B && gpuRoom;
  r.good = room ? r.good + 1 : 0;
  r.state.good = r.good;
  if (r.good >= r.goodNeeded) {
    step(r, true, `${r.good} windows with room (gpu ${f1(g)} ms, script ${f1(x)} ms, median ${f1(m)} of ${f1(B)} ms)`);
  }
}

/** On trial: a slow window (or resolution cut under .9) steps back; four that hold make it ultra. */
function judgeTrial(r: AutoUpRecord, w: WindowStats): void {
  if (w.slow || w.dyn < 0.9) {
    step(r, false, `trial didn't hold (median ${f1(w.m)} ms, ${Math.round(w.s * 100)}% slow, gpu ${f1(w.g)} ms, dyn ${w.dyn.toFixed(2)})`);
    return;
  }
  if (++r.held >= 4) {
    r.state.phase = 'ultra';
    note(r, `held (gpu ${f1(w.g)} ms)`);
  }
}

/** At ultra: two slow windows, three GPU-heavy ones or a resolution cut under .8 step back; two calm minutes clear the count. */
function judgeUltra(r: AutoUpRecord, w: WindowStats): void {
  r.slips = w.slow ? r.slips + 1 : 0;
  r.gpuHigh = w.g > 0.85 * w.B ? r.gpuHigh + 1 : 0;
  if (r.slips >= 2 || r.gpuHigh >= 3 || w.dyn < 0.8) {
    step(r, false, `slipped (median ${f1(w.m)} ms, ${Math.round(w.s * 100)}% slow, gpu ${f1(w.g)} ms, dyn ${w.dyn.toFixed(2)})`);
    return;
  }
  r.heldMs += w.W;
  if (r.heldMs >= 120000 && r.fails > 0) storeFails(r, 0);
}

function judge(r: AutoUpRecord): void {
  const quiet = measureWindow(r);
  if (!quiet) {
    r.good = 0;
    r.state.good = 0;
    return;
  }
  if (r.skip) {
    r.skip = false;
    return;
  }
  switch (r.state.phase) {
    case 'wait':
      return judgeWait(r, _win);
    case 'pretty':
      return judgePretty(r, _win);
    case 'trial':
      return judgeTrial(r, _win);
    case 'ultra':
      return judgeUltra(r, _win);
    case 'done':
      return;
  }
}

/** Takes the finished timer queries in order, keeping the times of the ones no disjoint event spoilt. */
function collect(r: AutoUpRecord): void {
  const { gl, ext, pending } = r;
  if (!gl || !ext) return;
  while (pending.length > 0) {
    const q = pending[0]!;
    if (!gl.getQueryParameter(q, gl.QUERY_RESULT_AVAILABLE)) break;
    pending.shift();
    const ns = Number(gl.getQueryParameter(q, gl.QUERY_RESULT));
    if (!gl.getParameter(ext.GPU_DISJOINT_EXT)) r.gpuTimes.push(ns / 1e6);
    r.free.push(q);
  }
}

function beginFrame(r: AutoUpRecord): void {
  const { gl, ext } = r;
  if (r.burnCount > 0) r.o.burnLoad?.(r.burnCount);
  if (!gl || !ext || r.open || r.state.phase === 'done') return;
  const q = r.free.pop() ?? gl.createQuery();
  if (!q) return;
  gl.beginQuery(ext.TIME_ELAPSED_EXT, q);
  r.open = q;
}

function endFrame(r: AutoUpRecord): void {
  const { gl, ext } = r;
  if (!gl || !ext) return;
  if (r.open) {
    gl.endQuery(ext.TIME_ELAPSED_EXT);
    r.pending.push(r.open);
    r.open = null;
  }
  collect(r);
}

function frame(r: AutoUpRecord, frameMs: number, scriptMs: number): void {
  if (r.state.phase === 'done' || !(frameMs > 0) || frameMs > 1000) return;
  if (!r.o.hooks.eligible()) {
    clearWindow(r);
    r.good = 0;
    return;
  }
  const B = 1000 / r.o.hooks.targetHz();
  r.times.push(frameMs);
  r.total += frameMs;
  if (frameMs > 1.3 * B) r.slowN++;
  r.scriptSum += Number.isFinite(scriptMs) ? scriptMs : 0;
  if (r.total < WINDOW_MS) return;
  judge(r);
}

function reset(r: AutoUpRecord): void {
  if (r.off || r.state.phase === 'done') return;
  if (r.trials > 0) {
    r.state.phase = 'done';
    note(r, 'choice changed: no more steps this session');
    return;
  }
  r.state.phase = 'wait';
  r.played = 0;
  r.good = 0;
}

function makeRecord(o: AutoUpOptions): AutoUpRecord {
  const mode = o.query.get('autoup');
  const off = mode === 'off';
  const fast = mode === 'fast';
  const gl = o.gl ?? null;
  const ext = !off && !o.query.has('stats') && gl ? (gl.getExtension('EXT_disjoint_timer_query_webgl2') as TimerExt | null) : null;
  const fails = readFails(o.storage);
  return {
    o,
    off,
    fast,
    waitMs: fast ? 6000 : 30000,
    goodNeeded: fast ? 3 : 8,
    gl,
    ext,
    state: { phase: 'wait', timer: !!ext, fails, log: [] },
    fails,
    times: [],
    total: 0,
    slowN: 0,
    scriptSum: 0,
    gpuTimes: [],
    played: 0,
    good: 0,
    slips: 0,
    gpuHigh: 0,
    held: 0,
    heldMs: 0,
    trials: 0,
    skip: false,
    applying: false,
    burnCount: 0,
    open: null,
    pending: [],
    free: [],
  };
}

export function createAutoUp(o: AutoUpOptions): AutoUp {
  const r = makeRecord(o);
  const { state } = r;
  if (r.off) state.phase = 'done';
  else if (r.fails >= 2 && !r.fast) {
    state.phase = 'done';
    note(r, `not tried: stepped back in ${r.fails} recent sessions`);
  }
  return {
    state,
    get phase() {
      return state.phase;
    },
    get applying() {
      return r.applying;
    },
    begin: () => beginFrame(r),
    end: () => endFrame(r),
    frame: (frameMs, scriptMs) => frame(r, frameMs, scriptMs),
    reset: () => reset(r),
    force(up: boolean) {
      if (state.phase === 'done') return;
      step(r, up, 'forced (test)');
    },
    burn(n: number) {
      r.burnCount = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
    },
  };
}
