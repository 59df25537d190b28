// What the shell's logic needs from the world, passed in so that the same code runs inside the
// desktop framework, on the loopback host and in Node tests with fakes.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface Clock {
  /** Milliseconds on a steady clock. */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ShellFs {
  /** What a path names: a file, a folder, or nothing. */
  kind(path: string): Promise<'file' | 'dir' | null>;
  readFile(path: string): Promise<Uint8Array>;
  /** Writes the bytes, making the parent folders first. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
}

export interface ShellDeps {
  fetch: Fetch;
  fs: ShellFs;
  clock: Clock;
  log(line: string): void;
}

export const systemClock: Clock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const nodeFs: ShellFs = {
  async kind(path) {
    try {
      const s = await stat(path);
      return s.isFile() ? 'file' : s.isDirectory() ? 'dir' : null;
    } catch {
      return null;
    }
  },
  readFile: async (path) => new Uint8Array(await readFile(path)),
  async writeFile(path, data) {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, data);
  },
};

/** Resolves after `ms` on the given clock. */
export function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((ok) => clock.setTimeout(ok, ms));
}
