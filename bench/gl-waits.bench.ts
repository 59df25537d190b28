// The WebGL calls the boot's main thread sits in (with the asset tree, at the default device by
// default), from the first script to ready: every method of the WebGL 2 context is timed round
// its call, so the calls that wait on the graphics process (a program's first read-back, a
// completion poll, a read of pixels) stand out from the ones that only queue work; the slowest
// calls are listed with their plain arguments and callers.
// `npm run build` first; `PROFILE_RUN=bare/desktop-high` changes the run.
import { launch } from '../test/browser/harness';
import { benchUrl, openBenchPage, runName, withServer, BOOT_WAIT_MS, profileRun } from './playPage';

const ROWS = 20;
/** A call longer than this is listed on its own with its plain arguments and its callers, ms. */
const SLOW_MS = 150;

/** Wraps every method of the WebGL 2 context so each call's count and time are kept in `__glWaits`. */
function timeGlCalls(slowMs: number): void {
  const w = window as unknown as { __glWaits: Record<string, [number, number, number]>; __glSlow: string[] };
  const waits: Record<string, [number, number, number]> = (w.__glWaits = {});
  const slow: string[] = (w.__glSlow = []);
  const proto = WebGL2RenderingContext.prototype as unknown as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(proto)) {
    const d = Object.getOwnPropertyDescriptor(proto, name);
    if (!d || typeof d.value !== 'function' || name === 'constructor') continue;
    const f = d.value as (...a: unknown[]) => unknown;
    // a program's parameters by the one asked for: a completion poll and a read of its uniforms wait differently
    const rowOf = (a: unknown[]): [number, number, number] => {
      const key = name === 'getProgramParameter' ? `${name} 0x${Number(a[1]).toString(16)}` : name;
      return (waits[key] ??= [0, 0, 0]);
    };
    proto[name] = function (this: unknown, ...a: unknown[]) {
      const row = rowOf(a);
      const t0 = performance.now();
      try {
        return f.apply(this, a);
      } finally {
        const dt = performance.now() - t0;
        row[0]++;
        row[1] += dt;
        if (dt > row[2]) row[2] = dt;
        if (dt > slowMs && slow.length < 20) {
          const args = a.filter((x) => typeof x === 'number' || typeof x === 'string').join(' ');
          const callers = (new Error().stack ?? '').split('\n').slice(2, 9).map((l) => l.trim().replace(/^at /, '').replace(/\(?https?:\/\/[^/]+/, '(')).join(' < ');
          slow.push(`${dt.toFixed(0)} ms at ${(t0 / 1000).toFixed(1)}s ${name}(${args}) ${callers}`);
        }
      }
    };
  }
}

export async function run(): Promise<void> {
  const r = profileRun();
  await withServer(r.tree, async (server) => {
    const browser = await launch();
    try {
      const g = await openBenchPage(browser, 'about:blank');
      await g.context.addInitScript(timeGlCalls, SLOW_MS);
      await g.page.goto(benchUrl(server, r.device), { waitUntil: 'domcontentloaded' });
      await g.page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: BOOT_WAIT_MS, polling: 250 });
      const { waits, slow, readyMs } = await g.page.evaluate(() => ({
        waits: (window as unknown as { __glWaits: Record<string, [number, number, number]> }).__glWaits,
        slow: (window as unknown as { __glSlow: string[] }).__glSlow,
        readyMs: performance.getEntriesByName('load:ready')[0]?.startTime ?? NaN,
      }));
      const rows = Object.entries(waits).filter(([, [n]]) => n > 0).sort((a, b) => b[1][1] - a[1][1]);
      const total = rows.reduce((s, [, [, ms]]) => s + ms, 0);
      console.log(`${runName(r)}: ready at ${readyMs.toFixed(0)} ms; ${total.toFixed(0)} ms in WebGL calls`);
      console.log(`${'call'.padEnd(34)}${'calls'.padStart(9)}${'ms'.padStart(9)}${'longest'.padStart(9)}`);
      for (const [name, [n, ms, most]] of rows.slice(0, ROWS)) {
        console.log(`${name.padEnd(34)}${String(n).padStart(9)}${ms.toFixed(0).padStart(9)}${most.toFixed(0).padStart(9)}`);
      }
      console.log(`\ncalls over ${SLOW_MS} ms (the built page's names):`);
      for (const line of slow) console.log(line);
    } finally {
      await browser.close();
    }
  });
}
