// Shadow casters whose shadow cannot fall into the view: while the sun's shadow map renders for the
// play picture, a caster is drawn into it only when its bounds, swept along the sunlight to the far
// end of the shadow camera, reach the picture's frustum. A caster behind the camera whose shadow
// falls away from the view is left out; one whose shadow reaches the view still casts. The frame's
// render arms it with the play camera when the shadow map is redrawn every frame (a map kept for
// several frames may be seen from a turned view); other renders (warm-up, bakes) cast everything.
// The sweep also stops where the sphere has passed below the scene's floor, the lowest height a
// shadow can land on: a shadow cannot reach past the ground under it.
import { Frustum, Matrix4, Sphere, Vector3, type Camera, type DirectionalLight, type Light, type Mesh, type Object3D } from 'three';

/**
 * The cull's state: `armed` holds the play camera for this frame's render, `on` is true while the
 * shadow map renders, `floor` is the floor of the scene it renders.
 */
export const shadowCull = { on: false, armed: null as Camera | null, enabled: true, culled: 0, floor: -Infinity };

const view = new Frustum();
const dir = new Vector3();
const from = new Vector3();
const _m = new Matrix4();
const _s = new Sphere();
const _t = new Vector3();
let far = 500;

/** The frame's render: the play camera whose view the shadow map is drawn for (null disarms). */
export function armShadowCull(camera: Camera | null): void {
  shadowCull.armed = shadowCull.enabled ? camera : null;
}

/**
 * The shadow map starts rendering for these lights and the camera of the render it belongs to: the
 * cull turns on when that is the armed play camera and one directional light casts. `lowest` is the
 * scene's floor (no shadow lands below it; -Infinity when unknown).
 */
export function beginShadowCull(lights: readonly Light[], camera: Camera, lowest = -Infinity): void {
  shadowCull.on = false;
  const cam = shadowCull.armed;
  if (!cam || camera !== cam) return;
  const sun = lights.find((l) => (l as DirectionalLight).isDirectionalLight && l.castShadow) as DirectionalLight | undefined;
  if (!sun) return;
  if (lights.some((l) => l !== sun && l.castShadow)) return;
  from.setFromMatrixPosition(sun.matrixWorld);
  dir.setFromMatrixPosition(sun.target.matrixWorld).sub(from);
  if (dir.lengthSq() === 0) return;
  dir.normalize();
  far = sun.shadow.camera.far;
  shadowCull.floor = lowest;
  view.setFromProjectionMatrix(_m.multiplyMatrices(cam.projectionMatrix, cam.matrixWorldInverse));
  shadowCull.culled = 0;
  shadowCull.on = true;
}

export function endShadowCull(): void {
  shadowCull.on = false;
}

/**
 * Whether a world-space sphere, swept along the sunlight to the shadow camera's far end or till its
 * top has gone below the floor, meets the view.
 */
export function shadowReachesView(s: Sphere): boolean {
  let reach = Math.max(0, far - _t.copy(s.center).sub(from).dot(dir));
  if (dir.y < 0) reach = Math.min(reach, Math.max(0, (s.center.y + s.radius - shadowCull.floor) / -dir.y));
  reach += s.radius;
  for (const p of view.planes) {
    const d0 = p.distanceToPoint(s.center);
    const d1 = d0 + p.normal.dot(dir) * reach;
    if (d0 < -s.radius && d1 < -s.radius) return false;
  }
  return true;
}

/** The caster test while the shadow map renders (true at every other time). */
export function castsIntoView(o: Object3D, world?: Sphere): boolean {
  if (!shadowCull.on || o.userData.noCull) return true;
  if (world) return reachesView(world);
  const m = o as Mesh & { boundingSphere?: Sphere | null; computeBoundingSphere?: () => void };
  let s: Sphere | null;
  if (m.boundingSphere !== undefined) {
    if (m.boundingSphere === null) m.computeBoundingSphere?.();
    s = m.boundingSphere;
  } else {
    const g = m.geometry;
    if (!g) return true;
    if (!g.boundingSphere) g.computeBoundingSphere();
    s = g.boundingSphere;
  }
  if (!s) return true;
  return reachesView(_s.copy(s).applyMatrix4(o.matrixWorld));
}

/** Whether a caster's world sphere may throw its shadow into the view (a miss is counted). */
function reachesView(world: Sphere): boolean {
  if (shadowReachesView(world)) return true;
  shadowCull.culled++;
  return false;
}
