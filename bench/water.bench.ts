// The water's cost per frame at desktop-high (1280 x 720): the ripple field's fixed step and the
// planar reflection's render at settings 2 (a half-size target every third frame) and 3, in
// headless Chromium on the software renderer, so the numbers compare runs rather than devices.
import { launch } from '../test/browser/harness';
import { startDevPages } from '../test/browser/devPages';

export async function run(): Promise<void> {
  const dev = await startDevPages();
  const browser = await launch();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(dev.url + 'test/browser/pages/blank.html');
    const out = (await page.evaluate(`import('/bench/pages/water.page.ts').then((m) => m.run())`)) as Record<string, number>;
    console.table(Object.fromEntries(Object.entries(out).map(([k, v]) => [k, Math.round(v * 100) / 100])));
  } finally {
    await browser.close();
    await dev.close();
  }
}
