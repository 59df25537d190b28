// The grass and flower fields per frame at desktop-high and on the low tier (1280 x 720):
// instances allocated, script time and draw time, in
// headless Chromium on the software renderer, so the numbers compare runs rather than devices.
import { runBenchPage } from './pageBench';

export function run(): Promise<void> {
  return runBenchPage('grass.page.ts');
}
