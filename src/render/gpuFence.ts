// Waiting for the graphics process without blocking: a fence goes in after the work queued so
// far and is polled in later tasks until it is passed, the more rarely the longer it stands. The
// driver's answers that wait for queued work (a program's first use, a read-back) then find it
// done, so no task sits in such a wait while the page could paint. Every wait on a context stands
// in one line: the graphics process passes fences in the order they went in, so one timer polls
// only the oldest fence standing and reads the ones behind it once it has passed. However many
// waits stand at once, a poll is one status read.
import type { WebGLRenderer } from 'three';

/** The first polling gap, ms. */
const POLL_MS = 4;
/** The longest polling gap, ms: a wait of seconds behind the software renderer's frames is polled four times a second. */
const MOST_POLL_MS = 250;
/** Share of the time waited so far that the next gap may take. */
const POLL_SHARE = 1 / 16;
/** Past this the wait gives up (a lost context, a driver that never signals), ms. */
const LONGEST_MS = 30000;

const nextTask = (): Promise<void> => new Promise<void>((ok) => setTimeout(ok, 0));

/**
 * The gap before the next poll of a fence standing for `waitedMs`: short waits (a boot step's
 * uploads) are polled every few ms, a wait of seconds (frames of the software renderer's
 * drawing) a few times a second; a wait ends at most a sixteenth of its length, and at most
 * `MOST_POLL_MS`, later than it could.
 */
export function pollGap(waitedMs: number): number {
  return Math.min(MOST_POLL_MS, Math.max(POLL_MS, waitedMs * POLL_SHARE));
}

/** A fence in the line. */
interface Standing {
  sync: WebGLSync;
  /** when it went in, performance.now() */
  t0: number;
  /** past this long standing it counts as passed, ms */
  longest: number;
  /** passed (or given up on, or dropped) and out of the line */
  done: boolean;
  /** the waits to resolve once it is done */
  then: (() => void)[];
}

/** The fences standing on one context, oldest first, and the one poll timer. */
interface Line {
  gl: WebGL2RenderingContext;
  fences: Standing[];
  timer: ReturnType<typeof setTimeout> | null;
}

const lines = new WeakMap<WebGL2RenderingContext, Line>();

function lineOf(gl: WebGL2RenderingContext): Line {
  let line = lines.get(gl);
  if (!line) lines.set(gl, (line = { gl, fences: [], timer: null }));
  return line;
}

/** Takes the fence out of the line and frees it; its waits resolve. */
function finish(line: Line, f: Standing): void {
  if (f.done) return;
  f.done = true;
  const i = line.fences.indexOf(f);
  if (i >= 0) line.fences.splice(i, 1);
  line.gl.deleteSync(f.sync);
  // each wait goes on in a task of its own, as it would polling its own fence: waits that end
  // together never queue their next work in one task
  for (const ok of f.then.splice(0, f.then.length)) setTimeout(ok, 0);
}

/**
 * Whether the fence has passed: a lost context (or a fence the driver no longer knows) answers
 * null, and counts as passed.
 */
function read(gl: WebGL2RenderingContext, f: Standing): boolean {
  const s = gl.getSyncParameter(f.sync, gl.SYNC_STATUS) as number | null;
  return s === gl.SIGNALED || s === null || s === undefined;
}

/** Reads the oldest fences until one still stands, gives up on the ones standing too long, and polls again later. */
function poll(line: Line): void {
  line.timer = null;
  const now = performance.now();
  const { fences } = line;
  // fences pass in order: once one is read as standing, the ones behind it stand too
  while (fences.length > 0 && (now - fences[0]!.t0 > fences[0]!.longest || read(line.gl, fences[0]!))) finish(line, fences[0]!);
  for (let i = fences.length - 1; i >= 0; i--) {
    const f = fences[i]!;
    if (now - f.t0 > f.longest) finish(line, f);
  }
  if (fences.length > 0) line.timer = setTimeout(() => poll(line), pollGap(now - fences[0]!.t0));
}

/** Puts a fence after the work queued so far at the end of the context's line; null where the driver makes none. */
function putFence(gl: WebGL2RenderingContext, longest: number): { line: Line; f: Standing } | null {
  const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  if (!sync) return null;
  gl.flush();
  const line = lineOf(gl);
  const f: Standing = { sync, t0: performance.now(), longest, done: false, then: [] };
  line.fences.push(f);
  // the first poll comes in a later task; a poll already timed reads the older fences first
  line.timer ??= setTimeout(() => poll(line), 0);
  return { line, f };
}

/** Resolves once the fence is done (in a later task: a fence is never read in the task it went in). */
function passedFence(f: Standing): Promise<void> {
  return f.done ? nextTask() : new Promise<void>((ok) => f.then.push(ok));
}

function contextOf(renderer: Pick<WebGLRenderer, 'getContext'>): WebGL2RenderingContext | null {
  const gl = (typeof renderer.getContext === 'function' ? renderer.getContext() : null) as WebGL2RenderingContext | null;
  return gl && typeof gl.fenceSync === 'function' ? gl : null;
}

/**
 * Resolves in a later task once the work queued so far is done; where fences are not offered,
 * in the next task.
 */
export function gpuCaughtUp(renderer: Pick<WebGLRenderer, 'getContext'>, longestMs = LONGEST_MS): Promise<void> {
  const gl = contextOf(renderer);
  const put = gl ? putFence(gl, longestMs) : null;
  return put ? passedFence(put.f) : nextTask();
}

/** A run of uploads that keeps the graphics process fed without letting it fall far behind. */
export interface GpuTrail {
  /**
   * Puts a fence after the work queued so far; resolves in a later task once no more than
   * `behind` of the trail's fences are still to pass, so the next step's uploads find room.
   */
  step(): Promise<void>;
  /** Frees the fences still standing. */
  end(): void;
}

/** A trail of fences over the renderer's context; without fences each step is the next task. */
export function createGpuTrail(r: { renderer: Pick<WebGLRenderer, 'getContext'>; behind: number; longestMs?: number }): GpuTrail {
  const gl = contextOf(r.renderer);
  const longest = r.longestMs ?? LONGEST_MS;
  const standing: { line: Line; f: Standing }[] = [];
  return {
    step() {
      const put = gl ? putFence(gl, longest) : null;
      if (!put) return nextTask();
      standing.push(put);
      // the fences pass in order: once the one `behind` places back has passed, so have all before it
      while (standing.length > 0 && standing[0]!.f.done) standing.shift();
      const waitFor = standing[standing.length - 1 - r.behind];
      return waitFor ? passedFence(waitFor.f) : nextTask();
    },
    end() {
      for (const { line, f } of standing) finish(line, f);
      standing.length = 0;
    },
  };
}
