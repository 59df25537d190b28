import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';

const pages = useDevPages();

interface Out {
  readyBefore: boolean;
  shownBefore: number;
  after1: { ready: boolean; shown: number; settled: number };
  after2: { settled: number; reads: number; updates: number };
  lookupRiver: number;
  before: number;
  volumes: number[];
  edgeFlux: number[];
  edgeI: number;
  river: number[];
  max: { max: number; nan: number };
  wet: { a5: number; meanM: number };
  watch: { moisture: number; table: number };
  pours: { n: number };
  errors: boolean;
  spin: { ready: boolean; left: number; shown: number };
  stepped: { ready: boolean; left: number; shown: number };
}

test('hydrology passes: ready after the first update, no NaN, rivers held, the grid edge gains nothing', async () => {
  const { page, errors } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<Out>(page, 'hydro.page.ts');
  expect(errors).toEqual([]);
  expect(out.errors).toBe(false);
  expect(out.readyBefore).toBe(false);
  expect(out.shownBefore).toBe(0);
  expect(out.after1.ready).toBe(true);
  expect(out.after1.shown).toBe(1);
  // the first read-back came back empty: the callback stayed queued and ran once the second came back
  expect(out.after1.settled).toBe(0);
  expect(out.after2.settled).toBe(1);
  expect(out.after2.reads).toBe(2);
  expect(out.after2.updates).toBeGreaterThan(1);
  expect(out.lookupRiver).toBe(0);
  expect(out.max.nan).toBe(0);
  expect(Number.isFinite(out.max.max)).toBe(true);
  for (const d of out.river) expect(Math.abs(d)).toBeLessThan(1e-3);
  // no outflow through the grid's edge, and the poured 4 m³ never come back multiplied
  expect(out.edgeI).toBe(0);
  expect(out.edgeFlux[0]).toBe(0);
  for (const v of out.volumes) expect(v).toBeLessThanOrEqual(out.before + 4 + 0.05);
  expect(Math.max(...out.volumes)).toBeGreaterThan(out.before + 0.5);
  expect(out.pours.n).toBe(0);
  expect(out.wet.meanM).toBeGreaterThan(0.1);
  expect(out.watch.moisture).toBeCloseTo(out.watch.table, 9);
  // a spinning-up valley shows no water until its steps are done (or a debug step ends them)
  expect(out.spin).toEqual({ ready: false, left: 3600 - 40, shown: 0 });
  expect(out.stepped).toEqual({ ready: true, left: 0, shown: 1 });
});
