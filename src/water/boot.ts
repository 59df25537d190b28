// The boot's water: the river, the pond and the ripple field that every splat goes to.
import type { Scene, WebGLRenderer } from 'three';
import { createSwimWake, type SwimWake } from '../figures/swimWake';
import { FluidSolver, setFluid } from '../fluid';
import * as terrain from '../terrain';
import type { TerrainData } from '../terrain/data';
import { createWater, setWaterGround, type WaterSurface } from '../water';

export interface WaterParts {
  renderer: WebGLRenderer;
  scene: Scene;
  td: TerrainData;
  low: boolean;
  water: WaterSurface;
  fluid: FluidSolver;
  swimWake: SwimWake;
}

/** The water reads the terrain data; then the river and pond surfaces, the ripple solver and the swim wake. */
export function buildWater(r: WaterParts): void {
  setWaterGround(r.td.dataTex);
  r.water = createWater(terrain.RIVER_LEVEL, terrain.POND_LEVEL, terrain.POND);
  r.fluid = new FluidSolver(r.renderer, r.td.dataTex, terrain.POND_LEVEL, r.low);
  setFluid(r.fluid);
  r.water.group.userData.noCollide = true;
  r.scene.add(r.water.group);
  r.swimWake = createSwimWake(r.scene);
}
