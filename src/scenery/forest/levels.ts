// The forest's level-of-detail numbers: which distances a tree type is drawn full, cross-faded or
// as an impostor at, the view cone trees outside of are left undrawn, and the per-tree tint.
import type { Color } from 'three';

/** The view elevations (radians) of the impostor bake, one atlas row each. */
export const IMPOSTOR_VIEW_HEIGHTS = [0, 0.7] as const;

/** Small trees and shrubs come to full detail closer than the rest. */
export const SMALL_TREE_TYPES: ReadonlySet<string> = new Set(['peach', 'bush', 'roseP', 'roseY']);

/** Trees farther than 30 m outside this half-angle of the camera's flat direction are not drawn. */
export const FOREST_CONE_COS = Math.cos((84 * Math.PI) / 180);

/** The type's factor on the level-of-detail distance. */
export function lodScale(type: string): number {
  if (type === 'hero') return 3;
  return SMALL_TREE_TYPES.has(type) ? 0.62 : 1;
}

/** The width of the cross-fade band that ends at distance x. */
export function lodBandWidth(x: number): number {
  return Math.min(14, Math.max(3, 0.2 * x));
}

/** The cross-fade band of a factor k at level-of-detail distance lodDist: [start, end], metres. */
export function lodBand(lodDist: number, k: number): [number, number] {
  const end = lodDist * k;
  return [end - lodBandWidth(end), end];
}

/** A tree's colour: white x (0.85 + 0.3 tint), 40% toward a warm yellow when tint > 0.8. */
export function treeColour(tint: number, out: Color): Color {
  const v = 0.85 + 0.3 * tint;
  out.setRGB(v, v, v);
  if (tint > 0.8) {
    out.r += (1.1 - out.r) * 0.4;
    out.g += (1.05 - out.g) * 0.4;
    out.b += (0.8 - out.b) * 0.4;
  }
  return out;
}
