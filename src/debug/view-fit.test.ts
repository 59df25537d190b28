/*
 * Checks the fit of a view to its window, from the bare aspect and field-of-view sums up to the
 * calls fitView makes. Stubs for camera, renderer and post chain write into one list, so a single
 * comparison covers both the values and their order. The pixel-ratio watch runs apart from these
 * on a scripted reader.
 */
import { expect, test } from 'vitest';
import { createDprWatch, fitAspect, fitFov, fitView } from './view-fit';

test.each([
  ['a landscape window', 1600, 800, 1, 2],
  ['a portrait window', 600, 1200, 2, 0.5],
  ['a zero height', 1600, 0, 1.6, 1.6],
  ['a zero width', 0, 900, 1.6, 1.6],
  ['a size that is not a number', NaN, 900, 1.6, 1.6],
  ['a zero height before any aspect was known', 1600, 0, NaN, 1],
])('%s gives the aspect it can (%d x %d)', (_, w, h, last, want) => {
  const a = fitAspect(w, h, last);
  expect(a).toBe(want);
  expect(Number.isFinite(fitFov(62, a))).toBe(true);
});

test('the field of view widens only in portrait', () => {
  expect(fitFov(62, 2)).toBe(62);
  // Half as wide as high, so 62 + (1 - 0.5) x 30 = 77.
  expect(fitFov(62, 0.5)).toBe(77);
});

test.each([
  ['a portrait window', 600, 1200, 0.5, 77, [600, 1200]],
  ['a window of no size', 0, 0, 1.6, 62, [1, 1]],
])('%s fits the camera, the renderer and the post chain', (_, w, h, aspect, fov, size) => {
  const calls: string[] = [];
  // Records aspect and fov as they stand at the call, so updating the matrix before both are set
  // would show here.
  const camera = { aspect: 1.6, fov: 0, updateProjectionMatrix: () => void calls.push(`projection ${camera.aspect} ${camera.fov}`) };
  const renderer = {
    domElement: { width: 0, height: 0 },
    setPixelRatio: (r: number) => void calls.push(`ratio ${r}`),
    setSize: (sw: number, sh: number, style: boolean) => void calls.push(`renderer ${sw} ${sh} ${style}`),
  };
  const post = { setSize: (sw: number, sh: number) => void calls.push(`post ${sw} ${sh}`) };
  fitView({ camera, renderer, post }, w, h, () => 1.25);
  expect(calls).toEqual([`projection ${aspect} ${fov}`, 'ratio 1.25', `renderer ${size[0]} ${size[1]} false`, `post ${size[0]} ${size[1]}`]);
});

test('the pixel-ratio watch answers true once per change', () => {
  const ratios = [1, 1, 2, 2, 1.5];
  let i = 0;
  // Creation reads the first 1; the four calls then see 1, 2, 2 and 1.5.
  const watch = createDprWatch(() => ratios[Math.min(i++, ratios.length - 1)]!);
  expect([watch.changed(), watch.changed(), watch.changed(), watch.changed()]).toEqual([false, true, false, true]);
});
