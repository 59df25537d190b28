// The renderer's own walk over the scene in one play frame of the built game: for every render
// (the main picture, the shadow map, the reflection, the probes, the post passes) the objects the
// walk reaches, the drawables among them, and the nodes in subtrees that draw nothing (no mesh,
// line, points, sprite, level of detail or light), with the draw calls and the script time inside
// the renders (the walk as it is after the scene's own render hook). The camera is held at the overlook's view.
// `npm run build` first; `WALK_RUN=tree/desktop-high` changes the run, `WALK_FRAMES=n` averages
// the time over n frames (10 by default).
import type { Page } from 'playwright-core';
import { launch } from '../test/browser/harness';
import { benchRuns, benchUrl, holdValleyView, openBenchPage, runName, waitForPlay, waitFrames, withServer } from './playPage';

interface Pass {
  pass: string;
  walked: number;
  drawables: number;
  idle: number;
  calls: number;
}

interface FrameWalk {
  passes: Pass[];
  renderMs: number;
  frames: number;
}

/** Counts the walk of every render over `frames` frames (the passes of the first frame). */
function recordWalk(page: Page, frames: number): Promise<FrameWalk> {
  return page.evaluate(
    (n) =>
      new Promise<FrameWalk>((ok) => {
        type O = import('three').Object3D & { isMesh?: boolean; isLine?: boolean; isPoints?: boolean; isSprite?: boolean; isLOD?: boolean; isLight?: boolean };
        const g = (window as unknown as { __game: { renderer: import('three').WebGLRenderer } }).__game;
        const r = g.renderer as unknown as {
          render: (scene: O, cam: O) => void;
          shadowMap: { render: (lights: unknown, scene: O, cam: O) => void };
          getRenderTarget(): { width: number; height: number } | null;
          info: { render: { calls: number } };
        };
        const draws = (o: O) => !!(o.isMesh || o.isLine || o.isPoints || o.isSprite || o.isLOD || o.isLight);
        // the walk as the renderer makes it: pruned at hidden nodes
        const walk = (root: O, c: { walked: number; drawables: number; idle: number }): boolean => {
          if (!root.visible) return false;
          c.walked++;
          let any = draws(root);
          if (any) c.drawables++;
          for (const ch of root.children) if (walk(ch as O, c)) any = true;
          if (!any && root.parent) c.idle++;
          return any;
        };
        const passes: Pass[] = [];
        let on = 0;
        let ms = 0;
        let depth = 0;
        const origRender = r.render;
        const origShadow = r.shadowMap.render;
        const count = (label: string, scene: O): Pass => {
          const c = { walked: 0, drawables: 0, idle: 0 };
          walk(scene, c);
          const p = { pass: label, ...c, calls: r.info.render.calls };
          passes.push(p);
          return p;
        };
        // a render's draws, less those of the shadow map drawn inside it
        const own = (p: Pass | null, inner: number) => {
          if (p) p.calls = r.info.render.calls - p.calls - inner;
        };
        let shadowCalls = 0;
        r.render = function (this: unknown, scene: O, cam: O) {
          const t = r.getRenderTarget();
          const label = `${t ? `rt ${t.width}x${t.height}` : 'screen'} ${cam.type}${cam.name ? ' ' + cam.name : ''} (${scene.name || scene.type})`;
          // a scene is counted as its render starts walking, after its own render hook ran
          const isScene = (scene as O & { isScene?: boolean }).isScene === true;
          let p: Pass | null = on === 1 && !isScene ? count(label, scene) : null;
          const hook = scene.onBeforeRender;
          if (on === 1 && isScene) {
            scene.onBeforeRender = function (this: O, ...a: Parameters<O['onBeforeRender']>) {
              hook.apply(this, a);
              p = count(label, scene);
            };
          }
          shadowCalls = 0;
          const t0 = performance.now();
          depth++;
          try {
            origRender.call(this, scene, cam);
          } finally {
            if (isScene) scene.onBeforeRender = hook;
            depth--;
            if (depth === 0 && on > 0) ms += performance.now() - t0;
          }
          own(p, shadowCalls);
        } as typeof r.render;
        r.shadowMap.render = function (this: unknown, lights: unknown, scene: O, cam: O) {
          const drawn = (r.shadowMap as unknown as { needsUpdate: boolean; enabled: boolean }).needsUpdate;
          const p = on === 1 && drawn ? count(`shadow map (${scene.name || scene.type})`, scene) : null;
          origShadow.call(this, lights, scene, cam);
          own(p, 0);
          if (p) shadowCalls += p.calls;
        } as typeof r.shadowMap.render;
        const step = () => {
          if (on === n) {
            r.render = origRender;
            r.shadowMap.render = origShadow;
            ok({ passes, renderMs: ms / n, frames: n });
            return;
          }
          on++;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    frames,
  );
}

function report(w: FrameWalk): void {
  const sum = (k: 'walked' | 'drawables' | 'idle' | 'calls') => w.passes.reduce((a, p) => a + p[k], 0);
  console.log(`renders in the frame: ${w.passes.length}; draw calls ${sum('calls')}; script inside the renders ${w.renderMs.toFixed(1)} ms a frame (over ${w.frames})`);
  console.log(`walked ${sum('walked')}, drawables ${sum('drawables')}, in subtrees that draw nothing ${sum('idle')}`);
  console.log(`${'walked'.padStart(8)}${'drawn'.padStart(8)}${'idle'.padStart(8)}${'calls'.padStart(8)}  render`);
  for (const p of w.passes) console.log(`${String(p.walked).padStart(8)}${String(p.drawables).padStart(8)}${String(p.idle).padStart(8)}${String(p.calls).padStart(8)}  ${p.pass}`);
}

export async function run(): Promise<void> {
  const r = benchRuns(process.env.WALK_RUN ?? 'tree/default')[0];
  if (!r) throw new Error('WALK_RUN names no run (tree/default, bare/desktop-high, ...)');
  await withServer(r.tree, async (server) => {
    const browser = await launch();
    try {
      const g = await openBenchPage(browser, benchUrl(server, r.device));
      await waitForPlay(g.page);
      await holdValleyView(g.page);
      await waitFrames(g.page, 8);
      console.log(runName(r));
      report(await recordWalk(g.page, Number(process.env.WALK_FRAMES ?? 10)));
      for (const e of g.errors.slice(0, 5)) console.log(`  page: ${e}`);
    } finally {
      await browser.close();
    }
  });
}
