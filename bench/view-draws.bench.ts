// Where the draw calls of the valley view come from: the built game with the asset tree at
// desktop-high (or `VIEW_DEVICE=default`), the camera held at the overlook's view, and one frame's
// draws recorded through the renderer's per-draw entry, grouped by render (the main picture, the
// shadow map, the reflection, the post passes), by top-level owner, by object and by material.
// `npm run build` first; `VIEW_TREE=0` boots without the tree, `VIEW_JSON=path` writes every draw.
// `VIEW_DUSK=1` then runs the clock through a dusk into the night and back to the morning and
// records the frame again there (`VIEW_JSON` gains `-dusk` before its extension). `VIEW_WAIT=n` holds
// the view n frames before recording (8 by default; the merges of late kits are found every 90).
// `VIEW_FROM=path` prints the tables of draws a run wrote with `VIEW_JSON`, with no browser.
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launch } from '../test/browser/harness';
import { benchUrl, holdValleyView, openBenchPage, runDusk, waitForPlay, waitFrames, withServer, type BenchDevice } from './playPage';

/** One draw: the render it belongs to, its owner (top-level scene child), object path and material. */
interface Draw {
  pass: string;
  owner: string;
  path: string;
  kind: string;
  mat: string;
  instances: number;
  /** a plain mesh: merged (covered by a valid merge), covered by a merge, or never part of one */
  merge?: string;
}

/** Records one whole frame's draws through `renderBufferDirect`, which every render pass calls. */
function recordFrame(page: Page): Promise<{ draws: Draw[]; calls: number }> {
  return page.evaluate(
    () =>
      new Promise<{ draws: Draw[]; calls: number }>((ok) => {
        type O = import('three').Object3D & { isMesh?: boolean; isInstancedMesh?: boolean; isBatchedMesh?: boolean; isSkinnedMesh?: boolean; isLine?: boolean; isPoints?: boolean; isSprite?: boolean; count?: number };
        const g = (window as unknown as { __game: { renderer: import('three').WebGLRenderer; scene: import('three').Scene } }).__game;
        const r = g.renderer as unknown as { renderBufferDirect: (...a: unknown[]) => void; getRenderTarget(): { width: number; height: number } | null; info: { render: { calls: number } } };
        const orig = r.renderBufferDirect;
        const out: Draw[] = [];
        const targets = new Map<unknown, number>();
        const name = (o: O | null): string => (o ? o.name || o.type : '-');
        const pathOf = (o: O): { owner: string; path: string } => {
          const chain: string[] = [];
          let p: O | null = o;
          while (p && p.parent) {
            chain.push(name(p));
            p = p.parent as O;
          }
          const top = p ? (p === (g.scene as unknown as O) ? 'scene' : name(p)) : '-';
          chain.reverse();
          return { owner: `${top}:${chain[0] ?? '-'}`, path: chain.slice(0, 4).join('/') };
        };
        const passOf = (cam: { type: string; name: string }): string => {
          const t = r.getRenderTarget();
          if (!t) return `screen ${cam.type}`;
          if (!targets.has(t)) targets.set(t, targets.size);
          return `rt${targets.get(t)} ${t.width}x${t.height} ${cam.type}${cam.name ? ' ' + cam.name : ''}`;
        };
        let on = false;
        r.renderBufferDirect = function (this: unknown, ...a: unknown[]) {
          if (on) {
            const cam = a[0] as { type: string; name: string };
            const mat = a[3] as { type: string; name: string; userData?: Record<string, unknown> };
            const o = a[4] as O;
            const { owner, path } = pathOf(o);
            const kind = o.isInstancedMesh ? 'instanced' : o.isBatchedMesh ? 'batched' : o.isSkinnedMesh ? 'skinned' : o.isLine ? 'line' : o.isPoints ? 'points' : o.isSprite ? 'sprite' : o.isMesh ? 'mesh' : o.type;
            const ud = o.userData as Record<string, unknown>;
            out.push({
              pass: passOf(cam),
              owner,
              path: path + (ud.mergeCopy ? ` [merge ${String(ud.mergeCopy)}]` : '') + (ud.isOutline ? ' [ink]' : ''),
              kind,
              mat: `${mat.type}:${mat.name || '-'}`,
              instances: o.isInstancedMesh ? (o.count ?? 0) : 1,
              merge: ud.mergeProxy ? `covered role ${String(ud.mergeRole)} on ${String((ud.mergeProxy as { on: boolean }).on)} queued ${String((ud.mergeProxy as { queued: boolean }).queued)}` : ud.mergeCopy ? 'copy' : 'none',
            });
          }
          return orig.apply(this, a);
        };
        // from one frame's start to the start of a frame after one drawn: the whole of one drawn
        // frame's renders (the loop skips frames while the graphics process is busy)
        const drawn = () => (window as unknown as { __game: { frame: { drawn: number } } }).__game.frame.drawn;
        requestAnimationFrame(() => {
          on = true;
          const c0 = r.info.render.calls;
          const d0 = drawn();
          const next = () => {
            if (drawn() === d0) {
              requestAnimationFrame(next);
              return;
            }
            on = false;
            r.renderBufferDirect = orig;
            ok({ draws: out, calls: r.info.render.calls - c0 });
          };
          requestAnimationFrame(next);
        });
      }),
  );
}

