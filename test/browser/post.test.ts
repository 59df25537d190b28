// The post chain in the browser: the night grade, the letterbox and the painterly filter read back
// as floats; the alpha marks surviving the scene pass, the sun shafts, the bloom and the output
// pass to the painterly filter.
import { expect, test } from 'vitest';
import { openPage } from './harness';
import { runInPage, useDevPages } from './devPages';
import type { GradeOut, MarksOut, OutputOut, PaintOut } from './pages/post.page';

const pages = useDevPages();

async function run<T>(which: string): Promise<T> {
  const { page, errors, context } = await openPage(pages.browser, pages.dev.url + 'test/browser/pages/blank.html');
  const out = await runInPage<T>(page, 'post.page.ts', which);
  expect(errors).toEqual([]);
  await context.close();
  return out;
}

const luma = (c: number[]) => 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
const ss = (e0: number, e1: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

/** The grade's steps 5 to 10 and the clamp, for a pixel with no fringe, veil, vignette, grain or bars. */
function gradeRef(input: number[], u: GradeOut['uniforms']): number[] {
  let c = input.slice(0, 3).map((v, i) => Math.max(v * u.gain[i]! + u.lift[i]! * (1 - v), 0) ** (1 / u.gamma[i]!));
  c = c.map((v) => v + (v * v * (3 - 2 * v) - v) * u.contrast);
  const k = ss(0.08, 0.75, luma(c));
  c = c.map((v, i) => v * (u.shadow[i]! + (u.high[i]! - u.shadow[i]!) * k));
  const l = luma(c);
  const mx = Math.max(...c);
  const sat = (mx - Math.min(...c)) / Math.max(mx, 0.0001);
  const f = u.sat * (1 + u.vib * (1 - sat));
  c = c.map((v) => l + (v - l) * f);
  const green = ss(0.02, 0.22, c[1]! - Math.max(c[0]!, c[2]!));
  const grey = 0.3 * c[0]! + 0.55 * c[1]! + 0.15 * c[2]!;
  const olive = [grey * 1.02 + 0.06 * c[1]!, grey, grey * 0.72];
  c = c.map((v, i) => v + (olive[i]! - v) * 0.38 * green);
  return [c[0]! * 1.018, c[1]!, c[2]! * 0.964].map((v) => Math.min(1, Math.max(0, v)));
}

test('at full night the grade blends the night preset alone and grades flat pictures as its steps say', async () => {
  const out = await run<GradeOut>('grade');
  const u = out.uniforms;
  expect(u.sat).toBeCloseTo(0.85, 6);
  expect(u.contrast).toBeCloseTo(0.12, 6);
  expect(u.gain.map((v) => +v.toFixed(6))).toEqual([0.97, 1.01, 1.12]);
  for (const { input, out: got } of out.night) {
    const want = gradeRef(input, u);
    for (let c = 0; c < 3; c++) expect(Math.abs(got[c]! - want[c]!)).toBeLessThan(2e-4);
    expect(got[3]).toBe(1);
  }
  // lift raises blacks: 0 becomes the lift triple (gamma then acts on it)
  const black = out.night.find((n) => n.input[0] === 0)!.out;
  expect(black[2]).toBeGreaterThan(0.05);
});

test('under water the picture is mixed 90 % toward the tinted water colour, as its steps say', async () => {
  const { under, uniforms } = await run<GradeOut>('grade');
  const mix = (a: number, b: number, k: number) => a + (b - a) * k;
  for (const [u, v, ...got] of under.at) {
    // step 4 at time 0 (the waver only moves the sampling point of a flat picture)
    const col = under.input.slice(0, 3);
    const lu = luma(col);
    const k = ss(0, 0.9, 0.7 * lu + 0.45 * v!);
    const p = [u! * under.aspect * 7, v! * 7];
    const ca = Math.abs(Math.sin(p[0]! + 1.6 * Math.sin(1.3 * p[1]!)) * Math.sin(1.1 * p[1]! + 1.7 * Math.sin(0.8 * p[0]!)));
    const glint = [0.5, 0.75, 0.6].map((g) => g * ca ** 6 * 0.22 * ss(0.2, 1, v!));
    const water = [0.05, 0.16, 0.17].map((a, i) => mix(a, [0.42, 0.68, 0.62][i]!, k) + glint[i]!);
    const murk = col.map((c, i) => mix(c, water[i]! * (0.55 + 0.45 * c) + 0.12 * c, 0.9));
    // then the rest of the grade, with the warm vignette at this pixel
    const q = [u! - 0.5, v! - 0.5];
    const vig = 1 - ss(0.25, 0.95, 1.05 * Math.hypot(q[0]! * under.aspect, q[1]!));
    const V = uniforms.vignette;
    const want = gradeRef([...murk, 1], uniforms).map((c, i) => c * mix([1 - V, 1 - 1.05 * V, 1 - 1.15 * V][i]!, 1, vig));
    for (let c = 0; c < 3; c++) expect(Math.abs(got[c]! - want[c]!), `at ${u}, ${v}`).toBeLessThan(1e-3);
  }
});

test('the letterbox at uBars 1 blackens the top and bottom 8.5 % of the rows', async () => {
  const { barRows } = await run<GradeOut>('grade');
  expect(barRows).toHaveLength(200);
  // row centres (y + .5) / 200 under .085 or over .915: 17 rows at each end
  barRows.forEach((v, y) => {
    const v0 = (y + 0.5) / 200;
    if (v0 < 0.085 || v0 > 0.915) expect(v, `row ${y}`).toBe(0);
    else expect(v, `row ${y}`).toBeGreaterThan(0.2);
  });
  expect(barRows.filter((v) => v === 0)).toHaveLength(34);
});

test.each(['paint1', 'paint3'])('the painterly filter (%s) returns a flat picture unchanged, keeps edges and crisp pixels', async (which) => {
  const out = await run<PaintOut>(which);
  for (const p of out.flat) expect(p).toEqual(out.flatIn);
  // beside an edge the calm sector on the pixel's own side wins: the colour stays exactly its side's
  expect(out.edge.left).toEqual(out.edge.leftIn);
  expect(out.edge.right).toEqual(out.edge.rightIn);
  // a pixel drawn with alpha .5 is written exactly as drawn, with alpha 1
  expect(out.crisp.out).toEqual([...out.crisp.in.slice(0, 3), 1]);
});

test.each(['marks', 'marks-ao'])('the alpha marks (sky 0, crisp .5, the rest 1) reach the painterly filter through shafts and bloom (%s)', async (which) => {
  const out = await run<MarksOut>(which);
  expect(out.ao).toBe(which === 'marks-ao');
  expect(out.depth).toBe(which === 'marks-ao');
  expect(out.half).toBe(true);
  expect(out.bloom).toBe(true);
  // the sun straight ahead in golden light (.8): full veil, shafts at .14 + .85 golden
  expect(out.veil).toBeCloseTo(1, 5);
  expect(out.gold).toBeCloseTo(0.8, 6);
  expect(out.shafts).toBeCloseTo(0.14 + 0.85 * 0.8, 5);
  expect(out.atNight.shafts).toBe(0);
  expect(out.atNight.veil).toBe(0);
  expect(out.atNight.sat).toBeCloseTo(0.85, 6);
  expect(out.alpha).toEqual({ sky: 0, crisp: 0.5, wall: 1 });
  // the copy, the occlusion, the shafts' mask, blurs and composite, the bloom's bright pass, blurs,
  // composite and blend and the painterly filter share one program
  expect(out.chainPrograms).toBe(1);
  // the picture itself went through: tone-mapped display values, the bright sky and face clamped
  // to 2.5 before the bloom and brought under 1 by the output pass
  expect(out.red.wall).toBeGreaterThan(0.3);
  expect(out.red.sky).toBeGreaterThan(0.5);
  expect(out.red.crisp).toBeGreaterThan(0.5);
});

test('the chain\'s output step tone-maps and transfers a picture to the very floats three\'s own output pass writes, under every tone mapping', async () => {
  const out = await run<OutputOut>('output');
  expect(out.looks.map((l) => l.tone)).toEqual([0, 1, 2, 3, 4, 6, 7]);
  for (const l of out.looks) expect([l.tone, l.differ]).toEqual([l.tone, 0]);
  expect(out.spread).toBeGreaterThan(0.9);
});
