// A CPU profile of the boot in the built game, from the page's first script to ready (with the
// asset tree, at the default device by default): the page's load marks, its long tasks after first
// paint, the self time by module, each busy stretch over 200 ms with the calls it was under, and
// each boot task after first paint of 100 ms or more with the calls inside it.
// The profile is kept in test-results/boot.cpuprofile for the browser's performance panel.
// `npm run build` first; `PROFILE_RUN=bare/desktop-high` changes the run, `BOOT_STRETCHES=8` the
// stretches and tasks shown, `BOOT_AFTER_S=30` goes on that many seconds past ready into play (the
// long tasks and frames after ready are then listed apart).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, launch } from '../test/browser/harness';
import { busyBetween, busyStretches, callsBetween, firstSampleOf, summarize, type CpuProfile } from './cpuProfile';
import { benchUrl, openBenchPage, runName, withServer, BOOT_WAIT_MS, profileRun } from './playPage';
import { locator, print } from './profile.bench';

/** Sampling interval, µs. */
const SAMPLE_US = 1000;
/** A stretch shorter than this is not shown. */
const LONG_MS = 200;
/** Calls shown under each stretch. */
const CALL_ROWS = 22;
/** Boot tasks after first paint at least this long are shown with the calls inside them, ms. */
const TASK_MS = 100;
/** Calls shown under each task. */
const TASK_ROWS = 14;

/**
 * Spins 30 ms under a name of its own and returns the page's time at its start: its first sample
 * in the profile sets the profile's clock against the page's.
 */
function benchClockMark(): number {
  const t0 = performance.now();
  while (performance.now() - t0 < 30) {
    // busy
  }
  return t0;
}

interface Timeline {
  firstPaint: number;
  marks: [string, number][];
  long: [number, number][];
  /** the frame loop's frames drawn by the profile's end, and the longest gaps between animation frames after ready [start, ms] */
  drawn: number;
  gaps: [number, number][];
}

/** Records the gaps between animation frames from the moment it is called (`__benchGaps`). */
function watchFrameGaps(): void {
  const w = window as unknown as { __benchGaps: [number, number][] };
  w.__benchGaps = [];
  let last = performance.now();
  const f = (t: number) => {
    if (t - last > 50) w.__benchGaps.push([last, t - last]);
    last = t;
    requestAnimationFrame(f);
  };
  requestAnimationFrame(f);
}

