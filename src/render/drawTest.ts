// The draw test: before drawing a mesh, in the main picture and in the shadow map alike, the
// renderer asks the object whether it meets the frustum (`intersectsFrustum`). Every mesh's
// default test is the engine's frustum test followed by projected-size culling; the reducers
// (character level of detail, static merging) give single objects their own test, which still
// falls back on this default. Objects keep `frustumCulled` true so the renderer keeps asking.
import { Mesh, Sphere, Vector3, type BatchedMesh, type Camera, type Frustum, type InstancedMesh, type Object3D, type SkinnedMesh } from 'three';
import { CINEMA } from './graphics';
import { isOutline } from './outlines';
import { isInstancedOne } from './instancedOne';
import { isLaidOut } from './laidOut';
import { PERF, deviceProfile } from './profile';
import { castsIntoView } from './shadowCull';

/** A draw test: whether the object is drawn in the render now testing it. */
export type DrawTest = (object: Object3D, frustum: Frustum) => boolean;

/**
 * The size-culling context, filled just before the composer renders and cleared after it:
 * `k` is pixels per radian at the picture's centre (height / 2 / tan(fov / 2)).
 */
export const sizeCull: { cam: Camera | null; pos: Vector3; k: number } = { cam: null, pos: new Vector3(), k: 0 };

type Testable = Object3D & { intersectsFrustum(frustum: Frustum): boolean };

const engineTest = Mesh.prototype.intersectsFrustum as (this: Mesh, frustum: Frustum) => boolean;
let installed = false;
const _sphere = new Sphere();

/** Fills the size-culling context from the main camera and the canvas height in device pixels. */
export function setSizeCull(cam: Camera & { fov: number }, heightPx: number): void {
  sizeCull.cam = cam;
  sizeCull.pos.setFromMatrixPosition(cam.matrixWorld);
  sizeCull.k = heightPx / 2 / Math.tan((cam.fov * Math.PI) / 360);
}

export function clearSizeCull(): void {
  sizeCull.cam = null;
}

/** The smallest projected radius in pixels that is drawn. */
export function sizeThreshold(outline: boolean, cinema = CINEMA): number {
  if (cinema) return 0;
  const k = deviceProfile.leanDraw ? 3 : PERF.lean ? 1.6 : 1;
  return (outline ? 10 : 2.5) * k;
}

/** Projected-size culling of an object that passed the frustum test. */
export function bigEnough(o: Object3D): boolean {
  if (!sizeCull.cam || !o.parent || !(o as Mesh).isMesh) return true;
  if (emptyInstances(o as Mesh)) return false;
  if (!sizeCulled(o as Mesh)) return true;
  const world = frustumSphere(o as Mesh);
  return world === null || bigInView(o, world);
}

/**
 * Whether size culling measures a mesh: not instanced (but a single piece drawn as one copy),
 * copies laid out in one mesh or skinned (but on the leanest draw), batched or marked.
 */
function sizeCulled(o: Mesh): boolean {
  const own = ((o as unknown as InstancedMesh).isInstancedMesh && !isInstancedOne(o)) || isLaidOut(o) || (o as unknown as SkinnedMesh).isSkinnedMesh === true;
  if (own && !deviceProfile.leanDraw) return false;
  return !(o as unknown as BatchedMesh).isBatchedMesh && !o.userData.noSizeCull;
}

/** The world sphere the engine's frustum test makes of a mesh (its own bounds where it keeps them, else its geometry's), into kept scratch. */
function frustumSphere(o: Mesh): Sphere | null {
  const owner = o as Mesh & { boundingSphere?: Sphere | null; computeBoundingSphere?: () => void };
  let s: Sphere | null;
  if (owner.boundingSphere !== undefined) {
    if (owner.boundingSphere === null) owner.computeBoundingSphere?.();
    s = owner.boundingSphere;
  } else {
    if (!o.geometry.boundingSphere) o.geometry.computeBoundingSphere();
    s = o.geometry.boundingSphere;
  }
  return s ? _sphere.copy(s).applyMatrix4(o.matrixWorld) : null;
}

/** Whether a world sphere is drawn at its projected size (the camera inside it always is). */
function bigInView(o: Object3D, world: Sphere): boolean {
  const d = world.center.distanceTo(sizeCull.pos);
  if (d <= world.radius) return true;
  return (world.radius / d) * sizeCull.k >= sizeThreshold(isOutline(o));
}

/** An empty instanced mesh draws nothing. */
function emptyInstances(o: Mesh): boolean {
  const inst = o as unknown as InstancedMesh;
  return inst.isInstancedMesh === true && inst.count === 0;
}

/**
 * The engine's frustum test, then size culling, then the shadow test, with the world sphere made
 * once: the sphere the frustum meets is the one size culling measures.
 */
function sizedTest(this: Mesh, frustum: Frustum): boolean {
  const world = frustumSphere(this);
  if (world === null) return engineTest.call(this, frustum) && bigEnough(this) && castsIntoView(this);
  if (!frustum.intersectsSphere(world)) return false;
  if (sizeCull.cam && this.parent) {
    if (emptyInstances(this)) return false;
    if (sizeCulled(this) && !bigInView(this, world)) return false;
  }
  return castsIntoView(this, world);
}

/** Every mesh's default draw test becomes the frustum test with projected-size culling (once). */
export function installDrawTests(): void {
  if (installed) return;
  installed = true;
  Mesh.prototype.intersectsFrustum = sizedTest;
}

/** The object's ordinary test: what its class draws by (the default test for meshes). */
export function ordinaryTest(o: Object3D, frustum: Frustum): boolean {
  return (Object.getPrototypeOf(o) as Testable).intersectsFrustum.call(o, frustum);
}

/** Gives one object its own draw test (the test may call `ordinaryTest`). */
export function setDrawTest(o: Object3D, test: DrawTest): void {
  (o as Testable).intersectsFrustum = (frustum: Frustum) => test(o, frustum);
}
