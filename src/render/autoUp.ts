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

export function createAutoUp(o: AutoUpOptions): AutoUp {
  const mode = o.query.get('autoup');
  const off = mode === 'off';
  const fast = mode === 'fast';
  const waitMs = fast ? 6000 : 30000;
  const goodNeeded = fast ? 3 : 8;
  const gl = o.gl ?? null;
  const ext = !off && !o.query.has('stats') && gl ? (gl.getExtension('EXT_disjoint_timer_query_webgl2') as TimerExt | null) : null;

  let fails = readFails(o.storage);
  const state: AutoUpState = { phase: 'wait', timer: !!ext, fails, log: [] };
  const note = (text: string) => {
    state.log.push(`${Math.round(o.now() / 1000)}s ${text}`);
    while (state.log.length > LOG_MAX) state.log.shift();
  };
  const setPhase = (p: AutoUpPhase) => {
    state.phase = p;
  };
  if (off) setPhase('done');
  else if (fails >= 2 && !fast) {
    setPhase('done');
    note(`not tried: stepped back in ${fails} recent sessions`);
  }

  const storeFails = (n: number) => {
    fails = n;
    state.fails = n;
    try {
      o.storage?.setItem(AUTOUP_KEY, JSON.stringify({ fails: n }));
    } catch {}
  };

  // the window
  const times: number[] = [];
  let total = 0;
  let slowN = 0;
  let scriptSum = 0;
  const gpuTimes: number[] = [];
  // inner state
  let played = 0;
  let good = 0;
  let slips = 0;
  let gpuHigh = 0;
  let held = 0;
  let heldMs = 0;
  let trials = 0;
  let skip = false;
  let applying = false;
  let burnCount = 0;
  // timer queries
  let open: WebGLQuery | null = null;
  const pending: WebGLQuery[] = [];
  const free: WebGLQuery[] = [];

  const clearWindow = () => {
    times.length = 0;
    total = 0;
    slowN = 0;
    scriptSum = 0;
    gpuTimes.length = 0;
  };

  const step = (up: boolean, reason: string) => {
    applying = true;
    try {
      o.hooks.apply(up);
    } finally {
      applying = false;
    }
    if (up) {
      trials++;
      setPhase('trial');
    } else {
      setPhase('done');
      storeFails(fails + 1);
    }
    skip = true;
    good = 0;
    slips = 0;
    gpuHigh = 0;
    held = 0;
    heldMs = 0;
    note(up ? `up to ultra: ${reason}` : `back to pretty: ${reason}`);
  };

  const quietNow = () => {
    try {
      return o.hooks.quiet();
    } catch {
      return false;
    }
  };

  const judge = () => {
    const B = 1000 / o.hooks.targetHz();
    times.sort((a, b) => a - b);
    const n = times.length;
    const m = times[n >> 1]!;
    const q = times[Math.floor(0.1 * n)]!;
    const s = slowN / n;
    const x = scriptSum / n;
    gpuTimes.sort((a, b) => a - b);
    const g = gpuTimes.length >= 10 ? gpuTimes[gpuTimes.length >> 1]! : -1;
    const W = total;
    clearWindow();
    const quiet = quietNow();
    const dyn = o.hooks.dynScale();
    Object.assign(state, {
      med: r1(m),
      slow: r2(s),
      script: r1(x),
      gpu: g < 0 ? -1 : r2(g),
      budget: r1(B),
      dyn,
      quiet,
      good,
      played: Math.round(played / 1000),
    });

    if (!quiet) {
      good = 0;
      state.good = 0;
      return;
    }
    if (skip) {
      skip = false;
      return;
    }
    const slow = m > 1.12 * B || s > 0.1;

    switch (state.phase) {
      case 'wait':
        played += W;
        state.played = Math.round(played / 1000);
        if (played >= waitMs) {
          setPhase('pretty');
          note('settled: judging');
        }
        return;
      case 'pretty': {
        if (trials > 0) return;
        const gpuRoom = g >= 0 ? g < 0.45 * B : 1000 / Math.max(1, q) > 70 && m < 0.8 * B;
        const room = !slow && B < 17.5 && m <= 1.04 * B && s < 0.02 && dyn >= 0.999 && x < 0.5 * B && gpuRoom;
        good = room ? good + 1 : 0;
        state.good = good;
        if (good >= goodNeeded) {
          step(true, `${good} windows with room (gpu ${f1(g)} ms, script ${f1(x)} ms, median ${f1(m)} of ${f1(B)} ms)`);
        }
        return;
      }
      case 'trial':
        if (slow || dyn < 0.9) {
          step(false, `trial didn't hold (median ${f1(m)} ms, ${Math.round(s * 100)}% slow, gpu ${f1(g)} ms, dyn ${dyn.toFixed(2)})`);
          return;
        }
        if (++held >= 4) {
          setPhase('ultra');
          note(`held (gpu ${f1(g)} ms)`);
        }
        return;
      case 'ultra':
        slips = slow ? slips + 1 : 0;
        gpuHigh = g > 0.85 * B ? gpuHigh + 1 : 0;
        if (slips >= 2 || gpuHigh >= 3 || dyn < 0.8) {
          step(false, `slipped (median ${f1(m)} ms, ${Math.round(s * 100)}% slow, gpu ${f1(g)} ms, dyn ${dyn.toFixed(2)})`);
          return;
        }
        heldMs += W;
        if (heldMs >= 120000 && fails > 0) storeFails(0);
        return;
      case 'done':
        return;
    }
  };

  const collect = () => {
    if (!gl || !ext) return;
    while (pending.length > 0) {
      const q = pending[0]!;
      if (!gl.getQueryParameter(q, gl.QUERY_RESULT_AVAILABLE)) break;
      pending.shift();
      const ns = Number(gl.getQueryParameter(q, gl.QUERY_RESULT));
      if (!gl.getParameter(ext.GPU_DISJOINT_EXT)) gpuTimes.push(ns / 1e6);
      free.push(q);
    }
  };

  return {
    state,
    get phase() {
      return state.phase;
    },
    get applying() {
      return applying;
    },
    begin() {
      if (burnCount > 0) o.burnLoad?.(burnCount);
      if (!gl || !ext || open || state.phase === 'done') return;
      const q = free.pop() ?? gl.createQuery();
      if (!q) return;
      gl.beginQuery(ext.TIME_ELAPSED_EXT, q);
      open = q;
    },
    end() {
      if (!gl || !ext) return;
      if (open) {
        gl.endQuery(ext.TIME_ELAPSED_EXT);
        pending.push(open);
        open = null;
      }
      collect();
    },
    frame(frameMs: number, scriptMs: number) {
      if (state.phase === 'done' || !(frameMs > 0) || frameMs > 1000) return;
      if (!o.hooks.eligible()) {
        clearWindow();
        good = 0;
        return;
      }
      const B = 1000 / o.hooks.targetHz();
      times.push(frameMs);
      total += frameMs;
      if (frameMs > 1.3 * B) slowN++;
      scriptSum += Number.isFinite(scriptMs) ? scriptMs : 0;
      if (total < WINDOW_MS) return;
      judge();
    },
    reset() {
      if (off || state.phase === 'done') return;
      if (trials > 0) {
        setPhase('done');
        note('choice changed: no more steps this session');
        return;
      }
      setPhase('wait');
      played = 0;
      good = 0;
    },
    force(up: boolean) {
      if (state.phase === 'done') return;
      step(up, 'forced (test)');
    },
    burn(n: number) {
      burnCount = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
    },
  };
}
