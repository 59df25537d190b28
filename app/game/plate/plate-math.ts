// The loading plate's arithmetic: the wet front over the time map and the eased progress.
// Pure functions, so the page's inline plate script and the tests share them.

/** One fixed value per time-map texel within ±.015, so the front's edge is ragged like a wash's. */
export function grainAt(i: number, width: number): number {
  const x = Math.sin(12.9898 * i + 78.233 * (i % width)) * 43758.5453;
  return (x - Math.floor(x) - 0.5) * 0.03;
}

export function makeGrain(count: number, width: number): Float32Array {
  const g = new Float32Array(count);
  for (let i = 0; i < count; i++) g[i] = grainAt(i, width);
  return g;
}

/**
 * Writes the wet mask and the rim mask (alpha of RGBA texels) for progress p.
 * `red` is the time map's red channel per texel: when the painting shows there, 0 first.
 */
export function wetFront(
  p: number,
  red: ArrayLike<number>,
  grain: ArrayLike<number>,
  wet: Uint8ClampedArray,
  rim: Uint8ClampedArray,
): void {
  const f = 1.08 * p - 0.04;
  const n = red.length;
  for (let i = 0; i < n; i++) {
    const d = f - red[i]! / 255 + grain[i]!;
    wet[i * 4 + 3] = d <= 0 ? 0 : d >= 0.03 ? 255 : (d / 0.03) * 255;
    rim[i * 4 + 3] = d <= 0 || d >= 0.07 ? 0 : (1 - Math.abs(d - 0.03) / 0.04) * 150;
  }
}

export interface PlateProgress {
  /** the game's progress, never decreasing */
  target: number;
  /** the eased value */
  shown: number;
  /** the value last painted; -1 before the first paint */
  drawn: number;
  /** time of the last repaint, ms */
  paintedAt: number;
}

/** Moves `shown` toward the target for a frame of dt seconds. */
export function easeShown(s: PlateProgress, dt: number, reduced: boolean): void {
  if (reduced) {
    s.shown = s.target >= 1 ? 1 : Math.floor(s.target * 10) / 10;
    return;
  }
  const rate = s.target >= 1 ? 7 : 1.6;
  const next = s.shown + (s.target - s.shown) * Math.min(1, rate * dt) + 0.02 * dt;
  s.shown = Math.min(s.target, next);
  if (s.target >= 1 && 1 - s.shown < 0.004) s.shown = 1;
}

/** Whether the frame at `now` (ms) repaints the painting. */
export function wantsRepaint(s: PlateProgress, now: number, reduced: boolean): boolean {
  if (s.shown >= 1 && s.drawn < 1) return true;
  if (Math.abs(s.shown - s.drawn) <= 0.003) return false;
  return reduced || now - s.paintedAt > (s.target >= 1 ? 60 : 240);
}

/** The frame's step in seconds: at most .25, and .016 on the first frame of a run. */
export function plateStep(now: number, last: number): number {
  return last < 0 ? 0.016 : Math.min(0.25, (now - last) / 1000);
}

/**
 * One animation frame of the plate: eases and decides on a repaint. Returns whether to paint;
 * the caller paints `shown` and then sets `drawn` and `paintedAt`.
 */
export function tick(s: PlateProgress, dt: number, now: number, reduced: boolean): boolean {
  easeShown(s, dt, reduced);
  return wantsRepaint(s, now, reduced);
}

/** A value given to `__plate` as a target: non-numbers count as 0; never above 1. */
export function plateTarget(current: number, p: unknown): number {
  const v = typeof p === 'number' && Number.isFinite(p) ? p : 0;
  return Math.max(current, Math.min(1, v));
}

/** The drawing's file name, "<shape>_<width>_ink.<webp|jpg>", or null. */
export function inkName(src: string): { shape: string; width: string; ext: string } | null {
  const m = /(?:^|\/)(land|port)_(\d+)_ink\.(webp|jpg)(?:[?#]|$)/.exec(src);
  return m ? { shape: m[1]!, width: m[2]!, ext: m[3]! } : null;
}
