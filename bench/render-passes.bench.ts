// The renders of one play frame in the built game with the asset tree (desktop-high by default,
// `PASSES_DEVICE=default` for the page's own choice): every render of the renderer grouped by scene,
// camera and target (the main picture, the far sky, the mirror, the roof map, the post passes), with
// the shadow map drawn inside a render shown on its own line. Per frame: renders, script ms inside
// them (a render's shadow map included), nodes the renderer's walk visits (layer tests), draw tests
// asked, draws, material switches between consecutive draws (each one re-uploads the material's
// uniforms) and skinned draws. The camera follows the player at the spawn; `PASSES_FRAMES` drawn
// frames are counted (60) after `PASSES_SETTLE` frames of play (200). `npm run build` first.
import type { Camera, Object3D, WebGLRenderer } from 'three';
import { launch } from '../test/browser/harness';
import { benchUrl, framesDrawn, metrics, openBenchPage, waitForPlay, waitFrames, withServer, type BenchDevice } from './playPage';

/** One line of the table: the sums over the frames counted. */
interface PassSums {
  renders: number;
  ms: number;
  visits: number;
  tests: number;
  draws: number;
  switches: number;
  skinned: number;
}

/** Counts every render of `n` frames in the page; one printed line a pass, most costly first. */
function countPasses(n: number): Promise<string[]> {
  type Drawn = Object3D & { isSkinnedMesh?: boolean; isMesh?: boolean };
  type R = WebGLRenderer & { renderBufferDirect: (...a: unknown[]) => void };
  const g = (window as unknown as { __game: { renderer: R; scene: Object3D; frame: { drawn: number } } }).__game;
  const r = g.renderer;
  const scene = g.scene;
  const sums = new Map<string, PassSums>();
  const now = { visits: 0, tests: 0, draws: 0, switches: 0, skinned: 0 };
  let lastMaterial: unknown = null;
  const open: string[] = [];

  // the walk tests each visible node's layers once a render (the shadow map's walk too)
  const layers = Object.getPrototypeOf(scene.layers) as { test: (l: unknown) => boolean };
  const layerTest = layers.test;
  layers.test = function (this: unknown, l: unknown) {
    now.visits++;
    return layerTest.call(this, l);
  };
  // the meshes' draw test lives on the first prototype that owns it
  let owner: { intersectsFrustum: (f: unknown) => boolean } | null = null;
  scene.traverse((o) => {
    if (owner || !(o as Drawn).isMesh) return;
    let p = Object.getPrototypeOf(o) as object | null;
    while (p && !Object.prototype.hasOwnProperty.call(p, 'intersectsFrustum')) p = Object.getPrototypeOf(p) as object | null;
    owner = p as typeof owner;
  });
  const test = owner ? (owner as { intersectsFrustum: (f: unknown) => boolean }).intersectsFrustum : null;
  if (owner && test) {
    (owner as { intersectsFrustum: (f: unknown) => boolean }).intersectsFrustum = function (this: unknown, f: unknown) {
      now.tests++;
      return test.call(this, f);
    };
  }
  const direct = r.renderBufferDirect;
  r.renderBufferDirect = function (this: unknown, ...a: unknown[]) {
    now.draws++;
    if (a[3] !== lastMaterial) now.switches++;
    lastMaterial = a[3];
    if ((a[4] as Drawn).isSkinnedMesh) now.skinned++;
    return direct.apply(this, a);
  };
  const add = (key: string, t0: number, at: typeof now) => {
    const s = sums.get(key) ?? { renders: 0, ms: 0, visits: 0, tests: 0, draws: 0, switches: 0, skinned: 0 };
    s.renders++;
    s.ms += performance.now() - t0;
    s.visits += now.visits - at.visits;
    s.tests += now.tests - at.tests;
    s.draws += now.draws - at.draws;
    s.switches += now.switches - at.switches;
    s.skinned += now.skinned - at.skinned;
    sums.set(key, s);
  };
  const passName = (s: Object3D, c: Camera) => {
    const t = r.getRenderTarget();
    const what = s === scene ? 'world' : s.name || s.type;
    return `${what} / ${c.type}${c.name ? ' ' + c.name : ''} / ${t ? `${Math.round(t.width)}x${Math.round(t.height)}` : 'screen'}`;
  };
  const render = r.render;
  r.render = function (this: R, s: Object3D, c: Camera) {
    const key = passName(s, c);
    open.push(key);
    const t0 = performance.now();
    const at = { ...now };
    try {
      render.call(this, s, c);
    } finally {
      open.pop();
      add(key, t0, at);
    }
  } as R['render'];
  const shadowMap = r.shadowMap as unknown as { render: (...a: unknown[]) => void };
  const shadowRender = shadowMap.render;
  shadowMap.render = function (this: unknown, ...a: unknown[]) {
    const t0 = performance.now();
    const at = { ...now };
    try {
      shadowRender.apply(this, a);
    } finally {
      add(`  shadow map, in ${open[open.length - 1] ?? '?'}`, t0, at);
    }
  };
  const restore = () => {
    r.render = render;
    shadowMap.render = shadowRender;
    r.renderBufferDirect = direct;
    layers.test = layerTest;
    if (owner && test) (owner as { intersectsFrustum: (f: unknown) => boolean }).intersectsFrustum = test;
  };
  // the loop skips animation frames while the graphics process is busy: sums go per drawn frame
  const drawn0 = g.frame.drawn;
  return new Promise<string[]>((ok) => {
    const f = () => {
      const drawn = g.frame.drawn - drawn0;
      if (drawn < n) {
        requestAnimationFrame(f);
        return;
      }
      restore();
      const out: string[] = [];
      for (const [k, s] of [...sums].sort((a, b) => b[1].ms - a[1].ms)) {
        if (s.draws === 0 && s.visits === 0) continue;
        const per = (v: number, d = 0) => (v / drawn).toFixed(d);
        out.push(
          `${k.padEnd(52)} ${per(s.renders, 2).padStart(5)} ${per(s.ms, 2).padStart(7)} ${per(s.visits).padStart(6)} ${per(s.tests).padStart(6)} ${per(s.draws).padStart(6)} ${per(s.switches).padStart(9)} ${per(s.skinned).padStart(7)}`,
        );
      }
      ok(out);
    };
    requestAnimationFrame(f);
  });
}

