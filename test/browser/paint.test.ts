import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';

const pages = useDevPages();

test('the painterly light compiles and shades a lit face, the terminator and the far side', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<{ plain: number[][]; env: number[][]; errors: boolean }>(page, 'paint.page.ts');
  expect(errors).toEqual([]);
  expect(out.errors).toBe(false);
  const ss = (e0: number, e1: number, x: number) => {
    const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
    return t * t * (3 - 2 * t);
  };
  const srgb = (c: number) => {
    const v = Math.min(1, Math.max(0, c));
    return Math.round(255 * (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055));
  };
  // white albedo, light colour pi: ramp x (1.05, 1, .92) plus the terminator glow x (1.1, .95, .7)
  const expected = [1, 0.1, -0.2].map((d) => {
    const ramp = 0.72 * ss(-0.04, 0.2, d) + 0.28 * ss(0.35, 0.8, d);
    const band = ss(-0.08, 0.06, d) * (1 - ss(0.06, 0.32, d));
    const sat = 1; // clamp(1.6 - .6 x .2 x 3) for white
    return [1.05 * ramp + band * 0.18 * sat * 1.1, ramp + band * 0.18 * sat * 0.95, 0.92 * ramp + band * 0.18 * sat * 0.7].map(srgb);
  });
  for (let i = 0; i < 3; i++) for (let c = 0; c < 3; c++) expect(Math.abs(out.plain[i][c] - expected[i][c])).toBeLessThanOrEqual(2);
  // facing away: neither ramp nor glow, with or without the environment values
  expect(out.plain[2]).toEqual([0, 0, 0]);
  expect(out.env[2]).toEqual([0, 0, 0]);
  // at d = .1 the cloud shadow and the mottling move the light by at most the mottling's 8 % and
  // a cloud's 68 %, never above the unshadowed light by more than the mottling
  for (let c = 0; c < 3; c++) {
    expect(out.env[1][c]).toBeLessThanOrEqual(Math.ceil(out.plain[1][c] * 1.04) + 1);
    expect(out.env[1][c]).toBeGreaterThan(0);
  }
});
