/*
 * Exercises the loading plate with a fake button, a fake renderer and a page hook that records
 * what is shown. Parts are filled in after `createPlate`, because the plate looks them up at each
 * use and must work while they are absent.
 */
import { afterEach, expect, test } from 'vitest';
import type { WebGLRenderer } from 'three';
import { page } from './globals';
import { createPlate, type PlateParts } from './plate';
import { createLoadShares, plateValue, progressValue } from './progress';

/** A begin button that keeps its `--p` style. */
function fakeButton(): HTMLButtonElement {
  // Unset properties read as an empty string, as on a real style object.
  const props = new Map<string, string>();
  return { style: { setProperty: (k: string, val: string) => void props.set(k, val), getPropertyValue: (k: string) => props.get(k) ?? '' } } as unknown as HTMLButtonElement;
}

afterEach(() => {
  delete page.__plate;
});

test('each breath counts into the shares and shows the new progress on the ring and the plate', async () => {
  const parts: PlateParts = { loadProgress: createLoadShares(), startButton: null };
  const plate = createPlate(parts);
  const shown: number[] = [];
  page.__plate = (p) => void shown.push(p);
  // With no button yet, only the plate hook receives this progress.
  await plate.breath();
  // the button is found after the plate is made: the plate reads it when it shows
  parts.startButton = fakeButton();
  await plate.breath();
  expect(plate.breaths).toBe(2);
  expect(parts.loadProgress.b).toBe(2);
  const p = progressValue({ m: 0, a: 0, w: 0, b: 2 });
  expect(shown.at(-1)).toBeCloseTo(plateValue(p), 10);
  expect(parts.startButton.style.getPropertyValue('--p')).toBe(String(p));
  expect(shown).toHaveLength(2);
});

test('the progress signature counts only the programs that are ready, and the ring as shown', () => {
  // A program without `isReady` counts as ready; only an explicit false is left out, hence 2 of 3.
  const programs = [{ isReady: () => true }, { isReady: () => false }, {}];
  const parts: PlateParts = { loadProgress: createLoadShares(), startButton: fakeButton() };
  const plate = createPlate(parts);
  expect(plate.signature().endsWith('|0')).toBe(true); // no renderer yet
  parts.renderer = { info: { programs } } as unknown as WebGLRenderer;
  parts.loadProgress.m = 1;
  plate.show();
  // The fields are mark, ring, resources and ready programs; the resource count depends on the
  // environment and is skipped.
  const [, ring, , ready] = plate.signature().split('|');
  expect(ready).toBe('2');
  expect(ring).toBe(String(progressValue(parts.loadProgress)));
});
