// The frame's matrix walk in the built page with the generated asset tree, the player standing in
// the village by day once every kit is placed and the merges have settled: the walk's time and
// node visits a frame (the registry's `mat`), and where the visits go: sleeping units' audits,
// units awake (figures, vehicles, settling things) and nodes outside every unit.
// `npm run build` first; `WALK_RUN=tree/desktop-high` and `WALK_SECONDS=20` change the run.
import { launch } from '../test/browser/harness';
import { benchRuns, benchUrl, openBenchPage, waitForPlay, waitMergesSettled, withServer } from './playPage';

interface WalkSample {
  frames: number;
  ms: number;
  visits: number;
  units: number;
  asleep: number;
  skipped: number;
  hidden: number;
  held: number;
  /** nodes of sleeping units' flat lists, of units awake, and nodes under no unit */
  stillNodes: number;
  awakeNodes: number;
  freeNodes: number;
}

/** Times every walk (the scene's refresh while `mat.inWalk`) and sums its counts from now on. */
function watchWalk(): void {
  type Mat = { inWalk: boolean; visits: number; skipped: number; hidden: number; held: number };
  const w = window as unknown as { __game: { scene: { updateMatrixWorld(f?: boolean): void }; mat: Mat }; __walk: { frames: number; ms: number; visits: number; skipped: number; hidden: number; held: number } };
  const scene = w.__game.scene;
  const mat = w.__game.mat;
  const own = scene.updateMatrixWorld;
  const acc = (w.__walk = { frames: 0, ms: 0, visits: 0, skipped: 0, hidden: 0, held: 0 });
  scene.updateMatrixWorld = function (this: unknown, force?: boolean) {
    if (!mat.inWalk) return own.call(this, force);
    const t0 = performance.now();
    own.call(this, force);
    acc.ms += performance.now() - t0;
    acc.frames++;
    acc.visits += mat.visits;
    acc.skipped += mat.skipped;
    acc.hidden += mat.hidden;
    acc.held += mat.held;
  };
}

/**
 * Where the walked nodes lie now, by the name of the scene's child holding them (or the unit's
 * root): nodes under no unit, and nodes of units awake (moving, or settling).
 */
function walkPlaces(): { free: [string, number][]; awake: [string, number][]; villagers: number } {
  type Node = { name: string; type: string; children: Node[]; userData: Record<string, unknown>; __memo?: { unit?: { asleep: boolean; moving: boolean } }; traverse(f: (o: Node) => void): void };
  const scene = (window as unknown as { __game: { scene: Node } }).__game.scene;
  const free = new Map<string, number>();
  const awake = new Map<string, number>();
  const add = (m: Map<string, number>, k: string, n: number) => m.set(k, (m.get(k) ?? 0) + n);
  const visit = (n: Node, top: string) => {
    const u = n.__memo?.unit;
    if (u) {
      if (!u.asleep) {
        let c = 0;
        n.traverse(() => void c++);
        add(awake, `${u.moving ? 'moving' : 'settling'} ${n.name || n.type}`, c);
      }
      return;
    }
    add(free, top, 1);
    for (const c of n.children) visit(c, top);
  };
  for (const c of scene.children) visit(c, c.name || c.type);
  const top = (m: Map<string, number>) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15);
  // the villagers' roots under no unit of their own (a figure's root should make one)
  let villagers = 0;
  scene.traverse((o) => {
    if (o.userData.villager === true && !o.__memo?.unit) villagers++;
  });
  return { free: top(free), awake: top(awake), villagers };
}

/** The walk's averages since `watchWalk`, and the nodes by kind of unit now. */
function readWalk(): WalkSample {
  type Node = { children: Node[]; __memo?: { unit?: Unit }; traverse(f: (o: Node) => void): void };
  type Unit = { root: Node; asleep: boolean; still: Node[] | null };
  const w = window as unknown as { __game: { scene: Node; mat: { units: number; asleep: number; list: Unit[] } }; __walk: { frames: number; ms: number; visits: number; skipped: number; hidden: number; held: number } };
  const { mat, scene } = w.__game;
  const a = w.__walk;
  let stillNodes = 0;
  let awakeNodes = 0;
  for (const u of mat.list) {
    if (u.asleep && u.still) stillNodes += u.still.length;
    else u.root.traverse(() => void awakeNodes++);
  }
  let freeNodes = 0;
  const free = (n: Node) => {
    if (n.__memo?.unit) return;
    freeNodes++;
    for (const c of n.children) free(c);
  };
  free(scene);
  const per = (v: number) => v / Math.max(1, a.frames);
  return {
    frames: a.frames,
    ms: per(a.ms),
    visits: per(a.visits),
    units: mat.units,
    asleep: mat.asleep,
    skipped: per(a.skipped),
    hidden: per(a.hidden),
    held: per(a.held),
    stillNodes,
    awakeNodes,
    freeNodes,
  };
}

export async function run(): Promise<void> {
  const r = benchRuns(process.env.WALK_RUN ?? 'tree/default')[0];
  if (!r) throw new Error('WALK_RUN names no run (tree/default, bare/desktop-high, ...)');
  const seconds = Number(process.env.WALK_SECONDS ?? 20);
  await withServer(r.tree, async (server) => {
    const browser = await launch();
    try {
      const { page } = await openBenchPage(browser, benchUrl(server, r.device));
      await waitForPlay(page);
      await page.evaluate(() => (window as unknown as { __loadAll: () => Promise<void> }).__loadAll());
      await page.evaluate(() => {
        const g = (window as unknown as { __game: { cycle: { t: number; update(dt: number): void } } }).__game;
        g.cycle.t = 0.4;
        g.cycle.update(0);
      });
      await waitMergesSettled(page);
      // a search for sleep units (every 90 frames) over the late kits, then time for them to fall asleep
      const frame0 = await page.evaluate(() => (window as unknown as { __game: { mat: { frame: number } } }).__game.mat.frame);
      await page
        .waitForFunction((f0) => (window as unknown as { __game: { mat: { frame: number } } }).__game.mat.frame > f0 + 140, frame0, { polling: 1000, timeout: Number(process.env.WALK_SETTLE_MS ?? 600000) })
        .catch(() => console.log('(sampled before the late kits were searched and settled)'));
      await page.evaluate(watchWalk);
      await new Promise((ok) => setTimeout(ok, seconds * 1000));
      const s = await page.evaluate(readWalk);
      console.table({
        [`${r.device}, ${r.tree ? 'tree' : 'no tree'}`]: {
          frames: s.frames,
          'walk ms': +s.ms.toFixed(2),
          visits: Math.round(s.visits),
          units: s.units,
          asleep: s.asleep,
          'skipped units': Math.round(s.skipped),
          hidden: Math.round(s.hidden),
          held: Math.round(s.held),
          'asleep nodes': s.stillNodes,
          'awake unit nodes': s.awakeNodes,
          'nodes outside units': s.freeNodes,
        },
      });
      const places = await page.evaluate(walkPlaces);
      console.log('nodes under no unit, by the scene child holding them:');
      for (const [k, n] of places.free) console.log(`${String(n).padStart(7)}  ${k}`);
      console.log(`villagers' roots that are no unit: ${places.villagers}`);
      console.log('nodes of units awake, by unit:');
      for (const [k, n] of places.awake) console.log(`${String(n).padStart(7)}  ${k}`);
    } finally {
      await browser.close();
    }
  });
}
