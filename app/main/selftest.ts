// The self-test of a build: poll the page until its begin button is enabled or two minutes have
// passed, then write a capture of the window and end with 0 (ready) or 1 (never ready).
import type { Clock, ShellFs } from './host';

export const SELFTEST_LIMIT_MS = 120000;
export const SELFTEST_EVERY_MS = 500;

/** The page's begin button exists and is enabled (evaluated in the page). */
export const READY_PROBE = "(() => { const b = document.getElementById('start'); return !!b && !b.disabled; })()";

export interface SelfTestWindow {
  /** Whether the game is ready: runs `READY_PROBE` in the page. */
  ready(): Promise<boolean>;
  /** The window as a PNG image. */
  capture(): Promise<Uint8Array>;
}

export interface SelfTestOptions {
  window: SelfTestWindow;
  png: string;
  fs: ShellFs;
  clock: Clock;
  log(line: string): void;
  /** When the window was opened, on the clock. */
  openedAt: number;
  limitMs?: number;
  everyMs?: number;
}

/** The console line for a page message, or null for the levels left out (info and debug). */
export function pageLine(level: string, message: string): string | null {
  if (level === 'info' || level === 'debug' || level === 'verbose' || level === 'log') return null;
  return `page: ${level} ${message.slice(0, 300)}`;
}

/** Runs the poll and the capture; resolves to the exit code. */
export async function selfTest(o: SelfTestOptions): Promise<number> {
  const limit = o.limitMs ?? SELFTEST_LIMIT_MS;
  const every = o.everyMs ?? SELFTEST_EVERY_MS;
  const ready = await new Promise<boolean>((done) => {
    let busy = false;
    let over = false;
    const finish = (ok: boolean) => {
      if (over) return;
      over = true;
      done(ok);
    };
    const tick = () => {
      if (over) return;
      if (o.clock.now() - o.openedAt >= limit) return finish(false);
      o.clock.setTimeout(tick, every);
      // A check still running (a busy page) makes this tick pass without another.
      if (busy) return;
      busy = true;
      o.window.ready().then(
        (ok) => {
          busy = false;
          if (ok) finish(true);
        },
        () => {
          busy = false;
        },
      );
    };
    o.clock.setTimeout(tick, every);
  });
  const secs = ((o.clock.now() - o.openedAt) / 1000).toFixed(1);
  try {
    await o.fs.writeFile(o.png, await o.window.capture());
  } catch (e) {
    o.log(`selftest: no capture (${e instanceof Error ? e.message : String(e)})`);
  }
  o.log(ready ? `selftest: ready in ${secs} s` : 'selftest: never ready');
  return ready ? 0 : 1;
}
