// The boot's mirror: the reflection rig over the water, and the meshes it draws.
import type { Object3D, PerspectiveCamera, Scene, WebGLRenderer } from 'three';
import { page } from '../debug/globals';
import { isVillager } from '../villagers/dress';
import { CINEMA, graphicsValues } from './graphics';
import { createReflectionRig, markReflected, type ReflectionRig } from './reflection';

/**
 * makeReflectionRig writes reflectionRig and reads the other fields, so those must be filled
 * before it runs.
 */
export interface ReflectionParts {
  renderer: WebGLRenderer;
  scene: Scene;
  skyScene: Scene;
  camera: PerspectiveCamera;
  skyCamera: PerspectiveCamera;
  states: { state: string };
  fluid: { active: boolean };
  water: { group: Object3D };
  flora: { mirrorHidden: readonly Object3D[] };
  plantings: { beds: { group: Object3D } };
  reflectionRig: ReflectionRig;
}

/** The mirror in the water, and the meshes it draws. */
export function makeReflectionRig(r: ReflectionParts): void {
  // Spread into a new array once, so an object added to flora.mirrorHidden after this call is not
  // in the list that hidden() returns.
  const mirrorHidden = [r.water.group, ...r.flora.mirrorHidden, r.plantings.beds.group];
  r.reflectionRig = createReflectionRig({
    renderer: r.renderer,
    scene: r.scene,
    skyScene: r.skyScene,
    camera: r.camera,
    skyCamera: r.skyCamera,
    // The getters here are read at call time, so a setting or state changed after boot reaches the
    // rig without rebuilding it.
    setting: () => graphicsValues.reflections,
    state: () => r.states.state,
    fluidActive: () => r.fluid.active,
    hidden: () => mirrorHidden,
    cinema: CINEMA,
    every: () => !!page.__reflEvery,
  });
  // Terrain is picked by name prefix: a ground mesh whose name starts otherwise is not matched
  // here.
  markReflected(r.scene, (o) => o.name.startsWith('terrain') || isVillager(o));
}
