// A benchmark page run in headless Chromium on the software renderer: the module under
// bench/pages/ is imported into a blank page of the dev server and its numbers are tabled.
import { launch } from '../test/browser/harness';
import { startDevPages } from '../test/browser/devPages';

export async function runBenchPage(module: string, viewport = { width: 1280, height: 720 }): Promise<void> {
  const dev = await startDevPages();
  const browser = await launch();
  try {
    const page = await browser.newPage({ viewport });
    await page.goto(dev.url + 'test/browser/pages/blank.html');
    const out = (await page.evaluate(`import('/bench/pages/${module}').then((m) => m.run())`)) as Record<string, number>;
    console.table(Object.fromEntries(Object.entries(out).map(([k, v]) => [k, Math.round(v * 100) / 100])));
  } finally {
    await browser.close();
    await dev.close();
  }
}
