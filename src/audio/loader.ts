// Loading of the sound files: every name starts at once, at most eight requests are in flight
// (a slot is held from the request until its response arrives, before the body is read), names
// outside the essential set wait for a gate first, essential requests time out and are tried once
// more. Every name's promise settles, loaded or not; a failure leaves that sound silent.

export interface SoundResponse {
  ok: boolean;
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface SoundLoaderDeps<B> {
  /** The versioned file address of a sound name. */
  url(name: string): string;
  request(url: string, signal?: AbortSignal): Promise<SoundResponse>;
  decode(bytes: ArrayBuffer): Promise<B>;
  /** Last touches before the buffer is stored (mono fold, loop seams). */
  prepare(name: string, buffer: B): B;
  /** A signal that aborts after ms, or undefined where the platform has no request time-outs. */
  timeout(ms: number): AbortSignal | undefined;
  warn(message: string, name: string, error: unknown): void;
}

export const MAX_IN_FLIGHT = 8;
export const ESSENTIAL_TIMEOUT_MS = 45000;

/** A counting lock whose waiters are served in arrival order. */
export function createSlots(count: number): { take(): Promise<void>; give(): void; readonly free: number } {
  let free = count;
  const waiters: (() => void)[] = [];
  return {
    take() {
      if (free > 0) {
        free--;
        return Promise.resolve();
      }
      return new Promise<void>((ok) => waiters.push(ok));
    },
    give() {
      const next = waiters.shift();
      if (next) next();
      else free++;
    },
    get free() {
      return free;
    },
  };
}

function timedOut(error: unknown, signal: AbortSignal | undefined): boolean {
  if (signal?.aborted) return true;
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

export interface SoundLoader<B> {
  readonly buffers: Map<string, B>;
  readonly loaded: Map<string, Promise<void>>;
  /** Loads the names; resolves when each has loaded or failed. onProgress counts settled essential names. */
  load(
    names: readonly string[],
    essential: ReadonlySet<string>,
    onProgress: ((done: number, total: number) => void) | undefined,
    gate: Promise<unknown>,
  ): Promise<void>;
}

export function createSoundLoader<B>(deps: SoundLoaderDeps<B>): SoundLoader<B> {
  const buffers = new Map<string, B>();
  const loaded = new Map<string, Promise<void>>();
  const slots = createSlots(MAX_IN_FLIGHT);

  async function fetchOne(name: string, signal: AbortSignal | undefined): Promise<void> {
    await slots.take();
    let res: SoundResponse;
    try {
      res = await deps.request(deps.url(name), signal);
    } finally {
      slots.give();
    }
    if (!res.ok) throw new Error(`status ${res.status}`);
    const bytes = await res.arrayBuffer();
    const buffer = await deps.decode(bytes);
    buffers.set(name, deps.prepare(name, buffer));
  }

  async function loadOne(name: string, isEssential: boolean, gate: Promise<unknown>): Promise<void> {
    if (!isEssential) await gate.then(
      () => undefined,
      () => undefined,
    );
    const signal = isEssential ? deps.timeout(ESSENTIAL_TIMEOUT_MS) : undefined;
    try {
      await fetchOne(name, signal);
    } catch (error) {
      deps.warn('audio load failed', name, error);
      // A timed-out essential sound counts as settled now and is tried once more in the background,
      // without a time-out; if that fails too, the sound simply stays silent.
      if (isEssential && timedOut(error, signal)) void fetchOne(name, undefined).catch(() => undefined);
    }
  }

  function load(
    names: readonly string[],
    essential: ReadonlySet<string>,
    onProgress: ((done: number, total: number) => void) | undefined,
    gate: Promise<unknown>,
  ): Promise<void> {
    const fresh = [...new Set(names)].filter((n) => !loaded.has(n));
    const total = fresh.filter((n) => essential.has(n)).length;
    let done = 0;
    const all: Promise<void>[] = [];
    for (const name of fresh) {
      const isEssential = essential.has(name);
      const p = loadOne(name, isEssential, gate).then(() => {
        if (!isEssential) return;
        done++;
        try {
          onProgress?.(done, total);
        } catch (error) {
          deps.warn('audio progress report failed', name, error);
        }
      });
      loaded.set(name, p);
      all.push(p);
    }
    return Promise.all(all).then(() => undefined);
  }

  return { buffers, loaded, load };
}
