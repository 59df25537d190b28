// The renderer's programs as the boot and the testers follow them: every program is watched from
// the moment it is made, its first use (the uniforms and attributes read back from the driver,
// which waits for the link) is noted, and a first use at a draw after ready counts as late. A
// first use ahead is made only of a program the driver has finished: one a passed fence was put
// in after (the graphics process links in the order it was sent) and, with parallel compiling,
// one whose completion query answers done. Its answer still comes after all the work queued
// before it, so it waits until the graphics process has caught up with every program made and, up
// to ready, every render queued, or, told to go anyway, waits behind that once in a task. After
// ready the frames keep the graphics process busy, so first uses ahead are made only at the start
// of a frame that finds it done with the last one (`useProgramsWhileIdle`).
import type { WebGLRenderer } from 'three';

/** What `__perf.programs` shows. */
export interface ProgramRecord {
  /** programs the renderer holds now */
  readonly held: number;
  /** programs made so far */
  made: number;
  /** programs first used so far */
  used: number;
  /** programs first used at a draw after ready (stays 0 when everything compiles ahead) */
  late: number;
  /** the first late programs' names, for the testers */
  lateNames: string[];
}

/** The part of three's program object the ledger reads. */
interface Program {
  name: string;
  /** the driver's program; gone once three has released it */
  program?: unknown;
  getUniforms(): unknown;
  getAttributes(): unknown;
  /** false while the driver still links it in parallel (always true without parallel compiling) */
  isReady?(): boolean;
}

/** The renderer's own list of the programs it holds. */
let held: readonly unknown[] | null = null;

export const programRecord: ProgramRecord = {
  get held() {
    return held?.length ?? 0;
  },
  made: 0,
  used: 0,
  late: 0,
  lateNames: [],
};

const LATE_NAMES = 20;
/** Past this a program the completion query still calls unfinished is taken as finished, ms. */
export const LONGEST_LINK_MS = 30000;
/** Each program made and not yet used, with the work queued when it was made. */
const unused = new Map<Program, number>();
/** When each of them was made (performance.now()). */
const madeAt = new Map<Program, number>();
let afterReady = false;
/** After ready, the longest a pass waits for a frame's quiet moment before it looks again, ms. */
export const QUIET_LOOK_MS = 250;
/** The passes waiting for the next quiet moment's first uses. */
const quietWaiters: (() => void)[] = [];
/** Inside the frame's quiet moment, where a first use waits for nothing queued. */
let quiet = false;
let ahead = 0;
/** Work queued for the graphics process so far: programs made, and renders up to ready. */
let queued = 0;
/** The queued work the graphics process is known to have caught up with. */
let caughtUp = 0;

function noteUse(p: Program): void {
  if (!unused.delete(p)) return;
  madeAt.delete(p);
  programRecord.used++;
  if (afterReady && ahead === 0) {
    programRecord.late++;
    if (programRecord.lateNames.length < LATE_NAMES) programRecord.lateNames.push(p.name || '?');
  }
}

function watch(p: Program): void {
  programRecord.made++;
  queued++;
  unused.set(p, queued);
  madeAt.set(p, performance.now());
  const uniforms = p.getUniforms;
  const attributes = p.getAttributes;
  p.getUniforms = function (this: Program) {
    noteUse(p);
    return uniforms.call(this);
  };
  p.getAttributes = function (this: Program) {
    noteUse(p);
    return attributes.call(this);
  };
}

/**
 * Watches every program the renderer holds now and every one it makes from now on, and the
 * renders it queues up to ready.
 */
export function watchPrograms(renderer: WebGLRenderer): void {
  const list = renderer.info.programs as unknown as Program[] | null;
  if (!list) return;
  held = list;
  for (const p of list) watch(p);
  const push = list.push;
  list.push = function (this: Program[], ...items: Program[]) {
    for (const p of items) watch(p);
    return push.apply(this, items);
  };
  const render = renderer.render;
  if (typeof render !== 'function') return;
  renderer.render = function (this: WebGLRenderer, ...args: Parameters<WebGLRenderer['render']>) {
    if (!afterReady) queued++;
    return render.apply(this, args);
  };
}

