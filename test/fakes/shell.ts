// Fakes for the shell's injected world: a clock moved by hand, a file system in memory and a
// fetch answered by a handler that records each request.
import { resolve } from 'node:path';
import type { Clock, Fetch, ShellFs } from '../../app/main/host';

export interface FakeClock extends Clock {
  /** Moves the clock on, running each timer that falls due (and the promises it starts). */
  advance(ms: number): Promise<void>;
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export function fakeClock(start = 0): FakeClock {
  let t = start;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => t,
    setTimeout(fn, ms) {
      const id = ++seq;
      timers.set(id, { at: t + Math.max(0, ms), fn });
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
    async advance(ms) {
      const end = t + ms;
      await settle();
      for (;;) {
        let next: [number, { at: number; fn: () => void }] | null = null;
        for (const e of timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
        if (!next) break;
        timers.delete(next[0]);
        t = next[1].at;
        next[1].fn();
        await settle();
      }
      t = end;
      await settle();
    },
  };
}

export interface MemoryFs extends ShellFs {
  files: Map<string, Uint8Array>;
  written: Map<string, Uint8Array>;
}

/** Files by absolute path; every parent folder of a file counts as a folder. */
export function memoryFs(entries: Record<string, string | Uint8Array> = {}): MemoryFs {
  const files = new Map<string, Uint8Array>();
  for (const [p, v] of Object.entries(entries)) files.set(resolve(p), typeof v === 'string' ? new TextEncoder().encode(v) : v);
  const written = new Map<string, Uint8Array>();
  return {
    files,
    written,
    async kind(path) {
      const p = resolve(path);
      if (files.has(p)) return 'file';
      for (const f of files.keys()) if (f.startsWith(`${p}/`)) return 'dir';
      return null;
    },
    async readFile(path) {
      const bytes = files.get(resolve(path));
      if (!bytes) throw new Error(`ENOENT: ${path}`);
      return bytes;
    },
    async writeFile(path, data) {
      written.set(path, data);
    },
  };
}

export interface FetchCall {
  url: string;
  init: RequestInit | undefined;
}

export type FetchHandler = (url: string, init: RequestInit | undefined) => Response | Promise<Response>;

export interface FakeFetch {
  fetch: Fetch;
  calls: FetchCall[];
}

export function fakeFetch(handler: FetchHandler = () => new Response('not found', { status: 404 })): FakeFetch {
  const calls: FetchCall[] = [];
  return {
    calls,
    fetch: async (url, init) => {
      calls.push({ url, init });
      return handler(url, init);
    },
  };
}

/** A request that never answers. */
export function stalled(): Promise<Response> {
  return new Promise<Response>(() => {});
}

/** A body that sends `first` (when given) and then neither ends nor sends more. */
export function stallingBody(first?: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(c) {
      if (first) c.enqueue(first);
    },
  });
}

/** A body that never ends: chunk after chunk of `size` bytes, as fast as it is read. */
export function endlessBody(size = 64 * 1024): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    pull(c) {
      c.enqueue(new Uint8Array(size).fill(32));
    },
  });
}

/** A cache store in memory, matching by full address as a browser's does. */
export class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(req: Request | string): Promise<Response | undefined> {
    return this.entries.get(typeof req === 'string' ? req : req.url)?.clone();
  }
  async put(req: Request | string, res: Response): Promise<void> {
    if (res.status === 206) throw new TypeError('partial answers cannot be stored');
    const body = await res.arrayBuffer();
    this.entries.set(typeof req === 'string' ? req : req.url, new Response(body, { status: res.status, headers: res.headers }));
  }
  async delete(req: Request | string): Promise<boolean> {
    return this.entries.delete(typeof req === 'string' ? req : req.url);
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((u) => new Request(u));
  }
}

export class MemoryCaches {
  readonly stores = new Map<string, MemoryCache>();
  async open(name: string): Promise<MemoryCache> {
    let c = this.stores.get(name);
    if (!c) this.stores.set(name, (c = new MemoryCache()));
    return c;
  }
  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
}
