// The regions of the plant beds' trim sheet "/textures/flora_trim_albedo.webp" that the bed
// plants' cards show. The cards and the painter of the sheet both read this layout, so the kit's
// geometry needs no image code.

export const TRIM_SIZE = 1024;

/** The trim's regions in pixels: [x0, y0, x1, y1], y down. */
export const TRIM_REGIONS = {
  grass_blade: [0, 0, 64, 512],
  dry_blade: [64, 0, 128, 512],
  reed_blade: [128, 0, 192, 512],
  cattail: [192, 0, 256, 512],
  lavender_spike: [256, 0, 320, 512],
  foxglove_spike: [320, 0, 448, 512],
  fern_frond: [448, 0, 704, 512],
  hosta_leaf: [704, 0, 960, 512],
  stem: [960, 0, 1024, 512],
  daisy_head: [0, 512, 128, 640],
  poppy_head: [128, 512, 256, 640],
  cornflower_head: [256, 512, 384, 640],
  buttercup_head: [384, 512, 512, 640],
  basal_leaf: [512, 512, 640, 768],
  grass_clump: [640, 512, 1024, 1024],
} as const satisfies Record<string, readonly [number, number, number, number]>;

export type TrimRegion = keyof typeof TRIM_REGIONS;

/** A region as texture coordinates [u0, vTop, u1, vBottom] (unflipped: the base is at vBottom). */
export function trimUv(name: TrimRegion): [number, number, number, number] {
  const [x0, y0, x1, y1] = TRIM_REGIONS[name];
  return [x0 / TRIM_SIZE, y0 / TRIM_SIZE, x1 / TRIM_SIZE, y1 / TRIM_SIZE];
}
