// Fitting the camera to the window: its aspect and its field of view.

/**
 * The window's aspect, width / height. A window of no size (a zero height while minimised or
 * torn from its frame, a zero width, a value that is not finite) keeps the last aspect, so the
 * projection never goes infinite or empty.
 */
export function fitAspect(width: number, height: number, last: number): number {
  if (!(width >= 1) || !(height >= 1)) return Number.isFinite(last) && last > 0 ? last : 1;
  const a = width / height;
  return Number.isFinite(a) ? a : last;
}

/** The field of view, widened by (1 - aspect) x 30 degrees in portrait. */
export function fitFov(base: number, aspect: number): number {
  return aspect < 1 ? base + (1 - aspect) * 30 : base;
}
