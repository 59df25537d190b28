// What a mesh made to stand in for another takes from it: its name, transform, layers, shadow
// flags, draw order, visibility, culling, per-draw hooks and shadow materials.
import type { Mesh } from 'three';

/** Copies the stand-in's state from `from` to `to` (not the geometry, material, user data or children). */
export function copyMeshState(from: Mesh, to: Mesh): void {
  to.name = from.name;
  to.position.copy(from.position);
  to.quaternion.copy(from.quaternion);
  to.scale.copy(from.scale);
  to.castShadow = from.castShadow;
  to.receiveShadow = from.receiveShadow;
  to.layers.mask = from.layers.mask;
  to.renderOrder = from.renderOrder;
  to.visible = from.visible;
  to.frustumCulled = from.frustumCulled;
  to.onBeforeRender = from.onBeforeRender;
  to.onAfterRender = from.onAfterRender;
  to.customDepthMaterial = from.customDepthMaterial;
  to.customDistanceMaterial = from.customDistanceMaterial;
}