export async function run(): Promise<void> {
  const r = profileRun();
  const shown = Number(process.env.BOOT_STRETCHES ?? 8);
  const afterS = Number(process.env.BOOT_AFTER_S ?? 0);
  await withServer(r.tree, async (server) => {
    const browser = await launch();
    try {
      // a blank page first, so the profile is running before the game's first script
      const g = await openBenchPage(browser, 'about:blank');
      await g.cdp.send('Profiler.enable');
      await g.cdp.send('Profiler.setSamplingInterval', { interval: SAMPLE_US });
      await g.cdp.send('Profiler.start');
      await g.page.goto(benchUrl(server, r.device), { waitUntil: 'domcontentloaded' });
      await g.page.waitForFunction(() => document.body.classList.contains('ready'), null, { timeout: BOOT_WAIT_MS, polling: 250 });
      if (afterS > 0) {
        await g.page.evaluate(watchFrameGaps);
        await g.page.waitForTimeout(afterS * 1000);
      }
      const markAt = await g.page.evaluate(benchClockMark);
      const { profile } = (await g.cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      const tl: Timeline = await g.page.evaluate(() => {
        const paint = performance.getEntriesByType('paint');
        const first = paint.find((e) => e.name === 'first-paint') ?? paint[0];
        const marks = performance.getEntriesByType('mark').filter((m) => m.name.startsWith('load:'));
        const w = window as unknown as { __benchLong: [number, number][]; __benchGaps?: [number, number][]; __game?: { frame: { drawn: number } } };
        const gaps = w.__benchGaps ?? [];
        return { firstPaint: first?.startTime ?? 0, marks: marks.map((m) => [m.name, m.startTime] as [string, number]), long: w.__benchLong, drawn: w.__game?.frame.drawn ?? 0, gaps };
      });
      const dir = join(ROOT, 'test-results');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'boot.cpuprofile'), JSON.stringify(profile));
      const ready = tl.marks.find(([n]) => n === 'load:ready')?.[1] ?? NaN;
      console.log(`${runName(r)}: first paint ${tl.firstPaint.toFixed(0)} ms, ready ${ready.toFixed(0)} ms (${(ready - tl.firstPaint).toFixed(0)} ms from first paint)`);
      console.log('load marks: ' + tl.marks.map(([n, t]) => `${n.slice(5)} ${(t / 1000).toFixed(1)}s`).join(', '));
      const after = tl.long.filter(([s]) => s >= tl.firstPaint).sort((a, b) => b[1] - a[1]);
      const row = (list: [number, number][]) => list.slice(0, 10).map(([s, d]) => `${d.toFixed(0)} ms at ${(s / 1000).toFixed(1)}s`).join(', ');
      console.log(`long tasks after first paint: ${after.length}; longest ` + row(after));
      const world = tl.marks.find(([n]) => n === 'load:world')?.[1] ?? NaN;
      const chain = after.filter(([s]) => s >= world && s < ready);
      console.log(`long tasks from the world built to ready: ${chain.length}; longest ` + row(chain));
      if (afterS > 0) {
        const play = after.filter(([s]) => s >= ready);
        const over = play.filter(([, d]) => d > LONG_MS).length;
        console.log(`after ready (${afterS} s, ${tl.drawn} frames drawn): ${play.length} long tasks, ${over} over ${LONG_MS} ms; longest ` + row(play));
        console.log('longest frame gaps after ready: ' + row([...tl.gaps].sort((a, b) => b[1] - a[1])));
      }
      const place = locator();
      const s = summarize(profile, place);
      const busy = s.modules.filter(([m]) => m !== '(idle)').reduce((a, [, ms]) => a + ms, 0);
      print('self time by module', s.modules, busy, 25);
      print('self time by function', s.functions, busy, 25);
      const stretches = busyStretches(profile, place, LONG_MS);
      console.log(`\nbusy stretches over ${LONG_MS} ms: ${stretches.length} (times from the profile's start, near the page's own)`);
      for (const st of stretches.slice(0, shown)) {
        console.log(`\n${st.durMs.toFixed(0)} ms at ${(st.startMs / 1000).toFixed(1)}s, under:`);
        for (const [k, ms] of st.inclusive.slice(0, CALL_ROWS)) console.log(`${ms.toFixed(0).padStart(8)} ms  ${k}`);
      }
      // each long boot task with the calls inside it, on the page's clock
      const offset = firstSampleOf(profile, 'benchClockMark') - markAt;
      // each stage from first paint on: how much of it the page's thread was busy
      if (Number.isFinite(offset)) {
        const from = [['first-paint', tl.firstPaint] as [string, number], ...tl.marks.filter(([, t]) => t > tl.firstPaint && t <= ready)];
        const rows = from.slice(1).map(([n, t], i) => {
          const t0 = from[i]![1];
          return `${n.replace(/^load:/, '')} ${((t - t0) / 1000).toFixed(2)}s (busy ${((busyBetween(profile, t0 + offset, t + offset) / Math.max(1, t - t0)) * 100).toFixed(0)} %)`;
        });
        console.log('\nstages from first paint, each with its length and the share the page\'s thread was busy: ' + rows.join(', '));
      }
      const boot = after.filter(([st, d]) => st < ready && d >= TASK_MS).sort((a, b) => b[1] - a[1]);
      console.log(`\nboot tasks after first paint of ${TASK_MS} ms or more: ${boot.length}${Number.isFinite(offset) ? '' : ' (the profile could not be set against the page: no calls shown)'}`);
      for (const [st, d] of boot.slice(0, shown)) {
        const stage = tl.marks.filter(([, t]) => t <= st).pop()?.[0].slice(5) ?? 'start';
        console.log(`\n${d.toFixed(0)} ms at ${(st / 1000).toFixed(1)}s (after load:${stage}), under:`);
        if (!Number.isFinite(offset)) continue;
        for (const [k, ms] of callsBetween(profile, place, st + offset, st + d + offset).slice(0, TASK_ROWS)) console.log(`${ms.toFixed(0).padStart(8)} ms  ${k}`);
      }
      for (const e of g.errors.slice(0, 5)) console.log(`page error: ${e}`);
    } finally {
      await browser.close();
    }
  });
}