export async function run(): Promise<void> {
  const device = (process.env.PASSES_DEVICE ?? 'desktop-high') as BenchDevice;
  const frames = Number(process.env.PASSES_FRAMES ?? 60);
  await withServer(true, async (server) => {
    const browser = await launch();
    try {
      const g = await openBenchPage(browser, benchUrl(server, device));
      await waitForPlay(g.page);
      await waitFrames(g.page, Number(process.env.PASSES_SETTLE ?? 200));
      const a = await metrics(g.cdp);
      const fa = await framesDrawn(g.page);
      await waitFrames(g.page, 40);
      const b = await metrics(g.cdp);
      const k = Math.max(1, (await framesDrawn(g.page)) - fa);
      console.log(`${device}: script per drawn frame ${(((b.ScriptDuration! - a.ScriptDuration!) * 1000) / k).toFixed(1)} ms over ${k} frames`);
      const rows = await g.page.evaluate(countPasses, frames);
      console.log(`per drawn frame, over ${frames} drawn frames:`);
      console.log(`${'render (scene / camera / target)'.padEnd(52)} ${'n'.padStart(5)} ${'ms'.padStart(7)} ${'visits'.padStart(6)} ${'tests'.padStart(6)} ${'draws'.padStart(6)} ${'switches'.padStart(9)} ${'skinned'.padStart(7)}`);
      for (const l of rows) console.log(l);
      for (const e of g.errors.slice(0, 5)) console.log(`page error: ${e}`);
    } finally {
      await browser.close();
    }
  });
}
