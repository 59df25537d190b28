// Pure figures of the statistics overlay: frame rate, the 1 % low and the short card name.

/** Frames per second over the window of frame timestamps (ms, oldest first). */
export function fpsOf(stamps: readonly number[]): number {
  if (stamps.length < 2) return 0;
  const span = stamps[stamps.length - 1]! - stamps[0]!;
  return span > 0 ? Math.round((1000 * (stamps.length - 1)) / span) : 0;
}

/** Frames per second of the worst 1 % of frame intervals (at least one interval). */
export function low1Of(stamps: readonly number[]): number {
  const gaps: number[] = [];
  for (let i = 1; i < stamps.length; i++) gaps.push(stamps[i]! - stamps[i - 1]!);
  if (gaps.length === 0) return 0;
  gaps.sort((a, b) => b - a);
  const n = Math.max(1, Math.ceil(gaps.length / 100));
  let sum = 0;
  for (let i = 0; i < n; i++) sum += gaps[i]!;
  const mean = sum / n;
  return mean > 0 ? Math.round(1000 / mean) : 0;
}

/** The graphics card's renderer text without its ANGLE wrapper. */
export function unwrapAngle(renderer: string): string {
  const m = /^ANGLE \((.*)\)$/.exec(renderer.trim());
  return m ? m[1]! : renderer;
}

/** A short lower-case card name, at most 22 characters. */
export function shortGpuName(renderer: string): string {
  let s = unwrapAngle(renderer);
  s = s.replace(/\((TM|R)\)|™|®/gi, '');
  s = s.replace(/\s*(OpenGL|Direct3D).*$/i, '');
  s = s.replace(/\s*\(0x[0-9a-f]+\)/gi, '');
  s = s.replace(/\s*(vs|ps)_\d+_\d+.*$/i, '');
  s = s.replace(/^\s*(qualcomm|arm|intel|amd|apple|google|nvidia)\s*,\s*/i, '');
  s = s.replace(/\s+/g, ' ').replace(/[\s,]+$/, '').trim().toLowerCase();
  return s.slice(0, 22);
}
