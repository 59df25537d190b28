// Compiling a list of objects without a task sitting out the driver's work: every program is
// queued first, a slice of queuing a task with the queue sent to the graphics process after each
// slice (its worker threads translate and compile the shaders meanwhile), and only then are the
// programs first used, a slice a task, oldest first. A first use then waits only for what the
// workers have not finished, instead of for the whole compile and link.

export interface BatchSteps<T> {
  items: Iterable<T>;
  /** queues the programs of one item (compiles and links in the graphics process, no wait) */
  compile(item: T): void;
  /** sends what was queued to the graphics process; resolves in a later task once it has taken it */
  settle(): Promise<void>;
  /**
   * first-uses the programs made, finished by the driver and not yet used, until the deadline;
   * true when none is left; `anyway` even behind work queued past the last settle
   */
  firstUse(deadline: number, anyway?: boolean): boolean;
  /** work was queued since the last settle went in: the first uses wait for another settle */
  stale?: () => boolean;
  /** the longest stretch of one task, ms */
  sliceMs: number;
  now?: () => number;
  /** lets the page paint between tasks */
  nextTask?: () => Promise<void>;
}

const defaultNextTask = (): Promise<void> => new Promise<void>((ok) => setTimeout(ok, 0));

/** Settles waited for other parts' work at most, before the first uses go ahead behind it. */
export const MOST_SETTLES = 8;

/**
 * Sends what was queued, then first-uses the new programs a slice a task as the driver finishes
 * them, settling again whenever other work was queued meanwhile. A part that keeps queuing (a
 * warm-up's slices, another kit's batches) is waited for `MOST_SETTLES` times; from then on each
 * pass goes ahead behind what was queued since its settle, one wait a task, and settles again.
 */
export async function settleAndUse(s: Omit<BatchSteps<unknown>, 'items' | 'compile'>): Promise<void> {
  const now = s.now ?? (() => performance.now());
  const next = s.nextTask ?? defaultNextTask;
  await s.settle();
  let settles = 0;
  while (!s.firstUse(now() + s.sliceMs, settles >= MOST_SETTLES)) {
    if (s.stale?.()) {
      settles++;
      await s.settle();
    } else await next();
  }
}

/** Queues every item, a slice a task with the queue sent after each, then first-uses them. */
export async function compileInBatches<T>(s: BatchSteps<T>): Promise<void> {
  const now = s.now ?? (() => performance.now());
  let start = now();
  let queued = 0;
  for (const item of s.items) {
    s.compile(item);
    queued++;
    if (now() - start > s.sliceMs) {
      await s.settle();
      start = now();
    }
  }
  if (queued > 0) await settleAndUse(s);
}