function groupBy(draws: Draw[], key: (d: Draw) => string, top: number): [string, number][] {
  const m = new Map<string, number>();
  for (const d of draws) m.set(key(d), (m.get(key(d)) ?? 0) + 1);
  return [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
}

function print(title: string, rows: [string, number][]): void {
  console.log(`\n${title}`);
  for (const [k, n] of rows) console.log(`${String(n).padStart(6)}  ${k}`);
}

/** The main picture's render (the perspective one with the most draws) and the shadow map's (the orthographic one with the most). */
function mainAndShadow(draws: Draw[]): { main: string; shadow: string } {
  const top = (cam: string) => groupBy(draws.filter((d) => d.pass.endsWith(cam)), (d) => d.pass, 1)[0]?.[0] ?? '-';
  return { main: top('PerspectiveCamera'), shadow: top('OrthographicCamera') };
}

/** A draw's column in the owner table: merged body, merged ink, other ink, plain, instanced, skinned or other. */
function columnOf(d: Draw): number {
  if (d.path.includes('[merge body]')) return 0;
  if (d.path.includes('[ink]')) return d.path.includes('[merge ink]') ? 1 : 2;
  return d.kind === 'mesh' ? 3 : d.kind === 'instanced' ? 4 : d.kind === 'skinned' ? 5 : 6;
}

/**
 * Draws per owner (the top-level scene child, or the post passes): all of them, those of the main
 * picture split by what draws them, and those of the shadow map; `depth` 2 splits the owners by
 * their next node (a kit's pieces, a hamlet's houses), a merge's copies counted with their node.
 */
function ownerTable(draws: Draw[], depth: number, top: number): void {
  const { main, shadow } = mainAndShadow(draws);
  const rows = new Map<string, number[]>();
  for (const d of draws) {
    const where = d.pass === main ? 0 : d.pass === shadow ? 1 : 2;
    const key = where === 2 ? 'post and other renders' : d.path.split(' [')[0]!.split('/').filter((n) => !n.startsWith('merge_')).slice(0, depth).join('/') || d.owner;
    const row = rows.get(key) ?? new Array<number>(11).fill(0);
    row[0]!++;
    row[1 + where]!++;
    if (where === 0) row[4 + columnOf(d)]!++;
    rows.set(key, row);
  }
  const head = ['all', 'main', 'shadow', 'other', 'm:body', 'm:ink', 'm:ink1', 'm:plain', 'm:inst', 'm:skin', 'm:else'];
  console.log(`\ndraws per owner (main ${main}, shadow ${shadow})`);
  console.log(`${head.map((h) => h.padStart(7)).join('')}  owner`);
  const sorted = [...rows.entries()].sort((a, b) => b[1][0]! - a[1][0]! || a[0].localeCompare(b[0]));
  for (const [k, r] of sorted.slice(0, top)) console.log(`${r.map((n) => String(n || '.').padStart(7)).join('')}  ${k}`);
  const sum = new Array<number>(11).fill(0);
  for (const [, r] of sorted) r.forEach((n, i) => (sum[i]! += n));
  console.log(`${sum.map((n) => String(n).padStart(7)).join('')}  (all owners)`);
}

function report(draws: Draw[]): void {
  ownerTable(draws, 1, 80);
  ownerTable(draws, 2, 80);
  print('by render', groupBy(draws, (d) => d.pass, 30));
  print('by render and kind', groupBy(draws, (d) => `${d.pass.split(' ')[0]} ${d.kind}`, 40));
  print('by owner', groupBy(draws, (d) => `${d.pass.split(' ')[0]} ${d.owner}`, 60));
  print('by object', groupBy(draws, (d) => `${d.pass.split(' ')[0]} ${d.path} (${d.kind})`, 80));
  print('plain meshes by merge state', groupBy(draws.filter((d) => d.kind === 'mesh'), (d) => `${d.pass.split(' ')[0]} ${d.merge ?? '-'}`, 20));
  print('by material', groupBy(draws, (d) => `${d.pass.split(' ')[0]} ${d.mat}`, 60));
}

export async function run(): Promise<void> {
  if (process.env.VIEW_FROM) {
    report(JSON.parse(readFileSync(process.env.VIEW_FROM, 'utf8')) as Draw[]);
    return;
  }
  const device = (process.env.VIEW_DEVICE ?? 'desktop-high') as BenchDevice;
  const tree = process.env.VIEW_TREE !== '0';
  await withServer(tree, async (server) => {
    const browser = await launch();
    try {
      const g = await openBenchPage(browser, benchUrl(server, device));
      await waitForPlay(g.page);
      await holdValleyView(g.page);
      await waitFrames(g.page, Number(process.env.VIEW_WAIT ?? 8));
      const { draws, calls } = await recordFrame(g.page);
      const mergeRecord = await g.page.evaluate(() => {
        const m = (window as unknown as { __game: { merge: { proxies: number; merged: number; builds: number; why: string[]; frame: number } } }).__game.merge;
        return { proxies: m.proxies, merged: m.merged, builds: m.builds, frame: m.frame, why: m.why.slice(0, 60) };
      });
      console.log(`merge: ${JSON.stringify(mergeRecord)}`);
      if (process.env.VIEW_JSON) writeFileSync(process.env.VIEW_JSON, JSON.stringify(draws, null, 1));
      console.log(`${device}, ${tree ? 'tree' : 'no tree'}: ${draws.length} draws recorded, renderer counted ${calls}`);
      report(draws);
      if (process.env.VIEW_DUSK === '1') {
        await runDusk(g.page);
        const after = await recordFrame(g.page);
        const why = await g.page.evaluate(() => (window as unknown as { __game: { merge: { why: string[] } } }).__game.merge.why.slice(-60));
        console.log(`\nafter a dusk, in the next morning: merge why (last) ${JSON.stringify(why)}`);
        if (process.env.VIEW_JSON) writeFileSync(process.env.VIEW_JSON.replace(/(\.json)?$/, '-dusk$1'), JSON.stringify(after.draws, null, 1));
        console.log(`${device}, ${tree ? 'tree' : 'no tree'}, after a dusk: ${after.draws.length} draws recorded`);
        report(after.draws);
      }
      for (const e of g.errors.slice(0, 5)) console.log(`  page: ${e}`);
    } finally {
      await browser.close();
    }
  });
}
