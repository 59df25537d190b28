// Character level of detail: the shared settings record. `shadow` is true only while the shadow
// map renders (the shadow-map render step sets and clears it), so draw tests know the render.
export const charLod = { shadow: false, near: 14, sitNear: 35, on: true };
