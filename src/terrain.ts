// The valley's ground as pure functions: the shared arithmetic, noise, extents, height, layout,
// drawn height, field cells and the ground sample, and the seeded placements over them (the
// valley's scatter and the high meadow's ground maps). Nothing here touches the page, so the
// main thread and the workers import this one module and compute the same values.
export * from './terrain/math';
export * from './terrain/noise';
export * from './terrain/extents';
export * from './terrain/height';
export * from './terrain/cuts';
export * from './terrain/layout';
export * from './burn';
export * from './terrain/drawn';
export * from './terrain/field';
export * from './terrain/ground';
export * from './terrain/colour';
export * from './terrain/scatter';
export * from './terrain/meadowGround';
