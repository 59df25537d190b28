// The visible water: the river, the pond and the pools, with one shared water material.
import { Vector4 } from 'three';

/** Downwash rings nearest the camera: (x, z, strength, radius), filled by the water effects. */
export const WATER_WASH_U = {
  uWash: { value: Array.from({ length: 12 }, () => new Vector4()) },
  uWashN: { value: 0 },
};