/** The work queued so far, to hand to `noteCaughtUp` once a fence put in now has passed. */
export function queuedWork(): number {
  return queued;
}

/** A fence put in when `work` was queued has passed. */
export function noteCaughtUp(work: number): void {
  if (work > caughtUp) caughtUp = work;
}

/** Whether work was queued since the newest passed fence went in: a first use now would wait for it. */
export function workQueued(): boolean {
  return queued > caughtUp;
}

/** From now on a first use at a draw counts as late. */
export function markProgramsReady(): void {
  afterReady = true;
}

/** Programs made and not yet used. */
export function unusedPrograms(): number {
  return unused.size;
}

/** After ready, whether every program made is first used: a pass that made none waits for nothing. */
export function allUsedInPlay(): boolean {
  return afterReady && unused.size === 0;
}

/** Whether the driver has finished the program: a fence after it passed, and its completion query done. */
function finished(p: Program, work: number, now: number): boolean {
  if (work > caughtUp) return false;
  if (!p.isReady || p.isReady()) return true;
  return now - (madeAt.get(p) ?? now) > LONGEST_LINK_MS;
}

/**
 * First-uses the finished programs made and not yet used, oldest first, until `deadline`
 * (performance.now()); the others wait for a later call. While work is queued past the newest
 * passed fence none is used, unless `anyway`: then the first use waits behind that work once, and
 * the graphics process has caught up with everything queued before it. A read that would end past
 * the deadline, if it waits as long as the one before, is left for a later call. Returns whether
 * none is left.
 */
export function firstUseNew(deadline: number, anyway = false): boolean {
  // in play the frames keep the graphics process busy: first uses wait for a frame's quiet moment
  if (afterReady && !quiet) return unused.size === 0;
  if (!anyway && workQueued()) return unused.size === 0;
  ahead++;
  // a read's wait is taken as the last one's: the next is left for a later task when it would end past the deadline
  let last = 0;
  try {
    for (const [p, work] of unused) {
      const now = performance.now();
      if (now + last > deadline) break;
      if (!p.program) {
        unused.delete(p);
        madeAt.delete(p);
        continue;
      }
      if (!finished(p, work, now)) continue;
      // the answer came after everything queued so far
      const all = queued;
      p.getUniforms();
      last = performance.now() - now;
      noteCaughtUp(all);
    }
  } finally {
    ahead--;
  }
  return unused.size === 0;
}

/** After ready: whether a program made ahead is finished and waits for a frame's quiet moment to be first used. */
export function programsWaiting(): boolean {
  if (!afterReady || unused.size === 0) return false;
  const now = performance.now();
  for (const [p, work] of unused) if (p.program && finished(p, work, now)) return true;
  return false;
}

/**
 * In a frame's quiet moment (the graphics process has done everything queued): first-uses the
 * finished programs made and not yet used until `deadline`, as `firstUseNew` does, without
 * waiting for anything. After ready, first uses ahead are made only here. Returns whether none is left.
 */
export function useProgramsWhileIdle(deadline: number): boolean {
  if (unused.size === 0) {
    wakeQuietWaiters();
    return true;
  }
  quiet = true;
  try {
    return firstUseNew(deadline, true);
  } finally {
    quiet = false;
    wakeQuietWaiters();
  }
}

function wakeQuietWaiters(): void {
  if (quietWaiters.length === 0) return;
  for (const w of quietWaiters.splice(0, quietWaiters.length)) w();
}

/**
 * Where a pass waits before it looks again whether its programs are first used: up to ready the
 * next task; after ready, where first uses are made only in a frame's quiet moment (a few
 * seconds apart on a slow renderer), just after the next quiet moment's first uses, or after
 * `QUIET_LOOK_MS` at most (a draw may have used them first), instead of every task.
 */
export function nextUseChance(): Promise<void> {
  if (!afterReady) return new Promise<void>((ok) => setTimeout(ok, 0));
  return new Promise<void>((ok) => {
    const wake = (): void => {
      clearTimeout(timer);
      const i = quietWaiters.indexOf(wake);
      if (i >= 0) quietWaiters.splice(i, 1);
      ok();
    };
    const timer = setTimeout(wake, QUIET_LOOK_MS);
    quietWaiters.push(wake);
  });
}
