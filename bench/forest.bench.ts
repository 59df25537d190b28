// The forest per frame at desktop-high and on the low tier (1280 x 720): draw calls, script time
// of the re-cull cadence and of a full re-sort, and draw time, in headless Chromium on the
// software renderer, so the numbers compare runs rather than devices.
import { launch } from '../test/browser/harness';
import { startDevPages } from '../test/browser/devPages';

export async function run(): Promise<void> {
  const dev = await startDevPages();
  const browser = await launch();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(dev.url + 'test/browser/pages/blank.html');
    const out = (await page.evaluate(`import('/bench/pages/forest.page.ts').then((m) => m.run())`)) as Record<string, number>;
    console.table(Object.fromEntries(Object.entries(out).map(([k, v]) => [k, Math.round(v * 100) / 100])));
  } finally {
    await browser.close();
    await dev.close();
  }
}
