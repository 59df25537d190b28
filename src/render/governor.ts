// The governor of lean mode: watches frame times in 2-second windows and turns a GPU level
// (render scale, grass, shadows, effects) and a CPU level (work spread over frames, shorter
// reach). It steps down fast when frames run late and back up one level at a time after a
// long calm stretch, on trial; a trial that does not hold is undone and remembered.

export const GOV_LEVELS = { gpu: 6, cpu: 4 } as const;

export type GovKind = 'gpu' | 'cpu';

export interface GovernorState {
  gpu: number;
  cpu: number;
  /** The frame budget in ms. */
  target: number;
  log: string[];
  /** Median frame ms of the last window, one decimal. */
  med?: number;
  /** Share of slow frames, two decimals. */
  slow?: number;
  /** Mean script ms, one decimal. */
  script?: number;
}

export interface GovernorOptions {
  maxGpu: number;
  maxCpu: number;
  targetMs: number;
  /** Called at each level change with the new levels. */
  apply: (gpu: number, cpu: number) => void;
  /** Milliseconds since page start. */
  now?: () => number;
  /** Whether the page is hidden. */
  hidden?: () => boolean;
}

export interface Governor {
  readonly gpu: number;
  readonly cpu: number;
  readonly state: GovernorState;
  /** One drawn frame: time since the previous frame's start and this frame's main-thread work. */
  frame(frameMs: number, scriptMs: number): void;
  /** Sets both levels at once (diagnosis). */
  force(gpu: number, cpu: number): void;
  /** A line in the log, stamped with the page time. */
  note(text: string): void;
}

const WINDOW_MS = 2000;
const WAIT_START = 20000;
const WAIT_MAX = 300000;
const LOG_MAX = 40;
const TRIAL_GOOD = 3;

const r1 = (x: number) => Math.round(x * 10) / 10;
const r2 = (x: number) => Math.round(x * 100) / 100;

function defaultNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

function defaultHidden(): boolean {
  return typeof document !== 'undefined' && document.hidden;
}

export function createGovernor(o: GovernorOptions): Governor {
  const now = o.now ?? defaultNow;
  const hidden = o.hidden ?? defaultHidden;
  const T = o.targetMs;
  const top: Record<GovKind, number> = { gpu: o.maxGpu, cpu: o.maxCpu };
  const level: Record<GovKind, number> = { gpu: 0, cpu: 0 };
  const state: GovernorState = { gpu: 0, cpu: 0, target: T, log: [] };

  const times: number[] = [];
  let total = 0;
  let slowCount = 0;
  let scriptTotal = 0;
  let skip = 0;
  let calm = 0;
  let wait = WAIT_START;
  let trial: { kind: GovKind; good: number } | null = null;
  const failures = new Map<string, number>();

  const note = (text: string) => {
    state.log.push(`${Math.round(now() / 1000)}s ${text}`);
    while (state.log.length > LOG_MAX) state.log.shift();
  };

  const setLevels = (gpu: number, cpu: number, reason: string) => {
    level.gpu = Math.max(0, Math.min(top.gpu, Math.round(gpu)));
    level.cpu = Math.max(0, Math.min(top.cpu, Math.round(cpu)));
    o.apply(level.gpu, level.cpu);
    skip = 1;
    state.gpu = level.gpu;
    state.cpu = level.cpu;
    note(`g${level.gpu} c${level.cpu} ${reason}`);
  };

  const setLevel = (kind: GovKind, value: number, reason: string) => {
    if (kind === 'gpu') setLevels(value, level.cpu, reason);
    else setLevels(level.gpu, value, reason);
  };

  const failed = (kind: GovKind, lv: number) => failures.get(`${kind}${lv}`) ?? 0;

  const judge = (m: number, s: number, x: number) => {
    const behind = m > 1.12 * T || s > 0.2;
    const scriptBound = x > 0.8 * T;

    if (trial) {
      if (behind) {
        const key = `${trial.kind}${level[trial.kind]}`;
        failures.set(key, (failures.get(key) ?? 0) + 1);
        wait = Math.min(WAIT_MAX, wait * 2);
        const kind = trial.kind;
        trial = null;
        calm = 0;
        setLevel(kind, level[kind] + 1, `step up didn't hold (${Math.round(m)} ms); wait ${Math.round(wait / 1000)} s`);
      } else {
        trial.good += 1;
        if (trial.good >= TRIAL_GOOD) trial = null;
      }
      return;
    }

    if (behind) {
      calm = 0;
      if (scriptBound && level.cpu >= top.cpu && !(m >= 1.5 * T && level.gpu < top.gpu)) return;
      const kind: GovKind = scriptBound
        ? level.cpu < top.cpu
          ? 'cpu'
          : 'gpu'
        : level.gpu < top.gpu
          ? 'gpu'
          : 'cpu';
      if (level[kind] >= top[kind]) return;
      const by = m > 3 * T ? 3 : m > 1.8 * T ? 2 : 1;
      setLevel(kind, level[kind] + by, `behind (${Math.round(m)} ms, ${Math.round(s * 100)}% slow, script ${Math.round(x)} ms)`);
      wait = Math.min(WAIT_MAX, wait * 1.5);
      return;
    }

    if ((level.gpu > 0 || level.cpu > 0) && s < 0.03 && m < 1.04 * T) {
      calm += WINDOW_MS;
      if (calm < wait) return;
      calm = 0;
      let kind: GovKind | null = null;
      if (level.gpu > 0 && failed('gpu', level.gpu - 1) < 2) kind = 'gpu';
      else if (level.cpu > 0 && x < 0.55 * T && failed('cpu', level.cpu - 1) < 2) kind = 'cpu';
      if (!kind) return;
      setLevel(kind, level[kind] - 1, 'room to spare: trying a level up');
      trial = { kind, good: 0 };
      return;
    }

    calm = 0;
  };

  return {
    get gpu() {
      return level.gpu;
    },
    get cpu() {
      return level.cpu;
    },
    state,
    note,
    force(gpu: number, cpu: number) {
      trial = null;
      calm = 0;
      setLevels(gpu, cpu, 'forced');
    },
    frame(frameMs: number, scriptMs: number) {
      if (!(frameMs > 0) || frameMs > 5000) return;
      times.push(frameMs);
      total += frameMs;
      if (frameMs > 1.3 * T) slowCount++;
      scriptTotal += Number.isFinite(scriptMs) ? scriptMs : 0;
      if (total < WINDOW_MS) return;

      times.sort((a, b) => a - b);
      const n = times.length;
      const m = times[n >> 1];
      const s = slowCount / n;
      const x = scriptTotal / n;
      times.length = 0;
      total = 0;
      slowCount = 0;
      scriptTotal = 0;
      state.med = r1(m);
      state.slow = r2(s);
      state.script = r1(x);

      if (hidden()) return;
      if (skip > 0) {
        skip--;
        return;
      }
      judge(m, s, x);
    },
  };
}
