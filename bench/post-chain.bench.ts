// The post chain's script time per frame at desktop-high, beside the frame drawn without it (the
// sky and the world straight to the canvas). The built page (npm run build) runs in headless
// Chromium with software WebGL; both draws are timed in the page, in one task, from the title's
// fixed camera, with and without waiting for the GPU.
import { launch, openPage, startServer } from '../test/browser/harness';

const FRAMES = 8;

// In-page source as text: the bench runs under tsx, whose helpers do not exist in the page.
const TIMING = `(frames) => {
  const g = window.__game;
  const r = g.renderer;
  const gl = r.getContext();
  const px = new Uint8Array(4);
  // reading one pixel of the picture waits for the GPU (finish alone does not, across processes)
  const sync = () => {
    r.setRenderTarget(null);
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  };
  const far = g.post.composer.passes[0].far;
  const plain = () => {
    r.setRenderTarget(null);
    r.autoClear = true;
    r.render(far.scene, far.camera);
    r.autoClear = false;
    r.clearDepth();
    r.render(g.scene, g.camera);
    r.autoClear = true;
  };
  const chain = () => g.post.composer.render(0);
  const time = (draw) => {
    draw();
    sync();
    let script = 0;
    let finished = 0;
    for (let i = 0; i < frames; i++) {
      const t0 = performance.now();
      draw();
      const t1 = performance.now();
      sync();
      script += t1 - t0;
      finished += performance.now() - t0;
    }
    return { script: script / frames, finished: finished / frames };
  };
  return { plain: time(plain), chain: time(chain) };
}`;

interface Row {
  script: number;
  finished: number;
}

export async function run(): Promise<void> {
  const server = await startServer();
  const browser = await launch();
  try {
    const { page } = await openPage(browser, server.url + '?device=desktop-high', { viewport: { width: 960, height: 540 } });
    await page.waitForFunction(() => document.body.classList.contains('ready'), undefined, { timeout: 200000 });
    const rows = (await page.evaluate(`(${TIMING})(${FRAMES})`)) as { plain: Row; chain: Row };
    const line = (name: string, r: Row) => `| ${name.padEnd(22)} | ${r.script.toFixed(2).padStart(9)} | ${r.finished.toFixed(2).padStart(15)} |`;
    console.log(`desktop-high, 960x540, ${FRAMES} frames each (ms a frame)`);
    console.log('| frame                  | script ms | with GPU wait   |');
    console.log('|------------------------|-----------|-----------------|');
    console.log(line('without the chain', rows.plain));
    console.log(line('through the chain', rows.chain));
    console.log(line('the chain adds', { script: rows.chain.script - rows.plain.script, finished: rows.chain.finished - rows.plain.finished }));
  } finally {
    await browser.close();
    await server.close();
  }
}
