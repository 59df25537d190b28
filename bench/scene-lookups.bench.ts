// The scene walks and look-ups the game's own code makes in play frames of the built game: every
// outermost call of `traverse`, `traverseVisible`, `traverseAncestors` and the look-ups by name,
// id or property, grouped by the game's function that made it (through the build's source maps),
// with calls and nodes visited per frame. The renderer's own walk is not among them (it has its
// own). `npm run build` first; `LOOKUPS_RUN=tree/desktop-high` changes the run, `LOOKUPS_FRAMES=n`
// the frames counted (120) after `LOOKUPS_SETTLE` frames of play (200).
import { DIST, launch } from '../test/browser/harness';
import { createStackPlacer } from './sourceMap';
import { benchRuns, benchUrl, openBenchPage, runName, waitForPlay, waitFrames, withServer } from './playPage';

interface Walks {
  frames: number;
  /** by stack: [method, stack, calls, nodes] */
  rows: [string, string, number, number][];
}

/** Counts the walks of `n` drawn frames in the page, each keyed by its method and its caller's stack. */
export function countWalks(n: number): Promise<Walks> {
  type O = import('three').Object3D;
  type Fn = (this: O, ...a: unknown[]) => unknown;
  const g = (window as unknown as { __game: { scene: O; frame: { drawn: number } } }).__game;
  const proto = Object.getPrototypeOf(Object.getPrototypeOf(g.scene)) as Record<string, Fn>;
  const methods = ['traverse', 'traverseVisible', 'traverseAncestors', 'getObjectByProperty', 'getObjectsByProperty'];
  const saved = methods.map((m) => proto[m]!);
  const rows = new Map<string, [string, string, number, number]>();
  let depth = 0;
  let nodes = 0;
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 14;
  methods.forEach((m, i) => {
    const orig = saved[i]!;
    proto[m] = function (this: O, ...a: unknown[]) {
      nodes++;
      if (depth > 0) return orig.apply(this, a);
      const n0 = nodes;
      depth++;
      try {
        return orig.apply(this, a);
      } finally {
        depth--;
        const stack = (new Error().stack ?? '').split('\n').slice(2, 12).join('\n');
        const key = `${m}\n${stack}`;
        const r = rows.get(key) ?? [m, stack, 0, 0];
        r[2]++;
        r[3] += nodes - n0 + 1;
        rows.set(key, r);
      }
    };
  });
  const drawn0 = g.frame.drawn;
  return new Promise<Walks>((ok) => {
    const f = () => {
      const frames = g.frame.drawn - drawn0;
      if (frames < n) {
        requestAnimationFrame(f);
        return;
      }
      methods.forEach((m, i) => (proto[m] = saved[i]!));
      Error.stackTraceLimit = limit;
      ok({ frames, rows: [...rows.values()] });
    };
    requestAnimationFrame(f);
  });
}

export async function run(): Promise<void> {
  const r = benchRuns(process.env.LOOKUPS_RUN ?? 'tree/default')[0];
  if (!r) throw new Error('LOOKUPS_RUN names no run');
  const frames = Number(process.env.LOOKUPS_FRAMES ?? 120);
  await withServer(r.tree, async (server) => {
    const browser = await launch();
    try {
      const g = await openBenchPage(browser, benchUrl(server, r.device));
      await waitForPlay(g.page);
      await waitFrames(g.page, Number(process.env.LOOKUPS_SETTLE ?? 200));
      const w = await g.page.evaluate(countWalks, frames);
      printWalks(runName(r), w);
      for (const e of g.errors.slice(0, 5)) console.log(`page error: ${e}`);
    } finally {
      await browser.close();
    }
  });
}

/** The walks printed by the game's caller, most nodes first. */
export function printWalks(name: string, w: Walks): void {
  const place = createStackPlacer(DIST);
  console.log(`${name}: walks and look-ups over ${w.frames} drawn frames (calls and nodes a frame)`);
  // the game's stack frames only: three's own frames are dropped
  const grouped = new Map<string, [number, number]>();
  for (const [m, stack, calls, nodes] of w.rows) {
    const lines = stack.split('\n').map(place).filter((l) => !/node_modules\/three\//.test(l));
    const key = `${m}  <- ${lines.slice(0, 4).join('\n      <- ')}`;
    const s = grouped.get(key) ?? [0, 0];
    s[0] += calls;
    s[1] += nodes;
    grouped.set(key, s);
  }
  for (const [k, [calls, nodes]] of [...grouped].sort((a, b) => b[1][1] - a[1][1])) {
    console.log(`${(calls / w.frames).toFixed(2).padStart(8)} calls ${(nodes / w.frames).toFixed(0).padStart(7)} nodes  ${k}`);
  }
}
