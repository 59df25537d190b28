// The graphics card's rows by group, and the value text beside each control.
import type { GraphicsValues } from '../render/graphics';

/**
 * `kind` decides which other fields exist, and the card builds its control from it: a slider needs
 * a range and a text kind, a choice needs number and label pairs, a check needs nothing more.
 */
export type GraphicsRow =
  | { group: string; key: keyof GraphicsValues; label: string; kind: 'slider'; min: number; max: number; step: number; text: ValueText }
  | { group: string; key: keyof GraphicsValues; label: string; kind: 'check' }
  | { group: string; key: keyof GraphicsValues; label: string; kind: 'choice'; options: readonly (readonly [number, string])[] };

/**
 * Names how a slider's number is worded; a new kind needs its own case in `sliderText`, or the
 * text would be undefined.
 */
export type ValueText = 'scale' | 'metres' | 'percent' | 'times' | 'outlines';

const slider = (group: string, key: keyof GraphicsValues, label: string, min: number, max: number, step: number, text: ValueText): GraphicsRow => ({
  group,
  key,
  label,
  kind: 'slider',
  min,
  max,
  step,
  text,
});
const check = (group: string, key: keyof GraphicsValues, label: string): GraphicsRow => ({ group, key, label, kind: 'check' });
const choice = (group: string, key: keyof GraphicsValues, label: string, options: readonly (readonly [number, string])[]): GraphicsRow => ({
  group,
  key,
  label,
  kind: 'choice',
  options,
});

const D = 'Display';
const L = 'Light & shadow';
const E = 'Effects';
const W = 'World detail';

/**
 * Array order is card order, and each group's rows must stay together. The density sliders run to
 * 2 on every device; a lower cap is enforced when the change is committed, not here.
 */
export const GRAPHICS_ROWS: readonly GraphicsRow[] = [
  slider(D, 'renderScale', 'Render scale (with resolution on auto)', 0.5, 3, 0.05, 'scale'),
  check(D, 'dynamicRes', 'Dynamic resolution (holds the frame rate; resolution on auto)'),
  choice(D, 'msaa', 'Anti-aliasing', [
    [0, 'Off'],
    [2, '2×'],
    [4, '4×'],
    [8, '8×'],
  ]),
  choice(L, 'shadowRes', 'Shadow resolution', [
    [1024, '1024'],
    [2048, '2048'],
    [4096, '4096'],
    [8192, '8192'],
  ]),
  slider(L, 'shadowDist', 'Shadow distance', 20, 120, 1, 'metres'),
  slider(L, 'treeShadows', 'Tree shadow distance', 15, 160, 1, 'metres'),
  slider(L, 'gi', 'Bounced light (GI)', 0, 1, 0.05, 'percent'),
  slider(L, 'probes', 'Characters lit by their surroundings', 0, 1, 0.05, 'percent'),
  slider(L, 'nightLight', 'Lamplight at night', 0, 3, 0.05, 'times'),
  check(E, 'paint', 'Painterly filter'),
  check(E, 'bloom', 'Bloom'),
  check(E, 'ssao', 'Ambient occlusion (SSAO)'),
  check(E, 'shafts', 'Sun shafts'),
  choice(E, 'reflections', 'Water reflections', [
    [0, 'Off'],
    [1, 'Low'],
    [2, 'Medium'],
    [3, 'Full'],
  ]),
  slider(E, 'outlines', 'Ink outlines (reach)', 0, 2.5, 0.05, 'outlines'),
  slider(W, 'grass', 'Grass density', 0.2, 2, 0.05, 'percent'),
  slider(W, 'flowers', 'Flower density', 0.2, 2, 0.05, 'percent'),
  slider(W, 'cover', 'Tufts & ground cover', 0.2, 2, 0.05, 'percent'),
  check(W, 'horizonGrass', 'Grass to the horizon'),
  slider(W, 'treeDetail', 'Tree detail distance', 30, 220, 1, 'metres'),
  slider(W, 'propDistance', 'Plant & prop draw distance', 0.5, 3, 0.05, 'times'),
];

/** The text beside a slider; `windowHeight` (CSS pixels) gives the render height of a scale. */
export function sliderText(text: ValueText, v: number, windowHeight: number): string {
  switch (text) {
    case 'scale':
      // The height is the window's times the scale, so 0.9 in a 600 px window reads "0.90×
      // (540p)".
      return `${v.toFixed(2)}× (${Math.round(windowHeight * v)}p)`;
    case 'metres':
      // Rounded for display only: 49.6 reads "50 m" while the stored value keeps its fraction.
      return `${Math.round(v)} m`;
    case 'percent':
      // Rounding also hides floating-point residue: 0.55 * 100 is 55.00000000000001, shown as 55%.
      return `${Math.round(v * 100)}%`;
    case 'times':
      return `${v.toFixed(2)}×`;
    case 'outlines':
      // 0.01 reads Off and 0.02 reads "0.02×". With the row's step of 0.05, only the slider's zero
      // position falls below the limit.
      return v < 0.02 ? 'Off' : `${v.toFixed(2)}×`;
  }
}
