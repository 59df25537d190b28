// Where the tree crowns' cards read the leaves texture "/textures/tree_leaves.webp": the rectangle
// of each painted spray and the solid white corner the inner hulls sample. The crowns and the
// painter of the texture both read this layout, so the kit's geometry needs no image code.

/** A spray's rectangle in the leaves texture: [u0, v0, u1, v1], v0 the top (unflipped). */
export type LeafSlot = readonly [number, number, number, number];

/** The sprays the crowns' cards show, each painted with its stem at the rectangle's bottom. */
export const LEAF_SLOTS = {
  broad: [0.005, 0.01, 0.295, 0.49],
  round: [0.305, 0.01, 0.595, 0.49],
  needle: [0.605, 0.01, 0.895, 0.49],
  narrow: [0.005, 0.51, 0.295, 0.99],
  bloom: [0.305, 0.51, 0.595, 0.99],
  ivy: [0.605, 0.51, 0.895, 0.99],
} as const satisfies Record<string, LeafSlot>;

export type LeafKind = keyof typeof LEAF_SLOTS;

/** Where the solid hulls sample the white corner (the crowns' shader leaves u above .9 still). */
export const SOLID_UV: readonly [number, number] = [0.968, 0.04];
