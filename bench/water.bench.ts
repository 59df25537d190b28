// The water's cost per frame at desktop-high (1280 x 720): the ripple field's fixed step and the
// planar reflection's render at settings 2 (a half-size target every third frame) and 3, in
// headless Chromium on the software renderer, so the numbers compare runs rather than devices.
import { runBenchPage } from './pageBench';

export function run(): Promise<void> {
  return runBenchPage('water.page.ts');
}
